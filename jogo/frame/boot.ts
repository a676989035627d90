// Start-up: builds every module-level object in its fixed order on the
// platform objects the page hands in, then `boot` resumes the level that was
// being played when the app was left (or stays on the title) and starts the
// frame loop. Nothing here runs at import time.

import { View, setContext } from "./surface.ts";
import { GameState, SaveData, SaveLinks, resetGame, setStoreBackend, type KeyValueStore } from "./state.ts";
import { connectTabs } from "./save-tabs.ts";
import { Parts, installParts } from "./parts.ts";
import { QualityGovernor } from "./quality.ts";
import { resizeSurface, setViewportHost } from "./viewport.ts";
import { startLoop } from "./loop.ts";
import { installKeyboard, installPageButtons, refreshPauseButton, visibilityChanged } from "../input/keys.ts";
import { TouchControls, installMenuPointer } from "../input/touch.ts";
import { installGamepads, pollPads } from "../input/gamepad.ts";
import { installHaptics } from "./haptics.ts";
import { Audio, type AudioPlatform, type ClipLike, type GraphLike } from "../audio/synth.ts";
import { Music } from "../audio/music.ts";
import { LaughPlayer, NarratorVoice } from "../audio/clips.ts";
import { flowParts } from "./flow.ts";
import { Banner, Caption } from "../narrator/caption.ts";
import { NarratorEye } from "../narrator/eye.ts";
import { pickLine } from "../narrator/pools.ts";
import { prepareWorlds } from "../levels/worlds.ts";
import { checkLayout, clearCompileCache } from "../levels/layout.ts";
import { SaveFailLines } from "../narrator/pools.ts";
// Registers the tower courses and their builder with buildLevel.
import "../levels/towers-catalogue.ts";
import { render } from "./compose.ts";
import { installMenus } from "../input/menus.ts";
import { installMenuScreens } from "../input/screens.ts";
import { installGhosts } from "../input/ghosts.ts";
import { installStatsScreen } from "../input/stats-screen.ts";
import { installHostVoice } from "../input/host-voice.ts";
import { initAtmosphere, setOffscreenFactory } from "../render/backdrop.ts";
import { FlowLinks } from "../sim/death.ts";

/** Address flags: the touch layout, and the read-only state probe for browser tests. */
const TOUCH_QUERY = /[?&]toque=1(?:&|$)/;
const TEST_QUERY = /[?&]teste=1(?:&|$)/;
/** A phone or tablet: no hover and a coarse pointer. */
const TOUCH_MEDIA = "(hover: none) and (pointer: coarse)";
const REDUCED_MOTION_MEDIA = "(prefers-reduced-motion: reduce)";

export function decideTouchMode(search: string, touchDevice: boolean): boolean {
  return TOUCH_QUERY.test(search) || touchDevice;
}

/**
 * The level to resume at start-up, or null for the title. A save that has the
 * key `activeLevel` at all (even null) follows it; older saves follow `last`.
 */
export function resumeLevel(save: { activeLevel?: unknown; last?: unknown; unlocked: number }, levels: number): number | null {
  const resume = "activeLevel" in save ? save.activeLevel : save.last;
  if (typeof resume !== "number" || !Number.isInteger(resume)) return null;
  return resume >= 0 && resume < levels && resume <= save.unlocked ? resume : null;
}

/** Seconds the host's notice of a failed save stays up at least. */
const SAVE_FAIL_LINE_MIN = 3.5;

/**
 * The host's word that saving fails: said when it is free to speak, not over
 * a death line. False while it is busy, so it is asked again.
 */
export function tellSaveFailure(): boolean {
  if (FlowLinks.speaking()) return false;
  FlowLinks.say(pickLine(SaveFailLines), SAVE_FAIL_LINE_MIN);
  return true;
}

/** What `boot` needs of the page once start-up has run. */
interface BootHost {
  win: Pick<Window, "addEventListener" | "removeEventListener" | "requestAnimationFrame">;
}

let bootHost: BootHost | null = null;

/** Run once when the host is ready. */
export function boot(): void {
  Parts.resetPlayer();
  const resume = resumeLevel(SaveData, Parts.levelCount());
  if (resume !== null) {
    // Quiet: no gesture has happened yet, so the audio waits for the first one.
    Parts.startLevel(resume, true);
    listenForFirstGesture();
  } else {
    GameState.state = "title";
  }
  const win = bootHost?.win;
  if (win) startLoop((cb) => win.requestAnimationFrame(cb));
}

function listenForFirstGesture(): void {
  const win = bootHost?.win;
  if (!win) return;
  const first = (): void => {
    win.removeEventListener("pointerdown", first, true);
    win.removeEventListener("keydown", first, true);
    Parts.audioInit();
    Parts.musicStart();
  };
  win.addEventListener("pointerdown", first, true);
  win.addEventListener("keydown", first, true);
}

/**
 * An iPhone's WebKit lets an audio graph start only in the end of a touch (or
 * a click or key), never in its press: a graph a tap's pointerdown made stays
 * suspended there. Every release anywhere on the page asks for the graph
 * again, which starts or resumes it (a call or another app may also have
 * suspended it) and costs nothing once it runs.
 */
export function listenForReleases(win: Pick<Window, "addEventListener">): void {
  const release = (): void => Parts.audioInit();
  for (const type of ["pointerup", "touchend"]) win.addEventListener(type, release, { capture: true, passive: true });
}

/** The optional host harness on the page's global scope. */
export interface HostHarness {
  game?: {
    /** Takes a provider of the game's small public state. */
    registerSnapshot?(provider: () => { sel: number }): void;
    /** Takes the game's start; the harness calls it when it is ready. */
    onReady?(start: () => void): void;
  };
}

/** Registers with the harness when there is one; returns whether it took over the start. */
export function attachHarness(harness: unknown, start: () => void): boolean {
  const game = typeof harness === "object" && harness !== null ? (harness as HostHarness).game : undefined;
  if (typeof game !== "object" || game === null) return false;
  try {
    if (typeof game.registerSnapshot === "function") game.registerSnapshot(() => ({ sel: GameState.sel }));
    if (typeof game.onReady === "function") {
      game.onReady(start);
      return true;
    }
  } catch {
    // A broken harness must not keep the game from starting.
  }
  return false;
}

function openStore(win: Window): KeyValueStore | null {
  try {
    return win.localStorage;
  } catch {
    // A private window or a sandboxed frame: progress lives in memory.
    return null;
  }
}

function mediaMatches(win: Window, query: string): boolean {
  try {
    return win.matchMedia?.(query).matches === true;
  } catch {
    return false;
  }
}

function audioPlatform(win: Window, doc: Document): AudioPlatform {
  const w = win as Window & { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
  const Ctor = w.AudioContext ?? w.webkitAudioContext;
  return {
    AudioContext: Ctor ? (Ctor as unknown as new () => GraphLike) : null,
    createClip: (url) => {
      const el = doc.createElement("audio");
      el.preload = "auto";
      el.src = url;
      return el as ClipLike;
    },
    fetch: typeof win.fetch === "function" ? (url, init) => win.fetch(url, init) : null,
    setInterval: (fn, ms) => win.setInterval(fn, ms),
  };
}

/**
 * Connects the subsystems that live outside the frame and input code. Each
 * one is installed here as it lands; a subsystem not linked yet keeps the
 * built-in behaviour of its part, as on a platform without it.
 */
function linkSubsystems(): void {
  installParts(flowParts());
  installMenus();
  installMenuScreens();
  installGhosts();
  installStatsScreen();
  installParts({
    say: (text, min, big) => FlowLinks.say(text, min, big),
    pickLine,
    captionUpdate: (dt, paused) => Caption.tick(dt, paused),
    bannerUpdate: (dt) => Banner.update(dt),
    eyeUpdate: (dt, tx, ty) => NarratorEye.update(dt, tx, ty),
    audioInit: () => Audio.init(),
    musicStart: () => Music.start(),
    isMuted: () => Audio.muted,
    setMuted: (flag) => Audio.setMuted(flag),
    render,
  });
  FlowLinks.pauseButton = refreshPauseButton;
  SaveLinks.failed = tellSaveFailure;
  // A layout another tab (or a salvage) brought in is checked like one read at start-up, once the merge is over.
  SaveLinks.layoutChanged = () => {
    clearCompileCache();
    queueMicrotask(() => {
      try {
        checkLayout();
      } catch {
        // A layout that cannot be checked now is checked at the next start.
      }
    });
  };
  LaughPlayer.carrega().catch(() => {});
  NarratorVoice.carrega().catch(() => {});
}

/**
 * The page's start-up, in its fixed order. The host may hand in the key-value
 * store (the phone app mirrors the page's store into a durable one); without
 * it the page's local store is used.
 */
export function startUp(win: Window, doc: Document, store?: KeyValueStore | null): void {
  bootHost = { win };
  setStoreBackend(store === undefined ? openStore(win) : store);
  connectTabs(win);

  // 1. The drawing surface and its opaque 2D context.
  const surface = doc.getElementById("game") as HTMLCanvasElement | null;
  setContext(surface?.getContext("2d", { alpha: false }) ?? null);
  loadFonts(doc);

  // 2. Viewport defaults, touch mode, the quality governor and the resize handler.
  View.dpr = 1;
  View.viewScale = 1;
  View.viewW = 960;
  View.viewH = 540;
  View.touchMode = decideTouchMode(win.location.search, mediaMatches(win, TOUCH_MEDIA));
  installParts({ pageHidden: () => doc.hidden });
  QualityGovernor.carrega();
  setViewportHost({ win, surface, root: doc.documentElement, body: doc.body });
  win.addEventListener("resize", () => resizeSurface());
  resizeSurface();
  QualityGovernor.liga();

  // 3. Reduced motion; the audio object with the saved mute flag.
  View.reducedMotion = mediaMatches(win, REDUCED_MOTION_MEDIA);
  Audio.setPlatform(audioPlatform(win, doc));

  // 4–5. Sounds, voices, music, the keyboard, the pads and vibration; save data, game state and the rest.
  installKeyboard(win);
  installGamepads(win, win.navigator);
  installHaptics(win.navigator);
  installParts({ pollPads });
  prepareWorlds();
  resetGame();
  // A missing, stale or corrupt course layout is rebuilt and saved here.
  checkLayout();
  linkSubsystems();
  installHostVoice(win);
  setOffscreenFactory((w, h) => {
    const c = doc.createElement("canvas");
    c.width = w;
    c.height = h;
    return c;
  });
  initAtmosphere();

  // 6. Page buttons, pointer and visibility handlers, the touch strip.
  installPageButtons({
    mute: doc.getElementById("btnMute"),
    pause: doc.getElementById("btnPause"),
    surface,
  });
  if (surface) installMenuPointer(surface);
  doc.addEventListener("visibilitychange", () => visibilityChanged(Parts.pageHidden()));
  listenForReleases(win);
  if (View.touchMode && surface) setUpTouch(win, doc, surface);

  // 7. The host harness, when present, decides when the game starts. Under the
  // test flag the read-only probe is put on the page first; it comes in a chunk
  // of its own, so a player's page never loads it.
  if (TEST_QUERY.test(win.location.search)) {
    import("./test-probe.ts")
      .then((hooks) => hooks.exposeTestProbe(win))
      .catch((e: unknown) => console.error(e))
      .then(() => startGame(win));
  } else {
    startGame(win);
  }

  // 8. Keyboard focus on the game.
  surface?.focus({ preventScroll: true });
}

function startGame(win: Window): void {
  const harness = (win as Window & { VelmoraHarness?: unknown }).VelmoraHarness;
  if (!attachHarness(harness, boot)) boot();
}

/** Every face the game draws with, fetched now so the first screens already use them. */
const FONT_FACES = ['500 16px "Fredoka"', '600 16px "Fredoka"', '700 16px "Fredoka"', '16px "Lilita One"'];

function loadFonts(doc: Document): void {
  const fonts = doc.fonts;
  if (!fonts || typeof fonts.load !== "function") return;
  for (const f of FONT_FACES) fonts.load(f).catch(() => {});
}

function setUpTouch(win: Window, doc: Document, surface: HTMLCanvasElement): void {
  const strip = doc.getElementById("touch");
  const tl = doc.getElementById("tl");
  const tr = doc.getElementById("tr");
  const tj = doc.getElementById("tj");
  if (!strip || !tl || !tr || !tj) return;
  strip.hidden = false;
  TouchControls.setup({ tl, tr, tj }, surface);
  TouchControls.install(surface, win);
}
