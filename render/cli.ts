// strivo-report: the command line. Exit codes: 0 done, 1 a document failed, 2 bad arguments.
import { mkdir, readFile, readdir, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import os from "node:os";
import { ArgsError, parseArgs, type Format, type RenderCommand, type ServeCommand } from "./args";
import { RenderPool, defaultDist } from "./pool";
import { loadSamples, planSamples } from "./samples";
import { startService } from "./server";
import { findChromium } from "./chromium";

export interface Io {
  stdout: NodeJS.WritableStream & { isTTY?: boolean };
  stderr: NodeJS.WritableStream & { isTTY?: boolean; columns?: number };
  stdin: NodeJS.ReadableStream;
  env: NodeJS.ProcessEnv;
  cwd: string;
}

const processIo = (): Io => ({ stdout: process.stdout, stderr: process.stderr, stdin: process.stdin, env: process.env, cwd: process.cwd() });

interface Item {
  /** output file name without extension */
  name: string;
  /** where it came from, for messages */
  source: string;
  /** the parsed value, or the reason it could not be read */
  value?: unknown;
  error?: string;
  page?: string;
}

async function readStream(stream: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(typeof chunk === "string" ? Buffer.from(chunk) : (chunk as Buffer));
  return Buffer.concat(chunks).toString("utf8");
}

function parseItem(name: string, source: string, text: string): Item {
  try {
    return { name, source, value: JSON.parse(text) };
  } catch (e) {
    return { name, source, error: `not JSON: ${(e as Error).message}` };
  }
}

/** The documents named on the command line: files, every .json of a folder, "-" for stdin. */
export async function collectInputs(inputs: string[], io: Pick<Io, "stdin" | "cwd">): Promise<Item[]> {
  const items: Item[] = [];
  for (const input of inputs) {
    if (input === "-") {
      items.push(parseItem("stdin", "standard input", await readStream(io.stdin)));
      continue;
    }
    const full = path.resolve(io.cwd, input);
    const info = await stat(full).catch(() => undefined);
    if (!info) throw new ArgsError(`no such file or folder: ${input}`);
    const files = info.isDirectory()
      ? (await readdir(full))
          .filter((n) => n.toLowerCase().endsWith(".json"))
          .sort()
          .map((n) => path.join(full, n))
      : [full];
    if (info.isDirectory() && !files.length) throw new ArgsError(`no .json files in ${input}`);
    for (const file of files) {
      const name = path.basename(file).replace(/\.json$/i, "");
      const text = await readFile(file, "utf8").catch((e: Error) => e);
      items.push(typeof text === "string" ? parseItem(name, path.relative(io.cwd, file) || file, text) : { name, source: file, error: text.message });
    }
  }
  // Two inputs of one name (from two folders) must not overwrite each other.
  const seen = new Map<string, number>();
  for (const item of items) {
    const n = (seen.get(item.name) ?? 0) + 1;
    seen.set(item.name, n);
    if (n > 1) item.name = `${item.name}-${n}`;
  }
  return items;
}

/** A one-line progress bar for a terminal; elsewhere one line per finished document. */
class Progress {
  private done = 0;
  private failed = 0;
  constructor(
    private total: number,
    private out: Io["stderr"],
  ) {}

  private get tty(): boolean {
    return Boolean(this.out.isTTY);
  }

  /** `notable` lines (failures, warnings) are printed on a terminal too. */
  step(line: string, ok: boolean, notable = !ok): void {
    this.done++;
    if (!ok) this.failed++;
    if (!this.tty) {
      this.out.write(line + "\n");
      return;
    }
    const width = Math.max(10, Math.min(40, (this.out.columns ?? 80) - 40));
    const filled = Math.round((this.done / this.total) * width);
    const bar = "█".repeat(filled) + "░".repeat(width - filled);
    if (notable) this.out.write(`\r\x1b[2K${line}\n`);
    this.out.write(`\r\x1b[2K${bar} ${this.done}/${this.total}${this.failed ? ` (${this.failed} failed)` : ""}`);
    if (this.done === this.total) this.out.write("\n");
  }
}

const kb = (n: number) => `${Math.max(1, Math.round(n / 1024))} kB`;

async function runRender(cmd: RenderCommand, io: Io): Promise<number> {
  const dist = defaultDist(io.env);
  let items: Item[];
  let notes: string[] = [];
  if (cmd.inputs.length) items = await collectInputs(cmd.inputs, io);
  else {
    const plan = planSamples(await loadSamples(), dist);
    const wanted = cmd.page ? plan.jobs.filter((j) => j.kind.name === cmd.page) : plan.jobs;
    items = wanted.map((j) => ({ name: j.name, source: `sample ${j.sample.name} on ${j.kind.name}`, value: j.sample.value, page: j.kind.name }));
    notes = plan.missing.filter((k) => !cmd.page || k.name === cmd.page).map((k) => `skipped page ${k.name}: ${k.file} is not built`);
    if (!items.length) {
      for (const n of notes) io.stderr.write(n + "\n");
      io.stderr.write("no sample to render: run npm run build\n");
      return 1;
    }
  }
  let logo: Buffer | undefined;
  if (cmd.logo) {
    logo = await readFile(path.resolve(io.cwd, cmd.logo)).catch(() => undefined);
    if (!logo) throw new ArgsError(`cannot read the logo file ${cmd.logo}`);
  }
  for (const n of notes) io.stderr.write(n + "\n");
  // Said once, before any document is tried.
  findChromium(io.env);
  const out = path.resolve(io.cwd, cmd.out);
  await mkdir(out, { recursive: true });
  const total = items.length * cmd.formats.length;
  const size = Math.max(1, Math.min(cmd.concurrency ?? os.cpus().length, items.length));
  const pool = new RenderPool({ dist, size, queueLimit: items.length, timeoutMs: cmd.timeoutMs, waitMs: cmd.waitMs });
  const progress = new Progress(total, io.stderr);
  let failures = 0;
  const fail = (item: Item, format: Format, message: string) => {
    failures++;
    progress.step(`failed ${item.source} → ${format}: ${message}`, false);
  };
  // Every format of a document comes from one load of its page.
  const one = async (item: Item) => {
    if (item.error !== undefined) return cmd.formats.forEach((f) => fail(item, f, item.error!));
    try {
      const results = await pool.renderFormats(item.value, cmd.formats, { page: item.page ?? cmd.page, logo });
      for (const result of results) {
        const file = path.join(out, `${item.name}.${result.format}`);
        await writeFile(file, result.bytes);
        const warn = result.warnings.length ? `; ${result.warnings.join("; ")}` : "";
        progress.step(`wrote ${path.relative(io.cwd, file) || file} (${result.page}, ${kb(result.bytes.length)}, ${Math.round(result.ms)} ms${warn})`, true, result.warnings.length > 0);
      }
    } catch (e) {
      cmd.formats.forEach((f) => fail(item, f, (e as Error).message));
    }
  };
  try {
    await Promise.all(items.map(one));
  } finally {
    await pool.close();
  }
  io.stderr.write(`${total - failures} of ${total} written to ${path.relative(io.cwd, out) || "."}\n`);
  return failures ? 1 : 0;
}

async function runServe(cmd: ServeCommand, io: Io): Promise<number> {
  const service = await startService({
    dist: defaultDist(io.env),
    port: cmd.port,
    host: cmd.host,
    bodyLimit: cmd.bodyLimit,
    timeoutMs: cmd.timeoutMs,
    queueLimit: cmd.queueLimit,
    concurrency: cmd.concurrency,
    waitMs: cmd.waitMs,
  });
  io.stderr.write(`strivo-report serving on ${service.url}\n`);
  await new Promise<void>((resolve) => {
    const stop = (signal: string) => {
      io.stderr.write(`${signal}: finishing the renders under way\n`);
      void service.close().then(resolve, resolve);
    };
    process.once("SIGTERM", () => stop("SIGTERM"));
    process.once("SIGINT", () => stop("SIGINT"));
  });
  return 0;
}

export async function main(argv: string[], io: Io = processIo()): Promise<number> {
  try {
    const cmd = parseArgs(argv);
    if (cmd.command === "help") {
      io.stdout.write(cmd.text);
      return 0;
    }
    return cmd.command === "render" ? await runRender(cmd, io) : await runServe(cmd, io);
  } catch (e) {
    if (e instanceof ArgsError) {
      io.stderr.write(`strivo-report: ${e.message}\nRun strivo-report --help for usage.\n`);
      return 2;
    }
    io.stderr.write(`strivo-report: ${(e as Error).message}\n`);
    return 1;
  }
}
