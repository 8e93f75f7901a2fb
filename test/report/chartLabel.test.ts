// Charts named by their values, as a reader hears them and a tagged PDF gives them.
import { describe, expect, it } from "vitest";
import { chartLabel, labelledSvg, titleCase, valueText } from "../../core/chartLabel";
import { moduleChartLabel } from "../../src/lib/chartNames";
import { comparisonLabel, testValues } from "../../report/comparison/chart";
import { feetLabel } from "../../report/run/charts";

describe("chart names", () => {
  // A spread of 0 is left out, and a mean that is not a number leaves no value text, so the given
  // reason or "no value" stands in. In the contact case the right foot's mean is "x", so only the
  // left foot is named; 250.4 shows as 250. Empty comparison texts become dashes.
  it.each([
    [chartLabel("Speed", valueText(1.125, 0.27, 2, " m/s")), "Speed 1.13 ± 0.27 m/s"],
    [chartLabel("Variability", valueText(5.25, 0, 2, " %")), "Variability 5.25 %"],
    [chartLabel("Speed", valueText(NaN, 0.27, 2, " m/s"), "speed data was not set"), "Speed: speed data was not set"],
    [chartLabel("Speed", ""), "Speed: no value"],
    [titleCase("VARIABILITE"), "Variabilite"],
    [moduleChartLabel("speed", { mean: "1.13", std: "0.27" }), "Speed 1.13 ± 0.27 m/s"],
    [moduleChartLabel("variability", 0, "not computed"), "Variability: not computed"],
    [moduleChartLabel("contact", { left: { mean: 250.4, std: 12 }, right: { mean: "x" } }), "Contact time: left 250 ± 12 ms"],
    [moduleChartLabel("strike", null, "no strikes"), "Foot strike: no strikes"],
    [feetLabel("Pronation", { mean: 4, std: 2 }, { mean: 7, std: 0 }, { left: "Gauche", right: "Droite" }, "°"), "Pronation: Gauche 4 ± 2°, Droite 7°"],
    [comparisonLabel("Speed", [testValues({ info: { name: "Anna", date: "12.01.2024" } }, "1.13 m/s"), testValues({}, "")], "mean", ""), "Speed: Anna 12.01.2024 1.13 m/s; – –; mean –"],
  ])("%s", (label, expected) => expect(label).toBe(expected));

  it("names the SVG as one picture, its name written as text", () => {
    // The new attributes go in front of those already there. Quotes, angle brackets and the
    // ampersand are escaped, since a raw quote in the name would end aria-label early.
    expect(labelledSvg(`<svg xmlns="x"><text>1</text></svg>`, `A "<b>" & 'c'`)).toBe(
      `<svg role="img" aria-label="A &quot;&lt;b&gt;&quot; &amp; &#39;c&#39;" xmlns="x"><text>1</text></svg>`,
    );
    // Markup that holds no svg tag comes back unchanged.
    expect(labelledSvg("<div></div>", "x")).toBe("<div></div>");
  });
});
