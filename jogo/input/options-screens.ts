// The option screens drawn in screen space: a veil, the heading, one row per
// setting (its name on the left, what it is set to on the right), the line
// that says what just happened and the help for the device in use. Each draw
// rebuilds the rows' hit boxes. The layout is a small pure function the
// tests read. This module is where the screens' chunk begins (options-door.ts).

import { FONT_BODY, FONT_DISPLAY, clamp, roundRectPath } from "../frame/util.ts";
import { View, ctx } from "../frame/surface.ts";
import { menuRoom } from "../frame/viewport.ts";
import { GameState } from "../frame/state.ts";
import { fitFont } from "../narrator/caption.ts";
import {
  ASSIST_HEADING, CONTROLS_HEADING, optionBoxes, optionRows, optionsHelp, optionsPointerDown, optionsPointerMove, optionsScreenKeys,
  rowLabel, rowSteps, rowValue, type RowId,
} from "./options-menu.ts";
import { OptionsMenu, type OptionsScreen } from "./options-door.ts";

const VEIL = "rgba(12,4,20,.9)";
const INK = "#f7f3ff";
const ACCENT = "#3ef0c8";
const WARN = "#ff4f7b";
const VALUE_INK = "rgba(255,192,138,.95)";
const WAIT_INK = "#ffcf7a";
const ROW_FILL = "rgba(255,255,255,.06)";
const ROW_FILL_SELECTED = "rgba(62,240,200,.14)";
const ROW_FILL_WAITING = "rgba(255,207,122,.16)";
const ROW_LINE = "rgba(255,255,255,.13)";
const NOTE_INK = "rgba(247,243,255,.62)";
const NOTE_FONT = "600 13px " + FONT_BODY;
/** Where the note breaks in two. */
const NOTE_BREAK = " e um recorde";
const HELP_INK = "rgba(247,243,255,.42)";
/** Room the page's buttons take at the top right, window pixels. */
const PAGE_BUTTONS_PX = 112;
/** The assists' promise about the map. */
export const ASSIST_NOTE = "Fase vencida com ajuda ganha uma marca no mapa e um recorde à parte.";

const ROW_PAD = 14;
const MAX_LIST_W = 560;
const ROW_FONT_PX = 15;
const MIN_ROW_FONT_PX = 11;
const MAX_ROW_FONT_PX = 19;
const ROW_FONT_SHARE = 0.38;
/** Step from one row to the next, and the gap inside it (units). */
const MAX_STEP = 50;
const MIN_STEP = 30;
const ROW_GAP = 4;
/** Views at least this wide put a long list in two columns side by side (units), with this gap. */
const TWO_COLUMNS_MIN_W = 760;
const TWO_COLUMNS_MIN_ROWS = 6;
const MAX_COLUMN_W = 420;
const COLUMN_GAP = 24;
/** From the heading's middle to the first row (units). */
const HEADING_ROOM = 30;
/** Room kept under the rows for the notice, the note and the help (units). */
const FOOTER_ROOM = 74;

export interface OptionsLayout {
  headingY: number;
  /** Columns of rows (two on wide views), rows in each, and the left edge and width of the first. */
  cols: number;
  perCol: number;
  x: number;
  w: number;
  top: number;
  step: number;
  rowH: number;
}

/** Where the rows of an option screen with n rows go in a view of w by h units. */
export function optionsLayout(w: number, h: number, n: number, out: OptionsLayout = {} as OptionsLayout): OptionsLayout {
  out.cols = w >= TWO_COLUMNS_MIN_W && n > TWO_COLUMNS_MIN_ROWS ? 2 : 1;
  out.perCol = Math.ceil(n / out.cols);
  out.w = out.cols === 2 ? Math.min(MAX_COLUMN_W, (w - 32 - COLUMN_GAP) / 2) : Math.min(MAX_LIST_W, w - 32);
  out.x = (w - out.cols * out.w - (out.cols - 1) * COLUMN_GAP) / 2;
  const headingY = clamp(0.08 * h, 30, 56);
  out.step = clamp((h - headingY - HEADING_ROOM - FOOTER_ROOM) / out.perCol, MIN_STEP, MAX_STEP);
  // A short list sits in the middle, below where the host's speech box appears.
  out.headingY = Math.max(headingY, (h - HEADING_ROOM - out.perCol * out.step - FOOTER_ROOM) / 2);
  out.top = out.headingY + HEADING_ROOM;
  out.rowH = out.step - ROW_GAP;
  return out;
}

const L = {} as OptionsLayout;

function buttonRow(id: RowId): boolean {
  return id === "padrao" || id === "ajuda" || id === "voltar";
}

/** A row's label and value at a font size that fits them side by side. */
function rowFont(label: string, value: string, room: number): string {
  const c = ctx;
  // Taller rows (a short list, or two columns) carry larger type.
  let px = clamp(Math.round(ROW_FONT_SHARE * L.rowH), ROW_FONT_PX, MAX_ROW_FONT_PX);
  for (; px > MIN_ROW_FONT_PX; px--) {
    c.font = "700 " + px + "px " + FONT_BODY;
    const wide = c.measureText(label).width + c.measureText(value).width + 24;
    if (wide <= room) break;
  }
  return px + "px " + FONT_BODY;
}

function drawRow(id: RowId, x: number, y: number, selected: boolean, waiting: boolean): void {
  const c = ctx;
  roundRectPath(x, y, L.w, L.rowH, 10);
  c.fillStyle = waiting ? ROW_FILL_WAITING : selected ? ROW_FILL_SELECTED : ROW_FILL;
  c.fill();
  c.strokeStyle = waiting ? WAIT_INK : selected ? ACCENT : ROW_LINE;
  c.lineWidth = selected || waiting ? 2 : 1;
  c.stroke();
  const mid = y + L.rowH / 2 + 1;
  const label = rowLabel(id);
  c.textBaseline = "middle";
  if (buttonRow(id)) {
    c.textAlign = "center";
    c.fillStyle = INK;
    c.font = "700 " + rowFont(label, "", L.w - 2 * ROW_PAD);
    c.fillText(label, x + L.w / 2, mid);
    return;
  }
  const steps = selected && rowSteps(id);
  const value = steps ? "◀ " + rowValue(id, waiting) + " ▶" : rowValue(id, waiting);
  const font = rowFont(label, value, L.w - 2 * ROW_PAD);
  c.textAlign = "left";
  c.font = "600 " + font;
  c.fillStyle = INK;
  c.fillText(label, x + ROW_PAD, mid);
  c.textAlign = "right";
  c.font = "700 " + font;
  c.fillStyle = waiting ? WAIT_INK : steps ? ACCENT : VALUE_INK;
  if (waiting) c.globalAlpha = 0.6 + 0.4 * Math.sin(6 * GameState.clock);
  c.fillText(value, x + L.w - ROW_PAD, mid);
  c.globalAlpha = 1;
}

export function drawOptions(): void {
  const c = ctx;
  const m = OptionsMenu;
  const vw = View.viewW;
  const vh = View.viewH;
  const rows = optionRows();
  optionsLayout(vw, menuRoom(), rows.length, L);
  c.save();
  c.fillStyle = VEIL;
  c.fillRect(0, 0, vw, vh);
  const heading = m.page === "ajuda" ? ASSIST_HEADING : CONTROLS_HEADING;
  // The page's pause and mute buttons sit at the top right: a heading that would run under them moves to the left.
  const buttons = PAGE_BUTTONS_PX / View.viewScale;
  fitFont("", 34, FONT_DISPLAY, heading, vw - 32);
  const half = c.measureText(heading).width / 2;
  const clear = L.headingY - 17 > buttons / 2 || vw / 2 + half < vw - buttons;
  if (!clear) fitFont("", 34, FONT_DISPLAY, heading, vw - buttons - 24);
  c.fillStyle = INK;
  c.textAlign = clear ? "center" : "left";
  c.textBaseline = "middle";
  c.fillText(heading, clear ? vw / 2 : 16, L.headingY);
  if (m.sel >= rows.length) m.sel = rows.length - 1;
  m.perCol = L.cols === 2 ? L.perCol : 0;
  for (let i = 0; i < rows.length; i++) {
    const x = L.x + Math.floor(i / L.perCol) * (L.w + COLUMN_GAP);
    const y = L.top + (i % L.perCol) * L.step;
    drawRow(rows[i], x, y, i === m.sel, i === m.waiting);
    const b = optionBoxes[i];
    if (b) {
      b.i = i;
      b.x = x;
      b.y = y;
      b.w = L.w;
      b.h = L.rowH;
    } else optionBoxes[i] = { i, x, y, w: L.w, h: L.rowH };
  }
  optionBoxes.length = rows.length;

  let y = L.top + L.perCol * L.step + 12;
  c.textAlign = "center";
  c.textBaseline = "middle";
  if (m.page === "ajuda") {
    c.font = NOTE_FONT;
    c.fillStyle = NOTE_INK;
    // A narrow phone takes the note in two lines, split before its second half.
    if (c.measureText(ASSIST_NOTE).width <= vw - 24) {
      c.fillText(ASSIST_NOTE, vw / 2, y);
      y += 22;
    } else {
      const cut = ASSIST_NOTE.indexOf(NOTE_BREAK);
      c.fillText(ASSIST_NOTE.slice(0, cut), vw / 2, y);
      c.fillText(ASSIST_NOTE.slice(cut + 1), vw / 2, y + 17);
      y += 39;
    }
  }
  if (m.notice) {
    fitFont("700 ", 15, FONT_BODY, m.notice, vw - 24);
    c.fillStyle = m.warn ? WARN : ACCENT;
    c.fillText(m.notice, vw / 2, y);
    y += 22;
  }
  const help = optionsHelp(View.touchMode);
  if (y + 8 < vh) {
    fitFont("600 ", 13, FONT_BODY, help, vw - 24);
    c.fillStyle = HELP_INK;
    c.fillText(help, vw / 2, y);
  }
  c.restore();
}

/** The screens as the door runs them once their chunk is in. */
export const optionsScreen: OptionsScreen = {
  keys: optionsScreenKeys,
  pointerDown: optionsPointerDown,
  pointerMove: optionsPointerMove,
  draw: drawOptions,
};
