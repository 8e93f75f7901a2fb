import { describe, expect, it } from "vitest";
import { beyondOf, fitShift, inwardReach, placeOnScale, textWidth, type ScaleEnds } from "../../core/beyondScale";
import { readRunAsymmetry } from "../../core/runAsymmetry";

// A band from x 50 (value 0) to x 500 (value 10), and a comparison column whose values grow upwards.
const BAND: ScaleEnds = { low: 0, high: 10, at: (v) => 50 + v * 45 };
const COLUMN: ScaleEnds = { low: 0, high: 1.2, at: (v) => ((1.2 - v) * 0.86 * 230) / 1.2 + 0.08 * 230 };
const ROOM = { min: 0, max: 590 };

describe("placeOnScale", () => {
  it.each([
    // value, beyond, marker at
    [-1e9, "low", 50],
    [-0.01, "low", 50],
    [0, null, 50],
    [4.2, null, 50 + 4.2 * 45],
    [10, null, 500],
    [10.01, "high", 500],
    [Infinity, "high", 500],
  ] as const)("holds %d on a 0 to 10 band: beyond %s, at %d", (value, beyond, at) => {
    const place = placeOnScale(value, BAND, [], ROOM);
    expect(place.beyond).toBe(beyond);
    expect(place.at).toBeCloseTo(at, 9);
    expect(place.shift).toBe(0);
  });

  it.each([
    [-0.5, "low", COLUMN.at(0)],
    [0.6, null, COLUMN.at(0.6)],
    [1.5, "high", COLUMN.at(1.2)],
  ] as const)("holds %d in a column whose values grow upwards: beyond %s", (value, beyond, at) => {
    const place = placeOnScale(value, COLUMN, [], { min: 1, max: 229 });
    expect([place.beyond, place.at]).toEqual([beyond, at]);
  });

  it("is beyond neither end for not-a-number", () => {
    expect(beyondOf(NaN, 0, 1)).toBeNull();
  });

  it.each([
    // texts around the marker (from, to), marker value, shift that keeps them in 0 to 590
    ["inside, nothing moves", [[-25, 10], [27, 90]], 5, 0],
    ["cut at the right edge moves left", [[-25, 10], [27, 120]], 10, 590 - 620],
    ["cut at the left edge moves right", [[-60, 0], [5, 40]], 0, 10],
    ["beyond the right end, held there", [[-25, 20], [27, 95]], 99, 590 - 595],
  ] as const)("%s", (_name, spans, value, shift) => {
    const place = placeOnScale(value, BAND, spans.map(([from, to]) => ({ from, to })), ROOM);
    expect(place.shift).toBeCloseTo(shift, 9);
  });
});

describe("fitShift", () => {
  it.each([
    [[[10, 20]], 0],
    [[[-5, 20]], 5],
    [[[580, 600]], -10],
    [[[10, 20], [585, 595]], -5],
    // Wider than the room: it starts at the room's start.
    [[[-100, 700]], 100],
    [[], 0],
  ] as const)("moves %j by %d", (spans, shift) => {
    expect(fitShift(spans.map(([from, to]) => ({ from, to })), ROOM)).toBe(shift);
  });
});

describe("inwardReach", () => {
  it.each([
    // value, deviation, length of the whisker back into the 0 to 10 band
    [12, 3, 45],
    [12, 1, 0],
    [-0.5, 0.8, 0.3 * 45],
    [-3, 20, 450],
    [5, 3, 0],
    [12, NaN, 0],
  ] as const)("%d ± %d reaches %d px back in", (value, deviation, reach) => {
    expect(inwardReach(value, deviation, BAND, beyondOf(value, 0, 10))).toBeCloseTo(reach, 9);
  });
});

describe("textWidth", () => {
  it("reads a text as the chart shows it: blanks at the ends dropped, runs of blanks as one", () => {
    expect(textWidth(" ±  0.27  m/s ", 14)).toBeCloseTo(textWidth("± 0.27 m/s", 14), 9);
    expect(textWidth("", 14)).toBe(0);
    expect(textWidth("-72.3%", 17)).toBeGreaterThan(textWidth("4.9%", 17));
  });
});

describe("readRunAsymmetry", () => {
  it.each([
    // mean, std as given; fraction mean, std; percent mean; given as percent
    [-0.031, 0.019, -0.031, 0.019, -3.1, false],
    [0.27, 0.05, 0.27, 0.05, 27, false],
    [1, 0.5, 1, 0.5, 100, false],
    [-3.1, 1.9, -0.031, 0.019, -3.1, true],
    [0.5, 1.9, 0.005, 0.019, 0.5, true],
    [-71, NaN, -0.71, NaN, -71, true],
  ] as const)("%d ± %d", (mean, std, fMean, fStd, percent, given) => {
    const a = readRunAsymmetry(mean, std);
    expect(a.mean).toBeCloseTo(fMean, 12);
    if (Number.isNaN(fStd)) expect(a.std).toBeNaN();
    else expect(a.std).toBeCloseTo(fStd, 12);
    expect(a.meanPercent).toBeCloseTo(percent, 9);
    expect(a.givenAsPercent).toBe(given);
  });
});
