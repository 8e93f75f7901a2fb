// Where the command line's files go and how they are written: names unique over the whole run,
// the output folder checked once before anything renders, and every file written under a
// temporary name in its own folder and renamed when complete, so that a final name only ever
// holds a whole file. A file the run did not write is replaced only when asked (--overwrite).
import { randomBytes } from "node:crypto";
import { unlinkSync } from "node:fs";
import { link, lstat, mkdir, rename, stat, unlink, writeFile } from "node:fs/promises";
import path from "node:path";

/**
 * One output name per input, unique over the run without regard to letter case (two names
 * that differ only in case are one file on some disks). A name met again gets the first free
 * "-2", "-3", …, never one that another input has as its own name.
 */
export function uniqueNames(names: readonly string[]): string[] {
  const key = (n: string) => n.toLowerCase();
  const own = new Set(names.map(key));
  const taken = new Set<string>();
  return names.map((wanted) => {
    const name = wanted || "document";
    let chosen = name;
    for (let n = 2; taken.has(key(chosen)) || (chosen !== name && own.has(key(chosen))); n++) chosen = `${name}-${n}`;
    taken.add(key(chosen));
    return chosen;
  });
}

/**
 * Makes the output folder if needed and checks that files can be created in it. Only one level
 * is made at a time, from the nearest folder that exists, so that a path no folder can be made
 * in fails at once with the system's reason.
 */
export async function prepareFolder(dir: string): Promise<void> {
  const missing: string[] = [];
  for (let at = path.resolve(dir); ; ) {
    const info = await stat(at).catch((e: NodeJS.ErrnoException) => e);
    if (!(info instanceof Error)) {
      if (!info.isDirectory()) throw Object.assign(new Error(`${at} is a file`), { code: "EEXIST" });
      break;
    }
    const up = path.dirname(at);
    if (info.code !== "ENOENT" || up === at) throw info;
    missing.unshift(at);
    at = up;
  }
  for (const folder of missing) {
    await mkdir(folder).catch((e: NodeJS.ErrnoException) => {
      if (e.code !== "EEXIST") throw e;
    });
  }
  const probe = path.join(dir, `.strivo-probe-${process.pid}-${randomBytes(4).toString("hex")}`);
  await writeFile(probe, "", { flag: "wx" });
  await unlink(probe);
}

class OutputExistsError extends Error {
  constructor(readonly file: string) {
    super("the file exists already; --overwrite replaces it");
    this.name = "OutputExistsError";
  }
}

/** Whether something (a file, a folder, a link) is at this path. */
export async function exists(file: string): Promise<boolean> {
  return lstat(file).then(
    () => true,
    () => false,
  );
}

/** Writes whole files only; the partial ones are removed when the run is cut short. */
export class OutputWriter {
  private partial = new Set<string>();
  private stopped = false;

  constructor(private readonly overwrite: boolean) {}

  async write(file: string, bytes: Uint8Array): Promise<void> {
    if (this.stopped) throw new Error("the run was interrupted");
    const temp = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}-${randomBytes(4).toString("hex")}.part`);
    this.partial.add(temp);
    try {
      await writeFile(temp, bytes, { flag: "wx" });
      if (this.stopped) throw new Error("the run was interrupted");
      if (this.overwrite) await rename(temp, file);
      else await this.publishNew(temp, file);
    } finally {
      this.partial.delete(temp);
      await unlink(temp).catch(() => undefined);
    }
  }

  /** A second name for the whole file, refused by the system when one exists: nothing is replaced. */
  private async publishNew(temp: string, file: string): Promise<void> {
    try {
      await link(temp, file);
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === "EEXIST") throw new OutputExistsError(file);
      // Disks without hard links: the check and the rename are two steps there.
      if (code !== "EPERM" && code !== "ENOTSUP" && code !== "EOPNOTSUPP" && code !== "EXDEV") throw e;
      if (await exists(file)) throw new OutputExistsError(file);
      await rename(temp, file);
    }
  }

  /** Stops writing and removes the files not yet complete, at once (from a signal handler). */
  stop(): void {
    this.stopped = true;
    for (const temp of this.partial) {
      try {
        unlinkSync(temp);
      } catch {
        /* not created yet, or gone */
      }
    }
  }
}
