// The variant's sample: a list of one run document, as a host would hand it over, carrying
// the detailed result whose time and cadence the variant prefers.
import { RUN_SAMPLE } from "../report/samples/runSample";

const DETAIL = {
  asymetry: { mean: -0.052, std: 0.031 },
  cadence: { mean: 158.05, std: 3.2 },
  contact_left: { mean: 236.4, std: 18.2 },
  contact_right: { mean: 248.9, std: 21.7 },
  cycles: 45,
  impact_break_left: { mean: 2.1, std: 0.4 },
  impact_break_right: { mean: 2.3, std: 0.5 },
  impact_vert_left: { mean: 3.4, std: 0.6 },
  impact_vert_right: { mean: 3.6, std: 0.7 },
  pronation_left: { mean: -6.3, std: 2.4 },
  pronation_right: { mean: 4.8, std: 2.1 },
  singleFoot: false,
  softVersion: "Strivo Run Analysis 2.4.1",
  steps: 90.5,
  strike_left: { mean: 8.6, std: 3.9 },
  strike_right: { mean: -4.2, std: 3.1 },
  time: "0'34''41",
};

export const VARIANT_SAMPLE = [{ ...RUN_SAMPLE, detailedVersion: JSON.stringify(DETAIL) }];
