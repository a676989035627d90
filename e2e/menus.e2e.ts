// The menus driven as a player drives them: keys on a desktop page, a mouse on
// the map, taps on a phone. What the test reads is what the page shows or
// keeps: the state probe, the saved progress, the body class, and the map
// selection through the host harness's snapshot.

import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { open, running, snapshot, useBrowser, type Snapshot } from "./browser.ts";
import { mapGrid, titleLayout } from "../jogo/input/screens.ts";

useBrowser();

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 };

/**
 * Reloads the page with a saved progress record and a host harness that hands
 * the test the game's snapshot provider (the map selection).
 */
async function withSave(page: Page, save: Record<string, unknown> | null): Promise<void> {
  await page.addInitScript((s) => {
    if (s && !sessionStorage.getItem("semeado")) {
      localStorage.setItem("velmora3.save", JSON.stringify(s));
      sessionStorage.setItem("semeado", "1");
    }
    const w = window as unknown as { VelmoraHarness: unknown; selDoJogo?: () => { sel: number } };
    w.VelmoraHarness = {
      game: {
        registerSnapshot: (p: () => { sel: number }) => (w.selDoJogo = p),
        onReady: (start: () => void) => start(),
      },
    };
  }, save);
  await page.reload();
  await running(page);
}

async function game(path = "?teste=1", save: Record<string, unknown> | null = null, options = {}): Promise<Page> {
  const page = await open(path, options);
  await withSave(page, save);
  return page;
}

/** Waits for the game to run a couple of frames, so the last press has been read. */
async function settle(page: Page): Promise<Snapshot> {
  const f = (await snapshot(page)).frames;
  return running(page, f + 2);
}

async function keys(page: Page, ...codes: string[]): Promise<Snapshot> {
  for (const c of codes) {
    await page.keyboard.press(c);
    await settle(page);
  }
  return snapshot(page);
}

function saved(page: Page): Promise<Record<string, any>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem("velmora3.save") ?? "{}"));
}

function sel(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { selDoJogo: () => { sel: number } }).selDoJogo().sel);
}

async function waitState(page: Page, state: string): Promise<void> {
  await page.waitForFunction(
    (s) => (window as unknown as { velmoraTeste: { snapshot(): { state: string } } }).velmoraTeste.snapshot().state === s,
    state,
    { timeout: 8000 },
  );
}

/** Window pixels of the middle of level n's cell on the map. */
function cellPoint(s: Snapshot, n: number): [number, number] {
  const g = mapGrid(s.viewW, s.viewH);
  const w = Math.floor(n / 10);
  const j = n % 10;
  const col = Math.floor(w / g.worldsPerCol);
  const row = w % g.worldsPerCol;
  const x = g.left + col * (g.colW + 28) + j * (g.cellW + 4) + g.cellW / 2;
  const y = g.top + row * g.rowH + 16 + g.cellH / 2;
  return [x * s.viewScale, y * s.viewScale];
}

/** Window pixels of the middle of title item k. */
function titlePoint(s: Snapshot, k: number, winW: number): [number, number] {
  const L = titleLayout(s.viewW, s.viewH, s.touchMode, winW);
  return [(s.viewW / 2) * s.viewScale, (L.itemTop + k * (36 + L.gap) + 18) * s.viewScale];
}

/** Sideways courses in every slot: the levels these tests enter do not wait on the towers. */
const SIDEWAYS = Array.from({ length: 100 }, (_, i) => "h" + (i % 70));
/** Some progress, on the title (no level left running). */
const PROGRESS = {
  unlocked: 15, last: 12, activeLevel: null, best: { 0: { d: 1, t: 3 } }, dt: 5, dl: { 0: 5 }, char: "imp", layout: SIDEWAYS,
};

describe("title", () => {
  it("Enter starts the first course, and play shows on the page", async () => {
    const page = await game();
    await keys(page, "Enter");
    await waitState(page, "play");
    expect(await page.evaluate(() => document.body.classList.contains("jogando"))).toBe(true);
    expect(await saved(page)).toMatchObject({ last: 0, activeLevel: 0 });
  });

  it("resets only on the second Enter; Escape takes the question back", async () => {
    const page = await game("?teste=1", PROGRESS);
    await keys(page, "ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown", "Enter");
    expect((await saved(page)).unlocked).toBe(15);
    await keys(page, "Escape", "Enter");
    expect((await saved(page)).unlocked).toBe(15);
    await keys(page, "Enter");
    expect(await saved(page)).toMatchObject({ unlocked: 0, last: null, best: {}, dt: 5 });
    expect((await snapshot(page)).state).toBe("title");
  });

  it("flips the checkpoints option with Enter, left and right", async () => {
    const page = await game("?teste=1", PROGRESS);
    await keys(page, "ArrowDown", "ArrowDown", "ArrowDown");
    const flips: boolean[] = [];
    for (const k of ["Enter", "ArrowLeft", "ArrowRight", "KeyA"]) {
      await keys(page, k);
      flips.push((await saved(page)).opts.cp);
    }
    expect(flips).toEqual([true, false, true, false]);
  });

  it("steps the character backward with left and forward with right or Enter", async () => {
    const page = await game("?teste=1", PROGRESS);
    await keys(page, "ArrowDown", "ArrowDown");
    const seen: string[] = [];
    for (const k of ["ArrowLeft", "ArrowLeft", "ArrowRight", "Enter", "KeyD"]) {
      await keys(page, k);
      seen.push((await saved(page)).char);
    }
    expect(seen).toEqual(["guy", "plague", "guy", "imp", "crow"]);
  });

  it("a click on the play item continues where the player left", async () => {
    const page = await game("?teste=1", PROGRESS);
    const s = await snapshot(page);
    await page.mouse.click(...titlePoint(s, 0, 1280));
    await waitState(page, "intro");
    expect((await saved(page)).activeLevel).toBe(12);
  });
});

describe("map by keyboard", () => {
  it("moves by one and by a world, clamps at both ends, refuses a locked level and starts an open one", async () => {
    const page = await game("?teste=1", PROGRESS);
    await keys(page, "ArrowDown", "Enter");
    expect((await snapshot(page)).state).toBe("map");
    expect(await sel(page)).toBe(12);
    const path: number[] = [];
    for (const k of ["ArrowRight", "ArrowDown", "ArrowUp", "ArrowUp", "ArrowUp", "ArrowLeft", "KeyD"]) {
      await keys(page, k);
      path.push(await sel(page));
    }
    expect(path).toEqual([13, 23, 13, 3, 0, 0, 1]);
    for (let i = 0; i < 10; i++) await keys(page, "ArrowDown");
    expect(await sel(page)).toBe(99);
    await keys(page, "ArrowRight", "Enter");
    expect(await sel(page)).toBe(99);
    expect((await snapshot(page)).state).toBe("map");
    for (let i = 0; i < 9; i++) await keys(page, "ArrowUp");
    expect(await sel(page)).toBe(9);
    await keys(page, "Enter");
    await waitState(page, "intro");
    expect((await saved(page)).activeLevel).toBe(9);
  });

  it("Escape goes back to the title", async () => {
    const page = await game("?teste=1", PROGRESS);
    await keys(page, "ArrowDown", "Enter");
    expect((await keys(page, "Escape")).state).toBe("title");
  });
});

describe("map by pointer", () => {
  it("a mouse click on a locked level only selects it; one click on an open level starts it", async () => {
    const page = await game("?teste=1", PROGRESS);
    const s = await keys(page, "ArrowDown", "Enter");
    expect(s.viewW).toBeGreaterThanOrEqual(600);
    await page.mouse.click(...cellPoint(s, 40));
    await settle(page);
    expect(await sel(page)).toBe(40);
    expect((await snapshot(page)).state).toBe("map");
    await page.mouse.click(...cellPoint(s, 7));
    await waitState(page, "intro");
    expect((await saved(page)).activeLevel).toBe(7);
  });

  it("on a phone the map is one column; the first tap selects, the second starts", async () => {
    const page = await game("?teste=1", PROGRESS, PHONE);
    let s = await snapshot(page);
    expect(s.touchMode).toBe(true);
    await page.touchscreen.tap(...titlePoint(s, 1, 390));
    await waitState(page, "map");
    s = await settle(page);
    expect(s.viewW).toBeLessThan(600);
    await page.touchscreen.tap(...cellPoint(s, 4));
    await settle(page);
    expect(await sel(page)).toBe(4);
    expect((await snapshot(page)).state).toBe("map");
    await page.touchscreen.tap(...cellPoint(s, 4));
    await waitState(page, "intro");
    expect((await saved(page)).activeLevel).toBe(4);
  });
});

describe("pause menu", () => {
  async function playing(): Promise<Page> {
    const page = await game("?teste=1", PROGRESS);
    await keys(page, "Enter");
    await waitState(page, "play");
    return page;
  }

  it("always opens on its first item", async () => {
    const page = await playing();
    expect((await keys(page, "Escape")).paused).toBe(true);
    await keys(page, "ArrowDown", "ArrowDown", "ArrowDown", "Escape");
    expect((await snapshot(page)).paused).toBe(false);
    await keys(page, "KeyP", "Enter");
    const s = await snapshot(page);
    expect(s).toMatchObject({ paused: false, state: "play" });
  });

  it("steps the character on its item and stays paused", async () => {
    const page = await playing();
    await keys(page, "Escape", "ArrowDown", "ArrowDown", "ArrowRight");
    expect((await saved(page)).char).toBe("crow");
    await keys(page, "Enter");
    expect((await saved(page)).char).toBe("skel");
    expect((await snapshot(page)).paused).toBe(true);
  });

  it.each([
    ["restart", ["ArrowDown"], "play"],
    ["map", ["ArrowDown", "ArrowDown", "ArrowDown"], "map"],
    // The last item is the controls screen; abandoning sits just above it.
    ["abandon", ["ArrowUp", "ArrowUp"], "title"],
  ])("the %s item leaves the game unpaused in %s", async (_n, moves, state) => {
    const page = await playing();
    await keys(page, "Escape", ...moves, "Enter");
    const s = await snapshot(page);
    expect(s).toMatchObject({ paused: false, state });
    if (state !== "play") expect((await saved(page)).activeLevel).toBeNull();
  });
});
