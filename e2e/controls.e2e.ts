// The pad, the rebindable keys, the assists and the vibration, driven as a
// player drives them: a stand-in pad behind the page's own
// `navigator.getGamepads` (its buttons and stick changed between frames, its
// arrival and departure announced by the browser's events), real key presses,
// and a stand-in `navigator.vibrate` that notes every buzz. What the test
// reads is what the page shows or keeps: the texts drawn on the canvas, the
// saved progress, the state probe and the manual clock's readings.

import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { open, running, snapshot, useBrowser } from "./browser.ts";
import type { ClockReading } from "../jogo/frame/test-clock.ts";
import { FIRST_HINT } from "../jogo/frame/controls.ts";
import { KEYBOARD_HELP, PAD_HELP, MAP_PROMPT_PAD, HELPED_RECORD, titleLayout } from "../jogo/input/screens.ts";
import { optionsLayout } from "../jogo/input/options-screens.ts";
import { ASSIST_ROWS, CONTROLS_ROWS, type RowId } from "../jogo/input/options-menu.ts";
import { AssistLines } from "../jogo/narrator/pools.ts";

useBrowser();

const SAVE_KEY = "velmora3.save";
/** Sideways courses in every slot, so the first course is the same in every run. */
const SIDEWAYS = Array.from({ length: 100 }, (_, i) => "h" + (i % 70));
const FRESH = { unlocked: 0, last: null, best: {}, dt: 0, dl: {}, char: "imp", layout: SIDEWAYS, opts: { cp: false } };
const SEED = 11;
/** Standard mapping: the buttons and the stick's axes. */
const A = 0;
const B = 1;
const SELECT = 8;
const START = 9;
const DOWN = 13;
const RIGHT = 15;

/**
 * Stand-ins installed before the page's scripts: a pad list the test fills,
 * a vibrate that notes its calls, and a note of every text drawn on a canvas.
 */
function standIns(args: { save: Record<string, unknown> | null; vibrate: boolean }): void {
  const w = window as unknown as Record<string, unknown>;
  if (args.save && !sessionStorage.getItem("semeado")) {
    localStorage.setItem("velmora3.save", JSON.stringify(args.save));
    sessionStorage.setItem("semeado", "1");
  }
  type Pad = { index: number; buttons: number[]; axes: number[] };
  const pads: (Pad | null)[] = [null, null, null, null];
  const snap = (p: Pad | null) =>
    p && {
      id: "Controle de teste (STANDARD GAMEPAD)", index: p.index, connected: true, mapping: "standard", timestamp: performance.now(),
      buttons: p.buttons.map((v) => ({ pressed: v > 0.5, touched: v > 0, value: v })), axes: [...p.axes],
    };
  Object.defineProperty(Navigator.prototype, "getGamepads", { configurable: true, value: () => pads.map(snap) });
  const announce = (type: string, p: Pad) => {
    const e = new Event(type);
    Object.defineProperty(e, "gamepad", { value: { ...snap(p), connected: type === "gamepadconnected" } });
    window.dispatchEvent(e);
  };
  w.pad = {
    connect(i: number, held: number[] = []) {
      const p: Pad = { index: i, buttons: Array(17).fill(0), axes: [0, 0, 0, 0] };
      for (const b of held) p.buttons[b] = 1;
      pads[i] = p;
      announce("gamepadconnected", p);
    },
    disconnect(i: number) {
      const p = pads[i];
      pads[i] = null;
      if (p) announce("gamepaddisconnected", p);
    },
    button(i: number, b: number, v: number) {
      pads[i]!.buttons[b] = v;
    },
    axis(i: number, a: number, v: number) {
      pads[i]!.axes[a] = v;
    },
  };
  const buzz: unknown[] = [];
  w.buzz = buzz;
  if (args.vibrate) Object.defineProperty(Navigator.prototype, "vibrate", { configurable: true, value: (p: unknown) => (buzz.push(p), true) });
  else delete (Navigator.prototype as unknown as Record<string, unknown>).vibrate;
  const texts = new Set<string>();
  w.texts = texts;
  const fill = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, t: string, x: number, y: number, m?: number) {
    texts.add(String(t));
    return m === undefined ? fill.call(this, t, x, y) : fill.call(this, t, x, y, m);
  };
}

type Win = {
  pad: { connect(i: number, held?: number[]): void; disconnect(i: number): void; button(i: number, b: number, v: number): void; axis(i: number, a: number, v: number): void };
  buzz: unknown[];
  texts: Set<string>;
  velmoraRelogio: { semear(s: number): void; parar(): Promise<void>; quadros(n: number): ClockReading; leitura(): ClockReading };
};

async function game(save: Record<string, unknown> | null = FRESH, vibrate = true, options = {}): Promise<Page> {
  const page = await open("?teste=1", options);
  await page.addInitScript(standIns, { save, vibrate });
  await page.reload();
  await running(page);
  await page.waitForFunction(() => "velmoraRelogio" in window);
  return page;
}

/** Lets the page's own frames run a couple of times, so the last change has been read. */
async function settle(page: Page): Promise<void> {
  const f = (await snapshot(page)).frames;
  await running(page, f + 2);
}

async function keys(page: Page, ...codes: string[]): Promise<void> {
  for (const c of codes) {
    await page.keyboard.press(c);
    await settle(page);
  }
}

/**
 * A pad button pressed for exactly one of the page's own frames and let go,
 * all inside the page: a slow test process must not hold it long enough to repeat.
 */
async function tap(page: Page, ...buttons: number[]): Promise<void> {
  for (const b of buttons) {
    await page.evaluate(async (k) => {
      const w = window as unknown as Win & { velmoraTeste: { snapshot(): { frames: number } } };
      const f0 = w.velmoraTeste.snapshot().frames;
      w.pad.button(0, k, 1);
      while (w.velmoraTeste.snapshot().frames < f0 + 1) await new Promise((r) => requestAnimationFrame(r));
      w.pad.button(0, k, 0);
    }, b);
    await settle(page);
  }
}

function pad(page: Page, fn: (p: Win["pad"], arg: number[]) => void, ...arg: number[]): Promise<void> {
  return page.evaluate(([f, a]) => new Function("p", "a", "return (" + f + ")(p, a)")((window as unknown as Win).pad, a), [fn.toString(), arg] as const);
}

function saved(page: Page): Promise<Record<string, any>> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "{}"), SAVE_KEY);
}

/** Texts drawn on the canvas since the last call, after a few more frames. */
async function drawn(page: Page): Promise<string[]> {
  await page.evaluate(() => (window as unknown as Win).texts.clear());
  await settle(page);
  return page.evaluate(() => [...(window as unknown as Win).texts]);
}

// --- The manual clock --------------------------------------------------------------------

async function takeClock(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as Win).velmoraRelogio.parar());
  await page.evaluate((s) => (window as unknown as Win).velmoraRelogio.semear(s), SEED);
}

function frames(page: Page, n: number): Promise<ClockReading> {
  return page.evaluate((k) => (window as unknown as Win).velmoraRelogio.quadros(k), n);
}

/** Presses each key and runs one frame after it, so every press is its own. */
async function clockKeys(page: Page, ...codes: string[]): Promise<void> {
  for (const c of codes) {
    await page.keyboard.press(c);
    await frames(page, 1);
  }
}

/** Runs frames until the game is in `state` (at most `max`). */
function until(page: Page, state: string, max = 2000): Promise<ClockReading> {
  return page.evaluate(
    ([s, m]) => {
      const clock = (window as unknown as Win).velmoraRelogio;
      let r = clock.leitura();
      for (let i = 0; i < m && r.state !== s; i++) r = clock.quadros(1);
      return r;
    },
    [state, max] as const,
  );
}

/** Runs n frames and gives the body's height above y0 after each. */
function heights(page: Page, n: number, y0: number): Promise<number[]> {
  return page.evaluate(
    ([k, top]) => {
      const clock = (window as unknown as Win).velmoraRelogio;
      const out: number[] = [];
      for (let i = 0; i < k; i++) out.push(top - clock.quadros(1).y);
      return out;
    },
    [n, y0] as const,
  );
}

/** The body's height above its start, frame by frame, while `press` holds the jump for `hold` frames. */
async function jumpArc(page: Page, press: (down: boolean) => Promise<void>, hold: number): Promise<number[]> {
  const y0 = (await frames(page, 0)).y;
  await press(true);
  const rising = await heights(page, hold, y0);
  await press(false);
  return [...rising, ...(await heights(page, 90 - hold, y0))];
}

describe("the pad", () => {
  it("jumps with A exactly as with the jump key: the same arc, held for height", async () => {
    const arcs: Record<string, number[]> = {};
    const page = await game();
    await pad(page, (p) => p.connect(0));
    await takeClock(page);
    for (const [device, hold] of [["key", 40], ["pad", 40], ["pad", 4]] as const) {
      // The course starts from the title by the same device, on the same seed.
      await page.evaluate((s) => (window as unknown as Win).velmoraRelogio.semear(s), SEED);
      if (device === "key") await page.keyboard.press("Enter");
      else await pad(page, (p) => p.button(0, 0, 1));
      await frames(page, 1);
      if (device === "pad") await pad(page, (p) => p.button(0, 0, 0));
      await until(page, "play");
      await frames(page, 10);
      const press =
        device === "key"
          ? (down: boolean) => (down ? page.keyboard.down("Space") : page.keyboard.up("Space"))
          : (down: boolean) => pad(page, (p, [v]) => p.button(0, 0, v), down ? 1 : 0);
      arcs[device + hold] = await jumpArc(page, press, hold);
      // Back to the title: pause, "Abandonar fase" (above the controls item at the end).
      await clockKeys(page, "Escape", "ArrowUp", "ArrowUp", "Enter");
      expect((await frames(page, 1)).state).toBe("title");
    }
    expect(Math.max(...arcs.key40)).toBeGreaterThan(100);
    expect(arcs.pad40).toEqual(arcs.key40);
    expect(Math.max(...arcs.pad4)).toBeLessThan(0.6 * Math.max(...arcs.pad40));
  });

  it("drives the title, the map and the pause menu: d-pad moves, A confirms, B backs out, Start pauses, Select restarts", async () => {
    const page = await game({ ...FRESH, unlocked: 12 });
    await pad(page, (p) => p.connect(0));
    await tap(page, DOWN);
    expect((await snapshot(page)).menuSel).toBe(1);
    await tap(page, A);
    expect((await snapshot(page)).state).toBe("map");
    const sel0 = (await snapshot(page)).sel;
    await tap(page, RIGHT, RIGHT, DOWN);
    expect((await snapshot(page)).sel).toBe(sel0 + 12);
    await tap(page, B);
    expect((await snapshot(page)).state).toBe("title");
    await tap(page, 12, A);
    await page.waitForFunction(() => (window as unknown as { velmoraTeste: { snapshot(): { state: string } } }).velmoraTeste.snapshot().state === "play");
    await tap(page, START);
    expect((await snapshot(page)).paused).toBe(true);
    await tap(page, DOWN);
    expect((await snapshot(page)).pauseSel).toBe(1);
    await tap(page, B);
    expect((await snapshot(page)).paused).toBe(false);
    const before = (await page.evaluate(() => (window as unknown as Win).velmoraRelogio.leitura())).attempt;
    await tap(page, SELECT);
    const after = await page.evaluate(() => (window as unknown as Win).velmoraRelogio.leitura());
    expect([after.attempt, after.state, after.paused]).toEqual([before + 1, "play", false]);
  });

  it("moves with the stick only past its dead zone", async () => {
    const page = await game();
    await takeClock(page);
    await page.keyboard.press("Enter");
    await until(page, "play");
    await pad(page, (p) => p.connect(0));
    const x0 = (await frames(page, 10)).x;
    await pad(page, (p) => p.axis(0, 0, 0.2));
    const rest = await frames(page, 30);
    await pad(page, (p) => p.axis(0, 0, 0.8));
    const run = await frames(page, 30);
    expect(rest.x).toBe(x0);
    expect(run.x).toBeGreaterThan(x0 + 50);
  });

  it("plugged in or pulled out mid-course pauses nothing and loses no input", async () => {
    const page = await game();
    await takeClock(page);
    await page.keyboard.press("Enter");
    await until(page, "play");
    await frames(page, 10);
    await page.keyboard.down("ArrowRight");
    const walking = await frames(page, 20);
    // The press that wakes the pad is the jump it asks for.
    await pad(page, (p) => p.connect(0, [0]));
    const jumped = await frames(page, 1);
    expect([jumped.paused, jumped.vy < 0, jumped.vx > 0]).toEqual([false, true, true]);
    await pad(page, (p) => p.button(0, 0, 0));
    await pad(page, (p) => p.button(0, 15, 1));
    await frames(page, 30);
    await page.keyboard.up("ArrowRight");
    const padOnly = await frames(page, 10);
    expect(padOnly.vx).toBeGreaterThan(0);
    // Pulled out while holding right: the body stops, nothing pauses, the keys still work.
    await pad(page, (p) => p.disconnect(0));
    const gone = await frames(page, 30);
    expect([gone.paused, gone.vx]).toEqual([false, 0]);
    await page.keyboard.down("ArrowLeft");
    const back = await frames(page, 10);
    expect(back.vx).toBeLessThan(0);
    expect(back.x).toBeGreaterThan(walking.x);
  });

  it("names its buttons in the help texts while it is the device in use, the keys again after a key press", async () => {
    // A window tall enough for the title's help line under the menu.
    const page = await game({ ...FRESH, bestAjuda: { 0: { d: 2, t: 12.5 } } }, true, { viewport: { width: 400, height: 1000 } });
    expect(await drawn(page)).toContain(KEYBOARD_HELP);
    await pad(page, (p) => p.connect(0));
    await tap(page, DOWN, 12);
    expect(await drawn(page)).toContain(PAD_HELP);
    await tap(page, DOWN, A);
    const map = await drawn(page);
    expect(map.some((t) => t.endsWith(MAP_PROMPT_PAD))).toBe(true);
    // The map marks the course finished with help, beside its record.
    expect(map.some((t) => t.includes(HELPED_RECORD + "2 em"))).toBe(true);
    await tap(page, B, 12, A);
    await page.waitForFunction(() => (window as unknown as { velmoraTeste: { snapshot(): { state: string } } }).velmoraTeste.snapshot().state === "play");
    const hint = (await drawn(page)).find((t) => t.includes("para pular"));
    expect(hint).toBe("direcional ou alavanca para andar   ·   A para pular");
    await page.keyboard.press("ArrowLeft");
    expect(await drawn(page)).toContain(FIRST_HINT);
  });
});

describe("rebinding keys", () => {
  it("takes the pressed key, refuses one another action holds, keeps Escape, and restores the defaults", async () => {
    const page = await game();
    // The title's "Controles e ajuda", then the jump row.
    await keys(page, "ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown", "Enter");
    expect(await drawn(page)).toContain("CONTROLES");
    await keys(page, "ArrowDown", "ArrowDown", "Enter", "KeyK");
    await expect.poll(async () => (await saved(page)).opts.teclas.jump).toEqual(["KeyK"]);
    // Restart onto A, which moves left: refused, with the reason; Escape gives up waiting.
    await keys(page, "ArrowDown", "Enter", "KeyA");
    expect(await drawn(page)).toContain("A tecla A já é de andar para a esquerda. Escolha outra.");
    await keys(page, "Escape");
    await expect.poll(async () => (await saved(page)).opts.teclas.restart).toEqual(["KeyR"]);
    expect(await drawn(page)).toContain("Nada mudou.");
    // The pad's jump onto Select swaps it with the restart.
    await pad(page, (p) => p.connect(0));
    await keys(page, "ArrowDown", "ArrowDown", "ArrowDown", "Enter");
    await tap(page, SELECT);
    await expect.poll(async () => (await saved(page)).opts.botoes).toEqual({ jump: SELECT, restart: A });
    // Written in order: the refused key never reached the store.
    expect((await saved(page)).opts.teclas.restart).toEqual(["KeyR"]);
    await keys(page, "Escape");
    expect((await snapshot(page)).state).toBe("title");

    // In a course (the title's selection wraps from the controls item past the last to the first): K jumps, Space no longer does, Escape still pauses.
    await takeClock(page);
    await clockKeys(page, "ArrowDown", "ArrowDown", "ArrowDown", "Enter");
    await until(page, "play");
    await frames(page, 10);
    await page.keyboard.press("Space");
    expect((await frames(page, 3)).vy).toBe(0);
    await page.keyboard.press("KeyK");
    expect((await frames(page, 3)).vy).toBeLessThan(0);
    await frames(page, 120);
    await page.keyboard.press("Escape");
    expect((await frames(page, 1)).paused).toBe(true);
    // From the pause menu: the last item opens the controls, whose defaults come back.
    await clockKeys(page, "ArrowUp", "Enter", ...Array(9).fill("ArrowDown"), "Enter");
    // The save lands once the tabs' lock is granted, a moment after the key.
    await expect
      .poll(async () => {
        const opts = (await saved(page)).opts;
        return ["teclas" in opts, "botoes" in opts];
      })
      .toEqual([false, false]);
  });
});

describe("the option screens on a phone", () => {
  const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 };

  it("are opened, changed and left by taps alone", async () => {
    const page = await game(FRESH, true, PHONE);
    const s = await snapshot(page);
    expect(s.touchMode).toBe(true);
    const T = titleLayout(s.viewW, s.viewH, true, 390, 8);
    await page.touchscreen.tap((s.viewW / 2) * s.viewScale, (T.itemTop + 5 * (36 + T.gap) + 18) * s.viewScale);
    await settle(page);
    expect(await drawn(page)).toContain("CONTROLES");
    const tapRow = async (rows: readonly RowId[], id: RowId) => {
      const L = optionsLayout(s.viewW, s.viewH, rows.length);
      const i = rows.indexOf(id);
      await page.touchscreen.tap((L.x + L.w / 2) * s.viewScale, (L.top + (i % L.perCol) * L.step + L.rowH / 2) * s.viewScale);
      await settle(page);
    };
    await tapRow(CONTROLS_ROWS, "vibrar");
    await tapRow(CONTROLS_ROWS, "ajuda");
    await tapRow(ASSIST_ROWS, "janela");
    await expect.poll(async () => (await saved(page)).opts).toMatchObject({ vibrar: false, janela: true });
    await tapRow(ASSIST_ROWS, "voltar");
    await tapRow(CONTROLS_ROWS, "voltar");
    expect((await drawn(page)).some((t) => t.startsWith("Controles e ajuda"))).toBe(true);
  });
});

describe("assists and vibration", () => {
  it("turns the wide jump window and a slower game on in the Ajuda screen, and the host remarks on it", async () => {
    const page = await game();
    // Up past the statistics and "Veja mais" to the controls.
    await keys(page, "ArrowUp", "ArrowUp", "ArrowUp", "Enter");
    await keys(page, "ArrowUp", "ArrowUp", "Enter");
    expect(await drawn(page)).toContain("AJUDA");
    await keys(page, "ArrowRight", "ArrowDown", "Enter");
    await expect.poll(async () => (await saved(page)).opts).toMatchObject({ velocidade: 80, janela: true });
    const texts = await drawn(page);
    expect(texts.some((t) => AssistLines.some((line) => line.startsWith(t) && t.length > 3))).toBe(true);
    await keys(page, "Escape", "Escape");
    expect((await snapshot(page)).state).toBe("title");
  });

  it.each([
    ["with vibration", true, null, [45]],
    ["with vibration turned off", true, false, []],
    ["on a platform without it", false, null, []],
  ])("buzzes at a death %s", async (_n, vibrate, option, expected) => {
    const page = await game({ ...FRESH, opts: { cp: false, ...(option === null ? {} : { vibrar: option }) } }, vibrate);
    await takeClock(page);
    await page.keyboard.press("Enter");
    await until(page, "play");
    await page.keyboard.down("ArrowRight");
    const r = await until(page, "dying", 3000);
    expect(r.state).toBe("dying");
    expect(await page.evaluate(() => (window as unknown as Win).buzz)).toEqual(expected);
  });
});
