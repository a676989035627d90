/*
 * Checks the passes that finish a laid-out course: decoy signs and taunts, the light lever, and
 * the restoring switch with its mark. Tests build a bare Level by hand, run a pass on it and
 * inspect the lists it fills (signs, trig, levers, restorers). Where placement is random, hundreds
 * of seeded runs check the rules on each result and count totals, so a rule cannot pass merely
 * because nothing was placed. Narrator calls go through the shared CourseLinks, which are swapped
 * for recorders and put back after each test.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createLevel, type Level, type TrapPlayer, CourseLinks } from "./level.ts";
import { seededSource, setRandomSource, type RandomSource } from "../frame/util.ts";
import { ReassuranceLines, SuspicionLines, DecoySigns } from "../narrator/pools.ts";
import { addSignsAndTaunts, addLever, addRestorer, signsOverlap } from "./build.ts";

function level(): Level {
  const L = createLevel({ idx: 3, name: "Teste", intro: "", attempt: 1 });
  L.w = 60 * 30;
  return L;
}

function body(x: number, y: number): TrapPlayer {
  return { x, y, w: 20, h: 24, vx: 0, vy: 0, g: 1, grounded: true, ground: null, surprise: 0, freeze: 0, dead: false, size: 1 };
}

/**
 * Gives the same value for every draw, so a test can force one outcome; there is no state to save.
 */
const constant = (v: number): RandomSource => ({ next: () => v, getState: () => null, setState: () => {} });

let said: string[] = [];
let moods: [string, number][] = [];
const origSay = CourseLinks.say;
const origMood = CourseLinks.mood;

beforeEach(() => {
  said = [];
  moods = [];
  // The recorders look up `said` and `moods` at call time, so a test may assign fresh arrays
  // halfway through and still collect into them.
  CourseLinks.say = (t: string) => { said.push(t); };
  CourseLinks.mood = (label: string, s: number) => { moods.push([label, s]); };
});
afterEach(() => {
  CourseLinks.say = origSay;
  CourseLinks.mood = origMood;
  // Drops the source a test set, so that a fixed or seeded one does not reach the next test.
  setRandomSource(null);
});

describe("finishing passes", () => {
  function course(names: string[], widths?: number[], climb = false): Level {
    const L = level();
    let x = 0;
    names.forEach((name, i) => {
      const w = (widths?.[i] ?? 10) * 30;
      // Flat spans lie end to end in x. Tower spans all cover the whole width and stack upwards, y
      // falling as i grows: span 0 runs from -300 to 1, span 1 from -600 to -299.
      L.mods.push(climb ? { i, name, x0: -1e9, x1: 1e9, vn: 1, y0: -300 * (i + 1), y1: -300 * i + 1 } : { i, name, x0: x, x1: x + w, vn: 1 });
      x += w;
    });
    L.w = x;
    if (climb) L.climb = true;
    return L;
  }

  const NAMES = ["start", "saws", "gap", "run", "hill", "pop", "run", "lasers", "cp", "crumbles", "run", "endPlain"];
  /** Column of each span start (all spans 10 tiles wide). */
  const col = (i: number) => 10 * i;

  it("places decoy signs only on trap and run spans after the first, at most three, about one span in five", () => {
    const perSpan = new Array<number>(NAMES.length).fill(0);
    const SEEDS = 600;
    for (let seed = 1; seed <= SEEDS; seed++) {
      setRandomSource(seededSource(seed));
      const L = course(NAMES);
      addSignsAndTaunts(L);
      expect(L.signs.length).toBeLessThanOrEqual(3);
      for (const sg of L.signs) {
        expect(sg).toMatchObject({ y: 372, big: false });
        expect(DecoySigns).toContain(sg.text);
        // A decoy stands 9 units right of its span's start and spans are 300 wide, so x 909 gives
        // span 3; a sign placed anywhere else gives a fraction and fails.
        const i = (sg.x - 9) / 300;
        expect(Number.isInteger(i)).toBe(true);
        perSpan[i]++;
      }
    }
    // Indexes into NAMES: the trap spans 1, 5, 7 and 9 and the runs 3, 6 and 10. The start, gap,
    // hill, cp and end spans must stay empty.
    const eligible = [1, 3, 5, 6, 7, 9, 10];
    NAMES.forEach((_n, i) => {
      if (eligible.includes(i)) expect(perSpan[i]).toBeGreaterThan(0);
      else expect(perSpan[i]).toBe(0);
    });
    // The first eligible span is never crowded out by the cap of three.
    expect(perSpan[1] / SEEDS).toBeGreaterThan(0.16);
    // With 600 seeds the two bounds mean more than 96 and fewer than 168 signs on span 1.
    expect(perSpan[1] / SEEDS).toBeLessThan(0.28);
  });

  it("never prints a decoy over a sign already standing there, nor lets one hide the restore button's mark", () => {
    // Taking j > i compares each pair once and keeps a sign from being tested against itself.
    const overlaps = (L: Level) => L.signs.some((a, i) => L.signs.some((b, j) => j > i && signsOverlap(a, b)));
    let decoys = 0;
    for (let seed = 1; seed <= 300; seed++) {
      setRandomSource(seededSource(seed));
      const L = course(NAMES);
      // The spans' own signs, where a decoy would go too.
      for (const i of [3, 5, 7]) L.signs.push({ x: col(i) * 30 + 6, y: 372, text: "Pare.", big: false });
      addSignsAndTaunts(L);
      // A crumbling block is enough to make addRestorer act, and its mark is then the last sign in
      // the list.
      L.blocks.push({ kind: "crumble" } as Level["blocks"][number]);
      addRestorer(L);
      expect(overlaps(L)).toBe(false);
      expect(L.signs.filter((sg) => sg.text === "Pare.")).toHaveLength(3);
      expect(L.signs.at(-1)!.text).toBe("↺");
      // Leaves out the three "Pare." signs and the mark.
      decoys += L.signs.length - 4;
    }
    // The other spans still get theirs.
    expect(decoys).toBeGreaterThan(100);
  });

  it("in a tower, a decoy that would cover the restore button's mark makes room for it", () => {
    let moved = 0;
    for (let seed = 1; seed <= 400; seed++) {
      setRandomSource(seededSource(seed));
      const L = course(["vstart", "vsteps", "vsteps", "vsteps"], undefined, true);
      // Spans whose signs hang at the mark's height.
      for (const m of L.mods) m.y1 = 446;
      addSignsAndTaunts(L);
      const before = L.signs.length;
      L.blocks.push({ kind: "crumble" } as Level["blocks"][number]);
      addRestorer(L);
      // The mark itself adds one sign, so a count that has not grown means at least one decoy was
      // taken away.
      if (L.signs.length <= before) moved++;
      expect(L.signs.some((a, i) => L.signs.some((b, j) => j > i && signsOverlap(a, b)))).toBe(false);
      expect(L.signs.at(-1)!.text).toBe("↺");
    }
    expect(moved).toBeGreaterThan(0);
  });

  it("places nothing when every draw misses", () => {
    setRandomSource(constant(0.5));
    const L = course(NAMES);
    addSignsAndTaunts(L);
    expect(L.signs).toEqual([]);
    expect(L.trig).toEqual([]);
  });

  it("adds at most two taunts from the third span on: a false promise before a trap, suspicion at a run", () => {
    // Trigger positions are in columns, unlike the signs' x. A trap's taunt fires 2.5 columns
    // ahead of its span (span 5: 47.5), a run's at the span's first column (span 3: 30). The trap
    // at span 1 is missing because taunts start at the third span.
    const trapAt = new Set([5, 7, 9].map((i) => col(i) - 2.5));
    const runAt = new Set([3, 6, 10].map(col));
    let traps = 0;
    let runs = 0;
    for (let seed = 1; seed <= 400; seed++) {
      setRandomSource(seededSource(seed));
      const L = course(NAMES);
      addSignsAndTaunts(L);
      expect(L.trig.length).toBeLessThanOrEqual(2);
      for (const t of L.trig) {
        expect(t.done).toBe(false);
        // A course can hold two triggers, so both records are emptied to see what this one says by
        // itself.
        said = [];
        moods = [];
        t.run(L);
        expect(moods).toEqual([["taunt", 2]]);
        if (trapAt.has(t.x!)) {
          traps++;
          expect(ReassuranceLines).toContain(said[0]);
        } else {
          expect(runAt.has(t.x!)).toBe(true);
          runs++;
          expect(SuspicionLines).toContain(said[0]);
        }
      }
    }
    expect(traps).toBeGreaterThan(0);
    expect(runs).toBeGreaterThan(0);
  });

  it("in a tower, signs hang over their span and taunts wait for the player's height", () => {
    let checked = 0;
    for (let seed = 1; seed <= 300; seed++) {
      setRandomSource(seededSource(seed));
      const L = course(["vstart", "vsteps", "vlaser", "vcrumble", "vblink", "vsaw"], undefined, true);
      addSignsAndTaunts(L);
      for (const sg of L.signs) {
        expect(sg.x).toBeGreaterThanOrEqual(60);
        expect(sg.x).toBeLessThan(600);
        // A tower sign hangs 42 units above its span's lower edge: for span 1, -299 - 42 = -341.
        const span = L.mods.find((m) => m.y1! - 42 === sg.y);
        expect(span && span.i >= 1).toBe(true);
      }
      for (const t of L.trig) {
        expect(t.x).toBeUndefined();
        // Finds the span whose threshold this is: the test holds at 59 units below the span's
        // lower edge and fails at 60. For span 2, with y1 = -599, that is true at -540 and false
        // at -539, so the taunt waits until the player has climbed that far.
        const span = L.mods.find((m) => t.test!(L, body(300, m.y1! + 59)) && !t.test!(L, body(300, m.y1! + 60)));
        expect(span && span.i >= 2).toBe(true);
        checked++;
      }
    }
    // Guards against a pass in which no seed made a trigger.
    expect(checked).toBeGreaterThan(0);
  });

  // Ten spans make a width of 3000, so the stretch runs from 360 to 1350. The run at 600 qualifies
  // and the lever stands 30 units into it; runs at 300, 1500 and 2100 do not, which leaves the
  // fallback at 120.
  it.each([
    ["the one run between 12 % and 45 % of the width", ["start", "saws", "run", "pop", "lasers", "run", "pop", "run", "lasers", "endPlain"], 600 + 30],
    ["no run in that stretch", ["start", "saws", "pop", "lasers", "pop", "run", "pop", "run", "lasers", "endPlain"], 120],
    ["a run only before 12 % of the width", ["start", "run", "pop", "lasers", "pop", "run", "pop", "run", "lasers", "endPlain"], 120],
  ])("puts the light lever on %s", (_n, names, x) => {
    const L = course(names as string[]);
    L.lights = true;
    addLever(L);
    expect(L.levers).toEqual([{ x, y: 450, on: false }]);
  });

  it("puts the lever of a dark tower at column 22 and none in a lit course", () => {
    const tower = course(["vstart", "vsteps"], undefined, true);
    tower.lights = true;
    addLever(tower);
    expect(tower.levers).toEqual([{ x: 660, y: 450, on: false }]);
    // The run at 300 lies between 12 % and 45 % of 1200, so the empty list comes from the course
    // being lit and not from a lack of places.
    const lit = course(["start", "run", "run", "run"]);
    addLever(lit);
    expect(lit.levers).toEqual([]);
  });

  // Either a module's name or a block's own properties can call for the switch. The last case has
  // both a module and a block, neither of which drops, so their mere presence must not be enough.
  it.each([
    ["a module that drops floors", (L: Level) => { L.mods.push({ i: 1, name: "holes", x0: 150, x1: 690, vn: 3 }); }, true],
    ["a touch-fall block", (L: Level) => { L.addBlock("b1", 9, 11, 3, 1, { touchFall: 0.7 }); }, true],
    ["a crumbling block", (L: Level) => { L.addBlock("b1", 9, 11, 3, 1, { kind: "crumble" }); }, true],
    ["an impatient floor", (L: Level) => { L.addBlock("b1", 9, 15, 1, 3, { kind: "impatient" }); }, true],
    ["an idle-fall tile", (L: Level) => { L.addBlock("b1", 9, 15, 1, 3, { idleFall: true }); }, true],
    ["only solid ground and saws", (L: Level) => { L.addBlock("g1", 0, 15, 20, 3); L.mods.push({ i: 1, name: "saws", x0: 0, x1: 540, vn: 2 }); }, false],
  ])("gives a restoring switch to a course with %s: %s", (_n, lay, wanted) => {
    const L = level();
    lay(L);
    addRestorer(L);
    if (wanted) {
      expect(L.restorers).toEqual([{ x: 96, y: 450, on: false }]);
      expect(L.signs).toEqual([{ x: 90, y: 404, text: "↺", big: false }]);
    } else {
      expect(L.restorers).toEqual([]);
      expect(L.signs).toEqual([]);
    }
  });

  it("puts a tower's restoring switch at column 6", () => {
    const L = level();
    L.climb = true;
    L.addBlock("b1", 9, 11, 3, 1, { kind: "crumble" });
    addRestorer(L);
    // Column 6 is 6 × 30 = 180, where a flat course has its switch at 96.
    expect(L.restorers).toEqual([{ x: 180, y: 450, on: false }]);
  });
});
