// The API description: OpenAPI 3.1 made by @fastify/swagger from the route schemas, served at
// /openapi.json, shown at /api, and written as the README's table (scripts/api-table.ts), so
// that all three list the same routes.
import type { FastifyInstance } from "fastify";
import swagger from "@fastify/swagger";
import { PACKAGE_VERSION } from "./version.js";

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
    },
  });
}

export function openApiRoute(app: FastifyInstance): void {
  app.get("/openapi.json", { schema: { summary: "This API description (OpenAPI 3.1)", tags: ["service"] } }, async () => app.swagger());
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
