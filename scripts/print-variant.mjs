// Prints the run page's variant (dist/kesto_report_module/reportKesto.html) with its own
// sample document to PDF as the converter does: A4, 10 mm margins on every side, print media,
// backgrounds, through the renderer's library (render/index.ts, page "run-variant").
// Usage: node scripts/print-variant.mjs [out.pdf] [--wait ms]
// Without --wait it waits for the page's ready signal; with it, it sleeps that long instead.
import { existsSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { tsImport } from "tsx/esm/api";
import { fileURLToPath } from "node:url";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const DIST = process.env.STRIVO_DIST ? path.resolve(process.env.STRIVO_DIST) : path.join(ROOT, "dist");

function parse(argv) {
  let out = path.join(ROOT, "out", "kesto_report_module", "reportKesto.pdf");
  let wait = null;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === "--wait") {
      wait = Number(argv[++i]);
      if (!Number.isFinite(wait) || wait < 0) throw new Error("--wait takes a number of milliseconds");
    } else out = path.resolve(argv[i]);
  }
  return { out, wait };
}

async function main() {
  const { out, wait } = parse(process.argv.slice(2));
  const page = path.join(DIST, "kesto_report_module", "reportKesto.html");
  if (!existsSync(page)) throw new Error(`${page} is not built: run npm run build`);

  // The sample is handed over through the host bridge, as the app hands over its documents.
  const { renderReport } = await tsImport("../render/index.ts", import.meta.url);
  const { VARIANT_SAMPLE } = await tsImport("../kesto_report_module/sample.ts", import.meta.url);
  const options = { page: "run-variant", format: "pdf", dist: DIST };
  if (wait !== null) options.waitMs = wait;
  const pdf = await renderReport(VARIANT_SAMPLE[0], options);
  await mkdir(path.dirname(out), { recursive: true });
  await writeFile(out, pdf);
  console.log(`printed ${path.relative(process.cwd(), out) || out}`);
}

main().catch((error) => {
  console.error(String(error instanceof Error ? error.message : error));
  process.exitCode = 1;
});
