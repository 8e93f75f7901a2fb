// Reading a test record of the comparison pages. The pages check no field, so every read
// here tolerates a record that lacks it: a missing value reads as none (NaN or undefined).
import { readNumber } from "../../core/numbers";
import { isObject } from "../../core/records";

export type TestRecord = Record<string, unknown>;

/** The value at a path of member names, or undefined where any step is missing. */
export function field(record: unknown, ...path: string[]): unknown {
  let at: unknown = record;
  for (const key of path) {
    if (!isObject(at)) return undefined;
    at = at[key];
  }
  return at;
}

/** A measured value: a finite number, or a numeric text read from its start; else NaN. */
export function measure(record: unknown, ...path: string[]): number {
  const v = field(record, ...path);
  const n = typeof v === "number" ? v : typeof v === "string" ? readNumber(v) : NaN;
  return Number.isFinite(n) ? n : NaN;
}

/** A text field, or undefined when the record holds no text there. */
export function text(record: unknown, ...path: string[]): string | undefined {
  const v = field(record, ...path);
  return typeof v === "string" ? v : undefined;
}

/** A field shown as the record holds it (text or number); anything else shows nothing. */
export function shown(record: unknown, ...path: string[]): string {
  const v = field(record, ...path);
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return "";
}

/** The test list from whatever the host handed over: a non-list is an empty list. */
export function asTestList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}
