// The results as CSV a spreadsheet opens (RFC 4180): UTF-8 with a byte order mark, which
// spreadsheet programs need to read it as UTF-8, CRLF line ends, one row per test, parameter
// and side, the unit in its own column, numbers with a point whatever the report's language.
import { isoDay, personOf } from "../../core/reportMeta.js";
import type { TestMeasures } from "./measures.js";

const CSV_COLUMNS = ["test", "date", "person", "section", "parameter", "code", "side", "value", "sd", "unit", "ucum"] as const;

const PLAIN_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A text cell a spreadsheet will not run: one that begins like a formula (=, +, -, @, a tab or
 * a carriage return) gets a leading apostrophe, which spreadsheets show as text. A cell that is
 * a plain number (a negative value) is no formula and stays as it is.
 */
export function spreadsheetSafe(text: string): string {
  return /^[=+\-@\t\r]/.test(text) && !PLAIN_NUMBER.test(text) ? `'${text}` : text;
}

/** A field as RFC 4180 writes it: quoted when it holds a comma, a quote or a line break. */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A number with a point, in its shortest form; none is an empty cell. */
const numberCell = (n: number | undefined) => (n === undefined || !Number.isFinite(n) ? "" : String(Object.is(n, -0) ? 0 : n));

/** The rows of the tests' measures, header first, as the file's bytes. */
export function measuresCsv(tests: readonly TestMeasures[]): Buffer {
  const rows: string[][] = [[...CSV_COLUMNS]];
  tests.forEach((test, i) => {
    const date = test.info?.date;
    const day = isoDay(date) || (typeof date === "string" ? date.trim() : "");
    const person = personOf(test.info);
    for (const m of test.measures) {
      for (const v of m.values) {
        rows.push([String(i + 1), day, person, m.section, m.name, m.code ?? "", v.side, numberCell(v.value), numberCell(v.sd), m.unit, m.ucum ?? ""]);
      }
    }
  });
  const text = rows.map((row) => row.map((cell, k) => csvField(k === 7 || k === 8 ? cell : spreadsheetSafe(cell))).join(",")).join("\r\n") + "\r\n";
  return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text, "utf8")]);
}
