// Firefox through puppeteer-core over WebDriver BiDi.

import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import puppeteer from "puppeteer-core";
import { onPath, type Engine } from "./engine.ts";

const binary = () => process.env.FIREFOX_PATH || onPath("firefox-esr", "firefox");

export const firefox: Engine = {
  name: "Firefox",
  missing: () => (binary() ? null : "no firefox-esr or firefox on PATH (Debian: apt-get install -y firefox-esr)"),
  async launch(size) {
    // Firefox opens its audio output through the sound system, and a machine with no sound device
    // leaves every audio graph suspended for good; a silent ALSA device of its own lets the graph run.
    const home = mkdtempSync(join(tmpdir(), "velmora-firefox-"));
    writeFileSync(join(home, ".asoundrc"), "pcm.!default { type null }\nctl.!default { type hw card 0 }\n");
    const browser = await puppeteer.launch({
      browser: "firefox",
      executablePath: binary()!,
      headless: true,
      defaultViewport: size,
      extraPrefsFirefox: { "media.cubeb.backend": "alsa" },
      env: { ...process.env, HOME: home },
    });
    const page = await browser.newPage();
    const seen: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error") seen.push(`console: ${m.text()}`);
    });
    page.on("pageerror", (e) => seen.push(`page error: ${e instanceof Error ? e.message : String(e)}`));
    return {
      version: `Firefox ${(await browser.version()).replace(/^firefox\//, "")}`,
      close: async () => {
        await browser.close();
        rmSync(home, { recursive: true, force: true });
      },
      tab: {
        goto: async (url) => void (await page.goto(url, { waitUntil: "load" })),
        evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
        keyDown: (key) => page.keyboard.down(key),
        keyUp: (key) => page.keyboard.up(key),
        click: (selector) => page.click(selector),
        screenshot: async (path) => void (await page.screenshot({ path: path as `${string}.png` })),
        problems: () => seen.splice(0),
      },
    };
  },
};
