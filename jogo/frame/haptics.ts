// Vibration where the device has it: a short buzz at a death, a lighter one
// at a spring's launch. Start-up hands in the platform's vibrate call; without
// one (desktops, Node, a browser that refuses) every buzz is silently nothing.

import { SaveData } from "./state.ts";
import { vibrationOn } from "./options.ts";

/** Buzz lengths (ms). */
const PATTERNS = { death: 45, spring: 12 } as const;
export type Buzz = keyof typeof PATTERNS;

export const Haptics = {
  vibrate: null as ((ms: number) => unknown) | null,

  buzz(kind: Buzz): void {
    const v = this.vibrate;
    if (!v || !vibrationOn(SaveData.opts)) return;
    try {
      v(PATTERNS[kind]);
    } catch {
      // A platform that throws instead of refusing: no buzz, the game goes on.
    }
  },
};

/** Start-up: takes the navigator's vibrate call when it has one. */
export function installHaptics(nav: { vibrate?: (pattern: number) => boolean } | undefined): void {
  const vibrate = nav?.vibrate;
  Haptics.vibrate = typeof vibrate === "function" ? (ms) => vibrate.call(nav, ms) : null;
}
