// Number reading and writing of the standalone pages.

/**
 * A value read as a decimal number from its start: leading blanks, an optional sign, digits
 * with an optional point (or comma, as the analysis software writes on French machines) and
 * exponent; the rest is ignored. A value that does not begin with a number ("-", "", an
 * object) is not-a-number.
 */
export function readNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value !== "string") return NaN;
  const m = /^\s*([+-]?(?:\d+[.,]?\d*|\.\d+)(?:[eE][+-]?\d+)?)/.exec(value);
  return m ? Number(m[1].replace(",", ".")) : NaN;
}

/**
 * The value with exactly `decimals` digits after the point, rounded from its exact double
 * value with exact halves away from zero; a negative value that rounds to zero keeps its sign
 * ("-0"). Not-a-number and infinities give the empty text, so nothing unreadable reaches a page.
 */
export function toFixedPoint(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return "";
  if (Math.abs(value) >= 1e21) return value.toFixed(0);
  return value.toFixed(decimals);
}

/** The mark between a number's whole part and its decimals, as the page's language writes it. */
export type DecimalMark = "." | ",";

/** The number written as `decimals` digits after the page's decimal mark (see toFixedPoint). */
export function toDecimalText(value: number, decimals: number, mark: DecimalMark = "."): string {
  return withDecimalMark(toFixedPoint(value, decimals), mark);
}

/**
 * A text that is a decimal number ("1.25", "-0.6", " 58.32 ") written with the page's decimal
 * mark; any other text (a date "14.03.2024", a version "2.4.1", a time) is returned unchanged.
 */
export function withDecimalMark(text: string, mark: DecimalMark): string {
  if (mark === ".") return text;
  return /^\s*[+-]?\d+\.\d+\s*$/.test(text) ? text.replace(".", mark) : text;
}

/**
 * A text that is a decimal number, alone or followed by its unit ("26.50 cm", "26.5cm"), written
 * with the page's decimal mark; any other text is returned unchanged (see withDecimalMark).
 */
export function quantityWithDecimalMark(text: string, mark: DecimalMark): string {
  const m = /^(\s*[+-]?\d+\.\d+)(\s*\p{L}[\p{L}/]*\s*)$/u.exec(text);
  return m ? withDecimalMark(m[1], mark) + m[2] : withDecimalMark(text, mark);
}
