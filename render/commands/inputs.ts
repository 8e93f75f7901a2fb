// The documents a command is given: files, every .json file of a folder, the matches of a
// pattern, "-" for standard input; each read and parsed, or failed alone with its reason.
import type { PageName } from "../page/kinds.js";
import { readFile, readdir, stat } from "node:fs/promises";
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

async function readStream(stream: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(typeof chunk === "string" ? Buffer.from(chunk) : (chunk));
  return Buffer.concat(chunks).toString("utf8");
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

/** The files an input names: the file, a folder's .json files, or a pattern's matches. */
async function expand(input: string, cwd: string): Promise<{ files: string[] } | { error: string }> {
  const full = path.resolve(cwd, input);
  const info = await stat(full).catch((e: unknown) => e as NodeJS.ErrnoException);
  if (info instanceof Error) {
    if (info.code === "ENOENT" && isGlob(input)) {
      const { glob } = await import("tinyglobby");
      const files = (await glob(input, { cwd, absolute: true, onlyFiles: true, expandDirectories: false })).sort();
      return files.length ? { files } : { error: "no file matches this pattern" };
    }
    return { error: fsReason(info) };
  }
  if (!info.isDirectory()) return { files: [full] };
  const names = await readdir(full).catch((e: unknown) => e as Error);
  if (names instanceof Error) return { error: fsReason(names) };
  const files = names.filter((n) => n.toLowerCase().endsWith(".json")).sort();
  return files.length ? { files: files.map((n) => path.join(full, n)) } : { error: "no .json files in this folder" };
}

/**
 * The documents named on the command line: files, every .json of a folder, the matches of a
 * pattern, "-" for stdin. An input that cannot be read is an item with its error: it fails
 * alone, and the others are still rendered.
 */
export async function collectInputs(inputs: string[], io: Pick<Io, "stdin" | "cwd">): Promise<Item[]> {
  const items: Item[] = [];
  for (const input of inputs) {
    if (input === "-") {
      items.push(parseItem("stdin", "standard input", await readStream(io.stdin)));
      continue;
    }
    const found = await expand(input, io.cwd);
    if ("error" in found) {
      items.push({ name: baseName(input), source: input, error: found.error });
      continue;
    }
    for (const file of found.files) {
      const source = path.relative(io.cwd, file) || file;
      const text = await readFile(file, "utf8").catch((e: unknown) => e as Error);
      items.push(typeof text === "string" ? parseItem(baseName(file), source, text) : { name: baseName(file), source, error: fsReason(text) });
    }
  }
  // Two inputs of one name (from two folders) must not overwrite each other.
  uniqueNames(items.map((i) => i.name)).forEach((name, i) => (items[i].name = name));
  return items;
}
