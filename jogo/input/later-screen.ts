// A screen whose code comes in a chunk of its own the first time it opens
// (many players never open it); the host's synthesized voice comes the same
// way, with no keys to keep. Opening takes effect at once: until the code
// is in (milliseconds, from the offline copy once it is made) the screen
// under it stays drawn and each frame's presses are kept, then handed to the
// code in their order, so no press goes to the screen underneath or is lost.

import { KeysPressed } from "./keys.ts";

/** Presses kept while the code is coming, at most this many frames of them. */
const KEPT_FRAMES_MAX = 60;

export interface LaterScreen<T> {
  /** The screen's code once it is in, else null. */
  readonly code: T | null;
  /** Where the code comes from (a dynamic import), installed at start-up. */
  fetch: () => Promise<T>;
  /** Fetches the code unless it is in or coming; `failed` runs when it cannot come (offline before the copy was made). */
  load(failed: () => void): void;
  /** Hands in code already loaded. */
  use(code: T): void;
  /** Once per frame while the screen is open: its code takes the frame's presses, and first those kept while it came. */
  keys(handle: (code: T) => void): void;
}

export function laterScreen<T>(): LaterScreen<T> {
  let code: T | null = null;
  let coming = false;
  const kept: string[][] = [];
  return {
    get code() {
      return code;
    },
    fetch: () => Promise.reject(new Error("no source for this screen")),
    load(failed) {
      if (code !== null || coming) return;
      coming = true;
      this.fetch().then(
        (c) => {
          code = c;
          coming = false;
        },
        () => {
          coming = false;
          kept.length = 0;
          failed();
        },
      );
    },
    use(c) {
      code = c;
    },
    keys(handle) {
      if (code === null) {
        const now = pressedCodes();
        if (now.length > 0 && kept.length < KEPT_FRAMES_MAX) kept.push(now);
        return;
      }
      if (kept.length > 0) replay(kept, code, handle);
      handle(code);
    },
  };
}

function pressedCodes(): string[] {
  const out: string[] = [];
  for (const k in KeysPressed) if (KeysPressed[k]) out.push(k);
  return out;
}

function setPressed(codes: readonly string[]): void {
  for (const k in KeysPressed) KeysPressed[k] = false;
  for (const k of codes) KeysPressed[k] = true;
}

/** The kept frames' presses, each frame's alone, then this frame's back. */
function replay<T>(kept: string[][], code: T, handle: (code: T) => void): void {
  const now = pressedCodes();
  for (const frame of kept) {
    setPressed(frame);
    handle(code);
  }
  kept.length = 0;
  setPressed(now);
}
