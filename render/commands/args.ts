// Command-line arguments of strivo-report: the commands and their option tables (optionTable.ts
// reads them), and what each command's parsed arguments become.
import path from "node:path";
import { AUTO_PAGE, PAGE_KINDS, isPageName, type PageName } from "../page/kinds.js";
import { FORMAT_EXTENSIONS, FORMATS, isFormat, type Format } from "../formats.js";
import { DEFAULT_TIMEOUT_MS, PNG_SCALES, pdfDate } from "../options.js";
import { didYouMean } from "../suggest.js";
import { PACKAGE_NAME, VERSION } from "../packageInfo.js";
import { RedisUrlError, parseRedisUrl } from "../queue/address.js";
import { DEFAULT_ATTEMPTS, DEFAULT_RESULT_TTL_S, DEFAULT_STALLED_INTERVAL_MS } from "../queue/job.js";
import { DOCUMENT_KINDS, isDocumentKind, type DocumentKind } from "../contract/names.js";
import { signOptions } from "./signing.js";
import { ArgsError, COLUMN, COMMON, commandHelp, flag, integer, list, option, optionLine, parseCommand, parseSize, text, variablesOf, wrap, type CommandDef, type Options, type Parsed, type Values } from "./optionTable.js";

function parseFormat(t: string, label = "--format"): Format {
  if (!isFormat(t)) throw new ArgsError(`${label} must be ${FORMATS.join(", ")}, not "${t}"${didYouMean(t, FORMATS)}`);
  return t;
}

/**
 * The formats of `render --output FILE`: those given, else the one the file's extension says
 * (none, or "-": PDF). A PDF must not go out under another format's name, nor under a name
 * whose extension says no format at all.
 */
function outputFormats(output: string, given: Format[]): Format[] {
  const extension = output === "-" ? "" : path.extname(output).toLowerCase();
  const named: Format | undefined = FORMAT_EXTENSIONS[extension];
  if (!given.length) {
    if (extension && !named) throw new ArgsError(`--output ${output}: "${extension}" names no format; end the name in .pdf, .png, .html, .csv or .json (fhir), or give --format`);
    return [named ?? "pdf"];
  }
  if (named && given.length === 1 && given[0] !== named) throw new ArgsError(`--format ${given[0]} and --output ${output} disagree: the name ends in ${extension}, which is ${named}; give one of them`);
  return given;
}

/** A page name, or undefined for "auto". */
function parsePage(t: string, label = "--page"): PageName | undefined {
  if (t === AUTO_PAGE) return undefined;
  const names = PAGE_KINDS.map((k) => k.name);
  if (!isPageName(t)) throw new ArgsError(`unknown page "${t}"${didYouMean(t, [AUTO_PAGE, ...names])}; ${label} takes ${AUTO_PAGE}, ${names.join(", ")}`);
  return t;
}

/** Environment variables every command that renders reads. */
const BROWSER_ENVIRONMENT = [
  ["CHROMIUM_PATH", "the Chromium executable (default: chromium, chromium-browser, google-chrome-stable or google-chrome on PATH)"],
  ["STRIVO_DIST", "the folder of the built pages (default: the package's dist/)"],
  ["GS_PATH", "the Ghostscript executable for PDF/A (default: gs on PATH)"],
  ["GS_SRGB_PROFILE", "the sRGB ICC profile for PDF/A (default: Ghostscript's own srgb.icc)"],
] as const;

// ---- the render queue ----------------------------------------------------------------------

/** The address checked now, so that a typo is exit code 2 and not a worker that never connects. */
function parseRedis(t: string, label: string): string {
  try {
    return parseRedisUrl(t).href;
  } catch (e) {
    if (e instanceof RedisUrlError) throw new ArgsError(e.message.replace("--redis", label));
    throw e;
  }
}

const REDIS_ENV = "STRIVO_REDIS";

/** The largest text Node makes of one file is about 512 MiB; a document is far smaller. */
const MOST_INPUT_BYTES = 500 * 1024 * 1024;

function parseInputLimit(t: string, label: string): number {
  const bytes = parseSize(label, t);
  if (bytes > MOST_INPUT_BYTES) throw new ArgsError(`${label} must be at most 500mb, the most one text can hold`);
  return bytes;
}

/** How large a document the commands read: a device that never ends or a huge file is refused, named. */
const inputLimit = () => option({ value: "SIZE", help: "largest input document read, in bytes or with kb/mb (at most 500mb); a larger one fails alone, said so", default: "64mb", parse: parseInputLimit });

/** What every producer (render --redis, serve --redis) is told about the queue; the service also reads them from the environment. */
const producerOptions = (env: { store?: string; attempts?: string } = {}) => ({
  store: option({ value: "DIR", help: "with --redis: the folder the workers write their outputs to (their --store), as this machine sees it", env: env.store, parse: text }),
  attempts: option({ value: "N", help: "with --redis: tries per document before its job ends failed, with a doubling delay between them", default: String(DEFAULT_ATTEMPTS), env: env.attempts, parse: integer(1, 100) }),
});

// ---- render and serve ----------------------------------------------------------------------

const BROWSER_PER_PAGE_HELP =
  "a browser of its own for each page, run as one process: prints start no helper process (less CPU per PDF), for a browser's memory per page and a relaunch for each page replaced; Chromium does not support this mode";

const RENDER_OPTIONS = {
  page: option({ short: "p", value: "PAGE", help: "the page the documents are shown on: auto, or a name from Pages below", default: AUTO_PAGE, parse: parsePage }),
  formats: list({
    name: "format",
    short: "f",
    value: "LIST",
    help:
      "pdf (the default), png, html (one self-contained file), csv (the results: one row per parameter and side) or fhir (a FHIR R4 bundle holding the results and the PDF), or several, as pdf,fhir or -f pdf -f csv (the built-in samples: pdf,html)",
    parse: parseFormat,
  }),
  output: option({
    short: "o",
    value: "FILE",
    help: "the output file, for one document in one format: its extension (.pdf, .png, .html, .csv, .json for fhir) gives the format when --format is not given, and must not say another one; - writes it to standard output",
    parse: text,
  }),
  out: option({ value: "DIR", help: "output folder; each file is named after its input", default: "out", parse: text }),
  overwrite: flag("replace files of the same name already there; without it, such an output fails and the file stays"),
  json: flag("print one JSON line per document and format on standard output: input, page, format, output, bytes, ms, warnings, problems, error"),
  scale: option({ short: "s", value: "N", help: "PNG: device pixels per CSS pixel, 1 to 4, for sharper pictures (N times the page's width)", default: "1", parse: integer(Math.min(...PNG_SCALES), Math.max(...PNG_SCALES)) }),
  logo: option({ value: "FILE", help: "account logo, a PNG file, for the pages that show one", parse: text }),
  waitMs: option({ name: "wait", value: "MS", help: "wait a fixed time after loading instead of the page's ready signal", parse: integer(0, 600000) }),
  timeoutMs: option({ name: "timeout", value: "MS", help: "time limit for one document", default: String(DEFAULT_TIMEOUT_MS), parse: integer(1, 3600000) }),
  batchTimeoutMs: option({
    name: "batch-timeout",
    value: "MS",
    help: "time limit for the whole run (--timeout stays per document): past it the documents not done fail (exit code 1), and with --redis their jobs, named, stay on the queue",
    parse: integer(1, 30 * 24 * 3600 * 1000),
  }),
  concurrency: option({ short: "j", value: "N", help: "pages rendering at once (default: one per core)", parse: integer(1, 256) }),
  browserPerPage: flag(BROWSER_PER_PAGE_HELP),
  pdfA: flag("PDFs in the archival form PDF/A-2b (made by Ghostscript)", { name: "pdf-a" }),
  untagged: flag("PDFs without structure tags and outline (smaller)"),
  pdfDate: option({
    name: "pdf-date",
    value: "DATE",
    help: "the PDFs' creation and modification date: an ISO date or seconds since 1970 (default: the test's day; never the clock)",
    env: "SOURCE_DATE_EPOCH",
    parse: parsePdfDate,
  }),
  redis: option({ value: "URL", help: "put every document on the render queue at this Redis (redis://host:port[/db]) for the workers to render, instead of rendering here", parse: parseRedis }),
  ...producerOptions(),
  strict: flag("refuse a document with problems (what its page cannot use) instead of rendering it with warnings"),
  norms: flag("print what values mean: the person's reference for age and sex, thresholds and real change between tests, each with its source"),
  normsTable: option({ value: "FILE", help: "with --norms: the reference table (JSON) to print from instead of the shipped one (dist/norms/norms.json shows the form)", parse: text }),
  ...signOptions(),
  inputLimit: inputLimit(),
};

function parsePdfDate(t: string, label: string): string {
  if (pdfDate(t, undefined) === undefined) throw new ArgsError(`${label} must be an ISO date such as 2026-05-12 or seconds since 1970, not "${t}"`);
  return t;
}

const pageList = () =>
  [`  ${AUTO_PAGE}`.padEnd(COLUMN) + wrap("chosen from each document's shape: a gait or run document → module, a list of them → its comparison", COLUMN)]
    .concat(PAGE_KINDS.map((k) => `  ${k.name}`.padEnd(COLUMN) + wrap(k.description, COLUMN)))
    .join("\n");

const RENDER: CommandDef<typeof RENDER_OPTIONS> = {
  name: "render",
  summary: "render report documents to PDF, PNG, HTML, CSV or FHIR",
  operands: "[FILE|DIR|GLOB|-]…",
  description:
    'Renders each report document (a JSON file, every .json file of a folder, or standard input for "-") with the built report pages in Chromium. ' +
    "Without input, renders every built-in sample on every built page that shows it, as PDF and HTML, to out/.",
  options: RENDER_OPTIONS,
  environment: BROWSER_ENVIRONMENT,
  sections: () => `Pages (--page):\n${pageList()}\n\nExit codes: 0 done, 1 a document failed, 2 bad arguments.\nA run stopped by SIGINT exits with 130 (SIGTERM 143), its partial files removed.`,
};

export type RenderCommand = { command: "render"; inputs: string[] } & Values<typeof RENDER_OPTIONS>;

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function parseLogLevel(t: string, label = "--log-level"): LogLevel {
  const level = t.trim().toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(level)) throw new ArgsError(`${label} must be one of ${LOG_LEVELS.join(", ")}, not "${t}"${didYouMean(level, LOG_LEVELS)}`);
  return level as LogLevel;
}

const SERVE_OPTIONS = {
  port: option({ value: "N", help: "port; 0 picks a free one", default: "8080", env: "PORT", parse: integer(0, 65535) }),
  host: option({ value: "HOST", help: "address to listen on", default: "127.0.0.1", env: "HOST", parse: text }),
  bodyLimit: option({ value: "SIZE", help: "largest request body, in bytes or with kb/mb", default: "5mb", env: "STRIVO_BODY_LIMIT", parse: (t, label) => parseSize(label, t) }),
  timeoutMs: option({ name: "timeout", value: "MS", help: "time limit for one render; over it: 504", default: String(DEFAULT_TIMEOUT_MS), env: "STRIVO_TIMEOUT", parse: integer(1, 3600000) }),
  queueLimit: option({ name: "queue", value: "N", help: "renders waiting at most; more: 503 (default: 16 per page)", env: "STRIVO_QUEUE", parse: integer(0, 100000) }),
  concurrency: option({ short: "j", value: "N", help: "pages rendering at once (default: one per core)", env: "STRIVO_CONCURRENCY", parse: integer(1, 256) }),
  browserPerPage: flag(BROWSER_PER_PAGE_HELP, { env: "STRIVO_BROWSER_PER_PAGE" }),
  waitMs: option({ name: "wait", value: "MS", help: "wait a fixed time after loading instead of the page's ready signal", env: "STRIVO_WAIT", parse: integer(0, 600000) }),
  logLevel: option({ value: "LEVEL", help: `request log detail: ${LOG_LEVELS.join(", ")}`, default: "info", env: "STRIVO_LOG_LEVEL", parse: parseLogLevel }),
  bodyTimeoutMs: option({ name: "body-timeout", value: "MS", help: "time limit for receiving a request's whole body; over it: 408", default: "30000", env: "STRIVO_BODY_TIMEOUT", parse: integer(1, 3600000) }),
  drainMs: option({ name: "drain", value: "MS", help: "time SIGTERM leaves the renders under way to finish; what remains is answered 503 (default: the render time limit and 10 s)", env: "STRIVO_DRAIN", parse: integer(1, 3600000) }),
  memoryBudgetMb: option({ name: "memory-budget", value: "MB", help: "resident memory of all the browsers; a render starts only when it is expected to fit beside those under way, and idle pages are closed to make room (default: 256 per page and per browser)", env: "STRIVO_MEMORY_BUDGET", parse: integer(64, 1048576) }),
  redis: option({ value: "URL", help: "also take render jobs (POST /jobs/<page>) for the workers at this Redis: redis://host:port[/db]", env: REDIS_ENV, parse: parseRedis }),
  ...producerOptions({ store: "STRIVO_STORE", attempts: "STRIVO_ATTEMPTS" }),
  normsTable: option({ value: "FILE", help: "the reference table (JSON) that requests with ?norms=true print from instead of the shipped one", env: "STRIVO_NORMS_TABLE", parse: text }),
  ...signOptions({ sign: "STRIVO_SIGN", passwordEnv: "STRIVO_SIGN_PASSWORD_ENV", reason: "STRIVO_SIGN_REASON", name: "STRIVO_SIGN_NAME" }),
};

const SERVE: CommandDef<typeof SERVE_OPTIONS> = {
  name: "serve",
  summary: "run the HTTP rendering service",
  operands: "",
  description:
    "Runs the HTTP rendering service until SIGTERM or SIGINT, which finish the renders under way. It starts only when every page is built and the browser prints. " +
    "Every option also comes from its environment variable; a flag wins. Request logs: one JSON line per request on standard output (pretty on a terminal).",
  options: SERVE_OPTIONS,
  environment: [...variablesOf(SERVE_OPTIONS), ...BROWSER_ENVIRONMENT],
  sections: () =>
    [
      "Requests (GET /openapi.json describes every route, GET /api shows it):",
      "  POST /render/<page>?format=pdf|png|html|csv|fhir",
      "                                            body: the JSON document (or list);",
      `                                            <page>: ${AUTO_PAGE} or a page name;`,
      "                                            &pdfa=2b: a PDF in the archival form PDF/A-2b",
      "                                            &scale=2 (1 to 4, format=png): as --scale",
      "                                            &strict=true refuses a document with",
      "                                            problems (422); X-Report-Warnings: count",
      "                                            &norms=true prints what values mean",
      "  POST /validate                            the document's problems as JSON",
      "  GET  /schemas/<kind>.json                 a kind's JSON Schema",
      "                                            format=csv: the results, one row per",
      "                                            parameter and side; format=fhir: a FHIR",
      "                                            R4 bundle with the PDF; with --sign every",
      "                                            PDF is signed by the service's key",
      "  POST /jobs/<page>?format=pdf|png|html|csv|fhir",
      "                                            with --redis: the same body, put on the queue;",
      "                                            202 with the job's id and address",
      "  GET  /jobs/<id>                           the job's state, attempts, reason, warnings",
      "  GET  /jobs/<id>/file                      the completed job's output",
      "  GET  /                                    preview page: try a document in a browser",
      "  GET  /livez, /readyz (/healthz)           the process runs; it can render now",
      "  GET  /version                             package, browser and build of the pages",
      "  GET  /metrics                             Prometheus text",
      "",
      `Pages: ${AUTO_PAGE}, ${PAGE_KINDS.map((k) => k.name).join(", ")}`,
    ].join("\n"),
};

export type ServeCommand = { command: "serve" } & Values<typeof SERVE_OPTIONS>;

const WORKER_OPTIONS = {
  redis: option({ value: "URL", help: "the Redis the jobs are on: redis://host:port[/db] (needed)", env: REDIS_ENV, parse: parseRedis }),
  concurrency: option({ short: "j", value: "N", help: "jobs rendered at once, one page each (default: one per core)", env: "STRIVO_CONCURRENCY", parse: integer(1, 256) }),
  browserPerPage: flag(BROWSER_PER_PAGE_HELP, { env: "STRIVO_BROWSER_PER_PAGE" }),
  store: option({ value: "DIR", help: "write the outputs to this folder, shared with the producers, instead of keeping them in Redis", env: "STRIVO_STORE", parse: text }),
  resultTtl: option({ value: "S", help: "seconds that outputs kept in Redis, and the records of completed jobs, are kept", default: String(DEFAULT_RESULT_TTL_S), env: "STRIVO_RESULT_TTL", parse: integer(1, 366 * 24 * 3600) }),
  stalledInterval: option({
    value: "MS",
    help: "how often workers look for jobs whose worker is gone; such a job is taken up again within two intervals",
    default: String(DEFAULT_STALLED_INTERVAL_MS),
    env: "STRIVO_STALLED_MS",
    parse: integer(200, 600000),
  }),
  timeoutMs: option({ name: "timeout", value: "MS", help: "time limit for one render, unless the job sets its own", default: String(DEFAULT_TIMEOUT_MS), env: "STRIVO_TIMEOUT", parse: integer(1, 3600000) }),
  name: option({ value: "NAME", help: "this worker's name in the job records (default: host name and process id)", env: "STRIVO_WORKER_NAME", parse: text }),
  metricsPort: option({ value: "N", help: "answer GET /metrics and GET /healthz on this port (0 picks a free one)", env: "STRIVO_METRICS_PORT", parse: integer(0, 65535) }),
  metricsHost: option({ value: "HOST", help: "address the metrics listen on", default: "127.0.0.1", env: "STRIVO_METRICS_HOST", parse: text }),
  logLevel: option({ value: "LEVEL", help: `log detail (JSON lines on standard output, one per job): ${LOG_LEVELS.join(", ")}`, default: "info", env: "STRIVO_LOG_LEVEL", parse: parseLogLevel }),
  // The signing key is the worker's: a job never carries one.
  ...signOptions({ sign: "STRIVO_SIGN", passwordEnv: "STRIVO_SIGN_PASSWORD_ENV", reason: "STRIVO_SIGN_REASON", name: "STRIVO_SIGN_NAME" }),
};

const WORKER: CommandDef<typeof WORKER_OPTIONS> = {
  name: "worker",
  summary: "render jobs from the queue (BullMQ on Redis)",
  operands: "",
  description:
    "Takes render jobs from the queue at --redis and renders them with the built report pages in Chromium, until SIGTERM or SIGINT, " +
    "which stop it taking jobs and let it finish those it holds. Run any number of workers on any number of machines. " +
    "Every option also comes from its environment variable; a flag wins. Logs: JSON lines on standard output (pretty on a terminal), one per job with its id and the request that queued it.",
  options: WORKER_OPTIONS,
  environment: [...variablesOf(WORKER_OPTIONS), ...BROWSER_ENVIRONMENT],
};

export type WorkerCommand = { command: "worker"; redis: string } & Omit<Values<typeof WORKER_OPTIONS>, "redis">;

// ---- validate and schema -------------------------------------------------------------------

/** A document kind, as `schema` and `validate --kind` name them. */
function parseKind(t: string, label = "the kind"): DocumentKind {
  if (!isDocumentKind(t)) throw new ArgsError(`unknown document kind "${t}"${didYouMean(t, DOCUMENT_KINDS)}; ${label} is one of ${DOCUMENT_KINDS.join(", ")}`);
  return t;
}

const VALIDATE_OPTIONS = {
  kind: option({ value: "KIND", help: `check every document as this kind (${DOCUMENT_KINDS.join(", ")}); default: the kind each document comes closest to`, parse: (t, label) => parseKind(t, label) }),
  json: flag("print one JSON line per document on standard output: input, kind, clean, problems (path, message, expected, given, suggestion), error"),
  inputLimit: inputLimit(),
};

const VALIDATE: CommandDef<typeof VALIDATE_OPTIONS> = {
  name: "validate",
  summary: "check report documents against their schema",
  operands: "FILE|DIR|GLOB|-…",
  description:
    "Checks each report document (a JSON file, every .json file of a folder, or standard input for \"-\") against the schema of its kind and prints each problem on one line: its JSON Pointer, what was expected, what was given, and for an unknown key the closest known key.",
  options: VALIDATE_OPTIONS,
  environment: [],
  sections: () => "Exit codes: 0 every document is clean, 1 a document has problems (or cannot be read), 2 bad arguments.",
};

export type ValidateCommand = { command: "validate"; inputs: string[] } & Values<typeof VALIDATE_OPTIONS>;

const SCHEMA: CommandDef<Record<string, never>> = {
  name: "schema",
  summary: "print the JSON Schema of a document kind",
  operands: "KIND",
  description: `Prints the JSON Schema (2020-12) of one document kind: ${DOCUMENT_KINDS.join(", ")}. Every member carries a description: what it is, its unit, the forms the pages accept and where a page shows it.`,
  options: {},
  environment: [],
};

export type SchemaCommand = { command: "schema"; kind: DocumentKind };

interface HelpCommand {
  command: "help";
  text: string;
}

export type Command = RenderCommand | ServeCommand | WorkerCommand | ValidateCommand | SchemaCommand | HelpCommand;

/** Every command: its table, and how its parsed arguments become what the command runs. */
const COMMANDS = {
  render: {
    def: RENDER,
    make: ({ values, operands }: Parsed<typeof RENDER_OPTIONS>): RenderCommand => {
      if (operands.filter((p) => p === "-").length > 1) throw new ArgsError('standard input ("-") can be read once');
      const { output } = values;
      // Without inputs the built-in samples are shown as PDF and HTML.
      const formats = output !== undefined ? outputFormats(output, values.formats) : values.formats.length ? values.formats : operands.length ? (["pdf"] as Format[]) : (["pdf", "html"] as Format[]);
      if (values.redis !== undefined && values.concurrency !== undefined) throw new ArgsError("--concurrency sets the pages of a render here; with --redis the workers' --concurrency counts");
      if (values.redis === undefined && values.store !== undefined) throw new ArgsError("--store names the workers' result folder; it goes with --redis");
      if (values.normsTable !== undefined && !values.norms) throw new ArgsError("--norms-table names the table --norms prints from; it goes with --norms");
      if (values.redis !== undefined && values.sign !== undefined) throw new ArgsError("--sign is the workers' setting: with --redis the workers sign, started with their own --sign");
      if (output !== undefined) {
        if (operands.length !== 1 || formats.length !== 1) throw new ArgsError("--output names one file: give one document and one format, or --out DIR for several");
        if (output === "-" && values.json) throw new ArgsError("--output - and --json both write to standard output; give one of them");
      }
      return { command: "render", inputs: operands, ...values, formats };
    },
  },
  serve: {
    def: SERVE,
    make: ({ values, operands }: Parsed<typeof SERVE_OPTIONS>): ServeCommand => {
      if (operands.length) throw new ArgsError(`serve takes no arguments (got "${operands[0]}")`);
      if (values.redis === undefined && values.store !== undefined) throw new ArgsError("--store names the workers' result folder; it goes with --redis");
      return { command: "serve", ...values };
    },
  },
  worker: {
    def: WORKER,
    make: ({ values, operands }: Parsed<typeof WORKER_OPTIONS>): WorkerCommand => {
      if (operands.length) throw new ArgsError(`worker takes no arguments (got "${operands[0]}")`);
      const { redis, ...rest } = values;
      if (redis === undefined) throw new ArgsError(`worker needs --redis URL (or ${REDIS_ENV}), the Redis its jobs are on`);
      return { command: "worker", redis, ...rest };
    },
  },
  validate: {
    def: VALIDATE,
    make: ({ values, operands }: Parsed<typeof VALIDATE_OPTIONS>): ValidateCommand => {
      if (!operands.length) throw new ArgsError('validate needs a document: a file, a folder, a pattern, or - for standard input');
      if (operands.filter((p) => p === "-").length > 1) throw new ArgsError('standard input ("-") can be read once');
      return { command: "validate", inputs: operands, ...values };
    },
  },
  schema: {
    def: SCHEMA,
    make: ({ operands }: Parsed<Record<string, never>>): SchemaCommand => {
      if (operands.length !== 1) throw new ArgsError(`schema takes one document kind: ${DOCUMENT_KINDS.join(", ")}`);
      return { command: "schema", kind: parseKind(operands[0]) };
    },
  },
} as const;

type CommandName = keyof typeof COMMANDS;
const COMMAND_NAMES = Object.keys(COMMANDS) as CommandName[];
export const isCommand = (name: string): name is CommandName => Object.hasOwn(COMMANDS, name);
const defOf = (name: CommandName) => COMMANDS[name].def as CommandDef<Options>;

export const MAIN_HELP = [
  `Usage: ${PACKAGE_NAME} <command> [options]`,
  "",
  "Renders gait and running analysis reports from their JSON documents with the built report pages in Chromium.",
  "",
  "Commands:",
  ...COMMAND_NAMES.map((n) => `  ${n}`.padEnd(COLUMN) + defOf(n).summary),
  "",
  "Options:",
  ...Object.entries(COMMON).map(([k, o]) => optionLine(k, o)),
  "",
  `Run ${PACKAGE_NAME} <command> --help for the command's options.`,
  "",
].join("\n");

const VERSION_TEXT = `${PACKAGE_NAME} ${VERSION}\n`;

/** What the command line asks for. `env` supplies the options that also come from the environment. */
export function parseArgs(argv: string[], env: NodeJS.ProcessEnv = {}): Command {
  const [first, ...rest] = argv;
  if (first === undefined || first === "--help" || first === "-h") return { command: "help", text: MAIN_HELP };
  if (first === "--version" || first === "-V") return { command: "help", text: VERSION_TEXT };
  if (first === "help") {
    const about = rest[0];
    if (about === undefined) return { command: "help", text: MAIN_HELP };
    if (!isCommand(about)) throw new ArgsError(`unknown command "${about}"${didYouMean(about, COMMAND_NAMES)}; commands: ${COMMAND_NAMES.join(", ")}`);
    return { command: "help", text: commandHelp(defOf(about)) };
  }
  if (first.startsWith("-")) throw new ArgsError(`the command comes first (${COMMAND_NAMES.join(", ")}), then its options; got ${first}`);
  if (!isCommand(first)) throw new ArgsError(`unknown command "${first}"${didYouMean(first, COMMAND_NAMES)}; commands: ${COMMAND_NAMES.join(", ")}`);
  const name = first;
  const parsed = parseCommand(defOf(name), rest, env);
  if (parsed.help) return { command: "help", text: commandHelp(defOf(name)) };
  if (parsed.version) return { command: "help", text: VERSION_TEXT };
  // Each command's own table gave the values its make reads.
  return (COMMANDS[name].make as (p: Parsed<Options>) => Command)(parsed);
}
