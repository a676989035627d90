/*
 * Checks where the tower modules put their pieces and when their traps fire, with no game loop
 * running. Most cases lay the base floor on a fresh level, call one module, then compare the new
 * blocks, spikes, hazards and the builder's `pos`, `top` and `force` with known values. Trap cases
 * go on to place a player by hand, run the triggers and timers, and read what changed. Layout
 * choices come from the builder's own `rn`, pinned to a constant here, while per-build draws use
 * the shared seeded source. One tile is 30 units, and rows get smaller going up from the floor at
 * row 15.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetGame } from "../frame/state.ts";
import { seededSource, setRandomSource } from "../frame/util.ts";
import type { CompiledEntry, ModuleOptions } from "./builder.ts";
import { createLevel, Live } from "./level.ts";
import type { BigSawHazard, Block, Level, TrapPlayer } from "./level.ts";
import { fireTriggers, forgetOnceLines, makePlayer, realExits, recordLinks, runTimers } from "./modules.fixture.ts";
import { TOWER_COLUMNS, TowerBuilder } from "./tower.ts";
import { TowerModules, layTower } from "./tower-modules.ts";

beforeEach(() => {
  resetGame();
  // Modules such as vbutton and vend draw from the shared random source while laying, so a fixed
  // seed makes those draws repeat from run to run.
  setRandomSource(seededSource(21));
});
afterEach(() => {
  setRandomSource(null);
  Live.level = null;
  Live.player = null;
});

/** A builder standing on the base floor at `pos`, with a fixed layout coin. */
function onFloor(pos = 0, coin = 0.3): TowerBuilder {
  const L = createLevel({ idx: 3, name: "torre", intro: "", attempt: 1 });
  Live.level = L;
  const b = new TowerBuilder(L);
  // vstart has to come before the position is set, because it resets `pos` to 0 and `top` to 15
  // itself.
  TowerModules.vstart(b, {}, 0);
  b.pos = pos;
  // A constant coin decides the either-way choices: below 0.5, innerSlot at slot 2 picks slot 1
  // and vspikeroof first tries to go left; from 0.5 up they pick slot 3 and right.
  b.rn = () => coin;
  return b;
}

function layOne(name: string, v = 0, pos = 0, o: ModuleOptions = {}, coin = 0.3): { b: TowerBuilder; L: Level; from: number } {
  const b = onFloor(pos, coin);
  // Counted after the floor is down, so `slice(from)` gives just the module's own blocks and
  // blocks[0] stays the base floor.
  const from = b.L.blocks.length;
  TowerModules[name](b, o, v);
  return { b, L: b.L, from };
}

/** A grounded player standing on block k, centre at x (units). */
function standOn(k: Block, x = k.x + k.w / 2): TrapPlayer {
  const p = makePlayer(x, k.y);
  // The module triggers compare `ground` with the block object itself, so a matching position
  // without this link would not count as standing on it.
  p.ground = k;
  return p;
}

describe("steps with a loose one", () => {
  // The loose index in vsteps is 1 for variant 1 and n - 2 for variant 2, so it moves with the
  // length: 2 of 4 steps, 4 of 6. Variant 0 uses -1, which matches no step.
  it.each<[string, number, ModuleOptions, number[]]>([
    ["vsteps", 0, {}, []],
    ["vsteps", 1, {}, [1]],
    ["vsteps", 2, {}, [2]],
    ["vsteps", 2, { n: 6 }, [4]],
    ["vdark", 0, {}, [1]],
    ["vdark", 1, {}, [2]],
  ])("%s variant %i %j lays the loose step(s) at %j", (name, v, o, loose) => {
    const { L, from } = layOne(name, v, 2, o);
    const laid = L.blocks.slice(from);
    expect(laid.length).toBe(o.n ?? 4);
    expect(laid.flatMap((k, i) => (k.touchFall > 0 ? [i] : []))).toEqual(loose);
  });

  it.each([
    [0, 0.36],
    [1, 0.26],
  ])("vcrumble variant %i crumbles after %f s", (v, t) => {
    const { L, from } = layOne("vcrumble", v);
    expect(L.blocks.slice(from).map((k) => [k.kind, k.touchFall])).toEqual([["crumble", t], ["crumble", t], ["crumble", t]]);
  });

  it.each([
    [0, 0.9],
    [1, 1.35],
  ])("vblink variant %i lights its steps upward %f s apart", (v, lag) => {
    const { L, from } = layOne("vblink", v);
    const laid = L.blocks.slice(from);
    // The first phase is computed as -0 * lag, which is negative zero, and toEqual tells -0 from
    // 0. Adding 0 turns it into plain zero and leaves the other phases unchanged.
    expect(laid.map((k) => k.blink!.phase + 0)).toEqual([0, -lag, -2 * lag, -3 * lag]);
    expect(laid.every((k, i) => i === 0 || k.y < laid[i - 1].y)).toBe(true);
  });
});

describe("vfake", () => {
  // The row [1, -1, 0.9] is the awkward one: the forced step ends on edge slot 0, where a fork has
  // no left side, so vfake takes a second step back inward before it forks. From slot 2 with no
  // force it forks at once.
  it.each([
    // entering slot, force, coin
    [0, 0, 0.3],
    [4, 0, 0.3],
    [1, -1, 0.9],
    [3, 1, 0.1],
    [2, 0, 0.3],
    [1, 0, 0.3],
    [3, 0, 0.9],
  ])("entered at slot %i with force %i forks from an inner slot", (pos, force, coin) => {
    const b = onFloor(pos, coin);
    b.force = force;
    const from = b.L.blocks.length;
    TowerModules.vfake(b, {}, 0);
    const laid = b.L.blocks.slice(from);
    // A platform whose column is not one of the slots gives -1 here, which the range check on the
    // left half of the fork then rejects.
    const fork = laid.slice(-2).map((k) => TOWER_COLUMNS.indexOf(k.x / 30));
    // The fork straddles an inner slot, and every step before it went to a neighbour.
    expect(fork[1] - fork[0]).toBe(2);
    expect(fork[0]).toBeGreaterThanOrEqual(0);
    expect(fork[1]).toBeLessThanOrEqual(4);
    // The route starts with the entering slot and leaves out the two fork platforms, so its last
    // entry is the slot the player jumps from, midway between them.
    const route = [pos, ...laid.slice(0, -2).map((k) => TOWER_COLUMNS.indexOf(k.x / 30))];
    expect(route[route.length - 1]).toBe(fork[0] + 1);
    expect(route.every((s, i) => i === 0 || Math.abs(s - route[i - 1]) === 1)).toBe(true);
  });

  it.each([
    [0, "left", 1],
    [1, "right", -1],
  ])("variant %i: the %s one is real, the other lets the player through, and the next step heads back", (v, side, force) => {
    const { b, L } = layOne("vfake", v, 2);
    const [left, right] = L.blocks.slice(-2);
    const real = side === "left" ? left : right;
    const fake = side === "left" ? right : left;
    expect([real.kind, real.solid, fake.kind, fake.solid]).toEqual(["plat", true, "fake", false]);
    expect(b.last).toBe(real);
    expect(b.pos).toBe(TOWER_COLUMNS.indexOf(real.x / 30));
    // The force points from the real platform back toward the slot between the two: real on the
    // left at slot 1 gives 1, real on the right at slot 3 gives -1.
    expect(b.force).toBe(force);
    expect(L.signs.map((s) => s.text)).toEqual(["?"]);
  });
});

describe("vspikeroof", () => {
  // The jump needs a free slot beyond its landing, so the direction flips when `pos + 2 * d`
  // leaves 0 to 4. From slot 3 with force 1 that would be 5, so it lands on 2; from slot 1 with
  // force -1 it would be -1, so it also lands on 2.
  it.each([
    // pos, force, coin, lands at
    [2, 1, 0.3, 3],
    [3, 1, 0.3, 2],
    [1, -1, 0.9, 2],
    [0, 0, 0.3, 1],
    [4, 0, 0.9, 3],
  ])("from slot %i (force %i, coin %f) lands on slot %i with room for the next step", (pos, force, coin, lands) => {
    const b = onFloor(pos, coin);
    b.force = force;
    TowerModules.vspikeroof(b, {}, 0);
    expect(b.pos).toBe(lands);
    expect(b.top).toBe(12.5);
    expect(b.force).toBe(lands - pos);
  });

  it("hangs the slab and its teeth over the jump only, and hides the teeth in variant 1 until a rising jump", () => {
    const { L } = layOne("vspikeroof", 1, 1, {}, 0.9);
    const slab = L.blocks.find((k) => k.kind === "slab")!;
    const teeth = L.spk[0];
    // The coin 0.9 sends the jump right, from column 7 to column 12. The slab runs from 2.5 tiles
    // into the first step to half a tile into the next, 9.5 to 12.5, so it covers the gap and
    // little of either landing.
    expect([slab.x / 30, (slab.x + slab.w) / 30, slab.y / 30]).toEqual([7 + 2.5, 12 + 0.5, 15 - 5.85]);
    expect([teeth.x, teeth.w, teeth.y, teeth.dir, teeth.hidden]).toEqual([slab.x, slab.w, slab.y + slab.h, "down", true]);
    // Height and x already satisfy the trigger here; the positive `vy` means falling, and that
    // alone keeps the teeth hidden until the speed turns negative.
    const p = makePlayer(slab.x + slab.w / 2, 420, { grounded: false, vy: 300 });
    fireTriggers(L, p);
    expect(teeth.hidden).toBe(true);
    p.vy = -500;
    fireTriggers(L, p);
    expect(teeth.hidden).toBe(false);
  });
});

describe("vlaser", () => {
  it.each([
    [0, [0.3, 0.7]],
    [1, [0.3, 1.1]],
  ])("variant %i staggers two beams with phases %j, each 2.2 rows above the step below it", (v, phases) => {
    const { b, L } = layOne("vlaser", v, 2);
    const beams = L.haz.filter((h) => h.type === "hlaser");
    expect(beams.map((h) => (h.type === "hlaser" ? [h.x0, h.x1, +h.phase.toFixed(6)] : []))).toEqual(phases.map((ph) => [30, 750, ph]));
    // The second beam is measured from the surface after one 3.5-row step, 15 - 3.5 = 11.5,
    // because vlaser places a beam before it takes the step beyond it.
    expect(beams.map((h) => (h.type === "hlaser" ? h.y / 30 : 0))).toEqual([15 - 2.2, 11.5 - 2.2]);
    expect(b.top).toBe(8);
  });
});

describe("vmover", () => {
  // The landing lies one slot past the lift in the direction of travel: from slot 1 the lift runs
  // at 2 and the landing is at 3, from slot 3 the landing is at 1.
  it.each([
    [0, 1, 2],
    [4, 3, 2],
    [1, 2, 3],
    [3, 2, 1],
  ])("from slot %i runs its lift at slot %i and lands on slot %i, 8 rows up", (pos, lift, land) => {
    const { b, L, from } = layOne("vmover", 0, pos);
    const [car] = L.blocks.slice(from);
    expect(car.x / 30).toBe(TOWER_COLUMNS[lift]);
    expect(car.path).toEqual({ y0: 450, y1: 210, period: 5.4, t0: 0 });
    expect([b.pos, b.top, b.last!.x / 30]).toEqual([land, 7, TOWER_COLUMNS[land]]);
  });

  function ride(v: number): { L: Level; car: Block; p: TrapPlayer } {
    const { L, from } = layOne("vmover", v, 0);
    const car = L.blocks[from];
    const p = standOn(car);
    return { L, car, p };
  }

  it("variant 1 stops the rising lift half way, takes it back down and starts it again from the bottom", () => {
    const { L, car, p } = ride(1);
    // Nothing moves the lift along its path in this test, so its speed and height are set by hand;
    // the trigger wants a negative `dy` as well as enough height.
    car.dy = -2;
    // The stop line is 4 rows up, (15 - 4) * 30 = 330 units. At 3.9 rows the top is at 333 and
    // nothing happens; at 4.1 rows it is at 327 and the lift stops.
    car.y = (15 - 3.9) * 30;
    fireTriggers(L, p);
    expect(car.path).not.toBeNull();
    car.y = (15 - 4.1) * 30;
    fireTriggers(L, p);
    expect(car.path).toBeNull();
    expect(car.tw).toMatchObject({ y1: 450, dur: 0.55 });
    // The restart callback reads the level clock when it runs, so the clock must be set before the
    // timers for the new path to begin at 7.25. Keeping the old `t0` of 0 would start the lift
    // somewhere in mid-cycle.
    L.t = 7.25;
    runTimers(L, 1.4);
    expect(car.path).toMatchObject({ y0: 450, y1: 210, t0: 7.25 });
  });

  it("variant 2 lets the lift go once its top passes row top - 6.6", () => {
    const { L, car, p } = ride(2);
    car.dy = -2;
    // The drop line is (15 - 6.6) * 30 = 252 units, so 255 leaves the lift alone and 249 lets it
    // go.
    car.y = (15 - 6.5) * 30;
    fireTriggers(L, p);
    expect(car.fallPending).toBe(false);
    car.y = (15 - 6.7) * 30;
    fireTriggers(L, p);
    expect([car.path, car.fallPending, car.shakeT]).toEqual([null, true, 0.22]);
  });

  it("variant 1 leaves a lift going down alone", () => {
    const { L, car, p } = ride(1);
    car.dy = 2;
    // Six rows up is well past the 4-row stop line, so the downward speed is what holds the
    // trigger back.
    car.y = (15 - 6) * 30;
    fireTriggers(L, p);
    expect(car.path).not.toBeNull();
  });
});

describe("vsaw", () => {
  const sawOf = (L: Level): BigSawHazard => L.haz.find((h): h is BigSawHazard => h.type === "bigsaw")!;
  const box = (k: Block): [number, number, number, number] => [k.x / 30, k.y / 30, k.w / 30, k.h / 30];
  // Mirroring subtracts fractional columns from the shaft width, which leaves tiny floating-point
  // errors; three decimals hide them and still show a real shift.
  const round = (n: number): number => Math.round(n * 1000) / 1000;

  it("lays a corridor with three pits 3.5 rows up and exits at slot 3, 5.3 rows above it", () => {
    const { b, L, from } = layOne("vsaw", 0, 0);
    // Matching the exact floor row leaves out the pit bottoms at row 12.9, the end block at 8.9
    // and the exit at 6.2, so the gaps between these pieces are the pits.
    const floor = L.blocks.slice(from).filter((k) => k.y === 11.5 * 30);
    expect(floor.map((k) => [k.x / 30, (k.x + k.w) / 30])).toEqual([[5.5, 9], [10.25, 13.5], [14.75, 18], [19.25, 23.5]]);
    expect([b.pos, b.top, b.last!.x / 30]).toEqual([3, 6.2, 17]);
    const saw = sawOf(L);
    expect([saw.x0 / 30, saw.x1 / 30, saw.y, saw.fl, saw.r, saw.active]).toEqual([20.2, 4.2, 345 - 64, 345, 72, false]);
  });

  it("entered from slot 4 lays the mirror image, from column 20.5 down to 2.5, and exits at slot 1", () => {
    const plain = layOne("vsaw", 1, 0);
    const mirrored = layOne("vsaw", 1, 4);
    const a = plain.L.blocks.slice(plain.from).map(box);
    const m = mirrored.L.blocks.slice(mirrored.from).map(box);
    // A piece at x with width w mirrors to 26 - x - w, its left edge coming from the old right
    // edge. Both builds lay their pieces in the same order, so they can be compared one by one.
    expect(m.map(([x, y, w, h]) => [round(26 - x - w), y, w, h])).toEqual(a.map(([x, y, w, h]) => [round(x), y, w, h]));
    const floor = m.filter(([, y, , h]) => y === 11.5 && h === 2);
    expect(Math.min(...floor.map(([x]) => x))).toBe(2.5);
    expect(Math.max(...floor.map(([x, , w]) => x + w))).toBe(20.5);
    expect(mirrored.b.pos).toBe(1);
    const saw = sawOf(mirrored.L);
    expect([round(saw.x0 / 30), round(saw.x1 / 30)]).toEqual([5.8, 21.8]);
    // Pit centres are points in units, so they mirror as 780 - x with no width taken off; 780 is
    // the 26-column shaft times 30.
    expect(sawOf(mirrored.L).pits.map((x) => round(780 - x))).toEqual(sawOf(plain.L).pits.map(round));
    const [ps, ms] = [plain.L.spk[0], mirrored.L.spk[0]];
    expect(round(26 - (ms.x + ms.w) / 30)).toBe(round(ps.x / 30));
  });

  it("wakes the saw when the player stands on the step before the corridor", () => {
    const { L } = layOne("vsaw", 0, 0);
    // With the module entered at edge slot 0, the base floor is the surface the saw remembers as
    // the step before the corridor.
    const p = standOn(L.blocks[0], 100);
    fireTriggers(L, p);
    expect(sawOf(L).active).toBe(true);
  });

  it("variant 1 springs teeth in the middle pit under a player who stands in it", () => {
    const { L } = layOne("vsaw", 1, 0);
    const teeth = L.spk[0];
    const mid = teeth.x + teeth.w / 2;
    const p = makePlayer(mid, 11.5 * 30 + 42, { grounded: true });
    p.ground = L.blocks[0];
    // Far above the corridor, the first pass can fire the saw's wake-up through `ground` but not
    // the pit trigger, which needs feet below row 12.5.
    p.y = -1000;
    fireTriggers(L, p);
    p.y = 11.5 * 30 + 42 - 24;
    // The body is 20 wide, so this puts its centre 40 units from the pit's middle, outside the
    // 30-unit reach, though the feet are already deep enough.
    p.x = mid - 10 + 40;
    fireTriggers(L, p);
    expect(teeth.hidden).toBe(true);
    p.x = mid - 10;
    fireTriggers(L, p);
    expect(teeth.hidden).toBe(false);
  });
});

describe("vmaze", () => {
  it.each([
    [0, 500, "right"],
    [1, 250, "left"],
  ])("variant %i shuts the gap beside the cover once the player climbs the wrong side (x %i: %s)", (v, x, side) => {
    const { b, L } = layOne("vmaze", v, 0);
    const R = 12;
    // Collected before the trigger runs, because the filter relies on both pieces still being
    // hidden; the checks below then read the same two block objects.
    const shut = L.blocks.filter((k) => k.y === (R - 12) * 30 && k.hidden);
    expect(shut.map((k) => k.x / 30)).toEqual([1, 20]);
    // On the top stair of the wrong side.
    const p = makePlayer(x, (R - 9) * 30);
    fireTriggers(L, p);
    const wrong = shut[side === "left" ? 0 : 1];
    const other = shut[side === "left" ? 1 : 0];
    expect([wrong.hidden, wrong.reveal, other.hidden]).toEqual([false, 1, true]);
    expect([b.pos, b.top]).toEqual([2, 0]);
  });

  // In variant 0 the trap watches for a centre right of 408 units, so a climber at 150 is on the
  // side that stays open.
  it("leaves both gaps open while the player climbs the right side", () => {
    const { L } = layOne("vmaze", 0, 0);
    fireTriggers(L, makePlayer(150, 3 * 30));
    expect(L.blocks.filter((k) => k.hidden).length).toBe(2);
  });
});

describe("vbutton", () => {
  const buttonsOf = (L: Level): Block[] => L.blocks.filter((k) => k.kind === "button");
  const gateOf = (L: Level): Block => L.blocks.find((k) => k.kind === "gate")!;
  /** Stands the player on the pad under button i and fires the triggers. */
  const press = (L: Level, i: number): void => {
    const btn = buttonsOf(L)[i];
    // The button sits 0.3 rows above its pad and one column in from the pad's left edge, hence 9
    // and 30 units. Feet on the pad are then 9 units from the button line, inside the 16 the
    // trigger allows.
    const pad = L.blocks.find((k) => k.kind === "plat" && k.y === btn.y + 9 && k.x === btn.x - 30)!;
    fireTriggers(L, standOn(pad));
  };

  it("steps to the middle slot and lays the pads, the gate across the shaft and the exit above", () => {
    const { b, L } = layOne("vbutton", 0, 0);
    const gate = gateOf(L);
    // Entered from slot 0, vbutton takes two steps of 3 rows to reach slot 2, so its own surface
    // is row 9 and the gate hangs 4.6 rows above that.
    expect([gate.x, gate.w, gate.y / 30]).toEqual([30, 720, 9 - 4.6]);
    expect(buttonsOf(L).map((k) => [k.x / 30, k.y / 30])).toEqual([[8, 9 - 2.8], [18, 9 - 2.8]]);
    expect([b.pos, b.top]).toEqual([2, 3]);
  });

  it("opens the gate from the good pad; the wrong one drops, springs the teeth below, and frees the other pad 1.6 s later", () => {
    const links = recordLinks();
    let sawGood = false;
    let sawWrong = false;
    // Which button is good is drawn while the module is laid, so the loop tries new seeds until
    // pressing the first pad has come out both right and wrong.
    for (let seed = 1; seed < 40 && !(sawGood && sawWrong); seed++) {
      setRandomSource(seededSource(seed));
      const { L } = layOne("vbutton", 0, 0);
      press(L, 0);
      if (gateOf(L).opening) {
        sawGood = true;
        continue;
      }
      sawWrong = true;
      const pad = L.blocks.find((k) => k.kind === "plat" && k.x === 7 * 30 && k.y === (9 - 2.5) * 30)!;
      expect([pad.fallPending, L.spk[0].hidden]).toEqual([true, false]);
      // The wrong button still counts as pressed, and no button answers while one is down, so this
      // press on the good pad does nothing until the retry timer has run.
      press(L, 1);
      expect(gateOf(L).opening).toBe(false);
      runTimers(L, 1.7);
      press(L, 1);
      expect(gateOf(L).opening).toBe(true);
    }
    links.restore();
    expect([sawGood, sawWrong]).toEqual([true, true]);
  });
});

describe("vupside", () => {
  it.each([
    [0, "upside"],
    [1, "mirror"],
  ])("variant %i turns the view (%s) over the next 14 rows once the player rises", (v, type) => {
    const links = recordLinks();
    forgetOnceLines();
    const { L } = layOne("vupside", v, 2);
    // The zone runs from 14 rows above the surface, row 1, to 1.5 rows above it, row 13.5. The
    // trigger line is that lower edge, 405 units, so 13.4 rows is just past it.
    expect(L.zones.map((z) => [z.type, z.y0 / 30, z.y1 / 30])).toEqual([[type, 1, 13.5]]);
    const p = makePlayer(400, 450);
    fireTriggers(L, p);
    expect(links.calls.sounds).not.toContain("flip");
    p.y = 13.4 * 30;
    fireTriggers(L, p);
    expect(links.calls.sounds).toContain("flip");
    expect(links.calls.say.length).toBe(1);
    links.restore();
  });
});

describe("vspring", () => {
  it.each([
    [0, 0, 1, 0, 1],
    [1, 0, 1, 2, -1],
    [0, 4, 3, 2, 1],
    [1, 3, 2, 3, -1],
  ])("variant %i from slot %i: spring at slot %i, good landing at slot %i, then force %i", (v, pos, c, good, force) => {
    const { b, L, from } = layOne("vspring", v, pos);
    const spring = L.blocks.slice(from).find((k) => k.kind === "spring")!;
    expect(spring.x / 30).toBe(TOWER_COLUMNS[c] + 1);
    // The module rises 3 rows to the spring and 9.5 more to the landings, ending at row 2.5.
    expect([b.pos, b.top, b.force]).toEqual([good, 15 - 3 - 9.5, force]);
    const bad = L.spk[0];
    // The two landings sit one slot either side of the spring, so the bad one is the good one
    // reflected about it: spring at 1 and good at 0 gives 2.
    expect(bad.x / 30).toBe(TOWER_COLUMNS[2 * c - good]);
    expect([bad.hidden, bad.dir]).toEqual([true, "up"]);
  });

  // The trigger wants a speed below -900, so an ordinary jump at -800 and even -899 leave the
  // teeth down, while a launch at -1250 springs them.
  it.each([
    [-800, true],
    [-899, true],
    [-1250, false],
  ])("a body rising at %i leaves the bad landing's teeth hidden: %s", (vy, hidden) => {
    const { L } = layOne("vspring", 0, 0);
    fireTriggers(L, makePlayer(400, 300, { grounded: false, vy }));
    expect(L.spk[0].hidden).toBe(hidden);
  });
});

describe("vend", () => {
  const exitTower: CompiledEntry[] = [["vstart", {}], ["vsteps", {}], ["vend", {}]];

  it("puts the one real exit on a ledge 3 rows up and an upper platform 3 rows above that", () => {
    const { b, L, from } = layOne("vend", 0, 1, {}, 0.9);
    const [ledge, upper] = L.blocks.slice(from);
    expect([ledge.x / 30, ledge.y / 30, ledge.w / 30]).toEqual([11.5, 12, 4]);
    expect([upper.x / 30, upper.y / 30]).toEqual([17, 9]);
    expect(realExits(L).map((d) => [d.x / 30, d.y / 30])).toEqual([[13.5, 12]]);
    expect([b.pos, b.top]).toEqual([3, 9]);
  });

  it("variant 1 hops the door up to the upper platform when the player lands on the ledge", () => {
    const { L, from } = layOne("vend", 1, 1, {}, 0.9);
    const ledge = L.blocks[from];
    // Standing on the ledge is what counts, not the distance to the door, so a spot 10 units from
    // its left edge is enough.
    fireTriggers(L, standOn(ledge, ledge.x + 10));
    expect(L.doors[0].tw).toMatchObject({ x1: 18.5 * 30, y1: 9 * 30, dur: 0.7, arc: 80 });
  });

  it("variant 2 hides a trap among two doors, drawn anew at each build while the tower keeps its shape", () => {
    const trapAt = new Set<number>();
    const shapes = new Set<string>();
    for (let seed = 1; seed <= 20; seed++) {
      setRandomSource(seededSource(seed));
      const L = createLevel({ idx: 9, name: "t", intro: "", attempt: seed });
      // layTower gives each module index its own source seeded from the level number and index, so
      // the changing shared seed cannot alter the layout. The trapped door is drawn from the
      // shared source and does change.
      layTower(L, 9, exitTower, [0, 1, 2]);
      // Doors are left out of this fingerprint; their count and the trap's place are checked
      // separately.
      shapes.add(L.blocks.map((k) => [k.id, k.x, k.y, k.w, k.h, k.kind].join()).join(";"));
      expect(L.doors.length).toBe(2);
      expect(realExits(L).length).toBe(1);
      trapAt.add(L.doors.findIndex((d) => d.onTouch));
    }
    expect(shapes.size).toBe(1);
    expect([...trapAt].sort()).toEqual([0, 1]);
  });
});
