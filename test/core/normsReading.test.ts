import { describe, expect, it } from "vitest";
import { SHIPPED_NORMS } from "../../core/normsShipped";
import { normsMarks, normsMarkup, spanOn } from "../../core/normsMarks";
import { Footnotes, normsReading, thresholdDecimals } from "../../core/normsReading";
import { scaleX, type BandGeometry } from "../../core/scaleChart";
import { toDecimalText } from "../../core/numbers";
import { en, fr } from "../../report/language";

const table = SHIPPED_NORMS;
const BAND: BandGeometry = { ws: 50, we: 500, hs: 30, he: 80, c: 30 };
// The gait page's speed scale: 0.5 to 2.0 over 450 px.
const gaitSpeed = { low: 0.5, high: 2.0001, at: (v: number) => scaleX(v, 0.5, 1.5001, 50, 450) };
// The module's: 0.4 to 2.0.
const moduleSpeed = { low: 0.4, high: 2.0001, at: (v: number) => scaleX(v, 0.4, 1.6001, 50, 450) };
const comma = (v: number, d: number) => toDecimalText(v, d, ",");

describe("marks over a scale", () => {
  it("puts the reference band, its mean and the thresholds at their values, and nothing of the scale moves", () => {
    const marks = normsMarks(moduleSpeed, { reference: { mean: 0.94, band: { low: 0.75, high: 1.13 } }, thresholds: [0.4, 0.8, 1.0] });
    expect(marks.band).toEqual({ from: moduleSpeed.at(0.75), to: moduleSpeed.at(1.13), cutLow: false, cutHigh: false });
    expect(marks.mean).toBe(moduleSpeed.at(0.94));
    expect(marks.thresholds).toEqual([
      { value: 0.4, x: 50 },
      { value: 0.8, x: moduleSpeed.at(0.8) },
      { value: 1.0, x: moduleSpeed.at(1.0) },
    ]);
    expect(marks.offScale).toEqual([]);
  });

  it("leaves a threshold beyond the scale undrawn, to be named instead", () => {
    const marks = normsMarks(gaitSpeed, { thresholds: [0.4, 0.8, 1.0] });
    expect(marks.thresholds.map((t) => t.value)).toEqual([0.8, 1.0]);
    expect(marks.offScale).toEqual([0.4]);
  });

  it.each([
    [{ low: 0.3, high: 0.7 }, { from: 50, to: gaitSpeed.at(0.7), cutLow: true, cutHigh: false }],
    [{ low: 1.9, high: 2.3 }, { from: gaitSpeed.at(1.9), to: gaitSpeed.at(2.0001), cutLow: false, cutHigh: true }],
    [{ low: 0.1, high: 0.4 }, undefined],
    [{ low: 2.1, high: 2.4 }, undefined],
  ])("a band %j reaching past the scale is cut at its end: %j", (band, span) => {
    expect(spanOn(gaitSpeed, band)).toEqual(span);
  });

  it("draws a reference without spread as its mean alone, and nothing for no marks", () => {
    const marks = normsMarks(gaitSpeed, { reference: { mean: 1.1 } });
    expect(marks.band).toBeUndefined();
    const svg = normsMarkup(marks, BAND);
    expect(svg).toContain('class="normsMean"');
    expect(svg).not.toContain("normsBand");
    expect(normsMarkup(normsMarks(gaitSpeed, {}), BAND)).toBe("");
  });

  it("writes each threshold line at its value's place", () => {
    const svg = normsMarkup(normsMarks(moduleSpeed, { thresholds: [0.8] }), BAND);
    expect(svg).toMatch(new RegExp(`class="normsThreshold" data-value="0.8" x1="${moduleSpeed.at(0.8)}"`));
  });
});

describe("what a scale says with reference values on", () => {
  it("for speed: the person's reference and where they stand, the band and the thresholds in the legend", () => {
    const r = normsReading(table, "speed", { age: 85, sex: "female" }, 0.7, en, "en");
    expect(r.line).toBe("Below the reference for age and sex: Ref. women 80–99: 0.94 m/s (0.75–1.13)");
    expect(r.lineSources).toEqual(["bohannon2011", "hollman2011"]);
    expect(r.marks).toEqual({ reference: { mean: 0.94, band: { low: 0.75, high: 1.13 } }, thresholds: [0.4, 0.8, 1.0] });
    expect(r.legend).toBe("Dark band: the reference for age and sex (mean ± spread), line: its mean. Dashed lines: thresholds in clinical use (0.4, 0.8, 1.0 m/s).");
    expect(r.legendSources).toEqual(["perry1995", "cruzjentoft2019", "studenski2011"]);
  });

  it("in French with the decimal comma", () => {
    const r = normsReading(table, "speed", { age: 85, sex: "female" }, 1.13, fr, "fr", comma);
    expect(r.line).toBe("Dans la référence pour l'âge et le sexe : Réf. femmes 80–99 : 0,94 m/s (0,75–1,13)");
    expect(r.legend).toContain("Traits pointillés : seuils d'usage clinique (0,4, 0,8, 1,0 m/s).");
  });

  it("without age or sex: the note, no band, the thresholds still", () => {
    const r = normsReading(table, "speed", { sex: "male" }, 1.2, en, "en");
    expect(r.line).toBe("No reference for age and sex: the age is not given");
    expect(r.marks.reference).toBeUndefined();
    expect(r.marks.thresholds).toEqual([0.4, 0.8, 1.0]);
    expect(r.lineSources).toEqual([]);
  });

  it("for variability: the healthy range for everyone, whatever the person", () => {
    const r = normsReading(table, "variability", {}, 3.1, en, "en");
    expect(r.line).toBeUndefined();
    expect(r.marks).toEqual({ range: { low: 1.1, high: 2.6 } });
    expect(r.legend).toBe("Dark band: healthy range 1.1–2.6 %.");
    expect(r.legendSources).toEqual(["konig2016"]);
  });

  it("for asymmetry: says that no reference is printed", () => {
    const r = normsReading(table, "asymmetry", { age: 50, sex: "male" }, 4, en, "en");
    expect(r).toEqual({ marks: {}, lineSources: [], legend: "No published reference is printed for this measure.", legendSources: [] });
  });

  it.each([
    [0.4, 1],
    [1, 1],
    [0.65, 2],
  ])("a threshold of %d is written with %d decimals", (value, decimals) => {
    expect(thresholdDecimals(value)).toBe(decimals);
  });
});

describe("footnotes", () => {
  it("numbers each source once, in the order the page first names it, with what its thresholds mark", () => {
    const notes = new Footnotes();
    expect(notes.mark(["bohannon2011", "hollman2011"])).toBe("[1, 2]");
    expect(notes.mark(["perry1995", "hollman2011", "perry1995"])).toBe("[3, 2]");
    expect(notes.mark([])).toBe("");
    const lines = notes.lines(table, "en");
    expect(lines[0]).toBe("[1] Bohannon RW, Williams Andrews A. Normal walking speed: a descriptive meta-analysis. Physiotherapy 2011;97(3):182–189.");
    expect(lines[2]).toBe("[3] Perry J et al. Stroke 1995;26:982–989. 0.4 m/s — below: household walker; 0.4–0.8: limited community walker; 0.8 m/s — above: community walker.");
    expect(notes.lines(table, "fr", comma)[2]).toContain("0,4 m/s — en dessous : marche à domicile");
  });
});

describe("thresholds a scale does not reach", () => {
  it("are named beyond the scale in the legend, not listed as drawn", () => {
    const r = normsReading(table, "speed", { age: 30, sex: "male" }, 1.4, en, "en", undefined, { low: 0.5, high: 2.0001 });
    expect(r.legend).toContain("Dashed lines: thresholds in clinical use (0.8, 1.0 m/s; 0.4 m/s beyond the scale).");
    const all = normsReading(table, "speed", { age: 30, sex: "male" }, 1.4, en, "en", undefined, { low: 1.5, high: 2.0 });
    expect(all.legend).toContain("(0.4, 0.8, 1.0 m/s beyond the scale)");
  });
});
