// The title row of the comparison pages: the sort cell, then one cell per test. Every value
// from a record is escaped; the row is rebuilt whole with each drawing.
import { escapeHtml, isolate } from "../../core/markup";
import type { StringTable } from "../language";
import { shown, text } from "./records";
import { withDecimalMark } from "../../core/numbers";
import { SORT_VALUES, type ComparisonPage } from "./sort";

const TITLE_LIMIT = 20;

/** A text longer than 20 characters is cut to its first 20 followed by "...". */
export function cutTitle(value: string): string {
  // Counted by characters, so a sign outside the basic plane is never split in half.
  const chars = Array.from(value);
  return chars.length > TITLE_LIMIT ? chars.slice(0, TITLE_LIMIT).join("") + "..." : value;
}

/** The sort menu: the prompt (shown, not choosable), then the page's choices. */
export function sortMenuMarkup(page: ComparisonPage, strings: StringTable): string {
  let options = `<option value="" selected disabled hidden>${escapeHtml(strings.sortBy)}</option>`;
  for (const value of SORT_VALUES[page]) {
    options += `<option value="${value}">${escapeHtml(strings[value as keyof StringTable])}</option>`;
  }
  return `<select class="borderLess" onchange="sortAll(this.value)">${options}</select>`;
}

export type RunTitleForm = "less" | "more";

/** The run page's toggle between the short and the long title row. */
export function runInfoToggleMarkup(form: RunTitleForm, strings: StringTable): string {
  const [label, next] = form === "less" ? [strings.seeRunInfo, "titleTableMore"] : [strings.hideInfo, "titleTableLess"];
  return `<div id="runInfo" class="moreInfo"><span class="runInfoToggle" onclick="${next}()">${escapeHtml(label)}</span></div>`;
}

/** The sort cell; on the run page it also holds the run-info toggle. */
export function sortCellMarkup(page: ComparisonPage, strings: StringTable, form: RunTitleForm = "less"): string {
  const toggle = page === "run" ? runInfoToggleMarkup(form, strings) : "";
  return `<td id="topInfoButtons" class="sortBy">${sortMenuMarkup(page, strings)}${toggle}</td>`;
}

const line = (value: string) => `${isolate(escapeHtml(value))}<br>`;

/** A value with its unit text; a missing value leaves the whole line empty. */
const withUnit = (value: string, unit: string) => (value === "" ? "" : value + unit);

function nameLine(record: unknown): string {
  return `<span class="comparisonUserInfoName">${isolate(escapeHtml(cutTitle(text(record, "info", "name") ?? "")))}</span><br>`;
}

/**
 * A test's cell: the name line, then the other lines in a box of their own, which the page may
 * leave unlaid out while out of view. That box clips what overflows it, and a name of 20 wide
 * letters, never wrapped, is wider than the cell's text column, so the name stands outside it.
 */
function cell(name: string, lines: string): string {
  return `<td class="comparisonUserInfo">${name}<div class="comparisonUserInfoLines">${lines}</div></td>`;
}

/** Gait title cell: name, date, protocol, remark. */
export function gaitTitleCell(record: unknown): string {
  return cell(nameLine(record), line(shown(record, "info", "date")) + line(shown(record, "info", "protocol")) + line(shown(record, "info", "remark")));
}

/** Run title cell, short form (name, shoe, date) or long form with the runner and the run. */
export function runTitleCell(record: unknown, form: RunTitleForm, strings: StringTable): string {
  const info = (key: string) => withDecimalMark(shown(record, "info", key), strings.decimalMark);
  let content = line(cutTitle(text(record, "info", "shoe") ?? "")) + line(info("date"));
  if (form === "more") {
    content +=
      "<br>" +
      line(withUnit(info("age"), " " + strings.yearsOld)) +
      line(withUnit(info("weight"), "kg")) +
      line(withUnit(info("height"), "cm")) +
      "<br>" +
      line(withUnit(info("cycles"), " " + strings.cycles)) +
      line(withUnit(info("steps"), " " + strings.stepsMin)) +
      line(withUnit(info("time"), " " + strings.seconds));
  }
  return cell(nameLine(record), content);
}

/** The tests' title cells, in list order. */
export function titleCells(page: ComparisonPage, list: readonly unknown[], strings: StringTable, form: RunTitleForm = "less"): string[] {
  return list.map((record) => (page === "gait" ? gaitTitleCell(record) : runTitleCell(record, form, strings)));
}

/** The whole title row's content, in list order. */
export function titleRowMarkup(page: ComparisonPage, list: readonly unknown[], strings: StringTable, form: RunTitleForm = "less"): string {
  return sortCellMarkup(page, strings, form) + titleCells(page, list, strings, form).join("");
}
