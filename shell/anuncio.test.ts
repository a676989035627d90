import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createAnuncio, readCounter, type AdCounter, type AdModule, type AdPlugin, type AdPluginEvent,
  type ConsentInfo,
} from "./anuncio.ts";
import { CONSENT_REQUIRED, EVENTO_ANUNCIO_FIM, EVENTO_ANUNCIO_INICIO } from "./config.ts";

const S = 1000;
const MIN = 60 * S;
/** A wall-clock start far from zero, so "0 = never" and real times differ. */
const T0 = Date.UTC(2024, 4, 1, 12, 0, 0);

type Answer = "ok" | "fail";
const GRANTED: ConsentInfo = { formAvailable: false, status: "obtained", privacyOptionsRequired: false, canRequestAds: true };

/**
 * A scripted plugin: each operation answers from its script (the last entry
 * repeats), after `delay` ms of fake time; every call is logged with the
 * monotonic time it was made at.
 */
function scriptedPlugin(script: {
  consent?: ConsentInfo[];
  form?: ConsentInfo[];
  init?: Answer[];
  prepare?: Answer[];
  show?: Answer[];
  prepareDelay?: number;
} = {}) {
  const calls: { op: string; at: number; arg?: unknown }[] = [];
  const listeners = new Map<AdPluginEvent, (() => void)[]>();
  const take = <T,>(list: T[] | undefined, fallback: T): T => (list && list.length ? (list.length > 1 ? list.shift()! : list[0]) : fallback);
  const later = <T,>(value: T, fail: boolean, delay = 0): Promise<T> =>
    new Promise((ok, no) => {
      const answer = () => (fail ? no(new Error("plugin")) : ok(value));
      if (delay > 0) setTimeout(answer, delay);
      else queueMicrotask(answer);
    });
  const log = (op: string, arg?: unknown) => calls.push({ op, at: performance.now(), arg });
  const plugin: AdPlugin = {
    requestConsentInfo: () => (log("consent"), later(take(script.consent, GRANTED), false)),
    showConsentForm: () => (log("form"), later(take(script.form, GRANTED), false)),
    initialize: (o) => (log("initialize", o), later(undefined, take(script.init, "ok") === "fail")),
    prepareInterstitial: (o) => (log("prepare", o), later(undefined, take(script.prepare, "ok") === "fail", script.prepareDelay ?? 0)),
    showInterstitial: () => (log("show"), later(undefined, take(script.show, "ok") === "fail")),
    showPrivacyOptionsForm: () => (log("privacy"), later(undefined, true)),
    addListener: (ev, fn) => {
      listeners.set(ev, [...(listeners.get(ev) ?? []), fn]);
    },
  };
  const fire = (ev: AdPluginEvent) => (listeners.get(ev) ?? []).forEach((fn) => fn());
  const count = (op: string) => calls.filter((c) => c.op === op).length;
  return { plugin, calls, fire, count };
}

interface Rig {
  ads: AdModule;
  saved: AdCounter[];
  events: string[];
  ran: () => number;
  /** A level break whose continuation counts into ran(). */
  brk: () => void;
}

function rig(plugin: AdPlugin | null, stored: unknown = null, unitId = "unit-1"): Rig {
  const saved: AdCounter[] = [];
  const events: string[] = [];
  let runs = 0;
  const ads = createAnuncio({
    plugin,
    unitId,
    testing: false,
    maxRating: "PG",
    wallNow: () => Date.now(),
    monoNow: () => performance.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    loadCounter: () => stored,
    saveCounter: (c) => saved.push({ ...c }),
    emit: (name) => events.push(name),
  });
  return { ads, saved, events, ran: () => runs, brk: () => ads.fase(() => runs++) };
}

const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** A module that has gathered consent, initialised and prepared its first ad. */
async function readyRig(script: Parameters<typeof scriptedPlugin>[0] = {}, stored: unknown = null) {
  const p = scriptedPlugin(script);
  const r = rig(p.plugin, stored);
  const started = r.ads.init();
  await wait(0);
  await started;
  return { ...r, p };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date", "performance"] });
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the stored counter", () => {
  it.each([
    [{ n: 2, t: 5 }, { n: 2, t: 5 }],
    [{ n: 2 }, { n: 2, t: 0 }],
    [{ n: "2", t: null }, { n: 0, t: 0 }],
    [{}, { n: 0, t: 0 }],
    [[3, 4], { n: 0, t: 0 }],
    [7, { n: 0, t: 0 }],
    ["{}", { n: 0, t: 0 }],
    [null, { n: 0, t: 0 }],
  ])("%j loads as %j", (stored, want) => {
    expect(readCounter(stored)).toEqual(want);
  });
});

describe("ads off", () => {
  it.each([
    ["no plugin", null, "unit-1"],
    ["no unit id for this system", scriptedPlugin().plugin, ""],
  ])("%s: every break continues at once and the plugin is never asked", async (_name, plugin, unit) => {
    const r = rig(plugin, null, unit);
    void r.ads.init();
    for (let i = 0; i < 5; i++) {
      r.brk();
      await wait(3 * MIN);
    }
    expect(r.ran()).toBe(5);
    expect(r.events).toEqual([]);
    expect(r.ads.state.ready).toBe(false);
  });
});

describe("consent and init", () => {
  it("shows the form only when one is available and consent is still required, and takes its answer", async () => {
    const asks: ConsentInfo = { formAvailable: true, status: CONSENT_REQUIRED, privacyOptionsRequired: false, canRequestAds: false };
    const answer: ConsentInfo = { formAvailable: true, status: "obtained", privacyOptionsRequired: true, canRequestAds: true };
    const r = await readyRig({ consent: [asks], form: [answer] });
    expect(r.p.count("form")).toBe(1);
    expect(r.ads.privacidade).toBe(true);
    expect(r.ads.state.ready).toBe(true);
    expect(r.p.calls.find((c) => c.op === "initialize")?.arg).toEqual({ maxAdContentRating: "PG" });
    expect(r.p.calls.find((c) => c.op === "prepare")?.arg).toEqual({ adId: "unit-1", npa: true, immersiveMode: true, isTesting: false });
    expect(r.ads.state.hasAd).toBe(true);
  });

  it.each([
    [{ formAvailable: false, status: CONSENT_REQUIRED, privacyOptionsRequired: false, canRequestAds: true }],
    [{ formAvailable: true, status: "obtained", privacyOptionsRequired: false, canRequestAds: true }],
  ])("no form for %j", async (info) => {
    const r = await readyRig({ consent: [info] });
    expect(r.p.count("form")).toBe(0);
    expect(r.ads.state.ready).toBe(true);
  });

  it("without consent to request ads, init is not retried for 5 minutes and the breaks go on", async () => {
    const refused: ConsentInfo = { formAvailable: false, status: "obtained", privacyOptionsRequired: true, canRequestAds: false };
    const r = await readyRig({ consent: [refused, GRANTED] });
    expect(r.ads.state.ready).toBe(false);
    expect(r.ads.privacidade).toBe(true);
    for (let i = 0; i < 4; i++) {
      await wait(1 * MIN);
      r.brk();
    }
    expect(r.p.count("consent")).toBe(1);
    expect(r.ran()).toBe(4);
    await wait(1 * MIN + 1);
    r.brk();
    await wait(0);
    expect(r.p.count("consent")).toBe(2);
    expect(r.ads.state.ready).toBe(true);
    expect(r.ran()).toBe(5);
  });

  it("after a plugin error, init is retried from a break after 1 minute, not before", async () => {
    const r = await readyRig({ init: ["fail", "ok"] });
    expect(r.ads.state.ready).toBe(false);
    await wait(59 * S);
    r.brk();
    await wait(0);
    expect(r.p.count("initialize")).toBe(1);
    await wait(2 * S);
    r.brk();
    await wait(0);
    expect(r.p.count("initialize")).toBe(2);
    expect(r.ads.state.ready).toBe(true);
    expect(r.ran()).toBe(2);
  });

  it("two inits asked at once run one consent request", async () => {
    const p = scriptedPlugin();
    const r = rig(p.plugin);
    void r.ads.init();
    void r.ads.init();
    await wait(0);
    expect(p.count("consent")).toBe(1);
  });
});

describe("the level break", () => {
  it("a fresh install shows no ad on the first two breaks and one on the third", async () => {
    const r = await readyRig();
    r.brk();
    r.brk();
    expect(r.ran()).toBe(2);
    expect(r.p.count("show")).toBe(0);
    r.brk();
    expect(r.ran()).toBe(2);
    expect(r.events).toEqual([EVENTO_ANUNCIO_INICIO]);
    await wait(0);
    expect(r.p.count("show")).toBe(1);
    r.p.fire("showed");
    r.p.fire("dismissed");
    expect(r.ran()).toBe(3);
    expect(r.events).toEqual([EVENTO_ANUNCIO_INICIO, EVENTO_ANUNCIO_FIM]);
    expect(r.saved.at(-1)).toEqual({ n: 0, t: T0 });
  });

  it.each([
    ["the last ad was 119 s ago", { n: 2, t: T0 - 119 * S }, 0, false],
    ["the last ad was 121 s ago", { n: 2, t: T0 - 121 * S }, 0, true],
    ["the prepared ad is 51 minutes old", { n: 2, t: 0 }, 51 * MIN, false],
    ["the prepared ad is 49 minutes old", { n: 2, t: 0 }, 49 * MIN, true],
    ["only one break since the last ad", { n: 1, t: 0 }, 0, false],
  ])("third break when %s: ad %s", async (_name, stored, age, shows) => {
    vi.setSystemTime(T0 - age);
    const r = await readyRig({}, stored);
    vi.setSystemTime(T0);
    await wait(age);
    r.brk();
    expect(r.ads.state.pending).toBe(shows);
    expect(r.ran()).toBe(shows ? 0 : 1);
  });

  it("no ad when the preparation failed; the break starts a new one once the back-off allows", async () => {
    const r = await readyRig({ prepare: ["fail", "ok"] }, { n: 2, t: 0 });
    r.brk();
    expect(r.ran()).toBe(1);
    expect(r.ads.state.pending).toBe(false);
    await wait(31 * S);
    r.brk();
    await wait(0);
    expect(r.ads.state.hasAd).toBe(true);
    r.brk();
    expect(r.ads.state.pending).toBe(true);
  });

  it("a break while the preparation still runs finds no ad and continues at once", async () => {
    const r = await readyRig({ prepareDelay: 5 * S }, { n: 2, t: 0 });
    r.brk();
    expect(r.ran()).toBe(1);
    expect(r.p.count("prepare")).toBe(1);
  });

  it("after a shown ad the next one needs three more breaks and two minutes", async () => {
    const r = await readyRig({}, { n: 2, t: 0 });
    r.brk();
    await wait(0);
    r.p.fire("showed");
    r.p.fire("dismissed");
    await wait(2 * S);
    expect(r.ads.state.hasAd).toBe(true);
    r.brk();
    r.brk();
    r.brk();
    expect(r.ads.state.pending).toBe(false);
    await wait(110 * S);
    r.brk();
    expect(r.ads.state.pending).toBe(false);
    await wait(10 * S);
    r.brk();
    expect(r.ads.state.pending).toBe(true);
    expect(r.ran()).toBe(5);
  });

  it("a failed show continues at once and counts as an ad", async () => {
    const r = await readyRig({ show: ["fail"] }, { n: 2, t: 0 });
    r.brk();
    await wait(0);
    expect(r.ran()).toBe(1);
    expect(r.ads.state.pending).toBe(false);
    expect(r.events).toEqual([EVENTO_ANUNCIO_INICIO, EVENTO_ANUNCIO_FIM]);
    expect(r.saved.at(-1)).toEqual({ n: 0, t: T0 });
    expect(r.ads.state.counter).toEqual({ n: 0, t: T0 });
  });

  it("a break while an ad is on screen continues at once and is not counted", async () => {
    const r = await readyRig({}, { n: 2, t: 0 });
    r.brk();
    const before = r.saved.length;
    r.brk();
    expect(r.ran()).toBe(1);
    expect(r.saved.length).toBe(before);
    r.p.fire("dismissed");
    expect(r.ran()).toBe(2);
  });

  it("prepares the next ad 1.5 s after the break is finished", async () => {
    const r = await readyRig({}, { n: 2, t: 0 });
    r.brk();
    await wait(0);
    r.p.fire("dismissed");
    const n = r.p.count("prepare");
    await wait(1.4 * S);
    expect(r.p.count("prepare")).toBe(n);
    await wait(0.2 * S);
    expect(r.p.count("prepare")).toBe(n + 1);
  });

  it("a clock set back makes the stored time count as long ago", async () => {
    const future = T0 + 3 * 24 * 60 * MIN;
    const r = await readyRig({}, { n: 2, t: future });
    r.brk();
    expect(r.saved[0]).toEqual({ n: 3, t: 0 });
    expect(r.ads.state.pending).toBe(true);
  });
});

describe("the continuation runs once", () => {
  it.each<[string, (r: Awaited<ReturnType<typeof readyRig>>) => Promise<void>]>([
    ["the safety timer fires, then the dismissal arrives", async (r) => {
      await wait(4 * S);
      r.p.fire("dismissed");
    }],
    ["the dismissal arrives, then the safety time passes", async (r) => {
      r.p.fire("dismissed");
      await wait(5 * S);
    }],
    ["failed-to-show and dismissed both arrive", async (r) => {
      r.p.fire("failedToShow");
      r.p.fire("dismissed");
      await wait(5 * S);
    }],
    ["the ad was seen, the app returns and the dismissal comes during the check", async (r) => {
      r.p.fire("showed");
      await wait(10 * S);
      r.ads.foreground();
      await wait(0.5 * S);
      r.p.fire("dismissed");
      await wait(2 * S);
    }],
  ])("%s", async (_name, script) => {
    const r = await readyRig({}, { n: 2, t: 0 });
    r.brk();
    await wait(0);
    await script(r);
    expect(r.ran()).toBe(1);
    expect(r.events.filter((e) => e === EVENTO_ANUNCIO_FIM)).toHaveLength(1);
  });

  it("the safety timer goes on after 4 s when the plugin never confirms, and not once it has", async () => {
    const silent = await readyRig({}, { n: 2, t: 0 });
    silent.brk();
    await wait(3.9 * S);
    expect(silent.ran()).toBe(0);
    await wait(0.2 * S);
    expect(silent.ran()).toBe(1);

    const seen = await readyRig({}, { n: 2, t: 0 });
    seen.brk();
    await wait(0);
    seen.p.fire("showed");
    await wait(60 * S);
    expect(seen.ran()).toBe(0);
    seen.p.fire("dismissed");
    expect(seen.ran()).toBe(1);
  });

  it("back in the foreground with a seen ad and no dismissal, the game goes on 1 s later", async () => {
    const r = await readyRig({}, { n: 2, t: 0 });
    r.brk();
    await wait(0);
    r.ads.foreground();
    await wait(2 * S);
    expect(r.ran()).toBe(0); // not seen yet: the safety timer still rules
    r.p.fire("showed");
    r.ads.foreground();
    await wait(0.9 * S);
    expect(r.ran()).toBe(0);
    await wait(0.2 * S);
    expect(r.ran()).toBe(1);
  });
});

describe("preparation back-off", () => {
  it("waits 30 s, 60 s, 120 s … up to 10 minutes between failing preparations", async () => {
    const r = await readyRig({ prepare: ["fail"] });
    // A break every second asks for a preparation; only the back-off decides when one runs.
    for (let i = 0; i < 40 * 60; i++) {
      r.brk();
      await wait(S);
    }
    const at = r.p.calls.filter((c) => c.op === "prepare").map((c) => c.at);
    const gaps = at.slice(1).map((t, i) => Math.round((t - at[i]) / S));
    expect(gaps.slice(0, 7)).toEqual([30, 60, 120, 240, 480, 600, 600]);
    expect(Math.min(...gaps)).toBe(30);
  });

  it("a success resets the back-off", async () => {
    const r = await readyRig({ prepare: ["fail", "fail", "ok", "fail"] });
    const prepares = () => r.p.count("prepare");
    await wait(31 * S);
    r.brk();
    await wait(0);
    await wait(61 * S);
    r.brk();
    await wait(0);
    expect(r.ads.state.hasAd).toBe(true);
    expect(r.ads.state.failures).toBe(0);
    expect(prepares()).toBe(3);
  });
});

describe("privacy options", () => {
  it("opens the form and swallows its failure", async () => {
    const r = await readyRig();
    r.ads.opcoes();
    await wait(0);
    expect(r.p.count("privacy")).toBe(1);
  });
});
