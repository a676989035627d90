// Adapters from the phone app runtime's plugins to the shell's own seams: the
// app's pause, resume and back-button events become the page's background and
// foreground notices and the page's back-button rules; the AdMob plugin becomes
// the ad module's plugin; the preferences plugin becomes the durable half of
// the save store. Only the plugins' documented calls and events are used, and
// they are handed in, so this file loads no runtime code of its own.

import type { AdPlugin, AdPluginEvent, ConsentInfo, InterstitialOptions } from "./anuncio.ts";
import type { DurableStore } from "./armazem.ts";
import { CONSENT_REQUIRED, EVENTO_FRENTE, EVENTO_FUNDO } from "./config.ts";

// --- App events ----------------------------------------------------------------------

/** The App plugin's calls and events the shell uses. */
export interface AppRuntime {
  addListener(event: "pause" | "resume", fn: () => void): Promise<unknown>;
  addListener(event: "backButton", fn: (e: { canGoBack: boolean }) => void): Promise<unknown>;
  minimizeApp(): Promise<void>;
  exitApp(): Promise<void>;
}

/**
 * The app going to the background and back raises the page's own notices, so
 * the glue, the game and the ad module react exactly as to any native side.
 * The back button runs the page's rules; when the page leaves it to the app,
 * the app goes to the background (closing it where that is not possible).
 */
export function connectAppEvents(app: AppRuntime, doc: EventTarget, back: () => boolean): void {
  const raise = (name: string) => () => void doc.dispatchEvent(new Event(name));
  void app.addListener("pause", raise(EVENTO_FUNDO)).catch(() => {});
  void app.addListener("resume", raise(EVENTO_FRENTE)).catch(() => {});
  void app
    .addListener("backButton", () => {
      if (back()) return;
      app.minimizeApp().catch(() => app.exitApp().catch(() => {}));
    })
    .catch(() => {});
}

// --- Ads -------------------------------------------------------------------------------

/** The consent answer as the AdMob plugin gives it. */
export interface AdMobConsent {
  status: string;
  isConsentFormAvailable?: boolean;
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: string;
}

/** The AdMob plugin's calls the ad module needs; `Rating` is its content-rating type. */
export interface AdMobRuntime<Rating = string> {
  requestConsentInfo(): Promise<AdMobConsent>;
  showConsentForm(): Promise<AdMobConsent>;
  showPrivacyOptionsForm(): Promise<void>;
  initialize(options: { maxAdContentRating?: Rating; initializeForTesting?: boolean }): Promise<void>;
  prepareInterstitial(options: { adId: string; isTesting?: boolean; npa?: boolean; immersiveMode?: boolean }): Promise<unknown>;
  showInterstitial(): Promise<void>;
  addListener(event: string, fn: () => void): Promise<unknown>;
}

/** The plugin's interstitial event names. */
export const ADMOB_EVENTS: Record<AdPluginEvent, string> = {
  dismissed: "interstitialAdDismissed",
  failedToShow: "interstitialAdFailedToShow",
  showed: "interstitialAdShowed",
};

const STATUS: Record<string, string> = {
  REQUIRED: CONSENT_REQUIRED,
  NOT_REQUIRED: "notRequired",
  OBTAINED: "obtained",
};

export function consentOf(c: AdMobConsent): ConsentInfo {
  return {
    formAvailable: c.isConsentFormAvailable === true,
    status: STATUS[c.status] ?? "unknown",
    privacyOptionsRequired: c.privacyOptionsRequirementStatus === "REQUIRED",
    canRequestAds: c.canRequestAds === true,
  };
}

/** The ad configuration's content ratings ("G", "PG", "T", "MA") in the plugin's own values. */
export interface AdMobRatings<Rating> {
  G: Rating;
  PG: Rating;
  T: Rating;
  MA: Rating;
}

/** The AdMob plugin behind the ad module's plugin contract; an unknown rating asks for the strictest. */
export function admobPlugin<Rating>(admob: AdMobRuntime<Rating>, ratings: AdMobRatings<Rating>, testing: boolean): AdPlugin {
  const rating = (r: string): Rating => (Object.hasOwn(ratings, r) ? ratings[r as keyof AdMobRatings<Rating>] : ratings.G);
  return {
    requestConsentInfo: async () => consentOf(await admob.requestConsentInfo()),
    showConsentForm: async () => consentOf(await admob.showConsentForm()),
    initialize: ({ maxAdContentRating }) =>
      admob.initialize({ maxAdContentRating: rating(maxAdContentRating), initializeForTesting: testing }),
    prepareInterstitial: (o: InterstitialOptions) =>
      admob.prepareInterstitial({ adId: o.adId, isTesting: o.isTesting, npa: o.npa, immersiveMode: o.immersiveMode }),
    showInterstitial: () => admob.showInterstitial(),
    showPrivacyOptionsForm: () => admob.showPrivacyOptionsForm(),
    addListener: (event, fn) => admob.addListener(ADMOB_EVENTS[event], () => fn()),
  };
}

// --- Durable store ---------------------------------------------------------------------

/** The preferences plugin's calls. */
export interface PreferencesRuntime {
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

export function preferencesStore(p: PreferencesRuntime): DurableStore {
  return {
    get: async (key) => (await p.get({ key })).value ?? null,
    set: (key, value) => p.set({ key, value }),
    remove: (key) => p.remove({ key }),
    keys: async () => (await p.keys()).keys,
  };
}
