import js from "@eslint/js";
import tseslint from "typescript-eslint";

export default tseslint.config(
  { ignores: ["dist/", "build/", "out/", "node_modules/", "coverage/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: "readonly", document: "readonly", console: "readonly", process: "readonly",
        setTimeout: "readonly", clearTimeout: "readonly", setInterval: "readonly", clearInterval: "readonly",
        URL: "readonly", Buffer: "readonly", performance: "readonly", sessionStorage: "readonly",
        navigator: "readonly", alert: "readonly", globalThis: "readonly", fetch: "readonly",
      },
    },
    rules: {
      "@typescript-eslint/no-explicit-any": "off",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    // The page core is what every page imports; it imports no page.
    files: ["core/**/*.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [{ group: ["../*"], message: "core/ imports nothing outside core/" }] }] },
  },
);
