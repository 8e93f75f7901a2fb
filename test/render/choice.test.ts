// Page choice, argument parsing, safe injection and the reference rules of the offline HTML.
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import path from "node:path";
import { choosePage, DocumentShapeError, PAGE_KINDS, UnknownPageError, hostPayload, detailedText } from "../../render/page/choose";
import { scriptJson, injectReport, hostScript, sessionScript, prependToHead } from "../../render/page/inject";
import { preparePage, logoText } from "../../render/page/delivery";
import { resolveRef } from "../../render/page/selfContained";
import { resolveRequestPath } from "../../render/page/site";
import { planSamples } from "../../render/commands/samples";

const example = (name: string) => JSON.parse(readFileSync(path.resolve(__dirname, "../../examples", name), "utf8"));
const gait = example("gait-two-sensors.json");
const run = example("run-sample.json");
const gaitList = example("comparison-gait.json");
const runList = example("comparison-run.json");

describe("page choice", () => {
  it.each([
    ["a gait document", gait, undefined, "module", "gait"],
    ["a run document", run, undefined, "module", "run"],
    ["the host's outer array around a gait document", [gait], undefined, "module", "gait"],
    ["the host's outer array around a run document", [run], undefined, "module", "run"],
    ["a list of gait test records", gaitList, undefined, "gait-comparison", "gait-comparison"],
    ["a list of run tests", runList, undefined, "run-comparison", "run-comparison"],
    ["a list of whole gait documents", [gait, gait], undefined, "gait-comparison", "gait-comparison"],
    ["a gait document on page 2 of the module", gait, "module-2", "module-2", "gait"],
    ["a gait document on the standalone page", gait, "gait", "gait", "gait"],
    ["a gait document on the detailed page", gait, "detailed", "detailed", "gait"],
    ["a run document on the variant page", run, "run-variant", "run-variant", "run"],
    ["one run test on the comparison page", run, "run-comparison", "run-comparison", "run-comparison"],
    ["a run document with the page left to its shape by name", run, "auto", "module", "run"],
    ["a list of gait test records with the page left to its shape by name", gaitList, "auto", "gait-comparison", "gait-comparison"],
  ])("%s", (_label, value, page, kind, shape) => {
    const choice = choosePage(value, page);
    expect([choice.kind.name, choice.shape]).toEqual([kind, shape]);
  });

  it.each([
    ["a number", 42],
    ["a text", "report"],
    ["null", null],
    ["an empty list", []],
    ["a list of numbers", [1, 2]],
    ["a mixed list of gait and run tests", [gaitList[0], run]],
  ])("refuses %s as not a report", (_label, value) => {
    expect(() => choosePage(value)).toThrow(DocumentShapeError);
  });

  it("tells the problems at the paths of the document as given, also when a page shows it as a list of one", () => {
    const misspelt = { ...run, contact_lft: run.contact_left };
    delete misspelt.contact_left;
    const paths = (page?: string) => choosePage(misspelt, page).problems.map((p) => p.path);
    expect(paths()).toEqual(["/contact_lft", "/contact_left"]);
    expect(paths("run-comparison")).toEqual(["/contact_lft", "/contact_left"]);
    // A broken gait document asked for by name is still shown on that page.
    expect(choosePage([gait[0], { type: "temporal" }, null, null, null], "gait").shape).toBe("gait");
  });

  it("refuses a page that does not show the shape, and an unknown page", () => {
    expect(() => choosePage(run, "gait")).toThrow(/page "gait" shows a gait report; this input is a run report/);
    expect(() => choosePage(gaitList, "run-comparison")).toThrow(DocumentShapeError);
    expect(() => choosePage(run, "nope")).toThrow(UnknownPageError);
  });

  // The pages that show each kind: its own, and the comparisons for one test (a list of one).
  const SHOWN_ON: [string, unknown, string[]][] = [
    ["a gait report", gait, ["module", "module-1", "module-2", "module-3", "gait", "detailed", "detailed-kesto", "gait-comparison"]],
    ["a run report", run, ["module", "module-1", "module-2", "module-3", "run", "run-variant", "run-comparison", "run-variant-comparison"]],
    ["a list of gait tests", gaitList, ["gait-comparison"]],
    ["a list of run tests", runList, ["run-comparison", "run-variant-comparison"]],
    ["detailed gait data", JSON.parse(gait[0].detailedVersion), ["detailed", "detailed-kesto"]],
  ];
  it.each(SHOWN_ON)("%s is shown on its pages and refused alike by every other, naming what it is and where it shows", (what, value, pages) => {
    for (const kind of PAGE_KINDS) {
      if (pages.includes(kind.name)) {
        expect(choosePage(value, kind.name).kind.name).toBe(kind.name);
        continue;
      }
      const named = pages.length > 1 ? `the pages ${pages.slice(0, -1).join(", ")} and ${pages.at(-1)} show` : `the page ${pages[0]} shows`;
      expect(() => choosePage(value, kind.name), kind.name).toThrow(new RegExp(`^page "${kind.name}" shows [^;]+; this input is ${what}, which ${named}$`));
    }
  });

  it("hands the host the outer array and the detailed page its data text", () => {
    expect(hostPayload(choosePage(run, "run"))).toEqual([run]);
    expect(hostPayload(choosePage(runList))).toEqual(runList);
    expect(detailedText(choosePage(gait, "detailed"))).toBe(gait[0].detailedVersion);
    const data = JSON.parse(gait[0].detailedVersion);
    expect(JSON.parse(detailedText(choosePage(data))!)).toEqual(data);
    expect(detailedText(choosePage(example("gait-single-sensor.json"), "detailed"))).toBeUndefined();
  });

  it("warns that the detailed page of a gait document without detailed data stays empty", () => {
    const paths = (value: unknown, page?: string) => choosePage(value, page).problems.map((p) => p.path);
    for (const page of ["detailed", "detailed-kesto"]) expect(paths(example("gait-single-sensor.json"), page)).toEqual(["/0/detailedVersion"]);
    expect(paths(gait, "detailed")).toEqual([]);
    expect(paths(JSON.parse(gait[0].detailedVersion))).toEqual([]);
    expect(paths(example("gait-single-sensor.json"), "gait")).toEqual([]);
    // given as the list itself rather than its JSON text: one problem, not also "missing"
    const asList = structuredClone(gait);
    asList[0].detailedVersion = JSON.parse(gait[0].detailedVersion);
    expect(choosePage(asList, "detailed").problems.map((p) => `${p.path}: ${p.message}`)).toEqual(["/0/detailedVersion: expected a text holding a JSON document; given a list of 10"]);
  });

  it("warns that the standalone run page draws no statistic given as a text, which the module reads", () => {
    const texts = { ...run, contact_left: { mean: "246,3", std: 11.8 }, strike_right: { mean: -2.7, std: " " } };
    const problems = (page?: string) => choosePage(texts, page).problems.map((p) => `${p.path}: ${p.message}`);
    const textStd = '/strike_right/std: expected a number, or a text holding one ("1.13" or "1,13"); given " "';
    expect(problems()).toEqual([textStd]);
    for (const page of ["run", "run-variant"]) {
      expect(problems(page)).toEqual([textStd, '/contact_left/mean: expected a JSON number (the run page draws no text); given "246,3"']);
    }
    expect(problems("run-comparison")).toContain('/contact_left/mean: expected a JSON number (not a text); given "246,3"');
  });

  it("plans the samples on the built pages only, lists on comparison pages only, each page once", () => {
    const samples = [{ name: "gait", value: gait }, { name: "run", value: run }, { name: "runs", value: runList }];
    const dist = path.resolve(__dirname, "../../examples"); // no page is built there
    expect(planSamples(samples, dist).jobs).toEqual([]);
    const { jobs } = planSamples(samples, process.env.STRIVO_DIST ?? path.resolve(__dirname, "../../dist"));
    const names = jobs.map((j) => j.name);
    expect(names).not.toContain("run-run-comparison");
    expect(names).not.toContain("runs-module");
    // The run report is one page, whichever page of the module is asked for; a gait report has three.
    expect(names.filter((n) => /-module/.test(n)).sort()).toEqual(["gait-module", "gait-module-1", "gait-module-2", "gait-module-3", "run-module"]);
  });
});

describe("data written into pages", () => {
  const hostile = { info: { name: "</script><script>alert(1)</script>", remark: "a\u2028b\u2029c <!-- d", price: "$& $1 $'" } };

  it("writes JSON that no text of a document can break out of", () => {
    const json = scriptJson(hostile);
    expect(json).not.toMatch(/[<\u2028\u2029]/);
    expect(JSON.parse(json)).toEqual(hostile);
    expect(scriptJson(undefined)).toBe("null");
  });

  it("replaces the placeholder, quotes included, and keeps replacement patterns literal", () => {
    const page = `<script>var serverSideInjectedReport = "{serverside_injected_data}";</script>`;
    const out = injectReport(page, hostile);
    expect(out).toBe(`<script>var serverSideInjectedReport = ${scriptJson(hostile)};</script>`);
    expect(out.match(/<\/script>/g)).toHaveLength(1);
    expect(() => injectReport("<p>no placeholder</p>", hostile)).toThrow(/placeholder/);
  });

  it("installs the host and the session data before every script of the page", () => {
    const page = `<!DOCTYPE html><html><head><script src="page.js"></script></head><body></body></html>`;
    const host = prependToHead(page, hostScript([hostile], "iVBOR"));
    expect(host.indexOf("AndroidData")).toBeLessThan(host.indexOf("page.js"));
    expect(host.match(/<\/script>/g)).toHaveLength(2);
    const window: Record<string, any> = {};
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- runs the script the renderer writes, as the page would
    new Function("window", /<script>(.*?)<\/script>/.exec(hostScript([hostile], "iVBOR"))![1])(window);
    expect(JSON.parse(window.AndroidData.getFromAndroid())).toEqual([hostile]);
    expect(window.AndroidData.getLogoFromAndroid()).toBe("iVBOR");
    expect(sessionScript("</script>").match(/<\/script>/g)).toHaveLength(1);
    expect(prependToHead("<!doctype html><p>x</p>", "<i>")).toBe("<!doctype html><head><i></head><p>x</p>");
  });

  it("delivers each page's data its own way", () => {
    const module = `<head><script>var serverSideInjectedReport = "{serverside_injected_data}";</script></head>`;
    expect(preparePage(module, choosePage(run))).toContain(`serverSideInjectedReport = ${scriptJson(run)}`);
    expect(preparePage("<head></head>", choosePage(run, "run"), "QUJD")).toContain('l="QUJD"');
    expect(preparePage("<head></head>", choosePage(gait, "detailed"))).toContain('sessionStorage.setItem("data",');
    expect(logoText(Buffer.from("ABC"))).toBe("QUJD");
    expect(logoText("data:image/png;base64,QUJD")).toBe("QUJD");
  });
});

describe("references", () => {
  it.each([
    ["report/reportTAVO.html", "report.css", "report/report.css"],
    ["report/reportTAVO.html", "./fonts/x.woff2?v=1#a", "report/fonts/x.woff2"],
    ["report/report.css", "fonts/open/a%20b.woff2", "report/fonts/open/a b.woff2"],
    ["index.html", "images/logo.png", "images/logo.png"],
    ["index.html", "../etc/passwd", undefined],
    ["index.html", "/etc/passwd", undefined],
    ["index.html", "https://example.com/x.png", undefined],
    ["index.html", "//example.com/x.png", undefined],
  ])("from %s, %s is %s", (base, ref, expected) => {
    expect(resolveRef(base, ref)).toBe(expected);
  });

  it.each([
    ["/index.html", "index.html"],
    ["/report/a%20b.png", "report/a b.png"],
    ["/report/../index.html", "index.html"],
    ["/../../etc/passwd", "etc/passwd"],
    ["/render/cli.mjs", undefined],
    ["/report/", undefined],
    ["/%E0%A4%A", undefined],
    ["/a%00b", undefined],
  ])("serves request path %s as %s", (pathname, expected) => {
    expect(resolveRequestPath(pathname)).toBe(expected);
  });
});
