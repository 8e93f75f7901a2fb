// FHIR and CSV through every front door with the real pages and Chromium: the library, the
// command line, the service and the queue (a Redis and a worker of this test's own). Every
// bundle validates against the FHIR R4 schema and carries the very PDF printed beside it;
// every CSV reads back with a parser.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { Redis } from "ioredis";
import { RenderPool, renderReport } from "../../render/index";
import { printedFormats, type Format } from "../../render/formats";
import { loadSamples, planSamples } from "../../render/commands/samples";
import { choosePage } from "../../render/page/choose";
import { measuresOf } from "../../render/health/measures";
import { RenderQueue, startWorker, type RenderWorker } from "../../render/queue/index";
import { startService, type Service } from "../../render/server";
import { DIST } from "../support/browser";
import { TestRedis } from "../support/redis";
import { fhirProblems, readCsv } from "../support/fhir";

const ROOT = path.resolve(__dirname, "../..");
const BIN = path.join(ROOT, "bin/strivo-report.mjs");
const example = (name: string) => JSON.parse(readFileSync(path.join(ROOT, "examples", `${name}.json`), "utf8")) as unknown;

/** The bundle's DiagnosticReports and the PDF they present (inline, or the one Binary). */
function presented(bundle: any): { reports: any[]; pdf: Buffer } {
  const resources = bundle.entry.map((e: any) => e.resource);
  const reports = resources.filter((r: any) => r.resourceType === "DiagnosticReport");
  const form = reports[0].presentedForm[0];
  const data = form.data ?? resources.find((r: any) => `urn:uuid:${r.id}` === form.url)?.data;
  return { reports, pdf: Buffer.from(data, "base64") };
}

/** A bundle and a CSV of one document as a receiving system checks them. */
function checkOutputs(value: unknown, page: string | undefined, fhir: Buffer, csv: Buffer, pdf?: Buffer): void {
  const bundle = JSON.parse(fhir.toString("utf8"));
  expect(fhirProblems(bundle)).toEqual([]);
  const { reports, pdf: carried } = presented(bundle);
  expect(carried.subarray(0, 5).toString("latin1")).toBe("%PDF-");
  if (pdf) expect(carried.equals(pdf)).toBe(true);
  const tests = measuresOf(choosePage(value, page));
  expect(reports).toHaveLength(tests.length);
  const { bom, rows } = readCsv(csv);
  expect(bom).toBe(true);
  expect(rows).toHaveLength(tests.reduce((n, t) => n + t.measures.reduce((k, m) => k + m.values.length, 0), 0));
  expect(bundle.entry.filter((e: any) => e.resource.resourceType === "Observation")).toHaveLength(tests.reduce((n, t) => n + t.measures.length, 0));
}

it.each([
  [["fhir"], ["pdf"]],
  [["pdf", "fhir"], ["pdf"]],
  [["fhir", "pdf"], ["pdf"]],
  [["csv"], []],
  [["csv", "html"], ["html"]],
  [["fhir", "png", "csv"], ["png", "pdf"]],
] as [Format[], string[]][])("the page is asked for %j to make %j: one PDF for a bundle and a PDF", (asked, printed) => {
  expect(printedFormats(asked)).toEqual(printed);
});

describe("library", { timeout: 300000 }, () => {
  let pool: RenderPool;
  beforeAll(() => {
    pool = new RenderPool({ dist: DIST, size: 4 });
  });
  afterAll(async () => {
    await pool?.close();
  });

  it("every sample on every page that shows it, to pdf, fhir and csv in one render: the bundle carries the PDF printed beside it", async () => {
    const jobs = planSamples(await loadSamples(), DIST).jobs;
    await Promise.all(
      jobs.map(async (job) => {
        const results = await pool.renderFormats(job.sample.value, ["pdf", "fhir", "csv"], { page: job.kind.name });
        expect(results.map((r) => [r.format, r.contentType, r.page])).toEqual([
          ["pdf", "application/pdf", job.kind.name],
          ["fhir", "application/fhir+json", job.kind.name],
          ["csv", "text/csv; charset=utf-8", job.kind.name],
        ]);
        const [pdf, fhir, csv] = results;
        checkOutputs(job.sample.value, job.kind.name, fhir.bytes, csv.bytes, pdf.bytes);
        // The title the bundle gives the PDF is the PDF's own.
        expect(presented(JSON.parse(fhir.bytes.toString())).reports[0].presentedForm[0].title).toBe(pdf.metadata?.title);
      }),
    );
  });

  it("a CSV alone needs no browser; the document's problems are its warnings as for any output", async () => {
    const fresh = new RenderPool({ dist: DIST, size: 1 });
    try {
      const doc: unknown = { ...(example("run-sample") as Record<string, unknown>), extra: 1 };
      const result = await fresh.render(doc, { format: "csv" });
      expect(fresh.stats().browserLaunches).toBe(0);
      expect(result.problems.map((p) => p.path)).toEqual(["/extra"]);
      expect(result.warnings[0]).toMatch(/\/extra/);
      expect(readCsv(result.bytes).rows.length).toBeGreaterThan(0);
      await expect(fresh.render(doc, { format: "csv", strict: true })).rejects.toThrow(/problem/);
    } finally {
      await fresh.close();
    }
  });

  it("renderReport takes the new formats, and a PDF/A bundle carries the archival PDF", async () => {
    const csv = await renderReport(example("comparison-gait"), { dist: DIST, format: "csv" });
    expect(readCsv(csv).rows[0]).toMatchObject({ test: "1", person: "Anna Keller" });
    const fhir = await pool.render(example("gait-single-sensor"), { format: "fhir", pdfA: true });
    const carried = presented(JSON.parse(fhir.bytes.toString())).pdf;
    expect(carried.toString("latin1")).toContain("<pdfaid:part>2</pdfaid:part>");
  });
});

describe("command line", { timeout: 300000 }, () => {
  let work: string;
  beforeAll(() => {
    work = mkdtempSync(path.join(os.tmpdir(), "strivo-health-cli-"));
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));
  const cli = (args: string[]) => spawnSync(process.execPath, [BIN, ...args], { cwd: work, encoding: "utf8", env: { ...process.env, STRIVO_DIST: DIST }, timeout: 240000 });

  it("render examples/ -f pdf,fhir,csv: three files per document, each bundle and CSV as a record system reads them", () => {
    const r = cli(["render", path.join(ROOT, "examples"), "-f", "pdf,fhir,csv", "--out", "out", "--json"]);
    expect(r.status, r.stderr).toBe(0);
    const lines = r.stdout.trim().split("\n").map((l) => JSON.parse(l));
    const names = readdirSync(path.join(work, "out")).sort();
    const inputs = readdirSync(path.join(ROOT, "examples")).filter((n) => n.endsWith(".json")).map((n) => n.slice(0, -5));
    expect(names).toEqual(inputs.flatMap((n) => [`${n}.csv`, `${n}.fhir.json`, `${n}.pdf`]).sort());
    expect(lines.map((l) => l.format).sort()).toEqual(inputs.flatMap(() => ["csv", "fhir", "pdf"]).sort());
    for (const n of inputs) {
      const file = (ext: string) => readFileSync(path.join(work, "out", `${n}.${ext}`));
      checkOutputs(example(n), undefined, file("fhir.json"), file("csv"), file("pdf"));
    }
  });

  it.each([
    ["run.csv", "csv"],
    ["run.json", "fhir"],
  ])("-o %s writes %s, as the extension says", (name, format) => {
    const r = cli(["render", path.join(ROOT, "examples/run-sample.json"), "-o", name, "--json"]);
    expect(r.status, r.stderr).toBe(0);
    expect(JSON.parse(r.stdout).format).toBe(format);
    const bytes = readFileSync(path.join(work, name));
    if (format === "csv") expect(readCsv(bytes).header[0]).toBe("test");
    else expect(fhirProblems(JSON.parse(bytes.toString()))).toEqual([]);
  });

  it("--help lists the new formats and the signing options", () => {
    const render = cli(["render", "--help"]).stdout;
    for (const text of ["csv (the results", "fhir (a FHIR R4 bundle", "--sign FILE", "--sign-password-env NAME", "--sign-reason TEXT"]) expect(render).toContain(text);
    const serve = cli(["serve", "--help"]).stdout;
    for (const text of ["format=pdf|png|html|csv|fhir", "--sign FILE", "STRIVO_SIGN", "STRIVO_SIGN_PASSWORD_ENV"]) expect(serve).toContain(text);
    expect(cli(["worker", "--help"]).stdout).toContain("--sign-password-env NAME");
  });
});

describe("service", { timeout: 180000 }, () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService({ dist: DIST, port: 0, concurrency: 2, log: { level: "silent" } });
  });
  afterAll(async () => {
    await service?.close();
  });
  const post = (query: string, body: unknown) => fetch(`${service.url}/render/${query}`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });

  it.each(["gait-two-sensors", "comparison-run"])("?format=fhir and ?format=csv of %s: the file with its type and name", async (name) => {
    const fhir = await post("auto?format=fhir", example(name));
    const csv = await post("auto?format=csv", example(name));
    expect([fhir.status, csv.status]).toEqual([200, 200]);
    expect(fhir.headers.get("content-type")).toBe("application/fhir+json");
    expect(csv.headers.get("content-type")).toBe("text/csv; charset=utf-8");
    expect(fhir.headers.get("content-disposition")).toMatch(/\.fhir\.json"/);
    expect(csv.headers.get("content-disposition")).toMatch(/\.csv"/);
    checkOutputs(example(name), undefined, Buffer.from(await fhir.arrayBuffer()), Buffer.from(await csv.arrayBuffer()));
  });

  it("pdfa=2b takes a bundle's PDF, not a CSV's; a format it does not know is 400", async () => {
    expect((await post("run?format=fhir&pdfa=2b", example("run-sample"))).status).toBe(200);
    const csv = await post("run?format=csv&pdfa=2b", example("run-sample"));
    expect([csv.status, (await csv.json()).error]).toEqual([400, "bad-pdfa"]);
    expect((await (await post("run?format=xml", example("run-sample"))).json()).message).toMatch(/format must be pdf, png, html, csv, fhir/);
  });

  it("the OpenAPI description names the formats and their file types", async () => {
    const api = (await (await fetch(`${service.url}/openapi.json`)).json()) as any;
    const render = api.paths["/render/{page}"].post;
    const format = render.parameters.find((p: any) => p.name === "format");
    expect(format.schema.enum).toEqual(["pdf", "png", "html", "csv", "fhir"]);
    expect(format.description ?? format.schema.description).toMatch(/FHIR R4 Bundle/);
    expect(Object.keys(render.responses["200"].content)).toEqual(expect.arrayContaining(["text/csv", "application/fhir+json"]));
  });
});

describe("queue", { timeout: 180000 }, () => {
  let redis: TestRedis;
  let worker: RenderWorker;
  let queue: RenderQueue;
  beforeAll(async () => {
    redis = await TestRedis.start();
    worker = await startWorker({ redis: redis.url, dist: DIST, concurrency: 2, stalledIntervalMs: 1000 });
    queue = new RenderQueue({ redis: redis.url });
  });
  afterAll(async () => {
    await queue?.close();
    await worker?.close();
    await redis?.stop();
  });

  it("a job of fhir and csv: the worker renders both, the bundle carries the PDF it printed for it", async () => {
    const doc = example("comparison-gait");
    const job = await queue.enqueue(doc, { formats: ["fhir", "csv"] });
    const [fhir, csv] = [await job.bytes("fhir"), await job.bytes("csv")];
    checkOutputs(doc, undefined, fhir, csv);
    const status = await job.status();
    expect(status.formats).toEqual(["fhir", "csv"]);
  });

  it("a job carries the render settings and never a signing key: the key is the worker's", async () => {
    const job = await queue.enqueue(example("run-sample"), { format: "csv", sign: { key: Buffer.from("a key"), password: "secret" } } as never);
    await job.bytes("csv");
    const client = new Redis(redis.url);
    try {
      const keys = await client.keys("*");
      const stored = (await Promise.all(keys.map(async (k) => ((await client.type(k)) === "hash" ? JSON.stringify(await client.hgetall(k)) : "")))).join("\n");
      expect(stored).toContain("RUN-0427");
      expect(stored).not.toContain("secret");
      expect(stored).not.toContain('"sign"');
    } finally {
      client.disconnect();
    }
  });
});
