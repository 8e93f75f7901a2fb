// The HTTP service under faults, as a separate process: malformed and oversized bodies, slow
// clients, the browser killed under renders, a burst of requests, SIGTERM. Every request must
// get a correct answer or a clear error, nothing may hang, and nothing may be left running.
import { spawn, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { PDFDocument } from "pdf-lib";
import { baseOf, poisoned, type PageKind } from "./pages";
import { PAYLOADS } from "./corpus";
import { processTree } from "../support/processes";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export interface Check {
  name: string;
  ok: boolean;
  detail: string;
}

export interface Service {
  child: ChildProcess;
  url: string;
  stderr: string[];
}

export async function startServiceProcess(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<Service> {
  const child = spawn(process.execPath, [path.join(ROOT, "bin/strivo-report.mjs"), "serve", "--port", "0", ...args], {
    env, stdio: ["ignore", "ignore", "pipe"],
  });
  const stderr: string[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start: ${stderr.join("")}`)), 30000);
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (d: string) => {
      stderr.push(d);
      const m = /serving on (http:\/\/\S+)/.exec(stderr.join(""));
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once("exit", (code) => reject(new Error(`the service exited with ${code}: ${stderr.join("")}`)));
  });
  return { child, url, stderr };
}

function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return !/\) Z /.test(stat);
  } catch {
    return false;
  }
}

/** Memory of a process tree in MB, shared pages divided among their sharers (Pss). */
export function treeMb(root: number): number {
  let kb = 0;
  for (const pid of processTree(root)) {
    try {
      const m = /^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"));
      if (m) kb += Number(m[1]);
    } catch {
      /* gone meanwhile */
    }
  }
  return Math.round(kb / 1024);
}

function browserPids(root: number): number[] {
  return processTree(root).filter((pid) => {
    try {
      return /chrom/i.test(readFileSync(`/proc/${pid}/comm`, "utf8")) && !readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("--type=");
    } catch {
      return false;
    }
  });
}

interface Answer {
  status: number;
  type: string;
  body: Buffer;
  retryAfter: string | null;
  ms: number;
}

async function post(url: string, body: string | Buffer, timeoutMs = 60000): Promise<Answer> {
  const started = Date.now();
  const res = await fetch(url, { method: "POST", body: typeof body === "string" ? body : new Uint8Array(body), headers: { "content-type": "application/json" }, signal: AbortSignal.timeout(timeoutMs) });
  const bytes = Buffer.from(await res.arrayBuffer());
  return { status: res.status, type: res.headers.get("content-type") ?? "", body: bytes, retryAfter: res.headers.get("retry-after"), ms: Date.now() - started };
}

/** A clear error: a status with a JSON body that says what went wrong. */
function clearError(a: Answer): boolean {
  if (!a.type.includes("json")) return false;
  try {
    const msg = JSON.stringify(JSON.parse(a.body.toString("utf8")));
    return msg.length > 10;
  } catch {
    return false;
  }
}

async function pdfTitle(bytes: Buffer): Promise<string> {
  return (await PDFDocument.load(bytes, { updateMetadata: false })).getTitle() ?? "";
}

async function inBatches<T>(items: T[], width: number, f: (x: T) => Promise<void>): Promise<void> {
  let i = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (i < items.length) await f(items[i++]);
    }),
  );
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A client that sends its headers and a little of its body, then nothing. */
function slowClient(url: string, declared: number): Promise<{ socket: net.Socket; closed: Promise<string> }> {
  const u = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(u.port), u.hostname, () => {
      socket.write(`POST /render/auto?format=pdf HTTP/1.1\r\nHost: ${u.host}\r\nContent-Type: application/json\r\nContent-Length: ${declared}\r\n\r\n[`);
      const closed = new Promise<string>((r) => {
        let got = "";
        socket.on("data", (d) => (got += d.toString("latin1")));
        socket.on("close", () => r(got.split("\r\n")[0] || "(closed without an answer)"));
        socket.on("error", () => undefined);
      });
      resolve({ socket, closed });
    });
  });
}

/** `browserPerPage`: the service runs each page in a single-process browser of its own. */
export async function serviceRun(kinds: { kind: PageKind; page: string }[], log: (line: string) => void, burst = 60, { browserPerPage = false } = {}): Promise<Check[]> {
  const checks: Check[] = [];
  const check = (name: string, ok: boolean, detail: string) => {
    checks.push({ name, ok, detail });
    log(`  ${ok ? "ok  " : "FAIL"} ${name}: ${detail}`);
  };
  const svc = await startServiceProcess(["--concurrency", "4", "--queue", "24", "--body-limit", "1mb", "--timeout", "20000", ...(browserPerPage ? ["--browser-per-page"] : [])]);
  const pid = svc.child.pid!;
  const gait = JSON.stringify(baseOf("gait"));
  const render = (page: string, body: string | Buffer, format = "pdf", timeoutMs?: number) => post(`${svc.url}/render/${page}?format=${format}`, body, timeoutMs);
  try {
    const health = await fetch(`${svc.url}/healthz`);
    check("healthz", health.status === 200, `status ${health.status}`);

    // Bodies that are not JSON, not a report, or too large.
    const bad: [string, string | Buffer, number][] = [
      ["truncated JSON", "[{", 400],
      ["not JSON", "nul", 400],
      ["empty body", "", 400],
      ["control character", "\u0000", 400],
      ["invalid UTF-8", Buffer.from([0x5b, 0xff, 0xfe, 0x5d]), 400],
      ["JSON that is no report", "42", 422],
      ["empty list", "[]", 422],
      ["over the body limit", Buffer.alloc(2 * 1024 * 1024, 0x20), 413],
    ];
    for (const [name, body, expected] of bad) {
      const a = await render("auto", body).catch((e: Error) => ({ status: -1, type: "", body: Buffer.from(e.message), retryAfter: null, ms: 0 }));
      check(`malformed body: ${name}`, a.status === expected && clearError(a), `status ${a.status}, ${a.body.toString("utf8").slice(0, 100)}`);
    }
    const unknown = await render("no-such-page", gait);
    check("unknown page", unknown.status === 404 && clearError(unknown), `status ${unknown.status}`);
    const badFormat = await render("module-1", gait, "gif");
    check("unknown format", badFormat.status === 400 && clearError(badFormat), `status ${badFormat.status}`);

    // Slow clients hold a connection each; the service keeps answering others meanwhile.
    const slow = await Promise.all(Array.from({ length: 12 }, () => slowClient(svc.url, 5000)));
    const during = await render("module-1", gait, "pdf", 30000);
    check("render beside 12 stalled clients", during.status === 200, `status ${during.status} in ${during.ms} ms`);
    for (const s of slow) s.socket.end();
    const slowAnswers = await Promise.race([Promise.all(slow.map((s) => s.closed)), sleep(15000).then(() => null)]);
    check("stalled clients are answered or closed", slowAnswers !== null, slowAnswers ? [...new Set(slowAnswers)].join(", ") : "a connection stayed open 15 s after its client stopped");

    // The corpus through the service: every payload in every text, as PDF.
    let corpusRenders = 0;
    const corpusFaults: string[] = [];
    for (const { kind, page } of kinds) {
      // As many at once as the service has pages and queue for: 503s are checked by the burst.
      await inBatches(PAYLOADS, 16, async (p) => {
          const a = await render(page, JSON.stringify(poisoned(baseOf(kind.shape), p, "all"))).catch((e: Error) => ({ status: -1, body: Buffer.from(e.message) }) as Answer);
          corpusRenders++;
          if (a.status !== 200) corpusFaults.push(`${page} payload ${p.n}: status ${a.status} ${a.body.toString("utf8").slice(0, 100)}`);
          else if (/^1\d{9}$/.test(await pdfTitle(a.body))) corpusFaults.push(`${page} payload ${p.n}: ran (PDF title)`);
      });
    }
    check(`injection corpus through the service (${corpusRenders} PDFs)`, corpusFaults.length === 0, corpusFaults.slice(0, 5).join("; ") || "no payload ran, every render answered 200");

    // A burst: every request answered, 200 or 503 with Retry-After; memory back afterwards.
    await render("module-1", gait);
    const before = treeMb(pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, treeMb(pid))), 200);
    const started = Date.now();
    const answers = await Promise.all(
      Array.from({ length: burst }, (_, i) =>
        render(i % 3 ? "module-1" : "gait", gait, i % 5 ? "pdf" : "png").catch((e: Error) => ({ status: -1, body: Buffer.from(e.message) }) as Answer),
      ),
    );
    clearInterval(sampler);
    const counts = new Map<number, number>();
    for (const a of answers) counts.set(a.status, (counts.get(a.status) ?? 0) + 1);
    const wrong = answers.filter((a) => !(a.status === 200 || (a.status === 503 && a.retryAfter)));
    check(`burst of ${burst} concurrent requests`, wrong.length === 0, `${[...counts].map(([s, n]) => `${n}× ${s}`).join(", ")} in ${Date.now() - started} ms`);
    await sleep(5000);
    const after = treeMb(pid);
    check("memory after the burst", after <= before * 1.5 + 150, `${before} MB before, ${peak} MB peak, ${after} MB 5 s after`);

    // Browsers killed under renders: each render answers, and the next one succeeds.
    const inFlight = Array.from({ length: 6 }, () => render("module", gait, "pdf", 60000).catch((e: Error) => ({ status: -1, body: Buffer.from(e.message) }) as Answer));
    await sleep(400);
    const killed = browserPids(pid);
    for (const b of killed) process.kill(b, "SIGKILL");
    const underKill = await Promise.all(inFlight);
    const badKill = underKill.filter((a) => a.status !== 200 && !(a.status >= 500 && clearError(a)));
    check(`renders while ${killed.length} browser(s) were killed`, killed.length > 0 && badKill.length === 0, underKill.map((a) => a.status).join(", "));
    const next = await render("module-1", gait);
    check("render after the kill", next.status === 200, `status ${next.status}`);

    // SIGTERM: the renders under way finish, then the service and its browsers are gone.
    const tree = processTree(pid);
    const draining = Array.from({ length: 4 }, () => render("module-1", gait, "pdf", 60000).catch((e: Error) => ({ status: -1, body: Buffer.from(e.message) }) as Answer));
    await sleep(150);
    const exited = new Promise<number | null>((r) => svc.child.once("exit", (code) => r(code)));
    svc.child.kill("SIGTERM");
    const code = await Promise.race([exited, sleep(30000).then(() => "hung" as const)]);
    const drained = await Promise.all(draining);
    check("renders under way at SIGTERM", drained.every((a) => a.status === 200 || (a.status === 503 && clearError(a))), drained.map((a) => a.status).join(", "));
    check("SIGTERM stops the service", code === 0, `exit ${code}`);
    await sleep(500);
    const left = tree.filter(alive);
    check("nothing left running after SIGTERM", left.length === 0, left.length ? `still running: ${left.join(", ")}` : `${tree.length} processes gone`);
  } finally {
    if (svc.child.exitCode === null && svc.child.signalCode === null) {
      for (const p of processTree(pid).reverse()) {
        try {
          process.kill(p, "SIGKILL");
        } catch {
          /* gone */
        }
      }
    }
  }
  return checks;
}
