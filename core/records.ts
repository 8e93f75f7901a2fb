// Shapes of document values that both page generations read, and the one check for a record.
// `V` is what a field holds: `unknown` as the document gives it, `number` once read and converted.

/** A plain record: an object that is neither null nor an array. A typed value keeps its type. */
export function isObject<T>(value: T): value is T & Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A mean with its deviation; either may be missing. */
export interface MeanStd<V = number> {
  mean?: V;
  std?: V;
}

/** One entry of a gait document's cycles: cycle counts and walking times. */
export interface CycleRecord<V = number> {
  analyzedTime?: V;
  time?: V;
  analyzed?: V;
  total?: V;
}
