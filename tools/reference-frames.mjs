// The fixed frames the drawing is compared against: the title, the map, a
// course of every world with its dangers in view, a tower, a dark course, a
// flip half done and the HUD on both phone windows, each drawn once through
// the test probe on the manual clock from a fixed save, so a frame is the
// same picture on every run. `npm run reference` writes them into
// e2e/reference/ (with the save they were drawn from); the browser tests
// draw them again and compare (e2e/pixels.e2e.ts). Write them anew only for
// a change that is meant to change what the game looks like.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";

/** A small window keeps the stored pictures small; the phone ones are the phone's own. */
export const WINDOWS = {
  desktop: { viewport: { width: 640, height: 360 }, deviceScaleFactor: 1 },
  portrait: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true },
  landscape: { viewport: { width: 844, height: 390 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true },
};

/** Per world the sideways course with the most kinds of hazard, the busiest tower, a dark course and a course to flip. */
function pick(levels) {
  const perWorld = [];
  for (const l of levels) {
    if (l.kind !== "h" || l.lights) continue;
    const score = l.hazards.length * 1000 + l.pieces;
    if (!perWorld[l.world] || score > perWorld[l.world].score) perWorld[l.world] = { n: l.n, score };
  }
  const towers = levels.filter((l) => l.kind === "v").sort((a, b) => b.hazards.length * 1000 + b.pieces - (a.hazards.length * 1000 + a.pieces));
  const dark = levels.find((l) => l.lights && l.kind === "h") ?? levels[0];
  const flip = levels.find((l) => l.kind === "h" && l.world === 1) ?? levels[0];
  return { worlds: perWorld.filter(Boolean).map((w) => w.n), tower: towers[0]?.n ?? 0, dark: dark.n, flip: flip.n };
}

/** The frames, each a name, a window and the scene order of the probe. */
export function referenceScenes(levels) {
  const p = pick(levels);
  return [
    { name: "title", window: "desktop", order: { tela: "titulo" } },
    { name: "map", window: "desktop", order: { tela: "mapa", nivel: p.worlds[3] ?? 0 } },
    ...p.worlds.map((n, w) => ({ name: `world-${String(w + 1).padStart(2, "0")}`, window: "desktop", order: { nivel: n, perigo: 0.5, pose: "correndo", semente: 11 + w } })),
    { name: "tower", window: "desktop", order: { nivel: p.tower, pose: "correndo" }, steps: 180 },
    { name: "dark", window: "desktop", order: { nivel: p.dark, escuro: true, pose: "parado" } },
    { name: "flip", window: "desktop", order: { nivel: p.flip, perigo: 0.4, giro: 0.3 } },
    { name: "hud-portrait", window: "portrait", order: { nivel: p.worlds[2] ?? 0, perigo: 0.3, pose: "morte", fala: true } },
    { name: "hud-landscape", window: "landscape", order: { nivel: p.worlds[2] ?? 0, perigo: 0.3, pose: "morte", fala: true } },
  ];
}

/** A fresh context in one of the windows, with a save in its store; resolves to { page, context } (`settle` opens the game). */
export async function openStill(browser, window, save) {
  // Without the offline copy's worker, which would copy the whole site while the frames are drawn.
  const context = await browser.newContext({ ...WINDOWS[window], serviceWorkers: "block" });
  await context.addInitScript((s) => {
    if (s) for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, save);
  const page = await context.newPage();
  return { page, context };
}

/** Draws one scene on the stopped page and returns the canvas as PNG bytes. */
export async function drawScene(page, scene) {
  const dataUrl = await page.evaluate(
    ({ order, steps }) => {
      const t = window.velmoraTeste;
      t.cena(order);
      if (steps) t.passa(steps, true);
      t.desenha();
      return document.getElementById("game").toDataURL("image/png");
    },
    { order: scene.order, steps: scene.steps ?? 0 },
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
}

/** Waits for the game's frames and fonts, then stops the page's own frames. */
export async function settle(page, url) {
  await page.goto(new URL("?teste=1", url).href);
  await page.waitForFunction(() => (window.velmoraTeste?.snapshot().frames ?? 0) > 3);
  await page.evaluate(() => document.fonts.ready);
  await page.evaluate(() => window.velmoraRelogio.parar());
}

export const referenceDir = (root) => resolve(root, "e2e", "reference");

async function main() {
  const { buildPage, launchBrowser, root, servePage } = await import("./built-page.mjs");
  const dir = referenceDir(root);
  mkdirSync(dir, { recursive: true });
  buildPage();
  const server = await servePage();
  const browser = await launchBrowser();
  try {
    // The save that fixes the course layout: the stored one, or the one a
    // fresh page makes (with --new-layout, or when none is stored yet).
    const savePath = resolve(dir, "save.json");
    let save = !process.argv.includes("--new-layout") && existsSync(savePath) ? JSON.parse(readFileSync(savePath, "utf8")) : null;
    if (!save) {
      const first = await openStill(browser, "desktop", null);
      await settle(first.page, server.url);
      save = await first.page.evaluate(() => ({ "velmora3.save": JSON.stringify({ layout: JSON.parse(localStorage.getItem("velmora3.save")).layout }) }));
      await first.context.close();
      writeFileSync(savePath, JSON.stringify(save) + "\n");
    }
    let levels = null;
    for (const win of Object.keys(WINDOWS)) {
      const { page, context } = await openStill(browser, win, save);
      await settle(page, server.url);
      levels ??= await page.evaluate(() => window.velmoraTeste.niveis());
      for (const scene of referenceScenes(levels).filter((s) => s.window === win)) {
        writeFileSync(resolve(dir, scene.name + ".png"), await drawScene(page, scene));
        console.log(`reference: ${scene.name}`);
      }
      await context.close();
    }
    // The pictures are this build's: the comparison forgives another build a few patches.
    writeFileSync(resolve(dir, "browser.txt"), browser.version() + "\n");
  } finally {
    await browser.close();
    server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
