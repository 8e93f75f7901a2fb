// Every chart of every page in Chromium, over values from far below to far above its scale:
// each marker is seen (its circle on the band, or in the comparison's range), a value beyond
// the scale is marked as such with its arrow, and the texts that give its true number stand
// whole inside the chart. Inside the scale nothing is marked.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { distUrl, installHost, startBrowser, waitForReady } from "../support/browser";
import { toDecimalText, toFixedPoint } from "../../core/numbers";
import { selectLanguage } from "../../report/language";

const example = (name: string) => JSON.parse(readFileSync(path.resolve(__dirname, "../../examples", name), "utf8"));
const GAIT = example("gait-two-sensors.json");
const RUN = example("run-sample.json");

// Far below, just below, at, inside, at and just above and far above each page's scale ends.
const SPEED = [-5, 0.05, 0.35, 0.42, 0.5, 1.13, 2.0, 2.05, 2.35, 9];
const VARIABILITY = [0.2, 0.5, 1, 5.25, 10, 12.4, 40, 0.9, 11, 3];
const GAIT_ASYMMETRY = [-250, -72.3, -61, -60, 0, 4.87, 60, 61, 72.3, 250];
const CONTACT = [10, 80, 99, 100, 246, 500, 501, 640, 2000, 300];
const PRONATION = [-90, -55, -38, -30, 0, 4.2, 30, 31, 55, 90];
const STRIKE = [-90, -55, -34.5, -30, 5.4, 30, 36, 51, 90, 0];
/** Fractions; the last two are given in percent, as some producers do. */
const RUN_ASYMMETRY = [-0.99, -0.71, -0.61, -0.6, -0.031, 0, 0.6, 0.65, -71, -3.1];
const CASES = SPEED.length;
const next = (list: number[], i: number) => list[(i + 1) % list.length];
/** The run asymmetry as the pages read it: a fraction, or percent above 1 in size. */
const fraction = (v: number) => (Math.abs(v) > 1 ? v / 100 : v);

function gaitDocument(i: number, language: string): unknown[] {
  const doc = structuredClone(GAIT);
  doc[0].info.language = language;
  doc[0].speed = { mean: String(SPEED[i]), std: "0.3" };
  doc[0].variability = String(VARIABILITY[i]);
  doc[0].asymetry = { mean: String(GAIT_ASYMMETRY[i]), std: "8.4" };
  return doc;
}

function runDocument(i: number, language: string): Record<string, unknown> {
  const doc = structuredClone(RUN);
  doc.info.language = language;
  const pair = (list: number[], std: number) => [{ mean: list[i], std }, { mean: next(list, i), std }];
  [doc.contact_left, doc.contact_right] = pair(CONTACT, 40);
  [doc.pronation_left, doc.pronation_right] = pair(PRONATION, 7);
  [doc.strike_left, doc.strike_right] = pair(STRIKE, 7);
  doc.asymetry = { mean: RUN_ASYMMETRY[i], std: Math.abs(RUN_ASYMMETRY[i]) > 1 ? 1.9 : 0.019 };
  return doc;
}

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await startBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** What a page shows of one marker. */
interface Seen {
  chart: string;
  /** The marker's place in the chart's list of markers (a comparison: test k, foot). */
  index: number;
  side: string;
  beyond: string | null;
  arrow: boolean;
  cx: number;
  cy: number;
  /** The circle's centre lies inside the SVG's box on the page. */
  circleShown: boolean;
  texts: { text: string; inside: boolean }[];
}

/**
 * Every marker of the charts in the given boxes: the SVG inside each box, its marker groups
 * (those holding a circle or a foot's shapes), and where their texts and circles stand.
 */
async function markers(page: Page, boxes: readonly string[], markerSelector: string): Promise<Seen[]> {
  return page.evaluate(
    ([ids, selector]) => {
      const out: Seen[] = [];
      for (const id of ids) {
        const svg = document.querySelector(`#${id} svg`) as SVGSVGElement | null;
        if (!svg) continue;
        const frame = svg.getBoundingClientRect();
        // A chart drawn unclipped (the run page's) is cut by its card above and below.
        const card = getComputedStyle(svg).overflow === "visible" ? svg.closest(".flip")?.getBoundingClientRect() : undefined;
        const [top, bottom] = card ? [card.top, card.bottom] : [frame.top, frame.bottom];
        const within = (r: DOMRect) => r.left >= frame.left - 0.5 && r.right <= frame.right + 0.5 && r.top >= top - 0.5 && r.bottom <= bottom + 0.5;
        [...svg.querySelectorAll(selector)].forEach((g, index) => {
          const circle = g.querySelector("circle")!;
          const c = circle.getBoundingClientRect();
          const centre = { x: c.left + c.width / 2, y: c.top + c.height / 2 };
          out.push({
            chart: id,
            index,
            side: g.getAttribute("data-side") ?? (g.classList.contains("foot_right") ? "R" : "L"),
            beyond: g.getAttribute("data-beyond"),
            arrow: g.querySelector("path.beyond") !== null,
            cx: Number(circle.getAttribute("cx")),
            cy: Number(circle.getAttribute("cy")),
            circleShown: centre.x >= frame.left && centre.x <= frame.right && centre.y >= frame.top && centre.y <= frame.bottom,
            texts: [...g.querySelectorAll("text")]
              .filter((t) => (t.textContent ?? "").trim() !== "")
              .map((t) => ({ text: (t.textContent ?? "").replace(/\s+/g, " ").trim(), inside: within(t.getBoundingClientRect()) })),
          });
        });
      }
      return out;
    },
    [boxes, markerSelector] as const,
  );
}

async function open(file: string, hostData: unknown, query = ""): Promise<Page> {
  page = await browser.newPage({ viewport: { width: 1280, height: 1000 } });
  await installHost(page, hostData);
  await page.goto(distUrl(file, query));
  await waitForReady(page);
  return page;
}

const beyondOf = (v: number, low: number, high: number) => (v < low ? "low" : v > high ? "high" : null);

/** What one chart must show for a value: its scale, the band's pixel ends, and the text giving the true number. */
interface Expectation {
  value: number;
  low: number;
  high: number;
  text: string;
  /** Pixel span of the scale along the chart's axis (x for a band, y for a comparison column). */
  span: [number, number];
  axis: "x" | "y";
}

function check(seen: Seen | undefined, want: Expectation, where: string): void {
  expect(seen, where).toBeDefined();
  const s = seen!;
  const beyond = beyondOf(want.value, want.low, want.high);
  expect(s.beyond, where).toBe(beyond);
  expect(s.arrow, where).toBe(beyond !== null);
  expect(s.circleShown, where).toBe(true);
  const at = want.axis === "x" ? s.cx : s.cy;
  expect(at, where).toBeGreaterThanOrEqual(Math.min(...want.span) - 1e-6);
  expect(at, where).toBeLessThanOrEqual(Math.max(...want.span) + 1e-6);
  expect(s.texts.map((t) => t.text).join(" | "), where).toContain(want.text);
  for (const t of s.texts) expect(t.inside, `${where}: "${t.text}" stands whole inside the chart`).toBe(true);
}

/** A value as the page of that language writes it: with its decimal mark. */
const written = (language: string) => (v: number, decimals: number) => toDecimalText(v, decimals, selectLanguage(language).decimalMark);

describe.each(["en", "fr", "de"])("the gait page in %s", (language) => {
  it("holds every speed, variability and asymmetry marker on its band, whole", async () => {
    const shown = written(language);
    for (let i = 0; i < CASES; i++) {
      const p = await open("report/reportTAVO.html", [gaitDocument(i, language)]);
      const seen = await markers(p, ["speed_svg", "variability_svg", "asymetry_svg"], ":scope > g");
      const band = [50, 500] as [number, number];
      const of = (chart: string) => seen.find((m) => m.chart === chart);
      check(of("speed_svg"), { value: SPEED[i], low: 0.5, high: 2.0001, text: shown(SPEED[i], 2), span: band, axis: "x" }, `speed ${SPEED[i]}`);
      if (VARIABILITY[i] !== 0) {
        check(of("variability_svg"), { value: VARIABILITY[i], low: 1, high: 10, text: shown(VARIABILITY[i], 2), span: band, axis: "x" }, `variability ${VARIABILITY[i]}`);
      }
      const a = GAIT_ASYMMETRY[i];
      check(of("asymetry_svg"), { value: a, low: -60, high: 60, text: shown(a, 1) + "%", span: band, axis: "x" }, `asymmetry ${a}`);
      await p.close();
    }
  });
});

describe("the module's gait page 1", () => {
  it("holds every speed, variability and asymmetry marker on its band, whole", async () => {
    for (let i = 0; i < CASES; i++) {
      const p = await open("index.html", [gaitDocument(i, "en")], "?page=1");
      await p.evaluate(() => {
        // Each frame's chart box gets an id for the lookup by chart.
        document.querySelectorAll(".svg_group_wrapper").forEach((w) => (w.id = "chart_" + (w.querySelector(".icon_name")?.textContent ?? "")));
      });
      const seen = await markers(p, ["chart_speed", "chart_variability", "chart_asymmetry"], ":scope > g");
      const band = [50, 500] as [number, number];
      const of = (chart: string) => seen.find((m) => m.chart === chart);
      check(of("chart_speed"), { value: SPEED[i], low: 0.4, high: 2.0001, text: toFixedPoint(SPEED[i], 2), span: band, axis: "x" }, `speed ${SPEED[i]}`);
      check(of("chart_variability"), { value: VARIABILITY[i], low: 1, high: 10, text: toFixedPoint(VARIABILITY[i], 2), span: band, axis: "x" }, `variability ${VARIABILITY[i]}`);
      const a = GAIT_ASYMMETRY[i];
      check(of("chart_asymmetry"), { value: a, low: -60, high: 60, text: toFixedPoint(a, 1) + "%", span: band, axis: "x" }, `asymmetry ${a}`);
      await p.close();
    }
  });
});

describe("the module's run report", () => {
  it("holds every contact, strike and asymmetry marker on its band, whole", async () => {
    for (let i = 0; i < CASES; i++) {
      const p = await open("index.html", [runDocument(i, "en")], "?page=1");
      await p.evaluate(() => {
        document.querySelectorAll(".svg_group_wrapper").forEach((w) => (w.id = "chart_" + (w.querySelector(".icon_name")?.textContent ?? "").replace(/ /g, "_")));
      });
      const band = [50, 500] as [number, number];
      const feet = await markers(p, ["chart_contact_time", "chart_foot_strike"], "g.foot_left, g.foot_right");
      for (const [chart, list, decimals, low, high] of [
        ["chart_contact_time", CONTACT, 0, 100, 500],
        ["chart_foot_strike", STRIKE, 1, -30, 30],
      ] as const) {
        for (const [side, v] of [["L", list[i]], ["R", next([...list], i)]] as const) {
          const seen = feet.find((m) => m.chart === chart && m.side === side);
          check(seen, { value: v, low, high, text: `${side} ${toFixedPoint(v, decimals)}`, span: band, axis: "x" }, `${chart} ${side} ${v}`);
        }
      }
      const [asymmetry] = await markers(p, ["chart_asymmetry"], ":scope > g");
      const percent = fraction(RUN_ASYMMETRY[i]) * 100;
      check(asymmetry, { value: percent, low: -60, high: 60, text: toFixedPoint(percent, 1) + "%", span: band, axis: "x" }, `asymmetry ${RUN_ASYMMETRY[i]}`);
      await p.close();
    }
  });
});

describe.each([
  ["the run page in English", "report/reportKesto.html", "en"],
  ["the run page in French", "report/reportKesto.html", "fr"],
  ["the run page in German", "report/reportKesto.html", "de"],
  ["the run page's variant", "kesto_report_module/reportKesto.html", "en"],
])("%s", (_name, file, language) => {
  it("holds every pronation, strike, contact and asymmetry marker on its band, whole", async () => {
    for (let i = 0; i < CASES; i++) {
      const p = await open(file, [runDocument(i, language)]);
      const band = [50, 550] as [number, number];
      for (const [chart, list, low, high, deviation] of [
        ["pronation_svg", PRONATION, -30, 30, "± 7°"],
        ["strike_svg", STRIKE, -30, 30, "± 7°"],
        ["contact_svg", CONTACT, 100, 500, "± 40 ms"],
      ] as const) {
        const seen = await markers(p, [chart], ":scope > g");
        [list[i], next([...list], i)].forEach((v, foot) => {
          const where = `${chart} ${foot ? "R" : "L"} ${v}`;
          check(seen[foot], { value: v, low, high, text: toFixedPoint(v, 0), span: band, axis: "x" }, where);
          // The deviation whole too (a strike of 36 once left only "±" inside the card).
          expect(seen[foot].texts.map((t) => t.text), where).toContain(deviation);
        });
      }
      const [asymmetry] = await markers(p, ["asymetry_svg"], ":scope > g");
      const a = fraction(RUN_ASYMMETRY[i]);
      check(asymmetry, { value: a, low: -0.6, high: 0.6, text: toFixedPoint(Math.abs(a * 100), 0) + "%", span: band, axis: "x" }, `asymmetry ${RUN_ASYMMETRY[i]}`);
      await p.close();
    }
  });
});

describe.each(["en", "de"])("the gait comparison in %s", (language) => {
  it("holds every test's marker in its column, its value beside it when beyond the scale", async () => {
    const shown = written(language);
    const list = Array.from({ length: CASES }, (_, i) => gaitDocument(i, language)[0] as Record<string, any>).map((r) => ({
      ...r,
      speed: { mean: Number(r.speed.mean), std: Number(r.speed.std) },
      variability: Number(r.variability),
      asymetry: { mean: Number(r.asymetry.mean), std: Number(r.asymetry.std) },
    }));
    const p = await open("report/reportComparisonTAVO.html", list);
    const H = 230;
    for (const [chart, values, low, high, s, d, text] of [
      ["speed_svg", SPEED, 0.5, 2.0, 0.05, 0.91, (v: number) => `${shown(v, 2)} m/s`],
      ["variability_svg", VARIABILITY, 1, 10, 0.1, 0.85, (v: number) => `${shown(v, 2)} %`],
      ["asymetry_svg", GAIT_ASYMMETRY, -60, 60, 0.06, 0.87, (v: number) => `${shown(v, 1)} %`],
    ] as const) {
      const seen = await markers(p, [chart], "g.comparisonMarker");
      expect(seen).toHaveLength(CASES);
      values.forEach((v, k) => {
        const m = seen[k];
        const beyond = beyondOf(v, low, high);
        // In the test's column, as every chart's marker of that test.
        expect(m.cx, `${chart} test ${k}`).toBe(100);
        check(m, { value: v, low, high, text: beyond ? text(v) : "", span: [s * H, (s + d) * H], axis: "y" }, `${chart} ${v}`);
        if (!beyond) expect(m.texts, `${chart} ${v}`).toEqual([]);
      });
    }
    await p.close();
  });
});

describe.each(["en", "fr"])("the run comparison in %s", (language) => {
  it("holds every test's markers in its column, their values beside them when beyond the scale", async () => {
    const { leftLetter, rightLetter } = selectLanguage(language);
    const list = Array.from({ length: CASES }, (_, i) => runDocument(i, language));
    const p = await open("report/reportComparisonKesto.html", list);
    const H = 230;
    for (const [chart, values, low, high, s, d, text] of [
      ["pronation_svg", PRONATION, -50, 50, 0.08, 0.86, (v: number) => `${toFixedPoint(v, 0)}°`],
      ["strike_svg", STRIKE, -50, 50, 0.08, 0.86, (v: number) => `${toFixedPoint(v, 0)}°`],
      ["contact_svg", CONTACT, 0, 600, 0.05, 0.9, (v: number) => `${toFixedPoint(v, 0)} ms`],
    ] as const) {
      const seen = await markers(p, [chart], "g.comparisonMarker");
      expect(seen).toHaveLength(2 * CASES);
      values.forEach((v, k) => {
        for (const [foot, value] of [[0, v], [1, next([...values], k)]] as const) {
          const m = seen[2 * k + foot];
          const side = foot ? "R" : "L";
          const beyond = beyondOf(value, low, high);
          expect(m.side).toBe(side);
          // The foot's letter as the page's language writes it (G and D in French).
          const letter = foot ? rightLetter : leftLetter;
          check(m, { value, low, high, text: beyond ? `${letter} ${text(value)}` : "", span: [s * H, (s + d) * H], axis: "y" }, `${chart} ${side} ${value}`);
        }
      });
    }
    const seen = await markers(p, ["asymetry_svg"], "g.comparisonMarker");
    RUN_ASYMMETRY.forEach((given, k) => {
      const v = fraction(given);
      const beyond = beyondOf(v, -0.6, 0.6);
      check(seen[k], { value: v, low: -0.6, high: 0.6, text: beyond ? `${toFixedPoint(Math.abs(v * 100), 0)} %` : "", span: [0.08 * H, 0.94 * H], axis: "y" }, `asymmetry ${given}`);
    });
    await p.close();
  });
});
