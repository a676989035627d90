// The sound in a real browser: effects and song bars rendered through the
// game's mixing graph on an offline graph, a course played with sound on from
// the title, and the recorded laughs and lines fetched and decoded from the
// built page exactly where the game looks for them.

import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { open, running, snapshot, useBrowser } from "./browser.ts";
import type { LiveSound, ProbeSound, RenderReport } from "../jogo/audio/probe.ts";
import { Songs } from "../jogo/audio/music.ts";
import { CHARACTER_IDS } from "../jogo/sim/debris.ts";
import { EventLines } from "../jogo/narrator/pools.ts";

useBrowser();

/**
 * Frames per second of the offline graphs, so a render of 0.5 s is 22050 frames long.
 */
const RATE = 44100;
/** Below this a render counts as silence. */
const AUDIBLE = 0.01;
/**
 * Above what a stopped voice leaves (nothing), below a voice left running at
 * its envelope's floor: a source never stopped keeps sounding (and costing) forever.
 */
const QUIET = 1e-6;
/** How long the runner may go without the host laughing, and the longest laugh, ms. */
const PLAY_LIMIT_MS = 20000;
const CLIP_LIMIT_MS = 15000;

/**
 * The probe as the page hangs it on `window`. The casts below are not checked against the real
 * object, so a change to the probe's methods must be repeated here by hand.
 */
interface AudioHook {
  render(graph: OfflineAudioContext, sound: ProbeSound, windowSeconds?: number): Promise<RenderReport>;
  live(): LiveSound;
}

/** Renders a sound for `seconds` on a fresh offline graph in the page. */
function render(page: Page, sound: ProbeSound, seconds: number, windowSeconds: number): Promise<RenderReport> {
  // The callback runs inside the page and cannot see this module's constants, so the rate travels
  // in with the other arguments. The graph has to be built there too: an audio context cannot
  // cross between the test and the page, while the report comes back as plain data.
  return page.evaluate(
    ({ sound, seconds, windowSeconds, rate }) => {
      const hook = (window as unknown as { velmoraTeste: { audio: AudioHook } }).velmoraTeste.audio;
      // An offline graph can be rendered just once, hence a new one for each call. Rounding up
      // keeps a fractional frame count from cutting the end short.
      const graph = new OfflineAudioContext(2, Math.ceil(seconds * rate), rate);
      return hook.render(graph, sound, windowSeconds);
    },
    { sound, seconds, windowSeconds, rate: RATE },
  );
}

function live(page: Page): Promise<LiveSound> {
  return page.evaluate(() => (window as unknown as { velmoraTeste: { audio: AudioHook } }).velmoraTeste.audio.live());
}

/**
 * Rejects after 8 s, which fails the calling test there instead of letting it go on in the wrong
 * state.
 */
async function waitState(page: Page, state: string): Promise<void> {
  await page.waitForFunction(
    (s) => (window as unknown as { velmoraTeste: { snapshot(): { state: string } } }).velmoraTeste.snapshot().state === s,
    state,
    { timeout: 8000 },
  );
}

/**
 * Only `undefined` counts as no argument: 0 or an empty string is still passed on.
 */
function sfx(name: string, arg?: number | string): ProbeSound {
  return arg === undefined ? { kind: "sfx", name } : { kind: "sfx", name, arg };
}

describe("offline renders through the game's mixing graph", () => {
  // Each row is the label, the sound and the seconds to render. The character rows come from the
  // game's own list, so a new character gets its death cry tested without a change here.
  it.each<[string, ProbeSound, number]>([
    ["jump", sfx("jump"), 0.6],
    ["a hard landing", sfx("land", 1), 0.6],
    ["the death", sfx("die"), 2.5],
    ["the door chime", sfx("door"), 1.5],
    ["the win run", sfx("win"), 3],
    ["the synthesized evil laugh", sfx("evil", 9), 2],
    ["the synthesized eye laugh", sfx("laugh", 8), 1.5],
    ["glass shattering", sfx("shatter"), 0.6],
    ...CHARACTER_IDS.map((id): [string, ProbeSound, number] => [`the ${id}'s death cry`, sfx("charDie", id), 1.6]),
  ])("%s renders to finite, audible samples that do not clip", async (_name, sound, seconds) => {
    const page = await open();
    await running(page);
    const r = await render(page, sound, seconds, 0.05);
    expect(r.finite).toBe(true);
    expect(r.peak).toBeGreaterThan(AUDIBLE);
    // Samples on an offline graph are floats and may go past 1, full scale; a real output would
    // cut them off there, so the peak shows clipping that the render itself does not.
    expect(r.peak).toBeLessThanOrEqual(1);
    // The sound begins when it is booked, not before and not late.
    expect(Math.max(r.windows[0], r.windows[1])).toBeGreaterThan(AUDIBLE);
  });

  it.each([["jump"], ["clack"], ["pop"], ["zap"], ["bonk"]])("%s, a dry effect, stops its voices: the end of its render is silent", async (name) => {
    const page = await open();
    await running(page);
    const r = await render(page, sfx(name), 1, 0.1);
    expect(r.finite).toBe(true);
    expect(r.windows[0]).toBeGreaterThan(AUDIBLE);
    // With windows of 0.1 s, the last four cover about the final 0.4 s of the one-second render.
    // The loudest of them is compared, so a single voice still sounding fails the test.
    expect(Math.max(...r.windows.slice(-4))).toBeLessThan(QUIET);
  });

  it("a bar of every song (with its lead) sounds on every beat and ends with the bar, finite and unclipped", async () => {
    const page = await open();
    await running(page);
    const seen: { song: number; finite: boolean; peak: number; beats: number[]; after: number }[] = [];
    for (let i = 0; i < Songs.length; i++) {
      // Seconds per beat, also used as the window length, so that windows 0 to 3 are the four
      // beats and window 4 is what follows the bar. At 120 bpm a beat is 0.5 s and the render
      // lasts 0.1 + 2 + 0.6 = 2.7 s.
      const beat = 60 / Songs[i].bpm;
      // Bar 2 is the first bar in which the lead plays.
      const r = await render(page, { kind: "song", index: i, bar: 2 }, 0.1 + 4 * beat + 0.6, beat);
      seen.push({ song: i, finite: r.finite, peak: r.peak, beats: r.windows.slice(0, 4), after: r.windows[4] });
    }
    for (const s of seen) {
      const label = `song ${s.song} beats ${s.beats.map((b) => b.toFixed(3))} then ${s.after.toFixed(4)}`;
      expect(s.finite, label).toBe(true);
      expect(s.peak, label).toBeLessThanOrEqual(1);
      // The quietest beat decides: one silent beat fails even if the other three are loud.
      expect(Math.min(...s.beats), label).toBeGreaterThan(AUDIBLE);
      // Nothing of the bar hangs on past it but the reverb's tail.
      expect(s.after, label).toBeLessThan(AUDIBLE);
    }
  });

  it("leaves the page's own sound alone: no live graph appears and the song stays", async () => {
    const page = await open();
    await running(page);
    const before = await live(page);
    await render(page, { kind: "song", index: 7, bar: 0 }, 1, 0.1);
    await render(page, sfx("die"), 0.5, 0.1);
    const after = await live(page);
    expect(before.graph).toBe("none");
    // The whole reading is compared, its clock included, which works because no live graph is
    // running here to move that clock on.
    expect(after).toEqual(before);
  });
});

describe("playing with sound on", () => {
  // The waits inside add up to at most about 43 s (8 for the state, 20 for the run, 15 for the
  // clip), so the test's own limit of 60 s must stay above their sum.
  it("Enter on the title wakes the audio graph and the music; running into the course brings a laugh clip that plays to its end, with no error", async () => {
    const page = await open();
    await running(page);
    expect((await snapshot(page)).muted).toBe(false);
    expect((await live(page)).graph).toBe("none");
    // This key press is also the user gesture that browsers ask for before a page may start its
    // sound.
    await page.keyboard.press("Enter");
    await waitState(page, "play");
    const first = await live(page);
    expect(first).toMatchObject({ graph: "running", muted: false, music: true, song: 0, clip: null });

    // Run right and hop until the host laughs at something (a trap or a death).
    await page.keyboard.down("ArrowRight");
    const until = Date.now() + PLAY_LIMIT_MS;
    // One hop takes about 400 ms, 180 held and 220 let go, so the limit leaves room for some 50
    // hops. The right arrow stays down throughout.
    while ((await live(page)).clip === null && Date.now() < until) {
      await page.keyboard.down("Space");
      await page.waitForTimeout(180);
      await page.keyboard.up("Space");
      await page.waitForTimeout(220);
    }
    await page.keyboard.up("ArrowRight");
    expect((await live(page)).clip, "no recorded laugh was asked for while running into the course").not.toBeNull();
    // A failed clip ends the wait as well, so the check below reports the failure at once instead
    // of a bare timeout.
    await page.waitForFunction(
      () => {
        const c = (window as unknown as { velmoraTeste: { audio: AudioHook } }).velmoraTeste.audio.live().clip;
        return c !== null && (c.ended || c.failed);
      },
      undefined,
      { timeout: CLIP_LIMIT_MS },
    );
    const later = await live(page);
    expect(later.clip).toMatchObject({ ended: true, failed: false });
    expect(later).toMatchObject({ graph: "running", music: true, muted: false });
    // The audio clock runs with the page.
    expect(later.clock - first.clock).toBeGreaterThan(1);
  }, 60000);
});

describe("recorded clips in the built page", () => {
  /** Fetches a manifest and each of its clips where the game looks for them, and decodes every clip. */
  function loadAll(page: Page, dir: string) {
    return page.evaluate(async (dir) => {
      const res = await fetch(dir + "manifest.json");
      const names = (await res.json()) as string[];
      // Nothing is rendered on this one-frame context; it is there for `decodeAudioData`, which
      // needs a context and resamples each clip to its rate.
      const decoder = new OfflineAudioContext(1, 1, 44100);
      const clips = [];
      for (const name of names) {
        const r = await fetch(dir + encodeURIComponent(name) + ".mp3");
        const bytes = await r.arrayBuffer();
        let seconds = 0;
        let peak = 0;
        let decoded = true;
        // A clip that does not decode is noted with zero length and peak, and the loop goes on, so
        // the test can name the clip that failed.
        try {
          const buf = await decoder.decodeAudioData(bytes);
          seconds = buf.duration;
          const d = buf.getChannelData(0);
          // A loop instead of `Math.max(...d)`: one second is 44100 samples, and spreading a whole
          // clip into arguments can overflow the stack. Just the first channel is measured.
          for (let i = 0; i < d.length; i++) peak = Math.max(peak, Math.abs(d[i]));
        } catch {
          decoded = false;
        }
        clips.push({ name, ok: r.ok, type: r.headers.get("content-type"), decoded, seconds, peak });
      }
      return { ok: res.ok, names, clips };
    }, dir);
  }

  it("the game loads both manifests itself at start-up, the same lists the files hold", async () => {
    const page = await open();
    await running(page);
    // The lists arrive some time after the first frames, so being `running` is not enough to read
    // them.
    await page.waitForFunction(() => {
      const a = (window as unknown as { velmoraTeste: { audio: AudioHook } }).velmoraTeste.audio.live();
      return a.laughs !== null && a.voices !== null;
    });
    const got = await live(page);
    const files = await page.evaluate(async () => ({
      laughs: await (await fetch("sons/risadas/manifest.json")).json(),
      voices: await (await fetch("vozes/olho/manifest.json")).json(),
    }));
    expect(got.laughs).toEqual(files.laughs);
    expect(got.voices).toEqual(files.voices);
  });

  it("every event line has its clip, named as the narrator asks for it, and nothing else is listed", async () => {
    const page = await open();
    await running(page);
    const { ok, names } = await loadAll(page, "vozes/olho/");
    expect(ok).toBe(true);
    // A category with three lines gives the names ending in _0, _1 and _2. Adding a line to the
    // pools therefore calls for a clip and a manifest entry too.
    const wanted = Object.entries(EventLines).flatMap(([cat, lines]) => lines.map((_l, i) => `${cat}_${i}`));
    // Sorting drops the order but keeps duplicates, so a name listed twice fails just as a missing
    // or extra one does.
    expect([...names].sort()).toEqual(wanted.sort());
  });

  it.each([["sons/risadas/"], ["vozes/olho/"]])("every clip listed in %smanifest.json loads and decodes to sound", async (dir) => {
    const page = await open();
    await running(page);
    const { ok, names, clips } = await loadAll(page, dir);
    expect(ok).toBe(true);
    // Without this an empty manifest would pass, since the loop below would check nothing.
    expect(names.length).toBeGreaterThan(0);
    expect(new Set(names).size).toBe(names.length);
    for (const c of clips) {
      expect(c, c.name).toMatchObject({ ok: true, type: "audio/mpeg", decoded: true });
      expect(c.seconds, c.name).toBeGreaterThan(0.3);
      expect(c.peak, c.name).toBeGreaterThan(0.05);
    }
  });

  it("the host's laughs come in the five sizes, and a short laugh is shorter than a long one", async () => {
    const page = await open();
    await running(page);
    const { clips } = await loadAll(page, "sons/risadas/");
    const byKind = new Map<string, number[]>();
    for (const c of clips) {
      // Drops the trailing number, so "anfitriao_curta_2" counts under "anfitriao_curta". A name
      // without a number stays whole.
      const kind = c.name.replace(/_\d+$/, "");
      byKind.set(kind, [...(byKind.get(kind) ?? []), c.seconds]);
    }
    expect([...byKind.keys()].sort()).toEqual(
      ["anfitriao_baixa", "anfitriao_curta", "anfitriao_deboche", "anfitriao_gargalhada", "anfitriao_longa"],
    );
    // The longest short laugh against the shortest long one, so the two ranges may not overlap;
    // the other three kinds are not compared. The check above has already shown that both keys
    // exist.
    expect(Math.max(...byKind.get("anfitriao_curta")!)).toBeLessThan(Math.min(...byKind.get("anfitriao_longa")!));
  });
});
