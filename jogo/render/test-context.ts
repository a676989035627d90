// A 2D context for tests that remembers every call made on it (method name and
// arguments, plus property writes as "set:name"), so a test can ask what a
// drawer actually drew. It draws nothing.

export interface DrawCall {
  name: string;
  args: unknown[];
}

export interface RecordingContext {
  ctx: CanvasRenderingContext2D;
  calls: DrawCall[];
  /** Calls of one method, in order. */
  of(name: string): DrawCall[];
  clear(): void;
}

export function recordingContext(): RecordingContext {
  const calls: DrawCall[] = [];
  const state: Record<string | symbol, unknown> = {
    canvas: { width: 960, height: 540 },
    letterSpacing: "0px",
    globalAlpha: 1,
    lineWidth: 1,
    imageSmoothingEnabled: true,
  };
  const gradient = (name: string, args: unknown[]) => {
    const stops: [number, string][] = [];
    calls.push({ name, args: [...args, stops] });
    return { addColorStop: (o: number, c: string) => stops.push([o, c]) };
  };
  const handler: ProxyHandler<Record<string | symbol, unknown>> = {
    get(target, key) {
      if (key in target) return target[key];
      const name = String(key);
      if (name === "createLinearGradient" || name === "createRadialGradient") return (...a: unknown[]) => gradient(name, a);
      if (name === "measureText") return (t: string) => ({ width: String(t).length * 8 });
      if (name === "getLineDash") return () => [];
      if (name === "getTransform") return () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 });
      return (...args: unknown[]) => {
        calls.push({ name, args });
      };
    },
    set(target, key, value) {
      target[key] = value;
      calls.push({ name: "set:" + String(key), args: [value] });
      return true;
    },
  };
  const ctx = new Proxy(state, handler) as unknown as CanvasRenderingContext2D;
  return {
    ctx,
    calls,
    of: (name) => calls.filter((c) => c.name === name),
    clear: () => {
      calls.length = 0;
    },
  };
}

/** Where a drawer's painted paths reached, in the units of the context's starting transform. */
export interface DrawnExtent {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * A context that follows the transform (translate, scale, rotate, transform,
 * setTransform, save and restore) and widens one extent by every point that a
 * filled or stroked path, rectangle or ellipse passes through (curve control
 * points included, so the extent never comes out smaller than the drawing).
 * Strokes count their half width. It draws nothing.
 */
export function extentContext(): { ctx: CanvasRenderingContext2D; extent: DrawnExtent; reset(): void } {
  type M = [number, number, number, number, number, number];
  let m: M = [1, 0, 0, 1, 0, 0];
  const stack: M[] = [];
  let path: [number, number][] = [];
  const extent: DrawnExtent = { top: Infinity, bottom: -Infinity, left: Infinity, right: -Infinity };
  const state: Record<string, unknown> = { canvas: { width: 960, height: 540 }, lineWidth: 1, globalAlpha: 1, letterSpacing: "0px" };
  const apply = (x: number, y: number): [number, number] => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
  const mul = (a: number, b: number, c: number, d: number, e: number, f: number): void => {
    m = [m[0] * a + m[2] * b, m[1] * a + m[3] * b, m[0] * c + m[2] * d, m[1] * c + m[3] * d, m[0] * e + m[2] * f + m[4], m[1] * e + m[3] * f + m[5]];
  };
  const pt = (x: number, y: number): void => {
    path.push(apply(x, y));
  };
  const ellipsePts = (x: number, y: number, rx: number, ry: number, rot = 0): void => {
    for (let i = 0; i < 16; i++) {
      const a = (i / 16) * Math.PI * 2;
      const ex = rx * Math.cos(a);
      const ey = ry * Math.sin(a);
      pt(x + ex * Math.cos(rot) - ey * Math.sin(rot), y + ex * Math.sin(rot) + ey * Math.cos(rot));
    }
  };
  const paint = (pad: number): void => {
    const scale = Math.sqrt(Math.abs(m[0] * m[3] - m[1] * m[2]));
    const r = pad * scale;
    for (const [x, y] of path) {
      extent.top = Math.min(extent.top, y - r);
      extent.bottom = Math.max(extent.bottom, y + r);
      extent.left = Math.min(extent.left, x - r);
      extent.right = Math.max(extent.right, x + r);
    }
  };
  const rectPts = (x: number, y: number, w: number, h: number): void => {
    pt(x, y);
    pt(x + w, y);
    pt(x, y + h);
    pt(x + w, y + h);
  };
  const methods: Record<string, (...a: number[]) => unknown> = {
    save: () => void stack.push([...m] as M),
    restore: () => void (m = stack.pop() ?? m),
    translate: (x, y) => mul(1, 0, 0, 1, x, y),
    scale: (x, y) => mul(x, 0, 0, y, 0, 0),
    rotate: (a) => mul(Math.cos(a), Math.sin(a), -Math.sin(a), Math.cos(a), 0, 0),
    transform: (a, b, c, d, e, f) => mul(a, b, c, d, e, f),
    setTransform: (a = 1, b = 0, c = 0, d = 1, e = 0, f = 0) => void (m = [a, b, c, d, e, f]),
    resetTransform: () => void (m = [1, 0, 0, 1, 0, 0]),
    beginPath: () => void (path = []),
    moveTo: (x, y) => pt(x, y),
    lineTo: (x, y) => pt(x, y),
    quadraticCurveTo: (cx, cy, x, y) => {
      pt(cx, cy);
      pt(x, y);
    },
    bezierCurveTo: (c1x, c1y, c2x, c2y, x, y) => {
      pt(c1x, c1y);
      pt(c2x, c2y);
      pt(x, y);
    },
    arc: (x, y, r) => ellipsePts(x, y, r, r),
    arcTo: (x1, y1, x2, y2) => {
      pt(x1, y1);
      pt(x2, y2);
    },
    ellipse: (x, y, rx, ry, rot) => ellipsePts(x, y, rx, ry, rot),
    rect: (x, y, w, h) => rectPts(x, y, w, h),
    roundRect: (x, y, w, h) => rectPts(x, y, w, h),
    closePath: () => undefined,
    fill: () => paint(0),
    stroke: () => paint(Number(state.lineWidth) / 2),
    fillRect: (x, y, w, h) => {
      path = [];
      rectPts(x, y, w, h);
      paint(0);
    },
    strokeRect: (x, y, w, h) => {
      path = [];
      rectPts(x, y, w, h);
      paint(Number(state.lineWidth) / 2);
    },
  };
  const ctx = new Proxy(state, {
    get(target, key) {
      const name = String(key);
      if (name in methods) return methods[name];
      if (key in target) return target[name];
      if (name === "createLinearGradient" || name === "createRadialGradient" || name === "createPattern") return () => ({ addColorStop: () => {} });
      if (name === "measureText") return (t: string) => ({ width: String(t).length * 8 });
      if (name === "getLineDash") return () => [];
      if (name === "getTransform") return () => ({ a: m[0], b: m[1], c: m[2], d: m[3], e: m[4], f: m[5] });
      return () => {};
    },
    set(target, key, value) {
      target[String(key)] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return {
    ctx,
    extent,
    reset: () => {
      extent.top = extent.left = Infinity;
      extent.bottom = extent.right = -Infinity;
      m = [1, 0, 0, 1, 0, 0];
      stack.length = 0;
      path = [];
    },
  };
}

/**
 * Every picture copy recorded on `rec`, as the nine arguments of a copy of
 * part of a picture: [picture, sx, sy, sw, sh, dx, dy, dw, dh]. A whole
 * picture copied under a clip to a rectangle (the transform the identity)
 * is read as the copy of the part the clip lets through.
 */
export function copiedBoxes(rec: RecordingContext): unknown[][] {
  type Box = [number, number, number, number];
  const stack: (Box | null)[] = [];
  let clip: Box | null = null;
  let rect: Box | null = null;
  const out: unknown[][] = [];
  for (const { name, args } of rec.calls) {
    if (name === "save") stack.push(clip);
    else if (name === "restore") clip = stack.pop() ?? null;
    else if (name === "beginPath") rect = null;
    else if (name === "rect") rect = args as Box;
    else if (name === "clip" && rect) {
      const [x, y, w, h] = rect;
      clip = clip ? [Math.max(x, clip[0]), Math.max(y, clip[1]), Math.min(x + w, clip[0] + clip[2]) - Math.max(x, clip[0]), Math.min(y + h, clip[1] + clip[3]) - Math.max(y, clip[1])] : [x, y, w, h];
    } else if (name === "drawImage") {
      const img = args[0] as { width: number; height: number };
      if (args.length === 9) out.push(args);
      else if (args.length === 5) out.push([img, 0, 0, img.width, img.height, ...args.slice(1)]);
      else {
        const [x, y] = args.slice(1) as number[];
        let [bx, by, bw, bh]: Box = [x, y, img.width, img.height];
        if (clip) {
          const x1 = Math.min(bx + bw, clip[0] + clip[2]);
          const y1 = Math.min(by + bh, clip[1] + clip[3]);
          bx = Math.max(bx, clip[0]);
          by = Math.max(by, clip[1]);
          bw = Math.max(0, x1 - bx);
          bh = Math.max(0, y1 - by);
        }
        out.push([img, bx - x, by - y, bw, bh, bx, by, bw, bh]);
      }
    }
  }
  return out;
}
