/*
 * Plays short runs through the driver and compares the camera with positions and zooms worked out
 * by hand from the tuning numbers in `updateCamera`. Most framing tests place the player and then
 * snap, which leaves no easing in the result; the phone tests let frames run and watch how the
 * view gets there. The phone is imitated by writing to the shared `View` and `Layout`, so those
 * values are put back after each test.
 */
import { afterEach, describe, it, expect } from "vitest";
import { Camera, View } from "../frame/surface.ts";
import { Layout } from "../frame/viewport.ts";
import { FlowLinks } from "./death.ts";
import { startRun, course, skipIntro, frame, frames, runUntil, player, level, game } from "./driver.ts";
import { updateCamera } from "./camera.ts";

describe("camera", () => {
  it("centres a course narrower than the view, whatever the player does", () => {
    startRun(0, { seed: 2, build: course((b) => b.ground(0, 20), { w: 20 }) });
    skipIntro();
    for (let i = 0; i < 60; i++) frame({ right: true });
    // Snapping matters here: with a dt of 0 and no snap the easing weight is 1 - exp(0) = 0, and
    // the camera would not move at all.
    updateCamera(0, true);
    // The spare width is split evenly, so x is negative: a 960 view gives (600 - 960) / 2 = -180.
    expect(Camera.x).toBeCloseTo((600 - View.viewW) / 2, 9);
    expect(Camera.x).toBeLessThan(0);
  });

  // The targets are 626.8 facing right and 566.8 facing left, both well inside the 0 to 2040 that
  // the clamp allows, so the lean shows in full.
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
        // Raising the top after the build makes the course taller than the visible height, which
        // is what switches `updateCamera` from bottom alignment to following the player.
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

describe("camera on a touch phone held sideways (844 × 390)", () => {
  // Read while the tests are being collected, before any of them has run, so these are the
  // untouched desktop values.
  const desk = { touch: View.touchMode, w: Layout.winW, h: Layout.winH };
  function sideways(): void {
    View.touchMode = true;
    Layout.winW = 844;
    Layout.winH = 390;
  }
  afterEach(() => {
    View.touchMode = desk.touch;
    Layout.winW = desk.w;
    Layout.winH = desk.h;
  });

  it("starts a level where play starts: no slide or zoom during the intro, and the iris opens on the player", () => {
    sideways();
    const irises: { x: number; y: number }[] = [];
    // The iris opens inside `startRun`, so the recorder has to be in place beforehand; the
    // `finally` keeps it from leaking into later tests if the start throws.
    const iris = FlowLinks.iris;
    FlowLinks.iris = (_m, x, y) => irises.push({ x, y });
    try {
      startRun(0, { seed: 2, build: course((b) => b.ground(0, 80), { w: 80 }) });
    } finally {
      FlowLinks.iris = iris;
    }
    const first = { x: Camera.x, y: Camera.y, scale: View.viewScale };
    skipIntro();
    expect(game().state).toBe("play");
    expect(View.viewScale).toBeCloseTo(first.scale, 9);
    expect(Camera.x).toBeCloseTo(first.x, 6);
    expect(Camera.y).toBeCloseTo(first.y, 6);
    // The player's centre sits low in the visible height, as in play.
    const vis = View.viewH - View.stripOverlap;
    expect((player().y + player().h / 2 - Camera.y) / vis).toBeCloseTo(0.8, 6);
    expect(irises).toEqual([{ x: player().x + 10 - Camera.x, y: player().y + 12 - Camera.y }]);
  });

  it("keeps the play layout and the framing while the player walks into the exit", () => {
    sideways();
    startRun(0, { seed: 2, build: course((b) => { b.ground(0, 40); b.door(14, 15); }, { w: 40 }) });
    skipIntro();
    runUntil(() => game().state === "exiting", 600, { right: true });
    expect(game().state).toBe("exiting");
    const at = { x: Camera.x, y: Camera.y, scale: View.viewScale };
    const p = player();
    const walk = { x: Math.abs((p.exitTo?.x ?? 0) - (p.exitFrom?.x ?? 0)), y: Math.abs((p.exitTo?.y ?? 0) - (p.exitFrom?.y ?? 0)) };
    // How far the view still trailed the running player when the walk began.
    const lag = Math.abs(p.x + p.w / 2 - 0.42 * View.viewW + 30 * p.face - Camera.x);
    const seen = { dx: 0, dy: 0, scale: 0 };
    // The stop condition doubles as a probe: it keeps the largest departure seen, so a jump that
    // comes back before the walk ends still counts.
    runUntil(() => {
      seen.dx = Math.max(seen.dx, Math.abs(Camera.x - at.x));
      seen.dy = Math.max(seen.dy, Math.abs(Camera.y - at.y));
      seen.scale = Math.max(seen.scale, Math.abs(View.viewScale - at.scale));
      return game().state !== "exiting";
    }, 600);
    expect(View.jogando).toBe(true);
    expect(seen.scale).toBe(0);
    // The walk moves the player into the doorway; the view follows that (and catches up), nothing more.
    expect(seen.dx).toBeLessThanOrEqual(lag + walk.x + 1);
    expect(seen.dy).toBeLessThanOrEqual(walk.y + 1);
  });

  it.each([
    ["in open ground", false],
    ["under a crusher", true],
  ])("settles the zoom on its target %s", (_n, crusher) => {
    sideways();
    startRun(0, {
      seed: 2,
      build: course((b) => {
        b.ground(0, 60);
        // High over the ground: more than the visible height above the strip can frame at zoom 1.
        if (crusher) b.block(8, 1, 3, 2, { kind: "crusher" });
      }, { w: 60 }),
    });
    skipIntro();
    frames(2);
    const p = player();
    let target = 1;
    if (crusher) {
      // `updateCamera` leaves the ceiling danger here, with Infinity for none, so it must be
      // finite before the sums below mean anything.
      const danger = game().perigoTopo ?? Infinity;
      expect(Number.isFinite(danger)).toBe(true);
      const need = p.y + p.h + 20 - (danger - 14);
      const room = Layout.winH / Layout.baseScale - (View.stripHeight / Layout.baseScale - Layout.stripKeep);
      // The same sum as the camera's: a need of 500 in a room of 400 gives 0.8, while a need of
      // 800 would give 0.5 and is held at 0.62.
      target = Math.max(0.62, room / need);
      expect(target).toBeLessThan(0.9);
    }
    // Start the ease from the other end and let it run for 5 s.
    Layout.camZoom = crusher ? 1 : 0.7;
    frames(600);
    // An exact match, which easing alone only approaches: at rate 3 over 5 s a share of exp(-15),
    // about 3e-7, of the starting gap would remain. The player stands still throughout, so the
    // target worked out earlier still holds.
    expect(Layout.camZoom).toBe(target);
    expect(View.viewScale).toBeCloseTo(Layout.baseScale * target, 9);
  });
});
