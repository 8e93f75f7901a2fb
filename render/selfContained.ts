// One HTML file that opens offline: style sheets, scripts, pictures and fonts of the page are
// written into it (data URLs and inline elements) and the data stays embedded, so the page
// builds itself again wherever it is opened and prints the same.
import path from "node:path";
import { contentType, type Site } from "./site";
import { prependToHead, scriptJson } from "./inject";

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
  constructor(
    private site: Site,
    private page: string,
  ) {}

  private async asDataUrl(base: string, ref: string): Promise<string> {
    if (SKIP.test(ref.trim())) return ref;
    const rel = resolveRef(base, ref);
    const bytes = rel ? await this.site.read(rel) : undefined;
    return rel && bytes ? dataUrl(rel, bytes) : EMPTY;
  }

  /** A style sheet with every url() a data URL; @import is read in place. */
  async css(text: string, base: string, depth = 0): Promise<string> {
    let out = text;
    if (depth < 4) {
      out = await replaceAsync(out, /@import\s+(?:url\()?\s*(["']?)([^"')]+)\1\s*\)?\s*;/gi, async (_m, _q, ref: string) => {
        const rel = resolveRef(base, ref);
        const sheet = rel ? await this.site.readText(rel) : undefined;
        return rel && sheet !== undefined ? await this.css(sheet, rel, depth + 1) : "";
      });
    }
    return replaceAsync(out, /url\(\s*(["']?)([^"')]*)\1\s*\)/gi, async (_m, _q, ref: string) => `url("${await this.asDataUrl(base, ref)}")`);
  }

  async html(text: string, requested: Iterable<string>): Promise<string> {
    const base = this.page;
    // Style sheets become <style> elements.
    let out = await replaceAsync(text, /<link\b[^>]*>/gi, async (tag) => {
      if (!/\brel\s*=\s*["']?stylesheet/i.test(tag)) {
        return replaceAsync(tag, /\bhref\s*=\s*(["'])(.*?)\1/i, async (_m, q: string, ref: string) => `href=${q}${await this.asDataUrl(base, ref)}${q}`);
      }
      const href = /\bhref\s*=\s*(["'])(.*?)\1/i.exec(tag)?.[2];
      const rel = href ? resolveRef(base, href) : undefined;
      const sheet = rel ? await this.site.readText(rel) : undefined;
      if (!rel || sheet === undefined) return "";
      return `<style>${inElement(await this.css(sheet, rel), "style")}</style>`;
    });
    // Script files are written in place.
    out = await replaceAsync(out, /<script\b([^>]*)\bsrc\s*=\s*(["'])(.*?)\2([^>]*)>\s*<\/script>/gi, async (_m, _a, _q, ref: string) => {
      const rel = resolveRef(base, ref);
      const js = rel ? await this.site.readText(rel) : undefined;
      return js === undefined ? "" : `<script>${inElement(js, "script")}</script>`;
    });
    // Pictures named in the markup.
    out = await replaceAsync(out, /<(img|image|source|input|use)\b[^>]*>/gi, (tag) =>
      replaceAsync(tag, /\b((?:xlink:)?href|src)\s*=\s*(["'])(.*?)\2/gi, async (_m, name: string, q: string, ref: string) => `${name}=${q}${await this.asDataUrl(base, ref)}${q}`),
    );
    out = await replaceAsync(out, /<style\b([^>]*)>([\s\S]*?)<\/style>/gi, async (_m, attrs: string, css: string) => `<style${attrs}>${await this.css(css, base)}</style>`);
    // Pictures the scripts name: a requested file written as a quoted path in the page.
    for (const rel of requested) {
      if (/\.(?:html|js|css)$/i.test(rel)) continue;
      const bytes = await this.site.read(rel);
      if (!bytes) continue;
      const own = path.posix.relative(path.posix.dirname(base), rel);
      const url = dataUrl(rel, bytes);
      const re = new RegExp(`(["'\`(])(?:\\./)?${escapeRegExp(own)}(?=["'\`)\\\\])`, "g");
      out = out.replace(re, (_m, open: string) => open + url);
    }
    return out;
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
}

async function replaceAsync(text: string, re: RegExp, fn: (match: string, ...groups: any[]) => Promise<string>): Promise<string> {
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
 * (the module's "?page=N") keeps that address wherever the file is opened.
 */
export async function selfContained(site: Site, page: string, preparedHtml: string, requested: Iterable<string> = [], query = ""): Promise<string> {
  const html = await new Inliner(site, page).html(preparedHtml, requested);
  if (!query) return html;
  const q = scriptJson(query);
  return prependToHead(html, `<script>try{if(location.search!==${q})history.replaceState(null,"",location.pathname+${q}+location.hash)}catch(e){}</script>`);
}
