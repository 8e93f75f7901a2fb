// Typed access to a report document. Producers are loose about types (numbers as texts,
// dashes and blanks for missing values), so every read goes through here and is normalised.
// Reads never change the document and never throw on its content.
import type { MeanStd } from "../../core/records";
import { DateTime } from "luxon";
import { isFloat, numberOfDigitsAfterDecimal } from "./Utils";

export type ReportType = "TAVO" | "KESTO";
export type Unit = "meters" | "cm";

/** Options of a typed read; wrong values fall back to the defaults. */
export interface TypedReadOptions {
  /** "integer" (the default) or "float". */
  as?: "integer" | "float";
  /** Whole number of decimals; 0 or absent means no rounding. */
  decimals?: number;
}

export interface UnitConversion {
  from?: string;
  to?: string;
}

/** Options of the conversion of a statistics entry. */
export interface EntryConversionOptions {
  convertUnits?: UnitConversion;
  decimals?: number;
}

/** Options of date formatting; a member of the wrong type is ignored. */
export interface DateOptions {
  /** Reading pattern; absent: ISO 8601 or RFC 2822. */
  from?: string;
  /** Writing pattern, default "DD-MM-YYYY HH:mm". */
  format?: string;
  /** Show the time at the offset written in the text instead of local time. */
  keepUtcOffset?: boolean;
}

/** What a typed read can give. */
export type PropertyValue = string | number | boolean | unknown[] | Record<string, unknown> | undefined;

const DEFAULT_DATE_FORMAT = "DD-MM-YYYY HH:mm";
const MAX_DECIMALS = 100;
const STRICT_FLOAT = /^[+-]?(?:\d+(?:\.\d+)?|Infinity)$/;
const LEADING_WHOLE_NUMBER = /^[+-]?\d+/;
const ARRAY_INDEX = /^\d+$/;

function isContainer(value: unknown): value is Record<string, unknown> | unknown[] {
  return typeof value === "object" && value !== null;
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** The decimals of an options record, 0 when absent or not a usable whole number. */
function decimalsOf(options: unknown): number {
  const d = isContainer(options) ? (options as { decimals?: unknown }).decimals : undefined;
  return typeof d === "number" && Number.isInteger(d) && d > 0 && d <= MAX_DECIMALS ? d : 0;
}

function readsAsFloat(options: unknown): boolean {
  return isContainer(options) && (options as { as?: unknown }).as === "float";
}

/**
 * Fixed-decimal rounding read back as a number: toFixed rounds the exact double with halves
 * away from zero. Beyond 1e21 toFixed writes an exponent, but such a value is whole anyway.
 */
function roundToDecimals(value: number, decimals: number): number {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e21) return value;
  return Reporter._filterFloat(value.toFixed(decimals));
}

function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(deepCopy) as unknown as T;
  if (isContainer(value)) {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) copy[key] = deepCopy((value as Record<string, unknown>)[key]);
    return copy as T;
  }
  return value;
}

// The pattern letters of this system; every other character is literal.
const DATE_TOKENS = ["YYYY", "DD", "MM", "HH", "mm"] as const;
type DateToken = (typeof DATE_TOKENS)[number];

type PatternPiece = { token: DateToken } | { literal: string };

function splitPattern(pattern: string): PatternPiece[] {
  const pieces: PatternPiece[] = [];
  let i = 0;
  while (i < pattern.length) {
    const token = DATE_TOKENS.find((t) => pattern.startsWith(t, i));
    if (token) {
      pieces.push({ token });
      i += token.length;
    } else {
      pieces.push({ literal: pattern.charAt(i) });
      i += 1;
    }
  }
  return pieces;
}

/** The reading pattern in the date library's letters, every literal quoted. */
function libraryPattern(pattern: string, year: "yyyy" | "yy"): string {
  const letters: Record<DateToken, string> = { YYYY: year, DD: "dd", MM: "MM", HH: "HH", mm: "mm" };
  return splitPattern(pattern)
    .map((p) => ("token" in p ? letters[p.token] : p.literal === "'" ? "''" : `'${p.literal}'`))
    .join("");
}

function pad(value: number, width: number): string {
  const text = String(Math.abs(value));
  const padded = text.length >= width ? text : "0".repeat(width - text.length) + text;
  return value < 0 ? "-" + padded : padded;
}

function writeDate(date: DateTime, pattern: string): string {
  const fields: Record<DateToken, string> = {
    YYYY: pad(date.year, 4),
    DD: pad(date.day, 2),
    MM: pad(date.month, 2),
    HH: pad(date.hour, 2),
    mm: pad(date.minute, 2),
  };
  return splitPattern(pattern)
    .map((p) => ("token" in p ? fields[p.token] : p.literal))
    .join("");
}

// The day and month names and the zone names of the RFC 2822 date form match in any letter
// case; the date library takes only the title case of names and the upper case of zones.
const RFC2822_NAMES = new Map(
  ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun", "Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"]
    .map((name): [string, string] => [name.toLowerCase(), name]),
);
const RFC2822_ZONE = /^(?:ut|gmt|[ecmp][sd]t)$/i;

function rfc2822NamesInTitleCase(text: string): string {
  return text.replace(/[A-Za-z]+/g, (word) => RFC2822_NAMES.get(word.toLowerCase()) ?? (RFC2822_ZONE.test(word) ? word.toUpperCase() : word));
}

function readDate(text: string, from: string | undefined, keepOffset: boolean): DateTime | undefined {
  const opts = { setZone: keepOffset };
  let date: DateTime;
  if (from !== undefined) {
    date = DateTime.fromFormat(text, libraryPattern(from, "yyyy"), opts);
    // A two-digit year in the place of the four-digit one reads as the nearest century's.
    if (!date.isValid && from.includes("YYYY")) date = DateTime.fromFormat(text, libraryPattern(from, "yy"), opts);
  } else {
    // The ISO reader would also take a bare time of day as today; a date must lead.
    date = /^[+-]?\d{4}/.test(text) ? DateTime.fromISO(text, opts) : DateTime.invalid("not ISO");
    if (!date.isValid) date = DateTime.fromRFC2822(rfc2822NamesInTitleCase(text), opts);
  }
  if (!date.isValid) return undefined;
  return keepOffset ? date : date.toLocal();
}

export class Reporter {
  static readonly REPORT_TYPE = { TAVO: "TAVO", KESTO: "KESTO" } as const;
  static readonly UNITS = { METERS: "meters", CM: "cm" } as const;

  /** The report document; none until set. */
  _data: unknown;
  /** Block name to element position; filled by the subclasses. */
  PARAMLIST: Record<string, number>;

  constructor(data?: unknown) {
    this._data = undefined;
    this.PARAMLIST = {};
    this.setData(data);
  }

  /** Stores a document; a JSON text is parsed first. False-like values leave the document as it is. */
  setData(data: unknown): void {
    if (!data) return;
    if (typeof data === "string") {
      let parsed: unknown;
      try {
        parsed = JSON.parse(data);
      } catch {
        console.error("passed data is not a valid json object");
        return;
      }
      if (parsed) this._data = parsed;
      return;
    }
    this._data = data;
  }

  getData(): unknown {
    return this._data;
  }

  hasData(): boolean {
    return !isAbsent(this._data);
  }

  dataHasContent(): boolean {
    return isContainer(this._data);
  }

  /** The raw value at a dotted path ("0.info.age"), or none when any step is missing. */
  _extractDataValueFromPropertyChain(path: unknown): unknown {
    if (!isContainer(this._data) || typeof path !== "string") return undefined;
    let current: unknown = this._data;
    for (const key of path.split(".")) {
      if (!isContainer(current)) return undefined;
      if (Array.isArray(current)) {
        // Only indices are keys of an array ("length" is not document content).
        if (!ARRAY_INDEX.test(key) || Number(key) >= current.length) return undefined;
        current = current[Number(key)];
      } else {
        if (!Object.prototype.hasOwnProperty.call(current, key)) return undefined;
        current = current[key];
      }
    }
    return isAbsent(current) ? undefined : current;
  }

  /** The value at a path converted by its kind and the desired type; none when it cannot be. */
  _getPropertyOfType(path: string, type: "number", options?: TypedReadOptions): number | boolean | undefined;
  _getPropertyOfType(path: string, type: "string", options?: TypedReadOptions): string | boolean | undefined;
  _getPropertyOfType(path: string, type?: string, options?: TypedReadOptions): PropertyValue;
  _getPropertyOfType(path: string, type?: string, options?: TypedReadOptions): PropertyValue {
    const value = this._extractDataValueFromPropertyChain(path);
    switch (typeof value) {
      case "string":
        if (type === "string") return value === "-" ? undefined : value;
        if (type === "number") return Reporter._fromStringToNumber(value, options);
        if (type === "boolean") return value === "true" ? true : value === "false" ? false : value;
        return value;
      case "number": {
        const decimals = decimalsOf(options);
        const cut = readsAsFloat(options) && decimals !== 0 ? numberOfDigitsAfterDecimal(value, decimals) : value;
        return type === "string" ? String(cut) : cut;
      }
      case "boolean":
        return value;
      case "object":
        if (Array.isArray(value)) return type === "array" || type === "object" ? value : undefined;
        return type === "object" ? (value as Record<string, unknown>) : undefined;
      default:
        return undefined;
    }
  }

  getAsymmetry(): MeanStd {
    return { mean: this.getAsymmetryMean(), std: this.getAsymmetryStd() };
  }

  getAsymmetryMean(): number | undefined {
    return 0;
  }

  getAsymmetryStd(): number | undefined {
    return 0;
  }

  /** An array is a gait report, any other object a run report. */
  static identifyReportType(data: unknown): ReportType | undefined {
    if (Array.isArray(data)) return Reporter.REPORT_TYPE.TAVO;
    if (isContainer(data)) return Reporter.REPORT_TYPE.KESTO;
    return undefined;
  }

  /** The date text rewritten by `format`; a text that does not read as a date comes back unchanged. */
  static formatStringDate<T>(date: T, options?: DateOptions): string | T {
    const opts: Record<string, unknown> = isContainer(options) ? (options as Record<string, unknown>) : {};
    const from = typeof opts.from === "string" ? opts.from : undefined;
    const format = typeof opts.format === "string" ? opts.format : DEFAULT_DATE_FORMAT;
    const keepOffset = typeof opts.keepUtcOffset === "boolean" ? opts.keepUtcOffset : false;
    const read = typeof date === "string" ? readDate(date, from, keepOffset) : undefined;
    if (!read) {
      console.warn("report date cannot be converted, it is used unchanged:", date);
      return date;
    }
    return writeDate(read, format);
  }

  static isAsymmetryDataValid(record: unknown): boolean {
    return Reporter._isSetOFValidFloats(record);
  }

  /** A non-empty record whose members are all float texts or numbers, or valid records themselves. */
  static _isSetOFValidFloats(record: unknown): boolean {
    if (!isContainer(record)) return false;
    const members = Array.isArray(record)
      ? Array.from({ length: record.length }, (_, i) => record[i])
      : Object.keys(record).map((k) => record[k]);
    if (members.length === 0) return false;
    return members.every((m) => {
      if (isAbsent(m)) return false;
      if (typeof m === "string" || typeof m === "number") return isFloat(m);
      return isContainer(m) && Reporter._isSetOFValidFloats(m);
    });
  }

  /**
   * A copy of a statistics entry with its numeric texts read as numbers (unit-converted and
   * rounded), numbers unit-converted and rounded when the unit changes, blank texts as none,
   * and everything else left as it is.
   */
  static _convertInObjectStringFloatsIntoNumericFloats(
    record: unknown,
    options?: EntryConversionOptions,
  ): Record<string, unknown> | undefined {
    if (!isContainer(record)) return undefined;
    const units = isContainer(options) ? options.convertUnits : undefined;
    const divisor = isContainer(units) ? Reporter._factorFromUnits(units.from, units.to) : undefined;
    const decimals = decimalsOf(options);
    const source = record as Record<string, unknown>;
    const copy = deepCopy(source);
    // A number held as a JSON number is shown unrounded, unless the unit changes: then it is
    // converted like its text form, or a metre value would show under a centimetre label.
    const unitChanges = divisor !== undefined && divisor !== 1;
    for (const key of Object.keys(source)) {
      const member = source[key];
      if (typeof member === "number" && unitChanges) copy[key] = Reporter._convertUnit(member, divisor, decimals);
      if (typeof member !== "string") continue;
      const trimmed = member.trim();
      if (trimmed === "") copy[key] = undefined;
      else if (isFloat(trimmed)) copy[key] = Reporter._convertUnit(Number(trimmed.replace(",", ".")), divisor, decimals);
    }
    return copy;
  }

  /** The divisor that takes a value from the current unit to the desired one, or none. */
  static _factorFromUnits(current: unknown, desired?: unknown): number | undefined {
    if (current !== Reporter.UNITS.METERS && current !== Reporter.UNITS.CM) return undefined;
    if (isAbsent(desired)) return 1;
    if (current === Reporter.UNITS.CM) {
      console.warn("no conversion factor to be derived from unit " + current);
      return undefined;
    }
    return desired === Reporter.UNITS.CM ? 0.01 : undefined;
  }

  /** The value divided by the divisor (when usable), then rounded to `decimals` (when not 0). */
  static _convertUnit(value: unknown, divisor?: unknown, decimals?: unknown): number | undefined {
    if (typeof value !== "number") return undefined;
    let result = value;
    if (typeof divisor === "number" && Number.isFinite(divisor) && divisor !== 0) result = result / divisor;
    const places = decimalsOf({ decimals });
    return places !== 0 ? roundToDecimals(result, places) : result;
  }

  static _transformGender(value: unknown): "m" | "f" | undefined {
    if (typeof value !== "string") return undefined;
    const lower = value.toLowerCase();
    if (lower === "male" || lower === "m") return "m";
    if (lower === "female" || lower === "f") return "f";
    return undefined;
  }

  static _filterSpecificValues<T>(value: T): T | undefined {
    return value === "-" ? undefined : value;
  }

  /** A trimmed text as a number: the leading whole number, or with "float" the strict decimal reading. */
  static _fromStringToNumber(text: unknown, options?: TypedReadOptions): number | undefined {
    if (typeof text !== "string") return undefined;
    const trimmed = text.trim();
    if (readsAsFloat(options)) return Reporter._stringFloatToFloat(trimmed, options);
    const match = LEADING_WHOLE_NUMBER.exec(trimmed);
    return match ? parseInt(match[0], 10) : undefined;
  }

  /** A decimal text (point or first comma) as a number, rounded to `decimals` when not 0. */
  static _stringFloatToFloat(text: unknown, options?: TypedReadOptions): number | undefined {
    if (typeof text !== "string") return undefined;
    const value = Reporter._filterFloat(text.replace(",", "."));
    if (Number.isNaN(value)) return undefined;
    const decimals = decimalsOf(options);
    return decimals !== 0 ? roundToDecimals(value, decimals) : value;
  }

  /** Strict decimal reading: the whole text must be the number; anything else is not-a-number. */
  static _filterFloat(text: unknown): number {
    if (typeof text !== "string") return NaN;
    let t = text;
    if (t.startsWith(".") || t.startsWith(",")) t = "0" + t;
    if (t.endsWith(".") || t.endsWith(",")) t = t + "0";
    return STRICT_FLOAT.test(t) ? Number(t) : NaN;
  }
}

export default Reporter;
