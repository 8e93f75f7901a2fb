// The value forms the pages read, as schema leaves. Producers are loose about types (a number
// may come as a JSON number or as a text, a missing value as a dash or a blank), and the pages
// read every one of these forms; a leaf accepts exactly what the pages turn into a value.
import { Type, type TOptional, type TProperties, type TSchema, type TUnsafe } from "@sinclair/typebox";
import { LANGUAGE_CODES, LANGUAGE_CODE_PATTERN } from "../../core/languageCode.js";

/** A decimal number written as text, as the typed reads take it: sign, digits, a point or a comma. */
const DECIMAL_TEXT = "[+-]?(?:\\d+(?:[.,]\\d*)?|[.,]\\d+)";
const WHOLE_TEXT = "[+-]?\\d+";

const padded = (core: string) => `\\s*${core}\\s*`;
const anchored = (...alternatives: string[]) => `^(?:${alternatives.join("|")})$`;

/**
 * A leaf. `expected` is the short phrase a problem message uses ("expected …; given …"); the
 * description is what a producer reads in the schema.
 */
export function leaf<T>(schema: Record<string, unknown>, expected: string, description: string): TUnsafe<T> {
  return Type.Unsafe<T>({ ...schema, description, "x-expected": expected });
}

/** A text, any text. */
export const text = (description: string, expected = "a text") => leaf<string>({ type: "string" }, expected, description);

/** A JSON number, or a text holding a decimal number ("1.13", "1,13"); the pages read both. */
export function numberLike(description: string, placeholders: { dash?: boolean; blank?: boolean } = {}) {
  const alternatives = [padded(DECIMAL_TEXT)];
  const extra: string[] = [];
  if (placeholders.dash) {
    alternatives.push("-");
    extra.push('"-" when not given');
  }
  if (placeholders.blank) {
    alternatives.push("\\s*");
    extra.push('" " when not available');
  }
  const expected = `a number, or a text holding one ("1.13" or "1,13")${extra.length ? ", or " + extra.join(", or ") : ""}`;
  return leaf<number | string>({ type: ["number", "string"], pattern: anchored(...alternatives) }, expected, description);
}

/** A whole number, as a JSON number or as digits in a text; "-" or "" when not given. */
export function wholeLike(description: string, notGiven = false) {
  const alternatives = [padded(WHOLE_TEXT)];
  if (notGiven) alternatives.push("-", "");
  const expected = `a whole number, or a text holding one ("56")${notGiven ? ', or "-" when not given' : ""}`;
  return leaf<number | string>({ type: ["integer", "string"], pattern: anchored(...alternatives) }, expected, description);
}

/** A number the page adds up or scales: only a JSON number works there. */
export const jsonNumber = (description: string) => leaf<number>({ type: "number" }, "a JSON number (not a text)", description);


/** Person data: a number, a text holding one, or the dash (or an empty text) when not given. */
export const personNumber = (description: string) =>
  leaf<number | string>(
    { type: ["number", "string"], pattern: anchored(padded(DECIMAL_TEXT), "-", "") },
    'a number, or a text holding one ("64.5"), or "-" when not given',
    description,
  );

/** "male", "female", "m" or "f" in any letter case; "-" (or "") when not given. */
export const gender = (description: string) =>
  leaf<string>(
    { type: "string", pattern: "^(?:[Mm](?:[Aa][Ll][Ee])?|[Ff](?:[Ee][Mm][Aa][Ll][Ee])?|-|)$" },
    '"male", "female", "m" or "f" (any letter case), or "-" when not given',
    description,
  );

/** The languages the pages are written in, in any letter case, with or without a region. */
export const language = (description: string) =>
  leaf<string>(
    { type: "string", pattern: LANGUAGE_CODE_PATTERN },
    `${LANGUAGE_CODES.map((c) => `"${c}"`).join(", ").replace(/, ([^,]*)$/, " or $1")} (any letter case, with or without a region: "de-CH", "fr_CA"); another code shows the report in English`,
    description,
  );

/** Day, month and year separated by dots, as the comparison pages sort dates. */
export const dottedDate = (description: string) =>
  leaf<string>({ type: "string", pattern: "^\\s*\\d{1,2}\\.\\d{1,2}\\.\\d{2,4}(?:\\s.*)?$" }, 'a date "DD.MM.YYYY"', description);

/** A text that holds a JSON document of the given schema (checked by the validator as well). */
export function jsonText<T extends TSchema>(content: T, kind: string, description: string) {
  return leaf<string>(
    { type: "string", contentMediaType: "application/json", contentSchema: content, "x-json-text": kind },
    "a text holding a JSON document",
    description,
  );
}

/** An object of the given members; keys it does not name are reported. */
export function record<P extends Parameters<typeof Type.Object>[0]>(properties: P, description: string, expected = "an object") {
  return Type.Object(properties, { additionalProperties: false, description, "x-expected": expected });
}

/** Members of which only `required` must be given: the others are optional, in the types too. */
export function someRequired<P extends TProperties, K extends keyof P & string>(
  properties: P,
  required: readonly K[],
): { [k in K]: P[k] } & { [k in Exclude<keyof P, K>]: TOptional<P[k]> } {
  const out: TProperties = {};
  for (const [key, schema] of Object.entries(properties)) out[key] = (required as readonly string[]).includes(key) ? schema : Type.Optional(schema);
  return out as { [k in K]: P[k] } & { [k in Exclude<keyof P, K>]: TOptional<P[k]> };
}
