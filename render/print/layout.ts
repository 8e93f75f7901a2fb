// How the renderer prints a page: A4, in the orientation the page's print styles ask for, with
// the sheet's margins, in which the page's print styles draw the running head (the person, the
// report and its date) and foot ("Page 1 of 3" in the page's language), outside the report's
// content and clear of the 10 mm each edge keeps free (core/sheetHead.ts).
import { SHEET_MARGIN_PX } from "../../core/print.js";
import { PageContract } from "../../core/pageContract.js";

/** The page kinds whose sheets lie on their side (the page's print styles say so too). */
const LANDSCAPE_KINDS = new Set(["detailed", "detailed-kesto"]);

/** The orientation a page kind prints in, as far as the renderer knows before the page is built. */
export function sheetOrientationOf(kindName: string): "portrait" | "landscape" {
  return LANDSCAPE_KINDS.has(kindName) ? "landscape" : "portrait";
}

const px = (n: number) => `${n}px`;

/** The options the browser prints a page with. */
export const PRINT_OPTIONS = {
  format: "A4",
  printBackground: true,
  margin: { top: px(SHEET_MARGIN_PX.top), right: px(SHEET_MARGIN_PX.right), bottom: px(SHEET_MARGIN_PX.bottom), left: px(SHEET_MARGIN_PX.left) },
} as const;

/**
 * Runs in the page: marks it while it is taken as a picture (its screen controls then do not
 * show), or no longer; gives the size of the whole page. Fixed text, as readPageMetadata.
 */
export const markPicture = new Function(
  "on",
  `document.documentElement.setAttribute("${PageContract.capture}", on ? "picture" : "");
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
    return `${tag} ${PageContract.capture}`;
  });
  return marked ? out : pageHtml;
}
