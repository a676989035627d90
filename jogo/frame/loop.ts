// The frame function: one call per display frame, fed the frame's timestamp.
// It runs menus and global keys, the one-shot game timers on real time, slow
// motion, the jump buffer, up to ten fixed simulation steps, the real-time
// presenters, shake and flash, then fits the viewport and redraws.

import { randRange } from "./util.ts";
import { Camera, Fx, Shake, View } from "./surface.ts";
import { GameState, updateSaves } from "./state.ts";
import { Parts } from "./parts.ts";
import { QualityGovernor } from "./quality.ts";
import { fitViewport } from "./viewport.ts";
import { speedNow, jumpWindowNow } from "./assist.ts";
import { clearPresses, jumpPressedNow, menuInput } from "../input/keys.ts";

/** Length of one simulation step (s). */
export const FIXED_STEP = 1 / 120;
/** Most fixed steps run in one frame. */
export const MAX_STEPS = 10;
/** Largest frame time fed to the game (s): after a stall the game loses time. */
export const MAX_FRAME_TIME = 0.05;
/** Game speed while `GameState.slowT` > 0. */
export const SLOW_MOTION = 0.3;
/** Jump buffer written on a jump press in play (s). */
export const JUMP_BUFFER = 0.13;
/** Shake amplitude decay rate (per s). */
export const SHAKE_DECAY = 9;
/**
 * Float slack of the step comparison (s). Frame times that are exact multiples
 * of the step (60 Hz gives two steps) sum with rounding residue; without it a
 * step slips to the next frame now and then.
 */
const STEP_SLACK = 1e-9;

export const LoopState = {
  /** Timestamp of the previous frame callback (ms). */
  lastFrameTime: 0,
  /** Scaled game time not yet simulated (s); never reset. */
  stepAcc: 0,
  /** Frames run since start-up. */
  frames: 0,
};

/** Counts down the game's one-shot timers on real time, later-added first. */
function runTimers(dt: number): void {
  const timers = GameState.timers;
  for (let i = timers.length - 1; i >= 0; i--) {
    const entry = timers[i];
    entry.t -= dt;
    if (entry.t <= 0) {
      timers.splice(i, 1);
      entry.fn();
    }
  }
}

export function runFrame(now: number): void {
  // A frame without a usable timestamp (or after one) counts as no time at all:
  // one NaN would otherwise stay in the accumulator and the timers for good.
  const raw = Number.isFinite(now) && Number.isFinite(LoopState.lastFrameTime) ? now - LoopState.lastFrameTime : 0;
  QualityGovernor.quadro(raw);
  const dt = Math.max(0, Math.min(MAX_FRAME_TIME, raw / 1000));
  if (Number.isFinite(now)) LoopState.lastFrameTime = now;
  LoopState.frames += 1;

  Parts.pollPads(dt);
  menuInput();
  const pressed = jumpPressedNow();
  clearPresses();

  if (!GameState.paused) {
    runTimers(dt);

    let timeScale = 1;
    if (GameState.slowT > 0) {
      GameState.slowT -= dt;
      timeScale = SLOW_MOTION;
    }

    const player = Parts.getPlayer();
    if (pressed && player && GameState.state === "play") player.jumpBuf = JUMP_BUFFER * jumpWindowNow();

    // The game speed assist feeds the simulation less time; the step itself never changes.
    LoopState.stepAcc += dt * timeScale * speedNow();
    let n = 0;
    while (LoopState.stepAcc >= FIXED_STEP - STEP_SLACK && n < MAX_STEPS) {
      Parts.stepGame(FIXED_STEP);
      LoopState.stepAcc -= FIXED_STEP;
      n++;
    }

    Parts.captionUpdate(dt, false);
    Parts.bannerUpdate(dt);
    Parts.irisUpdate(dt);
    eyeFollow(dt);

    Shake.amt *= Math.exp(-SHAKE_DECAY * dt);
    Shake.x = randRange(-1, 1) * Shake.amt;
    Shake.y = randRange(-1, 1) * Shake.amt;

    if (Fx.flashT > 0) Fx.flashT -= dt;
  } else {
    Parts.captionUpdate(dt, true);
  }

  // Retries of a failed save run on real time, paused or not.
  updateSaves(dt);

  fitViewport();
  Parts.render();
}

/** The eye looks at the player, or at the menus' middle. */
function eyeFollow(dt: number): void {
  const p = Parts.getPlayer();
  const px = p ? p.x + 10 - Camera.x : View.viewW / 2;
  const py = p ? p.y + 12 - Camera.y : View.viewH / 2;
  const s = GameState.state;
  const tx = s === "title" || s === "map" ? View.viewW / 2 : px;
  const ty = s === "title" ? View.viewH : py;
  Parts.eyeUpdate(dt, tx, ty);
}

/**
 * Starts the loop on the platform's frame callback. The first callback only
 * takes its own timestamp as the previous one, so the first frame has dt = 0.
 */
export function startLoop(request: (cb: (now: number) => void) => unknown): void {
  const tick = (now: number): void => {
    // Ask for the next frame first: a fault in one frame must not stop the game.
    request(tick);
    runFrame(now);
  };
  request((now) => {
    LoopState.lastFrameTime = now;
    tick(now);
  });
}
