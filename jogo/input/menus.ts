// What the menus do: the title menu's items and actions, the character
// cycle, the progress reset with the host's gloat, the pause items, and the
// keyboard and pointer handling of the title, the map, the pause menu and the
// end screen. The drawing of those screens is in screens.ts; the flow they
// drive (start, map, pause) is the game flow's.

import { clamp } from "../frame/util.ts";
import { View } from "../frame/surface.ts";
import { GameState, SaveData, saveProgress } from "../frame/state.ts";
import { Parts, installParts, type FramePartSet } from "../frame/parts.ts";
import { goToMap, pauseAction, startLevel, togglePause } from "../frame/flow.ts";
import { resetProgress } from "../levels/layout.ts";
import { Live } from "../levels/level.ts";
import { Player, createPlayer, setPlayer } from "../sim/player.ts";
import { CHARACTER_IDS } from "../sim/debris.ts";
import { currentCharacter } from "../render/characters.ts";
import { Caption } from "../narrator/caption.ts";
import { NarratorEye } from "../narrator/eye.ts";
import { characterLines } from "../narrator/lines.ts";
import { Sfx } from "../audio/sfx.ts";
import { KeysPressed, anyOf, toggleMute } from "./keys.ts";
import { actionCodes, PAD_BACK, PAD_CONFIRM, PAD_START } from "../frame/controls.ts";
import { skipOffered } from "../frame/assist.ts";
import { OptionsCode, openOptions, optionsKeys, optionsOpen } from "./options-door.ts";
import { confirmBoxes, hitTest, mapBoxes, pauseBoxes, titleBoxes } from "./touch.ts";
import { Iris } from "./iris.ts";
import { STATS_LABEL, StatsCode, openStatsScreen } from "./stats-screen.ts";
import { FlowLinks } from "../sim/death.ts";
import { pickLine, resetLine } from "../narrator/pools.ts";
import { levelCount } from "../levels/worlds.ts";

// --- Outside links ------------------------------------------------------------------

/**
 * The page's ad and more-games modules, which live outside the game: the
 * shell fills these in. Until it does, the menus behave as on a build without
 * ads or the dialog: no privacy item, and "Veja mais" only clicks.
 */
export const MenuLinks = {
  openMoreGames: (): void => {},
  /** The ad module reports that privacy options must be offered. */
  privacyRequired: (): boolean => false,
  openPrivacy: (): void => {},
  /** A page dialog is open over the game: it takes the keys itself; the pad's presses must not reach the menus behind it. */
  dialogOpen: (): boolean => false,
  closeDialog: (): void => {},
};

// --- Title menu -----------------------------------------------------------------------

export type TitleId = "go" | "map" | "stats" | "char" | "cp" | "reset" | "controls" | "home" | "privacy";

export interface TitleItem {
  id: TitleId;
  label: string;
  /** Also reacts to left and right. */
  tog: boolean;
  /** Drawn as a warning. */
  warn: boolean;
}

export const PLAY_LABEL = "Jogar";
export const CONTINUE_LABEL = "Continuar sofrendo: fase ";
export const MAP_LABEL = "Mapa do sofrimento";
export const CHAR_LABEL = "Vítima: ";
export const CP_LABEL = "Checkpoints: ";
export const CP_ON = "ligados (arregão)";
export const CP_OFF = "desligados";
export const CONTROLS_LABEL = "Controles e ajuda";
export const RESET_LABEL = "Recomeçar do zero";
export const MORE_GAMES_LABEL = "Veja mais";
export const PRIVACY_LABEL = "Privacidade dos anúncios";

// The reset question: a screen of its own, so neither a double click, a double
// tap nor a held key can answer it. Its erase answer sits away from the reset
// item, input waits as on the end screen, and the erase answer must have been
// chosen a moment before a key confirms it.
export const RESET_HEADING = "APAGAR TUDO?";
export const RESET_KEEP_LABEL = "Não, deixa tudo como está";
export const RESET_ERASE_LABEL = "Sim, apagar meu progresso";
export const RESET_PROMPT_KEYS = "↑ ↓ escolhe · ENTER confirma · ESC desiste";
export const RESET_PROMPT_TOUCH = "Toque na sua resposta";
/** Seconds the question ignores every answer after it opens. */
export const RESET_CONFIRM_AFTER = 0.8;
/** Seconds the erase answer must stay chosen before a key confirms it. */
export const RESET_ERASE_ARM = 0.5;

/** What the reset question says about what goes and what stays. */
export function resetQuestion(totalDeaths: number): string {
  const gone = "Fases abertas e recordes vão embora.";
  if (totalDeaths <= 0) return gone;
  return gone + (totalDeaths === 1 ? " A sua única morte fica comigo." : " As " + totalDeaths + " mortes ficam comigo.");
}

/** Seconds the host's reset gloat and a character jab stay up at least. */
const RESET_LINE_MIN = 3.5;
const CHARACTER_LINE_MIN = 2.5;
const RESET_LAUGH = 1.5;
/** How long a picked character looks surprised (s). */
const PICKED_SURPRISE = 0.6;

/** The level the play item and the map start from: the last one played, else the furthest open. */
export function resumeIndex(): number {
  const n = SaveData.last !== null ? SaveData.last : SaveData.unlocked;
  return clamp(Math.floor(Number(n)) || 0, 0, levelCount() - 1);
}

/** Fresh progress: nothing played and nothing opened beyond the first level. */
function freshSave(): boolean {
  return SaveData.last === null && SaveData.unlocked === 0;
}

const goLabels: string[] = [];
const charLabels: Record<string, string> = Object.create(null);

function goLabel(): string {
  if (freshSave()) return PLAY_LABEL;
  const n = resumeIndex();
  return (goLabels[n] ??= CONTINUE_LABEL + (n + 1));
}

function charLabel(): string {
  const e = currentCharacter();
  return (charLabels[e.id] ??= CHAR_LABEL + e.name);
}

function setItem(out: TitleItem[], k: number, id: TitleId, label: string, tog: boolean, warn: boolean): void {
  const it = out[k];
  if (it) {
    it.id = id;
    it.label = label;
    it.tog = tog;
    it.warn = warn;
  } else out[k] = { id, label, tog, warn };
}

/** Fills `out` with the title menu as it stands now, reusing its records (the draw path calls it every frame). */
export function fillTitleItems(out: TitleItem[]): TitleItem[] {
  const confirming = GameState.confirm;
  let k = 0;
  setItem(out, k++, "go", goLabel(), false, false);
  setItem(out, k++, "map", MAP_LABEL, false, false);
  setItem(out, k++, "char", charLabel(), true, false);
  setItem(out, k++, "cp", SaveData.opts.cp ? CP_LABEL + CP_ON : CP_LABEL + CP_OFF, true, false);
  setItem(out, k++, "reset", RESET_LABEL, false, confirming);
  setItem(out, k++, "controls", CONTROLS_LABEL, false, false);
  setItem(out, k++, "home", MORE_GAMES_LABEL, false, false);
  setItem(out, k++, "stats", STATS_LABEL, false, false);
  if (privacyRequired()) setItem(out, k++, "privacy", PRIVACY_LABEL, false, false);
  out.length = k;
  return out;
}

export function titleMenuItems(): TitleItem[] {
  return fillTitleItems([]);
}

function dialogOpen(): boolean {
  try {
    return MenuLinks.dialogOpen() === true;
  } catch {
    return false;
  }
}

function privacyRequired(): boolean {
  try {
    return MenuLinks.privacyRequired() === true;
  } catch {
    return false;
  }
}

/** Runs an outside module's call; its failure must never reach the frame. */
function safely(fn: () => void): void {
  try {
    fn();
  } catch {
    // The ad or dialog module failed: the title stays as it was.
  }
}

export function titleAction(id: TitleId, direction = 1): void {
  const g = GameState;
  if (id !== "reset") g.confirm = false;
  switch (id) {
    case "go":
      Sfx.click();
      startLevel(resumeIndex());
      break;
    case "map":
      Sfx.click();
      g.sel = SaveData.last !== null ? SaveData.last : SaveData.unlocked;
      goToMap();
      break;
    case "stats":
      Sfx.click();
      openStatsScreen();
      break;
    case "char":
      cycleCharacter(direction);
      break;
    case "privacy":
      Sfx.click();
      safely(MenuLinks.openPrivacy);
      break;
    case "home":
      Sfx.click();
      safely(MenuLinks.openMoreGames);
      break;
    case "controls":
      openOptions("controles");
      break;
    case "cp":
      SaveData.opts.cp = !SaveData.opts.cp;
      saveProgress();
      menuMoveSound();
      break;
    case "reset":
      if (!g.confirm) openResetQuestion();
      break;
    default: {
      const never: never = id;
      void never;
    }
  }
}

function openResetQuestion(): void {
  const g = GameState;
  g.confirm = true;
  g.confirmAt = g.clock;
  g.confirmSel = 0;
  g.confirmSelAt = g.clock;
  Sfx.tick();
}

function closeResetQuestion(): void {
  GameState.confirm = false;
}

/** The question has been up long enough to take an answer. */
export function resetQuestionReady(): boolean {
  const g = GameState;
  return g.confirm && g.clock - (g.confirmAt ?? g.clock) >= RESET_CONFIRM_AFTER;
}

function chooseAnswer(sel: number): void {
  const g = GameState;
  if (g.confirmSel === sel) return;
  g.confirmSel = sel;
  g.confirmSelAt = g.clock;
  menuMoveSound();
}

/** Answers the reset question: erase (1) or keep (0). */
function answerReset(sel: number): void {
  closeResetQuestion();
  if (sel !== 1) {
    Sfx.click();
    return;
  }
  resetProgress();
  Sfx.scratch();
  NarratorEye.laugh(RESET_LAUGH);
  Caption.say(resetLine(SaveData.dt), RESET_LINE_MIN);
}

function resetQuestionKeys(): void {
  const g = GameState;
  if (pressed(BACK)) {
    closeResetQuestion();
    return;
  }
  if (!resetQuestionReady()) return;
  if (pressed(DOWN) || pressed(UP) || pressed(LEFT) || pressed(RIGHT)) chooseAnswer(g.confirmSel === 1 ? 0 : 1);
  else if (pressed(TITLE_CONFIRM)) {
    // Keeping answers at once; erasing wants the answer chosen a moment before.
    if (g.confirmSel !== 1) answerReset(0);
    else if (g.clock - (g.confirmSelAt ?? g.clock) >= RESET_ERASE_ARM) answerReset(1);
  }
}

/** The short sound of a selection moving or a toggle flipping. */
function menuMoveSound(): void {
  Sfx.blip();
}

/** Steps the chosen character through the roster; the body on screen reacts and the host comments. */
export function cycleCharacter(d: number): void {
  const ids = CHARACTER_IDS;
  const at = ids.indexOf(currentCharacter().id);
  const n = ids.length;
  const next = ids[(((at + Math.round(d)) % n) + n) % n];
  SaveData.char = next;
  saveProgress();
  menuMoveSound();
  if (Live.player) {
    Player.surprise = PICKED_SURPRISE;
    Player.idleT = 0;
  }
  if (GameState.paused) Caption.react(pickLine(characterLines(next)), CHARACTER_LINE_MIN);
  else if (GameState.state === "title") Caption.say(pickLine(characterLines(next)), CHARACTER_LINE_MIN);
}

// --- Pause menu ----------------------------------------------------------------------

export const RESUME_LABEL = "Voltar a morrer";
export const SKIP_LABEL = "Pular fase";
const pauseLabels: string[] = [RESUME_LABEL, "Reiniciar fase", "", "Mapa de fases", "Abandonar fase", CONTROLS_LABEL, SKIP_LABEL];
const pauseCharLabels: Record<string, string> = Object.create(null);
/** Index of the character item of the pause menu. */
const PAUSE_CHARACTER = 2;

/** The pause labels (the first `pauseItemCount()` are shown); the list is shared and refreshed on every call. */
export function pauseItems(): readonly string[] {
  const e = currentCharacter();
  pauseLabels[PAUSE_CHARACTER] = pauseCharLabels[e.id] ??= "◀ Personagem: " + e.name + " ▶";
  return pauseLabels;
}

/** The items always there; "Pular fase" follows them once the course has earned the offer. */
export const PAUSE_ITEM_COUNT = 6;

export function pauseItemCount(): number {
  return skipOffered() ? PAUSE_ITEM_COUNT + 1 : PAUSE_ITEM_COUNT;
}

// --- Keyboard ----------------------------------------------------------------------

// The pad's d-pad and stick arrive as the Pad codes; A confirms and B backs out, as everywhere on a pad.
const DOWN = ["ArrowDown", "KeyS", "PadDown"] as const;
const UP = ["ArrowUp", "KeyW", "PadUp"] as const;
const LEFT = ["ArrowLeft", "KeyA", "PadLeft"] as const;
const RIGHT = ["ArrowRight", "KeyD", "PadRight"] as const;
/** The title takes Space as well as Enter (where a thumb rests on a keyboard), and Start as well as A. */
const TITLE_CONFIRM = ["Enter", "Space", PAD_CONFIRM, PAD_START] as const;
const MAP_CONFIRM = ["Enter", "NumpadEnter", "Space", PAD_CONFIRM] as const;
const PAUSE_CONFIRM = ["Enter", "NumpadEnter", PAD_CONFIRM] as const;
const BACK = ["Escape", PAD_BACK] as const;
const PAD_START_ONLY = [PAD_START] as const;
/** The end screen ignores confirm this long, so a key held from the last jump does not skip it (s). */
export const END_CONFIRM_AFTER = 0.8;
/** One row of the map: a whole world. */
const WORLD_STEP = 10;

function pressed(codes: readonly string[]): boolean {
  return anyOf(KeysPressed, codes);
}

const titleScratch: TitleItem[] = [];

function titleKeys(): void {
  const g = GameState;
  if (g.confirm) {
    resetQuestionKeys();
    if (pressed(actionCodes("mute"))) toggleMute();
    return;
  }
  const items = fillTitleItems(titleScratch);
  const n = items.length;
  // The privacy item can vanish under the selection.
  let sel = clamp(g.menuSel, 0, n - 1);
  if (pressed(DOWN)) sel = (sel + 1) % n;
  if (pressed(UP)) sel = (sel + n - 1) % n;
  if (sel !== g.menuSel) {
    g.menuSel = sel;
    menuMoveSound();
  }
  const item = items[sel];
  const left = pressed(LEFT);
  if (item.tog && (left || pressed(RIGHT))) {
    Parts.audioInit();
    titleAction(item.id, left ? -1 : 1);
  }
  if (pressed(TITLE_CONFIRM)) {
    Parts.audioInit();
    Parts.musicStart();
    titleAction(item.id);
  }
  if (pressed(actionCodes("mute"))) toggleMute();
}

function mapKeys(): void {
  const g = GameState;
  const last = levelCount() - 1;
  let sel = g.sel;
  if (pressed(RIGHT)) sel = Math.min(last, sel + 1);
  if (pressed(LEFT)) sel = Math.max(0, sel - 1);
  if (pressed(DOWN)) sel = Math.min(last, sel + WORLD_STEP);
  if (pressed(UP)) sel = Math.max(0, sel - WORLD_STEP);
  if (sel !== g.sel) {
    g.sel = sel;
    menuMoveSound();
  }
  if (pressed(MAP_CONFIRM)) {
    if (g.sel <= SaveData.unlocked) {
      Sfx.click();
      startLevel(g.sel);
      return;
    }
    // A locked level answers with a thud instead of silence.
    Sfx.bonk();
  }
  if (pressed(BACK)) backToTitle();
}

/** From the map back to the title, with a fresh body standing on the wordmark. */
function backToTitle(): void {
  GameState.state = "title";
  GameState.stateT = 0;
  setPlayer(createPlayer(0, 0));
}

function pauseKeys(): void {
  const g = GameState;
  const n = pauseItemCount();
  // The skip item can vanish under the selection (a death does not, but a course change does).
  if (g.pauseSel >= n) g.pauseSel = n - 1;
  if (pressed(DOWN)) g.pauseSel = (g.pauseSel + 1) % n;
  if (pressed(UP)) g.pauseSel = (g.pauseSel + n - 1) % n;
  const left = pressed(LEFT);
  if (g.pauseSel === PAUSE_CHARACTER && (left || pressed(RIGHT))) cycleCharacter(left ? -1 : 1);
  if (pressed(PAUSE_CONFIRM)) pauseAction(g.pauseSel);
  else if (pressed(BACK) || pressed(actionCodes("pause"))) togglePause();
  if (pressed(actionCodes("mute"))) toggleMute();
}

function endKeys(): void {
  if (GameState.stateT > END_CONFIRM_AFTER && (pressed(MAP_CONFIRM) || pressed(PAD_START_ONLY))) goToMap();
}

/**
 * The screens' keyboard branches, once per frame before the global keys.
 * True when the frame's keys are all taken (paused, title); the map and the
 * end screen leave the mute key to the global handling.
 */
export function screenInput(): boolean {
  if (dialogOpen()) {
    // B closes it, as Escape does; nothing else goes through to the game.
    if (pressed(BACK)) safely(MenuLinks.closeDialog);
    return true;
  }
  if (optionsOpen()) {
    optionsKeys();
    return true;
  }
  if (GameState.paused) {
    pauseKeys();
    return true;
  }
  switch (GameState.state) {
    case "title":
      titleKeys();
      return true;
    case "map":
      mapKeys();
      return false;
    case "end":
      endKeys();
      return false;
    case "intro":
    case "play":
    case "dying":
    case "exiting":
      return false;
    default: {
      const never: never = GameState.state;
      void never;
      return false;
    }
  }
}

// --- Pointer -------------------------------------------------------------------------

/** A press on the drawing surface at (x, y) in virtual units (focus and audio are already handled). */
export function menuPointerDown(x: number, y: number): void {
  const g = GameState;
  if (optionsOpen()) {
    OptionsCode.code?.pointerDown(x, y);
    return;
  }
  if (g.paused) {
    const hit = hitTest(pauseBoxes, x, y);
    if (hit) {
      g.pauseSel = hit.i;
      pauseAction(hit.i);
    }
    return;
  }
  switch (g.state) {
    case "title": {
      Parts.musicStart();
      if (g.confirm) {
        // A press on an answer, once the question takes answers; anywhere else does nothing.
        const hit = hitTest(confirmBoxes, x, y);
        if (hit && resetQuestionReady()) answerReset(hit.i);
        return;
      }
      const hit = hitTest(titleBoxes, x, y);
      if (!hit) return;
      const items = fillTitleItems(titleScratch);
      const item = items[hit.i];
      if (!item) return;
      g.menuSel = hit.i;
      titleAction(item.id, 1);
      return;
    }
    case "map": {
      const hit = hitTest(mapBoxes, x, y);
      if (!hit) return;
      if (hit.i > SaveData.unlocked) {
        g.sel = hit.i;
        menuMoveSound();
        return;
      }
      // A mouse starts at once; a finger selects first, so a stray tap only moves the frame.
      if (g.sel === hit.i || !View.touchMode) {
        Sfx.click();
        startLevel(hit.i);
        return;
      }
      g.sel = hit.i;
      menuMoveSound();
      return;
    }
    case "end":
      if (g.stateT > END_CONFIRM_AFTER) goToMap();
      return;
    default:
      return;
  }
}

/** Hover: the pointer's item becomes the selection (silently). */
export function menuPointerMove(x: number, y: number): void {
  const g = GameState;
  if (optionsOpen()) {
    OptionsCode.code?.pointerMove(x, y);
    return;
  }
  if (g.paused) {
    const hit = hitTest(pauseBoxes, x, y);
    if (hit) g.pauseSel = hit.i;
    return;
  }
  if (g.state === "title") {
    if (g.confirm) {
      const hit = hitTest(confirmBoxes, x, y);
      if (hit && resetQuestionReady()) chooseAnswer(hit.i);
      return;
    }
    const hit = hitTest(titleBoxes, x, y);
    if (hit && hit.i !== g.menuSel) g.menuSel = hit.i;
  } else if (g.state === "map" && !View.touchMode) {
    const hit = hitTest(mapBoxes, x, y);
    if (hit && hit.i !== g.sel) g.sel = hit.i;
  }
}

// --- Wiring --------------------------------------------------------------------------

/** The menus' entries of the frame's part record. */
export function menuParts(): Partial<FramePartSet> {
  return {
    screenInput,
    menuPointerDown,
    menuPointerMove,
    irisUpdate: (dt) => Iris.update(dt),
  };
}

/**
 * Start-up: installs the menus' parts and gives the game flow the iris and
 * the character cycle of the pause menu.
 */
export function installMenus(): void {
  installParts(menuParts());
  FlowLinks.iris = (mode, x, y, seconds) => Iris.start(mode, x, y, seconds);
  FlowLinks.cycleCharacter = (d) => cycleCharacter(d);
  FlowLinks.openControls = () => openOptions("controles");
  // The screens many players never open, each in a chunk of its own.
  OptionsCode.fetch = () => import("./options-screens.ts").then((m) => m.optionsScreen);
  StatsCode.fetch = () => import("./stats-page.ts").then((m) => m.statsPage);
}
