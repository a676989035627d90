/*
 * Checks the compact text form of death marks and the repair of stored tallies. Mark lists go
 * through `encodeMarks` and come back through `decodeMarks`, first with sound values, then with
 * damaged text. The map cases go through `addMark` and `loadSaveData`, so the cap and the dropping
 * of bad entries are seen on whole saves too.
 */
import { describe, expect, it } from "vitest";
import { MARKS_PER_COURSE, addMark, decodeMarks, encodeMarks, repairMarks, repairTally, type DeathMark } from "./keepsakes.ts";
import { loadSaveData, safeParse } from "./state.ts";

const marks = (n: number, from = 0): DeathMark[] => Array.from({ length: n }, (_, i) => ({ x: (from + i) * 37 - 900, y: 540 - i * 13, c: i % 5 }));

describe("the stored form of death marks", () => {
  it.each([
    ["ordinary spots", [{ x: 120, y: 480, c: 0 }, { x: 4410, y: -2730, c: 4 }]],
    ["the ends of the 16-bit range", [{ x: -32768, y: 32767, c: 3 }]],
    ["no marks", []],
  ])("round trips %s", (_name, list) => {
    expect(decodeMarks(encodeMarks(list))).toEqual(list);
  });

  it("rounds and clamps values a 16-bit field cannot hold", () => {
    expect(decodeMarks(encodeMarks([{ x: 12.6, y: 99999, c: 2 }]))).toEqual([{ x: 13, y: 32767, c: 2 }]);
  });

  it("costs nine characters a mark", () => {
    // Three values of three digits each make nine, so four marks take 36.
    expect(encodeMarks(marks(4))).toHaveLength(36);
  });

  it("keeps only the newest marks of a course past the cap", () => {
    const map: Record<string, string> = {};
    const all = marks(MARKS_PER_COURSE + 7);
    for (const m of all) addMark(map, 12, m);
    // Of 37 marks added one by one the first seven fall out; encoding the whole list at once must
    // cut it the same way.
    expect(decodeMarks(map["12"])).toEqual(all.slice(-MARKS_PER_COURSE));
    expect(encodeMarks(all)).toBe(map["12"]);
  });

  // "P__" reads as 15 * 4096 + 63 * 64 + 63 = 65535, which is 32767 after the offset: a valid
  // 16-bit value but no character index, so the mark stays with `c` 0.
  it.each([
    ["not a string", 42, []],
    ["a cut-off tail", encodeMarks(marks(2)) + "AB", marks(2)],
    ["a mark with a foreign digit", "*" + encodeMarks(marks(2)).slice(1), marks(2).slice(1)],
    ["a character out of range", encodeMarks([{ x: 1, y: 2, c: 0 }]).slice(0, 6) + "P__", [{ x: 1, y: 2, c: 0 }]],
    ["far too many marks", encodeMarks(marks(10)).repeat(20), [...marks(10), ...marks(10), ...marks(10)].slice(-MARKS_PER_COURSE)],
  ])("repairs %s", (_name, text, expected) => {
    expect(decodeMarks(text)).toEqual(expected);
  });

  it("drops hostile map entries and keeps the good ones", () => {
    const good = encodeMarks(marks(3));
    const stored = safeParse(JSON.stringify({ mk: { "4": good, "__proto__": good, "x": good, "7": ["a"], "8": "!!!!!!!!!" } }));
    expect(loadSaveData(stored).mk).toEqual({ "4": good });
    expect(repairMarks("text")).toEqual({});
  });
});

describe("the death tallies", () => {
  it("a save from before the tallies loads without them, and a hostile one is repaired", () => {
    expect("es" in loadSaveData({ dt: 57, dl: { "3": 57 } })).toBe(false);
    expect(loadSaveData({ dt: 5, es: "lots" }).es).toEqual({ c: [0, 0, 0, 0, 0, 0, 0, 0, 0], t: 0 });
  });

  // Counts are floored while `t` keeps its fraction; without a cause list the time is discarded as
  // well.
  it.each([
    ["negative and broken counts", { c: [-3, "x", 2.7, null, Number.POSITIVE_INFINITY], t: -5 }, { c: [0, 0, 2, 0, 0, 0, 0, 0, 0], t: 0 }],
    ["a short cause list", { c: [1, 2], t: 8.5 }, { c: [1, 2, 0, 0, 0, 0, 0, 0, 0], t: 8.5 }],
    ["no list at all", { t: 30 }, { c: [0, 0, 0, 0, 0, 0, 0, 0, 0], t: 0 }],
  ])("repairs %s", (_name, stored, expected) => {
    expect(repairTally(stored)).toEqual(expected);
  });
});
