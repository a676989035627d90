/*
 * Checks the assists by playing small built courses through the simulation driver and reading the
 * state that results. `play` starts a run from a layout and a partial save; the jump tests then
 * rewind it by cutting `Run.log` at a chosen step, putting in another input and letting `restore`
 * replay it. The speed, finish and skip tests only run forward. Run, game and save are shared, so
 * each test calls `play` before reading them.
 */
import { describe, it, expect } from "vitest";
import { startRun, course, frame, frames, runUntil, skipIntro, player, game, restore, Run, type RunMark, type DriverInput } from "../sim/driver.ts";
import { SaveData, type SaveData as SaveRecord } from "./state.ts";
import { pauseAction, PauseItems, togglePause } from "./flow.ts";
import { killPlayer } from "../sim/death.ts";
import type { CourseBuilder } from "../levels/builder.ts";

const RIGHT: DriverInput = { right: true };
const WIDE = { opts: { cp: false, janela: true } } as Partial<SaveRecord>;

function play(lay: (b: CourseBuilder) => void, save: Partial<SaveRecord> = {}, idx = 0): void {
  startRun(idx, { seed: 7, build: course(lay), save });
  skipIntro();
  frame();
}

/**
 * Reads `Run.log` afresh on each call, even after an earlier `restore`; this works because the
 * first n inputs are the same in every replay `coyoteSteps` makes.
 */
function markAt(n: number, extra: (DriverInput | null)[]): RunMark {
  return { options: Run.options, log: [...Run.log.slice(0, n), ...extra], level: Run.startLevel };
}

/** Steps after walking off a ledge on which a jump is still accepted. */
function coyoteSteps(save: Partial<SaveRecord>): number {
  play((b) => {
    b.ground(0, 6);
    b.ground(30, 5);
  }, save);
  runUntil(() => !player().grounded, 300, RIGHT);
  const lastGrounded = Run.log.length - 1;
  let k = 1;
  for (; k < 60; k++) {
    const walk = Array.from({ length: k - 1 }, () => ({ ...RIGHT }));
    // With k = 1 the press replaces the step that left the ledge; with k = 3 two walking steps
    // come first and the press is the third.
    restore(markAt(lastGrounded, [...walk, { right: true, press: true }]));
    if (!(player().vy < 0)) break;
  }
  // The loop breaks at the first refused press, so a break at k = 11 means 10 accepted steps.
  return k - 1;
}

describe("the wide jump window", () => {
  it("doubles the steps a jump is accepted after leaving a ledge (10 become 21 at 120 steps a second)", () => {
    expect([coyoteSteps({}), coyoteSteps(WIDE)]).toEqual([10, 21]);
  });

  it.each([
    ["normal window", {}, 20, false],
    ["wide window", WIDE, 20, true],
    ["wide window", WIDE, 35, false],
  ])("with the %s (%j) a jump pressed %i steps before landing fires: %s", (_n, save, before, fires) => {
    play((b) => b.ground(0, 30), save);
    frame({ press: true });
    runUntil(() => player().grounded, 200);
    const landStep = Run.log.length;
    const log: (DriverInput | null)[] = Run.log.slice(0, landStep);
    // The landing is the last entry, so a `before` of 20 puts the press at index landStep - 21.
    // The flight must last longer than `before`, or the press would fall on or ahead of the jump
    // that began it.
    log[landStep - 1 - before] = { press: true };
    restore({ options: Run.options, log, level: Run.startLevel });
    frame();
    expect(player().vy < 0).toBe(fires);
  });
});

describe("game speed", () => {
  it.each([
    [undefined, 1.2],
    [80, 0.96],
    [60, 0.72],
  ])("at %s %% a course clock runs %s s in 1.2 s of frames, in whole fixed steps", (speed, seconds) => {
    play((b) => b.ground(0, 30), { opts: { cp: false, ...(speed ? { velocidade: speed } : {}) } } as Partial<SaveRecord>);
    const t0 = game().time;
    frames(144);
    const ran = game().time - t0;
    // The step never changes: the clock moves by whole steps, within one step of the share of real time.
    expect(Math.abs(ran * 120 - Math.round(ran * 120))).toBeLessThan(1e-6);
    // At 80 % the 144 frames are worth 115.2 steps; a clock of 115 steps reads 0.9583 s against
    // 0.96, inside the 0.0083 s of one step.
    expect(Math.abs(ran - seconds)).toBeLessThanOrEqual(1 / 120 + 1e-9);
    if (!speed) expect(ran).toBeCloseTo(1.2, 9);
  });
});

describe("finishing with help", () => {
  const withDoor = (b: CourseBuilder) => {
    b.ground(0, 20);
    b.door(6, 15);
  };

  it.each([
    ["no assist", {}, false, "best"],
    ["the wide window", { janela: true }, false, "bestAjuda"],
    ["a slower game", { velocidade: 80 }, false, "bestAjuda"],
    ["an assist used earlier in the visit and turned off", {}, true, "bestAjuda"],
    ["only the skip offer", { pularFase: true }, false, "best"],
  ])("a finish with %s (%j, helped earlier: %s) is recorded in %s", (_n, opts, helpedEarlier, where) => {
    play(withDoor, { best: { 4: { d: 0, t: 1 } }, opts: { cp: false, ...opts } } as Partial<SaveRecord>, 4);
    // With no assist in the options, only this flag can make `visitHelped` true.
    if (helpedEarlier) game().ajuda = true;
    runUntil(() => game().state !== "play", 300, RIGHT);
    expect(game().state).toBe("exiting");
    const clean = SaveData.best["4"];
    const helped = SaveData.bestAjuda?.["4"];
    // A helped finish never replaces the clean record, however it compares.
    if (where === "best") {
      expect(helped).toBeUndefined();
      expect(clean.d).toBe(0);
    } else {
      expect(clean).toEqual({ d: 0, t: 1 });
      expect(helped).toBeDefined();
    }
    expect(SaveData.unlocked).toBe(5);
  });
});

describe("skipping a course", () => {
  it("opens the next course, with no record and no death, from the pause menu", () => {
    play((b) => b.ground(0, 30), { unlocked: 3, opts: { cp: false, pularFase: true } } as Partial<SaveRecord>, 3);
    // The skip is offered from `SKIP_AFTER_DEATHS` deaths on, which is 20; waiting for play lets
    // each death finish before the next.
    for (let i = 0; i < 20; i++) {
      killPlayer("spike");
      runUntil(() => game().state === "play", 1200);
    }
    const deaths = SaveData.dt;
    togglePause();
    pauseAction(PauseItems.skip);
    expect([game().state, game().lvl, game().paused]).toEqual(["intro", 4, false]);
    expect(SaveData.unlocked).toBe(4);
    expect(SaveData.best["3"]).toBeUndefined();
    expect(SaveData.dt).toBe(deaths);
  });
});
