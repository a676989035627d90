/*
 * Checks that smooth pictures are painted once on an offscreen surface, copied onto whole canvas
 * pixels, and painted again or in place when the kept one no longer fits. Two recording contexts
 * tell these cases apart: a gradient in `kept` was painted for keeping, one in `rec` was painted
 * straight on the canvas, and a `drawImage` in `rec` is a copy. A test plays a frame by entering
 * the view's pixels, then the course's for bands, and calling a drawer. The view's size, the
 * placement and the surface factory are module state, so hooks set them up around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { View, setContext } from "../frame/surface.ts";
import {
  createBandSprite, createGlowSprite, createViewLayer, deviceX, deviceY, enterCoursePixels, enterViewPixels, fillCourseBand, fillRoundGlow,
  layerAdoptFlip, layerBegin, layerBlit, layerMatches, leaveViewPixels, setSurfaceFactory, viewIsSteady, type Ctx2D, type OffscreenSurface,
} from "./pixels.ts";
import { copiedBoxes, recordingContext, type RecordingContext } from "./test-context.ts";

let rec: RecordingContext;
let kept: RecordingContext;
/**
 * Surfaces in the order they were made. Glows and bands resize their surface in place, so
 * `made[0]` shows the size of the latest painting, not of the first.
 */
let made: OffscreenSurface[];

beforeEach(() => {
  View.viewW = 960;
  View.viewH = 540;
  rec = recordingContext();
  kept = recordingContext();
  made = [];
  setContext(rec.ctx);
  // Setting a factory raises the surface generation, so anything kept under an earlier one counts
  // as stale. All surfaces share one context, so counts taken from `kept` are sums over every
  // surface of the test.
  setSurfaceFactory((w, h) => {
    const s = { width: w, height: h, getContext: () => kept.ctx };
    made.push(s);
    return s;
  });
  // At 4/3 the 960 by 540 view fills 1280 by 720 canvas pixels. The shift (3, -2) is not zero, so
  // a drawer that forgot it would land in the wrong place.
  enterViewPixels(4 / 3, 3, -2, 1, 1);
});

afterEach(() => {
  // This turns the view and the course off but keeps the last scale and the count of frames it has
  // held. The next test's first `enterViewPixels` goes on from those, so a test that depends on
  // zooming has to settle the scale itself.
  leaveViewPixels();
  setSurfaceFactory(null);
  setContext(null);
});

const blits = () => rec.of("drawImage");

describe("where the view lies on the canvas", () => {
  // Flips turn about the view's centre, (480, 270): mirrored, x = 100 becomes -(100 - 480) + 480 =
  // 860, and upside down, y = 50 becomes 490. Scale and shift come after that.
  it.each<[string, number, number, number, number]>([
    ["upright", 1, 1, 3 + (4 / 3) * 100, -2 + (4 / 3) * 50],
    ["mirrored sideways", -1, 1, 3 + (4 / 3) * 860, -2 + (4 / 3) * 50],
    ["upside down", 1, -1, 3 + (4 / 3) * 100, -2 + (4 / 3) * 490],
  ])("maps a view point %s", (_name, fh, fv, x, y) => {
    enterViewPixels(4 / 3, 3, -2, fh, fv);
    expect(deviceX(100)).toBeCloseTo(x, 9);
    expect(deviceY(50)).toBeCloseTo(y, 9);
    expect(viewIsSteady()).toBe(true);
  });

  it("is not steady while a flip turns the view, nor outside the frame", () => {
    enterViewPixels(1, 0, 0, 1, 0.4);
    expect(viewIsSteady()).toBe(false);
    enterViewPixels(1, 0, 0, 1, 1);
    leaveViewPixels();
    expect(viewIsSteady()).toBe(false);
  });
});

describe("whole-view layers", () => {
  // A margin of 30 units is 40 canvas pixels at 4/3, so the surface is 1360 by 800. The copy
  // starts one margin before the view's corner, at (-37, -42).
  it("covers the view and its margins in canvas pixels and lands on the shaken view", () => {
    const l = createViewLayer();
    expect(layerBegin(l, 30)).toBe(true);
    expect(made[0].width).toBe(1280 + 2 * 40);
    expect(made[0].height).toBe(720 + 2 * 40);
    layerBlit(l);
    expect(blits()[0].args.slice(1)).toEqual([3 - 40, -2 - 40]);
    // The copy is made with no transform, so it is never scaled.
    const set = rec.of("setTransform").at(-1);
    expect(set?.args).toEqual([1, 0, 0, 1, 0, 0]);
  });

  it.each<[string, () => void]>([
    ["the view grows", () => (View.viewW = 1000)],
    ["the scale changes", () => enterViewPixels(2, 3, -2, 1, 1)],
    ["the view is flipped", () => enterViewPixels(4 / 3, 3, -2, 1, -1)],
    ["the surfaces are replaced", () => setSurfaceFactory(() => null)],
  ])("stops matching when %s", (_name, change) => {
    const l = createViewLayer();
    layerBegin(l, 30);
    // Only the shift differs here. It is added when the layer is copied and is no part of the
    // match, so a shaking view needs no repainting.
    enterViewPixels(4 / 3, 7, 5, 1, 1);
    expect(layerMatches(l)).toBe(true);
    change();
    expect(layerMatches(l)).toBe(false);
  });

  // A negative scale would throw the picture off its surface, so the transform also shifts by the
  // full side, margins included: 1280 + 80 = 1360 across and 720 + 80 = 800 down.
  it.each<[string, number, number, number[]]>([
    ["upside down", 1, -1, [1, 0, 0, -1, 0, 540 * (4 / 3) + 80]],
    ["mirrored sideways", -1, 1, [-1, 0, 0, 1, 960 * (4 / 3) + 80, 0]],
    ["both", -1, -1, [-1, 0, 0, -1, 960 * (4 / 3) + 80, 540 * (4 / 3) + 80]],
  ])("once a flip has turned the view %s, mirrors the layer onto itself and matches again", (_name, fh, fv, mirror) => {
    const l = createViewLayer();
    layerBegin(l, 30);
    enterViewPixels(4 / 3, 3, -2, fh, fv);
    expect(layerMatches(l)).toBe(false);
    // Drops the calls of `layerBegin`, so the first `drawImage` found below is the mirroring.
    kept.clear();
    expect(layerAdoptFlip(l)).toBe(true);
    expect(layerMatches(l)).toBe(true);
    const i = kept.calls.findIndex((c) => c.name === "drawImage");
    const [source, x, y] = kept.calls[i].args as [OffscreenSurface, number, number];
    // A mirrored axis multiplies the zero offset by -1 and gives -0, which `toEqual` tells apart
    // from 0; hence the absolute values.
    expect([source, Math.abs(x), Math.abs(y)]).toEqual([made[0], 0, 0]);
    expect(kept.calls.slice(0, i).findLast((c) => c.name === "setTransform")?.args).toEqual(mirror);
    // With "copy" the mirrored picture replaces every pixel. Under the default mode the old
    // picture would still show wherever the mirrored one is transparent.
    expect(kept.calls.slice(0, i).some((c) => c.name === "set:globalCompositeOperation" && c.args[0] === "copy")).toBe(true);
    // Painting goes on under the new flip.
    expect(kept.of("scale").at(-1)?.args).toEqual([fh, fv]);
  });

  it.each<[string, () => void, boolean]>([
    ["not while the view still turns", () => enterViewPixels(4 / 3, 3, -2, 1, -0.5), false],
    ["not at another scale", () => enterViewPixels(1, 3, -2, 1, -1), false],
    ["at another scale filling the same canvas pixels, for a layer laid out by the view's size", () => enterViewPixels(1, 3, -2, 1, -1), true],
  ])("mirrors a layer for a flip only where it still fits: %s", (_name, change, anyScale) => {
    const l = createViewLayer();
    layerBegin(l, 30);
    change();
    // In the last row the view grows to 1280 by 720 units at scale 1, the same canvas pixels as
    // 960 by 540 at 4/3. In the second row it stays 960 by 540, so neither scale nor canvas size
    // agrees.
    View.viewW = 960 * (anyScale ? 4 / 3 : 1);
    View.viewH = 540 * (anyScale ? 4 / 3 : 1);
    kept.clear();
    const adopted = layerAdoptFlip(l, anyScale);
    expect(adopted).toBe(anyScale);
    // A refused layer must be left untouched, since its owner may still use or repaint it.
    expect(kept.of("drawImage")).toHaveLength(anyScale ? 1 : 0);
  });

  it("paints a flipped layer under the same flip as the world", () => {
    enterViewPixels(4 / 3, 0, 0, 1, -1);
    const l = createViewLayer();
    layerBegin(l, 30);
    expect(kept.of("scale").at(-1)?.args).toEqual([1, -1]);
  });
});

describe("round glows", () => {
  // Reads `sprite` when called, so it uses the fresh one that the hook below makes for each test.
  const glow = () => fillRoundGlow(sprite, 400.3, 150.6, 10, 140, 150, "rgba(1,2,3,.2)", "rgba(1,2,3,0)");
  let sprite = createGlowSprite();
  beforeEach(() => {
    sprite = createGlowSprite();
  });

  it("paints the gradient once and copies it, centred on the point to the pixel", () => {
    glow();
    glow();
    expect(kept.of("createRadialGradient")).toHaveLength(1);
    expect(rec.of("createRadialGradient")).toHaveLength(0);
    const side = made[0].width;
    expect(side).toBe(2 * Math.ceil(150 * (4 / 3)));
    expect(blits()).toHaveLength(2);
    // The second copy comes from the kept picture. x = 400.3 lands at 536.73; less half the side
    // of 400 that is 336.73, rounded to 337, so the centre sits at 537, within half a pixel.
    const [, x, y] = blits()[1].args as number[];
    expect(Math.abs(x + side / 2 - deviceX(400.3))).toBeLessThanOrEqual(0.5);
    expect(Math.abs(y + side / 2 - deviceY(150.6))).toBeLessThanOrEqual(0.5);
  });

  it("repaints when its colour changes", () => {
    glow();
    fillRoundGlow(sprite, 400, 150, 10, 140, 150, "rgba(9,9,9,.2)", "rgba(9,9,9,0)");
    expect(kept.of("createRadialGradient")).toHaveLength(2);
  });

  it("while the camera zooms, copies the glow it kept resized and centred, and paints it again once the zoom holds", () => {
    // Four frames at one scale reach the three that end a zoom, whatever the test before left
    // behind. Without them the step to scale 1 could count as zooming and be copied resized.
    for (let i = 0; i < 4; i++) {
      enterViewPixels(4 / 3, 3, -2, 1, 1);
      glow();
    }
    expect(kept.of("createRadialGradient")).toHaveLength(1);
    // A lone large change of scale (a new course) is painted for at once; the next, so soon after, is a zoom.
    enterViewPixels(1, 3, -2, 1, 1);
    glow();
    expect(kept.of("createRadialGradient")).toHaveLength(2);
    // Read after the repaint at scale 1, so it is 2 * 150 = 300; the resized copy below is then
    // 300 * 0.96 = 288.
    const side = made[0].width;
    enterViewPixels(0.96, 3, -2, 1, 1);
    rec.clear();
    glow();
    expect(kept.of("createRadialGradient")).toHaveLength(2);
    const copy = blits();
    expect(copy).toHaveLength(1);
    const [, x, y, w, h] = copy[0].args as number[];
    expect(w).toBe(Math.round(side * 0.96));
    expect(h).toBe(w);
    // Corner and size are rounded separately: the corner can be off by half a pixel and half the
    // width by a quarter, so the bound is wider than for an unscaled copy.
    expect(Math.abs(x + w / 2 - deviceX(400.3))).toBeLessThanOrEqual(1);
    expect(Math.abs(y + h / 2 - deviceY(150.6))).toBeLessThanOrEqual(1);
    expect(rec.of("set:imageSmoothingEnabled").at(-1)?.args).toEqual([false]);
    // Once the scale has held a few frames: painted for it.
    for (let i = 0; i < 5; i++) {
      // The first two passes still copy resized. On the third the scale has held three frames,
      // zooming ends and the glow is painted; the last two copy that picture.
      enterViewPixels(0.96, 3, -2, 1, 1);
      glow();
    }
    expect(kept.of("createRadialGradient")).toHaveLength(3);
    // A small step after the scale held is the first frame of a zoom: copied resized at once, not painted.
    rec.clear();
    // 0.95 / 0.96 is about 0.99, within the 0.08 that counts as a small step, so zooming starts
    // although the scale had held.
    enterViewPixels(0.95, 3, -2, 1, 1);
    glow();
    expect(kept.of("createRadialGradient")).toHaveLength(3);
    expect(blits()).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ["while a flip turns the view", () => enterViewPixels(1, 0, 0, 1, 0.3)],
    ["without offscreen surfaces", () => setSurfaceFactory(null)],
  ])("paints in place %s", (_name, change) => {
    change();
    glow();
    expect(rec.of("createRadialGradient")).toHaveLength(1);
    expect(blits()).toHaveLength(0);
  });
});

describe("kept bands", () => {
  // Paints a strip one unit wide; the transform set beforehand stretches it to the tile's width,
  // or to the whole band when painted in place.
  const paintDown = (c: Ctx2D, len: number) => {
    const g = c.createLinearGradient(0, 0, 0, len);
    g.addColorStop(0, "#102030");
    g.addColorStop(1, "#405060");
    c.fillStyle = g;
    c.fillRect(0, 0, 1, len);
  };
  let band = createBandSprite();
  // `fillCourseBand` reads the canvas's size to cut the span it covers, so the recording context
  // needs one.
  beforeEach(() => {
    band = createBandSprite();
    // The canvas the view fills at this scale.
    (rec.ctx as { canvas: unknown }).canvas = { width: 1280, height: 720 };
  });

  /** The copies of the last band drawn: source and destination boxes. */
  const tiles = () => copiedBoxes(rec).map((c) => c.slice(1) as number[]);

  it("paints a band once as a tile and copies it side by side over the part the course spans, on whole pixels", () => {
    const ends: number[] = [];
    for (let i = 0; i < 8; i++) {
      // Only the last camera position's copies remain to be checked, while `kept` goes on counting
      // paintings over all eight.
      rec.clear();
      enterCoursePixels(100 + 3.7 * i, -20.3 * i);
      ends.push(fillCourseBand(band, true, 300, 560, 150, 900, null, paintDown));
    }
    expect(kept.of("createLinearGradient")).toHaveLength(1);
    expect(rec.of("createLinearGradient")).toHaveLength(0);
    expect(made[0].height).toBe(Math.round(560 * (4 / 3)));
    const copies = tiles();
    expect(copies.length).toBeGreaterThan(1);
    const camX = 100 + 3.7 * 7;
    // Here the band starts at pixel 35 and ends at 1035, so tiles of 256 start at 35, 291, 547 and
    // 803, and the clip cuts the last to 232.
    let x = Math.round(deviceX(150 - camX));
    for (const [sx, sy, sw, sh, dx, dy, dw, dh] of copies) {
      // Unscaled, from the tile's corner, each one where the last ended.
      expect([sx, sy, dw, dh]).toEqual([0, 0, sw, sh]);
      expect(sw).toBeLessThanOrEqual(made[0].width);
      expect(dx).toBe(x);
      expect(dy).toBe(Math.round(deviceY(300 + 20.3 * 7)));
      x += dw;
    }
    expect(x).toBe(Math.min(1280, Math.round(deviceX(900 - camX))));
    // What follows the band starts on the row after its last one.
    expect(ends[7]).toBe(copies[0][5] + copies[0][3]);
    for (const e of ends) expect(Number.isInteger(e)).toBe(true);
  });

  it("turns with an upside-down view and says where its far end lands", () => {
    enterViewPixels(4 / 3, 0, 0, 1, -1);
    enterCoursePixels(0, 0);
    const end = fillCourseBand(band, true, 100, 200, 0, 960, null, paintDown);
    // The tile is 267 rows for 200 units, so y is scaled by -267 / 200 and shifted by 267: the
    // band's start is painted on the bottom row.
    const [a, , , d, , f] = kept.of("setTransform").at(-1)!.args as number[];
    expect(a).toBe(made[0].width);
    expect(d).toBeLessThan(0);
    expect(f).toBe(made[0].height);
    // Units 100 to 300 land on rows 587 up to 320, so the returned end is 320.
    const [, , , sh, , dy] = tiles()[0];
    // The band runs up the canvas: its far end is its top row.
    expect(end).toBe(dy);
    expect(dy + sh).toBe(Math.round(deviceY(100)));
  });

  it("copies a band that runs across in tiles down the canvas", () => {
    enterCoursePixels(0, 0);
    // The span -20 to 560 maps to about -29 to 745 and is cut to 0 to 720, which takes tiles at 0,
    // 256 and 512.
    fillCourseBand(band, false, 500, 260, -20, 560, null, (c, len) => c.fillRect(0, 0, len, 1));
    let y = 0;
    for (const [, , sw, sh, dx, dy, dw, dh] of tiles()) {
      expect([dw, dh]).toEqual([sw, sh]);
      expect(dx).toBe(Math.round(deviceX(500)));
      expect(dy).toBe(y);
      y += dh;
    }
    expect(y).toBe(720);
  });

  it("repaints when its look or the scale changes", () => {
    // Takes its `on` from the view, so it has to come after `enterViewPixels`.
    enterCoursePixels(0, 0);
    fillCourseBand(band, true, 0, 100, 0, 960, "a", paintDown);
    // `look` is compared by identity, so a new value repaints even though the painter and length
    // are unchanged.
    fillCourseBand(band, true, 0, 100, 0, 960, "b", paintDown);
    enterViewPixels(2, 0, 0, 1, 1);
    enterCoursePixels(0, 0);
    fillCourseBand(band, true, 0, 100, 0, 960, "b", paintDown);
    expect(kept.of("createLinearGradient")).toHaveLength(3);
  });

  it("paints in place while a flip turns the view", () => {
    enterViewPixels(4 / 3, 0, 0, 1, 0.4);
    enterCoursePixels(0, 0);
    // NaN tells the caller there is no whole-pixel edge from which a flat fill could go on.
    expect(fillCourseBand(band, true, 0, 100, 0, 960, null, paintDown)).toBeNaN();
    expect(rec.of("createLinearGradient")).toHaveLength(1);
    expect(blits()).toHaveLength(0);
  });
});
