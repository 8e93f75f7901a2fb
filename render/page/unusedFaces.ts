// Which @font-face rules a self-contained page can leave out. Every font-family list of the
// pages names their own families first and the faces of other scripts (Chinese, Japanese and
// Korean come in hundreds of pieces) after them, as fallbacks. For each list, weight and style,
// and each character the page shows (its markup and data: what a reader or a printer of the
// file may see), the first face of the list whose range holds the character is kept, as the
// browser would take it; a character only the page's scripts hold keeps a face of a list's
// first family only, so that a charting library's Chinese labels, never shown, bring in no
// Chinese face.
import postcss, { type AtRule, type Node, type Root } from "postcss";

/** The code point ranges of a unicode-range descriptor ("U+0000-00FF, U+4E??"); undefined when it does not read. */
export function unicodeRanges(descriptor: string): [number, number][] | undefined {
  const ranges: [number, number][] = [];
  for (const part of descriptor.split(",")) {
    const m = /^\s*u\+([0-9a-f?]{1,6})(?:-([0-9a-f]{1,6}))?\s*$/i.exec(part);
    if (!m) return undefined;
    if (m[1].includes("?")) {
      if (m[2] !== undefined) return undefined;
      ranges.push([parseInt(m[1].replace(/\?/g, "0"), 16), parseInt(m[1].replace(/\?/g, "f"), 16)]);
    } else ranges.push([parseInt(m[1], 16), parseInt(m[2] ?? m[1], 16)]);
  }
  return ranges;
}

/** Every code point of the texts. */
export function codePointsOf(texts: Iterable<string>): Set<number> {
  const found = new Set<number>();
  for (const text of texts) for (const ch of text) found.add(ch.codePointAt(0)!);
  return found;
}

const unquote = (name: string) => name.trim().replace(/^(["'])(.*)\1$/, "$2").toLowerCase();

const isFaceRule = (node: Node | undefined): node is AtRule => node?.type === "atrule" && (node as AtRule).name.toLowerCase() === "font-face";

/** The font-family lists of a style sheet's rules (not its @font-face rules), each once, families in order. */
export function familyLists(css: string | Root): string[][] {
  const lists = new Map<string, string[]>();
  (typeof css === "string" ? postcss.parse(css) : css).walkDecls(/^font-family$/i, (decl) => {
    if (isFaceRule(decl.parent)) return;
    const names = decl.value.split(",").map(unquote);
    lists.set(names.join(","), names);
  });
  return [...lists.values()];
}

export interface PageCharacters {
  /** what the page shows: its markup and data */
  shown: ReadonlySet<number>;
  /** what it may write besides: its scripts' texts (and what it shows) */
  all: ReadonlySet<number>;
}

interface Face {
  /** where the rule stands in the sheet's text, with the line break after it */
  start: number;
  end: number;
  family: string;
  /** weight and style */
  key: string;
  ranges: [number, number][] | undefined;
}

const inRanges = (c: number, ranges: readonly [number, number][]) => ranges.some(([a, b]) => c >= a && c <= b);

/** A style sheet read once: its faces, its lists, and which faces hold each character asked for. A face without a range holds none here and is always kept. */
class SheetFaces {
  readonly faces: Face[];
  readonly lists: string[][];
  private holders = new Map<number, number[]>();

  constructor(css: string) {
    const root = postcss.parse(css);
    this.faces = [];
    root.walkAtRules(/^font-face$/i, (rule) => {
      const value = (name: string) => {
        let found: string | undefined;
        rule.walkDecls(name, (decl) => void (found = decl.value.trim()));
        return found;
      };
      const range = value("unicode-range");
      const start = rule.source!.start!.offset;
      let end = rule.source!.end!.offset;
      if (css[end] === "\n") end++;
      this.faces.push({
        start,
        end,
        family: unquote(value("font-family") ?? ""),
        key: `${value("font-weight") ?? "normal"}/${value("font-style") ?? "normal"}`,
        ranges: range === undefined ? undefined : unicodeRanges(range),
      });
    });
    this.lists = familyLists(root);
  }

  /** The faces whose range holds c, in the sheet's order. */
  holdersOf(c: number): number[] {
    let found = this.holders.get(c);
    if (!found) {
      found = [];
      this.faces.forEach((f, i) => {
        if (f.ranges && inRanges(c, f.ranges)) found!.push(i);
      });
      this.holders.set(c, found);
    }
    return found;
  }
}

const sheets = new Map<string, SheetFaces>();
/** Sheets kept read: the pages have a few, read again for every offline file. */
const SHEETS_KEPT = 16;

function sheetFaces(css: string): SheetFaces {
  let sheet = sheets.get(css);
  if (!sheet) {
    if (sheets.size >= SHEETS_KEPT) sheets.delete(sheets.keys().next().value!);
    sheets.set(css, (sheet = new SheetFaces(css)));
  }
  return sheet;
}

/**
 * The style sheet without the @font-face rules the page cannot need (see above). A sheet of
 * faces alone (the script faces') is read with the lists of the page's other sheets, `lists`.
 */
export function withoutUnusedFaces(css: string, chars: PageCharacters, lists: readonly string[][] = []): string {
  const sheet = sheetFaces(css);
  const { faces } = sheet;
  const keep = faces.map((f) => f.ranges === undefined);
  const keys = new Set(faces.map((f) => f.key));
  // A family without a face of the weight asked for sets the character in another weight of its own.
  const take = (c: number, families: readonly string[]) => {
    const holders = sheet.holdersOf(c);
    for (const key of keys) {
      for (const family of families) {
        const own = holders.filter((i) => faces[i].family === family);
        if (!own.length) continue;
        keep[own.find((i) => faces[i].key === key) ?? own[0]] = true;
        break;
      }
    }
  };
  for (const list of [...sheet.lists, ...lists]) {
    for (const c of chars.shown) take(c, list);
    for (const c of chars.all) if (!chars.shown.has(c)) take(c, list.slice(0, 1));
  }
  let out = "";
  let at = 0;
  faces.forEach((f, i) => {
    if (keep[i]) return;
    out += css.slice(at, f.start);
    at = f.end;
  });
  return out + css.slice(at);
}
