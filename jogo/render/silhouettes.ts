// The two ranges of the world's silhouettes behind the course, each a flat
// shape repeating every period and sliding with the camera at its own pace.
// Each range is one path and one fill of a flat colour: that costs less than
// copying a kept picture of it, which has to read every pixel it covers.

import { ctx, Camera, View } from "../frame/surface.ts";
import type { SilPoint } from "../levels/worlds.ts";
import { currentLevel, currentSilhouettes, currentTheme } from "./scene.ts";
import type { Ctx2D } from "./pixels.ts";

const PARALLAX = [0.12, 0.28];
/** Share of the climb by which a tower's silhouettes sink. */
const TOWER_SINK = 0.18;

/** Both ranges, in view coordinates. */
export function drawSilhouettes(): void {
  const set = currentSilhouettes();
  const theme = currentTheme();
  const L = currentLevel();
  const { viewW, viewH } = View;
  const PW = set.PW;
  let base = viewH - 540;
  if (L && L.climb) base += TOWER_SINK * Math.max(0, 540 - viewH - Camera.y);
  const c = ctx;
  for (let i = 0; i < 2; i++) {
    const pts = set.layers[i];
    const o = -((((Camera.x * PARALLAX[i]) % PW) + PW) % PW);
    c.fillStyle = theme.silC[i];
    c.beginPath();
    // From the period before the view's left edge (the shake may uncover it) to past its right edge.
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
