// Request bodies: JSON only, read by the framework's own parser (secure-json-parse, which
// refuses "__proto__" and "constructor.prototype" keys). Its generic message on a syntax error
// is replaced by the one that says where the text goes wrong.
import type { FastifyInstance } from "fastify";

export class BadJsonError extends Error {
  readonly statusCode = 400;
  readonly code = "STRIVO_BAD_JSON";
}

export function jsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser("error", "error");
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    // A byte order mark before the JSON is no part of it.
    const text = (body as string).replace(/^\uFEFF/, "");
    void parse(request, text, (error: Error | null, value?: unknown) => {
      if (!error || (error as { code?: string }).code !== "FST_ERR_CTP_INVALID_JSON_BODY") return done(error, value);
      let message = "the document has a forbidden __proto__ or constructor.prototype key";
      try {
        JSON.parse(text);
      } catch (e) {
        message = (e as Error).message;
      }
      done(new BadJsonError(message), undefined);
    });
  });
}
