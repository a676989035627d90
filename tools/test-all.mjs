// `npm test`: the type check, the import rules, the lint, the unused-code
// check, the unit tests, the production build, the browser tests against the
// built page and the engine suite (the same checks in Chromium, WebKit and
// Firefox, each engine that is missing named in one line), in that order. The
// last line is the total "N passed, N failed" of unit, browser and engine
// tests; a check or build that fails, or a suite that cannot run, counts as
// one more failure. The exit code is non-zero when anything failed.

import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const bin = (pkg, file) => join(root, "node_modules", pkg, file);
const scratch = mkdtempSync(join(tmpdir(), "velmora-test-"));

/** A stage still running after this long is stuck (a test looping forever): it is ended and fails. */
const STAGE_LIMIT_MS = Number(process.env.VELMORA_STAGE_LIMIT_S || 15 * 60) * 1000;

/** The running stage; an interrupt of the runner ends its whole group too. */
let current = null;
for (const sig of ["SIGINT", "SIGTERM"]) {
  process.on(sig, () => {
    if (current) killGroup(current);
    process.exit(130);
  });
}

function killGroup(child) {
  try {
    process.kill(-child.pid, "SIGKILL");
  } catch {
    child.kill("SIGKILL");
  }
}

/** The import rules (.dependency-cruiser.cjs) over every folder of code. */
const DEPCRUISE_ARGS = ["jogo", "shell", "tools", "e2e", "--config", ".dependency-cruiser.cjs", "--output-type", "err-long"];

let passed = 0;
let failed = 0;

/** Runs one stage in its own process group, so a stuck stage can be ended whole. */
function run(label, args, env = {}) {
  console.log(`\n=== ${label}`);
  return new Promise((done) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env }, detached: true });
    current = child;
    const timer = setTimeout(() => {
      console.error(`${label}: still running after ${STAGE_LIMIT_MS / 1000} s, ended`);
      killGroup(child);
    }, STAGE_LIMIT_MS);
    child.on("error", (e) => console.error(e.message));
    child.on("close", (code) => {
      clearTimeout(timer);
      current = null;
      done(code === 0);
    });
  });
}

async function stage(label, args) {
  const ok = await run(label, args);
  if (!ok) {
    failed++;
    console.log(`${label}: FAILED`);
  }
  return ok;
}

/** Runs a Vitest suite and adds its counts; a suite that fails without failed tests counts as one failure. */
async function suite(label, args) {
  const file = join(scratch, label.replace(/\W+/g, "-") + ".json");
  const ok = await run(label, args, { VELMORA_COUNTS: file });
  let counts = { passed: 0, failed: 0 };
  try {
    counts = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    // No counts: the suite did not get as far as running tests.
  }
  passed += counts.passed;
  failed += counts.failed;
  if (!ok && counts.failed === 0) {
    failed++;
    console.log(`${label}: FAILED before its tests could report`);
  }
  if (ok && counts.passed === 0) {
    failed++;
    console.log(`${label}: ran no test`);
  }
}

await stage("type check", [bin("typescript", "bin/tsc"), "--noEmit", "-p", "."]);
await stage("dependency rules", [bin("dependency-cruiser", "bin/dependency-cruise.mjs"), ...DEPCRUISE_ARGS]);
await stage("lint", [bin("@biomejs/biome", "bin/biome"), "lint", "--error-on-warnings", "."]);
await stage("unused code", [bin("knip", "bin/knip.js")]);
await suite("unit tests", [bin("vitest", "vitest.mjs"), "run"]);
if (await stage("build", [bin("vite", "bin/vite.js"), "build"])) {
  await suite("browser tests", [bin("vitest", "vitest.mjs"), "run", "--config", "e2e/vitest.config.ts"]);
  await suite("engine tests", [bin("vitest", "vitest.mjs"), "run", "--config", "e2e/engines/vitest.config.ts"]);
} else {
  console.log("browser tests and engine tests: not run, the build failed");
}

rmSync(scratch, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
