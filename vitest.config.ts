import { readFileSync } from "node:fs";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [
    {
      // Page scripts import their markup fragments as text, as the bundler does at build time.
      name: "fragments-as-text",
      enforce: "pre",
      load(id: string) {
        const file = id.split("?")[0];
        if (!file.endsWith(".html")) return null;
        return `export default ${JSON.stringify(readFileSync(file, "utf8"))};`;
      },
    },
  ],
  test: {
    include: ["test/**/*.test.ts"],
    setupFiles: ["test/support/fastCheckSeed.ts"],
    // Browser tests drive one shared Chromium each; keep their files from starving the machine.
    maxWorkers: 6,
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
