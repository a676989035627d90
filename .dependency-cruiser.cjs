// The import rules of the code base: no circle of files anywhere, and every
// import points down the layers below (ARCHITECTURE.md says what each layer
// holds and why). A file may import its own layer and any layer under it;
// what a lower layer must reach above goes through a links record installed
// from above (`Parts`, `CourseLinks`, `FlowLinks`). `npm run deps` checks it,
// and so does `npm test`; a broken rule names the importing file and the
// imported one.

/** Test code and its helpers: they may import anything, nothing imports them. */
const TESTS = ["\\.test\\.ts$", "\\.fixture\\.ts$", "^jogo/frame/store-standin\\.ts$", "^jogo/narrator/test-helpers\\.ts$", "^jogo/render/test-context\\.ts$", "^jogo/audio/fake-graph\\.ts$"];

/** The layers, lowest first. The patterns of different layers never match the same file. */
const LAYERS = [
  {
    name: "ground",
    what:
      "helpers, the drawing surface and its picture cache, state and save records and their keeping in the store, the options with " +
      "their bindings and assists, vibration, the parts record, viewport and quality, where the overlays sit, the host's line pools",
    path: [
      "^jogo/frame/(util|surface|state|save-text|save-merge|save-keeper|options|controls|assist|haptics|keepsakes|parts|viewport|quality|overlays)\\.ts$",
      "^jogo/render/pixels\\.ts$", "^jogo/narrator/pools\\.ts$",
    ],
  },
  {
    name: "devices",
    what: "the held keys, the pads and the touch strip, which reach the game only through Parts",
    path: ["^jogo/input/(keys|touch|gamepad)\\.ts$"],
  },
  { name: "audio", what: "synthesizer, effects, music, clips", path: ["^jogo/audio/(synth|sfx|music|clips|speech|speech-engine)\\.ts$"] },
  { name: "levels", what: "course records, builders, trap modules, catalogues", path: ["^jogo/levels/"] },
  { name: "narrator", what: "the speech line, the banners, the eye, the choice of lines", path: ["^jogo/narrator/(caption|lines|eye)\\.ts$"] },
  { name: "sim", what: "player, level objects, hazards, death, camera, particles, debris", path: ["^jogo/sim/(?!driver\\.ts$)"] },
  { name: "render", what: "drawing of backdrops, geometry, hazards, characters and debris", path: ["^jogo/render/(?!pixels\\.ts$)"] },
  { name: "flow", what: "the game's state machine", path: ["^jogo/frame/flow\\.ts$"] },
  {
    name: "drive",
    what: "the loop, frame composition, menus and screens with the option screens, the headless driver",
    path: ["^jogo/frame/(loop|compose)\\.ts$", "^jogo/input/(menus|screens|iris|options-menu|options-screens|options-door|later-screen|end-screen|ghosts|stats-screen|stats-page|host-voice)\\.ts$", "^jogo/sim/driver\\.ts$"],
  },
  { name: "hooks", what: "the read-only probes of the browser tests", path: ["^jogo/frame/test-(probe|clock)\\.ts$", "^jogo/audio/probe\\.ts$"] },
  { name: "boot", what: "start-up, and the page's side of keeping the save across tabs", path: ["^jogo/frame/(boot|save-tabs)\\.ts$"] },
  { name: "shell", what: "the host page and its glue", path: ["^shell/"] },
  { name: "outside", what: "tests, browser tests and tools", path: [...TESTS, "^tools/", "^e2e/"] },
];

const everyLayer = LAYERS.flatMap((l) => l.path);
/** The screens fetched the first time they open; what they import among themselves is theirs. */
const LATER_SCREENS = ["^jogo/input/(stats-page|options-menu|options-screens|end-screen)\\.ts$", "^jogo/audio/speech-engine\\.ts$"];
const layer = (name) => LAYERS.find((l) => l.name === name).path;

/** One rule per layer: nothing it holds imports a layer above it. */
const layerRules = LAYERS.slice(0, -1).map((layer, i) => {
  const above = LAYERS.slice(i + 1);
  return {
    name: `${layer.name}-imports-down`,
    severity: "error",
    comment:
      `${layer.name} (${layer.what}) imports only ${LAYERS.slice(0, i + 1).map((l) => l.name).join(", ")}; ` +
      `it must not import ${above.map((l) => l.name).join(", ")}. Move the shared type or helper down, ` +
      "or reach up through a links record installed from above.",
    from: { path: layer.path, pathNot: TESTS },
    to: { path: above.flatMap((l) => l.path) },
  };
});

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment: "A circle of imports: break it by moving the shared type or helper to the lower file.",
      from: {},
      to: { circular: true },
    },
    ...layerRules,
    {
      name: "hooks-by-dynamic-import-only",
      severity: "error",
      comment:
        "The test hooks ship in a chunk of their own that only the test flag loads: the game reaches them " +
        "with a dynamic import() under that flag, never with a static import.",
      from: { pathNot: [...layer("hooks"), ...layer("outside")] },
      to: { path: layer("hooks"), dependencyTypesNot: ["dynamic-import"] },
    },
    {
      name: "later-screens-by-dynamic-import-only",
      severity: "error",
      comment:
        "The screens many players never open ship in chunks of their own, fetched when one first opens: the game " +
        "reaches each with a dynamic import() (installed in input/menus.ts and input/screens.ts; the synthesized voice in input/host-voice.ts), never with a static import. Keep " +
        "OPENED_LATER in vite.config.ts in step with this list.",
      from: { pathNot: [...LATER_SCREENS, ...layer("outside")] },
      to: { path: LATER_SCREENS, dependencyTypesNot: ["dynamic-import"] },
    },
    {
      name: "file-in-a-layer",
      severity: "error",
      comment: "Every file of the game and the page belongs to a layer: add it to LAYERS in .dependency-cruiser.cjs.",
      from: { path: "^(jogo|shell)/", pathNot: everyLayer },
      to: {},
    },
    {
      name: "imports-a-file-in-a-layer",
      severity: "error",
      comment: "The imported file belongs to no layer: add it to LAYERS in .dependency-cruiser.cjs.",
      from: {},
      to: { path: "^(jogo|shell)/", pathNot: everyLayer },
    },
  ],
  options: {
    // TypeScript 7 ships no compiler API, so the files are read with swc; type-only imports count as imports.
    parser: "swc",
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    includeOnly: "^(jogo|shell|tools|e2e)/",
    doNotFollow: { path: "node_modules" },
  },
};
