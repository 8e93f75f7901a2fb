// The service as operators run it: request logs with ids and no document content, readiness
// that follows the browser, /version, metrics in the Prometheus format, the API description,
// download names.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { validateHeaderValue } from "node:http";
import net from "node:net";
import path from "node:path";
import { Validator } from "@seriousme/openapi-schema-validator";
import { launchChromium } from "../../render/browser/chromium";
import { buildService, startService, type Service } from "../../render/server";
import { pagesBuildId } from "../../render/service/version";
import { routeTable } from "../../render/service/openapi";
import { contentDisposition } from "../../render/service/download";
import { chooseRequestId, createLogger } from "../../render/service/logging";
import { DIST } from "../support/browser";
import { childPids } from "../support/processes";
import { DOCUMENT_KINDS } from "../../render/contract/index";
import { readPrometheus } from "../support/prometheus";
import { Lines } from "../support/lines";

const ROOT = path.resolve(__dirname, "../..");
const read = (file: string) => JSON.parse(readFileSync(path.join(ROOT, "examples", file), "utf8"));

// Documents whose personal fields carry markers that must never reach a log line.
const NAME = "Zelda Quartermain-7731";
const REMARK = "private remark 5519";
const run = { ...read("run-sample.json"), info: { ...read("run-sample.json").info, name: NAME }, comment: REMARK };
const gait = read("gait-two-sensors.json");
gait[0].info = { ...gait[0].info, name: NAME, remark: REMARK, comment: REMARK };

/** Every text and number of a document, as they could appear in a line. */
function leaves(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap(leaves);
  if (value && typeof value === "object") return Object.values(value).flatMap(leaves);
  return typeof value === "string" && value.length >= 6 ? [value] : [];
}

const log = new Lines();
let service: Service;

beforeAll(async () => {
  service = await startService({ dist: DIST, port: 0, concurrency: 2, bodyLimit: 32 * 1024, log: { level: "info", stream: log, pretty: false } });
});

afterAll(async () => {
  await service?.close();
});

const post = (url: string, body: string, headers: Record<string, string> = {}) =>
  fetch(url, { method: "POST", headers: { "content-type": "application/json", ...headers }, body });

describe("request logs", () => {
  it("writes one JSON line per request with the id sent, and nothing of the document", async () => {
    const requests: [string, string, string, number][] = [
      ["good-1", "/render/auto?format=pdf", JSON.stringify(run), 200],
      ["good-2", "/render/gait?format=png", JSON.stringify(gait), 200],
      ["bad-1", "/render/auto", `{"info": {"name": "${NAME}", "remark": "${REMARK}"`, 400],
      ["big-1", "/render/auto", JSON.stringify({ info: { name: NAME }, comment: REMARK.repeat(4000) }), 413],
    ];
    for (const [id, url, body, status] of requests) {
      const res = await post(service.url + url, body, { "x-request-id": id });
      await res.arrayBuffer();
      expect([id, res.status, res.headers.get("x-request-id")]).toEqual([id, status, id]);
    }
    // The line is written when the answer is out.
    await new Promise((r) => setTimeout(r, 100));
    const lines = log.lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    const byId = (id: string) => lines.filter((l) => l.requestId === id);
    for (const [id, , , status] of requests) {
      expect(byId(id), id).toHaveLength(1);
      const line = byId(id)[0];
      expect(line).toMatchObject({ msg: "request", method: "POST", route: "/render/:page", status });
      expect(typeof line.durationMs).toBe("number");
    }
    expect(byId("good-1")[0]).toMatchObject({ page: "module", format: "pdf", warnings: 0, bytes: expect.any(Number) });
    expect(byId("good-2")[0]).toMatchObject({ page: "gait", format: "png" });
    expect(byId("bad-1")[0]).toMatchObject({ error: "bad-json" });
    expect(byId("big-1")[0]).toMatchObject({ error: "too-large" });
    const secrets = [...new Set([NAME, REMARK, ...leaves(run), ...leaves(gait[0].info)])];
    for (const line of log.lines) for (const secret of secrets) expect(line).not.toContain(secret);
  });

  it.each([
    [["abc-123"], "abc-123"],
    [["trace:00f0/span=1@x"], "trace:00f0/span=1@x"],
    [["has space"], "has space"],
    [['<script>"x"</script>'], '<script>"x"</script>'],
    [["x".repeat(128)], "x".repeat(128)],
  ])("takes the request id %j unchanged", (sent, kept) => {
    expect(chooseRequestId(sent)).toEqual({ id: kept });
  });

  it.each([
    [["x".repeat(129)], "longer than 128 characters"],
    [["a\u0001b"], "has characters other than printable ASCII"],
    [["zoë"], "has characters other than printable ASCII"],
    [["a", "b"], "sent 2 times"],
    [[""], "empty"],
  ])("refuses the request id %j (%s): a new one, and what was sent kept beside it", (sent, reason) => {
    const choice = chooseRequestId(sent);
    expect(choice).toEqual({ id: expect.stringMatching(/^[0-9a-f-]{36}$/), refused: sent.length === 1 ? sent[0] : sent, reason });
  });

  it("echoes and logs a sent id unchanged; a refused one is logged beside the new id, never mangled", async () => {
    const raw = (headers: string) =>
      new Promise<string>((resolve, reject) => {
        const { port } = new URL(service.url);
        const socket = net.connect(Number(port), "127.0.0.1", () => socket.write(`GET /livez HTTP/1.1\r\nHost: x\r\n${headers}Connection: close\r\n\r\n`));
        let got = "";
        socket.on("data", (d) => (got += d.toString("latin1")));
        socket.on("close", () => resolve(/^x-request-id: (.*)$/im.exec(got)?.[1] ?? ""));
        socket.on("error", reject);
      });
    expect(await raw("X-Request-Id: has space\r\n")).toBe("has space");
    const twice = await raw("X-Request-Id: a\r\nX-Request-Id: b\r\n");
    const long = await raw(`X-Request-Id: ${"L".repeat(129)}\r\n`);
    for (const id of [twice, long]) expect(id).toMatch(/^[0-9a-f-]{36}$/);
    await new Promise((r) => setTimeout(r, 100));
    const lines = log.json().filter((l) => l.route === "/livez");
    expect(lines.find((l) => l.requestId === "has space")).not.toHaveProperty("sentRequestId");
    expect(lines.find((l) => l.requestId === twice)).toMatchObject({ sentRequestId: ["a", "b"], sentRequestIdRefused: "sent 2 times" });
    expect(lines.find((l) => l.requestId === long)).toMatchObject({ sentRequestId: "L".repeat(129), sentRequestIdRefused: "longer than 128 characters" });
    for (const l of lines) expect(l.requestId).not.toMatch(/^(ab|L{128})$/);
  });

  it("writes lines for people on a terminal", () => {
    const terminal = Object.assign(new Lines(), { isTTY: true });
    const logger = createLogger({ level: "info", stream: terminal });
    logger.info({ route: "/livez", status: 200 }, "request");
    const text = terminal.lines.join("\n");
    expect(text).toMatch(/INFO.*request/);
    expect(() => JSON.parse(terminal.lines[0])).toThrow();
  });

  it("makes an id when none is sent, or the one sent is not taken", async () => {
    for (const headers of [{}, { "x-request-id": "x".repeat(200) }] as Record<string, string>[]) {
      const res = await fetch(`${service.url}/livez`, { headers });
      expect(res.headers.get("x-request-id")).toMatch(/^[0-9a-f-]{36}$/);
    }
  });
});

describe("what runs", () => {
  it("gives the package version, the browser's version and the pages' build id", async () => {
    const answer = await (await fetch(`${service.url}/version`)).json();
    expect(answer).toEqual({
      version: JSON.parse(readFileSync(path.join(ROOT, "package.json"), "utf8")).version,
      browser: expect.stringMatching(/^\d+\.\d+\.\d+\.\d+$/),
      build: await pagesBuildId(DIST),
    });
    expect(answer.build).toMatch(/^[0-9a-f]{12}$/);
  });

  it("serves metrics a strict Prometheus reader accepts, with the families and labels dashboards expect", async () => {
    await (await post(`${service.url}/render/run`, JSON.stringify(run))).arrayBuffer();
    await (await post(`${service.url}/render/run`, "[")).arrayBuffer();
    // Errors of other routes are no failed renders: an unknown route, a wrong method, a body of the wrong type.
    await (await fetch(`${service.url}/no-such-route`)).arrayBuffer();
    await (await fetch(`${service.url}/render/run`)).arrayBuffer();
    await (await post(`${service.url}/pages`, "x", { "content-type": "text/plain" })).arrayBuffer();
    // Nor is an address under /render/ that names no page: an unknown route by another name.
    await (await post(`${service.url}/render/`, JSON.stringify(run))).arrayBuffer();
    await (await post(`${service.url}/render/no-such-page`, JSON.stringify(run))).arrayBuffer();
    // Read twice in a row, some of the process's values are not numbers yet.
    await (await fetch(`${service.url}/metrics`)).text();
    const res = await fetch(`${service.url}/metrics`);
    expect(res.headers.get("content-type")).toMatch(/^text\/plain; version=0\.0\.4/);
    const families = readPrometheus(await res.text());
    const family = (name: string, type: string) => {
      const f = families.get(name);
      expect(f?.type, name).toBe(type);
      return f!;
    };
    for (const name of ["process_cpu_user_seconds_total", "process_resident_memory_bytes", "nodejs_heap_size_used_bytes", "nodejs_eventloop_lag_seconds"]) expect(families.has(name), name).toBe(true);
    const requests = family("strivo_http_requests_total", "counter").samples;
    expect(requests).toContainEqual({ name: "strivo_http_requests_total", labels: { method: "POST", route: "/render/:page", status: "200" }, value: expect.any(Number) });
    expect(requests).toContainEqual({ name: "strivo_http_requests_total", labels: { method: "POST", route: "/render/:page", status: "400" }, value: expect.any(Number) });
    expect(family("strivo_renders_total", "counter").samples).toContainEqual({ name: "strivo_renders_total", labels: { page: "run", format: "pdf" }, value: expect.any(Number) });
    const failures = family("strivo_render_failures_total", "counter").samples;
    expect(failures.find((s) => s.labels.reason === "bad-json")?.value).toBeGreaterThan(0);
    for (const reason of ["not-found", "method-not-allowed", "unsupported-media-type", "unknown-page"]) expect(failures.map((s) => s.labels.reason)).not.toContain(reason);
    expect(requests).toContainEqual({ name: "strivo_http_requests_total", labels: { method: "POST", route: "/render/:page", status: "404" }, value: 2 });
    const duration = family("strivo_render_duration_seconds", "histogram").samples.filter((s) => s.labels.page === "run" && s.labels.format === "pdf");
    expect(duration.find((s) => s.name.endsWith("_bucket") && s.labels.le === "+Inf")?.value).toBeGreaterThan(0);
    expect(duration.find((s) => s.name.endsWith("_count"))?.value).toBeGreaterThan(0);
    for (const name of ["strivo_pool_pages", "strivo_pool_busy", "strivo_queue_length", "strivo_queue_limit"]) expect(family(name, "gauge").samples[0].value, name).toBeGreaterThanOrEqual(0);
    expect(family("strivo_pool_pages", "gauge").samples[0].value).toBe(2);
    expect(family("strivo_browser_launches_total", "counter").samples[0].value).toBeGreaterThanOrEqual(1);
    for (const name of ["strivo_browser_crashes_total", "strivo_pages_opened_total", "strivo_renders_in_place_total"]) expect(family(name, "counter").samples).toHaveLength(1);
    const info = family("strivo_build_info", "gauge").samples[0];
    expect(info.value).toBe(1);
    expect(Object.keys(info.labels).sort()).toEqual(["browser", "build", "version"]);
  });
});

describe("downloads", () => {
  const hostile: [string, string][] = [
    ["../../etc/passwd", "etc-passwd-module.pdf"],
    ['x"; filename="evil.exe', "x-filename-evil.exe-module.pdf"],
    ["Zoë Ångström", "Zoe-Angstrom-module.pdf"],
    ["a\r\nSet-Cookie: s=1", "a-Set-Cookie-s-1-module.pdf"],
    ["\u202Efdp.exe", "fdp.exe-module.pdf"],
    ["李雷", "report-module.pdf"],
    ["", "report-module.pdf"],
    [".hidden", "hidden-module.pdf"],
    ["n".repeat(500), "n".repeat(60) + "-module.pdf"],
  ];
  it.each(hostile)("offers a safe file name for the person %j", (name, ascii) => {
    const header = contentDisposition({ info: { name } }, "module", "pdf");
    expect(() => validateHeaderValue("content-disposition", header)).not.toThrow();
    const m = /^attachment; filename="([^"]*)"; filename\*=UTF-8''([A-Za-z0-9!#$&+\-.^_`|~%]+)$/.exec(header);
    expect(m, header).not.toBeNull();
    expect(m![1]).toBe(ascii);
    const unicode = decodeURIComponent(m![2]);
    expect(unicode).toMatch(/-module\.pdf$/);
    expect(unicode).not.toMatch(/[/\\\p{C}"]|^\./u);
    if (name === "李雷") expect(unicode).toBe("李雷-module.pdf");
  });

  it.each(["-", "--", "...", "—", " . "])("names one file in both parameters for the person %j, who is no name", (name) => {
    const header = contentDisposition({ info: { name } }, "module", "pdf");
    expect(header).toBe(`attachment; filename="report-module.pdf"; filename*=UTF-8''report-module.pdf`);
  });

  // A name a plain ASCII file name can hold is the same name in both parameters.
  it.each([
    ["-", "report-module.pdf"],
    ["--", "report-module.pdf"],
    [".", "report-module.pdf"],
    ["P-0142", "P-0142-module.pdf"],
    ["Dr_Who.2", "Dr_Who.2-module.pdf"],
  ])("names the same file in filename and filename* for the person %j", (name, file) => {
    const header = contentDisposition({ info: { name } }, "module", "pdf");
    const ascii = /filename="([^"]*)"/.exec(header)?.[1];
    const utf8 = /filename\*=UTF-8''([^;]+)/i.exec(header)?.[1];
    expect([ascii, utf8 === undefined ? undefined : decodeURIComponent(utf8)]).toEqual([file, file]);
  });

  it("names the rendered file after the person and the page", async () => {
    const res = await post(`${service.url}/render/run?format=png`, JSON.stringify({ ...run, info: { ...run.info, name: "Zoë/../Ångström" } }));
    await res.arrayBuffer();
    expect(res.headers.get("content-disposition")).toBe(`attachment; filename="Zoe-Angstrom-run.png"; filename*=UTF-8''${encodeURIComponent("Zoë .. Ångström-run.png")}`);
  });
});

describe("readiness", () => {
  it("goes 503 within seconds when the browser is killed and cannot come back, and 200 again when it can", async () => {
    let canLaunch = true;
    let browserPid: number | undefined;
    const own = await startService({
      dist: DIST,
      port: 0,
      concurrency: 1,
      log: { level: "silent" },
      launch: async () => {
        if (!canLaunch) throw new Error("no browser for now");
        const before = childPids();
        const browser = await launchChromium({ handleSIGTERM: false, handleSIGINT: false, handleSIGHUP: false });
        browserPid = childPids().find((p) => !before.includes(p));
        return browser;
      },
    });
    try {
      const ready = () => fetch(`${own.url}/readyz`).then(async (r) => ({ status: r.status, body: await r.json() }));
      expect((await ready()).status).toBe(200);
      expect(browserPid).toBeDefined();
      canLaunch = false;
      process.kill(browserPid!, "SIGKILL");
      const deadline = Date.now() + 10000;
      let answer = await ready();
      while (answer.status !== 503 && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 200));
        answer = await ready();
      }
      expect(answer.status).toBe(503);
      expect(answer.body).toMatchObject({ status: "not-ready", error: "browser-down", message: expect.stringMatching(/no browser for now/) });
      expect((await fetch(`${own.url}/healthz`)).status).toBe(503);
      expect((await fetch(`${own.url}/livez`)).status).toBe(200);
      canLaunch = true;
      expect(await ready()).toMatchObject({ status: 200, body: { status: "ready" } });
    } finally {
      await own.close();
    }
  });
});

describe("API description", () => {
  it("is valid OpenAPI 3.1, lists every route, and the README's table is made from it", async () => {
    const { app } = buildService({ dist: DIST, log: { level: "silent" }, concurrency: 1 });
    const routes: string[] = [];
    app.addHook("onRoute", (r) => {
      for (const method of ([] as string[]).concat(r.method)) if (method !== "HEAD" && !(r.schema as { hide?: boolean } | undefined)?.hide) routes.push(`${method} ${r.url.replace(/:(\w+)/g, "{$1}")}`);
    });
    await app.ready();
    try {
      const doc = app.swagger() as Parameters<typeof routeTable>[0] & { paths: Record<string, Record<string, unknown>> };
      const validator = new Validator();
      const result = await validator.validate(doc);
      expect(result.errors ?? []).toEqual([]);
      expect(result.valid).toBe(true);
      expect(validator.version).toBe("3.1");
      const listed = Object.entries(doc.paths).flatMap(([url, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${url}`));
      expect(routes.length).toBeGreaterThan(10);
      expect(listed.sort()).toEqual([...new Set(routes)].sort());
      // Document bodies are described by the document kinds' schemas.
      const body = (doc.paths["/render/{page}"].post as { requestBody: { content: Record<string, { schema: { anyOf: { $ref: string }[] } }> } }).requestBody;
      expect(body.content["application/json"].schema.anyOf.map((s) => s.$ref)).toEqual(DOCUMENT_KINDS.map((k) => `#/components/schemas/${k}`));
      const served = await app.inject({ url: "/openapi.json" });
      expect(served.json()).toEqual(JSON.parse(JSON.stringify(doc)));
      const readme = readFileSync(path.join(ROOT, "README.md"), "utf8");
      const table = /<!-- routes -->\n([\s\S]*?)<!-- \/routes -->/.exec(readme)?.[1];
      expect(table, "run npm run readme:routes").toBe(routeTable(doc));
    } finally {
      await app.close();
    }
  });
});
