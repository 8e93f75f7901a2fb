// Redis addresses as the operator gives them: redis://host:port[/db]. Nothing here loads a
// Redis client, so the command line can check an address before anything starts.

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
    // What stands before an "@" may be a password: it is not repeated.
    throw new RedisUrlError(`--redis must be an address such as redis://127.0.0.1:6379/0, not "${text.replace(/^([^/]*\/\/)?[^@]*@/, "$1…@").slice(0, 80)}"`);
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
