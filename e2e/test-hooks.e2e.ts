// The test hooks (the state probe, the manual frame clock, the sound probe)
// come in a chunk of their own that the built page fetches only under the
// test flag: a player's page never loads them.

import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { open, running, useBrowser } from "./browser.ts";

useBrowser();

/** Strings each hook module cannot do without: the probe's and the clock's global names, the sound probe's offline render. */
const HOOK_MARKS = ["velmoraTeste", "velmoraRelogio", "startRendering"];

/** Every script the page has fetched so far, with its text. */
async function scriptsOf(page: Page): Promise<Map<string, string>> {
  const urls = await page.evaluate(() =>
    performance.getEntriesByType("resource").map((e) => e.name).filter((u) => new URL(u).pathname.endsWith(".js")),
  );
  const texts = new Map<string, string>();
  for (const url of urls) texts.set(new URL(url).pathname, await (await fetch(url)).text());
  return texts;
}

function marksIn(text: string): string[] {
  return HOOK_MARKS.filter((m) => text.includes(m));
}

describe("the test hooks", () => {
  it("are in no script the page loads without the test flag, and come as an extra chunk with it", async () => {
    const plain = await open("");
    await plain.waitForLoadState("networkidle");
    const shipped = await scriptsOf(plain);
    expect(shipped.size).toBeGreaterThan(1);
    for (const [path, text] of shipped) expect({ path, marks: marksIn(text) }).toEqual({ path, marks: [] });
    expect(await plain.evaluate(() => ["velmoraTeste", "velmoraRelogio"].filter((k) => k in window))).toEqual([]);

    const tested = await open("?teste=1");
    await running(tested);
    await tested.waitForLoadState("networkidle");
    const all = await scriptsOf(tested);
    const extra = [...all.keys()].filter((p) => !shipped.has(p));
    expect(extra.length).toBeGreaterThan(0);
    // Only hook code is added, and all of it.
    for (const p of extra) expect(marksIn(all.get(p) ?? ""), p).not.toEqual([]);
    expect(new Set(extra.flatMap((p) => marksIn(all.get(p) ?? "")))).toEqual(new Set(HOOK_MARKS));
    expect(await tested.evaluate(() => ["velmoraTeste", "velmoraRelogio"].filter((k) => k in window))).toEqual(["velmoraTeste", "velmoraRelogio"]);
  });
});
