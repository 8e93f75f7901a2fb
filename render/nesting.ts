// Report documents are a few levels deep. A value nested thousands of levels deep would overflow
// the stack of every recursive walk after parsing (validation, JSON.stringify), so its depth is
// measured first, without recursion.

export const MAX_NESTING = 64;

export const NESTING_MESSAGE = `the document is nested more than ${MAX_NESTING} levels deep; report documents are only a few levels deep`;

/** The depth of a JSON value (a scalar is 0), counted no further than limit + 1. */
export function nestingDepth(value: unknown, limit = MAX_NESTING): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== "object" || v === null) continue;
    const inner = depth + 1;
    deepest = Math.max(deepest, inner);
    if (inner > limit) return inner;
    for (const child of Array.isArray(v) ? v : Object.values(v)) if (typeof child === "object" && child !== null) stack.push([child, inner]);
  }
  return deepest;
}

/**
 * Where a value holds a number past what JSON numbers can carry (1e309 reads as Infinity, and is
 * written back as null, so the page shows it empty), as JSON Pointers; at most `limit` of them.
 */
export function infiniteNumbers(value: unknown, limit = 5): string[] {
  const found: string[] = [];
  const stack: [unknown, string][] = [[value, ""]];
  while (stack.length && found.length < limit) {
    const [v, at] = stack.pop()!;
    if (typeof v === "number" && !Number.isFinite(v)) found.push(at || "/");
    if (typeof v !== "object" || v === null) continue;
    const entries = Array.isArray(v) ? v.map((c, i) => [String(i), c] as const) : Object.entries(v);
    for (let i = entries.length - 1; i >= 0; i--) stack.push([entries[i][1], `${at}/${entries[i][0].replace(/~/g, "~0").replace(/\//g, "~1")}`]);
  }
  return found;
}
