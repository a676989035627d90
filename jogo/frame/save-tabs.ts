// The page's side of keeping one save across the tabs of an origin: the
// origin-wide lock a write holds (Web Locks, where the browser has them), the
// note each write sends the other tabs (a broadcast channel, besides the
// storage event the store raises on its own), and a last write when the page
// goes away.

import { SAVE_KEY, SPARE_KEY, Saves, setSaveHost } from "./state.ts";

/** Name of the lock and of the channel the tabs share. */
export const SAVE_CHANNEL = "velmora.save";

interface LockManagerLike {
  request(name: string, cb: () => void): Promise<unknown>;
}

interface ChannelLike {
  postMessage(msg: unknown): void;
  addEventListener(type: "message", cb: () => void): void;
}

type TabWindow = Pick<Window, "addEventListener"> & {
  navigator?: { locks?: LockManagerLike };
  BroadcastChannel?: new (name: string) => ChannelLike;
  document?: { hidden: boolean; addEventListener(type: "visibilitychange", cb: () => void): void };
};

function lockManager(win: TabWindow): LockManagerLike | null {
  try {
    const locks = win.navigator?.locks;
    return locks && typeof locks.request === "function" ? locks : null;
  } catch {
    return null;
  }
}

function openChannel(win: TabWindow): ChannelLike | null {
  try {
    return win.BroadcastChannel ? new win.BroadcastChannel(SAVE_CHANNEL) : null;
  } catch {
    return null;
  }
}

/** Start-up: the lock, the channel and the listeners; each piece the page lacks is simply left out. */
export function connectTabs(win: TabWindow): void {
  const locks = lockManager(win);
  const channel = openChannel(win);
  setSaveHost({
    now: () => Date.now(),
    exclusive: locks
      ? (fn) => {
          let ran = false;
          const once = (): void => {
            if (ran) return;
            ran = true;
            fn();
          };
          // A refused lock (an opaque origin) still writes, only without it.
          locks.request(SAVE_CHANNEL, once).catch(once);
        }
      : undefined,
    announce: channel ? () => channel.postMessage(1) : undefined,
  });
  const changed = (): void => {
    try {
      Saves.external();
    } catch {
      // A merge that fails leaves memory as it was; the next write merges again.
    }
  };
  win.addEventListener("storage", (e: StorageEvent) => {
    if (e.key === null || e.key === SAVE_KEY || e.key === SPARE_KEY) changed();
  });
  channel?.addEventListener("message", changed);
  const flush = (): void => {
    try {
      Saves.flush();
    } catch {
      // Nothing more can be done as the page goes.
    }
  };
  win.addEventListener("pagehide", flush);
  win.document?.addEventListener("visibilitychange", () => {
    if (win.document?.hidden) flush();
  });
}
