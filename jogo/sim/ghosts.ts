// The memory of a visit: every attempt's path recorded as it is played (a
// sample of position, speed and pose every few steps, six bytes each, in one
// pool of fixed size), the death marks and tallies written at each death,
// and the replay at the exit that plays every attempt back at once. It only
// watches: nothing here draws from the random source or touches the course,
// so a course plays the same with it or without it.

import { clamp, lerp } from "../frame/util.ts";
import { Camera, View } from "../frame/surface.ts";
import { GameState, SaveData } from "../frame/state.ts";
import { DEATH_CAUSES, addMark, repairTally } from "../frame/keepsakes.ts";
import { Live, type DeathCause } from "../levels/level.ts";
import { Player, type PlayerRecord } from "./player.ts";
import { CHARACTER_IDS } from "./debris.ts";

/** One sample every this many fixed steps (30 a second). */
export const GHOST_STEPS_PER_SAMPLE = 4;
/** Samples the pool holds for a whole visit (about 18 minutes of play). */
export const GHOST_POOL = 1 << 15;
/** Attempts kept per visit; the oldest go first. */
export const GHOST_ATTEMPTS = 48;

const SAMPLE_SECONDS = GHOST_STEPS_PER_SAMPLE / 120;
/** Speed is kept in steps of this many units per second (one byte). */
const VX_UNIT = 4;
const FLAG_FACE_LEFT = 1;
const FLAG_GROUNDED = 2;
const FLAG_REVERSED = 4;
/** The run phase takes the top five bits. */
const PHASE_SHIFT = 3;
const PHASE_STEPS = 32;
const RUN_PHASE_RATE = 6.5;

export interface GhostRun {
  /** First sample in the pool and the number of samples. */
  start: number;
  n: number;
  /** How the attempt ended: still running, died, won, or left by a trap door. */
  end: "run" | "died" | "won" | "left";
}

/** The recording of the visit being played. */
export const Ghosts = {
  xs: new Int16Array(GHOST_POOL),
  ys: new Int16Array(GHOST_POOL),
  vx: new Int8Array(GHOST_POOL),
  fl: new Uint8Array(GHOST_POOL),
  used: 0,
  runs: [] as GhostRun[],
  /** Course of the visit, and the attempt number being recorded (0: none). */
  lvl: -1,
  attempt: 0,
  /** Steps since the last sample. */
  tick: 0,
};

/** Forgets the recording: a new visit begins. */
export function beginVisit(lvl: number): void {
  cancelReplay();
  Ghosts.used = 0;
  Ghosts.runs.length = 0;
  Ghosts.lvl = lvl;
  Ghosts.attempt = 0;
  Ghosts.tick = 0;
}

/** Drops the oldest attempt, moving the later samples down the pool. */
function dropOldest(): void {
  const first = Ghosts.runs.shift();
  if (!first) return;
  const from = first.start + first.n;
  for (const a of [Ghosts.xs, Ghosts.ys, Ghosts.vx, Ghosts.fl]) a.copyWithin(0, from, Ghosts.used);
  Ghosts.used -= from;
  for (const r of Ghosts.runs) r.start -= from;
}

/** Starts recording a new attempt. */
export function beginAttempt(attempt: number): void {
  const last = Ghosts.runs[Ghosts.runs.length - 1];
  if (last && last.end === "run") last.end = "left";
  if (Ghosts.runs.length >= GHOST_ATTEMPTS) dropOldest();
  Ghosts.runs.push({ start: Ghosts.used, n: 0, end: "run" });
  Ghosts.attempt = attempt;
  Ghosts.tick = 0;
}

/** Records one sample of the body; when the pool is full older attempts make room. */
export function recordSample(p: PlayerRecord): void {
  const run = Ghosts.runs[Ghosts.runs.length - 1];
  if (!run || run.end !== "run") return;
  if (Ghosts.used >= GHOST_POOL) {
    // The attempt being played fills the pool alone: it keeps its beginning.
    if (Ghosts.runs.length === 1) return;
    dropOldest();
  }
  const i = Ghosts.used++;
  run.n += 1;
  Ghosts.xs[i] = clamp(Math.round(p.x + p.w / 2), -32768, 32767);
  Ghosts.ys[i] = clamp(Math.round(p.y + p.h), -32768, 32767);
  Ghosts.vx[i] = clamp(Math.round(p.vx / VX_UNIT), -127, 127);
  const phase = (((p.run * RUN_PHASE_RATE) / (2 * Math.PI)) % 1 + 1) % 1;
  Ghosts.fl[i] =
    (p.face < 0 ? FLAG_FACE_LEFT : 0) | (p.grounded ? FLAG_GROUNDED : 0) | (p.g < 0 ? FLAG_REVERSED : 0) |
    (Math.floor(phase * PHASE_STEPS) % PHASE_STEPS) << PHASE_SHIFT;
}

/** Ends the attempt being recorded, with the sample of where it ended. */
export function endAttempt(end: "died" | "won", p: PlayerRecord): void {
  const run = Ghosts.runs[Ghosts.runs.length - 1];
  if (!run || run.end !== "run") return;
  recordSample(p);
  run.end = end;
}

/**
 * Fills `out` (a body used only for drawing) with sample `k` of `run`,
 * interpolated between samples for a fractional `k`.
 */
export function ghostBody(run: GhostRun, k: number, out: PlayerRecord): PlayerRecord {
  const a = clamp(Math.floor(k), 0, run.n - 1);
  const b = Math.min(a + 1, run.n - 1);
  const f = clamp(k - a, 0, 1);
  const i = run.start + a;
  const j = run.start + b;
  const flags = Ghosts.fl[i];
  out.x = lerp(Ghosts.xs[i], Ghosts.xs[j], f) - out.w / 2;
  out.y = lerp(Ghosts.ys[i], Ghosts.ys[j], f) - out.h;
  out.vx = Ghosts.vx[i] * VX_UNIT;
  out.face = flags & FLAG_FACE_LEFT ? -1 : 1;
  out.grounded = (flags & FLAG_GROUNDED) !== 0;
  out.g = flags & FLAG_REVERSED ? -1 : 1;
  out.run = (((flags >> PHASE_SHIFT) / PHASE_STEPS) * 2 * Math.PI) / RUN_PHASE_RATE;
  return out;
}

// --- Deaths ---------------------------------------------------------------------------

/** Writes a death into the save's marks and tallies (the caller saves). */
export function noteDeath(lvl: number, cause: DeathCause, x: number, y: number): void {
  const c = Math.max(0, (CHARACTER_IDS as readonly string[]).indexOf(SaveData.char));
  addMark((SaveData.mk ??= {}), lvl, { x, y, c });
  const i = (DEATH_CAUSES as readonly string[]).indexOf(cause);
  const es = (SaveData.es ??= repairTally(null));
  if (i >= 0) es.c[i] = (es.c[i] ?? 0) + 1;
}

// --- The replay at the exit ---------------------------------------------------------

/** Longest replay; longer visits play faster. */
export const REPLAY_T = 5;
/** Time after the last ghost stopped before the replay ends by itself. */
const REPLAY_TAIL = 0.9;
const CAMERA_RATE = 3;

export const Replay = {
  active: false,
  /** Seconds since the replay began, and the game seconds shown per second. */
  t: 0,
  speed: 1,
  /** Seconds the replay lasts. */
  length: 0,
  next: null as (() => void) | null,
  /** The replay's own camera, which the course camera's follow of the body cannot pull back. */
  camX: 0,
  camY: 0,
  tx: 0,
  ty: 0,
};

/** Seconds of play an attempt recorded. */
export function runSeconds(run: GhostRun): number {
  return Math.max(0, run.n - 1) * SAMPLE_SECONDS;
}

/** The sample index shown at replay time `t` (may run past the end). */
export function replaySample(t: number): number {
  return (t * Replay.speed) / SAMPLE_SECONDS;
}

/** Replay seconds since `run` reached its end (negative while it runs). */
export function replayPastEnd(run: GhostRun, t: number): number {
  return t - runSeconds(run) / Replay.speed;
}

/** Begins the replay of this visit's attempts, or goes on at once when nothing was recorded. */
export function startReplay(next: () => void): void {
  const runs = Ghosts.runs;
  // A visit without a death has no ghosts worth the wait.
  if (runs.length === 0 || GameState.deaths === 0 || Ghosts.lvl !== GameState.lvl || SaveData.opts.reprise === false) {
    next();
    return;
  }
  const longest = runs.reduce((m, r) => Math.max(m, runSeconds(r)), 0);
  Replay.speed = Math.max(1, longest / REPLAY_T);
  Replay.length = longest / Replay.speed + REPLAY_TAIL;
  Replay.t = 0;
  Replay.next = next;
  // The iris opens on the start of the runs, wherever the exit was.
  if (cameraTarget()) {
    Replay.camX = Replay.tx;
    Replay.camY = Replay.ty;
  }
  Replay.active = true;
}

/**
 * The replay is on screen, paused or not. The lights are up for it: on a dark
 * course, or in a dark zone, the runs would otherwise play out unseen.
 */
export function replayShown(): boolean {
  return Replay.active && GameState.state === "exiting";
}

/** The replay is on screen and runs: only at the end of an exit, unpaused. */
export function replayRunning(): boolean {
  return replayShown() && !GameState.paused;
}

/** Forgets a replay the game left (a new visit, or the pause menu leaving the course). */
function cancelReplay(): void {
  if (!Replay.active) return;
  Replay.active = false;
  Replay.next = null;
  // Nothing waits at the exit any more: the next exit must not stay held.
  GameState.esperaAn = false;
}

/** Ends the replay (by itself or skipped) and goes on. */
export function finishReplay(): void {
  if (!Replay.active) return;
  Replay.active = false;
  const next = Replay.next;
  Replay.next = null;
  next?.();
}

const lead = { w: 20, h: 24 } as PlayerRecord;

/** Where the replay's camera wants to be: on the winning run's ghost, inside the course. */
function cameraTarget(): boolean {
  const L = Live.level;
  const win = Ghosts.runs[Ghosts.runs.length - 1];
  if (!L || !win || win.n === 0) return false;
  ghostBody(win, replaySample(Replay.t), lead);
  Replay.tx = L.w < View.viewW ? (L.w - View.viewW) / 2 : clamp(lead.x - 0.42 * View.viewW, 0, L.w - View.viewW);
  const yBottom = L.yMax - View.viewH + View.stripOverlap;
  Replay.ty = clamp(lead.y - 0.56 * (View.viewH - View.stripOverlap), L.yMin, yBottom);
  return true;
}

/** One step of the replay: its clock, and the camera on the winning run. */
export function stepReplay(dt: number): void {
  if (!Replay.active) return;
  if (GameState.state !== "exiting") {
    cancelReplay();
    return;
  }
  Replay.t += dt;
  if (cameraTarget()) {
    const k = 1 - Math.exp(-CAMERA_RATE * dt);
    Replay.camX = lerp(Replay.camX, Replay.tx, k);
    Replay.camY = lerp(Replay.camY, Replay.ty, k);
    Camera.x = Replay.camX;
    Camera.y = Replay.camY;
  }
  if (Replay.t >= Replay.length) finishReplay();
}

// --- Watching the game --------------------------------------------------------------

/**
 * Runs after every fixed step of the live game: follows visits and attempts,
 * samples the body, counts time played and steps the replay.
 */
export function watchStep(dt: number): void {
  const g = GameState;
  const p = Player;
  // Every visit opens with an intro; its first step starts a new recording.
  if (g.state === "intro" && (g.stateT <= dt * 1.5 || g.lvl !== Ghosts.lvl)) beginVisit(g.lvl);
  const inCourse = g.state === "play" || g.state === "dying" || g.state === "exiting" || g.state === "intro";
  if (inCourse) (SaveData.es ??= repairTally(null)).t += dt;
  if (g.state === "play" && Live.player) {
    if (g.attempt !== Ghosts.attempt) beginAttempt(g.attempt);
    if (++Ghosts.tick >= GHOST_STEPS_PER_SAMPLE) {
      Ghosts.tick = 0;
      recordSample(p);
    }
  } else if (g.state === "dying" && Ghosts.attempt === g.attempt) {
    endAttempt("died", p);
  } else if (g.state === "exiting" && Ghosts.attempt === g.attempt) {
    endAttempt("won", p);
  }
  stepReplay(dt);
}
