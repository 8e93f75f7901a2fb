// The reference table's one definition: the TypeScript types the pages read it by and the JSON
// Schema a replaced table is checked against. Pages import only the types (nothing of this
// module's code reaches a page bundle); the renderer checks tables with the schema.
import { Type, type Static, type TSchema, type TUnsafe } from "@sinclair/typebox";

/** A leaf with the short phrase a problem message uses ("expected …; given …"). */
function leaf<T>(schema: Record<string, unknown>, expected: string, description: string): TUnsafe<T> {
  return Type.Unsafe<T>({ ...schema, description, "x-expected": expected });
}

const closed = <T extends Parameters<typeof Type.Object>[0]>(properties: T, description: string, expected = "an object") =>
  Type.Object(properties, { additionalProperties: false, description, "x-expected": expected });

const KEY = "^[a-z][A-Za-z0-9-]*$";

const key = (description: string) => leaf<string>({ type: "string", pattern: KEY }, "a key of letters, digits and -, starting with a small letter (\"hollman2011\")", description);
const text = (description: string) => leaf<string>({ type: "string", minLength: 1 }, "a text that is not empty", description);
const number = (description: string) => leaf<number>({ type: "number" }, "a JSON number", description);
const positive = (description: string) => leaf<number>({ type: "number", exclusiveMinimum: 0 }, "a JSON number above 0", description);
const age = (description: string) => leaf<number>({ type: "integer", minimum: 0, maximum: 130 }, "a whole number of years, 0 to 130", description);

export const SEXES = ["female", "male", "any"] as const;
export const DIRECTIONS = ["higher", "lower", "nearer-zero"] as const;

/**
 * A text in each report language by its code ("en", "fr", ...); English is required and stands
 * in for a language the table does not give.
 */
export const TextsSchema = Type.Unsafe<{ en: string; [language: string]: string }>({
  type: "object",
  description: "A text in each report language, by language code; the English one is printed where a language is missing.",
  "x-expected": 'texts by language code, English ("en") among them',
  required: ["en"],
  properties: { en: { type: "string", minLength: 1, description: "The English text.", "x-expected": "a text that is not empty" } },
  propertyNames: { pattern: "^[a-z]{2}$", "x-expected": 'a two-letter language code ("fr")' },
  additionalProperties: { type: "string", minLength: 1, description: "The text in that language.", "x-expected": "a text that is not empty" },
});

export const SourceSchema = closed(
  {
    short: text('Author and year, as printed beside a band ("Hollman et al. 2011").'),
    citation: text("The full reference, as printed in the footnote."),
    note: Type.Optional(text("What the source gives and how the table uses it; not printed.")),
  },
  "A published source of the table's figures.",
);

export const ChangeSchema = closed(
  {
    small: positive("Smallest change between two tests that counts as real, in the measure's unit."),
    substantial: Type.Optional(positive("Change that counts as substantial, in the measure's unit; at least `small`.")),
    source: key("Key of the source in `sources`."),
  },
  "Smallest meaningful change between two tests of one person.",
);

export const MeasureSchema = closed(
  {
    unit: text('Unit printed after the measure\'s values ("m/s").'),
    decimals: leaf<number>({ type: "integer", minimum: 0, maximum: 4 }, "a whole number, 0 to 4", "Decimals the measure's reference values are printed with."),
    better: Type.Optional(
      leaf<(typeof DIRECTIONS)[number]>(
        { type: "string", enum: [...DIRECTIONS] },
        '"higher", "lower" or "nearer-zero"',
        "Which way a change is better: higher, lower, or nearer zero (a signed asymmetry); none when the measure has no better side.",
      ),
    ),
    definition: Type.Optional(text("What the measure is, so that a reference is only given against a value that measures the same.")),
    change: Type.Optional(ChangeSchema),
  },
  "A measure the reports print.",
);

export const ReferenceRowSchema = closed(
  {
    measure: key("Key of the measure in `measures`."),
    sex: leaf<(typeof SEXES)[number]>({ type: "string", enum: [...SEXES] }, '"female", "male" or "any"', "Sex of the reference group; any when the source does not tell the sexes apart."),
    ageFrom: age("First year of age of the group."),
    ageTo: Type.Optional(age("Last year of age of the group, included; none for an open end (85 and over).")),
    mean: number("Mean of the group, in the measure's unit."),
    sd: Type.Optional(leaf<number>({ type: "number", minimum: 0 }, "a JSON number, 0 or more", "Between-person standard deviation; the band is mean ± sd. None: the mean is shown as a tick and no value is placed against it.")),
    sdSource: Type.Optional(key("Key of the source of `sd` when it is not `source`.")),
    percentiles: Type.Optional(
      Type.Array(
        closed(
          {
            p: leaf<number>({ type: "number", exclusiveMinimum: 0, exclusiveMaximum: 100 }, "a JSON number between 0 and 100", "The percentile."),
            value: number("Its value, in the measure's unit."),
          },
          "One percentile of the group.",
        ),
        { minItems: 2, description: "Percentiles the source publishes, in rising order; only with these is a person's percentile printed.", "x-expected": "a list of at least 2 percentiles" },
      ),
    ),
    source: key("Key of the source of `mean` in `sources`."),
  },
  "The reference of one age band and sex for one measure.",
);

export const ThresholdSchema = closed(
  {
    measure: key("Key of the measure in `measures`."),
    value: number("Where the threshold lies, in the measure's unit."),
    meaning: TextsSchema,
    source: key("Key of the source in `sources`."),
  },
  "A threshold in clinical use, drawn as a tick on the measure's scale.",
);

export const RangeSchema = closed(
  {
    measure: key("Key of the measure in `measures`."),
    low: number("Lower end, included."),
    high: number("Upper end, included."),
    meaning: TextsSchema,
    source: key("Key of the source in `sources`."),
  },
  "A range that holds for everyone (not by age and sex), drawn as a band on the measure's scale.",
);

export const NormsTableSchema = closed(
  {
    $schema: Type.Optional(Type.String({ description: "Where an editor finds this schema." })),
    title: text("What the table is."),
    version: text("The table's version, printed with the sources."),
    sources: Type.Record(Type.String({ pattern: KEY }), SourceSchema, {
      additionalProperties: false,
      description: "The table's sources by key.",
      "x-expected": "sources by key (letters, digits and -)",
    }),
    measures: Type.Record(Type.String({ pattern: KEY }), MeasureSchema, {
      additionalProperties: false,
      description: "The measures by key.",
      "x-expected": "measures by key (letters, digits and -)",
    }),
    references: Type.Array(ReferenceRowSchema, { description: "References by measure, age band and sex.", "x-expected": "a list of references" }),
    thresholds: Type.Array(ThresholdSchema, { description: "Thresholds in clinical use.", "x-expected": "a list of thresholds" }),
    ranges: Type.Array(RangeSchema, { description: "Ranges that hold for everyone.", "x-expected": "a list of ranges" }),
  },
  "Reference values with their sources: references by age and sex, thresholds, ranges and the smallest meaningful change between tests.",
  "a reference table: an object with title, version, sources, measures, references, thresholds and ranges",
);

export type NormsTable = Static<typeof NormsTableSchema>;
export type NormsSource = Static<typeof SourceSchema>;
export type NormsMeasure = Static<typeof MeasureSchema>;
export type ReferenceRow = Static<typeof ReferenceRowSchema>;
export type NormsThreshold = Static<typeof ThresholdSchema>;
export type NormsRange = Static<typeof RangeSchema>;
export type NormsTexts = Static<typeof TextsSchema>;
export type Direction = (typeof DIRECTIONS)[number];

/** The JSON Schema (2020-12) of a reference table, as the file beside the shipped table holds it. */
export function normsJsonSchema(): Record<string, unknown> {
  const schema: TSchema = NormsTableSchema;
  return {
    $schema: "https://json-schema.org/draft/2020-12/schema",
    $id: "urn:strivo-report:schema:norms-table",
    ...(JSON.parse(JSON.stringify(schema)) as Record<string, unknown>),
  };
}

export const normsJsonSchemaText = (): string => JSON.stringify(normsJsonSchema(), null, 2) + "\n";
