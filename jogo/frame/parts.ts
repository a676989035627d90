// The links from the frame, viewport and input code to the subsystems that
// live elsewhere (game flow, level, player, narrator, audio, menus, drawing).
// Start-up installs the real functions; until a part is installed it does
// what the game does on a platform without that subsystem: nothing visible.
// It imports only pure helpers and the store, so every frame module can depend
// on this one without import cycles.

import { pick } from "./util.ts";
import { MUTE_KEY, Store } from "./state.ts";

/** The few block fields the viewport's danger scan reads. */
export interface FrameBlock {
  x: number;
  y: number;
  w: number;
  h: number;
  kind: string;
  gone?: boolean;
  /** Top of a crusher's piston rod, in units. */
  pistonTop?: number;
}

/** The few spike strip fields the viewport's danger scan reads. */
export interface FrameSpikes {
  x: number;
  y: number;
  w: number;
  dir: string;
  /** 0..1, how far the teeth are out. */
  rise: number;
  gone?: boolean;
}

/** What the frame needs of the live course. */
export interface FrameLevel {
  w: number;
  climb?: boolean;
  blocks: readonly FrameBlock[];
  spk: readonly FrameSpikes[];
}

/** What the frame needs of the live player body. */
export interface FramePlayer {
  x: number;
  y: number;
  w: number;
  h: number;
  /** Seconds in which a pressed jump still waits for ground. */
  jumpBuf: number;
}

export interface FramePartSet {
  /** One fixed simulation step of the game flow. */
  stepGame(dt: number): void;
  getLevel(): FrameLevel | null;
  getPlayer(): FramePlayer | null;
  /** Replaces the player with a fresh body at (0, 0), as shown on the title. */
  resetPlayer(): void;
  /** Reads the game pads into the key maps, once per frame before the keys are read (dt in s). */
  pollPads(dt: number): void;
  /**
   * The screen keyboard branches (pause menu, title, map, end). Returns true
   * when one of them handled the frame, so the global keys are skipped.
   */
  screenInput(): boolean;
  /** Pointer press on the drawing surface in virtual units (menus and screens). */
  menuPointerDown(x: number, y: number): void;
  /** Pointer hover on the drawing surface in virtual units. */
  menuPointerMove(x: number, y: number): void;
  togglePause(): void;
  restartAttempt(n: number): void;
  startLevel(level: number, quiet: boolean): void;
  levelCount(): number;
  /** The narrator's speech line. */
  say(text: string, min?: number, big?: boolean): void;
  /** The narrator's choice of one line from a pool. */
  pickLine(lines: readonly string[]): string;
  /** The speech line's step; `paused`: the game is paused (only a menu's reaction moves). */
  captionUpdate(dt: number, paused: boolean): void;
  bannerUpdate(dt: number): void;
  irisUpdate(dt: number): void;
  eyeUpdate(dt: number, tx: number, ty: number): void;
  /** Initialises the audio graph (needs a user gesture on the web). */
  audioInit(): void;
  musicStart(): void;
  isMuted(): boolean;
  /** Changes the mute flag and saves it. */
  setMuted(flag: boolean): void;
  /** Redraws the whole scene. */
  render(): void;
  /** True while the page (or the app) is in the background. */
  pageHidden(): boolean;
}

function noop(): void {}

/** Mute flag used while no audio engine is installed; boot reads its start value. */
export const MuteFallback = { muted: false };

function defaults(): FramePartSet {
  return {
    stepGame: noop,
    getLevel: () => null,
    getPlayer: () => null,
    resetPlayer: noop,
    pollPads: noop,
    screenInput: () => false,
    menuPointerDown: noop,
    menuPointerMove: noop,
    togglePause: noop,
    restartAttempt: noop,
    startLevel: noop,
    levelCount: () => 0,
    say: noop,
    pickLine: (lines) => (lines.length ? pick(lines) : ""),
    captionUpdate: noop,
    bannerUpdate: noop,
    irisUpdate: noop,
    eyeUpdate: noop,
    audioInit: noop,
    musicStart: noop,
    isMuted: () => MuteFallback.muted,
    setMuted: (flag) => {
      MuteFallback.muted = flag;
      Store.set(MUTE_KEY, flag);
    },
    render: noop,
    pageHidden: () => false,
  };
}

/** The installed parts; read them at call time, never cache a member. */
export const Parts: FramePartSet = defaults();

export function installParts(p: Partial<FramePartSet>): void {
  Object.assign(Parts, p);
}

/** Back to the built-in behaviour of every part (tests). */
export function resetParts(): void {
  Object.assign(Parts, defaults());
  MuteFallback.muted = false;
}
