// The detailed gait data: the text a gait document carries in `detailedVersion`, which the
// detailed page reads from session storage and lays out as one column per parameter.
import { Type, type Static } from "@sinclair/typebox";
import { leaf, record, text } from "./forms.js";

const cell = (description: string) => leaf<number | string>({ type: ["number", "string"] }, "a number or a text", description);

const DetailedStatistic = record(
  {
    name: text("Row label of the statistic (\"mean\", \"median\", \"std\", \"iqr\", \"min\", \"max\", \"cv\"); the first parameter's names label the rows of the statistics table."),
    rl: cell("The statistic over right and left steps together: row \"R + L\", shown unchanged."),
    r: cell("The statistic over right steps: row \"R\"."),
    l: cell("The statistic over left steps: row \"L\"."),
    r_l: cell("The right-against-left figure: row \"R/L\"."),
  },
  "One statistic of one parameter, a cell in each of the four rows of its name.",
);

const DetailedCycle = record(
  {
    r: cell("Value at this cycle's right step: the odd-numbered row of the step table."),
    l: cell("Value at this cycle's left step: the even-numbered row of the step table."),
  },
  "One gait cycle of one parameter.",
);

export const DetailedParameter = record(
  {
    name: text("The parameter's column heading, in the title row of the detailed page."),
    statistics: Type.Array(DetailedStatistic, {
      description: "Statistics of the parameter, seven by custom (mean, median, std, iqr, min, max, cv), in the same order in every parameter.",
      "x-expected": "a list of statistic records",
    }),
    cycles: Type.Array(DetailedCycle, {
      description: "One record per gait cycle; every parameter carries as many as the first, which fixes the rows of the step table.",
      "x-expected": "a list of cycle records",
    }),
  },
  "One column of the detailed page's tables.",
);

export const DetailedGaitData = Type.Array(DetailedParameter, {
  title: "Detailed gait data",
  description:
    "The detailed statistics of a gait test: one record per parameter, in column order. The detailed page (detailed, detailed-kesto) shows a statistics table and a step-by-step table; without records it shows no tables.",
  "x-expected": "a list of parameter records",
});
export type DetailedGaitData = Static<typeof DetailedGaitData>;
