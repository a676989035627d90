/*
 * Exercises the course record without running the game loop: each case builds a bare level or lays
 * a short module list, calls the builder or a level operation, and compares the resulting fields.
 * Arguments are mostly in tiles while expected positions are in units, 30 to a tile. Sounds, lines
 * and laughs are read from the recorded links, which are renewed before each test and restored
 * after it. Delayed effects happen when a test runs the level's timers; tweens are checked as
 * records and not played out.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GameState, resetGame } from "../frame/state.ts";
import { CourseBuilder } from "./builder.ts";
import { layCourse } from "./build.ts";
import { Live, createLevel, isBlock } from "./level.ts";
import type { Level } from "./level.ts";
import { fireTriggers, forgetOnceLines, makePlayer, recordLinks, runTimers } from "./modules.fixture.ts";
import type { CompiledEntry } from "./builder.ts";

const fresh = (): Level => createLevel({ idx: 12, name: "teste", intro: "", attempt: 1 });

let links: ReturnType<typeof recordLinks>;
beforeEach(() => {
  // Once-line keys live in GameState, outside any level, so a key left by one test would silence
  // the same line in the next.
  resetGame();
  links = recordLinks();
  // Live also outlasts a test, and a leftover player would spoil the case that expects none.
  Live.player = null;
});
afterEach(() => links.restore());

describe("ids", () => {
  it("share one running number across every prefix of a build, starting at 1", () => {
    const b = new CourseBuilder(fresh());
    // The array is evaluated left to right, so the call order fixes the numbers: the first strip
    // is s3 because two grounds came before it. b.id() without a prefix gives "e".
    const ids = [b.ground(0, 2).id, b.ground(2, 2).id, b.spikes(3, 15, 1).id, b.cp(1).id, b.door(2, 15).id, b.block(0, 10, 1, 1).id, b.id()];
    expect(ids).toEqual(["g1", "g2", "s3", "cp4", "d5", "b6", "e7"]);
  });

  it("stay unique when the same module is laid twice in one course", () => {
    const L = fresh();
    layCourse(L, [["start", {}], ["holes", {}], ["holes", {}], ["fakeDoor", {}], ["endWarp", {}]], []);
    const all = [...L.blocks, ...L.spk, ...L.doors, ...L.cps].map((p) => p.id);
    // The set drops repeats, so equal sizes prove uniqueness. A repeated id would replace the
    // earlier piece in byId, and operations by id would no longer reach it.
    expect(new Set(all).size).toBe(all.length);
    expect(L.blocks[0].id).toBe("g1");
    // byId finds every block, strip and door, but no checkpoint.
    expect(L.byId.size).toBe(L.blocks.length + L.spk.length + L.doors.length);
  });
});

describe("laying a course", () => {
  it("turns a trigger's x into an absolute column", () => {
    const b = new CourseBuilder(fresh());
    b.x = 37;
    const t = b.trig({ x: 1.2, run: () => {} });
    expect(t.x).toBeCloseTo(38.2, 9);
    expect(t.done).toBe(false);
    const p = makePlayer(1145);
    fireTriggers(b.L, p);
    expect(t.done).toBe(false);
    // Column 38.2 is 1146 units. Taking off half the width puts the player's centre exactly on
    // that line, which is enough to fire.
    p.x = 1146 - p.w / 2;
    fireTriggers(b.L, p);
    expect(t.done).toBe(true);
  });

  it("leaves a gap empty: nothing but what the modules lay", () => {
    const L = fresh();
    layCourse(L, [["run", { w: 4 }], ["gap", { w: 3 }], ["run", { w: 2 }]], []);
    // The gap covers 120 to 210 units. Strict comparisons let a block end at 120 or begin at 210
    // without counting as inside it.
    const covering = L.blocks.filter((b) => b.x < 7 * 30 && b.x + b.w > 4 * 30);
    expect(covering).toEqual([]);
    expect(L.blocks.map((b) => b.x / 30)).toEqual([0, 7]);
    expect(L.w).toBe(9 * 30);
  });

  it("keeps fractional widths in the next column, the spans and the course width", () => {
    const L = fresh();
    const list: CompiledEntry[] = [["start", {}], ["fakeDoor", {}], ["run", { w: 2 }], ["endPlain", {}]];
    layCourse(L, list, []);
    // The widths are 5, 11.5, 2 and 8 tiles; rounding the 11.5 would shift each later span and the
    // total of 26.5.
    expect(L.mods.map((s) => [s.x0 / 30, s.x1 / 30])).toEqual([[0, 5], [5, 16.5], [16.5, 18.5], [18.5, 26.5]]);
    expect(L.w).toBe(26.5 * 30);
    const runGround = L.blocks.find((b) => b.x === 16.5 * 30);
    expect(runGround?.w).toBe(60);
  });
});

describe("operations", () => {
  it("sayOnce speaks once per level start, however many attempts follow", () => {
    for (let attempt = 1; attempt <= 5; attempt++) {
      const L = createLevel({ idx: 3, name: "x", intro: "", attempt });
      L.sayOnce("k", "Uma vez só.");
    }
    expect(links.calls.say).toEqual(["Uma vez só."]);
    forgetOnceLines();
    fresh().sayOnce("k", "Uma vez só.");
    expect(links.calls.say).toEqual(["Uma vez só.", "Uma vez só."]);
  });

  it("fall on a shaking block neither restarts nor shortens the shake", () => {
    const L = fresh();
    const b = L.addBlock("g1", 0, 15, 2, 3, { kind: "crumble" });
    L.fall("g1", 0.5);
    // Pretends 0.3 s of the shake has passed, so a restart would show as 0.5.
    b.shakeT = 0.2;
    L.fall("g1", 0.5);
    // A zero delay normally drops a block at once, but the fallPending check returns first. This
    // call also passes the block itself instead of its id.
    L.fall(b, 0);
    expect(b).toMatchObject({ fallPending: true, falling: false, shakeT: 0.2 });
  });

  it("fall without delay drops a block at once and remembers it for restoring; missing ids are ignored", () => {
    const L = fresh();
    const b = L.addBlock("g1", 4, 15, 2, 3);
    L.fall("nope");
    L.fall("g1");
    expect(b).toMatchObject({ falling: true, fallPending: false, vy: 0 });
    // The entry keeps the resting place, 4 × 30 = 120 and 15 × 30 = 450. It is written through the
    // crumble link, so the recording links must still carry that out.
    expect(L.fallen).toEqual([{ b, x: 120, y: 450, t: 4 }]);
  });

  it.each<[string, (L: Level) => void, boolean]>([
    ["pop of a hidden strip reveals it", (L) => L.pop("s1"), false],
    ["drop leaves hidden alone", (L) => L.drop("s1"), true],
  ])("%s", (_label, op, hiddenAfter) => {
    const L = fresh();
    const s = L.addSpikes("s1", 2, 15, 2, "up", { hidden: true });
    expect(s.rise).toBe(0);
    op(L);
    // pop clears hidden without touching rise, while drop sets falling and leaves hidden as it
    // was.
    expect(s.hidden).toBe(hiddenAfter);
  });

  it("pop of a visible strip does nothing and makes no sound", () => {
    const L = fresh();
    L.addSpikes("s1", 2, 15, 2);
    L.pop("s1");
    L.pop("missing");
    expect(links.calls.sounds).toEqual([]);
  });

  it("sink dives the door, brings it up at the new column, and frees it after 0.85 s", () => {
    const L = fresh();
    const d = L.addDoor("d1", 11, 15);
    L.sink("d1", 3);
    expect(d).toMatchObject({ busy: true, clipY: 450 });
    // The dive ends 56 units below the base line: 450 + 56 = 506.
    expect(d.tw).toMatchObject({ y1: 506, dur: 0.3, silent: true });
    // Passes the 0.4 s timer that moves the door to column 3, but not the 0.85 s one that clears
    // busy. The second run brings the total to 0.9 s.
    runTimers(L, 0.45);
    expect(d).toMatchObject({ x: 90, y: 506, moved: true, busy: true });
    expect(d.tw).toMatchObject({ y0: 506, y1: 450, dur: 0.35, silent: true });
    runTimers(L, 0.45);
    expect(d.busy).toBe(false);
  });

  it("fakeWin freezes the player, then drops the floor and laughs", () => {
    const L = fresh();
    const floor = L.addBlock("g1", 0, 15, 3, 3);
    const p = makePlayer(40, 450, { vx: 200 });
    L.fakeWin("g1");
    expect(p.freeze).toBeCloseTo(0.85, 9);
    expect(p.vx).toBe(0);
    expect(floor.falling).toBe(false);
    runTimers(L, 0.9);
    expect(floor.falling).toBe(true);
    expect(links.calls.say).toContain("...brincadeira.");
    expect(links.calls.laugh).toContain(2);
  });

  it("crusher and open start once; a second call while running changes nothing", () => {
    const L = fresh();
    const c = L.addBlock("b1", 3, 3, 3, 2, { kind: "crusher", yDown: 390 });
    const g = L.addBlock("b2", 13, 3, 1, 12, { kind: "gate" });
    L.crusher("b1");
    // A nonzero time exposes a restart, since a new cycle would begin again at 0; openK below
    // serves the same purpose.
    c.cycle!.t = 0.2;
    L.crusher("b1");
    expect(c.cycle).toEqual({ st: "warn", t: 0.2, y0: 90, y1: 390 });
    L.open("b2");
    g.openK = 0.3;
    L.open("b2");
    expect(g).toMatchObject({ opening: true, openK: 0.3 });
  });

  it("move and doorTo start eased moves from where the piece is now", () => {
    const L = fresh();
    const b = L.addBlock("b1", 14, 13, 3, 1);
    const d = L.addDoor("d2", 5, 15);
    b.x += 15;
    L.move("b1", 3, 0, 0.22);
    L.doorTo("d2", 8.25, 9, 0.7, 90);
    // move is relative to the nudged position: 420 + 15 = 435, then 3 tiles more gives 525. doorTo
    // takes an absolute column and row instead, so 8.25 becomes 247.5.
    expect(b.tw).toEqual({ x0: 435, y0: 390, x1: 525, y1: 390, t: 0, dur: 0.22, e: "outCubic" });
    expect(d.tw).toEqual({ x0: 150, y0: 450, x1: 247.5, y1: 270, t: 0, dur: 0.7, arc: 90, silent: false });
  });

  it("surprise and freeze reach the live player only when there is one", () => {
    const L = fresh();
    expect(() => { L.surprise(); L.freeze(1); }).not.toThrow();
    const p = makePlayer(100);
    L.surprise();
    L.freeze(0.5);
    expect(p).toMatchObject({ surprise: 0.9, freeze: 0.5 });
  });

  it("blocks of kinds fake and button are not solid", () => {
    const L = fresh();
    const kinds = ["stone", "fake", "button", "gate", "invisible"] as const;
    const solid = kinds.map((kind, i) => L.addBlock("b" + i, i, 15, 1, 1, { kind }).solid);
    expect(solid).toEqual([true, false, false, true, true]);
    // isBlock goes by the presence of a kind field, so a fake block still counts as a block though
    // it is not solid.
    expect(isBlock(L.byId.get("b1"))).toBe(true);
    expect(GameState.said).toEqual({});
  });
});
