/*
 * Records made-up attempts into the shared sample pool and reads them back, to check which
 * attempts survive, how they end and what a sample keeps. The pool and its run list live for the
 * whole module, so each test starts by opening a new visit, which empties them. One body serves
 * both as the thing sampled and as the output of a read-back. The last group checks the marks and
 * tallies a death leaves in the save.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { GHOST_ATTEMPTS, GHOST_POOL, Ghosts, beginAttempt, beginVisit, endAttempt, ghostBody, recordSample } from "./ghosts.ts";
import { createPlayer } from "./player.ts";
import { SaveData, resetGame } from "../frame/state.ts";
import { DEATH_CAUSES, decodeMarks } from "../frame/keepsakes.ts";
import { noteDeath } from "./ghosts.ts";

const body = createPlayer(0, 0);

/**
 * The first sample of attempt a has its middle at a * 100, which identifies the attempt later. The
 * modulo keeps long attempts inside the 16-bit range, and endAttempt adds one more sample to those
 * asked for.
 */
function record(attempts: number, samples: number): void {
  for (let a = 1; a <= attempts; a++) {
    beginAttempt(a);
    for (let i = 0; i < samples; i++) {
      // The recorded x is the body's middle.
      body.x = a * 100 + (i % 1000) - body.w / 2;
      body.y = 300;
      recordSample(body);
    }
    endAttempt("died", body);
  }
}

beforeEach(() => beginVisit(3));

describe("recording a visit's attempts", () => {
  const bytes = () => Ghosts.xs.byteLength + Ghosts.ys.byteLength + Ghosts.vx.byteLength + Ghosts.fl.byteLength;

  it("keeps six bytes a sample and never grows the pool", () => {
    const before = bytes();
    expect(before).toBe(6 * GHOST_POOL);
    record(GHOST_ATTEMPTS * 2, 400);
    expect(bytes()).toBe(before);
  });

  // The first case hits the attempt cap: 68 attempts, 48 kept. The second hits the pool cap: at
  // 4097 samples each, seven fit (28679) and the eighth pushes out the oldest.
  it.each([
    ["many short attempts", GHOST_ATTEMPTS + 20, 30],
    ["fewer attempts than fit, each long", 20, Math.floor(GHOST_POOL / 8)],
  ])("keeps the newest attempts within the caps: %s", (_name, attempts, samples) => {
    record(attempts, samples);
    const runs = Ghosts.runs;
    expect(runs.length).toBeLessThanOrEqual(GHOST_ATTEMPTS);
    expect(Ghosts.used).toBeLessThanOrEqual(GHOST_POOL);
    expect(Ghosts.used).toBe(runs.reduce((s, r) => s + r.n, 0));
    // The last attempt is whole, and every kept one still reads its own samples.
    const last = runs[runs.length - 1];
    expect(last.n).toBe(samples + 1);
    runs.forEach((r, i) => {
      // With 68 attempts and 48 kept, the oldest survivor is number 21.
      const a = attempts - runs.length + 1 + i;
      expect(ghostBody(r, 0, body).x + body.w / 2).toBe(a * 100);
    });
  });

  it("an attempt longer than the whole pool keeps its beginning", () => {
    record(1, GHOST_POOL + 500);
    expect(Ghosts.runs).toHaveLength(1);
    expect(Ghosts.runs[0].n).toBe(GHOST_POOL);
    expect(ghostBody(Ghosts.runs[0], GHOST_POOL - 1, body).x + body.w / 2).toBe(100 + ((GHOST_POOL - 1) % 1000));
  });

  it("a new attempt without a death marks the old one as left", () => {
    beginAttempt(1);
    recordSample(body);
    beginAttempt(2);
    expect(Ghosts.runs.map((r) => r.end)).toEqual(["left", "run"]);
  });

  it("reads back position and pose between samples", () => {
    beginAttempt(1);
    // Speed is stored in steps of 4, so -180 comes back exactly (-45 * 4).
    Object.assign(body, { x: 90, y: 400, vx: -180, face: -1, grounded: true, g: -1 });
    recordSample(body);
    Object.assign(body, { x: 100, y: 390 });
    recordSample(body);
    const out = ghostBody(Ghosts.runs[0], 0.5, createPlayer(0, 0));
    expect(out).toMatchObject({ x: 95, y: 395, vx: -180, face: -1, grounded: true, g: -1 });
  });
});

describe("a death in the save", () => {
  it.each([
    ["imp", "fall", 0],
    ["plague", "chaser", 3],
  ] as const)("as %s by %s leaves that character's mark and counts the cause", (char, cause, c) => {
    resetGame();
    SaveData.char = char;
    noteDeath(7, cause, 130.4, 420.6);
    noteDeath(7, cause, 180, 400);
    expect(decodeMarks(SaveData.mk?.["7"])).toEqual([{ x: 130, y: 421, c }, { x: 180, y: 400, c }]);
    expect(SaveData.es?.c[DEATH_CAUSES.indexOf(cause)]).toBe(2);
    // The total equals the single count, so no other cause was touched.
    expect((SaveData.es?.c ?? []).reduce((a, b) => a + b, 0)).toBe(2);
  });
});
