// Test dates as the page's language writes them. Documents write a day-first date with
// slashes (gait) or dots (run); a page in another language writes the day, month and year with
// its own separator. English pages keep the document's text, as they always have.
import type { Language } from "./languageCode.js";

const SEPARATORS: Readonly<Record<Language, string>> = { en: "", fr: "/", de: ".", es: "/", it: "/" };

/** A day first date (day and month of one or two digits, a year of two or four) and what follows it. */
const DAY_FIRST = /^(\s*)(\d{1,2})[./-](\d{1,2})[./-](\d{4}|\d{2})(?!\d)(.*)$/s;

/** `text` with a day-first date at its start written with the language's separator; anything else as written. */
export function dateInLanguage<T extends string | undefined>(text: T, language: Language): T {
  const separator = SEPARATORS[language];
  const m = separator && text !== undefined ? DAY_FIRST.exec(text) : null;
  return m ? (`${m[1]}${m[2]}${separator}${m[3]}${separator}${m[4]}${m[5]}` as T) : text;
}
