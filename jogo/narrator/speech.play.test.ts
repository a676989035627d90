// The host's recorded lines against the speech box, through the real game:
// a spoken line and its text start together, and a world change lets the
// end-of-world line finish before the new world's line speaks.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { course, frame, game, level, runUntil, skipIntro, startRun } from "../sim/driver.ts";
import { isExitDoor } from "../levels/level.ts";
import { togglePause } from "../frame/flow.ts";
import { FlowLinks, exitLevel } from "../sim/death.ts";
import { cycleCharacter } from "../input/menus.ts";
import { GameState, SaveData, schedule } from "../frame/state.ts";
import { Audio, type ClipLike } from "../audio/synth.ts";
import { NarratorVoice, VoicePlayer } from "../audio/clips.ts";
import { Caption } from "./caption.ts";
import { EventLines } from "./pools.ts";

/** A recorded line that lasts `seconds` of game clock once started. */
class TimedClip implements ClipLike {
  /**
   * Holds clips in the order they were built. Tests address them by index, so `made[0]` is the
   * first clip since the last reset.
   */
  static made: TimedClip[] = [];
  volume = 1;
  paused = true;
  /**
   * Minus one means never started, and `ended` stays false for such a clip however far the clock
   * runs.
   */
  at = -1;
  cutAt: number | null = null;
  constructor(public url: string, private seconds: number) {
    TimedClip.made.push(this);
  }
  /**
   * Measured on the game clock, so a clip ends only as frames advance. One of 4.8 s started at
   * clock 10 ends once the clock reaches 14.8.
   */
  get ended(): boolean {
    return this.at >= 0 && GameState.clock - this.at >= this.seconds;
  }
  play() {
    this.paused = false;
    this.at = GameState.clock;
    return Promise.resolve();
  }
  /**
   * Pausing a clip that has already run its length leaves `cutAt` null, so a number there means it
   * was stopped early.
   */
  pause() {
    this.paused = true;
    if (!this.ended) this.cutAt = GameState.clock;
  }
}

const CLIP_SECONDS: Record<string, number> = { fimMundo: 4.8, novoMundo: 3.2 };
/**
 * Maps a clip's URL back to its text: "vozes/olho/fimMundo_0.mp3" gives category `fimMundo` and
 * index 0. A URL without that ending throws here.
 */
const lineOf = (url: string): string => {
  const [, cat, i] = /(\w+)_(\d+)\.mp3$/.exec(url)!;
  return EventLines[cat as keyof typeof EventLines][Number(i)];
};

beforeEach(() => {
  TimedClip.made = [];
  VoicePlayer.atual = null;
  // The length is read when the clip is built, so a later change to `CLIP_SECONDS` leaves existing
  // clips alone. Categories missing from the table last 2 s.
  Audio.setPlatform({ createClip: (url) => new TimedClip(url, CLIP_SECONDS[/(\w+)_\d/.exec(url)![1]] ?? 2) });
  // Lists one name per line of `EventLines`, in the same category_index form the clip URLs end
  // with.
  NarratorVoice.man = Object.entries(EventLines).flatMap(([cat, lines]) => lines.map((_l, i) => `${cat}_${i}`));
});
afterEach(() => {
  Audio.setPlatform(null);
  NarratorVoice.man = null;
  VoicePlayer.atual = null;
  FlowLinks.levelBreak = null;
});

describe("a world change", () => {
  it.each<[string, number | null]>([
    ["straight into the next world", null],
    ["with a short ad break between", 0.6],
    ["with an ad break longer than the line", 7],
  ])("%s: each spoken line starts with its text, and the end-of-world line is not cut", (_name, ad) => {
    // Course 9 is followed by course 10, the first of the next world. The door stands on flat
    // ground, so holding right is enough to reach it.
    startRun(9, { seed: 4, build: course((b) => { b.ground(0, 20); b.door(5, 15); }) });
    skipIntro();
    let adAt = -1;
    if (ad !== null) {
      FlowLinks.levelBreak = (go) => {
        adAt = GameState.clock;
        schedule(ad, go);
      };
    }
    // Frame by frame: which clip started, and what the box showed, on the same frame.
    const starts: { url: string; shown: string | null }[] = [];
    const seen = (): boolean => {
      // Several clips may be built between two polls, so the loop catches up on all of them. The
      // text is read at that moment, and a caption that arrived a frame late would be recorded
      // wrongly and fail below.
      while (starts.length < TimedClip.made.length) starts.push({ url: TimedClip.made[starts.length].url, shown: Caption.cur });
      return starts.length >= 2;
    };
    // `seen` is polled during the walk as well, otherwise a line starting on the frame the exit
    // begins would be paired with a later caption.
    expect(runUntil(() => seen() || game().state === "exiting", 120 * 5, { right: true })).toBeGreaterThan(0);
    expect(runUntil(seen, 120 * 20)).toBeGreaterThan(0);
    expect(starts.map((s) => /(\w+)_\d/.exec(s.url)![1])).toEqual(["fimMundo", "novoMundo"]);
    for (const s of starts) expect(s.shown).toBe(lineOf(s.url));
    expect(TimedClip.made[0].cutAt).toBeNull();
    expect(game().lvl).toBe(10);
    // The ad, which silences every clip, waits for the host to finish.
    if (ad !== null) expect(adAt - TimedClip.made[0].at).toBeGreaterThanOrEqual(CLIP_SECONDS.fimMundo);
  });
});

describe("a spoken line that never ends", () => {
  it("holds the next world back a few seconds at most", () => {
    // The table is changed before the run because the clip takes its length when built.
    CLIP_SECONDS.fimMundo = 1e6;
    try {
      startRun(9, { seed: 4, build: course((b) => { b.ground(0, 20); b.door(5, 15); }) });
      skipIntro();
      expect(runUntil(() => game().state === "exiting", 120 * 5, { right: true })).toBeGreaterThan(0);
      const t0 = game().clock;
      expect(runUntil(() => game().lvl === 10, 120 * 10)).toBeGreaterThan(0);
      // Together the two bounds pin the wait between 7.05 and 7.25 s, so giving up early fails as
      // well as waiting on.
      expect(game().clock - t0).toBeLessThan(1.15 + 6 + 0.1);
      expect(game().clock - t0).toBeGreaterThan(1.15 + 6 - 0.1);
    } finally {
      // The table is shared by the whole module, so the later tests need the normal length back.
      CLIP_SECONDS.fimMundo = 4.8;
    }
  });
});

describe("every world change of the catalogue", () => {
  it("lets the end-of-world line finish and starts the new world's line with its text", () => {
    const heard: string[] = [];
    for (let w = 0; w < 9; w++) {
      // `beforeEach` runs once for the whole test, so each of the nine rounds clears the clips
      // itself to make index 0 its own first line.
      TimedClip.made = [];
      VoicePlayer.atual = null;
      // Starts courses 9, 19 and so on up to 89, each the last one before a change of world.
      startRun(w * 10 + 9, { seed: 30 + w });
      skipIntro();
      const door = level().doors.find(isExitDoor)!;
      exitLevel(door);
      const starts: { url: string; shown: string | null }[] = [];
      const seen = (): boolean => {
        while (starts.length < TimedClip.made.length) starts.push({ url: TimedClip.made[starts.length].url, shown: Caption.cur });
        return starts.length >= 2;
      };
      expect(runUntil(seen, 120 * 20), `world ${w + 1}`).toBeGreaterThan(0);
      for (const st of starts) expect(st.shown, `world ${w + 1}: ${st.url}`).toBe(lineOf(st.url));
      expect(TimedClip.made[0].cutAt, `world ${w + 1}`).toBeNull();
      heard.push(...starts.map((st) => /(\w+)_\d/.exec(st.url)![1]));
    }
    expect(heard).toEqual(Array.from({ length: 9 }, () => ["fimMundo", "novoMundo"]).flat());
  }, 30_000);
});

describe("a spoken line in the box", () => {
  it("stays up while its clip speaks, then fades as a line does", () => {
    startRun(0, { seed: 4, build: course((b) => b.ground(0, 30)) });
    skipIntro();
    Caption.clear();
    Caption.say(EventLines.fimMundo[0], 0.5, false, "fimMundo_0");
    const clip = TimedClip.made.at(-1)!;
    expect(clip.url).toBe("vozes/olho/fimMundo_0.mp3");
    runUntil(() => Caption.cur !== EventLines.fimMundo[0], 120 * 10);
    expect(clip.ended).toBe(true);
    // With `ended` true above, this puts the caption's departure between 4.8 and 5.1 s after the
    // clip started. A caption that never left would fail here.
    expect(GameState.clock - clip.at).toBeLessThan(4.8 + 0.3);
  });

  it("speaks a queued line only when it shows, and a full queue drops a plain line before it", () => {
    startRun(1, { seed: 4, build: course((b) => b.ground(0, 30)) });
    skipIntro();
    Caption.say("Primeira.", 2, true);
    const made = TimedClip.made.length;
    Caption.say(EventLines.fimMundo[1], 0, false, "fimMundo_1");
    Caption.say("Segunda.");
    Caption.say("Terceira.");
    // Three lines were said behind "Primeira." and two remain: "Segunda." gave way when
    // "Terceira." came, while the older spoken line kept its place.
    expect(Caption.q.map((e) => e.txt)).toEqual([EventLines.fimMundo[1], "Terceira."]);
    // Queuing alone builds no clip; the count is still the one taken before the spoken line was
    // said.
    expect(TimedClip.made.length).toBe(made);
    runUntil(() => Caption.cur !== "Primeira.", 120 * 5);
    expect(Caption.cur).toBe(EventLines.fimMundo[1]);
    expect(TimedClip.made.slice(made).map((c) => c.url)).toEqual(["vozes/olho/fimMundo_1.mp3"]);
  });
});

describe("a character chosen in the pause menu", () => {
  it("gets its reaction typed out while the menu stays open, over a line frozen by the pause", () => {
    startRun(0, { seed: 4, build: course((b) => b.ground(0, 30)) });
    skipIntro();
    Caption.say("Uma fala comprida que estava no meio quando a pausa chegou.", 3);
    frame();
    togglePause();
    const before = SaveData.char;
    cycleCharacter(1);
    expect(SaveData.char).not.toBe(before);
    const reaction = Caption.cur!;
    for (let i = 0; i < 120 * 2; i++) frame();
    expect(game().paused).toBe(true);
    expect(Caption.cur).toBe(reaction);
    // `shown` reaching the full length proves the typing advanced through frames in which the game
    // itself stayed paused.
    expect(Caption.shown).toBe(reaction.length);
  });
});
