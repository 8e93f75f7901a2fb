// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { parseMarkup, writeChart } from "../../report/comparison/patch";
import { gaitChartMarkup, SPEED_CHART } from "../../report/comparison/gaitCharts";
import { runChartMarkup, CONTACT_CHART } from "../../report/comparison/runCharts";
import { sortTests } from "../../report/comparison/sort";
import { en, fr } from "../../report/language";

const gait = (name: string, speed: number) => ({ info: { name }, speed: { mean: speed, std: speed / 10 }, variability: 3, asymetry: { mean: 0, std: 1 } });
const run = (name: string, contact: number) => ({ info: { name }, contact_left: { mean: contact, std: 5 }, contact_right: { mean: contact + 20, std: 5 } });

/** The box after writing `markup` over `before`, beside a box that got `markup` alone. */
function written(before: string, markup: string) {
  const box = document.createElement("div");
  box.innerHTML = before;
  const shown = box.firstElementChild;
  writeChart(box, markup);
  const fresh = document.createElement("div");
  fresh.innerHTML = markup;
  return { box, fresh, reused: shown !== null && box.firstElementChild === shown };
}

describe("writing a redrawn chart", () => {
  it.each([
    ["a sort of the gait speed chart", gaitChartMarkup(SPEED_CHART, [gait("a", 1.8), gait("b", 0.7), gait("c", 1.2)], en), () => gaitChartMarkup(SPEED_CHART, sortTests([gait("a", 1.8), gait("b", 0.7), gait("c", 1.2)], "speed", "gait"), fr), true],
    ["a sort of the run contact chart", runChartMarkup(CONTACT_CHART, [run("a", 300), run("b", 200)], en), () => runChartMarkup(CONTACT_CHART, [run("b", 200), run("a", 300)], en), true],
    ["a chart with another number of tests", gaitChartMarkup(SPEED_CHART, [gait("a", 1.8)], en), () => gaitChartMarkup(SPEED_CHART, [gait("a", 1.8), gait("b", 1)], en), false],
    ["a marker that went missing", gaitChartMarkup(SPEED_CHART, [gait("a", 1.8), gait("b", 1)], en), () => gaitChartMarkup(SPEED_CHART, [gait("a", 1.8), { info: {} }], en), false],
    ["an empty box", "", () => gaitChartMarkup(SPEED_CHART, [gait("a", 1.8)], en), false],
  ])("gives the DOM of the markup written whole: %s", (_name, before, after, reuses) => {
    const { box, fresh, reused } = written(before, after());
    expect(box.innerHTML).toBe(fresh.innerHTML);
    expect(reused).toBe(reuses);
  });

  it("sets texts and attributes with escaped characters to their plain values, dropping stale attributes", () => {
    const { box, fresh, reused } = written(
      '<svg a="1" b="2"><text x="1">old</text><g><circle r="1"></circle></g></svg>',
      '<svg a="&quot;x&quot;"><text x="2">l&#39;&amp;&lt;</text><g><circle r="3"></circle></g></svg>',
    );
    expect(reused).toBe(true);
    expect(box.innerHTML).toBe(fresh.innerHTML);
    expect(box.querySelector("text")?.textContent).toBe("l'&<");
    expect(box.firstElementChild?.getAttributeNames()).toEqual(["a"]);
  });

  it.each([["<svg><g></svg>"], ["<svg>a<b</svg>"], ["<svg x=1></svg>"], ["</g>"]])("writes markup it does not read whole: %s", (markup) => {
    expect(parseMarkup(markup)).toBeNull();
  });
});
