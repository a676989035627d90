// The faces of the game, drawn from paths, arcs and gradients in the
// character's own frame: origin at the middle of the feet, y negative upwards,
// x times the facing f for features on the facing side. Each drawing puts the
// legs down first, then the body turned by the pose's lean. Here the imp, the
// crow and the skeleton, with the small shape helpers all five share; the two
// people (plague doctor and guy) are in character-people.ts.

import { ctx } from "../frame/surface.ts";
import { TAU, roundRectPath } from "../frame/util.ts";
import { drawLegs, type Pose } from "./pose.ts";

/** The imp's horn colour (a lost horn keeps it). */
export const HORN_COLOR = "#d8c49a";
/** The skeleton's bone shade (scattered bones keep it). */
export const BONE_COLOR = "#ddd3ba";
/** The plague doctor's hat (it keeps its colour when it flies off). */
export const HAT_COLOR = "#231c2c";
/** The guy's hair. */
export const GUY_HAIR = "#1b1620";

export function ellipse(x: number, y: number, rx: number, ry: number, rot = 0): void {
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, rot, 0, TAU);
}

export function circle(x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
}

/** A glow behind what is filled next; off at lower quality through the governor. */
export function glow(color: string, blur: number): void {
  ctx.shadowColor = color;
  ctx.shadowBlur = blur;
}

export function noGlow(): void {
  ctx.shadowBlur = 0;
  ctx.shadowColor = "rgba(0,0,0,0)";
}

// --- Imp: a hooded little devil in a robe ----------------------------------------------------

const IMP_FEET = "#3a0c16";
const IMP_TAIL = "#7a1a2c";
const IMP_SKIN = "#9a2234";
const IMP_FACE = "#12040a";
const IMP_EYE = "#ffd23a";
const IMP_TEETH = "#f4ecdc";

function impFoot(fx: number, fy: number, f: number): void {
  ctx.fillStyle = IMP_FEET;
  ellipse(fx + 1.5 * f, fy + 0.5, 3.6, 1.8);
  ctx.fill();
}

export function drawImp(P: Pose): void {
  const c = ctx;
  const f = P.f;
  const t = P.t;
  drawLegs(P, "#1f0a10", 3, 8, impFoot);

  // Tail, outside the lean: it sways fast while running.
  const w = P.moving ? 3 * Math.sin(t * 14) : 3 * Math.sin(t * 3);
  c.strokeStyle = IMP_TAIL;
  c.lineWidth = 2;
  c.lineCap = "round";
  c.beginPath();
  c.moveTo(-7 * f, -7);
  c.quadraticCurveTo(-17 * f, -6 + w, -15 * f, -17 + w);
  c.stroke();
  c.fillStyle = IMP_TAIL;
  c.beginPath();
  c.moveTo(-15 * f, -21 + w);
  c.lineTo(-18.5 * f, -15 + w);
  c.lineTo(-11.5 * f, -15.5 + w);
  c.closePath();
  c.fill();

  c.save();
  c.rotate(P.lean);
  const robe = c.createLinearGradient(0, -36, 0, -3);
  robe.addColorStop(0, "#5e1424");
  robe.addColorStop(1, "#1a050a");

  // Robe with a zigzag hem; the front corner kicks out with the stride.
  const s = P.moving ? 2 * Math.sin(P.ph) : P.air ? 3 : 0;
  c.fillStyle = robe;
  c.beginPath();
  c.moveTo(-6 * f, -29);
  c.lineTo(6 * f, -29);
  c.lineTo((12 + s) * f, -1.5);
  for (let k = 1; k <= 6; k++) c.lineTo((12 - 4 * k) * f, k % 2 === 1 ? -5 : -1.5);
  c.closePath();
  c.fill();

  // Sleeve and clawed hand.
  c.strokeStyle = "#4a0f1c";
  c.lineWidth = 3.4;
  c.beginPath();
  c.moveTo(2 * f, -24);
  c.quadraticCurveTo(6 * f, -19, 8.4 * f, -14);
  c.stroke();
  c.fillStyle = IMP_SKIN;
  circle(9 * f, -13, 2.4);
  c.fill();
  c.strokeStyle = IMP_TEETH;
  c.lineWidth = 0.9;
  c.beginPath();
  for (let k = 0; k < 3; k++) {
    const cy = -14.2 + 1.3 * k;
    c.moveTo(10.6 * f, cy);
    c.lineTo(12.6 * f, cy + 0.8);
  }
  c.stroke();

  // Hood point behind the head, then the head itself.
  c.fillStyle = robe;
  c.beginPath();
  c.moveTo(-3 * f, -35);
  c.lineTo(-13 * f, -28);
  c.lineTo(-4 * f, -21);
  c.closePath();
  c.fill();
  circle(2 * f, -26, 10);
  c.fill();

  // Curled horns.
  c.fillStyle = HORN_COLOR;
  c.beginPath();
  for (let k = -1; k <= 1; k += 2) {
    const hx = 2 * f + 5 * k;
    c.moveTo(hx - 2, -33);
    c.quadraticCurveTo(hx + k, -39, hx + 4.5 * k, -41);
    c.quadraticCurveTo(hx + 2 * k, -37, hx + 2, -33.5);
    c.closePath();
  }
  c.fill();

  // The dark face inside the hood.
  c.fillStyle = IMP_FACE;
  ellipse(4.5 * f, -25, 6.2, 6.8);
  c.fill();

  // Eyes: an evil squint, round in panic, slits when closed.
  const ex1 = 6.5 * f;
  const ex2 = 2 * f;
  const ey = -26.5;
  if (P.blink) {
    c.strokeStyle = "#b07a1c";
    c.lineWidth = 1.1;
    c.beginPath();
    c.moveTo(ex1 - 1.8, ey);
    c.lineTo(ex1 + 1.8, ey);
    c.moveTo(ex2 - 1.8, ey);
    c.lineTo(ex2 + 1.8, ey);
    c.stroke();
  } else {
    c.fillStyle = IMP_EYE;
    glow("#ffb300", 7);
    c.beginPath();
    if (P.panic) {
      c.arc(ex1, ey, 2.2, 0, TAU);
      c.moveTo(ex2 + 2.2, ey);
      c.arc(ex2, ey, 2.2, 0, TAU);
    } else {
      c.ellipse(ex1, ey, 2.3, 1.2, -0.35 * f, 0, TAU);
      c.moveTo(ex2 + 2.3, ey);
      c.ellipse(ex2, ey, 2.3, 1.2, 0.35 * f, 0, TAU);
    }
    c.fill();
    noGlow();
  }

  // A wicked grin of little fangs.
  if (P.panic || P.tap) {
    c.fillStyle = IMP_TEETH;
    c.beginPath();
    c.moveTo(1 * f, -22.3);
    c.lineTo(8 * f, -22.3);
    for (let k = 1; k <= 8; k++) c.lineTo((8 - 0.875 * k) * f, k % 2 === 1 ? -20.2 : -22);
    c.closePath();
    c.fill();
  }
  c.restore();
}

// --- Crow: a round black bird with red eyes ----------------------------------------------------

const CROW_LIGHT = "#3d3550";
const CROW_DARK = "#0c0a12";
const CROW_FEATHER = "#17121f";
const CROW_CREST = "#2c2440";
const CROW_SHEEN = "rgba(120,100,170,.35)";
const CROW_WING = "#231c30";
const CROW_BEAK_LOW = "#5f5c68";

function crowFoot(fx: number, fy: number, f: number): void {
  const c = ctx;
  c.lineWidth = 1.3;
  c.beginPath();
  c.moveTo(fx, fy);
  c.lineTo(fx + 3 * f, fy + 0.5);
  c.moveTo(fx, fy);
  c.lineTo(fx - 2 * f, fy + 0.7);
  c.stroke();
}

function crowFill(cx: number, cy: number, r: number): CanvasGradient {
  const g = ctx.createRadialGradient(cx + 0.3 * r, cy - 0.4 * r, 1, cx, cy, r * 1.1);
  g.addColorStop(0, CROW_LIGHT);
  g.addColorStop(1, CROW_DARK);
  return g;
}

export function drawCrow(P: Pose): void {
  const c = ctx;
  const f = P.f;
  const t = P.t;
  const k = P.tap ? Math.max(0, Math.sin(t * 9)) : 0;
  drawLegs(P, "#4a4636", 1.8, 8, crowFoot);

  c.save();
  c.rotate(P.lean + f * k * 0.3);

  // Tail feathers.
  const sway = 1.5 * Math.sin(t * 3);
  c.fillStyle = CROW_FEATHER;
  c.beginPath();
  c.moveTo(-8 * f, -15);
  c.lineTo(-21 * f, -11 + sway);
  c.lineTo(-20 * f, -6);
  c.closePath();
  c.moveTo(-7 * f, -12);
  c.lineTo(-18 * f, -4 + sway * 0.5);
  c.lineTo(-10 * f, -6);
  c.closePath();
  c.fill();

  // Body.
  c.fillStyle = crowFill(0, -15, 11);
  ellipse(0, -15, 11, 10);
  c.fill();
  c.strokeStyle = CROW_SHEEN;
  c.lineWidth = 1.1;
  c.stroke();

  // Crest feathers fanning back, drawn behind the head.
  const hx = 7 * f;
  const hy = -25 + 7 * k;
  c.fillStyle = CROW_CREST;
  c.strokeStyle = CROW_SHEEN;
  c.lineWidth = 0.8;
  c.lineJoin = "round";
  c.beginPath();
  for (let i = 0; i < 4; i++) {
    const a = -Math.PI / 2 - f * (0.1 + 0.38 * i);
    const len = (i % 2 === 1 ? 12.5 : 10) + (P.panic ? 3 : 0);
    c.moveTo(hx + 5 * Math.cos(a - 0.15 * f), hy + 5 * Math.sin(a - 0.15 * f));
    c.lineTo(hx + len * Math.cos(a), hy + len * Math.sin(a));
    c.lineTo(hx + 5 * Math.cos(a + 0.25 * f), hy + 5 * Math.sin(a + 0.25 * f));
    c.closePath();
  }
  c.fill();
  c.stroke();

  // Head.
  c.fillStyle = crowFill(hx, hy, 7.5);
  circle(hx, hy, 7.5);
  c.fill();
  c.strokeStyle = CROW_SHEEN;
  c.lineWidth = 1.1;
  c.stroke();

  // Beak: it gapes in panic.
  const gap = P.panic ? 2.6 : 0.3;
  c.fillStyle = CROW_BEAK_LOW;
  c.beginPath();
  c.moveTo(hx + 5 * f, hy + gap / 2);
  c.lineTo(hx + 13 * f, hy + gap / 2 + 0.8);
  c.quadraticCurveTo(hx + 9 * f, hy + gap / 2 + 2.6, hx + 5 * f, hy + gap / 2 + 2.4);
  c.closePath();
  c.fill();
  c.fillStyle = "#8d8a95";
  c.beginPath();
  c.moveTo(hx + 4.5 * f, hy - 2.8);
  c.quadraticCurveTo(hx + 12 * f, hy - 3, hx + 16.5 * f, hy - gap / 2 + 0.6);
  c.lineTo(hx + 5 * f, hy - gap / 2);
  c.closePath();
  c.fill();

  // Eye.
  const ex = hx + 2.5 * f;
  const ey = hy - 2.2;
  if (P.blink) {
    c.strokeStyle = "#ff2a3a";
    c.lineWidth = 1.2;
    c.beginPath();
    c.moveTo(ex - 2, ey);
    c.lineTo(ex + 2, ey);
    c.stroke();
  } else {
    const r = P.panic ? 2.8 : 2.1;
    glow("#ff1030", 9);
    c.fillStyle = "#ff2a3a";
    circle(ex, ey, r);
    c.fill();
    noGlow();
    c.fillStyle = "rgba(255,255,255,.85)";
    circle(ex + 0.6 * f, ey - 0.7, 0.6);
    c.fill();
  }

  // Wing: rocks with the stride, flaps hard in the air.
  const ww = P.air ? 1.2 * Math.sin(t * 38) : P.moving ? 0.25 * Math.sin(P.ph) : 0;
  c.save();
  c.translate(-f, -17);
  c.rotate(f * (-0.2 - 0.9 * ww));
  c.fillStyle = CROW_WING;
  c.beginPath();
  c.moveTo(3 * f, -3);
  c.quadraticCurveTo(-7 * f, -6, -15 * f, 2);
  c.quadraticCurveTo(-7 * f, 4, 3 * f, 3.5);
  c.closePath();
  c.fill();
  c.strokeStyle = "rgba(120,100,170,.3)";
  c.lineWidth = 0.8;
  c.beginPath();
  c.moveTo(0, 0);
  c.lineTo(-9 * f, 0.6);
  c.moveTo(0, 2);
  c.lineTo(-7 * f, 2.6);
  c.stroke();
  c.restore();
  c.restore();
}

// --- Skeleton with a tattered cloak -----------------------------------------------------------

const SKEL_CLOAK_TOP = "#62407a";
const SKEL_CLOAK_BOTTOM = "#160c20";
const SKEL_SPINE = "#e6dfcc";
const SKEL_SKULL_EDGE = "#c9bc9a";
const SKEL_HOLLOW = "#1c0f1a";

function skelFoot(fx: number, fy: number, f: number): void {
  ctx.fillStyle = BONE_COLOR;
  ellipse(fx + f, fy + 0.3, 3, 1.4);
  ctx.fill();
}

export function drawSkel(P: Pose): void {
  const c = ctx;
  const f = P.f;
  const t = P.t;
  c.save();
  // Rattles in place while tapping.
  if (P.tap) c.translate(0.9 * Math.sin(t * 70), 0);

  // Cloak trailing behind from the shoulders; lifts in the air.
  const s = P.moving ? 3 * Math.sin(P.ph / 2 + 1) : P.air ? -5 : 1.2 * Math.sin(t * 2);
  const tx = -(12 - 0.5 * s) * f;
  const ty = -3 + s;
  const cloak = c.createLinearGradient(0, -26, 0, -2);
  cloak.addColorStop(0, SKEL_CLOAK_TOP);
  cloak.addColorStop(1, SKEL_CLOAK_BOTTOM);
  c.fillStyle = cloak;
  c.beginPath();
  c.moveTo(3 * f, -23.5);
  c.quadraticCurveTo(-4 * f, -26, -7 * f, -18);
  c.quadraticCurveTo(-9 * f, -10, tx, ty);
  // Ragged edge back towards the hips.
  for (let k = 1; k <= 4; k++) {
    const q = k / 4;
    const x = tx + (1 * f - tx) * q;
    const y = ty + (-9 - ty) * q;
    c.lineTo(x + (k % 2 === 1 ? 1.5 * f : 0), y + (k % 2 === 1 ? -3 : 0.5));
  }
  c.lineTo(2 * f, -16);
  c.closePath();
  c.fill();

  drawLegs(P, BONE_COLOR, 2.3, 10, skelFoot);

  c.save();
  c.rotate(P.lean);
  // Spine, ribs and pelvis.
  c.strokeStyle = SKEL_SPINE;
  c.lineCap = "round";
  c.lineWidth = 1.8;
  c.beginPath();
  c.moveTo(0, -10);
  c.lineTo(0, -21);
  c.stroke();
  c.lineWidth = 1.3;
  c.beginPath();
  const ribs = [-19, -16, -13];
  const ribW = [4.4, 4.1, 3.3];
  for (let i = 0; i < 3; i++) {
    const y = ribs[i];
    const w = ribW[i];
    c.moveTo(-w, y + 1.6);
    c.quadraticCurveTo(0, y - 2, w, y + 1.6);
  }
  c.stroke();
  c.fillStyle = SKEL_SPINE;
  ellipse(0, -9.5, 4, 1.8);
  c.fill();

  // One bony arm.
  const a = P.moving ? 5 * Math.sin(P.ph) : P.air ? -7 : 0;
  c.lineWidth = 1.6;
  c.lineJoin = "round";
  c.beginPath();
  c.moveTo(3 * f, -20);
  c.lineTo(6 * f + 0.4 * a, -14);
  c.lineTo(8 * f + 0.6 * a, -9);
  c.stroke();
  circle(8 * f + 0.6 * a, -9, 1.2);
  c.fill();

  // Skull.
  const sx = 2 * f;
  const sy = -28.5;
  const bone = c.createRadialGradient(sx + 2 * f, sy - 3, 1, sx, sy, 9);
  bone.addColorStop(0, "#fffaf0");
  bone.addColorStop(1, SKEL_SKULL_EDGE);
  c.fillStyle = bone;
  circle(sx, sy, 9);
  c.fill();

  // Jaw: drops in panic, chatters while tapping.
  const drop = P.panic ? 2.6 : P.tap ? 1.6 * Math.max(0, Math.sin(t * 22)) : 0;
  const jx = 3.5 * f;
  const jy = -22.3 + drop;
  c.fillStyle = "#efe6cf";
  roundRectPath(jx - 4.5, jy, 9, 4, 1.6);
  c.fill();
  c.strokeStyle = "rgba(40,20,30,.55)";
  c.lineWidth = 0.7;
  c.beginPath();
  for (let i = 0; i < 4; i++) {
    const x = jx - 2.7 + 1.8 * i;
    c.moveTo(x, jy);
    c.lineTo(x, jy + 2.2);
  }
  c.stroke();

  // Sockets, nose and a crack.
  c.fillStyle = SKEL_HOLLOW;
  c.beginPath();
  c.arc(sx + 3.4 * f, sy - 0.5, 2.8, 0, TAU);
  c.moveTo(sx - 2.6 * f + 2.4, sy - 0.5);
  c.arc(sx - 2.6 * f, sy - 0.5, 2.4, 0, TAU);
  c.fill();
  c.beginPath();
  c.moveTo(sx + 1.3 * f, sy + 3.2);
  c.lineTo(sx + 0.4 * f, sy + 5.2);
  c.lineTo(sx + 2.2 * f, sy + 5.2);
  c.closePath();
  c.fill();
  c.strokeStyle = "rgba(60,40,40,.6)";
  c.lineWidth = 0.8;
  c.beginPath();
  c.moveTo(sx - 4 * f, sy - 7.6);
  c.lineTo(sx - 2.6 * f, sy - 5.4);
  c.lineTo(sx - 3.6 * f, sy - 3.9);
  c.stroke();

  // Red pinpoints in the sockets.
  if (!P.blink) {
    const r = P.panic ? 1.2 : 0.8;
    glow("#ff2244", 6);
    c.fillStyle = "#ff4a5a";
    c.beginPath();
    c.arc(sx + 3.8 * f, sy - 0.3, r, 0, TAU);
    c.moveTo(sx - 2.2 * f + r, sy - 0.3);
    c.arc(sx - 2.2 * f, sy - 0.3, r, 0, TAU);
    c.fill();
    noGlow();
  }
  c.restore();
  c.restore();
}
