// The person's reference for a measure, where a value stands against it, and the table's
// thresholds and ranges for a scale. Plain functions over a checked table; no drawing.
import type { NormsRange, NormsTable, NormsTexts, ReferenceRow } from "./normsTable.js";
import type { Person, Sex } from "./person.js";

/** Differences below this are the floating point's, not the figures' (0.94 − 0.19 is 0.75). */
export function tidy(x: number): number {
  return Math.round(x * 1e9) / 1e9;
}

export interface Band {
  low: number;
  high: number;
}

export interface PersonReference {
  measure: string;
  sex: Sex | "any";
  ageFrom: number;
  /** none: open end */
  ageTo?: number;
  mean: number;
  /** mean ± sd; none when the source gives no between-person spread */
  band?: Band;
  percentiles?: ReferenceRow["percentiles"];
  /** the mean's source, then the spread's when it is another */
  sources: string[];
}

/** Why a person has no reference: age or sex not given, an age no row covers, or no row for the measure. */
export type NoReference = "no-age" | "no-sex" | "no-age-sex" | "age-outside" | "no-reference";

export type ReferenceLookup =
  | { reference: PersonReference; reason?: undefined; covered?: undefined }
  | { reference?: undefined; reason: NoReference; covered?: { from: number; to?: number } };

const inBand = (row: ReferenceRow, age: number) => age >= row.ageFrom && (row.ageTo === undefined || age <= row.ageTo);
const width = (row: ReferenceRow) => (row.ageTo === undefined ? Infinity : row.ageTo - row.ageFrom);

/**
 * The reference for a person of known age and sex: a row whose age band holds them, of their
 * sex before one for any sex, the narrowest band first.
 * A reference is for age and sex, so both must be given.
 */
export function referenceFor(table: NormsTable, measure: string, person: Person): ReferenceLookup {
  const rows = table.references.filter((r) => r.measure === measure);
  if (!rows.length) return { reason: "no-reference" };
  const { age, sex } = person;
  if (age === undefined && sex === undefined) return { reason: "no-age-sex" };
  if (age === undefined) return { reason: "no-age" };
  if (sex === undefined) return { reason: "no-sex" };
  const theirs = rows.filter((r) => r.sex === sex || r.sex === "any");
  if (!theirs.length) return { reason: "no-reference" };
  const matching = theirs.filter((r) => inBand(r, age));
  if (!matching.length) {
    const from = Math.min(...theirs.map((r) => r.ageFrom));
    const open = theirs.some((r) => r.ageTo === undefined);
    return { reason: "age-outside", covered: open ? { from } : { from, to: Math.max(...theirs.map((r) => r.ageTo!)) } };
  }
  // Stable: equal rows keep the table's order.
  const row = [...matching].sort((a, b) => Number(b.sex === sex) - Number(a.sex === sex) || width(a) - width(b))[0];
  const reference: PersonReference = {
    measure,
    sex: row.sex,
    ageFrom: row.ageFrom,
    mean: row.mean,
    sources: row.sdSource && row.sdSource !== row.source && row.sd !== undefined ? [row.source, row.sdSource] : [row.source],
  };
  if (row.ageTo !== undefined) reference.ageTo = row.ageTo;
  if (row.sd !== undefined) reference.band = { low: tidy(row.mean - row.sd), high: tidy(row.mean + row.sd) };
  if (row.percentiles) reference.percentiles = row.percentiles;
  return { reference };
}

export type Position = "below" | "within" | "above";

/** Where a value lies against a band, both ends included. */
export function positionIn(band: Band, value: number): Position | undefined {
  if (!Number.isFinite(value)) return undefined;
  if (value < band.low) return "below";
  if (value > band.high) return "above";
  return "within";
}

/**
 * The percentile of a value among published percentiles (rising), read linearly between two of
 * them; outside them only that it lies beyond the first or the last.
 */
export type PercentileStanding = { percentile: number; beyond?: "below" | "above" };

export function percentileOf(points: readonly { p: number; value: number }[], value: number): PercentileStanding | undefined {
  if (!Number.isFinite(value) || points.length < 2) return undefined;
  const first = points[0];
  const last = points[points.length - 1];
  if (value < first.value) return { percentile: first.p, beyond: "below" };
  if (value > last.value) return { percentile: last.p, beyond: "above" };
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i];
    const b = points[i + 1];
    if (value >= a.value && value <= b.value) {
      if (b.value === a.value) return { percentile: a.p };
      return { percentile: tidy(a.p + ((value - a.value) / (b.value - a.value)) * (b.p - a.p)) };
    }
  }
  return undefined;
}

export interface Standing {
  /** none when the reference has no band (a mean alone says nothing about one person) */
  position?: Position;
  /** only where the source publishes percentiles */
  percentile?: PercentileStanding;
}

/** Where the person's value stands against their reference; none when nothing can be said. */
export function standingOf(reference: PersonReference, value: number): Standing | undefined {
  if (!Number.isFinite(value)) return undefined;
  const standing: Standing = {};
  const position = reference.band && positionIn(reference.band, value);
  if (position) standing.position = position;
  const percentile = reference.percentiles && percentileOf(reference.percentiles, value);
  if (percentile) standing.percentile = percentile;
  return standing.position || standing.percentile ? standing : undefined;
}

/** The range that holds for everyone on a measure's scale (the variability's healthy range), if any. */
export function rangeFor(table: NormsTable, measure: string): NormsRange | undefined {
  return table.ranges.find((r) => r.measure === measure);
}

export interface ThresholdTick {
  value: number;
  /** what the tick marks, one per source that puts a threshold there */
  meanings: { meaning: NormsTexts; source: string }[];
}

/** The thresholds of a measure as ticks, from low to high; thresholds at one value share a tick. */
export function thresholdTicks(table: NormsTable, measure: string): ThresholdTick[] {
  const ticks = new Map<number, ThresholdTick>();
  for (const t of table.thresholds) {
    if (t.measure !== measure || !Number.isFinite(t.value)) continue;
    const at = tidy(t.value);
    let tick = ticks.get(at);
    if (!tick) ticks.set(at, (tick = { value: at, meanings: [] }));
    tick.meanings.push({ meaning: t.meaning, source: t.source });
  }
  return [...ticks.values()].sort((a, b) => a.value - b.value);
}

/** A table text in the report's language (its code, "fr"); English where the table has none in it. */
export function inLanguage(texts: NormsTexts, language: string): string {
  const own = Object.prototype.hasOwnProperty.call(texts, language) ? texts[language] : undefined;
  return typeof own === "string" && own ? own : texts.en;
}
