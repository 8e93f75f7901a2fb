// Builds dist/ from the sources. Each area of the product has its own step in scripts/build/.
import { rm, mkdir, readdir } from "node:fs/promises";
import path from "node:path";
import { DIST, ROOT, r } from "./build/lib.mjs";

// The output folder is deleted first: never let a mistyped STRIVO_DIST take the checkout with it.
const rel = path.relative(DIST, ROOT);
if (rel === "" || (!rel.startsWith("..") && !path.isAbsolute(rel)) || DIST === path.parse(DIST).root) {
  console.error(`build: refusing to use ${DIST} as the output folder: it holds the project`);
  process.exit(1);
}

const started = Date.now();
await rm(DIST, { recursive: true, force: true });
await mkdir(DIST, { recursive: true });
const steps = (await readdir(r("scripts/build"))).filter((n) => n.endsWith(".mjs") && n !== "lib.mjs").sort();
for (const step of steps) {
  const mod = await import(`./build/${step}`);
  await mod.build();
}
console.log(`built dist/ (${steps.map((s) => s.replace(/\.mjs$/, "")).join(", ")}) in ${Date.now() - started} ms`);
