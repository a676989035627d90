/*
 * Drives course records through fixed steps of 1/120 s and checks where blocks, strips, doors,
 * timers and texts stand after a counted number of them. Each test builds a fresh record, adds a
 * few pieces in tile units (30 units per tile), steps it and compares the result with times worked
 * out by hand. The records are independent, but the live course, the live player, the particle
 * list and the say hook are module-wide, so they are reset around each test. Expected step counts
 * often carry one spare step, because summed fractions of a second can land just short of a limit.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createLevel, Live, type Level, type TrapPlayer, CourseLinks } from "../levels/level.ts";
import { LightOffLines } from "../narrator/pools.ts";
import { Particles, clearParticles } from "./particles.ts";
import { updateLevel, crumbleBlock } from "./objects.ts";
import { nearPlayer } from "./hazards.ts";
import { CourseBuilder } from "../levels/builder.ts";
import { TrapModules } from "../levels/modules.ts";
import { TowerBuilder } from "../levels/tower.ts";
import { TowerModules } from "../levels/tower-modules.ts";

const DT = 1 / 120;

/**
 * Builds a fresh record 60 tiles wide. It is not made the live course; tests that need
 * `Live.level` set it themselves.
 */
function level(opts: { lights?: boolean } = {}): Level {
  const L = createLevel({ idx: 3, name: "Teste", intro: "", attempt: 1, lights: opts.lights });
  L.w = 60 * 30;
  return L;
}

/**
 * A player box at rest, with x and y as its top left corner. With the default height of 24, y =
 * floor top − 24 puts the feet exactly on the floor.
 */
function body(x: number, y: number, w = 20, h = 24): TrapPlayer {
  return { x, y, w, h, vx: 0, vy: 0, g: 1, grounded: true, ground: null, surprise: 0, freeze: 0, dead: false, size: 1 };
}

/** Steps the level `n` fixed steps. */
function run(L: Level, n: number): void {
  // The record is passed explicitly, so stepping works while `Live.level` is null.
  for (let i = 0; i < n; i++) updateLevel(DT, L);
}

/** Steps until `done` holds; returns the number of steps taken (fails after `max`). */
function stepsUntil(L: Level, done: () => boolean, max = 5000): number {
  // Counting starts at 1 and the check follows the step, so at least one step is taken even if the
  // condition already holds.
  for (let i = 1; i <= max; i++) {
    updateLevel(DT, L);
    if (done()) return i;
  }
  throw new Error("condition never held");
}

let said: string[] = [];
/**
 * Kept so that `afterEach` can put the real hook back; the stub would otherwise outlive this
 * file's tests.
 */
const origSay = CourseLinks.say;

beforeEach(() => {
  said = [];
  // Catches spoken lines in a list, so a test can count them and compare their text.
  CourseLinks.say = (t: string) => { said.push(t); };
  Live.level = null;
  Live.player = null;
  clearParticles();
});
afterEach(() => {
  CourseLinks.say = origSay;
  Live.level = null;
  Live.player = null;
});

describe("level clock and timers", () => {
  it("runs each timer once when its time is up, removed before its action runs", () => {
    const L = level();
    const log: string[] = [];
    // 0.045 s is 5.4 steps, so this fires on step 6; 0.095 s is 11.4 steps and fires on step 12.
    // The logged length is 1 because the timer has already left the list when its action runs,
    // leaving just the other one.
    L.after(0.045, () => log.push("a:" + L.timers.length));
    L.after(0.095, () => log.push("b"));
    run(L, 5);
    expect(log).toEqual([]);
    run(L, 1);
    expect(log).toEqual(["a:1"]);
    run(L, 30);
    expect(log).toEqual(["a:1", "b"]);
    expect(L.timers).toHaveLength(0);
    expect(L.t).toBeCloseTo(36 * DT, 9);
  });

  it("walks from last to first, and a timer added by an action waits for its own time", () => {
    const L = level();
    const log: string[] = [];
    L.after(0.01, () => log.push("first"));
    // Both timers run out on step 2 (0.01 s is 1.2 steps). This one sits last and runs first; the
    // timer it adds lands behind the index the walk moves on to, so it is first counted down on
    // step 3.
    L.after(0.01, () => {
      log.push("second");
      L.after(0, () => log.push("late"));
    });
    run(L, 2);
    expect(log).toEqual(["second", "first"]);
    run(L, 1);
    expect(log).toEqual(["second", "first", "late"]);
  });

  it("stops stepping the old record when an action replaces the live course", () => {
    const L = level();
    const next = level();
    Live.level = L;
    const b = L.addBlock("b1", 2, 10, 2, 1, { path: { x0: 300, x1: 600, period: 2 } });
    // Timers run before blocks, so swapping the live course here ends the step before the platform
    // is placed on its path.
    L.after(0, () => { Live.level = next; });
    updateLevel(DT);
    // Still at tile 2 (2 × 30), since the path would have put it near 300.
    expect(b.x).toBe(60);
    // Now the record is not the live one when its step begins, so the check for a replaced course
    // does not apply and the blocks are moved.
    updateLevel(DT, L);
    expect(b.x).toBeCloseTo(300, 0);
  });
});

describe("moving and blinking platforms", () => {
  it.each([
    // t, on?  (on 1.6, off 1, phase −0.9: on while ((t − 0.9) mod 2.6) < 1.6)
    [0, false],
    [0.85, false],
    [0.95, true],
    [2.45, true],
    [2.55, false],
    [3.45, false],
    [3.55, true],
  ])("a blink with a negative phase is on at t=%f: %s", (t, on) => {
    const L = level();
    const b = L.addBlock("b1", 5, 14, 3, 1, { kind: "plat", blink: { on: 1.6, off: 1, phase: -0.9 } });
    // The step advances the clock before it reads it, so starting one step early makes the blink
    // see exactly t.
    L.t = t - DT;
    updateLevel(DT, L);
    expect(b.on).toBe(on);
    // `blinkLeft` is the on time minus the position in the cycle: at t = 0 the position is −0.9 +
    // 2.6 = 1.7, giving −0.1 and off; at t = 0.95 it is 0.05, giving 1.55 and on.
    expect(b.blinkLeft).toBeLessThanOrEqual(1.6);
    if (on) expect(b.blinkLeft).toBeGreaterThan(0);
    else expect(b.blinkLeft).toBeLessThanOrEqual(0);
  });

  it("replays blinks and paths from zero on a fresh record, whatever the earlier attempt did", () => {
    // Both records get identical pieces, so a difference between the traces could come only from
    // state kept outside the record.
    const lay = (L: Level) => [
      L.addBlock("b1", 5, 14, 3, 1, { blink: { on: 1.7, off: 1, phase: -0.55 } }),
      L.addBlock("b2", 9, 14, 3, 1, { path: { x0: 270, x1: 420, period: 4.2 } }),
    ];
    const trace = (L: Level, steps: number) => {
      const [blink, mover] = lay(L);
      const out: string[] = [];
      for (let i = 0; i < steps; i++) {
        updateLevel(DT, L);
        out.push((blink.on ? "on" : "off") + ":" + mover.x.toFixed(6));
      }
      return out;
    };
    // The first record runs 300 steps beyond the compared part, so a clock shared between records
    // would start the second trace at a different point.
    const first = trace(level(), 700).slice(0, 400);
    const second = trace(level(), 400);
    expect(second).toEqual(first);
    // Guards against a trace that matches just because the blink never changed.
    expect(first.some((s) => s.startsWith("on")) && first.some((s) => s.startsWith("off"))).toBe(true);
  });

  it("swings a horizontal path from x0 to x1 in half a period and reports the step's displacement", () => {
    const L = level();
    const b = L.addBlock("b1", 3, 15, 3, 0.6, { kind: "plat", path: { x0: 90, x1: 270, period: 4.2 } });
    run(L, 1);
    expect(b.x).toBeCloseTo(90, 0);
    // The period of 4.2 s is 504 steps, so step 252 is the far end, where the cosine turns and the
    // next step already moves back.
    run(L, 251);
    expect(b.x).toBeCloseTo(270, 1);
    const before = b.x;
    run(L, 1);
    expect(b.dx).toBeCloseTo(b.x - before, 9);
    expect(b.dx).toBeLessThan(0);
    // This ends on step 505, one past the full period; near the turn the path is so flat that x is
    // still within 0.01 of 90.
    run(L, 252);
    expect(b.x).toBeCloseTo(90, 1);
  });

  it("shifts a vertical path by its t0 on the clock: at y0 when the clock reads t0", () => {
    const L = level();
    // With t0 at half the period the two platforms run in opposition: the shifted one starts near
    // y1 and reaches y0 when the clock reads 1.
    const shifted = L.addBlock("b1", 3, 10, 3, 0.6, { path: { y0: 300, y1: 180, period: 2, t0: 1 } });
    const plain = L.addBlock("b2", 8, 10, 3, 0.6, { path: { y0: 300, y1: 180, period: 2 } });
    run(L, 1);
    expect(shifted.y).toBeCloseTo(180, 1);
    expect(plain.y).toBeCloseTo(300, 1);
    run(L, 119);
    expect(shifted.y).toBeCloseTo(300, 6);
    expect(plain.y).toBeCloseTo(180, 6);
    run(L, 120);
    expect(shifted.y).toBeCloseTo(180, 6);
    // A vertical path writes y alone, so x stays at 3 × 30.
    expect(shifted.x).toBe(90);
  });
});

describe("shaking, crumbling and falling floors", () => {
  it("shakes for the touch-fall time, then falls; a second fall call does not restart the shake", () => {
    const L = level();
    Live.level = L;
    const b = L.addBlock("b1", 9, 11, 3, 1, { kind: "crumble", touchFall: 0.42 });
    L.fall(b, 0.42);
    run(L, 30);
    // By now 0.17 s of shaking is left. A restart would put the fall near step 81 instead of step
    // 51, the first one past 0.42 s (50.4 steps).
    L.fall(b, 0.42);
    const steps = 30 + stepsUntil(L, () => b.falling);
    expect(steps * DT).toBeGreaterThanOrEqual(0.42 - 1e-9);
    expect(steps * DT).toBeLessThan(0.42 + 2 * DT);
    expect(b.fallPending).toBe(false);
  });

  it("accelerates a falling block at 2200 up to 1400 and drops it from the list 400 below the course", () => {
    const L = level();
    Live.level = L;
    const b = L.addBlock("b1", 9, 14, 3, 1);
    crumbleBlock(b, L);
    run(L, 12);
    // Twelve steps are 0.1 s, so the speed is 220. Speed is raised before the block moves, which
    // is why `dy` equals the new speed times the step.
    expect(b.vy).toBeCloseTo(2200 * 12 * DT, 6);
    expect(b.dy).toBeCloseTo(b.vy * DT, 6);
    run(L, 200);
    // The cap is reached after 1400 / 2200 = 0.64 s, about 77 steps, and the clamp makes the value
    // exact.
    expect(b.vy).toBe(1400);
    // The test still holds the block after it leaves the list, so its last position and `gone`
    // flag can be read.
    stepsUntil(L, () => !L.blocks.includes(b));
    expect(b.gone).toBe(true);
    expect(b.y).toBeGreaterThan(L.yMax + 400);
  });

  it.each([
    ["three-tile block", 3, 8],
    ["one-tile block", 1, 4],
  ])("a %s throws %i debris bursts when it crumbles", (_n, wTiles, bursts) => {
    const L = level();
    const b = L.addBlock("b1", 9, 14, wTiles, 1);
    crumbleBlock(b, L);
    // One burst is thrown per 12 units of width: 90 / 12 = 7.5 makes the loop run 8 times, while
    // 30 / 12 = 2.5 is raised to the minimum of 4. Each burst is a single particle.
    expect(Particles).toHaveLength(bursts);
    for (const p of Particles) {
      expect(p.x).toBeGreaterThanOrEqual(b.x);
      expect(p.x).toBeLessThan(b.x + b.w);
      // Negative y is up. The burst aims straight up and its spread of 1.4 is below a quarter turn
      // (1.57).
      expect(p.vy).toBeLessThan(0);
    }
  });

  it("remembers floors for restoring, but never moving platforms or crushers", () => {
    const L = level();
    const floor = L.addBlock("b1", 2, 15, 1, 3, { seam: true });
    const mover = L.addBlock("b2", 4, 15, 3, 0.6, { kind: "plat", path: { x0: 120, x1: 300, period: 4 } });
    const press = L.addBlock("b3", 8, 3, 3, 2, { kind: "crusher", yDown: 390 });
    for (const b of [floor, mover, press]) crumbleBlock(b, L);
    // Crumbling the same floor again must not add a second entry, or it would be restored twice.
    crumbleBlock(floor, L);
    expect(L.fallen.map((f) => f.b)).toEqual([floor]);
    expect(L.fallen[0]).toMatchObject({ x: 60, y: 450, t: 4 });
    // A path left in place would keep steering the platform while it falls.
    expect(mover.path).toBeNull();
    expect(mover.falling).toBe(true);
  });
});

describe("restoring fallen floors", () => {
  function fallenFloor() {
    const L = level();
    Live.level = L;
    const b = L.addBlock("b1", 6, 15, 2, 3, { touchFall: 0.3 });
    crumbleBlock(b, L);
    return { L, b };
  }

  it("keeps fallen floors away while the switch is off", () => {
    const { L, b } = fallenFloor();
    // Ten seconds are well beyond the 4 s wait, but the countdown runs only while the switch is
    // on, so the entry stays as it was.
    run(L, 1200);
    expect(L.blocks).not.toContain(b);
    expect(L.fallen).toHaveLength(1);
  });

  it("puts a floor back at its place 4 s after the switch, solid and at rest", () => {
    const { L, b } = fallenFloor();
    // Clear of the floor's place, yet within the 700 units at which the return can be heard and
    // its burst is spawned.
    Live.player = body(600, 300);
    run(L, 240);
    L.restoreOn = true;
    // 479 steps are just short of 4 s. The two seconds before the switch do not count towards the
    // wait.
    run(L, 479);
    expect(L.blocks).not.toContain(b);
    // Removes the debris of the fall, so that the count below covers the return burst alone.
    clearParticles();
    run(L, 2);
    expect(L.blocks).toContain(b);
    expect(b).toMatchObject({ x: 180, y: 450, falling: false, gone: false, vy: 0, dx: 0, dy: 0, tw: null });
    expect(L.fallen).toHaveLength(0);
    expect(Particles).toHaveLength(10);
    // The upward pull of −40 tells this burst from crumble debris, which has 900.
    expect(Particles.every((q) => q.g === -40)).toBe(true);
  });

  it("waits while the player stands in the floor's place and comes back once it is free", () => {
    const { L, b } = fallenFloor();
    // The body spans y 430 to 454 and the floor's top is at 450, so they overlap by 4 units.
    const p = body(190, 430);
    Live.player = p;
    L.restoreOn = true;
    // The wait ran out after 4 s; from then on the place is tested again on each step, which is
    // why one step is enough once the player has left.
    run(L, 600);
    expect(L.blocks).not.toContain(b);
    p.x = 400;
    run(L, 1);
    expect(L.blocks).toContain(b);
  });

  // The traps stop their platform first and drop it a moment later; it must stay gone all the same.
  it.each<[string, (L: Level) => void, number, number]>([
    ["the mover's platform (variant 1)", (L) => { TrapModules.mover(new CourseBuilder(L), {}, 1); }, 1, 0.7],
    ["the mover's platform (variant 2)", (L) => { TrapModules.mover(new CourseBuilder(L), {}, 2); }, 1, 0.9],
    ["a tower elevator (variant 2)", (L) => { TowerModules.vmover(new TowerBuilder(L), {}, 2); }, -1, 0.9],
  ])("%s that a trap let go of never comes back", (_n, lay, dir, progress) => {
    const L = level();
    Live.level = L;
    lay(L);
    const plat = L.blocks.find((b) => b.path !== null)!;
    // Kept in a variable because the trap clears `plat.path`, and both ends are needed to place
    // the platform.
    const path = plat.path!;
    // Position and displacement are set by hand with no step in between, since a step would put
    // the platform back where the clock says.
    if ("x0" in path) plat.x = path.x0 + progress * (path.x1 - path.x0);
    else plat.y = path.y0 + progress * (path.y1 - path.y0);
    if ("x0" in path) plat.dx = dir;
    else plat.dy = dir;
    // Centred on the platform with the feet on its top edge.
    const rider = body(plat.x + plat.w / 2 - 10, plat.y - 24);
    rider.ground = plat;
    Live.player = rider;
    // Fires the triggers directly: each is marked done before it runs, so none runs twice.
    for (const t of L.trig) if (!t.done && (!t.test || t.test(L, rider))) { t.done = true; t.run(L); }
    expect(plat.path).toBeNull();
    // The player is moved far away, so an overlap cannot be what holds the platform back.
    Live.player = body(-500, 0);
    L.restoreOn = true;
    // Twelve seconds leave room for the trap's delay, the fall and the 4 s wait.
    run(L, 120 * 12);
    expect(plat.falling || plat.gone).toBe(true);
    expect(L.blocks).not.toContain(plat);
    expect(L.fallen).toHaveLength(0);
  });

  it("waits 4 s after a fall that happens once the switch is already on", () => {
    const L = level();
    Live.level = L;
    L.restoreOn = true;
    // Five seconds with the switch on and nothing fallen: the wait belongs to each fallen floor
    // and starts with its fall.
    run(L, 600);
    const b = L.addBlock("b1", 6, 15, 2, 3);
    crumbleBlock(b, L);
    const steps = stepsUntil(L, () => L.fallen.length === 0);
    expect(steps * DT).toBeCloseTo(4, 1);
    expect(b.y).toBe(450);
  });
});

describe("crushers", () => {
  // A press resting at y 90 with a stroke of 300 down to 390. Without `cp` it uses the default
  // phase times.
  function press(cp?: { warn: number; slam: number; down: number; rise: number; wait: number }) {
    const L = level();
    Live.level = L;
    const b = L.addBlock("c1", 3, 3, 3, 2, { kind: "crusher", yDown: 390, pistonTop: 90, cp });
    L.crusher("c1");
    return { L, b };
  }

  it("runs warn, slam, down, rise and wait in about 2.72 s with the default times, and again", () => {
    const { L, b } = press();
    const phases: string[] = [];
    let last = "";
    const lows: number[] = [];
    // Stops 20 steps short of two nominal cycles, so a third warn does not enter the list.
    for (let i = 0; i < Math.round((2 * 2.72) / DT) - 20; i++) {
      updateLevel(DT, L);
      const st = b.cycle!.st;
      if (st !== last) {
        phases.push(st + "@" + (i * DT).toFixed(2));
        last = st;
      }
      // The phase is read after the step, so this includes the step that ended the slam, where y
      // is already exactly 390.
      if (st === "down") lows.push(b.y);
    }
    expect(phases.map((p) => p.split("@")[0])).toEqual(["warn", "slam", "down", "rise", "wait", "warn", "slam", "down", "rise", "wait"]);
    const secondWarn = Number(phases[5].split("@")[1]);
    expect(secondWarn).toBeGreaterThan(2.72 - 0.01);
    // Each of the five phases ends on a whole step and drops the overshoot, so a cycle may run up
    // to about five steps longer than 0.3 + 0.12 + 0.5 + 1.1 + 0.7 = 2.72 s.
    expect(secondWarn).toBeLessThan(2.72 + 6 * DT);
    expect(Math.min(...lows)).toBe(390);
    expect(Math.max(...lows)).toBe(390);
  });

  it("moves down only while slamming, and accelerates into the floor", () => {
    const { L, b } = press();
    const downSteps: number[] = [];
    const byPhase = new Map<string, number[]>();
    for (let i = 0; i < 330; i++) {
      // Read before the step, so the movement counts for the phase that caused it; the last slam
      // step already switches to "down".
      const st = b.cycle!.st;
      updateLevel(DT, L);
      if (!byPhase.has(st)) byPhase.set(st, []);
      byPhase.get(st)!.push(b.dy);
      if (b.dy > 0) downSteps.push(b.dy);
    }
    for (const st of ["warn", "down", "rise", "wait"]) expect(Math.max(...byPhase.get(st)!)).toBeLessThanOrEqual(0);
    expect(downSteps.length).toBeGreaterThan(5);
    // The slam follows the square of its progress over 14.4 steps: the first step moves 300 × (1 /
    // 14.4)² ≈ 1.4 units, the last, shortened one about 16.
    expect(downSteps[downSteps.length - 1]).toBeGreaterThan(downSteps[0]);
    expect(Math.min(...byPhase.get("rise")!)).toBeLessThan(0);
  });

  it("keeps its own timing record: a long stroke stays down for its down time", () => {
    const { L, b } = press({ warn: 0.7, slam: 0.45, down: 9, rise: 1, wait: 99 });
    const downAt = stepsUntil(L, () => b.cycle!.st === "down");
    expect(downAt * DT).toBeCloseTo(0.7 + 0.45, 1);
    expect(b.y).toBe(390);
    // Counted from the start of the down phase, so the 9 s stand alone.
    const riseAt = stepsUntil(L, () => b.cycle!.st === "rise", 2000);
    expect(riseAt * DT).toBeCloseTo(9, 1);
    stepsUntil(L, () => b.cycle!.st === "wait");
    expect(b.y).toBeCloseTo(90, 6);
    // Ten seconds are far less than the wait of 99 s, so no new stroke may begin.
    run(L, 1200);
    expect(b.cycle!.st).toBe("wait");
  });
});

describe("gates and springs", () => {
  it("a gate stays solid until it is a little under half open, then opens fully in about 0.45 s", () => {
    const L = level();
    const g = L.addBlock("b1", 13, 3, 1, 12, { kind: "gate" });
    run(L, 60);
    expect(g.solid).toBe(true);
    L.open("b1");
    const passable = stepsUntil(L, () => !g.solid);
    // Each step opens 2.2 / 120 ≈ 0.018, so 0.45 is passed on step 25, about 0.21 s; full opening
    // takes 55 steps.
    expect(passable * DT).toBeCloseTo(0.45 / 2.2, 1);
    expect(g.openK!).toBeGreaterThan(0.45);
    const full = passable + stepsUntil(L, () => g.openK === 1);
    expect(full * DT).toBeCloseTo(1 / 2.2, 1);
    run(L, 10);
    expect(g.openK).toBe(1);
  });

  it("a spring's squash decays to nothing in a quarter second", () => {
    const L = level();
    const s = L.addBlock("g1", 2, 15, 1, 3, { kind: "spring" });
    s.sq = 1;
    run(L, 15);
    expect(s.sq).toBeCloseTo(0.5, 6);
    run(L, 15);
    expect(s.sq).toBeCloseTo(0, 9);
    // Repeated subtraction may leave a tiny remainder after 30 steps; the next step clamps it to
    // exactly 0.
    run(L, 5);
    expect(s.sq).toBe(0);
  });
});

describe("spike strips", () => {
  it("a popped strip is harmless for its first 0.035 s and at full height after 0.07 s", () => {
    const L = level();
    Live.level = L;
    const s = L.addSpikes("s1", 4, 15, 3, "up", { hidden: true });
    run(L, 30);
    // A hidden strip does not grow, however long it waits.
    expect(s.rise).toBe(0);
    L.pop("s1");
    // Each step adds DT / 0.07 ≈ 0.119: four steps give 0.48, five give 0.60 and nine reach the
    // cap of 1.
    run(L, 4);
    expect(s.rise).toBeLessThan(0.5);
    run(L, 1);
    expect(s.rise).toBeGreaterThanOrEqual(0.5);
    run(L, 4);
    expect(s.rise).toBe(1);
  });

  it("a dropped strip falls through a roof and shatters on the first other solid below", () => {
    const L = level();
    Live.level = L;
    L.addBlock("b1", 0, 6, 10, 1, { kind: "roof" });
    // A hidden block in the way must neither stop the strip nor be revealed by it.
    const hidden = L.addBlock("b2", 0, 9, 10, 1, { hidden: true });
    const floor = L.addBlock("g3", 0, 15, 10, 3);
    const s = L.addSpikes("s4", 3, 4, 1, "down", { drop: true });
    L.drop("s4");
    stepsUntil(L, () => s.gone === true);
    expect(hidden.hidden).toBe(true);
    // The landing band runs from 8 to 16 units below the strip's y; these two lines check that it
    // overlaps the floor.
    expect(s.y + 16).toBeGreaterThan(floor.y);
    expect(s.y + 8).toBeLessThan(floor.y + floor.h);
    expect(Particles.length).toBeGreaterThanOrEqual(14);
    const y = s.y;
    run(L, 10);
    expect(s.y).toBe(y);
    // Unlike blocks, spent strips stay in their list; `gone` makes the step skip their fall.
    expect(L.spk).toContain(s);
  });

  it("a strip falling into a pit is gone 60 units below the course", () => {
    const L = level();
    const s = L.addSpikes("s1", 3, 9, 1, "down", { drop: true });
    L.drop("s1");
    run(L, 1);
    expect(s.vy).toBeCloseTo(2400 * DT, 6);
    stepsUntil(L, () => s.gone === true);
    expect(s.y).toBeGreaterThan(L.yMax + 60);
    // The limit is tested after the move, so the strip can overshoot it by at most its last step.
    expect(s.y).toBeLessThan(L.yMax + 60 + s.vy * DT + 1e-6);
  });
});

describe("doors", () => {
  it("rides the block it is attached to", () => {
    const L = level();
    const b = L.addBlock("b1", 2, 15, 3, 0.6, { path: { x0: 60, x1: 240, period: 3 } });
    const d = L.addDoor("d2", 3, 15, { attach: "b1" });
    const off = d.x - b.x;
    // A quarter of the 360-step period puts the platform midway between 60 and 240. Doors are
    // updated after blocks, so the offset shows no lag of one step.
    run(L, 90);
    expect(b.x).toBeCloseTo(150, 6);
    expect(d.x - b.x).toBeCloseTo(off, 6);
    expect(d.y).toBe(450);
  });

  it("walks to a new place on an arc, puts its legs out on arrival and pulls them in again", () => {
    const L = level();
    const d = L.addDoor("d1", 10, 15);
    L.doorTo("d1", 14, 11, 0.5, 40);
    run(L, 30);
    expect(d.x).toBeCloseTo(360, 6);
    // Halfway through, the straight line from 450 to 330 is at 390 and the arc lifts the door by
    // its full height of 40.
    expect(d.y).toBeCloseTo(390 - 40, 6);
    run(L, 31);
    expect(d.tw).toBeNull();
    expect(d.x).toBe(420);
    expect(d.y).toBeCloseTo(330, 6);
    // The legs are set to 0.45 s on arrival and begin counting down in that same step.
    expect(d.legsOut).toBeGreaterThan(0.4);
    run(L, 60);
    // The countdown has no clamp, so it may end slightly below zero.
    expect(d.legsOut).toBeLessThanOrEqual(0);
  });

  it("a silent dive does not put the legs out", () => {
    const L = level();
    const d = L.addDoor("d1", 10, 15);
    L.sink("d1", 3);
    run(L, 40);
    expect(d.y).toBeCloseTo(450 + 56, 6);
    // Exactly 0 shows the timer was not started at all; a countdown that had run out would
    // normally end a little below it.
    expect(d.legsOut).toBe(0);
    run(L, 80);
    expect(d).toMatchObject({ x: 90, y: 450, busy: false, legsOut: 0, tw: null });
  });
});

describe("light of a dark course", () => {
  it("runs out after its budget, resets the levers and says a line", () => {
    const L = level({ lights: true });
    L.levers.push({ x: 300, y: 450, on: true });
    L.lit = true;
    L.litT = 2;
    run(L, 239);
    expect(L.lit).toBe(true);
    // Two steps, since the rounded sum of 240 may leave a sliver of the 2 s budget.
    run(L, 2);
    expect(L.lit).toBe(false);
    expect(L.levers[0].on).toBe(false);
    expect(said).toHaveLength(1);
    expect(LightOffLines).toContain(said[0]);
    run(L, 240);
    // Once the light is off the update returns early, so the line is not repeated.
    expect(said).toHaveLength(1);
  });
});

describe("floating texts", () => {
  it("drops the oldest once it is older than 1.4 s, at most one per step", () => {
    const L = level();
    L.floatText("a", 0, 0);
    L.floatText("b", 0, 0);
    L.floatText("c", 0, 0);
    // Steps of 0.3 s bring the first three texts to 1.2 s, so the next step takes all three past
    // 1.4 s together, yet only the front one is removed each time.
    for (let i = 0; i < 4; i++) updateLevel(0.3, L);
    L.floatText("d", 0, 0);
    expect(L.floats.map((f) => f.text)).toEqual(["a", "b", "c", "d"]);
    updateLevel(0.3, L);
    expect(L.floats.map((f) => f.text)).toEqual(["b", "c", "d"]);
    updateLevel(0.3, L);
    expect(L.floats.map((f) => f.text)).toEqual(["c", "d"]);
    updateLevel(0.3, L);
    expect(L.floats.map((f) => f.text)).toEqual(["d"]);
    expect(L.floats[0].t).toBeCloseTo(0.9, 9);
  });
});

describe("nearPlayer", () => {
  it.each([
    [null, 100, 50, false],
    [0, 100, 91, true],
    [0, 100, 90, false],
    [500, 100, 500, true],
  ])("player at %s, x %i, reach %i: %s", (px, x, d, near) => {
    // Distance is measured from the player's centre, 10 units right of x, and must be strictly
    // less than the reach: a player at 0 is 90 from 100, so 91 is near and 90 is not.
    Live.player = px === null ? null : body(px, 0);
    expect(nearPlayer(x, d)).toBe(near);
  });
});
