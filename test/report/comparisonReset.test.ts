// @vitest-environment happy-dom
// A comparison page handed its next list (renderNextReport) must stand exactly as a page freshly
// started on that list, whatever was done on it before: every state field and the whole body.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import gaitMarkup from "../../report/reportComparisonTAVO.html";
import runMarkup from "../../report/reportComparisonKesto.html";
import { startComparisonPage } from "../../report/comparison/page";
import { comparisonState, type ComparisonState } from "../../report/comparison/state";
import type { ComparisonPage } from "../../report/comparison/sort";
import { gaitTest as gaitTestOf, runTest as runTestOf } from "../support/comparisonTests";

const g = globalThis as Record<string, any>;

function start(page: ComparisonPage, list: unknown[]): ComparisonState {
  const markup = page === "gait" ? gaitMarkup : runMarkup;
  document.body.innerHTML = /<body[^>]*>([\s\S]*)<\/body>/.exec(markup)![1].replace(/<script[\s\S]*?<\/script>/g, "");
  document.body.className = "";
  document.documentElement.removeAttribute("data-report-ready");
  hand(list);
  return startComparisonPage({ page, demonstration: [] });
}
const hand = (list: unknown[]) => {
  g.AndroidData = { getFromAndroid: () => JSON.stringify(list), getLogoFromAndroid: () => "" };
};

const gaitTest = (name: string, speed: number, language = "en") => gaitTestOf(name, "01.01.2020", speed, 3, 2, language);
const runTest = (name: string, contact: number, language = "en") => runTestOf(name, "S", "01.01.2020", contact, language);
// Seven French tests: long enough for printed pages, another language than the next list.
const FIRST = {
  gait: Array.from({ length: 7 }, (_, i) => gaitTest(`T${7 - i}`, 1 + i / 10, "fr")),
  run: Array.from({ length: 7 }, (_, i) => runTest(`T${7 - i}`, 200 + i * 10, "fr")),
};
const NEXT = { gait: [gaitTest("Ann", 1.2), gaitTest("Bea", 1.5)], run: [runTest("Ann", 250), runTest("Bea", 230)] };

/** Every kind of change a page takes between two lists. */
const CHANGES: [string, ComparisonPage[], (page: ComparisonPage) => void][] = [
  ["a sort", ["gait", "run"], () => g.sortAll("name")],
  ["hideMoreInfos", ["gait", "run"], () => g.hideMoreInfos()],
  ["hideMoreInfos, then a sort", ["gait", "run"], () => (g.hideMoreInfos(), g.sortAll("date"))],
  ["the long title row", ["run"], () => g.titleTableMore()],
  ["the title row held while scrolled", ["gait", "run"], () => (window.scrollTo(0, 400), g.scroll())],
  ["a marker's popup", ["gait", "run"], (page) => g.circleClick({ clientX: 130, clientY: 20 }, 1.2, 0.1, "L", page === "gait" ? "speed_chart_text" : "contact_chart_text")],
  ["the printed pages drawn", ["gait", "run"], () => window.dispatchEvent(new Event("beforeprint"))],
  ["every change at once", ["run"], () => {
    g.titleTableMore();
    g.hideMoreInfos();
    g.sortAll("contact");
    window.scrollTo(0, 400);
    g.scroll();
    window.dispatchEvent(new Event("beforeprint"));
  }],
];

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  window.scrollTo(0, 0);
});
afterEach(() => {
  vi.restoreAllMocks();
  delete g.AndroidData;
});

describe("a comparison page handed its next list", () => {
  const cases = CHANGES.flatMap(([name, pages, change]) => pages.map((page) => [page, name, change] as const));
  it.each(cases)("%s page after %s stands as a fresh page", async (page, _name, change) => {
    const state = start(page, FIRST[page]);
    const untouched = structuredClone(state);
    change(page);
    // The change did change what the page remembers (else this case would test nothing).
    expect(state).not.toEqual(untouched);
    hand(NEXT[page]);
    window.scrollTo(0, 0);
    await g.renderNextReport();
    const reused = { state: structuredClone(state), body: document.body.innerHTML, bodyClass: document.body.className };

    const fresh = start(page, NEXT[page]);
    expect(reused.state).toEqual(structuredClone(fresh));
    expect(reused.bodyClass).toBe(document.body.className);
    expect(reused.body).toBe(document.body.innerHTML);
  });

  it("starts from the one set of initial values", () => {
    expect(start("gait", [])).toEqual(comparisonState());
  });
});
