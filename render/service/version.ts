// What runs: the package's version (../packageInfo.ts), and an id of the built pages (a digest of dist/, so two
// services showing the same id serve the same pages).
import { createHash } from "node:crypto";
import { readFile, readdir } from "node:fs/promises";
import path from "node:path";

export { VERSION as PACKAGE_VERSION } from "../packageInfo.js";

/** Folders of dist/ that are no pages. */
const NOT_PAGES = new Set(["render"]);

async function files(root: string, dir = ""): Promise<string[]> {
  const entries = await readdir(path.join(root, dir), { withFileTypes: true }).catch(() => []);
  const out: string[] = [];
  for (const e of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const rel = dir ? `${dir}/${e.name}` : e.name;
    if (e.isDirectory() && !(dir === "" && NOT_PAGES.has(e.name))) out.push(...(await files(root, rel)));
    else if (e.isFile()) out.push(rel);
  }
  return out;
}

/** The first 12 hex digits of a SHA-256 over every built file's name and bytes. */
export async function pagesBuildId(dist: string): Promise<string> {
  const hash = createHash("sha256");
  for (const rel of await files(dist)) {
    hash.update(rel + "\0");
    hash.update(await readFile(path.join(dist, rel)));
    hash.update("\0");
  }
  return hash.digest("hex").slice(0, 12);
}
