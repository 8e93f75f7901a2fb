// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { STEP_ROWS_PER_TABLE, buildDetailedPage, parseDetailed } from "../../report/gait/detailed";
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
