// Processes of this test, read from /proc: a test kills only the browsers it launched itself.
import { readFileSync } from "node:fs";
import type { Browser } from "playwright-core";
import { ISOLATION_FLAGS, launchChromium } from "../../render/browser/chromium";
import { parentOf, processTree } from "../../render/browser/memory";

export { processTree };

const commandLine = (pid: number): string => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8");
  } catch {
    return "";
  }
};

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

/** A launch function for a pool that notes the process id of every browser it starts (with `args` beside the pool's own). */
export function trackedLaunch(args: string[] = []): { launch: () => Promise<Browser>; pids: number[] } {
  const pids: number[] = [];
  const launch = async () => {
    const before = childPids();
    const browser = await launchChromium({ args: [...ISOLATION_FLAGS, ...args] });
    const pid = childPids().find((p) => !before.includes(p) && !pids.includes(p));
    if (pid !== undefined) pids.push(pid);
    return browser;
  };
  return { launch, pids };
}
