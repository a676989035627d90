// A Vitest reporter that ends a run with the line "N passed, N failed".
// A test file that fails to load, and an error outside any test, each count
// as one failure, so a broken suite can never look green. When the variable
// VELMORA_COUNTS names a file, the totals are also written there as JSON for
// tools/test-all.mjs to add up.

import { writeFileSync } from "node:fs";
import type { Reporter, TestModule } from "vitest/node";

export default class CountReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
    let passed = 0;
    let failed = unhandledErrors.length;
    for (const mod of testModules) {
      let tests = 0;
      for (const test of mod.children.allTests()) {
        tests++;
        const state = test.result().state;
        if (state === "passed") passed++;
        else if (state === "failed") failed++;
      }
      // A file that could not be collected has no tests but has failed.
      if (tests === 0 && mod.state() === "failed") failed++;
      else if (mod.state() === "failed" && mod.errors().length > 0) failed += mod.errors().length;
    }
    const file = process.env.VELMORA_COUNTS;
    if (file) writeFileSync(file, JSON.stringify({ passed, failed }));
    process.stdout.write(`${passed} passed, ${failed} failed\n`);
  }
}
