// Reference values on the comparison pages: each test's change against the first and the
// previous test in the order the tests were taken, flagged as real where it reaches the
// measure's smallest meaningful change, and a thin line through the markers in that order.
// Plain functions of the list; the page draws what they give.
import { escapeHtml, num } from "../../core/markup";
import type { NormsTable } from "../../core/normsTable";
import { changeSeries, type Change, type TestChange } from "../../core/realChange";
import { changeText, deltaText, type NormsWords, type NumberWriter } from "../../core/referenceText";
import { CHART_HEIGHT as H, COLUMN_STEP, verticalPosition } from "./chart";
import { GAIT_CHARTS, type GaitChart } from "./gaitCharts";
import { RUN_CHARTS, singleReading, type RunChart } from "./runCharts";
import { measure } from "./records";
import { orderingOf, type ComparisonPage } from "./sort";
import type { StringTable } from "../language";
import { fill } from "../../core/fill";
import { thresholdDecimals } from "../../core/normsReading";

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
 * and from which change on a test's change counts as real, with its source named there (a
 * comparison has no other figures to footnote), or that no such change is published.
 */
export function chartLegend(table: NormsTable, page: ComparisonPage, name: string, strings: StringTable, write: NumberWriter, withTrend = true): string {
  const series = seriesOf(page, name)[0];
  const def = series && Object.prototype.hasOwnProperty.call(table.measures, series.measure) ? table.measures[series.measure] : undefined;
  const change = def?.change;
  const amount = (v: number) => `${write(v, Math.max(series.decimals, thresholdDecimals(v)))} ${series.unit}`;
  const source = change && Object.prototype.hasOwnProperty.call(table.sources, change.source) ? table.sources[change.source].citation : change?.source;
  const sentence = (text: string) => text.replace(/\.$/, "");
  const real = change
    ? `${sentence(change.substantial !== undefined ? fill(strings.legendRealChange, { small: amount(change.small), substantial: amount(change.substantial) }) : fill(strings.legendRealChangeOnly, { small: amount(change.small) }))} (${sentence(source ?? "")}).`
    : strings.legendNoRealChange;
  return [coloursLegend(page, name, strings), withTrend ? strings.legendTrend : "", real].filter(Boolean).join(" ");
}

/** What a comparison chart's colours mean; "" for a chart without a coloured scale. */
export function coloursLegend(page: ComparisonPage, name: string, strings: StringTable): string {
  const colours = Object.prototype.hasOwnProperty.call(COLOUR_WORDS[page], name) ? COLOUR_WORDS[page][name] : undefined;
  return colours ? strings[colours] : "";
}

/**
 * What a printed sheet says once under its charts: what the thin lines are and what the
 * changes beside the values say (better or worse where any of its charts flags real change).
 */
export function printedNote(table: NormsTable, page: ComparisonPage, names: readonly string[], strings: StringTable): string {
  const flags = names.some((name) => {
    const series = seriesOf(page, name)[0];
    return Boolean(series && Object.prototype.hasOwnProperty.call(table.measures, series.measure) && table.measures[series.measure].change);
  });
  return `${strings.legendTrend} ${flags ? strings.legendPrintedChanges : strings.legendPrintedChangesMeasured}`;
}

/** A change as printed beside a test's value: "vs 1st +0.13, much better"; a change under the smallest meaningful one the figure alone. */
export function printedChange(label: string, change: Change, series: Series, strings: StringTable, write: NumberWriter): string {
  const delta = deltaText(change.delta, series.decimals, "", write).trim();
  let word = "";
  if (change.real) {
    const much = change.size === "substantial";
    word = change.direction
      ? change.direction === "better"
        ? much ? strings.changeMuchBetter : strings.changeBetter
        : much ? strings.changeMuchWorse : strings.changeWorse
      : much ? strings.changeRealSubstantial : strings.changeReal;
  }
  return `${label} ${delta}${word ? `, ${word}` : ""}`;
}

/** Size of the changes printed beside the values: 7 pt or more on a sheet that prints the chart at about half its size. */
export const CHANGE_TEXT_SIZE = 14;
const CHANGE_LINE = 16;

/** Where a sheet's first column may start its changes: right of the widest scale bar (the run page's, to 60). */
const CHANGE_LEFT = 66;
/** A change's width at its size, a little generous: the printed face's figures and letters are about half an em wide. */
const changeWidth = (line: string) => Array.from(line).length * CHANGE_TEXT_SIZE * 0.55;

/**
 * The x a test's changes are centred at: under its marker, moved right as far as the first
 * column's longer lines need to keep clear of the scale bar.
 */
export function changeCentre(x: number, lines: readonly string[]): number {
  const half = Math.max(0, ...lines.map(changeWidth)) / 2;
  return Math.max(x, CHANGE_LEFT + half);
}

function changeTexts(x: number, firstY: number, step: number, anchor: "start" | "middle" | "end", lines: readonly string[]): string {
  if (anchor === "middle") x = changeCentre(x, lines);
  return lines
    .map(
      (line, i) =>
        `<text class="markerChange" x="${num(x)}" y="${num(firstY + i * step)}" text-anchor="${anchor}" dominant-baseline="central" font-size="${CHANGE_TEXT_SIZE}" ` +
        `fill="#3c3c3c" stroke="white" stroke-width="3" paint-order="stroke">${escapeHtml(line)}</text>`,
    )
    .join("");
}

/**
 * Each test's changes as a printed chart writes them beside its value: centred under its marker
 * (above it near the chart's foot), clear of the values written beside the markers; for two
 * feet, one line for both under the pair. Drawn under the markers.
 */
export function printedChanges(
  table: NormsTable,
  page: ComparisonPage,
  name: string,
  list: readonly unknown[],
  strings: StringTable,
  write: NumberWriter,
  sheet: { start: number; end: number } = { start: 0, end: list.length },
): string {
  const order = takenOrder(list, page);
  const series = seriesOf(page, name);
  const label = (k: 0 | 1) => (k === 0 ? strings.changeShortFirst : strings.changeShortPrevious);
  const yOf = (s: Series, v: number) => verticalPosition(Math.min(s.M, Math.max(0, s.toChart(v))), { M: s.M, H, d: s.d, s: s.s });
  // Changes are the whole list's (against its first and each test's previous), whichever sheet shows the test.
  const all = series.map((s) => changesOf(table, s, list, order));
  let out = "";
  list.forEach((record, index) => {
    if (index < sheet.start || index >= sheet.end) return;
    const k = index - sheet.start;
    const x = COLUMN_STEP * k;
    if (series.length === 1) {
      const c = all[0][index];
      const v = series[0].value(record);
      if (!c || !Number.isFinite(v)) return;
      const lines = [printedChange(label(0), c.first, series[0], strings, write)];
      if (c.previousIndex !== c.firstIndex) lines.push(printedChange(label(1), c.previous, series[0], strings, write));
      const y = yOf(series[0], v);
      const below = y + 20 + lines.length * CHANGE_LINE <= H - 2;
      out += changeTexts(x + series[0].x0, below ? y + 20 + CHANGE_LINE / 2 : y - 20 - CHANGE_LINE / 2, below ? CHANGE_LINE : -CHANGE_LINE, "middle", lines);
      return;
    }
    const [cl, cr] = [all[0][index], all[1][index]];
    const vs = series.map((s) => s.value(record)).filter(Number.isFinite);
    if ((!cl && !cr) || !vs.length) return;
    const both = (pick: (c: TestChange) => Change, k2: 0 | 1) =>
      [label(k2), cl ? `${strings.leftLetter} ${printedChange("", pick(cl), series[0], strings, write).trim()}` : "", cr ? `${strings.rightLetter} ${printedChange("", pick(cr), series[1], strings, write).trim()}` : ""].filter(Boolean).join(" ");
    const lines = [both((c) => c.first, 0)];
    const some = cl ?? cr!;
    if (some.previousIndex !== some.firstIndex) lines.push(both((c) => c.previous, 1));
    const lowest = Math.max(...series.map((s) => yOf(s, s.value(record))).filter(Number.isFinite));
    const highest = Math.min(...series.map((s) => yOf(s, s.value(record))).filter(Number.isFinite));
    const below = lowest + 18 + lines.length * CHANGE_LINE <= H - 2;
    out += changeTexts(x + series[0].x0 + 15, below ? lowest + 18 + CHANGE_LINE / 2 : highest - 18 - CHANGE_LINE / 2, below ? CHANGE_LINE : -CHANGE_LINE, "middle", lines);
  });
  return out;
}
