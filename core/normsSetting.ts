// Whether a page prints what its values mean, and from which table: the page setting a host
// sets before the page's scripts run. Off unless asked, so that hosts and stored reports see
// the pages as they always were.
import { PageContract } from "./pageContract";
import type { NormsTable } from "./normsTable";
import { SHIPPED_NORMS } from "./normsShipped";
import { isObject } from "./records";

/** Enough of a table's shape that the lookups can walk it; the renderer checked the rest. */
function walkable(value: Record<string, unknown>): boolean {
  return isObject(value.sources) && isObject(value.measures) && Array.isArray(value.references) && Array.isArray(value.thresholds) && Array.isArray(value.ranges);
}

/**
 * The table to print from, or none (off): `STRIVO_NORMS` true (or "true") for the table the
 * page carries, a table to print from that one instead, false for off; unset, the app's host
 * object answering "true" from `getNormsFromAndroid()`.
 */
export function normsTableOf(win: unknown): NormsTable | undefined {
  if (!isObject(win)) return undefined;
  const setting = win[PageContract.norms];
  if (setting === true || setting === "true") return SHIPPED_NORMS;
  // Said off by the page setting: off, whatever the app's object would answer.
  if (setting === false || setting === "false") return undefined;
  if (isObject(setting)) {
    if (walkable(setting)) return setting as unknown as NormsTable;
    console.warn(`${PageContract.norms} is not a reference table; the page prints without reference values`);
    return undefined;
  }
  const host = win[PageContract.host];
  if (!isObject(host) || typeof host[PageContract.normsHostMethod] !== "function") return undefined;
  try {
    const answer: unknown = (host[PageContract.normsHostMethod] as () => unknown).call(host);
    return String(answer).trim().toLowerCase() === "true" ? SHIPPED_NORMS : undefined;
  } catch {
    return undefined;
  }
}
