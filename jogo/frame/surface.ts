// The one drawing context and the few pieces of frame-wide state that every
// subsystem reads: viewport figures, camera, shake and the death flash.
// Boot hands in the real 2D context; until then (and in Node) drawing goes to
// a silent context, so draw code can run headless without a page.

/** A 2D context that accepts every call and draws nothing. */
function silentContext(): CanvasRenderingContext2D {
  const fakeGradient = { addColorStop() {} };
  const handler: ProxyHandler<Record<string | symbol, unknown>> = {
    get(target, key) {
      if (key in target) return target[key];
      if (key === "measureText") return (t: string) => ({ width: String(t).length * 8, actualBoundingBoxAscent: 8, actualBoundingBoxDescent: 2 });
      if (key === "createLinearGradient" || key === "createRadialGradient" || key === "createPattern") return () => fakeGradient;
      if (key === "getImageData") return (_x: number, _y: number, w: number, h: number) => ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4) });
      if (key === "getLineDash") return () => [];
      if (key === "getTransform") return () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 });
      return () => {};
    },
    set(target, key, value) {
      target[key] = value;
      return true;
    },
  };
  return new Proxy({ canvas: { width: 960, height: 540 }, letterSpacing: "0px" } as Record<string | symbol, unknown>, handler) as unknown as CanvasRenderingContext2D;
}

/** The main drawing context; replaced once by boot. */
export let ctx: CanvasRenderingContext2D = silentContext();

export function setContext(c: CanvasRenderingContext2D | null): void {
  ctx = c ?? silentContext();
}

/** Viewport figures, written by the viewport code and read everywhere. */
export const View = {
  /** Window pixels per virtual unit. */
  viewScale: 1,
  dpr: 1,
  /** The visible view in virtual units. */
  viewW: 960,
  viewH: 540,
  /** Touch strip height in window pixels, and how much of it overlaps the view in virtual units. */
  stripHeight: 0,
  stripOverlap: 0,
  /** Touch layout: toque=1 or a touch device. Fixed for the run. */
  touchMode: false,
  /** True while a course is on screen (body class "jogando"). */
  jogando: false,
  /** The user prefers reduced motion. */
  reducedMotion: false,
};

export const Camera = { x: 0, y: 0 };

/** Screen shake: amplitude and this frame's offset, in virtual units. */
export const Shake = { amt: 0, x: 0, y: 0 };

/** Frame-wide effect timers counted down by the loop. */
export const Fx = {
  /** Seconds left of the red death flash. */
  flashT: 0,
};

export function addShake(a: number): void {
  Shake.amt = Math.max(Shake.amt, a * (View.reducedMotion ? 0.25 : 1));
}

export function worldToScreen(x: number, y: number): { x: number; y: number } {
  return { x: x - Camera.x, y: y - Camera.y };
}
