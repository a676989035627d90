// The size of the page's JavaScript without the whole benchmark: builds the
// page, prints the figure `npm run bench` judges (`bundle-js-gzip-kb`, what a
// player's page fetches without the test flag), then every chunk in dist with
// its gzipped size, and the total of all a player may ever load (every chunk
// but the test hooks'). Run with `npm run bundle`; `npm run bundle -- --boot`
// adds the benchmark's start-up figures, which the chunks' cut bears on.

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
// @ts-expect-error: a plain ES module of the tools, without type declarations.
import { buildPage, launchBrowser, root, servePage } from "./built-page.mjs";
import { shippedJsKb } from "./bench-draw.ts";
import { bootProbe } from "./bench-phone.ts";

/** The chunk only `?teste=1` loads; players never fetch it. */
const TEST_HOOKS = /^test-probe-/;

buildPage();
const server = await servePage();
const browser = (await launchBrowser()) as Browser;
let fetched = 0;
const boot: { name: string; value: number; unit: string }[] = [];
const errors: string[] = [];
try {
  fetched = await shippedJsKb(browser, server.url);
  if (process.argv.includes("--boot")) boot.push(...(await bootProbe(browser, server.url, errors)));
} finally {
  await browser.close();
  server.stop();
}
const dir = join(root, "dist", "assets");
const chunks = readdirSync(dir)
  .filter((f) => f.endsWith(".js"))
  .map((f) => ({ f, raw: readFileSync(join(dir, f)).length, gz: gzipSync(readFileSync(join(dir, f)), { level: 9 }).length }))
  .sort((a, b) => b.gz - a.gz);
let total = 0;
for (const c of chunks) {
  if (!TEST_HOOKS.test(c.f)) total += c.gz;
  console.log(`${c.f.padEnd(40)} ${(c.raw / 1024).toFixed(1).padStart(7)} kB ${(c.gz / 1024).toFixed(1).padStart(6)} kB gzip`);
}
console.log(`bundle-js-gzip-kb: ${fetched.toFixed(2)} kB`);
console.log(`all-player-js-gzip-kb: ${(total / 1024).toFixed(1)} kB`);
for (const f of boot) console.log(`${f.name}: ${f.value.toFixed(0)} ${f.unit}`);
if (errors.length) {
  console.error("the page reported errors:\n" + errors.join("\n"));
  process.exitCode = 1;
}
