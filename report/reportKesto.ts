// Page script of the run report. The same script builds the copy in kesto_report_module,
// switched at build time by __KESTO_VARIANT__.
import { exposeGlobals } from "../core/globals";
import { displayReportTop, firstElement, flipChart, hideReportTop, startReportPage, whenLoaded } from "./shared/frame";
import { RUN_SAMPLE } from "./samples/runSample";
import { VARIANT_SAMPLE } from "../kesto_report_module/sample";
import { getCadence } from "./run/cadence";
import { drawCircleMinMax, RUN_CHART_CONSTANTS } from "./run/runScale";
import {
  getColorByValueAsymetry,
  getColorByValueContact,
  getColorByValuePronation,
  getColorByValueStrike,
} from "./run/colours";
import { createRunPage, type RunDocument } from "./run/page";
import { isObject } from "../core/records";
import { reportMeta } from "../core/reportMeta";
import { languageOf } from "./language";
import { PageContract } from "../core/pageContract";

declare const __KESTO_VARIANT__: boolean | undefined;
const VARIANT = typeof __KESTO_VARIANT__ !== "undefined" && __KESTO_VARIANT__ === true;

const page = createRunPage(VARIANT);

/** The foot-note box is the page's only print-time switch. */
function hideMoreInfos(): void {
  const box = document.getElementById("footNote");
  if (box) box.style.display = "none";
}

function showMoreInfos(): void {
  const box = document.getElementById("footNote");
  if (box) box.style.display = "table-row";
}

// Without a host or a data script the page shows the sample it carries.
const globals = globalThis as { AndroidData?: unknown; DATA?: unknown };
if (globals[PageContract.host] === undefined && globals.DATA === undefined) {
  globals.DATA = VARIANT ? firstElement(VARIANT_SAMPLE) : RUN_SAMPLE;
}

exposeGlobals({
  ...RUN_CHART_CONSTANTS,
  flipChart: (name: string) => flipChart(name),
  hideReportTop: () => hideReportTop(),
  displayReportTop: () => displayReportTop(),
  hideMoreInfos,
  showMoreInfos,
  setHTMLText: page.setHTMLText,
  userInfo: page.userInfo,
  extraInfo: page.extraInfo,
  pronation: page.pronation,
  strike: page.strike,
  contact: page.contact,
  asymetry: page.asymetry,
  getCadence,
  drawCircleMinMax,
  getColorByValuePronation,
  getColorByValueStrike,
  getColorByValueContact,
  getColorByValueAsymetry,
});

whenLoaded(() =>
  startReportPage<RunDocument>({
    texts: {},
    language: (doc) => (isObject(doc.info) ? doc.info.language : undefined),
    testDate: (doc) => (isObject(doc.info) ? doc.info.date : undefined),
    // A host list without a document object still gets the page's texts and empty charts.
    accept: (value) => (isObject(value) ? value : {}),
    build: (doc, strings) => page.build(doc, strings),
    meta: (doc, strings) => reportMeta({ kind: "run", title: strings.topTitleKesto, language: languageOf(strings), infos: [doc.info], document: doc, pageOf: strings.pageOf }),
    forget: () => page.forget(),
  }),
);
