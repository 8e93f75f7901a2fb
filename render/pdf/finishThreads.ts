// Finishing PDFs on a few worker threads (tinypool): a tagged PDF of a long report is tens of
// megabytes written again whole, which on the event loop would hold up every other request of
// the service.
import os from "node:os";
import Tinypool from "tinypool";
import { finishPdf, type FinishOptions } from "./finish.js";
import type { PdfMetadata } from "./metadata.js";
import type { FinishAnswer, FinishTask } from "./finishWorker.js";

/** Threads at most: a PDF takes a few to some tens of milliseconds, the browsers need the cores. */
const THREADS = Math.max(1, Math.min(4, Math.floor(os.cpus().length / 4)));

/**
 * The worker's file, compiled beside this one. Run from the TypeScript sources (tests, a
 * checkout under tsx) there is none a thread could load, and PDFs are finished in-process.
 */
const WORKER = import.meta.url.endsWith(".js") ? new URL("./finishWorker.js", import.meta.url) : undefined;

/**
 * A thread that has finished a printed PDF this large keeps the heap it grew to (hundreds of MB
 * after a long tagged report), which the service would hold for good: such a PDF is finished on
 * a thread of its own, which ends with it.
 */
const RETIRE_AFTER_BYTES = 16 * 1024 * 1024;

/** Idle threads stay for the next PDF (the timer is the longest one Node keeps). */
const KEEP_IDLE_MS = 2 ** 31 - 1;

export class FinishThreads {
  private threads?: Tinypool;
  /** one thread per large PDF, ended after it */
  private large?: Tinypool;
  /** threads could not be had here: every PDF is finished in-process */
  private failed = false;

  constructor(private readonly retireAfterBytes = RETIRE_AFTER_BYTES) {}

  finish(bytes: Uint8Array, meta: PdfMetadata, options: FinishOptions): Promise<Buffer> {
    if (!WORKER || this.failed) return finishPdf(bytes, meta, options);
    const large = bytes.byteLength >= this.retireAfterBytes;
    const pool = large ? (this.large ??= this.start(WORKER, true)) : (this.threads ??= this.start(WORKER, false));
    return this.run(pool, { bytes, meta, options });
  }

  /**
   * Threads made when the first PDF needs one. A thread that cannot start (the pool reports it,
   * holding its PDFs) ends them all: the PDFs they held, and all later ones, are finished here.
   */
  private start(worker: URL, isolate: boolean): Tinypool {
    // The process's own flags (--input-type, a loader) are for its main script, not for these.
    const pool = new Tinypool({ filename: worker.href, minThreads: 0, maxThreads: THREADS, idleTimeout: KEEP_IDLE_MS, isolateWorkers: isolate, execArgv: [] });
    pool.on("error", () => {
      this.failed = true;
      if (this.threads === pool) this.threads = undefined;
      if (this.large === pool) this.large = undefined;
      void pool.destroy().catch(() => undefined);
    });
    return pool;
  }

  private async run(pool: Tinypool, task: FinishTask): Promise<Buffer> {
    let answer: FinishAnswer;
    try {
      // The printed bytes are copied once into the message; the caller keeps its buffer.
      answer = (await pool.run(task)) as FinishAnswer;
    } catch {
      // A thread that could not start or died takes no PDF with it: that one is finished here.
      return finishPdf(task.bytes, task.meta, task.options);
    }
    if ("error" in answer) throw new Error(answer.error);
    return Buffer.from(answer.bytes.buffer, answer.bytes.byteOffset, answer.bytes.byteLength);
  }

  /** Threads running now, those of large PDFs included. */
  threadCount(): number {
    return (this.threads?.threads.length ?? 0) + (this.large?.threads.length ?? 0);
  }

  async close(): Promise<void> {
    const pools = [this.threads, this.large];
    this.threads = this.large = undefined;
    await Promise.all(pools.map((p) => p?.destroy() ?? Promise.resolve()));
  }
}
