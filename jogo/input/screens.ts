// The menus' screens, drawn in screen space over the backdrop: the title with
// its bobbing wordmark, the player standing on a ledge and the menu; the level
// map; the pause overlay; the way to the end screen (end-screen.ts, fetched
// when first shown). Each draw rebuilds its hit boxes, so the pointer always
// meets what was last shown. Layout figures are computed by small pure
// functions the tests read.

import { FONT_BODY, FONT_DISPLAY, formatTime, rgba, roundRectPath, setLetterSpacing, TAU } from "../frame/util.ts";
import type { RGB } from "../frame/util.ts";
import { View, ctx } from "../frame/surface.ts";
import { GameState, SaveData } from "../frame/state.ts";
import { Layout, menuRoom } from "../frame/viewport.ts";
import { levelDef } from "../levels/layout.ts";
import { Worlds, WORLD_COUNT, LEVELS_PER_WORLD, levelCount } from "../levels/worlds.ts";
import type { Block } from "../levels/level.ts";
import { Player } from "../sim/player.ts";
import { drawParticles } from "../sim/particles.ts";
import { drawBlock } from "../render/geometry.ts";
import { drawCharacter } from "../render/characters.ts";
import { Caption, fitFont } from "../narrator/caption.ts";
import {
  fillTitleItems, pauseItems, pauseItemCount, MAP_LABEL, RESET_ERASE_LABEL, RESET_HEADING, RESET_KEEP_LABEL,
  RESET_PROMPT_KEYS, RESET_PROMPT_TOUCH, resetQuestion, resetQuestionReady, type TitleItem,
} from "./menus.ts";
import { InputDevice, keyNames } from "../frame/controls.ts";
import { assistedBest } from "../frame/assist.ts";
import { shownOptions } from "./options-door.ts";
import { confirmBoxes, mapBoxes, pauseBoxes, titleBoxes, type HitBox } from "./touch.ts";
import { Iris } from "./iris.ts";
import { installScreens } from "../frame/compose.ts";
import { laterScreen } from "./later-screen.ts";

const INK = "#f7f3ff";
const ACCENT = "#3ef0c8";
const WARN = "#ff4f7b";

/** Refills a hit-box list in place. */
function setBox(list: HitBox[], k: number, i: number, x: number, y: number, w: number, h: number): void {
  const b = list[k];
  if (b) {
    b.i = i;
    b.x = x;
    b.y = y;
    b.w = w;
    b.h = h;
  } else list[k] = { i, x, y, w, h };
}

// --- Title ---------------------------------------------------------------------------

export const WORDMARK = "VELMORA";
const WORDMARK_GAP = 4;
const WORDMARK_SHADOW = "rgba(16,3,22,.8)";
const WORD_TOP = "#ffe6b5";
const WORD_MID = "#ffab5e";
const WORD_BOTTOM = "#d8364f";
export const SUBTITLE = "Um jogo de plataforma que não gosta de você";
const SUBTITLE_INK = "rgba(247,243,255,.66)";
const ITEM_H = 36;
const ITEM_RADIUS = 11;
const ITEM_FILL = "rgba(255,255,255,.06)";
const ITEM_FILL_SELECTED = "rgba(62,240,200,.14)";
const ITEM_FILL_WARN = "rgba(255,79,123,.2)";
const ITEM_LINE = "rgba(255,255,255,.13)";
const WARN_INK = "#ffd0dc";
const TOGGLE_ARROWS = "rgba(62,240,200,.8)";
/** The play item uses the pause menu's face; the others a lighter one. */
const FIRST_ITEM = { weight: "700 ", size: 18 };
const OTHER_ITEM = { weight: "600 ", size: 16 };
export const PAUSE_ITEM_FONT = FIRST_ITEM.weight + FIRST_ITEM.size + "px " + FONT_BODY;
const STATS_INK = "rgba(247,243,255,.78)";
const STATS_SECOND_INK = "rgba(255,192,138,.85)";
const STATS_SEPARATOR = " · ";
export const STATS_SECOND = "e eu anotei cada uma";
export const KEYBOARD_HELP = "↑ ↓ escolhe · ← → troca · ENTER vai · ESC desiste · M cala a boca da música";
export const PAD_HELP = "direcional escolhe · ◀ ▶ troca · A vai · B desiste · Start pausa";
const HELP_INK = "rgba(247,243,255,.42)";
const MUTE_HELP = " cala a boca da música";
const keyboardHelpCache = { keys: "", text: KEYBOARD_HELP };

/** The title's key help, naming the mute key as bound now. */
function keyboardHelp(): string {
  const keys = keyNames("mute", "/");
  if (keyboardHelpCache.keys !== keys) {
    keyboardHelpCache.keys = keys;
    keyboardHelpCache.text = KEYBOARD_HELP.replace("M" + MUTE_HELP, keys + MUTE_HELP);
  }
  return keyboardHelpCache.text;
}
/** Touch windows up to this wide pack the menu tighter (window pixels). */
const TIGHT_MENU_MAX_WIN = 1024;
const GAP = 8;
const TIGHT_GAP = 2;
/** Room below the last item before the statistics, and kept under them at the view's foot (units). */
const STATS_GAP = 12;
const FOOT_MARGIN = 10;
/** Height of the statistics on one line, and on two. */
export const STATS_ONE_LINE_H = 14;
export const STATS_TWO_LINES_H = 31;

export interface TitleLayout {
  /** Wordmark size and baseline. */
  size: number;
  titleY: number;
  menuW: number;
  menuX: number;
  /** Top of the first item and the space between two items. */
  itemTop: number;
  gap: number;
  /** Top of the statistics line. */
  statsTop: number;
}

/**
 * Where the title's parts sit for a view of w by h units with `count` items
 * and statistics `statsH` high. When the menu would run past the foot of the
 * view (a seventh item on a wide screen), the items close up first, then the
 * wordmark rises, so every item and the statistics stay on screen.
 */
export function titleLayout(
  w: number, h: number, touch: boolean, winW: number, count: number, statsH = STATS_ONE_LINE_H, out: TitleLayout = {} as TitleLayout,
): TitleLayout {
  out.size = Math.min(96, w / 8);
  out.menuW = Math.min(400, w - 40);
  out.menuX = (w - out.menuW) / 2;
  let titleY = Math.max(out.size + 10, 0.36 * h);
  let gap = touch && winW <= TIGHT_MENU_MAX_WIN ? TIGHT_GAP : GAP;
  const block = (g: number): number => count * ITEM_H + Math.max(0, count - 1) * g;
  const lowest = h - FOOT_MARGIN - statsH - STATS_GAP;
  if (titleY + 52 + block(gap) > lowest) gap = TIGHT_GAP;
  const over = titleY + 52 + block(gap) - lowest;
  if (over > 0) titleY = Math.max(out.size + 10, titleY - over);
  out.titleY = titleY;
  out.gap = gap;
  out.itemTop = titleY + 52;
  out.statsTop = out.itemTop + block(gap) + STATS_GAP;
  return out;
}

const title = {} as TitleLayout;
const items: TitleItem[] = [];
/** Letter widths of the wordmark, measured once per size. */
const letters = {
  size: -1,
  /** Width of the whole word when last measured: it changes when the display face arrives. */
  word: -1,
  widths: [] as number[],
  total: 0,
  grad: null as CanvasGradient | null,
  ctx: null as CanvasRenderingContext2D | null,
};

function measureWordmark(size: number): void {
  const c = ctx;
  c.font = size + "px " + FONT_DISPLAY;
  // The first frames may measure a stand-in face; one check a frame re-lays the letters once the real one loads.
  const word = c.measureText(WORDMARK).width;
  if (letters.size === size && letters.ctx === c && letters.word === word) return;
  letters.word = word;
  let total = 0;
  for (let i = 0; i < WORDMARK.length; i++) {
    const w = c.measureText(WORDMARK[i]).width;
    letters.widths[i] = w;
    total += w;
  }
  letters.total = total + WORDMARK_GAP * (WORDMARK.length - 1);
  // Each letter is drawn at its own origin on the baseline, so one gradient serves all.
  const g = c.createLinearGradient(0, -0.75 * size, 0, 0);
  g.addColorStop(0, WORD_TOP);
  g.addColorStop(0.5, WORD_MID);
  g.addColorStop(1, WORD_BOTTOM);
  letters.grad = g;
  letters.size = size;
  letters.ctx = c;
}

/** The ledge at the end of the wordmark the player stands on. */
const ledge: Block = {
  id: "titulo", x: 0, y: 0, w: 56, h: 14, kind: "plat", solid: true, hidden: false, seam: false, bonk: false,
  touchFall: 0, conv: 0, blink: null, path: null, on: true, blinkLeft: 0, dx: 0, dy: 0, shakeT: 0,
  fallPending: false, falling: false, vy: 0, tw: null, cycle: null, reveal: 1, standT: 0, standMax: 0, sq: 0, seed: 7,
};

function drawWordmark(L: TitleLayout): void {
  const c = ctx;
  const size = L.size;
  measureWordmark(size);
  const clock = GameState.clock;
  c.font = size + "px " + FONT_DISPLAY;
  c.textAlign = "center";
  c.textBaseline = "alphabetic";
  let x = View.viewW / 2 - letters.total / 2;
  for (let i = 0; i < WORDMARK.length; i++) {
    const w = letters.widths[i];
    const cx = x + w / 2;
    const y = L.titleY + 6 * Math.sin(2.2 * clock + 0.7 * i);
    const tilt = 0.05 * Math.sin(1.6 * clock + 1.3 * i);
    // Tilt about the letter's middle, not its foot.
    const mid = -0.36 * size;
    c.save();
    c.translate(cx, y + mid);
    c.rotate(tilt);
    c.translate(0, -mid);
    c.fillStyle = WORDMARK_SHADOW;
    c.fillText(WORDMARK[i], 0, 8);
    c.fillStyle = letters.grad ?? WORD_MID;
    c.fillText(WORDMARK[i], 0, 0);
    c.restore();
    x += w + WORDMARK_GAP;
  }
}

function drawLedgeAndPlayer(L: TitleLayout): void {
  ledge.x = View.viewW / 2 + letters.total / 2 - 6;
  ledge.y = L.titleY + 4;
  drawBlock(ledge);
  Player.x = ledge.x + 18;
  Player.y = ledge.y - 24;
  drawCharacter(Player);
  drawParticles();
}

/** Room kept at each end of an item's label, and beside a toggle's arrows (units). */
const ITEM_PAD = 10;
const TOGGLE_ROOM = 30;
const itemFonts = { label: [] as string[], first: [] as boolean[], room: [] as number[], font: [] as string[], face: -1 };

/** The first frames may measure a stand-in face: the fitted sizes are forgotten once the real one measures differently. */
function checkItemFace(): void {
  const c = ctx;
  c.font = OTHER_ITEM.weight + OTHER_ITEM.size + "px " + FONT_BODY;
  const w = c.measureText(MAP_LABEL).width;
  const F = itemFonts;
  if (w === F.face) return;
  F.face = w;
  F.label.length = F.first.length = F.room.length = F.font.length = 0;
}

/** The label's font, its size stepped down when the label would run past the box (a long label on a narrow phone). */
function itemFont(label: string, first: boolean, room: number): string {
  const F = itemFonts;
  for (let i = 0; i < F.label.length; i++) {
    if (F.label[i] === label && F.first[i] === first && F.room[i] === room) return F.font[i];
  }
  const face = first ? FIRST_ITEM : OTHER_ITEM;
  const font = face.weight + fitFont(face.weight, face.size, FONT_BODY, label, room) + "px " + FONT_BODY;
  // A handful of labels at a handful of widths: a short list, the oldest dropped.
  if (F.label.length >= 24) {
    F.label.shift();
    F.first.shift();
    F.room.shift();
    F.font.shift();
  }
  F.label.push(label);
  F.first.push(first);
  F.room.push(room);
  F.font.push(font);
  return font;
}

function drawMenuItem(it: TitleItem, k: number, selected: boolean, x: number, y: number, w: number): void {
  const c = ctx;
  roundRectPath(x, y, w, ITEM_H, ITEM_RADIUS);
  c.fillStyle = it.warn ? ITEM_FILL_WARN : selected ? ITEM_FILL_SELECTED : ITEM_FILL;
  c.fill();
  c.strokeStyle = it.warn ? WARN : selected ? ACCENT : ITEM_LINE;
  c.lineWidth = selected ? 2 : 1;
  c.stroke();
  c.fillStyle = it.warn ? WARN_INK : INK;
  c.font = itemFont(it.label, k === 0, w - (it.tog ? 2 * TOGGLE_ROOM : 2 * ITEM_PAD));
  c.textAlign = "center";
  c.textBaseline = "middle";
  c.fillText(it.label, x + w / 2, y + ITEM_H / 2 + 1);
  if (selected && it.tog) {
    c.fillStyle = TOGGLE_ARROWS;
    c.fillText("◀", x + 18, y + ITEM_H / 2 + 1);
    c.fillText("▶", x + w - 18, y + ITEM_H / 2 + 1);
  }
}

/** Levels that have a best finish on record, with help or without. */
export function finishedLevels(): number {
  let n = 0;
  const count = levelCount();
  for (let i = 0; i < count; i++) if (SaveData.best[String(i)] || assistedBest(i)) n++;
  return n;
}

const statsCache = { key: "", first: "", whole: "", room: -1, oneLine: true };
const STATS_FONT = "600 14px " + FONT_BODY;

/** Fills the statistics texts and decides whether they fit on one line of the view. */
function prepareStats(): void {
  const finished = finishedLevels();
  const key = finished + "/" + SaveData.dt;
  const room = View.viewW - 24;
  if (statsCache.key === key && statsCache.room === room) return;
  statsCache.key = key;
  statsCache.room = room;
  statsCache.first = finished + " de " + levelCount() + STATS_SEPARATOR + SaveData.dt + " mortes no total";
  statsCache.whole = statsCache.first + STATS_SEPARATOR + STATS_SECOND;
  ctx.font = STATS_FONT;
  statsCache.oneLine = ctx.measureText(statsCache.whole).width <= room;
}

/** The statistics line (prepared) and its bottom edge. */
function drawStats(top: number): number {
  const c = ctx;
  c.textAlign = "center";
  c.textBaseline = "top";
  c.font = STATS_FONT;
  c.fillStyle = STATS_INK;
  if (statsCache.oneLine) {
    c.fillText(statsCache.whole, View.viewW / 2, top);
    return top + STATS_ONE_LINE_H;
  }
  c.font = "600 13px " + FONT_BODY;
  c.fillText(statsCache.first, View.viewW / 2, top);
  c.fillStyle = STATS_SECOND_INK;
  c.fillText(STATS_SECOND, View.viewW / 2, top + 18);
  return top + STATS_TWO_LINES_H;
}

export function drawTitle(): void {
  const c = ctx;
  c.save();
  const list = fillTitleItems(items);
  prepareStats();
  const statsH = statsCache.oneLine ? STATS_ONE_LINE_H : STATS_TWO_LINES_H;
  const L = titleLayout(View.viewW, View.viewH, View.touchMode, Layout.winW, list.length, statsH, title);
  drawWordmark(L);
  // Narrow phones shrink the subtitle rather than crop it.
  fitFont("500 ", 16, FONT_BODY, SUBTITLE, View.viewW - 24);
  c.fillStyle = SUBTITLE_INK;
  c.textAlign = "center";
  c.textBaseline = "alphabetic";
  c.fillText(SUBTITLE, View.viewW / 2, L.titleY + 32);
  drawLedgeAndPlayer(L);

  if (GameState.menuSel >= list.length) GameState.menuSel = list.length - 1;
  checkItemFace();
  let y = L.itemTop;
  // Under the reset question the menu only keeps its places: its answers stand there instead.
  const asking = GameState.confirm;
  for (let k = 0; k < list.length; k++) {
    if (!asking) drawMenuItem(list[k], k, k === GameState.menuSel, L.menuX, y, L.menuW);
    setBox(titleBoxes, k, k, L.menuX, y, L.menuW, ITEM_H);
    y += ITEM_H + L.gap;
  }
  titleBoxes.length = list.length;

  const statsBottom = asking ? L.statsTop : drawStats(L.statsTop);
  if (!asking && (!View.touchMode || InputDevice.pad) && statsBottom + 14 < View.viewH - 26) {
    const help = InputDevice.pad ? PAD_HELP : keyboardHelp();
    fitFont("600 ", 14, FONT_BODY, help, View.viewW - 24);
    c.fillStyle = HELP_INK;
    c.textBaseline = "alphabetic";
    c.fillText(help, View.viewW / 2, Math.min(View.viewH - 14, statsBottom + 28));
  }
  c.restore();
  const reset = list.findIndex((it) => it.id === "reset");
  if (GameState.confirm && reset >= 0) drawResetQuestion(titleBoxes[reset]);
  else confirmBoxes.length = 0;
}

// --- Reset question ------------------------------------------------------------------

const QUESTION_VEIL = "rgba(12,4,20,.96)";
const ANSWER_GAP = 22;
const questionTexts = { dt: -1, line: "" };

export interface QuestionLayout {
  keepY: number;
  eraseY: number;
  headY: number;
}

/**
 * Where the reset question's parts sit. The keep answer covers the reset item
 * itself, so a second click or tap there keeps everything; the erase answer
 * sits a row and a gap away, below when it fits and else above.
 */
export function questionLayout(itemY: number, h: number, out: QuestionLayout = {} as QuestionLayout): QuestionLayout {
  const step = ITEM_H + ANSWER_GAP;
  out.keepY = itemY;
  out.eraseY = itemY + step + ITEM_H <= h - 30 ? itemY + step : itemY - step;
  out.headY = Math.max(44, Math.min(out.keepY, out.eraseY) - 74);
  return out;
}

const question = {} as QuestionLayout;

function drawAnswer(label: string, erase: boolean, selected: boolean, x: number, y: number, w: number): void {
  const c = ctx;
  roundRectPath(x, y, w, ITEM_H, ITEM_RADIUS);
  c.fillStyle = erase && selected ? ITEM_FILL_WARN : selected ? ITEM_FILL_SELECTED : ITEM_FILL;
  c.fill();
  c.strokeStyle = erase ? WARN : selected ? ACCENT : ITEM_LINE;
  c.lineWidth = selected ? 2 : 1;
  c.stroke();
  c.fillStyle = erase ? WARN_INK : INK;
  c.font = itemFont(label, false, w - 2 * ITEM_PAD);
  c.textAlign = "center";
  c.textBaseline = "middle";
  c.fillText(label, x + w / 2, y + ITEM_H / 2 + 1);
}

function drawResetQuestion(item: HitBox): void {
  const c = ctx;
  const vw = View.viewW;
  const g = GameState;
  const Q = questionLayout(item.y, View.viewH, question);
  if (questionTexts.dt !== SaveData.dt) {
    questionTexts.dt = SaveData.dt;
    questionTexts.line = resetQuestion(SaveData.dt);
  }
  c.save();
  c.fillStyle = QUESTION_VEIL;
  c.fillRect(0, 0, vw, View.viewH);
  fitFont("", 40, FONT_DISPLAY, RESET_HEADING, vw - 32);
  c.fillStyle = WARN;
  c.textAlign = "center";
  c.textBaseline = "alphabetic";
  c.fillText(RESET_HEADING, vw / 2, Q.headY);
  fitFont("600 ", 15, FONT_BODY, questionTexts.line, vw - 24);
  c.fillStyle = INK;
  c.fillText(questionTexts.line, vw / 2, Q.headY + 28);
  // Answers look asleep until they are taken.
  c.globalAlpha = resetQuestionReady() ? 1 : 0.45;
  drawAnswer(RESET_KEEP_LABEL, false, g.confirmSel !== 1, item.x, Q.keepY, item.w);
  drawAnswer(RESET_ERASE_LABEL, true, g.confirmSel === 1, item.x, Q.eraseY, item.w);
  setBox(confirmBoxes, 0, 0, item.x, Q.keepY, item.w, ITEM_H);
  setBox(confirmBoxes, 1, 1, item.x, Q.eraseY, item.w, ITEM_H);
  confirmBoxes.length = 2;
  const prompt = View.touchMode ? RESET_PROMPT_TOUCH : RESET_PROMPT_KEYS;
  fitFont("600 ", 14, FONT_BODY, prompt, vw - 24);
  c.fillStyle = HELP_INK;
  c.textBaseline = "alphabetic";
  c.fillText(prompt, vw / 2, Math.min(View.viewH - 12, Math.max(Q.keepY, Q.eraseY) + ITEM_H + 30));
  c.restore();
}

// --- Map -----------------------------------------------------------------------------

export const MAP_HEADING = "ESCOLHA A FASE";
const MAP_VEIL = "rgba(12,4,20,.88)";
const COL_GAP = 28;
const CELL_GAP = 4;
const LOCKED_FILL = "#1b0d24";
const OPEN_FILL = "rgba(255,255,255,.1)";
const CELL_LINE = "rgba(255,255,255,.16)";
const PADLOCK = "rgba(255,255,255,.22)";
const RECORD_INK = "rgba(255,192,138,.9)";
const FOOTER_INK = "rgba(247,243,255,.7)";
export const LOCKED_NOTICE = "Trancada. Passe da anterior primeiro, se conseguir.";
export const MAP_PROMPT_TOUCH = "Toque de novo para jogar";
export const MAP_PROMPT_KEYS = "ENTER para jogar";
export const MAP_PROMPT_PAD = "A para jogar";
/** Beside a record made with an assist on. */
export const HELPED_RECORD = "Com ajuda: ☠ ";

export interface MapGrid {
  cols: number;
  colW: number;
  cellW: number;
  cellH: number;
  rowH: number;
  worldsPerCol: number;
  top: number;
  left: number;
  /** Bottom of the last row of the tallest column. */
  bottom: number;
}

/** The map's grid for a view of w by h units. */
export function mapGrid(w: number, h: number, out: MapGrid = {} as MapGrid): MapGrid {
  out.cols = w < 600 ? 1 : 2;
  out.colW = (Math.min(w, 1100) - 40 - COL_GAP) / out.cols;
  out.cellW = (out.colW - 9 * CELL_GAP) / LEVELS_PER_WORLD;
  out.cellH = Math.min(34, 0.9 * out.cellW);
  out.rowH = out.cellH + 24;
  out.worldsPerCol = Math.ceil(WORLD_COUNT / out.cols);
  out.top = Math.max(62, (h - out.worldsPerCol * out.rowH - 70) / 2 + 40);
  const blockW = out.cols * out.colW + (out.cols - 1) * COL_GAP;
  out.left = (w - blockW) / 2;
  out.bottom = out.top + out.worldsPerCol * out.rowH;
  return out;
}

const grid = {} as MapGrid;

/** Colour texts of each world's eye tint, made once. */
const worldInks: { label: string; lockedLabel: string; locked: string; open: string; best: string }[] = [];
function worldInk(w: number) {
  let e = worldInks[w];
  if (!e) {
    const theme = Worlds[w];
    const eye: RGB = theme ? theme.eye : [255, 93, 143];
    e = {
      label: "MUNDO " + (w + 1) + " · " + (theme ? theme.name.toUpperCase() : "???"),
      lockedLabel: "MUNDO " + (w + 1) + " · ???",
      locked: rgba(eye, 0.35),
      open: rgba(eye, 0.9),
      best: rgba(eye, 0.2),
    };
    worldInks[w] = e;
  }
  return e;
}

const numberTexts: string[] = [];
function numberText(n: number): string {
  return (numberTexts[n] ??= String(n + 1));
}

function drawPadlock(cx: number, cy: number): void {
  const c = ctx;
  c.fillStyle = PADLOCK;
  c.fillRect(cx - 4, cy - 1.5, 8, 7);
  c.strokeStyle = PADLOCK;
  c.lineWidth = 1.6;
  c.beginPath();
  c.arc(cx, cy - 1.5, 2.8, Math.PI, TAU);
  c.stroke();
}

const HELPED_FILL = "#7fd4ff";
const HELPED_LINE = "#14071f";

/** The small sign of a record made with help: a round badge with a cross, on the cell's top right corner. */
function drawHelpedMark(right: number, top: number, r: number): void {
  const c = ctx;
  const x = right - r;
  const y = top + r;
  c.beginPath();
  c.arc(x, y, r, 0, TAU);
  c.fillStyle = HELPED_FILL;
  c.fill();
  c.strokeStyle = HELPED_LINE;
  c.lineWidth = Math.max(1, 0.36 * r);
  c.beginPath();
  c.moveTo(x - 0.55 * r, y);
  c.lineTo(x + 0.55 * r, y);
  c.moveTo(x, y - 0.55 * r);
  c.lineTo(x, y + 0.55 * r);
  c.stroke();
}

function levelName(n: number): string {
  try {
    const def = levelDef(n).def;
    return def ? def[0] : "???";
  } catch {
    return "???";
  }
}

const footer = { key: "", title: "", line: "" };

function footerTexts(): void {
  const sel = GameState.sel;
  const locked = sel > SaveData.unlocked;
  const best = SaveData.best[String(sel)];
  const helped = assistedBest(sel);
  const dl = SaveData.dl[String(sel)] ?? 0;
  const key =
    sel + "|" + SaveData.unlocked + "|" + (best ? best.d + ":" + best.t : "") + "|" + (helped ? helped.d + ":" + helped.t : "") + "|" + dl + "|" +
    View.touchMode + "|" + InputDevice.pad;
  if (footer.key === key) return;
  footer.key = key;
  footer.title = sel + 1 + ". " + (locked ? "???" : levelName(sel));
  if (locked) {
    footer.line = LOCKED_NOTICE;
    return;
  }
  let line = "";
  if (best) line += "Recorde: ☠ " + best.d + " em " + formatTime(best.t) + " · ";
  if (helped) line += HELPED_RECORD + helped.d + " em " + formatTime(helped.t) + " · ";
  if (dl > 0) line += "☠ " + dl + " mortes aqui no total · ";
  footer.line = line + (InputDevice.pad ? MAP_PROMPT_PAD : View.touchMode ? MAP_PROMPT_TOUCH : MAP_PROMPT_KEYS);
}

export function drawMap(): void {
  const c = ctx;
  const vw = View.viewW;
  const vh = View.viewH;
  c.save();
  c.fillStyle = MAP_VEIL;
  c.fillRect(0, 0, vw, vh);
  fitFont("", 34, FONT_DISPLAY, MAP_HEADING, vw - 230);
  c.fillStyle = INK;
  c.textAlign = "center";
  c.textBaseline = "middle";
  c.fillText(MAP_HEADING, vw / 2, 44);

  const G = mapGrid(vw, vh, grid);
  const unlocked = SaveData.unlocked;
  const sel = GameState.sel;
  const numSize = Math.min(14, 0.42 * G.cellW);
  const numFont = "700 " + numSize.toFixed(1) + "px " + FONT_BODY;
  const recFont = "600 " + (numSize * 0.72).toFixed(1) + "px " + FONT_BODY;
  let k = 0;
  for (let w = 0; w < WORLD_COUNT; w++) {
    const col = Math.floor(w / G.worldsPerCol);
    const row = w % G.worldsPerCol;
    const x = G.left + col * (G.colW + COL_GAP);
    const rowTop = G.top + row * G.rowH;
    const ink = worldInk(w);
    const worldLocked = w * LEVELS_PER_WORLD > unlocked;
    c.font = "700 11px " + FONT_BODY;
    setLetterSpacing("1.2px");
    c.textAlign = "left";
    c.textBaseline = "alphabetic";
    c.fillStyle = worldLocked ? ink.locked : ink.open;
    c.fillText(worldLocked ? ink.lockedLabel : ink.label, x, rowTop + 11);
    setLetterSpacing("0px");
    const cy = rowTop + 16;
    for (let j = 0; j < LEVELS_PER_WORLD; j++) {
      const L = w * LEVELS_PER_WORLD + j;
      const cx = x + j * (G.cellW + CELL_GAP);
      const locked = L > unlocked;
      const clean = locked ? undefined : SaveData.best[String(L)];
      const helped = locked ? undefined : assistedBest(L);
      const best = clean ?? helped;
      roundRectPath(cx, cy, G.cellW, G.cellH, 7);
      c.fillStyle = locked ? LOCKED_FILL : best ? ink.best : OPEN_FILL;
      c.fill();
      const selected = L === sel;
      c.strokeStyle = selected ? ACCENT : CELL_LINE;
      c.lineWidth = selected ? 2.5 : 1;
      c.stroke();
      const mx = cx + G.cellW / 2;
      const my = cy + G.cellH / 2;
      if (locked) drawPadlock(mx, my);
      else {
        c.textAlign = "center";
        c.textBaseline = "middle";
        c.font = numFont;
        c.fillStyle = INK;
        c.fillText(numberText(L), mx, best ? my - 3 : my);
        if (best) {
          c.font = recFont;
          c.fillStyle = RECORD_INK;
          c.fillText("☠" + best.d, mx, my + numSize * 0.62);
        }
        if (helped) drawHelpedMark(cx + G.cellW - 1, cy + 1, Math.min(5, 0.16 * G.cellW));
      }
      setBox(mapBoxes, k++, L, cx, cy, G.cellW, G.cellH);
    }
  }
  mapBoxes.length = k;

  footerTexts();
  const fy = Math.min(vh - 30, G.bottom + 20);
  c.textAlign = "center";
  c.textBaseline = "alphabetic";
  c.font = "700 18px " + FONT_BODY;
  c.fillStyle = INK;
  c.fillText(footer.title, vw / 2, fy);
  fitFont("600 ", 14, FONT_BODY, footer.line, vw - 24);
  c.fillStyle = FOOTER_INK;
  c.fillText(footer.line, vw / 2, fy + 20);
  c.restore();
}

// --- Pause ---------------------------------------------------------------------------

export const PAUSE_HEADING = "FUGINDO?";
const PAUSE_VEIL = "rgba(12,4,20,.72)";
const PAUSE_W = 280;
const PAUSE_H = 40;
/** Highest the first item goes (under the heading), and the room kept below the last (units). */
const PAUSE_FIRST_MIN = 84;
const PAUSE_BOTTOM = 8;
const PAUSE_FILL = "rgba(255,255,255,.06)";
const PAUSE_FILL_SELECTED = "rgba(62,240,200,.2)";

/** Top of pause item i of n in a view h units high: from the middle up, moved up and closed in when the last would not fit. */
export function pauseItemTop(h: number, i: number, n = 5): number {
  const step = n <= 1 ? 48 : Math.min(48, Math.max(PAUSE_H + 2, (h - PAUSE_FIRST_MIN - PAUSE_BOTTOM - PAUSE_H) / (n - 1)));
  const fits = Math.min(h / 2 - 70, h - PAUSE_BOTTOM - PAUSE_H - step * (n - 1));
  return Math.max(fits, Math.min(PAUSE_FIRST_MIN, h / 2 - 70)) + step * i;
}

/** The heading's middle above the first of n items. */
export function pauseHeadingY(h: number, n = 5): number {
  return pauseItemTop(h, 0, n) - 26;
}

export function drawPause(): void {
  const c = ctx;
  const vw = View.viewW;
  const vh = View.viewH;
  c.save();
  c.fillStyle = PAUSE_VEIL;
  c.fillRect(0, 0, vw, vh);
  const n = pauseItemCount();
  const room = menuRoom();
  fitFont("", 56, FONT_DISPLAY, PAUSE_HEADING, vw - 32);
  c.fillStyle = INK;
  c.textAlign = "center";
  c.textBaseline = "middle";
  c.fillText(PAUSE_HEADING, vw / 2, pauseHeadingY(room, n));
  const labels = pauseItems();
  const x = (vw - PAUSE_W) / 2;
  c.font = PAUSE_ITEM_FONT;
  for (let i = 0; i < n; i++) {
    const y = pauseItemTop(room, i, n);
    const selected = i === GameState.pauseSel;
    roundRectPath(x, y, PAUSE_W, PAUSE_H, 12);
    c.fillStyle = selected ? PAUSE_FILL_SELECTED : PAUSE_FILL;
    c.fill();
    c.strokeStyle = selected ? ACCENT : ITEM_LINE;
    c.lineWidth = selected ? 2 : 1;
    c.stroke();
    c.fillStyle = INK;
    c.fillText(labels[i], vw / 2, y + PAUSE_H / 2 + 1);
    setBox(pauseBoxes, i, i, x, y, PAUSE_W, PAUSE_H);
  }
  pauseBoxes.length = n;
  c.restore();
  // The host's reaction to a choice made here, above the veil and clear of the items.
  Caption.draw(pauseMenuBand(room, n));
}

/** Half the height of the pause heading, units. */
const PAUSE_HEADING_HALF = 30;
const pauseBand = { top: 0, bottom: 0 };

/** The band that the pause heading and its n items take in a room h units high, top to bottom. */
export function pauseMenuBand(h: number, n: number = pauseItemCount()): { top: number; bottom: number } {
  pauseBand.top = pauseHeadingY(h, n) - PAUSE_HEADING_HALF;
  pauseBand.bottom = pauseItemTop(h, n - 1, n) + PAUSE_H;
  return pauseBand;
}

// --- Wiring --------------------------------------------------------------------------

/** The end screen, seen once the last course is won: its code comes then (the screen fades in meanwhile). */
export const EndCode = laterScreen<() => void>();
let endUnavailable = false;

function drawEndScreen(): void {
  const draw = EndCode.code;
  if (draw) draw();
  else if (!endUnavailable) {
    EndCode.load(() => {
      // Offline before the copy was made: the world stays on screen and the keys still lead to the map.
      endUnavailable = true;
    });
  }
}

/** Start-up: hands the frame composition the menus' screens, the iris and the pause overlay. */
export function installMenuScreens(): void {
  EndCode.fetch = () => import("./end-screen.ts").then((m) => m.drawEnd);
  installScreens({
    // With an option screen open, the title's own scene hides under it and is not drawn.
    title: () => {
      if (!shownOptions()) drawTitle();
    },
    titleOptions: () => {
      shownOptions()?.draw();
    },
    map: drawMap,
    end: drawEndScreen,
    iris: () => Iris.draw(),
    pause: () => {
      const options = shownOptions();
      if (!options) {
        drawPause();
        return;
      }
      options.draw();
      // Over the pause the host's remark on an assist would sit under the veil.
      Caption.draw();
    },
  });
}
