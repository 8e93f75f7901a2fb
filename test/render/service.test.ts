// The HTTP service on loopback: every answer code, a killed browser, a burst of requests and
// draining on SIGTERM.
import { structure } from "../support/pdfTools";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { spawn } from "node:child_process";
import path from "node:path";
import net from "node:net";
import { launchChromium } from "../../render/browser/chromium";
import { startService, type Service } from "../../render/server";
import { DIST } from "../support/browser";
import { childPids } from "../support/processes";
import { PAGE_KINDS } from "../../render/page/choose";

const ROOT = path.resolve(__dirname, "../..");
const run = readFileSync(path.join(ROOT, "examples/run-sample.json"), "utf8");
const gaitList = readFileSync(path.join(ROOT, "examples/comparison-gait.json"), "utf8");

// Pages that answer late or never: the run page signals after 1 s, the gait page not at all;
// the others at once (the service starts only with every page built).
const SLOW = "/tmp/strivo-service-test/dist";
for (const kind of PAGE_KINDS) {
  mkdirSync(path.dirname(path.join(SLOW, kind.file)), { recursive: true });
  writeFileSync(path.join(SLOW, kind.file), `<html><head></head><body>quick<script>document.documentElement.setAttribute("data-report-ready","")</script></body></html>`);
}
writeFileSync(path.join(SLOW, "report/reportKesto.html"), `<html><head></head><body>slow<script>setTimeout(function(){document.documentElement.setAttribute("data-report-ready","")},1000)</script></body></html>`);
writeFileSync(path.join(SLOW, "report/reportTAVO.html"), `<html><head></head><body>never</body></html>`);

let real: Service;
let slow: Service;
let browserPid: number | undefined;

beforeAll(async () => {
  real = await startService({
    dist: DIST,
    port: 0,
    concurrency: 4,
    bodyLimit: 64 * 1024,
    log: { level: "silent" },
    launch: async () => {
      const before = childPids();
      const browser = await launchChromium();
      browserPid = childPids().find((p) => !before.includes(p));
      return browser;
    },
  });
  slow = await startService({ dist: SLOW, port: 0, concurrency: 1, queueLimit: 0, timeoutMs: 4000, log: { level: "silent" } });
});

afterAll(async () => {
  await real?.close();
  await slow?.close();
});

const post = (service: Service, page: string, body: string, query = "") =>
  fetch(`${service.url}/render/${page}${query}`, { method: "POST", headers: { "content-type": "application/json" }, body });

describe("answers", () => {
  it("renders PDF, PNG and HTML, choosing the page from the document or by name", async () => {
    const cases: [string, string, string, string][] = [
      ["auto", run, "", "application/pdf"],
      ["run", run, "?format=png", "image/png"],
      ["gait-comparison", gaitList, "?format=html", "text/html; charset=utf-8"],
    ];
    for (const [page, body, query, type] of cases) {
      const res = await post(real, page, body, query);
      expect([res.status, res.headers.get("content-type")]).toEqual([200, type]);
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(bytes.length).toBeGreaterThan(1000);
      if (type === "application/pdf") expect(bytes.subarray(0, 5).toString()).toBe("%PDF-");
    }
  });

  it("answers ?pdfa=2b with the archival form, and refuses another level or a picture", async () => {
    const res = await post(real, "run", run, "?pdfa=2b");
    expect([res.status, res.headers.get("content-type")]).toEqual([200, "application/pdf"]);
    const facts = await structure(Buffer.from(await res.arrayBuffer()));
    expect(facts.xmp).toContain("<pdfaid:part>2</pdfaid:part>");
    expect(facts.outputIntents).toBe(1);
    for (const query of ["?pdfa=1b", "?format=png&pdfa=2b"]) {
      const refused = await post(real, "run", run, query);
      expect([query, refused.status]).toEqual([query, 400]);
      expect((await refused.json()).error).toBeTruthy();
    }
  });

  it("takes ?scale for pictures, as the command line and the library do", async () => {
    const width = async (query: string) => Buffer.from(await (await post(real, "run", run, `?format=png${query}`)).arrayBuffer()).readUInt32BE(16);
    expect([await width(""), await width("&scale=1"), await width("&scale=2")]).toEqual([1280, 1280, 2560]);
  });

  it("answers every failure in the one error shape, the framework's own included", async () => {
    let parserMessage = "";
    try {
      JSON.parse('{"info": ');
    } catch (e) {
      parserMessage = (e as Error).message;
    }
    const json = { "content-type": "application/json" };
    const cases: [string, string, string, Record<string, string>, string | undefined, number, string, RegExp | string][] = [
      ["bad JSON", "POST", "/render/auto", json, '{"info": ', 400, "bad-json", parserMessage],
      ["empty body", "POST", "/render/auto", json, "", 400, "bad-json", /JSON/],
      ["prototype poisoning", "POST", "/render/auto", json, '{"info": {}, "__proto__": {"steps": 1}}', 400, "bad-json", /forbidden __proto__/],
      ["constructor poisoning", "POST", "/render/auto", json, '{"constructor": {"prototype": {"x": 1}}}', 400, "bad-json", /forbidden/],
      ["unknown format", "POST", "/render/run?format=jpg", json, run, 400, "bad-format", /format must be pdf, png, html, csv, fhir/],
      ["scale out of range", "POST", "/render/run?format=png&scale=5", json, run, 400, "bad-scale", 'scale must be 1, 2, 3, 4, not "5"'],
      ["scale not whole", "POST", "/render/run?format=png&scale=1.5", json, run, 400, "bad-scale", 'scale must be 1, 2, 3, 4, not "1.5"'],
      ["scale no number", "POST", "/render/run?format=png&scale=big", json, run, 400, "bad-scale", 'scale must be 1, 2, 3, 4, not "big"'],
      ["scale of a PDF", "POST", "/render/run?scale=2", json, run, 400, "bad-scale", "scale applies to format=png only"],
      // Only the digit itself: forms a number reader would take for 2 or 1 are refused.
      ...["2.0", "02", "%202", "1e0", "%2B2", "2%20"].map((sent): (typeof cases)[number] => [`scale ${sent}`, "POST", `/render/run?format=png&scale=${sent}`, json, run, 400, "bad-scale", `scale must be 1, 2, 3, 4, not "${decodeURIComponent(sent)}"`]),
      ["scale twice", "POST", "/render/run?format=png&scale=2&scale=2", json, run, 400, "bad-scale", 'scale must be 1, 2, 3, 4, not "2,2"'],
      ["strict misspelt", "POST", "/render/run?strict=yes", json, run, 400, "bad-strict", 'strict must be true, 1, false, 0, not "yes"'],
      ["norms misspelt", "POST", "/render/run?norms=on", json, run, 400, "bad-norms", 'norms must be true, 1, false, 0, not "on"'],
      ["an address over the header limit", "GET", "/render/" + "a".repeat(20000), {}, undefined, 431, "headers-too-large", /longer than the service takes/],
      ["unknown page", "POST", "/render/cover", json, run, 404, "unknown-page", /unknown page "cover"; pages: auto, module/],
      ["not a report", "POST", "/render/auto", json, "42", 422, "not-a-report", /not a report document/],
      ["wrong page for the shape", "POST", "/render/gait", json, run, 422, "not-a-report", /shows a gait report/],
      ["over the body limit", "POST", "/render/auto", json, JSON.stringify({ info: { comment: "x".repeat(70 * 1024) } }), 413, "too-large", /larger than the limit of 65536 bytes/],
      ["text body", "POST", "/render/auto", { "content-type": "text/plain" }, run, 415, "unsupported-media-type", /application\/json/],
      ["form body", "POST", "/render/auto", { "content-type": "application/x-www-form-urlencoded" }, "a=1", 415, "unsupported-media-type", /application\/json/],
      ["no body, no type", "POST", "/render/auto", {}, undefined, 415, "unsupported-media-type", /application\/json/],
      ["unknown route", "GET", "/render", {}, undefined, 404, "not-found", "no such route: GET /render"],
      ["unknown route, deep", "POST", "/x/y?z=1", json, "{}", 404, "not-found", "no such route: POST /x/y"],
      ["wrong method", "GET", "/render/auto", {}, undefined, 405, "method-not-allowed", /GET is not answered here; use POST/],
      ["wrong method on a GET route", "DELETE", "/metrics", {}, undefined, 405, "method-not-allowed", /use GET or HEAD/],
    ];
    for (const [label, method, url, headers, body, status, reason, message] of cases) {
      const res = await fetch(real.url + url, { method, headers, body });
      expect(res.headers.get("content-type"), label).toBe("application/json; charset=utf-8");
      const answer = await res.json();
      expect([label, res.status, Object.keys(answer).sort(), answer.error]).toEqual([label, status, ["error", "message"], reason]);
      if (typeof message === "string") expect(answer.message).toBe(message);
      else expect(answer.message).toMatch(message);
      if (status === 405) expect(res.headers.get("allow")).toMatch(/^[A-Z, ]+$/);
    }
  });

  it("refuses a render when the queue is full, with Retry-After, and times out a page that never gets ready", async () => {
    const first = post(slow, "run", run);
    await new Promise((r) => setTimeout(r, 200));
    const second = await post(slow, "run", run);
    expect(second.status).toBe(503);
    expect(second.headers.get("retry-after")).toBe("1");
    // Its one page busy and no place to wait: not ready, while still live.
    const ready = await fetch(`${slow.url}/readyz`);
    expect([ready.status, (await ready.json()).error]).toEqual([503, "queue-full"]);
    expect((await fetch(`${slow.url}/livez`)).status).toBe(200);
    expect((await first).status).toBe(200);

    const never = await post(slow, "gait", readFileSync(path.join(ROOT, "examples/gait-two-sensors.json"), "utf8"));
    expect(never.status).toBe(504);
    expect((await never.json()).message).toMatch(/did not signal that it is ready/);
  });

  it("says it is live and ready, under both names", async () => {
    const answers = await Promise.all(["/livez", "/readyz", "/healthz"].map((u) => fetch(real.url + u).then(async (r) => [r.status, (await r.json()).status])));
    expect(answers).toEqual([
      [200, "ok"],
      [200, "ready"],
      [200, "ok"],
    ]);
  });
});

describe("under strain", () => {
  it("survives a killed browser: the next request succeeds", async () => {
    expect((await post(real, "run", run)).status).toBe(200);
    expect(browserPid).toBeDefined();
    process.kill(browserPid!, "SIGKILL");
    await new Promise((r) => setTimeout(r, 300));
    const res = await post(real, "run", run);
    expect(res.status).toBe(200);
    expect(real.pool.stats().browserLaunches).toBe(2);
  });

  it("answers a burst of concurrent requests without a failure", async () => {
    const docs = [run, gaitList];
    const answers = await Promise.all(Array.from({ length: 16 }, (_, i) => post(real, "auto", docs[i % 2]).then(async (r) => [r.status, (await r.arrayBuffer()).byteLength])));
    expect(answers.filter(([status]) => status !== 200)).toEqual([]);
    expect(answers.every(([, size]) => size > 1000)).toBe(true);
    // A loaded machine may take its time: the test is about failures, not speed.
  }, 120000);

  it("finishes the render under way on SIGTERM, then exits, cutting a client that never finished its body", async () => {
    const child = spawn(process.execPath, [path.join(ROOT, "bin/strivo-report.mjs"), "serve", "--port", "0"], {
      env: { ...process.env, STRIVO_DIST: SLOW },
      stdio: ["ignore", "ignore", "pipe"],
    });
    let log = "";
    const url = await new Promise<string>((resolve, reject) => {
      child.stderr.on("data", (d) => {
        log += d;
        const m = /serving on (http:\/\/\S+)\n/.exec(log);
        if (m) resolve(m[1]);
      });
      child.on("exit", () => reject(new Error(log)));
    });
    const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
    const { port } = new URL(url);
    const stalled = net.connect(Number(port), "127.0.0.1");
    stalled.on("error", () => undefined);
    stalled.write("POST /render/run HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n[");
    const cut = new Promise<void>((resolve) => stalled.on("close", () => resolve()));
    const pending = fetch(`${url}/render/run`, { method: "POST", headers: { "content-type": "application/json" }, body: run });
    await new Promise((r) => setTimeout(r, 400));
    child.kill("SIGTERM");
    const res = await pending;
    expect(res.status).toBe(200);
    expect(await exited).toBe(0);
    await cut;
    expect(log).toMatch(/SIGTERM: finishing the renders under way/);
  }, 60000);
});
