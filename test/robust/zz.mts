/*
 * Runs the corpus cases labelled "text members" on each built page kind through one shared suite,
 * printing case counts, failure counts and shortened failures.
 */
import { Suite, PAGE_KINDS, formatFailures } from "./runner";
import { corpusCases } from "./pages";
import { isBuilt } from "./harness";
const s = new Suite(4);
await s.start();
for (const k of PAGE_KINDS.filter((k) => isBuilt(k.file))) {
  const cases = corpusCases(k).filter((c) => c.label.includes("text members"));
  const f = await s.run(k, cases);
  console.log(k.name, cases.length, f.length, formatFailures(f, 3).slice(0, 600));
}
await s.stop();
