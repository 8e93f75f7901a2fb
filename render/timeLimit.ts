// Bounding a wait: on something that may never answer (a hung browser, a Redis that is away), or
// on a caller that may give up (its AbortSignal). Every wait of the renderer that has an end
// besides its own answer goes through these.

/**
 * What `work` gives, or, once `ms` have passed first, what `late()` gives or throws. The timer
 * is cleared either way, so a quick answer leaves nothing behind to hold the process.
 */
export async function withinMs<T, L = never>(ms: number, work: Promise<T>, late: () => L): Promise<T | L> {
  let timer: NodeJS.Timeout | undefined;
  // What late() throws rejects the race.
  const expired = new Promise<L>((resolve) => (timer = setTimeout(() => resolve(Promise.resolve().then(() => late())), ms)));
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** A pause that does not keep the process alive. */
export function pause(ms: number): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, ms).unref());
}

/**
 * A wait the signal can end. `join` starts the wait (puts the waiter in a line) and returns how
 * to leave it, which says whether the waiter was still waiting: one already let through stays
 * let through. When the signal fires while it waits, it leaves and the wait rejects with
 * `aborted()`. The signal's listener is gone either way once the wait is over.
 */
export function waitUnlessAborted<T>(signal: AbortSignal | undefined, join: (done: (value: T) => void, fail: (e: unknown) => void) => () => boolean, aborted: () => Error): Promise<T> {
  if (signal?.aborted) return Promise.reject(aborted());
  return new Promise<T>((resolve, reject) => {
    let over = false;
    const onAbort = () => {
      if (!over && leave()) {
        over = true;
        reject(aborted());
      }
    };
    const end = () => {
      over = true;
      signal?.removeEventListener("abort", onAbort);
    };
    const leave = join(
      (value) => {
        if (over) return;
        end();
        resolve(value);
      },
      (e) => {
        if (over) return;
        end();
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
    if (!over) signal?.addEventListener("abort", onAbort, { once: true });
  });
}

/** What `work` gives, or `aborted()` once the signal fires first; the work itself is left to settle. */
export function unlessAborted<T>(signal: AbortSignal | undefined, work: Promise<T>, aborted: () => Error): Promise<T> {
  if (!signal) return work;
  // Given up already: the work's own end, whatever it is, is nobody's to hear.
  if (signal.aborted) work.catch(() => undefined);
  return waitUnlessAborted<T>(
    signal,
    (done, fail) => {
      work.then(done, fail);
      return () => true;
    },
    aborted,
  );
}
