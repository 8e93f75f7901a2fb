// The connection settings every queue client uses.
import { Redis } from "ioredis";
import type { RedisOptions } from "bullmq";

/**
 * Settings for every client: commands wait through a Redis restart instead of failing
 * (BullMQ's workers need that for their blocking reads), and reconnecting goes on for ever,
 * backing off to two seconds, until `closed` says the owner is closing: a client its owner could
 * not close while Redis was away (the queue libraries' own copies among them) stops trying, so
 * the process can end.
 */
export function connectionOptions(url: URL, closed: () => boolean = () => false): RedisOptions & { url: string } {
  return {
    url: url.href,
    maxRetriesPerRequest: null,
    enableReadyCheck: true,
    retryStrategy: (times: number) => (closed() ? null : Math.min(times * 100, 2000)),
  };
}

/** How long a command waits for Redis before it says, once, that it cannot reach it. */
export const UNREACHABLE_NOTE_MS = 5000;

/**
 * What the operator is told of a Redis not reached: with the client's last error, since a
 * refused password or a TLS address given to a Redis without TLS looks like silence otherwise.
 * Neither the client's errors nor Redis' own name the password.
 */
export function unreachableNote(lastError?: string): string {
  const why = lastError?.split("\n")[0].slice(0, 200);
  if (!why) return "its Redis does not answer; still trying to reach it";
  if (/^WRONGPASS\b/.test(why)) return `its Redis refuses the user or password in the address (${why}); still trying to reach it`;
  if (/^NOAUTH\b/.test(why)) return `its Redis asks for a password, which the address does not give (redis://:PASSWORD@host:port); still trying to reach it`;
  return `its Redis does not answer (${why}); still trying to reach it`;
}

/** The client's last error while it is not connected (undefined once it is): why Redis is not reached. */
export function lastErrorOf(client: Redis): () => string | undefined {
  let last: string | undefined;
  client.on("error", (e: Error) => (last = e.message));
  client.on("ready", () => (last = undefined));
  return () => last;
}

/** A plain client for the results kept in Redis. */
export function redisClient(url: URL, closed?: () => boolean): Redis {
  const { url: href, ...options } = connectionOptions(url, closed);
  return new Redis(href, options);
}
