// The API description: OpenAPI 3.1 made by @fastify/swagger from the route schemas, served at
// /openapi.json, shown at /api, and written as the README's table (scripts/api-table.ts), so
// that all three list the same routes.
import type { FastifyInstance } from "fastify";
import swagger from "@fastify/swagger";
import { DOCUMENT_KINDS, KIND_NAMES, publishedKindSchema } from "../contract/index.js";
import { PACKAGE_VERSION } from "./version.js";
import { CLOSING_ANSWER, HEADERS } from "./errors.js";
import "./health.js";

declare module "fastify" {
  interface FastifyContextConfig {
    /** the body is a report document: the document kinds' schemas describe it */
    documentBody?: boolean;
  }
}

/** Route config of the routes whose body is a report document. */
export const DOCUMENT_BODY = { documentBody: true };

// The document kinds' JSON Schemas, as components the document bodies refer to. They describe
// only: the routes do not check bodies against them (the pages take what they can).
const DOCUMENT_SCHEMAS = Object.fromEntries(DOCUMENT_KINDS.map((kind) => [kind, { ...publishedKindSchema(kind), description: KIND_NAMES[kind] }]));
const documentBody = {
  description: "a report document (gait or run), a list of them for a comparison, or detailed gait data, as JSON",
  anyOf: DOCUMENT_KINDS.map((kind) => ({ $ref: `#/components/schemas/${kind}` })),
};

/** Registered on the root before any route, so that it sees them all. */
export function registerOpenApi(app: FastifyInstance): void {
  void app.register(swagger, {
    openapi: {
      openapi: "3.1.0",
      info: {
        title: "strivo-report",
        version: PACKAGE_VERSION,
        description:
          "Renders gait and running analysis reports to PDF, PNG, self-contained HTML, CSV (the results) or a FHIR R4 bundle (the results, with the PDF). " +
          "PDFs are signed (PAdES) when the service, or for jobs the worker, runs with its own key (--sign); no request carries one. " +
          'Every error answer is {"error": "<reason>", "message": "…"}.',
      },
      tags: [
        { name: "render", description: "documents to files" },
        { name: "health", description: "liveness and readiness" },
        { name: "service", description: "version, metrics, this description, the preview page" },
      ],
      components: { schemas: DOCUMENT_SCHEMAS },
    },
    transform: ({ schema, url, route }) => {
      const documents = route.config?.documentBody === true;
      // Every answer carries the request's id; every route but health and metrics answers 503 while closing.
      const given = (schema?.response ?? {}) as Record<string, Record<string, unknown>>;
      const response: Record<string, Record<string, unknown>> = route.config?.whileClosing === true || given[503] ? { ...given } : { ...given, 503: CLOSING_ANSWER };
      for (const [code, answer] of Object.entries(response)) response[code] = { ...answer, headers: { ...HEADERS.requestId, ...(answer.headers as object | undefined) } };
      return { schema: { ...schema, response, ...(documents ? { body: documentBody } : {}) }, url };
    },
    // Each header listed is sent with its answer, every time.
    transformObject: (document) => {
      if (!("openapiObject" in document)) return document.swaggerObject;
      const { openapiObject } = document;
      for (const methods of Object.values(openapiObject.paths ?? {})) {
        for (const op of Object.values(methods as Record<string, { responses?: Record<string, { headers?: Record<string, { required?: boolean }> }> }>)) {
          for (const answer of Object.values(op.responses ?? {})) for (const header of Object.values(answer.headers ?? {})) header.required = true;
        }
      }
      return openapiObject;
    },
  });
}

export function openApiRoute(app: FastifyInstance): void {
  app.get(
    "/openapi.json",
    { schema: { summary: "This API description (OpenAPI 3.1)", operationId: "getOpenApi", tags: ["service"], response: { 200: { description: "this description", content: { "application/json": { schema: { type: "object", required: ["openapi", "info", "paths"], additionalProperties: true } } } } } } },
    (_request, reply) => reply.type("application/json; charset=utf-8").send(app.swagger()),
  );
}

interface Operation {
  summary?: string;
  responses?: Record<string, { description?: string }>;
}

const cell = (text: string) => text.replace(/\|/g, "\\|");

/** One row per route and method: the table the README shows. */
export function routeTable(doc: { paths?: Record<string, Record<string, Operation>> }): string {
  const rows = ["| Request | What it does | Answers |", "|---|---|---|"];
  for (const [url, methods] of Object.entries(doc.paths ?? {})) {
    for (const [method, op] of Object.entries(methods)) {
      const answers = Object.entries(op.responses ?? {})
        // The drain's 503, which every route but health and metrics gives, is told once under the table.
        .filter(([code, r]) => /^\d{3}$/.test(code) && r.description !== CLOSING_ANSWER.description)
        .map(([code, r]) => (r.description && r.description !== "Default Response" ? `${code} ${r.description}` : code));
      rows.push(`| \`${method.toUpperCase()} ${url}\` | ${cell(op.summary ?? "")} | ${cell(answers.join("; "))} |`);
    }
  }
  return rows.join("\n") + "\n";
}
