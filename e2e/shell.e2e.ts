// The app shell in a real browser, with a stand-in for the phone's native side:
// going to the background and back, the back button, the more-games dialog,
// the fonts and the content policy of both pages.

import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import type { BrowserContextOptions, Page } from "playwright-core";
import { open, running, snapshot, useBrowser } from "./browser.ts";

useBrowser();

const STANDIN = resolve(import.meta.dirname, "fixtures", "bridge-standin.js");
const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 };

/**
 * Typed view of `window.ponteTeste`, which the injected fixture puts on the page. The three arrays
 * are logs the tests compare whole, so one unexpected entry fails them. `voltar` returns true when
 * the page used the back press itself and false when the app may close.
 */
interface Standin {
  calls: string[];
  opened: string[];
  csp: string[];
  fundo(): void;
  frente(): void;
  voltar(): boolean;
  graphStates(): string[];
}

/**
 * The game page with the native stand-in injected before any script of the
 * page; `resume` saves progress that reopens the first course.
 */
async function shellPage(path = "?teste=1", options: BrowserContextOptions = {}, resume = false): Promise<Page> {
  const page = await open(path, options);
  await page.addInitScript({ path: STANDIN });
  if (resume) {
    await page.addInitScript(() => {
      // Without this mark each later reload would overwrite whatever the game has saved since.
      if (sessionStorage.getItem("semeado")) return;
      localStorage.setItem("velmora3.save", JSON.stringify({ unlocked: 0, last: 0, activeLevel: 0 }));
      sessionStorage.setItem("semeado", "1");
    });
  }
  await page.reload();
  await running(page);
  return page;
}

function standin<T>(page: Page, fn: (s: Standin) => T): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.ponteTeste)`) as Promise<T>;
}

/**
 * Polls the game's snapshot every 50 ms for up to 8 s. The predicate runs in the test process, so
 * unlike one given to `standin` it may use the test's variables. On a timeout the message carries
 * a last snapshot, which shows the state the game was stuck in.
 */
async function waitFor(page: Page, what: (s: { state: string; paused: boolean }) => boolean, label: string): Promise<void> {
  const until = Date.now() + 8000;
  while (Date.now() < until) {
    if (what(await snapshot(page))) return;
    await page.waitForTimeout(50);
  }
  throw new Error("timed out waiting for " + label + ": " + JSON.stringify(await snapshot(page)));
}

/**
 * Looks at the first audio graph only. While no graph exists the entry is undefined and matches
 * nothing, so the wait also covers the time before the audio is created.
 */
async function graphState(page: Page, want: string): Promise<void> {
  await page.waitForFunction(
    (w) => (window as unknown as { ponteTeste: Standin }).ponteTeste.graphStates()[0] === w,
    want,
  );
}

/** A page reopened on the first course, in play; a key press is the gesture that starts the audio. */
async function playing(options: BrowserContextOptions = {}): Promise<Page> {
  const page = await shellPage("?teste=1", options, true);
  await page.keyboard.press("KeyX");
  await waitFor(page, (s) => s.state === "play", "play");
  // Starting from a running graph makes a later "suspended" a real change and not the state it
  // began in.
  await graphState(page, "running");
  return page;
}

describe("background and foreground", () => {
  it("going to the background in play hides the page, pauses and suspends audio; coming back keeps the pause and resumes audio", async () => {
    const page = await playing();
    // The listener is added before the first notice, so `seen` holds the complete sequence from
    // here on.
    const notices = await page.evaluate(() => {
      const w = window as unknown as { seen: string[] };
      w.seen = [];
      document.addEventListener("visibilitychange", () => w.seen.push(document.visibilityState));
      return w.seen.length;
    });
    expect(notices).toBe(0);
    await standin(page, (s) => s.fundo());
    expect(await page.evaluate(() => document.hidden)).toBe(true);
    expect((await snapshot(page)).paused).toBe(true);
    await graphState(page, "suspended");
    // A second notice of the same kind changes nothing and raises no notice.
    await standin(page, (s) => s.fundo());
    await standin(page, (s) => s.frente());
    await graphState(page, "running");
    expect(await page.evaluate(() => document.hidden)).toBe(false);
    // Exactly two entries for three calls: the repeated `fundo` left no second "hidden".
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(["hidden", "visible"]);
    // Gives the game time to resume by mistake before the pause is checked again.
    await page.waitForTimeout(200);
    expect((await snapshot(page)).paused).toBe(true);
  });

  it("a tap while paused wakes the audio the pause suspended", async () => {
    const page = await playing();
    await page.keyboard.press("KeyP");
    await waitFor(page, (s) => s.paused, "pause");
    await graphState(page, "suspended");
    await page.mouse.click(20, 300);
    await graphState(page, "running");
  });

  it("with no ad unit configured the plugin is never asked, not even for consent", async () => {
    const page = await shellPage();
    // An empty log only means something once start-up has had time to make a call, hence the wait.
    await page.waitForTimeout(1600);
    expect(await standin(page, (s) => s.calls)).toEqual([]);
  });
});

describe("the back button", () => {
  it("on the title sends Escape and lets the app close", async () => {
    const page = await shellPage();
    expect(await standin(page, (s) => s.voltar())).toBe(false);
    // Lets the game run two frames past the current one, so that the Escape has been read when the
    // snapshot is taken.
    await running(page, (await snapshot(page)).frames + 2);
    const s = await snapshot(page);
    expect(s.pressed).toContain("Escape");
    expect(s.state).toBe("title");
  });

  it("in play pauses, and pressed again resumes", async () => {
    const page = await playing();
    // Both presses return true, so the app stays open whether the press pauses or resumes.
    expect(await standin(page, (s) => s.voltar())).toBe(true);
    await waitFor(page, (s) => s.paused, "pause");
    expect(await standin(page, (s) => s.voltar())).toBe(true);
    await waitFor(page, (s) => !s.paused, "resume");
    expect((await snapshot(page)).state).toBe("play");
  });

  it("with the more-games dialog open closes the dialog and nothing else", async () => {
    const page = await playing();
    // `evaluate` waits for the promise that `abre` returns, so the dialog can be counted straight
    // away.
    await page.evaluate(() => (window as unknown as { VejaMais: { abre(): Promise<void> } }).VejaMais.abre());
    expect(await page.locator(".vmF").count()).toBe(1);
    expect(await standin(page, (s) => s.voltar())).toBe(true);
    expect(await page.locator(".vmF").count()).toBe(0);
    // An Escape that slipped through to the game would show up as a pause or a pressed key within
    // this time.
    await page.waitForTimeout(150);
    const s = await snapshot(page);
    expect(s.paused).toBe(false);
    expect(s.pressed).not.toContain("Escape");
  });
});

describe("the more-games dialog", () => {
  it("opens once however often it is asked, with its styles once and the configured entry", async () => {
    const page = await shellPage();
    await page.evaluate(async () => {
      const v = (window as unknown as { VejaMais: { abre(): Promise<void> } }).VejaMais;
      // Asked again while its code is still on the way, and once it is up.
      await Promise.all([v.abre(), v.abre()]);
      await v.abre();
    });
    expect(await page.locator(".vmF").count()).toBe(1);
    expect(await page.locator("style#vmEstilo").count()).toBe(1);
    expect(await page.getAttribute(".vmF", "role")).toBe("dialog");
    expect(await page.getAttribute(".vmF", "aria-label")).toBeTruthy();
    // Opening moves the focus into the dialog, onto its close button.
    expect(await page.evaluate(() => document.activeElement?.className)).toBe("vmX");
    const entry = page.locator(".vmA");
    expect(await entry.count()).toBe(1);
    expect(await entry.locator("b").textContent()).toBe("Ventania");
    expect(await entry.locator("img").getAttribute("alt")).toBe("");
    // `naturalWidth` stays 0 until the picture has loaded, so this fails for a missing or blocked
    // image even though its element exists.
    await page.waitForFunction(() => ((document.querySelector(".vmA img") as HTMLImageElement | null)?.naturalWidth ?? 0) > 0);
    // The styles reached the dialog (the content policy let them in).
    const look = await page.evaluate(() => getComputedStyle(document.querySelector(".vmF")!).position);
    expect(look).toBe("fixed");
    await entry.click();
    // The address is compared as part of a whole list, so a click that opened the entry twice
    // would fail too.
    expect(await standin(page, (s) => s.opened)).toEqual(["https://play.google.com/store/apps/details?id=br.com.velmora.ventania"]);
    expect(await standin(page, (s) => s.csp)).toEqual([]);
  });

  it("stays open on a click inside the panel, closes on the backdrop and gives keyboard play back to the game", async () => {
    const page = await shellPage();
    // The game holds the focus before the dialog opens; the same check at the end shows that
    // closing gives it back.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("game");
    await page.evaluate(() => (window as unknown as { VejaMais: { abre(): Promise<void> } }).VejaMais.abre());
    await page.click(".vmP h2");
    expect(await page.locator(".vmF").count()).toBe(1);
    // Keys go to the dialog, not to the game behind it.
    await page.keyboard.down("ArrowLeft");
    expect((await snapshot(page)).held).not.toContain("ArrowLeft");
    await page.keyboard.up("ArrowLeft");
    // The top left corner lies outside the panel, so this click lands on the backdrop.
    await page.mouse.click(5, 5);
    expect(await page.locator(".vmF").count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("game");
    // `held` lists keys that are down at the moment, so the key is released only after the game
    // has been seen to hold it.
    await page.keyboard.down("ArrowLeft");
    await page.waitForFunction(() =>
      (window as unknown as { velmoraTeste: { snapshot(): { held: string[] } } }).velmoraTeste.snapshot().held.includes("ArrowLeft"),
    );
    await page.keyboard.up("ArrowLeft");
  });

  // Each row closes the dialog in its own way; the checks after it are the same, so the focus must
  // return to the game in both.
  it.each([
    ["the closing key", async (p: Page) => p.keyboard.press("Escape")],
    ["the close button", async (p: Page) => p.click(".vmX")],
  ])("closes with %s, and Escape does not reach the game", async (_name, close) => {
    const page = await shellPage();
    await page.evaluate(() => (window as unknown as { VejaMais: { abre(): Promise<void> } }).VejaMais.abre());
    await close(page);
    expect(await page.locator(".vmF").count()).toBe(0);
    // Time for a stray Escape to reach the game before its absence is checked.
    await page.waitForTimeout(100);
    expect((await snapshot(page)).pressed).not.toContain("Escape");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("game");
  });

  it("on a phone fits the screen and lists the entry", async () => {
    const page = await shellPage("?teste=1", PHONE);
    await page.evaluate(() => (window as unknown as { VejaMais: { abre(): Promise<void> } }).VejaMais.abre());
    const box = await page.locator(".vmP").boundingBox();
    expect(box).not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    // Boxes are measured in CSS pixels, so the limit is the viewport's 390 and not 390 times the
    // device scale of 3.
    expect(box!.x + box!.width).toBeLessThanOrEqual(390);
    // The position counts from the corner of `.vmF` itself, and it must miss the panel for the tap
    // to close the dialog.
    await page.tap(".vmF", { position: { x: 5, y: 5 } });
    expect(await page.locator(".vmF").count()).toBe(0);
  });
});

describe("the pages", () => {
  it.each([
    ["the game", "?teste=1"],
    ["the fallback page", "erro.html"],
  ])("%s loads with its fonts, a content policy and no violation", async (_name, path) => {
    const page = await open(path);
    await page.addInitScript({ path: STANDIN });
    await page.reload();
    await page.waitForLoadState("load");
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      const faces = ["500 16px Fredoka", "600 16px Fredoka", "700 16px Fredoka", "16px 'Lilita One'"];
      // `load` resolves to the faces that match the font and the text, and to an empty list when
      // no declared face does. The length check therefore catches a missing weight, and "Não" asks
      // for an accented letter as well.
      const loaded = await Promise.all(faces.map((f) => document.fonts.load(f, "Não")));
      return loaded.map((l) => l.length > 0);
    });
    expect(fonts).toEqual([true, true, true, true]);
    const policy = await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', "content");
    expect(policy).toContain("default-src 'none'");
    expect(await standin(page, (s) => s.csp)).toEqual([]);
  });

  it("the fallback page speaks Portuguese and leads back to the game", async () => {
    const page = await open("erro.html");
    expect(await page.getAttribute("html", "lang")).toBe("pt-BR");
    expect(await page.textContent("a")).toBe("Tentar de novo");
    // The wait for the new address starts together with the click, so a quick navigation is not
    // missed.
    await Promise.all([page.waitForURL(/index\.html$/), page.click("a")]);
    expect(await page.title()).toBe("Velmora");
  });

  it.each([
    ["portrait", { width: 390, height: 844 }],
    ["landscape", { width: 844, height: 390 }],
  ])("on a phone in %s the touch strip shows in play at the bottom of the screen", async (_name, viewport) => {
    // The row's viewport replaces the one in `PHONE`; touch, mobile mode and scale stay the same.
    const page = await shellPage("?teste=1", { ...PHONE, viewport }, true);
    await waitFor(page, (s) => s.state === "play" || s.state === "intro", "a level");
    const strip = await page.locator("#touch").boundingBox();
    expect(strip).not.toBeNull();
    // Rounded because layout boxes can have fractions. The strip must end exactly at the lower
    // edge: 844 in portrait, 390 in landscape.
    expect(Math.round(strip!.y + strip!.height)).toBe(viewport.height);
    const jump = await page.locator("#tj").boundingBox();
    // The right edge of `#tj` must lie in the last 120 pixels of the width: beyond 270 in portrait
    // and beyond 724 in landscape.
    expect(jump!.x + jump!.width).toBeGreaterThan(viewport.width - 120);
    // With "none" the strip's own box takes no touches, and they go to what lies beneath it.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById("touch")!).pointerEvents)).toBe("none");
  });
});
