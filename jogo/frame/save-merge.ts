// How two copies of the progress become one: the copy another tab wrote (or
// the store held while it could not be read) and the one in memory. Counters
// keep every death either side counted and the marks of where they fell,
// unlocks the furthest, best records the better result; the character, the
// options, the resume point and anything else the player picks go to the
// latest change. A reset is a change too: the side that reset later decides
// the progress it cleared.

import { MARKS_PER_COURSE, markPieces } from "./keepsakes.ts";
import { isPlainObject, toJsonText } from "./save-text.ts";

/** What a copy carries besides its fields: when it was last reset and when each pick last changed (ms). */
export interface SaveMeta {
  r: number;
  t: Record<string, number>;
}

/** The record's field of meta data inside the stored copy. */
export const META_FIELD = "~m";

/** Counters merged by adding each side's new deaths. */
const COUNTERS = "dt";
const COUNTER_MAP = "dl";
/** Deaths by cause and time played: each side's new counts are added, like the deaths. */
const TALLY = "es";
/** Death marks per course: each side's new marks join the other's, like the deaths. */
const MARKS = "mk";
/** Fields a reset clears, so the side that reset later keeps its values for them. */
const PROGRESS_FIELDS = ["unlocked", "best", "bestAjuda", "last", "activeLevel", "layout"] as const;
/** Record maps, level by level the better result: the clean records and those made with an assist on. */
const RECORD_MAPS = ["best", "bestAjuda"] as const;
/** Fields with rules of their own; every other field, and each option, goes to the latest change. */
const RULED = new Set<string>([COUNTERS, COUNTER_MAP, TALLY, MARKS, "unlocked", ...RECORD_MAPS, "layout", "opts"]);

export function emptyMeta(): SaveMeta {
  return { r: 0, t: {} };
}

/** Reads the meta data kept in a stored copy; anything unusable counts as none. */
export function readMeta(v: unknown): SaveMeta {
  const m = emptyMeta();
  if (!isPlainObject(v)) return m;
  if (typeof v.r === "number" && Number.isFinite(v.r)) m.r = v.r;
  if (isPlainObject(v.t)) {
    for (const k of Object.keys(v.t)) {
      const s = v.t[k];
      if (typeof s === "number" && Number.isFinite(s)) m.t[k] = s;
    }
  }
  return m;
}

type Rec = Record<string, unknown>;

/** The keys whose latest change wins, as stamp names: top-level fields and "opts.<key>". */
export function pickKeys(...recs: (Rec | null)[]): string[] {
  const out = new Set<string>();
  for (const r of recs) {
    if (!r) continue;
    for (const k of Object.keys(r)) if (!RULED.has(k)) out.add(k);
    if (isPlainObject(r.opts)) for (const k of Object.keys(r.opts)) out.add("opts." + k);
  }
  return [...out];
}

export function pickValue(r: Rec | null, key: string): unknown {
  if (!r) return undefined;
  if (key.startsWith("opts.")) return isPlainObject(r.opts) ? r.opts[key.slice(5)] : undefined;
  return r[key];
}

export function setPick(r: Rec, key: string, v: unknown): void {
  if (key.startsWith("opts.")) {
    if (!isPlainObject(r.opts)) r.opts = {};
    const opts = r.opts as Rec;
    if (v === undefined) delete opts[key.slice(5)];
    else opts[key.slice(5)] = v;
  } else if (v === undefined) delete r[key];
  else r[key] = v;
}

function same(a: unknown, b: unknown): boolean {
  // An absent field is not a null one: a save without `activeLevel` resumes from `last`.
  if ((a === undefined) !== (b === undefined)) return false;
  if (a === b) return true;
  // Lists of texts (the layout) are the common case and need no writing out.
  if (Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => typeof x !== "object" && x === b[i])) return true;
  return toJsonText(a) === toJsonText(b);
}

function copy<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(toJsonText(v)) as T);
}

function count(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/** Theirs plus the deaths mine counted since the copy both started from, never below either side. */
function mergeCount(mine: unknown, theirs: unknown, base: unknown): number {
  const m = count(mine);
  const t = count(theirs);
  return Math.max(m, t, t + Math.max(0, m - count(base)));
}

/**
 * One course's marks from both sides: theirs, then the marks mine laid since
 * the copy both started from (a mark both hold from that copy counts once),
 * the newest kept when they are more than a course keeps.
 */
function mergeCourseMarks(mine: unknown, theirs: unknown, base: unknown): string {
  const t = markPieces(theirs);
  const m = markPieces(mine);
  const tally = (list: string[]): Map<string, number> => {
    const n = new Map<string, number>();
    for (const p of list) n.set(p, (n.get(p) ?? 0) + 1);
    return n;
  };
  const tn = tally(t);
  const mn = tally(m);
  const bn = tally(markPieces(base));
  // A second death at the very spot is a mark of its own. A full course on their side has
  // dropped its oldest marks on purpose: those are not brought back; short of full, nothing
  // of either side is lost.
  const full = t.length >= MARKS_PER_COURSE;
  const extra = new Map<string, number>();
  for (const [p, n] of mn) {
    const tc = tn.get(p) ?? 0;
    const kept = full ? tc + Math.max(0, n - (bn.get(p) ?? 0)) : mergeCount(n, tc, bn.get(p));
    extra.set(p, kept - tc);
  }
  const added: string[] = [];
  for (let i = m.length - 1; i >= 0; i--) {
    const left = extra.get(m[i]) ?? 0;
    if (left <= 0) continue;
    extra.set(m[i], left - 1);
    added.push(m[i]);
  }
  return [...t, ...added.reverse()].slice(-MARKS_PER_COURSE).join("");
}

/** A result beats another with fewer deaths, or as many in less time. */
export function better(a: { d: number; t: number }, b: { d: number; t: number }): boolean {
  return a.d < b.d || (a.d === b.d && a.t < b.t);
}

function bestEntry(v: unknown): { d: number; t: number } | null {
  return isPlainObject(v) && typeof v.d === "number" && typeof v.t === "number" ? { d: v.d, t: v.t } : null;
}

export interface MergeResult {
  /** The course layout changed, so compiled courses must be forgotten. */
  layoutChanged: boolean;
}

/**
 * Folds `theirs` into `mine` in place. `base` is the copy both last agreed on
 * (null when mine never read the store, so each of its deaths is new); with
 * `base` equal to `mine` counters merge by plain maximum, as glued copies of
 * one save need.
 */
export function mergeSave(mine: Rec, mineMeta: SaveMeta, base: Rec | null, theirs: Rec, theirsMeta: SaveMeta): MergeResult {
  const layoutBefore = toJsonText(mine.layout);

  // Deaths: every death either side counted since they last agreed.
  mine[COUNTERS] = mergeCount(mine[COUNTERS], theirs[COUNTERS], base?.[COUNTERS]);
  const dl: Rec = isPlainObject(mine[COUNTER_MAP]) ? (mine[COUNTER_MAP] as Rec) : {};
  const tdl = isPlainObject(theirs[COUNTER_MAP]) ? (theirs[COUNTER_MAP] as Rec) : {};
  const bdl = base && isPlainObject(base[COUNTER_MAP]) ? (base[COUNTER_MAP] as Rec) : {};
  for (const k of Object.keys(tdl)) dl[k] = mergeCount(dl[k], tdl[k], bdl[k]);
  mine[COUNTER_MAP] = dl;
  // The tally exists only once a death was counted with its cause: a save without it stays without.
  if (isPlainObject(mine[TALLY]) || isPlainObject(theirs[TALLY])) {
    const tally = (r: Rec | null): Rec => (r && isPlainObject(r[TALLY]) ? (r[TALLY] as Rec) : {});
    const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
    const m = tally(mine);
    const t = tally(theirs);
    const b = tally(base);
    const causes = Math.max(list(m.c).length, list(t.c).length);
    const c: number[] = [];
    for (let i = 0; i < causes; i++) c.push(mergeCount(list(m.c)[i], list(t.c)[i], list(b.c)[i]));
    mine[TALLY] = { c, t: mergeCount(m.t, t.t, b.t) };
  }

  // Marks: course by course, every mark either side laid (a reset keeps them, as it keeps the deaths).
  if (isPlainObject(mine[MARKS]) || isPlainObject(theirs[MARKS])) {
    const marks = (r: Rec | null): Rec => (r && isPlainObject(r[MARKS]) ? (r[MARKS] as Rec) : {});
    const m = marks(mine);
    const t = marks(theirs);
    const b = marks(base);
    const mk: Record<string, string> = {};
    for (const k of new Set([...Object.keys(m), ...Object.keys(t)])) {
      const text = mergeCourseMarks(m[k], t[k], b[k]);
      if (text) mk[k] = text;
    }
    mine[MARKS] = mk;
  }

  // Progress: the later reset decides; otherwise furthest unlock and better records.
  if (theirsMeta.r > mineMeta.r) {
    for (const f of PROGRESS_FIELDS) setPick(mine, f, copy(theirs[f]));
    mineMeta.r = theirsMeta.r;
  } else if (theirsMeta.r === mineMeta.r) {
    mine.unlocked = Math.max(count(mine.unlocked), count(theirs.unlocked));
    for (const field of RECORD_MAPS) {
      // Helped records exist only once a helped finish was made: a save without them stays without.
      if (!isPlainObject(mine[field]) && !isPlainObject(theirs[field]) && field !== "best") continue;
      const best: Rec = isPlainObject(mine[field]) ? (mine[field] as Rec) : {};
      const tbest = isPlainObject(theirs[field]) ? (theirs[field] as Rec) : {};
      for (const k of Object.keys(tbest)) {
        const t = bestEntry(tbest[k]);
        const m = bestEntry(best[k]);
        if (t && (!m || better(t, m))) best[k] = t;
      }
      mine[field] = best;
    }
    // Two layouts of one game: never a shorter one (a copy cut short); else the side that changed
    // it since they agreed, and when both did (two fresh starts), the one already in the store.
    const mineLen = Array.isArray(mine.layout) ? mine.layout.length : -1;
    if (Array.isArray(theirs.layout) && theirs.layout.length >= mineLen && !same(mine.layout, theirs.layout)) {
      const mineChanged = !base || !same(mine.layout, base.layout);
      const theirsChanged = !base || !same(theirs.layout, base.layout);
      if (!mineChanged || theirsChanged) mine.layout = copy(theirs.layout);
    }
  }

  // Picks: the later change.
  for (const key of pickKeys(mine, theirs)) {
    if (key === META_FIELD || (PROGRESS_FIELDS as readonly string[]).includes(key)) {
      // Resume points travel with the progress a reset clears, unless both sides kept it.
      if (theirsMeta.r !== mineMeta.r || key === META_FIELD) continue;
    }
    const m = pickValue(mine, key);
    const t = pickValue(theirs, key);
    if (same(m, t)) continue;
    // The later change wins; changes stamped alike go to the side that changed since they agreed.
    const tm = mineMeta.t[key] ?? 0;
    const tt = theirsMeta.t[key] ?? 0;
    let takeTheirs: boolean;
    if (tt !== tm) takeTheirs = tt > tm;
    else {
      const b = pickValue(base, key);
      takeTheirs = !base || same(m, b);
    }
    if (takeTheirs) {
      setPick(mine, key, copy(t));
      if (theirsMeta.t[key] !== undefined) mineMeta.t[key] = theirsMeta.t[key];
    }
  }
  return { layoutChanged: toJsonText(mine.layout) !== layoutBefore };
}
