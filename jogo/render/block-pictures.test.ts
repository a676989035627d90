import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Camera, View, setContext } from "../frame/surface.ts";
import { GameState } from "../frame/state.ts";
import { seededSource, setRandomSource } from "../frame/util.ts";
import { Live, createLevel, type Block, type BlockKind, type Level } from "../levels/level.ts";
import { beginBodyFrame, keptBodies } from "./block-pictures.ts";
import { drawBlock } from "./geometry.ts";
import { enterCoursePixels, enterViewPixels, leaveViewPixels, setSurfaceFactory } from "./pixels.ts";
import { recordingContext, type RecordingContext } from "./test-context.ts";

let L: Level;
let rec: RecordingContext;
let surfaces: { width: number; height: number; rec: RecordingContext }[];

function block(col: number, row: number, w: number, h: number, kind: BlockKind = "stone", more: Partial<Block> = {}): Block {
  const b = L.addBlock("b" + (L.blocks.length + 1), col, row, w, h, { kind });
  return Object.assign(b, more);
}

/** One frame of the course as compose draws it: scale 4/3 (or `zoom.k`), the camera where it is. */
const zoom = { k: 4 / 3, fv: 1 };
function frame(...blocks: Block[]): void {
  enterViewPixels(zoom.k, 0, 0, 1, zoom.fv);
  enterCoursePixels(Camera.x, Camera.y);
  beginBodyFrame(Live.level);
  for (const b of blocks) drawBlock(b);
  leaveViewPixels();
}

const gradientsOnSurfaces = () => surfaces.reduce((n, s) => n + s.rec.of("createLinearGradient").length, 0);
const copies = () => rec.of("drawImage").map((c) => c.args as [{ width: number; height: number }, number, number]);

beforeEach(() => {
  L = createLevel({ idx: 3, name: "t", intro: "", attempt: 1 });
  L.w = 3000;
  Live.level = L;
  Camera.x = 100;
  Camera.y = 0;
  View.viewW = 960;
  View.viewH = 540;
  GameState.clock = 0;
  rec = recordingContext();
  setContext(rec.ctx);
  setRandomSource(seededSource(7));
  surfaces = [];
  setSurfaceFactory((w, h) => {
    const r = recordingContext();
    const s = { width: w, height: h, rec: r, getContext: () => r.ctx };
    surfaces.push(s);
    return s;
  });
});

afterEach(() => {
  zoom.k = 4 / 3;
  zoom.fv = 1;
  setContext(null);
  setRandomSource(null);
  setSurfaceFactory(null);
  leaveViewPixels();
  Live.level = null;
});

describe("kept block bodies", () => {
  it("paint a body once and copy it on whole pixels while the camera scrolls", () => {
    const b = block(10, 12, 3, 2);
    for (let i = 0; i < 12; i++) {
      frame(b);
      Camera.x += 0.37;
    }
    // Body and rim painted once, on the picture; the frame gets only copies.
    expect(gradientsOnSurfaces()).toBe(2);
    expect(rec.of("createLinearGradient")).toHaveLength(0);
    const xs = copies().map((c) => c[1]);
    expect(xs).toHaveLength(12);
    for (const x of xs) expect(Number.isInteger(x)).toBe(true);
    expect(xs[0] - xs[11]).toBeGreaterThanOrEqual(5);
  });

  it("never leave a gap between blocks that meet, wherever the camera stands", () => {
    const a = block(10, 12, 1, 2, "stone", { seam: true });
    const b = block(11, 12, 1, 2, "stone", { seam: true });
    for (let i = 0; i < 20; i++) {
      rec.clear();
      frame(a, b);
      const [pa, pb] = copies();
      expect(pa[1] + pa[0].width).toBeGreaterThanOrEqual(pb[1]);
      Camera.x += 0.173;
    }
  });

  it.each([
    ["a crumbling floor that starts to give", (b: Block) => (b.standT = 0.2), "crumble" as BlockKind],
    ["a seamed tile that comes loose", (b: Block) => (b.fallPending = true), "stone" as BlockKind],
    ["another world's colours", () => (GameState.lvl = 40), "stone" as BlockKind],
  ])("repaint the body for %s", (_, change, kind) => {
    GameState.lvl = 3;
    const b = block(10, 12, 3, 2, kind, { seam: true });
    frame(b);
    frame(b);
    const painted = gradientsOnSurfaces();
    change(b);
    Camera.x += 200;
    frame(b);
    frame(b);
    expect(gradientsOnSurfaces()).toBeGreaterThan(painted);
  });

  it("are dropped with the course and when long unseen", () => {
    const a = block(10, 12, 3, 2);
    const b = block(20, 12, 3, 2);
    // (Past the wait of any pictures left from the course drawn before.)
    for (let i = 0; i < 40; i++) frame(a, b);
    expect(keptBodies().count).toBe(2);
    for (let i = 0; i < 200; i++) frame(a);
    expect(keptBodies().count).toBe(1);
    L = createLevel({ idx: 4, name: "u", intro: "", attempt: 1 });
    Live.level = L;
    // The course's pictures wait a moment for blocks of the next that look the same, then go.
    for (let i = 0; i < 40; i++) frame();
    expect(keptBodies()).toEqual({ count: 0, pixels: 0 });
  });

  it("hand their pictures to the blocks of the rebuilt course that look the same, and paint only the changed ones", () => {
    const same = block(10, 12, 3, 2);
    const moved = block(20, 12, 3, 2);
    frame(same, moved);
    const painted = gradientsOnSurfaces();
    const made = surfaces.length;
    // The course after a death: new blocks, one just like before, one of another size.
    L = createLevel({ idx: 3, name: "t", intro: "", attempt: 2 });
    L.w = 3000;
    Live.level = L;
    const again = Object.assign(block(10, 12, 3, 2), { seed: same.seed });
    const changed = Object.assign(block(20, 12, 4, 2), { seed: moved.seed });
    rec.clear();
    frame(again, changed);
    // Body and rim of the changed block only; the other is copied from its old picture.
    expect(gradientsOnSurfaces() - painted).toBe(2);
    expect(surfaces.length - made).toBe(1);
    expect(rec.of("createLinearGradient")).toHaveLength(0);
    expect(copies()).toHaveLength(2);
    // The picture nobody took is dropped after a while; the two in use stay.
    for (let i = 0; i < 40; i++) frame(again, changed);
    expect(keptBodies().count).toBe(2);
  });

  it("paint a block of the rebuilt course that looks different over an old picture of its size, not on a fresh surface", () => {
    const old = block(10, 12, 3, 2);
    frame(old);
    const made = surfaces.length;
    const onOld = surfaces.at(-1);
    L = createLevel({ idx: 3, name: "t", intro: "", attempt: 2 });
    L.w = 3000;
    Live.level = L;
    // Same size, other specks.
    const other = Object.assign(block(10, 12, 3, 2), { seed: old.seed + 1 });
    const before = onOld?.rec.of("createLinearGradient").length ?? 0;
    frame(other);
    expect(surfaces.length).toBe(made);
    expect(onOld?.rec.of("createLinearGradient").length).toBe(before + 2);
    expect(copies().at(-1)?.[0]).toBe(onOld);
  });

  it("keep a border's picture while the camera moves within a step, paint it in place while it changes every frame", () => {
    L.w = 9000;
    const edge = block(0, 12, 300, 2);
    // Small moves: the stretched ends stay put, one painting serves every frame.
    for (let i = 0; i < 5; i++) {
      frame(edge);
      Camera.x += 3;
    }
    expect(gradientsOnSurfaces()).toBe(2);
    expect(rec.of("createLinearGradient")).toHaveLength(0);
    expect(copies()).toHaveLength(5);
    // Moves of a whole step every frame: the picture would be stale each time, so it is painted in place.
    for (let i = 0; i < 5; i++) {
      Camera.x += 240;
      frame(edge);
    }
    expect(rec.of("createLinearGradient").length).toBeGreaterThanOrEqual(2 * 4);
    // Once the camera holds, the picture is kept again.
    frame(edge);
    const before = rec.of("createLinearGradient").length;
    for (let i = 0; i < 5; i++) frame(edge);
    expect(copies().length).toBeGreaterThanOrEqual(10);
    expect(rec.of("createLinearGradient")).toHaveLength(before);
  });

  it("copy a body resized without smoothing while the camera zooms, repainting it now and then, and paint it for the scale the zoom holds at", () => {
    const b = block(10, 12, 3, 2);
    frame(b);
    frame(b);
    const before = gradientsOnSurfaces();
    for (let i = 1; i <= 20; i++) {
      rec.clear();
      zoom.k = 4 / 3 - 0.01 * i;
      frame(b);
      // Never painted on the frame: copied, from a picture made at most a few frames back.
      expect(rec.of("createLinearGradient")).toHaveLength(0);
      const [copy] = rec.of("drawImage");
      if (i > 1 && copy.args.length === 5) {
        expect(rec.calls.some((c) => c.name === "set:imageSmoothingEnabled" && c.args[0] === false)).toBe(true);
        const [, x, y, w, h] = copy.args as number[];
        for (const v of [x, y, w, h]) expect(Number.isInteger(v)).toBe(true);
      }
    }
    // Painted again now and then over a zoom of a sixth (each time it drifts 8 % off), not on every one of its frames.
    const during = (gradientsOnSurfaces() - before) / 2;
    expect(during).toBeGreaterThanOrEqual(1);
    expect(during).toBeLessThan(4);
    // The zoom holds: once it has settled the body is painted for its scale and copied as it is.
    for (let i = 0; i < 4; i++) frame(b);
    rec.clear();
    frame(b);
    expect(rec.of("drawImage")[0].args).toHaveLength(3);
  });

  it("paint again, once a zoom is over, pictures over a quarter of the canvas a frame, and copy the rest resized until their turn", () => {
    const blocks = Array.from({ length: 12 }, (_, i) => block(4 + 6 * (i % 4), 2 + 4 * Math.floor(i / 4), 6, 3));
    frame(...blocks);
    frame(...blocks);
    // A zoom of a few per cent, then the scale holds.
    for (let i = 1; i <= 3; i++) {
      zoom.k = (4 / 3) * (1 - 0.015 * i);
      frame(...blocks);
    }
    const canvas = 960 * 540;
    const paintedPerFrame: number[] = [];
    for (let i = 0; i < 10; i++) {
      const before = surfaces.map((sf) => sf.rec.of("createLinearGradient").length);
      rec.clear();
      frame(...blocks);
      // Every block is on the canvas every frame, as a copy of its picture as it is or resized.
      expect(copies()).toHaveLength(blocks.length);
      const painted = surfaces.filter((sf, j) => sf.rec.of("createLinearGradient").length > (before[j] ?? 0));
      paintedPerFrame.push(painted.reduce((n, sf) => n + sf.width * sf.height, 0));
    }
    // Spread over frames: none paints much more than its share, and all are painted for the scale in the end.
    const largest = Math.max(...surfaces.map((sf) => sf.width * sf.height));
    for (const px of paintedPerFrame) expect(px).toBeLessThanOrEqual(0.25 * canvas + largest);
    expect(paintedPerFrame.filter((px) => px > 0).length).toBeGreaterThan(1);
    rec.clear();
    frame(...blocks);
    expect(copies().every((c) => c.length === 3)).toBe(true);
  });

  it("paint again, the frame a flip ends, pictures over a quarter of the canvas, and copy the rest mirrored pixel for pixel until their turn", () => {
    const blocks = Array.from({ length: 12 }, (_, i) => block(4 + 6 * (i % 4), 2 + 4 * Math.floor(i / 4), 6, 3));
    frame(...blocks);
    frame(...blocks);
    const made = surfaces.length;
    zoom.fv = -1;
    const canvas = 960 * 540;
    const largest = Math.max(...surfaces.map((sf) => sf.width * sf.height));
    const paintedPerFrame: number[] = [];
    let mirrored = 0;
    for (let i = 0; i < 10; i++) {
      const before = surfaces.map((sf) => sf.rec.of("createLinearGradient").length);
      rec.clear();
      frame(...blocks);
      expect(copies()).toHaveLength(blocks.length);
      // A mirrored copy is a plain copy under a transform that turns it over and nothing else.
      const turned = rec.calls.filter((c, j) => c.name === "drawImage" && rec.calls.slice(0, j).findLast((d) => d.name === "setTransform")?.args[3] === -1);
      for (const t of turned) expect(t.args).toHaveLength(3);
      mirrored += turned.length;
      const painted = surfaces.filter((sf, j) => sf.rec.of("createLinearGradient").length > (before[j] ?? 0));
      paintedPerFrame.push(painted.reduce((n, sf) => n + sf.width * sf.height, 0));
    }
    for (const px of paintedPerFrame) expect(px).toBeLessThanOrEqual(0.25 * canvas + largest);
    expect(mirrored).toBeGreaterThan(0);
    expect(paintedPerFrame[0]).toBeGreaterThan(0);
    // In the end every body is painted for the flip, on the picture it had.
    rec.clear();
    frame(...blocks);
    expect(rec.of("setTransform").some((c) => c.args[3] === -1)).toBe(false);
    expect(copies()).toHaveLength(blocks.length);
    expect(surfaces.length).toBe(made);
  });

  it("paint in place while a flip turns the view", () => {
    const b = block(10, 12, 3, 2);
    enterViewPixels(4 / 3, 0, 0, 1, 0.3);
    enterCoursePixels(Camera.x, Camera.y);
    beginBodyFrame(L);
    drawBlock(b);
    expect(rec.of("drawImage")).toHaveLength(0);
    expect(rec.of("createLinearGradient").length).toBeGreaterThan(0);
  });
});
