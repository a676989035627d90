// The offline copy in a real Chromium: the service worker installs and keeps
// every file the web page needs, and not the browser tests' probe; with the
// network gone the player's page (no test flag) reaches the title, a course
// starts and a recorded clip plays; a new version is fetched
// in the background, leaves the course being played alone and is what the
// next start runs. Each test serves its own copy of the built site, so it can
// change that copy or stop serving it.

import { createServer, type Server } from "node:http";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, relative, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { open, running, snapshot, useBrowser } from "./browser.ts";

useBrowser();

const dist = resolve(import.meta.dirname, "..", "dist");
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8", ".js": "text/javascript", ".css": "text/css", ".json": "application/json",
  ".webmanifest": "application/manifest+json", ".mp3": "audio/mpeg", ".woff2": "font/woff2", ".svg": "image/svg+xml",
  ".png": "image/png", ".ico": "image/x-icon", ".txt": "text/plain",
};

interface Site {
  dir: string;
  url: string;
  stop(): Promise<void>;
}

const sites: Site[] = [];
afterEach(async () => {
  for (const s of sites.splice(0)) await s.stop();
});

/** A copy of the built site on its own loopback port. */
async function serveCopy(): Promise<Site> {
  const dir = mkdtempSync(join(tmpdir(), "velmora-offline-"));
  cpSync(dist, dir, { recursive: true });
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    const file = resolve(dir, "." + (path.endsWith("/") ? path + "index.html" : path));
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    try {
      const body = readFileSync(file);
      res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream", "cache-control": "no-cache" });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const port = (server.address() as { port: number }).port;
  let stopped = false;
  const site: Site = {
    dir,
    url: `http://127.0.0.1:${port}/`,
    stop: async () => {
      if (!stopped) {
        stopped = true;
        server.closeAllConnections();
        await new Promise((ok) => server.close(ok));
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
  sites.push(site);
  return site;
}

/** The browser tests' probe: a chunk of the site that only a page under the test flag loads. */
const PROBE = /^assets\/test-probe-[^/]*\.js$/;

/** Every file the web page may ask for: the whole site but the phone app's own chunk, the probe and the worker itself. */
function pageFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else out.push(relative(dir, p).split("\\").join("/"));
    }
  };
  walk(dir);
  return out.filter((f) => !/^assets\/app-nativo-|^sw\.js$|^workbox-[^/]*\.js$/.test(f) && !PROBE.test(f)).sort();
}

/** Waits for the worker to be active and answers with the files its precache holds (revision marks dropped). */
async function installed(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    if (reg.active?.state !== "activated") {
      await new Promise<void>((ok) => reg.active?.addEventListener("statechange", () => reg.active?.state === "activated" && ok()));
    }
    const files: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) {
        const u = new URL(req.url);
        files.push(u.pathname.slice(1));
      }
    }
    return files.sort();
  });
}

function waitState(page: Page, state: string, timeout = 8000): Promise<unknown> {
  return page.waitForFunction(
    (s) => (window as unknown as { velmoraTeste: { snapshot(): { state: string } } }).velmoraTeste.snapshot().state === s,
    state,
    { timeout },
  );
}

interface HeardClip {
  src: string;
  ended: boolean;
  failed: boolean;
}

/** Notes every clip the page starts and how it ends, as the player hears it: the page has no probe offline. */
async function listenToClips(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const heard: { src: string; ended: boolean; failed: boolean }[] = [];
    (window as unknown as { clipsOuvidos: typeof heard }).clipsOuvidos = heard;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const note = { src: this.currentSrc || this.src, ended: false, failed: false };
      heard.push(note);
      this.addEventListener("ended", () => (note.ended = true), { once: true });
      this.addEventListener("error", () => (note.failed = true), { once: true });
      return play.call(this);
    };
  });
}

const heardClips = (page: Page) => page.evaluate(() => (window as unknown as { clipsOuvidos: HeardClip[] }).clipsOuvidos);

/** The game's canvas holds a picture: more than a handful of colours in its middle row. */
function drawn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const c = document.getElementById("game") as HTMLCanvasElement;
    const row = c.getContext("2d")?.getImageData(0, Math.floor(c.height / 2), c.width, 1).data;
    const colours = new Set<number>();
    for (let i = 0; row && i < row.length; i += 4) colours.add((row[i] << 16) | (row[i + 1] << 8) | row[i + 2]);
    return colours.size > 8;
  });
}

describe("the offline copy", () => {
  it("installs with every file the page needs but the probe, then the player's page with the network gone reaches the title, starts a course and plays a recorded clip", async () => {
    const site = await serveCopy();
    const page = await open(site.url + "?teste=1", { serviceWorkers: "allow" });
    await running(page);
    const files = await installed(page);
    expect(files).toEqual(pageFiles(site.dir));
    // The probe was fetched by this very page, and still is not in the copy.
    const probe = (await page.evaluate(() => performance.getEntriesByType("resource").map((e) => new URL(e.name).pathname.slice(1)))).filter((f) =>
      PROBE.test(f),
    );
    expect(probe).toHaveLength(1);
    expect(files.filter((f) => PROBE.test(f))).toEqual([]);

    await listenToClips(page);
    await page.context().setOffline(true);
    await site.stop();
    await page.goto(site.url);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.waitForFunction(() => document.fonts.status === "loaded");
    await expect.poll(() => drawn(page), { timeout: 8000 }).toBe(true);
    // The fonts came from the copy too.
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.status === "loaded").map((f) => f.family.replace(/"/g, ""));
    });
    expect(new Set(fonts)).toEqual(new Set(["Fredoka", "Lilita One"]));

    await page.keyboard.press("Enter");
    await page.waitForSelector("body.jogando", { timeout: 8000 });
    // Run right and hop into the course's traps until the host laughs.
    await page.keyboard.down("ArrowRight");
    const until = Date.now() + 20000;
    while ((await heardClips(page)).length === 0 && Date.now() < until) {
      await page.keyboard.down("Space");
      await page.waitForTimeout(180);
      await page.keyboard.up("Space");
      await page.waitForTimeout(220);
    }
    await page.keyboard.up("ArrowRight");
    expect(await heardClips(page), "no recorded clip was started").not.toEqual([]);
    // A clip may be cut by the next one; one of them plays to its end, and none fails to load.
    await page.waitForFunction(() => (window as unknown as { clipsOuvidos: HeardClip[] }).clipsOuvidos.some((c) => c.ended || c.failed), undefined, {
      timeout: 15000,
    });
    const heard = await heardClips(page);
    expect(heard.filter((c) => c.failed)).toEqual([]);
    expect(heard.find((c) => c.ended)?.src).toMatch(/\.mp3$/);
  }, 90000);

  it("with the network gone, the screens fetched on first opening come from the copy", async () => {
    const site = await serveCopy();
    const page = await open(site.url + "?teste=1", { serviceWorkers: "allow" });
    await running(page);
    await installed(page);
    await page.context().setOffline(true);
    await site.stop();
    // The player's page: the probe is not in the copy, so the screens are seen by their code arriving.
    await page.goto(site.url);
    await expect.poll(() => drawn(page), { timeout: 8000 }).toBe(true);
    const fetched: string[] = [];
    page.on("response", (r) => {
      if (r.fromServiceWorker() && r.ok()) fetched.push(new URL(r.url()).pathname.slice(1));
    });
    /** A key press with two of the page's own frames after it. */
    const press = async (k: string): Promise<void> => {
      await page.keyboard.press(k);
      await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    };
    // The statistics, the last item (up from the first), then the controls, two above it.
    for (const [moves, chunk] of [[["ArrowUp"], /^assets\/stats-page-/], [["ArrowUp", "ArrowUp"], /^assets\/options-screens-/]] as const) {
      for (const k of [...moves, "Enter"]) await press(k);
      await expect.poll(() => fetched.some((f) => chunk.test(f)), { timeout: 8000 }).toBe(true);
      await press("Escape");
    }
  }, 60000);

  it("a new version is fetched in the background, leaves the course in play alone and runs at the next start, with nothing of the old kept", async () => {
    const site = await serveCopy();
    const first = await open(site.url + "?teste=1", { serviceWorkers: "allow" });
    await running(first);
    await installed(first);
    // The second visit runs under the worker.
    await first.reload();
    await running(first);
    const oldWorker = await first.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
    expect(oldWorker).toBeTruthy();
    await first.keyboard.press("Enter");
    await waitState(first, "play");
    await first.evaluate(() => ((window as unknown as { marca: number }).marca = 1));

    // The next version: a changed page, and the worker that lists it.
    const index = join(site.dir, "index.html");
    writeFileSync(index, readFileSync(index, "utf8").replace("<title>", '<meta name="versao" content="2"><title>'));
    const sw = join(site.dir, "sw.js");
    const text = readFileSync(sw, "utf8");
    const revised = text.replace(/(\{url:"index\.html",revision:")[^"]+"/, '$1versao-2"');
    expect(revised).not.toBe(text);
    writeFileSync(sw, revised);

    // Opening another page of the site makes the browser look for a new version (Chromium puts off a look
    // asked for by a page whose main thread is busy drawing, by up to a minute).
    const checker = await first.context().newPage();
    await checker.goto(site.url + "erro.html");
    const found = await checker.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      for (let i = 0; i < 100 && reg?.waiting?.state !== "installed"; i++) await new Promise((ok) => setTimeout(ok, 200));
      return reg?.waiting?.state ?? null;
    });
    expect(found).toBe("installed");
    await checker.close();
    const during = await first.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      const page = await (await fetch("index.html")).text();
      return {
        waiting: reg?.waiting?.state ?? null,
        marca: (window as unknown as { marca?: number }).marca,
        oldPage: !page.includes('name="versao"'),
      };
    });
    // Installed and waiting; the page in play is the same page, still served the old files.
    expect(during).toEqual({ waiting: "installed", marca: 1, oldPage: true });
    expect((await snapshot(first)).state).toBe("play");

    // The next start: the old page closes, the app opens again. The browser lets the new version take over
    // once the old one has no page left; a start that still finds a page going away gets the old one.
    const context = first.context();
    await first.close();
    const problems: string[] = [];
    let next: Page | null = null;
    for (let tries = 0; tries < 10; tries++) {
      next = await context.newPage();
      next.on("console", (m) => m.type() === "error" && problems.push(m.text()));
      next.on("pageerror", (e) => problems.push(e.message));
      await next.goto(site.url + "?teste=1");
      if (await next.evaluate(() => document.querySelector('meta[name="versao"]') !== null)) break;
      await next.close();
      next = null;
      await new Promise((ok) => setTimeout(ok, 300));
    }
    expect(next, "the new version never took over").not.toBeNull();
    if (!next) return;
    await running(next);
    const after = await next.evaluate(async () => {
      const revisions: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) {
          const u = new URL(req.url);
          if (u.pathname === "/index.html") revisions.push(u.searchParams.get("__WB_REVISION__") ?? "");
        }
      }
      return { revisions, controller: navigator.serviceWorker.controller?.state };
    });
    expect(after).toEqual({ revisions: ["versao-2"], controller: "activated" });
    expect(problems).toEqual([]);
  }, 90000);
});
