// The gait page's scale chart: the shared band, ticks and marker pieces with this page's
// constants (no clamping: a value beyond the scale sits beyond the band).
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
  type TickStyle,
} from "../../core/scaleChart";
import { readNumber } from "../../core/numbers";

export const GAIT_VIEW_BOX = "0 0 590 110";
export const GAIT_BAND: BandGeometry = { ws: 50, we: 500, hs: 30, he: 80, c: 30 };
export const GAIT_TICKS: TickStyle = { height: 5, labelY: 93, fontSize: 13, color: "#b1aabc" };
export const GAIT_MARKER = {
  y: 55,
  radius: 8,
  valueDx: -25,
  valueDy: -30,
  valueSize: 17,
  deviationDx: 27,
  deviationDy: -31,
  deviationSize: 14,
  deviationColor: "#616161",
};

const SCALE_WIDTH = GAIT_BAND.we - GAIT_BAND.ws;

/** The band filled with the gradient of that id, with the gradient's definition. */
export function chartBackground(gradientId: string, stops: readonly GradientStop[]): string {
  return gradientDefs(gradientId, stops) + bandMarkup(GAIT_BAND, gradientId);
}

/** Ticks from the scale start while the value stays at or under its end; `label` picks the labelled ones. */
export function gaitTicks(scale: TickScale, label: (value: number) => string | null): string {
  return tickMarkup(GAIT_BAND, scale, GAIT_TICKS, label);
}

/** " ± 0.12 m/s", or only " m/s" when the deviation text is empty or reads as zero. */
export function deviationLabel(deviationText: string, unit: string): string {
  const none = deviationText === "" || readNumber(deviationText) === 0;
  return (none ? "" : " ± " + deviationText) + " " + unit;
}

export interface MarkerGeometry {
  x: number;
  d: number;
}

/** Marker position and whisker length; a deviation that is not a number draws no whiskers. */
export function markerGeometry(value: number, deviation: number, start: number, range: number): MarkerGeometry {
  const x = scaleX(value, start, range, GAIT_BAND.ws, SCALE_WIDTH);
  const d = x - scaleX(value - deviation, start, range, GAIT_BAND.ws, SCALE_WIDTH);
  return { x, d: Number.isFinite(d) ? d : 0 };
}

/** The marker group: whiskers, circle, value text and deviation text. */
export function marker(
  value: number,
  deviation: number,
  start: number,
  range: number,
  valueText: string,
  deviationText: string,
  unit: string,
): string {
  const m = GAIT_MARKER;
  const { x, d } = markerGeometry(value, deviation, start, range);
  return (
    "<g>" +
    whiskerMarkup(x, m.y, d, "white") +
    markerCircle(x, m.y, "white", m.radius) +
    svgText(x + m.valueDx, m.y + m.valueDy, valueText, { anchor: "start", size: m.valueSize, fill: "black", weight: "bolder" }) +
    svgText(x + m.deviationDx, m.y + m.deviationDy, deviationLabel(deviationText, unit), {
      anchor: "start",
      size: m.deviationSize,
      fill: m.deviationColor,
      weight: "bolder",
    }) +
    "</g>"
  );
}

/** A chart SVG of this page; `content` is markup the chart code built. */
export function gaitSvg(content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${GAIT_VIEW_BOX}">${content}</svg>`;
}
