// The faint memory of dying: the tiny skulls left where bodies fell (this
// visit's a little brighter than older ones), and the replay at the exit,
// where every attempt of the visit runs again as a pale copy of the
// character, bursting where it died, the winning run last and brightest.
// A replay draws up to a visit's whole tally of copies a frame, each as
// costly as the character itself, over as many marks: so each skull, and each
// pose a pale copy takes, is painted once into a cell of a kept sheet at the
// canvas's resolution and copied from there (drawn directly while the view
// turns or is mirrored, or where no sheet can be made).

import { ctx, Camera, View } from "../frame/surface.ts";
import { GameState, SaveData } from "../frame/state.ts";
import { FONT_BODY, FONT_DISPLAY, TAU, clamp } from "../frame/util.ts";
import { decodeMarks, type DeathMark } from "../frame/keepsakes.ts";
import type { Level } from "../levels/level.ts";
import { CHARACTER_IDS } from "../sim/debris.ts";
import { createPlayer, type PlayerRecord } from "../sim/player.ts";
import { Ghosts, Replay, ghostBody, replayPastEnd, replaySample, replayShown, type GhostRun } from "../sim/ghosts.ts";
import { drawCharacter } from "./characters.ts";
import { derivePose, type Pose } from "./pose.ts";
import { CoursePixels, ViewPixels, copyBox, courseDeviceX, courseDeviceY, hasSurfaceFactory, makeSurface, paintOn, surfaceGeneration, type Ctx2D, type OffscreenSurface } from "./pixels.ts";

const MARK_R = 5;
const MARK_ALPHA_OLD = 0.2;
const MARK_ALPHA_VISIT = 0.42;
const BONE = "#f7f3ff";
const SOCKET = "#1a0b2e";
/** Each character's skull carries one small sign of who it was. */
const ACCENT: Record<string, string> = { imp: "#ff4f7b", crow: "#ffb347", skel: "#d8ccff", plague: "#c9b27a", guy: "#7fd1ff" };
const GHOST_ALPHA = 0.32;
const WIN_ALPHA = 0.85;
const BURST_T = 0.45;
const BURST_R = 30;
const BURST_SPARKS = 8;

/** Whether the marks are shown: on unless the player turned them off. */
export function marksShown(): boolean {
  return SaveData.opts.marcas !== false;
}

// --- Kept sheets ---------------------------------------------------------------------

/** A kept picture holding small pictures in a grid of equal cells, painted at `k` canvas pixels a unit. */
interface Sheet {
  surface: OffscreenSurface | null;
  c: Ctx2D | null;
  generation: number;
  k: number;
  cols: number;
  rows: number;
  /** A cell's size and the point of it a picture hangs from, units. */
  cellW: number;
  cellH: number;
  /** Cells painted so far, and per picture key its cell + 1 (0: not painted yet). */
  used: number;
  cells: Int16Array;
}

function createSheet(cols: number, rows: number, cellW: number, cellH: number, keys: number): Sheet {
  return { surface: null, c: null, generation: -1, k: 0, cols, rows, cellW, cellH, used: 0, cells: new Int16Array(keys) };
}

/** While the camera zooms, the sheet's pictures are copied scaled until they are this far off the scale asked for. */
const SHEET_SCALE_SLACK = 1.2;

/** The course is drawn upright and unmirrored on whole pixels: kept pictures may be copied. */
function sheetsUsable(): boolean {
  return CoursePixels.on && ViewPixels.fh === 1 && ViewPixels.fv === 1 && hasSurfaceFactory();
}

/**
 * Brings the sheet to scale `k`, false without a surface. Its pictures are
 * painted anew for a scale that has settled, or one far from theirs; during
 * a zoom they are copied scaled rather than painted every frame.
 */
function sheetReady(s: Sheet, k: number): boolean {
  const settled = !ViewPixels.zooming;
  if (s.generation !== surfaceGeneration()) {
    s.surface = null;
    s.c = null;
  }
  const w = Math.ceil(s.cellW * k) * s.cols;
  const h = Math.ceil(s.cellH * k) * s.rows;
  if (!s.surface) {
    s.surface = makeSurface(w, h);
    s.c = s.surface ? s.surface.getContext("2d") : null;
    if (!s.c) s.surface = null;
    s.k = 0;
  }
  if (!s.surface || !s.c) return false;
  const far = k > s.k * SHEET_SCALE_SLACK || k < s.k / SHEET_SCALE_SLACK;
  // (A surface of another factory was dropped above, and a new one starts at scale 0.)
  if (s.k === 0 || (s.k !== k && (settled || far))) {
    // A new size clears the picture.
    if (s.surface.width !== w) s.surface.width = w;
    if (s.surface.height !== h) s.surface.height = h;
    s.c.setTransform(1, 0, 0, 1, 0, 0);
    s.c.clearRect(0, 0, w, h);
    s.cells.fill(0);
    s.used = 0;
    s.k = k;
    s.generation = surfaceGeneration();
  }
  return true;
}

/** Lets go of the sheet's picture (the memory goes back until it is needed again). */
function sheetRelease(s: Sheet): void {
  s.surface = null;
  s.c = null;
  s.generation = -1;
}

/**
 * The cell holding picture `key`, painting it first with `paint` (in units,
 * from the cell's hanging point); -1 when the sheet is full.
 */
function sheetCell(s: Sheet, key: number, ax: number, ay: number, paint: () => void): number {
  const have = s.cells[key];
  if (have > 0) return have - 1;
  if (s.used >= s.cols * s.rows) return -1;
  const cell = s.used++;
  s.cells[key] = cell + 1;
  const c = s.c!;
  const pw = Math.ceil(s.cellW * s.k);
  const ph = Math.ceil(s.cellH * s.k);
  const px = (cell % s.cols) * pw;
  const py = Math.floor(cell / s.cols) * ph;
  c.save();
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.beginPath();
  c.rect(px, py, pw, ph);
  c.clip();
  c.setTransform(s.k, 0, 0, s.k, px + ax * s.k, py + ay * s.k);
  c.globalAlpha = 1;
  try {
    paintOn(c, paint);
  } finally {
    c.restore();
  }
  return cell;
}

/**
 * Copies a cell so that its hanging point (ax, ay) lands on the course point
 * (x, y); the canvas's transform must be the identity (see `beginCopies`).
 */
function copyCell(s: Sheet, cell: number, ax: number, ay: number, x: number, y: number): void {
  const pw = Math.ceil(s.cellW * s.k);
  const ph = Math.ceil(s.cellH * s.k);
  const k = ViewPixels.k;
  const scale = k / s.k;
  const dx = Math.round(courseDeviceX(x) - ax * k);
  const dy = Math.round(courseDeviceY(y) - ay * k);
  const sx = (cell % s.cols) * pw;
  const sy = Math.floor(cell / s.cols) * ph;
  if (scale === 1) copyBox(s.surface!, sx, sy, pw, ph, dx, dy);
  else ctx.drawImage(s.surface as CanvasImageSource, sx, sy, pw, ph, dx, dy, pw * scale, ph * scale);
}

function beginCopies(): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}

function endCopies(): void {
  ctx.restore();
}

// The decoded marks of the course on screen, kept until its stored string changes.
let markText: string | undefined;
let marks: DeathMark[] = [];

function courseMarks(lvl: number): DeathMark[] {
  const text = SaveData.mk?.[String(lvl)];
  if (text !== markText) {
    markText = text;
    marks = decodeMarks(text);
  }
  return marks;
}

/** One tiny skull; its accent tells the character apart. */
export function drawTinySkull(x: number, y: number, id: string): void {
  const c = ctx;
  const r = MARK_R;
  c.fillStyle = ACCENT[id] ?? BONE;
  if (id === "imp") {
    c.beginPath();
    c.moveTo(x - 0.8 * r, y - 0.5 * r);
    c.lineTo(x - 1.2 * r, y - 1.5 * r);
    c.lineTo(x - 0.3 * r, y - 0.9 * r);
    c.moveTo(x + 0.8 * r, y - 0.5 * r);
    c.lineTo(x + 1.2 * r, y - 1.5 * r);
    c.lineTo(x + 0.3 * r, y - 0.9 * r);
    c.fill();
  } else if (id === "crow" || id === "plague") {
    c.beginPath();
    c.moveTo(x + 0.6 * r, y);
    c.lineTo(x + (id === "plague" ? 2 : 1.5) * r, y + 0.5 * r);
    c.lineTo(x + 0.6 * r, y + 0.8 * r);
    c.fill();
  } else if (id === "guy") {
    c.fillRect(x - 1.1 * r, y - 0.95 * r, 2.2 * r, 0.45 * r);
  }
  c.fillStyle = BONE;
  c.beginPath();
  c.arc(x, y, r, 0, TAU);
  c.fill();
  c.fillRect(x - 0.55 * r, y + 0.4 * r, 1.1 * r, 0.8 * r);
  c.fillStyle = SOCKET;
  c.beginPath();
  c.arc(x - 0.38 * r, y, 0.28 * r, 0, TAU);
  c.moveTo(x + 0.66 * r, y);
  c.arc(x + 0.38 * r, y, 0.28 * r, 0, TAU);
  c.fill();
}

/** One skull's cell: room for the horns, the beak and the hat around the round, units. */
const SKULL_CELL = 6 * MARK_R;
const SKULL_SHEET = createSheet(CHARACTER_IDS.length, 1, SKULL_CELL, SKULL_CELL, CHARACTER_IDS.length);

/** The course's death marks, behind everything else of the course (in course units). */
export function drawDeathMarks(L: Level): void {
  if (!marksShown()) return;
  const list = courseMarks(L.idx);
  if (list.length === 0) return;
  const c = ctx;
  const base = c.globalAlpha;
  // The newest marks are this visit's deaths.
  const visitFrom = list.length - Math.min(list.length, GameState.deaths);
  const x0 = Camera.x - 2 * MARK_R;
  const x1 = Camera.x + View.viewW + 2 * MARK_R;
  const kept = sheetsUsable() && sheetReady(SKULL_SHEET, ViewPixels.k);
  const half = SKULL_CELL / 2;
  if (kept) beginCopies();
  for (let i = 0; i < list.length; i++) {
    const m = list[i];
    if (m.x < x0 || m.x > x1) continue;
    c.globalAlpha = base * (i >= visitFrom ? MARK_ALPHA_VISIT : MARK_ALPHA_OLD);
    const ci = m.c < CHARACTER_IDS.length ? m.c : 0;
    const id = CHARACTER_IDS[ci];
    const cell = kept ? sheetCell(SKULL_SHEET, ci, half, half, () => drawTinySkull(0, 0, id)) : -1;
    if (cell >= 0) copyCell(SKULL_SHEET, cell, half, half, m.x, m.y);
    else drawTinySkull(m.x, m.y, id);
  }
  if (kept) endCopies();
  c.globalAlpha = base;
}

const body = createPlayer(0, 0);

/** A ghost's end: a ring and sparks flying out, fading. */
function drawBurst(x: number, y: number, k: number, color: string): void {
  const c = ctx;
  const base = c.globalAlpha;
  c.globalAlpha = base * (1 - k);
  c.strokeStyle = color;
  c.lineWidth = 2;
  c.beginPath();
  c.arc(x, y, 6 + BURST_R * k, 0, TAU);
  c.stroke();
  c.fillStyle = color;
  for (let i = 0; i < BURST_SPARKS; i++) {
    const a = (i / BURST_SPARKS) * TAU + 0.4;
    const d = 8 + 1.4 * BURST_R * k;
    c.fillRect(x + Math.cos(a) * d - 2, y + Math.sin(a) * d - 2, 4, 4);
  }
  c.globalAlpha = base;
}

/**
 * The pale copies' poses: a cell per look the character can take (facing,
 * gravity, in the air, alarmed, striding, the stride's phase, the lean),
 * painted at the canvas's scale, so that each copy is pixel for pixel: a
 * resized copy costs several times as much, and a phone held upright (about
 * 2.4 canvas pixels a unit) copies some thirty of them a frame. Past 2.75
 * pixels a unit (ten megabytes of sheet) they are painted at 2.75 and copied
 * resized. The sheet is let go when the replay ends.
 * A cell holds each of the five with a few units to spare in every pose
 * seen in their replays: the crow's beak reaches 27 units ahead of the
 * middle of its feet, Zé Ninguém's hat 51 units above them.
 */
const GHOST_CELL_W = 60;
const GHOST_CELL_H = 60;
/** Where a copy's feet line hangs in its cell (from the top; a copy under reversed gravity hangs down from it). */
const GHOST_FEET_Y = 54;
const GHOST_FEET_Y_REVERSED = 6;
const GHOST_MAX_K = 2.75;
const PHASES = 32;
const LEAN_STEPS = 4;
const LEAN_MAX = 0.12;
const GHOST_KEYS = 2 * 2 * 2 * 2 * 2 * PHASES * (2 * LEAN_STEPS + 1);
const GHOST_SHEET = createSheet(12, 8, GHOST_CELL_W, GHOST_CELL_H, GHOST_KEYS);
const ghostPose = {} as Pose;
const cellBody = createPlayer(0, 0);
/** The character the sheet's poses are of. */
let ghostSheetOf = "";

/** The look of a body as the character drawing reads it, as one number. */
function poseKey(p: Pose, reversed: boolean): number {
  const phase = p.moving ? Math.round((p.ph / TAU) * PHASES) % PHASES : 0;
  const lean = Math.round(clamp(p.lean / LEAN_MAX, -1, 1) * LEAN_STEPS) + LEAN_STEPS;
  const flags = (reversed ? 16 : 0) | (p.f < 0 ? 8 : 0) | (p.air ? 4 : 0) | (p.panic ? 2 : 0) | (p.moving ? 1 : 0);
  return (flags * PHASES + phase) * (2 * LEAN_STEPS + 1) + lean;
}

/** A pale copy from its pose's cell; false when it must be drawn directly. */
function copyGhost(p: PlayerRecord, id: string, kept: boolean): boolean {
  if (!kept) return false;
  const reversed = p.g < 0;
  const key = poseKey(derivePose(p, GameState.clock, ghostPose), reversed);
  const ay = reversed ? GHOST_FEET_Y_REVERSED : GHOST_FEET_Y;
  const ax = GHOST_CELL_W / 2;
  const cell = sheetCell(GHOST_SHEET, key, ax, ay, () => {
    // The same look, standing on the cell's hanging point.
    Object.assign(cellBody, p);
    cellBody.x = -p.w / 2;
    cellBody.y = reversed ? 0 : -p.h;
    drawCharacter(cellBody, id);
  });
  if (cell < 0) return false;
  copyCell(GHOST_SHEET, cell, ax, ay, p.x + p.w / 2, reversed ? p.y : p.y + p.h);
  return true;
}

function drawRun(run: GhostRun, last: boolean, id: string, kept: boolean): void {
  if (run.n === 0) return;
  const c = ctx;
  const over = replayPastEnd(run, Replay.t);
  ghostBody(run, replaySample(Replay.t), body);
  // Copies the camera left behind (the runs that died early) cost nothing.
  const m = GHOST_CELL_W;
  if (body.x + body.w < Camera.x - m || body.x > Camera.x + View.viewW + m || body.y + body.h < Camera.y - m || body.y > Camera.y + View.viewH + m) return;
  const base = c.globalAlpha;
  if (over <= 0 || run.end === "won" || run.end === "run") {
    c.globalAlpha = base * (last ? WIN_ALPHA : GHOST_ALPHA);
    // The winning run is drawn in full, the one copy worth every detail.
    if (last || !copyGhost(body, id, kept)) {
      if (kept) endCopies();
      drawCharacter(body, id);
      if (kept) beginCopies();
    }
  } else if (run.end === "died" && over < BURST_T) {
    c.globalAlpha = base * (last ? WIN_ALPHA : GHOST_ALPHA * 2);
    if (kept) endCopies();
    drawBurst(body.x + body.w / 2, body.y + body.h / 2, over / BURST_T, ACCENT[id] ?? BONE);
    if (kept) beginCopies();
  }
  c.globalAlpha = base;
}

/** The sheet of the pale copies' poses, for the test probe to look at. */
export function ghostSheet(): Readonly<Sheet> {
  return GHOST_SHEET;
}

/** The replay's ghosts, over the course (in course units). */
export function drawReplayGhosts(): void {
  if (!Replay.active) {
    if (GHOST_SHEET.surface) sheetRelease(GHOST_SHEET);
    return;
  }
  const id = SaveData.char;
  body.exitK = 1;
  const runs = Ghosts.runs;
  // Another character (picked in another tab) has poses of its own.
  if (id !== ghostSheetOf) {
    sheetRelease(GHOST_SHEET);
    ghostSheetOf = id;
  }
  const kept = sheetsUsable() && sheetReady(GHOST_SHEET, Math.min(ViewPixels.k, GHOST_MAX_K));
  if (kept) beginCopies();
  for (let i = 0; i < runs.length; i++) drawRun(runs[i], i === runs.length - 1 && runs[i].end === "won", id, kept);
  if (kept) endCopies();
}

/** The replay's words on the screen layer: what it is and how to leave it. */
export function drawReplayLabel(): void {
  if (!replayShown()) return;
  const c = ctx;
  const w = View.viewW;
  const fade = clamp(Replay.t / 0.3, 0, 1) * clamp((Replay.length - Replay.t) / 0.3, 0, 1);
  c.save();
  c.globalAlpha = fade;
  c.textAlign = "center";
  c.textBaseline = "middle";
  c.fillStyle = "#ffd36e";
  c.font = Math.min(34, w / 14).toFixed(0) + "px " + FONT_DISPLAY;
  const n = Ghosts.runs.length;
  c.fillText(n + " TENTATIVAS", w / 2, View.viewH * 0.3);
  c.fillStyle = "#d8ccff";
  c.font = Math.min(18, w / 24).toFixed(0) + "px " + FONT_BODY;
  c.fillText(View.touchMode ? "toque para seguir" : "qualquer tecla para seguir", w / 2, View.viewH * 0.3 + Math.min(34, w / 14));
  c.restore();
}
