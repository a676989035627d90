// The statistics screen's place in the title: its label, whether it is open,
// and the start-up wiring that hands it the title's drawing, keys and presses
// while it is open. The screen itself (stats-page.ts) comes in a chunk of its
// own the first time it is opened: many players never open it.

import { GameState } from "../frame/state.ts";
import { Parts, installParts } from "../frame/parts.ts";
import { installScreens, FrameScreens } from "../frame/compose.ts";
import { laterScreen } from "./later-screen.ts";

export const STATS_LABEL = "Estatísticas";

/** What the loaded screen does while it is open. */
export interface StatsPage {
  draw(): void;
  keys(): void;
  pointerDown(x: number, y: number): void;
}

/** Whether the screen is up, the item chosen and the page of numbers shown (small windows page them). */
export const StatsScreen = { open: false, sel: 0, page: 0 };
export const StatsCode = laterScreen<StatsPage>();

export function openStatsScreen(): void {
  StatsScreen.open = true;
  StatsScreen.sel = 0;
  StatsScreen.page = 0;
  StatsCode.load(() => {
    StatsScreen.open = false;
  });
}

function pageKeys(page: StatsPage): void {
  // A kept press may have closed the screen already.
  if (StatsScreen.open) page.keys();
}

/** Start-up: the screen takes the title's drawing, keys and presses while it is open. */
export function installStatsScreen(): void {
  const title = FrameScreens.title;
  const titleOptions = FrameScreens.titleOptions;
  const screens = Parts.screenInput;
  const pointer = Parts.menuPointerDown;
  // Drawn in the screen layer, over the vignette, as the option screens are; the title's scene hides under
  // it, and until its code is in the title stays drawn.
  installScreens({
    title: () => {
      if (!StatsScreen.open || !StatsCode.code) title();
    },
    titleOptions: () => {
      const page = StatsScreen.open ? StatsCode.code : null;
      if (page) page.draw();
      else titleOptions();
    },
  });
  installParts({
    screenInput: () => {
      if (!StatsScreen.open) return screens();
      if (GameState.state !== "title") {
        StatsScreen.open = false;
        return screens();
      }
      StatsCode.keys(pageKeys);
      return true;
    },
    menuPointerDown: (x, y) => {
      if (StatsScreen.open) StatsCode.code?.pointerDown(x, y);
      else pointer(x, y);
    },
  });
}
