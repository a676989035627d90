// The built web app manifest, checked the way an install audit checks it:
// the names, language, start address, display and colours, and icons that
// exist at the sizes they claim, with 192 and 512 pixel ones and a maskable
// one; then Chromium's own verdict on the served page.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { open, running, useBrowser } from "./browser.ts";

useBrowser();

const dist = resolve(import.meta.dirname, "..", "dist");

interface Icon {
  src: string;
  sizes: string;
  type?: string;
  purpose?: string;
}

function manifest(): Record<string, unknown> & { icons: Icon[] } {
  const html = readFileSync(resolve(dist, "index.html"), "utf8");
  const href = /<link rel="manifest" href="([^"]+)"/.exec(html)?.[1];
  expect(href, "the page links no manifest").toBeTruthy();
  expect(href, "the manifest must be found beside the page in any folder").toMatch(/^\.\/[^/]/);
  return JSON.parse(readFileSync(resolve(dist, href ?? ""), "utf8"));
}

/** Width and height from a PNG file's header. */
function pngSize(file: string): [number, number] {
  const b = readFileSync(file);
  expect(b.subarray(1, 4).toString("latin1"), `${file} is not a PNG`).toBe("PNG");
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

describe("the web app manifest", () => {
  it("names the game in Portuguese, starts beside the page and opens standalone in either orientation, in the page's colours", () => {
    const m = manifest();
    expect(m).toMatchObject({
      name: "Velmora",
      short_name: "Velmora",
      lang: "pt-BR",
      display: "standalone",
      orientation: "any",
      theme_color: "#0c0414",
      background_color: "#14071f",
    });
    expect(typeof m.description === "string" && m.description.length > 20).toBe(true);
    // Relative, so the installed game starts from whatever folder the site is served from.
    expect(new URL(String(m.start_url), "https://x.example/jogos/velmora/manifest.webmanifest").href).toBe(
      "https://x.example/jogos/velmora/",
    );
    expect(m.scope).toBe(m.start_url);
    const html = readFileSync(resolve(dist, "index.html"), "utf8");
    expect(html).toContain('<meta name="theme-color" content="#0c0414">');
  });

  it("lists PNG icons that exist at the sizes they claim: 192 and 512 for any use, and maskable ones", () => {
    const { icons } = manifest();
    for (const icon of icons) {
      const [w, h] = pngSize(resolve(dist, icon.src));
      expect(`${w}x${h}`, icon.src).toBe(icon.sizes);
      expect(icon.type).toBe("image/png");
    }
    const sizes = (purpose: string) => icons.filter((i) => (i.purpose ?? "any").split(" ").includes(purpose)).map((i) => i.sizes);
    expect(sizes("any")).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    expect(sizes("maskable")).toEqual(expect.arrayContaining(["512x512"]));
  });

  it("Chromium reads it without errors and finds the game installable", async () => {
    const page = await open("?teste=1", { serviceWorkers: "allow" });
    await running(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await page.context().newCDPSession(page);
    const got = (await cdp.send("Page.getAppManifest")) as { url: string; errors: { message: string }[] };
    expect(got.url).toMatch(/\/manifest\.webmanifest$/);
    expect(got.errors).toEqual([]);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string }[];
    };
    // A test browser's contexts are private windows, where nothing installs: the only objection allowed.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== "in-incognito")).toEqual([]);
  });
});
