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

/**
 * Tagged template that escapes every interpolated value. Use `raw()` for markup the code
 * itself built (never for document values).
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    out += (v instanceof RawMarkup ? v.markup : Array.isArray(v) ? v.map(toMarkup).join("") : escapeHtml(v)) + strings[i + 1];
  }
  return out;
}

class RawMarkup {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

function toMarkup(v: unknown): string {
  return v instanceof RawMarkup ? v.markup : escapeHtml(v);
}

/** Marks markup built by the code itself as already safe. */
export function raw(markup: string): RawMarkup {
  return new RawMarkup(markup);
}

/** A number in its shortest decimal form, as coordinates and plain values are written. */
export function num(n: number): string {
  return Object.is(n, -0) ? "0" : String(n);
}
