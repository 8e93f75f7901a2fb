// The test information block: the ring chart of walking time per cycle kind and the cycles
// table. Figures are computed first, then turned into markup or texts.
import { arc, pie } from "d3-shape";
import { num } from "../../core/markup";
import { svgText } from "../../core/scaleChart";
import { readNumber, toDecimalText, withDecimalMark, type DecimalMark } from "../../core/numbers";
import type { CycleRecord } from "../../core/records";

export const SLICE_COLOURS = ["#191f2b", "#4a6491", "#85a5cc", "#d3d3d3"];

export interface CycleFigures {
  shown: CycleRecord<unknown>[];
  totalTime: number;
  analyzedTime: number;
  analyzedCycles: number;
  totalCycles: number;
}

const record = (c: unknown): CycleRecord<unknown> => (c !== null && typeof c === "object" ? (c) : {});
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

/**
 * The shown records (all but the last, which is the whole test) and the page's own sums over
 * them. A missing or unreadable member makes its sum not-a-number, so the total is left empty
 * rather than shown short.
 */
export function cycleFigures(cycles: unknown): CycleFigures {
  const shown = Array.isArray(cycles) ? cycles.slice(0, -1).map(record) : [];
  const counted = shown.filter((_, i) => i !== 3);
  return {
    shown,
    totalTime: sum(shown.map((c) => readNumber(c.time))),
    analyzedTime: sum(shown.map((c) => readNumber(c.analyzedTime))),
    analyzedCycles: sum(counted.map((c) => readNumber(c.analyzed))),
    totalCycles: sum(counted.map((c) => readNumber(c.total))),
  };
}

/** A time to at most three decimals in shortest form (2.365, 17.4, 12); none gives "". */
export function roundTime(t: number, mark: DecimalMark = "."): string {
  if (!Number.isFinite(t)) return "";
  return withDecimalMark(num(Math.round(t * 1000) / 1000), mark);
}

/** A count as the document writes it; a missing one gives "". */
export function countText(v: unknown): string {
  if (typeof v === "number") return Number.isFinite(v) ? String(v) : "";
  return typeof v === "string" ? v : "";
}

export const pairText = (a: string, b: string): string => a + " / " + b;

export interface CycleRowTexts {
  cycles: string;
  time: string;
}

export function cycleRow(c: CycleRecord<unknown> | undefined, mark: DecimalMark = "."): CycleRowTexts {
  if (!c) return { cycles: "", time: "" };
  return {
    cycles: pairText(countText(c.analyzed), countText(c.total)),
    time: pairText(roundTime(readNumber(c.analyzedTime), mark), roundTime(readNumber(c.time), mark)),
  };
}

export function totalRow(f: CycleFigures, mark: DecimalMark = "."): CycleRowTexts {
  return {
    cycles: pairText(countText(f.analyzedCycles), countText(f.totalCycles)),
    time: pairText(roundTime(f.analyzedTime, mark), roundTime(f.totalTime, mark)),
  };
}

/** Slice weights: a time that is not a positive number gives an empty slice. */
export function sliceWeights(shown: CycleRecord<unknown>[]): number[] {
  return shown.map((c) => {
    const t = readNumber(c.time);
    return Number.isFinite(t) && t > 0 ? t : 0;
  });
}

const ringArc = arc<{ startAngle: number; endAngle: number }>().innerRadius(55).outerRadius(75);

/** Ring slices from 12 o'clock, clockwise, in list order. */
export function ringSlices(weights: number[]): { path: string; colour: string }[] {
  const layout = pie<number>().sort(null).value((w) => w)(weights);
  return layout.map((a, i) => ({ path: ringArc(a) ?? "", colour: SLICE_COLOURS[i % SLICE_COLOURS.length] }));
}

/** The names of the ring's two centre values, in the report's language. */
export interface RingNames {
  time: string;
  distance: string;
}

/**
 * The ring chart with the total time and the distance in its centre, each named under its
 * value. The names stand centred under the values, inside the ring's hole (radius 55).
 */
export function ringChart(f: CycleFigures, distance: unknown, names: RingNames = { time: "", distance: "" }, mark: DecimalMark = "."): string {
  const slices = ringSlices(sliceWeights(f.shown))
    .map((s) => `<path d="${s.path}" fill="${s.colour}"></path>`)
    .join("");
  const big = { anchor: "end" as const, size: "22px", fill: "black" };
  const small = { anchor: "end" as const, size: "12px", fill: "black" };
  const name = { anchor: "middle" as const, size: "12px", fill: "#616161" };
  const named = (y: number, text: string) => (text === "" ? "" : svgText(6, y, text, name));
  const centre =
    svgText(25, -15, toDecimalText(f.totalTime, 2, mark), big) +
    svgText(36, -15, "s", small) +
    named(-1, names.time) +
    svgText(25, 30, toDecimalText(readNumber(distance), 2, mark), big) +
    svgText(38, 30, "m", small) +
    named(44, names.distance);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 150 150" width="100%" height="100%">` +
    `<g transform="translate(75,75)">${slices}${centre}</g></svg>`
  );
}
