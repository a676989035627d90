// buildLevel: turns a level number, an attempt number and the variant list
// into a fresh Level record. Sideways courses are laid here, module by module;
// towers are handed to the tower assembly. Every attempt builds from scratch,
// so fallen floors are back and every in-module random choice is drawn anew.

import { TILE } from "../frame/util.ts";
import { addLever, addRestorer, addSignsAndTaunts } from "../sim/objects.ts";
import { CourseBuilder, variantCount } from "./builder.ts";
import type { CompiledEntry } from "./builder.ts";
import { createLevel } from "./level.ts";
import type { Level } from "./level.ts";
import { courseModules, levelDef } from "./layout.ts";
import { TrapModules, isTrapModule } from "./modules.ts";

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

/** What every laid course gets last: signs and taunts, the light lever, the restoring switch, flush rims. */
export function finishLevel(L: Level): void {
  addSignsAndTaunts(L);
  addLever(L);
  addRestorer(L);
  markFlushRims(L);
}

/**
 * Blocks whose top meets a neighbour's top edge to edge read as one surface:
 * their rims run the full width, so a row of floor tiles shows no notches
 * (a loose tile's seam stays its only tell).
 */
export function markFlushRims(L: Level): void {
  const bs = L.blocks;
  for (const a of bs) {
    for (const b of bs) {
      if (a === b || a.y !== b.y) continue;
      if (b.x + b.w === a.x || a.x + a.w === b.x) {
        a.rimFull = true;
        break;
      }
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
