// What the renderer's PDFs are made of: real font faces for every weight the pages use (no
// glyphs the browser synthesised as Type 3 procedures) and pictures drawn as vectors; and a
// page kept open neither keeps each document it was handed nor leaves print media.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { PDFDict, PDFDocument, PDFName, PDFRef, type PDFObject } from "pdf-lib";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { RenderPool, type PageName } from "../../render/index";
import { loadSamples, planSamples } from "../../render/commands/samples";
import { DIST } from "../support/browser";

const plan = planSamples(await loadSamples(), DIST);
let pool: RenderPool;

beforeAll(() => {
  pool = new RenderPool({ dist: DIST, size: 4 });
});

afterAll(async () => {
  await pool?.close();
});

/** Font subtypes and image counts over every page's resources, form objects included. */
async function contents(bytes: Buffer): Promise<{ fonts: string[]; images: number }> {
  const doc = await PDFDocument.load(bytes);
  const fonts: string[] = [];
  let images = 0;
  const seen = new Set<PDFObject>();
  const dict = (o: PDFObject | undefined): PDFDict | undefined => {
    const v = o instanceof PDFRef ? doc.context.lookup(o) : o;
    return v instanceof PDFDict ? v : undefined;
  };
  const walk = (resources: PDFDict | undefined) => {
    if (!resources || seen.has(resources)) return;
    seen.add(resources);
    const fontDict = dict(resources.get(PDFName.of("Font")));
    for (const [, f] of fontDict?.entries() ?? []) fonts.push(String(dict(f)?.get(PDFName.of("Subtype"))));
    const xobjects = dict(resources.get(PDFName.of("XObject")));
    for (const [, x] of xobjects?.entries() ?? []) {
      const stream = doc.context.lookup(x) as { dict?: PDFDict } | undefined;
      const subtype = String(stream?.dict?.get(PDFName.of("Subtype")));
      if (subtype === "/Image") images++;
      else walk(dict(stream?.dict?.get(PDFName.of("Resources"))));
    }
  };
  for (const page of doc.getPages()) walk(dict(page.node.get(PDFName.of("Resources"))));
  return { fonts, images };
}

describe("every sample's PDF", () => {
  it.each(plan.jobs.map((j) => j.name))("%s: no Type 3 font, no raster picture", async (name) => {
    const job = plan.jobs.find((j) => j.name === name)!;
    const { bytes } = await pool.render(job.sample.value, { page: job.kind.name, format: "pdf" });
    const { fonts, images } = await contents(bytes);
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.filter((f) => f === "/Type3")).toEqual([]);
    expect(images).toBe(0);
  });

  it("keeps the PNG pictures in the offline HTML, which hosts open from disk", async () => {
    const run = plan.jobs.find((j) => j.kind.name === "module")!;
    const { bytes } = await pool.render(run.sample.value, { page: "module", format: "html" });
    const html = bytes.toString("utf8");
    // The loader's table of files: each picture as the PNG that dist/ holds under its name.
    expect(html).toMatch(/images\/[a-z_]+\.png\\?":\\?"data:image\/png;base64,/);
    expect(html).not.toMatch(/\.png\\?":\\?"data:image\/svg/);
  });
});

/** The pool's one idle page (a pool of one, between renders). */
function idlePage(pool: RenderPool): { context: BrowserContext; page: Page } {
  return (pool as unknown as { pages: { free: { context: BrowserContext; page: Page }[] } }).pages.free[0];
}

describe("a page kept open", () => {
  // A page's console is cleared once it has logged 1 MiB of documents; these log about
  // 400 kB each, so six renders pass the clearing at least once.
  const padded = (value: unknown): unknown => {
    const extra = Array.from({ length: 20000 }, (_, k) => `item ${k}`);
    return Array.isArray(value) ? [{ ...(value[0] as object), extra }, ...value.slice(1)] : { ...(value as object), extra };
  };
  const PDF_DATE = "2026-03-02T10:00:00Z";

  it.each<[string, PageName]>([
    ["run-sample-module", "module"],
    ["gait-two-sensors-module-1", "module-1"],
    ["gait-two-sensors-gait", "gait"],
  ])("%s: still in print media after its console was cleared, printing what a fresh page prints", async (name, page) => {
    const sample = plan.jobs.find((j) => j.name === name)!.sample.value;
    const own = new RenderPool({ dist: DIST, size: 1, pdfDate: PDF_DATE });
    const fresh = new RenderPool({ dist: DIST, size: 1, pdfDate: PDF_DATE });
    try {
      for (let i = 0; i < 6; i++) await own.render(padded(sample), { page, format: "pdf" });
      expect(own.stats().pagesOpened).toBe(1);
      expect(await idlePage(own).page.evaluate(() => matchMedia("print").matches)).toBe(true);
      const [kept, first] = await Promise.all([own.render(sample, { page, format: "pdf" }), fresh.render(sample, { page, format: "pdf" })]);
      expect(own.stats().pagesOpened).toBe(1);
      expect(Buffer.compare(kept.bytes, first.bytes)).toBe(0);
    } finally {
      await Promise.all([own.close(), fresh.close()]);
    }
  });

  it("does not hold on to the documents it showed", async () => {
    const own = new RenderPool({ dist: DIST, size: 1 });
    try {
      const base = plan.jobs.find((j) => j.name === "run-sample-module")!.sample.value as Record<string, unknown>;
      // About 400 kB each, and each one logged by the page as it builds.
      const doc = (i: number) => ({ ...base, extra: Array.from({ length: 20000 }, (_, k) => `item ${i} ${k}`) });
      // One session, kept until the pool closes: detaching it would take the page out of
      // print media, which the page's later renders are built in.
      let session: CDPSession | undefined;
      const heap = async () => {
        const slot = idlePage(own);
        session ??= await slot.context.newCDPSession(slot.page);
        await session.send("HeapProfiler.collectGarbage");
        const { usedSize } = await session.send("Runtime.getHeapUsage");
        return usedSize;
      };
      await own.render(doc(0) as unknown);
      await own.render(doc(1) as unknown);
      const before = await heap();
      for (let i = 2; i < 12; i++) await own.render(doc(i) as unknown);
      const grown = (await heap()) - before;
      // Kept, ten documents would add about 6 MB.
      expect(grown / 10).toBeLessThan(250 * 1024);
    } finally {
      await own.close();
    }
  });

  it("leaves nothing of its renders in the renderer's process", async () => {
    setFlagsFromString("--expose-gc");
    const gc = runInNewContext("gc") as () => void;
    const own = new RenderPool({ dist: DIST, size: 1 });
    try {
      // About 1 MB of PDF each.
      const list = plan.jobs.find((j) => j.kind.name === "gait-comparison")!.sample.value as unknown[];
      const doc = Array.from({ length: 200 }, (_, i) => list[i % list.length]);
      // Buffers a collection frees are given back a moment later, off the main thread.
      const buffers = async () => {
        for (let i = 0; i < 3; i++) {
          gc();
          await new Promise((r) => setTimeout(r, 50));
        }
        return process.memoryUsage().arrayBuffers;
      };
      await own.render(doc as unknown);
      const before = await buffers();
      let printed = 0;
      for (let i = 0; i < 10; i++) printed += (await own.render(doc as unknown)).bytes.length;
      // Kept with the page, the prints would add at least as much as the PDFs given back.
      expect((await buffers()) - before).toBeLessThan(printed / 4);
    } finally {
      await own.close();
    }
  });
});
