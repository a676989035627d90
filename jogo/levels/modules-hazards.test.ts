/*
 * Lays one hazard module at a time, walks a player through it and checks the hazard records,
 * triggers and delayed releases that result. The level comes with the module's first column m, and
 * a column is 30 units wide, so positions are divided by 30 and reduced by m before comparing.
 * Some hazards lie asleep until a trigger wakes them and others are pushed when it fires, so
 * walks, timers and expectations must keep their order.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Camera, View } from "../frame/surface.ts";
import type { ArrowHazard, BigSawHazard, BoulderHazard, LaserHazard } from "./level.ts";
import { colOf, forgetOnceLines, lay, makePlayer, recordLinks, runTimers, walkTo } from "./modules.fixture.ts";

// The arrows cases overwrite the camera and view width that shoot reads, and boulder cases can
// repeat a sayOnce key, so this shared state is put back between tests.
afterEach(() => {
  forgetOnceLines();
  Camera.x = 0;
  View.viewW = 960;
});

describe("bigsaw", () => {
  it.each([
    [0, 27, -7, 23, 4.2, null],
    [1, 27, -7, 23, 4.2, 10.62],
    [2, 35, 32, 1, 3.6, null],
  ])("variant %i: %i columns, sweeps from column %d to %d every %d s, trapped pit %o", (v, W, from, to, period, bad) => {
    const { L, m, width } = lay("bigsaw", {}, v);
    expect(width).toBe(W);
    const saw = L.haz[0] as BigSawHazard;
    expect(saw.type).toBe("bigsaw");
    // The end column follows the width: 27 - 4 gives 23 in variants 0 and 1, while variant 2 runs
    // backwards from 32 to 1.
    expect([saw.x0 / 30 - m, saw.x1 / 30 - m, saw.x / 30 - m]).toEqual([from, to, from]);
    expect([saw.y, saw.r, saw.period, saw.active]).toEqual([338, 120, period, false]);
    expect(saw.pits.map((x) => Math.round((x / 30 - m) * 100) / 100)).toEqual([5.62, 10.62, 15.62, 20.62]);
    expect(saw.bad === null ? null : Math.round((saw.bad / 30 - m) * 100) / 100).toEqual(bad);
    expect(saw.endX / 30 - m).toBeCloseTo(W - 0.6, 9);

    // Four notches two rows deep under the pits.
    const notches = L.blocks.filter((b) => b.y === 17 * 30).map((b) => [colOf(b, m), b.w / 30]);
    expect(notches).toEqual([[5, 1.25], [10, 1.25], [15, 1.25], [20, 1.25]]);
    expect(L.spk.length).toBe(bad === null ? 0 : 1);

    const p = makePlayer(m * 30);
    walkTo(L, p, m + 0.95);
    expect(saw.active).toBe(false);
    walkTo(L, p, m + 1.05);
    expect(saw.active).toBe(true);
  });

  it("variant 1 springs the spikes only on a player ducked into the trapped pit", () => {
    const { L, m } = lay("bigsaw", {}, 1);
    const s = L.spk[0];
    expect([colOf(s, m), s.y / 30, s.hidden]).toEqual([10, 17, true]);
    // Ducked into the first, honest pit: nothing.
    const p = makePlayer((m + 5.62) * 30, 510);
    walkTo(L, p, m + 5.7);
    expect(s.hidden).toBe(true);
    // Running over the trapped pit on the ground line: nothing.
    p.y = 450 - p.h;
    // Feet at 450 stay above the pit line of 480, so being only 0.08 columns from the trapped
    // centre at 10.62 is not enough.
    walkTo(L, p, m + 10.7);
    expect(s.hidden).toBe(true);
    // Down in it: the teeth come up.
    p.y = 510 - p.h;
    walkTo(L, p, m + 10.75);
    expect(s.hidden).toBe(false);
  });
});

describe("boulder", () => {
  it.each([
    [{}, 0, false], [{}, 1, true],
    [{ behind: 1 }, 0, true], [{ behind: 1 }, 1, false],
    [{ n: 3, behind: 1 }, 0, true],
  ])("with %o variant %i the last boulder comes from behind: %s", (o, v, behind) => {
    const rec = recordLinks();
    try {
      const { L, m } = lay("boulder", o, v);
      const n = (o as { n?: number }).n ?? 2;
      expect(L.haz.length).toBe(0);
      walkTo(L, makePlayer(m * 30), m + 2.05);
      expect(rec.calls.say).toEqual([behind ? "Olha pra trás." : "Olha a pedra!"]);
      // The first boulder comes at once and the last after 1.15 * (n - 1) seconds; with n = 3 this
      // runs 2.35 s, just past the release at 2.3.
      runTimers(L, 1.15 * (n - 1) + 0.05);
      const rocks = L.haz as BoulderHazard[];
      expect(rocks.length).toBe(n);
      rocks.forEach((r, i) => {
        const fromBehind = behind && i === n - 1;
        expect(r.type).toBe("boulder");
        expect([r.y, r.r]).toEqual([416, 34]);
        // Boulders from ahead speed up with their index, -260 and then -330, while the one from
        // behind has a fixed speed and the opposite sign.
        if (fromBehind) expect([r.x / 30 - m, r.vx, r.xEnd / 30 - m]).toEqual([-3, 330, 23]);
        else expect([r.x / 30 - m, r.vx, r.xEnd / 30 - m]).toEqual([19, -(260 + 70 * i), 0.5]);
      });
      expect(rec.calls.sounds.filter((s) => s === "rumble").length).toBe(n);
    } finally {
      rec.restore();
    }
  });

  it("releases the boulders 1.15 s apart", () => {
    const { L, m } = lay("boulder", { n: 3 });
    walkTo(L, makePlayer(m * 30), m + 2.05);
    expect(L.haz.length).toBe(1);
    // The elapsed time adds up to 1.1, 1.2 and 2.35 s, which straddles the second release at 1.15
    // and passes the third at 2.3.
    runTimers(L, 1.1);
    expect(L.haz.length).toBe(1);
    runTimers(L, 0.1);
    expect(L.haz.length).toBe(2);
    runTimers(L, 1.15);
    expect(L.haz.length).toBe(3);
  });
});

describe("lasers", () => {
  it.each([
    [{}, 0, -1, [0, 0.55, 1.1]],
    [{}, 1, -1, [1.1, 0.55, 0]],
    [{ watch: 1 }, 0, 2, [0, 0.55, 1.1]],
    [{ watch: 1 }, 1, 0, [1.1, 0.55, 0]],
  ])("with %o variant %i the watched beam is %i and the phases run %o", (o, v, watched, phases) => {
    const { L, m } = lay("lasers", o, v);
    const beams = L.haz as LaserHazard[];
    expect(beams.map((b) => b.x / 30 - m)).toEqual([3.5, 7.5, 11.5]);
    beams.forEach((b, i) => expect(b.phase).toBeCloseTo(phases[i], 9));
    expect(beams.map((b) => b.mode)).toEqual(beams.map((_, i) => (i === watched ? "watch" : "cycle")));
    if (watched >= 0) {
      // The watching beam wakes 1.6 columns before its own position: beam 2 stands at 11.5, so its
      // trigger is at 9.9 and the walks stop at 9.85 and 9.95.
      const c = 3.5 + 4 * watched;
      const p = makePlayer(m * 30);
      walkTo(L, p, m + c - 1.65);
      expect(beams[watched].st).toBe("idle");
      walkTo(L, p, m + c - 1.55);
      expect(beams[watched].st).toBe("warn");
    } else {
      expect(L.trig.length).toBe(0);
    }
  });
});

describe("arrows", () => {
  it.each([
    [0, 0, 960],
    [1, 400, 1280],
  ])("variant %i fires from just beyond the right screen edge (camera %d, view %d wide)", (v, camX, viewW) => {
    Camera.x = camX;
    View.viewW = viewW;
    const { L, m } = lay("arrows", {}, v);
    const p = makePlayer(m * 30);
    if (v === 0) {
      p.grounded = false;
      p.vy = -300;
      walkTo(L, p, m + 5);
    } else {
      walkTo(L, p, m + 8.1);
    }
    const a = L.haz[0] as ArrowHazard;
    expect(a.type).toBe("arrow");
    expect([a.x, a.xEnd, a.len]).toEqual([camX + viewW + 20, camX - 200, 34]);
    expect([a.y, a.vx]).toEqual(v === 0 ? [322, -1500] : [440, -900]);
  });

  it("variant 0 ignores a walker and a falling player over the spikes", () => {
    const { L, m } = lay("arrows", {}, 0);
    const p = makePlayer(m * 30);
    // Columns 6 and 7 both lie inside the firing band of 4 to 7.5, so only the ground contact and
    // then the downward speed hold the arrow back.
    walkTo(L, p, m + 6);
    p.grounded = false;
    p.vy = 200;
    walkTo(L, p, m + 7);
    expect(L.haz.length).toBe(0);
  });
});

describe("chase", () => {
  it.each([[0, 210], [1, 232]])("variant %i wakes a chaser at %i units/s and drops the last stretch", (v, vx) => {
    const { L, m } = lay("chase", {}, v);
    const wall = L.haz[0];
    expect(wall).toMatchObject({ type: "chaser", vx, active: false });
    // Narrows the hazard union for the compiler; the match above already fails the test for
    // another type.
    if (wall.type !== "chaser") return;
    expect([wall.x / 30 - m, wall.xStop / 30 - m]).toEqual([-5, 33]);
    const last = L.blocks.find((b) => colOf(b, m) === 29)!;
    const p = makePlayer(m * 30);
    walkTo(L, p, m + 1.05);
    expect(wall.active).toBe(true);
    // The trigger at 27.6 drops the ground piece that starts at column 29, so the fall is pending
    // before the player gets there.
    walkTo(L, p, m + 27.55);
    expect(last.fallPending).toBe(false);
    walkTo(L, p, m + 27.65);
    expect(last.fallPending).toBe(true);
  });
});
