/*
 * Walks a player through the button room, the maze, the ceiling press and the size pads, and
 * checks which blocks, spikes and size changes answer. The button tests find their gates, press
 * and pads through room and press a pad through standOn. Fixed random draws and once-only lines
 * outlive a single level, so they are cleared after each test, and recorded links are restored in
 * finally blocks even when an expectation fails.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Block, Level } from "./level.ts";
import { colOf, fixRandom, forgetOnceLines, lay, makePlayer, recordLinks, runTimers, walkTo } from "./modules.fixture.ts";

// The buttons test clears its fixed draw itself, but a throw inside lay would skip that, so it is
// cleared here as well.
afterEach(() => {
  fixRandom(null);
  forgetOnceLines();
});

/**
 * Both gates share one kind and are told apart by column, 13 for the front and 1 for the back.
 * Sorting the pads by x makes index 0 the left button, which the tests rely on.
 */
function room(L: Level, m: number) {
  const gates = L.blocks.filter((b) => b.kind === "gate");
  const front = gates.find((g) => colOf(g, m) === 13)!;
  const back = gates.find((g) => colOf(g, m) === 1)!;
  const press = L.blocks.find((b) => b.kind === "crusher")!;
  const pads = L.blocks.filter((b) => b.kind === "button").sort((a, b) => a.x - b.x);
  return { front, back, press, pads };
}

/** Stands the player on a button and lets the triggers look. */
function standOn(L: Level, pad: Block): void {
  const p = makePlayer(pad.x + pad.w / 2);
  // walkTo takes columns, so units are divided by 30; the second walk ends one unit past the
  // middle, still on the button.
  walkTo(L, p, (pad.x + pad.w / 2) / 30);
  p.x += 0.5;
  walkTo(L, p, (pad.x + pad.w / 2 + 1) / 30);
}

describe("buttons", () => {
  // The right button is drawn at build time: a low draw picks the first, a high one the second.
  it.each([
    [0.1, 0, 1],
    [0.9, 1, 0],
  ])("with the draw %d button %i opens the gate and button %i locks the player in", (u, right, wrong) => {
    for (const pressed of [right, wrong]) {
      fixRandom(u);
      // The draw needs to be fixed only while the level is laid, and each pressed button gets a
      // fresh level because a press disables the other one.
      const { L, m } = lay("buttons");
      fixRandom(null);
      const r = room(L, m);
      expect(r.pads.map((pad) => colOf(pad, m))).toEqual([5, 9]);
      const rec = recordLinks();
      try {
        standOn(L, r.pads[pressed]);
        expect(r.pads[pressed].pressed).toBe(true);
        if (pressed === right) {
          expect(r.front.opening).toBe(true);
          expect(r.back.hidden).toBe(true);
          runTimers(L, 2);
          expect(r.press.cycle).toBeNull();
        } else {
          expect(r.front.opening).toBe(false);
          expect(r.back.hidden).toBe(false);
          // The checks at 0.85 s and 0.95 s bracket the start of the press, so the locked-in
          // player has a short delay before its warning.
          runTimers(L, 0.85);
          expect(r.press.cycle).toBeNull();
          runTimers(L, 0.1);
          expect(r.press.cycle?.st).toBe("warn");
          expect(r.press.cp).toEqual({ warn: 0.7, slam: 0.45, down: 9, rise: 1, wait: 99 });
        }
        expect(rec.calls.say.length).toBe(1);
      } finally {
        rec.restore();
      }
    }
  });

  it("after either button is pressed the other one does nothing", () => {
    for (const first of [0, 1]) {
      const { L, m } = lay("buttons");
      const r = room(L, m);
      standOn(L, r.pads[first]);
      // No draw is fixed here, so either button may be the right one; the test only asks that
      // exactly one of the two outcomes happened and that the second press leaves it unchanged.
      const opened = r.front.opening === true;
      const locked = r.back.hidden === false;
      expect(opened !== locked).toBe(true);
      standOn(L, r.pads[1 - first]);
      expect(r.pads[1 - first].pressed).toBe(false);
      expect(r.front.opening === true).toBe(opened);
      expect(r.back.hidden === false).toBe(locked);
    }
  });

  it("a player in the air over a button does not press it", () => {
    const { L, m } = lay("buttons");
    const r = room(L, m);
    const p = makePlayer(r.pads[0].x + 15, 400, { grounded: false });
    walkTo(L, p, (r.pads[1].x + 15) / 30);
    expect(r.pads.some((pad) => pad.pressed)).toBe(false);
  });
});

describe("maze", () => {
  it("variant 0 hides spikes under a fake end of the middle shelf", () => {
    const { L, m } = lay("maze", {}, 0);
    const fake = L.blocks.find((b) => b.kind === "fake")!;
    expect([colOf(fake, m), fake.y / 30, fake.w / 30]).toEqual([22, 10, 4]);
    const s = L.spk[0];
    // The player starts at y 354, below the fake shelf at 300, and is falling inside its columns
    // 22 to 26.
    const p = makePlayer((m + 23) * 30, 11 * 30 + 24, { grounded: false, vy: 200 });
    walkTo(L, p, m + 23.1);
    expect(s.hidden).toBe(false);
    expect([colOf(s, m), s.w / 30]).toEqual([22, 4]);
  });

  it("variant 1 shuts the lower corridor only for a player down in it", () => {
    const high = lay("maze", {}, 1);
    const wallHigh = high.L.blocks.find((b) => b.hidden)!;
    // Walking at the height of row 10 to column 25 passes the trigger near column 21, so height
    // alone must keep the wall hidden.
    walkTo(high.L, makePlayer(high.m * 30, 10 * 30), high.m + 25);
    expect(wallHigh.hidden).toBe(true);

    const low = lay("maze", {}, 1);
    const wallLow = low.L.blocks.find((b) => b.hidden)!;
    const p = makePlayer(low.m * 30);
    walkTo(low.L, p, low.m + 20.9);
    expect(wallLow.hidden).toBe(true);
    walkTo(low.L, p, low.m + 21.1);
    expect(wallLow.hidden).toBe(false);
    expect([colOf(wallLow, low.m), wallLow.solid]).toEqual([24, true]);
  });
});

describe("ceiling", () => {
  it.each([
    [0, 7.2, 0.42],
    [1, 3.4, 0.62],
    [2, 4, 0.9],
  ])("variant %i starts its single stroke at column %d and slams in %d s", (v, col, slam) => {
    const { L, m } = lay("ceiling", {}, v);
    const press = L.blocks.find((b) => b.kind === "crusher")!;
    expect(press.cp?.slam).toBe(slam);
    expect(press.cp?.wait).toBe(99);
    const p = makePlayer(m * 30);
    // The two walks stop 0.05 columns on either side of the start column, for example 7.15 and
    // 7.25 in variant 0.
    walkTo(L, p, m + col - 0.05);
    expect(press.cycle).toBeNull();
    walkTo(L, p, m + col + 0.05);
    expect(press.cycle?.st).toBe("warn");
    if (v === 2) {
      const s = L.spk[0];
      walkTo(L, p, m + 9.45);
      expect(s.hidden).toBe(true);
      walkTo(L, p, m + 9.55);
      expect(s.hidden).toBe(false);
    }
  });
});

describe("size pads", () => {
  it.each([
    ["grow", 0, [1.8, 1]],
    ["grow", 1, [1.8]],
    ["shrink", 0, [0.5, 1]],
    ["shrink", 1, [0.5]],
  ])("%s variant %i changes the size to %o along the way", (name, v, sizes) => {
    const rec = recordLinks();
    try {
      const { L, m } = lay(name, {}, v);
      walkTo(L, makePlayer(m * 30), m + 22);
      // The exact list also fixes the order and count: variant 0 returns to size 1 before column
      // 22, variant 1 does not.
      expect(rec.calls.size).toEqual(sizes);
    } finally {
      rec.restore();
    }
  });
});
