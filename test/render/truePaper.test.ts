// The printed reports of the patients a gait lab mostly sees and of a poor runner, read back
// from the PDF: every value prints whole with its true number, on every page kind that shows
// it, in English, French and German (the decimal comma).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import path from "node:path";
import { RenderPool } from "../../render/index";
import { DIST } from "../support/browser";
import { onFile } from "../support/pdfTools";
import { toDecimalText } from "../../core/numbers";
import { selectLanguage } from "../../report/language";
import type { PageName } from "../../render/page/kinds";

const example = (name: string) => JSON.parse(readFileSync(path.resolve(__dirname, "../../examples", name), "utf8"));

/** A frail patient after a stroke: slow, irregular and strongly asymmetric. */
function frail(language: string): unknown[] {
  const doc = example("gait-two-sensors.json");
  Object.assign(doc[0], { speed: { mean: "0.42", std: "0.15" }, variability: "12.4", asymetry: { mean: "-72.3", std: "8.4" } });
  doc[0].info.language = language;
  return doc;
}

/** A runner with poor values on every chart, and no scores for the module's web. */
function poorRunner(language: string): Record<string, unknown> {
  const doc = example("run-sample.json");
  for (const key of ["flight", "swing_speed", "stiffness", "impact", "regularity", "cadence"]) delete doc[key];
  Object.assign(doc, {
    strike_left: { mean: 36, std: 7 },
    strike_right: { mean: -34.5, std: 7.2 },
    contact_left: { mean: 640, std: 40 },
    contact_right: { mean: 80, std: 12 },
    pronation_left: { mean: -38, std: 4 },
    pronation_right: { mean: 31, std: 3 },
    asymetry: { mean: -0.71, std: 0.1 },
  });
  doc.info.language = language;
  return doc;
}

let pool: RenderPool;
beforeAll(() => {
  pool = new RenderPool({ dist: DIST, size: 2 });
});
afterAll(async () => {
  await pool?.close();
});

/** The words of a printed report, as pdftotext reads them, one blank between words. */
async function printed(doc: unknown, page: PageName): Promise<string> {
  const { bytes } = await pool.render(doc, { page, format: "pdf" });
  return onFile(bytes, "pdftotext", (f) => ["-enc", "UTF-8", f, "-"]).replace(/\s+/g, " ");
}

/** The labels and lines each language prints (pdftotext gives a no-break space as a blank). */
const WORDS = {
  en: {
    shoe: "Shoe size: 26.50 cm",
    firmware: "Firmware: 2.4.1",
    totalTime: "total time",
    cadence: (c: string) => `142 cycles at ${c} steps per minute in 1'45"12 seconds`,
  },
  fr: {
    shoe: "Pointure : 26,50 cm",
    firmware: "Micrologiciel : 2.4.1",
    totalTime: "durée totale",
    cadence: (c: string) => `142 cycles à ${c} pas par minute en 1'45"12 secondes`,
  },
  de: {
    shoe: "Schuhgröße: 26,50 cm",
    firmware: "Firmware: 2.4.1",
    totalTime: "Gesamtzeit",
    cadence: (c: string) => `142 Zyklen mit ${c} Schritten pro Minute in 1'45"12 Sekunden`,
  },
} as const;

/** Comparisons of the sample lists whose first test is the frail patient's or the poor runner's. */
function comparisonOf(list: string, first: Record<string, unknown>, language: string): unknown[] {
  const tests = example(list) as Record<string, any>[];
  tests[0] = { ...tests[0], ...first };
  for (const t of tests) t.info = { ...t.info, language };
  return tests;
}

describe.each(Object.keys(WORDS) as (keyof typeof WORDS)[])("printed in %s", (language) => {
  const words = WORDS[language];
  /** A number as this language's pages write it. */
  const n = (v: number, decimals: number) => toDecimalText(v, decimals, selectLanguage(language).decimalMark);

  it("the gait page shows a frail patient's speed, variability and asymmetry whole", async () => {
    const text = await printed(frail(language), "gait");
    // Once "2.3%", nothing, and half a marker on the white page.
    for (const word of [n(0.42, 2), `± ${n(0.15, 2)} m/s`, n(12.4, 2), `${n(-72.3, 1)}%`, `± ${n(8.4, 1)} SI`]) expect(text).toContain(word);
    expect(text).toContain(words.shoe);
    expect(text).toContain(words.firmware);
    expect(text).toContain(words.totalTime);
    // The year of the test, not of the printing.
    expect(text).toContain("© 2026");
  });

  it("the run page and its variant show a poor runner's values whole", async () => {
    for (const page of ["run", "run-variant"] as const) {
      const text = await printed(poorRunner(language), page);
      // A strike of 36° once lost its marker and showed "±" alone.
      for (const word of ["36 ± 7°", "-35 ± 7°", "640 ± 40 ms", "80 ± 12 ms", "-38 ± 4°", "31 ± 3°", "71% ± 10 SI"]) expect(text, page).toContain(word);
      // Its time written with a double quote: the cadence (two decimals on the variant) and the duration print.
      expect(text, page).toContain(words.cadence(page === "run" ? "164" : n(164, 2)));
    }
  });

  it("the comparisons print the values beyond their scales beside the markers", async () => {
    const gait = await printed(
      comparisonOf("comparison-gait.json", { speed: { mean: 0.35, std: 0.1 }, variability: 12.6, asymetry: { mean: -71, std: 5 } }, language),
      "gait-comparison",
    );
    for (const word of [`${n(0.35, 2)} m/s`, `${n(12.6, 2)} %`, `${n(-71, 1)} %`]) expect(gait).toContain(word);
    const run = await printed(comparisonOf("comparison-run.json", { contact_left: { mean: 640, std: 40 }, asymetry: { mean: -0.71, std: 0.1 } }, language), "run-comparison");
    const { leftLetter } = selectLanguage(language);
    for (const word of [`${leftLetter} 640 ms`, "71 %"]) expect(run).toContain(word);
  });
});

describe("printed on the module", () => {
  it("a frail patient's page 1 and a poor runner's report show their values whole", async () => {
    const gait = await printed(frail("en"), "module-1");
    for (const word of ["0.42", "±0.15 m/s", "12.40", "-72.3%", "±8.4SI"]) expect(gait).toContain(word);
    const run = await printed(poorRunner("en"), "module");
    for (const word of ["L 640", "R 80", "L 36.0", "R -34.5", "-71.0%", "Not measured in this test"]) expect(run).toContain(word);
    expect(run).not.toContain("$");
  });

  it("the tables in cm and in the units' own letters, the double-support share with its unit and name", async () => {
    const text = await printed(example("gait-two-sensors.json"), "module");
    // Each column per foot: mean, median, std, iqr, min, max, ratio, cv, in cm with one decimal.
    // (The order pdftotext reads the columns' names and units in varies with the sheet's scale.)
    expect(text).toContain("28.3 28.3 1.9 2.6 23.7 32.7 1.02 6.71");
    expect(text).toContain("27.6 27.8 2 2.7 22.7 32.3 0.97 7.37");
    expect(text).toContain("2.8 2.8 0.6 0.8 1.4 4.2 1.33 21.43");
    const words = text.split(" ");
    for (const name of ["Max.", "Heel", "Min.", "Toe", "Cycle", "Duration", "Cadence", "Stride", "Length", "Velocity"]) expect(words, name).toContain(name);
    for (const unit of ["cm", "s", "steps/min", "m", "m/s"]) expect(words, unit).toContain(unit);
    expect(text).toContain("16.82 % double support");
    expect(text).not.toMatch(/\bDegree\b|\bM\/S\b/);
  });
});

describe("the shipped run sample", () => {
  it("prints the same asymmetry on the module and on the run pages", async () => {
    const sample = example("run-sample.json");
    // The sample is French: the module writes its decimal comma.
    expect(await printed(sample, "module")).toContain("-3,1%");
    for (const page of ["run", "run-variant"] as const) expect(await printed(sample, page), page).toMatch(/ 3% ± 2 SI/);
  });
});
