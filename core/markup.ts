// The one escaping helper: every document value that goes into markup passes through it.

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
  "`": "&#96;",
};

/** A value as text; an object whose own text conversion throws still gives one. */
export function textOfValue(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** Text or attribute content safe for markup; none gives the empty text. */
export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null) return "";
  return textOfValue(value).replace(/[&<>"'`]/g, (c) => ESCAPES[c]);
}

/** Hebrew, Arabic, Syriac, Thaana, N'Ko and the other right-to-left blocks, with their presentation forms. */
const RIGHT_TO_LEFT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;

/**
 * A document text as the page writes it: a text holding right-to-left letters ("محمد", "דוד")
 * is set apart in a bidi isolate, so that it reads in its own direction and the page's texts
 * around it ("محمد علي - 14.03.2024") keep theirs; any other text is returned unchanged. The
 * isolate marks are invisible and take no place.
 */
export function isolate(text: string): string {
  return RIGHT_TO_LEFT.test(text) ? "\u2068" + text + "\u2069" : text;
}

/**
 * Tagged template that escapes every interpolated value; a value written as element text (not
 * inside a tag) is isolated (see isolate). Use `raw()` for markup the code itself built (never
 * for document values).
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0];
  let inTag = tagOpenAfter(strings[0], false);
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    const text = (x: unknown) => (inTag ? escapeHtml(x) : isolate(escapeHtml(x)));
    out += (v instanceof RawMarkup ? v.markup : Array.isArray(v) ? v.map((x) => (x instanceof RawMarkup ? x.markup : text(x))).join("") : text(v)) + strings[i + 1];
    if (v instanceof RawMarkup) inTag = tagOpenAfter(v.markup, inTag);
    inTag = tagOpenAfter(strings[i + 1], inTag);
  }
  return out;
}

/** Whether a tag is still open after `markup`, given whether one was open before it. */
function tagOpenAfter(markup: string, before: boolean): boolean {
  const open = markup.lastIndexOf("<");
  const close = markup.lastIndexOf(">");
  return open === close ? before : open > close;
}

class RawMarkup {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

/** Marks markup built by the code itself as already safe. */
export function raw(markup: string): RawMarkup {
  return new RawMarkup(markup);
}

/** A number in its shortest decimal form, as coordinates and plain values are written. */
export function num(n: number): string {
  return Object.is(n, -0) ? "0" : String(n);
}
