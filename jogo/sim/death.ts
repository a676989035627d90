// The moments around dying and leaving a course: `killPlayer` (counted,
// saved, slowed, flashed, shaken, laughed at, commented on and followed by a
// changed course), `respawnPlayer` (checkpoint, a door's mid-course spot or
// the start), `wrongDoor` (a trap door restarts without a death) and
// `exitLevel` (records, unlocking and the walk into the door). `FlowLinks`,
// the outside calls the death shares with the game flow, lives here so the
// simulation never imports the flow; the player reaches the death through
// `CourseLinks` and the flow wires both.

import { clamp, random, pick } from "../frame/util.ts";
import { addShake, Fx, worldToScreen as toScreen } from "../frame/surface.ts";
import { GameState, SaveData, saveProgress, schedule } from "../frame/state.ts";
import { Parts } from "../frame/parts.ts";
import { finishRecords, visitHelped } from "../frame/assist.ts";
import { Haptics } from "../frame/haptics.ts";
import { Live, isExitDoor, type Door, type Level, type DeathCause } from "../levels/level.ts";
import { levelCount } from "../levels/worlds.ts";
import { buildLevel } from "../levels/build.ts";
import { RESPAWN_DX, initialVariants, mutateCourse, respawnPoint } from "../levels/mutate.ts";
import { Sfx } from "../audio/sfx.ts";
import { Caption, Banner } from "../narrator/caption.ts";
import { NarratorEye } from "../narrator/eye.ts";
import { fillPlaceholders, deathLine, deathCountLine, voiceCue, characterLines } from "../narrator/lines.ts";
import { spawnParticles } from "./particles.ts";
import { Player, createPlayer, setPlayer, type PlayerRecord } from "./player.ts";
import { spawnDeathDebris, clearDebris, updateDebris } from "./debris.ts";
import {
  pickLine, ExitLines, WrongDoorLines, MidDoorLines, IdleLines, FalseHints, ReturningLines, HelpedExitLines, SkipLines, type VoiceCategory,
} from "../narrator/pools.ts";

/** What the narrator's death line is chosen from. */
export interface DeathInfo {
  /** Died within 1.6 s of the attempt's start. */
  quick: boolean;
  /** Died within 75 units of the previous death in this visit. */
  same: boolean;
  /** A real exit door lies within 12 tiles across and 6 tiles up or down. */
  nearDoor: boolean;
}

// --- Outside links ------------------------------------------------------------------

type LinePools = {
  exit(): readonly string[];
  /** A course finished with an assist on. */
  helpedExit(): readonly string[];
  skip(): readonly string[];
  wrongDoor(): readonly string[];
  midDoor(): readonly string[];
  idle(): readonly string[];
  falseHint(): readonly string[];
  returning(): readonly string[];
  character(id: string): readonly string[];
};

/**
 * What the flow and the death call outside the simulation. Each entry does
 * what the game does on a platform without that subsystem until start-up (or
 * the flow's own wiring) puts the real call in.
 */
export const FlowLinks = {
  buildLevel: (n: number, attempt: number, vars: number[]): Level | null => buildLevel(n, attempt, vars),
  initialVariants: (n: number): number[] => initialVariants(n),
  mutateCourse: (x: number, y: number): void => mutateCourse(x, y),
  deathDebris: (x: number, y: number, p: PlayerRecord): void => spawnDeathDebris(x, y, p),
  clearDebris: (): void => clearDebris(),
  updateDebris: (dt: number): void => updateDebris(dt),
  /** The drawing's ambient motes; the flow puts them in. */
  updateMotes: (_dt: number): void => {},
  /** Forgets the ambient motes so the next step lays them out anew from the random source. */
  resetAmbience: (): void => {},
  say: (text: string, min = 0, big = false): void => Caption.say(text, min, big),
  clearSpeech: (): void => Caption.clear(),
  speaking: (): boolean => Caption.cur !== null,
  /** The host's recorded voice is speaking a line, or has one waiting its turn. */
  voiceAhead: (): boolean => Caption.voiceAhead(),
  pickLine: (lines: readonly string[]): string => pickLine(lines),
  fillPlaceholders: (text: string): string => fillPlaceholders(text),
  deathLine: (cause: DeathCause, info: DeathInfo): string => deathLine(cause, info),
  deathCountLine: (): string => deathCountLine(),
  voiceCue: (category: VoiceCategory, min = 3, big = false): void => voiceCue(category, min, big),
  lines: {
    exit: () => ExitLines, helpedExit: () => HelpedExitLines, skip: () => SkipLines, wrongDoor: () => WrongDoorLines, midDoor: () => MidDoorLines, idle: () => IdleLines,
    falseHint: () => FalseHints, returning: () => ReturningLines, character: (id: string) => characterLines(id),
  } as LinePools,
  eyeLaugh: (n: number, silent: boolean): void => NarratorEye.laugh(n, silent),
  eyeMood: (label: string, seconds: number): void => NarratorEye.setMood(label, seconds),
  banner: (a: string, b: string, dur: number): void => Banner.show(a, b, dur),
  iris: (_mode: string, _x: number, _y: number, _seconds: number): void => {},
  cycleCharacter: (_direction: number): void => {},
  /** The controls screen over the pause menu (the menus put it in). */
  openControls: (): void => {},
  /** The page's pause button: "▶" while paused, "II" otherwise. */
  pauseButton: (_paused: boolean): void => {},
  /** The ad module's level break; null runs the continuation at once. */
  levelBreak: null as ((continuation: () => void) => void) | null,
};

// --- Dying ---------------------------------------------------------------------------

const QUICK_DEATH_T = 1.6;
const SAME_PLACE_DX = 75;
const NEAR_DOOR_DX = 360;
const NEAR_DOOR_DY = 180;
const DEATH_SHAKE = 14;
const DEATH_FLASH_T = 0.35;
const DEATH_SLOW_T = 0.28;
const EVIL_DELAY = 0.3;
const DEATH_LINE_MIN = 3.6;
const WRONG_DOOR_LINE_MIN = 3;
const EXIT_LINE_MIN = 3.4;
const EXIT_IRIS_DELAY = 0.55;
const EXIT_IRIS_T = 0.55;
const EXIT_COLORS = ["#fff6d6", "#ffd36e", "#3ef0c8"];

/** The moment of death; a second call in the same step does nothing. */
export function killPlayer(cause: DeathCause): void {
  const p = Player;
  const L = Live.level;
  if (p.dead) return;

  // Counted in the visit, the run and the save, which is written at once.
  p.dead = true;
  GameState.state = "dying";
  GameState.stateT = 0;
  GameState.deaths += 1;
  GameState.runDeaths += 1;
  SaveData.dt += 1;
  const key = String(GameState.lvl);
  SaveData.dl[key] = (SaveData.dl[key] ?? 0) + 1;
  saveProgress();

  const cx = p.x + p.w / 2;
  const cy = L ? clamp(p.y + p.h / 2, L.yMin + 10, L.yMax - 10) : p.y + p.h / 2;

  FlowLinks.mutateCourse(cx, p.y + p.h - 2);

  Sfx.die();
  Sfx.charDie(SaveData.char);
  Haptics.buzz("death");
  addShake(DEATH_SHAKE);
  Fx.flashT = DEATH_FLASH_T;
  GameState.slowT = DEATH_SLOW_T;

  FlowLinks.deathDebris(cx, cy, p);

  const last = GameState.lastDeath;
  const info: DeathInfo = {
    quick: L ? L.t < QUICK_DEATH_T : false,
    same: last !== undefined && last !== null && Math.abs(last - cx) < SAME_PLACE_DX,
    nearDoor: L ? L.doors.some((d) => isExitDoor(d) && Math.abs(d.x - cx) < NEAR_DOOR_DX && Math.abs(d.y - cy) < NEAR_DOOR_DY) : false,
  };
  GameState.lastDeath = cx;

  const deaths = GameState.deaths;
  FlowLinks.eyeLaugh(Math.min(4, 0.8 + 0.25 * deaths + (info.same ? 1 : 0) + (info.nearDoor ? 1.5 : 0)), true);
  const evilCount = Math.min(10, 5 + Math.floor(deaths / 4));
  schedule(EVIL_DELAY, () => Sfx.evil(evilCount));
  GameState.deathPop = 1;
  FlowLinks.say(FlowLinks.deathLine(cause, info), DEATH_LINE_MIN, true);
}

/** Places a fresh body for the attempt that begins on the level just built. */
export function respawnPlayer(): void {
  const L = Live.level;
  if (!L) return;
  const once = GameState.cpOnce;
  let p: PlayerRecord;
  if (once) {
    GameState.cpOnce = null;
    p = createPlayer(once.x + RESPAWN_DX, once.y);
    for (const t of L.trig) if (t.x !== undefined && t.x * 30 < once.x + 2) t.done = true;
  } else {
    const at = respawnPoint(L);
    p = createPlayer(at.x, at.y);
    const cp = GameState.cp;
    if (at.post && cp) {
      // Posts already passed will not cheer again: in a tower progress is
      // height, so that is every post at or below this one, whatever its x.
      for (const c of L.cps) {
        if (!c.fake && (L.climb ? c.y >= cp.y - 1 : c.x <= cp.x + 1)) c.taken = true;
      }
      for (const t of L.trig) if (t.x !== undefined && t.x * 30 < cp.x + 2) t.done = true;
    }
  }
  setPlayer(p);
  L.spawnX = p.x + p.w / 2;
  L.spawnY = p.y + p.h;
  L.bestY = p.y;
}

/** Mid-course wrong doors send the player on from a run in the middle of the course. */
function midCourseSpot(L: Level): { x: number; y: number } | null {
  if (L.climb) return null;
  const runs = L.mods.filter((m) => m.name === "run" && m.x0 > 0.3 * L.w && m.x0 < 0.75 * L.w);
  if (runs.length === 0) return null;
  const m = pick(runs);
  return { x: m.x0 + 15, y: 450 };
}

/** A trap door: a new attempt at once, without a death and without changes. */
export function wrongDoor(kind: "start" | "mid"): void {
  const L = Live.level;
  if (!L) return;
  if (kind === "mid") {
    const spot = midCourseSpot(L);
    if (spot) GameState.cpOnce = spot;
  }
  Sfx.flip();
  FlowLinks.eyeLaugh(2, false);
  const lines = GameState.cpOnce ? FlowLinks.lines.midDoor() : FlowLinks.lines.wrongDoor();
  if (lines.length) FlowLinks.say(FlowLinks.pickLine(lines), WRONG_DOOR_LINE_MIN, true);
  Parts.restartAttempt(GameState.attempt + 1);
}

/** True when a finish of `d` deaths in `t` seconds beats the record. */
export function beatsBest(rec: { d: number; t: number } | undefined, d: number, t: number): boolean {
  return !rec || d < rec.d || (d === rec.d && t < rec.t);
}

/** The real exit: records, unlocking, saving, and the walk into the door. */
export function exitLevel(door: Door): void {
  const p = Player;
  const lvl = GameState.lvl;
  GameState.state = "exiting";
  GameState.stateT = 0;
  p.exitFrom = { x: p.x, y: p.y };
  p.exitTo = door.flip ? { x: door.x - p.w / 2, y: door.y + 8 } : { x: door.x - p.w / 2, y: door.y - p.h - 8 };

  Sfx.door();
  FlowLinks.eyeMood("idle", 0);
  const topY = door.flip ? door.y + 26 : door.y - 26;
  spawnParticles(door.x, topY, 24, { smin: 60, smax: 220, colors: EXIT_COLORS, g: -60, lmax: 0.9 });

  const count = levelCount();
  if (lvl % 10 === 9 && lvl < count - 1) {
    FlowLinks.voiceCue("fimMundo", EXIT_LINE_MIN);
  } else {
    const pool = visitHelped() ? FlowLinks.lines.helpedExit() : FlowLinks.lines.exit();
    if (pool.length) FlowLinks.say(pool[Math.floor(random() * pool.length)], EXIT_LINE_MIN, false);
  }

  const key = String(lvl);
  const records = finishRecords();
  if (beatsBest(records[key], GameState.deaths, GameState.time)) {
    records[key] = { d: GameState.deaths, t: Math.round(GameState.time * 10) / 10 };
  }
  const next = Math.min(count - 1, lvl + 1);
  SaveData.unlocked = Math.max(SaveData.unlocked, next);
  SaveData.last = next;
  SaveData.activeLevel = lvl + 1 < count ? lvl + 1 : null;
  saveProgress();

  schedule(EXIT_IRIS_DELAY, () => {
    const s = toScreen(door.x, topY);
    FlowLinks.iris("close", s.x, s.y, EXIT_IRIS_T);
  });
}
