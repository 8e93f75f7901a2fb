import { describe, expect, it } from "vitest";
import { GAIT, RUN, chartWidth, labelListLines, leftAndRight, meanLabelBaseline, meanLine, singleBar, verticalPosition } from "../../report/comparison/chart";
import * as colours from "../../report/comparison/colours";
import { ASYMETRY_CHART, GAIT_CHARTS, SPEED_CHART, VARIABILITY_CHART, gaitChartMarkup } from "../../report/comparison/gaitCharts";
import { ASYMETRY_CHART_RUN, CONTACT_CHART, PRONATION_CHART, RUN_CHARTS, STRIKE_CHART, runChartMarkup } from "../../report/comparison/runCharts";
import { popupMarkup, popupStays, popupX } from "../../report/comparison/popup";
import { LANGUAGES, en, fr } from "../../report/language";

const { de, es, it: italian } = LANGUAGES;

const H = 230;
const yOf = (chart: { M: number; s: number; d: number; z: number }, measured: number) =>
  verticalPosition(measured + chart.z, { M: chart.M, H, d: chart.d, s: chart.s });

/** Every disc of a chart: centre in the chart (its column's origin added), colour and the popup data of its group. */
function discs(svg: string) {
  const out: { cx: number; cy: number; fill: string; value: number; deviation: string; side: string }[] = [];
  const re = /<g class="comparisonMarker" data-value="([^"]*)" data-deviation="([^"]*)" data-side="(L|R)"[^>]*>.*?<circle cx="([^"]+)" cy="([^"]+)" r="12" fill="([^"]+)"/g;
  for (const [origin, column] of columnsOf(svg)) {
    for (const m of column.matchAll(re)) {
      out.push({ value: Number(m[1]), deviation: m[2], side: m[3], cx: origin + Number(m[4]), cy: Number(m[5]), fill: m[6] });
    }
  }
  return out.sort((a, b) => a.cx - b.cx);
}

/** The markup of each test's column with the x of its origin; what stands outside a column has origin 0. */
function columnsOf(svg: string): [number, string][] {
  const [outside, ...columns] = svg.split('<g class="comparisonColumn" transform="translate(');
  return [
    [0, outside],
    ...columns.map((column): [number, string] => {
      const origin = /^([^,]+),0\)">/.exec(column);
      expect(origin).not.toBeNull();
      return [Number(origin![1]), column];
    }),
  ];
}

/** The foot letters of a chart at their places in it, from left to right. */
function footLetters(svg: string) {
  const re = /<text class="footLetters" x="([^"]+)" y="([^"]+)" text-anchor="middle" font-size="14" font-weight="800" fill="white" pointer-events="none">([LR]+)<\/text>/g;
  const out: { x: number; y: number; letter: string }[] = [];
  for (const [origin, column] of columnsOf(svg)) {
    for (const m of column.matchAll(re)) {
      const xs = m[1].split(" ").map(Number);
      const ys = m[2].split(" ").map(Number);
      [...m[3]].forEach((letter, i) => out.push({ x: origin + xs[i], y: ys[i], letter }));
    }
  }
  return out.sort((a, b) => a.x - b.x);
}

function dashedLine(svg: string) {
  const m = /<line x1="([^"]+)" y1="([^"]+)" x2="([^"]+)" y2="[^"]+" stroke="#B2B2B2"[^>]*stroke-dasharray="10,10"/.exec(svg);
  return m ? { x1: Number(m[1]), y: Number(m[2]), x2: Number(m[3]) } : null;
}

const gait = (speed: number, variability: number, asym: number, std = 0.1) => ({
  info: { name: "T", date: "01.01.2020" },
  speed: { mean: speed, std },
  variability,
  asymetry: { mean: asym, std: 5 },
});
const foot = (mean: number, std = 10) => ({ mean, std });
const run = (contact: [number, number], pronation: [number, number] = [0, 0], asym = 0) => ({
  info: { name: "R", shoe: "S", date: "01.01.2020" },
  contact_left: foot(contact[0]),
  contact_right: foot(contact[1]),
  pronation_left: foot(pronation[0], 2),
  pronation_right: foot(pronation[1], 2),
  strike_left: foot(0, 3),
  strike_right: foot(0, 3),
  asymetry: { mean: asym, std: 0.05 },
});

describe("vertical mapping", () => {
  it.each([
    ["speed 2.0", SPEED_CHART, 2.0, 11.5],
    ["speed 0.5", SPEED_CHART, 0.5, 220.8],
    ["variability 10", VARIABILITY_CHART, 10, 23],
    ["variability 6", VARIABILITY_CHART, 6, 109.89],
    ["gait asymmetry 0", ASYMETRY_CHART, 0, 113.85],
    ["gait asymmetry +60 %", ASYMETRY_CHART, 0.6, 13.8],
    ["gait asymmetry -60 %", ASYMETRY_CHART, -0.6, 213.9],
    ["contact 300", CONTACT_CHART, 300, 115],
    ["contact 600", CONTACT_CHART, 600, 11.5],
    ["contact 250", CONTACT_CHART, 250, 132.25],
    ["pronation 0", PRONATION_CHART, 0, 117.3],
    ["pronation +50", PRONATION_CHART, 50, 18.4],
    ["pronation -50", PRONATION_CHART, -50, 216.2],
    ["run asymmetry -0.2", ASYMETRY_CHART_RUN, -0.2, 150.27],
  ])("%s lies at %d px", (_name, chart, measured, y) => {
    expect(yOf(chart, measured)).toBeCloseTo(y, 2);
  });

  it("puts 600 ms on the grid line labelled 600", () => {
    const lines = labelListLines(["0", "100", "200", "300", "400", "500", "600"], 0.95, 0.05, H);
    expect(lines.map((l) => l.label)).toEqual(["0", "100", "200", "300", "400", "500", "600"]);
    expect(lines[0].y).toBeCloseTo(0.95 * H, 9);
    expect(lines[6].y).toBeCloseTo(yOf(CONTACT_CHART, 600), 9);
  });

  // Each grid label names a value: its line stands where a marker of that value is drawn
  // (the angle grid once put -50 at 210 px while -50 was drawn at 216.2).
  it.each([
    ["speed", SPEED_CHART, [2.0, 1.8, 1.6, 1.4, 1.2, 1.0, 0.8, 0.6]],
    ["variability", VARIABILITY_CHART, [10, 8, 6, 4, 2]],
    ["gait asymmetry", ASYMETRY_CHART, [0.6, 0.4, 0.2, 0, -0.2, -0.4, -0.6]],
    ["pronation", PRONATION_CHART, [50, 30, 10, -10, -30, -50]],
    ["strike", STRIKE_CHART, [50, 30, 10, -10, -30, -50]],
    ["contact", CONTACT_CHART, [0, 100, 200, 300, 400, 500, 600]],
    ["run asymmetry", ASYMETRY_CHART_RUN, [0.6, 0.4, 0.2, 0, -0.2, -0.4, -0.6]],
  ] as const)("%s: every grid line stands at its value", (_name, chart, values) => {
    const svg = "feet" in chart ? runChartMarkup(chart, [run([200, 200])], en) : gaitChartMarkup(chart, [gait(1, 4, 0)], en);
    const lines = [...svg.matchAll(/<line x1="40" y1="([^"]+)"/g)].map((m) => Number(m[1]));
    expect(lines).toHaveLength(values.length);
    lines.forEach((y, i) => expect(y).toBeCloseTo(yOf(chart, values[i]), 9));
  });
});

describe("colour tables", () => {
  it.each([
    ["speed 2.0", colours.getColorByValueSpeed(1.5), "rgb(52,183,93)"],
    ["variability 3", colours.getColorByValueVariability(2), "rgb(74,183,87)"],
    ["variability 4.2", colours.getColorByValueVariability(3.2), "rgb(152,186,67)"],
    ["gait asymmetry 0", colours.getColorByValueAsymetryGait(0.6), "rgb(65,179,93)"],
    ["gait asymmetry row 1.0", colours.getColorByValueAsymetryGait(1.0), "rgb(231,171,63)"],
    ["contact 300", colours.getColorByValueContact(300), "rgb(182,182,73)"],
    ["contact 200", colours.getColorByValueContact(200), "rgb(140,181,80)"],
    ["pronation 0", colours.getColorByValuePronation(50), "rgb(56,179,94)"],
    ["pronation +10", colours.getColorByValuePronation(60), "rgb(106,180,86)"],
    ["strike +50", colours.getColorByValueStrike(100), "rgb(182,182,73)"],
    ["strike -50", colours.getColorByValueStrike(0), "rgb(56,179,94)"],
    ["run asymmetry row 0.3", colours.getColorByValueAsymetryRun(0.3), "rgb(182,182,73)"],
    // Beyond a table's range: the colour of the nearest end row.
    ["speed 2.6", colours.getColorByValueSpeed(2.1), "rgb(52,183,93)"],
    ["speed -0.2", colours.getColorByValueSpeed(-0.7), "rgb(255,0,0)"],
    ["variability 14", colours.getColorByValueVariability(13), "rgb(247,68,46)"],
    ["contact 750", colours.getColorByValueContact(750), "rgb(237,68,55)"],
    ["contact -20", colours.getColorByValueContact(-20), "rgb(56,179,94)"],
    ["pronation +70", colours.getColorByValuePronation(120), "rgb(237,68,55)"],
    ["run asymmetry -0.8", colours.getColorByValueAsymetryRun(-0.2), "rgb(237,68,55)"],
  ])("%s is %s", (_name, colour, expected) => {
    expect(colour).toBe(expected);
  });
});

describe("chart skeleton", () => {
  it("with one test is 300 px wide, its marker at 100 and its mean line ending at 245", () => {
    expect(chartWidth(1)).toBe(300);
    for (const chart of GAIT_CHARTS) {
      const svg = gaitChartMarkup(chart, [gait(1.2, 5, 10)], en);
      expect(svg).toMatch(/^<svg [^>]*width="300" height="230"/);
      const [marker] = discs(svg);
      // Speed too: a test's markers share one x on every chart.
      expect(marker.cx).toBe(100);
      const line = dashedLine(svg);
      expect(line).toMatchObject({ x1: chart.x1, x2: 245 });
      expect(line?.y).toBeCloseTo(marker.cy, 9);
      // The label ends inside the chart (x = W − 4), however long the word, off the line.
      expect(svg).toContain(`<text x="296" y="${meanLabelBaseline(line!.y)}" text-anchor="end" fill="#B2B2B2">mean</text>`);
    }
  });

  it("draws test k at x0 + 200 k in list order, the mean over all tests", () => {
    const svg = gaitChartMarkup(SPEED_CHART, [gait(1.7, 4, 0), gait(1.6, 8, 0)], en);
    expect(discs(svg).map((d) => d.cx)).toEqual([100, 300]);
    expect(dashedLine(svg)?.y).toBeCloseTo(60.34, 2);
    const variability = gaitChartMarkup(VARIABILITY_CHART, [gait(1, 4, 0), gait(1, 8, 0)], en);
    expect(dashedLine(variability)?.y).toBeCloseTo(yOf(VARIABILITY_CHART, 6), 9);
  });

  it("gives the gait asymmetry popup the fraction and its deviation over 100", () => {
    const [marker] = discs(gaitChartMarkup(ASYMETRY_CHART, [gait(1, 4, 25)], en));
    expect(marker.value).toBeCloseTo(0.25, 12);
    expect(Number(marker.deviation)).toBeCloseTo(0.05, 12);
    expect(marker.side).toBe("R");
  });

  it("draws the two feet 30 px apart with their letters, the contact mean over 2n values", () => {
    const svg = runChartMarkup(CONTACT_CHART, [run([250, 250]), run([200, 300])], en);
    const marks = discs(svg);
    expect(marks.map((m) => [m.cx, m.side])).toEqual([[100, "L"], [130, "R"], [300, "L"], [330, "R"]]);
    expect(dashedLine(svg)?.y).toBeCloseTo(132.25, 9);
    // The letters, centred 5 px below each disc's centre, white, 14, extra bold, clicks passing through.
    const letters = footLetters(svg);
    expect(letters.map((l) => l.letter).join("")).toBe("LRLR");
    expect(letters.map((l) => l.x)).toEqual(marks.map((m) => m.cx));
    expect(letters.map((l) => l.y)).toEqual(marks.map((m) => m.cy + 5));
    // Each test's letters follow its own markers, over them.
    expect(svg).toMatch(/^(?:(?!comparisonColumn).)*(?:<g class="comparisonColumn"[^>]*>(?:<g class="comparisonMarker"[^>]*>(?:(?!<\/g>).)*<\/g>){2}<text class="footLetters"[^>]*>LR<\/text><\/g>){2}<\/svg>$/);
    expect(marks[2].fill).toBe("rgb(140,181,80)");
  });

  it("shows a run asymmetry without its sign", () => {
    const [marker] = discs(runChartMarkup(ASYMETRY_CHART_RUN, [run([250, 250], [0, 0], -0.2)], en));
    expect(marker.value).toBeCloseTo(0.2, 12);
    expect(marker.cy).toBeCloseTo(150.27, 2);
  });

  it("draws a marker without deviation as the disc alone", () => {
    const bar = singleBar(9, H, 100, 3, 0, {}, colours.getColorByValueVariability, 0.85, 0.1, "a", -1, GAIT);
    const ends = [...bar.matchAll(/M 98 ([^ ]+) L 98 ([^ ]+) /g)];
    // Both whiskers collapse onto the disc's centre.
    expect(ends.map((p) => p[1] === p[2])).toEqual([true, true]);
    const twoFeet = leftAndRight(100, H, 100, 50, 0, 50, 0, {}, colours.getColorByValuePronation, 0.86, 0.08, "a", 50);
    expect(discs(twoFeet)).toHaveLength(2);
    // Drawn on its own, the pair carries its letters.
    expect(twoFeet).toMatch(/<text class="footLetters" x="100 130" y="[^"]+"[^>]*>LR<\/text>$/);
  });

  it("whiskers span the value plus and minus its deviation", () => {
    const bar = singleBar(1.5, H, 120, 0.75, 0.15, {}, colours.getColorByValueSpeed, 0.91, 0.05, "a", -0.5, GAIT);
    const y = verticalPosition(0.75, { M: 1.5, H, d: 0.91, s: 0.05 });
    const L = (0.15 * 0.91 * H) / 1.5;
    const ends = [...bar.matchAll(/M 118 ([^ ]+) L 118 ([^ ]+) C 118 ([^,]+),/g)].map((m) => [Number(m[1]), Number(m[2]), Number(m[3])]);
    expect(ends).toHaveLength(2);
    expect(ends[0][0]).toBeCloseTo(y, 9);
    expect(ends.map((e) => e[1] - y).sort((a, b) => a - b)).toEqual([expect.closeTo(-L, 9), expect.closeTo(L, 9)]);
    expect(ends.map((e) => e[2] - e[1]).sort()).toEqual([-2, 2]);
  });

  it("uses the page's scale bar, mean dot and the French mean label", () => {
    const gaitSvg = gaitChartMarkup(SPEED_CHART, [gait(1, 4, 0)], fr);
    expect(gaitSvg).toContain('<path d="M 30 10 C 30 0, 45 0, 45 10 L 45 220.79999999999998 C 45 230.79999999999998, 30 230.79999999999998, 30 220.79999999999998 Z" fill="url(#gradSpeed)">');
    expect(gaitSvg).toMatch(/<circle cx="37" cy="[^"]+" r="3" fill="white">/);
    expect(gaitSvg).toContain(">moyenne</text>");
    const runSvg = runChartMarkup(STRIKE_CHART, [run([200, 200])], en);
    expect(runSvg).toContain('<path d="M 45 10 C 45 0, 60 0, 60 10 L 60 218.5');
    expect(runSvg).toMatch(/<circle cx="42" cy="[^"]+" r="3" fill="white">/);
  });

  it.each([
    [en, "Right", "Left"],
    [fr, "Droite", "Gauche"],
    [de, "Rechts", "Links"],
    [es, "Derecha", "Izquierda"],
    [italian, "Destra", "Sinistra"],
  ])("writes the side words in the report's language (%#)", (strings, right, left) => {
    const svg = gaitChartMarkup(ASYMETRY_CHART, [gait(1, 4, 0)], strings);
    expect(svg).toMatch(new RegExp(`<text x="1" y="2%"[^>]*>${right}</text><text x="2" y="98%"[^>]*>${left}</text>`));
  });

  it.each([
    [en, "LR"],
    [fr, "GD"],
    [es, "ID"],
    [italian, "SD"],
  ])("letters the feet's markers in the report's language (%#)", (strings, letters) => {
    const svg = runChartMarkup(STRIKE_CHART, [run([200, 200])], strings);
    expect(svg).toMatch(new RegExp(`class="footLetters"[^>]*>${letters}</text>`));
  });

  it("draws every run chart's grid labels top to bottom", () => {
    const labels = (svg: string) => [...svg.matchAll(/fill="#9a9a9a">([^<]*)</g)].map((m) => m[1].trim());
    const list = [run([200, 200])];
    expect(RUN_CHARTS.map((c) => labels(runChartMarkup(c, list, en)))).toEqual([
      ["50", "30", "10", "-10", "-30", "-50"],
      ["50", "30", "10", "-10", "-30", "-50"],
      ["0", "100", "200", "300", "400", "500", "600"],
      ["60", "40", "20", "0", "20", "40", "60"],
    ]);
  });
});

describe("a record lacking a value", () => {
  it("leaves its place empty and stays out of the mean", () => {
    const list = [gait(1.7, 4, 0), { info: { name: "no values" } }, gait(1.6, 8, 0)];
    for (const chart of GAIT_CHARTS) {
      const svg = gaitChartMarkup(chart, list, en);
      expect(svg).not.toMatch(/NaN|undefined/);
      expect(discs(svg).map((d) => d.cx)).toEqual([chart.x0, chart.x0 + 400]);
    }
    expect(dashedLine(gaitChartMarkup(SPEED_CHART, list, en))?.y).toBeCloseTo(60.34, 2);
    const runs = [run([200, 300]), { info: {}, contact_left: { mean: 250 } }];
    const svg = runChartMarkup(CONTACT_CHART, runs, en);
    expect(discs(svg).map((d) => d.cx)).toEqual([100, 130, 300]);
    expect(dashedLine(svg)?.y).toBeCloseTo(yOf(CONTACT_CHART, 250), 9);
    // Its missing deviation draws the disc alone; the popup shows no deviation.
    expect(discs(svg)[2].deviation).toBe("");
  });

  it("draws no mean line when no record has the value", () => {
    expect(dashedLine(runChartMarkup(PRONATION_CHART, [{ info: {} }], en))).toBeNull();
    expect(meanLine(NaN, 1, H, 300, 1, 0, 50, "mean", RUN)).toBe("");
  });
});

describe("value popup", () => {
  it.each([
    ["gait, signed value", 0.125, 0, GAIT, "0.13<br>±0.00"],
    ["gait, negative", -0.2, 0.05, GAIT, "-0.20<br>±0.05"],
    ["run, one decimal deviation", 12.345, 0, RUN, "12.35<br>±0.0"],
    ["run, deviation rounded", 250, 10.25, RUN, "250.00<br>±10.3"],
    ["missing deviation", 1, NaN, GAIT, "1.00<br>"],
  ])("%s", (_name, value, deviation, flavour, content) => {
    expect(popupMarkup(5, 6, value, deviation, flavour)).toMatch(new RegExp(`left: 5px; top: 6px; z-index: 4;.*>${content}</div>$`));
  });

  it("opens 60 px left of the click for the left foot, else 20 px right", () => {
    expect([popupX(200, "L"), popupX(200, "R")]).toEqual([140, 220]);
  });

  it("closes on a second click near the last popup, in whichever chart", () => {
    const state = { oldX: 0 };
    const shown = [popupStays(state, 220), popupStays(state, 225), popupStays(state, 220), popupStays(state, 420), popupStays(state, 405)];
    expect(shown).toEqual([true, false, true, true, false]);
    expect(state.oldX).toBe(0);
  });
});
