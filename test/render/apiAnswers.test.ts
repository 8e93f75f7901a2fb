// Every answer of every route against the API description (GET /openapi.json), as a client
// generated from it would take them: the status is one the operation declares, the body fits
// the schema declared for its content type, the headers declared are there and fit, and the
// service's own headers that are sent are declared. Every status a route declares is met once.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { Ajv2020 } from "ajv/dist/2020.js";
import { Redis } from "ioredis";
import { buildService, startService, type Service } from "../../render/server";
import { RenderError } from "../../render/errors";
import { PAGE_KINDS } from "../../render/page/kinds";
import { FORMATS } from "../../render/formats";
import { RenderQueue, startWorker, type RenderWorker } from "../../render/queue/index";
import { RESULT_PREFIX } from "../../render/queue/job";
import { DIST } from "../support/browser";
import { TestRedis, freePort } from "../support/redis";

const ROOT = path.resolve(__dirname, "../..");
const run = JSON.parse(readFileSync(path.join(ROOT, "examples/run-sample.json"), "utf8"));
const runText = JSON.stringify(run);
const other = JSON.stringify({ ...run, info: { ...run.info, name: "Someone else" } });
const big = JSON.stringify({ ...run, comment: "x".repeat(70 * 1024) });

// Pages that are ready only after 4 s: a render under way while the service closes.
const SLOW = path.join("/tmp/strivo-api-answers-test", String(process.pid), "dist");
for (const kind of PAGE_KINDS) {
  mkdirSync(path.dirname(path.join(SLOW, kind.file)), { recursive: true });
  writeFileSync(path.join(SLOW, kind.file), `<html><head></head><body>slow<script>setTimeout(function(){document.documentElement.setAttribute("data-report-ready","")},4000)</script></body></html>`);
}

/** The service's own headers: one of these sent must be declared for that answer. */
const OWN_HEADERS = ["x-request-id", "x-report-warnings", "content-disposition", "retry-after", "location", "allow"];

interface Answer {
  status: number;
  headers: Headers;
  body: Buffer;
}

interface Described {
  description: string;
  headers?: Record<string, { required?: boolean; schema?: object }>;
  content?: Record<string, { schema?: object }>;
}
type Description = { paths: Record<string, Record<string, { responses: Record<string, Described> }>> };

const ajv = new Ajv2020({ strict: false, allErrors: true });
// The one format the job answers use: times as toISOString writes them.
ajv.addFormat("date-time", /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

/** What is wrong with one answer, against its operation in the description; nothing when it fits. */
function misfits(doc: Description, method: string, route: string, answer: Answer): string[] {
  const op = doc.paths[route]?.[method.toLowerCase()];
  if (!op) return [`${method} ${route} is not described`];
  const declared = op.responses[String(answer.status)];
  const at = `${method} ${route} ${answer.status}`;
  if (!declared) return [`${at}: status not declared (declared: ${Object.keys(op.responses).join(", ")})`];
  const out: string[] = [];
  const type = answer.headers.get("content-type")?.split(";")[0].trim();
  if (answer.body.length > 0) {
    const media = type && declared.content?.[type];
    if (!media) out.push(`${at}: content type ${type} not declared (declared: ${Object.keys(declared.content ?? {}).join(", ") || "none"})`);
    else if (type && /(^application\/json$|\+json$)/.test(type) && media.schema) {
      const check = ajv.compile(media.schema);
      if (!check(JSON.parse(answer.body.toString("utf8")))) out.push(`${at}: body does not fit: ${ajv.errorsText(check.errors)}`);
    }
  }
  for (const [name, header] of Object.entries(declared.headers ?? {})) {
    const value = answer.headers.get(name);
    if (value === null) {
      if (header.required) out.push(`${at}: declared header ${name} not sent`);
    } else if (header.schema && !ajv.validate(header.schema, value)) out.push(`${at}: header ${name} ${JSON.stringify(value)} does not fit: ${ajv.errorsText()}`);
  }
  const declaredNames = Object.keys(declared.headers ?? {}).map((n) => n.toLowerCase());
  for (const name of OWN_HEADERS) if (answer.headers.has(name) && !declaredNames.includes(name)) out.push(`${at}: header ${name} sent but not declared`);
  return out;
}

/** The PDF a FHIR bundle carries, as base64: inline in its report, or as a Binary. */
function embeddedPdf(bundle: { entry: { resource: { resourceType: string; data?: string; presentedForm?: { data?: string }[] } }[] }): string {
  for (const { resource } of bundle.entry) {
    const data = resource.resourceType === "Binary" ? resource.data : resource.presentedForm?.[0]?.data;
    if (data) return data;
  }
  throw new Error("the bundle carries no PDF");
}

let redis: TestRedis;
let service: Service;
let worker: RenderWorker | undefined;
let doc: Description;
const met = new Set<string>();
const found: string[] = [];

/** Sends a request to a service and checks its answer against that service's description. */
async function ask(target: { url?: string; inject?: (o: object) => Promise<{ statusCode: number; headers: Record<string, unknown>; rawPayload: Buffer }> }, description: Description, method: string, route: string, address: string, body?: string, type = "application/json"): Promise<Answer> {
  let answer: Answer;
  const headers: Record<string, string> = body === undefined ? {} : { "content-type": type };
  if (target.url) {
    const res = await fetch(target.url + address, { method, headers, body });
    answer = { status: res.status, headers: res.headers, body: Buffer.from(await res.arrayBuffer()) };
  } else {
    const res = await target.inject!({ method, url: address, headers, payload: body });
    const h = new Headers();
    for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) h.set(k, Array.isArray(v) ? v.join(", ") : String(v as string | number));
    answer = { status: res.statusCode, headers: h, body: res.rawPayload };
  }
  met.add(`${method} ${route} ${answer.status}`);
  found.push(...misfits(description, method, route, answer));
  return answer;
}

beforeAll(async () => {
  redis = await TestRedis.start();
  service = await startService({ dist: DIST, port: 0, concurrency: 2, bodyLimit: 64 * 1024, redis: `${redis.url}/1`, log: { level: "silent" } });
  doc = (await (await fetch(`${service.url}/openapi.json`)).json()) as Description;
});

afterAll(async () => {
  await worker?.close();
  await service?.close();
  await redis?.stop();
});

describe("every answer fits the API description", () => {
  it("of the render, page, contract and service routes", async () => {
    const a = (method: string, route: string, address: string, body?: string, type?: string) => ask(service, doc, method, route, address, body, type);
    for (const format of FORMATS) expect((await a("POST", "/render/{page}", `/render/auto?format=${format}`, runText)).status).toBe(200);
    expect((await a("POST", "/render/{page}", "/render/auto?format=fhir&pdfa=2b", runText)).status).toBe(200);
    expect((await a("POST", "/render/{page}", "/render/auto?format=csv&pdfa=2b", runText)).status).toBe(400);
    await a("POST", "/render/{page}", "/render/run", '{"info": ');
    await a("POST", "/render/{page}", "/render/cover", runText);
    await a("POST", "/render/{page}", "/render/run", big);
    await a("POST", "/render/{page}", "/render/run", runText, "text/plain");
    await a("POST", "/render/{page}", "/render/auto", "42");
    // Failures inside the renderer, each once.
    const render = vi.spyOn(service.pool, "render");
    render.mockRejectedValueOnce(new Error("boom"));
    expect((await a("POST", "/render/{page}", "/render/run", runText)).status).toBe(500);
    render.mockRejectedValueOnce(new RenderError("queue-full", "all pages are busy and the queue is full"));
    expect((await a("POST", "/render/{page}", "/render/run", runText)).status).toBe(503);
    render.mockRejectedValueOnce(new RenderError("timeout", "the page was not ready within 1 ms"));
    expect((await a("POST", "/render/{page}", "/render/run", runText)).status).toBe(504);
    render.mockRestore();

    await a("GET", "/pages", "/pages");
    await a("POST", "/pages", "/pages", runText);
    await a("POST", "/pages", "/pages", "[");
    await a("POST", "/pages", "/pages", big);
    await a("POST", "/pages", "/pages", runText, "text/plain");
    for (const [address, body, type] of [["/validate", runText], ["/validate?kind=gait", runText], ["/validate", "42"], ["/validate", "{"], ["/validate?kind=gaitt", runText], ["/validate", big], ["/validate", runText, "text/plain"]] as const) await a("POST", "/validate", address, body, type);
    await a("GET", "/schemas/{file}", "/schemas/run.json");
    await a("GET", "/schemas/{file}", "/schemas/rum.json");
    for (const route of ["/livez", "/readyz", "/healthz", "/version", "/metrics", "/openapi.json", "/", "/preview.js", "/preview.css", "/api", "/api.js"]) expect((await a("GET", route, route)).status).toBe(200);
    expect(found).toEqual([]);
  });

  it("of the job routes, through a job's life", async () => {
    const a = (method: string, route: string, address: string, body?: string, type?: string) => ask(service, doc, method, route, address, body, type);
    expect((await a("POST", "/jobs/{page}", "/jobs/run?id=job-a", runText)).status).toBe(202);
    await a("POST", "/jobs/{page}", "/jobs/run?id=job-a", other);
    for (const [address, body, type] of [["/jobs/run?format=gif", runText], ["/jobs/cover", runText], ["/jobs/run", big], ["/jobs/run", runText, "text/plain"], ["/jobs/auto", "42"]] as const) await a("POST", "/jobs/{page}", address, body, type);
    await a("GET", "/jobs/{id}", "/jobs/job-a");
    await a("GET", "/jobs/{id}/file", "/jobs/job-a/file");
    await a("GET", "/jobs/{id}", "/jobs/no-such-job");
    await a("GET", "/jobs/{id}/file", "/jobs/no-such-job/file");
    await a("GET", "/jobs/{id}/file", "/jobs/job-a/file?format=gif");

    worker = await startWorker({ redis: `${redis.url}/1`, dist: DIST, concurrency: 1 });
    const until = Date.now() + 30000;
    while (((await (await fetch(`${service.url}/jobs/job-a`)).json()) as { state: string }).state !== "completed" && Date.now() < until) await new Promise((r) => setTimeout(r, 200));
    expect((await a("GET", "/jobs/{id}", "/jobs/job-a")).status).toBe(200);
    expect((await a("GET", "/jobs/{id}/file", "/jobs/job-a/file")).status).toBe(200);
    await a("GET", "/jobs/{id}/file", "/jobs/job-a/file?format=html");
    // The outputs made from the document and around the PDF, as a job's file.
    for (const format of ["csv", "fhir"]) {
      expect((await a("POST", "/jobs/{page}", `/jobs/run?id=job-${format}&format=${format}`, runText)).status).toBe(202);
      const until = Date.now() + 30000;
      while (((await (await fetch(`${service.url}/jobs/job-${format}`)).json()) as { state: string }).state !== "completed" && Date.now() < until) await new Promise((r) => setTimeout(r, 200));
      expect((await a("GET", "/jobs/{id}", `/jobs/job-${format}`)).status).toBe(200);
      expect((await a("GET", "/jobs/{id}/file", `/jobs/job-${format}/file`)).status).toBe(200);
    }
    // Its outputs run out of time.
    const client = new Redis(`${redis.url}/1`);
    for (const key of await client.keys(`${RESULT_PREFIX}*`)) await client.del(key);
    await client.quit();
    expect((await a("GET", "/jobs/{id}/file", "/jobs/job-a/file")).status).toBe(410);

    // A queue that fails in a way it does not expect.
    const enqueue = vi.spyOn(RenderQueue.prototype, "enqueue").mockRejectedValueOnce(new Error("boom"));
    expect((await a("POST", "/jobs/{page}", "/jobs/run", runText)).status).toBe(500);
    enqueue.mockRestore();
    const status = vi.spyOn(RenderQueue.prototype, "status");
    status.mockRejectedValueOnce(new Error("boom"));
    expect((await a("GET", "/jobs/{id}", "/jobs/job-a")).status).toBe(500);
    status.mockRejectedValueOnce(new Error("boom"));
    expect((await a("GET", "/jobs/{id}/file", "/jobs/job-a/file")).status).toBe(500);
    status.mockRestore();

    // Its Redis away.
    const away = buildService({ dist: DIST, concurrency: 1, redis: `redis://127.0.0.1:${await freePort()}`, log: { level: "silent" } });
    try {
      for (const [method, route, address, body] of [["POST", "/jobs/{page}", "/jobs/run", runText], ["GET", "/jobs/{id}", "/jobs/job-a"], ["GET", "/jobs/{id}/file", "/jobs/job-a/file"]] as const) {
        expect((await ask(away.app, doc, method, route, address, body)).status).toBe(503);
      }
    } finally {
      await away.app.close();
    }
    expect(found).toEqual([]);
  }, 60000);

  it("of a service that signs its PDFs with its own key", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "strivo-api-sign-"));
    const key = path.join(dir, "key.pem");
    const cert = path.join(dir, "cert.pem");
    const p12 = path.join(dir, "signer.p12");
    execFileSync("openssl", ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-keyout", key, "-out", cert, "-days", "2", "-subj", "/CN=API Test Signer"], { stdio: "ignore" });
    execFileSync("openssl", ["pkcs12", "-export", "-inkey", key, "-in", cert, "-out", p12, "-passout", "pass:"], { stdio: "ignore" });
    const signing = buildService({ dist: DIST, concurrency: 1, log: { level: "silent" }, sign: { key: readFileSync(p12) } });
    try {
      for (const format of ["pdf", "fhir"]) {
        const answer = await ask(signing.app, doc, "POST", "/render/{page}", `/render/auto?format=${format}`, runText);
        expect(answer.status).toBe(200);
        const pdf = format === "pdf" ? answer.body : Buffer.from(embeddedPdf(JSON.parse(answer.body.toString("utf8"))), "base64");
        expect(pdf.toString("latin1")).toContain("/SubFilter /ETSI.CAdES.detached");
      }
    } finally {
      await signing.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
    expect(found).toEqual([]);
  });

  it("of the health routes when the browser cannot render", async () => {
    const down = buildService({ dist: DIST, concurrency: 1, log: { level: "silent" }, launch: () => Promise.reject(new Error("no browser here")) });
    try {
      for (const route of ["/readyz", "/healthz"]) expect((await ask(down.app, doc, "GET", route, route)).status).toBe(503);
      expect((await ask(down.app, doc, "GET", "/livez", "/livez")).status).toBe(200);
    } finally {
      await down.app.close();
    }
    expect(found).toEqual([]);
  });

  it("of every route while the service shuts down", async () => {
    const closing = await startService({ dist: SLOW, port: 0, concurrency: 1, log: { level: "silent" } });
    const own = (await (await fetch(`${closing.url}/openapi.json`)).json()) as Description;
    const pending = fetch(`${closing.url}/render/run`, { method: "POST", headers: { "content-type": "application/json" }, body: runText });
    await new Promise((r) => setTimeout(r, 500));
    const closed = closing.close();
    await new Promise((r) => setTimeout(r, 200));
    for (const [route, methods] of Object.entries(own.paths)) {
      for (const method of Object.keys(methods)) {
        const address = route.replace("{page}", "run").replace("{file}", "run.json");
        const answer = await ask(closing, own, method.toUpperCase(), route, address, method === "post" ? runText : undefined);
        const health = ["/livez", "/readyz", "/healthz", "/metrics"].includes(route);
        expect([route, answer.status]).toEqual([route, health ? (route === "/livez" || route === "/metrics" ? 200 : 503) : 503]);
      }
    }
    expect((await pending).status).toBe(200);
    await closed;
    expect(found).toEqual([]);
  }, 30000);

  it("met every status every operation declares", () => {
    const declared = Object.entries(doc.paths).flatMap(([route, methods]) => Object.entries(methods).flatMap(([method, op]) => Object.keys(op.responses).map((code) => `${method.toUpperCase()} ${route} ${code}`)));
    expect(declared.filter((d) => !met.has(d))).toEqual([]);
  });
});
