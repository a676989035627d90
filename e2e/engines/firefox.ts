// Firefox through puppeteer-core over WebDriver BiDi.

import puppeteer from "puppeteer-core";
import { onPath, type Engine } from "./engine.ts";

const binary = () => process.env.FIREFOX_PATH || onPath("firefox-esr", "firefox");

export const firefox: Engine = {
  name: "Firefox",
  missing: () => (binary() ? null : "no firefox-esr or firefox on PATH (Debian: apt-get install -y firefox-esr)"),
  async launch(size) {
    const browser = await puppeteer.launch({ browser: "firefox", executablePath: binary()!, headless: true, defaultViewport: size });
    const page = await browser.newPage();
    const seen: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error") seen.push(`console: ${m.text()}`);
    });
    page.on("pageerror", (e) => seen.push(`page error: ${e instanceof Error ? e.message : String(e)}`));
    return {
      version: `Firefox ${(await browser.version()).replace(/^firefox\//, "")}`,
      close: () => browser.close(),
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
