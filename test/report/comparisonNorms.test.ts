// Comparisons with reference values: changes in the order the tests were taken, flagged
// exactly where they reach the smallest meaningful change; the trend line through the markers
// in that order; on the page, the pop-up's changes and the line after a sort.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { SHIPPED_NORMS } from "../../core/normsShipped";
import { CHANGE_TEXT_SIZE, changeLines, changesOf, chartLegend, printedChange, printedChanges, printedNote, seriesOf, takenOrder, trendMarkup } from "../../report/comparison/norms";
import { GAIT, verticalPosition } from "../../report/comparison/chart";
import { MIN_ZOOM, SHEET_HEAD, linesUnderCharts, sheetPlan } from "../../report/comparison/print";
import { en } from "../../report/language";
import { toFixedPoint } from "../../core/numbers";
import { distUrl, installHost, recordPage, startBrowser, waitForReady } from "../support/browser";

const table = SHIPPED_NORMS;
const gaitTest = (date: string, speed: number, variability = 3, asym = 2) => ({
  info: { name: "Anna", date, protocol: "10 m walk", remark: "-", language: "en" },
  speed: { mean: speed, std: 0.1 },
  variability,
  asymetry: { mean: asym, std: 3 },
});

describe("the order the tests were taken", () => {
  it("is by date, a test without one after the dated, ties as listed", () => {
    const list = [gaitTest("15.03.2024", 1), gaitTest("-", 1), gaitTest("12.01.2024", 1), gaitTest("15.03.2024", 1), gaitTest("09.02.24", 1)];
    // 09.02.24 is of the 1900s, as the comparison's date sort reads it.
    expect(takenOrder(list, "gait")).toEqual([4, 2, 0, 3, 1]);
  });
});

describe("changes between tests", () => {
  const speed = seriesOf("gait", "speed")[0];

  it("are flagged exactly where they reach 0.05 m/s, substantial from 0.10 m/s", () => {
    const speeds = [1.0, 1.04, 1.09, 1.19, 1.14, 1.139, 1.3];
    const list = speeds.map((s, i) => gaitTest(`0${i + 1}.01.2024`, s));
    const changes = changesOf(table, speed, list, takenOrder(list, "gait"));
    // Worked out here from the figures alone: |Δ| ≥ 0.05 is real, ≥ 0.10 substantial.
    const size = (d: number) => (Math.abs(d) >= 0.1 - 1e-9 ? "substantial" : Math.abs(d) >= 0.05 - 1e-9 ? "small" : "none");
    speeds.forEach((s, i) => {
      if (i === 0) return expect(changes[0]).toBeUndefined();
      const c = changes[i]!;
      expect([i, c.first.size, c.previous.size]).toEqual([i, size(s - speeds[0]), size(s - speeds[i - 1])]);
      expect(c.first.real).toBe(size(s - speeds[0]) !== "none");
    });
    expect(changes[4]!.previous).toMatchObject({ delta: -0.05, real: true, direction: "worse" });
    expect(changes[5]!.previous).toMatchObject({ delta: -0.001, real: false });
  });

  it("follow the dates, not the order the list is shown in", () => {
    const list = [gaitTest("15.03.2024", 1.47), gaitTest("12.01.2024", 1.08), gaitTest("09.02.2024", 1.21)];
    const changes = changesOf(table, speed, list, takenOrder(list, "gait"));
    expect(changes[1]).toBeUndefined(); // the first taken
    expect(changes[2]).toMatchObject({ firstIndex: 1, previousIndex: 1, first: { delta: 0.13, size: "substantial", direction: "better" } });
    expect(changes[0]).toMatchObject({ firstIndex: 1, previousIndex: 2, first: { delta: 0.39 }, previous: { delta: 0.26 } });
    expect(changeLines(changes[2]!, speed, en, toFixedPoint)).toEqual(["vs 1st: +0.13 m/s, substantial real change, better"]);
    expect(changeLines(changes[0]!, speed, en, toFixedPoint)).toEqual(["vs 1st: +0.39 m/s, substantial real change, better", "vs prev.: +0.26 m/s, substantial real change, better"]);
  });

  it("are given as measured where no smallest meaningful change is published", () => {
    const variability = seriesOf("gait", "variability")[0];
    const list = [gaitTest("01.01.2024", 1, 4.6), gaitTest("02.01.2024", 1, 3.1)];
    expect(changeLines(changesOf(table, variability, list, [0, 1])[1]!, variability, en, toFixedPoint)).toEqual(["vs 1st: \u22121.50 %"]);
    // Run charts: one series a foot.
    expect(seriesOf("run", "contact").map((s) => s.side)).toEqual(["L", "R"]);
    expect(seriesOf("run", "asymetry").map((s) => s.side)).toEqual([undefined]);
  });
});

describe("the trend line", () => {
  const speed = seriesOf("gait", "speed")[0];
  const y = (v: number) => verticalPosition(v - 0.5, { M: 1.5, H: 230, d: 0.91, s: 0.05 });
  const points = (markup: string) => /points="([^"]+)"/.exec(markup)![1].split(" ").map((p) => p.split(",").map(Number));

  it("runs through the markers in the order the tests were taken, at their columns; beyond the scale at its end", () => {
    const list = [gaitTest("15.03.2024", 1.47), gaitTest("12.01.2024", 2.6), gaitTest("-", 1.0), gaitTest("09.02.2024", 0.3)];
    const columns = [3, 0, 2, 1];
    const line = trendMarkup(speed, list, columns, takenOrder(list, "gait"));
    const expected = [
      [100, y(2.0)], // 12.01., held at the top
      [300, y(0.5)], // 09.02., held at the bottom
      [700, y(1.47)], // 15.03.
      [500, y(1.0)], // undated, last
    ];
    points(line).forEach((p, i) => p.forEach((v, j) => expect(v).toBeCloseTo(expected[i][j], 6)));
  });

  it("is not drawn for fewer than two values", () => {
    expect(trendMarkup(speed, [gaitTest("01.01.2024", 1.2), gaitTest("02.01.2024", NaN)], [0, 1], [0, 1])).toBe("");
  });

  it("is named in the chart's legend, with when a change is real and its source", () => {
    expect(chartLegend(table, "gait", "speed", en, toFixedPoint)).toBe(
      "Colours: red slow, green fast; the same for everyone. Thin line: the tests in the order they were taken. A change counts as real from 0.05 m/s, as substantial from 0.10 m/s (Perera S et al. J Am Geriatr Soc 2006;54:743–749).",
    );
    expect(chartLegend(table, "run", "contact", en, toFixedPoint)).toContain("No smallest meaningful change is published for it: changes as measured.");
    // On paper the thin line is named once a sheet, under its charts.
    expect(chartLegend(table, "gait", "speed", en, toFixedPoint, false)).not.toContain("Thin line");
    expect(printedNote(table, "gait", ["speed", "variability"], en)).toBe(`${en.legendTrend} ${en.legendPrintedChanges}`);
    expect(printedNote(table, "run", ["contact", "asymetry"], en)).toBe(`${en.legendTrend} ${en.legendPrintedChangesMeasured}`);
  });
});

describe("changes on paper", () => {
  const speed = seriesOf("gait", "speed")[0];
  it.each([
    [1.0, 1.04, "vs 1st +0.04"],
    [1.0, 1.06, "vs 1st +0.06, better"],
    [1.0, 1.12, "vs 1st +0.12, much better"],
    [1.12, 1.06, "vs 1st \u22120.06, worse"],
    [1.12, 1.0, "vs 1st \u22120.12, much worse"],
  ])("speed %d → %d reads %s", (from, to, text) => {
    const change = changesOf(table, speed, [gaitTest("01.01.2024", from), gaitTest("02.01.2024", to)], [0, 1])[1]!;
    expect(printedChange(en.changeShortFirst, change.first, speed, en, toFixedPoint)).toBe(text);
  });

  it("stand centred under each later test's marker, both changes under the third", () => {
    const list = [gaitTest("12.01.2024", 1.08), gaitTest("09.02.2024", 1.21), gaitTest("15.03.2024", 1.47)];
    const svg = printedChanges(table, "gait", "speed", list, en, toFixedPoint);
    const texts = [...svg.matchAll(/<text class="markerChange" x="([\d.]+)"[^>]*>([^<]*)<\/text>/g)].map((m) => [Number(m[1]), m[2]]);
    expect(texts).toEqual([
      [300, "vs 1st +0.13, much better"],
      [500, "vs 1st +0.39, much better"],
      [500, "vs prev. +0.26, much better"],
    ]);
  });

  it("on a later sheet are still against the list's first and each test's previous, in that sheet's columns, clear of the scale bar", () => {
    const list = [gaitTest("12.01.2024", 1.08), gaitTest("09.02.2024", 1.21), gaitTest("15.03.2024", 1.47), gaitTest("26.04.2024", 0.94), gaitTest("07.06.2024", 1.29)];
    const svg = printedChanges(table, "gait", "speed", list, en, toFixedPoint, { start: 3, end: 5 });
    const texts = [...svg.matchAll(/<text class="markerChange" x="([\d.]+)"[^>]*>([^<]*)<\/text>/g)].map((m) => [Number(m[1]), m[2]]);
    expect(texts.map((t) => t[1])).toEqual(["vs 1st \u22120.14, much worse", "vs prev. \u22120.53, much worse", "vs 1st +0.21, much better", "vs prev. +0.35, much better"]);
    const [first, , second] = texts.map((t) => Number(t[0]));
    // The sheet's first column: centred right of its marker (x 100) as far as its longest line needs.
    const half = (Array.from("vs prev. \u22120.53, much worse").length * CHANGE_TEXT_SIZE * 0.55) / 2;
    expect(first).toBeCloseTo(66 + half, 6);
    expect(first - half).toBeGreaterThan(GAIT.barRight);
    expect(second).toBe(300);
  });
});

describe("printed sheets with the legends under the charts", () => {
  it("hold as many tests as fit, though a sheet of one test would be too tall", () => {
    // Lines that wrap the more the narrower the sheet: a one-test sheet cannot hold them at a readable size.
    const under = (k: number) => linesUnderCharts(["x".repeat(400), "x".repeat(300), "x".repeat(300), "x".repeat(250)], k);
    const plan = sheetPlan("gait", 5, 120, SHEET_HEAD, under);
    expect(plan.ranges).toEqual([
      { start: 0, end: 3 },
      { start: 3, end: 5 },
    ]);
    // One scale for all: the one the sheet that needs the smallest takes.
    expect(plan.zoom).toBeGreaterThanOrEqual(MIN_ZOOM);
    expect(sheetPlan("gait", 5, 120)).toEqual(sheetPlan("gait", 5, 120, SHEET_HEAD, () => 0));
  });
});

describe("on the gait comparison page", { timeout: 60000 }, () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await startBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  const list = JSON.parse(readFileSync(path.resolve(__dirname, "../../examples/comparison-gait.json"), "utf8"));

  async function open(norms: boolean): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 1300, height: 900 } });
    recordPage(page);
    if (norms) await page.addInitScript({ content: "window.STRIVO_NORMS = true;" });
    await installHost(page, list);
    await page.goto(distUrl("report/reportComparisonTAVO.html"));
    await waitForReady(page);
    return page;
  }
  const trend = (page: Page) => page.$eval("#speed_svg polyline.trendLine", (l) => l.getAttribute("points"));
  const popup = async (page: Page, column: number) => {
    // The pieces keep the order they were drawn in; a test's column is where its group moves it.
    await page.locator(`#speed_svg g.comparisonColumn[transform="translate(${200 * column},0)"] circle`).click({ force: true });
    return page.locator("#speed_chart_text .popupChange").allTextContents();
  };

  it("says each test's change in its pop-up, and the line follows the dates after a sort", async () => {
    const page = await open(true);
    try {
      const before = await trend(page);
      // The sample's tests stand in date order: 1.08, 1.21, 1.47, 0.94, 1.29 m/s.
      expect(await popup(page, 2)).toEqual(["vs 1st: +0.39 m/s, substantial real change, better", "vs prev.: +0.26 m/s, substantial real change, better"]);
      expect(await popup(page, 1)).toEqual(["vs 1st: +0.13 m/s, substantial real change, better"]);
      expect(await page.locator(".normsLegend").count()).toBe(3);
      await page.evaluate(() => (window as unknown as { sortAll(v: string): void }).sortAll("speed"));
      const after = await trend(page);
      expect(after).not.toBe(before);
      // Sorted by speed the columns hold 0.94, 1.08, 1.21, 1.29, 1.47: in date order the line visits columns 1, 2, 4, 0, 3.
      const xs = after!.split(" ").map((p) => Number(p.split(",")[0]));
      expect(xs).toEqual([1, 2, 4, 0, 3].map((c) => 100 + 200 * c));
      // The pop-up names the test now in that column: 0.94 m/s, the fourth taken.
      expect(await popup(page, 0)).toEqual(["vs 1st: \u22120.14 m/s, substantial real change, worse", "vs prev.: \u22120.53 m/s, substantial real change, worse"]);
    } finally {
      await page.close();
    }
  });

  it("shows none of it without the setting", async () => {
    const page = await open(false);
    try {
      expect(await page.locator("polyline.trendLine").count()).toBe(0);
      expect(await popup(page, 2)).toEqual([]);
      expect(await page.locator(".normsBlock").count()).toBe(0);
    } finally {
      await page.close();
    }
  });
});
