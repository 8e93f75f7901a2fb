import { describe, expect, it } from "vitest";
import {
  WEB_CATEGORIES,
  formatWebValue,
  moveClearOfRing,
  nearestSpoke,
  ringClearance,
  ringCorners,
  spokeLabelAnchor,
  webChartOption,
  webLabelKey,
  webLabelMarkup,
  webTooltipMarkup,
  webValueScale,
} from "../../src/lib/webChart";

describe("spoke labels", () => {
  it.each([
    ["Flight", "flight_web"],
    ["Swing speed", "swing_speed_web"],
    ["Stiffness", "stiffness_web"],
    ["Impact", "impact_web"],
    ["Regularity", "regularity_web"],
    ["Cadence", "cadence_web"],
    ["Two more words", "two_more words_web"],
  ])("%s has the picture key %s", (category, key) => {
    expect(webLabelKey(category)).toBe(key);
  });

  it("is a group of the picture above the category text, escaped", () => {
    expect(webLabelMarkup("Swing speed", 2)).toBe(
      '<div class="web_graph_icon_group" data-spoke="2"><img src="images/swing_speed_web.png" alt=""><span>Swing speed</span></div>',
    );
    expect(webLabelMarkup("<b>", 1)).toContain("<span>&lt;b&gt;</span>");
  });

  it.each([
    // index, expected alignment, expected x and y around a centre (300, 200) with radius 100 and gap 10
    [0, "center", 300, 90],
    [1, "left", 300 + 110 * Math.sin(Math.PI / 3), 200 - 110 * Math.cos(Math.PI / 3)],
    [2, "left", 300 + 110 * Math.sin(Math.PI / 3), 200 + 110 * Math.cos(Math.PI / 3)],
    [3, "center", 300, 310],
    [4, "right", 300 - 110 * Math.sin(Math.PI / 3), 200 + 110 * Math.cos(Math.PI / 3)],
    [5, "right", 300 - 110 * Math.sin(Math.PI / 3), 200 - 110 * Math.cos(Math.PI / 3)],
  ])("hangs label %i at its spoke's end, first at the top and clockwise", (index, align, x, y) => {
    const a = spokeLabelAnchor(300, 200, 100, index, 6, 10);
    expect(a.align).toBe(align);
    expect(a.x).toBeCloseTo(x, 9);
    expect(a.y).toBeCloseTo(y, 9);
  });

  it.each([
    [0, -10, 0],
    [10, -10, 1],
    [10, 10, 2],
    [0, 10, 3],
    [-10, 10, 4],
    [-10, -10, 5],
    [-1, -10, 0],
    [0, 0, 0],
  ])("a pointer at (%d, %d) from the centre is nearest to spoke %i", (dx, dy, spoke) => {
    expect(nearestSpoke(dx, dy, 6)).toBe(spoke);
  });
});

describe("labels clear of the outer ring", () => {
  // A web of radius 100 around (160, 260): its side corners at x 160 ± 86.6, y 260 ± 50.
  const ring = ringCorners(160, 260, 100, 6);

  it("has a corner at every spoke's end, the first at the top", () => {
    expect(ring[0].x).toBeCloseTo(160, 9);
    expect(ring[0].y).toBeCloseTo(160, 9);
    expect(ring[2].x).toBeCloseTo(160 + 50 * Math.sqrt(3), 9);
    expect(ring[2].y).toBeCloseTo(310, 9);
  });

  it.each([
    // name, box, middle height, expected move (negative: up)
    ["beside the web, clear", { left: 250, top: 280, width: 60, height: 78 }, 0],
    ["just right of the right side", { left: 160 + 50 * Math.sqrt(3) + 0.01, top: 250, width: 60, height: 78 }, 0],
    ["below the bottom corner", { left: 130, top: 361, width: 60, height: 78 }, 0],
    ["into the lower right edge", { left: 220, top: 300, width: 60, height: 78 }, undefined],
    ["into the upper right edge", { left: 200, top: 130, width: 84, height: 78 }, undefined],
    ["into the lower left edge", { left: 40, top: 290, width: 68, height: 78 }, undefined],
  ])("a label %s moves until it stands 8 px clear, away from the middle", (_name, box, expected) => {
    const move = moveClearOfRing(box, ring, 260, 8);
    if (expected !== undefined) {
      expect(move).toBe(expected);
      expect(ringClearance(box, ring)).toBeGreaterThanOrEqual(0);
      return;
    }
    expect(ringClearance(box, ring)).toBeLessThan(0);
    expect(Math.sign(move)).toBe(box.top + box.height / 2 < 260 ? -1 : 1);
    expect(ringClearance({ ...box, top: box.top + move }, ring)).toBeCloseTo(8, 9);
  });

  it("gives the overlap as a negative clearance", () => {
    // Straddling the right corner by 10 px.
    expect(ringClearance({ left: 160 + 50 * Math.sqrt(3) - 10, top: 250, width: 60, height: 20 }, ring)).toBeCloseTo(-10, 9);
  });
});

describe("tooltip", () => {
  it.each([
    [72, "72"],
    [72.5, "73"],
    [0, "0"],
    [130, "130"],
    [NaN, ""],
  ])("writes the score %d as %s", (value, text) => {
    expect(formatWebValue(value)).toBe(text);
  });

  it("has one line per series: the name in its colour, a colon and the score in bold, never a currency", () => {
    expect(webTooltipMarkup("Stiffness", [{ name: "Running Report Analysis", colour: "#3d8fd1", value: 60 }])).toBe(
      '<span style="font-size:10px">Stiffness</span><br><span style="color:#3d8fd1">Running Report Analysis</span>: <b>60</b><br>',
    );
    expect(webTooltipMarkup("Impact", [{ name: "Running Report Analysis", colour: "#3d8fd1", value: undefined }])).toContain("<b>not measured</b>");
  });

  it("reports the true score of the spoke the page names", () => {
    const option = webChartOption([62, 71, 130, 48, 80, 66], () => 2) as any;
    const text = option.tooltip.formatter({ seriesName: "Running Report Analysis", color: "#123456", value: [62, 71, 100, 48, 80, 66] });
    expect(text).toContain("Stiffness");
    expect(text).toContain("<b>130</b>");
    expect(text).toContain('<span style="color:#123456">Running Report Analysis</span>');
    expect(text).not.toContain("$");
  });
});

describe("value axis", () => {
  it.each([
    [[43000, 19000, 60000, 35000, 17000, 10000], 60000, 6],
    [[1, 2, 3], 3, 6],
    [[0.7], 0.8, 4],
    [[61000], 80000, 4],
    [[NaN, 5], 5, 5],
    [[], 1, 1],
  ])("over %j ends at %d with %d rings", (values, max, splits) => {
    const scale = webValueScale(values);
    expect(scale.max).toBeCloseTo(max, 12);
    expect(scale.splits).toBe(splits);
  });
});

describe("chart settings", () => {
  const option = webChartOption([62, 71, 55, 48, 80, 66]) as any;

  it("draws without animation, title or legend, in the pane share of the box", () => {
    expect(option.animation).toBe(false);
    expect(option.series[0].animation).toBe(false);
    expect(option.title).toBeUndefined();
    expect(option.legend).toBeUndefined();
    expect(option.radar.radius).toBe("80%");
  });

  it("has six spokes in order, the first at the top, clockwise, on a hexagon grid from 0 to 100", () => {
    expect(option.radar.indicator.map((i: any) => i.name)).toEqual([...WEB_CATEGORIES]);
    expect(WEB_CATEGORIES).toEqual(["Flight", "Swing speed", "Stiffness", "Impact", "Regularity", "Cadence"]);
    expect(option.radar.indicator.every((i: any) => i.min === 0 && i.max === 100)).toBe(true);
    expect(option.radar.splitNumber).toBe(5);
    expect(option.radar.startAngle).toBe(90);
    expect(option.radar.clockwise).toBe(true);
    expect(option.radar.shape).toBe("polygon");
    expect(option.radar.axisLabel.show).toBe(false);
    // The names are markup of the page, not drawn by the library.
    expect(option.radar.axisName.show).toBe(false);
  });

  it.each([
    ["every score", [62, 71, 55, 48, 80, 66], [62, 71, 55, 48, 80, 66]],
    ["scores beyond 0 to 100, held at the ends", [-5, 140, 55, 48, 80, 66], [0, 100, 55, 48, 80, 66]],
    ["a missing score, at the centre", [62, undefined, 55, 48, NaN, 66], [62, 0, 55, 48, 0, 66]],
  ])("has one area series of the run's scores: %s", (_name, scores, drawn) => {
    const [series, ...more] = (webChartOption(scores) as any).series;
    expect(more).toEqual([]);
    expect(series.type).toBe("radar");
    expect(series.name).toBe("Running Report Analysis");
    expect(series.areaStyle.opacity).toBe(0.5);
    expect(series.data).toEqual([{ value: drawn, name: "Running Report Analysis" }]);
  });

  it("without a score has the web alone: no polygon, no tooltip", () => {
    for (const scores of [[], [undefined, undefined, undefined, undefined, undefined, undefined], [NaN]]) {
      const empty = webChartOption(scores) as any;
      expect(empty.series).toEqual([]);
      expect(empty.tooltip.show).toBe(false);
      expect(empty.radar.indicator).toHaveLength(6);
    }
  });
});
