// Page script of the detailed gait report; it reads the text its opener stored under "data".
import { markReportReady } from "../src/lib/ready";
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
  try {
    buildDetailedPage(readStored());
  } finally {
    markReportReady();
  }
});
