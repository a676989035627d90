// What a course does to the world outside its own record: narrator lines,
// banners, the eye, sounds, particles, and the few player actions that belong
// to the simulation (death, wrong doors, size pads, the crumble of a block).
// Trap code calls these and nothing else, so the courses can be built and
// fired headless, and each outside call is wired in exactly one place.

import type { Block, Level, TrapPlayer } from "./level.ts";
import type { BurstParams } from "../sim/particles.ts";

/** Sound effects a course may ask for, by their catalogue names. */
export type CueSound =
  | "pop" | "crack" | "crumble" | "slam" | "rumble" | "whoosh" | "squeak" | "hop" | "flip"
  | "scratch" | "surprise" | "click" | "tick" | "boing" | "bonk" | "shatter" | "warble"
  | "charge" | "zap" | "alarm" | "twang" | "fanfare" | "clack" | "cluck" | "bawk";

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

export function cueSay(text: string): void {
  CourseLinks.say(text);
}
export function cueBanner(a: string, b: string, dur: number): void {
  CourseLinks.banner(a, b, dur);
}
export function cueLaugh(n: number): void {
  CourseLinks.laugh(n);
}
export function cueMood(label: string, seconds: number): void {
  CourseLinks.mood(label, seconds);
}
export function cueSound(name: CueSound): void {
  CourseLinks.sound(name);
}
export function cueParticles(x: number, y: number, count: number, p: CueBurst): void {
  CourseLinks.particles(x, y, count, p);
}
export function crumbleNow(L: Level, b: Block): void {
  CourseLinks.crumble(L, b);
}
export function cueKill(cause: DeathCause): void {
  CourseLinks.killPlayer(cause);
}
export function cueWrongDoor(kind: "start" | "mid"): void {
  CourseLinks.wrongDoor(kind);
}
export function cueSize(p: TrapPlayer, size: number, time: number): void {
  CourseLinks.setPlayerSize(p, size, time);
}
