/*
 * Plays small purpose-built courses through the driver and checks the body's jumps, ground
 * handling, crushing, hazards and deaths. A test lays blocks and hazards, steps the run with
 * scripted input, then reads the live player, game state and causes of death. Run.log holds the
 * inputs so far, so the timing tests cut or edit that log and restore it to try another input at
 * an exact step. A step is 1/120 s, a tile is 30 units and y grows downward.
 */
import { describe, it, expect } from "vitest";
import {
  startRun, course, frame, frames, runUntil, skipIntro, player, game, level, restore, Run, type RunMark, type DriverInput,
} from "./driver.ts";
import { hurtBox, setPlayerSize, spikeHitBox } from "./player.ts";
import { rectsOverlap } from "../frame/util.ts";
import { Worlds } from "../levels/worlds.ts";
import type { CourseBuilder } from "../levels/builder.ts";
import type { Hazard } from "../levels/level.ts";

const RIGHT: DriverInput = { right: true };

function play(lay: (b: CourseBuilder) => void, opts: { idx?: number; w?: number } = {}): void {
  startRun(opts.idx ?? 0, { seed: 7, build: course(lay, opts) });
  skipIntro();
  // The first step of play sets the body down on its start.
  frame();
}

/** A mark whose log is the first n entries of the current run plus the extra frames. */
function markAt(n: number, extra: (DriverInput | null)[]): RunMark {
  return { options: Run.options, log: [...Run.log.slice(0, n), ...extra], level: Run.startLevel };
}

describe("jumping", () => {
  it("accepts a jump on each of the first 10 steps after walking off a ledge and refuses it on the 11th", () => {
    play((b) => {
      b.ground(0, 6);
      b.ground(30, 5);
    });
    const n = runUntil(() => !player().grounded, 300, RIGHT);
    expect(n).toBeGreaterThan(0);
    // Drops the step that left the ledge, so each replay resumes from the last grounded state with
    // 0.09 s of coyote time. Every step takes 1/120 s off before the jump test: 0.0067 s is left
    // on the 10th, and the 11th is below zero.
    const lastGrounded = Run.log.length - 1;
    const results: boolean[] = [];
    for (let k = 1; k <= 11; k++) {
      const walk = Array.from({ length: k - 1 }, () => ({ ...RIGHT }));
      restore(markAt(lastGrounded, [...walk, { right: true, press: true }]));
      results.push(player().vy < 0);
    }
    expect(results).toEqual([true, true, true, true, true, true, true, true, true, true, false]);
  });

  it.each([
    [3, true],
    [20, false],
  ])("a jump pressed %i steps before landing fires on the step after the landing: %s", (before, fires) => {
    play((b) => b.ground(0, 30));
    frame({ press: true });
    const landing = runUntil(() => player().grounded, 200);
    const landStep = Run.log.length; // frames up to and including the landing
    expect(landing).toBeGreaterThan(10);
    const log: (DriverInput | null)[] = Run.log.slice(0, landStep);
    // The landing is entry landStep - 1, so with landStep 40 and before 3 the press replaces entry
    // 36. It cannot fire on the landing step itself, because the jump test runs before the
    // collision pass that sets grounded; hence the extra frame below.
    log[landStep - 1 - before] = { press: true };
    restore({ options: Run.options, log, level: Run.startLevel });
    expect(player().grounded).toBe(true);
    expect(player().vy).toBe(0);
    frame();
    expect(player().vy < 0).toBe(fires);
  });

  it("cuts the rise once when jump is let go, and holding to the apex gives the full height", () => {
    const peak = (holdFrames: number): number => {
      play((b) => b.ground(0, 30));
      const y0 = player().y;
      frame({ press: true });
      let top = y0;
      // A rise loses 20 units/s per step, so 800 is spent after 40 steps and 90 cover the whole
      // rise. A full jump climbs about 130 units; letting go after 5 steps multiplies the
      // remaining speed by 0.45 and ends near 55.
      for (let i = 0; i < 90; i++) {
        frame(i < holdFrames ? { jump: true } : null);
        top = Math.min(top, player().y);
      }
      return y0 - top;
    };
    const full = peak(200);
    const cut = peak(5);
    expect(full).toBeGreaterThan(125);
    expect(full).toBeLessThan(140);
    expect(cut).toBeLessThan(full * 0.5);
  });

  it("never falls faster than terminal speed", () => {
    startRun(0, {
      seed: 1,
      build: (n, attempt) => {
        const L = course((b) => b.ground(0, 2, 15))(n, attempt, [])!;
        // Keeps the long fall inside the course, since falling more than 60 below yMax kills. A
        // fall gains 23.6 units/s per step, so the 950 limit is reached in 41 steps.
        L.yMax = 3000;
        L.start = [10, 15];
        return L;
      },
    });
    skipIntro();
    let fastest = 0;
    for (let i = 0; i < 240; i++) {
      frame();
      fastest = Math.max(fastest, player().vy);
    }
    expect(fastest).toBe(950);
  });
});

describe("ground", () => {
  const reverseTime = (idx: number): number => {
    play((b) => b.ground(0, 60), { idx, w: 60 });
    frames(60, RIGHT);
    expect(player().vx).toBe(250);
    // Turning from 250 to -250 is a change of 500 units/s: 0.15 s at the normal ground rate of
    // 3400, 0.45 s at the slippery 1100.
    return runUntil(() => player().vx <= -250, 200, { left: true }) / 120;
  };

  it("takes about three times longer to turn around on slippery ground", () => {
    const icy = Worlds.findIndex((w) => w.slip === true);
    expect(icy).toBeGreaterThanOrEqual(0);
    const normal = reverseTime(0);
    const slip = reverseTime(icy * 10 + 3);
    expect(normal).toBeLessThan(0.2);
    expect(slip).toBeGreaterThan(0.4);
    expect(slip).toBeLessThan(0.5);
  });

  it("flips gravity inside a gravity zone, lands on the ceiling and jumps downward from it", () => {
    let ceiling = null as null | ReturnType<CourseBuilder["block"]>;
    play((b) => {
      b.ground(0, 30);
      ceiling = b.block(0, 8, 30, 1, { kind: "slab" });
      b.zone("grav", 4, 10);
    });
    runUntil(() => player().g === -1, 200, RIGHT);
    expect(game().flipSeen).toBe(true);
    runUntil(() => player().grounded, 200);
    expect(player().ground?.id).toBe(ceiling!.id);
    expect(player().y).toBe(ceiling!.y + ceiling!.h);
    frame({ press: true });
    // The jump speed is -800 * g, so +800 here, and the same step's reversed gravity takes 20 off,
    // leaving 780.
    expect(player().vy).toBeGreaterThan(700);
  });

  it.each([
    ["normal gravity", false, -1],
    ["reversed gravity", true, 1],
  ])("a spring throws the player at full speed under %s, and letting go of jump does not shorten it", (_n, reversed, sign) => {
    play((b) => {
      if (reversed) {
        b.block(0, 13, 4, 1, { kind: "spring" });
        b.zone("grav", 0, 10);
        b.ground(4, 26);
      } else {
        b.block(0, 15, 4, 1, { kind: "spring" });
        b.ground(4, 26);
      }
    });
    const v = runUntil(() => Math.abs(player().vy) > 1000, 120);
    expect(v).toBeGreaterThanOrEqual(0);
    expect(player().vy).toBe(1250 * sign);
    // No jump is held here, yet only gravity slows the throw, 20 per step down to 1150. The spring
    // marks the rise as already cut; otherwise the first of these steps would scale it by 0.45.
    frames(5);
    expect(player().vy).toBeCloseTo((1250 - 5 * 20) * sign, 6);
  });
});

describe("blocks that move onto the player", () => {
  const crusherCourse = (b: CourseBuilder): void => {
    b.ground(0, 30);
    const c = b.block(0, 12, 4, 3, { kind: "crusher", yDown: 12 * 30 + 0 });
    // The crusher is 90 units tall, so its underside travels from 390 to the floor line at 450. A
    // standing body's inner box starts at 428, so contact comes once y passes 338.
    c.y = 300;
    c.yDown = 360;
    b.trig({ run: (L) => L.crusher(c.id) });
  };

  it("kills with crush while the crusher comes down on a standing player", () => {
    play(crusherCourse);
    runUntil(() => game().state !== "play", 200);
    expect(game().state).toBe("dying");
    expect(Run.causes).toEqual(["crush"]);
  });

  it("does not kill a player who walks under it while it rises", () => {
    play((b) => {
      crusherCourse(b);
      b.L.start = [8, 15];
    });
    runUntil(() => level().blocks.find((k) => k.kind === "crusher")!.cycle!.st === "rise", 300);
    runUntil(() => level().blocks.find((k) => k.kind === "crusher")!.y < 380, 300);
    // Walks in under the crusher's columns, 0 to 120 units. The crush rule needs a block moving
    // down (dy > 0), so a rising one does not kill.
    frames(80, { left: true });
    expect(player().x).toBeLessThan(100);
    expect(game().deaths).toBe(0);
  });

  it.each([
    ["under a low ceiling", (b: CourseBuilder) => { b.ground(0, 30); b.block(0, 13, 10, 1, { kind: "slab" }); }, true],
    ["beside a wall", (b: CourseBuilder) => { b.ground(0, 30); b.block(0, 11, 1, 4); b.L.start = [1 + 20 / 60, 15]; }, false],
  ])("growing %s", (_n, lay, dies) => {
    play(lay);
    const before = player().x;
    // The body becomes 36 wide and 43.2 tall with its feet kept in place. Under the slab only 30
    // units are free, and leaving it sideways would take more than the allowed 0.75 * 36 = 27, so
    // it is crushed. Beside the wall the left edge moves from 30 to 22, and a push of 8 frees it.
    setPlayerSize(player(), 1.8);
    expect(player().dead).toBe(dies);
    if (!dies) {
      expect(player().x).toBeGreaterThanOrEqual(30);
      expect(player().x - before).toBeLessThanOrEqual(0.75 * player().w + 0.001);
    }
  });
});

describe("jump height by size", () => {
  it.each([
    [1.8, 5.5, true],
    [1, 5.5, false],
    [1, 3.5, true],
    [0.5, 3.5, false],
  ])("a body of size %s clears a %s-tile wall: %s", (size, tiles, clears) => {
    const wallX = 9 * 30;
    play((b) => {
      b.ground(0, 40);
      b.block(9, 15 - tiles, 2, tiles);
    });
    setPlayerSize(player(), size);
    runUntil(() => player().x + player().w > wallX - 60, 300, RIGHT);
    frame({ right: true, press: true });
    frames(150, { right: true, jump: true });
    // The wall is 60 units thick, so this holds only once the body's left edge is beyond its far
    // side; standing on top does not count.
    expect(player().x > wallX + 60).toBe(clears);
  });
});

describe("hazards", () => {
  it.each([
    ["riser 9 units above the feet", 441, true],
    ["riser 7 units above the feet", 443, false],
  ])("%s", (_n, y, dies) => {
    // The riser kills when the feet, here at 450, are below its y + 8: 441 gives 449 and kills,
    // 443 gives 451 and spares.
    play((b) => {
      b.ground(0, 30);
      b.haz({ type: "riser", y, v: 0, active: false });
    });
    frames(3);
    expect(game().state === "dying").toBe(dies);
    if (dies) expect(Run.causes).toEqual(["spike"]);
  });

  const saw = (fake: boolean): Hazard => ({ type: "saw", x: 45, y: 440, r: 20, x0: 45, x1: 45, period: 2, phase: 0, ang: 0, fake });
  const laser = (fake: boolean): Hazard => ({
    type: "laser", x: 45, y0: 0, y1: 450, mode: "cycle", on: 5, off: 0.01, phase: 0, st: "idle", t: 0,
    isOn: false, warn: false, offLeft: 0, fake,
  });
  it.each([
    ["saw", (b: CourseBuilder, fake: boolean) => b.haz(saw(fake)), "saw"],
    ["laser", (b: CourseBuilder, fake: boolean) => b.haz(laser(fake)), "laser"],
    ["spike strip", (b: CourseBuilder, fake: boolean) => b.spikes(1, 15, 2, "up", { fake }), "spike"],
  ])("a fake %s never kills, the real one does", (_n, add, cause) => {
    for (const fake of [true, false]) {
      play((b) => {
        b.ground(0, 30);
        add(b, fake);
      });
      runUntil(() => game().state !== "play", 240);
      expect(game().deaths).toBe(fake ? 0 : 1);
      expect(Run.causes).toEqual(fake ? [] : [cause]);
    }
  });

  it.each(["up", "down"] as const)("a strip pointing %s kills exactly where the hurt box meets its teeth box", (dir) => {
    // Row 15 is the floor line: an up strip stands on it, a down strip hangs from row 14 into the body's height.
    const row = dir === "up" ? 15 : 14.5;
    const outcomes = new Set<boolean>();
    for (let x = 200; x <= 320; x += 2) {
      play((b) => {
        b.ground(0, 30);
        b.spikes(8, row, 2, dir);
      });
      const p = player();
      p.x = x;
      // Worked out before the step, while the body is alive and in place. With no input and no
      // speed it stays at this x and settles back on the floor, so the step tests the same two
      // boxes.
      const expected = rectsOverlap(hurtBox(p), spikeHitBox(level().spk[0]));
      frame();
      expect({ x, dies: game().state === "dying" }).toEqual({ x, dies: expected });
      outcomes.add(expected);
    }
    // The sweep crosses both ends of the teeth.
    expect([...outcomes].sort()).toEqual([false, true]);
  });

  it("counts one death when two hazards touch the player in the same step", () => {
    play((b) => {
      b.ground(0, 30);
      b.haz(saw(false));
      b.haz({ ...saw(false), x: 50 } as Hazard);
      b.spikes(1, 15, 2, "up");
    });
    // A step ends at its first kill, and the spikes are tested before the hazard list. Later steps
    // return at once for a dead body, so the saws add nothing.
    frames(5);
    expect(game().deaths).toBe(1);
    expect(game().runDeaths).toBe(1);
    expect(Run.causes.length).toBe(1);
  });

  it.each([
    ["twelve tiles and more below the best height", 2, true],
    ["less than twelve tiles below it", 5, false],
  ])("in a tower, dropping %s", (_n, row, dies) => {
    startRun(0, {
      seed: 3,
      build: (n, attempt) => {
        const L = course((b) => {
          b.ground(0, 26);
          b.block(1, row, 2, 1, { kind: "plat" });
        }, { w: 26 })(n, attempt, [])!;
        L.climb = true;
        L.yMin = -600;
        L.start = [2, row];
        return L;
      },
    });
    skipIntro();
    // Walks off the platform and drops to the floor. From row 2 the body's top goes from 36
    // towards 426, passing the 360 limit on the way; from row 5 it drops only 300 and lands.
    frames(150, RIGHT);
    expect(game().state === "dying").toBe(dies);
    if (dies) expect(Run.causes).toEqual(["fall"]);
    else expect(player().grounded).toBe(true);
  });
});
