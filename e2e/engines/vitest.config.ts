import { resolve } from "node:path";
import { defineConfig } from "vitest/config";

// The engine suite: the same checks in Chromium, WebKit and Firefox against the built page.
export default defineConfig({
  root: resolve(import.meta.dirname, "..", ".."),
  test: {
    include: ["e2e/engines/*.engine.ts"],
    environment: "node",
    globalSetup: ["e2e/engines/setup.ts"],
    testTimeout: 40000,
    hookTimeout: 60000,
    reporters: ["default", "./tools/count-reporter.ts"],
  },
});
