import type { DetailedGaitData, GaitComparisonList, GaitReportDocument, RunComparisonList, RunReportDocument } from "./documents.js";

/**
 * What the renderer takes. Documents with problems render too (the pages are lenient), so a
 * caller holding JSON of unknown shape passes it as `unknown`. A run document alone in a list has the run comparison list's type.
 */
export type ReportInput = GaitReportDocument | RunReportDocument | GaitComparisonList | RunComparisonList | GaitReportDocument[] | DetailedGaitData;

/**
 * What a render is given: a typed document (the compiler checks its members against the
 * kinds' types, a misspelt one included), or a value typed `unknown`, such as JSON read at run
 * time (`JSON.parse(text) as unknown`), which the renderer checks as it renders. A value of
 * any other type is refused by the compiler.
 */
export type DocumentsArgument<T> = unknown extends T ? T : ReportInput;
