// @vitest-environment happy-dom
// Numbers on paper: a printed comparison writes each test's value beside its marker, as the
// chart's own value text, and the mean's value after its name; the screen's charts keep their
// popups and write neither. The run page prints the run's duration.
import { describe, expect, it } from "vitest";
import { CHART_HEIGHT, PRINTED_MEAN_ROOM, chartWidth, verticalPosition } from "../../report/comparison/chart";
import { GAIT_CHARTS, SPEED_CHART, gaitChartMarkup } from "../../report/comparison/gaitCharts";
import { CONTACT_CHART, PRONATION_CHART, RUN_CHARTS, ASYMETRY_CHART_RUN, runChartMarkup } from "../../report/comparison/runCharts";
import { durationText } from "../../report/run/page";
import { de, en, fr } from "../../report/language";

const svg = (markup: string) => new DOMParser().parseFromString(markup, "image/svg+xml").documentElement;
/** The values a chart writes, where they stand in the chart (a test's piece is moved to its column). */
const values = (markup: string) =>
  [...svg(markup).querySelectorAll(".markerValue")].map((t) => {
    const column = /translate\(([-\d.]+),0\)/.exec(t.closest(".comparisonColumn")?.getAttribute("transform") ?? "");
    return { text: t.textContent, x: Number(t.getAttribute("x")) + (column ? Number(column[1]) : 0), y: Number(t.getAttribute("y")), anchor: t.getAttribute("text-anchor") };
  });
const meanText = (markup: string) => [...svg(markup).querySelectorAll("text")].find((t) => t.getAttribute("fill") === "#B2B2B2")?.textContent;

const gait = (speed: number, variability: number, asymetry: number) => ({ info: { name: "A", date: "01.01.2024" }, speed: { mean: speed, std: 0.1 }, variability, asymetry: { mean: asymetry, std: 2 } });
const run = (l: number, r: number) => ({
  info: { name: "R", date: "01.01.2024" },
  pronation_left: { mean: l, std: 2 }, pronation_right: { mean: r, std: 2 },
  strike_left: { mean: 1, std: 1 }, strike_right: { mean: 2, std: 1 },
  contact_left: { mean: 240, std: 10 }, contact_right: { mean: 250, std: 10 },
  asymetry: { mean: -0.05, std: 0.01 },
});

describe("printed comparison charts", () => {
  const list = [gait(1.08, 4.6, -12.4), gait(1.21, 3.8, 5), gait(1.47, 3.1, 0)];

  it.each(GAIT_CHARTS.map((c) => [c.name, c] as const))("gait %s: each test's value beside its marker, the last at its left, and the mean's", (_name, chart) => {
    const printed = gaitChartMarkup(chart, list, en, list, true);
    const readings = list.map((r) => chart.read(r).value);
    const shown = values(printed);
    expect(shown.map((v) => v.text)).toEqual(readings.map((v) => chart.shown(v, ".")));
    // At the marker's height, right of its disc; the last test's at its left.
    shown.forEach((v, k) => {
      expect(v.y).toBeCloseTo(verticalPosition(readings[k] + chart.z, { M: chart.M, H: CHART_HEIGHT, d: chart.d, s: chart.s }), 6);
      const x = chart.x0 + 200 * k;
      expect([v.x, v.anchor]).toEqual(k === list.length - 1 ? [x - 16, "end"] : [x + 16, "start"]);
    });
    const mean = readings.reduce((a, b) => a + b, 0) / readings.length;
    expect(meanText(printed)).toBe(`mean ${chart.shown(mean, ".")}`);
    // The chart keeps room at its right for it; the screen's chart is as the page lays it out.
    expect(Number(svg(printed).getAttribute("width"))).toBe(chartWidth(3) + PRINTED_MEAN_ROOM);
    const screen = gaitChartMarkup(chart, list, en);
    expect(values(screen)).toEqual([]);
    expect([meanText(screen), Number(svg(screen).getAttribute("width"))]).toEqual(["mean", chartWidth(3)]);
  });

  it("writes the values in the page's language and decimal mark", () => {
    const printed = gaitChartMarkup(SPEED_CHART, list, fr, list, true);
    expect(values(printed).map((v) => v.text)).toEqual(["1,08 m/s", "1,21 m/s", "1,47 m/s"]);
    expect(meanText(printed)).toBe(`${fr.mean} 1,25 m/s`);
  });

  it("writes a test's two feet: the left foot's at its left, the right foot's at its right; in the first column both at the right, lettered, a line apart where they would touch", () => {
    const printed = runChartMarkup(PRONATION_CHART, [run(-6, 5), run(2, 3)], de, undefined, true);
    const shown = values(printed);
    const y = (v: number) => verticalPosition(v + PRONATION_CHART.z, { M: PRONATION_CHART.M, H: CHART_HEIGHT, d: PRONATION_CHART.d, s: PRONATION_CHART.s });
    // First column: -6° and 5° stand far enough apart to keep their own heights.
    expect(shown.slice(0, 2)).toEqual([
      { text: `${de.leftLetter} -6°`, x: 146, y: y(-6), anchor: "start" },
      { text: `${de.rightLetter} 5°`, x: 146, y: y(5), anchor: "start" },
    ]);
    // Second column (x 300): at the sides.
    expect(shown.slice(2)).toEqual([
      { text: "2°", x: 284, y: y(2), anchor: "end" },
      { text: "3°", x: 346, y: y(3), anchor: "start" },
    ]);
    // 240 and 250 ms lie 8 px apart: their lines move apart, the upper value on the upper line.
    const contact = values(runChartMarkup(CONTACT_CHART, [run(0, 0)], en, undefined, true));
    expect(contact.map((v) => v.text)).toEqual(["L 240 ms", "R 250 ms"]);
    expect(contact[0].y - contact[1].y).toBeCloseTo(17, 6);
  });

  it("writes every run chart's values, none on the screen", () => {
    const list = [run(-6, 5), run(2, 3), run(1, 1)];
    for (const chart of RUN_CHARTS) {
      const printed = runChartMarkup(chart, list, en, list, true);
      expect(values(printed).length, chart.name).toBe(chart === ASYMETRY_CHART_RUN ? 3 : 6);
      expect(meanText(printed), chart.name).toMatch(/^mean \S/);
      expect(values(runChartMarkup(chart, list, en)), chart.name).toEqual([]);
    }
  });

  it("writes a value beyond the scale once, as its note beside the held marker", () => {
    const beyond = values(gaitChartMarkup(SPEED_CHART, [gait(2.6, 3, 0), gait(1.2, 3, 0)], en, undefined, true));
    expect(beyond.map((v) => v.text)).toEqual(["1.20 m/s"]);
  });
});

describe("the run's duration on paper", () => {
  it.each([
    ["1'45\"12", "en", "Duration: 1 min 45.12 s"],
    ["1'45''12", "fr", "Durée : 1 min 45,12 s"],
    ["0'7''34", "en", "Duration: 0 min 7.34 s"],
    ["12'0''0", "en", "Duration: 12 min 0.00 s"],
    // Hundredths past 99 carry, as the cadence reads them.
    ["0'59''999", "en", "Duration: 1 min 8.99 s"],
  ] as const)("%j in %s reads %j", (time, language, text) => {
    expect(durationText(time, language === "fr" ? fr : en)).toBe(text);
  });

  it.each([[""], ["abc"], ["0'0''0"], [105.12], [null]])("no duration from %j", (time) => {
    expect(durationText(time, en)).toBeNull();
  });
});
