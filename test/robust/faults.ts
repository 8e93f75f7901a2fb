// The service under the faults around renders, as a separate process: renderer processes killed
// while idle and while rendering, every browser killed at once, clients that hang up, a body that
// trickles in, documents too deep, a picture too large to capture, heavy documents against the
// memory budget. Every honest request must be answered correctly; the figures are reported.
import { readFileSync } from "node:fs";
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { kill, processTree, rendererPids } from "../support/processes";
import { startServiceProcess, type Check } from "./service";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const sample = (name: string) => readFileSync(path.join(ROOT, "examples", `${name}.json`), "utf8");
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const commandLine = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8");
  } catch {
    return "";
  }
};
const isChromium = (pid: number) => /chrom/i.test(commandLine(pid).split("\0")[0] ?? "");
const browsers = (root: number) => processTree(root).filter((p) => isChromium(p) && !commandLine(p).includes("--type="));
/** Resident anonymous memory of the service's browsers, MB. */
function browsersMb(root: number): number {
  let kb = 0;
  for (const b of browsers(root)) {
    for (const pid of processTree(b)) {
      try {
        kb += Number(/^RssAnon:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1] ?? 0);
      } catch {
        /* gone meanwhile */
      }
    }
  }
  return Math.round(kb / 1024);
}

interface Answer {
  status: number;
  ms: number;
  body: string;
}

async function post(url: string, body: string, signal?: AbortSignal): Promise<Answer> {
  const started = Date.now();
  try {
    const res = await fetch(url, { method: "POST", headers: { "content-type": "application/json" }, body, signal: signal ?? AbortSignal.timeout(90000) });
    const bytes = Buffer.from(await res.arrayBuffer());
    return { status: res.status, ms: Date.now() - started, body: res.headers.get("content-type")?.includes("json") ? bytes.toString("utf8").slice(0, 200) : "" };
  } catch (e) {
    return { status: -1, ms: Date.now() - started, body: (e as Error).name };
  }
}

const tally = (answers: Answer[]) => {
  const counts = new Map<number, number>();
  for (const a of answers) counts.set(a.status, (counts.get(a.status) ?? 0) + 1);
  return [...counts].map(([s, n]) => `${n}× ${s}`).join(", ");
};

/** A client that sends its headers and then one byte of body every `every` ms. */
function trickle(url: string, every: number): Promise<string> {
  const u = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(u.port), u.hostname, () => {
      socket.write(`POST /render/auto HTTP/1.1\r\nHost: ${u.host}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n`);
    });
    const drip = setInterval(() => socket.write(" "), every);
    let got = "";
    socket.on("data", (d: Buffer) => (got += d.toString("latin1")));
    socket.on("error", () => undefined);
    socket.on("close", () => {
      clearInterval(drip);
      resolve(got.split("\r\n")[0] || "(closed without an answer)");
    });
  });
}

/**
 * `browserPerPage`: the service runs each page in a single-process browser of its own; there a
 * page's renderer is its browser, and killing renderers means killing those browsers.
 */
export async function faultRun(log: (line: string) => void, { browserPerPage = false } = {}): Promise<Check[]> {
  const checks: Check[] = [];
  const check = (name: string, ok: boolean, detail: string) => {
    checks.push({ name, ok, detail });
    log(`  ${ok ? "ok  " : "FAIL"} ${name}: ${detail}`);
  };
  const budgetMb = 2048;
  const svc = await startServiceProcess(["--concurrency", "4", "--queue", "64", "--body-limit", "8mb", "--timeout", "120000", "--body-timeout", "3000", "--memory-budget", String(budgetMb), "--log-level", "silent", ...(browserPerPage ? ["--browser-per-page"] : [])]);
  const pid = svc.child.pid!;
  const url = (page: string, format = "pdf") => `${svc.url}/render/${page}?format=${format}`;
  const gait = sample("gait-two-sensors");
  const list = JSON.parse(sample("comparison-gait")) as unknown[];
  const tests = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => list[i % list.length]));
  const renderers = (root: number) => (browserPerPage ? browsers(root) : rendererPids(root));
  const stats = async () => ((await (await fetch(`${svc.url}/readyz`)).json()) as Record<string, number>);
  try {
    await Promise.all(Array.from({ length: 4 }, () => post(url("module-1"), gait)));

    // The renderer processes of idle pages killed: the next 40 requests.
    const idle = kill(renderers(pid));
    const afterIdle = await Promise.all(Array.from({ length: 40 }, (_, i) => post(url(i % 2 ? "module-1" : "gait"), gait)));
    check(`40 requests after the renderers of idle pages were killed (${idle} processes)`, idle > 0 && afterIdle.every((a) => a.status === 200), tally(afterIdle));

    // Renderers killed mid-render, twice in a row.
    for (const round of [1, 2]) {
      const inFlight = Array.from({ length: 8 }, () => post(url("module", "png"), gait));
      await sleep(400);
      const n = kill(renderers(pid));
      const answers = await Promise.all(inFlight);
      check(`8 renders whose renderers were killed mid-render, round ${round} (${n} processes)`, n > 0 && answers.every((a) => a.status === 200), tally(answers));
    }

    // Every browser killed at once under renders.
    const underKill = Array.from({ length: 8 }, () => post(url("module"), gait));
    await sleep(400);
    const killed = kill(browsers(pid));
    const answersKill = await Promise.all(underKill);
    check(`8 renders while all ${killed} browser(s) were killed`, killed > 0 && answersKill.every((a) => a.status === 200), tally(answersKill));

    // Clients that hang up after 300 ms: their renders are dropped; an honest request after them.
    const before = await stats();
    const heavy = tests(400);
    const abandoned = await Promise.all(Array.from({ length: 60 }, () => post(url("gait-comparison", "png"), heavy, AbortSignal.timeout(300))));
    const honest = await post(url("module-1"), gait);
    const after = await stats();
    const dropped = (after.aborted ?? 0) - (before.aborted ?? 0);
    check(
      "60 heavy requests whose clients hung up after 300 ms",
      abandoned.every((a) => a.status === -1) && honest.status === 200 && dropped >= 50,
      `${dropped} renders dropped; the honest request after them: ${honest.status} in ${honest.ms} ms`,
    );

    // A body that trickles in, one byte a second.
    const t = Date.now();
    const line = await trickle(svc.url, 1000);
    check("a body that trickles in", line === "HTTP/1.1 408 Request Timeout", `${line} after ${Date.now() - t} ms`);

    // Documents the renderer refuses at once.
    const deep = await post(url("auto"), `{"info":{"name":"x"},"comment":${"[".repeat(100000)}${"]".repeat(100000)}}`);
    check("100,000 levels of nesting", deep.status === 422, `${deep.status} in ${deep.ms} ms: ${deep.body}`);
    const wide = await post(url("auto", "png"), tests(5000));
    check("PNG of a comparison of 5,000 tests", wide.status === 422 && wide.ms < 5000, `${wide.status} in ${wide.ms} ms: ${wide.body}`);
    const bom = await post(url("run"), "\uFEFF" + sample("run-sample"));
    check("a byte order mark before the JSON", bom.status === 200, `status ${bom.status}`);

    // Fifteen large comparisons at once (each printed on hundreds of A4 pages): every one is
    // answered, and the browsers stay within the budget while they run and after.
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, browsersMb(pid))), 250);
    const large = tests(1500);
    const heavyAnswers = await Promise.all(Array.from({ length: 15 }, () => post(url("gait-comparison"), large, AbortSignal.timeout(400000))));
    clearInterval(sampler);
    await sleep(2000);
    const held = browsersMb(pid);
    check(
      `15 comparisons of 1,500 tests (${Math.round(large.length / 1024)} kB) at once`,
      heavyAnswers.every((a) => a.status === 200) && peak <= budgetMb && held <= budgetMb,
      `${tally(heavyAnswers)}; browsers ${peak} MB at the peak, ${held} MB 2 s after (budget ${budgetMb} MB)`,
    );
    const next = await post(url("module-1"), gait);
    const s = await stats();
    check("a render after all that", next.status === 200, `status ${next.status}; pool: ${s.retried} retried, ${s.aborted} dropped, ${s.replacedForMemory} pages replaced for memory, ${s.browserLaunches} browser launches`);
  } finally {
    for (const p of processTree(pid).reverse()) {
      try {
        process.kill(p, "SIGKILL");
      } catch {
        /* gone */
      }
    }
  }
  return checks;
}
