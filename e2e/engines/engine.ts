// What the engine checks need from a browser, and nothing more: each engine's
// driver (chromium.ts, webkit.ts, firefox.ts) is a thin layer over its own
// automation library, so the checks are written once.

import { accessSync, constants } from "node:fs";

/** Keys the checks press, as W3C key values. */
export type Key = "Enter" | "ArrowRight" | "p" | "m";

export interface EngineTab {
  /** Loads an address and waits for its load event. */
  goto(url: string): Promise<void>;
  /** The value of a JavaScript expression in the page, awaited when it is a promise (JSON values only). */
  evaluate<T>(expression: string): Promise<T>;
  keyDown(key: Key): Promise<void>;
  keyUp(key: Key): Promise<void>;
  /** A real pointer click in the middle of the element. */
  click(selector: string): Promise<void>;
  screenshot(file: string): Promise<void>;
  /** Errors the automation channel itself saw in the page since the last call (none where it has no such channel). */
  problems(): string[];
}

export interface Running {
  tab: EngineTab;
  /** Engine and version, for the log. */
  version: string;
  close(): Promise<void>;
}

export interface Engine {
  name: string;
  /** Why the engine cannot run on this machine, or null when it can. */
  missing(): string | null;
  /** Starts the browser with one tab of the given size. */
  launch(size: { width: number; height: number }): Promise<Running>;
}

/** The first executable of these names on PATH, or null. */
export function onPath(...names: string[]): string | null {
  for (const dir of (process.env.PATH ?? "").split(":")) {
    for (const name of names) {
      const p = `${dir}/${name}`;
      try {
        accessSync(p, constants.X_OK);
        return p;
      } catch {
        // Not here.
      }
    }
  }
  return null;
}
