/*
 * Checks the frame's HUD, its layer order and where its boxes land by reading back what was drawn:
 * a recording context stands in for the canvas, and tests search its log of calls and property
 * writes. The window, view, level and caption are module-level state shared by everything under
 * test, so they are set before each test and put back afterwards. Geometry tests write the view by
 * hand or run the real viewport fit, then compare plain rectangles. Tests of the kept panel add a
 * fake surface factory, which splits the drawing between two logs: the panel's own picture and the
 * frame.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Shake, View, setContext } from "./surface.ts";
import { GameState, SaveData, resetGame, type Screen } from "./state.ts";
import { Layout, fitViewport } from "./viewport.ts";
import { installParts, resetParts } from "./parts.ts";
import { Live, createLevel, type Level } from "../levels/level.ts";
import { Caption, layoutCaption } from "../narrator/caption.ts";
import { NarratorEye } from "../narrator/eye.ts";
import { HUD_HELPED, courseProgress, darknessShows, drawHud, render } from "./compose.ts";
import { HUD_BELOW, HUD_ROW, HudRows, POP_H, POP_SWELL, deathPopPlacement, hudBelow, hudPlacement } from "./overlays.ts";
import { recordingContext, type RecordingContext } from "../render/test-context.ts";
import { enterViewPixels, leaveViewPixels, setSurfaceFactory } from "../render/pixels.ts";

let L: Level;
let rec: RecordingContext;

/**
 * Writes the window and the view directly, without running fitViewport, so a test controls the
 * scale exactly. The view is the window divided by the scale: 1280 × 720 at 1280 / 960 gives 960 ×
 * 540. Height is capped at 540, so a phone 844 high at 658 / 540, about 693 units, still gets 540.
 */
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
  // A round width makes progress easy to work out: x = 1500 is halfway.
  L.w = 3000;
  // The HUD reads Live.level rather than taking a level as an argument, so this has to be the same
  // object as L for later edits to L to show up.
  Live.level = L;
  rec = recordingContext();
  setContext(rec.ctx);
  windowOf(1280, 720, 1280 / 960, false);
  // The key hint is drawn in "play" alone, so the hint tests rely on this default.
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
  // Each window is set up through a function because the table is built while tests are being
  // collected; a direct call there would be overwritten by beforeEach. In the portrait row the
  // width works out as 320.06 − 14 − 91.91, about 214.15 units.
  it.each<[string, () => void, { x: number; y: number; w: number; h: number }]>([
    ["desktop 1280 × 720", () => windowOf(1280, 720, 1280 / 960, false), { x: 14, y: 12, w: 274, h: 64 }],
    ["portrait phone 390 × 844 in play", () => windowOf(390, 844, 658 / 540, true, { b: 78, j: 94 }), { x: 14, y: 12, w: 390 / (658 / 540) - 14 - 112 / (658 / 540), h: 64 }],
    ["a very narrow view keeps 200", () => windowOf(300, 700, 1, false), { x: 14, y: 12, w: 200, h: 64 }],
    ["landscape phone 844 × 390: top left too, the lane between the buttons is the host's", () => windowOf(844, 390, 0.83, true), { x: 14, y: 12, w: 274, h: 64 }],
  ])("%s", (_n, setup, want) => {
    setup();
    const b = hudPlacement();
    expect(b.x).toBeCloseTo(want.x, 3);
    expect(b.y).toBeCloseTo(want.y, 3);
    expect(b.w).toBeCloseTo(want.w, 3);
    expect(b.h).toBe(want.h);
  });
});

/**
 * Recognises the panel by its fill colour, HUD_FILL in compose.ts. It finds the panel on the
 * frame's log only when drawn there directly; a kept panel is painted on another context and
 * reaches the frame as an image.
 */
const panelDrawn = (r: RecordingContext) => r.calls.some((c) => c.name === "set:fillStyle" && c.args[0] === "rgba(16,6,26,.72)");
const texts = (r: RecordingContext) => r.of("fillText").map((c) => c.args[0] as string);

describe("HUD contents", () => {
  // The long title needs to fit in the panel width less 70: 204 units on the desktop's 274-wide
  // panel, but 130 on the narrow view's 200.
  it("uses the short title when the world name does not fit", () => {
    drawHud();
    expect(texts(rec)).toContain("FASE 1 · CAVERNA RUBRA");
    rec.clear();
    windowOf(300, 700, 1, false);
    drawHud();
    expect(texts(rec)).toContain("FASE 1");
  });

  it.each([
    [844, 390, 0.83],
    [390, 844, 658 / 540],
  ])("stays on screen at %i × %i with touch while a speech line shows", (w, h, scale) => {
    windowOf(w, h, scale, true);
    // A caption on show must not hide the HUD; the "0" looked for below is the death counter.
    Caption.cur = "Olha só quem voltou.";
    drawHud();
    expect(panelDrawn(rec)).toBe(true);
    expect(texts(rec)).toContain("0");
  });

  it.each([0, 0.3, 0.6, 1])("while the counter swells (%s) its number keeps off the clock below and the skull beside it", (pop) => {
    GameState.deaths = 88;
    GameState.time = 5;
    GameState.deathPop = pop;
    drawHud();
    let font = "";
    const drawn: { text: string; x: number; y: number; px: number }[] = [];
    // A fillText entry does not carry its font, so the log is replayed in order, remembering the
    // last font set. Restores are not followed, which is fine here because drawHudLive sets a font
    // after its save, before each text it draws.
    for (const c of rec.calls) {
      if (c.name === "set:font") font = String(c.args[0]);
      if (c.name === "fillText") drawn.push({ text: String(c.args[0]), x: Number(c.args[1]), y: Number(c.args[2]), px: Number(/(\d+)px/.exec(font)?.[1]) });
    }
    const count = drawn.find((t) => t.text === "88")!;
    const clock = drawn.find((t) => t.text === "00:05")!;
    // Digits reach about 0.36 em above and below the middle line; both texts are right-aligned.
    expect(count.y + 0.36 * count.px + 2).toBeLessThanOrEqual(clock.y - 0.36 * clock.px);
    const countLeft = count.x - rec.ctx.measureText("88").width;
    // The skull's size starts at 6.5 and grows with the pop, so this threshold passes over the
    // exit dot on the progress bar, whose radius is 3.5.
    const skull = rec.of("arc").map((c) => c.args as number[]).find((a) => a[2] >= 6.5)!;
    // drawHudLive leaves SKULL_GAP, 5 units, between icon and number; the test insists on 3.
    expect(skull[0] + skull[2] + 3).toBeLessThanOrEqual(countLeft);
    expect(skull[1] + 1.2 * skull[2]).toBeLessThan(clock.y - 0.36 * clock.px);
  });

  it("ticks only real checkpoints on the progress bar", () => {
    L.cps.push({ id: "cp1", x: 1500, y: 450, fake: false, taken: true, wave: 0 }, { id: "cp2", x: 900, y: 450, fake: true, taken: false, wave: 0 });
    drawHud();
    // Ticks are picked out by their size, 2 wide and 10 high; the bar itself is drawn as rounded
    // paths, not with fillRect.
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
    // The timer rounds up, so 4.2 seconds left reads as 5s and the text does not reach 0s while
    // light remains.
    L.litT = 4.2;
    rec.clear();
    drawHud();
    expect(texts(rec)).toContain("💡 luz: 5s");
  });

  it.each<[string, number, boolean]>([
    ["beside the totals where both fit", 4, false],
    ["on a line of its own under them where they do not (a phone held upright)", 8, true],
  ])("puts the light timer %s", (_, charW, stacked) => {
    // A fixed width per character makes the choice of line predictable. With zero totals (21
    // characters) and the dark notice (18, the emoji counting as two), 4 units each need 72 + 12 +
    // 84 = 168, within the 254 available; 8 units each need 324, so the timer drops a line.
    (rec.ctx as unknown as { measureText: (t: string) => { width: number } }).measureText = (t) => ({ width: t.length * charW });
    L.lights = true;
    const hud = hudPlacement();
    for (const [lit, light] of [[false, "💡 ache a alavanca"], [true, "💡 luz: 9s"]] as const) {
      L.lit = lit;
      // Shown as 9s, yet the fit is measured with the two-digit text for 88, so the timer keeps
      // its line as it passes from ten to nine.
      L.litT = 8.5;
      rec.clear();
      drawHud();
      const at = (text: string) => rec.of("fillText").find((c) => c.args[0] === text)?.args as [string, number, number];
      const [, lx, ly] = at(light);
      const totals = rec.of("fillText").find((c) => String(c.args[0]).startsWith("mortes:"))?.args as [string, number, number];
      const [tText, tRight, ty] = totals;
      // drawHudPanel sets this flag as it draws, so it and hudBelow are read after drawHud.
      expect(HudRows.stacked).toBe(stacked);
      expect(hudBelow()).toBe(HUD_BELOW + (stacked ? HUD_ROW : 0));
      if (stacked) {
        expect(ly).toBe(ty + HUD_ROW);
      } else {
        expect(ly).toBe(ty);
        // The timer is left-aligned and the totals right-aligned, so the totals' left edge is
        // their x less their width.
        expect(lx + light.length * charW).toBeLessThan(tRight - tText.length * charW);
      }
      expect(lx).toBe(hud.x + 14);
    }
  });

  it.each<[number, number, boolean]>([
    [0, 1, true],
    [0, 2, true],
    [0, 3, false],
    [1, 1, false],
  ])("keyboard hint on level %i attempt %i: %s", (lvl, attempt, shown) => {
    // The hint goes by GameState.lvl, not by the level's own index, so changing this is enough
    // even though L is still the first course.
    GameState.lvl = lvl;
    L.attempt = attempt;
    drawHud();
    expect(texts(rec).some((t) => t.includes("pular"))).toBe(shown);
  });
});

describe("progress", () => {
  it("measures a sideways course by x and a tower by the height climbed", () => {
    expect(courseProgress(L, 1500, 0)).toBeCloseTo(0.5);
    // A player left of the start would give a negative share; it is clamped so the bar cannot run
    // backwards.
    expect(courseProgress(L, -50, 0)).toBe(0);
    const T = createLevel({ idx: 5, name: "torre", intro: "", attempt: 1 });
    // This flag switches courseProgress to the height formula; x is then ignored, hence the zeros
    // passed for it.
    T.climb = true;
    T.yMax = 540;
    T.yMin = -1500;
    // Climbable height: 540 − 90 − (−1500) − 420 = 1530.
    expect(courseProgress(T, 0, 450)).toBe(0);
    expect(courseProgress(T, 0, 450 - 765)).toBeCloseTo(0.5);
    // 3450 units climbed out of 1530 would be 2.25, clamped to a full bar.
    expect(courseProgress(T, 0, -3000)).toBe(1);
  });

  // With under 4 seconds left the dark flickers with sin(clock × 31) > 0.4: at clock 0.05 the sine
  // is about 1 and the dark shows, at 0 it is 0 and it does not. Ten seconds left is too early for
  // any flicker.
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
    // Half a flip gives a vertical scale of cos(π / 2), practically zero: the view seen edge on.
    GameState.flipV = 0.5;
    render();
    const hudAt = rec.calls.findIndex((c) => c.name === "set:fillStyle" && c.args[0] === "rgba(16,6,26,.72)");
    // Whatever precedes the panel's fill belongs to the world layer or to the switch to screen
    // space, so the last transform in this slice is the one the HUD is drawn under.
    const before = rec.calls.slice(0, hudAt);
    const transforms = before.filter((c) => c.name === "setTransform");
    const k = View.viewScale;
    // Index 0 is the identity set for clearing the canvas; the world transform follows. A shake of
    // 5 units at scale 4/3 is 6.67 pixels, rounded to 7.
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
    // Surfaces made here all share one recording context, so text laid out for the kept panel
    // lands in panel while the frame's own drawing stays in rec. The sizes asked for are noted in
    // made.
    setSurfaceFactory((w, h) => {
      const s = { width: w, height: h, getContext: () => panel.ctx };
      made.push(s);
      return s;
    });
  });
  // Without a factory drawHud(true) falls back to painting the panel on the frame, which
  // panelDrawn in the other tests depends on.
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
    // The picture has to cover at least the panel at canvas resolution, 274 × 4/3 or about 365
    // pixels; the padding comes on top.
    expect(made[0].width).toBeGreaterThanOrEqual(274 * View.viewScale);
  });

  it("copies the panel resized while the camera zooms, laying it out again now and then and once the zoom holds", () => {
    const zoomTo = (scale: number) => {
      View.viewScale = scale;
      // Compose tells the kept pictures of the scale of the frame.
      enterViewPixels(scale * View.dpr, 0, 0, 1, 1);
      leaveViewPixels();
      drawHud(true);
    };
    // Several frames at one scale let the zoom settle, so the counts below start from a single
    // layout.
    for (let i = 0; i < 4; i++) zoomTo(1);
    const laidOut = () => panelTexts().filter((t) => t === "Bem-vindo de novo").length;
    expect(laidOut()).toBe(1);
    for (let i = 1; i <= 20; i++) {
      rec.clear();
      zoomTo(1 - 0.01 * i);
      // Even on frames that lay the panel out again, the text goes to the kept picture, never
      // straight to the frame.
      expect(texts(rec)).not.toContain("Bem-vindo de novo");
    }
    // A zoom of a fifth lays the panel out a few times, not on each of its frames.
    expect(laidOut()).toBeGreaterThan(1);
    expect(laidOut()).toBeLessThan(6);
    const during = laidOut();
    for (let i = 0; i < 4; i++) zoomTo(0.8);
    expect(laidOut()).toBe(during + 1);
    rec.clear();
    zoomTo(0.8);
    // Three arguments are image, x and y, a copy at its own size. A resized copy would also need a
    // width and a height, so this shows the sharp picture is back.
    expect(rec.of("drawImage")[0].args).toHaveLength(3);
  });

  it.each<[string, () => void]>([
    ["the totals", () => (SaveData.dt += 1)],
    ["the course", () => (Live.level = createLevel({ idx: 0, name: "Outra vez", intro: "", attempt: 2 }))],
    ["the light left", () => Object.assign(L, { lights: true, lit: true, litT: 9 })],
    ["the assists", () => (SaveData.opts.janela = true)],
  ])("repaints it when %s change", (_name, change) => {
    // The first draw fills the record of what the panel shows; the second then differs from it in
    // just the changed value. Clearing the log in between leaves only the repaint to count.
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
    // totals() returns the first match, so the old line has to be cleared or it would be found
    // again.
    panel.clear();
    drawHud(true);
    expect(totals()).toBe(HUD_HELPED + "mortes: 0  ·  aqui: 0");
  });
});

describe("the panel, the death pop and the host's speech keep apart", () => {
  type Rect = { x: number; y: number; w: number; h: number };
  // Two boxes are apart if a gap separates them on either axis; touching edges count as apart.
  const apart = (a: Rect, b: Rect) => a.x + a.w <= b.x || b.x + b.w <= a.x || a.y + a.h <= b.y || b.y + b.h <= a.y;
  const inside = (a: Rect) => a.x >= 0 && a.y >= 0 && a.x + a.w <= View.viewW + 1e-9 && a.y + a.h <= View.viewH + 1e-9;

  // Unlike windowOf, this lets the real fitViewport work out the view. It takes no arguments, so
  // state, window, touch mode and the stub level are put in place first.
  function fitWindow(w: number, h: number, touch: boolean, state: Screen): void {
    GameState.state = state;
    Layout.winW = w;
    Layout.winH = h;
    View.touchMode = touch;
    installParts({ getLevel: () => ({ w: 3000, blocks: [], spk: [] }) });
    fitViewport();
  }
  afterEach(() => resetParts());

  function panel(): Rect {
    // The height takes in the rows under the panel, so the totals and a stacked light timer are
    // protected too.
    const b = hudPlacement();
    return { x: b.x, y: b.y, w: b.w, h: b.h + hudBelow() };
  }
  /** The pop as it first jumps out, at its largest, for a three-digit count (a box about 150 wide), tilt included. */
  function pop(): Rect {
    const at = deathPopPlacement();
    const w = 150 * POP_SWELL;
    // drawDeathPop tilts the box by 0.06 radians, which lifts one end and lowers the other by
    // about 0.06 × half the width: for a box 150 wide, 9 units of extra height in total.
    const h = POP_H * POP_SWELL + 2 * 0.06 * (w / 2);
    return { x: at.x - w / 2, y: at.y - h / 2, w, h };
  }
  /** The page's pause and mute buttons: two 40-pixel squares 8 apart, 10 pixels in from the top right corner. */
  function pageButtons(): Rect {
    const s = View.viewScale;
    // Page buttons keep their pixel size whatever the zoom, so they are divided by the scale to
    // get view units: 10 + 40 + 8 + 40 = 98 pixels in from the right.
    return { x: View.viewW - 98 / s, y: 10 / s, w: 88 / s, h: 40 / s };
  }
  function speech(text: string, big: boolean): Rect {
    // The layout comes in the caption's own scale; multiplying by k brings it to view units,
    // comparable with the other boxes.
    const b = layoutCaption(text, big);
    return { x: b.x * b.k, y: b.y * b.k, w: b.w * b.k, h: b.h * b.k };
  }
  const lines: [string, boolean][] = [
    ["Passou. Não se acostuma.", false],
    ["Essa frase é comprida demais pra caber numa linha só de um celular, então quebra em duas.", false],
    ["Essa frase é comprida demais pra caber numa linha só de um celular, então quebra em duas e ainda sobra um bom pedaço.", false],
    ["Morreu de novo, e olha que eu avisei duas vezes antes.", true],
  ];

  it.each<[number, number, boolean]>([
    [320, 568, true], [360, 640, true], [375, 667, true], [390, 844, true], [412, 915, true], [430, 932, true],
    [400, 700, false], [960, 540, false], [1280, 720, false], [1920, 1080, false],
  ])("at %i × %i (touch %s) the pop stays off the panel, and a death's big line off both", (w, h, touch) => {
    // A dark course's light timer may take a line of its own under the totals.
    for (const stacked of [false, true]) {
      // Set by hand, since no HUD is drawn in this test to decide it.
      HudRows.stacked = stacked;
      fitWindow(w, h, touch, "dying");
      expect(inside(pop())).toBe(true);
      expect(apart(pop(), panel())).toBe(true);
      expect(apart(pop(), pageButtons())).toBe(true);
      expect(apart(panel(), pageButtons())).toBe(true);
      for (const [text, big] of lines) {
        const box = speech(text, big);
        expect(inside(box), text).toBe(true);
        expect(apart(box, panel()), text).toBe(true);
        // Ordinary lines are allowed to overlap the pop at these sizes; the big line of a death is
        // not.
        if (big) expect(apart(box, pop()), text).toBe(true);
      }
    }
    HudRows.stacked = false;
  });

  it.each<[number, number, boolean]>([
    [320, 568, true], [390, 844, true], [430, 932, true], [844, 390, true], [1280, 720, false],
  ])("at %i × %i (touch %s) the totals under the panel keep off the host's brow", (w, h, touch) => {
    fitWindow(w, h, touch, "play");
    // drawHudPanel looks at the eye's position to decide which end the totals start from. render
    // places the eye before drawing the HUD; drawHud alone does not.
    NarratorEye.place("play");
    const charW = 6;
    (rec.ctx as unknown as { measureText: (t: string) => { width: number } }).measureText = (t) => ({ width: t.length * charW });
    // Longer totals make a harder case: "mortes: 345  ·  aqui: 12" is 24 characters, 144 units at
    // 6 each.
    SaveData.dt = 345;
    SaveData.dl[0] = 12;
    drawHud();
    const i = rec.calls.findIndex((c) => c.name === "fillText" && String(c.args[0]).startsWith("mortes:"));
    const [text, tx, ty] = rec.calls[i].args as [string, number, number];
    // The totals switch to left alignment when the panel's right end lies under the brow, so the
    // last alignment set before the text tells which side of x they extend to.
    const align = rec.calls.slice(0, i).filter((c) => c.name === "set:textAlign").at(-1)?.args[0];
    const tw = text.length * charW;
    const totals = { x: align === "right" ? tx - tw : tx, y: ty - 7, w: tw, h: 14 };
    // The brow at its widest and highest (laughing, wobbling), with its stroke.
    const e = NarratorEye;
    const brow = { x: e.x - 1.2 * e.r - 3, y: e.y - 1.75 * e.r - 6, w: 2.5 * e.r + 6, h: 0.7 * e.r + 12 };
    expect(apart(totals, brow)).toBe(true);
  });

  it.each<[number, number]>([
    [640, 360], [667, 375], [740, 360], [780, 360], [812, 375], [844, 390], [896, 414], [915, 412], [932, 430],
  ])("on a phone held sideways at %i × %i every line leaves the panel and the pop in sight", (w, h) => {
    // Both states are tried because the speech must clear the pop's place in either, for ordinary
    // lines as well as the big one, which is stricter than the test for the other windows.
    for (const state of ["play", "dying"] as const) {
      fitWindow(w, h, true, state);
      expect(inside(panel())).toBe(true);
      expect(apart(pop(), panel())).toBe(true);
      expect(apart(pop(), pageButtons())).toBe(true);
      expect(apart(panel(), pageButtons())).toBe(true);
      for (const [text, big] of lines) {
        const box = speech(text, big);
        expect(inside(box), text).toBe(true);
        expect(apart(box, panel()), text).toBe(true);
        expect(apart(box, pop()), text).toBe(true);
        expect(apart(box, pageButtons()), text).toBe(true);
      }
    }
  });
});
