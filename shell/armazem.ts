// The game's key-value store inside the phone app: every write goes to the
// web view's local store and to the app's durable preferences store, and a
// key the local store has lost (phones clear web view data under storage
// pressure) is read back from the durable copy at start. Either store failing
// leaves the other holding the latest value. What is read still goes through
// the game's own parsing and repairs, whichever store it came from.

import type { KeyValueStore } from "../jogo/frame/state.ts";

/** The page's local store, with the removal and enumeration a Storage object offers. */
export interface LocalStore extends KeyValueStore {
  removeItem?(key: string): void;
  readonly length?: number;
  key?(index: number): string | null;
}

/** The durable store of the app runtime; every call completes later. */
export interface DurableStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export interface MirroredStore extends KeyValueStore {
  removeItem(key: string): void;
  /** Whether the durable store answered at start; without it only the local store is used. */
  readonly durable: boolean;
  /** Resolves once every write so far has reached the durable store (or failed there). */
  settled(): Promise<void>;
}

/** Only the game's own keys travel between the stores. */
export const KEY_PREFIX = "velmora";

function localGet(local: LocalStore | null, key: string): string | null {
  try {
    const v = local?.getItem(key);
    return typeof v === "string" ? v : null;
  } catch {
    return null;
  }
}

/** Writes to the local store; false when it refused. */
function localSet(local: LocalStore | null, key: string, value: string): boolean {
  try {
    local?.setItem(key, value);
    return local !== null;
  } catch {
    return false;
  }
}

function localRemove(local: LocalStore | null, key: string): void {
  try {
    local?.removeItem?.(key);
  } catch {
    // Nothing more to do: the in-memory copy answers for this run.
  }
}

function localKeys(local: LocalStore | null): string[] {
  const out: string[] = [];
  try {
    const n = local?.length ?? 0;
    for (let i = 0; i < n; i++) {
      const k = local?.key?.(i);
      if (typeof k === "string" && k.startsWith(KEY_PREFIX)) out.push(k);
    }
  } catch {
    // An unreadable store lists nothing.
  }
  return out;
}

async function readDurable(durable: DurableStore): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  const keys = (await durable.keys()).filter((k) => typeof k === "string" && k.startsWith(KEY_PREFIX));
  for (const k of keys) {
    const v = await durable.get(k);
    if (typeof v === "string") found.set(k, v);
  }
  return found;
}

/**
 * Opens the mirrored store. When the durable store has not answered by the
 * time `giveUp` resolves, or fails, the run uses the local store alone and
 * leaves the durable copy untouched, so a slow or broken durable store can
 * never be overwritten by a fresh start.
 */
export async function openMirroredStore(
  local: LocalStore | null,
  durable: DurableStore,
  giveUp: Promise<unknown>,
): Promise<MirroredStore> {
  let stored: Map<string, string> | null = null;
  try {
    stored = await Promise.race([readDurable(durable), giveUp.then(() => null)]);
  } catch {
    stored = null;
  }
  const useDurable = stored !== null;

  // This run's view of every key of the game: the local value where there is
  // one, else the durable one (which is written back to the local store).
  // A removed key stays in it as null.
  const kept = new Map<string, string | null>();
  const dirty = new Map<string, string | null>();
  for (const [k, v] of stored ?? []) {
    const here = localGet(local, k);
    if (here === null) localSet(local, k, v);
    kept.set(k, here ?? v);
  }
  for (const k of localKeys(local)) {
    const v = localGet(local, k);
    if (v === null) continue;
    // A durable write that failed in an earlier run is made good now.
    if (useDurable && stored?.get(k) !== v) dirty.set(k, v);
    kept.set(k, v);
  }

  let flushing: Promise<void> | null = null;
  const flush = async (): Promise<void> => {
    for (;;) {
      const next = dirty.entries().next();
      if (next.done) break;
      const [k, v] = next.value;
      dirty.delete(k);
      try {
        if (v === null) await durable.remove(k);
        else await durable.set(k, v);
      } catch {
        // The local copy holds it; the next start writes it again.
      }
    }
    flushing = null;
  };
  const queue = (key: string, value: string | null): void => {
    if (!useDurable) return;
    dirty.set(key, value);
    flushing ??= flush();
  };
  if (dirty.size) flushing = flush();

  return {
    durable: useDurable,
    getItem(key) {
      return kept.has(key) ? (kept.get(key) ?? null) : localGet(local, key);
    },
    setItem(key, value) {
      kept.set(key, value);
      // A local copy that could not take the new value must not outlive it.
      if (!localSet(local, key, value)) localRemove(local, key);
      queue(key, value);
    },
    removeItem(key) {
      kept.set(key, null);
      localRemove(local, key);
      queue(key, null);
    },
    settled: () => flushing ?? Promise.resolve(),
  };
}
