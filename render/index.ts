// The renderer as a library: one call for one report, or a pool for many.
import { RenderPool } from "./renderer.js";
import type { PoolOptions, RenderOptions } from "./options.js";
import type { DocumentsArgument, ReportInput } from "./contract/index.js";

export { RenderPool } from "./renderer.js";
export type { RenderResult, PoolStats } from "./renderer.js";
export { RenderError, type RenderErrorCode } from "./errors.js";
export { OptionError } from "./options.js";
export type { PoolOptions, RenderOptions, RenderSettings } from "./options.js";
export { CONTENT_TYPES, type Format } from "./formats.js";
export { SignError } from "./pdf/sign.js";
export type { SignSettings } from "./options.js";
export type { ReferenceBand, ReferenceBands } from "./health/fhir.js";
export { PDF_OPTIONS } from "./print/capture.js";
export { preparePage } from "./page/delivery.js";
export { defaultDist } from "./packageInfo.js";
export { PAGE_KINDS, choosePage, DocumentShapeError, UnknownPageError } from "./page/choose.js";
export type { PageKind, PageChoice, Shape } from "./page/choose.js";
export { PAGE_NAMES, type PageName } from "./page/kinds.js";
export { jsonSchema, problemLine, DOCUMENT_KINDS, DocumentProblemsError } from "./contract/index.js";
/** A document's kind and its problems, as a render warns of them (and refuses them with strict). */
export { documentProblems as validateDocument } from "./page/printable.js";
export type {
  DocumentKind, Problem, Decision, ReportInput, DocumentsArgument, GaitReportDocument, GaitTestRecord, GaitComparisonList, RunReportDocument, RunTestRecord, RunComparisonList, DetailedGaitData,
} from "./contract/index.js";
export { scriptJson, injectReport } from "./page/inject.js";
export { loadNormsTable, normsTableProblems, NormsTableError, shippedNormsPath } from "./norms/table.js";
export type { NormsTable } from "./norms/table.js";
export { findChromium, launchChromium, ChromiumNotFoundError } from "./browser/chromium.js";

/**
 * Renders one report document, or a list of them for a comparison, and returns the bytes of
 * the PDF, PNG or HTML file. The page is chosen from the document's shape unless named.
 * For many renders, keep a RenderPool instead: this starts and stops a browser each time.
 */
export async function renderReport<T = ReportInput>(documents: DocumentsArgument<T>, options: RenderOptions & Pick<PoolOptions, "dist" | "sign"> = {}): Promise<Buffer> {
  const pool = new RenderPool({ size: 1, dist: options.dist, timeoutMs: options.timeoutMs, waitMs: options.waitMs, sign: options.sign });
  try {
    return (await pool.render(documents, options)).bytes;
  } finally {
    await pool.close();
  }
}
export { RenderQueue, RenderHandle, enqueueRender, startWorker, RenderWorker, jobIdFor, JobFailedError, JobIdTakenError, ResultGoneError } from "./queue/index.js";
export type { ProducerOptions, EnqueueOptions, JobStatus, WorkerOptions } from "./queue/index.js";
