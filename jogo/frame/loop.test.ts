/*
 * Drives `runFrame` with made-up timestamps and counts the simulation steps and timer calls that
 * result. The parts installed here stand in for the simulation, the player, the menus and the eye,
 * and record what the frame function asks of them. Loop, game and key state live in shared module
 * objects, so they are put back before each test. Most tests then run a frame at time 0 first,
 * which sets the reference timestamp without letting time pass.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FIXED_STEP, JUMP_BUFFER, LoopState, runFrame, startLoop } from "./loop.ts";
import { GameState, resetGame, schedule } from "./state.ts";
import { Fx, Shake } from "./surface.ts";
import { installParts, resetParts, type FramePlayer } from "./parts.ts";
import { QualityGovernor } from "./quality.ts";
import { KeysPressed, clearPresses, heldKeys, keyDown, keyUp } from "../input/keys.ts";

let steps = 0;

function key(code: string) {
  return { code, preventDefault() {} };
}

/** Runs frames at a steady display rate from time `t0`; returns the steps of each frame. */
function runAt(hz: number, frames: number, t0 = 0): number[] {
  // Each timestamp is computed from the index instead of summed, so rounding does not pile up in
  // the input over thousands of frames.
  const perFrame: number[] = [];
  for (let i = 0; i < frames; i++) {
    const before = steps;
    runFrame(t0 + (i * 1000) / hz);
    perFrame.push(steps - before);
  }
  return perFrame;
}

// `LoopState.frames` is not reset here, which is why the timer tests measure against a count taken
// at their start. A `lastFrameTime` of 0 makes `runFrame(0)` a frame with no elapsed time.
beforeEach(() => {
  resetGame();
  resetParts();
  QualityGovernor.reset();
  LoopState.lastFrameTime = 0;
  LoopState.stepAcc = 0;
  steps = 0;
  installParts({ stepGame: () => steps++ });
  clearPresses();
  for (const k in heldKeys) heldKeys[k] = false;
  Shake.amt = 0;
  Fx.flashT = 0;
});

describe("fixed-step accumulator", () => {
  it.each([
    [60, 2],
    [120, 1],
    [30, 4],
  ])("a %d Hz display runs exactly %d steps in every frame over 6000 frames", (hz, each) => {
    // The extra frame is the first one, which has no time to simulate.
    const perFrame = runAt(hz, 6001);
    expect(perFrame[0]).toBe(0);
    expect(new Set(perFrame.slice(1))).toEqual(new Set([each]));
  });

  it.each([144, 75, 90, 59.94])("a %d Hz display neither drops nor doubles a step over 7000 frames", (hz) => {
    const frames = 7000;
    const perFrame = runAt(hz, frames);
    // 7000 frames span 6999 intervals, at 120 steps per second.
    const simulated = ((frames - 1) / hz) * 120;
    const total = perFrame.reduce((a, b) => a + b, 0);
    expect(Math.abs(total - simulated)).toBeLessThan(1);
    // At 75 Hz a frame is worth 1.6 steps, so it may run two but not three.
    const most = Math.ceil(120 / hz);
    expect(Math.max(...perFrame)).toBeLessThanOrEqual(most);
    // The loop accepts a step that is a hair short of full, so the remainder can dip just below
    // zero.
    expect(LoopState.stepAcc).toBeGreaterThan(-1e-6);
    expect(LoopState.stepAcc).toBeLessThan(FIXED_STEP);
  });

  it("the first frame of the loop has dt 0: no step and no timer progress", () => {
    const callbacks: ((now: number) => void)[] = [];
    let fired = false;
    schedule(0.001, () => (fired = true));
    startLoop((cb) => callbacks.push(cb));
    callbacks.shift()!(123456);
    expect(steps).toBe(0);
    expect(fired).toBe(false);
    // The next callback is already requested, since `tick` asks for it before running its frame.
    expect(callbacks).toHaveLength(1);
    callbacks.shift()!(123456 + 1000 / 60);
    expect(steps).toBe(2);
    expect(fired).toBe(true);
  });

  it.each([[undefined], [Number.NaN]])("a first frame whose timestamp is %s does not stop the game for good", (first) => {
    const callbacks: ((now: number) => void)[] = [];
    let fired = false;
    schedule(0.02, () => (fired = true));
    startLoop((cb) => callbacks.push(cb));
    callbacks.shift()!(first as unknown as number);
    // The first of these ten frames still follows an unusable timestamp, so it counts as no time
    // and only supplies a good one.
    for (let i = 1; i <= 10; i++) callbacks.shift()!(5000 + (i * 1000) / 60);
    // Nine frames of 1/60 s after the first timed one: 18 steps, and the timer ran.
    expect(steps).toBe(18);
    expect(fired).toBe(true);
    expect(Number.isFinite(LoopState.stepAcc)).toBe(true);
  });

  it("a 2-second stall gives one capped frame of exactly 6 steps", () => {
    runAt(60, 10);
    const before = steps;
    runFrame(9 * (1000 / 60) + 2000);
    // The 2 s are cut to 0.05 s, and 0.05 * 120 = 6.
    expect(steps - before).toBe(6);
  });

  it("a 2-second stall in slow motion gives one step and keeps the remainder", () => {
    runFrame(0);
    GameState.slowT = 1;
    runFrame(2000);
    // The capped 0.05 s shrinks to 0.015 s of game time: one step of 1/120 s, with about 0.0067 s
    // left over.
    expect(steps).toBe(1);
    expect(LoopState.stepAcc).toBeCloseTo(0.05 * 0.3 - FIXED_STEP, 9);
  });

  it("slow motion runs game time at 0.3 while slowT lasts on real time", () => {
    runFrame(0);
    GameState.slowT = 0.28;
    // 0.28 s of real time at 60 Hz, then one more second at normal speed.
    const slow = runAt(60, 17, 1000 / 60).reduce((a, b) => a + b, 0);
    // 17 frames at 60 Hz give 0.283 s, times 0.3 is 0.085 s of game time, or about 10.2 steps.
    expect(slow).toBeGreaterThanOrEqual(9);
    expect(slow).toBeLessThanOrEqual(11);
    expect(GameState.slowT).toBeLessThanOrEqual(0);
    const normal = runAt(60, 60, 18 * (1000 / 60));
    expect(normal.slice(1).every((n) => n === 2)).toBe(true);
  });

  it("never runs more than 10 steps in one frame and keeps what is left", () => {
    runFrame(0);
    // One second is 120 steps owed; the cap takes ten and the other 110 stay in the accumulator.
    LoopState.stepAcc = 1;
    runFrame(0);
    expect(steps).toBe(10);
    expect(LoopState.stepAcc).toBeCloseTo(1 - 10 * FIXED_STEP, 9);
  });

  it("a pause keeps the fraction of a step that was left", () => {
    runFrame(0);
    // 5 ms is 0.6 of a step, so nothing runs and the fraction waits.
    runFrame(5);
    const left = LoopState.stepAcc;
    GameState.paused = true;
    runAt(60, 30, 10);
    expect(steps).toBe(0);
    expect(LoopState.stepAcc).toBe(left);
  });
});

describe("one-shot game timers", () => {
  it("two timers expiring in one frame fire later-added first", () => {
    const order: string[] = [];
    schedule(0.01, () => order.push("first"));
    schedule(0.012, () => order.push("second"));
    runFrame(0);
    runFrame(20);
    // Timers are walked from the end of the list, so the order is that of adding, reversed, and
    // not that of expiry.
    expect(order).toEqual(["second", "first"]);
    expect(GameState.timers).toHaveLength(0);
  });

  it("fires 0.3 s of unpaused real time later, in slow motion too", () => {
    let fired = -1;
    runFrame(0);
    GameState.slowT = 10;
    schedule(0.3, () => (fired = LoopState.frames));
    const start = LoopState.frames;
    // Timers take the unscaled frame time; scaled by 0.3 this one would need about 60 frames and
    // not fire within these 30.
    runAt(60, 30, 1000 / 60);
    // 0.3 s at 60 Hz is the 18th frame (float rounding may move it by one).
    expect(fired - start).toBeGreaterThanOrEqual(17);
    expect(fired - start).toBeLessThanOrEqual(19);
  });

  it("never counts down while paused", () => {
    let fired = false;
    schedule(0.05, () => (fired = true));
    GameState.paused = true;
    runAt(60, 200);
    expect(fired).toBe(false);
    expect(GameState.timers[0].t).toBe(0.05);
    GameState.paused = false;
    // The gap since the last paused frame is capped at 0.05 s, which is just enough to use up the
    // timer.
    runAt(60, 5, 5000);
    expect(fired).toBe(true);
  });

  it("a timer added by a firing timer is first counted down in the next frame", () => {
    const log: number[] = [];
    const base = LoopState.frames;
    schedule(0.001, () => {
      log.push(LoopState.frames - base);
      schedule(0, () => log.push(LoopState.frames - base));
    });
    runFrame(0);
    runFrame(10);
    // The timer fires in the second frame. The one it adds has a delay of 0 yet waits for the
    // third, because the backward walk never reaches an entry appended during it.
    expect(log).toEqual([2]);
    runFrame(20);
    expect(log).toEqual([2, 3]);
  });
});

describe("frame order and the jump buffer", () => {
  const player: FramePlayer = { x: 0, y: 0, w: 20, h: 24, jumpBuf: 0 };

  // Runs after the outer reset. The player object is shared by these tests, so its buffer has to
  // be cleared by hand.
  beforeEach(() => {
    player.jumpBuf = 0;
    installParts({ getPlayer: () => player });
    runFrame(0);
  });

  // Only an unpaused press in play writes the buffer; the full `JUMP_BUFFER` is expected because
  // the jump window assist is at its default.
  it.each([
    ["play", false, JUMP_BUFFER],
    ["play", true, 0],
    ["intro", false, 0],
    ["dying", false, 0],
    ["title", false, 0],
  ] as const)("a jump press in %s (paused %s) sets the buffer to %d", (state, paused, expected) => {
    GameState.state = state;
    GameState.paused = paused;
    keyDown(key("Space"));
    runFrame(16);
    expect(player.jumpBuf).toBe(expected);
  });

  it("a jump tapped and released between two frames still buffers", () => {
    GameState.state = "play";
    keyDown(key("KeyW"));
    // Releasing the key must not take back the recorded press, or a tap shorter than a frame would
    // be lost.
    keyUp(key("KeyW"));
    runFrame(16);
    expect(player.jumpBuf).toBe(JUMP_BUFFER);
  });

  it("menus see this frame's presses; the steps of the same frame see them cleared", () => {
    const seenByMenus: boolean[] = [];
    const seenBySteps: boolean[] = [];
    installParts({
      screenInput: () => {
        seenByMenus.push(KeysPressed.Enter === true);
        return false;
      },
      stepGame: () => seenBySteps.push(KeysPressed.Enter === true),
    });
    keyDown(key("Enter"));
    runFrame(16);
    expect(seenByMenus).toEqual([true]);
    // Without this check the next one would pass on an empty list.
    expect(seenBySteps.length).toBeGreaterThan(0);
    expect(seenBySteps.every((v) => !v)).toBe(true);
    runFrame(32);
    expect(seenByMenus).toEqual([true, false]);
  });

  it("shake decays and the flash counts down on real time, both frozen while paused", () => {
    Shake.amt = 10;
    Fx.flashT = 0.35;
    // 100 ms is capped to 0.05 s, so the shake falls to about 6.38 and the flash from 0.35 to 0.3.
    runFrame(100);
    expect(Shake.amt).toBeCloseTo(10 * Math.exp(-9 * 0.05), 9);
    expect(Math.abs(Shake.x)).toBeLessThanOrEqual(Shake.amt);
    expect(Fx.flashT).toBeCloseTo(0.3, 9);
    GameState.paused = true;
    const amt = Shake.amt;
    runFrame(200);
    expect(Shake.amt).toBe(amt);
    expect(Fx.flashT).toBeCloseTo(0.3, 9);
  });

  it("the eye looks at the player in play and at the middle of the menus", () => {
    const targets: [number, number][] = [];
    installParts({ eyeUpdate: (_dt, tx, ty) => targets.push([tx, ty]) });
    player.x = 100;
    player.y = 200;
    GameState.state = "play";
    runFrame(16);
    GameState.state = "title";
    runFrame(32);
    // The target is the player's position plus (10, 12), with the camera at the origin.
    expect(targets[0]).toEqual([110, 212]);
    // On the title the target is half the view's width but its full height, so 540 is the bottom
    // edge.
    expect(targets[1]).toEqual([480, 540]);
  });
});
