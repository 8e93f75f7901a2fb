// The gait report document: an array whose element 0 is the info block and whose elements 1
// to 4 are the temporal, spatial, general and clearance parameter blocks. The info block's
// members also make the gait comparison's test record, with the measured values as numbers.
import { Type, type Static, type TProperties, type TSchema } from "@sinclair/typebox";
import { DetailedGaitData } from "./detailed.js";
import { dottedDate, gender, jsonNumber, jsonText, language, leaf, numberLike, personNumber, record, someRequired, text, wholeLike } from "./forms.js";

/** Base abbreviations of each block, in the order the tables show them. */
const BLOCK_PARAMETERS = {
  temporal: ["stance", "swing", "LDr", "FFr", "PUr", "DS"],
  spacial: ["peakswing", "mtcS", "HSP", "TOP", "swidth", "PathLength"],
  general: ["gct", "cadence", "slength", "speed", "TA"],
  clearance: ["maxHC", "maxTC1", "minTC", "maxTC2"],
} as const;
type BlockType = keyof typeof BLOCK_PARAMETERS;

/** The abbreviations a block's entries may carry: "_L" and "_R" with two sensors, the base alone with one. */
const abbreviations = (type: BlockType) => BLOCK_PARAMETERS[type].flatMap((b) => (b === "DS" ? [`${b}_L`, `${b}_R`] : [`${b}_L`, `${b}_R`, b]));

const statistic = (what: string) =>
  numberLike(`${what}, in the entry's unit: a decimal text ("5.490", "0.283") or a JSON number. Shown in the parameter tables (module pages 2 and 3, the standalone gait page's second page), metres converted to centimetres.`, { blank: true });

function parameterEntry(type: BlockType) {
  const names = abbreviations(type);
  return record(
    {
      abbr: leaf<string>(
        { type: "string", enum: names },
        `a ${type} abbreviation (${BLOCK_PARAMETERS[type].join(", ")}, with "_L" or "_R" for two sensors)`,
        `The parameter's abbreviation: the base abbreviation followed by "_L" or "_R" in a two-sensor test, alone in a single-sensor test. Matched exactly (letter case included); an entry of another abbreviation is shown by no table.`,
      ),
      label: text("The parameter's display name (\"Stance\", \"Swing width\"): the row title of the tables."),
      side: Type.Optional(
        leaf<string>({ type: "string", enum: ["left", "right", " "] }, '"left", "right", or " " in a single-sensor test', "Foot of the entry: \"left\" or \"right\"; a single blank \" \" in a single-sensor test."),
      ),
      unit: text("The unit text as delivered (\"% of stance\", \"meters\", \"degree/s\"); \"meters\" values are shown in cm."),
      mean: statistic("Mean over the analysed cycles"),
      median: statistic("Median"),
      std: statistic("Standard deviation"),
      iqr: statistic("Interquartile range"),
      min: statistic("Minimum"),
      max: statistic("Maximum"),
      cv: Type.Optional(numberLike("Coefficient of variation in % (negative when the mean is); \" \" when not available.", { blank: true })),
      ratio: Type.Optional(numberLike("Ratio of this side's mean to the other side's; \" \" when not available and in a single-sensor test.", { blank: true })),
    },
    `One parameter of the ${type} block for one foot (or the single sensor): its statistics as decimal texts.`,
  );
}

function parameterBlock(type: BlockType, position: number) {
  return record(
    {
      type: leaf<string>({ type: "string", const: type }, `"${type}" (element ${position} is the ${type} block)`, `"${type}". The module finds the block by its position (element ${position}), the standalone gait page by this type; a producer keeps both.`),
      param_list: Type.Array(parameterEntry(type), {
        description: `The ${type} parameters in table order (${BLOCK_PARAMETERS[type].join(", ")}), each "_L" entry directly followed by its "_R" entry.`,
        "x-expected": "a list of parameter entries",
      }),
    },
    `Element ${position}: the ${type} parameter block${type === "spacial" ? " (spelt \"spacial\")" : ""}.`,
  );
}

const TemporalBlock = parameterBlock("temporal", 1);
const SpatialBlock = parameterBlock("spacial", 2);
const GeneralBlock = parameterBlock("general", 3);
const ClearanceBlock = parameterBlock("clearance", 4);

const cycleNumber = (description: string, whole: boolean) => (whole ? wholeLike(description) : numberLike(description));

const CycleRecord = record(
  {
    total: cycleNumber("Gait cycles recorded in the phase (whole number). Module: strides (record 3); standalone gait page: the cycles table.", true),
    analyzed: cycleNumber("Cycles of the phase that were analysed (whole number, at most `total`).", true),
    time: cycleNumber("Duration of the phase in seconds (full double precision is fine). The gait page's ring chart and cycles table.", false),
    analyzedTime: cycleNumber("Analysed time of the phase in seconds.", false),
  },
  "One phase of the test: counts and times as JSON numbers (numeric text is read too).",
);

/** The measured values of a gait test: texts in a report document, numbers in a comparison record. */
interface MeasureForms<N extends TSchema, D extends TSchema, A extends TSchema = TSchema> {
  comparison: boolean;
  number: (description: string) => N;
  /** the asymmetry mean: "-" for a single-sensor test in a report document */
  asymmetryMean: (description: string) => A;
  date: (description: string) => D;
}

const DOCUMENT_FORMS = {
  comparison: false,
  number: (description: string) => numberLike(description),
  asymmetryMean: (description: string) => numberLike(`${description}; "-" in a single-sensor test`, { dash: true }),
  date: (description: string) => text(description),
};

const COMPARISON_FORMS = {
  comparison: true,
  number: (description: string) => jsonNumber(description),
  asymmetryMean: (description: string) => jsonNumber(`${description}, signed, positive towards the right foot`),
  date: (description: string) => dottedDate(description),
};

function gaitPerson<N extends TSchema, D extends TSchema, A extends TSchema>(forms: MeasureForms<N, D, A>) {
  return record(
    {
      name: text('The person\'s name or identifier, "-" when not given: module patient ID; gait page patient line; comparison title cell and name sort.'),
      gender: Type.Optional(gender("Gender: module statistics header, gait page person line.")),
      age: Type.Optional(wholeLike("Age in years: module statistics header, gait page person line.", true)),
      height: Type.Optional(personNumber("Height in cm: module statistics header.")),
      weight: Type.Optional(personNumber("Weight in kg: module statistics header.")),
      date: forms.date(
        forms.comparison
          ? 'Test date, day, month and year separated by dots ("05.07.2016"): the title cell, and the date sort.'
          : 'Test date; single-report documents carry "DD/MM/YYYY" (the module shows a text it cannot read as a date unchanged). Module statistics header, gait page patient line.',
      ),
      language: Type.Optional(language('Report language: "en", "fr", "de", "es" or "it" (any letter case, with or without a region) chooses the language of every page\'s texts and its decimal mark; anything else gives English.')),
      protocol: Type.Optional(text('Name of the test protocol, "-" when not given: gait page test line, comparison title cell.')),
      remark: Type.Optional(text('A free remark, "-" when not given: module remarks, gait page test line, comparison title cell.')),
      comment: Type.Optional(text("A free comment: the standalone gait page's remarks line.")),
      shoe_size: Type.Optional(numberLike("Shoe size in cm, read by the module when the shoe-size option text gives none.")),
    },
    "Person and test information.",
  );
}

function meanStd<M extends TSchema, S extends TSchema>(mean: M, std: S, what: string) {
  return record({ mean, std }, `The ${what}: mean and standard deviation.`, "an object with mean and std");
}

function infoBlockProperties<N extends TSchema, D extends TSchema, A extends TSchema>(forms: MeasureForms<N, D, A>) {
  return {
    info: gaitPerson(forms),
    speed: meanStd(forms.number("Mean gait speed in m/s: the speed chart."), forms.number("Standard deviation of the gait speed, in m/s."), "gait speed"),
    variability: forms.number("Gait variability (coefficient of variation of the cycle duration) in %: the variability chart."),
    asymetry: meanStd(
      forms.asymmetryMean("Mean gait asymmetry (symmetry index) in %: the asymmetry chart"),
      forms.number("Standard deviation of the gait asymmetry, in %."),
      "gait asymmetry (symmetry index, spelt asymetry)",
    ),
    cycles: Type.Array(CycleRecord, {
      minItems: forms.comparison ? 0 : 4,
      maxItems: 4,
      description:
        "The four phases in order: initiation and termination, turns, forward walking, and the whole test (the sums of the first three). The module reads record 3 as the whole test; the gait page shows records 0 to 2.",
      "x-expected": "a list of the 4 cycle records",
    }),
    distance: numberLike("Distance walked during the whole test, in metres (a decimal text such as \"18.7678808392746\"): module statistics header, the centre of the gait page's ring chart."),
    copyright: text("Copyright line of the results; a sign decoded wrongly upstream (U+FFFD) is repaired to ©. The module's footer."),
    filenames: text('Recording files of the sensors joined by " - ": the gait page\'s Files block.'),
    fw_version: text('Firmware version of the sensors, "" when not available: the gait page\'s firmware line.'),
    softVersion: text("Name and version of the analysis software: the standalone gait page's footer."),
    test_info_options_init: text("Test option noted for the initiation phase; no page shows it."),
    test_info_options_turn: text("Test option noted for the turns; no page shows it."),
    test_info_options_shoesize: leaf<string | number>(
      { type: ["string", "number"] },
      'a text such as "Shoesize: 26.50 cm", or a number',
      'The shoe size: "Shoesize: xx.xx cm" or a number. The module shows the number in it, the gait page the text unchanged ("Shoesize: not set" when empty).',
    ),
    detailedVersion: jsonText(DetailedGaitData, "detailed", "The detailed gait data as JSON text (the detailed kind): passed on unparsed to the detailed page by the gait page's detailedVersion()."),
  };
}

const infoBlock = <P extends TProperties>(properties: P, description: string) =>
  Type.Object(properties, { additionalProperties: false, description, "x-expected": "the info block (an object)" });

const GaitInfoBlock = infoBlock(
  someRequired(infoBlockProperties(DOCUMENT_FORMS), ["info", "speed", "variability", "asymetry", "cycles", "distance"] as const),
  "Element 0: who was measured, how the test went, and the summary measures speed, variability and asymmetry.",
);

const GAIT_ELEMENTS = [GaitInfoBlock, TemporalBlock, SpatialBlock, GeneralBlock, ClearanceBlock] as const;
const _gaitTuple = Type.Tuple([...GAIT_ELEMENTS]);

// Written out by hand: the 2020-12 form of a fixed list is prefixItems.
export const GaitReportDocument = Type.Unsafe<Static<typeof _gaitTuple>>({
  type: "array",
  prefixItems: [...GAIT_ELEMENTS],
  items: false,
  minItems: GAIT_ELEMENTS.length,
  title: "Gait report document",
  description:
    "One gait test as the analysis software hands it over: element 0 the info block, elements 1 to 4 the temporal, spatial (\"spacial\"), general and clearance parameter blocks, in this order. Shown on the report module (pages 1 to 3), the standalone gait page and, through detailedVersion, the detailed page. Numbers may come as texts with a point or a comma; \"-\" stands for person data not given, \" \" for a statistic that does not exist.",
  "x-expected": "a gait report (an array: the info block, then the 4 parameter blocks)",
});
export type GaitReportDocument = Static<typeof GaitReportDocument>;

export const GaitTestRecord = infoBlock(
  someRequired(infoBlockProperties(COMPARISON_FORMS), ["info", "speed", "variability", "asymetry"] as const),
  "One gait test of a comparison: the info block of its report document, with speed, variability and asymmetry as JSON numbers and the date with dots.",
);
export type GaitTestRecord = Static<typeof GaitTestRecord>;

export const GaitComparisonList = Type.Array(GaitTestRecord, {
  minItems: 1,
  title: "Gait comparison list",
  description:
    "Several gait tests of one person, one column each on the gait comparison page, in this order until sorted. Each element is a test record (the info block of a gait report document with numbers); whole gait report documents are taken by their info block. The first record's language chooses the page's texts.",
  "x-expected": "a list of gait test records",
});
export type GaitComparisonList = Static<typeof GaitComparisonList>;
