/*
 * Tests the tower builder alone, then whole towers laid from module lists, then the rising hazard
 * in courses built through the saved layout. The early cases give the builder a fixed coin, so a
 * route can be worked out by hand in slots and rows. Finished levels hold positions in units, 30
 * to a tile, with y shrinking as the climb goes up. The random source and live level are global,
 * so they are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GameState, SaveData, resetGame } from "../frame/state.ts";
import { seededSource, setRandomSource } from "../frame/util.ts";
import type { CompiledEntry } from "./builder.ts";
import { buildLevel } from "./build.ts";
import { createLevel, Live } from "./level.ts";
import type { Level, RiserHazard } from "./level.ts";
import { clearCompileCache, makeLayout } from "./layout.ts";
import { fireTriggers, makePlayer } from "./modules.fixture.ts";
import { TOWER_COLUMNS, TowerBuilder } from "./tower.ts";
import { layTower } from "./tower-modules.ts";
import { TowerCourses } from "./towers-catalogue.ts";

function fresh(): Level {
  return createLevel({ idx: 4, name: "torre", intro: "", attempt: 1 });
}

/** A builder whose layout coin always lands on one side. */
function builderAt(pos: number, coin: number, force = 0): TowerBuilder {
  const b = new TowerBuilder(fresh());
  b.pos = pos;
  b.force = force;
  // A constant coin makes the route predictable: below 0.5 asks for the slot to the left, anything
  // else for the right.
  b.rn = () => coin;
  return b;
}

afterEach(() => {
  setRandomSource(null);
  Live.level = null;
  Live.player = null;
});

describe("nextCol", () => {
  // The walls win over both coin and force. From slot 0 a coin of 0.1 asks for slot −1, so the
  // direction flips and the answer is 1; a force of −1 there flips the same way.
  it.each([
    // pos, coin, force, next
    [0, 0.1, 0, 1],
    [0, 0.9, 0, 1],
    [4, 0.1, 0, 3],
    [4, 0.9, 0, 3],
    [2, 0.1, 0, 1],
    [2, 0.9, 0, 3],
    [2, 0.1, 1, 3],
    [2, 0.9, -1, 1],
    [0, 0.9, -1, 1],
    [4, 0.1, 1, 3],
  ])("from slot %i (coin %f, force %i) goes to slot %i", (pos, coin, force, next) => {
    const b = builderAt(pos, coin, force);
    expect(b.nextCol()).toBe(next);
    expect(b.force).toBe(0);
  });

  it("uses a force once: the following step goes back to the coin", () => {
    const b = builderAt(2, 0.1, 1);
    // The force of 1 takes the first step from slot 2 to 3, then the coin of 0.1 takes the second
    // back to 2. A force that lingered would end on 4.
    b.step(b.nextCol());
    b.step(b.nextCol());
    expect(b.pos).toBe(2);
  });
});

describe("the builder's steps", () => {
  it("lays each step 3 tiles wide on its slot, 3 rows above the last, and stands on it", () => {
    const b = builderAt(0, 0.9);
    const rows: number[] = [];
    for (let i = 0; i < 4; i++) {
      const s = b.step(b.nextCol());
      expect(b.last).toBe(s);
      expect([s.x, s.w, s.h]).toEqual([TOWER_COLUMNS[b.pos] * 30, 90, 24]);
      rows.push(s.y / 30);
    }
    expect(rows).toEqual([12, 9, 6, 3]);
    expect(b.top).toBe(3);
  });

  // Slot 2 is equally far from both edges and goes left.
  it.each([
    [1, [0]],
    [2, [1, 0]],
    [3, [4]],
    [0, []],
    [4, []],
  ])("toEdge from slot %i passes through %j", (pos, slots) => {
    const b = builderAt(pos, 0.5);
    const seen: number[] = [];
    // Bound before being replaced, so the wrapper can note the slot and still lay the step. toEdge
    // passes just a slot, and handing on an undefined rise keeps the default of 3 rows.
    const step = b.step.bind(b);
    b.step = (slot, rise, o) => {
      seen.push(slot);
      return step(slot, rise, o);
    };
    b.toEdge();
    expect(seen).toEqual(slots);
    expect(b.top).toBe(15 - 3 * slots.length);
  });

  it("spans a zone over the whole shaft between two rows", () => {
    const b = builderAt(0, 0.5);
    const z = b.zoneY("dark", -4, 10);
    expect(z).toMatchObject({ type: "dark", y0: -120, y1: 300 });
    expect(z.x0).toBeLessThan(0);
    expect(z.x1).toBeGreaterThan(780);
  });
});

const STEPS_TOWER: CompiledEntry[] = [["vstart", {}], ["vsteps", { n: 4 }], ["vend", {}]];

describe("the tower assembly", () => {
  it("climbs 15 -> 3 over four steps to a ledge at row 0 and closes the shaft 14 rows above the last top", () => {
    const L = fresh();
    const b = layTower(L, 4, STEPS_TOWER, [0, 0, 0]);
    expect(L.climb).toBe(true);
    expect(L.w).toBe(780);
    // A module's y1 lies one unit below the row it starts from, hence the −1: vsteps runs from y
    // 90 to 451, which reads as rows 3 and 15.
    expect(L.mods.map((m) => [m.name, m.y0! / 30, (m.y1! - 1) / 30])).toEqual([
      ["vstart", 15, 15],
      ["vsteps", 3, 15],
      ["vend", -3, 3],
    ]);
    const door = L.doors[0];
    expect(door.y).toBe(0);
    expect(L.blocks.some((k) => k.y === 0 && Math.abs(k.x + k.w / 2 - door.x) < 1)).toBe(true);
    expect(b.top).toBe(-3);
    expect(L.yMin).toBe((-3 - 14) * 30);
    expect(L.yMax).toBe(540);
    // Walls and roof start two rows above yMin, at row −19; the roof is one tile thick, so its
    // underside is at row −18.
    const wallTop = (-3 - 14 - 2) * 30;
    const walls = L.blocks.filter((k) => k.y === wallTop);
    expect(walls.map((k) => [k.x / 30, k.w / 30, (k.y + k.h) / 30, k.kind]).sort()).toEqual([
      [0, 1, 18, "stone"],
      [1, 24, -18, "roof"],
      [25, 1, 18, "stone"],
    ]);
  });

  it("seeds each module by level and index: the same shape every time, another level another shape", () => {
    const list: CompiledEntry[] = [["vstart", {}], ["vsteps", {}], ["vsteps", {}], ["vfake", {}], ["vsteps", {}], ["vend", {}]];
    const shape = (n: number): string[] => {
      const L = fresh();
      layTower(L, n, list, []);
      return L.blocks.map((k) => k.id + "@" + k.x + "," + k.y);
    };
    expect(shape(12)).toEqual(shape(12));
    const others = [13, 14, 15, 16].map(shape);
    // Another level may match by coincidence, so one different shape among the four is enough.
    expect(others.some((s) => s.join() !== shape(12).join())).toBe(true);
  });

  it("refuses a name that is not a tower module", () => {
    expect(() => layTower(fresh(), 1, [["vstart", {}], ["holes", {}]], [])).toThrow(/holes/);
  });
});

describe("rise towers", () => {
  beforeEach(() => {
    resetGame();
    setRandomSource(seededSource(5));
    SaveData.layout = makeLayout();
    clearCompileCache();
  });

  const levelOf = (tower: number): number => SaveData.layout!.indexOf("v" + tower);
  const risers = (L: Level): RiserHazard[] => L.haz.filter((h): h is RiserHazard => h.type === "riser");

  it("carry exactly one sleeping riser below the screen; the others carry none", () => {
    TowerCourses.forEach((def, t) => {
      const L = buildLevel(levelOf(t), 1, []);
      // A course may have no options at all; want is then undefined and the riser list must be
      // empty.
      const want = def[3]?.rise;
      expect(risers(L).map((r) => [r.v, r.active, r.y])).toEqual(want ? [[want, false, 580]] : []);
    });
  });

  it("wake the riser once the player's top passes above row 12, and only then", () => {
    const L = buildLevel(levelOf(9), 1, []);
    Live.level = L;
    const riser = risers(L)[0];
    const p = makePlayer(400, 450);
    // Row 12 is y 360. Being exactly on the line must not wake the riser, so 360 is in this list
    // and 359 is the first whole unit that does.
    for (const y of [450, 420, 390, 361, 360]) {
      p.y = y;
      fireTriggers(L, p);
      expect(riser.active).toBe(false);
    }
    p.y = 359;
    fireTriggers(L, p);
    expect(riser.active).toBe(true);
    expect(GameState.said.rise).toBe(true);
  });
});
