// The reference table: the shipped one fits its schema, and a clinic's table that does not
// is refused with each problem at its place.
import { describe, expect, it } from "vitest";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { Ajv2020 } from "ajv/dist/2020.js";
import { loadNormsTable, normsTableProblems, NormsTableError, parseNormsTable } from "../../render/norms/table";
import { normsJsonSchemaText } from "../../core/normsTable";
import { referenceFor } from "../../core/reference";

const ROOT = path.resolve(__dirname, "../..");
const TABLE_FILE = path.join(ROOT, "core/norms.json");
const SCHEMA_FILE = path.join(ROOT, "core/norms.schema.json");
const shipped = () => JSON.parse(readFileSync(TABLE_FILE, "utf8"));

const tmp = mkdtempSync(path.join(os.tmpdir(), "strivo-norms-"));
const write = (name: string, text: string) => {
  const file = path.join(tmp, name);
  writeFileSync(file, text);
  return file;
};

describe("the shipped reference table", () => {
  it("has its JSON Schema file beside it, as the schema's definition makes it", () => {
    // After a change to the definition: npx tsx -e 'import {normsJsonSchemaText as t} from "./core/normsTable.ts"; process.stdout.write(t())' > core/norms.schema.json
    expect(readFileSync(SCHEMA_FILE, "utf8")).toBe(normsJsonSchemaText());
  });

  it("fits that schema file, read by a validator of its own", () => {
    const ajv = new Ajv2020({ allErrors: true, strict: false });
    const validate = ajv.compile(JSON.parse(readFileSync(SCHEMA_FILE, "utf8")));
    expect(validate(shipped()), JSON.stringify(validate.errors)).toBe(true);
  });

  it("is what the renderer reads from the built pages unless told another", async () => {
    expect(await loadNormsTable()).toEqual(shipped());
  });

  it("has no problem, and every figure names its source", () => {
    const table = shipped();
    expect(normsTableProblems(table)).toEqual([]);
    for (const row of [...table.references, ...table.thresholds, ...table.ranges]) expect(table.sources[row.source]).toBeDefined();
  });
});

type Edit = (t: any) => void;

describe("a replaced table that cannot be used", () => {
  it.each<[string, Edit, string, string]>([
    ["a spread below 0", (t) => (t.references[3].sd = -1), "/references/3/sd", "expected a JSON number, 0 or more; given -1"],
    ["a misspelt sex", (t) => (t.references[0].sex = "males"), "/references/0/sex", 'expected "female", "male" or "any"; given "males"; did you mean `male`?'],
    ["a missing mean", (t) => delete t.references[2].mean, "/references/2/mean", "missing (mean of the group, in the measure's unit); expected a JSON number"],
    ["a mean written as text", (t) => (t.references[2].mean = "1.43"), "/references/2/mean", 'expected a JSON number; given "1.43"'],
    ["a misspelt member", (t) => ((t.references[1].sdSouce = "oberg1993"), delete t.references[1].sdSource), "/references/1/sdSouce", "unknown key; did you mean `sdSource`?"],
    ["a member no table has", (t) => (t.references[1].colour = "red"), "/references/1/colour", "unknown key; a reference table has no such member"],
    ["an age that is not whole", (t) => (t.references[4].ageFrom = 59.5), "/references/4/ageFrom", "expected a whole number of years, 0 to 130; given 59.5"],
    ["a source the table lacks", (t) => (t.references[5].source = "bohanon2011"), "/references/5/source", "names the source `bohanon2011`, which `sources` does not list; did you mean `bohannon2011`?"],
    ["a measure the table lacks", (t) => (t.thresholds[0].measure = "sped"), "/thresholds/0/measure", "names the measure `sped`, which `measures` does not list; did you mean `speed`?"],
    ["age bands that overlap", (t) => t.references.push({ ...t.references[13], ageFrom: 75, ageTo: 84 }), "/references/32", "its ages 75–84 overlap those of `/references/12` (70–79) for the same measure and sex; expected one row per person"],
    ["an open band over a closed one", (t) => t.references.push({ ...t.references[0], ageFrom: 90, ageTo: undefined }), "/references/32", "its ages 90+ overlap those of `/references/6` (80–99)"],
    ["a band that ends before it starts", (t) => (t.references[0].ageTo = 19), "/references/0/ageTo", "is below `ageFrom` (20); expected the band's last year"],
    ["a range upside down", (t) => (t.ranges[0].high = 1), "/ranges/0/high", "is below `low` (1.1)"],
    ["a substantial change under the small one", (t) => (t.measures.speed.change.substantial = 0.01), "/measures/speed/change/substantial", "is below `small` (0.05)"],
    ["percentiles that fall", (t) => (t.references[0].percentiles = [{ p: 50, value: 1.4 }, { p: 90, value: 1.3 }]), "/references/0/percentiles/1", "does not rise from the percentile before it (P50: 1.4)"],
    ["a spread source without a spread", (t) => delete t.references[0].sd, "/references/0/sdSource", "names the source of an `sd` the row does not give"],
    ["a threshold without its source", (t) => delete t.thresholds[1].source, "/thresholds/1/source", "missing (key of the source in `sources`)"],
    ["a text without English", (t) => (t.thresholds[0].meaning = { fr: "marche à domicile" }), "/thresholds/0/meaning/en", "missing (the English text)"],
    ["a language that is not a code", (t) => (t.ranges[0].meaning.french = "plage saine"), "/ranges/0/meaning", 'expected a two-letter language code ("fr"); given "french"'],
    ["an empty text", (t) => (t.thresholds[1].meaning.de = ""), "/thresholds/1/meaning/de", 'expected a text that is not empty; given ""'],
    ["a source key that is not a key", (t) => (t.sources["Perry 1995"] = t.sources.perry1995), "/sources/Perry 1995", "unknown key"],
  ])("%s", (_what, edit, at, message) => {
    const table = shipped();
    edit(table);
    const problems = normsTableProblems(table);
    const found = problems.find((p) => p.path === at);
    expect(found, JSON.stringify(problems)).toBeDefined();
    expect(found!.message).toContain(message);
  });

  it("is refused whole, each problem on its own line under the file's name", () => {
    const table = shipped();
    table.references[3].sd = -1;
    table.references[0].sex = "males";
    const file = write("two-faults.json", JSON.stringify(table));
    let error: unknown;
    try {
      parseNormsTable(readFileSync(file, "utf8"), file);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(NormsTableError);
    const { message, problems } = error as NormsTableError;
    expect(problems).toHaveLength(2);
    expect(message.split("\n")).toEqual([
      `${file}: not a usable reference table (2 problems):`,
      '  `/references/0/sex`: expected "female", "male" or "any"; given "males"; did you mean `male`?',
      "  `/references/3/sd`: expected a JSON number, 0 or more; given -1",
    ]);
  });

  it.each<[string, string, RegExp]>([
    ["not JSON", '{"title": "x",\n  "version": }', /^clinic\.json: not a usable reference table: not JSON \(Unexpected token/],
    ["a list", "[]", /`\/`: expected a reference table: an object with title, .*; given an empty list/],
    ["a table without its lists", '{"title": "x", "version": "1", "sources": {}, "measures": {}}', /`\/references`: missing \(references by measure, age band and sex\); expected a list of references/],
  ])("%s is refused with what is wrong", (_what, text, expected) => {
    expect(() => parseNormsTable(text, "clinic.json")).toThrow(expected);
  });

  it("names a file that cannot be read", async () => {
    await expect(loadNormsTable(path.join(tmp, "absent.json"))).rejects.toThrow(/absent\.json: cannot read the reference table: no such file/);
    await expect(loadNormsTable(tmp)).rejects.toThrow(/a folder, not a file/);
  });
});

describe("a clinic's own table", () => {
  it("loads, with a byte order mark, and gives its own figures in place of the shipped ones", async () => {
    const table = shipped();
    const row = table.references.find((r: any) => r.measure === "speed" && r.sex === "female" && r.ageFrom === 80);
    row.mean = 0.9;
    row.sd = 0.15;
    const file = write("clinic.json", "\uFEFF" + JSON.stringify(table, null, 2));
    const loaded = await loadNormsTable(file);
    expect(referenceFor(loaded, "speed", { age: 85, sex: "female" }).reference).toMatchObject({ mean: 0.9, band: { low: 0.75, high: 1.05 } });
  });

  it("may leave out French and the optional members", async () => {
    const file = write(
      "minimal.json",
      JSON.stringify({
        title: "Clinic norms",
        version: "1",
        sources: { own: { short: "Clinic 2024", citation: "Clinic gait lab, 2024." } },
        measures: { speed: { unit: "m/s", decimals: 2 } },
        references: [{ measure: "speed", sex: "any", ageFrom: 18, mean: 1.2, sd: 0.2, source: "own" }],
        thresholds: [{ measure: "speed", value: 0.6, meaning: { en: "slow" }, source: "own" }],
        ranges: [],
      }),
    );
    const loaded = await loadNormsTable(file);
    expect(referenceFor(loaded, "speed", { age: 40, sex: "male" }).reference).toMatchObject({ mean: 1.2, sources: ["own"] });
  });
});
