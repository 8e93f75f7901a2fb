// The run comparison's copy in the run report module: the same page script built with
// __KESTO_VARIANT__, its markup pointing at scripts/, styles/ and images/. Files the run
// report's own step put into that folder are left as they are.
import { existsSync } from "node:fs";
import { bundle, copy, placeFonts, read, r, write, STANDALONE_FONT_FACES } from "./lib.mjs";

const OUT = "dist/kesto_report_module";
const PAGE = "reportComparisonKesto";
const SHEET = "styles/report.css";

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

/** The folder's style sheet, written here only when the run report's step has not made it. */
async function styleSheet() {
  if (existsSync(r(OUT, SHEET))) return;
  const css = (await read("dist/report/report.css")).replace(/@font-face\s*\{[^}]*\}\n?/g, "");
  const fonts = await placeFonts(STANDALONE_FONT_FACES, `${OUT}/styles/fonts`, `${OUT}/styles`);
  await write(`${OUT}/${SHEET}`, fonts + css);
}

export async function build() {
  await bundle(`report/${PAGE}.ts`, `${OUT}/scripts/${PAGE}.js`, { define: { __KESTO_VARIANT__: true }, pageDir: OUT });
  await write(`${OUT}/${PAGE}.html`, variantMarkup(await read(`report/${PAGE}.html`)));
  await styleSheet();
  for (const name of PICTURES) {
    if (existsSync(r("dist/report", name)) && !existsSync(r(OUT, "images", name))) await copy(`dist/report/${name}`, `${OUT}/images/${name}`);
  }
}
