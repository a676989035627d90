// Finds a keyboard route through one course with the headless driver, started
// the way the page starts it from the title, so a browser test can replay the
// same keys frame by frame on the page's manual clock. A route is a list of
// segments (keys held for n frames, the jump possibly pressed on the first).
// The search plays a default move (run right on a sideways course, stand in
// a tower) and, where that ends in a death or goes nowhere, tries small
// changes a little earlier (one, then two, in a window before the failure),
// keeping the first that gets clearly further. Routes never die: a death
// reshuffles the course from the random source, which the page does not
// share draw for draw (its sound and presenters draw from it too).
//
//   npx tsx tools/keyboard-route.ts <level> [seed] [restart seed]   prints the route as JSON

import { GameState, type SaveData as SaveRecord } from "../jogo/frame/state.ts";
import { seededSource, setRandomSource } from "../jogo/frame/util.ts";
import { beginRun, frame, skipIntro, player, game, type DriverInput } from "../jogo/sim/driver.ts";
import { KeysPressed, RESTART_KEY_CODE } from "../jogo/input/keys.ts";
import { titleAction } from "../jogo/input/menus.ts";
import { Live } from "../jogo/levels/level.ts";
import { makeLayout } from "../jogo/levels/layout.ts";

/** Keys held for `n` frames; `press` is a new jump press on the first of them. */
export interface Segment {
  n: number;
  left: boolean;
  right: boolean;
  jump: boolean;
  press: boolean;
}

/** Where the body is after a segment, for comparing a replay with the search. */
export interface Waypoint {
  state: string;
  lvl: number;
  x: number;
  y: number;
}

export interface RouteStart {
  seed: number;
  /** Fields written over a fresh save (a layout, the progress that opens a level). */
  save?: Partial<SaveRecord>;
  /**
   * Once play begins, the random source is seeded with this and the attempt
   * restarted with the restart key, so the pieces a course draws at random
   * when it is built come out the same on the page as here.
   */
  restartSeed?: number;
}

export interface Route {
  /** The level the route plays (the one the title's first item starts). */
  lvl: number;
  /**
   * Frames after the one in which the title's Enter starts the level, until
   * play begins (in the last of them). The page runs one step per frame.
   */
  introFrames: number;
  segments: Segment[];
  /** After each segment. */
  waypoints: Waypoint[];
}

/** One move of the search: a direction held for `n` frames and the jump held for the first `jump` of them. */
interface Move {
  n: number;
  dir: -1 | 0 | 1;
  jump: number;
}

/** How a kind of course is searched: the default move first, then the changes tried before a failure. */
interface Style {
  moves: readonly Move[];
  /** Frames without a new best before a line counts as going nowhere. */
  stuck: number;
  /** How far back from a failure (in moves) a change may be tried. */
  window: number;
}

/** Sideways: run right; jump, hop, wait or back off where that fails. */
const SIDEWAYS: Style = {
  moves: [
    { n: 8, dir: 1, jump: 0 },
    { n: 24, dir: 1, jump: 24 },
    { n: 8, dir: 1, jump: 6 },
    { n: 8, dir: 0, jump: 0 },
    { n: 24, dir: 0, jump: 24 },
    { n: 8, dir: -1, jump: 0 },
    { n: 24, dir: -1, jump: 24 },
  ],
  stuck: 360,
  window: 24,
};

/** Towers: stand; jump up and across, step aside, where standing gets nowhere. */
const TOWER: Style = {
  moves: [
    { n: 8, dir: 0, jump: 0 },
    { n: 36, dir: -1, jump: 24 },
    { n: 36, dir: 1, jump: 24 },
    { n: 60, dir: -1, jump: 30 },
    { n: 60, dir: 1, jump: 30 },
    { n: 24, dir: -1, jump: 24 },
    { n: 24, dir: 1, jump: 24 },
    { n: 30, dir: 0, jump: 24 },
    { n: 8, dir: -1, jump: 0 },
    { n: 8, dir: 1, jump: 0 },
  ],
  stuck: 150,
  window: 12,
};

/** A repair must get this much further than the failed line did (units). */
const REPAIR_GAIN = 30;
/** Hard stop of a search, in frames simulated (about half a minute). */
const SEARCH_BUDGET = 2_000_000;
/** Frames after the exit door in which the next screen (the next course's intro, or the end) must come. */
const NEXT_SCREEN_FRAMES = 600;

/**
 * Starts the run as the page does: the title's first item starts the level
 * the save resumes at, from the title screen (here outside a frame; on the
 * page inside the frame that reads the Enter). Returns the level and the
 * intro's length as `Route.introFrames` counts it.
 */
export function startFromTitle(start: RouteStart): { lvl: number; introFrames: number } {
  beginRun({ seed: start.seed, save: start.save, log: false });
  GameState.state = "title";
  titleAction("go");
  const lvl = GameState.lvl;
  const introFrames = skipIntro() - 1;
  if (start.restartSeed !== undefined) {
    setRandomSource(seededSource(start.restartSeed));
    KeysPressed[RESTART_KEY_CODE] = true;
    frame(null);
  }
  return { lvl, introFrames };
}

function input(m: Move, i: number): DriverInput {
  return { left: m.dir < 0, right: m.dir > 0, jump: i < m.jump, press: i === 0 && m.jump > 0 };
}

function waypoint(): Waypoint {
  const p = player();
  return { state: game().state, lvl: game().lvl, x: p.x, y: p.y };
}

/**
 * How far along the course the body is: rightward on a sideways course,
 * upward in a tower (counted only on the ground, or every jump would count).
 */
function progress(): number {
  const p = player();
  if (!Live.level?.climb) return p.x;
  return p.grounded ? -p.y : -Infinity;
}

type Outcome = "exit" | "death" | "stuck" | "budget";

/** A line of play: its moves, and the best progress and when it was reached after each move. */
interface Line {
  moves: Move[];
  best: number[];
  bestAt: number[];
  frames: number[];
}

class Search {
  simulated = 0;
  line: Line = { moves: [], best: [], bestAt: [], frames: [] };

  readonly style: Style;

  constructor(private readonly start: RouteStart, private readonly lvl: number) {
    this.style = Live.level?.climb ? TOWER : SIDEWAYS;
  }

  /** Plays the first k moves of the line from the start. */
  replay(k: number): void {
    startFromTitle(this.start);
    for (let j = 0; j < k; j++) {
      const m = this.line.moves[j];
      for (let i = 0; i < m.n; i++) frame(input(m, i));
      this.simulated += m.n;
    }
  }

  /** Plays one move; returns the frames played, fewer than the move's once the run leaves play (an exit, a death). */
  play(m: Move): number {
    for (let i = 0; i < m.n; i++) {
      frame(input(m, i));
      this.simulated++;
      if (game().state !== "play" || game().deaths > 0) return i + 1;
    }
    return m.n;
  }

  /** Extends the line with `first` moves and then the default move until something ends it. */
  extend(first: readonly Move[]): Outcome {
    const L = this.line;
    let best = L.best.length ? L.best[L.best.length - 1] : progress();
    let bestAt = L.bestAt.length ? L.bestAt[L.bestAt.length - 1] : 0;
    let f = L.frames.length ? L.frames[L.frames.length - 1] : 0;
    for (let k = 0; ; k++) {
      const planned = k < first.length ? first[k] : this.style.moves[0];
      const played = this.play(planned);
      const alive = played === planned.n && game().state === "play";
      const m = alive ? planned : { ...planned, n: played };
      f += played;
      const now = progress();
      if (now > best) {
        best = now;
        bestAt = f;
      }
      L.moves.push(m);
      L.best.push(best);
      L.bestAt.push(bestAt);
      L.frames.push(f);
      if (!alive) return game().state === "exiting" && game().lvl === this.lvl && game().deaths === 0 ? "exit" : "death";
      if (f - bestAt > this.style.stuck) return "stuck";
      if (this.simulated > SEARCH_BUDGET) return "budget";
    }
  }

  /** Best progress of the whole line. */
  reach(): number {
    const b = this.line.best;
    return b.length ? b[b.length - 1] : -Infinity;
  }

  /**
   * After a failure: tries one change (then two) within the window before the
   * point where the line stopped getting further, keeping the first change
   * whose line gets clearly further or exits. Null when nothing helps.
   */
  repair(): Outcome | null {
    const failedReach = this.reach();
    const saved = this.line;
    // The move after which the line made no more progress.
    let last = saved.best.length - 1;
    while (last > 0 && saved.best[last - 1] === saved.best[last]) last--;
    last = Math.min(last + 1, saved.moves.length - 1);
    const alts = this.style.moves.slice(1);
    const lo = Math.max(0, last - this.style.window);
    for (const depth of [1, 2]) {
      for (let j = last; j >= lo; j--) {
        const combos: Move[][] = depth === 1 ? alts.map((a) => [a]) : alts.flatMap((a) => alts.map((b) => [a, b]));
        for (const c of combos) {
          this.line = { moves: saved.moves.slice(0, j), best: saved.best.slice(0, j), bestAt: saved.bestAt.slice(0, j), frames: saved.frames.slice(0, j) };
          this.replay(j);
          const out = this.extend(c);
          if (out === "exit" || out === "budget") return out;
          if (this.reach() >= failedReach + REPAIR_GAIN) return out;
        }
      }
    }
    this.line = saved;
    return null;
  }
}

function toSegments(moves: readonly Move[]): Segment[] {
  const out: Segment[] = [];
  const push = (n: number, dir: number, jump: boolean, press: boolean): void => {
    const prev = out[out.length - 1];
    const left = dir < 0;
    const right = dir > 0;
    if (prev && !press && prev.left === left && prev.right === right && prev.jump === jump) prev.n += n;
    else out.push({ n, left, right, jump, press });
  };
  for (const m of moves) {
    if (m.jump > 0) push(Math.min(m.jump, m.n), m.dir, true, true);
    if (m.n > m.jump) push(m.n - m.jump, m.dir, false, false);
  }
  return out;
}

/** Plays segments from the title start and notes where the body is after each. */
export function playRoute(start: RouteStart, segments: readonly Segment[]): Waypoint[] {
  startFromTitle(start);
  const out: Waypoint[] = [];
  for (const s of segments) {
    for (let i = 0; i < s.n; i++) frame({ left: s.left, right: s.right, jump: s.jump, press: s.press && i === 0 });
    out.push(waypoint());
  }
  return out;
}

/**
 * A route from the title through the course the save resumes at, to its exit
 * door with no death, ending with the frames that bring up the next screen
 * (the next course's intro, or the end screen after the last course). Null
 * when the search finds none within its budget.
 */
export function findRoute(start: RouteStart): Route | null {
  const { lvl, introFrames } = startFromTitle(start);
  const search = new Search(start, lvl);
  let out = search.extend([]);
  // A repaired line that fails further on is repaired again from there.
  while (out === "death" || out === "stuck") {
    const fixed = search.repair();
    if (fixed === null) return null;
    out = fixed;
  }
  if (out !== "exit") return null;
  const segments = toSegments(search.line.moves);
  // Through the door: no keys until the next screen is up.
  startFromTitle(start);
  for (const s of segments) for (let i = 0; i < s.n; i++) frame({ left: s.left, right: s.right, jump: s.jump, press: s.press && i === 0 });
  let wait = 0;
  while (wait < NEXT_SCREEN_FRAMES && game().state === "exiting") {
    frame(null);
    wait++;
  }
  if (wait > 0) segments.push({ n: wait, left: false, right: false, jump: false, press: false });
  return { lvl, introFrames, segments, waypoints: playRoute(start, segments) };
}

/** The layout a fresh save makes when the random source is seeded with `seed`. */
export function layoutFrom(seed: number): string[] {
  setRandomSource(seededSource(seed));
  try {
    return makeLayout();
  } finally {
    setRandomSource(null);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [lvl, seed, restart] = process.argv.slice(2).map(Number);
  const t0 = performance.now();
  const n = lvl || 0;
  const route = findRoute({ seed: seed || 1, save: { layout: layoutFrom(1), unlocked: n, last: n }, restartSeed: Number.isFinite(restart) ? restart : undefined });
  console.error(`search: ${Math.round(performance.now() - t0)} ms`);
  console.log(JSON.stringify(route?.segments ?? null));
}
