/*
 * Walks a made player through the floor modules and checks that each trap springs at its column
 * and not before. The usual pattern is a pair of walks, one ending 0.05 columns short of the
 * trigger and one 0.05 past it, with the state of the blocks or spikes read after both. The same
 * player goes on from trigger to trigger, so the columns must be visited in rising order. Some
 * tests set the player's speed, footing or the platform's place by hand to reach conditions that
 * walking alone would not give.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ModuleOptions } from "./builder.ts";
import type { Level } from "./level.ts";
import { colOf, forgetOnceLines, lay, makePlayer, recordLinks, walkTo } from "./modules.fixture.ts";

afterEach(() => forgetOnceLines());

/** Columns (relative to the module) of the seamed loose tiles that are falling. */
function fallingTiles(L: Level, m: number): number[] {
  // The comparator matters: the default sort compares as text and would put 10 before 4.
  return L.blocks.filter((b) => b.seam && b.falling).map((b) => colOf(b, m)).sort((a, b) => a - b);
}

describe("holes", () => {
  it.each([
    [0, [5, 10, 14], 3],
    [1, [4, 8, 13], 3],
    [2, [6, 11, 12], 2.4],
  ])("variant %i opens two-tile holes at %o, each %d columns ahead", (v, holes, lead) => {
    const { L, m } = lay("holes", {}, v);
    const p = makePlayer(m * 30);
    for (const c of holes) {
      walkTo(L, p, m + c - lead - 0.05);
      // Only the right tile is checked here. In variant 2 the holes at 11 and 12 share tile 12,
      // which is already falling when the second one comes due.
      expect(fallingTiles(L, m)).not.toContain(c + 1);
      walkTo(L, p, m + c - lead + 0.05);
      expect(fallingTiles(L, m)).toContain(c);
      expect(fallingTiles(L, m)).toContain(c + 1);
    }
    walkTo(L, p, m + 18);
    // The set removes the shared tile: 11, 12, 12, 13 becomes 11, 12, 13.
    const expected = [...new Set(holes.flatMap((c) => [c, c + 1]))].sort((a, b) => a - b);
    expect(fallingTiles(L, m)).toEqual(expected);
  });

  it("variant 2 leaves one hole three tiles wide at columns 11 to 13", () => {
    const { L, m } = lay("holes", {}, 2);
    walkTo(L, makePlayer(m * 30), m + 18);
    expect(fallingTiles(L, m).filter((c) => c >= 11)).toEqual([11, 12, 13]);
  });

  it("every loose tile gives way to a player who stands still on it", () => {
    const { L } = lay("holes", {}, 0);
    const tiles = L.blocks.filter((b) => b.seam);
    expect(tiles.map((t) => t.x / 30 - 10)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    for (const t of tiles) {
      expect(t.idleFall).toBe(true);
      expect(t.standMax).toBe(0.7);
    }
  });
});

describe("collapse", () => {
  function bridgeOf(L: Level) {
    // The starting ground is laid first and the bridge second.
    return L.blocks[1];
  }

  // Variant 2 triggers 1.6 columns before the end of the bridge: 2 + 4 − 1.6 = 4.4 at the default
  // width.
  it.each([
    [0, 1.2, 0.12],
    [2, 4.4, 0.05],
  ])("variant %i drops the bridge when the player passes column %d, after %d s", (v, col, delay) => {
    const { L, m } = lay("collapse", {}, v);
    const p = makePlayer(m * 30);
    walkTo(L, p, m + col - 0.05);
    expect(bridgeOf(L).fallPending).toBe(false);
    walkTo(L, p, m + col + 0.05);
    expect(bridgeOf(L).fallPending).toBe(true);
    // The whole delay is still left, as no timers have been run since the trigger.
    expect(bridgeOf(L).shakeT).toBeCloseTo(delay, 9);
    expect(colOf(bridgeOf(L), m)).toBe(2);
  });

  it("variant 1 keeps the bridge for walkers and springs spikes on the landing under jumpers", () => {
    const walk = lay("collapse", {}, 1);
    const walker = makePlayer(walk.m * 30);
    // Column 9 is the end of the module, so the walker has crossed the bridge and the landing
    // without leaving the ground.
    walkTo(walk.L, walker, walk.m + 9);
    expect(bridgeOf(walk.L).fallPending || bridgeOf(walk.L).falling).toBe(false);
    expect(walk.L.spk[0].hidden).toBe(true);

    // Recording starts after the walker's part, so the one line expected below can come from the
    // jumper alone.
    const rec = recordLinks();
    try {
      const jump = lay("collapse", {}, 1);
      const jumper = makePlayer(jump.m * 30);
      walkTo(jump.L, jumper, jump.m + 1.8);
      // The trigger wants a player in the air between columns 2 and 6, so the feet leave the
      // ground just before the bridge.
      jumper.grounded = false;
      walkTo(jump.L, jumper, jump.m + 2.5);
      const s = jump.L.spk[0];
      expect(s.hidden).toBe(false);
      expect(colOf(s, jump.m)).toBe(6);
      expect(bridgeOf(jump.L).fallPending || bridgeOf(jump.L).falling).toBe(false);
      expect(rec.calls.say).toEqual(["Hoje o chão ficou. Os espinhos também."]);
    } finally {
      rec.restore();
    }
  });
});

describe("stalac", () => {
  // Variant 0 picks the last strip, variant 1 the first and variant 2 number floor(n / 2): 1 of
  // three, 2 of four.
  it.each([
    [3, 0, 2], [3, 1, 0], [3, 2, 1], [4, 2, 2], [1, 0, 0],
  ])("with n=%i variant %i drops stalactite %i early", (n, v, early) => {
    const { L, m } = lay("stalac", { n }, v);
    const strips = L.spk;
    expect(strips.map((s) => [colOf(s, m), s.dir, s.drop])).toEqual(
      Array.from({ length: n }, (_, i) => [3 + 3 * i, "down", true]));
    // Sweep tenth by tenth and note the column at which each strip was let go.
    const released: (number | null)[] = strips.map(() => null);
    const p = makePlayer(m * 30);
    // Rounding to a tenth at each step keeps the sum from drifting.
    for (let c = 0; c <= 6 + 3 * n; c = Math.round((c + 0.1) * 10) / 10) {
      walkTo(L, p, m + c);
      // The first column is kept; later steps find the strip still falling and must not overwrite
      // it.
      strips.forEach((s, i) => { if (s.falling && released[i] === null) released[i] = c; });
    }
    released.forEach((c, i) => {
      // Strip i hangs at 3 + 3i and drops 3 columns ahead if early, otherwise 1.6. Strip 1 is thus
      // due at 3 or at 4.4.
      const due = i === early ? 3 * i : 3 * i + 1.4;
      expect(c).not.toBeNull();
      // One step of the sweep is allowed as error, plus a little for rounding. A strip never
      // released counts as −99 and fails.
      expect(Math.abs((c ?? -99) - due)).toBeLessThanOrEqual(0.1 + 1e-9);
    });
  });
});

describe("crushers", () => {
  // The presses hang at columns 3 and 9; variant 0 starts them 1.8 columns ahead, variant 1 when
  // the player is 0.6 columns under them.
  it.each([
    [0, [1.2, 7.2]],
    [1, [3.6, 9.6]],
  ])("variant %i starts each press when the player passes %o", (v, cols) => {
    const { L, m } = lay("crushers", {}, v);
    const presses = L.blocks.filter((b) => b.kind === "crusher");
    expect(presses.map((b) => [colOf(b, m), b.yDown, b.pistonTop])).toEqual([[3, 390, 90], [9, 390, 90]]);
    const p = makePlayer(m * 30);
    cols.forEach((c, i) => {
      walkTo(L, p, m + c - 0.05);
      // The second press must still be at rest although the first has started.
      expect(presses[i].cycle).toBeNull();
      walkTo(L, p, m + c + 0.05);
      expect(presses[i].cycle?.st).toBe("warn");
      expect(presses[i].cycle?.y1).toBe(390);
    });
  });
});

describe("mover", () => {
  it.each([
    [1, 0.62],
    [2, 0.8],
  ])("variant %i lets go of a rider moving right past %d of the run", (v, limit) => {
    const { L, m } = lay("mover", {}, v);
    const plat = L.blocks.find((b) => b.kind === "plat")!;
    const x0 = (m + 3) * 30;
    const x1 = (m + 9) * 30;
    // The platform is 90 units wide, so 45 puts the player at its middle.
    const p = makePlayer(plat.x + 45, 450, { ground: plat });
    // Three cases follow: moving right but short of the limit, past the limit but moving left, and
    // both conditions met. The run is 180 units, so a limit of 0.62 lies 111.6 units along.
    plat.dx = 1;
    plat.x = x0 + (limit - 0.01) * (x1 - x0);
    walkTo(L, p, (plat.x + 45) / 30);
    expect(plat.fallPending).toBe(false);
    plat.dx = -1;
    plat.x = x0 + (limit + 0.05) * (x1 - x0);
    walkTo(L, p, (plat.x + 45) / 30);
    expect(plat.fallPending).toBe(false);
    plat.dx = 1;
    walkTo(L, p, (plat.x + 46) / 30);
    expect(plat.fallPending).toBe(true);
    expect(plat.path).toBeNull();
  });

  it("variant 0 carries the rider to the end", () => {
    const { L } = lay("mover", {}, 0);
    // With no limit to pass, the module adds no trigger at all.
    expect(L.trig.length).toBe(0);
  });
});

describe("spring with troll", () => {
  it.each([
    [0, 8.2, 15],
    [1, 5, 7],
  ])("variant %i pops spikes at column %d row %d only on a spring launch", (v, col, row) => {
    const { L, m } = lay("spring", { troll: 1 }, v);
    const s = L.spk[0];
    expect([colOf(s, m), s.y / 30, s.hidden]).toEqual([col, row, true]);
    // Rising at 800 is an ordinary jump and must not set off the trap; the 1250 set below is
    // beyond the 900 threshold.
    const p = makePlayer((m + 2.5) * 30, 450, { grounded: false, vy: -800 });
    walkTo(L, p, m + 2.6);
    expect(s.hidden).toBe(true);
    p.vy = -1250;
    walkTo(L, p, m + 2.7);
    expect(s.hidden).toBe(false);
  });
});

describe("impatient", () => {
  // The safe column is 2 + floor(w / 2): 7 for the default ten columns, 6 for eight.
  it.each<[ModuleOptions, number, number]>([[{}, 10, 7], [{ w: 8 }, 8, 6]])("with %o the %i floor columns have one safe column %i that gets a late spike", (o, w, safe) => {
    const { L, m } = lay("impatient", o, 1);
    // Keeps the columns between the two solid ends, which start at 0 and at 2 + w.
    const floor = L.blocks.filter((b) => b.x >= (m + 2) * 30 && b.x < (m + 2 + w) * 30);
    expect(floor.length).toBe(w);
    expect(floor.filter((b) => b.kind !== "impatient").map((b) => colOf(b, m))).toEqual([safe]);
    expect(floor.filter((b) => b.kind === "impatient").every((b) => b.standMax === 0.2)).toBe(true);
    const s = L.spk[0];
    expect(colOf(s, m)).toBe(safe);
    const p = makePlayer(m * 30);
    walkTo(L, p, m + safe - 2.65);
    expect(s.hidden).toBe(true);
    walkTo(L, p, m + safe - 2.55);
    expect(s.hidden).toBe(false);
  });
});
