// The assists as the game applies them: the share of time fed to the
// simulation, the jump window, the course skip offered after many deaths, and
// the records of courses finished with help, kept apart from the others.

import { GameState, SaveData, type BestResult } from "./state.ts";
import { assistOn, gameSpeed, jumpWindow } from "./options.ts";

/** Deaths in one visit of a course after which the pause menu offers to skip it (when the player allowed it). */
export const SKIP_AFTER_DEATHS = 20;

export function speedNow(): number {
  return gameSpeed(SaveData.opts);
}

export function jumpWindowNow(): number {
  return jumpWindow(SaveData.opts);
}

export function assistActive(): boolean {
  return assistOn(SaveData.opts);
}

/** Marks the visit as helped when an assist is on now; a visit once helped stays helped. */
export function noteAssist(): void {
  if (assistActive()) GameState.ajuda = true;
}

/** The pause menu offers "Pular fase" now. */
export function skipOffered(): boolean {
  const s = GameState.state;
  return SaveData.opts.pularFase === true && GameState.deaths >= SKIP_AFTER_DEATHS && (s === "play" || s === "dying" || s === "intro");
}

/** The best finish of course n made with help, if any. */
export function assistedBest(n: number): BestResult | undefined {
  return SaveData.bestAjuda?.[String(n)];
}

/** The visit being finished counts as helped: an assist was on at some point of it, or is on now. */
export function visitHelped(): boolean {
  return GameState.ajuda === true || assistActive();
}

/** The record map a finish of this visit goes to: with help, the helped records (never over a clean one). */
export function finishRecords(): Record<string, BestResult> {
  return visitHelped() ? (SaveData.bestAjuda ??= {}) : SaveData.best;
}
