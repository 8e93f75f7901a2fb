// Where the package lies, and its name and version. The renderer runs from render/ in a
// checkout and from build/render/ once compiled; the package root is the nearest folder
// above with a package.json either way.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

function findRoot(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, "package.json"))) return dir;
    if (path.dirname(dir) === dir) throw new Error(`no package.json above ${from}`);
  }
}

export const PACKAGE_ROOT = findRoot(path.dirname(fileURLToPath(import.meta.url)));

const manifest = JSON.parse(readFileSync(path.join(PACKAGE_ROOT, "package.json"), "utf8")) as { name: string; version: string };

export const PACKAGE_NAME: string = manifest.name;
export const VERSION: string = manifest.version;

/** The built pages' folder the renderer opens unless told another: STRIVO_DIST, else dist/ of the package. */
export function defaultDist(env: NodeJS.ProcessEnv = process.env): string {
  return env.STRIVO_DIST ? path.resolve(env.STRIVO_DIST) : path.join(PACKAGE_ROOT, "dist");
}
