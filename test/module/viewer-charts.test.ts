// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ReportViewer } from "../../src/lib/ReportViewer";
import { tickPositions } from "../../core/scaleChart";
import { GaitReportViewer } from "../../src/lib/GaitReportViewer";
import { GaitReporter } from "../../src/lib/GaitReporter";

beforeEach(() => {
  document.body.className = "";
  document.body.innerHTML = `<div id="app"></div>`;
});
afterEach(() => vi.restoreAllMocks());

const viewer = () => new ReportViewer(document, "app", null, "browser");
const gaitViewer = () => new GaitReportViewer(document, "app", new GaitReporter([{}]), "browser");

function parse(markup: string): SVGSVGElement {
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  return holder.querySelector("svg") as SVGSVGElement;
}
const numbers = (d: string | null) => (d ?? "").match(/-?\d+(\.\d+)?(e-?\d+)?/g)!.map(Number);
const labels = (svg: SVGSVGElement) =>
  [...svg.querySelectorAll("text")].filter((t) => t.getAttribute("y") === "93").map((t) => [t.textContent, Number(t.getAttribute("x"))]);
const marker = (svg: SVGSVGElement) => {
  const circle = svg.querySelector("circle");
  const texts = [...svg.querySelectorAll("g text")];
  return circle
    ? { x: Number(circle.getAttribute("cx")), label: texts[0]?.textContent, deviation: texts[1]?.textContent }
    : undefined;
};

describe("chart opening", () => {
  it("opens the SVG with its view box, a right-to-left gradient and the rounded band", () => {
    const svg = parse(viewer().prepareBaseChartSVG("gradTest", [{ offset: 0, color: "#111111" }, { offset: 100, color: "#222222" }]) + "</svg>");
    expect(svg.getAttribute("viewBox")).toBe("0 0 590 110");
    expect(svg.namespaceURI).toBe("http://www.w3.org/2000/svg");
    const gradient = svg.querySelector("linearGradient")!;
    expect(gradient.id).toBe("gradTest");
    expect(["x1", "y1", "x2", "y2"].map((a) => gradient.getAttribute(a))).toEqual(["100%", "0%", "0%", "0%"]);
    const stops = [...gradient.querySelectorAll("stop")].map((s) => [s.getAttribute("offset"), s.getAttribute("stop-color"), s.getAttribute("stop-opacity")]);
    expect(stops).toEqual([["0%", "#111111", "1"], ["100%", "#222222", "1"]]);
    const band = svg.querySelector("path")!;
    expect(band.getAttribute("fill")).toBe("url(#gradTest)");
    expect(numbers(band.getAttribute("d"))).toEqual([50, 30, 500, 530, 30, 530, 80, 500, 80, 50, 20, 80, 20, 30, 50, 30]);
  });

  it("puts the speed gradient's first stop, green, at the right end", () => {
    const svg = parse(viewer().buildType1SVG());
    const first = svg.querySelector("#gradSpeed stop")!;
    expect([first.getAttribute("offset"), first.getAttribute("stop-color")]).toEqual(["0%", "#2BB65F"]);
    expect(svg.querySelectorAll("#gradSpeed stop")).toHaveLength(10);
    expect(parse(viewer().buildAsymmetrySVG()).querySelectorAll("#gradAsymetry stop")).toHaveLength(13);
    expect(parse(gaitViewer().buildVariabilitySVG(undefined)).querySelectorAll("#gradVariability stop")).toHaveLength(21);
  });
});

describe("ticks", () => {
  it("accumulate value and position by repeated addition", () => {
    const ticks = tickPositions({ ws: 50, we: 500, hs: 30, he: 80, c: 30 }, { min: 0.4, max: 2.0001, jump: 0.05 });
    expect(ticks).toHaveLength(33);
    let v = 0.4;
    let x = 50;
    for (const t of ticks) {
      expect(t).toEqual({ value: v, x });
      v += 0.05;
      x += 450 / (1.6001 / 0.05);
    }
    expect(ticks[32].x).toBeCloseTo(499.97, 2);
  });

  it.each([
    ["speed", () => parse(viewer().buildType1SVG()), 33, ["0.4", "0.6", "0.8", "1.0", "1.2", "1.4", "1.6", "1.8", "2.0"]],
    ["asymmetry", () => parse(viewer().buildAsymmetrySVG()), 25, ["-60", "-40", "-20", "0", "20", "40", "60"]],
    ["variability", () => parse(gaitViewer().buildVariabilitySVG(undefined)), 19, ["1", "2", "3", "4", "5", "6", "7", "8", "9", "10"]],
  ])("the %s scale draws %i white ticks and its labels", (_name, build, count, texts) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const svg = build();
    const lines = [...svg.querySelectorAll("line")];
    expect(lines).toHaveLength(count);
    expect(lines.every((l) => l.getAttribute("class") === "ticks" && l.getAttribute("y1") === "80" && l.getAttribute("y2") === "75")).toBe(true);
    const found = labels(svg);
    expect(found.map(([t]) => t)).toEqual(texts);
    const label = [...svg.querySelectorAll("text")].find((t) => t.getAttribute("y") === "93")!;
    expect(["text-anchor", "dominant-baseline", "font-size", "fill"].map((a) => label.getAttribute(a))).toEqual(["middle", "central", "14", "#b1aabc"]);
  });

  it("labels the asymmetry and variability scales at fixed places", () => {
    expect(labels(parse(viewer().buildAsymmetrySVG())).map(([, x]) => x)).toEqual([50, 125, 200, 275, 350, 425, 500]);
    expect(labels(parse(gaitViewer().buildVariabilitySVG(5))).map(([, x]) => x)).toEqual([50, 100, 150, 200, 250, 300, 350, 400, 450, 500]);
  });
});

describe("value marker", () => {
  it.each([
    ["speed 1.13 ± 0.27", () => viewer().buildType1SVG({ mean: 1.13, std: 0.27 }), 255.3, "1.13", "±0.27 m/s"],
    // Beyond a bound the marker is held at it (marked by its arrow), with its true value.
    ["speed above the scale", () => viewer().buildType1SVG({ mean: 2.5, std: 0.3 }), 500, "2.50", "±0.30 m/s"],
    ["speed below the scale", () => viewer().buildType1SVG({ mean: 0.2, std: 0.1 }), 50, "0.20", "±0.10 m/s"],
    ["speed at the lower bound", () => viewer().buildType1SVG({ mean: 0.4, std: 0 }), 50, "0.40", "±0.00 m/s"],
    ["asymmetry 59.25 ± 9.94", () => viewer().buildAsymmetrySVG({ mean: 59.25, std: 9.94 }), 497.1875, "59.3%", "±9.9SI"],
    ["asymmetry -59.25", () => viewer().buildAsymmetrySVG({ mean: -59.25, std: 1 }), 52.8125, "-59.3%", "±1.0SI"],
    ["asymmetry held at the left", () => viewer().buildAsymmetrySVG({ mean: -70, std: 2 }), 50, "-70.0%", "±2.0SI"],
    ["asymmetry just below 0", () => viewer().buildAsymmetrySVG({ mean: -0.04, std: -0.01 }), 274.85, "0.0%", "±0.0SI"],
    ["variability 5.25", () => gaitViewer().buildVariabilitySVG(5.25), 262.5, "5.25", "%"],
    ["variability held at the right", () => gaitViewer().buildVariabilitySVG(12), 500, "12.00", "%"],
  ])("%s", (_name, build, x, label, deviation) => {
    const m = marker(parse(build()))!;
    expect(m.x).toBeCloseTo(x, 2);
    expect(m.label).toBe(label);
    expect(m.deviation).toBe(deviation);
  });

  it("draws bars of deviation ÷ scale length × 450 on both sides, in order bars, circle, texts", () => {
    const markup = viewer().drawCircleMinMax(1.5, 0.3, 0.4, 1.6001, "1.50", "0.30", " m/s", 0.4, 2.0001);
    const group = parse(`<svg>${markup}</svg>`).querySelector("g")!;
    expect([...group.children].map((c) => c.tagName.toLowerCase())).toEqual(["path", "path", "circle", "text", "text"]);
    const x = ((1.5 - 0.4) / 1.6001) * 450 + 50;
    const d = (0.3 / 1.6001) * 450;
    const [left, right] = [...group.querySelectorAll("path")].map((p) => numbers(p.getAttribute("d")));
    expect(left[0]).toBeCloseTo(x, 9);
    expect(left[1]).toBe(53);
    expect(left[2]).toBeCloseTo(x - d, 9);
    expect(left[3]).toBeCloseTo(x - d - 4, 9);
    expect(right[2]).toBeCloseTo(x + d, 9);
    expect(right[3]).toBeCloseTo(x + d + 4, 9);
    const circle = group.querySelector("circle")!;
    expect(["cy", "r", "stroke-width", "fill"].map((a) => circle.getAttribute(a))).toEqual(["55", "8", "1", "#e8e8e5"]);
    const [label, dev] = [...group.querySelectorAll("text")];
    expect(["y", "text-anchor", "font-size", "font-weight", "fill"].map((a) => label.getAttribute(a))).toEqual(["25", "end", "12", "bolder", "black"]);
    expect(["y", "text-anchor", "font-size", "font-weight", "fill"].map((a) => dev.getAttribute(a))).toEqual(["24", "start", "10", "bolder", "#616161"]);
    expect(Number(dev.getAttribute("x"))).toBeCloseTo(x + 5, 9);
  });

  it("with a deviation of 0 draws only the 4-wide caps, and an empty deviation text shows the unit alone", () => {
    const group = parse(`<svg>${viewer().drawCircleMinMax(1, 0, 0.4, 1.6001, "1.00", "", " m/s", 0.4, 2.0001)}</svg>`);
    const [left] = [...group.querySelectorAll("path")].map((p) => numbers(p.getAttribute("d")));
    expect(left[2]).toBe(left[0]);
    expect(left[3]).toBeCloseTo(left[0] - 4, 9);
    expect(group.querySelectorAll("text")[1].textContent).toBe(" m/s");
  });

  it.each([
    ["no record", undefined],
    ["a record without numbers", { mean: "-", std: "x" }],
  ])("draws no marker with %s", (_name, record) => {
    expect(parse(viewer().buildType1SVG(record)).querySelector("circle")).toBeNull();
    expect(parse(viewer().buildAsymmetrySVG(record)).querySelector("circle")).toBeNull();
  });

  it("never writes NaN into a chart", () => {
    const markup = viewer().drawCircleMinMax(Number.NaN, 1, 0, 120, "x", "1", "SI", 0, 120);
    expect(markup).toBe("");
    expect(viewer().buildType1SVG({ mean: 1, std: undefined })).not.toMatch(/NaN|undefined/);
  });
});

describe("base pieces", () => {
  it("marks the body with the display context and finds the root", () => {
    const v = new ReportViewer(document, "app", null, "android");
    expect(document.body.classList.contains("android")).toBe(true);
    expect(v.$root).toBe(document.getElementById("app"));
    expect([v.ticksHeight, v.ticksTextMargin, v.ticksTextSize, v.ticksTextColor]).toEqual([5, 13, 14, "#b1aabc"]);
    expect([v.widthStart, v.widthEnd, v.heightStart, v.heightEnd, v.chartCurve, v.svgWidth, v.svgHeight]).toEqual([50, 500, 30, 80, 30, 590, 110]);
    expect(v.htmlTemplates.statisticsHeader).toContain('id="stats_client_id"');
  });

  it("reports a missing root and drops every later addition", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const v = new ReportViewer(document, "nowhere", null, "browser");
    expect(error).toHaveBeenCalledWith("application root could not be found");
    v.buildCopyRightFooter("x");
    v.buildTitleHeader("gait analysis report");
    expect(document.body.innerHTML).toBe(`<div id="app"></div>`);
  });

  it.each([
    ["Copyright \uFFFD 2026 \uFFFD", "Copyright © 2026 ©"],
    [undefined, ""],
    ["<b>bold</b>", "<b>bold</b>"],
  ])("writes the footer %j as text", (text, shown) => {
    viewer().buildCopyRightFooter(text);
    const footer = document.querySelector("#app > .copyright_footer")!;
    expect(footer.textContent).toBe(shown);
    expect(footer.children).toHaveLength(0);
  });

  it("makes the missing data tag with or without a message", () => {
    const tag = viewer()._generateMissingDataTag("<i>no data</i>");
    expect(tag.className).toBe("missing_data_message");
    expect(tag.querySelector("span.extra")!.textContent).toBe("<i>no data</i>");
    expect(tag.parentNode).toBeNull();
    expect(viewer()._generateMissingDataTag("").childNodes).toHaveLength(0);
    expect(viewer()._generateMissingDataTag().childNodes).toHaveLength(0);
  });

  it("shows a warning in a blocking alert, and survives a view without one", () => {
    const alert = vi.fn();
    Object.defineProperty(window, "alert", { value: alert, configurable: true, writable: true });
    viewer().displayWarning("message");
    expect(alert).toHaveBeenCalledWith("message");
    Object.defineProperty(window, "alert", { value: () => { throw new Error("no dialogs"); }, configurable: true, writable: true });
    expect(() => viewer().displayWarning("message")).not.toThrow();
  });
});
