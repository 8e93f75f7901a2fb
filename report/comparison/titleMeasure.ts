// Measuring the comparison title row, so that its test cells out of view may go unlaid out.

/** Class of a title row whose height is measured, so that its cells out of view may go unlaid out. */
export const TITLE_MEASURED = "titleMeasured";

/**
 * Measures the tallest test cell of the title row and lets the cells out of view go unlaid
 * out at that height from now on: the row is then as tall as with every cell laid out, as
 * long as it holds the same cells (a sort only moves them). Gives the cells it measured for,
 * or "" when there was nothing to measure and every cell stays laid out.
 */
export function measureTitle(row: HTMLElement, cells: string): string {
  row.classList.remove(TITLE_MEASURED);
  let tallest = 0;
  for (const lines of Array.from(row.getElementsByClassName("comparisonUserInfoLines"))) {
    tallest = Math.max(tallest, lines.getBoundingClientRect().height);
  }
  // A page not laid out (hidden, or no layout at all) has nothing to measure.
  if (!(tallest > 0)) return "";
  row.style.setProperty("--title-lines-height", `${tallest}px`);
  row.classList.add(TITLE_MEASURED);
  return cells;
}
