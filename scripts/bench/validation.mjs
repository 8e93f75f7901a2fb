/* global structuredClone */
// Document validation: the time to decide a document's kind and check it against its schema,
// for a clean document and for one with problems, against the target of well under 1 ms.
import path from "node:path";
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const CONTRACT = path.join(ROOT, "build/render/contract/index.js");
const ROUNDS = Number(process.env.BENCH_VALIDATE_ROUNDS ?? 2000);
const TARGET_MS = 1;

// Checked before the dynamic import below, so a missing build ends with this message and status 1,
// not a module resolution error.
if (!existsSync(CONTRACT)) {
  console.error("validation bench: the renderer is not built (npm run build)");
  process.exit(1);
}
const { validateDocument } = await import(pathToFileURL(CONTRACT).href);
const example = (name) => JSON.parse(readFileSync(path.join(ROOT, "examples", name), "utf8"));

const gait = example("gait-two-sensors.json");
const run = example("run-sample.json");
/**
 * A deep copy, because the renames below reach into the nested info: a spread would share it and
 * spoil the correct run, which is timed too.
 */
const misspeltRun = structuredClone(run);
misspeltRun.contact_lft = misspeltRun.contact_left;
delete misspeltRun.contact_left;
misspeltRun.info.nmae = misspeltRun.info.name;
delete misspeltRun.info.name;
const misspeltGait = structuredClone(gait);
misspeltGait[0].sped = misspeltGait[0].speed;
delete misspeltGait[0].speed;

const cases = [
  ["gait, two sensors (23 kB)", gait],
  ["gait, one sensor", example("gait-single-sensor.json")],
  ["run", run],
  ["gait comparison, 5 tests", example("comparison-gait.json")],
  ["run comparison, 5 tests", example("comparison-run.json")],
  ["detailed data", JSON.parse(gait[0].detailedVersion)],
  ["run, 2 misspelt keys", misspeltRun],
  ["gait, 1 misspelt key", misspeltGait],
];

/**
 * Must stay ahead of every other validateDocument call, or the one-off cost of the first call
 * would be missing from this figure.
 */
const first = performance.now();
validateDocument(gait);
console.log(`first validation, schemas compiled: ${(performance.now() - first).toFixed(1)} ms`);
console.log(`${"document".padEnd(28)}${"problems".padStart(9)}${"mean µs".padStart(10)}${"p95 µs".padStart(10)}`);
let worst = 0;
for (const [label, doc] of cases) {
  const problems = validateDocument(doc).problems.length;
  // Untimed calls let the engine warm up on this document before the samples are taken.
  for (let i = 0; i < 50; i++) validateDocument(doc);
  const times = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    validateDocument(doc);
    times.push(performance.now() - t);
  }
  // The comparator is needed: without it sort compares numbers as strings, and the percentile
  // index would be meaningless.
  times.sort((a, b) => a - b);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  // With 2000 rounds this is index 1900, so 1900 samples are no slower.
  const p95 = times[Math.floor(times.length * 0.95)];
  worst = Math.max(worst, p95);
  console.log(`${label.padEnd(28)}${String(problems).padStart(9)}${(mean * 1000).toFixed(0).padStart(10)}${(p95 * 1000).toFixed(0).padStart(10)}`);
}
console.log(`worst p95 ${(worst * 1000).toFixed(0)} µs: ${worst < TARGET_MS ? "within" : "over"} the ${TARGET_MS} ms target`);
// The slowest document's p95 decides the exit status; exactly 1 ms already counts as over.
process.exit(worst < TARGET_MS ? 0 : 1);
