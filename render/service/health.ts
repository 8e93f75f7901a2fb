// Liveness and readiness. Live: the process answers. Ready: it can render now, that is the
// browser printed a test page recently (again at once after a browser went away), and a
// render would find a page or a place in the queue.
import type { FastifyInstance } from "fastify";
import type { RenderPool } from "../renderer.js";
import { PROBLEM_SCHEMA } from "./errors.js";

export interface ReadinessOptions {
  /** a successful probe counts this long (default 5 s); readiness probes again after it */
  freshMs?: number;
  /** a probe that takes longer fails (default 10 s) */
  probeTimeoutMs?: number;
}

export type Readiness = { ready: true } | { ready: false; reason: string; message: string };

export class ReadinessCheck {
  private lastOk = 0;
  private crashesAtLastOk = -1;
  private running?: Promise<void>;
  private lastFailure?: string;
  /** the browser's version, from the last probe that succeeded */
  browserVersion?: string;
  private readonly freshMs: number;
  private readonly probeTimeoutMs: number;

  constructor(
    private readonly pool: RenderPool,
    options: ReadinessOptions = {},
  ) {
    this.freshMs = options.freshMs ?? 5000;
    this.probeTimeoutMs = options.probeTimeoutMs ?? 10000;
  }

  /** Probes now; concurrent callers share one probe. */
  probe(): Promise<void> {
    this.running ??= (async () => {
      const crashes = this.pool.stats().browserCrashes;
      try {
        this.browserVersion = await this.pool.probe(this.probeTimeoutMs);
        this.lastOk = Date.now();
        this.crashesAtLastOk = crashes;
        this.lastFailure = undefined;
      } catch (e) {
        this.lastOk = 0;
        this.lastFailure = (e as Error).message;
      }
    })().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  async check(): Promise<Readiness> {
    const stats = this.pool.stats();
    const stale = Date.now() - this.lastOk > this.freshMs || stats.browserCrashes !== this.crashesAtLastOk || !(await this.pool.healthy());
    if (stale) await this.probe();
    if (!this.lastOk) return { ready: false, reason: "browser-down", message: `the browser cannot render: ${this.lastFailure ?? "no test page printed yet"}` };
    const now = this.pool.stats();
    if (now.busy >= now.size && now.queued >= this.pool.queueLimit) return { ready: false, reason: "queue-full", message: `all ${now.size} pages are busy and the queue is full` };
    return { ready: true };
  }
}

const STATUS_SCHEMA = {
  description: "up, with the pool's figures",
  type: "object",
  required: ["status"],
  properties: { status: { type: "string" } },
  additionalProperties: true,
} as const;

const NOT_READY_SCHEMA = {
  ...PROBLEM_SCHEMA,
  description: "not ready: the browser cannot render (browser-down), the queue is full, or the service is closing",
  required: ["status", ...PROBLEM_SCHEMA.required],
  properties: { status: { type: "string" }, ...PROBLEM_SCHEMA.properties },
  additionalProperties: true,
} as const;

declare module "fastify" {
  interface FastifyContextConfig {
    /** answered while the service drains: health and metrics, which watchers keep reading until it exits */
    whileClosing?: boolean;
  }
}

/** Route config of the routes answered during the drain. */
export const WHILE_CLOSING = { whileClosing: true };

export function healthRoutes(app: FastifyInstance, pool: RenderPool, readiness: ReadinessCheck, isClosing: () => boolean): void {
  // Alive as long as the process answers, the drain included: a watcher must not kill it mid-drain.
  app.get("/livez", { config: WHILE_CLOSING, schema: { summary: "The process runs and answers", operationId: "liveness", tags: ["health"], response: { 200: STATUS_SCHEMA } } }, (_request, reply) => reply.send({ status: "ok" }));

  const ready = async () => {
    const r: Readiness = isClosing() ? { ready: false, reason: "closing", message: "the service is shutting down" } : await readiness.check();
    const code: 200 | 503 = r.ready ? 200 : 503;
    return { code, body: r.ready ? { status: "ready", ...pool.stats() } : { status: "not-ready", error: r.reason, message: r.message, ...pool.stats() } };
  };
  const schema = (summary: string, operationId: string) => ({ summary, operationId, tags: ["health"], response: { 200: STATUS_SCHEMA, 503: NOT_READY_SCHEMA } });
  app.get("/readyz", { config: WHILE_CLOSING, schema: schema("The service can render now: the browser prints, a page or a queue place is free", "readiness") }, async (request, reply) => {
    const { code, body } = await ready();
    if ("error" in body) request.facts.problem = body.error;
    return reply.code(code).send(body);
  });
  // Kept for those who watch it: readiness, under its old name and answer.
  app.get("/healthz", { config: WHILE_CLOSING, schema: schema("Readiness under its former name", "health") }, async (request, reply) => {
    const { code, body } = await ready();
    if ("error" in body) request.facts.problem = body.error;
    return reply.code(code).send({ ...body, status: code === 200 ? "ok" : "down" });
  });
}
