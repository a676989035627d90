// The camera: which part of the course is on screen. It follows the player
// with a lean in the facing direction, keeps the view inside the course,
// frames towers vertically, and in landscape touch play zooms out just
// enough to keep a ceiling danger in view above the player.

import { clamp, lerp } from "../frame/util.ts";
import { Camera, View } from "../frame/surface.ts";
import { GameState } from "../frame/state.ts";
import { Layout, fitViewport, setCamZoom, topHazardY } from "../frame/viewport.ts";
import { Live } from "../levels/level.ts";
import { Player } from "./player.ts";

/** Share of the view width left of the player's centre. */
const ANCHOR_X = 0.42;
/** Look-ahead in the facing direction, units. */
const LEAN = 30;
const FOLLOW_RATE_X = 5;
const FOLLOW_RATE_Y = 6;
const ZOOM_RATE = 3;
/** Where the player's centre sits in the visible height. */
const ANCHOR_Y = 0.56;
const ANCHOR_Y_LANDSCAPE_TOUCH = 0.8;
/** Room kept above a ceiling danger and below the feet, units. */
const DANGER_MARGIN = 14;
const FEET_MARGIN = 20;
const MIN_ZOOM = 0.62;

function landscapeTouch(): boolean {
  return View.touchMode && Layout.winW > Layout.winH;
}

/** One camera update; `snap` takes every target at once (level start, new attempt). */
export function updateCamera(dt: number, snap: boolean): void {
  const L = Live.level;
  const p = Player;
  if (!L || !Live.player) return;
  if (snap) fitViewport();

  // Horizontal follow.
  let tx = p.x + p.w / 2 - ANCHOR_X * View.viewW + LEAN * p.face;
  if (L.w < View.viewW) tx = (L.w - View.viewW) / 2;
  else tx = clamp(tx, 0, L.w - View.viewW);
  Camera.x = snap ? tx : lerp(Camera.x, tx, 1 - Math.exp(-FOLLOW_RATE_X * dt));

  // Landscape touch zoom for ceiling dangers.
  if (landscapeTouch() && View.jogando && !L.climb) {
    const danger = topHazardY();
    let z = 1;
    if (Number.isFinite(danger)) {
      const need = p.y + p.h + FEET_MARGIN - (danger - DANGER_MARGIN);
      const room = Layout.winH / Layout.baseScale - (View.stripHeight / Layout.baseScale - Layout.stripKeep);
      if (need > room) z = Math.max(MIN_ZOOM, room / need);
    }
    const zoom = snap ? z : lerp(Layout.camZoom, z, 1 - Math.exp(-ZOOM_RATE * dt));
    setCamZoom(zoom, z);
    GameState.perigoTopo = danger;
  } else {
    GameState.perigoTopo = Infinity;
    if (Layout.camZoom !== 1) {
      Layout.camZoom = 1;
      fitViewport();
    }
  }

  // Vertical framing.
  const vis = View.viewH - View.stripOverlap;
  const yBottom = L.yMax - View.viewH + View.stripOverlap;
  let ty = yBottom;
  if (L.yMax - L.yMin > vis + 1) {
    const a = landscapeTouch() && !L.climb ? ANCHOR_Y_LANDSCAPE_TOUCH : ANCHOR_Y;
    ty = clamp(p.y + p.h / 2 - a * vis, L.yMin, yBottom);
    const danger = GameState.perigoTopo ?? Infinity;
    if (danger < ty + DANGER_MARGIN) {
      ty = clamp(Math.max(danger - DANGER_MARGIN, p.y + p.h + FEET_MARGIN - vis), L.yMin, yBottom);
    }
  }
  Camera.y = snap ? ty : lerp(Camera.y, ty, 1 - Math.exp(-FOLLOW_RATE_Y * dt));
}
