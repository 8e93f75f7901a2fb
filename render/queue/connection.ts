// Redis addresses as the operator gives them (redis://host:port[/db]), and the connection
// settings every queue client uses.
import { Redis } from "ioredis";
import type { RedisOptions } from "bullmq";

export class RedisUrlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RedisUrlError";
  }
}

/** The address checked and normalised; the password, if any, stays in it but never in messages. */
export function parseRedisUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new RedisUrlError(`--redis must be an address such as redis://127.0.0.1:6379/0, not "${text.slice(0, 80)}"`);
  }
  if (url.protocol !== "redis:" && url.protocol !== "rediss:") throw new RedisUrlError(`--redis must start with redis:// or rediss://, not ${url.protocol}//`);
  if (!url.hostname) throw new RedisUrlError("--redis needs a host, as in redis://127.0.0.1:6379");
  const db = url.pathname.replace(/^\//, "");
  if (db && !/^\d{1,2}$/.test(db)) throw new RedisUrlError(`the database in --redis must be a number, not "${db.slice(0, 20)}"`);
  return url;
}

/** The address without its credentials, for logs and messages. */
export function redisLabel(url: URL): string {
  const shown = new URL(url.href);
  shown.username = "";
  shown.password = "";
  return shown.href;
}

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
