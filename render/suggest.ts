// "Did you mean": the closest known name to a misspelt one, for options, commands, pages and
// document keys alike.

/** Edits between two texts: insertions, deletions, substitutions and swaps of neighbours. */
export function editDistance(a: string, b: string): number {
  const rows = a.length + 1;
  const cols = b.length + 1;
  const d: number[][] = Array.from({ length: rows }, (_, i) => Array.from({ length: cols }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)));
  for (let i = 1; i < rows; i++) {
    for (let j = 1; j < cols; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) d[i][j] = Math.min(d[i][j], d[i - 2][j - 2] + 1);
    }
  }
  return d[a.length][b.length];
}

/**
 * The candidate closest to `name`, when it is close enough to be a slip of the keyboard; on a
 * tie the first of `candidates` wins, so callers list the likelier ones first. Letter case
 * alone counts as one edit.
 */
export function closest(name: string, candidates: readonly string[]): string | undefined {
  return nearest(name, candidates) ?? onlyExtension(name, candidates);
}

function nearest(name: string, candidates: readonly string[]): string | undefined {
  let best: string | undefined;
  let bestDistance = Infinity;
  for (const candidate of candidates) {
    const folded = editDistance(name.toLowerCase(), candidate.toLowerCase());
    const distance = folded === 0 ? (name === candidate ? 0 : 0.5) : folded;
    const limit = Math.max(2, Math.floor(Math.max(name.length, candidate.length) / 3));
    if (distance > limit || distance >= Math.min(name.length, candidate.length)) continue;
    if (distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return best;
}

/** The one candidate that `name` (two letters at least) begins: "gait-comp" → "gait-comparison". */
function onlyExtension(name: string, candidates: readonly string[]): string | undefined {
  const w = name.toLowerCase();
  const longer = candidates.filter((c) => w.length >= 2 && c.toLowerCase().startsWith(w));
  return longer.length === 1 ? longer[0] : undefined;
}

/** ` (did you mean "x"?)` or nothing. */
export function didYouMean(word: string, known: readonly string[], quote = (s: string) => `"${s}"`): string {
  const near = closest(word, known);
  return near === undefined ? "" : ` (did you mean ${quote(near)}?)`;
}
