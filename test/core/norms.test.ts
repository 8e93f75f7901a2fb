import { describe, expect, it } from "vitest";
import { SHIPPED_NORMS } from "../../core/normsShipped";
import { ageOf, personOf, sexOf, type Person } from "../../core/person";
import { inLanguage, percentileOf, rangeFor, referenceFor, standingOf, thresholdTicks, type PersonReference } from "../../core/reference";
import { changeBetween, changeSeries } from "../../core/realChange";
import type { NormsTable } from "../../core/normsTable";
import { LANGUAGES } from "../../report/language";

const table = SHIPPED_NORMS;

/** A small table of its own for what the shipped one does not hold (percentiles, other directions). */
function tableWith(parts: Partial<NormsTable>): NormsTable {
  return {
    title: "test",
    version: "1",
    sources: { a: { short: "A 2000", citation: "A. 2000." }, b: { short: "B 2001", citation: "B. 2001." } },
    measures: {},
    references: [],
    thresholds: [],
    ranges: [],
    ...parts,
  };
}

describe("the person a document names", () => {
  it.each([
    ["female", "female"],
    ["Female", "female"],
    [" F ", "female"],
    ["m", "male"],
    ["MALE", "male"],
    ["-", undefined],
    ["", undefined],
    ["woman", undefined],
    ["diverse", undefined],
    [undefined, undefined],
    [1, undefined],
  ])("gender %j is %s", (gender, sex) => {
    expect(sexOf(gender)).toBe(sex);
  });

  it.each([
    ["56", 56],
    [56, 56],
    ["56.9", 56],
    [" 80 ", 80],
    ["0", 0],
    ["130", 130],
    ["131", undefined],
    ["-3", undefined],
    ["-", undefined],
    ["", undefined],
    [null, undefined],
    [Number.NaN, undefined],
  ])("age %j is %s", (age, years) => {
    expect(ageOf(age)).toBe(years);
  });

  it("reads both from an info block, leaving out what is not given", () => {
    expect(personOf({ gender: "Female", age: "85", name: "P" })).toEqual({ sex: "female", age: 85 });
    expect(personOf({ gender: "-", age: "85" })).toEqual({ age: 85 });
    expect(personOf({ gender: "m", age: "-" })).toEqual({ sex: "male" });
    expect(personOf(null)).toEqual({});
    expect(personOf("info")).toEqual({});
  });
});

// Bohannon & Williams Andrews 2011, comfortable walking speed in m/s, as published.
const BOHANNON: [number, number, number, number][] = [
  // from, to, men, women
  [20, 29, 1.36, 1.34],
  [30, 39, 1.43, 1.34],
  [40, 49, 1.43, 1.39],
  [50, 59, 1.43, 1.31],
  [60, 69, 1.34, 1.24],
  [70, 79, 1.26, 1.13],
  [80, 99, 0.97, 0.94],
];

describe("the reference for a person", () => {
  const speedCases = BOHANNON.flatMap(([from, to, men, women]) =>
    [from, to].flatMap((age) => [
      { age, sex: "male" as const, mean: men, from, to },
      { age, sex: "female" as const, mean: women, from, to },
    ]),
  );

  it.each(speedCases)("speed, $sex aged $age (band edge): $mean m/s of ages $from–$to", ({ age, sex, mean, from, to }) => {
    const { reference } = referenceFor(table, "speed", { age, sex });
    expect(reference).toMatchObject({ mean, ageFrom: from, ageTo: to, sex });
  });

  it("gives the band as the group mean ± its spread, and names the spread's own source", () => {
    const { reference } = referenceFor(table, "speed", { age: 85, sex: "female" });
    expect(reference?.band).toEqual({ low: 0.75, high: 1.13 });
    expect(reference?.sources).toEqual(["bohannon2011", "hollman2011"]);
    const young = referenceFor(table, "speed", { age: 25, sex: "male" }).reference;
    expect(young?.band).toEqual({ low: 1.17, high: 1.55 });
    expect(young?.sources).toEqual(["bohannon2011", "oberg1993"]);
  });

  it.each<[string, Person, { mean: number; band?: { low: number; high: number }; ageTo?: number; sex: string }]>([
    ["cadence", { age: 70, sex: "female" }, { mean: 109, band: { low: 96, high: 122 }, sex: "any" }],
    ["cadence", { age: 104, sex: "male" }, { mean: 109, band: { low: 96, high: 122 }, sex: "any" }],
    ["strideLength", { age: 77, sex: "male" }, { mean: 1.22, band: { low: 1.03, high: 1.41 }, sex: "any" }],
    ["stance", { age: 74, sex: "male" }, { mean: 63.2, sex: "male", ageTo: 74 }],
    ["stance", { age: 75, sex: "female" }, { mean: 63.9, sex: "female", ageTo: 79 }],
    ["stance", { age: 96, sex: "male" }, { mean: 64.9, sex: "male" }],
    ["doubleSupport", { age: 84, sex: "female" }, { mean: 29.0, sex: "female", ageTo: 84 }],
    ["doubleSupport", { age: 85, sex: "male" }, { mean: 30.3, sex: "male" }],
  ])("%s for %j", (measure, person, expected) => {
    const { reference } = referenceFor(table, measure, person);
    expect(reference).toMatchObject(expected);
    if (!expected.band) expect(reference?.band).toBeUndefined();
    if (expected.ageTo === undefined) expect(reference?.ageTo).toBeUndefined();
  });

  it.each<[string, Person, string, { from: number; to?: number }?]>([
    ["speed", {}, "no-age-sex"],
    ["speed", { sex: "female" }, "no-age"],
    ["speed", { age: 85 }, "no-sex"],
    ["cadence", { age: 85 }, "no-sex"], // a reference is for age and sex, even one that pools the sexes
    ["speed", { age: 19, sex: "male" }, "age-outside", { from: 20, to: 99 }],
    ["speed", { age: 100, sex: "female" }, "age-outside", { from: 20, to: 99 }],
    ["cadence", { age: 69, sex: "female" }, "age-outside", { from: 70 }],
    ["stance", { age: 50, sex: "male" }, "age-outside", { from: 70 }],
    ["asymmetry", { age: 50, sex: "male" }, "no-reference"],
    ["variability", { age: 50, sex: "male" }, "no-reference"],
    ["contact", { age: 50, sex: "male" }, "no-reference"],
  ])("%s for %j: none, %s", (measure, person, reason, covered) => {
    const found = referenceFor(table, measure, person);
    expect(found.reference).toBeUndefined();
    expect(found.reason).toBe(reason);
    expect(found.covered).toEqual(covered);
  });

  it("prefers the person's own sex to a row for any sex, and the narrower band", () => {
    const own = tableWith({
      measures: { speed: { unit: "m/s", decimals: 2 } },
      references: [
        { measure: "speed", sex: "any", ageFrom: 60, mean: 1.0, source: "a" },
        { measure: "speed", sex: "female", ageFrom: 60, mean: 1.1, source: "a" },
        { measure: "speed", sex: "female", ageFrom: 70, ageTo: 74, mean: 1.2, source: "a" },
      ],
    });
    expect(referenceFor(own, "speed", { age: 72, sex: "female" }).reference?.mean).toBe(1.2);
    expect(referenceFor(own, "speed", { age: 65, sex: "female" }).reference?.mean).toBe(1.1);
    expect(referenceFor(own, "speed", { age: 72, sex: "male" }).reference?.mean).toBe(1.0);
    expect(referenceFor(own, "speed", { age: 50, sex: "male" })).toEqual({ reason: "age-outside", covered: { from: 60 } });
  });

  it("has no reference for a sex the table does not give", () => {
    const own = tableWith({ references: [{ measure: "speed", sex: "female", ageFrom: 20, ageTo: 29, mean: 1.3, source: "a" }] });
    expect(referenceFor(own, "speed", { age: 25, sex: "male" }).reason).toBe("no-reference");
  });
});

describe("where a value stands", () => {
  const ref85 = referenceFor(table, "speed", { age: 85, sex: "female" }).reference!;

  it.each([
    [0.74, "below"],
    [0.75, "within"],
    [0.94, "within"],
    [1.13, "within"],
    [1.14, "above"],
    [2.5, "above"],
  ])("speed %d against women 80–99 (0.75–1.13): %s", (value, position) => {
    expect(standingOf(ref85, value)).toEqual({ position });
  });

  it("says nothing of a value that is not a number, nor against a mean without spread", () => {
    expect(standingOf(ref85, Number.NaN)).toBeUndefined();
    const stance = referenceFor(table, "stance", { age: 85, sex: "female" }).reference!;
    expect(stance.band).toBeUndefined();
    expect(standingOf(stance, 70)).toBeUndefined();
  });

  const points = [
    { p: 10, value: 0.8 },
    { p: 50, value: 1.0 },
    { p: 90, value: 1.2 },
  ];
  it.each([
    [0.8, { percentile: 10 }],
    [0.9, { percentile: 30 }],
    [1.0, { percentile: 50 }],
    [1.1, { percentile: 70 }],
    [1.2, { percentile: 90 }],
    [0.7, { percentile: 10, beyond: "below" }],
    [1.3, { percentile: 90, beyond: "above" }],
  ])("percentile of %d among published P10/P50/P90: %j", (value, expected) => {
    expect(percentileOf(points, value)).toEqual(expected);
  });

  it("gives a percentile only where the source publishes percentiles", () => {
    const own = tableWith({ references: [{ measure: "speed", sex: "male", ageFrom: 20, ageTo: 29, mean: 1.0, sd: 0.2, percentiles: points, source: "a" }] });
    const ref = referenceFor(own, "speed", { age: 20, sex: "male" }).reference as PersonReference;
    expect(standingOf(ref, 1.1)).toEqual({ position: "within", percentile: { percentile: 70 } });
    expect(standingOf(ref85, 0.9)).toEqual({ position: "within" });
  });
});

describe("thresholds and ranges for a scale", () => {
  it("puts speed's thresholds at 0.4, 0.8 and 1.0 m/s, the two at 0.8 on one tick", () => {
    const ticks = thresholdTicks(table, "speed");
    expect(ticks.map((t) => [t.value, t.meanings.map((m) => m.source)])).toEqual([
      [0.4, ["perry1995"]],
      [0.8, ["perry1995", "cruzjentoft2019"]],
      [1.0, ["studenski2011"]],
    ]);
    expect(thresholdTicks(table, "variability")).toEqual([]);
  });

  it("gives variability its healthy range and no other measure one", () => {
    expect(rangeFor(table, "variability")).toMatchObject({ low: 1.1, high: 2.6, source: "konig2016" });
    expect(rangeFor(table, "speed")).toBeUndefined();
  });

  it("words a table text in the report's language, English where the table has none", () => {
    expect(inLanguage({ en: "healthy range", fr: "plage saine" }, "fr")).toBe("plage saine");
    expect(inLanguage({ en: "healthy range" }, "fr")).toBe("healthy range");
    expect(inLanguage({ en: "healthy range", fr: "plage saine" }, "en")).toBe("healthy range");
    expect(inLanguage({ en: "healthy range", fr: "plage saine" }, "constructor")).toBe("healthy range");
  });

  it.each(Object.keys(LANGUAGES))("has a text in %s for every text of the shipped table", (language) => {
    for (const t of [...table.thresholds, ...table.ranges]) expect(t.meaning[language], t.meaning.en).toBeTruthy();
  });
});

describe("change between two tests", () => {
  it.each([
    // speed: small meaningful change 0.05 m/s, substantial 0.10 m/s; faster is better
    [1.08, 1.13, { delta: 0.05, size: "small", real: true, direction: "better" }],
    [1.13, 1.08, { delta: -0.05, size: "small", real: true, direction: "worse" }],
    [1.08, 1.12, { delta: 0.04, size: "none", real: false }],
    [1.08, 1.03, { delta: -0.05, size: "small", real: true, direction: "worse" }],
    [1.08, 1.17, { delta: 0.09, size: "small", real: true, direction: "better" }],
    [1.08, 1.18, { delta: 0.1, size: "substantial", real: true, direction: "better" }],
    [1.2, 0.95, { delta: -0.25, size: "substantial", real: true, direction: "worse" }],
    [1.0, 1.0, { delta: 0, size: "none", real: false }],
  ])("speed %d → %d m/s: %j", (from, to, expected) => {
    expect(changeBetween(table, "speed", from, to)).toEqual({ ...expected, source: "perera2006" });
  });

  it("flags nothing where the table gives no smallest meaningful change", () => {
    expect(changeBetween(table, "variability", 3, 2)).toEqual({ delta: -1, real: false });
    expect(changeBetween(table, "contact", 240, 200)).toEqual({ delta: -40, real: false });
    expect(changeBetween(table, "speed", Number.NaN, 1)).toBeUndefined();
    expect(changeBetween(table, "toString", 1, 2)).toEqual({ delta: 1, real: false });
  });

  it.each([
    ["lower", 4, 2, "better"],
    ["lower", 2, 4, "worse"],
    ["nearer-zero", -5, 3, "better"],
    ["nearer-zero", 3, -7, "worse"],
    ["nearer-zero", 3, -3, undefined], // as far from zero on the other side
    [undefined, 2, 6, undefined],
  ] as const)("a measure better %s: %d → %d is %s", (better, from, to, direction) => {
    const own = tableWith({ measures: { m: { unit: "%", decimals: 1, ...(better ? { better } : {}), change: { small: 2, source: "a" } } } });
    const change = changeBetween(own, "m", from, to)!;
    expect(change.real).toBe(true);
    expect(change.size).toBe("small"); // no substantial step given: small at most
    expect(change.direction).toBe(direction);
  });

  it("gives each later test its change against the first and the previous test with a value", () => {
    const series = changeSeries(table, "speed", [1.0, undefined, 1.04, 1.12, 1.1]);
    expect(series[0]).toBeUndefined();
    expect(series[1]).toBeUndefined();
    expect(series[2]).toMatchObject({ firstIndex: 0, previousIndex: 0, first: { delta: 0.04, real: false }, previous: { delta: 0.04 } });
    expect(series[3]).toMatchObject({
      firstIndex: 0,
      previousIndex: 2,
      first: { delta: 0.12, size: "substantial", direction: "better" },
      previous: { delta: 0.08, size: "small", direction: "better" },
    });
    expect(series[4]).toMatchObject({ previousIndex: 3, first: { delta: 0.1, size: "substantial" }, previous: { delta: -0.02, size: "none", real: false } });
    expect(changeSeries(table, "speed", [undefined, 1.2])).toEqual([undefined, undefined]);
  });
});
