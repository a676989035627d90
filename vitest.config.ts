import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["jogo/**/*.test.ts", "shell/**/*.test.ts", "tools/**/*.test.ts"],
    environment: "node",
    reporters: ["default", "./tools/count-reporter.ts"],
  },
});
