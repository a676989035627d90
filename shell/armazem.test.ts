// The save store inside the phone app: the web view's local store mirrored
// into the runtime's preferences store (a stand-in written from the plugin's
// documented calls), read by the game's real save loading.

import { afterEach, describe, expect, it } from "vitest";
import { SAVE_KEY, SaveData, resetGame, saveProgress, setStoreBackend } from "../jogo/frame/state.ts";
import { preferencesStore, type PreferencesRuntime } from "./appcapacitor.ts";
import { openMirroredStore, type LocalStore } from "./armazem.ts";

/** A Storage-like local store; `full` makes every write throw as a full store does. */
class Local implements LocalStore {
  data = new Map<string, string>();
  full = false;
  get length() {
    return this.data.size;
  }
  /**
   * Opening the mirrored store walks length and key(i) to find the game's keys, so the fake has to
   * list them; past the end it answers null, as Storage does.
   */
  key(i: number) {
    return [...this.data.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.data.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    // The throw comes before the map changes, so a refused write leaves the older value in place.
    // Removal still works on a full store.
    if (this.full) throw new DOMException("quota", "QuotaExceededError");
    this.data.set(k, v);
  }
  removeItem(k: string) {
    this.data.delete(k);
  }
}

/** The preferences plugin: get → {value}, keys → {keys}; `broken` rejects writes, `stalled` never answers. */
class Prefs implements PreferencesRuntime {
  data = new Map<string, string>();
  broken = false;
  stalled = false;
  private answer<T>(v: T): Promise<T> {
    // While stalled, keys() never settles, so the read at start can only be ended by giveUp.
    return this.stalled ? new Promise(() => {}) : Promise.resolve(v);
  }
  get({ key }: { key: string }) {
    return this.answer({ value: this.data.get(key) ?? null });
  }
  set({ key, value }: { key: string; value: string }) {
    if (this.broken) return Promise.reject(new Error("disk"));
    // The map changes even while stalled and only the answer is withheld, so a write that should
    // not have been sent would still show up in data.
    this.data.set(key, value);
    return this.answer(undefined);
  }
  remove({ key }: { key: string }) {
    this.data.delete(key);
    return this.answer(undefined);
  }
  keys() {
    return this.answer({ keys: [...this.data.keys()] });
  }
}

/**
 * As the default for giveUp it can never win the race, so a start waits for the durable store's
 * answer.
 */
const never = new Promise(() => {});

/** One start of the app: the store opened, the save loaded by the game. */
async function start(local: Local | null, prefs: Prefs, giveUp: Promise<unknown> = never) {
  const store = await openMirroredStore(local, preferencesStore(prefs), giveUp);
  // The backend goes in before the reset, so the SaveData the tests read afterwards comes from
  // this store.
  setStoreBackend(store);
  resetGame();
  return store;
}

/** Plays a little: unlocks levels and saves. */
async function progress(unlocked: number, store: { settled(): Promise<void> }) {
  SaveData.unlocked = unlocked;
  saveProgress();
  // Durable writes are queued and not awaited by setItem, so prefs may be read only after this. A
  // rejected write settles too, because the flush catches it.
  await store.settled();
}

afterEach(() => setStoreBackend(null));

describe("saves inside the app", () => {
  it("a save is written to both stores and restored from the durable one after the local store was wiped", async () => {
    const prefs = new Prefs();
    // This key lacks the "velmora" prefix, so the mirrored store must not copy it.
    prefs.data.set("outro.plugin", "x");
    const first = await start(new Local(), prefs);
    await progress(7, first);
    expect(JSON.parse(prefs.data.get(SAVE_KEY) ?? "{}").unlocked).toBe(7);

    const wiped = new Local();
    const second = await start(wiped, prefs);
    expect(second.durable).toBe(true);
    expect(SaveData.unlocked).toBe(7);
    // Restored into the local store too, and keys that are not the game's stay where they were.
    expect(JSON.parse(wiped.getItem(SAVE_KEY) ?? "{}").unlocked).toBe(7);
    expect(wiped.getItem("outro.plugin")).toBeNull();
  });

  it("a write the full local store refused is not lost: the durable copy answers now and at the next start", async () => {
    const prefs = new Prefs();
    const local = new Local();
    const first = await start(local, prefs);
    await progress(3, first);
    local.full = true;
    // The local store refuses 4 and the mirrored store then removes its 3. Had the 3 stayed, it
    // would win at the next start, where a local value goes before the durable one.
    await progress(4, first);
    expect(first.getItem(SAVE_KEY)).toContain('"unlocked":4');

    await start(local, prefs);
    expect(SaveData.unlocked).toBe(4);
  });

  it("a write the durable store refused is made good from the local store at the next start", async () => {
    const prefs = new Prefs();
    const local = new Local();
    const first = await start(local, prefs);
    await progress(3, first);
    prefs.broken = true;
    // The local store takes 5 while the durable one rejects it and keeps 3; the failed write is
    // not tried again during this run.
    await progress(5, first);
    expect(JSON.parse(prefs.data.get(SAVE_KEY) ?? "{}").unlocked).toBe(3);

    prefs.broken = false;
    const second = await start(local, prefs);
    expect(SaveData.unlocked).toBe(5);
    // The opening finds local 5 against durable 3 and starts the repair write without waiting for
    // it, so the loaded save is right before prefs is.
    await second.settled();
    expect(JSON.parse(prefs.data.get(SAVE_KEY) ?? "{}").unlocked).toBe(5);
  });

  it("a durable store that does not answer at start is left untouched, and the game plays from the local store", async () => {
    const prefs = new Prefs();
    prefs.data.set(SAVE_KEY, JSON.stringify({ unlocked: 9 }));
    prefs.stalled = true;
    const local = new Local();
    local.data.set(SAVE_KEY, JSON.stringify({ unlocked: 2 }));
    // With giveUp already resolved and the read stalled, the race yields null and the run goes on
    // without the durable store.
    const store = await start(local, prefs, Promise.resolve());
    expect(store.durable).toBe(false);
    expect(SaveData.unlocked).toBe(2);
    // Saving 0 stands for a fresh start that could wipe better progress: with durable false
    // nothing is queued, so the 9 survives.
    await progress(0, store);
    expect(JSON.parse(prefs.data.get(SAVE_KEY) ?? "{}").unlocked).toBe(9);
  });

  it("without a local store at all the durable copy carries the save", async () => {
    const prefs = new Prefs();
    prefs.data.set(SAVE_KEY, JSON.stringify({ unlocked: 6 }));
    // With no local store, each local read gives null and each write counts as refused; the
    // in-memory copy answers with 6.
    const store = await start(null, prefs);
    expect(SaveData.unlocked).toBe(6);
    await progress(8, store);
    expect(JSON.parse(prefs.data.get(SAVE_KEY) ?? "{}").unlocked).toBe(8);
  });

  it("a hostile save restored from the durable store gets the game's repairs, and the repaired save reaches both stores", async () => {
    const prefs = new Prefs();
    // JSON.parse makes __proto__ an ordinary own key, which does harm only if loading copies it by
    // assignment; the fresh object below would then show polluted. Of the other fields, dt alone
    // is valid and must come through unchanged.
    prefs.data.set(SAVE_KEY, '{"__proto__":{"polluted":1},"unlocked":-5.5,"char":"","best":{"0":{"d":"x"}},"dt":3}');
    const local = new Local();
    const store = await start(local, prefs);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect([SaveData.unlocked, SaveData.char, SaveData.best, SaveData.dt]).toEqual([0, "imp", {}, 3]);
    // The opening copied the text to the local store as it was; this save replaces it in both
    // stores with the repaired values.
    saveProgress();
    await store.settled();
    for (const text of [local.getItem(SAVE_KEY), prefs.data.get(SAVE_KEY)]) {
      expect(JSON.parse(text ?? "{}")).toMatchObject({ unlocked: 0, char: "imp", best: {}, dt: 3 });
    }
  });

  it("a key removed in the app is gone from both stores", async () => {
    const prefs = new Prefs();
    const local = new Local();
    const store = await start(local, prefs);
    store.setItem("velmora.teste", "1");
    // The set is already under way when the removal is queued, and the same flush loop takes the
    // removal afterwards, so the durable store sees them in order.
    store.removeItem("velmora.teste");
    await store.settled();
    expect([store.getItem("velmora.teste"), local.getItem("velmora.teste"), prefs.data.has("velmora.teste")]).toEqual([null, null, false]);
  });
});
