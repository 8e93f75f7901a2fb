// A run's cadence from its step count and its duration text ("0'7''34": minutes, an apostrophe,
// seconds, two apostrophes, hundredths; or a double quote for the two apostrophes): what the run page writes and what the renderer's
// health-record outputs report, from one reading.

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A part of the time text as a number: blanks around it allowed, an empty part is 0. */
function readPart(part: string | undefined): number {
  if (part === undefined) return NaN;
  const t = part.trim();
  if (t === "") return 0;
  return DECIMAL.test(t) ? Number(t) : NaN;
}

/** Steps arrive as a JSON number or as numeric text; both count, anything else does not. */
function readSteps(steps: unknown): number {
  if (typeof steps === "number") return steps;
  if (typeof steps === "string") {
    const t = steps.trim();
    return DECIMAL.test(t) ? Number(t) : NaN;
  }
  return NaN;
}

/**
 * The apostrophe form of a time: some producers write a double quote in place of the two
 * apostrophes before the hundredths ("1'45\"12" is "1'45''12").
 */
export function apostropheForm(time: string): string {
  return time.replace(/"/g, "''");
}

/** Duration of a time text in seconds, or NaN when it does not read as min'sec''hundredths. */
export function durationSeconds(given: string): number {
  const time = apostropheForm(given);
  const parts = time.split("'");
  const pair = time.indexOf("''");
  // The hundredths run from the first pair of apostrophes up to a further pair, if any.
  const hundredths = pair < 0 ? undefined : time.slice(pair + 2).split("''")[0];
  const ms = readPart(parts[0]) * 60000 + readPart(parts[1]) * 1000 + readPart(hundredths) * 10;
  return ms / 1000;
}

/**
 * Steps per minute, cut toward zero, or null when there is none: a time that is not text or
 * does not read as min'sec''hundredths (a double quote standing for the two apostrophes),
 * steps that are not a number, or a duration of zero.
 */
export function cadenceOf(steps: unknown, time: unknown): number | null {
  if (typeof time !== "string") return null;
  const cadence = Math.trunc((readSteps(steps) * 60) / durationSeconds(time));
  return Number.isFinite(cadence) ? cadence : null;
}
