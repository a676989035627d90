/*
 * Runs small courses through the simulation driver and checks the flow from intro to play, death,
 * respawn, exit and pause. Cases lay a course, step the game with held inputs until a state is
 * reached, then read the game, the level, the save or the driver's records. A step is 1/120 s, so
 * step counts divided by 120 give seconds. FlowLinks is shared by the whole file, so a case that
 * replaces one of its functions puts the old one back.
 */
import { describe, it, expect } from "vitest";
import {
  startRun, course, frame, frames, runUntil, skipIntro, player, game, level, mark, restore, Run, driveLevel, beginRun,
} from "../sim/driver.ts";
import { togglePause, startLevel } from "./flow.ts";
import { FlowLinks, killPlayer, wrongDoor } from "../sim/death.ts";
import { SaveData } from "./state.ts";
import { Particles } from "../sim/particles.ts";
import { Worlds } from "../levels/worlds.ts";
import type { CourseBuilder } from "../levels/builder.ts";
import type { Level } from "../levels/level.ts";

const RIGHT = { right: true };

/**
 * Returns after one frame of play, not at its very start, so spikes laid under the player have
 * already killed by then.
 */
function play(lay: (b: CourseBuilder) => void, opts: { idx?: number; w?: number } = {}, save = {}): void {
  startRun(opts.idx ?? 0, { seed: 11, build: course(lay, opts), save });
  skipIntro();
  frame();
}

/** Dies and waits for the next attempt to be in play. */
function dieAndRespawn(): void {
  // The dying state has to last more than 1.15 s, about 138 steps, before restartAttempt brings
  // play back.
  killPlayer("spike");
  runUntil(() => game().state === "play", 1200);
}

describe("respawning", () => {
  it("respawns 16 units right of the checkpoint taken, with the triggers behind it already fired", () => {
    // The counters live outside the layout because a new attempt rebuilds the level; a trigger
    // fired again after the respawn would show up as 2.
    const fired = { early: 0, late: 0 };
    play((b) => {
      b.ground(0, 40);
      b.trig({ x: 3, run: () => { fired.early += 1; } });
      b.cp(6);
      b.trig({ x: 20, run: () => { fired.late += 1; } });
    });
    // A tile is 30 units, so stopping just past 240 leaves the checkpoint at 180 behind and the
    // late trigger at 600 still ahead.
    runUntil(() => player().x > 8 * 30, 300, RIGHT);
    expect(game().cp).toMatchObject({ x: 180, y: 450 });
    dieAndRespawn();
    expect(game().attempt).toBe(2);
    expect(player().x + player().w / 2).toBe(180 + 16);
    expect(level().cps[0].taken).toBe(true);
    expect(level().trig.map((t) => t.done)).toEqual([true, false]);
    runUntil(() => player().x > 22 * 30, 600, RIGHT);
    expect(fired).toEqual({ early: 1, late: 1 });
  });

  it("sends a mid-course wrong door on from a run in the middle, once, without a death", () => {
    const layMods = (b: CourseBuilder): void => {
      const spans: [string, number][] = [["start", 5], ["run", 6], ["run", 6], ["run", 6], ["run", 6], ["run", 6], ["run", 6], ["endPlain", 8]];
      spans.forEach(([name, w], i) => {
        b.ground(0, w);
        // The bounds are taken from b.x, so the cursor may move on only after the module is
        // recorded. The widths add up to 5 + 6 × 6 + 8 = 49 tiles, the width given to the course.
        b.L.mods.push({ i, name, x0: b.x * 30, x1: (b.x + w) * 30, vn: 1 });
        b.x += w;
      });
      const d = b.L.addDoor("dw", 4, 15, {});
      d.onTouch = () => {
        d.busy = true;
        wrongDoor("mid");
      };
    };
    play(layMods, { w: 49 });
    runUntil(() => game().attempt === 2, 200, RIGHT);
    const w = 49 * 30;
    // With w = 1470 the limits are 441 and 1102.5, which keep the runs starting at 510, 690, 870
    // and 1050. The player's middle must then be at 541, 721, 901 or 1081.
    const starts = level().mods.filter((m) => m.name === "run" && m.x0 > 0.3 * w && m.x0 < 0.75 * w).map((m) => m.x0 + 31);
    expect(starts.length).toBeGreaterThan(1);
    expect(starts).toContain(player().x + player().w / 2);
    expect(game().state).toBe("play");
    expect(game().deaths).toBe(0);
    // A real death afterwards starts from the beginning again, 1.5 tiles or 45 units in, so the
    // start in the middle served one attempt only.
    dieAndRespawn();
    expect(player().x + player().w / 2).toBe(1.5 * 30);
  });
});

describe("the circumstances of a death", () => {
  // The player starts about 1.5 tiles in, so a door at tile 8 is near and one at tile 15 is not. A
  // fake door, or one with its own onTouch, does not count even when near.
  it.each<[string, (b: CourseBuilder) => void, boolean]>([
    ["a real exit close by", (b) => b.door(8, 15), true],
    ["a painted fake close by", (b) => b.door(8, 15, { fake: true }), false],
    ["a trap door close by", (b) => { b.door(8, 15).onTouch = () => {}; }, false],
    ["a real exit 13 tiles away", (b) => b.door(15, 15), false],
  ])("near the door: %s", (_name, lay, near) => {
    const seen: boolean[] = [];
    play((b) => {
      b.ground(0, 40);
      lay(b);
    });
    const plainLine = FlowLinks.deathLine;
    // Notes nearDoor and still calls the usual function, so the death gets its line as it would in
    // play.
    FlowLinks.deathLine = (cause, info) => {
      seen.push(info.nearDoor);
      return plainLine(cause, info);
    };
    try {
      killPlayer("spike");
    } finally {
      FlowLinks.deathLine = plainLine;
    }
    expect(seen).toEqual([near]);
  });
});

describe("finishing a level", () => {
  // Deaths rank before time: 2 deaths in 90 s replace 3 in 20 s, while 2 in 10 s leave 1 in 100 s
  // standing. Time decides only between equal deaths.
  it.each([
    ["no record yet", undefined, 3, 40.04, { d: 3, t: 40 }],
    ["a faster time with the same deaths", { d: 3, t: 41.2 }, 3, 40.0, { d: 3, t: 40 }],
    ["fewer deaths beat a faster record", { d: 3, t: 20 }, 2, 90, { d: 2, t: 90 }],
    ["40.04 s does not beat 40.0 s", { d: 3, t: 40.0 }, 3, 40.04, { d: 3, t: 40.0 }],
    ["more deaths never beat the record", { d: 1, t: 100 }, 2, 10, { d: 1, t: 100 }],
  ])("%s", (_n, rec, deaths, time, expected) => {
    play((b) => {
      b.ground(0, 20);
      b.door(6, 15);
    }, { idx: 4 }, rec ? { best: { 4: rec } } : {});
    game().deaths = deaths;
    // The clock runs on during the walk to the door, which takes about half a second, so it is set
    // that much short of the row's time.
    game().time = time - 0.5;
    runUntil(() => game().state !== "play", 300, RIGHT);
    expect(game().state).toBe("exiting");
    expect(SaveData.best["4"]).toEqual(expected);
    // The save names level 5 while the state is still "exiting", before startLevel writes the same
    // number into last and activeLevel.
    expect(SaveData.unlocked).toBe(5);
    expect(SaveData.last).toBe(5);
    expect(SaveData.activeLevel).toBe(5);
  });

  it("walks into the door and starts the next level's intro", () => {
    play((b) => {
      b.ground(0, 20);
      b.door(6, 15);
    }, { idx: 2 });
    runUntil(() => game().state === "exiting", 300, RIGHT);
    runUntil(() => game().state !== "exiting", 300);
    expect(game().state).toBe("intro");
    expect(game().lvl).toBe(3);
    expect(SaveData.dl["2"]).toBeUndefined();
  });
});

describe("intros", () => {
  // Index 10 is the first level of the second world, hence "MUNDO 2" and "FASE 11". stepGame
  // compares stateT before adding the step to it, so a change lands a step or so after its mark;
  // the 0.02 s windows allow about two.
  it("opens a world's first level from the map with the world banner, the level banner at 1.35 s and play at 2.6 s", () => {
    beginRun({ seed: 5, build: course((b) => b.ground(0, 30), { name: "Onze" }) });
    Run.startLevel = 10;
    driveLevel(10);
    const t0 = game().clock;
    expect(Run.banners[0]).toMatchObject({ a: "MUNDO 2", b: Worlds[1].name });
    const n = runUntil(() => game().state === "play", 400);
    expect(Run.banners[1]).toMatchObject({ a: "FASE 11", b: "Onze" });
    expect(Run.banners[1].at - t0).toBeGreaterThan(1.35);
    expect(Run.banners[1].at - t0).toBeLessThan(1.37);
    expect(n / 120).toBeGreaterThan(2.6);
    expect(n / 120).toBeLessThan(2.62);
  });

  it("gives the first level entered from the title the short intro with its own banner", () => {
    beginRun({ seed: 5, build: course((b) => b.ground(0, 30), { name: "Um" }) });
    // From "map" the level would count as a new world, and index 0 would get the long world intro.
    // From the title, within the same world, it gets the 1.25 s one.
    game().state = "title";
    startLevel(0, true);
    expect(Run.banners.map((x) => x.a)).toEqual(["FASE 1"]);
    const n = runUntil(() => game().state === "play", 400);
    expect(n / 120).toBeGreaterThan(1.25);
    expect(n / 120).toBeLessThan(1.27);
  });
});


describe("pause and the unprompted host", () => {
  // stepGame does not look at paused itself, so the freeze has to come from the frame that calls
  // it. The 12 steps after the second toggle are the 0.1 s expected.
  it("freezes the clock, the level and the player while paused", () => {
    play((b) => b.ground(0, 30));
    frames(30, RIGHT);
    const before = { clock: game().clock, t: level().t, x: player().x, time: game().time };
    togglePause();
    frames(120, RIGHT);
    expect({ clock: game().clock, t: level().t, x: player().x, time: game().time }).toEqual(before);
    togglePause();
    frames(12, RIGHT);
    expect(level().t).toBeCloseTo(before.t + 0.1, 6);
  });

  it("shows the pause button as unpaused again when an ad break that ended while paused starts the next level", () => {
    play((b) => {
      b.ground(0, 20);
      b.door(6, 15);
    }, { idx: 2 });
    const button: boolean[] = [];
    let breakEnds: (() => void) | null = null;
    const links = { pauseButton: FlowLinks.pauseButton, levelBreak: FlowLinks.levelBreak };
    FlowLinks.pauseButton = (paused) => button.push(paused);
    // Keeps the callback instead of calling it, which holds the game in "exiting" so that the
    // pause can fall inside the break. Calling it later runs startLevel, which unpauses and
    // reports false to the button.
    FlowLinks.levelBreak = (go) => (breakEnds = go);
    try {
      runUntil(() => breakEnds !== null, 600, RIGHT);
      togglePause();
      breakEnds!();
    } finally {
      Object.assign(FlowLinks, links);
    }
    expect(game()).toMatchObject({ state: "intro", lvl: 3, paused: false });
    expect(button).toEqual([true, false]);
  });

  it("taunts a player standing still after 4.5 s and again 10.5 s later", () => {
    play((b) => b.ground(0, 30));
    // The clock less the time spent in the state gives the moment play began.
    const start = game().clock - game().stateT;
    // A taunt sets the idle time to -6, so the next needs 6 + 4.5 = 10.5 s more. They fall at
    // about 4.5 and 15 s, and a third would need 25.5, so 16 s hold exactly two.
    frames(120 * 16);
    const smug = Run.moods.filter((m) => m.label === "smug").map((m) => m.at - start);
    expect(smug.length).toBe(2);
    expect(smug[0]).toBeGreaterThan(4.5);
    expect(smug[0]).toBeLessThan(4.52);
    expect(smug[1] - smug[0]).toBeGreaterThan(10.49);
    expect(smug[1] - smug[0]).toBeLessThan(10.52);
    expect(Run.said.length).toBeGreaterThanOrEqual(3);
  });

  it("counts the death once and takes 1.15 s of dying before the next attempt, with no intro", () => {
    play((b) => {
      b.ground(0, 30);
      b.spikes(1, 15, 2, "up");
    });
    expect(game().state).toBe("dying");
    const t0 = game().clock;
    // Stops at the first step out of dying, since the spikes lie under the start again and further
    // play could count a second death. Waiting for any other state, not for "play", would also
    // expose an intro.
    runUntil(() => game().state !== "dying", 2000);
    expect(game().state).toBe("play");
    expect(game().clock - t0).toBeGreaterThan(1.15);
    expect(game().clock - t0).toBeLessThan(1.17);
    expect(SaveData.dt).toBe(1);
  });
});

describe("determinism", () => {
  it("replays a recorded input log with the same seed to the same final state", () => {
    const lay = (b: CourseBuilder): void => {
      b.ground(0, 8);
      b.ground(10, 30);
      b.spikes(14, 15, 1, "up", { hidden: true });
      b.trig({ x: 13, run: (L: Level) => L.pop(L.spk[0].id) });
      b.haz({ type: "saw", x: 700, y: 430, r: 20, x0: 650, x1: 800, period: 1.8, phase: 0, ang: 0 });
      b.cp(20);
    };
    startRun(0, { seed: 99, build: course(lay) });
    skipIntro();
    // The two rhythms, 97 and 37 steps long, share no factor, so the mix of running and jumping
    // does not repeat within the 1500 steps.
    const pick = (i: number) => ({ right: i % 97 < 80, left: i % 97 >= 90, jump: i % 37 < 12, press: i % 37 === 0 });
    for (let i = 0; i < 1500; i++) frame(pick(i));
    // Timers are reduced to their number and the ground to its id, which keeps callbacks and
    // linked objects out of the compared text.
    const digest = (): string =>
      JSON.stringify({
        g: { ...game(), timers: game().timers.length },
        p: { ...player(), ground: player().ground?.id ?? null },
        t: level().t,
        blocks: level().blocks.map((b) => [b.id, b.x, b.y]),
        parts: Particles.map((q) => [q.x, q.y, q.color]),
        said: Run.said,
      });
    const first = digest();
    // Makes sure the log runs through at least one death, so the replay has to reproduce that too.
    expect(game().deaths).toBeGreaterThan(0);
    restore(mark());
    expect(digest()).toBe(first);
  });
});
