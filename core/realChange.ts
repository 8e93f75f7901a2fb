// Change between two tests of one person: real when it reaches the measure's smallest
// meaningful change, better or worse where the measure has a better side.
import type { NormsTable } from "./normsTable";
import { tidy } from "./reference";

/** none: under the smallest meaningful change */
export type ChangeSize = "none" | "small" | "substantial";

export interface Change {
  /** later − earlier, in the measure's unit */
  delta: number;
  /** none when the table gives no smallest meaningful change for the measure: nothing can be said */
  size?: ChangeSize;
  real: boolean;
  /** only for a real change of a measure with a better side */
  direction?: "better" | "worse";
  /** source of the smallest meaningful change */
  source?: string;
}

/** The change from one test's value to a later one's; none when either is not a number. */
export function changeBetween(table: NormsTable, measure: string, from: number, to: number): Change | undefined {
  if (!Number.isFinite(from) || !Number.isFinite(to)) return undefined;
  const delta = tidy(to - from);
  const def = Object.prototype.hasOwnProperty.call(table.measures, measure) ? table.measures[measure] : undefined;
  const smallest = def?.change;
  if (!smallest) return { delta, real: false };
  const size = Math.abs(delta);
  const change: Change = {
    delta,
    size: smallest.substantial !== undefined && size >= smallest.substantial ? "substantial" : size >= smallest.small ? "small" : "none",
    real: size >= smallest.small,
    source: smallest.source,
  };
  if (change.real && def.better) {
    const gain = def.better === "higher" ? delta : def.better === "lower" ? -delta : tidy(Math.abs(from) - Math.abs(to));
    if (gain !== 0) change.direction = gain > 0 ? "better" : "worse";
  }
  return change;
}

export interface TestChange {
  /** against the first test that has a value */
  first: Change;
  firstIndex: number;
  /** against the nearest earlier test that has a value (the first one for the second test) */
  previous: Change;
  previousIndex: number;
}

/**
 * Each test's change against the first and the previous test, for values in the order the tests
 * were taken. A test without a value, and the first test with one, have none; a test without a
 * value is passed over as the previous one.
 */
export function changeSeries(table: NormsTable, measure: string, values: readonly (number | undefined)[]): (TestChange | undefined)[] {
  let firstIndex = -1;
  let previousIndex = -1;
  return values.map((value, i) => {
    if (value === undefined || !Number.isFinite(value)) return undefined;
    let out: TestChange | undefined;
    if (firstIndex >= 0) {
      out = {
        first: changeBetween(table, measure, values[firstIndex]!, value)!,
        firstIndex,
        previous: changeBetween(table, measure, values[previousIndex]!, value)!,
        previousIndex,
      };
    } else firstIndex = i;
    previousIndex = i;
    return out;
  });
}
