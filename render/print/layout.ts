// How the renderer prints a page: A4, in the orientation the page's print styles ask for, with
// a running head (the person, the report and its date) and foot ("Page 1 of 3" in the page's
// language) in the margins of every sheet, outside the page's content and clear of the 10 mm
// each edge keeps free. The page tells who, what and when in its meta tags (core/reportMeta).
import { SHEET_MARGIN_PX } from "../../core/print.js";
import { CAPTURE_ATTRIBUTE } from "../../core/pageContract.js";
import { escapeHtml } from "../../core/markup.js";
import { cleanLanguage, cleanText } from "../pdf/metadata.js";

/** What the page says its sheets carry, as its meta tags give it. */
export interface SheetFacts {
  person: string;
  report: string;
  dates: string;
  /** "Page {page} of {pages}" in the page's language */
  pageOf: string;
  language: string;
}

/** Runs in the page: the running head's facts from its meta tags. Fixed text, as readPageMetadata. */
export const readSheetFacts = new Function(
  `var meta = function (name) { var el = document.querySelector('meta[name="' + name + '"]'); return el ? el.getAttribute("content") || "" : ""; };
  return { person: meta("report-person"), report: meta("report-kind"), dates: meta("report-dates"), pageOf: meta("report-page-of"), language: document.documentElement.lang || "" };`,
) as () => SheetFacts;

/** The page kinds whose sheets lie on their side (the page's print styles say so too). */
const LANDSCAPE_KINDS = new Set(["detailed", "detailed-kesto"]);

/** The orientation a page kind prints in, as far as the renderer knows before the page is built. */
export function sheetOrientationOf(kindName: string): "portrait" | "landscape" {
  return LANDSCAPE_KINDS.has(kindName) ? "landscape" : "portrait";
}

/**
 * The running texts' face: the shipped one the browser's font configuration holds (the head
 * is drawn apart from the page, without its web fonts).
 */
const FACE = "Arimo, sans-serif";
/** Where the texts stand: just inside the 10 mm each edge keeps free (the head's box starts about 5 mm down). */
const EDGE_MM = 10.5;
const INSET_MM = 5.3;

const BOX = `box-sizing:border-box;width:100%;font-family:${FACE};font-size:7.5pt;line-height:1.2;color:#424242;display:flex;gap:4mm;-webkit-print-color-adjust:exact`;

/** Text of one line for the head: no control characters, blanks collapsed, escaped for markup. */
const clean = (text: string) => escapeHtml(cleanText(text));

/**
 * The head: the person at the left, on at most two lines (a longer name ends in "…" here; the
 * report itself shows it whole), and the report with its date at the right.
 */
export function headTemplate(facts: SheetFacts): string {
  const lang = cleanLanguage(facts.language);
  const person =
    `<span dir="auto" style="flex:1 1 auto;min-width:0;font-weight:700;overflow-wrap:anywhere;` +
    `display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden">${clean(facts.person)}</span>`;
  const what = [cleanText(facts.report), cleanText(facts.dates)].filter(Boolean).map((t) => `<span dir="auto">${escapeHtml(t)}</span>`).join(" · ");
  return (
    `<div${lang ? ` lang="${lang}"` : ""} style="${BOX};align-items:flex-start;padding:${INSET_MM}mm ${EDGE_MM}mm 0">` +
    `${person}<span style="flex:0 0 auto;white-space:nowrap">${what}</span></div>`
  );
}

const PAGE_TOKENS = /(\{page\}|\{pages\})/;

/** A piece of a line: control characters and runs of blanks made one blank, its ends kept. */
// eslint-disable-next-line no-control-regex
const inline = (text: string) => text.replace(/[\u0000-\u001f\u007f-\u009f\s]+/g, " ");

/**
 * The page count a page names no wording for (it showed no report, or its wording has not both
 * marks): the numbers alone, in no language.
 */
const BARE_COUNT = "{page} / {pages}";

/** "Page {page} of {pages}" with the printer's page number and count in place of its two marks. */
export function pageCount(pattern: string): string {
  const usable = pattern.includes("{page}") && pattern.includes("{pages}") ? pattern : BARE_COUNT;
  return usable
    .split(PAGE_TOKENS)
    .map((part: string) => (part === "{page}" ? `<span class="pageNumber"></span>` : part === "{pages}" ? `<span class="totalPages"></span>` : escapeHtml(inline(part))))
    .join("");
}

/** The foot: the page count at the right. */
export function footTemplate(facts: SheetFacts): string {
  const lang = cleanLanguage(facts.language);
  return (
    `<div${lang ? ` lang="${lang}"` : ""} style="${BOX};align-items:flex-end;justify-content:flex-end;padding:0 ${EDGE_MM}mm ${INSET_MM}mm">` +
    `<span style="white-space:nowrap">${pageCount(facts.pageOf)}</span></div>`
  );
}

/** The options the browser prints the page with. */
export function printOptions(facts: SheetFacts) {
  const px = (n: number) => `${n}px`;
  return {
    format: "A4",
    printBackground: true,
    margin: { top: px(SHEET_MARGIN_PX.top), right: px(SHEET_MARGIN_PX.right), bottom: px(SHEET_MARGIN_PX.bottom), left: px(SHEET_MARGIN_PX.left) },
    displayHeaderFooter: true,
    headerTemplate: headTemplate(facts),
    footerTemplate: footTemplate(facts),
  } as const;
}

/**
 * Runs in the page: marks it while it is taken as a picture (its screen controls then do not
 * show), or no longer; gives the size of the whole page. Fixed text, as readPageMetadata.
 */
export const markPicture = new Function(
  "on",
  `document.documentElement.setAttribute("${CAPTURE_ATTRIBUTE}", on ? "picture" : "");
  return { width: document.documentElement.scrollWidth, height: document.documentElement.scrollHeight };`,
) as (on: boolean) => { width: number; height: number };

/**
 * The page as the renderer opens it to capture it: its root element marked, so that its print
 * styles take the renderer's sheet and its screen controls stay out of the picture.
 */
export function markCapture(pageHtml: string): string {
  let marked = false;
  const out = pageHtml.replace(/<html(?=[\s>])/i, (tag) => {
    marked = true;
    return `${tag} ${CAPTURE_ATTRIBUTE}`;
  });
  return marked ? out : pageHtml;
}
