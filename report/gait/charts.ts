// The gait page's three scale charts: speed, variability and asymmetry.
import type { GradientStop } from "../../core/scaleChart";
import { svgText } from "../../core/scaleChart";
import { readNumber, toFixedPoint } from "../../core/numbers";
import { chartBackground, gaitSvg, gaitTicks, marker } from "../shared/gaitScale";

export const VARIABILITY_MESSAGE = "Computed only if more than 10 forward cycles have been recorded";
export const ASYMETRY_MESSAGE = "Computed only for measurements with two sensors";
export const SPEED_MESSAGE = "speed data was not set";

const stops = (pairs: [number, string][]): GradientStop[] => pairs.map(([offset, color]) => ({ offset, color }));

export const SPEED_STOPS = stops([
  [0, "#2BB65F"], [11, "#37B75C"], [22, "#62B851"], [33, "#8DBA46"], [44, "#B8BB3B"],
  [55, "#E3BD30"], [66, "#FCAC2A"], [77, "#FA822B"], [88, "#F8592D"], [100, "#F6382E"],
]);

export const VARIABILITY_STOPS = stops([
  [0, "#F6392E"], [5, "#F7412E"], [10, "#F7502D"], [15, "#F85E2C"], [20, "#F96D2C"],
  [25, "#FA7B2B"], [30, "#FA892B"], [35, "#FB982A"], [40, "#FCA62A"], [45, "#FDB529"],
  [50, "#EFBD2C"], [55, "#CEBC35"], [60, "#ACBB3E"], [65, "#8ABA46"], [70, "#67B84F"],
  [75, "#46B758"], [80, "#2DB65F"], [85, "#63B850"], [90, "#99BA42"], [95, "#CFBC35"],
  [100, "#F4BE2B"],
]);

export const ASYMETRY_STOPS = stops([
  [0, "#ED4437"], [8.25, "#F4823A"], [16.5, "#E3B741"], [24.75, "#B6B649"], [33, "#88B551"],
  [41.25, "#5AB459"], [50, "#38B35E"], [58.25, "#5AB459"], [66.5, "#88B551"], [74.75, "#B6B649"],
  [83, "#E3B741"], [91.25, "#F4823A"], [100, "#ED4437"],
]);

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

export interface ChartResult {
  svg: string; // markup for the chart box, or "" when a message replaces the chart
  message: string | null; // a line below the card
  error: string | null; // a message box that replaces the chart
}

export interface Measure {
  mean?: unknown;
  std?: unknown;
}

/** Speed: a mean that is not a number leaves the band without marker and a line below the card. */
export function speedChart(speed: Measure | undefined): ChartResult {
  const mean = readNumber(speed?.mean);
  const std = readNumber(speed?.std);
  let content = chartBackground("gradSpeed", SPEED_STOPS) + gaitTicks(SPEED_SCALE, speedLabel);
  const known = Number.isFinite(mean);
  if (known) content += marker(mean, std, 0.5, 1.5001, toFixedPoint(mean, 2), toFixedPoint(std, 2), " m/s");
  return { svg: gaitSvg(content), message: known ? null : SPEED_MESSAGE, error: null };
}

/** Variability: not a number or zero gives the message box instead of the chart. */
export function variabilityChart(variability: unknown): ChartResult {
  const v = readNumber(variability);
  if (!Number.isFinite(v) || v === 0) return { svg: "", message: null, error: VARIABILITY_MESSAGE };
  const content =
    chartBackground("gradVariability", VARIABILITY_STOPS) +
    gaitTicks(VARIABILITY_SCALE, variabilityLabel) +
    marker(v, 0, 1.0, 9.0, toFixedPoint(v, 2), "", "%");
  return { svg: gaitSvg(content), message: null, error: null };
}

/** Asymmetry, centred on 0 % (x 275); a single-sensor test has no marker and a line below the card. */
export function asymetryChart(asymetry: Measure | undefined, left: string, right: string): ChartResult {
  const mean = readNumber(asymetry?.mean);
  const std = readNumber(asymetry?.std);
  const side = { anchor: "middle" as const, baseline: "central" as const, size: 13, fill: "#757575" };
  let content =
    chartBackground("gradAsymetry", ASYMETRY_STOPS) +
    gaitTicks(ASYMETRY_SCALE, asymetryLabel) +
    svgText(50, 105, left, side) +
    svgText(500, 105, right, side);
  const known = Number.isFinite(mean);
  if (known) content += marker(mean + 60, std, 0, 120, toFixedPoint(mean, 1) + "%", toFixedPoint(std, 1), "SI");
  return { svg: gaitSvg(content), message: known ? null : ASYMETRY_MESSAGE, error: null };
}
