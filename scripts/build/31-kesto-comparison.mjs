// The run comparison's copy in the run report module: the same page script built with
// __KESTO_VARIANT__, its markup pointing at scripts/, styles/ and images/. Files the run
// report's own step put into that folder are left as they are.
import { existsSync } from "node:fs";
import { readdir } from "node:fs/promises";
import { bundle, copy, placeFonts, read, r, write, STANDALONE_FONT_FACES } from "./lib.mjs";

const OUT = "dist/kesto_report_module";
const PAGE = "reportComparisonKesto";
const SHEET = "styles/reportComparison.css";

// Pictures the page loads, taken from the standalone build beside it.
const PICTURES = [
  "strivo.png",
  "logo.png",
  "run_pronation.png",
  "run_supination.png",
  "run_rear_strike.png",
  "run_front_strike.png",
  "run_long_contact.png",
  "run_short_contact.png",
  "run_asymetry_right.png",
  "run_asymetry_left.png",
];

/** The markup of the standalone page with the module's paths. */
export function variantMarkup(markup) {
  return markup
    .replace('href="report.css"', `href="${SHEET}"`)
    .replace(`src="${PAGE}.js"`, `src="scripts/${PAGE}.js"`)
    .replace(/src="(strivo|logo)\.png"/g, 'src="images/$1.png"');
}

async function styleSheet() {
  // Its own sheet, so that it does not depend on which sheets the run report's step writes.
  const parts = [await placeFonts(STANDALONE_FONT_FACES, `${OUT}/styles/fonts`, `${OUT}/styles`)];
  const files = (await readdir(r("report/styles"))).filter((n) => n.endsWith(".css")).sort();
  for (const f of files) parts.push(`/* ${f} */\n` + (await read(`report/styles/${f}`)));
  await write(`${OUT}/${SHEET}`, parts.join("\n"));
}

export async function build() {
  await bundle(`report/${PAGE}.ts`, `${OUT}/scripts/${PAGE}.js`, { define: { __KESTO_VARIANT__: true } });
  await write(`${OUT}/${PAGE}.html`, variantMarkup(await read(`report/${PAGE}.html`)));
  await styleSheet();
  for (const name of PICTURES) {
    if (existsSync(r("dist/report", name)) && !existsSync(r(OUT, "images", name))) await copy(`dist/report/${name}`, `${OUT}/images/${name}`);
  }
}
