// Waiting on something that may never answer (a hung browser, a Redis that is away).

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
