// Every line the host can say fits two lines of the narrowest phone's speech
// box with the shipped fonts: runs the narrator's stand-alone check
// (e2e/narrator-fit.ts) on the harness's Chromium and holds its verdict.

import { spawnSync } from "node:child_process";
import { resolve } from "node:path";
import { describe, expect, inject, it } from "vitest";

const root = resolve(import.meta.dirname, "..");
const CHECK_TIMEOUT_MS = 120000;

describe("the host's lines on the narrowest phone", () => {
  it(
    "all fit two unclipped lines, apart from the fixed ones",
    () => {
      const run = spawnSync(process.execPath, ["--import", "tsx", resolve(root, "e2e/narrator-fit.ts")], {
        cwd: root,
        env: { ...process.env, CHROMIUM: inject("chromiumPath") },
        encoding: "utf8",
        timeout: CHECK_TIMEOUT_MS,
      });
      const out = run.stdout + run.stderr;
      // It measured with a browser.
      expect(out).toMatch(/narrator-fit: \d+ lines checked/);
      expect(out).toMatch(/, 0 others overflow/);
      expect(run.status, out).toBe(0);
    },
    CHECK_TIMEOUT_MS + 5000,
  );
});
