// The languages the pages are written in, and how a report's language code names one: its
// primary subtag in any letter case, with or without a region ("de", "de-CH", "es_ES", "FR").
// The pages read codes so, and the document contract accepts exactly these codes.

export const LANGUAGE_CODES = ["en", "fr", "de", "es", "it"] as const;
export type Language = (typeof LANGUAGE_CODES)[number];

const REGION = "(?:[-_][A-Za-z0-9]{1,8})*";
const anyCase = (code: string) => [...code].map((c) => `[${c.toUpperCase()}${c.toLowerCase()}]`).join("");

/** A code that names one of the languages, as a JSON Schema pattern (no flags: letter case spelt out). */
export const LANGUAGE_CODE_PATTERN = `^(?:${LANGUAGE_CODES.map(anyCase).join("|")})${REGION}$`;

const CODE = new RegExp(`^([a-z]{2})${REGION}$`, "i");

/** The language a report's language code names; every other code, and none, is English. */
export function languageOfCode(code: unknown): Language {
  if (typeof code !== "string") return "en";
  const primary = CODE.exec(code)?.[1].toLowerCase() ?? "";
  return (LANGUAGE_CODES as readonly string[]).includes(primary) ? (primary as Language) : "en";
}
