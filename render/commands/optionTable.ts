// The command line's option tables: each command is a table of options, from which the parsing
// (node:util parseArgs), the --help text, the environment variables and "did you mean" all come,
// so a new option is one entry. Parsing is pure: it returns what to do or throws ArgsError (exit
// code 2).
import { parseArgs as splitArgs } from "node:util";
import { didYouMean } from "../suggest.js";
import { PACKAGE_NAME } from "../packageInfo.js";

export class ArgsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArgsError";
  }
}

/** What the command line (or the environment) gave for one option. */
type Given = string | string[] | boolean | undefined;

export interface OptionDef<T> {
  /** the long name; default: the table key in kebab case */
  name?: string;
  /** one letter */
  short?: string;
  /** the value's placeholder in the help; a flag has none */
  value?: string;
  help: string;
  /** the default, as the text one would give; shown in the help and read like it */
  default?: string;
  /** environment variable read when the option is not given */
  env?: string;
  /** may be given more than once */
  multiple?: boolean;
  /** the value from what was given; `label` names the option or variable for messages */
  read(given: Given, label: string): T;
}

export type Options = Record<string, OptionDef<unknown>>;
export type Values<O extends Options> = { [K in keyof O]: O[K] extends OptionDef<infer T> ? T : never };

interface ValueOption<T> {
  value: string;
  help: string;
  parse: (text: string, label: string) => T;
  name?: string;
  short?: string;
  env?: string;
}

/** An option that takes a value; without a default it may be undefined. */
export function option<T>(def: ValueOption<T> & { default: string }): OptionDef<T>;
export function option<T>(def: ValueOption<T>): OptionDef<T | undefined>;
export function option<T>(def: ValueOption<T> & { default?: string }): OptionDef<T | undefined> {
  return {
    ...def,
    read: (given, label) => {
      const text = given === undefined ? def.default : String(given);
      return text === undefined ? undefined : def.parse(text, label);
    },
  };
}

/** An option given once or more, each time one value or a comma-separated list; repeats dropped. */
export function list<T>(def: ValueOption<T>): OptionDef<T[]> {
  return {
    ...def,
    multiple: true,
    read: (given, label) => {
      const texts = given === undefined ? [] : Array.isArray(given) ? given : [String(given)];
      const items = texts.flatMap((t) => t.split(",")).map((t) => t.trim());
      if (items.some((t) => t === "")) throw new ArgsError(`${label} has an empty item in its list`);
      return [...new Set(items.map((t) => def.parse(t, label)))];
    },
  };
}

/** An option without a value; from the environment, 1/true/yes/on set it. */
export function flag(help: string, more: { name?: string; short?: string; env?: string } = {}): OptionDef<boolean> {
  return { ...more, help, read: (given) => (typeof given === "string" ? /^(1|true|yes|on)$/i.test(given) : given === true) };
}

export const text = (t: string): string => t;

/** A whole number in [min, max]; the text must be digits only. */
function parseInteger(label: string, t: string, min: number, max: number): number {
  if (!/^\d+$/.test(t)) throw new ArgsError(`${label} must be a whole number, not "${t}"`);
  const n = Number(t);
  if (n < min || n > max) throw new ArgsError(`${label} must be between ${min} and ${max}`);
  return n;
}

export const integer =
  (min: number, max: number) =>
  (t: string, label: string): number =>
    parseInteger(label, t, min, max);

const SIZE_UNITS: Record<string, number> = { "": 1, b: 1, kb: 1024, k: 1024, mb: 1024 * 1024, m: 1024 * 1024 };

/** Bytes from "5242880", "512kb" or "5mb" (units of 1024). */
export function parseSize(label: string, t: string): number {
  const m = /^(\d+(?:\.\d+)?)\s*([a-z]*)$/i.exec(t.trim());
  const unit = m ? SIZE_UNITS[m[2].toLowerCase()] : undefined;
  if (!m || unit === undefined) throw new ArgsError(`${label} must be a size such as 5mb or 1048576, not "${t}"`);
  const bytes = Math.floor(Number(m[1]) * unit);
  if (bytes < 1) throw new ArgsError(`${label} must be at least 1 byte`);
  return bytes;
}

export interface CommandDef<O extends Options> {
  name: string;
  /** one line for the list of commands */
  summary: string;
  /** what the command takes besides options, for the usage line; "" when nothing */
  operands: string;
  description: string;
  options: O;
  /** further sections of the help, after the options */
  sections?: () => string;
  /** the environment variables the command reads, with what for */
  environment: readonly (readonly [string, string])[];
}

const kebab = (key: string) => key.replace(/[A-Z]/g, (c) => "-" + c.toLowerCase());
const longName = (key: string, o: OptionDef<unknown>) => o.name ?? kebab(key);

/** Each option's environment variable and the flag it stands for, as the help lists them. */
export const variablesOf = (options: Options): [string, string][] =>
  Object.entries(options)
    .filter(([, o]) => o.env)
    .map(([key, o]) => [o.env!, `as --${longName(key, o)}`]);

export const COMMON: Options = {
  help: flag("this text", { short: "h" }),
  version: flag("the version", { short: "V" }),
};

const WIDTH = 80;
export const COLUMN = 26;

/** Text wrapped to the help's width, every line but the first indented by `indent`. */
export function wrap(t: string, indent: number, first = indent): string {
  const words = t.split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = "";
  for (const word of words) {
    const room = WIDTH - (lines.length ? indent : first);
    if (line && line.length + 1 + word.length > room) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines.join("\n" + " ".repeat(indent));
}

export function optionLine(key: string, o: OptionDef<unknown>): string {
  const names = `${o.short ? `-${o.short}, ` : "    "}--${longName(key, o)}${o.value ? ` ${o.value}` : ""}`;
  const extras = [o.default !== undefined ? `default ${o.default}` : "", o.env ? `env ${o.env}` : ""].filter(Boolean);
  const help = o.help + (extras.length ? ` (${extras.join("; ")})` : "");
  const left = `  ${names}`;
  return left.length + 2 > COLUMN ? `${left}\n${" ".repeat(COLUMN)}${wrap(help, COLUMN)}` : left.padEnd(COLUMN) + wrap(help, COLUMN);
}

export function commandHelp<O extends Options>(def: CommandDef<O>): string {
  const options = Object.entries({ ...def.options, ...COMMON }).map(([k, o]) => optionLine(k, o));
  // Options read from the environment are listed there too, so that the list is whole.
  const listed = new Set(def.environment.map(([name]) => name));
  const fromOptions = Object.entries(def.options)
    .filter(([, o]) => o.env && !listed.has(o.env))
    .map(([k, o]) => [o.env!, `--${longName(k, o)}, when not given`] as const);
  const env = [...def.environment, ...fromOptions].map(([name, what]) => (`  ${name}`.length + 2 > COLUMN ? `  ${name}\n${" ".repeat(COLUMN)}` : `  ${name}`.padEnd(COLUMN)) + wrap(what, COLUMN));
  return [
    `Usage: ${PACKAGE_NAME} ${def.name} [options]${def.operands ? ` ${def.operands}` : ""}`,
    "",
    wrap(def.description, 0),
    "",
    "Options:",
    ...options,
    ...(def.sections ? ["", def.sections().trimEnd()] : []),
    ...(env.length ? ["", "Environment:", ...env] : []),
    "",
  ].join("\n");
}

export interface Parsed<O extends Options> {
  values: Values<O>;
  operands: string[];
  help: boolean;
  version: boolean;
}

/** Splits the arguments of one command by its table and reads every option's value. */
export function parseCommand<O extends Options>(def: CommandDef<O>, argv: string[], env: NodeJS.ProcessEnv = {}): Parsed<O> {
  const table = { ...def.options, ...COMMON };
  const byLong = new Map(Object.entries(table).map(([key, o]) => [longName(key, o), { key, o }]));
  const config = Object.fromEntries(
    [...byLong].map(([long, { o }]) => [long, { type: o.value ? ("string" as const) : ("boolean" as const), multiple: Boolean(o.multiple), ...(o.short ? { short: o.short } : {}) }]),
  );
  // Not strict: unknown options and missing values are told here, in the command's words.
  const { tokens } = splitArgs({ args: argv, options: config, strict: false, allowPositionals: true, tokens: true });
  const given: Record<string, Given> = {};
  const operands: string[] = [];
  for (const token of tokens) {
    if (token.kind === "positional") operands.push(token.value);
    if (token.kind !== "option") continue;
    const entry = byLong.get(token.name);
    if (!entry) {
      const known = [...byLong.keys()];
      const hint = token.rawName.startsWith("--") ? didYouMean(token.name, known, (n) => `--${n}`) : "";
      throw new ArgsError(`unknown option ${token.rawName}${hint}`);
    }
    const { key, o } = entry;
    const shown = `--${token.name}`;
    if (!o.value) {
      if (token.value !== undefined) throw new ArgsError(`${shown} takes no value`);
    } else {
      const v = token.value;
      // A following option is not this option's value; "-" (standard input or output) is one.
      if (v === undefined || v === "" || (!token.inlineValue && v.startsWith("-") && v !== "-" && !/^-\d/.test(v))) throw new ArgsError(`${shown} needs a value`);
    }
    if (given[key] !== undefined && !o.multiple) throw new ArgsError(`${shown} given twice`);
    const value = token.value ?? true;
    given[key] = o.multiple ? [...((given[key] as string[] | undefined) ?? []), String(value)] : value;
  }
  const help = given.help === true;
  const version = given.version === true;
  const values = {} as Record<string, unknown>;
  if (!help && !version) {
    for (const [key, o] of Object.entries(def.options)) {
      const fromEnv = o.env && env[o.env] ? env[o.env] : undefined;
      values[key] = o.read(given[key] ?? fromEnv, given[key] === undefined && fromEnv !== undefined ? o.env! : `--${longName(key, o)}`);
    }
  }
  return { values: values as Values<O>, operands, help, version };
}
