// The live course record: every list, map and scalar a course holds while it
// is played, the records of its pieces, the id scheme, and the operations that
// trap code calls to change the course while it runs. Courses are authored in
// tiles; the record stores units (one tile is 30 units) from the start.
// buildLevel, which fills a fresh record from the catalogue, is in build.ts;
// outside effects (lines, sounds, particles, the eye, the player's death) go
// through `CourseLinks`, which trap code reaches through cues.ts.

import { GameState } from "../frame/state.ts";
import { addShake } from "../frame/surface.ts";
import { TAU, TILE, hashString, random, randRange } from "../frame/util.ts";
import type { EaseName } from "../frame/util.ts";

// --- Pieces ------------------------------------------------------------------

export type BlockKind =
  | "stone" | "fake" | "button" | "roof" | "slab" | "crusher" | "spring" | "conveyor"
  | "gate" | "invisible" | "impatient" | "crumble" | "plat" | "carrier";

/** Solid for `on` s, absent for `off` s, shifted by `phase` s on the level clock. */
export interface Blink { on: number; off: number; phase: number }
/** Back-and-forth between x0 and x1 (units) once per `period` seconds. */
export interface PathX { x0: number; x1: number; period: number }
/** Vertical back-and-forth; `t0` delays the start on the level clock. */
export interface PathY { y0: number; y1: number; period: number; t0?: number }
export type BlockPath = PathX | PathY;

/** An eased block move; `e` names an easing of `Ease`. */
export interface BlockTween { x0: number; y0: number; x1: number; y1: number; t: number; dur: number; e: EaseName }

export type CrusherPhase = "warn" | "slam" | "down" | "rise" | "wait";
/** A running crusher stroke: phase, seconds in it, rest y and lowest y. */
export interface CrusherCycle { st: CrusherPhase; t: number; y0: number; y1: number }
/** Phase lengths in seconds; a crusher with its own record ignores the defaults. */
export interface CrusherTiming { warn: number; slam: number; down: number; rise: number; wait: number }

export interface Block {
  id: string;
  x: number; y: number; w: number; h: number;
  kind: BlockKind;
  /** Takes part in collision (a gate clears it while opening). */
  solid: boolean;
  /** Not drawn and not collidable until revealed. */
  hidden: boolean;
  /** Drawn with a visible joint: the tell of a loose floor tile. */
  seam: boolean;
  /** A neighbour continues the top surface edge to edge on the left (right): that side is drawn square, its rim unbroken. */
  joinL?: boolean;
  joinR?: boolean;
  /** Hidden block that shows itself when jumped into from below. */
  bonk: boolean;
  /** Seconds of shaking after being stood on before it falls; 0 never. */
  touchFall: number;
  /** Conveyor speed, units/s, positive to the right. */
  conv: number;
  blink: Blink | null;
  path: BlockPath | null;
  /** False while a blinking block is in its off phase. */
  on: boolean;
  blinkLeft: number;
  /** Displacement during the last step; carries a standing player. */
  dx: number; dy: number;
  shakeT: number;
  fallPending: boolean;
  falling: boolean;
  vy: number;
  tw: BlockTween | null;
  cycle: CrusherCycle | null;
  /** 0..1: how visible an invisible or revealed block is drawn. */
  reveal: number;
  standT: number;
  standMax: number;
  /** Spring squash after a bounce, decays to 0. */
  sq: number;
  /** Per-block drawing variation, stable for the id within the level. */
  seed: number;
  // Added by modules and by play.
  gone?: boolean;
  opening?: boolean;
  openK?: number;
  /** Lowest y of a crusher (units). */
  yDown?: number;
  /** Top of a crusher's piston rod (units). */
  pistonTop?: number;
  /** Own crusher timing, replacing the defaults. */
  cp?: CrusherTiming;
  pressed?: boolean;
  /** Trembles when the player is near and never falls. */
  fakeShake?: boolean;
  /** Falls after a short shake once the player has stood still on it past standMax. */
  idleFall?: boolean;
  /**
   * Laid as a moving platform. It never comes back once it has crumbled, even
   * when a trap took its path away before letting it drop.
   */
  moving?: boolean;
}

/** What `addBlock` accepts besides the box; fields a module sets right after creation are welcome too. */
export interface BlockOptions {
  kind?: BlockKind;
  hidden?: boolean;
  seam?: boolean;
  bonk?: boolean;
  touchFall?: number;
  conv?: number;
  blink?: Blink;
  path?: BlockPath;
  standMax?: number;
  yDown?: number;
  pistonTop?: number;
  cp?: CrusherTiming;
  fakeShake?: boolean;
  idleFall?: boolean;
}

export type SpikeDir = "up" | "down";

export interface SpikeStrip {
  id: string;
  x: number; y: number; w: number;
  /** "up": teeth stand on the line y; "down": they hang from it. */
  dir: SpikeDir;
  /** 0..1 of the 14-unit teeth height; lethal from 0.5. */
  rise: number;
  hidden: boolean;
  /** Can be released to fall. */
  drop: boolean;
  falling: boolean;
  vy: number;
  fake?: boolean;
  gone?: boolean;
}

export interface SpikeOptions { hidden?: boolean; drop?: boolean; fake?: boolean }

export interface DoorTween { x0: number; y0: number; x1: number; y1: number; t: number; dur: number; arc: number; silent: boolean }

export interface Door {
  id: string;
  /** Centre line. */
  x: number;
  /** Base line: the floor it stands on, or the ceiling a flipped door hangs from. */
  y: number;
  w: number; h: number;
  /** Not an exit. */
  fake: boolean;
  /** Id of a block whose movement the door follows. */
  attach: string | null;
  /** Where the door stands from that block's corner: it keeps this place on it, however the block gets moved. */
  onX: number;
  onY: number;
  /** Hangs upside down from a ceiling. */
  flip: boolean;
  tw: DoorTween | null;
  /** Seconds the little legs stay out after a move. */
  legsOut: number;
  /** Idle animation phase, radians. */
  phase: number;
  /** The line below which a sinking door is hidden. */
  clipY: number | null;
  moved: boolean;
  busy: boolean;
  /** Runs instead of finishing the level when touched. */
  onTouch?: (L: Level, d: Door) => void;
}

export interface DoorOptions { fake?: boolean; attach?: string; flip?: boolean }

/** A door that finishes the level: neither a painted fake nor a trap with its own action. */
export const isExitDoor = (d: Door): boolean => !d.fake && !d.onTouch;

export interface Checkpoint {
  id: string;
  x: number; y: number;
  fake: boolean;
  taken: boolean;
  onFake?: (L: Level) => void;
  /** Flag animation phase, radians. */
  wave: number;
}

export interface Sign { x: number; y: number; text: string; big: boolean }

interface ZoneBox { x0: number; x1: number; y0: number; y1: number }
/** Areas that change the rules inside them; a sideways zone spans y −4000..940. */
export type Zone =
  | (ZoneBox & { type: "grav" })
  | (ZoneBox & { type: "wind"; v: number })
  | (ZoneBox & { type: "rev" })
  | (ZoneBox & { type: "upside" })
  | (ZoneBox & { type: "mirror" })
  | (ZoneBox & { type: "dark" });
export type ZoneType = Zone["type"];

// --- Hazards (motion in the simulation, drawing in render) ------------------

export interface SawHazard {
  type: "saw";
  x: number; y: number; r: number;
  x0: number; x1: number; period: number;
  /** Radians added inside the swing's cosine. */
  phase: number;
  ang: number;
  fake?: boolean;
}
export interface BigSawHazard {
  type: "bigsaw";
  x: number; y: number; r: number;
  x0: number; x1: number; period: number;
  /** Its own clock, counted only while active. */
  t: number;
  active: boolean;
  ang: number;
  /** Centre x of each pit it passes. */
  pits: number[];
  /** Centre x of the trapped pit, or null. */
  bad: number | null;
  endX: number;
  /** Floor line (towers). */
  fl?: number;
  climb?: boolean;
}
export interface RideSawHazard { type: "ridesaw"; b: Block; r: number; fl: number; ang: number }
export type LaserMode = "watch" | "cycle";
export type LaserStage = "idle" | "warn" | "on" | "done";
export interface LaserHazard {
  type: "laser";
  x: number; y0: number; y1: number;
  mode: LaserMode;
  on: number; off: number; phase: number;
  st: LaserStage;
  t: number;
  isOn: boolean;
  warn: boolean;
  offLeft: number;
  fake?: boolean;
}
export interface BoulderHazard { type: "boulder"; x: number; y: number; r: number; vx: number; ang: number; xEnd: number; fake?: boolean; gone?: boolean }
export interface ChaserHazard { type: "chaser"; x: number; vx: number; active: boolean; xStop: number }
export interface SliderHazard { type: "slider"; x: number; y: number; w: number; vx: number; xEnd: number; gone?: boolean }
export interface ArrowHazard { type: "arrow"; x: number; y: number; vx: number; len: number; xEnd: number; gone?: boolean }
export interface HLaserHazard {
  type: "hlaser";
  x0: number; x1: number; y: number;
  on: number; off: number; phase: number;
  isOn: boolean; warn: boolean; offLeft: number;
}
export interface RiserHazard { type: "riser"; y: number; v: number; active: boolean }

export type Hazard =
  | SawHazard | BigSawHazard | RideSawHazard | LaserHazard | BoulderHazard
  | ChaserHazard | SliderHazard | ArrowHazard | HLaserHazard | RiserHazard;
export type HazardType = Hazard["type"];

// --- Play records -------------------------------------------------------------

/**
 * The part of the player a trap may read or nudge. The simulation's player
 * record has all of these, so it can be handed to trigger tests as it is.
 */
export interface TrapPlayer {
  x: number; y: number; w: number; h: number;
  vx: number; vy: number;
  /** Gravity direction: 1 down, −1 up. */
  g: number;
  grounded: boolean;
  ground: Block | null;
  /** Seconds of surprised face left. */
  surprise: number;
  /** Seconds in which input is ignored. */
  freeze: number;
  dead: boolean;
  size: number;
}

export interface Trigger {
  done: boolean;
  /** Absolute column (tiles); the trigger waits until the player's centre passes it. */
  x?: number;
  test?: (L: Level, p: TrapPlayer) => boolean;
  run: (L: Level) => void;
}

export interface LevelTimer { t: number; fn: () => void }
export interface FloatText { text: string; x: number; y: number; t: number }

/** The columns (or, in a tower, the rows) one compiled module entry occupies. */
export interface ModSpan {
  i: number;
  name: string;
  x0: number; x1: number;
  /** Variants of the entry. */
  vn: number;
  y0?: number; y1?: number;
}

export interface Lever { x: number; y: number; on: boolean }
export interface FallenBlock { b: Block; x: number; y: number; t: number }

/** A piece that carries an id in `byId`. */
export type Piece = Block | SpikeStrip | Door;

// --- The record ---------------------------------------------------------------

export interface Level {
  idx: number;
  name: string;
  intro: string;
  /** Shown upside down. */
  inv: boolean;
  /** Dark until the light lever is pulled. */
  lights: boolean;
  attempt: number;
  /** Level clock, seconds. */
  t: number;
  /** Course width, units. */
  w: number;
  yMin: number;
  yMax: number;
  /** First spawn point: feet position [column, row] in tiles. */
  start: [number, number];
  spawnX: number;
  spawnY: number;
  bestY: number;
  climb?: boolean;
  lit: boolean;
  litT: number;
  restoreOn: boolean;

  blocks: Block[];
  spk: SpikeStrip[];
  doors: Door[];
  signs: Sign[];
  haz: Hazard[];
  zones: Zone[];
  cps: Checkpoint[];
  trig: Trigger[];
  timers: LevelTimer[];
  floats: FloatText[];
  mods: ModSpan[];
  byId: Map<string, Piece>;
  levers: Lever[];
  restorers: Lever[];
  fallen: FallenBlock[];

  addBlock(id: string, col: number, row: number, wTiles: number, hTiles: number, opts?: BlockOptions): Block;
  addSpikes(id: string, col: number, row: number, wTiles: number, dir?: SpikeDir, opts?: SpikeOptions): SpikeStrip;
  addDoor(id: string, col: number, row: number, opts?: DoorOptions): Door;
  after(t: number, fn: () => void): void;
  /** Accepts the block itself as well as its id. */
  fall(block: string | Block, delay?: number): void;
  pop(spikeId: string): void;
  drop(spikeId: string): void;
  move(blockId: string, dxTiles: number, dyTiles: number, seconds: number, ease?: EaseName): void;
  doorTo(doorId: string, col: number, row: number, seconds: number, arc?: number): void;
  sink(doorId: string, col: number): void;
  open(gateId: string): void;
  crusher(crusherId: string): void;
  say(text: string): void;
  sayOnce(key: string, text: string): void;
  surprise(): void;
  freeze(seconds: number): void;
  floatText(text: string, x: number, y: number): void;
  fakeWin(blockId: string): void;
}

/** The scalars a new record starts from; `createLevel` fills in the rest. */
export interface LevelHead {
  idx: number;
  name: string;
  intro: string;
  attempt: number;
  inv?: boolean;
  lights?: boolean;
}

/**
 * The live course and player. The game flow stores each freshly built level
 * here, spawning stores the player; trap actions, the narrator and drawing
 * read them. Either may be null (menus, building before spawn).
 */
export const Live: { level: Level | null; player: TrapPlayer | null } = { level: null, player: null };

// --- Outside links ------------------------------------------------------------

/** Sound effects a course may ask for, by their catalogue names. */
export type CueSound =
  | "pop" | "crack" | "crumble" | "slam" | "rumble" | "whoosh" | "squeak" | "hop" | "flip"
  | "scratch" | "surprise" | "click" | "tick" | "boing" | "bonk" | "shatter" | "warble"
  | "charge" | "zap" | "alarm" | "twang" | "fanfare" | "clack" | "cluck" | "bawk";

/** A burst's parameters; only `colors` is required. */
export interface BurstParams {
  /** Centre direction in radians (0 right, π/2 down); absent = the full circle. */
  angle?: number;
  /** Half-width of the direction range around `angle`. */
  spread?: number;
  smin?: number;
  smax?: number;
  lmin?: number;
  lmax?: number;
  szmin?: number;
  szmax?: number;
  colors: readonly string[];
  /** Particle gravity; 0 is weightless, absent falls at 600. */
  g?: number;
  drag?: number;
}

/** One burst of particles: the simulation's spawn record. */
export type CueBurst = BurstParams;

export type DeathCause = "fall" | "crush" | "spike" | "saw" | "boulder" | "bigsaw" | "arrow" | "laser" | "chaser";

/**
 * The outside world as seen from a course. Start-up replaces the entries with
 * the narrator, eye, sound, particle and simulation calls; until then (Node
 * tests, the level checker) they do nothing, which is exactly how the game
 * behaves without audio or a drawing surface.
 */
export const CourseLinks = {
  say(_text: string): void {},
  banner(_a: string, _b: string, _dur: number): void {},
  laugh(_n: number): void {},
  mood(_label: string, _seconds: number): void {},
  sound(_name: CueSound): void {},
  particles(_x: number, _y: number, _count: number, _p: CueBurst): void {},
  killPlayer(_cause: DeathCause): void {},
  wrongDoor(_kind: "start" | "mid"): void {},
  setPlayerSize(_p: TrapPlayer, _size: number, _time: number): void {},
  /** The player reached a real exit. */
  exitLevel(_door: Door): void {},
  /** Starts a block's fall at once; the simulation adds sound and debris. */
  crumble(L: Level, b: Block): void {
    crumbleRecord(L, b);
  },
};

/**
 * The record-keeping half of a crumble: remembered for restoring, then in free
 * fall. Moving platforms and crushers are never remembered: restoring puts a
 * block back where it stood, and a platform frozen in mid-run is not a floor.
 */
export function crumbleRecord(L: Level, b: Block): void {
  if (!b.path && !b.moving && !b.cycle && b.kind !== "crusher" && !L.fallen.some((f) => f.b === b)) {
    L.fallen.push({ b, x: b.x, y: b.y, t: 4 });
  }
  b.fallPending = false;
  b.falling = true;
  b.vy = 0;
  b.path = null;
}

// --- Ids ----------------------------------------------------------------------

/** Id prefixes: ground, other block, spike strip, checkpoint, door, anything else. */
export type IdPrefix = "g" | "b" | "s" | "cp" | "d" | "e" | (string & {});

/** A counter shared by every prefix of one build; the first id carries 1. */
export interface IdCounter { n: number }

export function nextId(c: IdCounter, prefix: IdPrefix = "e"): string {
  c.n += 1;
  return prefix + c.n;
}

// --- Creation -----------------------------------------------------------------

/** Pop burst: a shower of metal flecks. */
const POP_COLORS = ["#f4ecff", "#ff5d8f"];
const DOOR_W = 36;
const DOOR_H = 52;
/** How far a sinking door dives below its line, units. */
const SINK_DEPTH = 56;
const FAKE_WIN_T = 0.85;

export function createLevel(head: LevelHead): Level {
  const L = {
    idx: head.idx,
    name: head.name,
    intro: head.intro,
    inv: head.inv === true,
    lights: head.lights === true,
    attempt: head.attempt,
    t: 0,
    w: 0,
    yMin: 0,
    yMax: 540,
    start: [1.5, 15],
    spawnX: 0,
    spawnY: 0,
    bestY: 0,
    climb: false,
    lit: false,
    litT: 0,
    restoreOn: false,
    blocks: [],
    spk: [],
    doors: [],
    signs: [],
    haz: [],
    zones: [],
    cps: [],
    trig: [],
    timers: [],
    floats: [],
    mods: [],
    byId: new Map(),
    levers: [],
    restorers: [],
    fallen: [],
  } as unknown as Level;

  L.addBlock = (id, col, row, wTiles, hTiles, opts = {}) => addBlock(L, id, col, row, wTiles, hTiles, opts);
  L.addSpikes = (id, col, row, wTiles, dir = "up", opts = {}) => addSpikes(L, id, col, row, wTiles, dir, opts);
  L.addDoor = (id, col, row, opts = {}) => addDoor(L, id, col, row, opts);
  L.after = (t, fn) => { L.timers.push({ t, fn }); };
  L.fall = (block, delay = 0) => fall(L, block, delay);
  L.pop = (id) => pop(L, id);
  L.drop = (id) => drop(L, id);
  L.move = (id, dx, dy, seconds, ease = "outCubic") => move(L, id, dx, dy, seconds, ease);
  L.doorTo = (id, col, row, seconds, arc = 0) => doorTo(L, id, col, row, seconds, arc);
  L.sink = (id, col) => sink(L, id, col);
  L.open = (id) => open(L, id);
  L.crusher = (id) => crusher(L, id);
  L.say = (text) => CourseLinks.say(text);
  L.sayOnce = (key, text) => sayOnce(key, text);
  L.surprise = () => surprise();
  L.freeze = (seconds) => freeze(seconds);
  L.floatText = (text, x, y) => { L.floats.push({ text, x, y, t: 0 }); };
  L.fakeWin = (id) => fakeWin(L, id);
  return L;
}

function addBlock(L: Level, id: string, col: number, row: number, wT: number, hT: number, o: BlockOptions): Block {
  const kind = o.kind ?? "stone";
  const b: Block = {
    // The fields every step reads of every block come first, so they share
    // the fewest cache lines. Every field a module or play may set is present
    // from the start, so all blocks keep one shape and the step's loops over
    // them stay fast (a block given a field of its own later runs the whole
    // step at a fraction of its speed).
    id,
    x: col * TILE, y: row * TILE, w: wT * TILE, h: hT * TILE,
    solid: kind !== "fake" && kind !== "button",
    hidden: o.hidden === true,
    on: true,
    gone: false,
    path: o.path ? { ...o.path } : null,
    blink: o.blink ? { ...o.blink } : null,
    fallPending: false,
    falling: false,
    tw: null,
    cycle: null,
    opening: false,
    sq: 0,
    dx: 0, dy: 0,
    kind,
    seam: o.seam === true,
    bonk: o.bonk === true,
    touchFall: o.touchFall ?? 0,
    conv: o.conv ?? 0,
    blinkLeft: 0,
    shakeT: 0,
    vy: 0,
    reveal: 0,
    standT: 0,
    standMax: o.standMax ?? 0.35,
    seed: hashString(id + String(L.idx)),
    // Set by the build's join pass.
    joinL: false,
    joinR: false,
    openK: 0,
    yDown: o.yDown,
    pistonTop: o.pistonTop,
    cp: o.cp ? { ...o.cp } : undefined,
    pressed: false,
    fakeShake: o.fakeShake === true,
    idleFall: o.idleFall === true,
    moving: Boolean(o.path),
  };
  L.blocks.push(b);
  L.byId.set(id, b);
  return b;
}

function addSpikes(L: Level, id: string, col: number, row: number, wT: number, dir: SpikeDir, o: SpikeOptions): SpikeStrip {
  const hidden = o.hidden === true;
  const s: SpikeStrip = {
    id,
    x: col * TILE, y: row * TILE, w: wT * TILE,
    dir,
    rise: hidden ? 0 : 1,
    hidden,
    drop: o.drop === true,
    falling: false,
    vy: 0,
    // Present on every strip, so all strips keep one shape in the step's loops.
    fake: o.fake === true,
    gone: false,
  };
  L.spk.push(s);
  L.byId.set(id, s);
  return s;
}

function addDoor(L: Level, id: string, col: number, row: number, o: DoorOptions): Door {
  const d: Door = {
    id,
    x: col * TILE, y: row * TILE, w: DOOR_W, h: DOOR_H,
    fake: o.fake === true,
    attach: o.attach ?? null,
    flip: o.flip === true,
    tw: null,
    legsOut: 0,
    phase: randRange(0, TAU),
    clipY: null,
    moved: false,
    busy: false,
    onX: 0,
    onY: 0,
    onTouch: undefined,
  };
  const carrier = d.attach ? blockById(L, d.attach) : undefined;
  if (carrier) {
    d.onX = d.x - carrier.x;
    d.onY = d.y - carrier.y;
  }
  L.doors.push(d);
  L.byId.set(id, d);
  return d;
}

// --- Lookups --------------------------------------------------------------------

export function isBlock(p: Piece | undefined): p is Block {
  return p !== undefined && "kind" in p;
}
export function isSpikes(p: Piece | undefined): p is SpikeStrip {
  return p !== undefined && "dir" in p;
}
export function isDoor(p: Piece | undefined): p is Door {
  return p !== undefined && "busy" in p;
}

export function blockById(L: Level, id: string): Block | undefined {
  const p = L.byId.get(id);
  return isBlock(p) ? p : undefined;
}
export function spikesById(L: Level, id: string): SpikeStrip | undefined {
  const p = L.byId.get(id);
  return isSpikes(p) ? p : undefined;
}
export function doorById(L: Level, id: string): Door | undefined {
  const p = L.byId.get(id);
  return isDoor(p) ? p : undefined;
}

// --- Operations -----------------------------------------------------------------

function fall(L: Level, ref: string | Block, delay: number): void {
  const b = typeof ref === "string" ? blockById(L, ref) : ref;
  if (!b || b.falling || b.fallPending) return;
  if (delay > 0) {
    b.fallPending = true;
    b.shakeT = delay;
  } else {
    CourseLinks.crumble(L, b);
  }
}

function pop(L: Level, id: string): void {
  const s = spikesById(L, id);
  if (!s || !s.hidden) return;
  s.hidden = false;
  CourseLinks.sound("pop");
  CourseLinks.particles(s.x + s.w / 2, s.y, 14, {
    angle: s.dir === "up" ? -Math.PI / 2 : Math.PI / 2,
    spread: 1, smin: 80, smax: 240, g: 500, lmax: 0.45, colors: POP_COLORS,
  });
}

function drop(L: Level, id: string): void {
  const s = spikesById(L, id);
  if (!s || s.falling) return;
  s.falling = true;
  s.vy = 0;
  CourseLinks.sound("crack");
}

function move(L: Level, id: string, dx: number, dy: number, dur: number, e: EaseName): void {
  const b = blockById(L, id);
  if (!b) return;
  b.tw = { x0: b.x, y0: b.y, x1: b.x + dx * TILE, y1: b.y + dy * TILE, t: 0, dur, e };
}

function doorTo(L: Level, id: string, col: number, row: number, dur: number, arc: number): void {
  const d = doorById(L, id);
  if (!d) return;
  d.tw = { x0: d.x, y0: d.y, x1: col * TILE, y1: row * TILE, t: 0, dur, arc, silent: false };
}

function sink(L: Level, id: string, col: number): void {
  const d = doorById(L, id);
  if (!d) return;
  const line = d.y;
  d.busy = true;
  d.clipY = line;
  CourseLinks.sound("whoosh");
  d.tw = { x0: d.x, y0: line, x1: d.x, y1: line + SINK_DEPTH, t: 0, dur: 0.3, arc: 0, silent: true };
  L.after(0.4, () => {
    d.x = col * TILE;
    d.y = line + SINK_DEPTH;
    d.moved = true;
    d.tw = { x0: d.x, y0: d.y, x1: d.x, y1: line, t: 0, dur: 0.35, arc: 0, silent: true };
    CourseLinks.sound("hop");
  });
  L.after(0.85, () => { d.busy = false; });
}

function open(L: Level, id: string): void {
  const b = blockById(L, id);
  if (!b || b.opening) return;
  b.opening = true;
  b.openK = 0;
  CourseLinks.sound("rumble");
  CourseLinks.sound("squeak");
}

function crusher(L: Level, id: string): void {
  const b = blockById(L, id);
  if (!b || b.cycle) return;
  b.cycle = { st: "warn", t: 0, y0: b.y, y1: b.yDown ?? b.y };
  CourseLinks.sound("charge");
}

/** Once-lines are said once per level start: `said` survives respawns. */
function sayOnce(key: string, text: string): void {
  if (GameState.said[key]) return;
  GameState.said[key] = true;
  CourseLinks.say(text);
}

function surprise(): void {
  const p = Live.player;
  if (p) p.surprise = 0.9;
  CourseLinks.sound("surprise");
  if (random() < 0.45) CourseLinks.laugh(0.6);
  else CourseLinks.mood("laugh", 1.2);
}

function freeze(seconds: number): void {
  const p = Live.player;
  if (p) p.freeze = seconds;
}

/** A false finish: the banner, the fanfare, then the floor goes. */
function fakeWin(L: Level, id: string): void {
  freeze(FAKE_WIN_T);
  const p = Live.player;
  if (p) p.vx = 0;
  CourseLinks.banner("FASE CONCLUÍDA!", "muito bem!", FAKE_WIN_T);
  CourseLinks.sound("fanfare");
  L.after(FAKE_WIN_T, () => {
    CourseLinks.sound("scratch");
    L.fall(id, 0);
    sayOnce("fakeWin", "...brincadeira.");
    CourseLinks.laugh(2);
    addShake(8);
  });
}
