// Where the in-level overlays of the screen layer sit: the level panel and
// the death counter pop. The speech box reads the pop's place too, so that a
// death's big line, the pop and the panel never cover one another.

import { View } from "./surface.ts";

export interface HudBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

const HUD_W = 274;
const HUD_MIN_W = 200;
const HUD_H = 64;
/** Room kept clear of the page's pause and mute buttons (window pixels). */
const PAGE_BUTTONS_PX = 112;
/** How far under the panel its totals line and light timer reach (units). */
export const HUD_BELOW = 26;
/** Height of the second line under the panel, units. */
export const HUD_ROW = 16;

/**
 * On a narrow panel the light timer of a dark course does not fit beside
 * the totals and goes on a line of its own under them; the panel's drawer
 * says so here, and what sits under the panel keeps clear of that line too.
 */
export const HudRows = { stacked: false };

/** How far under the panel its lines reach this frame (units). */
export function hudBelow(): number {
  return HUD_BELOW + (HudRows.stacked ? HUD_ROW : 0);
}

/**
 * The level panel, at the top left clear of the page's buttons: on a phone
 * held sideways too, where the lane between the touch buttons is left to the
 * host's speech, so the counter, the clock and the progress stay in sight
 * while the host talks.
 */
export function hudPlacement(out: HudBox = { x: 0, y: 0, w: 0, h: 0 }): HudBox {
  out.w = Math.max(HUD_MIN_W, Math.min(HUD_W, View.viewW - 14 - PAGE_BUTTONS_PX / View.viewScale));
  out.h = HUD_H;
  out.x = 14;
  out.y = 12;
  return out;
}

/** The pop's box at normal size: 60 high, and as wide as it gets for a four-digit count (units). */
export const POP_H = 60;
const POP_WIDEST = 160;
/** Largest size factor, as the pop jumps out. */
export const POP_SWELL = 1.6;
/** What the −0.06 rad tilt adds above and below the swollen box, and the gap kept under the panel (units). */
const POP_TILT_ROOM = 8;
const POP_GAP = 8;

const panel: HudBox = { x: 0, y: 0, w: 0, h: 0 };
const popAt = { x: 0, y: 0 };

/**
 * The pop's centre: high in the middle of the view. When its swollen box
 * would reach over the panel it moves right, clear of the panel and the page's
 * buttons, where the view is wide enough (a small phone held sideways), else
 * down under the panel and its totals line (a portrait view).
 */
export function deathPopPlacement(): { x: number; y: number } {
  const hud = hudPlacement(panel);
  const half = (POP_SWELL * POP_WIDEST) / 2;
  const from = hud.x + hud.w + POP_GAP;
  const to = View.viewW - PAGE_BUTTONS_PX / View.viewScale - POP_GAP;
  let x = View.viewW / 2;
  let y = Math.max(70, 0.13 * View.viewH);
  if (x - half < from) {
    if (from + 2 * half <= to) x = from + half;
    else y = Math.max(y, hud.y + hud.h + hudBelow() + POP_GAP + POP_TILT_ROOM + (POP_SWELL * POP_H) / 2);
  }
  popAt.x = x;
  popAt.y = y;
  return popAt;
}

/** The lowest edge the pop reaches while it swells (units). */
export function deathPopBottom(): number {
  return deathPopPlacement().y + (POP_SWELL * POP_H) / 2 + POP_TILT_ROOM;
}
