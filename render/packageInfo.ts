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

/** A checkout builds its pages itself; an installed package has them built inside. */
const IS_CHECKOUT = existsSync(path.join(PACKAGE_ROOT, "scripts", "build.mjs"));

/**
 * What to do about a folder of built pages that lacks some: said for the folder as it came
 * (STRIVO_DIST, or the package's own dist/) and for the package as it runs (a checkout, which
 * builds its pages, or an installed package, which has them inside).
 */
export function howToGetPages(dist: string, env: NodeJS.ProcessEnv = process.env): string {
  const own = path.join(PACKAGE_ROOT, "dist");
  const fromEnv = env.STRIVO_DIST !== undefined && env.STRIVO_DIST !== "" && path.resolve(env.STRIVO_DIST) === path.resolve(dist);
  const build = IS_CHECKOUT ? `run npm run build in ${PACKAGE_ROOT}` : `reinstall the package (npm install ${PACKAGE_NAME}), whose dist/ holds them built`;
  if (fromEnv && path.resolve(dist) !== own) return `STRIVO_DIST names ${dist}: point it at a folder of built pages (the dist/ of a build), or unset it to use the package's own (${own})`;
  return path.resolve(dist) === own ? `the package's own pages are missing: ${build}` : `point the renderer at a folder of built pages (STRIVO_DIST), or ${build}`;
}
