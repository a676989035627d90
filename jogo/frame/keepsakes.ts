// What the save keeps of the player's deaths beyond the counts: the marks
// where bodies fell (per course, newest kept) and the tallies that feed the
// statistics screen (deaths by cause, time played), with their repair from
// whatever a stored save held. Marks travel as one short string per course:
// three base-64 digits per 16-bit value, three values (x, y, character) per
// mark, so a full course costs a few hundred characters.

/** Marks kept per course; the oldest go first. */
export const MARKS_PER_COURSE = 30;
/** The ways to die, in the order the tallies are stored. */
export const DEATH_CAUSES = ["fall", "crush", "spike", "saw", "boulder", "bigsaw", "arrow", "laser", "chaser"] as const;

export interface DeathMark {
  x: number;
  y: number;
  /** Index of the character that died there. */
  c: number;
}

/** Tallies counted since the save first had them. */
export interface DeathTally {
  /** Deaths per cause, in `DEATH_CAUSES` order. */
  c: number[];
  /** Seconds played in courses. */
  t: number;
}

const DIGITS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const CHARS_PER_VALUE = 3;
const VALUES_PER_MARK = 3;
const CHARS_PER_MARK = CHARS_PER_VALUE * VALUES_PER_MARK;
const INT16_MIN = -32768;
const INT16_MAX = 32767;
/** Character indexes a mark may name. */
const CHARACTER_LIMIT = 16;

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function int16(v: number): number {
  return Math.max(INT16_MIN, Math.min(INT16_MAX, Math.round(v) || 0));
}

function encodeValue(v: number): string {
  const u = int16(v) - INT16_MIN;
  return DIGITS[(u >> 12) & 63] + DIGITS[(u >> 6) & 63] + DIGITS[u & 63];
}

/** The stored form of a course's marks (the newest `MARKS_PER_COURSE`). */
export function encodeMarks(marks: readonly DeathMark[]): string {
  let out = "";
  for (const m of marks.slice(-MARKS_PER_COURSE)) out += encodeValue(m.x) + encodeValue(m.y) + encodeValue(m.c);
  return out;
}

/** Reads a stored string; a mark with a digit out of place is dropped, the rest kept. */
export function decodeMarks(text: unknown): DeathMark[] {
  const out: DeathMark[] = [];
  if (typeof text !== "string") return out;
  const whole = text.length - (text.length % CHARS_PER_MARK);
  for (let i = 0; i < whole; i += CHARS_PER_MARK) {
    const v: number[] = [];
    for (let j = 0; j < VALUES_PER_MARK; j++) {
      let u = 0;
      for (let k = 0; k < CHARS_PER_VALUE; k++) {
        const d = DIGITS.indexOf(text[i + j * CHARS_PER_VALUE + k]);
        u = d < 0 || u < 0 ? -1 : u * 64 + d;
      }
      v.push(u < 0 || u > 65535 ? Number.NaN : u + INT16_MIN);
    }
    if (v.some((n) => Number.isNaN(n))) continue;
    out.push({ x: v[0], y: v[1], c: v[2] >= 0 && v[2] < CHARACTER_LIMIT ? v[2] : 0 });
  }
  return out.slice(-MARKS_PER_COURSE);
}

/** A course's stored marks split one piece per mark, oldest first; hostile ones dropped. */
export function markPieces(text: unknown): string[] {
  const whole = encodeMarks(decodeMarks(text));
  const out: string[] = [];
  for (let i = 0; i < whole.length; i += CHARS_PER_MARK) out.push(whole.slice(i, i + CHARS_PER_MARK));
  return out;
}

/** The marks map as stored: course key → marks string, hostile entries dropped. */
export function repairMarks(stored: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isPlainObject(stored)) return out;
  for (const k of Object.keys(stored)) {
    if (!/^\d{1,3}$/.test(k)) continue;
    const marks = decodeMarks(stored[k]);
    if (marks.length) out[k] = encodeMarks(marks);
  }
  return out;
}

/**
 * The tallies as stored, or fresh ones. Every death counted in the save since
 * the tallies began has its cause, so the save's total minus the causes is
 * what came before: nothing else needs keeping.
 */
export function repairTally(stored: unknown): DeathTally {
  const count = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);
  if (!isPlainObject(stored) || !Array.isArray(stored.c)) return { c: DEATH_CAUSES.map(() => 0), t: 0 };
  const c = DEATH_CAUSES.map((_, i) => count((stored.c as unknown[])[i]));
  const t = typeof stored.t === "number" && Number.isFinite(stored.t) && stored.t > 0 ? stored.t : 0;
  return { c, t };
}

/** Adds a mark to a course's stored string; the oldest beyond the cap go. */
export function addMark(map: Record<string, string>, course: number, mark: DeathMark): void {
  const key = String(course);
  const marks = decodeMarks(map[key]);
  marks.push(mark);
  map[key] = encodeMarks(marks);
}
