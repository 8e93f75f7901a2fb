// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { STEP_ROWS_PER_TABLE, buildDetailedPage, buildPrintedTables, parseDetailed } from "../../report/gait/detailed";
import { selectLanguage } from "../../report/language";

const STATS = ["mean", "median", "std", "iqr", "min", "max", "cv"];
const record = (name: string, k: number, cycles = 8, stats = STATS) => ({
  name,
  statistics: stats.map((s, j) => ({ name: s, rl: k + j / 10, r: `${k}.${j}r`, l: `${k}.${j}l`, r_l: 1 + j / 100 })),
  cycles: Array.from({ length: cycles }, (_, i) => ({ r: k * 100 + i, l: `${k}-${i}` })),
});

beforeEach(() => {
  document.body.innerHTML = '<div id="title"></div><div id="statistics"></div><div id="cycles"></div>';
});

const table = (id: string) => [...document.querySelectorAll(`#${id} tr`)].map((tr) => [...tr.children].map((td) => td.textContent));

describe("detailed report", () => {
  it("three records with seven statistics and eight cycles", () => {
    expect(buildDetailedPage(JSON.stringify([record("Cycle", 1), record("Stance", 2), record("Swing", 3)]))).toBe(true);
    expect(table("title")).toEqual([["", "Side", "Cycle", "Stance", "Swing"]]);
    const titleTable = document.querySelector("#title table");
    expect([titleTable?.id, titleTable?.className]).toEqual(["titleHeader", "reportTable tableHeader"]);

    const stats = table("statistics");
    expect(stats).toHaveLength(1 + 28);
    expect(stats[0]).toEqual([" Statistics ", "", " ", " ", " "]);
    expect(stats.slice(1, 5)).toEqual([
      ["mean", "R + L", "1", "2", "3"],
      ["", "R", "1.0r", "2.0r", "3.0r"],
      ["", "L", "1.0l", "2.0l", "3.0l"],
      ["", "R/L", "1", "1", "1"],
    ]);
    expect(stats.filter((_, i) => i % 4 === 1).map((r) => r[0])).toEqual(STATS);

    const steps = table("cycles");
    expect(steps).toHaveLength(1 + 16);
    expect(steps[0]).toEqual([" Step-by-step results ", "", " ", " ", " "]);
    expect(steps.slice(1).map((r) => r[0])).toEqual(Array.from({ length: 16 }, (_, i) => String(i + 1)));
    expect(steps[1]).toEqual(["1", " R ", "100", "200", "300"]);
    expect(steps[16]).toEqual(["16", " L ", "1-7", "2-7", "3-7"]);
    expect(document.querySelectorAll("#statistics td.detailedReportSectionContent")).toHaveLength(7);
    expect(document.querySelectorAll("#cycles td.detailedReportSectionContent")).toHaveLength(16);
  });

  it.each([
    ["fr", "Côté", " Statistiques ", ["D + G", "D", "G", "D/G"], " Résultats pas à pas ", [" D ", " G "]],
    ["de", "Seite", " Statistik ", ["R + L", "R", "L", "R/L"], " Ergebnisse Schritt für Schritt ", [" R ", " L "]],
    ["es", "Lado", " Estadísticas ", ["D + I", "D", "I", "D/I"], " Resultados paso a paso ", [" D ", " I "]],
    ["it", "Lato", " Statistiche ", ["D + S", "D", "S", "D/S"], " Risultati passo per passo ", [" D ", " S "]],
  ])("writes its fixed texts and the feet's letters in %s", (code, side, statistics, sides, steps, feet) => {
    buildDetailedPage(JSON.stringify([record("Cycle", 1, 1)]), document, selectLanguage(code));
    expect(table("title")[0][1]).toBe(side);
    const stats = table("statistics");
    expect([stats[0][0], stats.slice(1, 5).map((r) => r[1])]).toEqual([statistics, sides]);
    const rows = table("cycles");
    expect([rows[0][0], rows.slice(1).map((r) => r[1])]).toEqual([steps, feet]);
  });

  it("a long test's step table is several tables of at most STEP_ROWS_PER_TABLE rows, with every step in order", () => {
    // 300 cycles: the title row and 600 step rows in four tables.
    buildDetailedPage(JSON.stringify([record("Cycle", 1, 300), record("Stance", 2, 300)]));
    const tables = [...document.querySelectorAll("#cycles table")];
    expect(tables.map((t) => t.querySelectorAll("tr").length)).toEqual([STEP_ROWS_PER_TABLE, STEP_ROWS_PER_TABLE, STEP_ROWS_PER_TABLE, 601 - 3 * STEP_ROWS_PER_TABLE]);
    expect(tables.every((t) => t.className === "reportTable stepsPart" && t.querySelector("col.firstColumn"))).toBe(true);
    // Each in a block of its own, which print media lays out only in view or when printed.
    expect(tables.every((t) => t.parentElement?.className === "stepsBlock" && t.parentElement.childElementCount === 1)).toBe(true);
    const steps = table("cycles");
    expect(steps[0][0]).toBe(" Step-by-step results ");
    expect(steps.slice(1).map((r) => r[0])).toEqual(Array.from({ length: 600 }, (_, i) => String(i + 1)));
    expect(steps[600]).toEqual(["600", " L ", "1-299", "2-299"]);
    // A test that fits one table keeps one, as before.
    buildDetailedPage(JSON.stringify([record("Cycle", 1, (STEP_ROWS_PER_TABLE - 1) / 2)]));
    expect(document.querySelectorAll("#cycles table")).toHaveLength(1);
  });

  it("the first record fixes the rows; shorter or incomplete records leave empty cells", () => {
    const short = record("Short", 2, 1, ["other", "names"]);
    delete (short.statistics[0] as Record<string, unknown>).r_l;
    buildDetailedPage(JSON.stringify([record("First", 1, 2, ["mean", "std", "cv"]), short, { name: "Bare" }]));
    const stats = table("statistics");
    expect(stats.filter((_, i) => i % 4 === 1).map((r) => r[0])).toEqual(["mean", "std", "cv"]);
    expect(stats[4]).toEqual(["", "R/L", "1", "", ""]);
    expect(stats[9]).toEqual(["cv", "R + L", "1.2", "", ""]);
    expect(table("cycles").slice(1)).toEqual([
      ["1", " R ", "100", "200", ""],
      ["2", " L ", "1-0", "2-0", ""],
      ["3", " R ", "101", "", ""],
      ["4", " L ", "1-1", "", ""],
    ]);
    expect(document.body.textContent).not.toMatch(/undefined|NaN|null/);
  });

  it("a first record without cycles gives a step table of its first row only", () => {
    buildDetailedPage(JSON.stringify([{ name: "A", statistics: [] }, record("B", 2)]));
    expect(table("cycles")).toHaveLength(1);
    expect(table("statistics")).toHaveLength(1);
  });

  it.each([[null], [""], ["not json"], ['{"name":"a"}'], ["[1,2]"], ['[{"name":"a"}, null]'], ["undefined"]])(
    "%j shows no tables",
    (text) => {
      expect(parseDetailed(text)).toBeNull();
      expect(buildDetailedPage(text)).toBe(false);
      expect(document.querySelectorAll("table")).toHaveLength(0);
    },
  );

  it("inserts names and values as text", () => {
    const evil = "<b onmouseover=alert(1)>x</b>";
    buildDetailedPage(JSON.stringify([{ name: evil, statistics: [{ name: evil, rl: evil }], cycles: [{ r: evil, l: { o: 1 } }] }]));
    expect(document.querySelectorAll("b")).toHaveLength(0);
    expect(table("title")[0][2]).toBe(evil);
    expect(table("statistics")[1]).toEqual([evil, "R + L", evil]);
    expect(table("cycles")[2]).toEqual(["2", " L ", ""]);
  });
});

describe("detailed report on paper", () => {
  /** Each printed table: its title row, and its rows' cells. */
  const printed = () =>
    [...document.querySelectorAll("#printedTables table")].map((t) => ({
      head: [...t.querySelectorAll("thead th")].map((th) => th.textContent),
      rows: [...t.querySelectorAll("tbody tr")].map((tr) => [...tr.children].map((td) => td.textContent)),
      long: t.parentElement?.classList.contains("longSteps") ?? false,
    }));

  it("prints the parameters in groups a landscape sheet holds, each table headed by its group's title row", () => {
    // 23 parameters go in three groups of 8, 8 and 7; statistics first, then the steps.
    const params = Array.from({ length: 23 }, (_, k) => record(`P${k + 1}`, k + 1, 3));
    expect(buildPrintedTables(JSON.stringify(params))).toBe(true);
    const tables = printed();
    expect(tables).toHaveLength(6);
    const names = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `P${from + i}`);
    const groups = [names(1, 8), names(9, 16), names(17, 23)];
    expect(tables.map((t) => t.head)).toEqual([...groups, ...groups].map((g) => ["", "Side", ...g]));
    // Statistics: the section row, then four rows a statistic, every value of the group's columns.
    expect(tables[1].rows[0]).toEqual([" Statistics "]);
    expect(tables[1].rows).toHaveLength(1 + 28);
    expect(tables[1].rows[1]).toEqual(["mean", "R + L", ...Array.from({ length: 8 }, (_, i) => String(9 + i))]);
    // Steps: the section row, then two rows a cycle, numbered 1, 2, 3, ...
    expect(tables[5].rows[0]).toEqual([" Step-by-step results "]);
    expect(tables[5].rows.slice(1).map((r) => r[0])).toEqual(["1", "2", "3", "4", "5", "6"]);
    expect(tables[5].rows[1]).toEqual(["1", " R ", ...Array.from({ length: 7 }, (_, i) => String((17 + i) * 100))]);
    expect(tables.some((t) => t.long)).toBe(false);
  });

  it("prints a long test's steps as tables of at most STEP_ROWS_PER_TABLE rows, each headed by the title row", () => {
    const params = [record("A", 1, 250), record("B", 2, 250)];
    buildPrintedTables(JSON.stringify(params));
    const steps = printed().slice(1);
    expect(steps.length).toBe(Math.ceil((1 + 500) / STEP_ROWS_PER_TABLE));
    for (const t of steps) {
      expect(t.head).toEqual(["", "Side", "A", "B"]);
      expect(t.rows.length).toBeLessThanOrEqual(STEP_ROWS_PER_TABLE);
      expect(t.long).toBe(true);
    }
    const numbers = steps.flatMap((t) => t.rows).filter((r) => r.length > 1).map((r) => r[0]);
    expect(numbers).toEqual(Array.from({ length: 500 }, (_, i) => String(i + 1)));
  });

  it("prints nothing for anything but a list of records, and writes names and values as text", () => {
    expect(buildPrintedTables("not json")).toBe(false);
    expect(document.getElementById("printedTables")).toBeNull();
    buildPrintedTables(JSON.stringify([{ name: "<img src=x onerror=alert(1)>", statistics: [{ name: "<b>m</b>", rl: "<i>1</i>" }], cycles: [] }]));
    expect(document.querySelectorAll("#printedTables img, #printedTables b, #printedTables i")).toHaveLength(0);
    expect(printed()[0].head[2]).toBe("<img src=x onerror=alert(1)>");
    expect(printed()[0].rows[1].slice(0, 3)).toEqual(["<b>m</b>", "R + L", "<i>1</i>"]);
    // Built again, the tables replace the ones before.
    buildPrintedTables(JSON.stringify([record("Only", 1, 1)]));
    expect(document.querySelectorAll("#printedTables")).toHaveLength(1);
    expect(printed()[0].head).toEqual(["", "Side", "Only"]);
  });
});
