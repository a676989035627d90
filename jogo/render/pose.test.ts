/*
 * Checks how a player body becomes a pose and how that pose reaches the canvas. The first group
 * passes hand-made bodies through `derivePose` and compares numbers; the others draw onto a
 * recording context and inspect the calls it kept. The drawing surface and `SaveData.char` are
 * shared by the whole module, so the drawing groups reset both after each test. The roster group
 * has to run before the people are loaded, because it first expects them to be left out.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { setContext } from "../frame/surface.ts";
import { SaveData } from "../frame/state.ts";
import { createPlayer, type PlayerRecord } from "../sim/player.ts";
import { derivePose, type Pose } from "./pose.ts";
import { currentCharacter, drawCharacter, loadPeople, Roster } from "./characters.ts";
import { recordingContext } from "./test-context.ts";

/**
 * Grounded by default, because `derivePose` counts an ungrounded body as airborne and panicking.
 * The fields are assigned last, so a case can still override that.
 */
function body(fields: Partial<PlayerRecord>): PlayerRecord {
  const p = createPlayer(100, 450);
  p.grounded = true;
  return Object.assign(p, fields);
}

/**
 * An empty object will do as the target, since `derivePose` writes every field of it.
 */
function pose(fields: Partial<PlayerRecord>, clock = 0): Pose {
  return derivePose(body(fields), clock, {} as Pose);
}

describe("pose from the player body", () => {
  type Want = Partial<Pick<Pose, "f" | "air" | "panic" | "moving" | "blink" | "sleep" | "tap">>;
  // Only the listed fields are compared. Values sit on either side of the thresholds: 25 is under
  // the moving speed of 30, 240 is over the panic speed of 200, and idle 4.5 falls between 4.3 and
  // 5, so the facing turns, while 5.2 is past it.
  const cases: [string, Partial<PlayerRecord>, Want][] = [
    ["standing still", {}, { f: 1, air: false, panic: false, moving: false, blink: false, sleep: false, tap: false }],
    ["walking", { vx: 120 }, { moving: true, panic: false }],
    ["barely creeping", { vx: 25 }, { moving: false }],
    ["sprinting", { vx: -240 }, { moving: true, panic: true }],
    ["airborne", { grounded: false }, { air: true, panic: true, moving: false }],
    ["surprised", { surprise: 0.5 }, { panic: true }],
    ["blinking", { blinkT: -0.05 }, { blink: true }],
    ["blinking in panic keeps the eyes open", { blinkT: -0.05, grounded: false }, { blink: false, panic: true }],
    ["waiting", { idleT: 3 }, { tap: true, sleep: false, f: 1 }],
    ["looking around", { idleT: 4.5 }, { f: -1, tap: true }],
    ["looking around facing left", { idleT: 4.5, face: -1 }, { f: 1 }],
    ["done looking", { idleT: 5.2 }, { f: 1 }],
    ["asleep", { idleT: 8 }, { sleep: true, blink: true, tap: false, panic: false }],
    ["asleep and surprised does not panic", { idleT: 8, surprise: 0.5 }, { sleep: true, panic: false }],
  ];
  it.each(cases)("%s", (_n, fields, want) => {
    expect(pose(fields)).toMatchObject(want);
  });

  it("swings the legs with the run phase, splays them in the air, keeps them still otherwise", () => {
    const run = pose({ vx: 150, run: 0.2 });
    // The stride of 5 and phase rate of 6.5 repeat constants private to pose.ts, so a change there
    // must be made here too.
    expect(run.l1).toBeCloseTo(5 * Math.sin(0.2 * 6.5));
    expect(run.l2).toBeCloseTo(-run.l1);
    expect(pose({ grounded: false })).toMatchObject({ l1: -3, l2: 3 });
    expect(pose({})).toMatchObject({ l1: 0, l2: 0 });
  });

  it("leans into the run, no further than at full speed, and nods forward asleep", () => {
    // 125 / 250 is half of full speed, so half of 0.12. The next line's −900 is clamped to −1
    // first.
    expect(pose({ vx: 125 }).lean).toBeCloseTo(0.06);
    expect(pose({ vx: -900 }).lean).toBeCloseTo(-0.12);
    // With no run to lean into, the sleeper's tilt is facing × 0.12, hence negative when facing
    // left.
    expect(pose({ idleT: 8, face: -1 }).lean).toBeCloseTo(-0.12);
  });

  it("lifts the tapping foot only on the beat", () => {
    // sin(0.05 × 16) = sin(0.8) is positive, so the foot is up; at 0.25 the sine of 4 is negative
    // and it is down.
    expect(pose({ idleT: 3 }, 0.05).tapLift).toBe(2.5);
    expect(pose({ idleT: 3 }, 0.25).tapLift).toBe(0);
    expect(pose({}, 0.05).tapLift).toBe(0);
  });
});

describe("the people of the roster, fetched when first drawn", () => {
  afterEach(() => {
    setContext(null);
    SaveData.char = "imp";
  });

  it("leave the figure out (never somebody else in it) until their code is in, then draw it", async () => {
    // A fresh recorder for each drawing keeps the counts separate. Only fills and strokes count,
    // so a bare save or translate still reads as nothing drawn.
    const figureCalls = (id: string) => {
      const rec = recordingContext();
      setContext(rec.ctx);
      drawCharacter(body({}), id);
      return rec.calls.filter((c) => c.name === "fill" || c.name === "stroke").length;
    };
    expect(figureCalls("imp")).toBeGreaterThan(0);
    SaveData.char = "guy";
    expect(figureCalls("guy")).toBe(0);
    // The chosen character too: the save's choice is a person.
    expect(figureCalls("any")).toBe(0);
    await loadPeople();
    expect(figureCalls("guy")).toBeGreaterThan(0);
    expect(figureCalls("plague")).toBeGreaterThan(0);
    // Differing counts show that one person isn't drawn with another's figure.
    expect(figureCalls("plague")).not.toBe(figureCalls("guy"));
  });
});

describe("drawCharacter", () => {
  beforeAll(() => loadPeople());
  afterEach(() => {
    setContext(null);
    SaveData.char = "imp";
  });

  it("draws nothing for a dead body", () => {
    const rec = recordingContext();
    setContext(rec.ctx);
    drawCharacter(body({ dead: true }));
    // Property writes are recorded as calls too, so a dead body must not even set a style.
    expect(rec.calls).toHaveLength(0);
  });

  it("stands on the top of the box and mirrors under reversed gravity", () => {
    const rec = recordingContext();
    setContext(rec.ctx);
    const p = body({ g: -1 });
    drawCharacter(p);
    // Takes the first translate, so the one placing the body must come before any made for its
    // parts. Here y is the box's top edge, where the feet rest when gravity is reversed.
    expect(rec.of("translate")[0].args).toEqual([p.x + p.w / 2, p.y]);
    expect(rec.of("scale")[0].args).toEqual([1, -1]);
  });

  it("fades while being drawn into the exit door", () => {
    const rec = recordingContext();
    setContext(rec.ctx);
    drawCharacter(body({ exitK: 0.5 }));
    expect(rec.calls.find((c) => c.name === "set:globalAlpha")?.args[0]).toBeCloseTo(0.7);
  });

  it("falls back to the first character for an unknown saved id", () => {
    SaveData.char = "dragao";
    expect(currentCharacter().id).toBe("imp");
    SaveData.char = "skel";
    expect(currentCharacter().name).toBe("Caveira");
  });

  const states: [string, Partial<PlayerRecord>][] = [
    ["standing", {}],
    ["blinking", { blinkT: -0.05 }],
    ["running", { vx: 180, run: 1.3 }],
    ["airborne", { grounded: false, vy: -200 }],
    ["tapping", { idleT: 3 }],
    ["asleep", { idleT: 9 }],
    ["surprised", { surprise: 0.7 }],
    ["reversed", { g: -1 }],
    ["resized", { size: 1.8, sizeT: 1 }],
  ];
  // The ids are read while tests are being collected, before `beforeAll` runs, so the roster must
  // list everyone without their drawing code.
  it.each(Roster.map((r) => r.id))("%s draws in every pose state on the silent surface", (id) => {
    setContext(null);
    // One test covers every state of a character, so a failure names the character but not the
    // state.
    for (const [, s] of states) expect(() => drawCharacter(body(s), id)).not.toThrow();
  });

  it("draws the named character, not the chosen one, when given an id", () => {
    SaveData.char = "guy";
    const own = recordingContext();
    setContext(own.ctx);
    drawCharacter(body({}));
    const crow = recordingContext();
    setContext(crow.ctx);
    drawCharacter(body({}), "crow");
    const guy = recordingContext();
    setContext(guy.ctx);
    drawCharacter(body({}), "guy");
    // Call counts stand in for identity: the same body drawn as the chosen "guy" and as an
    // explicit "guy" must match, while "crow" must differ.
    expect(crow.calls.length).not.toBe(own.calls.length);
    expect(guy.calls.length).toBe(own.calls.length);
  });
});
