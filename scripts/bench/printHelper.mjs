// What a print costs beside the page's own work: each page.pdf() of a normal browser starts a
// print-compositor process, a single-process browser composes in its own process. Prints the
// same loaded page over and over, the two browsers taking turns round by round (the machine
// may be shared: back to back, each round's figures see about the same load), on a tiny page
// and on module page 1 of a gait document. Per print: wall ms, CPU ms of the browser and its
// helpers (reaped ones included), and how many compositor processes were seen.
import os from "node:os";
import path from "node:path";
import { readdirSync, readFileSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { KINDS } from "./lib/documents.mjs";
import { cpuSeconds, load, quantile } from "./lib/proc.mjs";

const { defaultDist, preparePage, PDF_OPTIONS, choosePage } = await import("../../build/render/index.js");
const { launchChromium } = await import("../../build/render/browser/chromium.js");
const { Site } = await import("../../build/render/page/site.js");
const { browserFontEnv } = await import("../../build/render/browser/fontConfig.js");
const { PRINT_WIDTH } = await import("../../build/core/print.js");

const DIST = defaultDist();
const PRINTS = Number(process.env.BENCH_PRINT_HELPER_PRINTS ?? 30);
const ROUNDS = Number(process.env.BENCH_PRINT_HELPER_ROUNDS ?? 3);
const PRINT = { ...PDF_OPTIONS, tagged: true, outline: true };

const BROWSERS = [
  { name: "browser", args: [] },
  { name: "single-process", args: ["--single-process"] },
];

/** The processes below `pid`, read from each task's list of children. */
function descendants(pid, into = new Set()) {
  let tasks = [];
  try {
    tasks = readdirSync(`/proc/${pid}/task`);
  } catch {
    return into;
  }
  for (const tid of tasks) {
    let children = "";
    try {
      children = readFileSync(`/proc/${pid}/task/${tid}/children`, "utf8");
    } catch {
      /* gone */
    }
    for (const child of children.split(" ").filter(Boolean)) if (!into.has(child)) descendants(child, into.add(child));
  }
  return into;
}

/** This process's compositor processes alive now, by pid. */
function compositors() {
  const found = new Set();
  for (const pid of descendants(String(process.pid))) {
    try {
      if (readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("--utility-sub-type=printing.mojom.PrintCompositor")) found.add(pid);
    } catch {
      /* gone */
    }
  }
  return found;
}

/** Opens a page of `browser` showing a tiny page or the module-1 gait page, ready to print. */
async function pageFor(browser, which) {
  const context = await browser.newContext({ viewport: { width: Math.round(PRINT_WIDTH), height: 50 } });
  const page = await context.newPage();
  await page.emulateMedia({ media: "print" });
  if (which === "tiny") {
    await page.setContent("<!doctype html><p>A tiny page</p>");
    return page;
  }
  const site = new Site(DIST);
  const kind = KINDS.find((k) => k.name === "module-1 gait");
  const choice = choosePage(kind.doc(0), kind.page);
  const html = preparePage(await site.readText(choice.kind.file), choice);
  const root = pathToFileURL(DIST + path.sep).pathname;
  await context.route("**/*", async (route, request) => {
    const url = new URL(request.url());
    if (url.protocol !== "file:" || !url.pathname.startsWith(root)) return route.abort();
    const rel = decodeURIComponent(url.pathname.slice(root.length));
    if (rel === choice.kind.file && request.isNavigationRequest()) return route.fulfill({ contentType: "text/html; charset=utf-8", body: html });
    const vector = await site.vectorOf(rel);
    return vector ? route.fulfill({ contentType: "image/svg+xml", body: vector }) : route.continue();
  });
  await page.goto(pathToFileURL(path.join(DIST, choice.kind.file)).href + choice.kind.query);
  await page.waitForSelector("html[data-report-ready]", { state: "attached", timeout: 60000 });
  return page;
}

/** PRINTS prints of `page` one after another. */
async function measure(page) {
  await page.pdf(PRINT);
  const seen = new Set();
  const watch = setInterval(() => {
    for (const pid of compositors()) seen.add(pid);
  }, 2);
  const wall = [];
  const cpu0 = cpuSeconds();
  let bytes = 0;
  for (let i = 0; i < PRINTS; i++) {
    const t = performance.now();
    bytes = (await page.pdf(PRINT)).length;
    wall.push(performance.now() - t);
  }
  const cpu1 = cpuSeconds();
  clearInterval(watch);
  wall.sort((a, b) => a - b);
  return { p50: quantile(wall, 0.5), mean: wall.reduce((s, x) => s + x, 0) / wall.length, cpuMs: ((cpu1.browsers - cpu0.browsers) * 1000) / PRINTS, helpers: seen.size, bytes, load: os.loadavg()[0] };
}

const env = browserFontEnv(DIST);
const started = os.loadavg()[0];
const rows = [];
for (const which of ["tiny", "module-1 gait"]) {
  for (let round = 0; round < ROUNDS; round++) {
    for (const b of BROWSERS) {
      const browser = await launchChromium({ env, args: b.args });
      try {
        const page = await pageFor(browser, which);
        const r = await measure(page);
        rows.push({ which, browser: b.name, ...r });
        console.log(`  ${which}, ${b.name}, round ${round + 1}: p50 ${r.p50.toFixed(1)} ms, mean ${r.mean.toFixed(1)} ms, CPU ${r.cpuMs.toFixed(1)} ms per print, ${r.helpers} compositor processes over ${PRINTS} prints, ${(r.bytes / 1024).toFixed(0)} kB; ${load()}`);
      } finally {
        await browser.close();
      }
    }
  }
}

console.log(`\nprint helper: ${PRINTS} prints of one loaded page per cell, ${ROUNDS} rounds, the browsers taking turns; machine load ${started.toFixed(1)} at the start, ${os.loadavg()[0].toFixed(1)} at the end, ${os.cpus().length} cores`);
for (const which of ["tiny", "module-1 gait"]) {
  for (const b of BROWSERS) {
    const mine = rows.filter((r) => r.which === which && r.browser === b.name);
    const med = (key) => quantile(mine.map((r) => r[key]).sort((x, y) => x - y), 0.5);
    console.log(`${which.padEnd(14)}${b.name.padEnd(16)} wall p50 ${med("p50").toFixed(1).padStart(6)} ms  CPU ${med("cpuMs").toFixed(1).padStart(6)} ms per print  compositors ${med("helpers")} per ${PRINTS} prints`);
  }
}
