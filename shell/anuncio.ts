// Interstitial ads between levels. Decides whether a level break gets an ad
// (a frequency cap that survives restarts), gathers consent first, keeps one
// ad prepared, backs off when preparing fails, and always lets the game go on:
// after the ad, after any failure, or after a safety timeout. The ads come
// from the native bridge's ad plugin; without it, or without a unit id for the
// phone's system, every level break continues at once.

import { AD_COUNTER_KEY, Store } from "../jogo/frame/state.ts";
import {
  ANUNCIO_CONFIG, CONSENT_REQUIRED, EVENTO_ANUNCIO_FIM, EVENTO_ANUNCIO_INICIO, EVENTO_FRENTE, PONTE_GLOBAL,
  type AdConfig, type PhoneSystem,
} from "./config.ts";

// --- The plugin contract -----------------------------------------------------------

export interface ConsentInfo {
  formAvailable: boolean;
  /** "required", "notRequired", "obtained" or "unknown". */
  status: string;
  privacyOptionsRequired: boolean;
  canRequestAds: boolean;
}

export type AdPluginEvent = "dismissed" | "failedToShow" | "showed";

export interface InterstitialOptions {
  adId: string;
  /** Non-personalised ads. */
  npa: boolean;
  immersiveMode: boolean;
  isTesting: boolean;
}

/** What the native side's ad plugin offers the page. Every call completes later. */
export interface AdPlugin {
  requestConsentInfo(): Promise<ConsentInfo>;
  showConsentForm(): Promise<ConsentInfo>;
  initialize(options: { maxAdContentRating: string }): Promise<unknown>;
  prepareInterstitial(options: InterstitialOptions): Promise<unknown>;
  showInterstitial(): Promise<unknown>;
  showPrivacyOptionsForm(): Promise<unknown>;
  addListener(event: AdPluginEvent, fn: () => void): unknown;
}

/** The bridge object the native side puts on the page's global scope. */
export interface NativeBridge {
  sistema?: unknown;
  anuncios?: unknown;
}

const PLUGIN_METHODS = [
  "requestConsentInfo", "showConsentForm", "initialize", "prepareInterstitial",
  "showInterstitial", "showPrivacyOptionsForm", "addListener",
] as const;

/** The bridge's plugin when it offers every operation, else null (ads off). */
export function pluginOf(bridge: unknown): AdPlugin | null {
  if (typeof bridge !== "object" || bridge === null) return null;
  const p = (bridge as NativeBridge).anuncios;
  if (typeof p !== "object" || p === null) return null;
  for (const m of PLUGIN_METHODS) if (typeof (p as Record<string, unknown>)[m] !== "function") return null;
  return p as AdPlugin;
}

export function systemOf(bridge: unknown, userAgent: string): PhoneSystem {
  const s = typeof bridge === "object" && bridge !== null ? (bridge as NativeBridge).sistema : undefined;
  if (s === "ios" || s === "android") return s;
  return /iPhone|iPad|iPod/.test(userAgent) ? "ios" : "android";
}

// --- Timing ------------------------------------------------------------------------

const SECOND = 1000;
const MINUTE = 60 * SECOND;
export const AdTiming = {
  /** Level breaks between ads. */
  breaksBetween: 3,
  /** Least wall-clock time between two ads (ms). */
  minGap: 120 * SECOND,
  /** A prepared ad older than this is not shown (ms). */
  maxAdAge: 50 * MINUTE,
  /** Base of the loading back-off (ms), doubled per failure. */
  backoffBase: 15 * SECOND,
  /** Most doublings of the back-off. */
  backoffDoublings: 6,
  backoffMax: 10 * MINUTE,
  /** Retry of init when consent does not allow requesting ads (ms). */
  retryNoConsent: 5 * MINUTE,
  /** Retry of init after a plugin error (ms). */
  retryError: 1 * MINUTE,
  /** The game goes on if the plugin has not confirmed the ad by then (ms). */
  safety: 4 * SECOND,
  /** Next preparation after an ad (ms). */
  nextPrepare: 1.5 * SECOND,
  /** Check after the app comes back to the foreground (ms). */
  foregroundCheck: 1 * SECOND,
  /** First init after the page has loaded (ms). */
  firstInit: 1.2 * SECOND,
};

export function backoffDelay(failures: number): number {
  return Math.min(AdTiming.backoffMax, AdTiming.backoffBase * 2 ** Math.min(failures, AdTiming.backoffDoublings));
}

// --- The stored counter ---------------------------------------------------------------

export interface AdCounter {
  /** Level breaks since the last ad shown. */
  n: number;
  /** Wall-clock time of the last ad shown (ms). */
  t: number;
}

function num(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/** A stored object gives n and t (0 for anything missing or not a number); anything else gives zeros. */
export function readCounter(stored: unknown): AdCounter {
  if (typeof stored !== "object" || stored === null || Array.isArray(stored)) return { n: 0, t: 0 };
  const o = stored as Record<string, unknown>;
  return { n: num(o.n), t: num(o.t) };
}

// --- The module --------------------------------------------------------------------

/** Everything the module takes from the page; tests hand in fakes. */
export interface AdHost {
  plugin: AdPlugin | null;
  /** The unit id for the running system; "" turns ads off. */
  unitId: string;
  testing: boolean;
  maxRating: string;
  /** Wall clock (ms): the stored time of the last ad. */
  wallNow(): number;
  /** Monotonic clock (ms): back-off, retries and the age of the prepared ad. */
  monoNow(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  loadCounter(): unknown;
  saveCounter(c: AdCounter): void;
  /** Raises a page event (the ad start and end). */
  emit(name: string): void;
}

interface PendingBreak {
  run: () => void;
  safety: unknown;
  seen: boolean;
}

export interface AdModule {
  privacidade: boolean;
  fase(continuation: () => void): void;
  opcoes(): void;
  init(): Promise<void>;
  prepare(): Promise<void>;
  /** The native side reports the app back in the foreground. */
  foreground(): void;
  /** A read-only look at the module state (tests and diagnostics). */
  readonly state: {
    readonly ready: boolean;
    readonly counter: Readonly<AdCounter>;
    readonly failures: number;
    readonly hasAd: boolean;
    readonly pending: boolean;
  };
}

function once(fn: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn();
  };
}

/** Calls a plugin operation; a synchronous throw becomes a rejection. */
function call<T>(op: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(op());
  } catch (e) {
    return Promise.reject(e);
  }
}

export function createAnuncio(host: AdHost): AdModule {
  const plugin = host.plugin;
  const enabled = plugin !== null && host.unitId !== "";
  const counter = readCounter(host.loadCounter());
  let ready = false;
  let initBusy = false;
  let retryAt = -Infinity;
  let loadedAt: number | null = null;
  let loadBusy = false;
  let failures = 0;
  let backoffUntil = -Infinity;
  let listening = false;
  let pending: PendingBreak | null = null;

  const saveCounter = (): void => {
    try {
      host.saveCounter({ n: counter.n, t: counter.t });
    } catch {
      // The cap then only holds for this run.
    }
  };

  const emit = (name: string): void => {
    try {
      host.emit(name);
    } catch {
      // Nobody needs the notice to go on.
    }
  };

  const freshAd = (): boolean => loadedAt !== null && host.monoNow() - loadedAt < AdTiming.maxAdAge;

  function finish(expected?: PendingBreak): void {
    const p = pending;
    if (!p || (expected && p !== expected)) return;
    pending = null;
    host.clearTimeout(p.safety);
    emit(EVENTO_ANUNCIO_FIM);
    host.setTimeout(() => void mod.prepare(), AdTiming.nextPrepare);
    p.run();
  }

  function listen(p: AdPlugin): void {
    if (listening) return;
    listening = true;
    p.addListener("dismissed", () => finish());
    p.addListener("failedToShow", () => finish());
    p.addListener("showed", () => {
      if (!pending) return;
      host.clearTimeout(pending.safety);
      pending.seen = true;
    });
  }

  const mod: AdModule = {
    privacidade: false,

    async init() {
      if (!enabled || !plugin || ready || initBusy || host.monoNow() < retryAt) return;
      initBusy = true;
      try {
        let info = await call(() => plugin.requestConsentInfo());
        if (info.formAvailable && info.status === CONSENT_REQUIRED) info = await call(() => plugin.showConsentForm());
        mod.privacidade = info.privacyOptionsRequired === true;
        if (!info.canRequestAds) {
          retryAt = host.monoNow() + AdTiming.retryNoConsent;
          return;
        }
        await call(() => plugin.initialize({ maxAdContentRating: host.maxRating }));
        listen(plugin);
        ready = true;
        void mod.prepare();
      } catch {
        retryAt = host.monoNow() + AdTiming.retryError;
      } finally {
        initBusy = false;
      }
    },

    async prepare() {
      if (!ready || !plugin || loadBusy || host.monoNow() < backoffUntil || freshAd()) return;
      loadedAt = null;
      loadBusy = true;
      try {
        await call(() =>
          plugin.prepareInterstitial({ adId: host.unitId, npa: true, immersiveMode: true, isTesting: host.testing }),
        );
        loadedAt = host.monoNow();
        failures = 0;
      } catch {
        failures += 1;
        backoffUntil = host.monoNow() + backoffDelay(failures);
      } finally {
        loadBusy = false;
      }
    },

    fase(continuation) {
      const run = once(continuation);
      if (pending) {
        run();
        return;
      }
      const now = host.wallNow();
      counter.n += 1;
      // A clock set back must not hold ads off until it catches up again.
      if (counter.t > now) counter.t = 0;
      saveCounter();
      if (!ready) {
        void mod.init();
        run();
        return;
      }
      if (counter.n < AdTiming.breaksBetween || now - counter.t < AdTiming.minGap || !freshAd()) {
        void mod.prepare();
        run();
        return;
      }
      counter.n = 0;
      counter.t = now;
      saveCounter();
      loadedAt = null;
      const p: PendingBreak = { run, safety: null, seen: false };
      pending = p;
      p.safety = host.setTimeout(() => finish(p), AdTiming.safety);
      emit(EVENTO_ANUNCIO_INICIO);
      call(() => plugin!.showInterstitial()).catch(() => finish(p));
    },

    opcoes() {
      if (!plugin) return;
      call(() => plugin.showPrivacyOptionsForm()).catch(() => {});
    },

    foreground() {
      const p = pending;
      if (!p || !p.seen) return;
      host.setTimeout(() => {
        if (pending === p && p.seen) finish(p);
      }, AdTiming.foregroundCheck);
    },

    state: {
      get ready() {
        return ready;
      },
      get counter() {
        return counter;
      },
      get failures() {
        return failures;
      },
      get hasAd() {
        return loadedAt !== null;
      },
      get pending() {
        return pending !== null;
      },
    },
  };
  return mod;
}

// --- The page's ad module ----------------------------------------------------------

interface AdPage {
  win: Window;
  doc: Document;
  config?: AdConfig;
  /** The native bridge; by default the one the native side put on the page's global scope. */
  bridge?: NativeBridge | null;
}

/** Builds the page's ad module from the native bridge and the configuration; init follows the page load. */
export function instalaAnuncio({ win, doc, config = ANUNCIO_CONFIG, bridge: given }: AdPage): AdModule {
  const bridge = given ?? (win as unknown as Record<string, unknown>)[PONTE_GLOBAL];
  const system = systemOf(bridge, win.navigator?.userAgent ?? "");
  const mod = createAnuncio({
    plugin: pluginOf(bridge),
    unitId: config.unidades[system] ?? "",
    testing: config.teste,
    maxRating: config.classificacao,
    wallNow: () => Date.now(),
    monoNow: () => win.performance.now(),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (h) => win.clearTimeout(h as number),
    loadCounter: () => Store.get<unknown>(AD_COUNTER_KEY, null),
    saveCounter: (c) => Store.set(AD_COUNTER_KEY, c),
    emit: (name) => doc.dispatchEvent(new Event(name)),
  });
  doc.addEventListener(EVENTO_FRENTE, () => mod.foreground());
  const firstInit = (): void => {
    win.setTimeout(() => void mod.init(), AdTiming.firstInit);
  };
  if (doc.readyState === "complete") firstInit();
  else win.addEventListener("load", firstInit, { once: true });
  return mod;
}
