// The TypeScript types of the document kinds, made from their published JSON Schemas, so that
// each member's description (what it is, its unit, where a page shows it) is its doc comment
// and an editor shows it on hover. The schemas stay the one definition; a test checks that
// render/contract/documents.ts is what this makes of them.
import { compile, type JSONSchema } from "json-schema-to-typescript";
import { DOCUMENT_KINDS, jsonSchema, type DocumentKind } from "../../render/contract/kinds";

/** The type name of each kind, as the package exports it. */
export const TYPE_NAMES: Record<DocumentKind, string> = {
  gait: "GaitReportDocument",
  run: "RunReportDocument",
  "gait-comparison": "GaitComparisonList",
  "run-comparison": "RunComparisonList",
  detailed: "DetailedGaitData",
};

type Node = Record<string, unknown>;

/** The generator reads fixed lists in the older form: `items` as a list, `additionalItems`. */
function olderTuples(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(olderTuples);
  if (!value || typeof value !== "object") return value;
  const out: Node = {};
  for (const [k, v] of Object.entries(value as Node)) out[k] = olderTuples(v);
  if (Array.isArray(out.prefixItems)) {
    out.items = out.prefixItems;
    out.additionalItems = out.items === false ? false : (value as Node).items === false ? false : undefined;
    delete out.prefixItems;
  }
  return out;
}

export async function documentTypes(): Promise<string> {
  const parts: string[] = [];
  for (const kind of DOCUMENT_KINDS) {
    const { $schema: _s, $id: _i, title: _t, ...schema } = jsonSchema(kind);
    const text = await compile(olderTuples(schema) as JSONSchema, TYPE_NAMES[kind], { bannerComment: "", additionalProperties: false, format: true, strictIndexSignatures: true, unknownAny: true, ignoreMinAndMaxItems: true });
    parts.push(text.trim());
  }
  return [
    "// The document kinds' types, made from their JSON Schemas by npm run contract:types: edit the",
    "// schemas (gait.ts, run.ts, detailed.ts), not this file.",
    "",
    parts.join("\n\n"),
    "",
    "/** One gait test of a comparison list. */",
    "export type GaitTestRecord = GaitComparisonList[number];",
    "/** One running test of a comparison list. */",
    "export type RunTestRecord = RunComparisonList[number];",
    "",
  ].join("\n");
}
