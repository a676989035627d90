// The save's text: a serializer and a sanitizer that walk without recursion
// (a save nested thousands deep must neither break loading nor every later
// write), the sealed form that carries a generation and a checksum so a torn
// or corrupted copy is recognised, and a tolerant reader that salvages what
// it can from a text that is no longer JSON.

import { hashString } from "./util.ts";

/** Keys that must never travel from stored JSON into a live object. */
export const POISON_KEYS: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);

/** Fields the sealed form adds to the record: the generation and the checksum. */
export const GEN_FIELD = "~g";
export const SUM_FIELD = "~c";

type Json = Record<string, unknown> | unknown[];

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * A deep copy made of plain objects, lists and JSON scalars only: poison keys,
 * functions and undefined are left out, and a loop back to an ancestor becomes
 * null. Walks with its own stack, so depth costs memory, not the call stack.
 */
export function sanitize(value: unknown): unknown {
  if (typeof value !== "object" || value === null) return scalar(value);
  const root: Json = Array.isArray(value) ? [] : {};
  const stack: { src: Json; out: Json; keys: string[]; i: number }[] = [];
  const open = new Set<object>([value]);
  const push = (src: Json, out: Json): void => {
    stack.push({ src, out, keys: Array.isArray(src) ? [] : Object.keys(src), i: 0 });
  };
  push(value as Json, root);
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    const list = Array.isArray(top.src);
    const n = list ? (top.src as unknown[]).length : top.keys.length;
    if (top.i >= n) {
      open.delete(top.src);
      stack.pop();
      continue;
    }
    const key = list ? top.i : top.keys[top.i];
    top.i++;
    if (!list && POISON_KEYS.has(key as string)) continue;
    const v = (top.src as Record<string | number, unknown>)[key];
    let copy: unknown;
    if (typeof v === "object" && v !== null) {
      if (open.has(v)) copy = null;
      else {
        copy = Array.isArray(v) ? [] : {};
        open.add(v);
        push(v as Json, copy as Json);
      }
    } else copy = scalar(v);
    if (list) (top.out as unknown[]).push(copy === undefined ? null : copy);
    else if (copy !== undefined) (top.out as Record<string, unknown>)[key as string] = copy;
  }
  return root;
}

function scalar(v: unknown): unknown {
  if (typeof v === "string" || typeof v === "number" || typeof v === "boolean" || v === null) return v;
  return undefined;
}

/** JSON.parse that keeps no prototype-poisoning key at any depth. */
export function safeParse(text: string): unknown {
  return sanitize(JSON.parse(text));
}

function numberText(n: number): string {
  if (Number.isFinite(n)) return Object.is(n, -0) ? "-0" : String(n);
  // Out of range for a double, so JSON.parse reads these back as ±Infinity.
  if (n === Infinity) return "1e999";
  if (n === -Infinity) return "-1e999";
  return "null";
}

/** Thrown by the fast path's replacer at a number JSON.stringify would change. */
const ODD_NUMBER = new Error("odd number");

function plainNumbersOnly(_key: string, v: unknown): unknown {
  if (typeof v === "number" && (v - v !== 0 || (v === 0 && 1 / v < 0))) throw ODD_NUMBER;
  return v;
}

/**
 * JSON text of a value that any depth can be written in. Unlike
 * JSON.stringify, ±Infinity and −0 come back from JSON.parse as they went in.
 */
export function toJsonText(value: unknown): string {
  // The native writer when it can: most records are shallow and their numbers plain.
  try {
    const text = JSON.stringify(value, plainNumbersOnly);
    if (typeof text === "string") return text;
  } catch {
    // Too deep, a loop, or a number it would change: the walk below.
  }
  return walkJsonText(value);
}

function walkJsonText(value: unknown): string {
  const out: string[] = [];
  const stack: { v: Json; keys: string[]; i: number; list: boolean; first: boolean }[] = [];
  const open = new Set<object>();
  // Writes one value; a container is opened and finished by the loop below.
  const write = (v: unknown): void => {
    if (typeof v === "number") out.push(numberText(v));
    else if (typeof v === "string") out.push(JSON.stringify(v));
    else if (typeof v === "boolean") out.push(v ? "true" : "false");
    else if (typeof v === "object" && v !== null && !open.has(v)) {
      const list = Array.isArray(v);
      open.add(v);
      out.push(list ? "[" : "{");
      stack.push({ v: v as Json, keys: list ? [] : Object.keys(v), i: 0, list, first: true });
    } else out.push("null");
  };
  write(value);
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    const n = top.list ? (top.v as unknown[]).length : top.keys.length;
    if (top.i >= n) {
      out.push(top.list ? "]" : "}");
      open.delete(top.v);
      stack.pop();
      continue;
    }
    const key = top.list ? top.i : top.keys[top.i];
    top.i++;
    const v = (top.v as Record<string | number, unknown>)[key];
    if (!top.list && (v === undefined || typeof v === "function" || typeof v === "symbol" || typeof v === "bigint")) continue;
    if (!top.first) out.push(",");
    top.first = false;
    if (!top.list) out.push(JSON.stringify(key), ":");
    write(v);
  }
  return out.join("");
}

// --- Sealed copies ------------------------------------------------------------------

function checksum(body: string): string {
  return hashString(body).toString(16).padStart(8, "0");
}

const SEAL_TAIL = /,"~c":"([0-9a-f]{8})"\}$/;

/** The stored text of a record: its fields, then the generation, then a checksum of all that precedes it. */
export function sealSave(record: Record<string, unknown>, gen: number): string {
  const fields: Record<string, unknown> = {};
  for (const k of Object.keys(record)) if (k !== GEN_FIELD && k !== SUM_FIELD) fields[k] = record[k];
  fields[GEN_FIELD] = gen;
  const body = toJsonText(fields).slice(0, -1);
  return body + ',"' + SUM_FIELD + '":"' + checksum(body) + '"}';
}

export interface OpenedSave {
  data: Record<string, unknown>;
  /** 0 for a copy written before copies were sealed. */
  gen: number;
}

/**
 * Reads one stored copy strictly: a sealed copy must match its checksum, an
 * older plain one must be a JSON object. Null when the text cannot be trusted.
 */
export function openSave(text: string): OpenedSave | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(parsed)) return null;
  let gen = 0;
  if (GEN_FIELD in parsed || SUM_FIELD in parsed) {
    const m = SEAL_TAIL.exec(text);
    if (!m || checksum(text.slice(0, m.index)) !== m[1]) return null;
    const g = parsed[GEN_FIELD];
    if (typeof g !== "number" || !Number.isSafeInteger(g) || g < 0) return null;
    gen = g;
  }
  const data = sanitize(parsed) as Record<string, unknown>;
  delete data[GEN_FIELD];
  delete data[SUM_FIELD];
  return { data, gen };
}

// --- Tolerant reader ----------------------------------------------------------------

const WORDS: Record<string, unknown> = {
  true: true, false: false, null: null, NaN: NaN, Infinity: Infinity, "-Infinity": -Infinity, undefined: undefined,
};
const WORD_FORM = /-?Infinity|NaN|true|false|null|undefined/y;
const NUMBER_FORM = /-?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/y;
const SPACE_FORM = /[\s\uFEFF]*/y;

/**
 * What can still be read from a damaged save: every complete top-level value
 * in order (several when saves were glued one after another). A byte-order
 * mark, trailing bytes and JavaScript words (NaN, Infinity) are taken in
 * stride; a text cut short keeps every member that was complete before the
 * cut. Poison keys are dropped as in `sanitize`.
 */
export function salvageSaves(text: string): unknown[] {
  const found: unknown[] = [];
  let at = 0;
  while (at < text.length) {
    at = skipSpace(text, at);
    if (at >= text.length) break;
    const start = text.indexOf("{", at);
    if (start < 0) break;
    const r = readValue(text, start);
    if (r.value !== undefined) found.push(r.value);
    // A value that went nowhere still moves the reader on by one character.
    at = Math.max(r.end, start + 1);
  }
  return found;
}

function skipSpace(text: string, at: number): number {
  SPACE_FORM.lastIndex = at;
  SPACE_FORM.test(text);
  return SPACE_FORM.lastIndex;
}

interface Frame {
  out: Json;
  /** The member key waiting for its value (objects only). */
  key: string | null;
}

/** One value from `at`, closing whatever is still open when the text breaks off. */
function readValue(text: string, at: number): { value: unknown; end: number } {
  const stack: Frame[] = [];
  let root: unknown;
  let i = at;
  const place = (v: unknown): void => {
    const top = stack[stack.length - 1];
    if (!top) root = v;
    else if (Array.isArray(top.out)) top.out.push(v);
    else if (top.key !== null) {
      if (!POISON_KEYS.has(top.key)) (top.out as Record<string, unknown>)[top.key] = v;
      top.key = null;
    }
  };
  for (;;) {
    i = skipSpace(text, i);
    if (i >= text.length) break;
    const ch = text[i];
    const top = stack[stack.length - 1];
    if (top && ch === ",") {
      i++;
      continue;
    }
    if (top && (ch === "}" || ch === "]")) {
      stack.pop();
      i++;
      if (stack.length === 0) return { value: root, end: i };
      continue;
    }
    if (top && !Array.isArray(top.out) && top.key === null) {
      // An object wants a key, then a colon.
      const k = readString(text, i);
      if (!k) break;
      i = skipSpace(text, k.end);
      if (text[i] !== ":") break;
      top.key = k.value;
      i++;
      continue;
    }
    if (ch === "{" || ch === "[") {
      const out: Json = ch === "{" ? {} : [];
      place(out);
      stack.push({ out, key: null });
      i++;
      continue;
    }
    let v: unknown;
    if (ch === '"') {
      const s = readString(text, i);
      if (!s) break;
      v = s.value;
      i = s.end;
    } else {
      WORD_FORM.lastIndex = i;
      NUMBER_FORM.lastIndex = i;
      const w = WORD_FORM.exec(text);
      const num = w ? null : NUMBER_FORM.exec(text);
      if (w) {
        v = WORDS[w[0]];
        i = WORD_FORM.lastIndex;
      } else if (num) {
        v = Number(num[0]);
        i = NUMBER_FORM.lastIndex;
      } else break;
      // A number or word that runs into the cut may be missing its end.
      if (i >= text.length) break;
    }
    place(v);
    if (stack.length === 0) return { value: root, end: i };
  }
  // Cut short or broken: what was built so far stands, an unfinished member aside.
  return { value: root, end: i };
}

function readString(text: string, at: number): { value: string; end: number } | null {
  if (text[at] !== '"') return null;
  let i = at + 1;
  while (i < text.length) {
    const ch = text[i];
    if (ch === "\\") i += 2;
    else if (ch === '"') {
      try {
        return { value: JSON.parse(text.slice(at, i + 1)) as string, end: i + 1 };
      } catch {
        // Raw control characters or a broken escape: keep the letters as they are.
        return { value: text.slice(at + 1, i), end: i + 1 };
      }
    } else i++;
  }
  return null;
}
