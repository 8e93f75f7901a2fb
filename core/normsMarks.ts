// Reference values drawn over a horizontal scale: the person's reference band with its mean,
// a range that holds for everyone, and threshold lines. Where they go is a pure function of
// the scale; the marks are drawn under the value marker, and nothing of the scale moves.
import { num } from "./markup";
import type { BandGeometry } from "./scaleChart";
import type { ScaleEnds } from "./beyondScale";
import type { Band } from "./reference";

export interface NormsInput {
  /** the person's reference: mean ± spread */
  reference?: { mean: number; band?: Band };
  /** a range that holds for everyone (variability's healthy range) */
  range?: Band;
  /** threshold values */
  thresholds?: readonly number[];
}

export interface Span {
  from: number;
  to: number;
  /** the part beyond the scale's end that was cut off */
  cutLow: boolean;
  cutHigh: boolean;
}

export interface NormsMarks {
  band?: Span;
  /** x of the reference mean; none when it lies beyond the scale */
  mean?: number;
  range?: Span;
  /** thresholds on the scale, with their x */
  thresholds: { value: number; x: number }[];
  /** thresholds beyond the scale's ends: named in the texts, not drawn */
  offScale: number[];
}

/** A band's part on the scale, cut at its ends; none when the band lies wholly beyond them. */
export function spanOn(ends: ScaleEnds, band: Band): Span | undefined {
  if (!Number.isFinite(band.low) || !Number.isFinite(band.high) || band.high < ends.low || band.low > ends.high) return undefined;
  const low = Math.max(band.low, ends.low);
  const high = Math.min(band.high, ends.high);
  return { from: ends.at(low), to: ends.at(high), cutLow: band.low < ends.low, cutHigh: band.high > ends.high };
}

const onScale = (ends: ScaleEnds, v: number) => Number.isFinite(v) && v >= ends.low && v <= ends.high;

export function normsMarks(ends: ScaleEnds, input: NormsInput): NormsMarks {
  const marks: NormsMarks = { thresholds: [], offScale: [] };
  const ref = input.reference;
  if (ref?.band) {
    const band = spanOn(ends, ref.band);
    if (band) marks.band = band;
  }
  if (ref && onScale(ends, ref.mean)) marks.mean = ends.at(ref.mean);
  if (input.range) {
    const range = spanOn(ends, input.range);
    if (range) marks.range = range;
  }
  for (const value of input.thresholds ?? []) {
    if (onScale(ends, value)) marks.thresholds.push({ value, x: ends.at(value) });
    else if (Number.isFinite(value)) marks.offScale.push(value);
  }
  return marks;
}

/** The marks' colour: the one the beyond-scale arrows use, dark on every band colour. */
export const NORMS_COLOUR = "#3c3c3c";

const rect = (cls: string, s: Span, g: BandGeometry) =>
  `<rect class="${cls}" x="${num(s.from)}" y="${num(g.hs)}" width="${num(Math.max(0, s.to - s.from))}" height="${num(g.he - g.hs)}" fill="${NORMS_COLOUR}" fill-opacity="0.2" stroke="${NORMS_COLOUR}" stroke-width="1.5"></rect>`;

/** The marks as SVG, to be drawn after the band and ticks and before the value marker. */
export function normsMarkup(marks: NormsMarks, g: BandGeometry): string {
  let out = "";
  if (marks.range) out += rect("normsRange", marks.range, g);
  if (marks.band) out += rect("normsBand", marks.band, g);
  if (marks.mean !== undefined) out += `<line class="normsMean" x1="${num(marks.mean)}" y1="${num(g.hs - 3)}" x2="${num(marks.mean)}" y2="${num(g.he + 3)}" stroke="${NORMS_COLOUR}" stroke-width="2.5"></line>`;
  for (const t of marks.thresholds)
    out += `<line class="normsThreshold" data-value="${num(t.value)}" x1="${num(t.x)}" y1="${num(g.hs - 6)}" x2="${num(t.x)}" y2="${num(g.he)}" stroke="${NORMS_COLOUR}" stroke-width="1.5" stroke-dasharray="4 3"></line>`;
  return out ? `<g class="norms">${out}</g>` : "";
}
