// Firefox through puppeteer-core over WebDriver BiDi.

import puppeteer from "puppeteer-core";
import { libraryTab, onPath, type Engine, type LibraryPage } from "./engine.ts";

const binary = () => process.env.FIREFOX_PATH || onPath("firefox-esr", "firefox");

export const firefox: Engine = {
  name: "Firefox",
  missing: () => (binary() ? null : "no firefox-esr or firefox on PATH (Debian: apt-get install -y firefox-esr)"),
  async launch(size) {
    const browser = await puppeteer.launch({ browser: "firefox", executablePath: binary()!, headless: true, defaultViewport: size });
    const page = await browser.newPage();
    return {
      version: `Firefox ${(await browser.version()).replace(/^firefox\//, "")}`,
      close: () => browser.close(),
      // Its generic event typing does not narrow to the two events used.
      tab: libraryTab(page as unknown as LibraryPage),
    };
  },
};
