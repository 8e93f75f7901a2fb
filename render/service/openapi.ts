// The API description: OpenAPI 3.1 made by @fastify/swagger from the route schemas, served at
// /openapi.json, shown at /api, and written as the README's table (scripts/api-table.ts), so
// that all three list the same routes.
import type { FastifyInstance } from "fastify";
import swagger from "@fastify/swagger";
import { DOCUMENT_KINDS, KIND_NAMES, publishedKindSchema } from "../contract/index.js";
import { PACKAGE_VERSION } from "./version.js";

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
        description: 'Renders gait and running analysis reports to PDF, PNG or self-contained HTML. Every error answer is {"error": "<reason>", "message": "…"}.',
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
      return { schema: documents ? { ...schema, body: documentBody } : schema, url };
    },
  });
}

export function openApiRoute(app: FastifyInstance): void {
  app.get("/openapi.json", { schema: { summary: "This API description (OpenAPI 3.1)", tags: ["service"] } }, (_request, reply) => reply.send(app.swagger()));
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
        .filter(([code]) => /^\d{3}$/.test(code))
        .map(([code, r]) => (r.description && r.description !== "Default Response" ? `${code} ${r.description}` : code));
      rows.push(`| \`${method.toUpperCase()} ${url}\` | ${cell(op.summary ?? "")} | ${cell(answers.join("; "))} |`);
    }
  }
  return rows.join("\n") + "\n";
}
