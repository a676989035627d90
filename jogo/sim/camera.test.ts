import { describe, it, expect } from "vitest";
import { Camera, View } from "../frame/surface.ts";
import { startRun, course, skipIntro, frame, player, level } from "./driver.ts";
import { updateCamera } from "./camera.ts";

describe("camera", () => {
  it("centres a course narrower than the view, whatever the player does", () => {
    startRun(0, { seed: 2, build: course((b) => b.ground(0, 20), { w: 20 }) });
    skipIntro();
    for (let i = 0; i < 60; i++) frame({ right: true });
    updateCamera(0, true);
    expect(Camera.x).toBeCloseTo((600 - View.viewW) / 2, 9);
    expect(Camera.x).toBeLessThan(0);
  });

  it.each([
    [1, 1000 - 0.42 * 960 + 30],
    [-1, 1000 - 0.42 * 960 - 30],
  ])("leans the way the player faces (%i) in a long course and stays bottom-aligned", (face, target) => {
    startRun(0, { seed: 2, build: course((b) => b.ground(0, 100), { w: 100 }) });
    skipIntro();
    const p = player();
    p.x = 1000 - p.w / 2;
    p.face = face;
    updateCamera(0, true);
    expect(View.viewW).toBe(960);
    expect(Camera.x).toBeCloseTo(target, 9);
    expect(Camera.y).toBe(level().yMax - View.viewH + View.stripOverlap);
  });

  it("frames a tall course around the player and never shows below its floor or above its top", () => {
    startRun(0, {
      seed: 2,
      build: (n, a, v) => {
        const L = course((b) => b.ground(0, 26), { w: 26 })(n, a, v)!;
        L.yMin = -1500;
        return L;
      },
    });
    skipIntro();
    const p = player();
    const vis = View.viewH - View.stripOverlap;
    p.y = -1400;
    updateCamera(0, true);
    expect(Camera.y).toBe(level().yMin);
    p.y = 400;
    updateCamera(0, true);
    expect(Camera.y + View.viewH - View.stripOverlap).toBeCloseTo(540, 9);
    p.y = -600;
    updateCamera(0, true);
    expect((p.y + p.h / 2 - Camera.y) / vis).toBeCloseTo(0.56, 9);
  });
});
