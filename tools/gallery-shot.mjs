// Builds the drawing gallery (tools/gallery.ts) into one script, opens it in
// headless Chromium and saves a screenshot: node tools/gallery-shot.mjs [out.png]
import { build } from "esbuild";
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve, dirname } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium } from "playwright-core";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = resolve(root, "shots", "gallery");
const png = resolve(process.argv[2] ?? resolve(outDir, "gallery.png"));
mkdirSync(outDir, { recursive: true });
await build({ entryPoints: [resolve(root, "tools/gallery.ts")], bundle: true, format: "esm", outfile: resolve(outDir, "gallery.js"), logLevel: "warning" });
writeFileSync(
  resolve(outDir, "gallery.html"),
  '<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,"><body style="margin:0;background:#14071f"><canvas id="c"></canvas><script type="module" src="gallery.js"></script>',
);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  headless: true,
  args: ["--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--disable-quic", "--allow-file-access-from-files"],
});
const zoom = Number(process.env.ZOOM ?? 1);
const page = await browser.newPage({ viewport: { width: 1400, height: 2700 }, deviceScaleFactor: zoom });
const errors = [];
page.on("console", (m) => { if (m.type() === "error") errors.push(m.text()); });
page.on("pageerror", (e) => errors.push(String(e)));
await page.goto(pathToFileURL(resolve(outDir, "gallery.html")).href);
await page.waitForTimeout(300);
// Optional close-ups: CLIPS="name:x,y,w,h;name2:..." writes one PNG per clip.
const clips = (process.env.CLIPS ?? "").split(";").filter(Boolean);
if (clips.length === 0) await page.screenshot({ path: png, fullPage: true });
for (const spec of clips) {
  const [name, rect] = spec.split(":");
  const [x, y, width, height] = rect.split(",").map(Number);
  await page.screenshot({ path: resolve(outDir, name + ".png"), clip: { x, y, width, height } });
}
await browser.close();
if (errors.length) {
  console.error(errors.join("\n"));
  process.exit(1);
}
console.log("gallery:", png);
