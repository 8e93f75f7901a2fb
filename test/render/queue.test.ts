// Rendering through the queue with a real Redis and workers in processes of their own: a batch
// over three workers, a worker killed mid-batch, a poison document, draining on SIGTERM,
// resubmitted job ids and a Redis restart mid-batch.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { spawn, execFileSync, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { Queue, QueueEvents } from "bullmq";
import { RenderPool } from "../../render/index";
import { Redis } from "ioredis";
import { JobIdTakenError, RenderQueue, ResultGoneError, enqueueRender, jobIdFor, type RenderHandle } from "../../render/queue/index";
import { DIST } from "../support/browser";
import { TestRedis, freePort } from "../support/redis";
import { FolderStore } from "../../render/queue/store";
import { RESULT_PREFIX } from "../../render/queue/job";
import { Lines } from "../support/lines";
import { startService } from "../../render/server";

const ROOT = path.resolve(__dirname, "../..");
const BIN = path.join(ROOT, "bin/strivo-report.mjs");
const base = JSON.parse(readFileSync(path.join(ROOT, "examples/run-sample.json"), "utf8"));
const runDoc = (name: string) => ({ ...base, info: { ...base.info, name } });
const STALLED_MS = 1000;

interface WorkerProcess {
  name: string;
  child: ChildProcess;
  /** what it wrote, standard output and error */
  log: () => string;
  /** its JSON log lines (standard output) */
  lines: () => Record<string, unknown>[];
  exited: Promise<number | null>;
}

const started: WorkerProcess[] = [];

/**
 * The command in a process group of its own, so that killing it takes its browser along, as a
 * dying machine would; its standard error kept, and stopped after the test if still running.
 */
function spawnCommand(name: string, args: string[], cwd = ROOT, env: NodeJS.ProcessEnv = {}): WorkerProcess {
  const child = spawn(process.execPath, [BIN, ...args], { cwd, detached: true, stdio: ["ignore", "pipe", "pipe"], env: { ...process.env, STRIVO_DIST: DIST, ...env } });
  let text = "";
  let out = "";
  child.stdout!.on("data", (d) => ((text += d), (out += d)));
  child.stderr!.on("data", (d) => (text += d));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const lines = () => out.split("\n").filter((l) => l.startsWith("{")).map((l) => JSON.parse(l) as Record<string, unknown>);
  const command = { name, child, log: () => text, lines, exited };
  started.push(command);
  return command;
}

/** The worker command, once it takes jobs. */
async function startWorker(redis: string, name: string, options: { concurrency?: number; store?: string; metrics?: boolean } = {}): Promise<WorkerProcess> {
  const args = ["worker", "--redis", redis, "--name", name, "-j", String(options.concurrency ?? 2), "--stalled-interval", String(STALLED_MS)];
  if (options.store) args.push("--store", options.store);
  if (options.metrics) args.push("--metrics-port", "0");
  const worker = spawnCommand(name, args);
  const until = Date.now() + 20000;
  while (!worker.log().includes("taking jobs")) {
    if (worker.child.exitCode !== null || Date.now() > until) throw new Error(`worker ${name} did not start: ${worker.log()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return worker;
}

function signalGroup(worker: WorkerProcess, signal: NodeJS.Signals): void {
  try {
    process.kill(-worker.child.pid!, signal);
  } catch {
    /* already gone */
  }
}

const pdfText = (bytes: Buffer) => execFileSync("pdftotext", ["-layout", "-", "-"], { input: bytes, encoding: "utf8" });

/** Every completed event per job id, to tell a job completed twice from once. */
function countCompletions(events: QueueEvents): Map<string, number> {
  const counts = new Map<string, number>();
  events.on("completed", ({ jobId }) => counts.set(jobId, (counts.get(jobId) ?? 0) + 1));
  return counts;
}

async function until(check: () => Promise<boolean> | boolean, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

let redis: TestRedis;
let db = 0;
/** Each test its own database, so no test sees another's jobs. */
const nextUrl = () => `${redis.url}/${++db}`;
const closing: { close(): Promise<unknown> }[] = [];

beforeAll(async () => {
  redis = await TestRedis.start({ appendOnly: true });
});

afterEach(async () => {
  for (const w of started.splice(0)) {
    signalGroup(w, "SIGKILL");
    await w.exited;
  }
  for (const c of closing.splice(0)) await c.close().catch(() => undefined);
});

afterAll(async () => {
  await redis?.stop();
});

function producer(url: string, options: Partial<ConstructorParameters<typeof RenderQueue>[0]> = {}) {
  const queue = new RenderQueue({ redis: url, pollMs: 500, ...options });
  const events = new QueueEvents("strivo-render", { connection: { url, maxRetriesPerRequest: null } });
  closing.push(queue, events);
  return { queue, events, completions: countCompletions(events) };
}

describe("rendering through the queue", () => {
  it("spreads a batch over three workers: one output per document, with the direct render's text; a repeated job id renders once", async () => {
    const url = nextUrl();
    const { queue, events, completions } = producer(url);
    await events.waitUntilReady();
    await Promise.all(["w1", "w2", "w3"].map((n) => startWorker(url, n)));
    const docs = Array.from({ length: 12 }, (_, i) => runDoc(`Runner ${i}`));
    const handles = await Promise.all(docs.map((d) => queue.enqueue(d, { jobId: jobIdFor({ documents: d, formats: ["pdf"] }) })));
    const outputs = await Promise.all(handles.map((h) => h.bytes()));

    const pool = new RenderPool({ dist: DIST, size: 3 });
    try {
      const direct = await Promise.all(docs.map((d) => pool.render(d)));
      outputs.forEach((bytes, i) => {
        expect(pdfText(bytes)).toContain(`Runner ${i}`);
        expect(pdfText(bytes)).toBe(pdfText(direct[i].bytes));
      });
    } finally {
      await pool.close();
    }
    const statuses = await Promise.all(handles.map((h) => h.status()));
    expect(statuses.map((s) => [s.state, s.attemptsMade])).toEqual(docs.map(() => ["completed", 1]));
    expect(new Set(statuses.map((s) => s.result!.worker)).size).toBeGreaterThanOrEqual(2);
    expect(statuses[0].result).toMatchObject({ page: "module", size: outputs[0].length, outputs: [{ format: "pdf", contentType: "application/pdf", size: outputs[0].length }] });

    // The same document again, and through the library call: the job is there, nothing renders.
    const again = await queue.enqueue(docs[0], { jobId: handles[0].id });
    const viaLibrary = await enqueueRender(docs[1], { redis: url, jobId: handles[1].id });
    expect(again.id).toBe(handles[0].id);
    expect(Buffer.compare(await again.bytes(), outputs[0])).toBe(0);
    expect(Buffer.compare(await viaLibrary.bytes(), outputs[1])).toBe(0);
    expect((await again.status()).finishedAt).toBe(statuses[0].finishedAt);
    await new Promise((r) => setTimeout(r, 300));
    expect([...completions.values()]).toEqual(docs.map(() => 1));
  });

  it("renders a known job id again once its outputs expired, and refuses it for another document", async () => {
    const url = nextUrl();
    const { queue, completions } = producer(url);
    await startWorker(url, "w", { concurrency: 1 });
    const first = await queue.enqueue(runDoc("Kept a while"), { jobId: "visit-1" });
    expect(pdfText(await first.bytes())).toContain("Kept a while");
    await expect(queue.enqueue(runDoc("Another person"), { jobId: "visit-1" })).rejects.toThrow(JobIdTakenError);
    await expect(queue.enqueue(runDoc("Kept a while"), { jobId: "visit-1", format: "png" })).rejects.toThrow(/another document or other options/);

    // The output's time in Redis ran out while the job's record lives on.
    const client = new Redis(url, { maxRetriesPerRequest: null });
    closing.push({ close: () => client.quit() });
    const result = (await first.status()).result!.outputs[0].location;
    expect(result.store).toBe("redis");
    await client.del((result as { key: string }).key);
    await expect(first.bytes()).rejects.toThrow(ResultGoneError);
    const again = await queue.enqueue(runDoc("Kept a while"), { jobId: "visit-1" });
    expect(pdfText(await again.bytes())).toContain("Kept a while");
    expect(completions.get("visit-1")).toBe(2);
  });

  /** What the worker has logged once it has said that it cannot reach its Redis: one line per message. */
  async function unreachableNote(url: string): Promise<string> {
    const { log, lines } = spawnCommand("unreachable", ["worker", "--redis", url, "-j", "1"]);
    await until(() => log().includes("still trying"), 20000, "the note");
    expect(lines().map((l) => l.level)).toEqual([40]);
    return lines().map((l) => `${String(l.msg)}\n`).join("");
  }

  it("a worker whose metrics port is taken stops with 1 and says why, instead of running on deaf to SIGTERM", async () => {
    const taken = net.createServer().listen(0, "127.0.0.1");
    await new Promise((r) => taken.once("listening", r));
    closing.push({ close: () => new Promise((r) => taken.close(r)) });
    const port = (taken.address() as net.AddressInfo).port;
    const { log, exited } = spawnCommand("port-taken", ["worker", "--redis", nextUrl(), "-j", "1", "--metrics-port", String(port)]);
    const code = await Promise.race([exited, new Promise((r) => setTimeout(() => r("still running"), 15000))]);
    expect([code, log()]).toEqual([1, expect.stringMatching(/EADDRINUSE/)]);
  });

  it("a worker whose Redis does not answer says so once, and why, without the client's error traces", async () => {
    const text = await unreachableNote(`redis://127.0.0.1:${await freePort()}`);
    expect(text).toMatch(/^redis:\/\/127\.0\.0\.1:\d+: its Redis does not answer \(connect ECONNREFUSED 127\.0\.0\.1:\d+\); still trying to reach it\n$/);
  });

  it("a worker or service given a wrong password, or none, says that Redis refuses it, never showing the password", async () => {
    const locked = await TestRedis.start({ password: "right-pass-8113" });
    closing.push({ close: () => locked.stop() });
    const wrong = `redis://:wrong-pass-5527@127.0.0.1:${locked.port}/0`;
    const [refused, asked] = await Promise.all([unreachableNote(wrong), unreachableNote(`redis://127.0.0.1:${locked.port}/0`)]);
    expect(refused).toMatch(/^redis:\/\/127\.0\.0\.1:\d+\/0: its Redis refuses the user or password in the address \(WRONGPASS [^\n]*\); still trying to reach it\n$/);
    expect(asked).toMatch(/^redis:\/\/127\.0\.0\.1:\d+\/0: its Redis asks for a password, which the address does not give/);

    const log = new Lines();
    const service = await startService({ dist: DIST, port: 0, concurrency: 1, redis: wrong, log: { level: "info", stream: log, pretty: false } });
    closing.push(service);
    const r = await fetch(`${service.url}/jobs/auto`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(runDoc("x")) });
    expect(r.status).toBe(503);
    await until(() => log.lines.some((l) => l.includes("WRONGPASS")), 10000, "the service's note");
    // Once for the outage, however often the client tries again.
    await new Promise((r) => setTimeout(r, 1000));
    const notes = log.json().filter((l) => String(l.msg).startsWith("render queue:"));
    expect(notes).toEqual([expect.objectContaining({ level: 40, redis: `redis://127.0.0.1:${locked.port}/0`, msg: expect.stringMatching(/^render queue: its Redis refuses the user or password in the address \(WRONGPASS/) })]);
    const metrics = await (await fetch(`${service.url}/metrics`)).text();
    expect([refused, asked, ...log.lines, metrics].join("\n")).not.toContain("wrong-pass-5527");
  });

  it("takes up the jobs of a worker killed mid-batch; every job completes once", async () => {
    const url = nextUrl();
    const { queue, events, completions } = producer(url);
    await events.waitUntilReady();
    let stalled = 0;
    events.on("stalled", () => stalled++);
    const doomed = await startWorker(url, "doomed");
    const handles = await Promise.all(Array.from({ length: 8 }, (_, i) => queue.enqueue(runDoc(`Killed ${i}`))));
    // Killed while it holds jobs, before the second worker exists to take any.
    await until(async () => (await queue.queue.getActive()).some((j) => j.processedBy === "doomed"), 20000, "the worker to take a job");
    signalGroup(doomed, "SIGKILL");
    await doomed.exited;
    await startWorker(url, "survivor");
    const statuses = await Promise.all(handles.map((h) => h.finished()));
    expect(statuses.every((s) => s.state === "completed" && s.result!.worker === "survivor")).toBe(true);
    expect(stalled).toBeGreaterThanOrEqual(1);
    for (const [i, h] of handles.entries()) expect(pdfText(await h.bytes())).toContain(`Killed ${i}`);
    await new Promise((r) => setTimeout(r, 300));
    expect(handles.map((h) => completions.get(h.id))).toEqual(handles.map(() => 1));
  });

  it("fails a poison document after its attempts, with its reason, while the rest complete", async () => {
    const url = nextUrl();
    const { queue } = producer(url, { attempts: 3, backoffMs: 100 });
    const worker = await startWorker(url, "w", { concurrency: 2, metrics: true });
    // A render that can never finish in time fails every attempt; a document no page shows,
    // put there by another producer, fails at once: no retry can mend it.
    const poison = await queue.enqueue(runDoc("Poison"), { timeoutMs: 1 });
    const foreign = await queue.queue.add("render", { documents: { not: "a report" }, formats: ["pdf"] }, { attempts: 3 });
    const good = await Promise.all([1, 2, 3].map((i) => queue.enqueue(runDoc(`Good ${i}`))));
    await expect(poison.finished()).rejects.toThrow(/failed after 3 attempts: rendering index\.html took longer than 1 ms|did not signal/);
    expect(await poison.status()).toMatchObject({ state: "failed", attemptsMade: 3, attempts: 3 });
    const rejected = await queue.handle(foreign.id!).status();
    expect(rejected).toMatchObject({ state: "failed", attemptsMade: 1 });
    expect(rejected.failedReason).toMatch(/report document/);
    for (const h of good) expect((await h.finished()).state).toBe("completed");

    // The worker's own metrics: the queue's counts and what it saw finish.
    const at = /metrics on (http:\/\/[^/\s]+)\/metrics/.exec(worker.log())![1];
    const metrics = await (await fetch(`${at}/metrics`)).text();
    expect(metrics).toMatch(/strivo_jobs\{state="failed"\} 2/);
    expect(metrics).toMatch(/strivo_jobs\{state="completed"\} 3/);
    expect(metrics).toMatch(/strivo_jobs_finished_total\{outcome="failed"\} 2/);
    expect(metrics).toMatch(/strivo_job_duration_seconds_count\{phase="waiting"\} 3/);
    expect((await fetch(`${at}/healthz`)).status).toBe(200);
    // The process's and the pool's figures, as the service gives them.
    for (const name of ["process_cpu_user_seconds_total", "process_resident_memory_bytes", "nodejs_heap_size_used_bytes", "strivo_pool_pages", "strivo_browser_launches_total"]) expect(metrics, name).toMatch(new RegExp(`^${name} `, "m"));

    // One JSON line per finished attempt: the job, how it went, how long it took; never the document.
    const jobs = worker.lines().filter((l) => l.msg === "job");
    const of = (id: string) => jobs.filter((l) => l.jobId === id).map((l) => [l.outcome, l.level, l.attemptsMade]);
    expect(of(poison.id)).toEqual([["retrying", 40, 1], ["retrying", 40, 2], ["failed", 50, 3]]);
    expect(of(foreign.id!)).toEqual([["failed", 40, 1]]);
    for (const h of good) expect(of(h.id)).toEqual([["completed", 30, 1]]);
    expect(jobs.find((l) => l.jobId === good[0].id)).toMatchObject({ worker: "w", page: "module", formats: ["pdf"], attempts: 3, durationMs: expect.any(Number), renderMs: expect.any(Number), bytes: expect.any(Number), warnings: 0 });
    expect(jobs.find((l) => l.jobId === poison.id && l.outcome === "failed")?.error).toMatch(/took longer than 1 ms|did not signal/);
    expect(worker.log()).not.toMatch(/Poison|Good \d/);
  });

  it("on SIGTERM takes no more jobs, finishes those it holds, and exits with 0", async () => {
    const url = nextUrl();
    const { queue } = producer(url);
    const worker = await startWorker(url, "draining", { concurrency: 2 });
    const handles = await Promise.all(Array.from({ length: 6 }, (_, i) => queue.enqueue(runDoc(`Drain ${i}`))));
    await until(async () => (await queue.queue.getActive()).length === 2, 20000, "two active jobs");
    const held = (await queue.queue.getActive()).map((j) => j.id!);
    signalGroup(worker, "SIGTERM");
    expect(await worker.exited).toBe(0);
    expect(worker.log()).toMatch(/SIGTERM: taking no more jobs[\s\S]*worker stopped/);
    const statuses = await Promise.all(handles.map((h) => h.status()));
    const completed = statuses.filter((s) => s.state === "completed").map((s) => s.id);
    expect(completed).toEqual(expect.arrayContaining(held));
    expect(statuses.filter((s) => s.state === "waiting").length).toBe(6 - completed.length);
    expect(statuses.some((s) => s.state === "active" || s.state === "failed")).toBe(false);
  });
});

describe("a Redis restart", () => {
  let own: TestRedis;
  beforeAll(async () => {
    own = await TestRedis.start({ appendOnly: true });
  });
  afterAll(async () => {
    await own?.stop();
  });

  it("mid-batch loses no job: workers and producer reconnect and every job completes once", async () => {
    const url = own.url;
    const { queue, events, completions } = producer(url);
    await events.waitUntilReady();
    await Promise.all(["r1", "r2"].map((n) => startWorker(url, n)));
    const handles: RenderHandle[] = await Promise.all(Array.from({ length: 10 }, (_, i) => queue.enqueue(runDoc(`Restart ${i}`))));
    await until(() => completions.size >= 2, 30000, "the first jobs to complete");
    expect(completions.size).toBeLessThan(10);
    await own.restart();
    const statuses = await Promise.all(handles.map((h) => h.finished()));
    expect(statuses.map((s) => s.state)).toEqual(handles.map(() => "completed"));
    for (const [i, h] of handles.entries()) expect(pdfText(await h.bytes())).toContain(`Restart ${i}`);
    const q = new Queue("strivo-render", { connection: { url } });
    closing.push(q);
    expect(await q.getJobCounts("completed", "failed", "waiting", "active")).toEqual({ completed: 10, failed: 0, waiting: 0, active: 0 });
  });

  it("while it is down, a worker told to stop stops, instead of waiting for Redis to come back", async () => {
    const worker = await startWorker(own.url, "t1", { concurrency: 1 });
    const back = own.restart(9000);
    await new Promise((r) => setTimeout(r, 1000));
    signalGroup(worker, "SIGTERM");
    const code = await Promise.race([worker.exited, new Promise((r) => setTimeout(() => r("still running"), 6000))]);
    expect([code, worker.lines().at(-1)?.msg]).toEqual([0, "worker stopped"]);
    expect(worker.log()).toMatch(/SIGTERM: taking no more jobs[^]*worker stopped/);
    await back;
  });

  it("while it is down: /metrics answer at once without the job counts, and the worker's /healthz says redis-down until it is back", async () => {
    const worker = await startWorker(own.url, "h1", { metrics: true, concurrency: 1 });
    const metricsAt = /metrics on (http:\/\/\S+)\/metrics/.exec(worker.log())![1];
    const service = await startService({ dist: DIST, port: 0, concurrency: 1, redis: own.url, log: { level: "silent" } });
    closing.push(service);
    // A scrape held up by the queue would fail here rather than hang the test.
    const get = (url: string) => fetch(url, { signal: AbortSignal.timeout(5000) });
    const counted = /^strivo_jobs\{state="waiting"\} \d+$/m;
    await until(async () => counted.test(await (await get(`${service.url}/metrics`)).text()), 10000, "the job counts");
    expect((await get(`${metricsAt}/healthz`)).status).toBe(200);

    const back = own.restart(6000);
    await until(async () => (await get(`${metricsAt}/healthz`)).status === 503, 5000, "the worker's health to say its Redis is down");
    expect(await (await get(`${metricsAt}/healthz`)).json()).toMatchObject({ status: "down", error: "redis-down" });
    for (const at of [service.url, metricsAt]) {
      const text = await (await get(`${at}/metrics`)).text();
      expect(text).toContain("# TYPE strivo_jobs_finished_total counter");
      // Left out, not the counts of before the outage.
      expect(text).not.toMatch(/^strivo_jobs\{/m);
    }
    expect(await (await get(`${service.url}/metrics`)).text()).toMatch(/^strivo_http_requests_total\{/m);

    await back;
    await until(async () => (await get(`${metricsAt}/healthz`)).status === 200, 15000, "the worker's health to come back");
    await until(async () => counted.test(await (await get(`${service.url}/metrics`)).text()), 15000, "the job counts to come back");
  });
});

// The result folder shared by workers and producers: complete files only, found by the producer.
describe("a shared result folder", () => {
  it("holds the outputs, and a producer reads them from its own view of the folder", async () => {
    const url = nextUrl();
    const folder = mkdtempSync(path.join(os.tmpdir(), "strivo-results-"));
    closing.push({ close: async () => rmSync(folder, { recursive: true, force: true }) });
    await startWorker(url, "w", { store: folder, concurrency: 1 });
    const { queue } = producer(url, { store: folder });
    const handle = await queue.enqueue(runDoc("Folder"), { formats: ["pdf", "html"] });
    const status = await handle.finished();
    expect(status.result!.outputs.map((o) => [o.format, o.location])).toEqual([
      ["pdf", { store: "folder", file: `${handle.id}.pdf` }],
      ["html", { store: "folder", file: `${handle.id}.html` }],
    ]);
    expect(pdfText(await handle.bytes("pdf"))).toContain("Folder");
    expect((await handle.bytes("html")).toString()).toContain("Folder");
    // A producer without the folder says what it needs instead of reading some other path.
    const blind = producer(url).queue;
    await expect(blind.handle(handle.id).bytes()).rejects.toThrow(/give this producer the folder \(--store DIR\)/);
    writeFileSync(path.join(folder, `${handle.id}.pdf`), "");
    rmSync(path.join(folder, `${handle.id}.pdf`));
    await expect(handle.bytes("pdf")).rejects.toThrow(/has expired or was removed/);
  });

  it("a worker whose folder takes no output fails its jobs with the reason, and its /healthz says store-failing", async () => {
    const url = nextUrl();
    const dir = mkdtempSync(path.join(os.tmpdir(), "strivo-results-"));
    closing.push({ close: async () => rmSync(dir, { recursive: true, force: true }) });
    const notAFolder = path.join(dir, "results");
    writeFileSync(notAFolder, "");
    const worker = await startWorker(url, "s1", { store: notAFolder, metrics: true, concurrency: 1 });
    const metricsAt = /metrics on (http:\/\/\S+)\/metrics/.exec(worker.log())![1];
    expect((await fetch(`${metricsAt}/healthz`)).status).toBe(200);
    const { queue } = producer(url, { attempts: 1, store: notAFolder });
    await expect((await queue.enqueue(runDoc("Not stored"))).finished()).rejects.toThrow(/failed after 1 attempt: (EEXIST|ENOTDIR)/);
    const health = await fetch(`${metricsAt}/healthz`);
    expect([health.status, await health.json()]).toEqual([503, expect.objectContaining({ status: "down", error: "store-failing", message: expect.stringMatching(/could not be stored: (EEXIST|ENOTDIR)/) })]);
  });

  it("keeps no part of an output it could not write whole", async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), "strivo-results-"));
    closing.push({ close: async () => rmSync(folder, { recursive: true, force: true }) });
    // The output's name taken by a folder with something in it: the file cannot be put in place.
    mkdirSync(path.join(folder, "j1.pdf", "inside"), { recursive: true });
    const store = new FolderStore(folder);
    await expect(store.put("j1", "pdf", Buffer.alloc(64 * 1024, 1))).rejects.toThrow();
    expect(readdirSync(folder)).toEqual(["j1.pdf"]);
    expect(await store.put("j2", "pdf", Buffer.from("%PDF"))).toEqual({ store: "folder", file: "j2.pdf" });
    expect(readdirSync(folder).sort()).toEqual(["j1.pdf", "j2.pdf"]);
  });
});

describe("strivo-report render --redis", () => {
  it("puts every document on the queue and writes each output as it completes; a run again renders nothing anew", async () => {
    const url = nextUrl();
    const work = mkdtempSync(path.join(os.tmpdir(), "strivo-queue-cli-"));
    closing.push({ close: async () => rmSync(work, { recursive: true, force: true }) });
    const docs = path.join(work, "docs");
    mkdirSync(docs);
    for (const i of [1, 2, 3]) writeFileSync(path.join(docs, `run${i}.json`), JSON.stringify(runDoc(`Queued ${i}`)));
    writeFileSync(path.join(docs, "broken.json"), '{"info": ');
    writeFileSync(path.join(docs, "list.json"), JSON.stringify([1, 2]));
    await startWorker(url, "w");
    const render = (...more: string[]) => command(["render", "docs", "--redis", url, "--out", "out", "--json", "-f", "pdf,png", "-s", "2", ...more], work);

    const first = await render();
    expect(first.code).toBe(1);
    const lines = first.stdout.trim().split("\n").map((l) => JSON.parse(l));
    const written = lines.filter((l) => l.error === null).map((l) => l.output).sort();
    expect(written).toEqual(["out/run1.pdf", "out/run1.png", "out/run2.pdf", "out/run2.png", "out/run3.pdf", "out/run3.png"]);
    // Faults of the document itself are told here, before anything goes on the queue.
    const failed = lines.filter((l) => l.error !== null).map((l) => [l.input, l.format, l.error.slice(0, 12)]);
    expect(failed.sort()).toEqual([
      ["docs/broken.json", "pdf", "not JSON: Un"],
      ["docs/broken.json", "png", "not JSON: Un"],
      ["docs/list.json", "pdf", "not a report"],
      ["docs/list.json", "png", "not a report"],
    ]);
    expect(first.stderr).toMatch(/putting the documents on the queue at redis:\/\/127\.0\.0\.1:\d+\/\d+; the workers there render them/);
    expect(first.stderr).toMatch(/6 of 10 written to out/);
    for (const i of [1, 2, 3]) expect(pdfText(readFileSync(path.join(work, `out/run${i}.pdf`)))).toContain(`Queued ${i}`);
    // The module page, 900 pixels wide, at the scale asked for.
    expect([readFileSync(path.join(work, "out/run1.png")).subarray(1, 4).toString(), readFileSync(path.join(work, "out/run1.png")).readUInt32BE(16)]).toEqual(["PNG", 1800]);

    const queue = new Queue("strivo-render", { connection: { url } });
    closing.push(queue);
    const finished = async () => (await queue.getCompleted()).map((j) => `${j.id}@${j.finishedOn}`).sort();
    const before = await finished();
    expect(before).toHaveLength(3);
    // The files of the first run stay unless replaced on purpose.
    const again = await render("--overwrite");
    expect([again.code, again.stderr]).toEqual([1, expect.stringMatching(/6 of 10 written to out/)]);
    expect(await finished()).toEqual(before);
  });

  it("stops on SIGTERM while it waits for the workers or for an unreachable Redis, and says that Redis does not answer", async () => {
    const work = mkdtempSync(path.join(os.tmpdir(), "strivo-queue-stop-"));
    closing.push({ close: async () => rmSync(work, { recursive: true, force: true }) });
    writeFileSync(path.join(work, "run.json"), JSON.stringify(runDoc("Never rendered")));
    const stopped = async (url: string, before: string) => {
      const { child, log, exited } = spawnCommand("render", ["render", "run.json", "--redis", url, "--out", "out"], work);
      await until(() => log().includes(before), 20000, `"${before}"`);
      child.kill("SIGTERM");
      const code = await Promise.race([exited, new Promise<string>((r) => setTimeout(() => r("still running"), 15000))]);
      return { code, stderr: log() };
    };
    // No worker takes the job; then no Redis at all.
    const [idle, away] = await Promise.all([stopped(nextUrl(), "the workers there render them"), stopped(`redis://127.0.0.1:${await freePort()}`, "does not answer")]);
    expect(idle.code).toBe(143);
    expect(idle.stderr).toMatch(/interrupted: 0 of 1 written to out/);
    expect(away.code).toBe(143);
    expect(away.stderr).toMatch(/redis:\/\/127\.0\.0\.1:\d+: its Redis does not answer \(connect ECONNREFUSED [^)]*\); still trying to reach it/);
  });

  it("with no worker says so within seconds, and --batch-timeout ends the run with 1, naming the jobs left on the queue", async () => {
    const work = mkdtempSync(path.join(os.tmpdir(), "strivo-queue-idle-"));
    closing.push({ close: async () => rmSync(work, { recursive: true, force: true }) });
    writeFileSync(path.join(work, "a.json"), JSON.stringify(runDoc("Waits A")));
    writeFileSync(path.join(work, "b.json"), JSON.stringify(runDoc("Waits B")));
    const url = nextUrl();
    const started = Date.now();
    const run = await command(["render", "a.json", "b.json", "--redis", url, "--out", "out", "--batch-timeout", "6000", "--json"], work);
    const took = Date.now() - started;
    expect(run.code).toBe(1);
    const label = url.replace(/^redis:\/\/([^/]+)\/(\d+)$/, "redis://$1/$2");
    const note = run.stderr.split("\n").find((l) => l.startsWith("no worker is taking jobs"));
    expect(note).toBe(`no worker is taking jobs from strivo-render on ${label}; waiting for one (strivo-report worker --redis ${label}; --batch-timeout MS bounds the wait, Ctrl-C stops it, and the jobs stay on the queue)`);
    const lines = run.stdout.trim().split("\n").map((l) => JSON.parse(l) as { input: string; error: string });
    const ids = lines.map((l) => /its job (r-[0-9a-f]+) stays on the queue$/.exec(l.error)?.[1]);
    expect(lines.map((l) => l.input).sort()).toEqual(["a.json", "b.json"]);
    expect(ids.every((id) => id !== undefined)).toBe(true);
    expect(run.stderr).toMatch(new RegExp(`batch time limit of 6000 ms reached: 0 of 2 written to out; the jobs left on the queue: (${ids.join(", ")}|${[...ids].reverse().join(", ")})\n$`));
    expect(took).toBeLessThan(15000);
    // They wait there for a worker, as said.
    const q = new Queue("strivo-render", { connection: { url } });
    closing.push(q);
    expect((await Promise.all(ids.map((id) => q.getJobState(id!)))).sort()).toEqual(["waiting", "waiting"]);
  });
});

function command(args: string[], cwd: string): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [BIN, ...args], { cwd, env: { ...process.env, STRIVO_DIST: DIST }, stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (d) => (stdout += d));
    child.stderr.on("data", (d) => (stderr += d));
    child.once("exit", (code) => resolve({ code, stdout, stderr }));
  });
}

describe("the service with --redis", () => {
  it("takes jobs with POST /jobs, tells their state and gives their files; /render goes on as before", async () => {
    const url = nextUrl();
    const service = await startService({ dist: DIST, port: 0, concurrency: 1, redis: url });
    closing.push(service);
    const post = (page: string, body: string, query = "") => fetch(`${service.url}/jobs/${page}${query}`, { method: "POST", headers: { "content-type": "application/json" }, body });
    const get = (p: string) => fetch(`${service.url}${p}`);

    // Put on the queue before any worker runs: the job waits, and has no file yet.
    const res = await post("auto", JSON.stringify(runDoc("Served")));
    expect(res.status).toBe(202);
    const job = await res.json();
    expect(job).toMatchObject({ state: "waiting", attemptsMade: 0, attempts: 3, formats: ["pdf"], status: `/jobs/${job.id}` });
    expect(res.headers.get("location")).toBe(`/jobs/${job.id}`);
    const early = await get(`/jobs/${job.id}/file`);
    expect([early.status, (await early.json()).error]).toEqual([409, "not-completed"]);

    const mine = await post("run", JSON.stringify(runDoc("Chosen id")), "?format=png&scale=2&id=report-4711");
    const again = await post("run", JSON.stringify(runDoc("Chosen id")), "?format=png&scale=2&id=report-4711");
    expect([mine.status, (await mine.json()).id, again.status, (await again.json()).id]).toEqual([202, "report-4711", 202, "report-4711"]);

    await startWorker(url, "w", { concurrency: 2 });
    await until(async () => (await (await get(`/jobs/${job.id}`)).json()).state === "completed", 30000, "the job to complete");
    const done = await (await get(`/jobs/${job.id}`)).json();
    expect(done).toMatchObject({ state: "completed", attemptsMade: 1, page: "module", worker: "w", file: `/jobs/${job.id}/file` });
    expect(done.size).toBeGreaterThan(1000);
    const file = await get(`/jobs/${job.id}/file`);
    expect(file.headers.get("content-type")).toBe("application/pdf");
    expect(pdfText(Buffer.from(await file.arrayBuffer()))).toContain("Served");
    await until(async () => (await get("/jobs/report-4711/file")).status === 200, 30000, "the png job");
    const png = await get("/jobs/report-4711/file");
    const picture = Buffer.from(await png.arrayBuffer());
    expect([png.headers.get("content-type"), picture.subarray(1, 4).toString(), picture.readUInt32BE(16)]).toEqual(["image/png", "PNG", 2560]);

    const cases: [Promise<Response>, number, string][] = [
      [post("cover", "{}"), 404, "unknown-page"],
      [post("auto", JSON.stringify(runDoc("x")), "?format=gif"), 400, "bad-format"],
      ...["2.0", "02", "%202", "1e0"].map((sent): [Promise<Response>, number, string] => [post("run", JSON.stringify(runDoc("x")), `?format=png&scale=${sent}`), 400, "bad-scale"]),
      [post("auto", JSON.stringify({ not: "a report" })), 422, "not-a-report"],
      [post("gait", JSON.stringify(runDoc("x"))), 422, "not-a-report"],
      [post("auto", JSON.stringify(runDoc("x")), "?id=12345"), 400, "bad-job-id"],
      [post("auto", JSON.stringify(runDoc("x")), "?id=a%3Ab"), 400, "bad-job-id"],
      // A known id with another document, or the same with another format, is not that job.
      [post("run", JSON.stringify(runDoc("Someone else")), "?format=png&scale=2&id=report-4711"), 409, "job-id-taken"],
      [post("run", JSON.stringify(runDoc("Chosen id")), "?format=pdf&id=report-4711"), 409, "job-id-taken"],
      [post("auto", '{"info": '), 400, "bad-json"],
      [get("/jobs/no-such-job"), 404, "unknown-job"],
      [get("/jobs/no-such-job/file"), 404, "unknown-job"],
      [get(`/jobs/${job.id}/file?format=html`), 404, "no-such-output"],
    ];
    for (const [answer, status, reason] of cases) {
      const r = await answer;
      expect([r.status, (await r.json()).error]).toEqual([status, reason]);
    }

    // Once the output's time has run out, the job says so and offers no file.
    const client = new Redis(url, { maxRetriesPerRequest: null });
    closing.push({ close: () => client.quit() });
    expect(await client.del(`${RESULT_PREFIX}${job.id}.pdf`)).toBe(1);
    const expired = await (await get(`/jobs/${job.id}`)).json();
    expect(expired).toMatchObject({ state: "completed", expired: true });
    expect(expired.file).toBeUndefined();
    const gone = await get(`/jobs/${job.id}/file`);
    expect([gone.status, (await gone.json()).error]).toEqual([410, "expired"]);

    const metrics = await (await get("/metrics")).text();
    expect(metrics).toMatch(/strivo_jobs\{state="completed"\} 2/);
    expect(metrics).toMatch(/strivo_jobs_finished_total\{outcome="completed"\} 2/);
    expect(metrics).toMatch(/strivo_job_duration_seconds_count\{phase="working"\} 2/);
    const direct = await fetch(`${service.url}/render/auto`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(runDoc("Direct")) });
    expect(direct.status).toBe(200);
  });

  it("a worker set up by its environment alone logs each job with the id of the request that queued it", async () => {
    const url = nextUrl();
    const store = mkdtempSync(path.join(os.tmpdir(), "strivo-env-store-"));
    const service = await startService({ dist: DIST, port: 0, concurrency: 1, redis: url, store, log: { level: "silent" } });
    closing.push(service);
    const env = { STRIVO_REDIS: url, STRIVO_CONCURRENCY: "1", STRIVO_STORE: store, STRIVO_TIMEOUT: "5000", STRIVO_WORKER_NAME: "from-env", STRIVO_METRICS_PORT: "0", STRIVO_RESULT_TTL: "60", STRIVO_STALLED_MS: "1000" };
    const worker = spawnCommand("from-env", ["worker"], ROOT, env);
    await until(() => worker.log().includes("taking jobs"), 20000, "the worker to start");
    const started = worker.lines()[0];
    expect(started).toMatchObject({ level: 30, worker: "from-env", concurrency: 1 });
    expect(started.msg).toContain(`strivo-report worker from-env taking jobs from ${url} (1 at once, results written to ${store}); metrics on http://127.0.0.1:`);
    const res = await fetch(`${service.url}/jobs/run`, { method: "POST", headers: { "content-type": "application/json", "x-request-id": "clinic 7/42" }, body: JSON.stringify(runDoc("Env")) });
    expect(res.status).toBe(202);
    const { id } = await res.json();
    await until(() => worker.lines().some((l) => l.msg === "job"), 30000, "the job's line");
    expect(worker.lines().filter((l) => l.msg === "job")).toEqual([expect.objectContaining({ jobId: id, requestId: "clinic 7/42", worker: "from-env", outcome: "completed", page: "run", formats: ["pdf"] })]);
    const status = await (await fetch(`${service.url}/jobs/${id}`)).json();
    expect(status).toMatchObject({ state: "completed", worker: "from-env" });
    expect(readdirSync(store).length).toBeGreaterThan(0);
    signalGroup(worker, "SIGTERM");
    expect(await worker.exited).toBe(0);
  });

  it("answers 503 with Retry-After while its Redis is unreachable", async () => {
    const service = await startService({ dist: DIST, port: 0, concurrency: 1, redis: `redis://127.0.0.1:${await freePort()}` });
    closing.push(service);
    const r = await fetch(`${service.url}/jobs/auto`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(runDoc("x")) });
    expect([r.status, r.headers.get("retry-after"), (await r.json()).error]).toEqual([503, "2", "queue-unavailable"]);
    const state = await fetch(`${service.url}/jobs/any`);
    expect(state.status).toBe(503);
  });

  it("closing answers a job request under way before it lets go of Redis: the client learns of its job", async () => {
    const url = nextUrl();
    const service = await startService({ dist: DIST, port: 0, concurrency: 1, redis: url, log: { level: "silent" } });
    const post = (id: string) => fetch(`${service.url}/jobs/auto?id=${id}`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(runDoc(id)) });
    expect((await post("before")).status).toBe(202);
    const admin = new Redis(url);
    closing.push({ close: () => admin.quit() });
    // Redis holds every command for a moment: the request is under way when closing starts.
    await admin.call("CLIENT", "PAUSE", "1500", "ALL");
    const answer = post("during");
    await new Promise((r) => setTimeout(r, 300));
    const closed = service.close();
    const r = await answer;
    expect([r.status, (await r.json()).id]).toEqual([202, "during"]);
    await closed;
    const q = new Queue("strivo-render", { connection: { url } });
    closing.push(q);
    expect(await q.getJobState("during")).toBe("waiting");
  });
});
