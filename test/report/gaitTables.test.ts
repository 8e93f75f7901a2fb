// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { buildParameterTables } from "../../report/gait/tables";
import { BODY, block } from "./gaitFixture";

// Blocks are appended to the tables, so rows of one test would add to the next without fresh
// markup.
beforeEach(() => {
  document.body.innerHTML = BODY;
});

const rows = (id: string) => [...document.querySelectorAll(`#${id} > tr`)];
/**
 * Pairs each cell's text with the number of columns it covers; a cell without colspan counts as
 * one.
 */
const cells = (tr: Element) => [...tr.children].map((td) => [td.textContent, Number(td.getAttribute("colspan") ?? 1)]);
/**
 * The total width of a row in columns, which must be equal in all rows of a block for the headings
 * to stand over their values.
 */
const columns = (tr: Element) => cells(tr).reduce((n, [, span]) => n + (span as number), 0);

const GENERAL = ["gct", "cadence", "slength", "speed", "TA"];
const TEMPORAL = ["stance", "swing", "LDr", "FFr", "PUr", "DS"];

describe("parameter tables", () => {
  it("a two-foot general block: five headings over left and right columns, eleven rows", () => {
    buildParameterTables([block("general", GENERAL)]);
    const r = rows("second-general");
    // Three head rows (parameter, unit, side) and eight statistics.
    expect(r).toHaveLength(11);
    expect(cells(r[0])).toEqual([
      ["Parameter:", 1],
      ["Cycle duration", 2],
      ["Cadence", 2],
      ["Stride length", 2],
      ["Stride velocity", 2],
      ["Turning angle", 2],
    ]);
    expect(cells(r[1]).map(([t]) => t)).toEqual(["unit", "seconds", "steps/minute", "meters", "meters/s", "degree"]);
    // Eleven rows, each eleven columns wide: one for the row's name and five parameters times two
    // feet.
    expect(r.map(columns)).toEqual(Array(11).fill(11));
    expect(cells(r[2]).map(([t]) => t).slice(0, 5)).toEqual(["side", "left", "right", "left", "right"]);
    expect(r.map((tr) => tr.firstElementChild?.textContent)).toEqual([
      "Parameter:", "unit", "side", "Mean", "Median", "SD", "IQR", "Min", "Max", "Ratio", "CV[%]",
    ]);
    expect([...r[0].children].slice(1).map((td) => td.className)).toEqual(["ic-gct", "ic-cadence", "ic-slength", "ic-speed", "ic-TA"]);
    expect(r[0].querySelectorAll("td > p")).toHaveLength(6);
  });

  // The span is not simply two whenever both feet are present: ten left and right entries get the
  // same five single-column headings as the five entries of one foot, and the twelve entries get
  // six headings of span 2.
  it.each([
    ["single-foot, 5 entries", block("temporal", TEMPORAL.slice(0, 5), false), 1, 5],
    ["two-foot, 12 entries", block("temporal", TEMPORAL), 2, 6],
    ["two-foot without double support, 10 entries", block("temporal", TEMPORAL.slice(0, 5)), 1, 5],
  ])("temporal %s: span %d over %d headings", (_, temporal, span, headings) => {
    buildParameterTables([temporal]);
    const [params, units] = rows("second-temporal");
    expect(cells(params).slice(1)).toEqual(
      ["Stance", "Swing", "Loading", "Foot-Flat", "Pushing", "Double support"].slice(0, headings).map((h) => [h, span]),
    );
    // Double support is given relative to the cycle, the heading before it relative to the stance,
    // so the last unit depends on whether the sixth heading is there.
    expect(cells(units).at(-1)).toEqual([headings === 6 ? "% of cycle duration" : "% of stance", span]);
  });

  it("shows values exactly as written, never the entries' own labels or units", () => {
    const clearance = block("clearance", ["maxHC", "maxTC1", "minTC", "maxTC2"]);
    // These texts would change if they were parsed and printed again: 5.490 would lose its zero,
    // 1e3 would become 1000 and the single space would become 0 or nothing.
    clearance.param_list[0] = { side: "left", label: "Max toe 2", unit: "inches", mean: "5.490", median: "10", std: "0.0", iqr: " ", min: "-0.283", max: "1e3", ratio: "1.0", cv: "-3.10" };
    buildParameterTables([clearance]);
    const r = rows("second-clearance");
    expect(cells(r[0]).map(([t]) => t).at(-1)).toBe("Max. toe 2");
    // The page's own heading has a dot, "Max. toe 2", so this pattern matches only the entry's
    // label.
    expect(document.getElementById("second-clearance")?.textContent).not.toMatch(/inches|Max toe 2/);
    // Skips the parameter and unit rows, then takes the first column after the row name, which
    // belongs to the replaced entry.
    expect(r.slice(2).map((tr) => tr.children[1].textContent)).toEqual(["left", "5.490", "10", "0.0", " ", "-0.283", "1e3", "1.0", "-3.10"]);
  });

  it("entries that lack fields, or are no records, leave empty cells", () => {
    buildParameterTables([{ type: "spacial", param_list: [{ mean: 1.5 }, null, "x"] }]);
    const r = rows("second-spacial");
    // Null and "x" still take up a column each, so later entries would not shift under the wrong
    // heading. The nine rows are the side row and the eight statistics; only the mean of the first
    // entry has a value, and the number 1.5 is shown as text.
    expect(r.slice(2).map((tr) => [...tr.children].slice(1).map((td) => td.textContent))).toEqual([
      ["", "", ""], ["1.5", "", ""], ["", "", ""], ["", "", ""], ["", "", ""], ["", "", ""], ["", "", ""], ["", "", ""], ["", "", ""],
    ]);
  });

  it("appends blocks by type in document order, skips others, leaves a missing type's body empty", () => {
    const first = block("general", GENERAL);
    const second = block("general", ["gct"], false);
    // Four reasons to add nothing or something: info is not a table type, stops has entries but no
    // table, temporal has a table but no entries, and the two general blocks both go to the same
    // body.
    buildParameterTables([{ type: "info" }, first, { type: "stops", param_list: [{}] }, second, { type: "temporal" }]);
    const r = rows("second-general");
    expect(r).toHaveLength(22);
    // The second block starts after the eleven rows of the first with head rows of its own. It has
    // one entry, yet shows all five headings, since these follow from the block's type.
    expect(cells(r[11])).toEqual([["Parameter:", 1], ["Cycle duration", 1], ["Cadence", 1], ["Stride length", 1], ["Stride velocity", 1], ["Turning angle", 1]]);
    for (const id of ["second-temporal", "second-spacial", "second-clearance"]) expect(rows(id)).toHaveLength(0);
    // The titles stay even over tables without rows.
    expect([...document.querySelectorAll(".tableTitle")].map((h) => h.textContent)).toEqual(["General", "Temporal", "Spatial", "Clearance"]);
  });

  it("styles the unit, side, shaded and last rows by class", () => {
    buildParameterTables([block("general", GENERAL)]);
    // Shading alternates from the first statistic on, so the eighth and last one is unshaded and
    // carries lastRow instead.
    expect(rows("second-general").map((tr) => tr.className)).toEqual([
      "paramRow", "unitRow", "sideRow", "statRow shaded", "statRow", "statRow shaded", "statRow", "statRow shaded", "statRow", "statRow shaded", "statRow lastRow",
    ]);
  });

  it("the Cycle duration heading shows ic-cgt.png, the others their own picture", () => {
    // The style sheet is read as text and searched for the rule of one class. The pattern expects
    // background-image as the first declaration on the same line; otherwise the lookup gives
    // undefined and the comparison fails.
    const css = readFileSync(path.resolve(__dirname, "../../report/styles/gait.css"), "utf8");
    const picture = (cls: string) => new RegExp(`\\.${cls} \\{ background-image: url\\("([^"]+)"\\)`).exec(css)?.[1];
    // The file name has its letters in another order than the class, so the name cannot be derived
    // from the class as it is for the others.
    expect(picture("ic-gct")).toBe("ic-cgt.png");
    for (const cls of ["ic-cadence", "ic-DS", "ic-PathLength", "ic-maxTC2"]) expect(picture(cls)).toBe(cls + ".png");
  });
});
