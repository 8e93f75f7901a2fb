// The font configuration Chromium runs with: the shipped face the build puts in dist/fonts/ and
// nothing of the machine's. The pages set every text in their own web fonts; a character none of
// them has falls back to fontconfig, which then finds only the shipped face, so it prints as an
// empty box on every machine (as the renderer warns), never in a face the host happens to have.
// Chromium sets no web font at all where fontconfig knows no font (and it takes only whole
// TrueType files from fontconfig, not the pages' WOFF2 files), so that one face must be there.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";

/** The folder under dist/ that holds the face fontconfig is told of. */
const FONT_FOLDERS = ["fonts"];

const xml = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/**
 * How glyphs are drawn and spaced, fixed here rather than left to the machine: fontconfig's
 * hinting settings decide whether Chromium places glyphs at fractional positions, for the web
 * fonts too, so the same page would print with other advances elsewhere.
 */
const RENDERING: readonly [string, string, string][] = [
  ["antialias", "bool", "true"],
  ["hinting", "bool", "true"],
  ["hintstyle", "const", "hintslight"],
  ["autohint", "bool", "false"],
  ["rgba", "const", "none"],
  ["lcdfilter", "const", "lcddefault"],
  ["embeddedbitmap", "bool", "false"],
];

/** The text of a fontconfig file that knows the fonts of `dirs` only and fixes the rendering. */
function fontConfigText(dirs: readonly string[], cacheDir: string): string {
  const edits = RENDERING.map(([name, kind, value]) => `    <edit name="${name}" mode="assign"><${kind}>${value}</${kind}></edit>`);
  return [
    `<?xml version="1.0"?>`,
    `<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">`,
    `<fontconfig>`,
    ...dirs.map((d) => `  <dir>${xml(d)}</dir>`),
    `  <cachedir>${xml(cacheDir)}</cachedir>`,
    ...["pattern", "font"].flatMap((target) => [`  <match target="${target}">`, ...edits, `  </match>`]),
    `</fontconfig>`,
    "",
  ].join("\n");
}

/**
 * The environment to start Chromium with for pages built into `dist`: FONTCONFIG_FILE set to a
 * configuration of the shipped faces alone (whatever FONTCONFIG_FILE the caller had is not
 * read). The file lives in a folder named after its content, so every run on the machine shares
 * it and its font cache, and nothing is left behind per run.
 */
export function browserFontEnv(dist: string, env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const dirs = FONT_FOLDERS.map((f) => path.join(dist, f)).filter((d) => existsSync(d));
  if (!dirs.length) return env;
  const uid = process.getuid?.() ?? "user";
  const dir = path.join(os.tmpdir(), `strivo-fonts-${uid}-${createHash("sha256").update(JSON.stringify(["shipped only", dirs])).digest("hex").slice(0, 16)}`);
  const file = path.join(dir, "fonts.conf");
  const text = fontConfigText(dirs, path.join(dir, "cache"));
  if (!existsSync(file) || readFileSync(file, "utf8") !== text) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    // Written whole under another name first: a browser starting now reads the old file or the new one.
    const partial = `${file}.${process.pid}`;
    writeFileSync(partial, text);
    renameSync(partial, file);
  }
  return { ...env, FONTCONFIG_FILE: file };
}
