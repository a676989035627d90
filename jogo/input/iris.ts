// The circular iris around scene changes: a dark veil over the whole view with
// a round hole that grows (opening) or shrinks to nothing (closing) around a
// screen point. Counted on real frame time; drawn in screen space.

import { Ease, TAU, clamp } from "../frame/util.ts";
import { View, ctx } from "../frame/surface.ts";

/** Radius of the hole when fully open: wider than any view's diagonal, units. */
export const IRIS_REACH = 1600;
/** The veil's colour. */
export const IRIS_FILL = "#0c0414";
/** Mode label of an opening iris; any other label ("close") closes. */
export const IRIS_OPEN = "open";

export const Iris = {
  /** Seconds since the start. */
  t: 1,
  /** Seconds the opening or closing takes. */
  dur: 1,
  mode: IRIS_OPEN as string,
  x: 0,
  y: 0,

  start(mode: string, x: number, y: number, seconds: number): void {
    Iris.mode = mode;
    Iris.x = x;
    Iris.y = y;
    Iris.dur = seconds;
    Iris.t = 0;
  },

  update(dt: number): void {
    if (Iris.t < Iris.dur) Iris.t += dt;
  },

  /** 0..1 through the current opening or closing; a zero-length one is already done. */
  progress(): number {
    return Iris.dur > 0 ? clamp(Iris.t / Iris.dur, 0, 1) : 1;
  },

  /** Radius of the hole now, or null when nothing is drawn (an opening that is done). */
  radius(): number | null {
    const p = Iris.progress();
    if (Iris.mode === IRIS_OPEN) {
      // Slow at first: the player is framed in a small circle before the world widens.
      return p >= 1 ? null : Ease.inQuad(p) * IRIS_REACH;
    }
    // A closed iris stays shut until the next start.
    return (1 - Ease.inOut(p)) * IRIS_REACH;
  },

  draw(): void {
    const r = Iris.radius();
    if (r === null) return;
    const c = ctx;
    c.fillStyle = IRIS_FILL;
    c.beginPath();
    c.rect(0, 0, View.viewW, View.viewH);
    if (r > 0) {
      c.moveTo(Iris.x + r, Iris.y);
      c.arc(Iris.x, Iris.y, r, 0, TAU);
    }
    c.fill("evenodd");
  },
};
