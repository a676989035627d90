// Screenshots of the built game for looking at the drawing as a player sees
// it: the title, the map, a course of every world with its dangers in view,
// a tower, every character in every pose (whole frame and a close-up), the
// HUD on desktop and on both phone windows, the option screens and the pause
// menu on desktop and both phone windows, the map's marks of courses finished
// with help, a dark course with the flame and a flip half done, the death
// marks, the exit's replay and the statistics screen (on a 320 × 480 phone
// too). The page is put into each picture through its test probe (?teste=1)
// and held there. Writes PNGs into shots/; fails on any console or
// page error. Run: npm run shots

import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { buildPage, launchBrowser, openGame, root, servePage } from "./built-page.mjs";

const out = resolve(root, "shots");
const CHARACTERS = ["imp", "crow", "skel", "plague", "guy"];
const POSES = { parado: "standing", correndo: "running", "no-ar": "airborne", dormindo: "asleep", morte: "death" };
/** Close-ups around the player, in window pixels. */
const CLOSE_W = 150;
const CLOSE_H = 110;
/** Real time for the page to draw the held scene (and the iris to settle). */
const SETTLE_MS = 250;

const errors = [];
let count = 0;

async function cena(page, order) {
  const info = await page.evaluate((o) => window.velmoraTeste.cena(o), order);
  await page.waitForTimeout(SETTLE_MS);
  return info;
}

/** Keys pressed one by one with the page's own frames between them, as a player presses them. */
async function press(page, ...codes) {
  for (const c of codes) {
    await page.keyboard.press(c);
    await page.waitForTimeout(60);
  }
}

/**
 * The option screens reached from the title as a player reaches them: the
 * controls (also with a refused key), the assists with the host's remark, and
 * the pause menu with its controls item. Leaves the options as they were.
 */
async function optionScreens(page, prefix) {
  await cena(page, { tela: "titulo" });
  // "Controles e ajuda" is the sixth title item.
  await press(page, "ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown", "Enter");
  await page.waitForTimeout(SETTLE_MS);
  await shoot(page, prefix + "-controles");
  // Restart onto A, which moves left: refused with its line.
  await press(page, "ArrowDown", "ArrowDown", "ArrowDown", "Enter", "KeyA");
  await page.waitForTimeout(SETTLE_MS);
  await shoot(page, prefix + "-controles-recusa");
  await press(page, "Escape", ...Array(7).fill("ArrowDown"), "Enter", "ArrowRight");
  // The host's remark has typed itself out by then.
  await page.waitForTimeout(2500);
  await shoot(page, prefix + "-ajuda");
  await press(page, "ArrowLeft", "Escape", "Escape");
  await cena(page, { nivel: 0, pose: "parado" });
  await press(page, "Escape");
  await page.waitForTimeout(SETTLE_MS);
  await shoot(page, prefix + "-pausa");
  await press(page, "Escape");
}

/** Dies a few times on a sideways course, then shoots its marks, the exit's replay and the statistics. */
async function memoryShots(page, tag, levels) {
  const n = levels.find((l) => l.kind === "h" && !l.lights && l.n > 0)?.n ?? 1;
  await cena(page, { nivel: n, semente: 5 });
  await page.evaluate(() => window.velmoraTeste.saida(6));
  await cena(page, { nivel: n, semente: 5 });
  await shoot(page, `marks-${tag}`);
  await page.evaluate(() => window.velmoraTeste.saida(5, 90));
  await page.waitForTimeout(SETTLE_MS);
  await shoot(page, `replay-${tag}`);
  await statsShots(page, tag);
}

/** The statistics screen from the title, and each further page a small window turns to. */
async function statsShots(page, tag) {
  await cena(page, { tela: "titulo" });
  // Down to the statistics, the item after "Veja mais", whatever the selection was.
  await press(page, "Escape");
  for (let i = 0; i < 10; i++) {
    if ((await page.evaluate(() => window.velmoraTeste.snapshot().menuSel)) === 7) break;
    await press(page, "ArrowDown");
  }
  await press(page, "Enter");
  await page.waitForTimeout(SETTLE_MS);
  await shoot(page, `stats-${tag}`);
  // Page Down turns the page, where there is more than one.
  for (let p = 2; p <= 4; p++) {
    await press(page, "PageDown");
    if ((await page.evaluate(() => window.velmoraTeste.snapshot().statsPage)) !== p - 1) break;
    await page.waitForTimeout(SETTLE_MS);
    await shoot(page, `stats-${tag}-${p}`);
  }
  await page.keyboard.press("Escape");
}

async function shoot(page, name, clip) {
  await page.screenshot({ path: resolve(out, name + ".png"), ...(clip ? { clip } : {}) });
  count++;
}

function closeUp(info, box) {
  const x = Math.max(0, Math.min(box.width - CLOSE_W, box.x + info.sx - CLOSE_W / 2));
  const y = Math.max(0, Math.min(box.height - CLOSE_H, box.y + info.sy - CLOSE_H * 0.6));
  return { x, y, width: CLOSE_W, height: CLOSE_H };
}

/** Per world, the sideways course with the most kinds of hazard (then the most pieces); and the busiest tower. */
function pickCourses(levels) {
  const perWorld = [];
  for (const l of levels) {
    if (l.kind !== "h" || l.lights) continue;
    const best = perWorld[l.world];
    const score = l.hazards.length * 1000 + l.pieces;
    if (!best || score > best.score) perWorld[l.world] = { n: l.n, score };
  }
  const towers = levels.filter((l) => l.kind === "v").sort((a, b) => b.hazards.length * 1000 + b.pieces - (a.hazards.length * 1000 + a.pieces));
  const dark = levels.find((l) => l.lights && l.kind === "h") ?? levels[0];
  const flip = levels.find((l) => l.kind === "h" && l.world === 1) ?? levels[0];
  return { worlds: perWorld.map((w) => w.n), tower: towers[0]?.n ?? null, dark: dark.n, flip: flip.n };
}

async function main() {
  mkdirSync(out, { recursive: true });
  buildPage();
  const server = await servePage();
  const browser = await launchBrowser();
  try {
    // Desktop window, crisp at twice the pixels.
    const { page, context } = await openGame(browser, server.url, { errors, deviceScaleFactor: 2 });
    const box = await page.evaluate(() => {
      const r = document.getElementById("game").getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    const levels = await page.evaluate(() => window.velmoraTeste.niveis());
    const pick = pickCourses(levels);

    await cena(page, { tela: "titulo" });
    await shoot(page, "title");
    await cena(page, { tela: "mapa", nivel: pick.worlds[3] });
    await shoot(page, "map");

    for (let w = 0; w < pick.worlds.length; w++) {
      const info = await cena(page, { nivel: pick.worlds[w], perigo: 0.5, pose: "correndo", semente: 11 + w });
      await shoot(page, `world-${String(w + 1).padStart(2, "0")}`);
      console.log(`world ${w + 1}: level ${info.lvl + 1} "${info.name}" x=${info.x} hazards in view: ${info.hazards.join(", ") || "none"}`);
    }
    if (pick.tower !== null) {
      const info = await cena(page, { nivel: pick.tower, pose: "correndo" });
      await page.evaluate(() => window.velmoraTeste.passa(180, true));
      await page.waitForTimeout(SETTLE_MS);
      await shoot(page, "tower");
      console.log(`tower: level ${info.lvl + 1} "${info.name}"`);
    } else {
      console.log("tower: no tower course in the catalogue");
    }

    // The people of the roster come in a chunk of their own when first drawn.
    await page.evaluate(() => window.velmoraTeste.pessoas());
    for (const ch of CHARACTERS) {
      for (const [pose, label] of Object.entries(POSES)) {
        const info = await cena(page, { nivel: 0, personagem: ch, pose });
        await shoot(page, `char-${ch}-${label}`, closeUp(info, box));
        if (pose === "parado" || pose === "morte") await shoot(page, `char-${ch}-${label}-frame`);
      }
    }

    await cena(page, { nivel: pick.dark, escuro: true, pose: "parado" });
    await shoot(page, "dark-flame");
    await cena(page, { nivel: pick.flip, perigo: 0.4, giro: 0.3 });
    await shoot(page, "flip");

    // The HUD, with the host speaking, on desktop.
    await cena(page, { nivel: pick.worlds[2], perigo: 0.3, pose: "morte", fala: true });
    await page.waitForTimeout(400);
    await shoot(page, "hud-desktop");
    await optionScreens(page, "desktop");
    // Death marks, the replay at the exit and the statistics screen.
    await memoryShots(page, "desktop", levels);
    const storage = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    await context.close();

    // The map with courses finished with help: the mark beside their record.
    const save = JSON.parse(storage["velmora3.save"] ?? "{}");
    const helped = { ...storage, "velmora3.save": JSON.stringify({ ...save, unlocked: 14, best: { 0: { d: 3, t: 41.2 }, 2: { d: 0, t: 20 } }, bestAjuda: { 0: { d: 1, t: 64 }, 1: { d: 7, t: 90.5 } } }) };
    const marked = await openGame(browser, server.url, { errors, storage: helped, deviceScaleFactor: 2 });
    await cena(marked.page, { tela: "mapa", nivel: 1 });
    await shoot(marked.page, "map-helped");
    await marked.context.close();

    // The HUD in both phone windows, with the touch strip.
    for (const [name, width, height] of [["hud-phone-portrait", 390, 844], ["hud-phone-landscape", 844, 390]]) {
      const phone = await openGame(browser, server.url, {
        errors,
        query: "&toque=1",
        storage,
        viewport: { width, height },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      await cena(phone.page, { nivel: pick.worlds[2], perigo: 0.3, pose: "morte", fala: true });
      await phone.page.waitForTimeout(400);
      await shoot(phone.page, name);
      await cena(phone.page, { nivel: pick.worlds[2], perigo: 0.3, pose: "parado" });
      await shoot(phone.page, name + "-quiet");
      if (width < height) await memoryShots(phone.page, "phone", levels);
      else await statsShots(phone.page, "phone-wide");
      await optionScreens(phone.page, name.replace("hud-", ""));
      await phone.context.close();
    }
    // The statistics on the smallest phone they are laid out for: full-size text over a few pages.
    const small = await openGame(browser, server.url, {
      errors,
      query: "&toque=1",
      storage,
      viewport: { width: 320, height: 480 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await statsShots(small.page, "phone-small");
    await small.context.close();
  } finally {
    await browser.close();
    server.stop();
  }
  console.log(`shots: ${count} PNGs in ${out}`);
  if (errors.length) {
    console.error("console or page errors:\n  " + errors.join("\n  "));
    process.exitCode = 1;
  }
}

await main();
