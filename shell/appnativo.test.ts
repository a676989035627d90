/*
 * Checks when the shell silences the game's audio and how a back press is shared between page and
 * app. Fake graphs and clips reach an AudioGuard either directly or through guardPlatform; the
 * tests then change its hidden and ad flags, or call wake, and read the fakes' state back. One
 * test runs the game's real VoicePlayer on a guarded platform, which is shared state and has to be
 * put back afterwards. The back-button tests describe a page as a table from selector to elements
 * and compare the answer, the clicks and the Escapes.
 */
import { describe, expect, it } from "vitest";
import { AudioGuard, backButton, guardPlatform, type BackElement, type BackPage, type ClipControl, type GraphControl } from "./appnativo.ts";
import { APP_VOLTA } from "./config.ts";
import { Audio } from "../jogo/audio/synth.ts";
import { VoicePlayer } from "../jogo/audio/clips.ts";
import { FakeClip as GameClip } from "../jogo/audio/fake-graph.ts";

/** A graph that keeps the platform's state rules: a closed graph neither suspends nor resumes. */
class FakeGraph implements GraphControl {
  state = "running";
  /**
   * Counts attempts, including those a closed graph refuses, so a test can tell a graph that was
   * left alone from one that was tried in vain.
   */
  suspends = 0;
  resumes = 0;
  suspend() {
    this.suspends++;
    if (this.state === "closed") return Promise.reject(new Error("closed"));
    // The state changes before the promise is returned, so the tests need no await after setHidden
    // or wake.
    this.state = "suspended";
    return Promise.resolve();
  }
  resume() {
    this.resumes++;
    if (this.state === "closed") return Promise.reject(new Error("closed"));
    this.state = "running";
    return Promise.resolve();
  }
}

/**
 * Playing leaves muted untouched, so a clip found muted after play was muted by the guard.
 */
class FakeClip {
  muted = false;
  plays = 0;
  private handlers = new Map<string, (() => void)[]>();
  play() {
    this.plays++;
    return Promise.resolve();
  }
  addEventListener(type: string, fn: () => void) {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), fn]);
  }
  emit(type: string) {
    for (const fn of this.handlers.get(type) ?? []) fn();
  }
}

describe("audio suspension", () => {
  it("hidden suspends running graphs and mutes clips; visible resumes every graph not closed and unmutes", () => {
    const g = new AudioGuard();
    const running = new FakeGraph();
    const paused = new FakeGraph();
    paused.state = "suspended";
    const closed = new FakeGraph();
    closed.state = "closed";
    const clip = { muted: false };
    [running, paused, closed].forEach((x) => g.addGraph(x));
    g.clipStarted(clip);
    g.setHidden(true);
    expect([running.state, paused.state, closed.state]).toEqual(["suspended", "suspended", "closed"]);
    // The end state alone would not show this: the graph was suspended already, and the guard must
    // not suspend it again.
    expect(paused.suspends).toBe(0);
    expect(clip.muted).toBe(true);
    g.setHidden(false);
    // The graph that was suspended beforehand is running now too. The guard does not put back the
    // earlier state, it resumes whatever is not closed.
    expect([running.state, paused.state, closed.state]).toEqual(["running", "running", "closed"]);
    expect(closed.resumes).toBe(0);
    expect(clip.muted).toBe(false);
  });

  it.each([
    ["hidden", (g: AudioGuard) => g.setHidden(true), (g: AudioGuard) => g.setHidden(false)],
    ["during an ad", (g: AudioGuard) => g.setAdShowing(true), (g: AudioGuard) => g.setAdShowing(false)],
  ])("a clip started while %s starts muted and is unmuted when the page is audible again", (_name, silence, lift) => {
    const g = new AudioGuard();
    silence(g);
    const clip = { muted: false };
    // The clip arrives after the silence began, so the guard has to mute it on arrival; muting at
    // the moment the flag changes would miss it.
    g.clipStarted(clip);
    expect(clip.muted).toBe(true);
    lift(g);
    expect(clip.muted).toBe(false);
  });

  it("stays silent while either the page is hidden or an ad plays", () => {
    const g = new AudioGuard();
    const graph = new FakeGraph();
    g.addGraph(graph);
    g.setAdShowing(true);
    g.setHidden(true);
    // The ad ends while the page is still hidden. Lifting one reason must not bring the sound back
    // while the other holds.
    g.setAdShowing(false);
    expect(graph.state).toBe("suspended");
    g.setHidden(false);
    expect(graph.state).toBe("running");
  });

  it.each([
    ["suspended", false, "running"],
    ["interrupted", false, "running"],
    ["closed", false, "closed"],
    ["suspended", true, "suspended"],
  ])("a pointer press on a %s graph (page hidden: %s) leaves it %s", (state, hidden, want) => {
    const g = new AudioGuard();
    const graph = new FakeGraph();
    g.addGraph(graph);
    if (hidden) g.setHidden(true);
    // Set after setHidden, which would itself suspend a running graph, so that wake meets exactly
    // the state named in the row.
    graph.state = state;
    g.wake();
    expect(graph.state).toBe(want);
  });

  it("a graph whose resume throws does not stop the others", () => {
    const g = new AudioGuard();
    const bad: GraphControl = { state: "suspended", suspend: () => { throw new Error("x"); }, resume: () => { throw new Error("x"); } };
    const good = new FakeGraph();
    // The throwing graph is registered first, so an error that escaped the loop would keep the
    // good one from being resumed.
    g.addGraph(bad);
    g.addGraph(good);
    g.setHidden(true);
    expect(() => g.setHidden(false)).not.toThrow();
    expect(good.state).toBe("running");
  });
});

describe("the guarded audio platform", () => {
  it("registers every graph it constructs and every clip while it plays, until it ends", () => {
    const guard = new AudioGuard();
    const p = guardPlatform({ AudioContext: FakeGraph, createClip: (_url: string) => new FakeClip() }, guard);
    const graph = new p.AudioContext!() as FakeGraph;
    expect(graph).toBeInstanceOf(FakeGraph);
    expect(guard.graphs.has(graph)).toBe(true);
    const clip = p.createClip!("a.mp3") as FakeClip;
    // Creating a clip does not register it, playing does. A clip that is made but not played is
    // therefore not held by the guard.
    expect(guard.clips.size).toBe(0);
    guard.setHidden(true);
    void (clip as FakeClip).play();
    expect(clip.plays).toBe(1);
    expect(clip.muted).toBe(true);
    expect(guard.clips.has(clip)).toBe(true);
    // The end of the clip is what releases it; without that the set would grow with each clip
    // played.
    clip.emit("ended");
    expect(guard.clips.has(clip)).toBe(false);
    guard.setHidden(false);
    expect(clip.muted).toBe(true); // an ended clip is no longer the shell's
  });

  it("lets go of every clip the game's voice player cuts or the platform refuses, so it keeps only the one playing", async () => {
    const guard = new AudioGuard();
    const p = guardPlatform({ createClip: (url: string) => new GameClip(url) }, guard);
    Audio.setPlatform(p);
    VoicePlayer.atual = null;
    try {
      // The second argument is true for 0, 3, 6 and so on up to 39, which is 14 of the 40 calls,
      // so both ways of starting a clip are mixed. Whatever the mix, one clip may remain.
      for (let i = 0; i < 40; i++) VoicePlayer.toca(`c${i}.mp3`, i % 3 === 0);
      expect([...guard.clips]).toEqual([VoicePlayer.atual]);
      // Nor does it keep a clip the platform refuses to play.
      const refused = guardPlatform({ createClip: (url: string) => new GameClip(url, true) }, guard);
      Audio.setPlatform(refused);
      VoicePlayer.toca("refused.mp3", true);
      // The refusal arrives as a rejected promise, so the guard can let go of the clip only after
      // the promise queue has turned.
      await Promise.resolve();
      await Promise.resolve();
      expect(guard.clips.size).toBe(0);
      Audio.setPlatform(p);
      VoicePlayer.toca("again.mp3", true);
      // The one still playing is still the shell's to mute.
      guard.setHidden(true);
      expect((VoicePlayer.atual as unknown as ClipControl).muted).toBe(true);
    } finally {
      // Audio and VoicePlayer keep their platform and current clip beyond this test, so both are
      // reset even when a check fails.
      Audio.setPlatform({});
      VoicePlayer.atual = null;
    }
  });

  // Null has to stay null: a wrapper in its place would make a missing feature look present to
  // code that tests for it.
  it("keeps a platform without graphs or clips as it is", () => {
    const p = guardPlatform({ AudioContext: null, createClip: null }, new AudioGuard());
    expect(p.AudioContext).toBeNull();
    expect(p.createClip).toBeNull();
  });
});

describe("the back button", () => {
  type El = BackElement & { clicks: number };
  // Each element counts its own clicks, which lets a test say which of several buttons was
  // pressed.
  const el = (visible: boolean): El => {
    const e = { clicks: 0, getClientRects: () => ({ length: visible ? 1 : 0 }), click: () => { e.clicks++; } };
    return e;
  };
  function page(matches: Record<string, El[]>) {
    const log = { escapes: 0 };
    const p: BackPage = {
      querySelectorAll: (s) => matches[s] ?? [],
      escape: () => { log.escapes++; },
    };
    return { p, log };
  }

  // An answer of true means the page dealt with the press, false leaves it to the app. A close
  // button without a box is passed over, so the second row ends like the plain menu: one Escape
  // and false. In play the Escape is sent too, but the answer is true.
  it.each([
    ["a visible dialog close button", { ".vmX": [el(true)], "body:not(.jogando)": [el(true)] }, true, 0],
    ["a close button without a layout box, on a menu", { ".vmX": [el(false)], "body:not(.jogando)": [el(true)] }, false, 1],
    ["a menu", { "body:not(.jogando)": [el(true)] }, false, 1],
    ["play (no menu matches)", {}, true, 1],
  ])("with %s it answers %s and sends %i Escape", (_name, matches, handled, escapes) => {
    const { p, log } = page(matches);
    expect(backButton(p)).toBe(handled);
    expect(log.escapes).toBe(escapes);
  });

  it("clicks the first visible close button in the configured order and only that one", () => {
    const first = el(false);
    const second = el(true);
    const third = el(true);
    // Two of the three buttons are visible. The hidden .ccX is skipped, .cpX takes the click and
    // .vmX stays at 0, so one press closes one dialog.
    const { p, log } = page({ ".ccX": [first], ".cpX": [second], ".vmX": [third] });
    expect(backButton(p)).toBe(true);
    expect([first.clicks, second.clicks, third.clicks]).toEqual([0, 1, 0]);
    expect(log.escapes).toBe(0);
  });

  it("on a menu without escMenu lets the native side act without a key", () => {
    const { p, log } = page({ "body:not(.jogando)": [el(true)] });
    // Only the flag differs from the normal rules: the Escape is dropped while the answer stays
    // false.
    expect(backButton(p, { ...APP_VOLTA, escMenu: false })).toBe(false);
    expect(log.escapes).toBe(0);
  });

  it("a selector the page cannot read matches nothing", () => {
    const p: BackPage = {
      querySelectorAll: (s) => {
        if (s === "??") throw new SyntaxError("bad selector");
        return [];
      },
      escape: () => {},
    };
    // Both the close and the menu selector throw here. With no button and no menu found, the press
    // is treated as in play and answered true.
    expect(backButton(p, { fecha: ["??"], menu: "??", escMenu: true })).toBe(true);
  });
});
