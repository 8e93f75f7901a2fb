// Sort keys and orderings of the comparison pages. Sorting is stable and ascending; texts
// compare by their UTF-16 code units, without locale rules.
import { field, measure, text } from "./records";
import { readRunAsymmetry } from "../../core/runAsymmetry";

export type SortKey = number | string | undefined;
export type ComparisonPage = "gait" | "run";

/** The page's sort choices, in menu order. */
export const SORT_VALUES: Readonly<Record<ComparisonPage, readonly string[]>> = {
  gait: ["speed", "variability", "asymetry", "name", "date"],
  run: ["pronation", "strike", "contact", "asymetry", "name", "shoe", "date"],
};

/** A whole number at the start of a date part; none when the part does not begin with digits. */
function datePart(part: string | undefined): number {
  const m = part === undefined ? null : /^\s*(\d+)/.exec(part);
  return m ? Number(m[1]) : NaN;
}

/**
 * The calendar day of a "DD.MM.YYYY" text, as days since 1 January 1970. A day or month beyond
 * its range carries into the next month or year, day 0 is the last day of the month before,
 * and a year from 0 to 99 lies in the 1900s. A text without three numeric parts has no key.
 */
export function dateKey(date: unknown): number {
  if (typeof date !== "string") return NaN;
  const parts = date.split(".");
  const day = datePart(parts[0]);
  const month = datePart(parts[1]);
  let year = datePart(parts[2]);
  if (!Number.isFinite(day) || !Number.isFinite(month) || !Number.isFinite(year)) return NaN;
  if (year <= 99) year += 1900;
  const t = new Date(0);
  // setUTCFullYear, unlike Date.UTC, takes every year literally; the 1900s rule is applied above.
  t.setUTCFullYear(year, month - 1, day);
  const ms = t.getTime();
  return Number.isFinite(ms) ? Math.round(ms / 86400000) : NaN;
}

const mean2 = (a: number, b: number) => (a + b) / 2;

/** The strike key: each foot's front share minus its rear share, as fractions, summed. */
function strikeKey(record: unknown): number {
  const foot = (name: string) => measure(record, name, "front") / 100 - measure(record, name, "rear") / 100;
  return foot("strike_left") + foot("strike_right");
}

/**
 * The asymmetry key: the gait record's percent as given; the run record's asymmetry as its
 * chart draws it, a fraction (a percent above 1 in size read as one), so a list mixing both
 * forms sorts in the order its markers stand.
 */
function asymmetryKey(record: unknown, page: ComparisonPage): number {
  const mean = measure(record, "asymetry", "mean");
  return page === "run" ? readRunAsymmetry(mean, measure(record, "asymetry", "std")).mean : mean;
}

function numericKey(n: number): SortKey {
  return Number.isFinite(n) ? n : undefined;
}

/** The key of a record for a sort choice on a page; undefined when it has none. */
export function sortKey(record: unknown, value: string, page: ComparisonPage): SortKey {
  switch (value) {
    case "speed":
      return page === "gait" ? numericKey(measure(record, "speed", "mean")) : undefined;
    case "variability":
      return page === "gait" ? numericKey(measure(record, "variability")) : undefined;
    case "asymetry":
      return numericKey(asymmetryKey(record, page));
    case "pronation":
      return page === "run" ? numericKey(mean2(measure(record, "pronation_left", "mean"), measure(record, "pronation_right", "mean"))) : undefined;
    case "strike":
      return page === "run" ? numericKey(strikeKey(record)) : undefined;
    case "contact":
      return page === "run" ? numericKey(mean2(measure(record, "contact_left", "mean"), measure(record, "contact_right", "mean"))) : undefined;
    case "name": {
      const name = text(record, "info", "name");
      // The gait page folds letter case (toLowerCase is locale-independent); the run page does not.
      return name === undefined ? undefined : page === "gait" ? name.toLowerCase() : name;
    }
    case "shoe":
      return page === "run" ? text(record, "info", "shoe") : undefined;
    case "date":
      return numericKey(dateKey(field(record, "info", "date")));
    default:
      return undefined;
  }
}

/** Whether the page offers this sort choice. */
export function isSortValue(value: unknown, page: ComparisonPage): value is string {
  return typeof value === "string" && SORT_VALUES[page].includes(value);
}

/** Ascending order of two keys; a record without a key comes after one with a key. */
function compareKeys(a: SortKey, b: SortKey): number {
  if (a === undefined || b === undefined) return a === b ? 0 : a === undefined ? 1 : -1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The ordering of a sort choice as a comparison of two records (`speedSort`, `dateSort`, ...). */
export function orderingOf(value: string, page: ComparisonPage): (a: unknown, b: unknown) => number {
  return (a, b) => compareKeys(sortKey(a, value, page), sortKey(b, value, page));
}

/**
 * Sorts the list in place, ascending by the choice's key, keeping the current order of records
 * whose keys are equal. Records without a key follow those with one, in their current order,
 * so a choice no record has a key for leaves the list as it is.
 */
export function sortTests<T>(list: T[], value: string, page: ComparisonPage): T[] {
  const keyed = list.map((item, at) => ({ key: sortKey(item, value, page), item, at }));
  // Ties fall back to the current position, so the order is stable on every engine.
  keyed.sort((a, b) => compareKeys(a.key, b.key) || a.at - b.at);
  keyed.forEach((k, i) => (list[i] = k.item));
  return list;
}
