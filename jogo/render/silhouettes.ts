// The two ranges of the world's silhouettes behind the course, each a flat
// shape repeating every period and sliding with the camera at its own pace.
// Each range is one path and one fill of a flat colour: that costs less than
// copying a kept picture of it, which has to read every pixel it covers.
// Below its lowest valley a range covers the whole width wherever the camera
// is, so there it is the same band of colour every frame: the kept sky holds
// those bands (`paintRidgeFloors`) and the paths then stop at their top.

import { ctx, Camera, View } from "../frame/surface.ts";
import type { SilPoint } from "../levels/worlds.ts";
import { currentLevel, currentSilhouettes, currentTheme } from "./scene.ts";
import type { Ctx2D } from "./pixels.ts";

const PARALLAX = [0.12, 0.28];
/** Share of the climb by which a tower's silhouettes sink. */
const TOWER_SINK = 0.18;

/**
 * Where each range's path stops, view units: its floor band's top while the
 * kept sky holds the floors this frame, else the view's bottom (NaN).
 */
export const RidgeFloors = { y: [NaN, NaN] };

/** The ranges' baseline: the view's design height up from its bottom (a tower's sinks as it is climbed). */
function ridgeBase(): number {
  const L = currentLevel();
  let base = View.viewH - 540;
  if (L && L.climb) base += TOWER_SINK * Math.max(0, 540 - View.viewH - Camera.y);
  return base;
}

/** The lowest point of a range's profile, units below the baseline. */
function lowestPoint(pts: readonly SilPoint[]): number {
  let y = -Infinity;
  for (const p of pts) if (p.y > y) y = p.y;
  return y;
}

/**
 * The tops of the two floor bands for a view at scale k (canvas pixels a
 * unit) under vertical flip fv, written into `out`: on a whole canvas pixel,
 * so the band and the path above it meet without a seam. Null when the
 * floors move with the camera (a tower's ranges sink as it is climbed).
 */
export function ridgeFloorTops(k: number, fv: number, out: number[]): number[] | null {
  const L = currentLevel();
  if (L && L.climb) return null;
  const set = currentSilhouettes();
  const base = ridgeBase();
  const h = View.viewH / 2;
  for (let i = 0; i < 2; i++) {
    const low = base + lowestPoint(set.layers[i]);
    // The band's top on the canvas, rounded away from the range's peaks.
    const px = k * (fv * (low - h) + h);
    const edge = fv === 1 ? Math.ceil(px - 1e-9) : Math.floor(px + 1e-9);
    out[i] = h + (edge / k - h) / fv;
  }
  return out;
}

/** Both floor bands, from their tops to past the view's bottom by `margin`, in view coordinates. */
export function paintRidgeFloors(c: Ctx2D, tops: readonly number[], margin: number): void {
  const theme = currentTheme();
  const { viewW, viewH } = View;
  for (let i = 0; i < 2; i++) {
    c.fillStyle = theme.silC[i];
    c.fillRect(-margin, tops[i], viewW + 2 * margin, viewH + margin - tops[i]);
  }
}

/** Both ranges, in view coordinates. */
export function drawSilhouettes(): void {
  const set = currentSilhouettes();
  const theme = currentTheme();
  const { viewW, viewH } = View;
  const PW = set.PW;
  const base = ridgeBase();
  const c = ctx;
  for (let i = 0; i < 2; i++) {
    const pts = set.layers[i];
    const floor = RidgeFloors.y[i];
    const bottom = Number.isNaN(floor) ? viewH : floor;
    const o = -((((Camera.x * PARALLAX[i]) % PW) + PW) % PW);
    c.fillStyle = theme.silC[i];
    c.beginPath();
    // From the period before the view's left edge (the shake may uncover it) to past its right edge.
    for (let k = -1; o + k * PW < viewW; k++) tracePeriod(c, pts, o + k * PW, PW, base, bottom);
    c.fill();
  }
}

function tracePeriod(c: Ctx2D, pts: readonly SilPoint[], x0: number, PW: number, base: number, bottom: number): void {
  c.moveTo(x0, bottom);
  for (const p of pts) c.lineTo(x0 + p.x, base + p.y);
  c.lineTo(x0 + PW, bottom);
  c.closePath();
}
