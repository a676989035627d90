/*
 * Steps hand-built levels without the game flow, to check where each hazard is, when it kills or
 * warns, and when it leaves the list. Tests of clock-driven hazards set the level clock and call
 * updateHazards with a zero step, so the result depends on the clock alone. The others advance the
 * whole level in fixed steps and compare against speed times time. The live player, particles,
 * view height and random source are shared, so they are put back around the tests.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createLevel, Live, type Hazard, type Level, type TrapPlayer } from "../levels/level.ts";
import { View } from "../frame/surface.ts";
import { seededSource, setRandomSource } from "../frame/util.ts";
import { Particles, clearParticles } from "./particles.ts";
import { updateHazards } from "./hazards.ts";
import { updateLevel } from "./objects.ts";

const DT = 1 / 120;

function level(...haz: Hazard[]): Level {
  const L = createLevel({ idx: 0, name: "Teste", intro: "", attempt: 1 });
  L.w = 3000;
  L.haz.push(...haz);
  return L;
}

/**
 * The width of 20 matters: nearPlayer measures from x + 10, the middle of this body. The feet,
 * which the riser compares against, are at y + 24.
 */
function body(x: number, y: number): TrapPlayer {
  return { x, y, w: 20, h: 24, vx: 0, vy: 0, g: 1, grounded: true, ground: null, surprise: 0, freeze: 0, dead: false, size: 1 };
}

function run(L: Level, n: number): void {
  for (let i = 0; i < n; i++) updateLevel(DT, L);
}

const saw = (o: Partial<Extract<Hazard, { type: "saw" }>> = {}): Extract<Hazard, { type: "saw" }> => ({
  type: "saw", x: 300, y: 454, r: 20, x0: 300, x1: 390, period: 1.8, phase: 0, ang: 0, ...o,
});
const laser = (o: Partial<Extract<Hazard, { type: "laser" }>> = {}): Extract<Hazard, { type: "laser" }> => ({
  type: "laser", x: 600, y0: 120, y1: 450, mode: "cycle", on: 1.1, off: 1.4, phase: 0,
  st: "idle", t: 0, isOn: false, warn: false, offLeft: 0, ...o,
});

// With no live player, nearPlayer is false, so sounds, shakes and sparks stay out unless a test
// places a body. Particles are cleared because two tests count them.
beforeEach(() => {
  Live.level = null;
  Live.player = null;
  clearParticles();
});
afterEach(() => {
  setRandomSource(null);
  View.viewH = 540;
  Live.level = null;
  Live.player = null;
});

describe("floor saws", () => {
  // At clock 0.45, a quarter of the period, the cosine is 0 and the saw is halfway: 300 + 90 / 2 =
  // 345. A phase of π starts it at the far end instead.
  it.each([
    // phase, clock, expected x
    [0, 0, 300],
    [0, 0.45, 345],
    [0, 0.9, 390],
    [0, 1.8, 300],
    [Math.PI, 0, 390],
    [Math.PI, 0.9, 300],
  ])("a saw with period 1.8 and phase %f is at the right place at clock %f", (phase, t, x) => {
    const h = saw({ phase });
    const L = level(h);
    L.t = t;
    updateHazards(0, L);
    expect(h.x).toBeCloseTo(x, 6);
  });

  it("spins while it swings, and a fake saw moves exactly like a real one", () => {
    const real = saw();
    const fake = saw({ fake: true });
    const L = level(real, fake);
    run(L, 60);
    expect(real.ang).toBeCloseTo(14 * 0.5, 6);
    expect(fake.x).toBe(real.x);
    expect(fake.ang).toBe(real.ang);
  });
});

describe("beams", () => {
  // The period is 2.45 s and the phase shifts the clock by 0.3. Clock 0.71 gives 1.01, just past
  // 1.35 - 0.35 = 1.0, so it warns. Clock 2.16 gives 2.46, which wraps to 0.01 and leaves 1.34 s
  // of off. While the beam is on, offLeft is negative.
  it.each([
    // clock, isOn, warn, offLeft
    [0, false, false, 1.05],
    [0.69, false, false, 0.36],
    [0.71, false, true, 0.34],
    [1.04, false, true, 0.01],
    [1.06, true, false, -0.01],
    [2.14, true, false, -1.09],
    [2.16, false, false, 1.34],
  ])("a tower beam (on 1.1, off 1.35, phase 0.3) at clock %f: on %s, warning %s, %f s of off left", (t, on, warn, left) => {
    const h: Hazard = { type: "hlaser", x0: 30, x1: 750, y: 300, on: 1.1, off: 1.35, phase: 0.3, isOn: false, warn: false, offLeft: 0 };
    const L = level(h);
    L.t = t;
    updateHazards(0, L);
    expect(h.isOn).toBe(on);
    expect(h.warn).toBe(warn);
    expect(h.offLeft).toBeCloseTo(left, 6);
  });

  // Here the period is 2.5 s: the warning starts at 1.4 - 0.3 = 1.1 and the beam at 1.4. Clock
  // 2.55 wraps to 0.05, back in the quiet part.
  it.each([
    // clock, isOn, warn (on 1.1, off 1.4, phase 0: warns 0.3 s before the beam)
    [1.05, false, false],
    [1.08, false, false],
    [1.12, false, true],
    [1.45, true, false],
    [2.45, true, false],
    [2.55, false, false],
  ])("a cycling course laser at clock %f: on %s, warning %s", (t, on, warn) => {
    const h = laser();
    const L = level(h);
    L.t = t;
    updateHazards(0, L);
    expect(h.isOn).toBe(on);
    expect(h.warn).toBe(warn);
  });

  it("a watching laser stays off until armed, then warns 0.3 s, fires 1.6 s and is done for good", () => {
    const h = laser({ mode: "watch" });
    const L = level(h);
    const trace: string[] = [];
    // Keeps only changes of state, so the trace reads as an order of phases whatever their length.
    const record = () => {
      const s = (h.isOn ? "on" : h.warn ? "warn" : "off");
      if (trace[trace.length - 1] !== s) trace.push(s);
    };
    for (let i = 0; i < 600; i++) {
      updateLevel(DT, L);
      record();
    }
    expect(trace).toEqual(["off"]);
    h.st = "warn";
    // The laser's timer runs even while idle, so after these 600 steps it stands near 5 s. Arming
    // without this reset would end the warning on its first step.
    h.t = 0;
    let warnSteps = 0;
    let onSteps = 0;
    for (let i = 0; i < 1200; i++) {
      updateLevel(DT, L);
      record();
      if (h.warn) warnSteps++;
      if (h.isOn) onSteps++;
    }
    expect(trace).toEqual(["off", "warn", "on", "off"]);
    expect(warnSteps * DT).toBeCloseTo(0.3, 1);
    expect(onSteps * DT).toBeCloseTo(1.6, 1);
    expect(h.st).toBe("done");
  });
});

describe("things that roll, slide and fly", () => {
  it("a boulder at −260 started 20 tiles from its end shatters after about 2.3 s and leaves the list", () => {
    const h: Hazard = { type: "boulder", x: 1200, y: 416, r: 34, vx: -260, ang: 0, xEnd: 600 };
    const L = level(h);
    // About 310 units from where the boulder ends, inside the 600 at which the crumble and shake
    // are triggered.
    Live.player = body(900, 426);
    let steps = 0;
    while (L.haz.includes(h)) {
      updateLevel(DT, L);
      steps++;
      if (steps > 1000) throw new Error("never shattered");
    }
    // 600 units at 260 a second take about 2.31 s, some 277 steps.
    expect(steps * DT).toBeCloseTo(600 / 260, 1);
    expect(h.gone).toBe(true);
    expect(h.x).toBeLessThan(600);
    // It rolled without slipping: the turn matches the distance over the radius.
    expect(h.ang).toBeCloseTo((h.x - 1200) / 34, 6);
    expect(Particles).toHaveLength(22);
  });

  // The end test depends on direction: going left, the sled's right edge (x + 60) must pass the
  // end; going right, its left edge must.
  it.each([
    ["from ahead", { x: 480, vx: -240, xEnd: 0 }, (x: number) => x + 60 < 0],
    ["from behind", { x: -90, vx: 420, xEnd: 540 }, (x: number) => x > 540],
  ])("a sled %s rushes on until it passes its end, then leaves the list", (_n, o, past) => {
    const h: Hazard = { type: "slider", y: 450, w: 60, ...o };
    const L = level(h);
    let lastX = h.x;
    while (L.haz.includes(h)) {
      expect(past(h.x)).toBe(false);
      // Kept so the final step can be measured too: it must be a full one, 2 units at 240 a second
      // or 3.5 at 420, with no clamping at the end.
      lastX = h.x;
      run(L, 1);
    }
    expect(past(h.x)).toBe(true);
    expect(Math.abs(h.x - lastX)).toBeCloseTo(Math.abs(o.vx) * DT, 6);
  });

  it("an arrow flies left at its speed and is dropped once beyond its end", () => {
    const h: Hazard = { type: "arrow", x: 980, y: 322, vx: -1500, len: 34, xEnd: -200 };
    const other = saw();
    const L = level(h, other);
    run(L, 60);
    expect(h.x).toBeCloseTo(980 - 750, 6);
    // The arrow moves 12.5 units a step, so it passes -200 on the 35th of these steps. It then
    // leaves the list and stops moving, while the saw beside it must stay.
    run(L, 60);
    expect(L.haz).toEqual([other]);
    expect(h.x).toBeLessThan(-200);
  });
});

describe("things that wait to be woken", () => {
  it("a chaser sleeps, then runs at its speed, stops at its mark and stays there", () => {
    const h: Hazard = { type: "chaser", x: -150, vx: 210, active: false, xStop: 990 };
    const L = level(h);
    run(L, 240);
    expect(h.x).toBe(-150);
    h.active = true;
    run(L, 120);
    expect(h.x).toBeCloseTo(-150 + 210, 6);
    // The remaining 780 units take under 4 s of these 10, and the last step is clamped to xStop. A
    // chaser is never marked gone, so it stays in the list.
    run(L, 1200);
    expect(h.x).toBe(990);
    expect(L.haz).toContain(h);
  });

  it("a giant saw keeps its own clock: woken late, it still starts its sweep at x0", () => {
    const h: Hazard = {
      type: "bigsaw", x: -210, y: 338, r: 120, x0: -210, x1: 690, period: 4.2, t: 0,
      active: false, ang: 0, pits: [], bad: null, endX: 790,
    };
    const L = level(h);
    run(L, 500);
    expect(h.x).toBe(-210);
    expect(h.ang).toBe(0);
    h.active = true;
    run(L, 1);
    expect(h.x).toBeCloseTo(-210, 0);
    // Together with the step above this makes 252 steps, or 2.1 s: half the period, where the
    // sweep reaches x1. The turn is the 900 units travelled over the radius of 120, so 7.5
    // radians.
    run(L, 251);
    expect(h.x).toBeCloseTo(690, 1);
    expect(h.ang).toBeCloseTo(900 / 120, 2);
    run(L, 252);
    expect(h.x).toBeCloseTo(-210, 1);
    // Rolling back the way it came turns it back as well.
    expect(h.ang).toBeCloseTo(0, 2);
  });

  it("a running giant saw throws sparks at its floor line only while the player is near", () => {
    // Sparks are drawn at random, about 14 bursts of two a second, so a fixed seed makes the count
    // repeatable.
    setRandomSource(seededSource(7));
    const h: Hazard = {
      type: "bigsaw", x: 300, y: 338, r: 120, x0: 300, x1: 900, period: 4.2, t: 0,
      active: true, ang: 0, pits: [], bad: null, endX: 1000, fl: 600,
    };
    const L = level(h);
    run(L, 120);
    expect(Particles).toHaveLength(0);
    Live.player = body(400, 500);
    run(L, 120);
    expect(Particles.length).toBeGreaterThan(6);
    // Sparks start 2 units above the saw's own floor line of 600, not above the default one.
    expect(Particles.every((p) => p.y === 598)).toBe(true);
  });

  it("a riser waits, then climbs at its speed near the player and 2.2 times as fast when far behind", () => {
    View.viewH = 540;
    const h: Hazard = { type: "riser", y: 600, v: 30, active: false };
    const L = level(h);
    Live.player = body(300, -24); // feet at 0: 600 below, beyond 0.9 × 540 = 486
    run(L, 240);
    expect(h.y).toBe(600);
    h.active = true;
    run(L, 120);
    expect(h.y).toBeCloseTo(600 - 66, 6);
    const y = h.y;
    // From 480 the hurry line is 480 - 486 = -6. The feet at 0 are below it, so the riser drops to
    // its plain speed of 30.
    h.y = 480;
    run(L, 120);
    expect(h.y).toBeCloseTo(480 - 30, 6);
    // The riser ended the first second at 534, still more than 486 below the feet, so the whole
    // second ran at the faster rate.
    expect(y).toBeGreaterThan(486);
  });

  it("a riser with nobody to chase climbs at its own speed", () => {
    const h: Hazard = { type: "riser", y: 600, v: 30, active: true };
    const L = level(h);
    run(L, 120);
    expect(h.y).toBeCloseTo(570, 6);
  });
});

describe("a fresh attempt replays every hazard from zero", () => {
  // Builds new hazard objects on every call, because stepping changes them in place.
  function lay(): Level {
    return level(
      saw({ phase: 1.3 }),
      laser({ phase: 0.55 }),
      { type: "hlaser", x0: 30, x1: 750, y: 300, on: 1.1, off: 1.35, phase: 0.3, isOn: false, warn: false, offLeft: 0 },
      { type: "bigsaw", x: 0, y: 338, r: 120, x0: 0, x1: 600, period: 3.6, t: 0, active: false, ang: 0, pits: [], bad: null, endX: 700 },
      { type: "chaser", x: 0, vx: 210, active: false, xStop: 900 },
    );
  }
  const snapshot = (L: Level) => JSON.stringify(L.haz);

  /** Steps a fresh course, waking its giant saw and chaser at step 300, and records every step. */
  function attempt(steps: number): string[] {
    const L = lay();
    const seen: string[] = [];
    for (let i = 0; i < steps; i++) {
      if (i === 300) {
        for (const h of L.haz) if (h.type === "bigsaw" || h.type === "chaser") h.active = true;
      }
      updateLevel(DT, L);
      seen.push(snapshot(L));
    }
    return seen;
  }

  it("gives the same hazard states step by step as the attempt before it", () => {
    // The first attempt runs longer than the second, so state leaking from its later steps would
    // show up as a difference.
    const first = attempt(900).slice(0, 600);
    const second = attempt(600);
    expect(second).toEqual(first);
    // All snapshots differ from one another, so the match above cannot come from hazards that
    // stand still.
    expect(new Set(first).size).toBe(first.length);
  });
});
