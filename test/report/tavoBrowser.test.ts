// The gait page and the detailed report in Chromium, opened from the built files.
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { PDFDocument } from "pdf-lib";
import { DIST, distUrl, recordPage, startBrowser, waitForReady } from "../support/browser";
import { onFile } from "../support/pdfTools";
import { PRINT_WIDTH } from "../../core/print";

const sample = (name: string) => JSON.parse(readFileSync(path.resolve(__dirname, "../../examples", name), "utf8"));
const TWO = sample("gait-two-sensors.json");
const ONE = sample("gait-single-sensor.json");
const french = (doc: any) => [{ ...doc[0], info: { ...doc[0].info, language: "fr" } }, ...doc.slice(1)];
const LOGO = readFileSync(path.join(DIST, "report/strivo.png")).toString("base64");

let browser: Browser;
let context: BrowserContext;
beforeAll(async () => {
  browser = await startBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Opens the gait page, with a host that records its calls when `host` is given. */
async function open(host?: { data: unknown; logo?: string }, init?: () => void): Promise<Page> {
  context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  if (host) {
    await page.addInitScript(
      ({ text, logo }) => {
        const calls: string[] = ((window as any).hostCalls = []);
        (window as any).AndroidData = {
          getFromAndroid: () => (calls.push("getFromAndroid"), text),
          getLogoFromAndroid: () => (calls.push("getLogoFromAndroid"), logo),
        };
      },
      { text: JSON.stringify([host.data]), logo: host.logo ?? "" },
    );
  }
  if (init) await page.addInitScript(init);
  await page.goto(distUrl("report/reportTAVO.html"));
  await waitForReady(page);
  return page;
}

const textOf = (page: Page, selector: string) => page.locator(selector).first().textContent();
const shown = (page: Page, id: string) => page.locator("#" + id).isVisible();

describe("gait page in Chromium", () => {
  it("from a host: its document in French, the logo as a data URL, data asked before the logo", async () => {
    const page = await open({ data: french(TWO), logo: LOGO });
    expect(await page.evaluate(() => (window as any).hostCalls)).toEqual(["getFromAndroid", "getLogoFromAndroid"]);
    expect(await textOf(page, "#topTitle")).toBe("Rapport d'analyse de marche");
    expect(await textOf(page, "#generatedBy")).toBe("Généré par");
    expect(await page.getAttribute("#accountLogo", "src")).toBe("data:image/png;base64," + LOGO);
    expect(await page.evaluate(() => (document.getElementById("accountLogo") as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await context.close();
  });

  it("from the data script: the sample, the default logo, every picture and font loaded", async () => {
    context = await browser.newContext();
    const page = await context.newPage();
    const log = recordPage(page);
    const failed: string[] = [];
    page.on("requestfailed", (r) => failed.push(r.url()));
    await page.goto(distUrl("report/reportTAVO.html"));
    await waitForReady(page);
    expect(await textOf(page, "#patientName")).toBe(`${TWO[0].info.name} - ${TWO[0].info.date}`);
    expect(await page.getAttribute("#accountLogo", "src")).toBe("logo.png");
    const broken = await page.evaluate(() => [...document.images].filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src));
    expect(broken).toEqual([]);
    expect(await page.evaluate(() => document.fonts.check('16px "TheSans"'))).toBe(true);
    expect(failed).toEqual([]);
    expect(log.errors).toEqual([]);
    await context.close();
  });

  it("without host and data script: the empty skeleton, still marked ready", async () => {
    // The data script's `var DATA` lands on a setter that drops it.
    const page = await open(undefined, () => Object.defineProperty(window, "DATA", { get: () => undefined, set: () => {} }));
    expect(await textOf(page, "#topTitle")).toBe("");
    expect(await textOf(page, ".remarks-wrapper")).toBe("Remarks: ");
    expect(await page.locator("#speed_svg svg").count()).toBe(0);
    await context.close();
  });

  it("a click on a chart row slides the explanation up; a second brings the chart back", async () => {
    const page = await open({ data: TWO });
    const card = page.locator("#flip-speedInfo");
    const back = page.locator("#flip-speedInfo .back");
    await page.click("#speed");
    expect(await card.getAttribute("class")).toBe("flip flipped");
    await page.waitForTimeout(600);
    const [cardBox, backBox] = [await card.boundingBox(), await back.boundingBox()];
    expect(backBox?.y).toBeCloseTo(cardBox!.y, 0);
    expect(await back.isVisible()).toBe(true);
    await page.click("#flip-speedInfo"); // the explanation now covers the chart
    expect(await card.getAttribute("class")).toBe("flip");
    await page.waitForTimeout(600);
    expect(await back.isVisible()).toBe(false);
    await context.close();
  });

  it("the test-info toggle keeps its own state through the host's calls", async () => {
    const page = await open({ data: TWO });
    const call = (fn: string) => page.evaluate((f) => (window as any)[f](), fn);
    expect([await shown(page, "tavoTestInfos"), await shown(page, "testInfoIcon"), await shown(page, "detailedResults")]).toEqual([true, false, true]);
    await call("showMoreInfos");
    expect([await shown(page, "tavoTestInfos"), await shown(page, "testInfoIcon")]).toEqual([false, true]);
    await page.click("#testInfoIcon");
    expect([await shown(page, "tavoTestInfos"), await textOf(page, "#showTestInfo")]).toEqual([true, "Hide Info"]);
    await call("hideMoreInfos");
    await call("showMoreInfos");
    expect([await shown(page, "tavoTestInfos"), await textOf(page, "#showTestInfo")]).toEqual([false, "Hide Info"]);
    await page.click("#testInfoIcon");
    expect([await shown(page, "tavoTestInfos"), await textOf(page, "#showTestInfo")]).toEqual([false, "Show Test Info"]);
    expect(await page.getAttribute("#testInfoArrow", "class")).toBe("bi bi-arrow-right-circle");
    await call("hideReportTop");
    expect(await shown(page, "reportTopTitle")).toBe(false);
    await call("displayReportTop");
    expect(await page.locator("#reportTopTitle").evaluate((e) => getComputedStyle(e).display)).toBe("flex");
    await context.close();
  });

  it.each([
    ["a narrow value keeps the deviation text in its place", { mean: "4.87", std: "3.12" }, true],
    ["a wide value pushes the deviation text right, clear of it", { mean: "-12.34", std: "3.1" }, false],
  ])("asymmetry marker: %s", async (_, asymetry, kept) => {
    const page = await open({ data: [{ ...TWO[0], asymetry }, ...TWO.slice(1)] });
    const [value, deviation] = await page.locator("#asymetry_svg svg > g > text").evaluateAll((els) =>
      els.map((e) => {
        const b = (e as SVGTextElement).getBBox();
        return { x: Number(e.getAttribute("x")), left: b.x, right: b.x + b.width };
      }),
    );
    expect(deviation.left).toBeGreaterThan(value.right);
    expect(deviation.x === value.x + 52).toBe(kept);
    await context.close();
  });

  it.each(["screen", "print"] as const)("%s: the Files block keeps its place after hideMoreInfos and the toggle, clear of the lines beside it", async (media) => {
    // No shoe size and a short file list leave room for the Files block beside the lines.
    const page = await open({ data: [{ ...TWO[0], test_info_options_shoesize: "", filenames: "a.bin" }, ...TWO.slice(1)] });
    await page.emulateMedia({ media });
    const call = (fn: string) => page.evaluate((f) => (window as any)[f](), fn);
    // Within the test information, which the toggle's line moves down when it shows.
    const boxes = () =>
      page.evaluate(() => {
        const at = document.getElementById("tavoTestInfos")!.getBoundingClientRect();
        return ["filesBlock", "shoe-size-value", "firmavare-version"].map((name) => {
          const r = (document.getElementById(name) ?? document.querySelector("." + name))!.getBoundingClientRect();
          return { left: r.left - at.left, top: r.top - at.top, right: r.right - at.left, bottom: r.bottom - at.top };
        });
      });
    // Beside a line, at least 20 px from it; or wholly above or below it.
    const apart = (a: { left: number; top: number; right: number; bottom: number }, b: typeof a) =>
      a.left >= b.right + 20 || b.left >= a.right + 20 || a.bottom <= b.top || b.bottom <= a.top;
    const fresh = await boxes();
    await call("hideMoreInfos");
    const held = await boxes();
    expect(held).toEqual(fresh);
    expect(held.slice(1).map((line) => apart(held[0], line))).toEqual([true, true]);
    await call("showMoreInfos");
    await call("displayTestInfo");
    expect(await boxes()).toEqual(fresh);
    expect(await textOf(page, "#shoe-size-value")).toBe("Shoe size: not set");
    await context.close();
  });

  it("print media leaves out the hint, hides the toggle keeping its space, and lays the column out at the sheet's width", async () => {
    const page = await open({ data: TWO });
    await page.evaluate(() => (window as any).showMoreInfos());
    const sheet = Math.floor(PRINT_WIDTH);
    await page.setViewportSize({ width: sheet, height: 900 });
    await page.emulateMedia({ media: "print" });
    const toggle = await page.locator("#testInfoIcon").evaluate((e) => [getComputedStyle(e).visibility, e.getBoundingClientRect().height]);
    expect(toggle[0]).toBe("hidden");
    expect(toggle[1]).toBeGreaterThan(0);
    // The hint's row would print as an empty band between two rules.
    expect(await page.locator("#detailedResults").evaluate((e) => e.getBoundingClientRect().height)).toBe(0);
    // Nothing is wider than the sheet, so nothing is shrunk to fit it: the second page's tables included.
    expect(await page.locator(".report").evaluate((e) => e.getBoundingClientRect().width)).toBe(sheet);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(sheet);
    await context.close();
  });

  it("detailedVersion opens the detailed report showing the sample's tables", async () => {
    const page = await open({ data: TWO });
    const [detailed] = await Promise.all([context.waitForEvent("page"), page.evaluate(() => (window as any).detailedVersion())]);
    await waitForReady(detailed);
    expect(detailed.url()).toMatch(/\/report\/detailedTAVO\.html$/);
    // The opener hands the person and test over too, for the title.
    expect(await detailed.title()).toBe(`Detailed Gait Report – ${TWO[0].info.name} – ${TWO[0].info.date}`);
    const params = JSON.parse(TWO[0].detailedVersion);
    expect(await detailed.locator("#titleHeader td").count()).toBe(2 + params.length);
    expect(await detailed.locator("#statistics tr").count()).toBe(1 + 4 * params[0].statistics.length);
    expect(await detailed.locator("#cycles tr").count()).toBe(1 + 2 * params[0].cycles.length);
    expect(await detailed.locator("#titleHeader td").nth(2).textContent()).toBe(params[0].name);
    // The title row stays at the top while the tables scroll under it.
    await detailed.mouse.wheel(0, 800);
    await detailed.waitForFunction(() => window.scrollY > 0);
    expect((await detailed.locator("#titleHeader").boundingBox())?.y).toBe(0);
    await context.close();
  });

  it("a long test's step tables line up with the title row, column by column", async () => {
    const params = JSON.parse(TWO[0].detailedVersion).map((p: { cycles: unknown[] }) => ({ ...p, cycles: Array.from({ length: 300 }, (_, i) => p.cycles[i % p.cycles.length]) }));
    context = await browser.newContext({ viewport: { width: 2100, height: 900 } });
    const page = await context.newPage();
    await page.addInitScript((text) => sessionStorage.setItem("data", text), JSON.stringify(params));
    await page.goto(distUrl("report/detailedTAVO.html"));
    await waitForReady(page);
    const edges = await page.evaluate(() =>
      [document.querySelector("#titleHeader tr"), ...Array.from(document.querySelectorAll("#cycles table"), (t) => t.querySelector("tr:last-child"))].map((tr) =>
        Array.from((tr as HTMLTableRowElement).cells, (c) => Math.round(c.getBoundingClientRect().left)),
      ),
    );
    expect(edges.length).toBeGreaterThan(2);
    for (const row of edges.slice(1)) expect(row).toEqual(edges[0]);
    await context.close();
  });

  it("a long test prints every step, though print media leaves the step tables out of view unlaid until then", async () => {
    const params = JSON.parse(TWO[0].detailedVersion).map((p: { cycles: unknown[] }) => ({ ...p, cycles: Array.from({ length: 600 }, (_, i) => p.cycles[i % p.cycles.length]) }));
    // As the renderer prints: print media in a window as wide as the paper and a few lines high.
    context = await browser.newContext({ viewport: { width: 718, height: 50 } });
    const page = await context.newPage();
    await page.emulateMedia({ media: "print" });
    await page.addInitScript((text) => sessionStorage.setItem("data", text), JSON.stringify(params));
    await page.goto(distUrl("report/detailedTAVO.html"));
    await waitForReady(page);
    const laid = await page.evaluate(() => Array.from(document.querySelectorAll("#cycles table"), (t) => t.querySelector("td")!.checkVisibility({ contentVisibilityAuto: true })));
    expect(laid).toEqual(Array(7).fill(false));
    const rows = await page.evaluate(() => Array.from(document.querySelectorAll("#cycles tr"), (tr) => Array.from((tr as HTMLTableRowElement).cells, (c) => c.textContent!.trim()).filter(Boolean).join(" ")));
    const printed = onFile(await page.pdf({ format: "A4", printBackground: true, margin: { top: "10mm", right: "10mm", bottom: "10mm", left: "10mm" } }), "pdftotext", (f) => ["-raw", f, "-"]);
    const lines = new Set(printed.split("\n").map((l) => l.trim()));
    expect(rows).toHaveLength(1201);
    expect(rows.slice(1).filter((r) => !lines.has(r))).toEqual([]);
    await context.close();
  });

  it.each([
    ["two sensors, English", TWO],
    ["one sensor, French", french(ONE)],
  ])("prints %s on A4 pages", async (_, doc) => {
    const page = await open({ data: doc });
    await page.emulateMedia({ media: "print" });
    const pdf = await PDFDocument.load(
      await page.pdf({ format: "A4", printBackground: true, margin: { top: "10mm", right: "10mm", bottom: "10mm", left: "10mm" } }),
    );
    // The first page on one sheet, the parameter tables' page box whole on the next.
    expect(pdf.getPageCount()).toBe(2);
    const { width, height } = pdf.getPage(0).getSize();
    expect(Math.abs(width - 595.3)).toBeLessThan(1); // A4 is 595.3 by 841.9 points
    expect(Math.abs(height - 841.9)).toBeLessThan(1.5);
    await context.close();
  });
});
