// Where the live level's blocks are: a uniform grid of cells over the course,
// each cell listing (in list order) the blocks whose box touches it, so a
// collision pass looks at the few blocks near a box instead of every block.
// The grid files list positions, not blocks: it is only a cache of the
// level's own records. `indexBlocks` checks the box at every position of the
// list against the box the grid filed there and files again the ones that
// differ (a block that moved, or another block now in that place), and
// rebuilds the grid when the list's length or the level changed. So it never
// disagrees with the records, whoever moved a block, and a forked or
// replayed run needs nothing of it.

import type { Rect } from "../frame/util.ts";
import type { Block, Level } from "../levels/level.ts";

/** Cell side, units: a body overlaps one to four cells, a floor tile one or two. */
const CELL = 128;
/** Most columns and rows: boxes beyond them share the edge cells. */
const MAX_COLS = 4096;
const MAX_ROWS = 1024;
/** How far beyond the course (cells) the grid reaches before it clamps. */
const REACH = 64;
/** The query mark wraps here, before it leaves the Int32 range. */
const MAX_QUERY = 0x7fffffff;
/** The cell range start of a block filed in `wild` (real columns start at 0). */
const WILD = -1;

interface Grid {
  level: Level | null;
  /** Positions filed (the list's length), and the box filed at each. */
  filed: number;
  bx: Float64Array;
  by: Float64Array;
  bw: Float64Array;
  bh: Float64Array;
  /** Each block's cell range (inclusive); c0 > c1 when it is in no cell, c0 = WILD when it is in `wild`. */
  c0: Int32Array;
  c1: Int32Array;
  r0: Int32Array;
  r1: Int32Array;
  /** Grid origin and extent in cells; boxes beyond it are filed in its edge cells. */
  x0: number;
  y0: number;
  cols: number;
  rows: number;
  /** Block indices per cell, ascending. */
  cells: number[][];
  /** Blocks whose box has a number that is not one: every query takes them. */
  wild: number[];
  /** Per-block mark of the last query that collected it, against doubles. */
  seen: Int32Array;
  query: number;
}

const grid: Grid = {
  level: null,
  filed: 0,
  bx: new Float64Array(0), by: new Float64Array(0), bw: new Float64Array(0), bh: new Float64Array(0),
  c0: new Int32Array(0), c1: new Int32Array(0), r0: new Int32Array(0), r1: new Int32Array(0),
  x0: 0, y0: 0, cols: 1, rows: 1,
  cells: [[]],
  wild: [],
  seen: new Int32Array(0),
  query: 0,
};

/**
 * Indices into `L.blocks` of the blocks the last `blocksNear` call found,
 * ascending; read the first n it returned. Every call reuses it.
 */
export const Near = { at: new Int32Array(64) };

/**
 * Brings the grid in line with the level's block list: call it before a
 * group of `blocksNear` queries during which no block moves.
 */
export function indexBlocks(L: Level): void {
  const g = grid;
  const list = L.blocks;
  if (g.level !== L || g.filed !== list.length) {
    rebuild(L);
    return;
  }
  const { bx, by, bw, bh } = g;
  for (let i = 0; i < list.length; i++) {
    const b = list[i];
    if (b.x !== bx[i] || b.y !== by[i] || b.w !== bw[i] || b.h !== bh[i]) refile(i, b);
  }
}

/**
 * Collects into `Near` the indices above `after` of every block of `L` whose
 * box may overlap `r`, in list order, and returns how many. Every block that
 * `rectsOverlap(r, block)` holds for is among them (a few more may be), so a
 * pass that tests each one as a scan of the whole list would get the same
 * answers in the same order. A pass whose box moves asks again from the
 * index it stopped at.
 */
export function blocksNear(L: Level, r: Rect, after = -1): number {
  const g = grid;
  // A list that changed without `indexBlocks` (a block added since) is filed again.
  if (g.level !== L || g.filed !== L.blocks.length) rebuild(L);
  const ca = colOf(Math.min(r.x, r.x + r.w));
  const cb = colOf(Math.max(r.x, r.x + r.w));
  const ra = rowOf(Math.min(r.y, r.y + r.h));
  const rb = rowOf(Math.max(r.y, r.y + r.h));
  const at = Near.at;
  let n = 0;
  if (!(ca <= cb && ra <= rb)) {
    // A box with a number that is not one: no cell says what it touches.
    for (let i = after + 1; i < g.filed; i++) at[n++] = i;
    return n;
  }
  if (g.query === MAX_QUERY) {
    g.seen.fill(0);
    g.query = 0;
  }
  const mark = ++g.query;
  for (let c = ca; c <= cb; c++) {
    for (let row = ra; row <= rb; row++) n = collect(g.cells[c * g.rows + row], after, mark, n);
  }
  return g.wild.length > 0 ? collect(g.wild, after, mark, n) : n;
}

/** Adds the cell's indices above `after` not yet marked to the sorted run of n in `Near`. */
function collect(cell: number[], after: number, mark: number, n: number): number {
  const g = grid;
  const at = Near.at;
  for (let k = 0; k < cell.length; k++) {
    const i = cell[k];
    if (i <= after || g.seen[i] === mark) continue;
    g.seen[i] = mark;
    // Insertion into the sorted run: a query finds a handful of blocks.
    let j = n++;
    while (j > 0 && at[j - 1] > i) {
      at[j] = at[j - 1];
      j--;
    }
    at[j] = i;
  }
  return n;
}

function rebuild(L: Level): void {
  const g = grid;
  const list = L.blocks;
  const n = list.length;
  g.level = L;
  g.filed = n;
  if (g.bx.length < n) {
    const size = Math.max(n, 2 * g.bx.length);
    g.bx = new Float64Array(size);
    g.by = new Float64Array(size);
    g.bw = new Float64Array(size);
    g.bh = new Float64Array(size);
    g.c0 = new Int32Array(size);
    g.c1 = new Int32Array(size);
    g.r0 = new Int32Array(size);
    g.r1 = new Int32Array(size);
    g.seen = new Int32Array(size);
    g.query = 0;
  }
  if (Near.at.length < n) Near.at = new Int32Array(Math.max(n, 2 * Near.at.length));
  // The grid spans the course and the blocks as they stand now, with a margin.
  let left = 0;
  let right = Math.max(L.w, CELL);
  let top = L.yMin;
  let bottom = L.yMax;
  for (const b of list) {
    const bl = Math.min(b.x, b.x + b.w);
    const bt = Math.min(b.y, b.y + b.h);
    if (bl < left) left = bl;
    if (bt < top) top = bt;
    if (bl + Math.abs(b.w) > right) right = bl + Math.abs(b.w);
    if (bt + Math.abs(b.h) > bottom) bottom = bt + Math.abs(b.h);
  }
  // Boxes beyond a few cells' reach of the course (a block fallen far, a
  // hostile number) share the edge cells rather than grow the grid.
  left = Math.max(left, -REACH * CELL);
  top = Math.max(top, L.yMin - REACH * CELL);
  right = Math.min(right, L.w + REACH * CELL);
  bottom = Math.min(bottom, L.yMax + REACH * CELL);
  // A course edge that is not a number leaves the origin at 0: the grid
  // still files every block, only less finely.
  const x0 = Math.floor(left / CELL) * CELL - CELL;
  const y0 = Math.floor(top / CELL) * CELL - CELL;
  g.x0 = Number.isFinite(x0) ? x0 : 0;
  g.y0 = Number.isFinite(y0) ? y0 : 0;
  g.cols = clampCount((right - g.x0) / CELL + 2, MAX_COLS);
  g.rows = clampCount((bottom - g.y0) / CELL + 2, MAX_ROWS);
  const count = g.cols * g.rows;
  const cells = g.cells;
  for (let k = 0; k < Math.min(count, cells.length); k++) cells[k].length = 0;
  g.wild.length = 0;
  for (let k = cells.length; k < count; k++) cells.push([]);
  if (cells.length > count) cells.length = count;
  for (let i = 0; i < n; i++) {
    g.c0[i] = 0;
    g.c1[i] = -1;
    refile(i, list[i]);
  }
}

/** Files block i under the cells its box touches now. */
function refile(i: number, b: Block): void {
  const g = grid;
  g.bx[i] = b.x;
  g.by[i] = b.y;
  g.bw[i] = b.w;
  g.bh[i] = b.h;
  let c0 = colOf(Math.min(b.x, b.x + b.w));
  let c1 = colOf(Math.max(b.x, b.x + b.w));
  let r0 = rowOf(Math.min(b.y, b.y + b.h));
  let r1 = rowOf(Math.max(b.y, b.y + b.h));
  // A box with a number that is not one has no cells: every query takes it,
  // and the pass's own test decides, as it would in a scan.
  if (!(c0 <= c1 && r0 <= r1)) {
    c0 = WILD;
    c1 = WILD - 1;
    r0 = 0;
    r1 = -1;
  }
  if (c0 === g.c0[i] && c1 === g.c1[i] && r0 === g.r0[i] && r1 === g.r1[i]) return;
  if (g.c0[i] === WILD) unfile(g.wild, i);
  for (let c = g.c0[i]; c <= g.c1[i]; c++) for (let r = g.r0[i]; r <= g.r1[i]; r++) unfile(g.cells[c * g.rows + r], i);
  if (c0 === WILD) file(g.wild, i);
  for (let c = c0; c <= c1; c++) for (let r = r0; r <= r1; r++) file(g.cells[c * g.rows + r], i);
  g.c0[i] = c0;
  g.c1[i] = c1;
  g.r0[i] = r0;
  g.r1[i] = r1;
}

function file(cell: number[], i: number): void {
  let j = cell.length;
  cell.push(i);
  while (j > 0 && cell[j - 1] > i) {
    cell[j] = cell[j - 1];
    j--;
  }
  cell[j] = i;
}

function unfile(cell: number[], i: number): void {
  const j = cell.indexOf(i);
  if (j < 0) return;
  for (let k = j; k < cell.length - 1; k++) cell[k] = cell[k + 1];
  cell.length -= 1;
}

/** A whole count of cells from 1 to max (a course size that is not a number gets 1). */
function clampCount(v: number, max: number): number {
  return v >= 1 ? Math.min(max, Math.ceil(v)) : 1;
}

/** Column of x, held to the grid; NaN stays NaN, so a range with it is empty. */
function colOf(x: number): number {
  const c = Math.floor((x - grid.x0) / CELL);
  return c < 0 ? 0 : c >= grid.cols ? grid.cols - 1 : c;
}

function rowOf(y: number): number {
  const r = Math.floor((y - grid.y0) / CELL);
  return r < 0 ? 0 : r >= grid.rows ? grid.rows - 1 : r;
}
