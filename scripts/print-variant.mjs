// Prints the run page's variant (dist/kesto_report_module/reportKesto.html, its own sample)
// to PDF as the converter does: A4, 10 mm margins on every side, print media, backgrounds.
// Usage: node scripts/print-variant.mjs [out.pdf] [--wait ms]
// Without --wait it waits for the page's ready signal; with it, it sleeps that long instead.
import { existsSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { tsImport } from "tsx/esm/api";

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
const DIST = process.env.STRIVO_DIST ? path.resolve(process.env.STRIVO_DIST) : path.join(ROOT, "dist");

export const PRINT_SETTINGS = {
  format: "A4",
  margin: { top: "10mm", right: "10mm", bottom: "10mm", left: "10mm" },
  printBackground: true,
};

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

  const { launchChromium } = await tsImport("../render/chromium.ts", import.meta.url);
  const browser = await launchChromium(process.getuid?.() === 0 ? { args: ["--no-sandbox"] } : {});
  try {
    const tab = await browser.newPage();
    const errors = [];
    tab.on("pageerror", (e) => errors.push(String(e)));
    await tab.emulateMedia({ media: "print" });
    await tab.goto(pathToFileURL(page).href, { waitUntil: "load" });
    if (wait === null) await tab.waitForSelector("html[data-report-ready]", { state: "attached", timeout: 15000 });
    else await tab.waitForTimeout(wait);
    if (errors.length) throw new Error(`the page failed: ${errors.join("; ")}`);
    await mkdir(path.dirname(out), { recursive: true });
    await tab.pdf({ path: out, ...PRINT_SETTINGS });
    console.log(`printed ${path.relative(process.cwd(), out) || out}`);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(String(error instanceof Error ? error.message : error));
  process.exitCode = 1;
});
