// The renderer on the built pages: PDF (A4, page count), PNG and self-contained HTML of
// every built page kind, blocked requests, unready pages, a browser that dies.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { PDFDocument } from "pdf-lib";
import type { Browser } from "playwright-core";
import { RenderPool, RenderError } from "../../render/index";
import { LARGE_DOCUMENT } from "../../render/renderer";
import { renderReport } from "../../render/index";
import { launchChromium } from "../../render/browser/chromium";
import { PAGE_KINDS } from "../../render/page/choose";
import { loadSamples, planSamples, type Sample } from "../../render/commands/samples";
import { DIST } from "../support/browser";
import { childPids } from "../support/processes";
import type { PageName } from "../../render/page/kinds";

const OUT = "/tmp/strivo-render-test";
// A4 in points; Chromium rounds the page box to whole device pixels.
const A4 = { width: 595.28, height: 841.89 };

let pool: RenderPool;
let samples: Sample[];
let viewer: Browser;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  pool = new RenderPool({ dist: DIST, size: 4 });
  samples = await loadSamples();
  viewer = await launchChromium();
});

afterAll(async () => {
  await pool?.close();
  await viewer?.close();
});

const sample = (name: string) => samples.find((s) => s.name === name)!.value;

async function pdfPages(bytes: Buffer): Promise<{ width: number; height: number }[]> {
  const doc = await PDFDocument.load(bytes);
  return doc.getPages().map((p) => p.getSize());
}

function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Opens an HTML file from disk and returns its text and every request other than data URLs. */
async function openOffline(file: string): Promise<{ text: string; requests: string[] }> {
  const context = await viewer.newContext({ offline: true });
  const page = await context.newPage();
  const requests: string[] = [];
  const url = pathToFileURL(file).href;
  page.on("request", (r) => {
    if (!r.url().startsWith("data:") && r.url() !== url) requests.push(r.url());
  });
  page.on("dialog", (d) => void d.dismiss());
  await page.goto(url, { waitUntil: "load" });
  await page.waitForSelector("html[data-report-ready]", { state: "attached", timeout: 15000 });
  const text = await page.evaluate(() => document.body.innerText);
  await context.close();
  return { text, requests };
}

describe("every built page kind", () => {
  const jobs = () => planSamples(samples, DIST).jobs;
  // One sample per page kind keeps the run short; the demo renders them all.
  const kinds = PAGE_KINDS.filter((k) => existsSync(path.join(DIST, k.file))).map((k) => k.name);

  it("has at least the module page and the standalone pages built", () => {
    expect(kinds).toEqual(expect.arrayContaining(["module", "gait", "detailed", "run", "gait-comparison", "run-comparison"]));
  });

  it.each(kinds)("%s: PDF on A4, PNG at the page's width, HTML that shows the same text offline", async (kind) => {
    const job = jobs().find((j) => j.kind.name === kind)!;
    expect(job).toBeDefined();
    // One load of the page gives all three.
    const [pdf, png, html] = await pool.renderFormats(job.sample.value, ["pdf", "png", "html"], { page: kind, withText: true });
    expect([pdf.format, png.format, html.format]).toEqual(["pdf", "png", "html"]);

    const pages = await pdfPages(pdf.bytes);
    expect(pages.length).toBeGreaterThanOrEqual(1);
    // Exactly A4 (the browser alone prints 595.92 × 842.88 pt), upright or (the detailed report, a
    // wide comparison) on its side.
    for (const size of pages) expect([A4, { width: A4.height, height: A4.width }]).toContainEqual(size);
    expect(pdf.contentType).toBe("application/pdf");

    const picture = pngSize(png.bytes);
    // Exactly the page's width; one that widens with its tests (a comparison) is captured whole.
    if (job.kind.widens) expect(picture.width).toBeGreaterThanOrEqual(job.kind.width);
    else expect(picture.width).toBe(job.kind.width);
    expect(picture.height).toBeGreaterThan(200);

    const file = path.join(OUT, `${job.name}.html`);
    writeFileSync(file, html.bytes);
    const offline = await openOffline(file);
    expect(offline.requests).toEqual([]);
    expect(offline.text.trim().length).toBeGreaterThan(20);
    expect(offline.text).toBe(html.text);
    expect([pdf.warnings, png.warnings, html.warnings].flat().filter((w) => /blocked|script error/.test(w))).toEqual([]);
  });

  it.each<[PageName, string, number, number]>([
    ["module", "run-sample", 1, 900],
    ["module-1", "gait-two-sensors", 2, 1800],
    ["run", "run-sample", 3, 3840],
    ["gait", "gait-single-sensor", 4, 5120],
    // Five tests make the comparison 1300 px wide: the picture keeps them all.
    ["run-comparison", "comparison-run", 2, 2600],
  ])("%s with %s as PNG at scale %i is %i px wide", async (page, name, scale, width) => {
    const result = await pool.render(sample(name), { page: page, format: "png", scale: scale });
    expect(pngSize(result.bytes).width).toBe(width);
  });

  it("refuses a PNG scale other than 1 to 4", async () => {
    for (const scale of [0, 5, 1.5]) await expect(pool.render(sample("run-sample"), { format: "png", scale })).rejects.toThrow(/scale must be 1, 2, 3, 4/);
  });

  it("prints the whole module report on more pages than its first page alone", async () => {
    const doc = sample("gait-two-sensors");
    const [whole, first] = await Promise.all([pool.render(doc, { page: "module" }), pool.render(doc, { page: "module-1" })]);
    const [w, f] = [await pdfPages(whole.bytes), await pdfPages(first.bytes)];
    expect(f.length).toBeGreaterThanOrEqual(1);
    expect(w.length).toBeGreaterThan(f.length);
  });
});

describe("the account logo", () => {
  it("reaches the standalone pages as the host's base64 text", async () => {
    const logo = readFileSync(path.join(DIST, "report/run_pronation.png"));
    const html = await pool.render(sample("gait-two-sensors"), { page: "gait", format: "html", logo });
    const file = path.join(OUT, "logo.html");
    writeFileSync(file, html.bytes);
    const page = await viewer.newPage();
    await page.goto(pathToFileURL(file).href);
    await page.waitForSelector("html[data-report-ready]", { state: "attached" });
    expect(await page.getAttribute("#accountLogo", "src")).toBe("data:image/png;base64," + logo.toString("base64"));
    await page.close();
  });
});

describe("what a document can make the renderer do", () => {
  it("shows a document's script text as text and fetches nothing it names", async () => {
    const run = structuredClone(sample("run-sample")) as Record<string, any>;
    run.info.name = `</script><img src="https://example.com/x.png"><script>document.title="pwned"</script>`;
    run.comment = `<img src=x onerror="fetch('https://example.com/leak')">\u2028\u2029`;
    // A value that looks like one of the page's pictures stays a value in the offline file.
    run.info.shoe = "run_pronation.png";
    for (const page of ["module", "run"] as const) {
      const result = await pool.render(run as unknown, { page, format: "html", withText: true });
      expect(result.text).toContain("</script><img");
      expect(result.warnings.filter((w) => w.startsWith("blocked"))).toEqual([]);
      expect(result.bytes.toString()).not.toContain('<script>document.title="pwned"</script>');
      const file = path.join(OUT, `hostile-${page}.html`);
      writeFileSync(file, result.bytes);
      const offline = await openOffline(file);
      expect(offline.requests).toEqual([]);
      expect(offline.text).toBe(result.text);
    }
    expect((await pool.render(run as unknown, { page: "run", withText: true })).text).toContain("run_pronation.png");
  });

  it.each(["file", "memory"] as const)("blocks every request the page makes outside the built pages (pages served from %s)", async (serveFrom) => {
    const dir = path.join(OUT, "dist-leaky");
    mkdirSync(path.join(dir, "report"), { recursive: true });
    writeFileSync(
      path.join(dir, "report/reportKesto.html"),
      `<html><head></head><body><img src="https://example.com/a.png"><img src="file:///etc/hostname"><img src="../../leaky-secret.png">` +
        `<script>fetch("http://127.0.0.1:1/x").catch(function(){});document.documentElement.setAttribute("data-report-ready","")</script></body></html>`,
    );
    writeFileSync(path.join(OUT, "leaky-secret.png"), "not yours");
    const leaky = new RenderPool({ dist: dir, size: 1, serveFrom });
    try {
      const result = await leaky.render(sample("run-sample"), { page: "run", format: "pdf" });
      const blocked = result.warnings.filter((w) => w.startsWith("blocked"));
      expect(blocked).toEqual(expect.arrayContaining(["blocked a request to http://127.0.0.1:1/x", "blocked a request to https://example.com/a.png"]));
      if (serveFrom === "file") {
        expect(blocked).toEqual(expect.arrayContaining(["blocked a request to file:///etc/hostname", `blocked a request to ${pathToFileURL(path.join(OUT, "leaky-secret.png")).href}`]));
      }
    } finally {
      await leaky.close();
    }
  });

  it("renders the same from memory under the private origin", async () => {
    const memory = new RenderPool({ dist: DIST, size: 1, serveFrom: "memory" });
    try {
      const [a, b] = [await memory.render(sample("run-sample"), { page: "run", withText: true }), await pool.render(sample("run-sample"), { page: "run", withText: true })];
      expect(a.text).toBe(b.text);
      expect(a.warnings).toEqual([]);
    } finally {
      await memory.close();
    }
  });

  it("fails a page that never signals ready with a clear message, then renders it with a fixed wait", async () => {
    const dir = path.join(OUT, "dist-silent");
    mkdirSync(path.join(dir, "report"), { recursive: true });
    writeFileSync(path.join(dir, "report/reportKesto.html"), `<html><head></head><body><p>silent</p><script>alert("no data")</script></body></html>`);
    const silent = new RenderPool({ dist: dir, size: 1, timeoutMs: 1500 });
    try {
      const err = await silent.render(sample("run-sample"), { page: "run" }).catch((e) => e);
      expect(silent.stats().pagesOpened).toBe(1);
      expect(err).toBeInstanceOf(RenderError);
      expect(err.code).toBe("timeout");
      expect(err.message).toMatch(/did not signal that it is ready/);
      const waited = await silent.render(sample("run-sample"), { page: "run", waitMs: 100, withText: true });
      expect(waited.text).toBe("silent");
      expect(waited.warnings).toEqual(["the page showed an alert, dismissed: no data"]);
      // The page that failed was replaced.
      expect(silent.stats().pagesOpened).toBe(2);
    } finally {
      await silent.close();
    }
  });

  it("reports a page that is not built", async () => {
    const empty = new RenderPool({ dist: path.join(OUT, "nothing-here"), size: 1 });
    const err = await empty.render(sample("run-sample"), { page: "run" }).catch((e) => e);
    expect(err).toMatchObject({ code: "not-built" });
    await empty.close();
  });
});

describe("the one-call API", () => {
  it("renders one report to bytes and leaves no browser behind", async () => {
    const before = childPids();
    const png = await renderReport(sample("comparison-run"), { format: "png", dist: DIST });
    expect(pngSize(png).width).toBeGreaterThanOrEqual(1280);
    expect(childPids().filter((p) => !before.includes(p))).toEqual([]);
  });
});

describe("pages of the pool", () => {
  it("are reused, and replaced after their number of renders", async () => {
    const own = new RenderPool({ dist: DIST, size: 1, maxRenders: 2 });
    try {
      for (let i = 0; i < 5; i++) await own.render(sample("run-sample"), { page: "run" });
      expect(own.stats()).toMatchObject({ pagesOpened: 3, browserLaunches: 1, busy: 0 });
    } finally {
      await own.close();
    }
  });
});

describe("pages of the pool under mixed traffic", () => {
  it("keep to the page kind they show: a freed page goes to a waiting render of its kind", async () => {
    const [run, gait] = [sample("run-sample"), sample("gait-two-sensors")];
    const own = new RenderPool({ dist: DIST, size: 2 });
    try {
      // One page shows the module, the other the gait page.
      await Promise.all([own.render(run, { page: "module" }), own.render(gait, { page: "gait" })]);
      // Both busy, then a gait and a module render wait in that order: whichever page is
      // freed first goes to the render of its own kind, so nothing is loaded again.
      const busy = [own.render(run, { page: "module" }), own.render(gait, { page: "gait" })];
      const waiting = [own.render(gait, { page: "gait" }), own.render(run, { page: "module-1" })];
      await vi.waitFor(() => expect(own.stats().queued).toBe(2), { interval: 1 });
      const done = await Promise.all([...busy, ...waiting]);
      expect(done.map((r) => r.page)).toEqual(["module", "gait", "gait", "module-1"]);
      expect(own.stats()).toMatchObject({ pagesOpened: 2, reused: 4, busy: 0, queued: 0 });
    } finally {
      await own.close();
    }
  });

  it("let a waiting render go first only a few times", async () => {
    const run = sample("run-sample");
    const own = new RenderPool({ dist: DIST, size: 1 });
    try {
      // Both pages once, so that both files are read and the renders below queue in order.
      await own.render(run, { page: "run" });
      await own.render(run, { page: "module" });
      const order: string[] = [];
      const track = (p: Promise<{ page: string }>) => p.then((r) => order.push(r.page));
      // The run page's render waits first; the module renders behind it need the page that
      // keeps being freed, and pass it no more than four times.
      const all = [track(own.render(run, { page: "module" })), track(own.render(run, { page: "run" }))];
      for (let i = 0; i < 8; i++) all.push(track(own.render(run, { page: "module" })));
      await Promise.all(all);
      expect(order.indexOf("run")).toBe(5);
    } finally {
      await own.close();
    }
  });

  it("are replaced after a very large document", async () => {
    const run = sample("run-sample") as { info: Record<string, unknown> };
    const large = { ...run, info: { ...run.info, comment: "x ".repeat(LARGE_DOCUMENT / 2) } };
    const own = new RenderPool({ dist: DIST, size: 1 });
    try {
      await own.render(run as unknown, { page: "module" });
      await own.render(large as unknown, { page: "module" });
      await own.render(run as unknown, { page: "module" });
      expect(own.stats()).toMatchObject({ pagesOpened: 2, reused: 1 });
    } finally {
      await own.close();
    }
  });
});

describe("a page already loaded", () => {
  const renamed = (doc: unknown) => ({ ...(doc as Record<string, unknown>), info: { ...((doc as { info: object }).info), name: "Another runner" } });
  const cases: [PageName, () => [unknown, unknown]][] = [
    ["module", () => [sample("gait-two-sensors"), sample("run-sample")]],
    ["gait", () => [sample("gait-two-sensors"), sample("gait-single-sensor")]],
    ["run", () => [sample("run-sample"), renamed(sample("run-sample"))]],
    ["detailed", () => [sample("gait-two-sensors"), sample("gait-single-sensor")]],
    ["gait-comparison", () => [sample("comparison-gait"), (sample("comparison-gait") as unknown[]).slice(1)]],
    ["run-comparison", () => [sample("comparison-run"), (sample("comparison-run") as unknown[]).slice(0, 2)]],
  ];
  it.each(cases)("%s: is handed the next document in place and shows what a fresh load shows", async (page, docs) => {
    const [a, b] = docs();
    const own = new RenderPool({ dist: DIST, size: 1 });
    try {
      const first = await own.render(a, { page, withText: true, logo: "AAAA" });
      const inPlace = [await own.render(b, { page, withText: true }), await own.render(a, { page, withText: true, logo: "AAAA" })];
      expect(own.stats()).toMatchObject({ pagesOpened: 1, reused: 2 });
      // The offline file needs a load of its own: it shows the second document as loaded afresh.
      const [, loaded] = await own.renderFormats(b, ["pdf", "html"], { page, withText: true });
      expect(own.stats().reused).toBe(2);
      expect(inPlace[0].text).toBe(loaded.text);
      expect(inPlace[1].text).toBe(first.text);
      expect(inPlace[0].text).not.toBe(first.text);
      expect((await pdfPages(inPlace[1].bytes)).length).toBe((await pdfPages(first.bytes)).length);
      expect(inPlace.flatMap((r) => r.warnings).filter((w) => /script error|blocked/.test(w))).toEqual([]);
    } finally {
      await own.close();
    }
  });

  it("switches between the module's pages in place, each as a fresh load shows it", async () => {
    const doc = sample("gait-two-sensors");
    const order: PageName[] = ["module-1", "module-3", "module", "module-2", "module-1"];
    const own = new RenderPool({ dist: DIST, size: 1 });
    try {
      const inPlace = [];
      for (const page of order) inPlace.push(await own.render(doc, { page, withText: true }));
      expect(own.stats()).toMatchObject({ pagesOpened: 1, reused: order.length - 1 });
      for (const [i, page] of order.entries()) {
        // An offline file always comes from a load of its own.
        const [fresh] = await pool.renderFormats(doc, ["pdf", "html"], { page, withText: true });
        expect(inPlace[i].page).toBe(page);
        expect(inPlace[i].text).toBe(fresh.text);
        expect((await pdfPages(inPlace[i].bytes)).length).toBe((await pdfPages(fresh.bytes)).length);
      }
      expect(new Set(inPlace.map((r) => r.text)).size).toBe(4);
    } finally {
      await own.close();
    }
  });
});

describe("a browser that dies", () => {
  it("is relaunched and the next render succeeds", async () => {
    let pid: number | undefined;
    const own = new RenderPool({
      dist: DIST,
      size: 2,
      launch: async () => {
        const before = childPids();
        const browser = await launchChromium();
        pid = childPids().find((p) => !before.includes(p));
        return browser;
      },
    });
    try {
      const doc = sample("run-sample");
      await own.render(doc, { page: "run" });
      expect(pid).toBeDefined();
      // A killed process is what a crash looks like from here.
      process.kill(pid!, "SIGKILL");
      const again = await own.render(doc, { page: "run" });
      expect((await pdfPages(again.bytes)).length).toBeGreaterThanOrEqual(1);
      expect(own.stats().browserLaunches).toBe(2);
    } finally {
      await own.close();
    }
  });
});
