// The end screen, after the last course: the host's disbelief, the sum of the
// records and this session's deaths, fading in. It comes in a chunk of its own
// when first shown (screens.ts): few players ever see it.

import { FONT_BODY, FONT_DISPLAY, clamp, formatTime } from "../frame/util.ts";
import { View, ctx } from "../frame/surface.ts";
import { GameState, SaveData } from "../frame/state.ts";
import { InputDevice } from "../frame/controls.ts";
import { levelCount } from "../levels/worlds.ts";
import { fitFont } from "../narrator/caption.ts";

const INK = "#f7f3ff";
const SCREEN_VEIL = "rgba(12,4,20,.8)";

export const END_HEADING = "VOCÊ... VENCEU?";
const END_OPENING = "Terminou as ";
const END_JOIN = " mortes em ";
const END_DEATHS_SUFFIX = " mortes. Todas anotadas.";
export const END_PROMPT_TOUCH = "Toque para voltar ao mapa (e sofrer de novo)";
export const END_PROMPT_KEYS = "ENTER para voltar ao mapa (e sofrer de novo)";
export const END_PROMPT_PAD = "A para voltar ao mapa (e sofrer de novo)";
const END_TOP = "#ffe6b5";
const END_BOTTOM = "#ff5d8f";
const END_SUM_INK = "#ffcf7a";
const END_TEXT_INK = "rgba(247,243,255,.85)";
/** Seconds the end screen takes to fade in. */
const END_FADE_T = 0.6;

/** Sum of the best records' deaths and times over every level that has one. */
export function recordSums(): { d: number; t: number } {
  let d = 0;
  let t = 0;
  const count = levelCount();
  for (const k in SaveData.best) {
    const i = Number(k);
    if (!Number.isInteger(i) || i < 0 || i >= count) continue;
    d += SaveData.best[k].d;
    t += SaveData.best[k].t;
  }
  return { d, t };
}

const endTexts = { key: "", opening: "", sum: "", session: "" };

export function drawEnd(): void {
  const c = ctx;
  const vw = View.viewW;
  const g = GameState;
  const alpha = clamp(g.stateT / END_FADE_T, 0, 1);
  if (endTexts.key !== g.runDeaths + "|" + SaveData.dt) {
    const s = recordSums();
    endTexts.key = g.runDeaths + "|" + SaveData.dt;
    endTexts.opening = END_OPENING + levelCount() + " fases. Eu não acredito.";
    endTexts.sum = "Soma dos seus recordes: " + s.d + END_JOIN + formatTime(s.t);
    endTexts.session = "Nesta sessão: " + g.runDeaths + END_DEATHS_SUFFIX;
  }
  c.save();
  c.globalAlpha = alpha;
  c.fillStyle = SCREEN_VEIL;
  c.fillRect(0, 0, vw, View.viewH);
  c.textAlign = "center";
  c.textBaseline = "alphabetic";
  const head = c.createLinearGradient(0, 110, 0, 170);
  head.addColorStop(0, END_TOP);
  head.addColorStop(1, END_BOTTOM);
  c.font = Math.min(64, vw / 13) + "px " + FONT_DISPLAY;
  c.fillStyle = head;
  c.fillText(END_HEADING, vw / 2, 170);
  fitFont("600 ", 20, FONT_BODY, endTexts.opening, vw - 24);
  c.fillStyle = END_TEXT_INK;
  c.fillText(endTexts.opening, vw / 2, 206);
  fitFont("700 ", 24, FONT_BODY, endTexts.sum, vw - 24);
  c.fillStyle = END_SUM_INK;
  c.fillText(endTexts.sum, vw / 2, 270);
  fitFont("600 ", 18, FONT_BODY, endTexts.session, vw - 24);
  c.fillStyle = END_TEXT_INK;
  c.fillText(endTexts.session, vw / 2, 300);
  const prompt = InputDevice.pad ? END_PROMPT_PAD : View.touchMode ? END_PROMPT_TOUCH : END_PROMPT_KEYS;
  fitFont("600 ", 18, FONT_BODY, prompt, vw - 24);
  c.globalAlpha = alpha * (0.6 + 0.4 * Math.sin(4 * g.clock));
  c.fillStyle = INK;
  c.fillText(prompt, vw / 2, 370);
  c.restore();
}
