// Reference values on the comparison pages: each test's change against the first and the
// previous test in the order the tests were taken, flagged as real where it reaches the
// measure's smallest meaningful change, and a thin line through the markers in that order.
// Plain functions of the list; the page draws what they give.
import { num } from "../../core/markup";
import type { NormsTable } from "../../core/normsTable";
import { changeSeries, type TestChange } from "../../core/realChange";
import { changeText, type NormsWords, type NumberWriter } from "../../core/referenceText";
import { CHART_HEIGHT as H, COLUMN_STEP, verticalPosition } from "./chart";
import { GAIT_CHARTS, type GaitChart } from "./gaitCharts";
import { RUN_CHARTS, singleReading, type RunChart } from "./runCharts";
import { measure } from "./records";
import { orderingOf, type ComparisonPage } from "./sort";
import type { StringTable } from "../language";
import { fill } from "../../core/fill";
import { thresholdDecimals, type Footnotes } from "../../core/normsReading";

/** One line of markers across the tests: a foot's, or the test's one marker. */
export interface Series {
  /** x of the first test's marker */
  x0: number;
  /** the measure in the reference table, when it has one */
  measure: string;
  /** the letter of the foot, on a chart with two markers a test */
  side?: "L" | "R";
  /** each record's value as the reader sees it (asymmetry in percent) */
  value: (record: unknown) => number;
  /** the chart value a seen value is drawn at */
  toChart: (v: number) => number;
  M: number;
  s: number;
  d: number;
  decimals: number;
  unit: string;
}

const GAIT_MEASURES: Record<GaitChart["name"], { measure: string; decimals: number; unit: string }> = {
  speed: { measure: "speed", decimals: 2, unit: "m/s" },
  variability: { measure: "variability", decimals: 2, unit: "%" },
  asymetry: { measure: "asymmetry", decimals: 1, unit: "%" },
};

const RUN_MEASURES: Record<RunChart["name"], { measure: string; decimals: number; unit: string }> = {
  pronation: { measure: "pronation", decimals: 1, unit: "°" },
  strike: { measure: "strike", decimals: 1, unit: "°" },
  contact: { measure: "contact", decimals: 0, unit: "ms" },
  asymetry: { measure: "runAsymmetry", decimals: 1, unit: "%" },
};

/** The lines of markers of a chart, by the chart's name. */
export function seriesOf(page: ComparisonPage, name: string): Series[] {
  if (page === "gait") {
    const chart = GAIT_CHARTS.find((c) => c.name === name);
    if (!chart) return [];
    const m = GAIT_MEASURES[chart.name];
    // The chart reads asymmetry as a fraction; the reader sees percent.
    const percent = chart.name === "asymetry";
    return [
      {
        x0: chart.x0,
        ...m,
        value: (r) => chart.read(r).value * (percent ? 100 : 1),
        toChart: (v) => (percent ? v / 100 : v) + chart.z,
        M: chart.M,
        s: chart.s,
        d: chart.d,
      },
    ];
  }
  const chart = RUN_CHARTS.find((c) => c.name === name);
  if (!chart) return [];
  const m = RUN_MEASURES[chart.name];
  const base = { ...m, M: chart.M, s: chart.s, d: chart.d };
  if (chart.feet) {
    const [left, right] = chart.feet;
    return [
      { ...base, x0: 100, side: "L", value: (r) => measure(r, left, "mean"), toChart: (v) => v + chart.z },
      { ...base, x0: 130, side: "R", value: (r) => measure(r, right, "mean"), toChart: (v) => v + chart.z },
    ];
  }
  return [{ ...base, x0: 100, value: (r) => singleReading(chart, r).value * 100, toChart: (v) => v / 100 + chart.z }];
}

/** The tests' indexes in the order they were taken: by date, a test without one after the dated, ties as listed. */
export function takenOrder(list: readonly unknown[], page: ComparisonPage): number[] {
  const byDate = orderingOf("date", page);
  return list.map((_, i) => i).sort((a, b) => byDate(list[a], list[b]) || a - b);
}

/** Each test's change on one line of markers, by its index in `list`; none for the first test with a value. */
export function changesOf(table: NormsTable, series: Series, list: readonly unknown[], order: readonly number[]): (TestChange | undefined)[] {
  const values = order.map((i) => series.value(list[i]));
  const inOrder = changeSeries(table, series.measure, values);
  const out: (TestChange | undefined)[] = new Array<TestChange | undefined>(list.length).fill(undefined);
  order.forEach((i, k) => {
    const c = inOrder[k];
    out[i] = c && { ...c, firstIndex: order[c.firstIndex], previousIndex: order[c.previousIndex] };
  });
  return out;
}

/** "vs 1st: +0.12 m/s, substantial real change, better", and the change against the previous test where that is another. */
export function changeLines(change: TestChange, series: Series, words: NormsWords, write: NumberWriter): string[] {
  const lines = [changeText(words.changeSinceFirst, change.first, series.decimals, series.unit, words, write)];
  if (change.previousIndex !== change.firstIndex) lines.push(changeText(words.changeSincePrevious, change.previous, series.decimals, series.unit, words, write));
  return lines;
}

const TREND_COLOUR = "#616161";

/**
 * The thin line through a series' markers in the order the tests were taken: at each test's
 * column (`columns[i]` for the test at index i), at its marker's height; a value beyond the
 * scale at the end its marker is held at. Tests without a value are passed over.
 */
export function trendMarkup(series: Series, list: readonly unknown[], columns: readonly number[], order: readonly number[]): string {
  const points: string[] = [];
  for (const i of order) {
    const v = series.value(list[i]);
    if (!Number.isFinite(v)) continue;
    const c = Math.min(series.M, Math.max(0, series.toChart(v)));
    const y = verticalPosition(c, { M: series.M, H, d: series.d, s: series.s });
    points.push(`${num(series.x0 + COLUMN_STEP * columns[i])},${num(y)}`);
  }
  if (points.length < 2) return "";
  return `<polyline class="trendLine"${series.side ? ` data-side="${series.side}"` : ""} points="${points.join(" ")}" fill="none" stroke="${TREND_COLOUR}" stroke-width="1.5" stroke-opacity="0.7" stroke-linejoin="round" pointer-events="none"></polyline>`;
}

/** The colours' own words of each chart's scale bar. */
const COLOUR_WORDS: Record<ComparisonPage, Record<string, keyof StringTable>> = {
  gait: { speed: "legendSpeed", variability: "legendVariability", asymetry: "legendAsymmetry" },
  run: { pronation: "legendPronation", strike: "legendStrike", contact: "legendContact", asymetry: "legendAsymmetry" },
};

/**
 * The one-line legend under a comparison chart: what its colours mean, what its thin line is,
 * and from which change on a test's change counts as real (with its source), or that no such
 * change is published for the measure.
 */
export function chartLegend(table: NormsTable, page: ComparisonPage, name: string, strings: StringTable, write: NumberWriter, notes: Footnotes): string {
  const series = seriesOf(page, name)[0];
  const def = series && Object.prototype.hasOwnProperty.call(table.measures, series.measure) ? table.measures[series.measure] : undefined;
  const change = def?.change;
  const amount = (v: number) => `${write(v, Math.max(series.decimals, thresholdDecimals(v)))} ${series.unit}`;
  const real = change
    ? `${change.substantial !== undefined ? fill(strings.legendRealChange, { small: amount(change.small), substantial: amount(change.substantial) }) : fill(strings.legendRealChangeOnly, { small: amount(change.small) })} ${notes.mark([change.source])}`
    : strings.legendNoRealChange;
  const colours = COLOUR_WORDS[page][name];
  return [colours ? strings[colours] : "", strings.legendTrend, real].filter(Boolean).join(" ");
}
