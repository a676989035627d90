// The drawing compared with reference pictures: a fixed set of frames (the
// title, the map, a course of every world, a tower, a dark course, a flip and
// the HUD on both phone windows), drawn from a fixed save on the manual
// clock, must match the pictures in e2e/reference/ but for a small share of
// pixels (anti-aliasing and text raster differ a little between browser
// builds). A change meant to alter the picture writes them anew with
// `npm run reference`. A frame that differs is written beside the shots, with
// a picture of where it differs.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, inject, it } from "vitest";
import { chromium, type Browser, type Page } from "playwright-core";
import { PNG } from "pngjs";
import { LAUNCH_ARGS } from "../tools/chromium.mjs";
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
/** How far (pixels) a drawn pixel may sit from its match in the reference. */
const NEAR = 1;
/**
 * Another Chromium build than the one that wrote the references (the packaged
 * one a fresh machine fetches, or a newer system one) also places accent marks
 * and tiny arcs its own way: a few patches of a frame are its, not the game's.
 */
const OTHER_BUILD_PATCHES = 3;
/** The Chromium that wrote the references (`npm run reference` records it). */
const referenceBuild = existsSync(resolve(dir, "browser.txt")) ? readFileSync(resolve(dir, "browser.txt"), "utf8").trim() : null;

interface Scene {
  name: string;
  window: string;
}

/** The largest channel difference between pixel p of a and pixel q of b. */
function channelGap(a: PNG, p: number, b: PNG, q: number): number {
  return Math.max(Math.abs(a.data[p] - b.data[q]), Math.abs(a.data[p + 1] - b.data[q + 1]), Math.abs(a.data[p + 2] - b.data[q + 2]));
}

/**
 * A drawn pixel is off when no reference pixel at or next to its place is
 * within tolerance: Chromium builds place and smooth glyph edges a pixel
 * apart (Debian's and the packaged one the tests may fetch), while a real
 * change of the picture differs over whole patches.
 */
function offAt(a: PNG, b: PNG, x: number, y: number): boolean {
  const q = 4 * (y * b.width + x);
  if (channelGap(a, q, b, q) <= CHANNEL_TOLERANCE) return false;
  for (let dy = -NEAR; dy <= NEAR; dy++) {
    for (let dx = -NEAR; dx <= NEAR; dx++) {
      const nx = x + dx;
      const ny = y + dy;
      if ((dx === 0 && dy === 0) || nx < 0 || ny < 0 || nx >= a.width || ny >= a.height) continue;
      if (channelGap(a, 4 * (ny * a.width + nx), b, q) <= CHANNEL_TOLERANCE) return false;
    }
  }
  return true;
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
      const off = offAt(a, b, x, y);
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
      const patches = referenceBuild === null || browser.version() === referenceBuild ? 0 : OTHER_BUILD_PATCHES;
      for (const scene of scenes) {
        const drawn = PNG.sync.read(await drawScene(await pageFor(scene.window), scene));
        const ref = PNG.sync.read(readFileSync(resolve(dir, scene.name + ".png")));
        const { share, tiles, diff } = compare(ref, drawn);
        if (share > SHARE_MAX || tiles > patches) {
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
