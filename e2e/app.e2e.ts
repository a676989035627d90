// The page with and without the phone app's runtime. A page whose global
// scope announces a native platform (as the app's web view does before any
// script runs) loads the app's own chunk, and with the runtime's web stand-ins
// (the preferences store kept in the local store under its own prefix) the
// save and the mute flag are mirrored as they are written and come back after
// the game's keys were wiped. A plain
// page never fetches that chunk and writes nothing but its own keys.

import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { open, running, snapshot, useBrowser } from "./browser.ts";

useBrowser();

const SAVE = "velmora3.save";
const MUTE = "velmora.muted";
/** Where the preferences plugin's web implementation keeps a key. */
const DURABLE = "CapacitorStorage." + SAVE;

function keys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) as string;
      out[k] = localStorage.getItem(k) as string;
    }
    return out;
  });
}

const appChunks = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType("resource").filter((e) => /app-nativo-/.test(e.name)).length);

describe("the phone app's part", () => {
  it("a plain web page never fetches it and keeps the local store alone", async () => {
    const page = await open("?teste=1");
    await running(page);
    expect(await appChunks(page)).toBe(0);
    const stored = await keys(page);
    expect(stored[SAVE]).toBeTruthy();
    expect(Object.keys(stored).filter((k) => !k.startsWith("velmora"))).toEqual([]);
  });

  it("inside the app the save and the mute flag reach the durable store as they are written and come back from it after the local store was wiped", async () => {
    const page = await open("?teste=1");
    await running(page);
    await page.context().addInitScript(() => {
      (window as unknown as { Capacitor: object }).Capacitor = { isNativePlatform: () => true, getPlatform: () => "android" };
    });
    await page.reload();
    await running(page);
    expect(await appChunks(page)).toBeGreaterThan(0);
    await page.waitForFunction((k) => localStorage.getItem(k) !== null, DURABLE);
    // A write during play reaches both stores.
    expect((await snapshot(page)).muted).toBe(false);
    await page.keyboard.press("m");
    await page.waitForFunction((k) => localStorage.getItem(k) === "true", "CapacitorStorage." + MUTE);
    const before = await keys(page);
    expect(before[DURABLE]).toBe(before[SAVE]);
    expect(before[MUTE]).toBe("true");

    // The phone clears the web view's store, but not the app's preferences.
    await page.evaluate(() => {
      for (const k of Object.keys(localStorage)) if (k.startsWith("velmora")) localStorage.removeItem(k);
    });
    await page.reload();
    await running(page);
    const after = await keys(page);
    expect(JSON.parse(after[SAVE]).layout).toEqual(JSON.parse(before[SAVE]).layout);
    expect(after[DURABLE]).toBe(after[SAVE]);
    expect(after[MUTE]).toBe("true");
    expect((await snapshot(page)).muted).toBe(true);
  });
});
