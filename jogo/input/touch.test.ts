/*
 * Drives the touch buttons and the menu hit boxes with plain objects standing in for elements and
 * pointer events, and reads the result from the shared Controls flags. A press ties a pointer id
 * to a button, moves may pass it to the other side, and a lift releases it; the flags follow each
 * button's count of fingers. Controls, Layout, View and TouchControls are module-wide state, so
 * beforeEach sets them up again before a test runs.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { TouchControls, hitTest, menuPointerDown, type HitBox, type TouchElement } from "./touch.ts";
import { Controls, clearPresses } from "./keys.ts";
import { View } from "../frame/surface.ts";
import { GameState, resetGame } from "../frame/state.ts";
import { installParts, resetParts } from "../frame/parts.ts";
import { Layout } from "../frame/viewport.ts";

/**
 * The square box is centred on (cx, cy), so the code under test gets back that centre and a radius
 * of d / 2: tl spans x 14 to 92. `classes` lets a test see whether "on" is set.
 */
function element(cx: number, cy: number, d: number): TouchElement & { classes: Set<string> } {
  const classes = new Set<string>();
  return {
    classes,
    getBoundingClientRect: () => ({ left: cx - d / 2, top: cy - d / 2, width: d, height: d }),
    classList: { add: (c) => void classes.add(c), remove: (c) => void classes.delete(c) },
  };
}

// A 390 × 844 portrait phone: left/right pads centred at 53 and 145 (mid 99), jump at 330.
const tl = element(53, 780, 78);
const tr = element(145, 780, 78);
const tj = element(330, 772, 94);

/**
 * The default y of 780 lies below the portrait steering limit of 844 × 0.5 = 422, so tests about x
 * can leave it out. `prevented` tells whether the press was taken.
 */
function ptr(pointerId: number, clientX: number, clientY = 780) {
  const e = { pointerId, clientX, clientY, prevented: false, preventDefault: () => void (e.prevented = true) };
  return e;
}

const held = () => ({ left: Controls.left, right: Controls.right, jump: Controls.jump });

let captured: number[];

beforeEach(() => {
  resetGame();
  resetParts();
  Object.assign(Controls, { left: false, right: false, jump: false, jumpPressed: false });
  Layout.winW = 390;
  Layout.winH = 844;
  View.jogando = true;
  captured = [];
  // Builds new buttons with a count of 0 and empties both pointer collections, which also drops
  // any on/off handler an earlier test replaced.
  TouchControls.setup({ tl, tr, tj }, { addEventListener() {}, setPointerCapture: (id) => void captured.push(id) });
  // The elements outlive a test and setup leaves their class lists alone, so an unfinished press
  // would otherwise leave "on" behind.
  for (const el of [tl, tr, tj]) el.classes.clear();
});

describe("touch buttons", () => {
  it("a finger slides from left to right only past the middle plus 10 px, and back only past minus 10", () => {
    const down = ptr(1, 60);
    TouchControls.pointerDown(down);
    expect(down.prevented).toBe(true);
    expect(captured).toEqual([1]);
    expect(held()).toEqual({ left: true, right: false, jump: false });
    // 109 is exactly 99 + 10 and the comparison is strict, so the left side is kept until 110.
    TouchControls.pointerMove(ptr(1, 109));
    expect(held().left).toBe(true);
    TouchControls.pointerMove(ptr(1, 110));
    expect(held()).toEqual({ left: false, right: true, jump: false });
    expect([tl.classes.has("on"), tr.classes.has("on")]).toEqual([false, true]);
    // From 89 to 109 the finger keeps the side it has: 89 is 99 - 10 and still right, 88 is left.
    TouchControls.pointerMove(ptr(1, 89));
    expect(held().right).toBe(true);
    TouchControls.pointerMove(ptr(1, 88));
    expect(held()).toEqual({ left: true, right: false, jump: false });
    TouchControls.pointerUp(ptr(1, 88));
    expect(held()).toEqual({ left: false, right: false, jump: false });
    expect(TouchControls.held.size).toBe(0);
  });

  it("a slide presses the new side before it lets go of the old one", () => {
    const log: string[] = [];
    // The replaced handlers log instead of writing Controls. With the real ones, this order means
    // there is no moment in a slide when both directions are off.
    TouchControls.tl!.off = () => log.push("left off");
    TouchControls.tr!.on = () => log.push("right on");
    TouchControls.pointerDown(ptr(1, 60));
    TouchControls.pointerMove(ptr(1, 200));
    expect(log).toEqual(["right on", "left off"]);
  });

  // A new press is split at the bare middle of 99, without the 10 px margin. From x 195 (390 / 2)
  // on, the nearest button of the right-hand group wins, and jump is its one member, so even 200
  // gets it.
  it.each([
    ["left of the middle", 98, "left"],
    ["right of the middle, left half", 100, "right"],
    ["right half, far from the jump button", 200, "jump"],
    ["on the jump button", 330, "jump"],
  ])("a press %s holds %s", (_name, x, which) => {
    TouchControls.pointerDown(ptr(1, x));
    expect(held()).toEqual({ left: which === "left", right: which === "right", jump: which === "jump" });
  });

  it("the jump button never slides", () => {
    TouchControls.pointerDown(ptr(1, 330));
    TouchControls.pointerMove(ptr(1, 20));
    expect(held()).toEqual({ left: false, right: false, jump: true });
  });

  it("two fingers on one button hold it until both lift", () => {
    TouchControls.pointerDown(ptr(1, 40));
    TouchControls.pointerDown(ptr(2, 70));
    // The count falls from 2 to 1; the flag and the "on" class are cleared at 0.
    TouchControls.pointerUp(ptr(1, 40));
    expect(held().left).toBe(true);
    expect(tl.classes.has("on")).toBe(true);
    TouchControls.pointerUp(ptr(2, 70));
    expect(held().left).toBe(false);
    expect(tl.classes.has("on")).toBe(false);
  });

  it("a jump press latches for one frame while the hold lasts", () => {
    TouchControls.pointerDown(ptr(3, 330));
    expect([Controls.jump, Controls.jumpPressed]).toEqual([true, true]);
    clearPresses();
    expect([Controls.jump, Controls.jumpPressed]).toEqual([true, false]);
  });

  it.each([
    ["the upper half of a portrait screen", () => {}, ptr(1, 60, 421)],
    ["no level on screen", () => void (View.jogando = false), ptr(1, 60)],
    ["the game paused", () => void (GameState.paused = true), ptr(1, 60)],
  ])("a press is ignored in %s", (_name, arrange, e) => {
    // Every one of these cases returns before preventDefault. The first is 1 px short of the
    // limit: 421 against 422.
    arrange();
    TouchControls.pointerDown(e);
    expect(held()).toEqual({ left: false, right: false, jump: false });
    expect(e.prevented).toBe(false);
  });

  it("in landscape only the top 30 % of the window does not steer", () => {
    Layout.winW = 844;
    Layout.winH = 390;
    // The limit is 390 × 0.3 = 117, between the two presses.
    TouchControls.pointerDown(ptr(1, 60, 116));
    expect(held().left).toBe(false);
    TouchControls.pointerDown(ptr(2, 60, 118));
    expect(held().left).toBe(true);
  });

  it("focus loss lets go of every button; the late finger lift changes nothing", () => {
    TouchControls.pointerDown(ptr(1, 40));
    TouchControls.pointerDown(ptr(2, 70));
    TouchControls.pointerDown(ptr(3, 330));
    // The left button's count is 2 here. releaseAll sets it to 1 before releasing, so a single
    // release reaches 0 and clears the flag.
    TouchControls.releaseAll();
    expect(held()).toEqual({ left: false, right: false, jump: false });
    expect([TouchControls.tl!.n, TouchControls.tj!.n]).toEqual([0, 0]);
    TouchControls.pointerUp(ptr(1, 40));
    TouchControls.pointerDown(ptr(4, 40));
    expect(held().left).toBe(true);
    expect(TouchControls.tl!.n).toBe(1);
  });

  it("works where pointer capture is refused", () => {
    // The error is caught before the pointer is stored and the button pressed, so the press goes
    // on.
    TouchControls.setup({ tl, tr, tj }, {
      addEventListener() {},
      setPointerCapture: () => {
        throw new Error("not supported");
      },
    });
    TouchControls.pointerDown(ptr(1, 40));
    expect(held().left).toBe(true);
  });

  it("a lift of a pointer that holds nothing does nothing", () => {
    TouchControls.pointerDown(ptr(1, 40));
    TouchControls.pointerUp(ptr(9, 40));
    expect(held().left).toBe(true);
  });
});

describe("menu pointer", () => {
  const boxes: HitBox[] = [
    { i: 0, x: 10, y: 10, w: 100, h: 30 },
    { i: 1, x: 10, y: 40, w: 100, h: 30 },
  ];

  // The boxes share the edge y = 40 and edges count as inside, so (60, 40) goes to the first in
  // the list, and item 1 starts to win at 41.
  it.each<[number, number, number | null]>([
    [10, 10, 0],
    [110, 39, 0],
    [60, 40, 0],
    [60, 41, 1],
    [110, 70, 1],
    [111, 50, null],
    [9, 20, null],
    [60, 71, null],
  ])("(%d, %d) hits item %s", (x, y, i) => {
    expect(hitTest(boxes, x, y)?.i ?? null).toBe(i);
  });

  it("a press reaches the screens in virtual units and starts the audio", () => {
    const got: unknown[] = [];
    installParts({ audioInit: () => got.push("audio"), menuPointerDown: (x, y) => got.push([x, y]) });
    View.viewScale = 2;
    menuPointerDown({ clientX: 300, clientY: 90 });
    expect(got).toEqual(["audio", [150, 45]]);
  });

  it("a finger that resumes play from the pause menu steers nothing until it lifts; the next one steers", () => {
    GameState.paused = true;
    // The menu's press resumes play under the finger.
    installParts({ menuPointerDown: () => void (GameState.paused = false) });
    const down = ptr(4, 330, 772);
    // Id 4 is noted as the menu's before the handler clears `paused`. Without that, the same event
    // would reach pointerDown with play running and press jump.
    menuPointerDown(down);
    TouchControls.pointerDown(down);
    TouchControls.pointerMove(ptr(4, 60));
    expect(held()).toEqual({ left: false, right: false, jump: false });
    expect(Controls.jumpPressed).toBe(false);
    TouchControls.pointerUp(down);
    // The same id steers again because the lift took it off the menu's list.
    TouchControls.pointerDown(ptr(4, 330, 772));
    expect(held().jump).toBe(true);
  });
});
