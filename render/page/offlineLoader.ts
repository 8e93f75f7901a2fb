// The part of an offline HTML file that answers the addresses a page's scripts build while it
// runs (`images/${name}.png` and the like), which no rewriting of the file's text can see.
// The file carries every file the page loaded during the render, keyed by its path in dist/;
// this script, first in the head, hooks the few ways a page can name an address (markup,
// attributes, element properties, styles, fonts, fetch) and hands over the embedded copy, so
// the page asks for nothing when it is opened.
import { scriptJson } from "./inject.js";

/** A host that never resolves: the page's own address space, for resolving its references. */
const BASE_ORIGIN = "http://offline.invalid";

/**
 * Runs in the page. Fixed text, not a function's source: a runner that compiles this file may
 * wrap functions in helpers the page does not have.
 */
const LOADER = String.raw`
var own = Object.prototype.hasOwnProperty;
var ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:|\/\/|#)/i;
var ATTRS = { src: 1, href: 1, "xlink:href": 1, poster: 1, data: 1 };
function lookup(ref) {
  if (typeof ref !== "string") return undefined;
  var text = ref.trim().replace(/&amp;/g, "&");
  if (!text || ABSOLUTE.test(text)) return undefined;
  var url;
  try { url = new URL(text, base); } catch (e) { return undefined; }
  if (url.origin !== origin) return undefined;
  var key;
  try { key = decodeURIComponent(url.pathname.slice(1)); } catch (e) { return undefined; }
  return own.call(files, key) ? files[key] + url.hash : undefined;
}
function ref(value) {
  var found = lookup(value);
  return found === undefined ? value : found;
}
var URL_IN_CSS = /url\(\s*(&quot;|&#39;|["']?)([^"')&]*?)\1\s*\)/gi;
function css(text) {
  if (typeof text !== "string" || text.indexOf("url(") < 0) return text;
  return text.replace(URL_IN_CSS, function (whole, q, r) {
    var found = lookup(r);
    return found === undefined ? whole : "url(" + q + found + q + ")";
  });
}
function srcset(text) {
  if (typeof text !== "string") return text;
  return text.split(",").map(function (part) {
    var m = /^(\s*)(\S+)(.*)$/.exec(part);
    return m ? m[1] + ref(m[2]) + m[3] : part;
  }).join(",");
}
function attr(name, value) {
  var n = String(name).toLowerCase();
  if (n === "style") return css(value);
  if (n === "srcset") return srcset(value);
  return own.call(ATTRS, n) ? ref(value) : value;
}
var QUOTED = /(\s(?:src|href|xlink:href|poster|data)\s*=\s*)(["'])([^"']*)\2/gi;
var BARE = /(\s(?:src|href|xlink:href|poster|data)\s*=\s*)([^\s"'=<>\x60]+)/gi;
var SRCSET = /(\ssrcset\s*=\s*)(["'])([^"']*)\2/gi;
var STYLE_ATTR = /(\sstyle\s*=\s*)(["'])([^"']*)\2/gi;
var STYLE_ELEMENT = /(<style\b[^>]*>)([\s\S]*?)(<\/style>)/gi;
// Only attribute values and style sheets are touched: text the page shows keeps every character.
function markup(html) {
  if (typeof html !== "string") return html;
  return html
    .replace(QUOTED, function (whole, pre, q, v) { var found = lookup(v); return found === undefined ? whole : pre + q + found + q; })
    .replace(BARE, function (whole, pre, v) { var found = lookup(v); return found === undefined ? whole : pre + '"' + found + '"'; })
    .replace(SRCSET, function (whole, pre, q, v) { return pre + q + srcset(v) + q; })
    .replace(STYLE_ATTR, function (whole, pre, q, v) { return pre + q + css(v) + q; })
    .replace(STYLE_ELEMENT, function (whole, open, body, close) { return open + css(body) + close; });
}
function isStyle(node) {
  return node && node.nodeType === 1 && String(node.localName).toLowerCase() === "style";
}
function setter(proto, name, change) {
  var d = proto && Object.getOwnPropertyDescriptor(proto, name);
  if (!d || !d.set || !d.configurable) return;
  Object.defineProperty(proto, name, {
    configurable: true,
    enumerable: d.enumerable,
    get: d.get,
    set: function (v) { d.set.call(this, change(v, this)); }
  });
}
function method(proto, name, change) {
  var f = proto && proto[name];
  if (typeof f !== "function") return;
  proto[name] = function () { return f.apply(this, change(Array.prototype.slice.call(arguments), this)); };
}
var inner = function (v, node) { return isStyle(node) ? css(v) : markup(v); };
setter(Element.prototype, "innerHTML", inner);
setter(Element.prototype, "outerHTML", markup);
if (window.ShadowRoot) setter(ShadowRoot.prototype, "innerHTML", markup);
setter(Node.prototype, "textContent", function (v, node) { return isStyle(node) ? css(v) : v; });
setter(HTMLElement.prototype, "innerText", function (v, node) { return isStyle(node) ? css(v) : v; });
method(Element.prototype, "insertAdjacentHTML", function (a) { a[1] = markup(a[1]); return a; });
method(Range.prototype, "createContextualFragment", function (a) { a[0] = markup(a[0]); return a; });
method(Document.prototype, "write", function (a) { return a.map(markup); });
method(Document.prototype, "writeln", function (a) { return a.map(markup); });
method(DOMParser.prototype, "parseFromString", function (a) { a[0] = markup(a[0]); return a; });
method(Element.prototype, "setAttribute", function (a) { a[1] = attr(a[0], a[1]); return a; });
method(Element.prototype, "setAttributeNS", function (a) { a[2] = attr(String(a[1]).split(":").pop() === "href" ? "href" : a[1], a[2]); return a; });
setter(Attr.prototype, "value", function (v, node) { return attr(node.name, v); });
[
  ["HTMLImageElement", "src"], ["HTMLImageElement", "srcset"], ["HTMLSourceElement", "src"],
  ["HTMLSourceElement", "srcset"], ["HTMLScriptElement", "src"], ["HTMLLinkElement", "href"],
  ["HTMLInputElement", "src"], ["HTMLMediaElement", "src"], ["HTMLVideoElement", "poster"],
  ["HTMLEmbedElement", "src"], ["HTMLObjectElement", "data"]
].forEach(function (p) {
  var type = window[p[0]];
  if (type) setter(type.prototype, p[1], function (v) { return p[1] === "srcset" ? srcset(v) : ref(v); });
});
// Any style property may carry a url(), and the browser sets them through named properties
// rather than accessors: an element's style object answers through a proxy that passes
// every write through the same rewriting.
var styles = new WeakMap();
[window.HTMLElement, window.SVGElement, window.MathMLElement].forEach(function (type) {
  var d = type && Object.getOwnPropertyDescriptor(type.prototype, "style");
  if (!d || !d.get || !d.configurable) return;
  Object.defineProperty(type.prototype, "style", {
    configurable: true,
    enumerable: d.enumerable,
    get: function () {
      var real = d.get.call(this);
      var proxy = styles.get(real);
      if (!proxy) {
        proxy = new Proxy(real, {
          get: function (t, k) { var v = t[k]; return typeof v === "function" ? v.bind(t) : v; },
          set: function (t, k, v) { t[k] = typeof k === "string" ? css(v) : v; return true; }
        });
        styles.set(real, proxy);
      }
      return proxy;
    },
    set: d.set ? function (v) { d.set.call(this, css(v)); } : undefined
  });
});
method(CSSStyleDeclaration.prototype, "setProperty", function (a) { a[1] = css(a[1]); return a; });
setter(CSSStyleDeclaration.prototype, "cssText", css);
method(CSSStyleSheet.prototype, "insertRule", function (a) { a[0] = css(a[0]); return a; });
method(CSSStyleSheet.prototype, "replace", function (a) { a[0] = css(a[0]); return a; });
method(CSSStyleSheet.prototype, "replaceSync", function (a) { a[0] = css(a[0]); return a; });
if (window.FontFace) {
  var Face = window.FontFace;
  var OfflineFace = function (family, source, descriptors) {
    return Reflect.construct(Face, [family, typeof source === "string" ? css(source) : source, descriptors], new.target || OfflineFace);
  };
  OfflineFace.prototype = Face.prototype;
  window.FontFace = OfflineFace;
}
if (window.fetch) {
  var fetchOnline = window.fetch;
  window.fetch = function (input, init) {
    if (typeof input === "string" || input instanceof URL) input = ref(String(input));
    return fetchOnline.call(this, input, init);
  };
}
method(XMLHttpRequest.prototype, "open", function (a) { a[1] = ref(String(a[1])); return a; });
`;

/**
 * The script that answers a page's run-time addresses from `files` (dist-relative path →
 * data URL); `page` is the page's own dist-relative path, against which references resolve.
 */
export function offlineLoader(files: Record<string, string>, page: string): string {
  const base = `${BASE_ORIGIN}/${page.split("/").map(encodeURIComponent).join("/")}`;
  // The file table is a JSON text parsed once: a large literal costs more to compile.
  return (
    `<script>(function(){"use strict";var files=JSON.parse(${scriptJson(JSON.stringify(files))}),` +
    `origin=${scriptJson(BASE_ORIGIN)},base=${scriptJson(base)};${LOADER}})();</script>`
  );
}
