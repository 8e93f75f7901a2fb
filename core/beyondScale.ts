// A value beyond the end of a chart's scale: every chart flavour (module, gait page, run page
// and its variant, comparison columns) asks here where the marker goes, whether and on which
// side it lies beyond the scale, and how far its texts move so that they stand whole inside
// the chart. A value beyond the scale is drawn at the scale's end with an arrow outwards and
// keeps its true number; a value inside the scale stays exactly where the flavour puts it.
import { num } from "./markup";

/** The end of the scale a value lies beyond, or null inside the scale (its ends included). */
export type Beyond = "low" | "high" | null;

export interface ScaleEnds {
  /** Values at the scale's two ends, low < high. */
  low: number;
  high: number;
  /** Place of a value along the chart's axis, by the flavour's own formula. */
  at: (value: number) => number;
}

/** Extent of a text along the chart's axis, relative to the marker's centre. */
export interface Span {
  from: number;
  to: number;
}

/** Where the chart has room for texts along its axis. */
export interface Room {
  min: number;
  max: number;
}

export interface ScalePlace {
  beyond: Beyond;
  /** The marker's centre along the axis: the value's place, or that of the end it lies beyond. */
  at: number;
  /** How far every text of the marker moves along the axis to stand whole in the room. */
  shift: number;
}

/** Which end a value lies beyond; not-a-number lies beyond none. */
export function beyondOf(value: number, low: number, high: number): Beyond {
  if (value < low) return "low";
  if (value > high) return "high";
  return null;
}

/**
 * How far a group of spans must move to lie inside the room: not at all when it fits, else
 * just enough to bring its far edge in. A group wider than the room starts at its low edge.
 */
export function fitShift(spans: readonly Span[], room: Room): number {
  if (spans.length === 0) return 0;
  const from = Math.min(...spans.map((s) => s.from));
  const to = Math.max(...spans.map((s) => s.to));
  if (to - from > room.max - room.min) return room.min - from;
  if (from < room.min) return room.min - from;
  if (to > room.max) return room.max - to;
  return 0;
}

/**
 * The place of a marker for `value`: at the value, or at the end it lies beyond; `texts`
 * are the spans of its texts around that place, moved as one so that all of them fit `room`.
 */
export function placeOnScale(value: number, ends: ScaleEnds, texts: readonly Span[], room: Room): ScalePlace {
  const beyond = beyondOf(value, ends.low, ends.high);
  const at = beyond === "low" ? ends.at(ends.low) : beyond === "high" ? ends.at(ends.high) : ends.at(value);
  const shift = fitShift(texts.map((t) => ({ from: at + t.from, to: at + t.to })), room);
  return { beyond, at, shift };
}

/**
 * Length of the deviation whisker that runs from a marker held at the scale's end back into
 * the scale: the part of value ± deviation that lies inside it (0 when none does).
 */
export function inwardReach(value: number, deviation: number, ends: ScaleEnds, beyond: Beyond): number {
  if (beyond === null || !Number.isFinite(deviation)) return 0;
  const end = beyond === "low" ? ends.low : ends.high;
  const inner = beyond === "low" ? Math.min(value + Math.abs(deviation), ends.high) : Math.max(value - Math.abs(deviation), ends.low);
  const reaches = beyond === "low" ? inner > end : inner < end;
  return reaches ? Math.abs(ends.at(inner) - ends.at(end)) : 0;
}

// Advance widths, at 1 px, of the bold sans face the pages ship (Source Sans 3 standing in for
// TheSans), as Chromium sets them: a text estimated to fit does fit, and one that fits today
// keeps its place.
const WIDTHS: Record<string, number> = {
  " ": 0.2, ".": 0.3, ",": 0.3, "-": 0.33, "−": 0.53, "+": 0.53, "±": 0.53, "%": 0.86, "°": 0.37, "/": 0.34,
  m: 0.86, s: 0.44, k: 0.55, c: 0.47, i: 0.26, l: 0.27, I: 0.3, S: 0.56, L: 0.52, R: 0.61,
};
const DIGIT = 0.53;
const OTHER = 0.6;

/** A text as the chart shows it: blanks at the ends dropped, runs of blanks as one. */
export function shownText(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

/** Estimated width of a text at a font size, bold. */
export function textWidth(text: string, size: number): number {
  let em = 0;
  for (const ch of shownText(text)) em += /\d/.test(ch) ? DIGIT : (WIDTHS[ch] ?? OTHER);
  return em * size;
}

/** Span of a text of that width drawn at `offset` with its anchor. */
export function anchoredSpan(offset: number, width: number, anchor: "start" | "middle" | "end"): Span {
  const from = anchor === "start" ? offset : anchor === "end" ? offset - width : offset - width / 2;
  return { from, to: from + width };
}

export type Direction = "left" | "right" | "up" | "down";

/** A filled triangle with its tip at (x, y), `length` long and `width` wide, pointing `direction`. */
export function arrowMarkup(x: number, y: number, direction: Direction, length: number, width: number, fill: string): string {
  const half = width / 2;
  const back = direction === "left" || direction === "up" ? length : -length;
  const points =
    direction === "left" || direction === "right"
      ? [[x, y], [x + back, y - half], [x + back, y + half]]
      : [[x, y], [x - half, y + back], [x + half, y + back]];
  return `<path class="beyond" d="M ${points.map(([px, py]) => `${num(px)} ${num(py)}`).join(" L ")} Z" fill="${fill}"></path>`;
}

/** The arrow's colour: dark enough on every band colour and on the white page. */
export const BEYOND_ARROW_COLOUR = "#3c3c3c";

/**
 * The arrow on a horizontal band's rounded end, pointing out of the scale past a marker of
 * `radius` held at `end`: it starts `gap` after the marker's edge.
 */
export function bandEndArrow(end: number, y: number, beyond: "low" | "high", radius: number, gap = 3, length = 10, width = 10): string {
  const way = beyond === "high" ? 1 : -1;
  const tip = end + way * (radius + gap + length);
  return arrowMarkup(tip, y, beyond === "high" ? "right" : "left", length, width, BEYOND_ARROW_COLOUR);
}
