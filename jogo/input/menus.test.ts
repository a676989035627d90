/*
 * Exercises the menus with simulated key presses, pointer positions and clock steps, then checks
 * the shared state they leave in GameState, SaveData, Player, Caption and the stored save.
 * Keyboard cases set flags in KeysPressed and run one screenInput call per simulated frame.
 * Pointer cases must first draw the screen, because drawing fills the hit boxes whose centres they
 * press. Level starts end in a fake builder that only records the level number, and saves go to an
 * in-memory map. Since all this state lives in module-level objects, the setup and teardown hooks
 * have to put it back around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { View } from "../frame/surface.ts";
import { GameState, SaveData, SAVE_KEY, resetGame, safeParse, setStoreBackend } from "../frame/state.ts";
import { togglePause } from "../frame/flow.ts";
import { Live, type Level } from "../levels/level.ts";
import { Player, createPlayer, setPlayer } from "../sim/player.ts";
import { Caption } from "../narrator/caption.ts";
import { NarratorEye } from "../narrator/eye.ts";
import { CharacterPools, resetLine } from "../narrator/pools.ts";
import { resetParts } from "../frame/parts.ts";
import { KeysPressed, clearPresses, keyDown, keyUp } from "./keys.ts";
import { confirmBoxes, mapBoxes, pauseBoxes, titleBoxes, type HitBox } from "./touch.ts";
import {
  CONTINUE_LABEL, MenuLinks, PLAY_LABEL, RESET_CONFIRM_AFTER, RESET_ERASE_ARM, RESET_LABEL, cycleCharacter, menuPointerDown,
  menuPointerMove, pauseItems, resetQuestion, screenInput, titleMenuItems, installMenus, type TitleId,
} from "./menus.ts";
import { drawMap, drawPause, drawTitle } from "./screens.ts";
import { FlowLinks } from "../sim/death.ts";

/**
 * Backs the save store during a test, so a test can tell what was really written from what only
 * changed in SaveData.
 */
const store = new Map<string, string>();
/**
 * Taken at import, before a test replaces the link, so that afterEach can put the real builder
 * back.
 */
const realBuild = FlowLinks.buildLevel;
/** Levels the flow was asked to build, in order (the build itself is skipped). */
let built: number[] = [];

/**
 * Reads the save back from the store. With nothing written yet it parses "{}", so fields come out
 * undefined instead of the call failing.
 */
function saved(): Record<string, unknown> {
  return safeParse(store.get(SAVE_KEY) ?? "{}") as Record<string, unknown>;
}

/** One frame of the screens' keyboard branch with these keys newly down. */
function keys(...codes: string[]): boolean {
  // Sets the flags directly instead of going through keyDown, so several codes can be down in the
  // same frame. The presses are cleared after the one screenInput call; left set, they would act
  // again on the next frame.
  for (const c of codes) KeysPressed[c] = true;
  const taken = screenInput();
  clearPresses();
  return taken;
}

/**
 * Looks the position up in the current menu, so tests don't depend on fixed numbers. An item not
 * listed gives -1, so the privacy item must be switched on before its index is asked for.
 */
function titleIndex(id: TitleId): number {
  return titleMenuItems().findIndex((it) => it.id === id);
}

function onTitle(id: TitleId): void {
  GameState.state = "title";
  GameState.menuSel = titleIndex(id);
}

/** Game time passes on the title (the clock the reset question reads). */
function wait(s: number): void {
  // Moves only GameState.clock, which the reset question measures its waits against. The end
  // screen's wait reads stateT and is not affected.
  GameState.clock += s;
}

/** The deliberate way through the reset question: open it, wait, choose erase, wait, confirm. */
function eraseByKeys(): void {
  // Both waits are exactly the limits, and both comparisons are "at least". The arrow counts 0.8 s
  // after opening and moves the answer from keep (0) to erase (1); Enter counts 0.5 s after that
  // move.
  onTitle("reset");
  keys("Enter");
  wait(RESET_CONFIRM_AFTER);
  keys("ArrowDown");
  wait(RESET_ERASE_ARM);
  keys("Enter");
}

/**
 * Finds the box by its item number, not its place in the list. The screen must have been drawn
 * first, or there is no box and the next line throws.
 */
function centre(list: readonly HitBox[], i: number): [number, number] {
  const b = list.find((x) => x.i === i)!;
  return [b.x + b.w / 2, b.y + b.h / 2];
}

// The in-memory store goes in before the game is reset and before the test body runs, so saves
// made by the menus land in the map that was just emptied.
beforeEach(() => {
  store.clear();
  setStoreBackend({ getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) });
  resetGame();
  built = [];
  // Records the request and returns null, so a test can check which level was started without
  // laying one out.
  FlowLinks.buildLevel = (n) => {
    built.push(n);
    return null;
  };
  Caption.clear();
  Live.level = null;
  setPlayer(createPlayer(0, 0));
  View.touchMode = false;
  installMenus();
});

// Undoes what tests change in shared objects: the links, the store backend, pending presses and
// the view size. A link left throwing or a phone-sized view would otherwise carry over into the
// next test.
afterEach(() => {
  resetParts();
  FlowLinks.buildLevel = realBuild;
  MenuLinks.privacyRequired = () => false;
  MenuLinks.openPrivacy = () => {};
  MenuLinks.openMoreGames = () => {};
  setStoreBackend(null);
  clearPresses();
  View.touchMode = false;
  View.viewW = 960;
  View.viewH = 540;
});

describe("title menu items", () => {
  it("offers to play on a fresh save, in the fixed order, with the toggles marked", () => {
    const items = titleMenuItems();
    expect(items.map((i) => i.id)).toEqual(["go", "map", "char", "cp", "reset", "controls", "home"]);
    expect(items[0].label).toBe(PLAY_LABEL);
    expect(items.filter((i) => i.tog).map((i) => i.id)).toEqual(["char", "cp"]);
    expect(items.find((i) => i.id === "reset")).toMatchObject({ label: RESET_LABEL, warn: false });
    expect(items.find((i) => i.id === "home")!.label).toBe("Veja mais");
    expect(items.find((i) => i.id === "cp")!.label.startsWith("Checkpoints: ")).toBe(true);
  });

  // The label shows the zero-based level index plus one. A last level of 12 reads 13; with none,
  // the furthest open level, 4, reads 5; 250 is clamped to the last index, 99, and reads 100.
  it.each([
    ["after finishing level 12", { unlocked: 12, last: 12 }, 13],
    ["with progress but no last level", { unlocked: 4, last: null }, 5],
    ["with a last level past the end", { unlocked: 99, last: 250 }, 100],
  ])("reads the continue label %s", (_n, save, shown) => {
    Object.assign(SaveData, save);
    expect(titleMenuItems()[0].label).toBe(CONTINUE_LABEL + shown);
  });

  // The warning mark comes straight from GameState.confirm; the label stays the same, because the
  // question is drawn as a screen of its own.
  it("names the chosen character and marks the reset item as a warning while its question is up", () => {
    SaveData.char = "skel";
    GameState.confirm = true;
    const items = titleMenuItems();
    expect(items.find((i) => i.id === "char")!.label).toContain("Caveira");
    expect(items.find((i) => i.id === "reset")).toMatchObject({ label: RESET_LABEL, warn: true });
  });

  // A link that throws counts as "not required", so a failing ad module costs the menu one item
  // and not the frame.
  it("lists the privacy item last, only while the ad module asks for it", () => {
    MenuLinks.privacyRequired = () => true;
    expect(titleMenuItems().map((i) => i.id).at(-1)).toBe("privacy");
    MenuLinks.privacyRequired = () => {
      throw new Error("ad module gone");
    };
    expect(titleMenuItems().map((i) => i.id)).not.toContain("privacy");
  });
});

describe("title keyboard", () => {
  // The last level played (3) wins over the furthest open one (6) when both are known.
  it("Enter on the play item starts the level to resume", () => {
    Object.assign(SaveData, { unlocked: 6, last: 3 });
    onTitle("go");
    expect(keys("Enter")).toBe(true);
    expect(built).toEqual([3]);
    expect(GameState.state).toBe("intro");
    expect(GameState.lvl).toBe(3);
  });

  it("the map item opens the map on the last level played", () => {
    Object.assign(SaveData, { unlocked: 6, last: 2 });
    onTitle("map");
    keys("Enter");
    expect(GameState.state).toBe("map");
    expect(GameState.sel).toBe(2);
  });

  // Up from index 0 gives (0 + n - 1) % n, the last item, and down from there returns to 0. With
  // the question open, titleKeys hands the frame to the question's own keys and returns early, so
  // menuSel cannot move.
  it("moves with wrap-around; while the reset question is up the arrows answer it and leave the menu alone", () => {
    onTitle("go");
    keys("ArrowUp");
    expect(GameState.menuSel).toBe(titleMenuItems().length - 1);
    keys("KeyS");
    expect(GameState.menuSel).toBe(0);
    onTitle("reset");
    keys("Enter");
    expect(GameState.confirm).toBe(true);
    wait(RESET_CONFIRM_AFTER);
    keys("ArrowDown");
    expect(GameState).toMatchObject({ confirm: true, confirmSel: 1, menuSel: titleIndex("reset") });
  });

  // Starts from a save with every kind of progress, so that a field wrongly wiped or wrongly kept
  // shows up. The stored copy is checked too, since an erase made only in memory would be undone
  // by the next load. The play label returning to its first form follows from last being null and
  // unlocked being 0.
  it("erases progress only through its question, keeping deaths, character and options", () => {
    Object.assign(SaveData, { unlocked: 30, last: 29, best: { 3: { d: 2, t: 40 } }, dt: 77, dl: { 3: 9 }, char: "crow" });
    SaveData.opts.cp = true;
    eraseByKeys();
    expect(GameState.confirm).toBe(false);
    expect(SaveData).toMatchObject({ unlocked: 0, last: null, best: {}, dt: 77, dl: { 3: 9 }, char: "crow", activeLevel: null });
    expect(SaveData.opts.cp).toBe(true);
    expect(saved()).toMatchObject({ unlocked: 0, best: {}, dt: 77 });
    expect(Caption.cur).toBe(resetLine(77));
    expect(Caption.cur!.endsWith("77 mortes eu guardo. Pra sempre.")).toBe(true);
    expect(Caption.min).toBe(3.5);
    expect(NarratorEye.mood).toBe("laugh");
    expect(titleMenuItems()[0].label).toBe(PLAY_LABEL);
  });

  it("gloats differently when no death was ever counted", () => {
    Object.assign(SaveData, { unlocked: 2, dt: 0 });
    eraseByKeys();
    expect(Caption.cur).toBe("Apagado. Tudo de novo. Que delícia.");
  });

  // Runs 240 frames of 1/60 s, four seconds, with a repeat event in each. The arrow comes after 61
  // frames, about 1.02 s, so it is past the 0.8 s wait and picks erase. Nearly three more seconds
  // follow, far beyond the 0.5 s arming time, so a repeat counted as a new press would erase.
  it("a held Enter's auto-repeat answers nothing, even with the erase answer chosen", () => {
    SaveData.unlocked = 30;
    onTitle("reset");
    const hold = (code: string, repeat: boolean) => keyDown({ code, repeat, preventDefault: () => {} });
    hold("Enter", false);
    for (let f = 0; f < 240; f++) {
      screenInput();
      clearPresses();
      wait(1 / 60);
      if (f === 60) keys("ArrowDown");
      hold("Enter", true);
    }
    keyUp({ code: "Enter", preventDefault: () => {} });
    expect(GameState).toMatchObject({ confirm: true, confirmSel: 1 });
    expect(SaveData.unlocked).toBe(30);
  });

  // Each case begins with the question just opened by Enter. The first four send their keys before
  // 0.8 s, so these are ignored. The fifth chooses erase but confirms after 0.1 s, short of the
  // 0.5 s needed. The last two confirm the keep answer; in the sixth, the extra Enter merely opens
  // the question again.
  it.each<[string, () => void]>([
    ["Enter twice in a row", () => keys("Enter")],
    ["Space right after Enter", () => keys("Space")],
    ["a second Enter just before the wait is up", () => (wait(RESET_CONFIRM_AFTER - 0.02), keys("Enter"))],
    ["down and Enter mashed before the wait is up", () => (wait(0.5), keys("ArrowDown"), keys("Enter"))],
    ["down and Enter mashed at once after the wait", () => (wait(RESET_CONFIRM_AFTER), keys("ArrowDown"), wait(0.1), keys("Enter"))],
    ["Enter on the keep answer after the wait", () => (wait(RESET_CONFIRM_AFTER), keys("Enter"), keys("Enter"))],
    ["down, up and Enter", () => (wait(RESET_CONFIRM_AFTER), keys("ArrowDown"), wait(1), keys("ArrowUp"), wait(1), keys("Enter"))],
  ])("%s erases nothing", (_name, then) => {
    SaveData.unlocked = 30;
    onTitle("reset");
    keys("Enter");
    then();
    expect(SaveData.unlocked).toBe(30);
    // These paths need not write a save at all, so a missing one counts as unchanged.
    expect(store.has(SAVE_KEY) ? saved().unlocked : 30).toBe(30);
  });

  // Escape is checked before the waiting time, so the question can be left at once even while it
  // ignores answers.
  it("Escape cancels the question, so the next Enter only asks again", () => {
    SaveData.unlocked = 8;
    onTitle("reset");
    keys("Enter");
    keys("Escape");
    expect(GameState.confirm).toBe(false);
    keys("Enter");
    expect(SaveData.unlocked).toBe(8);
    expect(GameState.confirm).toBe(true);
  });

  // The option is a toggle item, so left and right flip it just as confirm does; the direction
  // makes no difference with two values. The same key twice returns it to off.
  it.each(["Enter", "Space", "ArrowLeft", "ArrowRight", "KeyA", "KeyD"])("%s flips the checkpoints option and saves it", (key) => {
    onTitle("cp");
    keys(key);
    expect(SaveData.opts.cp).toBe(true);
    expect(saved()).toMatchObject({ opts: { cp: true } });
    keys(key);
    expect(SaveData.opts.cp).toBe(false);
  });

  // The rows fix the roster's order around each step: guy, imp, crow, and skel before plague.
  // Enter steps forward because titleAction's direction defaults to 1. The line is picked from a
  // pool, so the test checks membership and not one exact text.
  it.each([
    ["ArrowLeft", "imp", "guy"],
    ["KeyA", "crow", "imp"],
    ["ArrowRight", "guy", "imp"],
    ["KeyD", "imp", "crow"],
    ["Enter", "skel", "plague"],
  ])("%s on the character item steps from %s to %s, and the host comments", (key, from, to) => {
    SaveData.char = from;
    onTitle("char");
    keys(key);
    expect(SaveData.char).toBe(to);
    expect(saved()).toMatchObject({ char: to });
    expect(CharacterPools[to]).toContain(Caption.cur);
    expect(Caption.min).toBe(2.5);
    expect(Player.surprise).toBeCloseTo(0.6);
  });

  // Left and right act only on items marked as toggles, so neither the map opens nor the character
  // changes.
  it("left and right do nothing on an item that is not a toggle", () => {
    onTitle("map");
    keys("ArrowLeft");
    keys("ArrowRight");
    expect(GameState.state).toBe("title");
    expect(SaveData.char).toBe("imp");
  });

  // The privacy link is switched on before onTitle looks for its item. The second link records its
  // call and then throws, which shows both that it ran and that its error was caught.
  it("runs the page's privacy form and more-games dialog, surviving their faults", () => {
    const opened: string[] = [];
    MenuLinks.privacyRequired = () => true;
    MenuLinks.openPrivacy = () => void opened.push("privacy");
    MenuLinks.openMoreGames = () => {
      opened.push("more");
      throw new Error("dialog failed");
    };
    onTitle("privacy");
    keys("Enter");
    onTitle("home");
    expect(() => keys("Enter")).not.toThrow();
    expect(opened).toEqual(["privacy", "more"]);
  });
});

describe("map keyboard", () => {
  beforeEach(() => {
    GameState.state = "map";
    SaveData.unlocked = 99;
  });

  // Left and right move by one level, up and down by a row of ten, and the ends clamp instead of
  // wrapping: 95 + 10 stops at 99 and 3 - 10 stops at 0.
  it.each([
    [95, "ArrowDown", 99],
    [3, "ArrowUp", 0],
    [0, "ArrowLeft", 0],
    [99, "ArrowRight", 99],
    [42, "KeyS", 52],
    [42, "KeyW", 32],
    [42, "KeyD", 43],
    [42, "KeyA", 41],
  ])("from %s, %s selects %s", (from, key, to) => {
    GameState.sel = from;
    keys(key);
    expect(GameState.sel).toBe(to);
  });

  // The highest open index is itself playable: with unlocked at 5, level 6 is refused and level 5
  // starts.
  it.each(["Enter", "NumpadEnter", "Space"])("%s refuses a locked level and starts an open one", (key) => {
    SaveData.unlocked = 5;
    GameState.sel = 6;
    keys(key);
    expect(GameState.state).toBe("map");
    expect(built).toEqual([]);
    GameState.sel = 5;
    keys(key);
    expect(built).toEqual([5]);
    expect(GameState.state).toBe("intro");
  });

  // The false result leaves the frame's keys to the global handling, unlike the title, which takes
  // them all. The body's centre back at 0 shows that the moved player was replaced.
  it("Escape goes back to the title with a fresh body, leaving M to the global keys", () => {
    Player.x = 500;
    expect(keys("Escape")).toBe(false);
    expect(GameState.state).toBe("title");
    expect(GameState.stateT).toBe(0);
    expect(Player.x + Player.w / 2).toBe(0);
  });
});

describe("pause menu", () => {
  // The map and abandon cases check that Live.level ends up null, so it has to hold something
  // beforehand.
  beforeEach(() => {
    GameState.state = "play";
    Live.level = {} as Level;
  });

  // The second half closes and reopens the menu after moving down twice, so the selection must be
  // reset on opening and not merely start at zero.
  it("always opens on its first item", () => {
    GameState.pauseSel = 3;
    togglePause();
    expect(GameState.pauseSel).toBe(0);
    keys("ArrowDown");
    keys("ArrowDown");
    togglePause();
    togglePause();
    expect(GameState.pauseSel).toBe(0);
  });

  // Up from 0 wraps to 5, the last of the six standing items; three downs then pass 0 and 1 and
  // stop on 2. There, left steps imp back to guy, and Enter steps forward to imp again while the
  // game stays paused.
  it("wraps, steps the character on item 2 without unpausing, and resumes with P or Escape", () => {
    togglePause();
    keys("ArrowUp");
    expect(GameState.pauseSel).toBe(5);
    keys("ArrowDown");
    keys("ArrowDown");
    keys("ArrowDown");
    expect(GameState.pauseSel).toBe(2);
    keys("ArrowLeft");
    expect(SaveData.char).toBe("guy");
    keys("Enter");
    expect(SaveData.char).toBe("imp");
    expect(GameState.paused).toBe(true);
    expect(pauseItems()[2]).toBe("◀ Personagem: " + "Diabrete" + " ▶");
    expect(keys("Escape")).toBe(true);
    expect(GameState.paused).toBe(false);
    togglePause();
    keys("KeyP");
    expect(GameState.paused).toBe(false);
  });

  // Item 2 is left out because it changes the character and keeps the menu open. Restarting raises
  // the attempt count to 2.
  it.each([
    [0, "play", false],
    [1, "play", false],
    [3, "map", false],
    [4, "title", false],
  ])("Enter on item %s leaves the game in %s, paused %s", (item, state, paused) => {
    togglePause();
    GameState.pauseSel = item;
    keys("NumpadEnter");
    expect(GameState.state).toBe(state);
    expect(GameState.paused).toBe(paused);
    if (item === 1) expect(GameState.attempt).toBe(2);
  });

  // Each item changes several things at once, so the run starts with distinct values: attempt 4
  // must become 5 on a restart, while deaths 2 and total 9 must stay. The save is read back from
  // the store, because clearing activeLevel only in memory would not survive a reload.
  it.each([
    ["restart", 1],
    ["map", 3],
    ["abandon", 4],
  ])("the %s item does all of its job, and counts no death", (name, item) => {
    Object.assign(SaveData, { unlocked: 5, last: 3, activeLevel: 3, dt: 9 });
    Object.assign(GameState, { lvl: 3, attempt: 4, deaths: 2, sel: 3 });
    Player.x = 300;
    Player.y = 200;
    togglePause();
    GameState.pauseSel = item;
    keys("Enter");
    const save = saved();
    expect([GameState.deaths, SaveData.dt, GameState.paused]).toEqual([2, 9, false]);
    switch (name) {
      case "restart":
        expect([GameState.state, GameState.attempt, GameState.lvl]).toEqual(["play", 5, 3]);
        expect(built).toEqual([3]);
        break;
      case "map":
        expect([GameState.state, GameState.sel, Live.level, save.activeLevel]).toEqual(["map", 3, null, null]);
        break;
      case "abandon": {
        expect([GameState.state, GameState.stateT, Live.level, save.activeLevel]).toEqual(["title", 0, null, null]);
        // The expected position comes from a newly created player, so the check does not depend on
        // the body's size.
        const fresh = createPlayer(0, 0);
        expect([Player.x, Player.y, Player.vx]).toEqual([fresh.x, fresh.y, 0]);
        expect(NarratorEye.mood).toBe("laugh");
        // The host has the last word on the way out.
        expect(Caption.cur).not.toBeNull();
        break;
      }
    }
  });

  // drawPause fills the boxes that the pointer is tested against. Hovering only moves the
  // selection, while a press also runs the item, and the character item leaves the menu open.
  it("a pointer on an item runs it, a hover selects it", () => {
    togglePause();
    drawPause();
    menuPointerMove(...centre(pauseBoxes, 3));
    expect(GameState.pauseSel).toBe(3);
    menuPointerDown(...centre(pauseBoxes, 2));
    expect(SaveData.char).toBe("crow");
    expect(GameState.paused).toBe(true);
    menuPointerDown(...centre(pauseBoxes, 0));
    expect(GameState.paused).toBe(false);
  });
});

describe("end screen", () => {
  // The limit is strict: at exactly 0.8 s confirm is still ignored. State and time are set again
  // before the pointer half because the key may already have moved to the map. A press needs no
  // box here, so any point will do.
  it.each([
    [0.5, "end"],
    [0.8, "end"],
    [0.81, "map"],
  ])("confirm after %s s leaves the state %s", (t, state) => {
    GameState.state = "end";
    GameState.stateT = t;
    keys("Enter");
    expect(GameState.state).toBe(state);
    GameState.state = "end";
    GameState.stateT = t;
    menuPointerDown(10, 10);
    expect(GameState.state).toBe(state);
  });
});

describe("pointer on the title and the map", () => {
  // The first press flips the option and leaves the title up, so the same boxes serve for the
  // press on the reset item.
  it("a click on a title item selects and runs it; hovering selects", () => {
    GameState.state = "title";
    drawTitle();
    menuPointerMove(...centre(titleBoxes, titleIndex("cp")));
    expect(GameState.menuSel).toBe(titleIndex("cp"));
    menuPointerDown(...centre(titleBoxes, titleIndex("cp")));
    expect(SaveData.opts.cp).toBe(true);
    menuPointerDown(...centre(titleBoxes, titleIndex("reset")));
    expect(GameState.menuSel).toBe(titleIndex("reset"));
    expect(GameState.confirm).toBe(true);
  });

  // View size and touch mode are set before drawing because the layout depends on them. The reset
  // item's box is copied, so a later draw cannot alter the place being clicked again.
  it.each<[string, number, number, boolean]>([
    ["a phone held upright", 390, 844, true],
    ["a phone held sideways", 960, 444, true],
    ["the smallest window", 320, 480, false],
    ["a desktop", 1280, 720, false],
    ["a large screen", 2560, 1440, false],
  ])("on %s the erase answer is away from the reset item, and the keep answer covers it", (_name, w, h, touch) => {
    View.viewW = w;
    View.viewH = h;
    View.touchMode = touch;
    SaveData.unlocked = 30;
    onTitle("reset");
    drawTitle();
    const item = { ...titleBoxes[titleIndex("reset")] };
    // A double click: the second click lands where the first did.
    menuPointerDown(item.x + item.w / 2, item.y + item.h / 2);
    drawTitle();
    menuPointerDown(item.x + item.w / 2, item.y + item.h / 2);
    const [keep, erase] = confirmBoxes;
    expect(keep).toMatchObject({ x: item.x, y: item.y, w: item.w, h: item.h });
    // The erase box must lie wholly above or wholly below the reset item, and the next two checks
    // keep it within the screen's height. A repeated click in one place therefore cannot reach it.
    expect(erase.y + erase.h < item.y || erase.y > item.y + item.h).toBe(true);
    expect(erase.y).toBeGreaterThanOrEqual(0);
    expect(erase.y + erase.h).toBeLessThanOrEqual(h);
    // Taps on the keep answer, even after the wait, keep everything.
    wait(RESET_CONFIRM_AFTER);
    menuPointerDown(item.x + item.w / 2, item.y + item.h / 2);
    expect(GameState.confirm).toBe(false);
    expect(SaveData.unlocked).toBe(30);
  });

  // The first tap comes at 0.75 s and is ignored; another 0.05 s reaches the limit, and the same
  // tap erases. Unlike a key, a tap does not need the answer to have been chosen 0.5 s earlier,
  // since it names the answer by its position.
  it("a tap on the erase answer erases only once the question takes answers", () => {
    View.touchMode = true;
    SaveData.unlocked = 30;
    onTitle("reset");
    drawTitle();
    menuPointerDown(...centre(titleBoxes, titleIndex("reset")));
    drawTitle();
    const erase = centre(confirmBoxes, 1);
    wait(RESET_CONFIRM_AFTER - 0.05);
    menuPointerDown(...erase);
    expect(SaveData.unlocked).toBe(30);
    wait(0.05);
    menuPointerDown(...erase);
    expect(SaveData.unlocked).toBe(0);
    expect(GameState.confirm).toBe(false);
  });

  // Level 7 was not selected beforehand; without touch mode, one press on an open level is enough.
  it("a mouse click starts an open level at once", () => {
    GameState.state = "map";
    SaveData.unlocked = 12;
    GameState.sel = 0;
    drawMap();
    menuPointerDown(...centre(mapBoxes, 7));
    expect(built).toEqual([7]);
  });

  // Tapping locked level 40 moves the selection off 7, so the next tap on 7 only selects it again
  // and the one after starts it. A second tap on 40 still builds nothing, because the lock is
  // checked before the selection.
  it("a finger selects first and starts with the second tap; a locked level is only selected", () => {
    View.touchMode = true;
    GameState.state = "map";
    SaveData.unlocked = 12;
    GameState.sel = 0;
    drawMap();
    menuPointerDown(...centre(mapBoxes, 7));
    expect(GameState.sel).toBe(7);
    expect(built).toEqual([]);
    menuPointerDown(...centre(mapBoxes, 40));
    expect(GameState.sel).toBe(40);
    menuPointerDown(...centre(mapBoxes, 40));
    expect(built).toEqual([]);
    menuPointerDown(...centre(mapBoxes, 7));
    menuPointerDown(...centre(mapBoxes, 7));
    expect(built).toEqual([7]);
  });

  // In touch mode a moving finger must not change the selection, or its first tap could land on an
  // already selected level and start it.
  it("hover moves the map selection with a mouse only", () => {
    GameState.state = "map";
    drawMap();
    menuPointerMove(...centre(mapBoxes, 55));
    expect(GameState.sel).toBe(55);
    View.touchMode = true;
    menuPointerMove(...centre(mapBoxes, 20));
    expect(GameState.sel).toBe(55);
  });
});

describe("character cycle", () => {
  // The character still changes, imp to crow, but the host's line is tied to being paused or on
  // the title, so nothing is said during play.
  it("stays quiet outside the title and the pause menu", () => {
    GameState.state = "play";
    cycleCharacter(1);
    expect(SaveData.char).toBe("crow");
    expect(Caption.cur).toBeNull();
  });
});

describe("the reset question", () => {
  // Zero deaths drops the second sentence, one takes the singular wording, and larger counts put
  // the number into the plural one.
  it.each([
    [0, "Fases abertas e recordes vão embora."],
    [1, "Fases abertas e recordes vão embora. A sua única morte fica comigo."],
    [37, "Fases abertas e recordes vão embora. As 37 mortes ficam comigo."],
  ])("after %i deaths says what goes and what stays, in agreement with the count", (deaths, said) => {
    expect(resetQuestion(deaths)).toBe(said);
  });
});
