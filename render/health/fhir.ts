// The results as a FHIR R4 Bundle (type collection) a health record takes: the person as a
// Patient with only what the document holds, one DiagnosticReport per test with the report's
// PDF as its presented form, one Observation per measure with its value in UCUM, the left and
// right values and the standard deviations as components. Ids are derived from the document,
// so the same document gives the same bundle.
import { createHash } from "node:crypto";
import { isoDay, personOf } from "../../core/reportMeta.js";
import { readNumber } from "../../core/numbers.js";
import type { PageChoice } from "../page/choose.js";
import type { Measure, TestMeasures } from "./measures.js";

/** This product's namespace for what no published code system names: stable, never reused. */
const FHIR_BASE = "https://strivo-report.org/fhir";
/** The measures, the report kinds and the components of an Observation (see the README's table). */
export const CODE_SYSTEM = `${FHIR_BASE}/CodeSystem/report-codes`;
export const AGE_EXTENSION = `${FHIR_BASE}/StructureDefinition/age-at-test`;
export const UCUM = "http://unitsofmeasure.org";
const GENDER_SYSTEM = "http://hl7.org/fhir/administrative-gender";

/** The report kind each test's DiagnosticReport is coded as. */
const REPORT_CODES: Record<PageChoice["shape"], { code: string; display: string }> = {
  gait: { code: "gait-analysis-report", display: "Gait analysis report" },
  "gait-comparison": { code: "gait-analysis-report", display: "Gait analysis report" },
  run: { code: "running-analysis-report", display: "Running analysis report" },
  "run-comparison": { code: "running-analysis-report", display: "Running analysis report" },
  detailed: { code: "detailed-gait-statistics", display: "Detailed gait statistics" },
};

/** The components of an Observation: a foot's value, and the deviations. */
const COMPONENT_CODES = {
  left: { code: "left", display: "Left foot" },
  right: { code: "right", display: "Right foot" },
  sd: { code: "standard-deviation", display: "Standard deviation" },
  "left-sd": { code: "left-standard-deviation", display: "Standard deviation, left foot" },
  "right-sd": { code: "right-standard-deviation", display: "Standard deviation, right foot" },
} as const;

/** A reference band for a measure, as a table of norms gives it. */
export interface ReferenceBand {
  low?: number;
  high?: number;
  /** the ages it applies to, in years */
  ageLow?: number;
  ageHigh?: number;
  sex?: "male" | "female";
  /** where it comes from */
  text?: string;
}

/** Where reference bands come from when norms are asked for; without one, no Observation has a referenceRange. */
export type ReferenceBands = (measure: Measure, test: TestMeasures) => ReferenceBand | undefined;

interface FhirInput {
  choice: Pick<PageChoice, "kind" | "shape" | "value">;
  tests: readonly TestMeasures[];
  /** the report's finished PDF */
  pdf: Buffer;
  /** its title and language, as its metadata says */
  title: string;
  language?: string;
  referenceBands?: ReferenceBands;
}

type Json = Record<string, unknown>;

const NAMESPACE = Buffer.from("6f1b5a8e3c2d4e7f9a0b1c2d3e4f5a6b", "hex");

/** A name-based UUID (version 5): the same name gives the same id. */
export function uuidFor(name: string): string {
  const hash = createHash("sha1").update(NAMESPACE).update(name, "utf8").digest();
  hash[6] = (hash[6] & 0x0f) | 0x50;
  hash[8] = (hash[8] & 0x3f) | 0x80;
  return hash.subarray(0, 16).toString("hex").replace(/^(.{8})(.{4})(.{4})(.{4})(.{12})$/, "$1-$2-$3-$4-$5");
}

/** The administrative gender of the codes the pages read ("female", "f", "Male", "M"); none for anything else. */
export function genderOf(value: unknown): "male" | "female" | undefined {
  const code = typeof value === "string" ? value.trim().toLowerCase() : "";
  return code === "female" || code === "f" ? "female" : code === "male" || code === "m" ? "male" : undefined;
}

/** A text that reads as a person's name rather than an id: words of letters, no digit. */
const looksLikeName = (text: string) => /^\p{L}[\p{L}\p{M}'’.-]*(?:\s+\p{L}[\p{L}\p{M}'’.-]*)+$/u.test(text.trim());

/** The Patient: the id or name as the identifier, the name too where it is one, gender and age only as given. */
export function patientOf(info: Record<string, unknown> | undefined, id: string): Json {
  const person = personOf(info);
  const name = typeof info?.name === "string" ? info.name.trim() : "";
  const gender = genderOf(info?.gender);
  const age = readNumber(info?.age);
  return {
    resourceType: "Patient",
    id,
    ...(person ? { identifier: [{ value: person }] } : {}),
    ...(looksLikeName(name) ? { name: [{ text: name }] } : {}),
    ...(gender ? { gender } : {}),
    ...(Number.isFinite(age) && age >= 0 ? { extension: [{ url: AGE_EXTENSION, valueAge: { value: age, unit: "a", system: UCUM, code: "a" } }] } : {}),
  };
}

function quantity(measure: Measure, value: number): Json {
  return { value, unit: measure.unit, ...(measure.ucum ? { system: UCUM, code: measure.ucum } : {}) };
}

const concept = (c: { code: string; display: string }) => ({ coding: [{ system: CODE_SYSTEM, code: c.code, display: c.display }], text: c.display });

/** Each foot's value and every deviation as components; a value of both feet is the Observation's own. */
function components(measure: Measure): { value?: Json; component: Json[] } {
  let value: Json | undefined;
  const component: Json[] = [];
  const add = (code: keyof typeof COMPONENT_CODES, v: number) => component.push({ code: concept(COMPONENT_CODES[code]), valueQuantity: quantity(measure, v) });
  for (const v of measure.values) {
    if (v.side === "both") {
      value = quantity(measure, v.value);
      if (v.sd !== undefined) add("sd", v.sd);
    } else {
      add(v.side, v.value);
      if (v.sd !== undefined) add(`${v.side}-sd`, v.sd);
    }
  }
  return { value, component };
}

function referenceRange(band: ReferenceBand, measure: Measure): Json {
  const age = (n: number) => ({ value: n, unit: "a", system: UCUM, code: "a" });
  return {
    ...(band.low !== undefined ? { low: quantity(measure, band.low) } : {}),
    ...(band.high !== undefined ? { high: quantity(measure, band.high) } : {}),
    ...(band.sex ? { appliesTo: [{ coding: [{ system: GENDER_SYSTEM, code: band.sex }] }] } : {}),
    ...(band.ageLow !== undefined || band.ageHigh !== undefined ? { age: { ...(band.ageLow !== undefined ? { low: age(band.ageLow) } : {}), ...(band.ageHigh !== undefined ? { high: age(band.ageHigh) } : {}) } } : {}),
    ...(band.text ? { text: band.text } : {}),
  };
}

function observation(measure: Measure, test: TestMeasures, id: string, subject: Json | undefined, effective: Json, bands?: ReferenceBands): Json {
  const { value, component } = components(measure);
  const band = bands?.(measure, test);
  const code = measure.code ? { coding: [{ system: CODE_SYSTEM, code: measure.code, display: measure.name }], text: measure.name } : { text: measure.name };
  return {
    resourceType: "Observation",
    id,
    status: "final",
    code,
    ...(subject ? { subject } : {}),
    ...effective,
    ...(value ? { valueQuantity: value } : {}),
    ...(band && value ? { referenceRange: [referenceRange(band, measure)] } : {}),
    ...(component.length ? { component } : {}),
  };
}

const entry = (resource: Json) => ({ fullUrl: `urn:uuid:${String(resource.id)}`, resource });

/**
 * The bundle. A single report carries its PDF in its DiagnosticReport; a comparison's PDF,
 * which shows every test, is one Binary that each test's DiagnosticReport points to, so that it
 * is in the bundle once however many tests it has.
 */
export function fhirBundle(input: FhirInput): Json {
  const { choice, tests, pdf, title } = input;
  const seed = createHash("sha256").update(JSON.stringify([choice.kind.name, choice.value ?? null])).digest("hex");
  const id = (what: string) => uuidFor(`${seed}:${what}`);
  const attachment = {
    contentType: "application/pdf",
    ...(input.language ? { language: input.language } : {}),
    title,
    size: pdf.length,
    hash: createHash("sha1").update(pdf).digest("base64"),
  };
  const single = tests.length <= 1 && !(choice.shape === "gait-comparison" || choice.shape === "run-comparison");
  const binary = single ? undefined : { resourceType: "Binary", id: id("pdf"), contentType: "application/pdf", data: pdf.toString("base64") };
  const presentedForm = binary ? { ...attachment, url: `urn:uuid:${binary.id}` } : { ...attachment, data: pdf.toString("base64") };

  // One Patient per person the tests name (as written: "Runner 1" and "runner 1" are two).
  const patients = new Map<string, Json>();
  for (const test of tests) {
    const person = personOf(test.info);
    if (!test.info || patients.has(person)) continue;
    const patient = patientOf(test.info, id(`patient:${person}`));
    // The age is the test's: tests a year apart give none rather than one of them.
    const ages = new Set(tests.filter((other) => personOf(other.info) === person).map((other) => readNumber(other.info?.age)));
    if (ages.size > 1) delete patient.extension;
    patients.set(person, patient);
  }
  const entries: Json[] = [];
  const reports: Json[] = [];
  tests.forEach((test, t) => {
    const patient = patients.get(personOf(test.info));
    const subject = patient ? { reference: `urn:uuid:${String(patient.id)}` } : undefined;
    const day = isoDay(test.info?.date);
    const effective = day ? { effectiveDateTime: day } : {};
    const observations = test.measures.map((m, k) => observation(m, test, id(`test:${t}:measure:${k}`), subject, effective, input.referenceBands));
    reports.push({
      resourceType: "DiagnosticReport",
      id: id(`test:${t}:report`),
      status: "final",
      code: concept(REPORT_CODES[choice.shape]),
      ...(subject ? { subject } : {}),
      ...effective,
      ...(observations.length ? { result: observations.map((o) => ({ reference: `urn:uuid:${String(o.id)}`, display: String((o.code as Json).text) })) } : {}),
      presentedForm: [presentedForm],
    });
    entries.push(...observations);
  });
  return {
    resourceType: "Bundle",
    id: id("bundle"),
    type: "collection",
    entry: [...patients.values(), ...reports, ...(binary ? [binary] : []), ...entries].map(entry),
  };
}

/** The bundle as the file's bytes: JSON in UTF-8, as FHIR's JSON format has it. */
export function fhirBytes(input: FhirInput): Buffer {
  return Buffer.from(JSON.stringify(fhirBundle(input), null, 1) + "\n", "utf8");
}
