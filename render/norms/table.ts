// The reference table a render prints its bands from: the one the package ships, or a clinic's
// own file in its place. A replaced table is checked whole before any page sees it: against the
// schema, then for what a schema cannot say (a source or measure it names but lacks, age bands
// that overlap, a range upside down), and refused with every problem named.
import { readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { NormsTableSchema, type NormsTable, type ReferenceRow } from "../../core/normsTable.js";
import { compiled, pointer, problemLine, problemsOf, type Problem } from "../contract/validate.js";
import { jsonErrorMessage } from "../contract/jsonText.js";
import { closest } from "../suggest.js";
import { defaultDist } from "../packageInfo.js";
import { OptionError } from "../options.js";

export type { NormsTable } from "../../core/normsTable.js";

/** Where the build leaves the shipped table and its schema, inside the built pages' folder. */
export const SHIPPED_NORMS_FILE = "norms/norms.json";
export const NORMS_SCHEMA_FILE = "norms/norms.schema.json";

export const shippedNormsPath = (dist = defaultDist()) => path.join(dist, SHIPPED_NORMS_FILE);

/** A reference table that cannot be used, with what is wrong in it: an option refused before any render. */
export class NormsTableError extends OptionError {
  constructor(
    readonly source: string,
    readonly problems: Problem[],
    detail?: string,
  ) {
    super(
      detail ??
        `${source}: not a usable reference table (${problems.length} problem${problems.length === 1 ? "" : "s"}):\n` +
          problems.map((p) => "  " + problemLine(p)).join("\n"),
    );
    this.name = "NormsTableError";
  }
}

/** The schema's word for a member the table format lacks, said for a table instead of a document. */
const tableWords = (p: Problem): Problem => (p.message.endsWith("no page reads it") ? { ...p, message: "unknown key; a reference table has no such member" } : p);

/** Every problem of a value as a reference table; none: it can be used. */
export function normsTableProblems(value: unknown): Problem[] {
  const problems = problemsOf(compiled(NormsTableSchema), value).map(tableWords);
  return problems.length ? problems : consistencyProblems(value as NormsTable);
}

/** What the schema cannot check: every key a row names exists, and no two rows claim one person. */
export function consistencyProblems(table: NormsTable): Problem[] {
  const out: Problem[] = [];
  const sources = Object.keys(table.sources);
  const measures = Object.keys(table.measures);
  const names = (at: (string | number)[], kind: "source" | "measure", value: string | undefined) => {
    if (value === undefined) return;
    const known = kind === "source" ? sources : measures;
    if (known.includes(value)) return;
    const suggestion = closest(value, known);
    out.push({
      path: pointer(at),
      message: `names the ${kind} \`${value}\`, which \`${kind}s\` does not list${suggestion ? `; did you mean \`${suggestion}\`?` : ""}`,
      expected: `a key of \`${kind}s\``,
      given: JSON.stringify(value),
      ...(suggestion ? { suggestion } : {}),
    });
  };
  for (const [id, m] of Object.entries(table.measures)) {
    if (!m.change) continue;
    names(["measures", id, "change", "source"], "source", m.change.source);
    if (m.change.substantial !== undefined && m.change.substantial < m.change.small)
      out.push({ path: pointer(["measures", id, "change", "substantial"]), message: `is below \`small\` (${m.change.small}); expected a change at least as large`, expected: `at least ${m.change.small}`, given: String(m.change.substantial) });
  }
  table.references.forEach((row, i) => {
    names(["references", i, "measure"], "measure", row.measure);
    names(["references", i, "source"], "source", row.source);
    names(["references", i, "sdSource"], "source", row.sdSource);
    if (row.ageTo !== undefined && row.ageTo < row.ageFrom)
      out.push({ path: pointer(["references", i, "ageTo"]), message: `is below \`ageFrom\` (${row.ageFrom}); expected the band's last year`, expected: `at least ${row.ageFrom}`, given: String(row.ageTo) });
    if (row.sdSource !== undefined && row.sd === undefined)
      out.push({ path: pointer(["references", i, "sdSource"]), message: "names the source of an `sd` the row does not give", expected: "an `sd` beside it", given: JSON.stringify(row.sdSource) });
    row.percentiles?.forEach((pt, k) => {
      const before = row.percentiles![k - 1];
      if (before && (pt.p <= before.p || pt.value < before.value))
        out.push({ path: pointer(["references", i, "percentiles", k]), message: `does not rise from the percentile before it (P${before.p}: ${before.value}); expected percentiles in rising order`, expected: "percentiles in rising order", given: `P${pt.p}: ${pt.value}` });
    });
    const earlier = table.references.findIndex((other, j) => j < i && overlaps(other, row));
    if (earlier >= 0) {
      const o = table.references[earlier];
      out.push({
        path: pointer(["references", i]),
        message: `its ages ${ages(row)} overlap those of \`/references/${earlier}\` (${ages(o)}) for the same measure and sex; expected one row per person`,
        expected: "age bands that do not overlap",
        given: `${row.measure}, ${row.sex}, ${ages(row)}`,
      });
    }
  });
  table.thresholds.forEach((t, i) => {
    names(["thresholds", i, "measure"], "measure", t.measure);
    names(["thresholds", i, "source"], "source", t.source);
  });
  table.ranges.forEach((r, i) => {
    names(["ranges", i, "measure"], "measure", r.measure);
    names(["ranges", i, "source"], "source", r.source);
    if (r.high < r.low) out.push({ path: pointer(["ranges", i, "high"]), message: `is below \`low\` (${r.low}); expected the range's upper end`, expected: `at least ${r.low}`, given: String(r.high) });
  });
  return out;
}

const ages = (r: ReferenceRow) => (r.ageTo === undefined ? `${r.ageFrom}+` : `${r.ageFrom}–${r.ageTo}`);

/** Two rows that would both answer for one person: same measure and sex, shared years of age. */
function overlaps(a: ReferenceRow, b: ReferenceRow): boolean {
  if (a.measure !== b.measure || a.sex !== b.sex) return false;
  const aTo = a.ageTo ?? Infinity;
  const bTo = b.ageTo ?? Infinity;
  return a.ageFrom <= bTo && b.ageFrom <= aTo;
}

/** A reference table from its JSON text; `source` names it in the error (a file name). */
export function parseNormsTable(text: string, source: string): NormsTable {
  let value: unknown;
  try {
    // A byte order mark is what an editor on another system leaves, not a fault of the table.
    value = JSON.parse(text.replace(/^\uFEFF/, ""));
  } catch (e) {
    throw new NormsTableError(source, [], `${source}: not a usable reference table: not JSON (${jsonErrorMessage(text, e)})`);
  }
  const problems = normsTableProblems(value);
  if (problems.length) throw new NormsTableError(source, problems);
  return value as NormsTable;
}

function unreadable(file: string, e: unknown): NormsTableError {
  const code = (e as NodeJS.ErrnoException).code;
  const why = code === "ENOENT" ? "no such file" : code === "EISDIR" ? "a folder, not a file" : code === "EACCES" ? "not readable" : (e as Error).message;
  return new NormsTableError(file, [], `${file}: cannot read the reference table: ${why}`);
}

/** A reference table from a file: the shipped one unless another is named. `shown` names it in errors. */
export async function loadNormsTable(file: string = shippedNormsPath(), shown = file): Promise<NormsTable> {
  let text: string;
  try {
    text = await readFile(file, "utf8");
  } catch (e) {
    throw unreadable(shown, e);
  }
  return parseNormsTable(text, shown);
}

/** The same, at once: for a service's settings, read once as it starts. */
export function readNormsTable(file: string, shown = file): NormsTable {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (e) {
    throw unreadable(shown, e);
  }
  return parseNormsTable(text, shown);
}

/** Tables a render was already handed and found usable: the service passes the same one every time. */
const checked = new WeakSet<object>();

/**
 * What a render's pages are told about reference values: nothing (off), true (the table the
 * pages carry), or the table that replaces it, checked.
 */
export async function normsSetting(options: { norms?: boolean; normsTable?: NormsTable | string }): Promise<true | NormsTable | undefined> {
  if (!options.norms) return undefined;
  const table = options.normsTable;
  if (table === undefined) return true;
  if (typeof table === "string") return loadNormsTable(table);
  if (!checked.has(table)) {
    const problems = normsTableProblems(table);
    if (problems.length) throw new NormsTableError("normsTable", problems);
    checked.add(table);
  }
  return table;
}
