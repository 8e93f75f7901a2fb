// Writing data into pages: JSON that is safe inside a <script>, and the module page's
// server-side placeholder.
import { PageContract } from "../../core/pageContract.js";

/**
 * JSON for a script context. `<` is escaped so that no text of the document can close the
 * script element ("</script>") or open a comment ("<!--"); U+2028 and U+2029 are escaped
 * because older script engines end a line at them inside a string.
 */
export function scriptJson(value: unknown): string {
  const text = JSON.stringify(value);
  if (text === undefined) return "null";
  return text.replace(/[<\u2028\u2029]/g, (c) => "\\u" + c.charCodeAt(0).toString(16).padStart(4, "0"));
}

/** The placeholder with its quotes, in either quote style. */
const PLACEHOLDER = /(["'])\{serverside_injected_data\}\1/;

/**
 * Replaces the placeholder, quotes included, by the document as a JSON value. A function
 * replacer keeps "$&" and the like in a document from acting as replacement patterns.
 */
export function injectReport(pageHtml: string, value: unknown): string {
  if (!PLACEHOLDER.test(pageHtml)) throw new Error('the module page has no "{serverside_injected_data}" placeholder');
  const json = scriptJson(value);
  return pageHtml.replace(PLACEHOLDER, () => json);
}

/**
 * A script that plays the app's part: the `AndroidData` host object with the data text
 * (the outer array as JSON) and the logo (base64 PNG text, or "").
 */
export function hostScript(payload: unknown[], logoBase64 = ""): string {
  const text = scriptJson(JSON.stringify(payload));
  const logo = scriptJson(logoBase64);
  return (
    `<script>(function(){var d=${text},l=${logo};` +
    `window.${PageContract.host}={getFromAndroid:function(){return d},getLogoFromAndroid:function(){return l}};})();</script>`
  );
}

/**
 * A script that leaves the detailed data text in session storage under "data", as the gait
 * page does before it opens the detailed page. A reused tab starts from empty storage.
 */
export function sessionScript(text: string | undefined, info?: string): string {
  const set =
    (text === undefined ? "" : `sessionStorage.setItem(${JSON.stringify(PageContract.sessionData)},${scriptJson(text)});`) +
    (info === undefined ? "" : `sessionStorage.setItem(${JSON.stringify(PageContract.sessionInfo)},${scriptJson(info)});`);
  return `<script>(function(){try{sessionStorage.clear();${set}}catch(e){}})();</script>`;
}

/** A script that turns the page's reference values on: true for its own table, or the table to print from. */
export function normsScript(setting: unknown): string {
  return `<script>window.${PageContract.norms}=${scriptJson(setting)};</script>`;
}

/** Puts markup first in the head, so that it runs before any of the page's own scripts. */
export function prependToHead(pageHtml: string, markup: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(pageHtml);
  if (head) {
    const at = head.index + head[0].length;
    return pageHtml.slice(0, at) + markup + pageHtml.slice(at);
  }
  // Behind <html> or the doctype: markup before the doctype would put the page in quirks mode.
  const html = /<html(\s[^>]*)?>/i.exec(pageHtml) ?? /^\s*<!doctype[^>]*>/i.exec(pageHtml);
  const at = html ? html.index + html[0].length : 0;
  return pageHtml.slice(0, at) + `<head>${markup}</head>` + pageHtml.slice(at);
}
