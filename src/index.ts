// Entry of the report module page: picks the report document and the page to build, then
// hands them to the reporter and viewer of the report's kind. Runs once, while the page loads.
import { GaitReporter } from "./lib/GaitReporter";
import { GaitReportViewer } from "./lib/GaitReportViewer";
import { RunReporter } from "./lib/RunReporter";
import { RunReportViewer } from "./lib/RunReportViewer";
import { Reporter } from "./lib/Reporter";
import { getDisplayContextParam, getPageNumberParam, type DisplayContext } from "./lib/Utils";
import { READY_ATTRIBUTE, markReportReady, picturesSettled } from "./lib/ready";
import { disposeWebCharts } from "./lib/webChart";
import { RUN_SAMPLE } from "./samples/runSample";

declare const __MODULE_AUTOSTART__: boolean | undefined;

const ROOT_ID = "app";

/** The page globals the entry reads: host object, configured test data, injected report. */
export interface ModuleWindow {
  AndroidData?: { getFromAndroid?: () => unknown };
  TEST_DATA?: unknown;
  serverSideInjectedReport?: unknown;
  location: { href: string };
  document: Document;
}

export interface ReportChoice {
  report: unknown;
  context: DisplayContext;
}

/** Host, else test data, else the built-in sample; an injected structured value wins over all. */
export function chooseReport(win: ModuleWindow): ReportChoice {
  let report: unknown;
  let context: DisplayContext = "browser";
  if (typeof win.AndroidData !== "undefined") {
    context = "android";
    report = readHostReport(win.AndroidData);
  } else if (typeof win.TEST_DATA !== "undefined") {
    report = win.TEST_DATA;
  } else {
    report = RUN_SAMPLE;
  }
  // The unreplaced placeholder is a text and is ignored; JSON null leaves no document.
  const injected = win.serverSideInjectedReport;
  if (typeof injected === "object") report = injected === null ? undefined : injected;
  return { report, context };
}

/** Element 0 of the host's outer array, or none when the text does not parse or holds none. */
function readHostReport(host: ModuleWindow["AndroidData"]): unknown {
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(host?.getFromAndroid?.()));
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    return undefined;
  }
  const first = Array.isArray(parsed) ? parsed[0] : undefined;
  return first === null ? undefined : first;
}

/** Builds the requested page of the report into the root, or nothing when the kind is unknown. */
export function dispatch(doc: Document, report: unknown, page: number | undefined, context: DisplayContext): void {
  switch (Reporter.identifyReportType(report)) {
    case Reporter.REPORT_TYPE.TAVO: {
      console.warn("Gait reportData:", report);
      const reporter = new GaitReporter(report);
      new GaitReportViewer(doc, ROOT_ID, reporter, context).buildByPage(page);
      break;
    }
    case Reporter.REPORT_TYPE.KESTO: {
      console.warn("Kesto reportData:", report);
      const reporter = new RunReporter(report);
      new RunReportViewer(doc, ROOT_ID, reporter, context).buildByPage(page);
      break;
    }
    default:
      break;
  }
}

/** Shows another report on the page already loaded, as if the page had been opened with it. */
export type NextReport = (reportJson: string) => Promise<void>;

/** Builds without throwing: whatever a document holds, the page stays as far as it got. */
function buildSafely(doc: Document, report: unknown, page: number | undefined, context: DisplayContext): void {
  try {
    dispatch(doc, report, page, context);
  } catch (e) {
    console.error("report could not be built:", e instanceof Error ? e.message : String(e));
  }
}

/**
 * Puts the page back as it stood before its first build: the root's own content, the body's
 * classes and the title, no charts and no ready signal.
 */
function pageReset(doc: Document): () => void {
  const root = doc.getElementById(ROOT_ID);
  const initial = root ? Array.from(root.childNodes, (n) => n.cloneNode(true)) : [];
  const bodyClass = doc.body?.className ?? "";
  const title = doc.title;
  return () => {
    disposeWebCharts();
    root?.replaceChildren(...initial.map((n) => n.cloneNode(true)));
    if (doc.body) doc.body.className = bodyClass;
    doc.title = title;
    doc.documentElement.removeAttribute(READY_ATTRIBUTE);
  };
}

/**
 * Builds the page at start-up. Returns what a renderer that keeps the page open calls with
 * the next report (as JSON text): the same address, page number and display, a clean page,
 * and the ready signal once pictures and fonts are in.
 */
export function startModule(win: ModuleWindow): NextReport {
  const doc = win.document;
  let page: number | undefined;
  let context: DisplayContext = "browser";
  let reset = () => {};
  try {
    reset = pageReset(doc);
    const address = win.location.href;
    const choice = chooseReport(win);
    const display = getDisplayContextParam(address);
    page = getPageNumberParam(address);
    context = display ?? choice.context;
    console.log("url page number:", page === undefined ? "none" : page);
    console.log("display param:", display === undefined ? "none" : display);
    buildSafely(doc, choice.report, page, context);
  } catch (e) {
    // Whatever a document holds, the page stays as far as it got and still reports ready.
    console.error("report could not be built:", e instanceof Error ? e.message : String(e));
  }
  void markReportReady(doc);
  return async (reportJson: string) => {
    reset();
    let report: unknown;
    try {
      report = JSON.parse(reportJson);
    } catch (e) {
      console.error(e instanceof Error ? e.message : String(e));
    }
    buildSafely(doc, report === null ? undefined : report, page, context);
    // Laying the page out now starts the loads of any font face the new report needs.
    doc.body?.getBoundingClientRect();
    await picturesSettled(doc);
    await markReportReady(doc);
  };
}

// The page's own globals, read by name: a configuration script may declare TEST_DATA with
// let or const, which makes no property of window.
declare const AndroidData: ModuleWindow["AndroidData"];
declare const TEST_DATA: unknown;
declare const serverSideInjectedReport: unknown;

function pageGlobals(): ModuleWindow {
  return {
    AndroidData: typeof AndroidData === "undefined" ? undefined : AndroidData,
    TEST_DATA: typeof TEST_DATA === "undefined" ? undefined : TEST_DATA,
    serverSideInjectedReport: typeof serverSideInjectedReport === "undefined" ? undefined : serverSideInjectedReport,
    location: window.location,
    document,
  };
}

if (typeof __MODULE_AUTOSTART__ !== "undefined" && __MODULE_AUTOSTART__) {
  (window as Window & { renderNextReport?: NextReport }).renderNextReport = startModule(pageGlobals());
}
