/*
 * Pins down how Reporter stores a document, walks it by dotted path and turns loosely written
 * values into typed ones. Most blocks are tables whose rows give an input and its exact result, so
 * a row is the place to look up how a blank, a dash, a decimal comma or a wrong type is treated.
 * Reads on an instance start from the stored document, while the number, unit, date and gender
 * helpers are static and take their input directly. The closing property test feeds random
 * documents, paths and options through the same readers and requires that nothing throws and the
 * input stays unchanged.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { Reporter } from "../../src/lib/Reporter";

// Console spies and the stubbed TZ variable are global state, so they are undone after each test;
// otherwise a warning count or a time zone would carry over into the next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

const over = (doc: unknown) => new Reporter(doc);
/**
 * Puts `info` into the first of five array elements, which is why the tests reach it as
 * "0.info.…". Keys in `extra` land beside `info`, not inside it.
 */
const gait = (info: Record<string, unknown>, extra: Record<string, unknown> = {}) => [{ info, ...extra }, [], [], [], []];

describe("storing a document", () => {
  it("parses a JSON text and stores structured values unchanged", () => {
    // toBe checks identity: a structured document is held by reference, not copied. A text can
    // only be compared by content, as parsing it creates a new value.
    const doc = { info: { name: "R1" } };
    expect(over(doc).getData()).toBe(doc);
    expect(over('[{"info":{}}]').getData()).toEqual([{ info: {} }]);
  });

  // The texts "null", "0" and "false" are valid JSON, so the check has to look at the parsed value
  // as well as at the argument. A refused value leaves the earlier document in place, and a new
  // Reporter given one has no data.
  it.each([[undefined], [null], [false], [0], [""], ["null"], ["0"], ["false"]])(
    "ignores the false-like %j and keeps the stored document",
    (value) => {
      const r = over({ a: 1 });
      r.setData(value);
      expect(r.getData()).toEqual({ a: 1 });
      expect(new Reporter(value).hasData()).toBe(false);
    },
  );

  it("logs an error for a text that is not JSON and keeps the previous document", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const r = over({ a: 1 });
    r.setData("{not json");
    expect(r.getData()).toEqual({ a: 1 });
    expect(error).toHaveBeenCalledWith("passed data is not a valid json object");
    expect(new Reporter("nope").hasData()).toBe(false);
  });

  // "5" parses to the number 5, which is stored but is no container: hasData is true and
  // dataHasContent false. Empty containers do count as content.
  it("tells content from other stored values", () => {
    expect(over([]).dataHasContent()).toBe(true);
    expect(over({}).dataHasContent()).toBe(true);
    expect(over("5").hasData()).toBe(true);
    expect(over("5").dataHasContent()).toBe(false);
    expect(over(undefined).PARAMLIST).toEqual({});
  });
});

describe("identifyReportType", () => {
  // The outermost container alone decides: an array, even an empty one, is TAVO and a plain object
  // is KESTO. A text is not parsed here, so "[]" has no type.
  it.each([
    [[], "TAVO"],
    [[{ info: {} }], "TAVO"],
    [{}, "KESTO"],
    [null, undefined],
    [undefined, undefined],
    ["[]", undefined],
    [3, undefined],
  ])("%j is %s", (doc, kind) => {
    expect(Reporter.identifyReportType(doc)).toBe(kind);
  });
  it("has the enumerations", () => {
    expect(Reporter.REPORT_TYPE).toEqual({ TAVO: "TAVO", KESTO: "KESTO" });
    expect(Reporter.UNITS).toEqual({ METERS: "meters", CM: "cm" });
  });
});

describe("path walk", () => {
  // The second element is a bare text, there to show that the walk does not step into strings.
  const r = over([{ info: { age: "56", name: "x", nothing: null }, list: [10, 20] }, "text"]);
  // The walk yields own entries of objects and arrays only. "length" and "toString" exist in
  // JavaScript on these values but give undefined, a stored null reads as undefined, and going
  // deeper than a null or a text ends in undefined instead of throwing.
  it.each([
    ["0.info.age", "56"],
    ["0.list.1", 20],
    ["0.info.nothing", undefined],
    ["0.info.missing", undefined],
    ["0.info.nothing.deeper", undefined],
    ["0.info.name.length", undefined],
    ["1.length", undefined],
    ["0.list.length", undefined],
    ["0.list.2", undefined],
    ["0.info.toString", undefined],
    ["5.info", undefined],
    ["", undefined],
  ])("%s gives %j", (path, expected) => {
    expect(r._extractDataValueFromPropertyChain(path)).toBe(expected);
  });
  it("gives none over a document that is no container", () => {
    expect(over("5")._extractDataValueFromPropertyChain("0")).toBeUndefined();
    expect(over(undefined)._getPropertyOfType("0.info.age", "number")).toBeUndefined();
  });
});

describe("typed read", () => {
  // Texts and JSON numbers follow different rules. "56.9" read as a number without options is cut
  // to 56, while the JSON number 56.9 stays whole. With two float decimals the text 18.7678… is
  // rounded to 18.77, but the number is cut to 18.76. Decimals without `as: "float"` leave a JSON
  // number alone. A value that does not fit the type, such as "yes" as boolean, comes back
  // unchanged; an unreadable number text gives undefined.
  it.each([
    ["56", "number", undefined, 56],
    ["56.9", "number", undefined, 56],
    ["  3 years", "number", undefined, 3],
    ["-", "number", undefined, undefined],
    ["abc", "number", undefined, undefined],
    [56.9, "number", undefined, 56.9],
    ["18.7678808392746", "number", { as: "float", decimals: 2 }, 18.77],
    [18.7678808392746, "number", { as: "float", decimals: 2 }, 18.76],
    [18.7678808392746, "number", { decimals: 2 }, 18.7678808392746],
    [18.7678808392746, "number", { as: "float", decimals: 0 }, 18.7678808392746],
    [17.4, "string", { as: "float", decimals: 2 }, "17.39"],
    [28, "string", undefined, "28"],
    ["4,25", "number", { as: "float" }, 4.25],
    ["59.25", "number", { as: "float", decimals: 1 }, 59.3],
    ["-59.25", "number", { as: "float", decimals: 1 }, -59.3],
    ["1.005", "number", { as: "float", decimals: 2 }, 1],
    ["4,2,5", "number", { as: "float" }, undefined],
    ["12.5", "number", { as: "float", decimals: -1 }, 12.5],
    ["-", "string", undefined, undefined],
    [" - ", "string", undefined, " - "],
    ["-", undefined, undefined, "-"],
    ["true", "boolean", undefined, true],
    ["false", "boolean", undefined, false],
    ["yes", "boolean", undefined, "yes"],
    ["x", "date", undefined, "x"],
    [true, "string", undefined, true],
    [false, "number", undefined, false],
    [null, "number", undefined, undefined],
  ])("%j as %s with %j gives %j", (value, type, options, expected) => {
    // A text half that binary holds exactly rounds away from zero: 59.25 gives 59.3 and -59.25
    // gives -59.3. 1.005 is stored slightly below its written value, so two decimals give 1. The
    // single dash means no value when a type of number or string is asked for, but " - " is
    // ordinary text and an untyped read returns even "-".
    const r = over(gait({ age: value }));
    expect(r._getPropertyOfType("0.info.age", type, options as never)).toBe(expected);
  });

  // An array also satisfies "object", but a plain object does not satisfy "array". Without a type
  // a container is withheld, so callers must name the kind they expect.
  it.each([
    [[1], "array", true],
    [[1], "object", true],
    [[1], undefined, false],
    [[1], "number", false],
    [{ a: 1 }, "object", true],
    [{ a: 1 }, "array", false],
    [{ a: 1 }, "string", false],
  ])("container %j as %s is returned: %s", (value, type, returned) => {
    // The container returned is the stored one itself, so a caller that writes to it writes to the
    // document.
    expect(over({ v: value })._getPropertyOfType("v", type)).toBe(returned ? value : undefined);
  });

  // Comparing serialised text before and after catches a write at any depth, which an identity
  // check would miss.
  it("never changes the document", () => {
    const doc = gait({ age: "56.9", cv: " " });
    const before = JSON.stringify(doc);
    const r = over(doc);
    r._getPropertyOfType("0.info.age", "number", { as: "float", decimals: 1 });
    Reporter._convertInObjectStringFloatsIntoNumericFloats(doc[0], { decimals: 1 });
    expect(JSON.stringify(doc)).toBe(before);
  });

  it("base asymmetry is zero", () => {
    expect(over([]).getAsymmetry()).toEqual({ mean: 0, std: 0 });
  });
});

describe("number readers", () => {
  // This reader is strict: it takes no spaces, decimal comma or exponent, and a bare leading point
  // is accepted in ".5" but not after a minus sign. Callers that must accept " 4,25 " have to trim
  // and replace the comma first.
  it.each([
    ["5.", 5],
    [".5", 0.5],
    ["+3", 3],
    ["-2.75", -2.75],
    ["Infinity", Infinity],
    ["-.5", NaN],
    ["4,25", NaN],
    ["1e5", NaN],
    [" 1", NaN],
    ["", NaN],
    [undefined, NaN],
  ])("_filterFloat(%j) is %d", (text, expected) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(Reporter._filterFloat(text)).toBe(expected);
  });

  // Without options the text is read as an integer prefix, so "+7x" gives 7 and " 12.7 " gives 12.
  // The float form needs the whole text to be a number. A value that is already a number gives
  // undefined, since only texts are handled here.
  it.each([
    [" 12.7 ", undefined, 12],
    ["-4", undefined, -4],
    ["+7x", undefined, 7],
    [" 4,25 ", { as: "float" }, 4.25],
    ["2", { as: "float", decimals: 2 }, 2],
    ["x", { as: "float" }, undefined],
    [12, undefined, undefined],
  ])("_fromStringToNumber(%j, %j) is %j", (text, options, expected) => {
    expect(Reporter._fromStringToNumber(text, options as never)).toBe(expected);
  });

  it("rounds huge values without falling into exponent texts", () => {
    // From 1e21 upwards JavaScript writes numbers with an exponent, and _filterFloat answers NaN
    // for such texts. Rounding that goes through text must therefore not break on these 23 digits;
    // the result is the nearest double.
    expect(Reporter._stringFloatToFloat("12345678901234567890123", { as: "float", decimals: 2 })).toBe(1.2345678901234568e22);
  });
});

describe("units", () => {
  // The result is a divisor, not a multiplier: metres become centimetres by dividing by 0.01.
  // Leaving out the target gives the neutral 1, but naming the same unit twice gives undefined, as
  // does a missing or unknown unit.
  it.each([
    ["meters", undefined, 1],
    ["meters", "cm", 0.01],
    ["meters", "meters", undefined],
    ["meters", "inch", undefined],
    ["cm", undefined, 1],
    ["feet", "cm", undefined],
    [undefined, undefined, undefined],
  ])("divisor from %s to %s is %s, without warning", (from, to, expected) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(Reporter._factorFromUnits(from, to)).toBe(expected);
    expect(warn).not.toHaveBeenCalled();
  });

  it("warns when converting from cm", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(Reporter._factorFromUnits("cm", "meters")).toBeUndefined();
    expect(warn).toHaveBeenCalledWith("no conversion factor to be derived from unit cm");
  });

  // 0.283 / 0.01 is 28.299999999999997 in binary arithmetic, and rounding to two decimals makes it
  // 28.3. A missing or zero divisor skips the division but not the rounding, hence 0.28. A value
  // that is not a number, even the text "0.5", gives undefined.
  it.each([
    [0.283, 0.01, undefined, 28.299999999999997],
    [0.283, 0.01, 2, 28.3],
    [0.283, undefined, 2, 0.28],
    [0.283, 0, 2, 0.28],
    [1.005, undefined, 2, 1],
    [5, undefined, undefined, 5],
    [undefined, 0.01, 2, undefined],
    ["0.5", 0.01, 2, undefined],
  ])("_convertUnit(%j, %j, %j) is %j", (value, divisor, decimals, expected) => {
    expect(Reporter._convertUnit(value, divisor, decimals)).toBe(expected);
  });
});

describe("entry conversion", () => {
  // One field for each case: a plain numeric text, one with spaces and a decimal comma, a blank, a
  // real number, and texts that are no numbers and must survive as written, trailing space
  // included.
  const entry = { abbr: "SL", unit: "meters", mean: "0.283", std: " 0,05 ", cv: " ", ratio: 12.3456, max: "n/a ", side: "-" };

  it("reads numeric texts, converts units, clears blanks and keeps the rest", () => {
    const out = Reporter._convertInObjectStringFloatsIntoNumericFloats(entry, {
      convertUnits: { from: "meters", to: "cm" },
      decimals: 2,
    });
    // A JSON number changes unit like its text form.
    expect(out).toEqual({ abbr: "SL", unit: "meters", mean: 28.3, std: 5, cv: undefined, ratio: 1234.56, max: "n/a ", side: "-" });
    // The result is a new object; the caller's entry keeps its texts.
    expect(out).not.toBe(entry);
  });

  // Texts are rounded in any case, JSON numbers only when a unit conversion takes place. With a
  // missing target or an unknown source unit, "0.283" becomes 0.28 but the number 0.283 stays as
  // it is.
  it.each([
    ["metres to cm", { convertUnits: { from: "meters", to: "cm" }, decimals: 2 }, 28.3, 28.3],
    ["metres to cm, unrounded", { convertUnits: { from: "meters", to: "cm" } }, 28.299999999999997, 28.299999999999997],
    ["no unit change", { convertUnits: { from: "meters" }, decimals: 2 }, 0.28, 0.283],
    ["no conversion asked", { decimals: 2 }, 0.28, 0.283],
    ["no conversion found", { convertUnits: { from: "feet", to: "cm" }, decimals: 2 }, 0.28, 0.283],
  ])("%s: the text 0.283 gives %j, the number 0.283 %j", (_name, options, fromText, fromNumber) => {
    const read = (mean: unknown) => Reporter._convertInObjectStringFloatsIntoNumericFloats({ mean, unit: "meters", min: true }, options)!;
    expect(read("0.283").mean).toBe(fromText);
    expect(read(0.283)).toEqual({ mean: fromNumber, unit: "meters", min: true });
  });

  it("converts without options and copies nested values deeply", () => {
    const nested = { mean: "7.", inner: { a: [1] } };
    const out = Reporter._convertInObjectStringFloatsIntoNumericFloats(nested)!;
    expect(out).toEqual({ mean: 7, inner: { a: [1] } });
    expect(out.inner).not.toBe(nested.inner);
  });

  // Only containers are converted; a bare "0.5" is refused although it would be readable as a
  // number.
  it.each([[undefined], [null], ["0.5"], [5]])("gives none for %j", (value) => {
    expect(Reporter._convertInObjectStringFloatsIntoNumericFloats(value)).toBeUndefined();
  });
});

describe("float-set validity", () => {
  // All leaves must be numbers or numeric texts, with a decimal comma allowed, and nested
  // containers are checked the same way. An empty container is invalid at any level, so `{ mean:
  // {} }` fails just as `{}` does.
  it.each([
    [{ mean: 1.5, std: "0,3" }, true],
    [{ mean: { a: "1" }, std: 2 }, true],
    [[1, "2"], true],
    [{ mean: 1.5, std: null }, false],
    [{ mean: 1.5, std: undefined }, false],
    [{}, false],
    [[], false],
    [{ mean: {} }, false],
    [{ mean: "x" }, false],
    [{ mean: true }, false],
    ["1.5", false],
    [null, false],
  ])("%j is %s", (record, expected) => {
    expect(Reporter.isAsymmetryDataValid(record)).toBe(expected);
    // Both methods have to agree on each row; a rule changed in one must hold in the other.
    expect(Reporter._isSetOFValidFloats(record)).toBe(expected);
  });
});

describe("formatStringDate", () => {
  // Silences the console and hands back the spy, so a test can also count the warnings.
  const quiet = () => vi.spyOn(console, "warn").mockImplementation(() => {});

  // Seconds are dropped, not rounded: 14:05:59.999 shows as 14:05. With `keepUtcOffset` the clock
  // time stays as written in the text. Options of the wrong type, as in the last row, fall back to
  // the defaults instead of failing.
  it.each([
    ["2018-05-23T14:05", undefined, "23-05-2018 14:05"],
    ["2018-05-23T14:05:59.999", undefined, "23-05-2018 14:05"],
    ["2018-05-23", undefined, "23-05-2018 00:00"],
    ["2018-05-23T14:05:00+02:00", { keepUtcOffset: true }, "23-05-2018 14:05"],
    ["Wed, 23 May 2018 14:05:00 +0200", { keepUtcOffset: true, format: "DD/MM/YYYY" }, "23/05/2018"],
    ["23.05.2018", { from: "DD.MM.YYYY", format: "DD/MM/YYYY" }, "23/05/2018"],
    ["23.05.18", { from: "DD.MM.YYYY", format: "DD/MM/YYYY" }, "23/05/2018"],
    ["23-05-2018 14:05", { from: "DD-MM-YYYY HH:mm", format: "YYYY'MM'DD at HH:mm" }, "2018'05'23 at 14:05"],
    ["2018-05-23T14:05", { from: 5, format: ["x"], keepUtcOffset: "yes" }, "23-05-2018 14:05"],
  ])("%s with %j gives %s", (text, options, expected) => {
    const warn = quiet();
    expect(Reporter.formatStringDate(text, options as never)).toBe(expected);
    expect(warn).not.toHaveBeenCalled();
  });

  it("shows an offset text in the local zone unless the offset is kept", () => {
    // Paris is two hours ahead of UTC in May, so 12:05Z shows as 14:05. A text without an offset
    // is taken as local time and does not shift.
    vi.stubEnv("TZ", "Europe/Paris");
    expect(Reporter.formatStringDate("2018-05-23T12:05:00Z")).toBe("23-05-2018 14:05");
    expect(Reporter.formatStringDate("2018-05-23T12:05:00Z", { keepUtcOffset: true })).toBe("23-05-2018 12:05");
    expect(Reporter.formatStringDate("2018-05-23T14:05")).toBe("23-05-2018 14:05");
  });

  it.each([
    "WED, 23 MAY 2018 14:05:00 +0200",
    "23 may 2018 14:05 +0200",
    "wEd, 23 mAy 2018 14:05:00 +0200",
    "Wed, 23 May 2018 12:05:00 gmt",
    "23 MAY 2018 07:05 cdt",
  ])("reads the RFC 2822 form %j whatever the letter case of its names", (text) => {
    const warn = quiet();
    // In UTC all five forms name the same moment: 14:05 +0200, 12:05 GMT and 07:05 CDT, which is
    // five hours behind.
    vi.stubEnv("TZ", "UTC");
    try {
      expect(Reporter.formatStringDate(text)).toBe("23-05-2018 12:05");
    } finally {
      vi.unstubAllEnvs();
    }
    expect(warn).not.toHaveBeenCalled();
  });

  // Ambiguous or contradictory texts are refused, not guessed: slashed dates need an explicit
  // `from`, month 13 does not exist, and 23 May 2018 was a Wednesday, not a Thursday. The input
  // comes back as it is, whatever its type.
  it.each([
    ["21/03/2017", undefined],
    ["23 Mai 2018 14:05 +0200", undefined],
    ["thu, 23 may 2018 14:05 +0200", undefined],
    ["05/07/2016", undefined],
    ["14:05", undefined],
    ["2018-13-45", undefined],
    ["23.05.2018", { from: "DD-MM-YYYY" }],
    ["", undefined],
    [undefined, undefined],
    [20180523, undefined],
  ])("leaves %j unchanged with one warning", (text, options) => {
    const warn = quiet();
    expect(Reporter.formatStringDate(text, options)).toBe(text);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe("gender and dash", () => {
  // Letter case is ignored but spaces are not trimmed, so " male" is unknown.
  it.each([
    ["male", "m"],
    ["M", "m"],
    ["Female", "f"],
    ["f", "f"],
    ["-", undefined],
    [" male", undefined],
    [undefined, undefined],
    [1, undefined],
  ])("_transformGender(%j) is %j", (value, expected) => {
    expect(Reporter._transformGender(value)).toBe(expected);
  });
  it.each([
    ["-", undefined],
    [" - ", " - "],
    [0, 0],
    [null, null],
  ])("_filterSpecificValues(%j) is %j", (value, expected) => {
    expect(Reporter._filterSpecificValues(value)).toBe(expected);
  });
});

describe("any document content", () => {
  const TYPES = [undefined, "string", "number", "boolean", "array", "object", "date"];
  // Mixes likely keys with array positions, inherited names and random strings, so that some paths
  // hit real entries and others probe the prototype chain.
  const keys = fc.array(fc.oneof(fc.constantFrom("0", "1", "info", "age", "mean", "length", "__proto__"), fc.string()), { maxLength: 4 });
  // Goes past both ends of the 0 to 100 range that toFixed accepts, outside which it throws, and
  // includes fractions, NaN and texts.
  const decimals = fc.oneof(fc.integer({ min: -3, max: 120 }), fc.double(), fc.string());
  const options = fc.oneof(
    fc.constant(undefined),
    fc.record({ as: fc.constantFrom("integer", "float", 5), decimals }, { requiredKeys: [] }),
    fc.anything(),
  );

  it("never throws and never changes the document, whatever is read from it", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    fc.assert(
      fc.property(fc.jsonValue(), keys, fc.constantFrom(...TYPES), options, (doc, path, type, opts) => {
        const before = JSON.stringify(doc);
        const value = new Reporter(doc)._getPropertyOfType(path.join("."), type, opts as never);
        // Whatever type was asked for, the reader may hand back only these kinds of value; NaN is
        // a "number" to typeof and so needs its own check below.
        expect(["undefined", "string", "number", "boolean", "object"]).toContain(typeof value);
        expect(Number.isNaN(value)).toBe(false);
        Reporter._convertInObjectStringFloatsIntoNumericFloats(doc, opts as never);
        Reporter._isSetOFValidFloats(doc);
        Reporter.formatStringDate(doc, opts as never);
        // One comparison after all the calls covers the whole group, as they were given the same
        // document.
        expect(JSON.stringify(doc)).toBe(before);
      }),
      { numRuns: 300 },
    );
  });
});
