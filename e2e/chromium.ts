// Finds the Chromium the browser tests drive: CHROMIUM_PATH when set, else the
// first of the usual names on PATH. There is no browser download.

import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export const INSTALL_HINT =
  "No Chromium found for the browser tests. Install one (Debian/Ubuntu: apt-get install -y chromium) " +
  "or point CHROMIUM_PATH at a Chromium or Chrome executable.";

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const given = env.CHROMIUM_PATH;
  if (given) return executable(given) ? given : null;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const p = join(dir, name);
      if (executable(p)) return p;
    }
  }
  return null;
}

/** Flags that keep Chromium off the network and quiet on a closed machine. */
export const LAUNCH_ARGS = ["--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--disable-quic"];
