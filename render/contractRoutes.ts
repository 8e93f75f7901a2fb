// The service's routes of the document contract: POST /validate tells what is wrong with any
// document, GET /schemas/<kind>.json serves a kind's JSON Schema.
import type { FastifyInstance } from "fastify";
import { DOCUMENT_KINDS, DocumentShapeError, isDocumentKind, jsonSchema, validateDocument, type DocumentKind } from "./contract/index.js";
import { didYouMean } from "./suggest.js";

const problem = (error: string, message: string) => ({ error, message });

export function registerContractRoutes(app: FastifyInstance): void {
  app.post<{ Querystring: { kind?: string } }>("/validate", async (request, reply) => {
    const { kind } = request.query;
    if (kind !== undefined && !isDocumentKind(kind)) {
      return reply.code(400).send(problem("bad-kind", `kind must be one of ${DOCUMENT_KINDS.join(", ")}, not "${kind}"${didYouMean(kind, DOCUMENT_KINDS)}`));
    }
    if (request.body === undefined) return reply.code(400).send(problem("bad-json", "the body must be the document as JSON"));
    try {
      const d = validateDocument(request.body, kind as DocumentKind | undefined);
      return reply.send({ kind: d.kind, clean: d.problems.length === 0, problems: d.problems, error: null });
    } catch (e) {
      if (!(e instanceof DocumentShapeError)) throw e;
      return reply.send({ kind: null, clean: false, problems: [], error: e.message });
    }
  });

  app.get<{ Params: { file: string } }>("/schemas/:file", async (request, reply) => {
    const kind = request.params.file.replace(/\.json$/, "");
    if (!isDocumentKind(kind)) {
      return reply.code(404).send(problem("unknown-schema", `no schema "${request.params.file}"${didYouMean(kind, DOCUMENT_KINDS)}; schemas: ${DOCUMENT_KINDS.map((k) => `/schemas/${k}.json`).join(", ")}`));
    }
    return reply.type("application/schema+json; charset=utf-8").send(JSON.stringify(jsonSchema(kind), null, 2));
  });
}
