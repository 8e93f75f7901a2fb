// What one scale says with reference values on: the marks to draw over it, the line under it
// (where the person stands against their reference, or why there is none), its one-line
// legend, and the sources its figures come from, in the order they are named.
import type { NormsTable } from "./normsTable";
import type { Person } from "./person";
import { rangeFor, referenceFor, standingOf, thresholdTicks, inLanguage } from "./reference";
import { noReferenceText, referenceLabel, standingText, type NormsWords, type NumberWriter } from "./referenceText";
import type { NormsInput } from "./normsMarks";
import { fill } from "./fill";
import { toFixedPoint } from "./numbers";

/** The legend's words, from the page's string table. */
export interface LegendWords extends NormsWords {
  legendBand: string;
  /** "{meaning}" */
  legendRange: string;
  /** "{values}" */
  legendThresholds: string;
  /** "{values} beyond the scale" */
  legendOffScale: string;
  legendNoReference: string;
  normsSources: string;
  /** "reference ({group}, {age})" */
  normsTableRow: string;
}

export interface NormsReading {
  marks: NormsInput;
  /** where the person stands and their reference; or the note why there is none */
  line?: string;
  /** sources of the line's figures */
  lineSources: string[];
  /** what the marks over the scale are, after the colours' own legend */
  legend: string;
  /** sources of the range and the thresholds */
  legendSources: string[];
}

const unique = (ids: string[]) => [...new Set(ids)];

/**
 * Everything one scale shows of the reference values for `measure`: the person's reference
 * (needs age and sex), the range for everyone, and the thresholds. `value` is the person's.
 */
export function normsReading(
  table: NormsTable,
  measure: string,
  person: Person,
  value: number,
  words: LegendWords,
  language: string,
  write: NumberWriter = toFixedPoint,
  scale?: { low: number; high: number },
): NormsReading {
  const def = Object.prototype.hasOwnProperty.call(table.measures, measure) ? table.measures[measure] : undefined;
  const marks: NormsInput = {};
  const legend: string[] = [];
  const lineSources: string[] = [];
  const legendSources: string[] = [];
  let line: string | undefined;

  const found = referenceFor(table, measure, person);
  if (found.reference && def) {
    const ref = found.reference;
    marks.reference = { mean: ref.mean, ...(ref.band ? { band: ref.band } : {}) };
    const band = ref.band ? ` (${write(ref.band.low, def.decimals)}–${write(ref.band.high, def.decimals)})` : "";
    const label = referenceLabel(ref, def, words, write) + band;
    const standing = standingOf(ref, value);
    line = standing ? fill(words.normsStanding, { standing: capitalised(standingText(standing, words, write)), reference: label }) : label;
    lineSources.push(...ref.sources);
    legend.push(words.legendBand);
  } else if (found.reason && found.reason !== "no-reference") {
    line = noReferenceText(found.reason, words, person.age, found.covered);
  }

  const range = rangeFor(table, measure);
  if (range) {
    marks.range = { low: range.low, high: range.high };
    const decimals = def?.decimals ?? 1;
    const span = `${write(range.low, decimals)}–${write(range.high, decimals)}${def ? unitAfter(def.unit) : ""}`;
    legend.push(fill(words.legendRange, { meaning: `${inLanguage(range.meaning, language)} ${span}` }));
    legendSources.push(range.source);
  }

  const ticks = thresholdTicks(table, measure);
  if (ticks.length) {
    marks.thresholds = ticks.map((t) => t.value);
    // A threshold the scale does not reach is named, not drawn.
    const shown = (v: number) => !scale || (v >= scale.low && v <= scale.high);
    const list = (values: number[]) => (values.length ? values.map((v) => write(v, thresholdDecimals(v))).join(", ") + (def ? unitAfter(def.unit) : "") : "");
    const on = list(ticks.map((t) => t.value).filter(shown));
    const off = list(ticks.map((t) => t.value).filter((v) => !shown(v)));
    const values = [on, off && fill(words.legendOffScale, { values: off })].filter(Boolean).join("; ");
    legend.push(fill(words.legendThresholds, { values }));
    legendSources.push(...ticks.flatMap((t) => t.meanings.map((m) => m.source)));
  }

  if (!legend.length) legend.push(words.legendNoReference);
  return { marks, ...(line !== undefined ? { line } : {}), lineSources: unique(lineSources), legend: legend.join(" "), legendSources: unique(legendSources) };
}

const unitAfter = (unit: string) => (unit === "%" ? " %" : ` ${unit}`);

/** A threshold as the literature writes it: its own decimals, one at least (0.4, 1.0, 0.65). */
export function thresholdDecimals(value: number): number {
  return Math.max(1, (String(value).split(".")[1] ?? "").length);
}

function capitalised(text: string): string {
  return text ? text[0].toLocaleUpperCase() + text.slice(1) : text;
}

/**
 * The page's footnotes: each source once, numbered in the order the page first names it.
 * `mark` gives a text's reference marks ("[1, 2]").
 */
export class Footnotes {
  private readonly order: string[] = [];

  /** Numbers the sources (new ones at the end) and gives their marks. */
  mark(ids: readonly string[]): string {
    const numbers = unique([...ids]).map((id) => {
      let at = this.order.indexOf(id);
      if (at < 0) at = this.order.push(id) - 1;
      return at + 1;
    });
    return numbers.length ? `[${numbers.join(", ")}]` : "";
  }

  /** The sources in number order. */
  get sources(): readonly string[] {
    return this.order;
  }

  /** One line per source: "[1] Bohannon RW, …"; a threshold's source also says what each of its thresholds marks. */
  lines(table: NormsTable, language: string, write: NumberWriter = toFixedPoint): string[] {
    return this.order.map((id, i) => {
      const source = Object.prototype.hasOwnProperty.call(table.sources, id) ? table.sources[id] : undefined;
      const meanings = table.thresholds
        .filter((t) => t.source === id)
        .map((t) => {
          const def = Object.prototype.hasOwnProperty.call(table.measures, t.measure) ? table.measures[t.measure] : undefined;
          return `${write(t.value, thresholdDecimals(t.value))}${def ? unitAfter(def.unit) : ""} — ${inLanguage(t.meaning, language)}`;
        });
      return `[${i + 1}] ${source?.citation ?? id}${meanings.length ? ` ${meanings.join("; ")}.` : ""}`;
    });
  }
}

/** The measure of the table that a gait document's parameter (its base abbreviation) measures. */
export const PARAMETER_MEASURES: Readonly<Record<string, string>> = {
  speed: "speed",
  cadence: "cadence",
  slength: "strideLength",
  stance: "stance",
  // Both double-support periods of the cycle: the share the temporal chart draws between the
  // end of one foot's swing and the end of the other's stance, as the table's figures are.
  DS: "doubleSupport",
};

/** What a page needs to print reference values: the table, the person, its words and number writer, and its footnotes. */
export interface NormsContext {
  table: NormsTable;
  person: Person;
  words: LegendWords;
  language: string;
  write: NumberWriter;
  notes: Footnotes;
}
