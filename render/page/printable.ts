// Texts of a document that no face the pages ship can print: such characters come out as empty
// boxes (CJK, emoji), so each text holding some is told as a problem of the page, with the
// characters and where they are. What the faces hold is read from the font files of the built
// pages once per process, so it follows whatever faces the build put there.
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fontCharacters } from "./fontCharacters.js";
import { defaultDist } from "../packageInfo.js";
import { pointer, type Problem } from "../contract/validate.js";
import { validateDocument, type Decision, type DocumentKind } from "../contract/index.js";

const FONT_FILE = /\.(ttf|otf|woff2)$/i;

const shipped = new Map<string, ReadonlySet<number> | undefined>();

/**
 * Every character some font file under `dist` has a glyph for; undefined when the folder holds
 * no font (nothing can be told then).
 */
export function shippedCharacters(dist: string): ReadonlySet<number> | undefined {
  if (shipped.has(dist)) return shipped.get(dist);
  const all = new Set<number>();
  const seen = new Set<string>();
  let files: string[] = [];
  try {
    files = readdirSync(dist, { recursive: true, encoding: "utf8" }).filter((f) => FONT_FILE.test(f));
  } catch {
    // No built pages there.
  }
  for (const file of files) {
    const full = path.join(dist, file);
    try {
      // The build puts the same faces beside each page.
      const key = `${path.basename(file)}:${statSync(full).size}`;
      if (seen.has(key)) continue;
      seen.add(key);
      for (const c of fontCharacters(readFileSync(full))) all.add(c);
    } catch {
      // A file that cannot be read adds nothing.
    }
  }
  const found = all.size ? all : undefined;
  shipped.set(dist, found);
  return found;
}


/** Characters that take no glyph of their own: controls, format marks (joiners, direction marks), line and paragraph separators, variation selectors. */
const NO_GLYPH = String.raw`\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u{FE00}-\u{FE0F}\u{E0100}-\u{E01EF}`;

const GLYPHLESS = new RegExp(`[${NO_GLYPH}]`, "u");
const finders = new WeakMap<ReadonlySet<number>, RegExp>();

/** Finds a character that is neither printable nor glyphless: the regular expression engine passes over a text far faster than a loop. */
function unprintableFinder(printable: ReadonlySet<number>): RegExp {
  let finder = finders.get(printable);
  if (finder) return finder;
  const codes = [...printable].sort((a, b) => a - b);
  const hex = (c: number) => `\\u{${c.toString(16)}}`;
  let ranges = "";
  for (let i = 0; i < codes.length; i++) {
    const start = codes[i];
    while (codes[i + 1] === codes[i] + 1) i++;
    ranges += codes[i] === start ? hex(start) : `${hex(start)}-${hex(codes[i])}`;
  }
  finder = new RegExp(`[^${ranges}${NO_GLYPH}]`, "u");
  finders.set(printable, finder);
  return finder;
}

/** Characters named per text; the rest are counted. */
const NAMED = 8;

const codePoint = (ch: string) => "U+" + ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, "0");

/** One problem per text of `value` that holds characters `printable` lacks. */
export function unprintableTexts(value: unknown, printable: ReadonlySet<number>): Problem[] {
  const found: Problem[] = [];
  const finder = unprintableFinder(printable);
  // The path is kept as keys and written out only for a text that has such characters.
  const keys: (string | number)[] = [];
  const visit = (v: unknown): void => {
    if (typeof v === "string") {
      if (finder.test(v)) found.push(problemOf(pointer(keys), v, printable));
    } else if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        keys.push(i);
        visit(v[i]);
        keys.pop();
      }
    } else if (v !== null && typeof v === "object") {
      for (const key in v) {
        if (!Object.hasOwn(v, key)) continue;
        keys.push(key);
        visit((v as Record<string, unknown>)[key]);
        keys.pop();
      }
    }
  };
  visit(value);
  return found;
}

function problemOf(path: string, text: string, printable: ReadonlySet<number>): Problem {
  const missing = new Set<string>();
  for (const ch of text) if (!printable.has(ch.codePointAt(0)!) && !GLYPHLESS.test(ch)) missing.add(ch);
  const named = [...missing].slice(0, NAMED);
  const more = missing.size - named.length;
  const list = named.map((ch) => `${ch} (${codePoint(ch)})`).join(", ") + (more ? ` and ${more} more` : "");
  return { path, message: `no font the pages ship has ${list}; ${missing.size === 1 ? "it prints" : "they print"} as empty boxes`, expected: "characters of the fonts the pages ship", given: named.join("") };
}

/** What of a document the shipped faces cannot print, as problems; none when no faces are built to tell. */
export function unprintableProblems(value: unknown, dist = defaultDist()): Problem[] {
  const printable = shippedCharacters(dist);
  return printable ? unprintableTexts(value, printable) : [];
}

/**
 * A document's kind and its problems as a render tells them: what the contract finds, and the
 * texts the shipped faces cannot print. So a document this calls clean renders without a
 * warning, and one it finds problems in is refused when rendered strictly, with these problems.
 */
export function documentProblems(value: unknown, kind?: DocumentKind, dist = defaultDist()): Decision {
  const decided = validateDocument(value, kind);
  return { ...decided, problems: [...decided.problems, ...unprintableProblems(value, dist)] };
}
