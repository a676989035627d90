import { resolve } from "node:path";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { minimal2023Preset } from "@vite-pwa/assets-generator/config";

const PAGE = "#14071f";
const THEME = "#0c0414";

/**
 * The game's modules, and among them the test hooks and the screens fetched
 * when first opened (in step with the hooks layer and LATER_SCREENS of
 * .dependency-cruiser.cjs, which keeps both reached by dynamic imports only).
 */
const GAME = /[\\/]jogo[\\/]|[\\/]shell[\\/]jogo\.ts$/;
const HOOKS = /[\\/]jogo[\\/](frame[\\/]test-(probe|clock)|audio[\\/]probe)\.ts$/;
const OPENED_LATER = /[\\/]jogo[\\/](input[\\/](stats-page|options-menu|options-screens|end-screen)|audio[\\/]speech-engine|render[\\/]character-people)\.ts$/;

// The page lives in shell/, the package files in assets/ (served at the page root),
// and the build uses relative paths so it runs from any static folder or app bundle.
export default defineConfig({
  root: resolve(import.meta.dirname, "shell"),
  publicDir: resolve(import.meta.dirname, "assets"),
  envDir: import.meta.dirname,
  // Only the ad set-up travels from a build's environment into the page.
  envPrefix: "VELMORA_ANUNCIO_",
  base: "./",
  build: {
    outDir: resolve(import.meta.dirname, "dist"),
    emptyOutDir: true,
    // Every browser the game runs in knows module preloading; the fallback
    // script would only add bytes to the page's entry.
    modulePreload: { polyfill: false },
    // Terser's repeated passes squeeze out what one pass leaves (a few kB
    // gzipped over the whole game), with only its safe transforms.
    minify: "terser",
    terserOptions: { compress: { passes: 2 } },
    rollupOptions: {
      // Terser and the offline copy's icons take most of every build by design: no timing report.
      checks: { bundlerTimings: false },
      input: {
        index: resolve(import.meta.dirname, "shell/index.html"),
        erro: resolve(import.meta.dirname, "shell/erro.html"),
      },
      output: {
        codeSplitting: {
          groups: [
            // What only the phone app loads, in one chunk the web page never asks for.
            { name: "app-nativo", includeDependenciesRecursively: false, test: /node_modules[\\/]@capacitor|shell[\\/](capacitor|appcapacitor|armazem)\.ts/ },
            // The game in one chunk, but the test hooks and the screens fetched
            // when first opened: split among the page's imports it cost the
            // import and export lists between the parts and gzip's shared dictionary.
            { name: "jogo", includeDependenciesRecursively: false, test: (id) => GAME.test(id) && !HOOKS.test(id) && !OPENED_LATER.test(id) },
          ],
        },
      },
    },
  },
  plugins: [
    // The installable, offline web app. The page registers the worker itself
    // (shell/offline.ts), and a new worker never skips waiting: it takes over
    // at the next start, never in the middle of a course.
    VitePWA({
      injectRegister: false,
      registerType: "prompt",
      manifestFilename: "manifest.webmanifest",
      pwaAssets: {
        image: "../assets/icone.svg",
        preset: {
          ...minimal2023Preset,
          maskable: { sizes: [192, 512], padding: 0.2, resizeOptions: { background: PAGE } },
          apple: { sizes: [180], padding: 0.1, resizeOptions: { background: PAGE } },
        },
        injectThemeColor: false,
      },
      manifest: {
        name: "Velmora",
        short_name: "Velmora",
        description: "Plataforma cheia de armadilhas, com um olho gigante no céu que zomba de cada morte.",
        lang: "pt-BR",
        dir: "ltr",
        display: "standalone",
        orientation: "any",
        start_url: "./",
        scope: "./",
        theme_color: THEME,
        background_color: PAGE,
        categories: ["games"],
      },
      workbox: {
        globPatterns: ["**/*.{html,js,css,woff2,json,mp3,svg,png,ico,txt}"],
        // The phone app's part is never fetched by the web page, nor is the browser tests' probe
        // (loaded only under the test flag): neither belongs in a player's copy.
        globIgnores: ["assets/app-nativo-*.js", "assets/test-probe-*.js"],
        navigateFallback: "index.html",
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1" },
});
