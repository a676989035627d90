// Builds the drawing gallery (tools/gallery.ts) into one script, opens it in
// headless Chromium and saves a screenshot: node tools/gallery-shot.mjs [out.png]
import { build } from "esbuild";
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve, dirname } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { LAUNCH_ARGS, ensureChromium } from "./chromium.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = resolve(root, "shots", "gallery");
/**
 * A path given as argument is taken from the current folder, not from the root.
 */
const png = resolve(process.argv[2] ?? resolve(outDir, "gallery.png"));
mkdirSync(outDir, { recursive: true });
// Each script is bundled next to the HTML page that loads it by a relative src.
await build({ entryPoints: [resolve(root, "tools/gallery.ts")], bundle: true, format: "esm", outfile: resolve(outDir, "gallery.js"), logLevel: "warning" });
await build({ entryPoints: [resolve(root, "tools/scene.ts")], bundle: true, format: "esm", outfile: resolve(outDir, "scene.js"), logLevel: "warning" });
writeFileSync(
  resolve(outDir, "scene.html"),
  '<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,"><body style="margin:0;background:#000"><canvas id="c"></canvas><script type="module" src="scene.js"></script>',
);
writeFileSync(
  resolve(outDir, "gallery.html"),
  '<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,"><body style="margin:0;background:#14071f"><canvas id="c"></canvas><script type="module" src="gallery.js"></script>',
);
/**
 * The pages are opened as file: URLs, where Chromium would otherwise block their module scripts as
 * cross-origin.
 */
const browser = await chromium.launch({
  executablePath: (await ensureChromium()).path,
  headless: true,
  args: [...LAUNCH_ARGS, "--allow-file-access-from-files"],
});
/**
 * ZOOM multiplies the pixels, not the layout: at 2 the 1400-wide page gives an image 2800 wide,
 * while clip rectangles keep their CSS-pixel numbers.
 */
const zoom = Number(process.env.ZOOM ?? 1);
const page = await browser.newPage({ viewport: { width: 1400, height: 2700 }, deviceScaleFactor: zoom });
/**
 * Shared by both pages; anything collected here makes the run exit with 1 at the end.
 */
const errors = [];
page.on("console", (m) => { if (m.type() === "error") errors.push(m.text()); });
page.on("pageerror", (e) => errors.push(String(e)));
await page.goto(pathToFileURL(resolve(outDir, "gallery.html")).href);
await page.waitForTimeout(300);
// Optional close-ups: CLIPS="name:x,y,w,h;name2:..." writes one PNG per clip.
const clips = (process.env.CLIPS ?? "").split(";").filter(Boolean);
// Asking for clips replaces the full-page picture.
if (clips.length === 0) await page.screenshot({ path: png, fullPage: true });
for (const spec of clips) {
  const [name, rect] = spec.split(":");
  // For example "door:10,20,300,200" saves door.png, 300 by 200, from the point 10,20.
  const [x, y, width, height] = rect.split(",").map(Number);
  await page.screenshot({ path: resolve(outDir, name + ".png"), clip: { x, y, width, height } });
}
// Course frames: SCENES="name:level,frames[,json options];..." one 1280 × 720 PNG each.
const scenes = (process.env.SCENES ?? "").split(";").filter(Boolean);
if (scenes.length) {
  const sp = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  sp.on("console", (m) => { if (m.type() === "error") errors.push(m.text()); });
  sp.on("pageerror", (e) => errors.push(String(e)));
  await sp.goto(pathToFileURL(resolve(outDir, "scene.html")).href);
  // The function appears only once the scene's module has run, so calling it straight after
  // loading could come too early.
  await sp.waitForFunction(() => "showScene" in window);
  for (const spec of scenes) {
    // Cuts at the first colon only, since the JSON options hold colons of their own.
    const cut = spec.indexOf(":");
    const name = spec.slice(0, cut);
    const [lvl, run, ...more] = spec.slice(cut + 1).split(",");
    // The split on commas also breaks up the JSON, so its pieces are joined again:
    // 3,120,{"a":1,"b":2} gives level 3, 120 frames and both options. A semicolon inside the
    // options would still end the scene.
    const opts = more.length ? JSON.parse(more.join(",")) : {};
    try {
      const info = await sp.evaluate(([a, b, o]) => window.showScene(a, b, o), [Number(lvl), Number(run), opts]);
      await sp.screenshot({ path: resolve(outDir, name + ".png") });
      console.log(name, info);
    } catch (e) {
      // A scene that throws is reported by the first line of its error, and the remaining scenes
      // still run.
      console.log(name, "failed:", String(e).split("\n")[0]);
    }
  }
}
await browser.close();
// Checked after the browser is closed, so the pictures already taken stay on disk even when the
// run fails.
if (errors.length) {
  console.error(errors.join("\n"));
  process.exit(1);
}
console.log("gallery:", png);
