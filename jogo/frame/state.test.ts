/*
 * Checks how stored text becomes a usable progress record and how that record is written back. The
 * first groups feed text or objects straight to the loader and examine the result, with no store
 * involved. The later ones attach a key-value backend, rebuild the live records through
 * `resetGame` and read them again. The backend is module state shared by all of these tests, so it
 * is detached after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { levelCount } from "../levels/worlds.ts";
import { GameState, SAVED_LEVELS, SAVE_KEY, SaveData, Store, loadSaveData, resetGame, safeParse, saveProgress, schedule, setStoreBackend, type KeyValueStore } from "./state.ts";

/**
 * Copies `init` but returns the live `data` object, so a test can read the raw text that was
 * written. An unknown key gives null, as browser storage does.
 */
function memoryStore(init: Record<string, string> = {}): KeyValueStore & { data: Record<string, string> } {
  const data = { ...init };
  return { data, getItem: (k) => data[k] ?? null, setItem: (k, v) => void (data[k] = v) };
}

const loadText = (text: string) => loadSaveData(safeParse(text));

afterEach(() => {
  setStoreBackend(null);
  // A property leaked onto the shared prototype would show on every plain object and fail later
  // tests as well.
  delete (Object.prototype as Record<string, unknown>).polluted;
});

describe("loading a hostile save", () => {
  it.each([
    ['{"__proto__":{"polluted":true}}'],
    ['{"opts":{"__proto__":{"polluted":true},"cp":true}}'],
    ['{"best":{"__proto__":{"polluted":{"d":1,"t":2}}}}'],
    ['{"dl":{"__proto__":{"polluted":3}}}'],
    ['{"constructor":{"prototype":{"polluted":true}}}'],
    ['{"x":{"y":{"__proto__":{"polluted":true}}}}'],
  ])("%s reaches no prototype", (text) => {
    const s = loadText(text);
    // A fresh literal has no keys of its own, so a value here could only come from
    // `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(s)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(s.opts)).toBe(Object.prototype);
    expect((s as Record<string, unknown>).polluted).toBeUndefined();
    // Own keys are listed because `"constructor" in s` is true for any ordinary object through
    // inheritance.
    expect(Object.keys(s)).not.toContain("constructor");
  });

  it("the same holds when the stored object was built by hand with own poison keys", () => {
    // `JSON.parse` creates `__proto__` as an own key, where an object literal would set the
    // prototype instead. Skipping `safeParse` puts the filtering inside `loadSaveData` itself to
    // the test.
    const stored = JSON.parse('{"__proto__":{"polluted":true},"prototype":1,"unlocked":2}');
    const s = loadSaveData(stored);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(s)).not.toContain("prototype");
    expect(s.unlocked).toBe(2);
  });
});

describe("repairs", () => {
  it.each<[string, string, Partial<SaveData>]>([
    ["a death map that is null", '{"dl":null}', { dl: {} }],
    ["a best map that is a number", '{"best":5}', { best: {} }],
    ["a death map that is a list", '{"dl":[1,2]}', { dl: {} }],
    ["options that are false", '{"opts":false}', { opts: { cp: false } }],
    ["an empty character", '{"char":""}', { char: "imp" }],
    ["a character that is a number", '{"char":7}', { char: "imp" }],
    ["deaths as text", '{"dt":"12"}', { dt: 0 }],
    ["unlocked as text", '{"unlocked":"3"}', { unlocked: 0 }],
    ["a fractional unlocked", '{"unlocked":3.7}', { unlocked: 3 }],
    ["a layout that is text", '{"layout":"h0"}', { layout: null }],
    ["a last level as text", '{"last":"4"}', { last: null }],
    ["an active level as a list", '{"activeLevel":[1]}', { activeLevel: null }],
  ])("%s is reset to its default", (_name, text, expected) => {
    // Only the named fields are compared. A number is brought into range, so 3.7 is floored to 3,
    // while the text "3" is not converted and falls back to 0.
    expect(loadText(text)).toMatchObject(expected);
  });

  it("keeps every value that can work, bad entries of a map aside", () => {
    const s = loadText(
      '{"unlocked":12,"last":11,"activeLevel":null,"char":"crow","dt":40,"opts":{"cp":true,"extra":"x"},' +
        '"layout":["h0","v3"],"best":{"3":{"d":2,"t":40.5},"4":"fast"},"dl":{"3":7,"4":null},"future":{"a":1}}',
    );
    expect(s).toMatchObject({ unlocked: 12, last: 11, activeLevel: null, char: "crow", dt: 40, layout: ["h0", "v3"] });
    expect(s.opts).toEqual({ cp: true, extra: "x" });
    // Entry 4 held text and is dropped alone; `toEqual` would fail if it were still there.
    expect(s.best).toEqual({ 3: { d: 2, t: 40.5 } });
    expect(s.dl).toEqual({ 3: 7 });
    expect(s.future).toEqual({ a: 1 });
  });

  it("leaves activeLevel absent in a save written before the field existed", () => {
    // `repairSave` touches this field only when the key exists, so absent stays distinct from
    // null.
    expect("activeLevel" in loadText('{"last":3}')).toBe(false);
  });

  it.each([["null"], ["5"], ['"text"'], ["[1,2]"], ["true"]])("a stored %s gives the defaults", (text) => {
    expect(loadText(text)).toEqual({ unlocked: 0, best: {}, last: null, opts: { cp: false }, layout: null, char: "imp", dt: 0, dl: {} });
  });

  it("a repaired save survives a death writing into its maps", () => {
    // Unrepaired, the write into a null `dl` would throw, and so would setting a property on the
    // number 5 in module code. The null `dt` becomes the sum of `dl`, here 0.
    const s = loadText('{"dl":null,"best":5,"dt":null}');
    expect(() => {
      s.dt += 1;
      s.dl[3] = (s.dl[3] ?? 0) + 1;
      s.best[3] = { d: 1, t: 2 };
    }).not.toThrow();
  });
});

describe("the save's level slots", () => {
  it("are as many as the worlds hold", () => {
    // The loader drops level indexes from `SAVED_LEVELS` upwards, so a larger world count would
    // lose the records of the extra levels.
    expect(SAVED_LEVELS).toBe(levelCount());
  });
});

describe("the store", () => {
  it.each<[string, KeyValueStore]>([
    ["throws on every access", { getItem: () => { throw new Error("denied"); }, setItem: () => { throw new Error("denied"); } }],
    ["holds unreadable text", { getItem: () => "{not json", setItem: () => {} }],
    ["is full", { getItem: () => null, setItem: () => { throw new Error("QuotaExceededError"); } }],
  ])("a store that %s gives defaults and silence, and play goes on in memory", (_name, backend) => {
    // Must come before `resetGame`, because a keeper is given its backend when it is built.
    setStoreBackend(backend);
    expect(() => resetGame()).not.toThrow();
    expect(SaveData).toMatchObject({ unlocked: 0, dt: 0 });
    expect(GameState.state).toBe("title");
    SaveData.dt = 5;
    expect(() => saveProgress()).not.toThrow();
    expect(SaveData.dt).toBe(5);
    // Settings reach the backend through `Store` and not through the keeper, so their fallback is
    // checked separately.
    expect(Store.get("velmora.muted", false)).toBe(false);
  });

  it("progress written by saveProgress loads back the same", () => {
    const kv = memoryStore();
    setStoreBackend(kv);
    resetGame();
    SaveData.unlocked = 4;
    SaveData.dl[2] = 9;
    SaveData.best[1] = { d: 0, t: 12.3 };
    SaveData.activeLevel = 2;
    saveProgress();
    // Discards the record in memory, so the values compared next must come from the stored text.
    resetGame();
    expect(SaveData).toMatchObject({ unlocked: 4, dl: { 2: 9 }, best: { 1: { d: 0, t: 12.3 } }, activeLevel: 2 });
    expect(JSON.parse(kv.data[SAVE_KEY]).unlocked).toBe(4);
  });

  it("a fresh game state starts on the title with an empty timer list that schedule appends to", () => {
    // Timers scheduled earlier would otherwise still be in the shared `GameState`.
    resetGame();
    const fn = () => {};
    schedule(0.3, fn);
    // Arrays must match in length here, so one expected timer also proves that the list began
    // empty.
    expect(GameState).toMatchObject({ state: "title", attempt: 1, paused: false, timers: [{ t: 0.3, fn }] });
  });
});
