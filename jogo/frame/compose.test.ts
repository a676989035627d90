import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Shake, View, setContext } from "./surface.ts";
import { GameState, SaveData, resetGame, type Screen } from "./state.ts";
import { Layout } from "./viewport.ts";
import { Live, createLevel, type Level } from "../levels/level.ts";
import { Caption } from "../narrator/caption.ts";
import { HUD_HELPED, courseProgress, darknessShows, drawHud, hudPlacement, render } from "./compose.ts";
import { recordingContext, type RecordingContext } from "../render/test-context.ts";
import { setSurfaceFactory } from "../render/pixels.ts";

let L: Level;
let rec: RecordingContext;

function windowOf(winW: number, winH: number, scale: number, touch: boolean, buttons = { b: 70, j: 86 }): void {
  Layout.winW = winW;
  Layout.winH = winH;
  Layout.buttonSize = buttons.b;
  Layout.jumpButtonSize = buttons.j;
  View.viewScale = scale;
  View.viewW = winW / scale;
  View.viewH = Math.min(540, winH / scale);
  View.touchMode = touch;
}

beforeEach(() => {
  resetGame();
  L = createLevel({ idx: 0, name: "Bem-vindo de novo", intro: "", attempt: 1 });
  L.w = 3000;
  Live.level = L;
  rec = recordingContext();
  setContext(rec.ctx);
  windowOf(1280, 720, 1280 / 960, false);
  GameState.state = "play";
});

afterEach(() => {
  setContext(null);
  Live.level = null;
  Caption.cur = null;
  Shake.x = 0;
  Shake.y = 0;
  View.touchMode = false;
  View.viewScale = 1;
  View.viewW = 960;
  View.viewH = 540;
});

describe("HUD placement", () => {
  it.each<[string, () => void, { x: number; y: number; w: number; h: number }]>([
    ["desktop 1280 × 720", () => windowOf(1280, 720, 1280 / 960, false), { x: 14, y: 12, w: 274, h: 64 }],
    ["portrait phone 390 × 844 in play", () => windowOf(390, 844, 658 / 540, true, { b: 78, j: 94 }), { x: 14, y: 12, w: 390 / (658 / 540) - 14 - 112 / (658 / 540), h: 64 }],
    ["a very narrow view keeps 200", () => windowOf(300, 700, 1, false), { x: 14, y: 12, w: 200, h: 64 }],
    ["landscape phone 844 × 390", () => windowOf(844, 390, 0.83, true), { x: (844 / 0.83 - 274) / 2, y: 390 / 0.83 - 86, w: 274, h: 58 }],
    ["landscape phone whose lane starts right of centre", () => windowOf(600, 300, 1, true), { x: 182, y: 300 - 86, w: 274, h: 58 }],
    ["landscape phone with a lane narrower than the panel", () => windowOf(500, 300, 1, true), { x: 182, y: 300 - 86, w: 204, h: 58 }],
  ])("%s", (_n, setup, want) => {
    setup();
    const b = hudPlacement();
    expect(b.x).toBeCloseTo(want.x, 3);
    expect(b.y).toBeCloseTo(want.y, 3);
    expect(b.w).toBeCloseTo(want.w, 3);
    expect(b.h).toBe(want.h);
  });
});

const panelDrawn = (r: RecordingContext) => r.calls.some((c) => c.name === "set:fillStyle" && c.args[0] === "rgba(16,6,26,.72)");
const texts = (r: RecordingContext) => r.of("fillText").map((c) => c.args[0] as string);

describe("HUD contents", () => {
  it("uses the short title when the world name does not fit", () => {
    drawHud();
    expect(texts(rec)).toContain("FASE 1 · CAVERNA RUBRA");
    rec.clear();
    windowOf(300, 700, 1, false);
    drawHud();
    expect(texts(rec)).toContain("FASE 1");
  });

  it("hides in landscape touch while a speech line shows, and only then", () => {
    windowOf(844, 390, 0.83, true);
    Caption.cur = "Olha só quem voltou.";
    drawHud();
    expect(panelDrawn(rec)).toBe(false);
    windowOf(390, 844, 658 / 540, true);
    drawHud();
    expect(panelDrawn(rec)).toBe(true);
  });

  it("ticks only real checkpoints on the progress bar", () => {
    L.cps.push({ id: "cp1", x: 1500, y: 450, fake: false, taken: true, wave: 0 }, { id: "cp2", x: 900, y: 450, fake: true, taken: false, wave: 0 });
    drawHud();
    const ticks = rec.of("fillRect").filter((c) => c.args[2] === 2 && c.args[3] === 10);
    expect(ticks).toHaveLength(1);
  });

  it("shows the light left, the notice while dark, and nothing on a lit course", () => {
    drawHud();
    expect(texts(rec).some((t) => t.includes("💡"))).toBe(false);
    L.lights = true;
    rec.clear();
    drawHud();
    expect(texts(rec)).toContain("💡 ache a alavanca");
    L.lit = true;
    L.litT = 4.2;
    rec.clear();
    drawHud();
    expect(texts(rec)).toContain("💡 luz: 5s");
  });

  it.each<[number, number, boolean]>([
    [0, 1, true],
    [0, 2, true],
    [0, 3, false],
    [1, 1, false],
  ])("keyboard hint on level %i attempt %i: %s", (lvl, attempt, shown) => {
    GameState.lvl = lvl;
    L.attempt = attempt;
    drawHud();
    expect(texts(rec).some((t) => t.includes("pular"))).toBe(shown);
  });
});

describe("progress", () => {
  it("measures a sideways course by x and a tower by the height climbed", () => {
    expect(courseProgress(L, 1500, 0)).toBeCloseTo(0.5);
    expect(courseProgress(L, -50, 0)).toBe(0);
    const T = createLevel({ idx: 5, name: "torre", intro: "", attempt: 1 });
    T.climb = true;
    T.yMax = 540;
    T.yMin = -1500;
    // Climbable height: 540 − 90 − (−1500) − 420 = 1530.
    expect(courseProgress(T, 0, 450)).toBe(0);
    expect(courseProgress(T, 0, 450 - 765)).toBeCloseTo(0.5);
    expect(courseProgress(T, 0, -3000)).toBe(1);
  });

  it.each<[boolean, number, number, boolean]>([
    [false, 0, 0, true],
    [true, 10, 0.01, false],
    [true, 3, 0.05, true],
    [true, 3, 0.0, false],
  ])("darkness with light %s and %d s left at clock %d: %s", (lit, left, clock, shows) => {
    L.lights = true;
    L.lit = lit;
    L.litT = left;
    expect(darknessShows(L, clock)).toBe(shows);
  });
});

describe("frame layers", () => {
  it.each<[Screen, boolean]>([
    ["title", false],
    ["map", false],
    ["intro", true],
    ["play", true],
    ["dying", true],
    ["exiting", true],
    ["end", false],
  ])("the HUD on %s: %s", (state, shown) => {
    GameState.state = state;
    render();
    expect(panelDrawn(rec)).toBe(shown);
  });

  it("shakes (by whole pixels) and flips the world layer but keeps the HUD upright and steady", () => {
    View.dpr = 1;
    Shake.x = 5;
    GameState.flipV = 0.5;
    render();
    const hudAt = rec.calls.findIndex((c) => c.name === "set:fillStyle" && c.args[0] === "rgba(16,6,26,.72)");
    const before = rec.calls.slice(0, hudAt);
    const transforms = before.filter((c) => c.name === "setTransform");
    const k = View.viewScale;
    expect(transforms[1].args).toEqual([k, 0, 0, k, Math.round(5 * k), 0]);
    expect(transforms.at(-1)!.args).toEqual([k, 0, 0, k, 0, 0]);
    const flip = before.find((c) => c.name === "scale");
    expect(flip!.args[0]).toBe(1);
    expect(flip!.args[1]).toBeCloseTo(0);
    GameState.flipV = 0;
  });
});

describe("kept HUD panel", () => {
  let panel: RecordingContext;
  let made: { width: number; height: number }[];
  beforeEach(() => {
    panel = recordingContext();
    made = [];
    setSurfaceFactory((w, h) => {
      const s = { width: w, height: h, getContext: () => panel.ctx };
      made.push(s);
      return s;
    });
  });
  afterEach(() => setSurfaceFactory(null));
  const panelTexts = () => panel.of("fillText").map((c) => c.args[0] as string);

  it("lays out the panel's text once and copies it, drawing the counter, clock and bar every frame", () => {
    drawHud(true);
    drawHud(true);
    expect(panelTexts().filter((t) => t === "Bem-vindo de novo")).toHaveLength(1);
    expect(texts(rec)).not.toContain("Bem-vindo de novo");
    expect(rec.of("drawImage")).toHaveLength(2);
    // The live parts, on the frame both times.
    expect(texts(rec).filter((t) => t === "00:00")).toHaveLength(2);
    expect(texts(rec).filter((t) => t === String(GameState.deaths))).toHaveLength(2);
    // The copy lands on whole canvas pixels around the panel.
    const [, x, y] = rec.of("drawImage")[0].args as number[];
    expect(Number.isInteger(x) && Number.isInteger(y)).toBe(true);
    expect(x).toBeLessThanOrEqual(14 * View.viewScale);
    expect(made[0].width).toBeGreaterThanOrEqual(274 * View.viewScale);
  });

  it.each<[string, () => void]>([
    ["the totals", () => (SaveData.dt += 1)],
    ["the course", () => (Live.level = createLevel({ idx: 0, name: "Outra vez", intro: "", attempt: 2 }))],
    ["the light left", () => Object.assign(L, { lights: true, lit: true, litT: 9 })],
    ["the assists", () => (SaveData.opts.janela = true)],
  ])("repaints it when %s change", (_name, change) => {
    drawHud(true);
    change();
    panel.clear();
    drawHud(true);
    expect(panel.of("fillText").length).toBeGreaterThan(0);
  });

  it("owns up to an assist before the totals while one is on", () => {
    const totals = () => panelTexts().find((t) => t.includes("mortes: "));
    drawHud(true);
    expect(totals()).toBe("mortes: 0  ·  aqui: 0");
    SaveData.opts.velocidade = 60;
    panel.clear();
    drawHud(true);
    expect(totals()).toBe(HUD_HELPED + "mortes: 0  ·  aqui: 0");
  });
});
