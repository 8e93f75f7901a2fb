// What a pooled page keeps between renders: renders that load the page (an HTML output always
// does) leave nothing behind in this process, where the browser driver kept each load's
// requests, answered bodies and all, for as long as the page lived.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import path from "node:path";
import v8 from "node:v8";
import vm from "node:vm";
import type { BrowserContext, Page } from "playwright-core";
import { RenderPool } from "../../render/renderer";
import { DIST } from "../support/browser";

const run = JSON.parse(readFileSync(path.resolve(__dirname, "../../examples/run-sample.json"), "utf8"));

v8.setFlagsFromString("--expose-gc");
const gc = vm.runInNewContext("gc") as () => void;
const heapMb = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1048576;
};

let pool: RenderPool;
beforeAll(() => {
  pool = new RenderPool({ dist: DIST, size: 1 });
});
afterAll(() => pool?.close());

describe("a page that loads for each render", () => {
  it.each([
    // Before, about 0.33 MB a render stayed: 8 MB over these 25.
    ["html", 25],
    // A fixed wait loads the page each time too.
    ["pdf with a fixed wait", 25],
  ] as const)("keeps this process's heap flat over %s renders of the run report", async (what, renders) => {
    const options = what === "html" ? { format: "html" as const } : { format: "pdf" as const, waitMs: 50 };
    for (let i = 0; i < 3; i++) await pool.render(run, options);
    const before = heapMb();
    for (let i = 0; i < renders; i++) await pool.render(run, options);
    const grown = heapMb() - before;
    expect(grown, `${grown.toFixed(1)} MB kept over ${renders} renders`).toBeLessThan(3);
    // The same page served them all: dropping what it kept costs no new context.
    expect(pool.stats().pagesOpened).toBe(1);
  }, 120000);
});

describe("a page swapped in a browser of its own", () => {
  const PDF_DATE = "2026-03-02T10:00:00Z";
  const idle = (p: RenderPool) => (p as unknown as { pages: { free: { context: BrowserContext; page: Page }[] } }).pages.free[0];

  it("opens the new page in that browser: none launched, nothing kept, print media and the same PDFs", async () => {
    const perPage = new RenderPool({ dist: DIST, size: 1, browserPerPage: true, pdfDate: PDF_DATE });
    const fresh = new RenderPool({ dist: DIST, size: 1, pdfDate: PDF_DATE });
    try {
      const expected = (await fresh.render(run, { format: "pdf" })).bytes;
      for (let i = 0; i < 3; i++) await perPage.render(run, { format: "html" });
      const before = heapMb();
      for (let i = 0; i < 20; i++) await perPage.render(run, { format: "html" });
      const grown = heapMb() - before;
      expect(grown, `${grown.toFixed(1)} MB kept over 20 renders`).toBeLessThan(3);
      // After a swap: a fresh load, then a build in place on the new page, both printing as a fresh pool does.
      for (let i = 0; i < 2; i++) expect(Buffer.compare((await perPage.render(run, { format: "pdf" })).bytes, expected), `PDF ${i + 1} after the swaps`).toBe(0);
      const { context, page } = idle(perPage);
      expect(await page.evaluate(() => matchMedia("print").matches)).toBe(true);
      // The pages swapped out are closed: the browser holds the one page.
      expect(context.pages()).toEqual([page]);
      expect(perPage.stats()).toMatchObject({ pagesOpened: 1, browserLaunches: 1, browserCrashes: 0, retried: 0 });
    } finally {
      await Promise.all([perPage.close(), fresh.close()]);
    }
  }, 180000);
});
