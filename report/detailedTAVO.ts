// Page script of the detailed gait report; it reads the text its opener stored under "data".
import { markReportReady } from "../core/ready";
import { exposeGlobals } from "../core/globals";
import { nextReportHandler, pageReset } from "../core/pageReset";
import { whenLoaded } from "./shared/frame";
import { buildDetailedPage, buildPrintedTables } from "./gait/detailed";
import { reportMeta, writeReportMeta } from "../core/reportMeta";
import { en } from "./language";

/** The detailed page's texts are English; the stored text names no person, its opener's info may. */
function build(): void {
  const meta = reportMeta({ kind: "detailed", title: "Detailed Gait Report", language: "en", infos: [readStoredInfo()], pageOf: en.pageOf });
  writeReportMeta(meta);
  // The page shows no title; readers and the PDF's outline get one.
  const heading = document.getElementById("readerTitle");
  if (heading) heading.textContent = meta.title;
  stored = readStored();
  printedFor = undefined;
  buildDetailedPage(stored);
  if (printing()) buildPrinted();
}

// The printed form is drawn only when the page is printed or built for print, for the text shown.
let stored: string | null = null;
let printedFor: string | null | undefined;
const printing = () => typeof window.matchMedia === "function" && window.matchMedia("print").matches;
function buildPrinted(): void {
  if (printedFor === stored) return;
  printedFor = stored;
  buildPrintedTables(stored);
}

function readStoredInfo(): unknown {
  try {
    const text = sessionStorage.getItem("info");
    return text === null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

function readStored(): string | null {
  try {
    return sessionStorage.getItem("data");
  } catch {
    return null; // storage can be unavailable (opened from disk with storage disabled)
  }
}

whenLoaded(() => {
  // A renderer that keeps the page open stores the next text and calls renderNextReport.
  const reset = pageReset(document, document.body);
  exposeGlobals({ renderNextReport: nextReportHandler(document, reset, build) });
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
