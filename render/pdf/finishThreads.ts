// Finishing PDFs on a few worker threads: a tagged PDF of a long report is tens of megabytes
// written again whole, which on the event loop would hold up every other request of the service.
import os from "node:os";
import { Worker } from "node:worker_threads";
import { finishPdf, type FinishOptions } from "./finish.js";
import type { PdfMetadata } from "./metadata.js";

/** The thread went away with the task: the task itself may be fine. */
class ThreadGone extends Error {}

interface Pending {
  resolve: (bytes: Buffer) => void;
  reject: (e: Error) => void;
}

/** Threads at most: a PDF takes a few to some tens of milliseconds, the browsers need the cores. */
const THREADS = Math.max(1, Math.min(4, Math.floor(os.cpus().length / 4)));

/**
 * The worker's file, compiled beside this one. Run from the TypeScript sources (tests, a
 * checkout under tsx) there is none a thread could load, and PDFs are finished in-process.
 */
const WORKER = import.meta.url.endsWith(".js") ? new URL("./finishWorker.js", import.meta.url) : undefined;

class Thread {
  readonly pending = new Map<number, Pending>();
  private readonly worker: Worker;
  /** set once the thread takes no more PDFs: it ends when those it holds are done */
  private retiring = false;

  constructor(worker: URL, onExit: (t: Thread) => void) {
    this.worker = new Worker(worker);
    // An idle thread does not keep the process alive.
    this.worker.unref();
    this.worker.on("message", (m: { id: number; bytes?: Uint8Array; error?: string }) => {
      const p = this.pending.get(m.id);
      this.pending.delete(m.id);
      if (this.pending.size === 0) this.worker.unref();
      if (p) {
        if (m.bytes) p.resolve(Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.byteLength));
        else p.reject(new Error(m.error ?? "finishing the PDF failed"));
      }
      if (this.retiring && this.pending.size === 0) void this.close();
    });
    const fail = (e: Error) => {
      onExit(this);
      for (const p of this.pending.values()) p.reject(e);
      this.pending.clear();
    };
    this.worker.on("error", (e) => fail(new ThreadGone(e.message)));
    this.worker.on("exit", (code) => fail(new ThreadGone(`the PDF thread stopped (exit code ${code})`)));
  }

  run(id: number, bytes: Uint8Array, meta: PdfMetadata, options: FinishOptions): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.ref();
      // The printed bytes are copied once into the message; the caller keeps its buffer.
      this.worker.postMessage({ id, bytes, meta, options });
    });
  }

  /** Takes no more PDFs and ends once those it holds are done. */
  retire(): void {
    this.retiring = true;
    if (this.pending.size === 0) void this.close();
  }

  close(): Promise<number> {
    return this.worker.terminate();
  }
}

/**
 * A thread that has finished a printed PDF this large keeps the heap it grew to (hundreds of MB
 * after a long tagged report), which the service would hold for good: it is replaced instead.
 */
const RETIRE_AFTER_BYTES = 16 * 1024 * 1024;

/** Finishes PDFs on worker threads, the least busy first; a thread that stops is replaced. */
export class FinishThreads {
  private threads: Thread[] = [];
  /** threads that take no more PDFs, until they have ended */
  private readonly retiring = new Set<Thread>();
  private nextId = 0;

  constructor(private readonly retireAfterBytes = RETIRE_AFTER_BYTES) {}

  finish(bytes: Uint8Array, meta: PdfMetadata, options: FinishOptions): Promise<Buffer> {
    if (!WORKER) return finishPdf(bytes, meta, options);
    if (this.threads.length < THREADS && this.threads.every((t) => t.pending.size > 0)) {
      try {
        this.threads.push(
          new Thread(WORKER, (t) => {
            this.threads = this.threads.filter((x) => x !== t);
            this.retiring.delete(t);
          }),
        );
      } catch {
        // No thread to be had: finish here.
        if (!this.threads.length) return finishPdf(bytes, meta, options);
      }
    }
    const thread = this.threads.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    // A thread that could not start or died takes no PDF with it: that one is finished here.
    const finished = thread.run(this.nextId++, bytes, meta, options).catch((e: unknown) => {
      if (e instanceof ThreadGone) return finishPdf(bytes, meta, options);
      throw e;
    });
    if (bytes.byteLength >= this.retireAfterBytes) {
      this.threads = this.threads.filter((t) => t !== thread);
      this.retiring.add(thread);
      thread.retire();
    }
    return finished;
  }

  /** Threads running now, those ending after a large PDF included. */
  threadCount(): number {
    return this.threads.length + this.retiring.size;
  }

  async close(): Promise<void> {
    const threads = [...this.threads.splice(0), ...this.retiring];
    this.retiring.clear();
    await Promise.all(threads.map((t) => t.close()));
  }
}
