// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import gaitMarkup from "../../report/reportComparisonTAVO.html";
import runMarkup from "../../report/reportComparisonKesto.html";
import { startComparisonPage } from "../../report/comparison/page";
import type { ComparisonPage } from "../../report/comparison/sort";
import { gaitTest, runTest } from "../support/comparisonTests";

type G = Record<string, any>;
const g = globalThis as G;

function load(page: ComparisonPage, hostList?: unknown, logo = ""): void {
  const markup = page === "gait" ? gaitMarkup : runMarkup;
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(markup)![1].replace(/<script[\s\S]*?<\/script>/g, "");
  document.body.innerHTML = body;
  document.documentElement.removeAttribute("data-report-ready");
  if (hostList !== undefined) {
    g.AndroidData = { getFromAndroid: () => (typeof hostList === "string" ? hostList : JSON.stringify(hostList)), getLogoFromAndroid: () => logo };
  }
  startComparisonPage({ page, demonstration: [gaitTest("Demo", "01.01.2020", 1.1, 3, 0)] });
}


const byId = (id: string) => document.getElementById(id) as HTMLElement;
const titleNames = () => [...document.querySelectorAll("#reportsTitle .comparisonUserInfoName")].map((e) => e.textContent);
/** A disc's centre in its chart: its column's origin plus its own x. */
const chartX = (c: Element) => {
  const origin = /^translate\(([^,]+),0\)$/.exec(c.closest(".comparisonColumn")?.getAttribute("transform") ?? "");
  return Number(origin?.[1]) + Number(c.getAttribute("cx"));
};
/** The discs of a chart from left to right. */
const discsOf = (box: string) => [...byId(box).querySelectorAll("g.comparisonMarker > circle")].sort((a, b) => chartX(a) - chartX(b));
const markerXs = (box: string) => discsOf(box).map(chartX);
const prompt = () => (byId("topInfoButtons").querySelector("select") as HTMLSelectElement).selectedOptions[0]?.textContent;

beforeEach(() => {
  delete g.AndroidData;
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("gait comparison page", () => {
  it("shows the host's list: title, width, one title cell and one marker per test", () => {
    load("gait", [gaitTest("Ann", "02.01.2020", 1.2, 4, 10), gaitTest("Bea", "01.01.2020", 1.5, 6, -10)], "QUJD");
    expect(byId("topTitle").textContent).toBe("Gait Comparison Report");
    expect(byId("tableParent").style.width).toBe("700px");
    expect(titleNames()).toEqual(["Ann", "Bea"]);
    expect(markerXs("speed_svg")).toEqual([100, 300]);
    expect(markerXs("asymetry_svg")).toEqual([100, 300]);
    expect(byId("accountLogo").getAttribute("src")).toBe("data:image/png;base64,QUJD");
    expect(byId("speed").textContent).toBe("SPEED");
    expect(byId("asymetryMoreInfoText").textContent).toMatch(/^Expresses the asymmetry between the swing/);
    expect(document.documentElement.hasAttribute("data-report-ready")).toBe(true);
  });

  it("shows the demonstration list without a host, with the default logo", () => {
    load("gait");
    expect(titleNames()).toEqual(["Demo"]);
    expect(byId("tableParent").style.width).toBe("500px");
    expect(byId("accountLogo").getAttribute("src")).toBe("logo.png");
  });

  it("sorts and redraws the title row and every chart, the menu showing its prompt again", () => {
    load("gait", [gaitTest("Cy", "03.01.2020", 1.0, 5, 0), gaitTest("ann", "01.01.2020", 1.6, 4, 0), gaitTest("Bob", "02.01.2020", 1.3, 6, 0)]);
    const speedY = () => discsOf("speed_svg").map((c) => Number(c.getAttribute("cy")));
    g.sortAll("name");
    expect(titleNames()).toEqual(["ann", "Bob", "Cy"]);
    expect(prompt()).toBe("SORT BY");
    const before = speedY();
    const columns = [...byId("speed_svg").querySelectorAll(".comparisonColumn")];
    g.sortAll("speed");
    expect(titleNames()).toEqual(["Cy", "Bob", "ann"]);
    expect(speedY()).toEqual([before[2], before[1], before[0]]);
    expect(markerXs("speed_svg")).toEqual([100, 300, 500]);
    // The tests' markers moved to their new columns as they were.
    const after = [...byId("speed_svg").querySelectorAll(".comparisonColumn")];
    expect(after.length).toBe(3);
    after.forEach((column, k) => expect(column).toBe(columns[k]));
    g.sortAll("date");
    expect(titleNames()).toEqual(["ann", "Bob", "Cy"]);
    expect(g.data.map((r: any) => r.info.name)).toEqual(["ann", "Bob", "Cy"]);
    g.sortAll("shoe");
    expect(titleNames()).toEqual(["ann", "Bob", "Cy"]);
  });

  it("shows an empty English report for an empty list", () => {
    load("gait", []);
    expect(byId("topTitle").textContent).toBe("Gait Comparison Report");
    expect(byId("tableParent").style.width).toBe("300px");
    expect(titleNames()).toEqual([]);
    expect(prompt()).toBe("SORT BY");
    expect(byId("speed_svg").querySelector("svg")?.getAttribute("width")).toBe("100");
    g.sortAll("speed");
    expect(document.documentElement.hasAttribute("data-report-ready")).toBe(true);
  });

  it("shows a host value that is no list as an empty report", () => {
    load("gait", { info: { language: "fr" } });
    expect(byId("topTitle").textContent).toBe("Gait Comparison Report");
    expect(titleNames()).toEqual([]);
  });

  it("renders the other tests when a record lacks what the page reads", () => {
    load("gait", [gaitTest("Ann", "01.01.2020", 1.2, 4, 0), { info: { name: 7 } }, {}, null, gaitTest("Bea", "01.02.2020", 1.4, 6, 0)]);
    expect(titleNames()).toEqual(["Ann", "", "", "", "Bea"]);
    expect(markerXs("speed_svg")).toEqual([100, 900]);
    expect(markerXs("variability_svg")).toEqual([100, 900]);
    expect(document.body.textContent).not.toMatch(/undefined|NaN/);
    expect(document.body.innerHTML).not.toMatch(/undefined|NaN/);
    for (const value of ["speed", "variability", "asymetry", "name", "date"]) g.sortAll(value);
    expect(titleNames().filter(Boolean)).toEqual(["Ann", "Bea"]);
  });

  it("writes French texts for a French first record, the side words too", () => {
    load("gait", [gaitTest("Ann", "01.01.2020", 1.2, 4, 0, "FR"), gaitTest("Bea", "01.01.2020", 1.2, 4, 0, "en")]);
    expect(byId("topTitle").textContent).toBe("Rapport de comparaison de marche");
    expect(prompt()).toBe("TRIER PAR");
    expect(byId("speed").textContent).toBe("VITESSE");
    expect(byId("asymetry_svg").textContent).toContain("moyenne");
    expect(byId("asymetry_svg").textContent).toMatch(/Droite.*Gauche/);
  });

  it.each([
    ["de-CH", "Gangvergleichsbericht", "SORTIEREN NACH", "GESCHWINDIGKEIT"],
    ["es_ES", "Informe comparativo de la marcha", "ORDENAR POR", "VELOCIDAD"],
    ["IT", "Referto di confronto del cammino", "ORDINA PER", "VELOCITÀ"],
  ])("writes the texts of the first record's language %s", (language, title, sortBy, speed) => {
    load("gait", [gaitTest("Ann", "01.01.2020", 1.2, 4, 0, language)]);
    expect([byId("topTitle").textContent, prompt(), byId("speed").textContent]).toEqual([title, sortBy, speed]);
  });

  it("inserts record values as text", () => {
    load("gait", [{ ...gaitTest("<b>x</b>", "<i>1</i>", 1, 1, 1), info: { name: "<img src=x>", date: "<i>1</i>", protocol: "<script>", remark: "&amp;" } }]);
    const cell = document.querySelector(".comparisonUserInfo")!;
    expect(cell.querySelector("img, i, script")).toBeNull();
    expect(cell.textContent).toBe("<img src=x><i>1</i><script>&amp;");
  });

  it("leaves the page unrendered for host text that does not parse", () => {
    load("gait", "{not json");
    expect(byId("topTitle").textContent).toBe("");
    expect(console.error).toHaveBeenCalled();
    expect(document.documentElement.hasAttribute("data-report-ready")).toBe(true);
  });

  it("hides the sort cell for the host, keeping its space and the minimum width across sorts", () => {
    load("gait", [gaitTest("Ann", "01.01.2020", 1.2, 4, 0)]);
    g.hideMoreInfos();
    expect(byId("topInfoButtons").style.visibility).toBe("hidden");
    expect(byId("tableParent").style.minWidth).toBe("900px");
    g.sortAll("speed");
    expect(byId("topInfoButtons").style.visibility).toBe("hidden");
    g.showMoreInfos();
    expect(byId("topInfoButtons").style.visibility).toBe("visible");
    expect(byId("tableParent").style.minWidth).toBe("900px");
    g.sortAll("name");
    expect(byId("topInfoButtons").style.visibility).not.toBe("hidden");
    g.hideReportTop();
    expect(byId("reportTopTitle").style.display).toBe("none");
    g.displayReportTop();
    expect(byId("reportTopTitle").style.display).toBe("flex");
  });

  it("turns a chart's card over and back", () => {
    load("gait", [gaitTest("Ann", "01.01.2020", 1.2, 4, 0)]);
    const card = byId("flip-variabilityInfo");
    // The parameter cell calls the page function by name (clicked for real in the browser tests).
    expect(document.querySelectorAll(".parameterCell")[1].getAttribute("onclick")).toBe("flipChart('variabilityInfo')");
    g.flipChart("variabilityInfo");
    expect(card.classList.contains("flipped")).toBe(true);
    g.flipChart("variabilityInfo");
    expect(card.classList.contains("flipped")).toBe(false);
  });
});

describe("run comparison page", () => {
  it("switches between the short and the long title row, and sorting keeps the form", () => {
    load("run", [runTest("Zed", "Shoe B", "02.01.2020", 250), runTest("amy", "Shoe A", "01.01.2020", 200)]);
    expect(byId("topTitle").textContent).toBe("Running Comparison Report");
    expect(byId("tableParent").style.width).toBe("700px");
    expect(byId("runInfo").textContent).toBe("See Run Info");
    expect(byId("runInfo").querySelector("span")!.getAttribute("onclick")).toBe("titleTableMore()");
    g.titleTableMore();
    expect(byId("runInfo").textContent).toBe("Hide Info");
    expect(document.querySelector(".comparisonUserInfo")!.textContent).toContain("40 years old70kg180cm10 cycles160 steps/minute1'0''00 seconds");
    g.sortAll("shoe");
    expect(titleNames()).toEqual(["amy", "Zed"]);
    expect(byId("runInfo").textContent).toBe("Hide Info");
    g.titleTableLess();
    expect(document.querySelector(".comparisonUserInfo")!.textContent).toBe("amyShoe A01.01.2020");
    g.sortAll("name");
    expect(titleNames()).toEqual(["Zed", "amy"]);
  });

  it("draws two markers per test on three charts and one on asymmetry", () => {
    load("run", [runTest("A", "S", "01.01.2020", 250), runTest("B", "S", "01.01.2020", 200)]);
    for (const box of ["pronation_svg", "strike_svg", "contact_svg"]) expect(markerXs(box)).toEqual([100, 130, 300, 330]);
    expect(markerXs("asymetry_svg")).toEqual([100, 300]);
    expect(byId("contactTitleRight").textContent).toBe("LONG CONTACT");
    expect(byId("strikeTitleLeft").textContent).toBe("FRONT STRIKE");
    g.sortAll("contact");
    expect(titleNames()).toEqual(["B", "A"]);
    g.hideMoreInfos();
    expect(byId("tableParent").style.minWidth).toBe("910px");
  });

  it("shows an empty English report for an empty list", () => {
    load("run", []);
    expect(byId("topTitle").textContent).toBe("Running Comparison Report");
    expect(byId("runInfo").textContent).toBe("See Run Info");
    expect(byId("contact_svg").querySelector("g.comparisonMarker")).toBeNull();
  });
});
