/*
 * Checks how GaitReporter reads a gait document, an array with the head record at position 0 and
 * the parameter blocks at 1 to 4, and derives statistics, table columns and chart values from it.
 * Small documents come from doc(), which lets a test replace members of the head or single blocks.
 * The two example files are parsed once and shared, so tests must not alter them. Two rules return
 * throughout: JSON numbers are cut down where texts are rounded, and values that are missing or a
 * dash become undefined instead of raising an error.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { readFileSync } from "node:fs";
import path from "node:path";
import { GaitReporter, type TableColumn } from "../../src/lib/GaitReporter";

afterEach(() => vi.restoreAllMocks());

/**
 * The path starts from this file's folder, so the tests do not depend on the directory they are
 * run from.
 */
const sample = (name: string): unknown[] =>
  JSON.parse(readFileSync(path.resolve(__dirname, `../../examples/gait-${name}.json`), "utf8"));
const TWO = sample("two-sensors");
const ONE = sample("single-sensor");

type Entry = Record<string, string>;
/**
 * The side follows from the end of the abbreviation: "DS_L" is left, "DS_R" is right, and "stance"
 * gets a blank, which the reporter turns into undefined. Numbers are given as texts, so they
 * follow the rounding rule and not the cutting one. The fields come last and replace any default.
 */
const entry = (abbr: string, fields: Partial<Entry> = {}): Entry => ({
  abbr,
  label: abbr,
  side: abbr.endsWith("_L") ? "left" : abbr.endsWith("_R") ? "right" : " ",
  unit: "meters",
  mean: "1.0",
  median: "1.0",
  std: "0.1",
  iqr: "0.1",
  min: "0.9",
  max: "1.1",
  cv: "10",
  ratio: " ",
  ...fields,
});
/**
 * The type is only a label here; the reporter finds a block by its position in the document.
 */
const block = (type: string, entries: Entry[]) => ({ type, param_list: entries });

/** A small document: info block overrides and parameter blocks by position. */
function doc(info: Record<string, unknown> = {}, blocks: Partial<Record<1 | 2 | 3 | 4, unknown>> = {}): unknown[] {
  // The overrides are spread over the head one level deep: passing info replaces that whole block,
  // and passing undefined removes it. An undefined block falls back to its default, so a test that
  // needs a missing block must clear it afterwards. With both double-support entries in the
  // default temporal block, the document counts as one from two sensors.
  return [
    {
      info: { name: "P-1", gender: "f", age: "40", date: "21/03/2017", remark: "-" },
      cycles: [
        { total: 2, analyzed: 2, time: 1, analyzedTime: 1 },
        { total: 3, analyzed: 2, time: 1.085, analyzedTime: 1 },
        { total: 10, analyzed: 8, time: 5, analyzedTime: 4 },
        { total: 15, analyzed: 12, time: 17.395, analyzedTime: 6 },
      ],
      ...info,
    },
    blocks[1] ?? block("temporal", [entry("DS_L"), entry("DS_R")]),
    blocks[2] ?? block("spacial", []),
    blocks[3] ?? block("general", []),
    blocks[4] ?? block("clearance", []),
  ];
}

describe("catalogue", () => {
  it("names every abbreviation by its side and keeps double support two-sided", () => {
    expect(GaitReporter.TEMPORAL_PARAMS).toMatchObject({ SWING_LEFT: "swing_L", STANCE_SINGLE: "stance", DOUBLE_SUPPORT_RIGHT: "DS_R" });
    // Double support is the time both feet are on the ground, so there is no single-foot form of
    // it.
    expect(GaitReporter.TEMPORAL_PARAMS).not.toHaveProperty("DOUBLE_SUPPORT_SINGLE");
    expect(GaitReporter.SPACIAL_PARAMS).toMatchObject({ LIFTOFF_LEFT: "TOP_L", THREE_D_PATH_LENGTH_RIGHT: "PathLength_R" });
    expect(GaitReporter.GENERAL_PARAMS).toMatchObject({ STRIDE_VELOCITY_SINGLE: "speed", CYCLE_LEFT: "gct_L" });
    expect(GaitReporter.CLEARANCE_PARAMS).toMatchObject({ MAX_TOE_2_RIGHT: "maxTC2_R", MIN_TOE_SINGLE: "minTC" });
    // These are positions in the document array; position 0 is taken by the head record.
    expect(new GaitReporter(TWO).PARAMLIST).toEqual({ TEMPORAL: 1, SPACIAL: 2, GENERAL: 3, CLEARANCE: 4 });
    expect(GaitReporter.PARAMETERS).toEqual(["unit", "side", "mean", "median", "std", "iqr", "min", "max", "ratio", "cv"]);
  });

  // Every accessor of the catalogue finds its entry in the two-sensor sample, or the
  // single-foot one in the single-sensor sample.
  const accessors = Object.getOwnPropertyNames(GaitReporter.prototype).filter((n) =>
    /^get(Temporal|Spacial|General|Clearance).+(Single|Left|Right)$/.test(n),
  );
  it.each(accessors)("%s reads its entry", (name) => {
    // The accessor names are known only at run time, hence the cast. No decimals are passed, so
    // values arrive unrounded.
    const call = (d: unknown) => (new GaitReporter(d) as unknown as Record<string, () => Record<string, unknown>>)[name]();
    const found = call(name.endsWith("Single") ? ONE : TWO);
    expect(found).toBeDefined();
    // For the single-foot accessors the suffix is empty, and every text ends with an empty one.
    // For them only the existence of the entry and its numeric mean are really tested.
    const suffix = name.endsWith("Left") ? "_L" : name.endsWith("Right") ? "_R" : "";
    expect(String(found.abbr).endsWith(suffix)).toBe(true);
    expect(typeof found.mean).toBe("number");
  });

  it("covers 21 parameters on each side", () => {
    // The four tables have 5, 6, 6 and 4 columns, 21 in all. The single-foot count is one lower
    // because of double support.
    expect(accessors.filter((n) => n.endsWith("Left"))).toHaveLength(21);
    expect(accessors.filter((n) => n.endsWith("Single"))).toHaveLength(20);
  });
});

describe("info and summary values", () => {
  // Each row has a title, an override for the head, a reader and the expected value. Most values
  // keep two decimals, shoe sizes one: 27.35 gives 27.4 as a text and 27.3 as a number. Age
  // follows a rule of its own, where the text "56.9" is cut to 56 and the number 56.9 stays as it
  // is.
  it.each([
    // value kinds: a JSON number is cut down (floored), a text rounded to the nearest
    ["distance as text", { distance: "18.7678808392746" }, (r: GaitReporter) => r.getDistance(), 18.77],
    ["distance as number", { distance: 18.7678808392746 }, (r: GaitReporter) => r.getDistance(), 18.76],
    ["speed mean text", { speed: { mean: "1.135", std: "0.27" } }, (r: GaitReporter) => r.getSpeedMean(), 1.14],
    ["speed mean number", { speed: { mean: 1.139, std: 0.27 } }, (r: GaitReporter) => r.getSpeedMean(), 1.13],
    ["variability text with trailing zero", { variability: "2.90" }, (r: GaitReporter) => r.getVariability(), 2.9],
    ["asymmetry dash", { asymetry: { mean: "-", std: "0.0" } }, (r: GaitReporter) => r.getAsymmetryMean(), undefined],
    ["asymmetry std", { asymetry: { mean: "-", std: "0.0" } }, (r: GaitReporter) => r.getAsymmetryStd(), 0],
    ["age from a text with decimals", { info: { age: "56.9" } }, (r: GaitReporter) => r.getClientAge(), 56],
    ["age as a number", { info: { age: 56.9 } }, (r: GaitReporter) => r.getClientAge(), 56.9],
    ["age dash", { info: { age: "-" } }, (r: GaitReporter) => r.getClientAge(), undefined],
    ["name dash", { info: { name: "-" } }, (r: GaitReporter) => r.getClientName(), undefined],
    ["height", { info: { height: "168.456" } }, (r: GaitReporter) => r.getClientHeight(), 168.46],
    ["client shoe size text", { info: { shoe_size: "27.35" } }, (r: GaitReporter) => r.getClientShoeSize(), 27.4],
    ["client shoe size number", { info: { shoe_size: 27.35 } }, (r: GaitReporter) => r.getClientShoeSize(), 27.3],
    ["copyright", { copyright: "(c) 2026" }, (r: GaitReporter) => r.getCopyRight(), "(c) 2026"],
  ])("%s", (_name, info, read, expected) => {
    const [first, ...rest] = doc();
    const head = { ...(first as object), ...info } as Record<string, unknown>;
    // The spread above would replace the info block as a whole, so rows that override info are
    // merged one level deeper and keep the default members.
    if ("info" in info) head.info = { ...(first as { info: object }).info, ...(info as { info: object }).info };
    expect(read(new GaitReporter([head, ...rest]))).toBe(expected);
  });

  it("gives the speed and asymmetry records even when their members are missing", () => {
    const r = new GaitReporter(doc());
    // toEqual does not tell an undefined member from an absent one. What counts is that a record
    // comes back, so callers can read its members without a check.
    expect(r.getSpeed()).toEqual({ mean: undefined, std: undefined });
    expect(r.getAsymmetry()).toEqual({ mean: undefined, std: undefined });
    expect(new GaitReporter(TWO).getSpeed()).toEqual({ mean: 1.13, std: 0.27 });
  });
});

describe("cycles and the statistics record", () => {
  it("reads the whole test from record 3, cutting JSON numbers down", () => {
    const r = new GaitReporter(doc());
    // Record 3 holds 17.395 as a JSON number; cut to two decimals it is 17.39, where rounding
    // would give 17.4.
    expect(r.getTestTime()).toBe(17.39);
    // The turn time comes from record 1, not record 3: 1.085 is cut to 1.08.
    expect(r.getTurnTime()).toBe(1.08);
    expect(r.getTotalStrides()).toBe(15);
    expect(r.getAnalysedStrides()).toBe(12);
    // Derived from record 3 as total minus analyzed, 15 - 12 = 3.
    expect(r.getDiscardedStrides()).toBe(3);
    expect(new GaitReporter(ONE).getTestTime()).toBe(17.39);
  });

  it("keeps only the members a cycle record holds", () => {
    const d = doc({ cycles: [{ total: 4, time: "2.345" }, {}, "x", { total: 15 }] });
    const r = new GaitReporter(d);
    // Records that are empty or no objects become empty records and are not dropped. Otherwise
    // record 3 would move to another index and the whole-test values would be read from the wrong
    // place.
    expect(r.getCycles()).toEqual([{ total: 4, time: 2.35 }, {}, {}, { total: 15 }]);
    // The total of 15 is there but the analyzed count is not, and a difference needs both.
    expect(r.getDiscardedStrides()).toBeUndefined();
    expect(r.getTestTime()).toBeUndefined();
    expect(r.getLastCycleSet()).toEqual({ total: 15 });
  });

  // The second row has a member under the key 3, so a plain index lookup would find a record
  // there; cycles still have to be a real array. Statistics need the info block and a non-empty
  // list of cycles.
  it.each([
    ["no cycles", { cycles: undefined }],
    ["cycles not an array", { cycles: { 3: { total: 1 } } }],
    ["empty cycles", { cycles: [] }],
    ["no info", { info: undefined }],
    ["info not an object", { info: "P-1" }],
  ])("cannot create statistics with %s", (_name, info) => {
    const r = new GaitReporter(doc(info));
    expect(r.canCreateStatistics()).toBe(false);
    expect(r.generateStatistics()).toBeUndefined();
  });

  it("builds the statistics record from the accessors", () => {
    // The discarded strides are again a difference, 38 - 32 = 6; the other members match what the
    // single accessors return.
    expect(new GaitReporter(TWO).generateStatistics()).toEqual({
      clientId: "P-0142",
      shoeSize: 26.5,
      gender: "Female",
      age: 56,
      date: "12/05/2026",
      testTime: 17.39,
      turnTime: 1.08,
      strides: 38,
      analysed: 32,
      discarded: 6,
      distance: 18.77,
      remark: "Walks with a cane on long distances; no pain reported today.",
    });
    expect(new GaitReporter(ONE).generateStatistics()).toMatchObject({ remark: undefined, shoeSize: 27.3, distance: 12.44 });
  });

  it("reads nothing from documents without an info block", () => {
    // The first element is in turn absent, null, a text and an array, none of which is a record
    // with members to read.
    for (const d of [[], [null], ["text"], [[1, 2]]]) {
      const r = new GaitReporter(d);
      expect(r.generateStatistics()).toBeUndefined();
      expect(r.getCycles()).toBeUndefined();
      // Without a temporal block no double-support entry can be found, so the document counts as
      // single-foot and the result keeps that shape with undefined members.
      expect(r.getTemporalChartValues()).toEqual({ single: { swing: undefined, stance: undefined } });
    }
  });
});

describe("report shoe size", () => {
  // A text is read when it starts with "Shoesize:" or is nothing but a number; "27 cm" is neither
  // and gives undefined. A decimal comma is accepted. One decimal is kept by the usual rule, so
  // 26.46 becomes 26.5 as a text and 26.4 as a number.
  it.each([
    ["Shoesize: 27 cm", 27],
    ["Shoesize: 26.50 cm", 26.5],
    ["Shoesize: 26,46 cm", 26.5],
    ["26.46", 26.5],
    [26.46, 26.4],
    ["27 cm", undefined],
    ["Shoesize: cm", undefined],
    ["-", undefined],
    ["", undefined],
    [null, undefined],
    [true, undefined],
  ])("%j gives %j", (value, expected) => {
    expect(new GaitReporter(doc({ test_info_options_shoesize: value })).getReportShoeSize()).toBe(expected);
  });
});

describe("parameter lookup", () => {
  it("converts the entry: numbers from texts, blanks to none, texts kept", () => {
    const r = new GaitReporter(doc({}, { 2: block("spacial", [entry("swidth_L", { mean: "-0.061", cv: " ", unit: "meters" })]) }));
    // With two decimals the text "-0.061" becomes -0.06; without the option, as in the next line,
    // it keeps all its digits. The unit is text that does not read as a number and is passed
    // through.
    expect(r.getSpacialSwingWidthLeft({ decimals: 2 })).toMatchObject({ abbr: "swidth_L", side: "left", unit: "meters", mean: -0.06, cv: undefined });
    expect(r.getSpacialSwingWidthLeft()).toMatchObject({ mean: -0.061 });
  });

  it("takes the later of two entries with the same abbreviation", () => {
    const r = new GaitReporter(doc({}, { 3: block("general", [entry("gct_L", { mean: "1.0" }), entry("gct_L", { mean: "2.0" })]) }));
    // Both entries are valid, with means 1.0 and 2.0, so the 2 shows which one replaced the other.
    expect(r.getGeneralCycleLeft()?.mean).toBe(2);
  });

  it("matches abbreviations exactly", () => {
    // The first entry differs only in case and the second only by a trailing space.
    const r = new GaitReporter(doc({}, { 4: block("clearance", [entry("maxhc_L"), entry("maxHC_L ")]) }));
    expect(r.getClearanceMaxHeelLeft()).toBeUndefined();
  });

  it.each([
    ["block missing", undefined],
    ["block without param_list", { type: "temporal" }],
    ["param_list not a list", { type: "temporal", param_list: { stance_L: {} } }],
    ["entries that are no records", block("temporal", [null, "stance_L", 3] as unknown as Entry[])],
  ])("gives none with %s", (_name, value) => {
    const d = doc();
    // Set after the document is built, because doc() would fill in its default block for
    // undefined.
    d[1] = value;
    const r = new GaitReporter(d);
    expect(r.getTemporalStanceLeft()).toBeUndefined();
    // Broken blocks have no readable double-support entry, and this absence is what makes a
    // document single-foot.
    expect(r.isSingleFoot()).toBe(true);
  });

  it("finds a block only by its position", () => {
    // The block calls itself "clearance" but stands at position 1, so it is searched for temporal
    // parameters only.
    const d = doc({}, { 1: block("clearance", [entry("maxHC_L")]) });
    expect(new GaitReporter(d).getClearanceMaxHeelLeft()).toBeUndefined();
    expect(new GaitReporter(d).getTemporalParameter("maxHC_L")).toBeDefined();
  });
});

describe("sensors and tables", () => {
  it.each([
    ["both double-support entries", false, [entry("DS_L"), entry("DS_R")]],
    ["only DS_L", false, [entry("DS_L")]],
    ["only DS_R", false, [entry("DS_R")]],
    ["none", true, [entry("stance")]],
  ])("with %s isSingleFoot is %s", (_name, single, entries) => {
    // One double-support entry of either side is enough to count as two sensors. An ordinary entry
    // such as "stance" plays no part in the decision.
    expect(new GaitReporter(doc({}, { 1: block("temporal", entries) })).isSingleFoot()).toBe(single);
  });

  it("gives left and right entries per column for two sensors, rounded to 2 decimals", () => {
    const r = new GaitReporter(TWO);
    const general = r.getTableDataForParameter("general");
    // The order of the columns is fixed by the reporter, and within a column left comes before
    // right.
    expect(general.map((c) => c.map((e) => e.abbr))).toEqual([
      ["gct_L", "gct_R"],
      ["cadence_L", "cadence_R"],
      ["slength_L", "slength_R"],
      ["speed_L", "speed_R"],
      ["TA_L", "TA_R"],
    ]);
    expect(r.getTableDataForParameter("temporal")).toHaveLength(6);
    expect(r.getTableDataForParameter("spacial").map((c) => c[0].abbr)).toEqual(["peakswing_L", "mtcS_L", "HSP_L", "TOP_L", "swidth_L", "PathLength_L"]);
    expect(r.getTableDataForParameter("clearance").map((c) => c.length)).toEqual([2, 2, 2, 2]);
    // A mean with at most two decimals is unchanged by toFixed(2): 1.13 stays 1.13, while 1.135
    // would come back as a different number.
    for (const column of general) for (const e of column) expect(Number((e.mean as number).toFixed(2))).toBe(e.mean);
  });

  it("gives one entry per column for a single sensor and an empty double-support column", () => {
    const temporal = new GaitReporter(ONE).getTableDataForParameter("temporal");
    // The sixth column is double support, which has no single-foot accessor. It stays as an empty
    // list, so the number and order of the columns are the same for both kinds of document.
    expect(temporal.map((c) => c.length)).toEqual([1, 1, 1, 1, 1, 0]);
    expect(temporal[0][0]).toMatchObject({ abbr: "stance", label: "Stance", side: undefined, ratio: undefined });
  });

  it("takes accessor names the compiler checks", () => {
    const r = new GaitReporter(TWO);
    // A column names three accessors in the order single, left, right. The first is undefined
    // where no single-foot form exists, and for two sensors only the last two are read.
    const column: TableColumn = [undefined, "getTemporalDoubleSupportLeft", "getTemporalDoubleSupportRight"];
    expect(r.extractedParamData(...column).map((e) => e.abbr)).toEqual(["DS_L", "DS_R"]);
    // The type check (npm test) fails when any of these compiles: a misspelt accessor, a
    // reporter method that reads no entry.
    // @ts-expect-error misspelt accessor
    const misspelt: TableColumn = ["getGeneralCycleSingel", "getGeneralCycleLeft", "getGeneralCycleRight"];
    // @ts-expect-error not an entry accessor
    const notAnEntry: TableColumn = [undefined, "getSpeed", "getCycles"];
    // @ts-expect-error misspelt accessor
    const read = r.extractedParamData(undefined, "getClearanceMinToeLetf", "getClearanceMinToeRight");
    // Untyped callers still get what reads, not a throw.
    expect(read.map((e) => e.abbr)).toEqual(["minTC_R"]);
    expect([misspelt, notAnEntry]).toHaveLength(2);
  });

  it("leaves out entries that are missing", () => {
    // The default temporal block still makes this a two-sensor document. The DS_L entry has no
    // effect here, since it is in the general block and no general column asks for it.
    const r = new GaitReporter(doc({}, { 3: block("general", [entry("gct_R"), entry("DS_L")]) }));
    expect(r.getTableDataForParameter("general").map((c) => c.map((e) => e.abbr))).toEqual([["gct_R"], [], [], [], []]);
  });

  // The valid name is spelt "spacial" and case matters. "__proto__" and "constructor" exist on
  // every ordinary object by inheritance, so a plain lookup would find something; they have to be
  // treated as unknown names too.
  it.each(["spatial", "General", "", "__proto__", "constructor"])("warns for the table name %j", (name) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(new GaitReporter(TWO).getTableDataForParameter(name)).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe("table type not expected");
    expect(warn.mock.calls[0][1]).toBe(name);
  });
});

describe("temporal chart values", () => {
  // The arguments run left swing, left stance, right stance, right swing, as in the chart values,
  // not in the order of the entries. A single DS_L entry is enough to make the document two-sided.
  const temporal = (swingL: string, stanceL: string, stanceR: string, swingR: string) =>
    doc({}, {
      1: block("temporal", [
        entry("stance_L", { mean: stanceL }),
        entry("stance_R", { mean: stanceR }),
        entry("swing_L", { mean: swingL }),
        entry("swing_R", { mean: swingR }),
        entry("DS_L"),
      ]),
    });

  it("gives both feet and the difference from the left swing to the right stance", () => {
    const r = new GaitReporter(temporal("41.68", "58.32", "58.5", "41.5"));
    const values = r.getTemporalChartValues({ decimals: 2 });
    // The difference is right stance minus left swing, 58.5 - 41.68 = 16.82.
    expect(values).toEqual({ left: { swing: 41.68, stance: 58.32 }, right: { stance: 58.5, swing: 41.5 }, percentage_diff: 16.82 });
    expect(GaitReporter.isTemporalDataValid(values)).toBe(true);
    // Without decimals the difference keeps its double-precision tail.
    expect(r.calculateTemporalPercentageDifference()).toBe(Math.abs(58.5 - 41.68));
  });

  it("is the absolute difference even when the swing is longer", () => {
    // 40.1 - 60.123 is -20.023; without its sign and with two decimals that is 20.02.
    expect(new GaitReporter(temporal("60.123", "40", "40.1", "60")).calculateTemporalPercentageDifference({ decimals: 2 })).toBe(20.02);
  });

  it("is invalid when a value is missing", () => {
    // Only the right stance is missing. The difference depends on it, and one gap is enough to
    // make the whole set invalid although the other three values are present.
    const r = new GaitReporter(temporal("41.68", "58.32", "-", "41.5"));
    const values = r.getTemporalChartValues({ decimals: 2 });
    expect(values.percentage_diff).toBeUndefined();
    expect(GaitReporter.isTemporalDataValid(values)).toBe(false);
  });

  it("gives only the single record for one sensor", () => {
    const values = new GaitReporter(ONE).getTemporalChartValues({ decimals: 2 });
    // A single sensor has no second foot to compare with, so there are no left and right records
    // and no difference.
    expect(values).toEqual({ single: { swing: 39.9, stance: 60.1 } });
    expect(new GaitReporter(ONE).getTemporalSwing()?.abbr).toBe("swing");
    expect(new GaitReporter(ONE).getTemporalStance()?.abbr).toBe("stance");
  });
});

describe("sample documents", () => {
  // The names are spelt as the documents spell them, "asymetry" included; a corrected spelling
  // here would no longer match the data.
  const INFO = ["name", "gender", "age", "height", "weight", "date", "language", "protocol", "remark", "comment", "shoe_size"];
  const TOP = ["copyright", "cycles", "distance", "filenames", "fw_version", "softVersion", "info", "speed", "variability", "asymetry",
    "test_info_options_init", "test_info_options_turn", "test_info_options_shoesize"];

  // The counts are entries per block, in the order temporal, spacial, general, clearance. Two
  // sensors give two entries for each table column, 6, 6, 5 and 4 doubled. A single sensor gives
  // one each, except that the temporal block has 5 because double support is absent.
  it.each([
    ["two-sensors", TWO, [12, 12, 10, 8]],
    ["single-sensor", ONE, [5, 6, 5, 4]],
  ] as const)("%s holds every member and entry in order", (_name, d, counts) => {
    const head = d[0] as Record<string, Record<string, unknown>>;
    for (const key of TOP) expect(head).toHaveProperty(key);
    for (const key of INFO) expect(head.info).toHaveProperty(key);
    // Lookup goes by position alone, so a sample with its blocks in another order would be misread
    // without any error.
    expect(d.slice(1).map((b) => (b as { type: string }).type)).toEqual(["temporal", "spacial", "general", "clearance"]);
    expect(d.slice(1).map((b) => (b as { param_list: unknown[] }).param_list.length)).toEqual(counts);
    const cycles = head.cycles as unknown as Record<string, number>[];
    // Record 3 is the sum of the three before it, as in the small document above, where 2 + 3 + 10
    // gives 15 strides in total.
    for (const key of ["total", "analyzed"] as const) expect(cycles[3][key]).toBe(cycles[0][key] + cycles[1][key] + cycles[2][key]);
  });

  it("the two-sensor sample carries the detailed data as a JSON text", () => {
    // This member is a text inside the already parsed document, so it has to be parsed a second
    // time.
    expect(() => JSON.parse((TWO[0] as { detailedVersion: string }).detailedVersion)).not.toThrow();
  });
});
