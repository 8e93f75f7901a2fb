// The run document the module shows when no host, test data or injected report supplies one.
// It is the same document as examples/run-sample.json, bundled so that the page needs no fetch.
import sample from "../../examples/run-sample.json";

export const RUN_SAMPLE: Readonly<Record<string, unknown>> = sample;
