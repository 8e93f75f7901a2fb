// Printed reports a clinic can file, read back from the PDF as a reader of the paper reads
// them: on every page kind, in English and French, with the samples and with extreme documents
// (long names and remarks, 40-test comparisons, a 1,000-step detailed report), every sheet
// names the person, the report and its date and says "Page n of N", no text is under 7 pt or
// inside the 10 mm margins, and no screen control or placeholder logo prints.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { RenderPool, choosePage, preparePage, type PageName } from "../../render/index";
import { loadSamples, planSamples } from "../../render/commands/samples";
import { isoDay } from "../../core/reportMeta";
import { LANGUAGES, en, fill, type Language, type StringTable } from "../../report/language";
import { DIST, distUrl, installHost, startBrowser, waitForReady } from "../support/browser";
import { bodyTexts, readSheets, runningTexts, sheetFindings, sheetText, type Sheet } from "../support/pdfWords";
import { inkIn, pngPixels, sheetPixels } from "../support/pixels";
import { durationText } from "../../report/run/page";

type Job = ReturnType<typeof planSamples>["jobs"][number];

let pool: RenderPool;
let jobs: Job[];
beforeAll(async () => {
  pool = new RenderPool({ dist: DIST, size: 4 });
  jobs = planSamples(await loadSamples(), DIST).jobs;
});
afterAll(async () => {
  await pool?.close();
});

const EXAMPLES = path.resolve(__dirname, "../../examples");
const example = (name: string): any => JSON.parse(readFileSync(path.join(EXAMPLES, `${name}.json`), "utf8"));

/** Every test's info of a document, whatever its shape, with the language set. */
function infosOf(value: any): any[] {
  if (Array.isArray(value)) return value[0]?.info ? (Array.isArray(value[0]) ? [value[0][0].info] : value[0].cycles !== undefined && value.length > 1 && !value[1]?.info ? [value[0].info] : value.map((r: any) => r.info)) : [];
  return value?.info ? [value.info] : [];
}

function inLanguage(value: unknown, language: string): any {
  const copy = structuredClone(value) as any;
  for (const info of infosOf(copy)) info.language = language;
  return copy;
}

/** The report's title as the sheets name it. */
function reportTitle(page: string, value: unknown, s: StringTable): string {
  if (page.startsWith("module")) return Array.isArray(value) ? s.toptTitleTAVO : s.topTitleKesto;
  if (page.startsWith("detailed")) return s.detailedTitle;
  if (page === "gait") return s.toptTitleTAVO;
  if (page === "gait-comparison") return s.toptTitleTAVOComparison;
  if (page.endsWith("comparison")) return s.topTitleKestoComparison;
  return s.topTitleKesto;
}

/** The date or the first and last date of the tests, as the sheets name them. */
function datesOf(infos: any[]): string {
  const dated = infos.map((i) => String(i.date)).filter((d) => isoDay(d) !== "").sort((a, b) => (isoDay(a) < isoDay(b) ? -1 : isoDay(a) > isoDay(b) ? 1 : 0));
  if (infos.length === 1) return String(infos[0].date);
  return dated[0] === dated[dated.length - 1] ? dated[0] : `${dated[0]}–${dated[dated.length - 1]}`;
}

/** What every sheet of the PDF must carry, and what none may show. */
function checkSheets(sheets: Sheet[], what: string, page: string, value: unknown, language: Language): void {
  const s = LANGUAGES[language];
  const infos = infosOf(value);
  const person = String(infos[0].name);
  expect(sheets.length, what).toBeGreaterThan(0);
  expect(sheetFindings(sheets), what).toEqual([]);
  for (const sheet of sheets) {
    const { head, foot } = runningTexts(sheet);
    const where = `${what}, sheet ${sheet.n}`;
    // A long name may end in "…" in the head, whose two lines it shares with nothing else.
    expect(head, where).toContain(person.slice(0, 24));
    expect(head, where).toContain(reportTitle(page, value, s));
    expect(head, where).toContain(datesOf(infos));
    expect(foot, where).toBe(fill(s.pageOf, { page: sheet.n, pages: sheets.length }));
    const body = sheetText(sheet, bodyTexts(sheet));
    for (const control of [s.sortBy, s.seeRunInfo, s.showTestInfo, s.seeDetailedResults, s.hideInfo]) expect(body, where).not.toContain(control);
  }
}

describe("every sample on every page kind", () => {
  it.each(Object.keys(LANGUAGES) as Language[])("in %s: every sheet names who, what and when, and its number; every text readable, inside the margins", async (language) => {
    await Promise.all(
      jobs.map(async (job) => {
        const value = inLanguage(job.sample.value, language);
        const { bytes } = await pool.render(value, { page: job.kind.name });
        checkSheets(readSheets(bytes), `${job.name} (${language})`, job.kind.name, value, language);
      }),
    );
  });
});

const LONG_NAME = "Maria-Magdalena Constance Bartholomew-Fitzgerald von Hohenzollern-Sigmaringen";
const LONG_REMARK = "Walks with a cane on long distances; no pain reported today; ".repeat(4);

/** A gait document with a long name, remarks and file names, and detailed data of `params` parameters over `cycles` cycles. */
function longGait(language: string, params = 10, cycles = 10): any {
  const doc = inLanguage(example("gait-two-sensors"), language);
  Object.assign(doc[0].info, { name: LONG_NAME, remark: LONG_REMARK, comment: "Follow-up after arthroplasty. ".repeat(8) });
  doc[0].filenames = "L_20260512_101502_very_long_recording_name.bin - R_20260512_101502_very_long_recording_name.bin";
  const stats = ["mean", "median", "std", "iqr", "min", "max", "cv"];
  doc[0].detailedVersion = JSON.stringify(
    Array.from({ length: params }, (_, p) => ({
      name: `Parameter number ${p + 1} (unit)`,
      statistics: stats.map((name, j) => ({ name, rl: 1.0001 + j, r: 1.5 + j, l: 0.5123, r_l: 1.1 })),
      cycles: Array.from({ length: cycles }, (_, i) => ({ r: 1 + i / 1000, l: 2 - i / 1000 })),
    })),
  );
  return doc;
}

function longList(kind: "gait" | "run", n: number, language: string): any[] {
  const base = example(`comparison-${kind}`);
  return Array.from({ length: n }, (_, k) => {
    const record = structuredClone(base[k % base.length]);
    record.info.language = language;
    record.info.name = LONG_NAME;
    return record;
  });
}

describe("extreme documents", () => {
  it.each(["en", "fr"] as const)("in %s: long names and remarks on every single-test page kind", async (language) => {
    const gait = longGait(language);
    const run = inLanguage(example("run-sample"), language);
    Object.assign(run.info, { name: LONG_NAME });
    run.comment = "Treadmill run, comfortable pace. ".repeat(6);
    const cases: [PageName, unknown][] = [
      ...["module", "module-1", "module-2", "module-3", "gait", "detailed"].map((page) => [page, gait] as [PageName, unknown]),
      ...["module", "run", "run-variant"].map((page) => [page, run] as [PageName, unknown]),
    ];
    await Promise.all(
      cases.map(async ([page, value]) => {
        const { bytes } = await pool.render(value, { page });
        checkSheets(readSheets(bytes), `${page} (${language})`, page, value, language);
      }),
    );
  });

  it.each(["en", "fr"] as const)("in %s: comparisons of 40 tests with long names", async (language) => {
    await Promise.all(
      (["gait", "run"] as const).map(async (kind) => {
        const list = longList(kind, 40, language);
        const { bytes } = await pool.render(list, { page: `${kind}-comparison` });
        const sheets = readSheets(bytes);
        checkSheets(sheets, `${kind} comparison (${language})`, `${kind}-comparison`, list, language);
        expect(sheets.length).toBeLessThanOrEqual(10);
      }),
    );
  });

  it("a detailed report of 20 parameters and 1,000 cycles: the title row of its columns on every sheet", async () => {
    const doc = longGait("en", 20, 1000);
    const { bytes } = await pool.render(doc, { page: "detailed" });
    const sheets = readSheets(bytes);
    checkSheets(sheets, "detailed", "detailed", doc, "en");
    // Landscape sheets, each headed by its column group's title row: the side column and the
    // names of ten parameters, the first group's or the second's.
    const groups = [1, 11].map((first) => Array.from({ length: 10 }, (_, i) => `Parameter number ${first + i}`));
    let steps = 0;
    for (const sheet of sheets) {
      expect(sheet.width, `sheet ${sheet.n}`).toBeGreaterThan(sheet.height);
      const body = bodyTexts(sheet);
      const top = sheetText(sheet, body.slice(0, 40));
      expect(top, `sheet ${sheet.n}`).toContain("Side");
      expect(groups.some((names) => names.every((name) => sheetText(sheet, body).includes(name))), `sheet ${sheet.n}`).toBe(true);
      steps += body.filter((t) => /^\d+$/.test(t.text.trim()) && t.x < 80).length;
    }
    // Every step of each group, numbered once per group (the step numbers stand in the first column).
    expect(steps).toBe(2 * 2 * 1000);
  });
});

describe("no placeholder logo", () => {
  const LOGO = readFileSync(path.join(DIST, "report/logo.png"));

  /** Ink at the top right of the content, where the account logo stands: in points on a PDF's sheet. */
  const pdfLogoInk = (bytes: Uint8Array) => {
    const sheet = sheetPixels(bytes, 1, 72);
    return inkIn(sheet, { x: sheet.width - 29 - 110, y: 54, width: 110, height: 48 });
  };

  it.each(["gait", "gait-comparison", "run-comparison"] as const)("%s: an empty place without --logo, the given logo with it, on paper and in a picture", async (page) => {
    const value = page === "gait" ? example("gait-two-sensors") : example(page === "gait-comparison" ? "comparison-gait" : "comparison-run");
    const [plain, withLogo] = await Promise.all([pool.renderFormats(value, ["pdf", "png"], { page }), pool.renderFormats(value, ["pdf", "png"], { page, logo: LOGO })]);
    expect(pdfLogoInk(plain[0].bytes)).toBe(0);
    expect(pdfLogoInk(withLogo[0].bytes)).toBeGreaterThan(50);
    const pictureInk = (png: Uint8Array) => {
      const picture = pngPixels(png);
      // The header's right end, above the title row.
      return inkIn(picture, { x: picture.width - 320, y: 0, width: 320, height: 90 });
    };
    expect(pictureInk(plain[1].bytes)).toBe(0);
    expect(pictureInk(withLogo[1].bytes)).toBeGreaterThan(100);
  });

  it.each([
    ["run-comparison", "report/reportComparisonKesto.html", "comparison-run", "#topInfoButtons", en.seeRunInfo],
    ["gait-comparison", "report/reportComparisonTAVO.html", "comparison-gait", "#topInfoButtons", en.sortBy],
    ["gait", "report/reportTAVO.html", "gait-two-sensors", "#detailedResults", en.seeDetailedResults],
  ] as [PageName, string, string, string, string][])("%s: no screen control in a picture, where the screen shows it; the page's text keeps it", async (page, file, sample, control, word) => {
    const value = example(sample);
    const [png] = await pool.renderFormats(value, ["png"], { page, withText: true });
    expect(png.text).toContain(word);
    // Where the control stands on the screen, laid out as the renderer lays the page out for a picture.
    const browser = await startBrowser();
    try {
      const screen = await browser.newPage({ viewport: { width: 1280, height: 900 } });
      await installHost(screen, page === "gait" ? [value] : value);
      await screen.goto(distUrl(file));
      await waitForReady(screen);
      // Inside its box: the rules of the table around it still print.
      const box = await screen.$eval(control, (e) => {
        const r = e.getBoundingClientRect();
        return { x: r.x + 3, y: r.y + window.scrollY + 3, width: r.width - 6, height: r.height - 6 };
      });
      expect(box.width * box.height).toBeGreaterThan(0);
      expect(inkIn(pngPixels(await screen.screenshot({ fullPage: true })), box)).toBeGreaterThan(20);
      expect(inkIn(pngPixels(png.bytes), box)).toBe(0);
    } finally {
      await browser.close();
    }
  });
});

describe("the app's own print", () => {
  it("keeps the module page's zero page margin where the renderer does not print it", async () => {
    const file = path.join(DIST, "index.html");
    const doc = example("gait-two-sensors");
    const html = preparePage(readFileSync(file, "utf8"), choosePage(doc, "module-1"));
    const browser = await startBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 900, height: 900 } });
      await page.route((url) => url.pathname === pathToFileURL(file).pathname, (route) => route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: html }));
      await page.goto(pathToFileURL(file).href + "?page=1");
      await waitForReady(page);
      await page.emulateMedia({ media: "print" });
      const printed = readSheets(await page.pdf({ format: "A4", margin: { top: "10mm", right: "10mm", bottom: "10mm", left: "10mm" } }));
      // The report's own title stands within 10 mm of the sheet's top, as the app prints it; the
      // renderer's sheet of the same page keeps it clear of that band (above).
      const top = Math.min(...printed[0].texts.filter((t) => t.text.includes("Gait")).map((t) => t.y));
      expect(top).toBeLessThan(28);
      const { bytes } = await pool.render(doc, { page: "module-1" });
      const body = bodyTexts(readSheets(bytes)[0]);
      expect(Math.min(...body.filter((t) => t.text.includes("Gait")).map((t) => t.y))).toBeGreaterThan(50);
    } finally {
      await browser.close();
    }
  });
});

describe("numbers on paper", () => {
  it.each(["run", "run-variant"] as const)("%s prints the run's duration, which the screen reads in the cadence line", async (page) => {
    for (const language of ["en", "fr"] as const) {
      const doc = inLanguage(example("run-sample"), language);
      const [pdf, png] = await pool.renderFormats(doc, ["pdf", "png"], { page, withText: true });
      const duration = durationText(doc.time, LANGUAGES[language])!;
      expect(duration).toMatch(/1 min 45[.,]12 s/);
      expect(sheetText(readSheets(pdf.bytes)[0]), `${page} (${language})`).toContain(duration);
      expect(png.text).not.toContain(duration);
    }
  });

  it("keeps the screen's comparison charts without values beside their markers", async () => {
    const [png] = await pool.renderFormats(example("comparison-gait"), ["png"], { page: "gait-comparison", withText: true });
    // The charts' own texts are read (the mean line's name), but no value beside a marker.
    expect(png.text).toContain(`${en.mean}`);
    expect(png.text).not.toContain("m/s");
  });
});
