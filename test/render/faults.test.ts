// The pool under faults: renderers and browsers killed while idle and while rendering, renders
// abandoned by their callers, pictures too large to capture, documents too deep, pages that
// try WebSockets and WebRTC, memory after heavy renders, and options that make no sense.
import { afterAll, describe, expect, it } from "vitest";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import dgram from "node:dgram";
import net from "node:net";
import path from "node:path";
import { RenderPool, RenderError, type PoolOptions } from "../../render/index";
import { renderReport, OptionError } from "../../render/index";
import { DocumentShapeError } from "../../render/page/choose";
import { validateDocument } from "../../render/contract/index";
import { MAX_NESTING, nestingDepth } from "../../render/nesting";
import { SINGLE_PROCESS_FLAG } from "../../render/browser/browserPerPage";
import { parentOf } from "../../render/browser/memory";
import { DIST } from "../support/browser";
import { childPids, kill, processTree, rendererPids, trackedLaunch } from "../support/processes";

const ROOT = path.resolve(__dirname, "../..");
const run = JSON.parse(readFileSync(path.join(ROOT, "examples/run-sample.json"), "utf8")) as unknown;
const gaitList = JSON.parse(readFileSync(path.join(ROOT, "examples/comparison-gait.json"), "utf8")) as Record<string, unknown>[];
const tests = (n: number) => Array.from({ length: n }, (_, i) => ({ ...gaitList[i % gaitList.length] }));

/** A dist/ of one run page with the given body, for faults that the real pages do not have. */
function fakeDist(name: string, body: string): string {
  const dir = path.join("/tmp/strivo-faults-test", name);
  mkdirSync(path.join(dir, "report"), { recursive: true });
  writeFileSync(path.join(dir, "report/reportKesto.html"), `<html><head></head><body>${body}</body></html>`);
  return dir;
}
const READY = `document.documentElement.setAttribute("data-report-ready", "")`;
const readyAfter = (ms: number) => `<p>slow</p><script>setTimeout(function () { ${READY} }, ${ms})</script>`;

const pools: RenderPool[] = [];
function own(options: PoolOptions): RenderPool & { browserPids: number[] } {
  const tracked = trackedLaunch(options.browserPerPage ? [SINGLE_PROCESS_FLAG] : []);
  const pool = Object.assign(new RenderPool({ dist: DIST, launch: tracked.launch, ...options }), { browserPids: tracked.pids });
  pools.push(pool);
  return pool;
}
afterAll(async () => {
  await Promise.all(pools.map((p) => p.close()));
});

const renderersOf = (pool: { browserPids: number[] }) => pool.browserPids.flatMap(rendererPids);
const settle = <T>(p: Promise<T>) => p.then((value) => ({ ok: true as const, value }), (error: Error) => ({ ok: false as const, error }));
const until = async (check: () => boolean, ms = 10000) => {
  for (const end = Date.now() + ms; !check() && Date.now() < end; ) await new Promise((r) => setTimeout(r, 20));
  return check();
};

describe("crashed renderers and browsers", () => {
  it("replaces idle pages whose renderer was killed: every next render succeeds", async () => {
    const pool = own({ size: 3 });
    await Promise.all([1, 2, 3].map(() => pool.render(run, { page: "module" })));
    expect(kill(renderersOf(pool))).toBeGreaterThanOrEqual(3);
    const next = await Promise.all(Array.from({ length: 9 }, () => settle(pool.render(run, { page: "module" }))));
    expect(next.filter((r) => !r.ok).map((r) => !r.ok && r.error.message)).toEqual([]);
    expect(pool.stats()).toMatchObject({ browserLaunches: 1, busy: 0 });
  });

  it.each([
    ["renderers", (pool: { browserPids: number[] }) => renderersOf(pool)],
    ["browser", (pool: { browserPids: number[] }) => pool.browserPids],
  ])("tries a render whose %s were killed under it once more on a fresh page", async (what, victims) => {
    const pool = own({ size: 3, dist: fakeDist("slow", readyAfter(2000)) });
    await pool.render(run, { page: "run" });
    const renders = [1, 2, 3].map(() => settle(pool.render(run, { page: "run", format: "png" })));
    await until(() => pool.stats().pagesOpened === 3);
    await new Promise((r) => setTimeout(r, 500));
    expect(kill(victims(pool))).toBeGreaterThan(0);
    const answers = await Promise.all(renders);
    expect(answers.filter((r) => !r.ok).map((r) => !r.ok && r.error.message)).toEqual([]);
    expect(pool.stats().retried).toBe(3);
    expect(pool.stats().browserLaunches).toBe(what === "browser" ? 2 : 1);
  });

  it("names the crash when the render's page crashes again on the fresh page", async () => {
    const pool = own({ size: 1, dist: fakeDist("slower", readyAfter(3000)) });
    const render = settle(pool.render(run, { page: "run" }));
    for (const attempt of [0, 1]) {
      // Each try on its own page: kill the renderer that loaded it.
      expect(await until(() => pool.stats().pagesOpened === attempt + 1 && renderersOf(pool).length > 0)).toBe(true);
      await new Promise((r) => setTimeout(r, 300));
      kill(renderersOf(pool));
    }
    const answer = await render;
    expect(answer.ok).toBe(false);
    expect(!answer.ok && answer.error).toBeInstanceOf(RenderError);
    expect(!answer.ok && answer.error).toMatchObject({ code: "crashed", message: expect.stringMatching(/renderer process crashed.*tried once more on a fresh page: .*crashed/) });
  });
});

describe("a browser for each page", () => {
  const gait = JSON.parse(readFileSync(path.join(ROOT, "examples/gait-two-sensors.json"), "utf8")) as unknown;
  // A browser's process id, once it ended, may be given to another process at once.
  const alive = (pids: number[]) => pids.filter((p) => parentOf(p) === process.pid);

  it("prints what the shared browsers print, starting no print helper, and closes a page's browser with the page", async () => {
    const shared = own({ size: 2, pdfDate: "2026-03-02" });
    const perPage = own({ size: 2, browserPerPage: true, maxRenders: 3, pdfDate: "2026-03-02" });
    for (const page of ["module-1", "gait", "module"] as const) {
      // One after the other: each pool's launch takes the new child process for its own.
      const a = await shared.render(gait, { page });
      const b = await perPage.render(gait, { page });
      expect(Buffer.compare(a.bytes, b.bytes), page).toBe(0);
    }
    // Each browser is one process: its renderer and its print helper run inside it.
    for (const pid of alive(perPage.browserPids)) expect(processTree(pid).filter((p) => /--type=(renderer|utility)/.test(readFileSync(`/proc/${p}/cmdline`, "utf8")))).toEqual([]);
    for (let i = 0; i < 6; i++) await perPage.render(gait, { page: "module-1" });
    // A page replaced after its turn took its browser along; no browser's end was a crash.
    expect(await until(() => alive(perPage.browserPids).length === 1)).toBe(true);
    expect(perPage.stats()).toMatchObject({ browserCrashes: 0, busy: 0 });
    expect(perPage.stats().browserLaunches).toBe(perPage.stats().pagesOpened);
    expect(perPage.stats().pagesOpened).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ["while idle", false],
    ["under renders", true],
  ])("replaces pages whose browser was killed %s: every render succeeds", async (_, underRenders) => {
    const pool = own({ size: 3, browserPerPage: true, dist: fakeDist("slow-per-page", readyAfter(1500)) });
    await Promise.all([1, 2, 3].map(() => pool.render(run, { page: "run" })));
    const renders = underRenders ? [1, 2, 3].map(() => settle(pool.render(run, { page: "run", format: "png" }))) : [];
    if (underRenders) await new Promise((r) => setTimeout(r, 500));
    expect(kill(alive(pool.browserPids))).toBe(3);
    const answers = [...(await Promise.all(renders)), ...(await Promise.all([1, 2, 3].map(() => settle(pool.render(run, { page: "run" })))))];
    expect(answers.filter((r) => !r.ok).map((r) => !r.ok && r.error.message)).toEqual([]);
    expect(pool.stats()).toMatchObject({ browserCrashes: 3, busy: 0 });
    // Under renders, each was tried once more; an idle page may be lent before its loss is known.
    if (underRenders) expect(pool.stats().retried).toBe(3);
  });

  it("probes in a browser of its own: the pages' browsers take no second context", async () => {
    const pool = own({ size: 1, browserPerPage: true });
    await pool.render(run, { page: "module" });
    expect(await pool.probe()).toMatch(/^\d+\./);
    expect(await pool.healthy()).toBe(true);
    await pool.render(run, { page: "module" });
    expect(pool.stats()).toMatchObject({ browserCrashes: 0, pagesOpened: 1, retried: 0 });
  });
});

describe("renders whose caller gave up", () => {
  it("are dropped while waiting and while under way; the next render does not wait for them", async () => {
    const pool = own({ size: 1, dist: fakeDist("slow5", readyAfter(5000)) });
    const callers = [new AbortController(), new AbortController(), new AbortController()];
    const renders = callers.map((c) => settle(pool.render(run, { page: "run", signal: c.signal })));
    await until(() => pool.stats().busy === 1 && pool.stats().queued === 2);
    const started = Date.now();
    callers.forEach((c) => c.abort());
    const answers = await Promise.all(renders);
    expect(answers.map((a) => !a.ok && (a.error as RenderError).code)).toEqual(["aborted", "aborted", "aborted"]);
    // Well before the page under way would have been ready.
    expect(Date.now() - started).toBeLessThan(4000);
    expect(pool.stats()).toMatchObject({ aborted: 3, busy: 0, queued: 0, pagesOpened: 1 });
    const already = new AbortController();
    already.abort();
    await expect(pool.render(run, { page: "run", signal: already.signal })).rejects.toMatchObject({ code: "aborted" });
    expect(pool.stats().pagesOpened).toBe(1);
  });
});

describe("pictures the browser cannot capture", () => {
  it("refuses a PNG of a comparison of 5,000 tests before loading its page; PDF of it is not refused", async () => {
    const pool = own({ size: 1 });
    const err = (await pool.render(tests(5000) as unknown, { format: "png" }).catch((e: Error) => e)) as Error;
    expect(err).toBeInstanceOf(RenderError);
    expect(err).toMatchObject({ code: "too-large", message: expect.stringMatching(/at least 1000000 × 900 px, past the \d+ pixels the browser can capture/) });
    expect(pool.stats()).toMatchObject({ pagesOpened: 0, browserLaunches: 0 });
  });

  it("refuses a page that grows past the limit once built, and keeps rendering", async () => {
    const pool = own({ size: 1, dist: fakeDist("wide", `<div style="height:500000px"></div><script>${READY}</script>`) });
    await expect(pool.render(run, { page: "run", format: "png" })).rejects.toMatchObject({ code: "too-large", message: expect.stringMatching(/1280 × 500\d{3} px/) });
    expect((await pool.render(run, { page: "run", format: "pdf" })).bytes.subarray(0, 5).toString()).toBe("%PDF-");
  });
});

describe("documents nested too deep", () => {
  const deep = (n: number) => {
    let v: unknown = 1;
    for (let i = 0; i < n; i++) v = [v];
    return v;
  };
  it("measures depth, counting no further than one past the limit", () => {
    const cases: [unknown, number][] = [
      [1, 0],
      [null, 0],
      [{}, 1],
      [[[], { a: [1] }], 3],
      [deep(MAX_NESTING), MAX_NESTING],
      [deep(100000), MAX_NESTING + 1],
    ];
    expect(cases.map(([value]) => nestingDepth(value))).toEqual(cases.map(([, depth]) => depth));
  });

  it("are refused as no report document, with a clear message and no stack overflow", async () => {
    const pool = own({ size: 1 });
    const doc = JSON.parse(`{"info":${"[".repeat(100000)}${"]".repeat(100000)}}`) as unknown;
    const err = (await pool.render(doc).catch((e: Error) => e)) as Error;
    expect(err).toBeInstanceOf(DocumentShapeError);
    expect(err.message).toMatch(/nested more than 64 levels/);
    expect(pool.stats().browserLaunches).toBe(0);
    // Validation, with or without a kind named, walks the document too.
    for (const kind of [undefined, "run"] as const) expect(() => validateDocument(doc, kind)).toThrow(/nested more than 64 levels/);
    for (const sample of ["gait-two-sensors", "comparison-run", "run-sample"]) expect(nestingDepth(JSON.parse(readFileSync(path.join(ROOT, `examples/${sample}.json`), "utf8")))).toBeLessThan(10);
  });
});

describe("pages that try to reach the network past the routing", () => {
  it("reach no WebSocket listener and send no STUN packet, from the page or a worker", async () => {
    let connections = 0;
    let packets = 0;
    const tcp = net.createServer((s) => {
      connections++;
      s.destroy();
    });
    const udp = dgram.createSocket("udp4").on("message", () => packets++);
    await new Promise<void>((r) => tcp.listen(0, "127.0.0.1", r));
    await new Promise<void>((r) => udp.bind(0, "127.0.0.1", r));
    const tp = (tcp.address() as net.AddressInfo).port;
    const up = udp.address().port;
    const script = `
      var seen = [];
      try { new WebSocket("ws://127.0.0.1:${tp}/"); seen.push("ws"); } catch (e) {}
      try {
        var pc = new RTCPeerConnection({ iceServers: [{ urls: "stun:127.0.0.1:${up}" }, { urls: "turn:127.0.0.1:${tp}?transport=tcp", username: "u", credential: "c" }] });
        pc.createDataChannel("x");
        pc.createOffer().then(function (o) { return pc.setLocalDescription(o); });
        seen.push("rtc");
      } catch (e) {}
      try { new Worker(URL.createObjectURL(new Blob(["new WebSocket('ws://127.0.0.1:${tp}/worker')"]))); } catch (e) {}
      document.body.textContent = "constructors: " + (seen.join(",") || "none");
      setTimeout(function () { ${READY} }, 1500);`;
    // The pool's own launch: the isolation is the browser's, not the test's.
    const pool = new RenderPool({ dist: fakeDist("sockets", `<script>${script}</script>`), size: 1 });
    try {
      const result = await pool.render(run, { page: "run", withText: true });
      await new Promise((r) => setTimeout(r, 500));
      expect(result.text).toBe("constructors: none");
      expect({ connections, packets }).toEqual({ connections: 0, packets: 0 });
    } finally {
      await pool.close();
      tcp.close();
      udp.close();
    }
  });
});

describe("memory", () => {
  const heldMb = (pids: number[]) =>
    pids.flatMap(processTree).reduce((kb, pid) => {
      try {
        return kb + Number(/^RssAnon:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0);
      } catch {
        return kb;
      }
    }, 0) / 1024;

  it("replaces a page after a large document, and keeps the browsers within the budget while heavy renders run and after", async () => {
    const heavy = tests(800);
    const large = own({ size: 2, largeDocumentBytes: 256 * 1024 });
    await large.render(tests(5) as unknown);
    await large.render(tests(1500) as unknown);
    expect(large.stats()).toMatchObject({ pagesOpened: 1, replacedForMemory: 1 });
    // Large documents kept on their pages: only the budget holds the memory. Two such renders
    // fit in it, four at once would not.
    const budgetMb = 1200;
    const pool = own({ size: 4, memoryBudgetMb: budgetMb, largeDocumentBytes: 1e12, pageHeapLimitMb: 1e6 });
    await pool.render(tests(5) as unknown);
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, heldMb(pool.browserPids))), 20);
    try {
      await Promise.all(Array.from({ length: 6 }, () => pool.render(heavy as unknown)));
    } finally {
      clearInterval(sampler);
    }
    expect(await until(() => pool.stats().busy === 0)).toBe(true);
    expect(peak).toBeGreaterThan(0);
    expect(peak).toBeLessThanOrEqual(budgetMb);
    // Idle pages are closed one after another until the reading is within the budget.
    expect(await until(() => (pool.stats().memoryMb ?? Infinity) <= budgetMb, 20000)).toBe(true);
    await new Promise((r) => setTimeout(r, 500));
    expect(pool.stats().replacedForMemory).toBeGreaterThan(0);
    expect(heldMb(pool.browserPids)).toBeLessThanOrEqual(budgetMb);
    expect(pool.stats().memoryMb).toBeLessThanOrEqual(budgetMb);
  }, 90000);

  it("counts a picture's bitmap: PNGs of a 40-test comparison at scale 4 are let in one at a time", async () => {
    // Each takes about 900 MB while captured, for a document of 7 kB, and is expected to take
    // 944: two never fit in this budget beside the idle browser; three at once took 3.2 GB.
    const pool = own({ size: 3, memoryBudgetMb: 1800 });
    await pool.render(run);
    let together = 0;
    const rendering = () => pool.stats().busy - pool.stats().waitingForMemory;
    const sampler = setInterval(() => (together = Math.max(together, rendering())), 10);
    try {
      const pictures = await Promise.all(Array.from({ length: 3 }, () => pool.render(tests(40) as unknown, { format: "png", scale: 4 })));
      // The PNG's width, from its header: the whole comparison at four device pixels per CSS pixel.
      for (const p of pictures) expect(p.bytes.readUInt32BE(16)).toBeGreaterThanOrEqual(40 * 200 * 4);
    } finally {
      clearInterval(sampler);
    }
    expect(together).toBe(1);
    expect(pool.stats()).toMatchObject({ busy: 0, waitingForMemory: 0 });
  }, 60000);
});

describe("options", () => {
  it.each([
    [{ timeoutMs: -1 }, /timeoutMs must be a number above 0/],
    [{ timeoutMs: "30000" }, /timeoutMs must be a number above 0.*not "30000"/],
    [{ timeoutMs: NaN }, /timeoutMs must be a number/],
    [{ format: "jpg" }, /format must be pdf, png, html, csv, fhir, not "jpg"/],
    [{ waitMs: -5 }, /waitMs must be a number of at least 0/],
    [{ page: 3 }, /page must be a page name/],
    [{ logo: 42 }, /logo must be PNG bytes/],
    [{ signal: "stop" }, /signal must be an AbortSignal/],
    [{ scale: 5 }, /scale must be 1, 2, 3, 4, not 5/],
    [{ format: "png", scale: 1.5 }, /scale must be 1, 2, 3, 4, not 1.5/],
    [{ pdfA: "yes" }, /pdfA must be true or false, not "yes"/],
    [{ tagged: 0 }, /tagged must be true or false, not 0/],
    [{ strict: "true" }, /strict must be true or false, not "true"/],
  ])("renderReport refuses %j before starting a browser", async (options, message) => {
    const before = childPids();
    const err = (await renderReport(run, options as never).catch((e: Error) => e)) as Error;
    expect(err).toBeInstanceOf(OptionError);
    expect(err.message).toMatch(message);
    expect(childPids().filter((p) => !before.includes(p))).toEqual([]);
  });

  it.each([
    [{ size: 0 }, /size must be a whole number of at least 1/],
    [{ size: 2.5 }, /size must be a whole number/],
    [{ serveFrom: "http" }, /serveFrom must be "file" or "memory"/],
    [{ memoryBudgetMb: -1 }, /memoryBudgetMb must be a number above 0/],
    [{ launch: "chromium" }, /launch must be a function/],
    [{ browserPerPage: "yes" }, /browserPerPage must be true or false, not "yes"/],
  ])("a pool refuses %j", (options, message) => {
    expect(() => new RenderPool(options as never)).toThrow(message);
  });

  it("a pool refuses a list of formats that is empty or holds an unknown one", async () => {
    const pool = own({ size: 1 });
    await expect(pool.renderFormats(run, [])).rejects.toThrow(/formats must be a list of one or more/);
    await expect(pool.renderFormats(run, ["pdf", "gif" as never])).rejects.toThrow(/formats\[1\] must be pdf, png, html, csv, fhir, not "gif"/);
    expect(pool.stats().browserLaunches).toBe(0);
  });
});
