// The game's state machine: what one fixed step does in each screen
// (`stepGame`), how a level is started, restarted, left and finished, what
// the pause menu does to the flow, when the host speaks unprompted (the intro
// line, idle taunts, jabs), the eased view flips and the death-counter pop.
// The calls out to the narrator, the eye, the iris, the debris and the ad
// break all go through `FlowLinks` (sim/death.ts), which the death shares;
// what the simulation cannot reach itself is wired in one place below.

import { clamp, lerp, approach, random, randRange, Ease } from "./util.ts";
import { View, worldToScreen } from "./surface.ts";
import { GameState, SaveData, saveProgress } from "./state.ts";
import type { FramePartSet } from "./parts.ts";
import { Live, CourseLinks, type CueSound } from "../levels/level.ts";
import { levelCount, worldOf, Worlds } from "../levels/worlds.ts";
import { Sfx } from "../audio/sfx.ts";
import { Audio } from "../audio/synth.ts";
import { Music } from "../audio/music.ts";
import { Player, createPlayer, setPlayer, updatePlayer, runTriggers, updateFace, setPlayerSize } from "../sim/player.ts";
import { FlowLinks, exitLevel, killPlayer, respawnPlayer, wrongDoor } from "../sim/death.ts";
import { updateCamera } from "../sim/camera.ts";
import { spawnParticles, updateParticles } from "../sim/particles.ts";
import { updateLevel, crumbleBlock } from "../sim/objects.ts";
import { updateMotes, Motes, Glows } from "../render/backdrop.ts";
import { noteAssist } from "./assist.ts";

// --- Timing (seconds) -------------------------------------------------------------

const LEVEL_INTRO_T = 1.25;
const WORLD_INTRO_T = 2.6;
/** When the level banner follows the world banner inside a world intro. */
const WORLD_INTRO_BANNER_AT = 1.35;
const WORLD_BANNER_T = 1.4;
const LEVEL_BANNER_T = 1.5;
const LEVEL_BANNER_IN_WORLD_T = 1.4;
const DYING_T = 1.15;
const EXIT_WALK_T = 0.5;
const EXIT_T = 1.15;
/** Longest wait after the exit walk for a spoken line to finish, seconds. */
const VOICE_WAIT_MAX = 6;
const IRIS_LEVEL_T = 0.6;
const IRIS_ATTEMPT_T = 0.35;
const IDLE_TAUNT_AFTER = 4.5;
/** Idle time after a taunt: the next one needs 10.5 s more of standing. */
const IDLE_AFTER_TAUNT = -6;
const IDLE_SPEED = 20;
const FIRST_JAB_T = 25;
const JAB_BASE_T = 22;
const JAB_SPREAD_T = 25;
const FLIP_RATE = 2.6;
const DEATH_POP_T = 2.2;
const SMUG_T = 2.5;
const ABANDON_LAUGH = 1.5;

/** The pause menu's items, in order. */
export const PauseItems = { resume: 0, restart: 1, character: 2, map: 3, abandon: 4, controls: 5, skip: 6 } as const;

// --- Outside links ------------------------------------------------------------------

// The ambience belongs to the drawing, which the simulation never imports.
FlowLinks.updateMotes = (dt) => updateMotes(dt);
FlowLinks.resetAmbience = () => {
  Motes.length = 0;
  Glows.length = 0;
};

// The course's own outside calls that belong to the simulation and to the flow.
CourseLinks.killPlayer = (cause) => killPlayer(cause);
CourseLinks.wrongDoor = (kind) => wrongDoor(kind);
CourseLinks.exitLevel = (door) => exitLevel(door);
CourseLinks.setPlayerSize = (p, size, time) => {
  if (p === Player) setPlayerSize(Player, size, time);
};
CourseLinks.particles = (x, y, n, o) => spawnParticles(x, y, n, o);
CourseLinks.sound = (name: CueSound) => Sfx[name]();
CourseLinks.say = (text) => FlowLinks.say(text);
CourseLinks.banner = (a, b, dur) => FlowLinks.banner(a, b, dur);
CourseLinks.laugh = (n) => FlowLinks.eyeLaugh(n, false);
CourseLinks.mood = (label, seconds) => FlowLinks.eyeMood(label, seconds);
CourseLinks.crumble = (L, b) => crumbleBlock(b, L);

/** The flow's entries of the frame's part record (start-up installs them). */
export function flowParts(): Partial<FramePartSet> {
  return {
    stepGame,
    getLevel: () => Live.level,
    getPlayer: () => (Live.player ? Player : null),
    resetPlayer: () => setPlayer(createPlayer(0, 0)),
    togglePause,
    restartAttempt,
    startLevel,
    levelCount,
  };
}

// --- Level start and restart ------------------------------------------------------

/** The player's middle on screen (10, 12 into the body), where the iris opens. */
function playerScreenPoint(): { x: number; y: number } {
  return worldToScreen(Player.x + 10, Player.y + 12);
}

function installLevel(n: number, attempt: number): boolean {
  const L = FlowLinks.buildLevel(n, attempt, GameState.vars);
  Live.level = L;
  if (!L) return false;
  respawnPlayer();
  updateCamera(0, true);
  return true;
}

export function startLevel(n: number, quiet = false): void {
  if (!quiet) {
    Audio.init();
    Music.start();
  }
  const newWorld = GameState.state === "map" || worldOf(n) !== worldOf(GameState.lvl);
  const wasExiting = GameState.state === "exiting";
  const g = GameState;
  g.lvl = n;
  g.attempt = 1;
  g.cpOnce = null;
  g.cp = null;
  g.said = {};
  g.lastDeath = null;
  g.idleT = 0;
  g.deaths = 0;
  g.time = 0;
  g.flipSeen = false;
  // An ad break can end while the game is paused: the page's button follows.
  if (g.paused) {
    g.paused = false;
    FlowLinks.pauseButton(false);
  }
  g.ajuda = false;
  noteAssist();
  g.vars = FlowLinks.initialVariants(n);
  g.seen = {};
  g.mutN = {};
  FlowLinks.clearDebris();
  Music.setSong(worldOf(n));
  // In the intro before the camera snaps: the snap takes the play layout,
  // so the first frame of the intro already shows where play starts.
  g.state = "intro";
  g.stateT = 0;
  installLevel(n, 1);
  if (!wasExiting) FlowLinks.clearSpeech();
  g.introWorld = newWorld && n % 10 === 0;
  SaveData.last = n;
  SaveData.activeLevel = n;
  saveProgress();
  const name = Live.level?.name ?? "";
  if (g.introWorld) {
    FlowLinks.banner("MUNDO " + (worldOf(n) + 1), Worlds[worldOf(n)]?.name ?? "", WORLD_BANNER_T);
    FlowLinks.voiceCue("novoMundo");
  } else {
    FlowLinks.banner("FASE " + (n + 1), name, LEVEL_BANNER_T);
  }
  const s = playerScreenPoint();
  FlowLinks.iris("open", s.x, s.y, IRIS_LEVEL_T);
}

/** A new attempt of the current level: rebuilt, respawned, no intro. */
export function restartAttempt(n: number): void {
  FlowLinks.clearDebris();
  GameState.attempt = n;
  installLevel(GameState.lvl, n);
  GameState.state = "play";
  GameState.stateT = 0;
  const s = playerScreenPoint();
  FlowLinks.iris("open", s.x, s.y, IRIS_ATTEMPT_T);
}

export function goToMap(): void {
  GameState.state = "map";
  GameState.stateT = 0;
  GameState.sel = clamp(GameState.sel, 0, levelCount() - 1);
  FlowLinks.clearSpeech();
  Live.level = null;
  SaveData.activeLevel = null;
  saveProgress();
}

/** After the exit walk: the ad break (when there is one), then the next level. */
export function continueAfterExit(): void {
  const go = (): void => {
    GameState.esperaAn = false;
    if (GameState.state === "exiting") startLevel(GameState.lvl + 1);
  };
  if (FlowLinks.levelBreak) FlowLinks.levelBreak(go);
  else go();
}

export function endGame(): void {
  GameState.state = "end";
  GameState.stateT = 0;
  Sfx.win();
  FlowLinks.clearSpeech();
  FlowLinks.voiceCue("fimJogo", 3600);
  FlowLinks.iris("open", View.viewW / 2, View.viewH / 2, IRIS_LEVEL_T);
}

// --- Pause -------------------------------------------------------------------------

type AudioGraphControl = { suspend?: () => unknown; resume?: () => unknown };

export function togglePause(): void {
  const s = GameState.state;
  if (!(GameState.paused || s === "play" || s === "dying" || s === "intro" || s === "exiting")) return;
  GameState.paused = !GameState.paused;
  GameState.pauseSel = 0;
  FlowLinks.pauseButton(GameState.paused);
  const graph = Audio.ctx as AudioGraphControl | null;
  try {
    if (GameState.paused) graph?.suspend?.();
    else graph?.resume?.();
  } catch {
    // A graph that refuses to suspend keeps playing; the game is paused anyway.
  }
}

export function pauseAction(i: number, direction = 1): void {
  switch (i) {
    case PauseItems.resume:
      togglePause();
      break;
    case PauseItems.restart:
      togglePause();
      restartAttempt(GameState.attempt + 1);
      break;
    case PauseItems.character:
      FlowLinks.cycleCharacter(direction);
      break;
    case PauseItems.map:
      togglePause();
      goToMap();
      break;
    case PauseItems.abandon:
      togglePause();
      FlowLinks.clearSpeech();
      FlowLinks.voiceCue("abandonou");
      FlowLinks.eyeLaugh(ABANDON_LAUGH, false);
      Live.level = null;
      GameState.state = "title";
      GameState.stateT = 0;
      setPlayer(createPlayer(0, 0));
      SaveData.activeLevel = null;
      saveProgress();
      break;
    case PauseItems.controls:
      FlowLinks.openControls();
      break;
    case PauseItems.skip:
      togglePause();
      skipLevel();
      break;
    default:
      break;
  }
}

/**
 * Leaves the course unfinished for the next one, which opens: no record, no
 * death counted. The last course goes back to the map instead, since nothing
 * follows it but the end, and the end is for finishing.
 */
export function skipLevel(): void {
  const next = GameState.lvl + 1;
  FlowLinks.clearSpeech();
  FlowLinks.eyeLaugh(ABANDON_LAUGH, false);
  if (next >= levelCount()) {
    goToMap();
  } else {
    SaveData.unlocked = Math.max(SaveData.unlocked, next);
    startLevel(next);
  }
  const lines = FlowLinks.lines.skip();
  if (lines.length) FlowLinks.say(FlowLinks.pickLine(lines), 3);
}

// --- Unprompted lines ------------------------------------------------------------------

function introLine(): void {
  const L = Live.level;
  const lvl = GameState.lvl;
  const returning = FlowLinks.lines.returning();
  if ((SaveData.dl[String(lvl)] ?? 0) > 0 && GameState.attempt === 1 && returning.length && random() < 0.5) {
    FlowLinks.say(FlowLinks.fillPlaceholders(FlowLinks.pickLine(returning)));
    return;
  }
  const hints = FlowLinks.lines.falseHint();
  if (hints.length && random() < 0.35) {
    FlowLinks.say(FlowLinks.pickLine(hints));
    return;
  }
  if (L?.intro) FlowLinks.say(L.intro);
}

function sayFrom(lines: readonly string[]): void {
  if (lines.length) FlowLinks.say(FlowLinks.pickLine(lines));
}

function idleAndJabs(dt: number): void {
  const g = GameState;
  const p = Player;
  g.idleT = Math.abs(p.vx) < IDLE_SPEED && p.grounded ? (g.idleT ?? 0) + dt : 0;
  if (g.idleT > IDLE_TAUNT_AFTER) {
    g.idleT = IDLE_AFTER_TAUNT;
    FlowLinks.eyeMood("smug", SMUG_T);
    if (SaveData.dt >= 5 && random() < 0.3) FlowLinks.say(FlowLinks.deathCountLine());
    else if (random() < 0.4) sayFrom(FlowLinks.lines.character(SaveData.char));
    else sayFrom(FlowLinks.lines.idle());
  }
  g.jabT = (g.jabT ?? FIRST_JAB_T) - dt;
  if (g.jabT <= 0) {
    g.jabT = JAB_BASE_T + randRange(0, JAB_SPREAD_T);
    if (!FlowLinks.speaking()) sayFrom(FlowLinks.lines.character(SaveData.char));
  }
}

// --- The step ----------------------------------------------------------------------------

function inLevelState(): boolean {
  const s = GameState.state;
  return s === "intro" || s === "play" || s === "dying" || s === "exiting";
}

/** One fixed step of the whole game. */
export function stepGame(dt: number): void {
  const g = GameState;
  g.clock += dt;
  const p = Player;
  switch (g.state) {
    case "title":
      p.grounded = true;
      updateFace(p, dt);
      break;
    case "intro": {
      updateFace(p, dt);
      const t = g.stateT;
      if (g.introWorld && t > WORLD_INTRO_BANNER_AT && t - dt <= WORLD_INTRO_BANNER_AT) {
        FlowLinks.banner("FASE " + (g.lvl + 1), Live.level?.name ?? "", LEVEL_BANNER_IN_WORLD_T);
      }
      if (t > (g.introWorld ? WORLD_INTRO_T : LEVEL_INTRO_T)) {
        g.state = "play";
        g.stateT = 0;
        introLine();
      }
      break;
    }
    case "play":
      updateLevel(dt);
      updatePlayer(dt);
      if (g.state === "play") runTriggers();
      g.time += dt;
      idleAndJabs(dt);
      break;
    case "dying":
      updateLevel(dt);
      g.time += dt;
      if (g.stateT > DYING_T) restartAttempt(g.attempt + 1);
      break;
    case "exiting": {
      updateLevel(dt);
      const k = clamp(g.stateT / EXIT_WALK_T, 0, 1);
      const e = Ease.outCubic(k);
      if (p.exitFrom && p.exitTo) {
        p.x = lerp(p.exitFrom.x, p.exitTo.x, e);
        p.y = lerp(p.exitFrom.y, p.exitTo.y, e);
      }
      p.exitK = 1 - Ease.inQuad(k);
      updateFace(p, dt);
      if (g.stateT > EXIT_T && !g.esperaAn) {
        if (g.lvl < levelCount() - 1) {
          // The host finishes a spoken line (the end of a world) behind the
          // closed iris before the ad break, which would silence him, and
          // before the next world's line, which would cut him off.
          if (!(FlowLinks.voiceAhead() && g.stateT < EXIT_T + VOICE_WAIT_MAX)) {
            g.esperaAn = true;
            continueAfterExit();
          }
        } else {
          endGame();
        }
      }
      break;
    }
    case "map":
    case "end":
      break;
    default: {
      const never: never = g.state;
      void never;
    }
  }
  g.stateT += dt;

  const L = Live.level;
  const active = L !== null && Live.player !== null && inLevelState();
  if (active) updateCamera(dt, false);

  const targetV = active && L.inv !== Player.ups ? 1 : 0;
  const targetH = active && Player.mir ? 1 : 0;
  g.flipV = approach(g.flipV, targetV, FLIP_RATE * dt);
  g.flipH = approach(g.flipH, targetH, FLIP_RATE * dt);

  FlowLinks.updateMotes(dt);
  updateParticles(dt);
  FlowLinks.updateDebris(dt);

  if ((g.deathPop ?? 0) > 0) g.deathPop = Math.max(0, (g.deathPop ?? 0) - dt / DEATH_POP_T);
}
