import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["jogo/**/*.test.ts", "shell/**/*.test.ts", "tools/**/*.test.ts"],
    environment: "node",
    // Whole courses played headless take a few seconds alone and several
    // times that on a machine busy with other work.
    testTimeout: 30000,
    reporters: ["default", "./tools/count-reporter.ts"],
  },
});
