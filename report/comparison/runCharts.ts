// The run comparison's four charts: pronation, strike and contact with a marker per foot,
// and asymmetry with one marker per test.
import { labelledSvg, titleCase, valueText } from "../../core/chartLabel";
import { comparisonLabel, testValues } from "./chart";
import type { GradientStop } from "../../core/scaleChart";
import type { StringTable } from "../language";
import {
  CHART_HEIGHT as H,
  PRINTED_MEAN_ROOM,
  RUN,
  chartWidth,
  drawingMarkup,
  gridMarkup,
  leftAndRight,
  meanLine,
  meanOf,
  pieceMemos,
  scaleBar,
  singleBar,
  svgDrawChart,
  svgOpen,
  valueLines,
  type ChartDrawing,
  type ColourFunction,
} from "./chart";
import { getColorByValueAsymetryRun, getColorByValueContact, getColorByValuePronation, getColorByValueStrike } from "./colours";
import { field, measure } from "./records";
import { SCALE_GRADIENTS } from "../../core/gradients";
import { toFixedPoint } from "../../core/numbers";
import { readRunAsymmetry } from "../../core/runAsymmetry";

/** The bar's lower end on every run chart. */
const BAR_END = 0.95 * H;
const MEAN_START = 50;
const FIRST_X = 100;

export interface RunChart {
  name: "pronation" | "strike" | "contact" | "asymetry";
  z: number;
  M: number;
  s: number;
  d: number;
  gradientId: string;
  gradient: readonly GradientStop[];
  colour: ColourFunction;
  /** Objects read per foot; the asymmetry chart reads one object per test. */
  feet: readonly [string, string] | null;
  /** The asymmetry object read when `feet` is null. */
  single?: string;
  /** Opens the SVG and draws the grid. */
  open(W: number): string;
  /** A measured value as printed beside its marker when it lies beyond the scale. */
  shown(value: number): string;
}

const ANGLE_LABELS = ["50", "30", "10", "-10", "-30", "-50"];
/** Label baselines 2 % of the chart's height below their lines. */
const BASELINE_BELOW = 0.02 * H;
/** The angle charts' grid: each label's line where a marker of that angle stands (chart value = angle + 50). */
const angleGrid = (W: number) =>
  svgOpen(W, H) + gridMarkup(valueLines(ANGLE_LABELS.map((l) => [l, Number(l) + 50] as const), { M: 100, H, d: 0.86, s: 0.08 }), { size: 15, baselineBelow: BASELINE_BELOW });
const angleShown = (v: number) => `${toFixedPoint(v, 0)}°`;

export const PRONATION_CHART: RunChart = {
  name: "pronation",
  z: 50,
  M: 100,
  s: 0.08,
  d: 0.86,
  gradientId: "gradPronation",
  gradient: SCALE_GRADIENTS.pronation,
  colour: getColorByValuePronation,
  feet: ["pronation_left", "pronation_right"],
  open: angleGrid,
  shown: angleShown,
};

export const STRIKE_CHART: RunChart = {
  name: "strike",
  z: 50,
  M: 100,
  s: 0.08,
  d: 0.86,
  gradientId: "gradStrike",
  gradient: SCALE_GRADIENTS.strike,
  colour: getColorByValueStrike,
  feet: ["strike_left", "strike_right"],
  open: angleGrid,
  shown: angleShown,
};

export const CONTACT_LABELS = ["0", "100", "200", "300", "400", "500", "600"];

export const CONTACT_CHART: RunChart = {
  name: "contact",
  z: 0,
  M: 600,
  s: 0.05,
  d: 0.9,
  gradientId: "gradContact",
  gradient: SCALE_GRADIENTS.contact,
  colour: getColorByValueContact,
  feet: ["contact_left", "contact_right"],
  open: (W) => svgDrawChart(W, H, CONTACT_LABELS, 0.95, 0.05, 25),
  shown: (v) => `${toFixedPoint(v, 0)} ms`,
};

export const ASYMETRY_CHART_RUN: RunChart = {
  name: "asymetry",
  z: 0.6,
  M: 1.2,
  s: 0.08,
  d: 0.86,
  gradientId: "gradAsymetry",
  gradient: SCALE_GRADIENTS.runAsymmetry,
  colour: getColorByValueAsymetryRun,
  feet: null,
  single: "asymetry",
  open: (W) =>
    svgOpen(W, H) +
    gridMarkup(valueLines([60, 40, 20, 0, -20, -40, -60].map((p) => [String(Math.abs(p)), p / 100 + 0.6] as const), { M: 1.2, H, d: 0.86, s: 0.08 }), {
      size: 13,
      baselineBelow: BASELINE_BELOW,
    }),
  // Without its sign, as the run page shows it: the side shows by the end it passed.
  shown: (v) => `${toFixedPoint(Math.abs(v * 100), 0)} %`,
};

export const RUN_CHARTS: readonly RunChart[] = [PRONATION_CHART, STRIKE_CHART, CONTACT_CHART, ASYMETRY_CHART_RUN];

const memoOf = pieceMemos<RunChart>();

const UNITS: Record<RunChart["name"], string> = { pronation: "°", strike: "°", contact: " ms", asymetry: " %" };

/**
 * The asymmetry of a record as a fraction, the chart's unit; a record giving it in percent
 * (above 1 in size) is read as percent.
 */
export function singleReading(chart: RunChart, record: unknown): { value: number; deviation: number } {
  const a = readRunAsymmetry(measure(record, chart.single ?? "", "mean"), measure(record, chart.single ?? "", "std"));
  return { value: a.mean, deviation: a.std };
}

/** The measured values a record gives a chart: both feet, or its one value. */
function chartValues(chart: RunChart, record: unknown): number[] {
  return chart.feet ? chart.feet.map((foot) => measure(record, foot, "mean")) : [singleReading(chart, record).value];
}

/**
 * The chart for the list: its unchanging part and each test's markers as the first column's;
 * the mean is taken over every marker drawn. `printed`, every marker has its value beside it
 * (see FeetValues; the last single marker's at its left) and the mean its value after its name,
 * at the chart's right end, in room kept there.
 */
export function runChartDrawing(chart: RunChart, list: readonly unknown[], strings: StringTable, whole: readonly unknown[] = list, printed = false): ChartDrawing {
  const W = chartWidth(list.length) + (printed ? PRINTED_MEAN_ROOM : 0);
  const { z, M, s, d } = chart;
  const area = `${chart.name}_chart_text`;
  const values: number[] = [];
  const remembered = memoOf(chart);
  const name = titleCase(strings[chart.name]);
  const unit = UNITS[chart.name];
  const tests: string[] = [];
  const pieces = list.map((record, k) => {
    const info = field(record, "info");
    if (chart.feet) {
      const [left, right] = chart.feet;
      const vl = measure(record, left, "mean");
      const vr = measure(record, right, "mean");
      const dl = measure(record, left, "std");
      const dr = measure(record, right, "std");
      values.push(vl, vr);
      const feet = [
        [strings.left, valueText(vl, dl, 1, unit, strings.decimalMark)],
        [strings.right, valueText(vr, dr, 1, unit, strings.decimalMark)],
      ]
        .filter(([, value]) => value !== "")
        .map(([side, value]) => `${side} ${value}`)
        .join(", ");
      tests.push(testValues(record, feet));
      // Each test's letters in its own piece: a sort then leaves them as they are.
      const where = printed && (k === 0 ? "right" : "sides");
      // A piece is remembered with everything it is drawn from: a printed one writes its values.
      return remembered(record, [vl, dl, vr, dr, where === false ? 0 : where === "right" ? 1 : 2], () =>
        leftAndRight(M, H, FIRST_X, vl + z, dl, vr + z, dr, info, chart.colour, d, s, area, z, undefined, strings, { left: chart.shown(vl), right: chart.shown(vr) }, where),
      );
    }
    const { value: v, deviation: dv } = singleReading(chart, record);
    values.push(v);
    // Asymmetry is a fraction in the record; a reader hears it in percent.
    tests.push(testValues(record, valueText(v * 100, dv * 100, 1, unit, strings.decimalMark)));
    const side = printed && (k === list.length - 1 ? "left" : "right");
    return remembered(record, [v, dv, side === false ? 0 : side === "left" ? 1 : 2], () => singleBar(M, H, FIRST_X, v + z, dv, info, chart.colour, d, s, area, z, RUN, chart.shown(v), side));
  });
  const mean = meanOf(whole === list ? values : whole.flatMap((r) => chartValues(chart, r)));
  const head =
    chart.open(W) +
    scaleBar(RUN.barLeft, RUN.barRight, BAR_END, chart.gradientId, chart.gradient) +
    meanLine(mean + z, M, H, W, d, s, MEAN_START, printed && Number.isFinite(mean) ? `${strings.mean} ${chart.shown(mean)}` : strings.mean, RUN);
  const spoken = chart.feet ? mean : mean * 100;
  return { head: labelledSvg(head, comparisonLabel(name, tests, strings.mean, valueText(spoken, 0, 1, unit, strings.decimalMark))), pieces };
}

/** The chart's whole SVG for the current list, test k in column k. */
export function runChartMarkup(chart: RunChart, list: readonly unknown[], strings: StringTable, whole: readonly unknown[] = list, printed = false): string {
  return drawingMarkup(runChartDrawing(chart, list, strings, whole, printed));
}
