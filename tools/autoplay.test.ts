/*
 * Runs the automatic player's search on small courses built in place, so each test knows which
 * trap or door the search has to deal with. A build callback describes a course; playLevel
 * searches it with a seed, a layout and a step budget, and returns the outcome with its counts and
 * input log. The game is shared module state: game() and level() show whichever run was started or
 * replayed last, so assertions on them must follow the run they concern.
 */
import { describe, it, expect, afterEach } from "vitest";
import { course, startRun, frame, game, level, type DriverInput } from "../jogo/sim/driver.ts";
import { setRandomSource } from "../jogo/frame/util.ts";
import { CourseLinks } from "../jogo/levels/level.ts";
import { replayForked } from "./run-fork.ts";
import { playLevel, exitDoor } from "./autoplay-search.ts";
import { seededLayout } from "./autoplay.ts";

const layout = seededLayout(42);

/** A pit, then spikes that pop out of the landing as the player passes its far edge. */
const popCourse = course((b) => {
  b.ground(0, 8);
  b.ground(11, 14);
  const s = b.spikes(13, 15, 2, "up", { hidden: true });
  // The pit spans 8 to 11, so 11.5 fires just after its far edge, ahead of the spikes at 13.
  b.trig({ x: 11.5, run: (L) => L.pop(s.id) });
  b.door(22, 15);
}, { w: 25 });

/** A door that sends the player back to the start, in front of the real one. */
const wrongDoorCourse = course((b) => {
  b.ground(0, 24);
  const trap = b.door(6, 15);
  trap.onTouch = (_L, d) => {
    d.busy = true;
    CourseLinks.wrongDoor("start");
  };
  b.door(18, 15);
}, { w: 24 });

// The random source is module-wide, so clearing it here keeps a seeded one from leaking into the
// next test.
afterEach(() => setRandomSource(null));

/** Holds right and jumps every half second, like a careless player. */
function careless(build: typeof popCourse): number {
  startRun(0, { seed: 3, build });
  for (let i = 0; i < 1200 && game().state !== "exiting"; i++) {
    // Each 60-frame cycle presses on frame 0 and holds jump through frame 39; 1200 frames allow at
    // most 20 presses.
    const input: DriverInput = { right: true, press: i % 60 === 0, jump: i % 60 < 40 };
    frame(input);
  }
  return game().deaths;
}

// The searches below simulate a few hundred thousand steps each.
describe("automatic player", { timeout: 120_000 }, () => {
  it("looks ahead past a trap that kills a careless run, and its inputs replay to the same finish", () => {
    // Proves the trap is deadly, without which zero deaths below would mean little.
    expect(careless(popCourse)).toBeGreaterThan(0);
    const r = playLevel(0, { layout, seed: 3, steps: 2e6, build: popCourse, verify: true });
    expect(r.finished).toBe(true);
    expect(r.deaths).toBe(0);
    expect(r.note).toBe("");
    // The log holds only inputs, so the replay needs the same seed, layout and course to end
    // alike.
    replayForked(0, { seed: 3, save: { layout }, build: popCourse }, r.log);
    expect(game().state).toBe("exiting");
  });

  it("walks past a door that would send it back and leaves by the real one", () => {
    const r = playLevel(0, { layout, seed: 4, steps: 2e6, build: wrongDoorCourse });
    expect(r.finished).toBe(true);
    expect(game().attempt).toBe(1);
  });

  it("takes only the door that finishes the level for its goal", () => {
    startRun(0, { seed: 1, build: wrongDoorCourse });
    while (game().state === "intro") frame(null);
    const d = exitDoor(level());
    expect(d).not.toBeNull();
    expect(d!.onTouch).toBeUndefined();
    expect(level().doors.length).toBe(2);
  });

  it("gives up when its steps run out, having done the same work on every run", () => {
    const walled = course((b) => {
      b.ground(0, 30);
      b.block(8, 0, 1, 15);
      b.door(20, 15);
    }, { w: 30 });
    const once = playLevel(0, { layout, seed: 1, steps: 30000, build: walled });
    expect(once.finished).toBe(false);
    expect(once.note).toMatch(/budget/);
    expect(once.steps).toBeGreaterThan(30000);
    // The search may overshoot its budget, but must stop below 90000 steps.
    expect(once.steps).toBeLessThan(30000 + 60000);
    const again = playLevel(0, { layout, seed: 1, steps: 30000, build: walled });
    // Wall time is left out because it varies between identical searches.
    expect([again.steps, again.forks, again.trace]).toEqual([once.steps, once.forks, once.trace]);
  });

  it("never keeps a death: when every line dies it goes back past the move that doomed it", () => {
    // The floor under the ledge arms spikes along the whole way on, too late for the look-ahead to see.
    const plate = course((b) => {
      b.ground(0, 56);
      b.block(6, 12, 9, 0.5);
      const strips = [b.spikes(16, 15, 34, "up", { hidden: true })];
      b.trig({
        // Feet must be below 14.5 * 30 = 435; someone standing on the ledge, at 12 * 30 = 360,
        // doesn't set it off.
        test: (_L, p) => p.grounded && p.y + p.h > 14.5 * 30 && p.x + p.w / 2 > 8 * 30 && p.x + p.w / 2 < 14 * 30,
        run: (L) => L.after(1.5, () => strips.forEach((st) => L.pop(st.id))),
      });
      b.door(52, 15);
    }, { w: 56 });
    const r = playLevel(0, { layout, seed: 2, steps: 4e6, build: plate, verify: true, shape: { depth: 2, width: 3 } });
    expect(r.finished).toBe(true);
    expect(r.deaths).toBe(0);
    // Without a backtrack the run could have missed the plate by luck, leaving the retreat
    // untested.
    expect(r.backtracks).toBeGreaterThan(0);
    expect(r.deathsAt.length).toBeGreaterThan(0);
  });
});
