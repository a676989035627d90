// Invariants of the game code that no single module's tests can see: every
// module of the game loads in Node without a page, and the simulation takes
// its randomness and its time only from what it is handed.

import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");
const TEST_CODE = /\.test\.ts$|\.fixture\.ts$|\/test-helpers\.ts$|\/test-context\.ts$|\/fake-graph\.ts$/;

/** The game's own modules (no tests and no test helpers), as paths from the root. */
function gameModules(): string[] {
  const out: string[] = [];
  const walk = (dir: string): void => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (p.endsWith(".ts") && !TEST_CODE.test(p)) out.push(relative(root, p));
    }
  };
  walk(join(root, "jogo"));
  return out.sort();
}

/** Lines of the game's modules (the test hooks aside) that match `pattern`, as "file: line". */
function linesMatching(pattern: RegExp, allowed: readonly string[]): string[] {
  const hits: string[] = [];
  for (const file of gameModules()) {
    if (allowed.includes(file)) continue;
    readFileSync(join(root, file), "utf8")
      .split("\n")
      .forEach((line, i) => {
        if (pattern.test(line) && !/^\s*(\/\/|\*)/.test(line)) hits.push(`${file}:${i + 1}: ${line.trim()}`);
      });
  }
  return hits;
}

describe("the game code", () => {
  it("loads every module in Node without touching a page or adding a global", async () => {
    const files = gameModules();
    expect(files.length).toBeGreaterThan(50);
    const before = new Set(Object.getOwnPropertyNames(globalThis));
    for (const file of files) await import(pathToFileURL(join(root, file)).href);
    expect(Object.getOwnPropertyNames(globalThis).filter((k) => !before.has(k))).toEqual([]);
    expect(["window", "document", "localStorage"].filter((k) => k in globalThis)).toEqual([]);
  });

  it("draws every random number from the one shared source", () => {
    expect(linesMatching(/Math\.random|crypto\.getRandomValues/, ["jogo/frame/util.ts"])).toEqual([]);
  });

  it("reads no wall clock: time comes from the frame's timestamps", () => {
    // The drawing benchmark of the test probe times real drawing, and only that; the page's side of
    // the save stamps changes with the wall clock, the one clock two tabs share.
    expect(linesMatching(/Date\.now|performance\.now|new Date\(/, ["jogo/frame/test-probe.ts", "jogo/frame/save-tabs.ts"])).toEqual([]);
  });
});
