// The run page's flavour of the scale chart: a 600 × 150 chart drawn without a view box and
// left unclipped. A value beyond the scale is held at the band's end, marked by an arrow.
import { num } from "../../core/markup";
import { anchoredSpan, inwardReach, placeOnScale, textWidth, type Beyond } from "../../core/beyondScale";
import {
  bandMarkerShapes,
  bandMarkup,
  gradientDefs,
  scaleX,
  svgText,
  tickMarkup,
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
  /** The scale end the value lies beyond, or null. */
  beyond: Beyond;
  /** Length of the whisker back into the scale from a marker held at its end. */
  reach: number;
  /** How far the texts move from their places to stand whole in the chart. */
  shift: number;
}

/** Room for texts: the chart's own width, which the card around it clips. */
const TEXT_ROOM = { min: 0, max: svgWidth };
const VALUE_SIZE = 20;
const DEVIATION_SIZE = 14;

/**
 * Where a marker sits: x on the scale, or at the end of the scale for a value beyond it, its
 * whisker length and its line, and the shift that keeps its value and deviation texts
 * (centred at x and at x + `deviationOffset`) whole inside the chart.
 */
export function markerGeometry(
  value: number,
  deviation: number,
  start: number,
  range: number,
  vShift: number,
  valueText = "",
  deviationText = "",
  deviationOffset = 0,
): MarkerGeometry {
  const ends = { low: start, high: start + range, at: (v: number) => scaleX(v, start, range, ws, SCALE_WIDTH) };
  const spans = [
    anchoredSpan(0, textWidth(valueText, VALUE_SIZE), "middle"),
    anchoredSpan(deviationOffset, textWidth(deviationText, DEVIATION_SIZE), "middle"),
  ];
  const place = placeOnScale(value, ends, spans, TEXT_ROOM);
  return {
    x: place.at,
    d: place.beyond === null ? (deviation / range) * SCALE_WIDTH : 0,
    y: MARKER_Y + vShift,
    beyond: place.beyond,
    reach: inwardReach(value, deviation, ends, place.beyond),
    shift: place.shift,
  };
}

/**
 * One marker group: whiskers, circle, the coloured letter, the value text above or below and
 * the deviation text beside it. A value beyond the scale is held at the band's end with an
 * arrow outwards, its texts showing the true value. A value or deviation that is not a finite
 * number draws nothing, so an incomplete document never puts NaN coordinates into the chart.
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
  const deviationLine = `± ${deviationText}${unit}`;
  const { x, y, d, beyond, reach, shift } = markerGeometry(value, deviation, start, range, vShift, valueText, deviationLine, deviationOffset);
  if (!Number.isFinite(x) || !Number.isFinite(d)) return "";
  return (
    `<g${beyond ? ` data-beyond="${beyond}"` : ""}>` +
    bandMarkerShapes(x, y, d, "white", 8, beyond, reach) +
    svgText(x, y + 5.2, letter, { anchor: "middle", size: 14.5, weight: "bolder", fill: colour(value) }) +
    svgText(x + shift, y + textShift, valueText, { anchor: "middle", size: VALUE_SIZE, weight: "bolder", fill: "black" }) +
    svgText(x + shift + deviationOffset, y + textShift, deviationLine, {
      anchor: "middle",
      size: DEVIATION_SIZE,
      weight: "bolder",
      fill: "#616161",
    }) +
    "</g>"
  );
}

/** Shortest decimal form of a tick value, a negative one with a hyphen-minus. */
export const tickLabel = (v: number): string => num(v);
