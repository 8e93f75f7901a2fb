// The document contract: what producers get wrong, told with its place, what was expected
// and what was given; every document the project ships or renders in its tests is clean.
import { describe, expect, it } from "vitest";
import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import fc from "fast-check";
import { DOCUMENT_KINDS, DocumentShapeError, jsonSchema, problemLines, validateDocument, type DocumentKind } from "../../render/contract/index";
import { closest, editDistance } from "../../render/suggest";
import { gaitDocument, runDocument, gaitList, runList, detailedData } from "../robust/documents";
import { applyMutations, mutationsFor, sample } from "../robust/generators";
import { TWO_FEET, ONE_FOOT } from "../report/gaitFixture";
import { RUN_DOC } from "../report/runFixture";
import { RUN_SAMPLE } from "../../report/samples/runSample";
import { Ajv2020 } from "ajv/dist/2020.js";
import { languageOfCode } from "../../core/languageCode";

const EXAMPLES = path.resolve(__dirname, "../../examples");
const example = (name: string) => JSON.parse(readFileSync(path.join(EXAMPLES, name), "utf8"));
const gait = example("gait-two-sensors.json");
const run = example("run-sample.json");
const gaitTests = example("comparison-gait.json");
const runTests = example("comparison-run.json");

type Edit = (doc: any) => void;
const edited = (base: unknown, edit: Edit) => {
  const doc = structuredClone(base);
  edit(doc);
  return doc;
};
const rename = (obj: any, from: string, to: string) => {
  obj[to] = obj[from];
  delete obj[from];
};
const lines = (value: unknown, kind?: DocumentKind) => problemLines(validateDocument(value, kind).problems);

describe("documents that are clean", () => {
  const shipped: [string, unknown, DocumentKind][] = [
    ...readdirSync(EXAMPLES).map((f): [string, unknown, DocumentKind] => {
      const kind: DocumentKind = f.startsWith("comparison-gait") ? "gait-comparison" : f.startsWith("comparison-run") ? "run-comparison" : f.startsWith("run") ? "run" : "gait";
      return [`examples/${f}`, example(f), kind];
    }),
    ["the detailed data of the gait example", JSON.parse(gait[0].detailedVersion), "detailed"],
    ["the run page's sample", RUN_SAMPLE, "run"],
    ["the gait page fixture, two feet", TWO_FEET, "gait"],
    ["the gait page fixture, one foot", ONE_FOOT, "gait"],
    ["the run page fixture", RUN_DOC, "run"],
    ["the robustness base gait document", gaitDocument(), "gait"],
    ["the robustness base single-sensor document", gaitDocument(true), "gait"],
    ["the robustness base run document", runDocument(), "run"],
    ["the robustness gait list", gaitList(3), "gait-comparison"],
    ["the robustness run list", runList(3), "run-comparison"],
    ["the robustness detailed data", detailedData(3, 4), "detailed"],
    ["the host's outer array around a gait document", [gait], "gait"],
    ["the host's outer array around a run document", [run], "run"],
  ];
  it.each(shipped)("%s is %s with no problem", (_label, value, kind) => {
    const decision = validateDocument(value);
    expect(problemLines(decision.problems)).toEqual([]);
    expect(decision.kind).toBe(kind);
  });

  it.each<[string, unknown]>([
    ["numbers as texts with a comma", edited(gait, (d) => ((d[0].speed.mean = "1,13"), (d[1].param_list[0].mean = " 61,2 ")))],
    ["the placeholders", edited(gait, (d) => Object.assign(d[0].info, { name: "-", gender: "-", age: "-", height: "-", weight: "", protocol: "-", remark: "-" }))],
    ["a blank statistic", edited(gait, (d) => ((d[1].param_list[0].cv = " "), (d[1].param_list[0].ratio = " ")))],
    ["the shoe size as a number", edited(gait, (d) => (d[0].test_info_options_shoesize = 26.5))],
    ["gender in any letter case", edited(gait, (d) => (d[0].info.gender = "F"))],
    ["run numbers as JSON numbers", edited(run, (d) => Object.assign(d, { steps: 287.5, cycles: 142 }))],
    ["a run language in capitals", edited(run, (d) => (d.info.language = "FR"))],
    ...["de", "DE-at", "fr-CA", "es_ES", "it", "en-GB"].map((code): [string, unknown] => [`the language ${code}`, edited(gait, (d) => (d[0].info.language = code))]),
    ["run statistics as numeric texts (the module reads them)", edited(run, (d) => (d.contact_left.mean = "246.3"))],
  ])("accepts %s", (_label, value) => {
    expect(lines(value)).toEqual([]);
  });
});

describe("the report language", () => {
  // The contract warns of a code exactly where the pages fall back to English for it.
  it.each([
    ["de-CH", "de", "accepts"],
    ["ES_es", "es", "accepts"],
    ["it", "it", "accepts"],
    ["fr-CA", "fr", "accepts"],
    ["FR", "fr", "accepts"],
    ["EN", "en", "accepts"],
    ["en-US", "en", "accepts"],
    ["zh-Hant-TW", "en", "warns of"],
    ["pt-BR", "en", "warns of"],
    ["deu", "en", "warns of"],
    [" fr", "en", "warns of"],
    ["fr-", "en", "warns of"],
    ["", "en", "warns of"],
  ])("%j: the pages show %s and the contract %s it", (code, language, verdict) => {
    expect(languageOfCode(code)).toBe(language);
    for (const doc of [edited(run, (d) => (d.info.language = code)), edited(gait, (d) => (d[0].info.language = code))]) {
      const found = lines(doc);
      expect(found.length === 0 ? "accepts" : "warns of", found.join("; ")).toBe(verdict);
      if (verdict === "warns of") expect(found.join()).toContain("another code shows the report in English");
    }
  });
});

describe("the mistakes producers make", () => {
  it.each<[string, unknown, DocumentKind, string[]]>([
    [
      "run: misspelt keys",
      edited(run, (d) => (rename(d, "contact_left", "contact_lft"), rename(d.info, "name", "nmae"))),
      "run",
      [
        "`/info/nmae`: unknown key; did you mean `name`?",
        "`/info/name`: missing (name or identifier of the runner); expected a text",
        "`/contact_lft`: unknown key; did you mean `contact_left`?",
        "`/contact_left`: missing (the ground contact time of the left foot); expected an object with mean and std",
      ],
    ],
    [
      "run: a text where a number is wanted, and a number where a text is",
      edited(run, (d) => ((d.steps = "many"), (d.info.name = 142))),
      "run",
      ['`/info/name`: expected a text; given 142', '`/steps`: expected a number, or a text holding one ("1.13" or "1,13"); given "many"'],
    ],
    [
      "run: a language the pages are not written in",
      edited(run, (d) => (d.info.language = "pt-BR")),
      "run",
      ['`/info/language`: expected "en", "fr", "de", "es" or "it" (any letter case, with or without a region: "de-CH", "fr_CA"); another code shows the report in English; given "pt-BR"'],
    ],
    [
      "run: a detailed text that is not JSON",
      edited(run, (d) => (d.detailedVersion = "{time: 1}")),
      "run",
      ["`/detailedVersion`: expected a text holding JSON; given a text that is not JSON (Expected property name or '}' in JSON at position 1 (line 1, column 2))"],
    ],
    [
      "run: a detailed text with a wrong member",
      edited(run, (d) => (d.detailedVersion = JSON.stringify({ time: "0'7''34", cadence: { mean: "fast", std: 1 } }))),
      "run",
      ['`/detailedVersion`: in its JSON, at `/cadence/mean`: expected a number, or a text holding one ("1.13" or "1,13"); given "fast"'],
    ],
    [
      "gait: a misspelt speed",
      edited(gait, (d) => rename(d[0], "speed", "sped")),
      "gait",
      ["`/0/sped`: unknown key; did you mean `speed`?", "`/0/speed`: missing (the gait speed); expected an object with mean and std"],
    ],
    [
      "gait: the clearance block missing, and a block of the wrong type",
      edited(gait, (d) => (d.pop(), (d[2].type = "spatial"))),
      "gait",
      [
        "`/`: expected a gait report (an array: the info block, then the 4 parameter blocks), at least 5 elements; given 4 elements",
        '`/2/type`: expected "spacial" (element 2 is the spacial block); given "spatial"; did you mean `spacial`?',
      ],
    ],
    [
      "gait: a misspelt abbreviation and an unknown gender",
      edited(gait, (d) => ((d[1].param_list[0].abbr = "stnce_L"), (d[0].info.gender = "w"))),
      "gait",
      [
        '`/0/info/gender`: expected "male", "female", "m" or "f" (any letter case), or "-" when not given; given "w"',
        '`/1/param_list/0/abbr`: expected a temporal abbreviation (stance, swing, LDr, FFr, PUr, DS, with "_L" or "_R" for two sensors); given "stnce_L"; did you mean `stance_L`?',
      ],
    ],
    [
      "gait: an unknown language and a missing cycle record",
      edited(gait, (d) => ((d[0].info.language = "fra"), d[0].cycles.pop())),
      "gait",
      [
        '`/0/cycles`: expected a list of the 4 cycle records, at least 4 elements; given 3 elements',
        '`/0/info/language`: expected "en", "fr", "de", "es" or "it" (any letter case, with or without a region: "de-CH", "fr_CA"); another code shows the report in English; given "fra"',
      ],
    ],
    [
      "gait: a detailed text that is not JSON",
      edited(gait, (d) => (d[0].detailedVersion = "[{")),
      "gait",
      ["`/0/detailedVersion`: expected a text holding JSON; given a text that is not JSON (Expected property name or '}' in JSON at position 2 (line 1, column 3))"],
    ],
    [
      "gait comparison: one bad record among good ones",
      edited(gaitTests, (d) => ((d[1].speed.mean = "1.2"), rename(d[1].info, "date", "data"))),
      "gait-comparison",
      [
        "`/1/info/data`: unknown key; did you mean `date`?",
        '`/1/info/date`: missing (test date, day, month and year separated by dots); expected a date "DD.MM.YYYY"',
        "`/1/speed/mean`: expected a JSON number (not a text); given \"1.2\"",
      ],
    ],
    [
      "run comparison: a record with a date the page cannot sort and no shoe",
      edited(runTests, (d) => ((d[2].info.date = "2024-03-14"), delete d[2].info.shoe)),
      "run-comparison",
      ['`/2/info/date`: expected a date "DD.MM.YYYY"; given "2024-03-14"', "`/2/info/shoe`: missing (the shoe worn); expected a text"],
    ],
    [
      "detailed data: a parameter without cycles and a statistic with a list",
      edited(JSON.parse(gait[0].detailedVersion), (d) => (delete d[1].cycles, (d[0].statistics[0].rl = [1]))),
      "detailed",
      ["`/0/statistics/0/rl`: expected a number or a text; given a list of 1", "`/1/cycles`: missing (one record per gait cycle); expected a list of cycle records"],
    ],
  ])("%s", (_label, value, kind, expected) => {
    const decision = validateDocument(value);
    expect(decision.kind).toBe(kind);
    expect(problemLines(decision.problems)).toEqual(expected);
  });

  it("gives each problem its parts apart, for the JSON lines", () => {
    const [p] = validateDocument(edited(run, (d) => (d.steps = true))).problems;
    expect(p).toEqual({ path: "/steps", message: expect.stringContaining("given true"), expected: 'a number, or a text holding one ("1.13" or "1,13")', given: "true" });
    const [unknown] = validateDocument(edited(run, (d) => rename(d.info, "name", "nmae"))).problems.filter((x) => x.suggestion);
    expect(unknown).toMatchObject({ path: "/info/nmae", suggestion: "name" });
  });

  it("writes keys with / and ~ in the path as JSON Pointer does", () => {
    expect(lines(edited(run, (d) => (d.info["a/b~c"] = 1)))).toEqual(["`/info/a~1b~0c`: unknown key; no page reads it"]);
  });
});

describe("a run's asymmetry given in percent", () => {
  // The documents give it as a fraction; above 1 in size it can only be percent, which every
  // page then reads, and the producer is told the fraction to give.
  it.each([
    ["a run document's mean", edited(run, (d) => (d.asymetry = { mean: -3.1, std: 0.019 })), [
      "`/asymetry/mean`: -3.1 reads as -310 % as the fraction the run pages expect, more than contact time allows; every page takes it as percent, -3.1 %; give the fraction -0.031",
    ]],
    ["a run document's mean and deviation", edited(run, (d) => (d.asymetry = { mean: 27, std: 1.9 })), [
      "`/asymetry/mean`: 27 reads as 2700 % as the fraction the run pages expect, more than contact time allows; every page takes it as percent, 27 %; give the fraction 0.27",
      "`/asymetry/std`: 1.9 reads as 190 % as the fraction the run pages expect, more than contact time allows; every page takes it as percent, 1.9 %; give the fraction 0.019",
    ]],
    ["the host's outer array around it", [edited(run, (d) => (d.asymetry.mean = 3.1))], [
      "`/0/asymetry/mean`: 3.1 reads as 310 % as the fraction the run pages expect, more than contact time allows; every page takes it as percent, 3.1 %; give the fraction 0.031",
    ]],
    ["a run document's mean as a text", edited(run, (d) => (d.asymetry = { mean: "-3,1", std: 0.019 })), [
      "`/asymetry/mean`: -3.1 reads as -310 % as the fraction the run pages expect, more than contact time allows; every page takes it as percent, -3.1 %; give the fraction -0.031",
    ]],
    ["a run comparison's second test", edited(runTests, (d) => (d[1].asymetry = { mean: -71, std: 0.05 })), [
      "`/1/asymetry/mean`: -71 reads as -7100 % as the fraction the run pages expect, more than contact time allows; every page takes it as percent, -71 %; give the fraction -0.71",
    ]],
  ])("%s above 1 is warned of", (_name, doc, expected) => {
    expect(lines(doc)).toEqual(expected);
  });

  it.each([
    ["a fraction", { mean: -0.031, std: 0.019 }],
    ["a whole fraction", { mean: 1, std: 0.5 }],
    ["no asymmetry", { mean: 0, std: 0 }],
    ["a text, which the run pages do not draw", { mean: "-0.031", std: "0.019" }],
  ])("%s is no such problem", (_name, asymetry) => {
    const problems = validateDocument(edited(run, (d) => (d.asymetry = asymetry))).problems;
    expect(problems.filter((p) => p.path.startsWith("/asymetry") && !p.message.startsWith("expected"))).toEqual([]);
  });
});

describe("the kind of a document", () => {
  it.each<[string, unknown, RegExp]>([
    ["a number", 42, /^not a report document: a number; expected a gait report/],
    ["nothing", undefined, /^not a report document: nothing; expected a gait report/],
    ["an empty list", [], /the list of reports is empty/],
    ["an object no kind knows", { foo: 1 }, /not a report document: an object; the closest kind is a run report \(run\), which lacks `\/info`, `\/time`/],
    ["a list of gait and run tests", [gaitTests[0], run], /a list mixing kinds: it reads as a list of run tests, but element 0 is one of a list of gait tests/],
  ])("refuses %s, naming the closest kind", (_label, value, message) => {
    expect(() => validateDocument(value)).toThrow(DocumentShapeError);
    expect(() => validateDocument(value)).toThrow(message);
  });

  it("reads a broken document as the kind it comes closest to", () => {
    expect(validateDocument({ info: { name: "x" } }).kind).toBe("run");
    expect(validateDocument([gait[0]]).kind).toBe("gait");
    expect(validateDocument([gait, gait]).kind).toBe("gait-comparison");
    // A whole gait document on the comparison page is taken by its info block, whose texts that page cannot add up.
    expect(lines([gait, gait])).toContain('`/1/0/speed/mean`: expected a JSON number (not a text); given "1.13"');
  });

  it("never throws on the robustness generators' broken documents, nor on a value nested 20000 deep", () => {
    const deep = JSON.parse("[".repeat(20000) + "]".repeat(20000));
    const bases = [gaitDocument(), runDocument(), gaitList(3), runList(3), detailedData(3, 4)];
    const broken = bases.flatMap((base) => sample(mutationsFor(base, {}), 60, 9).map((m) => applyMutations(base, m)));
    for (const value of [...broken, deep, [gait[0], deep], { ...run, info: deep }]) {
      try {
        validateDocument(value);
      } catch (e) {
        if (!(e instanceof DocumentShapeError)) throw e;
      }
    }
  });

  it("tells at most its limit of problems, and says there are more", () => {
    const many = Array.from({ length: 400 }, () => ({ ...run, steps: "many" }));
    const { kind, problems } = validateDocument(many);
    expect([kind, problems.length, problemLines(problems.slice(-2))]).toEqual([
      "run-comparison",
      201,
      ['`/199/steps`: expected a number, or a text holding one ("1.13" or "1,13"); given "many"', "`/`: more problems than the 200 told here; fix these and check again"],
    ]);
  });

  it("names the kinds when asked for one that does not exist, as do the schemas", () => {
    for (const ask of [() => validateDocument(run, "Run" as DocumentKind), () => jsonSchema("nope" as DocumentKind)]) {
      expect(ask).toThrow(TypeError);
      expect(ask).toThrow(/^unknown document kind "(Run|nope)"; the kind is one of gait, run, gait-comparison, run-comparison, detailed$/);
    }
  });

  it("checks a document as the kind asked for, even one of another shape", () => {
    expect(lines(run, "gait")).toEqual(['`/`: expected a gait report (an array: the info block, then the 4 parameter blocks); given an object']);
  });

  it("never throws anything but its own refusal, on any JSON", () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 6 }), (value) => {
        try {
          const d = validateDocument(value);
          for (const p of d.problems) expect(typeof p.path).toBe("string");
        } catch (e) {
          if (!(e instanceof DocumentShapeError)) throw e;
        }
      }),
      { numRuns: 400 },
    );
  });
});

describe("the schemas", () => {
  it.each(DOCUMENT_KINDS)("%s is a JSON Schema 2020-12 that a standard validator compiles, and describes every member", (kind) => {
    const schema = jsonSchema(kind);
    expect(schema.$schema).toBe("https://json-schema.org/draft/2020-12/schema");
    const ajv = new Ajv2020({ strict: false });
    expect(() => ajv.compile(schema)).not.toThrow();
    const undescribed: string[] = [];
    const walk = (s: any, at: string) => {
      if (!s || typeof s !== "object") return;
      for (const [k, v] of Object.entries<any>(s.properties ?? {})) {
        if (!v.description) undescribed.push(`${at}/${k}`);
        walk(v, `${at}/${k}`);
      }
      for (const [i, v] of (s.prefixItems ?? []).entries()) walk(v, `${at}/${i}`);
      if (s.items && typeof s.items === "object") walk(s.items, `${at}/*`);
    };
    walk(schema, "");
    expect(undescribed).toEqual([]);
  });
});

describe("did you mean", () => {
  it.each<[string, string[], string | undefined]>([
    ["nmae", ["name", "date"], "name"],
    ["contact_lft", ["contact_right", "contact_left"], "contact_left"],
    ["sped", ["speed", "std"], "speed"],
    ["Name", ["name"], "name"],
    ["x", ["r", "l"], undefined],
    ["colour", ["name", "date"], undefined],
  ])("%s among %j is %s", (name, candidates, expected) => {
    expect(closest(name, candidates)).toBe(expected);
  });

  it("counts a swap of neighbours as one edit", () => {
    expect([editDistance("nmae", "name"), editDistance("", "abc"), editDistance("kitten", "sitting")]).toEqual([1, 3, 3]);
  });
});
