// The save keeper against a store that fails on purpose: unreadable saves,
// reads and writes that throw, torn writes, a full store, and two game
// instances sharing one store.

import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  SAVE_KEY, SPARE_KEY, SaveData, SaveLinks, TIME_CAP, UNREADABLE_KEY, loadSaveData, resetGame, saveProgress, saveRules,
  setSaveHost, setStoreBackend, updateSaves, type SaveData as SaveRecord,
} from "./state.ts";
import { LOCK_PATIENCE, SaveKeeper, RETRY_FIRST } from "./save-keeper.ts";
import { MARKS_PER_COURSE, addMark, decodeMarks, type DeathMark } from "./keepsakes.ts";
import { openSave } from "./save-text.ts";
import { storeStandIn, type StoreStandIn } from "./store-standin.ts";
import { checkLayout } from "../levels/layout.ts";

/** A save exactly as the game wrote it before copies were sealed. */
const TODAY = readFileSync(new URL("./fixtures/save-today.json", import.meta.url), "utf8").trim();
/**
 * Parses the text anew on each call, so a test may change its record without touching what later
 * comparisons are made against.
 */
const today = (): SaveRecord => JSON.parse(TODAY);

/**
 * Stands in for real time, moved forward by the tests that need one change to be later than
 * another.
 */
let clock = 1000;
let told = 0;

// Clears a lock that an earlier test may have installed. Returning true from failed reports the
// notice as delivered; after false it is offered again, as the test with the busy host shows.
beforeEach(() => {
  clock = 1000;
  told = 0;
  setSaveHost({ now: () => clock, exclusive: undefined, announce: undefined });
  SaveLinks.failed = () => {
    told++;
    return true;
  };
});

afterEach(() => {
  setStoreBackend(null);
  SaveLinks.failed = () => true;
  setSaveHost({ now: () => 0 });
});

/** Starts the game on a store as the page does: read, then the layout check (which saves when it mends). */
function start(st: StoreStandIn): void {
  // The store has to be in place before resetGame, which reads the save from it.
  setStoreBackend(st);
  resetGame();
  checkLayout();
}

/** The texts kept aside, oldest first. */
function keptAside(st: StoreStandIn): string[] {
  return [...st.data.entries()]
    .filter(([k]) => k.startsWith(UNREADABLE_KEY + "."))
    .flatMap(([, v]) => {
      // An entry torn while it was written does not parse and is left out, so the result holds
      // only texts that are still whole.
      try {
        return [JSON.parse(v) as { t: number; s: string }];
      } catch {
        return [];
      }
    })
    .sort((a, b) => a.t - b.t)
    .map((e) => e.s);
}

/** The record the store would give a new start now. */
function stored(st: StoreStandIn): SaveRecord {
  // Copies that are missing or do not open are dropped and the higher gen wins, so a test need not
  // know whether the main or the spare copy took the last write.
  const copies = [st.data.get(SAVE_KEY), st.data.get(SPARE_KEY)].flatMap((t) => (t ? [openSave(t)] : [])).filter((c) => c !== null);
  copies.sort((a, b) => b.gen - a.gen);
  // The "~m" entry is not part of the player's record and would spoil an exact comparison with
  // today(). When no copy opens, an empty object is loaded instead.
  const { "~m": _meta, ...fields } = copies[0]?.data ?? {};
  return loadSaveData(fields);
}

function die(level: number, times = 1): void {
  // Saves after each death, so three deaths are three separate saves, each of which can meet a
  // fault.
  for (let i = 0; i < times; i++) {
    SaveData.dt += 1;
    SaveData.dl[level] = (SaveData.dl[level] ?? 0) + 1;
    saveProgress();
  }
}

/** Progress only ever grows: every count, unlock and record of `before` is still there in `after`. */
function keepsProgress(before: SaveRecord, after: SaveRecord): void {
  expect(after.dt).toBeGreaterThanOrEqual(before.dt);
  expect(after.unlocked).toBeGreaterThanOrEqual(before.unlocked);
  for (const k of Object.keys(before.dl)) expect(after.dl[k] ?? 0).toBeGreaterThanOrEqual(before.dl[k]);
  for (const k of Object.keys(before.best)) {
    const a = after.best[k];
    expect(a).toBeDefined();
    // Fewer deaths make the better record; the time only decides between equal counts.
    expect(a.d < before.best[k].d || (a.d === before.best[k].d && a.t <= before.best[k].t)).toBe(true);
  }
}

describe("a save written by today's game", () => {
  it("loads with every field as before and keeps them through the next write", () => {
    const st = storeStandIn({ [SAVE_KEY]: TODAY });
    start(st);
    expect({ ...SaveData }).toEqual(today());
    die(3);
    expect(stored(st)).toEqual({ ...today(), dt: today().dt + 1, dl: { ...today().dl, 3: today().dl[3] + 1 } });
    expect(JSON.parse(st.data.get(SAVE_KEY)!)).toMatchObject({ best: today().best, layout: today().layout });
  });

  it("is never written over before it was read, and a read that fails is retried", () => {
    const st = storeStandIn({ [SAVE_KEY]: TODAY });
    // The first four reads fail, so play begins on defaults. Writing then would replace a save
    // that was not seen yet, which is why the stored text must still be untouched after two
    // deaths.
    st.faults.read = (n) => n <= 4;
    start(st);
    expect(SaveData.unlocked).toBe(0);
    die(3, 2);
    expect(st.data.get(SAVE_KEY)).toBe(TODAY);
    expect(told).toBe(1);
    // The store comes back: the deaths played on defaults are added to the stored ones.
    updateSaves(RETRY_FIRST * 8);
    const after = stored(st);
    expect(after).toMatchObject({ unlocked: 23, char: "skel", layout: today().layout, dt: today().dt + 2 });
    // On defaults this level's count only reached 2. Written as it stood it would wipe out the
    // stored count, so the two are added to it.
    expect(after.dl[3]).toBe(today().dl[3] + 2);
    expect(SaveData).toMatchObject({ unlocked: 23, dt: today().dt + 2 });
  });

  it("is not overwritten with the defaults when reading and writing both failed and then recover", () => {
    const st = storeStandIn({ [SAVE_KEY]: TODAY });
    st.faults.read = () => true;
    st.faults.write = () => true;
    start(st);
    // A choice made while the real save was out of reach: it must win over the stored character,
    // while unlocks, layout and counts still come from the store.
    SaveData.char = "crow";
    die(5);
    st.heal();
    saveProgress();
    const after = stored(st);
    keepsProgress(today(), after);
    expect(after).toMatchObject({ char: "crow", unlocked: 23, layout: today().layout, dt: today().dt + 1 });
  });
});

describe("an unreadable save", () => {
  const t = TODAY;
  /** Today's save with the first level's record as an unknown time: what stays valid of it. */
  const unknownTime = (): SaveRecord => ({ ...today(), best: { ...today().best, 0: { d: 0, t: TIME_CAP } } });
  // The third column is a function, so each check gets a fresh record. In the NaN row the total
  // must still reach today's; the range table further down shows a lost total rebuilt from the
  // level counts.
  it.each<[string, string, () => SaveRecord]>([
    ["a byte-order mark", "\uFEFF" + t, today],
    ["a trailing character", t + "}", today],
    ["an older copy glued after it", t + JSON.stringify({ ...today(), unlocked: 3, dt: 10, best: {} }), today],
    ["NaN for the deaths", t.replace(/"dt":\d+/, '"dt":NaN'), today],
    ["Infinity in a best time", t.replace('"t":20', '"t":Infinity'), unknownTime],
  ])("with %s is kept aside, salvaged and written back readable", (_name, text, valid) => {
    const st = storeStandIn({ [SAVE_KEY]: text });
    start(st);
    expect(keptAside(st)).toEqual([text]);
    keepsProgress(valid(), SaveData);
    expect(SaveData).toMatchObject({ unlocked: 23, char: "skel", layout: today().layout, activeLevel: 23 });
    die(0);
    keepsProgress(valid(), stored(st));
    expect(openSave(st.data.get(SAVE_KEY)!)).not.toBeNull();
  });

  it("cut short keeps every field that was whole before the cut", () => {
    const cut = TODAY.slice(0, TODAY.indexOf('"dl"'));
    const st = storeStandIn({ [SAVE_KEY]: cut });
    start(st);
    // The cut falls just before dl, so dl and the activeLevel behind it are gone and are taken out
    // of the expectation.
    const { dl: _dl, activeLevel: _a, ...whole } = today();
    expect(SaveData).toMatchObject(whole);
  });

  it("stays untouched while it cannot be kept aside; the spare copy takes the progress", () => {
    const broken = TODAY.slice(0, -1);
    const st = storeStandIn({ [SAVE_KEY]: broken });
    // Only the places for texts kept aside refuse writes. The broken main copy is then the sole
    // original and must not be replaced, while the spare copy can still be written.
    st.faults.write = (_n, key) => key.startsWith(UNREADABLE_KEY);
    start(st);
    die(2);
    expect(st.data.get(SAVE_KEY)).toBe(broken);
    expect(stored(st)).toMatchObject({ unlocked: 23, dt: today().dt + 1 });
    // The next start reads the spare, still leaving the broken copy alone.
    start(st);
    expect(SaveData).toMatchObject({ unlocked: 23, dt: today().dt + 1 });
    expect(st.data.get(SAVE_KEY)).toBe(broken);
  });

  it("kept aside stays kept when the keeping of a later one is torn", () => {
    const st = storeStandIn({ [SAVE_KEY]: TODAY.slice(0, -1) });
    start(st);
    st.data.set(SAVE_KEY, "{broken");
    // A good spare copy could hide the broken text, so it is removed to leave the main copy as the
    // one candidate.
    st.data.delete(SPARE_KEY);
    st.faults.tear = (_n, key) => key.startsWith(UNREADABLE_KEY);
    start(st);
    // The torn entry is not listed, and the earlier one is still whole, so the later text must not
    // have been written over it.
    expect(keptAside(st)).toEqual([TODAY.slice(0, -1)]);
    expect(st.data.get(SAVE_KEY)).toBe("{broken");
  });

  it("covered by torn writes is still salvaged from the copy kept aside", () => {
    const st = storeStandIn({ [SAVE_KEY]: TODAY.slice(0, -1) });
    start(st);
    st.faults.tear = () => true;
    die(2);
    expect(openSave(st.data.get(SAVE_KEY)!)).toBeNull();
    st.heal();
    start(st);
    // Measured against the save before the death: what was played while every write was torn is
    // not asked back.
    keepsProgress(today(), SaveData);
    expect(SaveData.layout).toEqual(today().layout);
  });

  it("keeps only the last few unreadable copies aside", () => {
    const st = storeStandIn();
    for (let i = 0; i < 6; i++) {
      st.data.set(SAVE_KEY, "{broken " + i);
      st.data.delete(SPARE_KEY);
      start(st);
    }
    // Six starts each met a different broken text, and the three oldest have made way.
    expect(keptAside(st)).toEqual(["{broken 3", "{broken 4", "{broken 5"]);
  });

  it("nested thousands deep still loads, and later writes still land", () => {
    // This is valid JSON, but 20000 arrays deep, enough for code that recurses once per level to
    // run out of stack.
    const deep = TODAY.slice(0, -1) + ',"extra":' + "[".repeat(20000) + "]".repeat(20000) + "}";
    const st = storeStandIn({ [SAVE_KEY]: deep });
    start(st);
    expect(SaveData.unlocked).toBe(23);
    die(1);
    expect(stored(st).dt).toBe(today().dt + 1);
  });
});

describe("writes that fail", () => {
  it.each<[string, (st: StoreStandIn) => void]>([
    ["the first write is torn", (st) => (st.faults.tear = (n) => n === st.writes + 1)],
    ["the second write is torn", (st) => (st.faults.tear = (n) => n === st.writes + 2)],
    ["every other write is torn", (st) => (st.faults.tear = (n) => n % 2 === 0)],
    ["the main copy is always refused", (st) => (st.faults.write = (_n, k) => k === SAVE_KEY)],
    ["the spare copy is always refused", (st) => (st.faults.write = (_n, k) => k === SPARE_KEY)],
  ])("when %s, a good copy of the newest progress is always left", (_name, spoil) => {
    const st = storeStandIn({ [SAVE_KEY]: TODAY });
    // The fault is armed only after a healthy start, so the store holds a sound save before the
    // first bad write.
    start(st);
    spoil(st);
    die(4, 3);
    const after = stored(st);
    keepsProgress(today(), after);
    expect(after.dt).toBe(today().dt + 3);
  });

  it("when every write is torn, the last good copy stays readable and the host tells it once", () => {
    const st = storeStandIn({ [SAVE_KEY]: TODAY });
    start(st);
    st.faults.tear = () => true;
    die(4, 5);
    expect(told).toBe(1);
    // Five torn saves in a row must leave one sound copy alone; going on to it after damaging the
    // other would leave nothing to load.
    expect(stored(st)).toEqual(today());
    st.heal();
    // The constant is declared further down; that works because test bodies run after the whole
    // module has been evaluated.
    updateSaves(RETRY_MAX_WAIT);
    expect(stored(st).dt).toBe(today().dt + 5);
  });

  it("a full store: told once, retried with back-off, saved once there is room", () => {
    const st = storeStandIn({ [SAVE_KEY]: TODAY, other: "x".repeat(4000) });
    start(st);
    st.faults.quota = 5000;
    die(1, 4);
    expect(told).toBe(1);
    const writes = st.writes;
    // Waits double: nothing is tried before the first second is up, then the gaps grow.
    const tries: number[] = [];
    // Passes 200 seconds in steps of half a second. A refused attempt still raises st.writes,
    // which is how the tries can be seen while nothing fits.
    for (let t = 0; t < 200; t += 0.5) {
      const before = st.writes;
      updateSaves(0.5);
      if (st.writes > before) tries.push(t + 0.5);
    }
    expect(tries.length).toBeGreaterThan(2);
    // Starts at 2 because comparing two gaps takes three tries. Equal gaps pass too, which leaves
    // room for a wait that has stopped growing.
    for (let i = 2; i < tries.length; i++) expect(tries[i] - tries[i - 1]).toBeGreaterThanOrEqual(tries[i - 1] - tries[i - 2]);
    expect(st.writes).toBeGreaterThan(writes);
    expect(told).toBe(1);
    st.data.delete("other");
    updateSaves(RETRY_MAX_WAIT);
    expect(stored(st).dt).toBe(today().dt + 4);
    // A new spell of failures is told again.
    st.faults.quota = 10;
    die(1);
    // The successful save in between ended the first spell, so the count goes from 1 to 2.
    expect(told).toBe(2);
  });

  it("a full store takes the compact copy when the whole one does not fit", () => {
    const zeros: Record<string, number> = {};
    // Levels 24 to 99 make 76 entries of 7 characters each, such as "24":0 with its comma, 532 in
    // all. The quota below is therefore 532 - 200 = 332 characters under the length of the main
    // copy.
    for (let i = 24; i < 100; i++) zeros[i] = 0;
    const save = { ...today(), dl: { ...today().dl, ...zeros } };
    const st = storeStandIn({ [SAVE_KEY]: JSON.stringify(save) });
    start(st);
    // Room for one copy without the 76 empty entries, and no more.
    st.faults.quota = st.data.get(SAVE_KEY)!.length - 7 * 76 + 200;
    die(3);
    // Falling back to the compact copy counts as a successful save, so the host has nothing to
    // tell.
    expect(told).toBe(0);
    expect(stored(st).dt).toBe(today().dt + 1);
    expect(Object.keys(stored(st).dl)).toEqual(Object.keys(today().dl).filter((k) => today().dl[k] > 0));
  });

  it("a host busy speaking tells the failure as soon as it is free", () => {
    let busy = true;
    SaveLinks.failed = () => {
      if (busy) return false;
      told++;
      return true;
    };
    const st = storeStandIn({ [SAVE_KEY]: TODAY });
    start(st);
    st.faults.write = () => true;
    die(1);
    updateSaves(0.1);
    expect(told).toBe(0);
    busy = false;
    updateSaves(0.1);
    // The notice was delivered by the call before, so this one must not bring it up again.
    updateSaves(0.1);
    expect(told).toBe(1);
  });
});

describe("the tabs' lock", () => {
  it("is held for each write, and a lock that never comes keeps nothing out of the store for long", () => {
    const asked: (() => void)[] = [];
    // Requests for the lock are only collected, so the test itself decides when one is granted.
    setSaveHost({ exclusive: (fn) => void asked.push(fn) });
    const st = storeStandIn({ [SAVE_KEY]: TODAY });
    start(st);
    die(1);
    die(1);
    // The second save joins the request already waiting, and granting that one writes both deaths.
    expect(asked).toHaveLength(1);
    expect(stored(st).dt).toBe(today().dt);
    asked[0]();
    expect(stored(st).dt).toBe(today().dt + 2);
    // A lock held elsewhere for good: the write goes ahead after a short wait.
    die(1);
    updateSaves(LOCK_PATIENCE / 2);
    expect(stored(st).dt).toBe(today().dt + 2);
    // The waits now add up to one and a half times LOCK_PATIENCE, so the write goes ahead although
    // the lock was not granted.
    updateSaves(LOCK_PATIENCE);
    expect(stored(st).dt).toBe(today().dt + 3);
  });
});

/** Waits long enough for any retry. */
const RETRY_MAX_WAIT = 31;

describe("what is written", () => {
  it("reads back identical, infinite values included", () => {
    const st = storeStandIn();
    start(st);
    Object.assign(SaveData, { unlocked: 5, last: 4, activeLevel: 4, dt: 9, dl: { 4: 9 }, best: { 2: { d: 1, t: Infinity } } });
    SaveData.opts.scale = Infinity;
    // Plain JSON turns an infinity into null and -0 into 0, so these values do not survive a
    // simple round trip.
    SaveData.future = { low: -Infinity, zero: -0, list: [1e308] };
    saveProgress();
    // Taken after the save, which has already brought the infinite time in the live record down to
    // TIME_CAP.
    const written = { ...SaveData };
    expect(written.best[2].t).toBe(TIME_CAP);
    start(st);
    expect({ ...SaveData }).toEqual(written);
  });

  // A negative total becomes 0, but one that is no number is rebuilt from the level counts, 3 + 1
  // = 4. Fractions are cut down, 2.7 to 2, and an impossible time becomes TIME_CAP. The key "01"
  // is refused although it reads as a number.
  it.each<[string, Record<string, unknown>, Partial<SaveRecord>]>([
    ["unlocked far past the last level", { unlocked: 1e9 }, { unlocked: 99 }],
    ["a fractional active level", { activeLevel: 1.5 }, { activeLevel: null }],
    ["negative total deaths", { dt: -5, dl: { 2: 3 } }, { dt: 0 }],
    ["lost total deaths", { dt: "many", dl: { 2: 3, 4: 1 } }, { dt: 4 }],
    ["a best time beyond any clock", { best: { 3: { d: 1, t: 1e308 } } }, { best: { 3: { d: 1, t: TIME_CAP } } }],
    ["a negative best time", { best: { 3: { d: 1, t: -2 } } }, { best: { 3: { d: 1, t: TIME_CAP } } }],
    ["fractional deaths in a record", { best: { 3: { d: 2.7, t: 5 } } }, { best: { 3: { d: 2, t: 5 } } }],
    ["level deaths below zero or in pieces", { dl: { 1: -3, 2: 4.5 } }, { dl: { 1: 0, 2: 4 } }],
    ["records of levels that do not exist", { best: { 100: { d: 1, t: 2 }, "01": { d: 1, t: 2 }, 5: { d: 0, t: 9 } } }, { best: { 5: { d: 0, t: 9 } } }],
    ["a last level past the end", { last: 250 }, { last: null }],
  ])("%s is brought into range", (_name, fields, expected) => {
    const s = loadSaveData(fields);
    expect(s).toMatchObject(expected);
    // A repaired record must pass through loading unchanged, or each start would alter the save a
    // little more.
    expect(loadSaveData(JSON.parse(JSON.stringify(s)))).toEqual(s);
  });
});

describe("two game instances on one store", () => {
  // Stands for one tab: a keeper with its own record on the shared store. What another tab writes
  // later is not in that record until external or a save brings it in.
  function instance(st: StoreStandIn): SaveKeeper<SaveRecord> {
    const k = new SaveKeeper<SaveRecord>(st, saveRules, { now: () => clock }, { failed: () => true, layoutChanged: () => {} });
    k.load();
    return k;
  }

  function death(k: SaveKeeper<SaveRecord>, level: number): void {
    k.record.dt += 1;
    k.record.dl[level] = (k.record.dl[level] ?? 0) + 1;
    k.save();
  }

  it("a tab on its title choosing a character keeps the other tab's deaths and resume point", () => {
    const st = storeStandIn({ [SAVE_KEY]: TODAY });
    const a = instance(st);
    const b = instance(st);
    death(a, 23);
    death(a, 23);
    a.record.activeLevel = 24;
    a.record.last = 24;
    a.save();
    clock += 1000;
    b.record.char = "crow";
    b.save();
    const after = stored(st);
    // The second tab still held the old resume point and counts, but had not changed them, so its
    // save must leave the newer stored ones and bring in only the character.
    expect(after).toMatchObject({ char: "crow", activeLevel: 24, last: 24, dt: today().dt + 2 });
    expect(after.dl[23]).toBe(today().dl[23] + 2);
    // The first tab hears of the change and has the character too.
    a.external();
    expect(a.record.char).toBe("crow");
  });

  it("deaths counted in both tabs at once are all kept; unlocks by the furthest, records by the better", () => {
    const st = storeStandIn({ [SAVE_KEY]: TODAY });
    const a = instance(st);
    const b = instance(st);
    death(a, 1);
    death(b, 2);
    death(b, 1);
    a.record.unlocked = 30;
    a.record.best[0] = { d: 0, t: 15 };
    a.save();
    b.record.unlocked = 25;
    b.record.best[0] = { d: 0, t: 18 };
    b.record.best[1] = { d: 2, t: 10 };
    b.save();
    const after = stored(st);
    expect(after.dt).toBe(today().dt + 3);
    // Both tabs started from the same count and added one each. Writing either tab's own number
    // would lose a death, so the additions are summed.
    expect(after.dl[1]).toBe(today().dl[1] + 2);
    // 30 stays although the tab holding 25 saved last.
    expect(after.unlocked).toBe(30);
    expect(after.best[0]).toEqual({ d: 0, t: 15 });
    expect(after.best[1]).toEqual({ d: 2, t: 10 });
  });

  it("deaths by cause and time played, counted in both tabs at once, are all kept", () => {
    const st = storeStandIn({ [SAVE_KEY]: TODAY });
    const a = instance(st);
    const b = instance(st);
    a.record.es = { c: [2, 0, 1, 0, 0, 0, 0, 0, 0], t: 30 };
    a.save();
    b.record.es = { c: [0, 3, 0, 0, 0, 0, 0, 0, 1], t: 12 };
    b.save();
    clock += 5;
    a.record.es.c[0] += 1;
    a.record.es.t += 10;
    a.save();
    // The first cause is 2 + 0 + 1 = 3 and the time 30 + 12 + 10 = 52: the last save adds only
    // what its tab gained since its previous one.
    expect(stored(st).es).toEqual({ c: [3, 3, 1, 0, 0, 0, 0, 0, 1], t: 52 });
  });

  describe("death marks laid in both tabs at once", () => {
    // Gives each index its own place, so the order and origin of marks can be read off: index 3 is
    // x 220, y 297, c 3.
    const spot = (i: number): DeathMark => ({ x: 100 + i * 40, y: 300 - i, c: i % 5 });
    const lay = (k: SaveKeeper<SaveRecord>, course: number, ...at: number[]): void => {
      for (const i of at) addMark((k.record.mk ??= {}), course, spot(i));
      k.save();
    };

    it("are all kept, course by course, and a mark both held before counts once", () => {
      const st = storeStandIn({ [SAVE_KEY]: TODAY });
      const a = instance(st);
      lay(a, 7, 0);
      // Started after mark 0 was stored, so both tabs hold that one and the merge must not double
      // it.
      const b = instance(st);
      lay(a, 7, 1);
      lay(a, 3, 2);
      clock += 5;
      // The same place laid twice in one tab is two marks, and both must stay; only a mark known
      // from before is counted once.
      lay(b, 7, 3, 3);
      const after = stored(st).mk!;
      expect(decodeMarks(after["7"])).toEqual([0, 1, 3, 3].map(spot));
      expect(decodeMarks(after["3"])).toEqual([spot(2)]);
      // The first tab hears of the other's marks and keeps them on its next write.
      a.external();
      lay(a, 7, 4);
      expect(decodeMarks(stored(st).mk!["7"])).toEqual([0, 1, 3, 3, 4].map(spot));
    });

    it("keep the newest of a full course", () => {
      const st = storeStandIn({ [SAVE_KEY]: TODAY });
      const a = instance(st);
      lay(a, 9, ...Array.from({ length: MARKS_PER_COURSE }, (_, i) => i));
      const b = instance(st);
      lay(a, 9, 100, 101);
      lay(b, 9, 200);
      const kept = decodeMarks(stored(st).mk!["9"]);
      expect(kept).toHaveLength(MARKS_PER_COURSE);
      expect(kept.slice(-3)).toEqual([100, 101, 200].map(spot));
      // The course was full with marks 0 onwards, and the three new ones push out the three
      // oldest, 0, 1 and 2.
      expect(kept[0]).toEqual(spot(3));
    });
  });

  it("records made with help merge like the clean ones, by the better, and stay apart from them", () => {
    const st = storeStandIn({ [SAVE_KEY]: TODAY });
    const a = instance(st);
    const b = instance(st);
    a.record.bestAjuda = { 0: { d: 1, t: 30 } };
    a.save();
    b.record.bestAjuda = { 0: { d: 3, t: 10 }, 2: { d: 0, t: 50 } };
    b.save();
    const after = stored(st);
    // For level 0 one death in 30 beats three deaths in 10, as fewer deaths come before time.
    // Level 2 is held by one tab only and is simply taken over.
    expect(after.bestAjuda).toEqual({ 0: { d: 1, t: 30 }, 2: { d: 0, t: 50 } });
    expect(after.best).toEqual(today().best);
  });

  it("an option taken away in one tab (defaults restored) is not brought back by the other", () => {
    const st = storeStandIn({ [SAVE_KEY]: TODAY });
    const a = instance(st);
    const b = instance(st);
    (a.record.opts as Record<string, unknown>).teclas = { jump: ["KeyK"] };
    a.save();
    b.external();
    clock += 5;
    delete (b.record.opts as Record<string, unknown>).teclas;
    b.save();
    clock += 5;
    // This tab still has the bindings in its own record and has not heard of their removal. Its
    // save must not take them for a new choice.
    a.record.char = "crow";
    a.save();
    expect(stored(st)).toMatchObject({ char: "crow" });
    expect("teclas" in stored(st).opts).toBe(false);
  });

  it("the later of two choices wins, and a reset in one tab is not undone by the other", () => {
    const st = storeStandIn({ [SAVE_KEY]: TODAY });
    const a = instance(st);
    const b = instance(st);
    a.record.char = "guy";
    a.record.opts.cp = false;
    a.save();
    clock += 5;
    b.record.char = "plague";
    b.save();
    // The later character wins, but cp stays false: the second tab never changed it, so its old
    // value is no choice.
    expect(stored(st)).toMatchObject({ char: "plague", opts: { cp: false } });
    // A reset in a: progress cleared, layout made anew.
    clock += 5;
    Object.assign(a.record, { unlocked: 0, best: {}, last: null, activeLevel: null, layout: today().layout!.slice().reverse() });
    // Merging keeps the furthest unlock and the better records, so cleared progress would come
    // straight back unless the keeper is told that a reset was meant.
    a.noteReset();
    a.save();
    death(b, 7);
    // The other tab still held the old unlocks when it saved its death; the reset stands and only
    // the death is added.
    expect(stored(st)).toMatchObject({ unlocked: 0, best: {}, last: null, dt: today().dt + 1 });
    expect(b.record.unlocked).toBe(0);
  });
});
