/*
 * Checks how RunReporter turns a run document of mixed numbers and texts into typed values,
 * left/right pairs and a statistics record. Most tests pass a document, often FULL with a small
 * change, through run and compare what the accessors return. The cases go from single values
 * through pairs to the statistics and end with the bundled sample. FULL is shared between tests,
 * so a case that needs other values spreads it into a new object instead of writing to it. In the
 * expectations, undefined stands for a value that is missing or cannot be read.
 */
import { describe, expect, it } from "vitest";
import { RunReporter } from "../../src/lib/RunReporter";
import { Reporter } from "../../src/lib/Reporter";
import runSample from "../../examples/run-sample.json";

/**
 * Numbers stand next to numeric texts so that both ways of reading are met: weight is the number
 * 70.129, the right contact std is the text "9.999", and the right contact mean "240,25" has a
 * decimal comma.
 */
const FULL = {
  info: { name: "R-1", shoe: "Trail", gender: "Female", age: "28", weight: 70.129, height: "180", date: "21.04.2016", language: "FR" },
  softVersion: "Soft 1.2",
  time: "0'7''34",
  steps: "16",
  cycles: "6",
  contact_left: { mean: 268.5, std: 100 },
  contact_right: { mean: "240,25", std: "9.999" },
  asymetry: { mean: -12.345, std: 3 },
  strike_left: { mean: -25.207, std: 2.05 },
  strike_right: { mean: 4, std: 1 },
  comment: "easy run",
};

const run = (doc: unknown) => new RunReporter(doc);

describe("value accessors", () => {
  // Negative numbers are cut towards the lower value, so -25.207 is expected as -25.21 and -12.345
  // as -12.35. The std 2.05 is expected as 2.04, which agrees with 2.05 * 100 being
  // 204.99999999999997 in floating point, just short of 205.
  it.each([
    // [accessor, document change, expected]
    ["getClientName", {}, "R-1"],
    ["getClientGender", {}, "Female"],
    ["getClientShoe", {}, "Trail"],
    ["getReportLanguage", {}, "FR"],
    ["getReportDate", {}, "21.04.2016"],
    ["getReportDate", { info: { date: "-" } }, undefined],
    ["getReportRemark", {}, "easy run"],
    ["getSoftwareVersion", {}, "Soft 1.2"],
    ["getClientAge", {}, 28],
    ["getClientAge", { info: { age: 28 } }, 28],
    ["getClientAge", { info: { age: "28.9" } }, 28],
    ["getClientAge", { info: { age: "-" } }, undefined],
    ["getClientWeight", { info: { weight: "70" } }, 70],
    ["getClientWeight", { info: { weight: 70 } }, 70],
    ["getClientWeight", { info: { weight: "70,5" } }, 70.5],
    // a JSON number is cut down to two decimals, a text rounded
    ["getClientWeight", {}, 70.12],
    ["getClientWeight", { info: { weight: "70.129" } }, 70.13],
    ["getClientWeight", { info: { weight: "heavy" } }, undefined],
    ["getClientHeight", {}, 180],
    ["getTotalStrides", {}, 6],
    ["getTotalStrides", { cycles: 6 }, 6],
    ["getTotalStrides", { cycles: "" }, undefined],
    ["getContactLeftMean", {}, 268.5],
    ["getContactRightMean", {}, 240.25],
    ["getContactRightStd", {}, 10],
    ["getStrikeLeftMean", {}, -25.21],
    ["getStrikeLeftStd", {}, 2.04],
    ["getStrikeRightMean", {}, 4],
    ["getAsymmetryMean", {}, -12.35],
    ["getAsymmetryStd", {}, 3],
    ["getAsymmetryStd", { asymetry: { mean: 1 } }, undefined],
  ] as const)("%s with %j gives %j", (accessor, change, expected) => {
    // The info object is merged on its own because spreading the change alone would replace it
    // whole: { info: { age: "-" } } must lose the age but keep name, weight and the rest. Rows
    // without info fall back to an empty object.
    const changed = { ...FULL, ...change, info: { ...FULL.info, ...((change as { info?: object }).info ?? {}) } };
    // The accessor is looked up by name and called on the reporter itself, so it keeps its this.
    // toBe also tells 28 from "28", which pins the type of the result.
    expect((run(changed) as unknown as Record<string, () => unknown>)[accessor]()).toBe(expected);
  });

  // Blanks are kept too, so " - " with its spaces counts as a time, while the bare "-" of the next
  // test gives undefined.
  it.each([["0'7''34"], ['1\'45"12'], ["  7.34 s "], [" - "]])("returns the time %j unchanged as the measure", (time) => {
    expect(run({ time }).getMeasure()).toBe(time);
  });

  it("writes a numeric time in its decimal form and gives none for the dash and for a time that is no text or number", () => {
    expect(run({ time: 7.34 }).getMeasure()).toBe("7.34");
    expect(run({ time: { m: 0 } }).getMeasure()).toBeUndefined();
    expect(run({ time: "-" }).getMeasure()).toBeUndefined();
    expect(run({}).getMeasure()).toBeUndefined();
  });

  it("has no time of day for any document", () => {
    // The last document carries a time inside info as well, which must not be picked up either.
    for (const doc of [FULL, {}, runSample, { time: "0'7''34", info: { time: "12:00" } }]) {
      expect(run(doc).getReportTime()).toBeUndefined();
    }
  });
});

describe("pairs and sides", () => {
  it("groups the per-foot values and the asymmetry", () => {
    const r = run(FULL);
    expect(r.getContacts()).toEqual({ left: { mean: 268.5, std: 100 }, right: { mean: 240.25, std: 10 } });
    expect(r.getStrikes()).toEqual({ left: { mean: -25.21, std: 2.04 }, right: { mean: 4, std: 1 } });
    expect(r.getAsymmetry()).toEqual({ mean: -12.35, std: 3 });
  });

  it("replaces the base's fixed asymmetry values", () => {
    // The base gives zeros even for FULL, which does hold asymmetry values. An empty document must
    // give undefined instead, so that a missing result cannot pass for a measured 0.
    expect(new Reporter(FULL).getAsymmetry()).toEqual({ mean: 0, std: 0 });
    expect(run({}).getAsymmetry()).toEqual({ mean: undefined, std: undefined });
  });

  it("always returns pairs, with none where values are missing or unreadable", () => {
    // One kind of gap per field: a pair without std, a null pair, a text in place of a pair, and a
    // pair whose members are a word and a list.
    const r = run({ contact_left: { mean: 250 }, contact_right: null, strike_left: "12", strike_right: { mean: "x", std: [1] } });
    expect(r.getContactLeft()).toEqual({ mean: 250, std: undefined });
    expect(r.getContactRight()).toEqual({ mean: undefined, std: undefined });
    expect(r.getStrikes()).toEqual({ left: { mean: undefined, std: undefined }, right: { mean: undefined, std: undefined } });
  });
});

describe("info and statistics", () => {
  it("builds the statistics record in its field order", () => {
    const stats = run(FULL).generateStatistics();
    expect(stats).toEqual({
      age: 28,
      date: "21.04.2016",
      gender: "Female",
      height: 180,
      measure: "0'7''34",
      remark: "easy run",
      runnerId: "R-1",
      strides: 6,
      time: undefined,
      weight: 70.12,
    });
    // toEqual treats a key holding undefined like an absent one, so the key list is what proves
    // that time is present, and in which order the fields come.
    expect(Object.keys(stats!)).toEqual(["age", "date", "gender", "height", "measure", "remark", "runnerId", "strides", "time", "weight"]);
  });

  it("gives the info object only when there is one", () => {
    expect(run(FULL).getInfo()).toBe(FULL.info);
    expect(run(FULL).canCreateStatistics()).toBe(true);
  });

  // null and a list both have typeof "object", so a plain typeof test would let them through as
  // info.
  it.each([
    ["no info", { contact_left: { mean: 250, std: 10 } }],
    ["info null", { info: null }],
    ["info a text", { info: "R-1" }],
    ["info a list", { info: [{ name: "R-1" }] }],
  ])("without an info object (%s) gives no statistics but still the chart values", (_name, doc) => {
    const r = run({ ...doc, strike_left: { mean: 3, std: 1 }, asymetry: { mean: 2, std: 1 } });
    expect(r._dataHasInfo()).toBe(false);
    expect(r.canCreateStatistics()).toBe(false);
    expect(r.generateStatistics()).toBeUndefined();
    expect(r.getInfo()).toBeUndefined();
    expect(r.getStrikes().left).toEqual({ mean: 3, std: 1 });
    expect(r.getAsymmetry()).toEqual({ mean: 2, std: 1 });
  });

  it("reads a JSON text document and a document of numeric texts like one of numbers", () => {
    const texts = { info: { age: "28", weight: "70", height: "180" }, steps: "20", cycles: "6" };
    const numbers = { info: { age: 28, weight: 70, height: 180 }, steps: 20, cycles: 6 };
    // The values are whole numbers, so cutting a number and rounding a text cannot lead to
    // different results here.
    expect(run(JSON.stringify(texts)).generateStatistics()).toEqual(run(numbers).generateStatistics());
  });

  it("has no statistics for a reporter without a document", () => {
    const r = run(undefined);
    expect(r.hasData()).toBe(false);
    expect(r.generateStatistics()).toBeUndefined();
    expect(r.getContacts()).toEqual({ left: { mean: undefined, std: undefined }, right: { mean: undefined, std: undefined } });
  });

  it("never changes the document", () => {
    // The reporter gets a deep copy, as comparing FULL with itself would pass even after a change.
    const doc = JSON.parse(JSON.stringify(FULL));
    const r = run(doc);
    r.generateStatistics();
    r.getContacts();
    r.getStrikes();
    r.getAsymmetry();
    expect(doc).toEqual(FULL);
  });
});

describe("the built-in sample", () => {
  it("has the shape the module shows without any other source", () => {
    const s = runSample as Record<string, any>;
    for (const key of ["info", "softVersion", "time", "steps", "cycles", "contact_left", "contact_right", "asymetry", "pronation_left", "pronation_right", "strike_left", "strike_right", "comment", "footNote"]) {
      // The second argument of expect names the missing key when the loop fails.
      expect(s, key).toHaveProperty(key);
    }
    expect(s).not.toHaveProperty("detailedVersion");
    for (const key of ["age", "weight", "height"]) expect(typeof s.info[key]).toBe("string");
    expect(typeof s.steps).toBe("string");
    expect(Number(s.steps) % 1).not.toBe(0);
    expect(typeof s.cycles).toBe("string");
    expect(s.info.language).toBe("fr");
    // The sample writes seconds with one double quote, unlike FULL, whose time uses two single
    // quotes.
    expect(s.time).toContain('"');
    expect(s.time).not.toContain("''");
    expect(s.asymetry.mean).toBeLessThan(0);
    expect(s.pronation_left.mean).toBeLessThan(0);
    expect(s.pronation_right.mean).toBeGreaterThan(0);
    expect(s.strike_left.mean).toBeGreaterThan(0);
    expect(s.strike_right.mean).toBeLessThan(0);
    // toMatchObject compares just the listed fields; the sample may hold other values elsewhere.
    expect(run(s).generateStatistics()).toMatchObject({ age: 34, weight: 61.5, height: 168, strides: 142 });
  });
});
