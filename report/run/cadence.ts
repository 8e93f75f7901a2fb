// Cadence of a run as the run page reads it (core/cadence.ts), and the page's warning when
// there is none.
import { textOfValue } from "../../core/markup";
import { cadenceOf } from "../../core/cadence";

export { durationSeconds } from "../../core/cadence";

export function cadenceWarning(time: unknown): string {
  return `failed to calculate cadence from the given time ${textOfValue(time)}, expected min'secs''tenth (e.g. 0'7''34)`;
}

/** Steps per minute, cut toward zero, or null (with the warning) when there is none. */
export function getCadence(steps: unknown, time: unknown, warn: (message: string) => void = console.warn): number | null {
  const cadence = cadenceOf(steps, time);
  if (cadence === null) warn(cadenceWarning(time));
  return cadence;
}
