// Window fitting: how many window pixels a virtual unit takes, how much of the
// design space is visible, the touch strip and its buttons, and the surface's
// pixel density. The window, the surface and the page are handed in by boot;
// without them (Node) the figures are computed from the last known window.

import { centerX } from "./util.ts";
import { View } from "./surface.ts";
import { GameState } from "./state.ts";
import { Parts } from "./parts.ts";
import { QualityGovernor, setRelayout } from "./quality.ts";

/** Design height that may lie behind the strip in landscape (units). */
export const LANDSCAPE_RESERVE = 70;
/** Extra zoom-out of landscape touch play. */
export const LANDSCAPE_SHRINK = 0.7;
/** Height a tower keeps visible above the strip (units). */
export const TOWER_FIT_HEIGHT = 330;
/** Height of the landscape touch close-up (units). */
export const CLOSE_UP_HEIGHT = 245;
const DESIGN_HEIGHT = 540;

/** Strip height: share of the window height and its ceiling (window pixels). */
const STRIP_PORTRAIT = { share: 0.22, max: 190 };
const STRIP_LANDSCAPE = { share: 0.24, max: 92 };
/** Narrowest views allowed (units). */
const MIN_W_PORTRAIT_TOUCH = 320;
const MIN_W_PORTRAIT = 400;
const MIN_W_LANDSCAPE_PLAY = 500;
const MIN_W_OTHER = 720;
/** Touch button diameters (window pixels). */
const BUTTON_PORTRAIT = 78;
const BUTTON_MIN = 62;
const BUTTON_MAX = 80;
const BUTTON_SHARE = 0.21;
const JUMP_BUTTON_EXTRA = 16;
/** Slack before a camera zoom change is applied. */
const ZOOM_EPSILON = 0.001;

/** Layout figures beyond the shared `View` record. */
export const Layout = {
  /** The window's inner size (window pixels). */
  winW: 960,
  winH: 540,
  /** Diameters of the left/right buttons and of the jump button (window pixels). */
  buttonSize: 70,
  jumpButtonSize: 86,
  /** `viewScale` before the camera zoom. */
  baseScale: 1,
  /** Strip height in units less its overlap, held while the zoom changes. */
  stripKeep: 0,
  /** Landscape touch zoom, 1 or less (the camera drives it). */
  camZoom: 1,
};

/** What the viewport needs of the page. */
export interface ViewportHost {
  win: { innerWidth: number; innerHeight: number; devicePixelRatio?: number };
  /** The drawing surface, whose pixel size is set here. */
  surface: { width: number; height: number } | null;
  /** Receives the style variables (the document element). */
  root: { style: { setProperty(name: string, value: string): void } } | null;
  /** Receives the class "jogando" (the body). */
  body: { classList: { toggle(name: string, force?: boolean): unknown } } | null;
}

let host: ViewportHost | null = null;
/** Last values written to the page, so a frame writes only what changed. */
const written: Record<string, string> = Object.create(null);

export function setViewportHost(h: ViewportHost | null): void {
  host = h;
  for (const k of Object.keys(written)) delete written[k];
}

function setVar(name: string, value: string): void {
  if (written[name] === value) return;
  written[name] = value;
  host?.root?.style.setProperty(name, value);
}

/** Smallest window side used (window pixels): a web view still laying out reports 0. */
const MIN_WINDOW = 1;

function windowSide(v: number, last: number): number {
  return Number.isFinite(v) ? Math.max(MIN_WINDOW, v) : last;
}

function readWindow(): void {
  if (!host) return;
  // A zero side would make the scale 0 and every view figure NaN, and the
  // camera would carry that NaN on after the window got its size.
  Layout.winW = windowSide(host.win.innerWidth, Layout.winW);
  Layout.winH = windowSide(host.win.innerHeight, Layout.winH);
}

/**
 * Height of the view a menu may use (units): in portrait touch play the
 * strip's buttons cover the bottom across the whole width, so a menu stops
 * above them; in landscape they sit at the sides and leave the middle free.
 */
export function menuRoom(): number {
  const portrait = Layout.winH > Layout.winW;
  return portrait && View.stripHeight > 0 ? View.viewH - View.stripHeight / View.viewScale : View.viewH;
}

/** On every window resize and once at start-up. */
export function resizeSurface(): void {
  const reported = host?.win.devicePixelRatio;
  View.dpr = Math.min(reported && reported > 0 ? reported : 1, QualityGovernor.dprCap());
  readWindow();
  const surface = host?.surface;
  if (surface) {
    const w = Math.round(Math.max(1, Layout.winW * View.dpr));
    const h = Math.round(Math.max(1, Layout.winH * View.dpr));
    // Assigning the size clears the surface even when unchanged: only on change.
    if (surface.width !== w) surface.width = w;
    if (surface.height !== h) surface.height = h;
  }
  layoutViewport();
  View.viewW = Layout.winW / View.viewScale;
  View.viewH = Layout.winH / View.viewScale;
}

setRelayout(resizeSurface);

/** Scale, strip and buttons from the window. */
export function layoutViewport(): void {
  const { winW, winH } = Layout;
  const portrait = winH > winW;
  const touchPlay = View.touchMode && View.jogando;
  const strip = portrait ? STRIP_PORTRAIT : STRIP_LANDSCAPE;
  View.stripHeight = touchPlay ? Math.round(Math.min(strip.max, strip.share * winH)) : 0;
  let reserve = View.stripHeight > 0 && !portrait ? LANDSCAPE_RESERVE : 0;
  let scale = (winH - View.stripHeight) / (DESIGN_HEIGHT - reserve);
  const minW = portrait
    ? View.touchMode ? MIN_W_PORTRAIT_TOUCH : MIN_W_PORTRAIT
    : touchPlay ? MIN_W_LANDSCAPE_PLAY : MIN_W_OTHER;
  if (winW / scale < minW) scale = winW / minW;
  if (touchPlay && !portrait) {
    const alt = Math.min((winH - View.stripHeight) / CLOSE_UP_HEIGHT, winW / minW);
    if (alt > scale) {
      scale = alt;
      reserve = 0;
    }
  }
  View.viewScale = scale;
  View.stripOverlap = View.stripHeight / scale - reserve;
  Layout.buttonSize = portrait ? BUTTON_PORTRAIT : Math.round(Math.max(BUTTON_MIN, Math.min(BUTTON_MAX, BUTTON_SHARE * winH)));
  Layout.jumpButtonSize = Layout.buttonSize + JUMP_BUTTON_EXTRA;
  setVar("--faixa", View.stripHeight + "px");
  setVar("--bt", Layout.buttonSize + "px");
  setVar("--bt-pulo", Layout.jumpButtonSize + "px");
}

/** A course is on screen; the walk into the exit keeps the play layout, so the view does not jump as it ends. */
function levelOnScreen(): boolean {
  const s = GameState.state;
  return Parts.getLevel() !== null && (s === "play" || s === "dying" || s === "intro" || s === "exiting");
}

function landscapeTouchPlay(): boolean {
  return View.touchMode && Layout.winW > Layout.winH && View.jogando;
}

/** Once per frame before drawing, and by the camera when it resets its zoom. */
export function fitViewport(): void {
  const j = levelOnScreen();
  if (j !== View.jogando) {
    View.jogando = j;
    host?.body?.classList.toggle("jogando", j);
  }
  layoutViewport();
  const { winW, winH } = Layout;
  const level = Parts.getLevel();
  if (level?.climb && level.w > 0) {
    // The narrow tower fills the width while 330 units stay visible above the strip.
    const z = Math.min(winW / level.w, (winH - View.stripHeight) / TOWER_FIT_HEIGHT);
    if (z > View.viewScale) {
      View.viewScale = z;
      View.stripOverlap = View.stripHeight / z;
    }
  }
  if (landscapeTouchPlay()) {
    const keep = View.stripHeight / View.viewScale - View.stripOverlap;
    View.viewScale *= LANDSCAPE_SHRINK;
    View.stripOverlap = View.stripHeight / View.viewScale - keep;
  }
  Layout.baseScale = View.viewScale;
  Layout.stripKeep = View.stripHeight / View.viewScale - View.stripOverlap;
  if (landscapeTouchPlay() && Layout.camZoom < 1) {
    View.viewScale *= Layout.camZoom;
    View.stripOverlap = View.stripHeight / View.viewScale - Layout.stripKeep;
  }
  View.viewW = winW / View.viewScale;
  View.viewH = winH / View.viewScale;
}

/**
 * The camera's zoom between frames, eased toward `target`. Once the gap left
 * to the target is within the slack the zoom lands on it, so it settles
 * exactly instead of stalling where one step's change got small.
 */
export function setCamZoom(z: number, target = z): void {
  if (Math.abs(target - z) <= ZOOM_EPSILON) z = target;
  if (z === Layout.camZoom) return;
  Layout.camZoom = z;
  View.viewScale = Layout.baseScale * z;
  View.stripOverlap = View.stripHeight / View.viewScale - Layout.stripKeep;
  View.viewW = Layout.winW / View.viewScale;
  View.viewH = Layout.winH / View.viewScale;
}

/** Rows a slab's contribution sits above its bottom edge (units). */
const SLAB_LOW_ROW = 30;
/** How far above a hanging spike strip its danger starts (units). */
const SPIKE_DANGER_ABOVE = 18;
/** Danger window around the player, as shares of the view width. */
const WINDOW_BEHIND = 0.45;
const WINDOW_AHEAD = 0.6;

/** The highest dangerous edge above the player near it (world y), or +∞. */
export function topHazardY(): number {
  const level = Parts.getLevel();
  const player = Parts.getPlayer();
  if (!level || !player) return Infinity;
  const cx = centerX(player);
  const left = cx - WINDOW_BEHIND * View.viewW;
  const right = cx + WINDOW_AHEAD * View.viewW;
  let top = Infinity;
  for (const b of level.blocks) {
    if (b.gone || b.x > right || b.x + b.w < left) continue;
    if (b.kind === "crusher") top = Math.min(top, b.pistonTop !== undefined ? Math.min(b.y, b.pistonTop) : b.y);
    else if (b.kind === "slab") top = Math.min(top, b.y + b.h - SLAB_LOW_ROW);
  }
  for (const s of level.spk) {
    if (s.gone || s.dir !== "down" || s.rise < 0.5 || s.x > right || s.x + s.w < left) continue;
    top = Math.min(top, s.y - SPIKE_DANGER_ABOVE);
  }
  return top;
}
