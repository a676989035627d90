// The two ranges of the world's silhouettes behind the course, each a flat
// shape repeating every period and sliding with the camera at its own pace.
// On a steady view each range is kept as a picture of one period (and a
// little of the next) and copied at whole pixels side by side: the shapes'
// long smoothed edges cost far more to fill than the copies.

import { ctx, Camera, View } from "../frame/surface.ts";
import type { SilPoint } from "../levels/worlds.ts";
import { currentLevel, currentSilhouettes, currentTheme } from "./scene.ts";
import { ViewPixels, deviceX, deviceY, makeSurface, surfaceGeneration, viewIsSteady, type Ctx2D, type OffscreenSurface } from "./pixels.ts";

const PARALLAX = [0.12, 0.28];
/** Share of the climb by which a tower's silhouettes sink. */
const TOWER_SINK = 0.18;
/** A kept range reaches this many pixels into its next period, so side-by-side copies always overlap. */
const OVERLAP_PX = 2;

interface KeptRange {
  surface: OffscreenSurface | null;
  generation: number;
  k: number;
  fh: number;
  fv: number;
  viewH: number;
  base: number;
  points: readonly SilPoint[] | null;
  PW: number;
  colour: string;
  /** The frame the range's look last changed, and whether it is painted for it. */
  changed: number;
  painted: boolean;
}

function keptRange(): KeptRange {
  return { surface: null, generation: -1, k: 0, fh: 0, fv: 0, viewH: 0, base: 0, points: null, PW: 0, colour: "", changed: -2, painted: false };
}

const ranges = { frame: 0, kept: [keptRange(), keptRange()] };

/** Both ranges, in view coordinates. */
export function drawSilhouettes(): void {
  const set = currentSilhouettes();
  const theme = currentTheme();
  const L = currentLevel();
  const { viewW, viewH } = View;
  const PW = set.PW;
  let base = viewH - 540;
  if (L && L.climb) base += TOWER_SINK * Math.max(0, 540 - viewH - Camera.y);
  ranges.frame++;
  for (let i = 0; i < 2; i++) {
    const pts = set.layers[i];
    const o = -((((Camera.x * PARALLAX[i]) % PW) + PW) % PW);
    const colour = theme.silC[i];
    if (blitRange(ranges.kept[i], pts, PW, base, o, colour)) continue;
    const c = ctx;
    c.fillStyle = colour;
    c.beginPath();
    for (let k = -1; o + k * PW < viewW; k++) tracePeriod(c, pts, o + k * PW, PW, base, viewH);
    c.fill();
  }
}

function tracePeriod(c: Ctx2D, pts: readonly SilPoint[], x0: number, PW: number, base: number, bottom: number): void {
  c.moveTo(x0, bottom);
  for (const p of pts) c.lineTo(x0 + p.x, base + p.y);
  c.lineTo(x0 + PW, bottom);
  c.closePath();
}

/**
 * Copies the kept range across the view, painting it first if its look
 * changed; false when it must be painted in place. The picture is painted
 * the way up and round the view shows it, so a flipped course copies as
 * cheaply as an upright one.
 */
function blitRange(r: KeptRange, pts: readonly SilPoint[], PW: number, base: number, o: number, colour: string): boolean {
  if (!viewIsSteady()) return false;
  const { k, fh, fv } = ViewPixels;
  const viewH = View.viewH;
  const gen = surfaceGeneration();
  if (
    r.generation !== gen || r.k !== k || r.fh !== fh || r.fv !== fv || r.viewH !== viewH || r.base !== base || r.points !== pts || r.PW !== PW ||
    r.colour !== colour
  ) {
    // A range sinking frame after frame (a tower's climb) is painted in place until it holds.
    const recent = r.base !== base && r.changed >= ranges.frame - 1;
    if (r.generation !== gen) r.surface = null;
    r.generation = gen;
    r.k = k;
    r.fh = fh;
    r.fv = fv;
    r.viewH = viewH;
    r.base = base;
    r.points = pts;
    r.PW = PW;
    r.colour = colour;
    r.changed = ranges.frame;
    r.painted = false;
    if (recent) return false;
  }
  let top = Infinity;
  for (const p of pts) if (p.y < top) top = p.y;
  // Rows from the highest peak down to the view's bottom edge, which lands on a whole pixel.
  const ph = Math.ceil((viewH - base - top) * k);
  const pw = Math.ceil(PW * k) + OVERLAP_PX;
  if (ph <= 0) return true;
  if (!r.painted) {
    if (!r.surface) r.surface = makeSurface(pw, ph);
    const c = r.surface ? r.surface.getContext("2d") : null;
    if (!r.surface || !c) {
      r.surface = null;
      return false;
    }
    if (r.surface.width !== pw) r.surface.width = pw;
    if (r.surface.height !== ph) r.surface.height = ph;
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(0, 0, pw, ph);
    // View units of one period onto the picture: the period's start on the
    // side the view turns it to, the view's bottom edge on the last row (or
    // the first, upside down).
    c.setTransform(fh * k, 0, 0, fv * k, fh > 0 ? 0 : pw, fv > 0 ? ph - viewH * k : viewH * k);
    c.fillStyle = colour;
    c.beginPath();
    tracePeriod(c, pts, 0, PW, base, viewH);
    tracePeriod(c, pts, PW, PW, base, viewH);
    c.fill();
    r.painted = true;
  }
  const s = r.surface;
  if (!s) return false;
  const c = ctx;
  const edge = Math.round(deviceY(viewH));
  const y = fv > 0 ? edge - ph : edge;
  c.save();
  c.setTransform(1, 0, 0, 1, 0, 0);
  // From the period before the view's left edge (the shake may uncover it) to past its right edge.
  for (let j = -1; o + j * PW < View.viewW; j++) {
    const start = Math.round(deviceX(o + j * PW));
    c.drawImage(s as CanvasImageSource, fh > 0 ? start : start - pw, y);
  }
  c.restore();
  return true;
}
