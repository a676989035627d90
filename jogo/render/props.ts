// The furniture of a course: doors (the real exit and every fake one, with
// their runaway legs and sinking dives), checkpoints, signs and the light
// levers of dark courses. Fake doors and checkpoints are drawn exactly like
// real ones; only play tells them apart.

import { ctx } from "../frame/surface.ts";
import { GameState } from "../frame/state.ts";
import { FONT_BODY, FONT_DISPLAY, roundRectPath } from "../frame/util.ts";
import type { Checkpoint, Door, Lever, Sign } from "../levels/level.ts";
import { POLE_COLOR, SIGN_INK } from "./geometry.ts";
import { currentLevel } from "./scene.ts";
import { createGlowSprite, fillCourseGlow } from "./pixels.ts";

const DOOR_INNER = "#fff6d8";
const DOOR_OUTER = "#b8541e";
const DOOR_OUTLINE = "#4a2a1a";
const DOOR_CRITTER = "#2a1636";
const PENNANT_IDLE = "#ff7a59";
const CP_TAKEN = "#3ef0c8";
const SMALL_SIGN = "rgba(232,222,255,.7)";
const LEVER_WARM = "rgba(255,220,120,.45)";
const DOOR_GLOW = "rgba(255,207,122,.32)";
const DOOR_GLOW_END = "rgba(255,207,122,0)";
/** The door's glow, kept as a picture while the door stands upright and whole. */
const doorGlow = createGlowSprite();
const LEVER_WARM_END = "rgba(255,220,120,0)";
/** The lever's glow, kept as a picture. */
const leverGlow = createGlowSprite();
const BIG_SIGN_FONT_PX = 17;
const BIG_SIGN_FONT = BIG_SIGN_FONT_PX + "px " + FONT_DISPLAY;
/** Room for lettering inside the big sign's 92-unit box. */
const BIG_SIGN_TEXT_W = 82;
const SMALL_SIGN_FONT = "600 16px " + FONT_BODY;

// --- Doors -----------------------------------------------------------------------------------------

function archPath(x: number, y: number, a: number, b: number, close: boolean): void {
  const c = ctx;
  c.beginPath();
  c.moveTo(x - a, y);
  c.lineTo(x - a, y - b);
  c.arc(x, y - b, a, Math.PI, 0);
  c.lineTo(x + a, y);
  if (close) c.closePath();
}

/** The exit door (and every fake one): glowing arch, portal rings, and little legs when it runs. */
export function drawDoor(d: Door): void {
  const c = ctx;
  const clock = GameState.clock;
  const moving = (d.tw !== null && !d.tw.silent) || d.legsOut > 0;
  const x = d.x;
  const y = moving ? d.y - 9 : d.y;
  c.save();
  if (d.clipY !== null) {
    c.beginPath();
    c.rect(x - 80, d.clipY - 200, 160, 200);
    c.clip();
  }
  if (d.flip) {
    c.translate(0, d.y);
    c.scale(1, -1);
    c.translate(0, -d.y);
  }
  // Glow.
  if (!d.flip && d.clipY === null) fillCourseGlow(doorGlow, x, y - 26, 4, 70, 70, DOOR_GLOW, DOOR_GLOW_END);
  else {
    const glow = c.createRadialGradient(x, y - 26, 4, x, y - 26, 70);
    glow.addColorStop(0, DOOR_GLOW);
    glow.addColorStop(1, DOOR_GLOW_END);
    c.fillStyle = glow;
    c.fillRect(x - 70, y - 96, 140, 140);
  }
  // Scurrying legs.
  if (moving) {
    const s = Math.sin(clock * 34) * 6;
    c.strokeStyle = DOOR_CRITTER;
    c.lineWidth = 4;
    c.lineCap = "round";
    c.beginPath();
    c.moveTo(x - 7, y - 2);
    c.lineTo(x - 7 + s, y + 8);
    c.moveTo(x + 7, y - 2);
    c.lineTo(x + 7 - s, y + 8);
    c.stroke();
  }
  // Arch.
  const a = d.w / 2;
  const b = d.h - a;
  const fill = c.createRadialGradient(x, y - 20, 2, x, y - 24, 40);
  fill.addColorStop(0, DOOR_INNER);
  fill.addColorStop(0.5, "#ffc46e");
  fill.addColorStop(1, DOOR_OUTER);
  c.fillStyle = fill;
  archPath(x, y, a, b, true);
  c.fill();
  // Portal rings shrinking into the door.
  c.save();
  c.clip();
  c.strokeStyle = "rgba(255,255,255,.45)";
  c.lineWidth = 2;
  const baseAlpha = c.globalAlpha;
  for (let i = 0; i < 3; i++) {
    const q = (((clock * 0.6 + i / 3 + d.phase) % 1) + 1) % 1;
    c.globalAlpha = baseAlpha * (1 - q);
    c.beginPath();
    c.ellipse(x, y - 22, a * (1 - q) * 1.1, b * 0.9 * (1 - q) + 2, 0, 0, Math.PI * 2);
    c.stroke();
  }
  c.globalAlpha = baseAlpha;
  c.restore();
  // Outline of the sides and top.
  c.strokeStyle = DOOR_OUTLINE;
  c.lineWidth = 3;
  archPath(x, y, a, b, false);
  c.stroke();
  // Eyes of a runaway door.
  if (moving) {
    c.fillStyle = DOOR_CRITTER;
    c.beginPath();
    c.ellipse(x - 6, y - 30, 2.5, 3.5, 0, 0, Math.PI * 2);
    c.moveTo(x + 8.5, y - 30);
    c.ellipse(x + 6, y - 30, 2.5, 3.5, 0, 0, Math.PI * 2);
    c.fill();
  }
  c.restore();
}

// --- Checkpoints ------------------------------------------------------------------------------------

/** A pole with a waving pennant; true and fake ones look alike until taken. */
export function drawCheckpoint(cp: Checkpoint): void {
  const c = ctx;
  const clock = GameState.clock;
  const { x, y } = cp;
  c.save();
  c.fillStyle = POLE_COLOR;
  c.fillRect(x - 2, y - 56, 4, 56);
  c.beginPath();
  c.arc(x, y - 57, 3.5, 0, Math.PI * 2);
  c.fill();
  c.fillStyle = cp.taken ? CP_TAKEN : PENNANT_IDLE;
  c.beginPath();
  for (let i = 0; i <= 6; i++) {
    const px = x + 2 + 4.5 * i;
    const wave = Math.sin(clock * 6 + 0.8 * i + cp.wave) * 2.5 * (i / 6);
    if (i === 0) c.moveTo(px, y - 54 + wave);
    else c.lineTo(px, y - 54 + wave);
  }
  for (let i = 6; i >= 0; i--) {
    const px = x + 2 + 4.5 * i;
    const wave = Math.sin(clock * 6 + 0.8 * i + cp.wave) * 2.5 * (i / 6);
    c.lineTo(px, y - 36 + wave - 0.6 * i);
  }
  c.closePath();
  c.fill();
  if (cp.taken) {
    c.fillStyle = "rgba(62,240,200,.18)";
    c.beginPath();
    c.arc(x + 10, y - 46, 26, 0, Math.PI * 2);
    c.fill();
  }
  c.restore();
}

// --- Signs --------------------------------------------------------------------------------------------

/** A bobbing board with a pointer (big) or a line of plain lettering (small). */
export function drawSign(s: Sign): void {
  const c = ctx;
  c.save();
  if (s.big) {
    const bob = Math.sin(GameState.clock * 3) * 3;
    roundRectPath(s.x - 46, s.y - 16 + bob, 92, 32, 9);
    c.fillStyle = "rgba(18,6,28,.85)";
    c.fill();
    c.strokeStyle = SIGN_INK;
    c.lineWidth = 2;
    c.stroke();
    c.fillStyle = SIGN_INK;
    c.beginPath();
    c.moveTo(s.x - 8, s.y + 22 + bob);
    c.lineTo(s.x + 8, s.y + 22 + bob);
    c.lineTo(s.x, s.y + 31 + bob);
    c.closePath();
    c.fill();
    c.font = BIG_SIGN_FONT;
    c.textAlign = "center";
    c.textBaseline = "middle";
    const tw = c.measureText(s.text).width;
    c.translate(s.x, s.y + 1 + bob);
    // A long word still fits: squeeze the lettering rather than overflow the board.
    if (tw > BIG_SIGN_TEXT_W) c.scale(BIG_SIGN_TEXT_W / tw, 1);
    c.fillText(s.text, 0, 0);
  } else {
    c.fillStyle = SMALL_SIGN;
    c.font = SMALL_SIGN_FONT;
    c.textAlign = "left";
    c.textBaseline = "middle";
    c.fillText(s.text, s.x, s.y);
  }
  c.restore();
}

// --- Light levers -------------------------------------------------------------------------------------

/** The light switch of a dark course: it glows to be found while the course is dark. */
export function drawLever(lv: Lever): void {
  const c = ctx;
  const { x, y } = lv;
  const L = currentLevel();
  c.save();
  if (!L || !L.lit) {
    fillCourseGlow(leverGlow, x, y - 34, 2, 30, 30, LEVER_WARM, LEVER_WARM_END);
  }
  c.fillStyle = "#2a2230";
  c.fillRect(x - 2, y - 30, 4, 30);
  roundRectPath(x - 9, y - 44, 18, 16, 3);
  c.fill();
  c.strokeStyle = "#8e7aa8";
  c.lineWidth = 1.2;
  c.stroke();
  c.strokeStyle = POLE_COLOR;
  c.lineWidth = 2.5;
  c.lineCap = "round";
  c.beginPath();
  c.moveTo(x, y - 36);
  c.lineTo(lv.on ? x + 7 : x - 7, y - 44);
  c.stroke();
  c.fillStyle = lv.on ? "#ffe08a" : "#5a4a2a";
  c.beginPath();
  c.arc(x, y - 50, 4, 0, Math.PI * 2);
  c.fill();
  c.restore();
}
