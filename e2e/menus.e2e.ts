// The menus driven as a player drives them: keys on a desktop page, a mouse on
// the map, taps on a phone. What the test reads is what the page shows or
// keeps: the state probe, the saved progress, the body class, and the map
// selection through the host harness's snapshot.

import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import type { BrowserContextOptions, Page } from "playwright-core";
import { open, running, snapshot, useBrowser, type Snapshot } from "./browser.ts";
import { STATS_ONE_LINE_H, STATS_TWO_LINES_H, mapGrid, pauseItemTop, titleLayout } from "../jogo/input/screens.ts";
import type { ClockReading } from "../jogo/frame/test-clock.ts";

useBrowser();

/**
 * An upright phone, in CSS pixels. Some tests below pass its width, 390, to titlePoint as a
 * literal, so a new size here has to be changed there too.
 */
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 };

/**
 * Reloads the page with a saved progress record and a host harness that hands
 * the test the game's snapshot provider (the map selection).
 */
async function withSave(page: Page, save: Record<string, unknown> | null): Promise<void> {
  // An init script runs at the start of each document load, before the page's own scripts, so the
  // save and the harness are in place when the game looks for them.
  await page.addInitScript((s) => {
    // The mark in sessionStorage outlives a reload of the tab, so the save is planted once and a
    // later load keeps what the game has written since. With a null save nothing is stored and the
    // game starts fresh.
    if (s && !sessionStorage.getItem("semeado")) {
      localStorage.setItem("velmora3.save", JSON.stringify(s));
      sessionStorage.setItem("semeado", "1");
    }
    const w = window as unknown as { VelmoraHarness: unknown; selDoJogo?: () => { sel: number } };
    // Set outside the condition, because each load brings a new window object and the harness
    // would be gone after a reload.
    w.VelmoraHarness = {
      game: {
        // Keeps the provider on the window, where sel() calls it later from the test's side.
        registerSnapshot: (p: () => { sel: number }) => (w.selDoJogo = p),
        // Calls the start callback as soon as it is handed over, so the game does not wait for a
        // host.
        onReady: (start: () => void) => start(),
      },
    };
  }, save);
  // open() has already loaded the page without the script above; only a new load runs it.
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
  // The count is read after the press, so the two frames waited for come after it as well.
  const f = (await snapshot(page)).frames;
  return running(page, f + 2);
}

/**
 * Presses one key at a time and lets frames pass after each, so that two presses do not fall into
 * the same frame. Returns the state after the last one.
 */
async function keys(page: Page, ...codes: string[]): Promise<Snapshot> {
  for (const c of codes) {
    await page.keyboard.press(c);
    await settle(page);
  }
  return snapshot(page);
}

/** The stored save, once the writes the game has asked for are done (they wait their turn for the tabs' lock). */
function saved(page: Page): Promise<Record<string, any>> {
  return page.evaluate(async () => {
    // The lock is granted once the requests queued before this one have finished, so the read
    // below sees their writes. Where the browser has no navigator.locks, the optional call skips
    // the wait.
    await navigator.locks?.request("velmora.save", () => {});
    // With nothing stored this gives an empty object, so a missing field reads as undefined
    // instead of throwing.
    return JSON.parse(localStorage.getItem("velmora3.save") ?? "{}");
  });
}

/**
 * Needs a page loaded through withSave: its harness is what puts selDoJogo on the window.
 */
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
  // Levels go by tens into worlds, and worlds fill a column from the top before the next one
  // starts. With 5 worlds per column, level 73 is world 7, cell 3: column 1, row 2.
  const g = mapGrid(s.viewW, s.viewH);
  const w = Math.floor(n / 10);
  const j = n % 10;
  const col = Math.floor(w / g.worldsPerCol);
  const row = w % g.worldsPerCol;
  // The 28 between columns, the 4 between cells and the 16 above a row's cells are written here
  // and not taken from mapGrid, so they must agree with the spacing the game uses.
  const x = g.left + col * (g.colW + 28) + j * (g.cellW + 4) + g.cellW / 2;
  const y = g.top + row * g.rowH + 16 + g.cellH / 2;
  // The grid is in view units; viewScale turns them into the window pixels that mouse and touch
  // take.
  return [x * s.viewScale, y * s.viewScale];
}

/** Window pixels of the middle of title item k of `count` (eight without the ads' privacy item). */
function titlePoint(s: Snapshot, k: number, winW: number, count = 8, statsH = STATS_ONE_LINE_H): [number, number] {
  // count and statsH change the layout itself, so both must match what the page shows, or the
  // point lands on another item.
  const L = titleLayout(s.viewW, s.viewH, s.touchMode, winW, count, statsH);
  // Items are 36 high with L.gap between them, and 18 is half an item. With a gap of 4, item 6 has
  // its middle at itemTop + 240 + 18.
  return [(s.viewW / 2) * s.viewScale, (L.itemTop + k * (36 + L.gap) + 18) * s.viewScale];
}

/** "Veja mais" on the title, after the reset and the controls items. */
const MORE_GAMES_ITEM = 6;

/** Sideways courses in every slot: the levels these tests enter do not wait on the towers. */
const SIDEWAYS = Array.from({ length: 100 }, (_, i) => "h" + (i % 70));
/** Some progress, on the title (no level left running). */
const PROGRESS = {
  unlocked: 15, last: 12, activeLevel: null, best: { 0: { d: 1, t: 3 } }, dt: 5, dl: { 0: 5 }, char: "imp", layout: SIDEWAYS,
};

// The title's items by index, which the arrow presses below count on: 0 play, 1 map, 2 character,
// 3 checkpoints, 4 reset, 5 controls, 6 "Veja mais", 7 statistics.
describe("title", () => {
  it("Enter starts the first course, and play shows on the page", async () => {
    const page = await game();
    await keys(page, "Enter");
    await waitState(page, "play");
    expect(await page.evaluate(() => document.body.classList.contains("jogando"))).toBe(true);
    expect(await saved(page)).toMatchObject({ last: 0, activeLevel: 0 });
  });

  it("resets only through its question: a second Enter, Escape or a hurried answer erase nothing", async () => {
    const page = await game("?teste=1", PROGRESS);
    // Four presses down reach the reset item. The first Enter opens the question; the second comes
    // a few frames later, too soon to count as an answer.
    await keys(page, "ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown", "Enter", "Enter");
    expect((await snapshot(page)).confirm).toBe(true);
    // Moves to the erase answer and confirms it while the question is still too young, then leaves
    // by Escape. The unlocked count of 15 below shows the hurried Enter did nothing.
    await keys(page, "ArrowDown", "Enter", "Escape");
    expect((await snapshot(page)).confirm).toBe(false);
    expect((await saved(page)).unlocked).toBe(15);
    // Closing the question left the selection on the reset item, so Enter alone asks again.
    await keys(page, "Enter");
    // The question takes answers after 0.8 s of play time, and the erase answer a moment after it is chosen.
    await running(page, (await snapshot(page)).frames + 60);
    await keys(page, "ArrowDown");
    // A second wait, since moving to the erase answer starts a delay of its own.
    await running(page, (await snapshot(page)).frames + 40);
    await keys(page, "Enter");
    // The progress goes back to its start, but dt keeps the 5 it was seeded with.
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
    // PROGRESS holds no options, and the first press saves true, so the option starts switched
    // off. With two values, either direction flips it; KeyA acts as left.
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
    // The characters form a ring. From the seeded imp, left wraps to guy and then plague; the
    // three forward steps lead through guy and imp to crow.
    expect(seen).toEqual(["guy", "plague", "guy", "imp", "crow"]);
  });

  it("a click on the play item continues where the player left", async () => {
    const page = await game("?teste=1", PROGRESS);
    const s = await snapshot(page);
    await page.mouse.click(...titlePoint(s, 0, 1280));
    await waitState(page, "intro");
    // 12 is the seeded `last`, so the play item resumes that course and not the first one.
    expect((await saved(page)).activeLevel).toBe(12);
  });
});

describe("map by keyboard", () => {
  it("moves by one and by a world, clamps at both ends, refuses a locked level and starts an open one", async () => {
    const page = await game("?teste=1", PROGRESS);
    await keys(page, "ArrowDown", "Enter");
    expect((await snapshot(page)).state).toBe("map");
    // The map opens with the last played level selected.
    expect(await sel(page)).toBe(12);
    const path: number[] = [];
    for (const k of ["ArrowRight", "ArrowDown", "ArrowUp", "ArrowUp", "ArrowUp", "ArrowLeft", "KeyD"]) {
      await keys(page, k);
      path.push(await sel(page));
    }
    // Up and down move by 10, left and right by 1. From 13, two presses up give 3, and the next
    // one stops at 0 instead of going to -7; left then stays at 0, and KeyD acts as right.
    expect(path).toEqual([13, 23, 13, 3, 0, 0, 1]);
    // From 1, nine presses reach 91 and the tenth would be 101, which is clamped to 99.
    for (let i = 0; i < 10; i++) await keys(page, "ArrowDown");
    expect(await sel(page)).toBe(99);
    // Right has nowhere to go from 99, and Enter is refused because only levels up to 15 are
    // unlocked.
    await keys(page, "ArrowRight", "Enter");
    expect(await sel(page)).toBe(99);
    expect((await snapshot(page)).state).toBe("map");
    // 99 less nine tens is 9, an open level.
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
    // Makes sure this is the wide map; the phone test below checks the other side of the same 600.
    expect(s.viewW).toBeGreaterThanOrEqual(600);
    await page.mouse.click(...cellPoint(s, 40));
    await settle(page);
    expect(await sel(page)).toBe(40);
    expect((await snapshot(page)).state).toBe("map");
    // Level 40 is still selected here, so this one click both moves the selection and starts the
    // level, unlike a first tap on a phone.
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
    // cellPoint needs the view as it is on the map, so the title's snapshot is replaced before any
    // cell is worked out.
    s = await settle(page);
    expect(s.viewW).toBeLessThan(600);
    await page.touchscreen.tap(...cellPoint(s, 4));
    await settle(page);
    // The selection came from level 12, so 4 shows that the first tap was read, while the state
    // stays on the map.
    expect(await sel(page)).toBe(4);
    expect((await snapshot(page)).state).toBe("map");
    await page.touchscreen.tap(...cellPoint(s, 4));
    await waitState(page, "intro");
    expect((await saved(page)).activeLevel).toBe(4);
  });
});

describe("pause menu", () => {
  // Continues level 12 from the title. The course shows its intro first, and waitState polls until
  // play begins.
  async function playing(): Promise<Page> {
    const page = await game("?teste=1", PROGRESS);
    await keys(page, "Enter");
    await waitState(page, "play");
    return page;
  }

  it("always opens on its first item", async () => {
    const page = await playing();
    expect((await keys(page, "Escape")).paused).toBe(true);
    // Leaves the menu with its fourth item, the map, selected. Had the menu kept that place, the
    // Enter after reopening would end in the map state instead of play.
    await keys(page, "ArrowDown", "ArrowDown", "ArrowDown", "Escape");
    expect((await snapshot(page)).paused).toBe(false);
    await keys(page, "KeyP", "Enter");
    const s = await snapshot(page);
    expect(s).toMatchObject({ paused: false, state: "play" });
  });

  it("steps the character on its item and stays paused", async () => {
    const page = await playing();
    // Two presses down reach the character item; right steps from imp to crow, and the Enter below
    // steps on to skel without closing the menu.
    await keys(page, "Escape", "ArrowDown", "ArrowDown", "ArrowRight");
    expect((await saved(page)).char).toBe("crow");
    await keys(page, "Enter");
    expect((await saved(page)).char).toBe("skel");
    expect((await snapshot(page)).paused).toBe(true);
  });

  // The pause menu's items by index: 0 resume, 1 restart, 2 character, 3 map, 4 abandon, 5
  // controls. Up from the first wraps to the last, so two presses up reach abandon.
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
    // Leaving for the map or the title clears the running level in the save; a restart goes on
    // playing it, so it is left out.
    if (state !== "play") expect((await saved(page)).activeLevel).toBeNull();
  });
});

describe("by touch", () => {
  // A script put into the page ahead of its own. The tests that use it read ponteTeste, whose
  // lists tell which entries were opened and which calls were made.
  const STANDIN = resolve(import.meta.dirname, "fixtures", "bridge-standin.js");
  // The viewport comes after the spread, so it replaces the upright one while touch and pixel
  // density stay.
  const SIDEWAYS_PHONE = { ...PHONE, viewport: { width: 844, height: 390 } };
  // Once parar has stopped the page's own clock, quadros(n) runs n frames on request and returns a
  // reading, so the test decides how many frames pass between touches.
  type Clock = { velmoraRelogio: { parar(): Promise<void>; quadros(n: number): ClockReading } };

  async function focused(page: Page): Promise<string> {
    // The class comes before the id: the dialog's close button answers "vmX", and the game's
    // element, known by its id, answers "game".
    return page.evaluate(() => document.activeElement?.className || document.activeElement?.id || "");
  }

  it("a tap on the more-games item opens the dialog, which stays open with the focus on its close button", async () => {
    const page = await game("?teste=1", PROGRESS, PHONE);
    const s = await snapshot(page);
    await page.touchscreen.tap(...titlePoint(s, MORE_GAMES_ITEM, 390));
    await settle(page);
    // A browser sends emulated mouse events after a tap. The pause lets them arrive, so the checks
    // below would notice if they closed the dialog or took its focus.
    await page.waitForTimeout(300);
    // Its code comes on the first opening.
    await page.locator(".vmF").waitFor();
    expect(await page.locator(".vmF").count()).toBe(1);
    expect(await focused(page)).toBe("vmX");
    await page.tap(".vmX");
    expect(await page.locator(".vmF").count()).toBe(0);
    expect(await focused(page)).toBe("game");
  });

  it("the tap that opens the dialog chooses nothing in it, even when an entry comes to lie under the finger", async () => {
    const page = await open("?teste=1", PHONE);
    // Added before withSave, whose reload runs this script and the save's together.
    await page.addInitScript({ path: STANDIN });
    await withSave(page, PROGRESS);
    type Shell = { VejaMais: { abre(): Promise<void> }; ponteTeste: { opened: string[] } };
    // Opens the dialog once only to learn where its first entry lies. This also brings in the
    // dialog's code, so the later opening does not have to wait for it.
    const entry = await page.evaluate(async () => {
      await (window as unknown as Shell).VejaMais.abre();
      const r = document.querySelector(".vmA")!.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
    await page.keyboard.press("Escape");
    expect(await page.locator(".vmF").count()).toBe(0);
    // A menu item of the game's own at that very spot, opening the dialog on the press.
    await page.evaluate(() => document.getElementById("game")!.addEventListener("pointerdown", () => (window as unknown as Shell).VejaMais.abre()));
    // The press opens the dialog, so the rest of the same tap, its release and click, happens with
    // an entry under the finger.
    await page.touchscreen.tap(entry.x, entry.y);
    await page.waitForTimeout(300);
    expect(await page.locator(".vmF").count()).toBe(1);
    expect(await page.evaluate(() => (window as unknown as Shell).ponteTeste.opened)).toEqual([]);
    // A tap of its own on the entry does choose it.
    await page.touchscreen.tap(entry.x, entry.y);
    await page.waitForFunction(() => (window as unknown as Shell).ponteTeste.opened.length === 1);
  });

  it("a mouse click on the item leaves the focus on the close button, so Enter closes it", async () => {
    const page = await game("?teste=1", PROGRESS);
    const s = await snapshot(page);
    await page.mouse.click(...titlePoint(s, MORE_GAMES_ITEM, 1280));
    await page.locator(".vmF").waitFor();
    expect(await page.locator(".vmF").count()).toBe(1);
    // A mouse press moves the focus by default, which could take it off the button the dialog has
    // just focused.
    expect(await focused(page)).toBe("vmX");
    await page.keyboard.press("Enter");
    expect(await page.locator(".vmF").count()).toBe(0);
    expect(await focused(page)).toBe("game");
  });

  // The last two values are the menu item's index and how far below its top the finger lands, in
  // view units.
  it.each([
    ["844 × 390, resuming", SIDEWAYS_PHONE, 0, 20],
    ["390 × 844, restarting from the item's lower part", PHONE, 1, 34],
  ])("at %s: the finger that leaves the pause menu does not steer", async (_n, options, item, dy) => {
    const page = await game("?teste=1", PROGRESS, options);
    let s = await snapshot(page);
    await page.touchscreen.tap(...titlePoint(s, 0, options.viewport.width));
    await waitState(page, "play");
    await page.tap("#btnPause");
    await page.waitForFunction(() => (window as unknown as { velmoraTeste: { snapshot(): Snapshot } }).velmoraTeste.snapshot().paused);
    // settle waits for frames the page runs by itself, so it has to come before the clock is
    // stopped.
    s = await settle(page);
    await page.evaluate(() => (window as unknown as Clock).velmoraRelogio.parar());
    const run = (n: number) => page.evaluate((k) => (window as unknown as Clock).velmoraRelogio.quadros(k), n);
    // One frame while still paused, to know where the player stands before the menu is left.
    const before = await run(1);
    const x = (s.viewW / 2) * s.viewScale;
    // The menu's six items, above the strip's buttons in portrait.
    const room = s.viewH - (s.viewH > s.viewW ? s.stripHeight / s.viewScale : 0);
    // stripHeight is in window pixels and is divided by viewScale above to match viewH; the
    // finished sum is multiplied back, as the touch event takes window pixels.
    const y = (pauseItemTop(room, item, 6) + dy) * s.viewScale;
    // Held for a few frames, as a finger is: the raw touch input of the browser.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    // Six frames pass with the finger down, so the game gets the chance to read it as steering.
    await run(6);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    const after: ClockReading[] = [];
    // Thirty readings two frames apart cover 60 frames after the release.
    for (let i = 0; i < 30; i++) after.push(await run(2));
    expect(after.at(-1)).toMatchObject({ state: "play", paused: false });
    // Standing where it stood: no jump, no step.
    for (const r of after) {
      // Downward is positive, so a jump would show as a negative vy. Positions are compared with
      // the first reading after the release, because a restart moves the player away from where
      // `before` was taken.
      expect(r.vy).toBeGreaterThanOrEqual(0);
      expect(Math.abs(r.x - after[0].x)).toBeLessThan(0.5);
    }
    // Only resuming keeps the player in place, so only then can the height be compared with the
    // one from the pause.
    if (item === 0) expect(after[0].y).toBeCloseTo(before.y, 6);
  });

  // statsH goes with the width: on the upright phone the statistics take two lines, which pushes
  // the layout and must be passed on to titlePoint.
  it.each<[string, BrowserContextOptions, number]>([
    ["1280 × 720 with touch", { viewport: { width: 1280, height: 720 }, hasTouch: true, isMobile: true }, STATS_ONE_LINE_H],
    ["844 × 390 with touch", SIDEWAYS_PHONE, STATS_ONE_LINE_H],
    ["390 × 844 with touch", PHONE, STATS_TWO_LINES_H],
    ["1280 × 720 with a mouse", {}, STATS_ONE_LINE_H],
  ])("at %s the ads' privacy item, the last, is on screen and opens the privacy options", async (_n, options, statsH) => {
    const page = await open("?teste=1", options);
    await page.addInitScript({ path: STANDIN });
    await withSave(page, PROGRESS);
    // Sets the title up with the privacy item, which makes nine items instead of eight.
    await page.evaluate(() => (window as unknown as { velmoraTeste: { cena(o: object): void } }).velmoraTeste.cena({ tela: "titulo", privacidade: true }));
    const s = await settle(page);
    const width = options.viewport?.width ?? 1280;
    // After "Veja mais" come the statistics, then the privacy item.
    const [x, y] = titlePoint(s, MORE_GAMES_ITEM + 2, width, MORE_GAMES_ITEM + 3, statsH);
    // y is the item's middle and 18 its half height, so this checks that the bottom edge fits in
    // the window, not just the point pressed.
    expect(y + 18 * s.viewScale).toBeLessThanOrEqual(options.viewport?.height ?? 720);
    if (options.hasTouch) await page.touchscreen.tap(x, y);
    else await page.mouse.click(x, y);
    // The press is proved by the call it leads to, recorded by the injected script.
    await page.waitForFunction(() =>
      (window as unknown as { ponteTeste: { calls: string[] } }).ponteTeste.calls.includes("showPrivacyOptionsForm"),
    );
  });
});
