// How the host picks what to say: the placeholders of the scoreboard lines,
// the death commentary with its rule order, and the event lines that come with
// a recorded voice clip. The no-repeat picker lives with the pools.

import { random } from "../frame/util.ts";
import { GameState, SaveData } from "../frame/state.ts";
import { Caption } from "./caption.ts";
import {
  CausePools, CharacterPools, DeathTiers, EventLines, NearExitLines, QuickLines, SamePlaceLines, StatLines,
  TotalMilestones, VisitMilestones, pickLine,
} from "./pools.ts";
import type { CausePoolKey, VoiceCategory } from "./pools.ts";

/** Circumstances of a death, worked out by the death itself. */
export interface DeathInfo {
  /** The attempt was younger than 1.6 s. */
  quick: boolean;
  /** A previous death of this visit lay less than 75 units away horizontally. */
  same: boolean;
  /** A real exit door was within 12 tiles across and 6 tiles up or down. */
  nearDoor: boolean;
}

/** Odds of each circumstance pool being heard when its circumstance holds. */
const NEAR_DOOR_ODDS = 0.6;
const QUICK_ODDS = 0.6;
const SAME_PLACE_ODDS = 0.5;
/** Odds of a scoreboard line once the player has died enough to keep score. */
const STATS_ODDS = 0.3;
const STATS_MIN_DEATHS = 5;
/** Split of the remaining draw between tier, character and cause lines. */
const TIER_SHARE = 0.4;
const CHARACTER_SHARE = 0.66;
const CAUSE_ODDS = 0.5;
const FIRST_CHARACTER = "imp";

function levelDeaths(): number {
  const v = SaveData.dl[String(GameState.lvl)];
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

function finishedLevels(): number {
  let c = 0;
  for (const k in SaveData.best) if (SaveData.best[k]) c++;
  return c;
}

/** One decimal with a decimal comma, as Brazilians write it. */
export function decimalComma(v: number): string {
  return (Math.round(v * 10) / 10).toFixed(1).replace(".", ",");
}

/** Replaces every scoreboard placeholder with the live counts. */
export function fillPlaceholders(text: string): string {
  if (text.indexOf("{") < 0) return text;
  const t = SaveData.dt;
  const l = levelDeaths();
  const n = GameState.deaths;
  const c = finishedLevels();
  return text
    .replaceAll("{t}", String(t))
    .replaceAll("{l}", String(l))
    .replaceAll("{n}", String(n))
    .replaceAll("{o}", String(Math.max(0, l - n)))
    .replaceAll("{f}", String(GameState.lvl + 1))
    .replaceAll("{c}", String(c))
    .replaceAll("{m}", decimalComma(t / Math.max(1, c)));
}

// Reused by deathCountLine so a death allocates no filter arrays.
const statChoice: string[] = [];

/** A scoreboard line that only mentions what the player has actually done. */
export function deathCountLine(): string {
  const noEarlierVisits = levelDeaths() <= GameState.deaths;
  const noFinished = finishedLevels() === 0;
  statChoice.length = 0;
  for (const line of StatLines) {
    if (noEarlierVisits && line.includes("{o}")) continue;
    if (noFinished && (line.includes("{c}") || line.includes("{m}"))) continue;
    statChoice.push(line);
  }
  return fillPlaceholders(pickLine(statChoice));
}

/** The pool of the chosen character (the first of the roster for an unknown id). */
export function characterLines(id: string = SaveData.char): readonly string[] {
  // Own keys only: a saved id such as "__proto__" must not reach an inherited member.
  return Object.prototype.hasOwnProperty.call(CharacterPools, id) ? CharacterPools[id] : CharacterPools[FIRST_CHARACTER];
}

function hasOwnPool(cause: string): cause is CausePoolKey {
  return cause !== "any" && Object.prototype.hasOwnProperty.call(CausePools, cause);
}

/** The tier lines for a number of deaths in this visit. */
export function tierLines(deaths: number): readonly string[] {
  for (const tier of DeathTiers) if (tier.limit >= deaths) return tier.lines;
  return DeathTiers[DeathTiers.length - 1].lines;
}

/** The host's comment on a death: milestones first, then the moment, then the pools. */
export function deathLine(cause: string, info: DeathInfo): string {
  const total = TotalMilestones[SaveData.dt];
  if (total !== undefined) return total;
  const visit = VisitMilestones[GameState.deaths];
  if (visit !== undefined) return visit;
  if (info.nearDoor && random() < NEAR_DOOR_ODDS) return pickLine(NearExitLines);
  if (info.quick && random() < QUICK_ODDS) return pickLine(QuickLines);
  if (info.same && random() < SAME_PLACE_ODDS) return pickLine(SamePlaceLines);
  const r = random();
  const tier = tierLines(GameState.deaths);
  if (SaveData.dt >= STATS_MIN_DEATHS && random() < STATS_ODDS) return deathCountLine();
  if (r < TIER_SHARE) return pickLine(tier);
  if (r < CHARACTER_SHARE) return pickLine(characterLines());
  const causeDraw = random();
  if (causeDraw < CAUSE_ODDS && hasOwnPool(cause)) return pickLine(CausePools[cause]);
  return pickLine(CausePools.any);
}

/** Says an event line with its recorded clip, which starts when the line shows; event lines may repeat. */
export function voiceCue(category: VoiceCategory, min = 3, big = false): void {
  const lines = EventLines[category];
  const i = Math.min(lines.length - 1, Math.floor(random() * lines.length));
  Caption.say(lines[i], min, big, category + "_" + i);
}
