// npm run bench: the renderer benchmark first, then every other benchmark in name order.
import { readdirSync } from "node:fs";
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), "bench");
const names = readdirSync(dir).filter((n) => n.endsWith(".mjs") && n !== "renderer.mjs").sort();
let failed = 0;
for (const name of ["renderer.mjs", ...names]) {
  console.log(`\n== ${name.replace(/\.mjs$/, "")}`);
  const r = spawnSync(process.execPath, [path.join(dir, name)], { stdio: "inherit" });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
