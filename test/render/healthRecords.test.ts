// The results as a record system and a spreadsheet take them, without a browser: which
// measures each page shows and in which unit, the FHIR bundle against the official R4 schema
// for every sample on every page that shows it, and the CSV read back by a parser.
import { beforeAll, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import path from "node:path";
import { choosePage } from "../../render/page/choose";
import { loadSamples, planSamples, type Sample } from "../../render/commands/samples";
import { measuresOf, splitDetailedName, MEASURE_DEFINITIONS, type TestMeasures } from "../../render/health/measures";
import { csvField, measuresCsv, spreadsheetSafe } from "../../render/health/csv";
import { AGE_EXTENSION, CODE_SYSTEM, UCUM, fhirBundle, fhirBytes, genderOf, patientOf, uuidFor } from "../../render/health/fhir";
import { DIST } from "../support/browser";
import { fhirProblems, readCsv } from "../support/fhir";

const ROOT = path.resolve(__dirname, "../..");
const example = (name: string) => JSON.parse(readFileSync(path.join(ROOT, "examples", `${name}.json`), "utf8")) as unknown;
const PDF = Buffer.from("%PDF-1.7\n% a stand-in for the printed report\n%%EOF\n");

/** code → side → [value, sd] of one test, for compact expectations. */
function table(test: TestMeasures): Record<string, Record<string, [number, number | undefined]>> {
  return Object.fromEntries(test.measures.map((m) => [m.code ?? m.name, Object.fromEntries(m.values.map((v) => [v.side, [v.value, v.sd]]))]));
}
const codes = (test: TestMeasures) => test.measures.map((m) => m.code ?? m.name);

let samples: Sample[];
beforeAll(async () => {
  samples = await loadSamples();
});

describe("the measures a page shows", () => {
  it("a run on the module's report: contact, strike and asymmetry in percent; no cadence, no pronation", () => {
    const [test] = measuresOf(choosePage(example("run-sample"), "module"));
    expect(codes(test)).toEqual(["ground-contact-time", "foot-strike-angle", "contact-time-asymmetry"]);
    expect(table(test)["contact-time-asymmetry"]).toEqual({ both: [-3.1, 1.9] });
    expect(table(test)["ground-contact-time"]).toEqual({ left: [246.3, 11.8], right: [238.9, 10.4] });
  });

  it("the same run on the standalone run page: cadence and pronation too, the same asymmetry in percent", () => {
    const [test] = measuresOf(choosePage(example("run-sample"), "run"));
    // 287.5 steps in 1'45"12 (a double quote for the two apostrophes): 164 steps per minute.
    expect(codes(test)).toEqual(["running-cadence", "ground-contact-time", "pronation-angle", "foot-strike-angle", "contact-time-asymmetry"]);
    expect(table(test)["running-cadence"]).toEqual({ both: [164, undefined] });
    expect(table(test)["contact-time-asymmetry"]).toEqual({ both: [-3.1, 1.9] });
    expect(table(test)["pronation-angle"]).toEqual({ left: [-4.2, 2.3], right: [3.6, 2.1] });
  });

  it.each([
    ["the run page computes the cadence from steps and time, cut to whole steps", "run", { steps: "150", time: "0'59''00" }, 152],
    ["the variant prefers its detail document's cadence", "run-variant", { steps: "150", time: "0'59''00", detailedVersion: JSON.stringify({ cadence: { mean: 171.25 } }) }, 171.25],
    ["the variant takes its detail document's time", "run-variant", { steps: "150", time: "1'00''00", detailedVersion: JSON.stringify({ time: "0'30''00" }) }, 300],
  ])("%s", (_what, page, change, cadence) => {
    const [test] = measuresOf(choosePage({ ...(example("run-sample") as object), ...change }, page));
    expect(table(test)["running-cadence"]).toEqual({ both: [cadence, undefined] });
  });

  it("the standalone run page draws JSON numbers only: a statistic given as text is not reported there, but is on the module", () => {
    const doc = { ...(example("run-sample") as Record<string, unknown>), strike_left: { mean: "5.4", std: "3.2" } };
    expect(table(measuresOf(choosePage(doc, "run"))[0])["foot-strike-angle"]).toEqual({ right: [-2.7, 2.9] });
    expect(table(measuresOf(choosePage(doc, "module"))[0])["foot-strike-angle"]).toEqual({ left: [5.4, 3.2], right: [-2.7, 2.9] });
  });

  it("a two-sensor gait report: the summary charts, the distance and every table parameter per foot, in the tables' units", () => {
    const [test] = measuresOf(choosePage(example("gait-two-sensors")));
    expect(test.measures).toHaveLength(4 + 21);
    expect(table(test)["walking-speed"]).toEqual({ both: [1.13, 0.27] });
    expect(table(test)["stance"]).toEqual({ left: [58.32, 1.9], right: [58.5, 2.033] });
    expect(table(test)["lift-off-angle"]).toEqual({ left: [-56.65, 3.4], right: [-58.21, 3.638] });
    const stance = test.measures.find((m) => m.code === "stance")!;
    expect([stance.unit, stance.ucum, stance.section]).toEqual(["% of cycle duration", "%", "temporal"]);
    const cadence = test.measures.find((m) => m.code === "cadence")!;
    expect([cadence.unit, cadence.ucum]).toEqual(["steps/minute", "/min"]);
  });

  it("a single-sensor gait report: one value per parameter, no asymmetry (its mean is '-'), no double support", () => {
    const [test] = measuresOf(choosePage(example("gait-single-sensor")));
    expect(codes(test)).not.toContain("swing-asymmetry");
    expect(codes(test)).not.toContain("double-support");
    expect(table(test)["stance"]).toEqual({ both: [60.1, 1.9] });
    expect(test.measures.every((m) => m.values.every((v) => v.side === "both"))).toBe(true);
  });

  it("a comparison: one test per column in the list's order, gait asymmetry in percent, run asymmetry as a fraction", () => {
    const gait = measuresOf(choosePage(example("comparison-gait")));
    const run = measuresOf(choosePage(example("comparison-run")));
    expect(gait).toHaveLength(5);
    expect(run).toHaveLength(5);
    expect(table(gait[0])["swing-asymmetry"]).toEqual({ both: [-12.4, 6.2] });
    expect(gait[0].info?.name).toBe("Anna Keller");
    // -0.052 shown as -5.2 %, without the float's noise.
    expect(table(run[0])["contact-time-asymmetry"]).toEqual({ both: [-5.2, 3.1] });
    // The long title shows the info's steps per minute as the cadence.
    expect(table(run[0])["running-cadence"]).toEqual({ both: [171, undefined] });
  });

  it("the detailed page: each parameter's mean and deviation over both feet and each foot, the unit from its name", () => {
    const [test] = measuresOf(choosePage(example("gait-two-sensors"), "detailed"));
    expect(test.info?.name).toBe("P-0142");
    const cadence = test.measures.find((m) => m.name === "Cadence")!;
    expect(cadence).toMatchObject({ code: "cadence", unit: "steps/min", ucum: "/min", section: "detailed" });
    expect(cadence.values).toEqual([
      { side: "both", value: 112.7, sd: 3.75 },
      { side: "left", value: 113.5, sd: 3.31 },
      { side: "right", value: 111.9, sd: 4.15 },
    ]);
    // "Max. heel (m)" is this product's measure in its own unit.
    expect(test.measures.find((m) => m.name === "Max. heel")?.code).toBe("max-heel-clearance");
  });

  it.each([
    ["Cadence (steps/min)", "Cadence", "steps/min"],
    ["Stride velocity (m/s)", "Stride velocity", "m/s"],
    ["Max. heel (m) ", "Max. heel", "m"],
    ["Turning (partly) (deg)", "Turning (partly)", "deg"],
    ["No unit", "No unit", ""],
  ])("the detailed name %j reads as %j in %j", (text, name, unit) => {
    expect(splitDetailedName(text)).toEqual({ name, unit });
  });

  it("a detailed parameter this product does not name, or names in another unit, has no code of its own", () => {
    const data = [
      { name: "Knee flexion (deg)", statistics: [{ name: "mean", rl: 50, r: 51, l: 49 }] },
      { name: "Cadence (steps/s)", statistics: [{ name: "mean", rl: 1.9, r: 1.9, l: 1.9 }] },
    ];
    const [test] = measuresOf(choosePage(data));
    expect(test.measures.map((m) => [m.name, m.code, m.ucum])).toEqual([
      ["Knee flexion", undefined, "deg"],
      ["Cadence", undefined, undefined],
    ]);
  });

  it.each([
    ["a gait document with broken blocks", [{ info: null, speed: "fast", asymetry: [] }, null, { type: "temporal", param_list: [null, 3, { abbr: "stance_L", mean: {} }] }, "x", { type: "clearance" }]],
    ["a run with objects for numbers", { info: "x", contact_left: { mean: {}, std: [] }, asymetry: null, time: 5, steps: {} }],
    ["a comparison of odd records", [{ info: { name: 3 }, speed: { mean: "1,2", std: null } }, { speed: { mean: Infinity } }]],
  ])("never throws on document content: %s", (_what, doc) => {
    let choice;
    try {
      choice = choosePage(doc);
    } catch {
      return; // no report document at all: refused before any output is made
    }
    expect(() => measuresOf(choice)).not.toThrow();
    expect(() => fhirBundle({ choice, tests: measuresOf(choice), pdf: PDF, title: "" })).not.toThrow();
    expect(() => measuresCsv(measuresOf(choice))).not.toThrow();
  });

  it("reads a comma as the decimal mark, as the pages do", () => {
    const doc = [{ info: { name: "A", date: "01.02.2024" }, speed: { mean: "1,25", std: "0,1" }, variability: 3, asymetry: { mean: 1, std: 1 } }];
    expect(table(measuresOf(choosePage(doc))[0])["walking-speed"]).toEqual({ both: [1.25, 0.1] });
  });

  it("every code of the code system is unique and has a UCUM unit", () => {
    const all = MEASURE_DEFINITIONS.map((d) => d.code);
    expect(new Set(all).size).toBe(all.length);
    expect(MEASURE_DEFINITIONS.every((d) => d.ucum && d.definition)).toBe(true);
  });
});

describe("FHIR R4 bundle", () => {
  it("every sample on every built page that shows it validates against the FHIR R4 schema", () => {
    const jobs = planSamples(samples, DIST).jobs;
    // Each document kind is among them, on its module, standalone and variant pages.
    expect(new Set(jobs.map((j) => j.kind.name)).size).toBeGreaterThanOrEqual(9);
    for (const job of jobs) {
      const choice = choosePage(job.sample.value, job.kind.name);
      const bundle = fhirBundle({ choice, tests: measuresOf(choice), pdf: PDF, title: `${job.name}`, language: "en" });
      expect(fhirProblems(bundle), job.name).toEqual([]);
    }
  });

  it("the schema check fails a resource that breaks it (so passing means something)", () => {
    const choice = choosePage(example("gait-two-sensors"));
    const bundle = fhirBundle({ choice, tests: measuresOf(choice), pdf: PDF, title: "t" }) as { entry: { resource: Record<string, unknown> }[] };
    bundle.entry[0].resource.gender = "woman";
    bundle.entry[1].resource.status = "done";
    expect(fhirProblems(bundle).join("\n")).toMatch(/entry 0 \(Patient\)[\s\S]*entry 1 \(DiagnosticReport\)/);
  });

  it("a single report: Patient, DiagnosticReport with the PDF as its presented form, one Observation per measure", () => {
    const choice = choosePage(example("gait-two-sensors"));
    const tests = measuresOf(choice);
    const bundle = fhirBundle({ choice, tests, pdf: PDF, title: "Gait Analysis Report – P-0142 – 12/05/2026", language: "en" }) as any;
    expect(bundle).toMatchObject({ resourceType: "Bundle", type: "collection" });
    const kinds = bundle.entry.map((e: any) => e.resource.resourceType);
    expect(kinds.filter((k: string) => k === "Observation")).toHaveLength(tests[0].measures.length);
    const report = bundle.entry.find((e: any) => e.resource.resourceType === "DiagnosticReport").resource;
    expect(report).toMatchObject({ status: "final", effectiveDateTime: "2026-05-12", code: { coding: [{ system: CODE_SYSTEM, code: "gait-analysis-report" }] } });
    expect(report.presentedForm).toEqual([{ contentType: "application/pdf", language: "en", title: "Gait Analysis Report – P-0142 – 12/05/2026", size: PDF.length, hash: expect.any(String), data: PDF.toString("base64") }]);
    // Every result points at an Observation of the bundle, by its full URL.
    const urls = new Set(bundle.entry.map((e: any) => e.fullUrl));
    expect(report.result.every((r: any) => urls.has(r.reference))).toBe(true);
    expect(report.subject.reference).toBe(bundle.entry[0].fullUrl);
  });

  it("one value with its deviation, or each foot's value and deviation as components, in UCUM", () => {
    const choice = choosePage(example("gait-two-sensors"));
    const bundle = fhirBundle({ choice, tests: measuresOf(choice), pdf: PDF, title: "t" }) as any;
    const obs = (code: string) => bundle.entry.map((e: any) => e.resource).find((r: any) => r.code?.coding?.[0]?.code === code);
    expect(obs("walking-speed")).toMatchObject({
      status: "final",
      effectiveDateTime: "2026-05-12",
      valueQuantity: { value: 1.13, unit: "m/s", system: UCUM, code: "m/s" },
      component: [{ code: { coding: [{ system: CODE_SYSTEM, code: "standard-deviation" }] }, valueQuantity: { value: 0.27, code: "m/s" } }],
    });
    const stance = obs("stance");
    expect(stance.valueQuantity).toBeUndefined();
    expect(stance.component.map((c: any) => [c.code.coding[0].code, c.valueQuantity.value, c.valueQuantity.unit, c.valueQuantity.code])).toEqual([
      ["left", 58.32, "% of cycle duration", "%"],
      ["left-standard-deviation", 1.9, "% of cycle duration", "%"],
      ["right", 58.5, "% of cycle duration", "%"],
      ["right-standard-deviation", 2.033, "% of cycle duration", "%"],
    ]);
    expect(obs("turning-angle").component[0].valueQuantity.code).toBe("deg");
  });

  it.each([
    ["an id, gender and age", { name: "P-0142", gender: "Female", age: "56" }, { identifier: [{ value: "P-0142" }], gender: "female", extension: [{ url: AGE_EXTENSION, valueAge: { value: 56, unit: "a", system: UCUM, code: "a" } }] }],
    ["a person's name: identifier and name", { name: "Anna Keller", gender: "m" }, { identifier: [{ value: "Anna Keller" }], name: [{ text: "Anna Keller" }], gender: "male" }],
    ["an id given beside the name wins as identifier", { id: "X-9", name: "Élise Dupont-Roy" }, { identifier: [{ value: "X-9" }], name: [{ text: "Élise Dupont-Roy" }] }],
    ["placeholders: nothing", { name: "-", gender: "-", age: "-", height: "-" }, {}],
    ["nothing at all", undefined, {}],
  ])("a Patient of %s, nothing invented", (_what, info, expected) => {
    const patient = patientOf(info as Record<string, unknown> | undefined, "00000000-0000-5000-8000-000000000000");
    const { resourceType, id, ...rest } = patient;
    expect([resourceType, id]).toEqual(["Patient", "00000000-0000-5000-8000-000000000000"]);
    expect(rest).toEqual(expected);
    expect(patient).not.toHaveProperty("birthDate");
  });

  it.each([
    ["female", "female"],
    [" F ", "female"],
    ["MALE", "male"],
    ["m", "male"],
    ["diverse", undefined],
    ["-", undefined],
    [3, undefined],
  ])("gender %j is %j", (given, expected) => expect(genderOf(given)).toBe(expected));

  it("a comparison: one DiagnosticReport per test, each with its own results and date, the PDF once in a Binary they point to", () => {
    const choice = choosePage(example("comparison-run"));
    const tests = measuresOf(choice);
    const bundle = fhirBundle({ choice, tests, pdf: PDF, title: "Running Comparison Report" }) as any;
    expect(fhirProblems(bundle)).toEqual([]);
    const resources = bundle.entry.map((e: any) => e.resource);
    const reports = resources.filter((r: any) => r.resourceType === "DiagnosticReport");
    const binaries = resources.filter((r: any) => r.resourceType === "Binary");
    expect(reports).toHaveLength(5);
    expect(binaries).toHaveLength(1);
    expect(binaries[0].data).toBe(PDF.toString("base64"));
    for (const report of reports) expect(report.presentedForm[0]).toMatchObject({ contentType: "application/pdf", url: `urn:uuid:${binaries[0].id}`, title: "Running Comparison Report" });
    expect(reports.map((r: any) => r.effectiveDateTime)).toEqual(tests.map((t) => `${String(t.info?.date).split(".").reverse().join("-")}`));
    // A Patient per person as the tests write the id ("runner 0142" is not "Runner 0142"), each
    // report's subject its test's; the age left out where that person's tests give two.
    const patients = resources.filter((r: any) => r.resourceType === "Patient");
    expect(patients.map((p: any) => [p.identifier[0].value, p.extension?.[0].valueAge.value])).toEqual([
      ["Runner 0142", undefined],
      ["runner 0142", 34],
    ]);
    const byUrl = new Map(bundle.entry.map((e: any) => [e.fullUrl, e.resource]));
    expect(reports.map((r: any) => (byUrl.get(r.subject.reference) as any).identifier[0].value)).toEqual(tests.map((t) => t.info?.name));
    const results = reports.flatMap((r: any) => r.result.map((x: any) => x.reference));
    expect(new Set(results).size).toBe(results.length);
  });

  it("with reference bands (the norms), an Observation carries its referenceRange: low, high, the ages and the sex it applies to", () => {
    const choice = choosePage(example("gait-two-sensors"));
    const bundle = fhirBundle({
      choice,
      tests: measuresOf(choice),
      pdf: PDF,
      title: "t",
      referenceBands: (m) => (m.code === "walking-speed" ? { low: 1.01, high: 1.61, ageLow: 50, ageHigh: 59, sex: "female", text: "Bohannon 2011" } : undefined),
    }) as any;
    expect(fhirProblems(bundle)).toEqual([]);
    const speed = bundle.entry.map((e: any) => e.resource).find((r: any) => r.code?.coding?.[0]?.code === "walking-speed");
    expect(speed.referenceRange).toEqual([
      {
        low: { value: 1.01, unit: "m/s", system: UCUM, code: "m/s" },
        high: { value: 1.61, unit: "m/s", system: UCUM, code: "m/s" },
        appliesTo: [{ coding: [{ system: "http://hl7.org/fhir/administrative-gender", code: "female" }] }],
        age: { low: { value: 50, unit: "a", system: UCUM, code: "a" }, high: { value: 59, unit: "a", system: UCUM, code: "a" } },
        text: "Bohannon 2011",
      },
    ]);
    expect(bundle.entry.filter((e: any) => e.resource.referenceRange)).toHaveLength(1);
  });

  it("the same document gives the same bundle; another document other ids", () => {
    const make = (doc: unknown) => fhirBytes({ choice: choosePage(doc), tests: measuresOf(choosePage(doc)), pdf: PDF, title: "t" });
    expect(make(example("run-sample")).equals(make(example("run-sample")))).toBe(true);
    const other = { ...(example("run-sample") as Record<string, unknown>), cycles: "143" };
    expect(JSON.parse(make(other).toString()).id).not.toBe(JSON.parse(make(example("run-sample")).toString()).id);
  });

  it("name-based ids are version 5 UUIDs, the same for the same name", () => {
    expect(uuidFor("a")).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(uuidFor("a")).toBe(uuidFor("a"));
    expect(uuidFor("a")).not.toBe(uuidFor("b"));
  });
});

describe("CSV", () => {
  it.each([
    ["=HYPERLINK(\"http://x\")", "'=HYPERLINK(\"http://x\")"],
    ["+1+2", "'+1+2"],
    ["-2+3", "'-2+3"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["\tcmd", "'\tcmd"],
    ["\rcmd", "'\rcmd"],
    ["-56.65", "-56.65"],
    ["+3", "+3"],
    ["-1e-3", "-1e-3"],
    ["P-0142", "P-0142"],
    ["", ""],
  ])("the cell %j is written %j", (text, safe) => expect(spreadsheetSafe(text)).toBe(safe));

  it.each([
    ["plain", "plain"],
    ["a, b", '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ["two\nlines", '"two\nlines"'],
  ])("the field %j is written %j", (text, field) => expect(csvField(text)).toBe(field));

  it("a two-sensor gait report: BOM, a header, one row per parameter and side, the unit in its own column", () => {
    const tests = measuresOf(choosePage(example("gait-two-sensors")));
    const bytes = measuresCsv(tests);
    const { bom, header, rows } = readCsv(bytes);
    expect(bom).toBe(true);
    expect(header).toEqual(["test", "date", "person", "section", "parameter", "code", "side", "value", "sd", "unit", "ucum"]);
    expect(rows).toHaveLength(tests[0].measures.reduce((n, m) => n + m.values.length, 0));
    expect(rows.filter((r) => r.code === "stance")).toEqual([
      { test: "1", date: "2026-05-12", person: "P-0142", section: "temporal", parameter: "Stance", code: "stance", side: "left", value: "58.32", sd: "1.9", unit: "% of cycle duration", ucum: "%" },
      { test: "1", date: "2026-05-12", person: "P-0142", section: "temporal", parameter: "Stance", code: "stance", side: "right", value: "58.5", sd: "2.033", unit: "% of cycle duration", ucum: "%" },
    ]);
    // Negative values stay numbers.
    expect(rows.find((r) => r.code === "lift-off-angle" && r.side === "left")?.value).toBe("-56.65");
    expect(bytes.includes(Buffer.from("\r\n"))).toBe(true);
  });

  it("a comparison: one row per test, parameter and side, numbered in the list's order", () => {
    const { rows } = readCsv(measuresCsv(measuresOf(choosePage(example("comparison-gait")))));
    expect(new Set(rows.map((r) => r.test))).toEqual(new Set(["1", "2", "3", "4", "5"]));
    expect(rows.filter((r) => r.code === "walking-speed").map((r) => r.test)).toEqual(["1", "2", "3", "4", "5"]);
    expect(rows[0]).toMatchObject({ person: "Anna Keller", date: "2024-01-12" });
  });

  it("numbers with a point in a French report, and a person named like a formula made safe", () => {
    const doc = structuredClone(example("comparison-gait")) as any[];
    doc[0].info = { ...doc[0].info, language: "FR", name: '=cmd|" /C calc"!A0, "x"' };
    doc[0].speed = { mean: "1,08", std: "0,11" };
    const { rows } = readCsv(measuresCsv(measuresOf(choosePage(doc))));
    const first = rows.find((r) => r.code === "walking-speed")!;
    expect([first.value, first.sd]).toEqual(["1.08", "0.11"]);
    expect(first.person).toBe(`'=cmd|" /C calc"!A0, "x"`);
  });
});
