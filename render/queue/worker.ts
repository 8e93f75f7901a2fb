// A queue worker: takes render jobs from Redis, renders them on its own pool, leaves the
// outputs in the result store and the record on the job. It keeps nothing another worker
// would need: a job whose worker dies is put back by BullMQ's stalled check and rendered again.
import os from "node:os";
import { Queue, QueueEvents, UnrecoverableError, Worker, type Job } from "bullmq";
import { RenderPool } from "../renderer.js";
import { RenderError } from "../errors.js";
import { isFormat, type Format } from "../formats.js";
import { settingsOf, type PoolOptions } from "../options.js";
import { DocumentShapeError, UnknownPageError } from "../page/choose.js";
import { DocumentProblemsError } from "../contract/index.js";
import { connectionOptions, lastErrorOf, redisClient, unreachableNote } from "./connection.js";
import { parseRedisUrl } from "./address.js";
import { DEFAULT_RESULT_TTL_S, DEFAULT_STALLED_INTERVAL_MS, QUEUE_NAME, type Location, type RenderJobData, type RenderJobResult, type StoredOutput } from "./job.js";
import { FolderStore, RedisStore, type ResultStore } from "./store.js";
import { QueueMetrics } from "./metrics.js";
import { Registry } from "prom-client";
import { registerPoolMetrics } from "../service/metrics.js";

export interface WorkerOptions extends Pick<PoolOptions, "dist" | "timeoutMs" | "waitMs" | "launch" | "browserPerPage" | "sign"> {
  /** redis://host:port[/db] */
  redis: string;
  /** jobs rendered at once, one pool page each (default: one per core) */
  concurrency?: number;
  /** a folder shared with the producers for the outputs; default: kept in Redis */
  store?: string;
  /** how long outputs in Redis and finished job records are kept (default one hour) */
  resultTtlSeconds?: number;
  /** how often a worker looks for jobs whose worker is gone; also their lock's lifetime */
  stalledIntervalMs?: number;
  /** a name for this worker in job records (default host name and process id) */
  name?: string;
  /** where the worker writes a line per finished job (a pino logger does); none by default */
  log?: WorkerLog;
}

/** The levels a worker writes at, as pino's loggers have them. */
export interface WorkerLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

/**
 * A job's line once an attempt ends: which job, which request queued it, how it went, how long
 * it took. Never the document: only its page, formats and the counts.
 */
function jobLine(job: Job<RenderJobData, RenderJobResult>, worker: string, outcome: "completed" | "failed" | "retrying", result?: RenderJobResult, error?: Error): Record<string, unknown> {
  const finished = job.finishedOn ?? Date.now();
  return {
    jobId: job.id,
    requestId: typeof job.data?.requestId === "string" ? job.data.requestId : undefined,
    worker,
    page: result?.page ?? job.data?.page,
    formats: job.data?.formats,
    outcome,
    attemptsMade: job.attemptsMade,
    attempts: job.opts.attempts ?? 1,
    durationMs: Math.max(0, finished - job.timestamp),
    ...(result ? { waitedMs: result.timings.waitedMs, renderMs: result.timings.renderMs, storeMs: result.timings.storeMs, bytes: result.size, warnings: result.warnings.length } : {}),
    ...(error ? { error: error.message.split("\n")[0].slice(0, 300) } : {}),
  };
}

/** Failures that a retry cannot mend: they fail the job at once, with their message. */
function isPermanent(e: unknown): boolean {
  return e instanceof DocumentShapeError || e instanceof UnknownPageError || e instanceof DocumentProblemsError || e instanceof RangeError || (e instanceof RenderError && e.code === "not-built");
}

/** The formats a job asks for, checked: a record written by another build may hold anything. */
function jobFormats(data: RenderJobData): Format[] {
  const formats = Array.isArray(data.formats) && data.formats.length ? data.formats : ["pdf"];
  const wrong = formats.find((f) => !isFormat(f));
  if (wrong !== undefined) throw new UnrecoverableError(`unknown format "${String(wrong).slice(0, 20)}"`);
  return formats as Format[];
}

export class RenderWorker {
  readonly worker: Worker<RenderJobData, RenderJobResult>;
  readonly pool: RenderPool;
  readonly metrics: QueueMetrics;
  readonly name: string;
  /** why the last output could not be stored (a full disk, a folder made read-only), until one is stored again */
  storeFailure?: string;
  private readonly queue: Queue;
  private readonly events: QueueEvents;
  private readonly redis;
  private readonly store: ResultStore;
  private readonly lastError: () => string | undefined;
  private closing?: Promise<void>;

  constructor(options: WorkerOptions) {
    const url = parseRedisUrl(options.redis);
    // Once closing, a lost connection is not tried again: a worker told to stop while its Redis
    // is away stops (its jobs are taken up again once Redis is back) instead of waiting for it.
    const stopping = () => this.closing !== undefined;
    const connection = connectionOptions(url, stopping);
    // The cores this process may run on: a worker pinned to some (taskset, a container) counts those.
    const concurrency = Math.max(1, options.concurrency ?? os.availableParallelism());
    const ttl = options.resultTtlSeconds ?? DEFAULT_RESULT_TTL_S;
    const stalledInterval = options.stalledIntervalMs ?? DEFAULT_STALLED_INTERVAL_MS;
    this.name = options.name ?? `${os.hostname()}:${process.pid}`;
    // The worker's own key signs its PDFs; a job carries formats and settings, never a key.
    this.pool = new RenderPool({ dist: options.dist, size: concurrency, timeoutMs: options.timeoutMs, waitMs: options.waitMs, launch: options.launch, browserPerPage: options.browserPerPage, sign: options.sign });
    this.redis = redisClient(url, stopping);
    // It reconnects by itself; runWorker tells the operator of a Redis that does not answer, and why.
    this.redis.on("error", () => undefined);
    this.lastError = lastErrorOf(this.redis);
    this.store = options.store ? new FolderStore(options.store) : new RedisStore(this.redis, ttl);
    this.worker = new Worker<RenderJobData, RenderJobResult>(QUEUE_NAME, (job) => this.process(job), {
      connection,
      concurrency,
      name: this.name,
      stalledInterval,
      // A lock that outlives its worker by at most one interval: a dead worker's jobs are taken
      // up within two intervals. A live worker renews it at half its lifetime.
      lockDuration: stalledInterval,
      // A job survives two dead workers; a third means the document itself brings workers down.
      maxStalledCount: 2,
      removeOnComplete: { age: ttl },
      // Failed records stay longer: they are what an operator looks into.
      removeOnFail: { age: Math.max(ttl, 7 * 24 * 3600) },
    });
    // Errors of the connection are retried by the client; BullMQ reports them here.
    this.worker.on("error", () => undefined);
    this.queue = new Queue(QUEUE_NAME, { connection });
    this.queue.on("error", () => undefined);
    this.events = new QueueEvents(QUEUE_NAME, { connection });
    this.events.on("error", () => undefined);
    const registry = new Registry();
    // The process, Node and the pool, as on the service, beside the queue's own.
    registerPoolMetrics(registry, this.pool);
    this.metrics = new QueueMetrics(this.queue, this.events, () => this.connected(), registry);
    const log = options.log;
    if (log) {
      this.worker.on("completed", (job, result) => log.info(jobLine(job, this.name, "completed", result), "job"));
      this.worker.on("failed", (job, error) => {
        if (!job) return log.error({ worker: this.name, error: error.message }, "job");
        // The last attempt, or one no retry can mend: the job has failed for good.
        const final = error instanceof UnrecoverableError || error.name === "UnrecoverableError" || job.attemptsMade >= (job.opts.attempts ?? 1);
        if (!final) return log.warn(jobLine(job, this.name, "retrying", undefined, error), "job");
        // A document a page cannot show is the producer's fault, not the worker's.
        log[error.name === "UnrecoverableError" ? "warn" : "error"](jobLine(job, this.name, "failed", undefined, error), "job");
      });
    }
  }

  /** Resolves once the worker is connected and taking jobs. */
  async ready(): Promise<void> {
    await Promise.all([this.worker.waitUntilReady(), this.events.waitUntilReady()]);
  }

  private async process(job: Job<RenderJobData, RenderJobResult>): Promise<RenderJobResult> {
    const taken = Date.now();
    const data = job.data;
    const formats = jobFormats(data);
    let results;
    try {
      results = await this.pool.renderFormats(data.documents, formats, settingsOf(data));
    } catch (e) {
      if (isPermanent(e)) throw new UnrecoverableError((e as Error).message);
      throw e;
    }
    const rendered = Date.now();
    const outputs: StoredOutput[] = [];
    for (const r of results) outputs.push({ format: r.format, contentType: r.contentType, size: r.bytes.length, location: await this.stored(job.id!, r.format, r.bytes) });
    return {
      page: results[0].page,
      outputs,
      size: outputs.reduce((n, o) => n + o.size, 0),
      warnings: results[0].warnings,
      timings: { waitedMs: Math.max(0, (job.processedOn ?? taken) - job.timestamp), renderMs: rendered - taken, storeMs: Date.now() - rendered },
      worker: this.name,
    };
  }

  /** Stores one output, noting whether the store takes outputs now: the worker's health says so. */
  private async stored(jobId: string, format: Format, bytes: Buffer): Promise<Location> {
    try {
      const location = await this.store.put(jobId, format, bytes);
      this.storeFailure = undefined;
      return location;
    } catch (e) {
      this.storeFailure = (e instanceof Error ? e.message : String(e)).split("\n")[0].slice(0, 200);
      throw e;
    }
  }

  /** Whether Redis is connected now: a worker cut off from it takes no jobs. */
  connected(): boolean {
    return this.redis.status === "ready";
  }

  /** Why Redis is not reached, as the operator is told it. */
  unreachableNote(): string {
    return unreachableNote(this.lastError());
  }

  describe(): string {
    return `${this.pool.size} at once, ${this.store.describe()}`;
  }

  /** Takes no more jobs, finishes those it holds, then closes the browser and the connections. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      // With Redis away these end once their clients give up; the browser is closed all the same.
      await this.worker.close().catch(() => undefined);
      await this.pool.close();
      await Promise.all([this.events.close(), this.queue.close()]).catch(() => undefined);
      this.redis.disconnect();
    })();
    return this.closing;
  }
}

export async function startWorker(options: WorkerOptions): Promise<RenderWorker> {
  const worker = new RenderWorker(options);
  await worker.ready();
  return worker;
}
