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
// little, and when it stays stuck it explores at random from every place it
// has stood on. Where a module, in
// the variant it had, held it up, later attempts with that variant avoid the
// place. When no line survives it dies like anyone would and goes on from
// the respawn of the rebuilt course. Work is bounded by a wall-clock budget.

import { GameState } from "../jogo/frame/state.ts";
import { hashString, seededRandom } from "../jogo/frame/util.ts";
import { startRun, frame, level, player, Run, type DriverInput, type RunOptions } from "../jogo/sim/driver.ts";
import type { Door, Level } from "../jogo/levels/level.ts";
import { snapshotRun, resumeRun, replayForked, type RunSnapshot } from "./run-fork.ts";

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
  clear(): void {
    this.cells.clear();
  }
  /** The cells lingered in most: where the bot got stuck. */
  hot(): { x: number; y: number }[] {
    const out: { x: number; y: number }[] = [];
    for (const [k, c] of this.cells) {
      if (c * LINGER_COST < HOT_COST) continue;
      out.push({ x: Math.floor(k / 4096) * 30 + 15, y: (k % 4096) * 30 - 3000 + 15 });
    }
    return out;
  }
}

/** Lingering cost from which a cell counts as a place the bot got stuck. */
const HOT_COST = 60;
/** Cost, in units of progress, of a place where the same variant of a module held the bot up before. */
const RECALL_COST = 400;

/** The module span that holds a point, or null. */
function spanAt(L: Level, x: number, y: number): Level["mods"][number] | null {
  for (const m of L.mods) {
    const inside = L.climb && m.y0 !== undefined && m.y1 !== undefined ? y > m.y0 && y <= m.y1 : x >= m.x0 && x < m.x1;
    if (inside) return m;
  }
  return null;
}

/**
 * What the bot learnt over the attempts of one level: places where a module,
 * in the variant it had then, held it up. A later attempt that meets the same
 * variant there avoids them, as a player who remembers the trick would.
 */
class Recall {
  /** Place tag → the attempt that marked it; only later attempts avoid it. */
  private bad = new Map<string, number>();
  private tag(L: Level, x: number, y: number): string | null {
    const m = spanAt(L, x, y);
    if (!m) return null;
    return m.i + ":" + (GameState.vars[m.i] ?? 0) + ":" + Math.floor(x / 30) + ":" + Math.floor(y / 30);
  }
  mark(L: Level, cells: readonly { x: number; y: number }[]): void {
    for (const c of cells) {
      const t = this.tag(L, c.x, c.y);
      if (t && !this.bad.has(t)) this.bad.set(t, GameState.attempt);
    }
  }
  clear(): void {
    this.bad.clear();
  }
  cost(L: Level, x: number, y: number): number {
    if (this.bad.size === 0) return 0;
    const t = this.tag(L, x, y);
    const at = t ? this.bad.get(t) : undefined;
    return at !== undefined && at < GameState.attempt ? RECALL_COST : 0;
  }
}

const recall = new Recall();

function judge(end: Outcome, linger: Lingering, depthFrames: number): number {
  if (end === "exit") return EXIT_SCORE - depthFrames;
  const L = level();
  const p = player();
  const prog = progress(L);
  if (end === "dead") return DEATH_SCORE + prog + depthFrames;
  if (end === "wrong") return WRONG_DOOR_SCORE + prog;
  const x = p.x + p.w / 2;
  const y = p.y + p.h;
  return prog - linger.cost(x, y) - recall.cost(L, x, y) + (p.grounded ? 2 : 0);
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

function search(root: RunSnapshot, shape: SearchShape, linger: Lingering): Found {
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
  return { best: best!, safe };
}

/** Widens the look-ahead when the usual one finds no line that stays alive. */
function searchHard(root: RunSnapshot, shape: SearchShape, linger: Lingering): Node {
  const first = search(root, shape, linger);
  if (first.safe) return first.best;
  const wide = search(root, { depth: shape.depth + 1, width: shape.width * 4 }, linger);
  return wide.safe || better(wide.best, first.best) ? wide.best : first.best;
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
  deaths: number;
  /** Game time at the exit (or when the bot gave up), seconds. */
  time: number;
  wall: number;
  /** Why it stopped, when it did not finish. */
  note: string;
  /** Each death: cause, the module it happened in and where. */
  deathsAt: string[];
  /** The module the bot was in when it stopped. */
  lastModule: string;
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
  /** Wall-clock seconds the bot may spend on the level. */
  budget: number;
  /** Game seconds after which the bot gives up. */
  maxGameTime?: number;
  shape?: SearchShape;
  /** Replays the committed inputs from scratch at the end and checks the same finish. */
  verify?: boolean;
  /** Builds the courses instead of the catalogue (small test courses). */
  build?: RunOptions["build"];
}

const DEFAULT_SHAPE: SearchShape = { depth: 3, width: 5 };
/** Game seconds without a new best before the search looks further. */
const STUCK_T = 8;
/** Random tries of one exploration, and how much closer to the exit it must get, units. */
const EXPLORE_TRIES = 1500;
const EXPLORE_GAIN = 90;

function waitForPlay(): void {
  let guard = 0;
  while ((GameState.state === "dying" || GameState.state === "intro") && guard++ < 2000) frame(null);
}

export function playLevel(n: number, o: PlayOptions): PlayResult {
  const t0 = performance.now();
  const runOpts: RunOptions = { seed: o.seed, save: { layout: o.layout }, build: o.build };
  startRun(n, runOpts);
  waitForPlay();
  const ref = o.layout[n] ?? "?";
  const maxGame = o.maxGameTime ?? 600;
  const linger = new Lingering();
  recall.clear();
  let attempt = GameState.attempt;
  let bestProg = -Infinity;
  let bestAt = 0;
  let note = "";
  let finished = false;
  const deathsAt: string[] = [];
  let lastModule = "-";
  let explored = 0;
  const rand = seededRandom(hashString("autoplay" + n + ":" + o.seed));
  const wall = (): number => (performance.now() - t0) / 1000;
  while (true) {
    if (GameState.state === "exiting") {
      finished = true;
      break;
    }
    if (wall() > o.budget) {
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
    if (GameState.attempt !== attempt) {
      attempt = GameState.attempt;
      linger.clear();
      bestProg = -Infinity;
      bestAt = GameState.time;
    }
    const L = level();
    lastModule = moduleHere(L);
    const prog = progress(L);
    if (prog > bestProg + 15) {
      bestProg = prog;
      bestAt = GameState.time;
    }
    const shape = o.shape ?? DEFAULT_SHAPE;
    const root = snapshotRun();
    if (GameState.time - bestAt > STUCK_T) {
      explored++;
      // Remember where this variant of the course held the bot up, for its next attempts.
      recall.mark(L, linger.hot());
      const way = explore(root, bestProg + EXPLORE_GAIN, EXPLORE_TRIES, rand);
      if (way) {
        for (const input of way) frame(input);
        linger.clear();
        continue;
      }
      bestAt = GameState.time;
    }
    const best = searchHard(root, shape, linger);
    // A safe line lets the bot commit two moves before it looks again.
    const commit = 1;
    const start: Start = { attempt: GameState.attempt };
    // AUTOPLAY_TRACE=1 prints every decision: where, the line chosen, its score and the hazards.
    if (process.env.AUTOPLAY_TRACE) {
      const p = player();
      console.error(GameState.time.toFixed(2), moduleHere(L), (p.x / 30).toFixed(2), (p.y / 30).toFixed(2), p.grounded ? "g" : "a", "plan", best.end, best.path.map((k) => Macros[k].name).join(" "), best.score.toFixed(0), level().haz.map((h) => h.type + ":" + (((h as { x?: number }).x ?? 0) / 30).toFixed(1)).join(" "));
    }
    for (let i = 0; i < commit; i++) {
      const end = playMacro(Macros[best.path[i]], start);
      const p = player();
      linger.add(p.x + p.w / 2, p.y + p.h);
      if (end === "dead" && process.env.AUTOPLAY_DEBUG) console.error("death", moduleHere(level()), "at", (p.x / 30).toFixed(2), (p.y / 30).toFixed(2), "haz", level().haz.map((h) => h.type + ":" + ((h as { x?: number }).x ?? 0) / 30).join(" "), "planned", best.end, best.path.map((k) => Macros[k].name).join(" "), "score", best.score.toFixed(0));
      if (end === "dead") deathsAt.push((Run.causes[Run.causes.length - 1] ?? "?") + "@" + moduleHere(level()) + "(" + Math.round(p.x / 30) + "," + Math.round(p.y / 30) + ")");
      if (end !== "play") break;
    }
    // The state changes behind the narrowing of the checks above.
    if ((GameState.state as string) === "dying") {
      recall.mark(level(), linger.hot());
      waitForPlay();
    }
  }
  const result: PlayResult = {
    level: n, ref, finished, deaths: GameState.deaths, time: GameState.time, wall: wall(), note: note + (explored ? (note ? ", " : "") + "explored " + explored + "x" : ""),
    deathsAt, lastModule, log: Run.log.slice(),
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
