// Builds dist/ from the sources. Each area of the product has its own step in scripts/build/.
import { rm, mkdir, readdir } from "node:fs/promises";
import { DIST, r } from "./build/lib.mjs";

const started = Date.now();
await rm(DIST, { recursive: true, force: true });
await mkdir(DIST, { recursive: true });
const steps = (await readdir(r("scripts/build"))).filter((n) => n.endsWith(".mjs") && n !== "lib.mjs").sort();
for (const step of steps) {
  const mod = await import(`./build/${step}`);
  await mod.build();
}
console.log(`built dist/ (${steps.map((s) => s.replace(/\.mjs$/, "")).join(", ")}) in ${Date.now() - started} ms`);
