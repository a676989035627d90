// The benchmark's figures for a slow phone and for start-up. A cheap phone's
// core is several times slower than this machine's: its stand-in is the phone
// window with the browser's CPU slowed four times (the DevTools protocol's
// throttling), the game running on its own clock with the runner's keys held,
// the quality governor measuring as on a real phone. Start-up is timed from
// navigation to the first frame the game draws with its fonts in, on the
// shipped page (no test flag), to the title and to a course a save resumes.

import type { Browser, Page } from "playwright-core";
import { PHONE, PHONE_WIDE, busiestPerWorld, openBenchPage, percentile, type DrawFigure, type ProbeWindow } from "./bench-page.ts";

const THROTTLE_RATE = 4;
/** Real time each world runs on the slowed CPU, and the first part of it left out (the course settling in), ms. */
const SLOW_RUN_MS = 4000;
const SLOW_SKIP_MS = 600;
/** How often the runner jumps, ms. */
const HOP_MS = 500;
/** A display frame of a 60 Hz screen; an interval longer than this plus the slack means a frame was missed, ms. */
const DISPLAY_FRAME_MS = 1000 / 60;
const FRAME_SLACK_MS = 3;
const SLOW_SHARE_MAX_PCT = 1;
/** The top quality level: the governor should never leave it. */
const TOP_QUALITY = 0;

const BOOT_LOADS = 5;
const BOOT_TITLE_MAX_MS = 400;
const BOOT_PLAY_MAX_MS = 600;

interface FramesWindow {
  __benchFrames?: number[];
  __benchFirstFontFrame?: number;
}

// The two page scripts are text: the tools run through a compiler that names
// functions with a helper the page does not have.

/** Notes every display frame's start while `__benchFrames` is set. */
const RECORD_FRAMES = `(() => {
  const tick = (t) => {
    window.__benchFrames?.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/**
 * Notes when the page's own frame first ran with both faces of the game
 * loaded (an init script, so it wraps the game's requestAnimationFrame).
 */
const NOTE_FIRST_FONT_FRAME = `(() => {
  const raf = window.requestAnimationFrame.bind(window);
  const ready = () => {
    let fredoka = false;
    let lilita = false;
    document.fonts.forEach((f) => {
      if (f.status !== "loaded") return;
      if (f.family.includes("Fredoka")) fredoka = true;
      if (f.family.includes("Lilita")) lilita = true;
    });
    return fredoka && lilita;
  };
  window.requestAnimationFrame = (cb) =>
    raf((t) => {
      cb(t);
      if (window.__benchFirstFontFrame === undefined && ready()) window.__benchFirstFontFrame = performance.now();
    });
})()`;

/** Runs one course of the held page on its own clock, runner keys down; returns frame intervals and the quality level. */
async function runSlowed(page: Page, n: number): Promise<{ intervals: number[]; quality: number }> {
  await page.evaluate((nivel) => {
    const t = (window as unknown as ProbeWindow).velmoraTeste;
    t.cena({ nivel, semente: 3, pose: "parado", governa: true });
    t.solta();
    (window as unknown as FramesWindow).__benchFrames = [];
  }, n);
  await page.keyboard.down("ArrowRight");
  const until = Date.now() + SLOW_RUN_MS;
  while (Date.now() < until) {
    await page.keyboard.down("Space");
    await page.waitForTimeout(HOP_MS / 2);
    await page.keyboard.up("Space");
    await page.waitForTimeout(HOP_MS / 2);
  }
  await page.keyboard.up("ArrowRight");
  return page.evaluate((skip) => {
    const w = window as unknown as FramesWindow & ProbeWindow;
    const starts = w.__benchFrames ?? [];
    w.__benchFrames = undefined;
    const t0 = (starts[0] ?? 0) + skip;
    const intervals: number[] = [];
    for (let i = 1; i < starts.length; i++) if (starts[i - 1] >= t0) intervals.push(starts[i] - starts[i - 1]);
    return { intervals, quality: w.velmoraTeste.snapshot().quality };
  }, SLOW_SKIP_MS);
}

export async function throttledPhoneProbe(browser: Browser, url: string, errors: string[]): Promise<DrawFigure[]> {
  const figures: DrawFigure[] = [];
  for (const w of [PHONE, PHONE_WIDE]) {
    const { page, context } = await openBenchPage(browser, url, w, errors);
    try {
      await page.evaluate(RECORD_FRAMES);
      const picks = busiestPerWorld(await page.evaluate(() => (window as unknown as ProbeWindow).velmoraTeste.niveis()));
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE_RATE });
      const all: number[] = [];
      let worstQuality = 0;
      for (const n of picks) {
        const { intervals, quality } = await runSlowed(page, n);
        all.push(...intervals);
        worstQuality = Math.max(worstQuality, quality);
      }
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      all.sort((a, b) => a - b);
      const over = all.filter((ms) => ms > DISPLAY_FRAME_MS + FRAME_SLACK_MS).length;
      const name = w.prefix.replace("frame-draw", "frame-slow");
      figures.push(
        { name: `${name}-median-ms`, value: percentile(all, 0.5), unit: "ms" },
        { name: `${name}-over-16ms-pct`, value: (100 * over) / Math.max(1, all.length), unit: "%", max: SLOW_SHARE_MAX_PCT },
        { name: `${name}-quality`, value: worstQuality, unit: "", max: TOP_QUALITY },
      );
    } finally {
      await context.close();
    }
  }
  return figures;
}

/** Median time from navigation to the first frame drawn with the fonts in, over a few fresh loads. */
async function timeBoot(browser: Browser, url: string, storage: Record<string, string> | null, errors: string[]): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < BOOT_LOADS; i++) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    try {
      if (storage) await context.addInitScript((s) => { for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v); }, storage);
      await context.addInitScript({ content: NOTE_FIRST_FONT_FRAME });
      const page = await context.newPage();
      page.on("console", (m) => {
        if (m.type() === "error") errors.push(m.text());
      });
      page.on("pageerror", (e) => errors.push(String(e)));
      await page.goto(url);
      await page.waitForFunction(() => (window as unknown as FramesWindow).__benchFirstFontFrame !== undefined);
      times.push(await page.evaluate(() => (window as unknown as FramesWindow).__benchFirstFontFrame as number));
    } finally {
      await context.close();
    }
  }
  times.sort((a, b) => a - b);
  return percentile(times, 0.5);
}

/** A save of the shipped format that resumes the first course (the layout is made afresh at start-up). */
const RESUME_SAVE = { "velmora3.save": JSON.stringify({ activeLevel: 0, unlocked: 0 }) };

export async function bootProbe(browser: Browser, url: string, errors: string[]): Promise<DrawFigure[]> {
  return [
    { name: "boot-title-ms", value: await timeBoot(browser, url, null, errors), unit: "ms", max: BOOT_TITLE_MAX_MS },
    { name: "boot-play-ms", value: await timeBoot(browser, url, RESUME_SAVE, errors), unit: "ms", max: BOOT_PLAY_MAX_MS },
  ];
}
