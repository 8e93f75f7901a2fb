// Which kind a document is, decided from the schemas: every form the value could take is
// checked, and the one that fits best wins. A form fits by how little of the document lies
// under its problems, so a wrong member costs one value and a wrong whole document costs all
// of it. A form the value shares no known key with is not considered at all.
import type { TSchema } from "@sinclair/typebox";
import { isObject } from "../../core/records.js";
import { KIND_NAMES, KIND_SCHEMAS, LIST_RECORDS, type DocumentKind, type ListKind } from "./kinds.js";
import { isComparison } from "./names.js";
import { compiled, fits, pointer, problemLine, problemSpan, problemsOf, type Problem } from "./validate.js";
import { MAX_NESTING, NESTING_MESSAGE, nestingDepth } from "../nesting.js";
import { readingProblems } from "./readings.js";

export class DocumentShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DocumentShapeError";
  }
}

/** A document refused for its problems (strict mode); a lenient render shows it as it can. */
export class DocumentProblemsError extends Error {
  constructor(readonly problems: Problem[]) {
    const lines = problems.slice(0, 5).map(problemLine);
    super(`the document has ${problems.length} problem${problems.length === 1 ? "" : "s"}: ${lines.join("; ")}${problems.length > 5 ? "; …" : ""}`);
    this.name = "DocumentProblemsError";
  }
}

export interface Decision {
  kind: DocumentKind;
  /** what the kind's page is handed: the document, or the test list (gait documents by their info block) */
  value: unknown;
  /** the problems of the document in that kind, paths into the value as given */
  problems: Problem[];
}


/** The form a kind's element or document takes, and where it sits in the value given. */
interface Part {
  schema: TSchema;
  value: unknown;
  at: (string | number)[];
}

interface Candidate {
  kind: DocumentKind;
  value: unknown;
  parts: Part[];
  /** known keys the value carries in this form */
  evidence: number;
}

const LEAF_CAP = 100000;

/** Values under a place, containers counted as one; a walk without recursion, capped for speed. */
function weight(v: unknown): number {
  let count = 0;
  const stack: unknown[] = [v];
  while (stack.length && count < LEAF_CAP) {
    const x = stack.pop();
    count++;
    // One by one: spreading a list of a million values overflows the call's arguments.
    if (Array.isArray(x) || isObject(x)) for (const y of Object.values(x)) stack.push(y);
  }
  return count;
}

function valueAt(root: unknown, path: string): unknown {
  let cur = root;
  for (const raw of path.split("/").slice(1)) {
    const key = raw.replace(/~1/g, "/").replace(/~0/g, "~");
    if (cur === null || typeof cur !== "object") return undefined;
    cur = (cur as Record<string, unknown>)[key];
  }
  return cur;
}

const knownKeys = (schema: TSchema): string[] => Object.keys((schema as { properties?: object }).properties ?? {});

function keysKnown(schema: TSchema, v: unknown): number {
  if (!isObject(v)) return 0;
  const known = knownKeys(schema);
  return Object.keys(v).filter((k) => known.includes(k)).length;
}

const gaitSchema = KIND_SCHEMAS.gait as TSchema & { prefixItems: TSchema[] };

function gaitEvidence(v: unknown[]): number {
  const [info, ...blocks] = v;
  return keysKnown(gaitSchema.prefixItems[0], info) + blocks.filter((b) => isObject(b) && ("param_list" in b || "type" in b)).length;
}

function single(kind: "gait" | "run", value: unknown, at: (string | number)[]): Candidate | undefined {
  if (kind === "gait") return Array.isArray(value) && value.length ? { kind, value, parts: [{ schema: KIND_SCHEMAS.gait, value, at }], evidence: gaitEvidence(value) } : undefined;
  return isObject(value) ? { kind, value, parts: [{ schema: KIND_SCHEMAS.run, value, at }], evidence: keysKnown(KIND_SCHEMAS.run, value) } : undefined;
}

/** A list kind over the elements; a gait comparison takes whole gait documents by their info block. */
function list(kind: ListKind, items: unknown[]): Candidate {
  const schema = LIST_RECORDS[kind];
  let evidence = 0;
  let known = 0;
  const value: unknown[] = [];
  const parts = items.map((item, i): Part => {
    const record: unknown = kind === "gait-comparison" && Array.isArray(item) && isObject(item[0]) ? item[0] : item;
    const keys = keysKnown(schema, record);
    evidence += keys;
    if (keys > 0) known++;
    value.push(record);
    return { schema, value: record, at: record === item ? [i] : [i, 0] };
  });
  // A list of these records has them in most places: a gait document, whose info block alone
  // shares keys with a test record, is no list of tests.
  return { kind, value, parts, evidence: known * 2 >= items.length ? evidence : 0 };
}

/** The forms a value could take, in the order that wins a tie. */
function candidates(value: unknown): Candidate[] {
  if (isObject(value)) return [single("run", value, [])!];
  if (!Array.isArray(value) || !value.length) return [];
  const out: (Candidate | undefined)[] = [single("gait", value, [])];
  // The host's outer array around one document.
  if (value.length === 1) out.push(single("gait", value[0], [0]), single("run", value[0], [0]));
  out.push(list("detailed", value), list("gait-comparison", value), list("run-comparison", value));
  return out.filter((c): c is Candidate => c !== undefined);
}

/** Problems told at most; a list of a million bad records is not described record by record. */
const MAX_PROBLEMS = 200;
/** Records of a long list that choosing its kind looks at. */
const SAMPLE_RECORDS = 50;

/** The problems of a form, paths into the value given; at most `limit`, then a line that says so. */
function problemsIn(c: Candidate, limit = MAX_PROBLEMS, parts = c.parts): Problem[] {
  const out: Problem[] = [];
  for (const part of parts) {
    for (const p of problemsOf(compiled(part.schema), part.value, limit - out.length)) {
      if (out.length === limit) {
        out.push({ path: "", message: `more problems than the ${limit} told here; fix these and check again` });
        return out;
      }
      const moved = { ...p, path: pointer(part.at) + p.path };
      const span = problemSpan.get(p);
      if (span !== undefined) problemSpan.set(moved, span);
      out.push(moved);
    }
  }
  return out;
}

/** How well a form fits, from the first records of a long list. */
function score(c: Candidate, value: unknown) {
  const problems = problemsIn(c, MAX_PROBLEMS, c.parts.slice(0, SAMPLE_RECORDS));
  return { c, problems, misfit: misfit(problems, value) };
}

/** A member this kind has no place for tells more against it than one the document left out. */
const UNKNOWN_KEY_COST = 3;

/** How much of the value lies under the problems. */
function misfit(problems: Problem[], root: unknown): number {
  return problems.reduce((n, p) => {
    if (p.given === "nothing") return n + 1;
    const values = problemSpan.get(p) ?? weight(valueAt(root, p.path));
    return n + (p.message.startsWith("unknown key") ? UNKNOWN_KEY_COST * values : values);
  }, 0);
}

const isClean = (c: Candidate) => c.parts.every((part) => fits(part.schema, part.value));

function describeGiven(value: unknown): string {
  if (value === null) return "null";
  if (value === undefined) return "nothing";
  if (Array.isArray(value)) return value.length ? "a list of values that are not report documents" : "an empty list";
  return typeof value === "object" ? "an object" : `a ${typeof value}`;
}

const GENERIC =
  "expected a gait report (an array whose first element is the info block), a run report (an object), a list of gait or run tests, or detailed gait data";

/**
 * The kind of a document and its problems in that kind. `allowed` narrows the kinds (a page
 * that shows only some); a value that fits none of them throws DocumentShapeError, whose
 * message names the closest kind and what it lacks.
 */
export function decideKind(value: unknown, allowed?: readonly DocumentKind[]): Decision {
  // Before any walk of the value: each of them recurses.
  if (nestingDepth(value) > MAX_NESTING) throw new DocumentShapeError(NESTING_MESSAGE);
  if (Array.isArray(value) && value.length === 0) throw new DocumentShapeError("the list of reports is empty");
  const all = candidates(value).filter((c) => !allowed || allowed.includes(c.kind));
  const options = all.filter((c) => c.evidence > 0);
  if (!options.length) throw new DocumentShapeError(`not a report document: ${describeGiven(value)}; ${closestKind(all)}`);
  // The first clean form wins at once: the usual case costs one quick check.
  const clean = options.find(isClean);
  if (clean) return { kind: clean.kind, value: clean.value, problems: readingsOf(clean) };
  // A list of one is the host's outer array around one document, as the pages have always
  // read it, unless nothing of it is a single document.
  const singles = Array.isArray(value) && value.length === 1 ? options.filter((c) => c.kind === "gait" || c.kind === "run") : [];
  const best = (singles.length ? singles : options).map((c) => score(c, value)).reduce((a, b) => (b.misfit < a.misfit ? b : a));
  if (isComparison(best.c.kind)) mixedCheck(best.c, value);
  const problems = best.c.parts.length > SAMPLE_RECORDS ? problemsIn(best.c) : best.problems;
  return { kind: best.c.kind, value: best.c.value, problems: [...problems, ...readingsOf(best.c)] };
}

/** What the values of a decided form say beyond its schema, at most as many as problems are told. */
function readingsOf(c: Candidate): Problem[] {
  const out: Problem[] = [];
  for (const part of c.parts) {
    out.push(...readingProblems(part.schema, part.value, part.at));
    if (out.length >= MAX_PROBLEMS) return out.slice(0, MAX_PROBLEMS);
  }
  return out;
}

/** A list whose records are of different kinds is refused: no one page shows it. */
function mixedCheck(chosen: Candidate, value: unknown): void {
  const other: ListKind = chosen.kind === "gait-comparison" ? "run-comparison" : "gait-comparison";
  const items = value as unknown[];
  const alien = items.findIndex((item, i) => {
    const mine = chosen.parts[i];
    if (fits(mine.schema, mine.value)) return false;
    const theirs = list(other, [item]).parts[0];
    return fits(theirs.schema, theirs.value);
  });
  if (alien >= 0) {
    throw new DocumentShapeError(
      `a list mixing kinds: it reads as ${KIND_NAMES[chosen.kind]}, but element ${alien} is one of ${KIND_NAMES[other]}; a comparison shows tests of one kind`,
    );
  }
}

/** What a value no kind fits comes closest to, and what it lacks there. */
function closestKind(forms: Candidate[]): string {
  if (!forms.length) return GENERIC;
  const scored = forms.map((c) => ({ c, problems: problemsIn(c, MAX_PROBLEMS, c.parts.slice(0, SAMPLE_RECORDS)) }));
  const best = scored.reduce((a, b) => (b.problems.length < a.problems.length ? b : a));
  const lacks = best.problems.filter((p) => p.given === "nothing").map((p) => `\`${p.path}\``);
  return `the closest kind is ${KIND_NAMES[best.c.kind]} (${best.c.kind})${lacks.length ? `, which lacks ${lacks.slice(0, 6).join(", ")}${lacks.length > 6 ? ", …" : ""}` : ""}`;
}
