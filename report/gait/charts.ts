// The gait page's three scale charts: speed, variability and asymmetry.
import { chartLabel, labelledSvg, valueText } from "../../core/chartLabel";
import { svgText } from "../../core/scaleChart";
import { CHART_MESSAGES } from "../../core/chartMessages";
import { SCALE_GRADIENTS } from "../../core/gradients";
import type { MeanStd } from "../../core/records";
import { readNumber, toDecimalText, toFixedPoint, withDecimalMark, type DecimalMark } from "../../core/numbers";
import { chartBackground, gaitSvg, gaitTicks, marker, GAIT_BAND } from "../shared/gaitScale";
import { scaleX } from "../../core/scaleChart";
import type { ScaleEnds } from "../../core/beyondScale";

/** Marks drawn over a scale after its ticks and under its marker (reference values), given where the scale's values lie. */
export type Overlay = (ends: ScaleEnds) => string;

/** The ends of a scale starting at `start` over `range`, as the marker places values on it. */
const endsOf = (start: number, range: number, shift = 0): ScaleEnds => ({
  low: start - shift,
  high: start + range - shift,
  at: (v) => scaleX(v + shift, start, range, GAIT_BAND.ws, GAIT_BAND.we - GAIT_BAND.ws),
});

// The end lies a hair beyond 2.0 so that the accumulated steps still reach the 2.0 tick.
export const SPEED_SCALE = { min: 0.5, max: 2.0001, jump: 0.05 };
export const VARIABILITY_SCALE = { min: 1.0, max: 10.0, jump: 0.5 };
export const ASYMETRY_SCALE = { min: -60, max: 60, jump: 5 };

/** Every even tenth, to one decimal (0.6, 0.8, ... 2.0). */
export function speedLabel(v: number): string | null {
  const tenths = Number(toFixedPoint(v * 10, 1));
  return Number.isInteger(tenths) && tenths % 2 === 0 ? toFixedPoint(v, 1) : null;
}

export function variabilityLabel(v: number): string | null {
  return Number.isInteger(v) ? toFixedPoint(v, 0) : null;
}

/** Every 20 %, without signs on either side. */
export function asymetryLabel(v: number): string | null {
  return Math.abs(v) % 20 === 0 ? toFixedPoint(Math.abs(v), 0) + "%" : null;
}

/** A tick label with the page's decimal mark; no label stays none. */
const marked = (label: string | null, mark: DecimalMark) => (label === null ? null : withDecimalMark(label, mark));

export interface ChartResult {
  svg: string; // markup for the chart box, or "" when a message replaces the chart
  message: string | null; // a line below the card
  error: string | null; // a message box that replaces the chart
}

/** Speed: a mean that is not a number leaves the band without marker and a line below the card. */
export function speedChart(speed: MeanStd<unknown> | undefined, name = "Speed", missing: string = CHART_MESSAGES.speed, mark: DecimalMark = ".", over?: Overlay): ChartResult {
  const mean = readNumber(speed?.mean);
  const std = readNumber(speed?.std);
  let content = chartBackground("gradSpeed", SCALE_GRADIENTS.speed) + gaitTicks(SPEED_SCALE, (v) => marked(speedLabel(v), mark));
  content += over?.(endsOf(0.5, 1.5001)) ?? "";
  const known = Number.isFinite(mean);
  if (known) content += marker(mean, std, 0.5, 1.5001, toDecimalText(mean, 2, mark), toDecimalText(std, 2, mark), " m/s");
  const label = chartLabel(name, valueText(mean, std, 2, " m/s", mark), missing);
  return { svg: labelledSvg(gaitSvg(content), label), message: known ? null : missing, error: null };
}

/** Variability: not a number or zero gives the message box instead of the chart. */
export function variabilityChart(variability: unknown, name = "Variability", missing: string = CHART_MESSAGES.variability, mark: DecimalMark = ".", over?: Overlay): ChartResult {
  const v = readNumber(variability);
  if (!Number.isFinite(v) || v === 0) return { svg: "", message: null, error: missing };
  const content =
    chartBackground("gradVariability", SCALE_GRADIENTS.variability) +
    gaitTicks(VARIABILITY_SCALE, variabilityLabel) +
    (over?.(endsOf(1.0, 9.0)) ?? "") +
    marker(v, 0, 1.0, 9.0, toDecimalText(v, 2, mark), "", "%");
  return { svg: labelledSvg(gaitSvg(content), chartLabel(name, valueText(v, 0, 2, " %", mark))), message: null, error: null };
}

/** Asymmetry, centred on 0 % (x 275); a single-sensor test has no marker and a line below the card. */
export function asymetryChart(
  asymetry: MeanStd<unknown> | undefined,
  left: string,
  right: string,
  name = "Asymmetry",
  missing: string = CHART_MESSAGES.asymmetry,
  mark: DecimalMark = ".",
  over?: Overlay,
): ChartResult {
  const mean = readNumber(asymetry?.mean);
  const std = readNumber(asymetry?.std);
  const side = { anchor: "middle" as const, baseline: "central" as const, size: 13, fill: "#757575" };
  let content =
    chartBackground("gradAsymetry", SCALE_GRADIENTS.gaitAsymmetry) +
    gaitTicks(ASYMETRY_SCALE, asymetryLabel) +
    svgText(50, 105, left, side) +
    svgText(500, 105, right, side) +
    (over?.(endsOf(0, 120, 60)) ?? "");
  const known = Number.isFinite(mean);
  if (known) content += marker(mean + 60, std, 0, 120, toDecimalText(mean, 1, mark) + "%", toDecimalText(std, 1, mark), "SI");
  const label = chartLabel(name, valueText(mean, std, 1, " %", mark), missing);
  return { svg: labelledSvg(gaitSvg(content), label), message: known ? null : missing, error: null };
}
