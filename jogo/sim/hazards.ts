// The moving killers of a course: floor saws, the giant saw, boulders, arrows,
// the spiked sled, blinking and watching lasers, the chasing wall and the
// rising floor of a tower. Moved once per fixed step; the player's step tests
// the contacts. Periodic ones read the level clock (or their own clock from
// the moment they wake), so every attempt replays them from zero.

import { TAU, lerp, random, randRange } from "../frame/util.ts";
import { addShake, View } from "../frame/surface.ts";
import { Sfx } from "../audio/sfx.ts";
import { Live } from "../levels/level.ts";
import type { BurstParams, Hazard, HLaserHazard, LaserHazard, Level } from "../levels/level.ts";
import { spawnParticles } from "./particles.ts";

// --- Tuning (seconds, units, units per second) -------------------------------

/** Spin of a floor saw, radians per second. */
const SAW_SPIN = 14;
/** Mean sparks bursts per second under a running giant saw. */
const BIGSAW_SPARK_RATE = 14;
const BIGSAW_SPARK_REACH = 40;
/** Floor line a giant saw grinds when it does not name its own. */
const DEFAULT_FLOOR = 450;
/** The rising floor hurries while the player's feet are this share of a view above it. */
const RISER_FAR_SHARE = 0.9;
const RISER_CATCH_UP = 2.2;
/** Warning before a blinking beam fires: tower beams, course beams. */
const HLASER_WARN = 0.35;
const LASER_WARN = 0.3;
/** A watching laser: warning, then one long shot. */
const WATCH_WARN_TIME = 0.3;
const WATCH_FIRE_TIME = 1.6;

// Hearing ranges (units from the player) for sounds and shakes.
const BOULDER_HEAR = 600;
const SPARK_SEE = 700;
const HLASER_HEAR = 600;
const LASER_HEAR = 420;

// --- Bursts ---------------------------------------------------------------------

const BOULDER_BURST: BurstParams = {
  smin: 80, smax: 300, colors: ["#6e5a66", "#3d2a38", "#a48a96"], g: 900, szmin: 2, szmax: 5, lmax: 0.8,
};
const SPARK_BURST: BurstParams = {
  angle: -Math.PI / 2, spread: 1.2, smin: 80, smax: 260, colors: ["#ffcf7a", "#fff3d0"], g: 900, lmax: 0.4,
};

// --- The step -------------------------------------------------------------------

/** True when a player exists within `d` units of x (far objects and hazards stay silent). */
export function nearPlayer(x: number, d: number): boolean {
  const p = Live.player;
  return p !== null && Math.abs(x - (p.x + 10)) < d;
}

/** Moves every hazard of the level one step and drops the ones that are gone. */
export function updateHazards(dt: number, L: Level | null = Live.level): void {
  if (!L) return;
  const list = L.haz;
  let anyGone = false;
  for (let i = 0; i < list.length; i++) {
    const h = list[i];
    switch (h.type) {
      case "saw":
        h.x = lerp(h.x0, h.x1, (1 - Math.cos((TAU * L.t) / h.period + h.phase)) / 2);
        h.ang += SAW_SPIN * dt;
        break;
      case "boulder":
        if (h.gone) break;
        h.x += h.vx * dt;
        h.ang += (h.vx * dt) / h.r;
        if ((h.vx < 0 && h.x < h.xEnd) || (h.vx > 0 && h.x > h.xEnd)) {
          h.gone = true;
          anyGone = true;
          if (nearPlayer(h.x, BOULDER_HEAR)) {
            Sfx.crumble();
            addShake(5);
          }
          spawnParticles(h.x, h.y, 22, BOULDER_BURST);
        }
        break;
      case "bigsaw": {
        if (!h.active) break;
        h.t += dt;
        const x = lerp(h.x0, h.x1, (1 - Math.cos((TAU * h.t) / h.period)) / 2);
        h.ang += (x - h.x) / h.r;
        h.x = x;
        if (random() < BIGSAW_SPARK_RATE * dt && nearPlayer(h.x, SPARK_SEE)) {
          const floor = h.fl ?? DEFAULT_FLOOR;
          spawnParticles(h.x + randRange(-BIGSAW_SPARK_REACH, BIGSAW_SPARK_REACH), floor - 2, 2, SPARK_BURST);
        }
        break;
      }
      case "arrow":
        if (h.gone) break;
        h.x += h.vx * dt;
        if (h.x < h.xEnd) {
          h.gone = true;
          anyGone = true;
        }
        break;
      case "riser": {
        if (!h.active) break;
        const p = Live.player;
        const far = p !== null && p.y + p.h < h.y - RISER_FAR_SHARE * View.viewH;
        h.y -= h.v * dt * (far ? RISER_CATCH_UP : 1);
        break;
      }
      case "hlaser": {
        const wasOn = h.isOn;
        blinkBeam(h, L.t, HLASER_WARN);
        if (h.isOn && !wasOn && nearPlayer((h.x0 + h.x1) / 2, HLASER_HEAR)) Sfx.zap();
        break;
      }
      case "slider":
        if (h.gone) break;
        h.x += h.vx * dt;
        if ((h.vx < 0 && h.x + h.w < h.xEnd) || (h.vx > 0 && h.x > h.xEnd)) {
          h.gone = true;
          anyGone = true;
        }
        break;
      case "chaser":
        if (h.active && h.x < h.xStop) h.x = Math.min(h.xStop, h.x + h.vx * dt);
        break;
      case "laser": {
        const wasOn = h.isOn;
        if (h.mode === "cycle") blinkBeam(h, L.t, LASER_WARN);
        else watchBeam(h, dt);
        if (h.isOn && !wasOn && nearPlayer(h.x, LASER_HEAR)) Sfx.zap();
        break;
      }
      case "ridesaw":
        // Decor: it rides its carrier block, which the block pass already moved.
        break;
      default: {
        const never: never = h;
        void never;
      }
    }
  }
  if (anyGone) dropGone(list);
}

/**
 * A beam on the level clock: off for the first `off` seconds of each period
 * (warning during the last `warnFor` of them), on for the last `on` seconds.
 */
function blinkBeam(h: HLaserHazard | LaserHazard, clock: number, warnFor: number): void {
  const P = h.on + h.off;
  const ph = (((clock + h.phase) % P) + P) % P;
  h.isOn = ph >= h.off;
  h.warn = !h.isOn && ph > h.off - warnFor;
  h.offLeft = h.off - ph;
}

/** A watching laser: armed by a trigger, it warns, fires once and is done. */
function watchBeam(h: LaserHazard, dt: number): void {
  h.t += dt;
  switch (h.st) {
    case "warn":
      h.warn = true;
      h.isOn = false;
      if (h.t > WATCH_WARN_TIME) {
        h.st = "on";
        h.t = 0;
      }
      break;
    case "on":
      h.warn = false;
      h.isOn = true;
      if (h.t > WATCH_FIRE_TIME) {
        h.st = "done";
        h.isOn = false;
      }
      break;
    case "idle":
    case "done":
      h.isOn = false;
      h.warn = false;
      break;
    default: {
      const never: never = h.st;
      void never;
    }
  }
}

/** Compacts the list in place, keeping order. */
function dropGone(list: Hazard[]): void {
  let k = 0;
  for (let i = 0; i < list.length; i++) {
    const h = list[i];
    if (!("gone" in h && h.gone)) list[k++] = h;
  }
  list.length = k;
}
