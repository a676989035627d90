/*
 * Tests the tower courses first as data, then as built levels. The data cases compare names,
 * sketch letters and traps with the module tables; the built ones look up a course's level index
 * in the saved layout, build it and inspect its blocks, levers and triggers. That lookup needs the
 * layout made before each test, and the seeded random source makes the draws repeat.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SaveData, resetGame } from "../frame/state.ts";
import { seededSource, setRandomSource } from "../frame/util.ts";
import { RestoreModules, TrapNames, normaliseEntry, variantCount } from "./builder.ts";
import { buildLevel } from "./build.ts";
import { TowerCatalogue } from "./catalogue.ts";
import { Live } from "./level.ts";
import type { Block, Level } from "./level.ts";
import { clearCompileCache, courseModules, makeLayout } from "./layout.ts";
import { fireTriggers, makePlayer } from "./modules.fixture.ts";
import { initialVariants } from "./mutate.ts";
import { TowerModules, TowerTrapNames, isTowerModule } from "./tower-modules.ts";
import { TowerCourses, TowerSlots } from "./towers-catalogue.ts";

beforeEach(() => {
  resetGame();
  setRandomSource(seededSource(17));
  SaveData.layout = makeLayout();
  clearCompileCache();
});
afterEach(() => {
  setRandomSource(null);
  Live.level = null;
  Live.player = null;
});

/**
 * A course is found by its key, v followed by its number, so the index depends on the layout just
 * made; an absent key would give −1.
 */
const levelOf = (tower: number): number => SaveData.layout!.indexOf("v" + tower);
const namesOf = (t: number): string[] => TowerCourses[t][2].map((e) => normaliseEntry(e)[0]);

describe("the tower catalogue", () => {
  it("registers its 30 courses with the level catalogue when loaded", () => {
    expect(TowerCatalogue.length).toBe(30);
    expect(TowerCatalogue).toEqual(TowerCourses);
  });

  it("wraps every climb between the start floor and the exit, naming only tower modules", () => {
    TowerCourses.forEach((_d, t) => {
      const names = namesOf(t);
      expect(names[0]).toBe("vstart");
      expect(names[names.length - 1]).toBe("vend");
      expect(names.every(isTowerModule)).toBe(true);
    });
  });

  it("gives each course its own title and opening line", () => {
    const titles = TowerCourses.map((d) => d[0]);
    const intros = TowerCourses.map((d) => d[1]);
    expect(new Set(titles).size).toBe(30);
    expect(new Set(intros).size).toBe(30);
    expect([...titles, ...intros].every((s) => s.trim().length > 0)).toBe(true);
  });

  it("maps the sketch letters onto distinct tower traps within the known facts", () => {
    const traps = Object.values(TowerSlots);
    expect(Object.keys(TowerSlots).sort().join("")).toBe("ABCDEFGHIJKLM");
    expect(traps.every((n) => TowerTrapNames.includes(n) && TrapNames.has(n))).toBe(true);
    expect(new Set(traps).size).toBe(13);
    for (const s of ["A", "B", "G"]) expect(RestoreModules.has(TowerSlots[s])).toBe(true);
    // One course asks for K with v 1, and variants count from 0, so there must be at least two.
    expect(variantCount(TowerSlots.K)).toBeGreaterThanOrEqual(2);
  });

  it("uses every tower trap somewhere", () => {
    const used = new Set(TowerCourses.flatMap((_d, t) => namesOf(t)));
    expect(TowerTrapNames.filter((n) => !used.has(n))).toEqual([]);
    expect(TowerTrapNames.length).toBe(Object.keys(TowerModules).length - 4);
  });
});

describe("tower courses as built", () => {
  it("course 0 climbs four sure steps, then three more, then whatever the compile adds, then the exit", () => {
    const n = levelOf(0);
    const list = courseModules(n);
    expect(list.slice(0, 3)).toEqual([["vstart", {}], ["vsteps", { v: 0 }], ["vsteps", { n: 3 }]]);
    expect(list[list.length - 1][0]).toBe("vend");
    const vars = initialVariants(n);
    // The entry's v of 0 pins its variant; the second vsteps names none, so the check on its
    // falling step follows vars[2].
    expect(vars[1]).toBe(0);
    const L = buildLevel(n, 1, vars);
    const [, first, second] = L.mods;
    // The upper limit leaves out the surface the module starts from, one unit above y1. For a
    // module starting on row 3, y1 is 91, so the previous module's last step at y 90 is not
    // counted again.
    const stepsIn = (m: typeof first): Block[] =>
      L.blocks.filter((k) => k.kind === "plat" && k.y >= m.y0! && k.y < m.y1! - 1);
    expect(stepsIn(first).map((k) => k.touchFall)).toEqual([0, 0, 0, 0]);
    expect(stepsIn(second).length).toBe(3);
    expect(stepsIn(second).filter((k) => k.touchFall > 0).length).toBe(vars[2] > 0 ? 1 : 0);
  });

  it.each(TowerCourses.map((d, t) => [t, d[3]?.lights === true]))(
    "tower %i has a light lever on the base floor at x 660: %s",
    (t, lit) => {
      const L = buildLevel(levelOf(t), 1, []);
      expect(L.lights).toBe(lit);
      expect(L.levers).toEqual(lit ? [{ x: 660, y: 450, on: false }] : []);
    },
  );

  it("keeps a tower's shape from attempt to attempt while the good button is drawn again", () => {
    const n = levelOf(2);
    const shape = (L: Level): string => L.blocks.map((k) => [k.id, k.x, k.y, k.w, k.h, k.kind, k.touchFall].join()).join(";");
    const goodPads = new Set<number>();
    let first = "";
    for (let attempt = 1; attempt <= 16; attempt++) {
      // A new seed for each attempt lets the good button differ, while n and the layout stay as
      // they were, so the same course is compared throughout.
      setRandomSource(seededSource(100 + attempt));
      const L = buildLevel(n, attempt, []);
      Live.level = L;
      if (attempt === 1) first = shape(L);
      expect(shape(L)).toBe(first);
      const buttons = L.blocks.filter((k) => k.kind === "button");
      const gate = L.blocks.find((k) => k.kind === "gate")!;
      // Finds the pad under the first button by its offset, 30 units left and 9 down.
      const pad = L.blocks.find((k) => k.kind === "plat" && k.x === buttons[0].x - 30 && k.y === buttons[0].y + 9)!;
      const p = makePlayer(pad.x + pad.w / 2, pad.y);
      // No physics step runs here, so the player's footing is set by hand before the triggers
      // fire.
      p.ground = pad;
      fireTriggers(L, p);
      // An opening gate means the first button was the good one, recorded as 0; otherwise 1 is
      // recorded. Both must turn up over the sixteen fixed seeds.
      goodPads.add(gate.opening ? 0 : 1);
    }
    expect([...goodPads].sort()).toEqual([0, 1]);
  });
});
