// Writing data into pages: JSON that is safe inside a <script>, and the module page's
// server-side placeholder.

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

export function hasPlaceholder(pageHtml: string): boolean {
  return PLACEHOLDER.test(pageHtml);
}

/**
 * Replaces the placeholder, quotes included, by the document as a JSON value. A function
 * replacer keeps "$&" and the like in a document from acting as replacement patterns.
 */
export function injectReport(pageHtml: string, value: unknown): string {
  if (!PLACEHOLDER.test(pageHtml)) throw new Error('the module page has no "{serverside_injected_data}" placeholder');
  const json = scriptJson(value);
  return pageHtml.replace(PLACEHOLDER, () => json);
}
