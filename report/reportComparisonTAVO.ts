// Page script of the gait comparison.
import { whenLoaded } from "./shared/frame";
import { startComparisonPage } from "./comparison/page";
import { gaitComparisonSample } from "./samples/comparisonGait";

whenLoaded(() => startComparisonPage({ page: "gait", demonstration: gaitComparisonSample() }));
