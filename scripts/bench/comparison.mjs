// Comparison pages with 50 tests: how long a sort and the redraw of the title row and every
// chart take in Chromium, style and layout included, against one frame (16.7 ms).
import os from "node:os";
import path from "node:path";
import { existsSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { register } from "tsx/esm/api";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const DIST = process.env.STRIVO_DIST ? path.resolve(process.env.STRIVO_DIST) : path.join(ROOT, "dist");
const FRAME_MS = 1000 / 60;
const TESTS = 50;
const ROUNDS = 15;

const pad = (n) => String(n).padStart(2, "0");
const date = (i) => `${pad(1 + ((i * 7) % 28))}.${pad(1 + ((i * 5) % 12))}.${2015 + (i % 9)}`;
// Spread values without a pattern the sort could exploit.
const wave = (i, k) => Math.sin(i * 12.9898 + k * 78.233) * 0.5 + 0.5;

function gaitList() {
  return Array.from({ length: TESTS }, (_, i) => ({
    info: { name: `Test person ${(i * 37) % TESTS}`, date: date(i), protocol: "10 m walk", remark: `visit ${i}`, language: "en" },
    speed: { mean: 0.6 + 1.3 * wave(i, 1), std: 0.05 + 0.1 * wave(i, 2) },
    variability: 1 + 8 * wave(i, 3),
    asymetry: { mean: -40 + 80 * wave(i, 4), std: 2 + 5 * wave(i, 5) },
  }));
}

function runList() {
  const foot = (i, k, lo, span, std) => ({ mean: lo + span * wave(i, k), std, rear: 50 * wave(i, k + 1), mid: 10, front: 40 * wave(i, k + 2) });
  return Array.from({ length: TESTS }, (_, i) => ({
    info: { name: `Runner ${(i * 37) % TESTS}`, shoe: `Shoe ${(i * 11) % 7}`, date: date(i), language: "en", age: 30, weight: 70, height: 178, cycles: 40, steps: 170, time: "1'10''00" },
    pronation_left: foot(i, 1, -20, 40, 3),
    pronation_right: foot(i, 4, -20, 40, 3),
    strike_left: foot(i, 7, -40, 80, 4),
    strike_right: foot(i, 10, -40, 80, 4),
    contact_left: foot(i, 13, 180, 120, 12),
    contact_right: foot(i, 16, 180, 120, 12),
    asymetry: { mean: -0.3 + 0.6 * wave(i, 19), std: 0.05 },
  }));
}

const PAGES = [
  { name: "gait", file: "report/reportComparisonTAVO.html", list: gaitList, sorts: ["speed", "variability", "asymetry", "name", "date"] },
  { name: "run", file: "report/reportComparisonKesto.html", list: runList, sorts: ["pronation", "strike", "contact", "asymetry", "name", "shoe", "date"] },
];

/** In the page: each sort, then a forced style and layout pass, timed together. */
function measureInPage({ sorts, rounds }) {
  const times = [];
  for (let r = 0; r < rounds; r++) {
    for (const value of sorts) {
      // The marks let the trace give the main thread's own clock for each sort.
      console.timeStamp("sort-start");
      const t0 = performance.now();
      window.sortAll(value);
      void document.body.offsetHeight;
      times.push(performance.now() - t0);
      console.timeStamp("sort-end");
    }
  }
  return times;
}

/**
 * Runs the sorts under a trace and also returns each sort's time on the page thread's own
 * clock: on a loaded machine the wall time counts the waits for a core, this does not.
 */
async function measureTraced(page, sorts, rounds) {
  const cdp = await page.context().newCDPSession(page);
  const events = [];
  cdp.on("Tracing.dataCollected", (e) => events.push(...e.value));
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.start", { categories: "devtools.timeline", transferMode: "ReportEvents" });
  const wall = await page.evaluate(measureInPage, { sorts, rounds });
  await cdp.send("Tracing.end");
  await complete;
  const stamps = events.filter((e) => e.name === "TimeStamp" && e.tts !== undefined).sort((a, b) => a.ts - b.ts);
  const cpu = [];
  for (let i = 0; i + 1 < stamps.length; i += 2) cpu.push((stamps[i + 1].tts - stamps[i].tts) / 1000);
  return { wall, cpu };
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

export async function run() {
  register();
  const { launchChromium } = await import("../../render/browser/chromium.ts");
  const browser = await launchChromium();
  const results = [];
  try {
    for (const spec of PAGES) {
      const file = path.join(DIST, spec.file);
      if (!existsSync(file)) throw new Error(`${spec.file} is not built: run npm run build`);
      const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
      const text = JSON.stringify(spec.list());
      await page.addInitScript((t) => {
        window.AndroidData = { getFromAndroid: () => t, getLogoFromAndroid: () => "" };
      }, text);
      await page.goto(pathToFileURL(file).href);
      await page.waitForSelector("html[data-report-ready]", { state: "attached", timeout: 15000 });
      // One warm-up round so the engine has compiled the drawing code.
      await page.evaluate(measureInPage, { sorts: spec.sorts, rounds: 1 });
      const load = os.loadavg()[0];
      const traced = await measureTraced(page, spec.sorts, ROUNDS);
      await page.close();
      const times = traced.wall.sort((a, b) => a - b);
      const cpu = traced.cpu.sort((a, b) => a - b);
      const result = {
        page: spec.name,
        tests: TESTS,
        runs: times.length,
        median: quantile(times, 0.5),
        p95: quantile(times, 0.95),
        max: times[times.length - 1],
        cpuMedian: cpu.length ? quantile(cpu, 0.5) : NaN,
        cpuP95: cpu.length ? quantile(cpu, 0.95) : NaN,
        load,
      };
      results.push(result);
      console.log(
        `comparison ${result.page}, ${TESTS} tests: sort + redraw median ${result.median.toFixed(2)} ms, ` +
          `p95 ${result.p95.toFixed(2)} ms, max ${result.max.toFixed(2)} ms over ${result.runs} sorts; ` +
          `page thread's own time median ${result.cpuMedian.toFixed(2)} ms, p95 ${result.cpuP95.toFixed(2)} ms ` +
          `(one frame ${FRAME_MS.toFixed(1)} ms: ${result.p95 < FRAME_MS ? "within" : "OVER"}; ` +
          `machine load ${load.toFixed(1)} on ${os.cpus().length} cores)`,
      );
    }
  } finally {
    await browser.close();
  }
  return results;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await run();
