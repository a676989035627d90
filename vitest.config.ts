import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["jogo/**/*.test.ts", "shell/**/*.test.ts", "tools/**/*.test.ts"],
    environment: "node",
    // The level checks and the automatic player build and play whole courses: seconds each,
    // several times that on a busy CI machine. A test that really hangs is still ended.
    testTimeout: 30000,
    reporters: ["default", "./tools/count-reporter.ts"],
  },
});
