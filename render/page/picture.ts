// What a PNG can hold: Chromium captures a page into one bitmap of at most 2 GiB (4 bytes per
// pixel), and answers "Unable to capture screenshot" past that, after the whole page is built.
import type { PageChoice } from "./choose.js";
import { isComparison } from "../contract/names.js";
import { RenderError } from "../errors.js";

const MAX_CAPTURE_PIXELS = 2 ** 29 - 1;

/** The window's height on the screen: a picture is never shorter. */
export const VIEW_HEIGHT = 900;

/** A comparison page lays each test out as a column at least this wide (CSS px). */
const COMPARISON_COLUMN_PX = 200;

/** Throws RenderError "too-large" when a picture of this size (device pixels) cannot be captured. */
export function checkCapture(width: number, height: number, estimated = false): void {
  if (width * height <= MAX_CAPTURE_PIXELS) return;
  throw new RenderError(
    "too-large",
    `the page is ${estimated ? "at least " : ""}${Math.ceil(width)} × ${Math.ceil(height)} px, past the ${MAX_CAPTURE_PIXELS} pixels the browser can capture as one PNG; ` +
      "render it as PDF, or with fewer tests",
  );
}

/**
 * The least size the page will have, known from the document alone: a comparison is as wide as
 * its columns, and a page is never shorter than its window. Checked before the page is loaded,
 * so a list of thousands of tests is refused at once.
 */
export function leastPictureSize(choice: PageChoice, scale = 1): { width: number; height: number } {
  const columns = isComparison(choice.shape) ? (choice.value as unknown[]).length : 0;
  return { width: Math.max(choice.kind.width, columns * COMPARISON_COLUMN_PX) * scale, height: VIEW_HEIGHT * scale };
}
