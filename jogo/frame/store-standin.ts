// A key-value store for tests and the save fuzz that fails on purpose: it
// throws on chosen reads or writes, tears a write (keeps half of it, as a
// crash in the middle of one would), refuses what goes past a size limit, and
// can be shared by two game instances.

import type { KeyValueStore } from "./save-keeper.ts";

export interface StoreFaults {
  /** The nth read (from 1) throws. */
  read(n: number, key: string): boolean;
  /** The nth write throws without writing. */
  write(n: number, key: string): boolean;
  /** The nth write keeps only the first half of its text and reports nothing. */
  tear(n: number, key: string): boolean;
  /** Characters the whole store may hold. */
  quota: number;
}

export interface StoreStandIn extends KeyValueStore {
  data: Map<string, string>;
  faults: StoreFaults;
  reads: number;
  writes: number;
  /** Puts the store right: every later call succeeds. */
  heal(): void;
}

export function storeStandIn(init: Record<string, string> = {}): StoreStandIn {
  const never = (): boolean => false;
  const st: StoreStandIn = {
    data: new Map(Object.entries(init)),
    faults: { read: never, write: never, tear: never, quota: Infinity },
    reads: 0,
    writes: 0,
    heal() {
      st.faults = { read: never, write: never, tear: never, quota: Infinity };
    },
    getItem(key) {
      st.reads++;
      if (st.faults.read(st.reads, key)) throw new Error("SecurityError: the store is not available");
      return st.data.get(key) ?? null;
    },
    setItem(key, value) {
      st.writes++;
      if (st.faults.write(st.writes, key)) throw new Error("the store refused the write");
      let size = value.length + key.length;
      for (const [k, v] of st.data) if (k !== key) size += k.length + v.length;
      if (size > st.faults.quota) throw new DOMException("the store is full", "QuotaExceededError");
      st.data.set(key, st.faults.tear(st.writes, key) ? value.slice(0, value.length >> 1) : value);
    },
  };
  return st;
}
