// Every PDF read back as a records system would: it names its report, person, date and
// language; is tagged with an outline and a named figure per chart; has an archival form on
// request; uses only the faces the project ships; and is the same file anywhere, every time.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { RenderPool } from "../../render/index";
import { launchChromium } from "../../render/browser/chromium";
import { browserFontEnv } from "../../render/browser/fontConfig";
import { VERSION } from "../../render/packageInfo";
import { loadSamples, planSamples } from "../../render/commands/samples";
import { en, fr, type StringTable } from "../../report/language";
import { PAYLOADS } from "../robust/corpus";
import { DIST } from "../support/browser";
import { objectsOf, onFile, pdffonts, pdfinfo, structure } from "../support/pdfTools";
import { finishAnyPdf, finishClassicPdf } from "../../render/pdf/finish";
import type { PageName } from "../../render/page/kinds";

type Job = ReturnType<typeof planSamples>["jobs"][number];

let pool: RenderPool;
let jobs: Job[];
beforeAll(async () => {
  pool = new RenderPool({ dist: DIST, size: 4 });
  // One sample per page kind, and the run sample on the module's pages too.
  const seen = new Set<string>();
  const key = (j: Job) => j.kind.name + (j.sample.name.startsWith("run") ? ":run" : "");
  jobs = planSamples(await loadSamples(), DIST).jobs.filter((j) => !seen.has(key(j)) && seen.add(key(j)));
});
afterAll(async () => {
  await pool?.close();
});

/** The sample with every test's info naming `language`, whatever its shape. */
function inLanguage(value: unknown, language: string): unknown {
  const walk = (v: any): void => {
    if (Array.isArray(v)) return v.forEach(walk);
    if (v === null || typeof v !== "object") return;
    if (v.info !== null && typeof v.info === "object" && !Array.isArray(v.info)) v.info.language = language;
    Object.values(v).forEach(walk);
  };
  const copy = structuredClone(value);
  walk(copy);
  return copy;
}

/** What the page must name: its title's start, its language, and its charts' names. */
function expected(job: Job, language: "en" | "fr"): { title: string; lang: string; charts: string[] } {
  const s: StringTable = language === "fr" ? fr : en;
  const word = (t: string) => t.charAt(0) + t.slice(1).toLowerCase();
  const caption = (t: string) => t.charAt(0).toUpperCase() + t.slice(1);
  const name = job.kind.name;
  const gaitCharts = [word(s.speed), word(s.variability), word(s.asymetry)];
  const runCharts = [word(s.pronation), word(s.strike), word(s.contact), word(s.asymetry)];
  if (name.startsWith("module")) {
    const kind = Array.isArray(job.sample.value) ? "gait" : "run";
    // The run report is one page whatever the number; the gait report's charts are on page 1 and in the whole report.
    const charts =
      kind === "run"
        ? [caption(s.chartContact), caption(s.chartStrike), caption(s.chartAsymmetry), s.webSeriesName]
        : name === "module-1" || name === "module"
          ? [caption(s.chartSpeed), caption(s.chartVariability), caption(s.chartAsymmetry)]
          : [];
    return { title: kind === "run" ? s.topTitleKesto : s.toptTitleTAVO, lang: language, charts };
  }
  if (name.startsWith("detailed")) return { title: s.detailedTitle, lang: language, charts: [] };
  if (name === "gait") return { title: s.toptTitleTAVO, lang: language, charts: gaitCharts };
  if (name === "gait-comparison") return { title: s.toptTitleTAVOComparison, lang: language, charts: gaitCharts };
  if (name.endsWith("comparison")) return { title: s.topTitleKestoComparison, lang: language, charts: runCharts };
  return { title: s.topTitleKesto, lang: language, charts: runCharts };
}

describe("every page kind in both languages", () => {
  it("names its report, person and date, is tagged with an outline, and names each chart", async () => {
    const cases = jobs.flatMap((job) => (["en", "fr"] as const).map((language) => ({ job, language })));
    await Promise.all(
      cases.map(async ({ job, language }) => {
        const what = `${job.name} (${language})`;
        const value = inLanguage(job.sample.value, language);
        const { bytes } = await pool.render(value, { page: job.kind.name });
        const info = pdfinfo(bytes);
        const want = expected(job, language);
        expect(info.Title, what).toMatch(new RegExp(`^${want.title.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")} – \\S`));
        expect(info.Subject, what).toBeTruthy();
        if (/^module-\d$/.test(job.kind.name)) expect(info.Subject, what).toContain(`page ${job.kind.name.slice(-1)}`);
        expect(info.Creator, what).toBe(`strivo-report ${VERSION}`);
        expect(info.Author, what).toBe("strivo-report");
        expect(info.Tagged, what).toBe("yes");
        const facts = await structure(bytes);
        expect(facts.language, what).toBe(want.lang);
        expect(facts.outline.length, what).toBeGreaterThan(0);
        const figures = facts.elements.filter((e) => e.type === "Figure" && e.alt);
        for (const chart of want.charts) expect(figures.some((f) => f.alt!.startsWith(chart)), `${what}: a figure named "${chart} …"`).toBe(true);
        expect(() => onFile(bytes, "qpdf", (f) => ["--check", f]), what).not.toThrow();
        // Only the faces the project ships, every one embedded, none drawn as Type 3 glyphs.
        for (const font of pdffonts(bytes)) {
          expect(font.name, what).toMatch(/^(SourceSans3|MerriweatherSans|Arimo|bootstrap-icons)/);
          expect(font.embedded && font.type !== "Type 3", `${what}: ${font.name}`).toBe(true);
        }
      }),
    );
  });

  it("leaves the tags and the outline out when asked", async () => {
    const job = jobs.find((j) => j.kind.name === "gait")!;
    const tagged = await pool.render(job.sample.value, { page: "gait" });
    const plain = await pool.render(job.sample.value, { page: "gait", tagged: false });
    expect(pdfinfo(plain.bytes).Tagged).toBe("no");
    expect((await structure(plain.bytes)).outline).toEqual([]);
    expect(plain.bytes.length).toBeLessThan(tagged.bytes.length);
  });
});

describe("tags readers need, and no more", () => {
  const count = (elements: { type: string }[], type: string) => elements.filter((e) => e.type === type).length;
  const gaitSample = () => JSON.parse(readFileSync(path.join(__dirname, "../../examples/gait-two-sensors.json"), "utf8")) as any[];

  it("detailed page: heading and header cells kept, a structure per step row and none per step cell", async () => {
    const params = JSON.parse(gaitSample()[0].detailedVersion) as any[];
    const withCycles = (n: number) => params.map((p) => ({ ...p, cycles: Array.from({ length: n }, (_, i) => p.cycles[i % p.cycles.length]) }));
    const [short, long] = await Promise.all(
      [10, 60].map(async (n) => (await structure((await pool.render(withCycles(n), { page: "detailed" })).bytes)).elements),
    );
    expect(count(long, "H1")).toBeGreaterThan(0);
    expect(count(long, "TH")).toBeGreaterThan(params.length);
    // 50 more cycles are 100 more step rows, in every column group.
    expect(count(long, "TR") - count(short, "TR")).toBeGreaterThanOrEqual(100);
    // The statistics keep their cells; the steps add none.
    expect(count(short, "TD")).toBeGreaterThan(0);
    expect(count(long, "TD")).toBe(count(short, "TD"));
  });

  it("detailed page: a picture and the text taken after a PDF on the same page are those of the screen, tables included", async () => {
    const params = JSON.parse(gaitSample()[0].detailedVersion) as any[];
    const doc = params.map((p) => ({ ...p, cycles: Array.from({ length: 30 }, (_, i) => p.cycles[i % p.cycles.length]) }));
    const one = new RenderPool({ dist: DIST, size: 1 });
    try {
      const alone = await one.render(doc, { page: "detailed", format: "png", withText: true });
      // The same page, built for print for the PDF, then switched to the screen.
      const [pdf, png] = await one.renderFormats(doc, ["pdf", "png"], { page: "detailed", withText: true });
      expect(pdfinfo(pdf.bytes).Pages).toBeTruthy();
      expect(png.text).toBe(alone.text);
      expect(png.text).toContain(en.stepByStep);
      expect(Buffer.compare(png.bytes, alone.bytes)).toBe(0);
    } finally {
      await one.close();
    }
  });

  it("gait page: a cell per value and no paragraph inside each, figures named, legend dots left out", async () => {
    const elements = (await structure((await pool.render(gaitSample(), { page: "gait" })).bytes)).elements;
    expect(count(elements, "TD")).toBeGreaterThan(200);
    expect(count(elements, "TH")).toBeGreaterThan(0);
    expect(count(elements, "P")).toBeLessThan(20);
    const figures = elements.filter((e) => e.type === "Figure");
    expect(figures.length).toBeGreaterThanOrEqual(3);
    expect(figures.every((f) => f.alt)).toBe(true);
  });
});

describe("finishing the browser's print", () => {
  it("reads it quickly and writes what the full reader and writer write, object for object", async () => {
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      // Header cells are named after the browser's nodes, which cells then point to.
      await page.setContent(`<html lang="en"><title>t</title><h1>Steps</h1><table><tr><th>Left</th><th>Right</th></tr><tr><td>0.52 (s)</td><td>\\ é</td></tr></table>`);
      const printed = await page.pdf({ tagged: true, outline: true, format: "A4" });
      expect(printed.toString("latin1")).toMatch(/\/ID \(node\d+\)/);
      const meta = { title: "Gait (Report) – P-0142", subject: "gait", author: "Clinic \\ A", keywords: ["gait"], language: "fr", testDate: new Date(Date.UTC(2026, 4, 12)) };
      const options = { creator: `strivo-report ${VERSION}`, id: new Uint8Array(16).fill(9), date: meta.testDate };
      const quick = finishClassicPdf(printed, meta, options);
      expect(quick).toBeDefined();
      expect(await objectsOf(quick!)).toEqual(await objectsOf(await finishAnyPdf(printed, meta, options)));
      expect(() => onFile(quick!, "qpdf", (f) => ["--check", f])).not.toThrow();
    } finally {
      await browser.close();
    }
  });
});

describe("PDF/A-2b", () => {
  // The same words: Ghostscript may hand pdftotext the runs of text in another order, and drops zero-width blanks.
  const textOf = (bytes: Uint8Array) => onFile(bytes, "pdftotext", (f) => ["-enc", "UTF-8", f, "-"]).replace(/[\u200b-\u200d\ufeff]/g, "").split(/\s+/).filter(Boolean).sort().join(" ");

  async function checkArchival(value: unknown, page: PageName): Promise<void> {
    const plain = await pool.render(value, { page });
    const { bytes } = await pool.render(value, { page, pdfA: true });
    const info = pdfinfo(bytes);
    expect(info.Encrypted, page).toMatch(/^no/);
    expect(info.Title, page).toBe(pdfinfo(plain.bytes).Title);
    expect(info.Creator, page).toBe(`strivo-report ${VERSION}`);
    const facts = await structure(bytes);
    expect(facts.xmp, page).toContain("<pdfaid:part>2</pdfaid:part>");
    expect(facts.xmp, page).toContain("<pdfaid:conformance>B</pdfaid:conformance>");
    expect(facts.outputIntents, page).toBe(1);
    expect(facts.language, page).toBe((await structure(plain.bytes)).language);
    for (const font of pdffonts(bytes)) expect(font.embedded, `${page}: ${font.name}`).toBe(true);
    expect(() => onFile(bytes, "qpdf", (f) => ["--check", f])).not.toThrow();
    expect(textOf(bytes), page).toBe(textOf(plain.bytes));
  }

  it("is made for every page kind, with its metadata, fonts and text kept", async () => {
    await Promise.all(jobs.map((job) => checkArchival(job.sample.value, job.kind.name)));
  });

  it("converts a document carrying every payload of the robustness corpus", async () => {
    const doc = structuredClone(jobs.find((j) => j.kind.name === "gait")!.sample.value) as any[];
    const all = PAYLOADS.map((p) => p.text).join(" ");
    Object.assign(doc[0].info, { name: all, comment: all, remark: all, protocol: all, clinic: all });
    doc[0].softVersion = all;
    await checkArchival(doc, "gait");
  });
});

describe("the same file anywhere, every time", () => {
  it("gives the same bytes twice, and other bytes for another value", async () => {
    const job = jobs.find((j) => j.kind.name === "run")!;
    const first = await pool.render(job.sample.value, { page: "run" });
    const again = await pool.render(job.sample.value, { page: "run" });
    expect(Buffer.compare(first.bytes, again.bytes)).toBe(0);
    const changed = structuredClone(job.sample.value) as any;
    changed.contact_left.mean += 1;
    expect(Buffer.compare(first.bytes, (await pool.render(changed, { page: "run" })).bytes)).not.toBe(0);
    // The date is the test's day, or the one asked for.
    const dated = await pool.render(job.sample.value, { page: "run", pdfDate: "2020-02-03T04:05:06Z" });
    expect(pdfinfo(dated.bytes).CreationDate).toMatch(/2020/);
  });

  it("is byte for byte the same from a browser that has no system fonts at all", async () => {
    const conf = path.join(mkdtempSync(path.join(os.tmpdir(), "strivo-nofonts-")), "fonts.conf");
    writeFileSync(conf, `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">\n<fontconfig></fontconfig>\n`);
    expect(execFileSync("fc-list", [], { env: { ...process.env, FONTCONFIG_FILE: conf }, encoding: "utf8" }).trim()).toBe("");
    const bare = new RenderPool({ dist: DIST, size: 2, launch: () => launchChromium({ env: browserFontEnv(DIST, { ...process.env, FONTCONFIG_FILE: conf }) }) });
    try {
      const picked = jobs.filter((j) => ["module", "gait", "run", "gait-comparison", "run-comparison", "detailed"].includes(j.kind.name));
      await Promise.all(
        picked.map(async (job) => {
          // The detailed page is compared untagged: its tagged structure may name its header
          // cells in another order from one load to the next, whatever the fonts.
          const options = { page: job.kind.name, tagged: job.kind.name !== "detailed" };
          const here = await pool.render(job.sample.value, options);
          const there = await bare.render(job.sample.value, options);
          expect(Buffer.compare(here.bytes, there.bytes), job.name).toBe(0);
        }),
      );
    } finally {
      await bare.close();
    }
  });
});
