import { describe, expect, it, vi, afterEach } from "vitest";
import {
  getDisplayContextParam,
  getPageNumberParam,
  isFloat,
  numberOfDigitsAfterDecimal,
  removeWeirdCharacterFromCopyright,
  replaceInvalidUniCodeWith,
} from "../../src/lib/Utils";

afterEach(() => vi.restoreAllMocks());

describe("isFloat", () => {
  it.each([12, -3.5, "12", "-3.5", "4,25", "7.", "7,", "0"])("accepts %j", (v) => {
    expect(isFloat(v)).toBe(true);
  });
  it.each([".5", "+1", "1e3", 1e21, " 1", "1 ", "1.2.3", "-", "", NaN, Infinity, null, undefined, true, {}])(
    "rejects %j",
    (v) => {
      expect(isFloat(v)).toBe(false);
    },
  );
});

describe("numberOfDigitsAfterDecimal", () => {
  it.each([
    [17.4, 2, 17.39],
    [2.05, 2, 2.04],
    [2.36, 2, 2.36],
    [-1.234, 2, -1.24],
    [18.7678808392746, 2, 18.76],
    [5, 0, 5],
  ])("%d to %d digits gives %d", (value, digits, expected) => {
    expect(numberOfDigitsAfterDecimal(value, digits)).toBe(expected);
  });
});

describe("copyright repair", () => {
  it("replaces every replacement character and nothing else", () => {
    expect(removeWeirdCharacterFromCopyright("\uFFFD 2018 Strivo \uFFFD é")).toBe("© 2018 Strivo © é");
    expect(replaceInvalidUniCodeWith("a\uFFFDb", "(c)")).toBe("a(c)b");
  });
  it("returns non-texts unchanged", () => {
    expect(removeWeirdCharacterFromCopyright(undefined)).toBeUndefined();
    expect(removeWeirdCharacterFromCopyright(12)).toBe(12);
  });
});

describe("getPageNumberParam", () => {
  it.each([
    ["file:///dist/index.html?page=3&display=android", 3],
    ["index.html?page=2&display=android", 2],
    ["index.html?page=2.5", 2],
    ["index.html?page=-1", -1],
    ["index.html?page=2&page=3", 2],
    ["index.html?page=abc", undefined],
    ["index.html?page=", undefined],
    ["index.html?page=2?page=3", undefined],
    ["index.html?display=android&page=3", undefined],
    ["index.html", undefined],
    [undefined, undefined],
  ])("%s gives %s", (address, expected) => {
    expect(getPageNumberParam(address)).toBe(expected);
  });
});

describe("getDisplayContextParam", () => {
  it.each([
    ["index.html?page=3&display=android", "android"],
    ["index.html?page=3&display=browser", "browser"],
  ])("%s gives %s without warning", (address, expected) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(getDisplayContextParam(address)).toBe(expected);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([["Android"], ["android#top"], ["android&page=2"], [""], ["%c%s"]])("rest %j gives none with one warning", (rest) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(getDisplayContextParam(`index.html?page=1&display=${rest}`)).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(`display type ${rest} is not considered`);
  });

  it.each([
    ["index.html?display=android&page=3"],
    ["index.html?page=1&display=android&display=browser"],
    ["index.html?page=1"],
  ])("%s gives none without warning", (address) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(getDisplayContextParam(address)).toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
  });
});
