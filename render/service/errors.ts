// One error shape for every failure: {"error": "<reason>", "message": "…"}, the framework's own
// errors (unknown routes and methods, bodies it cannot parse) included.
import { STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import "./facts.js";
import { BadJsonError } from "./json.js";

export const PROBLEM_SCHEMA = {
  type: "object",
  required: ["error", "message"],
  properties: {
    error: { type: "string", description: "a short reason that programs can test" },
    message: { type: "string", description: "what went wrong, for people" },
  },
} as const;

/** Response headers as the description declares them; every one listed is sent with its answer. */
export const HEADERS = {
  requestId: { "X-Request-Id": { type: "string", description: "the request's id: the client's X-Request-Id as sent, or a new one" } },
  retryAfter: (...seconds: number[]) => ({ "Retry-After": { type: "string", enum: seconds.map(String), description: `seconds to wait before trying again (${seconds.join(" or ")})` } }),
  disposition: { "Content-Disposition": { type: "string", description: 'attachment; filename="<person>-<page>.<format>" in ASCII, with the same name in UTF-8 as filename*' } },
  warnings: { "X-Report-Warnings": { type: "string", pattern: "^[0-9]+$", description: "the number of warnings: the document's problems and what the page could not show" } },
  location: { Location: { type: "string", description: "the job's address (/jobs/<id>)" } },
} as const;

/** The answer every route but health and metrics gives while the service drains. */
export const CLOSING_ANSWER = { description: "the service is shutting down (closing; Retry-After: 1)", ...PROBLEM_SCHEMA, headers: HEADERS.retryAfter(1) };

export function sendProblem(request: FastifyRequest, reply: FastifyReply, status: number, reason: string, message: string): FastifyReply {
  request.facts.problem = reason;
  return reply.code(status).type("application/json; charset=utf-8").send({ error: reason, message });
}

/**
 * The answer to a request Node's HTTP parser refuses before any route sees it: a body not in
 * within its time limit, an address or headers too long, no HTTP at all.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === "ECONNRESET" || socket.destroyed || !socket.writable) return;
  const [status, reason, message] =
    error.code === "ERR_HTTP_REQUEST_TIMEOUT"
      ? [408, "request-timeout", "the request was not received whole within the time limit"]
      : error.code === "HPE_HEADER_OVERFLOW"
        ? [431, "headers-too-large", "the address or the headers are longer than the service takes"]
        : [400, "bad-request", "the request is not well-formed HTTP"];
  const body = JSON.stringify({ error: reason, message });
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
}

/** The answer for an error the framework raised (parsing, limits, schemas) or a handler threw. */
function problemFor(error: FastifyError, bodyLimit: number): { status: number; reason: string; message: string } {
  switch (error.code) {
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return { status: 413, reason: "too-large", message: `the body is larger than the limit of ${bodyLimit} bytes` };
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return { status: 415, reason: "unsupported-media-type", message: "send the document as application/json" };
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return { status: 400, reason: "bad-json", message: "the body must be the report document as JSON; it is empty" };
    case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
      return { status: 400, reason: "bad-request", message: "the body's length is not the one its Content-Length gives" };
  }
  if (error instanceof BadJsonError) return { status: 400, reason: "bad-json", message: error.message };
  const status = error.statusCode ?? 500;
  if (error.validation) return { status: 400, reason: "bad-request", message: error.message };
  if (status >= 400 && status < 500) return { status, reason: "bad-request", message: error.message };
  return { status: 500, reason: "failed", message: "the service failed to answer; the log has the detail" };
}

/** Route patterns as the router matches them, to tell an unknown path from a wrong method. */
class RouteTable {
  private routes: { pattern: RegExp; methods: Set<string> }[] = [];

  add(url: string, methods: string[]): void {
    const source = url
      .split("/")
      .map((part) => (part.startsWith(":") ? "[^/]+" : part === "*" ? ".*" : part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")))
      .join("/");
    const pattern = new RegExp(`^${source}$`);
    const known = this.routes.find((r) => r.pattern.source === pattern.source);
    if (known) methods.forEach((m) => known.methods.add(m));
    else this.routes.push({ pattern, methods: new Set(methods) });
  }

  /** The methods a path answers to, none when no route has it. */
  allowed(path: string): string[] {
    const methods = new Set<string>();
    for (const r of this.routes) if (r.pattern.test(path)) r.methods.forEach((m) => methods.add(m));
    return [...methods].sort();
  }
}

export function installErrorHandling(app: FastifyInstance, bodyLimit: number): void {
  const table = new RouteTable();
  app.addHook("onRoute", (route) => table.add(route.url, ([] as string[]).concat(route.method)));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, reason, message } = problemFor(error, bodyLimit);
    if (status === 500) request.log.error({ err: error }, "request failed");
    return sendProblem(request, reply, status, reason, message);
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0];
    const allowed = table.allowed(path);
    if (allowed.length) {
      reply.header("Allow", allowed.join(", "));
      return sendProblem(request, reply, 405, "method-not-allowed", `${request.method} is not answered here; use ${allowed.join(" or ")}`);
    }
    return sendProblem(request, reply, 404, "not-found", `no such route: ${request.method} ${path.length > 100 ? path.slice(0, 100) + "…" : path}`);
  });
}
