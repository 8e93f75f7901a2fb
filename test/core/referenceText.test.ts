import { describe, expect, it } from "vitest";
import { SHIPPED_NORMS } from "../../core/normsShipped";
import { referenceFor, type PersonReference } from "../../core/reference";
import { changeBetween } from "../../core/realChange";
import { agesText, changeText, deltaText, noReferenceText, referenceLabel, standingText } from "../../core/referenceText";
import { toDecimalText } from "../../core/numbers";
import { LANGUAGES, en, fr } from "../../report/language";
import type { Person } from "../../core/person";

const table = SHIPPED_NORMS;
const ref = (measure: string, person: Person) => referenceFor(table, measure, person).reference as PersonReference;
const comma = (v: number, d: number) => toDecimalText(v, d, ",");

describe("a reference as printed", () => {
  it.each<[string, Person, typeof en, ((v: number, d: number) => string) | undefined, string]>([
    ["speed", { age: 85, sex: "female" }, en, undefined, "Ref. women 80–99: 0.94 m/s"],
    ["speed", { age: 85, sex: "female" }, fr, comma, "Réf. femmes 80–99 : 0,94 m/s"],
    ["speed", { age: 33, sex: "male" }, en, undefined, "Ref. men 30–39: 1.43 m/s"],
    ["cadence", { age: 72, sex: "male" }, en, undefined, "Ref. women and men 70+: 109 steps/min"],
    ["strideLength", { age: 72, sex: "female" }, LANGUAGES.de, comma, "Ref. Frauen und Männer 70+: 1,22 m"],
    ["stance", { age: 90, sex: "male" }, en, undefined, "Ref. men 85+: 64.9 %"],
    ["doubleSupport", { age: 71, sex: "female" }, LANGUAGES.it, comma, "Rif. donne 70–74: 27,1 %"],
  ])("%s for %j", (measure, person, words, write, expected) => {
    expect(referenceLabel(ref(measure, person), table.measures[measure], words, write)).toBe(expected);
  });

  it.each([
    [20, 29, "20–29"],
    [85, undefined, "85+"],
  ])("ages %d to %s read %s", (from, to, text) => {
    expect(agesText(from, to)).toBe(text);
  });
});

describe("where the person stands, as printed", () => {
  it.each([
    [{ position: "below" as const }, en, "below the reference for age and sex"],
    [{ position: "within" as const }, fr, "dans la référence pour l'âge et le sexe"],
    [{ position: "above" as const }, en, "above the reference for age and sex"],
    [{ position: "within" as const, percentile: { percentile: 34.6 } }, en, "percentile 35 for age and sex"],
    [{ percentile: { percentile: 5, beyond: "below" as const } }, fr, "sous le 5e percentile pour l'âge et le sexe"],
    [{ percentile: { percentile: 95, beyond: "above" as const } }, en, "above percentile 95 for age and sex"],
  ])("%j", (standing, words, expected) => {
    expect(standingText(standing, words)).toBe(expected);
  });

  it.each([
    ["no-age", undefined, undefined, "No reference for age and sex: the age is not given"],
    ["no-sex", undefined, undefined, "No reference for age and sex: the sex is not given"],
    ["no-age-sex", undefined, undefined, "No reference for age and sex: neither is given"],
    ["age-outside", 17, { from: 20, to: 99 }, "No reference for age 17: the table covers ages 20–99"],
    ["age-outside", 50, { from: 70 }, "No reference for age 50: the table covers ages 70+"],
    ["no-reference", 50, undefined, ""],
  ] as const)("%s: %j", (reason, age, covered, expected) => {
    expect(noReferenceText(reason, en, age, covered)).toBe(expected);
  });
});

describe("a change as printed", () => {
  it.each([
    [0.12, 2, "m/s", "+0.12 m/s"],
    [-0.05, 2, "m/s", "\u22120.05 m/s"],
    [0.001, 2, "m/s", "0.00 m/s"],
    [-0.4, 1, "%", "\u22120.4 %"],
  ])("%d in %s", (delta, decimals, unit, expected) => {
    expect(deltaText(delta, decimals, unit)).toBe(expected);
  });

  it.each<[number, number, typeof en, string, string]>([
    [1.0, 1.12, en, en.changeSinceFirst, "vs 1st: +0.12 m/s, substantial real change, better"],
    [1.12, 1.06, en, en.changeSincePrevious, "vs prev.: \u22120.06 m/s, small real change, worse"],
    [1.0, 1.03, en, en.changeSinceFirst, "vs 1st: +0.03 m/s, no real change"],
    [1.0, 1.12, fr, fr.changeSinceFirst, "vs 1er : +0,12 m/s, changement réel important, mieux"],
  ])("speed %d → %d", (from, to, words, label, expected) => {
    const write = words === fr ? comma : undefined;
    expect(changeText(label, changeBetween(table, "speed", from, to)!, 2, "m/s", words, write)).toBe(expected);
  });

  it("prints the figure alone where the table gives no smallest meaningful change", () => {
    expect(changeText(en.changeSinceFirst, changeBetween(table, "variability", 3.2, 2.8)!, 2, "%", en)).toBe("vs 1st: \u22120.40 %");
  });
});
