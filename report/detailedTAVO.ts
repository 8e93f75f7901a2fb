// Page script of the detailed gait report; it reads the text its opener stored under "data".
import { markReportReady } from "../core/ready";
import { exposeGlobals } from "../core/globals";
import { nextReportHandler, pageReset } from "../core/pageReset";
import { whenLoaded } from "./shared/frame";
import { buildDetailedPage } from "./gait/detailed";
import { field, reportMeta, writeReportMeta } from "../core/reportMeta";
import { languageOf, selectLanguage } from "./language";
import { PageContract } from "../core/pageContract";

/** The stored text names no person nor language; its opener's info may. */
function build(): void {
  const info = readStoredInfo();
  const strings = selectLanguage(field(info, "language"));
  const meta = reportMeta({ kind: "detailed", title: strings.detailedTitle, language: languageOf(strings), infos: [info] });
  writeReportMeta(meta);
  // The page shows no title; readers and the PDF's outline get one.
  const heading = document.getElementById("readerTitle");
  if (heading) heading.textContent = meta.title;
  buildDetailedPage(readStored(), document, strings);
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
  try {
    build();
  } finally {
    void markReportReady();
  }
});
