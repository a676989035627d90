// The drawing compared with reference pictures: a fixed set of frames (the
// title, the map, a course of every world, a tower, a dark course, a flip and
// the HUD on both phone windows), drawn from a fixed save on the manual
// clock, must match the pictures in e2e/reference/ but for a small share of
// pixels (anti-aliasing and text raster differ a little between browser
// builds). A change meant to alter the picture writes them anew with
// `npm run reference`. A frame that differs is written beside the shots, with
// a picture of where it differs.

import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, inject, it } from "vitest";
import { chromium, type Browser, type Page } from "playwright-core";
import { PNG } from "pngjs";
import { LAUNCH_ARGS } from "./chromium.ts";
// @ts-expect-error: a plain ES module of the tools, without type declarations.
import { drawScene, openStill, referenceDir, referenceScenes, settle } from "../tools/reference-frames.mjs";

const root = resolve(import.meta.dirname, "..");
const dir: string = referenceDir(root);
const save = JSON.parse(readFileSync(resolve(dir, "save.json"), "utf8")) as Record<string, string>;

/** A channel this far from the reference counts the pixel as different. */
const CHANNEL_TOLERANCE = 40;
/**
 * Browser builds differ in scattered edge pixels; a real change of the
 * picture differs in a patch. A tile of TILE × TILE pixels with more than
 * TILE_SHARE_MAX of them different fails the frame, and so does a frame with
 * more than SHARE_MAX different in all.
 */
const TILE = 8;
const TILE_SHARE_MAX = 0.25;
const SHARE_MAX = 0.005;

interface Scene {
  name: string;
  window: string;
}

/** What differs between a reference and a drawn frame, and a picture of where (red on the dimmed reference). */
function compare(a: PNG, b: PNG): { share: number; tiles: number; diff: PNG } {
  if (a.width !== b.width || a.height !== b.height) return { share: 1, tiles: 1, diff: b };
  const { width, height } = a;
  const diff = new PNG({ width, height });
  const cols = Math.ceil(width / TILE);
  const perTile = new Uint16Array(cols * Math.ceil(height / TILE));
  let count = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = 4 * (y * width + x);
      const d = Math.max(Math.abs(a.data[p] - b.data[p]), Math.abs(a.data[p + 1] - b.data[p + 1]), Math.abs(a.data[p + 2] - b.data[p + 2]));
      const off = d > CHANNEL_TOLERANCE;
      if (off) {
        count++;
        perTile[Math.floor(y / TILE) * cols + Math.floor(x / TILE)]++;
      }
      diff.data[p] = off ? 255 : a.data[p] >> 2;
      diff.data[p + 1] = off ? 0 : a.data[p + 1] >> 2;
      diff.data[p + 2] = off ? 0 : a.data[p + 2] >> 2;
      diff.data[p + 3] = 255;
    }
  }
  let tiles = 0;
  for (const n of perTile) if (n > TILE_SHARE_MAX * TILE * TILE) tiles++;
  return { share: count / (width * height), tiles, diff };
}

describe("the drawing matches its reference pictures", () => {
  let browser: Browser;
  const pages = new Map<string, Page>();
  const problems: string[] = [];

  async function pageFor(window: string): Promise<Page> {
    let page = pages.get(window);
    if (!page) {
      const opened = (await openStill(browser, window, save)) as { page: Page };
      page = opened.page;
      page.on("console", (m) => {
        if (m.type() === "error") problems.push(m.text());
      });
      page.on("pageerror", (e) => problems.push(e.message));
      await settle(page, inject("baseURL"));
      pages.set(window, page);
    }
    return page;
  }

  it("draws every reference frame within tolerance", async () => {
    browser = await chromium.launch({ executablePath: inject("chromiumPath"), headless: true, args: LAUNCH_ARGS });
    try {
      const levels = await (await pageFor("desktop")).evaluate(() => (window as unknown as { velmoraTeste: { niveis(): unknown[] } }).velmoraTeste.niveis());
      const scenes = referenceScenes(levels) as Scene[];
      const off: string[] = [];
      for (const scene of scenes) {
        const drawn = PNG.sync.read(await drawScene(await pageFor(scene.window), scene));
        const ref = PNG.sync.read(readFileSync(resolve(dir, scene.name + ".png")));
        const { share, tiles, diff } = compare(ref, drawn);
        if (share > SHARE_MAX || tiles > 0) {
          const out = resolve(root, "shots", "pixels");
          mkdirSync(out, { recursive: true });
          writeFileSync(resolve(out, scene.name + ".png"), PNG.sync.write(drawn));
          writeFileSync(resolve(out, scene.name + "-diff.png"), PNG.sync.write(diff));
          off.push(`${scene.name}: ${(100 * share).toFixed(2)} % of pixels differ, ${tiles} patches (see shots/pixels/)`);
        }
      }
      expect(off, "frames that no longer match e2e/reference/ (for a change meant to alter the picture, write them anew: npm run reference)").toEqual([]);
      expect(problems, "console or page errors").toEqual([]);
    } finally {
      await browser.close();
    }
  }, 120000);
});
