// Producers: put render jobs on the queue and follow them to their outputs. The service, the
// command line and the library all go through RenderQueue.
import { randomBytes } from "node:crypto";
import { Queue, QueueEvents, type Job } from "bullmq";
import type { Redis } from "ioredis";
import type { Registry } from "prom-client";
import { choosePage } from "../page/choose.js";
import { DocumentProblemsError } from "../contract/index.js";
import { logoText } from "../page/delivery.js";
import { OptionError, settingsOf } from "../options.js";
import { normsSetting, type NormsTable } from "../norms/table.js";
import { AUTO_PAGE } from "../page/kinds.js";
import type { Format } from "../formats.js";
import { connectionOptions, lastErrorOf, redisClient, unreachableNote } from "./connection.js";
import { parseRedisUrl } from "./address.js";
import { DEFAULT_ATTEMPTS, DEFAULT_BACKOFF_MS, QUEUE_NAME, callerIdKey, jobIdFor, jobIdProblem, jobLookupProblem, queueJobId, type RenderJobData, type RenderJobResult } from "./job.js";
import { outputKept, readOutput } from "./store.js";
import { QueueMetrics } from "./metrics.js";
import { withinMs } from "../timeLimit.js";

export interface ProducerOptions {
  /** redis://host:port[/db] */
  redis: string;
  /** the workers' shared result folder as this process sees it (when workers use --store) */
  store?: string;
  /** tries per job before it ends failed (default 3) */
  attempts?: number;
  /** delay before the first retry, doubling after (default 1000 ms) */
  backoffMs?: number;
  /** how often the jobs waited for are also looked up, besides the queue's events (default 2000 ms) */
  pollMs?: number;
}

/** The job's settings as a caller gives them: one format or several, the logo as bytes or base64. */
export interface EnqueueOptions extends Omit<RenderJobData, "documents" | "formats" | "logo" | "normsTable"> {
  /** with norms: the reference table to print from, or the path of its JSON file (read here, not on the workers) */
  normsTable?: NormsTable | string;
  /** one format, or several rendered from one load of the page (default pdf) */
  format?: Format;
  formats?: Format[];
  /** account logo: PNG bytes or base64 text */
  logo?: Buffer | string;
  /** the producer's own id (such as jobIdFor(...)): a job of that id already there is not added again */
  jobId?: string;
}

export type JobStateName = "waiting" | "active" | "completed" | "failed" | "unknown";

export interface JobStatus {
  id: string;
  state: JobStateName;
  /** attempts finished, the failed ones and the one that completed */
  attemptsMade: number;
  attempts: number;
  failedReason?: string;
  page?: string;
  formats: Format[];
  /** what the page did that the caller may want to know, once completed */
  warnings: string[];
  result?: RenderJobResult;
  /** the document or list the job renders */
  documents?: unknown;
  createdAt: number;
  finishedAt?: number;
}

export class JobFailedError extends Error {
  constructor(readonly status: JobStatus) {
    super(status.state === "failed" ? `failed after ${status.attemptsMade} attempt${status.attemptsMade === 1 ? "" : "s"}: ${status.failedReason ?? "no reason given"}` : `job ${status.id} is no longer on the queue`);
    this.name = "JobFailedError";
  }
}

export class ResultGoneError extends Error {
  constructor(id: string, format: Format) {
    super(`the ${format} output of job ${id} has expired or was removed`);
    this.name = "ResultGoneError";
  }
}

/** A job id already taken by a job that renders another document or with other options. */
export class JobIdTakenError extends Error {
  constructor(readonly id: string) {
    super(`job ${id.slice(0, 80)} is already on the queue with another document or other options; give this one another id`);
    this.name = "JobIdTakenError";
  }
}

/** BullMQ's states as a caller sees them: waiting for a retry or behind others is waiting. */
function stateName(state: string): JobStateName {
  if (state === "active" || state === "completed" || state === "failed") return state;
  if (state === "waiting" || state === "delayed" || state === "prioritized" || state === "waiting-children") return "waiting";
  return "unknown";
}

function statusOf(job: Job<RenderJobData, RenderJobResult>, state: string, shownId: string): JobStatus {
  const name = stateName(state);
  const result = name === "completed" ? job.returnvalue : undefined;
  return {
    id: shownId,
    state: name,
    attemptsMade: job.attemptsMade,
    attempts: job.opts.attempts ?? 1,
    failedReason: name === "failed" ? job.failedReason : undefined,
    page: result?.page ?? job.data.page,
    formats: job.data.formats,
    warnings: result?.warnings ?? [],
    result,
    documents: job.data.documents,
    createdAt: job.timestamp,
    finishedAt: job.finishedOn,
  };
}

/** How long closing waits for Redis to answer before it cuts the connections. */
const CLOSE_WAIT_MS = 2000;

/** What a producer does with the job a caller's id names now. */
export type ClaimAction = "reuse" | "replace" | "taken";

/** The job a caller's id names now, as the next producer of that id sees it. */
export interface IdHolder {
  /** BullMQ's state */
  state: string;
  /** it renders the same document with the same options */
  sameRequest: boolean;
  /** a completed job's outputs are still there */
  outputsKept: boolean;
}

/**
 * Whether a job put under a caller's id takes the job the id names now (reuse), a new job of
 * its own (replace), or is refused (taken). A job that failed for good, or whose outputs have
 * expired, makes way for a new one: resubmitting is how a caller gets it tried afresh. Another
 * document or other options under an id whose job is waiting, under way or completed is refused.
 */
export function claimAction(holder: IdHolder | undefined): ClaimAction {
  if (!holder || holder.state === "unknown") return "replace";
  const spent = holder.state === "failed" || (holder.state === "completed" && !holder.outputsKept);
  if (holder.sameRequest) return spent ? "replace" : "reuse";
  return holder.state === "failed" ? "replace" : "taken";
}

/**
 * Moves a caller's id from the job it names (none: "") to a new one, unless another producer
 * moved it first: the one step that decides which of two producers of one id gets it.
 */
const MOVE_CALLER_ID = `local current = redis.call("GET", KEYS[1])
if (current == false and ARGV[1] == "") or current == ARGV[1] then
  redis.call("SET", KEYS[1], ARGV[2], "PX", ARGV[3])
  return 1
end
return 0`;

/**
 * A new job for a caller's id waits as delayed until its producer has the id, so no worker
 * renders a job that lost the id to another; it is then promoted at once. Longer than any
 * producer takes between the two steps; a producer that dies between them leaves its job to
 * start after this.
 */
const CLAIM_DELAY_MS = 10 * 60 * 1000;
/** A caller's id outlives its job's record; the worker shortens it to the record's own time once the job ends. */
const CALLER_ID_TTL_MS = 30 * 24 * 3600 * 1000;
/** Producers of one id that keep replacing each other's jobs give up after this many rounds. */
const CLAIM_ROUNDS = 8;

const isFinal = (s: JobStatus) => s.state === "completed" || s.state === "failed" || s.state === "unknown";

/** One job on the queue; its outputs once a worker has rendered it. */
export class RenderHandle {
  /**
   * `id`: the producer's id of the job, or the number BullMQ gave it. `jobId`: the job itself,
   * when known; a handle made from an id alone follows the job that id names.
   */
  constructor(
    readonly id: string,
    private readonly queue: RenderQueue,
    readonly jobId?: string,
  ) {}

  async status(): Promise<JobStatus> {
    return this.queue.jobStatus(this.jobId ?? (await this.queue.jobIdOf(this.id)), this.id);
  }

  /** The completed job's status; rejects with JobFailedError when it failed for good. */
  async finished(): Promise<JobStatus> {
    const status = await this.queue.waitFor(this.jobId ?? (await this.queue.jobIdOf(this.id)), this.id);
    if (status.state !== "completed") throw new JobFailedError(status);
    return status;
  }

  /** The bytes of the output (the first format asked for, or the one named). */
  async bytes(format?: Format): Promise<Buffer> {
    const status = await this.finished();
    return this.queue.output(status, format);
  }

  /** Lets go of a connection opened for this job alone; a shared queue stays open. */
  async close(): Promise<void> {}
}

export class RenderQueue {
  readonly queue: Queue<RenderJobData, RenderJobResult>;
  private readonly events: QueueEvents;
  private readonly redis: Redis;
  private readonly options: ProducerOptions;
  private readonly waiting = new Map<string, { promise: Promise<JobStatus>; settle: (s: JobStatus) => void; shownId: string }>();
  private poller?: NodeJS.Timeout;
  private metricsOf?: QueueMetrics;
  private readonly lastError: () => string | undefined;
  private closed = false;

  constructor(options: ProducerOptions) {
    this.options = options;
    const url = parseRedisUrl(options.redis);
    const connection = connectionOptions(url, () => this.closed);
    this.queue = new Queue<RenderJobData, RenderJobResult>(QUEUE_NAME, { connection });
    this.events = new QueueEvents(QUEUE_NAME, { connection });
    this.redis = redisClient(url, () => this.closed);
    // The clients reconnect by themselves; BullMQ reports each lost connection here.
    this.queue.on("error", () => undefined);
    this.events.on("error", () => undefined);
    this.redis.on("error", () => undefined);
    this.lastError = lastErrorOf(this.redis);
    this.events.on("completed", ({ jobId }) => this.check(jobId));
    this.events.on("failed", ({ jobId }) => this.check(jobId));
  }

  /** Resolves once connected; enqueue waits for this itself. */
  async ready(): Promise<void> {
    await Promise.all([this.queue.waitUntilReady(), this.events.waitUntilReady()]);
  }

  /** The queue metrics of this process, in the given registry (made on first use). */
  metrics(registry?: Registry): QueueMetrics {
    this.metricsOf ??= new QueueMetrics(this.queue, this.events, () => this.connected(), registry);
    return this.metricsOf;
  }

  /** Whether Redis is connected now; requests need not wait through a reconnect. */
  connected(): boolean {
    return this.redis.status === "ready";
  }

  /** Why Redis is not reached now, as the operator is told it. */
  unreachableNote(): string {
    return unreachableNote(this.lastError());
  }

  /**
   * Calls `note` once each time Redis stops answering, with what the operator is told, and
   * with undefined once it answers again.
   */
  onConnectionChange(note: (trouble: string | undefined) => void): void {
    let down = false;
    this.redis.on("error", (e: Error) => {
      if (down || this.closed) return;
      down = true;
      note(unreachableNote(e.message));
    });
    this.redis.on("ready", () => {
      if (!down) return;
      down = false;
      note(undefined);
    });
  }

  /**
   * Puts a document on the queue. Document faults a worker could only repeat (no report
   * document, a page that does not show it) throw here, as the direct render does.
   */
  async enqueue(documents: unknown, options: EnqueueOptions = {}): Promise<RenderHandle> {
    if (this.closed) throw new Error("the queue connection is closed");
    if (options.jobId !== undefined) {
      const problem = jobIdProblem(options.jobId);
      if (problem) throw new OptionError(`jobId: ${problem}`);
    }
    const choice = choosePage(documents, options.page);
    if (options.strict && choice.problems.length) throw new DocumentProblemsError(choice.problems);
    // The render settings alone: the options may hold the producer's own too (the Redis address).
    const { logo, pdfDate, normsTable: _given, ...settings } = settingsOf(options);
    // A table named by its file is read here: the workers' machines need not hold the file.
    if (options.normsTable !== undefined && !options.norms) throw new OptionError("normsTable is the table norms prints from: it goes with norms: true");
    const norms = await normsSetting(options);
    const data: RenderJobData = {
      documents,
      ...settings,
      ...(typeof norms === "object" ? { normsTable: norms } : {}),
      page: settings.page === AUTO_PAGE ? undefined : settings.page,
      formats: options.formats?.length ? [...new Set(options.formats)] : [options.format ?? "pdf"],
      logo: logo === undefined ? undefined : logoText(logo),
      // A job carries the date as text or seconds (EnqueueOptions takes no Date).
      pdfDate: pdfDate as RenderJobData["pdfDate"],
      requestId: options.requestId,
    };
    await this.ready();
    const jobOptions = {
      attempts: Math.max(1, this.options.attempts ?? DEFAULT_ATTEMPTS),
      backoff: { type: "exponential", delay: this.options.backoffMs ?? DEFAULT_BACKOFF_MS },
    };
    if (options.jobId === undefined) {
      const job = await this.queue.add("render", data, jobOptions);
      return new RenderHandle(job.id!, this, job.id);
    }
    const callerId = options.jobId;
    for (let round = 0; round < CLAIM_ROUNDS; round++) {
      const named = await this.redis.get(callerIdKey(callerId));
      // No job under the id yet: a record an earlier version stored under the caller's own id counts.
      const heldBy = named ?? callerId;
      const holder = await this.holder(heldBy, data);
      const action = claimAction(holder);
      if (action === "taken") throw new JobIdTakenError(callerId);
      if (action === "reuse") {
        // A job whose producer got the id but stopped before letting it start.
        if (holder!.state === "delayed" && holder!.job.attemptsMade === 0) await holder!.job.promote().catch(() => undefined);
        return new RenderHandle(callerId, this, heldBy);
      }
      const jobId = queueJobId(callerId, randomBytes(8).toString("hex"));
      const job = await this.queue.add("render", { ...data, id: callerId }, { ...jobOptions, jobId, delay: CLAIM_DELAY_MS });
      const moved = await this.redis.eval(MOVE_CALLER_ID, 1, callerIdKey(callerId), named ?? "", jobId, CALLER_ID_TTL_MS);
      if (moved === 1) {
        await job.promote();
        // The job replaced is named by no id any more.
        if (holder) await this.queue.remove(heldBy).catch(() => undefined);
        return new RenderHandle(callerId, this, jobId);
      }
      // Another producer took the id first: this job never starts; what took the id decides.
      await this.queue.remove(jobId).catch(() => undefined);
    }
    throw new JobIdTakenError(callerId);
  }

  /** The job `jobId` names, how it stands, and whether it renders `data`'s request. */
  private async holder(jobId: string, data: RenderJobData): Promise<(IdHolder & { job: Job<RenderJobData, RenderJobResult> }) | undefined> {
    // The state first: a record read before it could be older than the state.
    const state = await this.queue.getJobState(jobId);
    if (state === "unknown") return undefined;
    const job = await this.queue.getJob(jobId);
    if (!job) return undefined;
    const outputsKept = state !== "completed" || (await this.outputsKept(job.returnvalue));
    return { job, state, sameRequest: jobIdFor(job.data) === jobIdFor(data), outputsKept };
  }

  /** Whether the outputs of a completed job are still there to be fetched. */
  async outputsKept(result: RenderJobResult | undefined): Promise<boolean> {
    const kept = await Promise.all((result?.outputs ?? []).map((o) => outputKept(o.location, this.redis, this.options.store)));
    return kept.every(Boolean);
  }

  /** A handle on a job already on the queue (put there by any producer), by its producer's id or BullMQ's number. */
  handle(id: string): RenderHandle {
    const problem = jobLookupProblem(id);
    if (problem) throw new OptionError(problem);
    return new RenderHandle(id, this);
  }

  /** The state of the job a producer's id (or BullMQ's number) names now. */
  async status(id: string): Promise<JobStatus> {
    const problem = jobLookupProblem(id);
    if (problem) throw new OptionError(problem);
    return this.jobStatus(await this.jobIdOf(id), id);
  }

  /** The job a producer's id names now: the one it points to, or a record stored under the id itself by an earlier version. */
  async jobIdOf(id: string): Promise<string> {
    if (/^\d+$/.test(id)) return id;
    return (await this.redis.get(callerIdKey(id))) ?? id;
  }

  /** The state of one job, shown under the id its caller knows. */
  async jobStatus(jobId: string, shownId: string = jobId): Promise<JobStatus> {
    // The state first: a record read before it would be older than the state and might lack
    // the result of a job that completed in between.
    const state = await this.queue.getJobState(jobId);
    const job = await this.queue.getJob(jobId);
    if (!job) return { id: shownId, state: "unknown", attemptsMade: 0, attempts: 0, formats: [], warnings: [], createdAt: 0 };
    return statusOf(job, state, shownId);
  }

  /** The output of a completed job; ResultGoneError once it has expired. */
  async output(status: JobStatus, format?: Format): Promise<Buffer> {
    const outputs = status.result?.outputs ?? [];
    const wanted = format ?? outputs[0]?.format ?? status.formats[0] ?? "pdf";
    const output = outputs.find((o) => o.format === wanted);
    if (!output) throw new ResultGoneError(status.id, wanted);
    const bytes = await readOutput(output.location, this.redis, this.options.store);
    if (!bytes) throw new ResultGoneError(status.id, wanted);
    return bytes;
  }

  /** Resolves with the job's status once it has completed, failed for good or gone. */
  waitFor(id: string, shownId: string = id): Promise<JobStatus> {
    let entry = this.waiting.get(id);
    if (!entry) {
      let settle!: (s: JobStatus) => void;
      const promise = new Promise<JobStatus>((resolve) => (settle = resolve));
      entry = { promise, settle, shownId };
      this.waiting.set(id, entry);
      this.startPolling();
      // The job may have finished before this listened: look once now.
      this.check(id);
    }
    return entry.promise;
  }

  private check(id: string): void {
    const entry = this.waiting.get(id);
    if (!entry) return;
    this.jobStatus(id, entry.shownId).then(
      (s) => {
        if (!isFinal(s) || this.waiting.get(id) !== entry) return;
        this.waiting.delete(id);
        entry.settle(s);
      },
      () => undefined,
    );
  }

  /**
   * Events can be missed while the connection is down; looking the waited-for jobs up now and
   * then finds those finished meanwhile.
   */
  private startPolling(): void {
    if (this.poller) return;
    this.poller = setInterval(() => {
      if (!this.waiting.size) {
        clearInterval(this.poller);
        this.poller = undefined;
        return;
      }
      for (const id of this.waiting.keys()) this.check(id);
    }, this.options.pollMs ?? 2000);
    this.poller.unref();
  }

  /** Closes the connections; with Redis unreachable it does not wait for it to come back. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.poller);
    // Redis away, the clients give up reconnecting now and these may fail: they are then cut.
    const closed = Promise.all([this.events.close(), this.queue.close()]).then(
      () => true,
      () => false,
    );
    if (!(await withinMs(CLOSE_WAIT_MS, closed, () => false))) await Promise.all([this.events.disconnect(), this.queue.disconnect()]).catch(() => undefined);
    this.redis.disconnect();
  }
}

/**
 * Puts one document on the queue and returns its handle: `await (await enqueueRender(doc,
 * { redis })).bytes()`. Given a queue, it uses that one; given an address, it connects for
 * this job alone, and the handle disconnects once its bytes are read (or on close()).
 */
export async function enqueueRender(documents: unknown, options: EnqueueOptions & ({ queue: RenderQueue } | ProducerOptions)): Promise<RenderHandle> {
  if ("queue" in options) return options.queue.enqueue(documents, options);
  const queue = new RenderQueue(options);
  try {
    const handle = await queue.enqueue(documents, options);
    return new OwnedHandle(handle.id, queue, handle.jobId);
  } catch (e) {
    await queue.close();
    throw e;
  }
}

/** A handle with a connection of its own. */
class OwnedHandle extends RenderHandle {
  constructor(
    id: string,
    private readonly own: RenderQueue,
    jobId: string | undefined,
  ) {
    super(id, own, jobId);
  }

  override async bytes(format?: Format): Promise<Buffer> {
    try {
      return await super.bytes(format);
    } finally {
      await this.close();
    }
  }

  override close(): Promise<void> {
    return this.own.close();
  }
}
