// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { cycleFigures, cycleRow, ringChart, ringSlices, roundTime, sliceWeights, totalRow } from "../../report/gait/testInfo";

const CYCLES = [
  { total: 8, analyzed: 6, time: 2.365, analyzedTime: 1.85 },
  { total: 6, analyzed: 4, time: 1.085, analyzedTime: 0.8899999999999999 },
  { total: 24, analyzed: 22, time: 13.945, analyzedTime: 12.7 },
  { total: 99, analyzed: 98, time: 99.9, analyzedTime: 88.8 }, // the whole test: never shown
];

describe("cycle figures", () => {
  it("drop the whole-test record and sum the three shown ones", () => {
    const f = cycleFigures(CYCLES);
    expect(f.shown).toHaveLength(3);
    expect([f.analyzedCycles, f.totalCycles]).toEqual([32, 38]);
    expect(f.totalTime).toBeCloseTo(17.395, 12);
    expect(totalRow(f)).toEqual({ cycles: "32 / 38", time: "15.44 / 17.395" });
  });

  it("leave a fourth shown record out of the counts but not out of the times", () => {
    const f = cycleFigures([...CYCLES.slice(0, 3), { total: 5, analyzed: 5, time: 1, analyzedTime: 1 }, CYCLES[3]]);
    expect([f.analyzedCycles, f.totalCycles]).toEqual([32, 38]);
    expect(f.totalTime).toBeCloseTo(18.395, 12);
  });

  it.each([
    ["no cycles", undefined],
    ["cycles not a list", "many"],
    ["a record without its time", [{ total: 8, analyzed: 6, analyzedTime: 1 }, CYCLES[3]]],
    ["a record without its counts", [{ time: 2, analyzedTime: 1 }, CYCLES[3]]],
    ["a record that is not an object", [null, CYCLES[3]]],
  ])("%s leaves empty places, never NaN", (_, cycles) => {
    const f = cycleFigures(cycles);
    const texts = [totalRow(f), ...f.shown.map((c) => cycleRow(c))].flatMap((t) => [t.cycles, t.time]).join("|");
    expect(texts).not.toMatch(/NaN|undefined/);
    expect(ringChart(f, undefined)).not.toMatch(/NaN|undefined/);
  });
});

describe("cycles table rows", () => {
  it.each([
    [2.365, "2.365"],
    [17.399999999999999, "17.4"],
    [12, "12"],
    [0.8899999999999999, "0.89"],
    [1.0005, "1.001"], // a half goes up
    [15.440000000000001, "15.44"],
    [NaN, ""],
  ])("time %d shows as %j", (t, expected) => {
    expect(roundTime(t)).toBe(expected);
  });

  it("writes counts unchanged and times rounded", () => {
    expect(cycleRow(CYCLES[1])).toEqual({ cycles: "4 / 6", time: "0.89 / 1.085" });
    expect(cycleRow(undefined)).toEqual({ cycles: "", time: "" });
  });
});

describe("ring chart", () => {
  it("gives each positive time its share of the turn; others an empty slice", () => {
    expect(sliceWeights([{ time: 3 }, { time: 0 }, { time: -2 }, { time: "x" }, { time: 1 }])).toEqual([3, 0, 0, 0, 1]);
  });

  it("starts at 12 o'clock and runs clockwise, ring from radius 55 to 75", () => {
    const [quarter, rest] = ringSlices([1, 3]);
    expect(quarter.path).toBe("M0,-75A75,75,0,0,1,75,0L55,0A55,55,0,0,0,0,-55Z");
    expect(rest.path.startsWith("M75,0A75,75,0,1,1,")).toBe(true);
    expect([quarter.colour, rest.colour]).toEqual(["#191f2b", "#4a6491"]);
  });

  it("closes the ring when one slice takes the full turn", () => {
    const [full, empty] = ringSlices([5, 0]);
    expect(full.path).toBe("M0,-75A75,75,0,1,1,0,75A75,75,0,1,1,0,-75M0,-55A55,55,0,1,0,0,55A55,55,0,1,0,0,-55Z");
    expect(empty.path).not.toMatch(/A75/);
  });

  it("writes the total time and distance to two decimals, right-aligned, with their units", () => {
    const box = document.createElement("div");
    box.innerHTML = ringChart(cycleFigures(CYCLES), "18.7678808392746");
    expect(box.querySelector("svg")?.getAttribute("viewBox")).toBe("0 0 150 150");
    expect(box.querySelector("g")?.getAttribute("transform")).toBe("translate(75,75)");
    expect(box.querySelectorAll("path")).toHaveLength(3);
    const texts = [...box.querySelectorAll("text")].map((t) => [
      t.textContent,
      t.getAttribute("x"),
      t.getAttribute("y"),
      t.getAttribute("font-size"),
      t.getAttribute("text-anchor"),
    ]);
    expect(texts).toEqual([
      ["17.39", "25", "-15", "22px", "end"],
      ["s", "36", "-15", "12px", "end"],
      ["18.77", "25", "30", "22px", "end"],
      ["m", "38", "30", "12px", "end"],
    ]);
  });

  it("names each centre value under it, inside the ring's hole", () => {
    const box = document.createElement("div");
    box.innerHTML = ringChart(cycleFigures(CYCLES), "18.77", { time: "durée totale", distance: "distance" });
    const names = [...box.querySelectorAll('text[text-anchor="middle"]')].map((t) => [t.textContent, Number(t.getAttribute("y"))]);
    // The time's name between the two values, the distance's under it.
    expect(names).toEqual([["durée totale", -1], ["distance", 44]]);
  });
});
