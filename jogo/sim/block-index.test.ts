/*
 * Holds the grid lookup to the answer of a plain full scan. Seeded random courses are shaken up
 * round after round; after each `indexBlocks`, a batch of boxes goes to both `blocksNear` and
 * `scan`, which must agree once surplus candidates are filtered out. A second test skips the
 * refresh, so the query itself has to notice a changed list or level.
 */
import { describe, it, expect } from "vitest";
import { createLevel, type Block, type Level } from "../levels/level.ts";
import { rectsOverlap, seededSource, type Rect } from "../frame/util.ts";
import { Near, blocksNear, indexBlocks } from "./block-index.ts";

/** A sideways course 100 tiles wide (or a tower, tall and narrow) with `n` blocks laid at random. */
function course(next: () => number, n: number, tower = false): Level {
  const L = createLevel({ idx: 1, name: "Teste", intro: "", attempt: 1 });
  L.w = tower ? 600 : 3000;
  if (tower) L.yMin = -6000;
  for (let i = 0; i < n; i++) {
    const b = L.addBlock("b" + i, 0, 0, 1, 1);
    place(b, next, L);
  }
  return L;
}

/** Puts a block somewhere: mostly on the course, now and then far off it, inside out or without a number. */
function place(b: Block, next: () => number, L: Level): void {
  // One draw settles both sizes, so odd shapes pair up: from 0.9 upwards width and height are both
  // negative, while 0.82 gives zero width and a height of up to 700.
  const r = next();
  const span = (lo: number, hi: number): number => lo + (hi - lo) * next();
  b.x = span(-200, L.w + 200);
  b.y = span(L.yMin - 200, L.yMax + 200);
  b.w = r < 0.7 ? span(0, 200) : r < 0.8 ? span(300, 2000) : r < 0.85 ? 0 : -span(0, 100);
  b.h = r < 0.6 ? span(0, 90) : r < 0.9 ? span(0, 700) : -span(0, 60);
  // Applied last, this spoils about 7 blocks in 100: the far ones are filed in the grid's edge
  // cells, the NaN ones in `wild`, and an endless width runs on to the last column.
  const odd = next();
  if (odd < 0.03) b.y = 1e6;
  else if (odd < 0.05) b.x = -1e7;
  else if (odd < 0.06) b.x = Number.NaN;
  else if (odd < 0.07) b.w = Number.POSITIVE_INFINITY;
}

function queryBox(next: () => number, L: Level): Rect {
  const r = next();
  const x = -300 + (L.w + 600) * next();
  const y = L.yMin - 300 + (L.yMax - L.yMin + 600) * next();
  if (r < 0.05) return { x: Number.NaN, y, w: 20, h: 24 };
  if (r < 0.1) return { x, y, w: 4000, h: 9000 };
  if (r < 0.15) return { x, y, w: 0, h: 0 };
  return { x, y, w: 20 + 40 * next(), h: 24 + 40 * next() };
}

/** What a scan of the whole list finds: the indices above `after` of the blocks whose box overlaps r, or touches it. */
function scan(L: Level, r: Rect, after: number, touch: boolean): number[] {
  const out: number[] = [];
  L.blocks.forEach((b, i) => {
    if (i <= after) return;
    const hit = touch
      ? Math.max(r.x, b.x) <= Math.min(r.x + r.w, b.x + b.w) && Math.max(r.y, b.y) <= Math.min(r.y + r.h, b.y + b.h)
      : rectsOverlap(r, b);
    if (hit) out.push(i);
  });
  return out;
}

/**
 * Copies the result out, since the next query writes over `Near`.
 */
function near(L: Level, r: Rect, after = -1): number[] {
  return Array.from(Near.at.subarray(0, blocksNear(L, r, after)));
}

describe("the block index", () => {
  it.each([
    ["a sideways course", false],
    ["a tower", true],
  ])("finds, in list order, every block a scan finds on %s while blocks move and the list changes", (_name, tower) => {
    const next = seededSource(tower ? 7 : 3).next;
    const L = course(next, 80, tower);
    let extra = 0;
    for (let round = 0; round < 400; round++) {
      for (const b of L.blocks) {
        const move = next();
        if (move < 0.04) place(b, next, L);
        else if (move < 0.06) b.w = b.w * 3 + 40;
        else if (move < 0.08) b.h = -b.h;
      }
      // Removing or adding a block changes the length and forces a rebuild; reversing keeps the
      // length, so `indexBlocks` has to notice by comparing boxes position by position.
      const change = next();
      if (change < 0.05) L.blocks.splice(Math.floor(next() * L.blocks.length), 1);
      else if (change < 0.1) place(L.addBlock("x" + extra++, 0, 0, 1, 1), next, L);
      else if (change < 0.12) L.blocks.reverse();
      indexBlocks(L);
      for (let q = 0; q < 10; q++) {
        const r = queryBox(next, L);
        const after = next() < 0.3 ? Math.floor(next() * L.blocks.length) : -1;
        const found = near(L, r, after);
        expect(found).toEqual([...found].sort((a, b) => a - b));
        // A block spanning several cells is listed in each of them, so this fails if the `seen`
        // mark stops working.
        expect(new Set(found).size).toBe(found.length);
        expect(found.filter((i) => rectsOverlap(r, L.blocks[i]))).toEqual(scan(L, r, after, false));
        // Edges at the same coordinate floor to the same cell, so a block that merely touches the
        // box must be a candidate too.
        if (Number.isFinite(r.x)) expect(scan(L, r, after, true).every((i) => found.includes(i))).toBe(true);
        // A box without a number may pass a pass's own test (one written with < and > that NaN fails).
        const wild = L.blocks.flatMap((b, i) => (i > after && [b.x, b.y, b.w, b.h].some(Number.isNaN) ? [i] : []));
        expect(wild.every((i) => found.includes(i))).toBe(true);
      }
    }
  });

  it("takes up a block added, and a level handed in place of another, without being told", () => {
    const next = seededSource(11).next;
    const A = course(next, 20);
    const B = course(next, 20);
    const box = { x: 1000, y: 300, w: 20, h: 24 };
    indexBlocks(A);
    // No `indexBlocks` follows: the length mismatch makes the next query rebuild, and by then the
    // wall has its real box.
    const wall = A.addBlock("wall", 0, 0, 1, 1);
    Object.assign(wall, { x: 1010, y: 290, w: 30, h: 60 });
    expect(near(A, box)).toContain(A.blocks.indexOf(wall));
    Object.assign(B.blocks[5], { x: 1005, y: 305, w: 5, h: 5 });
    expect(near(B, box).filter((i) => rectsOverlap(box, B.blocks[i]))).toEqual(scan(B, box, -1, false));
  });
});
