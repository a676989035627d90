/*
 * Drives the built game page in a real browser and checks what the player meets: fonts and labels,
 * a painted canvas, key input, the saved mute flag, and the desktop and touch layouts. Tests open
 * their own page, and those that need the game wait on running, whose returned snapshot gives the
 * first readings. Game state such as frame count, held keys and touch mode is read through
 * snapshots, while the rest comes from the DOM, the canvas pixels or localStorage. Input is
 * followed by a wait for a frame or a stored value wherever the effect may arrive later.
 */
import { describe, expect, it } from "vitest";
import { open, running, snapshot, useBrowser } from "./browser.ts";

useBrowser();

describe("the host page", () => {
  it("loads clean, in Portuguese, with its title, fonts and spoken labels", async () => {
    const page = await open();
    await running(page);
    expect(await page.title()).toBe("Velmora");
    expect(await page.getAttribute("html", "lang")).toBe("pt-BR");
    expect(await page.getAttribute("#game", "aria-label")).toBe("Velmora: jogo de plataforma com armadilhas");
    const fonts = await page.evaluate(async () => {
      const faces = ["500 16px Fredoka", "600 16px Fredoka", "700 16px Fredoka", "16px 'Lilita One'"];
      const loaded = await Promise.all(faces.map((f) => document.fonts.load(f, "Olá")));
      // load resolves to the faces that matched the request, so an empty list, not a rejection, is
      // how an undeclared font shows up here.
      return loaded.map((l) => l.length);
    });
    expect(fonts.every((n) => n > 0)).toBe(true);
  });

  it("runs the frame loop and draws the title scene over the whole surface", async () => {
    const page = await open();
    const first = await running(page);
    await page.waitForTimeout(300);
    const later = await snapshot(page);
    // At 60 frames a second, 300 ms gives about 18 frames; asking for more than 5 leaves room for
    // a slow machine yet still fails on a stalled loop.
    expect(later.frames).toBeGreaterThan(first.frames + 5);
    const pixels = await page.evaluate(() => {
      const c = document.getElementById("game") as HTMLCanvasElement;
      const g = c.getContext("2d")!;
      const at = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data);
      // One row across the wordmark and menu: a drawn scene has many colours there.
      const row = g.getImageData(0, c.height >> 1, c.width, 1).data;
      const colours = new Set<number>();
      // Packs red, green and blue into one number so the set can compare colours by value,
      // skipping alpha: (255, 128, 0) becomes 16744448.
      for (let i = 0; i < row.length; i += 4) colours.add((row[i] << 16) | (row[i + 1] << 8) | row[i + 2]);
      return { size: [c.width, c.height], corner: at(0, 0), far: at(c.width - 1, c.height - 1), colours: colours.size };
    });
    expect(pixels.size).toEqual([1280, 720]);
    // Opaque and painted to the very edges: never the blank black of an undrawn surface.
    for (const px of [pixels.corner, pixels.far]) {
      // An untouched transparent canvas reads 0, 0, 0, 0 and fails here; an opaque black one
      // passes this and fails the sum below.
      expect(px[3]).toBe(255);
      expect(px[0] + px[1] + px[2]).toBeGreaterThan(0);
    }
    expect(pixels.colours).toBeGreaterThan(20);
  });

  it("brings a key press on the game to the frame's presses and releases it after", async () => {
    const page = await open();
    await running(page);
    await page.keyboard.down("ArrowLeft");
    // The key is released only once a snapshot shows it held; releasing sooner could end the press
    // before it was seen.
    await page.waitForFunction(() =>
      (window as unknown as { velmoraTeste: { snapshot(): { held: string[] } } }).velmoraTeste.snapshot().held.includes("ArrowLeft"),
    );
    await page.keyboard.up("ArrowLeft");
    // Two further frames let the loop take in the release before held is read.
    await running(page, (await snapshot(page)).frames + 2);
    const s = await snapshot(page);
    expect(s.pressed).toContain("ArrowLeft");
    expect(s.held).not.toContain("ArrowLeft");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("game");
  });

  it("toggles and keeps the saved mute flag with the button and with M", async () => {
    const page = await open();
    await running(page);
    const stored = () => page.evaluate(() => localStorage.getItem("velmora.muted"));
    await page.click("#btnMute");
    expect(await stored()).toBe("true");
    expect(await page.getAttribute("#btnMute", "aria-pressed")).toBe("true");
    expect(await page.textContent("#btnMute")).toBe("✕");
    // Focus went back to the game, so M reaches the game's keys.
    await page.keyboard.press("KeyM");
    await page.waitForFunction(() => localStorage.getItem("velmora.muted") === "false");
    expect(await page.getAttribute("#btnMute", "aria-label")).toBe("Desativar som");
    // Muted again before the reload, so that the true read afterwards has to come from storage.
    await page.keyboard.press("KeyM");
    await page.waitForFunction(() => localStorage.getItem("velmora.muted") === "true");
    await page.reload();
    const s = await running(page);
    expect(s.muted).toBe(true);
    expect(await page.textContent("#btnMute")).toBe("✕");
  });
});

describe("layouts", () => {
  it("a phone gets the touch layout: touch mode, the strip unhidden and the phone's button sizes", async () => {
    const page = await open("?teste=1", { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 });
    const s = await running(page);
    expect(s.touchMode).toBe(true);
    expect(await page.getAttribute("#touch", "hidden")).toBeNull();
    const vars = await page.evaluate(() => {
      const st = getComputedStyle(document.documentElement);
      return [st.getPropertyValue("--bt"), st.getPropertyValue("--bt-pulo"), st.getPropertyValue("--faixa")];
    });
    expect(vars).toEqual(["78px", "94px", "0px"]);
    // 390 CSS pixels across a 320-unit view give a scale of 1.21875.
    expect(s.viewScale).toBeCloseTo(390 / 320, 6);
    // The device reports a ratio of 3, but the game is expected to work at 2.
    expect(s.dpr).toBe(2);
  });

  it.each([
    ["a desktop window", "?teste=1", false],
    ["a desktop window asking for touch", "?teste=1&toque=1", true],
  ])("%s (%s) gets touch mode %s", async (_name, path, touch) => {
    const page = await open(path);
    const s = await running(page);
    expect(s.touchMode).toBe(touch);
    // A null attribute means hidden is absent, so the strip shows exactly when touch mode is on.
    expect((await page.getAttribute("#touch", "hidden")) === null).toBe(touch);
  });

  it("the fallback page loads clean", async () => {
    const page = await open("erro.html");
    expect(await page.textContent("h1")).toBe("Não deu para abrir o jogo");
    expect(await page.getAttribute("a", "href")).toBe("index.html");
  });
});
