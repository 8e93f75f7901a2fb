// One HTML file that opens offline: style sheets, scripts, pictures and fonts of the page are
// written into it (data URLs and inline elements) and the data stays embedded, so the page
// builds itself again wherever it is opened and prints the same.
import path from "node:path";
import { contentType, type Site } from "./site.js";
import { prependToHead, scriptJson } from "./inject.js";
import { offlineLoader } from "./offlineLoader.js";
import { codePointsOf, withoutUnusedFaces, type PageCharacters } from "./unusedFaces.js";

const SKIP = /^(?:data:|blob:|about:|javascript:|mailto:|#)/i;
const EXTERNAL = /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i;
// A reference that cannot be resolved is emptied: the page must not reach out for it.
const EMPTY = "data:,";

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

export class Inliner {
  /**
   * What the file holds already: scripts and style sheets the markup loads, written in as
   * elements, and the fonts those style sheets name, written into them.
   */
  private readonly written = new Set<string>();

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

  /** A style sheet with every url() a data URL; @import is read in place. */
  async css(text: string, base: string, depth = 0): Promise<string> {
    let out = this.chars ? withoutUnusedFaces(text, this.chars) : text;
    if (depth < 4) {
      out = await replaceAsync(out, /@import\s+(?:url\()?\s*(["']?)([^"')]+)\1\s*\)?\s*;/gi, async (_m, _q, ref: string) => {
        const rel = resolveRef(base, ref);
        const sheet = rel ? await this.site.readText(rel) : undefined;
        return rel && sheet !== undefined ? await this.css(sheet, rel, depth + 1) : "";
      });
    }
    return replaceAsync(out, /url\(\s*(["']?)([^"')]*)\1\s*\)/gi, async (_m, _q, ref: string) => `url("${await this.asDataUrl(base, ref)}")`);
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

  async html(text: string): Promise<string> {
    const base = this.page;
    // The markup outside scripts: a script's text (its markup templates above all) is the
    // page's own and is never rewritten; what it names at run time the loader answers.
    let out = await outsideScripts(text, async (markup) => {
      // Style sheets become <style> elements.
      let part = await replaceAsync(markup, /<link\b[^>]*>/gi, async (tag) => {
        if (!/\brel\s*=\s*["']?stylesheet/i.test(tag)) {
          return replaceAsync(tag, /\bhref\s*=\s*(["'])(.*?)\1/i, async (_m, q: string, ref: string) => `href=${q}${await this.asDataUrl(base, ref)}${q}`);
        }
        const href = /\bhref\s*=\s*(["'])(.*?)\1/i.exec(tag)?.[2];
        const rel = href ? resolveRef(base, href) : undefined;
        const sheet = rel ? await this.site.readText(rel) : undefined;
        if (!rel || sheet === undefined) return "";
        this.written.add(rel);
        return `<style>${inElement(await this.css(sheet, rel), "style")}</style>`;
      });
      // Pictures named in the markup.
      part = await replaceAsync(part, /<(img|image|source|input|use)\b[^>]*>/gi, (tag) =>
        replaceAsync(tag, /\b((?:xlink:)?href|src)\s*=\s*(["'])(.*?)\2/gi, async (_m, name: string, q: string, ref: string) => `${name}=${q}${await this.asDataUrl(base, ref)}${q}`),
      );
      return replaceAsync(part, /<style\b([^>]*)>([\s\S]*?)<\/style>/gi, async (_m, attrs: string, css: string) => `<style${attrs}>${await this.css(css, base)}</style>`);
    });
    // Script files are written in place, last, so that nothing above reads their text.
    out = await replaceAsync(out, /<script\b([^>]*)\bsrc\s*=\s*(["'])(.*?)\2([^>]*)>\s*<\/script>/gi, async (_m, _a, _q, ref: string) => {
      const rel = resolveRef(base, ref);
      const js = rel ? await this.site.readText(rel) : undefined;
      if (js === undefined) return "";
      this.written.add(rel!);
      return `<script>${inElement(js, "script")}</script>`;
    });
    return out;
  }
}

/** Applies `fn` to the text between script elements, leaving the scripts as they are. */
async function outsideScripts(text: string, fn: (markup: string) => Promise<string>): Promise<string> {
  const re = /<script\b[^>]*>[\s\S]*?<\/script\s*>/gi;
  const parts: Promise<string>[] = [];
  let last = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    parts.push(fn(text.slice(last, m.index)), Promise.resolve(m[0]));
    last = m.index + m[0].length;
  }
  parts.push(fn(text.slice(last)));
  return (await Promise.all(parts)).join("");
}

async function replaceAsync(text: string, re: RegExp, fn: (match: string, ...groups: string[]) => Promise<string>): Promise<string> {
  const parts: Promise<string>[] = [];
  let last = 0;
  const global = re.global ? re : new RegExp(re.source, re.flags + "g");
  for (let m = global.exec(text); m; m = global.exec(text)) {
    parts.push(Promise.resolve(text.slice(last, m.index)), fn(m[0], ...m.slice(1)));
    last = m.index + m[0].length;
    if (m[0].length === 0) global.lastIndex++;
    if (!re.global) break;
  }
  parts.push(Promise.resolve(text.slice(last)));
  return (await Promise.all(parts)).join("");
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
