// The host page's entry. The start-up error watch and the native-bridge glue
// come first and import no game code, so a game that fails to load or to start
// still gets its overlay. Inside the phone app the runtime's part loads next
// (the web never fetches it): its events, the durable save store and the ad
// plugin. Then the game starts on the page, and the shell wires in what the
// game reaches from outside: the guarded audio platform, the ad break between
// levels, the more-games dialog and the privacy options. On the web the
// offline copy is kept up to date instead.

import { installNativeGlue, guardPlatform, isInApp, watchStartupErrors, type GraphControl } from "./appnativo.ts";
import { VEJA_MAIS } from "./config.ts";
import { registerOffline } from "./offline.ts";

const errors = watchStartupErrors(window, document);
const glue = installNativeGlue(window, document);
const inApp = isInApp(window);

async function start(): Promise<void> {
  // Without its runtime part the app still plays, from the local store and without ads.
  const app = inApp
    ? import("./capacitor.ts").then((m) => m.startInApp(window, document, glue.back)).catch(() => null)
    : Promise.resolve(null);
  const [native, { startUp }, { Audio }, { FlowLinks }, { MenuLinks }, { Anuncio, instalaAnuncio }, vm] = await Promise.all([
    app,
    import("../jogo/frame/boot.ts"),
    import("../jogo/audio/synth.ts"),
    import("../jogo/sim/death.ts"),
    import("../jogo/input/menus.ts"),
    import("./anuncio.ts"),
    import("./vejamais.ts"),
  ]);
  startUp(window, document, native?.store);

  // Every audio graph and clip the game makes from now on is known to the shell.
  Audio.setPlatform(guardPlatform(Audio.platform, glue.guard));
  if (Audio.ctx) glue.guard.addGraph(Audio.ctx as unknown as GraphControl);

  instalaAnuncio({ win: window, doc: document, bridge: native?.bridge });
  FlowLinks.levelBreak = (continuation) => Anuncio.fase(continuation);

  vm.setMoreGamesPage({ win: window, doc: document, list: VEJA_MAIS });
  MenuLinks.openMoreGames = () => vm.VejaMais.abre();
  MenuLinks.dialogOpen = () => vm.VejaMais.aberto();
  MenuLinks.closeDialog = () => vm.VejaMais.fecha();
  MenuLinks.privacyRequired = () => Anuncio.privacidade === true;
  MenuLinks.openPrivacy = () => Anuncio.opcoes();

  // The page's exported objects, for the native side and the page's own scripts.
  for (const [name, value] of [["Anuncio", Anuncio], ["VejaMais", vm.VejaMais]] as const) {
    Object.defineProperty(window, name, { value, configurable: true, enumerable: false });
  }
}

start().catch((e: unknown) => {
  errors.report(e);
  console.error(e);
});

if (!inApp && !import.meta.env.DEV) registerOffline(window);
