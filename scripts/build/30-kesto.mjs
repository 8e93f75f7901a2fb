// The run page's variant: dist/kesto_report_module/reportKesto.html built from the report/
// sources with __KESTO_VARIANT__ set, laid out as its hosts load it: the script under
// scripts/, the style sheet under styles/, the string tables under utils/, the pictures and
// the maker logo under images/. Runs after 20-report, whose style sheet and pictures it reuses.
import { existsSync } from "node:fs";
import { bundle, copy, placeFonts, r, read, write, STANDALONE_FONT_FACES } from "./lib.mjs";

const OUT = "dist/kesto_report_module";
const REPORT = "dist/report";

/** The page's markup with every local reference moved into the variant's folders. */
export function variantMarkup(markup) {
  return markup
    .replace(/href="report\.css"/g, 'href="styles/report.css"')
    .replace(
      /<script src="reportKesto\.js"><\/script>/,
      '<script src="utils/language.js"></script>\n  <script src="scripts/reportKesto.js"></script>',
    )
    .replace(/src="([\w-]+\.png)"/g, 'src="images/$1"');
}

export async function build() {
  await bundle("report/reportKesto.ts", `${OUT}/scripts/reportKesto.js`, { define: { __KESTO_VARIANT__: true }, pageDir: OUT });
  await bundle("kesto_report_module/language.ts", `${OUT}/utils/language.js`);

  const markup = await read("report/reportKesto.html");
  await write(`${OUT}/reportKesto.html`, variantMarkup(markup));

  // The report pages' style sheet, with font rules of its own for the fonts placed beside it.
  const css = (await read(`${REPORT}/report.css`)).replace(/@font-face\s*\{[^}]*\}\n?/g, "");
  const fonts = await placeFonts(STANDALONE_FONT_FACES, `${OUT}/styles/fonts`, `${OUT}/styles`);
  await write(`${OUT}/styles/report.css`, fonts + css);

  const pictures = new Set([...markup.matchAll(/src="([\w-]+\.png)"/g)].map((m) => m[1]));
  for (const p of pictures) {
    if (existsSync(r(REPORT, p))) await copy(`${REPORT}/${p}`, `${OUT}/images/${p}`);
    else console.warn(`kesto_report_module: picture ${p} was not built`);
  }
}
