// The command line's render through the queue: each document a job whose id is the hash of
// the document and its options, so a batch run again finds the jobs already done.
import type { Format } from "../formats.js";
import { DocumentProblemsError, type Problem } from "../contract/index.js";
import { choosePage } from "../page/choose.js";
import { logoText } from "../page/delivery.js";
import { AUTO_PAGE } from "../page/kinds.js";
import { settingsOf, type RenderSettings } from "../options.js";
import { QUEUE_NAME, jobIdFor } from "./job.js";
import { RenderError } from "../errors.js";
import { unlessAborted, withinMs } from "../timeLimit.js";
import { UNREACHABLE_NOTE_MS } from "./connection.js";
import { RenderQueue, type ProducerOptions } from "./producer.js";
import { normsSetting } from "../norms/table.js";

interface QueuedResult {
  bytes: Buffer;
  format: Format;
  page: string;
  /** the document's problems; their lines lead `warnings`, as the worker's pool tells them */
  warnings: string[];
  problems: Problem[];
  /** from putting the job on the queue to having its outputs */
  ms: number;
}

/** How soon a batch says that no worker takes its jobs, and how often it looks again. */
const NO_WORKER_NOTE_MS = 3000;
/** How long a look at the workers waits for Redis. */
const WORKERS_WAIT_MS = 1000;

export class QueuedRenderer {
  private readonly queue: RenderQueue;
  private noteTimer?: NodeJS.Timeout;
  private workersTimer?: NodeJS.Timeout;
  /** documents put on the queue whose outputs are not back yet */
  private waiting = 0;
  private closed = false;
  constructor(
    options: ProducerOptions,
    private readonly settings: { timeoutMs?: number; waitMs?: number; pdfDate?: string } = {},
  ) {
    this.queue = new RenderQueue(options);
  }

  /** Every format of one document from one job; rejects with the job's reason when it failed. */
  async renderFormats(documents: unknown, formats: readonly Format[], options: RenderSettings & { signal?: AbortSignal }): Promise<QueuedResult[]> {
    const started = performance.now();
    // Checked here as well: a document strict mode refuses, or no page shows, never becomes a job.
    const { problems } = choosePage(documents, options.page);
    if (options.strict && problems.length) throw new DocumentProblemsError(problems);
    // The settings whole, but strict, which the check above has done (the jobs' ids leave it out),
    // and the date, which is the run's.
    const { strict: _checked, pdfDate: _run, logo, normsTable: _named, ...settings } = settingsOf(options);
    // A table named by its file goes on the queue as the table itself, checked here.
    const norms = await normsSetting(options);
    const job = {
      ...this.settings,
      ...settings,
      ...(typeof norms === "object" ? { normsTable: norms } : {}),
      page: settings.page === AUTO_PAGE ? undefined : settings.page,
      formats: [...formats],
      logo: logo === undefined ? undefined : logoText(logo),
    };
    const jobId = jobIdFor({ ...job, documents });
    const handle = await givenUp(this.queue.enqueue(documents, { ...job, jobId }), options.signal);
    this.waiting++;
    // Given up while it waits for the workers: the job stays on the queue, and is named.
    const status = await givenUp(handle.finished(), options.signal, jobId).finally(() => this.waiting--);
    const results: QueuedResult[] = [];
    for (const format of formats) {
      const bytes = await this.queue.output(status, format);
      results.push({ bytes, format, page: status.result!.page, warnings: status.warnings, problems, ms: performance.now() - started });
    }
    return results;
  }

  /** Says once, through note, when Redis is still not connected a few seconds on: the run waits for it. */
  noteUnreachable(note: (text: string) => void, afterMs = UNREACHABLE_NOTE_MS): void {
    this.noteTimer = setTimeout(() => {
      if (!this.queue.connected()) note(`${this.queue.unreachableNote()} (Ctrl-C stops; jobs put on the queue stay there)`);
    }, afterMs);
    this.noteTimer.unref();
  }

  /**
   * Says, through note, when jobs wait and no worker is connected to the queue: a few seconds
   * in, and again each time the last worker leaves. Looks while Redis is connected only.
   */
  noteNoWorker(note: (text: string) => void, redisLabel: string, everyMs = NO_WORKER_NOTE_MS): void {
    let told = false;
    const look = async () => {
      if (this.closed) return;
      if (this.waiting > 0 && this.queue.connected()) {
        const workers = await withinMs(WORKERS_WAIT_MS, this.queue.queue.getWorkersCount().catch(() => undefined), () => undefined);
        if (workers === 0 && !told) note(`no worker is taking jobs from ${QUEUE_NAME} on ${redisLabel}; waiting for one (strivo-report worker --redis ${redisLabel}; --batch-timeout MS bounds the wait, Ctrl-C stops it, and the jobs stay on the queue)`);
        if (workers !== undefined) told = workers === 0;
      }
      if (this.closed) return;
      this.workersTimer = setTimeout(() => void look(), everyMs);
      this.workersTimer.unref();
    };
    this.workersTimer = setTimeout(() => void look(), everyMs);
    this.workersTimer.unref();
  }

  /** The documents whose jobs are on the queue and not yet done. */
  get pending(): number {
    return this.waiting;
  }

  close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.noteTimer);
    clearTimeout(this.workersTimer);
    return this.queue.close();
  }
}

/** A document given up while its job waits on the queue, where it stays: the job is named. */
class JobLeftError extends RenderError {
  constructor(
    readonly jobId: string,
    message: string,
  ) {
    super("aborted", message);
  }
}

/**
 * The work, or RenderError "aborted" once the signal fires (with the signal's reason, when it
 * gives one): the run stops waiting for Redis or for the workers. A job already on the queue
 * stays there and is rendered all the same; `jobId` names it.
 */
const givenUp = <T>(work: Promise<T>, signal: AbortSignal | undefined, jobId?: string): Promise<T> =>
  unlessAborted(signal, work, () => {
    const why = signal?.reason instanceof Error && signal.reason.name === "BatchTimeout" ? signal.reason.message : "dropped: the run was stopped";
    return jobId === undefined ? new RenderError("aborted", why) : new JobLeftError(jobId, `${why}; its job ${jobId} stays on the queue`);
  });
