// Memory over many renders: the four kinds mixed at 15 clients on a pool of one page per
// core, BENCH_MEMORY_RENDERS renders (default 1000; the goal is judged at 5000), with this
// process's resident memory and heap and the browsers' proportional memory read ten times.
// Flat means: after the warm-up (the first three readings) no steady growth.
import os from "node:os";
import { KINDS } from "./lib/documents.mjs";
import { browserMemory, load, mb } from "./lib/proc.mjs";

// The compiled renderer, as the package runs it (npm run bench builds it first).
const { RenderPool } = await import("../../build/render/index.js");

const RENDERS = Number(process.env.BENCH_MEMORY_RENDERS ?? 1000);
const CLIENTS = 15;
const READINGS = 10;

/** BENCH_BROWSER_PER_PAGE=1: the pool with a single-process browser for each page. */
const PER_PAGE = /^(1|true|yes|on)$/i.test(process.env.BENCH_BROWSER_PER_PAGE ?? "");
const pool = new RenderPool({ size: os.cpus().length, queueLimit: 10000, timeoutMs: 120000, browserPerPage: PER_PAGE });
const readings = [];
const read = (done) => {
  const m = process.memoryUsage();
  readings.push({ done, rss: m.rss, heap: m.heapUsed, browsers: browserMemory(true), load: os.loadavg()[0] });
};
let next = 0;
let done = 0;
let failed = 0;
const started = performance.now();
try {
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (next < RENDERS) {
        const i = next++;
        const kind = KINDS[i % KINDS.length];
        try {
          await pool.render(kind.doc(i), { page: kind.page });
        } catch (e) {
          if (failed++ === 0) console.error(`memory: ${e.message.split("\n")[0]}`);
        }
        done++;
        // Each reading waits for the render that reached the mark; the others go on.
        if (done % Math.ceil(RENDERS / READINGS) === 0) read(done);
      }
    }),
  );
} finally {
  await pool.close();
}
console.log(`memory over ${RENDERS} mixed renders at ${CLIENTS} clients${PER_PAGE ? ", a browser for each page" : ""}, ${((performance.now() - started) / 1000).toFixed(0)} s, ${failed} failed (${load()} at the end)`);
console.log(`${"renders".padStart(8)}${"node RSS MB".padStart(13)}${"node heap MB".padStart(14)}${"browsers PSS MB".padStart(17)}${"load".padStart(7)}`);
for (const r of readings) console.log(`${String(r.done).padStart(8)}${mb(r.rss).padStart(13)}${mb(r.heap).padStart(14)}${mb(r.browsers).padStart(17)}${r.load.toFixed(0).padStart(7)}`);
if (readings.length > 3) {
  const [first, last] = [readings[2], readings.at(-1)];
  const per1000 = (a, b) => ((b - a) / 1024 / 1024 / ((last.done - first.done) / 1000)).toFixed(1);
  console.log(`growth after the warm-up (from the third reading), per 1000 renders: node RSS ${per1000(first.rss, last.rss)} MB, node heap ${per1000(first.heap, last.heap)} MB, browsers ${per1000(first.browsers, last.browsers)} MB`);
}
