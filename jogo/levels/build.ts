// buildLevel: turns a level number, an attempt number and the variant list
// into a fresh Level record. Sideways courses are laid here, module by module;
// towers are handed to the tower assembly. Three passes finish every built
// course: decoy signs and taunts, the light lever and the restoring switch.
// Every attempt builds from scratch, so fallen floors are back and every
// in-module random choice is drawn anew.

import { TILE, pick, random } from "../frame/util.ts";
import { DecoySigns, ReassuranceLines, SuspicionLines, pickLine } from "../narrator/pools.ts";
import { CourseBuilder, RestoreModules, TrapNames, variantCount } from "./builder.ts";
import type { CompiledEntry } from "./builder.ts";
import { cueMood } from "./cues.ts";
import { createLevel } from "./level.ts";
import type { Level, ModSpan, Sign } from "./level.ts";
import { courseModules, levelDef } from "./layout.ts";
import { TrapModules, isTrapModule } from "./modules.ts";

// --- The finishing passes (units) ------------------------------------------------

const MAX_DECOY_SIGNS = 3;
const DECOY_SIGN_ODDS = 0.22;
const DECOY_SIGN_Y = 372;
const MAX_TAUNTS = 2;
const TAUNT_ODDS = 0.14;
/** A taunt before a trap speaks this many tiles before it starts. */
const TAUNT_LEAD = 2.5;
const TAUNT_MOOD = "taunt";
const TAUNT_MOOD_TIME = 2;
const FLOOR_LINE = 450;
const TOWER_LEVER_X = 660;
const LEVER_FALLBACK_X = 120;
const LEVER_SPAN_MIN = 0.12;
const LEVER_SPAN_MAX = 0.45;
const TOWER_RESTORER_X = 180;
const RESTORER_X = 96;
const RESTORER_SIGN_Y = 404;
const RESTORER_SIGN = "↺";

/** Lays a tower course into a fresh record (spans, walls, roof, riser). */
export type TowerAssembly = (L: Level, n: number, variants: readonly number[]) => void;

let towerAssembly: TowerAssembly | null = null;

/** The tower builder installs itself here when it loads. */
export function setTowerAssembly(fn: TowerAssembly | null): void {
  towerAssembly = fn;
}

export function buildLevel(n: number, attempt: number, variants: readonly number[]): Level {
  const ref = levelDef(n);
  const def = ref.def;
  if (!def) throw new Error("level " + n + " names no course (" + ref.kind + ref.n + ")");
  const opts = def[3] ?? {};
  const L = createLevel({ idx: n, name: def[0], intro: def[1], attempt, inv: opts.inv, lights: opts.lights });

  if (ref.kind === "v") {
    if (!towerAssembly) throw new Error("tower course " + ref.n + " cannot be built: no tower builder loaded");
    towerAssembly(L, n, variants);
  } else {
    layCourse(L, courseModules(n), variants);
  }

  finishLevel(L);
  return L;
}

/** What every laid course gets last: signs and taunts, the light lever, the restoring switch, joined ground. */
export function finishLevel(L: Level): void {
  addSignsAndTaunts(L);
  addLever(L);
  addRestorer(L);
  markJoins(L);
}

/**
 * A block whose top edge runs into a neighbour standing edge to edge beside
 * it (a floor piece of the same height, or a taller wall) reads as one
 * surface with it: that side is drawn square with the rim running through, so
 * the ground shows no notch at its joints (a loose tile's seam stays its only
 * tell).
 */
export function markJoins(L: Level): void {
  const bs = L.blocks;
  for (const a of bs) {
    for (const b of bs) {
      if (a === b || b.y > a.y || a.y >= b.y + b.h) continue;
      if (b.x + b.w === a.x) a.joinL = true;
      if (a.x + a.w === b.x) a.joinR = true;
    }
  }
}

/** Lays a compiled sideways module list into L; exposed for tools that build single modules. */
export function layCourse(L: Level, list: readonly CompiledEntry[], variants: readonly number[]): void {
  const b = new CourseBuilder(L);
  list.forEach(([name, o], i) => {
    if (!isTrapModule(name)) throw new Error("unknown module " + name);
    const c = b.x;
    const width = TrapModules[name](b, o, variants[i] ?? 0);
    L.mods.push({ i, name, x0: c * TILE, x1: (c + width) * TILE, vn: variantCount(name, o) });
    b.x = c + width;
  });
  L.w = b.x * TILE;
}

// --- Finishing passes (run by buildLevel, in this order) -----------------------------------

/** Rough width of a small sign's lettering per character, and the big sign's board, units. */
const SIGN_CHAR_W = 9;
const BIG_SIGN_W = 92;
/** Signs nearer than this in height share a line of lettering, units. */
const SIGN_LINE_H = 24;

/** The stretch of x a sign's lettering covers (small signs start at x, big boards are centred on it). */
function signSpan(s: Sign): [number, number] {
  if (s.big) return [s.x - BIG_SIGN_W / 2, s.x + BIG_SIGN_W / 2];
  return [s.x, s.x + SIGN_CHAR_W * s.text.length];
}

/** Two signs whose lettering would print over each other. */
export function signsOverlap(a: Sign, b: Sign): boolean {
  if (Math.abs(a.y - b.y) >= SIGN_LINE_H) return false;
  const [a0, a1] = signSpan(a);
  const [b0, b1] = signSpan(b);
  return a0 < b1 && b0 < a1;
}

/** Random decoy signs and mid-course taunt triggers that lie about what is ahead. */
export function addSignsAndTaunts(L: Level): void {
  let signs = 0;
  for (const m of L.mods) {
    if (m.i < 1) continue;
    if (signs >= MAX_DECOY_SIGNS) break;
    if (random() > DECOY_SIGN_ODDS) continue;
    if (!TrapNames.has(m.name) && m.name !== "run") continue;
    const text = pickLine(DecoySigns);
    const sign = L.climb
      ? { x: (2 + 18 * random()) * 30, y: (m.y1 ?? 0) - 42, text, big: false }
      : { x: m.x0 + 9, y: DECOY_SIGN_Y, text, big: false };
    // A span that already shows a sign there keeps its own: two lines printed over each other read as neither.
    if (L.signs.some((o) => signsOverlap(o, sign))) continue;
    L.signs.push(sign);
    signs++;
  }

  let taunts = 0;
  for (const m of L.mods) {
    if (m.i < 2 || taunts >= MAX_TAUNTS || random() > TAUNT_ODDS) continue;
    const trap = TrapNames.has(m.name);
    if (!trap && m.name !== "run") continue;
    const lines = trap ? ReassuranceLines : SuspicionLines;
    const run = (lv: Level): void => {
      lv.say(pickLine(lines));
      cueMood(TAUNT_MOOD, TAUNT_MOOD_TIME);
    };
    if (L.climb) {
      const line = (m.y1 ?? 0) + 60;
      L.trig.push({ done: false, x: undefined, test: (_lv, p) => p.y < line, run });
    } else {
      L.trig.push({ done: false, x: trap ? m.x0 / 30 - TAUNT_LEAD : m.x0 / 30, test: undefined, run });
    }
    taunts++;
  }
}

/** The light lever of a dark course, on an early plain stretch. */
export function addLever(L: Level): void {
  if (!L.lights) return;
  if (L.climb) {
    L.levers.push({ x: TOWER_LEVER_X, y: FLOOR_LINE, on: false });
    return;
  }
  const lo = LEVER_SPAN_MIN * L.w;
  const hi = LEVER_SPAN_MAX * L.w;
  const spots: ModSpan[] = L.mods.filter((m) => m.name === "run" && m.x0 > lo && m.x0 < hi);
  const x = spots.length > 0 ? pick(spots).x0 + 30 : LEVER_FALLBACK_X;
  L.levers.push({ x, y: FLOOR_LINE, on: false });
}

/** The restoring switch of a course whose floors can fall, with its sign. */
export function addRestorer(L: Level): void {
  const needed =
    L.mods.some((m) => RestoreModules.has(m.name)) ||
    L.blocks.some((b) => b.touchFall > 0 || b.kind === "crumble" || b.kind === "impatient" || b.idleFall === true);
  if (!needed) return;
  const x = L.climb ? TOWER_RESTORER_X : RESTORER_X;
  L.restorers.push({ x, y: FLOOR_LINE, on: false });
  const mark = { x: x - 6, y: RESTORER_SIGN_Y, text: RESTORER_SIGN, big: false };
  // The button's mark is the one sign here that tells the truth: a decoy in its way makes room.
  const keep = L.signs.filter((o) => !(DecoySigns.includes(o.text) && signsOverlap(o, mark)));
  L.signs.length = 0;
  L.signs.push(...keep, mark);
}
