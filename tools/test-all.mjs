// `npm test`: the type check, the unit tests, the production build and the
// browser tests against the built page, in that order. The last line is the
// total "N passed, N failed" of unit and browser tests; a type check or build
// that fails, or a suite that cannot run, counts as one more failure. The exit
// code is non-zero when anything failed.

import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const bin = (pkg, file) => join(root, "node_modules", pkg, file);
const scratch = mkdtempSync(join(tmpdir(), "velmora-test-"));

let passed = 0;
let failed = 0;

function run(label, args, env = {}) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(process.execPath, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  if (r.error) console.error(r.error.message);
  return r.status === 0;
}

function stage(label, args) {
  const ok = run(label, args);
  if (!ok) {
    failed++;
    console.log(`${label}: FAILED`);
  }
  return ok;
}

/** Runs a Vitest suite and adds its counts; a suite that fails without failed tests counts as one failure. */
function suite(label, args) {
  const file = join(scratch, label.replace(/\W+/g, "-") + ".json");
  const ok = run(label, args, { VELMORA_COUNTS: file });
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

stage("type check", [bin("typescript", "bin/tsc"), "--noEmit", "-p", "."]);
suite("unit tests", [bin("vitest", "vitest.mjs"), "run"]);
if (stage("build", [bin("vite", "bin/vite.js"), "build"])) {
  suite("browser tests", [bin("vitest", "vitest.mjs"), "run", "--config", "e2e/vitest.config.ts"]);
} else {
  console.log("browser tests: not run, the build failed");
}

rmSync(scratch, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
