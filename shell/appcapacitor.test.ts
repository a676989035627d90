// The app runtime's adapters against stand-ins of its plugins, written from
// the plugins' documented calls and events: App (pause, resume, backButton,
// minimizeApp, exitApp) and AdMob (consent, forms, interstitial and its
// events), each driving the shell's real glue and ad module.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAnuncio, type AdModule } from "./anuncio.ts";
import { admobPlugin, connectAppEvents, type AdMobConsent, type AdMobRuntime, type AppRuntime } from "./appcapacitor.ts";
import { AudioGuard, backButton, installBackground, type BackElement, type BackPage, type GraphControl } from "./appnativo.ts";
import { adConfigFrom, EVENTO_ANUNCIO_FIM, EVENTO_ANUNCIO_INICIO, EVENTO_FRENTE } from "./config.ts";

/** Keeps every listener by event name, as the plugins' addListener does, and fires them on demand. */
type Listener = (e: never) => void;
/**
 * Listeners pile up per event in registration order, and the handle's remove does nothing, so a
 * listener once added stays until the test drops the whole object.
 */
class Listeners {
  private map = new Map<string, Listener[]>();
  add(event: string, fn: Listener): Promise<{ remove(): Promise<void> }> {
    // Stores a new array instead of pushing, so a listener added while fire is looping is not
    // called in that same round.
    this.map.set(event, [...(this.map.get(event) ?? []), fn]);
    return Promise.resolve({ remove: async () => {} });
  }
  /**
   * Calls the listeners synchronously: whatever they do at once can be checked on the next line,
   * while anything behind a promise needs a wait first. An event nobody listens to is ignored.
   */
  fire(event: string, data?: unknown): void {
    for (const fn of this.map.get(event) ?? []) (fn as (e: unknown) => void)(data);
  }
  count(event: string): number {
    return this.map.get(event)?.length ?? 0;
  }
}

function appStandIn(minimizeFails = false) {
  const on = new Listeners();
  const calls: string[] = [];
  const app: AppRuntime = {
    addListener: (event: string, fn: Listener) => on.add(event, fn),
    // The call is recorded before the promise is made, so a minimise that is going to fail still
    // appears in calls, ahead of the exit that follows it.
    minimizeApp: () => (calls.push("minimize"), minimizeFails ? Promise.reject(new Error("not here")) : Promise.resolve()),
    exitApp: () => (calls.push("exit"), Promise.resolve()),
  };
  return { app, on, calls };
}

/**
 * Changes state at once rather than through a promise, so a test can read it straight after firing
 * an app event.
 */
class Graph implements GraphControl {
  state = "running";
  suspend() {
    this.state = "suspended";
  }
  resume() {
    this.state = "running";
  }
}

/** A page with one element per selector and its visibility. */
function pageWith(visible: Record<string, boolean>) {
  const clicked: string[] = [];
  let escapes = 0;
  const page: BackPage = {
    querySelectorAll: (sel) => {
      // A selector missing from the table matches nothing, whereas one set to false matches an
      // element with no layout box. The two cases differ: the first means absent, the second
      // present but not visible.
      if (!(sel in visible)) return [];
      const el: BackElement = { getClientRects: () => ({ length: visible[sel] ? 1 : 0 }), click: () => void clicked.push(sel) };
      return [el];
    },
    escape: () => void escapes++,
  };
  // escapes is handed out as a function because the number itself would be copied here and stay at
  // 0.
  return { page, clicked, escapes: () => escapes };
}

describe("the app's events", () => {
  it("pause hides the page and silences its audio; resume shows it again", () => {
    const { app, on } = appStandIn();
    // A bare EventTarget has no hidden or visibilityState, so the values read below can only have
    // been put there by installBackground.
    const doc = new EventTarget() as unknown as Document;
    const guard = new AudioGuard();
    const graph = new Graph();
    guard.addGraph(graph);
    const state = installBackground(new EventTarget() as unknown as Window, doc, guard);
    const changes: boolean[] = [];
    // Reads doc.hidden inside the event, which checks that the new value is already in place when
    // visibilitychange is raised, and that each app event raises it once.
    doc.addEventListener("visibilitychange", () => changes.push(doc.hidden));
    connectAppEvents(app, doc, () => true);

    on.fire("pause");
    expect([state.away, doc.hidden, doc.visibilityState, graph.state]).toEqual([true, true, "hidden", "suspended"]);
    on.fire("resume");
    expect([state.away, doc.hidden, doc.visibilityState, graph.state]).toEqual([false, false, "visible", "running"]);
    expect(changes).toEqual([true, false]);
  });

  // Each row gives the page's elements and then the expected clicks, Escapes and app calls. In the
  // last row backButton sends Escape yet answers false, which is what makes connectAppEvents call
  // minimizeApp.
  it.each([
    ["an open dialog is closed", { ".vmX": true, "body:not(.jogando)": true }, [".vmX"], 0, []],
    ["in a course the game pauses", { ".vmX": false, "body:not(.jogando)": false }, [], 1, []],
    ["on a menu the page steps back and the app leaves", { "body:not(.jogando)": true }, [], 1, ["minimize"]],
  ])("back button: %s", async (_name, visible, wantClicks, wantEscapes, wantApp) => {
    const { app, on, calls } = appStandIn();
    const p = pageWith(visible);
    connectAppEvents(app, new EventTarget(), () => backButton(p.page));
    on.fire("backButton", { canGoBack: false });
    // One turn of the promise queue lets the catch behind minimizeApp run, so an unwanted exit
    // would already be in calls.
    await Promise.resolve();
    expect(p.clicked).toEqual(wantClicks);
    expect(p.escapes()).toBe(wantEscapes);
    expect(calls).toEqual(wantApp);
  });

  it("where the app cannot go to the background, leaving it closes it", async () => {
    const { app, on, calls } = appStandIn(true);
    connectAppEvents(app, new EventTarget(), () => false);
    on.fire("backButton", { canGoBack: false });
    // The exit is called from the catch of the rejected minimise, after fire has returned, hence
    // the polling instead of a direct check.
    await vi.waitFor(() => expect(calls).toEqual(["minimize", "exit"]));
  });
});

// --- Ads ---------------------------------------------------------------------------------

const NOT_REQUIRED: AdMobConsent = {
  status: "NOT_REQUIRED", isConsentFormAvailable: false, canRequestAds: true, privacyOptionsRequirementStatus: "NOT_REQUIRED",
};
const REQUIRED: AdMobConsent = {
  status: "REQUIRED", isConsentFormAvailable: true, canRequestAds: false, privacyOptionsRequirementStatus: "UNKNOWN",
};
/**
 * The answer given after the form. Its privacy requirement, not the one in REQUIRED, is what turns
 * the privacy item on in the consent test.
 */
const OBTAINED: AdMobConsent = {
  status: "OBTAINED", isConsentFormAvailable: true, canRequestAds: true, privacyOptionsRequirementStatus: "REQUIRED",
};

/** The AdMob plugin as documented: consent answers, interstitial calls and the interstitial events. */
function admobStandIn(consent: AdMobConsent, { showFails = false } = {}) {
  const on = new Listeners();
  const calls: { op: string; arg?: unknown }[] = [];
  const admob: AdMobRuntime = {
    requestConsentInfo: async () => (calls.push({ op: "consent" }), consent),
    showConsentForm: async () => (calls.push({ op: "form" }), OBTAINED),
    showPrivacyOptionsForm: async () => void calls.push({ op: "privacy" }),
    initialize: async (arg) => void calls.push({ op: "initialize", arg }),
    prepareInterstitial: async (arg) => (calls.push({ op: "prepare", arg }), { adUnitId: arg.adId }),
    // A successful show resolves without raising any event. The tests fire showed, dismissed or
    // failed themselves and so decide how the ad goes on.
    showInterstitial: async () => {
      calls.push({ op: "show" });
      if (showFails) throw new Error("no fill");
    },
    // Listeners are kept under the plugin's own names, so firing "interstitialAdShowed" also
    // proves that admobPlugin translated "showed" correctly.
    addListener: (event, fn) => on.add(event, fn),
  };
  return { admob, on, calls, ops: () => calls.map((c) => c.op) };
}

/**
 * The values differ from the keys on purpose of the check: "PG" must arrive at the plugin as
 * "ParentalGuidance", which shows the rating was looked up and not passed through.
 */
const RATINGS = { G: "General", PG: "ParentalGuidance", T: "Teen", MA: "MatureAudience" };

interface AdRig {
  ads: AdModule;
  events: string[];
  runs: () => number;
  brk: () => void;
}

/**
 * Builds the ad module on the given plugin. Every break shares one counter, so runs() tells how
 * often the game was let go on, and a value of 2 after one break would mean it was resumed twice.
 */
function adRig(admob: AdMobRuntime, testing = false): AdRig {
  const events: string[] = [];
  let runs = 0;
  const ads = createAnuncio({
    plugin: admobPlugin(admob, RATINGS, testing),
    unitId: "ca-app-pub-0000000000000000/1111111111",
    testing,
    maxRating: "PG",
    // These wrappers look the globals up at each call, so the fake timers drive both clocks and
    // the timeouts together.
    wallNow: () => Date.now(),
    monoNow: () => performance.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    // Three breaks since an ad long ago: the next break shows one.
    loadCounter: () => ({ n: 2, t: 0 }),
    // Nothing is saved, so each rig starts from the same counter whatever earlier tests did.
    saveCounter: () => {},
    emit: (name) => void events.push(name),
  });
  return { ads, events, runs: () => runs, brk: () => ads.fase(() => void runs++) };
}

/**
 * Also settles pending promises: wait(0) lets asynchronous plugin calls finish without moving the
 * clock.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe("ads through the AdMob plugin", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date", "performance"] });
    // A fixed date in 2025 puts the counter's t of 0 some 55 years back.
    vi.setSystemTime(Date.UTC(2025, 0, 1));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ["not required: no form, no privacy item", NOT_REQUIRED, ["consent", "initialize", "prepare"], false],
    ["required: the form is shown and its answer taken", REQUIRED, ["consent", "form", "initialize", "prepare"], true],
  ])("consent %s", async (_name, consent, wantOps, privacy) => {
    const s = admobStandIn(consent);
    const r = adRig(s.admob, true);
    await r.ads.init();
    await wait(0);
    expect(s.ops()).toEqual(wantOps);
    expect(r.ads.privacidade).toBe(privacy);
    expect(r.ads.state.ready).toBe(true);
    // The two test flags take different routes: initializeForTesting comes from admobPlugin's own
    // argument, isTesting from the options the ad module passes. adRig gives both the same value.
    expect(s.calls.find((c) => c.op === "initialize")?.arg).toEqual({ maxAdContentRating: "ParentalGuidance", initializeForTesting: true });
    expect(s.calls.find((c) => c.op === "prepare")?.arg).toEqual({
      adId: "ca-app-pub-0000000000000000/1111111111", isTesting: true, npa: true, immersiveMode: true,
    });
    // The privacy form opens on request in both rows, even where privacidade is false.
    r.ads.opcoes();
    await wait(0);
    expect(s.ops().at(-1)).toBe("privacy");
  });

  it("without consent to request ads nothing is initialised and breaks go on", async () => {
    const s = admobStandIn({ ...REQUIRED, isConsentFormAvailable: false });
    const r = adRig(s.admob);
    await r.ads.init();
    // There is no wait after the break: with no ad to show, the game must go on within the call
    // itself.
    r.brk();
    expect(s.ops()).toEqual(["consent"]);
    expect(r.runs()).toBe(1);
  });

  // Brings a rig to the moment an ad has been asked for but no plugin event has come. The hasAd
  // check matters, since without a loaded ad the break would pass straight through and the tests
  // built on this would prove nothing.
  async function showing(opts?: { showFails?: boolean }) {
    const s = admobStandIn(NOT_REQUIRED, opts);
    const r = adRig(s.admob);
    await r.ads.init();
    await wait(0);
    expect(r.ads.state.hasAd).toBe(true);
    r.brk();
    await wait(0);
    return { s, r };
  }

  it("an ad shown and dismissed lets the game go on once, after the ad", async () => {
    const { s, r } = await showing();
    expect(s.ops()).toContain("show");
    expect(r.events).toEqual([EVENTO_ANUNCIO_INICIO]);
    s.on.fire("interstitialAdShowed");
    // Ten seconds is well past the safety time of about four, so this shows that a confirmed ad is
    // not cut short by it.
    await wait(10_000);
    expect(r.runs()).toBe(0);
    s.on.fire("interstitialAdDismissed");
    // The repeated dismissal must neither run the game's callback again nor emit a second end
    // event.
    s.on.fire("interstitialAdDismissed");
    expect(r.runs()).toBe(1);
    expect(r.events).toEqual([EVENTO_ANUNCIO_INICIO, EVENTO_ANUNCIO_FIM]);
  });

  it.each([
    ["the show call fails", { showFails: true }, () => {}],
    ["the plugin reports a failed show", {}, (s: ReturnType<typeof admobStandIn>) => s.on.fire("interstitialAdFailedToShow", { code: 0 })],
  ])("%s: the game goes on at once", async (_name, opts, fail) => {
    const { s, r } = await showing(opts);
    // In the first row this does nothing, because the failure comes from the show call made inside
    // showing.
    fail(s);
    await wait(0);
    expect(r.runs()).toBe(1);
    expect(r.events).toEqual([EVENTO_ANUNCIO_INICIO, EVENTO_ANUNCIO_FIM]);
  });

  it("an ad the plugin never confirms lets the game go on after the safety time", async () => {
    const { r } = await showing();
    // The two waits bracket the limit: still held at 3,900 ms, released by 4,100 ms.
    await wait(3_900);
    expect(r.runs()).toBe(0);
    await wait(200);
    expect(r.runs()).toBe(1);
  });

  it("a shown ad whose dismissal never comes ends a second after the app is back", async () => {
    const { s, r } = await showing();
    const app = appStandIn();
    const doc = new EventTarget();
    // Joins the two halves: resume makes connectAppEvents raise EVENTO_FRENTE on doc, and that
    // reaches the ad module as foreground().
    doc.addEventListener(EVENTO_FRENTE, () => r.ads.foreground());
    connectAppEvents(app.app, doc, () => true);
    // Confirming the ad first takes the safety time out of play, so what ends the break below is
    // the return to the app.
    s.on.fire("interstitialAdShowed");
    app.on.fire("pause");
    await wait(60_000);
    expect(r.runs()).toBe(0);
    app.on.fire("resume");
    // A minute in the background does not count. The second runs from the resume: held at 900 ms,
    // released by 1,100 ms.
    await wait(900);
    expect(r.runs()).toBe(0);
    await wait(200);
    expect(r.runs()).toBe(1);
  });
});

describe("the ad set-up a build is given", () => {
  it.each([
    [{}, { android: "", ios: "" }, false],
    [{ VELMORA_ANUNCIO_ANDROID: " ca-app-pub-1/2 ", VELMORA_ANUNCIO_TESTE: "1" }, { android: "ca-app-pub-1/2", ios: "" }, true],
    [{ VELMORA_ANUNCIO_IOS: "ca-app-pub-3/4", VELMORA_ANUNCIO_TESTE: "0" }, { android: "", ios: "ca-app-pub-3/4" }, false],
    [{ VELMORA_ANUNCIO_ANDROID: 5, VELMORA_ANUNCIO_TESTE: true }, { android: "", ios: "" }, false],
  ])("%j gives units %j, test ads %s", (env, units, testing) => {
    // The rows fix how loosely typed input is read: spaces around a unit are trimmed, the number 5
    // is not turned into a unit, and the string "1" switches test ads on while "0" and the boolean
    // true do not.
    const c = adConfigFrom(env);
    expect(c.unidades).toEqual(units);
    expect(c.teste).toBe(testing);
  });
});
