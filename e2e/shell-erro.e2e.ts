// The start-up error overlay. These pages throw on purpose, so this file keeps
// its own browser and checks that exactly the planted errors were reported
// (the shared helpers fail any test whose page reports an error).

import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { chromium, type Browser, type Page } from "playwright-core";
import { LAUNCH_ARGS } from "../tools/chromium.mjs";

/**
 * Null until the launch has finished. If that launch fails there is no browser to close, which is
 * why `afterAll` closes it with `?.`.
 */
let browser: Browser | null = null;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: inject("chromiumPath"), headless: true, args: LAUNCH_ARGS });
});
afterAll(async () => {
  await browser?.close();
  browser = null;
});

interface Opened {
  page: Page;
  errors: string[];
}

/** Opens the game with a script planted before the page's own; records every reported error. */
async function openWith(plant: () => void): Promise<Opened> {
  // A fresh context for each call starts with empty storage, so a mark that one test leaves in
  // `sessionStorage` cannot reach the next.
  const context = await browser!.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  const errors: string[] = [];
  // Uncaught exceptions and `console.error` lines go to one list. Both listeners are attached
  // before `goto`, or errors raised during loading would be missed.
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  // The function is sent to the page as source, so it cannot use variables of the test around it.
  // It runs again on every navigation of this page, reloads included.
  await page.addInitScript(plant);
  await page.goto(new URL("?teste=1", inject("baseURL")).href);
  await page.waitForLoadState("load");
  // `errors` is the live array: the listeners keep adding to it after this returns, so a test must
  // wait out its planted timers before it counts.
  return { page, errors };
}

const overlays = (page: Page) => page.locator("#appErro").count();

describe("the start-up error overlay", () => {
  it("an error thrown while the page starts shows one overlay, whose button reloads the page", async () => {
    const { page, errors } = await openWith(() => {
      // The reload after the button click runs this script again. The mark survives a reload in
      // `sessionStorage`, so only the first load throws and the second one starts normally.
      if (sessionStorage.getItem("falhou")) return;
      sessionStorage.setItem("falhou", "1");
      window.addEventListener("load", () => {
        throw new Error("falha plantada 1");
      });
      window.addEventListener("load", () => {
        setTimeout(() => {
          throw new Error("falha plantada 2");
        }, 100);
      });
    });
    await page.waitForSelector("#appErro");
    // Outlasts the 100 ms timer of the second error, so the count below would catch a second
    // overlay.
    await page.waitForTimeout(300);
    expect(await overlays(page)).toBe(1);
    expect(await page.textContent("#appErro p")).toBe("O jogo não abriu direito.");
    const button = page.locator("#appErro button");
    expect(await button.textContent()).toBe("Tentar de novo");
    expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    // Both planted errors must have been reported, otherwise a single overlay would prove nothing
    // about the second one.
    expect(errors.filter((e) => e.includes("falha plantada"))).toHaveLength(2);
    // The wait for `load` is set up together with the click; started after it, it could miss the
    // reload's event.
    await Promise.all([page.waitForEvent("load"), button.click()]);
    await page.waitForTimeout(200);
    expect(await overlays(page)).toBe(0);
    await page.context().close();
  });

  it("a game that fails during its start shows the overlay", async () => {
    const { page, errors } = await openWith(() => {
      // Replaced before the page's own scripts run, so each canvas that asks for a context gets
      // the exception.
      HTMLCanvasElement.prototype.getContext = () => {
        throw new Error("sem superfície");
      };
    });
    await page.waitForSelector("#appErro");
    expect(errors.some((e) => e.includes("sem superfície"))).toBe(true);
    await page.context().close();
  });

  // The last value of each row is how many errors the browser reports: 1 for the real exception, 0
  // for the event that is only dispatched by hand.
  it.each([
    ["an error thrown 3 s after load", () => {
      window.addEventListener("load", () => {
        setTimeout(() => {
          throw new Error("falha tardia");
        }, 3000);
      });
    }, 1],
    ["an error report without details", () => {
      window.addEventListener("load", () => {
        window.dispatchEvent(new ErrorEvent("error", { message: "sem detalhes" }));
      });
    }, 0],
  ])("%s shows no overlay", async (_name, plant, reported) => {
    const { page, errors } = await openWith(plant);
    // Longer than the 3000 ms timer, so the late error has been thrown before the overlay and the
    // errors are counted.
    await page.waitForTimeout(3500);
    expect(await overlays(page)).toBe(0);
    expect(errors).toHaveLength(reported);
    await page.context().close();
  });
});
