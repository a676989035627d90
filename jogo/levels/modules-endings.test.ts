/*
 * Checks the ending modules and three of the fakes against the level they build. A test lays one
 * module by name and variant, then fires its trap by walking a made player past a trigger or by
 * calling the door's or flag's own action, and runs the level's timers forward before reading
 * doors, blocks and spikes. Random choices happen while a module is laid, so the draw has to be
 * fixed before that. Where sounds, deaths or spoken lines matter, a recorder is set up first and
 * restored in a `finally`, so a failed expectation cannot leak it into the next test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { rectsOverlap } from "../frame/util.ts";
import { doorBox } from "./builder.ts";
import type { Door, Level } from "./level.ts";
import { touchesDoor } from "./modules-fakes.ts";
import { colOf, fixRandom, forgetOnceLines, lay, makePlayer, realExits, recordLinks, runTimers, walkTo } from "./modules.fixture.ts";

// Both the random source and the memory of once-only lines outlive a single test. `layWith` puts
// the draw back itself, but not when `lay` throws, so it is done here too.
afterEach(() => {
  fixRandom(null);
  forgetOnceLines();
});

/** Builds with a fixed draw and restores the random source. */
function layWith(u: number, name: string, v = 0) {
  fixRandom(u);
  const laid = lay(name, {}, v);
  fixRandom(null);
  return laid;
}

describe("endWarp", () => {
  // The draw picks door floor(2u): 0.2 gives 0 and 0.8 gives 1. The variant decides just where the
  // wrong door sends the player.
  it.each([
    [0, 0.2, 0, "start"], [0, 0.8, 1, "start"],
    [1, 0.2, 0, "mid"], [1, 0.8, 1, "mid"],
  ])("variant %i with the draw %d: door %i is the exit, the other warps to the %s", (v, u, exit, kind) => {
    const { L, m } = layWith(u, "endWarp", v);
    expect(L.doors.map((d) => colOf(d, m))).toEqual([5, 10]);
    expect(realExits(L)).toEqual([L.doors[exit]]);
    const wrong = L.doors[1 - exit];
    const rec = recordLinks();
    try {
      // Called directly, without a player, so the result depends on the door's action alone.
      wrong.onTouch!(L, wrong);
      expect(wrong.busy).toBe(true);
      expect(rec.calls.wrongDoor).toEqual([kind]);
    } finally {
      rec.restore();
    }
  });
});

describe("endChoice", () => {
  function ledgeUnder(L: Level, d: Door) {
    // A door stands on a ledge when its y equals the ledge's top and its x lies strictly inside
    // the ledge's span. The kind check keeps the ground out.
    return L.blocks.find((b) => b.kind === "plat" && b.y === d.y && d.x > b.x && d.x < b.x + b.w)!;
  }

  it.each([[0.1, 0], [0.5, 1], [0.9, 2]])("with the draw %d door %i is the one exit, on its ledge", (u, exit) => {
    const { L, m } = layWith(u, "endChoice");
    // A door stands 1.5 columns into its three-column ledge, so ledges at 2.5, 7 and 11.5 give 4,
    // 8.5 and 13.
    expect(L.doors.map((d) => [colOf(d, m), d.y / 30])).toEqual([[4, 12.2], [8.5, 11.6], [13, 12.2]]);
    expect(realExits(L)).toEqual([L.doors[exit]]);
    for (const d of L.doors) expect(ledgeUnder(L, d)).toBeDefined();
  });

  it.each([
    [0.1, "start"],
    [0.5, "crush"],
    [0.9, "ledge"],
  ])("a wrong door whose fate was drawn at %d acts once: %s", (u, fate) => {
    // The same draw picks the exit and the fates; with u the exit is door floor(3u).
    const { L } = layWith(u, "endChoice");
    // With one fixed draw both wrong doors share the same fate, so the first one found will do:
    // door 1 for 0.1, door 0 for the other two.
    const wrong = L.doors.find((d) => d.onTouch)!;
    const ledge = ledgeUnder(L, wrong);
    const rec = recordLinks();
    try {
      wrong.onTouch!(L, wrong);
      expect(wrong.busy).toBe(true);
      // Longer than the 0.05 s a ledge waits before it drops.
      runTimers(L, 0.2);
      expect(rec.calls.wrongDoor).toEqual(fate === "start" ? ["start"] : []);
      expect(rec.calls.kill).toEqual(fate === "crush" ? ["crush"] : []);
      // Waiting to fall and falling both count, so the check does not hang on the exact step at
      // which one turns into the other.
      expect(ledge.fallPending || ledge.falling).toBe(fate === "ledge");
      expect(wrong.attach).toBe(ledge.id);
    } finally {
      rec.restore();
    }
  });
});

describe("endFlee", () => {
  it.each([
    [0, 10, true],
    [1, 10, false],
    [2, 0.8, true],
  ])("variant %i runs the door to column %d; spikes stay hidden: %s", (v, to, hidden) => {
    const { L, m } = lay("endFlee", {}, v);
    const door = L.doors[0];
    expect(colOf(door, m)).toBe(4.5);
    // Just past the trigger at column 2.5.
    walkTo(L, makePlayer(m * 30), m + 2.55);
    expect(door.tw).not.toBeNull();
    // The target is kept in units from the start of the course; dividing by 30 and taking off `m`
    // gives module columns again, with rounding, hence the close match.
    expect(door.tw!.x1 / 30 - m).toBeCloseTo(to, 9);
    expect(door.tw!.dur).toBe(0.5);
    expect(L.spk[0].hidden).toBe(hidden);
  });
});

describe("endSink", () => {
  it("variant 0 sends the door under and up again behind the player", () => {
    const { L, m } = lay("endSink", {}, 0);
    const door = L.doors[0];
    walkTo(L, makePlayer(m * 30), m + 7.05);
    expect(door.busy).toBe(true);
    expect(L.spk[0].hidden).toBe(false);
    runTimers(L, 0.5);
    // Halfway through, the door is already at column 3, behind the player at 7.05, but it stays
    // busy until it is up again.
    expect(colOf(door, m)).toBe(3);
    runTimers(L, 0.5);
    expect(door.busy).toBe(false);
  });
});

describe("endFake2", () => {
  it.each([[0, 0], [1, 1]])("variant %i makes door %i the false finish that drops its own floor", (v, fakeIdx) => {
    const { L, m } = lay("endFake2", {}, v);
    const fake = L.doors[fakeIdx];
    const real = L.doors[1 - fakeIdx];
    expect(L.doors.map((d) => colOf(d, m))).toEqual([5.75, 11]);
    expect(fake.fake).toBe(true);
    expect(realExits(L)).toEqual([real]);
    const floor = L.blocks.find((b) => b.id === fake.attach)!;
    // The false door must stand on the very floor it drops: 5.75 lies in 4 to 7.5, and 11 in 9.5
    // to 12.5.
    expect(floor.x < fake.x && floor.x + floor.w > fake.x).toBe(true);
    const p = makePlayer(fake.x);
    // Makes sure the player really touches the door before the trigger is tried.
    expect(rectsOverlap(p, doorBox(fake))).toBe(true);
    walkTo(L, p, fake.x / 30 + 0.01);
    runTimers(L, 1);
    expect(floor.falling).toBe(true);
  });
});

describe("fake modules", () => {
  it.each([[0, 0], [1, 2.5]])("fakeSpikes variant %i has %d columns of real teeth over the fake strip", (v, real) => {
    const { L, m } = lay("fakeSpikes", {}, v);
    const fake = L.spk.filter((s) => s.fake);
    const deadly = L.spk.filter((s) => !s.fake);
    expect(fake.map((s) => [colOf(s, m), s.w / 30])).toEqual([[3, 8]]);
    // In variant 0 the list is empty: the sum is 0 and the loop below checks nothing. In variant 1
    // it is 2.5 × 30 = 75 units.
    expect(deadly.reduce((sum, s) => sum + s.w, 0)).toBe(real * 30);
    for (const s of deadly) expect(colOf(s, m)).toBe(3);
  });

  it.each([[0, "fakeWin"], [1, "say"]])("fakeDoor variant %i: touching the door gives %s", (v, effect) => {
    const rec = recordLinks();
    try {
      const { L, m } = lay("fakeDoor", {}, v);
      const door = L.doors[0];
      expect(door.fake).toBe(true);
      expect(L.signs[0]).toMatchObject({ text: "SAÍDA", big: true });
      const p = makePlayer(door.x);
      walkTo(L, p, door.x / 30 + 0.01);
      runTimers(L, 1);
      const floor = L.blocks.find((b) => b.id === door.attach)!;
      expect(colOf(floor, m)).toBe(2);
      // In variant 1 the touch just brings a line; the floor that can fall there is the next one,
      // and it takes a jump to set it off.
      expect(floor.falling).toBe(effect === "fakeWin");
      if (effect === "say") expect(rec.calls.say).toContain("Dessa vez era só uma porta mesmo.");
    } finally {
      rec.restore();
    }
  });

  it("fakeCP variant 0 drops the flag floor 0.45 s after the flag is touched", () => {
    const { L, m } = lay("fakeCP", {}, 0);
    const flagPost = L.cps[0];
    expect([flagPost.fake, colOf(flagPost, m)]).toEqual([true, 4]);
    // Blocks are kept in the order they were laid, so index 1 is the floor from column 2 to 6 that
    // carries the flag.
    const floor = L.blocks[1];
    flagPost.onFake!(L);
    runTimers(L, 0.4);
    expect(floor.falling).toBe(false);
    // Brings the total to 0.5 s, past the 0.45 s delay.
    runTimers(L, 0.1);
    expect(floor.falling).toBe(true);
  });
});

describe("touching a door", () => {
  it.each([[false], [true]])("agrees with the door's touch box everywhere around it (flipped: %s)", (flip) => {
    // The module merely supplies a door; its flip and place are overwritten below.
    const { L } = lay("endCeil");
    const d = L.doors[0];
    d.flip = flip;
    d.x = 300;
    d.y = 200;
    for (const size of [0.5, 1, 1.8]) {
      // The sweep starts and ends clear of the door. Its strip runs from 292 to 308, so even the
      // widest box, 36 units, overlaps it only for x between 256 and 308. Whole steps land exactly
      // on those edges, where touching does not count.
      for (let x = 250; x <= 350; x += 1) {
        for (let y = 120; y <= 280; y += 2) {
          const p = makePlayer(0, 0, { x, y, w: 20 * size, h: 24 * size });
          expect(touchesDoor(p, d)).toBe(rectsOverlap(p, doorBox(d)));
        }
      }
    }
  });
});
