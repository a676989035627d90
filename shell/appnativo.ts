// Glue between the page and the phone's native side: the background flag and
// the page's hidden state, suspension of every audio graph and clip while the
// app is away (or an ad plays), the back button, and the overlay shown when
// the game fails to start. It imports no game module, so it keeps working
// when the game itself cannot load.

import {
  APP_VOLTA, EVENTO_ANUNCIO_FIM, EVENTO_ANUNCIO_INICIO, EVENTO_FRENTE, EVENTO_FUNDO, FUNCAO_VOLTAR, type BackRules,
} from "./config.ts";

// --- Audio suspension ------------------------------------------------------------------

/** The part of an audio graph the shell controls. */
export interface GraphControl {
  readonly state: string;
  suspend(): unknown;
  resume(): unknown;
}

/** The part of a playing media clip the shell controls. */
export interface ClipControl {
  muted: boolean;
}

function quiet(result: unknown): void {
  // Suspend and resume answer with promises that may reject (a closed graph, a
  // phone that refuses): the shell simply tries again at the next change.
  if (result && typeof (result as Promise<unknown>).catch === "function") (result as Promise<unknown>).catch(() => {});
}

function tryCall(fn: () => unknown): void {
  try {
    quiet(fn());
  } catch {
    // As above.
  }
}

/**
 * Keeps every audio graph and every playing clip of the page, and silences
 * them while the page is hidden or an ad is on screen.
 */
export class AudioGuard {
  readonly graphs = new Set<GraphControl>();
  readonly clips = new Set<ClipControl>();
  private hidden = false;
  private adShowing = false;

  get silent(): boolean {
    return this.hidden || this.adShowing;
  }

  addGraph(g: GraphControl): void {
    this.graphs.add(g);
    if (this.silent && g.state === "running") tryCall(() => g.suspend());
  }

  /** A clip starts playing: it is kept until it ends or is paused, and starts muted while silent. */
  clipStarted(c: ClipControl): void {
    this.clips.add(c);
    if (this.silent) c.muted = true;
  }

  clipEnded(c: ClipControl): void {
    this.clips.delete(c);
  }

  /** The page's hidden state changed. */
  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    this.apply();
  }

  /** An interstitial started or ended. */
  setAdShowing(showing: boolean): void {
    this.adShowing = showing;
    this.apply();
  }

  /** A pointer press: a visible page takes back graphs the system interrupted or suspended. */
  wake(): void {
    if (this.silent) return;
    for (const g of this.graphs) {
      if (g.state === "suspended" || g.state === "interrupted") tryCall(() => g.resume());
    }
  }

  private apply(): void {
    const silent = this.silent;
    for (const g of this.graphs) {
      if (silent) {
        if (g.state === "running") tryCall(() => g.suspend());
      } else if (g.state !== "closed") {
        tryCall(() => g.resume());
      }
    }
    for (const c of this.clips) c.muted = silent;
  }
}

/** A clip as the game makes it, with the element fields the guard uses when they exist. */
interface TrackableClip {
  play(): unknown;
  pause?(): void;
  muted?: boolean;
  addEventListener?(type: string, fn: () => void): void;
}

/** The game's audio platform fields the guard wraps (see the game's audio engine). */
export interface GuardablePlatform {
  AudioContext?: (new () => object) | null;
  createClip?: ((url: string) => object) | null;
}

/**
 * The same platform, with every graph it constructs and every clip it makes
 * registered with the guard.
 */
export function guardPlatform<P extends GuardablePlatform>(p: P, guard: AudioGuard): P {
  const Base = p.AudioContext;
  const make = p.createClip;
  const Tracked = Base
    ? class extends Base {
        constructor() {
          super();
          guard.addGraph(this as unknown as GraphControl);
        }
      }
    : Base;
  const createClip = make
    ? (url: string) => {
        const clip = make(url) as TrackableClip;
        trackClip(clip, guard);
        return clip;
      }
    : make;
  return { ...p, AudioContext: Tracked, createClip };
}

function trackClip(clip: TrackableClip, guard: AudioGuard): void {
  const play = clip.play.bind(clip);
  const control = clip as ClipControl;
  const done = () => guard.clipEnded(control);
  clip.play = () => {
    guard.clipStarted(control);
    const started = play();
    // A clip the platform refuses to play never ends either.
    if (started && typeof (started as Promise<unknown>).then === "function") (started as Promise<unknown>).then(undefined, done);
    return started;
  };
  // A clip cut by a newer one is paused and never ends: it is let go at once
  // (and taken back should it ever play again).
  const pause = clip.pause?.bind(clip);
  if (pause) {
    clip.pause = () => {
      done();
      pause();
    };
  }
  clip.addEventListener?.("ended", done);
  clip.addEventListener?.("error", done);
}

// --- Background flag -----------------------------------------------------------------

export interface BackgroundState {
  /** True between "app-fundo" and the foreground notice. */
  readonly away: boolean;
  /** The page's hidden state as the game sees it. */
  hidden(): boolean;
}

/**
 * Listens to the native side's background and foreground notices. While the
 * flag is set the document reports itself hidden; every change of the flag
 * raises a visibility notice, so the game pauses exactly as when a browser tab
 * is hidden.
 */
export function installBackground(win: Window, doc: Document, guard: AudioGuard): BackgroundState {
  let away = false;
  const proto = Object.getPrototypeOf(doc) as object;
  const platformHidden = (): boolean => {
    const d = findGetter(proto, "hidden");
    return d ? d.call(doc) === true : false;
  };
  const platformState = (): string => {
    const d = findGetter(proto, "visibilityState");
    return d ? String(d.call(doc)) : "visible";
  };
  const state: BackgroundState = {
    get away() {
      return away;
    },
    hidden: () => away || platformHidden(),
  };
  Object.defineProperty(doc, "hidden", { configurable: true, get: () => state.hidden() });
  Object.defineProperty(doc, "visibilityState", {
    configurable: true,
    get: () => (away ? "hidden" : platformState()),
  });
  const setAway = (v: boolean): void => {
    if (v === away) return;
    away = v;
    doc.dispatchEvent(new Event("visibilitychange"));
  };
  doc.addEventListener(EVENTO_FUNDO, () => setAway(true));
  doc.addEventListener(EVENTO_FRENTE, () => setAway(false));
  doc.addEventListener("visibilitychange", () => guard.setHidden(state.hidden()));
  doc.addEventListener(EVENTO_ANUNCIO_INICIO, () => guard.setAdShowing(true));
  doc.addEventListener(EVENTO_ANUNCIO_FIM, () => guard.setAdShowing(false));
  win.addEventListener("pointerdown", () => guard.wake(), true);
  guard.setHidden(state.hidden());
  return state;
}

function findGetter(proto: object | null, name: string): (() => unknown) | null {
  for (let o = proto; o; o = Object.getPrototypeOf(o) as object | null) {
    const d = Object.getOwnPropertyDescriptor(o, name);
    if (d?.get) return d.get;
  }
  return null;
}

// --- Back button -------------------------------------------------------------------

/** The page pieces the back button uses; a document has them all. */
export interface BackPage {
  querySelectorAll(selector: string): ArrayLike<BackElement>;
  /** Sends a synthetic key-down and key-up of Escape to the page. */
  escape(): void;
}

export interface BackElement {
  getClientRects(): { length: number };
  click(): void;
}

function visibleMatch(page: BackPage, selector: string): BackElement | null {
  let list: ArrayLike<BackElement>;
  try {
    list = page.querySelectorAll(selector);
  } catch {
    return null; // a selector the page cannot read matches nothing
  }
  for (let i = 0; i < list.length; i++) if (list[i].getClientRects().length > 0) return list[i];
  return null;
}

/**
 * The phone's back button. True when the page handled it; false lets the
 * native side act (leave the app).
 */
export function backButton(page: BackPage, rules: BackRules = APP_VOLTA): boolean {
  for (const sel of rules.fecha) {
    const el = visibleMatch(page, sel);
    if (el) {
      el.click();
      return true;
    }
  }
  if (rules.menu && visibleMatch(page, rules.menu)) {
    if (rules.escMenu) page.escape();
    return false;
  }
  page.escape();
  return true;
}

function sendEscape(win: Window, doc: Document): void {
  const target: EventTarget = doc.activeElement ?? doc.body ?? win;
  for (const type of ["keydown", "keyup"]) {
    target.dispatchEvent(new KeyboardEvent(type, { key: "Escape", code: "Escape", bubbles: true, cancelable: true }));
  }
}

/** Puts the back-button function on the page's global scope for the native side. */
export function installBackButton(win: Window, doc: Document, rules: BackRules = APP_VOLTA): () => boolean {
  const page: BackPage = {
    querySelectorAll: (s) => doc.querySelectorAll(s) as unknown as ArrayLike<BackElement>,
    escape: () => sendEscape(win, doc),
  };
  const fn = (): boolean => backButton(page, rules);
  Object.defineProperty(win, FUNCAO_VOLTAR, { value: fn, configurable: true, writable: false });
  return fn;
}

// --- Start-up error overlay -----------------------------------------------------------

/** Errors count until this long after the page has finished loading (ms). */
export const ERROR_WATCH_AFTER_LOAD = 1500;
export const ERROR_OVERLAY_ID = "appErro";
export const ERROR_MESSAGE = "O jogo não abriu direito.";
export const ERROR_RETRY = "Tentar de novo";

export interface ErrorWatch {
  /** Reports a start-up failure caught by the page itself (the game failed to load or start). */
  report(error: unknown): void;
  /** Whether errors still count. */
  readonly watching: boolean;
}

/** Watches for errors with details from now until 1.5 s after load; the first one shows the overlay. */
export function watchStartupErrors(win: Window, doc: Document): ErrorWatch {
  let watching = true;
  const stop = (): void => {
    win.setTimeout(() => {
      watching = false;
    }, ERROR_WATCH_AFTER_LOAD);
  };
  if (doc.readyState === "complete") stop();
  else win.addEventListener("load", stop, { once: true });
  const report = (error: unknown): void => {
    if (!watching || error === undefined || error === null) return;
    showErrorOverlay(win, doc);
  };
  win.addEventListener("error", (e: ErrorEvent) => report(e.error));
  return {
    report,
    get watching() {
      return watching;
    },
  };
}

/** Adds the overlay once; its button reloads the page. */
export function showErrorOverlay(win: Window, doc: Document): void {
  if (doc.getElementById(ERROR_OVERLAY_ID) || !doc.body) return;
  const box = doc.createElement("div");
  box.id = ERROR_OVERLAY_ID;
  box.setAttribute("role", "alertdialog");
  box.setAttribute("aria-modal", "true");
  box.setAttribute("aria-label", ERROR_MESSAGE);
  setStyles(box, {
    position: "fixed", inset: "0", "z-index": "1000", display: "flex", "flex-direction": "column",
    "align-items": "center", "justify-content": "center", gap: "22px", padding: "24px", "box-sizing": "border-box",
    background: "rgba(12,4,20,.94)", color: "#f7f3ff", "text-align": "center",
    font: '600 19px/1.4 "Fredoka", system-ui, sans-serif', "user-select": "none",
  });
  const msg = doc.createElement("p");
  msg.textContent = ERROR_MESSAGE;
  setStyles(msg, { margin: "0", "max-width": "22em" });
  const btn = doc.createElement("button");
  btn.type = "button";
  btn.textContent = ERROR_RETRY;
  setStyles(btn, {
    "min-height": "48px", padding: "0 22px", "border-radius": "12px", border: "1px solid #ffcf7a",
    background: "#1b0c22", color: "#f7f3ff", font: '600 17px/1 "Fredoka", system-ui, sans-serif', cursor: "pointer",
  });
  btn.addEventListener("click", () => win.location.reload());
  box.append(msg, btn);
  doc.body.append(box);
  btn.focus({ preventScroll: true });
}

// Through the style object, which the page's content policy allows (a style attribute would not be).
function setStyles(el: HTMLElement, styles: Record<string, string>): void {
  for (const k in styles) el.style.setProperty(k, styles[k]);
}

// --- The page ---------------------------------------------------------------------

/** True inside the phone app: its runtime announces itself on the page's global scope before any script runs. */
export function isInApp(win: Window): boolean {
  try {
    const rt = (win as unknown as { Capacitor?: { isNativePlatform?: () => unknown } }).Capacitor;
    return typeof rt?.isNativePlatform === "function" && rt.isNativePlatform() === true;
  } catch {
    return false;
  }
}

export interface NativeGlue {
  guard: AudioGuard;
  background: BackgroundState;
  back: () => boolean;
}

/** Connects the page to the native side; runs before the game starts. */
export function installNativeGlue(win: Window, doc: Document): NativeGlue {
  const guard = new AudioGuard();
  const background = installBackground(win, doc, guard);
  const back = installBackButton(win, doc);
  return { guard, background, back };
}
