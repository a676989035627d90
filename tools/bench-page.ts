// What the drawing probes of the benchmark share: the windows they time, the
// page they open (with one fixed course layout), the page's probe as they call
// it, and the sums they make of frame times.

import type { Browser, Page } from "playwright-core";
// @ts-expect-error: a plain ES module of the tools, without type declarations.
import { openGame } from "./built-page.mjs";
import { SAVE_KEY } from "../jogo/frame/save-keeper.ts";
import { seededSource, setRandomSource } from "../jogo/frame/util.ts";
import { makeLayout } from "../jogo/levels/layout.ts";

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

/**
 * Course layout of every probe, the simulation's too. A fresh page deals a
 * layout of its own, and "the busiest course of every world" would be other
 * courses from run to run; with this one every run times the same courses.
 */
export const BENCH_LAYOUT_SEED = 42;

export function benchLayout(): string[] {
  setRandomSource(seededSource(BENCH_LAYOUT_SEED));
  try {
    return makeLayout();
  } finally {
    setRandomSource(null);
  }
}

export interface BenchPage {
  page: Page;
  context: { close(): Promise<void>; newCDPSession(p: Page): Promise<{ send(m: string, p: object): Promise<unknown> }> };
}

/** The game in window w, with a save holding the benchmark's layout; throws if the page dealt another. */
export async function openBenchPage(browser: Browser, url: string, w: BenchWindow, errors: string[]): Promise<BenchPage> {
  const layout = benchLayout();
  const opened = (await openGame(browser, url, { errors, storage: { [SAVE_KEY]: JSON.stringify({ layout }) }, ...contextOptions(w) })) as BenchPage;
  const kept = await opened.page.evaluate((key) => localStorage.getItem(key), SAVE_KEY);
  const keptLayout: unknown = kept ? (JSON.parse(kept) as { layout?: unknown }).layout : null;
  if (JSON.stringify(keptLayout) !== JSON.stringify(layout)) {
    await opened.context.close();
    throw new Error("the page did not take the benchmark's course layout from the save");
  }
  return opened;
}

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
