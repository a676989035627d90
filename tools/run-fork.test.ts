/*
 * Checks that a run rewound in place goes on exactly as it would have without the rewind. Each
 * test starts a seeded run on a shared layout and takes a snapshot. Most then play or change
 * things past it, resume, and compare fingerprints, death counts or object identity. The scripted
 * input depends only on the frame number, so playing the same range twice feeds identical input.
 */
import { describe, it, expect, afterEach } from "vitest";
import { startRun, frame, level, player, game, Run, type DriverInput } from "../jogo/sim/driver.ts";
import { setRandomSource } from "../jogo/frame/util.ts";
import { snapshotRun, resumeRun, fingerprint, replayForked } from "./run-fork.ts";
import { seededLayout } from "./autoplay.ts";

const layout = seededLayout(42);
// "Chão Falso": its falling floors kill a careless runner within seconds.
const sideways = layout.indexOf("h5");
const tower = layout.findIndex((r) => r.startsWith("v"));

/** Runs right, hops now and then, turns back for a moment: it dies on most courses. */
function script(i: number): DriverInput {
  // In each 300 frames it runs right for 0 to 249, coasts for 250 to 269 and runs left for 270 to
  // 299; a jump starts every 50 frames and is held for 20.
  return { right: i % 300 < 250, left: i % 300 >= 270, press: i % 50 === 0, jump: i % 50 < 20 };
}

function play(from: number, to: number, trace?: string[]): void {
  for (let i = from; i < to; i++) {
    frame(script(i));
    if (trace && i % 10 === 0) trace.push(fingerprint());
  }
}

afterEach(() => setRandomSource(null));

describe("cheap fork of a driven run", { timeout: 60_000 }, () => {
  it.each([
    ["a sideways course", sideways],
    ["a tower", tower],
  ])("resuming %s gives exactly the future it had, across deaths and rebuilds", (_name, n) => {
    startRun(n, { seed: 5, save: { layout } });
    while (game().state === "intro") frame(null);
    play(0, 900);
    const snap = snapshotRun();
    const levelThen = level();
    const playerThen = player();
    const first: string[] = [];
    // Long enough for deaths, rebuilt attempts and the host's first jab.
    play(900, 4200, first);
    const deathsAfter = game().deaths;
    resumeRun(snap);
    // Identity matters, not equal contents: trap closures hold these very objects, so a copy would
    // leave them acting on a stale level.
    expect(level()).toBe(levelThen);
    expect(player()).toBe(playerThen);
    const again: string[] = [];
    // Must be the same range as the first pass, giving 330 fingerprints each, one per ten frames.
    play(900, 4200, again);
    expect(again).toEqual(first);
    expect(game().deaths).toBe(deathsAfter);
  });

  it("a sideways run with deaths really rebuilds the level in the stretch that is undone", () => {
    startRun(sideways, { seed: 5, save: { layout } });
    while (game().state === "intro") frame(null);
    const snap = snapshotRun();
    const before = level();
    const deaths = game().deaths;
    play(0, 6000);
    expect(game().deaths).toBeGreaterThan(deaths);
    expect(level()).not.toBe(before);
    resumeRun(snap);
    expect(level()).toBe(before);
    expect(game().deaths).toBe(deaths);
  });

  it("puts back fields, list entries and map entries changed after the snapshot", () => {
    startRun(sideways, { seed: 2, save: { layout } });
    while (game().state === "intro") frame(null);
    const L = level();
    const b = L.blocks[0];
    const x = b.x;
    const count = L.blocks.length;
    const id = b.id;
    const snap = snapshotRun();
    // One change for each way of restoring: an altered value, an added key, a grown array and a
    // deleted map entry.
    b.x += 99;
    (b as unknown as Record<string, unknown>).extra = 1;
    L.blocks.push({ ...b });
    L.byId.delete(id);
    resumeRun(snap);
    expect(b.x).toBe(x);
    expect("extra" in b).toBe(false);
    expect(L.blocks.length).toBe(count);
    expect(L.byId.get(id)).toBe(b);
  });

  it("a run forked many times is the plain replay of its inputs", () => {
    startRun(sideways, { seed: 9, save: { layout } });
    while (game().state === "intro") frame(null);
    for (let k = 0; k < 12; k++) {
      const snap = snapshotRun();
      // A branch that is thrown away: running left and jumping.
      for (let i = 0; i < 90; i++) frame({ left: true, press: i === 0, jump: true });
      // Also cuts the input log back, so the 90 discarded frames never reach the replay below.
      resumeRun(snap);
      play(k * 200, k * 200 + 200);
    }
    const end = fingerprint();
    const log = Run.log.slice();
    replayForked(sideways, { seed: 9, save: { layout } }, log);
    expect(fingerprint()).toBe(end);
  });

  it("refuses a snapshot of another run", () => {
    startRun(sideways, { seed: 1, save: { layout } });
    const snap = snapshotRun();
    startRun(sideways, { seed: 1, save: { layout } });
    // Seed and layout match, yet it must throw, because resumeRun compares the state objects and
    // random source by identity.
    expect(() => resumeRun(snap)).toThrow();
  });
});
