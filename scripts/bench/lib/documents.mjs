// The documents the benchmarks render: the built-in samples, each copy under its own name so
// that no render can be a cached one, and long documents of a chosen size.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");
const sample = (name) => JSON.parse(readFileSync(path.join(ROOT, "examples", name), "utf8"));

const run = sample("run-sample.json");
const gait = sample("gait-two-sensors.json");
const comparison = sample("comparison-gait.json");

const namedRun = (i) => ({ ...run, info: { ...run.info, name: `Runner ${i}` } });
const namedGait = (i, person = {}) => [{ ...gait[0], info: { ...gait[0].info, name: `P-${i}`, ...person } }, ...gait.slice(1)];
const namedList = (list, i) => list.map((t, k) => (k === 0 ? { ...t, info: { ...t.info, name: `P-${i}` } } : t));

/** The four kinds the throughput benchmark compares, as page name and document maker. */
export const KINDS = [
  { name: "module run", page: "module", doc: namedRun },
  { name: "module-1 gait", page: "module-1", doc: (i) => namedGait(i) },
  { name: "gait page", page: "gait", doc: (i) => namedGait(i) },
  { name: "comparison 5", page: "gait-comparison", doc: (i) => namedList(comparison, i) },
];

/** Detailed data with the sample's parameters and `cycles` cycles each. */
export function detailedData(cycles) {
  const params = JSON.parse(gait[0].detailedVersion);
  return params.map((p) => ({ ...p, cycles: Array.from({ length: cycles }, (_, i) => p.cycles[i % p.cycles.length]) }));
}

/** A gait comparison of `tests` tests: the sample's five, repeated under their own dates. */
export function comparisonOf(tests) {
  return Array.from({ length: tests }, (_, i) => {
    const t = comparison[i % comparison.length];
    return { ...t, info: { ...t.info, date: `${String(1 + (i % 28)).padStart(2, "0")}.${String(1 + (Math.floor(i / 28) % 12)).padStart(2, "0")}.${2000 + Math.floor(i / 336)}` } };
  });
}

/** The gait sample with a remark (the page's comment) of about `bytes` characters, in words. */
export function gaitWithRemark(bytes) {
  const words = "walks steadily with short pauses at each turn and reports no pain today ";
  return namedGait(0, { comment: words.repeat(Math.ceil(bytes / words.length)).slice(0, bytes) });
}
