// What a fresh page costs: the time from opening a page with its document to its ready signal
// (style sheets, fonts, script and build), for the module run page and the gait page, then the
// pool's PDFs per second on each, with pages reused (built in place) and with a fresh page per
// render (maxRenders 1, as an HTML output or a first load takes it).
// BENCH_ROOTS names checkouts to compare (their build/ and dist/, comma-separated; default this
// one): their rounds are interleaved, so that a machine whose load changes meanwhile weighs on
// each alike. BENCH_LOAD_ROUNDS (default 20) fresh loads per kind and checkout,
// BENCH_LOAD_SECONDS (default 3) per rate and turn, BENCH_LOAD_TURNS (default 2) turns of the
// rates (0: the loads alone), BENCH_LOAD_CLIENTS (default 4) renders at once, BENCH_LOAD_TEXT a name to give the
// documents (Latin by default).
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { KINDS } from "./lib/documents.mjs";
import { quantile } from "./lib/proc.mjs";

const HERE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const ROOTS = (process.env.BENCH_ROOTS ?? HERE).split(",").map((r) => path.resolve(r));
const ROUNDS = Number(process.env.BENCH_LOAD_ROUNDS ?? 20);
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 3);
const TURNS = Number(process.env.BENCH_LOAD_TURNS ?? 2);
const CLIENTS = Number(process.env.BENCH_LOAD_CLIENTS ?? 4);
const TEXT = process.env.BENCH_LOAD_TEXT;

/** A document of the kind, named by TEXT when it is set. */
const documentOf = (kind, i) => {
  const doc = kind.doc(i);
  if (!TEXT) return doc;
  return Array.isArray(doc) ? [{ ...doc[0], info: { ...doc[0].info, name: `${TEXT} ${i}` } }, ...doc.slice(1)] : { ...doc, info: { ...doc.info, name: `${TEXT} ${i}` } };
};
const kinds = KINDS.filter((k) => k.name === "module run" || k.name === "gait page");

/** One checkout: its compiled renderer and its built pages. */
async function checkout(root) {
  const build = (p) => import(pathToFileURL(path.join(root, "build", p)).href);
  const [index, chromium, fonts, site] = await Promise.all([build("render/index.js"), build("render/browser/chromium.js"), build("render/browser/fontConfig.js"), build("render/page/site.js")]);
  const dist = path.join(root, "dist");
  return { root, dist, ...index, launchChromium: chromium.launchChromium, browserFontEnv: fonts.browserFontEnv, site: new site.Site(dist), loads: new Map(), rates: new Map() };
}

/** One fresh load of a kind's page: milliseconds from opening it to its ready signal. */
async function freshLoad(c, kind, i) {
  const root = pathToFileURL(c.dist + path.sep).pathname;
  const choice = c.choosePage(documentOf(kind, i), kind.page);
  const html = c.preparePage(await c.site.readText(choice.kind.file), choice);
  const context = await c.browser.newContext({ viewport: { width: choice.kind.width ?? 900, height: 900 } });
  try {
    const page = await context.newPage();
    await context.route("**/*", (route, request) => {
      const url = new URL(request.url());
      if (url.protocol !== "file:" || !url.pathname.startsWith(root)) return route.abort();
      if (request.isNavigationRequest()) return route.fulfill({ contentType: "text/html; charset=utf-8", body: html });
      return route.continue();
    });
    const started = performance.now();
    await page.goto(pathToFileURL(path.join(c.dist, choice.kind.file)).href + choice.kind.query);
    await page.waitForSelector("html[data-report-ready]", { state: "attached", timeout: 60000 });
    return performance.now() - started;
  } finally {
    await context.close();
  }
}

/** PDFs per second of CLIENTS loops rendering one kind for SECONDS. */
async function rate(pool, kind) {
  await Promise.all(Array.from({ length: CLIENTS }, (_, i) => pool.render(documentOf(kind, -1 - i), { page: kind.page })));
  let n = 0;
  let next = 0;
  const started = performance.now();
  const until = started + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < until) {
        await pool.render(documentOf(kind, next++), { page: kind.page });
        n++;
      }
    }),
  );
  return n / ((performance.now() - started) / 1000);
}

const push = (map, key, value) => map.set(key, [...(map.get(key) ?? []), value]);
const loads = [];
const checkouts = await Promise.all(ROOTS.map(checkout));
const began = performance.now();
try {
  for (const c of checkouts) c.browser = await c.launchChromium({ env: c.browserFontEnv(c.dist) });
  // A first load of each, untimed: the browsers' own warm-up.
  for (const c of checkouts) for (const kind of kinds) await freshLoad(c, kind, -1);
  for (let i = 0; i < ROUNDS; i++) {
    loads.push(os.loadavg()[0]);
    for (const kind of kinds) for (const c of checkouts) push(c.loads, kind.name, await freshLoad(c, kind, i));
  }
} finally {
  await Promise.all(checkouts.map((c) => c.browser?.close()));
}
for (let turn = 0; turn < TURNS; turn++) {
  for (const [label, options] of [["reused", {}], ["fresh", { maxRenders: 1 }]]) {
    for (const c of checkouts) {
      const pool = new c.RenderPool({ dist: c.dist, size: CLIENTS, timeoutMs: 120000, ...options });
      try {
        loads.push(os.loadavg()[0]);
        for (const kind of kinds) push(c.rates, `${kind.name} ${label}`, await rate(pool, kind));
      } finally {
        await pool.close();
      }
    }
  }
}

const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;
console.log(`page load: ${ROUNDS} fresh loads per kind and checkout, interleaved; rates ${TURNS} × ${SECONDS} s, ${CLIENTS} at once${TEXT ? `; names "${TEXT} n"` : ""}`);
console.log(`machine load (1 min) ${Math.min(...loads).toFixed(0)} to ${Math.max(...loads).toFixed(0)}, mean ${mean(loads).toFixed(0)}, on ${os.cpus().length} cores; ${((performance.now() - began) / 1000).toFixed(0)} s`);
console.log(`${"checkout".padEnd(24)}${"kind".padEnd(12)}${"load p50 ms".padStart(12)}${"p95 ms".padStart(8)}${"reused PDF/s".padStart(14)}${"fresh PDF/s".padStart(13)}`);
for (const c of checkouts) {
  for (const kind of kinds) {
    const times = [...c.loads.get(kind.name)].sort((a, b) => a - b);
    const r = (label) => (c.rates.has(`${kind.name} ${label}`) ? mean(c.rates.get(`${kind.name} ${label}`)).toFixed(1) : "-");
    console.log(`${path.basename(c.root).padEnd(24)}${kind.name.padEnd(12)}${quantile(times, 0.5).toFixed(0).padStart(12)}${quantile(times, 0.95).toFixed(0).padStart(8)}${r("reused").padStart(14)}${r("fresh").padStart(13)}`);
  }
}
