/*
 * Exercises keyboard, touch flags, global keys and page buttons without a page. Key codes go in
 * through keyDown and keyUp, or as events on a real EventTarget, and come out through the held and
 * pressed queries or through menuInput. Game actions are replaced by stubs that append to `calls`,
 * so an assertion covers both which actions ran and in what order. The key maps, Controls, the
 * game state and the parts are module-wide, so they are reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  Controls,
  KeysPressed,
  clearPresses,
  installKeyboard,
  installPageButtons,
  jumpHeld,
  jumpPressedNow,
  keyDown,
  keyUp,
  keysFocusLost,
  leftHeld,
  menuInput,
  refreshPauseButton,
  rightHeld,
  visibilityChanged,
  type PageButton,
} from "./keys.ts";
import { GameState, MUTE_KEY, resetGame, setStoreBackend, type Screen } from "../frame/state.ts";
import { installParts, resetParts } from "../frame/parts.ts";
import { RestartLines } from "../narrator/pools.ts";

/**
 * Stands in for a keyboard event and remembers whether its default action was suppressed. It has
 * no `key` field, so keyDown passes undefined on as the printed character.
 */
function key(code: string, repeat = false) {
  const e = { code, repeat, prevented: false, preventDefault: () => void (e.prevented = true) };
  return e;
}

/**
 * Keeps the attributes written to it and the last listener added, whatever the event type. `click`
 * looks the listener up when called, so it runs the one installed after the button was made.
 */
function fakeButton(): PageButton & { attrs: Record<string, string>; click(): void } {
  let onClick = () => {};
  return {
    textContent: "",
    attrs: {},
    setAttribute(n, v) {
      this.attrs[n] = v;
    },
    addEventListener(_type, fn) {
      onClick = fn;
    },
    click: () => onClick(),
  };
}

let calls: string[];
let store: Record<string, string>;

// Order matters: resetParts comes before installParts, or it would throw away the stubs. The key
// maps are emptied by setting their entries to false, which is why tests can expect false for a
// key pressed earlier.
beforeEach(() => {
  resetGame();
  resetParts();
  clearPresses();
  keysFocusLost();
  // clearPresses resets just jumpPressed among the touch flags, so the held ones are put back
  // here.
  Object.assign(Controls, { left: false, right: false, jump: false, jumpPressed: false });
  calls = [];
  store = {};
  // The callbacks read the variable `store` when called, so assertions see whatever the game saved
  // during the current test.
  setStoreBackend({ getItem: (k) => store[k] ?? null, setItem: (k, v) => void (store[k] = v) });
  installParts({
    togglePause: () => calls.push("pause"),
    restartAttempt: (n) => calls.push("restart " + n),
    say: (t) => calls.push("say " + t),
    audioInit: () => calls.push("audio"),
  });
});

describe("keyboard", () => {
  it("holding a key makes one press; its auto-repeat key-downs add none", () => {
    keyDown(key("KeyA"));
    expect(KeysPressed.KeyA).toBe(true);
    clearPresses();
    // Both guards in keyDown apply here: the key is still held and the event is marked as a
    // repeat. The next test leaves the held check to work alone.
    for (let i = 0; i < 10; i++) keyDown(key("KeyA", true));
    expect(KeysPressed.KeyA).toBe(false);
    expect(leftHeld()).toBe(true);
    keyUp(key("KeyA"));
    keyDown(key("KeyA"));
    expect(KeysPressed.KeyA).toBe(true);
  });

  it("a repeat key-down without the repeat flag is still not a new press while held", () => {
    keyDown(key("Space"));
    clearPresses();
    keyDown(key("Space"));
    expect(jumpPressedNow()).toBe(false);
  });

  it("switching windows leaves no key stuck, and the key's repeat on return is no press", () => {
    const win = new EventTarget();
    installKeyboard(win);
    const send = (type: string, code: string, repeat = false) => {
      const e = new Event(type) as Event & { code: string; repeat: boolean };
      // A plain Event carries no code or repeat, so both are added before dispatch; keyDown reads
      // them from the event.
      Object.assign(e, { code, repeat });
      win.dispatchEvent(e);
    };
    send("keydown", "ArrowRight");
    send("keydown", "Space");
    expect(rightHeld() && jumpHeld()).toBe(true);
    win.dispatchEvent(new Event("blur"));
    expect(rightHeld() || jumpHeld()).toBe(false);
    clearPresses();
    // The blur has cleared the held entry, so the repeat flag alone stops a new press. The key
    // still becomes held again, and a player who never let go keeps running.
    send("keydown", "ArrowRight", true);
    expect(rightHeld()).toBe(true);
    expect(KeysPressed.ArrowRight).toBe(false);
  });

  it.each([
    ["ArrowLeft", true],
    ["ArrowRight", true],
    ["ArrowUp", true],
    ["ArrowDown", true],
    ["Space", true],
    ["KeyA", false],
    ["Enter", false],
    ["F5", false],
  ])("%s has its default action suppressed: %s", (code, prevented) => {
    const e = key(code);
    keyDown(e);
    expect(e.prevented).toBe(prevented);
  });

  it.each([
    ["ArrowLeft", "left"],
    ["KeyA", "left"],
    ["ArrowRight", "right"],
    ["KeyD", "right"],
    ["Space", "jump"],
    ["ArrowUp", "jump"],
    ["KeyW", "jump"],
    ["KeyZ", "jump"],
    ["KeyS", "none"],
    ["KeyX", "none"],
  ])("%s steers %s", (code, action) => {
    keyDown(key(code));
    // All four queries are compared at once, so a code bound to two actions would fail. A jump key
    // counts as held and pressed in the same frame, since keyDown fills both maps.
    expect({ left: leftHeld(), right: rightHeld(), jump: jumpHeld(), pressed: jumpPressedNow() }).toEqual({
      left: action === "left",
      right: action === "right",
      jump: action === "jump",
      pressed: action === "jump",
    });
  });

  // Letting go of a touch jump is not the frame's business: clearPresses drops jumpPressed but
  // leaves `jump` set.
  it("touch flags count for the queries, and the touch jump press clears with the frame", () => {
    Object.assign(Controls, { left: true, jump: true, jumpPressed: true });
    expect([leftHeld(), jumpHeld(), jumpPressedNow()]).toEqual([true, true, true]);
    clearPresses();
    expect([jumpHeld(), jumpPressedNow()]).toEqual([true, false]);
  });
});

describe("global keys", () => {
  // Pause works in play, dying and intro; restart needs unpaused play. Attempt 3 is running, so
  // KeyR asks for 3 + 1 = 4.
  it.each<[string, Screen, boolean, string[]]>([
    ["KeyP", "play", false, ["pause"]],
    ["Escape", "dying", false, ["pause"]],
    ["KeyP", "intro", false, ["pause"]],
    ["KeyP", "title", false, []],
    ["Escape", "map", false, []],
    ["KeyP", "exiting", false, []],
    ["KeyR", "play", false, ["restart 4"]],
    ["KeyR", "dying", false, []],
    ["KeyR", "play", true, []],
  ])("%s in %s (paused %s)", (code, state, paused, expected) => {
    GameState.state = state;
    GameState.paused = paused;
    GameState.attempt = 3;
    keyDown(key(code));
    menuInput();
    // A restart also speaks a line, which is left out here and checked on its own in the next
    // test.
    expect(calls.filter((c) => !c.startsWith("say"))).toEqual(expected);
  });

  it.each([0, 1, 2])("a restart on purpose says the narrator's restart line %i", (i) => {
    // The host's pool is the one the speech-box fit check covers; the key must say exactly those lines.
    installParts({ pickLine: (lines) => lines[i] });
    GameState.state = "play";
    keyDown(key("KeyR"));
    menuInput();
    const said = calls.find((c) => c.startsWith("say "))!.slice(4);
    expect(said).toBe(RestartLines[i]);
  });

  // menuInput returns as soon as screenInput answers true, so neither the pause nor the mute press
  // is acted on, and nothing is saved.
  it("a screen that handles the frame keeps the global keys out", () => {
    installParts({ screenInput: () => true });
    GameState.state = "play";
    keyDown(key("KeyP"));
    keyDown(key("KeyM"));
    menuInput();
    expect(calls).toEqual([]);
    expect(store[MUTE_KEY]).toBeUndefined();
  });

  it("M flips the saved mute flag and the mute button follows it", () => {
    const mute = fakeButton();
    installPageButtons({ mute, pause: null, surface: null });
    // Installing the buttons already refreshes the mute button, so its labels are right before any
    // press.
    expect([mute.textContent, mute.attrs["aria-pressed"], mute.attrs["aria-label"]]).toEqual(["♪", "false", "Desativar som"]);
    keyDown(key("KeyM"));
    menuInput();
    expect(store[MUTE_KEY]).toBe("true");
    expect([mute.textContent, mute.attrs["aria-pressed"], mute.attrs["aria-label"]]).toEqual(["✕", "true", "Ativar som"]);
    // Ends the first frame and releases the key. Without the key-up, the second keyDown would find
    // KeyM still held and record no press, and the mute flag would stay on.
    clearPresses();
    keyUp(key("KeyM"));
    keyDown(key("KeyM"));
    menuInput();
    expect(store[MUTE_KEY]).toBe("false");
    expect(mute.textContent).toBe("♪");
  });
});

describe("page buttons and visibility", () => {
  it("the mute button starts the audio, toggles and gives focus back to the game", () => {
    const mute = fakeButton();
    const pause = fakeButton();
    const surface = { focus: () => calls.push("focus") };
    installPageButtons({ mute, pause, surface });
    mute.click();
    // Toggling the mute leaves no entry in `calls`, so it is seen through the store. The pause
    // button below adds no "audio" entry because its handler does not start the audio.
    expect(calls).toEqual(["audio", "focus"]);
    expect(store[MUTE_KEY]).toBe("true");
    pause.click();
    expect(calls).toEqual(["audio", "focus", "pause", "focus"]);
  });

  it("the pause button shows what a press will do", () => {
    const pause = fakeButton();
    installPageButtons({ mute: null, pause, surface: null });
    refreshPauseButton(true);
    expect([pause.textContent, pause.attrs["aria-label"]]).toEqual(["▶", "Continuar"]);
    refreshPauseButton(false);
    expect([pause.textContent, pause.attrs["aria-label"]]).toEqual(["II", "Pausar"]);
  });

  // Since togglePause flips the state, hiding an already paused game must not call it, or the game
  // would resume in the background. The intro is not paused here, although the pause key works
  // there.
  it.each<[Screen, boolean, boolean, boolean]>([
    ["play", false, true, true],
    ["dying", false, true, true],
    ["play", true, true, false],
    ["intro", false, true, false],
    ["exiting", false, true, false],
    ["title", false, true, false],
    ["play", false, false, false],
  ])("in %s (paused %s) the page going hidden=%s pauses: %s", (state, paused, hidden, pauses) => {
    GameState.state = state;
    GameState.paused = paused;
    visibilityChanged(hidden);
    expect(calls).toEqual(pauses ? ["pause"] : []);
  });
});
