// The service's routes of the document contract: POST /validate tells what is wrong with any
// document, GET /schemas/<kind>.json serves a kind's JSON Schema.
import type { FastifyInstance } from "fastify";
import { DOCUMENT_KINDS, DocumentShapeError, isDocumentKind, jsonSchemaText, validateDocument } from "../../contract/index.js";
import { didYouMean } from "../../suggest.js";
import { DOCUMENT_BODY } from "../openapi.js";

const problem = (error: string, message: string) => ({ error, message });

export function registerContractRoutes(app: FastifyInstance): void {
  const kinds = { type: "string", enum: [...DOCUMENT_KINDS] } as const;
  app.post<{ Querystring: { kind?: string } }>("/validate", {
    config: DOCUMENT_BODY,
    // Described, not checked here: an unknown kind is answered below in the service's words.
    attachValidation: true,
    schema: { summary: "What is wrong with a document: its kind and its problems", tags: ["render"], querystring: { type: "object", properties: { kind: { ...kinds, description: "check as this kind" } } } },
  }, async (request, reply) => {
    const { kind } = request.query;
    if (kind !== undefined && !isDocumentKind(kind)) {
      return reply.code(400).send(problem("bad-kind", `kind must be one of ${DOCUMENT_KINDS.join(", ")}, not "${kind}"${didYouMean(kind, DOCUMENT_KINDS)}`));
    }
    if (request.body === undefined) return reply.code(400).send(problem("bad-json", "the body must be the document as JSON"));
    try {
      const d = validateDocument(request.body, kind);
      return reply.send({ kind: d.kind, clean: d.problems.length === 0, problems: d.problems, error: null });
    } catch (e) {
      if (!(e instanceof DocumentShapeError)) throw e;
      return reply.send({ kind: null, clean: false, problems: [], error: e.message });
    }
  });

  app.get<{ Params: { file: string } }>("/schemas/:file", { schema: { summary: "A document kind's JSON Schema (2020-12): /schemas/<kind>.json", tags: ["render"] } }, async (request, reply) => {
    const kind = request.params.file.replace(/\.json$/, "");
    if (!isDocumentKind(kind)) {
      return reply.code(404).send(problem("unknown-schema", `no schema "${request.params.file}"${didYouMean(kind, DOCUMENT_KINDS)}; schemas: ${DOCUMENT_KINDS.map((k) => `/schemas/${k}.json`).join(", ")}`));
    }
    return reply.type("application/schema+json; charset=utf-8").send(jsonSchemaText(kind));
  });
}
