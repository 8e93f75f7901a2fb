// The module page in Chromium, opened from disk: where its report comes from, its console
// lines, its fallback and its ready signal.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { DIST, distUrl, installHost, recordPage, startBrowser, waitForReady, type PageLog } from "../support/browser";
import gaitTwoSensors from "../../examples/gait-two-sensors.json";

/**
 * The figures are texts, and the time contains quote marks, so the document also tests that such
 * values survive delivery to the page.
 */
const RUN = { info: { name: "R-9", date: "14.03.2018", age: "41" }, time: "0'7''34", steps: "20.5", cycles: "10" };
/**
 * The surrounding quotes belong to the placeholder. Replacing them too puts a bare JSON value,
 * such as an object or null, where the page had a string.
 */
const PLACEHOLDER = '"{serverside_injected_data}"';

let browser: Browser;
let site: string;

/**
 * A copy of the built module page as a server or a site would deliver it: the page's text with
 * the placeholder replaced, or another configuration script, everything else linked from dist.
 */
function variant(name: string, { injected, config }: { injected?: string; config?: string }): string {
  const dir = path.join(site, name);
  // Several cases use the same name, and mkdirSync would fail on a folder left by the one before.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir);
  for (const entry of readdirSync(DIST)) {
    // These two are written below as real files. Writing through a link would change the built
    // originals in dist.
    if (entry !== "index.html" && entry !== "strivo_config.js") symlinkSync(path.join(DIST, entry), path.join(dir, entry));
  }
  const page = readFileSync(path.join(DIST, "index.html"), "utf8");
  // If the built page lost the placeholder, the replacement would silently do nothing and the
  // cases would fail for an unclear reason.
  expect(page).toContain(PLACEHOLDER);
  // Splitting and joining replaces every occurrence and takes the text literally, whereas
  // String.replace would give a meaning to sequences such as $& in the injected data.
  writeFileSync(path.join(dir, "index.html"), injected === undefined ? page : page.split(PLACEHOLDER).join(injected));
  writeFileSync(path.join(dir, "strivo_config.js"), config ?? readFileSync(path.join(DIST, "strivo_config.js"), "utf8"));
  return pathToFileURL(path.join(dir, "index.html")).href;
}

/**
 * An open page with what it has reported. `failed` is filled by a listener, so it may grow until
 * the page is closed; closing it is up to the test.
 */
interface Loaded {
  page: Page;
  log: PageLog;
  failed: string[];
}

/**
 * Recording, the failure listener and the host stub are all set up before the navigation, since
 * the page writes its first lines and looks for its report while loading. It returns only once the
 * page has signalled that it is ready.
 */
async function open(url: string, host?: unknown): Promise<Loaded> {
  const page = await browser.newPage();
  const log = recordPage(page);
  const failed: string[] = [];
  page.on("requestfailed", (r) => failed.push(r.url()));
  // Leaving out `host` means a page without any host, which differs from a host that delivers
  // nothing usable.
  if (host !== undefined) await installHost(page, host);
  await page.goto(url);
  await waitForReady(page);
  return { page, log, failed };
}

/**
 * Chromium's own complaints about resources that did not load are left out, so the tests can
 * compare the page's lines exactly. Failed requests are tracked separately in `failed`.
 */
const lines = (log: PageLog, type: string) =>
  log.console.filter((l) => l.type === type && !l.text.startsWith("Failed to load resource")).map((l) => l.text);

/**
 * A null `fallback` means that the element is gone, which the tests take as the sign that a report
 * was built.
 */
async function state(page: Page) {
  return page.evaluate(() => ({
    fallback: document.getElementById("init_failed")?.textContent ?? null,
    bodyClass: document.body.className,
    appChildren: document.getElementById("app")!.children.length,
  }));
}

beforeAll(async () => {
  browser = await startBrowser();
  site = mkdtempSync(path.join(tmpdir(), "strivo-module-"));
});

afterAll(async () => {
  // Both checks cover a beforeAll that failed before the browser or the folder existed.
  await browser?.close();
  if (site) rmSync(site, { recursive: true, force: true });
});

describe("module page from disk", () => {
  it("shows the built-in sample run report without a host, in the browser context", async () => {
    const { page, log } = await open(distUrl("index.html"));
    // The line shows the placeholder itself, which proves that nothing was injected and that the
    // sample was used for want of any other source.
    expect(lines(log, "info")).toEqual(["serverSideInjectedReport {serverside_injected_data}"]);
    expect(lines(log, "log")).toEqual(["url page number: none", "display param: none"]);
    expect(lines(log, "warning")[0]).toMatch(/^Kesto reportData: \{info: Object, softVersion: /);
    expect(log.errors).toEqual([]);
    const s = await state(page);
    expect(s.fallback).toBeNull();
    expect(s.bodyClass).toBe("browser");
    await page.close();
  });

  // The second case hands over two documents, and the first one decides the report. It also has no
  // display parameter, yet the context is "android": a host alone is enough for that, and the
  // third case shows the parameter overriding it.
  it.each([
    ["a gait document", "?page=1&display=android", [gaitTwoSensors], /^Gait reportData: /, "android"],
    ["a run document", "?page=1", [RUN, gaitTwoSensors], /^Kesto reportData: \{info: Object, time: 0'7''34/, "android"],
    ["a run document shown as in a browser", "?page=1&display=browser", [RUN], /^Kesto reportData: /, "browser"],
  ])("dispatches %s from the host stub (%s)", async (_name, query, data, warning, context) => {
    const { page, log } = await open(distUrl("index.html", query), data);
    // The log reports the parameter as given in the address, not the context chosen, so it reads
    // "none" when the parameter is missing even though the body is marked "android".
    expect(lines(log, "log")).toEqual([
      `url page number: 1`,
      `display param: ${query.includes("display=") ? context : "none"}`,
    ]);
    expect(lines(log, "warning")[0]).toMatch(warning);
    expect(lines(log, "error")).toEqual([]);
    expect(log.errors).toEqual([]);
    const s = await state(page);
    expect(s.fallback).toBeNull();
    expect(s.bodyClass).toBe(context);
    await page.close();
  });

  // Only the text that does not parse is expected to log an error. The other three are valid JSON
  // without a document in them and leave the fallback in place quietly.
  it.each([
    ["a host text that is not JSON", "not json", 1],
    ["an empty host array", "[]", 0],
    ["a host array holding a number", "[5]", 0],
    ["a host array holding null", "[null]", 0],
  ])("keeps the fallback for %s", async (_name, text, errors) => {
    const { page, log } = await open(distUrl("index.html", "?page=2"), text);
    const errorLines = lines(log, "error");
    expect(errorLines).toHaveLength(errors);
    if (errors) expect(errorLines[0]).toMatch(/JSON/);
    expect(lines(log, "warning").filter((t) => t.includes("reportData"))).toEqual([]);
    expect(log.errors).toEqual([]);
    const s = await state(page);
    expect(s.fallback).toBe("report is not available");
    // Nothing was built, so no viewer marked the body with a context.
    expect(s.bodyClass).toBe("");
    await page.close();
  });

  // Neither bad parameter costs the reader the report. "abc" counts as no page number, and
  // "Android" is not recognised because of its capital, so the context falls back to the one the
  // host implies.
  it("builds the whole report for an unreadable page number and warns about an unknown display", async () => {
    const { page, log } = await open(distUrl("index.html", "?page=abc&display=Android"), [RUN]);
    expect(lines(log, "log")).toEqual(["url page number: none", "display param: none"]);
    expect(lines(log, "warning")).toContain("display type Android is not considered");
    const s = await state(page);
    expect(s.fallback).toBeNull();
    expect(s.bodyClass).toBe("android");
    await page.close();
  });

  it("narrows the root's side paddings only for a phone's web view on screen", async () => {
    // Opens a page of its own for each measurement, because width, media and host must all be set
    // before the page loads.
    const padding = async (width: number, query: string, media: "screen" | "print" = "screen") => {
      const page = await browser.newPage({ viewport: { width, height: 700 } });
      await installHost(page, [RUN]);
      await page.emulateMedia({ media });
      await page.goto(distUrl("index.html", query));
      await waitForReady(page);
      const value = await page.evaluate(() => getComputedStyle(document.getElementById("app")!).paddingLeft);
      await page.close();
      return value;
    };
    // The first call meets every condition for the narrow padding. Each of the others changes just
    // one of them, the medium, the display or the width, and must bring back the 50px.
    expect(await padding(360, "?page=1")).toBe("12px");
    expect(await padding(360, "?page=1", "print")).toBe("50px");
    expect(await padding(360, "?page=1&display=browser")).toBe("50px");
    expect(await padding(1000, "?page=1")).toBe("50px");
  });

  it("loads the page's font faces and no missing file of its own", async () => {
    const { page, failed } = await open(distUrl("index.html"));
    const faces = await page.evaluate(() =>
      [...document.fonts].filter((f) => f.status === "loaded").map((f) => f.family.replace(/"/g, "")),
    );
    expect(faces).toContain("TheSansCaps");
    // Only the fonts, the page's own script and style sheet and its configuration are required to
    // load; other failed requests are let through.
    expect(failed.filter((u) => /\/assets\/fonts\//.test(u) || /index\.(css|js)$|strivo_config\.js$/.test(u))).toEqual([]);
    await page.close();
  });
});

describe("module page as a server or a site delivers it", () => {
  // The injected value wins over the host and the sample even when it is null: the third case has
  // a valid run document in the host and still ends with the fallback.
  it.each([
    ["an injected run document over the host's", JSON.stringify(RUN), [gaitTwoSensors], /^Kesto reportData: /, null],
    ["an injected gait document over the sample", JSON.stringify(gaitTwoSensors), undefined, /^Gait reportData: /, null],
    ["injected null, which leaves no document", "null", [RUN], null, "report is not available"],
  ])("takes %s", async (_name, injected, host, warning, fallback) => {
    const { page, log } = await open(variant("injected", { injected }), host);
    const reportLines = lines(log, "warning").filter((t) => t.includes("reportData"));
    // The whole list is compared, so exactly one report may be announced; a second line from the
    // losing source would fail the case.
    if (warning) expect(reportLines).toEqual([expect.stringMatching(warning)]);
    else expect(reportLines).toEqual([]);
    expect(lines(log, "info")[0]).not.toContain("{serverside_injected_data}");
    expect(log.errors).toEqual([]);
    expect((await state(page)).fallback).toBe(fallback);
    await page.close();
  });

  // At the top level of a classic script `var` creates a property on window and `const` does not,
  // so the page must find the name both ways.
  it.each([["var"], ["const"]])("takes TEST_DATA declared with %s in its configuration script", async (keyword) => {
    const url = variant(`configured-${keyword}`, { config: `${keyword} TEST_DATA = ${JSON.stringify(gaitTwoSensors)};\n` });
    const { page, log } = await open(url);
    expect(lines(log, "warning")[0]).toMatch(/^Gait reportData: /);
    expect((await state(page)).fallback).toBeNull();
    await page.close();
  });

  it("takes the host's document over TEST_DATA", async () => {
    // Together with the cases above this fixes the order of the sources: injected data, then the
    // host, then TEST_DATA, then the built-in sample.
    const url = variant("configured-hosted", { config: `var TEST_DATA = ${JSON.stringify(gaitTwoSensors)};\n` });
    const { page, log } = await open(url, [RUN]);
    expect(lines(log, "warning")[0]).toMatch(/^Kesto reportData: /);
    await page.close();
  });
});
