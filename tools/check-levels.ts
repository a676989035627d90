// `npm run check:levels`: builds every level of a fresh layout in every
// variant of every module with the real builder, headless, and checks the
// course invariants. Prints one line per problem naming level, module and
// variant; the last line is "levels: N checked, M failed"; exits non-zero on
// any failure.

import { checkAllLevels, describeFailure } from "./level-invariants.ts";
import { checkTowerLevel } from "./tower-invariants.ts";
import { scriptedRun } from "./scripted-run.ts";
import { SaveData } from "../jogo/frame/state.ts";

const report = checkAllLevels();
// The sideways pass leaves the towers to their own invariants, on the same layout.
for (const n of report.skipped.splice(0)) {
  const f = checkTowerLevel(n);
  report.checked++;
  if (f.length) {
    report.failed++;
    report.failures.push(...f);
  }
}
for (const f of report.failures) console.log(describeFailure(f));
// Then every level is played for a few seconds through the real step.
const layout = (SaveData.layout ?? []).slice();
const crashed = new Set<number>();
for (let n = 0; n < layout.length; n++) {
  const err = scriptedRun(n, layout);
  if (err === null) continue;
  console.log("level " + n + " (" + layout[n] + ") scripted run threw: " + err);
  crashed.add(n);
}
if (crashed.size) {
  // A level that already failed its build checks is counted once.
  const failedLevels = new Set(report.failures.map((f) => f.level));
  for (const n of crashed) if (!failedLevels.has(n)) report.failed++;
}
if (report.skipped.length) console.log("towers not checked (no tower builder yet): levels " + report.skipped.join(", "));
console.log("levels: " + report.checked + " checked, " + report.failed + " failed");
process.exitCode = report.failed > 0 ? 1 : 0;
