// Shared fixtures of the narrator tests: a random source that hands out a fixed
// script of draws (and fails loudly on one draw too many), and a drawing
// context that records what was written and measures text by its font size.

import type { RandomSource } from "../frame/util.ts";

/** Draws exactly the given values, in order; one more draw throws. */
export function scriptedSource(values: readonly number[]): RandomSource & { left(): number } {
  let i = 0;
  return {
    next() {
      if (i >= values.length) throw new Error("unexpected random draw #" + (i + 1));
      return values[i++];
    },
    getState: () => null,
    setState: () => {},
    left: () => values.length - i,
  };
}

export interface TextCall {
  text: string;
  x: number;
  y: number;
  font: string;
}

/**
 * A context that measures every character as half the current font size wide
 * and records fillText calls; everything else is accepted and ignored.
 */
export function recordingContext(): { ctx: CanvasRenderingContext2D; texts: TextCall[] } {
  const texts: TextCall[] = [];
  const state: Record<string | symbol, unknown> = { font: "10px sans-serif", canvas: { width: 960, height: 540 } };
  const sizeOf = () => {
    const m = /(\d+(?:\.\d+)?)px/.exec(String(state.font));
    return m ? Number(m[1]) : 10;
  };
  const gradient = { addColorStop() {} };
  const handler: ProxyHandler<Record<string | symbol, unknown>> = {
    get(target, key) {
      if (key === "measureText") return (t: string) => ({ width: String(t).length * sizeOf() * 0.5 });
      if (key === "fillText") return (text: string, x: number, y: number) => texts.push({ text, x, y, font: String(target.font) });
      if (key === "createLinearGradient" || key === "createRadialGradient") return () => gradient;
      if (key in target) return target[key];
      return () => {};
    },
    set(target, key, value) {
      target[key] = value;
      return true;
    },
  };
  return { ctx: new Proxy(state, handler) as unknown as CanvasRenderingContext2D, texts };
}
