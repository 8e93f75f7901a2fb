// Page script of the detailed gait report; it reads the text its opener stored under "data".
import { markReportReady } from "../core/ready";
import { exposeGlobals } from "../core/globals";
import { nextReportHandler, pageReset } from "../core/pageReset";
import { whenLoaded } from "./shared/frame";
import { buildDetailedPage } from "./gait/detailed";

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
  exposeGlobals({ renderNextReport: nextReportHandler(document, reset, () => buildDetailedPage(readStored())) });
  try {
    buildDetailedPage(readStored());
  } finally {
    void markReportReady();
  }
});
