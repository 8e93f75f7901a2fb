// The library's options: what one render is asked for, what a pool is made with, and their
// checks, made before anything starts, so that a wrong value is named instead of failing
// somewhere inside a render.
import type { Browser } from "playwright-core";
import { FORMATS, isFormat, type Format } from "./formats.js";
import type { NormsTable } from "../core/normsTable.js";
import type { AUTO_PAGE, PageName } from "./page/kinds.js";

export class OptionError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = "OptionError";
  }
}

/** A render's time limit unless one is given, ms. */
export const DEFAULT_TIMEOUT_MS = 30000;

/** The pixel ratios a picture may be taken at. */
export const PNG_SCALES: readonly number[] = [1, 2, 3, 4];

const isScale = (v: unknown): v is number => PNG_SCALES.includes(v as number);

/**
 * How one document is rendered, whoever asks: the library's caller, the command line, the
 * service, a job on the queue. Passed whole from the front doors to the pool.
 */
export interface RenderSettings {
  /** the page to show the documents on; default (or "auto"): the one their shape calls for */
  page?: PageName | typeof AUTO_PAGE;
  /** account logo for the standalone pages: PNG bytes, or its base64 text */
  logo?: Buffer | string;
  timeoutMs?: number;
  /** fixed wait after loading instead of the page's ready signal */
  waitMs?: number;
  /** PDF: tagged, with an outline from the page's headings (default true) */
  tagged?: boolean;
  /** PDF: the archival form PDF/A-2b, made by Ghostscript */
  pdfA?: boolean;
  /**
   * PDF: creation and modification date (a Date, an ISO text, or seconds since 1970); default
   * the pool's, else the test's day from the document, else none. Never the clock.
   */
  pdfDate?: Date | string | number;
  /** PNG: device pixels per CSS pixel, 1 (default) to 4; the picture is this many times the page's width */
  scale?: number;
  /** refuse a document with problems (DocumentProblemsError) instead of rendering it as the page can */
  strict?: boolean;
  /**
   * print what values mean: the person's reference for age and sex, thresholds, real change
   * between tests, each with its source (default false: the pages as they always were)
   */
  norms?: boolean;
  /** with norms: the reference table to print from instead of the shipped one, as a table or the path of its JSON file */
  normsTable?: NormsTable | string;
}

const SETTINGS: readonly (keyof RenderSettings)[] = ["page", "logo", "timeoutMs", "waitMs", "tagged", "pdfA", "pdfDate", "scale", "strict", "norms", "normsTable"];

/** The render settings of a larger object (a job record, a caller's options), and nothing else of it. */
export function settingsOf(from: RenderSettings): RenderSettings {
  const settings: RenderSettings = {};
  for (const key of SETTINGS) if (from[key] !== undefined) (settings as Record<string, unknown>)[key] = from[key];
  return settings;
}

export interface RenderOptions extends RenderSettings {
  format?: Format;
  /** also return the page's visible text as the screen shows it (RenderResult.text) */
  withText?: boolean;
  /** drops the render, waiting or under way, when it fires (RenderError "aborted") */
  signal?: AbortSignal;
}

export interface PoolOptions {
  dist?: string;
  /** pages rendering at once (default: one per core) */
  size?: number;
  /** renders waiting for a page at most; more are refused (default: 16 per page) */
  queueLimit?: number;
  /**
   * How the built pages reach the browser: "file" (default) lets it read the files of dist/
   * itself, "memory" serves them from this process under a private origin. Either way the
   * page with the data is handed over from memory and every other request is blocked.
   */
  serveFrom?: "file" | "memory";
  /** browser processes the pages are spread over (default: one per 4 pages) */
  browsers?: number;
  /**
   * A browser of its own for each page, run as a single process, in place of a few shared
   * ones: no print helper process is started for each PDF (cheaper prints), at the cost of a
   * browser's memory per page and a relaunch for each page replaced. Chromium does not support
   * that mode; default false. `browsers` is then ignored, and a `launch` given starts each
   * page's browser as it is (without --single-process unless it adds it).
   */
  browserPerPage?: boolean;
  /** a page is replaced after this many renders (default 200) */
  maxRenders?: number;
  /** a page is replaced after a document this large (characters of its JSON; default LARGE_DOCUMENT, 1 Mi) */
  largeDocumentBytes?: number;
  /**
   * a page is replaced after a render expected to take more than this, or when its script heap
   * passes it after a render (default 256 MB)
   */
  pageHeapLimitMb?: number;
  /**
   * Resident memory of all the browsers together, MB (default: 256 per page and per browser,
   * at least 1024). A render starts only when the last reading and what the renders under way
   * and it are expected to take fit (one that passes it alone runs alone); over it, idle pages
   * are closed.
   */
  memoryBudgetMb?: number;
  timeoutMs?: number;
  waitMs?: number;
  /** the PDFs' date when a render names none (default: SOURCE_DATE_EPOCH when set) */
  pdfDate?: Date | string | number;
  /**
   * Sign every PDF the pool makes (a FHIR bundle's included) with this key: a PAdES baseline
   * signature. The key is the pool's, never a render's; it is opened when the pool is made.
   */
  sign?: SignSettings;
  launch?: () => Promise<Browser>;
}

/**
 * The date a PDF gives as its creation and modification date: a setting when one is given
 * (a Date, an ISO text, or seconds since 1970 as SOURCE_DATE_EPOCH gives them), else the test's
 * day, else none: never the clock, so the same document always gives the same bytes.
 */
export function pdfDate(setting: Date | string | number | undefined, testDate: Date | undefined): Date | undefined {
  if (setting instanceof Date) return Number.isNaN(setting.getTime()) ? testDate : setting;
  if (typeof setting === "number") return Number.isFinite(setting) ? new Date(Math.trunc(setting) * 1000) : testDate;
  if (typeof setting === "string" && setting.trim() !== "") {
    const text = setting.trim();
    const date = /^\d+$/.test(text) ? new Date(Number(text) * 1000) : new Date(text);
    if (!Number.isNaN(date.getTime())) return date;
  }
  return testDate;
}

class PdfDateError extends Error {}

/** A date setting that names no date is refused rather than silently ignored. */
export function checkPdfDate(setting: Date | string | number | undefined): void {
  if (setting === undefined) return;
  if (pdfDate(setting, undefined) === undefined) throw new PdfDateError(`not a date: ${String(setting)} (give an ISO date such as 2026-05-12, or seconds since 1970)`);
}

/** setTimeout fires at once for anything longer. */
const LONGEST_MS = 2 ** 31 - 1;

const show = (v: unknown) => (typeof v === "string" ? JSON.stringify(v) : typeof v === "number" || typeof v === "boolean" ? String(v) : v === null ? "null" : typeof v);

function number(name: string, v: unknown, { min, integer = false, max = Number.MAX_SAFE_INTEGER, above = false }: { min: number; integer?: boolean; max?: number; above?: boolean }): void {
  if (v === undefined) return;
  const ok = typeof v === "number" && Number.isFinite(v) && (above ? v > min : v >= min) && v <= max && (!integer || Number.isInteger(v));
  if (!ok) throw new OptionError(`${name} must be ${integer ? "a whole number" : "a number"} ${above ? "above" : "of at least"} ${min}${max < Number.MAX_SAFE_INTEGER ? ` and at most ${max}` : ""}, not ${show(v)}`);
}

function checkFormat(name: string, v: unknown): asserts v is Format {
  if (!isFormat(v)) throw new OptionError(`${name} must be ${FORMATS.join(", ")}, not ${show(v)}`);
}

/** Options of one render (RenderOptions of the pool). */
export function checkRenderOptions(options: unknown, formats?: unknown): void {
  if (options === null || typeof options !== "object") throw new OptionError(`the render options must be an object, not ${show(options)}`);
  const o = options as Record<string, unknown>;
  if (o.page !== undefined && typeof o.page !== "string") throw new OptionError(`page must be a page name, not ${show(o.page)}`);
  if (formats === undefined) {
    if (o.format !== undefined) checkFormat("format", o.format);
  } else {
    if (!Array.isArray(formats) || formats.length === 0) throw new OptionError(`formats must be a list of one or more of ${FORMATS.join(", ")}`);
    formats.forEach((f, i) => checkFormat(`formats[${i}]`, f));
  }
  if (o.logo !== undefined && typeof o.logo !== "string" && !Buffer.isBuffer(o.logo)) throw new OptionError(`logo must be PNG bytes (a Buffer) or base64 text, not ${show(o.logo)}`);
  number("timeoutMs", o.timeoutMs, { min: 0, above: true, max: LONGEST_MS });
  number("waitMs", o.waitMs, { min: 0, max: LONGEST_MS });
  for (const name of ["withText", "tagged", "pdfA", "strict", "norms"]) {
    if (o[name] !== undefined && o[name] !== null && typeof o[name] !== "boolean") throw new OptionError(`${name} must be true or false, not ${show(o[name])}`);
  }
  if (o.normsTable !== undefined) {
    if (typeof o.normsTable !== "string" && (o.normsTable === null || typeof o.normsTable !== "object" || Array.isArray(o.normsTable)))
      throw new OptionError(`normsTable must be a reference table or the path of its JSON file, not ${show(o.normsTable)}`);
    if (o.norms !== true) throw new OptionError("normsTable is the table norms prints from: it goes with norms: true");
  }
  // Outputs other than pictures have no pixels to multiply: for them the scale changes nothing.
  if (o.scale !== undefined && !isScale(o.scale)) throw new OptionError(`scale must be ${PNG_SCALES.join(", ")}, not ${show(o.scale)}`);
  if (o.signal !== undefined && !(o.signal instanceof AbortSignal)) throw new OptionError(`signal must be an AbortSignal, not ${show(o.signal)}`);
}

/** Options of a pool (PoolOptions); other keys are left alone, the service passes its own along. */
export function checkPoolOptions(options: unknown): void {
  if (options === null || typeof options !== "object") throw new OptionError(`the pool options must be an object, not ${show(options)}`);
  const o = options as Record<string, unknown>;
  if (o.dist !== undefined && (typeof o.dist !== "string" || !o.dist)) throw new OptionError(`dist must be the folder of the built pages, not ${show(o.dist)}`);
  number("size", o.size, { min: 1, integer: true, max: 1024 });
  number("queueLimit", o.queueLimit, { min: 0, integer: true });
  number("browsers", o.browsers, { min: 1, integer: true, max: 1024 });
  number("maxRenders", o.maxRenders, { min: 1, integer: true });
  number("timeoutMs", o.timeoutMs, { min: 0, above: true, max: LONGEST_MS });
  number("waitMs", o.waitMs, { min: 0, max: LONGEST_MS });
  number("largeDocumentBytes", o.largeDocumentBytes, { min: 0 });
  number("pageHeapLimitMb", o.pageHeapLimitMb, { min: 0, above: true });
  number("memoryBudgetMb", o.memoryBudgetMb, { min: 0, above: true });
  if (o.browserPerPage !== undefined && typeof o.browserPerPage !== "boolean") throw new OptionError(`browserPerPage must be true or false, not ${show(o.browserPerPage)}`);
  if (o.serveFrom !== undefined && o.serveFrom !== "file" && o.serveFrom !== "memory") throw new OptionError(`serveFrom must be "file" or "memory", not ${show(o.serveFrom)}`);
  if (o.launch !== undefined && typeof o.launch !== "function") throw new OptionError(`launch must be a function that starts a browser, not ${show(o.launch)}`);
  if (o.sign !== undefined) checkSignSettings(o.sign);
}

/** The signing setting: a key file (its bytes or path) and, as texts, its password, the reason and the signer's name. */
function checkSignSettings(sign: unknown): void {
  if (sign === null || typeof sign !== "object") throw new OptionError(`sign must be an object with the key file, not ${show(sign)}`);
  const s = sign as Record<string, unknown>;
  if (!Buffer.isBuffer(s.key) && (typeof s.key !== "string" || !s.key)) throw new OptionError(`sign.key must be the PKCS#12 file's bytes (a Buffer) or its path, not ${show(s.key)}`);
  // The password is never shown, not even in the message that it is wrong.
  if (s.password !== undefined && typeof s.password !== "string") throw new OptionError("sign.password must be a text");
  for (const name of ["reason", "name"]) {
    if (s[name] !== undefined && typeof s[name] !== "string") throw new OptionError(`sign.${name} must be a text, not ${show(s[name])}`);
  }
}

/** What a pool signs its PDFs with (a PAdES signature over the finished file). */
export interface SignSettings {
  /** the PKCS#12 file (.p12, .pfx) holding the private key and its certificate: its bytes, or its path */
  key: Buffer | string;
  /** the key file's password (none: a file without one) */
  password?: string;
  /** why the report is signed, as a reader shows it (default "Report issued as printed") */
  reason?: string;
  /** the signer's name in the signature (default: the certificate's common name) */
  name?: string;
}
