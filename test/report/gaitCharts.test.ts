// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { asymetryChart, speedChart, variabilityChart } from "../../report/gait/charts";
import { CHART_MESSAGES } from "../../core/chartMessages";
import { SCALE_GRADIENTS } from "../../core/gradients";
import { chartBackground, deviationLabel, markerGeometry } from "../../report/shared/gaitScale";

/** Parses chart markup into an element for querying. */
function svgOf(markup: string): Element {
  const box = document.createElement("div");
  box.innerHTML = markup;
  return box;
}
const attr = (el: Element | null, name: string) => Number(el?.getAttribute(name));
const ticks = (svg: Element) => [...svg.querySelectorAll("line.ticks")].map((l) => attr(l, "x1"));
const labels = (svg: Element) =>
  [...svg.querySelectorAll("text")].filter((t) => t.getAttribute("y") === "93").map((t) => [attr(t, "x"), t.textContent]);
const marker = (svg: Element) => {
  const g = svg.querySelector("g");
  if (!g) return null;
  const [value, deviation] = [...g.querySelectorAll("text")];
  return {
    x: attr(g.querySelector("circle"), "cx"),
    value: value.textContent,
    valueAt: [attr(value, "x"), attr(value, "y")],
    deviation: deviation.textContent,
    deviationAt: [attr(deviation, "x"), attr(deviation, "y")],
    whiskers: [...g.querySelectorAll("path")].map((p) => p.getAttribute("d")),
  };
};

describe("tick scales", () => {
  it("speed: 31 ticks from 0.5 to 2.0, even tenths labelled", () => {
    const svg = svgOf(speedChart({ mean: "1.1", std: "0.1" }).svg);
    const xs = ticks(svg);
    expect(xs).toHaveLength(31);
    expect(xs[0]).toBe(50);
    expect(xs[30]).toBeCloseTo(499.97, 2);
    expect(xs[1] - xs[0]).toBeCloseTo(450 / 30.002, 9);
    expect(labels(svg).map(([, t]) => t)).toEqual(["0.6", "0.8", "1.0", "1.2", "1.4", "1.6", "1.8", "2.0"]);
  });

  it("variability: 19 ticks 25 apart, whole values labelled 1 to 10", () => {
    const svg = svgOf(variabilityChart("5.25").svg);
    expect(ticks(svg)).toEqual(Array.from({ length: 19 }, (_, i) => 50 + 25 * i));
    expect(labels(svg)).toEqual(Array.from({ length: 10 }, (_, i) => [50 + 50 * i, String(i + 1)]));
  });

  it("asymmetry: 25 ticks 18.75 apart, every 20 % labelled without signs, side labels", () => {
    const svg = svgOf(asymetryChart({ mean: "0", std: "1" }, "Left", "Right").svg);
    expect(ticks(svg)).toEqual(Array.from({ length: 25 }, (_, i) => 50 + 18.75 * i));
    expect(labels(svg)).toEqual([
      [50, "60%"], [125, "40%"], [200, "20%"], [275, "0%"], [350, "20%"], [425, "40%"], [500, "60%"],
    ]);
    const sides = [...svg.querySelectorAll("text")].filter((t) => t.getAttribute("y") === "105");
    expect(sides.map((t) => [attr(t, "x"), t.textContent, t.getAttribute("fill")])).toEqual([
      [50, "Left", "#757575"],
      [500, "Right", "#757575"],
    ]);
  });
});

describe("chart background", () => {
  it("is the rounded band filled by a right-to-left gradient with every stop opaque", () => {
    const svg = svgOf(`<svg>${chartBackground("gradSpeed", SCALE_GRADIENTS.speed)}</svg>`);
    expect(svg.querySelector("path")?.getAttribute("d")?.replace(/,/g, "").split(/\s+/).join(" ")).toBe(
      "M 50 30 H 500 C 530 30 530 80 500 80 H 50 C 20 80 20 30 50 30 Z",
    );
    expect(svg.querySelector("path")?.getAttribute("fill")).toBe("url(#gradSpeed)");
    const grad = svg.querySelector("linearGradient#gradSpeed");
    expect(["x1", "y1", "x2", "y2"].map((a) => grad?.getAttribute(a))).toEqual(["100%", "0%", "0%", "0%"]);
    const stops = [...svg.querySelectorAll("stop")].map((s) => [s.getAttribute("offset"), s.getAttribute("stop-color"), s.getAttribute("stop-opacity")]);
    expect(stops[0]).toEqual(["0%", "#2BB65F", "1"]);
    expect(stops[9]).toEqual(["100%", "#F6382E", "1"]);
    expect(stops).toHaveLength(10);
  });

  it.each([
    [variabilityChart("5").svg, "gradVariability", 21, ["80%", "#2DB65F"]],
    [asymetryChart({ mean: "1", std: "1" }, "L", "R").svg, "gradAsymetry", 13, ["8.25%", "#F4823A"]],
  ])("%#: gradient %s has %d stops", (markup, id, count, sample) => {
    const svg = svgOf(markup);
    const stops = [...svg.querySelectorAll(`#${id} stop`)].map((s) => [s.getAttribute("offset"), s.getAttribute("stop-color")]);
    expect(stops).toHaveLength(count);
    expect(stops).toContainEqual(sample);
  });
});

describe("markers", () => {
  it.each([
    // chart, expected x, value text, deviation text, deviation text's offset from x
    ["speed 1.13 ± 0.27", speedChart({ mean: "1.13", std: "0.27" }), (0.63 / 1.5001) * 450 + 50, "1.13", " ± 0.27  m/s", 27],
    ["speed 2.0 on the last tick", speedChart({ mean: "2.0", std: "0.1" }), (1.5 / 1.5001) * 450 + 50, "2.00", " ± 0.10  m/s", 27],
    ["speed std 0 shows the unit only", speedChart({ mean: "1", std: "0" }), (0.5 / 1.5001) * 450 + 50, "1.00", "  m/s", 27],
    ["speed written with decimal commas", speedChart({ mean: "1,13", std: "0,27" }), (0.63 / 1.5001) * 450 + 50, "1.13", " ± 0.27  m/s", 27],
    ["asymmetry 0 in the middle", asymetryChart({ mean: "0", std: "2.04" }, "L", "R"), 275, "0.0%", " ± 2.0 SI", 27],
    // "-60.0%" (about 52 wide from x − 25) pushes the deviation text clear of it.
    ["asymmetry -60 at the left end", asymetryChart({ mean: "-60", std: "0.0" }, "L", "R"), 50, "-60.0%", " SI", -25 + 3.08 * 17 + 4],
  ])("%s", (_, chart, x, value, deviation, deviationDx) => {
    const m = marker(svgOf(chart.svg));
    expect(m?.x).toBeCloseTo(x, 9);
    expect(m?.value).toBe(value);
    expect(m?.deviation).toBe(deviation);
    expect(m?.valueAt[0]).toBeCloseTo(x - 25, 9);
    expect(m?.valueAt[1]).toBe(25);
    expect(m?.deviationAt[0]).toBeCloseTo(x + deviationDx, 9);
    expect(m?.deviationAt[1]).toBe(24);
    expect(chart.message).toBeNull();
  });

  it("draws whiskers the deviation's length with rounded caps", () => {
    const { x, d } = markerGeometry(1.0, 0.3, 0.5, 1.5001);
    expect(d).toBeCloseTo((0.3 / 1.5001) * 450, 9);
    const m = marker(svgOf(speedChart({ mean: "1.0", std: "0.3" }).svg));
    const n = (v: number) => String(v);
    expect(m?.whiskers).toEqual([
      `M ${n(x)} 53 H ${n(x - d)} C ${n(x - d - 4)} 53, ${n(x - d - 4)} 57, ${n(x - d)} 57 H ${n(x)} Z`,
      `M ${n(x)} 53 H ${n(x + d)} C ${n(x + d + 4)} 53, ${n(x + d + 4)} 57, ${n(x + d)} 57 H ${n(x)} Z`,
    ]);
  });

  it.each([
    ["0.27", " m/s", " ± 0.27  m/s"],
    ["0", " m/s", "  m/s"],
    ["0.00", " m/s", "  m/s"],
    ["0.0", "SI", " SI"],
    ["", "%", " %"],
    ["-0.00", "SI", " SI"],
  ])("deviation %j with unit %j reads %j", (dev, unit, expected) => {
    expect(deviationLabel(dev, unit)).toBe(expected);
  });
});

describe("messages instead of markers", () => {
  it.each([["0"], ["-"], [""], [undefined], ["0.00"], [{}]])("variability %j gives the message box", (v) => {
    expect(variabilityChart(v)).toEqual({ svg: "", message: null, error: CHART_MESSAGES.variability });
  });

  it.each([[{ mean: "-", std: "0.0" }], [{}], [undefined]])("asymmetry %j: band without marker, message below", (a) => {
    const chart = asymetryChart(a, "Left", "Right");
    const svg = svgOf(chart.svg);
    expect(svg.querySelector("circle")).toBeNull();
    expect(ticks(svg)).toHaveLength(25);
    expect(chart.message).toBe(CHART_MESSAGES.asymmetry);
  });

  it("an asymmetry std that is not a number leaves whiskers and deviation out", () => {
    const m = marker(svgOf(asymetryChart({ mean: "3", std: "n/a" }, "L", "R").svg));
    expect(m?.deviation).toBe(" SI");
    expect(m?.whiskers.every((d) => !/NaN/.test(d ?? ""))).toBe(true);
  });

  it.each([[{ mean: "-", std: "0.1" }], [{ std: "0.1" }], [undefined]])("speed %j: band without marker and its message", (s) => {
    const chart = speedChart(s);
    expect(svgOf(chart.svg).querySelector("circle")).toBeNull();
    expect(chart.message).toBe(CHART_MESSAGES.speed);
    expect(chart.svg).not.toMatch(/NaN|undefined/);
  });
});
