// Places in the pool: as many renders at once as it has pages, the rest wait in line up to the
// queue's limit. A freed place goes to the first in line, or to a later one that needs the page
// just freed, unless the first has been passed over often enough.
import { RenderError, closedError, droppedError } from "../errors.js";
import { waitUnlessAborted } from "../timeLimit.js";

/** A render waiting for a place: the built page it needs, and how often others went first. */
interface Waiter {
  file: string;
  passed: number;
  admit: () => void;
}

/**
 * How many later renders may take a freed place before a waiting one, because the freed page
 * already shows their page: enough to keep pages on their page kind under mixed traffic,
 * few enough that no render waits behind a stream of others.
 */
const MAX_PASSED = 4;

export class Places {
  /** renders holding a place */
  busy = 0;
  private waiting: Waiter[] = [];
  private closed = false;
  private idle: (() => void)[] = [];

  constructor(
    readonly size: number,
    readonly queueLimit: number,
  ) {}

  get queued(): number {
    return this.waiting.length;
  }

  /** A place for a render of `file`; waits in line when all are taken. */
  take(file: string, signal?: AbortSignal): Promise<void> {
    if (this.closed) return Promise.reject(closedError());
    if (this.busy < this.size) {
      this.busy++;
      return Promise.resolve();
    }
    if (this.waiting.length >= this.queueLimit) return Promise.reject(new RenderError("queue-full", `all ${this.size} pages are busy and ${this.waiting.length} renders are waiting`));
    // give() hands its place straight to the first waiter, so busy stays counted. A waiter
    // whose caller gives up leaves the line.
    return waitUnlessAborted<void>(
      signal,
      (admit) => {
        const waiter: Waiter = { file, passed: 0, admit: () => admit() };
        this.waiting.push(waiter);
        return () => {
          const at = this.waiting.indexOf(waiter);
          if (at < 0) return false;
          this.waiting.splice(at, 1);
          this.settled();
          return true;
        };
      },
      droppedError,
    );
  }

  /** Gives a render's place back, to the next in line; `file`: the page its render left idle. */
  give(file?: string): void {
    if (!this.waiting.length) {
      this.busy--;
      this.settled();
      return;
    }
    let at = 0;
    if (file !== undefined && this.waiting[0].file !== file && this.waiting[0].passed < MAX_PASSED) {
      const same = this.waiting.findIndex((w) => w.file === file);
      if (same > 0) {
        at = same;
        for (let i = 0; i < same; i++) this.waiting[i].passed++;
      }
    }
    this.waiting.splice(at, 1)[0].admit();
  }

  /** Takes no new render; resolves once every render holding or waiting for a place is done. */
  close(): Promise<void> {
    this.closed = true;
    if (this.busy === 0 && this.waiting.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  private settled(): void {
    if (this.busy > 0 || this.waiting.length > 0) return;
    for (const resolve of this.idle.splice(0)) resolve();
  }
}
