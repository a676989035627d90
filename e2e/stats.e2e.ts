// The statistics screen on the smallest phone it is made for: the numbers
// keep their size and go on further pages, turned by a tap, and the options
// under them answer taps where they are drawn.

import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { open, running, snapshot } from "./browser.ts";
import { useBrowser } from "./browser.ts";
import { optionBox, sectionHeight, statsLayout, statsSums } from "../jogo/input/stats-page.ts";

useBrowser();

const SAVE_KEY = "velmora3.save";
const SAVE = { unlocked: 30, best: {}, last: 3, opts: { cp: true }, dt: 260, dl: { "2": 120, "14": 90, "33": 50 }, es: { c: [40, 12, 30, 0, 0, 0, 9, 0, 0], t: 4200 } };
const STATS_ITEM = 7;

const statsPage = (page: Page) => page.evaluate(() => (window as unknown as { velmoraTeste: { snapshot(): { statsPage: number | null } } }).velmoraTeste.snapshot().statsPage);

/** A key press with the page's own frames after it, as a player presses keys one by one. */
async function press(page: Page, key: string): Promise<void> {
  const { frames } = await snapshot(page);
  await page.keyboard.press(key);
  await running(page, frames + 2);
}

function saved(page: Page): Promise<{ opts: Record<string, unknown> }> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "{}"), SAVE_KEY);
}

describe("the statistics screen on a 320 × 480 phone", () => {
  it("turns its pages with a tap, and its options and the way back answer taps", async () => {
    const page = await open("?teste=1&toque=1", { viewport: { width: 320, height: 480 }, hasTouch: true, isMobile: true });
    await page.addInitScript(
      ([k, s]) => {
        if (!sessionStorage.getItem("semeado")) {
          localStorage.setItem(k, s);
          sessionStorage.setItem("semeado", "1");
        }
      },
      [SAVE_KEY, JSON.stringify(SAVE)] as const,
    );
    await page.reload();
    await running(page);
    await page.evaluate(() => (window as unknown as { velmoraTeste: { cena(o: object): unknown } }).velmoraTeste.cena({ tela: "titulo" }));
    for (let i = 0; i < 12 && (await snapshot(page)).menuSel !== STATS_ITEM; i++) await press(page, "ArrowDown");
    await press(page, "Enter");
    await expect.poll(() => statsPage(page)).toBe(0);

    // Where the page draws its options: the same layout, from the same sums (the cause note in two lines).
    const sums = statsSums(SAVE, 100, 10);
    const L = statsLayout(320, 480, (id) => sectionHeight(id, sums, 2));
    expect(L.pages.length).toBeGreaterThan(1);
    const tapItem = (i: number) => {
      const b = optionBox(L, i);
      return page.touchscreen.tap((b.x + b.w / 2) * L.zoom, (b.y + b.h / 2) * L.zoom);
    };

    for (let p = 1; p <= L.pages.length; p++) {
      await tapItem(0);
      await expect.poll(() => statsPage(page)).toBe(p % L.pages.length);
    }
    // The death marks, the option under the page turner.
    await tapItem(1);
    await expect.poll(async () => (await saved(page)).opts.marcas).toBe(false);
    await tapItem(L.optionCount - 1);
    await expect.poll(() => statsPage(page)).toBe(null);
    expect((await snapshot(page)).state).toBe("title");
  });
});
