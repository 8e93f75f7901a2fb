// A comparison on paper. A list with more tests than a sheet holds at full size is split over
// as many A4 pages as it needs, filled evenly: each page carries the page head, "Tests 1–4 of
// 12", the legend column with its pictures and scales, and the charts of its tests drawn with
// the mean line of the whole list. The screen page stays as it is; the print styles show
// these pages in its place.
import { fill, type StringTable } from "../language";

/** Tests a printed page holds at full size: a list of five prints as the screen lays it out. */
export const TESTS_PER_SHEET = 5;

/** The tests of one printed page: from `start` up to, not including, `end`. */
export interface PrintRange {
  start: number;
  end: number;
}

/** The printed pages of a list of n tests: none when one sheet holds them all. */
export function printRanges(n: number, perSheet = TESTS_PER_SHEET): PrintRange[] {
  if (!(n > perSheet)) return [];
  const pages = Math.ceil(n / perSheet);
  const size = Math.floor(n / pages);
  const longer = n % pages;
  const ranges: PrintRange[] = [];
  let start = 0;
  for (let p = 0; p < pages; p++) {
    const end = start + size + (p < longer ? 1 : 0);
    ranges.push({ start, end });
    start = end;
  }
  return ranges;
}

/** "Tests 1–4 of 12" in the page's language. */
export function rangeCaption(range: PrintRange, n: number, strings: StringTable): string {
  const first = range.start + 1;
  const span = first === range.end ? String(first) : `${first}–${range.end}`;
  return fill(strings.testsRange, { range: span, count: n });
}

/** Width of the page body for k tests, as the screen page sets it. */
export const bodyWidth = (k: number): number => 200 * k + 300;

/** The most tests any printed page holds. */
export function fullestPage(ranges: readonly PrintRange[]): number {
  return Math.max(0, ...ranges.map((r) => r.end - r.start));
}
