/*
 * Tests the course checks from both sides: a sound course must yield no problems, and a
 * deliberately damaged one must yield the matching message. Most cases lay a small course with the
 * real builder, spoil it in place and read the problem texts; the last runs the checks over a
 * whole layout.
 */
import { afterEach, describe, expect, it } from "vitest";
import { resetGame } from "../jogo/frame/state.ts";
import type { CompiledEntry } from "../jogo/levels/builder.ts";
import { layCourse } from "../jogo/levels/build.ts";
import { createLevel } from "../jogo/levels/level.ts";
import type { Level } from "../jogo/levels/level.ts";
import { checkAllLevels, courseProblems, describeFailure, fireEverything } from "./level-invariants.ts";

afterEach(() => resetGame());

const LIST: CompiledEntry[] = [["start", {}], ["holes", {}], ["run", { w: 2 }], ["endPlain", {}]];

/**
 * No variants are passed here or to courseProblems, which then takes variant 0 for each designed
 * width.
 */
function built(list: CompiledEntry[] = LIST): Level {
  const L = createLevel({ idx: 5, name: "teste", intro: "", attempt: 1 });
  layCourse(L, list, []);
  return L;
}

describe("the course invariants", () => {
  it("find nothing wrong with a sound course", () => {
    expect(courseProblems(built(), LIST, [])).toEqual([]);
  });

  // The widened holes span becomes (540 + 30) / 30 = 19 columns. Moving the next x0 along keeps
  // the spans touching, but run shrinks to one column and is reported too, so the test looks for
  // one message in the joined text.
  it.each<[string, (L: Level) => void, RegExp]>([
    ["a second exit", (L) => void L.addDoor("d99", 3, 15), /2 real exits/],
    ["no exit", (L) => { L.doors[0].fake = true; }, /0 real exits/],
    ["a repeated id", (L) => void L.addBlock("g1", 40, 15, 1, 3), /ids used twice: g1/],
    ["a span of the wrong width", (L) => { L.mods[1].x1 += 30; L.mods[2].x0 += 30; }, /holes is 19 columns wide instead of 18/],
    ["a gap between spans", (L) => { L.mods[2].x0 += 15; }, /span 2 \(run\) starts at/],
    ["a course wider than its spans", (L) => { L.w += 30; }, /spans end at/],
    ["a start in mid-air", (L) => { L.start = [2.5, 12]; }, /does not stand on ground/],
  ])("catch %s", (_label, spoil, problem) => {
    const L = built();
    spoil(L);
    expect(courseProblems(L, LIST, []).join("\n")).toMatch(problem);
  });

  it("catch a list that does not begin with start or end with an ending", () => {
    const list: CompiledEntry[] = [["run", {}], ["holes", {}]];
    const text = courseProblems(built(list), list, []).join("\n");
    expect(text).toMatch(/does not begin with start/);
    expect(text).toMatch(/does not end with an ending/);
  });

  it("report triggers and timers that throw", () => {
    const L = built();
    L.trig.push({ done: false, run: () => { throw new Error("boom"); } });
    // fireEverything counts timers down in steps of 0.05 for up to 30 s, so this one comes due.
    L.after(0.5, () => { throw new Error("later"); });
    const out = fireEverything(L);
    expect(out.some((s) => /trigger \d+ threw: Error: boom/.test(s))).toBe(true);
    expect(out).toContain("timer threw: Error: later");
  });
});

describe("every sideways level of a fresh layout", () => {
  it("builds sound in every variant of every module", { timeout: 60_000 }, () => {
    const report = checkAllLevels();
    // Compared before the count so that a broken level is named in the output. Towers are skipped,
    // so 70 counts sideways levels only.
    expect(report.failures.map(describeFailure)).toEqual([]);
    expect(report.checked).toBe(70);
  });
});
