// The printed sheet, as both the pages and the renderer lay it out. The renderer prints A4 with
// margins that hold the pages' running head and foot (person, report, date, "Page n of N"),
// outside their own content and clear of the 10 mm every sheet keeps free. This file imports
// nothing: the renderer compiles it as it is.

/** CSS px per millimetre (96 px per inch). */
export const PX_PER_MM = 96 / 25.4;

/** An A4 sheet in CSS px. */
export const A4 = { width: 210 * PX_PER_MM, height: 297 * PX_PER_MM } as const;

/**
 * The sheet's margins in CSS px. Chromium rounds a margin down to steps of its own (38 px
 * prints as 37, under 10 mm); 39 px prints as 39, just over the 10 mm every edge keeps free.
 * The head and foot stand in the top and bottom margins, clear of those 10 mm.
 */
export const SHEET_MARGIN_PX = { top: 72, right: 39, bottom: 58, left: 39 } as const;

export type Orientation = "portrait" | "landscape";

/** The space the renderer's sheet leaves the page's content, in CSS px. */
export function printableArea(orientation: Orientation): { width: number; height: number } {
  const [w, h] = orientation === "portrait" ? [A4.width, A4.height] : [A4.height, A4.width];
  return { width: w - SHEET_MARGIN_PX.left - SHEET_MARGIN_PX.right, height: h - SHEET_MARGIN_PX.top - SHEET_MARGIN_PX.bottom };
}

/** Width of an A4 sheet's content, portrait, in CSS px. */
export const PRINT_WIDTH = printableArea("portrait").width;

/** The smallest text a printed sheet may carry: 7 pt, in CSS px. */
export const MIN_TEXT_PX = (7 * 96) / 72;

/** A part of a list: from `start` up to, not including, `end`. */
export interface Part {
  start: number;
  end: number;
}

/**
 * The list of n items cut into as few parts of at most `most` items as it takes, filled evenly
 * (12 by at most 5: 4, 4, 4): tests over sheets, columns over column groups.
 */
export function evenParts(n: number, most: number): Part[] {
  if (!(n > 0)) return [];
  const count = Math.ceil(n / Math.max(1, Math.floor(most)));
  const size = Math.floor(n / count);
  const longer = n % count;
  const parts: Part[] = [];
  let start = 0;
  for (let p = 0; p < count; p++) {
    const end = start + size + (p < longer ? 1 : 0);
    parts.push({ start, end });
    start = end;
  }
  return parts;
}
