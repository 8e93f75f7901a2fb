// POST /render/<page>: the document in, the file out. GET and POST /pages: the page kinds,
// and which of them show a document.
import { access } from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { PAGE_KINDS, choosePage } from "../../page/choose.js";
import { RenderError } from "../../errors.js";
import type { RenderPool } from "../../renderer.js";
import type { NormsTable } from "../../../core/normsTable.js";
import { HEADERS, PROBLEM_SCHEMA, sendProblem } from "../errors.js";
import { contentDisposition } from "../download.js";
import { DOCUMENT_BODY } from "../openapi.js";
import { UNSUPPORTED_BODY } from "../json.js";
import { problemLines } from "../../contract/index.js";
import { documentProblems } from "../../page/printable.js";
import type { ServiceMetrics } from "../metrics.js";
import { RENDER_ROUTE } from "../facts.js";
import { CLIENT_GONE_STATUS } from "../logging.js";
import { BAD_RENDER_REQUEST, OUTPUT_CONTENT, PAGE_PARAMS, RENDER_QUERY_PROPERTIES, signedNote, answerDocumentFault, isDocumentFault, readRenderRequest, type RenderQuery } from "./renderRequest.js";

// Any JSON: the OpenAPI description names the document kinds (openapi.ts).
const ANY_JSON = { description: "a report document, or a list of them, as JSON" };

const errors = (...codes: number[]) => Object.fromEntries(codes.map((c) => [c, { description: ERROR_TEXT[c], ...PROBLEM_SCHEMA, ...(c === 503 ? { headers: HEADERS.retryAfter(1) } : {}) }]));
const BAD_BODY = { 400: { description: "the body is not JSON", ...PROBLEM_SCHEMA } };
const ERROR_TEXT: Record<number, string> = {
  400: `${BAD_RENDER_REQUEST}, or scale other than 1 to 4 or without format=png`,
  404: "unknown page, or a page that is not built",
  413: "the body is over the limit",
  415: UNSUPPORTED_BODY,
  422: "the body is no report document, or not one the page shows, or nested too deep; a PNG larger than the browser can capture (too-large); with strict, a document with problems (document-problems, with its problems)",
  500: "the render failed",
  503: "every page busy and the queue full (Retry-After: 1), or shutting down",
  504: "the render ran over its time limit",
};

const PROBLEMS_422 = {
  422: {
    ...errors(422)[422],
    properties: { ...PROBLEM_SCHEMA.properties, problems: { type: "array", description: "with strict: the document's problems, as POST /validate gives them", items: { type: "object", additionalProperties: true } } },
  },
};

/** `drainOver` fires when closing has waited long enough: the renders still under way give up. */
export function renderRoutes(app: FastifyInstance, pool: RenderPool, metrics: ServiceMetrics, drainOver?: AbortSignal, normsTable?: NormsTable): void {
  app.post<{ Params: { page: string }; Querystring: RenderQuery }>(
    RENDER_ROUTE,
    {
      attachValidation: true,
      config: DOCUMENT_BODY,
      schema: {
        summary: "Render a document to PDF, PNG, one self-contained HTML file, CSV or a FHIR R4 bundle",
        operationId: "renderDocument",
        tags: ["render"],
        params: PAGE_PARAMS,
        querystring: { type: "object", properties: RENDER_QUERY_PROPERTIES },
        body: ANY_JSON,
        response: {
          200: { description: `the file, offered for download (Content-Disposition); the number of warnings in X-Report-Warnings; ${signedNote("serve")}`, content: OUTPUT_CONTENT, headers: { ...HEADERS.disposition, ...HEADERS.warnings } },
          ...errors(400, 404, 413, 415, 500, 503, 504),
          ...PROBLEMS_422,
        },
      },
    },
    async (request, reply) => {
      const started = performance.now();
      // A client that hangs up before its answer is out drops its render, waiting or under way.
      const hungUp = new AbortController();
      reply.raw.once("close", () => {
        if (!reply.raw.writableFinished) hungUp.abort();
      });
      const asked = readRenderRequest(request, reply);
      if (!asked) return reply;
      const { format } = asked;
      try {
        const result = await pool.render(request.body, { ...asked, normsTable: asked.norms ? normsTable : undefined, signal: drainOver ? AbortSignal.any([hungUp.signal, drainOver]) : hungUp.signal });
        metrics.rendered(result.page, format, (performance.now() - started) / 1000);
        request.facts.page = result.page;
        request.facts.warnings = result.warnings.length;
        request.facts.bytes = result.bytes.length;
        // The count; POST /validate gives the document's problems themselves.
        reply.header("X-Report-Warnings", String(result.warnings.length));
        reply.header("Content-Disposition", contentDisposition(request.body, result.page, format));
        return reply.code(200).type(result.contentType).send(result.bytes);
      } catch (e) {
        if (isDocumentFault(e)) return answerDocumentFault(request, reply, e);
        if (e instanceof RenderError) {
          if (e.code === "queue-full" || e.code === "closed") return sendProblem(request, reply.header("Retry-After", "1"), 503, e.code, e.message);
          if (e.code === "timeout") return sendProblem(request, reply, 504, e.code, e.message);
          if (e.code === "not-built") return sendProblem(request, reply, 404, e.code, e.message);
          if (e.code === "too-large") return sendProblem(request, reply, 422, e.code, e.message);
          if (e.code === "aborted" && drainOver?.aborted && !hungUp.signal.aborted) {
            return sendProblem(request, reply.header("Retry-After", "1"), 503, "closing", "the service shut down before this render was done; send it again");
          }
          // Nobody is left to answer; the request is logged and counted as the client hung up.
          if (e.code === "aborted") return reply.code(CLIENT_GONE_STATUS).send();
        }
        request.log.error({ err: e }, "render failed");
        return sendProblem(request, reply, 500, "failed", "the render failed; the service's log has the detail");
      }
    },
  );

  const built = (file: string) =>
    access(path.join(pool.site.root, file)).then(
      () => true,
      () => false,
    );
  const PAGE_LIST = {
    description: "every page kind, whether it is built, and for a document whether it shows it",
    type: "object",
    required: ["pages"],
    properties: {
      problems: { type: "array", items: { type: "string" }, description: "what the pages cannot use of the document, as the kind it is taken for" },
      pages: {
        type: "array",
        items: {
          type: "object",
          required: ["name", "description", "built"],
          properties: {
            name: { type: "string" },
            description: { type: "string" },
            built: { type: "boolean" },
            fits: { type: "boolean", description: "whether the page shows the document sent" },
            message: { type: "string", description: "why it does not" },
            default: { type: "boolean", description: "the page auto chooses for the document" },
          },
        },
      },
    },
  } as const;

  app.get("/pages", { schema: { summary: "The page kinds a document can be rendered on", operationId: "listPages", tags: ["render"], response: { 200: PAGE_LIST } } }, async () => ({
    pages: await Promise.all(PAGE_KINDS.map(async (k) => ({ name: k.name, description: k.description, built: await built(k.file) }))),
  }));

  app.post("/pages", { config: DOCUMENT_BODY, schema: { summary: "Which page kinds show this document", operationId: "pagesForDocument", tags: ["render"], body: ANY_JSON, response: { 200: PAGE_LIST, ...errors(413, 415), ...BAD_BODY } } }, async (request, reply) => {
    if (request.body === undefined) return sendProblem(request, reply, 415, "unsupported-media-type", "send the document as application/json");
    let chosen: string | undefined;
    let problems: string[] = [];
    try {
      chosen = choosePage(request.body).kind.name;
      problems = problemLines(documentProblems(request.body).problems);
    } catch {
      // No kind fits: every page below says why.
    }
    const pages = await Promise.all(
      PAGE_KINDS.map(async (k) => {
        const entry = { name: k.name, description: k.description, built: await built(k.file), default: k.name === chosen };
        try {
          choosePage(request.body, k.name);
          return { ...entry, fits: true };
        } catch (e) {
          return { ...entry, fits: false, message: (e as Error).message };
        }
      }),
    );
    return { problems, pages };
  });
}
