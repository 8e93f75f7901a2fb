// What the tags cost: every page kind rendered one at a time on a one-page pool, untagged and
// tagged taking turns, so that both see the same load. Printed per kind: the median time on
// the page (build and print) each way, tagged against untagged (the goal is within 1.2×), the
// finishing time and the PDF size each way. BENCH_TAGS_RENDERS (default 20) sets the renders of
// each one-page kind per way; the detailed page of BENCH_TAGS_CYCLES cycles (default 1000)
// renders a quarter as many times.
import { KINDS, detailedData } from "./lib/documents.mjs";
import { load, quantile } from "./lib/proc.mjs";

// The compiled renderer, as the package runs it (npm run bench builds it first).
const { RenderPool } = await import("../../build/render/index.js");

const RENDERS = Number(process.env.BENCH_TAGS_RENDERS ?? 20);
const CYCLES = Number(process.env.BENCH_TAGS_CYCLES ?? 1000);
const cases = [...KINDS.map((k) => ({ ...k, renders: RENDERS })), { name: `detailed ${CYCLES}`, page: "detailed", doc: () => detailedData(CYCLES), renders: Math.max(1, Math.round(RENDERS / 4)) }];
const median = (values) => quantile([...values].sort((a, b) => a - b), 0.5);

const pool = new RenderPool({ size: 1, timeoutMs: 600000 });
console.log(`tags: one render at a time, untagged and tagged taking turns (${load()} at the start)`);
console.log(`${"kind".padEnd(16)}${"renders".padStart(8)}${"untagged ms".padStart(13)}${"tagged ms".padStart(11)}${"ratio".padStart(7)}${"finish ms".padStart(15)}${"PDF kB".padStart(15)}  load`);
try {
  for (const c of cases) {
    // A first render loads the page, so that every timed one finds it open.
    await pool.render(c.doc(0), { page: c.page });
    const runs = { false: { page: [], finish: [], kb: 0 }, true: { page: [], finish: [], kb: 0 } };
    for (let i = 0; i < c.renders; i++) {
      for (const tagged of [false, true]) {
        const started = performance.now();
        const r = await pool.render(c.doc(i + 1), { page: c.page, tagged });
        const run = runs[tagged];
        run.page.push(r.ms);
        run.finish.push(performance.now() - started - r.ms);
        run.kb = r.bytes.length / 1024;
      }
    }
    const [plain, tagged] = [runs.false, runs.true];
    const ratio = median(tagged.page) / median(plain.page);
    console.log(
      `${c.name.padEnd(16)}${String(c.renders).padStart(8)}${median(plain.page).toFixed(0).padStart(13)}${median(tagged.page).toFixed(0).padStart(11)}${`${ratio.toFixed(2)}×`.padStart(7)}` +
        `${`${median(plain.finish).toFixed(0)} / ${median(tagged.finish).toFixed(0)}`.padStart(15)}${`${plain.kb.toFixed(0)} / ${tagged.kb.toFixed(0)}`.padStart(15)}  ${load()}`,
    );
  }
} finally {
  await pool.close();
}
