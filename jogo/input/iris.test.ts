/*
 * Checks the iris's radius over time and what it draws. Iris is one shared object, so a test
 * starts it or sets its fields, moves its clock by hand, then reads the radius or draws into a
 * recording context. Expected radii are fractions of IRIS_REACH, which ties them to the easing
 * curves rather than to the reach itself.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setContext, View } from "../frame/surface.ts";
import { recordingContext } from "../render/test-context.ts";
import { Iris, IRIS_REACH } from "./iris.ts";

/** Starts an iris and runs it for `t` seconds in frames of 1/60 s. */
function runIris(mode: string, seconds: number, t: number): void {
  Iris.start(mode, 300, 200, seconds);
  // The last frame is cut to the time left, so the clock lands on t; the 1e-9 keeps rounding in s
  // from adding a sliver of a frame.
  for (let s = 0; s < t - 1e-9; s += 1 / 60) Iris.update(Math.min(1 / 60, t - s));
}

afterEach(() => setContext(null));

describe("the iris", () => {
  it("starts shown as an opening that is already done", () => {
    Iris.t = 1;
    Iris.dur = 1;
    Iris.mode = "open";
    expect(Iris.radius()).toBeNull();
  });

  // Halfway, at progress 0.5, the squared opening gives 0.5 * 0.5 = 0.25 of the reach, while the
  // symmetric closing gives 1 - 0.5.
  it.each([
    ["open", 0, 0],
    ["open", 0.3, 0.25 * IRIS_REACH],
    ["close", 0, IRIS_REACH],
    ["close", 0.3, 0.5 * IRIS_REACH],
    ["close", 0.6, 0],
    ["close", 5, 0],
  ])("a %s iris of 0.6 s after %s s has radius %s", (mode, t, r) => {
    runIris(mode, 0.6, t);
    expect(Iris.radius()).toBeCloseTo(r, 3);
  });

  it("opens monotonically and draws nothing once open", () => {
    Iris.start("open", 0, 0, 0.6);
    let last = -1;
    // A finished opening has a null radius, so stopping at progress 1 is what makes the non-null
    // assertion inside hold.
    while (Iris.progress() < 1) {
      const r = Iris.radius()!;
      expect(r).toBeGreaterThanOrEqual(last);
      last = r;
      Iris.update(1 / 60);
    }
    expect(Iris.radius()).toBeNull();
    const rec = recordingContext();
    setContext(rec.ctx);
    Iris.draw();
    expect(rec.of("fill")).toEqual([]);
  });

  it("stops counting at its length, so a closed iris stays shut", () => {
    runIris("close", 0.55, 3);
    // An update adds its whole frame while t is below the length, so t may pass 0.55 by up to one
    // frame; progress clamps the excess.
    expect(Iris.t).toBeLessThan(0.55 + 1 / 60 + 1e-9);
    expect(Iris.radius()).toBe(0);
  });

  it("veils the view with an even-odd fill of the view rectangle and the hole", () => {
    View.viewW = 800;
    View.viewH = 450;
    runIris("close", 0.6, 0.3);
    const rec = recordingContext();
    setContext(rec.ctx);
    Iris.draw();
    expect(rec.of("rect")[0].args).toEqual([0, 0, 800, 450]);
    const arc = rec.of("arc")[0].args;
    expect(arc.slice(0, 3)).toEqual([300, 200, expect.closeTo(0.5 * IRIS_REACH, 3)]);
    expect(rec.of("fill")[0].args).toEqual(["evenodd"]);
    View.viewW = 960;
    View.viewH = 540;
  });

  it("treats a zero-length change as finished at once", () => {
    Iris.start("close", 10, 10, 0);
    expect(Iris.radius()).toBe(0);
    Iris.start("open", 10, 10, 0);
    expect(Iris.radius()).toBeNull();
  });
});
