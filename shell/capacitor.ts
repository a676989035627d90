// Start-up inside the phone app: loaded only there (the web build never
// fetches it). Connects the app runtime's events to the page, opens the save
// store mirrored into the runtime's durable preferences, and hands the ad
// module the AdMob plugin through the bridge object it reads.

import { Capacitor } from "@capacitor/core";
import { App } from "@capacitor/app";
import { Preferences } from "@capacitor/preferences";
import { AdMob, MaxAdContentRating } from "@capacitor-community/admob";
import type { NativeBridge } from "./anuncio.ts";
import { admobPlugin, connectAppEvents, preferencesStore } from "./appcapacitor.ts";
import { openMirroredStore, type LocalStore, type MirroredStore } from "./armazem.ts";
import { ANUNCIO_CONFIG } from "./config.ts";

/** Longest wait for the durable store at start (ms); past it the run keeps to the local store. */
const DURABLE_WAIT = 2500;

export interface InApp {
  store: MirroredStore;
  bridge: NativeBridge;
}

function localStoreOf(win: Window): LocalStore | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

export async function startInApp(win: Window, doc: Document, back: () => boolean): Promise<InApp> {
  connectAppEvents(App, doc, back);
  const giveUp = new Promise((done) => win.setTimeout(done, DURABLE_WAIT));
  const store = await openMirroredStore(localStoreOf(win), preferencesStore(Preferences), giveUp);
  const ratings = {
    G: MaxAdContentRating.General,
    PG: MaxAdContentRating.ParentalGuidance,
    T: MaxAdContentRating.Teen,
    MA: MaxAdContentRating.MatureAudience,
  };
  const bridge: NativeBridge = { sistema: Capacitor.getPlatform(), anuncios: admobPlugin(AdMob, ratings, ANUNCIO_CONFIG.teste) };
  return { store, bridge };
}
