/*
 * Tests the two option screens as a player meets them: simulated key, pad and pointer presses go
 * in through screenInput and menuPointerDown, and results are read from OptionsMenu, the save data
 * and the drawn boxes. The cases share module-level state such as GameState, SaveData, View and
 * the pressed keys, so setup and teardown around each one put most of it back. Other cases cover
 * how the screens sit with the pause menu, the title and a page dialog. Cases that tap or measure
 * boxes draw first, since drawing fills the box lists.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { View, setContext } from "../frame/surface.ts";
import { GameState, SaveData, SAVE_KEY, resetGame, safeParse, setStoreBackend } from "../frame/state.ts";
import { togglePause } from "../frame/flow.ts";
import { FlowLinks } from "../sim/death.ts";
import { resetParts } from "../frame/parts.ts";
import { Live, type Level } from "../levels/level.ts";
import { Caption } from "../narrator/caption.ts";
import { AssistLines } from "../narrator/pools.ts";
import { recordingContext } from "../render/test-context.ts";
import { KeysPressed, clearPresses } from "./keys.ts";
import { MenuLinks, installMenus, pauseItemCount, pauseItems, screenInput, menuPointerDown, SKIP_LABEL } from "./menus.ts";
import { ASSIST_ROWS, CONTROLS_ROWS, WAIT_KEY, optionBoxes, rowValue, type RowId } from "./options-menu.ts";
import { OptionsCode, OptionsMenu, openOptions } from "./options-door.ts";
import { drawOptions, optionsScreen } from "./options-screens.ts";
import { drawPause, installMenuScreens } from "./screens.ts";
import { render } from "../frame/compose.ts";
import { Shake } from "../frame/surface.ts";
import { pauseBoxes } from "./touch.ts";
import { Layout } from "../frame/viewport.ts";

const store = new Map<string, string>();
const realBuild = FlowLinks.buildLevel;

/**
 * Reads back what was written to the store, not the live SaveData, so a passing check also proves
 * the change was saved.
 */
function saved(): { opts: { vibrar?: boolean; teclas: Record<string, string[]> } } {
  return safeParse(store.get(SAVE_KEY) ?? "{}") as ReturnType<typeof saved>;
}

/** One frame of the screens' keys with these keys newly down. */
function keys(...codes: string[]): void {
  // Every code gets a frame of its own: pressed, handled, cleared. So keys("Enter", "KeyN",
  // "Escape") is three frames in a row, not a chord.
  for (const c of codes) {
    KeysPressed[c] = true;
    screenInput();
    clearPresses();
  }
}

function row(rows: readonly RowId[], id: RowId): void {
  OptionsMenu.sel = rows.indexOf(id);
}

beforeEach(() => {
  store.clear();
  setStoreBackend({ getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) });
  resetGame();
  // Keeps course building out of these tests; the real builder goes back in afterEach.
  FlowLinks.buildLevel = () => null;
  Caption.clear();
  Live.level = null;
  installMenus();
  // Hands the screens' code over directly, so a test can press keys right after openOptions
  // without waiting for a chunk to load.
  OptionsCode.use(optionsScreen);
  GameState.state = "title";
  OptionsMenu.page = null;
});

afterEach(() => {
  resetParts();
  FlowLinks.buildLevel = realBuild;
  setStoreBackend(null);
  setContext(null);
  clearPresses();
  OptionsMenu.page = null;
  MenuLinks.dialogOpen = () => false;
  MenuLinks.closeDialog = () => {};
});

describe("the controls screen", () => {
  it("waits for a key: pad buttons are not keys, Tab is refused, a held key is refused and the wait goes on, Escape gives up", () => {
    openOptions("controles");
    row(CONTROLS_ROWS, "restart");
    keys("Enter");
    expect(rowValue("restart", OptionsMenu.waiting === CONTROLS_ROWS.indexOf("restart"))).toBe(WAIT_KEY);
    // PadX is passed over with no message; Tab is what sets warn. Neither ends the wait.
    keys("PadX", "Tab");
    expect(OptionsMenu).toMatchObject({ waiting: CONTROLS_ROWS.indexOf("restart"), warn: true });
    keys("KeyD");
    expect(OptionsMenu.notice).toBe("A tecla D já é de andar para a direita. Escolha outra.");
    keys("Escape");
    // Escape ends only the wait here: the page stays open, and since no binding was accepted
    // nothing was written to the store.
    expect([OptionsMenu.waiting, OptionsMenu.page, store.has(SAVE_KEY)]).toEqual([-1, "controles", false]);
    // Not waiting, Escape backs out to the title.
    keys("Escape");
    expect(OptionsMenu.page).toBeNull();
  });

  it("binds the mute key and the title's M no longer mutes, the new key does", () => {
    openOptions("controles");
    row(CONTROLS_ROWS, "mute");
    // Enter starts the wait, KeyN is bound and ends it, and Escape then closes the page, so the
    // next keys reach the title.
    keys("Enter", "KeyN", "Escape");
    expect(saved().opts.teclas.mute).toEqual(["KeyN"]);
    keys("KeyM");
    expect(store.get("velmora.muted")).toBeUndefined();
    keys("KeyN");
    expect(store.get("velmora.muted")).toBe("true");
  });

  it("by pointer: a tap runs a row, a tap anywhere while waiting gives up", () => {
    setContext(recordingContext().ctx);
    View.viewW = 960;
    View.viewH = 540;
    openOptions("controles");
    // Fills optionBoxes, whose order matches CONTROLS_ROWS; the tap positions below are the
    // centres of those boxes.
    drawOptions();
    const at = (id: RowId) => {
      const b = optionBoxes[CONTROLS_ROWS.indexOf(id)];
      return [b.x + b.w / 2, b.y + b.h / 2] as const;
    };
    menuPointerDown(...at("vibrar"));
    expect(saved().opts.vibrar).toBe(false);
    menuPointerDown(...at("jump"));
    expect(OptionsMenu.waiting).toBe(CONTROLS_ROWS.indexOf("jump"));
    // The corner hits no row, so the wait is dropped and nothing else runs. A tap on a different
    // row would have gone on to activate that row.
    menuPointerDown(1, 1);
    expect(OptionsMenu.waiting).toBe(-1);
    menuPointerDown(...at("ajuda"));
    expect(OptionsMenu.page).toBe("ajuda");
  });
});

describe("the assists screen", () => {
  it("steps the game speed both ways, and the host remarks only on more help", () => {
    openOptions("ajuda");
    row(ASSIST_ROWS, "velocidade");
    const said: (string | null)[] = [];
    for (const k of ["ArrowRight", "ArrowRight", "ArrowRight", "ArrowLeft"]) {
      // Clears the last remark first, so one still showing from the previous key is not counted
      // again.
      Caption.clear();
      // A remark needs the new speed to be lower than the old one. The third press wraps from 60
      // up to 100 and stays silent; the left press wraps from 100 down to 60 and counts as help.
      keys(k);
      said.push(Caption.cur ? "remark" : null);
    }
    // 100 → 80 → 60 → 100 → 60.
    expect(SaveData.opts.velocidade).toBe(60);
    expect(said).toEqual(["remark", "remark", null, "remark"]);
    expect(AssistLines.length).toBeGreaterThanOrEqual(8);
  });

  it("turned on over the pause of a course, it marks that visit as helped even if turned off again", () => {
    GameState.state = "play";
    Live.level = {} as Level;
    togglePause();
    GameState.pauseSel = 5;
    keys("Enter");
    expect(OptionsMenu.page).toBe("controles");
    openOptions("ajuda");
    row(ASSIST_ROWS, "janela");
    keys("Enter", "Enter");
    // Turning the window off deletes the option instead of storing false, hence the "in" check.
    // The visit's helped mark is not taken back.
    expect(["janela" in SaveData.opts, GameState.ajuda]).toEqual([false, true]);
    // The pause ended by the page's button: the screen goes with it.
    togglePause();
    // With the state at "play" and no pause, optionsOpen clears the page.
    screenInput();
    expect(OptionsMenu.page).toBeNull();
  });
});

describe("the skip offer", () => {
  it.each([
    ["allowed, after 20 deaths", true, 20, 7],
    ["allowed, after 19 deaths", true, 19, 6],
    ["not allowed, after 50 deaths", false, 50, 6],
  ])("%s: the pause menu has %s items", (_n, allowed, deaths, count) => {
    if (allowed) SaveData.opts.pularFase = true;
    GameState.state = "play";
    GameState.deaths = deaths as number;
    Live.level = {} as Level;
    togglePause();
    expect(pauseItemCount()).toBe(count);
    if (count === 7) expect(pauseItems()[6]).toBe(SKIP_LABEL);
  });
});

describe("menus over portrait touch play", () => {
  it.each([
    ["the pause menu with the skip offer", () => drawPause(), () => pauseBoxes],
    ["the controls screen over the pause", () => (openOptions("controles"), drawOptions()), () => optionBoxes],
  ])("%s stays above the strip's buttons", (_n, draw, boxes) => {
    setContext(recordingContext().ctx);
    Object.assign(Layout, { winW: 390, winH: 844 });
    // The scale is 390 / 320 = 1.21875, so the 186 pixel strip takes about 152.6 view units and
    // the boxes must end by about 540.4.
    Object.assign(View, { viewW: 320, viewH: 693, viewScale: 390 / 320, stripHeight: 186 });
    SaveData.opts.pularFase = true;
    GameState.state = "play";
    GameState.deaths = 20;
    Live.level = {} as Level;
    togglePause();
    draw();
    const list = boxes();
    // Guards the next check too: with an empty list Math.max gives -Infinity, which would pass any
    // upper limit.
    expect(list.length).toBeGreaterThanOrEqual(7);
    const bottom = Math.max(...list.map((b) => b.y + b.h));
    expect(bottom).toBeLessThanOrEqual(693 - 186 / View.viewScale);
    // afterEach does not touch View or Layout, so the landscape sizes are put back here for the
    // tests that follow.
    Object.assign(View, { viewW: 960, viewH: 540, viewScale: 1, stripHeight: 0 });
    Object.assign(Layout, { winW: 960, winH: 540 });
  });
});

describe("drawn over the title", () => {
  it("sit in the upright, steady screen layer, not the shaken world layer", () => {
    const rec = recordingContext();
    setContext(rec.ctx);
    installMenuScreens();
    openOptions("controles");
    // A non-zero shake makes the two layers tell apart: the heading must be drawn under a
    // transform with no offset.
    Shake.x = 5;
    render();
    Shake.x = 0;
    const at = rec.calls.findIndex((c) => c.name === "fillText" && c.args[0] === "CONTROLES");
    expect(at).toBeGreaterThan(0);
    const k = View.viewScale;
    // The last setTransform before the heading is the one compared: plain scale, with no rotation
    // and no shift.
    expect(rec.calls.slice(0, at).filter((c) => c.name === "setTransform").at(-1)!.args).toEqual([k, 0, 0, k, 0, 0]);
    // The title's own scene is not drawn under it.
    expect(rec.calls.some((c) => c.name === "fillText" && c.args[0] === "Jogar")).toBe(false);
  });
});

describe("a page dialog over the title", () => {
  it("keeps the pad's presses from the menu behind it, and B closes it", () => {
    let open = true;
    MenuLinks.dialogOpen = () => open;
    MenuLinks.closeDialog = () => (open = false);
    keys("PadDown", "PadA");
    expect([GameState.menuSel, GameState.state, OptionsMenu.page]).toEqual([0, "title", null]);
    keys("PadB");
    expect(open).toBe(false);
    // Once the dialog is closed the same press moves the title's selection, so the earlier zero
    // came from the dialog holding the presses back.
    keys("PadDown");
    expect(GameState.menuSel).toBe(1);
  });
});
