// Everything in a course that moves or changes by itself, advanced once per
// fixed step: the level clock and timers, moving, blinking, shaking and
// falling blocks, eased moves, crushers, gates, springs, spike strips, doors,
// the moving hazards, the return of fallen floors, the light of dark courses
// and floating texts.
// All state lives in the level record; periodic motion reads the level clock.

import { Ease, clamp, lerp, randRange, rectsOverlap, type Rect, setBox } from "../frame/util.ts";
import { addShake } from "../frame/surface.ts";
import { Sfx } from "../audio/sfx.ts";
import { Live, blockById, crumbleRecord } from "../levels/level.ts";
import type { Block, BurstParams, CrusherTiming, Level, TrapPlayer } from "../levels/level.ts";
import { LightOffLines, pickLine } from "../narrator/pools.ts";
import { isSolid } from "./player.ts";
import { spawnParticles } from "./particles.ts";
import { nearPlayer, updateHazards } from "./hazards.ts";
import { Near, blocksNear, indexBlocks } from "./block-index.ts";

// --- Tuning (seconds, units, units per second) -------------------------------

/** Default phase lengths of a crusher stroke. */
export const CrusherTimes: Readonly<CrusherTiming> = Object.freeze({ warn: 0.3, slam: 0.12, down: 0.5, rise: 1.1, wait: 0.7 });

const BLOCK_FALL_ACCEL = 2200;
const BLOCK_FALL_MAX = 1400;
/** A falling block is gone this far below the course bottom. */
const BLOCK_GONE_BELOW = 400;
const SPIKE_FALL_ACCEL = 2400;
const SPIKE_GONE_BELOW = 60;
/** Seconds a revealed strip takes to grow to full height. */
const SPIKE_RISE_TIME = 0.07;
/** Gate opening per second, and the opening from which it can be walked through. */
const GATE_RATE = 2.2;
const GATE_PASSABLE = 0.45;
const SPRING_DECAY = 4;
const FLOAT_LIFE = 1.4;
const DOOR_LEGS_TIME = 0.45;
const DOOR_LAND_IMPACT = 0.35;
/** One debris burst per this many units of block width, at least MIN. */
const CRUMBLE_DEBRIS_PER = 12;
const CRUMBLE_DEBRIS_MIN = 4;
const CRUSHER_DEBRIS = 14;
const CRUSHER_SHAKE = 9;

// Hearing ranges (units from the player) for sounds and shakes.
const SLAM_HEAR = 700;
const CRUSHER_START_HEAR = 500;
const RESTORE_HEAR = 700;

// --- Bursts ---------------------------------------------------------------------

const CRUMBLE_BURST: BurstParams = {
  angle: -Math.PI / 2, spread: 1.4, smin: 30, smax: 140, colors: ["#5a3a66", "#ff8a5b", "#3b2347"],
  g: 900, szmin: 2, szmax: 4, lmax: 0.8,
};
const SHATTER_BURST: BurstParams = {
  angle: -Math.PI / 2, spread: 1.3, smin: 60, smax: 220, colors: ["#f4ecff", "#b9a8d8"], g: 900, lmax: 0.5,
};
const DOOR_LAND_BURST: BurstParams = {
  angle: -Math.PI / 2, spread: 1.3, smin: 30, smax: 110, colors: ["#c9b6e4", "#8e7aa8"], g: 300, lmax: 0.4,
};
const RESTORE_BURST: BurstParams = { smin: 30, smax: 120, colors: ["#3ef0c8", "#b8fff0"], g: -40, lmax: 0.5 };
const CRUSHER_COLORS = ["#ece4f6", "#8e7aa8", "#ff8a5b"];
/** Crusher debris is thrown sideways, alternately right and left. */
const CRUSHER_BURST_RIGHT: BurstParams = { angle: -0.3, spread: 0.35, smin: 80, smax: 260, colors: CRUSHER_COLORS, g: 400, lmax: 0.5 };
const CRUSHER_BURST_LEFT: BurstParams = { ...CRUSHER_BURST_RIGHT, angle: -Math.PI + 0.3 };

// Scratch boxes: the step allocates nothing.
const landBox: Rect = { x: 0, y: 0, w: 0, h: 0 };
const placeBox: Rect = { x: 0, y: 0, w: 0, h: 0 };


function playerOverlaps(p: TrapPlayer | null, r: Rect): boolean {
  return p !== null && rectsOverlap(p, r);
}

// --- Blocks ---------------------------------------------------------------------

/**
 * Starts a block's free fall now: remembered for restoring (unless it moves on
 * a path or is a crusher), sound and a spray of debris along its top.
 */
export function crumbleBlock(b: Block, L: Level | null = Live.level): void {
  if (L) crumbleRecord(L, b);
  else {
    b.fallPending = false;
    b.falling = true;
    b.vy = 0;
    b.path = null;
  }
  Sfx.crumble();
  const bursts = Math.max(CRUMBLE_DEBRIS_MIN, b.w / CRUMBLE_DEBRIS_PER);
  for (let i = 0; i < bursts; i++) spawnParticles(b.x + randRange(0, b.w), b.y + randRange(0, 8), 1, CRUMBLE_BURST);
}

/** One step of a running crusher stroke: warn, slam, rest, rise, wait, again. */
export function updateCrusher(b: Block, dt: number): void {
  const c = b.cycle;
  if (!c) return;
  const T = b.cp ?? CrusherTimes;
  c.t += dt;
  switch (c.st) {
    case "warn":
      if (c.t > T.warn) {
        c.st = "slam";
        c.t = 0;
        Sfx.whoosh();
      }
      break;
    case "slam": {
      const k = clamp(c.t / T.slam, 0, 1);
      b.y = lerp(c.y0, c.y1, k * k);
      if (k >= 1) {
        c.st = "down";
        c.t = 0;
        if (nearPlayer(b.x, SLAM_HEAR)) {
          Sfx.slam();
          addShake(CRUSHER_SHAKE);
        }
        const y = c.y1 + b.h;
        for (let i = 0; i < CRUSHER_DEBRIS; i++) {
          spawnParticles(b.x + randRange(0, b.w), y, 1, i % 2 === 1 ? CRUSHER_BURST_RIGHT : CRUSHER_BURST_LEFT);
        }
      }
      break;
    }
    case "down":
      if (c.t > T.down) {
        c.st = "rise";
        c.t = 0;
      }
      break;
    case "rise": {
      const k = clamp(c.t / T.rise, 0, 1);
      b.y = lerp(c.y1, c.y0, Ease.inOut(k));
      if (k >= 1) {
        c.st = "wait";
        c.t = 0;
      }
      break;
    }
    case "wait":
      if (c.t > T.wait) {
        c.st = "warn";
        c.t = 0;
        if (nearPlayer(b.x, CRUSHER_START_HEAR)) Sfx.clack();
      }
      break;
    default: {
      const never: never = c.st;
      void never;
    }
  }
}

function updateBlock(L: Level, b: Block, dt: number): void {
  const ox = b.x;
  const oy = b.y;
  const path = b.path;
  if (path) {
    if ("x0" in path) b.x = lerp(path.x0, path.x1, (1 - Math.cos((2 * Math.PI * L.t) / path.period)) / 2);
    else b.y = lerp(path.y0, path.y1, (1 - Math.cos((2 * Math.PI * (L.t - (path.t0 ?? 0))) / path.period)) / 2);
  }
  const bl = b.blink;
  if (bl) {
    const P = bl.on + bl.off;
    const ph = (((L.t + bl.phase) % P) + P) % P;
    b.on = ph < bl.on;
    b.blinkLeft = bl.on - ph;
  }
  if (b.fallPending) {
    b.shakeT -= dt;
    if (b.shakeT <= 0) crumbleBlock(b, L);
  }
  if (b.falling) {
    b.vy = Math.min(b.vy + BLOCK_FALL_ACCEL * dt, BLOCK_FALL_MAX);
    b.y += b.vy * dt;
    if (b.y > L.yMax + BLOCK_GONE_BELOW) b.gone = true;
  }
  const tw = b.tw;
  if (tw) {
    tw.t += dt;
    const k = clamp(tw.t / tw.dur, 0, 1);
    const e = (Ease[tw.e] ?? Ease.outCubic)(k);
    b.x = lerp(tw.x0, tw.x1, e);
    b.y = lerp(tw.y0, tw.y1, e);
    if (k >= 1) b.tw = null;
  }
  if (b.cycle) updateCrusher(b, dt);
  if (b.opening && (b.openK ?? 0) < 1) {
    b.openK = Math.min(1, (b.openK ?? 0) + GATE_RATE * dt);
    if (b.openK > GATE_PASSABLE) b.solid = false;
  }
  if (b.sq > 0) b.sq = Math.max(0, b.sq - SPRING_DECAY * dt);
  b.dx = b.x - ox;
  b.dy = b.y - oy;
}

// --- Spike strips and doors -------------------------------------------------------

function updateSpikes(L: Level, dt: number): void {
  let indexed = false;
  for (let i = 0; i < L.spk.length; i++) {
    const s = L.spk[i];
    if (!s.hidden && s.rise < 1) s.rise = Math.min(1, s.rise + dt / SPIKE_RISE_TIME);
    if (!s.falling || s.gone) continue;
    s.vy += SPIKE_FALL_ACCEL * dt;
    s.y += s.vy * dt;
    // Only the tips land: a strip drops through roofs and shatters on the first other solid.
    setBox(landBox, s.x + 3, s.y + 8, s.w - 6, 8);
    if (!indexed) {
      indexBlocks(L);
      indexed = true;
    }
    for (let k = 0, n = blocksNear(L, landBox); k < n; k++) {
      const b = L.blocks[Near.at[k]];
      if (b.kind === "roof" || !isSolid(b) || !rectsOverlap(landBox, b)) continue;
      s.gone = true;
      Sfx.shatter();
      spawnParticles(s.x + s.w / 2, s.y + 14, 14, SHATTER_BURST);
      break;
    }
    if (s.y > L.yMax + SPIKE_GONE_BELOW) s.gone = true;
  }
}

function updateDoors(L: Level, dt: number): void {
  for (let i = 0; i < L.doors.length; i++) {
    const d = L.doors[i];
    // An attached door rides its block exactly, put back with it too; a move
    // of its own takes over, and where it ends becomes its new place on the block.
    const b = d.attach ? blockById(L, d.attach) : undefined;
    if (b && !b.gone && !d.tw) {
      d.x = b.x + d.onX;
      d.y = b.y + d.onY;
    }
    const tw = d.tw;
    if (tw) {
      tw.t += dt;
      const k = clamp(tw.t / tw.dur, 0, 1);
      const e = Ease.inOut(k);
      d.x = lerp(tw.x0, tw.x1, e);
      d.y = lerp(tw.y0, tw.y1, e) - (tw.arc || 0) * Math.sin(Math.PI * k);
      if (k >= 1) {
        d.tw = null;
        if (b) {
          d.onX = d.x - b.x;
          d.onY = d.y - b.y;
        }
        if (!tw.silent) {
          d.legsOut = DOOR_LEGS_TIME;
          Sfx.land(DOOR_LAND_IMPACT);
          spawnParticles(d.x, d.y, 8, DOOR_LAND_BURST);
        }
      }
    }
    if (d.legsOut > 0) d.legsOut -= dt;
  }
}

// --- Restoring, light, floating texts -------------------------------------------------

function restoreFallen(L: Level, dt: number): void {
  const p = Live.player;
  for (let i = L.fallen.length - 1; i >= 0; i--) {
    const r = L.fallen[i];
    r.t -= dt;
    if (r.t > 0) continue;
    const b = r.b;
    // Never rebuild a floor inside the player: wait until the place is free.
    if (playerOverlaps(p, setBox(placeBox, r.x, r.y, b.w, b.h))) continue;
    b.x = r.x;
    b.y = r.y;
    b.falling = false;
    b.fallPending = false;
    b.vy = 0;
    b.gone = false;
    b.shakeT = 0;
    b.standT = 0;
    b.dx = 0;
    b.dy = 0;
    b.tw = null;
    if (L.blocks.indexOf(b) < 0) L.blocks.push(b);
    removeAt(L.fallen, i);
    const cx = b.x + b.w / 2;
    if (nearPlayer(cx, RESTORE_HEAR)) {
      Sfx.pop();
      spawnParticles(cx, b.y, 10, RESTORE_BURST);
    }
  }
}

function updateLight(L: Level, dt: number): void {
  if (!L.lit) return;
  L.litT -= dt;
  if (L.litT > 0) return;
  L.lit = false;
  for (let i = 0; i < L.levers.length; i++) L.levers[i].on = false;
  Sfx.whoosh();
  L.say(pickLine(LightOffLines));
}

// --- The step -------------------------------------------------------------------------

/** One fixed step of everything in the level that moves by itself. */
export function updateLevel(dt: number, L: Level | null = Live.level): void {
  if (!L) return;
  const wasLive = L === Live.level;
  L.t += dt;

  // Timers: last to first, removed before their action runs.
  const timers = L.timers;
  for (let i = timers.length - 1; i >= 0; i--) {
    const tm = timers[i];
    tm.t -= dt;
    if (tm.t > 0) continue;
    removeAt(timers, i);
    tm.fn();
    // An action that replaced the course ends this record's step.
    if (wasLive && Live.level !== L) return;
    if (i > timers.length) i = timers.length;
  }

  let anyGone = false;
  for (let i = 0; i < L.blocks.length; i++) {
    const b = L.blocks[i];
    if (b.path || b.blink || b.fallPending || b.falling || b.tw || b.cycle || b.opening || b.sq > 0) {
      updateBlock(L, b, dt);
    } else {
      // Most blocks stand still: what updateBlock would leave, without the call.
      const x = b.x;
      const y = b.y;
      b.dx = x - x;
      b.dy = y - y;
    }
    if (b.gone) anyGone = true;
  }
  if (anyGone) dropGoneBlocks(L.blocks);

  updateSpikes(L, dt);
  updateDoors(L, dt);
  updateHazards(dt, L);
  if (L.restoreOn) restoreFallen(L, dt);
  updateLight(L, dt);

  const floats = L.floats;
  for (let i = 0; i < floats.length; i++) floats[i].t += dt;
  if (floats.length > 0 && floats[0].t > FLOAT_LIFE) floats.shift();
}

function removeAt<T>(list: T[], i: number): void {
  for (let j = i; j < list.length - 1; j++) list[j] = list[j + 1];
  list.length -= 1;
}

function dropGoneBlocks(list: Block[]): void {
  let k = 0;
  for (let i = 0; i < list.length; i++) {
    const b = list[i];
    if (!b.gone) list[k++] = b;
  }
  list.length = k;
}
