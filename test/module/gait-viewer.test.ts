// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readFileSync } from "node:fs";
import path from "node:path";
import { GaitReporter } from "../../src/lib/GaitReporter";
import { GaitReportViewer } from "../../src/lib/GaitReportViewer";

const sample = (name: string): unknown[] =>
  JSON.parse(readFileSync(path.resolve(__dirname, `../../examples/gait-${name}.json`), "utf8"));
const TWO = sample("two-sensors");
const ONE = sample("single-sensor");

let alert: ReturnType<typeof vi.fn>;
beforeEach(() => {
  document.body.className = "";
  document.body.innerHTML = `<div id="app"><div id="init_failed">report is not available</div></div>`;
  alert = vi.fn();
  Object.defineProperty(window, "alert", { value: alert, configurable: true, writable: true });
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const root = () => document.getElementById("app")!;
function build(doc: unknown, page?: number): GaitReportViewer {
  const viewer = new GaitReportViewer(document, "app", new GaitReporter(doc), "browser");
  viewer.buildByPage(page);
  return viewer;
}
/** Each section of the root by its id, or by the chart type or class that names it. */
function sections(): string[] {
  return [...root().children].map((el) => {
    if (el.id) return el.id;
    if (el.classList.contains("svg_group_wrapper")) return el.querySelector(".icon_name")!.textContent;
    return el.classList[0];
  });
}
/** Replaces members of the info block. */
function withInfo(doc: unknown[], members: Record<string, unknown>): unknown[] {
  const copy = structuredClone(doc);
  Object.assign(copy[0] as object, members);
  return copy;
}
const text = (id: string) => document.getElementById(id)?.textContent;

const WHOLE = ["title_header", "statistics_header", "speed", "variability", "asymmetry", "temporal_group", "spacial_group_combined",
  "copyright_footer", "table_statistics_header", "general", "temporal", "spacial", "clearance"];

describe("page dispatch", () => {
  it.each([
    [1, ["statistics_header", "speed", "variability", "asymmetry"]],
    [2, ["statistics_header", "temporal_group", "spacial_group_combined"]],
    [3, ["statistics_header", "general", "temporal", "spacial", "clearance"]],
    [undefined, WHOLE],
    [0, WHOLE],
    [4, WHOLE],
    [-1, WHOLE],
    [7, WHOLE],
  ])("page %s builds its sections in order", (page, expected) => {
    build(TWO, page);
    expect(document.getElementById("init_failed")).toBeNull();
    expect(sections()).toEqual(expected);
  });

  it("builds nothing without a document and keeps the fallback", () => {
    for (const doc of [undefined, null, "", "not json"]) {
      build(doc, 1);
      expect(text("init_failed")).toBe("report is not available");
      expect(root().children).toHaveLength(1);
    }
  });

  it("writes both title headers with their logo", () => {
    build(TWO);
    const titles = [...document.querySelectorAll("section.page-header")].map((s) => [s.id, s.querySelector("div.page-header.horizontal_layout h1")!.textContent]);
    expect(titles).toEqual([["title_header", "gait analysis report"], ["table_statistics_header", "detailed statistics"]]);
    expect(document.querySelector("section.page-header img.logo")!.getAttribute("src")).toBe("images/strivo_logo_2.png");
    expect(document.querySelector(".copyright_footer")!.textContent).toBe("Copyright © 2026 Strivo Motion Analytics. Results for clinical review only.");
  });
});

describe("statistics header", () => {
  it("fills every value of the two-sensor sample", () => {
    build(TWO, 1);
    const ids = ["stats_client_id", "stats_client_shoe_size", "stats_client_gender", "stats_client_age", "stats_report_date", "stats_test_time",
      "stats_turn_time", "stats_strides", "stats_analysed", "stats_discarded", "stats_distance", "stats_remarks"];
    expect(ids.map(text)).toEqual(["P-0142", "26.5", "f", "56", "12/05/2026", "17.39", "1.08", "38", "32", "6", "18.77",
      "Walks with a cane on long distances; no pain reported today."]);
    expect(document.querySelector("#statistics_header .no_values .value")!.id).toBe("");
    expect(document.getElementById("stats_remarks")!.dataset.label).toBe("remarks");
    expect([...document.querySelectorAll("#statistics_header .label")].map((l) => l.textContent)).toEqual([
      "patient ID", "test time", "shoe size", "turn time", "gender", "strides", "age", "analysed", "date", "discarded", "", "Distance"]);
  });

  it.each([
    ["Male", "m"],
    ["F", "f"],
    ["-", ""],
    ["other", ""],
    [3, ""],
  ])("shows the gender %j as %j", (gender, shown) => {
    build(withInfo(TWO, { info: { ...(TWO[0] as { info: object }).info, gender } }), 1);
    expect(text("stats_client_gender")).toBe(shown);
  });

  it("shows a dated text in the local time of the machine", () => {
    build(withInfo(TWO, { info: { date: "2018-05-23T14:05:00+02:00" } }), 1);
    const d = new Date("2018-05-23T14:05:00+02:00");
    const two = (n: number) => String(n).padStart(2, "0");
    expect(text("stats_report_date")).toBe(`${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`);
  });

  it.each(["WED, 23 MAY 2018 14:05:00 +0200", "23 may 2018 14:05 +0200"])("shows the RFC 2822 date %j in the local time", (date) => {
    vi.stubEnv("TZ", "UTC");
    try {
      build(withInfo(TWO, { info: { date } }), 1);
    } finally {
      vi.unstubAllEnvs();
    }
    expect(text("stats_report_date")).toBe("23-05-2018 12:05");
    expect(console.warn).not.toHaveBeenCalled();
  });

  it("leaves absent values empty", () => {
    build(withInfo(TWO, { info: { name: "-" }, distance: "-", test_info_options_shoesize: "", cycles: [{}, {}, {}, {}] }), 1);
    for (const id of ["stats_client_id", "stats_client_age", "stats_distance", "stats_client_shoe_size", "stats_test_time", "stats_discarded", "stats_remarks"]) {
      expect(text(id)).toBe("");
    }
  });

  it("alerts and leaves the header out when there are no cycles or no info, building the rest", () => {
    for (const members of [{ cycles: [] }, { info: undefined }]) {
      document.body.innerHTML = `<div id="app"></div>`;
      alert.mockClear();
      build(withInfo(TWO, members), 1);
      expect(alert).toHaveBeenCalledExactlyOnceWith("Statistics data are missing. Report header cannot be displayed");
      expect(sections()).toEqual(["speed", "variability", "asymmetry"]);
    }
  });
});

describe("chart frames", () => {
  const frame = (type: string) =>
    [...document.querySelectorAll("section.svg_group_wrapper")].find((s) => s.querySelector(".icon_name")!.textContent === type)!;

  it("draws the three enabled frames of the two-sensor sample", () => {
    build(TWO, 1);
    for (const [type, src] of [["speed", "images/speed.png"], ["variability", "images/variability.png"], ["asymmetry", "images/asymetry.png"]]) {
      const f = frame(type);
      expect(f.classList.contains("disabled")).toBe(false);
      expect(f.querySelector("table.svg_frame td.icon_cell img")!.getAttribute("src")).toBe(src);
      expect(f.querySelector("td.icon_cell img")!.classList.contains(type)).toBe(true);
      expect(f.querySelector("svg circle")).not.toBeNull();
      expect(f.querySelector(".missing_data_message")).toBeNull();
    }
    expect(frame("speed").querySelector("g text")!.textContent).toBe("1.13");
    expect(Number(frame("speed").querySelector("circle")!.getAttribute("cx"))).toBeCloseTo(255.3, 2);
  });

  it("disables the asymmetry frame of a single-sensor test with its message", () => {
    build(ONE, 1);
    const f = frame("asymmetry");
    expect(f.classList.contains("disabled")).toBe(true);
    expect(f.querySelector("svg circle")).toBeNull();
    expect(f.querySelector("table.svg_frame > .missing_data_message .extra")!.textContent).toBe("Computed only for measurements with two sensors");
    expect(frame("speed").classList.contains("disabled")).toBe(false);
    expect(frame("variability").classList.contains("disabled")).toBe(false);
  });

  it.each([
    ["speed", { speed: { mean: "1.1" } }, "speed data was not set"],
    ["speed", { speed: "fast" }, "speed data was not set"],
    ["variability", { variability: "0" }, "Computed only if more than 10 forward cycles have been recorded"],
    ["variability", { variability: "-" }, "Computed only if more than 10 forward cycles have been recorded"],
    ["variability", { variability: undefined }, "Computed only if more than 10 forward cycles have been recorded"],
    ["asymmetry", { asymetry: { mean: "4.1", std: "" } }, "Computed only for measurements with two sensors"],
  ])("disables the %s frame for %j", (type, members, message) => {
    build(withInfo(TWO, members), 1);
    const f = frame(type);
    expect(f.classList.contains("disabled")).toBe(true);
    expect(f.querySelector("svg circle")).toBeNull();
    expect(f.querySelector(".missing_data_message .extra")!.textContent).toBe(message);
  });

  it("reports a variability that cannot be drawn", () => {
    build(withInfo(TWO, { variability: "0" }), 1);
    expect(console.error).toHaveBeenCalledWith("Variability data is null: Computed only if more than 10 forward cycles have been recorded");
  });

  it("builds no frame for an unexpected chart type", () => {
    const viewer = build(TWO, 3);
    expect(viewer.buildSVGTable("cadence", 1, "x")).toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith("buildSVGTable called with a set type not expected [cadence]. This table will not be build");
  });

  it("stores chart inputs only when they are records", () => {
    const viewer = new GaitReportViewer(document, "app", new GaitReporter(TWO), "browser");
    expect([viewer.speedData, viewer.variabilityData, viewer.asymmetryData]).toEqual([undefined, undefined, undefined]);
    viewer.setSpeed(undefined);
    viewer.setAsymmetry(null);
    viewer.setVariability(0);
    expect([viewer.speedData, viewer.variabilityData, viewer.asymmetryData]).toEqual([undefined, 0, undefined]);
    viewer.setSpeed({ mean: 1, std: 2 });
    expect(viewer.speedData).toEqual({ mean: 1, std: 2 });
  });
});

describe("temporal chart", () => {
  const segments = (row: Element) => [...row.querySelectorAll(".value")].map((v) => [v.classList[1], v.textContent, (v as HTMLElement).style.width]);

  it("draws left, difference and right rows for two sensors", () => {
    build(TWO, 2);
    const group = document.querySelector("section.temporal_group")!;
    expect(group.querySelector("td.icon_cell img.stance")!.getAttribute("src")).toBe("images/stance.png");
    expect(group.querySelector("td.icon_cell div")!.textContent).toBe("Swing, Stance");
    const labels = [...group.querySelectorAll(".flex_wrapper > .temporal_label_wrapper > div")].map((d) => [d.className, d.textContent]);
    expect(labels).toEqual([["temporal_label_l", "L"], ["temporal_label_n", ""], ["temporal_label_r", "R"]]);
    const rows = [...group.querySelectorAll(".flex_wrapper > .temporal_wrapper > .temporal_row")];
    expect(rows.map((r) => r.className)).toEqual(["temporal_row left_foot", "temporal_row difference", "temporal_row right_foot"]);
    expect(segments(rows[0])).toEqual([["swing", "41.68", "41.68%"], ["stance", "58.32", "58.32%"]]);
    expect(segments(rows[2])).toEqual([["stance", "58.50", "58.5%"], ["swing", "41.50", "41.5%"]]);
    const parts = [...rows[1].children] as HTMLElement[];
    // The double-support share carries its unit and its name.
    expect(parts.map((p) => [p.className, p.style.width, p.textContent])).toEqual([["", "41.68%", ""], ["difference", "16.82%", "16.82 %double support"], ["", "", ""]]);
    expect(parts[1].firstElementChild!.tagName).toBe("SPAN");
    expect(parts[1].querySelector(".difference_label")!.textContent).toBe("double support");
  });

  it("draws one row, stance then swing, for a single sensor", () => {
    build(ONE, 2);
    const rows = [...document.querySelectorAll(".temporal_wrapper > .temporal_row")];
    expect(rows.map((r) => r.className)).toEqual(["temporal_row single_foot"]);
    expect(segments(rows[0])).toEqual([["stance", "60.10", "60.1%"], ["swing", "39.90", "39.9%"]]);
    expect([...document.querySelectorAll(".temporal_label_wrapper > div")].map((d) => d.className)).toEqual(["temporal_label_n"]);
  });

  it("is left out without a message when a value is missing", () => {
    const doc = structuredClone(TWO) as { param_list: { abbr: string; mean: string }[] }[];
    doc[1].param_list.find((e) => e.abbr === "stance_R")!.mean = " ";
    build(doc, 2);
    expect(sections()).toEqual(["statistics_header", "spacial_group_combined"]);
  });
});

describe("spatial chart", () => {
  const values = (group: Element) =>
    [...group.querySelectorAll("section.spacial_group > span")].map((s) => [s.id, s.textContent, s.getAttribute("data-unit")]);

  it("writes each foot's values over the steps picture", () => {
    build(TWO, 2);
    const table = document.querySelector("table.spacial_group_combined")!;
    expect(table.querySelector("td.icon_cell img.icon")!.getAttribute("src")).toBe("images/clearance.png");
    expect(table.querySelector(".sub_icon_text")!.textContent).toBe("Stride, Angles, Clearance");
    const feet = [...table.querySelectorAll(".horizontal_flex")];
    expect(feet.map((f) => f.querySelector(".label")!.textContent)).toEqual(["L", "R"]);
    expect(feet[0].querySelector("section.spacial_group > img")!.getAttribute("src")).toBe("images/steps_background_gray_padded.png");
    expect(values(feet[0])).toEqual([
      ["listOffAngleL", "56.65", "°"], ["maxHeel", "28.3", "cm"], ["minToe", "2.8", "cm"],
      ["maxToe2", "18.1", "cm"], ["strikeAngle", "19.83", "°"], ["strideLength", "1.235", "m"],
    ]);
    expect(values(feet[1]).map(([id]) => id)).toEqual(["listOffAngleL", "maxHeel", "minToe", "maxToe2", "strikeAngle", "strideLength"]);
    expect(values(feet[1])[5][1]).toBe("1.306");
  });

  it.each([
    ["JSON numbers", (text: string) => Number(text)],
    ["texts", (text: string) => text],
  ])("shows clearance means delivered as %s in cm, and a numeric angle unrounded", (_kind, form) => {
    const doc = structuredClone(TWO) as { type?: string; param_list: { abbr: string; mean: unknown }[] }[];
    const means: Record<string, string> = { maxHC_L: "0.283", minTC_L: "0.02849", maxTC2_L: "0.181", TOP_L: "-56.6549" };
    for (const block of doc.slice(1)) {
      for (const entry of block.param_list) if (entry.abbr in means) entry.mean = form(means[entry.abbr]);
    }
    build(doc, 2);
    const left = values(document.querySelector(".spacial_group_combined .horizontal_flex")!);
    expect(left.slice(0, 4)).toEqual([
      ["listOffAngleL", "56.6549", "°"], ["maxHeel", "28.3", "cm"], ["minToe", "2.85", "cm"], ["maxToe2", "18.1", "cm"],
    ]);
  });

  it("draws one unlabelled foot for a single sensor and leaves missing values empty with their unit", () => {
    const doc = structuredClone(ONE) as { param_list: { abbr: string }[] }[];
    doc[4].param_list = doc[4].param_list.filter((e) => e.abbr !== "minTC");
    build(doc, 2);
    const feet = [...document.querySelectorAll(".spacial_group_combined .horizontal_flex")];
    expect(feet).toHaveLength(1);
    expect(feet[0].querySelector(".label")!.textContent).toBe("");
    expect(values(feet[0])[2]).toEqual(["minToe", "", "cm"]);
  });

  it("builds a set per foot from the section accessors", () => {
    const viewer = new GaitReportViewer(document, "app", new GaitReporter(TWO), "browser");
    viewer.buildSpatialGraphCombined([{ label: "L", maxHeel: 1 }]);
    expect(document.querySelectorAll(".horizontal_flex")).toHaveLength(1);
  });
});

describe("results tables", () => {
  const rowCells = (table: Element, key: string) =>
    [...table.querySelectorAll(`.row.param-values[data-param-name="${key}"] > .cell:not(.legend)`)].map((c) =>
      [...c.querySelectorAll("label")].map((l) => l.textContent),
    );

  it("lays out the temporal table of a two-sensor test", () => {
    build(TWO, 3);
    const table = document.getElementById("temporal")!;
    expect(table.className).toBe("param-table");
    const rows = [...table.children];
    expect(rows.map((r) => r.className)).toEqual([
      "row icon_header", "row param-name",
      "row param-values", "row param-values",
      ...Array(8).fill("row param-values numeric"),
    ]);
    expect(rows.slice(2).map((r) => r.getAttribute("data-param-name"))).toEqual([...GaitReporter.PARAMETERS]);
    expect(rows[0].firstElementChild!.className).toBe("cell header-row table-name");
    expect(rows[0].firstElementChild!.textContent).toBe("temporal");
    expect(rows[1].firstElementChild!.className).toBe("cell param-row legend");
    expect(rows[1].firstElementChild!.textContent).toBe("parameter");
    expect(rows[4].firstElementChild!.className).toBe("cell param-value legend");
    expect(rows[4].firstElementChild!.textContent).toBe("mean");

    const icons = [...rows[0].querySelectorAll(".cell.header-row.icon")];
    expect(icons.map((c) => [c.getAttribute("data-param-id"), c.querySelector("img")!.getAttribute("src")])).toEqual([
      ["stance_L", "icons/ic-stance.png"], ["swing_L", "icons/ic-swing.png"], ["LDr_L", "icons/ic-LDr.png"],
      ["FFr_L", "icons/ic-FFr.png"], ["PUr_L", "icons/ic-PUr.png"], ["DS_L", "icons/ic-DS.png"],
    ]);
    expect([...rows[1].querySelectorAll(".cell.param-row.name")].map((c) => c.textContent)).toEqual([
      "Stance", "Swing", "Loading", "Foot-flat", "Pushing", "Double support"]);
    expect(rowCells(table, "unit")).toEqual([["% cycle"], ["% cycle"], ["% stance"], ["% stance"], ["% stance"], ["% cycle"]]);
    expect(rowCells(table, "side")[0]).toEqual(["l", "r"]);
    expect(rowCells(table, "mean")[1]).toEqual(["41.68", "41.5"]);
    const meanCell = table.querySelector('.row[data-param-name="mean"] > .cell.mean')!;
    expect(meanCell.getAttribute("data-param-unit")).toBe("mean");
    expect(meanCell.firstElementChild!.className).toBe("numeric");
    expect(table.querySelector('.row[data-param-name="side"] > .cell.side > div')!.className).toBe("side-wrapper");
    expect(table.querySelector('.row[data-param-name="unit"] > .cell.unit > div')!.className).toBe("");
    expect(table.querySelector(".single-foot")).toBeNull();
  });

  it("shows clearance in cm with one decimal, its unit cm, its ratio and cv as delivered", () => {
    build(TWO, 3);
    const table = document.getElementById("clearance")!;
    expect(rowCells(table, "unit")).toEqual([["cm"], ["cm"], ["cm"], ["cm"]]);
    // Max heel, max toe 1, min toe, max toe 2: 0.283 m is 28.3 cm; 2.8 cm no longer reads 0.03 m.
    expect(rowCells(table, "mean")).toEqual([["28.3", "27.6"], ["5.2", "4.9"], ["2.8", "2.1"], ["18.1", "17.4"]]);
    // Deviations of a few millimetres, which read 0.01 in metres.
    expect(rowCells(table, "std")).toEqual([["1.9", "2"], ["0.8", "0.9"], ["0.6", "0.6"], ["1.4", "1.5"]]);
    const entry = (abbr: string) => (TWO as any)[4].param_list.find((p: any) => p.abbr === abbr);
    expect(rowCells(table, "cv")[0]).toEqual([entry("maxHC_L").cv, entry("maxHC_R").cv].map((v: string) => String(Number(Number(v).toFixed(2)))));
  });

  it("writes the units of the general and spatial tables as units are written", () => {
    build(TWO, 3);
    expect(rowCells(document.getElementById("general")!, "unit").flat()).toEqual(["s", "steps/min", "m", "m/s", "°"]);
    expect(rowCells(document.getElementById("spacial")!, "unit").flat()).toEqual(["°/s", "m/s", "°", "°", "m", "% stride length"]);
  });

  it("keeps the id spacial and titles it spatial", () => {
    build(TWO, 3);
    expect(document.getElementById("spacial")!.querySelector(".table-name")!.textContent).toBe("spatial");
    expect(document.getElementById("spacial")!.querySelectorAll(".cell.icon")).toHaveLength(6);
  });

  it("shows a single-sensor test with one label per cell and no double support", () => {
    build(ONE, 3);
    const table = document.getElementById("temporal")!;
    expect([...table.querySelectorAll(".cell.icon")].map((c) => c.getAttribute("data-param-id"))).toEqual(["stance", "swing", "LDr", "FFr", "PUr"]);
    expect(rowCells(table, "mean")).toEqual([["60.1"], ["39.9"], ["16.3"], ["51.2"], ["32.5"]]);
    expect(rowCells(table, "ratio")).toEqual([[""], [""], [""], [""], [""]]);
    const labels = [...table.querySelectorAll(".param-values label")].filter((l) => !l.closest(".legend"));
    expect(labels.length).toBe(50);
    expect(labels.every((l) => l.classList.contains("single-foot"))).toBe(true);
  });

  it("writes numbers in their shortest form and absent values as empty labels", () => {
    const doc = structuredClone(TWO) as { param_list: Record<string, string>[] }[];
    Object.assign(doc[3].param_list[0], { mean: "2.70", cv: " ", side: "both" });
    build(doc, 3);
    const table = document.getElementById("general")!;
    expect(rowCells(table, "mean")[0][0]).toBe("2.7");
    expect(rowCells(table, "cv")[0][0]).toBe("");
    expect(rowCells(table, "side")[0]).toEqual(["both", "r"]);
  });

  it.each([
    ["% of gait cycle", "% cycle"],
    [" % Of Cycle Duration ", "% cycle"],
    ["% of stance", "% stance"],
    ["% of stride length", "% stride length"],
    ["seconds", "s"],
    ["METERS", "m"],
    ["meters/s", "m/s"],
    ["steps/minute", "steps/min"],
    // Units as units are written.
    ["degree", "°"],
    ["degree/s", "°/s"],
    ["cm", "cm"],
    [undefined, ""],
  ])("labels the unit %j as %j", (unit, label) => {
    const viewer = new GaitReportViewer(document, "app", new GaitReporter(TWO), "browser");
    expect(viewer.convertUnitLabel(unit)).toBe(label);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it.each([
    ["furlongs", "furlongs"],
    ["constructor", "constructor"],
    ["toString", "toString"],
    [100, "100"],
  ])("shows the unknown unit %j as delivered, with a warning", (unit, shown) => {
    const viewer = new GaitReportViewer(document, "app", new GaitReporter(TWO), "browser");
    expect(viewer.convertUnitLabel(unit)).toBe(shown);
    expect(console.warn).toHaveBeenCalledWith("no case to convert unit from value:", shown);
  });
});

describe("document values stay text", () => {
  it("never turns a value into markup or an attribute", () => {
    const hostile = `"><img src=x onerror="window.pwned=1"><script>window.pwned=1</script>`;
    const doc = structuredClone(TWO) as Record<string, unknown>[];
    doc[0] = { ...doc[0], copyright: hostile, info: { ...(doc[0].info as object), name: hostile, remark: hostile, date: hostile } };
    const entries = (doc[1] as { param_list: Record<string, string>[] }).param_list;
    Object.assign(entries[0], { abbr: `stance_L" onclick="x`, label: hostile, unit: hostile, mean: hostile });
    build(doc);
    expect(document.querySelectorAll("#app script, #app [onerror], #app [onclick]")).toHaveLength(0);
    expect([...document.querySelectorAll("#app img")].every((img) => /^(images|icons)\//.test(img.getAttribute("src")!))).toBe(true);
    expect(text("stats_client_id")).toBe(hostile);
    expect(document.querySelector(".copyright_footer")!.textContent).toBe(hostile);
  });
});

describe("bad input", () => {
  const broken: [string, unknown][] = [
    ["an empty array", []],
    ["an info block only", [TWO[0]]],
    ["null blocks", [null, null, null, null, null]],
    ["text blocks", ["a", "b", "c", "d", "e"]],
    ["cycles as text", withInfo(TWO, { cycles: "many" })],
    ["cycle records as numbers", withInfo(TWO, { cycles: [1, 2, 3, 4] })],
    ["entries without members", [TWO[0], { param_list: [{}, { abbr: "stance_L" }, { abbr: "DS_L" }] }, { param_list: [] }, {}, { param_list: null }]],
    ["entries with numbers and objects", [TWO[0], { param_list: [{ abbr: "swing_L", mean: 40, std: { a: 1 } }, { abbr: "DS_R", unit: 3 }] }]],
    ["speed and asymmetry as lists", withInfo(TWO, { speed: [1, 2], asymetry: [3, 4], variability: { v: 1 } })],
  ];
  it.each(broken)("renders every page of %s without throwing or showing NaN", (_name, doc) => {
    for (const page of [1, 2, 3, undefined]) {
      document.body.innerHTML = `<div id="app"><div id="init_failed">report is not available</div></div>`;
      expect(() => build(doc, page)).not.toThrow();
      expect(document.getElementById("init_failed")).toBeNull();
      expect(root().innerHTML).not.toMatch(/NaN|undefined|\[object/);
      expect(console.error).not.toHaveBeenCalledWith(expect.stringMatching(/could not be built/), expect.anything());
    }
  });
});

describe("markup of the samples", () => {
  // Reviewed in diffs: any change to the whole report's markup shows here.
  it.each(["two-sensors", "single-sensor"])("the whole %s report", async (name) => {
    build(name === "two-sensors" ? TWO : ONE);
    await expect(root().innerHTML.replace(/></g, ">\n<")).toMatchFileSnapshot(`__snapshots__/gait-${name}.html`);
  });
});
