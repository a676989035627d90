/*
 * Takes pictures of the title, map and pause screens for a person to look at, once on a desktop
 * page and once on a phone-sized one. It makes no assertion of its own, so apart from the shared
 * helpers it fails only when a step throws or times out. Each round seeds a save, reloads so that
 * the game starts from it, then walks the menus by keys; the order of presses and waits decides
 * what each picture shows.
 */
import { it } from "vitest";
import { open, running, useBrowser } from "/work/main/e2e/browser.ts";
useBrowser();
it("shots", async () => {
  for (const [name, opts] of [["desk", {}], ["phone", { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 }]] as const) {
    const page = await open("?teste=1", opts);
    await page.addInitScript(() => {
      if (!sessionStorage.getItem("s")) {
        localStorage.setItem("velmora3.save", JSON.stringify({ unlocked: 15, last: 12, activeLevel: null, best: { 0: { d: 1, t: 3 }, 3: { d: 12, t: 80 } }, dt: 55, dl: { 0: 5, 12: 4 }, layout: Array.from({ length: 100 }, (_, i) => "h" + (i % 70)) }));
        sessionStorage.setItem("s", "1");
      }
    });
    await page.reload();
    await running(page, 60);
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/menus-check/${name}-title.png` });
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.waitForTimeout(200);
    await page.screenshot({ path: `/tmp/menus-check/${name}-title2.png` });
    await page.keyboard.press("ArrowUp");
    await page.waitForTimeout(100);
    await page.keyboard.press("Enter");
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/menus-check/${name}-map.png` });
    await page.keyboard.press("Enter");
    await page.waitForTimeout(2200);
    await page.keyboard.press("Escape");
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/menus-check/${name}-pause.png` });
  }
});
