// Start-up wiring of the visit's memory: the recorder watches every fixed
// step, the exit holds for the replay, and while the replay runs any key,
// touch button or press on the surface ends it.

import { View } from "../frame/surface.ts";
import { Parts, installParts } from "../frame/parts.ts";
import { Controls, KeysPressed } from "./keys.ts";
import { FlowLinks } from "../sim/death.ts";
import { Replay, finishReplay, replayRunning, startReplay, watchStep } from "../sim/ghosts.ts";

const REOPEN_T = 0.35;

function anyPress(): boolean {
  if (Controls.jumpPressed) return true;
  for (const k in KeysPressed) if (KeysPressed[k]) return true;
  return false;
}

export function installGhosts(): void {
  const step = Parts.stepGame;
  const screens = Parts.screenInput;
  const pointer = Parts.menuPointerDown;
  installParts({
    stepGame: (dt) => {
      step(dt);
      watchStep(dt);
    },
    screenInput: () => {
      if (!replayRunning()) return screens();
      if (anyPress()) finishReplay();
      return true;
    },
    menuPointerDown: (x, y) => {
      if (replayRunning()) finishReplay();
      else pointer(x, y);
    },
  });
  FlowLinks.exitHold = (next) => {
    startReplay(next);
    if (Replay.active) FlowLinks.iris("open", View.viewW / 2, View.viewH / 2, REOPEN_T);
  };
}
