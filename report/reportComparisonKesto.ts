// Page script of the run comparison. The copy in the run report module is built from this
// same script with KESTO_MODULE set, where the pictures lie under images/.
import { whenLoaded } from "./shared/frame";
import { startComparisonPage } from "./comparison/page";
import { runComparisonSample } from "./samples/comparisonRun";

declare const KESTO_MODULE: boolean | undefined;
const inModule = typeof KESTO_MODULE !== "undefined" && KESTO_MODULE === true;

whenLoaded(() => startComparisonPage({ page: "run", demonstration: runComparisonSample(), pictures: inModule ? "images/" : "" }));
