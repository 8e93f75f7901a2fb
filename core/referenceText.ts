// The words a page prints for a reference, a standing and a change. The words themselves come
// from the page's string table (these are its keys); numbers from the page's number writer.
import type { NormsMeasure } from "./normsTable";
import type { NoReference, PersonReference, Standing } from "./reference";
import type { Change } from "./realChange";
import { toFixedPoint } from "./numbers";
import { fill } from "./fill";

/** The string table entries these texts are made of. `{…}` marks where a value goes. */
export interface NormsWords {
  /** "Ref. {group} {ages}: {value}" */
  normsReference: string;
  /** "{standing}: {reference}" */
  normsStanding: string;
  normsWomen: string;
  normsMen: string;
  /** a group of both sexes together */
  normsEveryone: string;
  normsBelow: string;
  normsWithin: string;
  normsAbove: string;
  /** "percentile {p} for age and sex" */
  normsPercentile: string;
  normsBelowPercentile: string;
  normsAbovePercentile: string;
  normsNoAge: string;
  normsNoSex: string;
  normsNoAgeSex: string;
  /** "no reference for age {age} (table: {ages})" */
  normsAgeOutside: string;
  /** "vs 1st" */
  changeSinceFirst: string;
  changeSincePrevious: string;
  changeSmall: string;
  changeSubstantial: string;
  changeNone: string;
  changeBetter: string;
  changeWorse: string;
}

export type NumberWriter = (value: number, decimals: number) => string;

/** "80–99", or "85+" for an open end. */
export function agesText(from: number, to: number | undefined): string {
  return to === undefined ? `${from}+` : `${from}–${to}`;
}

const withUnit = (value: string, unit: string) => (unit === "%" ? `${value} %` : `${value} ${unit}`);

/** "Ref. women 80–99: 0.94 m/s" */
export function referenceLabel(ref: PersonReference, measure: NormsMeasure, words: NormsWords, write: NumberWriter = toFixedPoint): string {
  const group = ref.sex === "female" ? words.normsWomen : ref.sex === "male" ? words.normsMen : words.normsEveryone;
  return fill(words.normsReference, { group, ages: agesText(ref.ageFrom, ref.ageTo), value: withUnit(write(ref.mean, measure.decimals), measure.unit) });
}

/** "below the reference for age and sex"; the percentile instead where the source gives one. */
export function standingText(standing: Standing, words: NormsWords, write: NumberWriter = toFixedPoint): string {
  const pc = standing.percentile;
  if (pc) {
    const p = write(Math.round(pc.percentile), 0);
    const template = pc.beyond === "below" ? words.normsBelowPercentile : pc.beyond === "above" ? words.normsAbovePercentile : words.normsPercentile;
    return fill(template, { p });
  }
  if (standing.position === "below") return words.normsBelow;
  if (standing.position === "above") return words.normsAbove;
  return standing.position === "within" ? words.normsWithin : "";
}

/** The short note where a person has no reference; none where the measure has no reference at all. */
export function noReferenceText(reason: NoReference, words: NormsWords, age?: number, covered?: { from: number; to?: number }): string {
  switch (reason) {
    case "no-age":
      return words.normsNoAge;
    case "no-sex":
      return words.normsNoSex;
    case "no-age-sex":
      return words.normsNoAgeSex;
    case "age-outside":
      return fill(words.normsAgeOutside, { age: age === undefined ? "" : String(age), ages: covered ? agesText(covered.from, covered.to) : "" });
    default:
      return "";
  }
}

/** A signed change in the measure's unit: "+0.12 m/s", "−0.05 m/s", "0.00 m/s". */
export function deltaText(delta: number, decimals: number, unit: string, write: NumberWriter = toFixedPoint): string {
  const text = write(Math.abs(delta), decimals);
  // A change that writes as zero carries no sign.
  const zero = !/[1-9]/.test(text);
  return withUnit(zero ? text : `${delta > 0 ? "+" : "\u2212"}${text}`, unit);
}

/** "vs 1st: +0.12 m/s, substantial real change, better"; without a smallest meaningful change the figure alone. */
export function changeText(label: string, change: Change, decimals: number, unit: string, words: NormsWords, write: NumberWriter = toFixedPoint): string {
  const parts = [deltaText(change.delta, decimals, unit, write)];
  if (change.size === "substantial") parts.push(words.changeSubstantial);
  else if (change.size === "small") parts.push(words.changeSmall);
  else if (change.size === "none") parts.push(words.changeNone);
  if (change.direction) parts.push(change.direction === "better" ? words.changeBetter : words.changeWorse);
  return `${label} ${parts.join(", ")}`;
}
