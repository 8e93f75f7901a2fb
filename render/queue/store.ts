// Where workers leave the outputs of their jobs: in Redis for a set time, or in a folder all
// workers and producers share. The job record says where each output went.
import { access, mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Redis } from "ioredis";
import type { Format } from "../formats.js";
import { RESULT_PREFIX, type Location } from "./job.js";

export interface ResultStore {
  put(jobId: string, format: Format, bytes: Buffer): Promise<Location>;
  describe(): string;
}

export class RedisStore implements ResultStore {
  constructor(
    private readonly redis: Redis,
    private readonly ttlSeconds: number,
  ) {}

  async put(jobId: string, format: Format, bytes: Buffer): Promise<Location> {
    const key = `${RESULT_PREFIX}${jobId}.${format}`;
    await this.redis.set(key, bytes, "EX", this.ttlSeconds);
    return { store: "redis", key };
  }

  describe(): string {
    return `results kept in Redis for ${this.ttlSeconds} s`;
  }
}

export class FolderStore implements ResultStore {
  readonly dir: string;
  constructor(dir: string) {
    this.dir = path.resolve(dir);
  }

  async put(jobId: string, format: Format, bytes: Buffer): Promise<Location> {
    await mkdir(this.dir, { recursive: true });
    const name = `${jobId}.${format}`;
    // Complete or absent: a reader never finds half a file, even from a worker killed mid-write.
    const temp = path.join(this.dir, `.${name}.${process.pid}.${Date.now()}.part`);
    try {
      await writeFile(temp, bytes);
      await rename(temp, path.join(this.dir, name));
    } catch (e) {
      // A full disk leaves part of the file written: it would hold that room for good, and the retries would fill the rest.
      await rm(temp, { force: true }).catch(() => undefined);
      throw e;
    }
    return { store: "folder", file: name };
  }

  describe(): string {
    return `results written to ${this.dir}`;
  }
}

/** Whether an output is still there; a folder output the reader cannot see counts as there. */
export async function outputKept(location: Location, redis: Redis, folder: string | undefined): Promise<boolean> {
  if (location.store === "redis") return (await redis.exists(location.key)) === 1;
  if (!folder || path.basename(location.file) !== location.file) return true;
  return access(path.join(folder, location.file)).then(
    () => true,
    () => false,
  );
}

/**
 * Reads an output back. A folder output is looked up in the reader's own view of the shared
 * folder, which may be mounted elsewhere than on the worker. Undefined when it has expired
 * or was removed.
 */
export async function readOutput(location: Location, redis: Redis, folder: string | undefined): Promise<Buffer | undefined> {
  if (location.store === "redis") return (await redis.getBuffer(location.key)) ?? undefined;
  if (!folder) throw new Error(`the output is in the workers' shared folder (${location.file}); give this producer the folder (--store DIR) to read it`);
  // The record's name is one the worker made from the job id; a path in it is not followed.
  if (path.basename(location.file) !== location.file) throw new Error(`the output name ${location.file.slice(0, 80)} is no file name`);
  return readFile(path.join(folder, location.file)).catch((e: NodeJS.ErrnoException) => {
    if (e.code === "ENOENT") return undefined;
    throw e;
  });
}
