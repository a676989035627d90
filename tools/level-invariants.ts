// The invariants a broken course would violate, checked on courses built by
// the real builder: unique ids, one real exit, module spans that tile the
// course with the widths the modules are designed to have, a start point on
// ground, a start module first and an ending last, only known modules, and
// triggers and timers that run without throwing. Used by `npm run check:levels`.

import { GameState, SaveData } from "../jogo/frame/state.ts";
import { seededSource, setRandomSource } from "../jogo/frame/util.ts";
import { isEnding, variantCount } from "../jogo/levels/builder.ts";
import type { CompiledEntry, ModuleOptions } from "../jogo/levels/builder.ts";
import { buildLevel } from "../jogo/levels/build.ts";
import { Live } from "../jogo/levels/level.ts";
import type { Level, TrapPlayer } from "../jogo/levels/level.ts";
import { courseModules, levelDef, makeLayout, clearCompileCache } from "../jogo/levels/layout.ts";
import { isTrapModule } from "../jogo/levels/modules.ts";
import { initialVariants } from "../jogo/levels/mutate.ts";
import { levelCount } from "../jogo/levels/worlds.ts";

const num = (o: ModuleOptions, key: string, dflt: number): number => (typeof o[key] === "number" ? (o[key] as number) : dflt);

/** The width each sideways module is designed to have, in columns; null for an unknown name. */
export function designedWidth(name: string, o: ModuleOptions, v: number): number | null {
  const w = (d: number) => num(o, "w", d);
  const n = (d: number) => num(o, "n", d);
  switch (name) {
    case "start": return 5;
    case "run": return w(6);
    case "gap": return w(3);
    case "hill": return 15;
    case "wind": return 15;
    case "cp": return 5;
    case "endPlain": return 8;
    case "pillars": return 6 + 5 * n(4);
    case "collapse": return 5 + w(4);
    case "pop": return n(3) + 10;
    case "pop2": return 14;
    case "stalac": return 6 + 3 * n(3);
    case "flee": return 22;
    case "crumbles": return 8 + 5 * n(4);
    case "crushers": return 4 + 6 * n(2);
    case "flip": return 14;
    case "bonk": return 9;
    case "faith": return 5 + w(5);
    case "fakeFloor": return 8 + w(2);
    case "spring": return 16;
    case "blinks": return 8 + 5 * n(4);
    case "mover": return 6 + w(9);
    case "conveyor": return 9 + w(8);
    case "reverse": return 18;
    case "dark": return 28;
    case "impatient": return 5 + w(10);
    case "stairs": return 18;
    case "holes": return 18;
    case "ceiling": return 15;
    case "ghostWall": return 14.5;
    case "upside": return 24;
    case "maze": return 31;
    case "buttons": return 17;
    case "grow": return 22;
    case "shrink": return 22;
    case "chase": return 38;
    case "boulder": return 20;
    case "saws": return 3 + 5 * n(3);
    case "lasers": return 4 + 4 * n(3);
    case "slider": return 16;
    case "bigsaw": return v === 2 ? 35 : 27;
    case "arrows": return 16;
    case "sawRide": return 17;
    case "fakeDoor": return 11.5;
    case "fakeCP": return 9;
    case "fakeSpikes": return 13;
    case "fakeCrusher": return 11;
    case "fakeSaw": return 18;
    case "fakeShake": return 12;
    case "fakeLaser": return 12;
    case "endWarp": return 14;
    case "endChoice": return 16;
    case "endFlee": return 12;
    case "endHop": return 10;
    case "endSink": return 14;
    case "endCeil": return 14;
    case "endFake2": return 13.5;
    default: return null;
  }
}

export const near = (a: number, b: number): boolean => Math.abs(a - b) < 1e-6;

/** What every built course must hold, sideways or tower: ids used once, one real exit. */
export function commonProblems(L: Level): string[] {
  const out: string[] = [];
  const ids = [...L.blocks, ...L.spk, ...L.doors, ...L.cps].map((p) => p.id);
  const dup = ids.filter((id, i) => ids.indexOf(id) !== i);
  if (dup.length) out.push("ids used twice: " + [...new Set(dup)].join(", "));

  const exits = L.doors.filter((d) => !d.fake && !d.onTouch).length;
  if (exits !== 1) out.push(exits + " real exits instead of 1");
  return out;
}

/** Problems of a built sideways course against the list it was built from. */
export function courseProblems(L: Level, list: readonly CompiledEntry[], variants: readonly number[]): string[] {
  const out = commonProblems(L);

  if (list.length === 0 || list[0][0] !== "start") out.push("does not begin with start");
  if (list.length === 0 || !isEnding(list[list.length - 1][0])) out.push("does not end with an ending");

  if (L.mods.length !== list.length) out.push(L.mods.length + " module spans for " + list.length + " entries");
  let x = 0;
  L.mods.forEach((s, k) => {
    const e = list[k];
    if (!e || s.i !== k || s.name !== e[0]) out.push("span " + k + " does not match its entry");
    if (!near(s.x0, x)) out.push("span " + k + " (" + s.name + ") starts at " + s.x0 + " instead of " + x);
    const want = e ? designedWidth(e[0], e[1], variants[k] ?? 0) : null;
    const got = (s.x1 - s.x0) / 30;
    if (want === null) out.push("no designed width for " + s.name);
    else if (!near(got, want)) out.push(s.name + " is " + got + " columns wide instead of " + want);
    if (e && s.vn !== variantCount(e[0], e[1])) out.push("span " + k + " records " + s.vn + " variants");
    x = s.x1;
  });
  if (!near(x, L.w)) out.push("spans end at " + x + " but the course is " + L.w + " wide");

  const [sc, sr] = L.start;
  const fx = sc * 30;
  const fy = sr * 30;
  const ground = L.blocks.some((b) => b.solid && !b.hidden && b.on && !b.gone && near(b.y, fy) && b.x <= fx - 10 && b.x + b.w >= fx + 10);
  if (!ground) out.push("the start point (" + sc + ", " + sr + ") does not stand on ground");
  return out;
}

/** A stand-in player for firing trap actions: in the air over the course's middle. */
function standIn(L: Level): TrapPlayer {
  return { x: L.w / 2, y: 300, w: 20, h: 24, vx: 120, vy: -950, g: 1, grounded: false, ground: null, surprise: 0, freeze: 0, dead: false, size: 1 };
}

/** Runs every trigger test and action and then every level timer; returns what threw. */
export function fireEverything(L: Level): string[] {
  const out: string[] = [];
  const p = standIn(L);
  Live.level = L;
  Live.player = p;
  L.trig.forEach((t, k) => {
    try {
      t.test?.(L, p);
      p.grounded = !p.grounded;
      t.test?.(L, p);
      t.done = true;
      t.run(L);
    } catch (err) {
      out.push("trigger " + k + " threw: " + String(err));
    }
  });
  for (const c of L.cps) {
    try {
      c.onFake?.(L);
    } catch (err) {
      out.push("checkpoint " + c.id + " threw: " + String(err));
    }
  }
  for (const d of L.doors) {
    try {
      d.onTouch?.(L, d);
    } catch (err) {
      out.push("door " + d.id + " threw: " + String(err));
    }
  }
  // Timers may start more timers: run 30 s of them in small steps.
  const dt = 0.05;
  for (let t = 0; t < 30 && L.timers.length; t += dt) {
    for (let i = L.timers.length - 1; i >= 0; i--) {
      const tm = L.timers[i];
      tm.t -= dt;
      if (tm.t > 0) continue;
      L.timers.splice(i, 1);
      try {
        tm.fn();
      } catch (err) {
        out.push("timer threw: " + String(err));
      }
    }
  }
  Live.level = null;
  Live.player = null;
  return out;
}

export interface LevelFailure {
  level: number;
  ref: string;
  module: number;
  name: string;
  variant: number;
  problem: string;
}

/** Builds level n once per variant of every module and collects the problems. */
export function checkSidewaysLevel(n: number, seed = 1): LevelFailure[] {
  const ref = levelDef(n);
  const refText = ref.kind + ref.n;
  const list = courseModules(n);
  const base = initialVariants(n);
  const fails: LevelFailure[] = [];
  list.forEach(([name], i) => {
    if (!isTrapModule(name)) fails.push({ level: n, ref: refText, module: i, name, variant: 0, problem: "names no module" });
  });
  if (fails.length) return fails;

  return checkEveryVariant(n, refText, list, base, seed, (L, vars) => courseProblems(L, list, vars));
}

/**
 * Builds level n once per variant of every module of its list (the others at
 * their first-attempt variants), each build on its own seeded random source,
 * and collects what `problemsOf` and firing every trigger and timer report.
 */
export function checkEveryVariant(
  n: number,
  refText: string,
  list: readonly CompiledEntry[],
  base: readonly number[],
  seed: number,
  problemsOf: (L: Level, vars: readonly number[]) => string[],
): LevelFailure[] {
  const fails: LevelFailure[] = [];
  list.forEach(([name, o], i) => {
    for (let v = 0; v < variantCount(name, o); v++) {
      const vars = base.slice();
      vars[i] = v;
      setRandomSource(seededSource(seed + 7919 * n + 131 * i + v));
      GameState.said = {};
      let problems: string[];
      try {
        const L = buildLevel(n, 1, vars);
        problems = [...problemsOf(L, vars), ...fireEverything(L)];
      } catch (err) {
        problems = ["build threw: " + String(err)];
      }
      for (const problem of problems) fails.push({ level: n, ref: refText, module: i, name, variant: v, problem });
    }
  });
  setRandomSource(null);
  return fails;
}

export interface CheckReport {
  checked: number;
  failed: number;
  failures: LevelFailure[];
  /** Levels left out because their kind cannot be built yet. */
  skipped: number[];
}

/** Checks every level of a fresh layout (or of the current one when `freshLayout` is false). */
export function checkAllLevels(freshLayout = true, canBuildTowers = false): CheckReport {
  if (freshLayout) {
    setRandomSource(seededSource(20260101));
    SaveData.layout = makeLayout();
    setRandomSource(null);
  }
  clearCompileCache();
  const report: CheckReport = { checked: 0, failed: 0, failures: [], skipped: [] };
  for (let n = 0; n < levelCount(); n++) {
    if (levelDef(n).kind === "v" && !canBuildTowers) {
      report.skipped.push(n);
      continue;
    }
    const f = checkSidewaysLevel(n);
    report.checked++;
    if (f.length) {
      report.failed++;
      report.failures.push(...f);
    }
  }
  return report;
}

export function describeFailure(f: LevelFailure): string {
  return "level " + f.level + " (" + f.ref + ") module " + f.module + " " + f.name + " variant " + f.variant + ": " + f.problem;
}
