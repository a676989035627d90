/*
 * Draws the title, map, pause and end screens into a recording context, then checks the texts,
 * positions and hit boxes they leave behind. A test first sets shared state such as the view size,
 * touch mode, save data or selection, then calls a draw function and reads the box lists or the
 * replayed text calls. The map's grid is also checked as plain numbers, without drawing. The last
 * group sizes the view through the viewport code for many windows, with text widths that follow
 * the font size. View, layout and context are module state, so hooks set them before a test and
 * put them back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { View, setContext } from "../frame/surface.ts";
import { GameState, SaveData, resetGame } from "../frame/state.ts";
import { Layout, fitViewport, resizeSurface, setViewportHost } from "../frame/viewport.ts";
import { installParts, resetParts } from "../frame/parts.ts";
import { CourseCatalogue } from "../levels/catalogue.ts";
import { Player, createPlayer, setPlayer } from "../sim/player.ts";
import { recordingContext, type RecordingContext } from "../render/test-context.ts";
import { mapBoxes, pauseBoxes, titleBoxes } from "./touch.ts";
import { MenuLinks } from "./menus.ts";
import {
  KEYBOARD_HELP, LOCKED_NOTICE, MAP_PROMPT_KEYS, MAP_PROMPT_TOUCH, STATS_SECOND, drawMap, drawPause, drawTitle,
  mapGrid,
} from "./screens.ts";
import { drawEnd } from "./end-screen.ts";

let rec: RecordingContext;

/** Texts drawn, with their position and the font and alpha in force. */
function texts(): { text: string; x: number; y: number; font: string; alpha: number }[] {
  const out: { text: string; x: number; y: number; font: string; alpha: number }[] = [];
  let font = "";
  let alpha = 1;
  // Replays the calls in order, so a text gets the font and alpha last assigned before it. Only
  // assignments are followed: a value brought back by restore() does not show here.
  for (const c of rec.calls) {
    if (c.name === "set:font") font = String(c.args[0]);
    else if (c.name === "set:globalAlpha") alpha = Number(c.args[0]);
    else if (c.name === "fillText") out.push({ text: String(c.args[0]), x: Number(c.args[1]), y: Number(c.args[2]), font, alpha });
  }
  return out;
}

/**
 * Sets the view's units directly, with no window behind them; the title fit tests derive them from
 * a window size instead.
 */
function view(w: number, h: number): void {
  View.viewW = w;
  View.viewH = h;
}

beforeEach(() => {
  resetGame();
  rec = recordingContext();
  setContext(rec.ctx);
  setPlayer(createPlayer(0, 0));
  view(960, 540);
  View.touchMode = false;
  // Below the 1024-pixel limit for tight menus, so turning touch on without changing this packs
  // the title's items 2 units apart.
  Layout.winW = 960;
});

afterEach(() => {
  setContext(null);
  view(960, 540);
  View.touchMode = false;
  Layout.winW = 960;
});

describe("map grid", () => {
  // The 590 and 600 rows sit around the switch to two columns. At 600 units colW is (600 - 40 -
  // 28) / 2 = 266, cellW (266 - 9 × 4) / 10 = 23, cellH 0.9 × 23 = 20.7 and rowH 44.7. Five rows
  // take 223.5, so top is (540 - 223.5 - 70) / 2 + 40 = 163.25. At 590 the ten rows are too tall
  // to centre and top stops at its minimum of 62.
  it.each([
    [590, 540, { cols: 1, worldsPerCol: 10, colW: 522, cellW: 48.6, cellH: 34, rowH: 58, top: 62 }],
    [600, 540, { cols: 2, worldsPerCol: 5, colW: 266, cellW: 23, cellH: 20.7, rowH: 44.7, top: 163.25 }],
    [960, 540, { cols: 2, worldsPerCol: 5, colW: 446, cellW: 41, cellH: 34, rowH: 58, top: 130 }],
    [1400, 800, { cols: 2, worldsPerCol: 5, colW: 516, cellW: 48, cellH: 34, rowH: 58, top: 260 }],
    [360, 640, { cols: 1, worldsPerCol: 10, colW: 292, cellW: 25.6, cellH: 23.04, rowH: 47.04, top: 89.8 }],
  ])("a view %s by %s", (w, h, want) => {
    const g = mapGrid(w, h);
    // Walks the expected keys, so left and bottom are not compared here; the key is the message
    // that tells which figure failed.
    for (const [k, v] of Object.entries(want)) expect(g[k as keyof typeof g], k).toBeCloseTo(v, 6);
  });

  it("centres the grid block and caps its width at 1100 units", () => {
    const g = mapGrid(1400, 800);
    // The two columns and their gap take 2 × 516 + 28 = 1060 units, which leaves 170 at the left.
    expect(g.left).toBeCloseTo((1400 - (2 * 516 + 28)) / 2, 6);
  });

  it.each([
    [590, 1],
    [599, 1],
    [600, 2],
    [1280, 2],
  ])("drawn %s units wide, the worlds stand in %s column(s) and every level has a cell", (w, cols) => {
    view(w, 540);
    drawMap();
    // The boxes must come in level order, 0 to 99, since the checks below find a world's first
    // cell at index world × 10.
    expect(mapBoxes.map((b) => b.i)).toEqual(Array.from({ length: 100 }, (_, i) => i));
    const firstCells = Array.from({ length: 10 }, (_, world) => mapBoxes[world * 10]);
    // Worlds in the same column share a left edge, so the number of different x values is the
    // number of columns.
    expect(new Set(firstCells.map((b) => b.x)).size).toBe(cols);
    // The second column starts level with the first.
    if (cols === 2) expect(firstCells[5].y).toBe(firstCells[0].y);
    else expect(firstCells[9].y).toBeGreaterThan(firstCells[8].y);
    for (const b of mapBoxes) expect(b.x + b.w).toBeLessThanOrEqual(w);
  });
});

describe("map drawing", () => {
  // Levels count from 0 and unlocked is the last open one: 12 opens the cell labelled 13 and locks
  // the next. World 2 starts at level 10 and shows its name, while world 3 starts at 20 and stays
  // hidden.
  it("numbers the open levels, locks the rest, and marks records with their deaths", () => {
    SaveData.unlocked = 12;
    SaveData.best = { 3: { d: 7, t: 31.2 } };
    drawMap();
    const t = texts().map((x) => x.text);
    expect(t).toContain("13");
    expect(t).not.toContain("14");
    expect(t).toContain("☠7");
    expect(t).toContain("MUNDO 3 · ???");
    expect(t.some((x) => x.startsWith("MUNDO 2 · ") && x !== "MUNDO 2 · ???")).toBe(true);
  });

  // A null title means the level's catalogue name is expected, worked out in the test body.
  it.each([
    ["a locked level", { unlocked: 2, sel: 5, touch: false }, "6. ???", LOCKED_NOTICE],
    ["an open level by keyboard", { unlocked: 2, sel: 1, touch: false }, null, MAP_PROMPT_KEYS],
    ["an open level by touch", { unlocked: 2, sel: 1, touch: true }, null, MAP_PROMPT_TOUCH],
  ])("the footer of %s", (_n, o, title, line) => {
    // Sideways courses only, so every open level has a name whatever towers are loaded.
    SaveData.layout = Array.from({ length: 100 }, (_, i) => "h" + (i % 70));
    SaveData.unlocked = o.unlocked;
    GameState.sel = o.sel;
    View.touchMode = o.touch;
    drawMap();
    const t = texts().map((x) => x.text);
    // The + signs bind tighter than ??, so the number and the name together are the fallback:
    // selection 1 gives "2. " and the name.
    expect(t).toContain(title ?? o.sel + 1 + ". " + CourseCatalogue[o.sel][0]);
    expect(t).toContain(line);
  });

  it("the footer of a level with a record and deaths tells both before the prompt", () => {
    SaveData.unlocked = 9;
    SaveData.best = { 4: { d: 3, t: 75 } };
    SaveData.dl = { 4: 11 };
    GameState.sel = 4;
    drawMap();
    // The parts keep this order: record, deaths on the level, prompt. 75 seconds read 01:15.
    expect(texts().map((x) => x.text)).toContain("Recorde: ☠ 3 em 01:15 · ☠ 11 mortes aqui no total · " + MAP_PROMPT_KEYS);
  });
});

describe("title drawing", () => {
  it("stands the player on a ledge at the end of the wordmark", () => {
    // Tall enough for the whole menu under the wordmark where it stands.
    view(960, 620);
    drawTitle();
    // The test context measures 8 units a letter: the wordmark is 7 × 8 + 6 × 4 wide.
    const wordEnd = 480 + (7 * 8 + 6 * 4) / 2;
    // The ledge's top is 4 units under the wordmark's baseline. drawTitle puts the player 24 units
    // above it, so this holds only while that offset equals the player's height.
    expect(Player.y + Player.h).toBeCloseTo(0.36 * 620 + 4, 6);
    expect(Player.x).toBeCloseTo(wordEnd - 6 + 18, 6);
  });

  it("lays the wordmark out again when the display face arrives after the first frames", () => {
    // A face that loads late measures wider or narrower than the stand-in the first frames used.
    const face = { letter: 8 };
    const base = rec.ctx;
    // Only measureText is replaced; other reads and writes reach the base context, so the drawing
    // is still recorded.
    const late = new Proxy(base, {
      get: (t, key) => (key === "measureText" ? (s: string) => ({ width: s.length * face.letter }) : Reflect.get(t, key)),
      set: (t, key, v) => Reflect.set(t, key, v),
    });
    setContext(late);
    const wordEnd = (letter: number) => 480 + (7 * letter + 6 * 4) / 2;
    drawTitle();
    expect(Player.x).toBeCloseTo(wordEnd(8) - 6 + 18, 6);
    // The size and the context object stay the same between the two draws, so only the changed
    // width of the whole word, 56 then 84 units, can make the letters be measured again.
    face.letter = 12;
    drawTitle();
    expect(Player.x).toBeCloseTo(wordEnd(12) - 6 + 18, 6);
  });

  // Items are 36 high: 44 is the normal gap of 8, 38 the tight gap of 2. The tight one needs both
  // touch and a window of at most 1024 pixels.
  it.each([
    [false, 1280, 44],
    [true, 1280, 44],
    [true, 900, 38],
  ])("touch %s on a %s-pixel window spaces the items %s apart", (touch, winW, step) => {
    View.touchMode = touch;
    Layout.winW = winW;
    // High enough for eight items at the wide gap: they end at 296.8 + 344 = 640.8, above the
    // limit of 644. In a lower view the items would close up whatever the window.
    view(960, 680);
    drawTitle();
    expect(titleBoxes.length).toBe(8);
    expect(titleBoxes[1].y - titleBoxes[0].y).toBeCloseTo(step, 9);
    expect(titleBoxes[0].y).toBeCloseTo(0.36 * 680 + 52, 6);
    expect(titleBoxes[0]).toMatchObject({ w: 400, h: 36, x: 280 });
  });

  // At 8 units a letter the whole line of 52 letters takes 416 units: it fits the 936 that a
  // 960-unit view leaves, but not the 296 of a 320-unit one.
  it("puts the statistics on one line when they fit, else on two with the second text lower", () => {
    SaveData.dt = 42;
    SaveData.best = { 0: { d: 1, t: 5 }, 1: { d: 0, t: 9 } };
    drawTitle();
    const wide = texts().filter((x) => x.text.includes("mortes no total"));
    expect(wide).toHaveLength(1);
    expect(wide[0].text).toContain(STATS_SECOND);
    expect(wide[0].text.startsWith("2 de 100")).toBe(true);

    rec.clear();
    view(320, 560);
    drawTitle();
    const all = texts();
    const first = all.find((x) => x.text.includes("mortes no total"))!;
    const second = all.find((x) => x.text === STATS_SECOND)!;
    expect(first.text).not.toContain(STATS_SECOND);
    expect(first.font.startsWith("600 13px")).toBe(true);
    expect(second.y - first.y).toBe(18);
  });

  it("shows the keyboard help without touch when there is room below the menu, and never in touch mode", () => {
    drawTitle();
    expect(texts().map((x) => x.text)).not.toContain(KEYBOARD_HELP);
    rec.clear();
    view(720, 760);
    drawTitle();
    // drawTitle puts the bound mute key into the help, so the text equals the constant only while
    // that key is named M.
    expect(texts().map((x) => x.text)).toContain(KEYBOARD_HELP);
    rec.clear();
    View.touchMode = true;
    // The view is as roomy as in the draw before, so touch mode alone must hide the help.
    drawTitle();
    expect(texts().map((x) => x.text)).not.toContain(KEYBOARD_HELP);
  });

  it("draws the wordmark letter by letter, each over its shadow", () => {
    drawTitle();
    const letters = texts().filter((x) => x.font.includes("Lilita") && /^[A-Z]$/.test(x.text));
    expect(letters.map((x) => x.text).join("")).toBe("VVEELLMMOORRAA");
    // A letter is drawn at its own translated origin, so the shadow's 8 against the letter's 0
    // holds whatever the bobbing.
    expect(letters[0].y - letters[1].y).toBe(8);
  });
});

describe("pause and end screens", () => {
  it("lays the six pause items out as 280 by 40 boxes, 48 apart from the middle up", () => {
    view(800, 600);
    drawPause();
    // In 600 units there is room for the full step of 48, so the first item starts 70 above the
    // middle, at 230.
    expect(pauseBoxes.map((b) => [b.i, b.x, b.y, b.w, b.h])).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => [i, 260, 300 - 70 + 48 * i, 280, 40]),
    );
    expect(texts().map((x) => x.text)).toContain("Reiniciar fase");
  });

  it("sums the records, counts this session's deaths and fades in", () => {
    SaveData.best = { 0: { d: 2, t: 40 }, 7: { d: 3, t: 61.5 } };
    GameState.runDeaths = 9;
    GameState.state = "end";
    GameState.stateT = 0.3;
    drawEnd();
    const t = texts();
    // 40 and 61.5 seconds sum to 101.5, shown as 01:41 with the half second dropped.
    expect(t.map((x) => x.text)).toContain("Soma dos seus recordes: 5 mortes em 01:41");
    expect(t.find((x) => x.text.startsWith("Nesta sessão: 9"))).toBeDefined();
    expect(t.find((x) => x.text.includes("100 fases. Eu não acredito."))).toBeDefined();
    expect(rec.of("set:globalAlpha")[0].args[0]).toBeCloseTo(0.5, 6);
  });
});

describe("title fit", () => {
  /** Measures a text as Fredoka roughly does: about half an em a letter, at the size of the font in force. */
  function fontWideContext(em = { share: 0.55 }): RecordingContext {
    // The share is read from the object at measuring time, so a test can change the face between
    // draws. At 0.55 a letter in 18px type is 9.9 units wide.
    const r = recordingContext();
    const ctx = new Proxy(r.ctx, {
      get: (t, key) =>
        key === "measureText"
          ? (text: string) => ({ width: String(text).length * em.share * Number(/(\d+(?:\.\d+)?)px/.exec(String(t.font))?.[1] ?? 10) })
          : Reflect.get(t, key),
      set: (t, key, v) => Reflect.set(t, key, v),
    });
    // Keeps the recorder's other members and swaps in the measuring proxy, so texts() still reads
    // what was drawn through it.
    return { ...r, ctx };
  }

  const privacy = MenuLinks.privacyRequired;
  // Runs besides the outer hook and undoes what these tests install: the privacy link, the
  // viewport host and the parts.
  afterEach(() => {
    MenuLinks.privacyRequired = privacy;
    setViewportHost(null);
    resetParts();
  });

  const windows: [number, number][] = [
    [320, 480], [360, 640], [390, 844], [480, 320], [640, 360], [844, 390], [932, 430], [768, 1024], [1024, 768],
    [1024, 1024], [1280, 720], [1280, 800], [1366, 768], [1920, 1080], [2560, 1080], [2560, 1440],
  ];
  // Sixteen windows, with touch and without, make 32 cases.
  const cases = windows.flatMap(([w, h]) => [true, false].map((touch) => [w, h, touch] as const));

  it.each(cases)("at %i × %i (touch %s) every item of the longest menu and the statistics fit the view", (w, h, touch) => {
    rec = fontWideContext();
    setContext(rec.ctx);
    View.touchMode = touch;
    GameState.state = "title";
    installParts({ getLevel: () => null });
    setViewportHost({ win: { innerWidth: w, innerHeight: h }, surface: null, root: null, body: null });
    resizeSurface();
    fitViewport();
    // Read after the two calls above, which turn the window's size into view units.
    const { viewW, viewH } = View;
    // The ads' privacy item, a long continue label and the two-line statistics.
    MenuLinks.privacyRequired = () => true;
    SaveData.last = 98;
    SaveData.unlocked = 99;
    SaveData.dt = 123456;
    SaveData.best = Object.fromEntries(Array.from({ length: 99 }, (_, i) => [i, { d: 1, t: 2 }]));
    drawTitle();
    // The usual eight items and the privacy one.
    expect(titleBoxes).toHaveLength(9);
    const subtitle = texts().find((x) => x.text.startsWith("Um jogo"))!;
    // The wordmark may rise to make room, but the items must stay below the subtitle that moves
    // with it.
    expect(titleBoxes[0].y).toBeGreaterThan(subtitle.y);
    for (const [k, b] of titleBoxes.entries()) {
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.x + b.w).toBeLessThanOrEqual(viewW);
      expect(b.y + b.h, "item " + k).toBeLessThanOrEqual(viewH);
      if (k > 0) expect(b.y, "item " + k).toBeGreaterThanOrEqual(titleBoxes[k - 1].y + titleBoxes[k - 1].h);
    }
    const last = titleBoxes[8];
    const stats = texts().filter((x) => x.text.includes("mortes no total") || x.text === STATS_SECOND);
    expect(stats.length).toBeGreaterThan(0);
    for (const t of stats) {
      expect(t.y).toBeGreaterThan(last.y + last.h);
      // Drawn from the top down, 14 units at most.
      expect(t.y + 14, t.text).toBeLessThanOrEqual(viewH);
    }
    // Each label inside its box, clear of a toggle's arrows.
    const labels = texts().filter((x) => titleBoxes.some((b) => x.y > b.y && x.y < b.y + b.h && x.x === b.x + b.w / 2));
    // A label sits exactly at its box's centre, which leaves out a toggle's arrows near the edges;
    // the subtitle and statistics are centred too, but lie outside the boxes.
    expect(labels).toHaveLength(9);
    for (const t of labels) {
      // The context measures with the font in force, so the label's own font goes in first.
      rec.ctx.font = t.font;
      expect(rec.ctx.measureText(t.text).width, t.text).toBeLessThanOrEqual(titleBoxes[0].w - 20);
    }
  });

  it("fits the labels again when the body face arrives after the first frames", () => {
    // A stand-in face that measures narrow, then the real one, wider.
    const em = { share: 0.4 };
    rec = fontWideContext(em);
    setContext(rec.ctx);
    view(320, 600);
    // The longest label: the play item offering to continue at a two-digit level.
    SaveData.last = 98;
    SaveData.unlocked = 99;
    const longFont = () => texts().filter((x) => x.text.startsWith("Continuar")).at(-1)!.font;
    drawTitle();
    expect(longFont().startsWith("700 18px")).toBe(true);
    // The same context stays in use and the label and its room do not change, so the remembered
    // 18px would return unless the new width of the map label clears the fitted fonts. A letter at
    // 18px grows from 7.2 to 9.9 units.
    em.share = 0.55;
    rec.clear();
    drawTitle();
    const size = Number(/(\d+)px/.exec(longFont())?.[1]);
    expect(size).toBeLessThan(18);
  });
});
