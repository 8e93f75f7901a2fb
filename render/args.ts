// Command-line arguments of strivo-report. Parsing is pure: it returns what to do or throws
// ArgsError, which the command turns into exit code 2.
import { PAGE_KINDS } from "./pages";

export type Format = "pdf" | "png" | "html";
export const FORMATS: readonly Format[] = ["pdf", "png", "html"];

export class ArgsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArgsError";
  }
}

export interface RenderCommand {
  command: "render";
  /** files, folders, or "-" for standard input; empty: every built-in sample */
  inputs: string[];
  page?: string;
  /** one or more output formats; without inputs and without --format: pdf and html */
  formats: Format[];
  out: string;
  logo?: string;
  waitMs?: number;
  timeoutMs: number;
  concurrency?: number;
}

export interface ServeCommand {
  command: "serve";
  port: number;
  host: string;
  bodyLimit: number;
  timeoutMs: number;
  queueLimit?: number;
  concurrency?: number;
  waitMs?: number;
}

export interface HelpCommand {
  command: "help";
  text: string;
}

export type Command = RenderCommand | ServeCommand | HelpCommand;

export const DEFAULT_TIMEOUT_MS = 30000;
export const DEFAULT_BODY_LIMIT = 5 * 1024 * 1024;

const pageList = PAGE_KINDS.map((k) => `  ${k.name.padEnd(24)}${k.description}`).join("\n");

export const MAIN_HELP = `Usage: strivo-report <command> [options]

Commands:
  render [files…|-]   render report documents to PDF, PNG or HTML
  serve               run the HTTP rendering service

Run strivo-report <command> --help for the command's options.
`;

export const RENDER_HELP = `Usage: strivo-report render [files…|-] [options]

Renders each report document (a JSON file, every .json file of a folder, or standard
input for "-") with the built report pages in Chromium. Without input, renders every
built-in sample on every built page that shows it, as PDF and HTML, to out/.

Options:
  --page P          the page to use (default: chosen from the document's shape:
                    a gait or run document → module, a list → its comparison)
  --format F        pdf (default), png or html (one self-contained file), or a
                    comma-separated list such as pdf,html (the samples: pdf,html)
  --out DIR         output folder (default out)
  --logo FILE       account logo, a PNG file, for the pages that show one
  --wait MS         wait a fixed time after loading instead of the page's ready signal
  --timeout MS      time limit for one document (default ${DEFAULT_TIMEOUT_MS})
  --concurrency N   pages rendering at once (default: one per core)
  -h, --help        this text

Pages:
${pageList}

Exit codes: 0 done, 1 a document failed, 2 bad arguments.
`;

export const SERVE_HELP = `Usage: strivo-report serve [options]

HTTP service:
  POST /render/<page>?format=pdf|png|html   body: the JSON document (or list)
  GET  /healthz                             liveness
  GET  /metrics                             Prometheus text: renders, failures, latency

Options:
  --port N          port (default 8080; 0 picks a free one)
  --host H          address to listen on (default 127.0.0.1)
  --body-limit B    largest request body, bytes or with kb/mb (default 5mb)
  --timeout MS      time limit for one render (default ${DEFAULT_TIMEOUT_MS}); over it: 504
  --queue N         renders waiting at most; more: 503 (default: 16 per page)
  --concurrency N   pages rendering at once (default: one per core)
  --wait MS         wait a fixed time after loading instead of the page's ready signal
  -h, --help        this text

Pages: ${PAGE_KINDS.map((k) => k.name).join(", ")}
`;

type Spec = Record<string, "value" | "flag">;

const RENDER_OPTIONS: Spec = { page: "value", format: "value", out: "value", logo: "value", wait: "value", timeout: "value", concurrency: "value", help: "flag" };
const SERVE_OPTIONS: Spec = { port: "value", host: "value", "body-limit": "value", timeout: "value", queue: "value", concurrency: "value", wait: "value", help: "flag" };

function parseOptions(args: string[], spec: Spec): { options: Map<string, string>; positional: string[] } {
  const options = new Map<string, string>();
  const positional: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === "--") {
      positional.push(...args.slice(i + 1));
      break;
    }
    if (arg === "-h") {
      options.set("help", "");
      continue;
    }
    if (!arg.startsWith("--")) {
      positional.push(arg);
      continue;
    }
    const eq = arg.indexOf("=");
    const name = arg.slice(2, eq < 0 ? undefined : eq);
    const kind = spec[name];
    if (!kind) throw new ArgsError(`unknown option --${name}`);
    if (options.has(name)) throw new ArgsError(`--${name} given twice`);
    if (kind === "flag") {
      if (eq >= 0) throw new ArgsError(`--${name} takes no value`);
      options.set(name, "");
      continue;
    }
    let value: string | undefined;
    if (eq >= 0) value = arg.slice(eq + 1);
    else {
      value = args[i + 1];
      // A following option is not this option's value; "-" (standard input) is not an option.
      if (value === undefined || (value.startsWith("-") && value !== "-" && !/^-\d/.test(value))) throw new ArgsError(`--${name} needs a value`);
      i++;
    }
    options.set(name, value);
  }
  return { options, positional };
}

/** A whole number in [min, max]; the text must be digits only. */
export function parseInteger(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text)) throw new ArgsError(`--${name} must be a whole number, not "${text}"`);
  const n = Number(text);
  if (n < min || n > max) throw new ArgsError(`--${name} must be between ${min} and ${max}`);
  return n;
}

const SIZE_UNITS: Record<string, number> = { "": 1, b: 1, kb: 1024, k: 1024, mb: 1024 * 1024, m: 1024 * 1024 };

/** Bytes from "5242880", "512kb" or "5mb" (units of 1024). */
export function parseSize(name: string, text: string): number {
  const m = /^(\d+(?:\.\d+)?)\s*([a-z]*)$/i.exec(text.trim());
  const unit = m ? SIZE_UNITS[m[2].toLowerCase()] : undefined;
  if (!m || unit === undefined) throw new ArgsError(`--${name} must be a size such as 5mb or 1048576, not "${text}"`);
  const bytes = Math.floor(Number(m[1]) * unit);
  if (bytes < 1) throw new ArgsError(`--${name} must be at least 1 byte`);
  return bytes;
}

export function parseFormat(text: string): Format {
  if (!(FORMATS as readonly string[]).includes(text)) throw new ArgsError(`--format must be pdf, png or html, not "${text}"`);
  return text as Format;
}

function parseFormats(text: string): Format[] {
  const list = text.split(",").map((f) => parseFormat(f.trim()));
  return [...new Set(list)];
}

function parsePage(text: string): string {
  if (!PAGE_KINDS.some((k) => k.name === text)) throw new ArgsError(`unknown page "${text}"; pages: ${PAGE_KINDS.map((k) => k.name).join(", ")}`);
  return text;
}

const opt = (options: Map<string, string>, name: string) => options.get(name);

export function parseArgs(argv: string[]): Command {
  const [command, ...rest] = argv;
  if (command === undefined || command === "--help" || command === "-h" || command === "help") return { command: "help", text: MAIN_HELP };
  if (command === "render") {
    const { options, positional } = parseOptions(rest, RENDER_OPTIONS);
    if (options.has("help")) return { command: "help", text: RENDER_HELP };
    if (positional.filter((p) => p === "-").length > 1) throw new ArgsError('standard input ("-") can be read once');
    const page = opt(options, "page");
    const wait = opt(options, "wait");
    const concurrency = opt(options, "concurrency");
    return {
      command: "render",
      inputs: positional,
      page: page === undefined ? undefined : parsePage(page),
      formats: parseFormats(opt(options, "format") ?? (positional.length ? "pdf" : "pdf,html")),
      out: opt(options, "out") || "out",
      logo: opt(options, "logo"),
      waitMs: wait === undefined ? undefined : parseInteger("wait", wait, 0, 600000),
      timeoutMs: parseInteger("timeout", opt(options, "timeout") ?? String(DEFAULT_TIMEOUT_MS), 1, 3600000),
      concurrency: concurrency === undefined ? undefined : parseInteger("concurrency", concurrency, 1, 256),
    };
  }
  if (command === "serve") {
    const { options, positional } = parseOptions(rest, SERVE_OPTIONS);
    if (options.has("help")) return { command: "help", text: SERVE_HELP };
    if (positional.length) throw new ArgsError(`serve takes no arguments (got "${positional[0]}")`);
    const queue = opt(options, "queue");
    const concurrency = opt(options, "concurrency");
    const wait = opt(options, "wait");
    const host = opt(options, "host") ?? "127.0.0.1";
    if (!host) throw new ArgsError("--host needs a value");
    return {
      command: "serve",
      port: parseInteger("port", opt(options, "port") ?? "8080", 0, 65535),
      host,
      bodyLimit: parseSize("body-limit", opt(options, "body-limit") ?? String(DEFAULT_BODY_LIMIT)),
      timeoutMs: parseInteger("timeout", opt(options, "timeout") ?? String(DEFAULT_TIMEOUT_MS), 1, 3600000),
      queueLimit: queue === undefined ? undefined : parseInteger("queue", queue, 0, 100000),
      concurrency: concurrency === undefined ? undefined : parseInteger("concurrency", concurrency, 1, 256),
      waitMs: wait === undefined ? undefined : parseInteger("wait", wait, 0, 600000),
    };
  }
  throw new ArgsError(`unknown command "${command}"; commands: render, serve`);
}
