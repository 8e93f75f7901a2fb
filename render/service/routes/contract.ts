// The service's routes of the document contract: POST /validate tells what is wrong with any
// document, GET /schemas/<kind>.json serves a kind's JSON Schema.
import type { FastifyInstance } from "fastify";
import { DOCUMENT_KINDS, DocumentShapeError, isDocumentKind, jsonSchemaText } from "../../contract/index.js";
import { documentProblems } from "../../page/printable.js";
import { didYouMean } from "../../suggest.js";
import { DOCUMENT_BODY } from "../openapi.js";
import { PROBLEM_SCHEMA, sendProblem } from "../errors.js";

const described = (description: string) => ({ description, ...PROBLEM_SCHEMA });

const VALIDATION = {
  description: "the kind the document is taken for (or was asked for) and its problems; error when it is of no kind",
  type: "object",
  required: ["kind", "clean", "problems", "error"],
  properties: {
    kind: { type: ["string", "null"], enum: [...DOCUMENT_KINDS, null], description: "the document's kind; null when it is of none" },
    clean: { type: "boolean", description: "true when it has no problem" },
    problems: {
      type: "array",
      items: {
        type: "object",
        required: ["path", "message"],
        properties: {
          path: { type: "string", description: 'JSON Pointer to the place ("" is the document itself)' },
          message: { type: "string", description: "what is wrong there" },
          expected: { type: "string", description: "what the pages read there" },
          given: { type: "string", description: "what the document has there" },
          suggestion: { type: "string", description: "for an unknown key or value, the known one it is closest to" },
        },
      },
    },
    error: { type: ["string", "null"], description: "why the document is of no kind; null otherwise" },
  },
} as const;

export function registerContractRoutes(app: FastifyInstance): void {
  const kinds = { type: "string", enum: [...DOCUMENT_KINDS] } as const;
  app.post<{ Querystring: { kind?: string } }>("/validate", {
    config: DOCUMENT_BODY,
    // Described, not checked here: an unknown kind is answered below in the service's words.
    attachValidation: true,
    schema: {
      summary: "What is wrong with a document: its kind and its problems",
      operationId: "validateDocument",
      tags: ["render"],
      querystring: { type: "object", properties: { kind: { ...kinds, description: "check as this kind" } } },
      response: {
        200: VALIDATION,
        400: described("the body is not JSON or none was sent (bad-json), or kind is no document kind (bad-kind)"),
        413: described("the body is over the limit"),
        415: described("the body is not sent as application/json"),
      },
    },
  }, async (request, reply) => {
    const { kind } = request.query;
    if (kind !== undefined && !isDocumentKind(kind)) {
      return sendProblem(request, reply, 400, "bad-kind", `kind must be one of ${DOCUMENT_KINDS.join(", ")}, not "${kind.slice(0, 40)}"${didYouMean(kind, DOCUMENT_KINDS)}`);
    }
    if (request.body === undefined) return sendProblem(request, reply, 400, "bad-json", "the body must be the document as JSON");
    try {
      const d = documentProblems(request.body, kind);
      return reply.send({ kind: d.kind, clean: d.problems.length === 0, problems: d.problems, error: null });
    } catch (e) {
      if (!(e instanceof DocumentShapeError)) throw e;
      return reply.send({ kind: null, clean: false, problems: [], error: e.message });
    }
  });

  app.get<{ Params: { file: string } }>(
    "/schemas/:file",
    {
      schema: {
        summary: "A document kind's JSON Schema (2020-12): /schemas/<kind>.json",
        operationId: "getSchema",
        tags: ["render"],
        params: { type: "object", required: ["file"], properties: { file: { type: "string", enum: DOCUMENT_KINDS.map((k) => `${k}.json`), description: "<kind>.json" } } },
        response: {
          200: { description: "the JSON Schema, as schema <kind> prints it", content: { "application/schema+json": { schema: { type: "object", required: ["$schema", "$id"], additionalProperties: true } } } },
          404: described("no such schema (unknown-schema)"),
        },
      },
      // Described, not checked here: an unknown file is answered below with the names there are.
      attachValidation: true,
    },
    async (request, reply) => {
    const kind = request.params.file.replace(/\.json$/, "");
    if (!isDocumentKind(kind) || request.params.file !== `${kind}.json`) {
      return sendProblem(request, reply, 404, "unknown-schema", `no schema "${request.params.file.slice(0, 60)}"${didYouMean(kind, DOCUMENT_KINDS)}; schemas: ${DOCUMENT_KINDS.map((k) => `/schemas/${k}.json`).join(", ")}`);
    }
    return reply.type("application/schema+json; charset=utf-8").send(jsonSchemaText(kind));
    },
  );
}
