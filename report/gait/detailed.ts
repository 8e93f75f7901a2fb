// The detailed report: statistics of every parameter over both feet, each foot and right
// against left, then every step's value. The first parameter record fixes the rows.
import { html, raw } from "../../core/markup";
import { isObject } from "../../core/records";
import { evenParts } from "../../core/print";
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

/** Parameter columns a landscape sheet holds at the printed size, beside the label and side columns. */
export const PRINTED_COLUMNS = 10;

/** A printed table of one column group: its title row heads every sheet the table spans. */
function printedTable(group: Rec[], rows: string[], strings: StringTable): string {
  const side = strings.side.charAt(0).toUpperCase() + strings.side.slice(1);
  const head = `<thead><tr><th></th>${html`<th>${side}</th>`}${group.map((p) => html`<th>${valueText(p.name)}</th>`).join("")}</tr></thead>`;
  const cols = `<colgroup><col class="labelColumn"><col class="sideColumn"><col span="${group.length}"></colgroup>`;
  return `<table class="printedTable">${cols}${head}<tbody>${rows.join("")}</tbody></table>`;
}

const sectionRow = (title: string, span: number) => html`<tr class="sectionRow"><td colspan="${span}">${title}</td></tr>`;

/**
 * The detailed report as it prints: the parameters in groups that fit a landscape sheet's width,
 * filled evenly; first each group's statistics, then each group's steps. Every table carries its
 * group's title row as its head, which the printer repeats at the top of each sheet. A long step
 * table is several tables of at most STEP_ROWS_PER_TABLE rows, for the reason given there, each
 * in a block that is laid out only once in view or printed.
 */
export function printedTables(params: Rec[], strings: StringTable = en, perGroup = PRINTED_COLUMNS): string {
  const first = params[0] ?? {};
  const mark = strings.decimalMark;
  const groups = evenParts(params.length, perGroup).map((part) => params.slice(part.start, part.end));
  if (!groups.length) groups.push([]);
  const out: string[] = [];
  for (const group of groups) {
    const rows = [sectionRow(` ${strings.statistics} `, group.length + 2)];
    list(first.statistics).forEach((stat, j) => {
      statRows(strings).forEach(([label, field], k) => {
        const name = k === 0 && isObject(stat) ? valueText(stat.name) : "";
        rows.push(row([td(name, "detailedReportSectionContent"), td(label), ...group.map((p) => td(at(p, "statistics", j, field, mark)))]));
      });
    });
    out.push(`<div class="printedPart">${printedTable(group, rows, strings)}</div>`);
  }
  for (const group of groups) {
    const rows = [sectionRow(` ${strings.stepByStep} `, group.length + 2)];
    list(first.cycles).forEach((_, i) => {
      rows.push(row([td(String(2 * i + 1), "detailedReportSectionContent"), td(` ${strings.rightLetter} `), ...group.map((p) => td(at(p, "cycles", i, "r", mark)))]));
      rows.push(row([td(String(2 * i + 2), "detailedReportSectionContent"), td(` ${strings.leftLetter} `), ...group.map((p) => td(at(p, "cycles", i, "l", mark)))]));
    });
    // Only a long test's blocks are left unlaid out of view: a short one is laid out as it is.
    const long = rows.length > STEP_ROWS_PER_TABLE ? " longSteps" : "";
    for (let i = 0; i < rows.length; i += STEP_ROWS_PER_TABLE) {
      out.push(`<div class="printedPart printedSteps${long}">${printedTable(group, rows.slice(i, i + STEP_ROWS_PER_TABLE), strings)}</div>`);
    }
  }
  return out.join("");
}

/** The printed tables, into their own box after the page's tables; none for anything but a list of records. */
export function buildPrintedTables(text: string | null, doc: Document = document, strings: StringTable = en): boolean {
  doc.getElementById("printedTables")?.remove();
  const params = parseDetailed(text);
  if (!params) return false;
  const box = doc.createElement("div");
  box.id = "printedTables";
  box.className = "printedTables";
  box.innerHTML = printedTables(params, strings);
  doc.body.appendChild(box);
  return true;
}
