/*
 * Checks that each attempt builds a fresh level, that name, intro and options come from the
 * catalogue, that spans follow the compiled list, and that touching ground is marked as joined.
 * The buildLevel cases find a course through the layout held in SaveData, which the setup replaces
 * before each test along with the random seed. The markJoins case needs no course and places its
 * blocks by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SaveData, resetGame } from "../frame/state.ts";
import { seededSource, setRandomSource } from "../frame/util.ts";
import { TrapNames } from "./builder.ts";
import { buildLevel, markJoins } from "./build.ts";
import { CourseCatalogue } from "./catalogue.ts";
import { Live, createLevel } from "./level.ts";
import { clearCompileCache, courseModules, makeLayout } from "./layout.ts";
import { initialVariants } from "./mutate.ts";

beforeEach(() => {
  resetGame();
  // Seeded ahead of makeLayout, so any draw made there or later in a build repeats from run to
  // run.
  setRandomSource(seededSource(8));
  SaveData.layout = makeLayout();
  clearCompileCache();
});
afterEach(() => {
  setRandomSource(null);
  Live.level = null;
});

describe("buildLevel", () => {
  it("builds every attempt from scratch: revealed spikes hidden again, fallen floors back", () => {
    const n = 0;
    const first = buildLevel(n, 1, initialVariants(n));
    const hidden = first.spk.filter((s) => s.hidden).map((s) => s.id);
    expect(hidden.length).toBeGreaterThan(0);
    // Spend the first level completely; anything the second build shared with it would then show
    // up below.
    for (const s of first.spk) first.pop(s.id);
    for (const b of first.blocks) first.fall(b.id);
    const next = buildLevel(n, 2, initialVariants(n));
    expect(next.attempt).toBe(2);
    // Ids can be compared across builds because each CourseBuilder starts its counter at 0.
    expect(next.spk.filter((s) => s.hidden).map((s) => s.id)).toEqual(hidden);
    expect(next.blocks.every((b) => !b.falling && !b.fallPending)).toBe(true);
    expect(next.fallen).toEqual([]);
    // A block with a fallen record is compared by the x and y kept there, any other by its present
    // position.
    expect(next.blocks.map((b) => [b.id, b.x, b.y])).toEqual(first.blocks.map((b) => [b.id, first.fallen.find((f) => f.b === b)?.x ?? b.x, first.fallen.find((f) => f.b === b)?.y ?? b.y]));
  });

  it("takes name, intro and options from the course at that level", () => {
    const n = SaveData.layout!.indexOf("h8");
    // An empty variant list is enough, since layCourse uses 0 for a missing entry.
    const L = buildLevel(n, 1, []);
    expect([L.idx, L.name, L.intro, L.inv, L.lights]).toEqual([n, CourseCatalogue[8][0], CourseCatalogue[8][1], true, false]);
    const dark = buildLevel(SaveData.layout!.indexOf("h7"), 1, []);
    expect([dark.inv, dark.lights]).toEqual([false, true]);
    expect(dark.levers.length).toBe(1);
  });

  it("records one span per compiled entry, with each entry's variant count", () => {
    const n = 40;
    const list = courseModules(n);
    const L = buildLevel(n, 1, []);
    expect(L.mods.map((s) => s.name)).toEqual(list.map((e) => e[0]));
    expect(L.mods.some((s) => s.vn === 3)).toBe(true);
    expect(L.mods.filter((s) => TrapNames.has(s.name)).length).toBeGreaterThanOrEqual(6);
  });

  it("lays a different variant where the variant list asks for one", () => {
    const n = 0;
    const holes = courseModules(n).findIndex((e) => e[0] === "holes");
    const vars = initialVariants(n);
    const triggersAt = (v: number) => {
      vars[holes] = v;
      const L = buildLevel(n, 1, vars);
      const span = L.mods[holes];
      // Trigger x is in columns and span edges in units, 30 to a column. With x0 at 300, a trigger
      // at column 12 gives 360, inside the span, and is reported as 2.
      return L.trig.filter((t) => t.x !== undefined && t.x * 30 >= span.x0 && t.x * 30 < span.x1).map((t) => t.x! - span.x0 / 30);
    };
    // Taunt triggers may land in the span too; the holes' own ones must move with the variant.
    const v0 = triggersAt(0);
    const v1 = triggersAt(1);
    expect(v0).toEqual(expect.arrayContaining([2, 7, 11]));
    expect(v1).toEqual(expect.arrayContaining([1, 5, 10]));
    expect(v0).not.toEqual(expect.arrayContaining([1, 5, 10]));
  });
});

describe("markJoins", () => {
  it("joins a side whose top edge runs into a neighbour edge to edge, and only those", () => {
    const L = createLevel({ idx: 0, name: "t", intro: "", attempt: 1 });
    const left = L.addBlock("a", 0, 15, 3, 3);
    const tile = L.addBlock("b", 3, 15, 1, 3, { seam: true });
    // Touches the ledge at column 8, but the ledge covers only row 12 to 13, so a top at row 15
    // does not run into it.
    const apart = L.addBlock("c", 6, 15, 2, 3);
    const ledge = L.addBlock("d", 8, 12, 2, 1);
    const wall = L.addBlock("e", 12, 10, 2, 8);
    const floor = L.addBlock("f", 14, 15, 3, 3);
    markJoins(L);
    // The floor runs into the wall beside it; the wall's own top stands free above the floor.
    expect([left, tile, apart, ledge, wall, floor].map((b) => [b.joinL === true, b.joinR === true])).toEqual([
      [false, true], [true, false], [false, false], [false, false], [false, false], [true, false],
    ]);
  });
});
