/*
 * Checks how blocks, spikes and doors are drawn by reading back the calls made on a recording
 * context, not by comparing pixels. A fresh level, camera, view, clock, random source and recorder
 * are set up before each test, and the block helper adds to that shared level. Tests then draw and
 * search the recorded calls by name, ink or position. Helpers that draw clear the record first, so
 * a measurement sees one block only. Ground joints need all their blocks added and markJoins run
 * before drawing.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Camera, View, setContext } from "../frame/surface.ts";
import { GameState } from "../frame/state.ts";
import { seededRandom, seededSource, setRandomSource } from "../frame/util.ts";
import { Live, createLevel, type Block, type BlockKind, type Level } from "../levels/level.ts";
import { SIGN_INK, blockDrawRect, drawBlock, drawSpikes, patternNumber } from "./geometry.ts";
import { drawDoor } from "./props.ts";
import { markJoins } from "../levels/build.ts";
import { recordingContext, type DrawCall, type RecordingContext } from "./test-context.ts";

/**
 * Both are replaced before each test, so nothing may read them while the tables of cases are being
 * built.
 */
let L: Level;
let rec: RecordingContext;

/**
 * Adds a block to the current level, in grid cells of 30 units: column 10, row 12 lands at (300,
 * 360). The id comes from the number of blocks already there, so the order of adding decides it.
 * The extra fields are laid over the finished block, after addBlock has run, and the object
 * returned is the one it gave back.
 */
function block(col: number, row: number, w: number, h: number, kind: BlockKind = "stone", more: Partial<Block> = {}): Block {
  const b = L.addBlock("b" + (L.blocks.length + 1), col, row, w, h, { kind });
  return Object.assign(b, more);
}

// The drawing code reads its level, camera, view, clock, surface and random numbers from shared
// modules, so each is set to a known value here. The level must come first, because block() adds
// to it.
beforeEach(() => {
  L = createLevel({ idx: 3, name: "t", intro: "", attempt: 1 });
  // 100 columns of 30 units; the cases below that touch the right end of the course count on this
  // width.
  L.w = 3000;
  Live.level = L;
  Camera.x = 0;
  Camera.y = 0;
  View.viewW = 960;
  View.viewH = 540;
  GameState.clock = 0;
  rec = recordingContext();
  setContext(rec.ctx);
  setRandomSource(seededSource(7));
});

// Lets go of the surface, the random source and the level, so that a later user of these shared
// modules doesn't inherit them.
afterEach(() => {
  setContext(null);
  setRandomSource(null);
  Live.level = null;
});

describe("blockDrawRect", () => {
  // Name, block, camera position and expected rectangle. The block is given as a function because
  // the table is built before beforeEach has made a level to add it to.
  type Case = [string, () => Block, { x: number; y: number }, { x: number; y: number; w: number; h: number }];
  const cases: Case[] = [
    ["ground at the left edge, camera at 0", () => block(0, 15, 20, 3), { x: 0, y: 0 }, { x: -240, y: 450, w: 840, h: 130 }],
    ["ground at the left edge, camera at 500", () => block(0, 15, 20, 3), { x: 500, y: 0 }, { x: 240, y: 450, w: 360, h: 130 }],
    ["ground ending at the course end", () => block(90, 15, 10, 3), { x: 2040, y: 0 }, { x: 2700, y: 450, w: 420, h: 130 }],
    ["a full-width ground uses the moved left edge for its right", () => block(0, 15, 100, 3), { x: 300, y: 0 }, { x: 240, y: 450, w: 1200, h: 130 }],
    ["top-row roof above the camera", () => block(10, 0, 4, 1, "roof"), { x: 0, y: -100 }, { x: 300, y: -140, w: 120, h: 170 }],
    ["a spring on the ground edge stretches too", () => block(0, 14, 1, 1, "spring"), { x: 0, y: 0 }, { x: -240, y: 420, w: 270, h: 30 }],
    ["a middle block keeps its box", () => block(10, 12, 3, 1), { x: 0, y: 0 }, { x: 300, y: 360, w: 90, h: 30 }],
    ["a falling edge block keeps its box", () => block(0, 15, 4, 3, "stone", { falling: true }), { x: 0, y: 0 }, { x: 0, y: 450, w: 120, h: 90 }],
    ["a moving edge block keeps its box", () => block(0, 15, 4, 3, "stone", { path: { x0: 0, x1: 60, period: 2 } }), { x: 0, y: 0 }, { x: 0, y: 450, w: 120, h: 90 }],
    ["a tweening edge block keeps its box", () => block(0, 15, 4, 3, "stone", { tw: { x0: 0, y0: 450, x1: 30, y1: 450, t: 0, dur: 1, e: "lin" } }), { x: 0, y: 0 }, { x: 0, y: 450, w: 120, h: 90 }],
    ["a platform at the edge keeps its box", () => block(0, 10, 2, 0.5, "plat"), { x: 0, y: 0 }, { x: 0, y: 300, w: 60, h: 15 }],
    ["a short edge block far behind the camera is empty, not inside out", () => block(0, 15, 10, 3), { x: 1000, y: 0 }, { x: 960, y: 450, w: 0, h: 130 }],
    ["a deep ground reaches down in whole steps once its gradient is all above", () => block(0, 12, 100, 6), { x: 0, y: 0 }, { x: -240, y: 360, w: 1440, h: 360 }],
  ];
  // The expected numbers follow from a 40-unit margin round the view and 240-unit steps for the
  // side ends. With the camera at 500, the left end is 460 rounded down to 240, and the right
  // stays at the block's own 600, so the width is 360. At the course end, 2040 + 960 + 40 = 3040
  // rounds up to 3120, which is 420 past 2700.
  it.each(cases)("%s", (_name, make, cam, want) => {
    const b = make();
    Camera.x = cam.x;
    Camera.y = cam.y;
    const r = blockDrawRect(b, { x: 0, y: 0, w: 0, h: 0 });
    expect(r.x).toBeCloseTo(want.x);
    expect(r.y).toBeCloseTo(want.y);
    expect(r.w).toBeCloseTo(want.w);
    expect(r.h).toBeCloseTo(want.h);
  });

  // The camera steps by 7 so that it lands at many different offsets within a 240-unit step: 286
  // positions in all, for which fewer than 20 different rectangles may appear.
  it("holds still while the camera moves within a step, and always reaches past the view", () => {
    const b = block(0, 15, 100, 3);
    const seen = new Set<string>();
    for (let cx = 0; cx <= 2000; cx += 7) {
      Camera.x = cx;
      Camera.y = 0;
      const r = blockDrawRect(b, { x: 0, y: 0, w: 0, h: 0 });
      // The 40 units of margin must be there on both sides at every camera position, or the end of
      // the ground could come into view.
      expect(r.x).toBeLessThanOrEqual(cx - 40);
      expect(r.x + r.w).toBeGreaterThanOrEqual(cx + View.viewW + 40);
      seen.add(r.x + "," + r.w);
    }
    // Each end moves once per step of 240 units, not with every camera position.
    expect(seen.size).toBeLessThan(2 * (2000 / 240) + 3);
  });
});

/** The polyline points of the crack stroke, relative to its first point. */
function crackPath(calls: DrawCall[]): number[][] {
  // The cracks are found by their ink, so this string must stay equal to the one drawBlock sets.
  // With another colour no start is found and every path comes back empty.
  const start = calls.findIndex((c) => c.name === "set:strokeStyle" && c.args[0] === "rgba(10,2,16,.5)");
  if (start < 0) return [];
  const pts: number[][] = [];
  // Collects up to the next stroke only, so later outlines of the same block don't count as
  // cracks. Each point is kept as a flag, 1 for a moveTo and 0 for a lineTo, followed by x and y.
  for (let i = start; i < calls.length && calls[i].name !== "stroke"; i++) {
    const c = calls[i];
    if (c.name === "moveTo" || c.name === "lineTo") pts.push([c.name === "moveTo" ? 1 : 0, c.args[0] as number, c.args[1] as number]);
  }
  // Taking the first point away removes the block's place and its trembling, leaving the bare
  // shape to compare between frames and between blocks. It needs at least one point after the ink
  // is set.
  const [, x0, y0] = pts[0];
  return pts.map(([m, x, y]) => [m, x - x0, y - y0]);
}

/**
 * Clears the record before drawing, so calls can be repeated within a test and each sees its own
 * drawing alone.
 */
function cracksOf(make: () => Block): number[][] {
  rec.clear();
  drawBlock(make());
  return crackPath(rec.calls);
}

describe("cracked blocks", () => {
  // patternNumber gives the i-th number of a seed directly, while the generator must be stepped;
  // both have to agree from the first number on.
  it("draws the seeded pattern the shared generator gives", () => {
    const g = seededRandom(12345);
    for (let i = 0; i < 5; i++) expect(patternNumber(12345, i)).toBe(g());
  });

  it.each<[string, Partial<Block>, number]>([
    ["just stepped on", { standT: 0.1 }, 2],
    ["about to fall", { fallPending: true }, 6],
    ["falling", { falling: true }, 2],
  ])("a crumbling block %s shows its cracks", (_n, state, count) => {
    // A crack is one moveTo and three lineTo calls, so six cracks make 24 points, of which 6 carry
    // the flag 1.
    const path = cracksOf(() => block(5, 12, 3, 1, "crumble", state));
    expect(path.filter(([m]) => m === 1)).toHaveLength(count);
    expect(path).toHaveLength(count * 4);
  });

  it("an untouched crumbling block shows none", () => {
    expect(cracksOf(() => block(5, 12, 3, 1, "crumble"))).toEqual([]);
  });

  // Three comparisons in a row: the same block at another clock time, the same id in a rebuilt
  // level, and a second block with another id.
  it("cracks the same way every frame and every attempt, and differently for another block", () => {
    const b = block(5, 12, 3, 1, "crumble", { fallPending: true });
    const first = cracksOf(() => b);
    GameState.clock = 3.3;
    expect(cracksOf(() => b)).toEqual(first);
    // A rebuilt course gives the same id the same seed.
    L = createLevel({ idx: 3, name: "t", intro: "", attempt: 2 });
    // The new level is empty, so the next block is numbered b1 again, like the first one above.
    L.w = 3000;
    Live.level = L;
    const again = block(5, 12, 3, 1, "crumble", { fallPending: true });
    expect(again.seed).toBe(b.seed);
    expect(cracksOf(() => again)).toEqual(first);
    const other = block(9, 12, 3, 1, "crumble", { fallPending: true });
    expect(cracksOf(() => other)).not.toEqual(first);
  });
});

describe("block shake", () => {
  // The x at which the body is painted: the first rounded rectangle, or the first plain one for a
  // body without rounding. Subtracting the block's own x leaves the shake.
  function bodyX(b: Block): number {
    rec.clear();
    drawBlock(b);
    const r = rec.of("roundRect")[0] ?? rec.of("fillRect")[0];
    return r.args[0] as number;
  }
  // Pairs of neighbouring states: standing on an impatient block shakes it until it falls, and a
  // crusher shakes in its warning but not in its slam. The two fake-shake cases differ only in the
  // column, 2 against 30.
  it.each<[string, () => Block, boolean]>([
    ["a calm block", () => block(10, 12, 3, 1), false],
    ["a block about to fall", () => block(10, 12, 3, 1, "stone", { fallPending: true }), true],
    ["an impatient block being stood on", () => block(10, 12, 3, 1, "impatient", { standT: 0.1 }), true],
    ["an impatient block already falling", () => block(10, 12, 3, 1, "impatient", { standT: 0.1, falling: true }), false],
    ["a fake-shake block with the player near", () => block(2, 12, 3, 1, "stone", { fakeShake: true }), true],
    ["a fake-shake block with the player far", () => block(30, 12, 3, 1, "stone", { fakeShake: true }), false],
    ["a crusher warning", () => block(10, 5, 3, 2, "crusher", { cycle: { st: "warn", t: 0, y0: 150, y1: 400 } }), true],
    ["a crusher slamming", () => block(10, 5, 3, 2, "crusher", { cycle: { st: "slam", t: 0, y0: 150, y1: 400 } }), false],
  ])("%s trembles: %s", (_n, make, trembles) => {
    const b = make();
    const dx = bodyX(b) - b.x;
    if (trembles) {
      // The clock is 0 in these tests, so the shake must show even there, and it may not exceed 2
      // units either way.
      expect(dx).not.toBe(0);
      expect(Math.abs(dx)).toBeLessThanOrEqual(2);
    } else {
      expect(dx).toBe(0);
    }
  });
});

describe("drawSpikes", () => {
  // The widths fit a tooth every 15 units, rounded to the nearest count: 20 / 15 = 1.33 gives 1
  // and 40 / 15 = 2.67 gives 3.
  it.each<[number, number]>([
    [15, 1],
    [20, 1],
    [30, 2],
    [40, 3],
    [90, 6],
  ])("a strip %i wide has %i teeth", (w, teeth) => {
    drawSpikes({ id: "s", x: 0, y: 450, w, dir: "up", rise: 1, hidden: false, drop: false, falling: false, vy: 0 });
    // Teeth and their bloody tips are two paths of one triangle per tooth.
    expect(rec.of("moveTo")).toHaveLength(2 * teeth);
  });

  // Two separate reasons for an empty strip: one has no height left, the other is at full rise but
  // marked gone.
  it.each<[string, number, boolean]>([
    ["sunk", 0, false],
    ["gone", 1, true],
  ])("a %s strip draws nothing", (_n, rise, gone) => {
    drawSpikes({ id: "s", x: 0, y: 450, w: 60, dir: "up", rise, hidden: false, drop: false, falling: false, vy: 0, gone });
    expect(rec.calls.filter((c) => c.name === "fill")).toHaveLength(0);
  });

  it("a half-risen strip has teeth of half length, hanging ones point down", () => {
    drawSpikes({ id: "s", x: 0, y: 100, w: 15, dir: "down", rise: 0.5, hidden: false, drop: false, falling: false, vy: 0 });
    // A 15-unit strip has a single tooth, so the first lineTo is its tip. It lies 8 below the
    // strip's y of 100, half of a full 16.
    const tip = rec.of("lineTo")[0];
    expect(tip.args[1]).toBeCloseTo(108);
  });
});

describe("states that must look different", () => {
  it("an open gate shows no bars, upright or lying", () => {
    drawBlock(block(10, 10, 1, 3, "gate", { openK: 1 }));
    drawBlock(block(20, 10, 4, 0.5, "gate", { openK: 1 }));
    // Both gates have their top at row 10, y = 300, so a line reaching below that would be a bar.
    const bars = rec.of("lineTo").filter((c) => (c.args[1] as number) > 300);
    expect(bars).toHaveLength(0);
    // 600 is the left edge of the lying gate, column 20; fully open, what is painted from there
    // has no width.
    const rails = rec.of("fillRect").filter((c) => c.args[0] === 600);
    expect(rails.every((c) => c.args[2] === 0)).toBe(true);
  });

  it("a blinking block shows only a dashed outline while off", () => {
    drawBlock(block(10, 10, 2, 0.5, "plat", { blink: { on: 1, off: 1, phase: 0 }, on: false }));
    // The dash shows that the outline was drawn, and the absence of fills that the body was not.
    expect(rec.of("setLineDash")[0].args[0]).toEqual([4, 4]);
    expect(rec.of("fill")).toHaveLength(0);
  });

  it.each<[string, number, boolean]>([
    ["early in its on phase", 0.8, false],
    ["in its last moments", 0.2, true],
  ])("a blinking block %s flickers: %s", (_n, left, flickers) => {
    GameState.clock = 0.01; // sin(50 × clock) > 0
    drawBlock(block(10, 10, 2, 0.5, "plat", { blink: { on: 1, off: 1, phase: 0 }, blinkLeft: left }));
    // The flicker dims to 0.45; a small tolerance absorbs rounding in the alpha.
    const dimmed = rec.calls.some((c) => c.name === "set:globalAlpha" && Math.abs((c.args[0] as number) - 0.45) < 1e-9);
    expect(dimmed).toBe(flickers);
  });

  // A tween alone doesn't bring the legs out: a silent one keeps the door looking still, while
  // legsOut shows them with no tween at all.
  it.each<[string, Partial<{ tw: unknown; legsOut: number }>, boolean]>([
    ["standing", {}, false],
    ["moving silently", { tw: { x0: 0, y0: 0, x1: 1, y1: 0, t: 0, dur: 1, arc: 0, silent: true } }, false],
    ["running away", { tw: { x0: 0, y0: 0, x1: 1, y1: 0, t: 0, dur: 1, arc: 0, silent: false } }, true],
    ["keeping its legs out", { legsOut: 0.4 }, true],
  ])("a door %s shows legs and eyes: %s", (_n, state, legs) => {
    const d = Object.assign(L.addDoor("d1", 10, 15), state);
    drawDoor(d);
    // A plain door stays within three ellipses; legs and eyes take it above that. Adding an
    // ellipse to the plain door would upset this threshold.
    expect(rec.of("ellipse").length > 3).toBe(legs);
  });

  it("a flipped door hangs from its base line", () => {
    const d = L.addDoor("d1", 10, 4, { flip: true });
    drawDoor(d);
    const scale = rec.of("scale")[0];
    expect(scale.args).toEqual([1, -1]);
    // The base line is row 4, y = 120. Moving there before mirroring turns the door about its
    // base, so it hangs down from that line.
    expect(rec.of("translate")[0].args).toEqual([0, 120]);
  });
});

describe("every block kind and state draws", () => {
  // A new block kind has to be added to this list by hand: the type rejects unknown names but
  // doesn't ask for a complete list.
  const kinds: BlockKind[] = ["stone", "fake", "button", "roof", "slab", "crusher", "spring", "conveyor", "gate", "invisible", "impatient", "crumble", "plat", "carrier"];
  const states: [string, Partial<Block>][] = [
    ["plain", {}],
    ["pending", { fallPending: true, standT: 0.2 }],
    ["falling", { falling: true }],
    ["revealed", { reveal: 1, bonk: true, pressed: true, openK: 0.5, sq: 1, seam: true }],
    ["blink off", { blink: { on: 1, off: 1, phase: 0 }, on: false }],
    ["hidden", { hidden: true }],
  ];
  it.each(kinds)("%s in every state, on the silent surface", (kind) => {
    // Without a context the drawing code runs on its silent surface, so nothing is recorded and
    // the test only asks that no combination throws. Each state is laid over every kind, whether
    // or not that kind uses its fields.
    setContext(null);
    for (const [, s] of states) expect(() => drawBlock(block(3, 10, 3, 1, kind, s))).not.toThrow();
  });
});

describe("the spring's coil", () => {
  /** The straight strokes painted in the coil's light ink, with the width they were painted at. */
  function coilStrokes(): { a: [number, number]; b: [number, number]; width: number }[] {
    const out: { a: [number, number]; b: [number, number]; width: number }[] = [];
    let ink = "";
    let width = 1;
    let path: [number, number][][] = [];
    for (const call of rec.calls) {
      if (call.name === "set:strokeStyle") ink = String(call.args[0]);
      else if (call.name === "set:lineWidth") width = Number(call.args[0]);
      else if (call.name === "beginPath") path = [];
      else if (call.name === "moveTo") path.push([[Number(call.args[0]), Number(call.args[1])]]);
      else if (call.name === "lineTo") path.at(-1)?.push([Number(call.args[0]), Number(call.args[1])]);
      else if (call.name === "stroke" && ink === SIGN_INK) {
        // A run of n points gives n - 1 segments; separate runs are not joined to each other.
        for (const run of path) for (let i = 1; i < run.length; i++) out.push({ a: run[i - 1], b: run[i], width });
      }
    }
    return out;
  }

  it.each([
    ["at rest", 0],
    ["a quarter squashed", 0.25],
  ])("%s, strokes running the same way stand at least a stroke's width apart", (_name, sq) => {
    drawBlock(block(4, 15, 1, 1, "spring", { sq }));
    const strokes = coilStrokes();
    // Makes sure that the filter found a coil at all before strokes[0] is used below.
    expect(strokes.length).toBeGreaterThanOrEqual(3);
    let closest = Infinity;
    for (let i = 0; i < strokes.length; i++) {
      for (let j = i + 1; j < strokes.length; j++) {
        const s = strokes[i];
        const t = strokes[j];
        const [dx, dy] = [s.b[0] - s.a[0], s.b[1] - s.a[1]];
        const [ex, ey] = [t.b[0] - t.a[0], t.b[1] - t.a[1]];
        const len = Math.hypot(dx, dy);
        // Only strokes that run alongside each other can fuse.
        if (Math.abs(dx * ey - dy * ex) / (len * Math.hypot(ex, ey)) > 0.2) continue;
        // The distance of t's start from the line through s, measured square to s. Each stroke
        // covers half its width on either side, so subtracting one width leaves the bare gap:
        // centres 5 apart and strokes 2 wide leave 3.
        const apart = Math.abs((t.a[0] - s.a[0]) * dy - (t.a[1] - s.a[1]) * dx) / len;
        closest = Math.min(closest, apart - s.width);
      }
    }
    expect(closest).toBeGreaterThanOrEqual(strokes[0].width);
    // The coil spans the height between the block top and the pad.
    const ys = strokes.flatMap((s) => [s.a[1], s.b[1]]);
    // y grows downwards, so the largest y is the coil's foot, on the block top at 450; the
    // smallest must be above 442, even when squashed.
    expect(Math.max(...ys)).toBeCloseTo(15 * 30, 6);
    expect(Math.min(...ys)).toBeLessThan(15 * 30 - 8);
  });
});

describe("joined ground", () => {
  /** The stretch of the top edge that a block's body and its lit rim glow cover, from the calls made. */
  function topCover(b: Block): { body: [number, number]; glow: [number, number] } {
    // The flat part of the top edge, without its rounded corners, and the stretch of the glow.
    rec.clear();
    drawBlock(b);
    const shape = rec.of("roundRect")[0] ?? rec.of("fillRect")[0];
    // A corner radius may be absent, a single number, or a list starting with top left and top
    // right. A plain rectangle passes none, which counts as 0.
    const [x, , w, , r = 0] = shape.args as [number, number, number, number, number | number[]];
    const [tl, tr] = Array.isArray(r) ? [r[0], r[1]] : [r, r];
    // The rim glow is recognised by its top, 3 units above the block.
    const glow = rec.of("fillRect").find((c) => (c.args[1] as number) === b.y - 3)!;
    const [gx, , gw] = glow.args as number[];
    return { body: [x + tl, x + w - tr], glow: [gx, gx + gw] };
  }

  // The expected list has one number per joint between pieces of equal height, so the wall case
  // expects an empty one and is checked inside the loop instead.
  it.each<[string, () => Block[], number[]]>([
    ["two floor pieces of one height", () => [block(0, 15, 4, 3), block(4, 15, 5, 3)], [0]],
    ["a loose tile between floor pieces", () => [block(0, 15, 4, 3), block(4, 15, 1, 3, "stone", { seam: true }), block(5, 15, 4, 3)], [0, 0]],
    ["a floor running into a wall", () => [block(0, 15, 4, 3), block(4, 9, 2, 9)], []],
  ])("%s show one surface: no notch in the body or the rim at a joint", (_name, make, gaps) => {
    const blocks = make();
    // Joins depend on the neighbours, so this runs once all blocks are in the level and before any
    // is drawn.
    markJoins(L);
    const covers = blocks.map(topCover);
    const seen: number[] = [];
    for (let i = 0; i + 1 < blocks.length; i++) {
      if (blocks[i + 1].y !== blocks[i].y) {
        // A wall: the floor's body and rim reach its face.
        expect(covers[i].body[1]).toBe(blocks[i + 1].x);
        expect(covers[i].glow[1]).toBe(blocks[i + 1].x);
        continue;
      }
      // Adds the gap in the body to the gap in the glow. Overlap counts as 0, so one can't hide a
      // notch in the other.
      seen.push(Math.max(0, covers[i + 1].body[0] - covers[i].body[1]) + Math.max(0, covers[i + 1].glow[0] - covers[i].glow[1]));
    }
    expect(seen).toEqual(gaps);
  });

  // The tile draws both of its joints itself, 0.75 wide and inside its own box: at 120 and at
  // 149.25. The ordinary neighbour must draw none, or the right joint would be doubled.
  it("a loose tile still shows its joints as hairlines", () => {
    block(0, 15, 4, 3);
    const tile = block(4, 15, 1, 3, "stone", { seam: true });
    const plain = block(5, 15, 1, 3);
    markJoins(L);
    const lines = (b: Block) => {
      rec.clear();
      drawBlock(b);
      return rec.of("fillRect").filter((c) => c.args[2] === 0.75).map((c) => c.args[0]);
    };
    expect(lines(tile)).toEqual([tile.x, tile.x + tile.w - 0.75]);
    expect(lines(plain)).toEqual([]);
  });

  it("a block standing alone keeps its rounded corners", () => {
    // Column 3 keeps the block off the course's left edge, where ground is stretched outwards and
    // its corner would no longer lie at b.x.
    const b = block(3, 15, 4, 3);
    markJoins(L);
    const c = topCover(b);
    expect(c.body[0]).toBeGreaterThan(b.x);
    expect(c.body[1]).toBeLessThan(b.x + b.w);
  });
});
