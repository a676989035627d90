// The course builder and the module kit: the cursor that lays a sideways
// course column by column, the contract every module follows, the helpers
// several traps share, how many variants each module has, which names count
// as traps, and the plain modules that are not traps.

import { TILE, pick, randRange, setBox, TAU } from "../frame/util.ts";
import type { Rect } from "../frame/util.ts";
import { cueMood, cueSize, cueSound } from "./cues.ts";
import { Live, nextId } from "./level.ts";
import type {
  Block, BlockOptions, Checkpoint, Door, DoorOptions, Hazard, IdPrefix, Level, Sign, SpikeDir,
  SpikeOptions, SpikeStrip, TrapPlayer, Trigger, Zone, ZoneType,
} from "./level.ts";

/** Row of the normal ground surface. */
export const GROUND_ROW = 15;
/** Bottom row of a sideways course. */
export const FLOOR_BOTTOM = 18;
/** Vertical reach of a sideways zone, units. */
const ZONE_Y0 = -4000;
const ZONE_Y1 = 940;

// --- Module entries ---------------------------------------------------------------

/** Options a catalogue entry may carry; each module reads only its own keys. */
export interface ModuleOptions {
  /** A width in columns. */
  w?: number;
  /** A count. */
  n?: number;
  /** Variant of the first attempt. */
  v?: number;
  troll?: number | boolean;
  pop?: number | boolean;
  watch?: number | boolean;
  behind?: number | boolean;
  [k: string]: number | boolean | string | undefined;
}

/** A bare module name, or a name with options. */
export type ModuleEntry = string | readonly [string, ModuleOptions?];
/** A normalised entry: options always present. */
export type CompiledEntry = [string, ModuleOptions];

/** Lays its pieces at the builder's column and returns its width in columns. */
export type TrapModule = (b: CourseBuilder, o: ModuleOptions, v: number) => number;

export function normaliseEntry(e: ModuleEntry): CompiledEntry {
  if (typeof e === "string") return [e, {}];
  return [e[0], e[1] ? { ...e[1] } : {}];
}

/** True when an option is set to a truthy value (catalogues write flags as 1). */
export function flag(o: ModuleOptions, key: string): boolean {
  const v = o[key];
  return v !== undefined && v !== false && v !== 0 && v !== "";
}

// --- The builder ------------------------------------------------------------------

/** A trigger as a module describes it: `x` relative to the module's column. */
export interface TriggerDesc {
  x?: number;
  test?: (L: Level, p: TrapPlayer) => boolean;
  run: (L: Level) => void;
}

export interface SignOptions { big?: boolean }
export interface CheckpointOptions { row?: number; fake?: boolean; onFake?: (L: Level) => void }
/** Fields a zone type carries besides its box. */
export type ZoneOptions = { v?: number };

export class CourseBuilder {
  /** Current column in tiles; may be fractional. */
  x = 0;
  /** The id counter shared by every prefix of this build. */
  n = 0;
  readonly L: Level;

  constructor(L: Level) {
    this.L = L;
  }

  id(prefix: IdPrefix = "e"): string {
    return nextId(this, prefix);
  }

  ground(dx: number, width: number, top = GROUND_ROW, opts: BlockOptions = {}): Block {
    return this.L.addBlock(this.id("g"), this.x + dx, top, width, FLOOR_BOTTOM - top, opts);
  }

  block(dx: number, row: number, width: number, height: number, opts: BlockOptions = {}): Block {
    return this.L.addBlock(this.id("b"), this.x + dx, row, width, height, opts);
  }

  spikes(dx: number, row: number, width: number, dir: SpikeDir = "up", opts: SpikeOptions = {}): SpikeStrip {
    return this.L.addSpikes(this.id("s"), this.x + dx, row, width, dir, opts);
  }

  trig(desc: TriggerDesc): Trigger {
    // Every trigger carries the same fields in the same order (one shape for the step's pass over them).
    const t: Trigger = { done: false, x: desc.x !== undefined ? this.x + desc.x : undefined, test: desc.test, run: desc.run };
    this.L.trig.push(t);
    return t;
  }

  sign(dx: number, row: number, text: string, opts: SignOptions = {}): Sign {
    const s: Sign = { x: (this.x + dx) * TILE, y: row * TILE, text, big: opts.big === true };
    this.L.signs.push(s);
    return s;
  }

  zone(type: ZoneType, dx: number, width: number, opts: ZoneOptions = {}): Zone {
    const box = { x0: (this.x + dx) * TILE, x1: (this.x + dx + width) * TILE, y0: ZONE_Y0, y1: ZONE_Y1 };
    const z = (type === "wind" ? { type, ...box, v: opts.v ?? 0 } : { type, ...box, ...opts }) as Zone;
    this.L.zones.push(z);
    return z;
  }

  haz<H extends Hazard>(h: H): H {
    this.L.haz.push(h);
    return h;
  }

  cp(dx: number, opts: CheckpointOptions = {}): Checkpoint {
    const c: Checkpoint = {
      id: this.id("cp"),
      x: (this.x + dx) * TILE,
      y: (opts.row ?? GROUND_ROW) * TILE,
      fake: opts.fake === true,
      taken: false,
      wave: randRange(0, TAU),
      onFake: opts.onFake,
    };
    this.L.cps.push(c);
    return c;
  }

  door(dx: number, row: number, opts: DoorOptions = {}): Door {
    return this.L.addDoor(this.id("d"), this.x + dx, row, opts);
  }
}

// --- Shared helpers -----------------------------------------------------------------

/** In the air, centre strictly between columns a and b of the module at `m`. */
export function airborneBetween(p: TrapPlayer, a: number, b: number, m: number): boolean {
  const cx = p.x + p.w / 2;
  return !p.grounded && cx > (m + a) * TILE && cx < (m + b) * TILE;
}

/** The touch box of a door: a 16-wide strip on its centre line; written into `out` (the step passes a scratch box). */
export function doorBox(d: Door, out: Rect = { x: 0, y: 0, w: 0, h: 0 }): Rect {
  return d.flip ? setBox(out, d.x - 8, d.y, 16, d.h - 6) : setBox(out, d.x - 8, d.y - d.h + 6, 16, d.h - 6);
}

/** How close to a pad's centre the player's centre must stand, units. */
const PAD_REACH = 21;
/** How long the eye keeps its taunting look after a pad, seconds. */
const PAD_TAUNT_T = 2;

/**
 * A pad that changes the player's size when stood on. The size lasts `duration`
 * seconds (0: until changed again).
 */
export function addScalePad(b: CourseBuilder, pad: Block, padColumn: number, factor: number, duration: number, lines: readonly string[]): Trigger {
  const cx = (b.x + padColumn + 0.5) * TILE;
  return b.trig({
    test: (_L, p) => p.grounded && p.g === 1 && Math.abs(p.x + p.w / 2 - cx) <= PAD_REACH,
    run: (L) => {
      pad.pressed = true;
      cueSound("click");
      if (factor > 1) {
        cueSound("boing");
        cueSound("charge");
      } else if (factor < 1) {
        cueSound("squeak");
      } else {
        cueSound("warble");
      }
      const p = Live.player;
      if (p) cueSize(p, factor, duration);
      L.say(pick(lines));
      cueMood("taunt", PAD_TAUNT_T);
    },
  });
}

// --- Variants and trap names ----------------------------------------------------------

export const VariantCounts: Readonly<Record<string, number>> = Object.freeze({
  ...countAll(3, ["collapse", "pop", "stalac", "fakeFloor", "mover", "endFlee", "bigsaw", "holes", "ceiling", "vsteps", "vmover", "vsaw", "vend"]),
  ...countAll(2, [
    "pop2", "flee", "crumbles", "crushers", "fakeDoor", "bonk", "faith", "chase", "boulder", "saws", "lasers",
    "blinks", "conveyor", "reverse", "dark", "impatient", "fakeCP", "stairs", "slider", "endHop", "endSink",
    "endFake2", "arrows", "ghostWall", "upside", "maze", "vcrumble", "vblink", "vfake", "vspikeroof", "vlaser",
    "vspring", "vmaze", "vupside", "vdark", "sawRide", "fakeSpikes", "endWarp", "grow", "shrink",
  ]),
  ...countAll(1, ["buttons", "endChoice", "vbutton", "fakeCrusher", "fakeSaw", "fakeShake", "fakeLaser"]),
});

function countAll(n: number, names: string[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const name of names) out[name] = n;
  return out;
}

export function variantCount(name: string, o: ModuleOptions = {}): number {
  if (name === "spring") return flag(o, "troll") ? 2 : 1;
  return Object.prototype.hasOwnProperty.call(VariantCounts, name) ? VariantCounts[name] : 1;
}

/** Names that count as traps: for the compile step, optional checkpoints and taunts. */
export const TrapNames: ReadonlySet<string> = new Set([
  ...Object.keys(VariantCounts).filter((n) => !n.startsWith("end") && n !== "vend"),
  "spring", "flip", "wind",
]);

export function isEnding(name: string): boolean {
  return name.startsWith("end") || name === "vend";
}

// --- Plain modules ----------------------------------------------------------------------

export function start(b: CourseBuilder): number {
  b.ground(0, 5);
  b.L.start = [b.x + 1.5, GROUND_ROW];
  return 5;
}

export function run(b: CourseBuilder, o: ModuleOptions): number {
  const w = o.w ?? 6;
  b.ground(0, w);
  return w;
}

export function gap(_b: CourseBuilder, o: ModuleOptions): number {
  return o.w ?? 3;
}

export function hill(b: CourseBuilder): number {
  b.ground(0, 2);
  b.ground(2, 4, 13);
  b.ground(6, 4, 11);
  b.ground(10, 3, 13);
  b.ground(13, 2);
  return 15;
}

/** Wind against the run, over a two-column hole. */
export const WIND_PUSH = -120;

export function wind(b: CourseBuilder): number {
  b.ground(0, 7);
  b.ground(9, 6);
  b.zone("wind", 0.5, 14, { v: WIND_PUSH });
  b.trig({ x: 1, run: (L) => L.sayOnce("wind", "Sentiu a brisa? Encomendei só pra você.") });
  return 15;
}

export function cp(b: CourseBuilder): number {
  b.ground(0, 5);
  b.cp(2.5);
  return 5;
}

export function endPlain(b: CourseBuilder): number {
  b.ground(0, 8);
  b.door(5, GROUND_ROW);
  return 8;
}

/** The plain kit by name; the full table merges the trap modules into it. */
export const PlainModules: Readonly<Record<string, TrapModule>> = Object.freeze({ start, run, gap, hill, wind, cp, endPlain });

/**
 * Modules whose presence gives a course a restoring switch: every module that
 * drops floor blocks from its own trigger or timer actions, the ones built
 * around crumbling floors, and the few the designers named outright.
 */
export const RestoreModules: ReadonlySet<string> = new Set([
  "holes", "impatient", "vdark", "vbutton", "endChoice",
  "collapse", "mover", "chase", "fakeDoor", "fakeCP", "endFake2", "vmover",
  "crumbles", "stairs", "vcrumble",
]);
