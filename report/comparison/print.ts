// A comparison on paper. The list prints over as few A4 sheets as it takes at a readable size,
// filled evenly, portrait or landscape, whichever holds more tests (the larger print where both
// take as many sheets): each sheet carries the page head, "Tests 1–4 of 12" when there are
// several, the legend column with its pictures and scales, and the charts of its tests drawn
// with the mean line of the whole list, all at one scale. The screen page stays as it is; the
// print styles show these sheets in its place.
import { fill, languageOf, type StringTable } from "../language";
import { dateInLanguage } from "../../core/dateText";
import { MIN_TEXT_PX, evenParts, printableArea, type Orientation, type Part } from "../../core/print";
import type { ComparisonPage } from "./sort";
import type { RunTitleForm } from "./title";
import { shown, text } from "./records";
import { cutTitle } from "./title";
import { PRINTED_MEAN_ROOM } from "./chart";

export type PrintRange = Part;

/** The legend column's width on paper, and the title row's first cell above it. */
export const PRINTED_LEGEND = 120;

/** Width of a printed sheet's body for k tests: the legend column and the charts (200 px a test, 100 more, and room for the mean's value). */
export const printedBodyWidth = (k: number): number => 200 * k + 100 + PRINTED_MEAN_ROOM + PRINTED_LEGEND;

/**
 * The smallest text of a printed sheet at full size: the feet's letters in their discs (14 px);
 * the print styles set every other text at 15 px or more.
 */
const SMALLEST_TEXT_PX = 14;

/** The smallest scale a sheet is printed at: its smallest text just above 7 pt. */
export const MIN_ZOOM = Math.ceil(((MIN_TEXT_PX * 1.02) / SMALLEST_TEXT_PX) * 100) / 100;

/**
 * Heights, px: the page head with its caption (printed at their own size; a little is kept for
 * the sheet's rounding), and one chart row at full size.
 */
export const SHEET_HEAD = 100;
const CHART_ROW = 236;
const CHART_ROWS: Record<ComparisonPage, number> = { gait: 3, run: 4 };

/** The printed title row: its text column, its lines and their padding, as the print styles set them. */
const TITLE_LINE = 20;
const TITLE_PADDING = 14;
/** Characters of a title line that surely fit the 165 px text column at 15 px. */
const TITLE_LINE_CHARS = 18;

/** Lines a title text takes, wrapped in its column: at least one (an empty line still stands). */
const linesOf = (value: string): number => Math.max(1, Math.ceil(Array.from(value).length / TITLE_LINE_CHARS));

/** The lines of a test's printed title cell under its name, as the title row draws them. */
function titleLines(page: ComparisonPage, record: unknown, strings: StringTable, form: RunTitleForm): string[] {
  const info = (key: string) => shown(record, "info", key);
  const date = dateInLanguage(info("date"), languageOf(strings));
  if (page === "gait") return [date, info("protocol"), info("remark")];
  const lines = [cutTitle(text(record, "info", "shoe") ?? ""), date];
  if (form === "more") {
    lines.push("", `${info("age")} ${strings.yearsOld}`, `${info("weight")}kg`, `${info("height")}cm`, "");
    lines.push(`${info("cycles")} ${strings.cycles}`, `${info("steps")} ${strings.stepsMin}`, `${info("time")} ${strings.seconds}`);
  }
  return lines;
}

/** How tall the printed title row stands at full size: its tallest cell, each text wrapped in its column. */
export function titleRowHeight(page: ComparisonPage, list: readonly unknown[], strings: StringTable, form: RunTitleForm = "less"): number {
  let lines = 1;
  for (const record of list) lines = Math.max(lines, 1 + titleLines(page, record, strings, form).reduce((sum, t) => sum + linesOf(t), 0));
  return lines * TITLE_LINE + TITLE_PADDING;
}

/** The height of a sheet's scaled part at full size, px: the title row and the chart rows. */
export const sheetBodyHeight = (page: ComparisonPage, titleRow: number): number => titleRow + CHART_ROWS[page] * CHART_ROW;

/** How a list prints: the sheets' orientation, the tests of each sheet, the one scale of all. */
export interface SheetPlan {
  orientation: Orientation;
  ranges: PrintRange[];
  zoom: number;
}

/**
 * What a sheet holds besides its tests' columns, px: the head above the scaled part, and that
 * part's height at full size for k tests (lines under the charts, with reference values, wrap
 * less the wider the sheet).
 */
interface SheetHeights {
  head: number;
  body: (k: number) => number;
}

/** The scale k tests print at on a sheet of this orientation. */
function zoomFor(orientation: Orientation, k: number, { head, body }: SheetHeights): number {
  const area = printableArea(orientation);
  return Math.min(1, area.width / printedBodyWidth(k), (area.height - head) / body(k));
}

/**
 * The most tests a sheet of this orientation holds at MIN_ZOOM or more (0: not even one). Lines
 * under the charts wrap more on a narrow sheet, so a sheet of one test may fail where one of
 * three fits: every count is tried.
 */
function capacity(orientation: Orientation, heights: SheetHeights, n: number): number {
  let most = 0;
  for (let k = 1; k <= n; k++) if (zoomFor(orientation, k, heights) >= MIN_ZOOM) most = k;
  return most;
}

/**
 * The sheets of a list of n tests whose title row stands `titleRow` px tall at full size under a
 * head of `head` px: the orientation that takes fewer sheets (on a tie, the one printing larger),
 * the tests spread evenly over them. A sheet too tall for even one test at MIN_ZOOM prints one
 * test a sheet at MIN_ZOOM and runs on.
 */
export function sheetPlan(page: ComparisonPage, n: number, titleRow: number, head = SHEET_HEAD, underCharts: (k: number) => number = () => 0): SheetPlan {
  if (!(n >= 1)) return { orientation: "portrait", ranges: [], zoom: 1 };
  const height = { head, body: (k: number) => sheetBodyHeight(page, titleRow) + underCharts(k) };
  const options = (["portrait", "landscape"] as const)
    .map((orientation) => {
      const per = capacity(orientation, height, n);
      const ranges = per > 0 ? evenParts(n, per) : [];
      // One scale for every sheet: the smallest any of them needs (the fullest, unless lines under the charts make a sheet of fewer tests taller).
      const zoom = per > 0 ? Math.min(...ranges.map((r) => zoomFor(orientation, r.end - r.start, height))) : 0;
      return { orientation, ranges, zoom };
    })
    .filter((o) => o.ranges.length > 0)
    .sort((a, b) => a.ranges.length - b.ranges.length || b.zoom - a.zoom);
  return options[0] ?? { orientation: "portrait", ranges: evenParts(n, 1), zoom: MIN_ZOOM };
}

/** A printed line's height and a character's width at the sheets' text size (15 px), px, a little generous. */
const LEGEND_LINE = 19;
const LEGEND_CHAR = 8;
const LEGEND_PADDING = 12;

/** How tall the given texts stand under k tests' charts, each wrapped in its chart's width. */
export function linesUnderCharts(texts: readonly string[], k: number): number {
  const width = 200 * k + 100 + PRINTED_MEAN_ROOM;
  return texts.reduce((sum, t) => sum + LEGEND_PADDING + LEGEND_LINE * Math.max(1, Math.ceil((Array.from(t).length * LEGEND_CHAR) / width)), 0);
}

/** "Tests 1–4 of 12" in the page's language. */
export function rangeCaption(range: PrintRange, n: number, strings: StringTable): string {
  const first = range.start + 1;
  const span = first === range.end ? String(first) : `${first}–${range.end}`;
  return fill(strings.testsRange, { range: span, count: n });
}

/** The most tests any printed page holds. */
export function fullestPage(ranges: readonly PrintRange[]): number {
  return Math.max(0, ...ranges.map((r) => r.end - r.start));
}
