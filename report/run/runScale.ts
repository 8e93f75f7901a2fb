// The run page's flavour of the scale chart: a 600 × 150 chart drawn without a view box and
// left unclipped, so that a marker beyond the scale still shows beside the band.
import { num } from "../../core/markup";
import {
  bandMarkup,
  gradientDefs,
  markerCircle,
  scaleX,
  svgText,
  tickMarkup,
  whiskerMarkup,
  type BandGeometry,
  type GradientStop,
  type TickScale,
} from "../../core/scaleChart";

export const svgWidth = 600;
export const svgHeight = 150;
export const ws = 50;
export const we = 550;
export const hs = 30;
export const he = 100;
export const c = 60;
export const ticksHeight = 5;
export const ticksTextMargin = 10;
export const ticksTextSize = 15;
export const ticksTextColor = "#b1aabc";
export const hDiffLeft = -13;
export const textCircleLeft = "L";
export const hDiffValueTextLeft = -35;
export const hDiffRight = 8;
export const textCircleRight = "R";
export const hDiffValueTextRight = 60;
export const textCircleSingle = "";
export const hDiffValueText = -40;

/** Every constant under its page-global name. */
export const RUN_CHART_CONSTANTS = {
  svgWidth, svgHeight, ws, we, hs, he, c, ticksHeight, ticksTextMargin, ticksTextSize, ticksTextColor,
  hDiffLeft, textCircleLeft, hDiffValueTextLeft, hDiffRight, textCircleRight, hDiffValueTextRight,
  textCircleSingle, hDiffValueText,
};

export const RUN_BAND: BandGeometry = { ws, we, hs, he, c };
const SCALE_WIDTH = we - ws;
const MARKER_Y = (hs + he) / 2;

/** Opening of a chart: the SVG element and its gradient. */
export function chartStart(gradientId: string, stops: readonly GradientStop[]): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${svgWidth}" height="${svgHeight}" overflow="visible" style="overflow: visible">` +
    gradientDefs(gradientId, stops)
  );
}

/** The band filled with its gradient, then the ticks with the labels `label` gives. */
export function chartScale(gradientId: string, scale: TickScale, label: (v: number) => string | null): string {
  return (
    bandMarkup(RUN_BAND, gradientId) +
    tickMarkup(
      RUN_BAND,
      scale,
      { height: ticksHeight, labelY: he + ticksTextMargin, fontSize: ticksTextSize, color: ticksTextColor },
      label,
    )
  );
}

export interface MarkerGeometry {
  x: number;
  y: number;
  d: number;
}

/** Where a marker sits: x on the scale (not clamped), its whisker length and its line. */
export function markerGeometry(value: number, deviation: number, start: number, range: number, vShift: number): MarkerGeometry {
  return {
    x: scaleX(value, start, range, ws, SCALE_WIDTH),
    d: (deviation / range) * SCALE_WIDTH,
    y: MARKER_Y + vShift,
  };
}

/**
 * One marker group: whiskers, circle, the coloured letter, the value text above or below and
 * the deviation text beside it. A value or deviation that is not a finite number draws nothing,
 * so an incomplete document never puts NaN coordinates into the chart.
 */
export function drawCircleMinMax(
  value: number,
  deviation: number,
  start: number,
  range: number,
  vShift: number,
  letter: string,
  textShift: number,
  colour: (v: number) => string,
  valueText: string,
  deviationText: string,
  unit: string,
  deviationOffset: number,
): string {
  if (!Number.isFinite(value) || !Number.isFinite(deviation)) return "";
  const { x, y, d } = markerGeometry(value, deviation, start, range, vShift);
  if (!Number.isFinite(x) || !Number.isFinite(d)) return "";
  return (
    "<g>" +
    whiskerMarkup(x, y, d, "white") +
    markerCircle(x, y, "white") +
    svgText(x, y + 5.2, letter, { anchor: "middle", size: 14.5, weight: "bolder", fill: colour(value) }) +
    svgText(x, y + textShift, valueText, { anchor: "middle", size: 20, weight: "bolder", fill: "black" }) +
    svgText(x + deviationOffset, y + textShift, `± ${deviationText}${unit}`, {
      anchor: "middle",
      size: 14,
      weight: "bolder",
      fill: "#616161",
    }) +
    "</g>"
  );
}

/** Shortest decimal form of a tick value, a negative one with a hyphen-minus. */
export const tickLabel = (v: number): string => num(v);
