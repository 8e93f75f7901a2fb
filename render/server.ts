// The HTTP rendering service (fastify). The pieces live in render/service/: settings, logs,
// errors, health, metrics, the API description, the routes and the service's own pages.
import Fastify, { LogController, type FastifyInstance } from "fastify";
import { RenderPool } from "./renderer.js";
import type { PoolOptions } from "./options.js";
import { readNormsTable, type NormsTable } from "./norms/table.js";
import { withinMs } from "./timeLimit.js";
import { answerClientError, installErrorHandling, sendProblem } from "./service/errors.js";
import { jsonBodies } from "./service/json.js";
import { createLogger, idFromRequest, logRequests, type LogOptions } from "./service/logging.js";
import { ServiceMetrics } from "./service/metrics.js";
import { ReadinessCheck, WHILE_CLOSING, healthRoutes, type ReadinessOptions } from "./service/health.js";
import { openApiRoute, registerOpenApi } from "./service/openapi.js";
import { renderRoutes } from "./service/routes/render.js";
import { jobRoutes } from "./service/routes/jobs.js";
import { RenderQueue } from "./queue/producer.js";
import { parseRedisUrl, redisLabel } from "./queue/address.js";
import { registerContractRoutes } from "./service/routes/contract.js";
import { ownPages } from "./service/pages.js";
import { PACKAGE_VERSION, pagesBuildId } from "./service/version.js";
import { StartupError, checkStartup } from "./service/startup.js";
import type { RequestFacts } from "./service/facts.js";

export { StartupError } from "./service/startup.js";

/** The largest request body unless told another, bytes. */
const DEFAULT_BODY_LIMIT = 5 * 1024 * 1024;

export interface ServiceOptions extends Omit<PoolOptions, "size"> {
  port?: number;
  host?: string;
  bodyLimit?: number;
  concurrency?: number;
  /** a pool to use instead of one of the service's own (closed with the service all the same) */
  pool?: RenderPool;
  log?: LogOptions;
  readiness?: ReadinessOptions;
  /** refuse to start unless every page kind is built (default true) */
  requireAllPages?: boolean;
  /** also take render jobs for the workers (POST /jobs/<page>) on the queue at this Redis */
  redis?: string;
  /** the workers' shared result folder as this machine sees it (their --store) */
  store?: string;
  /** tries per job before it ends failed */
  attempts?: number;
  /** time limit for receiving a request's whole body, ms (default 30000); over it: 408 */
  bodyTimeoutMs?: number;
  /** how long closing waits for the renders under way, ms (default: timeoutMs and 10 s); then 503 */
  drainMs?: number;
  /** the reference table requests with ?norms=true print from, or its JSON file's path; default the shipped one */
  normsTable?: NormsTable | string;
}

export interface BuiltService {
  app: FastifyInstance;
  pool: RenderPool;
  metrics: ServiceMetrics;
  readiness: ReadinessCheck;
  /** package, browser and pages' build, as /version gives them */
  version: () => Promise<{ version: string; browser: string; build: string }>;
}

export function buildService(options: ServiceOptions = {}): BuiltService {
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const bodyTimeoutMs = options.bodyTimeoutMs ?? 30000;
  // A table that cannot be used stops the service before it takes a request.
  const normsTable = typeof options.normsTable === "string" ? readNormsTable(options.normsTable) : options.normsTable;
  const pool = options.pool ?? new RenderPool({ ...options, size: options.concurrency });
  const metrics = new ServiceMetrics(pool);
  const readiness = new ReadinessCheck(pool, options.readiness);
  const jobs = options.redis === undefined ? undefined : new RenderQueue({ redis: options.redis, store: options.store, attempts: options.attempts });
  jobs?.metrics(metrics.registry);
  const app = Fastify({
    loggerInstance: createLogger(options.log),
    // The framework's own request lines are replaced by one line of chosen fields (logging.ts).
    logController: new LogController({ disableRequestLogging: true, requestIdLogLabel: "requestId" }),
    genReqId: idFromRequest,
    requestIdHeader: false,
    bodyLimit,
    // A body that trickles in is cut at this limit with 408 (by Node's server, before any
    // route), checked every second rather than every 30 s. Node watches for it only when the
    // limit is given as the server is made.
    requestTimeout: bodyTimeoutMs,
    http: { requestTimeout: bodyTimeoutMs, connectionsCheckingInterval: Math.min(1000, bodyTimeoutMs) },
    // Closing is answered below, in the one error shape.
    return503OnClosing: false,
    clientErrorHandler: answerClientError,
    onProtoPoisoning: "error",
    onConstructorPoisoning: "error",
  });
  // Set for each request in onRequest (logging.ts).
  app.decorateRequest("facts", null as unknown as RequestFacts);
  // Any other type than JSON is refused with 415.
  jsonBodies(app);
  installErrorHandling(app, bodyLimit);
  logRequests(app, metrics);
  if (jobs) {
    // Once per outage, with the reason; the address is shown without its credentials.
    const redis = redisLabel(parseRedisUrl(options.redis!));
    jobs.onConnectionChange((trouble) => (trouble ? app.log.warn({ redis }, `render queue: ${trouble}`) : app.log.info({ redis }, "render queue: its Redis answers again")));
  }

  let buildId: Promise<string> | undefined;
  const version = async () => ({ version: PACKAGE_VERSION, browser: readiness.browserVersion ?? "unknown", build: await (buildId ??= pagesBuildId(pool.site.root)) });

  // On close, the requests under way (renders, jobs being put on the queue) finish and their
  // answers go out; answers given while closing end their connection. Then every connection
  // still open is cut: kept-alive ones, and clients that never finished sending their body.
  let closing = false;
  let answering = 0;
  /** Settle once no request is being answered. */
  let unanswered: (() => void)[] = [];
  const answered = () => {
    if (--answering === 0) for (const done of unanswered.splice(0)) done();
  };
  // Health and metrics go on answering (readiness says closing) until the process exits.
  app.addHook("onRequest", async (request, reply) => {
    if (closing && request.routeOptions.config?.whileClosing !== true) return sendProblem(request, reply.header("Retry-After", "1"), 503, "closing", "the service is shutting down");
  });
  // A request is counted once its body is in, until the answer is out or the client is gone
  // ("close" comes in both cases); a client still sending its body holds up nothing. A job
  // request cut here could leave its job on the queue with its client never told.
  app.addHook("preHandler", async (_request, reply) => {
    answering++;
    reply.raw.once("close", answered);
  });

  registerOpenApi(app);
  // Fires when closing has waited for the renders under way as long as it may.
  const drainOver = new AbortController();
  void app.register((routes, _options, done) => {
    renderRoutes(routes, pool, metrics, drainOver.signal, normsTable);
    if (jobs) jobRoutes(routes, jobs, normsTable);
    registerContractRoutes(routes);
    healthRoutes(routes, pool, readiness, () => closing);
    routes.get("/version", { schema: { summary: "The package's version, the browser's and the pages' build id", operationId: "getVersion", tags: ["service"], response: { 200: VERSION_SCHEMA } } }, version);
    routes.get("/metrics", { config: WHILE_CLOSING, schema: { summary: "Prometheus text: process, requests, renders, pool, browsers", operationId: "getMetrics", tags: ["service"], response: { 200: { description: "Prometheus text format", content: { "text/plain": { schema: { type: "string" } } } } } } }, async (_request, reply) =>
      reply.type(metrics.contentType).send(await metrics.text()),
    );
    openApiRoute(routes);
    ownPages(routes);
    done();
  });

  // Past the drain's time limit, the renders still under way are dropped and answered 503.
  const drainLimitMs = options.drainMs ?? (options.timeoutMs ?? 30000) + 10000;
  app.addHook("preClose", async () => {
    closing = true;
    const allAnswered = (ms: number) => (answering === 0 ? Promise.resolve() : withinMs(ms, new Promise<void>((done) => unanswered.push(done)), () => undefined));
    await allAnswered(drainLimitMs);
    if (answering > 0) {
      app.log.warn({ answering }, "drain time limit reached: the renders still under way are answered 503");
      drainOver.abort();
      await allAnswered(2000);
    }
    unanswered = [];
    app.server.closeAllConnections();
  });
  app.addHook("onSend", async (_request, reply) => {
    if (closing) reply.header("connection", "close");
  });
  app.addHook("onClose", async () => {
    await jobs?.close();
    await pool.close();
  });
  return { app, pool, metrics, readiness, version };
}

const VERSION_SCHEMA = {
  description: "what runs",
  type: "object",
  required: ["version", "browser", "build"],
  properties: {
    version: { type: "string", description: "the package's version" },
    browser: { type: "string", description: "the browser's version" },
    build: { type: "string", description: "an id of the built pages (a digest of their files)" },
  },
} as const;

/** Why the service cannot listen, naming the setting to change (--host/HOST, --port/PORT). */
function listenError(e: NodeJS.ErrnoException, host: string, port: number): Error {
  const reason = e.message;
  switch (e.code) {
    case "ENOTFOUND":
    case "EAI_AGAIN":
    case "EAI_NONAME":
      return new StartupError(`--host (HOST) ${host} is no address or host name this machine resolves, so the service cannot listen on it (${reason})`);
    case "EADDRNOTAVAIL":
      return new StartupError(`--host (HOST) ${host} is no address of this machine, so the service cannot listen on it (${reason})`);
    case "EADDRINUSE":
      return new StartupError(`--port (PORT) ${port} is taken on ${host}: another program listens there (${reason})`);
    case "EACCES":
      return new StartupError(`--port (PORT) ${port} on ${host} is not open to this user (${reason})`);
    default:
      return new StartupError(`cannot listen on --host (HOST) ${host}, --port (PORT) ${port}: ${reason}`);
  }
}

export interface Service {
  app: FastifyInstance;
  pool: RenderPool;
  url: string;
  /** stops listening, finishes the renders under way, closes the browser */
  close(): Promise<void>;
}

/** Checks that the pages are built and the browser prints, then listens; StartupError when not. */
export async function startService(options: ServiceOptions = {}): Promise<Service> {
  const { app, pool, metrics, readiness, version } = buildService(options);
  try {
    await checkStartup(pool.site.root, readiness, options.requireAllPages ?? true);
    metrics.build(await version());
    const port = options.port ?? 8080;
    const host = options.host ?? "127.0.0.1";
    const address = await app.listen({ port, host }).catch((e: unknown) => {
      throw listenError(e as NodeJS.ErrnoException, host, port);
    });
    return { app, pool, url: address, close: () => app.close() };
  } catch (e) {
    await app.close();
    throw e;
  }
}
