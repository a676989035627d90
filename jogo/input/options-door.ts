// Where the option screens stand, and the way in: "Controles" and "Ajuda"
// (options-menu.ts, drawn by options-screens.ts) come in a chunk of their own
// the first time one is opened, over the title or over the pause menu.

import { GameState } from "../frame/state.ts";
import { Sfx } from "../audio/sfx.ts";
import { laterScreen } from "./later-screen.ts";

export type OptionsPage = "controles" | "ajuda";

/** Where the screens stand; `from` is what they go back to. */
export const OptionsMenu = {
  page: null as OptionsPage | null,
  sel: 0,
  /** The row waiting for a key or a pad button, or -1. */
  waiting: -1,
  /** The line under the rows: what just happened; `warn` draws it as a refusal. */
  notice: "",
  warn: false,
  /** Rows in the first column when the screen shows two side by side, else 0 (the drawing sets it). */
  perCol: 0,
};

/** What the loaded screens do while one is open. */
export interface OptionsScreen {
  keys(): void;
  pointerDown(x: number, y: number): void;
  pointerMove(x: number, y: number): void;
  draw(): void;
}

export const OptionsCode = laterScreen<OptionsScreen>();

export function openOptions(page: OptionsPage = "controles"): void {
  OptionsMenu.page = page;
  OptionsMenu.sel = 0;
  OptionsMenu.waiting = -1;
  OptionsMenu.notice = "";
  OptionsMenu.warn = false;
  Sfx.click();
  OptionsCode.load(() => {
    OptionsMenu.page = null;
  });
}

/** A screen is open; one opened over a pause that has ended since (the page's button) is closed here. */
export function optionsOpen(): boolean {
  if (OptionsMenu.page !== null && !GameState.paused && GameState.state !== "title") OptionsMenu.page = null;
  return OptionsMenu.page !== null;
}

/** The open screen's code once it is in: until then the screen under it stays drawn. */
export function shownOptions(): OptionsScreen | null {
  return optionsOpen() ? OptionsCode.code : null;
}

function screenKeys(s: OptionsScreen): void {
  // A kept press may have closed the screen already.
  if (OptionsMenu.page !== null) s.keys();
}

/** The frame's keys while a screen is open. */
export function optionsKeys(): void {
  OptionsCode.keys(screenKeys);
}
