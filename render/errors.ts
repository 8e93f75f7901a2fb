// Errors of a render that a caller tells apart by their code (the service maps them to answers).

export type RenderErrorCode =
  /** over the render's time limit */
  | "timeout"
  /** the page asked for is not in dist/ */
  | "not-built"
  /** every page busy and the queue full */
  | "queue-full"
  /** the pool is closing */
  | "closed"
  /** the page (or its browser) crashed, and again on a fresh page */
  | "crashed"
  /** the caller gave up (its AbortSignal fired) */
  | "aborted"
  /** a picture larger than the browser can capture */
  | "too-large"
  | "failed";

export class RenderError extends Error {
  constructor(
    readonly code: RenderErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "RenderError";
  }
}

/** What a render whose caller gave up (its signal fired) rejects with. */
export const droppedError = (): RenderError => new RenderError("aborted", "the render was dropped: its caller gave up");

export const closedError = (): RenderError => new RenderError("closed", "the renderer is shutting down");
