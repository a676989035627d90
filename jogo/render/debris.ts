// Drawing of the death debris: each piece at its place and angle, fading out
// over its last 0.4 s. The pieces keep the colours they had on the character.

import { ctx } from "../frame/surface.ts";
import { TAU, clamp, roundRectPath } from "../frame/util.ts";
import { Debris, type DebrisPiece } from "../sim/debris.ts";
import { BONE_COLOR, GUY_HAIR, HAT_COLOR, HORN_COLOR } from "./character-art.ts";

const FADE_T = 0.4;
const FEATHER_VANE = "#221b2c";
const FEATHER_QUILL = "#6a6078";

/** Draws every piece of debris, in world coordinates. */
export function drawDebris(): void {
  const c = ctx;
  for (const d of Debris) {
    // The age `life` is measured against the piece's span `max`, so alpha stays 1 until 0.4 s are
    // left: max 2 and life 1.8 give 0.2 / 0.4 = 0.5. A piece past its span clamps to 0 and is
    // skipped.
    const a = clamp((d.max - d.life) / FADE_T, 0, 1);
    if (a <= 0) continue;
    c.save();
    // Multiplied rather than set, so a fade already on the surface still applies to the debris.
    c.globalAlpha *= a;
    c.translate(d.x, d.y);
    c.rotate(d.rot);
    drawPiece(d);
    c.restore();
  }
}

/**
 * Draws one piece around the origin, which drawDebris has already moved and turned. It leaves its
 * inks, line width, cap and the feather's scale in force, so it must run between a save and a
 * restore.
 */
function drawPiece(d: DebrisPiece): void {
  const c = ctx;
  switch (d.kind) {
    case "feather":
      c.scale(d.sz, d.sz);
      c.fillStyle = FEATHER_VANE;
      c.beginPath();
      c.ellipse(0, 0, 6, 1.9, 0, 0, TAU);
      c.fill();
      c.strokeStyle = FEATHER_QUILL;
      c.lineWidth = 0.6;
      c.beginPath();
      c.moveTo(-7, 0);
      c.lineTo(6, 0);
      c.stroke();
      return;
    case "horn":
      c.fillStyle = HORN_COLOR;
      c.beginPath();
      c.moveTo(-2, 2);
      c.quadraticCurveTo(-1, -3, 3, -5);
      c.quadraticCurveTo(1, -1, 2, 2);
      c.closePath();
      c.fill();
      return;
    case "bone":
      c.strokeStyle = BONE_COLOR;
      c.fillStyle = BONE_COLOR;
      c.lineWidth = 2.2;
      c.lineCap = "round";
      c.beginPath();
      c.moveTo(-5, 0);
      c.lineTo(5, 0);
      c.stroke();
      c.beginPath();
      // The steps of 2 visit -1 and 1 alone, giving four knobs at (±5, ±1.2). Each moveTo goes to
      // the arc's own starting point, or a line would join one knob to the next.
      for (let sx = -1; sx <= 1; sx += 2) {
        for (let sy = -1; sy <= 1; sy += 2) {
          c.moveTo(5 * sx + 1.5, 1.2 * sy);
          c.arc(5 * sx, 1.2 * sy, 1.5, 0, TAU);
        }
      }
      c.fill();
      return;
    case "skull":
      c.fillStyle = "#efe8d6";
      c.beginPath();
      c.arc(0, 0, 7, 0, TAU);
      c.fill();
      c.fillRect(-3.5, 4, 7, 3);
      c.fillStyle = "#1a0b14";
      c.beginPath();
      c.ellipse(-2.6, -0.5, 1.9, 2.4, 0, 0, TAU);
      // The right eye's ellipse starts at 2.6 + 1.9 = 4.5; moving there first keeps the two
      // sockets separate.
      c.moveTo(4.5, -0.5);
      c.ellipse(2.6, -0.5, 1.9, 2.4, 0, 0, TAU);
      c.fill();
      return;
    case "mask":
      c.fillStyle = "#d9cfb6";
      c.beginPath();
      c.moveTo(-3, -4);
      c.quadraticCurveTo(6, -2, 12, 4);
      c.quadraticCurveTo(4, 4, -3, 4);
      c.closePath();
      c.fill();
      c.fillStyle = "#1d3a26";
      c.beginPath();
      c.arc(0, -1, 2, 0, TAU);
      c.fill();
      return;
    case "hat":
      c.fillStyle = HAT_COLOR;
      roundRectPath(-6, -9, 12, 9, 2);
      c.fill();
      c.beginPath();
      c.ellipse(0, 0, 12, 2.4, 0, 0, TAU);
      c.fill();
      return;
    case "cabeca":
      c.fillStyle = "#d6cfae";
      c.beginPath();
      c.ellipse(0, 0, 9, 10.5, 0, 0, TAU);
      c.fill();
      c.fillStyle = GUY_HAIR;
      c.beginPath();
      // Angles from π to 2π trace the upper half, since y grows downwards; the fill closes it with
      // a straight hairline at y = -5.
      c.ellipse(0, -5, 9.6, 6, 0, Math.PI, TAU);
      c.fill();
      // Crossed-out eyes.
      c.strokeStyle = GUY_HAIR;
      c.lineWidth = 1.6;
      c.lineCap = "round";
      c.beginPath();
      for (let s = -1; s <= 1; s += 2) {
        const ex = 3.5 * s;
        c.moveTo(ex - 2, -2);
        c.lineTo(ex + 2, 2);
        c.moveTo(ex + 2, -2);
        c.lineTo(ex - 2, 2);
      }
      c.stroke();
      c.fillStyle = "#2a0a10";
      c.beginPath();
      c.ellipse(0, 5.5, 3, 2.2, 0, 0, TAU);
      c.fill();
      c.fillStyle = "#d6587a";
      c.beginPath();
      c.ellipse(1.2, 7.2, 1.6, 2.4, 0, 0, TAU);
      c.fill();
      return;
    default: {
      // Compiles only while the cases above cover the whole union: a new debris kind without a
      // drawing is a type error here.
      const none: never = d.kind;
      void none;
    }
  }
}
