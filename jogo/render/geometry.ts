// Level geometry: blocks of every kind and state, spike strips and the HUD's
// skull icon (doors, checkpoints, signs and levers are in props.ts). Every
// drawer reads the live records and the game clock and leaves the drawing
// state as it found it. Deceptive pieces go through exactly the same code as
// their honest twins: a fake floor is drawn as rock, harmless spikes as deadly ones.

import { ctx, Camera, View } from "../frame/surface.ts";
import { GameState } from "../frame/state.ts";
import { randRange, roundRectPath, type Rect } from "../frame/util.ts";
import type { Block, SpikeStrip } from "../levels/level.ts";
import { currentLevel, currentTheme, playerCenterX } from "./scene.ts";
import { blitBody } from "./block-pictures.ts";
import type { Ctx2D } from "./pixels.ts";

// --- Fixed colours shared with other drawers ----------------------------------------

/** Lettering of signs; also the spring coils and the surprise bubble. */
export const SIGN_INK = "#ffe6b0";
/** Checkpoint pole and knob; also the light lever's handle. */
export const POLE_COLOR = "#cfc3e0";

const CRUSHER_TEETH = "#c9c2d6";
const BUTTON_CAP_UP = "#ff3b5c";
const BUTTON_CAP_DOWN = "#6a0e1e";
const BUTTON_HIGHLIGHT = "rgba(255,205,214,.75)";
const GATE_BARS = "#8f86a3";
const GATE_CROSS = "#1a1420";
const BRIDGE_STRIP = "rgba(62,240,200,.22)";
const PLAT_TOP = "#6b5a86";
const PLAT_BOTTOM = "#3a2e4c";
const PLAT_RIM = "#d8c8ff";
const ICE_GLINT = "rgba(235,250,255,.55)";
const CONVEYOR_CHEVRON = "rgba(255,214,120,.8)";
const SPRING_PAD = "#ff5d73";
const BONK_FACE = "#1a0b2e";
const SPIKE_BASE = "#6e6880";
const SPIKE_TIP = "#e9e6f2";
const SPIKE_BLOOD = "rgba(255,79,123,.9)";


// --- Tuning -------------------------------------------------------------------------------

/** How far a border block is stretched past the camera's edges, units. */
const BORDER_REACH = 40;
/**
 * A stretched side that lies off screen moves in steps of this many units
 * rather than with every pixel of camera travel, so the body's kept picture
 * holds for many frames instead of being painted afresh each one.
 */
const BORDER_STEP = 240;
/** The body's gradient reaches this far down from its top, units: a taller body looks the same whatever its height. */
const BODY_GRADIENT_H = 140;
/** Horizontal distance at which a fake-shake block starts trembling, units. */
const FAKE_SHAKE_NEAR = 150;
const SPECK_MAX = 40;
const CRACK_MAX = 6;
/** A blinking block flickers during the last part of its on phase, seconds. */
const BLINK_WARN_T = 0.35;
const SPIKE_PITCH = 15;
const SPIKE_LENGTH = 16;
/** Share of a tooth, from its tip, that is bloody. */
const BLOODY_TIP = 0.28;

// --- Seeded pattern generator ------------------------------------------------------------
// The same mulberry32 steps as `seededRandom`, kept in one module-level state
// so drawing a block's specks and cracks every frame allocates nothing.

let patternState = 0;
function patternSeed(seed: number): void {
  patternState = seed | 0;
}
function patternNext(): number {
  patternState = (patternState + 0x6d2b79f5) | 0;
  let t = Math.imul(patternState ^ (patternState >>> 15), 1 | patternState);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

/** The i-th number of `seededRandom(seed)`; exposed so the pattern can be checked against it. */
export function patternNumber(seed: number, i: number): number {
  patternSeed(seed);
  let r = 0;
  for (let k = 0; k <= i; k++) r = patternNext();
  return r;
}

// --- Drawing rectangle ----------------------------------------------------------------------

const BORDER_KINDS: ReadonlySet<string> = new Set(["stone", "fake", "roof", "spring", "conveyor"]);

/** A border block never moves, so it can be stretched to hide the world's end. */
function isStaticBorder(b: Block): boolean {
  return !b.falling && !b.tw && !b.cycle && !b.path && BORDER_KINDS.has(b.kind);
}

const scratchRect: Rect = { x: 0, y: 0, w: 0, h: 0 };

/**
 * The rectangle a block body is drawn in: its own box, except that a static
 * border block touching an edge of the course is stretched to 40 units past
 * the camera's edge on that side, so the world never shows its end. Edges are
 * tested left, right, top, bottom, each on the values already updated. A
 * stretch that would turn the box inside out (the camera far past it) leaves
 * an empty box: that part of the block is off screen anyway.
 * The result is a shared record, valid until the next call unless `out` is given.
 */
export function blockDrawRect(b: Block, out: Rect = scratchRect): Rect {
  let x = b.x, y = b.y, w = b.w, h = b.h;
  const L = currentLevel();
  if (L && isStaticBorder(b)) {
    // Left, right and bottom ends reach at least BORDER_REACH past the view
    // and move in whole steps: nothing of the body in view depends on where
    // exactly they lie. The top moves with the camera, for the gradient
    // hangs from it.
    if (x <= 0) {
      const nx = Math.floor((Camera.x - BORDER_REACH) / BORDER_STEP) * BORDER_STEP;
      w += x - nx;
      x = nx;
    }
    if (x + w >= L.w) w = Math.ceil((Camera.x + View.viewW + BORDER_REACH) / BORDER_STEP) * BORDER_STEP - x;
    if (y <= L.yMin) {
      const ny = Camera.y - BORDER_REACH;
      h += y - ny;
      y = ny;
    }
    if (y + h >= L.yMax) {
      h = Camera.y + View.viewH + BORDER_REACH - y;
      if (h >= BODY_GRADIENT_H) h = Math.max(BODY_GRADIENT_H, Math.ceil((y + h) / BORDER_STEP) * BORDER_STEP - y);
    }
    if (w < 0) w = 0;
    if (h < 0) h = 0;
  }
  out.x = x;
  out.y = y;
  out.w = w;
  out.h = h;
  return out;
}

// --- Block shake -------------------------------------------------------------------------------

let shakeX = 0;
let shakeY = 0;

/** Draws this frame's tremble of a block about to give way (or pretending to). */
function rollShake(b: Block): void {
  let trembles = b.fallPending;
  if (!trembles && b.fakeShake) trembles = Math.abs(playerCenterX() - (b.x + b.w / 2)) < FAKE_SHAKE_NEAR;
  if (!trembles && b.cycle && b.cycle.st === "warn") trembles = true;
  if (!trembles && b.kind === "impatient" && b.standT > 0 && !b.falling) trembles = true;
  if (trembles) {
    shakeX = randRange(-2, 2);
    shakeY = randRange(-1.5, 1.5);
  } else {
    shakeX = 0;
    shakeY = 0;
  }
}

// --- Blocks -----------------------------------------------------------------------------------

/** Draws one block as its kind and state look this frame. */
export function drawBlock(b: Block): void {
  if (b.hidden) return;
  switch (b.kind) {
    case "button":
      drawButton(b.x, b.y, b.w, b.h, b.pressed === true);
      return;
    case "gate":
      drawGate(b);
      return;
    case "crusher":
    case "invisible":
    case "stone":
    case "fake":
    case "roof":
    case "slab":
    case "spring":
    case "conveyor":
    case "impatient":
    case "crumble":
    case "plat":
    case "carrier":
      break;
    default: {
      // A saw's housing ("sawtop") is drawn by its saw; nothing else lands here.
      const none: never = b.kind;
      void none;
      return;
    }
  }
  rollShake(b);
  const r = blockDrawRect(b);
  const x = r.x + shakeX, y = r.y + shakeY, w = r.w, h = r.h;
  if (b.kind === "crusher") {
    drawCrusher(b, x, y, w, h);
    return;
  }
  if (b.kind === "invisible") {
    drawBridge(b, x, y, w);
    return;
  }
  if (b.blink && !b.on) {
    drawBlinkGhost(x, y, w, h);
    return;
  }
  drawSolidBlock(b, x, y, w, h);
}

function drawCrusher(b: Block, x: number, y: number, w: number, h: number): void {
  const c = ctx;
  const clock = GameState.clock;
  c.save();
  // Piston rod with its rungs.
  const top = b.pistonTop ?? 90;
  const rodX = x + w / 2 - 8;
  c.fillStyle = "#24152c";
  c.fillRect(rodX, top, 16, Math.max(0, y - top));
  c.fillStyle = "rgba(255,255,255,.06)";
  for (let ry = top + 6; ry + 3 <= y; ry += 12) c.fillRect(rodX, ry, 16, 3);
  // Body.
  const grad = c.createLinearGradient(0, y, 0, y + h);
  grad.addColorStop(0, "#4a2d55");
  grad.addColorStop(1, "#25142e");
  c.fillStyle = grad;
  roundRectPath(x, y, w, h - 10, 6);
  c.fill();
  // Warning band creeping right.
  c.save();
  c.beginPath();
  c.rect(x + 6, y + 10, w - 12, 14);
  c.clip();
  c.fillStyle = "rgba(255,80,110,.85)";
  const off = (clock * 20) % 34;
  for (let i = -1; 34 * i < w; i++) c.fillRect(x + 34 * i + off, y + 10, 14, 14);
  c.restore();
  // Teeth pointing down.
  c.fillStyle = CRUSHER_TEETH;
  c.beginPath();
  for (let i = 0; i < w / 15; i++) {
    const tx = x + 15 * i;
    c.moveTo(tx, y + h - 10);
    c.lineTo(tx + 7.5, y + h);
    c.lineTo(tx + 15, y + h - 10);
  }
  c.fill();
  c.restore();
}

/** A floor button (also a restore lever's switch): its cap sinks 4 units and darkens when pressed. */
export function drawButton(x: number, y: number, w: number, h: number, pressed: boolean): void {
  const c = ctx;
  const p = pressed ? 1 : 0;
  c.save();
  c.fillStyle = "#2a2230";
  roundRectPath(x - 3, y + 2, w + 6, h, 3);
  c.fill();
  c.fillStyle = pressed ? BUTTON_CAP_DOWN : BUTTON_CAP_UP;
  roundRectPath(x + 3, y - 5 + 4 * p, w - 6, 7, 3);
  c.fill();
  if (!pressed) {
    c.fillStyle = BUTTON_HIGHLIGHT;
    c.fillRect(x + 6, y - 4, w - 14, 2);
  }
  c.restore();
}

function drawGate(b: Block): void {
  const c = ctx;
  const k = b.openK ?? 0;
  const { x, y, w, h } = b;
  c.save();
  c.strokeStyle = GATE_BARS;
  c.lineWidth = 3;
  c.beginPath();
  if (h >= w) {
    // Upright: withdraws upwards.
    const L = h * (1 - k);
    for (let bx = x + 4; bx < x + w; bx += 9) {
      c.moveTo(bx, y);
      c.lineTo(bx, y + L);
    }
    c.stroke();
    c.fillStyle = GATE_CROSS;
    c.fillRect(x - 2, y + L - 6, w + 4, 6);
  } else {
    // Lying across a shaft: withdraws to the left.
    const L = w * (1 - k);
    for (let bx = x + 5; bx < x + L; bx += 10) {
      c.moveTo(bx, y);
      c.lineTo(bx, y + h);
    }
    c.stroke();
    c.fillStyle = GATE_CROSS;
    c.fillRect(x, y, L, 0.3 * h);
    c.fillRect(x, y + 0.7 * h, L, 0.3 * h);
  }
  c.restore();
}

function drawBridge(b: Block, x: number, y: number, w: number): void {
  if (b.reveal <= 0) return;
  const c = ctx;
  c.save();
  c.globalAlpha *= b.reveal * 0.55;
  c.fillStyle = BRIDGE_STRIP;
  c.fillRect(x, y, w, 6);
  c.strokeStyle = "#3ef0c8";
  c.lineWidth = 2;
  c.setLineDash(DASH_BRIDGE);
  c.beginPath();
  c.moveTo(x, y + 1);
  c.lineTo(x + w, y + 1);
  c.stroke();
  c.restore();
}

const DASH_BRIDGE = [5, 4];
const DASH_GHOST = [4, 4];
const NO_DASH: number[] = [];

function drawBlinkGhost(x: number, y: number, w: number, h: number): void {
  const c = ctx;
  c.save();
  c.setLineDash(DASH_GHOST);
  c.lineWidth = 1.5;
  c.strokeStyle = "rgba(255,255,255,.18)";
  roundRectPath(x, y, w, h, 6);
  c.stroke();
  c.setLineDash(NO_DASH);
  c.restore();
}

function isCrackedLook(b: Block): boolean {
  return (b.kind === "crumble" || b.kind === "impatient") && (b.fallPending || b.falling || b.standT > 0);
}

/** Rock, fakes, roofs, slabs, springs, belts, crumbling and impatient floors, platforms, carriers. */
function drawSolidBlock(b: Block, x: number, y: number, w: number, h: number): void {
  const c = ctx;
  const theme = currentTheme();
  const clock = GameState.clock;
  const cracked = isCrackedLook(b);
  c.save();
  // 1. Flicker in the last moments of a blink's on phase.
  if (b.blink && b.blinkLeft < BLINK_WARN_T && Math.sin(clock * 50) > 0) c.globalAlpha *= 0.45;
  // 3-8. The body, copied from its kept picture where it can be.
  if (!blitBody(b, x, y, w, h, bodyLook(b), theme, paintBody)) paintBody(c, b, x, y, w, h);
  // 9. Cracks: the same block always breaks in the same places.
  if (cracked) drawCracks(b);
  // 10. Conveyor chevrons, always travelling right.
  if (b.kind === "conveyor") drawChevrons(x, y, w, clock);
  // 11. Spring coils and pad.
  if (b.kind === "spring") drawSpringTop(b);
  // 12. The grin of a bump block that gave itself away.
  if (b.bonk && b.reveal > 0) {
    c.fillStyle = BONK_FACE;
    c.beginPath();
    c.arc(x + w / 2, y + 0.62 * h, 5, 0.1, Math.PI - 0.1);
    c.fill();
    c.fillRect(x + 9, y + 9, 4, 3);
    c.fillRect(x + w - 13, y + 9, 4, 3);
  }
  c.restore();
}

const PLAT_PAIR: readonly [string, string] = [PLAT_TOP, PLAT_BOTTOM];

// What a block's body shows besides its box, seed and theme: one bit each.
const LOOK_PLAT = 1;
const LOOK_CRACKED = 2;
const LOOK_FLUSH = 4;
const LOOK_RIM = 8;
const LOOK_JOIN_L = 16;
const LOOK_CEILING = 32;
const LOOK_JOIN_R = 64;

function bodyLook(b: Block): number {
  const L = currentLevel();
  const yMin = L ? L.yMin : 0;
  let look = 0;
  if (b.kind === "plat") look |= LOOK_PLAT;
  if (isCrackedLook(b)) look |= LOOK_CRACKED;
  if (b.seam && !b.falling && !b.fallPending) look |= LOOK_FLUSH;
  if (b.y > yMin) look |= LOOK_RIM;
  if (b.joinL) look |= LOOK_JOIN_L;
  if (b.joinR) look |= LOOK_JOIN_R;
  if (b.y <= yMin || b.kind === "roof") look |= LOOK_CEILING;
  return look;
}

/** Steps 3-8 of a solid block: body gradient and shape, specks, rims, ceiling light, ice glint. */
const SEAM_INK = "rgba(10,4,16,.5)";
const SEAM_W = 0.75;

// The four corner radii of a body (top left, top right, bottom right, bottom left), reused.
const radii = [0, 0, 0, 0];
function cornerRadii(left: number, right: number): number[] {
  radii[0] = radii[3] = left;
  radii[1] = radii[2] = right;
  return radii;
}

function paintBody(c: Ctx2D, b: Block, x: number, y: number, w: number, h: number): void {
  const theme = currentTheme();
  const L = currentLevel();
  const yMin = L ? L.yMin : 0;
  const plat = b.kind === "plat";
  const cracked = isCrackedLook(b);
  // 3. Body gradient.
  const pair = plat ? PLAT_PAIR : cracked ? theme.crum : theme.stone;
  const grad = c.createLinearGradient(0, y, 0, y + Math.min(h, BODY_GRADIENT_H));
  grad.addColorStop(0, pair[0]);
  grad.addColorStop(1, pair[1]);
  c.fillStyle = grad;
  // 4. Body shape: seamed tiles meet flush while they hold; a side a
  // neighbour continues is square, so the joint shows no notch.
  const joinL = b.joinL === true;
  const joinR = b.joinR === true;
  if (b.seam && !b.falling && !b.fallPending) {
    c.fillRect(x, y, w, h);
    // The loose tile's tell: a hairline joint at each side, with no notch in the surface.
    c.fillStyle = SEAM_INK;
    c.fillRect(x, y, SEAM_W, h);
    c.fillRect(x + w - SEAM_W, y, SEAM_W, h);
  } else {
    c.beginPath();
    const r = Math.max(0, Math.min(plat ? 5 : 7, w / 2, h / 2));
    if (typeof c.roundRect === "function") {
      if (joinL || joinR) {
        const rl = joinL ? 0 : r;
        const rr = joinR ? 0 : r;
        c.roundRect(x, y, w, h, cornerRadii(rl, rr));
      } else {
        c.roundRect(x, y, w, h, r);
      }
    } else {
      c.rect(x, y, w, h);
    }
    c.fill();
  }
  // 5. Specks from the block's own box.
  const speckH = Math.min(Math.max(b.h - 8, 2), 110);
  const specks = Math.ceil(Math.min(SPECK_MAX, (b.w * Math.min(b.h, 120)) / 600));
  patternSeed(b.seed);
  c.fillStyle = "rgba(255,255,255,.035)";
  c.beginPath();
  for (let i = 0; i < specks; i++) {
    const rx = patternNext();
    const ry = patternNext();
    c.rect(b.x + shakeX + rx * b.w, b.y + shakeY + 6 + ry * speckH, 2, 2);
  }
  c.fill();
  // 6. Lit top rim, except on blocks of the top row.
  if (b.y > yMin) {
    const el = joinL ? 0 : 3;
    const er = joinR ? 0 : 3;
    const rim = c.createLinearGradient(0, y, 0, y + 5);
    rim.addColorStop(0, plat ? PLAT_RIM : theme.rim);
    rim.addColorStop(1, "rgba(0,0,0,0)");
    c.fillStyle = rim;
    c.fillRect(x + el, y, w - el - er, 5);
    c.fillStyle = theme.rimGlow;
    const gl = joinL ? 0 : 4;
    const gr = joinR ? 0 : 4;
    c.fillRect(x + gl, y - 3, w - gl - gr, 3);
  }
  // 7. Underside light of ceilings.
  if (b.y <= yMin || b.kind === "roof") {
    c.fillStyle = theme.ceil;
    c.fillRect(x + 3, y + h - 3, w - 6, 3);
  }
  // 8. Ice glint.
  if (theme.slip && b.y > yMin && !plat) {
    c.fillStyle = ICE_GLINT;
    const il = joinL ? 0 : 6;
    c.fillRect(x + il, y + 5, w - il - (joinR ? 0 : 6), 2);
  }
}

/** Blocks that the course marks for a rim running their full width (flush tiles in a row). */

function drawCracks(b: Block): void {
  const c = ctx;
  c.strokeStyle = "rgba(10,2,16,.5)";
  c.lineWidth = 1.4;
  c.lineJoin = "round";
  c.beginPath();
  patternSeed(b.seed + 1);
  const n = b.fallPending ? CRACK_MAX : 2;
  for (let i = 0; i < n; i++) {
    let px = b.x + shakeX + patternNext() * b.w;
    let py = b.y + shakeY + 2;
    c.moveTo(px, py);
    for (let k = 0; k < 3; k++) {
      px += patternNext() * 12 - 6;
      py += patternNext() * 7 + 2;
      c.lineTo(px, py);
    }
  }
  c.stroke();
}

function drawChevrons(x: number, y: number, w: number, clock: number): void {
  const c = ctx;
  c.save();
  c.beginPath();
  c.rect(x, y, w, 10);
  c.clip();
  c.strokeStyle = CONVEYOR_CHEVRON;
  c.lineWidth = 2;
  c.beginPath();
  const o = (clock * 100) % 20;
  for (let cx = x - 20 + o; cx < x + w + 20; cx += 20) {
    c.moveTo(cx - 4, y + 2);
    c.lineTo(cx + 2, y + 5);
    c.lineTo(cx - 4, y + 8);
  }
  c.stroke();
  c.restore();
}

/** The coil: this many zig strokes between the block top and the pad, light over a dark backing. */
const SPRING_ZIGS = 4;
const SPRING_COIL_W = 2;
const SPRING_BACK_W = 4;
const SPRING_BACK = "rgba(24,10,34,.9)";
/** The coil keeps this far in from the block's sides, units. */
const SPRING_INSET = 7;

/**
 * A zigzag coil from the block top up to the pad, then the pad. Each zig is
 * the coil's height over SPRING_ZIGS tall, so at rest the strokes running the
 * same way stand a clear gap apart (a slab of parallel bars reads as a box at
 * phone scale); the dark backing keeps them apart on a light ground too.
 */
function drawSpringTop(b: Block): void {
  const c = ctx;
  const { x, y, w } = b;
  const p = y - 14 + 8 * b.sq;
  const low = y;
  const high = p + 2;
  const left = x + SPRING_INSET;
  const right = x + w - SPRING_INSET;
  c.lineCap = "round";
  c.lineJoin = "round";
  for (const [width, ink] of COIL_PASSES) {
    c.strokeStyle = ink;
    c.lineWidth = width;
    c.beginPath();
    c.moveTo(left, low);
    for (let i = 1; i <= SPRING_ZIGS; i++) c.lineTo(i % 2 === 1 ? right : left, low + ((high - low) * i) / SPRING_ZIGS);
    c.stroke();
  }
  c.fillStyle = SPRING_PAD;
  roundRectPath(x + 2, p - 4, w - 4, 6, 3);
  c.fill();
}

const COIL_PASSES: readonly (readonly [number, string])[] = [
  [SPRING_BACK_W, SPRING_BACK],
  [SPRING_COIL_W, SIGN_INK],
];

// --- Spike strips --------------------------------------------------------------------------------

/** A strip of teeth standing on (or hanging from) its line; a rising strip has short teeth. */
export function drawSpikes(s: SpikeStrip): void {
  if (s.rise <= 0 || s.gone) return;
  const c = ctx;
  const n = Math.max(1, Math.round(s.w / SPIKE_PITCH));
  const L = SPIKE_LENGTH * s.rise;
  const up = s.dir === "up";
  const t = up ? s.y - L : s.y + L;
  const back = up ? BLOODY_TIP * L : -BLOODY_TIP * L;
  c.save();
  const grad = c.createLinearGradient(0, s.y, 0, t);
  grad.addColorStop(0, SPIKE_BASE);
  grad.addColorStop(1, SPIKE_TIP);
  c.fillStyle = grad;
  c.beginPath();
  for (let i = 0; i < n; i++) {
    const tx = s.x + SPIKE_PITCH * i;
    c.moveTo(tx + 1, s.y);
    c.lineTo(tx + 7.5, t);
    c.lineTo(tx + 14, s.y);
  }
  c.fill();
  c.fillStyle = SPIKE_BLOOD;
  c.beginPath();
  for (let i = 0; i < n; i++) {
    const cx = s.x + SPIKE_PITCH * i + 7.5;
    c.moveTo(cx - 1.82, t + back);
    c.lineTo(cx, t);
    c.lineTo(cx + 1.82, t + back);
  }
  c.fill();
  c.restore();
}

// --- HUD icon -------------------------------------------------------------------------------------------

/** The little skull beside the death counter. */
export function drawSkullIcon(cx: number, cy: number, r: number): void {
  const c = ctx;
  c.save();
  c.fillStyle = "#f7f3ff";
  c.beginPath();
  c.arc(cx, cy, r, 0, Math.PI * 2);
  c.fill();
  c.fillRect(cx - 0.55 * r, cy + 0.4 * r, 1.1 * r, 0.8 * r);
  c.fillStyle = "#1a0b2e";
  c.beginPath();
  c.arc(cx - 0.38 * r, cy, 0.28 * r, 0, Math.PI * 2);
  c.moveTo(cx + 0.66 * r, cy);
  c.arc(cx + 0.38 * r, cy, 0.28 * r, 0, Math.PI * 2);
  c.fill();
  c.restore();
}
