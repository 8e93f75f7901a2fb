// The long robustness run: many generated documents on every built page, the whole injection
// corpus on every page and every renderer output (HTML, PDF, PNG, the service), the service
// under malformed input and load, and under the faults around renders (crashed renderers and
// browsers, clients that hang up, trickling bodies, heavy documents against the memory budget).
// Prints what it tried and what it found; exits 1 on any fault.
//
//   tsx test/robust/long.ts [pages] [outputs] [service] [faults]     (default: all four)
//   tsx test/robust/long.ts per-page     the service and fault checks with a browser for each page (--browser-per-page)
//   ROBUST_DOCUMENTS=10000 ROBUST_SEED=n ROBUST_WIDTH=8
import { Suite, PAGE_KINDS, formatFailures, type Failure } from "./runner";
import { isBuilt, DIST } from "./harness";
import { OutputRun, RENDERED_KINDS, outputCorpus } from "./renderer";
import { serviceRun, type Check } from "./service";
import { faultRun } from "./faults";
import { RenderPool } from "../../render/index";

const sections = new Set(process.argv.slice(2));
const want = (s: string) => sections.size === 0 || sections.has(s);
/** Parts run only when named. */
const named = (s: string) => sections.has(s);
const documents = Number(process.env.ROBUST_DOCUMENTS ?? 10000);
const seed = Number(process.env.ROBUST_SEED ?? Math.floor(Math.random() * 2 ** 31));
const width = Number(process.env.ROBUST_WIDTH ?? 8);

const started = Date.now();
const log = (line: string) => console.log(line);
const elapsed = () => `${Math.round((Date.now() - started) / 1000)} s`;

/** Sorts a fault line into the figures the run reports. */
function category(fault: string): string {
  if (/^page error|threw|rejected|^unhandled rejection|page crashed|renderer warning: script error/.test(fault)) return "page errors";
  if (/payload ran|became markup|does not build|javascript: URL|inside an event handler|account logo source/.test(fault)) return "injection faults";
  if (/^leak/.test(fault)) return "leaked placeholder texts";
  return "other faults";
}

const figures = new Map<string, number>();
const allFailures: Failure[] = [];
const count = (failures: Failure[]) => {
  allFailures.push(...failures);
  for (const f of failures) for (const c of new Set(f.faults.map(category))) figures.set(c, (figures.get(c) ?? 0) + 1);
};

async function pages(): Promise<{ generated: number; corpus: number }> {
  const built = PAGE_KINDS.filter((k) => isBuilt(k.file));
  for (const k of PAGE_KINDS.filter((k) => !built.includes(k))) log(`skipped ${k.name}: ${k.file} is not built`);
  const perKind = Math.ceil(documents / built.length);
  log(`pages: ${built.length} page kinds in ${DIST}, ${perKind} generated documents each (seed ${seed}), ${width} tabs`);
  const suite = new Suite(width);
  await suite.start();
  let generated = 0;
  let corpus = 0;
  let next = 500;
  suite.onCase = (n) => {
    if (n >= next) {
      process.stdout.write(`  … ${n} pages opened (${elapsed()})\n`);
      next += 500;
    }
  };
  try {
    for (const [i, kind] of built.entries()) {
      const t = Date.now();
      const g = await suite.generated(kind, perKind, seed + i, 2);
      const c = await suite.corpus(kind);
      generated += g.generated;
      corpus += c.corpus;
      count([...g.failures, ...c.failures]);
      log(`${kind.name}: ${g.generated} generated, ${g.failures.length} failing; ${c.corpus} corpus cases, ${c.failures.length} failing (${Math.round((Date.now() - t) / 1000)} s)`);
      if (g.failures.length || c.failures.length) log(formatFailures([...g.failures, ...c.failures], 8));
    }
  } finally {
    await suite.stop();
  }
  return { generated, corpus };
}

async function outputs(): Promise<number> {
  log(`outputs: the injection corpus rendered to HTML, PDF and PNG on ${RENDERED_KINDS.length} renderer pages`);
  const pool = new RenderPool({ size: width, dist: DIST, timeoutMs: 30000 });
  const suite = new Suite(Math.max(2, width / 2));
  await suite.start();
  let renders = 0;
  try {
    const run = new OutputRun(pool, suite.harness);
    for (const { kind, page } of RENDERED_KINDS) {
      for (const format of ["html", "pdf", "png"] as const) {
        const t = Date.now();
        const r = await run.run(kind, page, format, outputCorpus(kind, format === "html" ? ["all", "text"] : ["all"]));
        renders += r.renders;
        const failures = r.failures.map((f) => ({ kind: `${page} ${format}`, label: f.label, faults: f.faults }));
        count(failures);
        log(`${page} ${format}: ${r.renders} renders, ${failures.length} failing (${Math.round((Date.now() - t) / 1000)} s)`);
        if (failures.length) log(formatFailures(failures, 6));
      }
    }
  } finally {
    await suite.stop();
    await pool.close();
  }
  return renders;
}

async function service(run: () => Promise<Check[]>, title: string): Promise<Check[]> {
  log(title);
  const checks = await run();
  for (const c of checks.filter((x) => !x.ok)) {
    figures.set("service faults", (figures.get("service faults") ?? 0) + 1);
    allFailures.push({ kind: "service", label: c.name, faults: [c.detail] });
  }
  return checks;
}

const summary: string[] = [];
try {
  if (want("pages")) {
    const p = await pages();
    summary.push(`${p.generated} generated documents and ${p.corpus} corpus cases on the pages`);
  }
  if (want("outputs")) summary.push(`${await outputs()} renderer outputs of the corpus`);
  if (want("service")) {
    const checks = await service(() => serviceRun(RENDERED_KINDS, log), "service: a separate strivo-report serve process under malformed input and load");
    summary.push(`${checks.length} service checks`);
  }
  if (want("faults")) {
    const checks = await service(() => faultRun(log), "faults: a separate strivo-report serve process with its renderers and browsers killed, clients gone, heavy documents");
    summary.push(`${checks.length} fault checks`);
  }
  if (named("per-page")) {
    const served = await service(() => serviceRun(RENDERED_KINDS, log, 60, { browserPerPage: true }), "service with a browser for each page: the same checks");
    const faults = await service(() => faultRun(log, { browserPerPage: true }), "faults with a browser for each page: the same, each page's browser standing for its renderer");
    summary.push(`${served.length} service and ${faults.length} fault checks with a browser for each page`);
  }
} catch (e) {
  figures.set("run aborted", 1);
  console.error(e);
}

log("");
log(`tried: ${summary.join("; ")} in ${elapsed()}`);
const names = ["page errors", "injection faults", "leaked placeholder texts", "other faults", "service faults", "run aborted"];
log(`found: ${names.map((n) => `${figures.get(n) ?? 0} ${n}`).join(", ")}`);
process.exitCode = allFailures.length || figures.has("run aborted") ? 1 : 0;
