// The gait comparison's demonstration list, shown when no host hands over a list: five tests
// of one person over half a year, kept in the examples folder for the renderer as well.
import list from "../../examples/comparison-gait.json";

export function gaitComparisonSample(): unknown[] {
  // A fresh copy: sorting reorders the page's list in place.
  return JSON.parse(JSON.stringify(list)) as unknown[];
}
