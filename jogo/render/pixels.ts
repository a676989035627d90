// Pictures kept at the canvas's own resolution and copied onto it pixel for
// pixel. On a weak GPU a smooth picture (a gradient, a scaled image) costs
// many times a flat fill per pixel, while an unscaled copy at a whole-pixel
// offset costs about as little as a flat fill; so smooth pictures that stay the
// same from frame to frame are painted once here and copied. Compose says where
// the view lies on the canvas (`ViewPixels`); a drawer that runs outside the
// frame, or while a flip turns the view, draws directly instead.

import { ctx, setContext, View } from "../frame/surface.ts";

/** The drawing surface a picture is kept on: any canvas-like object with a 2D context. */
export interface OffscreenSurface {
  width: number;
  height: number;
  getContext(kind: "2d", options?: { alpha?: boolean }): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
}
export type OffscreenFactory = (w: number, h: number) => OffscreenSurface | null;
export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const surfaces = { make: null as OffscreenFactory | null, generation: 0 };

/** Boot hands in how to make an offscreen surface; every kept picture is dropped. */
export function setSurfaceFactory(f: OffscreenFactory | null): void {
  surfaces.make = f;
  surfaces.generation++;
}

export function makeSurface(w: number, h: number): OffscreenSurface | null {
  return surfaces.make ? surfaces.make(w, h) : null;
}

/** Changes whenever the factory does: a kept picture made before is dropped. */
export function surfaceGeneration(): number {
  return surfaces.generation;
}

export function hasSurfaceFactory(): boolean {
  return surfaces.make !== null;
}

/**
 * Where the world layer of this frame lies on the canvas: scale `k`, then a
 * shift of whole pixels (`ox`, `oy`), then the flips about the view centre.
 * `on` only between compose's start and end of that layer.
 */
export const ViewPixels = {
  on: false,
  k: 1,
  ox: 0,
  oy: 0,
  fh: 1,
  fv: 1,
  /**
   * The camera is zooming: the scale keeps changing from frame to frame, and
   * a picture kept for one scale would be stale again a frame later. A lone
   * large change (a new course, a turned phone) is no zoom: pictures are
   * painted for the new scale at once.
   */
  zooming: false,
  /** Frames since the scale last changed. */
  held: 0,
};
/**
 * A change of scale this soon after the last one continues a zoom, and a
 * zoom is over once the scale has held this many frames (a frame with no game
 * step in it keeps the last scale).
 */
const ZOOM_SETTLE_FRAMES = 3;
/**
 * While the camera zooms, a kept picture made at a scale this near the
 * frame's (as a share of it) may be copied resized rather than painted again.
 */
const ZOOM_COPY_MAX = 0.08;

/** A picture whose size is `ratio` times the one wanted is near enough to stand in resized for a few frames. */
export function scaleNear(ratio: number): boolean {
  return Math.abs(ratio - 1) <= ZOOM_COPY_MAX;
}

/** The camera zooms, and a picture whose size is `ratio` times the one wanted may stand in resized. */
export function zoomCopyHolds(ratio: number): boolean {
  return ViewPixels.zooming && scaleNear(ratio);
}

export function enterViewPixels(k: number, ox: number, oy: number, fh: number, fv: number): void {
  ViewPixels.on = true;
  if (k !== ViewPixels.k) {
    // A small step of scale starts a zoom (the camera's zoom eases in from
    // its first frame); a large one (a new course, a turned phone) is painted
    // for at once.
    ViewPixels.zooming = ViewPixels.held < ZOOM_SETTLE_FRAMES || scaleNear(k / ViewPixels.k);
    ViewPixels.held = 0;
  } else {
    ViewPixels.held++;
    if (ViewPixels.held >= ZOOM_SETTLE_FRAMES) ViewPixels.zooming = false;
  }
  ViewPixels.k = k;
  ViewPixels.ox = ox;
  ViewPixels.oy = oy;
  ViewPixels.fh = fh;
  ViewPixels.fv = fv;
}

export function leaveViewPixels(): void {
  ViewPixels.on = false;
  CoursePixels.on = false;
}

/**
 * The course is being drawn shifted by the camera (`x`, `y`, units) inside
 * the world layer: course points land on the canvas at `courseDeviceX/Y`.
 * `on` only while compose draws the course.
 */
export const CoursePixels = { on: false, x: 0, y: 0 };

export function enterCoursePixels(camX: number, camY: number): void {
  CoursePixels.on = ViewPixels.on;
  CoursePixels.x = camX;
  CoursePixels.y = camY;
}

export function leaveCoursePixels(): void {
  CoursePixels.on = false;
}

/** The course is drawn on a steady view, so its kept pictures land on whole pixels. */
export function courseIsSteady(): boolean {
  return CoursePixels.on && viewIsSteady();
}

export function courseDeviceX(x: number): number {
  return deviceX(x - CoursePixels.x);
}

export function courseDeviceY(y: number): number {
  return deviceY(y - CoursePixels.y);
}

/** The view is upright or wholly mirrored, so a kept picture lands on whole pixels. */
export function viewIsSteady(): boolean {
  const { fh, fv } = ViewPixels;
  return ViewPixels.on && (fh === 1 || fh === -1) && (fv === 1 || fv === -1);
}

/** Canvas pixel of a view point under the current world layer. */
export function deviceX(x: number): number {
  const w = View.viewW / 2;
  return ViewPixels.ox + ViewPixels.k * (ViewPixels.fh * (x - w) + w);
}

export function deviceY(y: number): number {
  const h = View.viewH / 2;
  return ViewPixels.oy + ViewPixels.k * (ViewPixels.fv * (y - h) + h);
}

/**
 * Copies a kept picture with its top-left corner on canvas pixel (x, y),
 * whatever the transform, pixel for pixel: turned over sideways where `sx` is
 * -1 and upside down where `sy` is -1 (onto `c`, composited by `op`, if given).
 */
export function blitAt(s: OffscreenSurface, x: number, y: number, sx = 1, sy = 1, c: Ctx2D = ctx, op?: GlobalCompositeOperation): void {
  c.save();
  c.setTransform(sx, 0, 0, sy, sx < 0 ? s.width : 0, sy < 0 ? s.height : 0);
  c.imageSmoothingEnabled = false;
  if (op) c.globalCompositeOperation = op;
  c.drawImage(s as CanvasImageSource, sx * x, sy * y);
  c.restore();
}

/**
 * Copies the box of `s` at (sx, sy), `w` by `h` pixels, unscaled onto canvas
 * pixel (dx, dy), the canvas's transform the identity. It copies the whole
 * picture under a clip to the box: the same pixels, and in Chromium a copy of
 * part of a picture costs several times what a clipped copy of all of it does.
 */
export function copyBox(s: OffscreenSurface, sx: number, sy: number, w: number, h: number, dx: number, dy: number): void {
  const c = ctx;
  c.save();
  c.beginPath();
  c.rect(dx, dy, w, h);
  c.clip();
  c.imageSmoothingEnabled = false;
  c.drawImage(s as CanvasImageSource, dx - sx, dy - sy);
  c.restore();
}

// --- Kept screen pictures ----------------------------------------------------------------

/**
 * A picture of a box of the screen layer (a panel and its text), kept at the
 * canvas's resolution by a drawer that says itself when what it shows changed.
 */
export interface KeptPicture {
  surface: OffscreenSurface | null;
  c: Ctx2D | null;
  generation: number;
  /** The scale it was painted at, and the canvas pixel of its top-left corner there. */
  k: number;
  x0: number;
  y0: number;
  /** Frames copied since it was painted. */
  age: number;
}

export function createKeptPicture(): KeptPicture {
  return { surface: null, c: null, generation: -1, k: 0, x0: 0, y0: 0, age: 0 };
}

/** A kept screen picture is painted again at least this often, frames (a font that arrives late shows up). */
const KEPT_REFRESH_FRAMES = 60;

/** The picture holds something painted with the current factory. */
export function keptPictureLive(p: KeptPicture): boolean {
  return p.c !== null && p.generation === surfaces.generation;
}

/** The picture may be copied as it is at scale `k`, if it still shows what is wanted. */
export function keptPictureHolds(p: KeptPicture, k: number): boolean {
  return keptPictureLive(p) && p.k === k && p.age < KEPT_REFRESH_FRAMES;
}

/** Runs `paint`, which draws on the game's context, with that context pointed at `c` meanwhile. */
export function paintOn(c: Ctx2D, paint: () => void): void {
  const main = ctx;
  setContext(c as CanvasRenderingContext2D);
  try {
    paint();
  } finally {
    setContext(main);
  }
}

/**
 * Paints the picture of the box from (x0, y0) to (x1, y1), in units at scale
 * `k`, with `pad` canvas pixels around it: `paint` draws in units on the
 * game's context, pointed at the picture meanwhile. False without a surface.
 */
export function paintKeptPicture(p: KeptPicture, k: number, x0: number, y0: number, x1: number, y1: number, pad: number, paint: () => void): boolean {
  const px = Math.floor(k * x0) - pad;
  const py = Math.floor(k * y0) - pad;
  const w = Math.ceil(k * x1) + pad - px;
  const h = Math.ceil(k * y1) + pad - py;
  if (p.generation !== surfaces.generation) p.surface = null;
  if (!p.surface) {
    p.surface = makeSurface(w, h);
    p.c = p.surface ? p.surface.getContext("2d") : null;
  }
  const s = p.surface;
  const c = p.c;
  if (!s || !c) {
    p.surface = null;
    p.c = null;
    return false;
  }
  if (s.width !== w) s.width = w;
  if (s.height !== h) s.height = h;
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.clearRect(0, 0, w, h);
  c.setTransform(k, 0, 0, k, -px, -py);
  paintOn(c, paint);
  p.generation = surfaces.generation;
  p.k = k;
  p.x0 = px;
  p.y0 = py;
  p.age = 0;
  return true;
}

/**
 * Copies the picture where it was painted, or, at another scale `k` (the
 * camera zooming), resized about the canvas's corner, smoothed.
 */
export function blitKeptPicture(p: KeptPicture, k = p.k): void {
  const s = p.surface;
  if (!s) return;
  p.age++;
  if (k === p.k) {
    blitAt(s, p.x0, p.y0);
    return;
  }
  const r = k / p.k;
  const c = ctx;
  c.save();
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.drawImage(s as CanvasImageSource, p.x0 * r, p.y0 * r, s.width * r, s.height * r);
  c.restore();
}

// --- Whole-view layers -------------------------------------------------------------------

/** A picture of the whole view (plus a margin for the shake), as the world layer would draw it. */
export interface ViewLayer {
  surface: OffscreenSurface | null;
  c: Ctx2D | null;
  generation: number;
  k: number;
  viewW: number;
  viewH: number;
  fh: number;
  fv: number;
  /** The margin on each side, canvas pixels. */
  mx: number;
  my: number;
  /**
   * Every pixel of it is painted opaque: its surface has no alpha, so a copy
   * of it is a plain copy rather than a blend, about half the cost.
   */
  opaque: boolean;
}

export function createViewLayer(opaque = false): ViewLayer {
  return { surface: null, c: null, generation: -1, k: 0, viewW: 0, viewH: 0, fh: 0, fv: 0, mx: 0, my: 0, opaque };
}

/** The layer holds a picture made for this view, scale and flip. */
export function layerMatches(l: ViewLayer): boolean {
  return layerFitsView(l) && l.fh === ViewPixels.fh && l.fv === ViewPixels.fv;
}

/** Applies to the layer's context the transform under which view units draw as on the canvas (less the shake). */
export function layerViewTransform(l: ViewLayer): void {
  const c = l.c;
  if (!c) return;
  const k = l.k;
  c.setTransform(k, 0, 0, k, l.mx, l.my);
  if (l.fh !== 1 || l.fv !== 1) {
    c.translate(l.viewW / 2, l.viewH / 2);
    c.scale(l.fh, l.fv);
    c.translate(-l.viewW / 2, -l.viewH / 2);
  }
}

/**
 * Sizes the layer for the current view with `margin` units on every side,
 * clears it and sets its view transform; false without a surface.
 */
export function layerBegin(l: ViewLayer, margin: number): boolean {
  if (l.generation !== surfaces.generation) {
    l.surface = null;
    l.c = null;
  }
  const k = ViewPixels.k;
  const mx = Math.ceil(margin * k);
  const w = Math.round(View.viewW * k) + 2 * mx;
  const h = Math.round(View.viewH * k) + 2 * mx;
  if (!l.surface) {
    l.surface = makeSurface(w, h);
    l.c = l.surface ? l.surface.getContext("2d", l.opaque ? { alpha: false } : undefined) : null;
    if (!l.c) l.surface = null;
  }
  const s = l.surface;
  const c = l.c;
  if (!s || !c) return false;
  if (s.width !== w) s.width = w;
  if (s.height !== h) s.height = h;
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.clearRect(0, 0, w, h);
  l.generation = surfaces.generation;
  l.k = k;
  l.viewW = View.viewW;
  l.viewH = View.viewH;
  l.fh = ViewPixels.fh;
  l.fv = ViewPixels.fv;
  l.mx = mx;
  l.my = mx;
  layerViewTransform(l);
  return true;
}

/** Copies the layer onto the canvas where the view lies this frame. */
export function layerBlit(l: ViewLayer): void {
  if (l.surface) blitAt(l.surface, ViewPixels.ox - l.mx, ViewPixels.oy - l.my);
}

/**
 * The layer was made under this frame's flips for a view that fills the
 * same canvas pixels, though maybe at another scale (the camera zooming).
 */
export function layerFitsCanvas(l: ViewLayer): boolean {
  return l.fh === ViewPixels.fh && l.fv === ViewPixels.fv && layerFillsCanvas(l);
}

/** The layer was made for a view filling the same canvas pixels as this frame's, at whatever scale and flip. */
export function layerFillsCanvas(l: ViewLayer): boolean {
  const k = ViewPixels.k;
  return (
    l.c !== null && l.generation === surfaces.generation &&
    Math.round(l.viewW * l.k) === Math.round(View.viewW * k) && Math.round(l.viewH * l.k) === Math.round(View.viewH * k)
  );
}

/**
 * Takes the layer, which fits the canvas, as made for this frame's scale:
 * what it shows is placed by the view's size, so on the canvas it stays
 * where it was. Its margins keep their size.
 */
export function layerAdoptScale(l: ViewLayer): void {
  l.k = ViewPixels.k;
  l.viewW = View.viewW;
  l.viewH = View.viewH;
  layerViewTransform(l);
}

/** The layer holds a picture of this view at this scale, made under some steady flip. */
export function layerFitsView(l: ViewLayer): boolean {
  return l.c !== null && l.generation === surfaces.generation && l.k === ViewPixels.k && l.viewW === View.viewW && l.viewH === View.viewH;
}

/**
 * Once a flip has turned the view over, the layer made under the flip before
 * is this frame's picture mirrored: it is mirrored in place, pixel for pixel
 * (a few times the cost of a plain copy, a fraction of painting it), instead
 * of painted afresh in the frame the flip ends, with everything else that
 * repaints then. False when the layer was
 * made for another view or scale or under this flip, or the view is still turning. A layer laid
 * out by the view's size (`anyScale`) needs only to fill the same canvas pixels.
 */
export function layerAdoptFlip(l: ViewLayer, anyScale = false): boolean {
  const s = l.surface;
  const c = l.c;
  const sx = ViewPixels.fh / l.fh;
  const sy = ViewPixels.fv / l.fv;
  // (A layer is only ever painted under a steady view.)
  if (!s || !c || !viewIsSteady() || sx + sy === 2 || (anyScale ? !layerFillsCanvas(l) : !layerFitsView(l))) return false;
  blitAt(s, 0, 0, sx, sy, c, "copy");
  l.fh = ViewPixels.fh;
  l.fv = ViewPixels.fv;
  layerViewTransform(l);
  return true;
}

/**
 * Draws the layer onto the canvas while a flip turns the view: squeezed and
 * turned from the flip it was made under to this frame's, sampled without
 * smoothing (a smoothed, scaled copy costs several times as much, and the
 * layers drawn this way are smooth already).
 */
export function layerBlitTurned(l: ViewLayer): void {
  const s = l.surface;
  if (!s || !ViewPixels.on) return;
  const { k, ox, oy, fh, fv } = ViewPixels;
  const c = ctx;
  // About the view's centre; the layer's own half-size, for one made at another scale of the same canvas.
  const hw = (l.k * l.viewW) / 2;
  const hh = (l.k * l.viewH) / 2;
  c.save();
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.imageSmoothingEnabled = false;
  c.translate(ox + (k * View.viewW) / 2, oy + (k * View.viewH) / 2);
  c.scale(fh / l.fh, fv / l.fv);
  c.drawImage(s as CanvasImageSource, -hw - l.mx, -hh - l.my);
  c.restore();
}

// --- Round glows -------------------------------------------------------------------------

/** A kept soft round glow: a radial gradient from `inner` at r0 to `outer` at r1. */
export interface GlowSprite {
  surface: OffscreenSurface | null;
  generation: number;
  k: number;
  r0: number;
  r1: number;
  half: number;
  inner: string;
  outer: string;
  /** Side of the picture, canvas pixels (even, so its centre is a pixel corner). */
  side: number;
}

export function createGlowSprite(): GlowSprite {
  return { surface: null, generation: -1, k: 0, r0: 0, r1: 0, half: 0, inner: "", outer: "", side: 0 };
}

function paintGlow(c: Ctx2D, x: number, y: number, r0: number, r1: number, half: number, inner: string, outer: string): void {
  const g = c.createRadialGradient(x, y, r0, x, y, r1);
  g.addColorStop(0, inner);
  g.addColorStop(1, outer);
  c.fillStyle = g;
  c.fillRect(x - half, y - half, 2 * half, 2 * half);
}

/**
 * Fills the square of half-side `half` around the view point (x, y) with a
 * radial gradient from `inner` at r0 to `outer` at r1, copied from the kept
 * picture when the view is steady, else painted in place.
 */
export function fillRoundGlow(sp: GlowSprite, x: number, y: number, r0: number, r1: number, half: number, inner: string, outer: string): void {
  if (viewIsSteady() && sp.k !== ViewPixels.k && blitGlowResized(sp, deviceX(x), deviceY(y), r0, r1, half, inner, outer)) return;
  if (!viewIsSteady() || !keepGlow(sp, r0, r1, half, inner, outer)) {
    paintGlow(ctx, x, y, r0, r1, half, inner, outer);
    return;
  }
  if (sp.surface) blitAt(sp.surface, Math.round(deviceX(x) - sp.side / 2), Math.round(deviceY(y) - sp.side / 2));
}

/** `fillRoundGlow` for a point of the course, while compose draws the course. */
export function fillCourseGlow(sp: GlowSprite, x: number, y: number, r0: number, r1: number, half: number, inner: string, outer: string): void {
  if (courseIsSteady() && sp.k !== ViewPixels.k && blitGlowResized(sp, courseDeviceX(x), courseDeviceY(y), r0, r1, half, inner, outer)) return;
  if (!courseIsSteady() || !keepGlow(sp, r0, r1, half, inner, outer)) {
    paintGlow(ctx, x, y, r0, r1, half, inner, outer);
    return;
  }
  if (sp.surface) blitAt(sp.surface, Math.round(courseDeviceX(x) - sp.side / 2), Math.round(courseDeviceY(y) - sp.side / 2));
}

/**
 * Copies the kept glow made for another scale, resized to this one and
 * centred on canvas point (cx, cy), while the camera zooms; false when it
 * shows another glow. A soft glow resized without smoothing looks the same.
 */
function blitGlowResized(sp: GlowSprite, cx: number, cy: number, r0: number, r1: number, half: number, inner: string, outer: string): boolean {
  const s = sp.surface;
  if (!ViewPixels.zooming || !s || sp.generation !== surfaces.generation || sp.r0 !== r0 || sp.r1 !== r1 || sp.half !== half || sp.inner !== inner || sp.outer !== outer) {
    return false;
  }
  const side = (sp.side * ViewPixels.k) / sp.k;
  const c = ctx;
  c.save();
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.imageSmoothingEnabled = false;
  c.drawImage(s as CanvasImageSource, Math.round(cx - side / 2), Math.round(cy - side / 2), Math.round(side), Math.round(side));
  c.restore();
  return true;
}

/** Brings the kept glow up to date for this scale and look; false without a surface for it. */
function keepGlow(sp: GlowSprite, r0: number, r1: number, half: number, inner: string, outer: string): boolean {
  if (!hasSurfaceFactory()) return false;
  const k = ViewPixels.k;
  const stale =
    sp.generation !== surfaces.generation || sp.k !== k || sp.r0 !== r0 || sp.r1 !== r1 || sp.half !== half || sp.inner !== inner || sp.outer !== outer;
  if (!stale) return sp.surface !== null;
  const side = 2 * Math.ceil(half * k);
  if (sp.generation !== surfaces.generation) sp.surface = null;
  if (!sp.surface) sp.surface = makeSurface(side, side);
  const c = sp.surface ? sp.surface.getContext("2d") : null;
  if (!sp.surface || !c) {
    sp.surface = null;
    return false;
  }
  sp.surface.width = side;
  sp.surface.height = side;
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.clearRect(0, 0, side, side);
  c.setTransform(k, 0, 0, k, side / 2, side / 2);
  paintGlow(c, 0, 0, r0, r1, half, inner, outer);
  sp.generation = surfaces.generation;
  sp.k = k;
  sp.r0 = r0;
  sp.r1 = r1;
  sp.half = half;
  sp.inner = inner;
  sp.outer = outer;
  sp.side = side;
  return true;
}

// --- Bands ---------------------------------------------------------------------------------

/**
 * A kept band of the course whose look changes along one axis only (a
 * gradient running down it, or across it to the right) and stays the same
 * the other way: painted once as a tile `BAND_TILE` pixels the other way, and
 * copied side by side at whole pixels over as much of it as the band spans.
 */
export interface BandSprite {
  surface: OffscreenSurface | null;
  generation: number;
  k: number;
  flip: number;
  len: number;
  across: number;
  look: unknown;
}

/** Size of a band's tile across it, canvas pixels: a few copies per band, and little memory on a large screen. */
const BAND_TILE = 256;

export function createBandSprite(): BandSprite {
  return { surface: null, generation: -1, k: 0, flip: 0, len: 0, across: 0, look: null };
}

/**
 * Paints the band in its own units: `len` along (y when the band runs down,
 * else x) and 1 across, so `fillRect(0, 0, 1, len)` (or `(0, 0, len, 1)`)
 * fills all of it.
 */
export type BandPainter = (c: Ctx2D, len: number) => void;

/**
 * Fills the band of the course that runs from `start` for `len` units along
 * y (`down`) or x, and from `a0` to `a1` the other way. `look` stands for
 * everything the painter reads besides the length. Returns the canvas row
 * (or column) where the band ends, on the side away from `start`, so a flat
 * fill can go on from there without a seam; NaN when the band was painted in
 * place.
 */
export function fillCourseBand(sp: BandSprite, down: boolean, start: number, len: number, a0: number, a1: number, look: unknown, paint: BandPainter): number {
  const c = ctx;
  if (len <= 0 || a1 <= a0) return NaN;
  if (!courseIsSteady() || !keepBand(sp, down, len, look, paint)) {
    c.save();
    if (down) {
      c.translate(a0, start);
      c.scale(a1 - a0, 1);
    } else {
      c.translate(start, a0);
      c.scale(1, a1 - a0);
    }
    paint(c, len);
    c.restore();
    return NaN;
  }
  const s = sp.surface;
  if (!s) return NaN;
  const cw = c.canvas.width;
  const ch = c.canvas.height;
  const e0 = down ? courseDeviceY(start) : courseDeviceX(start);
  const e1 = down ? courseDeviceY(start + len) : courseDeviceX(start + len);
  const n = down ? s.height : s.width;
  // The band's near end on a whole pixel, its length as painted.
  const lo = Math.round(Math.min(e0, e1));
  const t0 = down ? courseDeviceX(a0) : courseDeviceY(a0);
  const t1 = down ? courseDeviceX(a1) : courseDeviceY(a1);
  const from = Math.max(0, Math.round(Math.min(t0, t1)));
  const to = Math.min(down ? cw : ch, Math.round(Math.max(t0, t1)));
  if (to > from) {
    // Whole tiles side by side under a clip to the band (see `copyBox`).
    c.save();
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.beginPath();
    if (down) c.rect(from, lo, to - from, n);
    else c.rect(lo, from, n, to - from);
    c.clip();
    c.imageSmoothingEnabled = false;
    for (let t = from; t < to; t += BAND_TILE) {
      if (down) c.drawImage(s as CanvasImageSource, t, lo);
      else c.drawImage(s as CanvasImageSource, lo, t);
    }
    c.restore();
  }
  return e1 >= e0 ? lo + n : lo;
}

/** Brings the kept band up to date for this scale, flip and look; false without a surface for it. */
function keepBand(sp: BandSprite, down: boolean, len: number, look: unknown, paint: BandPainter): boolean {
  if (!hasSurfaceFactory()) return false;
  const k = ViewPixels.k;
  const flip = down ? ViewPixels.fv : ViewPixels.fh;
  const across = BAND_TILE;
  if (sp.generation === surfaces.generation && sp.k === k && sp.flip === flip && sp.len === len && sp.across === across && sp.look === look) {
    return sp.surface !== null;
  }
  const n = Math.max(1, Math.round(len * k));
  const w = down ? across : n;
  const h = down ? n : across;
  if (sp.generation !== surfaces.generation) sp.surface = null;
  if (!sp.surface) sp.surface = makeSurface(w, h);
  const c = sp.surface ? sp.surface.getContext("2d") : null;
  if (!sp.surface || !c) {
    sp.surface = null;
    return false;
  }
  sp.surface.width = w;
  sp.surface.height = h;
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.clearRect(0, 0, w, h);
  // Along: course units at the canvas's scale, turned as the view turns them; across: the whole picture.
  const along = (flip * n) / len;
  if (down) c.setTransform(across, 0, 0, along, 0, flip > 0 ? 0 : n);
  else c.setTransform(along, 0, 0, across, flip > 0 ? 0 : n, 0);
  paint(c, len);
  sp.generation = surfaces.generation;
  sp.k = k;
  sp.flip = flip;
  sp.len = len;
  sp.across = across;
  sp.look = look;
  return true;
}
