// Reference values on paper: for people of every age band of both sexes the printed report
// names the reference the table gives them, with its band's numbers; thresholds stand at their
// values; a missing age or sex gives the note and no band; a clinic's own table prints instead.
// The expected figures are read from the table file here, not from the code that prints them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Browser } from "playwright-core";
import { RenderPool, type ReportInput } from "../../render/index";
import type { PageName } from "../../render/page/kinds";
import { choosePage } from "../../render/page/choose";
import { preparePage } from "../../render/page/delivery";
import { DIST, distUrl, startBrowser } from "../support/browser";
import { onFile } from "../support/pdfTools";
import { LANGUAGES, type Language } from "../../report/language";

const ROOT = path.resolve(__dirname, "../..");
const TABLE = JSON.parse(readFileSync(path.join(ROOT, "core/norms.json"), "utf8"));
const example = (name: string) => JSON.parse(readFileSync(path.join(ROOT, "examples", name), "utf8"));

interface Row {
  measure: string;
  sex: "female" | "male" | "any";
  ageFrom: number;
  ageTo?: number;
  mean: number;
  sd?: number;
}
const SPEED_ROWS: Row[] = TABLE.references.filter((r: Row) => r.measure === "speed");

/** A two-sensor gait test of a person of this sex and age walking at `speed`. */
function gaitOf(gender: string, age: string, speed: number, language = "EN"): unknown[] {
  const doc = example("gait-two-sensors.json");
  Object.assign(doc[0].info, { gender, age, language });
  doc[0].speed = { mean: speed.toFixed(2), std: "0.10" };
  return doc;
}

let pool: RenderPool;
let browser: Browser;
beforeAll(async () => {
  pool = new RenderPool({ dist: DIST, size: 3 });
  browser = await startBrowser();
});
afterAll(async () => {
  await pool?.close();
  await browser?.close();
});

/** The printed words, one blank between words (pdftotext gives a no-break space as a blank). */
async function printed(doc: unknown, page: PageName, options: { normsTable?: unknown } = {}): Promise<string> {
  const { bytes } = await pool.render(doc as ReportInput, { page, format: "pdf", norms: true, ...(options as object) });
  return onFile(bytes, "pdftotext", (f) => ["-enc", "UTF-8", f, "-"]).replace(/\s+/g, " ");
}

const fixed = (v: number, d: number, mark: string) => v.toFixed(d).replace(".", mark);

/** The line the row's person is told, written from the row's own numbers in the page's language. */
function expectedLine(row: Row, language: Language, standing: "normsBelow" | "normsWithin" | "normsAbove"): string {
  const t = LANGUAGES[language];
  const group = row.sex === "female" ? t.normsWomen : t.normsMen;
  const m = t.decimalMark;
  const value = `${fixed(row.mean, 2, m)} m/s (${fixed(row.mean - row.sd!, 2, m)}–${fixed(row.mean + row.sd!, 2, m)})`;
  const reference = t.normsReference.replace("{group}", group).replace("{ages}", `${row.ageFrom}–${row.ageTo}`).replace("{value}", value);
  const said = t[standing];
  return t.normsStanding.replace("{standing}", said[0].toUpperCase() + said.slice(1)).replace("{reference}", reference);
}

describe("the person's reference on paper", { timeout: 240000 }, () => {
  // Every age band of both sexes, at the band's first and last year in turn, walking below,
  // within or above it; the gait page in three languages for the decimal comma.
  const cases = SPEED_ROWS.map((row, i) => {
    const age = i % 2 ? row.ageTo! : row.ageFrom;
    const standing = (["normsBelow", "normsWithin", "normsAbove"] as const)[i % 3];
    const speed = standing === "normsBelow" ? row.mean - row.sd! - 0.05 : standing === "normsAbove" ? row.mean + row.sd! + 0.05 : row.mean;
    const language = (["en", "fr", "de"] as const)[i % 3];
    return { row, age, standing, speed, language, gender: row.sex === "female" ? (i % 2 ? "F" : "Female") : i % 2 ? "m" : "MALE" };
  });

  it.each(cases)("$row.sex $age at $speed m/s: module page 1 and the gait page ($language)", async ({ row, age, standing, speed, language, gender }) => {
    const [module, gait] = await Promise.all([printed(gaitOf(gender, String(age), speed), "module-1"), printed(gaitOf(gender, String(age), speed, language), "gait")]);
    expect(module).toContain(expectedLine(row, "en", standing));
    expect(gait).toContain(expectedLine(row, language, standing));
    // Each figure names its sources, and the sources stand on paper.
    expect(module).toMatch(/\[1\] Bohannon RW, Williams Andrews A\. Normal walking speed/);
    expect(gait).toContain(TABLE.sources[row.ageFrom >= 70 ? "hollman2011" : "oberg1993"].citation);
  });

  it.each([
    ["-", "56", "No reference for age and sex: the sex is not given"],
    ["female", "-", "No reference for age and sex: the age is not given"],
    ["", "", "No reference for age and sex: neither is given"],
    ["female", "15", "No reference for age 15: the table covers ages 20–99"],
  ])("gender %j, age %j: the note and no reference", async (gender, age, note) => {
    const text = await printed(gaitOf(gender, age, 1.1), "module-1");
    expect(text).toContain(note);
    expect(text).not.toContain("Ref. ");
    // The thresholds and the range hold for everyone, and still print.
    expect(text).toContain("thresholds in clinical use (0.4, 0.8, 1.0 m/s)");
    expect(text).toContain("healthy range 1.1–2.6 %");
  });

  it("prints a clinic's own table in place of the shipped one", async () => {
    const own = structuredClone(TABLE);
    const row = own.references.find((r: Row) => r.measure === "speed" && r.sex === "female" && r.ageFrom === 80);
    Object.assign(row, { mean: 0.9, sd: 0.15 });
    own.sources.bohannon2011.citation = "Clinic gait lab, own reference values, 2024.";
    const text = await printed(gaitOf("female", "85", 0.8), "module-1", { normsTable: own });
    expect(text).toContain("Within the reference for age and sex: Ref. women 80–99: 0.90 m/s (0.75–1.05)");
    expect(text).toContain("[1] Clinic gait lab, own reference values, 2024.");
    expect(text).not.toContain("0.94 m/s");
  });

  it("gives the results tables a reference row for the parameters they cover", async () => {
    const text = await printed(gaitOf("male", "77", 1.1), "module-3");
    // Hollman's cadence and stride for 70 and over, stance and double support for men 75–79.
    expect(text).toMatch(/Reference \(Men, 77\)/i);
    for (const figure of ["109 (96–122)", "1.22 (1.03–1.41)", "1.26 (1.07–1.45)", "64.0", "26.5"]) expect(text).toContain(figure);
  });

  it("gives a table no reference row where none of its parameters has a reference for the person's age", async () => {
    // At 56 only the walking speed has one (Hollman's figures start at 70): the general table's row alone.
    const text = await printed(gaitOf("female", "56", 1.2), "module-3");
    expect(text.match(/Reference \(Women, 56\)/gi)).toHaveLength(1);
    expect(text).toContain("1.31 (1.12–1.50)");
  });
});

describe("the marks over the scales", { timeout: 120000 }, () => {
  /** The built page's reference marks, the page delivered as the renderer delivers it. */
  async function marks(doc: unknown, pageName: string, norms: boolean) {
    const choice = choosePage(doc, pageName);
    const file = path.join(DIST, choice.kind.file);
    const html = preparePage(readFileSync(file, "utf8"), choice, "", norms ? true : undefined);
    const context = await browser.newContext({ viewport: { width: choice.kind.width, height: 900 } });
    try {
      const page = await context.newPage();
      const url = distUrl(choice.kind.file);
      await page.route((u) => u.href.split("?")[0] === url, (route) => route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: html }));
      await page.goto(url + choice.kind.query);
      await page.waitForSelector("html[data-report-ready]", { state: "attached", timeout: 30000 });
      return await page.evaluate(() => {
        const svgs = Array.from(document.querySelectorAll("svg")).filter((s) => s.querySelector("linearGradient"));
        const of = (svg: SVGSVGElement) => ({
          gradient: svg.querySelector("linearGradient")?.id,
          thresholds: Array.from(svg.querySelectorAll(".normsThreshold")).map((l) => [Number(l.getAttribute("data-value")), Number(l.getAttribute("x1"))]),
          band: Array.from(svg.querySelectorAll(".normsBand")).map((r) => [Number(r.getAttribute("x")), Number(r.getAttribute("x")) + Number(r.getAttribute("width"))]),
          range: Array.from(svg.querySelectorAll(".normsRange")).map((r) => [Number(r.getAttribute("x")), Number(r.getAttribute("x")) + Number(r.getAttribute("width"))]),
          mean: Array.from(svg.querySelectorAll(".normsMean")).map((l) => Number(l.getAttribute("x1"))),
          // The marks stand under the value marker: drawn before it.
          underMarker: (() => {
            const kids = Array.from(svg.children);
            const norms = kids.findIndex((k) => k.classList.contains("norms"));
            const marker = kids.findIndex((k) => k.tagName === "g" && k.querySelector("circle"));
            return norms < 0 || marker < 0 || norms < marker;
          })(),
        });
        return { charts: svgs.map(of), lines: Array.from(document.querySelectorAll(".normsBlock, .normsSources")).length };
      });
    } finally {
      await context.close();
    }
  }

  // Where a value lies on each page's speed and variability scales (450 px from x 50).
  const moduleSpeedX = (v: number) => ((v - 0.4) / 1.6001) * 450 + 50;
  const gaitSpeedX = (v: number) => ((v - 0.5) / 1.5001) * 450 + 50;
  const variabilityX = (v: number) => ((v - 1) / 9) * 450 + 50;
  const close = (pairs: number[][], expected: number[][]) => {
    expect(pairs.length).toBe(expected.length);
    pairs.forEach((p, i) => p.forEach((v, j) => expect(v).toBeCloseTo(expected[i][j], 6)));
  };

  it.each([
    ["module-1", moduleSpeedX, [0.4, 0.8, 1.0]],
    ["gait", gaitSpeedX, [0.8, 1.0]],
  ] as const)("%s: thresholds, band and mean at their values, under the marker", async (pageName, speedX, drawn) => {
    const found = await marks(gaitOf("female", "85", 0.7), pageName, true);
    const speed = found.charts.find((c) => c.gradient === "gradSpeed")!;
    close(speed.thresholds, drawn.map((v) => [v, speedX(v)]));
    close(speed.band, [[speedX(0.75), speedX(1.13)]]);
    close([speed.mean], [[speedX(0.94)]]);
    const variability = found.charts.find((c) => c.gradient === "gradVariability")!;
    close(variability.range, [[variabilityX(1.1), variabilityX(2.6)]]);
    expect(found.charts.every((c) => c.underMarker)).toBe(true);
  });

  it.each(["module-1", "gait"])("%s: no band where the sex is missing, the thresholds still", async (pageName) => {
    const found = await marks(gaitOf("-", "85", 0.7), pageName, true);
    const speed = found.charts.find((c) => c.gradient === "gradSpeed")!;
    expect(speed.band).toEqual([]);
    expect(speed.mean).toEqual([]);
    expect(speed.thresholds.length).toBeGreaterThan(0);
  });

  it.each(["module-1", "gait"])("%s: nothing of it without the setting", async (pageName) => {
    const found = await marks(gaitOf("female", "85", 0.7), pageName, false);
    expect(found.lines).toBe(0);
    for (const c of found.charts) expect([c.thresholds, c.band, c.range, c.mean]).toEqual([[], [], [], []]);
  });
});

describe("the health record with reference values", { timeout: 120000 }, () => {
  const observations = (bundle: any) => bundle.entry.map((e: any) => e.resource).filter((r: any) => r.resourceType === "Observation");
  const byCode = (bundle: any, code: string) => observations(bundle).find((o: any) => o.code.coding?.[0]?.code === code);

  it("gives the walking speed the person's reference range, and the variability its healthy range", async () => {
    const doc = gaitOf("female", "85", 0.7) as ReportInput;
    const [withNorms, without] = await Promise.all([pool.render(doc, { format: "fhir", norms: true }), pool.render(doc, { format: "fhir" })]);
    const bundle = JSON.parse(withNorms.bytes.toString("utf8"));
    const speed = byCode(bundle, "walking-speed");
    expect(speed.referenceRange).toEqual([
      expect.objectContaining({
        low: expect.objectContaining({ value: 0.75 }),
        high: expect.objectContaining({ value: 1.13 }),
        appliesTo: [{ coding: [expect.objectContaining({ code: "female" })] }],
        age: { low: expect.objectContaining({ value: 80 }), high: expect.objectContaining({ value: 99 }) },
        text: expect.stringContaining("Bohannon & Williams Andrews 2011"),
      }),
    ]);
    expect(byCode(bundle, "cycle-duration-variability").referenceRange[0]).toMatchObject({ low: { value: 1.1 }, high: { value: 2.6 } });
    expect(observations(JSON.parse(without.bytes.toString("utf8"))).some((o: any) => o.referenceRange)).toBe(false);
  });
});
