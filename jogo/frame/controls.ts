// What each action answers to right now: the keys bound in the save, plus
// the pad's buttons and the keys that never move (Escape pauses). A pad's
// buttons travel through the same held and pressed maps as keys, under codes
// of their own ("PadA", "PadLeft", …), so every reader of the keys reads the
// pad too. Also the names shown for keys and buttons, and which of the two
// the player is using, so help texts can name the right one.

import { SaveData } from "./state.ts";
import { FIXED_KEY, keysOf, padButtonOf, type Action, type PadAction } from "./options.ts";

/** Codes of the standard mapping's buttons, by button index. */
export const PAD_CODES: readonly string[] = [
  "PadA", "PadB", "PadX", "PadY", "PadLB", "PadRB", "PadLT", "PadRT", "PadSelect", "PadStart",
  "PadL3", "PadR3", "PadUp", "PadDown", "PadLeft", "PadRight", "PadHome",
];
export const PAD_START = "PadStart";
export const PAD_CONFIRM = "PadA";
export const PAD_BACK = "PadB";

/** Names of the buttons as the standard mapping's pads print them. */
const PAD_NAMES: readonly string[] = ["A", "B", "X", "Y", "LB", "RB", "LT", "RT", "Select", "Start", "L3", "R3", "↑", "↓", "←", "→", "Home"];

/** The device the player touched last: help texts name the pad's buttons while it is the pad. */
export const InputDevice = { pad: false };

export function padCode(button: number): string {
  return PAD_CODES[button] ?? "Pad" + button;
}

export function padLabel(button: number): string {
  return PAD_NAMES[button] ?? "#" + button;
}

/** A pad action's code as bound now. */
export function padActionCode(a: PadAction): string {
  return padCode(padButtonOf(SaveData.opts, a));
}

const KEY_NAMES: Record<string, string> = {
  ArrowLeft: "←", ArrowRight: "→", ArrowUp: "↑", ArrowDown: "↓", Space: "Espaço", Escape: "Esc", Enter: "Enter", NumpadEnter: "Enter",
  Backspace: "Apagar", ShiftLeft: "Shift", ShiftRight: "Shift dir.", ControlLeft: "Ctrl", ControlRight: "Ctrl dir.",
  AltLeft: "Alt", AltRight: "AltGr", CapsLock: "Caps", Minus: "-", Equal: "=", Comma: ",", Period: ".", Slash: "/",
  // Until pressed once (then what it printed is shown), the punctuation keys go by the Brazilian layout.
  Semicolon: "Ç", Quote: "~", BracketLeft: "´", BracketRight: "[", Backslash: "]", IntlBackslash: "\\", IntlRo: "/",
  Backquote: "'", Delete: "Del", Insert: "Ins", Home: "Home", End: "End", PageUp: "PgUp", PageDown: "PgDn",
};

/** What a key printed when last pressed, by code: the layout's own letter (an AZERTY "A" sits on KeyQ). */
const printed: Record<string, string> = Object.create(null);

/** Notes what a key press printed, so the key is shown as the player's keyboard shows it. */
export function notePrinted(code: string, key: string | undefined): void {
  if (typeof key === "string" && key.length === 1 && key.trim() !== "" && !KEY_NAMES[code]) printed[code] = key.toUpperCase();
}

/** The name a key is shown by: its letter, digit or arrow, or a short word. */
export function keyLabel(code: string): string {
  const seen = printed[code];
  if (seen) return seen;
  const named = KEY_NAMES[code];
  if (named) return named;
  if (/^Key[A-Z]$/.test(code)) return code.slice(3);
  if (/^Digit\d$/.test(code)) return code.slice(5);
  if (/^Numpad\d$/.test(code)) return "Num " + code.slice(6);
  return code.replace(/^Numpad/, "Num ");
}

/** Codes that are part of an action whatever the bindings say. */
function fixedCodes(a: Action): readonly string[] {
  switch (a) {
    case "left":
      return ["PadLeft"];
    case "right":
      return ["PadRight"];
    case "jump":
      return [padActionCode("jump")];
    case "restart":
      return [padActionCode("restart")];
    case "pause":
      return [FIXED_KEY, PAD_START];
    case "mute":
      return [];
    default: {
      const never: never = a;
      return never;
    }
  }
}

/** Per action, the last list built and what it was built from (the frame reads these every step). */
const built: Partial<Record<Action, { keys: readonly string[]; pad: number; list: string[] }>> = {};

/** Every code the action answers to now. */
export function actionCodes(a: Action): readonly string[] {
  const keys = keysOf(SaveData.opts, a);
  const pad = a === "jump" || a === "restart" ? padButtonOf(SaveData.opts, a) : -1;
  const b = built[a];
  if (b && b.keys === keys && b.pad === pad) return b.list;
  const list = [...keys, ...fixedCodes(a)];
  built[a] = { keys, pad, list };
  return list;
}

/** The key names of an action, joined for a menu or a hint. */
export function keyNames(a: Action, join = " "): string {
  return keysOf(SaveData.opts, a).map(keyLabel).join(join);
}

// --- Help texts --------------------------------------------------------------------

/** The first course's hint with the keys out of the box. */
export const FIRST_HINT = "← → para andar   ·   espaço para pular";
const HINT_SEP = "   ·   ";

const hintCache = { key: "", text: "" };

/** Inside a sentence a word is lower case; a letter or an arrow stays as printed on the key. */
function jumpName(code: string): string {
  const label = keyLabel(code);
  return label === "Espaço" ? "espaço" : label;
}

/** The first course's hint, naming what the player holds: the pad's buttons or the bound keys. */
export function firstHint(): string {
  const left = keysOf(SaveData.opts, "left");
  const right = keysOf(SaveData.opts, "right");
  const jump = keysOf(SaveData.opts, "jump");
  const key =
    InputDevice.pad + "|" + left[0] + keyLabel(left[0]) + "|" + right[0] + keyLabel(right[0]) + "|" + jump[0] + keyLabel(jump[0]) + "|" +
    padButtonOf(SaveData.opts, "jump");
  if (hintCache.key === key) return hintCache.text;
  hintCache.key = key;
  if (InputDevice.pad) {
    hintCache.text = "direcional ou alavanca para andar" + HINT_SEP + padLabel(padButtonOf(SaveData.opts, "jump")) + " para pular";
  } else if (left[0] === "ArrowLeft" && right[0] === "ArrowRight" && jump[0] === "Space") {
    hintCache.text = FIRST_HINT;
  } else {
    hintCache.text = keyLabel(left[0]) + " " + keyLabel(right[0]) + " para andar" + HINT_SEP + jumpName(jump[0]) + " para pular";
  }
  return hintCache.text;
}
