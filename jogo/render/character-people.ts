// The two people of the roster, in the same frame as the other drawings
// (origin at the feet, y up negative, x times the facing f): the plague
// doctor with beak mask, wide hat and cane, and the everyday guy.

import { ctx } from "../frame/surface.ts";
import { TAU, randRange, roundRectPath } from "../frame/util.ts";
import { drawLegs, type Pose } from "./pose.ts";
import { GUY_HAIR, HAT_COLOR, circle, ellipse, glow, noGlow } from "./character-art.ts";

// --- Plague doctor: beak mask, wide hat, cane --------------------------------------------------

const PLAGUE_LEGS = "#2a2430";
const PLAGUE_COAT_TOP = "#3b3448";
const PLAGUE_COAT_BOTTOM = "#141019";
const PLAGUE_GLOVE = "#1c1722";
const PLAGUE_MASK_LIGHT = "#efe3c4";
const PLAGUE_MASK_DARK = "#9c8660";
const PLAGUE_LENS = "#3fd47a";
const PLAGUE_LENS_PANIC = "#c8ff4a";
const PLAGUE_LENS_SHUT = "#0f2416";
const PLAGUE_BRIM = "#1b1622";
const PLAGUE_BAND = "#6b2a3c";

function plagueFoot(fx: number, fy: number, f: number): void {
  ctx.fillStyle = "#08060a";
  ellipse(fx + 1.2 * f, fy + 0.4, 3.8, 2);
  ctx.fill();
}

export function drawPlague(P: Pose): void {
  const c = ctx;
  const f = P.f;
  const t = P.t;
  drawLegs(P, PLAGUE_LEGS, 3, 6, plagueFoot);

  c.save();
  c.rotate(P.lean);
  // Coat: a bell whose hem swings with the stride and flares in the air.
  const hs = P.moving ? 2 * Math.sin(P.ph) : 0;
  const flare = P.air ? 2.5 : 0;
  const coat = c.createLinearGradient(0, -28, 0, -4);
  coat.addColorStop(0, PLAGUE_COAT_TOP);
  coat.addColorStop(1, PLAGUE_COAT_BOTTOM);
  c.fillStyle = coat;
  c.beginPath();
  c.moveTo(-5, -28);
  c.lineTo(5, -28);
  c.quadraticCurveTo(8.5, -16, 13 + flare + hs, -4);
  c.quadraticCurveTo(hs, -2.2, -13 - flare + hs, -4);
  c.quadraticCurveTo(-8.5, -16, -5, -28);
  c.closePath();
  c.fill();
  c.strokeStyle = "rgba(170,150,210,.32)";
  c.lineWidth = 1.1;
  c.stroke();
  c.strokeStyle = "rgba(255,255,255,.07)";
  c.beginPath();
  c.moveTo(1.5 * f, -27);
  c.lineTo(2.5 * f + 0.5 * hs, -4.5);
  c.stroke();

  // Cane, tapped on the ground while waiting.
  const lift = P.tap && Math.sin(t * 10) > 0 ? 2.5 : 0;
  const m = P.moving ? 3 * Math.sin(P.ph) : 0;
  const hx = 9 * f;
  const hy = -17 - lift;
  c.strokeStyle = "#3a2a1c";
  c.lineWidth = 1.8;
  c.lineCap = "round";
  c.beginPath();
  c.moveTo(hx, hy);
  c.lineTo(12 * f + m, -lift);
  c.stroke();
  c.strokeStyle = PLAGUE_COAT_TOP;
  c.lineWidth = 3.2;
  c.beginPath();
  c.moveTo(3 * f, -25);
  c.quadraticCurveTo(6 * f, -20, hx - 0.6 * f, hy + 0.4);
  c.stroke();
  c.fillStyle = PLAGUE_GLOVE;
  circle(hx, hy, 2.2);
  c.fill();

  // Hooded head with the long beak mask.
  const px = 2 * f;
  const py = -31;
  c.fillStyle = "#15111a";
  circle(px, py, 7);
  c.fill();
  const mask = c.createLinearGradient(px, py - 3, px + 20 * f, py + 7);
  mask.addColorStop(0, PLAGUE_MASK_LIGHT);
  mask.addColorStop(1, PLAGUE_MASK_DARK);
  c.fillStyle = mask;
  c.beginPath();
  c.moveTo(px + 0.5 * f, py - 3.8);
  c.quadraticCurveTo(px + 12 * f, py - 3.2, px + 20 * f, py + 7);
  c.quadraticCurveTo(px + 10 * f, py + 5.6, px + 0.5 * f, py + 4.6);
  c.closePath();
  c.fill();
  c.strokeStyle = "rgba(60,40,30,.5)";
  c.lineWidth = 0.8;
  c.beginPath();
  c.moveTo(px + 3 * f, py + 0.6);
  c.quadraticCurveTo(px + 12 * f, py + 1.6, px + 19 * f, py + 6.3);
  c.stroke();

  // Goggle: the lens glows green, harder in panic.
  const gx = px + 3.6 * f;
  const gy = py - 2;
  c.fillStyle = "#2b2018";
  circle(gx, gy, 3.4);
  c.fill();
  if (P.blink) {
    c.fillStyle = PLAGUE_LENS_SHUT;
    circle(gx, gy, 2.3);
    c.fill();
  } else {
    glow("#6dff9e", P.panic ? 13 : 7);
    c.fillStyle = P.panic ? PLAGUE_LENS_PANIC : PLAGUE_LENS;
    circle(gx, gy, 2.3);
    c.fill();
    noGlow();
    c.fillStyle = "rgba(255,255,255,.6)";
    circle(gx + 0.7 * f, gy - 0.8, 0.8);
    c.fill();
  }

  // Wide-brimmed hat.
  c.fillStyle = HAT_COLOR;
  roundRectPath(px - 6.5, py - 16.5, 13, 10, 3);
  c.fill();
  c.fillStyle = PLAGUE_BAND;
  c.fillRect(px - 6.5, py - 8.4, 13, 1.8);
  c.fillStyle = PLAGUE_BRIM;
  ellipse(px, py - 6.4, 13.5, 2.7, -0.06 * f);
  c.fill();
  c.restore();
}

// --- The guy: an everyday man having a bad day -------------------------------------------------

const GUY_SHIRT = "#cfc8a6";
const GUY_STRIPE = "#5b6b3a";
const GUY_TIE = "#8a1424";
const GUY_SLEEVE = "#d9d3b8";
const GUY_SKIN = "#e4d4ac";
const GUY_SKIN_EDGE = "#c2b68c";
const GUY_MOUTH = "#2a0a10";

function guyFoot(fx: number, fy: number, f: number): void {
  ctx.fillStyle = "#120f16";
  ellipse(fx + 1.5 * f, fy + 0.4, 4, 1.9);
  ctx.fill();
}

function guyEye(x: number, y: number, r: number, P: Pose): void {
  const c = ctx;
  // Tired bags under every eye, open or not.
  c.fillStyle = "rgba(80,40,90,.42)";
  ellipse(x, y + 0.75 * r, r * 1.05, 0.6 * r);
  c.fill();
  if (P.blink) {
    c.strokeStyle = GUY_MOUTH;
    c.lineWidth = 1.1;
    c.beginPath();
    c.moveTo(x - r, y + 0.3);
    c.lineTo(x + r, y + 0.3);
    c.stroke();
    return;
  }
  c.fillStyle = "#fffbe9";
  circle(x, y, r);
  c.fill();
  c.strokeStyle = "rgba(190,40,40,.55)";
  c.lineWidth = 0.45;
  c.beginPath();
  c.moveTo(x - r, y + 0.2);
  c.lineTo(x - 0.45 * r, y + 0.05 * r);
  c.moveTo(x - 0.8 * r, y + 0.6 * r);
  c.lineTo(x - 0.35 * r, y + 0.3 * r);
  c.moveTo(x + r * 0.95, y - 0.3 * r);
  c.lineTo(x + 0.5 * r, y - 0.15 * r);
  c.stroke();
  // The pupil looks ahead; in panic it darts about.
  const dx = P.panic ? randRange(-0.7, 0.7) : 0;
  const dy = P.panic ? randRange(-0.7, 0.7) : 0;
  c.fillStyle = "#1a0b14";
  circle(x + 0.35 * r * P.f + dx, y + dy, 0.36 * r);
  c.fill();
}

export function drawGuy(P: Pose): void {
  const c = ctx;
  const f = P.f;
  const t = P.t;
  drawLegs(P, "#2a2633", 2.6, 11, guyFoot);

  c.save();
  c.rotate(P.lean * 1.3);
  // Striped shirt and a fluttering tie.
  c.save();
  roundRectPath(-6, -25, 12, 15, 4);
  c.fillStyle = GUY_SHIRT;
  c.fill();
  c.clip();
  c.fillStyle = GUY_STRIPE;
  for (let y = -25 + 1.6; y < -10; y += 3.2) c.fillRect(-6, y, 12, 1.6);
  c.restore();
  const fl = 0.6 * Math.sin(t * 4);
  c.fillStyle = GUY_TIE;
  c.beginPath();
  c.moveTo(0.6 * f, -24.6);
  c.lineTo(2.4 * f, -24.6);
  c.lineTo(2.6 * f + fl, -15.5);
  c.lineTo(1.5 * f + fl, -13.6);
  c.lineTo(0.4 * f + fl, -15.5);
  c.closePath();
  c.fill();

  // Arms: swing with the stride, thrown up in the air, one raised while waiting.
  const a = P.moving ? 6 * Math.sin(P.ph) : 0;
  c.strokeStyle = GUY_SLEEVE;
  c.lineWidth = 2.4;
  c.lineCap = "round";
  for (let side = -1; side <= 1; side += 2) {
    const sx = 5 * side;
    const hx = sx + 2 * side + side * 0.6 * a;
    const hy = P.air ? -31 : P.tap && side > 0 ? -21 : -9;
    c.beginPath();
    c.moveTo(sx, -23);
    c.lineTo(hx, hy);
    c.stroke();
    c.fillStyle = GUY_SKIN;
    circle(hx, hy, 1.9);
    c.fill();
  }

  // Head, a little lower when asleep.
  const hcx = 1.5 * f;
  const hcy = -34 + (P.sleep ? 2 : 0);
  const skin = c.createRadialGradient(hcx + 2.5 * f, hcy - 4, 1, hcx, hcy, 11);
  skin.addColorStop(0, "#f0e7d2");
  skin.addColorStop(1, GUY_SKIN_EDGE);
  c.fillStyle = skin;
  ellipse(hcx - 7.6 * f, hcy + 1, 2, 2.8);
  c.fill();
  ellipse(hcx, hcy, 9, 10.5);
  c.fill();
  c.strokeStyle = "rgba(120,90,60,.35)";
  c.lineWidth = 0.7;
  c.beginPath();
  c.arc(hcx - 7.6 * f, hcy + 1, 1.1, 0, TAU);
  c.stroke();

  // Spiky hair: a half-crown of nine points; they stand up more in panic.
  const spike = P.panic ? 7 : 4;
  c.fillStyle = GUY_HAIR;
  c.beginPath();
  const a0 = Math.PI + 0.15;
  const a1 = 2 * Math.PI - 0.55;
  for (let i = 0; i < 9; i++) {
    const ang = a0 + ((a1 - a0) * i) / 8;
    const out = i % 2 === 1 ? spike : 0.6;
    const x = hcx + f * (9 + out) * Math.cos(ang);
    const y = hcy + (10.5 + out) * Math.sin(ang);
    if (i === 0) c.moveTo(x, y);
    else c.lineTo(x, y);
  }
  c.quadraticCurveTo(hcx + 2 * f, hcy - 4, hcx - 6 * f, hcy - 1.5);
  c.closePath();
  c.fill();

  // Eyes.
  const big = P.panic ? 3.9 : 3.2;
  const small = P.panic ? 3 : 2.3;
  guyEye(hcx + 3.6 * f, hcy - 0.8, big, P);
  guyEye(hcx - 2.6 * f, hcy - 0.8, small, P);

  // Mouth: a scream in panic, a tired smirk otherwise.
  if (P.panic) {
    c.fillStyle = GUY_MOUTH;
    ellipse(hcx + 2.6 * f, hcy + 6.4, 2.7, 3.4);
    c.fill();
  } else {
    c.strokeStyle = GUY_MOUTH;
    c.lineWidth = 1.2;
    c.beginPath();
    c.moveTo(hcx + 0.2 * f, hcy + 6.2);
    c.quadraticCurveTo(hcx + 2.8 * f, hcy + 7.8, hcx + 5.4 * f, hcy + 5);
    c.stroke();
    c.fillStyle = "#fffbe9";
    c.fillRect(hcx + 2 * f - 0.55, hcy + 6.5, 1.1, 1.2);
    c.fillRect(hcx + 3.4 * f - 0.55, hcy + 6.4, 1.1, 1.2);
  }
  c.restore();
}
