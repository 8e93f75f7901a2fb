// Processes of this test, read from /proc: a test kills only the browsers it launched itself.
import { readFileSync, readdirSync } from "node:fs";
import type { Browser } from "playwright-core";
import { ISOLATION_FLAGS, launchChromium } from "../../render/chromium";

const parentOf = (pid: number): number | undefined => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
  } catch {
    return undefined;
  }
};

const commandLine = (pid: number): string => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8");
  } catch {
    return "";
  }
};

/** The process and all its descendants. */
export function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    const ppid = parentOf(Number(name));
    if (ppid !== undefined) children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
  }
  const out: number[] = [];
  const walk = (p: number) => {
    out.push(p);
    for (const c of children.get(p) ?? []) walk(c);
  };
  walk(root);
  return out;
}

/** Direct children of this process. */
export const childPids = (): number[] => processTree(process.pid).filter((p) => parentOf(p) === process.pid);

/** The renderer processes of one browser. */
export const rendererPids = (browserPid: number): number[] => processTree(browserPid).filter((p) => commandLine(p).includes("--type=renderer"));

export function kill(pids: number[]): number {
  let n = 0;
  for (const pid of pids) {
    try {
      process.kill(pid, "SIGKILL");
      n++;
    } catch {
      /* gone already */
    }
  }
  return n;
}

/** A launch function for a pool that notes the process id of every browser it starts. */
export function trackedLaunch(): { launch: () => Promise<Browser>; pids: number[] } {
  const pids: number[] = [];
  const launch = async () => {
    const before = childPids();
    const browser = await launchChromium({ args: ISOLATION_FLAGS });
    const pid = childPids().find((p) => !before.includes(p) && !pids.includes(p));
    if (pid !== undefined) pids.push(pid);
    return browser;
  };
  return { launch, pids };
}
