// The automatic player: plays one level through the real headless game and
// tries to reach its exit. At every landing (or every 0.1-0.5 s on the
// ground) it looks ahead with a beam search over input macros (runs, steps,
// waits, hops, full and steered jumps, each held until the player is back on
// the ground), forking the live run with the in-place snapshot of
// tools/run-fork.ts, and commits the first move of the best line. A line must
// survive the look-ahead and then some probe of about a second (waiting,
// running, jumping either way) to be trusted; lines that survive longer beat
// lines that get further. Lines are judged by distance to the course's real
// exit door (height first in towers); places the bot lingers in cost a
// little, and when it stays stuck it explores from every place it has stood
// on, with moves drawn from a seeded source. It never commits a death: when
// every line from a decision dies, it goes back a few decisions (further each
// time it fails again) and bans the move it took there, so a finished run is
// one attempt at one variant choice. Work is bounded by simulated steps and
// forks, never by wall time, so the same course, variants and budget give the
// same run on any machine, busy or idle.

import { GameState } from "../jogo/frame/state.ts";
import { hashString, seededRandom } from "../jogo/frame/util.ts";
import { startRun, frame as driverFrame, level, player, Run, type DriverInput, type RunOptions } from "../jogo/sim/driver.ts";
import type { Door, Level } from "../jogo/levels/level.ts";
import { snapshotRun, resumeRun as resumeSnapshot, replayForked, type RunSnapshot } from "./run-fork.ts";

/** The work a search has done: every simulated step and every fork counts. */
export const Work = { steps: 0, forks: 0 };

function frame(input: DriverInput | null): void {
  Work.steps++;
  driverFrame(input);
}

function resumeRun(s: RunSnapshot): void {
  Work.forks++;
  resumeSnapshot(s);
}

// --- Macros -------------------------------------------------------------------------

export interface Macro {
  name: string;
  frames: DriverInput[];
  /** Held after the frames while the player is in the air, so every line ends on the ground. */
  tail: DriverInput;
}

function hold(n: number, input: DriverInput): DriverInput[] {
  return Array.from({ length: n }, () => ({ ...input }));
}

type Side = -1 | 0 | 1;

function side(dir: Side): DriverInput {
  return dir > 0 ? { right: true } : dir < 0 ? { left: true } : {};
}

/**
 * A jump pressed on the first frame, the button held for `held` frames; it
 * steers `first` for `switchAt` frames and `then` afterwards, until landing.
 */
function jump(name: string, held: number, first: Side, switchAt: number, then: Side): Macro {
  const frames: DriverInput[] = [];
  const n = Math.max(held, switchAt);
  for (let i = 0; i < n; i++) {
    const dir = i < switchAt ? first : then;
    frames.push({ ...side(dir), jump: i < held, press: i === 0 });
  }
  return { name, frames, tail: side(then) };
}

function walk(name: string, n: number, dir: Side): Macro {
  return { name, frames: hold(n, side(dir)), tail: side(dir) };
}

/** A full jump holds the button for the whole rise (800 / 2400 s = 40 steps). */
const FULL = 40;

export const Macros: readonly Macro[] = [
  walk("R", 24, 1),
  walk("r", 10, 1),
  walk("L", 24, -1),
  walk("l", 10, -1),
  walk("W", 24, 0),
  walk("WW", 60, 0),
  jump("RJ", FULL, 1, FULL, 1),
  jump("RJ-stop", FULL, 1, 18, 0),
  jump("J-R", FULL, 0, 16, 1),
  jump("RM", 14, 1, 14, 1),
  jump("RH", 5, 1, 5, 1),
  // Steering the other way in mid-air: a brake, or running on where the controls turn round.
  jump("RJ>L12", FULL, 1, 12, -1),
  jump("RJ>L24", FULL, 1, 24, -1),
  jump("J", FULL, 0, FULL, 0),
  jump("LJ", FULL, -1, FULL, -1),
  jump("LJ-stop", FULL, -1, 18, 0),
  jump("J-L", FULL, 0, 16, -1),
  jump("LM", 14, -1, 14, -1),
  jump("LH", 5, -1, 5, -1),
  jump("LJ>R12", FULL, -1, 12, 1),
  jump("LJ>R24", FULL, -1, 24, 1),
];

/** Steps a line may stay in the air after its own frames before it is judged anyway. */
const MAX_TAIL = 100;

// --- Judging a moment of play -------------------------------------------------------

/** Score of a line that ends in a death or a wrong door (progress is added on top). */
const DEATH_SCORE = -1e6;
const WRONG_DOOR_SCORE = -5e5;
const EXIT_SCORE = 1e6;
/** Units of progress a lingering visit of one tile cell costs. */
const LINGER_COST = 6;
const LINGER_CAP = 600;

/** The door that finishes the level: neither fake nor carrying its own touch action. */
export function exitDoor(L: Level): Door | null {
  for (const d of L.doors) if (!d.fake && !d.onTouch) return d;
  return null;
}

/** Higher is closer to the exit: sideways by distance along the course, towers by height first. */
export function progress(L: Level): number {
  const p = player();
  const cx = p.x + p.w / 2;
  const fy = p.y + p.h;
  const d = exitDoor(L);
  if (!d) return cx;
  const dx = Math.abs(d.x - cx);
  const dy = Math.abs((d.flip ? d.y + 30 : d.y) - fy);
  if (L.climb) return -(dy + (dy > 120 ? 0.2 : 1) * dx);
  return -(dx + 0.5 * dy);
}

type Outcome = "play" | "dead" | "wrong" | "exit";

interface Start {
  attempt: number;
}

function outcome(s: Start): Outcome {
  const g = GameState;
  if (g.state === "exiting") return "exit";
  if (g.state === "dying" || player().dead) return "dead";
  if (g.attempt !== s.attempt) return "wrong";
  return "play";
}

/** Plays a macro; stops early when the line ends. */
function playMacro(m: Macro, s: Start, rec?: DriverInput[]): Outcome {
  for (const input of m.frames) {
    frame(input);
    rec?.push(input);
    const o = outcome(s);
    if (o !== "play") return o;
  }
  for (let i = 0; i < MAX_TAIL && !player().grounded; i++) {
    frame(m.tail);
    rec?.push(m.tail);
    const o = outcome(s);
    if (o !== "play") return o;
  }
  return outcome(s);
}

// --- The search ---------------------------------------------------------------------------

interface Node {
  snap: RunSnapshot | null;
  /** Macros survived: a line that lives longer beats one that only got further. */
  depth: number;
  first: number;
  /** Macro indexes from the root. */
  path: number[];
  score: number;
  end: Outcome;
}

export interface SearchShape {
  depth: number;
  width: number;
}

class Lingering {
  private cells = new Map<number, number>();
  key(x: number, y: number): number {
    return Math.floor(x / 30) * 4096 + Math.floor((y + 3000) / 30);
  }
  add(x: number, y: number): void {
    const k = this.key(x, y);
    this.cells.set(k, (this.cells.get(k) ?? 0) + 1);
  }
  cost(x: number, y: number): number {
    return Math.min(LINGER_CAP, LINGER_COST * (this.cells.get(this.key(x, y)) ?? 0));
  }
  /** A place on a way that led nowhere: as dear as lingering can make it. */
  shun(x: number, y: number): void {
    this.cells.set(this.key(x, y), LINGER_CAP / LINGER_COST);
  }
  clear(): void {
    this.cells.clear();
  }
}

function judge(end: Outcome, linger: Lingering, depthFrames: number): number {
  if (end === "exit") return EXIT_SCORE - depthFrames;
  const L = level();
  const p = player();
  const prog = progress(L);
  if (end === "dead") return DEATH_SCORE + prog + depthFrames;
  if (end === "wrong") return WRONG_DOOR_SCORE + prog;
  const x = p.x + p.w / 2;
  const y = p.y + p.h;
  return prog - linger.cost(x, y) + (p.grounded ? 2 : 0);
}

function stateKey(frames: number): string {
  const p = player();
  return [Math.round(frames / 12), Math.round(p.x / 5), Math.round(p.y / 5), Math.sign(Math.round(p.vx / 40)), Math.round(p.vy / 150), p.grounded ? 1 : 0].join(",");
}

/** Looks ahead from the current moment; returns the best line's macro indexes (the run is left at the root). */
/** Ways to stay alive for about a second, tried from the end of a line before it is trusted. */
const PROBES: readonly string[][] = [["WW", "WW"], ["R", "R", "R", "R", "R"], ["L", "L", "L", "L", "L"], ["RJ", "RJ"], ["LJ", "LJ"], ["J", "WW"], ["W", "R", "R", "R"], ["W", "L", "L", "L"]];
const PROBE_MACROS = PROBES.map((names) => names.map((n) => Macros.find((m) => m.name === n)!));
/** Best lines checked for a way to survive past the look-ahead. */
const PROBED_LINES = 30;

function replayPath(root: RunSnapshot, path: readonly number[], s: Start): Outcome {
  resumeRun(root);
  let end: Outcome = "play";
  for (const m of path) {
    end = playMacro(Macros[m], s);
    if (end !== "play") break;
  }
  return end;
}

/** True when some probe from the end of the line is still alive after it. */
function survives(root: RunSnapshot, path: readonly number[], s: Start): boolean {
  if (replayPath(root, path, s) !== "play") return false;
  const leaf = snapshotRun();
  for (const probe of PROBE_MACROS) {
    resumeRun(leaf);
    let end: Outcome = "play";
    for (const m of probe) {
      end = playMacro(m, s);
      if (end !== "play") break;
    }
    if (end === "play" || end === "exit") return true;
  }
  return false;
}

function better(a: Node, b: Node | null): boolean {
  return !b || a.depth > b.depth || (a.depth === b.depth && a.score > b.score);
}

interface Found {
  best: Node;
  /** The line was checked to go on past the look-ahead (or it reaches the exit). */
  safe: boolean;
}

function search(root: RunSnapshot, shape: SearchShape, linger: Lingering, banned: ReadonlySet<number>): Found | null {
  const start: Start = { attempt: GameState.attempt };
  let frontier: Node[] = [{ snap: root, depth: 0, first: -1, path: [], score: 0, end: "play" }];
  let best: Node | null = null;
  const exits: Node[] = [];
  const leaves: Node[] = [];
  const frames0 = Run.log.length;
  for (let d = 0; d < shape.depth && frontier.length; d++) {
    const kids = new Map<string, Node>();
    const last = d === shape.depth - 1;
    for (const node of frontier) {
      for (let m = 0; m < Macros.length; m++) {
        if (d === 0 && banned.has(m)) continue;
        resumeRun(node.snap!);
        const end = playMacro(Macros[m], start);
        const score = judge(end, linger, Run.log.length - frames0);
        const reach = end === "exit" ? shape.depth + 1 : end === "play" ? d + 1 : 0;
        const kid: Node = { snap: null, depth: reach, first: d === 0 ? m : node.first, path: [...node.path, m], score, end };
        if (better(kid, best)) best = kid;
        if (end === "exit") exits.push(kid);
        if (end !== "play") continue;
        if (last) {
          leaves.push(kid);
          continue;
        }
        const key = stateKey(Run.log.length - frames0);
        const had = kids.get(key);
        if (had && had.score >= score) continue;
        kid.snap = snapshotRun();
        kids.set(key, kid);
      }
    }
    frontier = [...kids.values()].sort((a, b) => b.score - a.score).slice(0, shape.width);
  }
  let safe = false;
  if (exits.length) {
    best = exits.sort((a, b) => b.score - a.score)[0];
    safe = true;
  } else {
    // The look-ahead ends about a second out; a line is only as good as its chance to go on.
    leaves.sort((a, b) => b.score - a.score);
    for (const leaf of leaves.slice(0, PROBED_LINES)) {
      const ok = survives(root, leaf.path, start);
      if (ok) {
        best = leaf;
        safe = true;
        break;
      }
    }
  }
  resumeRun(root);
  return best ? { best, safe } : null;
}

/** Widens the look-ahead when the usual one finds no line that stays alive; null when every first move is banned. */
function searchHard(root: RunSnapshot, shape: SearchShape, linger: Lingering, banned: ReadonlySet<number>): Found | null {
  const first = search(root, shape, linger, banned);
  if (!first || first.safe) return first;
  const wide = search(root, { depth: shape.depth + 1, width: shape.width * 4 }, linger, banned);
  return wide && (wide.safe || better(wide.best, first.best)) ? wide : first;
}

// --- Leaving a dead end ------------------------------------------------------------------

interface Cell {
  snap: RunSnapshot;
  /** Inputs from the root to this cell. */
  inputs: DriverInput[];
  tries: number;
}

/** Places to stand, a tile wide and half a tile high. */
function cellKey(): number {
  const p = player();
  return Math.floor((p.x + p.w / 2) / 30) * 8192 + Math.floor((p.y + p.h + 6000) / 15);
}

/**
 * When the look-ahead keeps circling, the bot explores: it keeps one
 * snapshot per place it has stood on, again and again picks a place it has
 * tried little and plays a few random moves from there, until some place is
 * clearly closer to the exit than the best so far (then it returns the
 * inputs that lead there) or the tries run out.
 */
function explore(root: RunSnapshot, target: number, tries: number, rand: () => number): DriverInput[] | null {
  const start: Start = { attempt: GameState.attempt };
  const cells = new Map<number, Cell>();
  const list: Cell[] = [];
  const add = (inputs: DriverInput[]): void => {
    const key = cellKey();
    const had = cells.get(key);
    if (had && had.inputs.length <= inputs.length) return;
    const c: Cell = { snap: snapshotRun(), inputs, tries: had?.tries ?? 0 };
    if (!had) list.push(c);
    else list[list.indexOf(had)] = c;
    cells.set(key, c);
  };
  resumeRun(root);
  add([]);
  let found: DriverInput[] | null = null;
  for (let t = 0; t < tries && !found; t++) {
    // Two draws, the less tried wins: new places get explored first.
    const a = list[Math.floor(rand() * list.length)];
    const b = list[Math.floor(rand() * list.length)];
    const c = a.tries <= b.tries ? a : b;
    c.tries++;
    resumeRun(c.snap);
    const inputs = c.inputs.slice();
    for (let k = 0; k < 3; k++) {
      const end = playMacro(Macros[Math.floor(rand() * Macros.length)], start, inputs);
      if (end === "exit") {
        found = inputs;
        break;
      }
      if (end !== "play") break;
      if (!player().grounded) continue;
      if (progress(level()) > target) {
        found = inputs;
        break;
      }
      add(inputs.slice());
    }
  }
  resumeRun(root);
  return found;
}

// --- Playing a level ----------------------------------------------------------------------

export interface PlayResult {
  level: number;
  ref: string;
  finished: boolean;
  /** Deaths of the kept run: 0 when it finished, since the search never commits one. */
  deaths: number;
  /** Game time at the exit, or when the search stopped, seconds. */
  time: number;
  /** Steps simulated and forks taken by the search, look-ahead included. */
  steps: number;
  forks: number;
  /** Wall time, seconds: reported only, it decides nothing. */
  wall: number;
  /** Why it stopped, when it did not finish. */
  note: string;
  /** Each line that died where it was played out and sent the search back: cause, module and tile. */
  deathsAt: string[];
  /** Times the search went back to an earlier decision. */
  backtracks: number;
  /** The furthest point reached: module, tile and game time. */
  furthest: string;
  /** The module the bot was in when it stopped. */
  lastModule: string;
  /** The last decisions before the end, one line each. */
  trace: string[];
  log: (DriverInput | null)[];
}

/** The module span under the player: name, index and variant. */
export function moduleHere(L: Level): string {
  const p = player();
  const cx = p.x + p.w / 2;
  const fy = p.y + p.h;
  for (const m of L.mods) {
    const inside = L.climb && m.y0 !== undefined && m.y1 !== undefined ? fy > m.y0 && fy <= m.y1 : cx >= m.x0 && cx < m.x1;
    if (inside) return m.name + "#" + m.i + "v" + (GameState.vars[m.i] ?? "?");
  }
  return "-";
}

export interface PlayOptions {
  layout: string[];
  seed: number;
  /** Simulated steps the search may take, look-ahead included. */
  steps: number;
  /** Game seconds of one run after which the search stops. */
  maxGameTime?: number;
  shape?: SearchShape;
  /** Replays the kept inputs from scratch at the end and checks the same finish. */
  verify?: boolean;
  /** Builds the courses instead of the catalogue (small test courses). */
  build?: RunOptions["build"];
  /** The variant of each module, in place of the first-attempt choice. */
  vars?: readonly number[];
  /** The save's options (the checkpoint option). */
  opts?: { cp: boolean };
}

export const DEFAULT_SHAPE: SearchShape = { depth: 3, width: 5 };
/** A narrower, shallower look-ahead: a few times cheaper, and enough for most courses. */
export const QUICK_SHAPE: SearchShape = { depth: 2, width: 3 };
/** Committed steps without a new best before the search explores (8 game seconds). */
const STUCK_STEPS = 960;
/** Random tries of one exploration, and how much closer to the exit it must get, units. */
const EXPLORE_TRIES = 1500;
const EXPLORE_GAIN = 90;
/** The move taken at a decision by an exploration rather than the look-ahead. */
const EXPLORED = -1;
/** Decisions kept in the trace of a result. */
const TRACE_LINES = 40;
/** Further back than this many decisions the search never jumps at once. */
const MAX_BACK = 64;
/** Moves of a safe line committed at once. */
const COMMIT_SAFE = Number(process.env.AUTOPLAY_COMMIT ?? 2);

interface Decision {
  snap: RunSnapshot;
  chosen: number;
  banned: Set<number>;
  /** The player stood still on ground that stays: a place to wait for the right moment. */
  stable: boolean;
  /** Where the player's feet were. */
  x: number;
  y: number;
}

/** Standing on a block that neither moves, blinks, crumbles nor falls. */
function onStableGround(): boolean {
  const p = player();
  const b = p.ground;
  if (!p.grounded || !b || Math.abs(p.vx) > 1) return false;
  return !b.path && !b.blink && !b.tw && !b.moving && b.touchFall <= 0 && !b.idleFall && b.kind !== "crumble" && b.kind !== "impatient" && !b.fallPending && !b.falling;
}

/** Deaths without new ground after which the search tries waiting instead. */
const DEATHS_BEFORE_WAITING = 3;
/** Waits tried at one stable place before the search goes back further. */
const WAIT_RUNGS = 30;
/** One rung of waiting: a fifth of a second. */
const WAIT_MACRO = Macros.findIndex((m) => m.name === "W");
/** In a tower, a fall this far below the best height reached is a lost climb, units (six rows). */
const TOWER_FALL = 180;

/** Lets the intro run out and the player land on the start. */
function waitForPlay(): void {
  let guard = 0;
  while ((GameState.state === "dying" || GameState.state === "intro") && guard++ < 2000) frame(null);
  for (let i = 0; i < 120 && GameState.state === "play" && !player().grounded; i++) frame(null);
}

function hasMove(banned: ReadonlySet<number>): boolean {
  for (let m = 0; m < Macros.length; m++) if (!banned.has(m)) return true;
  return false;
}

function tileOf(): string {
  const p = player();
  return "(" + ((p.x + p.w / 2) / 30).toFixed(1) + "," + ((p.y + p.h) / 30).toFixed(1) + ")";
}

/** The run options a search or a replay of level n starts from. */
export function runOptions(o: Pick<PlayOptions, "layout" | "seed" | "build" | "vars" | "opts">): RunOptions {
  const save: RunOptions["save"] = { layout: o.layout };
  if (o.opts) save.opts = { ...o.opts };
  const r: RunOptions = { seed: o.seed, save };
  if (o.build) r.build = o.build;
  if (o.vars) r.vars = o.vars;
  return r;
}

export function playLevel(n: number, o: PlayOptions): PlayResult {
  const t0 = performance.now();
  const steps0 = Work.steps;
  const forks0 = Work.forks;
  const runOpts = runOptions(o);
  startRun(n, runOpts);
  waitForPlay();
  const ref = o.layout[n] ?? "?";
  const maxGame = o.maxGameTime ?? 600;
  const shape = o.shape ?? DEFAULT_SHAPE;
  const linger = new Lingering();
  const decisions: Decision[] = [];
  let banned = new Set<number>();
  let bestProg = -Infinity;
  let committed = 0;
  let bestAt = 0;
  let strikes = 0;
  let bestDecision = 0;
  /** Waits still to make before the next decision, and the stable place and rung they belong to. */
  let waits = 0;
  let rungAt = -1;
  let rung = 0;
  let bestFeet = Infinity;
  let backtracks = 0;
  let note = "";
  let finished = false;
  let furthest = "-";
  const deathsAt: string[] = [];
  const trace: string[] = [];
  let lastModule = "-";
  let explored = 0;
  const rand = seededRandom(hashString("autoplay" + n + ":" + o.seed));
  const note1 = (line: string): void => {
    trace.push(line);
    if (trace.length > TRACE_LINES) trace.shift();
  };
  /**
   * Goes back to an earlier decision, further each time the search fails
   * again without new ground: from where a line died, or, when it got stuck,
   * from the decision taken at the furthest point reached.
   */
  const backUp = (stuck = false): boolean => {
    strikes++;
    /** Goes back to decision j; when stuck, the way given up led nowhere, and later lines keep off its places. */
    const cut = (j: number): void => {
      if (stuck) for (let k = j + 1; k < decisions.length; k++) linger.shun(decisions[k].x, decisions[k].y);
      decisions.length = j;
    };
    bestFeet = Infinity;
    bestAt = committed;
    // Lines that keep failing at the same place may want another moment rather than another move:
    // every other try waits longer at a stable place, the others take another move further back.
    if ((stuck || strikes > DEATHS_BEFORE_WAITING) && strikes % 2 === 0) {
      // Timing: from the last stable place before the furthest point, wait one rung longer each time.
      let j = Math.min(bestDecision, decisions.length - 1);
      while (j >= 0 && !decisions[j].stable) j--;
      if (rungAt >= 0 && rungAt <= j) j = rungAt;
      if (j >= 0 && !(j === rungAt && rung >= WAIT_RUNGS)) {
        rung = j === rungAt ? rung + 1 : 1;
        rungAt = j;
        const d = decisions[j];
        cut(j);
        resumeRun(d.snap);
        banned = new Set(d.banned);
        waits = rung;
        backtracks++;
        note1(GameState.time.toFixed(2) + " back to decision " + j + " at " + moduleHere(level()) + " " + tileOf() + " to wait " + (rung * Macros[WAIT_MACRO].frames.length / 120).toFixed(1) + " s");
        return true;
      }
      if (j === rungAt && rung >= WAIT_RUNGS) {
        // Every wait failed here: the next stable place further back gets its own ladder.
        let k = j - 1;
        while (k >= 0 && !decisions[k].stable) k--;
        if (k >= 0) {
          rungAt = k;
          rung = 1;
          const d = decisions[k];
          cut(k);
          resumeRun(d.snap);
          banned = new Set(d.banned);
          waits = 1;
          backtracks++;
          return true;
        }
      }
    }
    const from = stuck ? Math.min(bestDecision + 1, decisions.length) : decisions.length;
    let back = Math.min(MAX_BACK, 1 << Math.min(strikes - 1, 6));
    while (decisions.length > 0) {
      const j = Math.max(0, Math.min(decisions.length, from) - back);
      const d = decisions[j];
      cut(j);
      resumeRun(d.snap);
      banned = new Set(d.banned);
      banned.add(d.chosen);
      if (hasMove(banned)) {
        backtracks++;
        note1(GameState.time.toFixed(2) + " back to decision " + j + " at " + moduleHere(level()) + " " + tileOf());
        return true;
      }
      back = 1;
    }
    return false;
  };
  /** A climb lost without a death (a long fall, or stuck): noted like a death, and the search goes back. */
  const lost = (tag: string, said: string): boolean => {
    note1(GameState.time.toFixed(2) + " " + said + " " + lastModule + " " + tileOf());
    deathsAt.push(tag + "@" + lastModule + tileOf());
    if (backUp(true)) return true;
    note = "no way on";
    return false;
  };
  while (true) {
    if (GameState.state === "exiting") {
      finished = true;
      break;
    }
    if (Work.steps - steps0 > o.steps) {
      note = "budget";
      break;
    }
    if (GameState.time > maxGame) {
      note = "game time";
      break;
    }
    if (GameState.state !== "play") {
      note = "state " + GameState.state;
      break;
    }
    const L = level();
    lastModule = moduleHere(L);
    const prog = progress(L);
    if (prog > bestProg + 15) {
      bestProg = prog;
      bestAt = committed;
      strikes = 0;
      bestDecision = decisions.length;
      furthest = lastModule + " at tile " + tileOf() + ", " + GameState.time.toFixed(1) + " s";
    }
    const feet = player().y + player().h;
    if (L.climb && player().grounded) {
      if (feet < bestFeet) bestFeet = feet;
      else if (feet > bestFeet + TOWER_FALL) {
        if (lost("fell", "fell to")) continue;
        break;
      }
    }
    const root = snapshotRun();
    const stable = onStableGround();
    const rootX = player().x + player().w / 2;
    const rootY = player().y + player().h;
    if (waits > 0) {
      waits--;
      const before = Run.log.length;
      const end = playMacro(Macros[WAIT_MACRO], { attempt: GameState.attempt });
      committed += Run.log.length - before;
      if (end === "dead" || end === "wrong") {
        resumeRun(root);
        waits = 0;
        if (!backUp(true)) {
          note = "every line dies";
          break;
        }
        continue;
      }
      decisions.push({ snap: root, chosen: WAIT_MACRO, banned, stable, x: rootX, y: rootY });
      banned = new Set();
      continue;
    }
    if (committed - bestAt > STUCK_STEPS && !banned.has(EXPLORED)) {
      explored++;
      const way = explore(root, bestProg + EXPLORE_GAIN, EXPLORE_TRIES, rand);
      bestAt = committed;
      if (way) {
        for (const input of way) frame(input);
        committed += way.length;
        decisions.push({ snap: root, chosen: EXPLORED, banned, stable, x: rootX, y: rootY });
        banned = new Set();
        note1(GameState.time.toFixed(2) + " explored to " + moduleHere(level()) + " " + tileOf());
        linger.clear();
        continue;
      }
      // Stuck with no way on (a lift dropped it below steps that have crumbled): as good as dead.
      if (lost("stuck", "stuck in")) continue;
      break;
    }
    const found = searchHard(root, shape, linger, banned);
    if (!found) {
      if (!backUp()) {
        note = "every line dies";
        break;
      }
      continue;
    }
    const best = found.best;
    const m = best.path[0];
    const start: Start = { attempt: GameState.attempt };
    // AUTOPLAY_TRACE=1 prints every decision: where, the line chosen, its score and the hazards.
    if (process.env.AUTOPLAY_TRACE) {
      console.error(GameState.time.toFixed(2), lastModule, tileOf(), player().grounded ? "g" : "a", "plan", best.end, best.path.map((k) => Macros[k].name).join(" "), best.score.toFixed(0), found.safe ? "safe" : "unsafe");
    }
    // A safe line was seen to go on past its second move: both are committed before looking again.
    const commit = found.safe ? Math.max(1, Math.min(COMMIT_SAFE, best.path.length)) : 1;
    const before = Run.log.length;
    let end: Outcome = "play";
    for (let i = 0; i < commit && end === "play" && GameState.state === "play"; i++) end = playMacro(Macros[best.path[i]], start);
    committed += Run.log.length - before;
    const p = player();
    linger.add(p.x + p.w / 2, p.y + p.h);
    note1(GameState.time.toFixed(2) + " " + lastModule + " " + tileOf() + " " + best.path.slice(0, commit).map((k) => Macros[k].name).join(" ") + (found.safe ? "" : " (unsafe)"));
    if (end === "dead" || end === "wrong") {
      const cause = end === "wrong" ? "wrong door" : (Run.causes[Run.causes.length - 1] ?? "?");
      deathsAt.push(cause + "@" + moduleHere(level()) + tileOf());
      resumeRun(root);
      if (!backUp()) {
        note = "every line dies";
        break;
      }
      continue;
    }
    decisions.push({ snap: root, chosen: m, banned, stable, x: rootX, y: rootY });
    banned = new Set();
  }
  const result: PlayResult = {
    level: n, ref, finished, deaths: GameState.deaths, time: GameState.time,
    steps: Work.steps - steps0, forks: Work.forks - forks0, wall: (performance.now() - t0) / 1000,
    note: note + (explored ? (note ? ", " : "") + "explored " + explored + "x" : ""),
    deathsAt, backtracks, furthest, lastModule, trace, log: Run.log.slice(),
  };
  if (o.verify) {
    replayForked(n, runOpts, result.log);
    const same = (GameState.state === "exiting") === finished && GameState.deaths === result.deaths;
    if (!same) {
      result.note = (result.note ? result.note + "; " : "") + "replay differs (" + GameState.state + ", " + GameState.deaths + " deaths)";
    }
  }
  return result;
}
