// The detailed report: statistics of every parameter over both feet, each foot and right
// against left, then every step's value. The first parameter record fixes the rows.
import { html, raw } from "../../core/markup";
import { isObject } from "../../core/records";
import { en, type StringTable } from "../language";
import { withDecimalMark, type DecimalMark } from "../../core/numbers";

type Rec = Record<string, unknown>;

/** The parameter records, or null when the text is not a JSON list of records. */
export function parseDetailed(text: string | null): Rec[] | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return Array.isArray(value) && value.every(isObject) ? (value) : null;
}

/** A value as written: texts unchanged, numbers in shortest form; anything else is an empty cell. */
export function valueText(v: unknown): string {
  if (typeof v === "string") return v;
  return typeof v === "number" && Number.isFinite(v) ? String(v) : "";
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** Field `field` of element `i` of a record's list; a shorter list leaves the cell empty. */
function at(record: Rec, listName: string, i: number, field: string, mark: DecimalMark): string {
  const item = list(record[listName])[i];
  return isObject(item) ? withDecimalMark(valueText(item[field]), mark) : "";
}

const td = (text: string, cls?: string) => (cls ? html`<td class="${cls}">${text}</td>` : html`<td>${text}</td>`);
const row = (cells: string[]) => `<tr>${cells.join("")}</tr>`;
const blanks = (n: number) => Array.from({ length: n }, () => td(" "));

export function titleTable(params: Rec[], strings: StringTable = en): string {
  const cells = [td("", "detailedReportSectionTitle"), td(strings.side.charAt(0).toUpperCase() + strings.side.slice(1)), ...params.map((p) => td(valueText(p.name)))];
  return html`<table id="titleHeader" class="reportTable tableHeader">${raw(row(cells))}</table>`;
}

/** The statistics' rows: both feet, right, left, right against left, in the page's letters. */
function statRows(s: StringTable): [label: string, field: string][] {
  return [
    [`${s.rightLetter} + ${s.leftLetter}`, "rl"],
    [s.rightLetter, "r"],
    [s.leftLetter, "l"],
    [`${s.rightLetter}/${s.leftLetter}`, "r_l"],
  ];
}

export function statisticsTable(params: Rec[], strings: StringTable = en): string {
  const first = params[0] ?? {};
  const rows = [row([td(` ${strings.statistics} `, "detailedReportSectionTitle"), td(""), ...blanks(params.length)])];
  list(first.statistics).forEach((stat, j) => {
    statRows(strings).forEach(([label, field], k) => {
      const head = k === 0 ? td(isObject(stat) ? valueText(stat.name) : "", "detailedReportSectionContent") : td("");
      rows.push(row([head, td(label), ...params.map((p) => td(at(p, "statistics", j, field, strings.decimalMark)))]));
    });
  });
  return `<table class="reportTable">${rows.join("")}</table>`;
}

/**
 * Rows of the step table per table element. Chromium lays a table out again for every printed
 * page it spans, so one table of many thousand steps costs time that grows with the square of
 * its length; tables of this many rows, one under the other, print in time that grows with it.
 */
export const STEP_ROWS_PER_TABLE = 200;

/**
 * The step table: one table, or for a long test several, whose columns line up (see detailed.css).
 * Each of those stands in a block that print media lays out only once it is in view or printed,
 * so that the page's first layout, its frames and the layout after the print skip the steps.
 */
export function stepsTable(params: Rec[], strings: StringTable = en): string {
  const first = params[0] ?? {};
  const rows = [row([td(` ${strings.stepByStep} `, "detailedReportSectionTitle"), td(""), ...blanks(params.length)])];
  list(first.cycles).forEach((_, i) => {
    rows.push(row([td(String(2 * i + 1), "detailedReportSectionContent"), td(` ${strings.rightLetter} `), ...params.map((p) => td(at(p, "cycles", i, "r", strings.decimalMark)))]));
    rows.push(row([td(String(2 * i + 2), "detailedReportSectionContent"), td(` ${strings.leftLetter} `), ...params.map((p) => td(at(p, "cycles", i, "l", strings.decimalMark)))]));
  });
  if (rows.length <= STEP_ROWS_PER_TABLE) return `<table class="reportTable">${rows.join("")}</table>`;
  const tables: string[] = [];
  for (let i = 0; i < rows.length; i += STEP_ROWS_PER_TABLE) {
    tables.push(`<div class="stepsBlock"><table class="reportTable stepsPart"><colgroup><col class="firstColumn"></colgroup>${rows.slice(i, i + STEP_ROWS_PER_TABLE).join("")}</table></div>`);
  }
  return tables.join("");
}

/** Builds the three tables from the stored text; anything but a list of records shows none. */
export function buildDetailedPage(text: string | null, doc: Document = document, strings: StringTable = en): boolean {
  const params = parseDetailed(text);
  if (!params) return false;
  const put = (id: string, markup: string) => {
    const el = doc.getElementById(id);
    if (el) el.innerHTML = markup;
  };
  put("title", titleTable(params, strings));
  put("statistics", statisticsTable(params, strings));
  put("cycles", stepsTable(params, strings));
  return true;
}
