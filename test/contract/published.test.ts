// The published JSON Schemas as producers use them: each loads in a validator's defaults
// (Ajv 2020 in strict mode, Python's jsonschema, @cfworker/json-schema) without an error or a
// warning, and each of them tells a document fit or unfit as the renderer's own check does.
import { describe, expect, it } from "vitest";
import { execFileSync, spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { Ajv2020 } from "ajv/dist/2020.js";
import { Validator } from "@cfworker/json-schema";
import { DOCUMENT_KINDS, KIND_SCHEMAS, jsonSchema, jsonSchemaText, type DocumentKind } from "../../render/contract/index";
import { fits } from "../../render/contract/validate";
import { buildService } from "../../render/server";
import { gaitDocument, runDocument, gaitList, runList, detailedData } from "../robust/documents";
import { applyMutations, mutationsFor, sample } from "../robust/generators";
import { DIST } from "../support/browser";

const ROOT = path.resolve(__dirname, "../..");
const example = (name: string) => JSON.parse(readFileSync(path.join(ROOT, "examples", name), "utf8"));
const gait = example("gait-two-sensors.json");

/** Every key of a schema, at any depth. */
function keysOf(value: unknown, out: string[] = []): string[] {
  if (Array.isArray(value)) value.forEach((v) => keysOf(v, out));
  else if (value && typeof value === "object") {
    for (const [k, v] of Object.entries(value)) {
      out.push(k);
      keysOf(v, out);
    }
  }
  return out;
}

/** A Python whose jsonschema module loads: the one on PATH, else Debian's (set-up installs python3-jsonschema). */
function pythonWithJsonSchema(): string {
  for (const python of ["python3", "/usr/bin/python3"]) {
    const r = spawnSync(python, ["-c", "import jsonschema"], { stdio: "ignore" });
    if (r.status === 0) return python;
  }
  throw new Error("no python3 with the jsonschema module: install Debian's python3-jsonschema (npm run setup does, as root)");
}

// Each schema checked, then each case told valid or not; warnings of any kind are errors.
const PYTHON_CHECK = `
import json, sys, warnings
warnings.simplefilter("error")
from jsonschema import validators
given = json.load(sys.stdin)
checkers = {}
for kind, schema in given["schemas"].items():
    cls = validators.validator_for(schema)
    cls.check_schema(schema)
    checkers[kind] = (cls.__name__, cls(schema))
print(json.dumps({"validators": {k: v[0] for k, v in checkers.items()}, "verdicts": [checkers[kind][1].is_valid(doc) for kind, doc in given["cases"]]}))
`;

/**
 * Documents of every kind, fit and unfit: the shipped examples and the robustness generators'
 * bases, each also broken in many ways (wrong types, missing and unknown members, odd texts).
 */
function corpus(): [DocumentKind, unknown][] {
  const bases: [DocumentKind, unknown][] = [
    ["gait", gait],
    ["gait", example("gait-single-sensor.json")],
    ["run", example("run-sample.json")],
    ["gait-comparison", example("comparison-gait.json")],
    ["run-comparison", example("comparison-run.json")],
    ["detailed", JSON.parse(gait[0].detailedVersion)],
    ["gait", gaitDocument()],
    ["gait", gaitDocument(true)],
    ["run", runDocument()],
    ["gait-comparison", gaitList(3)],
    ["run-comparison", runList(3)],
    ["detailed", detailedData(3, 4)],
  ];
  const broken = bases.flatMap(([kind, base], i) => sample(mutationsFor(base, {}), 40, 100 + i).map((m): [DocumentKind, unknown] => [kind, applyMutations(base, m)]));
  // Each document as every kind too: a run report is no gait report.
  const crossed = bases.flatMap(([, base]) => DOCUMENT_KINDS.map((kind): [DocumentKind, unknown] => [kind, base]));
  // As a producer sends them: JSON (a generator's undefined or NaN becomes what JSON makes of it).
  return [...bases, ...broken, ...crossed].flatMap(([kind, doc]): [DocumentKind, unknown][] => (doc === undefined ? [] : [[kind, JSON.parse(JSON.stringify(doc))]]));
}

/**
 * What the renderer's own check says, less one thing no plain schema can say: that a text
 * member holds JSON of a given shape. Such texts are given a fitting one for this check.
 */
function ownVerdict(kind: DocumentKind, doc: unknown): boolean {
  const replaced = JSON.parse(JSON.stringify(doc), function (this: Record<string, unknown>, key, value) {
    if (key !== "detailedVersion" || typeof value !== "string") return value;
    return Array.isArray(this.info) || "speed" in this || "variability" in this ? "[]" : "{}";
  });
  return fits(KIND_SCHEMAS[kind], replaced);
}

describe("the published schemas", () => {
  it.each(DOCUMENT_KINDS)("%s compiles in Ajv 2020 with its defaults (strict) with no warning, and has no keyword of the renderer's own", (kind) => {
    const said: string[] = [];
    const logger = { log: (...a: unknown[]) => said.push(a.join(" ")), warn: (...a: unknown[]) => said.push(a.join(" ")), error: (...a: unknown[]) => said.push(a.join(" ")) };
    const ajv = new Ajv2020({ logger });
    expect(() => ajv.compile(jsonSchema(kind))).not.toThrow();
    expect(said).toEqual([]);
    expect(keysOf(jsonSchema(kind)).filter((k) => k.startsWith("x-"))).toEqual([]);
  });

  it("tell fit and unfit documents apart as the renderer's own check does, in Ajv, Python's jsonschema and @cfworker/json-schema", () => {
    const cases = corpus();
    const own = cases.map(([kind, doc]) => ownVerdict(kind, doc));
    // Both verdicts are well represented, or the comparison says little.
    expect(own.filter(Boolean).length).toBeGreaterThan(20);
    expect(own.filter((v) => !v).length).toBeGreaterThan(200);

    const ajv = new Ajv2020();
    const ajvChecks = Object.fromEntries(DOCUMENT_KINDS.map((k) => [k, ajv.compile(jsonSchema(k))]));
    const warned: unknown[] = [];
    const warn = console.warn;
    console.warn = (...a: unknown[]) => warned.push(a);
    let cfworker: boolean[];
    try {
      const cfChecks = Object.fromEntries(DOCUMENT_KINDS.map((k) => [k, new Validator(jsonSchema(k) as never, "2020-12", true)]));
      cfworker = cases.map(([kind, doc]) => cfChecks[kind].validate(doc).valid);
    } finally {
      console.warn = warn;
    }
    expect(warned).toEqual([]);

    const input = JSON.stringify({ schemas: Object.fromEntries(DOCUMENT_KINDS.map((k) => [k, jsonSchema(k)])), cases });
    const python = JSON.parse(execFileSync(pythonWithJsonSchema(), ["-W", "error", "-c", PYTHON_CHECK], { input, encoding: "utf8", maxBuffer: 64 * 1024 * 1024 }));
    expect(Object.values(python.validators)).toEqual(Array(DOCUMENT_KINDS.length).fill("Draft202012Validator"));

    const differ = (name: string, verdicts: boolean[]) => cases.flatMap(([kind, doc], i) => (verdicts[i] === own[i] ? [] : [`${name}: ${kind} ${JSON.stringify(doc).slice(0, 160)} is ${verdicts[i] ? "fit" : "unfit"}`]));
    expect([
      ...differ("ajv", cases.map(([kind, doc]) => ajvChecks[kind](doc))),
      ...differ("cfworker", cfworker),
      ...differ("python", python.verdicts as boolean[]),
    ]).toEqual([]);
  }, 60000);

  it.each(DOCUMENT_KINDS)("%s has the same bytes from the service, the command and the package's file", async (kind) => {
    const { app } = buildService({ dist: DIST, log: { level: "silent" }, concurrency: 1 });
    try {
      const served = await app.inject({ url: `/schemas/${kind}.json` });
      expect(served.statusCode).toBe(200);
      const printed = execFileSync(process.execPath, [path.join(ROOT, "bin/strivo-report.mjs"), "schema", kind], { encoding: "utf8" });
      const file = readFileSync(path.join(ROOT, "build/schemas", `${kind}.json`), "utf8");
      expect(served.rawPayload.equals(Buffer.from(jsonSchemaText(kind)))).toBe(true);
      expect(printed).toBe(jsonSchemaText(kind));
      expect(file).toBe(jsonSchemaText(kind));
    } finally {
      await app.close();
    }
  });
});
