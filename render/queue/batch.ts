// The command line's render through the queue: each document a job whose id is the hash of
// the document and its options, so a batch run again finds the jobs already done.
import type { Format } from "../formats.js";
import { DocumentProblemsError, type Problem } from "../contract/index.js";
import { choosePage } from "../page/choose.js";
import { logoText } from "../page/delivery.js";
import { settingsOf, type RenderSettings } from "../options.js";
import { jobIdFor } from "./job.js";
import { RenderError } from "../errors.js";
import { unlessAborted } from "../timeLimit.js";
import { UNREACHABLE_NOTE_MS } from "./connection.js";
import { RenderQueue, type ProducerOptions } from "./producer.js";
import { normsSetting } from "../norms/table.js";

export interface QueuedResult {
  bytes: Buffer;
  format: Format;
  page: string;
  /** the document's problems; their lines lead `warnings`, as the worker's pool tells them */
  warnings: string[];
  problems: Problem[];
  /** from putting the job on the queue to having its outputs */
  ms: number;
}

export class QueuedRenderer {
  private readonly queue: RenderQueue;
  private noteTimer?: NodeJS.Timeout;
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
    const job = { ...this.settings, ...settings, ...(typeof norms === "object" ? { normsTable: norms } : {}), formats: [...formats], logo: logo === undefined ? undefined : logoText(logo) };
    const handle = await givenUp(this.queue.enqueue(documents, { ...job, jobId: jobIdFor({ ...job, documents }) }), options.signal);
    const status = await givenUp(handle.finished(), options.signal);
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

  close(): Promise<void> {
    clearTimeout(this.noteTimer);
    return this.queue.close();
  }
}

/**
 * The work, or RenderError "aborted" once the signal fires: the run stops waiting for Redis or
 * for the workers. A job already on the queue stays there and is rendered all the same.
 */
const givenUp = <T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> => unlessAborted(signal, work, () => new RenderError("aborted", "dropped: the run was stopped"));
