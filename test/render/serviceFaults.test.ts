// The service under faults, on loopback: clients that hang up, pictures too large to capture,
// documents nested too deep.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { spawn } from "node:child_process";
import net from "node:net";
import path from "node:path";
import { PAGE_KINDS } from "../../render/page/choose";
import { startService, type Service } from "../../render/server";
import { DIST } from "../support/browser";
import { Lines } from "../support/lines";

const ROOT = path.resolve(__dirname, "../..");
const run = readFileSync(path.join(ROOT, "examples/run-sample.json"), "utf8");
const gaitList = JSON.parse(readFileSync(path.join(ROOT, "examples/comparison-gait.json"), "utf8")) as unknown[];

// Every page built and ready at once, but the run page, ready after 1 s, and the gait page, after 6 s.
const SLOW = path.join("/tmp/strivo-service-faults-test", String(process.pid), "dist");
const readyAfter = (ms: number) => `<html><head></head><body>slow<script>setTimeout(function(){document.documentElement.setAttribute("data-report-ready","")},${ms})</script></body></html>`;
for (const kind of PAGE_KINDS) {
  mkdirSync(path.dirname(path.join(SLOW, kind.file)), { recursive: true });
  writeFileSync(path.join(SLOW, kind.file), readyAfter(0));
}
writeFileSync(path.join(SLOW, "report/reportKesto.html"), readyAfter(1000));
writeFileSync(path.join(SLOW, "report/reportTAVO.html"), readyAfter(6000));
const gait = readFileSync(path.join(ROOT, "examples/gait-two-sensors.json"), "utf8");

let slow: Service;
let real: Service;
const slowLog = new Lines();
beforeAll(async () => {
  slow = await startService({ dist: SLOW, port: 0, concurrency: 1, queueLimit: 50, bodyTimeoutMs: 1500, log: { level: "info", stream: slowLog, pretty: false } });
  real = await startService({ dist: DIST, port: 0, concurrency: 2, log: { level: "silent" } });
});
afterAll(async () => {
  await slow?.close();
  await real?.close();
});

const post = (service: Service, page: string, body: string, query = "", signal?: AbortSignal) =>
  fetch(`${service.url}/render/${page}${query}`, { method: "POST", headers: { "content-type": "application/json" }, body, signal });

describe("clients that hang up", () => {
  it("have their renders dropped, waiting or under way: an honest request does not wait for them", async () => {
    const gone = Array.from({ length: 12 }, () => {
      const client = new AbortController();
      setTimeout(() => client.abort(), 300);
      return post(slow, "run", run, "", client.signal).catch((e: Error) => e.name);
    });
    expect(await Promise.all(gone)).toEqual(Array(12).fill("AbortError"));
    const started = Date.now();
    const honest = await post(slow, "run", run);
    expect(honest.status).toBe(200);
    // Twelve renders of a second each would have come first.
    expect(Date.now() - started).toBeLessThan(8000);
    expect(slow.pool.stats()).toMatchObject({ aborted: 12, busy: 0, queued: 0 });
    // Each is logged and counted once, as its client hung up.
    const gones = slowLog.json().filter((l) => l.msg === "request" && l.route === "/render/:page" && l.status === 499);
    expect(gones.map((l) => [l.page, l.error])).toEqual(Array(12).fill(["run", "client-gone"]));
    const metrics = await (await fetch(`${slow.url}/metrics`)).text();
    expect(metrics).toMatch(/^strivo_http_requests_total\{method="POST",route="\/render\/:page",status="499"\} 12$/m);
    expect(metrics).toMatch(/^strivo_render_failures_total\{reason="client-gone"\} 12$/m);
  });
});

describe("answers to documents the renderer refuses", () => {
  it("a PNG of a comparison of 5,000 tests: 422 at once, no page opened", async () => {
    const tests = JSON.stringify(Array.from({ length: 5000 }, (_, i) => gaitList[i % gaitList.length]));
    const opened = real.pool.stats().pagesOpened;
    const res = await post(real, "auto", tests, "?format=png");
    expect(res.status).toBe(422);
    expect(await res.json()).toMatchObject({ error: "too-large", message: expect.stringMatching(/past the \d+ pixels the browser can capture as one PNG/) });
    expect(real.pool.stats().pagesOpened).toBe(opened);
  });

  it("100,000 levels of nesting inside a valid document: 422 with a clear message", async () => {
    const res = await post(real, "auto", `{"info":{"name":"x"},"comment":${"[".repeat(100000)}${"]".repeat(100000)}}`);
    expect(res.status).toBe(422);
    expect((await res.json()).message).toMatch(/nested more than 64 levels deep/);
  });
});

describe("bodies", () => {
  it("a body that trickles in is answered 408 at the body time limit", async () => {
    const { port } = new URL(slow.url);
    const socket = net.connect(Number(port), "127.0.0.1");
    socket.on("error", () => undefined);
    const answer = new Promise<string>((resolve) => {
      let got = "";
      socket.on("data", (d) => (got += d.toString("latin1")));
      socket.on("close", () => resolve(got.split("\r\n")[0]));
    });
    socket.write("POST /render/run HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n[");
    const drip = setInterval(() => socket.write(" "), 300);
    const line = await answer;
    clearInterval(drip);
    expect(line).toBe("HTTP/1.1 408 Request Timeout");
  });

  it("a byte order mark before the JSON is read as JSON; 1e309 renders with a warning", async () => {
    expect((await post(real, "run", "\uFEFF" + run)).status).toBe(200);
    const huge = run.replace(/"age":\s*"?[\d.]+"?/, '"age": 1e309');
    expect(huge).not.toBe(run);
    const res = await post(real, "run", huge);
    expect(res.status).toBe(200);
    expect(Number(res.headers.get("x-report-warnings"))).toBeGreaterThanOrEqual(1);
    const warnings = (await real.pool.render(JSON.parse(huge), { page: "run" })).warnings;
    expect(warnings).toContain("the number at /info/age is too large for JSON (read as Infinity); the page shows it empty");
  });
});

describe("health during a drain", () => {
  it("says not ready (503 closing) and alive (200), metrics answer, and nothing is logged as an error", async () => {
    const log = new Lines();
    const own = await startService({ dist: SLOW, port: 0, concurrency: 1, log: { level: "info", stream: log, pretty: false } });
    // A render that needs 6 s, under way while the service drains.
    const pending = post(own, "gait", gait);
    await new Promise((r) => setTimeout(r, 500));
    const closed = own.close();
    await new Promise((r) => setTimeout(r, 200));
    const get = async (route: string) => {
      const res = await fetch(own.url + route);
      const text = await res.text();
      return { status: res.status, type: res.headers.get("content-type"), body: res.headers.get("content-type")?.startsWith("application/json") ? JSON.parse(text) : text };
    };
    const answers = Object.fromEntries(await Promise.all(["/readyz", "/healthz", "/livez", "/metrics", "/pages"].map(async (r) => [r, await get(r)] as const)));
    expect(answers["/readyz"]).toMatchObject({ status: 503, body: { status: "not-ready", error: "closing", message: "the service is shutting down" } });
    expect(answers["/healthz"]).toMatchObject({ status: 503, body: { status: "down", error: "closing" } });
    expect(answers["/livez"]).toMatchObject({ status: 200, body: { status: "ok" } });
    expect(answers["/metrics"].status).toBe(200);
    expect(answers["/metrics"].body).toMatch(/^strivo_http_requests_total\{method="POST",route="\/render\/:page",status="200"\} 0$|^strivo_pool_busy 1$/m);
    // Other routes are refused while closing, as before.
    expect(answers["/pages"]).toMatchObject({ status: 503, body: { error: "closing" } });
    expect((await pending).status).toBe(200);
    await closed;
    const lines = log.json();
    expect(lines.filter((l) => (l.level as number) >= 50)).toEqual([]);
    expect(lines.find((l) => l.msg === "request" && l.route === "/readyz")).toMatchObject({ level: 30, status: 503, error: "closing" });
  }, 30000);
});

describe("signals during a drain", () => {
  it("are noted and ignored; past the drain time limit what remains is answered 503", async () => {
    const child = spawn(process.execPath, [path.join(ROOT, "bin/strivo-report.mjs"), "serve", "--port", "0", "--drain", "1500", "--log-level", "silent"], {
      env: { ...process.env, STRIVO_DIST: SLOW },
      stdio: ["ignore", "ignore", "pipe"],
    });
    let log = "";
    const url = await new Promise<string>((resolve, reject) => {
      child.stderr.on("data", (d: Buffer) => {
        log += d.toString();
        const m = /serving on (http:\/\/\S+)\n/.exec(log);
        if (m) resolve(m[1]);
      });
      child.on("exit", () => reject(new Error(log)));
    });
    const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
    // A render that needs 6 s, under way when the signals come.
    const pending = fetch(`${url}/render/gait`, { method: "POST", headers: { "content-type": "application/json" }, body: gait });
    await new Promise((r) => setTimeout(r, 800));
    child.kill("SIGTERM");
    await new Promise((r) => setTimeout(r, 200));
    child.kill("SIGHUP");
    child.kill("SIGTERM");
    const res = await pending;
    expect(res.status).toBe(503);
    expect(await res.json()).toMatchObject({ error: "closing" });
    expect(await exited).toBe(0);
    expect(log).toMatch(/SIGTERM: finishing the renders under way/);
    expect(log).toMatch(/SIGHUP: already finishing the renders under way; ignored/);
  }, 30000);
});
