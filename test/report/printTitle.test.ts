// The report title in the printed header of the standalone pages: one line in every language,
// the longest title of the string tables included.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import path from "node:path";
import { RenderPool } from "../../render/index";
import { en, fr, type StringTable } from "../../report/language";
import { DIST } from "../support/browser";
import { wordHeights } from "../support/pdfTools";
import type { PageName } from "../../render/page/kinds";

const EXAMPLES = path.resolve(__dirname, "../../examples");
const example = (name: string) => JSON.parse(readFileSync(path.join(EXAMPLES, name), "utf8"));

/** Each page with a document of its own in the language asked for, and the title it shows. */
const PAGES: [PageName, (language: string) => unknown, keyof StringTable][] = [
  ["gait", (language) => example("gait-two-sensors.json").map((b: any, i: number) => (i === 0 ? { ...b, info: { ...b.info, language } } : b)), "toptTitleTAVO"],
  ["run", (language) => ({ ...example("run-sample.json"), info: { ...example("run-sample.json").info, language } }), "topTitleKesto"],
  ["gait-comparison", (language) => example("comparison-gait.json").map((t: any) => ({ ...t, info: { ...t.info, language } })), "toptTitleTAVOComparison"],
  ["run-comparison", (language) => example("comparison-run.json").map((t: any) => ({ ...t, info: { ...t.info, language } })), "topTitleKestoComparison"],
];

let pool: RenderPool;
beforeAll(() => {
  pool = new RenderPool({ dist: DIST, size: 2 });
});
afterAll(async () => {
  await pool?.close();
});

describe.each([
  ["en", en],
  ["fr", fr],
] as const)("the printed title in %s", (language, strings) => {
  it.each(PAGES)("holds on one line on the %s page", async (page, document, key) => {
    const { bytes } = await pool.render(document(language), { page });
    const title = strings[key].split(" ");
    const words = wordHeights(bytes);
    const at = words.findIndex((_, i) => title.every((w, k) => words[i + k]?.word === w));
    expect(at, `"${strings[key]}" in the PDF`).toBeGreaterThanOrEqual(0);
    const tops = words.slice(at, at + title.length).map((w) => w.top);
    expect(new Set(tops).size, `${strings[key]}: ${tops.join(", ")}`).toBe(1);
  });
});
