// What a PDF says about itself: read from the page that was printed, which sets its title,
// language and meta tags from the document it shows, so that the screen, the offline file and
// the PDF all name the same report.
import { createHash } from "node:crypto";

/** The author a PDF names when its document names no account or clinic. */
export const PRODUCT = "strivo-report";

export interface PdfMetadata {
  title: string;
  subject: string;
  author: string;
  keywords: string[];
  /** BCP 47 code of the page's language, "" when the page names none */
  language: string;
  /** the day of the test (UTC midnight), when the page could read one */
  testDate?: Date;
}

/** Runs in the page: its title, language and the meta tags it wrote. Fixed text, as in handNext. */
export const readPageMetadata = new Function(
  `var meta = function (name) { var el = document.querySelector('meta[name="' + name + '"]'); return el ? el.getAttribute("content") || "" : ""; };
  return { title: document.title, language: document.documentElement.lang || "", subject: meta("description"), author: meta("author"),
    keywords: meta("keywords"), created: meta("dcterms.created") };`,
) as () => { title: string; language: string; subject: string; author: string; keywords: string; created: string };

/** One line of plain text: no control characters, blanks collapsed, at most `max` characters. */
export function cleanText(text: unknown, max = 400): string {
  if (typeof text !== "string") return "";
  // Control characters end no line in a viewer; lone surrogates cannot be written as UTF-16 text or XML.
  // eslint-disable-next-line no-control-regex
  const plain = text.replace(/[\u0000-\u001f\u007f-\u009f]+/g, " ").replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, "");
  const line = plain.replace(/\s+/g, " ").trim();
  return line.length > max ? line.slice(0, max - 1).trimEnd() + "…" : line;
}

/** A language code as PDFs take it (letters, digits and hyphens), or "". */
export function cleanLanguage(code: unknown): string {
  return typeof code === "string" && /^[A-Za-z]{2,8}(-[A-Za-z0-9]{1,8})*$/.test(code) ? code : "";
}

/** A date "YYYY-MM-DD" as that day's UTC midnight; anything else gives none. */
export function dayOf(text: unknown): Date | undefined {
  const m = typeof text === "string" ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null;
  if (!m) return undefined;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return date.getUTCFullYear() === Number(m[1]) && date.getUTCMonth() === Number(m[2]) - 1 && date.getUTCDate() === Number(m[3]) ? date : undefined;
}

/** The page's answer as metadata: cleaned, and the product as author where the page names none. */
export function metadataFrom(read: ReturnType<typeof readPageMetadata>, product: string): PdfMetadata {
  return {
    title: cleanText(read.title),
    subject: cleanText(read.subject),
    author: cleanText(read.author) || product,
    keywords: read.keywords
      .split(",")
      .map((k) => cleanText(k, 100))
      .filter(Boolean),
    language: cleanLanguage(read.language),
    testDate: dayOf(read.created),
  };
}

/** The PDF's permanent id: 16 bytes from everything that makes its content. */
export function documentId(...parts: unknown[]): Uint8Array {
  const hash = createHash("sha256");
  for (const part of parts) hash.update(typeof part === "string" ? part : JSON.stringify(part) ?? "undefined").update("\u0000");
  return new Uint8Array(hash.digest().subarray(0, 16));
}
