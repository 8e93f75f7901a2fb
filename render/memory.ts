// How much memory a browser holds: its own process and every helper it lists (renderers, GPU,
// network), read from /proc on Linux. Resident anonymous memory is what a page's heap, DOM and
// layout take; the binary's shared pages are left out, since the browsers share them.
import { readFileSync } from "node:fs";
import type { CDPSession } from "playwright-core";

export const MB = 1024 * 1024;

/** The process ids of a browser and its helpers, as the browser itself lists them. */
export async function browserProcessIds(session: CDPSession): Promise<number[]> {
  const info = (await session.send("SystemInfo.getProcessInfo")) as { processInfo: { id: number }[] };
  return info.processInfo.map((p) => p.id).filter((id) => id > 0);
}

/** kB of one field of /proc/<pid>/status; undefined when the process is gone or there is no /proc. */
function statusKb(pid: number, field: string): number | undefined {
  try {
    const m = new RegExp(`^${field}:\\s+(\\d+)`, "m").exec(readFileSync(`/proc/${pid}/status`, "utf8"));
    return m ? Number(m[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** Resident anonymous memory of these processes in MB, or undefined where it cannot be read. */
export function residentMb(pids: number[]): number | undefined {
  let kb = 0;
  let read = false;
  for (const pid of pids) {
    const anon = statusKb(pid, "RssAnon");
    if (anon === undefined) continue;
    read = true;
    kb += anon;
  }
  return read ? Math.round(kb / 1024) : undefined;
}
