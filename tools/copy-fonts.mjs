// Copies the game's two font families out of their @fontsource packages into
// assets/fontes: the woff2 subsets as f0..f4 (one file per weight), the
// @font-face sheet that names them and the licence text. The results are
// committed, so players and the build need nothing but the assets folder.
// Run after upgrading a font package: node tools/copy-fonts.mjs

import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const out = join(root, "assets", "fontes");
const pkg = (name) => join(root, "node_modules", "@fontsource", name);

// Subset numbers are fixed: f0 latin-ext, f1 hebrew, f2 latin of Fredoka;
// f3 latin-ext and f4 latin of Lilita One.
const FACES = [
  { file: "f0", family: "Fredoka", pkg: "fredoka", subset: "latin-ext", weights: [500, 600, 700] },
  { file: "f1", family: "Fredoka", pkg: "fredoka", subset: "hebrew", weights: [500, 600, 700] },
  { file: "f2", family: "Fredoka", pkg: "fredoka", subset: "latin", weights: [500, 600, 700] },
  { file: "f3", family: "Lilita One", pkg: "lilita-one", subset: "latin-ext", weights: [400] },
  { file: "f4", family: "Lilita One", pkg: "lilita-one", subset: "latin", weights: [400] },
];

mkdirSync(out, { recursive: true });
const rules = ["/* The game's fonts (SIL Open Font License 1.1, see OFL.txt). Written by tools/copy-fonts.mjs. */"];
for (const face of FACES) {
  const ranges = JSON.parse(readFileSync(join(pkg(face.pkg), "unicode.json"), "utf8"));
  const range = ranges[face.subset];
  if (!range) throw new Error(`no ${face.subset} subset in @fontsource/${face.pkg}`);
  for (const w of face.weights) {
    // Single-weight families keep the plain name; Fredoka gets one file per weight.
    const name = face.weights.length > 1 ? `${face.file}-${w}.woff2` : `${face.file}.woff2`;
    copyFileSync(join(pkg(face.pkg), "files", `${face.pkg}-${face.subset}-${w}-normal.woff2`), join(out, name));
    rules.push(
      `@font-face{font-family:"${face.family}";font-style:normal;font-weight:${w};font-display:swap;` +
        `src:url(${name}) format("woff2");unicode-range:${range}}`,
    );
  }
}
writeFileSync(join(out, "fontes.css"), rules.join("\n") + "\n");

const licence = ["fredoka", "lilita-one"]
  .map((p) => `==== ${p === "fredoka" ? "Fredoka" : "Lilita One"} ====\n\n` + readFileSync(join(pkg(p), "LICENSE"), "utf8").trim())
  .join("\n\n\n");
writeFileSync(join(out, "OFL.txt"), licence + "\n");
console.log(`fonts: ${FACES.reduce((n, f) => n + f.weights.length, 0)} files written to assets/fontes`);
