// The library's options, checked before anything starts, so that a wrong value is named
// instead of failing somewhere inside a render.
import { FORMATS, type Format } from "./args.js";

export class OptionError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = "OptionError";
  }
}

/** The pixel ratios a picture may be taken at. */
export const PNG_SCALES: readonly number[] = [1, 2, 3, 4];

/** setTimeout fires at once for anything longer. */
const LONGEST_MS = 2 ** 31 - 1;

const show = (v: unknown) => (typeof v === "string" ? JSON.stringify(v) : typeof v === "number" || typeof v === "boolean" ? String(v) : v === null ? "null" : typeof v);

function number(name: string, v: unknown, { min, integer = false, max = Number.MAX_SAFE_INTEGER, above = false }: { min: number; integer?: boolean; max?: number; above?: boolean }): void {
  if (v === undefined) return;
  const ok = typeof v === "number" && Number.isFinite(v) && (above ? v > min : v >= min) && v <= max && (!integer || Number.isInteger(v));
  if (!ok) throw new OptionError(`${name} must be ${integer ? "a whole number" : "a number"} ${above ? "above" : "of at least"} ${min}${max < Number.MAX_SAFE_INTEGER ? ` and at most ${max}` : ""}, not ${show(v)}`);
}

export function checkFormat(name: string, v: unknown): asserts v is Format {
  if (!(FORMATS as readonly unknown[]).includes(v)) throw new OptionError(`${name} must be ${FORMATS.join(", ")}, not ${show(v)}`);
}

/** Options of one render (RenderOptions of the pool). */
export function checkRenderOptions(options: unknown, formats?: unknown): void {
  if (options === null || typeof options !== "object") throw new OptionError(`the render options must be an object, not ${show(options)}`);
  const o = options as Record<string, unknown>;
  if (o.page !== undefined && typeof o.page !== "string") throw new OptionError(`page must be a page name, not ${show(o.page)}`);
  if (formats === undefined) {
    if (o.format !== undefined) checkFormat("format", o.format);
  } else {
    if (!Array.isArray(formats) || formats.length === 0) throw new OptionError("formats must be a list of one or more of pdf, png, html");
    formats.forEach((f, i) => checkFormat(`formats[${i}]`, f));
  }
  if (o.logo !== undefined && typeof o.logo !== "string" && !Buffer.isBuffer(o.logo)) throw new OptionError(`logo must be PNG bytes (a Buffer) or base64 text, not ${show(o.logo)}`);
  number("timeoutMs", o.timeoutMs, { min: 0, above: true, max: LONGEST_MS });
  number("waitMs", o.waitMs, { min: 0, max: LONGEST_MS });
  for (const name of ["withText", "tagged", "pdfA", "strict"]) {
    if (o[name] !== undefined && o[name] !== null && typeof o[name] !== "boolean") throw new OptionError(`${name} must be true or false, not ${show(o[name])}`);
  }
  // Outputs other than pictures have no pixels to multiply: for them the scale changes nothing.
  if (o.scale !== undefined && !PNG_SCALES.includes(o.scale as number)) throw new OptionError(`scale must be ${PNG_SCALES.join(", ")}, not ${show(o.scale)}`);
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
  if (o.serveFrom !== undefined && o.serveFrom !== "file" && o.serveFrom !== "memory") throw new OptionError(`serveFrom must be "file" or "memory", not ${show(o.serveFrom)}`);
  if (o.launch !== undefined && typeof o.launch !== "function") throw new OptionError(`launch must be a function that starts a browser, not ${show(o.launch)}`);
}
