/*
 * Draws the riser through `drawHazard` onto a recording context and checks, in canvas pixels, that
 * the flat deep fill meets the copied band with no gap or overlap, either way up.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Camera, View, setContext } from "../frame/surface.ts";
import type { RiserHazard } from "../levels/level.ts";
import { drawHazard } from "./hazards.ts";
import { enterCoursePixels, enterViewPixels, leaveViewPixels, setSurfaceFactory } from "./pixels.ts";
import { copiedBoxes, recordingContext, type RecordingContext } from "./test-context.ts";

let rec: RecordingContext;

beforeEach(() => {
  View.viewW = 960;
  View.viewH = 540;
  rec = recordingContext();
  // 960 by 540 units at the test's 4/3 scale give exactly 1280 by 720 pixels.
  (rec.ctx as { canvas: unknown }).canvas = { width: 1280, height: 720 };
  setContext(rec.ctx);
  // Each surface records into its own context, so gradients painted into a kept band never show up
  // in `rec`.
  setSurfaceFactory((w, h) => {
    const r = recordingContext();
    return { width: w, height: h, getContext: () => r.ctx };
  });
});

afterEach(() => {
  leaveViewPixels();
  setSurfaceFactory(null);
  setContext(null);
});

describe("the rising floor", () => {
  it.each([
    ["upright", 1],
    ["upside down", -1],
  ])("copies its glowing top and fills the deep colour flush below it, %s", (_, fv) => {
    const riser: RiserHazard = { type: "riser", y: 0, v: 0, active: true };
    // Every pair leaves the deep part in view: at -997.8 and -760.1 it starts at -500.1, about 664
    // pixels down of 720.
    for (const [camY, y] of [[-1000, -900.4], [-1013.3, -950.9], [-997.8, -760.1]]) {
      rec.clear();
      enterViewPixels(4 / 3, 0, 0, 1, fv);
      Camera.x = 40.6;
      Camera.y = camY;
      enterCoursePixels(Camera.x, Camera.y);
      riser.y = y;
      drawHazard(riser);
      // No gradient taller than the teeth is painted on the frame itself.
      const tall = rec.of("createLinearGradient").filter((g) => Math.abs((g.args[3] as number) - (g.args[1] as number)) > 20);
      expect(tall).toHaveLength(0);
      const [, , , , sh, , dy] = copiedBoxes(rec)[0] as number[];
      const deep = rec.of("fillRect").find((c) => c.args[2] === 1280)!.args as number[];
      // Upside down, deeper means higher on the canvas, so the fill runs from row 0 to the band's
      // top edge.
      if (fv > 0) expect([deep[1], deep[1] + deep[3]]).toEqual([dy + sh, 720]);
      else expect([deep[1], deep[1] + deep[3]]).toEqual([0, dy]);
    }
  });
});
