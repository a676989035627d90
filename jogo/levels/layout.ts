// Which course plays at which level number (the layout, made once per saved
// game), and the compile step that turns a course's authored module list into
// the list actually built: authored checkpoints out, seeded extra traps in,
// a short run before the ending, optional checkpoints every third trap.
// Also the start-up check of a stored layout and the reset of progress.

import { SaveData, Saves, saveProgress } from "../frame/state.ts";
import { hashString, randInt, seededRandom } from "../frame/util.ts";
import { TrapNames, normaliseEntry } from "./builder.ts";
import type { CompiledEntry, ModuleOptions } from "./builder.ts";
import { CourseCatalogue, TowerCatalogue } from "./catalogue.ts";
import type { LevelDef } from "./catalogue.ts";
import { LEVELS_PER_WORLD, WORLD_COUNT, WorldCourses, levelCount } from "./worlds.ts";

export type CourseKind = "h" | "v";

export interface CourseRef {
  kind: CourseKind;
  /** Catalogue number. */
  n: number;
  def: LevelDef;
}

// --- Layout -------------------------------------------------------------------------

/** Three random slots per world hold its towers; the first and last level are always sideways. */
export function makeLayout(): string[] {
  const out: string[] = [];
  for (let w = 0; w < WORLD_COUNT; w++) {
    const cand: number[] = [];
    for (let s = 0; s < LEVELS_PER_WORLD; s++) {
      if (w === 0 && s === 0) continue;
      if (w === WORLD_COUNT - 1 && s === LEVELS_PER_WORLD - 1) continue;
      cand.push(s);
    }
    for (let i = cand.length - 1; i >= 1; i--) {
      const j = randInt(i + 1);
      const t = cand[i];
      cand[i] = cand[j];
      cand[j] = t;
    }
    const towers = new Set(cand.slice(0, 3));
    const courses = WorldCourses[w];
    let h = 0;
    let v = 0;
    for (let s = 0; s < LEVELS_PER_WORLD; s++) {
      out.push(towers.has(s) ? "v" + courses.v[v++] : "h" + courses.h[h++]);
    }
  }
  return out;
}

const REF_FORM = /^([hv])(0|[1-9][0-9]*)$/;
const TOWER_NUMBERS = new Set(WorldCourses.flatMap((w) => w.v));

/** True when `ref` names a course that exists (towers by their numbers until their catalogue loads). */
export function isCourseRef(ref: unknown): ref is string {
  if (typeof ref !== "string") return false;
  const m = REF_FORM.exec(ref);
  if (!m) return false;
  const n = Number(m[2]);
  if (m[1] === "h") return n < CourseCatalogue.length;
  return TOWER_NUMBERS.has(n) && (TowerCatalogue.length === 0 || n < TowerCatalogue.length);
}

/** A course of world w that may stand at a slot: its kind and its place in the world's table. */
interface Fit {
  kind: CourseKind;
  rank: number;
}

function fitIn(w: number, ref: unknown): Fit | null {
  if (!isCourseRef(ref)) return null;
  const kind = ref[0] as CourseKind;
  const rank = WorldCourses[w][kind].indexOf(Number(ref.slice(1)));
  return rank < 0 ? null : { kind, rank };
}

/** Every choice of a world's three tower slots that the layout rules allow. */
function towerChoices(w: number): number[][] {
  const out: number[][] = [];
  const n = LEVELS_PER_WORLD;
  const allowed = (s: number) => !(w === 0 && s === 0) && !(w === WORLD_COUNT - 1 && s === n - 1);
  for (let a = 0; a < n; a++)
    for (let b = a + 1; b < n; b++)
      for (let c = b + 1; c < n; c++) if (allowed(a) && allowed(b) && allowed(c)) out.push([a, b, c]);
  return out;
}

/**
 * A layout that keeps every entry of `lay` that names a course where it is,
 * and fills each other slot with the course the layout's rules put there:
 * within each world, the choice of tower slots that fits the most kept
 * entries decides (a random one among equals, so a world with nothing left
 * is shuffled as a new one would be), and a course already standing
 * elsewhere is not used twice while one of its kind is missing.
 */
export function repairLayout(lay: readonly unknown[]): string[] {
  const ruled = ruledLayout(lay);
  const used = new Set(lay.filter(isCourseRef));
  const out: string[] = [];
  for (let i = 0; i < ruled.length; i++) {
    const e = lay[i];
    if (isCourseRef(e)) {
      out.push(e);
      continue;
    }
    const w = Math.floor(i / LEVELS_PER_WORLD);
    let fill = ruled[i];
    if (used.has(fill)) {
      const kind = fill[0] as CourseKind;
      const spare = WorldCourses[w][kind].map((n) => kind + n).find((r) => !used.has(r));
      if (spare) fill = spare;
    }
    used.add(fill);
    out.push(fill);
  }
  return out;
}

/** The layout the rules give that keeps the most of `lay`'s entries in place. */
function ruledLayout(lay: readonly unknown[]): string[] {
  const out: string[] = [];
  for (let w = 0; w < WORLD_COUNT; w++) {
    const fits: (Fit | null)[] = [];
    for (let s = 0; s < LEVELS_PER_WORLD; s++) fits.push(fitIn(w, lay[w * LEVELS_PER_WORLD + s]));
    let best: number[][] = [];
    let bestKept = -1;
    for (const towers of towerChoices(w)) {
      let kept = 0;
      let h = 0;
      let v = 0;
      for (let s = 0; s < LEVELS_PER_WORLD; s++) {
        const kind: CourseKind = towers.includes(s) ? "v" : "h";
        const rank = kind === "v" ? v++ : h++;
        const f = fits[s];
        if (f && f.kind === kind && f.rank === rank) kept++;
      }
      if (kept > bestKept) {
        bestKept = kept;
        best = [towers];
      } else if (kept === bestKept) best.push(towers);
    }
    // One best choice draws nothing, so checking a sound layout leaves the random sequence alone.
    const towers = best.length > 1 ? best[randInt(best.length)] : best[0];
    const courses = WorldCourses[w];
    let h = 0;
    let v = 0;
    for (let s = 0; s < LEVELS_PER_WORLD; s++) out.push(towers.includes(s) ? "v" + courses.v[v++] : "h" + courses.h[h++]);
  }
  return out;
}

function layoutIsSound(lay: unknown): boolean {
  return Array.isArray(lay) && lay.length === levelCount() && lay.every(isCourseRef);
}

/** A new layout put in place: the compiled courses of the old one are forgotten and the record saved. */
function installLayout(lay: string[]): void {
  SaveData.layout = lay;
  clearCompileCache();
  saveProgress();
}

/**
 * Start-up check: a missing layout is made anew; one of the wrong length, or
 * with entries that name no course (a hand-edited or corrupt save), is
 * repaired keeping every course where it is. Either is saved at once.
 * Returns true when the layout changed.
 */
export function checkLayout(): boolean {
  const lay: unknown[] | null = SaveData.layout;
  if (layoutIsSound(lay)) return false;
  const kept = lay !== null && lay.some((e, i) => fitIn(Math.floor(i / LEVELS_PER_WORLD), e) !== null);
  installLayout(kept ? repairLayout(lay) : makeLayout());
  return true;
}

/** Erases progress: courses reshuffled, compiled lists forgotten; deaths, character and options stay. */
export function resetProgress(): void {
  SaveData.unlocked = 0;
  SaveData.best = {};
  delete SaveData.bestAjuda;
  SaveData.last = null;
  SaveData.activeLevel = null;
  Saves.noteReset();
  installLayout(makeLayout());
}

function layoutRef(n: number): string {
  if (!SaveData.layout) checkLayout();
  return SaveData.layout![n] ?? "h0";
}

export function levelDef(n: number): CourseRef {
  const ref = layoutRef(n);
  const kind: CourseKind = ref[0] === "v" ? "v" : "h";
  const num = Number(ref.slice(1));
  const def = kind === "v" ? TowerCatalogue[num] : CourseCatalogue[num];
  return { kind, n: num, def };
}

// --- Compile ------------------------------------------------------------------------------

/** Prefix of the seed of a level's extra traps. */
const EXTRAS_SEED = "extras";
/** Draws before an unwanted extra is taken anyway. */
const EXTRA_TRIES = 12;
/** Chance that a drawn chase is thrown back. */
const CHASE_REFUSE = 0.6;

const cache = new Map<string, CompiledEntry[]>();

export function clearCompileCache(): void {
  cache.clear();
}

export function compileKey(n: number): string {
  return String(n) + layoutRef(n) + (SaveData.opts.cp ? "c" : "");
}

function sameOptions(a: ModuleOptions, b: ModuleOptions): boolean {
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return ka.length === kb.length && ka.every((k, i) => k === kb[i] && a[k] === b[k]);
}

function authored(def: LevelDef | undefined): CompiledEntry[] {
  return def ? def[2].map(normaliseEntry) : [];
}

function copyEntry(e: CompiledEntry): CompiledEntry {
  return [e[0], { ...e[1] }];
}

/** Every distinct trap entry of this kind met up to level n, this course included, in the order met. */
export function trapPool(n: number, kind: CourseKind = levelDef(n).kind): CompiledEntry[] {
  const pool: CompiledEntry[] = [];
  for (let j = 0; j <= n; j++) {
    const rj = levelDef(j);
    if (rj.kind !== kind) continue;
    for (const e of authored(rj.def)) {
      if (!TrapNames.has(e[0])) continue;
      if (!pool.some((p) => p[0] === e[0] && sameOptions(p[1], e[1]))) pool.push(e);
    }
  }
  return pool;
}

/** The module list level n is built from. */
export function courseModules(n: number): CompiledEntry[] {
  const key = compileKey(n);
  const hit = cache.get(key);
  if (hit) return hit;

  const ref = levelDef(n);
  const list = authored(ref.def).filter((e) => e[0] !== "cp");
  const ending = list.pop();

  const pool = trapPool(n, ref.kind);
  const traps = list.filter((e) => TrapNames.has(e[0])).length;
  const opts = ref.def?.[3];
  const target = opts?.calm ? 0 : ref.kind === "h" ? 6 + Math.floor(n / 9) : 3 + Math.floor((5 * n) / 99);
  const r = seededRandom(hashString(EXTRAS_SEED + n));
  const extras: CompiledEntry[] = [];
  let last = list.length ? list[list.length - 1][0] : "";
  for (let k = 0; k < target - traps && pool.length > 0; k++) {
    let e: CompiledEntry;
    let tries = 0;
    do {
      e = pool[Math.floor(r() * pool.length)];
      tries++;
    } while (tries < EXTRA_TRIES && (e[0] === last || (e[0] === "chase" && r() < CHASE_REFUSE)));
    extras.push(["run", { w: 2 + Math.floor(3 * r()) }], copyEntry(e));
    last = e[0];
  }
  if (extras.length) list.push(["run", { w: 3 }], ...extras);
  list.push(["run", { w: 2 }]);
  if (ending) list.push(ending);

  const out = SaveData.opts.cp ? withCheckpoints(list) : list;
  cache.set(key, out);
  return out;
}

/** A checkpoint right before the 4th, 7th, 10th, ... trap. */
export function withCheckpoints(list: readonly CompiledEntry[]): CompiledEntry[] {
  const out: CompiledEntry[] = [];
  let seen = 0;
  for (const e of list) {
    if (TrapNames.has(e[0])) {
      if (seen > 0 && seen % 3 === 0) out.push(["cp", {}]);
      seen++;
    }
    out.push(e);
  }
  return out;
}
