// A strict reader of the Prometheus text format (0.0.4): every sample belongs to a family
// declared by # TYPE, names and labels follow the format's grammar, values are numbers.
export interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

export interface Family {
  type: string;
  help?: string;
  samples: Sample[];
}

const NAME = /^[a-zA-Z_:][a-zA-Z0-9_:]*$/;
/**
 * The label part runs to the last closing brace that still lets the line match, so a brace inside
 * a quoted value does no harm. An optional timestamp is accepted and dropped.
 */
const SAMPLE = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(\{(.*)\})? (\S+)( -?\d+)?$/;
/**
 * Matches one label at the start of the text; the comma or end after it is required, so two labels
 * without a comma between them are rejected.
 */
const LABEL = /^([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\\n]|\\[\\"n])*)"(,|$)/;
/**
 * The sample names each type allows: a histogram x may have x_bucket, x_sum and x_count but no
 * plain x.
 */
const SUFFIXES: Record<string, string[]> = { histogram: ["_bucket", "_sum", "_count"], summary: ["", "_sum", "_count"], counter: [""], gauge: [""], untyped: [""] };

function number(text: string): number {
  if (text === "+Inf") return Infinity;
  if (text === "-Inf") return -Infinity;
  if (text === "NaN") return NaN;
  // Number alone would also accept an empty text or 0x10, so the form is checked first.
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text)) throw new Error(`not a number: ${text}`);
  return Number(text);
}

function labels(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  let rest = text;
  while (rest) {
    const m = LABEL.exec(rest);
    if (!m) throw new Error(`bad labels: {${text}}`);
    if (m[1] in out) throw new Error(`label ${m[1]} twice in {${text}}`);
    out[m[1]] = m[2].replace(/\\n/g, "\n").replace(/\\(["\\])/g, "$1");
    rest = rest.slice(m[0].length);
  }
  return out;
}

/**
 * Reads line by line and throws at the first violation. A family has to be declared before its
 * samples; a HELP line alone declares it as untyped.
 */
export function readPrometheus(text: string): Map<string, Family> {
  const families = new Map<string, Family>();
  if (!text.endsWith("\n")) throw new Error("the text must end with a line break");
  for (const line of text.split("\n")) {
    if (line === "") continue;
    if (line.startsWith("#")) {
      const m = /^# (HELP|TYPE) (\S+) ?(.*)$/.exec(line);
      if (!m) continue; // a comment
      const [, what, name, rest] = m;
      if (!NAME.test(name)) throw new Error(`bad metric name: ${name}`);
      const family = families.get(name) ?? { type: "untyped", samples: [] };
      if (what === "TYPE") {
        if (!(rest in SUFFIXES)) throw new Error(`bad type: ${line}`);
        // Earlier samples were matched against the old type's suffixes, so the type must not
        // change after them.
        if (family.samples.length) throw new Error(`TYPE after samples: ${line}`);
        family.type = rest;
      } else family.help = rest;
      families.set(name, family);
      continue;
    }
    const m = SAMPLE.exec(line);
    if (!m) throw new Error(`bad sample line: ${line}`);
    const [, name, , labelText, value] = m;
    const owner = [...families.entries()].find(([family, f]) => SUFFIXES[f.type].some((s) => family + s === name));
    if (!owner) throw new Error(`sample of no declared family: ${line}`);
    owner[1].samples.push({ name, labels: labels(labelText ?? ""), value: number(value) });
  }
  return families;
}
