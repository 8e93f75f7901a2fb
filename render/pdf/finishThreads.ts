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

  constructor(private readonly retireAfterBytes = RETIRE_AFTER_BYTES) {}

  finish(bytes: Uint8Array, meta: PdfMetadata, options: FinishOptions): Promise<Buffer> {
    if (!WORKER) return finishPdf(bytes, meta, options);
    const pool = bytes.byteLength >= this.retireAfterBytes ? (this.large ??= threads(WORKER, true)) : (this.threads ??= threads(WORKER, false));
    return this.run(pool, { bytes, meta, options });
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

function threads(worker: URL, isolate: boolean): Tinypool {
  return new Tinypool({ filename: worker.href, minThreads: 0, maxThreads: THREADS, idleTimeout: KEEP_IDLE_MS, isolateWorkers: isolate });
}
