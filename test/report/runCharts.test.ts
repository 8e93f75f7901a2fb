// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import {
  getColorByValueAsymetry,
  getColorByValueContact,
  getColorByValuePronation,
  getColorByValueStrike,
} from "../../report/run/colours";
import { asymetryChart, contactChart, pronationChart, strikeChart } from "../../report/run/charts";
import { drawCircleMinMax, markerGeometry } from "../../report/run/runScale";
import { en, fr } from "../../report/language";

function parse(svg: string): SVGSVGElement {
  const box = document.createElement("div");
  box.innerHTML = svg;
  return box.querySelector("svg") as SVGSVGElement;
}

const texts = (root: Element, selector = "text") => [...root.querySelectorAll(selector)].map((t) => t.textContent);
const attr = (el: Element | null, name: string) => Number(el?.getAttribute(name));

describe("letter colour tables", () => {
  it.each([
    [getColorByValueContact, 268.5, "rgb(169,182,75)"],
    [getColorByValuePronation, -10, "rgb(81,180,90)"],
    [getColorByValueStrike, 35.2, "rgb(163,182,76)"],
    [getColorByValuePronation, 25, "rgb(182,182,73)"],
    [getColorByValueContact, 300, "rgb(182,182,73)"],
    [getColorByValueAsymetry, 0, "rgb(56,179,94)"],
    [getColorByValueAsymetry, -45, "rgb(210,125,64)"],
    // beyond a table's range the nearest end point's colour holds
    [getColorByValueContact, 650, "rgb(237,68,55)"],
    [getColorByValueContact, -5, "rgb(56,179,94)"],
    [getColorByValuePronation, -80, "rgb(182,182,73)"],
    [getColorByValueStrike, 70, "rgb(182,182,73)"],
  ])("%#: %j gives %s", (table, v, colour) => {
    expect(table(v)).toBe(colour);
  });
});

describe("marker", () => {
  it.each([
    // contact mean 268.5, std 100 on 100..500, left foot
    [268.5, 100, 100, 400, -13, { x: 260.625, d: 125, y: 52 }],
    // asymmetry −0.2 ± 0.3, shifted by 0.6 on a scale of 1.2
    [-0.2 + 0.6, 0.3, 0, 1.2, 0, { x: 216.667, d: 125, y: 65 }],
    // strike 35.2 lies beyond the scale: held at the band's right end, only its inward whisker
    [35.2, 4, -30, 60, -13, { x: 550, d: 0, y: 52 }],
    [5, 2, -30, 60, 8, { x: 341.667, d: 16.667, y: 73 }],
  ])("value %j ± %j on %j + %j", (value, dev, start, range, shift, want) => {
    const g = markerGeometry(value, dev, start, range, shift);
    expect(g.x).toBeCloseTo(want.x, 3);
    expect(g.d).toBeCloseTo(want.d, 3);
    expect(g.y).toBe(want.y);
  });

  it("draws whiskers, circle, letter, value and deviation texts in one group", () => {
    const svg = parse(`<svg>${drawCircleMinMax(268.5, 100, 100, 400, -13, "L", -35, getColorByValueContact, "269", "100", " ms", 50)}</svg>`);
    const g = svg.querySelector("g") as Element;
    const paths = g.querySelectorAll("path");
    expect(paths[0].getAttribute("d")).toBe("M 260.625 50 H 135.625 C 131.625 50, 131.625 54, 135.625 54 H 260.625 Z");
    expect(paths[1].getAttribute("d")).toBe("M 260.625 50 H 385.625 C 389.625 50, 389.625 54, 385.625 54 H 260.625 Z");
    const circle = g.querySelector("circle");
    expect([attr(circle, "cx"), attr(circle, "cy"), attr(circle, "r")]).toEqual([260.625, 52, 8]);
    const [letter, value, deviation] = [...g.querySelectorAll("text")];
    expect([letter.textContent, attr(letter, "y"), letter.getAttribute("fill")]).toEqual(["L", 57.2, "rgb(169,182,75)"]);
    expect([value.textContent, attr(value, "x"), attr(value, "y"), value.getAttribute("font-size")]).toEqual(["269", 260.625, 17, "20"]);
    expect([deviation.textContent, attr(deviation, "x"), attr(deviation, "y"), deviation.getAttribute("fill")]).toEqual([
      "± 100 ms", 310.625, 17, "#616161",
    ]);
  });

  it.each([
    [NaN, 1],
    [1, NaN],
    [Infinity, 1],
  ])("draws nothing for value %j ± %j", (value, dev) => {
    expect(drawCircleMinMax(value, dev, 0, 10, 0, "L", 0, getColorByValueContact, "", "", "", 0)).toBe("");
  });
});

describe("charts", () => {
  it("sizes every chart 600 × 150 without view box and unclipped", () => {
    for (const markup of [pronationChart({}, {}), strikeChart({}, {}, en), contactChart({}, {}), asymetryChart({}, en)]) {
      const svg = parse(markup);
      expect([svg.getAttribute("width"), svg.getAttribute("height"), svg.getAttribute("viewBox")]).toEqual(["600", "150", null]);
      expect(svg.getAttribute("overflow")).toBe("visible");
      expect(svg.querySelector("path")?.getAttribute("d")).toBe(
        "M 50 30 H 550 C 610 30, 610 100, 550 100 H 50 C -10 100, -10 30, 50 30 Z",
      );
    }
  });

  it.each([
    ["pronation", pronationChart({}, {}), 7, ["-30", "-20", "-10", "0", "10", "20", "30"]],
    ["strike", strikeChart({}, {}, en), 7, [" Rear ", " Front ", "-30", "-20", "-10", "0", "10", "20", "30"]],
    ["contact", contactChart({}, {}), 21, ["100", "200", "300", "400", "500"]],
    ["asymmetry", asymetryChart({}, en), 25, ["60%", "40%", "20%", "0%", "20%", "40%", "60%", "Left", "Right"]],
  ])("%s ticks and labels", (_name, markup, ticks, labels) => {
    const svg = parse(markup);
    expect(svg.querySelectorAll("line.ticks")).toHaveLength(ticks);
    expect(texts(svg)).toEqual(labels);
    const last = [...svg.querySelectorAll("line.ticks")].pop() as Element;
    expect(attr(last, "x1")).toBeCloseTo(550, 6);
    expect([attr(last, "y1"), attr(last, "y2")]).toEqual([100, 95]);
  });

  it("gives the gradients their ids and stops, running right to left", () => {
    const svg = parse(pronationChart({}, {}));
    const grad = svg.querySelector("linearGradient") as Element;
    expect([grad.id, grad.getAttribute("x1"), grad.getAttribute("x2")]).toEqual(["gradPronation", "100%", "0%"]);
    expect([...grad.querySelectorAll("stop")].map((s) => `${s.getAttribute("offset")} ${s.getAttribute("stop-color")}`)).toEqual([
      "0% #ED4437", "25% #E3B741", "50% #38B35E", "100% #E3B741",
    ]);
    expect(svg.querySelector("path")?.getAttribute("fill")).toBe("url(#gradPronation)");
  });

  it("writes the French strike words and places them at the chart's foot", () => {
    const svg = parse(strikeChart({ mean: 35.2, std: 4 }, { mean: -5, std: 2 }, fr));
    const [rear, front] = [...svg.querySelectorAll("text")];
    expect([rear.textContent, attr(rear, "x"), attr(rear, "y")]).toEqual([" talon ", 552, 142.5]);
    expect([front.textContent, attr(front, "x"), attr(front, "y")]).toEqual([" pointe ", 0, 142.5]);
    const circles = [...svg.querySelectorAll("circle")];
    expect(attr(circles[0], "cx")).toBe(550);
    expect(attr(circles[1], "cx")).toBeCloseTo(258.333, 3);
    expect(texts(svg, "g text")).toEqual(["G", "35", "± 4°", "D", "-5", "± 2°"]);
    // English letters where no table is given.
    const english = parse(pronationChart({ mean: 1, std: 1 }, { mean: 2, std: 1 }));
    expect(texts(english, "g text").filter((t) => /^[A-Z]$/.test(t))).toEqual(["L", "R"]);
  });

  it("shows the asymmetry as a side-less percentage at its side of the centre", () => {
    const svg = parse(asymetryChart({ mean: -0.2, std: 0.3 }, en));
    expect(attr(svg.querySelector("g circle"), "cx")).toBeCloseTo(216.667, 3);
    expect(texts(svg, "g text")).toEqual(["", "20%", "± 30 SI"]);
    expect(attr(svg.querySelectorAll("g text")[1], "y")).toBe(25);
  });

  it("writes a pronation mean of −0.4 as -0 and rounds halves away from zero", () => {
    const svg = parse(pronationChart({ mean: -0.4, std: 1.5 }, { mean: -2.5, std: 0.5 }));
    expect(texts(svg, "g text")).toEqual(["L", "-0", "± 2°", "R", "-3", "± 1°"]);
  });

  it.each([
    ["text means", { mean: "12", std: 3 }],
    ["a missing std", { mean: 12 }],
    ["no object", null],
    ["a list", [1, 2]],
  ])("draws the scale but no marker for %s", (_name, stat) => {
    const svg = parse(contactChart(stat, stat) + asymetryChart(stat, en));
    expect(svg.querySelectorAll("g")).toHaveLength(0);
    expect(svg.outerHTML).not.toMatch(/NaN|undefined/);
  });
});
