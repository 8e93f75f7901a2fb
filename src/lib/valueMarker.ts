// The module's value marker on a scale chart: where it sits (a pure function of the band and
// the scale), then its shapes and its two texts as markup, which the run viewer places apart.
import { markerCircle, scaleX, svgText, whiskerMarkup, type BandGeometry } from "../../core/scaleChart";

const MARKER_FILL = "#e8e8e5";
// How far a value outside the scale is drawn beyond its bound, in the scale's own units.
const OUT_OF_RANGE_SHIFT = 0.08;

export interface MarkerScale {
  start: number;
  length: number;
  lowerBound: number;
  upperBound: number;
}

/** Centre of the circle and the length of each deviation whisker, in chart pixels. */
export interface MarkerPlace {
  x: number;
  y: number;
  d: number;
}

/**
 * Where the marker of `value` sits: a value beyond a bound is held just past it; a deviation
 * that is not a number draws no whiskers. Undefined when there is nothing to place (a value or
 * scale length that is not a number, or a scale of no length), so no NaN reaches the chart.
 */
export function markerPlace(band: BandGeometry, value: number, deviation: number, scale: MarkerScale): MarkerPlace | undefined {
  const { start, length, lowerBound, upperBound } = scale;
  if (!Number.isFinite(value) || !Number.isFinite(length) || length === 0) return undefined;
  let position = value;
  if (value < lowerBound) position = lowerBound - OUT_OF_RANGE_SHIFT;
  else if (value > upperBound) position = upperBound + OUT_OF_RANGE_SHIFT;
  const width = band.we - band.ws;
  return {
    x: scaleX(position, start, length, band.ws, width),
    y: band.hs + (band.he - band.hs) / 2,
    d: Number.isFinite(deviation) ? (deviation / length) * width : 0,
  };
}

/** Whiskers and circle. */
export function markerShapes(place: MarkerPlace): string {
  return whiskerMarkup(place.x, place.y, place.d, MARKER_FILL) + markerCircle(place.x, place.y, MARKER_FILL);
}

/** The value label to the left above the circle, the deviation line to its right. */
export function markerTexts(place: MarkerPlace, label: string, deviationLine: string): string {
  const { x, y } = place;
  return (
    svgText(x, y - 30, label, { anchor: "end", size: 12, weight: "bolder", fill: "black" }) +
    svgText(x + 5, y - 31, deviationLine, { anchor: "start", size: 10, weight: "bolder", fill: "#616161" })
  );
}

/** "±0.30 m/s", or the unit alone without a deviation text. */
export function deviationLine(deviationText: string, unit: string): string {
  return deviationText === "" ? unit : `±${deviationText}${unit}`;
}
