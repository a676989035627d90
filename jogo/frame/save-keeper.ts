// Keeps the progress in the store without ever losing it. Every write goes to
// two keys in turn (the spare, then the main one), each copy sealed with a
// generation and a checksum, so a torn or corrupt write always leaves a good
// copy; loading takes the newest good one. A copy that cannot be read is kept
// aside before anything may write over it, and what a tolerant reader can
// salvage from it is played on. Nothing is written until the store has been
// read once; what another tab wrote is merged in before each write; a failed
// write is retried with back-off and reported once per spell of failures.

import { GEN_FIELD, SUM_FIELD, isPlainObject, openSave, salvageSaves, sanitize, sealSave, toJsonText, type OpenedSave } from "./save-text.ts";
import { hashString } from "./util.ts";
import { META_FIELD, emptyMeta, mergeSave, pickKeys, pickValue, readMeta, setPick, type SaveMeta } from "./save-merge.ts";

/** The part of the platform's key-value store the game uses. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** What the page offers for keeping tabs in step; each piece is optional. */
export interface SaveHost {
  /** Wall clock (ms), for the latest-change rule. */
  now(): number;
  /** Runs `fn` holding the origin-wide save lock, now or a little later. */
  exclusive?(fn: () => void): void;
  /** Tells the other tabs that a copy was written. */
  announce?(): void;
}

export const SAVE_KEY = "velmora3.save";
export const SPARE_KEY = "velmora3.save.copia";
/** Unreadable copies kept aside, one key each: this prefix, a dot and 1 to `UNREADABLE_KEEP`. */
export const UNREADABLE_KEY = "velmora3.save.ilegivel";
/** How many unreadable copies are kept aside. */
export const UNREADABLE_KEEP = 3;
export const UNREADABLE_KEYS: readonly string[] = Array.from({ length: UNREADABLE_KEEP }, (_, i) => UNREADABLE_KEY + "." + (i + 1));
const SLOTS = [SPARE_KEY, SAVE_KEY] as const;
/** Texts of recent writes remembered, so their torn remains are known as this keeper's own. */
const TRIED_KEPT = 6;

/** Seconds before the first retry of a failed write or read, doubling up to the cap. */
export const RETRY_FIRST = 1;
/** Seconds a write waits for the tabs' lock before it goes ahead without it. */
export const LOCK_PATIENCE = 2;
export const RETRY_MAX = 30;

type Rec = Record<string, unknown>;

/** The record the game keeps, built and repaired by the game's own loader. */
export interface SaveRules<T extends Rec> {
  /** Defaults with the stored fields over them, repaired. */
  load(stored: unknown): T;
  /** Repairs a live record in place (idempotent). */
  repair(rec: T): void;
  /** The record with only what differs from defaults, for a full store. */
  compact(rec: T): Rec;
}

interface SlotRead {
  key: string;
  text: string | null;
  opened: ReturnType<typeof openSave>;
}

export interface SaveEvents {
  /** Saving fails: tell the player. False when it could not be told yet (asked again each frame). */
  failed(): boolean;
  /** A merge or a salvage changed the course layout. */
  layoutChanged(): void;
}

export class SaveKeeper<T extends Rec> {
  record: T;
  meta: SaveMeta = emptyMeta();
  /** The store has been read once: writes may go ahead. */
  readOk = false;
  /** Changes not yet in the store. */
  pending = false;
  /** Failed attempts in a row, and seconds until the next retry. */
  failures = 0;
  retryIn = 0;
  /** The spell of failures has been told. */
  told = false;
  /** Generation of the newest copy known. */
  gen = 0;
  /** Slots holding text that could not be read and is not yet kept aside: never written over. */
  readonly guarded = new Set<string>();
  /** The copy the store and memory last agreed on; null until the store was read. */
  private base: T | null = null;
  /** Each pick's value when its change time was last taken. */
  private seen = new Map<string, string>();
  private waitingForLock = false;
  /** Frame time spent waiting for the lock (s). */
  private lockWait = 0;
  private lastStamp = 0;
  private opened = new Map<string, ReturnType<typeof openSave>>();
  /** Plain copies already folded in. */
  private folded = new Set<string>();
  /** The slots' texts when memory last agreed with them. */
  private synced: string | null = null;
  /** Texts of the last writes, whose torn remains need not be kept aside. */
  private tried: string[] = [];

  constructor(
    private readonly store: KeyValueStore | null,
    private readonly rules: SaveRules<T>,
    private readonly host: SaveHost,
    private readonly events: SaveEvents,
  ) {
    this.record = rules.load({});
    this.noteSeen();
  }

  /** The start-up read. Plays on defaults when the store cannot be read yet. */
  load(): T {
    this.readStore();
    return this.record;
  }

  /** Progress changed: write it now (under the lock when there is one). */
  save(): void {
    this.stampPicks();
    this.pending = true;
    this.attempt();
  }

  /** Frame time passes: retries a failed read or write when its wait is over. */
  update(dt: number): void {
    if (this.failures > 0 && !this.told) this.tell();
    if (this.waitingForLock) {
      // A lock that never comes (a tab stuck holding it) must not keep progress out of the store.
      this.lockWait += dt;
      if (this.lockWait > LOCK_PATIENCE) {
        this.waitingForLock = false;
        this.writeNow();
      }
      return;
    }
    if (!this.pending && this.readOk) return;
    if (this.failures === 0 && this.readOk) return;
    this.retryIn -= dt;
    if (this.retryIn <= 0) this.attempt();
  }

  /** Another tab wrote: its copy is merged into memory now. */
  external(): void {
    if (!this.store) return;
    this.stampPicks();
    if (!this.readOk) {
      if (this.readStore() && this.pending) this.attempt();
      return;
    }
    const slots = this.readSlots();
    if (slots) this.mergeNewest(slots);
  }

  /** The page is going away: write what is pending at once, lock or not. */
  flush(): void {
    if (this.pending) this.writeNow();
  }

  private attempt(): void {
    if (!this.store) {
      this.pending = false;
      return;
    }
    if (!this.readOk && !this.readStore()) {
      this.failed();
      return;
    }
    if (!this.pending) return;
    const ex = this.host.exclusive;
    if (!ex) {
      this.writeNow();
      return;
    }
    if (this.waitingForLock) return;
    this.waitingForLock = true;
    this.lockWait = 0;
    ex(() => {
      this.waitingForLock = false;
      if (this.pending) this.writeNow();
    });
  }

  // --- Reading ------------------------------------------------------------------------

  private readSlots(): SlotRead[] | null {
    const out: SlotRead[] = [];
    try {
      for (const key of SLOTS) {
        const text = this.store!.getItem(key);
        out.push({ key, text: typeof text === "string" ? text : null, opened: typeof text === "string" ? this.open(text) : null });
      }
    } catch {
      return null;
    }
    return out;
  }

  /** Opens a stored copy; the copies this keeper last wrote or read are opened once. */
  private open(text: string): ReturnType<typeof openSave> {
    const hit = this.opened.get(text);
    if (hit !== undefined) return hit;
    const o = openSave(text);
    if (this.opened.size >= 4) this.opened.clear();
    this.opened.set(text, o);
    return o;
  }

  /** Reads the store into memory, merged with what memory holds. False when the store could not be read. */
  private readStore(): boolean {
    if (!this.store) {
      this.readOk = true;
      return true;
    }
    const slots = this.readSlots();
    if (!slots) {
      this.retryIn = Math.max(this.retryIn, RETRY_FIRST);
      return false;
    }
    const good = newest(slots);
    const damaged = slots.filter((s) => s.text !== null);
    // With no good copy, the copies kept aside count too (a torn write may have covered one); a store
    // that cannot show them has not been read yet.
    const kept = good || damaged.length === 0 ? [] : this.keptList();
    if (!kept) {
      this.retryIn = Math.max(this.retryIn, RETRY_FIRST);
      return false;
    }
    const first = !this.readOk;
    this.readOk = true;
    this.keepUnreadable(slots);
    if (good) this.mergeNewest(slots, first);
    else if (damaged.length > 0) this.salvage([...kept.map((e) => e.s), ...damaged.map((s) => s.text!)], first);
    return true;
  }

  /** Folds the newest good copy into memory when it is one memory has not seen. */
  private mergeNewest(slots: SlotRead[], first = false): void {
    const good = newest(slots);
    const seen = slotTexts(slots);
    if (!good || (!first && seen === this.synced)) return;
    const [fields, theirsMeta] = splitMeta(good.data);
    const theirs = this.rules.load(fields);
    // A copy that is not sealed was written over ours by something else (an older build, a
    // tool): it is as new as any, so it is folded in rather than outranked.
    // So may a damaged one (an older build's copy cut short): what it still holds is folded in too.
    for (const s of slots) {
      const plain = s.opened !== null && s.opened.gen === 0 && s.opened !== good.opened;
      if (!plain && !this.foreignDamage(s)) continue;
      // Once folded in, the same copy is old news (a write to its slot may keep failing).
      const mark = hashString(s.text!) + ":" + s.text!.length;
      if (this.folded.has(mark)) continue;
      this.folded.add(mark);
      if (plain) {
        const [fields, plainMeta] = splitMeta(s.opened!.data);
        mergeSave(theirs, theirsMeta, this.rules.load(theirs), this.rules.load(fields), plainMeta);
        this.rules.repair(theirs);
      } else this.salvageOnto(theirs, theirsMeta, [s.text!]);
    }
    const mineFresh = first && !this.pending;
    if (mineFresh) {
      replaceFields(this.record, theirs);
      this.meta = theirsMeta;
    } else {
      // A copy older than one memory wrote is what is left after a lost write: it can add, never take back.
      const base = good.gen < this.gen ? this.rules.load(theirs) : this.base;
      const r = mergeSave(this.record, this.meta, base, theirs, theirsMeta);
      this.rules.repair(this.record);
      if (r.layoutChanged) this.events.layoutChanged();
    }
    this.gen = Math.max(this.gen, good.gen);
    this.synced = seen;
    this.base = this.rules.load(theirs);
    this.noteSeen();
    if (!mineFresh && toJsonText(this.record) !== toJsonText(this.base)) this.pending = true;
  }

  /**
   * What the tolerant reader finds in damaged copies, folded onto `acc` by
   * plain maximum (glued copies are versions of one save): a fragment speaks
   * only for the fields it still holds.
   */
  private salvageOnto(acc: T, accMeta: SaveMeta, texts: string[]): void {
    const found: { data: Rec; gen: number }[] = [];
    for (const t of texts) {
      for (const v of salvageSaves(t)) {
        if (!isPlainObject(v)) continue;
        const data = sanitize(v) as Rec;
        const g = data[GEN_FIELD];
        delete data[GEN_FIELD];
        delete data[SUM_FIELD];
        found.push({ data, gen: typeof g === "number" && Number.isFinite(g) ? g : 0 });
      }
    }
    found.sort((a, b) => a.gen - b.gen);
    for (const f of found) {
      const [fields, fMeta] = splitMeta(f.data);
      const piece = this.rules.load(fields);
      for (const key of pickKeys(piece)) if (pickValue(fields, key) === undefined) setPick(piece, key, pickValue(acc, key));
      const lay = fields.layout;
      if (!Array.isArray(lay) || (Array.isArray(acc.layout) && lay.length < acc.layout.length)) (piece as Rec).layout = acc.layout;
      mergeSave(acc, accMeta, this.rules.load(acc), piece, fMeta);
      this.gen = Math.max(this.gen, Math.floor(f.gen));
    }
    this.rules.repair(acc);
  }

  /** No good copy at all: what can be salvaged is played on, merged with memory as a good copy would be. */
  private salvage(texts: string[], first: boolean): void {
    const acc = this.rules.load({});
    const accMeta = emptyMeta();
    this.salvageOnto(acc, accMeta, texts);
    if (first && !this.pending) {
      replaceFields(this.record, acc);
      this.meta = accMeta;
    } else {
      const r = mergeSave(this.record, this.meta, this.base, acc, accMeta);
      this.rules.repair(this.record);
      if (r.layoutChanged) this.events.layoutChanged();
    }
    this.base = this.rules.load(acc);
    this.noteSeen();
    this.pending = true;
  }

  /** A damaged copy that is not the remains of this keeper's own write. */
  private foreignDamage(s: SlotRead): boolean {
    return s.text !== null && !s.opened && !this.tried.some((t) => t.startsWith(s.text!));
  }

  /** Copies that cannot be read go aside first; until that succeeds their slot is not written. */
  private keepUnreadable(slots: SlotRead[]): void {
    for (const s of slots) {
      if (!this.foreignDamage(s)) {
        this.guarded.delete(s.key);
        continue;
      }
      if (this.keepAside(s.text!)) this.guarded.delete(s.key);
      else this.guarded.add(s.key);
    }
  }

  /** The unreadable copies kept aside, oldest first; null when the store cannot be read. */
  private keptList(): { key: string; t: number; s: string }[] | null {
    const out: { key: string; t: number; s: string }[] = [];
    try {
      for (const key of UNREADABLE_KEYS) {
        const text = this.store!.getItem(key);
        if (typeof text !== "string") continue;
        try {
          const e = JSON.parse(text) as unknown;
          if (isPlainObject(e) && typeof e.s === "string") out.push({ key, t: typeof e.t === "number" ? e.t : 0, s: e.s });
        } catch {
          // A torn keeping: only the copy it was keeping is lost, and that one is still in its slot.
        }
      }
    } catch {
      return null;
    }
    return out.sort((x, y) => x.t - y.t);
  }

  /** Keeps `text` in one key of its own (the free one or the oldest), so a torn keeping loses no other. */
  private keepAside(text: string): boolean {
    try {
      const kept = this.keptList();
      if (!kept) return false;
      if (kept.some((e) => e.s === text)) return true;
      const used = new Set(kept.map((e) => e.key));
      const key = UNREADABLE_KEYS.find((k) => !used.has(k)) ?? kept[0].key;
      const out = JSON.stringify({ t: Math.max(this.host.now(), (kept.at(-1)?.t ?? 0) + 1), s: text });
      this.store!.setItem(key, out);
      return this.store!.getItem(key) === out;
    } catch {
      return false;
    }
  }

  // --- Writing ------------------------------------------------------------------------

  private writeNow(): void {
    if (!this.store || !this.readOk) return;
    const slots = this.readSlots();
    if (!slots) {
      this.failed();
      return;
    }
    this.keepUnreadable(slots);
    this.mergeNewest(slots);
    this.rules.repair(this.record);
    const gen = this.gen + 1;
    const full = sealSave({ ...this.record, [META_FIELD]: this.meta }, gen);
    let compact: string | null = null;
    const small = (): string => (compact ??= sealSave({ ...this.rules.compact(this.record), [META_FIELD]: this.meta }, gen));
    this.remember(full);
    let wrote = 0;
    let refused = false;
    // The older copy is written first, and a slot only while another holds a good copy (or none does
    // yet): a torn write never takes the last good one.
    const order = slots.slice().sort((a, b) => (a.opened?.gen ?? -1) - (b.opened?.gen ?? -1));
    const good = new Set(slots.filter((s) => s.opened).map((s) => s.key));
    const lastOnes: SlotRead[] = [];
    for (const slot of order) {
      const key = slot.key;
      if (this.guarded.has(key)) continue;
      if (good.size > 0 && ![...good].some((k) => k !== key)) {
        lastOnes.push(slot);
        continue;
      }
      const r = this.put(key, full, small);
      if (r === "refused") refused = true;
      if (r === "full" || r === "small") {
        wrote++;
        good.add(key);
        slot.text = r === "small" ? small() : full;
      } else if (!this.holdsCopy(key)) good.delete(key);
    }
    // A store that refuses a second copy (full, say) still gets the newest progress over the only
    // one, which a refused write leaves as it was; a torn one is put back.
    if (wrote === 0 && refused) {
      for (const slot of lastOnes) {
        const r = this.put(slot.key, full, small);
        if (r === "full" || r === "small") {
          wrote++;
          slot.text = r === "small" ? small() : full;
        } else if (slot.text !== null && !this.holdsCopy(slot.key)) {
          const old = slot.text;
          this.put(slot.key, old, () => old);
        }
      }
    }
    if (wrote === 0) {
      this.failed();
      return;
    }
    this.gen = gen;
    // What the slots hold now, as far as this write knows; a slot it could not write is read again next time.
    this.synced = wrote === slots.length ? slotTexts(slots) : null;
    this.base = this.rules.load(this.record);
    this.noteSeen();
    this.pending = false;
    this.failures = 0;
    this.retryIn = 0;
    this.told = false;
    try {
      this.host.announce?.();
    } catch {
      // Other tabs still see the storage event.
    }
  }

  /** One slot written and read back the same, whole or else compact; or how it failed. */
  private put(key: string, full: string, small: () => string): "full" | "small" | "refused" | "torn" {
    let r = this.putOnce(key, full);
    if (r === "ok") return "full";
    const text = small();
    if (text !== full) {
      this.remember(text);
      r = this.putOnce(key, text);
      if (r === "ok") return "small";
    }
    return r;
  }

  private remember(text: string): void {
    if (this.tried.includes(text)) return;
    this.tried.push(text);
    if (this.tried.length > TRIED_KEPT) this.tried.shift();
  }

  private putOnce(key: string, text: string): "ok" | "refused" | "torn" {
    let threw = false;
    try {
      this.store!.setItem(key, text);
    } catch {
      // A refused write may still have landed: the read-back decides.
      threw = true;
    }
    try {
      if (this.store!.getItem(key) === text) return "ok";
    } catch {
      // Unknown: counted as torn, so the slot is checked before it is trusted.
    }
    return threw ? "refused" : "torn";
  }

  /** The slot still holds a copy that can be trusted (a refused write leaves the old one). */
  private holdsCopy(key: string): boolean {
    try {
      const text = this.store!.getItem(key);
      return typeof text === "string" && openSave(text) !== null;
    } catch {
      return false;
    }
  }

  private failed(): void {
    this.failures++;
    this.retryIn = Math.min(RETRY_MAX, RETRY_FIRST * 2 ** (this.failures - 1));
    if (!this.told) this.tell();
  }

  private tell(): void {
    try {
      this.told = this.events.failed();
    } catch {
      // Telling is a courtesy; the retry stands.
      this.told = true;
    }
  }

  // --- Change times of the picks ------------------------------------------------------

  /** Takes the time of every pick that changed in memory since last looked at. */
  private stampPicks(): void {
    // Stamps only rise, so of two changes in one tab the second is always the later.
    const now = Math.max(this.host.now(), this.lastStamp + 1);
    this.lastStamp = now;
    // A pick taken away (an option back to its default) is a change too.
    for (const key of new Set([...pickKeys(this.record), ...this.seen.keys()])) {
      const v = pickValue(this.record, key);
      const text = v === undefined ? "" : toJsonText(v);
      if (this.seen.get(key) !== text) {
        this.meta.t[key] = now;
        this.seen.set(key, text);
      }
    }
  }

  private noteSeen(): void {
    this.seen.clear();
    for (const key of pickKeys(this.record)) {
      const v = pickValue(this.record, key);
      this.seen.set(key, v === undefined ? "" : toJsonText(v));
    }
  }

  /** A reset: the progress it clears loses to no older copy from another tab. */
  noteReset(): void {
    this.meta.r = Math.max(this.host.now(), this.meta.r + 1);
  }
}

/** A stored copy's fields, and the meta data it carries. */
function splitMeta(data: Rec): [Rec, SaveMeta] {
  const { [META_FIELD]: meta, ...fields } = data;
  return [fields, readMeta(meta)];
}

function slotTexts(slots: SlotRead[]): string {
  return slots.map((s) => s.text ?? "").join("\u0000");
}

function newest(slots: SlotRead[]): { data: Rec; gen: number; opened: OpenedSave } | null {
  let best: { data: Rec; gen: number; opened: OpenedSave } | null = null;
  for (const s of slots) if (s.opened && (!best || s.opened.gen > best.gen)) best = { ...s.opened, opened: s.opened };
  return best;
}

/** Makes `target` hold exactly the fields of `src`, keeping the object (others hold it). */
function replaceFields(target: Rec, src: Rec): void {
  for (const k of Object.keys(target)) if (!(k in src)) delete target[k];
  for (const k of Object.keys(src)) target[k] = src[k];
}
