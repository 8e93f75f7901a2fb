// The run comparison's demonstration list, shown when no host hands over a list: five runs
// of one runner in four pairs of shoes, kept in the examples folder for the renderer as well.
import list from "../../examples/comparison-run.json";

export function runComparisonSample(): unknown[] {
  // A fresh copy: sorting reorders the page's list in place.
  return JSON.parse(JSON.stringify(list)) as unknown[];
}
