import { resolve } from "node:path";
import { defineConfig } from "vite";

// The page lives in shell/, the package files in assets/ (served at the page root),
// and the build uses relative paths so it runs from any static folder or app bundle.
export default defineConfig({
  root: resolve(import.meta.dirname, "shell"),
  publicDir: resolve(import.meta.dirname, "assets"),
  base: "./",
  build: {
    outDir: resolve(import.meta.dirname, "dist"),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, "shell/index.html"),
        erro: resolve(import.meta.dirname, "shell/erro.html"),
      },
    },
  },
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1" },
});
