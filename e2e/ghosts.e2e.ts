// The replay at the exit on the real page: it holds the exit until its end
// and any key, or a tap on a phone, ends it at once and the next course
// begins.

import { describe, expect, it } from "vitest";
import type { BrowserContextOptions, Page } from "playwright-core";
import { open, running, snapshot } from "./browser.ts";
import { useBrowser } from "./browser.ts";

useBrowser();

type Probe = {
  velmoraTeste: {
    niveis(): { n: number; kind: string; lights: boolean }[];
    cena(o: object): { lvl: number };
    saida(attempts: number, steps?: number): { state: string };
    medeReprise(frames: number): number[];
    pessoas(): Promise<void>;
    celasFantasmas(): { celas: number; cortadas: number };
    desenha(): void;
    solta(): void;
    snapshot(): { state: string; lvl: number; replay: boolean };
  };
};

/** Plays a visit of a sideways course to its exit and lets the page run the replay. */
async function intoReplay(page: Page): Promise<number> {
  await running(page);
  const lvl = await page.evaluate(() => {
    const t = (window as unknown as Probe).velmoraTeste;
    const n = t.niveis().find((l) => l.kind === "h" && !l.lights && l.n > 0)?.n ?? 1;
    t.cena({ nivel: n, semente: 5 });
    t.saida(4, 30);
    t.solta();
    return n;
  });
  return lvl;
}

const replayOn = (page: Page) => page.evaluate(() => (window as unknown as Probe).velmoraTeste.snapshot().replay);

describe("the replay at the exit", () => {
  it.each<[string, BrowserContextOptions, (p: Page) => Promise<void>]>([
    ["a key", {}, (p) => p.keyboard.press("KeyX")],
    [
      "a tap on a phone",
      { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
      (p) => p.touchscreen.tap(195, 300),
    ],
  ])("ends at once on %s and the next course begins", async (_name, options, skip) => {
    const page = await open("?teste=1", options);
    const lvl = await intoReplay(page);
    // Left alone it holds the exit for longer than a moment.
    await page.waitForTimeout(600);
    expect(await replayOn(page)).toBe(true);
    expect((await snapshot(page)).state).toBe("exiting");
    // Counted in the page's frames, not in real time, so a busy machine cannot fail it.
    const before = (await snapshot(page)).frames;
    await skip(page);
    await page.waitForFunction(() => !(window as unknown as Probe).velmoraTeste.snapshot().replay, null, { timeout: 5000 });
    expect((await snapshot(page)).frames - before).toBeLessThan(15);
    await page.waitForFunction((l) => (window as unknown as Probe).velmoraTeste.snapshot().lvl === l + 1, lvl, { timeout: 3000 });
  });
});

describe("the replay's pale copies", () => {
  it.each(["imp", "crow", "skel", "plague", "guy"])("of %s are whole in every pose they take: none reaches the edge of its kept picture", async (personagem) => {
    const page = await open("?teste=1");
    await running(page);
    const cells = await page.evaluate(async (who) => {
      const t = (window as unknown as Probe).velmoraTeste;
      await t.pessoas();
      const n = t.niveis().find((l) => l.kind === "h" && !l.lights && l.n > 0)?.n ?? 1;
      t.cena({ nivel: n, semente: 5, personagem: who });
      if (t.saida(48).state !== "exiting") return null;
      t.medeReprise(300);
      return t.celasFantasmas();
    }, personagem);
    expect(cells).not.toBeNull();
    expect(cells?.celas).toBeGreaterThan(10);
    expect(cells?.cortadas).toBe(0);
  });
});

describe("the replay on a dark course", () => {
  it.each<[string, BrowserContextOptions]>([
    ["the desktop", {}],
    ["a phone held upright", { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 }],
  ])("is played with the lights up, on %s", async (_name, options) => {
    const page = await open("?teste=1", options);
    await running(page);
    const lit = await page.evaluate(() => {
      const t = (window as unknown as Probe).velmoraTeste;
      const n = t.niveis().find((l) => l.kind === "h" && l.lights)?.n;
      if (n === undefined) return null;
      t.cena({ nivel: n, semente: 5 });
      if (t.saida(6, 30).state !== "exiting" || !t.snapshot().replay) return null;
      t.desenha();
      // The lower half of the view: the course, under neither the HUD nor the host's eye.
      const c = document.querySelector("canvas");
      const g = c?.getContext("2d");
      if (!c || !g) return null;
      const h = Math.floor(c.height / 2);
      const d = g.getImageData(0, h, c.width, c.height - h).data;
      let bright = 0;
      for (let i = 0; i < d.length; i += 4) if (0.3 * d[i] + 0.59 * d[i + 1] + 0.11 * d[i + 2] > 24) bright++;
      return bright / (d.length / 4);
    });
    expect(lit).not.toBeNull();
    // Under the dark, all but a few pixels there are black; lit, the ground and the ranges show.
    expect(lit).toBeGreaterThan(0.2);
  });
});
