// The documents a command is given: files, every .json file of a folder, the matches of a
// pattern, "-" for standard input; each read and parsed, or failed alone with its reason. A
// folder or pattern gives its regular files only (a named pipe there would block the run for
// ever); an input named on its own is read whatever it is (`render <(cmd)`), up to a limit.
import fs, { createReadStream, type Dirent, type Stats } from "node:fs";
import { readdir, stat } from "node:fs/promises";
import type { PageName } from "../page/kinds.js";
import path from "node:path";
import { jsonErrorMessage } from "../contract/jsonText.js";
import { uniqueNames } from "./outputs.js";

/** What a command reads and writes: the process's own, or a test's. */
export interface Io {
  stdout: NodeJS.WritableStream & { isTTY?: boolean };
  stderr: NodeJS.WritableStream & { isTTY?: boolean; columns?: number };
  stdin: NodeJS.ReadableStream;
  env: NodeJS.ProcessEnv;
  cwd: string;
}

export const processIo = (): Io => ({ stdout: process.stdout, stderr: process.stderr, stdin: process.stdin, env: process.env, cwd: process.cwd() });

export interface Item {
  /** output file name without extension */
  name: string;
  /** where it came from, for messages */
  source: string;
  /** the parsed value, or the reason it could not be read */
  value?: unknown;
  error?: string;
  page?: PageName;
}

const FS_REASONS: Record<string, string> = {
  ENOENT: "no such file or folder",
  EACCES: "permission denied",
  EPERM: "permission denied",
  EISDIR: "is a folder",
  ENOTDIR: "a part of the path is a file, not a folder",
  EEXIST: "is a file, not a folder",
  EROFS: "read-only file system",
  ENOSPC: "no space left on the disk",
  EMFILE: "too many open files",
};

/** A file system failure in words, without the system call and path Node puts in its message. */
export function fsReason(e: unknown): string {
  const code = (e as NodeJS.ErrnoException | undefined)?.code;
  return (code && FS_REASONS[code]) || (e instanceof Error ? e.message : String(e));
}

const size = (bytes: number) => (bytes % (1024 * 1024) === 0 ? `${bytes / (1024 * 1024)} MB` : bytes % 1024 === 0 ? `${bytes / 1024} kB` : `${bytes} bytes`);

/** An input over the limit: said so, instead of reading on until the text cannot be made. */
class TooLarge extends Error {
  constructor(limit: number) {
    super(`is larger than the limit of ${size(limit)} (--input-limit sets it)`);
  }
}

/** The text of a stream, refused once it passes `limit` bytes (a device that never ends, a huge file). */
async function readStream(stream: NodeJS.ReadableStream, limit: number): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    const bytes = typeof chunk === "string" ? Buffer.from(chunk) : chunk;
    size += bytes.length;
    if (size > limit) {
      (stream as NodeJS.ReadableStream & { destroy?: () => void }).destroy?.();
      throw new TooLarge(limit);
    }
    chunks.push(bytes);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/** A file's text; a regular file over the limit is refused before it is read. */
async function readInput(file: string, limit: number): Promise<string> {
  const info = await stat(file);
  if (info.isFile() && info.size > limit) throw new TooLarge(limit);
  return readStream(createReadStream(file), limit);
}

/** What a path that is no regular file is, for the note that skips it. */
function notRegular(info: Stats): string {
  if (info.isDirectory()) return "a folder";
  if (info.isFIFO()) return "a named pipe";
  if (info.isSocket()) return "a socket";
  if (info.isCharacterDevice() || info.isBlockDevice()) return "a device";
  return "not a regular file";
}

function parseItem(name: string, source: string, text: string): Item {
  // A byte order mark (Windows editors write one) is no part of the JSON, as for the service.
  const json = text.replace(/^\uFEFF/, "");
  try {
    return { name, source, value: JSON.parse(json) };
  } catch (e) {
    return { name, source, error: `not JSON: ${jsonErrorMessage(json, e)}` };
  }
}

const isGlob = (input: string) => /[*?[\]{}]/.test(input);
const baseName = (file: string) => path.basename(file).replace(/\.json$/i, "");

/**
 * The regular files among what a folder or a pattern found, and a note for each of the others.
 * A file that cannot be looked at stays, to fail with its reason.
 */
async function regularOnly(files: string[], cwd: string, skipped: string[]): Promise<string[]> {
  const kept: string[] = [];
  for (const file of files) {
    const info = await stat(file).catch(() => undefined);
    if (!info || info.isFile()) kept.push(file);
    else skipped.push(`skipped ${path.relative(cwd, file) || file}: ${notRegular(info)}, not a regular file`);
  }
  return kept;
}

/**
 * The file system a pattern is matched on: a pipe, socket or device is listed as a file (the
 * pattern matcher lists regular files only), so that it is said to be skipped rather than left
 * out without a word.
 */
const listingEverything = {
  readdir: ((dir: fs.PathLike, options: { withFileTypes: true }, done: (error: NodeJS.ErrnoException | null, entries: Dirent[]) => void) =>
    fs.readdir(dir, options, (error, entries) => done(error, (entries ?? []).map(asFile)))) as unknown as typeof fs.readdir,
  readdirSync: ((dir: fs.PathLike, options: { withFileTypes: true }) => fs.readdirSync(dir, options).map(asFile)) as unknown as typeof fs.readdirSync,
};

function asFile(entry: Dirent): Dirent {
  if (entry.isFIFO() || entry.isSocket() || entry.isCharacterDevice() || entry.isBlockDevice()) entry.isFile = () => true;
  return entry;
}

/** The files an input names: the file, a folder's .json files, or a pattern's matches. */
async function expand(input: string, cwd: string, skipped: string[]): Promise<{ files: string[] } | { error: string }> {
  const full = path.resolve(cwd, input);
  const info = await stat(full).catch((e: unknown) => e as NodeJS.ErrnoException);
  if (info instanceof Error) {
    if (info.code === "ENOENT" && isGlob(input)) {
      const { glob } = await import("tinyglobby");
      const matches = (await glob(input, { cwd, absolute: true, onlyFiles: true, expandDirectories: false, fs: listingEverything })).sort();
      const files = await regularOnly(matches, cwd, skipped);
      return files.length ? { files } : { error: "no file matches this pattern" };
    }
    return { error: fsReason(info) };
  }
  if (!info.isDirectory()) return { files: [full] };
  const names = await readdir(full).catch((e: unknown) => e as Error);
  if (names instanceof Error) return { error: fsReason(names) };
  const files = await regularOnly(
    names
      .filter((n) => n.toLowerCase().endsWith(".json"))
      .sort()
      .map((n) => path.join(full, n)),
    cwd,
    skipped,
  );
  return files.length ? { files } : { error: "no .json files in this folder" };
}

/**
 * The documents named on the command line: files, every .json of a folder, the matches of a
 * pattern, "-" for stdin. An input that cannot be read, or is larger than `limitBytes`, is an
 * item with its error: it fails alone, and the others are still rendered. `skipped` says what a
 * folder or pattern held besides regular files.
 */
export async function collectInputs(inputs: string[], io: Pick<Io, "stdin" | "cwd">, limitBytes: number): Promise<{ items: Item[]; skipped: string[] }> {
  const items: Item[] = [];
  const skipped: string[] = [];
  for (const input of inputs) {
    if (input === "-") {
      const text = await readStream(io.stdin, limitBytes).catch((e: unknown) => e as Error);
      items.push(typeof text === "string" ? parseItem("stdin", "standard input", text) : { name: "stdin", source: "standard input", error: fsReason(text) });
      continue;
    }
    const found = await expand(input, io.cwd, skipped);
    if ("error" in found) {
      items.push({ name: baseName(input), source: input, error: found.error });
      continue;
    }
    for (const file of found.files) {
      const source = path.relative(io.cwd, file) || file;
      const text = await readInput(file, limitBytes).catch((e: unknown) => e as Error);
      items.push(typeof text === "string" ? parseItem(baseName(file), source, text) : { name: baseName(file), source, error: fsReason(text) });
    }
  }
  // Two inputs of one name (from two folders) must not overwrite each other.
  uniqueNames(items.map((i) => i.name)).forEach((name, i) => (items[i].name = name));
  return { items, skipped };
}
