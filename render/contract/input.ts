import type { DetailedGaitData, GaitComparisonList, GaitReportDocument, RunComparisonList, RunReportDocument } from "./documents.js";

/**
 * What the renderer takes. Documents with problems render too (the pages are lenient), so a
 * caller holding JSON of unknown shape passes it as `unknown`. A run document alone in a list has the run comparison list's type.
 */
export type ReportInput = GaitReportDocument | RunReportDocument | GaitComparisonList | RunComparisonList | GaitReportDocument[] | DetailedGaitData;
