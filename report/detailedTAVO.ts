// Page script of the detailed gait report; it reads the text its opener stored under "data".
import { markReportReady } from "../core/ready";
import { exposeGlobals } from "../core/globals";
import { nextReportHandler, pageReset } from "../core/pageReset";
import { whenLoaded } from "./shared/frame";
import { buildDetailedPage, buildPrintedTables } from "./gait/detailed";
import { field, reportMeta, writeReportMeta } from "../core/reportMeta";
import { en, languageOf, selectLanguage, type StringTable } from "./language";
import { PageContract } from "../core/pageContract";

/** The stored text names no person nor language; its opener's info may. */
function build(): void {
  const info = readStoredInfo();
  const strings = selectLanguage(field(info, "language"));
  const meta = reportMeta({ kind: "detailed", title: strings.detailedTitle, language: languageOf(strings), infos: [info], pageOf: strings.pageOf });
  writeReportMeta(meta);
  // The page shows no title; readers and the PDF's outline get one.
  const heading = document.getElementById("readerTitle");
  if (heading) heading.textContent = meta.title;
  stored = readStored();
  shownStrings = strings;
  printedFor = undefined;
  buildDetailedPage(stored, document, strings);
  if (printing()) buildPrinted();
}

// The printed form is drawn only when the page is printed or built for print, for the text shown.
let stored: string | null = null;
let shownStrings: StringTable = en;
let printedFor: string | null | undefined;
const printing = () => typeof window.matchMedia === "function" && window.matchMedia("print").matches;
function buildPrinted(): void {
  if (printedFor === stored) return;
  printedFor = stored;
  buildPrintedTables(stored, document, shownStrings);
}

function readStoredInfo(): unknown {
  try {
    const text = sessionStorage.getItem(PageContract.sessionInfo);
    return text === null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

function readStored(): string | null {
  try {
    return sessionStorage.getItem(PageContract.sessionData);
  } catch {
    return null; // storage can be unavailable (opened from disk with storage disabled)
  }
}

whenLoaded(() => {
  // A renderer that keeps the page open stores the next text and calls renderNextReport.
  const reset = pageReset(document, document.body);
  exposeGlobals({ [PageContract.nextReport]: nextReportHandler(document, reset, build) });
  // A host's print of the page, or a switch to print media, finds the printed tables drawn.
  window.addEventListener("beforeprint", buildPrinted);
  const media = typeof window.matchMedia === "function" ? window.matchMedia("print") : null;
  media?.addEventListener?.("change", () => {
    if (media.matches) buildPrinted();
  });
  try {
    build();
  } finally {
    void markReportReady();
  }
});
