/*
 * Drives the gamepad reader with a fake window and a pad list the tests edit in place, then checks
 * which "Pad" keys it presses and holds in the shared key tables. Each simulated frame polls,
 * notes the keys and clears the presses, in that order. The reader, the key tables and the pad
 * flag are module state, so they are reset around every test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installGamepads, pollPads, resetPads, type PadLike } from "./gamepad.ts";
import { KeysPressed, clearPresses, heldKeys, keysFocusLost } from "./keys.ts";
import { InputDevice } from "../frame/controls.ts";

type Listener = (e: unknown) => void;

/** A window whose pad list the test fills, and its connection listeners. */
function fakePlatform() {
  // The reader is handed this very array, so filling or emptying a slot shows at its next look;
  // null is an empty slot.
  const pads: (PadLike | null)[] = [null, null];
  const listeners: Record<string, Listener[]> = {};
  const win = { addEventListener: (t: string, fn: Listener) => (listeners[t] ??= []).push(fn) };
  installGamepads(win, { getGamepads: () => pads });
  // At rest by default; any other `mapping` than "standard" makes a device the reader must ignore.
  const pad = (mapping = "standard"): PadLike & { buttons: { pressed: boolean; value: number }[]; axes: number[] } => ({
    mapping, connected: true, buttons: Array.from({ length: 17 }, () => ({ pressed: false, value: 0 })), axes: [0, 0, 0, 0],
  });
  // The event object is empty, so a listener has to find the pads through the list.
  const fire = (type: string) => (listeners[type] ?? []).forEach((fn) => fn({}));
  return { pads, pad, fire };
}

/** One frame: read the pads, note what is pressed and held, clear the presses. */
function frame(dt = 1 / 60): { pressed: string[]; held: string[] } {
  // Polling comes first and clearing last, so a press is reported in one frame only, while held
  // keys stay.
  pollPads(dt);
  const pressed = Object.keys(KeysPressed).filter((k) => KeysPressed[k] && k.startsWith("Pad"));
  const held = Object.keys(heldKeys).filter((k) => heldKeys[k] && k.startsWith("Pad"));
  clearPresses();
  return { pressed, held };
}

beforeEach(() => {
  resetPads();
  InputDevice.pad = false;
});
// Held keys and presses are shared with the keyboard code and would leak into the next test.
afterEach(() => {
  resetPads();
  keysFocusLost();
  clearPresses();
});

describe("reading the pads", () => {
  it.each([
    ["a resting stick", [0.1, -0.2], []],
    ["just inside the dead zone", [0.29, 0], []],
    ["past it to the right", [0.3, 0], ["PadRight"]],
    ["left and a little up: a run, not a climb", [-0.6, -0.5], ["PadLeft"]],
    ["mostly up", [0.2, -0.9], ["PadUp"]],
    ["not a number", [Number.NaN, 0], []],
  ])("%s %j holds %j", (_n, [x, y], held) => {
    // The first poll after a reset looks at the list at once, so one frame is enough. Negative y
    // is up, and a tilt of exactly 0.3 already counts.
    const { pads, pad } = fakePlatform();
    const p = pad();
    p.axes[0] = x;
    p.axes[1] = y;
    pads[0] = p;
    expect(frame().held).toEqual(held);
  });

  it("makes one press per push, holds while down, and repeats a held direction only after a while", () => {
    const { pads, pad } = fakePlatform();
    const p = pad();
    pads[0] = p;
    frame();
    p.buttons[0].pressed = true;
    // Only `value` is set here and `pressed` stays false: either one is enough to count as down.
    p.buttons[13].value = 1;
    expect(frame()).toEqual({ pressed: ["PadA", "PadDown"], held: ["PadA", "PadDown"] });
    expect(InputDevice.pad).toBe(true);
    const later: string[][] = [];
    // Repeats fall near frames 24, 31 and 37; a fourth would come near 44, so 40 frames hold
    // three.
    for (let i = 0; i < 40; i++) later.push(frame().pressed);
    // At 60 frames a second: 0.4 s held (24 frames), then every 0.11 s (6 to 7 frames); A never repeats.
    const at = later.map((x, i) => (x.length ? i + 1 : 0)).filter(Boolean);
    expect(at.length).toBe(3);
    expect(at[0]).toBeGreaterThanOrEqual(24);
    expect(at[0]).toBeLessThanOrEqual(25);
    expect([at[1] - at[0], at[2] - at[1]].every((d) => d === 6 || d === 7)).toBe(true);
    expect(later.flat()).not.toContain("PadA");
  });

  // The wheel stays in its slot to the end, so the pad flag going false also shows that it does
  // not count as a pad.
  it("counts a button down when the pad appears as a press, lets go when it leaves, and ignores non-standard devices", () => {
    const { pads, pad, fire } = fakePlatform();
    const wheel = pad("");
    wheel.axes[1] = -1;
    wheel.buttons[0].pressed = true;
    pads[1] = wheel;
    expect(frame()).toEqual({ pressed: [], held: [] });
    const p = pad();
    p.buttons[15].pressed = true;
    pads[0] = p;
    // The browser's event reads the pads at once: the press is there for the next frame.
    fire("gamepadconnected");
    expect(KeysPressed.PadRight).toBe(true);
    expect(frame().held).toEqual(["PadRight"]);
    // The slot is emptied before the event fires because the list is read during the event.
    pads[0] = null;
    fire("gamepaddisconnected");
    expect(heldKeys.PadRight).toBe(false);
    expect(InputDevice.pad).toBe(false);
  });

  it("without the browser's announcement, finds a pad at its next look, within 61 frames", () => {
    const { pads, pad } = fakePlatform();
    // This look finds nothing, and from then on the list is not checked every frame.
    frame();
    const p = pad();
    p.buttons[9].pressed = true;
    pads[0] = p;
    let n = 1;
    // `n` ends as the number of the frame that saw the press, or 62 if none did, which fails the
    // upper bound.
    while (n <= 61 && !frame().pressed.includes("PadStart")) n++;
    expect(n).toBeGreaterThan(1);
    expect(n).toBeLessThanOrEqual(61);
    // Awake from then on: the next push is seen at once.
    p.buttons[9].pressed = false;
    frame();
    p.buttons[1].pressed = true;
    expect(frame().pressed).toEqual(["PadB"]);
  });

  it("holds again after a focus loss cleared the keys, without a second press", () => {
    const { pads, pad } = fakePlatform();
    const p = pad();
    p.buttons[0].pressed = true;
    pads[0] = p;
    frame();
    keysFocusLost();
    // The button never came up, so the hold is restored, but a new press would make the player act
    // twice for one push.
    expect(frame()).toEqual({ pressed: [], held: ["PadA"] });
  });

  it("plays on without pads when the platform's list throws", () => {
    installGamepads({ addEventListener: () => {} }, { getGamepads: () => { throw new Error("policy"); } });
    expect(frame()).toEqual({ pressed: [], held: [] });
  });
});
