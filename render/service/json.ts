// Request bodies: JSON in UTF-8 only, read by the framework's own parser (secure-json-parse,
// which refuses "__proto__" and "constructor.prototype" keys). Its generic message on a syntax
// error is replaced by the one that says where the text goes wrong. A body sent compressed or
// in another character set is refused before it is read, rather than read as UTF-8 text.
import type { FastifyInstance } from "fastify";

export class BadJsonError extends Error {
  readonly statusCode = 400;
  readonly code = "STRIVO_BAD_JSON";
}

/** A body the service does not read: compressed, or in a character set other than UTF-8 (415). */
export class UnsupportedBodyError extends Error {
  readonly statusCode = 415;
  readonly code = "STRIVO_UNSUPPORTED_BODY";
}

/** What a 415 answer means, as the route descriptions say it. */
export const UNSUPPORTED_BODY = "the body is not sent as application/json in UTF-8, or is sent compressed (Content-Encoding)";

/** Character sets whose bytes are UTF-8's. */
const UTF8_CHARSETS = new Set(["utf-8", "utf8", "us-ascii"]);

/** Why the body of a request with these headers is not read, or undefined when it is. */
export function unsupportedBody(headers: { "content-encoding"?: string; "content-type"?: string }): string | undefined {
  const encoding = headers["content-encoding"]?.trim().toLowerCase();
  if (encoding && encoding !== "identity") return `the body is sent with Content-Encoding ${JSON.stringify(encoding.slice(0, 40))}; send it uncompressed`;
  const charset = /;\s*charset\s*=\s*"?([^";\s]*)/i.exec(headers["content-type"] ?? "")?.[1]?.toLowerCase();
  if (charset !== undefined && !UTF8_CHARSETS.has(charset)) return `the body is sent as charset=${charset.slice(0, 40)}; send the JSON in UTF-8`;
  return undefined;
}

export function jsonBodies(app: FastifyInstance): void {
  app.addHook("preParsing", async (request) => {
    const problem = unsupportedBody(request.headers);
    if (problem) throw new UnsupportedBodyError(problem);
  });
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
