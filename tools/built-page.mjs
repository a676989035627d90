// The built page for the screenshot and drawing-bench tools: builds it with
// vite into dist/, serves it with `vite preview` on a free loopback port and
// launches the tests' Chromium (tools/chromium.mjs).

import { spawn, spawnSync } from "node:child_process";
import { createServer } from "node:net";
import { resolve, dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { LAUNCH_ARGS, ensureChromium } from "./chromium.mjs";

export const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const vite = resolve(root, "node_modules", "vite", "bin", "vite.js");
const START_TIMEOUT_MS = 20000;

export function buildPage() {
  const r = spawnSync(process.execPath, [vite, "build", "--logLevel", "warn"], { cwd: root, stdio: ["ignore", "ignore", "inherit"] });
  if (r.status !== 0) throw new Error("vite build failed");
}

function freePort() {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.on("error", fail);
    srv.listen(0, "127.0.0.1", () => {
      const addr = srv.address();
      const port = typeof addr === "object" && addr ? addr.port : 0;
      srv.close(() => ok(port));
    });
  });
}

/** Serves dist/; resolves to { url, stop }. */
export async function servePage() {
  const port = await freePort();
  const child = spawn(process.execPath, [vite, "preview", "--bypass-lock", "--host", "127.0.0.1", "--strictPort", "--port", String(port)], {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
  });
  const url = `http://127.0.0.1:${port}/`;
  const until = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`vite preview exited with code ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > until) {
      child.kill();
      throw new Error(`vite preview did not answer at ${url}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, stop: () => child.kill() };
}

export async function launchBrowser() {
  const { path } = await ensureChromium();
  return chromium.launch({ executablePath: path, headless: true, args: LAUNCH_ARGS });
}

/**
 * Opens the game with the test probe in a fresh context and waits for its
 * first frames and fonts. Console and page errors are collected in `errors`.
 */
export async function openGame(browser, url, { query = "", errors = [], storage = null, ...options } = {}) {
  // Without the offline copy's worker, which would copy the whole site while the tools measure.
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, serviceWorkers: "block", ...options });
  // A saved game handed over from another page (same course layout).
  if (storage) await context.addInitScript((s) => { for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v); }, storage);
  const page = await context.newPage();
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(new URL("?teste=1" + query, url).href);
  await page.waitForFunction(() => (window.velmoraTeste?.snapshot().frames ?? 0) > 3);
  await page.evaluate(() => document.fonts.ready);
  return { page, context };
}
