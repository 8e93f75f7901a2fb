// Entry of the report module page: picks the report document and the page to build, then
// hands them to the reporter and viewer of the report's kind. Runs once, while the page loads.
import { GaitReporter } from "./lib/GaitReporter";
import { GaitReportViewer } from "./lib/GaitReportViewer";
import { RunReporter } from "./lib/RunReporter";
import { RunReportViewer } from "./lib/RunReportViewer";
import { Reporter } from "./lib/Reporter";
import { reportStrings } from "./lib/ReportViewer";
import { languageOf } from "../report/language";
import { getDisplayContextParam, getPageNumberParam, type DisplayContext } from "./lib/Utils";
import { markReportReady } from "../core/ready";
import { nextReportHandler, pageReset } from "../core/pageReset";
import { PageContract } from "../core/pageContract";
import { field, reportMeta, writeReportMeta } from "../core/reportMeta";
import { disposeWebCharts } from "./lib/webChart";
import { RUN_SAMPLE } from "./samples/runSample";
import { normsTableOf } from "../core/normsSetting";
import type { NormsTable } from "../core/normsTable";

declare const __MODULE_AUTOSTART__: boolean | undefined;

const ROOT_ID = "app";

/** The page globals the entry reads: host object, configured test data, injected report. */
export interface ModuleWindow {
  AndroidData?: { getFromAndroid?: () => unknown; getNormsFromAndroid?: () => unknown };
  TEST_DATA?: unknown;
  serverSideInjectedReport?: unknown;
  /** reference values: true, a table, or unset (off) */
  STRIVO_NORMS?: unknown;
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
  if (typeof win[PageContract.host] !== "undefined") {
    context = "android";
    report = readHostReport(win[PageContract.host]);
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
  const first: unknown = Array.isArray(parsed) ? parsed[0] : undefined;
  return first === null ? undefined : first;
}

/** Builds the requested page of the report into the root, or nothing when the kind is unknown. */
export function dispatch(doc: Document, report: unknown, page: number | undefined, context: DisplayContext, norms?: NormsTable): void {
  // The module's texts are those of the language the document asks for (English by default).
  const part = page !== undefined && page >= 1 && page <= 3 ? `report module, page ${page}` : "report module";
  switch (Reporter.identifyReportType(report)) {
    case Reporter.REPORT_TYPE.TAVO: {
      const info = (report as unknown[])[0];
      const reporter = new GaitReporter(report);
      const strings = reportStrings(reporter);
      const meta = reportMeta({ kind: "gait", title: strings.toptTitleTAVO, language: languageOf(strings), infos: [field(info, "info")], document: info, part, pageOf: strings.pageOf });
      writeReportMeta(meta, doc);
      console.warn("Gait reportData:", report);
      const viewer = new GaitReportViewer(doc, ROOT_ID, reporter, context);
      if (norms) viewer.useNorms(norms);
      viewer.buildByPage(page);
      headingForReaders(doc, meta.title);
      break;
    }
    case Reporter.REPORT_TYPE.KESTO: {
      const reporter = new RunReporter(report);
      const strings = reportStrings(reporter);
      const meta = reportMeta({ kind: "run", title: strings.topTitleKesto, language: languageOf(strings), infos: [field(report, "info")], document: report, part, pageOf: strings.pageOf });
      writeReportMeta(meta, doc);
      console.warn("Kesto reportData:", report);
      const viewer = new RunReportViewer(doc, ROOT_ID, reporter, context);
      viewer.legends = norms !== undefined;
      viewer.buildByPage(page);
      headingForReaders(doc, meta.title);
      break;
    }
    default:
      break;
  }
}

/**
 * A page of the report that shows no title header (pages 1 to 3 of the gait report) still
 * names the report in a heading, seen only by readers and the PDF's outline. It stands just
 * before the page root, whose content is the report's own; each build writes it anew.
 */
function headingForReaders(doc: Document, title: string): void {
  const root = doc.getElementById(ROOT_ID);
  doc.querySelectorAll("h1.readerTitle").forEach((h) => h.remove());
  if (!root || !root.parentNode || root.querySelector("h1") || !root.firstElementChild) return;
  const heading = doc.createElement("h1");
  heading.className = "readerTitle";
  heading.textContent = title;
  root.parentNode.insertBefore(heading, root);
}

/** Shows the report the page's inputs now hold on the page already loaded, as if it had been opened with them. */
export type NextReport = () => Promise<void>;

/** Chooses the report and the page from the inputs and the address, and builds it. */
function buildFrom(win: ModuleWindow, logAddress: boolean): void {
  const address = win.location.href;
  const choice = chooseReport(win);
  const display = getDisplayContextParam(address);
  const page = getPageNumberParam(address);
  if (logAddress) {
    console.log("url page number:", page === undefined ? "none" : page);
    console.log("display param:", display === undefined ? "none" : display);
  }
  dispatch(win.document, choice.report, page, display ?? choice.context, normsTableOf({ STRIVO_NORMS: win.STRIVO_NORMS, AndroidData: win.AndroidData }));
}

/** Whatever a document holds, the page stays as far as it got and still reports ready. */
function reportFailure(e: unknown): void {
  console.error("report could not be built:", e instanceof Error ? e.message : String(e));
}

/**
 * Builds the page at start-up. Returns what a renderer that keeps the page open calls once
 * it has set the page's inputs (`serverSideInjectedReport`, the host) to the next report:
 * `reread` gives the inputs as they then stand; the page is put back as before the first
 * build, built again, and signals ready once its pictures and fonts are in.
 */
export function startModule(win: ModuleWindow, reread: () => ModuleWindow = () => win): NextReport {
  const doc = win.document;
  let reset = () => {};
  try {
    reset = pageReset(doc, doc.getElementById(ROOT_ID), disposeWebCharts);
    buildFrom(win, true);
  } catch (e) {
    reportFailure(e);
  }
  void markReportReady(doc);
  return nextReportHandler(doc, reset, () => {
    try {
      buildFrom(reread(), false);
    } catch (e) {
      reportFailure(e);
    }
  });
}

// The page's own globals, read by name: a configuration script may declare TEST_DATA with
// let or const, which makes no property of window.
declare const AndroidData: ModuleWindow["AndroidData"];
declare const TEST_DATA: unknown;
declare const serverSideInjectedReport: unknown;
declare const STRIVO_NORMS: unknown;

function pageGlobals(): ModuleWindow {
  return {
    AndroidData: typeof AndroidData === "undefined" ? undefined : AndroidData,
    TEST_DATA: typeof TEST_DATA === "undefined" ? undefined : TEST_DATA,
    serverSideInjectedReport: typeof serverSideInjectedReport === "undefined" ? undefined : serverSideInjectedReport,
    STRIVO_NORMS: typeof STRIVO_NORMS === "undefined" ? undefined : STRIVO_NORMS,
    location: window.location,
    document,
  };
}

if (typeof __MODULE_AUTOSTART__ !== "undefined" && __MODULE_AUTOSTART__) {
  (window as Window & { [PageContract.nextReport]?: NextReport })[PageContract.nextReport] = startModule(pageGlobals(), pageGlobals);
}
