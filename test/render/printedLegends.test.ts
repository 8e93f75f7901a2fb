// Each coloured scale says on paper what its colours mean, with reference values off too (a
// gait comparison beside its scale, where its sheet has the room); the screen shows nothing of
// it, before a print and after. The expected words are the string
// tables' own, in the page's language (the module's texts are English).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Browser } from "playwright-core";
import { RenderPool, type ReportInput } from "../../render/index";
import type { PageName } from "../../render/page/kinds";
import { choosePage } from "../../render/page/choose";
import { preparePage } from "../../render/page/delivery";
import { DIST, distUrl, startBrowser } from "../support/browser";
import { onFile, pdfinfo } from "../support/pdfTools";
import { LANGUAGES, type Language, type StringTable } from "../../report/language";

const ROOT = path.resolve(__dirname, "../..");
const example = (name: string) => JSON.parse(readFileSync(path.join(ROOT, "examples", name), "utf8"));

/** The document with every info block naming this language. */
function inLanguage(doc: unknown, language: string): unknown {
  const walk = (x: unknown): void => {
    if (Array.isArray(x)) x.forEach(walk);
    else if (x && typeof x === "object") {
      const o = x as Record<string, unknown>;
      if (o.info && typeof o.info === "object") (o.info as Record<string, unknown>).language = language.toUpperCase();
      Object.values(o).forEach(walk);
    }
  };
  walk(doc);
  return doc;
}

type LegendKey = "legendSpeed" | "legendVariability" | "legendAsymmetry" | "legendPronation" | "legendStrike" | "legendContact";
const GAIT: LegendKey[] = ["legendSpeed", "legendVariability", "legendAsymmetry"];
const RUN_PAGE: LegendKey[] = ["legendPronation", "legendStrike", "legendContact", "legendAsymmetry"];
const RUN_MODULE: LegendKey[] = ["legendContact", "legendStrike", "legendAsymmetry"];

interface Case {
  file: string;
  page: PageName;
  legends: LegendKey[];
  /** a comparison: the legends stand under the charts of every sheet */
  perSheet?: boolean;
}
const CASES: Case[] = [
  { file: "gait-two-sensors.json", page: "module-1", legends: GAIT },
  { file: "run-sample.json", page: "module", legends: RUN_MODULE },
  { file: "gait-two-sensors.json", page: "gait", legends: GAIT },
  { file: "run-sample.json", page: "run", legends: RUN_PAGE },
  { file: "run-sample.json", page: "run-variant", legends: RUN_PAGE },
  { file: "comparison-gait.json", page: "gait-comparison", legends: GAIT, perSheet: true },
  { file: "comparison-run.json", page: "run-comparison", legends: RUN_PAGE, perSheet: true },
  { file: "comparison-run.json", page: "run-variant-comparison", legends: RUN_PAGE, perSheet: true },
];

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

const oneLine = (t: string) => t.replace(/\s+/g, " ");
const count = (text: string, part: string) => text.split(part).length - 1;

describe("the colours' line on paper without reference values", { timeout: 240000 }, () => {
  const cases = CASES.flatMap((c) => (["en", "fr"] as const).map((language) => ({ ...c, language })));

  it.each(cases)("$page ($language): under each coloured scale, and nothing of the reference values", async ({ file, page, legends, perSheet, language }) => {
    const { bytes } = await pool.render(inLanguage(example(file), language) as ReportInput, { page, format: "pdf" });
    // In the order the page writes its words: a gait comparison's lines stand in the narrow column beside its scales.
    const words = oneLine(onFile(bytes, "pdftotext", (f) => ["-raw", "-enc", "UTF-8", f, "-"]));
    const t: StringTable = LANGUAGES[language as Language];
    const sheets = Number(pdfinfo(bytes).Pages);
    for (const key of legends) {
      // Asymmetry's words are the same on the run and the gait pages: counted once a scale.
      const times = legends.filter((k) => k === key).length * (perSheet ? sheets : 1);
      expect(count(words, t[key]), `${key} on ${page}`).toBe(times);
    }
    for (const key of ["legendBand", "legendNoReference", "legendNoReferenceRun", "normsSources", "legendTrend"] as const) expect(words).not.toContain(t[key]);
  });

  // Off, the sheets the pages took before the line; on, the gait page's sources take a sheet of their own.
  it.each([
    ["run", "run-sample.json", 1, 1],
    ["run-variant", "run-sample.json", 1, 1],
    ["module", "run-sample.json", 1, 1],
    ["module-1", "gait-two-sensors.json", 1, 1],
    ["gait", "gait-two-sensors.json", 2, 3],
    ["gait", "gait-single-sensor.json", 2, 3],
  ] as const)("%s (%s) keeps to %i sheet(s), %i with reference values", async (page, file, off, on) => {
    for (const [norms, sheets] of [[false, off], [true, on]] as const) {
      const { bytes } = await pool.render(example(file) as ReportInput, { page, format: "pdf", norms });
      expect(Number(pdfinfo(bytes).Pages), `${page}, reference values ${norms ? "on" : "off"}`).toBe(sheets);
    }
  });
});

describe("the colours' line on screen", { timeout: 120000 }, () => {
  /** The page built on a screen without reference values; its visible lines under scales before, during and after print media. */
  async function throughPrint(doc: unknown, pageName: string, legends: number) {
    const choice = choosePage(doc, pageName);
    const file = path.join(DIST, choice.kind.file);
    const html = preparePage(readFileSync(file, "utf8"), choice);
    const context = await browser.newContext({ viewport: { width: choice.kind.width, height: 900 } });
    try {
      const page = await context.newPage();
      const url = distUrl(choice.kind.file);
      await page.route((u) => u.href.split("?")[0] === url, (route) => route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: html }));
      await page.goto(url + choice.kind.query);
      await page.waitForSelector("html[data-report-ready]", { state: "attached", timeout: 30000 });
      const seen = () =>
        page.evaluate(() => ({
          blocks: document.querySelectorAll(".normsBlock").length,
          visible: Array.from(document.querySelectorAll(".normsLegend"))
            .filter((p) => (p as HTMLElement).offsetParent !== null)
            .map((p) => p.textContent),
        }));
      const before = await seen();
      await page.emulateMedia({ media: "print" });
      // The switch to print media is told the page as an event: the lines follow it.
      await page.waitForFunction((n) => document.querySelectorAll(".normsLegend").length === n, legends, { timeout: 10000 });
      const printing = await seen();
      await page.emulateMedia({ media: "screen" });
      const after = await seen();
      // A second print adds no second line.
      await page.emulateMedia({ media: "print" });
      const again = await seen();
      return { before, printing, after, again };
    } finally {
      await context.close();
    }
  }

  it.each([
    ["module-1", "gait-two-sensors.json", GAIT],
    ["gait", "gait-two-sensors.json", GAIT],
    ["run", "run-sample.json", RUN_PAGE],
    ["module", "run-sample.json", RUN_MODULE],
  ] as const)("%s: none before a host's print, each scale's line in it, hidden again after", async (pageName, file, legends) => {
    const doc = inLanguage(example(file), "en");
    const { before, printing, after, again } = await throughPrint(doc, pageName, legends.length);
    const en = LANGUAGES.en;
    expect(before).toEqual({ blocks: 0, visible: [] });
    expect(printing.visible).toEqual(legends.map((k) => en[k]));
    expect(after.visible).toEqual([]);
    expect(again.visible).toEqual(printing.visible);
    expect(again.blocks).toBe(legends.length);
  });
});
