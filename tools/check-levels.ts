// `npm run check:levels`: builds every level of a fresh layout in every
// variant of every module with the real builder, headless, and checks the
// course invariants. Prints one line per problem naming level, module and
// variant; the last line is "levels: N checked, M failed"; exits non-zero on
// any failure.

import { checkAllLevels, describeFailure } from "./level-invariants.ts";

const report = checkAllLevels();
for (const f of report.failures) console.log(describeFailure(f));
if (report.skipped.length) console.log("towers not checked (no tower builder yet): levels " + report.skipped.join(", "));
console.log("levels: " + report.checked + " checked, " + report.failed + " failed");
process.exitCode = report.failed > 0 ? 1 : 0;
