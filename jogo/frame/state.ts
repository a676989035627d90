// The live game state and the saved progress, with the JSON store they use.
// The key-value backend is handed in by boot; without one (Node, a sandboxed
// frame) every read gives its fallback and every write is silently dropped.

import { repairOptionFields, type OptionFields } from "./options.ts";

/** The part of the platform's key-value store the game uses. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

let backend: KeyValueStore | null = null;

export function setStoreBackend(kv: KeyValueStore | null): void {
  backend = kv;
}

export const SAVE_KEY = "velmora3.save";
export const MUTE_KEY = "velmora.muted";
export const QUALITY_KEY = "velmora.qualidade";
export const AD_COUNTER_KEY = "velmora.anuncios";

/** Keys that must never travel from stored JSON into a live object. */
const POISON_KEYS = new Set(["__proto__", "constructor", "prototype"]);

/** JSON.parse that drops prototype-poisoning keys at every depth. */
export function safeParse(text: string): unknown {
  return JSON.parse(text, (key, value) => (POISON_KEYS.has(key) ? undefined : value));
}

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
      // A full or refused store: progress stays in memory.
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

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Builds the progress record from whatever the store held: stored fields win
 * over the defaults, unknown keys are kept, and a field whose type the game
 * would trip over is reset to its default (values that can work are kept).
 */
export function loadSaveData(stored: unknown): SaveData {
  const s: SaveData = { unlocked: 0, best: {}, last: null, opts: { cp: false }, layout: null, char: DEFAULT_CHAR, dt: 0, dl: {} };
  const src = isPlainObject(stored) ? stored : {};
  for (const key of Object.keys(src)) {
    if (POISON_KEYS.has(key)) continue;
    s[key] = src[key];
  }
  // Repairs: each field falls back to its default only when its type cannot work.
  if (typeof s.unlocked !== "number" || !Number.isFinite(s.unlocked)) s.unlocked = 0;
  s.unlocked = Math.max(0, Math.floor(s.unlocked));
  s.best = cleanMap(s.best, bestEntry);
  if (!(s.last === null || typeof s.last === "number")) s.last = null;
  if (!isPlainObject(s.opts)) s.opts = { cp: false };
  else s.opts = { ...copyPlain(s.opts), cp: s.opts.cp === true };
  repairOptionFields(s.opts);
  if (!(Array.isArray(s.layout) && s.layout.every((e) => typeof e === "string"))) s.layout = null;
  if (typeof s.char !== "string" || !s.char) s.char = DEFAULT_CHAR;
  if (typeof s.dt !== "number" || !Number.isFinite(s.dt)) s.dt = 0;
  s.dl = cleanMap(s.dl, (v) => (typeof v === "number" && Number.isFinite(v) ? v : undefined));
  if ("bestAjuda" in s) s.bestAjuda = cleanMap(s.bestAjuda, bestEntry);
  if ("activeLevel" in s && !(s.activeLevel === null || typeof s.activeLevel === "number")) s.activeLevel = null;
  return s;
}

function bestEntry(v: unknown): BestResult | undefined {
  return isPlainObject(v) && typeof v.d === "number" && typeof v.t === "number" ? { d: v.d, t: v.t } : undefined;
}

function copyPlain(o: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(o)) if (!POISON_KEYS.has(k)) out[k] = o[k];
  return out;
}

/** Keeps the entries of a stored map whose values can be used. */
function cleanMap<V>(m: unknown, fix: (v: unknown) => V | undefined): Record<string, V> {
  const out: Record<string, V> = {};
  if (!isPlainObject(m)) return out;
  for (const k of Object.keys(m)) {
    if (POISON_KEYS.has(k)) continue;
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

/** The live records, built once at start-up (and anew by tests through `resetGame`). */
export let SaveData: SaveData = loadSaveData({});
export let GameState: GameStateRecord = createGameState();

/** Loads the save from the store and creates a fresh game state. */
export function resetGame(): void {
  SaveData = loadSaveData(Store.get<unknown>(SAVE_KEY, {}));
  GameState = createGameState();
}

export function saveProgress(): void {
  Store.set(SAVE_KEY, SaveData);
}

/** Schedules a one-shot action on real (unpaused) frame time. */
export function schedule(t: number, fn: () => void): void {
  GameState.timers.push({ t, fn });
}
