/*
 * Checks the pure half of the statistics screen: the sums taken from a save, the play-time text
 * and the block layout. No canvas is drawn on; the layout tests pass their own height function,
 * which replaces the measured cause note with a fixed line count. Save fragments go through
 * statsSums, and the layout cases reuse one such result.
 */
import { describe, expect, it } from "vitest";
import { SECTIONS, formatPlayTime, sectionHeight, statsLayout, statsSums, type SectionId } from "./stats-page.ts";
import { repairTally } from "../frame/keepsakes.ts";

/**
 * Pads the cause counts to nine; more than nine would make the array length negative and throw.
 */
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
    // Course 140 is past the limit of 100, "abc" becomes NaN, and counts of 0 and -2 fail the
    // above-zero check.
    const s = statsSums({ dt: 0, dl: dl as Record<string, number>, es: tally([]) }, 100, 10);
    expect(s.perWorld.every((n) => n === 0)).toBe(true);
    expect(s.top).toEqual([]);
  });

  it("an older save shows its deaths without a cause instead of inventing one", () => {
    const es = repairTally(undefined);
    const before = statsSums({ dt: 40, dl: { "2": 40 }, es }, 100, 10);
    expect(before.byCause.every((n) => n === 0)).toBe(true);
    expect(before.uncaused).toBe(40);
    // The tally is changed in place, so the second sum sees 43 deaths less 3 caused: still 40
    // without a cause.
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

describe("the statistics screen's layout", () => {
  // 400 deaths less 60 caused leaves 340, so the causes block reserves its note; six courses fill
  // all five top rows.
  const sums = statsSums({ dt: 400, dl: { "0": 90, "12": 80, "25": 70, "40": 60, "77": 50, "91": 50 }, es: tally([30, 20, 10]) }, 100, 10);
  // The cause note at its longest: two lines.
  const heightOf = (id: SectionId) => sectionHeight(id, sums, 2);

  // At 320 × 480 one column leaves 274 above four options: totals and worlds take 202, but causes
  // (222) and top (123) cannot share, hence three pages.
  it.each([
    ["a small phone upright", 320, 480, 3],
    ["a phone upright", 390, 844, 1],
    ["a phone sideways", 844, 390, 1],
    ["a desktop window", 1280, 720, 1],
  ])("on %s (%i × %i) keeps the text at full size and shows every block once, in %i page(s)", (_name, winW, winH, pages) => {
    const L = statsLayout(winW, winH, heightOf);
    expect(L.zoom).toBeGreaterThanOrEqual(1);
    expect(L.pages).toHaveLength(pages);
    expect(L.optionCount).toBe(pages > 1 ? 5 : 4);
    expect(L.pages.flat().map((b) => b.id)).toEqual(SECTIONS);
    expect(L.optionsX + L.optionsW).toBeLessThanOrEqual(L.w);
    for (const page of L.pages) {
      for (const b of page) {
        const bottom = b.y + heightOf(b.id);
        expect(b.x).toBeGreaterThanOrEqual(0);
        expect(b.x + L.colW).toBeLessThanOrEqual(L.w);
        // Under the heading, clear of the options in their column and of the next block in its own.
        expect(b.y).toBeGreaterThanOrEqual(40);
        // Exact equality works because both x values come from the same expression.
        expect(bottom).toBeLessThanOrEqual(b.x === L.optionsX ? L.optionsY : L.h);
        for (const o of page) if (o !== b && o.x === b.x && o.y > b.y) expect(bottom).toBeLessThanOrEqual(o.y);
      }
    }
  });

  it("a big window is drawn larger than a phone", () => {
    // Three columns first fit at 1.55, while the upright phone's single column stops near 1.05.
    expect(statsLayout(1280, 720, heightOf).zoom).toBeGreaterThan(1.3);
    expect(statsLayout(1280, 720, heightOf).zoom).toBeGreaterThan(statsLayout(390, 844, heightOf).zoom);
  });
});
