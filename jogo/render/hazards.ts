// Moving hazards as the player sees them: slot saws, the big saw, the riding
// saw, boulders, arrows, both kinds of laser with their warning flicker,
// spiked sliders, the chasing wall of teeth and the rising floor of towers.
// Only reads the records (motion is the simulation's), except the riding
// saw's spin, which advances as it is drawn. Fake hazards share every line
// of this code with the deadly ones.

import { ctx, Camera, View } from "../frame/surface.ts";
import { GameState } from "../frame/state.ts";
import { TAU, roundRectPath } from "../frame/util.ts";
import type {
  ArrowHazard, BigSawHazard, BoulderHazard, ChaserHazard, HLaserHazard, Hazard, LaserHazard,
  RideSawHazard, RiserHazard, SawHazard, SliderHazard, SpikeStrip,
} from "../levels/level.ts";
import { drawSpikes } from "./geometry.ts";
import { ViewPixels, createBandSprite, createGlowSprite, fillCourseBand, fillCourseGlow, type Ctx2D } from "./pixels.ts";

// --- Fixed colours -------------------------------------------------------------------

const BLADE = "#d8dbe6";
const HUB = "#8f94a8";
const SAW_CORE = "#ff4f7b";
const BOULDER_LIGHT = "#9a8a96";
const BOULDER_DARK = "#3a2c38";
const BOULDER_CRACK = "#241a24";
const BIGSAW_GLOW = "rgba(255,90,110,.28)";
const BIGSAW_HOLES = "#4a4e60";
const BIGSAW_SHINE = "rgba(255,255,255,.85)";
const RIDESAW_BLADE = "#c9ccd8";
/** The riding saw's core and the arrow's fletching. */
const RED_FEATHER = "#ff3b5c";
const RISER_TOP = "#ff5a3c";
const RISER_MID = "#a3162c";
const RISER_DEEP = "#2a0510";
const LASER_FIRE = "#ff3b5c";
const LASER_WARN = "#ffb347";
const LASER_IDLE = "#4a3a56";
const HLASER_GLOW = "rgba(255,59,92,.25)";
const LASER_CORE = "#fff0f4";
const LASER_HOUSING = "#2a1f36";
const LASER_HAIR = "rgba(255,179,71,.6)";
const ARROW_HEAD = "#b9bccb";
const CHASER_SHADOW_FAR = "rgba(40,0,12,0)";
const CHASER_SHADOW_NEAR = "rgba(40,0,12,.85)";
const CHASER_FRONT = "#7a0c24";

/** Teeth of the chasing wall: one every this many units. */
const CHASER_TOOTH = 18;

// --- The toothed disc -----------------------------------------------------------------
// N teeth leaning in the turning direction: 2N points alternating between the
// outer radius and the inner one, shifted by o of a tooth. The unit outlines
// are computed once per shape and scaled at draw time.

interface DiscShape { n: number; d: number; o: number; r: number; pts: Float64Array }
const discs: DiscShape[] = [];

function discShape(n: number, r: number, d: number, o: number): Float64Array {
  for (const s of discs) if (s.n === n && s.r === r && s.d === d && s.o === o) return s.pts;
  const pts = new Float64Array(4 * n);
  for (let i = 0; i < n; i++) {
    const a0 = (TAU * i) / n;
    const a1 = (TAU * (i + o)) / n;
    pts[4 * i] = Math.cos(a0) * r;
    pts[4 * i + 1] = Math.sin(a0) * r;
    pts[4 * i + 2] = Math.cos(a1) * (r - d);
    pts[4 * i + 3] = Math.sin(a1) * (r - d);
  }
  discs.push({ n, r, d, o, pts });
  return pts;
}

/** Fills a toothed disc around the current origin. */
function toothedDisc(n: number, r: number, d: number, o: number, color: string): void {
  const c = ctx;
  const pts = discShape(n, r, d, o);
  c.fillStyle = color;
  c.beginPath();
  c.moveTo(pts[0], pts[1]);
  for (let k = 2; k < pts.length; k += 2) c.lineTo(pts[k], pts[k + 1]);
  c.closePath();
  c.fill();
}

function disc(x: number, y: number, r: number, color: string): void {
  const c = ctx;
  c.fillStyle = color;
  c.beginPath();
  c.arc(x, y, r, 0, TAU);
  c.fill();
}

// --- Dispatcher --------------------------------------------------------------------------

/** Draws one entry of the level's hazard list by its type. */
export function drawHazard(h: Hazard): void {
  switch (h.type) {
    case "saw": return drawSaw(h);
    case "boulder": return drawBoulder(h);
    case "bigsaw": return drawBigSaw(h);
    case "ridesaw": return drawRideSaw(h);
    case "riser": return drawRiser(h);
    case "hlaser": return drawHLaser(h);
    case "laser": return drawLaser(h);
    case "arrow": return drawArrow(h);
    case "slider": return drawSlider(h);
    case "chaser": return drawChaser(h);
    default: {
      const none: never = h;
      void none;
    }
  }
}

// --- Saws ----------------------------------------------------------------------------------

function drawSaw(h: SawHazard): void {
  const c = ctx;
  c.save();
  c.fillStyle = "rgba(0,0,0,.45)";
  c.fillRect(h.x0 - 4, h.y - 6, h.x1 - h.x0 + 8, 4);
  // Half sunk in its slot: only the part above the slot shows.
  c.beginPath();
  c.rect(h.x - 40, h.y - 40, 80, 38);
  c.clip();
  c.translate(h.x, h.y);
  c.rotate(h.ang);
  toothedDisc(12, h.r, 6, 0.5, BLADE);
  disc(0, 0, 0.55 * h.r, HUB);
  disc(0, 0, 4, SAW_CORE);
  c.restore();
}

/** Outer radius of the giant saw's glow, in blade radii. */
const BIGSAW_GLOW_R = 1.25;
const BIGSAW_GLOW_END = "rgba(255,90,110,0)";
/** The giant saw's glow, kept as a picture (a gradient this size is the costliest fill of its frame). */
const bigSawGlow = createGlowSprite();

function drawBigSaw(h: BigSawHazard): void {
  if (!h.active && Math.abs(h.x - (Camera.x + View.viewW / 2)) > View.viewW) return;
  const c = ctx;
  const r = h.r;
  const floor = h.fl ?? 450;
  const top = h.y - r - 4;
  if (floor <= top) return;
  // Nothing below the floor line; the clip takes in the whole glow, whose
  // edge would otherwise be cut square at the blade's box.
  const reach = BIGSAW_GLOW_R * r;
  c.save();
  c.beginPath();
  c.rect(h.x - reach, h.y - reach, 2 * reach, floor - (h.y - reach));
  c.clip();
  fillCourseGlow(bigSawGlow, h.x, h.y, 0.5 * r, reach, reach, BIGSAW_GLOW, BIGSAW_GLOW_END);
  c.translate(h.x, h.y);
  c.rotate(h.ang);
  toothedDisc(28, r, 17, 0.55, BLADE);
  disc(0, 0, 0.72 * r, "#a3a8ba");
  c.fillStyle = BIGSAW_HOLES;
  c.beginPath();
  for (let k = 0; k < 6; k++) {
    const a = (TAU * k) / 6;
    const hx = Math.cos(a) * 0.42 * r;
    const hy = Math.sin(a) * 0.42 * r;
    c.moveTo(hx + Math.cos(a + Math.PI / 2) * 0.12 * r, hy + Math.sin(a + Math.PI / 2) * 0.12 * r);
    c.ellipse(hx, hy, 0.12 * r, 0.07 * r, a + Math.PI / 2, 0, TAU);
  }
  c.fill();
  disc(0, 0, 0.14 * r, SAW_CORE);
  disc(-0.04 * r, -0.04 * r, 0.05 * r, BIGSAW_SHINE);
  c.restore();
}

function drawRideSaw(h: RideSawHazard): void {
  const c = ctx;
  const b = h.b;
  const r = h.r;
  const cx = b.x + b.w / 2;
  const cy = b.y + r - 2;
  // Rolls with its carrier and spins a little more every drawn frame.
  h.ang += (b.dx || 0) / r + 0.03;
  const top = cy - r - 4;
  if (h.fl <= top) return;
  c.save();
  c.beginPath();
  c.rect(cx - r - 4, top, 2 * r + 8, h.fl - top);
  c.clip();
  c.translate(cx, cy);
  c.rotate(h.ang);
  toothedDisc(20, r, 12, 0.55, RIDESAW_BLADE);
  disc(0, 0, 0.68 * r, HUB);
  disc(0, 0, 0.13 * r, RED_FEATHER);
  c.restore();
}

// --- Boulder -------------------------------------------------------------------------------

function drawBoulder(h: BoulderHazard): void {
  const c = ctx;
  const r = h.r;
  c.save();
  c.translate(h.x, h.y);
  c.rotate(h.ang);
  const g = c.createRadialGradient(-10, -10, 4, 0, 0, r);
  g.addColorStop(0, BOULDER_LIGHT);
  g.addColorStop(1, BOULDER_DARK);
  c.fillStyle = g;
  c.beginPath();
  for (let i = 0; i < 10; i++) {
    const a = (TAU * i) / 10;
    const rr = r * (0.9 + ((37 * i) % 7) / 60);
    if (i === 0) c.moveTo(Math.cos(a) * rr, Math.sin(a) * rr);
    else c.lineTo(Math.cos(a) * rr, Math.sin(a) * rr);
  }
  c.closePath();
  c.fill();
  c.strokeStyle = BOULDER_CRACK;
  c.lineWidth = 2;
  c.lineJoin = "round";
  c.lineCap = "round";
  c.beginPath();
  c.moveTo(-12, -6);
  c.lineTo(4, 2);
  c.lineTo(10, 16);
  c.moveTo(4, 2);
  c.lineTo(16, -8);
  c.stroke();
  c.restore();
}

// --- Tower riser -----------------------------------------------------------------------------

const riserTeeth: SpikeStrip = { id: "", x: 0, y: 0, w: 0, dir: "up", rise: 1, hidden: false, drop: false, falling: false, vy: 0 };
/** The red haze above the rising floor, and its body's gradient down to the deep colour, units. */
const RISER_GLOW_H = 70;
const RISER_BODY_H = 260;
const RISER_GLOW_END = "rgba(255,60,80,0)";
const RISER_GLOW = "rgba(255,60,80,.35)";
/** The haze and the body's gradient, kept as one band: a view-wide gradient costs many flat fills. */
const riserBand = createBandSprite();

function paintRiserBand(c: Ctx2D): void {
  const glow = c.createLinearGradient(0, 0, 0, RISER_GLOW_H);
  glow.addColorStop(0, RISER_GLOW_END);
  glow.addColorStop(1, RISER_GLOW);
  c.fillStyle = glow;
  c.fillRect(0, 0, 1, RISER_GLOW_H);
  const body = c.createLinearGradient(0, RISER_GLOW_H, 0, RISER_GLOW_H + RISER_BODY_H);
  body.addColorStop(0, RISER_TOP);
  body.addColorStop(0.25, RISER_MID);
  body.addColorStop(1, RISER_DEEP);
  c.fillStyle = body;
  c.fillRect(0, RISER_GLOW_H, 1, RISER_BODY_H);
}

function drawRiser(h: RiserHazard): void {
  const bottom = Camera.y + View.viewH + 40;
  if (!h.active && h.y > bottom) return;
  const c = ctx;
  const left = Camera.x - 40;
  const right = Camera.x + View.viewW + 40;
  const end = fillCourseBand(riserBand, true, h.y - RISER_GLOW_H, RISER_GLOW_H + RISER_BODY_H, left, right, null, paintRiserBand);
  // Below its gradient the body is the deep colour all the way down, filled flat.
  const deep = h.y + RISER_BODY_H;
  if (deep < bottom) {
    c.save();
    c.fillStyle = RISER_DEEP;
    if (Number.isNaN(end)) {
      c.fillRect(left, deep, right - left, bottom - deep);
    } else {
      const { width, height } = c.canvas;
      c.setTransform(1, 0, 0, 1, 0, 0);
      if (ViewPixels.fv > 0 && end < height) c.fillRect(0, end, width, height - end);
      else if (ViewPixels.fv < 0 && end > 0) c.fillRect(0, 0, width, end);
    }
    c.restore();
  }
  riserTeeth.x = Math.floor(left / 15) * 15;
  riserTeeth.y = h.y;
  riserTeeth.w = right - left + 30;
  riserTeeth.rise = 1 + 0.12 * Math.sin(GameState.clock * 9);
  drawSpikes(riserTeeth);
}

// --- Lasers ------------------------------------------------------------------------------------

function lensColor(isOn: boolean, warn: boolean, idle: string): string {
  return isOn ? LASER_FIRE : warn ? LASER_WARN : idle;
}

function drawHLaser(h: HLaserHazard): void {
  const c = ctx;
  const len = h.x1 - h.x0;
  c.save();
  c.fillStyle = LASER_HOUSING;
  roundRectPath(h.x0 - 10, h.y - 9, 12, 18, 3);
  c.fill();
  roundRectPath(h.x1 - 2, h.y - 9, 12, 18, 3);
  c.fill();
  c.fillStyle = lensColor(h.isOn, h.warn, LASER_IDLE);
  c.beginPath();
  c.arc(h.x0 - 4, h.y, 3.5, 0, TAU);
  c.moveTo(h.x1 + 7.5, h.y);
  c.arc(h.x1 + 4, h.y, 3.5, 0, TAU);
  c.fill();
  if (h.isOn) {
    c.fillStyle = HLASER_GLOW;
    c.fillRect(h.x0, h.y - 9, len, 18);
    c.fillStyle = "#ff3b5c";
    c.fillRect(h.x0, h.y - 3, len, 6);
    c.fillStyle = LASER_CORE;
    c.fillRect(h.x0, h.y - 1, len, 2);
  } else if (h.warn && Math.sin(GameState.clock * 60) > 0) {
    c.fillStyle = "rgba(255,179,71,.6)";
    c.fillRect(h.x0, h.y - 0.5, len, 1);
  }
  c.restore();
}

function drawLaser(h: LaserHazard): void {
  const c = ctx;
  const len = h.y1 - h.y0;
  c.save();
  c.fillStyle = LASER_HOUSING;
  roundRectPath(h.x - 9, h.y0 - 12, 18, 12, 3);
  c.fill();
  c.fillStyle = lensColor(h.isOn, h.warn, "#4a3a56");
  c.beginPath();
  c.arc(h.x, h.y0 - 3, 3.5, 0, TAU);
  c.fill();
  if (h.isOn) {
    c.fillStyle = "rgba(255,59,92,.25)";
    c.fillRect(h.x - 9, h.y0, 18, len);
    c.fillStyle = LASER_FIRE;
    c.fillRect(h.x - 3, h.y0, 6, len);
    c.fillStyle = LASER_CORE;
    c.fillRect(h.x - 1, h.y0, 2, len);
  } else if (h.warn && Math.sin(GameState.clock * 60) > 0) {
    c.fillStyle = LASER_HAIR;
    c.fillRect(h.x - 0.5, h.y0, 1, len);
  }
  c.restore();
}

// --- Arrow and slider --------------------------------------------------------------------------

function drawArrow(h: ArrowHazard): void {
  const c = ctx;
  const { x, y, len } = h;
  c.save();
  c.strokeStyle = "#e9dcc4";
  c.lineWidth = 2.5;
  c.beginPath();
  c.moveTo(x + 6, y);
  c.lineTo(x + len, y);
  c.stroke();
  c.fillStyle = ARROW_HEAD;
  c.beginPath();
  c.moveTo(x, y);
  c.lineTo(x + 9, y - 5);
  c.lineTo(x + 9, y + 5);
  c.closePath();
  c.fill();
  c.fillStyle = RED_FEATHER;
  c.beginPath();
  c.moveTo(x + len - 8, y);
  c.lineTo(x + len + 2, y - 6);
  c.lineTo(x + len, y);
  c.lineTo(x + len + 2, y + 6);
  c.closePath();
  c.fill();
  c.restore();
}

const sliderTeeth: SpikeStrip = { id: "", x: 0, y: 0, w: 0, dir: "up", rise: 1, hidden: false, drop: false, falling: false, vy: 0 };

function drawSlider(h: SliderHazard): void {
  const c = ctx;
  c.save();
  c.fillStyle = "#3a2a44";
  roundRectPath(h.x, h.y - 5, h.w, 5, 2);
  c.fill();
  c.restore();
  sliderTeeth.x = h.x;
  sliderTeeth.y = h.y - 5;
  sliderTeeth.w = h.w;
  drawSpikes(sliderTeeth);
}

// --- Chasing wall -----------------------------------------------------------------------------------

/** The shadow the wall throws ahead of itself, units; kept as a band. */
const CHASER_SHADOW_W = 260;
const chaserShadow = createBandSprite();

function paintChaserShadow(c: Ctx2D): void {
  const shadow = c.createLinearGradient(0, 0, CHASER_SHADOW_W, 0);
  shadow.addColorStop(0, CHASER_SHADOW_FAR);
  shadow.addColorStop(1, CHASER_SHADOW_NEAR);
  c.fillStyle = shadow;
  c.fillRect(0, 0, CHASER_SHADOW_W, 1);
}

function drawChaser(h: ChaserHazard): void {
  const c = ctx;
  const top = Camera.y - 20;
  const bottom = Camera.y + View.viewH + 20;
  const x = h.x;
  c.save();
  fillCourseBand(chaserShadow, false, x - CHASER_SHADOW_W, CHASER_SHADOW_W, top, bottom, null, paintChaserShadow);
  c.fillStyle = CHASER_FRONT;
  c.fillRect(x, top, 18 + 6 * Math.sin(GameState.clock * 12), bottom - top);
  c.fillStyle = "#fff0f4";
  c.beginPath();
  for (let ty = Math.floor(top / CHASER_TOOTH) * CHASER_TOOTH; ty < bottom; ty += CHASER_TOOTH) {
    c.moveTo(x - 2, ty);
    c.lineTo(x + 14, ty + 9);
    c.lineTo(x - 2, ty + 18);
  }
  c.fill();
  c.restore();
}
