// What POST /render/<page> and POST /jobs/<page> both take: the page, the format and its
// options in the address, the document as the body; checked the same way for both.
import type { FastifyReply, FastifyRequest } from "fastify";
import { FORMATS, isFormat, type Format } from "../../formats.js";
import { AUTO_PAGE, PAGE_KINDS, pageKind } from "../../page/kinds.js";
import { didYouMean } from "../../suggest.js";
import { DocumentShapeError, UnknownPageError } from "../../page/choose.js";
import { DocumentProblemsError } from "../../contract/index.js";
import { PNG_SCALES, isScale } from "../../options.js";
import { sendProblem } from "../errors.js";

export const pageNames = (): string[] => [AUTO_PAGE, ...PAGE_KINDS.map((k) => k.name)];

export const PAGE_PARAMS = {
  type: "object",
  required: ["page"],
  properties: { page: { type: "string", enum: pageNames(), description: `a page kind, or ${AUTO_PAGE} to choose by the document's shape` } },
} as const;

/** What ?strict= and ?norms= take; anything else is refused rather than read as false. */
const FLAG_VALUES: readonly string[] = ["true", "1", "false", "0"];

/** The 400s every route taking a document and these query values answers, as the description says them. */
export const BAD_RENDER_REQUEST = "the body is not JSON, an unknown format, pdfa other than 2b, strict or norms other than true, 1, false or 0";

export const RENDER_QUERY_PROPERTIES = {
  format: { type: "string", enum: [...FORMATS], default: "pdf", description: "pdf, png, html (one self-contained file), csv (the results: one row per test, parameter and side) or fhir (a FHIR R4 Bundle: DiagnosticReport with the PDF, one Observation per measure)" },
  pdfa: { type: "string", enum: ["2b"], description: "a PDF in the archival form PDF/A-2b (format=pdf, or the PDF in a fhir bundle)" },
  strict: { type: "string", enum: [...FLAG_VALUES], description: "true: refuse a document with problems (422 document-problems)" },
  norms: { type: "string", enum: [...FLAG_VALUES], description: "true: print what values mean: the person's reference for age and sex, thresholds and real change between tests, each with its source" },
  scale: { type: "integer", enum: [...PNG_SCALES], description: "device pixels per CSS pixel (default 1), for sharper pictures: the picture is this many times the page's width (format=png only)" },
} as const;

export type RenderQuery = { format?: string; pdfa?: string; strict?: string; norms?: string; scale?: string | number };

export interface RenderRequest {
  /** undefined: chosen from the document's shape */
  page?: string;
  format: Format;
  pdfA: boolean;
  strict: boolean;
  norms: boolean;
  /** PNG: device pixels per CSS pixel; undefined: 1 */
  scale?: number;
}

/** The request's page and options, or undefined once the problem has been answered. */
export function readRenderRequest(request: FastifyRequest<{ Params: { page: string }; Querystring: RenderQuery }>, reply: FastifyReply): RenderRequest | undefined {
  const { page } = request.params;
  if (page !== AUTO_PAGE && !pageKind(page)) {
    sendProblem(request, reply, 404, "unknown-page", `unknown page "${page.slice(0, 60)}"${didYouMean(page, pageNames())}; pages: ${pageNames().join(", ")}`);
    return undefined;
  }
  request.facts.page = page;
  const format = request.query.format ?? "pdf";
  if (!isFormat(format)) {
    sendProblem(request, reply, 400, "bad-format", `format must be ${FORMATS.join(", ")}, not "${String(format).slice(0, 40)}"`);
    return undefined;
  }
  request.facts.format = format;
  const { pdfa } = request.query;
  // A FHIR bundle carries a PDF: that one may be archival too.
  if (pdfa !== undefined && (pdfa !== "2b" || (format !== "pdf" && format !== "fhir"))) {
    sendProblem(request, reply, 400, "bad-pdfa", pdfa !== "2b" ? `pdfa must be 2b (PDF/A-2b), not "${String(pdfa).slice(0, 40)}"` : "pdfa=2b applies to format=pdf and format=fhir only");
    return undefined;
  }
  const { strict: strictText, norms: normsText } = request.query;
  if (strictText !== undefined && !FLAG_VALUES.includes(strictText)) {
    sendProblem(request, reply, 400, "bad-strict", `strict must be ${FLAG_VALUES.join(", ")}, not "${String(strictText).slice(0, 40)}"`);
    return undefined;
  }
  if (normsText !== undefined && !FLAG_VALUES.includes(normsText)) {
    sendProblem(request, reply, 400, "bad-norms", `norms must be ${FLAG_VALUES.join(", ")}, not "${String(normsText).slice(0, 40)}"`);
    return undefined;
  }
  const scale = request.query.scale === undefined ? undefined : Number(request.query.scale);
  if (scale !== undefined && (!isScale(scale) || !/^\d+$/.test(String(request.query.scale)) || format !== "png")) {
    const problem = format !== "png" ? "scale applies to format=png only" : `scale must be ${PNG_SCALES.join(", ")}, not "${String(request.query.scale).slice(0, 40)}"`;
    sendProblem(request, reply, 400, "bad-scale", problem);
    return undefined;
  }
  if (request.body === undefined) {
    sendProblem(request, reply, 415, "unsupported-media-type", "send the document as application/json");
    return undefined;
  }
  const strict = strictText === "true" || strictText === "1";
  const norms = normsText === "true" || normsText === "1";
  return { page: page === AUTO_PAGE ? undefined : page, format, pdfA: pdfa === "2b", strict, norms, scale };
}

type DocumentFault = UnknownPageError | DocumentShapeError | DocumentProblemsError;

/** A fault of the document or the page asked for, which a render or a job refuses alike. */
export const isDocumentFault = (e: unknown): e is DocumentFault => e instanceof UnknownPageError || e instanceof DocumentShapeError || e instanceof DocumentProblemsError;

export function answerDocumentFault(request: FastifyRequest, reply: FastifyReply, e: DocumentFault): FastifyReply {
  if (e instanceof UnknownPageError) return sendProblem(request, reply, 404, "unknown-page", e.message);
  if (e instanceof DocumentShapeError) return sendProblem(request, reply, 422, "not-a-report", e.message);
  request.facts.problem = "document-problems";
  return reply.code(422).send({ error: "document-problems", message: e.message, problems: e.problems });
}
