// Long comparisons on paper: split over A4 pages at one readable size, each test once, the
// caption in the page head, the whole list's mean; lists of five or fewer print as before.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Browser } from "playwright-core";
import { RenderPool } from "../../render/index";
import { printRanges, rangeCaption } from "../../report/comparison/print";
import { LANGUAGES, en, fr } from "../../report/language";
import { DIST, distUrl, installHost, startBrowser, waitForReady } from "../support/browser";
import { pageTexts, pdfinfo, wordHeights } from "../support/pdfTools";

describe("printed pages of a list", () => {
  it.each([
    [1, []],
    [5, []],
    [6, [[0, 3], [3, 6]]],
    [12, [[0, 4], [4, 8], [8, 12]]],
    [13, [[0, 5], [5, 9], [9, 13]]],
    [30, [[0, 5], [5, 10], [10, 15], [15, 20], [20, 25], [25, 30]]],
  ])("%i tests: %j", (n, ranges) => {
    expect(printRanges(n).map((r) => [r.start, r.end])).toEqual(ranges);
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
  pool = new RenderPool({ dist: DIST, size: 3 });
  browser = await startBrowser();
});
afterAll(async () => {
  await pool?.close();
  await browser?.close();
});

describe.each(["gait", "run"] as const)("%s comparison printed", (kind) => {
  it.each([
    [5, 1],
    [12, 3],
    [30, 6],
  ])("%i tests on %i A4 pages, each test once, every text at least 6 pt", async (n, pages) => {
    const list = longList(kind, n, n === 12 ? "fr" : "en");
    const { bytes } = await pool.render(list as unknown, { page: `${kind}-comparison` });
    expect(Number(pdfinfo(bytes).Pages)).toBe(pages);
    const texts = pageTexts(bytes, pages);
    for (const record of list) {
      const name = record.info.name as string;
      expect(texts.filter((t) => t.includes(name)).length, name).toBe(1);
    }
    if (pages > 1) {
      const ranges = printRanges(n);
      texts.forEach((t, i) => expect(t).toContain(rangeCaption(ranges[i], n, n === 12 ? fr : en)));
    } else expect(texts[0]).not.toMatch(/Tests \d/);
    const smallest = Math.min(...wordHeights(bytes).map((w) => w.height));
    expect(smallest).toBeGreaterThanOrEqual(6);
  });
});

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
