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
