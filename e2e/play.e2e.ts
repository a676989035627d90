// Whole courses played on the real page with the keyboard, as a player plays
// them: from the title, through the course, out of its exit door, into what
// comes next. The page runs on its manual clock (?teste=1), one fixed step per
// frame, with the random source seeded, so a run repeats; the keys come
// through the page's own listeners between frames. The route is found first
// in the headless game on the very save the page holds, and the page must
// follow it to the same spots: the page and the headless game are one game.

import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { open, running, snapshot, useBrowser } from "./browser.ts";
import { findRoute, layoutFrom, type Route, type RouteStart, type Segment } from "../tools/keyboard-route.ts";
import { CLOCK_FRAME_MS, type ClockReading } from "../jogo/frame/test-clock.ts";

useBrowser();

const SAVE_KEY = "velmora3.save";
const SEED = 11;
/** Seed of the rebuilt attempt in the tower (its exit trap is drawn at random). */
const RESTART_SEED = 5;
/** The end screen must ignore confirm this long (s). */
const END_HOLD = 0.8;
/** The manual clock's frame rate: one fixed step per frame. */
const FRAMES_PER_SECOND = 1000 / CLOCK_FRAME_MS;
/** How far the page's body may stray from the headless one (units): only float noise. */
const SAME_SPOT = 1e-6;
/** A sideways course made only of harmless fakes: moved into the last slot, the end is one short run away. */
const CALM_COURSE = "h1";
/** The tower of plain steps. */
const STEPS_TOWER = "v0";

type Win = { velmoraRelogio: { semear(s: number): void; parar(): Promise<void>; quadros(n: number): ClockReading; leitura(): ClockReading } };

/** Opens the game with a save in its store (written once, before the game reads it). */
async function game(save: Record<string, unknown> | null): Promise<Page> {
  const page = await open("?teste=1");
  if (save) {
    await page.addInitScript(
      ([key, s]) => {
        if (!sessionStorage.getItem("semeado")) {
          localStorage.setItem(key, JSON.stringify(s));
          sessionStorage.setItem("semeado", "1");
        }
      },
      [SAVE_KEY, save] as const,
    );
    await page.reload();
  }
  await running(page);
  await page.waitForFunction(() => "velmoraRelogio" in window);
  return page;
}

/** Seconds the current screen has been up. */
async function screenTime(page: Page): Promise<number> {
  return ((await snapshot(page)) as Awaited<ReturnType<typeof snapshot>> & { stateT: number }).stateT;
}

/** Runs frames until the current screen has been up at least `seconds`. */
async function runUntilScreenTime(page: Page, seconds: number): Promise<void> {
  const n = Math.ceil((seconds - (await screenTime(page))) * FRAMES_PER_SECOND - 1e-6);
  if (n > 0) await frames(page, n);
  expect(await screenTime(page)).toBeGreaterThanOrEqual(seconds - 1e-6);
}

/** The stored save, once the writes the game has asked for are done (they wait their turn for the tabs' lock). */
function stored(page: Page): Promise<Record<string, any>> {
  return page.evaluate(async (key) => {
    await navigator.locks?.request("velmora.save", () => {});
    return JSON.parse(localStorage.getItem(key) ?? "{}");
  }, SAVE_KEY);
}

function frames(page: Page, n: number): Promise<ClockReading> {
  return page.evaluate((k) => (window as unknown as Win).velmoraRelogio.quadros(k), n);
}

/** Stops the page's own frames and seeds its random source. */
async function takeClock(page: Page, seed: number): Promise<void> {
  await page.evaluate(() => (window as unknown as Win).velmoraRelogio.parar());
  await seedPage(page, seed);
}

function seedPage(page: Page, seed: number): Promise<void> {
  return page.evaluate((s) => (window as unknown as Win).velmoraRelogio.semear(s), seed);
}

/**
 * From the title: Enter on the first item, then the intro, which must end on
 * the very frame it ends in the headless game.
 */
async function startFromTitle(page: Page, start: RouteStart, route: Route): Promise<ClockReading> {
  expect((await snapshot(page)).state).toBe("title");
  await takeClock(page, start.seed);
  await page.keyboard.press("Enter");
  const first = await frames(page, 1);
  expect([first.state, first.lvl]).toEqual(["intro", route.lvl]);
  expect((await frames(page, route.introFrames - 1)).state).toBe("intro");
  const play = await frames(page, 1);
  expect(play.state).toBe("play");
  if (start.restartSeed !== undefined) {
    await seedPage(page, start.restartSeed);
    await page.keyboard.press("KeyR");
    const again = await frames(page, 1);
    expect([again.state, again.attempt]).toEqual(["play", 2]);
  }
  return play;
}

/** Keys held on the page right now, kept in step with the route. */
interface Held {
  ArrowLeft: boolean;
  ArrowRight: boolean;
  Space: boolean;
}

async function hold(page: Page, held: Held, key: keyof Held, down: boolean): Promise<void> {
  if (held[key] === down) return;
  held[key] = down;
  if (down) await page.keyboard.down(key);
  else await page.keyboard.up(key);
}

async function applyKeys(page: Page, held: Held, s: Segment): Promise<void> {
  await hold(page, held, "ArrowLeft", s.left);
  await hold(page, held, "ArrowRight", s.right);
  // A new jump is a fresh key-down: let go first if the last jump is still held.
  if (s.press) await hold(page, held, "Space", false);
  await hold(page, held, "Space", s.jump);
}

/**
 * Plays the route's keys on the page and checks, after every stretch, that
 * the body is where the headless game had it. Returns the page's readings.
 */
async function playRoute(page: Page, route: Route): Promise<ClockReading[]> {
  const held: Held = { ArrowLeft: false, ArrowRight: false, Space: false };
  const out: ClockReading[] = [];
  for (let i = 0; i < route.segments.length; i++) {
    const s = route.segments[i];
    await applyKeys(page, held, s);
    const r = await frames(page, s.n);
    out.push(r);
    const w = route.waypoints[i];
    const where = `after stretch ${i} of ${route.segments.length} (${JSON.stringify(s)})`;
    expect([r.state, r.lvl], where).toEqual([w.state, w.lvl]);
    expect(Math.abs(r.x - w.x), `x ${where}`).toBeLessThan(SAME_SPOT);
    expect(Math.abs(r.y - w.y), `y ${where}`).toBeLessThan(SAME_SPOT);
  }
  for (const key of ["ArrowLeft", "ArrowRight", "Space"] as const) await hold(page, held, key, false);
  return out;
}

/** The route the headless game finds on the page's own save. */
async function routeFor(page: Page, start: Omit<RouteStart, "save">): Promise<{ route: Route; start: RouteStart }> {
  const full = { ...start, save: await stored(page) };
  const route = findRoute(full);
  expect(route, "the headless game found no route through the course").not.toBeNull();
  return { route: route!, start: full };
}

/** A layout the game makes, with `ref` moved into slot n (the course there takes its place). */
function layoutWith(ref: string, n: number): string[] {
  const layout = layoutFrom(SEED);
  const i = layout.indexOf(ref);
  [layout[i], layout[n]] = [layout[n], layout[i]];
  return layout;
}

describe("playing whole courses on the page with the keyboard", () => {
  it("plays the first course from the title out of its exit door and into the next course's intro", async () => {
    const page = await game(null);
    const { route, start } = await routeFor(page, { seed: SEED });
    expect(route.lvl).toBe(0);

    await startFromTitle(page, start, route);
    expect((await snapshot(page)).jogando).toBe(true);
    const readings = await playRoute(page, route);

    // Out through the door with no death: the exit walk, then the next course.
    const exitAt = readings.findIndex((r) => r.state === "exiting");
    expect(exitAt).toBeGreaterThan(0);
    expect(readings.slice(0, exitAt).every((r) => r.deaths === 0 && r.lvl === 0)).toBe(true);
    const last = readings[readings.length - 1];
    expect([last.state, last.lvl, last.deaths]).toEqual(["intro", 1, 0]);

    const save = await stored(page);
    expect(save.unlocked).toBe(1);
    expect(save.activeLevel).toBe(1);
    expect(save.best["0"].d).toBe(0);
  }, 60000);

  it("climbs a tower of steps to its exit door", async () => {
    const layout = layoutFrom(SEED);
    const slot = layout.indexOf(STEPS_TOWER);
    const page = await game({ layout, unlocked: slot, last: slot, activeLevel: null });
    const { route, start } = await routeFor(page, { seed: SEED, restartSeed: RESTART_SEED });
    expect(route.lvl).toBe(slot);

    const play = await startFromTitle(page, start, route);
    expect([play.lvl, play.tower]).toEqual([slot, true]);
    const readings = await playRoute(page, route);

    const exitAt = readings.findIndex((r) => r.state === "exiting");
    expect(exitAt).toBeGreaterThan(0);
    // The door is at the top: the body went up more than ten tiles to reach it.
    expect(play.y - readings[exitAt].y).toBeGreaterThan(300);
    const last = readings[readings.length - 1];
    expect([last.state, last.lvl, last.deaths]).toEqual(["intro", slot + 1, 0]);
    expect((await stored(page)).unlocked).toBe(slot + 1);
  }, 90000);
});

/**
 * Finishes the last course, on a save that has every other level open and a
 * calm course moved into the last slot, and stops on the first frame of the
 * end screen. Returns the page and the middle of its canvas.
 */
async function toEndScreen(): Promise<{ page: Page; middle: [number, number] }> {
  const last = 99;
  const page = await game({ layout: layoutWith(CALM_COURSE, last), unlocked: last, last, activeLevel: null });
  const { route, start } = await routeFor(page, { seed: SEED });
  expect(route.lvl).toBe(last);
  await startFromTitle(page, start, route);
  await playRoute(page, route);
  expect((await snapshot(page)).state).toBe("end");
  const box = (await page.locator("#game").boundingBox())!;
  return { page, middle: [box.x + box.width / 2, box.y + box.height / 2] };
}

describe("the end screen", () => {
  it("comes after the last course's door and ignores confirm for its first 0.8 s", async () => {
    const { page, middle } = await toEndScreen();
    // Finished for good: nothing to resume at start-up.
    expect((await stored(page)).activeLevel).toBeNull();
    // Early confirms, by every means, at the start, halfway and just before the time is up.
    for (const at of [0, END_HOLD / 2, END_HOLD - 0.05]) {
      await runUntilScreenTime(page, at);
      await page.keyboard.press("Enter");
      await frames(page, 1);
      await page.keyboard.press("Space");
      await frames(page, 1);
      await page.mouse.click(...middle);
      await frames(page, 1);
      expect([(await snapshot(page)).state, (await screenTime(page)) < END_HOLD], `at ${at} s`).toEqual(["end", true]);
    }
    await runUntilScreenTime(page, END_HOLD + 0.02);
    await page.keyboard.press("Enter");
    await frames(page, 1);
    expect((await snapshot(page)).state).toBe("map");
  }, 60000);

  it("is drawn from its own chunk, and takes a click once the 0.8 s are over", async () => {
    const { page, middle } = await toEndScreen();
    await runUntilScreenTime(page, END_HOLD + 0.02);
    expect((await snapshot(page)).state).toBe("end");
    // Fetched when first shown, while it fades in.
    await page.waitForFunction(() => (window as unknown as { velmoraTeste: { snapshot(): { tela: string | null } } }).velmoraTeste.snapshot().tela === "fim");
    await page.mouse.click(...middle);
    await frames(page, 1);
    expect((await snapshot(page)).state).toBe("map");
  }, 60000);
});
