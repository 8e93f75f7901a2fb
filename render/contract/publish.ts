// The schemas as producers load them: plain JSON Schema 2020-12 that any validator's defaults
// take (Ajv's strict mode, Python's jsonschema, ...). The in-process copy keeps its own keywords
// (`x-expected`, the phrase a problem message uses; `x-json-text`, the check of a JSON text) and
// its union types; here the first are left out and the second spelt as anyOf, since strict
// validators refuse both.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Schema = { [key: string]: Json };

/** Keywords whose value is a schema. */
const ONE_SCHEMA = new Set(["items", "additionalProperties", "not", "if", "then", "else", "contains", "contentSchema", "propertyNames", "unevaluatedItems", "unevaluatedProperties", "additionalItems"]);
/** Keywords whose value is a list of schemas. */
const SCHEMA_LIST = new Set(["anyOf", "allOf", "oneOf", "prefixItems"]);
/** Keywords whose value maps names to schemas. */
const SCHEMA_MAP = new Set(["properties", "patternProperties", "$defs", "definitions", "dependentSchemas"]);

/** Keywords that apply to one type only: they go with that type's branch of a union. */
const TYPE_KEYWORDS: Record<string, readonly string[]> = {
  string: ["pattern", "minLength", "maxLength", "format", "contentMediaType", "contentEncoding", "contentSchema"],
  number: ["minimum", "maximum", "exclusiveMinimum", "exclusiveMaximum", "multipleOf"],
  integer: ["minimum", "maximum", "exclusiveMinimum", "exclusiveMaximum", "multipleOf"],
  array: ["items", "prefixItems", "minItems", "maxItems", "uniqueItems", "contains", "minContains", "maxContains", "unevaluatedItems"],
  object: ["properties", "patternProperties", "additionalProperties", "required", "minProperties", "maxProperties", "propertyNames", "dependentRequired", "dependentSchemas", "unevaluatedProperties"],
};
const TYPED = new Set(Object.values(TYPE_KEYWORDS).flat());

const isSchema = (v: Json | undefined): v is Schema => typeof v === "object" && v !== null && !Array.isArray(v);

/** One schema in its published form; the value given is not changed. */
export function publishedSchema(value: Json): Json {
  if (!isSchema(value)) return value;
  const out: Schema = {};
  for (const [key, v] of Object.entries(value)) {
    if (key.startsWith("x-")) continue;
    if (ONE_SCHEMA.has(key)) out[key] = publishedSchema(v);
    else if (SCHEMA_LIST.has(key) && Array.isArray(v)) out[key] = v.map(publishedSchema);
    else if (SCHEMA_MAP.has(key) && isSchema(v)) out[key] = Object.fromEntries(Object.entries(v).map(([name, s]) => [name, publishedSchema(s)]));
    else out[key] = v;
  }
  return Array.isArray(out.type) ? splitUnion(out) : out;
}

/** `{"type": ["number", "string"], "pattern": …}` as `{"anyOf": [{"type": "number"}, {"type": "string", "pattern": …}]}`. */
function splitUnion(schema: Schema): Schema {
  const types = (schema.type as Json[]).map(String);
  const shared: Schema = {};
  for (const [key, v] of Object.entries(schema)) if (key !== "type" && !TYPED.has(key)) shared[key] = v;
  const branches = types.map((type) => {
    const branch: Schema = { type };
    for (const key of TYPE_KEYWORDS[type] ?? []) if (key in schema) branch[key] = schema[key];
    return branch;
  });
  return { ...shared, anyOf: branches };
}
