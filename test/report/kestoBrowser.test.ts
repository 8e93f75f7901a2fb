// Both copies of the run page in Chromium over file://: with a host stub and without one, in
// English and French, card turns, the host's foot-note calls, and the printed form.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import type { Browser, Page } from "playwright-core";
import { PDFDocument } from "pdf-lib";
import { DIST, distUrl, recordPage, startBrowser, waitForReady, type PageLog } from "../support/browser";
import { RUN_DOC } from "./runFixture";

const COPIES = [
  ["report page", "report/reportKesto.html"],
  ["variant", "kesto_report_module/reportKesto.html"],
] as const;

const FRENCH = { ...RUN_DOC, info: { ...RUN_DOC.info, language: "fr" } };
const A4 = { width: 595.92, height: 842.88 };
/** What the renderer writes: exact A4 (the browser alone prints the box above). */
const EXACT_A4 = { width: 595.28, height: 841.89 };

let browser: Browser;
beforeAll(async () => {
  browser = await startBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Opened {
  page: Page;
  log: PageLog;
  failed: string[];
}

/** Opens a copy; with `docs` a host stub hands them over and counts the calls it gets. */
async function open(file: string, docs?: unknown[]): Promise<Opened> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 1000 } });
  const log = recordPage(page);
  const failed: string[] = [];
  page.on("requestfailed", (r) => failed.push(r.url()));
  if (docs) {
    await page.addInitScript((text) => {
      const calls = { data: 0, logo: 0 };
      (window as any).hostCalls = calls;
      (window as any).AndroidData = {
        getFromAndroid: () => (calls.data++, text),
        getLogoFromAndroid: () => (calls.logo++, ""),
      };
    }, JSON.stringify(docs));
  }
  await page.goto(distUrl(file));
  await waitForReady(page);
  return { page, log, failed };
}

/** The runner's lines as the screen shows them (the duration is a line of paper only). */
const lines = (page: Page) => page.$$eval("#reportsTitle .left > div:not(.duration)", (ds) => ds.map((d) => d.textContent));
const text = (page: Page, id: string) => page.textContent(`#${id}`);

describe.each(COPIES)("%s", (_name, file) => {
  const variant = file.startsWith("kesto_report_module");

  it("shows its sample without a host, with every picture, style sheet and font loaded", async () => {
    const { page, log, failed } = await open(file);
    expect(await lines(page)).toEqual([
      "Runner 0142 - Trail Pro 3 - 14.03.2024",
      "femme, 34 ans, 61,5kg, 168cm ",
      variant ? "45 cycles à 158,05 pas par minute en 0'34\"41 secondes" : "45 cycles à 157 pas par minute en 0'34\"41 secondes",
    ]);
    expect(await text(page, "topTitle")).toBe("Rapport d'analyse de course");
    expect(failed).toEqual([]);
    expect(log.errors).toEqual([]);
    const pictures = await page.$$eval("img", (imgs) => imgs.map((i) => (i).naturalWidth > 0));
    expect(pictures).toHaveLength(9);
    expect(pictures.every(Boolean)).toBe(true);
    expect(await page.evaluate(() => [...document.fonts].some((f) => f.family === "TheSans" && f.status === "loaded"))).toBe(true);
    expect(await page.$eval(".flip.alone-kesto", (e) => e.getBoundingClientRect().height)).toBe(175);
    await page.close();
  });

  it.each([
    ["English", RUN_DOC, "8 cycles at 130 steps per minute in 0'7''34 seconds", "Running Analysis Report", [" Rear ", " Front "]],
    ["French", FRENCH, "8 cycles à 130 pas par minute en 0'7''34 secondes", "Rapport d'analyse de course", [" talon ", " pointe "]],
  ])("shows a host's document in %s, asking the host once for data and logo", async (_lang, doc, cadence, title, words) => {
    const { page, log } = await open(file, [doc]);
    expect(await page.evaluate(() => (window as any).hostCalls)).toEqual({ data: 1, logo: 1 });
    const [, , line] = await lines(page);
    expect(line).toBe(variant ? cadence.replace(" 130 ", _lang === "French" ? " 130,00 " : " 130.00 ") : cadence);
    expect(await text(page, "topTitle")).toBe(title);
    expect(await page.$$eval("#strike_svg > svg > text", (ts) => ts.slice(0, 2).map((t) => t.textContent))).toEqual(words);
    // The strike marker at 35.2°, beyond the scale, is held at the band's end and marked so.
    const beyond = await page.$eval("#strike_svg g circle", (c) => {
      const box = c.getBoundingClientRect();
      const svg = c.closest("svg")!.getBoundingClientRect();
      return [box.left + box.width / 2 - svg.left, c.parentElement!.getAttribute("data-beyond"), c.parentElement!.querySelector("path.beyond") !== null];
    });
    expect(beyond).toEqual([expect.closeTo(550, 1), "high", true]);
    expect(log.errors).toEqual([]);
    await page.close();
  });

  it("turns a card to its text and back on two clicks", async () => {
    const { page } = await open(file, [RUN_DOC]);
    const back = page.locator("#flip-contactInfo .back");
    await page.click("#contact_svg");
    expect(await page.$eval("#flip-contactInfo", (e) => e.classList.contains("flipped"))).toBe(true);
    await back.waitFor({ state: "visible" });
    expect(await text(page, "contactMoreInfoText")).toBe("This parameter measures the average time of ground foot contact.");
    await page.click("#contactTitleLeft");
    expect(await page.$eval("#flip-contactInfo", (e) => e.classList.contains("flipped"))).toBe(false);
    await back.waitFor({ state: "hidden" });
    await page.close();
  });

  it("hides and shows only the foot-note box when the host asks", async () => {
    const { page } = await open(file, [RUN_DOC]);
    const shown = () =>
      page.evaluate(() =>
        ["footNote", "reportTopTitle", "reportsTitle", "remarks-wrapper"].map((id) => getComputedStyle(document.getElementById(id)!).display),
      );
    const before = await shown();
    await page.evaluate(() => (window as any).hideMoreInfos());
    expect(await shown()).toEqual(["none", ...before.slice(1)]);
    await page.evaluate(() => (window as any).showMoreInfos());
    expect(await page.$eval("#footNote", (e) => (e as HTMLElement).style.display)).toBe("table-row");
    expect((await shown()).slice(1)).toEqual(before.slice(1));
    await page.evaluate(() => (window as any).hideReportTop());
    expect(await page.isVisible("#reportTopTitle")).toBe(false);
    await page.evaluate(() => (window as any).displayReportTop());
    expect(await page.$eval("#reportTopTitle", (e) => getComputedStyle(e).display)).toBe("flex");
    await page.close();
  });

  it("prints on one A4 page", async () => {
    const { page } = await open(file, [FRENCH]);
    await page.emulateMedia({ media: "print" });
    const pdf = await page.pdf({ format: "A4", margin: { top: "10mm", right: "10mm", bottom: "10mm", left: "10mm" }, printBackground: true });
    const doc = await PDFDocument.load(pdf);
    expect(doc.getPageCount()).toBe(1);
    const size = doc.getPage(0).getSize();
    expect(size.width).toBeCloseTo(A4.width, 0);
    expect(size.height).toBeCloseTo(A4.height, 0);
    await page.close();
  });
});

describe("variant print script", () => {
  it("prints the variant's sample to a one-page A4 PDF", async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), "kesto-print-"));
    try {
      const out = path.join(dir, "variant.pdf");
      const script = path.resolve(__dirname, "../../scripts/print-variant.mjs");
      await promisify(execFile)(process.execPath, [script, out], { env: { ...process.env, STRIVO_DIST: DIST } });
      const doc = await PDFDocument.load(await readFile(out));
      expect(doc.getPageCount()).toBe(1);
      expect(doc.getPage(0).getSize()).toEqual(EXACT_A4);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
