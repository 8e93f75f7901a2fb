// The gait comparison's three charts: speed, variability and asymmetry, one marker per test.
import type { GradientStop } from "../../core/scaleChart";
import type { StringTable } from "../language";
import { html, raw } from "../../core/markup";
import { toDecimalText, withDecimalMark, type DecimalMark } from "../../core/numbers";
import {
  CHART_HEIGHT as H,
  PRINTED_MEAN_ROOM,
  GAIT,
  chartWidth,
  drawingMarkup,
  gridMarkup,
  meanLine,
  meanOf,
  pieceMemos,
  scaleBar,
  singleBar,
  svgOpen,
  valueLines,
  type ChartDrawing,
  type ColourFunction,
} from "./chart";
import { getColorByValueAsymetryGait, getColorByValueSpeed, getColorByValueVariability } from "./colours";
import { field, measure } from "./records";
import { labelledSvg, titleCase, valueText } from "../../core/chartLabel";
import { comparisonLabel, testValues } from "./chart";
import { SCALE_GRADIENTS } from "../../core/gradients";

/** One gait chart: where its values lie, how it reads a record, and what it draws. */
export interface GaitChart {
  name: "speed" | "variability" | "asymetry";
  z: number;
  M: number;
  s: number;
  d: number;
  x0: number;
  x1: number;
  e: number;
  gradientId: string;
  gradient: readonly GradientStop[];
  colour: ColourFunction;
  /** Measured value and deviation of a record. */
  read(record: unknown): { value: number; deviation: number };
  grid(W: number, strings: StringTable): string;
  /** A measured value as printed beside its marker when it lies beyond the scale. */
  shown(value: number, mark: DecimalMark): string;
}

const LABEL_SIZE = 13;

/** Where a chart's values lie, for its grid lines to stand where its markers do. */
const scaleOf = (chart: GaitChart) => ({ M: chart.M, H, d: chart.d, s: chart.s });

/** Grid labels that name measured values, with the chart value each stands at; the labels in the page's decimal mark. */
const gridValues = (labels: readonly string[], z: number, mark: DecimalMark = ".") =>
  labels.map((l) => [withDecimalMark(l, mark), Number(l) + z] as const);

/** Asymmetry labels from +60 % at the top to −60 % at the bottom, shown without signs; the chart works in fractions. */
const ASYMETRY_GRID = [60, 40, 20, 0, -20, -40, -60].map((p) => [String(Math.abs(p)), p / 100 + 0.6] as const);

export const SPEED_CHART: GaitChart = {
  name: "speed",
  z: -0.5,
  M: 1.5,
  s: 0.05,
  d: 0.91,
  // In the column of the test, as every other chart's marker.
  x0: 100,
  x1: 45,
  e: 0.96 * H,
  gradientId: "gradSpeed",
  gradient: SCALE_GRADIENTS.speed,
  colour: getColorByValueSpeed,
  read: (r) => ({ value: measure(r, "speed", "mean"), deviation: measure(r, "speed", "std") }),
  grid: (_W, strings) =>
    gridMarkup(valueLines(gridValues(["2.0", "1.8", "1.6", "1.4", "1.2", "1.0", "0.8", "0.6"], -0.5, strings.decimalMark), scaleOf(SPEED_CHART)), {
      size: LABEL_SIZE,
    }),
  shown: (v, mark) => `${toDecimalText(v, 2, mark)} m/s`,
};

export const VARIABILITY_CHART: GaitChart = {
  name: "variability",
  z: -1,
  M: 9,
  s: 0.1,
  d: 0.85,
  x0: 100,
  x1: 50,
  e: 0.96 * H,
  gradientId: "gradPronation",
  gradient: SCALE_GRADIENTS.variability,
  colour: getColorByValueVariability,
  // Variability has no deviation: its markers carry no whiskers.
  read: (r) => ({ value: measure(r, "variability"), deviation: 0 }),
  grid: () => gridMarkup(valueLines(gridValues(["10", "8", "6", "4", "2"], -1), scaleOf(VARIABILITY_CHART)), { size: LABEL_SIZE }),
  shown: (v, mark) => `${toDecimalText(v, 2, mark)} %`,
};

const SIDE_WORD = `font-size="11" fill="#757575" dominant-baseline="central"`;

export const ASYMETRY_CHART: GaitChart = {
  name: "asymetry",
  z: 0.6,
  M: 1.2,
  s: 0.06,
  d: 0.87,
  x0: 100,
  x1: 45,
  e: 0.95 * H,
  gradientId: "gradAsymetry",
  gradient: SCALE_GRADIENTS.gaitAsymmetry,
  colour: getColorByValueAsymetryGait,
  // The record holds percent; the chart works in fractions.
  read: (r) => ({ value: measure(r, "asymetry", "mean") / 100, deviation: measure(r, "asymetry", "std") / 100 }),
  grid: (_W, strings) =>
    gridMarkup(valueLines(ASYMETRY_GRID, scaleOf(ASYMETRY_CHART)), { size: LABEL_SIZE }) +
    html`<text x="1" y="2%" ${raw(SIDE_WORD)}>${strings.right}</text><text x="2" y="98%" ${raw(SIDE_WORD)}>${strings.left}</text>`,
  // The record's percent, signed as the document gives it.
  shown: (v, mark) => `${toDecimalText(v * 100, 1, mark)} %`,
};

export const GAIT_CHARTS: readonly GaitChart[] = [SPEED_CHART, VARIABILITY_CHART, ASYMETRY_CHART];

const memoOf = pieceMemos<GaitChart>();

const UNITS: Record<GaitChart["name"], string> = { speed: " m/s", variability: " %", asymetry: " %" };

/**
 * The chart for the list: its unchanging part and each test's marker as the first column's.
 * The mean line is that of `whole` (a printed page shows part of the list with the whole's mean).
 * `printed`, every marker has its value beside it (the last column's at its left) and the mean
 * its value after its name, at the chart's right end, in room kept there.
 */
export function gaitChartDrawing(chart: GaitChart, list: readonly unknown[], strings: StringTable, whole: readonly unknown[] = list, printed = false): ChartDrawing {
  const W = chartWidth(list.length) + (printed ? PRINTED_MEAN_ROOM : 0);
  const { z, M, s, d } = chart;
  const area = `${chart.name}_chart_text`;
  const readings = list.map((r) => chart.read(r));
  const mean = meanOf((whole === list ? readings : whole.map((r) => chart.read(r))).map((r) => r.value));
  const head =
    svgOpen(W, H) +
    chart.grid(W, strings) +
    scaleBar(GAIT.barLeft, GAIT.barRight, chart.e, chart.gradientId, chart.gradient) +
    meanLine(mean + z, M, H, W, d, s, chart.x1, printed && Number.isFinite(mean) ? `${strings.mean} ${chart.shown(mean, strings.decimalMark)}` : strings.mean, GAIT);
  const remembered = memoOf(chart);
  const name = titleCase(strings[chart.name]);
  // The chart reads asymmetry as a fraction; a reader hears it in percent, as the document gives it.
  const shown = (v: number) => (chart.name === "asymetry" ? v * 100 : v);
  const unit = UNITS[chart.name];
  const pieces = readings.map((reading, k) => {
    const side = printed && (k === list.length - 1 ? "left" : "right");
    // A piece is remembered with everything it is drawn from: a printed one writes its value.
    return remembered(list[k], [reading.value, reading.deviation, side === false ? 0 : side === "left" ? 1 : 2, strings.decimalMark === "," ? 1 : 0], () =>
      singleBar(M, H, chart.x0, reading.value + z, reading.deviation, field(list[k], "info"), chart.colour, d, s, area, z, GAIT, chart.shown(reading.value, strings.decimalMark), side),
    );
  });
  const tests = readings.map((reading, k) => testValues(list[k], valueText(shown(reading.value), shown(reading.deviation), 2, unit, strings.decimalMark)));
  return { head: labelledSvg(head, comparisonLabel(name, tests, strings.mean, valueText(shown(mean), 0, 2, unit, strings.decimalMark))), pieces };
}

/** The chart's whole SVG for the current list, test k in column k. */
export function gaitChartMarkup(chart: GaitChart, list: readonly unknown[], strings: StringTable, whole: readonly unknown[] = list, printed = false): string {
  return drawingMarkup(gaitChartDrawing(chart, list, strings, whole, printed));
}
