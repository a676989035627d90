// What every browser test shares: one Chromium per file, pages that record
// every console error and page error (a test fails on any of them), and the
// game's read-only test probe.

import { afterAll, afterEach, beforeAll, expect, inject } from "vitest";
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from "playwright-core";
import { LAUNCH_ARGS } from "../tools/chromium.mjs";

export interface Snapshot {
  state: string;
  paused: boolean;
  menuSel: number;
  pauseSel: number;
  sel: number;
  /** The pad is the device in use. */
  pad: boolean;
  /** Height of the touch strip, window pixels (0 when it is not shown). */
  stripHeight: number;
  /** The reset question is up. */
  confirm: boolean;
  lvl: number;
  frames: number;
  pressed: string[];
  held: string[];
  muted: boolean;
  touchMode: boolean;
  jogando: boolean;
  viewScale: number;
  viewW: number;
  viewH: number;
  dpr: number;
  quality: number;
  /** The screen fetched on its first opening that is drawn, if any. */
  tela: "estatisticas" | "controles" | "ajuda" | "fim" | null;
}

let browser: Browser | null = null;
const contexts: BrowserContext[] = [];
let problems: string[] = [];

/** Launches Chromium for this file and checks after each test that the page stayed clean. */
export function useBrowser(): void {
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: inject("chromiumPath"), headless: true, args: LAUNCH_ARGS });
  });
  afterEach(async () => {
    const seen = problems;
    problems = [];
    for (const c of contexts.splice(0)) await c.close();
    expect(seen, "console or page errors").toEqual([]);
  });
  afterAll(async () => {
    await browser?.close();
    browser = null;
  });
}

/**
 * Opens a page of the built site ("" is the game) in a fresh context. The
 * offline copy's worker is kept out unless a test asks for it
 * (`serviceWorkers: "allow"`): it would copy the whole site in every context.
 */
export async function open(path = "?teste=1", options: BrowserContextOptions = {}): Promise<Page> {
  if (!browser) throw new Error("useBrowser() must run first");
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, serviceWorkers: "block", ...options });
  contexts.push(context);
  const page = await context.newPage();
  page.on("console", (m) => {
    if (m.type() === "error") problems.push(`console: ${m.text()}`);
  });
  page.on("pageerror", (e) => problems.push(`page error: ${e.message}`));
  await page.goto(new URL(path, inject("baseURL")).href);
  return page;
}

export function snapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(() => (window as unknown as { velmoraTeste: { snapshot(): Snapshot } }).velmoraTeste.snapshot());
}

/** Waits until the game has run some frames. */
export async function running(page: Page, frames = 5): Promise<Snapshot> {
  await page.waitForFunction(
    (n) => ((window as unknown as { velmoraTeste?: { snapshot(): { frames: number } } }).velmoraTeste?.snapshot().frames ?? 0) > n,
    frames,
  );
  return snapshot(page);
}
