// How tall each figure is drawn, for what is placed just past its head (the
// flame carried in the dark). Kept apart from the drawings so that the
// backdrop can ask without importing the roster.

import { SaveData } from "../frame/state.ts";
import type { CharacterId } from "../sim/debris.ts";
import type { PlayerRecord } from "../sim/player.ts";

/**
 * How far above its feet each figure's drawing reaches at full size, units:
 * horns, feathers, skull, hat brim and all.
 */
const FIGURE_REACH: Record<CharacterId, number> = { imp: 42, crow: 40, skel: 38, plague: 48, guy: 52 };
const TALLEST_REACH = Math.max(...Object.values(FIGURE_REACH));

/**
 * The line just past the drawn head of the player's figure (or of the figure
 * `id`), in course units: above it upright, below it under reversed gravity.
 * It follows the figure's size, stretch and exit shrink.
 */
export function headLine(p: PlayerRecord, id: string = SaveData.char): number {
  const reach = (FIGURE_REACH[id as CharacterId] ?? TALLEST_REACH) * (p.size || 1) * Math.max(1, p.sy) * p.exitK;
  return p.g < 0 ? p.y + reach : p.y + p.h - reach;
}
