// Shared build helpers: bundling page scripts, rendering art, placing fonts.
import { build as esbuild } from "esbuild";
import { mkdir, readdir, readFile, writeFile, copyFile, stat } from "node:fs/promises";
import { existsSync } from "node:fs";
import path from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { fileURLToPath } from "node:url";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
// STRIVO_DIST moves the output elsewhere (parallel builds, a packaging step); paths under
// dist/ given to these helpers follow it.
export const DIST = process.env.STRIVO_DIST ? path.resolve(process.env.STRIVO_DIST) : path.join(ROOT, "dist");
const DEFAULT_DIST = path.join(ROOT, "dist");
export const r = (...p) => {
  const full = path.join(ROOT, ...p);
  if (full === DEFAULT_DIST || full.startsWith(DEFAULT_DIST + path.sep)) return DIST + full.slice(DEFAULT_DIST.length);
  return full;
};

/**
 * Bundles one page script into a classic script (IIFE): pages run from file:// and web views.
 * `pageDir` is the folder of the page that loads it (the script's own by default): the page
 * finds the script faces' style sheet from there.
 */
export async function bundle(entry, outfile, { define = {}, minify = true, pageDir = path.dirname(outfile) } = {}) {
  define = { __SCRIPT_FACES__: `${relative(pageDir, SCRIPT_FONT_DIR)}/${SCRIPT_FACES_SHEET}`, ...define };
  await esbuild({
    entryPoints: [r(entry)],
    outfile: r(outfile),
    bundle: true,
    format: "iife",
    target: "es2019",
    platform: "browser",
    charset: "utf8",
    legalComments: "none",
    minify,
    logLevel: "warning",
    define: Object.fromEntries(Object.entries(define).map(([k, v]) => [k, JSON.stringify(v)])),
    loader: { ".html": "text", ".css": "text" },
  });
}

export async function ensureDir(dir) {
  await mkdir(r(dir), { recursive: true });
}

export async function copy(src, dst) {
  await mkdir(path.dirname(r(dst)), { recursive: true });
  await copyFile(r(src), r(dst));
  // A picture copied to another page's folder takes its vector twin along.
  const twin = vectorTwin(src);
  if (twin && existsSync(r(twin))) await copy(twin, vectorTwin(dst));
}

/**
 * Where the renderer finds the vector source of a built picture: dist/vector/<path>.svg,
 * for a PNG at dist/<path>. Pages on disk keep the PNGs; the renderer, which answers every
 * request a page makes, hands the page the vector form instead, which prints smaller and sharper.
 */
export function vectorTwin(file) {
  const dist = "dist/";
  if (!file.startsWith(dist) || !file.endsWith(".png")) return undefined;
  return `${dist}vector/${file.slice(dist.length)}.svg`;
}

/** The SVG at the PNG's pixel size, so that a page laying it out by its natural size sees no change. */
function scaledSvg(svg, scale) {
  return svg.replace(/<svg\b[^>]*>/, (tag) => {
    const size = (name) => Number(new RegExp(`\\s${name}="([\\d.]+)(?:px)?"`).exec(tag)?.[1]);
    const [w, h] = [size("width"), size("height")];
    if (!(w > 0 && h > 0)) return tag;
    return tag.replace(/\swidth="[^"]*"/, ` width="${w * scale}"`).replace(/\sheight="[^"]*"/, ` height="${h * scale}"`);
  });
}

export async function write(dst, text) {
  await mkdir(path.dirname(r(dst)), { recursive: true });
  await writeFile(r(dst), text);
}

export async function read(src) {
  return readFile(r(src), "utf8");
}

/**
 * Renders every SVG of an art folder to a PNG of the same name. The PNG is drawn at
 * `scale` times the SVG's own size so that printed pictures stay sharp.
 */
export async function renderArt(srcDir, outDir, { scale = 2, rename = (n) => n } = {}) {
  if (!existsSync(r(srcDir))) return [];
  const names = (await readdir(r(srcDir))).filter((n) => n.endsWith(".svg")).sort();
  await mkdir(r(outDir), { recursive: true });
  const made = [];
  for (const name of names) {
    const svg = await readFile(r(srcDir, name), "utf8");
    const png = new Resvg(svg, {
      fitTo: { mode: "zoom", value: scale },
      font: { loadSystemFonts: false, fontDirs: [r("node_modules/@fontsource/source-sans-3/files")] },
    }).render().asPng();
    const out = path.join(outDir, rename(name.replace(/\.svg$/, ".png")));
    await writeFile(r(out), png);
    const twin = vectorTwin(out);
    if (twin) await write(twin, scaledSvg(svg, scale));
    made.push(out);
  }
  return made;
}

/**
 * Font families the pages name, with the licensed file name a site may drop into /fonts
 * and the open substitute used when it is absent (a fontsource package and weight). The
 * licensed file is listed first.
 */
export const FONT_FACES = [
  { family: "TheSansCaps", file: "TheSans_Caps.ttf", open: { pkg: "source-sans-3", weight: 400 }, weight: "normal" },
  { family: "TheSansLightPlain", file: "TheSansLight_Plain.ttf", open: { pkg: "source-sans-3", weight: 300 }, weight: "normal" },
  { family: "TheSansPlain", file: "TheSans_Plain.ttf", open: { pkg: "source-sans-3", weight: 400 }, weight: "normal" },
  { family: "TheSansSemiBoldPlain", file: "TheSansSemiBold_Plain.ttf", open: { pkg: "source-sans-3", weight: 600 }, weight: "normal" },
  { family: "TheMix", file: "TheMix.ttf", open: { pkg: "merriweather-sans", weight: 400 }, weight: "normal" },
  { family: "TheMixBold", file: "TheMix_bold.ttf", open: { pkg: "merriweather-sans", weight: 700 }, weight: "normal" },
  // Bold text in these families (the charts' value texts, headings) gets a real bold face:
  // a bold the browser synthesises prints as Type 3 glyph procedures, large and unsearchable.
  // Only the open face is named: a licensed regular file declared bold would print regular.
  { family: "TheSansCaps", file: null, open: { pkg: "source-sans-3", weight: 700 }, weight: "bold" },
  { family: "TheSansLightPlain", file: null, open: { pkg: "source-sans-3", weight: 700 }, weight: "bold" },
  { family: "TheSansPlain", file: null, open: { pkg: "source-sans-3", weight: 700 }, weight: "bold" },
  { family: "TheSansSemiBoldPlain", file: null, open: { pkg: "source-sans-3", weight: 800 }, weight: "bold" },
  { family: "TheMix", file: null, open: { pkg: "merriweather-sans", weight: 700 }, weight: "bold" },
  { family: "TheMixBold", file: null, open: { pkg: "merriweather-sans", weight: 800 }, weight: "bold" },
  // The fallback every family list ends in (see FALLBACK_FAMILIES).
  { family: "Source Sans 3", file: null, open: { pkg: "source-sans-3", weight: 400 }, weight: "normal" },
  { family: "Source Sans 3", file: null, open: { pkg: "source-sans-3", weight: 700 }, weight: "bold" },
];

/**
 * Families the pages name that the project ships no licensed file for: an open face of the
 * same metrics stands under each name (Arimo is metric-compatible with Arial and Helvetica),
 * so no text is ever set in whatever the machine happens to have.
 */
const SUBSTITUTE_FACES = ["Avenir", "Helvetica", "Arial"].flatMap((family) => [
  { family, file: null, open: { pkg: "arimo", weight: 400 }, weight: "normal" },
  { family, file: null, open: { pkg: "arimo", weight: 700 }, weight: "bold" },
]);

/**
 * Faces for the scripts the pages' own faces lack: Chinese (simplified, then traditional),
 * Japanese, Korean, Arabic, Hebrew, Devanagari, Thai, and a monochrome emoji face. Each is a
 * family of its own that every font-family list of the pages names after its own families (see
 * withFallbackFamilies), so a text in such a script is set in a shipped face and never in one
 * of the machine's. Split by unicode range as the packages ship them: a page loads only the
 * pieces its texts use, and a page in Latin letters loads none. Their Latin, Greek and
 * Cyrillic pieces are left out: the pages' own faces set those.
 */
const SCRIPT_PACKAGES = [
  ["Strivo Noto Sans SC", "noto-sans-sc"],
  ["Strivo Noto Sans TC", "noto-sans-tc"],
  ["Strivo Noto Sans JP", "noto-sans-jp"],
  ["Strivo Noto Sans KR", "noto-sans-kr"],
  ["Strivo Noto Sans Arabic", "noto-sans-arabic"],
  ["Strivo Noto Sans Hebrew", "noto-sans-hebrew"],
  ["Strivo Noto Sans Devanagari", "noto-sans-devanagari"],
  ["Strivo Noto Sans Thai", "noto-sans-thai"],
  ["Strivo Noto Emoji", "noto-emoji"],
];
const OTHER_SCRIPTS = /-(latin|latin-ext|cyrillic|cyrillic-ext|greek|greek-ext|vietnamese|math|symbols)-\d+-normal\.woff2$/;
export const SCRIPT_FACES = SCRIPT_PACKAGES.flatMap(([family, pkg]) =>
  [
    [400, "normal"],
    [700, "bold"],
  ].map(([weight, cssWeight]) => ({ family, file: null, open: { pkg, weight, only: (file) => !OTHER_SCRIPTS.test(file) }, weight: cssWeight })),
);

/**
 * The families every font-family list of the pages ends in, before its generic family: a
 * face with Greek, Cyrillic and Vietnamese for the families whose own face lacks them (the
 * module's TheMix), then the script faces.
 */
export const FALLBACK_FAMILIES = ["Source Sans 3", ...SCRIPT_PACKAGES.map(([family]) => family)];

/** Every font-family declaration of a style sheet with the fallback families before its generic family. */
export function withFallbackFamilies(css) {
  // The descriptors of @font-face rules name one family each and stay as they are.
  return css.replace(/@font-face\s*\{[^}]*\}|(font-family\s*:\s*)([^;}]+)/gi, (whole, head, list) => {
    if (head === undefined) return whole;
    const names = list.trim().split(/\s*,\s*/);
    const named = new Set(names.map((n) => n.replace(/^["']|["']$/g, "").toLowerCase()));
    const added = FALLBACK_FAMILIES.filter((f) => !named.has(f.toLowerCase())).map((f) => `"${f}"`);
    if (!added.length || names.some((n) => /^(inherit|initial|unset|revert)$/i.test(n))) return whole;
    const generic = names.length && /^(sans-serif|serif|monospace|cursive|fantasy|system-ui)$/i.test(names[names.length - 1]);
    const out = generic ? [...names.slice(0, -1), ...added, names[names.length - 1]] : [...names, ...added];
    return head + out.join(", ") + (list.endsWith(" ") ? " " : "");
  });
}

/** The standalone pages' one family, with its bold face for bolder texts, and the families their styles fall back to. */
export const STANDALONE_FONT_FACES = [
  { family: "TheSans", file: "TheSans_Caps.ttf", open: { pkg: "source-sans-3", weight: 400 }, weight: "normal" },
  { family: "TheSans", file: null, open: { pkg: "source-sans-3", weight: 700 }, weight: "bold" },
  { family: "Source Sans 3", file: null, open: { pkg: "source-sans-3", weight: 400 }, weight: "normal" },
  { family: "Source Sans 3", file: null, open: { pkg: "source-sans-3", weight: 700 }, weight: "bold" },
  ...SUBSTITUTE_FACES,
];

/**
 * The files of an open face, one per subset of characters, with the characters each covers,
 * as the package's own style sheet for that weight lists them. The Latin subset comes first.
 */
export async function openFaceFiles({ pkg, weight, only = () => true }) {
  const css = await readFile(r("node_modules/@fontsource", pkg, `${weight}.css`), "utf8");
  const files = [];
  for (const rule of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const file = /url\(\.\/files\/([\w.-]+\.woff2)\)/.exec(rule[1])?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(rule[1])?.[1].trim();
    if (file && range && only(file)) files.push({ file, path: r("node_modules/@fontsource", pkg, "files", file), range });
  }
  if (!files.length) throw new Error(`no font files found for @fontsource/${pkg} ${weight}`);
  const latinLast = (f) => Number(!/-latin-\d/.test(f.file));
  return files.sort((a, b) => latinLast(a) - latinLast(b));
}

/**
 * The one folder that holds the script faces and their style sheet, which every page loads from
 * there when its texts need them (dist/report/ and dist/kesto_report_module/ through "../"): dist/
 * and the package carry one copy instead of one beside each page. Hosts load the pages from
 * within dist/ and the renderer serves all of dist/, so the relative addresses hold wherever
 * dist/ is put.
 */
export const SCRIPT_FONT_DIR = "dist/noto";
/** The script faces' @font-face rules, in SCRIPT_FONT_DIR: a page loads it only for texts in those scripts (core/scriptFaces.ts). */
export const SCRIPT_FACES_SHEET = "faces.css";

/** The @font-face rule of one file of an open face. */
function faceRule(face, sources, range) {
  return `@font-face { font-family: "${face.family}"; font-weight: ${face.weight}; font-style: normal; font-display: block; src: ${sources.join(", ")}; unicode-range: ${range}; }`;
}

const relative = (from, to) => path.relative(r(from), r(to)).split(path.sep).join("/") || ".";

let scriptFaces;

/** Copies the script faces and their licences into SCRIPT_FONT_DIR and writes their style sheet there, once per build. */
function placeScriptFaces() {
  scriptFaces ??= (async () => {
    await mkdir(r(SCRIPT_FONT_DIR), { recursive: true });
    const rules = [];
    for (const face of SCRIPT_FACES) {
      for (const open of await openFaceFiles(face.open)) {
        await copyFile(open.path, r(SCRIPT_FONT_DIR, open.file));
        rules.push(faceRule(face, [`url("${open.file}") format("woff2")`], open.range));
      }
    }
    // The faces' licence (SIL Open Font License) travels with them.
    for (const pkg of new Set(SCRIPT_FACES.map((f) => f.open.pkg))) await copyFile(r("node_modules/@fontsource", pkg, "LICENSE"), r(SCRIPT_FONT_DIR, `LICENSE-${pkg}.txt`));
    await write(`${SCRIPT_FONT_DIR}/${SCRIPT_FACES_SHEET}`, rules.join("\n") + "\n");
  })();
  return scriptFaces;
}

/**
 * Copies the fonts into `fontDir` (licensed files from /fonts when present, open substitutes
 * under open/) and returns the @font-face rules, with URLs relative to the style sheet at
 * `cssDir`; the script faces go to SCRIPT_FONT_DIR with their own sheet. A licensed file is
 * named, first, only when it was there at build time: naming a missing file would make every
 * page load log a failed request. Each subset of an open face gets a rule of its own for the
 * characters it covers, so a page loads only the subsets its texts use.
 */
export async function placeFonts(faces, fontDir, cssDir) {
  await mkdir(r(fontDir, "open"), { recursive: true });
  const rel = relative(cssDir, fontDir);
  const rules = [];
  const packages = new Set();
  for (const face of faces) {
    packages.add(face.open.pkg);
    const licensed = face.file ? r("fonts", face.file) : null;
    const hasLicensed = licensed && existsSync(licensed) && (await stat(licensed)).isFile();
    if (hasLicensed) await copyFile(licensed, r(fontDir, face.file));
    for (const [i, open] of (await openFaceFiles(face.open)).entries()) {
      await copyFile(open.path, r(fontDir, "open", open.file));
      const sources = [`url("${rel}/open/${open.file}") format("woff2")`];
      if (hasLicensed && i === 0) sources.unshift(`url("${rel}/${face.file}") format("truetype")`);
      rules.push(faceRule(face, sources, open.range));
    }
  }
  for (const pkg of packages) await copyFile(r("node_modules/@fontsource", pkg, "LICENSE"), r(fontDir, "open", `LICENSE-${pkg}.txt`));
  await placeScriptFaces();
  return rules.join("\n") + "\n";
}
