// The gait page's scale chart: the shared band, ticks and marker pieces with this page's
// constants. A value beyond the scale is held at the band's end, marked by an arrow outwards.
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
  type TickStyle,
} from "../../core/scaleChart";
import { readNumber } from "../../core/numbers";
import { anchoredSpan, inwardReach, placeOnScale, textWidth, type Beyond } from "../../core/beyondScale";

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
  /** The scale end the value lies beyond, or null. */
  beyond: Beyond;
  /** Length of the whisker back into the scale from a marker held at its end. */
  reach: number;
  /** Offsets of the value and deviation texts from the marker's centre, moved to stand whole in the chart. */
  valueDx: number;
  deviationDx: number;
}

/** Room for texts inside the view box. */
const TEXT_ROOM = { min: 0, max: 590 };
const TEXT_GAP = 4;

/**
 * Marker position, whisker length and text places. A value beyond the scale is held at the end
 * it passed; the texts keep their offsets unless that would cut one at the view box's edge. A
 * deviation that is not a number draws no whiskers.
 */
export function markerGeometry(value: number, deviation: number, start: number, range: number, valueText = "", deviationText = ""): MarkerGeometry {
  const m = GAIT_MARKER;
  const ends = { low: start, high: start + range, at: (v: number) => scaleX(v, start, range, GAIT_BAND.ws, SCALE_WIDTH) };
  const valueWidth = textWidth(valueText, m.valueSize);
  // A wide value text ("-12.3%") pushes the deviation text right, clear of it.
  const deviationDx = Math.max(m.deviationDx, m.valueDx + valueWidth + TEXT_GAP);
  const spans = [
    anchoredSpan(m.valueDx, valueWidth, "start"),
    anchoredSpan(deviationDx, textWidth(deviationText, m.deviationSize), "start"),
  ];
  const place = placeOnScale(value, ends, spans, TEXT_ROOM);
  const x = place.at;
  const d = place.beyond === null ? x - ends.at(value - deviation) : 0;
  return {
    x,
    d: Number.isFinite(d) ? d : 0,
    beyond: place.beyond,
    reach: inwardReach(value, deviation, ends, place.beyond),
    valueDx: m.valueDx + place.shift,
    deviationDx: deviationDx + place.shift,
  };
}

/** The marker group: whiskers, circle (and the arrow beyond the scale), value text and deviation text. */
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
  const deviationLine = deviationLabel(deviationText, unit);
  const g = markerGeometry(value, deviation, start, range, valueText, deviationLine);
  return (
    `<g${g.beyond ? ` data-beyond="${g.beyond}"` : ""}>` +
    bandMarkerShapes(g.x, m.y, g.d, "white", m.radius, g.beyond, g.reach) +
    svgText(g.x + g.valueDx, m.y + m.valueDy, valueText, { anchor: "start", size: m.valueSize, fill: "black", weight: "bolder" }) +
    svgText(g.x + g.deviationDx, m.y + m.deviationDy, deviationLine, {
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
