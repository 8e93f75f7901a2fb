// Renderer benchmark: the pool against two baselines on the same one-page report.
//   pool          our RenderPool (reused pages, pages served from memory, ready signal)
//   per-process   a fresh `chromium --headless --print-to-pdf` per document
//   new-page      one warm browser, a new page per document (common HTML-to-PDF services)
// Each contender runs twice: loaded (BENCH_CONCURRENCY renders at once, default one per core),
// which gives PDFs per second and the latency under that load, and alone (one render at a
// time), which gives the latency of a single request. Memory: the process tree's peak RSS, and
// its PSS once, half way through the loaded run.
// BENCH_DOCS (default 600, the pool), BENCH_NEW_PAGE_DOCS (default 150), BENCH_PROCESS_DOCS
// (default 45) and BENCH_ALONE_DOCS (default 40) set the document counts: the baselines are
// slower, so they get fewer of the same documents. The pool also takes requests arriving at a
// steady BENCH_RATE per second (default 30) for BENCH_RATE_SECONDS (default 10): the latency
// a service sees at that rate, queueing included.
import { register } from "tsx/esm/api";
import { spawn } from "node:child_process";
import { treeMemory } from "./lib/proc.mjs";
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync, existsSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

register();
const { RenderPool, defaultDist, preparePage, PDF_OPTIONS, choosePage } = await import("../../render/index.ts");
const { findChromium, launchChromium } = await import("../../render/browser/chromium.ts");
const { PDFDocument } = await import("pdf-lib");

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const DIST = defaultDist();
const DOCS = Number(process.env.BENCH_DOCS ?? 600);
const NEW_PAGE_DOCS = Number(process.env.BENCH_NEW_PAGE_DOCS ?? 150);
const PROCESS_DOCS = Number(process.env.BENCH_PROCESS_DOCS ?? 45);
const ALONE_DOCS = Number(process.env.BENCH_ALONE_DOCS ?? 40);
const RATE = Number(process.env.BENCH_RATE ?? 30);
const RATE_SECONDS = Number(process.env.BENCH_RATE_SECONDS ?? 10);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? os.cpus().length);
const PAGE = "module";

if (!existsSync(path.join(DIST, "index.html"))) {
  console.error(`renderer bench: ${DIST}/index.html is not built; run npm run build`);
  process.exit(1);
}

// The same run report, each copy with its own name, so that no render can be a cached one.
const base = JSON.parse(readFileSync(path.join(ROOT, "examples/run-sample.json"), "utf8"));
const docAt = (i) => ({ ...base, info: { ...base.info, name: `Runner ${i}` } });

async function run(name, count, concurrency, renderOne) {
  let peak = 0;
  let proportional = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, treeMemory(false))), 500);
  const latencies = [];
  let failed = 0;
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: Math.min(concurrency, count) }, async () => {
      while (next < count) {
        const i = next++;
        const t = performance.now();
        try {
          await renderOne(i);
          latencies.push(performance.now() - t);
          if (latencies.length === Math.ceil(count / 2)) proportional = treeMemory(true);
        } catch (e) {
          // A failure is counted, not timed; the run goes on.
          if (failed++ === 0) console.error(`${name}: ${e.message.split("\n")[0]}`);
        }
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  peak = Math.max(peak, treeMemory(false));
  latencies.sort((a, b) => a - b);
  const q = (p) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))];
  return { count, failed, perSecond: (count - failed) / seconds, p50: q(0.5) ?? NaN, p95: q(0.95) ?? NaN, peakMb: peak / 1024 / 1024, pssMb: proportional / 1024 / 1024 };
}

/** The loaded run, then the one-at-a-time run, on documents the loaded run did not use. */
async function measure(name, count, renderOne) {
  const loaded = await run(name, count, CONCURRENCY, renderOne);
  const alone = await run(name, Math.min(ALONE_DOCS, count), 1, (i) => renderOne(count + i));
  return { name, ...loaded, failed: loaded.failed + alone.failed, aloneP50: alone.p50, aloneP95: alone.p95, peakMb: Math.max(loaded.peakMb, alone.peakMb), pssMb: loaded.pssMb };
}

// The baselines print files from disk: a folder that looks like dist/ with one page per document.
const work = mkdtempSync(path.join(os.tmpdir(), "strivo-bench-"));
for (const name of readdirSync(DIST)) symlinkSync(path.join(DIST, name), path.join(work, name));
const moduleHtml = readFileSync(path.join(DIST, "index.html"), "utf8");
const pageFile = (i) => {
  const file = path.join(work, `bench-${i}.html`);
  if (!existsSync(file)) writeFileSync(file, preparePage(moduleHtml, choosePage(docAt(i), PAGE)));
  return file;
};

/** Requests at a steady rate, each timed from its arrival to its bytes. */
async function steadyRate(renderOne) {
  const count = Math.round(RATE * RATE_SECONDS);
  const latencies = [];
  let failed = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      await new Promise((r) => setTimeout(r, Math.max(0, started + (i * 1000) / RATE - performance.now())));
      const t = performance.now();
      try {
        await renderOne(i);
        latencies.push(performance.now() - t);
      } catch {
        failed++;
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  const q = (p) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] ?? NaN;
  return { count, failed, p50: q(0.5), p95: q(0.95), seconds: (performance.now() - started) / 1000 };
}

const results = [];
let pages = 0;
let atRate;
try {
  // Ours.
  const pool = new RenderPool({ dist: DIST, size: CONCURRENCY, queueLimit: DOCS, timeoutMs: 120000 });
  await pool.render(docAt(-1), { page: PAGE }); // launch and warm every page below
  await Promise.all(Array.from({ length: CONCURRENCY }, (_, i) => pool.render(docAt(-2 - i), { page: PAGE })));
  let sample;
  results.push(
    await measure("pool", DOCS, async (i) => {
      const r = await pool.render(docAt(i), { page: PAGE });
      sample ??= r.bytes;
    }),
  );
  atRate = await steadyRate((i) => pool.render(docAt(DOCS + ALONE_DOCS + i), { page: PAGE }));
  await pool.close();
  pages = sample ? (await PDFDocument.load(sample)).getPageCount() : 0;

  // A warm browser with a new page per document.
  const browser = await launchChromium();
  await (await browser.newPage()).close();
  results.push(
    await measure("new-page", NEW_PAGE_DOCS, async (i) => {
      const page = await browser.newPage();
      await page.goto(pathToFileURL(pageFile(i)).href, { waitUntil: "load", timeout: 120000 });
      await page.waitForSelector("html[data-report-ready]", { state: "attached", timeout: 120000 });
      await page.pdf(PDF_OPTIONS);
      await page.close();
    }),
  );
  await browser.close();

  // A fresh browser process per document.
  const chromium = findChromium();
  const root = process.getuid?.() === 0 ? ["--no-sandbox"] : [];
  results.push(
    await measure("per-process", PROCESS_DOCS, (i) => {
      const out = path.join(work, `bench-${i}.pdf`);
      const args = [...root, "--headless", "--disable-gpu", "--no-pdf-header-footer", `--print-to-pdf=${out}`, pathToFileURL(pageFile(i)).href];
      return new Promise((resolve, reject) => {
        const child = spawn(chromium, args, { stdio: "ignore" });
        child.on("error", reject);
        child.on("exit", (code) => (code === 0 && existsSync(out) ? resolve() : reject(new Error(`chromium exited with ${code}`))));
      });
    }),
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}

const pad = (s, n) => String(s).padStart(n);
console.log(`\nrenderer: the ${PAGE} page with a run report (${pages} PDF page${pages === 1 ? "" : "s"}), ${CONCURRENCY} at once, ${os.cpus().length} cores`);
console.log(`latency "loaded": ${CONCURRENCY} renders at once; "alone": one at a time`);
console.log(`${"".padEnd(12)}${pad("docs", 6)}${pad("failed", 8)}${pad("PDF/s", 9)}${pad("p50 ms", 9)}${pad("p95 ms", 9)}${pad("p50 ms", 9)}${pad("p95 ms", 9)}${pad("RSS MB", 9)}${pad("PSS MB", 9)}`);
console.log(`${"".padEnd(12)}${"".padEnd(23)}${pad("loaded", 9)}${pad("loaded", 9)}${pad("alone", 9)}${pad("alone", 9)}${pad("peak", 9)}${pad("mid-run", 9)}`);
for (const r of results) {
  const ms = (v) => pad(v.toFixed(0), 9);
  console.log(`${r.name.padEnd(12)}${pad(r.count, 6)}${pad(r.failed, 8)}${pad(r.perSecond.toFixed(1), 9)}${ms(r.p50)}${ms(r.p95)}${ms(r.aloneP50)}${ms(r.aloneP95)}${pad(r.peakMb.toFixed(0), 9)}${pad(r.pssMb.toFixed(0), 9)}`);
}
if (atRate) console.log(`pool at a steady ${RATE} requests/s for ${RATE_SECONDS} s: ${atRate.count} docs, ${atRate.failed} failed, p50 ${atRate.p50.toFixed(0)} ms, p95 ${atRate.p95.toFixed(0)} ms, done in ${atRate.seconds.toFixed(1)} s`);
const [ours, fresh, perProcess] = results;
const compare = (other) => `${(ours.perSecond / other.perSecond).toFixed(1)}× the throughput, p50 ${(other.p50 / ours.p50).toFixed(1)}× lower loaded, ${(other.aloneP50 / ours.aloneP50).toFixed(1)}× lower alone`;
console.log(`pool vs per-process: ${compare(perProcess)}`);
console.log(`pool vs new-page:    ${compare(fresh)}`);
