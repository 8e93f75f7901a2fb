// How much memory a browser holds: its own process and every helper it lists (renderers, GPU,
// network), read from /proc on Linux. Resident anonymous memory is what a page's heap, DOM and
// layout take; the binary's shared pages are left out, since the browsers share them.
import { readFileSync, readdirSync } from "node:fs";
import type { CDPSession } from "playwright-core";


/** The parent of a process, from /proc; undefined when it is gone or there is no /proc. */
export function parentOf(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
  } catch {
    return undefined;
  }
}

/** The process and all its descendants. */
export function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  let names: string[] = [];
  try {
    names = readdirSync("/proc");
  } catch {
    return [root];
  }
  for (const name of names) {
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

/** The process tree last read under each browser process, and when. */
const trees = new Map<number, { pids: Set<number>; at: number }>();
/** A tree older than this is read again: a process id that ended may have been given anew. */
const TREE_MS = 10000;

/**
 * The process ids of a browser and every process under it: the helpers it lists (renderers,
 * GPU, network, the print compositor each print starts) and those it does not (zygotes, crash
 * handler). Reading the tree means reading all of /proc, which under steady renders took a
 * third of the service's own CPU; the ones not listed do not come and go with pages and prints,
 * so the tree is read again only after a while.
 */
export async function browserProcessIds(session: CDPSession): Promise<number[]> {
  const info = (await session.send("SystemInfo.getProcessInfo")) as { processInfo: { id: number; type: string }[] };
  const listed = info.processInfo.map((p) => p.id).filter((id) => id > 0);
  const browser = info.processInfo.find((p) => p.type === "browser")?.id;
  if (!browser) return listed;
  const now = Date.now();
  let tree = trees.get(browser);
  if (!tree || now - tree.at > TREE_MS) {
    for (const [pid, old] of trees) if (now - old.at > 6 * TREE_MS) trees.delete(pid);
    tree = { pids: new Set(processTree(browser)), at: now };
    trees.set(browser, tree);
  }
  // Those that ended meanwhile are skipped where their memory is read.
  return [...new Set([...tree.pids, ...listed])];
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
