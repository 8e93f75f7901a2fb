// The pool against the print-only floor: the most a renderer can do with this Chromium, pages
// kept loaded with their document and only the print called again, no rebuild. The floor runs
// on one browser process and on several (BENCH_FLOOR_BROWSERS, default 4), with as many pages
// as the pool. Four kinds of page, each at several client counts (BENCH_CLIENTS, default
// 1,4,15,30; a client sends its next request when the last one is answered), then all kinds
// mixed at 15 clients. Each cell runs BENCH_FLOOR_SECONDS (default 2) after a warm-up.
// Printed: PDFs per second, p50/p95, the pool's ratio to the best floor, CPU per PDF (this
// process and the browsers, print helpers included), and the PDF size per kind.
import os from "node:os";
import path from "node:path";
import { existsSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { KINDS } from "./lib/documents.mjs";
import { cpuSeconds, load, quantile } from "./lib/proc.mjs";

// The compiled renderer, as the package runs it (npm run bench builds it first).
const { RenderPool, defaultDist, preparePage, PDF_OPTIONS, choosePage } = await import("../../build/render/index.js");
const { launchChromium } = await import("../../build/render/browser/chromium.js");
const { Site } = await import("../../build/render/page/site.js");
const { browserFontEnv } = await import("../../build/render/browser/fontConfig.js");
const { PRINT_WIDTH } = await import("../../build/core/print.js");

const DIST = defaultDist();
const SIZE = Number(process.env.BENCH_POOL_SIZE ?? os.cpus().length);
const SECONDS = Number(process.env.BENCH_FLOOR_SECONDS ?? 2);
const CLIENTS = (process.env.BENCH_CLIENTS ?? "1,4,15,30").split(",").map(Number);
const MIXED_CLIENTS = 15;
const FLOOR_BROWSERS = Number(process.env.BENCH_FLOOR_BROWSERS ?? 4);
/** Only the cases whose kind is named (e.g. "mixed,gait page"); default every one. */
const ONLY = process.env.BENCH_FLOOR_CASES?.split(",");
const PRINT = { ...PDF_OPTIONS, tagged: true, outline: true };

if (!existsSync(path.join(DIST, "index.html"))) {
  console.error(`floor bench: ${DIST}/index.html is not built; run npm run build`);
  process.exit(1);
}

/**
 * `clients` loops, each sending its next request when the last is answered, for SECONDS.
 * Returns PDFs per second, latencies and the CPU the run cost.
 */
async function drive(clients, request) {
  let next = 0;
  const latencies = [];
  let failed = 0;
  let bytes = 0;
  const cpu0 = cpuSeconds();
  const started = performance.now();
  const until = started + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < until) {
        const i = next++;
        const t = performance.now();
        try {
          bytes = (await request(i)).length;
          latencies.push(performance.now() - t);
        } catch (e) {
          if (failed++ === 0) console.error(`  ${e.message.split("\n")[0]}`);
        }
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const cpu1 = cpuSeconds();
  latencies.sort((a, b) => a - b);
  const n = latencies.length;
  return {
    n,
    failed,
    perSecond: n / seconds,
    p50: quantile(latencies, 0.5),
    p95: quantile(latencies, 0.95),
    nodeMs: ((cpu1.node - cpu0.node) * 1000) / Math.max(1, n),
    browserMs: ((cpu1.browsers - cpu0.browsers) * 1000) / Math.max(1, n),
    bytes,
    load: os.loadavg()[0],
  };
}

/** Pages kept loaded with a document of their kind; a request only prints a free one. */
class Floor {
  constructor(browsers) {
    this.browserCount = browsers;
    this.site = new Site(DIST);
    this.slots = [];
    this.waiting = [];
  }

  async open() {
    this.browsers = await Promise.all(Array.from({ length: this.browserCount }, () => launchChromium({ env: browserFontEnv(DIST) })));
    const root = pathToFileURL(DIST + path.sep).pathname;
    for (let i = 0; i < SIZE; i++) {
      const context = await this.browsers[i % this.browsers.length].newContext({ viewport: { width: Math.round(PRINT_WIDTH), height: 50 } });
      const page = await context.newPage();
      const slot = { page, kind: undefined, busy: false, file: "", html: "" };
      // Served as the pool serves them: the page with its data from memory, pictures as vectors.
      await context.route("**/*", async (route, request) => {
        const url = new URL(request.url());
        if (url.protocol !== "file:" || !url.pathname.startsWith(root)) return route.abort();
        const rel = decodeURIComponent(url.pathname.slice(root.length));
        if (rel === slot.file && request.isNavigationRequest()) return route.fulfill({ contentType: "text/html; charset=utf-8", body: slot.html });
        const vector = await this.site.vectorOf(rel);
        return vector ? route.fulfill({ contentType: "image/svg+xml", body: vector }) : route.continue();
      });
      await page.emulateMedia({ media: "print" });
      this.slots.push(slot);
    }
  }

  /** Loads each page with a document of one of `kinds`, the pages spread evenly over them. */
  async load(kinds) {
    await Promise.all(
      this.slots.map(async (slot, i) => {
        const kind = kinds[i % kinds.length];
        const choice = choosePage(kind.doc(-1 - i), kind.page);
        slot.kind = kind;
        slot.file = choice.kind.file;
        slot.html = preparePage(await this.site.readText(choice.kind.file), choice);
        await slot.page.goto(pathToFileURL(path.join(DIST, choice.kind.file)).href + choice.kind.query);
        await slot.page.waitForSelector("html[data-report-ready]", { state: "attached", timeout: 120000 });
        await slot.page.pdf(PRINT);
      }),
    );
  }

  async print(kind) {
    let slot = this.slots.find((s) => !s.busy && s.kind === kind);
    while (!slot) {
      await new Promise((resolve) => this.waiting.push(resolve));
      slot = this.slots.find((s) => !s.busy && s.kind === kind);
    }
    slot.busy = true;
    try {
      return await slot.page.pdf(PRINT);
    } finally {
      slot.busy = false;
      const waiters = this.waiting.splice(0);
      for (const w of waiters) w();
    }
  }

  close() {
    return Promise.all(this.browsers.map((b) => b.close()));
  }
}

/** BENCH_BROWSER_PER_PAGE=1: the pool with a single-process browser for each page. */
const PER_PAGE = /^(1|true|yes|on)$/i.test(process.env.BENCH_BROWSER_PER_PAGE ?? "");
const pool = new RenderPool({ dist: DIST, size: SIZE, queueLimit: 10000, timeoutMs: 120000, browserPerPage: PER_PAGE });
const poolRequest = (kind) => async (i) => (await pool.render(kind.doc(i), { page: kind.page })).bytes;
/** Pages of the pool loaded for a kind before its cells are timed. */
async function warmPool(kinds) {
  await Promise.all(Array.from({ length: SIZE * 2 }, (_, i) => pool.render(kinds[i % kinds.length].doc(-1 - i), { page: kinds[i % kinds.length].page })));
}

const floors = [new Floor(1), ...(FLOOR_BROWSERS > 1 ? [new Floor(FLOOR_BROWSERS)] : [])];
const names = ["pool", "floor 1", `floor ${FLOOR_BROWSERS}`].slice(0, 1 + floors.length);
const rows = [];
const startLoad = os.loadavg()[0];
const began = performance.now();
try {
  for (const f of floors) await f.open();
  const cases = [...KINDS.flatMap((kind) => CLIENTS.map((clients) => ({ label: kind.name, kinds: [kind], clients }))), { label: "mixed", kinds: KINDS, clients: MIXED_CLIENTS }];
  const chosen = cases.filter((c) => !ONLY || ONLY.includes(c.label));
  const keyOf = (kinds) => kinds.map((k) => k.name).join();
  let loadedKinds;
  for (const c of chosen) {
    if (loadedKinds !== keyOf(c.kinds)) {
      await warmPool(c.kinds);
      for (const f of floors) await f.load(c.kinds);
      loadedKinds = keyOf(c.kinds);
    }
    const pick = (i) => c.kinds[i % c.kinds.length];
    const reused = pool.stats().reused;
    const results = [await drive(c.clients, (i) => poolRequest(pick(i))(i))];
    results[0].inPlace = (pool.stats().reused - reused) / Math.max(1, results[0].n + results[0].failed);
    for (const f of floors) results.push(await drive(c.clients, (i) => f.print(pick(i))));
    rows.push({ ...c, results });
    const best = Math.max(...results.slice(1).map((r) => r.perSecond));
    console.log(`  ${c.label} at ${c.clients}: pool ${results[0].perSecond.toFixed(1)} PDF/s (${(results[0].inPlace * 100).toFixed(0)} % built in place), best floor ${best.toFixed(1)} (${(results[0].perSecond / best).toFixed(2)}), ${load()}`);
  }
} finally {
  await pool.close();
  for (const f of floors) await f.close().catch(() => undefined);
}

const pad = (s, n) => String(s).padStart(n);
console.log(`\nfloor: pool (${SIZE} pages over ${PER_PAGE ? `${SIZE} single-process` : Math.ceil(SIZE / 4)} browsers) against the print-only floor (${SIZE} pages kept loaded, print only; 1 and ${FLOOR_BROWSERS} browsers), ${SECONDS} s per cell`);
console.log(`machine load (1 min) ${startLoad.toFixed(1)} at the start, ${os.loadavg()[0].toFixed(1)} at the end, ${os.cpus().length} cores; ${((performance.now() - began) / 1000).toFixed(0)} s`);
console.log(`${"kind".padEnd(14)}${pad("clients", 8)}${names.map((n) => pad(`${n} PDF/s`, 15)).join("")}${pad("ratio", 7)}${names.map((n) => pad(`${n} p50`, 13)).join("")}${pad("p50 ratio", 10)}${names.map((n) => pad(`${n} CPU ms`, 16)).join("")}${pad("in place", 9)}${pad("load", 6)}`);
for (const { label, clients, results } of rows) {
  const floorsOnly = results.slice(1);
  const best = floorsOnly.reduce((a, b) => (b.perSecond > a.perSecond ? b : a));
  const fastest = floorsOnly.reduce((a, b) => (b.p50 < a.p50 ? b : a));
  const ratio = results[0].perSecond / best.perSecond;
  const p50Ratio = results[0].p50 / fastest.p50;
  console.log(
    `${label.padEnd(14)}${pad(clients, 8)}${results.map((r) => pad(r.perSecond.toFixed(1), 15)).join("")}${pad(ratio.toFixed(2), 7)}` +
      `${results.map((r) => pad(r.p50.toFixed(0), 13)).join("")}${pad(p50Ratio.toFixed(2), 10)}` +
      `${results.map((r) => pad((r.nodeMs + r.browserMs).toFixed(0), 16)).join("")}${pad(`${(results[0].inPlace * 100).toFixed(0)} %`, 9)}${pad(results[0].load.toFixed(0), 6)}`,
  );
}
console.log(`"ratio": pool PDF/s over the best floor's (goal at least 0.9); "p50 ratio": pool p50 over the floor's lowest (goal at 1 client: within 1.2); CPU ms: node + browsers per PDF; "in place": the pool's renders built on a page already loaded`);
const cpuRows = rows.filter((r) => r.clients === 15);
for (const { label, results } of cpuRows) {
  const [p, ...f] = results;
  console.log(`CPU per PDF at 15 clients, ${label}: pool node ${p.nodeMs.toFixed(1)} + browsers ${p.browserMs.toFixed(1)} ms; ${f.map((r, i) => `${names[i + 1]} node ${r.nodeMs.toFixed(1)} + browsers ${r.browserMs.toFixed(1)} ms`).join("; ")}`);
}
for (const kind of KINDS) {
  const row = rows.find((r) => r.label === kind.name);
  if (row) console.log(`PDF size, ${kind.name}: pool ${(row.results[0].bytes / 1024).toFixed(0)} kB (metadata and tags added), floor print ${(row.results[1].bytes / 1024).toFixed(0)} kB`);
}
const failed = rows.flatMap((r) => r.results).reduce((s, r) => s + r.failed, 0);
if (failed) console.log(`${failed} requests failed`);
