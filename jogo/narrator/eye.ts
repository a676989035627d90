// The host's body: one big eye hanging in the sky. It follows the player with
// its iris, blinks at random, narrows smugly and laughs — jittering, squeezing
// into a crescent and throwing "HA" glyphs that float up and fade.

import { FONT_DISPLAY, lerp, randRange, rgba, TAU } from "../frame/util.ts";
import type { RGB } from "../frame/util.ts";
import { ctx, View } from "../frame/surface.ts";
import { GameState, schedule } from "../frame/state.ts";
import type { Screen } from "../frame/state.ts";
import { Sfx } from "../audio/sfx.ts";
import { eyeColour } from "./caption.ts";
import {
  blitAt, createGlowSprite, deviceX, deviceY, fillRoundGlow, hasSurfaceFactory, makeSurface, surfaceGeneration, ViewPixels, viewIsSteady,
} from "../render/pixels.ts";
import type { Ctx2D, OffscreenSurface } from "../render/pixels.ts";

/** The look the eye returns to after a timed mood. */
export const REST_MOOD = "calmo";

/** A flying "HA": age (negative while it waits), start point, drift, scale and tilt. */
export interface HaGlyph {
  t: number;
  x: number;
  y: number;
  vx: number;
  s: number;
  rot: number;
}

/** Seconds a glyph lives once it has started. */
export const HA_LIFE = 1.3;
/** Delay between one glyph and the next. */
const HA_STAGGER = 0.16;
/** The synthesized laugh follows the glyphs by this much, seconds. */
export const LAUGH_SOUND_DELAY = 0.15;
const BLINK_LID = 0.04;
const BLINK_LENGTH = 0.14;
const LID_RATE = 22;
const LOOK_RATE = 6;
/** Distance at which the iris looks as far as it can, units. */
const LOOK_REACH = 300;

const IRIS_CORE = "#fff1d8";
const IRIS_RIM = "rgba(22,4,26,.95)";
const HA_SHADOW = "rgba(18,3,16,.75)";

/** The eye's colour strings for the current world, rebuilt only when the world changes. */
const tints = { of: null as RGB | null, glow: "", glowEnd: "", brow: "", outline: "", iris: "", ha: "" };

function tintsFor(col: RGB): typeof tints {
  if (tints.of !== col) {
    tints.of = col;
    tints.glow = rgba(col, 0.17);
    tints.glowEnd = rgba(col, 0);
    tints.brow = rgba(col, 0.75);
    tints.outline = rgba(col, 0.35);
    tints.iris = rgba(col, 0.62);
    tints.ha = rgba(col, 1);
  }
  return tints;
}

/** The soft light around the eye, kept as a picture while its colour and size stay. */
const eyeGlow = createGlowSprite();
const GLOW_INNER = 0.2;
const GLOW_OUTER = 2.8;

/**
 * The glow where the eye rests, for the backdrop to paint into its kept sky
 * (the eye then leaves it out): wide and soft, it does not show the eye's
 * shaking while it laughs. `key` changes whenever the glow would.
 */
export const RestGlow = {
  /** The sky copied this frame holds the glow. */
  inSky: false,
  key(): string {
    const e = NarratorEye;
    return e.x + "," + e.y + "," + e.r + "," + tintsFor(eyeColour()).glow;
  },
  paint(c: Ctx2D): void {
    const e = NarratorEye;
    const col = tintsFor(eyeColour());
    const R = GLOW_OUTER * e.r;
    const g = c.createRadialGradient(e.x, e.y, GLOW_INNER * e.r, e.x, e.y, R);
    g.addColorStop(0, col.glow);
    g.addColorStop(1, col.glowEnd);
    c.fillStyle = g;
    c.fillRect(e.x - R, e.y - R, 2 * R, 2 * R);
  },
};

/**
 * The iris (gradient, pupil and glint) kept as a picture at the canvas's
 * resolution while its colour, size and scale stay: only where it looks
 * changes from frame to frame, and a copy costs far less than the gradient.
 */
const irisKept = { surface: null as OffscreenSurface | null, generation: -1, k: 0, r: 0, tint: "", side: 0 };

function paintIris(c: Ctx2D, ix: number, iy: number, r: number, tint: string): void {
  const iris = c.createRadialGradient(ix, iy, 2, ix, iy, 0.66 * r);
  iris.addColorStop(0, IRIS_CORE);
  iris.addColorStop(0.55, tint);
  iris.addColorStop(1, IRIS_RIM);
  c.fillStyle = iris;
  c.beginPath();
  c.arc(ix, iy, 0.66 * r, 0, TAU);
  c.fill();

  c.fillStyle = "rgba(16,4,24,.92)";
  c.beginPath();
  c.ellipse(ix, iy, 0.11 * r, 0.48 * r, 0, 0, TAU);
  c.fill();

  c.fillStyle = "rgba(255,255,255,.55)";
  c.beginPath();
  c.arc(ix - 0.22 * r, iy - 0.22 * r, 0.08 * r, 0, TAU);
  c.fill();
}

/** Copies the kept iris centred on view point (ix, iy); false when it has to be painted in place. */
function blitIris(ix: number, iy: number, r: number, tint: string): boolean {
  // The glint sits at the upper left: a mirrored view needs it painted.
  if (!viewIsSteady() || ViewPixels.fh !== 1 || ViewPixels.fv !== 1 || !hasSurfaceFactory()) return false;
  const k = ViewPixels.k;
  const gen = surfaceGeneration();
  const kept = irisKept;
  if (kept.generation !== gen || kept.k !== k || kept.r !== r || kept.tint !== tint || !kept.surface) {
    const side = 2 * Math.ceil(0.66 * r * k + 1);
    if (kept.generation !== gen) kept.surface = null;
    if (!kept.surface) kept.surface = makeSurface(side, side);
    const pc = kept.surface ? kept.surface.getContext("2d") : null;
    if (!kept.surface || !pc) {
      kept.surface = null;
      return false;
    }
    kept.surface.width = side;
    kept.surface.height = side;
    pc.setTransform(1, 0, 0, 1, 0, 0);
    pc.clearRect(0, 0, side, side);
    pc.setTransform(k, 0, 0, k, side / 2, side / 2);
    paintIris(pc, 0, 0, r, tint);
    kept.generation = gen;
    kept.k = k;
    kept.r = r;
    kept.tint = tint;
    kept.side = side;
  }
  if (!kept.surface) return false;
  blitAt(kept.surface, Math.round(deviceX(ix) - kept.side / 2), Math.round(deviceY(iy) - kept.side / 2));
  return true;
}

function laughSound(count: number): void {
  try {
    Sfx.laugh(count);
  } catch {
    // No audio graph: the glyphs laugh alone.
  }
}

export const NarratorEye = {
  x: 770,
  y: 150,
  r: 52,
  mood: REST_MOOD as string,
  /** Seconds left in the mood; 0 means it stays until the next change. */
  moodT: 0,
  open: 1,
  blinkT: 3,
  lx: 0,
  ly: 0,
  t: 0,
  has: [] as HaGlyph[],

  setMood(label: string, seconds: number): void {
    NarratorEye.mood = label;
    NarratorEye.moodT = seconds;
  },

  /** n is the strength: more glyphs, a longer mood and a longer laugh. */
  laugh(n = 1, silent = false): void {
    const e = NarratorEye;
    e.setMood("laugh", 1.1 + 0.5 * n);
    const count = 1 + Math.round(1.6 * n);
    const big = n > 2 ? 1.25 : 1;
    for (let i = 0; i < count; i++) {
      e.has.push({
        t: -HA_STAGGER * i,
        x: e.x + randRange(-1.4 * e.r, 1.4 * e.r),
        y: e.y + randRange(-0.4 * e.r, 0.6 * e.r),
        vx: randRange(-30, 30),
        s: randRange(0.8, 1.25) * big,
        rot: randRange(-0.35, 0.35),
      });
    }
    if (!silent) {
      const syllables = Math.min(12, 3 + Math.round(2 * n));
      schedule(LAUGH_SOUND_DELAY, () => laughSound(syllables));
    }
  },

  /** Hangs the eye centred near the top on the menus, else in the sky at the right. */
  place(screen: Screen): void {
    const e = NarratorEye;
    if (screen === "title" || screen === "map") {
      e.x = View.viewW / 2;
      e.y = Math.max(90, 0.2 * View.viewH);
      e.r = 62;
    } else {
      e.x = 0.78 * View.viewW;
      e.y = 150;
      e.r = 52;
    }
  },

  update(dt: number, tx: number, ty: number): void {
    const e = NarratorEye;
    e.t += dt;
    const has = e.has;
    let keep = 0;
    for (let i = 0; i < has.length; i++) {
      const g = has[i];
      g.t += dt;
      if (g.t < HA_LIFE) has[keep++] = g;
    }
    has.length = keep;

    if (e.moodT > 0) {
      e.moodT -= dt;
      if (e.moodT <= 0) {
        e.moodT = 0;
        e.mood = REST_MOOD;
      }
    }

    e.blinkT -= dt;
    const lidTarget = e.blinkT < 0 ? BLINK_LID : 1;
    if (e.blinkT < -BLINK_LENGTH) e.blinkT = randRange(2.5, 6);
    e.open = lerp(e.open, lidTarget, 1 - Math.exp(-LID_RATE * dt));

    const dx = tx - e.x;
    const dy = ty - e.y;
    const d = Math.hypot(dx, dy) || 1;
    const m = Math.min(1, d / LOOK_REACH);
    const k = 1 - Math.exp(-LOOK_RATE * dt);
    e.lx = lerp(e.lx, (dx / d) * m, k);
    e.ly = lerp(e.ly, (dy / d) * m, k);
  },

  draw(): void {
    const e = NarratorEye;
    const c = ctx;
    const col = tintsFor(eyeColour());
    const r = e.r;
    const laughing = e.mood === "laugh";
    const smug = e.mood === "smug";
    const cx = laughing ? e.x + Math.sin(45 * e.t) * 1.6 : e.x;
    const cy = laughing ? e.y + Math.sin(31 * e.t) * 1.2 : e.y;
    c.save();

    // The glow ends at its outer radius: a square just around that circle holds all of it.
    if (!RestGlow.inSky) fillRoundGlow(eyeGlow, cx, cy, GLOW_INNER * r, GLOW_OUTER * r, GLOW_OUTER * r, col.glow, col.glowEnd);

    const lid = e.open * (laughing ? 0.95 : smug ? 0.55 : 1);
    const lower = laughing ? -0.38 : 1;

    c.strokeStyle = col.brow;
    c.lineWidth = 5;
    c.lineCap = "round";
    c.beginPath();
    if (laughing) {
      const w = 3 * Math.sin(30 * e.t);
      c.moveTo(cx - 1.2 * r, cy - 1.05 * r + w);
      c.quadraticCurveTo(cx - 0.2 * r, cy - 1.75 * r + w, cx + 1.3 * r, cy - 1.25 * r + w);
    } else if (smug) {
      c.moveTo(cx - 1.25 * r, cy - 0.75 * r);
      c.quadraticCurveTo(cx, cy - 0.95 * r, cx + 1.25 * r, cy - 1.25 * r);
    } else {
      c.moveTo(cx - 1.15 * r, cy - r);
      c.quadraticCurveTo(cx, cy - 1.32 * r, cx + 1.15 * r, cy - r);
    }
    c.stroke();

    c.beginPath();
    c.moveTo(cx - 1.6 * r, cy);
    c.quadraticCurveTo(cx, cy - 1.25 * r * lid, cx + 1.6 * r, cy);
    c.quadraticCurveTo(cx, cy + 1.25 * r * lid * lower, cx - 1.6 * r, cy);
    c.closePath();
    c.fillStyle = "rgba(30,8,30,.6)";
    c.fill();
    c.strokeStyle = col.outline;
    c.lineWidth = 2;
    c.stroke();
    c.clip();

    const ix = cx + e.lx * 0.55 * r;
    const iy = cy + e.ly * 0.3 * r - (laughing ? 0.25 * r : 0);
    if (!blitIris(ix, iy, r, col.iris)) paintIris(c, ix, iy, r, col.iris);
    c.restore();
  },

  /** The "HA" glyphs, in screen space above the HUD. */
  drawHa(): void {
    const has = NarratorEye.has;
    if (has.length === 0) return;
    const c = ctx;
    const col = tintsFor(eyeColour()).ha;
    c.save();
    c.font = "30px " + FONT_DISPLAY;
    c.textAlign = "center";
    c.textBaseline = "middle";
    // The eye is drawn in the world layer, turned with the view's flips; the
    // glyphs are upright, but they rise from where the eye shows now.
    const fh = Math.cos(Math.PI * GameState.flipH);
    const fv = Math.cos(Math.PI * GameState.flipV);
    const mx = View.viewW / 2;
    const my = View.viewH / 2;
    for (const g of has) {
      if (g.t < 0) continue;
      c.globalAlpha = haAlpha(g.t);
      c.save();
      c.translate(mx + fh * (g.x - mx) + g.vx * g.t, my + fv * (g.y - my) - 60 * g.t - 20);
      c.rotate(g.rot + 0.12 * Math.sin(18 * g.t));
      c.scale(g.s, g.s);
      c.fillStyle = HA_SHADOW;
      c.fillText("HA", 2, 3);
      c.fillStyle = col;
      c.fillText("HA", 0, 0);
      c.restore();
    }
    c.restore();
  },
};

/** Opacity of a glyph of age t: a quick fade in, then a fade out over its last 40 %. */
export function haAlpha(t: number): number {
  if (t < 0) return 0;
  const p = t / HA_LIFE;
  if (p < 0.15) return p / 0.15;
  return Math.max(0, 1 - Math.max(0, (p - 0.6) / 0.4));
}
