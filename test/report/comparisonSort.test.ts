import { describe, expect, it } from "vitest";
import { dateKey, orderingOf, sortKey, sortTests } from "../../report/comparison/sort";
import { cutTitle, runTitleCell, sortMenuMarkup, titleRowMarkup } from "../../report/comparison/title";
import { en, fr } from "../../report/language";
import { ASYMETRY_CHART_RUN, runChartDrawing } from "../../report/comparison/runCharts";

const day = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) / 86400000;

describe("date key", () => {
  it.each([
    ["05.07.2016", day(2016, 7, 5)],
    ["31.01.2016", day(2016, 1, 31)],
    ["01.02.2016", day(2016, 2, 1)],
    ["31.13.2016", day(2017, 1, 31)],
    ["32.01.2016", day(2016, 2, 1)],
    ["0.03.2016", day(2016, 2, 29)],
    ["05.07.16", day(1916, 7, 5)],
    ["05.07.0", day(1900, 7, 5)],
    ["05.07.100", day(100, 7, 5)],
  ])("%s", (text, key) => {
    expect(dateKey(text)).toBe(key);
  });

  it.each([["2016-07-05"], ["05.07"], ["a.b.c"], [""], [20160705]])("%j has no key", (text) => {
    expect(dateKey(text)).toBeNaN();
  });

  it("names the same day by different texts equally", () => {
    expect(dateKey("5.7.2016")).toBe(dateKey("05.07.2016"));
    expect(dateKey("31.06.2016")).toBe(dateKey("01.07.2016"));
  });
});

const gait = (name: string, date: string, speed?: number, variability?: number) => ({
  info: { name, date },
  ...(speed === undefined ? {} : { speed: { mean: speed, std: 0 } }),
  ...(variability === undefined ? {} : { variability }),
  asymetry: { mean: 0, std: 0 },
});
const names = (list: { info: { name: string } }[]) => list.map((r) => r.info.name);

describe("sorting", () => {
  it("orders dates by calendar day across carries and the 1900s rule", () => {
    const list = [gait("a", "01.02.2016"), gait("b", "31.13.2016"), gait("c", "31.01.2016"), gait("d", "05.07.16")];
    expect(names(sortTests(list, "date", "gait"))).toEqual(["d", "c", "a", "b"]);
  });

  it("is stable: a tie keeps the order of the previous sort", () => {
    const list = [gait("late", "03.01.2020", 1.2), gait("early", "01.01.2020", 1.2), gait("fast", "02.01.2020", 1.6), gait("mid", "02.01.2020", 1.2)];
    sortTests(list, "date", "gait");
    expect(names(sortTests(list, "speed", "gait"))).toEqual(["early", "mid", "late", "fast"]);
  });

  it("folds letter case for names on the gait page only", () => {
    const list = () => [gait("bob", "1.1.2020"), gait("Bob", "1.1.2020"), gait("anna", "1.1.2020"), gait("Zoe", "1.1.2020")];
    expect(names(sortTests(list(), "name", "gait"))).toEqual(["anna", "bob", "Bob", "Zoe"]);
    expect(names(sortTests(list(), "name", "run"))).toEqual(["Bob", "Zoe", "anna", "bob"]);
  });

  it("compares texts by UTF-16 code units, without locale rules", () => {
    const list = [gait("é", "1.1.2020"), gait("z", "1.1.2020"), gait("😀", "1.1.2020"), gait("\uFF21", "1.1.2020")];
    expect(names(sortTests(list, "name", "run"))).toEqual(["z", "é", "😀", "\uFF21"]);
  });

  it("puts records without a key after the others, in their current order", () => {
    const list = [gait("none1", "1.1.2020"), gait("slow", "1.1.2020", 0.9), gait("none2", "x"), gait("fast", "1.1.2020", 1.5)];
    expect(names(sortTests(list, "speed", "gait"))).toEqual(["slow", "fast", "none1", "none2"]);
    expect(names(sortTests(list, "date", "gait"))).toEqual(["slow", "fast", "none1", "none2"]);
  });

  const runRecord = (name: string, strike?: [number, number, number, number]) => ({
    info: { name, shoe: name.toUpperCase() },
    pronation_left: { mean: name.length, std: 1 },
    pronation_right: { mean: -1, std: 1 },
    contact_left: { mean: 300 - name.length, std: 1 },
    contact_right: { mean: 200, std: 1 },
    strike_left: strike ? { mean: 0, std: 1, rear: strike[0], front: strike[1] } : { mean: 0, std: 1 },
    strike_right: strike ? { mean: 0, std: 1, rear: strike[2], front: strike[3] } : { mean: 0, std: 1 },
    asymetry: { mean: -name.length / 10, std: 0.1 },
  });

  it("leaves the order unchanged by strike when no record carries the shares", () => {
    const list = [runRecord("c"), runRecord("a"), runRecord("b")];
    expect(names(sortTests(list, "strike", "run"))).toEqual(["c", "a", "b"]);
  });

  it.each([
    ["pronation", (r: ReturnType<typeof runRecord>) => (r.pronation_left.mean + r.pronation_right.mean) / 2],
    ["contact", (r: ReturnType<typeof runRecord>) => (r.contact_left.mean + r.contact_right.mean) / 2],
    ["asymetry", (r: ReturnType<typeof runRecord>) => r.asymetry.mean],
  ])("keys the run page's %s", (value, expected) => {
    const r = runRecord("abc");
    expect(sortKey(r, value, "run")).toBe(expected(r));
  });

  // Run documents give the asymmetry as a fraction, some in percent (above 1 in size); the chart reads both.
  const asymmetric = (name: string, mean: number, std: number) => ({ info: { name }, asymetry: { mean, std } });
  const MIXED = [
    asymmetric("0.40", 0.4, 0.1),
    asymmetric("12 %", 12, 3),
    asymmetric("-0.05", -0.05, 0.02),
    asymmetric("1.5 %", 1.5, 0.5),
    asymmetric("-31 %", -31, 2),
    asymmetric("0.9 with 150 % spread", 0.9, 1.5),
  ];
  it.each([
    ["run", ["-31 %", "-0.05", "0.9 with 150 % spread", "1.5 %", "12 %", "0.40"]],
    // The gait record's asymmetry is always percent.
    ["gait", ["-31 %", "-0.05", "0.40", "0.9 with 150 % spread", "1.5 %", "12 %"]],
  ] as const)("orders a %s list mixing fractions and percents by the asymmetry its chart draws", (page, order) => {
    expect(names(sortTests([...MIXED], "asymetry", page))).toEqual(order);
  });

  it("stands the sorted run tests' asymmetry markers from the lowest to the highest", () => {
    const sorted = sortTests([...MIXED], "asymetry", "run");
    const heights = runChartDrawing(ASYMETRY_CHART_RUN, sorted, en).pieces.map((piece) => Number(/<circle cx="[^"]*" cy="([^"]+)"/.exec(piece)?.[1]));
    expect(heights.every(Number.isFinite)).toBe(true);
    // Larger values stand higher: each marker's y is above (less than) the one before.
    expect(heights.slice(1).every((y, i) => y < heights[i])).toBe(true);
  });

  it("keys strike by each foot's front minus rear share, in fractions", () => {
    expect(sortKey(runRecord("x", [70, 10, 60, 30]), "strike", "run")).toBeCloseTo(-0.9, 12);
    const list = [runRecord("rear", [80, 10, 80, 10]), runRecord("none"), runRecord("front", [10, 80, 10, 80])];
    expect(names(sortTests(list, "strike", "run"))).toEqual(["rear", "front", "none"]);
  });

  it("offers each ordering as a comparison of two records", () => {
    const speedSort = orderingOf("speed", "gait");
    expect([speedSort(gait("a", "", 1), gait("b", "", 2)), speedSort(gait("a", "", 2), gait("b", "", 1)), speedSort(gait("a", "", 1), gait("b", "", 1))]).toEqual([-1, 1, 0]);
  });

  it("has no key for a choice the page does not offer", () => {
    expect(sortKey(gait("a", "1.1.2020", 1), "speed", "run")).toBeUndefined();
    expect(sortKey(runRecord("a"), "shoe", "gait")).toBeUndefined();
  });
});

describe("title row", () => {
  it.each([
    ["a".repeat(20), "a".repeat(20)],
    ["a".repeat(21), "a".repeat(20) + "..."],
    ["", ""],
    // Counted by characters: a sign beyond the basic plane is never split.
    ["😀".repeat(21), "😀".repeat(20) + "..."],
  ])("cuts %j to %j", (name, shown) => {
    expect(cutTitle(name)).toBe(shown);
  });

  it("puts the prompt first, shown and not choosable, then the page's choices", () => {
    const menu = sortMenuMarkup("run", fr);
    expect(menu).toMatch(/^<select class="borderLess"[^>]*><option value="" selected disabled hidden>TRIER PAR<\/option>/);
    expect([...menu.matchAll(/<option value="([a-z]+)">([^<]+)</g)].map((m) => `${m[1]}=${m[2]}`)).toEqual([
      "pronation=PRONATION",
      "strike=ATTAQUE",
      "contact=CONTACT",
      "asymetry=ASYMÉTRIE",
      "name=NOM",
      "shoe=CHAUSSURE",
      "date=DATE",
    ]);
  });

  it("escapes every record value", () => {
    const row = titleRowMarkup("gait", [{ info: { name: "<img src=x onerror=alert(1)>", date: "1.1.2020", protocol: "a & b", remark: '"q"' } }], en);
    expect(row).not.toContain("<img");
    // Cut first, escaped after: the 20 characters are the name's own.
    expect(row).toContain(">&lt;img src=x onerror=a...</span>");
    expect(row).toContain("a &amp; b<br>&quot;q&quot;<br>");
  });

  it("writes the long run form with its units, leaving the line of a missing value empty", () => {
    const record = { info: { name: "N", shoe: "S", date: "1.2.2020", age: 41, weight: "70", height: 180, cycles: 12, steps: "160", time: "0'7''34" } };
    expect(runTitleCell(record, "more", en)).toBe(
      '<td class="comparisonUserInfo"><span class="comparisonUserInfoName">N</span><br><div class="comparisonUserInfoLines">S<br>1.2.2020<br><br>' +
        "41 years old<br>70kg<br>180cm<br><br>12 cycles<br>160 steps/minute<br>0&#39;7&#39;&#39;34 seconds<br></div></td>",
    );
    const { age: _age, ...rest } = record.info;
    expect(runTitleCell({ info: rest }, "more", en)).toContain("<br><br><br>70kg");
    expect(runTitleCell(record, "less", en)).toBe(
      '<td class="comparisonUserInfo"><span class="comparisonUserInfoName">N</span><br><div class="comparisonUserInfoLines">S<br>1.2.2020<br></div></td>',
    );
  });
});
