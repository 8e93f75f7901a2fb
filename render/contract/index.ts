// The document contract: one schema per document kind, from which both the TypeScript types
// and the JSON Schemas come, and the checks that turn a document's problems into messages.
import { decideKind, DocumentShapeError, type Decision } from "./decide.js";
import { KIND_SCHEMAS, type DocumentKind } from "./kinds.js";
import { knownKind } from "./names.js";
import { compiled, problemLine, problemsOf, type Problem } from "./validate.js";
import { MAX_NESTING, NESTING_MESSAGE, nestingDepth } from "../nesting.js";

export { DOCUMENT_KINDS, KIND_NAMES, KIND_SCHEMAS, isDocumentKind, jsonSchema, jsonSchemaText, publishedKindSchema, type DocumentKind } from "./kinds.js";
export { decideKind, DocumentProblemsError, DocumentShapeError, type Decision } from "./decide.js";
export { problemLine, type Problem } from "./validate.js";
// Made from the schemas with their descriptions as doc comments (npm run contract:types).
export type { GaitReportDocument, GaitTestRecord, GaitComparisonList, RunReportDocument, RunTestRecord, RunComparisonList, DetailedGaitData } from "./documents.js";

/** Any document the renderer takes: one report, a comparison list, or detailed gait data. */
export type { ReportInput, DocumentsArgument } from "./input.js";

/** A document's problems, read as the kind given or as the kind it is taken for. */
export function validateDocument(value: unknown, kind?: DocumentKind): Decision {
  if (nestingDepth(value) > MAX_NESTING) throw new DocumentShapeError(NESTING_MESSAGE);
  if (!kind) return decideKind(value);
  knownKind(kind);
  try {
    return decideKind(value, [kind]);
  } catch (e) {
    if (!(e instanceof DocumentShapeError)) throw e;
    // Nothing of the value is of that kind: say so against the kind's whole schema.
    return { kind, value, problems: problemsOf(compiled(KIND_SCHEMAS[kind]), value) };
  }
}

export const problemLines = (problems: readonly Problem[]) => problems.map(problemLine);
