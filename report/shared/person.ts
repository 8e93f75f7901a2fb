// Codes a document writes in English ("female", "m", "left", "Shoesize: 26.50 cm") shown in
// the page's language. Anything that is not such a code is shown as the document writes it.
import type { StringTable } from "../language";

/**
 * The page's word for a document code: `words` maps codes (lower case) to words; the code is
 * matched in any letter case and a capital first letter stays capital. Other texts are returned
 * unchanged.
 */
export function codeText(text: string, words: Readonly<Record<string, string>>): string {
  const code = text.trim().toLowerCase();
  if (!Object.prototype.hasOwnProperty.call(words, code)) return text;
  const word = words[code];
  const first = text.trim().charAt(0);
  return first !== first.toLowerCase() ? word.charAt(0).toUpperCase() + word.slice(1) : word;
}

/** A gender code ("female", "f", "Male", "M") as the page's word; any other text unchanged. */
export function genderText(text: string, strings: StringTable): string {
  return codeText(text, { female: strings.female, f: strings.female, male: strings.male, m: strings.male });
}

/**
 * The value of a line the analysis software writes with an English label ("Shoesize: 26.50 cm"
 * gives "26.50 cm"), for the page to name it in its language; a line without that label is the
 * value as written. Blanks around the value are dropped.
 */
export function unlabelled(text: string, english: RegExp): string {
  const m = english.exec(text);
  return (m ? text.slice(m[0].length) : text).trim();
}

/** The labels the analysis software writes before a shoe size and a firmware version. */
export const SHOE_SIZE_LABEL = /^\s*shoe\s?size\s*:\s*/i;
export const FIRMWARE_LABEL = /^\s*firmware\s*:\s*/i;
