// The statistics screen, opened from the title (stats-screen.ts fetches it
// on the first opening): total deaths and time, deaths per world as bars,
// deaths by cause as bars, the five courses that killed most, and the options
// of the host's memory of your deaths (the marks, the replay, the host's
// voice). Everything is summed from the save; what older saves never counted
// (causes, time) is counted from the day it began and said so, never guessed.

import { ctx, View } from "../frame/surface.ts";
import { SaveData, saveProgress, type SaveData as SaveRecord } from "../frame/state.ts";
import { FONT_BODY, FONT_DISPLAY, roundRectPath } from "../frame/util.ts";
import { DEATH_CAUSES } from "../frame/keepsakes.ts";
import { levelDef } from "../levels/layout.ts";
import { Worlds, levelCount, worldOf } from "../levels/worlds.ts";
import { Sfx } from "../audio/sfx.ts";
import { KeysPressed } from "./keys.ts";
import { hitTest, type HitBox } from "./touch.ts";
import { nextVoiceMode, voiceMode, VOICE_LABELS } from "../audio/speech.ts";
import { StatsScreen, type StatsPage } from "./stats-screen.ts";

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

type OptionId = "marks" | "replay" | "voice" | "back";
const OPTIONS: OptionId[] = ["marks", "replay", "voice", "back"];

function optionLabel(id: OptionId): string {
  const o = SaveData.opts;
  switch (id) {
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
  const n = OPTIONS.length;
  if (KeysPressed.ArrowDown || KeysPressed.KeyS) StatsScreen.sel = (StatsScreen.sel + 1) % n;
  if (KeysPressed.ArrowUp || KeysPressed.KeyW) StatsScreen.sel = (StatsScreen.sel + n - 1) % n;
  const id = OPTIONS[StatsScreen.sel];
  if (KeysPressed.Escape || KeysPressed.Backspace) {
    act("back", 1);
    return;
  }
  if (id !== "back" && (KeysPressed.ArrowLeft || KeysPressed.KeyA)) act(id, -1);
  else if (id !== "back" && (KeysPressed.ArrowRight || KeysPressed.KeyD)) act(id, 1);
  else if (KeysPressed.Enter || KeysPressed.Space || KeysPressed.NumpadEnter) act(id, 1);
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

interface Area {
  x: number;
  y: number;
  w: number;
}

function heading(a: Area, text: string): number {
  const c = ctx;
  c.fillStyle = GOLD;
  c.font = "15px " + FONT_DISPLAY;
  c.textAlign = "left";
  c.textBaseline = "alphabetic";
  c.fillText(text, a.x, a.y + 14);
  return a.y + 22;
}

function drawTotals(a: Area, s: StatsSums): number {
  const c = ctx;
  let y = heading(a, "NO TOTAL");
  c.textAlign = "left";
  c.fillStyle = INK;
  c.font = "22px " + FONT_DISPLAY;
  c.fillText(s.deaths + (s.deaths === 1 ? " morte" : " mortes"), a.x, y + 20);
  c.textAlign = "right";
  c.fillText(formatPlayTime(s.time), a.x + a.w, y + 20);
  y += 26;
  c.font = "600 11px " + FONT_BODY;
  c.fillStyle = DIM;
  // Time counts from the day the save began counting; an older save says so.
  c.fillText(s.uncaused > 0 ? "jogados desde a contagem" : "jogados em fases", a.x + a.w, y + 8);
  return y + 16;
}

function drawWorldBars(a: Area, s: StatsSums): number {
  const c = ctx;
  const y = heading(a, "MORTES POR MUNDO") + 12;
  const n = s.perWorld.length;
  const chartH = 70;
  const gap = 4;
  const bw = (a.w - gap * (n - 1)) / n;
  const max = Math.max(1, ...s.perWorld);
  c.textAlign = "center";
  for (let i = 0; i < n; i++) {
    const x = a.x + i * (bw + gap);
    const h = (s.perWorld[i] / max) * chartH;
    c.fillStyle = BAR_BACK;
    c.fillRect(x, y, bw, chartH);
    c.fillStyle = BAR;
    c.fillRect(x, y + chartH - h, bw, h);
    c.fillStyle = INK;
    c.font = "600 10px " + FONT_BODY;
    if (s.perWorld[i] > 0) c.fillText(String(s.perWorld[i]), x + bw / 2, y + chartH - h - 3);
    c.fillStyle = DIM;
    c.font = "700 11px " + FONT_BODY;
    c.fillText(String(i + 1), x + bw / 2, y + chartH + 13);
  }
  return y + chartH + 20;
}

function drawCauseBars(a: Area, s: StatsSums): number {
  const c = ctx;
  let y = heading(a, "MORTES POR CAUSA");
  const labelW = Math.min(104, a.w * 0.38);
  const countW = 34;
  const barW = a.w - labelW - countW;
  const max = Math.max(1, ...s.byCause);
  const rowH = 15;
  for (let i = 0; i < DEATH_CAUSES.length; i++) {
    const ry = y + i * rowH;
    c.font = "600 12px " + FONT_BODY;
    c.textAlign = "left";
    c.textBaseline = "middle";
    c.fillStyle = INK;
    c.fillText(CAUSE_NAMES[DEATH_CAUSES[i]], a.x, ry + rowH / 2);
    c.fillStyle = BAR_BACK;
    c.fillRect(a.x + labelW, ry + 3, barW, rowH - 6);
    c.fillStyle = BAR;
    c.fillRect(a.x + labelW, ry + 3, (s.byCause[i] / max) * barW, rowH - 6);
    c.textAlign = "right";
    c.fillStyle = DIM;
    c.fillText(String(s.byCause[i]), a.x + a.w, ry + rowH / 2);
  }
  y += DEATH_CAUSES.length * rowH + 4;
  c.textBaseline = "alphabetic";
  if (s.uncaused > 0) {
    c.font = "600 11px " + FONT_BODY;
    c.textAlign = "left";
    c.fillStyle = DIM;
    c.fillText(s.uncaused + " mortes de antes da contagem, sem causa anotada", a.x, y + 10, a.w);
    y += 16;
  }
  return y + 4;
}

function levelName(n: number): string {
  try {
    return levelDef(n).def?.[0] ?? "";
  } catch {
    return "";
  }
}

function drawTop(a: Area, s: StatsSums): number {
  const c = ctx;
  let y = heading(a, "AS QUE MAIS MATARAM");
  c.font = "600 12px " + FONT_BODY;
  c.textBaseline = "middle";
  if (s.top.length === 0) {
    c.textAlign = "left";
    c.fillStyle = DIM;
    c.fillText("Nenhuma ainda. Que sorte a sua.", a.x, y + 8, a.w);
    return y + 20;
  }
  for (const t of s.top) {
    c.textAlign = "left";
    c.fillStyle = INK;
    c.fillText("Fase " + (t.lvl + 1) + " · " + levelName(t.lvl), a.x, y + 8, a.w - 40);
    c.textAlign = "right";
    c.fillStyle = GOLD;
    c.fillText(String(t.deaths), a.x + a.w, y + 8);
    y += 16;
  }
  c.textBaseline = "alphabetic";
  return y + 4;
}

const OPTION_H = 30;

function drawOptions(a: Area): number {
  const c = ctx;
  let y = a.y;
  for (let i = 0; i < OPTIONS.length; i++) {
    const selected = i === StatsScreen.sel;
    c.fillStyle = selected ? SEL : PANEL;
    roundRectPath(a.x, y, a.w, OPTION_H - 4, 9);
    c.fill();
    c.fillStyle = selected ? GOLD : INK;
    c.font = "600 14px " + FONT_BODY;
    c.textAlign = "center";
    c.textBaseline = "middle";
    const id = OPTIONS[i];
    c.fillText(id === "back" ? optionLabel(id) : "◀ " + optionLabel(id) + " ▶", a.x + a.w / 2, y + (OPTION_H - 4) / 2, a.w - 12);
    const b = (boxes[i] ??= { x: 0, y: 0, w: 0, h: 0, i });
    b.x = place.x + a.x * place.k;
    b.y = place.y + y * place.k;
    b.w = a.w * place.k;
    b.h = (OPTION_H - 4) * place.k;
    b.i = i;
    y += OPTION_H;
  }
  boxes.length = OPTIONS.length;
  c.textBaseline = "alphabetic";
  return y;
}

/** Design sizes of the two layouts, units: the screen is scaled to fit the view. */
const WIDE_W = 760;
const WIDE_H = 470;
const TALL_W = 360;
const TALL_H = 800;
/** Where the design is placed on the view (the hit boxes follow it). */
const place = { k: 1, x: 0, y: 0 };

/** The screen over the title's backdrop, in one column on an upright view and two on a wide one. */
function drawStatsScreen(): void {
  const c = ctx;
  const s = statsSums(SaveData, levelCount(), Worlds.length);
  c.save();
  c.fillStyle = VEIL;
  c.fillRect(0, 0, View.viewW, View.viewH);
  const wide = View.viewW > View.viewH;
  const W = wide ? WIDE_W : TALL_W;
  const H = wide ? WIDE_H : TALL_H;
  place.k = Math.min(View.viewW / W, View.viewH / H);
  place.x = (View.viewW - W * place.k) / 2;
  place.y = Math.max(0, (View.viewH - H * place.k) / 2);
  c.translate(place.x, place.y);
  c.scale(place.k, place.k);
  c.fillStyle = INK;
  c.textAlign = "center";
  c.textBaseline = "alphabetic";
  c.font = "30px " + FONT_DISPLAY;
  const top = 40;
  c.fillText("ESTATÍSTICAS", W / 2, top);
  const pad = 14;
  if (wide) {
    const colW = (W - 3 * pad) / 2;
    const left = { x: pad, y: top + 12, w: colW };
    const right = { x: 2 * pad + colW, y: top + 12, w: colW };
    left.y = drawTotals(left, s) + 6;
    left.y = drawWorldBars(left, s) + 6;
    drawOptions({ x: left.x, y: Math.max(left.y, H - OPTIONS.length * OPTION_H - 6), w: colW });
    right.y = drawCauseBars(right, s) + 6;
    drawTop(right, s);
  } else {
    const a = { x: pad, y: top + 10, w: W - 2 * pad };
    a.y = drawTotals(a, s) + 4;
    a.y = drawWorldBars(a, s) + 4;
    a.y = drawCauseBars(a, s) + 4;
    a.y = drawTop(a, s) + 6;
    drawOptions({ x: pad, y: Math.max(a.y, H - OPTIONS.length * OPTION_H - 6), w: W - 2 * pad });
  }
  c.restore();
}

export const statsPage: StatsPage = {
  draw: drawStatsScreen,
  keys,
  pointerDown(x, y) {
    const hit = hitTest(boxes, x, y);
    if (!hit) return;
    StatsScreen.sel = hit.i;
    act(OPTIONS[hit.i], 1);
  },
};
