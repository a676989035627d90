// The wide coloured haze over the scene: glows drifting low across the view
// and the darkened edges (the vignette), painted together on one coarse layer
// and kept at the canvas's resolution, one band brought up to date every fourth frame.

import { ctx, View } from "../frame/surface.ts";
import { GameState } from "../frame/state.ts";
import { Glows, initAtmosphere } from "./backdrop.ts";
import { currentTheme } from "./scene.ts";
import {
  createViewLayer, hasSurfaceFactory, layerAdoptFlip, layerAdoptScale, layerBegin, layerBlit, layerBlitTurned, layerFillsCanvas, layerFitsCanvas, layerMatches, layerViewTransform, makeSurface,
  surfaceGeneration, viewIsSteady, ViewPixels, type Ctx2D, type OffscreenSurface,
} from "./pixels.ts";

// --- Ambient glows ---------------------------------------------------------------------------------

const GLOW_ALPHA = 0.055;

function paintGlows(c: Ctx2D): void {
  initAtmosphere();
  const clock = GameState.clock;
  const { viewW, viewH } = View;
  const [r, g, b] = currentTheme().ambC;
  const inner = "rgba(" + r + "," + g + "," + b + "," + GLOW_ALPHA + ")";
  const outer = "rgba(" + r + "," + g + "," + b + ",0)";
  c.save();
  for (const gl of Glows) {
    const cx = ((((gl.x + clock * gl.v) % 1.4) + 1.4) % 1.4) * viewW - 0.2 * viewW;
    const cy = gl.y * viewH + 12 * Math.sin(clock * 0.4 + gl.ph);
    const R = gl.r * viewW;
    const grad = c.createRadialGradient(cx, cy, 0, cx, cy, R);
    grad.addColorStop(0, inner);
    grad.addColorStop(1, outer);
    c.fillStyle = grad;
    c.fillRect(cx - R, cy - R, 2 * R, 2 * R);
  }
  c.restore();
}

// --- Vignette and the haze layer ------------------------------------------------------------

const VIGNETTE_EDGE = "rgba(6,0,4,.78)";
/** Size of one pixel of the haze layer, in units; the layer is smooth enough to be drawn coarse. */
const HAZE_UNITS_PER_PX = 6;
/** The layer reaches this far past the view on every side, for the shake. */
const HAZE_MARGIN = 30;

const vignette = { grad: null as CanvasGradient | null, on: null as Ctx2D | null, w: -1, h: -1 };

function paintVignette(c: Ctx2D): void {
  const { viewW, viewH } = View;
  if (!vignette.grad || vignette.on !== c || vignette.w !== viewW || vignette.h !== viewH) {
    const g = c.createRadialGradient(viewW / 2, viewH / 2, 0.3 * viewH, viewW / 2, viewH / 2, 0.72 * Math.max(viewW, viewH));
    g.addColorStop(0, "rgba(4,0,6,0)");
    g.addColorStop(0.7, "rgba(10,0,6,.45)");
    g.addColorStop(1, VIGNETTE_EDGE);
    vignette.grad = g;
    vignette.on = c;
    vignette.w = viewW;
    vignette.h = viewH;
  }
  c.fillStyle = vignette.grad;
  c.fillRect(-HAZE_MARGIN, -HAZE_MARGIN, viewW + 2 * HAZE_MARGIN, viewH + 2 * HAZE_MARGIN);
}

const haze = { surface: null as OffscreenSurface | null, generation: -1, w: 0, h: 0 };

/**
 * The haze at the canvas's resolution, copied whole every frame. While the
 * glows drift, one band of it is brought up to date every fourth frame from
 * the coarse layer, so the whole is never much more than a second behind: the
 * glows move a few coarse pixels in that time, and their faint light changes
 * by about a shade at most (a band costs as much to bring up to date as
 * copying the whole layer).
 */
const hazeLayer = createViewLayer();
const hazeKept = {
  glows: false,
  vignette: false,
  colour: null as readonly number[] | null,
  clock: 0,
  band: 0,
  skip: 0,
  /** The layer was taken over at a zoom's new scale and is still to be painted for the scale it holds at. */
  zoomed: false,
  /** Bands still to bring up to date one a frame, after the layer was taken over at a new scale or mirrored for a flip. */
  catchUp: 0,
};
/** Bands of the kept haze, one brought up to date every `HAZE_BAND_EVERY` frames. */
const HAZE_BANDS = 16;
/** Frames between band updates. */
const HAZE_BAND_EVERY = 4;
/** A clock that jumps further than this (a new course, a long pause) repaints the whole haze, seconds. */
const HAZE_CLOCK_JUMP = 0.25;

/** Paints the coarse layer (only its rows from `row0` to `row1`, if given); false without a surface for it. */
function paintCoarseHaze(glows: boolean, withVignette: boolean, row0 = 0, row1 = Infinity): boolean {
  const { viewW, viewH } = View;
  const w = Math.ceil((viewW + 2 * HAZE_MARGIN) / HAZE_UNITS_PER_PX);
  const h = Math.ceil((viewH + 2 * HAZE_MARGIN) / HAZE_UNITS_PER_PX);
  if (haze.generation !== surfaceGeneration() || !haze.surface || haze.w !== w || haze.h !== h) {
    haze.surface = makeSurface(w, h);
    haze.generation = surfaceGeneration();
    haze.w = w;
    haze.h = h;
  }
  const hc = haze.surface ? haze.surface.getContext("2d") : null;
  if (!haze.surface || !hc) return false;
  const r0 = Math.max(0, Math.floor(row0));
  const r1 = Math.min(h, Math.ceil(row1));
  if (r1 <= r0) return true;
  const part = r0 > 0 || r1 < h;
  hc.setTransform(1, 0, 0, 1, 0, 0);
  if (part) {
    hc.save();
    hc.beginPath();
    hc.rect(0, r0, w, r1 - r0);
    hc.clip();
  }
  hc.clearRect(0, r0, w, r1 - r0);
  const k = 1 / HAZE_UNITS_PER_PX;
  hc.setTransform(k, 0, 0, k, HAZE_MARGIN * k, HAZE_MARGIN * k);
  if (glows) paintGlows(hc);
  if (withVignette) paintVignette(hc);
  if (part) hc.restore();
  return true;
}

/** The coarse layer stretched over the view, on `c` under its view transform. */
function stretchHaze(c: Ctx2D): void {
  if (haze.surface) c.drawImage(haze.surface as CanvasImageSource, -HAZE_MARGIN, -HAZE_MARGIN, haze.w * HAZE_UNITS_PER_PX, haze.h * HAZE_UNITS_PER_PX);
}

/** The row of the coarse layer under row `py` of the kept haze. */
function coarseRowOf(py: number): number {
  const l = hazeLayer;
  const y = (py - l.my) / l.k;
  const view = l.fv < 0 ? l.viewH - y : y;
  return (view + HAZE_MARGIN) / HAZE_UNITS_PER_PX;
}

/** The kept haze shows these layers, in this world's colour. */
function keptLooks(glows: boolean, withVignette: boolean): boolean {
  return hazeKept.glows === glows && hazeKept.vignette === withVignette && (!glows || hazeKept.colour === currentTheme().ambC);
}

/**
 * When the camera's scale changes the haze stays where it is on the canvas
 * (it is laid out by the view's size), so the kept layer is taken over at the
 * new scale instead of being painted afresh (every frame of a zoom); once the
 * scale holds it is painted for it one band a frame (the whole of it at once
 * would make that frame one of the slowest).
 */
function followZoom(): void {
  const l = hazeLayer;
  if (l.k !== ViewPixels.k && layerFitsCanvas(l)) {
    layerAdoptScale(l);
    // A lone step of scale holds at once: catch up from the next frame.
    if (ViewPixels.zooming) hazeKept.zoomed = true;
    else hazeKept.catchUp = HAZE_BANDS;
  } else if (hazeKept.zoomed && !ViewPixels.zooming) {
    hazeKept.zoomed = false;
    hazeKept.catchUp = HAZE_BANDS;
  }
}

/** Brings the kept haze up to date (all of it, or this frame's band) and copies it; false when the view does not allow it. */
function blitHaze(glows: boolean, withVignette: boolean): boolean {
  if (!viewIsSteady() || !hasSurfaceFactory()) return false;
  const colour = currentTheme().ambC;
  const clock = GameState.clock;
  // The frame a flip ends: the haze kept under the flip before is mirrored
  // for this one, its glows then brought up to date a band a frame.
  if (keptLooks(glows, withVignette) && layerAdoptFlip(hazeLayer, true)) {
    hazeKept.clock = clock;
    if (glows) hazeKept.catchUp = HAZE_BANDS;
  }
  followZoom();
  const fresh = layerMatches(hazeLayer) && keptLooks(glows, withVignette) && (!glows || Math.abs(clock - hazeKept.clock) < HAZE_CLOCK_JUMP);
  if (fresh && !glows && hazeKept.catchUp === 0) {
    layerBlit(hazeLayer);
    return true;
  }
  if (!fresh) {
    hazeKept.catchUp = 0;
    if (!paintCoarseHaze(glows, withVignette)) return false;
    if (!layerBegin(hazeLayer, HAZE_MARGIN) || !hazeLayer.c) return false;
    stretchHaze(hazeLayer.c);
    hazeKept.glows = glows;
    hazeKept.vignette = withVignette;
    hazeKept.colour = colour;
  } else if (hazeLayer.c && hazeLayer.surface && (hazeKept.catchUp > 0 || ++hazeKept.skip >= HAZE_BAND_EVERY)) {
    if (hazeKept.catchUp > 0) hazeKept.catchUp--;
    hazeKept.skip = 0;
    const c = hazeLayer.c;
    const { width, height } = hazeLayer.surface;
    const bandH = Math.ceil(height / HAZE_BANDS);
    const y0 = (hazeKept.band % HAZE_BANDS) * bandH;
    hazeKept.band = (hazeKept.band + 1) % HAZE_BANDS;
    // The coarse rows this band reads (either way up), with a row to spare for the smoothing.
    const ya = coarseRowOf(y0);
    const yb = coarseRowOf(y0 + bandH);
    if (!paintCoarseHaze(glows, withVignette, Math.min(ya, yb) - 2, Math.max(ya, yb) + 2)) return false;
    c.save();
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.beginPath();
    c.rect(0, y0, width, bandH);
    c.clip();
    c.clearRect(0, y0, width, bandH);
    layerViewTransform(hazeLayer);
    stretchHaze(c);
    c.restore();
  }
  hazeKept.clock = clock;
  layerBlit(hazeLayer);
  return true;
}

/**
 * The drifting glows and the vignette, one over the other, as a single
 * coarse layer drawn over the scene in one go: the same picture as drawing
 * them one by one, for the fill cost of one pass instead of ten.
 */
export function drawScreenHaze(glows: boolean, withVignette: boolean): void {
  if (!glows && !withVignette) return;
  if (blitHaze(glows, withVignette)) return;
  // While a flip turns the view, the haze kept before it is turned along with
  // it, at whatever scale it was kept (the camera may zoom through the flip).
  if (!viewIsSteady() && layerFillsCanvas(hazeLayer) && keptLooks(glows, withVignette)) {
    layerBlitTurned(hazeLayer);
    return;
  }
  if (!paintCoarseHaze(glows, withVignette)) {
    if (glows) paintGlows(ctx);
    if (withVignette) paintVignette(ctx);
    return;
  }
  stretchHaze(ctx);
}
