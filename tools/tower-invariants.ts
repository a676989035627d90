// The invariants a broken tower would violate, checked on towers built by the
// real builder in every variant of every module: unique ids, one real exit, a
// start on the base floor, spans stacked from the base upward, the shaft
// closed 14 rows above the final surface, a riser only in rising towers, the
// light lever at x 660 in dark towers, every piece inside the shaft and under
// the roof, and triggers and timers that run without throwing.

import { variantCount } from "../jogo/levels/builder.ts";
import type { CompiledEntry } from "../jogo/levels/builder.ts";
import type { Block, Level } from "../jogo/levels/level.ts";

interface Box { x: number; y: number; w: number; h: number }
import { courseModules, levelDef } from "../jogo/levels/layout.ts";
import { initialVariants } from "../jogo/levels/mutate.ts";
import { HEADROOM_ROWS, TOWER_BASE_ROW, TOWER_WIDTH } from "../jogo/levels/tower.ts";
import { isTowerModule } from "../jogo/levels/tower-modules.ts";
import "../jogo/levels/towers-catalogue.ts";
import { checkEveryVariant, commonProblems, near } from "./level-invariants.ts";
import type { LevelFailure } from "./level-invariants.ts";

const T = 30;
const LEVER_X = 660;
const FLOOR_Y = TOWER_BASE_ROW * T;
/** Problems of a built tower against the list and options it was built from. */
export function towerProblems(L: Level, list: readonly CompiledEntry[], rise: number | undefined): string[] {
  const out = commonProblems(L);

  if (!L.climb || L.w !== TOWER_WIDTH * T) out.push("not laid as a tower (climb " + L.climb + ", width " + L.w + ")");
  if (list[0]?.[0] !== "vstart") out.push("does not begin with vstart");
  if (list[list.length - 1]?.[0] !== "vend") out.push("does not end with vend");

  // Spans: one per entry, each starting where the one below it ended.
  if (L.mods.length !== list.length) out.push(L.mods.length + " module spans for " + list.length + " entries");
  let below = FLOOR_Y;
  L.mods.forEach((s, k) => {
    const e = list[k];
    if (!e || s.i !== k || s.name !== e[0]) out.push("span " + k + " does not match its entry");
    if (s.x0 !== -1e9 || s.x1 !== 1e9) out.push("span " + k + " (" + s.name + ") does not cover the shaft's width");
    if (s.y0 === undefined || s.y1 === undefined) {
      out.push("span " + k + " (" + s.name + ") has no rows");
      return;
    }
    if (!near(s.y1, below + 1)) out.push("span " + k + " (" + s.name + ") starts at y " + (s.y1 - 1) + " instead of " + below);
    if (s.y0 > s.y1 - 1) out.push("span " + k + " (" + s.name + ") goes down");
    if (k > 0 && s.name !== "vstart" && s.y0 >= s.y1 - 1) out.push("span " + k + " (" + s.name + ") does not rise");
    if (e && s.vn !== variantCount(e[0], e[1])) out.push("span " + k + " records " + s.vn + " variants");
    below = s.y0;
  });

  // The shaft: closed 14 rows above the last surface.
  const topRow = below / T - HEADROOM_ROWS;
  if (!near(L.yMin, topRow * T)) out.push("yMin is " + L.yMin + " instead of " + topRow * T);
  if (L.yMax !== 540) out.push("yMax is " + L.yMax);
  const roofY = (topRow - 2) * T;
  const has = (x: number, w: number, h: number, kind: string): boolean =>
    L.blocks.some((b) => near(b.x, x) && near(b.w, w) && near(b.y, roofY) && near(b.h, h) && b.kind === kind);
  const wallH = 540 - roofY;
  if (!has(0, T, wallH, "stone")) out.push("no left wall from the roof down");
  if (!has((TOWER_WIDTH - 1) * T, T, wallH, "stone")) out.push("no right wall from the roof down");
  if (!has(T, (TOWER_WIDTH - 2) * T, T, "roof")) out.push("no roof 2 rows above the top");

  const inside = L.blocks.filter((b) => !near(b.y, roofY));
  const stray = inside.filter((b) => b.x < T - 1e-6 || b.x + b.w > (TOWER_WIDTH - 1) * T + 1e-6 || b.y < roofY + T - 1e-6);
  if (stray.length) out.push("pieces outside the shaft: " + stray.map((b) => b.id).join(", "));
  const strayDoors = L.doors.filter((d) => d.x < T || d.x > (TOWER_WIDTH - 1) * T || d.y - d.h < roofY + T);
  if (strayDoors.length) out.push("doors outside the shaft: " + strayDoors.map((d) => d.id).join(", "));

  // Nothing is laid through anything else; a lift may start flush with the floor it rises from.
  const EPS = 0.01;
  const overlaps = (a: Box, b: Box): boolean =>
    a.x < b.x + b.w - EPS && b.x < a.x + a.w - EPS && a.y < b.y + b.h - EPS && b.y < a.y + a.h - EPS;
  const lift = (b: Block): boolean => b.path !== null && "y0" in b.path;
  for (let i = 0; i < inside.length; i++) {
    for (let j = i + 1; j < inside.length; j++) {
      const a = inside[i];
      const b = inside[j];
      if (!overlaps(a, b) || ((lift(a) || lift(b)) && near(a.y, b.y))) continue;
      out.push("blocks laid through each other: " + a.id + " and " + b.id);
    }
  }
  for (const s of L.spk) {
    const teeth: Box = { x: s.x + 4, y: s.dir === "up" ? s.y - 14 : s.y, w: s.w - 8, h: 14 };
    const hit = inside.find((b) => overlaps(teeth, b));
    if (hit) out.push("spike strip " + s.id + " buried in " + hit.id);
  }

  // The start point stands on the base floor.
  const [sc, sr] = L.start;
  const onFloor = L.blocks.some((b) => b.solid && !b.hidden && near(b.y, sr * T) && b.x <= sc * T - 10 && b.x + b.w >= sc * T + 10);
  if (!onFloor || sr !== TOWER_BASE_ROW) out.push("the start point (" + sc + ", " + sr + ") is not on the base floor");

  const risers = L.haz.filter((h) => h.type === "riser");
  if (rise) {
    const r = risers[0];
    if (risers.length !== 1 || r.type !== "riser" || r.active || r.v !== rise) out.push("a rise " + rise + " tower with " + risers.length + " risers");
  } else if (risers.length) {
    out.push("a riser in a tower that does not rise");
  }

  if (L.lights) {
    if (L.levers.length !== 1 || L.levers[0].x !== LEVER_X || L.levers[0].y !== FLOOR_Y) out.push("the light lever is not at x 660 on the base floor");
  } else if (L.levers.length) {
    out.push("a light lever in a lit tower");
  }
  return out;
}

/** Builds tower level n once per variant of every module and collects the problems. */
export function checkTowerLevel(n: number, seed = 1): LevelFailure[] {
  const ref = levelDef(n);
  const refText = ref.kind + ref.n;
  const fails: LevelFailure[] = [];
  if (!ref.def) return [{ level: n, ref: refText, module: -1, name: "", variant: 0, problem: "names no tower course" }];
  const opts = ref.def[3];
  const rise = opts && "rise" in opts && typeof opts.rise === "number" ? opts.rise : undefined;
  const list = courseModules(n);
  list.forEach(([name], i) => {
    if (!isTowerModule(name)) fails.push({ level: n, ref: refText, module: i, name, variant: 0, problem: "names no tower module" });
  });
  if (fails.length) return fails;

  return checkEveryVariant(n, refText, list, initialVariants(n), seed, (L) => towerProblems(L, list, rise));
}
