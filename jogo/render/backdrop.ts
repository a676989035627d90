// The world's atmosphere: the sky (a gradient kept as a picture of the view),
// the host's eye in it, two parallax ridges of silhouettes, drifting motes and
// the glows that haze.ts spreads over the scene; the marks of gravity and wind
// zones; the darkness of dark zones and of unlit courses, with the little
// flame the player carries.

import { ctx, Camera, View } from "../frame/surface.ts";
import { GameState } from "../frame/state.ts";
import { TAU, clamp, randRange } from "../frame/util.ts";
import { NarratorEye, RestGlow } from "../narrator/eye.ts";
import { currentLevel, currentPlayer, currentTheme } from "./scene.ts";
import { drawSilhouettes, paintRidgeFloors, ridgeFloorTops, RidgeFloors } from "./silhouettes.ts";
import { headLine } from "./figure.ts";
import type { PlayerRecord } from "../sim/player.ts";
import { replayShown } from "../sim/ghosts.ts";
import {
  blitAt, copyBox, createBandSprite, createGlowSprite, createViewLayer, fillCourseBand, layerViewTransform, fillCourseGlow, hasSurfaceFactory, layerAdoptFlip, layerBegin, layerBlit, layerMatches, makeSurface, setSurfaceFactory, surfaceGeneration, viewIsSteady, ViewPixels, courseDeviceX, courseDeviceY, courseIsSteady,
  type Ctx2D, type OffscreenFactory, type OffscreenSurface,
} from "./pixels.ts";

// --- Offscreen surfaces ----------------------------------------------------------------------

let makeOffscreen: OffscreenFactory | null = null;

/** Boot hands in how to make an offscreen surface; without one the sky is painted directly. */
export function setOffscreenFactory(f: OffscreenFactory | null): void {
  makeOffscreen = f;
  setSurfaceFactory(f);
  sky.surface = null;
  sky.bg = null;
}

const sky = {
  surface: null as OffscreenSurface | null,
  /** The colours and rounded view height the strip was painted for. */
  bg: null as readonly string[] | null,
  b0: "",
  b1: "",
  b2: "",
  h: -1,
};

const SKY_SHADE = "rgba(2,0,4,.32)";
/** The sky reaches this far past the view on every side, for the shake; units. */
const SKY_MARGIN = 30;

function paintSky(c: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, bg: readonly string[], viewH: number, w: number): void {
  const g = c.createLinearGradient(0, viewH - 540, 0, viewH);
  g.addColorStop(0, bg[0]);
  g.addColorStop(0.62, bg[1]);
  g.addColorStop(1, bg[2]);
  c.fillStyle = g;
  c.fillRect(0, 0, w, viewH);
  c.fillStyle = SKY_SHADE;
  c.fillRect(0, 0, w, viewH);
}

/** The sky as the canvas shows it, kept while the world, view and flip stay. */
const skyLayer = createViewLayer(true);
const skyKept = { bg: null as readonly string[] | null, b0: "", b1: "", b2: "", glow: "", floors: "" };

/**
 * The ridges' floor bands the kept sky holds, as their colours and tops ("":
 * none). Not on a tower (its ranges sink as it is climbed), nor where the
 * host's eye, drawn between the sky and the ranges, reaches down to them.
 */
function skyFloors(tops: number[] | null): string {
  const e = NarratorEye;
  if (!tops || e.y + EYE_REACH * e.r >= Math.min(tops[0], tops[1])) return "";
  const sil = currentTheme().silC;
  return sil[0] + sil[1] + tops[0] + "," + tops[1];
}
const floorTops = [NaN, NaN];
/**
 * How far below its centre the eye's drawing may reach, in eye radii, with
 * room to spare: its lower lid bulges 0.63 of a radius down, the laugh shakes
 * it a unit or two. (Its glow is in the kept sky, under the bands either way.)
 */
const EYE_REACH = 1;

/** Copies the kept sky; false when the view does not allow it. */
function blitSky(bg: readonly string[]): boolean {
  // The kept sky has no alpha: a sky with see-through colours is stretched from its strip.
  if (!viewIsSteady() || !hasSurfaceFactory() || !isOpaqueHex(bg[0]) || !isOpaqueHex(bg[1]) || !isOpaqueHex(bg[2])) return false;
  // The host's glow, where the eye rests, is painted into the kept sky: one
  // whole-view copy instead of a copy and a large blend.
  const glow = eyeDrawnAboveDark() ? "" : RestGlow.key();
  const tops = ridgeFloorTops(ViewPixels.k, ViewPixels.fv, floorTops);
  const floors = skyFloors(tops);
  const shows = skyKept.bg === bg && skyKept.b0 === bg[0] && skyKept.b1 === bg[1] && skyKept.b2 === bg[2] && skyKept.glow === glow && skyKept.floors === floors;
  // The frame a flip ends, the same sky kept under the flip before is this one's mirrored.
  const fresh = shows && (layerMatches(skyLayer) || layerAdoptFlip(skyLayer));
  // While the camera zooms each frame has a new scale: the sky is stretched
  // from its strip until the zoom holds, rather than painted whole for every frame.
  if (!fresh && ViewPixels.zooming) return false;
  if (!fresh) {
    if (!layerBegin(skyLayer, SKY_MARGIN) || !skyLayer.c) return false;
    const c = skyLayer.c;
    const strip = skyStrip(bg);
    if (strip) {
      // The strip stretched smooth, as while the camera zooms: a fraction of
      // the cost of the gradient painted over every pixel, for the same sky.
      c.drawImage(strip as CanvasImageSource, -SKY_MARGIN, -SKY_MARGIN, View.viewW + 2 * SKY_MARGIN, View.viewH + 2 * SKY_MARGIN);
    } else {
      c.translate(-SKY_MARGIN, -SKY_MARGIN);
      c.scale(View.viewW + 2 * SKY_MARGIN, (View.viewH + 2 * SKY_MARGIN) / View.viewH);
      paintSky(c, bg, View.viewH, 1);
      layerViewTransform(skyLayer);
    }
    if (glow) RestGlow.paint(c);
    // Over the glow, as the ranges are drawn over the eye.
    if (floors) paintRidgeFloors(c, floorTops, SKY_MARGIN);
    skyKept.floors = floors;
    skyKept.bg = bg;
    skyKept.b0 = bg[0];
    skyKept.b1 = bg[1];
    skyKept.b2 = bg[2];
    skyKept.glow = glow;
  }
  layerBlit(skyLayer);
  RestGlow.inSky = glow !== "";
  if (floors) {
    RidgeFloors.y[0] = floorTops[0];
    RidgeFloors.y[1] = floorTops[1];
  }
  return true;
}

/** An opaque colour written as #rgb or #rrggbb. */
function isOpaqueHex(col: string): boolean {
  return col.charCodeAt(0) === 35 && (col.length === 7 || col.length === 4);
}

/**
 * The sky drawn this frame will cover every canvas pixel with opaque colour:
 * the view is upright or mirrored and the shake stays within the sky's margin.
 * Call after compose has placed the world layer.
 */
export function skyCoversCanvas(canvasW: number, canvasH: number): boolean {
  if (!viewIsSteady()) return false;
  const bg = currentTheme().bg;
  if (!isOpaqueHex(bg[0]) || !isOpaqueHex(bg[1]) || !isOpaqueHex(bg[2])) return false;
  const { k, ox, oy } = ViewPixels;
  // A pixel short on every side, for the rounding of the kept sky's size.
  const reach = SKY_MARGIN * k - 1;
  return ox - reach <= 0 && oy - reach <= 0 && ox + View.viewW * k + reach >= canvasW && oy + View.viewH * k + reach >= canvasH;
}

/** The sky's gradient as a strip one pixel wide and a pixel a unit high, painted again when the world or the view's height changes; null without offscreen surfaces. */
function skyStrip(bg: readonly string[]): OffscreenSurface | null {
  const viewH = View.viewH;
  const h = Math.round(viewH);
  const fresh = sky.bg === bg && sky.b0 === bg[0] && sky.b1 === bg[1] && sky.b2 === bg[2] && sky.h === h;
  if (!fresh && makeOffscreen) {
    const stripH = Math.max(2, Math.ceil(viewH));
    let s = sky.surface;
    if (!s) s = sky.surface = makeOffscreen(1, stripH);
    const sc = s ? s.getContext("2d") : null;
    if (s && sc) {
      s.width = 1;
      s.height = stripH;
      paintSky(sc, bg, viewH, 1);
      sky.bg = bg;
      sky.b0 = bg[0];
      sky.b1 = bg[1];
      sky.b2 = bg[2];
      sky.h = h;
    } else {
      sky.surface = null;
    }
  }
  return sky.surface && sky.bg === bg ? sky.surface : null;
}

function drawSky(): void {
  const c = ctx;
  const bg = currentTheme().bg;
  RestGlow.inSky = false;
  RidgeFloors.y[0] = NaN;
  RidgeFloors.y[1] = NaN;
  if (blitSky(bg)) return;
  const viewH = View.viewH;
  const strip = skyStrip(bg);
  if (strip) {
    // The strip stretched over the view and its margins, smoothed: a strip
    // one pixel wide stretches for about the cost of one copy of the view.
    c.drawImage(strip as CanvasImageSource, -SKY_MARGIN, -SKY_MARGIN, View.viewW + 2 * SKY_MARGIN, viewH + 2 * SKY_MARGIN);
  } else {
    // No offscreen surface on this platform: paint the gradient in place.
    c.save();
    c.translate(-30, -30);
    c.scale((View.viewW + 60) / 1, (viewH + 60) / viewH);
    paintSky(c, bg, viewH, 1);
    c.restore();
  }
}

// --- Motes and glows ------------------------------------------------------------------------------

interface Mote { x: number; y: number; v: number; s: number; ph: number }
interface Glow { x: number; y: number; r: number; v: number; ph: number }

const MOTE_COUNT = 52;
const GLOW_COUNT = 9;
export const Motes: Mote[] = [];
export const Glows: Glow[] = [];

/** Makes the motes and glows; once, at start-up (or at the first frame that needs them). */
export function initAtmosphere(): void {
  if (Motes.length) return;
  for (let i = 0; i < MOTE_COUNT; i++) {
    Motes.push({ x: randRange(0, 1), y: randRange(0, 1), v: randRange(10, 34), s: randRange(0.8, 2.4), ph: randRange(0, TAU) });
  }
  for (let i = 0; i < GLOW_COUNT; i++) {
    const sign = randRange(0, 1) < 0.5 ? -1 : 1;
    Glows.push({ x: randRange(0, 1), y: 0.55 + randRange(0, 0.45), r: 0.18 + randRange(0, 0.22), v: sign * (0.004 + randRange(0, 0.01)), ph: randRange(0, TAU) });
  }
}

/** Moves the motes by the world's ambience; one call per fixed step, in every state. */
export function updateMotes(dt: number): void {
  initAtmosphere();
  const amb = currentTheme().amb;
  const viewH = View.viewH || 540;
  // One loop per ambience rather than a choice per mote: this runs every step.
  // (The sums are the same as ever, to the last bit: a mote that wraps draws
  // from the game's one random source, so when it wraps must not change.)
  switch (amb) {
    case "rise":
      for (const m of Motes) {
        m.y -= (m.v * dt) / viewH;
        if (m.y < -0.02) {
          m.y = 1.02;
          m.x = randRange(0, 1);
        }
      }
      break;
    case "fall":
      for (const m of Motes) {
        const u = (m.v * dt) / viewH;
        m.y += 2.2 * u;
        m.x -= 0.6 * u;
        if (m.y > 1.02) {
          m.y = -0.02;
          m.x = randRange(0, 1);
        }
      }
      break;
    case "snow":
      for (const m of Motes) {
        m.y += 1.3 * ((m.v * dt) / viewH);
        if (m.y > 1.02) {
          m.y = -0.02;
          m.x = randRange(0, 1);
        }
      }
      break;
    case "glow":
    case "wander":
      break;
    default: {
      const none: never = amb;
      void none;
    }
  }
}

/**
 * Shades of opacity the motes are drawn in, a step of twelve from faded out
 * to their brightest: steps this fine are invisible on dots a few pixels wide.
 */
const MOTE_SHADES = 12;
const moteX = new Float64Array(MOTE_COUNT);
const moteY = new Float64Array(MOTE_COUNT);
const moteS = new Float64Array(MOTE_COUNT);
const moteShade = new Int8Array(MOTE_COUNT);
/** A glowing mote's halo, in mote sizes. */
const HALO_RADIUS = 4;

/**
 * Fills each mote whose shade was worked out as a circle of `radius` times
 * its size (the halos: `HALO_RADIUS`), a path of its own: one path of many
 * circles spread over the view is rasterised over all the rows between them,
 * which makes it dearer than a fill per mote.
 */
function fillMoteShades(c: typeof ctx, base: number, top: number, radius: number): void {
  const n = Math.min(Motes.length, MOTE_COUNT);
  for (let i = 0; i < n; i++) {
    // Shade 0 is a mote faded out: nothing to fill.
    const sh = moteShade[i];
    if (sh === 0) continue;
    c.globalAlpha = base * top * (sh / (MOTE_SHADES - 1));
    c.beginPath();
    c.arc(moteX[i], moteY[i], radius * moteS[i], 0, TAU);
    c.fill();
  }
}

function shadeOf(a: number, top: number): number {
  return clamp(Math.round((a / top) * (MOTE_SHADES - 1)), 0, MOTE_SHADES - 1);
}

function drawMotes(): void {
  const c = ctx;
  const theme = currentTheme();
  const clock = GameState.clock;
  const { viewW, viewH } = View;
  const [r, g, b] = theme.ambC;
  const glow = theme.amb === "glow";
  const snow = theme.amb === "snow";
  c.save();
  c.fillStyle = "rgb(" + r + "," + g + "," + b + ")";
  const base = c.globalAlpha;
  const n = Math.min(Motes.length, MOTE_COUNT);
  // Brightest a mote gets, for the shade steps.
  const top = glow ? 0.8 : 0.7;
  for (let i = 0; i < n; i++) {
    const m = Motes[i];
    let x = m.x * viewW;
    let y = m.y * viewH;
    let a = 0.35 + 0.35 * Math.sin(clock * 3 + m.ph);
    let s = m.s;
    if (glow) {
      x += 30 * Math.sin(clock * 0.7 + m.ph);
      y += 20 * Math.cos(clock * 0.5 + 2 * m.ph);
      a = 0.2 + 0.6 * Math.max(0, Math.sin(clock * 2 + m.ph));
      s *= 1.3;
    } else if (snow) {
      x += 14 * Math.sin(clock + m.ph);
      a = 0.7;
    }
    moteX[i] = x;
    moteY[i] = y;
    moteS[i] = s;
    moteShade[i] = shadeOf(a, top);
  }
  if (glow) fillMoteShades(c, base * 0.25, top, HALO_RADIUS);
  fillMoteShades(c, base, top, 1);
  c.restore();
}

// --- Backdrop ---------------------------------------------------------------------------------------

/**
 * On an unlit course the host's eye is drawn again above the dark, which
 * all but hides the one behind it; that one is left out. Not while the
 * replay is shown: the dark is lifted for it.
 */
export function eyeDrawnAboveDark(): boolean {
  const L = currentLevel();
  const state = GameState.state;
  return L !== null && L.lights && !L.lit && state !== "title" && state !== "map" && !replayShown();
}

/** Sky, eye, silhouettes and motes, in view coordinates; first thing of every frame. */
export function drawBackdrop(): void {
  initAtmosphere();
  drawSky();
  if (!eyeDrawnAboveDark()) NarratorEye.draw();
  RestGlow.inSky = false;
  drawSilhouettes();
  drawMotes();
}

// --- Zone marks ---------------------------------------------------------------------------------------

const GRAV_GLOW_TOP = "rgba(62,240,200,.14)";
const GRAV_ARROW = "rgba(62,240,200,.6)";
const WIND_STREAK = "rgba(225,238,255,.3)";

/** The glow of a gravity zone: from this height down this far, units; kept as a band. */
const GRAV_GLOW_Y = 90;
const GRAV_GLOW_H = 360;
const gravGlow = createBandSprite();

function paintGravGlow(c: Ctx2D): void {
  const g = c.createLinearGradient(0, 0, 0, GRAV_GLOW_H);
  g.addColorStop(0, GRAV_GLOW_TOP);
  g.addColorStop(1, "rgba(62,240,200,0)");
  c.fillStyle = g;
  c.fillRect(0, 0, 1, GRAV_GLOW_H);
}

/** Gravity glows with rising arrows (once the trick is known) and wind streaks; world coordinates. */
export function drawZoneMarks(): void {
  const L = currentLevel();
  if (!L) return;
  const c = ctx;
  const clock = GameState.clock;
  const left = Camera.x;
  const right = Camera.x + View.viewW;
  const gravKnown = GameState.flipSeen || L.attempt >= 2;
  c.save();
  for (const z of L.zones) {
    if (z.x1 <= left || z.x0 >= right) continue;
    const span = z.x1 - z.x0;
    if (z.type === "grav") {
      if (!gravKnown) continue;
      fillCourseBand(gravGlow, true, GRAV_GLOW_Y, GRAV_GLOW_H, z.x0, z.x1, null, paintGravGlow);
      const n = Math.max(2, Math.round(span / 60));
      c.strokeStyle = GRAV_ARROW;
      c.lineWidth = 2;
      c.lineCap = "round";
      c.lineJoin = "round";
      c.beginPath();
      for (let i = 0; i < 2 * n; i++) {
        const x = z.x0 + 20 + ((i % n) * (span - 40)) / Math.max(1, n - 1);
        const y = 450 - ((clock * 60 + 53 * i) % 340);
        c.moveTo(x - 6, y + 6);
        c.lineTo(x, y);
        c.lineTo(x + 6, y + 6);
      }
      c.stroke();
    } else if (z.type === "wind") {
      if (span <= 0) continue;
      c.strokeStyle = WIND_STREAK;
      c.lineWidth = 1.5;
      c.lineCap = "round";
      c.beginPath();
      for (let i = 0; i < 16; i++) {
        const y = 110 + ((53 * i) % 330);
        const head = z.x1 - ((131 * i + clock * 320) % span);
        c.moveTo(head, y);
        c.lineTo(Math.max(z.x0, head - 40), y);
      }
      c.stroke();
    }
  }
  c.restore();
}

// --- Darkness ------------------------------------------------------------------------------------------

const DARK = "rgba(4,1,9,.94)";
const DARK_CLEAR = "rgba(4,1,9,.04)";
/** The soft hole around a player in a dark zone: clear to this radius, dark from the outer one; units. */
const DARK_HOLE_CLEAR_R = 30;
const DARK_HOLE_R = 140;
const UNLIT_EDGE = "rgba(2,0,4,.97)";
const FLAME_GLOW = "rgba(255,170,70,.5)";
const FLAME_GLOW_END = "rgba(255,120,30,0)";
/** The flame's light, kept as a picture. */
const flameGlow = createGlowSprite();
const FLAME_OUTER = "#ff8a2a";
const FLAME_INNER = "#fff1a8";

/** Dark zones: black, except a soft hole around a living player inside them. */
export function drawDarkZones(): void {
  const L = currentLevel();
  if (!L || replayShown()) return;
  const c = ctx;
  const p = currentPlayer();
  const left = Camera.x;
  const right = Camera.x + View.viewW;
  const pcx = p.x + p.w / 2;
  const pcy = p.y + p.h / 2;
  for (const z of L.zones) {
    if (z.type !== "dark" || z.x1 <= left || z.x0 >= right) continue;
    const y0 = Math.max(z.y0, Camera.y - 20);
    const y1 = Math.min(z.y1, Camera.y + View.viewH + 20);
    if (y1 <= y0) continue;
    const x0 = z.x0;
    const x1 = z.x1;
    const inside = !p.dead && pcx > z.x0 && pcx < z.x1 && pcy > z.y0 && pcy < z.y1;
    if (!inside) {
      c.fillStyle = DARK;
      c.fillRect(x0, y0, x1 - x0, y1 - y0);
      continue;
    }
    if (blitZoneHole(x0, y0, x1, y1, pcx, pcy)) continue;
    // The gradient only in the square around its outer circle (inside the
    // zone); the rest of the zone is its end colour, filled flat.
    const g = c.createRadialGradient(pcx, pcy, DARK_HOLE_CLEAR_R, pcx, pcy, DARK_HOLE_R);
    g.addColorStop(0, DARK_CLEAR);
    g.addColorStop(1, DARK);
    fillAroundSquare(x0, y0, x1, y1, pcx, pcy, DARK_HOLE_R, DARK, g);
  }
}

/** The soft hole of a dark zone, kept as a picture at the canvas's scale. */
const zoneHole = { surface: null as OffscreenSurface | null, generation: -1, k: 0, side: 0 };

/**
 * The dark zone's box (course units) on the canvas: the kept hole around the
 * player's centre, cut to the box, and the box's rest filled flat, all on
 * whole canvas pixels so the flat dark meets the picture without a seam.
 * False when it must be painted in place.
 */
function blitZoneHole(x0: number, y0: number, x1: number, y1: number, cx: number, cy: number): boolean {
  if (!courseIsSteady() || !hasSurfaceFactory()) return false;
  const k = ViewPixels.k;
  const side = 2 * Math.ceil(DARK_HOLE_R * k);
  const H = zoneHole;
  if (H.generation !== surfaceGeneration() || H.k !== k || H.side !== side || !H.surface) {
    if (H.generation !== surfaceGeneration()) H.surface = null;
    if (!H.surface) H.surface = makeSurface(side, side);
    const hc = H.surface ? H.surface.getContext("2d") : null;
    if (!H.surface || !hc) {
      H.surface = null;
      return false;
    }
    H.surface.width = side;
    H.surface.height = side;
    hc.setTransform(1, 0, 0, 1, 0, 0);
    hc.clearRect(0, 0, side, side);
    const g = hc.createRadialGradient(side / 2, side / 2, DARK_HOLE_CLEAR_R * k, side / 2, side / 2, DARK_HOLE_R * k);
    g.addColorStop(0, DARK_CLEAR);
    g.addColorStop(1, DARK);
    hc.fillStyle = g;
    hc.fillRect(0, 0, side, side);
    H.generation = surfaceGeneration();
    H.k = k;
    H.side = side;
  }
  const ax = Math.round(courseDeviceX(x0));
  const bx = Math.round(courseDeviceX(x1));
  const ay = Math.round(courseDeviceY(y0));
  const by = Math.round(courseDeviceY(y1));
  const zx0 = Math.min(ax, bx);
  const zx1 = Math.max(ax, bx);
  const zy0 = Math.min(ay, by);
  const zy1 = Math.max(ay, by);
  const px0 = Math.round(courseDeviceX(cx)) - side / 2;
  const py0 = Math.round(courseDeviceY(cy)) - side / 2;
  // The picture's part inside the box.
  const hx0 = Math.max(zx0, Math.min(zx1, px0));
  const hx1 = Math.max(zx0, Math.min(zx1, px0 + side));
  const hy0 = Math.max(zy0, Math.min(zy1, py0));
  const hy1 = Math.max(zy0, Math.min(zy1, py0 + side));
  const c = ctx;
  c.save();
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.fillStyle = DARK;
  fillFrame(zx0, zy0, zx1, zy1, hx0, hy0, hx1, hy1);
  if (hx1 > hx0 && hy1 > hy0 && H.surface) {
    copyBox(H.surface, hx0 - px0, hy0 - py0, hx1 - hx0, hy1 - hy0, hx0, hy0);
  }
  c.restore();
  return true;
}

/** Paints the hole in place, in world units, the dark beyond it flat. */
function paintLightHole(cx: number, cy: number, w: number): void {
  const c = ctx;
  const hole = c.createRadialGradient(cx, cy, HOLE_CLEAR_R + w, cx, cy, HOLE_R + w);
  addHoleStops(hole);
  // The gradient only inside the square around its outer circle; beyond
  // that it is its end colour all over, filled flat (far cheaper to fill).
  const R = HOLE_R + w;
  const x0 = Camera.x - 60;
  const y0 = Camera.y - 60;
  const x1 = Camera.x + View.viewW + 60;
  const y1 = Camera.y + View.viewH + 60;
  fillAroundSquare(x0, y0, x1, y1, cx, cy, R, UNLIT_EDGE, hole);
}

/**
 * Fills the box (x0, y0)–(x1, y1): `inner` only in the square of half-side R
 * around (cx, cy), clipped to the box, and the flat `outer` everywhere else
 * (a radial gradient beyond its outer circle is its end colour, far cheaper
 * to fill flat).
 */
function fillAroundSquare(
  x0: number, y0: number, x1: number, y1: number,
  cx: number, cy: number, R: number,
  outer: string, inner: string | CanvasGradient,
): void {
  const c = ctx;
  const hx0 = Math.max(x0, Math.min(x1, cx - R));
  const hx1 = Math.max(x0, Math.min(x1, cx + R));
  const hy0 = Math.max(y0, Math.min(y1, cy - R));
  const hy1 = Math.max(y0, Math.min(y1, cy + R));
  c.fillStyle = outer;
  fillFrame(x0, y0, x1, y1, hx0, hy0, hx1, hy1);
  c.fillStyle = inner;
  c.fillRect(hx0, hy0, hx1 - hx0, hy1 - hy0);
}

/**
 * Fills, in the current fill style and transform, the box (x0, y0)–(x1, y1)
 * less the hole (hx0, hy0)–(hx1, hy1) inside it: above and below the hole
 * across the whole box, then its two sides.
 */
function fillFrame(x0: number, y0: number, x1: number, y1: number, hx0: number, hy0: number, hx1: number, hy1: number): void {
  const c = ctx;
  if (hy0 > y0) c.fillRect(x0, y0, x1 - x0, hy0 - y0);
  if (y1 > hy1) c.fillRect(x0, hy1, x1 - x0, y1 - hy1);
  if (hy1 > hy0) {
    if (hx0 > x0) c.fillRect(x0, hy0, hx0 - x0, hy1 - hy0);
    if (x1 > hx1) c.fillRect(hx1, hy0, x1 - hx1, hy1 - hy0);
  }
}

function addHoleStops(g: CanvasGradient): void {
  g.addColorStop(0, "rgba(2,0,4,0)");
  g.addColorStop(0.55, "rgba(2,0,4,.7)");
  g.addColorStop(1, UNLIT_EDGE);
}

/** The hole around the player of an unlit course: clear within, dark from here out, units. */
const HOLE_CLEAR_R = 70;
const HOLE_R = 210;
/** The flicker moves the hole's edge at most this far either way, units. */
const HOLE_WOBBLE_MAX = 9;
/**
 * The hole is kept as pictures at this many flicker radii, one copied per
 * frame: the flicker is far too quick for the eye to tell the steps apart.
 */
const HOLE_STEPS = 7;
/**
 * The kept holes may take this many canvas pixels, or a few canvases' worth
 * on a larger canvas; beyond it they are painted every frame.
 */
const HOLE_PIXEL_BUDGET = 3_000_000;
const HOLE_CANVASES_BUDGET = 4;

/**
 * How much of each hole is kept (`part`): all of it where it fits the budget;
 * on a larger canvas its top half, copied again upside down below; on a
 * larger one still its top-left quarter, copied mirrored into the other
 * three. The hole is centred on a pixel corner, so the mirror images meet
 * exactly. A half is kept before a quarter because copies turned sideways
 * cost more than upright ones or ones turned upside down.
 */
const holes = { generation: -1, k: 0, side: 0, part: 1, sprites: [] as (OffscreenSurface | null)[] };

/** Copies the kept hole nearest this flicker (centre in course units) and fills the rest of the canvas flat; false when not possible. */
function blitLightHole(cx: number, cy: number, w: number): boolean {
  if (!courseIsSteady() || !hasSurfaceFactory()) return false;
  const k = ViewPixels.k;
  const side = 2 * Math.ceil((HOLE_R + HOLE_WOBBLE_MAX) * k);
  const budget = Math.max(HOLE_PIXEL_BUDGET, HOLE_CANVASES_BUDGET * ctx.canvas.width * ctx.canvas.height);
  const all = side * side * HOLE_STEPS;
  const part = all <= budget ? 1 : all / 2 <= budget ? 2 : all / 4 <= budget ? 4 : 0;
  if (part === 0) return false;
  if (holes.generation !== surfaceGeneration() || holes.k !== k || holes.side !== side || holes.part !== part) {
    holes.sprites.length = 0;
    for (let i = 0; i < HOLE_STEPS; i++) holes.sprites.push(null);
    holes.generation = surfaceGeneration();
    holes.k = k;
    holes.side = side;
    holes.part = part;
  }
  const step = (2 * HOLE_WOBBLE_MAX) / (HOLE_STEPS - 1);
  const i = Math.max(0, Math.min(HOLE_STEPS - 1, Math.round((w + HOLE_WOBBLE_MAX) / step)));
  const keptW = part === 4 ? side / 2 : side;
  const keptH = part === 1 ? side : side / 2;
  let s = holes.sprites[i];
  if (!s) {
    s = makeSurface(keptW, keptH);
    const hc = s ? s.getContext("2d") : null;
    if (!s || !hc) return false;
    const wi = i * step - HOLE_WOBBLE_MAX;
    const g = hc.createRadialGradient(side / 2, side / 2, (HOLE_CLEAR_R + wi) * k, side / 2, side / 2, (HOLE_R + wi) * k);
    addHoleStops(g);
    hc.fillStyle = g;
    hc.fillRect(0, 0, part === 2 ? side / 2 : keptW, keptH);
    // A half's right side is its left side mirrored, as a quarter's copy
    // would be: the picture copied mirrored onto itself (its right side, still clear, changes nothing).
    if (part === 2) blitAt(s, 0, 0, -1, 1, hc);
    holes.sprites[i] = s;
  }
  const c = ctx;
  const cw = c.canvas.width;
  const ch = c.canvas.height;
  const x0 = Math.round(courseDeviceX(cx)) - side / 2;
  const y0 = Math.round(courseDeviceY(cy)) - side / 2;
  const x1 = x0 + side;
  const y1 = y0 + side;
  c.save();
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.fillStyle = UNLIT_EDGE;
  // Beyond the picture the dark is flat.
  fillFrame(0, 0, cw, ch, clamp(x0, 0, cw), clamp(y0, 0, ch), clamp(x1, 0, cw), clamp(y1, 0, ch));
  c.restore();
  // The rest of the hole is the kept part mirrored; `blitAt` copies
  // unsmoothed, so the parts land pixel for pixel (smoothed costs several times as much).
  blitAt(s, x0, y0);
  const xm = x0 + keptW;
  const ym = y0 + keptH;
  if (part === 2) blitAt(s, x0, ym, 1, -1);
  if (part === 4) {
    blitAt(s, xm, y0, -1);
    blitAt(s, x0, ym, 1, -1);
    blitAt(s, xm, ym, -1, -1);
  }
  return true;
}

/** The dark of an unlit course: a flickering hole around the player and the flame it carries. */
export function drawDarkness(): void {
  const c = ctx;
  const clock = GameState.clock;
  const p = currentPlayer();
  const cx = p.x + p.w / 2;
  const cy = p.y + p.h / 2 - 6;
  const w = 6 * Math.sin(clock * 9) + 3 * Math.sin(clock * 23);
  c.save();
  if (!blitLightHole(cx, cy, w)) paintLightHole(cx, cy, w);
  if (!p.dead) {
    const at = flameAnchor(p);
    fillCourseGlow(flameGlow, at.x, at.y, 0, 26, 26, FLAME_GLOW, FLAME_GLOW_END);
    drawFlame(at.x, at.y, p.g < 0, clock);
  }
  c.restore();
}

/** The flame's base hangs this far below its anchor at the top of its flicker; a hand's gap is kept above the head. */
const FLAME_BASE = 5 * 1.12;
const FLAME_HEAD_GAP = 3;
const FLAME_AHEAD = 9;
const flameAt = { x: 0, y: 0 };

/** Where the carried flame burns: a little ahead of the face, just past the drawn head (whatever the figure). */
export function flameAnchor(p: PlayerRecord): { x: number; y: number } {
  const clear = FLAME_BASE + FLAME_HEAD_GAP;
  flameAt.x = p.x + p.w / 2 + FLAME_AHEAD * p.face;
  flameAt.y = p.g < 0 ? headLine(p) + clear : headLine(p) - clear;
  return flameAt;
}

/** The flame itself, burning away from the feet (down under reversed gravity). */
export function drawFlame(x: number, y: number, reversed: boolean, clock: number): void {
  const c = ctx;
  c.save();
  c.translate(x, y);
  c.scale(1, (1 + 0.12 * Math.sin(clock * 17)) * (reversed ? -1 : 1));
  c.fillStyle = FLAME_OUTER;
  c.beginPath();
  c.moveTo(0, -11);
  c.quadraticCurveTo(6, -3, 3.5, 2);
  c.quadraticCurveTo(0, 5, -3.5, 2);
  c.quadraticCurveTo(-6, -3, 0, -11);
  c.fill();
  c.fillStyle = FLAME_INNER;
  c.beginPath();
  c.moveTo(0, -5);
  c.quadraticCurveTo(3, 0, 0, 2.5);
  c.quadraticCurveTo(-3, 0, 0, -5);
  c.fill();
  c.restore();
}
