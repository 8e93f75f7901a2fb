// Request logs: the framework's logger (pino), one JSON line per request with the fields
// chosen here and nothing else; pretty lines on a terminal. Each request has an id, the
// client's X-Request-Id when it sent a usable one (unchanged), echoed in the answer.
import { randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import pino from "pino";
import pretty from "pino-pretty";
import type { LogLevel } from "../commands/args.js";
import type { ServiceMetrics } from "./metrics.js";
import { RENDER_ROUTE } from "./facts.js";

const REQUEST_ID_HEADER = "x-request-id";
const MAX_ID = 128;

/** What became of the client's X-Request-Id: the id the request goes by, and what was sent when it was not taken. */
interface RequestIdChoice {
  id: string;
  /** the header as sent, when it was not usable (every value, when it came more than once) */
  refused?: string | string[];
  /** why it was not taken */
  reason?: string;
}

/**
 * The client's id exactly as sent (a load balancer's trace id must match across logs) when it
 * is one header of up to 128 printable ASCII characters; else a new id, and what was sent is
 * kept beside it for the log. An id is never cleaned or cut.
 */
export function chooseRequestId(sent: readonly string[]): RequestIdChoice {
  if (sent.length === 0) return { id: randomUUID() };
  const refuse = (reason: string): RequestIdChoice => ({ id: randomUUID(), refused: sent.length === 1 ? sent[0] : [...sent], reason });
  if (sent.length > 1) return refuse(`sent ${sent.length} times`);
  const [value] = sent;
  if (value === "") return refuse("empty");
  if (value.length > MAX_ID) return refuse(`longer than ${MAX_ID} characters`);
  if (/[^\x20-\x7e]/.test(value)) return refuse("has characters other than printable ASCII");
  return { id: value };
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

const REFUSED_ID = Symbol("refused request id");
type WithRefusedId = IncomingMessage & { [REFUSED_ID]?: RequestIdChoice };

/** Every X-Request-Id header as sent: Node joins repeated ones with a comma, which would make one id of two. */
function sentIds(req: IncomingMessage): string[] {
  const out: string[] = [];
  for (let i = 0; i < req.rawHeaders.length; i += 2) if (req.rawHeaders[i].toLowerCase() === REQUEST_ID_HEADER) out.push(req.rawHeaders[i + 1]);
  return out;
}

/** The framework's request id; a header that was not taken is kept for the request's log line. */
export function idFromRequest(req: IncomingMessage): string {
  const choice = chooseRequestId(sentIds(req));
  if (choice.refused !== undefined) (req as WithRefusedId)[REFUSED_ID] = choice;
  return choice.id;
}

/** Reasons of render-route answers that are no failed render: the address names no page. */
const NO_RENDER = new Set(["unknown-page"]);

/** The id a client sent that was not taken, and why, for the request's line beside the new one. */
function refusedId(request: FastifyRequest): { sentRequestId?: string | string[]; sentRequestIdRefused?: string } {
  const choice = (request.raw as WithRefusedId)[REFUSED_ID];
  return choice ? { sentRequestId: choice.refused, sentRequestIdRefused: choice.reason } : {};
}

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
    // Other routes' errors (an unknown route's 404, a bad body on /validate) are no failed
    // render, nor is a page name that names no page: that is an unknown route too.
    if (facts.problem && route === RENDER_ROUTE && !NO_RENDER.has(facts.problem)) metrics.failed(facts.problem);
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
      ...refusedId(request),
    };
    // Error level is for what went wrong: a health route saying "not ready" (a drain, a full
    // queue) answers as it should, and a 503 or 504 is the service's limits at work.
    const notReady = status === 503 && request.routeOptions.config?.whileClosing === true;
    const level = status < 500 || notReady ? "info" : status === 503 || status === 504 ? "warn" : "error";
    request.log[level](line, "request");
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
