/*
 * Checks the codes an action answers to, the opening hint and the key labels. Cases write bindings
 * into the save's options and read the result back through the controls. Those keep cached lists
 * and printed letters between calls, so the order of calls counts.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SaveData, resetGame } from "./state.ts";
import { FIRST_HINT, InputDevice, actionCodes, firstHint, keyLabel, notePrinted } from "./controls.ts";
import { bindKey, bindPad, type OptionFields } from "./options.ts";

afterEach(() => {
  InputDevice.pad = false;
  resetGame();
});

describe("what the actions answer to", () => {
  it("Escape and the pad's Start always pause, and the pad's buttons follow their binding", () => {
    resetGame();
    expect(actionCodes("pause")).toEqual(["KeyP", "Escape", "PadStart"]);
    // actionCodes reuses its last list while the keys array and pad button are the same, so asking
    // for pause before and after the rebind also shows that the old list is dropped.
    bindKey(SaveData.opts, "pause", "KeyO");
    // Button 8 is "PadSelect" in PAD_CODES, and it replaces "PadA" in the jump list.
    bindPad(SaveData.opts, "jump", 8);
    expect(actionCodes("pause")).toEqual(["KeyO", "Escape", "PadStart"]);
    expect(actionCodes("jump")).toEqual(["Space", "ArrowUp", "KeyW", "KeyZ", "PadSelect"]);
    expect(actionCodes("restart")).toEqual(["KeyR", "PadA"]);
  });
});

describe("the first course's hint", () => {
  it.each<[string, (o: OptionFields) => void, boolean, string]>([
    ["out of the box", () => {}, false, FIRST_HINT],
    ["with the keys rebound", (o) => (bindKey(o, "left", "KeyJ"), bindKey(o, "right", "KeyL"), bindKey(o, "jump", "KeyK")), false, "J L para andar   ·   K para pular"],
    ["with the jump on the up arrow", (o) => bindKey(o, "jump", "ArrowUp"), false, "← → para andar   ·   ↑ para pular"],
    ["while the pad is in use", () => {}, true, "direcional ou alavanca para andar   ·   A para pular"],
    ["while the pad is in use, its jump moved", (o) => bindPad(o, "jump", 2), true, "direcional ou alavanca para andar   ·   X para pular"],
  ])("%s", (_n, bind, pad, text) => {
    resetGame();
    bind(SaveData.opts);
    InputDevice.pad = pad;
    expect(firstHint()).toBe(text);
  });

  it.each([
    ["KeyQ", "Q"], ["Digit7", "7"], ["Numpad3", "Num 3"], ["Space", "Espaço"], ["Semicolon", "Ç"], ["F4", "F4"],
  ])("shows %s as %s", (code, label) => {
    expect(keyLabel(code)).toBe(label);
  });

  // The "A" noted for KeyQ stays in the module afterwards, and resetGame is not what clears it
  // within this test, so the table expecting "Q" has to run first.
  it("shows a key as the player's layout printed it once pressed", () => {
    notePrinted("KeyQ", "a");
    notePrinted("Space", " ");
    notePrinted("ArrowLeft", "ArrowLeft");
    expect([keyLabel("KeyQ"), keyLabel("Space"), keyLabel("ArrowLeft")]).toEqual(["A", "Espaço", "←"]);
  });
});
