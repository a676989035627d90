// Chromium through playwright-core: the tests' Chromium (tools/chromium.mjs).

import { chromium as playwright } from "playwright-core";
import { LAUNCH_ARGS, ensureChromium, findChromium } from "../../tools/chromium.mjs";
import type { Engine } from "./engine.ts";

export const chromium: Engine = {
  name: "Chromium",
  // A packaged build can always be fetched where it fits; ensureChromium says why not.
  missing: () => null,
  async launch(size) {
    const chosen = findChromium() ?? (await ensureChromium());
    const browser = await playwright.launch({ executablePath: chosen.path, headless: true, args: LAUNCH_ARGS });
    const page = await (await browser.newContext({ viewport: size })).newPage();
    const seen: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error") seen.push(`console: ${m.text()}`);
    });
    page.on("pageerror", (e) => seen.push(`page error: ${e.message}`));
    return {
      version: `Chromium ${browser.version()}`,
      close: () => browser.close(),
      tab: {
        goto: async (url) => void (await page.goto(url, { waitUntil: "load" })),
        evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
        keyDown: (key) => page.keyboard.down(key),
        keyUp: (key) => page.keyboard.up(key),
        click: (selector) => page.click(selector),
        screenshot: async (path) => void (await page.screenshot({ path })),
        problems: () => seen.splice(0),
      },
    };
  },
};
