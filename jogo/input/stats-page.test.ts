import { describe, expect, it } from "vitest";
import { formatPlayTime, statsSums } from "./stats-page.ts";
import { repairTally } from "../frame/keepsakes.ts";

const tally = (c: number[], t = 0) => ({ c: [...c, ...new Array(9 - c.length).fill(0)], t });

describe("the statistics sums", () => {
  it("adds course deaths into their worlds and picks the five deadliest, ties to the earlier course", () => {
    const s = statsSums({ dt: 75, dl: { "0": 5, "9": 5, "10": 20, "31": 20, "55": 1, "99": 12, "12": 12 }, es: tally([]) }, 100, 10);
    expect(s.perWorld).toEqual([10, 32, 0, 20, 0, 1, 0, 0, 0, 12]);
    expect(s.top).toEqual([
      { lvl: 10, deaths: 20 },
      { lvl: 31, deaths: 20 },
      { lvl: 12, deaths: 12 },
      { lvl: 99, deaths: 12 },
      { lvl: 0, deaths: 5 },
    ]);
    expect(s.deaths).toBe(75);
  });

  it.each([
    ["a course past the catalogue", { "140": 9 }],
    ["a key that is no course", { abc: 9, "-1": 4 }],
    ["a count that is no death", { "3": 0, "4": -2 }],
  ])("ignores %s", (_name, dl) => {
    const s = statsSums({ dt: 0, dl: dl as Record<string, number>, es: tally([]) }, 100, 10);
    expect(s.perWorld.every((n) => n === 0)).toBe(true);
    expect(s.top).toEqual([]);
  });

  it("an older save shows its deaths without a cause instead of inventing one", () => {
    const es = repairTally(undefined);
    const before = statsSums({ dt: 40, dl: { "2": 40 }, es }, 100, 10);
    expect(before.byCause.every((n) => n === 0)).toBe(true);
    expect(before.uncaused).toBe(40);
    es.c[2] += 3;
    const after = statsSums({ dt: 43, dl: { "2": 43 }, es }, 100, 10);
    expect(after.byCause[2]).toBe(3);
    expect(after.uncaused).toBe(40);
    expect(after.deaths).toBe(43);
  });

  it.each([
    [0, "0s"],
    [59.9, "59s"],
    [750, "12min 30s"],
    [7500, "2h 05min"],
  ])("%s s of play reads %s", (s, text) => {
    expect(formatPlayTime(s)).toBe(text);
  });
});
