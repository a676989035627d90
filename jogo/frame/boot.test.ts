/*
 * Checks the start-up decisions one by one, without running `startUp`: which level is resumed,
 * when touch mode applies, who calls the start, how a release wakes the audio, and when a failed
 * save is announced. The tests replace the page with small fakes and swap single entries of the
 * shared parts through `installParts`, then look at the recorded calls or at the shared game, save
 * and caption state.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { attachHarness, boot, decideTouchMode, listenForReleases, resumeLevel, tellSaveFailure } from "./boot.ts";
import { Audio } from "../audio/synth.ts";
import { freshAudio } from "../audio/fake-graph.ts";
import { Caption } from "../narrator/caption.ts";
import { SaveFailLines } from "../narrator/pools.ts";
import { GameState, SaveData, loadSaveData, resetGame } from "./state.ts";
import { installParts, resetParts } from "./parts.ts";

// Game state and parts are module-level, so fakes installed by one test would otherwise still
// answer in the next.
beforeEach(() => {
  resetGame();
  resetParts();
});

describe("resuming at start-up", () => {
  it.each<[string, Record<string, unknown>, number | null]>([
    ["the active level", { activeLevel: 4, last: 2, unlocked: 5 }, 4],
    ["an active level of null, even with a last level", { activeLevel: null, last: 2, unlocked: 5 }, null],
    ["the last level of a save older than the active field", { last: 2, unlocked: 5 }, 2],
    ["a level above the unlocked one", { activeLevel: 6, unlocked: 5 }, null],
    ["the unlocked level itself", { activeLevel: 5, unlocked: 5 }, 5],
    ["level 0", { activeLevel: 0, unlocked: 0 }, 0],
    ["a negative level", { activeLevel: -1, unlocked: 5 }, null],
    ["a fractional level", { activeLevel: 1.5, unlocked: 5 }, null],
    ["a level past the last one", { activeLevel: 100, unlocked: 120 }, null],
    ["the last level", { activeLevel: 99, unlocked: 99 }, 99],
    ["a level as text", { last: "3", unlocked: 5 }, null],
  ])("follows %s", (_name, stored, expected) => {
    // `resumeLevel` asks whether the key `activeLevel` exists, so loading must leave a missing one
    // missing: filled in with null, the save that has only `last: 2` would give null instead of 2.
    expect(resumeLevel(loadSaveData(stored), 100)).toBe(expected);
  });

  it("boot starts the resumed level quietly, with a fresh player", () => {
    const calls: string[] = [];
    installParts({
      levelCount: () => 100,
      resetPlayer: () => calls.push("player"),
      startLevel: (n, quiet) => calls.push(`start ${n} ${quiet}`),
    });
    Object.assign(SaveData, { unlocked: 3, activeLevel: 3 });
    // `startUp` has not run, so `boot` has no window here: it adds no gesture listeners and starts
    // no frame loop.
    boot();
    expect(calls).toEqual(["player", "start 3 true"]);
  });

  it("boot stays on the title without a level to resume", () => {
    const started: number[] = [];
    installParts({ levelCount: () => 100, startLevel: (n) => started.push(n) });
    // Starts from another state, so the title seen below must have been set by `boot`.
    GameState.state = "map";
    boot();
    expect(started).toEqual([]);
    expect(GameState.state).toBe("title");
  });
});

describe("touch mode", () => {
  it.each<[string, boolean, boolean]>([
    ["", false, false],
    ["", true, true],
    ["?toque=1", false, true],
    ["?a=2&toque=1", false, true],
    ["?toque=1&teste=1", false, true],
    ["?toque=0", false, false],
    ["?toque=10", false, false],
    ["?retoque=1", false, false],
  ])("address %j on a touch device %s gives %s", (search, device, expected) => {
    // The flag must follow `?` or `&` and end at `&` or the end of the address, which is why
    // `retoque=1` and `toque=10` do not count.
    expect(decideTouchMode(search, device)).toBe(expected);
  });
});

describe("the host harness", () => {
  it("gets a snapshot provider and the start, and calls the start itself", () => {
    let provider: (() => { sel: number }) | null = null;
    let start: (() => void) | null = null;
    let started = 0;
    const harness = { game: { registerSnapshot: (p: () => { sel: number }) => (provider = p), onReady: (s: () => void) => (start = s) } };
    expect(attachHarness(harness, () => started++)).toBe(true);
    expect(started).toBe(0);
    // Set after registration: the provider has to read the selection when it is called, not keep
    // an earlier one.
    GameState.sel = 17;
    expect(provider!()).toEqual({ sel: 17 });
    start!();
    expect(started).toBe(1);
  });

  it.each<[string, unknown]>([
    ["no harness", undefined],
    ["a harness without the game hooks", { other: {} }],
    ["a snapshot hook only", { game: { registerSnapshot() {} } }],
    ["a ready hook that throws", { game: { onReady() { throw new Error("broken"); } } }],
    ["a harness that is text", "harness"],
  ])("%s leaves the start to the page", (_name, harness) => {
    // False makes the caller run the start itself, so a harness that throws or lacks `onReady`
    // cannot leave the game unstarted.
    expect(attachHarness(harness, () => {})).toBe(false);
  });
});

describe("the audio graph on a phone's touch", () => {
  it.each(["pointerup", "touchend"])("a graph a tap's press left suspended runs on the %s that ends the tap", (type) => {
    const listeners = new Map<string, () => void>();
    listenForReleases({ addEventListener: (t: string, fn: () => void) => listeners.set(t, fn) } as unknown as Window);
    // Installed after the listeners on purpose of order: the release handler looks up
    // `Parts.audioInit` only when it fires.
    installParts({ audioInit: () => Audio.init() });
    const graph = freshAudio()!;
    graph.state = "suspended";
    listeners.get(type)!();
    expect([graph.state, graph.resumes]).toEqual(["running", 1]);
    // Once it runs, a release asks nothing more of it.
    listeners.get(type)!();
    expect(graph.resumes).toBe(1);
  });
});

describe("a save that fails", () => {
  it("is told by the host with a line of its own, only once it has finished speaking", () => {
    Caption.clear();
    Caption.say("Morreu. Que surpresa. Para ninguém.", 2, true);
    // False means the notice was not given and has to be asked for again; the line being spoken
    // stays.
    expect(tellSaveFailure()).toBe(false);
    expect(Caption.cur).toBe("Morreu. Que surpresa. Para ninguém.");
    Caption.clear();
    expect(tellSaveFailure()).toBe(true);
    // The line is picked from a pool, so the check accepts whichever one came up.
    expect(SaveFailLines).toContain(Caption.cur);
  });
});
