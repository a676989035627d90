// The host's speech box: a rounded panel with a little talking devil head whose
// text types itself out with a blip every second letter, holds for a time that
// depends on its length and fades. Lines queue briefly; a big line (a death, a
// wrong door) cuts in, larger and lower. Also the two text tools the menus share.

import { clamp, Ease, FONT_BODY, FONT_DISPLAY, rgba, roundRectPath } from "../frame/util.ts";
import type { RGB } from "../frame/util.ts";
import { ctx, View } from "../frame/surface.ts";
import { GameState } from "../frame/state.ts";
import { Layout } from "../frame/viewport.ts";
import { deathPopBottom, hudBelow, hudPlacement, type HudBox } from "../frame/overlays.ts";
import { Worlds, worldOf } from "../levels/worlds.ts";
import { Sfx } from "../audio/sfx.ts";
import { NarratorVoice, VoicePlayer } from "../audio/clips.ts";
import type { ClipLike } from "../audio/synth.ts";
import type { FloatText } from "../levels/level.ts";
import { blitKeptPicture, createKeptPicture, hasSurfaceFactory, keptPictureHolds, paintKeptPicture } from "../render/pixels.ts";

/** Typing speed, characters per second. */
export const TYPE_RATE = 44;
const FADE_IN = 0.15;
const FADE_OUT = 0.25;
/** Hold of a revealed line while another waits, seconds. */
const HOLD_QUEUED = 0.8;
/** Hold of a revealed line with nothing waiting: base plus a share per character. */
const HOLD_BASE = 2.4;
const HOLD_PER_CHAR = 0.025;
/** Lines waiting at most behind the one showing. */
const QUEUE_MAX = 2;

/** Smallest comfortable text scale on a phone, window pixels per unit. */
const MIN_TEXT_PX = 1.12;
const MAX_TEXT_ZOOM = 1.55;
const LANDSCAPE_SHRINK = 0.7;
const LINE_GAP = 1.15;
const TEXT_COLOUR = "#f7f3ff";
const PANEL_FILL = "rgba(20,7,30,.86)";
const FALLBACK_EYE: RGB = [255, 93, 143];

export interface QueuedLine {
  txt: string;
  min: number;
  big: boolean;
  /** The recorded clip that speaks this line, started when the line shows. */
  voice?: string;
}

/** The tint of the current world's eye, shared by the eye, the panel outline and the banner. */
export function eyeColour(): RGB {
  const w = Worlds[worldOf(GameState.lvl)];
  return w ? w.eye : FALLBACK_EYE;
}

function playBlip(): void {
  try {
    Sfx.blip();
  } catch {
    // No audio: typing stays silent.
  }
}

/** Makes room in a full queue: the oldest plain line goes first, a spoken one (a big moment) last. */
function dropOldest(q: QueuedLine[]): void {
  const i = q.findIndex((e) => !e.voice);
  q.splice(i < 0 ? 0 : i, 1);
}

const outlineTint = { of: null as RGB | null, s: "" };

export const Caption = {
  q: [] as QueuedLine[],
  cur: null as string | null,
  shown: 0,
  t: 0,
  hold: 0,
  need: 2,
  min: 0,
  big: false,
  /** The clip speaking the current line, while it is the one playing. */
  clip: null as ClipLike | null,
  /** The current line keeps typing and holding while the game is paused (a menu's reaction). */
  live: false,

  /**
   * Shows a line, or queues it behind the one showing. `voice` names the
   * recorded clip that speaks it: the clip starts when the line appears, so
   * voice and text begin together, and the line stays up while it speaks.
   */
  say(text: string, min = 0, big = false, voice?: string): void {
    // Only text is typed out: anything else would stop the frame at the next update.
    if (typeof text !== "string") return;
    const line: QueuedLine = voice ? { txt: text, min, big, voice } : { txt: text, min, big };
    if (big) {
      Caption.q.length = 0;
      Caption.q.push(line);
      Caption.next();
      return;
    }
    if (Caption.q.length >= QUEUE_MAX) dropOldest(Caption.q);
    Caption.q.push(line);
    if (Caption.cur === null) Caption.next();
  },

  /**
   * A reaction to the player's own choice in a menu open over a paused game:
   * it replaces the line showing (frozen with the game, it would hide the
   * reaction until play resumes) and runs while the game stays paused.
   */
  react(text: string, min = 0): void {
    if (typeof text !== "string") return;
    Caption.q.unshift({ txt: text, min, big: false });
    Caption.next();
    Caption.live = true;
  },

  next(): void {
    const e = Caption.q.shift();
    Caption.cur = e ? e.txt : null;
    Caption.min = e ? e.min : 0;
    Caption.big = e ? e.big : false;
    Caption.shown = 0;
    Caption.t = 0;
    Caption.hold = 0;
    Caption.live = false;
    Caption.clip = null;
    if (e?.voice) {
      try {
        Caption.clip = NarratorVoice.toca(e.voice);
      } catch {
        // A clip that cannot play leaves the line as text only.
      }
    }
  },

  clear(): void {
    Caption.q.length = 0;
    Caption.cur = null;
    Caption.clip = null;
    Caption.live = false;
  },

  /** The recorded clip of the line showing is still speaking. */
  voicePlaying(): boolean {
    return Caption.clip !== null && VoicePlayer.plays(Caption.clip);
  },

  /** A recorded line is speaking, or waits in the queue for its turn. */
  voiceAhead(): boolean {
    return Caption.voicePlaying() || Caption.q.some((e) => e.voice !== undefined);
  },

  /** The frame's caption step; while the game is paused only a menu's reaction moves. */
  tick(dt: number, paused: boolean): void {
    if (!paused || Caption.live) Caption.update(dt);
  },

  update(dt: number): void {
    const cur = Caption.cur;
    if (cur === null) return;
    Caption.t += dt;
    const n = Math.min(cur.length, Math.floor(Caption.t * TYPE_RATE));
    if (Math.floor(n / 2) > Math.floor(Caption.shown / 2) && cur[n - 1] !== " ") playBlip();
    Caption.shown = n;
    if (n >= cur.length) {
      Caption.hold += dt;
      Caption.need = Math.max(Caption.min, Caption.q.length > 0 ? HOLD_QUEUED : HOLD_BASE + HOLD_PER_CHAR * cur.length);
      // A spoken line stays fully up until its clip ends, then fades as usual.
      if (Caption.voicePlaying()) Caption.need = Math.max(Caption.need, Caption.hold + FADE_OUT);
      if (Caption.hold > Caption.need) Caption.next();
    }
  },

  /**
   * Draws the box. A menu's reaction over the paused game is drawn by that
   * menu instead, above its veil, with `avoid` the band (view units, top to
   * bottom) its items take.
   */
  draw(avoid?: { top: number; bottom: number }): void {
    const cur = Caption.cur;
    if (cur === null) return;
    const overMenu = GameState.paused && Caption.live;
    if (overMenu !== (avoid !== undefined)) return;
    const box = layoutCaption(cur, Caption.big, avoid);
    const full = Caption.shown >= cur.length;
    const alpha = clamp(Math.min(1, Caption.t / FADE_IN, full ? (Caption.need - Caption.hold) / FADE_OUT : 1), 0, 1);
    if (alpha <= 0) return;
    const c = ctx;
    const eye = eyeColour();
    if (outlineTint.of !== eye) {
      outlineTint.of = eye;
      outlineTint.s = rgba(eye, 0.5);
    }
    c.save();
    c.scale(box.k, box.k);
    c.globalAlpha = alpha;
    // A line typed out in full stays as it is: its box and text are copied
    // from a kept picture. While it types, a new letter comes every frame or so.
    if (!full || avoid !== undefined || !blitKeptBox(box, cur)) paintBox(box, Caption.shown);
    drawSpeakerHead(box.x + box.h / 2 + 1, box.y + box.h / 2, Caption.big ? 20 : 15, !full);
    c.restore();
  },
};

/** The box, its outline and the first `shown` letters of its lines, in the box's units. */
function paintBox(b: CaptionBox, shown: number): void {
  const c = ctx;
  roundRectPath(b.x, b.y, b.w, b.h, 25);
  c.fillStyle = PANEL_FILL;
  c.fill();
  c.strokeStyle = outlineTint.s;
  c.lineWidth = OUTLINE_WIDTH;
  c.stroke();
  // The text starts right of the host's head.
  const tx = b.x + b.h - 2 + (Caption.big ? 6 : 0);
  c.save();
  c.beginPath();
  c.rect(tx, b.y, Math.max(0, b.x + b.w - 4 - tx), b.h);
  c.clip();
  c.font = b.font;
  c.fillStyle = TEXT_COLOUR;
  c.textAlign = "left";
  c.textBaseline = "middle";
  const lines = b.lines;
  const n = lines.length;
  let left = shown;
  for (let i = 0; i < n; i++) {
    const line = lines[i];
    const count = Math.max(0, Math.min(line.length, left));
    left -= line.length + 1;
    if (count === 0) continue;
    const y = b.y + b.h / 2 + 1 + (i - (n - 1) / 2) * b.size * LINE_GAP;
    c.fillText(count === line.length ? line : line.slice(0, count), tx, y);
  }
  c.restore();
}

/** The kept picture of a whole line's box, and what it shows. */
const keptBox = createKeptPicture();
const keptShows = { text: "", x: 0, y: 0, w: 0, h: 0, font: "", lines: null as readonly string[] | null, outline: "" };
/** The box's outline, units: half of it lies past the box's edge. */
const OUTLINE_WIDTH = 1.5;

/** Copies the box of the whole line from the kept picture, painting it first if needed; false when it cannot be kept. */
function blitKeptBox(b: CaptionBox, text: string): boolean {
  if (!hasSurfaceFactory()) return false;
  // The screen layer's scale, then the box's own zoom.
  const k = View.viewScale * View.dpr * b.k;
  const K = keptShows;
  const fresh =
    keptPictureHolds(keptBox, k) &&
    K.text === text && K.x === b.x && K.y === b.y && K.w === b.w && K.h === b.h && K.font === b.font && K.lines === b.lines && K.outline === outlineTint.s;
  if (!fresh) {
    // Room for the outline, and a pixel for its antialiasing.
    const pad = Math.ceil((OUTLINE_WIDTH / 2) * k) + 1;
    if (!paintKeptPicture(keptBox, k, b.x, b.y, b.x + b.w, b.y + b.h, pad, () => paintBox(b, text.length))) return false;
    K.text = text;
    K.x = b.x;
    K.y = b.y;
    K.w = b.w;
    K.h = b.h;
    K.font = b.font;
    K.lines = b.lines;
    K.outline = outlineTint.s;
  }
  blitKeptPicture(keptBox);
  return true;
}

/** Where the speech box sits this frame, in the zoomed space. */
export interface CaptionBox {
  /** Text zoom: the box is drawn scaled by k. */
  k: number;
  x: number;
  y: number;
  w: number;
  h: number;
  size: number;
  font: string;
  lines: readonly string[];
}

// One box reused every frame, and the wrap of the last text, so drawing allocates nothing
// while the same line is up.
const box: CaptionBox = { k: 1, x: 0, y: 0, w: 0, h: 0, size: 17, font: "", lines: [] };
const wrapMemo = { text: "", font: "", width: -1, lines: [] as string[] };
const oneLine: string[] = [""];

function wrapCached(text: string, font: string, width: number): readonly string[] {
  if (wrapMemo.text !== text || wrapMemo.font !== font || wrapMemo.width !== width) {
    wrapMemo.text = text;
    wrapMemo.font = font;
    wrapMemo.width = width;
    wrapMemo.lines = wrapLines(text, width);
  }
  return wrapMemo.lines;
}

function inLevelState(): boolean {
  const s = GameState.state;
  return s === "intro" || s === "play" || s === "dying" || s === "exiting";
}

/** The landscape touch shrink is active: the view is zoomed out for play. */
function landscapeShrink(): boolean {
  return View.touchMode && Layout.winW > Layout.winH && View.jogando;
}

/** How much the speech text is enlarged so it stays readable on small phones. */
export function textZoom(): number {
  if (!View.touchMode) return 1;
  const s0 = landscapeShrink() ? View.viewScale / LANDSCAPE_SHRINK : View.viewScale;
  return clamp(MIN_TEXT_PX / s0, 1, MAX_TEXT_ZOOM);
}

const panel: HudBox = { x: 0, y: 0, w: 0, h: 0 };

/** In a lane too narrow to share with the level panel the line goes under the panel and its totals (units). */
function narrowTop(): number {
  const hud = hudPlacement(panel);
  return hud.y + hud.h + hudBelow() + 4;
}

/** Smallest font a wrapped line is shrunk to before the box clips it. */
const MIN_WRAPPED_SIZE = 11;

function widest(lines: readonly string[]): number {
  let w = 0;
  for (const l of lines) w = Math.max(w, ctx.measureText(l).width);
  return w;
}

/** Width left for the text in a box of w by h: it starts h − 2 (+6 for big) in and keeps 4 clear of the end. */
function textRoom(w: number, h: number, big: boolean): number {
  return w - (h - 2 + (big ? 6 : 0)) - 4;
}

// The shrunken wrap of the last overflowing line, so the frames that show it allocate nothing.
const fitMemo = { text: "", w: -1, big: false, limit: -1, size: 0, font: "", lines: [] as string[] };

function shrinkToFit(text: string, weight: string, size: number, w: number, big: boolean, limit: number): typeof fitMemo {
  if (fitMemo.text === text && fitMemo.w === w && fitMemo.big === big && fitMemo.limit === limit) return fitMemo;
  let s = size;
  let font = weight + s + "px " + FONT_BODY;
  let lines = wrapLines(text, limit);
  while (s > MIN_WRAPPED_SIZE) {
    ctx.font = font;
    const h = (big ? 64 : 50) + (lines.length - 1) * s * LINE_GAP;
    const room = textRoom(w, h, big);
    if (widest(lines) <= room) break;
    s -= 1;
    font = weight + s + "px " + FONT_BODY;
    ctx.font = font;
    lines = wrapLines(text, Math.min(limit, textRoom(w, (big ? 64 : 50) + s * LINE_GAP, big)));
  }
  fitMemo.text = text;
  fitMemo.w = w;
  fitMemo.big = big;
  fitMemo.limit = limit;
  fitMemo.size = s;
  fitMemo.font = font;
  fitMemo.lines = lines;
  return fitMemo;
}

/** Gap kept between the box and a band it must not cover, units. */
const BAND_GAP = 8;

/** Moves a box of height h (zoomed units, at y) off a band of view units: above it when it fits there, else below. */
function clearOfBand(y: number, h: number, k: number, band: { top: number; bottom: number }): number {
  const top = band.top / k;
  const bottom = band.bottom / k;
  if (y + h + BAND_GAP <= top || y >= bottom + BAND_GAP) return y;
  const above = top - BAND_GAP - h;
  return above >= BAND_GAP ? above : bottom + BAND_GAP;
}

/**
 * Lays the speech box out: the lane it may use (beside the touch buttons on a
 * landscape phone, above the strip on a portrait one, right of the HUD panel in
 * a level), the font and wrap, and the box's place. Sets the current font.
 */
export function layoutCaption(text: string, big: boolean, avoid?: { top: number; bottom: number }): CaptionBox {
  const k = textZoom();
  const vs = View.viewScale;
  const Wz = View.viewW / k;
  const Hz = View.viewH / k;
  const { winW, winH } = Layout;
  const inLevel = inLevelState();
  const LS = View.touchMode && winW > winH && inLevel;
  const PT = View.touchMode && winH >= winW && inLevel;

  let left = LS ? (16 + 2 * Layout.buttonSize + 26) / (vs * k) : inLevel ? 300 : 16;
  let right = LS ? (winW - 16 - Layout.jumpButtonSize - 12) / (vs * k) : Wz - 110;
  const narrow = inLevel && right - left < 360;
  const margin = big ? 100 : 84;
  const limit = (LS ? right - left : big || narrow ? Wz - 16 : right - left) - margin;

  let size = big ? 24 : 17;
  const weight = big ? "700 " : "600 ";
  let font = weight + size + "px " + FONT_BODY;
  ctx.font = font;
  let lines: readonly string[];
  if (ctx.measureText(text).width > limit) {
    size = big ? 19 : 15;
    font = weight + size + "px " + FONT_BODY;
    ctx.font = font;
    lines = wrapCached(text, font, limit);
  } else {
    oneLine[0] = text;
    lines = oneLine;
  }
  let widened = false;
  if (LS && widest(lines) > limit) {
    widened = true;
    left = 16 / (vs * k);
    right = (winW - 16) / (vs * k);
    lines = wrapCached(text, font, right - left - 84);
  }

  const x0 = LS ? left : big || narrow ? 16 : left;
  const laneEnd = LS ? right : big || narrow ? Wz - 16 : right;
  const w = Math.min(big ? 760 : 580, widest(lines) + margin, laneEnd - x0);
  let h = (big ? 64 : 50) + (lines.length - 1) * size * LINE_GAP;
  // A two-line box is taller, so its text starts further right, and the wrap
  // may leave a long second line; when the lane caps the box, step the font
  // down and wrap again until both lines fit, instead of clipping them.
  if (lines.length > 1 && widest(lines) > textRoom(w, h, big)) {
    const fit = shrinkToFit(text, weight, size, w, big, limit);
    size = fit.size;
    font = fit.font;
    lines = fit.lines;
    ctx.font = font;
    h = (big ? 64 : 50) + (lines.length - 1) * size * LINE_GAP;
  }

  let x: number;
  if (LS) x = left + Math.max(0, (right - left - w) / 2);
  else if (big) x = Wz / 2 - w / 2;
  else if (inLevel && !narrow) x = Math.max(x0 + w / 2, Math.min((x0 + right) / 2, right - w / 2)) - w / 2;
  else x = Wz / 2 - w / 2;

  let y: number;
  if (LS) y = (widened ? (winH - Layout.jumpButtonSize - 20) / (vs * k) : (View.viewH - 22) / k) - h;
  else if (PT && !big) y = (View.viewH - View.stripHeight / vs) / k - 6 - h;
  // Under the death counter pop, which jumps out with the death these lines comment on.
  else if (big) y = Math.max(96, 0.24 * Hz, deathPopBottom() / k);
  else if (narrow) y = Math.max(100, narrowTop() / k);
  else y = 14;
  if (avoid) y = clearOfBand(y, h, k, avoid);

  box.k = k;
  box.x = x;
  box.y = y;
  box.w = w;
  box.h = h;
  box.size = size;
  box.font = font;
  box.lines = lines;
  return box;
}

/**
 * Splits a line at single spaces into at most two lines no wider than maxWidth
 * (measured with the current font). Words beyond the second line are kept on it:
 * the box clips what does not fit.
 */
export function wrapLines(text: string, maxWidth: number): string[] {
  const words = text.split(" ");
  const lines: string[] = [];
  let line = "";
  for (const word of words) {
    const tryLine = line ? line + " " + word : word;
    if (line && ctx.measureText(tryLine).width > maxWidth) {
      lines.push(line);
      line = word;
    } else line = tryLine;
  }
  lines.push(line);
  if (lines.length > 2) {
    const first = lines[0];
    return [first, text.slice(first.length + 1)];
  }
  return lines;
}

/** Sets a font no wider than maxWidth for the text (never under 10 units) and returns its size. */
export function fitFont(prefix: string, size: number, family: string, text: string, maxWidth: number): number {
  ctx.font = prefix + size + "px " + family;
  const w = ctx.measureText(text).width;
  if (w > maxWidth && w > 0) {
    size = Math.max(10, Math.floor((size * maxWidth) / w));
    ctx.font = prefix + size + "px " + family;
  }
  return size;
}

const HORN = "#ffcf7a";
const FACE_DARK = "#2a0716";
const FACE_LIGHT = "#ff9aa8";
const FACE_RIM = "#a8102e";

/** The host's little horned talking head; its mouth flaps while the line types. */
export function drawSpeakerHead(x: number, y: number, r: number, talking = false): void {
  const c = ctx;
  c.save();
  c.translate(x, y);
  c.fillStyle = HORN;
  for (let side = -1; side <= 1; side += 2) {
    c.beginPath();
    c.moveTo(side * -0.75 * r, -0.45 * r);
    c.quadraticCurveTo(side * -1.05 * r, -1.2 * r, side * -0.55 * r, -1.35 * r);
    c.quadraticCurveTo(side * -0.6 * r, -0.9 * r, side * -0.3 * r, -0.7 * r);
    c.closePath();
    c.fill();
  }
  const g = c.createRadialGradient(-0.3 * r, -0.3 * r, 0.05 * r, 0, 0, r);
  g.addColorStop(0, FACE_LIGHT);
  g.addColorStop(1, FACE_RIM);
  c.fillStyle = g;
  c.beginPath();
  c.arc(0, 0, r, 0, Math.PI * 2);
  c.fill();
  c.fillStyle = FACE_DARK;
  for (let side = -1; side <= 1; side += 2) {
    c.beginPath();
    c.moveTo(side * -0.55 * r, -0.25 * r);
    c.lineTo(side * -0.15 * r, -0.1 * r);
    c.lineTo(side * -0.5 * r, 0);
    c.closePath();
    c.fill();
  }
  const m = talking ? (Math.sin(GameState.clock * 28) >= 0 ? 0.3 : 0.12) : 0.14;
  c.beginPath();
  c.moveTo(-0.5 * r, 0.25 * r);
  c.quadraticCurveTo(0, r * (0.4 + 2 * m), 0.5 * r, 0.25 * r);
  c.quadraticCurveTo(0, 0.45 * r, -0.5 * r, 0.25 * r);
  c.fill();
  c.restore();
}

// --- Level and world banner ---------------------------------------------------

const BANNER_POP = 0.35;
const BANNER_FADE_IN = 0.12;
const BANNER_FADE_OUT = 0.25;
const BANNER_BAND = 160;
const BANNER_TITLE_SIZE = 58;
const BANNER_SUB_SIZE = 22;

export const Banner = {
  a: "",
  b: "",
  /** Seconds since shown; starts past any duration so nothing shows. */
  t: 9,
  dur: 0,

  show(a: string, b = "", dur = 1.4): void {
    Banner.a = a;
    Banner.b = b;
    Banner.t = 0;
    Banner.dur = dur;
  },

  update(dt: number): void {
    if (Banner.t < Banner.dur) Banner.t += dt;
  },

  /** Scale of the title: overshoots while it pops in. */
  pop(): number {
    return Ease.outBack(clamp(Banner.t / BANNER_POP, 0, 1));
  },

  alpha(): number {
    return Math.min(1, Banner.t / BANNER_FADE_IN) * clamp((Banner.dur - Banner.t) / BANNER_FADE_OUT, 0, 1);
  },

  draw(): void {
    if (Banner.t >= Banner.dur) return;
    const alpha = Banner.alpha();
    if (alpha <= 0) return;
    const c = ctx;
    const vw = View.viewW;
    const cy = View.viewH / 2;
    c.save();
    c.globalAlpha = alpha;
    const top = cy - BANNER_BAND / 2;
    const band = c.createLinearGradient(0, top, 0, top + BANNER_BAND);
    band.addColorStop(0, "rgba(10,3,18,.2)");
    band.addColorStop(0.4, "rgba(10,3,18,.72)");
    band.addColorStop(1, "rgba(10,3,18,0)");
    c.fillStyle = band;
    c.fillRect(0, top, vw, BANNER_BAND);

    c.translate(vw / 2, cy - 8);
    const pop = Banner.pop();
    c.scale(pop, pop);
    c.textAlign = "center";
    c.textBaseline = "alphabetic";
    fitFont("", BANNER_TITLE_SIZE, FONT_DISPLAY, Banner.a, vw - 32);
    c.fillStyle = "#12051a";
    c.fillText(Banner.a, 0, 8);
    const g = c.createLinearGradient(0, -44, 0, 4);
    g.addColorStop(0, "#ffe0a8");
    g.addColorStop(0.55, "#ff8a5b");
    g.addColorStop(1, "#c23a3a");
    c.fillStyle = g;
    c.fillText(Banner.a, 0, 2);
    if (Banner.b) {
      fitFont("600 ", BANNER_SUB_SIZE, FONT_BODY, Banner.b, vw - 40);
      c.fillStyle = TEXT_COLOUR;
      c.fillText(Banner.b, 0, 40);
    }
    c.restore();
  },
};

// --- Floating texts -----------------------------------------------------------

/** Seconds a floating text lives, and how far it rises in that time (units). */
export const FLOAT_LIFE = 1.4;
const FLOAT_RISE = 30;
const FLOAT_FONT = "700 16px " + FONT_BODY;

/** The level's floating texts, drawn in world space over the particles. */
export function drawFloatTexts(list: readonly FloatText[]): void {
  if (list.length === 0) return;
  const c = ctx;
  c.save();
  c.font = FLOAT_FONT;
  c.textAlign = "center";
  c.textBaseline = "middle";
  c.fillStyle = "#3ef0c8";
  for (const f of list) {
    const p = f.t / FLOAT_LIFE;
    if (p >= 1) continue;
    c.globalAlpha = clamp(1 - p, 0, 1);
    c.fillText(f.text, f.x + 10, f.y - FLOAT_RISE * p);
  }
  c.restore();
}
