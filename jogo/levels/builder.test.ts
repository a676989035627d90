/*
 * Checks the module kit: variant counts, trap names, the shared helpers and the plain modules.
 * Modules are laid on a level at a chosen column, then their pieces are inspected or their
 * triggers fired with a test player. Spoken lines and size changes are read from recorded links,
 * renewed before each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetGame } from "../frame/state.ts";
import { CourseBuilder, TrapNames, addScalePad, airborneBetween, doorBox, variantCount } from "./builder.ts";
import type { ModuleOptions } from "./builder.ts";
import { createLevel } from "./level.ts";
import { fireTriggers, lay, makePlayer, recordLinks } from "./modules.fixture.ts";

let links: ReturnType<typeof recordLinks>;
beforeEach(() => {
  resetGame();
  links = recordLinks();
});
afterEach(() => links.restore());

describe("variantCount", () => {
  // A troll of 0 counts as unset. The last two names are inherited by every plain object, so they
  // give 1 only because variantCount looks at own properties.
  it.each<[string, ModuleOptions, number]>([
    ["spring", {}, 1],
    ["spring", { troll: 1 }, 2],
    ["spring", { troll: 0 }, 1],
    ["pillars", {}, 1],
    ["holes", {}, 3],
    ["endWarp", {}, 2],
    ["buttons", {}, 1],
    ["constructor", {}, 1],
    ["toString", {}, 1],
  ])("%s %o has %i", (name, o, n) => {
    expect(variantCount(name, o)).toBe(n);
  });
});

describe("TrapNames", () => {
  it.each(["spring", "flip", "wind", "holes", "fakeLaser", "buttons", "vsteps", "chase"])("%s is a trap", (n) => {
    expect(TrapNames.has(n)).toBe(true);
  });
  // endWarp, endChoice and vend do have variant counts; the filter on endings is what keeps them
  // out.
  it.each(["start", "run", "gap", "hill", "pillars", "cp", "vstart", "endPlain", "endWarp", "endChoice", "vend"])("%s is not", (n) => {
    expect(TrapNames.has(n)).toBe(false);
  });
});

describe("shared helpers", () => {
  // With the module at column 10, the bounds are 360 and 450 and both are exclusive, so 361 and
  // 449 pass.
  it.each<[number, boolean, boolean]>([
    [10 * 30 + 61, false, true],
    [10 * 30 + 60, false, false],
    [10 * 30 + 149, false, true],
    [10 * 30 + 150, false, false],
    [10 * 30 + 100, true, false],
  ])("airborneBetween(2, 5) at centre %i (grounded %s) is %s", (cx, grounded, want) => {
    const p = makePlayer(cx, 400, { grounded });
    expect(airborneBetween(p, 2, 5, 10)).toBe(want);
  });

  it("doorBox is a 16-wide strip ending 6 short of the base line, either way up", () => {
    const L = createLevel({ idx: 0, name: "", intro: "", attempt: 1 });
    const up = L.addDoor("d1", 5, 15);
    const down = L.addDoor("d2", 12, 3, { flip: true });
    // The door is 52 high: upright, the strip runs from 404 to the base at 450; flipped, from 90
    // to 136. Both leave out the 6 units farthest from the base.
    expect(doorBox(up)).toEqual({ x: 142, y: 404, w: 16, h: 46 });
    expect(doorBox(down)).toEqual({ x: 352, y: 90, w: 16, h: 46 });
  });

  // The reach is 21 units either side of the pad's centre, here 705. Reversed gravity fails even
  // at offset 0.
  it.each<[string, number, number, boolean]>([
    ["grounded within reach", 20, 1, true],
    ["just beyond reach", 22, 1, false],
    ["under reversed gravity", 0, -1, false],
  ])("a scale pad fires when %s", (_label, offset, g, fires) => {
    const b = new CourseBuilder(createLevel({ idx: 0, name: "", intro: "", attempt: 1 }));
    b.x = 20;
    const pad = b.block(3, 14.7, 1, 0.3, { kind: "button" });
    // A single line makes the random pick predictable.
    addScalePad(b, pad, 3, 1.8, 0, ["Grande!"]);
    const p = makePlayer((20 + 3 + 0.5) * 30 + offset, 450, { g });
    fireTriggers(b.L, p);
    expect(pad.pressed === true).toBe(fires);
    expect(links.calls.size).toEqual(fires ? [1.8] : []);
    expect(links.calls.say).toEqual(fires ? ["Grande!"] : []);
  });
});

describe("plain modules", () => {
  it("start moves the spawn point to its own column", () => {
    // Laid at column 7, so the spawn is 7 + 1.5 = 8.5.
    const { L } = lay("start", {}, 0, 7);
    expect(L.start).toEqual([8.5, 15]);
  });

  it("hill climbs to row 11 and comes back down to the ground line", () => {
    const { L, width } = lay("hill", {}, 0, 0);
    expect(width).toBe(15);
    // Every step reaches down to row 18 whatever its top, so no gap opens beneath the higher ones.
    expect(L.blocks.map((b) => [b.x / 30, b.w / 30, b.y / 30, (b.y + b.h) / 30])).toEqual([
      [0, 2, 15, 18], [2, 4, 13, 18], [6, 4, 11, 18], [10, 3, 13, 18], [13, 2, 15, 18],
    ]);
  });

  it("wind pushes left over its hole and says its line once", () => {
    const { L, m } = lay("wind", {}, 0, 10);
    expect(L.zones).toEqual([{ type: "wind", x0: (m + 0.5) * 30, x1: (m + 14.5) * 30, y0: -4000, y1: 940, v: -120 }]);
    // Strict comparisons let ground end exactly at column 7 or begin at 9; anything between would
    // fill the hole.
    const cover = L.blocks.filter((b) => b.x < (m + 9) * 30 && b.x + b.w > (m + 7) * 30);
    expect(cover).toEqual([]);
    // One unit past the trigger's column.
    const p = makePlayer((m + 1) * 30 + 1);
    fireTriggers(L, p);
    expect(links.calls.say.length).toBe(1);
  });

  it("cp plants a real checkpoint and endPlain the one real exit", () => {
    const a = lay("cp", {}, 0, 4);
    expect(a.L.cps.map((c) => [c.x / 30, c.y / 30, c.fake, c.taken])).toEqual([[6.5, 15, false, false]]);
    const e = lay("endPlain", {}, 0, 4);
    expect(e.L.doors.map((d) => [d.x / 30, d.y / 30, d.fake, d.onTouch])).toEqual([[9, 15, false, undefined]]);
  });
});
