// The document kinds, named like the pages that show them, with their schemas.
import type { TSchema } from "@sinclair/typebox";
import { DetailedGaitData, DetailedParameter } from "./detailed.js";
import { GaitComparisonList, GaitReportDocument, GaitTestRecord } from "./gait.js";
import { RunComparisonList, RunDetailed, RunReportDocument, RunTestRecord } from "./run.js";
import { knownKind, type DocumentKind } from "./names.js";
import { publishedSchema } from "./publish.js";

export { DOCUMENT_KINDS, KIND_NAMES, isDocumentKind, type DocumentKind } from "./names.js";

export const KIND_SCHEMAS: Record<DocumentKind, TSchema> = {
  gait: GaitReportDocument,
  run: RunReportDocument,
  "gait-comparison": GaitComparisonList,
  "run-comparison": RunComparisonList,
  detailed: DetailedGaitData,
};

/** The element of each list kind. */
export const LIST_RECORDS = { "gait-comparison": GaitTestRecord, "run-comparison": RunTestRecord, detailed: DetailedParameter } as const;
export type ListKind = keyof typeof LIST_RECORDS;

/** Schemas of the JSON texts documents carry in a member (detailedVersion). */
export const TEXT_SCHEMAS: Record<string, TSchema> = { detailed: DetailedGaitData, "run-detailed": RunDetailed };

/** A kind's schema in the form producers load, without the validator's own keywords. */
export const publishedKindSchema = (kind: DocumentKind): Record<string, unknown> => publishedSchema(JSON.parse(JSON.stringify(KIND_SCHEMAS[kind])) as Parameters<typeof publishedSchema>[0]) as Record<string, unknown>;

/** The JSON Schema (2020-12) of a kind, as a producer fetches it. */
export function jsonSchema(kind: DocumentKind): Record<string, unknown> {
  knownKind(kind);
  return { $schema: "https://json-schema.org/draft/2020-12/schema", $id: `urn:strivo-report:schema:${kind}`, ...publishedKindSchema(kind) };
}

/** A kind's JSON Schema as a file holds it: the same bytes from the command, the service and the package. */
export const jsonSchemaText = (kind: DocumentKind): string => JSON.stringify(jsonSchema(kind), null, 2) + "\n";
