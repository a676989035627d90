// What the drawers read of the running game besides their own argument: the
// live course, the live player, the current world's theme and silhouettes,
// and the quality level. Kept in one place so every drawer asks the same way.

import { GameState } from "../frame/state.ts";
import { QualityGovernor } from "../frame/quality.ts";
import { clamp } from "../frame/util.ts";
import { Live, type Level } from "../levels/level.ts";
import { Silhouettes, Worlds, makeSilhouettes, worldOf, type SilhouetteSet, type WorldTheme } from "../levels/worlds.ts";
import { Player, type PlayerRecord } from "../sim/player.ts";

export function currentLevel(): Level | null {
  return Live.level;
}

export function currentPlayer(): PlayerRecord {
  return Player;
}

/** Centre x of the live player's box. */
export function playerCenterX(): number {
  return Player.x + Player.w / 2;
}

/** Index of the world whose look is on screen (the level being played, or the one selected). */
export function currentWorld(): number {
  return clamp(worldOf(GameState.lvl) | 0, 0, Worlds.length - 1);
}

export function currentTheme(): WorldTheme {
  return Worlds[currentWorld()];
}

// Silhouettes are normally made by the worlds' start-up; a drawer that runs
// before it (a tool, a test) makes the one it needs and keeps it.
const ownSilhouettes: (SilhouetteSet | undefined)[] = [];

export function currentSilhouettes(): SilhouetteSet {
  const k = currentWorld();
  const made = Silhouettes[k];
  if (made) return made;
  return (ownSilhouettes[k] ??= makeSilhouettes(Worlds[k], k));
}

/** Quality level of the governor: 0 is the best, 3 the leanest. */
export function qualityLevel(): number {
  return QualityGovernor.n;
}
