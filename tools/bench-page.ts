// What the drawing probes of the benchmark share: the windows they time, the
// page's probe as they call it, and the sums they make of frame times.

export interface DrawFigure {
  name: string;
  value: number;
  unit: string;
  max?: number;
}

export interface CourseSummary {
  n: number;
  world: number;
  pieces: number;
}

/** The page's test probe, as far as the benchmark calls it. */
export interface ProbeWindow {
  velmoraTeste: {
    niveis(): CourseSummary[];
    cena(o: { nivel: number; semente: number; pose: string; governa?: boolean }): unknown;
    solta(): void;
    mede(frames: number): number[];
    snapshot(): { quality: number; state: string; frames: number };
  };
}

/** A window the drawing is timed in; its figures are named `${prefix}-median-ms` and so on. */
export interface BenchWindow {
  prefix: string;
  width: number;
  height: number;
  dpr: number;
  touch: boolean;
}

/** The desktop window and the two ways of holding a phone (a phone's canvas is three times the window). */
export const DESKTOP: BenchWindow = { prefix: "frame-draw", width: 1280, height: 720, dpr: 1, touch: false };
export const PHONE: BenchWindow = { prefix: "frame-draw-phone", width: 390, height: 844, dpr: 3, touch: true };
export const PHONE_WIDE: BenchWindow = { prefix: "frame-draw-phone-wide", width: 844, height: 390, dpr: 3, touch: true };

export function contextOptions(w: BenchWindow): Record<string, unknown> {
  return {
    viewport: { width: w.width, height: w.height },
    deviceScaleFactor: w.dpr,
    ...(w.touch ? { isMobile: true, hasTouch: true } : {}),
  };
}

export function percentile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** The course of each world with the most pieces to draw. */
export function busiestPerWorld(courses: readonly CourseSummary[]): number[] {
  const best: CourseSummary[] = [];
  for (const c of courses) if (!best[c.world] || c.pieces > best[c.world].pieces) best[c.world] = c;
  return best.filter(Boolean).map((c) => c.n);
}

/** The quickest (by median) of `runs` timings of the same frames: its median and p95, ms. */
export async function quickestRun(runs: number, time: () => Promise<number[]>): Promise<DrawTargets> {
  let median = Infinity;
  let p95 = Infinity;
  for (let run = 0; run < runs; run++) {
    const times = await time();
    times.sort((a, b) => a - b);
    if (percentile(times, 0.5) < median) {
      median = percentile(times, 0.5);
      p95 = percentile(times, 0.95);
    }
  }
  return { median, p95 };
}

/** A frame's drawing cost, or the targets it is judged by, ms. */
export interface DrawTargets {
  median: number;
  p95: number;
}

/** A window's figures from its worlds' timings: the worst world's median (and which world), and the worst p95. */
export function worstOfWorlds(prefix: string, worlds: readonly DrawTargets[], max: DrawTargets): DrawFigure[] {
  let worstMedian = 0;
  let worstP95 = 0;
  let worstWorld = -1;
  worlds.forEach((r, world) => {
    if (r.median > worstMedian) {
      worstMedian = r.median;
      worstWorld = world;
    }
    worstP95 = Math.max(worstP95, r.p95);
  });
  return [
    { name: `${prefix}-median-ms`, value: worstMedian, unit: "ms", max: max.median },
    { name: `${prefix}-p95-ms`, value: worstP95, unit: "ms", max: max.p95 },
    { name: `${prefix}-worst-world`, value: worstWorld + 1, unit: "" },
  ];
}
