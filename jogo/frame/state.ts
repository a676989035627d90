// The live game state and the saved progress: the progress record's fields,
// defaults and repairs, the keeper that holds it in the store, and the small
// JSON store of the settings. The key-value backend is handed in by boot;
// without one (Node, a sandboxed frame) every read gives its fallback and
// every write is silently dropped.

import { POISON_KEYS, isPlainObject, safeParse, sanitize } from "./save-text.ts";
import { SaveKeeper, type KeyValueStore, type SaveHost } from "./save-keeper.ts";
import { repairOptionFields, type OptionFields } from "./options.ts";

export type { KeyValueStore, SaveHost } from "./save-keeper.ts";
export { SAVE_KEY, SPARE_KEY, UNREADABLE_KEY } from "./save-keeper.ts";
export { safeParse } from "./save-text.ts";

let backend: KeyValueStore | null = null;

export function setStoreBackend(kv: KeyValueStore | null): void {
  backend = kv;
}

export const MUTE_KEY = "velmora.muted";
export const QUALITY_KEY = "velmora.qualidade";
export const AD_COUNTER_KEY = "velmora.anuncios";

/** JSON of the game's small settings (mute, quality, ads): a failure reads as the fallback and writes nothing. */
export const Store = {
  get<T>(key: string, fallback: T): T {
    try {
      const text = backend?.getItem(key);
      if (text === null || text === undefined) return fallback;
      return safeParse(text) as T;
    } catch {
      return fallback;
    }
  },
  set(key: string, value: unknown): void {
    try {
      backend?.setItem(key, JSON.stringify(value));
    } catch {
      // A full or refused store: the setting stays in memory.
    }
  },
};

export interface BestResult {
  /** Deaths in that visit. */
  d: number;
  /** Time in seconds, rounded to one decimal. */
  t: number;
}

export interface SaveData {
  unlocked: number;
  best: Record<string, BestResult>;
  last: number | null;
  opts: { cp: boolean; [k: string]: unknown } & OptionFields;
  /** "h" or "v" followed by a catalogue index, one per level; null until built. */
  layout: string[] | null;
  char: string;
  dt: number;
  dl: Record<string, number>;
  /** Best finishes made with an assist on; absent until the first one. */
  bestAjuda?: Record<string, BestResult>;
  /** Level being played when the app was left; absent in saves older than the field. */
  activeLevel?: number | null;
  [k: string]: unknown;
}

export const DEFAULT_CHAR = "imp";
/** Level slots a save holds records for: ten worlds of ten levels (the worlds' own count is checked against it). */
export const SAVED_LEVELS = 100;
const levelCount = (): number => SAVED_LEVELS;
/** A time or a death count beyond any real visit: what an impossible record becomes, so any finish beats it. */
export const TIME_CAP = 359999.9;
export const COUNT_CAP = 999999;

/**
 * Repairs of the options, one per known option: the stored value in, a value
 * the game can use out. Options without an entry are kept as stored.
 */
export const OptionRepairs: Record<string, (v: unknown) => unknown> = {
  cp: (v) => v === true,
};

function defaults(): SaveData {
  return { unlocked: 0, best: {}, last: null, opts: { cp: false }, layout: null, char: DEFAULT_CHAR, dt: 0, dl: {} };
}

/**
 * Builds the progress record from whatever the store held: stored fields win
 * over the defaults, unknown keys are kept, and each field is brought into
 * the range the game can use, keeping every value that is valid.
 */
export function loadSaveData(stored: unknown): SaveData {
  const s = defaults();
  const src = isPlainObject(stored) ? (sanitize(stored) as Record<string, unknown>) : {};
  for (const key of Object.keys(src)) if (!POISON_KEYS.has(key)) s[key] = src[key];
  repairSave(s);
  return s;
}

/** A whole count in 0..max, or null when the value is no number at all. */
function wholeCount(v: unknown, max: number): number | null {
  if (typeof v !== "number" || Number.isNaN(v)) return null;
  if (v === Infinity) return max;
  if (!Number.isFinite(v)) return null;
  return Math.min(max, Math.max(0, Math.floor(v)));
}

/** A level index the game has, or null. */
function slotIndex(v: unknown): number | null {
  return typeof v === "number" && Number.isInteger(v) && v >= 0 && v < levelCount() ? v : null;
}

const SLOT_KEY = /^(0|[1-9][0-9]*)$/;

function isSlotKey(k: string): boolean {
  return SLOT_KEY.test(k) && Number(k) < levelCount();
}

function bestResult(v: unknown): BestResult | undefined {
  if (!isPlainObject(v) || typeof v.d !== "number" || typeof v.t !== "number" || Number.isNaN(v.d)) return undefined;
  const d = wholeCount(v.d, COUNT_CAP) ?? COUNT_CAP;
  const t = Number.isFinite(v.t) && v.t >= 0 && v.t <= TIME_CAP ? v.t : TIME_CAP;
  return { d, t };
}

/** Brings a record into the ranges the game relies on, in place; a valid record is left as it is. */
export function repairSave(s: SaveData): void {
  s.unlocked = wholeCount(s.unlocked, levelCount() - 1) ?? 0;
  s.best = cleanMap(s.best, bestResult);
  s.last = slotIndex(s.last);
  s.opts = repairOptions(s.opts);
  if (Array.isArray(s.layout)) s.layout = s.layout.map((e) => (typeof e === "string" ? e : ""));
  else s.layout = null;
  if (typeof s.char !== "string" || !s.char) s.char = DEFAULT_CHAR;
  s.dl = cleanMap(s.dl, (v) => wholeCount(v, Number.MAX_SAFE_INTEGER) ?? undefined);
  const dt = wholeCount(s.dt, Number.MAX_SAFE_INTEGER);
  // Lost totals are at least the deaths counted level by level.
  s.dt = dt ?? Object.values(s.dl).reduce((a, b) => a + b, 0);
  if ("activeLevel" in s) s.activeLevel = slotIndex(s.activeLevel);
  if ("bestAjuda" in s) s.bestAjuda = cleanMap(s.bestAjuda, bestResult);
}

function repairOptions(v: unknown): SaveData["opts"] {
  const out: Record<string, unknown> = isPlainObject(v) ? copyPlain(v) : {};
  for (const k of Object.keys(OptionRepairs)) out[k] = OptionRepairs[k](out[k]);
  // The bindings, pad buttons, vibration and assists: a value that cannot work is dropped, so its default applies.
  repairOptionFields(out);
  return out as SaveData["opts"];
}

/** The record with per-level entries only where they differ from nothing: what a full store gets. */
export function compactSave(s: SaveData): Record<string, unknown> {
  const out: Record<string, unknown> = { ...s };
  const dl: Record<string, number> = {};
  for (const k of Object.keys(s.dl)) if (s.dl[k] > 0) dl[k] = s.dl[k];
  out.dl = dl;
  return out;
}

function copyPlain(o: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(o)) if (!POISON_KEYS.has(k)) out[k] = o[k];
  return out;
}

/** Keeps the entries of a stored map that name a level and whose values can be used. */
function cleanMap<V>(m: unknown, fix: (v: unknown) => V | undefined): Record<string, V> {
  const out: Record<string, V> = {};
  if (!isPlainObject(m)) return out;
  for (const k of Object.keys(m)) {
    if (!isSlotKey(k)) continue;
    const v = fix(m[k]);
    if (v !== undefined) out[k] = v;
  }
  return out;
}

export type Screen = "title" | "map" | "intro" | "play" | "dying" | "exiting" | "end";

export interface GameTimer {
  /** Seconds left. */
  t: number;
  fn: () => void;
}

export interface GameStateRecord {
  state: Screen;
  stateT: number;
  menuSel: number;
  confirm: boolean;
  sel: number;
  pauseSel: number;
  paused: boolean;
  lvl: number;
  attempt: number;
  deaths: number;
  time: number;
  runDeaths: number;
  /** Once-only level lines already said in this visit. */
  said: Record<string, boolean>;
  /** Modules reached in this visit, by module index. */
  seen: Record<number, boolean>;
  /** Variant chosen per module index. */
  vars: number[];
  /** Mutations per module index in this visit. */
  mutN: Record<number, number>;
  flipV: number;
  flipH: number;
  flipSeen: boolean;
  introWorld: boolean;
  clock: number;
  slowT: number;
  timers: GameTimer[];
  idleT?: number;
  jabT?: number;
  cp?: { lvl: number; x: number; y: number } | null;
  cpOnce?: { x: number; y: number } | null;
  lastDeath?: number | null;
  deathPop?: number;
  esperaAn?: boolean;
  /** An assist was on at some point of this visit of the course. */
  ajuda?: boolean;
  perigoTopo?: number;
  /** The reset question: game clock when it opened, its answer (0 keep, 1 erase) and when that answer was chosen. */
  confirmAt?: number;
  confirmSel?: number;
  confirmSelAt?: number;
}

export function createGameState(): GameStateRecord {
  return {
    state: "title", stateT: 0, menuSel: 0, confirm: false, sel: 0, pauseSel: 0, paused: false,
    lvl: 0, attempt: 1, deaths: 0, time: 0, runDeaths: 0,
    said: {}, seen: {}, vars: [], mutN: {},
    flipV: 0, flipH: 0, flipSeen: false, introWorld: false,
    clock: 0, slowT: 0, timers: [],
  };
}

/** The page's pieces for keeping tabs in step, and what the keeper tells the game. */
// No wall clock until the page hands one in: change stamps then only rise within this instance.
const saveHost: SaveHost = { now: () => 0 };
export const SaveLinks = {
  /** Saving fails: the host says so, once per spell of failures; false while it cannot speak yet. */
  failed: (): boolean => true,
  /** A merge changed the course layout. */
  layoutChanged: (): void => {},
};

export function setSaveHost(host: Partial<SaveHost>): void {
  Object.assign(saveHost, host);
}

/** How the keeper builds, repairs and compacts the progress record. */
export const saveRules = { load: loadSaveData, repair: repairSave, compact: compactSave };

function newKeeper(): SaveKeeper<SaveData> {
  return new SaveKeeper<SaveData>(backend, saveRules, saveHost, {
    failed: () => SaveLinks.failed(),
    layoutChanged: () => SaveLinks.layoutChanged(),
  });
}

/** The live records, built once at start-up (and anew by tests through `resetGame`). */
export let Saves: SaveKeeper<SaveData> = newKeeper();
export let SaveData: SaveData = Saves.record;
export let GameState: GameStateRecord = createGameState();

/** Loads the save from the store and creates a fresh game state. */
export function resetGame(): void {
  Saves = newKeeper();
  SaveData = Saves.load();
  GameState = createGameState();
}

/** Writes the progress now (merged with what other tabs wrote); a failure is retried by `updateSaves`. */
export function saveProgress(): void {
  Saves.save();
}

/** Real frame time for the retries of a failed save. */
export function updateSaves(dt: number): void {
  Saves.update(dt);
}

/** Schedules a one-shot action on real (unpaused) frame time. */
export function schedule(t: number, fn: () => void): void {
  GameState.timers.push({ t, fn });
}
