// Drawing figures of the benchmark: the cost of one frame's `render` in
// headless Chromium at quality level 0 on the busiest course of every world
// of the benchmark's fixed layout with the runner moving (the quicker of two
// timings of the same frames),
// reported for the worst world, in three windows: the desktop at device pixel
// ratio 1 and a phone held upright and sideways at ratio 3. Then the phone run
// on a CPU slowed four times, the start-up times, and the size of the
// JavaScript a player's page fetches (no test flag) and, apart, the offline
// worker's scripts, gzipped.
// `drawProbe` builds the page itself and returns its figures to tools/bench.ts.

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
// @ts-expect-error: a plain ES module of the tools, without type declarations.
import { buildPage, launchBrowser, root, servePage } from "./built-page.mjs";
import { bootProbe, throttledPhoneProbe } from "./bench-phone.ts";
import { replayProbe } from "./bench-ghosts.ts";
import {
  DESKTOP,
  PHONE,
  PHONE_WIDE,
  busiestPerWorld,
  openBenchPage,
  quickestRun,
  worstOfWorlds,
  type DrawTargets,
  type BenchWindow,
  type DrawFigure,
  type ProbeWindow,
} from "./bench-page.ts";

const TIMED_FRAMES = 600;
const WARMUP_FRAMES = 90;
/** Each world's frames are timed this many times over, from the same start; its figures are the quickest run's. */
const TIMED_RUNS = 2;
/** Frame draw targets in every window, ms. */
const DRAW_MEDIAN_MAX_MS = 2.5;
const DRAW_P95_MAX_MS = 4;
const BUNDLE_MAX_KB = 100;

/** The JavaScript the page fetches without the test flag, gzipped file by file (as the server would send it), in KiB. */
export async function shippedJsKb(browser: Browser, url: string): Promise<number> {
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

/** The offline copy's worker scripts (the worker and the Workbox runtime it imports), gzipped, in KiB. */
function workerJsKb(): number {
  const dist = join(root, "dist");
  let bytes = 0;
  for (const f of readdirSync(dist)) {
    if (/^(sw|workbox-[\w-]+)\.js$/.test(f)) bytes += gzipSync(readFileSync(join(dist, f)), { level: 9 }).length;
  }
  return bytes / 1024;
}

/** Times the busiest course of every world in one window; the figures are those of the worst world. */
async function timeWindow(browser: Browser, url: string, w: BenchWindow, errors: string[]): Promise<DrawFigure[]> {
  const worlds: DrawTargets[] = [];
  const { page, context } = await openBenchPage(browser, url, w, errors);
  try {
    const courses = await page.evaluate(() => (window as unknown as ProbeWindow).velmoraTeste.niveis());
    for (const n of busiestPerWorld(courses)) {
      const time = () =>
        page.evaluate(
          ([n, frames, warm]: number[]) => {
            const t = (window as unknown as ProbeWindow).velmoraTeste;
            t.cena({ nivel: n, semente: 3, pose: "parado" });
            t.mede(warm);
            return t.mede(frames);
          },
          [n, TIMED_FRAMES, WARMUP_FRAMES],
        );
      worlds.push(await quickestRun(TIMED_RUNS, time));
    }
  } finally {
    await context.close();
  }
  return worstOfWorlds(w.prefix, worlds, { median: DRAW_MEDIAN_MAX_MS, p95: DRAW_P95_MAX_MS });
}

export async function drawProbe(): Promise<DrawFigure[]> {
  buildPage();
  const server = await servePage();
  const browser = (await launchBrowser()) as Browser;
  const errors: string[] = [];
  const figures: DrawFigure[] = [];
  let shipped = 0;
  try {
    shipped = await shippedJsKb(browser, server.url);
    for (const w of [DESKTOP, PHONE, PHONE_WIDE]) figures.push(...(await timeWindow(browser, server.url, w, errors)));
    figures.push(...(await replayProbe(browser, server.url, { median: DRAW_MEDIAN_MAX_MS, p95: DRAW_P95_MAX_MS }, errors)));
    figures.push(...(await throttledPhoneProbe(browser, server.url, errors)));
    figures.push(...(await bootProbe(browser, server.url, errors)));
  } finally {
    await browser.close();
    server.stop();
  }
  if (errors.length) throw new Error("the page reported errors while drawing:\n" + errors.join("\n"));
  figures.push({ name: "bundle-js-gzip-kb", value: shipped, unit: "kB", max: BUNDLE_MAX_KB });
  figures.push({ name: "offline-worker-js-gzip-kb", value: workerJsKb(), unit: "kB" });
  return figures;
}
