// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BODY, openRunPage, RUN_DOC } from "./runFixture";
import { VARIANT_SAMPLE } from "../../kesto_report_module/sample";

const text = (id: string) => document.getElementById(id)?.textContent;
const cadenceLine = () => document.querySelector("#reportsTitle .left > div:nth-child(3)")?.textContent;
const withDetail = (detail: unknown, extra: Record<string, unknown> = {}) => ({
  ...RUN_DOC,
  ...extra,
  detailedVersion: typeof detail === "string" ? detail : JSON.stringify(detail),
});

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete (globalThis as Record<string, unknown>).DATA;
});

describe("run page variant", () => {
  it.each([
    ["the detail's cadence, with two decimals", withDetail({ cadence: { mean: 158.049 }, time: "0'3''0" }), "8 cycles at 158.05 steps per minute in 0'7''34 seconds"],
    ["a cadence computed from the detail's time", withDetail({ time: "0'8''0" }), "8 cycles at 120.00 steps per minute in 0'7''34 seconds"],
    ["the document's time when the detail's is empty", withDetail({ time: "", cadence: { mean: "150" } }), "8 cycles at 130.00 steps per minute in 0'7''34 seconds"],
    ["the document's time without a detail", RUN_DOC, "8 cycles at 130.00 steps per minute in 0'7''34 seconds"],
    ["a cadence from a detail's time written with a double quote", withDetail({ time: "0'34\"41" }, { steps: "149.5", cycles: "6" }), "6 cycles at 260.00 steps per minute in 0'7''34 seconds"],
    ["the steps when no cadence can be had", withDetail({ time: "0'34" }, { steps: "149.5", cycles: "6" }), "6 cycles at 149.5 in seconds"],
  ])("writes %s", async (_name, doc, line) => {
    await openRunPage([doc], { variant: true });
    expect(cadenceLine()).toBe(line);
  });

  it.each([
    ["no detail", RUN_DOC, false],
    ["an empty detail", { ...RUN_DOC, detailedVersion: "" }, false],
    ["a detail that does not parse", withDetail("{broken"), true],
  ])("warns of %s and computes the cadence itself", async (_name, doc, parseError) => {
    await openRunPage([doc], { variant: true });
    expect(console.warn).toHaveBeenCalledWith("this report has no detail version");
    expect(vi.mocked(console.error).mock.calls.some((c) => c[0] === "exception parsing detail version of data")).toBe(parseError);
    expect(cadenceLine()).toBe("8 cycles at 130.00 steps per minute in 0'7''34 seconds");
  });

  it.each([
    ["the info block's comment", { ...RUN_DOC, info: { ...RUN_DOC.info, comment: "from info" } }, "from info"],
    ["the top-level comment when the info block has none", RUN_DOC, "windy"],
    ["nothing when neither is text", { ...RUN_DOC, comment: 5, info: { ...RUN_DOC.info, comment: null } }, ""],
  ])("shows %s as the remarks", async (_name, doc, remarks) => {
    await openRunPage([doc], { variant: true });
    expect(text("remarks")).toBe(remarks);
  });

  it("shows element 0 of its sample list without a host, with the detail's cadence", async () => {
    document.body.innerHTML = BODY;
    vi.stubGlobal("__KESTO_VARIANT__", true);
    vi.resetModules();
    await import("../../report/reportKesto");
    expect(VARIANT_SAMPLE).toHaveLength(1);
    expect(typeof VARIANT_SAMPLE[0].detailedVersion).toBe("string");
    expect(cadenceLine()).toBe("45 cycles à 158,05 pas par minute en 0'34\"41 secondes");
    expect(document.querySelectorAll("#asymetry_svg g")).toHaveLength(1);
    expect(document.documentElement.hasAttribute("data-report-ready")).toBe(true);
  });

  it("draws the same charts as the report page", async () => {
    await openRunPage([RUN_DOC]);
    const page = ["pronation_svg", "strike_svg", "contact_svg", "asymetry_svg"].map((id) => document.getElementById(id)!.innerHTML);
    await openRunPage([withDetail({ cadence: { mean: 1 } })], { variant: true });
    const variant = ["pronation_svg", "strike_svg", "contact_svg", "asymetry_svg"].map((id) => document.getElementById(id)!.innerHTML);
    expect(variant).toEqual(page);
  });
});
