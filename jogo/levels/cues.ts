// What a course does to the world outside its own record: narrator lines,
// banners, the eye, sounds, particles, and the few player actions that belong
// to the simulation (death, the exit, wrong doors, size pads, the crumble of a
// block). Trap code calls these and nothing else, so the courses can be built
// and fired headless; each one goes through `CourseLinks` (level.ts), whose
// outside calls are wired in exactly one place.

import { CourseLinks, type CueSound, type DeathCause, type Door, type TrapPlayer } from "./level.ts";

export function cueSay(text: string): void {
  CourseLinks.say(text);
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
export function cueKill(cause: DeathCause): void {
  CourseLinks.killPlayer(cause);
}
export function cueWrongDoor(kind: "start" | "mid"): void {
  CourseLinks.wrongDoor(kind);
}
export function cueSize(p: TrapPlayer, size: number, time: number): void {
  CourseLinks.setPlayerSize(p, size, time);
}
export function cueExit(door: Door): void {
  CourseLinks.exitLevel(door);
}
