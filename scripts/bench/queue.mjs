// Queue benchmark: the same batch of one-page PDFs through 1, 2 and 4 workers, each worker
// pinned with taskset to its own BENCH_QUEUE_CORES cores (default 2) and rendering that many at
// once, against the direct service (serve) pinned to the same number of cores. Gives PDFs per
// second for each, the scaling ratio (4 workers against 1; goal at least 3.4) and the queue's
// overhead against the direct service at equal cores (goal at most 10 %). Redis runs on a core
// of its own; the producer (this process) and the service's client run on the cores left.
// BENCH_QUEUE_DOCS (default 40) documents per worker, BENCH_QUEUE_WORKERS (default 1,2,4).
// The machine's load is printed with the figures: on a shared machine they move with it.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const BIN = path.join(ROOT, "bin/strivo-report.mjs");
const CORES = Number(process.env.BENCH_QUEUE_CORES ?? 2);
const DOCS_PER_WORKER = Number(process.env.BENCH_QUEUE_DOCS ?? 40);
const COUNTS = (process.env.BENCH_QUEUE_WORKERS ?? "1,2,4").split(",").map(Number);

if (!existsSync(path.join(ROOT, "build/render/index.js"))) {
  console.error("queue bench: the renderer is not built; run npm run build");
  process.exit(1);
}
const available = os.cpus().length;
const needed = Math.max(...COUNTS) * CORES + 2;
if (needed > available) {
  console.error(`queue bench: ${Math.max(...COUNTS)} workers of ${CORES} cores, Redis and a producer need ${needed} cores; this machine has ${available}`);
  process.exit(1);
}
const { RenderQueue } = await import(path.join(ROOT, "build/render/index.js"));

const base = JSON.parse(readFileSync(path.join(ROOT, "examples/run-sample.json"), "utf8"));
let serial = 0;
const nextDoc = () => ({ ...base, info: { ...base.info, name: `Runner ${++serial}` } });

const started = [];
function launch(args, cores, label) {
  const child = spawn("taskset", ["-c", cores, process.execPath, BIN, ...args], { stdio: ["ignore", "ignore", "pipe"], env: process.env });
  let text = "";
  child.stderr.on("data", (d) => (text += d));
  const exited = new Promise((r) => child.once("exit", r));
  started.push({ child, exited });
  return {
    child,
    exited,
    log: () => text,
    async until(pattern, ms = 60000) {
      const end = Date.now() + ms;
      while (!pattern.test(text)) {
        if (child.exitCode !== null || Date.now() > end) throw new Error(`${label} did not start: ${text}`);
        await new Promise((r) => setTimeout(r, 50));
      }
      return pattern.exec(text);
    },
  };
}

async function stop(proc) {
  proc.child.kill("SIGTERM");
  await proc.exited;
}

const coreList = (from, count) => Array.from({ length: count }, (_, i) => from + i).join(",");

async function freePort() {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Redis on the last core, without persistence: the benchmark measures the queue, not the disk. */
async function startRedis() {
  const port = await freePort();
  const dir = mkdtempSync(path.join(os.tmpdir(), "strivo-bench-redis-"));
  const child = spawn("taskset", ["-c", String(available - 1), "redis-server", "--port", String(port), "--bind", "127.0.0.1", "--dir", dir, "--save", "", "--appendonly", "no"], { stdio: "ignore" });
  const exited = new Promise((r) => child.once("exit", r));
  const until = Date.now() + 10000;
  for (;;) {
    const ok = await new Promise((resolve) => {
      const socket = net.connect(port, "127.0.0.1", () => {
        socket.destroy();
        resolve(true);
      });
      socket.once("error", () => resolve(false));
    });
    if (ok) break;
    if (Date.now() > until) throw new Error("redis-server did not start");
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      child.kill("SIGTERM");
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Documents per second through `render(doc)` with `parallel` at once. */
async function throughput(count, parallel, render) {
  const t0 = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) {
        next++;
        const bytes = await render(nextDoc());
        if (bytes.subarray(0, 5).toString() !== "%PDF-") throw new Error("not a PDF");
      }
    }),
  );
  return count / ((performance.now() - t0) / 1000);
}

async function queueRun(redisUrl, workers, db) {
  const url = `${redisUrl}/${db}`;
  const procs = [];
  for (let i = 0; i < workers; i++) {
    const proc = launch(["worker", "--redis", url, "-j", String(CORES), "--name", `bench-${i}`], coreList(i * CORES, CORES), `worker ${i}`);
    procs.push(proc);
  }
  await Promise.all(procs.map((p) => p.until(/taking jobs/)));
  const queue = new RenderQueue({ redis: url, pollMs: 1000 });
  const render = async (doc) => (await queue.enqueue(doc)).bytes();
  try {
    // Every worker's browser up and its pages loaded before the clock starts.
    await throughput(workers * CORES * 3, workers * CORES * 2, render);
    // The producer keeps twice the workers' pages busy: a queue is never empty while measured.
    return await throughput(workers * DOCS_PER_WORKER, workers * CORES * 2, render);
  } finally {
    await queue.close();
    await Promise.all(procs.map(stop));
  }
}

async function serviceRun(cores) {
  const proc = launch(["serve", "--port", "0", "-j", String(cores)], coreList(0, cores), "service");
  const [, url] = await proc.until(/serving on (http:\/\/\S+)/);
  const render = async (doc) => {
    const res = await fetch(`${url}/render/module?format=pdf`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(doc) });
    if (res.status !== 200) throw new Error(`service answered ${res.status}: ${await res.text()}`);
    return Buffer.from(await res.arrayBuffer());
  };
  try {
    await throughput(cores * 3, cores * 2, render);
    return await throughput((cores / CORES) * DOCS_PER_WORKER, cores * 2, render);
  } finally {
    await stop(proc);
  }
}

const cleanup = () => started.forEach(({ child }) => child.exitCode === null && child.kill("SIGKILL"));
process.once("SIGINT", () => {
  cleanup();
  process.exit(130);
});

const redis = await startRedis();
const rows = [];
try {
  const load = os.loadavg();
  for (const [i, n] of COUNTS.entries()) {
    const queued = await queueRun(redis.url, n, i + 1);
    const direct = await serviceRun(n * CORES);
    rows.push({ workers: n, cores: n * CORES, queued, direct });
    console.log(`${n} worker(s), ${n * CORES} cores: queue ${queued.toFixed(1)} PDF/s, direct service ${direct.toFixed(1)} PDF/s, overhead ${((1 - queued / direct) * 100).toFixed(1)} %`);
  }
  const one = rows.find((r) => r.workers === 1);
  const four = rows.find((r) => r.workers === 4);
  console.log(`load average at the start ${load.map((l) => l.toFixed(1)).join(" ")}, at the end ${os.loadavg().map((l) => l.toFixed(1)).join(" ")} (${available} cores)`);
  if (one && four) console.log(`scaling: 4 workers give ${(four.queued / one.queued).toFixed(2)} times one (goal at least 3.4)`);
  const worst = Math.max(...rows.map((r) => 1 - r.queued / r.direct));
  console.log(`queue overhead against the direct service at equal cores: at most ${(worst * 100).toFixed(1)} % (goal at most 10 %)`);
} finally {
  cleanup();
  await redis.stop();
}
