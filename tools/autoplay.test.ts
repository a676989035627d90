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

afterEach(() => setRandomSource(null));

/** Holds right and jumps every half second, like a careless player. */
function careless(build: typeof popCourse): number {
  startRun(0, { seed: 3, build });
  for (let i = 0; i < 1200 && game().state !== "exiting"; i++) {
    const input: DriverInput = { right: true, press: i % 60 === 0, jump: i % 60 < 40 };
    frame(input);
  }
  return game().deaths;
}

describe("automatic player", () => {
  it("looks ahead past a trap that kills a careless run, and its inputs replay to the same finish", () => {
    expect(careless(popCourse)).toBeGreaterThan(0);
    const r = playLevel(0, { layout, seed: 3, budget: 30, build: popCourse, verify: true });
    expect(r.finished).toBe(true);
    expect(r.deaths).toBe(0);
    expect(r.note).toBe("");
    replayForked(0, { seed: 3, save: { layout }, build: popCourse }, r.log);
    expect(game().state).toBe("exiting");
  });

  it("walks past a door that would send it back and leaves by the real one", () => {
    const r = playLevel(0, { layout, seed: 4, budget: 30, build: wrongDoorCourse });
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

  it("gives up within its wall-clock budget and says so", () => {
    const walled = course((b) => {
      b.ground(0, 30);
      b.block(8, 0, 1, 15);
      b.door(20, 15);
    }, { w: 30 });
    const r = playLevel(0, { layout, seed: 1, budget: 2, build: walled });
    expect(r.finished).toBe(false);
    expect(r.note).toMatch(/budget/);
    expect(r.wall).toBeLessThan(30);
  });
});
