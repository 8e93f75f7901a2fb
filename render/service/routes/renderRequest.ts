// What POST /render/<page> and POST /jobs/<page> both take: the page, the format and its
// options in the address, the document as the body; checked the same way for both.
import type { FastifyReply, FastifyRequest } from "fastify";
import { CONTENT_TYPES, FORMATS, isFormat, type Format } from "../../formats.js";
import { AUTO_PAGE, PAGE_KINDS, isPageName, type PageName } from "../../page/kinds.js";
import { didYouMean } from "../../suggest.js";
import { DocumentShapeError, UnknownPageError } from "../../page/choose.js";
import { DocumentProblemsError } from "../../contract/index.js";
import { PNG_SCALES } from "../../options.js";
import { sendProblem } from "../errors.js";

const pageNames = (): string[] => [AUTO_PAGE, ...PAGE_KINDS.map((k) => k.name)];

export const PAGE_PARAMS = {
  type: "object",
  required: ["page"],
  properties: { page: { type: "string", enum: pageNames(), description: `a page kind, or ${AUTO_PAGE} to choose by the document's shape` } },
} as const;

/** What ?scale= takes, written exactly so. */
const SCALE_TEXTS: readonly string[] = PNG_SCALES.map(String);

/** What ?strict= and ?norms= take; anything else is refused rather than read as false. */
const STRICT_VALUES: readonly string[] = ["true", "1", "false", "0"];

/** The 400s every route taking a document and these query values answers, as the description says them. */
export const BAD_RENDER_REQUEST = "the body is not JSON, an unknown format, pdfa other than 2b or with a format other than pdf and fhir, strict or norms other than true, 1, false or 0";

export const RENDER_QUERY_PROPERTIES = {
  format: { type: "string", enum: [...FORMATS], default: "pdf", description: "pdf, png, html (one self-contained file), csv (the results: one row per test, parameter and side) or fhir (a FHIR R4 Bundle: DiagnosticReport with the PDF, one Observation per measure)" },
  pdfa: { type: "string", enum: ["2b"], description: "a PDF in the archival form PDF/A-2b (format=pdf, or the PDF in a fhir bundle)" },
  strict: { type: "string", enum: [...STRICT_VALUES], description: "true: refuse a document with problems (422 document-problems)" },
  norms: { type: "string", enum: [...STRICT_VALUES], description: "true: print what values mean: the person's reference for age and sex, thresholds and real change between tests, each with its source" },
  scale: { type: "integer", enum: [...PNG_SCALES], description: "device pixels per CSS pixel (default 1), for sharper pictures: the picture is this many times the page's width (format=png only); the digit alone (2.0, 02 or 1e0 are refused)" },
} as const;

const FILE = { schema: { type: "string", format: "binary" } };

/** A FHIR bundle's outline, enough for a client to tell one; FHIR's own schema says the rest. */
const FHIR_BUNDLE = {
  schema: {
    type: "object",
    description: "a FHIR R4 Bundle (collection): a Patient per person, a DiagnosticReport per test with the PDF in presentedForm, an Observation per measure",
    required: ["resourceType", "type", "entry"],
    properties: {
      resourceType: { const: "Bundle" },
      id: { type: "string" },
      type: { const: "collection" },
      entry: {
        type: "array",
        items: {
          type: "object",
          required: ["fullUrl", "resource"],
          properties: { fullUrl: { type: "string" }, resource: { type: "object", required: ["resourceType"], properties: { resourceType: { enum: ["Patient", "DiagnosticReport", "Binary", "Observation"] } } } },
        },
      },
    },
  },
} as const;

/** The content types of a rendered file, one per format: what /render and a job's file answer. */
export const OUTPUT_CONTENT = Object.fromEntries(FORMATS.map((f) => [CONTENT_TYPES[f].split(";")[0], f === "fhir" ? FHIR_BUNDLE : FILE]));

/** Said of every PDF answer: signing is a setting of whoever renders (the service, or a job's worker), never a request's. */
export const signedNote = (signer: "serve" | "worker"): string =>
  `a PDF (and the PDF in a FHIR bundle) is signed (PAdES) with the ${signer === "serve" ? "service's" : "worker's"} own key when it runs with ${signer} --sign (STRIVO_SIGN); no request carries or chooses a key`;

export type RenderQuery = { format?: string; pdfa?: string; strict?: string; norms?: string; scale?: string | number };

interface RenderRequest {
  /** undefined: chosen from the document's shape */
  page?: PageName;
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
  if (page !== AUTO_PAGE && !isPageName(page)) {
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
  if (strictText !== undefined && !STRICT_VALUES.includes(strictText)) {
    sendProblem(request, reply, 400, "bad-strict", `strict must be ${STRICT_VALUES.join(", ")}, not "${String(strictText).slice(0, 40)}"`);
    return undefined;
  }
  if (normsText !== undefined && !STRICT_VALUES.includes(normsText)) {
    sendProblem(request, reply, 400, "bad-norms", `norms must be ${STRICT_VALUES.join(", ")}, not "${String(normsText).slice(0, 40)}"`);
    return undefined;
  }
  // Read as sent: the query's schema would take "2.0", "02", " 2" or "1e0" for 2 and 1.
  const scaleTexts = new URLSearchParams(request.url.slice(request.url.indexOf("?") + 1 || request.url.length)).getAll("scale");
  const scaleText = scaleTexts.length ? scaleTexts.join(",") : undefined;
  const scale = scaleText !== undefined && SCALE_TEXTS.includes(scaleText) ? Number(scaleText) : undefined;
  if (scaleText !== undefined && (scale === undefined || format !== "png")) {
    const problem = scale === undefined ? `scale must be ${PNG_SCALES.join(", ")}, not "${scaleText.slice(0, 40)}"` : "scale applies to format=png only";
    sendProblem(request, reply, 400, "bad-scale", problem);
    return undefined;
  }
  if (request.body === undefined) {
    sendProblem(request, reply, 415, "unsupported-media-type", "send the document as application/json");
    return undefined;
  }
  const strict = strictText === "true" || strictText === "1";
  const norms = normsText === "true" || normsText === "1";
  return { page: isPageName(page) ? page : undefined, format, pdfA: pdfa === "2b", strict, norms, scale };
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
