import js from "@eslint/js";
import tseslint from "typescript-eslint";

export default tseslint.config(
  { ignores: ["dist/", "build/", "out/", "node_modules/", "coverage/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked.map((c) => ({ ...c, files: ["**/*.ts"] })),
  {
    files: ["**/*.ts"],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
  },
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
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    // Scripts the renderer runs inside a page are fixed text (new Function): a runner that
    // compiles these files would wrap real functions in helpers the page does not have.
    // Route handlers are async by the framework's convention, awaiting or not.
    files: ["render/**/*.ts"],
    rules: { "@typescript-eslint/no-implied-eval": "off", "@typescript-eslint/require-await": "off" },
  },
  {
    // Tests reach into page globals, stand-in charts and parsed fixtures on purpose; a wrong
    // guess there fails the test itself. Stand-ins implement async interfaces without awaiting,
    // and a spare assertion in a test harms nothing.
    files: ["test/**/*.ts"],
    rules: {
      "@typescript-eslint/require-await": "off",
      "@typescript-eslint/no-unnecessary-type-assertion": "off",
      "@typescript-eslint/no-explicit-any": "off",
      "@typescript-eslint/no-unsafe-argument": "off",
      "@typescript-eslint/no-unsafe-assignment": "off",
      "@typescript-eslint/no-unsafe-call": "off",
      "@typescript-eslint/no-unsafe-member-access": "off",
      "@typescript-eslint/no-unsafe-return": "off",
    },
  },
  {
    // The page core is what every page imports; it imports no page.
    files: ["core/**/*.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [{ group: ["../*"], message: "core/ imports nothing outside core/" }] }] },
  },
);
