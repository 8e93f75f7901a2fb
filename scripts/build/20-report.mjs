// Standalone report pages: every report/<page>.ts that has a report/<page>.html becomes
// dist/report/<page>.js (classic script) beside its copied page; detailedKesto is the detailed
// page built a second time; one style sheet, the icon font, the pictures and the data script.
import { readdir } from "node:fs/promises";
import { existsSync } from "node:fs";
import { bundle, copy, placeFonts, read, renderArt, r, write, withFallbackFamilies, STANDALONE_FONT_FACES } from "./lib.mjs";

const OUT = "dist/report";

// Build-time switches a page's default build needs (page → define map).
export const PAGE_DEFINES = {};

// Pages built a second time under another name from the same sources.
const COPIES = [{ name: "detailedKesto", from: "detailedTAVO", define: {} }];

async function pages() {
  const names = await readdir(r("report"));
  return names
    .filter((n) => n.endsWith(".html"))
    .map((n) => n.slice(0, -".html".length))
    .filter((page) => existsSync(r("report", page + ".ts")))
    .sort();
}

async function styleSheet() {
  // The pages load TheSans_Caps.ttf from beside themselves; the open substitute sits in open/.
  const fonts = await placeFonts(STANDALONE_FONT_FACES, OUT, OUT);
  const dir = r("report/styles");
  const files = existsSync(dir) ? (await readdir(dir)).filter((n) => n.endsWith(".css")).sort() : [];
  const parts = [fonts];
  for (const f of files) parts.push(`/* ${f} */\n` + (await read(`report/styles/${f}`)));
  await write(`${OUT}/report.css`, withFallbackFamilies(parts.join("\n")));
}

async function iconFont() {
  await copy("node_modules/bootstrap-icons/font/bootstrap-icons.css", `${OUT}/bootstrap-icons.css`);
  for (const f of ["bootstrap-icons.woff2", "bootstrap-icons.woff"]) {
    await copy(`node_modules/bootstrap-icons/font/fonts/${f}`, `${OUT}/fonts/${f}`);
  }
}

// Opening a page from disk shows the two-sensor sample; a host or a server replaces it.
async function dataScript() {
  const sample = "examples/gait-two-sensors.json";
  if (!existsSync(r(sample))) return;
  const doc = JSON.parse(await read(sample));
  // Written as script: "<" and the two line separators are escaped, so no text of the sample
  // can end a script element or break an older engine's parse.
  const json = JSON.stringify(doc).replace(/</g, "\\u003c").replace(/\u2028/g, "\\u2028").replace(/\u2029/g, "\\u2029");
  await write(`${OUT}/data.js`, `var DATA = ${json};\n`);
}

export async function build() {
  for (const page of await pages()) {
    await bundle(`report/${page}.ts`, `${OUT}/${page}.js`, { define: PAGE_DEFINES[page] ?? {} });
    await copy(`report/${page}.html`, `${OUT}/${page}.html`);
  }
  for (const c of COPIES) {
    await bundle(`report/${c.from}.ts`, `${OUT}/${c.name}.js`, { define: c.define });
    const markup = await read(`report/${c.from}.html`);
    await write(`${OUT}/${c.name}.html`, markup.split(`src="${c.from}.js"`).join(`src="${c.name}.js"`));
  }
  await styleSheet();
  await iconFont();
  await renderArt("art/report", OUT);
  await dataScript();
}
