// The two option screens and what they do: "Controles" (a key per action,
// rebound by pressing it; the pad's jump and restart buttons; vibration; the
// defaults back) and "Ajuda" (game speed, the wide jump window, the skip
// offer). They open over the title or over the pause menu and hand the
// frame's keys back when closed. The drawing is in options-screens.ts; both
// come in when a screen first opens (options-door.ts).

import { clamp } from "../frame/util.ts";
import { SaveData, saveProgress } from "../frame/state.ts";
import { Parts } from "../frame/parts.ts";
import {
  ACTIONS, FIXED_KEY, GAME_SPEEDS, PAD_CHOICES, bindKey, bindPad, bindableKey, padButtonOf, restoreDefaultBindings, vibrationOn,
  type Action, type PadAction,
} from "../frame/options.ts";
import { InputDevice, PAD_BACK, PAD_CODES, PAD_CONFIRM, PAD_START, actionCodes, keyLabel, keyNames, padLabel } from "../frame/controls.ts";
import { noteAssist } from "../frame/assist.ts";
import { Haptics } from "../frame/haptics.ts";
import { Caption } from "../narrator/caption.ts";
import { AssistLines, pickLine } from "../narrator/pools.ts";
import { Sfx } from "../audio/sfx.ts";
import { KeysPressed, anyOf, toggleMute } from "./keys.ts";
import { hitTest, type HitBox } from "./touch.ts";
import { OptionsMenu, openOptions } from "./options-door.ts";

export type RowId =
  | Action
  | "padJump" | "padRestart" | "vibrar" | "padrao" | "ajuda" | "voltar"
  | "velocidade" | "janela" | "pularFase";

export const CONTROLS_HEADING = "CONTROLES";
export const ASSIST_HEADING = "AJUDA";
export const RESTORE_LABEL = "Restaurar padrão";
export const BACK_LABEL = "Voltar";
export const ASSIST_ITEM_LABEL = "Ajuda ▸";

const ACTION_LABELS: Readonly<Record<Action, string>> = {
  left: "Andar para a esquerda",
  right: "Andar para a direita",
  jump: "Pular",
  restart: "Reiniciar a tentativa",
  pause: "Pausar",
  mute: "Som",
};
/** The action's name inside a sentence. */
const ACTION_NAMES: Readonly<Record<Action, string>> = {
  left: "andar para a esquerda",
  right: "andar para a direita",
  jump: "pular",
  restart: "reiniciar",
  pause: "pausar",
  mute: "o som",
};

export const CONTROLS_ROWS: readonly RowId[] = [...ACTIONS, "padJump", "padRestart", "vibrar", "padrao", "ajuda", "voltar"];
export const ASSIST_ROWS: readonly RowId[] = ["velocidade", "janela", "pularFase", "voltar"];

const ROW_LABELS: Readonly<Record<RowId, string>> = {
  ...ACTION_LABELS,
  padJump: "Controle: pular",
  padRestart: "Controle: reiniciar",
  vibrar: "Vibração",
  padrao: RESTORE_LABEL,
  ajuda: ASSIST_ITEM_LABEL,
  voltar: BACK_LABEL,
  velocidade: "Velocidade do jogo",
  janela: "Janela de pulo",
  pularFase: "Pular fase após 20 mortes",
};

export const WAIT_KEY = "aperte a tecla…";
export const WAIT_BUTTON = "aperte o botão…";

/** Rebuilt by the screen each time it is drawn. */
export const optionBoxes: HitBox[] = [];

export function optionRows(): readonly RowId[] {
  return OptionsMenu.page === "ajuda" ? ASSIST_ROWS : CONTROLS_ROWS;
}

export function rowLabel(id: RowId): string {
  return ROW_LABELS[id];
}

function isAction(id: RowId): id is Action {
  return (ACTIONS as readonly string[]).includes(id);
}

function padActionOf(id: RowId): PadAction | null {
  return id === "padJump" ? "jump" : id === "padRestart" ? "restart" : null;
}

/** The value shown on a row's right; empty for plain buttons. */
export function rowValue(id: RowId, waiting: boolean): string {
  const o = SaveData.opts;
  if (isAction(id)) {
    if (waiting) return WAIT_KEY;
    const names = keyNames(id, " · ");
    return id === "pause" ? names + " · " + keyLabel(FIXED_KEY) : names;
  }
  const pad = padActionOf(id);
  if (pad) return waiting ? WAIT_BUTTON : padLabel(padButtonOf(o, pad));
  switch (id) {
    case "vibrar":
      return vibrationOn(o) ? "ligada" : "desligada";
    case "velocidade":
      return (o.velocidade ?? 100) + " %";
    case "janela":
      return o.janela === true ? "larga (×2)" : "normal";
    case "pularFase":
      return o.pularFase === true ? "oferecer" : "não oferecer";
    default:
      return "";
  }
}

/** The row takes left and right as well (a value that steps). */
export function rowSteps(id: RowId): boolean {
  return id === "vibrar" || id === "velocidade" || id === "janela" || id === "pularFase";
}

// --- Opening and closing ---------------------------------------------------------------

/** One step back: the assists go back to the controls, the controls to where they were opened from. */
function back(): void {
  const m = OptionsMenu;
  m.waiting = -1;
  m.notice = "";
  m.warn = false;
  if (m.page === "ajuda") {
    m.page = "controles";
    m.sel = CONTROLS_ROWS.indexOf("ajuda");
  } else {
    m.page = null;
  }
  Sfx.tick();
}

function say(notice: string, warn = false): void {
  OptionsMenu.notice = notice;
  OptionsMenu.warn = warn;
}

// --- Changing values -------------------------------------------------------------------

/** The host has a word for every assist turned on; a visit in progress counts as helped from now. */
function assistTurnedOn(): void {
  noteAssist();
  Caption.say(pickLine(AssistLines), 3);
}

function step(id: RowId, d: number): void {
  const o = SaveData.opts;
  let helped = false;
  switch (id) {
    case "vibrar":
      o.vibrar = !vibrationOn(o);
      // A taste of it, where the device has it.
      if (o.vibrar) Haptics.buzz("spring");
      break;
    case "velocidade": {
      const was = o.velocidade ?? 100;
      const at = Math.max(0, GAME_SPEEDS.indexOf(was));
      const n = GAME_SPEEDS.length;
      const next = GAME_SPEEDS[(((at + (d < 0 ? -1 : 1)) % n) + n) % n];
      if (next === 100) delete o.velocidade;
      else o.velocidade = next;
      helped = next < was;
      break;
    }
    case "janela":
      if (o.janela === true) delete o.janela;
      else o.janela = true;
      helped = o.janela === true;
      break;
    case "pularFase":
      if (o.pularFase === true) delete o.pularFase;
      else o.pularFase = true;
      helped = o.pularFase === true;
      break;
    default:
      return;
  }
  saveProgress();
  Sfx.blip();
  if (helped) assistTurnedOn();
}

function activate(i: number, d = 1): void {
  const rows = optionRows();
  const id = rows[i];
  if (!id) return;
  if (isAction(id) || padActionOf(id)) {
    OptionsMenu.waiting = i;
    say(isAction(id) ? "Aperte a nova tecla para " + ACTION_NAMES[id] + ". Esc cancela." : "Aperte o botão do controle. Start cancela.");
    Sfx.tick();
    return;
  }
  if (rowSteps(id)) {
    step(id, d);
    return;
  }
  switch (id) {
    case "padrao":
      restoreDefaultBindings(SaveData.opts);
      saveProgress();
      say("Teclas e botões de fábrica de volta.");
      Sfx.scratch();
      break;
    case "ajuda":
      openOptions("ajuda");
      break;
    case "voltar":
      back();
      break;
    default:
      break;
  }
}

/** The first code pressed this frame that passes `accept`, or null. */
function firstPressed(accept: (code: string) => boolean): string | null {
  for (const k in KeysPressed) if (KeysPressed[k] && accept(k)) return k;
  return null;
}

/** Waiting for a key: Escape (or the pad's Start or B) cancels; a key another action holds is refused, and the wait goes on. */
function takeKey(a: Action): void {
  const code = firstPressed((k) => !k.startsWith("Pad") || k === PAD_START || k === PAD_BACK);
  if (code === null) return;
  if (code === FIXED_KEY || code === PAD_START || code === PAD_BACK) {
    OptionsMenu.waiting = -1;
    say("Nada mudou.");
    return;
  }
  if (!bindableKey(code)) {
    say("A tecla " + keyLabel(code) + " não pode. Escolha outra.", true);
    Sfx.bonk();
    return;
  }
  const holder = bindKey(SaveData.opts, a, code);
  if (holder) {
    say("A tecla " + keyLabel(code) + " já é de " + ACTION_NAMES[holder] + ". Escolha outra.", true);
    Sfx.bonk();
    return;
  }
  saveProgress();
  OptionsMenu.waiting = -1;
  say(ACTION_LABELS[a] + ": " + keyLabel(code) + ".");
  Sfx.blip();
}

/** Waiting for a pad button: Start or Escape cancels; the other action's button swaps the two. */
function takeButton(a: PadAction): void {
  const code = firstPressed((k) => k === FIXED_KEY || k === PAD_START || PAD_CODES.includes(k));
  if (code === null) return;
  if (code === FIXED_KEY || code === PAD_START) {
    OptionsMenu.waiting = -1;
    say("Nada mudou.");
    return;
  }
  const button = PAD_CODES.indexOf(code);
  if (!PAD_CHOICES.includes(button)) return;
  const swapped = bindPad(SaveData.opts, a, button);
  saveProgress();
  OptionsMenu.waiting = -1;
  const o = SaveData.opts;
  say(
    swapped
      ? "Trocados: pular no " + padLabel(padButtonOf(o, "jump")) + ", reiniciar no " + padLabel(padButtonOf(o, "restart")) + "."
      : (a === "jump" ? "Pular" : "Reiniciar") + " no " + padLabel(button) + ".",
  );
  Sfx.blip();
}

// --- Keyboard and pad -----------------------------------------------------------------

const DOWN = ["ArrowDown", "KeyS", "PadDown"] as const;
const UP = ["ArrowUp", "KeyW", "PadUp"] as const;
const LEFT = ["ArrowLeft", "KeyA", "PadLeft"] as const;
const RIGHT = ["ArrowRight", "KeyD", "PadRight"] as const;
const CONFIRM = ["Enter", "NumpadEnter", "Space", PAD_CONFIRM] as const;
const BACK = [FIXED_KEY, PAD_BACK] as const;

/** The screens' keys, once per frame while one is open. */
export function optionsScreenKeys(): void {
  const m = OptionsMenu;
  const rows = optionRows();
  if (m.waiting >= 0) {
    const id = rows[m.waiting];
    const pad = id ? padActionOf(id) : null;
    if (id && isAction(id)) takeKey(id);
    else if (pad) takeButton(pad);
    else m.waiting = -1;
    return;
  }
  const n = rows.length;
  let sel = clamp(m.sel, 0, n - 1);
  if (anyOf(KeysPressed, DOWN)) sel = (sel + 1) % n;
  if (anyOf(KeysPressed, UP)) sel = (sel + n - 1) % n;
  if (sel !== m.sel) {
    m.sel = sel;
    Sfx.blip();
  }
  const id = rows[sel];
  const left = anyOf(KeysPressed, LEFT);
  const sideways = left || anyOf(KeysPressed, RIGHT);
  if (rowSteps(id) && sideways) step(id, left ? -1 : 1);
  else if (sideways && m.perCol > 0) {
    // Across to the row beside it in the other column.
    const across = sel < m.perCol ? sel + m.perCol : sel - m.perCol;
    if (across >= 0 && across < n) {
      m.sel = across;
      Sfx.blip();
    }
  }
  if (anyOf(KeysPressed, CONFIRM)) {
    Parts.audioInit();
    activate(sel);
  } else if (anyOf(KeysPressed, BACK)) back();
  else if (anyOf(KeysPressed, actionCodes("mute"))) toggleMute();
}

// --- Pointer ---------------------------------------------------------------------------

export function optionsPointerDown(x: number, y: number): void {
  const m = OptionsMenu;
  const hit = hitTest(optionBoxes, x, y);
  if (m.waiting >= 0) {
    // A tap anywhere gives up waiting; a tap on another row goes on to it.
    const same = hit !== null && hit.i === m.waiting;
    m.waiting = -1;
    say("Nada mudou.");
    if (!hit || same) return;
  }
  if (!hit) return;
  m.sel = hit.i;
  activate(hit.i);
}

export function optionsPointerMove(x: number, y: number): void {
  const m = OptionsMenu;
  if (m.waiting >= 0) return;
  const hit = hitTest(optionBoxes, x, y);
  if (hit) m.sel = hit.i;
}

/** The help line under the rows for the device in use. */
export function optionsHelp(touch: boolean): string {
  if (InputDevice.pad) return "↑ ↓ escolhe · A troca · B volta";
  if (touch) return "Toque numa linha para trocar";
  return "↑ ↓ escolhe · ENTER troca · ESC volta · Esc sempre pausa";
}
