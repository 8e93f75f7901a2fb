// The run report document: one JSON object per running test. A run comparison's test record
// has the same members, with the measured values as JSON numbers, which that page adds up.
import { Type, type Static, type TProperties, type TSchema } from "@sinclair/typebox";
import { dottedDate, gender, jsonNumber, jsonText, language, leaf, numberLike, record, someRequired, text, wholeLike } from "./forms.js";

type NumberForm<N extends TSchema> = (description: string) => N;

function statistics<N extends TSchema, E extends TProperties = Record<never, TSchema>>(number: NumberForm<N>, what: string, unit: string, extra: E = {} as E) {
  return record(
    {
      mean: number(`Mean ${what} in ${unit}.`),
      std: number(`Standard deviation of the ${what}, in ${unit}.`),
      ...extra,
    },
    `The ${what}: mean and standard deviation.`,
    "an object with mean and std",
  );
}

const share = (where: string) => Type.Optional(jsonNumber(`Share of ${where} strikes in %; the run comparison's strike sort reads rear and front.`));

function feet<N extends TSchema>(number: NumberForm<N>) {
  const strikeShares = { rear: share("rear-foot"), mid: share("mid-foot"), front: share("fore-foot") };
  return {
    contact_left: statistics(number, "ground contact time of the left foot", "ms (contact chart, left marker)"),
    contact_right: statistics(number, "ground contact time of the right foot", "ms (contact chart, right marker)"),
    asymetry: statistics(
      number,
      "asymmetry of the contact time between the feet (spelt asymetry)",
      "a signed fraction (0.2 shows as 20 %, negative towards the left) on every page; a mean or std above 1 in size cannot be a fraction of contact time and is read as percent, with a warning",
    ),
    pronation_left: statistics(number, "pronation of the left foot", "degrees (negative: supination, positive: pronation)"),
    pronation_right: statistics(number, "pronation of the right foot", "degrees (negative: supination, positive: pronation)"),
    strike_left: statistics(number, "foot strike angle of the left foot", "degrees (negative: front strike, positive: rear strike)", strikeShares),
    strike_right: statistics(number, "foot strike angle of the right foot", "degrees (negative: front strike, positive: rear strike)", strikeShares),
  };
}

const documentNumber = (description: string) =>
  numberLike(`${description} The module also reads a numeric text; the standalone run page draws JSON numbers.`);

export const RunDetailed = record(
  {
    time: Type.Optional(text("Duration of the analysed run, like the report's time: the variant run page's cadence line.")),
    cadence: Type.Optional(statistics(documentNumber, "cadence", "steps per minute (the variant run page reads its mean)")),
    singleFoot: Type.Optional(leaf<boolean>({ type: "boolean" }, "true or false", "Whether one foot was measured.")),
    softVersion: Type.Optional(text("Name and version of the analysis software.")),
    steps: Type.Optional(numberLike("Steps over the analysed duration.")),
    cycles: Type.Optional(numberLike("Analysed running cycles.")),
    ...Object.fromEntries(
      Object.entries({
        ...feet(documentNumber),
        impact_break_left: statistics(documentNumber, "braking impact of the left foot", "the analysis unit"),
        impact_break_right: statistics(documentNumber, "braking impact of the right foot", "the analysis unit"),
        impact_vert_left: statistics(documentNumber, "vertical impact of the left foot", "the analysis unit"),
        impact_vert_right: statistics(documentNumber, "vertical impact of the right foot", "the analysis unit"),
      }).map(([k, v]) => [k, Type.Optional(v)]),
    ),
  },
  "The detailed run result; the variant run page reads time and cadence.mean, nothing reads the rest.",
);

const commonInfo = () => ({
  name: text('Name or identifier of the runner: module "Runner ID", run page header, comparison title cell and name sort.'),
  gender: Type.Optional(gender("Gender: module statistics header, run page runner line.")),
  age: Type.Optional(wholeLike("Age in years: module statistics header, run page runner line, the comparison's long title.")),
  weight: Type.Optional(numberLike("Weight in kg.")),
  height: Type.Optional(numberLike("Height in cm.")),
  language: Type.Optional(language('Report language: "en", "fr", "de", "es" or "it" (any letter case, with or without a region) chooses the language of every page\'s texts and its decimal mark; anything else gives English.')),
  cycles: Type.Optional(numberLike("Analysed running cycles, as the run comparison's long title reads them (inside info).")),
  steps: Type.Optional(numberLike("Steps per minute, as the run comparison's long title shows them (inside info).")),
  time: Type.Optional(text("Duration of the run, as the run comparison's long title shows it (inside info).")),
});

const documentInfo = () =>
  record(
    {
      ...commonInfo(),
      shoe: Type.Optional(text("The shoe worn for the test; may be empty.")),
      date: text('Test date, day first: "DD.MM.YYYY" (two-digit years too), or with hyphens followed by the time of day. Module statistics header, run page header.'),
    },
    "The runner and the test.",
  );

const comparisonInfo = () =>
  record(
    {
      ...commonInfo(),
      shoe: text("The shoe worn: comparison title cell and shoe sort."),
      date: dottedDate('Test date, day, month and year separated by dots ("14.03.2024"): title cell and date sort.'),
    },
    "The runner and the test.",
  );

function runProperties<N extends TSchema, I extends TSchema>(number: NumberForm<N>, info: I) {
  return {
    info,
    softVersion: text("Name and version of the analysis software: the footer of the standalone run page."),
    time: text('Duration of the analysed run: minutes, an apostrophe, seconds, two apostrophes, hundredths ("0\'7\'\'34" is 7.34 s). A double quote in place of the two apostrophes reads as them (1\'45"12 is 1 min 45.12 s).'),
    steps: numberLike("Number of steps over the analysed duration (may be fractional): the cadence line."),
    cycles: wholeLike("Number of analysed running cycles (strides): module strides, the cadence line."),
    ...feet(number),
    comment: text("Free remark entered for the test: the report's remarks."),
    footNote: text("Carried by the documents; no page reads it."),
    detailedVersion: jsonText(RunDetailed, "run-detailed", "The detailed run result as JSON text; optional."),
    ...scores(),
  };
}

/** A score of the module's web chart: 0 to 100. */
const score = (what: string) =>
  record(
    { mean: leaf<number>({ type: "number", minimum: 0, maximum: 100 }, "a JSON number from 0 to 100", `The run's ${what} score, 0 to 100.`) },
    `The run's ${what} score (0 to 100), one spoke of the module's web chart; optional: without any score the web shows "Not measured in this test".`,
    "an object with mean",
  );

/** The six scores of the web chart, spoke by spoke from the top, clockwise. */
const scores = () => ({
  flight: score("flight"),
  swing_speed: score("swing speed"),
  stiffness: score("stiffness"),
  impact: score("impact"),
  regularity: score("regularity"),
  cadence: score("cadence"),
});

const FEET = ["contact_left", "contact_right", "asymetry", "pronation_left", "pronation_right", "strike_left", "strike_right"] as const;
const comparisonNumber = (d: string) => jsonNumber(`${d} The comparison page adds these up: JSON numbers only.`);

export const RunReportDocument = Type.Object(someRequired(runProperties(documentNumber, documentInfo()), ["info", "time", "steps", "cycles", ...FEET] as const), {
  additionalProperties: false,
  title: "Run report document",
  description:
    "One running test: the runner, the duration and step counts, per foot the mean and deviation of contact time, pronation and strike, and one asymmetry. Shown on the report module and the standalone run pages (run, run-variant). Numbers may come as JSON numbers or decimal texts.",
  "x-expected": "a run report (an object)",
});
export type RunReportDocument = Static<typeof RunReportDocument>;

export const RunTestRecord = Type.Object(someRequired(runProperties(comparisonNumber, comparisonInfo()), ["info", ...FEET] as const), {
  additionalProperties: false,
  description: "One running test of a comparison: a run report document whose measured values are JSON numbers; cycles, steps and time are read from inside info.",
  "x-expected": "a run test record (an object)",
});
export type RunTestRecord = Static<typeof RunTestRecord>;

export const RunComparisonList = Type.Array(RunTestRecord, {
  minItems: 1,
  title: "Run comparison list",
  description: "Several running tests of one person, one column each on the run comparison page (two markers per test, left and right foot). The first record's language chooses the page's texts.",
  "x-expected": "a list of run test records",
});
export type RunComparisonList = Static<typeof RunComparisonList>;
