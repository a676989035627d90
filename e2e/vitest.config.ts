import { resolve } from "node:path";
import { defineConfig } from "vitest/config";

// Browser tests: real Chromium against the built page (`npm run build` first).
export default defineConfig({
  root: resolve(import.meta.dirname, ".."),
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/setup.ts"],
    testTimeout: 30000,
    hookTimeout: 30000,
    reporters: ["default", "./tools/count-reporter.ts"],
  },
});
