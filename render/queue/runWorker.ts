// `strivo-report worker`: a worker until SIGTERM or SIGINT, which stop it taking jobs and let it
// finish those it holds. It logs JSON lines (pino), one per job among them, and optionally
// answers GET /metrics and GET /healthz on a port of its own.
import Fastify, { type FastifyInstance } from "fastify";
import { parseRedisUrl, redisLabel } from "./address.js";
import { UNREACHABLE_NOTE_MS } from "./connection.js";
import { RenderWorker, type WorkerOptions } from "./worker.js";
import { createLogger, type LogOptions } from "../service/logging.js";

export interface WorkerCommandOptions extends Omit<WorkerOptions, "log"> {
  /** port for /metrics and /healthz; none when undefined */
  metricsPort?: number;
  metricsHost?: string;
}

async function metricsServer(worker: RenderWorker, port: number, host: string): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  app.get("/metrics", async (_request, reply) => reply.type("text/plain; version=0.0.4; charset=utf-8").send(await worker.metrics.text()));
  // Up when it can take jobs, render them and store their outputs: its Redis connected, its
  // browsers up, its last output stored.
  app.get("/healthz", async (_request, reply) => {
    const problem = !worker.worker.isRunning()
      ? { error: "stopped", message: "the worker takes no more jobs" }
      : !worker.connected()
        ? { error: "redis-down", message: "the worker's Redis is not connected; it takes no jobs until it is back" }
        : !(await worker.pool.healthy())
          ? { error: "browser-down", message: "the worker's browser is not up" }
          : worker.storeFailure !== undefined
            ? { error: "store-failing", message: `the worker's last output could not be stored: ${worker.storeFailure}` }
            : undefined;
    return reply.code(problem ? 503 : 200).send({ status: problem ? "down" : "ok", ...problem, ...worker.pool.stats() });
  });
  await app.listen({ port, host });
  return app;
}

/** Runs until told to stop; resolves with the exit code. `logging`: where its JSON lines go, at what level. */
export async function runWorker(options: WorkerCommandOptions, logging: LogOptions = {}): Promise<number> {
  const label = redisLabel(parseRedisUrl(options.redis));
  const base = createLogger(logging);
  const worker = new RenderWorker({ ...options, log: base });
  const log = base.child({ worker: worker.name });
  const unreachable = setTimeout(() => log.warn({ redis: label }, `${label}: ${worker.unreachableNote()}`), UNREACHABLE_NOTE_MS);
  await worker.ready().finally(() => clearTimeout(unreachable));
  // A worker that cannot answer on its metrics port stops (exit 1), handing back the jobs it
  // took meanwhile, rather than run on unwatched and deaf to SIGTERM.
  const http =
    options.metricsPort === undefined
      ? undefined
      : await metricsServer(worker, options.metricsPort, options.metricsHost ?? "127.0.0.1").catch(async (e: unknown) => {
          await worker.close();
          throw e;
        });
  const address = http?.server.address();
  const metricsAt = address && typeof address === "object" ? `; metrics on http://${address.address}:${address.port}/metrics` : "";
  // The clients reconnect by themselves; the operator hears of a lost Redis once per outage.
  let lastError = 0;
  worker.worker.on("error", (e) => {
    if (Date.now() - lastError > 10000) log.warn({ redis: label }, `queue connection: ${e.message}; retrying`);
    lastError = Date.now();
  });
  log.info({ redis: label, concurrency: worker.pool.size }, `strivo-report worker ${worker.name} taking jobs from ${label} (${worker.describe()})${metricsAt}`);
  await new Promise<void>((resolve) => {
    const stop = (signal: string) => {
      log.info({ signal }, `${signal}: taking no more jobs, finishing those under way`);
      void worker.close().then(resolve, resolve);
    };
    process.once("SIGTERM", () => stop("SIGTERM"));
    process.once("SIGINT", () => stop("SIGINT"));
  });
  await http?.close();
  log.info({}, "worker stopped");
  return 0;
}
