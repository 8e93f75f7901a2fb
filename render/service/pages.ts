// The service's own pages: the preview page at / and the API page at /api, plain HTML with a
// small script each, read once from the files beside this one. They load nothing but these
// files and talk to nothing but this service (their Content-Security-Policy says so too).
import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";

const FILES = {
  "/": ["index.html", "text/html; charset=utf-8", "The preview page: try a document in the browser", "previewPage"],
  "/preview.js": ["preview.js", "text/javascript; charset=utf-8", "The preview page's script", "previewScript"],
  "/preview.css": ["preview.css", "text/css; charset=utf-8", "The preview and API pages' style sheet", "previewStyles"],
  "/api": ["api.html", "text/html; charset=utf-8", "This API, as a page to read", "apiPage"],
  "/api.js": ["api.js", "text/javascript; charset=utf-8", "The API page's script", "apiScript"],
} as const;

const POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob: data:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

export function ownPages(app: FastifyInstance): void {
  for (const [url, [file, type, summary, operationId]] of Object.entries(FILES)) {
    const body = readFileSync(new URL(`./preview/${file}`, import.meta.url));
    app.get(url, { schema: { summary, operationId, tags: ["service"], response: { 200: { description: type, content: { [type.split(";")[0]]: { schema: { type: "string" } } } } } } }, async (_request, reply) =>
      reply.type(type).header("Content-Security-Policy", POLICY).header("X-Content-Type-Options", "nosniff").header("Cache-Control", "no-cache").send(body),
    );
  }
}
