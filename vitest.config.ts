import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    // Browser tests drive one shared Chromium each; keep their files from starving the machine.
    maxWorkers: 6,
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
