/*
 * Checks how a value is turned into a colour through a table of points, each a value with its red,
 * green and blue parts. Tables run from the highest value down; colours between two points are
 * interpolated and rounded for each channel, and values outside take the colour of the nearest
 * end.
 */
import { describe, expect, it } from "vitest";
import { colourAt, type ColourPoint } from "../../report/shared/colourTable";

const PRONATION: ColourPoint[] = [[50, 237, 68, 55], [25, 182, 182, 73], [0, 56, 179, 94], [-50, 182, 182, 73]];
const STRIKE: ColourPoint[] = [[50, 182, 182, 73], [-50, 56, 179, 94]];
const CONTACT: ColourPoint[] = [[600, 237, 68, 55], [300, 182, 182, 73], [0, 56, 179, 94]];

describe("colour tables", () => {
  // In the first case 268.5 lies 0.895 of the way from 0 to 300: red is 56 + 0.895 × 126 = 168.77,
  // rounded to 169, and blue is 94 - 0.895 × 21 = 75.2, rounded to 75.
  it.each([
    [CONTACT, 268.5, "rgb(169,182,75)"],
    [PRONATION, -10, "rgb(81,180,90)"],
    [STRIKE, 35.2, "rgb(163,182,76)"],
    [PRONATION, 25, "rgb(182,182,73)"], // an inner point gives its own colour
    [PRONATION, 50, "rgb(237,68,55)"],
    [STRIKE, 0, "rgb(119,181,84)"], // 83.5 rounds half upward
    // beyond the table the nearest end's colour
    [CONTACT, 700, "rgb(237,68,55)"],
    [CONTACT, -5, "rgb(56,179,94)"],
    [PRONATION, -80, "rgb(182,182,73)"],
  ])("%#: %d reads as %s", (table, v, expected) => {
    expect(colourAt(table, v)).toBe(expected);
  });

  it("never writes NaN", () => {
    // Which colour NaN gets is left open; it only has to be one that CSS can parse.
    expect(colourAt(CONTACT, NaN)).toMatch(/^rgb\(\d+,\d+,\d+\)$/);
    expect(colourAt([], 1)).toBe("rgb(0,0,0)");
  });
});
