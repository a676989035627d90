// A seeded fuzz of the save: generated progress records written in every
// form the store may hold them (today's plain copy, sealed copies, damaged
// ones), a session of play on a store that fails on a generated sequence of
// calls (reads and writes that throw, torn writes, a full store, a second
// game instance on the same store), then a fresh start on the mended store.
// A case fails when anything throws or when a valid piece of progress (a
// death, an unlock, a record, the character, an option, the layout) is gone.
//
//   npx tsx tools/save-fuzz.ts [cases] [seed]

import { pathToFileURL } from "node:url";
import {
  SAVE_KEY, SPARE_KEY, SaveData, SaveLinks, loadSaveData, resetGame, saveProgress, saveRules, setSaveHost, setStoreBackend,
  updateSaves, type SaveData as SaveRecord,
} from "../jogo/frame/state.ts";
import { SaveKeeper, RETRY_MAX } from "../jogo/frame/save-keeper.ts";
import { sealSave } from "../jogo/frame/save-text.ts";
import { seededRandom, seededSource, setRandomSource } from "../jogo/frame/util.ts";
import { storeStandIn, type StoreStandIn } from "../jogo/frame/store-standin.ts";
import { checkLayout, makeLayout } from "../jogo/levels/layout.ts";

export interface FuzzReport {
  cases: number;
  faultSequences: number;
  exceptions: number;
  lost: number;
  /** The first few failures, for a reader. */
  examples: string[];
}

type Rand = () => number;
const CHARS = ["imp", "crow", "skel", "plague", "guy"];

function int(r: Rand, n: number): number {
  return Math.floor(r() * n);
}

/** A record the game could have written: counts that add up, records for open levels, a sound layout. */
function genRecord(r: Rand): SaveRecord {
  const unlocked = int(r, 100);
  const best: SaveRecord["best"] = {};
  const dl: SaveRecord["dl"] = {};
  let dt = 0;
  for (let i = 0; i <= unlocked; i++) {
    if (r() < 0.6) {
      dl[i] = 1 + int(r, 40);
      dt += dl[i];
    }
    if (i < unlocked && r() < 0.8) best[i] = { d: int(r, 20), t: Math.round((5 + r() * 300) * 10) / 10 };
  }
  const last = r() < 0.8 ? int(r, unlocked + 1) : null;
  const rec: SaveRecord = {
    unlocked, best, last, opts: { cp: r() < 0.5 }, layout: makeLayout(), char: CHARS[int(r, CHARS.length)], dt: dt + int(r, 5), dl,
  };
  if (r() < 0.7) rec.activeLevel = r() < 0.5 ? null : last;
  if (r() < 0.2) rec.future = { n: int(r, 9), s: "x" };
  return rec;
}

/** The top-level fields whose whole text lies before `cut`, in a plain copy: what any reader can still owe. */
function wholeBefore(rec: SaveRecord, cut: number): Partial<SaveRecord> {
  const out: Partial<SaveRecord> = {};
  let at = 1;
  for (const k of Object.keys(rec)) {
    const piece = JSON.stringify(k) + ":" + JSON.stringify(rec[k]);
    // The character after a value is what shows it ended.
    if (at + piece.length >= cut) break;
    out[k] = rec[k];
    at += piece.length + 1;
  }
  return out;
}

interface Start {
  store: Record<string, string>;
  /** What must survive. */
  valid: Partial<SaveRecord>;
}

/** The store as the session finds it: the record in one of the forms a store may hold it. */
function genStart(r: Rand, rec: SaveRecord): Start {
  const plain = JSON.stringify(rec);
  const sealed = sealSave(rec, 1 + int(r, 50));
  switch (int(r, 9)) {
    case 0:
      return { store: {}, valid: {} };
    case 1:
      return { store: { [SAVE_KEY]: plain }, valid: rec };
    case 2:
      return { store: { [SAVE_KEY]: sealed, [SPARE_KEY]: sealed }, valid: rec };
    case 3:
      // A write torn in the main copy: the spare holds it whole.
      return { store: { [SAVE_KEY]: sealed.slice(0, int(r, sealed.length)), [SPARE_KEY]: sealed }, valid: rec };
    case 4:
      return { store: { [SAVE_KEY]: "\uFEFF" + plain }, valid: rec };
    case 5:
      return { store: { [SAVE_KEY]: plain + ["}", "x", "\n\u0000\u0000", " ]"][int(r, 4)] }, valid: rec };
    case 6: {
      const older = { ...rec, dt: int(r, rec.dt + 1), unlocked: int(r, rec.unlocked + 1), best: {} };
      return { store: { [SAVE_KEY]: plain + JSON.stringify(older) }, valid: rec };
    }
    case 7:
      return { store: { [SAVE_KEY]: plain.slice(0, -1) }, valid: rec };
    default: {
      const cut = 1 + int(r, plain.length - 1);
      return { store: { [SAVE_KEY]: plain.slice(0, cut) }, valid: wholeBefore(rec, cut) };
    }
  }
}

/** Faults on a window of store calls, each kind with its own chance. */
function genFaults(r: Rand, st: StoreStandIn): void {
  const from = int(r, 6);
  const to = from + int(r, 60);
  const pRead = r() < 0.5 ? r() * 0.8 : 0;
  const pWrite = r() < 0.5 ? r() * 0.8 : 0;
  const pTear = r() < 0.5 ? r() * 0.6 : 0;
  const inWindow = (n: number) => n >= from && n < to;
  const draw = seededRandom(int(r, 2 ** 31));
  st.faults.read = (n) => inWindow(n) && draw() < pRead;
  st.faults.write = (n) => inWindow(n) && draw() < pWrite;
  st.faults.tear = (n) => inWindow(n) && draw() < pTear;
  if (r() < 0.25) st.faults.quota = 2000 + int(r, 6000);
}

function better(a: { d: number; t: number }, b: { d: number; t: number }): boolean {
  return a.d < b.d || (a.d === b.d && a.t < b.t);
}

/** One session of play: deaths, finishes, picks and frame time, with a second instance now and then. */
function play(r: Rand, other: SaveKeeper<SaveRecord> | null, picks: { char?: string; cp?: boolean }): void {
  const steps = 3 + int(r, 8);
  for (let i = 0; i < steps; i++) {
    const lvl = int(r, SaveData.unlocked + 1);
    switch (int(r, 7)) {
      case 0:
      case 1:
        SaveData.dt += 1;
        SaveData.dl[lvl] = (SaveData.dl[lvl] ?? 0) + 1;
        saveProgress();
        break;
      case 2: {
        const res = { d: int(r, 10), t: Math.round(r() * 2000) / 10 };
        if (!SaveData.best[lvl] || better(res, SaveData.best[lvl])) SaveData.best[lvl] = res;
        SaveData.unlocked = Math.max(SaveData.unlocked, Math.min(99, lvl + 1));
        SaveData.last = Math.min(99, lvl + 1);
        saveProgress();
        break;
      }
      case 3:
        // As the character cycle does: always another one than shown.
        SaveData.char = picks.char = CHARS[(CHARS.indexOf(SaveData.char) + 1 + int(r, CHARS.length - 1)) % CHARS.length];
        saveProgress();
        break;
      case 4:
        SaveData.opts.cp = picks.cp = !SaveData.opts.cp;
        saveProgress();
        break;
      case 5:
        updateSaves(r() * 8);
        break;
      default:
        if (other) {
          other.record.dt += 1;
          other.record.dl[0] = (other.record.dl[0] ?? 0) + 1;
          other.save();
        }
        break;
    }
  }
}

/** Every valid piece of `want` is in `got` (counts no lower, unlocks no lower, records no worse). */
function keeps(want: Partial<SaveRecord>, got: SaveRecord): string | null {
  if (typeof want.dt === "number" && got.dt < want.dt) return "dt " + got.dt + " < " + want.dt;
  if (typeof want.unlocked === "number" && got.unlocked < want.unlocked) return "unlocked " + got.unlocked + " < " + want.unlocked;
  for (const k of Object.keys(want.dl ?? {})) if ((got.dl[k] ?? 0) < want.dl![k]) return "dl[" + k + "]";
  for (const k of Object.keys(want.best ?? {})) {
    const b = want.best![k];
    const g = got.best[k];
    if (!g || better(b, g)) return "best[" + k + "]";
  }
  if (Array.isArray(want.layout) && JSON.stringify(want.layout) !== JSON.stringify(got.layout)) return "layout";
  return null;
}

export function runSaveFuzz(cases: number, seed = 1, only = -1): FuzzReport {
  const report: FuzzReport = { cases, faultSequences: 0, exceptions: 0, lost: 0, examples: [] };
  let clock = 1;
  setSaveHost({ now: () => clock, exclusive: undefined, announce: undefined });
  const failedBefore = SaveLinks.failed;
  SaveLinks.failed = () => true;
  try {
    for (let c = only >= 0 ? only : 0; c < (only >= 0 ? only + 1 : cases); c++) {
      const r = seededRandom(seed * 1000003 + c);
      setRandomSource(seededSource(seed * 7919 + c));
      let stage = "start";
      try {
        const rec = genRecord(r);
        const start = genStart(r, rec);
        const st = storeStandIn(start.store);
        const faulty = r() < 0.8;
        if (faulty) {
          genFaults(r, st);
          report.faultSequences++;
        }
        stage = "load";
        setStoreBackend(st);
        resetGame();
        checkLayout();
        const other = r() < 0.3 ? new SaveKeeper<SaveRecord>(st, saveRules, { now: () => clock }, { failed: () => true, layoutChanged: () => {} }) : null;
        other?.load();
        stage = "play";
        const picks: { char?: string; cp?: boolean } = {};
        play(r, other, picks);
        clock += 1000;
        // The store mends; the game's next moments write what memory holds.
        stage = "mend";
        st.heal();
        other?.flush();
        updateSaves(RETRY_MAX + 1);
        saveProgress();
        const session = loadSaveData(JSON.parse(JSON.stringify(SaveData)));
        stage = "reload";
        resetGame();
        checkLayout();
        const fresh = loadSaveData(JSON.parse(JSON.stringify(SaveData)));
        const problem =
          keeps(start.valid, fresh) ??
          keeps({ ...session, layout: undefined }, fresh) ??
          (picks.char !== undefined && fresh.char !== picks.char ? "char" : null) ??
          (picks.cp !== undefined && fresh.opts.cp !== picks.cp ? "opts.cp" : null);
        if (problem) {
          report.lost++;
          if (report.examples.length < 5) report.examples.push("case " + c + ": " + problem);
        }
      } catch (e) {
        report.exceptions++;
        if (report.examples.length < 5) report.examples.push("case " + c + " (" + stage + "): " + String(e));
      }
      clock += 1000;
    }
  } finally {
    setStoreBackend(null);
    setRandomSource(null);
    SaveLinks.failed = failedBefore;
    setSaveHost({ now: () => 0 });
  }
  return report;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const cases = Number(process.argv[2] ?? 10000);
  const seed = Number(process.argv[3] ?? 1);
  const t0 = performance.now();
  const r = runSaveFuzz(cases, seed);
  for (const e of r.examples) console.log(e);
  console.log(
    `save fuzz: ${r.cases} saves, ${r.faultSequences} store fault sequences, ${r.exceptions} exceptions, ${r.lost} lost progress, ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );
  process.exitCode = r.exceptions + r.lost > 0 ? 1 : 0;
}
