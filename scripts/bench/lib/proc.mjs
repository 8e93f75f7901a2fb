// What the benchmarks read about this process and the browsers it started, from /proc.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import os from "node:os";

const TICKS = (() => {
  try {
    return Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" }).trim()) || 100;
  } catch {
    return 100;
  }
})();

/** This process and all its descendants: pid → ppid and resident kB. */
function tree() {
  const rows = execFileSync("ps", ["-eo", "pid=,ppid=,rss="], { encoding: "utf8" })
    .trim()
    .split("\n")
    .map((l) => l.trim().split(/\s+/).map(Number));
  const children = new Map();
  for (const [pid, ppid] of rows) children.set(ppid, [...(children.get(ppid) ?? []), pid]);
  const rss = new Map(rows.map(([pid, , kb]) => [pid, kb]));
  const pids = [];
  const stack = [process.pid];
  while (stack.length) {
    const pid = stack.pop();
    if (rss.has(pid)) pids.push(pid);
    stack.push(...(children.get(pid) ?? []));
  }
  return { pids, rss };
}

/** Proportional memory (PSS) of a process, so that pages shared by processes count once; else RSS. */
function pss(pid, rssKb) {
  try {
    const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"));
    if (m) return Number(m[1]) * 1024;
  } catch {
    /* gone, or no /proc: fall back */
  }
  return rssKb * 1024;
}

/**
 * Memory of this process and all its descendants, in bytes: resident (RSS, which counts pages
 * shared by processes in each of them), or proportional (PSS). Reading PSS walks each
 * process's memory map under its lock and stalls Chromium measurably, so read it rarely; RSS
 * is cheap.
 */
export function treeMemory(proportional) {
  const { pids, rss } = tree();
  let total = 0;
  for (const pid of pids) total += proportional ? pss(pid, rss.get(pid)) : rss.get(pid) * 1024;
  return total;
}

/** The descendants' memory only (the browsers), in bytes; see treeMemory. */
export function browserMemory(proportional) {
  const { pids, rss } = tree();
  let total = 0;
  for (const pid of pids) if (pid !== process.pid) total += proportional ? pss(pid, rss.get(pid)) : rss.get(pid) * 1024;
  return total;
}

function cpuOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name may hold blanks and parentheses: fields count from the last ")".
    const f = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    // utime, stime, and the times of children it has waited for (a print's helper process).
    return (Number(f[11]) + Number(f[12]) + Number(f[13]) + Number(f[14])) / TICKS;
  } catch {
    return 0;
  }
}

/**
 * CPU seconds spent so far by this process (`node`) and by its descendants (`browsers`),
 * including descendants that have exited and were reaped (Chromium's short-lived print
 * helpers count in their parent). Differences of two readings give a run's cost.
 */
export function cpuSeconds() {
  const { pids } = tree();
  let browsers = 0;
  for (const pid of pids) if (pid !== process.pid) browsers += cpuOf(pid);
  const own = process.cpuUsage();
  return { node: (own.user + own.system) / 1e6, browsers };
}

export const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

/** The machine's load, for every figure printed: the machine may be shared. */
export const load = () => `load ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores`;

export const mb = (bytes) => (bytes / 1024 / 1024).toFixed(0);
