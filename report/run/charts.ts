// The run page's four charts, each a complete SVG text for its chart box.
import { chartLabel, valueText } from "../../core/chartLabel";
import { svgText } from "../../core/scaleChart";
import { SCALE_GRADIENTS } from "../../core/gradients";
import { toFixedPoint } from "../../core/numbers";
import type { MeanStd } from "../../core/records";
import { readRunAsymmetry, type AsymmetryReading } from "../../core/runAsymmetry";
import {
  getColorByValueAsymetry,
  getColorByValueContact,
  getColorByValuePronation,
  getColorByValueStrike,
} from "./colours";
import {
  chartScale,
  chartStart,
  drawCircleMinMax,
  hDiffLeft,
  hDiffRight,
  hDiffValueText,
  hDiffValueTextLeft,
  hDiffValueTextRight,
  textCircleLeft,
  textCircleRight,
  textCircleSingle,
  tickLabel,
} from "./runScale";

function numberOf(v: unknown): number {
  return typeof v === "number" ? v : NaN;
}

function stat(s: unknown): { mean: number; std: number } {
  const o = s !== null && typeof s === "object" ? (s as MeanStd<unknown>) : {};
  return { mean: numberOf(o.mean), std: numberOf(o.std) };
}

interface FootChart {
  start: number;
  end: number;
  colour: (v: number) => string;
  unit: string;
  deviationOffset: number;
}

/** The feet's letters on their markers, in the page's language. */
export interface FootLetterWords {
  leftLetter: string;
  rightLetter: string;
}

const ENGLISH_LETTERS: FootLetterWords = { leftLetter: textCircleLeft, rightLetter: textCircleRight };

/** The left foot's marker then the right foot's, values and deviations with 0 decimals. */
function footMarkers(chart: FootChart, left: unknown, right: unknown, letters: FootLetterWords): string {
  const range = chart.end - chart.start;
  const marker = (s: unknown, vShift: number, letter: string, textShift: number) => {
    const { mean, std } = stat(s);
    return drawCircleMinMax(
      mean, std, chart.start, range, vShift, letter, textShift, chart.colour,
      toFixedPoint(mean, 0), toFixedPoint(std, 0), chart.unit, chart.deviationOffset,
    );
  };
  return (
    marker(left, hDiffLeft, letters.leftLetter, hDiffValueTextLeft) +
    marker(right, hDiffRight, letters.rightLetter, hDiffValueTextRight)
  );
}

/** "Pronation: Left 4 ± 2°, Right 7 ± 2°": a foot chart's accessible name. */
export function feetLabel(name: string, left: unknown, right: unknown, words: { left: string; right: string }, unit: string): string {
  const side = (word: string, s: unknown) => {
    const { mean, std } = stat(s);
    const value = valueText(mean, std, 0, unit);
    return value === "" ? "" : `${word} ${value}`;
  };
  const feet = [side(words.left, left), side(words.right, right)].filter(Boolean).join(", ");
  return feet === "" ? chartLabel(name, "") : `${name}: ${feet}`;
}

/** The document's asymmetry, a fraction (or, above 1 in size, percent). */
export function asymmetryOf(asymetry: unknown): AsymmetryReading {
  const { mean, std } = stat(asymetry);
  return readRunAsymmetry(mean, std);
}

/** The asymmetry chart's accessible name, in percent as it shows. */
export function asymetryLabel(name: string, asymetry: unknown): string {
  const a = asymmetryOf(asymetry);
  return chartLabel(name, Number.isFinite(a.mean) ? valueText(Math.abs(a.meanPercent), a.stdPercent, 0, " %") : "");
}

const SIDE_TEXT = { baseline: "central", size: 11, fill: "#757575" } as const;

export function pronationChart(left: unknown, right: unknown, letters: FootLetterWords = ENGLISH_LETTERS): string {
  const chart = { start: -30, end: 30, colour: getColorByValuePronation, unit: "°", deviationOffset: 30 };
  return (
    chartStart("gradPronation", SCALE_GRADIENTS.pronation) +
    chartScale("gradPronation", { min: -30, max: 30, jump: 10 }, tickLabel) +
    footMarkers(chart, left, right, letters) +
    "</svg>"
  );
}

export function strikeChart(left: unknown, right: unknown, words: { rear: string; front: string } & Partial<FootLetterWords>): string {
  const letters = { ...ENGLISH_LETTERS, ...words };
  const chart = { start: -30, end: 30, colour: getColorByValueStrike, unit: "°", deviationOffset: 30 };
  return (
    chartStart("gradStrike", SCALE_GRADIENTS.strike) +
    // 92 % and 95 % of the 600 × 150 chart.
    svgText(552, 142.5, ` ${words.rear} `, { ...SIDE_TEXT, anchor: "start" }) +
    svgText(0, 142.5, ` ${words.front} `, { ...SIDE_TEXT, anchor: "start" }) +
    chartScale("gradStrike", { min: -30, max: 30, jump: 10 }, tickLabel) +
    footMarkers(chart, left, right, letters) +
    "</svg>"
  );
}

export function contactChart(left: unknown, right: unknown, letters: FootLetterWords = ENGLISH_LETTERS): string {
  const chart = { start: 100, end: 500, colour: getColorByValueContact, unit: " ms", deviationOffset: 50 };
  return (
    chartStart("gradContact", SCALE_GRADIENTS.contact) +
    chartScale("gradContact", { min: 100, max: 500, jump: 20 }, (v) => (v % 100 === 0 ? tickLabel(v) : null)) +
    footMarkers(chart, left, right, letters) +
    "</svg>"
  );
}

/**
 * Asymmetry arrives as a fraction: its marker sits at mean + 0.6 on a scale of 1.2. A mean
 * above 1 in size cannot be a fraction of contact time and is read as percent.
 */
export function asymetryChart(asymetry: unknown, words: { left: string; right: string }): string {
  const a = asymmetryOf(asymetry);
  const side = { anchor: "middle", baseline: "central", size: 13, fill: "#757575" } as const;
  return (
    chartStart("gradAsymetry", SCALE_GRADIENTS.runAsymmetry) +
    chartScale("gradAsymetry", { min: -60, max: 60, jump: 5 }, (v) =>
      Math.abs(v) % 20 === 0 ? `${tickLabel(Math.abs(v))}%` : null,
    ) +
    svgText(50, 130, words.left, side) +
    svgText(550, 130, words.right, side) +
    drawCircleMinMax(
      a.mean + 0.6, a.std, 0, 1.2, 0, textCircleSingle, hDiffValueText, getColorByValueAsymetry,
      `${toFixedPoint(Math.abs(a.meanPercent), 0)}%`, toFixedPoint(a.stdPercent, 0), " SI", 42,
    ) +
    "</svg>"
  );
}
