// Drawing figures of the benchmark: the cost of one frame's `render` in
// headless Chromium (1280 × 720, device pixel ratio 1, quality level 0) on the
// busiest course of every world with the runner moving (the quicker of two
// timings of the same frames), reported for the worst world; and the size of
// the JavaScript a player's page fetches (no test flag), gzipped.
// `drawProbe` builds the page itself and returns its figures to tools/bench.ts.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
// @ts-expect-error: a plain ES module of the tools, without type declarations.
import { buildPage, launchBrowser, openGame, root, servePage } from "./built-page.mjs";

export interface DrawFigure {
  name: string;
  value: number;
  unit: string;
  max?: number;
}

interface CourseSummary {
  n: number;
  world: number;
  pieces: number;
}

const TIMED_FRAMES = 600;
const WARMUP_FRAMES = 90;
/** Each world's frames are timed this many times over, from the same start; its figures are the quickest run's. */
const TIMED_RUNS = 2;

export function percentile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** The course of each world with the most pieces to draw. */
export function busiestPerWorld(courses: readonly CourseSummary[]): number[] {
  const best: CourseSummary[] = [];
  for (const c of courses) if (!best[c.world] || c.pieces > best[c.world].pieces) best[c.world] = c;
  return best.filter(Boolean).map((c) => c.n);
}

/** The JavaScript the page fetches without the test flag, gzipped file by file (as the server would send it), in KiB. */
async function shippedJsKb(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForLoadState("networkidle");
    const paths = await page.evaluate(() =>
      performance.getEntriesByType("resource").map((e) => new URL(e.name).pathname).filter((p) => p.endsWith(".js")),
    );
    let bytes = 0;
    for (const p of paths) bytes += gzipSync(readFileSync(join(root, "dist", p)), { level: 9 }).length;
    return bytes / 1024;
  } finally {
    await context.close();
  }
}

interface ProbeWindow {
  velmoraTeste: {
    niveis(): CourseSummary[];
    cena(o: { nivel: number; semente: number; pose: string }): unknown;
    mede(frames: number): number[];
  };
}

export async function drawProbe(): Promise<DrawFigure[]> {
  buildPage();
  const server = await servePage();
  const browser = await launchBrowser();
  const errors: string[] = [];
  let worstMedian = 0;
  let worstP95 = 0;
  let worstWorld = -1;
  let shipped = 0;
  try {
    shipped = await shippedJsKb(browser, server.url);
    const { page } = (await openGame(browser, server.url, { errors, deviceScaleFactor: 1 })) as { page: Page };
    const courses = await page.evaluate(() => (window as unknown as ProbeWindow).velmoraTeste.niveis());
    const picks = busiestPerWorld(courses);
    for (let w = 0; w < picks.length; w++) {
      let med = Infinity;
      let p95 = Infinity;
      for (let run = 0; run < TIMED_RUNS; run++) {
        const times = await page.evaluate(
          ([n, frames, warm]: number[]) => {
            const t = (window as unknown as ProbeWindow).velmoraTeste;
            t.cena({ nivel: n, semente: 3, pose: "parado" });
            t.mede(warm);
            return t.mede(frames);
          },
          [picks[w], TIMED_FRAMES, WARMUP_FRAMES],
        );
        times.sort((a: number, b: number) => a - b);
        if (percentile(times, 0.5) < med) {
          med = percentile(times, 0.5);
          p95 = percentile(times, 0.95);
        }
      }
      if (med > worstMedian) {
        worstMedian = med;
        worstWorld = w;
      }
      worstP95 = Math.max(worstP95, p95);
    }
  } finally {
    await browser.close();
    server.stop();
  }
  if (errors.length) throw new Error("the page reported errors while drawing:\n" + errors.join("\n"));
  return [
    { name: "frame-draw-median-ms", value: worstMedian, unit: "ms", max: 4 },
    { name: "frame-draw-p95-ms", value: worstP95, unit: "ms", max: 8 },
    { name: "frame-draw-worst-world", value: worstWorld + 1, unit: "" },
    { name: "bundle-js-gzip-kb", value: shipped, unit: "kB", max: 150 },
  ];
}
