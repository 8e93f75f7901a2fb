// The processes a test started, found by their parent: this test process.
import { execFileSync } from "node:child_process";

/** Child processes of this one, ps itself left out. */
export const childPids = (): number[] =>
  execFileSync("ps", ["-o", "pid=,comm=", "--ppid", String(process.pid)], { encoding: "utf8" })
    .split("\n")
    .map((line) => line.trim().split(/\s+/))
    .filter(([pid, comm]) => pid && comm !== "ps")
    .map(([pid]) => Number(pid));
