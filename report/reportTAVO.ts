// Page script of the single gait report.
import { whenLoaded } from "./shared/frame";
import { startGaitPage } from "./gait/page";

whenLoaded(() => startGaitPage());
