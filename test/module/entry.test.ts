// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import pageMarkup from "../../src/index.html";
import { chooseReport, startModule, type ModuleWindow } from "../../src/index";
import { RUN_SAMPLE } from "../../src/samples/runSample";
import runSample from "../../examples/run-sample.json";
import gaitTwoSensors from "../../examples/gait-two-sensors.json";

/**
 * The two kinds of report differ at the top level: a run report is a plain object, while a gait
 * report is an array with its info block in element 0 and four blocks after it. GAIT is only
 * passed through the choice of document and compared, so its blocks can be empty; RUN is also
 * built into a page.
 */
const RUN = { info: { name: "R1", date: "14.03.2018" }, time: "0'7''34", steps: 20, cycles: 10 };
const GAIT = [{ info: { name: "G1" } }, [], [], [], []];

/**
 * Takes raw text instead of a value, so a case can hand over text that is not JSON. Callers that
 * want a report wrap it in an outer array themselves.
 */
const host = (text: string) => ({ getFromAndroid: () => text });

/**
 * The globals are spread last and only those a case names exist, which keeps a missing TEST_DATA
 * apart from one set to null. The table below expects different results for the two.
 */
function fakeWindow(globals: Partial<ModuleWindow> = {}): ModuleWindow {
  return { location: { href: "file:///dist/index.html" }, document, ...globals };
}

describe("page markup", () => {
  // Parsed into a document of its own, so these checks leave the live test document untouched.
  const parsed = new DOMParser().parseFromString(pageMarkup, "text/html");

  it("declares the injection placeholder in the head and logs it", () => {
    const head = parsed.head.querySelector("script")!.textContent;
    expect(parsed.title).toBe("");
    // The same literal stands in the choice table below, where it has to count as no injected
    // value. Markup, module and table must change together.
    expect(head).toContain('var serverSideInjectedReport = "{serverside_injected_data}";');
    expect(head).toContain('console.info("serverSideInjectedReport", serverSideInjectedReport);');
  });

  it("holds the configuration script and the fallback inside the root, and the module script last", () => {
    const app = parsed.getElementById("app")!;
    // Each child becomes its tag name plus its src, or plus its id when it has no src. The
    // configuration script therefore reads as "SCRIPT" followed by "strivo_config.js".
    expect(Array.from(app.children).map((e) => e.tagName + (e.getAttribute("src") ?? e.id))).toEqual([
      "SCRIPTstrivo_config.js",
      "DIVinit_failed",
    ]);
    expect(parsed.getElementById("init_failed")!.textContent).toBe("report is not available");
    // Being last in the body, the module script is reached only after the root and the fallback
    // have been parsed.
    expect(parsed.body.lastElementChild!.getAttribute("src")).toBe("index.js");
  });
});

describe("choice of the report document", () => {
  let error: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    error = vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // Each row gives a name, the globals, the expected report and the expected context. Together
  // they fix the precedence: injected value, then host, then test data, then built-in sample. The
  // context is "android" whenever a host is present, even if the injected value wins or the host
  // yields nothing. Null is treated by source: TEST_DATA null is passed on as null, an injected
  // null ends as undefined.
  it.each([
    ["host element 0", { AndroidData: host(JSON.stringify([RUN, GAIT])), TEST_DATA: GAIT }, RUN, "android"],
    ["test data without host", { TEST_DATA: GAIT }, GAIT, "browser"],
    ["test data set to null", { TEST_DATA: null }, null, "browser"],
    ["the built-in sample", {}, RUN_SAMPLE, "browser"],
    ["injected value over host", { AndroidData: host(JSON.stringify([RUN])), serverSideInjectedReport: GAIT }, GAIT, "android"],
    ["injected value over sample", { serverSideInjectedReport: RUN }, RUN, "browser"],
    ["nothing for injected null", { TEST_DATA: RUN, serverSideInjectedReport: null }, undefined, "browser"],
    ["the placeholder is ignored", { TEST_DATA: RUN, serverSideInjectedReport: "{serverside_injected_data}" }, RUN, "browser"],
    ["nothing for an empty host array", { AndroidData: host("[]") }, undefined, "android"],
    ["nothing for a host object that is no array", { AndroidData: host(JSON.stringify(RUN)) }, undefined, "android"],
    ["nothing for a host null element", { AndroidData: host("[null]") }, undefined, "android"],
  ])("takes %s", (_name, globals, report, context) => {
    expect(chooseReport(fakeWindow(globals))).toEqual({ report, context });
    expect(error).not.toHaveBeenCalled();
  });

  // TEST_DATA is set in each of these cases too, so they also show that a failing host does not
  // fall back to the next source.
  it.each([
    ["a text that is not JSON", { getFromAndroid: () => "{oops" }],
    ["a host without getFromAndroid", {}],
    ["a host that throws", { getFromAndroid: () => { throw new Error("bridge gone"); } }],
  ])("logs the parser's message and keeps no document for %s", (_name, androidData) => {
    expect(chooseReport(fakeWindow({ AndroidData: androidData, TEST_DATA: RUN }))).toEqual({ report: undefined, context: "android" });
    expect(error).toHaveBeenCalledTimes(1);
    // The wording of a parse error depends on the JavaScript engine, so only a non-empty message
    // is required.
    expect(String(error.mock.calls[0][0])).not.toBe("");
  });

  it("bundles the example run document as its sample", () => {
    // The bundled sample and the example file are separate copies; a change to one has to be made
    // in the other.
    expect(RUN_SAMPLE).toEqual(runSample);
  });
});

describe("start-up", () => {
  let lines: { type: string; text: string }[];

  // Puts the page back to its state before start-up. Setting innerHTML leaves the body's own class
  // alone, so that is removed separately. The ready mark has to go as well, because ready() only
  // asks whether it exists and a leftover from an earlier test would satisfy it at once.
  function freshPage() {
    const parsed = new DOMParser().parseFromString(pageMarkup, "text/html");
    document.body.removeAttribute("class");
    document.body.innerHTML = parsed.body.innerHTML;
    document.documentElement.removeAttribute("data-report-ready");
  }

  // The address is passed as a plain object, so no navigation takes place. The return value is the
  // function that shows the next report in place.
  function load(address: string, globals: Partial<ModuleWindow> = {}) {
    freshPage();
    return startModule({ location: { href: address }, document, ...globals });
  }

  // Retries until the expectation stops throwing, since the mark may be set after startModule has
  // returned. It fails when waitFor's time limit runs out.
  const ready = () => vi.waitFor(() => expect(document.documentElement.hasAttribute("data-report-ready")).toBe(true));
  const text = (type: string) => lines.filter((l) => l.type === type).map((l) => l.text);

  beforeEach(() => {
    lines = [];
    for (const type of ["log", "info", "warn", "error"] as const) {
      vi.spyOn(console, type).mockImplementation((...args: unknown[]) => {
        // Joins the arguments as a console would show them, with objects as JSON: the call ("a",
        // {b: 1}) is kept as 'a {"b":1}'. The expected texts can then be compared as single
        // strings.
        lines.push({ type, text: args.map((a) => (typeof a === "string" ? a : JSON.stringify(a))).join(" ") });
      });
    }
    // The viewers' one message to the user; happy-dom's window has no alert of its own.
    vi.stubGlobal("alert", vi.fn());
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring mocks does not undo stubGlobal, so the alert stub needs its own call.
    vi.unstubAllGlobals();
  });

  it("builds a run report from the host with the address' page and context", async () => {
    load("file:///dist/index.html?page=1&display=android", { AndroidData: host(JSON.stringify([RUN])) });
    expect(text("log")).toEqual(["url page number: 1", "display param: android"]);
    // The host sent [RUN] but the log shows RUN: the outer array is taken off before the report is
    // built.
    expect(text("warn")[0]).toBe("Kesto reportData: " + JSON.stringify(RUN));
    expect(document.getElementById("init_failed")).toBeNull();
    expect(document.body.classList.contains("android")).toBe(true);
    await ready();
  });

  it("shows the next report in place exactly as a fresh start with it would", async () => {
    // The chart library numbers its instances; nothing else may differ.
    const bodyMarkup = () => document.body.outerHTML.replace(/_echarts_instance_="[^"]*"/g, "");
    const address = "file:///dist/index.html?page=1&display=android";
    // null: the injected null that leaves the page without a document
    const fresh = new Map<unknown, string>();
    // The first pass records the body of a fresh start for each report, keyed by the report object
    // itself; a Map also accepts null as a key.
    for (const report of [gaitTwoSensors, runSample, RUN, null]) {
      load(address, { serverSideInjectedReport: report });
      fresh.set(report, bodyMarkup());
    }
    // This one object is kept and changed between calls, so next() has to read the injected value
    // from it anew each time.
    const inputs: ModuleWindow = { location: { href: address }, document, serverSideInjectedReport: runSample };
    freshPage();
    const next = startModule(inputs);
    // The order covers a change from run to gait and back, one run after another, a switch to no
    // document, and a return from there to a report already shown.
    for (const report of [gaitTwoSensors, RUN, runSample, null, gaitTwoSensors]) {
      inputs.serverSideInjectedReport = report;
      await next();
      expect(document.documentElement.hasAttribute("data-report-ready")).toBe(true);
      expect(bodyMarkup()).toBe(fresh.get(report));
    }
  });

  it("builds a gait report in the browser context the address asks for, even with a host", async () => {
    // A host alone would give the context "android"; the display value in the address overrides
    // it.
    load("file:///dist/index.html?page=1&display=browser", { AndroidData: host(JSON.stringify([gaitTwoSensors])) });
    expect(text("warn")[0]).toMatch(/^Gait reportData: /);
    expect(document.body.classList.contains("browser")).toBe(true);
    expect(document.body.classList.contains("android")).toBe(false);
    expect(document.getElementById("init_failed")).toBeNull();
    await ready();
  });

  it("warns about an unknown display value and keeps the context chosen before", async () => {
    load("file:///dist/index.html?page=2&display=Android", { TEST_DATA: RUN });
    // The display value is matched with its case, so "Android" is logged as "none". With no host
    // present the earlier choice was "browser", and that stays.
    expect(text("log")).toEqual(["url page number: 2", "display param: none"]);
    expect(text("warn")).toContain("display type Android is not considered");
    expect(document.body.classList.contains("browser")).toBe(true);
    await ready();
  });

  it.each([
    ["an empty host array", { AndroidData: host("[]") }],
    ["a host array holding a number", { AndroidData: host("[5]") }],
    ["a host text that is not JSON", { AndroidData: host("not json") }],
    ["injected null", { serverSideInjectedReport: null }],
    ["test data that is a number", { TEST_DATA: 42 }],
  ])("builds nothing for %s and keeps the fallback", async (_name, globals) => {
    load("file:///dist/index.html?page=abc", globals);
    // A page value that is not a number, such as "abc", is logged as "none" just like the missing
    // display value.
    expect(text("log")).toEqual(["url page number: none", "display param: none"]);
    expect(text("warn").filter((t) => /reportData/.test(t))).toEqual([]);
    expect(document.getElementById("init_failed")!.textContent).toBe("report is not available");
    // The ready mark is set even when nothing was built, so whoever waits for it does not hang on
    // an empty page.
    await ready();
  });

  it("reports a missing root and builds nothing, without throwing", async () => {
    document.body.innerHTML = "<div id='elsewhere'></div>";
    document.documentElement.removeAttribute("data-report-ready");
    expect(() => startModule({ location: { href: "x?page=1" }, document, AndroidData: host(JSON.stringify([RUN])) })).not.toThrow();
    expect(text("error")).toContain("application root could not be found");
    expect(document.body.innerHTML).toBe("<div id=\"elsewhere\"></div>");
    await ready();
  });

  it("logs a failure of the build as an error and still signals ready", async () => {
    const hostile = { getFromAndroid: () => "[{}]" };
    // Only getElementById fails; all other members come from the real document. Getters run with
    // the real document as receiver and functions are bound to it, since DOM members may refuse to
    // work on a proxy. The ready mark therefore lands on the real root element, where ready()
    // looks for it.
    const doc = new Proxy(document, {
      get(target, key) {
        if (key === "getElementById") throw new Error("document access failed");
        const v = Reflect.get(target, key, target);
        return typeof v === "function" ? v.bind(target) : v;
      },
    });
    document.documentElement.removeAttribute("data-report-ready");
    expect(() => startModule({ location: { href: "x?page=1" }, document: doc, AndroidData: hostile })).not.toThrow();
    // Only the start is compared, because an Error in the arguments turns into "{}" when the
    // recorder writes it as JSON.
    expect(text("error").some((t) => t.startsWith("report could not be built:"))).toBe(true);
    await ready();
  });
});
