// The page's configuration records: the back-button rules, the more-games
// list and the ad set-up, plus the names of the native bridge's notices. Ad
// unit ids are configuration supplied per build; empty ids keep ads off.

/** Rules of the phone's back button. */
export interface BackRules {
  /** Close buttons of the page's dialogs, tried in order. */
  fecha: readonly string[];
  /** Matches a visible element while the page is on a menu (no level in play). */
  menu: string;
  /** Send Escape on a menu before letting the native side act. */
  escMenu: boolean;
}

export const APP_VOLTA: BackRules = {
  fecha: [".ccX", ".cpX", ".vmX"],
  menu: "body:not(.jogando)",
  escMenu: true,
};

/** One of the maker's other games in the more-games dialog. */
export interface MoreGamesEntry {
  /** Names the icon file: veja/<chave>.svg. */
  chave: string;
  /** Store id on Android (the package name). */
  id: string;
  nome: string;
  frase: string;
  /** Numeric App Store id; without it the iPhone link searches the store by name. */
  ios?: string;
}

export const VEJA_MAIS: readonly MoreGamesEntry[] = [
  {
    chave: "ventania",
    id: "br.com.velmora.ventania",
    nome: "Ventania",
    frase: "Um balão, mil espinhos e um vento que torce contra você.",
  },
];

export type PhoneSystem = "android" | "ios";

/** The ad module's set-up. */
export interface AdConfig {
  /** Interstitial unit id per phone system; "" means no ads on that system. */
  unidades: Record<PhoneSystem, string>;
  /** Ask the ad service for test ads. */
  teste: boolean;
  /** Highest content rating the ads may have. */
  classificacao: string;
}

/**
 * Reads the ad set-up a build was given in its environment
 * (VELMORA_ANUNCIO_ANDROID, VELMORA_ANUNCIO_IOS, VELMORA_ANUNCIO_TESTE=1); a
 * build without them, as every web build, shows no ads.
 */
export function adConfigFrom(env: Record<string, unknown> | undefined): AdConfig {
  const text = (v: unknown): string => (typeof v === "string" ? v.trim() : "");
  return {
    unidades: { android: text(env?.VELMORA_ANUNCIO_ANDROID), ios: text(env?.VELMORA_ANUNCIO_IOS) },
    teste: /^(1|true|sim)$/i.test(text(env?.VELMORA_ANUNCIO_TESTE)),
    classificacao: "PG",
  };
}

export const ANUNCIO_CONFIG: AdConfig = adConfigFrom(import.meta.env);

/** The ad plugin's consent status that means the player still has to answer the form. */
export const CONSENT_REQUIRED = "required";

/** Where the native side puts its bridge object on the page's global scope. */
export const PONTE_GLOBAL = "VelmoraPonte";
/** The notices the native side raises on the document. */
export const EVENTO_FUNDO = "app-fundo";
export const EVENTO_FRENTE = "app-frente";
/** The page's back-button function, called by the native side on the global scope. */
export const FUNCAO_VOLTAR = "appVoltar";
/** Raised on the document when an interstitial starts and when it ends. */
export const EVENTO_ANUNCIO_INICIO = "anuncio-inicio";
export const EVENTO_ANUNCIO_FIM = "anuncio-fim";
