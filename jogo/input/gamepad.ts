// Game pads through the browser's Gamepad API, standard mapping only (the
// layout every browser gives the pads it knows; other devices, wheels and
// flight sticks among them, are left alone so a resting axis cannot steer).
// Once per frame every connected pad is read into the key maps under the
// pad's own codes: a button that went down is a press, one held is held, the
// d-pad and the left stick (past a dead zone) are the four directions, and a
// direction held in a menu repeats. A pad that appears with a button already
// down counts that as a press (the press is what made the browser show it);
// one that goes away lets go of what it held, and nothing pauses.

import { heldKeys, KeysPressed, type EventSource } from "./keys.ts";
import { InputDevice, PAD_CODES } from "../frame/controls.ts";

/** The part of a pad button the game reads. */
export interface PadButtonLike {
  pressed: boolean;
  value: number;
}

/** The part of a `Gamepad` the game reads. */
export interface PadLike {
  connected?: boolean;
  mapping?: string;
  buttons: ArrayLike<PadButtonLike | number | null | undefined>;
  axes: ArrayLike<number>;
}

export type PadSource = () => ArrayLike<PadLike | null> | null | undefined;

/** Stick travel (of 1) before it counts as a direction: sideways, and up or down. */
export const STICK_DEAD_ZONE = 0.3;
const STICK_VERTICAL = 0.5;
/** An analogue button (a trigger) counts as down past this. */
const BUTTON_DOWN = 0.5;
/** A held direction repeats in menus after this long, then at this interval (s). */
const REPEAT_AFTER = 0.4;
const REPEAT_EVERY = 0.11;
const UP = 12;
const DOWN = 13;
const LEFT = 14;
const RIGHT = 15;

/** Frames between two looks at the pad list while no pad has announced itself. */
const IDLE_LOOK_FRAMES = 60;

export const Pads = {
  /** The platform's pad list; null where there is no Gamepad API. */
  source: null as PadSource | null,
  /** Standard pads read in the last frame. */
  count: 0,
  /** A pad has shown itself: the list is read every frame from then on. */
  awake: false,
  /** Frames left until the next look while not awake. */
  idle: 0,
};

/** Merged state of every pad, by button index: this frame and the last. */
const down: boolean[] = PAD_CODES.map(() => false);
const was: boolean[] = PAD_CODES.map(() => false);
const repeatT: number[] = PAD_CODES.map(() => 0);

function buttonDown(b: PadButtonLike | number | null | undefined): boolean {
  if (b === null || b === undefined) return false;
  if (typeof b === "number") return b > BUTTON_DOWN;
  return b.pressed === true || (typeof b.value === "number" && b.value > BUTTON_DOWN);
}

function axis(p: PadLike, i: number): number {
  const v = p.axes[i];
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/** Adds one pad's buttons and stick to `down`. */
function readPad(p: PadLike): void {
  const n = Math.min(p.buttons.length, down.length);
  for (let i = 0; i < n; i++) if (buttonDown(p.buttons[i])) down[i] = true;
  const x = axis(p, 0);
  const y = axis(p, 1);
  if (x <= -STICK_DEAD_ZONE) down[LEFT] = true;
  if (x >= STICK_DEAD_ZONE) down[RIGHT] = true;
  // Up and down only when the stick leans more that way than sideways: a run with the thumb a little high stays a run.
  if (Math.abs(y) > Math.abs(x)) {
    if (y <= -STICK_VERTICAL) down[UP] = true;
    if (y >= STICK_VERTICAL) down[DOWN] = true;
  }
}

function readList(): ArrayLike<PadLike | null> | null {
  const src = Pads.source;
  if (!src) return null;
  try {
    return src() ?? null;
  } catch {
    // A page whose policy forbids pads throws here: play on without them.
    return null;
  }
}

function isDirection(i: number): boolean {
  return i === UP || i === DOWN || i === LEFT || i === RIGHT;
}

/** Once per frame, before the keys are read. */
export function pollPads(dt: number): void {
  if (!Pads.source) return;
  // Browsers announce a pad when it is first used; until then a look now and then is enough (it costs a list a call).
  if (!Pads.awake) {
    if (Pads.idle-- > 0) return;
    Pads.idle = IDLE_LOOK_FRAMES;
  }
  const list = readList();
  down.fill(false);
  let count = 0;
  if (list) {
    for (let i = 0; i < list.length; i++) {
      const p = list[i];
      if (!p || p.connected === false || p.mapping !== "standard" || !p.buttons || !p.axes) continue;
      count++;
      readPad(p);
    }
  }
  Pads.count = count;
  if (count > 0) Pads.awake = true;
  for (let i = 0; i < down.length; i++) {
    const code = PAD_CODES[i];
    const d = down[i];
    if (d && !was[i]) {
      KeysPressed[code] = true;
      InputDevice.pad = true;
      repeatT[i] = REPEAT_AFTER;
    } else if (d && isDirection(i)) {
      repeatT[i] -= dt;
      if (repeatT[i] <= 0) {
        KeysPressed[code] = true;
        repeatT[i] += REPEAT_EVERY;
      }
    }
    // Written every frame: a focus loss clears the held keys, and a pad still held must hold again.
    if (d || heldKeys[code]) heldKeys[code] = d;
    was[i] = d;
  }
  // The help texts go back to the keys once no pad is left.
  if (count === 0) InputDevice.pad = false;
}

/** Start-up: the navigator's pad list and the connection events, where the platform has them. */
export function installGamepads(win: EventSource, nav: { getGamepads?: () => ArrayLike<PadLike | null> } | undefined): void {
  const get = nav?.getGamepads;
  Pads.source = typeof get === "function" ? () => get.call(nav) : null;
  if (!Pads.source) return;
  // Reading on the event too means a pad's first press is seen even if it came between two frames' reads.
  win.addEventListener("gamepadconnected", () => {
    Pads.awake = true;
    pollPads(0);
  });
  win.addEventListener("gamepaddisconnected", () => pollPads(0));
}

/** Forgets every pad (tests). */
export function resetPads(): void {
  Pads.source = null;
  Pads.count = 0;
  Pads.awake = false;
  Pads.idle = 0;
  down.fill(false);
  was.fill(false);
  repeatT.fill(0);
}
