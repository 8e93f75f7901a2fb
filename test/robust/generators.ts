// Hostile and broken documents: a well-formed base document plus a short list of mutations at
// paths of that base. Mutations are data, so a failing case can be cut down to the fewest
// mutations that still fail and printed as "path ← value" lines.
import fc from "fast-check";

/**
 * Keys from the root down: numbers for array elements, strings for object members. The empty path
 * means the document itself.
 */
export type Path = (string | number)[];

/**
 * Mutations apply in list order to the document as already changed, although their paths were
 * taken from the base. After deleting ["a", 0] from [1, 2, 3], the path ["a", 1] reaches the
 * former 3.
 */
export type Mutation =
  | { op: "set"; path: Path; value: unknown }
  | { op: "delete"; path: Path }
  | { op: "truncate"; path: Path; length: number }
  | { op: "repeat"; path: Path; times: number }
  | { op: "nest"; path: Path; depth: number; asObject: boolean };

/** Texts the pages must never produce themselves; generated values never contain them. */
export const LEAK_TOKENS = ["undefined", "NaN", "null", "[object Object]"];

/**
 * A case-sensitive substring test: "nullable" is rejected, "nan" passes.
 */
const clean = (s: string) => !LEAK_TOKENS.some((t) => s.includes(t));

/**
 * The JSON round trip drops undefined members and turns -0 into 0. A bare undefined is returned
 * early because JSON.parse would throw on it.
 */
export function clone<T>(v: T): T {
  return v === undefined ? v : JSON.parse(JSON.stringify(v));
}

/** Every path below the root, containers included, in document order. */
export function pathsOf(value: unknown, prefix: Path = [], out: Path[] = []): Path[] {
  if (value && typeof value === "object") {
    const keys = Array.isArray(value) ? value.map((_, i) => i) : Object.keys(value);
    for (const k of keys) {
      const p = [...prefix, k];
      // A container is pushed before its children: { a: [1], b: { c: "x" } } gives a, a.0, b, b.c.
      // A scalar or null root gives an empty list.
      out.push(p);
      pathsOf((value as any)[k], p, out);
    }
  }
  return out;
}

/**
 * Walks all but the last key and returns undefined when an earlier mutation removed or flattened
 * something on the way. For a one-key path the parent is the root itself.
 */
function parentOf(root: unknown, path: Path): any {
  let cur: any = root;
  for (const k of path.slice(0, -1)) {
    if (!cur || typeof cur !== "object") return undefined;
    cur = cur[k];
  }
  return cur && typeof cur === "object" ? cur : undefined;
}

function nest(v: unknown, depth: number, asObject: boolean): unknown {
  let out = v;
  // One branch per level: two would double the document at every level.
  for (let i = 0; i < depth; i++) out = asObject ? { mean: out, std: 1 } : [out];
  return out;
}

const MAX_REPEAT = 120;

export function applyMutations(base: unknown, mutations: Mutation[]): unknown {
  let root = clone(base);
  for (const m of mutations) {
    if (m.path.length === 0) {
      // The whole document can only be replaced; the other operations have no parent to work on
      // and are skipped. Later mutations then run against the new root.
      if (m.op === "set") root = clone(m.value);
      continue;
    }
    const parent = parentOf(root, m.path);
    if (!parent) continue;
    const key = m.path[m.path.length - 1];
    const cur = parent[key];
    switch (m.op) {
      case "set":
        // The value is copied because constantFrom hands out the same object each time: a later
        // mutation inside it would otherwise alter the generator's value and the recorded
        // mutation.
        parent[key] = clone(m.value);
        break;
      case "delete":
        // splice closes the gap, whereas delete on an array would leave a hole and keep the
        // length.
        if (Array.isArray(parent) && typeof key === "number") parent.splice(key, 1);
        else delete parent[key];
        break;
      case "truncate":
        // The minimum matters: assigning a larger length would extend the array with holes.
        if (Array.isArray(cur)) cur.length = Math.min(cur.length, m.length);
        break;
      case "repeat":
        // Capped: repeats of repeats would otherwise grow a document past any page's interest.
        if (Array.isArray(cur) && cur.length) {
          // The outer maximum keeps a repeat from shortening an array already past the cap: 50
          // elements times 4 gives 120, not 200, while 150 elements stay 150.
          const length = Math.max(cur.length, Math.min(cur.length * m.times, MAX_REPEAT));
          // Each copy is separate, so a later mutation in one element does not show up in its
          // repeats.
          parent[key] = Array.from({ length }, (_, i) => clone(cur[i % cur.length]));
        }
        break;
      case "nest":
        parent[key] = nest(cur, m.depth, m.asObject);
        break;
    }
  }
  return root;
}

function show(v: unknown): string {
  // JSON.stringify returns undefined for undefined, and reading its length would throw.
  if (v === undefined) return "(missing)";
  const s = JSON.stringify(v);
  return s.length > 80 ? `${s.slice(0, 60)}… (${s.length} chars)` : s;
}

/**
 * Shares its name with vitest's describe, so a module that imports both has to alias one.
 */
export function describe(mutations: Mutation[]): string {
  return mutations
    .map((m) => {
      const p = m.path.join(".") || "(document)";
      switch (m.op) {
        case "set": return `${p} ← ${show(m.value)}`;
        case "delete": return `${p} removed`;
        case "truncate": return `${p} cut to ${m.length} elements`;
        case "repeat": return `${p} repeated ${m.times}×`;
        case "nest": return `${p} nested ${m.depth} deep in ${m.asObject ? "objects" : "arrays"}`;
      }
    })
    .join("; ");
}

// ---- values -------------------------------------------------------------------------------

const placeholders = fc.constantFrom("-", "", " ", "  ", "\t", "\n", "—");
/**
 * 2 ** 53 + 1 is not representable and evaluates to 9007199254740992; 1e21 is where JavaScript
 * starts printing numbers with an exponent.
 */
const extremeNumbers = fc.constantFrom(0, -0, -1, -273.15, 1e308, -1e308, 5e-324, 2 ** 53 + 1, 0.30000000000000004, 1e21, 123456.789);
/**
 * Texts on which parsers disagree or overflow: Number("12abc") is NaN but parseFloat gives 12, and
 * "1e999" becomes Infinity. None contains a leak token in its exact spelling.
 */
const nanLikeTexts = fc.constantFrom("nan", "NAN", "inf", "1e999", "-1e999", "0x1A", "1,5", "1.2.3", "--3", "+", ".", "e5", "١٢", "12abc", " 7 ", "1e-400", "Infinity");
const oddTexts = fc.constantFrom("\u0000", "\uFFFD", "\u202Eevil", "😀🏃‍♀️", "a\u0301", "<", "&amp;", "\\", "'", '"', "%s%d", "\r\n");
/**
 * The run of W offers no place to break a line, while the repeated word does, so both overflow and
 * wrapping get exercised.
 */
const longText = fc.oneof(
  fc.integer({ min: 2000, max: 20000 }).map((n) => "W".repeat(n)),
  fc.string({ unit: "grapheme", minLength: 100, maxLength: 400 }).filter(clean),
  fc.integer({ min: 50, max: 500 }).map((n) => "word ".repeat(n)),
);
const anyText = fc.string({ maxLength: 30 }).filter(clean);
const shapes = fc.constantFrom<unknown>({}, [], [[]], [null], { mean: {} }, { length: 5 }, { 0: 1 }, [1, 2, 3], { mean: "-", std: " " }, true, false);
const deep = fc.tuple(fc.integer({ min: 20, max: 400 }), fc.boolean()).map(([d, o]) => nest(1, d, o));

/**
 * The weights add up to 24, so null and the placeholders each come up about one time in six.
 * Non-finite doubles are filtered out because JSON would write them as null. A missing member
 * comes from the delete mutation, not from here.
 */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: fc.constant(null), weight: 4 },
  { arbitrary: placeholders, weight: 4 },
  { arbitrary: extremeNumbers, weight: 3 },
  { arbitrary: nanLikeTexts, weight: 3 },
  { arbitrary: oddTexts, weight: 1 },
  { arbitrary: longText, weight: 1 },
  { arbitrary: anyText, weight: 2 },
  { arbitrary: fc.double().filter((d) => Number.isFinite(d)), weight: 1 },
  { arbitrary: fc.integer(), weight: 1 },
  { arbitrary: shapes, weight: 3 },
  { arbitrary: deep, weight: 1 },
);

export const languages = fc.constantFrom<unknown>("xx", "", " ", "FR", "fr", "Fr", "fr-CA", "FRA", "en", "de", "-", 12, null, ["fr"], { code: "fr" });
/**
 * Some entries are well-formed dates in another layout, so a reader may legitimately accept them.
 */
export const badDates = fc.constantFrom<unknown>(
  "32/13/2016", "00/00/0000", "2016-02-30", "31.02.", "1.1", "..", "", "-", "abc", "05.07.2016 12:00", "05-07-2016 10:11",
  "99.99.99", "1.1.1e5", "31.13.2016", "Mon, 25 Dec 1995 13:30:00 +0430", "2016-07-05T10:00:00+02:00", 20160705, null,
);
export const badTimes = fc.constantFrom<unknown>("0'7''", "''", "7", "0'x''34", '0\'7"34', "'''''", "0'0''0", "-1'-5''-3", "1e9'1e9''1e9", "", null, 734, "0'7''34''99");
/**
 * Three kinds: text that does not parse, text that parses to an unexpected shape, and values that
 * are not text. "null" parses without throwing, so catching parse errors alone does not cover the
 * list.
 */
export const detailedTexts = fc.constantFrom<unknown>(
  "{", "[]", "null", '"x"', "[{}]", '[{"name":1}]', '{"statistics":5}', "[1,2,3]", "", " ",
  '[{"name":"a","statistics":[{"name":"mean"}],"cycles":[{}]}]',
  '[{"name":"a","statistics":[],"cycles":[{"r":1,"l":2}]},{"name":"b"}]',
  '[{"name":{"x":1},"statistics":[{"name":[1],"rl":{},"r":null,"l":[],"r_l":true}],"cycles":[{"r":{},"l":null}]}]',
  '{"time":"","cadence":{"mean":"fast"}}', '{"time":null,"cadence":null}', '{"cadence":{"mean":1e308}}', "[[[[[[[[[[]]]]]]]]]]",
  12, null, { not: "text" },
);

// ---- mutation lists ------------------------------------------------------------------------

export interface Targets {
  languages?: Path[];
  dates?: Path[];
  times?: Path[];
  detailed?: Path[];
  /** Abbreviation members: set to another entry's abbreviation, so two entries share one. */
  abbrs?: Path[];
}

/**
 * The base must have at least one member, because constantFrom throws when given nothing to choose
 * from.
 */
export function mutationsFor(base: unknown, targets: Targets, max = 6): fc.Arbitrary<Mutation[]> {
  const paths = pathsOf(base);
  const arrays = paths.filter((p) => Array.isArray(valueAt(base, p)));
  const pathArb = fc.constantFrom(...paths);
  const generic: fc.Arbitrary<Mutation>[] = [
    pathArb.chain((path) => hostileValue.map((value): Mutation => ({ op: "set", path, value }))),
    pathArb.map((path): Mutation => ({ op: "delete", path })),
    fc.tuple(pathArb, fc.integer({ min: 2, max: 60 }), fc.boolean()).map(([path, depth, asObject]): Mutation => ({ op: "nest", path, depth, asObject })),
  ];
  // A base without arrays gets no truncate or repeat, for the same reason.
  if (arrays.length) {
    const arr = fc.constantFrom(...arrays);
    generic.push(
      fc.tuple(arr, fc.nat(5)).map(([path, length]): Mutation => ({ op: "truncate", path, length })),
      fc.tuple(arr, fc.integer({ min: 2, max: 4 })).map(([path, times]): Mutation => ({ op: "repeat", path, times })),
    );
  }
  // Returns a list of one generator or none, so that absent and empty target lists simply vanish
  // when spread.
  const target = (list: Path[] | undefined, values: fc.Arbitrary<unknown>) =>
    list?.length ? [fc.tuple(fc.constantFrom(...list), values).map(([path, value]): Mutation => ({ op: "set", path, value }))] : [];
  const targeted = [
    ...target(targets.languages, languages),
    ...target(targets.dates, badDates),
    ...target(targets.times, badTimes),
    ...target(targets.detailed, detailedTexts),
  ];
  if (targets.abbrs?.length) {
    // Values come from the base, without duplicates. A draw may pick the entry's own abbreviation,
    // which changes nothing.
    const names = [...new Set(targets.abbrs.map((p) => valueAt(base, p)))];
    targeted.push(fc.tuple(fc.constantFrom(...targets.abbrs), fc.constantFrom(...names)).map(([path, value]): Mutation => ({ op: "set", path, value })));
  }
  // With targets present, one mutation in four is targeted; the generic kinds share the other
  // three quarters equally, 15% each when all five exist.
  const one = targeted.length ? fc.oneof({ arbitrary: fc.oneof(...generic), weight: 3 }, { arbitrary: fc.oneof(...targeted), weight: 1 }) : fc.oneof(...generic);
  return fc.array(one, { minLength: 1, maxLength: max });
}

/**
 * Follows the whole path, where parentOf stops one key short; a path that leads nowhere gives
 * undefined.
 */
export function valueAt(root: unknown, path: Path): unknown {
  let cur: any = root;
  for (const k of path) {
    if (!cur || typeof cur !== "object") return undefined;
    cur = cur[k];
  }
  return cur;
}

/** Whole-document breakage: not the documents' shape at all. */
export const wholeDocuments = fc.constantFrom<unknown>(null, 0, "", "text", true, [], {}, [null], [[]], [1, 2], { info: null });

/** Host answers that are not JSON, or JSON that is not the outer array. */
export const brokenHostTexts = fc.constantFrom("", " ", "{", "[", "undefined", "nul", "[1,]", "{'a':1}", "\u0000", "[]", "[null]", "[1]", '"x"', "null", "{}", "0");

/** Replaces text leaves: all of them, or only those a reader cannot need as numbers or keys. */
export function withTexts(base: unknown, pick: (text: string, key: string | number) => string | undefined): unknown {
  const walk = (v: unknown, key: string | number): unknown => {
    // Returning undefined from pick keeps the text, while an empty string does replace it.
    if (typeof v === "string") return pick(v, key) ?? v;
    // Strings in an array are passed their index as key, so pick cannot recognise them by the
    // array's name.
    if (Array.isArray(v)) return v.map((x, i) => walk(x, i));
    if (v && typeof v === "object") return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x, k)]));
    return v;
  };
  return walk(base, "");
}
/**
 * The same arbitrary, seed and count give the same values, which keeps tests built on samples
 * repeatable.
 */
export function sample<T>(a: fc.Arbitrary<T>, n: number, seed: number): T[] { return fc.sample(a, { seed, numRuns: n }); }
