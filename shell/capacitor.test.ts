// The phone app's start-up with the runtime's packages replaced by stand-ins
// of their documented objects (App, Preferences, AdMob, Capacitor): the
// events reach the page, the mirrored store comes back with the durable
// save, and the ad module gets a complete plugin for the running system.

import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest lifts vi.mock calls above the imports, so the state their factories share has to be
 * lifted with them.
 */
const rt = vi.hoisted(() => {
  const listeners = new Map<string, ((e?: unknown) => void)[]>();
  const prefs = new Map<string, string>();
  const calls: string[] = [];
  return { listeners, prefs, calls };
});

vi.mock("@capacitor/core", () => ({ Capacitor: { getPlatform: () => "android" } }));
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: async (event: string, fn: (e?: unknown) => void) => {
      // Listeners are kept per event, in order of registration, and nothing here fires them: the
      // test calls them itself.
      rt.listeners.set(event, [...(rt.listeners.get(event) ?? []), fn]);
      return { remove: async () => {} };
    },
    minimizeApp: async () => void rt.calls.push("minimize"),
    exitApp: async () => void rt.calls.push("exit"),
  },
}));
vi.mock("@capacitor/preferences", () => ({
  Preferences: {
    // A missing key answers with a null value inside the object, not with a bare null.
    get: async ({ key }: { key: string }) => ({ value: rt.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void rt.prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void rt.prefs.delete(key),
    keys: async () => ({ keys: [...rt.prefs.keys()] }),
  },
}));
vi.mock("@capacitor-community/admob", () => ({
  MaxAdContentRating: { General: "General", ParentalGuidance: "ParentalGuidance", Teen: "Teen", MatureAudience: "MatureAudience" },
  AdMob: {
    // Consent is reported as not required and ads as allowed, so no form stands in the way.
    requestConsentInfo: async () => ({ status: "NOT_REQUIRED", canRequestAds: true, privacyOptionsRequirementStatus: "NOT_REQUIRED" }),
    showConsentForm: async () => ({ status: "OBTAINED", canRequestAds: true, privacyOptionsRequirementStatus: "NOT_REQUIRED" }),
    showPrivacyOptionsForm: async () => {},
    // The options are recorded as JSON text, which lets the test compare exactly what reached the
    // plugin.
    initialize: async (o: unknown) => void rt.calls.push("initialize " + JSON.stringify(o)),
    prepareInterstitial: async () => ({}),
    showInterstitial: async () => {},
    addListener: async () => ({ remove: async () => {} }),
  },
}));

import { pluginOf, systemOf } from "./anuncio.ts";
import { startInApp } from "./capacitor.ts";
import { EVENTO_FRENTE, EVENTO_FUNDO } from "./config.ts";

function fakeWindow(local: Map<string, string>) {
  return {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    // Each read builds a new object over the same map, so what one caller stores is there for the
    // next.
    get localStorage() {
      return {
        get length() {
          return local.size;
        },
        key: (i: number) => [...local.keys()][i] ?? null,
        getItem: (k: string) => local.get(k) ?? null,
        setItem: (k: string, v: string) => void local.set(k, v),
        removeItem: (k: string) => void local.delete(k),
      };
    },
  } as unknown as Window;
}

// The mocks keep using these same objects, so they are emptied in place between tests.
beforeEach(() => {
  rt.listeners.clear();
  rt.prefs.clear();
  rt.calls.length = 0;
});

describe("start-up inside the app", () => {
  it("wires the app's events, the durable save and the ad plugin", async () => {
    rt.prefs.set("velmora3.save", '{"unlocked":12}');
    const local = new Map<string, string>();
    // A bare EventTarget has only the event methods, which is all of a document that this start-up
    // gets.
    const doc = new EventTarget() as unknown as Document;
    const seen: string[] = [];
    // Listening begins before the start, so a notice sent too early would also land in seen and
    // fail the exact comparison.
    for (const name of [EVENTO_FUNDO, EVENTO_FRENTE]) doc.addEventListener(name, () => seen.push(name));
    // The last argument answers false, and with that answer the back press below has to end in
    // minimizeApp and not in exitApp.
    const { store, bridge } = await startInApp(fakeWindow(local), doc, () => false);

    for (const name of ["pause", "resume", "backButton"]) for (const fn of rt.listeners.get(name) ?? []) fn({ canGoBack: false });
    expect(seen).toEqual([EVENTO_FUNDO, EVENTO_FRENTE]);
    // The notices are checked at once, but the call to the app may come a little later, hence the
    // wait. The exact list also rules out an exit or an early ad initialization.
    await vi.waitFor(() => expect(rt.calls).toEqual(["minimize"]));

    expect(store.durable).toBe(true);
    expect(store.getItem("velmora3.save")).toBe('{"unlocked":12}');
    // The local map started empty, so this value can only have been written back from the durable
    // copy.
    expect(local.get("velmora3.save")).toBe('{"unlocked":12}');

    expect(systemOf(bridge, "")).toBe("android");
    const plugin = pluginOf(bridge);
    expect(plugin).not.toBeNull();
    await plugin?.initialize({ maxAdContentRating: "PG" });
    // The short rating "PG" must arrive under the plugin's own name, ParentalGuidance, and
    // initializeForTesting is filled in as false though the caller gave none.
    expect(rt.calls.at(-1)).toBe('initialize {"maxAdContentRating":"ParentalGuidance","initializeForTesting":false}');
  });
});
