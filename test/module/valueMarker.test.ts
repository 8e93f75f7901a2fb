import { describe, expect, it } from "vitest";
import { markerPlace } from "../../src/lib/valueMarker";

const BAND = { ws: 50, we: 500, hs: 30, he: 80, c: 30 };
// Variability: scale start 1, length 9, bounds 1 and 10.
const VARIABILITY = { start: 1, length: 9, lowerBound: 1, upperBound: 10 };

describe("markerPlace", () => {
  it.each([
    ["inside the scale", 5.25, 0, { x: 262.5, y: 55, d: 0 }],
    ["on the lower bound", 1, 0, { x: 50, y: 55, d: 0 }],
    ["on the upper bound", 10, 0, { x: 500, y: 55, d: 0 }],
    ["above: held at the bound", 12, 0, { x: 500, y: 55, d: 0 }],
    ["below: held at the bound", -3, 0, { x: 50, y: 55, d: 0 }],
    ["with a deviation of one unit", 5.5, 0.9, { x: 275, y: 55, d: 45 }],
    ["with a deviation that is no number", 5.5, Number.NaN, { x: 275, y: 55, d: 0 }],
  ])("%s", (_case, value, deviation, place) => {
    const got = markerPlace(BAND, value, deviation, VARIABILITY)!;
    expect({ x: got.x, y: got.y, d: got.d }).toEqual({ x: expect.closeTo(place.x, 9), y: place.y, d: expect.closeTo(place.d, 9) });
  });

  it.each([
    ["a value that is no number", Number.NaN, VARIABILITY],
    ["an infinite value", Infinity, VARIABILITY],
    ["a scale of no length", 5, { ...VARIABILITY, length: 0 }],
    ["a scale length that is no number", 5, { ...VARIABILITY, length: Number.NaN }],
  ])("places nothing for %s", (_case, value, scale) => {
    expect(markerPlace(BAND, value, 1, scale)).toBeUndefined();
  });
});
