// Page script of the run comparison. The copy in the run report module is built from this
// same script with __KESTO_VARIANT__ set, where the pictures lie under images/.
import { whenLoaded } from "./shared/frame";
import { startComparisonPage } from "./comparison/page";
import { runComparisonSample } from "./samples/comparisonRun";

declare const __KESTO_VARIANT__: boolean | undefined;
const VARIANT = typeof __KESTO_VARIANT__ !== "undefined" && __KESTO_VARIANT__ === true;

whenLoaded(() => startComparisonPage({ page: "run", demonstration: runComparisonSample(), pictures: VARIANT ? "images/" : "" }));
