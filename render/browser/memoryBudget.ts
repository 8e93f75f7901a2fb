// The browsers' memory held to a budget while renders run. A render is let in when the last
// reading, what the renders already let in are expected to take and what it is expected to
// take itself fit within the budget; otherwise it waits, first come first in, so that renders
// under way cannot together take the browsers past it. A render that passes the budget on its
// own still runs, alone: refusing it would lose the document.
import type { PageKind } from "../page/kinds.js";
import { waitUnlessAborted } from "../timeLimit.js";

/** What a render is expected to take besides its document: a fresh page's renderer. */
export const PAGE_MB = 64;

/**
 * What a picture takes per device pixel while it is captured: the page's bitmap, its copy in the
 * browser process and the PNG being made of it (measured: a 40-test comparison at scale 4,
 * 33,200 × 3,656 px, took 900 MB above the idle browser).
 */
const PICTURE_BYTES_PER_PIXEL = 8;

/**
 * The memory a render of this page is expected to take at its peak (building and printing, or
 * capturing a picture of `pictureDevicePixels`), MB.
 */
export function expectedRenderMb(kind: Pick<PageKind, "memoryPerKb">, documentChars: number, pictureDevicePixels = 0): number {
  return Math.ceil(PAGE_MB + (kind.memoryPerKb * documentChars) / 1024 + (pictureDevicePixels * PICTURE_BYTES_PER_PIXEL) / (1024 * 1024));
}

interface Admission {
  needMb: number;
  admit: () => void;
}

export class MemoryBudget {
  /** the browsers' resident memory at the last reading, MB (undefined before the first or without /proc) */
  readingMb?: number;
  private reservedMb = 0;
  private admitted = 0;
  private queue: Admission[] = [];

  constructor(readonly budgetMb: number) {}

  /** renders let in and not yet ended */
  get running(): number {
    return this.admitted;
  }

  /** renders waiting for room */
  get waiting(): number {
    return this.queue.length;
  }

  /**
   * How far the last reading, the renders let in and the first waiting one pass the budget, MB:
   * the room to make by closing idle pages (0 when all fits).
   */
  excessMb(): number {
    if (this.readingMb === undefined) return 0;
    return Math.max(0, this.readingMb + this.reservedMb + (this.queue[0]?.needMb ?? 0) - this.budgetMb);
  }

  /** Waits until the render fits (or runs alone); `aborted` is thrown when the caller gives up meanwhile. */
  admit(needMb: number, signal: AbortSignal | undefined, aborted: () => Error): Promise<void> {
    if (signal?.aborted) return Promise.reject(aborted());
    if (!this.queue.length && this.fits(needMb)) {
      this.take(needMb);
      return Promise.resolve();
    }
    return waitUnlessAborted<void>(
      signal,
      (admitted) => {
        const entry: Admission = {
          needMb,
          admit: () => {
            this.take(needMb);
            admitted();
          },
        };
        this.queue.push(entry);
        return () => {
          const at = this.queue.indexOf(entry);
          if (at < 0) return false;
          this.queue.splice(at, 1);
          // The one that waited behind it may fit now.
          this.admitWaiting();
          return true;
        };
      },
      aborted,
    );
  }

  /**
   * A render let in has ended. Those waiting are let in at the next reading, not now: the page
   * it leaves may hold more than before, which only a reading shows.
   */
  release(needMb: number): void {
    this.reservedMb -= needMb;
    this.admitted--;
  }

  /** A new reading of the browsers' memory. */
  read(mb: number | undefined): void {
    this.readingMb = mb;
    this.admitWaiting();
  }

  private fits(needMb: number): boolean {
    // Before the first reading (or without /proc) the expectations alone are counted.
    return this.admitted === 0 || (this.readingMb ?? 0) + this.reservedMb + needMb <= this.budgetMb;
  }

  private take(needMb: number): void {
    this.reservedMb += needMb;
    this.admitted++;
  }

  private admitWaiting(): void {
    while (this.queue.length && this.fits(this.queue[0].needMb)) this.queue.shift()!.admit();
  }
}
