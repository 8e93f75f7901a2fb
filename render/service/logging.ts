// Request logs: the framework's logger (pino), one JSON line per request with the fields
// chosen here and nothing else; pretty lines on a terminal. Each request has an id, the
// client's X-Request-Id when it sent a usable one, echoed in the answer.
import { randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import pino from "pino";
import pretty from "pino-pretty";
import type { LogLevel } from "../commands/args.js";
import type { ServiceMetrics } from "./metrics.js";
import { RENDER_ROUTE } from "./facts.js";

export const REQUEST_ID_HEADER = "x-request-id";
const MAX_ID = 128;

/** The client's id with anything but letters, digits and "-._:/+=@" taken out, bounded; else a new one. */
export function requestId(header: string | string[] | undefined): string {
  const sent = Array.isArray(header) ? header[0] : header;
  const clean = (sent ?? "").replace(/[^A-Za-z0-9\-._:/+=@]/g, "").slice(0, MAX_ID);
  return clean || randomUUID();
}

export interface LogOptions {
  level?: LogLevel;
  /** where the lines go (default standard output) */
  stream?: NodeJS.WritableStream & { isTTY?: boolean };
  /** human-readable lines instead of JSON (default: when the stream is a terminal) */
  pretty?: boolean;
}

/** Typed as the framework takes it, so that the service keeps the framework's own instance type. */
export function createLogger(options: LogOptions = {}): FastifyBaseLogger {
  const stream = options.stream ?? process.stdout;
  const asPretty = options.pretty ?? Boolean(stream.isTTY);
  // No serializers for requests or answers: nothing but the fields below is ever written.
  const settings = { level: options.level ?? "info", base: { service: "strivo-report" }, timestamp: pino.stdTimeFunctions.isoTime };
  return asPretty ? pino(settings, pretty({ destination: stream, colorize: true, translateTime: "SYS:HH:MM:ss.l" })) : pino(settings, stream);
}

export const idFromRequest = (req: IncomingMessage) => requestId(req.headers[REQUEST_ID_HEADER]);

/** The status a request is counted and logged under when its client hung up before the answer went out. */
export const CLIENT_GONE_STATUS = 499;

/** The per-request line and the per-request metrics, from the request's facts: once per request. */
export function logRequests(app: FastifyInstance, metrics: ServiceMetrics): void {
  const done = (request: FastifyRequest, reply: FastifyReply, status: number) => {
    const { facts } = request;
    if (facts.logged) return;
    facts.logged = true;
    // The route's pattern, never the address itself: that could carry anything a client put there.
    const route = request.routeOptions.url ?? "unknown";
    const length = Number(reply.getHeader("content-length"));
    const bytes = facts.bytes ?? (Number.isFinite(length) ? length : undefined);
    metrics.request(request.method, route, status);
    // Other routes' errors (an unknown route's 404, a bad body on /validate) are no failed render.
    if (facts.problem && route === RENDER_ROUTE) metrics.failed(facts.problem);
    const line = {
      method: request.method,
      route,
      page: facts.page,
      format: facts.format,
      status,
      durationMs: Math.round(reply.elapsedTime * 10) / 10,
      bytes,
      warnings: facts.warnings,
      error: facts.problem,
    };
    if (status >= 500) request.log.error(line, "request");
    else request.log.info(line, "request");
  };
  app.addHook("onRequest", async (request, reply) => {
    request.facts = {};
    reply.header("X-Request-Id", request.id);
    // A client that hangs up gets no answer, and the framework then calls no onResponse.
    reply.raw.once("close", () => {
      if (reply.raw.writableFinished) return;
      request.facts.problem ??= "client-gone";
      done(request, reply, CLIENT_GONE_STATUS);
    });
  });
  app.addHook("onResponse", async (request, reply) => done(request, reply, reply.statusCode));
}
