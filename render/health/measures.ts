// The measured values a report shows, read once from its document for the outputs a health
// record or a spreadsheet takes (FHIR, CSV): for each test, each measure with its unit and its
// value per foot, with the standard deviation where the report shows one. Which measures, and
// in which unit, is what the page the document is rendered on shows: the module's run report
// has no cadence nor pronation and reads asymmetry in percent, the standalone run pages and the
// run comparison read it as a fraction; the standalone run page draws JSON numbers only.
import { readRunAsymmetry } from "../../core/runAsymmetry.js";
import { readNumber } from "../../core/numbers.js";
import { isObject } from "../../core/records.js";
import { cadenceOf } from "../../core/cadence.js";
import type { PageChoice } from "../page/choose.js";
import { detailedText } from "../page/choose.js";

type Side = "left" | "right" | "both";

interface SideValue {
  side: Side;
  value: number;
  /** the standard deviation, where the report shows one */
  sd?: number;
}

/** What a measure is: its code in this product's code system, its name and unit as the report writes them. */
interface MeasureDefinition {
  code: string;
  name: string;
  /** the results table or chart group it belongs to */
  section: "summary" | "general" | "temporal" | "spatial" | "clearance" | "run";
  /** the unit as the report writes it */
  unit: string;
  /** the same unit in UCUM */
  ucum: string;
  /** what it measures, for the code system's table */
  definition: string;
}

export interface Measure extends Omit<MeasureDefinition, "code" | "section" | "ucum" | "definition"> {
  /** none for a measure of the detailed data that this product's code system does not name */
  code?: string;
  section: MeasureDefinition["section"] | "detailed";
  /** none when the report's unit is no UCUM unit this product knows */
  ucum?: string;
  values: SideValue[];
}

export interface TestMeasures {
  /** the test's info block: person and date, as the document gives them */
  info: Record<string, unknown> | undefined;
  measures: Measure[];
}

const def = (code: string, name: string, section: MeasureDefinition["section"], unit: string, ucum: string, definition: string): MeasureDefinition => ({ code, name, section, unit, ucum, definition });

/** The gait report's summary charts and the distance of its header. */
const GAIT_SUMMARY = {
  speed: def("walking-speed", "Speed", "summary", "m/s", "m/s", "Mean speed of forward walking over the analysed cycles (the speed chart)"),
  variability: def("cycle-duration-variability", "Variability", "summary", "%", "%", "Coefficient of variation of the cycle duration (the variability chart)"),
  asymmetry: def("swing-asymmetry", "Asymmetry", "summary", "%", "%", "Asymmetry between the swing of the left and the right foot; 0 % is perfect symmetry (the asymmetry chart)"),
  distance: def("walking-distance", "Distance", "summary", "m", "m", "Distance walked in the test (the statistics header)"),
};

/** The results tables: the parameter's abbreviation in the document, by block. */
const GAIT_TABLES: { block: string; position: number; stem: string; measure: MeasureDefinition }[] = [
  ["general", 3, "gct", "cycle-duration", "Cycle duration", "s", "s", "Duration of a gait cycle (stride)"],
  ["general", 3, "cadence", "cadence", "Cadence", "steps/minute", "/min", "Steps per minute"],
  ["general", 3, "slength", "stride-length", "Stride length", "m", "m", "Length of a stride"],
  ["general", 3, "speed", "stride-velocity", "Stride velocity", "m/s", "m/s", "Forward speed of a stride"],
  ["general", 3, "TA", "turning-angle", "Turning angle", "degree", "deg", "Turning angle of a stride"],
  ["temporal", 1, "stance", "stance", "Stance", "% of cycle duration", "%", "Stance phase, in percent of the cycle duration"],
  ["temporal", 1, "swing", "swing", "Swing", "% of gait cycle", "%", "Swing phase, in percent of the gait cycle"],
  ["temporal", 1, "LDr", "loading", "Loading", "% of stance", "%", "Loading phase, in percent of the stance"],
  ["temporal", 1, "FFr", "foot-flat", "Foot-flat", "% of stance", "%", "Foot-flat phase, in percent of the stance"],
  ["temporal", 1, "PUr", "pushing", "Pushing", "% of stance", "%", "Pushing phase, in percent of the stance"],
  ["temporal", 1, "DS", "double-support", "Double support", "% of cycle duration", "%", "Double support, in percent of the cycle duration"],
  ["spacial", 2, "peakswing", "peak-angular-velocity", "Peak ang. velocity", "degree/s", "deg/s", "Peak angular velocity of the foot in swing"],
  ["spacial", 2, "mtcS", "swing-speed", "Swing speed", "m/s", "m/s", "Speed of the foot in swing"],
  ["spacial", 2, "HSP", "strike-angle", "Strike angle", "degree", "deg", "Pitch angle of the foot at heel strike"],
  ["spacial", 2, "TOP", "lift-off-angle", "Lift-off Angle", "degree", "deg", "Pitch angle of the foot at toe-off"],
  ["spacial", 2, "swidth", "swing-width", "Swing width", "m", "m", "Lateral excursion of the foot in swing"],
  ["spacial", 2, "PathLength", "path-length-3d", "3D Path length", "% of stride length", "%", "Length of the foot's path in space, in percent of the stride length"],
  ["clearance", 4, "maxHC", "max-heel-clearance", "Max. heel", "m", "m", "Greatest height of the heel in swing"],
  ["clearance", 4, "maxTC1", "max-toe-clearance-1", "Max. toe 1", "m", "m", "First greatest height of the toe in swing"],
  ["clearance", 4, "minTC", "min-toe-clearance", "Min. Toe", "m", "m", "Least height of the toe in swing"],
  ["clearance", 4, "maxTC2", "max-toe-clearance-2", "Max. toe 2", "m", "m", "Second greatest height of the toe in swing"],
].map(([block, position, stem, code, name, unit, ucum, definition]) => ({
  block: block as string,
  position: position as number,
  stem: stem as string,
  measure: def(code as string, name as string, block === "spacial" ? "spatial" : (block as MeasureDefinition["section"]), unit as string, ucum as string, definition as string),
}));

const RUN = {
  cadence: def("running-cadence", "Cadence", "run", "steps/minute", "/min", "Steps per minute over the analysed run"),
  contact: def("ground-contact-time", "Contact", "run", "ms", "ms", "Ground contact time of the foot"),
  pronation: def("pronation-angle", "Pronation", "run", "°", "deg", "Lateral inclination of the foot when it hits the ground (negative: supination)"),
  strike: def("foot-strike-angle", "Strike", "run", "°", "deg", "Forward inclination of the foot when it hits the ground (negative: front strike, positive: rear strike)"),
  asymmetry: def("contact-time-asymmetry", "Asymmetry", "run", "%", "%", "Asymmetry of the contact time between the left and the right foot; 0 % is perfect symmetry"),
};

/** Every code of this product's code system, as the README's table lists them. */
export const MEASURE_DEFINITIONS: readonly MeasureDefinition[] = [...Object.values(GAIT_SUMMARY), ...GAIT_TABLES.map((t) => t.measure), ...Object.values(RUN)];

type Reader = (v: unknown) => number;
/** A number as the standalone pages and the module read it: a JSON number or a numeric text. */
const anyNumber: Reader = (v) => readNumber(v);
/** The standalone run page draws JSON numbers only. */
const jsonNumber: Reader = (v) => (typeof v === "number" ? v : NaN);

const at = (holder: unknown, key: string): unknown => (isObject(holder) ? holder[key] : undefined);

/** One value with its deviation; none when the value does not read as a finite number. */
function sideValue(side: Side, mean: unknown, sd: unknown, read: Reader, scale = 1): SideValue[] {
  const value = read(mean);
  if (!Number.isFinite(value)) return [];
  const deviation = read(sd);
  // A fraction shown in percent: 0.052 is 5.2, not 5.200000000000001.
  const scaled = (n: number) => (scale === 1 ? n : Number((n * scale).toPrecision(12)));
  return [{ side, value: scaled(value), ...(Number.isFinite(deviation) ? { sd: scaled(deviation) } : {}) }];
}

/** A measure with its values, or none when the report shows no value of it. */
function measure(definition: MeasureDefinition, values: SideValue[]): Measure[] {
  if (!values.length) return [];
  const { code, name, section, unit, ucum } = definition;
  return [{ code, name, section, unit, ucum, values }];
}

const feet = (record: unknown, stem: string, read: Reader, scale = 1): SideValue[] => [
  ...sideValue("left", at(at(record, `${stem}_left`), "mean"), at(at(record, `${stem}_left`), "std"), read, scale),
  ...sideValue("right", at(at(record, `${stem}_right`), "mean"), at(at(record, `${stem}_right`), "std"), read, scale),
];
const meanStd = (holder: unknown, read: Reader, scale = 1, side: Side = "both") => sideValue(side, at(holder, "mean"), at(holder, "std"), read, scale);

/** A run's asymmetry in percent, read by size as every page reads it: a fraction, or percent above 1. */
function runAsymmetry(holder: unknown, read: Reader): SideValue[] {
  const mean = read(at(holder, "mean"));
  if (!Number.isFinite(mean)) return [];
  const std = read(at(holder, "std"));
  const reading = readRunAsymmetry(mean, std);
  const tidy = (n: number) => Number(n.toPrecision(12));
  return [{ side: "both", value: tidy(reading.meanPercent), ...(Number.isFinite(std) ? { sd: tidy(reading.stdPercent) } : {}) }];
}

/** The entry of a parameter in its block, the last one of that abbreviation as the module reads it. */
function entryOf(block: unknown, abbr: string): unknown {
  const list = at(block, "param_list");
  if (!Array.isArray(list)) return undefined;
  return list.filter((e) => at(e, "abbr") === abbr).at(-1);
}

/** The block of a type: by its name, as the standalone page finds it, else at the module's place. */
function blockOf(document: unknown[], type: string, position: number): unknown {
  return document.find((b) => at(b, "type") === type) ?? document[position];
}

function gaitReport(document: unknown[]): TestMeasures {
  const head = document[0];
  const entry = (block: unknown, abbr: string, side: Side) => sideValue(side, at(entryOf(block, abbr), "mean"), at(entryOf(block, abbr), "std"), anyNumber);
  const tables = GAIT_TABLES.flatMap(({ block, position, stem, measure: m }) => {
    const found = blockOf(document, block, position);
    return measure(m, [...entry(found, stem, "both"), ...entry(found, `${stem}_L`, "left"), ...entry(found, `${stem}_R`, "right")]);
  });
  return {
    info: infoOf(head),
    measures: [
      ...measure(GAIT_SUMMARY.speed, meanStd(at(head, "speed"), anyNumber)),
      ...measure(GAIT_SUMMARY.variability, sideValue("both", at(head, "variability"), undefined, anyNumber)),
      ...measure(GAIT_SUMMARY.asymmetry, meanStd(at(head, "asymetry"), anyNumber)),
      ...measure(GAIT_SUMMARY.distance, sideValue("both", at(head, "distance"), undefined, anyNumber)),
      ...tables,
    ],
  };
}

function gaitTest(record: unknown): TestMeasures {
  return {
    info: infoOf(record),
    measures: [
      ...measure(GAIT_SUMMARY.speed, meanStd(at(record, "speed"), anyNumber)),
      ...measure(GAIT_SUMMARY.variability, sideValue("both", at(record, "variability"), undefined, anyNumber)),
      ...measure(GAIT_SUMMARY.asymmetry, meanStd(at(record, "asymetry"), anyNumber)),
    ],
  };
}

/** A run on the module's report: contact, strike and asymmetry (in percent). */
function moduleRun(document: unknown): TestMeasures {
  return {
    info: infoOf(document),
    measures: [...measure(RUN.contact, feet(document, "contact", anyNumber)), ...measure(RUN.strike, feet(document, "strike", anyNumber)), ...measure(RUN.asymmetry, runAsymmetry(at(document, "asymetry"), anyNumber))],
  };
}

/** The cadence the run page writes; the variant prefers its detail document's cadence and time. */
function runCadence(document: unknown, variant: boolean): number | null {
  if (!variant) return cadenceOf(at(document, "steps"), at(document, "time"));
  let detail: unknown;
  try {
    const text = at(document, "detailedVersion");
    detail = typeof text === "string" && text !== "" ? JSON.parse(text) : undefined;
  } catch {
    detail = undefined;
  }
  const given = at(at(detail, "cadence"), "mean");
  if (typeof given === "number" && Number.isFinite(given)) return given;
  const time = at(detail, "time");
  return cadenceOf(at(document, "steps"), typeof time === "string" && time !== "" ? time : at(document, "time"));
}

/** A run on a standalone page or a comparison column. */
function standaloneRun(record: unknown, cadence: number | null, read: Reader): TestMeasures {
  return {
    info: infoOf(record),
    measures: [
      ...measure(RUN.cadence, cadence === null ? [] : [{ side: "both", value: cadence }]),
      ...measure(RUN.contact, feet(record, "contact", read)),
      ...measure(RUN.pronation, feet(record, "pronation", read)),
      ...measure(RUN.strike, feet(record, "strike", read)),
      ...measure(RUN.asymmetry, runAsymmetry(at(record, "asymetry"), read)),
    ],
  };
}

/** The UCUM unit of a unit the detailed data writes in its parameter names ("Cadence (steps/min)"). */
const DETAILED_UNITS: Record<string, string> = { s: "s", ms: "ms", "steps/min": "/min", m: "m", cm: "cm", "m/s": "m/s", "%": "%", deg: "deg", "deg/s": "deg/s", "°": "deg" };

/** "Cadence (steps/min)" → the name and the unit. */
export function splitDetailedName(text: string): { name: string; unit: string } {
  const m = /^(.*?)\s*\(([^()]*)\)\s*$/.exec(text);
  return m ? { name: m[1].trim(), unit: m[2].trim() } : { name: text.trim(), unit: "" };
}

/** The detailed statistics: mean and deviation of each parameter over both feet and each foot. */
function detailedData(text: string | undefined, info: unknown): TestMeasures {
  let params: unknown;
  try {
    params = text === undefined ? undefined : JSON.parse(text);
  } catch {
    params = undefined;
  }
  const measures: Measure[] = [];
  for (const param of Array.isArray(params) ? params : []) {
    const label = at(param, "name");
    if (typeof label !== "string" || !label.trim()) continue;
    const stats = at(param, "statistics");
    const stat = (name: string): unknown => (Array.isArray(stats) ? (stats as unknown[]).find((s) => at(s, "name") === name) : undefined);
    const mean = stat("mean");
    const std = stat("std");
    const values = ([["rl", "both"], ["l", "left"], ["r", "right"]] as const).flatMap(([field, side]) => sideValue(side, at(mean, field), at(std, field), anyNumber));
    if (!values.length) continue;
    const { name, unit } = splitDetailedName(label);
    const known = GAIT_TABLES.find((t) => t.measure.name.toLowerCase() === name.toLowerCase())?.measure;
    const ucum = Object.prototype.hasOwnProperty.call(DETAILED_UNITS, unit) ? DETAILED_UNITS[unit] : undefined;
    // A name this product knows in another unit than its own is not that measure's code.
    const code = known && known.ucum === ucum ? known.code : undefined;
    measures.push({ code, name, section: "detailed", unit, ucum, values });
  }
  return { info: infoOf({ info }), measures };
}

function infoOf(holder: unknown): Record<string, unknown> | undefined {
  const info = at(holder, "info");
  return isObject(info) ? info : undefined;
}

/**
 * The measures of each test the chosen page shows, in the page's order: one test for a single
 * report, one per column for a comparison. Never throws on document content: what does not
 * read as a number is left out.
 */
export function measuresOf(choice: Pick<PageChoice, "kind" | "shape" | "value">): TestMeasures[] {
  const { kind, shape, value } = choice;
  if (kind.delivery === "session") {
    const info = shape === "gait" && Array.isArray(value) ? at(value[0], "info") : undefined;
    return [detailedData(detailedText(choice as PageChoice), info)];
  }
  const list = Array.isArray(value) ? value : [];
  switch (shape) {
    case "gait":
      return [gaitReport(list)];
    case "gait-comparison":
      return list.map(gaitTest);
    case "run-comparison":
      // The long title shows the info's steps per minute as the cadence.
      return list.map((record) => {
        const steps = anyNumber(at(at(record, "info"), "steps"));
        return standaloneRun(record, Number.isFinite(steps) ? steps : null, anyNumber);
      });
    case "run":
      if (kind.delivery === "inject") return [moduleRun(value)];
      return [standaloneRun(value, runCadence(value, kind.name === "run-variant"), jsonNumber)];
    default:
      return [];
  }
}
