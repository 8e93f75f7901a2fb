// The preview page in Chromium, as a developer uses it: a sample file in, the report shown,
// a PDF downloaded. The page asks nothing of any other address than this service.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, readFileSync } from "node:fs";
import { execFileSync } from "node:child_process";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { startService, type Service } from "../../render/server";
import { DIST, startBrowser } from "../support/browser";

const ROOT = path.resolve(__dirname, "../..");
const SAMPLE = path.join(ROOT, "examples/gait-two-sensors.json");

let service: Service;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService({ dist: DIST, port: 0, concurrency: 2, log: { level: "silent" } }), startBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

describe("API page", () => {
  it("shows every route of the API description", async () => {
    const page = await browser.newPage();
    try {
      await page.goto(service.url + "/api");
      await page.waitForSelector("#routes h2");
      const titles = await page.$$eval("#routes h2", (hs) => hs.map((h) => h.textContent));
      const doc = await (await fetch(service.url + "/openapi.json")).json();
      const listed = Object.entries(doc.paths as Record<string, object>).flatMap(([url, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${url}`));
      expect(titles).toEqual(listed);
      expect(await page.textContent("#routes")).toContain("a report document (gait or run)");
      await page.screenshot({ path: path.join(os.tmpdir(), "strivo-api.png") });
    } finally {
      await page.close();
    }
  });
});

describe("preview page by keyboard alone", () => {
  it("takes a document, shows it on each page chosen and downloads it, keeping the focus where it is and showing it; a new document clears the old report", async () => {
    const context = await browser.newContext({ acceptDownloads: true, viewport: { width: 1200, height: 900 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    const focused = () => page.evaluate(() => {
      const e = document.activeElement as HTMLElement | null;
      return e ? e.id || (e as HTMLButtonElement).dataset?.format || e.tagName.toLowerCase() : "none";
    });
    /** The focused control's ring: its own outline. */
    const ring = () => page.evaluate(() => {
      const s = getComputedStyle(document.activeElement as Element);
      return s.outlineStyle !== "none" && parseFloat(s.outlineWidth) >= 2;
    });
    const pictureShown = () => page.evaluate(() => {
      const img = document.getElementById("picture") as HTMLImageElement;
      return !img.hidden && img.complete && img.naturalWidth > 0 ? img.src : "";
    });
    try {
      await page.goto(service.url + "/");
      // The tab order: every stop does something, and each shows it has the focus.
      const stops: string[] = [];
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press("Tab");
        stops.push(await focused());
        expect([stops.at(-1), await ring()]).toEqual([stops.at(-1), true]);
      }
      // The API link, the file chooser, the text, the check button; the drop zone is no stop.
      expect(stops).toEqual(["a", "file", "text", "check"]);
      await page.keyboard.press("Shift+Tab");
      expect(await focused()).toBe("text");
      await page.keyboard.insertText(readFileSync(SAMPLE, "utf8"));
      await page.keyboard.press("Tab");
      await page.keyboard.press("Enter");
      await page.waitForFunction(() => !(document.getElementById("picture") as HTMLImageElement).hidden, undefined, { timeout: 30000 });
      await expect.poll(pictureShown, { timeout: 30000 }).not.toBe("");
      expect(await focused()).toBe("check");

      // Another page by the arrow key: rendered, the select keeps the focus and stays usable.
      await page.keyboard.press("Tab");
      expect([await focused(), await ring()]).toEqual(["page", true]);
      const first = await pictureShown();
      const chosen = await page.inputValue("#page");
      await page.keyboard.press("ArrowDown");
      expect(await focused()).toBe("page");
      expect(await page.isDisabled("#page")).toBe(false);
      expect(await page.inputValue("#page")).not.toBe(chosen);
      await expect.poll(pictureShown, { timeout: 30000 }).not.toBe(first);
      expect(await page.textContent("#view-status")).toMatch(new RegExp(`^${await page.inputValue("#page")}`));
      expect(await focused()).toBe("page");

      // The box for what the values mean is the next stop, and Space ticks it.
      await page.keyboard.press("Tab");
      expect([await focused(), await ring()]).toEqual(["norms", true]);
      await page.keyboard.press("Space");
      expect(await page.isChecked("#norms")).toBe(true);
      await page.keyboard.press("Space");
      expect(await page.isChecked("#norms")).toBe(false);

      // A download by Enter: the button keeps the focus.
      await page.keyboard.press("Tab");
      expect([await focused(), await ring()]).toEqual(["pdf", true]);
      const [download] = await Promise.all([page.waitForEvent("download", { timeout: 30000 }), page.keyboard.press("Enter")]);
      expect(download.suggestedFilename()).toMatch(/^P-0142-.+\.pdf$/);
      expect(await focused()).toBe("pdf");
      await page.keyboard.press("Tab");
      expect([await focused(), await ring()]).toEqual(["png", true]);

      // A document no page shows: the report and the downloads of the one before are gone.
      for (let i = 0; i < 4; i++) await page.keyboard.press("Shift+Tab");
      expect(await focused()).toBe("check");
      await page.keyboard.press("Shift+Tab");
      expect(await focused()).toBe("text");
      await page.keyboard.press("ControlOrMeta+A");
      await page.keyboard.insertText('{"foo": 1}');
      expect(await pictureShown()).toBe("");
      expect(await page.textContent("#view-status")).toBe("The rendered report shows here.");
      await page.keyboard.press("Tab");
      await page.keyboard.press("Enter");
      await expect.poll(() => page.textContent("#status"), { timeout: 30000 }).toBe("No page shows this document.");
      expect(await pictureShown()).toBe("");
      expect(await page.textContent("#view-status")).toBe("The rendered report shows here.");
      expect(await page.$$eval("button.download", (bs) => bs.map((b) => (b as HTMLButtonElement).disabled))).toEqual([true, true, true]);
      expect(await page.isDisabled("#page")).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120000);
});

describe("preview page", () => {
  it("shows an uploaded sample's page kinds and report, and downloads its PDF", async () => {
    const context = await browser.newContext({ acceptDownloads: true, viewport: { width: 1200, height: 900 } });
    const page = await context.newPage();
    const elsewhere: string[] = [];
    const errors: string[] = [];
    page.on("request", (r) => {
      if (!r.url().startsWith(service.url + "/") && !r.url().startsWith("blob:")) elsewhere.push(r.url());
    });
    page.on("pageerror", (e) => errors.push(String(e)));
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    try {
      await page.goto(service.url + "/");
      await page.setInputFiles("#file", SAMPLE);
      // The report arrives as a picture of the page kind chosen for the document.
      await page.waitForFunction(() => {
        const img = document.getElementById("picture") as HTMLImageElement;
        return !img.hidden && img.complete && img.naturalWidth > 0;
      }, undefined, { timeout: 30000 });
      expect(await page.inputValue("#page")).toBe("module");
      const offered = await page.$$eval("#page option", (os) => os.map((o) => (o as HTMLOptionElement).value));
      expect(offered).toEqual(expect.arrayContaining(["module", "module-1", "gait", "gait-comparison"]));
      expect(offered).not.toContain("run");
      expect(await page.textContent("#status")).toMatch(/^Fits \d+ page kinds\.$/);
      expect(await page.textContent("#kinds")).toMatch(/run: page "run" shows a run report/);
      await page.screenshot({ path: path.join(os.tmpdir(), "strivo-preview.png") });

      const [download] = await Promise.all([page.waitForEvent("download", { timeout: 30000 }), page.click('button[data-format="pdf"]')]);
      expect(download.suggestedFilename()).toBe("P-0142-module.pdf");
      const file = path.join(mkdtempSync(path.join(os.tmpdir(), "strivo-preview-")), "report.pdf");
      await download.saveAs(file);
      const bytes = readFileSync(file);
      expect(bytes.subarray(0, 5).toString()).toBe("%PDF-");
      const pages = Number(/Pages:\s+(\d+)/.exec(execFileSync("pdfinfo", [file], { encoding: "utf8" }))?.[1]);
      expect(pages).toBeGreaterThanOrEqual(2);
      expect(execFileSync("pdftotext", [file, "-"], { encoding: "utf8" })).toContain("P-0142");

      // The box that prints what the values mean asks for the same page with ?norms=true.
      expect(await page.textContent(".norms")).toMatch(/\?norms=true.*--norms.*norms: true/s);
      const asked = page.waitForRequest((r) => r.url().includes("/render/module?format=png&norms=true"), { timeout: 30000 });
      await page.check("#norms");
      await asked;
      await page.waitForFunction(() => !(document.getElementById("page") as HTMLSelectElement).disabled, undefined, { timeout: 30000 });
      await page.uncheck("#norms");

      // A document with a fault: its problems are listed, the report still shown.
      const run = JSON.parse(readFileSync(path.join(ROOT, "examples/run-sample.json"), "utf8"));
      run.info = { ...run.info, nmae: run.info.name };
      delete run.info.name;
      await page.fill("#text", JSON.stringify(run));
      await page.click("#check");
      await expect.poll(() => page.textContent("#problems"), { timeout: 30000 }).toMatch(/`\/info\/nmae`: unknown key; did you mean `name`\?/);
      expect(await page.inputValue("#page")).toBe("module");

      // Not JSON: said on the page, nothing sent.
      await page.fill("#text", '{"info": ');
      await page.click("#check");
      await expect.poll(() => page.textContent("#status")).toMatch(/^This is not JSON: /);
      expect(elsewhere).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90000);
});
