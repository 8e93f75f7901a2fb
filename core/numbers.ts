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
