// Long documents: how a render's time grows with the document. The detailed page at 10 to
// 10,000 cycles, the gait comparison at 5 to 500 tests, the gait page with a remark of 10 kB
// to 1 MB; one render each on a one-page pool, untagged and tagged (the default), with the
// time per unit of size beside it (flat when the cost is linear), the time on the page (build
// and print) apart from the finishing of the PDF, its pages and size, and the browsers' memory
// after it. A tagged print of a long table takes the browser several times as long (it takes
// the page's accessibility tree with every text in it): tagged renders above
// BENCH_LONG_TAGGED_MAX units (default: none left out) can be skipped. BENCH_LONG_CYCLES, BENCH_LONG_TESTS, BENCH_LONG_REMARK (comma lists)
// set the sizes.
import { browserMemory, load, mb } from "./lib/proc.mjs";
import { comparisonOf, detailedData, gaitWithRemark } from "./lib/documents.mjs";

// The compiled renderer, as the package runs it (npm run bench builds it first).
const { RenderPool } = await import("../../build/render/index.js");
const { PDFDocument } = await import("@cantoo/pdf-lib");

const list = (name, fallback) => (process.env[name] ?? fallback).split(",").map(Number);
const TAGGED_MAX = Number(process.env.BENCH_LONG_TAGGED_MAX ?? Infinity);
const CURVES = [
  { name: "detailed", unit: "cycles", per: 1000, page: "detailed", sizes: list("BENCH_LONG_CYCLES", "10,100,1000,10000"), doc: detailedData },
  { name: "comparison", unit: "tests", per: 100, page: "gait-comparison", sizes: list("BENCH_LONG_TESTS", "5,50,500"), doc: comparisonOf },
  { name: "remark", unit: "kB", per: 100, page: "gait", sizes: list("BENCH_LONG_REMARK", "10,100,1000"), doc: (kb) => gaitWithRemark(kb * 1024) },
];

const pool = new RenderPool({ size: 1, timeoutMs: 600000 });
console.log(`long documents, one render each on a one-page pool (${load()} at the start)`);
console.log(`${"page".padEnd(12)}${"size".padStart(14)}${"tagged".padStart(8)}${"ms".padStart(9)}${"ms per unit".padStart(22)}${"page ms".padStart(9)}${"finish ms".padStart(11)}${"PDF pages".padStart(11)}${"PDF kB".padStart(9)}${"browsers MB".padStart(13)}  load`);
try {
  for (const curve of CURVES) {
    // A small document first, so that the first timed render finds the page loaded.
    await pool.render(curve.doc(curve.sizes[0]), { page: curve.page });
    for (const tagged of [false, true]) {
      for (const size of curve.sizes) {
        if (tagged && size > TAGGED_MAX) continue;
        const doc = curve.doc(size);
        const started = performance.now();
        const r = await pool.render(doc, { page: curve.page, tagged });
        const ms = performance.now() - started;
        const pages = (await PDFDocument.load(r.bytes, { updateMetadata: false })).getPageCount();
        const unit = `${((ms * curve.per) / size).toFixed(0)} / ${curve.per} ${curve.unit}`;
        console.log(
          `${curve.name.padEnd(12)}${`${size} ${curve.unit}`.padStart(14)}${(tagged ? "yes" : "no").padStart(8)}${ms.toFixed(0).padStart(9)}${unit.padStart(22)}` +
            `${r.ms.toFixed(0).padStart(9)}${(ms - r.ms).toFixed(0).padStart(11)}${String(pages).padStart(11)}${(r.bytes.length / 1024).toFixed(0).padStart(9)}${mb(browserMemory(false)).padStart(13)}  ${load()}`,
        );
      }
    }
  }
} finally {
  await pool.close();
}
