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
