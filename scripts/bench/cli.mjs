// How fast the command answers --help and --version: the compiled command started anew each
// time, against a bare `node -e 0` on the same machine. Aim: under 150 ms.
// BENCH_CLI_RUNS (default 20) sets the starts per case.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const BIN = path.join(ROOT, "bin/strivo-report.mjs");
const RUNS = Number(process.env.BENCH_CLI_RUNS ?? 20);

if (!existsSync(path.join(ROOT, "build/render/cli.js"))) {
  console.error("cli bench: the renderer is not built; run npm run build");
  process.exit(1);
}

/**
 * Starts run one after another, so they never compete with each other for a core. The first
 * non-zero exit throws and ends the bench, which keeps a failed start out of the figures.
 */
function time(args) {
  const ms = [];
  for (let i = 0; i < RUNS; i++) {
    const started = process.hrtime.bigint();
    // Output is piped so that help text stays out of the table and stderr can be quoted in the
    // error below.
    const r = spawnSync(process.execPath, args, { stdio: ["ignore", "pipe", "pipe"] });
    ms.push(Number(process.hrtime.bigint() - started) / 1e6);
    if (r.status !== 0) throw new Error(`${args.join(" ")} exited with ${r.status}: ${r.stderr}`);
  }
  ms.sort((a, b) => a - b);
  // Picks by rank from the ascending list: with 20 starts, p50 is index 10 and p95 is index 19,
  // the slowest one. The cap keeps q = 1 inside the array.
  const at = (q) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))];
  return { p50: at(0.5), p95: at(0.95) };
}

const cases = [
  ["node -e 0 (baseline)", ["-e", "0"]],
  ["strivo-report --version", [BIN, "--version"]],
  ["strivo-report --help", [BIN, "--help"]],
  ["strivo-report render --help", [BIN, "render", "--help"]],
  ["strivo-report serve --help", [BIN, "serve", "--help"]],
];
console.log(`${"command".padEnd(30)} ${"p50 ms".padStart(8)} ${"p95 ms".padStart(8)}   (${RUNS} starts each)`);
let slow = false;
for (const [name, args] of cases) {
  const { p50, p95 } = time(args);
  // The baseline's first argument is "-e", so only the command's own cases are held to the aim.
  if (args[0] === BIN && p50 >= 150) slow = true;
  console.log(`${name.padEnd(30)} ${p50.toFixed(0).padStart(8)} ${p95.toFixed(0).padStart(8)}`);
}
if (slow) console.log("over the 150 ms aim (p50); a busy machine adds to every start, the baseline shows how much");
