// Test fixture for the trap modules: lays one module into a fresh level at a
// chosen column, moves a stand-in player across it while firing triggers the
// way play does, runs level timers, and records what the course asked of the
// outside world (lines, sounds, wrong doors, deaths). Used only by tests.

import { GameState } from "../frame/state.ts";
import { setRandomSource } from "../frame/util.ts";
import type { RandomSource } from "../frame/util.ts";
import { CourseBuilder } from "./builder.ts";
import type { ModuleOptions } from "./builder.ts";
import { Live, createLevel, CourseLinks, isExitDoor } from "./level.ts";
import type { Door, Level, TrapPlayer } from "./level.ts";
import { TrapModules } from "./modules.ts";

export interface Laid {
  L: Level;
  /** The module's first column. */
  m: number;
  /** The width it returned, columns. */
  width: number;
}

/** Lays `name` alone at column `m` (away from 0, so relative placement shows). */
export function lay(name: string, o: ModuleOptions = {}, v = 0, m = 10): Laid {
  const L = createLevel({ idx: 7, name: "teste", intro: "", attempt: 1 });
  const b = new CourseBuilder(L);
  b.x = m;
  const width = TrapModules[name](b, o, v);
  L.w = (m + width) * 30;
  Live.level = L;
  return { L, m, width };
}

/** A grounded player whose centre stands at x (units), feet on `feetY`. */
export function makePlayer(cx: number, feetY = 450, over: Partial<TrapPlayer> = {}): TrapPlayer {
  const p: TrapPlayer = {
    x: cx - 10, y: feetY - 24, w: 20, h: 24, vx: 0, vy: 0, g: 1,
    grounded: true, ground: null, surprise: 0, freeze: 0, dead: false, size: 1, ...over,
  };
  Live.player = p;
  return p;
}

/** One trigger pass as play runs it after the player moved. */
export function fireTriggers(L: Level, p: TrapPlayer): void {
  for (const t of L.trig) {
    if (t.done) continue;
    if (t.x !== undefined && p.x + p.w / 2 < t.x * 30) continue;
    if (t.test && !t.test(L, p)) continue;
    t.done = true;
    t.run(L);
  }
}

/** Moves the player's centre to column `col` (absolute, tiles) in small steps, firing triggers on the way. */
export function walkTo(L: Level, p: TrapPlayer, col: number, stepUnits = 2): void {
  const target = col * 30;
  let cx = p.x + p.w / 2;
  while (cx < target) {
    cx = Math.min(target, cx + stepUnits);
    p.x = cx - p.w / 2;
    fireTriggers(L, p);
  }
}

/** Runs the level's timers for `seconds` in steps, last to first, as the level update does. */
export function runTimers(L: Level, seconds: number, dt = 1 / 120): void {
  for (let left = seconds; left > 0; left -= dt) {
    for (let i = L.timers.length - 1; i >= 0; i--) {
      const tm = L.timers[i];
      tm.t -= dt;
      if (tm.t <= 0) {
        L.timers.splice(i, 1);
        tm.fn();
      }
    }
  }
}

/** Doors that finish the level when touched. */
export const realExits = (L: Level): Door[] => L.doors.filter(isExitDoor);

/** Column of a piece relative to the module, tiles. */
export const colOf = (piece: { x: number }, m: number): number => Math.round((piece.x / 30 - m) * 100) / 100;

export interface Calls {
  say: string[];
  sounds: string[];
  wrongDoor: string[];
  kill: string[];
  laugh: number[];
  mood: string[];
  size: number[];
}

/** Records what the course asks of the outside world until `restore` is called. */
export function recordLinks(): { calls: Calls; restore: () => void } {
  const saved = { ...CourseLinks };
  const calls: Calls = { say: [], sounds: [], wrongDoor: [], kill: [], laugh: [], mood: [], size: [] };
  CourseLinks.say = (t) => { calls.say.push(t); };
  CourseLinks.sound = (n) => { calls.sounds.push(n); };
  CourseLinks.wrongDoor = (k) => { calls.wrongDoor.push(k); };
  CourseLinks.killPlayer = (c) => { calls.kill.push(c); };
  CourseLinks.laugh = (n) => { calls.laugh.push(n); };
  CourseLinks.mood = (m) => { calls.mood.push(m); };
  CourseLinks.setPlayerSize = (_p, s) => { calls.size.push(s); };
  return { calls, restore: () => { Object.assign(CourseLinks, saved); } };
}

/** A random source that always answers `u` (in [0, 1)); `null` restores the platform's. */
export function fixRandom(u: number | null): void {
  if (u === null) {
    setRandomSource(null);
    return;
  }
  const src: RandomSource = { next: () => u, getState: () => null, setState: () => {} };
  setRandomSource(src);
}

/** Forgets the once-lines, as a new level start does. */
export function forgetOnceLines(): void {
  for (const k of Object.keys(GameState.said)) delete GameState.said[k];
}
