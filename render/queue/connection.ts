// The connection settings every queue client uses.
import { Redis } from "ioredis";
import type { RedisOptions } from "bullmq";

/**
 * Settings for every client: commands wait through a Redis restart instead of failing
 * (BullMQ's workers need that for their blocking reads), and reconnecting goes on for ever,
 * backing off to two seconds.
 */
export function connectionOptions(url: URL): RedisOptions & { url: string } {
  return {
    url: url.href,
    maxRetriesPerRequest: null,
    enableReadyCheck: true,
    retryStrategy: (times: number) => Math.min(times * 100, 2000),
  };
}

/** A plain client for the results kept in Redis. */
export function redisClient(url: URL): Redis {
  const { url: href, ...options } = connectionOptions(url);
  return new Redis(href, options);
}
