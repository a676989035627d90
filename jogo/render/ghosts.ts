// The faint memory of dying: the tiny skulls left where bodies fell (this
// visit's a little brighter than older ones), and the replay at the exit,
// where every attempt of the visit runs again as a pale copy of the
// character, bursting where it died, the winning run last and brightest.

import { ctx, Camera, View } from "../frame/surface.ts";
import { GameState, SaveData } from "../frame/state.ts";
import { FONT_BODY, FONT_DISPLAY, TAU, clamp } from "../frame/util.ts";
import { decodeMarks, type DeathMark } from "../frame/keepsakes.ts";
import type { Level } from "../levels/level.ts";
import { CHARACTER_IDS } from "../sim/debris.ts";
import { createPlayer } from "../sim/player.ts";
import { Ghosts, Replay, ghostBody, replayPastEnd, replaySample, type GhostRun } from "../sim/ghosts.ts";
import { drawCharacter } from "./characters.ts";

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
  for (let i = 0; i < list.length; i++) {
    const m = list[i];
    if (m.x < x0 || m.x > x1) continue;
    c.globalAlpha = base * (i >= visitFrom ? MARK_ALPHA_VISIT : MARK_ALPHA_OLD);
    drawTinySkull(m.x, m.y, CHARACTER_IDS[m.c] ?? CHARACTER_IDS[0]);
  }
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

function drawRun(run: GhostRun, last: boolean, id: string): void {
  if (run.n === 0) return;
  const c = ctx;
  const over = replayPastEnd(run, Replay.t);
  ghostBody(run, replaySample(Replay.t), body);
  const base = c.globalAlpha;
  if (over <= 0 || run.end === "won" || run.end === "run") {
    c.globalAlpha = base * (last ? WIN_ALPHA : GHOST_ALPHA);
    drawCharacter(body, id);
  } else if (run.end === "died" && over < BURST_T) {
    c.globalAlpha = base * (last ? WIN_ALPHA : GHOST_ALPHA * 2);
    drawBurst(body.x + body.w / 2, body.y + body.h / 2, over / BURST_T, ACCENT[id] ?? BONE);
  }
  c.globalAlpha = base;
}

/** The replay's ghosts, over the course (in course units). */
export function drawReplayGhosts(): void {
  if (!Replay.active) return;
  const id = SaveData.char;
  body.exitK = 1;
  const runs = Ghosts.runs;
  for (let i = 0; i < runs.length; i++) drawRun(runs[i], i === runs.length - 1 && runs[i].end === "won", id);
}

/** The replay's words on the screen layer: what it is and how to leave it. */
export function drawReplayLabel(): void {
  if (!Replay.active || GameState.state !== "exiting") return;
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
