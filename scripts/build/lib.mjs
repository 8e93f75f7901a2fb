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

/** Bundles one page script into a classic script (IIFE): pages run from file:// and web views. */
export async function bundle(entry, outfile, { define = {}, minify = true } = {}) {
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
 * and the open substitute used when it is absent. The licensed file is listed first.
 */
export const FONT_FACES = [
  { family: "TheSansCaps", file: "TheSans_Caps.ttf", open: "source-sans-3-latin-400-normal.woff2", weight: "normal" },
  { family: "TheSansLightPlain", file: "TheSansLight_Plain.ttf", open: "source-sans-3-latin-300-normal.woff2", weight: "normal" },
  { family: "TheSansPlain", file: "TheSans_Plain.ttf", open: "source-sans-3-latin-400-normal.woff2", weight: "normal" },
  { family: "TheSansSemiBoldPlain", file: "TheSansSemiBold_Plain.ttf", open: "source-sans-3-latin-600-normal.woff2", weight: "normal" },
  { family: "TheMix", file: "TheMix.ttf", open: "merriweather-sans-latin-400-normal.woff2", weight: "normal" },
  { family: "TheMixBold", file: "TheMix_bold.ttf", open: "merriweather-sans-latin-700-normal.woff2", weight: "normal" },
  // Bold text in these families (the charts' value texts, headings) gets a real bold face:
  // a bold the browser synthesises prints as Type 3 glyph procedures, large and unsearchable.
  // Only the open face is named: a licensed regular file declared bold would print regular.
  { family: "TheSansCaps", file: null, open: "source-sans-3-latin-700-normal.woff2", weight: "bold" },
  { family: "TheSansLightPlain", file: null, open: "source-sans-3-latin-700-normal.woff2", weight: "bold" },
  { family: "TheSansPlain", file: null, open: "source-sans-3-latin-700-normal.woff2", weight: "bold" },
  { family: "TheSansSemiBoldPlain", file: null, open: "source-sans-3-latin-800-normal.woff2", weight: "bold" },
  { family: "TheMix", file: null, open: "merriweather-sans-latin-700-normal.woff2", weight: "bold" },
  { family: "TheMixBold", file: null, open: "merriweather-sans-latin-800-normal.woff2", weight: "bold" },
];

/** The standalone pages' one family, with its bold face for bolder texts. */
export const STANDALONE_FONT_FACES = [
  { family: "TheSans", file: "TheSans_Caps.ttf", open: "source-sans-3-latin-400-normal.woff2", weight: "normal" },
  { family: "TheSans", file: null, open: "source-sans-3-latin-700-normal.woff2", weight: "bold" },
];

function openFontPath(name) {
  const pkg = name.startsWith("merriweather") ? "merriweather-sans" : "source-sans-3";
  return r("node_modules/@fontsource", pkg, "files", name);
}

/**
 * Copies the fonts into `fontDir` (licensed files from /fonts when present, open substitutes
 * under open/) and returns the @font-face rules, with URLs relative to the style sheet at
 * `cssDir`. A licensed file is named, first, only when it was there at build time: naming a
 * missing file would make every page load log a failed request.
 */
export async function placeFonts(faces, fontDir, cssDir) {
  await mkdir(r(fontDir, "open"), { recursive: true });
  const rel = path.relative(r(cssDir), r(fontDir)).split(path.sep).join("/") || ".";
  const rules = [];
  for (const face of faces) {
    const sources = [];
    const licensed = face.file ? r("fonts", face.file) : null;
    if (licensed && existsSync(licensed) && (await stat(licensed)).isFile()) {
      await copyFile(licensed, r(fontDir, face.file));
      sources.push(`url("${rel}/${face.file}") format("truetype")`);
    }
    await copyFile(openFontPath(face.open), r(fontDir, "open", face.open));
    sources.push(`url("${rel}/open/${face.open}") format("woff2")`);
    rules.push(
      `@font-face { font-family: "${face.family}"; font-weight: ${face.weight}; font-style: normal; font-display: block; src: ${sources.join(", ")}; }`,
    );
  }
  return rules.join("\n") + "\n";
}
