// Stored proofs that every course can be finished: what is proven (the
// targets), how a proof is kept on disk, and its replay through the real step.
//
// A proof is one run of one attempt, from the level start to the exit door,
// with no death and no wrong door: the course, the variant of every module,
// the checkpoint option, the run's seed and its input log. The targets come in
// three layers:
//   modules  every variant of every module entry the catalogues hold (name and
//            options), alone between `start` and `endPlain` (towers: `vstart`
//            and `vend`), in the world of the first level that uses it;
//   courses  every authored course at its slot of the reference layout, under
//            the variant choices k = 0, 1, 2…: module i takes variant
//            (first-attempt variant + k) mod its count, so the choices up to the
//            largest count take every variant of every module of its list;
//   slots    every slot of the seeded layouts at first-attempt variants, with
//            the checkpoint option off and on.

import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { hashString, TILE } from "../jogo/frame/util.ts";
import { GameState } from "../jogo/frame/state.ts";
import { courseModules, clearCompileCache } from "../jogo/levels/layout.ts";
import { initialVariants } from "../jogo/levels/mutate.ts";
import { CourseCatalogue, TowerCatalogue } from "../jogo/levels/catalogue.ts";
import { normaliseEntry, variantCount, type CompiledEntry, type ModuleOptions } from "../jogo/levels/builder.ts";
import { createLevel, type Level } from "../jogo/levels/level.ts";
import { finishLevel, layCourse } from "../jogo/levels/build.ts";
import { layTower } from "../jogo/levels/tower-modules.ts";
import { levelCount } from "../jogo/levels/worlds.ts";
import { startRun, frame, level, player, Run, type DriverInput, type LevelFactory, type RunOptions } from "../jogo/sim/driver.ts";
import { seededLayout } from "./autoplay.ts";
import { runOptions } from "./autoplay-search.ts";

export const PROOF_DIR = resolve(import.meta.dirname, "..", "proofs");

/** The layout the authored courses and the modules are proven in. */
export const REFERENCE_LAYOUT = 42;
/** The seeded layouts whose every slot is proven at first-attempt variants. */
export const SLOT_LAYOUTS: readonly number[] = [42, 7, 2026];

export type Layer = "modules" | "courses" | "slots";

export interface Target {
  /** Unique, and the proof's file name under the proof folder (without ".json"). */
  id: string;
  layer: Layer;
  /** Course reference ("h12", "v3"); for a module proof, the course whose world it is played in. */
  course: string;
  /** Level number the run starts. */
  slot: number;
  layout: number;
  cp: boolean;
  /** The variant choice k of an authored course (0: first-attempt variants). */
  choice: number;
  /** A module proof: the module entry and its variant. */
  module?: { name: string; options: ModuleOptions; variant: number; tower: boolean };
  seed: number;
}

export interface Proof extends Target {
  /** The compiled module list with each module's variant, as played. */
  modules: string;
  vars: number[];
  /** Steps of the run. */
  steps: number;
  inputs: string;
}

// --- Targets ------------------------------------------------------------------------------

const PLAIN = new Set(["start", "vstart", "run", "gap", "cp", "endPlain"]);

function optionText(o: ModuleOptions): string {
  return Object.keys(o).map((k) => k + String(o[k])).join(".");
}

/** A module entry as a name: "saws", "saws.n4". */
export function entryName(name: string, o: ModuleOptions): string {
  const t = optionText(o);
  return t ? name + "." + t : name;
}

function layoutFor(seed: number): string[] {
  return seededLayout(seed);
}

/** The course definition behind a reference. */
function defOf(ref: string): (typeof CourseCatalogue)[number] | undefined {
  const n = Number(ref.slice(1));
  return ref[0] === "v" ? TowerCatalogue[n] : CourseCatalogue[n];
}

/** Every distinct module entry of the catalogues, with the first course that uses it. */
export function moduleEntries(): { name: string; options: ModuleOptions; tower: boolean; course: string }[] {
  const layout = layoutFor(REFERENCE_LAYOUT);
  const out: { name: string; options: ModuleOptions; tower: boolean; course: string }[] = [];
  const had = new Set<string>();
  for (const ref of layout) {
    const def = defOf(ref);
    if (!def) continue;
    for (const e of def[2]) {
      const [name, options] = normaliseEntry(e);
      if (PLAIN.has(name)) continue;
      const tower = ref[0] === "v";
      const key = (tower ? "v:" : "h:") + entryName(name, options);
      if (had.has(key)) continue;
      had.add(key);
      out.push({ name, options, tower, course: ref });
    }
  }
  return out;
}

/** Number of variants the catalogue's module entries have in all: what full coverage means. */
export function moduleVariantCount(): number {
  return moduleEntries().reduce((s, e) => s + variantCount(e.name, e.options), 0);
}

function withSave<T>(layout: string[], cp: boolean, fn: () => T): T {
  // The compile reads the layout and the option from the save.
  startRun(0, { seed: 1, save: { layout, opts: { cp } } });
  clearCompileCache();
  try {
    return fn();
  } finally {
    clearCompileCache();
  }
}

/** Every target of the three layers, in a fixed order. */
export function allTargets(): Target[] {
  const out: Target[] = [];
  const ref = layoutFor(REFERENCE_LAYOUT);
  for (const e of moduleEntries()) {
    const vn = variantCount(e.name, e.options);
    for (let v = 0; v < vn; v++) {
      const id = "modules/" + (e.tower ? "v-" : "h-") + entryName(e.name, e.options) + "-v" + v;
      out.push({
        id, layer: "modules", course: e.course, slot: ref.indexOf(e.course), layout: REFERENCE_LAYOUT, cp: false, choice: 0,
        module: { name: e.name, options: e.options, variant: v, tower: e.tower }, seed: seedOf(id),
      });
    }
  }
  withSave(ref, false, () => {
    for (let n = 0; n < levelCount(); n++) {
      const list = courseModules(n);
      const most = Math.max(1, ...list.map(([name, o]) => variantCount(name, o)));
      // Choice 0 is the slot proof of the reference layout below.
      for (let k = 1; k < most; k++) {
        const id = "courses/" + ref[n] + "-k" + k;
        out.push({ id, layer: "courses", course: ref[n], slot: n, layout: REFERENCE_LAYOUT, cp: false, choice: k, seed: seedOf(id) });
      }
    }
  });
  for (const seed of SLOT_LAYOUTS) {
    const lay = layoutFor(seed);
    for (const cp of [false, true]) {
      for (let n = 0; n < levelCount(); n++) {
        const id = "slots/L" + seed + (cp ? "-cp" : "") + "/" + String(n).padStart(2, "0") + "-" + lay[n];
        out.push({ id, layer: "slots", course: lay[n], slot: n, layout: seed, cp, choice: 0, seed: seedOf(id) });
      }
    }
  }
  return out;
}

function seedOf(id: string): number {
  return (hashString("proof:" + id) % 100000) + 1;
}

// --- The run of a target -----------------------------------------------------------------

/** A course of one module: start, the module, a short run and the plain ending (towers: vstart, module, vend). */
export function aloneList(name: string, options: ModuleOptions, tower: boolean): CompiledEntry[] {
  if (tower) return name === "vend" ? [["vstart", {}], ["vend", { ...options }]] : [["vstart", {}], [name, { ...options }], ["vend", {}]];
  if (name.startsWith("end")) return [["start", {}], ["run", { w: 2 }], [name, { ...options }]];
  return [["start", {}], [name, { ...options }], ["run", { w: 2 }], ["endPlain", {}]];
}

function aloneFactory(name: string, options: ModuleOptions, tower: boolean): LevelFactory {
  const list = aloneList(name, options, tower);
  return (n, attempt, vars) => {
    const L: Level = createLevel({ idx: n, name: "Só " + name, intro: "Um de cada vez.", attempt });
    if (tower) layTower(L, n, list, vars);
    else layCourse(L, list, vars);
    finishLevel(L);
    return L;
  };
}

export interface Setup {
  options: RunOptions;
  list: CompiledEntry[];
  vars: number[];
}

/** What a target's run starts from: the run options, the module list and the variants. */
export function setupOf(t: Target): Setup {
  const layout = layoutFor(t.layout);
  if (t.module) {
    const m = t.module;
    const list = aloneList(m.name, m.options, m.tower);
    const vars = list.map(([name]) => (name === m.name ? m.variant : 0));
    const build = aloneFactory(m.name, m.options, m.tower);
    return { options: runOptions({ layout, seed: t.seed, build, vars, opts: { cp: false } }), list, vars };
  }
  return withSave(layout, t.cp, () => {
    const list = courseModules(t.slot).map(([n, o]): CompiledEntry => [n, { ...o }]);
    const first = initialVariants(t.slot);
    const vars = list.map(([name, o], i) => {
      const vn = variantCount(name, o);
      return vn > 1 ? (first[i] + t.choice) % vn : 0;
    });
    return { options: runOptions({ layout, seed: t.seed, vars, opts: { cp: t.cp } }), list, vars };
  });
}

/** "start collapse:1 run pop:2 …": the list as played, variants of modules that have a choice. */
export function listText(list: readonly CompiledEntry[], vars: readonly number[]): string {
  return list.map(([name, o], i) => entryName(name, o) + (variantCount(name, o) > 1 ? ":" + vars[i] : "")).join(" ");
}

// --- Input logs ----------------------------------------------------------------------------

const LETTERS = "abcdefghijklmnop";

function bits(i: DriverInput | null): number {
  if (!i) return 0;
  return (i.left ? 1 : 0) | (i.right ? 2 : 0) | (i.jump ? 4 : 0) | (i.press ? 8 : 0);
}

/** One letter per held input (left 1, right 2, jump 4, press 8), then how many steps it lasts when more than one. */
export function encodeInputs(log: readonly (DriverInput | null)[]): string {
  let out = "";
  let i = 0;
  while (i < log.length) {
    const b = bits(log[i]);
    let j = i + 1;
    while (j < log.length && bits(log[j]) === b) j++;
    out += LETTERS[b] + (j - i > 1 ? String(j - i) : "");
    i = j;
  }
  return out;
}

export function decodeInputs(text: string): DriverInput[] {
  const out: DriverInput[] = [];
  const re = /([a-p])(\d*)/g;
  let m: RegExpExecArray | null;
  let at = 0;
  while ((m = re.exec(text)) !== null) {
    if (m.index !== at) throw new Error("bad input log at " + at);
    at = re.lastIndex;
    const b = LETTERS.indexOf(m[1]);
    const input: DriverInput = {};
    if (b & 1) input.left = true;
    if (b & 2) input.right = true;
    if (b & 4) input.jump = true;
    if (b & 8) input.press = true;
    const count = m[2] ? Number(m[2]) : 1;
    for (let k = 0; k < count; k++) out.push(input);
  }
  if (at !== text.length) throw new Error("bad input log at " + at);
  return out;
}

// --- Files -----------------------------------------------------------------------------------

export function proofPath(id: string, dir = PROOF_DIR): string {
  return join(dir, id + ".json");
}

export function writeProof(p: Proof, dir = PROOF_DIR): void {
  const file = proofPath(p.id, dir);
  mkdirSync(resolve(file, ".."), { recursive: true });
  const { id: _id, ...rest } = p;
  writeFileSync(file, JSON.stringify(rest, null, 0).replace(/,"/g, ',\n"').replace(/^\{/, "{\n") + "\n");
}

export function readProof(id: string, dir = PROOF_DIR): Proof | null {
  const file = proofPath(id, dir);
  if (!existsSync(file)) return null;
  return { id, ...(JSON.parse(readFileSync(file, "utf8")) as Omit<Proof, "id">) };
}

/** The ids of every stored proof. */
export function storedIds(dir = PROOF_DIR): string[] {
  const out: string[] = [];
  const walk = (sub: string): void => {
    const here = join(dir, sub);
    if (!existsSync(here)) return;
    for (const f of readdirSync(here, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const rel = sub ? sub + "/" + f.name : f.name;
      if (f.isDirectory()) walk(rel);
      else if (f.name.endsWith(".json")) out.push(rel.slice(0, -5));
    }
  };
  walk("");
  return out;
}

// --- Replay ----------------------------------------------------------------------------------

export interface Replay {
  ok: boolean;
  /** Steps replayed before the verdict. */
  steps: number;
  /** What went wrong, naming the course, the variants and the step. */
  message: string;
}

/** "h12 'Degraus' at slot 23 of layout 42, checkpoints on, variant choice 1". */
export function describeTarget(t: Target): string {
  if (t.module) {
    const m = t.module;
    return "module " + entryName(m.name, m.options) + " variant " + m.variant + " alone (" + (m.tower ? "tower" : "sideways") + ", world of level " + t.slot + ")";
  }
  const def = defOf(t.course);
  return t.course + " \"" + (def?.[0] ?? "?") + "\" at level " + t.slot + " of layout " + t.layout + ", checkpoints " + (t.cp ? "on" : "off") + ", variant choice " + t.choice;
}

/** The module under the player with its variant: "pop#4 variant 2". */
function moduleNow(L: Level): string {
  const p = player();
  const cx = p.x + p.w / 2;
  const fy = p.y + p.h - 2;
  for (const m of L.mods) {
    const inside = L.climb && m.y0 !== undefined && m.y1 !== undefined ? m.y0 <= fy && fy < m.y1 : m.x0 <= cx && cx < m.x1;
    if (inside) return m.name + "#" + m.i + " variant " + (GameState.vars[m.i] ?? 0);
  }
  return "no module";
}

function where(): string {
  const p = player();
  return moduleNow(level()) + " at tile (" + ((p.x + p.w / 2) / TILE).toFixed(1) + ", " + ((p.y + p.h) / TILE).toFixed(1) + ")";
}

/** Plays a stored proof through the real step; fails on a death, a wrong door, a changed course or a run that ends short of the exit. */
export function replayProof(p: Proof): Replay {
  const head = describeTarget(p) + ": ";
  const setup = setupOf(p);
  const now = listText(setup.list, setup.vars);
  if (p.module === undefined && layoutFor(p.layout)[p.slot] !== p.course) {
    return { ok: false, steps: 0, message: head + "the layout no longer puts " + p.course + " at level " + p.slot + "; prove it again" };
  }
  if (now !== p.modules) {
    return { ok: false, steps: 0, message: head + "the module list changed (was \"" + p.modules + "\", now \"" + now + "\"); prove it again" };
  }
  const inputs = decodeInputs(p.inputs);
  startRun(p.slot, setup.options);
  const attempt = GameState.attempt;
  for (let k = 0; k < inputs.length; k++) {
    frame(inputs[k]);
    const g = GameState;
    if (g.state === "exiting") return { ok: true, steps: k + 1, message: "" };
    if (g.state === "dying" || player().dead) {
      const cause = Run.causes[Run.causes.length - 1] ?? "?";
      return { ok: false, steps: k + 1, message: head + "the run dies (" + cause + ") at step " + (k + 1) + " of " + inputs.length + " (" + g.time.toFixed(2) + " s) in " + where() };
    }
    if (g.attempt !== attempt) {
      return { ok: false, steps: k + 1, message: head + "the run is sent back by a door at step " + (k + 1) + " (" + g.time.toFixed(2) + " s) in " + where() };
    }
  }
  return { ok: false, steps: inputs.length, message: head + "the run stalls: after its " + inputs.length + " steps (" + GameState.time.toFixed(2) + " s) it stands in " + where() + " short of the exit" };
}
