// The headless driver: runs the real game without a page. It starts a level
// (a catalogue level or a small course built by the caller), feeds held and
// pressed inputs frame by frame through the real keyboard records and the
// real frame function (so timers, slow motion, pause and the jump buffer
// behave as in play), and exposes the live GameState, Level and Player.
// A run is seeded, and its inputs are logged, so any point of it can be
// restored by replaying the log: that is how tools fork an attempt.

import { seededSource, setRandomSource } from "../frame/util.ts";
import { Camera, Fx, Shake } from "../frame/surface.ts";
import { GameState, SaveData, resetGame, setStoreBackend, type SaveData as SaveRecord } from "../frame/state.ts";
import { installParts, resetParts } from "../frame/parts.ts";
import { LoopState, runFrame, FIXED_STEP } from "../frame/loop.ts";
import { Layout } from "../frame/viewport.ts";
import { heldKeys, KeysPressed, Controls } from "../input/keys.ts";
import { Live, createLevel, type Level } from "../levels/level.ts";
import { CourseBuilder } from "../levels/builder.ts";
import { flowParts, startLevel } from "../frame/flow.ts";
import { Player, createPlayer, setPlayer, type PlayerRecord } from "./player.ts";
import { clearParticles } from "./particles.ts";
import { Caption } from "../narrator/caption.ts";
import { NarratorEye, REST_MOOD } from "../narrator/eye.ts";
import { clearDebris } from "./debris.ts";
import { resetPickMemory, pickLine } from "../narrator/pools.ts";
import { FlowLinks } from "./death.ts";
// Registers the tower courses and their builder with buildLevel.
import "../levels/towers-catalogue.ts";

/** What the player does during one frame. */
export interface DriverInput {
  left?: boolean;
  right?: boolean;
  /** Jump control held. */
  jump?: boolean;
  /** Jump newly pressed this frame (also counts as held). */
  press?: boolean;
}

export type LevelFactory = (n: number, attempt: number, vars: number[]) => Level | null;

export interface RunOptions {
  /** Seed of the shared random source for the whole run. */
  seed?: number;
  /** Builds the courses instead of the catalogue (test fixtures). */
  build?: LevelFactory;
  /** Fields written over a fresh save before the run starts. */
  save?: Partial<SaveRecord>;
  /** Keep the input log (for `mark`/`restore`); long benchmark runs switch it off. */
  log?: boolean;
  /** The variant of each module at the level start, in place of the first-attempt choice. */
  vars?: readonly number[];
}

const FRAME_MS = 1000 * FIXED_STEP;
const LEFT = "ArrowLeft";
const RIGHT = "ArrowRight";
const JUMP = "Space";

/** The run being driven: its options, its input log and what the host said. */
export const Run = {
  options: {} as RunOptions,
  /** One entry per frame since the run began; null = no input. */
  log: [] as (DriverInput | null)[],
  /** Every line handed to the narrator, in order. */
  said: [] as string[],
  /** Death causes in order. */
  causes: [] as string[],
  /** Banners shown: first and second line. */
  banners: [] as { a: string; b: string; at: number }[],
  /** Moods and laughs of the eye: label ("laugh" for a laugh) and game clock. */
  moods: [] as { label: string; at: number }[],
  now: 0,
  /** The level the run started with, replayed by `restore`. */
  startLevel: null as number | null,
};

let defaultBuild: LevelFactory | null = null;
let defaultVariants: ((n: number) => number[]) | null = null;
const plain = {
  say: FlowLinks.say,
  deathLine: FlowLinks.deathLine,
  banner: FlowLinks.banner,
  eyeMood: FlowLinks.eyeMood,
  eyeLaugh: FlowLinks.eyeLaugh,
};

/**
 * Starts a fresh run: a fresh save and game state in memory, a seeded random
 * source, empty particle pool, camera at rest, no keys down.
 */
export function beginRun(options: RunOptions = {}): void {
  if (defaultBuild === null) defaultBuild = FlowLinks.buildLevel;
  Run.options = options;
  Run.log = [];
  Run.said = [];
  Run.now = 0;
  Run.startLevel = null;
  setStoreBackend(null);
  resetGame();
  if (options.save) Object.assign(SaveData, structuredClone(options.save));
  setRandomSource(seededSource(options.seed ?? 1));
  resetParts();
  installParts(flowParts());
  installParts({
    captionUpdate: (dt, paused) => Caption.tick(dt, paused),
    eyeUpdate: (dt, tx, ty) => NarratorEye.update(dt, tx, ty),
    say: (t, min, big) => FlowLinks.say(t, min, big),
    pickLine,
  });
  FlowLinks.buildLevel = options.build ?? defaultBuild;
  if (defaultVariants === null) defaultVariants = FlowLinks.initialVariants;
  const vars = options.vars;
  FlowLinks.initialVariants = vars ? () => vars.slice() : defaultVariants;
  Run.causes = [];
  Run.banners = [];
  Run.moods = [];
  FlowLinks.say = (text, min = 0, big = false) => {
    if (Run.options.log !== false) Run.said.push(text);
    plain.say(text, min, big);
  };
  FlowLinks.deathLine = (cause, info) => {
    Run.causes.push(cause);
    return plain.deathLine(cause, info);
  };
  FlowLinks.banner = (a, b, dur) => {
    Run.banners.push({ a, b, at: GameState.clock });
    plain.banner(a, b, dur);
  };
  FlowLinks.eyeMood = (label, seconds) => {
    Run.moods.push({ label, at: GameState.clock });
    plain.eyeMood(label, seconds);
  };
  FlowLinks.eyeLaugh = (n, silent) => {
    Run.moods.push({ label: "laugh", at: GameState.clock });
    plain.eyeLaugh(n, silent);
  };
  Caption.clear();
  resetPickMemory();
  // Presenters and decoration that draw from the shared random source start
  // from scratch too, so a replay draws exactly the same numbers.
  NarratorEye.has.length = 0;
  Object.assign(NarratorEye, { mood: REST_MOOD, moodT: 0, open: 1, blinkT: 3, lx: 0, ly: 0, t: 0 });
  clearDebris();
  FlowLinks.resetAmbience();
  Live.level = null;
  setPlayer(createPlayer(0, 0));
  Live.player = null;
  clearParticles();
  Camera.x = 0;
  Camera.y = 0;
  Shake.amt = Shake.x = Shake.y = 0;
  Fx.flashT = 0;
  Layout.camZoom = 1;
  LoopState.stepAcc = 0;
  LoopState.lastFrameTime = 0;
  releaseKeys();
}

function releaseKeys(): void {
  for (const k in heldKeys) heldKeys[k] = false;
  for (const k in KeysPressed) KeysPressed[k] = false;
  Controls.left = Controls.right = Controls.jump = Controls.jumpPressed = false;
}

/** Starts level n as the map would (quietly: no audio in Node). */
export function driveLevel(n: number): void {
  GameState.state = "map";
  startLevel(n, true);
}

/** One display frame of 1/120 s: exactly one fixed step at normal speed. */
export function frame(input: DriverInput | null = null): void {
  if (Run.options.log !== false) Run.log.push(input ? { ...input } : null);
  heldKeys[LEFT] = input?.left === true;
  heldKeys[RIGHT] = input?.right === true;
  heldKeys[JUMP] = input?.jump === true || input?.press === true;
  KeysPressed[JUMP] = input?.press === true;
  Run.now += FRAME_MS;
  runFrame(Run.now);
}

export function frames(n: number, input: DriverInput | null = null): void {
  for (let i = 0; i < n; i++) frame(input);
}

/** Runs frames until `done` holds (checked before each frame); returns the frames run, or −1 past `max`. */
export function runUntil(done: () => boolean, max: number, input: DriverInput | null = null): number {
  for (let i = 0; i < max; i++) {
    if (done()) return i;
    frame(input);
  }
  return done() ? max : -1;
}

/** Frames until the intro is over and play begins. */
export function skipIntro(max = 600): number {
  return runUntil(() => GameState.state !== "intro", max);
}

// --- Reading the state ----------------------------------------------------------------

export function level(): Level {
  const L = Live.level;
  if (!L) throw new Error("no level on screen");
  return L;
}

export function player(): PlayerRecord {
  return Player;
}

export function game(): typeof GameState {
  return GameState;
}

/** The player's feet centre, in units. */
export function feet(): { x: number; y: number } {
  return { x: Player.x + Player.w / 2, y: Player.y + Player.h };
}

// --- Forking ------------------------------------------------------------------------------

/** A point of the run that can be returned to. */
export interface RunMark {
  options: RunOptions;
  log: (DriverInput | null)[];
  level: number | null;
}

/**
 * Marks the current point. Restoring replays the run from its start with the
 * same seed and inputs: every value of play lives in the records the run
 * rebuilds, so the replay reaches exactly this state.
 */
export function mark(): RunMark {
  return { options: Run.options, log: Run.log.slice(), level: Run.startLevel };
}

export function restore(m: RunMark): void {
  beginRun(m.options);
  Run.startLevel = m.level;
  if (m.level !== null) driveLevel(m.level);
  for (const input of m.log) frame(input);
}

/** Starts a level and remembers it as the start of the run's replay. */
export function startRun(n: number, options: RunOptions = {}): void {
  beginRun(options);
  Run.startLevel = n;
  driveLevel(n);
}


// --- Small courses -----------------------------------------------------------------------

/** Lays a small course with the real builder; `w` in tiles, the start at column 1.5 on row 15. */
export function course(lay: (b: CourseBuilder) => void, opts: { idx?: number; w?: number; name?: string; intro?: string } = {}): LevelFactory {
  return (n, attempt) => {
    const L = createLevel({ idx: opts.idx ?? n, name: opts.name ?? "Pista de teste", intro: opts.intro ?? "Vai lá.", attempt });
    const b = new CourseBuilder(L);
    lay(b);
    L.w = (opts.w ?? 40) * 30;
    return L;
  };
}
