import { describe, expect, it } from "vitest";
import { readNumber, toDecimalText, toFixedPoint, withDecimalMark, quantityWithDecimalMark } from "../../core/numbers";

describe("readNumber", () => {
  it.each([
    ["1.13", 1.13],
    ["  -2.5e1xyz", -25],
    ["+.5", 0.5],
    ["7.", 7],
    ["12 cm", 12],
    ["1e", 1],
    ["18.7678808392746", 18.7678808392746],
    [3.25, 3.25],
    ["1,13", 1.13],
    [" -4,9 %", -4.9],
    ["7,", 7],
  ])("%j reads as %d", (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  it.each([["-"], [""], [" "], ["abc"], ["."], [null], [undefined], [{}], [[1]], [true]])("%j is not a number", (value) => {
    expect(readNumber(value)).toBeNaN();
  });
});

describe("toFixedPoint", () => {
  it.each([
    [17.395, 2, "17.39"], // the double lies just below 17.395
    [0.125, 2, "0.13"], // an exact half goes away from zero
    [-0.125, 2, "-0.13"],
    [2.5, 0, "3"],
    [-2.5, 0, "-3"],
    [1.005, 2, "1.00"],
    [-0.001, 2, "-0.00"], // a negative value rounding to zero keeps its sign
    [4.87, 1, "4.9"],
    [1.13, 2, "1.13"],
    [5, 2, "5.00"],
  ])("%d to %d decimals is %s", (value, decimals, expected) => {
    expect(toFixedPoint(value, decimals)).toBe(expected);
  });

  it.each([[NaN], [Infinity], [-Infinity]])("%d gives the empty text", (value) => {
    expect(toFixedPoint(value, 2)).toBe("");
  });
});

describe("decimal mark", () => {
  it.each([
    [1.25, 2, ".", "1.25"],
    [1.25, 2, ",", "1,25"],
    [-0.04, 1, ",", "-0,0"],
    [130, 0, ",", "130"],
    [NaN, 2, ",", ""],
  ] as const)("%d to %d decimals with %j reads %j", (value, decimals, mark, text) => {
    expect(toDecimalText(value, decimals, mark)).toBe(text);
  });

  it.each([
    ["58.32", ",", "58,32"],
    [" -0.6 ", ",", " -0,6 "],
    ["58.32", ".", "58.32"],
    // Texts that are no decimal number stay as written.
    ["14.03.2024", ",", "14.03.2024"],
    ["2.4.1", ",", "2.4.1"],
    ["1'45\"12", ",", "1'45\"12"],
    ["Shoesize: 26.50 cm", ",", "Shoesize: 26.50 cm"],
    ["42", ",", "42"],
    ["", ",", ""],
  ] as const)("%j with %j reads %j", (text, mark, written) => {
    expect(withDecimalMark(text, mark)).toBe(written);
  });

  it.each([
    ["26.50 cm", ",", "26,50 cm"],
    ["26.5cm", ",", "26,5cm"],
    ["44.5", ",", "44,5"],
    ["26.50 cm", ".", "26.50 cm"],
    // A number with its unit, and nothing else: other texts stay as written.
    ["42 EU", ",", "42 EU"],
    ["26.50 cm (EU 42)", ",", "26.50 cm (EU 42)"],
    ["v2.4 cm", ",", "v2.4 cm"],
    ["2.4.1", ",", "2.4.1"],
    ["", ",", ""],
  ] as const)("the quantity %j with %j reads %j", (text, mark, written) => {
    expect(quantityWithDecimalMark(text, mark)).toBe(written);
  });
});
