/*
 * Runs the window fitting against fake pages and checks the shared View and Layout figures it
 * leaves behind. A test builds a page of a given size, sets touch mode, screen state and level,
 * then lets resizeSurface read the window before fitViewport lays out the frame. Those figures
 * live in module state that outlasts a test, so they are reset before each one. The last group
 * skips the layout, sets the view width by hand and looks only at the danger scan.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Layout, fitViewport, resizeSurface, setCamZoom, setViewportHost, topHazardY, type ViewportHost } from "./viewport.ts";
import { View } from "./surface.ts";
import { GameState, resetGame, type Screen } from "./state.ts";
import { installParts, resetParts, type FrameBlock, type FrameLevel, type FrameSpikes } from "./parts.ts";
import { QualityGovernor } from "./quality.ts";

interface FakePage extends ViewportHost {
  vars: Record<string, string>;
  classes: Set<string>;
  /**
   * Counts every setProperty call, repeats of the same value included, so a redundant write shows
   * up.
   */
  writes: number;
  surface: { width: number; height: number };
}

/**
 * Leaving out `dpr` gives an undefined device ratio, which resizeSurface treats as 1.
 */
function page(w: number, h: number, dpr?: number): FakePage {
  const p: FakePage = {
    win: { innerWidth: w, innerHeight: h, devicePixelRatio: dpr },
    surface: { width: 300, height: 150 },
    vars: {},
    classes: new Set(),
    writes: 0,
    root: {
      style: {
        setProperty: (n, v) => {
          p.vars[n] = v;
          p.writes++;
        },
      },
    },
    body: { classList: { toggle: (c, on) => (on ? p.classes.add(c) : p.classes.delete(c)) } },
  };
  return p;
}

/**
 * Without `climb` the tower fit is skipped, so the plain scale rules decide.
 */
const course: FrameLevel = { w: 6000, blocks: [], spk: [] };

/**
 * The order matters: setting the host empties the cache of written variables, resizeSurface copies
 * the window into Layout, and fitViewport works from that copy. A `level` left out means `course`,
 * while an explicit null means no level at all.
 */
function show(p: FakePage, opts: { touch: boolean; state: Screen; level?: FrameLevel | null }): void {
  View.touchMode = opts.touch;
  GameState.state = opts.state;
  const level = opts.level === undefined ? course : opts.level;
  installParts({ getLevel: () => level });
  setViewportHost(p);
  resizeSurface();
  fitViewport();
}

// `jogando` must start false because fitViewport toggles the page class only when the value
// changes; `camZoom` would otherwise carry the 0.8 of one test into the next.
beforeEach(() => {
  resetGame();
  resetParts();
  QualityGovernor.reset();
  View.jogando = false;
  Layout.camZoom = 1;
});

describe("a 390 × 844 portrait phone", () => {
  // 0.22 × 844 = 185.68 rounds to 186, leaving 658 px for 540 units. 390 / (658 / 540) is 320.06,
  // just above the 320 minimum, so height still decides the scale. Portrait has no reserve, so the
  // overlap is the whole strip in units.
  it("in play with touch: strip 186 px, scale 658/540, strip overlap about 152.6 units", () => {
    const p = page(390, 844, 3);
    show(p, { touch: true, state: "play" });
    expect(View.jogando).toBe(true);
    expect(View.stripHeight).toBe(186);
    expect(View.viewScale).toBeCloseTo(658 / 540, 9);
    expect(View.viewW).toBeCloseTo(320.06, 2);
    expect(View.viewH).toBeCloseTo(844 / (658 / 540), 9);
    expect(View.stripOverlap).toBeCloseTo(152.64, 2);
    expect([Layout.buttonSize, Layout.jumpButtonSize]).toEqual([78, 94]);
    expect(p.vars).toEqual({ "--faixa": "186px", "--bt": "78px", "--bt-pulo": "94px" });
    expect(p.classes.has("jogando")).toBe(true);
  });

  // Height alone would give 844 / 540 = 1.563 and a view only about 250 units wide, so the minimum
  // width takes over.
  it("on the title: no strip, and the 320-unit minimum width sets the scale", () => {
    const p = page(390, 844, 3);
    show(p, { touch: true, state: "title", level: null });
    expect(View.jogando).toBe(false);
    expect(View.stripHeight).toBe(0);
    expect(View.viewScale).toBeCloseTo(390 / 320, 9);
    expect(View.viewW).toBeCloseTo(320, 9);
    expect(p.vars["--faixa"]).toBe("0px");
    expect(p.classes.has("jogando")).toBe(false);
  });

  it("without touch the view keeps at least 400 units of width", () => {
    show(page(390, 844), { touch: false, state: "play" });
    expect(View.stripHeight).toBe(0);
    expect(View.viewW).toBeCloseTo(400, 9);
  });
});

describe("fitting rules", () => {
  it.each<[Screen, boolean]>([
    ["intro", true],
    ["play", true],
    ["dying", true],
    ["exiting", true],
    ["end", false],
    ["map", false],
  ])("state %s counts as a level on screen: %s", (state, expected) => {
    const p = page(390, 844);
    // A level is installed in every row, so only the state can make the difference.
    show(p, { touch: true, state });
    expect(View.jogando).toBe(expected);
    expect(p.classes.has("jogando")).toBe(expected);
    expect(View.stripHeight > 0).toBe(expected);
  });

  // At 600 × 600 the strip is min(92, 144) = 92. The first scale, 508 / 470 = 1.08, loses to the
  // close-up, min(508 / 245, 600 / 500) = 1.2. The shrink needs a width strictly above the height,
  // so one more pixel brings it in.
  it("a square window is neither portrait for the strip nor landscape for the shrink", () => {
    show(page(600, 600), { touch: true, state: "play" });
    // Landscape strip rule, close-up at 245 units capped by the 500-unit width, no 0.7 shrink.
    expect(View.stripHeight).toBe(92);
    expect(View.viewScale).toBeCloseTo(600 / 500, 9);
    show(page(601, 600), { touch: true, state: "play" });
    expect(View.viewScale).toBeCloseTo((601 / 500) * 0.7, 9);
  });

  // Here the strip is 92 px and the close-up wins with 298 / 245 = 1.216, which drops the reserve,
  // so the kept height is 0. Shrink and zoom lower the scale, and the overlap must grow with 92 /
  // scale to hold that figure.
  it("landscape touch play keeps the strip's uncovered height through the shrink and the camera zoom", () => {
    show(page(844, 390), { touch: true, state: "play" });
    const keep = View.stripHeight / View.viewScale - View.stripOverlap;
    expect(keep).toBeCloseTo(Layout.stripKeep, 9);
    setCamZoom(0.8);
    expect(View.viewScale).toBeCloseTo(Layout.baseScale * 0.8, 9);
    expect(View.stripHeight / View.viewScale - View.stripOverlap).toBeCloseTo(keep, 9);
    expect(View.viewW).toBeCloseTo(844 / View.viewScale, 9);
    // The next frame applies the same zoom again from the fresh layout.
    const scale = View.viewScale;
    // fitViewport rebuilds the base scale before multiplying by `camZoom`, so the zoom does not
    // compound from frame to frame.
    fitViewport();
    expect(View.viewScale).toBeCloseTo(scale, 9);
  });

  // On 1920 × 1080 the plain scale is 2, and min(1920 / 780, 1080 / 330) = 2.46 beats it. On the
  // phone 390 / 780 = 0.5 is below 658 / 540, and the tower rule may only enlarge, so the usual
  // scale stays.
  it("a tower fills the window width when that shows more than 330 units of height", () => {
    const tower: FrameLevel = { w: 780, climb: true, blocks: [], spk: [] };
    show(page(1920, 1080), { touch: false, state: "play", level: tower });
    expect(View.viewW).toBeCloseTo(780, 9);
    show(page(390, 844), { touch: true, state: "play", level: tower });
    expect(View.viewScale).toBeCloseTo(658 / 540, 9);
  });

  it("writes the page variables only when they change", () => {
    const p = page(390, 844);
    show(p, { touch: true, state: "play" });
    // Already 4 by now: resizeSurface wrote three variables with the strip at 0px, then
    // fitViewport rewrote the strip once play was recognised.
    const writes = p.writes;
    for (let i = 0; i < 5; i++) fitViewport();
    expect(p.writes).toBe(writes);
  });
});

describe("a window with no size yet", () => {
  // Some web views report 0 while the page is still hidden or being laid out.
  it.each<[number, number, boolean, Screen]>([
    [0, 0, false, "title"],
    [0, 0, true, "play"],
    [390, 0, true, "play"],
    [0, 844, true, "play"],
  ])("%d × %d (touch %s, %s) keeps every figure finite and positive", (w, h, touch, state) => {
    // A side of 0 is raised to 1 px. With 0 × 844 in touch play the scale becomes 1 / 320: tiny,
    // but still usable as a divisor.
    const p = page(w, h, 2);
    show(p, { touch, state });
    for (const v of [View.viewScale, View.viewW, View.viewH, View.stripOverlap]) expect(Number.isFinite(v)).toBe(true);
    expect(View.viewScale).toBeGreaterThan(0);
    expect(p.surface.width).toBeGreaterThanOrEqual(1);
    expect(p.surface.height).toBeGreaterThanOrEqual(1);
  });
});

describe("surface size and density", () => {
  it.each([
    [0, 3, 2],
    [1, 3, 1.5],
    [3, 3, 1],
    [0, undefined, 1],
    [2, 1, 1],
  ])("quality level %d with device ratio %s draws at %d", (level, ratio, dpr) => {
    // The smaller of the device ratio and the cap for this level wins. At 1.5 the 401 × 301 window
    // gives 601.5 × 451.5, rounded to 602 × 452.
    QualityGovernor.n = level;
    const p = page(401, 301, ratio);
    setViewportHost(p);
    resizeSurface();
    expect(View.dpr).toBe(dpr);
    expect(p.surface).toEqual({ width: Math.round(401 * dpr), height: Math.round(301 * dpr) });
  });
});

describe("the highest danger above the player", () => {
  // The default kind, stone, is one the scan ignores, so a row has to name a dangerous kind.
  const block = (b: Partial<FrameBlock>): FrameBlock => ({ x: 0, y: 0, w: 60, h: 60, kind: "stone", ...b });
  // Defaults describe strips that do count: hanging and fully risen.
  const spikes = (s: Partial<FrameSpikes>): FrameSpikes => ({ x: 0, y: 0, w: 60, dir: "down", rise: 1, ...s });

  function scan(blocks: FrameBlock[], spk: FrameSpikes[]): number {
    const level: FrameLevel = { w: 6000, blocks, spk };
    installParts({ getLevel: () => level, getPlayer: () => ({ x: 990, y: 400, w: 20, h: 24, jumpBuf: 0 }) });
    // Set by hand since no layout runs here; the window's reach is a share of this width.
    View.viewW = 1000;
    return topHazardY();
  }

  // The player's centre is x 1000; the window runs from 550 to 1600.
  it.each<[string, FrameBlock[], FrameSpikes[], number]>([
    ["nothing dangerous", [block({ x: 900, y: 100 })], [], Infinity],
    ["a crusher", [block({ kind: "crusher", x: 900, y: 200 })], [], 200],
    ["a crusher's piston top above it", [block({ kind: "crusher", x: 900, y: 200, pistonTop: 90 })], [], 90],
    ["a slab's lowest tile row", [block({ kind: "slab", x: 900, y: 0, h: 90 })], [], 60],
    ["a crusher that is gone", [block({ kind: "crusher", x: 900, y: 200, gone: true })], [], Infinity],
    ["a crusher ending just inside the window", [block({ kind: "crusher", x: 490, w: 60, y: 200 })], [], 200],
    ["a crusher behind the window", [block({ kind: "crusher", x: 480, w: 60, y: 200 })], [], Infinity],
    ["a crusher past the window", [block({ kind: "crusher", x: 1601, y: 200 })], [], Infinity],
    ["hanging spikes", [], [spikes({ x: 950, y: 150 })], 132],
    ["hanging spikes half risen", [], [spikes({ x: 950, y: 150, rise: 0.5 })], 132],
    ["hanging spikes still hidden", [], [spikes({ x: 950, y: 150, rise: 0.4 })], Infinity],
    ["standing spikes", [], [spikes({ x: 950, y: 150, dir: "up" })], Infinity],
    ["the highest of several", [block({ kind: "crusher", x: 900, y: 200 })], [spikes({ x: 1200, y: 100 })], 82],
  ])("%s", (_name, blocks, spk, expected) => {
    // Both window edges are inclusive: a crusher ending at 490 + 60 = 550 counts, one ending at
    // 540 does not. A slab gives 0 + 90 - 30 = 60, spikes give 150 - 18 = 132, and the smallest y
    // wins.
    expect(scan(blocks, spk)).toBe(expected);
  });

  it("is +∞ without a player", () => {
    // The crusher is there so that +∞ can only come from the absent player, not from an empty
    // level.
    installParts({ getLevel: () => ({ w: 100, blocks: [{ x: 0, y: 0, w: 9, h: 9, kind: "crusher" }], spk: [] }) });
    expect(topHazardY()).toBe(Infinity);
  });
});
