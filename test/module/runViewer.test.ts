// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RunReporter } from "../../src/lib/RunReporter";
import { RunReportViewer, FOOT_SHIFT } from "../../src/lib/RunReportViewer";
import { WEB_CATEGORIES, WEB_LABEL_GAP, WEB_TOP_LABEL_GAP, radarGeometry, spokeLabelAnchor } from "../../src/lib/webChart";
import runSample from "../../examples/run-sample.json";

const DOC = {
  info: { name: "R-1", gender: "Female", age: "28", weight: "70,5", height: 180, date: "21.04.2016" },
  time: "0'7''34",
  cycles: "6",
  contact_left: { mean: 268.5, std: 100 },
  contact_right: { mean: 240, std: 12 },
  asymetry: { mean: -20, std: 3.04 },
  strike_left: { mean: -5.5, std: 2 },
  strike_right: { mean: 12, std: 1.5 },
  comment: "easy <b>run</b>",
};

let alert: ReturnType<typeof vi.fn>;

beforeEach(() => {
  document.body.className = "";
  document.body.innerHTML = `<div id="app"><div id="init_failed">report is not available</div></div>`;
  alert = vi.fn();
  window.alert = alert as unknown as typeof window.alert;
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

function build(doc: unknown, page?: number, context = "browser"): RunReportViewer {
  const viewer = new RunReportViewer(document, "app", new RunReporter(doc), context);
  viewer.buildByPage(page);
  return viewer;
}

const text = (id: string) => document.getElementById(id)?.textContent;
const app = () => document.getElementById("app")!;
// The chart library numbers its instances; nothing else may differ between two builds.
const markupOf = (el: Element) => el.innerHTML.replace(/_echarts_instance_="[^"]*"/g, "");
const sectionsOf = () =>
  Array.from(app().children).map((e) => e.id || (e.className.split(" ")[0] + ":" + (e.querySelector(".icon_cell img")?.className ?? "")));

describe("buildByPage", () => {
  it("builds title, header, the three frames and the web chart in order", () => {
    build(DOC);
    expect(document.getElementById("init_failed")).toBeNull();
    expect(sectionsOf()).toEqual([
      "title_header",
      "statistics_header",
      "svg_group_wrapper:contact",
      "svg_group_wrapper:strike",
      "svg_group_wrapper:asymmetry",
      "web-chart-section",
    ]);
    expect(document.querySelector("#title_header h1")!.textContent).toBe("Running analysis report");
    expect(document.body.classList.contains("browser")).toBe(true);
  });

  it.each([[1], [7], [0], [-1], [undefined]])("builds the same report for page %j", (page) => {
    build(DOC, 1);
    const reference = markupOf(app());
    document.body.innerHTML = `<div id="app"><div id="init_failed">report is not available</div></div>`;
    build(DOC, page);
    expect(markupOf(app())).toBe(reference);
  });

  it("builds the built-in sample as before", async () => {
    build(runSample);
    await expect(markupOf(app()).replace(/></g, ">\n<")).toMatchFileSnapshot("__snapshots__/run-sample.html");
  });

  it("leaves the fallback for a reporter without a document", () => {
    build(undefined);
    expect(app().textContent).toBe("report is not available");
    expect(app().children).toHaveLength(1);
  });
});

describe("statistics header", () => {
  it("writes every value as text", () => {
    build(DOC);
    expect(
      ["stats_client_id", "stats_client_weight", "stats_client_gender", "stats_client_age", "stats_client_height", "stats_report_date", "stats_report_time", "stats_measure", "stats_strides", "stats_remarks"].map(text),
    ).toEqual(["R-1", "70.5 kg", "f", "28", "180 cm", "21/04/2016", "", "0'7''34", "6", "easy <b>run</b>"]);
    expect(document.querySelector("#stats_remarks b")).toBeNull();
    expect(document.getElementById("stats_remarks")!.getAttribute("data-label")).toBe("remarks");
  });

  it("lays out five columns with their fixed labels", () => {
    build(DOC);
    const columns = Array.from(document.querySelectorAll("#statistics_header .flex-row > .flex-column"));
    expect(columns.map((c) => Array.from(c.querySelectorAll(".internal-row .label")).map((l) => l.textContent))).toEqual([
      ["Runner ID", "date"],
      ["weight", "Time"],
      ["gender", "Measure"],
      ["age", "strides"],
      ["height"],
    ]);
    expect(document.querySelector("#statistics_header + *")).not.toBeNull();
    expect(document.querySelector("#statistics_header > .table_layout + section.remarks_wrapper #stats_remarks.value")).not.toBeNull();
  });

  it.each([
    // [info change, cell, shown]
    [{ weight: 0 }, "stats_client_weight", ""],
    [{ weight: "0" }, "stats_client_weight", ""],
    [{ weight: "-" }, "stats_client_weight", ""],
    [{ weight: JSON.parse("1e400") }, "stats_client_weight", ""],
    [{ height: 0 }, "stats_client_height", ""],
    [{ height: "179.5" }, "stats_client_height", "179.5 cm"],
    [{ gender: "x" }, "stats_client_gender", ""],
    [{ gender: "MALE" }, "stats_client_gender", "m"],
    [{ date: "2016-04-21 10:00" }, "stats_report_date", "2016-04-21 10:00"],
    [{ date: "21-04-2016 10:00" }, "stats_report_date", "21-04-2016 10:00"],
    [{ date: "1.4.16" }, "stats_report_date", "1.4.16"],
    [{ date: "-" }, "stats_report_date", ""],
    [{ name: 42 }, "stats_client_id", "42"],
    [{ name: { first: "x" } }, "stats_client_id", ""],
    [{ age: "abc" }, "stats_client_age", ""],
  ])("with info %j shows %s as %j", (change, id, shown) => {
    build({ ...DOC, info: { ...DOC.info, ...change } });
    expect(text(id)).toBe(shown);
  });

  it.each([["0'7''34"], ['1\'45"12'], ["7.34"]])("shows the measure %j exactly as the document holds it", (time) => {
    build({ ...DOC, time });
    expect(text("stats_measure")).toBe(time);
    expect(text("stats_report_time")).toBe("");
  });

  it.each([
    ["no info", {}],
    ["info null", { info: null }],
  ])("with %s warns once and still builds the rest", (_name, change) => {
    build({ ...DOC, info: undefined, ...change });
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith("Statistics data are missing. Report header cannot be displayed");
    expect(document.getElementById("statistics_header")).toBeNull();
    expect(sectionsOf()).toEqual([
      "title_header",
      "svg_group_wrapper:contact",
      "svg_group_wrapper:strike",
      "svg_group_wrapper:asymmetry",
      "web-chart-section",
    ]);
  });
});

describe("chart frames", () => {
  const frame = (type: string) => document.querySelector(`img.${type}`)!.closest("section")!;

  it("sets the three data members from the reporter", () => {
    const viewer = build(DOC);
    expect(viewer.contactData).toEqual({ left: { mean: 268.5, std: 100 }, right: { mean: 240, std: 12 } });
    expect(viewer.strikesData).toEqual({ left: { mean: -5.5, std: 2 }, right: { mean: 12, std: 1.5 } });
    expect(viewer.asymmetryData).toEqual({ mean: -20, std: 3.04 });
  });

  it("frames each chart with its picture and caption", () => {
    build(DOC);
    for (const [type, src] of [
      ["contact", "images/stance.png"],
      ["strike", "images/strike.png"],
      ["asymmetry", "images/asymetry.png"],
    ]) {
      const section = frame(type);
      expect(section.classList.contains("disabled")).toBe(false);
      expect(section.querySelector("table.svg_frame td.icon_cell img")!.getAttribute("src")).toBe(src);
      expect(section.querySelector("td.icon_cell .icon_name")!.textContent).not.toBe("");
      expect(section.querySelectorAll("table.svg_frame tr > td")).toHaveLength(2);
      expect(section.querySelector("tr > td:nth-child(2) > svg")!.getAttribute("viewBox")).toBe("0 0 590 110");
      expect(section.querySelector(".missing_data_message")).toBeNull();
    }
  });

  it("draws both feet with their letters on the contact and strike scales", () => {
    build(DOC);
    const contact = frame("contact");
    expect(contact.querySelector("linearGradient")!.id).toBe("gradContact");
    expect(Array.from(contact.querySelectorAll("svg > text")).map((t) => t.textContent)).toEqual(["100", "200", "300", "400", "500"]);
    const left = contact.querySelector("g.foot_left")!;
    const right = contact.querySelector("g.foot_right")!;
    expect(left.querySelector("g.foot_marker")!.getAttribute("transform")).toBe(`translate(0 ${-FOOT_SHIFT})`);
    expect(right.querySelector("g.foot_marker")!.getAttribute("transform")).toBe(`translate(0 ${FOOT_SHIFT})`);
    // 268.5 ms on 100..500 over 450 units: x = 168.5 / 400 * 450 + 50
    expect(left.querySelector("circle")!.getAttribute("cx")).toBe("239.5625");
    expect(Array.from(left.querySelectorAll("text")).map((t) => t.textContent)).toEqual(["L", "L 269", "±100 ms"]);
    expect(Array.from(right.querySelectorAll("text")).map((t) => t.textContent)).toEqual(["R", "R 240", "±12 ms"]);

    const strike = frame("strike");
    expect(strike.querySelector("linearGradient")!.id).toBe("gradStrike");
    expect(Array.from(strike.querySelectorAll("svg > text")).map((t) => t.textContent)).toEqual([
      "-30", "-20", "-10", "0", "10", "20", "30", "front", "rear",
    ]);
    expect(Array.from(strike.querySelectorAll("g.foot_left text")).map((t) => t.textContent)).toEqual(["L", "L -5.5", "±2.0°"]);
    expect(strike.querySelector("g.foot_right circle")!.getAttribute("cx")).toBe("365");
  });

  it("keeps two feet at the same value apart: circles side by side, value texts in two rows above the band", () => {
    build({ ...DOC, contact_left: { mean: 250, std: 5 }, contact_right: { mean: 250, std: 5 } });
    const shifted = (el: Element, attr: string) => {
      const move = /translate\(0 (-?[\d.]+)\)/.exec(el.closest("g[transform]")!.getAttribute("transform")!)!;
      return Number(el.getAttribute(attr)) + Number(move[1]);
    };
    const [left, right] = ["left", "right"].map((side) => frame("contact").querySelector(`g.foot_${side}`)!);
    const [cl, cr] = [left, right].map((g) => g.querySelector("circle")!);
    expect(shifted(cr, "cy") - shifted(cl, "cy")).toBeGreaterThanOrEqual(2 * Number(cl.getAttribute("r")));
    const [tl, tr] = [left, right].map((g) => g.querySelector("g.foot_label text")!);
    // Rows of 12-unit text, both ending above the band's upper edge at 30.
    expect(shifted(tr, "y") - shifted(tl, "y")).toBeGreaterThanOrEqual(12);
    expect(shifted(tr, "y")).toBeLessThanOrEqual(28);
    expect(shifted(tl, "y") - 12).toBeGreaterThanOrEqual(0);
  });

  it("holds values beyond a scale at its end, marked as beyond, with their true values", () => {
    build({ ...DOC, contact_left: { mean: 900, std: 1 }, strike_right: { mean: -80, std: 1 } });
    const contact = frame("contact").querySelector("g.foot_left")!;
    expect(contact.getAttribute("data-beyond")).toBe("high");
    expect(contact.querySelector("circle")!.getAttribute("cx")).toBe("500");
    expect(contact.querySelector("path.beyond")).not.toBeNull();
    expect(Array.from(contact.querySelectorAll("text")).map((t) => t.textContent)).toContain("L 900");
    const strike = frame("strike").querySelector("g.foot_right")!;
    expect(strike.getAttribute("data-beyond")).toBe("low");
    expect(strike.querySelector("circle")!.getAttribute("cx")).toBe("50");
    expect(Array.from(strike.querySelectorAll("text")).map((t) => t.textContent)).toContain("R -80.0");
  });

  it("draws a foot without deviation with the unit alone and leaves out a foot without mean", () => {
    build({ ...DOC, contact_left: { mean: 250 }, contact_right: { std: 4 } });
    const contact = frame("contact");
    expect(Array.from(contact.querySelectorAll("g.foot_left text")).map((t) => t.textContent)).toEqual(["L", "L 250", " ms"]);
    expect(contact.querySelector("g.foot_right")).toBeNull();
    expect(contact.classList.contains("disabled")).toBe(false);
  });

  it.each([
    ["contact", { contact_left: undefined, contact_right: { mean: "n/a" } }],
    ["strike", { strike_left: null, strike_right: "12" }],
  ])("dims the %s frame when neither foot has a value", (type, change) => {
    build({ ...DOC, ...change });
    const section = frame(type);
    expect(section.classList.contains("disabled")).toBe(true);
    expect(section.querySelector("g.foot_left, g.foot_right")).toBeNull();
    expect(section.querySelector("table.svg_frame > .missing_data_message")).not.toBeNull();
  });

  it("places the asymmetry marker by the mean, on the left half for a negative one", () => {
    build(DOC);
    const asymmetry = frame("asymmetry");
    // -20 on -60..60: x = 40 / 120 * 450 + 50
    expect(asymmetry.querySelector("circle")!.getAttribute("cx")).toBe("200");
    expect(Array.from(asymmetry.querySelectorAll("g text")).map((t) => t.textContent)).toEqual(["-20.0%", "±3.0SI"]);
  });

  it.each([
    ["no asymetry", { asymetry: undefined }],
    ["a missing std", { asymetry: { mean: 2 } }],
    ["a dash", { asymetry: { mean: "-", std: "-" } }],
    ["a text mean", { asymetry: { mean: "left", std: 1 } }],
  ])("dims the asymmetry frame with its message for %s", (_name, change) => {
    const viewer = build({ ...DOC, ...change });
    const section = frame("asymmetry");
    expect(section.classList.contains("disabled")).toBe(true);
    expect(section.querySelector("circle")).toBeNull();
    expect(section.querySelector(".missing_data_message .extra")!.textContent).toBe("Computed only for measurements with two sensors");
    expect(viewer.asymmetryData).toBeTypeOf("object");
  });

  it.each([
    // [type, data, dimmed]
    ["asymmetry", { mean: 4, std: 1 }, false],
    ["asymmetry", { mean: undefined, std: 1 }, true],
    ["asymmetry", { mean: "left", std: 1 }, true],
    ["asymmetry", null, true],
    ["contact", { left: { mean: 250, std: 1 }, right: { mean: undefined, std: undefined } }, false],
    ["strike", { left: { mean: Infinity, std: 1 }, right: { mean: undefined, std: 1 } }, true],
    ["strike", undefined, true],
  ] as const)("a %s frame built for %j is dimmed: %s", (type, data, dimmed) => {
    const viewer = build(DOC);
    const section = viewer.buildSVGTable(type, data as never, "why")!;
    expect(section.classList.contains("disabled")).toBe(dimmed);
    expect(section.querySelector("g circle") !== null).toBe(!dimmed);
    expect(section.querySelector(".missing_data_message") !== null).toBe(dimmed);
  });

  it("keeps a member when the setter gets no object", () => {
    const viewer = build(DOC);
    viewer.setContacts(null);
    viewer.setStrikes(undefined);
    viewer.setAsymmetry(null);
    expect(viewer.contactData?.left.mean).toBe(268.5);
    expect(viewer.strikesData?.right.mean).toBe(12);
    expect(viewer.asymmetryData?.mean).toBe(-20);
  });

  it("warns about and skips an unexpected chart type", () => {
    const viewer = build(DOC);
    expect(viewer.buildSVGTable("speed" as never, undefined)).toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith("buildSVGTable called with a set type not expected [speed]. This table will not be build");
  });
});

describe("web chart section", () => {
  it("holds the chart box with six labels, each a picture above its category", () => {
    build(DOC);
    const box = document.querySelector("#web-chart-section > #web-chart")!;
    const labels = Array.from(box.querySelectorAll(".web_graph_icon_group"));
    expect(labels.map((l) => l.querySelector("span")!.textContent)).toEqual([...WEB_CATEGORIES]);
    expect(labels.map((l) => l.querySelector("img")!.getAttribute("src"))).toEqual([
      "images/flight_web.png",
      "images/swing_speed_web.png",
      "images/stiffness_web.png",
      "images/impact_web.png",
      "images/regularity_web.png",
      "images/cadence_web.png",
    ]);
    expect(labels.every((l) => l.firstElementChild!.tagName === "IMG" && l.lastElementChild!.tagName === "SPAN")).toBe(true);
    expect(box.querySelector("svg")).not.toBeNull();
    expect(box.querySelector("canvas")).toBeNull();
  });

  it("draws each run's own scores, and a run without scores as the empty web saying so", () => {
    const SCORES = { flight: { mean: 62 }, swing_speed: { mean: "71" }, stiffness: { mean: 55 }, impact: { mean: 48 }, regularity: { mean: 130 }, cadence: { mean: 66 } };
    const chartOf = (doc: unknown) => {
      document.body.innerHTML = `<div id="app"></div>`;
      const viewer = build(doc);
      const section = document.getElementById("web-chart-section")!;
      const option = viewer.webChart!.chart.getOption() as { series: { data: { value: number[] }[] }[]; tooltip: { show: boolean }[] };
      return {
        values: option.series.map((series) => series.data[0].value),
        tooltip: option.tooltip[0].show,
        note: section.querySelector(".web_chart_note")?.textContent ?? null,
        label: section.querySelector("svg")!.getAttribute("aria-label"),
        markup: markupOf(section),
      };
    };
    const scored = chartOf({ ...DOC, ...SCORES });
    // A score beyond 100 is held at the web's edge; the reader hears the true score.
    expect(scored).toMatchObject({ values: [[62, 71, 55, 48, 100, 66]], tooltip: true, note: null });
    expect(scored.label).toBe("Running Report Analysis: Flight 62, Swing speed 71, Stiffness 55, Impact 48, Regularity 130, Cadence 66");
    expect(chartOf({ ...DOC, ...SCORES, flight: { mean: 20 } }).values).toEqual([[20, 71, 55, 48, 100, 66]]);
    const empty = chartOf(DOC);
    expect(empty).toMatchObject({ values: [], tooltip: false, note: "Not measured in this test" });
    expect(empty.label).toBe("Running Report Analysis: Not measured in this test");
    expect(empty.markup).not.toContain("$");
    expect(scored.markup).not.toContain("$");
  });

  it("puts the labels back at their recorded heights after a redraw of the same web, and follows a web of a new size", () => {
    const viewer = build(DOC);
    const web = viewer.webChart!;
    const tops = web.labels.map((l) => l.style.top);
    const lefts = web.labels.map((l) => l.style.left);
    expect(new Set(tops).size).toBeGreaterThan(1);
    const resize = (width: number, height: number) => {
      Object.defineProperty(web.plot, "clientWidth", { value: width, configurable: true });
      Object.defineProperty(web.plot, "clientHeight", { value: height, configurable: true });
      web.redraw();
    };
    // A wider plot of the same height moves the web sideways only; the labels keep their heights.
    resize(900, 400);
    expect(web.chart.getWidth()).toBe(900);
    expect(web.labels.map((l) => l.style.left)).not.toEqual(lefts);
    expect(web.labels.map((l) => l.style.top)).toEqual(tops);
    // A narrower plot draws a smaller web: the labels stay at its spokes' ends.
    resize(300, 400);
    const g = radarGeometry(web.chart);
    expect(g.r).toBeLessThan(160);
    web.labels.forEach((l, i) => expect(parseFloat(l.style.top)).toBeCloseTo(spokeLabelAnchor(g.cx, g.cy, g.r, i, 6, i === 0 ? WEB_TOP_LABEL_GAP : WEB_LABEL_GAP).y, 1));
  });
});
