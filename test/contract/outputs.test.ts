// A document's problems reach every output path: the command line (validate, schema, render
// and its --json lines), the library beside the bytes, and the service; strict mode refuses.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { Readable, Writable } from "node:stream";
import fc from "fast-check";
import { main } from "../../render/cli";
import { RenderPool } from "../../render/index";
import { startService, type Service } from "../../render/server";
import { DocumentProblemsError, jsonSchema, problemLine, validateDocument } from "../../render/contract/index";
import { PAGE_SHAPES, baseOf } from "../robust/pages";
import { applyMutations, mutationsFor, withTexts } from "../robust/generators";
import { DIST } from "../support/browser";
import { unprintableProblems } from "../../render/page/printable";

const ROOT = path.resolve(__dirname, "../..");
const WORK = path.join(os.tmpdir(), `strivo-contract-test-${process.pid}`);
const example = (name: string) => JSON.parse(readFileSync(path.join(ROOT, "examples", name), "utf8"));

// The three misspellings a new user makes: two in a run document, one in a gait document.
const run = example("run-sample.json");
const misspeltRun = structuredClone(run);
misspeltRun.contact_lft = misspeltRun.contact_left;
delete misspeltRun.contact_left;
misspeltRun.info.nmae = misspeltRun.info.name;
delete misspeltRun.info.name;
const misspeltGait = example("gait-two-sensors.json");
misspeltGait[0].sped = misspeltGait[0].speed;
delete misspeltGait[0].speed;

const RUN_LINES = [
  "`/info/nmae`: unknown key; did you mean `name`?",
  "`/info/name`: missing (name or identifier of the runner); expected a text",
  "`/contact_lft`: unknown key; did you mean `contact_left`?",
  "`/contact_left`: missing (the ground contact time of the left foot); expected an object with mean and std",
];
const GAIT_LINES = ["`/0/sped`: unknown key; did you mean `speed`?", "`/0/speed`: missing (the gait speed); expected an object with mean and std"];

async function cli(args: string[], stdin = "") {
  const text = { stdout: "", stderr: "" };
  const sink = (key: "stdout" | "stderr") => new Writable({ write: (chunk, _enc, done) => ((text[key] += chunk), done()) });
  const code = await main(args, { stdout: sink("stdout"), stderr: sink("stderr"), stdin: Readable.from([stdin]), env: { ...process.env, STRIVO_DIST: DIST }, cwd: WORK });
  return { code, ...text };
}

let pool: RenderPool;
let service: Service;

beforeAll(async () => {
  rmSync(WORK, { recursive: true, force: true });
  mkdirSync(WORK, { recursive: true });
  writeFileSync(path.join(WORK, "run.json"), JSON.stringify(misspeltRun));
  writeFileSync(path.join(WORK, "gait.json"), JSON.stringify(misspeltGait));
  writeFileSync(path.join(WORK, "clean.json"), JSON.stringify(run));
  writeFileSync(path.join(WORK, "broken.json"), '{"info": ');
  pool = new RenderPool({ dist: DIST, size: 2 });
  service = await startService({ dist: DIST, port: 0, concurrency: 1, log: { level: "silent" } });
});

afterAll(async () => {
  await pool?.close();
  await service?.close();
  rmSync(WORK, { recursive: true, force: true });
});

describe("strivo-report validate and schema", () => {
  it("finds the misspellings with did you mean, one line each, and exits 1", async () => {
    const r = await cli(["validate", "run.json", "gait.json", "clean.json"]);
    expect(r.code).toBe(1);
    expect(r.stdout.split("\n").filter(Boolean)).toEqual([...RUN_LINES.map((l) => `run.json: ${l}`), ...GAIT_LINES.map((l) => `gait.json: ${l}`), "clean.json: clean (run)"]);
    expect(r.stderr).toBe("3 documents: 1 clean, 2 with problems\n");
  });

  it("exits 0 when every document is clean, reads standard input, and 2 for bad arguments", async () => {
    expect(await cli(["validate", "clean.json", "-"], JSON.stringify(example("comparison-gait.json")))).toMatchObject({ code: 0, stdout: "clean.json: clean (run)\nstandard input: clean (gait-comparison)\n" });
    expect((await cli(["validate"])).code).toBe(2);
    expect((await cli(["validate", "--kind", "gaits", "clean.json"])).stderr).toMatch(/unknown document kind "gaits" \(did you mean "gait"\?\)/);
    expect((await cli(["schema", "runs"])).code).toBe(2);
  });

  it("reads a document behind a byte order mark, from a file and from standard input", async () => {
    writeFileSync(path.join(WORK, "bom.json"), "\uFEFF" + JSON.stringify(run));
    expect(await cli(["validate", "bom.json", "-"], "\uFEFF" + JSON.stringify(run))).toMatchObject({ code: 0, stdout: "bom.json: clean (run)\nstandard input: clean (run)\n" });
  });

  it("says where a text stops being JSON, on one line per document", async () => {
    writeFileSync(path.join(WORK, "comma.json"), '{\n  "info": {\n    "name": "x",\n  }\n}\n');
    writeFileSync(path.join(WORK, "page.json"), "<html>\n<body>\n</body>\n</html>\n");
    const r = await cli(["validate", "comma.json", "page.json"]);
    const [comma, page, ...rest] = r.stdout.split("\n").filter(Boolean);
    expect(comma).toMatch(/^comma\.json: not JSON: .* at position 33 \(line 4,? column 3\)$/);
    expect(page).toBe('page.json: not JSON: Unexpected token \'<\', "<html>\\n<bo"... is not valid JSON');
    expect(rest).toEqual([]);
  });

  it("says the same as JSON lines, with what cannot be read or is no report", async () => {
    writeFileSync(path.join(WORK, "number.json"), "42");
    const r = await cli(["validate", "--json", "run.json", "broken.json", "number.json"]);
    const [misspelt, broken, number] = r.stdout.trim().split("\n").map((l) => JSON.parse(l));
    expect(r.code).toBe(1);
    expect(misspelt).toMatchObject({ input: "run.json", kind: "run", clean: false, error: null });
    expect(misspelt.problems.map(problemLine)).toEqual(RUN_LINES);
    expect(misspelt.problems[0]).toEqual({ path: "/info/nmae", message: "unknown key; did you mean `name`?", suggestion: "name" });
    expect(broken).toMatchObject({ input: "broken.json", kind: null, clean: false, error: expect.stringMatching(/^not JSON/) });
    expect(number).toMatchObject({ kind: null, error: expect.stringMatching(/^not a report document: a number/) });
  });

  it("checks as the kind asked for", async () => {
    const r = await cli(["validate", "--kind", "gait", "clean.json"]);
    expect([r.code, r.stdout]).toEqual([1, "clean.json: `/`: expected a gait report (an array: the info block, then the 4 parameter blocks); given an object\n"]);
  });

  it("prints each kind's schema byte for byte as the service serves it and the package holds it", async () => {
    for (const kind of ["gait", "run", "gait-comparison", "run-comparison", "detailed"] as const) {
      const printed = await cli(["schema", kind]);
      const served = await fetch(`${service.url}/schemas/${kind}.json`);
      expect([printed.code, served.status, served.headers.get("content-type")]).toEqual([0, 200, "application/schema+json; charset=utf-8"]);
      expect(await served.text()).toBe(printed.stdout);
      expect(readFileSync(path.join(ROOT, "build/schemas", `${kind}.json`), "utf8")).toBe(printed.stdout);
      expect(JSON.parse(printed.stdout)).toEqual(jsonSchema(kind));
    }
    const unknown = await fetch(`${service.url}/schemas/gaitt.json`);
    expect([unknown.status, (await unknown.json()).message]).toEqual([404, expect.stringMatching(/no schema "gaitt.json" \(did you mean "gait"\?\)/)]);
  });
});

describe("rendering a document with problems", () => {
  it("renders it and prints every problem as a warning, also in the --json lines", async () => {
    const r = await cli(["render", "run.json", "--json", "--out", "out"]);
    expect(r.code).toBe(0);
    expect(r.stderr).toContain(RUN_LINES.map((l) => `warning: run.json: ${l}`).join("\n"));
    const line = JSON.parse(r.stdout);
    expect(line).toMatchObject({ input: "run.json", page: "module", output: "out/run.pdf", error: null });
    expect(line.warnings).toEqual(RUN_LINES);
    expect(readFileSync(path.join(WORK, "out/run.pdf")).subarray(0, 5).toString()).toBe("%PDF-");
  });

  it("refuses it with --strict: exit 1, the list, no file", async () => {
    const r = await cli(["render", "gait.json", "--strict", "--out", "strict"]);
    expect(r.code).toBe(1);
    expect(r.stderr).toContain(GAIT_LINES.map((l) => `gait.json: ${l}`).join("\n"));
    expect(r.stderr).toContain("failed gait.json → pdf: refused (--strict): 2 problems in the document");
    expect(() => readFileSync(path.join(WORK, "strict/gait.pdf"))).toThrow();
  });

  it("hands the library the warnings beside the bytes, and refuses it when strict", async () => {
    const result = await pool.render(misspeltGait, { page: "gait" });
    expect(result.bytes.subarray(0, 5).toString()).toBe("%PDF-");
    expect(result.warnings.slice(0, 2)).toEqual(GAIT_LINES);
    expect(result.problems.map((p) => p.path)).toEqual(["/0/sped", "/0/speed"]);
    const refused = await pool.render(misspeltRun, { strict: true }).catch((e) => e);
    expect(refused).toBeInstanceOf(DocumentProblemsError);
    expect(refused.problems.map(problemLine)).toEqual(RUN_LINES);
    expect((await pool.render(run, { strict: true })).warnings).toEqual([]);
  });

  it("counts them in the service's X-Report-Warnings, refuses them with ?strict=true, and lists them on POST /validate", async () => {
    const post = (url: string, body: unknown) => fetch(`${service.url}${url}`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
    const lenient = await post("/render/auto", misspeltRun);
    expect([lenient.status, lenient.headers.get("x-report-warnings")]).toEqual([200, "4"]);
    expect((await post("/render/auto", run)).headers.get("x-report-warnings")).toBe("0");
    const strict = await post("/render/auto?strict=true", misspeltRun);
    const refusal = await strict.json();
    expect([strict.status, refusal.error]).toEqual([422, "document-problems"]);
    expect(refusal.problems.map(problemLine)).toEqual(RUN_LINES);
    const checked = await (await post("/validate", misspeltGait)).json();
    expect(checked).toMatchObject({ kind: "gait", clean: false, error: null });
    expect(checked.problems.map(problemLine)).toEqual(GAIT_LINES);
    expect(await (await post("/validate", [1, 2])).json()).toMatchObject({ kind: null, clean: false, error: expect.stringMatching(/^not a report document/) });
    expect((await post("/validate?kind=gaits", run)).status).toBe(400);
  });
});

describe("a run's asymmetry given in percent", () => {
  const percent = { ...structuredClone(run), asymetry: { mean: -3.1, std: 0.019 } };
  const LINE =
    "`/asymetry/mean`: -3.1 reads as -310 % as the fraction the run pages expect, more than contact time allows; every page takes it as percent, -3.1 %; give the fraction -0.031";

  it("is warned of by validate, by render and its --json lines, by the library and by the service", async () => {
    writeFileSync(path.join(WORK, "percent.json"), JSON.stringify(percent));
    const checked = await cli(["validate", "percent.json"]);
    expect([checked.code, checked.stdout]).toEqual([1, `percent.json: ${LINE}\n`]);
    const rendered = await cli(["render", "percent.json", "-p", "run", "--json", "--out", "percent"]);
    expect(rendered.code).toBe(0);
    expect(rendered.stderr).toContain(`warning: percent.json: ${LINE}`);
    expect(JSON.parse(rendered.stdout).warnings).toEqual([LINE]);
    expect((await pool.render(percent, { page: "run-variant" })).warnings).toEqual([LINE]);
    const post = (url: string) => fetch(`${service.url}${url}`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(percent) });
    expect((await post("/render/module")).headers.get("x-report-warnings")).toBe("1");
    expect((await (await post("/validate")).json()).problems.map(problemLine)).toEqual([LINE]);
  });
});

// Forms the pages read alike: a number as a JSON number or as text with a point or a comma.
const numberForms = (text: string, key: string | number) =>
  /^-?\d+(\.\d+)?$/.test(text) && typeof key === "string" ? fc.sample(fc.constantFrom(text.replace(".", ","), ` ${text} `, text), { numRuns: 1 })[0] : undefined;

describe("a document validate calls clean", () => {
  it.each(PAGE_SHAPES)("renders on the %s page without a warning (%s documents)", async (page, shape) => {
    const base = baseOf(shape);
    // Broken documents of every sort, of which only those validate calls clean are kept.
    const candidates = fc.sample(mutationsFor(base, {}, 3), { numRuns: 200, seed: 4242 }).map((m) => applyMutations(base, m));
    const clean = [withTexts(base, numberForms), ...candidates]
      .filter((doc) => {
        try {
          // Characters no shipped face has are the pages' limit, not the document's fault, and warned of.
          return validateDocument(doc).problems.length === 0 && unprintableProblems(doc).length === 0;
        } catch {
          return false;
        }
      })
      .slice(0, 3);
    expect(clean.length).toBeGreaterThan(0);
    for (const doc of clean) {
      const result = await pool.render(doc, { page });
      expect(result.warnings, JSON.stringify(doc).slice(0, 200)).toEqual([]);
    }
  });
});
