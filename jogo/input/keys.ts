// Keyboard input, the game's global keys and the page's pause and mute
// buttons. Handlers only record what happened between frames; the frame
// reads it (held keys during steps, presses once per frame) and clears it.
// Listeners are installed by start-up on the objects it hands in.

import { GameState } from "../frame/state.ts";
import { Parts } from "../frame/parts.ts";
import { InputDevice, actionCodes, notePrinted } from "../frame/controls.ts";
import { RestartLines } from "../narrator/pools.ts";

/** Key code → true while the key is down. */
export const heldKeys: Record<string, boolean> = Object.create(null);
/** Key code → true when the key went down during this frame. */
export const KeysPressed: Record<string, boolean> = Object.create(null);
/** Flags set by the touch buttons. */
export const Controls = { left: false, right: false, jump: false, jumpPressed: false };

/** Keys whose default action (scrolling the page) is suppressed. */
const SUPPRESSED = new Set(["ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown", "Space"]);
/** The restart key out of the box (tools press it on the headless game). */
export const RESTART_KEY_CODE = "KeyR";

export function anyOf(map: Record<string, boolean>, codes: readonly string[]): boolean {
  for (const c of codes) if (map[c]) return true;
  return false;
}

export function leftHeld(): boolean {
  return anyOf(heldKeys, actionCodes("left")) || Controls.left;
}

export function rightHeld(): boolean {
  return anyOf(heldKeys, actionCodes("right")) || Controls.right;
}

export function jumpHeld(): boolean {
  return anyOf(heldKeys, actionCodes("jump")) || Controls.jump;
}

export function jumpPressedNow(): boolean {
  return anyOf(KeysPressed, actionCodes("jump")) || Controls.jumpPressed;
}

/** Once per frame, after the presses were read. */
export function clearPresses(): void {
  for (const k in KeysPressed) KeysPressed[k] = false;
  Controls.jumpPressed = false;
}

export interface KeyEventLike {
  code: string;
  /** What the key prints on the player's layout. */
  key?: string;
  repeat?: boolean;
  preventDefault(): void;
}

export function keyDown(e: KeyEventLike): void {
  const code = e.code;
  if (SUPPRESSED.has(code)) e.preventDefault();
  // Auto-repeat never makes a new press, not even after focus loss cleared the key.
  if (!heldKeys[code] && !e.repeat) KeysPressed[code] = true;
  heldKeys[code] = true;
  InputDevice.pad = false;
  notePrinted(code, e.key);
}

export function keyUp(e: KeyEventLike): void {
  heldKeys[e.code] = false;
}

/** The window lost focus: its key-ups will never come, so nothing stays down. */
export function keysFocusLost(): void {
  for (const k in heldKeys) heldKeys[k] = false;
}

/**
 * Anything events can be listened on (a window, a document, an element).
 * Each handler declares the few event fields it reads, so a test can hand in
 * small fakes; the platform's listener type cannot say that, hence `any`.
 */
export interface EventSource {
  // biome-ignore lint/suspicious/noExplicitAny: each handler declares its own event fields (see above).
  addEventListener(type: string, fn: (e: any) => void, options?: boolean | AddEventListenerOptions): void;
}

export function installKeyboard(win: EventSource): void {
  win.addEventListener("keydown", (e: KeyEventLike) => keyDown(e));
  win.addEventListener("keyup", (e: KeyEventLike) => keyUp(e));
  win.addEventListener("blur", () => keysFocusLost());
}

/**
 * Once per frame: the screens' own keys first (they return early when they
 * apply), then the keys that work everywhere.
 */
export function menuInput(): void {
  if (Parts.screenInput()) return;
  if (anyOf(KeysPressed, actionCodes("mute"))) toggleMute();
  const s = GameState.state;
  if (anyOf(KeysPressed, actionCodes("pause")) && (s === "play" || s === "dying" || s === "intro")) Parts.togglePause();
  if (anyOf(KeysPressed, actionCodes("restart")) && s === "play" && !GameState.paused) {
    Parts.restartAttempt(GameState.attempt + 1);
    // The narrator's restart pool, the same lines the speech box is fitted to.
    Parts.say(Parts.pickLine(RestartLines));
  }
}

// --- Page buttons -------------------------------------------------------

/** The part of a page button the game touches. */
export interface PageButton {
  textContent: string | null;
  setAttribute(name: string, value: string): void;
  addEventListener(type: string, fn: () => void): void;
}

export interface Focusable {
  focus(options?: { preventScroll?: boolean }): void;
}

const PageButtons: { mute: PageButton | null; pause: PageButton | null; surface: Focusable | null } = {
  mute: null,
  pause: null,
  surface: null,
};

/** Gives keyboard focus back to the drawing surface. */
export function focusSurface(): void {
  PageButtons.surface?.focus({ preventScroll: true });
}

/** Shows the mute flag on the page button: pressed state, glyph and spoken label. */
export function refreshMuteButton(): void {
  const b = PageButtons.mute;
  if (!b) return;
  const muted = Parts.isMuted();
  b.setAttribute("aria-pressed", muted ? "true" : "false");
  b.textContent = muted ? "✕" : "♪";
  b.setAttribute("aria-label", muted ? "Ativar som" : "Desativar som");
}

/** Shows the pause state on the page button: "▶" resumes, "II" pauses. */
export function refreshPauseButton(paused: boolean): void {
  const b = PageButtons.pause;
  if (!b) return;
  b.textContent = paused ? "▶" : "II";
  b.setAttribute("aria-label", paused ? "Continuar" : "Pausar");
}

export function toggleMute(): void {
  Parts.setMuted(!Parts.isMuted());
  refreshMuteButton();
}

export function installPageButtons(els: { mute: PageButton | null; pause: PageButton | null; surface: Focusable | null }): void {
  PageButtons.mute = els.mute;
  PageButtons.pause = els.pause;
  PageButtons.surface = els.surface;
  els.mute?.addEventListener("click", () => {
    Parts.audioInit();
    toggleMute();
    focusSurface();
  });
  els.pause?.addEventListener("click", () => {
    Parts.togglePause();
    focusSurface();
  });
  refreshMuteButton();
}

/** The page went to the background (or came back): leaving play pauses it. */
export function visibilityChanged(hidden: boolean): void {
  const s = GameState.state;
  if (hidden && !GameState.paused && (s === "play" || s === "dying")) Parts.togglePause();
}
