// `strivo-report render`: every document (or the built-in samples) rendered on one pool, or put
// on the queue for the workers, each of its formats from one load of its page, and written
// whole under its final name.
import { readFile, stat } from "node:fs/promises";
import path from "node:path";
import os from "node:os";
import { setMaxListeners } from "node:events";
import { FILE_EXTENSIONS, type Format } from "../formats.js";
import { RenderError } from "../errors.js";
import { signSettings, signArgumentError } from "./signing.js";
import { ArgsError } from "./optionTable.js";
import type { RenderCommand } from "./args.js";
import { OutputWriter, exists, prepareFolder } from "./outputs.js";
import { collectInputs, fsReason, type Io, type Item } from "./inputs.js";
import { terminalText } from "./terminal.js";
import type { NormsTable } from "../../core/normsTable.js";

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

  /** What to write before a line of one's own: on a terminal, the bar's line is cleared first. */
  clear(): string {
    return this.tty && this.done > 0 ? "\r\x1b[2K" : "";
  }

  /** `notable` lines (failures, warnings) are printed on a terminal too. */
  step(text: string, ok: boolean, notable = !ok): void {
    const line = terminalText(text);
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

/** One line of --json: what became of one document in one format. */
interface JsonLine {
  input: string;
  page: string | null;
  format: Format;
  output: string | null;
  bytes: number | null;
  ms: number | null;
  warnings: string[];
  /** the document's problems, as validate tells them (their lines lead `warnings`) */
  problems: unknown[];
  error: string | null;
}

/** The folder every output goes to, made when missing; a clear message when it cannot be. */
async function outputFolder(dir: string, shown: string): Promise<string> {
  try {
    await prepareFolder(dir);
  } catch (e) {
    throw new ArgsError(`cannot use --out ${shown} as the output folder: ${fsReason(e)}`);
  }
  return dir;
}

/** Renders through the queue: the documents become jobs, the workers' outputs come back here. */
async function queuedRenderer(cmd: RenderCommand, io: Io) {
  const { QueuedRenderer } = await import("../queue/batch.js");
  const { redisLabel, parseRedisUrl } = await import("../queue/address.js");
  const renderer = new QueuedRenderer(
    { redis: cmd.redis!, store: cmd.store === undefined ? undefined : path.resolve(io.cwd, cmd.store), attempts: cmd.attempts },
    { timeoutMs: cmd.timeoutMs, waitMs: cmd.waitMs, pdfDate: cmd.pdfDate },
  );
  const label = redisLabel(parseRedisUrl(cmd.redis!));
  io.stderr.write(terminalText(`putting the documents on the queue at ${label}; the workers there render them`) + "\n");
  renderer.noteUnreachable((text) => io.stderr.write(terminalText(`${label}: ${text}`) + "\n"));
  renderer.noteNoWorker((text) => io.stderr.write(terminalText(text) + "\n"), label);
  return renderer;
}

/** Exit codes of a run cut short by a signal, as shells give them. */
const SIGNAL_EXIT: Record<string, number> = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 };

/**
 * Until the run ends, SIGINT, SIGTERM and SIGHUP stop it: the renders are dropped and the files
 * not yet complete removed. A second signal ends the process at once.
 */
function onInterrupt(stop: (signal: string) => void): { signal?: string; release: () => void } {
  const state: { signal?: string; release: () => void } = { release: () => undefined };
  const handler = (signal: NodeJS.Signals) => {
    if (state.signal) process.exit(SIGNAL_EXIT[signal] ?? 1);
    state.signal = signal;
    stop(signal);
  };
  const signals = Object.keys(SIGNAL_EXIT) as NodeJS.Signals[];
  for (const s of signals) process.on(s, handler);
  state.release = () => signals.forEach((s) => process.off(s, handler));
  return state;
}

/** The first bytes of the pictures the pages' logo image shows (handed over as PNG, the browser sniffs the rest). */
const PICTURE_STARTS: ((b: Buffer) => boolean)[] = [
  (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  (b) => b.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])),
  (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString("latin1")),
  (b) => b.subarray(0, 4).toString("latin1") === "RIFF" && b.subarray(8, 12).toString("latin1") === "WEBP",
];

/**
 * What is wrong with a logo file, if anything: a file that is no picture would leave the
 * logo's place empty in a report said to be written.
 */
function pictureProblem(bytes: Buffer): string | undefined {
  if (bytes.length === 0) return "is empty; it must be a PNG picture";
  if (PICTURE_STARTS.some((starts) => starts(bytes))) return undefined;
  return `is no picture: a PNG is expected, and its bytes begin ${[...bytes.subarray(0, 4)].map((b) => b.toString(16).padStart(2, "0")).join(" ")}`;
}

export async function runRender(cmd: RenderCommand, io: Io): Promise<number> {
  const [{ RenderPool }, { defaultDist, howToGetPages }, { findChromium, checkTempFolder }, { DocumentProblemsError, problemLine }] = await Promise.all([import("../renderer.js"), import("../packageInfo.js"), import("../browser/chromium.js"), import("../contract/index.js")]);
  const dist = defaultDist(io.env);
  let items: Item[];
  let notes: string[] = [];
  if (cmd.inputs.length) ({ items, skipped: notes } = await collectInputs(cmd.inputs, io, cmd.inputLimit));
  else {
    const { loadSamples, planSamples } = await import("./samples.js");
    const plan = planSamples(await loadSamples(), dist);
    const wanted = cmd.page ? plan.jobs.filter((j) => j.kind.name === cmd.page) : plan.jobs;
    items = wanted.map((j) => ({ name: j.name, source: `sample ${j.sample.name} on ${j.kind.name}`, value: j.sample.value, page: j.kind.name }));
    notes = plan.missing.filter((k) => !cmd.page || k.name === cmd.page).map((k) => `skipped page ${k.name}: ${k.file} is not built`);
    if (!items.length) {
      for (const n of notes) io.stderr.write(terminalText(n) + "\n");
      io.stderr.write(terminalText(`no sample to render: the pages are not built in ${dist}; ${howToGetPages(dist, io.env)}`) + "\n");
      return 1;
    }
  }
  if (cmd.output !== undefined && items.length !== 1) throw new ArgsError(`--output names one file, and ${cmd.inputs[0]} holds ${items.length} documents; use --out DIR`);
  // As the service's scale: a PDF and an HTML file have no pixels to multiply.
  if (cmd.scale !== 1 && !cmd.formats.includes("png")) throw new ArgsError(`--scale ${cmd.scale} sets a PNG's pixels; add -f png (the formats are ${cmd.formats.join(", ")})`);
  let logo: Buffer | undefined;
  if (cmd.logo) {
    const read = await readFile(path.resolve(io.cwd, cmd.logo)).catch((e: unknown) => e as Error);
    if (read instanceof Error) throw new ArgsError(`cannot read the logo file ${cmd.logo}: ${fsReason(read)}`);
    const problem = pictureProblem(read);
    if (problem) throw new ArgsError(`the logo file ${cmd.logo} ${problem}`);
    logo = read;
  }
  // Read and checked once, before any document is tried: a table that cannot be used is a bad argument.
  let normsTable: NormsTable | undefined;
  if (cmd.normsTable !== undefined) {
    const { loadNormsTable, NormsTableError } = await import("../norms/table.js");
    normsTable = await loadNormsTable(path.resolve(io.cwd, cmd.normsTable), cmd.normsTable).catch((e: unknown) => {
      throw e instanceof NormsTableError ? new ArgsError(`--norms-table ${e.message}`) : e;
    });
  }
  const sign = signSettings(cmd, io.env, io.cwd);
  for (const n of notes) io.stderr.write(terminalText(n) + "\n");
  // Said once, before any document is tried; with --redis the workers render.
  if (cmd.redis === undefined) {
    findChromium(io.env);
    checkTempFolder();
  }
  const toStdout = cmd.output === "-";
  if (cmd.output !== undefined && !toStdout) {
    const folder = path.dirname(path.resolve(io.cwd, cmd.output));
    const info = await stat(folder).catch((e: unknown) => e as Error);
    if (info instanceof Error || !info.isDirectory()) throw new ArgsError(`cannot write --output ${cmd.output}: its folder ${path.relative(io.cwd, folder) || folder}: ${info instanceof Error ? fsReason(info) : "is a file"}`);
  }
  const out = cmd.output === undefined ? await outputFolder(path.resolve(io.cwd, cmd.out), cmd.out) : undefined;
  const target = (item: Item, format: Format) => (cmd.output !== undefined ? path.resolve(io.cwd, cmd.output) : path.join(out!, `${item.name}.${FILE_EXTENSIONS[format]}`));
  const shown = (file: string) => path.relative(io.cwd, file) || file;
  const total = items.length * cmd.formats.length;
  const size = Math.max(1, Math.min(cmd.concurrency ?? os.cpus().length, items.length));
  const writer = new OutputWriter(cmd.overwrite);
  const dropped = new AbortController();
  // Caught before the renderer says it has begun, so a signal sent on that line is never fatal.
  const interrupt = onInterrupt((signal) => {
    io.stderr.write(`\n${signal}: stopping; files not yet complete are removed\n`);
    writer.stop();
    dropped.abort();
  });
  // The whole run's time limit: what is not done by then fails, and is named.
  const batchOver = new AbortController();
  const signal = AbortSignal.any([dropped.signal, batchOver.signal]);
  // Every render of the run listens to it: that many listeners are no leak.
  setMaxListeners(0, signal);
  const left: string[] = [];
  const pool = await (async () => (cmd.redis === undefined ? new RenderPool({ dist, size, queueLimit: items.length, timeoutMs: cmd.timeoutMs, waitMs: cmd.waitMs, pdfDate: cmd.pdfDate, browserPerPage: cmd.browserPerPage, sign }) : queuedRenderer(cmd, io)))().catch((e: unknown) => {
    interrupt.release();
    throw signArgumentError(e, cmd.sign);
  });
  const progress = new Progress(total, io.stderr);
  const json = (line: JsonLine) => cmd.json && io.stdout.write(JSON.stringify(line) + "\n");
  let failures = 0;
  const fail = (item: Item, format: Format, message: string, page?: string, problems: unknown[] = []) => {
    failures++;
    progress.step(`failed ${item.source} → ${format}: ${message}`, false);
    json({ input: item.source, page: page ?? item.page ?? cmd.page ?? null, format, output: null, bytes: null, ms: null, warnings: [], problems, error: message });
  };
  // Every format of a document comes from one load of its page. A file already there fails its
  // output before anything is rendered, unless --overwrite.
  const one = async (item: Item) => {
    if (item.error !== undefined) return cmd.formats.forEach((f) => fail(item, f, item.error!));
    const formats: Format[] = [];
    for (const format of cmd.formats) {
      if (!toStdout && !cmd.overwrite && (await exists(target(item, format)))) fail(item, format, `${shown(target(item, format))} exists already; --overwrite replaces it`);
      else formats.push(format);
    }
    if (!formats.length) return;
    let results;
    try {
      results = await pool.renderFormats(item.value, formats, { page: item.page ?? cmd.page, logo, pdfA: cmd.pdfA, tagged: !cmd.untagged, scale: cmd.scale, strict: cmd.strict, norms: cmd.norms, normsTable, signal });
    } catch (e) {
      if (batchOver.signal.aborted && !dropped.signal.aborted && e instanceof RenderError && e.code === "aborted") {
        // Through the queue, the job given up stays there: it is named (JobLeftError).
        const { jobId } = e as RenderError & { jobId?: string };
        if (jobId !== undefined) left.push(jobId);
        return formats.forEach((f) => fail(item, f, jobId !== undefined ? e.message : batchMessage));
      }
      // Refused for its problems (--strict): the message says how many, the lines say which.
      if (!(e instanceof DocumentProblemsError)) return formats.forEach((f) => fail(item, f, (e as Error).message));
      for (const p of e.problems) io.stderr.write(`${progress.clear()}${terminalText(`${item.source}: ${problemLine(p)}`)}\n`);
      const n = e.problems.length;
      return formats.forEach((f) => fail(item, f, `refused (--strict): ${n} problem${n === 1 ? "" : "s"} in the document`, undefined, e.problems));
    }
    // A document's problems are said once, however many formats it is written in.
    for (const p of results[0]?.problems ?? []) io.stderr.write(`${progress.clear()}${terminalText(`warning: ${item.source}: ${problemLine(p)}`)}\n`);
    for (const result of results) {
      const file = toStdout ? "-" : target(item, result.format);
      try {
        if (toStdout) await new Promise<void>((done, failed) => io.stdout.write(result.bytes, (e) => (e ? failed(e) : done())));
        else await writer.write(file, result.bytes);
      } catch (e) {
        fail(item, result.format, `cannot write ${toStdout ? "standard output" : shown(file)}: ${fsReason(e)}`, result.page);
        continue;
      }
      const where = toStdout ? "standard output" : shown(file);
      const pageWarnings = result.warnings.slice(result.problems.length);
      const warn = pageWarnings.length ? `; ${pageWarnings.join("; ")}` : result.problems.length ? `; ${result.problems.length} problem${result.problems.length === 1 ? "" : "s"} in the document` : "";
      progress.step(`wrote ${where} (${result.page}, ${kb(result.bytes.length)}, ${Math.round(result.ms)} ms${warn})`, true, result.warnings.length > 0);
      json({ input: item.source, page: result.page, format: result.format, output: toStdout ? "-" : shown(file), bytes: result.bytes.length, ms: Math.round(result.ms), warnings: result.warnings, problems: result.problems, error: null });
    }
  };
  const batchMessage = `not done within --batch-timeout ${cmd.batchTimeoutMs} ms`;
  const batchTimer =
    cmd.batchTimeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          const over = new Error(batchMessage);
          over.name = "BatchTimeout";
          batchOver.abort(over);
        }, cmd.batchTimeoutMs);
  try {
    await Promise.all(items.map(one));
  } finally {
    clearTimeout(batchTimer);
    await pool.close();
    interrupt.release();
  }
  const place = toStdout ? "standard output" : out ? shown(out) : shown(target(items[0], cmd.formats[0]));
  if (interrupt.signal) {
    io.stderr.write(terminalText(`interrupted: ${total - failures} of ${total} written to ${place}`) + "\n");
    return SIGNAL_EXIT[interrupt.signal];
  }
  if (batchOver.signal.aborted) {
    io.stderr.write(terminalText(`batch time limit of ${cmd.batchTimeoutMs} ms reached: ${total - failures} of ${total} written to ${place}${left.length ? `; the jobs left on the queue: ${left.join(", ")}` : ""}`) + "\n");
    return 1;
  }
  io.stderr.write(terminalText(`${total - failures} of ${total} written to ${place}`) + "\n");
  return failures ? 1 : 0;
}
