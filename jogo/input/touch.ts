// Pointer input: the on-screen touch buttons of touch mode, mapped from
// touches on the drawing surface by position, and the menu hit boxes with
// the pointer's conversion to virtual units. Handlers only set flags or call
// the same game functions the frame uses.

import { View } from "../frame/surface.ts";
import { GameState } from "../frame/state.ts";
import { Parts } from "../frame/parts.ts";
import { Layout } from "../frame/viewport.ts";
import { InputDevice } from "../frame/controls.ts";
import { Controls, focusSurface, type EventSource } from "./keys.ts";

/** A menu item's box in virtual units; `i` is the item or level index. */
export interface HitBox {
  i: number;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Rebuilt by the screens each time they are drawn; refill in place. */
export const titleBoxes: HitBox[] = [];
export const mapBoxes: HitBox[] = [];
export const pauseBoxes: HitBox[] = [];
/** The two answers of the reset question: i 0 keeps the progress, i 1 erases it. */
export const confirmBoxes: HitBox[] = [];

/** The first box holding (x, y), edges included, or null. */
export function hitTest(boxes: readonly HitBox[], x: number, y: number): HitBox | null {
  for (const b of boxes) if (b.x <= x && x <= b.x + b.w && b.y <= y && y <= b.y + b.h) return b;
  return null;
}

// --- Touch buttons ------------------------------------------------------

/** The part of a touch button element the game touches. */
export interface TouchElement {
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
  classList: { add(name: string): void; remove(name: string): void };
}

export interface TouchButton {
  el: TouchElement;
  on(): void;
  off(): void;
  /** Pointers currently holding the button. */
  n: number;
}

export interface PointerLike {
  pointerId: number;
  clientX: number;
  clientY: number;
  preventDefault(): void;
}

/** The drawing surface as the touch code sees it. */
export interface PointerSurface extends EventSource {
  setPointerCapture?(id: number): void;
}

/** Window pixels a sliding finger must pass the middle by to switch sides. */
const SLIDE_HYSTERESIS = 10;
/** Share of the window height above which touches do not steer. */
const STEER_TOP_PORTRAIT = 0.5;
const STEER_TOP_LANDSCAPE = 0.3;

export const TouchControls = {
  tl: null as TouchButton | null,
  tr: null as TouchButton | null,
  tj: null as TouchButton | null,
  /** Buttons of the right-hand group (the jump button). */
  rightGroup: [] as TouchButton[],
  /** Pointer id → the button it holds. */
  held: new Map<number, TouchButton>(),
  /** Pointers that went down on a menu (the pause menu, a screen): they steer nothing until lifted. */
  menuPointers: new Set<number>(),
  surface: null as PointerSurface | null,

  setup(els: { tl: TouchElement; tr: TouchElement; tj: TouchElement }, surface: PointerSurface | null): void {
    this.tl = { el: els.tl, n: 0, on: () => (Controls.left = true), off: () => (Controls.left = false) };
    this.tr = { el: els.tr, n: 0, on: () => (Controls.right = true), off: () => (Controls.right = false) };
    this.tj = {
      el: els.tj,
      n: 0,
      on: () => {
        Controls.jump = true;
        Controls.jumpPressed = true;
      },
      off: () => (Controls.jump = false),
    };
    this.rightGroup = [this.tj];
    this.held.clear();
    this.menuPointers.clear();
    this.surface = surface;
  },

  /** Average of the centres' x of the left and right buttons (window pixels). */
  mid(): number {
    if (!this.tl || !this.tr) return Layout.winW / 4;
    return (centre(this.tl).x + centre(this.tr).x) / 2;
  },

  /** The button a press at (px, py) in window pixels steers. */
  choose(px: number, py: number): TouchButton | null {
    if (px < Layout.winW / 2) return px < this.mid() ? this.tl : this.tr;
    // In the right-hand group the button whose edge is nearest wins.
    let best: TouchButton | null = null;
    let bestD = Infinity;
    for (const b of this.rightGroup) {
      const c = centre(b);
      const d = Math.hypot(px - c.x, py - c.y) - c.r;
      if (d < bestD) {
        bestD = d;
        best = b;
      }
    }
    return best;
  },

  pointerDown(e: PointerLike): void {
    // A finger that resumed or restarted from the pause menu is still the menu's.
    if (!View.jogando || GameState.paused || this.menuPointers.has(e.pointerId)) return;
    const portrait = Layout.winH > Layout.winW;
    if (e.clientY < Layout.winH * (portrait ? STEER_TOP_PORTRAIT : STEER_TOP_LANDSCAPE)) return;
    const b = this.choose(e.clientX, e.clientY);
    if (!b) return;
    e.preventDefault();
    Parts.audioInit();
    try {
      this.surface?.setPointerCapture?.(e.pointerId);
    } catch {
      // Without pointer capture the strip still works while the finger stays on the surface.
    }
    const old = this.held.get(e.pointerId);
    this.held.set(e.pointerId, b);
    press(b);
    if (old) release(old);
  },

  pointerMove(e: PointerLike): void {
    const b = this.held.get(e.pointerId);
    if (!b || (b !== this.tl && b !== this.tr)) return;
    const mid = this.mid();
    let next: TouchButton | null = null;
    if (b === this.tl && e.clientX > mid + SLIDE_HYSTERESIS) next = this.tr;
    else if (b === this.tr && e.clientX < mid - SLIDE_HYSTERESIS) next = this.tl;
    if (!next) return;
    this.held.set(e.pointerId, next);
    press(next);
    release(b);
  },

  pointerUp(e: { pointerId: number }): void {
    this.menuPointers.delete(e.pointerId);
    const b = this.held.get(e.pointerId);
    if (!b) return;
    this.held.delete(e.pointerId);
    release(b);
  },

  /** Focus lost: every held button lets go and the pointer map empties. */
  releaseAll(): void {
    for (const b of [this.tl, this.tr, this.tj]) {
      if (!b || b.n === 0) continue;
      b.n = 1;
      release(b);
    }
    this.held.clear();
    this.menuPointers.clear();
  },

  install(surface: PointerSurface, win: EventSource): void {
    surface.addEventListener("pointerdown", (e: PointerLike) => this.pointerDown(e));
    surface.addEventListener("pointermove", (e: PointerLike) => this.pointerMove(e));
    for (const type of ["pointerup", "pointercancel", "lostpointercapture"]) {
      surface.addEventListener(type, (e: PointerLike) => this.pointerUp(e));
    }
    win.addEventListener("blur", () => this.releaseAll());
  },
};

function centre(b: TouchButton): { x: number; y: number; r: number } {
  const r = b.el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2, r: r.width / 2 };
}

function press(b: TouchButton): void {
  b.n += 1;
  if (b.n === 1) {
    b.el.classList.add("on");
    b.on();
  }
}

function release(b: TouchButton): void {
  if (b.n <= 0) return;
  b.n -= 1;
  if (b.n === 0) {
    b.el.classList.remove("on");
    b.off();
  }
}

// --- Pointer on menus ---------------------------------------------------

/** Window pixels → virtual units (the surface covers the window from its top-left). */
function toUnits(px: number): number {
  return px / View.viewScale;
}

/** Pointer press on the drawing surface, every pointer kind. */
export function menuPointerDown(e: { pointerId?: number; clientX: number; clientY: number }): void {
  InputDevice.pad = false;
  // A press on the pause menu or a screen belongs to the menu until it lifts,
  // even when what it chose puts the course back in play under the finger.
  if (e.pointerId !== undefined && (GameState.paused || !View.jogando)) TouchControls.menuPointers.add(e.pointerId);
  focusSurface();
  Parts.audioInit();
  Parts.menuPointerDown(toUnits(e.clientX), toUnits(e.clientY));
}

export function menuPointerMove(e: { clientX: number; clientY: number }): void {
  Parts.menuPointerMove(toUnits(e.clientX), toUnits(e.clientY));
}

export function installMenuPointer(surface: EventSource): void {
  surface.addEventListener("pointerdown", (e: PointerLike) => menuPointerDown(e));
  surface.addEventListener("pointermove", (e: PointerLike) => menuPointerMove(e));
}
