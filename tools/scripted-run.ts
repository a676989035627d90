// A short scripted play of one level through the real game step: hold right and
// hop for a few seconds, as a careless player would. Whatever the course does
// to that player (deaths, respawns, rebuilt attempts, exits), nothing may throw.

import { startRun, skipIntro, frame } from "../jogo/sim/driver.ts";
import { setRandomSource } from "../jogo/frame/util.ts";

/** About six seconds of play at 120 frames per second. */
const SCRIPT_FRAMES = 720;
/** One hop every half second, the jump held for a fifth of a second. */
const HOP_EVERY = 60;
const HOP_HOLD = 24;

/** Plays level n on the given layout; returns the error it raised, or null. */
export function scriptedRun(n: number, layout: string[], seed = 7 + n): string | null {
  try {
    startRun(n, { seed, save: { layout }, log: false });
    skipIntro();
    for (let i = 0; i < SCRIPT_FRAMES; i++) {
      const k = i % HOP_EVERY;
      frame({ right: true, press: k === 0, jump: k < HOP_HOLD });
    }
    return null;
  } catch (e) {
    return e instanceof Error ? e.stack ?? e.message : String(e);
  } finally {
    setRandomSource(null);
  }
}
