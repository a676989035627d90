/*
 * Checks how courses are dealt to level numbers and how a course is compiled into its module list,
 * working from seeded random sources so that results repeat. Most compile tests go through
 * `useLayout`, which installs a layout directly, and then read it back through `levelDef`,
 * `trapPool` and `courseModules`. The repair tests put a damaged layout into `SaveData`, call
 * `checkLayout` and compare the result with the JSON in an in-memory store. `SaveData`, the random
 * source and the compile cache are shared state, so they are set up anew around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SAVE_KEY, SaveData, resetGame, setStoreBackend } from "../frame/state.ts";
import { seededSource, setRandomSource } from "../frame/util.ts";
import { TrapNames } from "./builder.ts";
import type { CompiledEntry } from "./builder.ts";
import { CourseCatalogue } from "./catalogue.ts";
import { checkLayout, clearCompileCache, compileKey, courseModules, levelDef, makeLayout, resetProgress, trapPool } from "./layout.ts";
import { WorldCourses } from "./worlds.ts";

const store = new Map<string, string>();
beforeEach(() => {
  store.clear();
  // A `Map` gives undefined for a missing key; `?? null` turns that into the null which browser
  // storage returns.
  setStoreBackend({ getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) });
  resetGame();
  clearCompileCache();
});
afterEach(() => {
  setRandomSource(null);
  setStoreBackend(null);
});

/** A fresh layout drawn from a seeded source. */
function useLayout(seed: number): string[] {
  // The source must be in place before `makeLayout`, which draws its tower slots from it.
  // Assigning `SaveData.layout` directly skips `installLayout`, so nothing is saved and the cache
  // has to be cleared by hand.
  setRandomSource(seededSource(seed));
  SaveData.layout = makeLayout();
  clearCompileCache();
  return SaveData.layout;
}

/**
 * Finds where a course landed, since towers shift the sideways courses to different levels from
 * one seed to the next. Gives -1 for a reference the layout lacks.
 */
const levelOf = (ref: string): number => SaveData.layout!.indexOf(ref);
const traps = (list: readonly CompiledEntry[]): string[] => list.filter((e) => TrapNames.has(e[0])).map((e) => e[0]);

describe("makeLayout", () => {
  const seeds = Array.from({ length: 60 }, (_, i) => i + 1);

  // Slots 0 and 99 are never tower candidates and courses are dealt in table order, so this also
  // pins 0 as the first sideways course of the first world and 49 as the last of the last world.
  it("always opens with h0 and closes with h49", () => {
    for (const s of seeds) {
      const lay = useLayout(s);
      expect([lay.length, lay[0], lay[99]]).toEqual([100, "h0", "h49"]);
    }
  });

  it("keeps each world's courses in table order with three towers per world", () => {
    for (const s of seeds) {
      const lay = useLayout(s);
      WorldCourses.forEach((wc, w) => {
        const slots = lay.slice(w * 10, w * 10 + 10);
        expect(slots.filter((r) => r[0] === "h").map((r) => Number(r.slice(1)))).toEqual(wc.h);
        expect(slots.filter((r) => r[0] === "v").map((r) => Number(r.slice(1)))).toEqual(wc.v);
      });
    }
  });

  // Towers take 3 of 10 slots in a middle world, so a given slot stays free of them through all 60
  // seeds with a chance of about 0.7^60, or 5 in 10 billion.
  it("puts towers in every allowed slot across games, never in the first or the last level", () => {
    const towerAt = new Set<number>();
    for (const s of seeds) useLayout(s).forEach((r, i) => r[0] === "v" && towerAt.add(i));
    const allowed = Array.from({ length: 100 }, (_, i) => i).filter((i) => i !== 0 && i !== 99);
    expect([...towerAt].sort((a, b) => a - b)).toEqual(allowed);
  });
});

describe("courseModules", () => {
  it("gives a calm course no extras, but still the run of 2 and, when asked, its checkpoints", () => {
    useLayout(3);
    const n = levelOf("h45");
    const authored = CourseCatalogue[45][2];
    const list = courseModules(n);
    expect(list.map((e) => e[0])).toEqual([...authored.slice(0, -1).map((e) => (typeof e === "string" ? e : e[0])), "run", "endPlain"]);
    expect(list[list.length - 2]).toEqual(["run", { w: 2 }]);
    SaveData.opts.cp = true;
    const withCp = courseModules(n).map((e) => e[0]);
    expect(withCp.filter((x) => x === "cp").length).toBe(1);
    expect(traps(courseModules(n)).length).toBe(5);
    // The authored traps are fakeLaser, fakeSaw, fakeSpikes, fakeShake, fakeLaser. The fourth gets
    // the checkpoint, and there is no seventh to earn another.
    expect(withCp.indexOf("cp")).toBe(withCp.lastIndexOf("fakeShake") - 1);
  });

  it.each([1, 2, 3, 4, 5])("fills every course of layout %i to its trap target and never below what was authored", (seed) => {
    useLayout(seed);
    for (let n = 0; n < 100; n++) {
      const ref = levelDef(n);
      if (ref.kind !== "h") continue;
      const authored = ref.def[2].filter((e) => TrapNames.has(typeof e === "string" ? e : e[0])).length;
      // Mirrors the sideways formula in `courseModules`: 6 traps at level 0, 17 at level 99. A
      // change there must be made here as well.
      const target = ref.def[3]?.calm ? 0 : 6 + Math.floor(n / 9);
      expect(traps(courseModules(n)).length).toBe(Math.max(authored, target));
    }
  });

  it.each([1, 2, 3, 4, 5])("never repeats an extra trap right after the same trap (layout %i)", (seed) => {
    useLayout(seed);
    for (let n = 0; n < 100; n++) {
      const ref = levelDef(n);
      if (ref.kind !== "h") continue;
      const authored = ref.def[2].filter((e) => (typeof e === "string" ? e : e[0]) !== "cp");
      const list = courseModules(n);
      // Authored body (without its ending), then run 3 and the extras, then run 2 and the ending.
      const body = authored.length - 1;
      // Without extras the list is just the body, the run of 2 and the ending, so there is nothing
      // to examine.
      if (list.length === body + 2) continue;
      expect(list[body]).toEqual(["run", { w: 3 }]);
      const extras = list.slice(body + 1, list.length - 2);
      // Starts from the module right before the extras, whether or not it is a trap, just as
      // `courseModules` does.
      let last = list[body - 1][0];
      extras.forEach((e, i) => {
        if (i % 2 === 0) {
          expect(e[0]).toBe("run");
          expect([2, 3, 4]).toContain(e[1].w);
          return;
        }
        // `courseModules` accepts a repeat after 12 draws, so this relies on pools with enough
        // different names; a pool holding a single name would have to repeat.
        expect(e[0]).not.toBe(last);
        last = e[0];
      });
    }
  });

  it("takes a drawn chase only about 40 % of the time", () => {
    let seen = 0;
    let uniform = 0;
    let expected = 0;
    for (let seed = 1; seed <= 40; seed++) {
      useLayout(seed);
      for (let n = 50; n < 100; n++) {
        if (levelDef(n).kind !== "h") continue;
        const pool = trapPool(n);
        if (!pool.some((e) => e[0] === "chase")) continue;
        const authored = traps(levelDef(n).def[2].map((e) => (typeof e === "string" ? [e, {}] : [e[0], {}])) as CompiledEntry[]).length;
        const extras = traps(courseModules(n)).slice(authored);
        seen += extras.filter((x) => x === "chase").length;
        uniform += extras.length / pool.length;
        // A refused chase is drawn again, so it weighs 0.4 against 1 for the other entries. With a
        // pool of 21 that is 0.4 / 20.4, about 2 %, against 1 / 21, nearly 5 %, for an even draw.
        // The estimate ignores the rule against repeats, hence the wide bounds below.
        expected += (extras.length * 0.4) / (pool.length - 1 + 0.4);
      }
    }
    expect(seen / expected).toBeGreaterThan(0.7);
    expect(seen / expected).toBeLessThan(1.3);
    expect(seen).toBeLessThan(uniform * 0.7);
  });

  it("caches by level, course and checkpoint option: switching back gives the very same list", () => {
    useLayout(7);
    const n = 12;
    const off = courseModules(n);
    const keyOff = compileKey(n);
    SaveData.opts.cp = true;
    const on = courseModules(n);
    expect(compileKey(n)).toBe(keyOff + "c");
    expect(on.filter((e) => e[0] === "cp").length).toBeGreaterThan(0);
    SaveData.opts.cp = false;
    // `toBe` asks for the same array, not an equal one: both variants stay cached under their own
    // keys.
    expect(courseModules(n)).toBe(off);
    expect(off.some((e) => e[0] === "cp")).toBe(false);
  });

  it("puts a checkpoint right before the 4th, 7th, 10th ... trap", () => {
    useLayout(9);
    SaveData.opts.cp = true;
    const list = courseModules(95);
    let count = 0;
    list.forEach((e, i) => {
      if (!TrapNames.has(e[0])) return;
      const hasCp = i > 0 && list[i - 1][0] === "cp";
      // `count` is the number of traps already passed, so 3, 6 and 9 stand for the 4th, 7th and
      // 10th.
      expect(hasCp).toBe(count > 0 && count % 3 === 0);
      count++;
    });
  });

  it("compiles the same list on every run of the program", () => {
    useLayout(11);
    const a = JSON.stringify(Array.from({ length: 100 }, (_, n) => courseModules(n)));
    // Without this the second pass would only return cached lists. The changed random source must
    // not matter, because extras are seeded from the level number.
    clearCompileCache();
    setRandomSource(seededSource(999));
    const b = JSON.stringify(Array.from({ length: 100 }, (_, n) => courseModules(n)));
    expect(b).toBe(a);
  });

  it("keeps entries of one name with different options apart in the pool", () => {
    useLayout(2);
    const pool = trapPool(levelOf("h13")).map((e) => e[0] + JSON.stringify(e[1]));
    expect(pool).toContain('saws{}');
    expect(pool).toContain('saws{"n":4}');
    expect(new Set(pool).size).toBe(pool.length);
  });
});

describe("the stored layout at start-up", () => {
  // A function, so that the source is set while a test runs and not while the table of cases is
  // being built.
  const good = (): string[] => {
    setRandomSource(seededSource(5));
    return makeLayout();
  };

  it.each<[string, () => unknown]>([
    ["missing", () => null],
    ["too short", () => good().slice(0, 99)],
    ["naming a course past the catalogue", () => good().map((r, i) => (i === 40 ? "h70" : r))],
    ["naming no kind of course", () => good().map((r, i) => (i === 3 ? "x3" : r))],
    ["with a padded number", () => good().map((r, i) => (i === 0 ? "h00" : r))],
    ["naming a tower that does not exist", () => good().map((r, i) => (i === 55 ? "v30" : r))],
    ["holding a number", () => good().map((r, i) => (i === 9 ? 5 : r))],
  ])("is rebuilt and saved when %s", (_label, make) => {
    SaveData.layout = make() as string[] | null;
    expect(checkLayout()).toBe(true);
    const saved = JSON.parse(store.get(SAVE_KEY)!);
    expect(saved.layout).toEqual(SaveData.layout);
    expect(SaveData.layout!.length).toBe(100);
    for (let n = 0; n < 100; n++) if (levelDef(n).kind === "h") expect(levelDef(n).def).toBeDefined();
  });

  it.each<[string, (lay: string[]) => unknown[], number[]]>([
    ["one entry past the catalogue", (l) => l.map((r, i) => (i === 40 ? "h999" : r)), [40]],
    ["a tower that does not exist", (l) => l.map((r, i) => (i === 12 ? "v30" : r)), [12]],
    ["two entries naming nothing in one world", (l) => l.map((r, i) => (i === 21 || i === 25 ? "x1" : r)), [21, 25]],
    ["the last entry cut off", (l) => l.slice(0, 99), [99]],
    ["an entry that is no text", (l) => l.map((r, i) => (i === 9 ? 5 : r)), [9]],
    ["a whole world gone", (l) => l.map((r, i) => (i >= 30 && i < 40 ? "" : r)), [30, 31, 32, 33, 34, 35, 36, 37, 38, 39]],
  ])("with %s keeps every other slot's course where it was", (_label, spoil, touched) => {
    const lay = useLayout(8).slice();
    SaveData.layout = spoil(lay) as string[];
    expect(checkLayout()).toBe(true);
    // Only a subset of the touched slots is required, since a refilled slot may get its original
    // course back.
    const moved = SaveData.layout!.flatMap((r, i) => (r === lay[i] ? [] : [i]));
    expect(moved.every((i) => touched.includes(i))).toBe(true);
    // The layout's rules hold again: each world's courses, in table order, towers only where allowed.
    WorldCourses.forEach((wc, w) => {
      const slots = SaveData.layout!.slice(w * 10, w * 10 + 10);
      expect(slots.filter((r) => r[0] === "h").map((r) => Number(r.slice(1)))).toEqual(wc.h);
      expect(slots.filter((r) => r[0] === "v").map((r) => Number(r.slice(1)))).toEqual(wc.v);
    });
    expect([SaveData.layout![0], SaveData.layout![99]]).toEqual(["h0", "h49"]);
    expect(checkLayout()).toBe(false);
  });

  it("a layout that went missing while playing is made through the same path as a new one: saved, compiled courses forgotten", () => {
    useLayout(3);
    const before = courseModules(4);
    SaveData.layout = null;
    // Reading any level is enough: `levelDef` finds no layout and runs `checkLayout`, which
    // installs a new one.
    levelDef(4);
    expect(SaveData.layout).toHaveLength(100);
    expect(JSON.parse(store.get(SAVE_KEY)!).layout).toEqual(SaveData.layout);
    expect(courseModules(4)).not.toBe(before);
  });

  it("is kept as it is when it is sound", () => {
    const lay = good();
    SaveData.layout = lay;
    expect(checkLayout()).toBe(false);
    expect(SaveData.layout).toBe(lay);
    expect(store.has(SAVE_KEY)).toBe(false);
  });
});

describe("resetProgress", () => {
  it("forgets progress, reshuffles, empties the compile cache and saves; deaths, character and options stay", () => {
    useLayout(4);
    Object.assign(SaveData, { unlocked: 17, best: { 3: { d: 1, t: 20 } }, last: 16, activeLevel: 16, dt: 77, dl: { 3: 9 }, char: "crow" });
    SaveData.bestAjuda = { 4: { d: 2, t: 31 } };
    SaveData.opts.cp = true;
    const before = courseModules(5);
    resetProgress();
    // Records made with help go with the others.
    expect("bestAjuda" in SaveData).toBe(false);
    expect(SaveData).toMatchObject({ unlocked: 0, best: {}, last: null, activeLevel: null, dt: 77, dl: { 3: 9 }, char: "crow", opts: { cp: true } });
    expect(courseModules(5)).not.toBe(before);
    expect(JSON.parse(store.get(SAVE_KEY)!).layout).toEqual(SaveData.layout);
  });
});
