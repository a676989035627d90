// The offline copy's registration: after the page has loaded, from the page's
// folder, and a look for a new version when the game comes back after an
// hour or more, not on every return.

import { describe, expect, it } from "vitest";
import { registerOffline, SERVICE_WORKER, UPDATE_CHECK_GAP } from "./offline.ts";

/**
 * Fakes just enough of a window for registerOffline, on a clock that moves only through `later`.
 * With `loaded` false the document reads "loading", so registration waits for the load event; with
 * `refuse` true the register promise rejects.
 */
function page({ loaded = false, refuse = false } = {}) {
  let now = 0;
  const registered: { url: string; scope?: string }[] = [];
  let updates = 0;
  const win = new EventTarget() as EventTarget & Record<string, unknown>;
  const doc = new EventTarget() as EventTarget & { readyState: string; visibilityState: string };
  doc.readyState = loaded ? "complete" : "loading";
  doc.visibilityState = "visible";
  Object.assign(win, {
    document: doc,
    performance: { now: () => now },
    navigator: {
      serviceWorker: {
        register: (url: string, o?: { scope?: string }) => {
          // Recorded before the outcome is chosen, so a refused call is listed too.
          registered.push({ url, scope: o?.scope });
          return refuse ? Promise.reject(new Error("refused")) : Promise.resolve({ update: () => (updates++, Promise.resolve()) });
        },
      },
    },
  });
  const show = (state: string) => {
    // Set before the event goes out, because the listener reads the state during the dispatch.
    doc.visibilityState = state;
    doc.dispatchEvent(new Event("visibilitychange"));
  };
  return {
    win: win as unknown as Window,
    registered,
    updates: () => updates,
    load: () => win.dispatchEvent(new Event("load")),
    show,
    later: (ms: number) => void (now += ms),
  };
}

/**
 * The visibility listener is added in a promise callback; a zero timer fires after those
 * callbacks, so tests wait here before calling `show`.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

describe("the offline copy's registration", () => {
  it("waits for the page to load, then registers the worker beside the page, whatever folder that is", () => {
    const p = page();
    registerOffline(p.win);
    expect(p.registered).toEqual([]);
    p.load();
    expect(p.registered).toEqual([{ url: SERVICE_WORKER, scope: "./" }]);
    expect(SERVICE_WORKER).toMatch(/^\.\/[^/]/);
  });

  it("looks for a new version on coming back only once an hour has passed since the last look", async () => {
    const p = page({ loaded: true });
    registerOffline(p.win);
    await settle();
    // The last look counts from registration at 0, so 3,599,999 ms is one short of the gap. The 2
    // more below make 3,600,001, and the second visible event then finds 0 ms passed.
    p.later(UPDATE_CHECK_GAP - 1);
    p.show("hidden");
    p.show("visible");
    expect(p.updates()).toBe(0);
    p.later(2);
    p.show("hidden");
    expect(p.updates()).toBe(0);
    p.show("visible");
    p.show("visible");
    expect(p.updates()).toBe(1);
  });

  it.each([
    ["no worker support", (w: Window) => void Object.assign(w, { navigator: {} })],
    ["a refused worker", () => {}],
  ])("%s leaves the game playing online, without an error", async (_name, strip) => {
    const p = page({ loaded: true, refuse: true });
    strip(p.win);
    expect(() => registerOffline(p.win)).not.toThrow();
    await settle();
    // Well past the gap, so only the missing listener can keep the count at 0.
    p.later(2 * UPDATE_CHECK_GAP);
    p.show("visible");
    expect(p.updates()).toBe(0);
  });
});
