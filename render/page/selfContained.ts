// One HTML file that opens offline: style sheets, scripts, pictures and fonts of the page are
// written into it (data URLs and inline elements) and the data stays embedded, so the page
// builds itself again wherever it is opened and prints the same. The page and its style sheets
// are read by real parsers (parse5, postcss), and only the references they find are rewritten,
// in place: everything else of the file stays byte for byte as the build wrote it.
import path from "node:path";
import { parse, type DefaultTreeAdapterMap } from "parse5";
import postcss from "postcss";
import { contentType, type Site } from "./site.js";
import { prependToHead, scriptJson } from "./inject.js";
import { offlineLoader } from "./offlineLoader.js";
import { codePointsOf, familyLists, withoutUnusedFaces, type PageCharacters } from "./unusedFaces.js";

const SKIP = /^(?:data:|blob:|about:|javascript:|mailto:|#)/i;
const EXTERNAL = /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i;
// A reference that cannot be resolved is emptied: the page must not reach out for it.
const EMPTY = "data:,";
/** Style sheets read into one another at most this deep. */
const IMPORT_DEPTH = 4;
/** An @import of one sheet, without media: the form that is read in place. */
const IMPORT_PARAMS = /^(?:url\()?\s*(["']?)([^"')]+)\1\s*\)?\s*$/i;
const CSS_URL = /url\(\s*(["']?)([^"')]*)\1\s*\)/gi;
/** The elements whose references name pictures. */
const PICTURES = new Set(["img", "image", "source", "input", "use"]);
const PICTURE_ATTRIBUTES = ["src", "href", "xlink:href"];

type Element = DefaultTreeAdapterMap["element"];
type ParentNode = DefaultTreeAdapterMap["parentNode"];

function dataUrl(rel: string, bytes: Buffer): string {
  const type = contentType(rel).split(";")[0];
  return `data:${type};base64,${bytes.toString("base64")}`;
}

/** The dist-relative file a reference from `base` (a dist-relative file) names, if it is ours. */
export function resolveRef(base: string, ref: string): string | undefined {
  const clean = ref.trim().replace(/[?#].*$/, "");
  if (!clean || EXTERNAL.test(clean) || clean.startsWith("/")) return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(clean);
  } catch {
    return undefined;
  }
  const joined = path.posix.normalize(path.posix.join(path.posix.dirname(base), decoded));
  if (joined.startsWith("..") || joined.startsWith("/")) return undefined;
  return joined;
}

/** The text safe inside a <script> or <style> element: nothing in it can end the element. */
function inElement(text: string, tag: "script" | "style"): string {
  const re = new RegExp(`</(${tag})`, "gi");
  return text.replace(re, "<\\/$1").replace(/<!--/g, "<\\!--");
}

/** A stretch of a text to be written anew. */
interface Edit {
  start: number;
  end: number;
  text: Promise<string>;
}

/** The text with each edit's stretch replaced by its new text (the edits in order, apart). */
async function applyEdits(text: string, edits: Edit[]): Promise<string> {
  const texts = await Promise.all(edits.map((e) => e.text));
  let out = "";
  let at = 0;
  edits.forEach((e, i) => {
    out += text.slice(at, e.start) + texts[i];
    at = e.end;
  });
  return out + text.slice(at);
}

/** An attribute as written: its name, and its value when it is quoted (a bare value is left as it is). */
function writtenAttribute(text: string): { name: string; quote: string; value: string } | undefined {
  const m = /^([^\s=]+)\s*=\s*(["'])([\s\S]*)\2$/.exec(text);
  return m ? { name: m[1], quote: m[2], value: m[3] } : undefined;
}

function* elementsOf(parent: ParentNode): Generator<Element> {
  for (const node of parent.childNodes) {
    if (!("tagName" in node)) continue;
    yield node;
    yield* elementsOf("content" in node ? node.content : node);
  }
}

class Inliner {
  /**
   * What the file holds already: scripts and style sheets the markup loads, written in as
   * elements, and the fonts those style sheets name, written into them.
   */
  private readonly written = new Set<string>();
  /** The font-family lists of the sheets read so far: a sheet of faces alone is read with them. */
  private readonly lists: string[][] = [];

  constructor(
    private site: Site,
    private page: string,
    /** what the page shows and writes: faces for none of it are left out */
    private chars?: PageCharacters,
  ) {}

  private async asDataUrl(base: string, ref: string): Promise<string> {
    if (SKIP.test(ref.trim())) return ref;
    const rel = resolveRef(base, ref);
    const bytes = rel ? await this.site.read(rel) : undefined;
    if (!rel || !bytes) return EMPTY;
    if (contentType(rel).startsWith("font/")) this.written.add(rel);
    return dataUrl(rel, bytes);
  }

  /** A style sheet with every url() of its rules a data URL; @import is read in place. */
  async css(text: string, base: string, depth = 0): Promise<string> {
    // A sheet of faces alone (the script faces') is read with the lists of the sheets before it.
    const own = familyLists(text);
    const source = this.chars ? withoutUnusedFaces(text, this.chars, own.length ? [] : this.lists) : text;
    this.lists.push(...own);
    const edits: Edit[] = [];
    postcss.parse(source).walk((node) => {
      if (node.type !== "decl" && node.type !== "atrule") return;
      const start = node.source!.start!.offset;
      const end = node.source!.end!.offset;
      const written = source.slice(start, end);
      const imported = node.type === "atrule" && node.name.toLowerCase() === "import" && depth < IMPORT_DEPTH ? IMPORT_PARAMS.exec(node.params) : null;
      if (imported) edits.push({ start, end, text: this.imported(base, imported[2], depth) });
      // A declaration, or an at-rule without rules (the rules are walked themselves).
      else if ((node.type === "decl" || !node.nodes) && /url\(/i.test(written)) edits.push({ start, end, text: this.urls(written, base) });
    });
    return applyEdits(source, edits);
  }

  private async imported(base: string, ref: string, depth: number): Promise<string> {
    const rel = resolveRef(base, ref);
    const sheet = rel ? await this.site.readText(rel) : undefined;
    return rel && sheet !== undefined ? this.css(sheet, rel, depth + 1) : "";
  }

  private async urls(text: string, base: string): Promise<string> {
    const refs = [...text.matchAll(CSS_URL)];
    const urls = await Promise.all(refs.map((m) => this.asDataUrl(base, m[2])));
    let out = "";
    let at = 0;
    refs.forEach((m, i) => {
      out += text.slice(at, m.index) + `url("${urls[i]}")`;
      at = m.index + m[0].length;
    });
    return out + text.slice(at);
  }

  /**
   * Every file the page loaded while it was rendered, as data URLs keyed by path in dist/:
   * whatever wrote the address, the offline file can answer it. Style sheets come with their
   * own references inlined, since a data URL has no folder to resolve them against. The
   * scripts and style sheets the markup loads are in the file already, as elements: call
   * html() first.
   */
  async files(requested: Iterable<string>): Promise<Record<string, string>> {
    const files: Record<string, string> = {};
    for (const rel of [...requested].sort()) {
      if (rel === this.page || this.written.has(rel) || /\.html?$/i.test(rel)) continue;
      if (/\.css$/i.test(rel)) {
        const sheet = await this.site.readText(rel);
        if (sheet !== undefined) files[rel] = dataUrl(rel, Buffer.from(await this.css(sheet, rel), "utf8"));
        continue;
      }
      const bytes = await this.site.read(rel);
      if (bytes) files[rel] = dataUrl(rel, bytes);
    }
    return files;
  }

  /**
   * The page with its style sheets, scripts and pictures written in. A script's text (its
   * markup templates above all) is the page's own and is never rewritten; what it names at run
   * time the loader answers.
   */
  async html(text: string): Promise<string> {
    const edits: Edit[] = [];
    for (const element of elementsOf(parse(text, { sourceCodeLocationInfo: true }))) {
      const edit = this.element(text, element);
      if (edit) edits.push(...(Array.isArray(edit) ? edit : [edit]));
    }
    return applyEdits(text, edits.sort((a, b) => a.start - b.start));
  }

  private element(text: string, element: Element): Edit | Edit[] | undefined {
    const location = element.sourceCodeLocation;
    const tag = location?.startTag;
    if (!location || !tag) return undefined;
    const attribute = (name: string) => {
      const at = location.attrs?.[name];
      return at ? { start: at.startOffset, end: at.endOffset, written: writtenAttribute(text.slice(at.startOffset, at.endOffset)) } : undefined;
    };
    const base = this.page;
    switch (element.tagName) {
      case "link": {
        const href = attribute("href");
        const rel = element.attrs.find((a) => a.name === "rel")?.value ?? "";
        // Style sheets become <style> elements.
        if (/^stylesheet/i.test(rel)) return { start: tag.startOffset, end: tag.endOffset, text: this.sheet(href?.written?.value) };
        if (!href?.written) return undefined;
        const { name, quote, value } = href.written;
        return { start: href.start, end: href.end, text: this.asDataUrl(base, value).then((url) => `${name}=${quote}${url}${quote}`) };
      }
      case "style": {
        const css = element.childNodes[0]?.sourceCodeLocation;
        if (!css || css.startOffset === css.endOffset) return undefined;
        return { start: css.startOffset, end: css.endOffset, text: this.css(text.slice(css.startOffset, css.endOffset), base) };
      }
      case "script": {
        // A script file is written in place of its element, when the element holds nothing else.
        const src = attribute("src")?.written;
        const end = location.endTag;
        if (!src || !end || !/^\s*$/.test(text.slice(tag.endOffset, end.startOffset)) || text.slice(end.startOffset, end.endOffset).toLowerCase() !== "</script>") return undefined;
        return { start: tag.startOffset, end: end.endOffset, text: this.script(src.value) };
      }
    }
    if (!PICTURES.has(element.tagName)) return undefined;
    // Pictures named in the markup.
    return PICTURE_ATTRIBUTES.map(attribute).flatMap((a) =>
      a?.written ? [{ start: a.start, end: a.end, text: this.asDataUrl(base, a.written.value).then((url) => `${a.written!.name}=${a.written!.quote}${url}${a.written!.quote}`) }] : [],
    );
  }

  private async sheet(href: string | undefined): Promise<string> {
    const rel = href ? resolveRef(this.page, href) : undefined;
    const sheet = rel ? await this.site.readText(rel) : undefined;
    if (!rel || sheet === undefined) return "";
    this.written.add(rel);
    return `<style>${inElement(await this.css(sheet, rel), "style")}</style>`;
  }

  private async script(src: string): Promise<string> {
    const rel = resolveRef(this.page, src);
    const js = rel ? await this.site.readText(rel) : undefined;
    if (js === undefined) return "";
    this.written.add(rel!);
    return `<script>${inElement(js, "script")}</script>`;
  }
}

/**
 * The self-contained HTML of a page prepared with its data. A page chosen by its address
 * (the module's "?page=N") keeps that address wherever the file is opened. `shown` is the page
 * with the data it will show, when that is written in afterwards.
 */
export async function selfContained(site: Site, page: string, preparedHtml: string, requested: Iterable<string> = [], query = "", shown = preparedHtml): Promise<string> {
  const loaded = [...requested];
  // What the page shows (its markup with the data, `shown`) and what its scripts may write.
  const scripts = [];
  for (const rel of loaded) if (/\.(m?js|json)$/i.test(rel)) scripts.push((await site.readText(rel)) ?? "");
  const inliner = new Inliner(site, page, { shown: codePointsOf([shown]), all: codePointsOf([shown, ...scripts]) });
  // The loader goes first in the head, before any script of the page can name an address.
  const html = prependToHead(await inliner.html(preparedHtml), offlineLoader(await inliner.files(loaded), page));
  if (!query) return html;
  const q = scriptJson(query);
  return prependToHead(html, `<script>try{if(location.search!==${q})history.replaceState(null,"",location.pathname+${q}+location.hash)}catch(e){}</script>`);
}
