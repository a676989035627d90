// Which variant each module of a course uses: a fixed choice for the first
// attempt of a level start, and after every death a random change of a few
// modules the player has already seen (never the one that killed him, never
// one behind his respawn point, at most three times each).

import { GameState } from "../frame/state.ts";
import { hashString, randInt } from "../frame/util.ts";
import { variantCount } from "./builder.ts";
import { Live } from "./level.ts";
import type { Level, ModSpan } from "./level.ts";
import { courseModules, levelDef } from "./layout.ts";

/** Changes a module may take per level start. */
const MAX_MUTATIONS = 3;
/** Courses with this many variable modules change three per death, others two. */
const BIG_COURSE = 7;

/** The variants of level n's first attempt: the same on every start and device. */
export function initialVariants(n: number): number[] {
  const kind = levelDef(n).kind;
  return courseModules(n).map(([name, o], i) => {
    const vn = variantCount(name, o);
    if (typeof o.v === "number") return Math.max(0, Math.min(Math.floor(o.v), vn - 1));
    if (vn < 2 || (kind === "h" && n < 5) || (kind === "v" && n < 1)) return 0;
    return hashString("v" + n + "-" + i) % vn;
  });
}

/** The span under a point: by height in a tower, by x on a sideways course. */
export function moduleAt(x: number, y: number, L: Level | null = Live.level): ModSpan | null {
  if (!L) return null;
  for (const s of L.mods) {
    if (L.climb) {
      if (s.y0 !== undefined && s.y1 !== undefined && s.y0 <= y && y < s.y1) return s;
    } else if (s.x0 <= x && x < s.x1) {
      return s;
    }
  }
  return null;
}

/** Where a respawned body stands right of the checkpoint post it was given, units. */
export const RESPAWN_DX = 16;

/**
 * Where the next attempt begins (the body's feet centre) unless a mid-course
 * door gave a one-time spot: beside this level's checkpoint when one was
 * reached, else the course's start. A death never leaves a one-time spot.
 */
export function respawnPoint(L: Level): { x: number; y: number; post: boolean } {
  const cp = GameState.cp;
  if (cp && cp.lvl === GameState.lvl) return { x: cp.x + RESPAWN_DX, y: cp.y, post: true };
  return { x: L.start[0] * 30, y: L.start[1] * 30, post: false };
}

/** After a death at (x, y): new variants for the next attempt. */
export function mutateCourse(x: number, y: number, L: Level | null = Live.level): void {
  if (!L) return;
  const k0 = moduleAt(x, y, L);
  // Judged from where the next attempt begins, not where this one began: a
  // post taken since must not move because a module before it changed size.
  const from = respawnPoint(L);
  const multi = L.mods.filter((s) => s.vn > 1);
  const g = GameState;
  const cand = multi.filter(
    (s) =>
      s !== k0 &&
      g.seen[s.i] &&
      (g.mutN[s.i] ?? 0) < MAX_MUTATIONS &&
      (L.climb ? (s.y0 ?? 0) < from.y : s.x1 > from.x),
  );
  for (let i = cand.length - 1; i >= 1; i--) {
    const j = randInt(i + 1);
    const t = cand[i];
    cand[i] = cand[j];
    cand[j] = t;
  }
  const count = Math.min(cand.length, multi.length >= BIG_COURSE ? 3 : 2);
  for (let k = 0; k < count; k++) {
    const s = cand[k];
    const cur = g.vars[s.i] ?? 0;
    let v = cur;
    while (v === cur) v = randInt(s.vn);
    g.vars[s.i] = v;
    g.mutN[s.i] = (g.mutN[s.i] ?? 0) + 1;
  }
}
