// Small stateless helpers of the report module: the float test, cutting a number down to a
// number of decimals, the copyright repair and the two address parameters.

// A number's or text's form: optional minus, digits, then optionally a point or comma and more digits.
const FLOAT_FORM = /^-?\d+([.,]\d*)?$/;
const LEADING_WHOLE_NUMBER = /^[+-]?\d+/;

const PAGE_MARKER = "?page=";
const DISPLAY_MARKER = "&display=";

export type DisplayContext = "android" | "browser";

/** True when the value (a text, or a number in its shortest decimal form) has a plain decimal form. */
export function isFloat(value: unknown): boolean {
  if (typeof value !== "string" && typeof value !== "number") return false;
  return FLOAT_FORM.test(String(value));
}

/**
 * The number cut down (floored) to `digits` decimals in double precision, so the product's
 * rounding error shows: 17.4 with two digits gives 17.39.
 */
export function numberOfDigitsAfterDecimal(value: number, digits: number): number {
  const factor = Math.pow(10, digits);
  return Math.floor(value * factor) / factor;
}

/** The text with every U+FFFD replaced; anything that is not a text is returned as it is. */
export function replaceInvalidUniCodeWith<T>(text: T, replacement: string): T {
  if (typeof text !== "string") return text;
  return text.split("\uFFFD").join(replacement) as unknown as T;
}

/** A wrongly decoded copyright sign arrives as U+FFFD. */
export function removeWeirdCharacterFromCopyright<T>(text: T): T {
  return replaceInvalidUniCodeWith(text, "©");
}

/**
 * The page number after the one "?page=" of the address, read as a whole number from the
 * start of the rest; none when the marker is missing or repeated, or no digit follows it.
 */
export function getPageNumberParam(address: unknown): number | undefined {
  if (typeof address !== "string") return undefined;
  const parts = address.split(PAGE_MARKER);
  if (parts.length !== 2) return undefined;
  const match = LEADING_WHOLE_NUMBER.exec(parts[1]);
  return match ? parseInt(match[0], 10) : undefined;
}

/**
 * The display context after the one "&display=" of the address. The whole rest must be the
 * context's name; anything else is reported and ignored.
 */
export function getDisplayContextParam(address: unknown): DisplayContext | undefined {
  if (typeof address !== "string") return undefined;
  const parts = address.split(DISPLAY_MARKER);
  if (parts.length !== 2) return undefined;
  const rest = parts[1];
  if (rest === "android" || rest === "browser") return rest;
  // One argument only: the console applies no format directives to it, so a "%c" in the
  // address stays text, and log readers get the line as it is meant.
  console.warn("display type " + rest + " is not considered");
  return undefined;
}

const Utils = {
  isFloat,
  numberOfDigitsAfterDecimal,
  replaceInvalidUniCodeWith,
  removeWeirdCharacterFromCopyright,
  getPageNumberParam,
  getDisplayContextParam,
};

export default Utils;
