// What the engine checks need from a browser, and nothing more: each engine's
// driver (chromium.ts, webkit.ts, firefox.ts) is a thin layer over its own
// automation library, so the checks are written once.

import { accessSync, constants } from "node:fs";

/** Keys the checks press, as W3C key values. */
export type Key = "Enter" | "ArrowRight" | "p" | "m";

export interface EngineTab {
  /** Loads an address and waits for its load event. */
  goto(url: string): Promise<void>;
  /** The value of a JavaScript expression in the page, awaited when it is a promise (JSON values only). */
  evaluate<T>(expression: string): Promise<T>;
  keyDown(key: Key): Promise<void>;
  keyUp(key: Key): Promise<void>;
  /** A real pointer click in the middle of the element. */
  click(selector: string): Promise<void>;
  screenshot(file: string): Promise<void>;
  /** Errors the automation channel itself saw in the page since the last call (none where it has no such channel). */
  problems(): string[];
}

export interface Running {
  tab: EngineTab;
  /** Engine and version, for the log. */
  version: string;
  close(): Promise<void>;
}

export interface Engine {
  name: string;
  /** Why the engine cannot run on this machine, or null when it can. */
  missing(): string | null;
  /** Starts the browser with one tab of the given size. */
  launch(size: { width: number; height: number }): Promise<Running>;
}

/** The first executable of these names on PATH, or null. */
export function onPath(...names: string[]): string | null {
  for (const dir of (process.env.PATH ?? "").split(":")) {
    for (const name of names) {
      const p = `${dir}/${name}`;
      try {
        accessSync(p, constants.X_OK);
        return p;
      } catch {
        // Not here.
      }
    }
  }
  return null;
}

/** The part of a page the checks use, spelt alike by playwright-core and puppeteer-core. */
export interface LibraryPage {
  goto(url: string, options: { waitUntil: "load" }): Promise<unknown>;
  evaluate(expression: string): Promise<unknown>;
  keyboard: { down(key: Key): Promise<void>; up(key: Key): Promise<void> };
  click(selector: string): Promise<void>;
  screenshot(options: { path: `${string}.png` }): Promise<unknown>;
  on(event: "console", listener: (m: { type(): string; text(): string }) => void): unknown;
  on(event: "pageerror", listener: (e: unknown) => void): unknown;
}

/** A tab over such a page, with the console errors and page errors its library reports. */
export function libraryTab(page: LibraryPage): EngineTab {
  const seen: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") seen.push(`console: ${m.text()}`);
  });
  page.on("pageerror", (e) => seen.push(`page error: ${e instanceof Error ? e.message : String(e)}`));
  return {
    goto: async (url) => void (await page.goto(url, { waitUntil: "load" })),
    evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
    keyDown: (key) => page.keyboard.down(key),
    keyUp: (key) => page.keyboard.up(key),
    click: (selector) => page.click(selector),
    screenshot: async (path) => void (await page.screenshot({ path: path as `${string}.png` })),
    problems: () => seen.splice(0),
  };
}
