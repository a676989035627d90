// The statistics screen, opened from the title (stats-screen.ts fetches it
// on the first opening): total deaths and time, deaths per world as bars,
// deaths by cause as bars, the five courses that killed most, and the options
// of the host's memory of your deaths (the marks, the replay, the host's
// voice). Everything is summed from the save; what older saves never counted
// (causes, time) is counted from the day it began and said so, never guessed.
// Its text keeps its size on the smallest phone: the blocks reflow into
// columns, and into pages where even those do not fit.

import { ctx, View } from "../frame/surface.ts";
import { SaveData, saveProgress, type SaveData as SaveRecord } from "../frame/state.ts";
import { FONT_BODY, FONT_DISPLAY, clamp, roundRectPath } from "../frame/util.ts";
import { DEATH_CAUSES } from "../frame/keepsakes.ts";
import { levelDef } from "../levels/layout.ts";
import { Worlds, levelCount, worldOf } from "../levels/worlds.ts";
import { Sfx } from "../audio/sfx.ts";
import { KeysPressed } from "./keys.ts";
import { hitTest, type HitBox } from "./touch.ts";
import { nextVoiceMode, voiceMode, VOICE_LABELS } from "../audio/speech.ts";
import { StatsScreen, type StatsPage } from "./stats-screen.ts";
import { fitFont } from "../narrator/caption.ts";

export const CAUSE_NAMES: Record<(typeof DEATH_CAUSES)[number], string> = {
  fall: "Queda",
  crush: "Esmagado",
  spike: "Espinhos",
  saw: "Serra",
  boulder: "Pedregulho",
  bigsaw: "Serra gigante",
  arrow: "Flecha",
  laser: "Laser",
  chaser: "Perseguidor",
};

export interface StatsSums {
  deaths: number;
  /** Seconds played since time was counted. */
  time: number;
  perWorld: number[];
  /** Deaths by cause, in `DEATH_CAUSES` order, and how many deaths have no known cause. */
  byCause: number[];
  uncaused: number;
  /** The courses that killed most, most first (ties: the earlier course). */
  top: { lvl: number; deaths: number }[];
}

const TOP_N = 5;

/** Sums the save into what the screen shows. */
export function statsSums(save: Pick<SaveRecord, "dt" | "dl" | "es">, courses: number, worlds: number): StatsSums {
  const perWorld = new Array<number>(worlds).fill(0);
  const top: { lvl: number; deaths: number }[] = [];
  let counted = 0;
  for (const k of Object.keys(save.dl)) {
    const lvl = Number(k);
    const d = save.dl[k];
    if (!Number.isInteger(lvl) || lvl < 0 || lvl >= courses || !(d > 0)) continue;
    const w = worldOf(lvl);
    if (w < worlds) perWorld[w] += d;
    counted += d;
    top.push({ lvl, deaths: d });
  }
  top.sort((a, b) => b.deaths - a.deaths || a.lvl - b.lvl);
  const byCause = DEATH_CAUSES.map((_, i) => save.es?.c[i] ?? 0);
  const caused = byCause.reduce((a, b) => a + b, 0);
  // The total is the save's own count; a save older than the per-course counts has more.
  const deaths = Math.max(save.dt, counted);
  return { deaths, time: save.es?.t ?? 0, perWorld, byCause, uncaused: Math.max(0, deaths - caused), top: top.slice(0, TOP_N) };
}

/** "2h 05min", "12min 30s", "45s". */
export function formatPlayTime(s: number): string {
  const t = Math.max(0, Math.floor(s));
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  if (h > 0) return h + "h " + String(m).padStart(2, "0") + "min";
  if (m > 0) return m + "min " + String(t % 60).padStart(2, "0") + "s";
  return t + "s";
}

// --- The screen ------------------------------------------------------------------------

type OptionId = "page" | "marks" | "replay" | "voice" | "back";
const OPTIONS: OptionId[] = ["marks", "replay", "voice", "back"];
const PAGED_OPTIONS: OptionId[] = ["page", ...OPTIONS];
/** The items as last drawn: the page turner joins them only when the numbers take more than one page. */
let items: OptionId[] = OPTIONS;
let pageCount = 1;

function optionLabel(id: OptionId): string {
  const o = SaveData.opts;
  switch (id) {
    case "page":
      return "Página " + (StatsScreen.page + 1) + " de " + pageCount;
    case "marks":
      return "Marcas das mortes: " + (o.marcas === false ? "desligadas" : "ligadas");
    case "replay":
      return "Replay na saída: " + (o.reprise === false ? "desligado" : "ligado");
    case "voice":
      return "Voz do olho: " + VOICE_LABELS[voiceMode(o)];
    case "back":
      return "Voltar";
  }
}

function act(id: OptionId, direction: number): void {
  const o = SaveData.opts;
  switch (id) {
    case "page":
      StatsScreen.page = (StatsScreen.page + pageCount + direction) % pageCount;
      Sfx.blip();
      return;
    case "marks":
      o.marcas = o.marcas === false;
      break;
    case "replay":
      o.reprise = o.reprise === false;
      break;
    case "voice":
      o.voz = nextVoiceMode(voiceMode(o), direction);
      break;
    case "back":
      StatsScreen.open = false;
      Sfx.click();
      return;
  }
  saveProgress();
  Sfx.blip();
}

const boxes: HitBox[] = [];

function keys(): void {
  const n = items.length;
  if (KeysPressed.ArrowDown || KeysPressed.KeyS) StatsScreen.sel = (StatsScreen.sel + 1) % n;
  if (KeysPressed.ArrowUp || KeysPressed.KeyW) StatsScreen.sel = (StatsScreen.sel + n - 1) % n;
  const id = items[StatsScreen.sel];
  if (KeysPressed.Escape || KeysPressed.Backspace) {
    act("back", 1);
    return;
  }
  if (id !== "back" && (KeysPressed.ArrowLeft || KeysPressed.KeyA)) act(id, -1);
  else if (id !== "back" && (KeysPressed.ArrowRight || KeysPressed.KeyD)) act(id, 1);
  else if (KeysPressed.Enter || KeysPressed.Space || KeysPressed.NumpadEnter) act(id, 1);
  else if (pageCount > 1 && (KeysPressed.PageDown || KeysPressed.PageUp)) act("page", KeysPressed.PageUp ? -1 : 1);
}

// --- Layout ----------------------------------------------------------------------------

/** The blocks of numbers, in the order they are read. */
export type SectionId = "totals" | "worlds" | "causes" | "top";
export const SECTIONS: readonly SectionId[] = ["totals", "worlds", "causes", "top"];

/**
 * The screen is laid out in window pixels times a zoom that never goes below
 * one (text keeps its size on a small phone) and grows while everything still
 * fits; what does not fit reflows into columns, then into pages.
 */
const MIN_ZOOM = 1;
const MAX_ZOOM = 1.6;
const ZOOM_STEP = 0.05;
/** Room the page's pause and mute buttons take at the top right, window pixels. */
const PAGE_BUTTONS_PX = 112;
const PAD = 14;
const COLUMN_GAP = 18;
const MIN_COLUMN_W = 250;
const MAX_COLUMN_W = 420;
const MAX_COLUMNS = 3;
const TITLE_H = 52;
const TITLE_PX = 28;
const BOTTOM_PAD = 8;
/** Gap between blocks; a roomy window spreads them up to the larger gap. */
const SECTION_GAP = 10;
const MAX_SECTION_GAP = 26;
/** Step from one option to the next; the option's box is a little shorter. */
const OPTION_H = 34;
const OPTION_GAP = 4;

const HEADING_H = 24;
const TOTALS_H = 26;
const NOTE_H = 16;
const CHART_H = 70;
const CHART_TOP = 14;
const CHART_AXIS = 18;
const CAUSE_ROW = 18;
const TOP_ROW = 19;

/** A block's height in layout pixels, given how many lines its note takes. */
export function sectionHeight(id: SectionId, s: StatsSums, noteLines: number): number {
  switch (id) {
    case "totals":
      return HEADING_H + TOTALS_H + NOTE_H;
    case "worlds":
      return HEADING_H + CHART_TOP + CHART_H + CHART_AXIS;
    case "causes":
      return HEADING_H + DEATH_CAUSES.length * CAUSE_ROW + 4 + (s.uncaused > 0 ? noteLines * NOTE_H : 0);
    case "top":
      return HEADING_H + Math.max(1, s.top.length) * TOP_ROW + 4;
  }
}

export interface PlacedSection {
  id: SectionId;
  x: number;
  y: number;
}

export interface StatsLayout {
  /** Window pixels per layout pixel, and the layout's size. */
  zoom: number;
  w: number;
  h: number;
  colW: number;
  /** The blocks of each page, placed. */
  pages: PlacedSection[][];
  /** The options' column: left edge, top of the first and width. */
  optionsX: number;
  optionsY: number;
  optionsW: number;
  optionCount: number;
}

/**
 * Cuts a run of block heights, in order, into at most `cols` columns of
 * `room` (the last column shorter by `reserve`, the options' room): the cut
 * whose tallest column is lowest, as the end index of each column used; null
 * when none fits.
 */
function splitColumns(heights: number[], cols: number, room: number, reserve: number): number[] | null {
  const n = heights.length;
  const run = (from: number, to: number): number => {
    let h = 0;
    for (let i = from; i < to; i++) h += heights[i] + (i > from ? SECTION_GAP : 0);
    return h;
  };
  let best: number[] | null = null;
  let bestTallest = Number.POSITIVE_INFINITY;
  const search = (from: number, col: number, ends: number[], tallest: number): void => {
    const last = col === cols - 1;
    const fits = (h: number): boolean => h <= (last ? room - reserve : room);
    if (from === n || last) {
      const h = run(from, n);
      if (!fits(h)) return;
      // An empty last column still holds the options.
      const t = Math.max(tallest, h + (last ? reserve : 0));
      if (t < bestTallest) {
        bestTallest = t;
        best = from === n ? ends : [...ends, n];
      }
      return;
    }
    for (let e = from + 1; e <= n; e++) {
      const h = run(from, e);
      if (fits(h)) search(e, col + 1, [...ends, e], Math.max(tallest, h));
    }
  };
  search(0, 0, [], 0);
  return best;
}

/**
 * Where everything goes at one zoom: blocks fill the columns a page has, the
 * options sit at the bottom of the last column, and blocks that do not fit go
 * on to further pages (the options then gain a page turner).
 */
function layoutAt(winW: number, winH: number, zoom: number, heightOf: (id: SectionId, colW: number) => number): StatsLayout {
  const w = winW / zoom;
  const h = winH / zoom;
  const cols = clamp(Math.floor((w - 2 * PAD + COLUMN_GAP) / (MIN_COLUMN_W + COLUMN_GAP)), 1, MAX_COLUMNS);
  const colW = Math.min(MAX_COLUMN_W, (w - 2 * PAD - (cols - 1) * COLUMN_GAP) / cols);
  const left = (w - cols * colW - (cols - 1) * COLUMN_GAP) / 2;
  const room = h - TITLE_H - BOTTOM_PAD;
  const heights = SECTIONS.map((id) => heightOf(id, colW));
  const place = (optionCount: number): PlacedSection[][] | null => {
    const reserve = optionCount * OPTION_H + SECTION_GAP;
    const pages: PlacedSection[][] = [];
    for (let from = 0; from < SECTIONS.length; ) {
      // The most blocks this page holds; a block too tall for any page stands alone on one.
      let cuts: number[] | null = null;
      let to = SECTIONS.length;
      for (; to > from; to--) {
        cuts = splitColumns(heights.slice(from, to), cols, room, reserve);
        if (cuts) break;
      }
      if (!cuts) {
        to = from + 1;
        cuts = [1];
      }
      const page: PlacedSection[] = [];
      let start = 0;
      for (let c = 0; c < cuts.length; c++) {
        const run = heights.slice(from + start, from + cuts[c]);
        // A roomy column spreads its blocks a little rather than leaving one hole at the bottom.
        const free = room - (c === cols - 1 ? reserve : 0) - run.reduce((a, b) => a + b, 0);
        const gap = run.length > 1 ? clamp(free / run.length, SECTION_GAP, MAX_SECTION_GAP) : 0;
        let y = TITLE_H;
        for (let i = from + start; i < from + cuts[c]; i++) {
          page.push({ id: SECTIONS[i], x: left + c * (colW + COLUMN_GAP), y });
          y += heights[i] + gap;
        }
        start = cuts[c];
      }
      pages.push(page);
      from = to;
    }
    return pages;
  };
  let optionCount = OPTIONS.length;
  let pages = place(optionCount)!;
  if (pages.length > 1) {
    optionCount = PAGED_OPTIONS.length;
    pages = place(optionCount)!;
  }
  return {
    zoom,
    w,
    h,
    colW,
    pages,
    optionsX: left + (cols - 1) * (colW + COLUMN_GAP),
    optionsY: h - BOTTOM_PAD - optionCount * OPTION_H,
    optionsW: colW,
    optionCount,
  };
}

/**
 * The layout for a window of winW by winH pixels: the largest zoom (never
 * below one, so text keeps its size) that needs no more pages than zoom one.
 * `heightOf` gives a block's height in a column of the width given.
 */
export function statsLayout(winW: number, winH: number, heightOf: (id: SectionId, colW: number) => number): StatsLayout {
  const plain = layoutAt(winW, winH, MIN_ZOOM, heightOf);
  for (let z = MAX_ZOOM; z > MIN_ZOOM; z -= ZOOM_STEP) {
    const L = layoutAt(winW, winH, z, heightOf);
    if (L.pages.length <= plain.pages.length) return L;
  }
  return plain;
}

// --- Drawing ---------------------------------------------------------------------------

const INK = "#f7f3ff";
const DIM = "rgba(247,243,255,.62)";
const GOLD = "#ffd36e";
const BAR = "#ff4f7b";
const BAR_BACK = "rgba(247,243,255,.08)";
const PANEL = "rgba(20,7,31,.74)";
const SEL = "rgba(255,211,110,.18)";
const VEIL = "rgba(10,3,18,.55)";
const NOTE_FONT = "600 12px " + FONT_BODY;
const ROW_FONT = "600 13px " + FONT_BODY;

interface Area {
  x: number;
  y: number;
  w: number;
}

/** The note under the causes, in one line or, when the column is narrow, two. */
function causeNote(s: StatsSums): string {
  return s.uncaused + (s.uncaused === 1 ? " morte" : " mortes") + " de antes da contagem, sem causa anotada";
}

/** The note split at the space nearest its middle when it is wider than `w`. */
function noteLines(text: string, w: number): string[] {
  const c = ctx;
  c.font = NOTE_FONT;
  if (c.measureText(text).width <= w) return [text];
  const mid = text.length / 2;
  let cut = -1;
  for (let i = 0; i < text.length; i++) if (text[i] === " " && (cut < 0 || Math.abs(i - mid) < Math.abs(cut - mid))) cut = i;
  return cut < 0 ? [text] : [text.slice(0, cut), text.slice(cut + 1)];
}

function heading(a: Area, text: string): number {
  const c = ctx;
  c.fillStyle = GOLD;
  c.font = "15px " + FONT_DISPLAY;
  c.textAlign = "left";
  c.textBaseline = "alphabetic";
  c.fillText(text, a.x, a.y + 15, a.w);
  return a.y + HEADING_H;
}

function drawTotals(a: Area, s: StatsSums): void {
  const c = ctx;
  const y = heading(a, "NO TOTAL") + 20;
  c.fillStyle = INK;
  c.font = "22px " + FONT_DISPLAY;
  c.textAlign = "left";
  c.fillText(s.deaths + (s.deaths === 1 ? " morte" : " mortes"), a.x, y, a.w * 0.55);
  c.textAlign = "right";
  c.fillText(formatPlayTime(s.time), a.x + a.w, y, a.w * 0.42);
  c.font = NOTE_FONT;
  c.fillStyle = DIM;
  // Time counts from the day the save began counting; an older save says so.
  c.fillText(s.uncaused > 0 ? "jogados desde a contagem" : "jogados em fases", a.x + a.w, y + 6 + NOTE_H - 4, a.w);
}

function drawWorldBars(a: Area, s: StatsSums): void {
  const c = ctx;
  const y = heading(a, "MORTES POR MUNDO") + CHART_TOP;
  const n = s.perWorld.length;
  const gap = 4;
  const bw = (a.w - gap * (n - 1)) / n;
  const max = Math.max(1, ...s.perWorld);
  c.textAlign = "center";
  for (let i = 0; i < n; i++) {
    const x = a.x + i * (bw + gap);
    const h = (s.perWorld[i] / max) * CHART_H;
    c.fillStyle = BAR_BACK;
    c.fillRect(x, y, bw, CHART_H);
    c.fillStyle = BAR;
    c.fillRect(x, y + CHART_H - h, bw, h);
    c.fillStyle = INK;
    c.font = "600 11px " + FONT_BODY;
    if (s.perWorld[i] > 0) c.fillText(String(s.perWorld[i]), x + bw / 2, y + CHART_H - h - 3, bw + gap);
    c.fillStyle = DIM;
    c.font = "700 12px " + FONT_BODY;
    c.fillText(String(i + 1), x + bw / 2, y + CHART_H + 14);
  }
}

function drawCauseBars(a: Area, s: StatsSums): void {
  const c = ctx;
  const y = heading(a, "MORTES POR CAUSA");
  const labelW = Math.min(108, a.w * 0.4);
  const countW = 38;
  const barW = a.w - labelW - countW;
  const max = Math.max(1, ...s.byCause);
  c.textBaseline = "middle";
  for (let i = 0; i < DEATH_CAUSES.length; i++) {
    const mid = y + i * CAUSE_ROW + CAUSE_ROW / 2;
    c.font = ROW_FONT;
    c.textAlign = "left";
    c.fillStyle = INK;
    c.fillText(CAUSE_NAMES[DEATH_CAUSES[i]], a.x, mid, labelW - 6);
    c.fillStyle = BAR_BACK;
    c.fillRect(a.x + labelW, mid - 5, barW, 10);
    c.fillStyle = BAR;
    c.fillRect(a.x + labelW, mid - 5, (s.byCause[i] / max) * barW, 10);
    c.textAlign = "right";
    c.fillStyle = DIM;
    c.fillText(String(s.byCause[i]), a.x + a.w, mid, countW - 4);
  }
  c.textBaseline = "alphabetic";
  if (s.uncaused > 0) {
    c.font = NOTE_FONT;
    c.textAlign = "left";
    c.fillStyle = DIM;
    const lines = noteLines(causeNote(s), a.w);
    let ny = y + DEATH_CAUSES.length * CAUSE_ROW + 4 + NOTE_H - 4;
    for (const line of lines) {
      c.fillText(line, a.x, ny, a.w);
      ny += NOTE_H;
    }
  }
}

function levelName(n: number): string {
  try {
    return levelDef(n).def?.[0] ?? "";
  } catch {
    return "";
  }
}

function drawTop(a: Area, s: StatsSums): void {
  const c = ctx;
  let y = heading(a, "AS QUE MAIS MATARAM");
  c.font = ROW_FONT;
  c.textBaseline = "middle";
  if (s.top.length === 0) {
    c.textAlign = "left";
    c.fillStyle = DIM;
    c.fillText("Nenhuma ainda. Que sorte a sua.", a.x, y + TOP_ROW / 2, a.w);
  }
  for (const t of s.top) {
    c.textAlign = "left";
    c.fillStyle = INK;
    c.fillText("Fase " + (t.lvl + 1) + " · " + levelName(t.lvl), a.x, y + TOP_ROW / 2, a.w - 44);
    c.textAlign = "right";
    c.fillStyle = GOLD;
    c.fillText(String(t.deaths), a.x + a.w, y + TOP_ROW / 2, 40);
    y += TOP_ROW;
  }
  c.textBaseline = "alphabetic";
}

function drawSection(id: SectionId, a: Area, s: StatsSums): void {
  if (id === "totals") drawTotals(a, s);
  else if (id === "worlds") drawWorldBars(a, s);
  else if (id === "causes") drawCauseBars(a, s);
  else drawTop(a, s);
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Where option i is drawn, in layout pixels. */
export function optionBox(L: StatsLayout, i: number, out: Box = { x: 0, y: 0, w: 0, h: 0 }): Box {
  out.x = L.optionsX;
  out.y = L.optionsY + i * OPTION_H;
  out.w = L.optionsW;
  out.h = OPTION_H - OPTION_GAP;
  return out;
}

const optionAt: Box = { x: 0, y: 0, w: 0, h: 0 };

function drawOptions(L: StatsLayout, k: number): void {
  const c = ctx;
  for (let i = 0; i < items.length; i++) {
    const selected = i === StatsScreen.sel;
    const { x, y, w, h } = optionBox(L, i, optionAt);
    c.fillStyle = selected ? SEL : PANEL;
    roundRectPath(x, y, w, h, 9);
    c.fill();
    c.fillStyle = selected ? GOLD : INK;
    c.font = "600 15px " + FONT_BODY;
    c.textAlign = "center";
    c.textBaseline = "middle";
    const id = items[i];
    c.fillText(id === "back" ? optionLabel(id) : "◀ " + optionLabel(id) + " ▶", x + w / 2, y + h / 2 + 1, w - 12);
    const b = (boxes[i] ??= { x: 0, y: 0, w: 0, h: 0, i });
    b.x = x * k;
    b.y = y * k;
    b.w = w * k;
    b.h = h * k;
    b.i = i;
  }
  boxes.length = items.length;
  c.textBaseline = "alphabetic";
}

const TITLE = "ESTATÍSTICAS";

/** The heading, in the middle unless that runs under the page's buttons, then from the left. */
function drawTitle(L: StatsLayout): void {
  const c = ctx;
  const buttons = PAGE_BUTTONS_PX / L.zoom;
  fitFont("", TITLE_PX, FONT_DISPLAY, TITLE, L.w - 2 * PAD);
  const clear = L.w / 2 + c.measureText(TITLE).width / 2 < L.w - buttons;
  if (!clear) fitFont("", TITLE_PX, FONT_DISPLAY, TITLE, L.w - buttons - 2 * PAD);
  c.fillStyle = INK;
  c.textAlign = clear ? "center" : "left";
  c.textBaseline = "middle";
  c.fillText(TITLE, clear ? L.w / 2 : PAD, TITLE_H / 2 + 2);
  c.textBaseline = "alphabetic";
}

/** The last layout and what it was made for: it changes only with the window or the sums' shape. */
const laidOut = { winW: 0, winH: 0, uncaused: -1, top: -1, L: null as StatsLayout | null };

function layoutFor(winW: number, winH: number, s: StatsSums): StatsLayout {
  const uncaused = s.uncaused;
  const k = laidOut;
  if (k.L && k.winW === winW && k.winH === winH && k.uncaused === uncaused && k.top === s.top.length) return k.L;
  k.L = statsLayout(winW, winH, (id, colW) => sectionHeight(id, s, noteLines(causeNote(s), colW).length));
  k.winW = winW;
  k.winH = winH;
  k.uncaused = uncaused;
  k.top = s.top.length;
  return k.L;
}

/** The screen over the title's backdrop, laid out for the window as it is now. */
export function drawStatsScreen(): void {
  const c = ctx;
  const s = statsSums(SaveData, levelCount(), Worlds.length);
  const winW = View.viewW * View.viewScale;
  const winH = View.viewH * View.viewScale;
  const L = layoutFor(winW, winH, s);
  pageCount = L.pages.length;
  items = pageCount > 1 ? PAGED_OPTIONS : OPTIONS;
  if (StatsScreen.page >= pageCount) StatsScreen.page = pageCount - 1;
  if (StatsScreen.sel >= items.length) StatsScreen.sel = items.length - 1;
  c.save();
  c.fillStyle = VEIL;
  c.fillRect(0, 0, View.viewW, View.viewH);
  // Layout pixels to view units: the hit boxes are kept in view units, as the pointer reports them.
  const k = L.zoom / View.viewScale;
  c.scale(k, k);
  drawTitle(L);
  for (const b of L.pages[StatsScreen.page]) drawSection(b.id, { x: b.x, y: b.y, w: L.colW }, s);
  drawOptions(L, k);
  c.restore();
}

export const statsPage: StatsPage = {
  draw: drawStatsScreen,
  keys,
  pointerDown(x, y) {
    const hit = hitTest(boxes, x, y);
    if (!hit) return;
    StatsScreen.sel = hit.i;
    act(items[hit.i], 1);
  },
};
