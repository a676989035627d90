// The pose a character is drawn in, derived fresh every frame from the player
// body and the clock (facing, run phase, leg swings, lean, blinking, panic,
// foot tapping, sleep), and the legs all five characters share.

import { ctx } from "../frame/surface.ts";
import { clamp } from "../frame/util.ts";
import type { PlayerRecord } from "../sim/player.ts";

/** Idle seconds after which the foot starts tapping. */
export const TAP_AFTER = 2.6;
/** Idle window in which the character looks the other way, seconds. */
export const LOOK_FROM = 4.3;
export const LOOK_UNTIL = 5;
/** Idle seconds after which the character falls asleep. */
export const SLEEP_AFTER = 7;
/** Above this horizontal speed the face panics (units/s). */
const PANIC_SPEED = 200;
/** Above this horizontal speed on the ground the legs run (units/s). */
const MOVING_SPEED = 30;
const RUN_PHASE_RATE = 6.5;
const STRIDE = 5;
const AIR_SPLAY = 3;
/** Lean at full running speed, radians; the same extra tilt nods a sleeper. */
const LEAN = 0.12;
const LEAN_SPEED = 250;
const TAP_LIFT = 2.5;
const TAP_RATE = 16;

export interface Pose {
  /** Facing, +1 or −1 (turned the other way during the look-around). */
  f: number;
  /** The game clock, seconds. */
  t: number;
  air: boolean;
  panic: boolean;
  moving: boolean;
  /** Run phase, radians. */
  ph: number;
  /** Leg swings, units. */
  l1: number;
  l2: number;
  /** Body tilt, radians. */
  lean: number;
  /** Eyes closed. */
  blink: boolean;
  sleep: boolean;
  /** The impatient foot tap. */
  tap: boolean;
  /** How far the tapping foot is up this frame. */
  tapLift: number;
  p: PlayerRecord;
}

/** Fills `out` with the pose of body `p` at game time `clock`, and returns it. */
export function derivePose(p: PlayerRecord, clock: number, out: Pose): Pose {
  const idle = p.idleT ?? 0;
  const speed = Math.abs(p.vx);
  const air = !p.grounded;
  const sleep = idle > SLEEP_AFTER;
  const looking = idle > LOOK_FROM && idle < LOOK_UNTIL;
  const face = p.face < 0 ? -1 : 1;
  const f = looking ? -face : face;
  const panic = (p.surprise > 0 || air || speed > PANIC_SPEED) && !sleep;
  const moving = p.grounded && speed > MOVING_SPEED;
  const ph = p.run * RUN_PHASE_RATE;
  const tap = idle > TAP_AFTER && !sleep;
  out.f = f;
  out.t = clock;
  out.air = air;
  out.panic = panic;
  out.moving = moving;
  out.ph = ph;
  if (moving) {
    out.l1 = STRIDE * Math.sin(ph);
    out.l2 = -STRIDE * Math.sin(ph);
  } else if (air) {
    out.l1 = -AIR_SPLAY;
    out.l2 = AIR_SPLAY;
  } else {
    out.l1 = 0;
    out.l2 = 0;
  }
  out.lean = clamp(p.vx / LEAN_SPEED, -1, 1) * LEAN + (sleep ? f * LEAN : 0);
  out.blink = (p.blinkT < 0 && !panic) || sleep;
  out.sleep = sleep;
  out.tap = tap;
  out.tapLift = tap && Math.sin(clock * TAP_RATE) > 0 ? TAP_LIFT : 0;
  out.p = p;
  return out;
}

/** Draws one foot at the end of a leg: (foot x, foot y, facing). */
export type FootDrawer = (fx: number, fy: number, f: number) => void;

const HIP_X1 = -3;
const HIP_X2 = 4;

/** The two shared legs: hips at x −3 and +4, the second foot lifted by the tap. */
export function drawLegs(P: Pose, color: string, width: number, hip: number, foot: FootDrawer): void {
  const c = ctx;
  c.strokeStyle = color;
  c.lineWidth = width;
  c.lineCap = "round";
  c.lineJoin = "round";
  for (let i = 0; i < 2; i++) {
    const hx = i === 0 ? HIP_X1 : HIP_X2;
    const swing = i === 0 ? P.l1 : P.l2;
    const fx = hx + swing / 2;
    let fy = P.moving ? -1 - 0.35 * Math.abs(swing) : -1;
    if (i === 1) fy -= P.tapLift;
    c.strokeStyle = color;
    c.lineWidth = width;
    c.beginPath();
    c.moveTo(hx, -hip);
    c.lineTo(fx, fy);
    c.stroke();
    foot(fx, fy, P.f);
  }
}
