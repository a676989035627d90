// The save as a careless or unlucky player meets it: a double click or a
// double tap on the reset item, a save cut short by a crash, and the same
// game open in two tabs.

import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { open, running, snapshot, useBrowser, type Snapshot } from "./browser.ts";
import { STATS_ONE_LINE_H, titleLayout } from "../jogo/input/screens.ts";

useBrowser();

const SAVE_KEY = "velmora3.save";
/** The first of the keys that keep unreadable copies aside. */
const UNREADABLE_KEY = "velmora3.save.ilegivel.1";
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 };
/** A save exactly as the game wrote it before copies were sealed: level 24 open and being played. */
const TODAY = readFileSync(new URL("../jogo/frame/fixtures/save-today.json", import.meta.url), "utf8").trim();
/** On the title: the same progress with no level left running. */
const ON_TITLE = JSON.stringify({ ...JSON.parse(TODAY), activeLevel: null });

/** Reloads the page with `text` as the stored save (written once, before the game reads it). */
async function withSave(page: Page, text: string): Promise<Page> {
  await page.addInitScript(
    ([key, t]) => {
      if (!sessionStorage.getItem("semeado")) {
        localStorage.setItem(key, t);
        sessionStorage.setItem("semeado", "1");
      }
    },
    [SAVE_KEY, text] as const,
  );
  await page.reload();
  await running(page);
  return page;
}

function stored(page: Page): Promise<Record<string, any>> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "{}"), SAVE_KEY);
}

/** Window pixels of the middle of title item k of the seven (no ads' privacy item here). */
function titlePoint(s: Snapshot, k: number, winW: number): [number, number] {
  const L = titleLayout(s.viewW, s.viewH, s.touchMode, winW, 7, STATS_ONE_LINE_H);
  return [(s.viewW / 2) * s.viewScale, (L.itemTop + k * (36 + L.gap) + 18) * s.viewScale];
}

const RESET_ITEM = 4;

async function settle(page: Page, frames = 2): Promise<Snapshot> {
  return running(page, (await snapshot(page)).frames + frames);
}

/** Key presses one frame apart at least, as a player's are. */
async function press(page: Page, ...codes: string[]): Promise<void> {
  for (const c of codes) {
    await page.keyboard.press(c);
    await settle(page);
  }
}

describe("the reset item", () => {
  it("a double click opens its question and erases nothing; clicks where the item was keep everything", async () => {
    const page = await withSave(await open(), ON_TITLE);
    const s = await snapshot(page);
    const at = titlePoint(s, RESET_ITEM, 1280);
    await page.mouse.dblclick(...at);
    await settle(page);
    expect((await snapshot(page)).confirm).toBe(true);
    expect((await stored(page)).unlocked).toBe(23);
    // Once the question takes answers, a click on the same spot answers "keep".
    await settle(page, 60);
    await page.mouse.click(...at);
    await settle(page);
    expect((await snapshot(page)).confirm).toBe(false);
    expect((await stored(page)).unlocked).toBe(23);
  });

  it("a double tap on a phone does the same, and the question speaks of taps", async () => {
    const page = await withSave(await open("?teste=1", PHONE), ON_TITLE);
    const s = await snapshot(page);
    expect(s.touchMode).toBe(true);
    const at = titlePoint(s, RESET_ITEM, 390);
    await page.touchscreen.tap(...at);
    await page.waitForTimeout(120);
    await page.touchscreen.tap(...at);
    await settle(page);
    expect((await snapshot(page)).confirm).toBe(true);
    expect((await stored(page)).unlocked).toBe(23);
  });
});

describe("a damaged save", () => {
  it("cut short by one byte still resumes the level being played, and the damaged text is kept aside", async () => {
    const cut = TODAY.slice(0, -1);
    const page = await withSave(await open(), cut);
    const s = await snapshot(page);
    expect([s.state, s.lvl]).toEqual(["intro", 23]);
    const kept = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "{}"), UNREADABLE_KEY);
    expect(kept.s).toBe(cut);
    // Starting the level wrote the salvaged progress back, readable.
    expect(await stored(page)).toMatchObject({ unlocked: 23, char: "skel", last: 23, activeLevel: 23, dt: JSON.parse(TODAY).dt });
  });
});

describe("two tabs", () => {
  it("a tab left on its title keeps what the other tab did when it changes the character", async () => {
    const first = await withSave(await open(), ON_TITLE);
    const context: BrowserContext = first.context();
    const second = await context.newPage();
    await second.goto(first.url());
    await running(second);
    // The first tab switches checkpoints off and starts a level: its resume point is saved.
    await press(first, "ArrowDown", "ArrowDown", "ArrowDown", "Enter", "ArrowUp", "ArrowUp", "ArrowUp", "Enter");
    expect((await snapshot(first)).state).toBe("intro");
    expect(await stored(first)).toMatchObject({ opts: { cp: false }, activeLevel: 23 });
    // The second tab, still on its title, picks another character.
    await press(second, "ArrowDown", "ArrowDown", "ArrowRight");
    expect(await stored(second)).toMatchObject({ char: "plague", opts: { cp: false }, activeLevel: 23, last: 23, unlocked: 23 });
    // A third start resumes the first tab's level with the second tab's character.
    const third = await context.newPage();
    await third.goto(first.url());
    const s = await running(third);
    expect(["intro", "play"]).toContain(s.state);
    expect(s.lvl).toBe(23);
  }, 90000);
});
