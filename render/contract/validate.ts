// Checks a value against a schema and says what is wrong in a producer's terms: one problem per
// place, with its JSON Pointer, what was expected, what was given and, for a misspelt key,
// the closest known key.
import { Ajv2020, type ErrorObject, type ValidateFunction } from "ajv/dist/2020.js";
import type { TSchema } from "@sinclair/typebox";
import { TEXT_SCHEMAS } from "./kinds.js";
import { closest } from "../suggest.js";
import { jsonErrorMessage } from "./jsonText.js";

export interface Problem {
  /** JSON Pointer into the document ("" is the document itself) */
  path: string;
  /** the whole message after the path: "unknown key; did you mean `name`?" */
  message: string;
  expected?: string;
  given?: string;
  /** for an unknown key or value: the known one it is closest to */
  suggestion?: string;
}

/** How many values of the document a problem stands for, when not the values at its path. */
export const problemSpan = new WeakMap<Problem, number>();

/** One line: "`/info/nmae`: unknown key; did you mean `name`?" */
export const problemLine = (p: Problem) => `\`${p.path || "/"}\`: ${p.message}`;

export const pointer = (keys: readonly (string | number)[]) => keys.map((k) => "/" + String(k).replace(/~/g, "~0").replace(/\//g, "~1")).join("");

/** Problems found inside JSON texts while the validator runs, by the text's place. */
let nested: Problem[] | undefined;

const ajv = new Ajv2020({ allErrors: true, verbose: true, allowUnionTypes: true, strictTuples: false });
ajv.addKeyword({ keyword: "x-expected", schemaType: "string" });
ajv.addKeyword({
  keyword: "x-json-text",
  schemaType: "string",
  // A text that must hold JSON of a known schema: parsed and checked in place, its problems
  // kept with the text's path in front.
  validate: function check(kind: string, data: unknown, _schema?: unknown, context?: { instancePath: string }) {
    if (typeof data !== "string") return true;
    const at = context?.instancePath ?? "";
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch (e) {
      nested?.push({ path: at, message: `expected a text holding JSON; given a text that is not JSON (${jsonErrorMessage(data, e)})`, expected: "a text holding JSON", given: show(data) });
      return false;
    }
    const found = problemsOf(compiled(TEXT_SCHEMAS[kind]), parsed);
    // Inner paths lie within the text: "/0/detailedVersion" then "/0/name" inside it.
    for (const p of found) nested?.push({ ...p, path: at, message: `in its JSON, at \`${p.path || "/"}\`: ${p.message}` });
    return found.length === 0;
  },
});

const cache = new WeakMap<TSchema, ValidateFunction>();

export function compiled(schema: TSchema): ValidateFunction {
  let fn = cache.get(schema);
  if (!fn) {
    fn = ajv.compile(schema);
    cache.set(schema, fn);
  }
  return fn;
}

/** True when the value fits: the quick test, no messages made. */
export function fits(schema: TSchema, value: unknown): boolean {
  const outer = nested;
  nested = undefined;
  try {
    return compiled(schema)(value);
  } finally {
    nested = outer;
  }
}

/** The problems of a value against a schema, in document order; about `limit` of them at most. */
export function problemsOf(validate: ValidateFunction, value: unknown, limit = Infinity): Problem[] {
  const outer = nested;
  const inner: Problem[] = [];
  nested = inner;
  let ok: boolean;
  try {
    ok = validate(value);
  } finally {
    nested = outer;
  }
  if (ok) return [];
  const errors = [...(validate.errors ?? [])];
  const out: Problem[] = [];
  const seen = new Set<string>();
  for (const error of errors) {
    if (out.length > limit) break;
    if (error.keyword === "x-json-text") continue;
    const p = toProblem(error);
    const key = p.path + "\u0000" + p.message;
    if (!seen.has(key)) {
      seen.add(key);
      out.push(p);
    }
  }
  out.push(...inner);
  return inDocumentOrder(out, value);
}

/** Problems in the order of the document: members as the document lists them, missing ones after. */
function inDocumentOrder(problems: Problem[], root: unknown): Problem[] {
  // A missing key goes right after the misspelt key that names it.
  const misspelt = new Map<string, string>();
  for (const p of problems) if (p.suggestion) misspelt.set(p.path.replace(/[^/]*$/, "") + p.suggestion, p.path.slice(p.path.lastIndexOf("/") + 1));
  // Each object's key order once, however many problems lie in it.
  const orders = new Map<object, Map<string, number>>();
  const orderOf = (o: object) => {
    let order = orders.get(o);
    if (!order) orders.set(o, (order = new Map(Object.keys(o).map((k, i) => [k, i]))));
    return order;
  };
  const key = (path: string): number[] => {
    const out: number[] = [];
    let cur: unknown = root;
    let prefix = "";
    for (const raw of path.split("/").slice(1)) {
      const seg = raw.replace(/~1/g, "/").replace(/~0/g, "~");
      const instead = misspelt.get(prefix + "/" + raw);
      prefix += "/" + raw;
      if (Array.isArray(cur)) {
        const at = /^\d+$/.test(seg) ? Number(seg) : cur.length;
        out.push(at);
        cur = cur[at];
      } else if (cur !== null && typeof cur === "object") {
        const order = orderOf(cur);
        const at = order.get(seg);
        const after = instead === undefined ? undefined : order.get(instead);
        out.push(at ?? (after !== undefined ? after + 0.5 : order.size));
        cur = at === undefined ? undefined : (cur as Record<string, unknown>)[seg];
      } else {
        out.push(0);
        cur = undefined;
      }
    }
    return out;
  };
  const keyed = problems.map((p, i) => ({ p, i, k: key(p.path) }));
  keyed.sort((a, b) => {
    for (let j = 0; j < Math.min(a.k.length, b.k.length); j++) if (a.k[j] !== b.k[j]) return a.k[j] - b.k[j];
    return a.k.length - b.k.length || a.i - b.i;
  });
  return keyed.map((x) => x.p);
}

/** A given value, short: texts and numbers as JSON, containers by their kind. */
function show(v: unknown): string {
  if (v === undefined) return "nothing";
  if (Array.isArray(v)) return v.length ? `a list of ${v.length}` : "an empty list";
  if (v !== null && typeof v === "object") return "an object";
  if (typeof v === "number" && !Number.isFinite(v)) return String(v);
  const s = JSON.stringify(v);
  return s.length > 48 ? `${s.slice(0, 40)}…" (${(v as string).length} characters)` : s;
}

const expectedOf = (schema: unknown): string | undefined => (schema && typeof schema === "object" ? ((schema as Record<string, unknown>)["x-expected"] as string | undefined) : undefined);

/** What a problem's message reads from the schema that holds the failing keyword. */
interface ParentSchema {
  required?: string[];
  properties?: Record<string, { description?: unknown } | undefined>;
}

function toProblem(error: ErrorObject): Problem {
  const parent = error.parentSchema as ParentSchema | undefined;
  const at = error.instancePath;
  const given = show(error.data);
  switch (error.keyword) {
    case "additionalProperties": {
      const key = String(error.params.additionalProperty);
      const data = (error.data ?? {}) as Record<string, unknown>;
      const required: string[] = parent?.required ?? [];
      const known = Object.keys(parent?.properties ?? {}).filter((k) => !(k in data));
      // Keys a page needs and the document lacks are the likelier ones meant.
      const suggestion = closest(key, [...known.filter((k) => required.includes(k)), ...known.filter((k) => !required.includes(k))]);
      return {
        path: at + pointer([key]),
        message: suggestion ? `unknown key; did you mean \`${suggestion}\`?` : "unknown key; no page reads it",
        ...(suggestion ? { suggestion } : {}),
      };
    }
    case "required": {
      const key = String(error.params.missingProperty);
      const member = parent?.properties?.[key];
      const expected = expectedOf(member) ?? "a value";
      const what = typeof member?.description === "string" ? lowerFirst(/^[^.:;(]*/.exec(member.description)![0].trim()) : "";
      return { path: at + pointer([key]), message: `missing${what ? ` (${what})` : ""}; expected ${expected}`, expected, given: "nothing" };
    }
    case "minItems":
    case "maxItems": {
      const limit = error.params.limit as number;
      const count = Array.isArray(error.data) ? error.data.length : 0;
      const expected = `${expectedOf(parent) ?? "a list"}, ${error.keyword === "minItems" ? "at least" : "at most"} ${limit} element${limit === 1 ? "" : "s"}`;
      const words = count === 0 ? "an empty list" : `${count} element${count === 1 ? "" : "s"}`;
      const p = { path: at, message: `expected ${expected}; given ${words}`, expected, given: words };
      problemSpan.set(p, Math.max(1, Math.abs(count - limit)));
      return p;
    }
    case "enum":
    case "const": {
      const values: unknown[] = error.keyword === "enum" ? (error.params.allowedValues as unknown[]) : [error.params.allowedValue];
      const expected = expectedOf(parent) ?? `one of ${values.map((v) => JSON.stringify(v)).join(", ")}`;
      const suggestion = typeof error.data === "string" ? closest(error.data, values.filter((v): v is string => typeof v === "string")) : undefined;
      return {
        path: at,
        message: `expected ${expected}; given ${given}${suggestion ? `; did you mean \`${suggestion}\`?` : ""}`,
        expected,
        given,
        ...(suggestion ? { suggestion } : {}),
      };
    }
    default: {
      const expected = expectedOf(parent) ?? error.message ?? error.keyword;
      return { path: at, message: `expected ${expected}; given ${given}`, expected, given };
    }
  }
}

const lowerFirst = (s: string) => (/^[A-Z][a-z]/.test(s) ? s[0].toLowerCase() + s.slice(1) : s);
