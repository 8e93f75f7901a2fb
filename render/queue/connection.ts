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
export const UNREACHABLE_NOTE = "its Redis does not answer; still trying to reach it";

/** A plain client for the results kept in Redis. */
export function redisClient(url: URL, closed?: () => boolean): Redis {
  const { url: href, ...options } = connectionOptions(url, closed);
  return new Redis(href, options);
}
