// Every page kind printed in every language writes no word of another language:
// each word of the PDF is a word of the language's table, a word of the document's own texts,
// a number or a unit.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import path from "node:path";
import { RenderPool } from "../../render/index";
import { LANGUAGES, type Language } from "../../report/language";
import { onFile } from "../support/pdfTools";
import type { PageName } from "../../render/page/kinds";

const ROOT = path.resolve(__dirname, "../..");
const example = (name: string): unknown => JSON.parse(readFileSync(path.join(ROOT, "examples", name), "utf8"));

/** The pages whose texts come from the string tables, each with the sample it shows. */
const PAGES: [kind: PageName, sample: string][] = [
  // The report module: the whole report and each of its pages, for a gait and a run test.
  ...(["module", "module-1", "module-2", "module-3"] as const).flatMap((kind): [PageName, string][] => [
    [kind, "gait-two-sensors.json"],
    [kind, "run-sample.json"],
  ]),
  ["gait", "gait-two-sensors.json"],
  ["detailed", "gait-two-sensors.json"],
  ["detailed-kesto", "gait-two-sensors.json"],
  ["run", "run-sample.json"],
  ["run-variant", "run-sample.json"],
  ["gait-comparison", "comparison-gait.json"],
  ["run-comparison", "comparison-run.json"],
  ["run-variant-comparison", "comparison-run.json"],
];

/** Unit symbols every language writes alike. */
const NEUTRAL = new Set(["m", "s", "ms", "si", "kg", "cm"]);

/** The words of a text: its runs of letters (with their marks and apostrophes), in lower case. */
function words(text: string): string[] {
  return (text.match(/[\p{L}\p{M}'’]+/gu) ?? []).map((w) => w.replace(/^['’]+|['’]+$/g, "").toLowerCase()).filter((w) => w !== "");
}

/** Every text a document holds, keys aside. */
function documentTexts(value: unknown, out: string[] = []): string[] {
  if (typeof value === "string") {
    out.push(value);
    // The detailed data travels as JSON text inside the document.
    if (/^\s*[[{]/.test(value)) {
      try {
        documentTexts(JSON.parse(value), out);
      } catch {
        // not JSON
      }
    }
  } else if (typeof value === "number") out.push(String(value));
  else if (Array.isArray(value)) value.forEach((v) => documentTexts(v, out));
  else if (value !== null && typeof value === "object") Object.values(value).forEach((v) => documentTexts(v, out));
  return out;
}

/** The document with the language on its info block(s). */
function inLanguage(doc: unknown, language: string): unknown {
  const set = (record: unknown) =>
    record !== null && typeof record === "object" && "info" in record ? { ...record, info: { ...(record as { info: object }).info, language } } : record;
  if (!Array.isArray(doc)) return set(doc);
  // A gait document carries its info block first; a comparison list, one per test.
  return "type" in (doc[1] ?? {}) ? [set(doc[0]), ...doc.slice(1)] : doc.map(set);
}

let pool: RenderPool;
beforeAll(() => {
  pool = new RenderPool({ size: 4 });
});
afterAll(async () => {
  await pool?.close();
});

describe("printed words", () => {
  const languages = Object.keys(LANGUAGES) as Language[];
  it.each(languages)("every page kind in %s prints only words of its table and of the document", async (language) => {
    const table = LANGUAGES[language];
    const known = new Set(words(Object.values(table).join(" ")));
    const foreign = await Promise.all(
      PAGES.map(async ([kind, sample]) => {
        const doc = inLanguage(example(sample), language);
        const own = new Set(words(documentTexts(doc).join(" ")));
        const { bytes } = await pool.render(doc, { format: "pdf", page: kind });
        const printed = words(onFile(bytes, "pdftotext", (f) => ["-enc", "UTF-8", f, "-"]));
        // The page printed its own texts at all: a good share of its words are the table's.
        expect(printed.filter((w) => known.has(w) && !own.has(w)).length, `${kind} of ${sample}`).toBeGreaterThan(3);
        return [`${kind} of ${sample}`, [...new Set(printed.filter((w) => !known.has(w) && !own.has(w) && !NEUTRAL.has(w)))]] as const;
      }),
    );
    expect(Object.fromEntries(foreign.filter(([, ws]) => ws.length))).toEqual({});
  }, 240_000);
});
