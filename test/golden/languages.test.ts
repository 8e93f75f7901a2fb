// The pages in each language besides English, built from the built-in samples with
// the language set, compared with their committed markup in test/golden/languages/. English
// is the golden outputs' own (pages.test.ts). UPDATE_GOLDEN=1 writes the files anew for review.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Browser } from "playwright-core";
import { PAGE_KINDS } from "../../render/page/choose";
import { loadSamples, type Sample } from "../../render/commands/samples";
import { startBrowser } from "../support/browser";
import { builtMarkup } from "./builtMarkup";

const OUTPUTS = path.join(__dirname, "languages");
const UPDATE = process.env.UPDATE_GOLDEN === "1";
const LANGUAGES = ["fr", "de", "es", "it"];
const PAGES: [kind: string, sample: string][] = [
  ["gait", "gait-two-sensors"],
  ["detailed", "gait-two-sensors"],
  ["run", "run-sample"],
  ["run-variant", "run-sample"],
  ["gait-comparison", "comparison-gait"],
  ["run-comparison", "comparison-run"],
  ["module", "gait-two-sensors"],
  ["module", "run-sample"],
];

function inLanguage(value: unknown, language: string): unknown {
  const set = (r: unknown) => (r !== null && typeof r === "object" && "info" in r ? { ...r, info: { ...(r as { info: object }).info, language } } : r);
  if (!Array.isArray(value)) return set(value);
  return "type" in (value[1] ?? {}) ? [set(value[0]), ...value.slice(1)] : value.map(set);
}

let browser: Browser;
let samples: Map<string, Sample>;
beforeAll(async () => {
  samples = new Map((await loadSamples()).map((s) => [s.name, s]));
  browser = await startBrowser();
  if (UPDATE) mkdirSync(OUTPUTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

describe("golden outputs in other languages", () => {
  const cases = LANGUAGES.flatMap((language) => PAGES.map(([kind, sample]) => [`${sample}-${kind}-${language}`, kind, sample, language] as const));
  it.each(cases)("%s matches its committed markup", async (name, kind, sample, language) => {
    const base = samples.get(sample)!;
    const job = { name, sample: { name, value: inLanguage(base.value, language) }, kind: PAGE_KINDS.find((k) => k.name === kind)! };
    const markup = await builtMarkup(browser, job);
    const file = path.join(OUTPUTS, `${name}.html`);
    if (UPDATE) writeFileSync(file, markup);
    else {
      expect(existsSync(file), `${name}: no committed markup; npm run build && UPDATE_GOLDEN=1 npx vitest run test/golden`).toBe(true);
      expect(markup, `${name}: built markup changed; if intended, npm run build && UPDATE_GOLDEN=1 npx vitest run test/golden`).toBe(readFileSync(file, "utf8"));
    }
  }, 120_000);
});
