/*
 * Tests how recorded laughs and spoken lines are chosen, started and cut, how their manifests
 * load, and whether the shipped files match the event lines. The players are shared objects that
 * keep their state from one test to the next, so each test starts from the reset in `beforeEach`.
 * Most tests install a platform that creates `FakeClip` objects, make a request and read from
 * `FakeClip.made` what was really started. The last group uses no fakes and reads the assets
 * folder instead.
 */
import { readFileSync, existsSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setRandomSource, seededSource } from "../frame/util.ts";
import { Audio, type AudioPlatform, type ResponseLike } from "./synth.ts";
import { LaughPlayer, NarratorVoice, VoicePlayer } from "./clips.ts";
import { FakeClip } from "./fake-graph.ts";
import { EventLines } from "../narrator/pools.ts";

const ASSETS = resolve(import.meta.dirname, "../../assets");

/**
 * With `refuse` the clips are created but the platform turns down their playback. `extra` is
 * spread last, so a test may replace `createClip` as well.
 */
function platform(extra: AudioPlatform = {}, refuse = false): void {
  Audio.setPlatform({ createClip: (u) => new FakeClip(u, refuse), ...extra });
}

beforeEach(() => {
  // A fixed seed makes the random picks the same on each run, so the odds test cannot fail by
  // chance.
  setRandomSource(seededSource(5));
  FakeClip.made = [];
  VoicePlayer.atual = null;
  VoicePlayer.fala = false;
  LaughPlayer.man = null;
  NarratorVoice.man = null;
  platform();
});
afterEach(() => setRandomSource(null));

describe("VoicePlayer cut rules", () => {
  type Now = "idle" | "laugh playing" | "line playing" | "line ended" | "line paused";
  // Builds the state from the words of its name: "line ended" starts `b.mp3` as speech and then
  // marks it ended, while "laugh playing" starts `a.mp3` as a laugh. A new state name must keep
  // this first word.
  function setUp(now: Now): FakeClip | null {
    if (now === "idle") return null;
    VoicePlayer.toca(now.startsWith("laugh") ? "a.mp3" : "b.mp3", now.startsWith("line"));
    // The list was emptied before the test, so the first entry is the clip just started.
    const c = FakeClip.made[0];
    if (now === "line ended") c.ended = true;
    if (now === "line paused") c.paused = true;
    return c;
  }

  // Columns: what is going on, whether the new request is speech, and whether it may start. Only a
  // line that is still playing holds off a laugh; once it has ended or is paused, the laugh
  // starts.
  it.each<[Now, boolean, boolean]>([
    ["idle", false, true],
    ["idle", true, true],
    ["laugh playing", false, true], // a laugh cuts a laugh
    ["laugh playing", true, true], // a line cuts anything
    ["line playing", true, true], // the second line cuts the first
    ["line playing", false, false], // a laugh never cuts a line
    ["line ended", false, true],
    ["line paused", false, true],
  ])("%s, then a request with speech %s: starts %s", (now, speech, starts) => {
    const before = setUp(now);
    VoicePlayer.toca("new.mp3", speech);
    const made = FakeClip.made.filter((c) => c.url === "new.mp3");
    expect(made.length).toBe(starts ? 1 : 0);
    if (starts) {
      expect(VoicePlayer.atual).toBe(made[0]);
      expect(VoicePlayer.fala).toBe(speech);
      expect(made[0].volume).toBe(0.9);
      expect(made[0].paused).toBe(false);
      // Being cut means being paused, and this holds for the replaced clip even when it had
      // already ended.
      if (before) expect(before.paused).toBe(true);
    } else {
      // A request that is turned down leaves the current clip in place and still playing.
      expect(VoicePlayer.atual).toBe(before);
      expect(before!.paused).toBe(false);
    }
  });

  it("plays nothing while muted, and muting does not stop a clip already playing", () => {
    VoicePlayer.toca("a.mp3", true);
    Audio.muted = true;
    VoicePlayer.toca("b.mp3", true);
    // Set back before the expectations, so that a failing one does not leave the shared flag on
    // for later tests.
    Audio.muted = false;
    expect(FakeClip.made.map((c) => c.url)).toEqual(["a.mp3"]);
    expect(FakeClip.made[0].paused).toBe(false);
  });

  it("a refused clip is silent and does not hold off later laughs", async () => {
    platform({}, true);
    expect(() => VoicePlayer.toca("line.mp3", true)).not.toThrow();
    // The refusal arrives through a promise, after `toca` has returned. These two turns let its
    // handlers run before the next request.
    await Promise.resolve();
    await Promise.resolve();
    // Clips play again from here. The laugh gets through only if the refused line no longer counts
    // as speech in progress.
    platform();
    VoicePlayer.toca("laugh.mp3", false);
    expect(FakeClip.made.map((c) => c.url)).toEqual(["line.mp3", "laugh.mp3"]);
  });

  it("does nothing without a clip player", () => {
    Audio.setPlatform({});
    expect(() => VoicePlayer.toca("a.mp3", true)).not.toThrow();
    expect(VoicePlayer.atual).toBeNull();
  });

  it("survives a clip player that throws", () => {
    Audio.setPlatform({ createClip: () => { throw new Error("no media"); } });
    expect(() => VoicePlayer.toca("a.mp3", true)).not.toThrow();
    expect(VoicePlayer.atual).toBeNull();
  });
});

describe("LaughPlayer", () => {
  // "anfitriao_curta" has two numbered clips here. "anfitriao_curtaextra" begins with the same
  // letters but is no clip of that category and must not be picked for it.
  const man = ["anfitriao_curta_0", "anfitriao_curta_1", "anfitriao_curtaextra", "anfitriao_longa_0"];

  it.each([
    ["no manifest yet", null, "anfitriao_curta", false],
    ["no such category", man, "anfitriao_baixa", false],
    ["a name only sharing the prefix", ["anfitriao_curtaextra"], "anfitriao_curta", false],
    ["an exact name", ["anfitriao_curta"], "anfitriao_curta", true],
    ["a numbered name", man, "anfitriao_longa", true],
  ] as const)("%s: %s", (_label, list, cat, played) => {
    // The rows are read-only because of `as const`, so the player gets a copy it may hold as an
    // ordinary list.
    LaughPlayer.man = list ? [...list] : null;
    expect(LaughPlayer.toca(cat)).toBe(played);
    expect(FakeClip.made.length).toBe(played ? 1 : 0);
    if (played) expect(FakeClip.made[0].url).toMatch(new RegExp(`^sons/risadas/${cat}(_\\d+)?\\.mp3$`));
  });

  it("refuses while muted so the caller does not synthesize either", () => {
    LaughPlayer.man = [...man];
    Audio.muted = true;
    expect(LaughPlayer.toca("anfitriao_curta")).toBe(false);
    expect(FakeClip.made).toEqual([]);
  });

  it("picks between the two curta clips with even odds", () => {
    LaughPlayer.man = [...man];
    // Each laugh cuts the one before, so all 600 requests start a clip. Even odds give about 300
    // each, and the bound of 240 leaves room for chance. The sum of 600 shows that
    // `anfitriao_curtaextra` was never picked.
    for (let i = 0; i < 600; i++) LaughPlayer.toca("anfitriao_curta");
    const first = FakeClip.made.filter((c) => c.url.endsWith("curta_0.mp3")).length;
    const second = FakeClip.made.filter((c) => c.url.endsWith("curta_1.mp3")).length;
    expect(first + second).toBe(600);
    expect(first).toBeGreaterThan(240);
    expect(second).toBeGreaterThan(240);
  });

  it("reports a laugh that a speaking line holds off as not played, so the caller laughs by synthesis", () => {
    LaughPlayer.man = [...man];
    VoicePlayer.toca("vozes/olho/fimJogo_0.mp3", true);
    // False although the category has clips: the line is still playing, and no new clip is even
    // created. Once the line has ended, the same request succeeds.
    expect(LaughPlayer.toca("anfitriao_curta")).toBe(false);
    expect(FakeClip.made).toHaveLength(1);
    FakeClip.made[0].ended = true;
    expect(LaughPlayer.toca("anfitriao_curta")).toBe(true);
  });

  it.each([
    ["refuses it", true, 1],
    ["plays it", false, 0],
  ] as const)("tells the caller when the platform %s later", async (_label, refuse, calls) => {
    LaughPlayer.man = [...man];
    platform({}, refuse);
    let refused = 0;
    // The result is true in both rows, because a refusal is known only later; the callback is how
    // the caller hears of it.
    expect(LaughPlayer.toca("anfitriao_curta", () => refused++)).toBe(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(refused).toBe(calls);
  });
});

describe("NarratorVoice", () => {
  it("speaks only names the manifest lists", () => {
    NarratorVoice.man = ["novoMundo_0", "fimJogo_1"];
    // `novoMundo_0` is listed but `novoMundo_1` is not. A line is looked up by its exact name,
    // whereas a laugh is looked up by category.
    NarratorVoice.toca("novoMundo_1");
    NarratorVoice.toca("fimJogo_1");
    expect(FakeClip.made.map((c) => c.url)).toEqual(["vozes/olho/fimJogo_1.mp3"]);
    expect(VoicePlayer.fala).toBe(true);
  });

  it("is silent before its manifest arrives", () => {
    expect(NarratorVoice.toca("novoMundo_0")).toBeNull();
    expect(FakeClip.made).toEqual([]);
  });

  it("hands back the clip it started, which counts as playing until it ends or is cut", () => {
    NarratorVoice.man = ["fimMundo_0", "novoMundo_0"];
    const first = NarratorVoice.toca("fimMundo_0");
    expect(first).toBe(FakeClip.made[0]);
    expect(VoicePlayer.plays(first)).toBe(true);
    const second = NarratorVoice.toca("novoMundo_0");
    // Starting the second line cuts the first, so the handle of the first stops counting as
    // playing without being touched by the test.
    expect([VoicePlayer.plays(first), VoicePlayer.plays(second)]).toEqual([false, true]);
    (second as FakeClip).ended = true;
    expect(VoicePlayer.plays(second)).toBe(false);
  });
});

describe("manifest loading", () => {
  const ok = (body: string): ResponseLike => ({ ok: true, text: () => Promise.resolve(body) });

  // Each row breaks loading at a different step: no fetch, the request, the status, the body, the
  // parsing and finally the shape. The last body is valid JSON, so parsing alone would let it
  // through.
  it.each<[string, AudioPlatform["fetch"]]>([
    ["no fetch at all", null],
    ["a rejected request", () => Promise.reject(new Error("offline"))],
    ["a request that throws at once", () => { throw new Error("blocked"); }],
    ["a missing file", () => Promise.resolve({ ok: false, text: () => Promise.resolve("not found") })],
    ["a body that cannot be read", () => Promise.resolve({ ok: true, text: () => Promise.reject(new Error("aborted")) })],
    ["broken JSON", () => Promise.resolve(ok("[\"anfitriao_curta_0\""))],
    ["JSON that is not a list", () => Promise.resolve(ok('{"anfitriao_curta_0": true}'))],
  ])("%s leaves both players without a manifest, silently", async (_label, fetch) => {
    Audio.setPlatform({ createClip: (u) => new FakeClip(u), fetch });
    // Loading resolves even when it fails, so a caller needs no error handling of its own; the
    // only trace is a manifest that stays null.
    await expect(LaughPlayer.carrega()).resolves.toBeUndefined();
    await expect(NarratorVoice.carrega()).resolves.toBeUndefined();
    expect([LaughPlayer.man, NarratorVoice.man]).toEqual([null, null]);
    expect(LaughPlayer.toca("anfitriao_curta")).toBe(false);
  });

  it("reads each manifest from its folder with a cached request, keeping only names", async () => {
    const asked: [string, RequestCache | undefined][] = [];
    // The number, the null and the empty string are there to be dropped: five entries go in and
    // two names come out.
    const files: Record<string, string> = {
      "sons/risadas/manifest.json": '["anfitriao_curta_0", 3, null, "", "anfitriao_longa_0"]',
      "vozes/olho/manifest.json": '["novoMundo_0"]',
    };
    Audio.setPlatform({
      fetch: (url, init) => {
        asked.push([url, init?.cache]);
        return Promise.resolve(ok(files[url]));
      },
    });
    await Promise.all([LaughPlayer.carrega(), NarratorVoice.carrega()]);
    // The order of the requests is checked too, so both must be sent in the order of the calls
    // above.
    expect(asked).toEqual([["sons/risadas/manifest.json", "force-cache"], ["vozes/olho/manifest.json", "force-cache"]]);
    expect(LaughPlayer.man).toEqual(["anfitriao_curta_0", "anfitriao_longa_0"]);
    expect(NarratorVoice.man).toEqual(["novoMundo_0"]);
  });
});

describe("the shipped clips", () => {
  const read = (dir: string) => JSON.parse(readFileSync(resolve(ASSETS, dir, "manifest.json"), "utf8")) as string[];

  it("list the ten laughs in five categories, two each, every file present", () => {
    const names = read("sons/risadas");
    const cats = ["baixa", "curta", "deboche", "gargalhada", "longa"];
    // Five categories with the numbers 0 and 1 give ten names, such as `anfitriao_baixa_0`. Both
    // sides are sorted, so the order in the manifest does not matter.
    expect([...names].sort()).toEqual(cats.flatMap((c) => [0, 1].map((i) => `anfitriao_${c}_${i}`)).sort());
    for (const n of names) expect(existsSync(resolve(ASSETS, "sons/risadas", `${n}.mp3`)), n).toBe(true);
  });

  it("have one spoken clip for every event line, and no clip without a line", () => {
    const names = read("vozes/olho");
    // A clip is named after its category and the line's index, so a category of three lines needs
    // `_0`, `_1` and `_2`. Adding or removing a line therefore also needs a change to the clips
    // and the manifest.
    const expected = Object.entries(EventLines).flatMap(([cat, lines]) => lines.map((_l, i) => `${cat}_${i}`));
    expect([...names].sort()).toEqual([...expected].sort());
    // The name is passed as the message, so a failure says which file is absent.
    for (const n of names) expect(existsSync(resolve(ASSETS, "vozes/olho", `${n}.mp3`)), n).toBe(true);
  });

  it("say the current event lines (the generator's transcript matches the pools)", () => {
    const said = JSON.parse(readFileSync(resolve(import.meta.dirname, "../../tools/clips-transcript.json"), "utf8")) as Record<string, string>;
    for (const [cat, lines] of Object.entries(EventLines)) {
      // Compares the text at each index, which the names alone cannot do: swapping two lines of a
      // category keeps all names valid but makes the clips say the wrong words.
      lines.forEach((line, i) => expect(said[`${cat}_${i}`], `${cat}_${i}: regenerate with tools/gen-clips.ts`).toBe(line));
    }
  });
});
