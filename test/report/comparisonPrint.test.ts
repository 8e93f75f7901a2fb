// Comparisons on paper: as many tests a sheet as fit at a readable size, landscape where that
// holds more, each test once, the caption in the page head when there are several sheets, the
// whole list's mean, and every sheet readable and numbered.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Browser } from "playwright-core";
import { RenderPool } from "../../render/index";
import { MIN_ZOOM, SHEET_HEAD, printedBodyWidth, rangeCaption, sheetBodyHeight, sheetPlan, titleRowHeight } from "../../report/comparison/print";
import { printableArea } from "../../core/print";
import { GAIT_CHARTS } from "../../report/comparison/gaitCharts";
import { CONTACT_CHART, PRONATION_CHART, STRIKE_CHART } from "../../report/comparison/runCharts";
import { LANGUAGES, en, fr } from "../../report/language";
import { distUrl, installHost, startBrowser, waitForReady } from "../support/browser";
import { bodyTexts, readSheets, sheetFindings, sheetText } from "../support/pdfWords";

describe("sheets of a list", () => {
  // A title row of the samples' height: a name and three lines.
  const ROW = 94;
  it.each([
    ["gait", 1, "portrait", [1]],
    ["gait", 3, "portrait", [3]],
    // Six tests, which printed as two sheets of three, stand on one landscape sheet.
    ["gait", 6, "landscape", [6]],
    ["gait", 7, "landscape", [4, 3]],
    // Twelve, which printed as three sheets of four, on two.
    ["gait", 12, "landscape", [6, 6]],
    ["gait", 40, "landscape", [6, 6, 6, 6, 6, 5, 5]],
    // The run page's four chart rows are too tall for a landscape sheet at a readable size.
    ["run", 4, "portrait", [4]],
    ["run", 6, "portrait", [3, 3]],
    ["run", 13, "portrait", [4, 3, 3, 3]],
  ] as const)("%s, %i tests: %s, %j", (page, n, orientation, sizes) => {
    const plan = sheetPlan(page, n, ROW);
    expect(plan.orientation).toBe(orientation);
    expect(plan.ranges.map((r) => r.end - r.start)).toEqual(sizes);
    expect(plan.ranges.map((r) => r.start)).toEqual(sizes.map((_, i) => sizes.slice(0, i).reduce((a, b) => a + b, 0)));
  });

  it.each(["gait", "run"] as const)("%s: every sheet fits the paper at one scale no smaller than the readable one", (page) => {
    for (const n of [1, 2, 5, 9, 17, 40]) {
      for (const row of [54, 94, 254]) {
        const plan = sheetPlan(page, n, row);
        const area = printableArea(plan.orientation);
        const fullest = Math.max(...plan.ranges.map((r) => r.end - r.start));
        expect(plan.zoom).toBeGreaterThanOrEqual(MIN_ZOOM);
        expect(plan.zoom).toBeLessThanOrEqual(1);
        expect(printedBodyWidth(fullest) * plan.zoom).toBeLessThanOrEqual(area.width + 1e-9);
        expect(SHEET_HEAD + sheetBodyHeight(page, row) * plan.zoom).toBeLessThanOrEqual(area.height + 1e-9);
      }
    }
  });

  it("prints one test a sheet, at the readable scale, when even one would not fit", () => {
    const plan = sheetPlan("run", 3, 2000);
    expect([plan.zoom, plan.ranges.length]).toEqual([MIN_ZOOM, 3]);
    expect(sheetPlan("gait", 0, 94).ranges).toEqual([]);
  });

  it("estimates a title row by the lines its texts wrap to", () => {
    const record = (remark: string) => ({ info: { name: "A", date: "01.01.2024", protocol: "10 m", remark } });
    const short = titleRowHeight("gait", [record("ok")], en);
    expect(titleRowHeight("gait", [record("ok"), record("x".repeat(60))], en)).toBeGreaterThan(short + 2 * 19);
    // The run page's long form adds the runner and the run.
    const run = [{ info: { name: "R", shoe: "S", date: "01.01.2024", age: 30, weight: 70, height: 180, cycles: 8, steps: 16, time: "0'7''34" } }];
    expect(titleRowHeight("run", run, en, "more")).toBeGreaterThan(titleRowHeight("run", run, en, "less") + 6 * 19);
  });

  it("names its tests in the page's language", () => {
    expect(rangeCaption({ start: 0, end: 4 }, 12, en)).toBe("Tests 1–4 of 12");
    expect(rangeCaption({ start: 12, end: 13 }, 13, fr)).toBe("Tests 13 sur 13");
  });
});

const EXAMPLES = path.resolve(__dirname, "../../examples");
/** n tests made from the sample list, each named T-01, T-02, … */
function longList(kind: "gait" | "run", n: number, language = "en"): Record<string, any>[] {
  const base = JSON.parse(readFileSync(path.join(EXAMPLES, `comparison-${kind}.json`), "utf8")) as Record<string, any>[];
  return Array.from({ length: n }, (_, k) => {
    const record = structuredClone(base[k % base.length]);
    record.info.name = `T-${String(k + 1).padStart(2, "0")}`;
    record.info.language = language;
    return record;
  });
}

let pool: RenderPool;
let browser: Browser;
beforeAll(async () => {
  pool = new RenderPool({ size: 3 });
  browser = await startBrowser();
});
afterAll(async () => {
  await pool?.close();
  await browser?.close();
});

describe.each([
  // A short gait series stays on one sheet; longer ones take landscape sheets of six.
  ["gait", 5, "en", [5]],
  ["gait", 12, "fr", [6, 6]],
  ["gait", 40, "en", [6, 6, 6, 6, 6, 5, 5]],
  ["run", 5, "en", [3, 2]],
  ["run", 12, "fr", [4, 4, 4]],
  ["run", 40, "en", Array(10).fill(4)],
] as const)("%s comparison printed, %i tests (%s)", (kind, n, language, sizes) => {
  it("takes the sheets the sample's title row plans, each test once, every sheet readable and numbered", async () => {
    const list = longList(kind, n, language);
    const strings = language === "fr" ? fr : en;
    const { bytes } = await pool.render(list as unknown, { page: `${kind}-comparison` });
    const sheets = readSheets(bytes);
    const planned = sizes.map((_, i) => ({ start: sizes.slice(0, i).reduce((a: number, b: number) => a + b, 0), end: sizes.slice(0, i + 1).reduce((a: number, b: number) => a + b, 0) }));
    expect(sheets).toHaveLength(planned.length);
    expect(sheetFindings(sheets)).toEqual([]);
    const bodies = sheets.map((sheet) => sheetText(sheet, bodyTexts(sheet)));
    // Each sheet names the tests of its part, in the list's order.
    planned.forEach((part, i) => {
      for (const record of list.slice(part.start, part.end)) expect(bodies[i]).toContain(record.info.name);
    });
    for (const record of list) {
      const name = record.info.name as string;
      expect(bodies.filter((t) => t.includes(name)).length, name).toBe(1);
    }
    if (sheets.length > 1) bodies.forEach((t, i) => expect(t).toContain(rangeCaption(planned[i], n, strings)));
    else expect(bodies[0]).not.toMatch(/Tests \d/);
    // Every test's value beside its marker, as its chart writes it, and the whole list's mean.
    planned.forEach((part, i) => {
      for (const record of list.slice(part.start, part.end)) for (const value of printedValues(kind, record, strings)) expect(bodies[i], `${record.info.name}: ${value}`).toContain(value);
      expect(bodies[i].split(`${strings.mean} `).length - 1, "a mean's value on every chart").toBe(kind === "gait" ? 3 : 4);
    });
  });
});

/** What a printed chart writes of a test: each gait chart's value, each foot's on the run's foot charts. */
function printedValues(kind: "gait" | "run", record: Record<string, any>, strings: typeof en): string[] {
  if (kind === "gait") return GAIT_CHARTS.map((chart) => chart.shown(chart.read(record).value, strings.decimalMark));
  return [PRONATION_CHART, STRIKE_CHART, CONTACT_CHART].flatMap((chart) => chart.feet!.map((foot) => chart.shown(record[foot].mean)));
}

describe("the page behind the print", () => {
  const file = "report/reportComparisonTAVO.html";

  it("builds no printed pages for the screen, and follows a sort while printing", async () => {
    const list = longList("gait", 8);
    const screen = await browser.newPage({ viewport: { width: 1200, height: 700 } });
    await installHost(screen, list);
    await screen.goto(distUrl(file));
    await waitForReady(screen);
    expect(await screen.$$eval(".printPage", (p) => p.length)).toBe(0);
    // Printing finds them drawn, in the list's current order.
    await screen.emulateMedia({ media: "print" });
    await screen.waitForFunction(() => document.querySelectorAll(".printPage").length === 2);
    await screen.evaluate(() => (window as any).sortAll("name"));
    await screen.evaluate(() => (window as any).sortAll("speed"));
    const printed = await screen.$$eval(".printPage .comparisonUserInfoName", (cells) => cells.map((c) => c.textContent));
    const shown = await screen.$$eval("#reportsTitle .comparisonUserInfoName", (cells) => cells.map((c) => c.textContent));
    expect(printed).toEqual(shown);
    // Every printed page draws the mean of the whole list, where the screen draws it.
    const meanY = (root: string) =>
      screen.$$eval(`${root} line[stroke-dasharray]`, (lines) => lines.map((l) => Number(l.getAttribute("y1")).toFixed(3)));
    const screenMeans = await meanY("#tableGraph");
    const printedMeans = await meanY(".printPage");
    expect(printedMeans).toEqual([...screenMeans, ...screenMeans]);
    await screen.close();
  });

  it("keeps the whole mean label inside the chart, in every language", async () => {
    for (const language of ["en", "fr", "de", "es", "it"] as const) {
      const page = await browser.newPage({ viewport: { width: 1200, height: 700 } });
      await installHost(page, longList("gait", 2, language));
      await page.goto(distUrl(file));
      await waitForReady(page);
      const overflow = await page.$$eval("#speed_svg svg, #variability_svg svg, #asymetry_svg svg", (svgs) =>
        svgs.map((svg) => {
          const label = Array.from(svg.querySelectorAll("text")).find((t) => t.getAttribute("fill") === "#B2B2B2") as SVGTextElement;
          const box = label.getBBox();
          return { word: label.textContent, right: box.x + box.width, width: Number(svg.getAttribute("width")) };
        }),
      );
      for (const o of overflow) expect(o.right, o.word ?? "").toBeLessThanOrEqual(o.width);
      expect(overflow[0].word).toBe(LANGUAGES[language].mean);
      await page.close();
    }
  });
});
