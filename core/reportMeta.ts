// What a page says about the report it shows: its title ("Gait Analysis Report – P-0142 –
// 12/05/2026"), language, subject, author, keywords and the test's day. Every page writes the
// same into its <title>, <html lang> and meta tags, and the renderer copies them into the PDF.
import { isObject } from "./records.js";
import { writeSheetHead, type SheetHeadTexts } from "./sheetHead.js";

export type ReportKind = "gait" | "run" | "gait-comparison" | "run-comparison" | "detailed";

export interface ReportMeta {
  title: string;
  /** "en" or "fr": the language of the page's texts */
  language: string;
  subject: string;
  author: string;
  keywords: string[];
  /** the test's day, YYYY-MM-DD (a comparison: its latest test); "" when no date reads */
  created: string;
  /**
   * What the running head and foot of every printed sheet say: the person's name as the page
   * shows it (else the id), the report's title, the test's date text (a comparison's first and
   * last date), and "Page {page} of {pages}" in the page's language
   */
  sheet: SheetHeadTexts;
}

/** The product, as author where a document names no account or clinic. */
export const PRODUCT = "strivo-report";

const SUBJECTS: Record<ReportKind, string> = {
  gait: "Gait analysis report",
  run: "Running analysis report",
  "gait-comparison": "Gait comparison report",
  "run-comparison": "Running comparison report",
  detailed: "Detailed gait statistics",
};

const KEYWORDS: Record<ReportKind, string[]> = {
  gait: ["gait analysis"],
  run: ["running analysis"],
  "gait-comparison": ["gait analysis", "comparison"],
  "run-comparison": ["running analysis", "comparison"],
  detailed: ["gait analysis", "detailed statistics"],
};


/** A member of an object, or undefined for anything else. */
export function field(holder: unknown, key: string): unknown {
  return isObject(holder) ? holder[key] : undefined;
}

/** A text of one line, or "" for anything else; the placeholder "-" counts as none. */
function line(v: unknown): string {
  if (typeof v !== "string" && !(typeof v === "number" && Number.isFinite(v))) return "";
  const text = String(v).replace(/\s+/g, " ").trim();
  return text === "-" ? "" : text;
}

/** The person: an id where the document gives one, else the name (which often is an id). */
export function personOf(info: unknown): string {
  if (!isObject(info)) return "";
  return line(info.id) || line(info.patientId) || line(info.name);
}

/**
 * The day of a test date text as YYYY-MM-DD: day first with "/", "." or "-" between the parts
 * (a two-digit year lies in the 1900s, as the comparison's date order reads it), optionally
 * followed by a time, or an ISO date. A day that does not exist gives "".
 */
export function isoDay(text: unknown): string {
  if (typeof text !== "string") return "";
  const t = text.trim();
  let y: number, m: number, d: number;
  const dayFirst = /^(\d{1,2})[./-](\d{1,2})[./-](\d{2}|\d{4})(?:[ T]\d{1,2}:\d{2}(?::\d{2})?)?$/.exec(t);
  const iso = /^(\d{4})-(\d{2})-(\d{2})(?:[T ][\d:.]+(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(t);
  if (dayFirst) {
    [d, m, y] = [Number(dayFirst[1]), Number(dayFirst[2]), Number(dayFirst[3])];
    if (dayFirst[3].length === 2) y += 1900;
  } else if (iso) {
    [y, m, d] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  } else return "";
  const day = new Date(Date.UTC(y, m - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== m - 1 || day.getUTCDate() !== d) return "";
  return day.toISOString().slice(0, 10);
}

/** The account or clinic a document names, if any. */
function authorOf(info: unknown, top: unknown): string {
  for (const holder of [info, top]) {
    if (!isObject(holder)) continue;
    const named = line(holder.clinic) || line(holder.account);
    if (named) return named;
  }
  return "";
}

export interface MetaInput {
  kind: ReportKind;
  /** the report's title as the page shows it, in the page's language */
  title: string;
  /** the language of the page's texts */
  language: string;
  /** the tests' info objects: one for a single report, every test's for a comparison */
  infos: readonly unknown[];
  /** the document around the first info, where a page has one (author lookup) */
  document?: unknown;
  /** what part of the report the page shows, e.g. "page 2" */
  part?: string;
  /** the running foot's page count in the page's language, with {page} and {pages} */
  pageOf: string;
}

/** The metadata of a page, computed from what it shows. */
export function reportMeta({ kind, title: reportTitle, language, infos, document, part, pageOf }: MetaInput): ReportMeta {
  const first = infos[0];
  const person = personOf(first);
  const dated = infos
    .map((info) => ({ text: isObject(info) ? line(info.date) : "", day: isObject(info) ? isoDay(info.date) : "" }))
    .filter((d) => d.text !== "");
  let dates = "";
  let created = "";
  if (infos.length <= 1) {
    dates = dated[0]?.text ?? "";
    created = dated[0]?.day ?? "";
  } else {
    const days = dated.filter((d) => d.day !== "").sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
    if (days.length) {
      const earliest = days[0];
      const latest = days[days.length - 1];
      dates = earliest.day === latest.day ? earliest.text : `${earliest.text}–${latest.text}`;
      created = latest.day;
    }
  }
  const title = [reportTitle, person, dates].filter(Boolean).join(" – ");
  return {
    title,
    language,
    subject: SUBJECTS[kind] + (part ? `, ${part}` : ""),
    author: authorOf(first, document) || PRODUCT,
    keywords: ["Strivo", ...KEYWORDS[kind], person, created].filter(Boolean),
    created,
    // The pages show the name; the id only stands in where there is none.
    sheet: { person: (isObject(first) ? line(first.name) : "") || person, report: line(reportTitle), dates, pageOf },
  };
}

function setMeta(doc: Document, name: string, content: string): void {
  let el = doc.head?.querySelector(`meta[name="${name}"]`) ?? null;
  if (!el && doc.head) {
    el = doc.createElement("meta");
    el.setAttribute("name", name);
    doc.head.appendChild(el);
  }
  el?.setAttribute("content", content);
}

/** Writes the metadata into the page: title, language, the meta tags the renderer reads, and its sheets' head and foot. */
export function writeReportMeta(meta: ReportMeta, doc: Document = document): void {
  doc.title = meta.title;
  doc.documentElement.setAttribute("lang", meta.language);
  setMeta(doc, "description", meta.subject);
  setMeta(doc, "author", meta.author);
  setMeta(doc, "keywords", meta.keywords.join(", "));
  setMeta(doc, "dcterms.created", meta.created);
  writeSheetHead(meta.sheet, doc);
}
