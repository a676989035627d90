// Chromium through playwright-core: the tests' Chromium (tools/chromium.mjs).

import { chromium as playwright } from "playwright-core";
import { LAUNCH_ARGS, ensureChromium, findChromium } from "../../tools/chromium.mjs";
import { libraryTab, type Engine } from "./engine.ts";

export const chromium: Engine = {
  name: "Chromium",
  // A packaged build can always be fetched where it fits; ensureChromium says why not.
  missing: () => null,
  async launch(size) {
    const chosen = findChromium() ?? (await ensureChromium());
    const browser = await playwright.launch({ executablePath: chosen.path, headless: true, args: LAUNCH_ARGS });
    const page = await (await browser.newContext({ viewport: size })).newPage();
    return {
      version: `Chromium ${browser.version()}`,
      close: () => browser.close(),
      tab: libraryTab(page),
    };
  },
};
