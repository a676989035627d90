// The host page's entry. The start-up error watch and the native-bridge glue
// come first and import no game code, so a game that fails to load or to start
// still gets its overlay. Inside the phone app the runtime's part loads next
// (the web never fetches it): its events, the durable save store and the ad
// plugin. Then the game starts on the page (one chunk), and the shell wires in
// what the game reaches from outside: the guarded audio platform, the ad break
// between levels, the more-games dialog (fetched when first opened) and the
// privacy options. On the web
// the offline copy is kept up to date instead.

import type { AdModule, NativeBridge } from "./anuncio.ts";
import { installNativeGlue, guardPlatform, isInApp, watchStartupErrors, type GraphControl } from "./appnativo.ts";
import { PONTE_GLOBAL, VEJA_MAIS } from "./config.ts";
import { registerOffline } from "./offline.ts";

const errors = watchStartupErrors(window, document);
const glue = installNativeGlue(window, document);
const inApp = isInApp(window);

// The page's exported ad object. Ads come only from a native bridge's plugin,
// so the ad module is fetched only where there is a bridge; until it is in (and
// on every plain web page) a level break goes on at once.
let ads: AdModule | null = null;
const Anuncio = {
  get privacidade(): boolean {
    return ads?.privacidade ?? false;
  },
  fase(continuation: () => void): void {
    if (ads) ads.fase(continuation);
    else continuation();
  },
  opcoes(): void {
    ads?.opcoes();
  },
};

// The page's exported more-games dialog. Most players never open it, so its
// code is fetched the first time it is asked to open; until then it is shut.
type Dialog = typeof import("./vejamais.ts").VejaMais;
let dialog: Dialog | null = null;
let dialogLoad: Promise<Dialog | null> | null = null;

function loadDialog(): Promise<Dialog | null> {
  dialogLoad ??= import("./vejamais.ts")
    .then((m) => {
      m.setMoreGamesPage({ win: window, doc: document, list: VEJA_MAIS });
      dialog = m.VejaMais;
      return dialog;
    })
    .catch(() => {
      // Offline before the offline copy was made: the next ask tries again.
      dialogLoad = null;
      return null;
    });
  return dialogLoad;
}

const VejaMais = {
  aberto(): boolean {
    return dialog?.aberto() ?? false;
  },
  fecha(): void {
    dialog?.fecha();
  },
  /** Opens the dialog (at once once its code is in); resolves when it is up, or could not come. */
  abre(): Promise<void> {
    if (dialog) {
      dialog.abre();
      return Promise.resolve();
    }
    return loadDialog().then((d) => d?.abre());
  },
};

async function start(): Promise<void> {
  // Without its runtime part the app still plays, from the local store and without ads.
  const app = inApp
    ? import("./capacitor.ts").then((m) => m.startInApp(window, document, glue.back)).catch(() => null)
    : Promise.resolve(null);
  const [native, { startUp, Audio, FlowLinks, MenuLinks }] = await Promise.all([app, import("./jogo.ts")]);
  startUp(window, document, native?.store);

  // Every audio graph and clip the game makes from now on is known to the shell.
  Audio.setPlatform(guardPlatform(Audio.platform, glue.guard));
  if (Audio.ctx) glue.guard.addGraph(Audio.ctx as unknown as GraphControl);

  const bridge = native?.bridge ?? (window as unknown as Record<string, unknown>)[PONTE_GLOBAL];
  if (typeof bridge === "object" && bridge !== null) {
    import("./anuncio.ts")
      .then((m) => {
        ads = m.instalaAnuncio({ win: window, doc: document, bridge: bridge as NativeBridge });
      })
      .catch(() => {});
  }
  FlowLinks.levelBreak = (continuation) => Anuncio.fase(continuation);

  MenuLinks.openMoreGames = () => void VejaMais.abre();
  MenuLinks.dialogOpen = () => VejaMais.aberto();
  MenuLinks.closeDialog = () => VejaMais.fecha();
  MenuLinks.privacyRequired = () => Anuncio.privacidade === true;
  MenuLinks.openPrivacy = () => Anuncio.opcoes();

  // The page's exported objects, for the native side and the page's own scripts.
  for (const [name, value] of [["Anuncio", Anuncio], ["VejaMais", VejaMais]] as const) {
    Object.defineProperty(window, name, { value, configurable: true, enumerable: false });
  }
}

start().catch((e: unknown) => {
  errors.report(e);
  console.error(e);
});

if (!inApp && !import.meta.env.DEV) registerOffline(window);
