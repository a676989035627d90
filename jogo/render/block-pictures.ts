// Block bodies kept as pictures. A block's body (its gradient, specks and lit
// rims) looks the same from frame to frame, and its gradient is the costliest
// fill of the course on a weak GPU; so each body on screen is painted once at
// the canvas's resolution, with its edges on whole canvas pixels, and copied.
// A picture is kept per block of the course being drawn, and redone when
// anything it shows changes. The course is rebuilt after every death: the
// pictures of the course before are handed to the new blocks that look the
// same (most of them), and the rest are dropped a moment later. A picture not
// seen for a while is dropped too.

import { ctx } from "../frame/surface.ts";
import type { Block } from "../levels/level.ts";
import {
  ViewPixels, blitAt, courseDeviceX, courseDeviceY, courseIsSteady, makeSurface, scaleNear, surfaceGeneration, zoomCopyHolds, type Ctx2D, type OffscreenSurface,
} from "./pixels.ts";

/** Paints a block's body on `c` in course units, its box at (x, y, w, h). */
export type BodyPainter = (c: Ctx2D, b: Block, x: number, y: number, w: number, h: number) => void;

/** The body may paint this far above its box (the glow over a lit rim), units. */
export const BODY_PAD_TOP = 3;
/** ... and this far past its right side (a speck on the edge), units. */
export const BODY_PAD_RIGHT = 2;
/** Sizes within this of a whole number of pixels are taken as that number, pixels. */
const SIZE_SLACK = 1e-6;
/** A picture not copied for this many frames is dropped. */
const KEEP_FRAMES = 120;
/** How often the pictures are swept for ones gone unseen, frames. */
const SWEEP_EVERY = 30;
/** All kept bodies together may take this many canvas pixels; past it, bodies are painted in place. */
const PIXEL_BUDGET = 4_000_000;
/**
 * Once a frame has painted pictures over this share of the canvas's pixels,
 * a picture that is only a little off the scale (the zoom just over) is
 * copied resized, and one made under the flip before copied mirrored, until a
 * later frame's turn: every body on screen painted again in the frame a zoom
 * stops or a flip ends would make it one of the slowest.
 */
const REPAINT_SHARE = 0.25;

interface BodyPicture {
  surface: OffscreenSurface;
  c: Ctx2D;
  pixels: number;
  used: number;
  /** The frame the picture's look last changed: a body changing every frame is painted in place instead. */
  changed: number;
  /** What it shows changed since it was painted. */
  stale: boolean;
  // What the picture shows.
  generation: number;
  k: number;
  fh: number;
  fv: number;
  pw: number;
  ph: number;
  w: number;
  h: number;
  offX: number;
  offY: number;
  look: number;
  theme: object | null;
  seed: number;
  bw: number;
  bh: number;
}

const kept = {
  level: null as object | null,
  frame: 0,
  pixels: 0,
  bodies: new Map<Block, BodyPicture>(),
  /**
   * Pictures of the course before, by their size in pixels, waiting for a
   * block of the new one: one that looks the same takes a picture as it is,
   * another of the same size paints over one (a fresh surface costs about as
   * much again as the painting).
   */
  spare: new Map<string, BodyPicture[]>(),
  /** The spares left are dropped at this frame. */
  spareUntil: 0,
  /** Canvas pixels of the pictures painted this frame. */
  paintedNow: 0,
};
/** Frames the pictures of the course before wait for a taker. */
const SPARE_FRAMES = 30;

/** The fields of a picture that say what it shows. */
type BodyLook = Pick<BodyPicture, "generation" | "k" | "fh" | "fv" | "pw" | "ph" | "w" | "h" | "offX" | "offY" | "look" | "theme" | "seed" | "bw" | "bh">;

/** The look a block's picture would have this frame (reused: no record per block). */
const wanted: BodyLook = { generation: 0, k: 0, fh: 0, fv: 0, pw: 0, ph: 0, w: 0, h: 0, offX: 0, offY: 0, look: 0, theme: null, seed: 0, bw: 0, bh: 0 };

function sameLook(a: BodyLook, b: BodyLook, anyFlip = false): boolean {
  return a.k === b.k && a.pw === b.pw && a.ph === b.ph && sameBody(a, b, anyFlip);
}

/** The same body, maybe at another scale (the camera zooming), or under another flip (both pictures are made under steady ones). */
function sameBody(a: BodyLook, b: BodyLook, anyFlip = false): boolean {
  return (
    a.generation === b.generation && (anyFlip || (a.fh === b.fh && a.fv === b.fv)) && a.w === b.w && a.h === b.h &&
    a.offX === b.offX && a.offY === b.offY && a.look === b.look && a.theme === b.theme && a.seed === b.seed && a.bw === b.bw && a.bh === b.bh
  );
}

function copyLook(to: BodyLook, from: BodyLook): void {
  to.generation = from.generation;
  to.k = from.k;
  to.fh = from.fh;
  to.fv = from.fv;
  to.pw = from.pw;
  to.ph = from.ph;
  to.w = from.w;
  to.h = from.h;
  to.offX = from.offX;
  to.offY = from.offY;
  to.look = from.look;
  to.theme = from.theme;
  to.seed = from.seed;
  to.bw = from.bw;
  to.bh = from.bh;
}

function sizeKey(w: number, h: number): string {
  return w + "x" + h;
}

/** Counts frames and drops pictures of another course or gone unseen; compose calls it once per frame. */
export function beginBodyFrame(level: object | null): void {
  kept.frame++;
  kept.paintedNow = 0;
  if (level !== kept.level) {
    spareAll();
    kept.level = level;
    return;
  }
  if (kept.spare.size > 0 && kept.frame >= kept.spareUntil) dropSpares();
  if (kept.frame % SWEEP_EVERY !== 0) return;
  for (const [b, p] of kept.bodies) {
    if (kept.frame - p.used > KEEP_FRAMES) {
      kept.pixels -= p.pixels;
      kept.bodies.delete(b);
    }
  }
}

/** Sets the pictures of the course aside for the next one's blocks. */
function spareAll(): void {
  dropSpares();
  const gen = surfaceGeneration();
  for (const p of kept.bodies.values()) {
    // A picture of another factory's surfaces, or half painted, is no use to anyone.
    if (p.stale || p.generation !== gen) {
      kept.pixels -= p.pixels;
      continue;
    }
    const key = sizeKey(p.surface.width, p.surface.height);
    const list = kept.spare.get(key);
    if (list) list.push(p);
    else kept.spare.set(key, [p]);
  }
  kept.bodies.clear();
  kept.spareUntil = kept.frame + SPARE_FRAMES;
}

function dropSpares(): void {
  for (const list of kept.spare.values()) for (const p of list) kept.pixels -= p.pixels;
  kept.spare.clear();
}

/**
 * A spare picture of `w` by `h` pixels, taken from the spares: one showing
 * just what `want` would if there is one, else any (stale, to be painted
 * over); null when there is none of that size.
 */
function takeSpare(want: BodyLook, w: number, h: number): BodyPicture | null {
  const key = sizeKey(w, h);
  const list = kept.spare.get(key);
  if (!list) return null;
  let i = list.findIndex((p) => sameLook(p, want));
  if (i < 0) i = list.findLastIndex((p) => p.generation === want.generation);
  if (i < 0) return null;
  const [p] = list.splice(i, 1);
  if (list.length === 0) kept.spare.delete(key);
  if (!sameLook(p, want)) {
    copyLook(p, want);
    p.stale = true;
  }
  return p;
}

/** How many bodies are kept now (spares waiting for a taker included), and the canvas pixels they take. */
export function keptBodies(): { count: number; pixels: number } {
  let count = kept.bodies.size;
  for (const list of kept.spare.values()) count += list.length;
  return { count, pixels: kept.pixels };
}

/**
 * Copies the body of `b`, drawn at the box (x, y, w, h) in course units,
 * from its kept picture, painting that first if what it shows changed; the
 * canvas's current alpha applies. `look` and `theme` stand for everything
 * else the painter reads. False when it must be painted in place.
 */
export function blitBody(b: Block, x: number, y: number, w: number, h: number, look: number, theme: object, paint: BodyPainter): boolean {
  if (!courseIsSteady() || w <= 0 || h <= 0) return false;
  const { k, fh, fv } = ViewPixels;
  const ax = courseDeviceX(x);
  const bx = courseDeviceX(x + w);
  const ay = courseDeviceY(y);
  const by = courseDeviceY(y + h);
  // The near corner on a whole pixel and the size rounded up: the size holds
  // while the camera scrolls, and blocks that meet never show a gap between them.
  const left = Math.round(Math.min(ax, bx));
  const top = Math.round(Math.min(ay, by));
  const pw = Math.ceil(Math.abs(bx - ax) - SIZE_SLACK);
  const ph = Math.ceil(Math.abs(by - ay) - SIZE_SLACK);
  if (pw <= 0 || ph <= 0) return false;
  const sx = pw / w;
  const sy = ph / h;
  const padR = Math.ceil(BODY_PAD_RIGHT * sx);
  const padT = Math.ceil(BODY_PAD_TOP * sy);
  const offX = b.x - x;
  const offY = b.y - y;
  const gen = surfaceGeneration();
  let p = kept.bodies.get(b);
  const sw = pw + padR;
  const sh = ph + padT;
  const want = wanted;
  want.generation = gen;
  want.k = k;
  want.fh = fh;
  want.fv = fv;
  want.pw = pw;
  want.ph = ph;
  want.w = w;
  want.h = h;
  want.offX = offX;
  want.offY = offY;
  want.look = look;
  want.theme = theme;
  want.seed = b.seed;
  want.bw = b.w;
  want.bh = b.h;
  if (!p && kept.spare.size > 0) {
    const spare = takeSpare(want, sw, sh);
    if (spare) {
      // Changed long ago, as far as the rule for bodies changing every frame goes.
      spare.changed = kept.frame - 2;
      kept.bodies.set(b, spare);
      p = spare;
    }
  }
  if (!p) {
    if (kept.pixels + sw * sh > PIXEL_BUDGET) return false;
    const surface = makeSurface(sw, sh);
    const c = surface ? surface.getContext("2d") : null;
    if (!surface || !c) return false;
    p = { surface, c, pixels: 0, used: 0, changed: kept.frame, stale: true, ...want };
    kept.bodies.set(b, p);
  } else if (!sameLook(p, want)) {
    // While the camera zooms the picture made at a scale near this one is
    // copied resized (unsmoothed, as the glows are) instead of painted again,
    // and so it is once the zoom is over while this frame's painting is spent.
    const spent = kept.paintedNow >= REPAINT_SHARE * ctx.canvas.width * ctx.canvas.height;
    const resize = (zoomCopyHolds(pw / p.pw) && zoomCopyHolds(ph / p.ph)) || (spent && scaleNear(pw / p.pw) && scaleNear(ph / p.ph));
    if (!p.stale && sameBody(p, want) && resize) {
      p.used = kept.frame;
      blitResized(p, left, top, pw, ph);
      return true;
    }
    // The frame a flip ends every body on screen would be painted again for
    // it: past this frame's share, the picture made under the flip before is
    // copied mirrored, which is the same picture, until a later frame's turn.
    if (!p.stale && spent && sameLook(p, want, true)) {
      p.used = kept.frame;
      blitAt(p.surface, fh > 0 ? left : left - padR, fv > 0 ? top - padT : top, fh / p.fh, fv / p.fv);
      return true;
    }
    copyLook(p, want);
    p.stale = true;
    const recent = p.changed >= kept.frame - 1;
    p.changed = kept.frame;
    // A body that changed on the frame before too (a border stretched as the
    // camera moves) is painted in place until it holds still.
    if (recent) {
      p.used = kept.frame;
      return false;
    }
  }
  if (p.stale) {
    if (kept.pixels - p.pixels + sw * sh > PIXEL_BUDGET) {
      kept.pixels -= p.pixels;
      kept.bodies.delete(b);
      return false;
    }
    kept.pixels += sw * sh - p.pixels;
    kept.paintedNow += sw * sh;
    p.pixels = sw * sh;
    const s = p.surface;
    const c = p.c;
    if (s.width !== sw) s.width = sw;
    if (s.height !== sh) s.height = sh;
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(0, 0, sw, sh);
    c.globalAlpha = 1;
    // Course units onto the picture: the box's edges on its whole pixels, the
    // margins on the side the flips turn them to.
    c.setTransform(fh > 0 ? sx : -sx, 0, 0, fv > 0 ? sy : -sy, fh > 0 ? -x * sx : padR + (x + w) * sx, fv > 0 ? padT - y * sy : (y + h) * sy);
    paint(c, b, x, y, w, h);
    p.stale = false;
  }
  p.used = kept.frame;
  const c = ctx;
  c.save();
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.drawImage(p.surface as CanvasImageSource, fh > 0 ? left : left - padR, fv > 0 ? top - padT : top);
  c.restore();
  return true;
}

/**
 * Copies a body's picture made at another scale onto the box of `pw` by `ph`
 * canvas pixels at (left, top), its margins scaled alike, without smoothing.
 */
function blitResized(p: BodyPicture, left: number, top: number, pw: number, ph: number): void {
  const rx = pw / p.pw;
  const ry = ph / p.ph;
  const padR = Math.round((p.surface.width - p.pw) * rx);
  const padT = Math.round((p.surface.height - p.ph) * ry);
  const c = ctx;
  c.save();
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.imageSmoothingEnabled = false;
  c.drawImage(p.surface as CanvasImageSource, p.fh > 0 ? left : left - padR, p.fv > 0 ? top - padT : top, pw + padR, ph + padT);
  c.restore();
}
