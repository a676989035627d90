// The screens many players never open (the statistics, the controls and
// assists) come in chunks of their own, fetched the first time one opens. The
// tests hold that fetch back, as a slow network would, and press keys while it
// is held: the screen under it stays as it was, and once the chunk is in the
// presses reach the new screen in their order.

import { describe, expect, it } from "vitest";
import type { Page, Route } from "playwright-core";
import { open, running, snapshot, useBrowser, type Snapshot } from "./browser.ts";

useBrowser();

/** Sideways courses in every slot, on the title with some progress. */
const SIDEWAYS = Array.from({ length: 100 }, (_, i) => "h" + (i % 70));
const PROGRESS = { unlocked: 3, last: 1, activeLevel: null, best: {}, dt: 4, dl: { 0: 3, 1: 1 }, char: "imp", layout: SIDEWAYS };

async function game(): Promise<Page> {
  const page = await open("?teste=1");
  await page.addInitScript((s) => {
    if (sessionStorage.getItem("semeado")) return;
    localStorage.setItem("velmora3.save", JSON.stringify(s));
    sessionStorage.setItem("semeado", "1");
  }, PROGRESS);
  await page.reload();
  await running(page);
  return page;
}

/** Each key pressed and read in a frame of its own. */
async function keys(page: Page, ...codes: string[]): Promise<Snapshot> {
  for (const c of codes) {
    await page.keyboard.press(c);
    await running(page, (await snapshot(page)).frames + 2);
  }
  return snapshot(page);
}

/** Holds back the chunk whose file name starts with `name` until the returned release is called. */
async function holdChunk(page: Page, name: string): Promise<{ asked: () => boolean; release: () => void }> {
  let asked = false;
  let release = (): void => {};
  const gate = new Promise<void>((ok) => (release = ok));
  await page.route(new RegExp(`/assets/${name}-[\\w-]+\\.js$`), async (route: Route) => {
    asked = true;
    await gate;
    await route.continue();
  });
  return { asked: () => asked, release };
}

function scripts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance.getEntriesByType("resource").map((e) => new URL(e.name).pathname.split("/").pop() ?? "").filter((f) => f.endsWith(".js")),
  );
}

function saved(page: Page): Promise<{ opts: Record<string, unknown> }> {
  return page.evaluate(() => JSON.parse(localStorage.getItem("velmora3.save") ?? "{}"));
}

function shown(page: Page, tela: string | null): Promise<unknown> {
  return page.waitForFunction(
    (t) => (window as unknown as { velmoraTeste: { snapshot(): Snapshot } }).velmoraTeste.snapshot().tela === t,
    tela,
    { timeout: 8000 },
  );
}

describe("screens fetched on first opening", () => {
  it("the statistics: the title stays while its chunk comes, and the keys pressed meanwhile reach it", async () => {
    const page = await game();
    expect((await scripts(page)).filter((f) => /^(stats-page|options-screens)-/.test(f))).toEqual([]);
    const chunk = await holdChunk(page, "stats-page");
    // Up from the first item wraps to the statistics, the last.
    const onItem = await keys(page, "ArrowUp");
    // Open it, then down to the replay option and switch it off, all before the chunk is in.
    let s = await keys(page, "Enter", "ArrowDown", "Enter");
    expect(chunk.asked()).toBe(true);
    expect(s).toMatchObject({ state: "title", menuSel: onItem.menuSel, tela: null });
    chunk.release();
    await shown(page, "estatisticas");
    await expect.poll(async () => (await saved(page)).opts).toMatchObject({ reprise: false });
    expect((await saved(page)).opts.marcas).toBeUndefined();
    // Open now, it takes keys at once and goes back to the title as before.
    s = await keys(page, "Escape");
    expect(s).toMatchObject({ state: "title", menuSel: onItem.menuSel, tela: null });
  });

  it("the controls: keys pressed while the chunk comes choose a row and bind a key, in order", async () => {
    const page = await game();
    const chunk = await holdChunk(page, "options-screens");
    // Up past the statistics and "Veja mais" to the controls.
    const onItem = await keys(page, "ArrowUp", "ArrowUp", "ArrowUp");
    // Open, down twice to the jump row, ask to rebind it and press K.
    const s = await keys(page, "Enter", "ArrowDown", "ArrowDown", "Enter", "KeyK");
    expect(chunk.asked()).toBe(true);
    expect(s).toMatchObject({ state: "title", menuSel: onItem.menuSel, tela: null });
    chunk.release();
    await shown(page, "controles");
    await expect.poll(async () => (await saved(page)).opts.teclas).toMatchObject({ jump: ["KeyK"] });
  });
});
