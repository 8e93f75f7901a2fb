// The module's value marker on a scale chart: where it sits (a pure function of the band and
// the scale), then its shapes and its two texts as markup, which the run viewer places apart.
import { bandMarkerShapes, scaleX, svgText, type BandGeometry } from "../../core/scaleChart";
import { anchoredSpan, inwardReach, placeOnScale, textWidth, type Beyond, type ScaleEnds } from "../../core/beyondScale";
import { PageContract } from "../../core/pageContract";

const MARKER_FILL = "#e8e8e5";
const MARKER_RADIUS = 8;
const LABEL = { dx: 0, dy: -30, size: 12 } as const;
const DEVIATION = { dx: 5, dy: -31, size: 10 } as const;
/**
 * The deviation line's size on the renderer's sheets: the module's charts print there at about
 * 80 %, narrower still beside a language's longer chart names, and the line stays above 7 pt.
 */
const PRINTED_DEVIATION_SIZE = 11;
/** Room for texts inside the module's view box (0 0 590 110). */
const TEXT_ROOM = { min: 0, max: 590 };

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
  /** The bound the value lies beyond, or null. */
  beyond: Beyond;
  /** Length of the whisker back into the scale from a marker held at a bound. */
  reach: number;
  /** How far the texts move from their places beside the marker to stand whole in the chart. */
  shift: number;
}

/** The texts a marker carries, for its place to keep them inside the chart. */
export interface MarkerTexts {
  label: string;
  deviationLine: string;
  /** the deviation line's size, when not the screen's */
  deviationSize?: number;
}

/** The deviation line's size on this page: larger where the renderer prints it. */
export function deviationSizeOn(doc: Document): number {
  return doc.documentElement?.hasAttribute?.(PageContract.capture) ? PRINTED_DEVIATION_SIZE : DEVIATION.size;
}

/**
 * Where the marker of `value` sits: a value beyond a bound is held at it and marked as beyond;
 * a deviation that is not a number draws no whiskers. Undefined when there is nothing to
 * place (a value or scale length that is not a number, or a scale of no length), so no NaN
 * reaches the chart.
 */
export function markerPlace(band: BandGeometry, value: number, deviation: number, scale: MarkerScale, texts?: MarkerTexts): MarkerPlace | undefined {
  const { start, length, lowerBound, upperBound } = scale;
  if (!Number.isFinite(value) || !Number.isFinite(length) || length === 0) return undefined;
  const width = band.we - band.ws;
  const ends: ScaleEnds = { low: lowerBound, high: upperBound, at: (v) => scaleX(v, start, length, band.ws, width) };
  const spans = texts
    ? [anchoredSpan(LABEL.dx, textWidth(texts.label, LABEL.size), "end"), anchoredSpan(DEVIATION.dx, textWidth(texts.deviationLine, texts.deviationSize ?? DEVIATION.size), "start")]
    : [];
  const place = placeOnScale(value, ends, spans, TEXT_ROOM);
  return {
    x: place.at,
    y: band.hs + (band.he - band.hs) / 2,
    d: place.beyond === null && Number.isFinite(deviation) ? (deviation / length) * width : 0,
    beyond: place.beyond,
    reach: inwardReach(value, deviation, ends, place.beyond),
    shift: place.shift,
  };
}

/** Whiskers and circle, and the arrow outwards for a value beyond the scale. */
export function markerShapes(place: MarkerPlace): string {
  return bandMarkerShapes(place.x, place.y, place.d, MARKER_FILL, MARKER_RADIUS, place.beyond, place.reach);
}

/** The value label to the left above the circle, the deviation line to its right. */
export function markerTexts(place: MarkerPlace, label: string, deviationLine: string, deviationSize: number = DEVIATION.size): string {
  const x = place.x + place.shift;
  const { y } = place;
  return (
    svgText(x + LABEL.dx, y + LABEL.dy, label, { anchor: "end", size: LABEL.size, weight: "bolder", fill: "black" }) +
    svgText(x + DEVIATION.dx, y + DEVIATION.dy, deviationLine, { anchor: "start", size: deviationSize, weight: "bolder", fill: "#616161" })
  );
}

/** "±0.30 m/s", or the unit alone without a deviation text. */
export function deviationLine(deviationText: string, unit: string): string {
  return deviationText === "" ? unit : `±${deviationText}${unit}`;
}
