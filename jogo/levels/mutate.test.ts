/*
 * Checks how variants are chosen for a level's first attempt and how they change after a death.
 * The first-attempt tests read real course entries through a generated layout; the mutation tests
 * use hand-made spans, because only their position and variant count matter. Both sides talk
 * through the shared game state: a test sets the seen flags, the checkpoint and sometimes the
 * current variants, calls mutateCourse with the place of death, then reads back the variants and
 * the change counts. Random draws come from a seeded source, so a run can be repeated.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GameState, SaveData, resetGame } from "../frame/state.ts";
import { hashString, seededSource, setRandomSource } from "../frame/util.ts";
import { variantCount } from "./builder.ts";
import { Live, createLevel } from "./level.ts";
import type { Level } from "./level.ts";
import { clearCompileCache, courseModules, levelDef, makeLayout } from "./layout.ts";
import { initialVariants, moduleAt, mutateCourse } from "./mutate.ts";

// The source is seeded before the layout is made, so any draw made there is repeatable. The
// compile cache is cleared last, so nothing compiled for an earlier layout is used.
beforeEach(() => {
  resetGame();
  setRandomSource(seededSource(21));
  SaveData.layout = makeLayout();
  clearCompileCache();
});
afterEach(() => {
  setRandomSource(null);
  Live.level = null;
});

describe("initialVariants", () => {
  it("starts levels 0 to 4 in variant 0 unless the entry fixes one", () => {
    for (let n = 0; n < 5; n++) {
      // Other kinds are skipped because their rule differs: a "v" level is held at variant 0 only
      // when it is level 0.
      if (levelDef(n).kind !== "h") continue;
      const want = courseModules(n).map(([name, o]) => (typeof o.v === "number" ? Math.min(o.v, variantCount(name, o) - 1) : 0));
      expect(initialVariants(n)).toEqual(want);
    }
    // Level 0 is always h0, whose fakeFloor entry asks for variant 1.
    const fixed = courseModules(0).findIndex(([name]) => name === "fakeFloor");
    expect(initialVariants(0)[fixed]).toBe(1);
  });

  it("caps a fixed variant at the module's last one", () => {
    SaveData.layout![50] = "h9";
    clearCompileCache();
    const list = courseModules(50);
    // The entry is changed inside the returned array, so the test relies on courseModules handing
    // out that same array again. The asked 5 is cut to the last variant of pop2, which is 1.
    list[4] = ["pop2", { v: 5 }];
    expect(initialVariants(50)[4]).toBe(1);
  });

  it("draws the rest from a hash of level and index, stable from run to run", () => {
    // The search starts at level 5 because sideways levels below that are held at variant 0 and
    // never reach the hash.
    const n = SaveData.layout!.findIndex((r, i) => i >= 5 && r[0] === "h");
    const got = initialVariants(n);
    courseModules(n).forEach(([name, o], i) => {
      const vn = variantCount(name, o);
      if (typeof o.v === "number") return;
      expect(got[i]).toBe(vn < 2 ? 0 : hashString("v" + n + "-" + i) % vn);
    });
    // Guards against a course where everything came out 0, which would make the comparison above
    // prove little.
    expect(new Set(got).size).toBeGreaterThan(1);
    expect(initialVariants(n)).toEqual(got);
  });
});

/**
 * A sideways course of ten-tile-wide fake modules: spans at x 0, 300, 600 ...
 * each with `vn` variants. The attempt began at the start; a checkpoint post
 * at the start of span `cpSpan` was taken since, so the next attempt begins there.
 */
function course(vns: number[], cpSpan = 0): Level {
  const L = createLevel({ idx: 30, name: "", intro: "", attempt: 2 });
  // Spans touch without overlapping: span 1 covers x from 300 up to, but not including, 600.
  vns.forEach((vn, i) => L.mods.push({ i, name: "m" + i, x0: i * 300, x1: (i + 1) * 300, vn }));
  L.w = vns.length * 300;
  L.start = [0.5, 15];
  L.spawnX = 15;
  GameState.lvl = 30;
  // The checkpoint must carry the same level number as GameState.lvl, or respawnPoint ignores it
  // and falls back to the start.
  GameState.cp = cpSpan > 0 ? { lvl: 30, x: cpSpan * 300, y: 450 } : null;
  Live.level = L;
  return L;
}

const seeAll = (n: number): void => {
  for (let i = 0; i < n; i++) GameState.seen[i] = true;
};
/**
 * Object keys come back as strings, so they are turned into numbers and sorted by value.
 */
const changed = (): number[] => Object.keys(GameState.mutN).map(Number).sort((a, b) => a - b);

describe("moduleAt", () => {
  it("finds the span under a point by x on a sideways course and by height in a tower", () => {
    const L = course([1, 2, 3]);
    // The end of a span is exclusive: 299 is still span 0, 300 is span 1, and 900 lies past the
    // third span.
    expect([moduleAt(0, 0)?.i, moduleAt(299, 0)?.i, moduleAt(300, 0)?.i, moduleAt(900, 0)]).toEqual([0, 0, 1, null]);
    L.climb = true;
    L.mods.length = 0;
    // The two height ranges share the unit from 400 to 401. At y 400 both match and the earlier
    // entry wins, hence index 0; at 399 only the second one does.
    L.mods.push({ i: 0, name: "vstart", x0: -1e9, x1: 1e9, y0: 400, y1: 451, vn: 1 }, { i: 1, name: "vsteps", x0: -1e9, x1: 1e9, y0: 200, y1: 401, vn: 3 });
    expect([moduleAt(5000, 450)?.i, moduleAt(0, 400)?.i, moduleAt(0, 399)?.i, moduleAt(0, 199)]).toEqual([0, 0, 1, null]);
  });
});

describe("mutateCourse", () => {
  it("changes nothing when the only seen module with variants is the one that killed", () => {
    course([1, 2, 1, 3]);
    GameState.seen[0] = true;
    GameState.seen[1] = true;
    // A death at x 350 falls in span 1, which rules it out. Span 0 has a single variant and span 3
    // was not seen, so no candidate is left.
    mutateCourse(350, 440);
    expect(GameState.vars).toEqual([]);
    expect(changed()).toEqual([]);
  });

  it.each<[number[], number]>([
    [[2, 2, 2, 2, 2, 2, 2, 2], 3],
    [[2, 2, 2, 2, 2, 2, 1, 1], 2],
  ])("changes at most the allowed number of seen modules %j (%i)", (vns, most) => {
    course(vns);
    seeAll(vns.length);
    // Dying ten units before the end puts the fatal spot in the last span. The first row then has
    // seven candidates and eight variable modules, so three change; the second has six variable
    // modules, below the threshold of seven, so two do.
    mutateCourse(vns.length * 300 - 10, 440);
    expect(changed().length).toBe(most);
    for (const i of changed()) expect(GameState.vars[i]).not.toBe(0);
  });

  it("touches only seen modules that lie ahead of the respawn point, never the fatal one", () => {
    // The candidates are shuffled, so one pass could miss a wrong pick; sixty passes make that
    // unlikely.
    for (let k = 0; k < 60; k++) {
      resetGame();
      course([3, 3, 3, 3, 3, 3, 3, 3, 3], 3);
      for (const i of [1, 2, 4, 5, 6, 8]) GameState.seen[i] = true;
      // The checkpoint at span 3 gives a respawn at x 916. Spans 1 and 2 end at 600 and 900 and so
      // lie behind it, and span 5 is the fatal one, which leaves exactly 4, 6 and 8.
      mutateCourse(5 * 300 + 40, 440);
      for (const i of changed()) expect([4, 6, 8]).toContain(i);
      expect(changed().length).toBe(3);
    }
  });

  it("in a tower, leaves every module below the checkpoint taken alone", () => {
    const L = course([]);
    L.climb = true;
    // Spans from the base up: rows 15..12, 12..9, 9..6 (the post), 6..3, 3..0.
    for (let i = 0; i < 5; i++) L.mods.push({ i, name: "m" + i, x0: -1e9, x1: 1e9, y0: (12 - 3 * i) * 30, y1: (15 - 3 * i) * 30 + 1, vn: i === 2 ? 1 : 3 });
    L.spawnY = 450;
    GameState.cp = { lvl: 30, x: 200, y: 180 };
    for (let k = 0; k < 30; k++) {
      // Without clearing the counts, the limit of three changes would leave later rounds with no
      // candidate.
      GameState.mutN = {};
      seeAll(5);
      mutateCourse(200, 170);
      // A span counts as ahead when its top is above the post at y 180. Span 2 starts exactly at
      // 180 and is out; span 3, from 90 to 181, holds the death at 170, so span 4 is the one that
      // changes.
      expect(changed().every((i) => i >= 3)).toBe(true);
      expect(changed().length).toBeGreaterThan(0);
    }
  });

  it("stops changing a module after its third change", () => {
    course([3, 3]);
    GameState.seen[1] = true;
    const history: number[] = [];
    for (let d = 0; d < 6; d++) {
      // The death at x 10 is in span 0, so span 1 is the only candidate in each of the six rounds.
      mutateCourse(10, 440);
      history.push(GameState.vars[1] ?? 0);
    }
    expect(GameState.mutN[1]).toBe(3);
    expect(history[2]).not.toBe(history[1]);
    // From the fourth death on, the variant left by the third change must stay.
    expect(history.slice(3)).toEqual([history[2], history[2], history[2]]);
  });

  it("can still change a module whose first variant the catalogue fixed", () => {
    course([2, 2]);
    GameState.vars = [0, 1];
    GameState.seen[1] = true;
    mutateCourse(10, 440);
    // With two variants and 1 in use, the redraw can only end on 0.
    expect(GameState.vars[1]).toBe(0);
  });

  it("does nothing without a live course", () => {
    Live.level = null;
    expect(() => mutateCourse(0, 0)).not.toThrow();
  });
});
