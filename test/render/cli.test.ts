// The command as a user runs it: inputs from files, a folder and standard input, exit codes.
import { afterAll, describe, expect, it } from "vitest";
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { Readable, Writable } from "node:stream";
import { DIST } from "../support/browser";
import { main } from "../../render/cli";

const ROOT = path.resolve(__dirname, "../..");
const BIN = path.join(ROOT, "bin/strivo-report.mjs");
// Its own folder per run: several checkouts may run this file at once.
const WORK = path.join(os.tmpdir(), `strivo-cli-test-${process.pid}`);

function cli(args: string[], options: { input?: string; env?: NodeJS.ProcessEnv } = {}) {
  const r = spawnSync(process.execPath, [BIN, ...args], {
    cwd: WORK,
    input: options.input,
    encoding: "utf8",
    env: { ...process.env, STRIVO_DIST: DIST, ...options.env },
    timeout: 120000,
  });
  return { code: r.status, stdout: r.stdout, stderr: r.stderr };
}

/** The same command in this process, for the answers that need no browser. */
async function inProcess(args: string[], env: NodeJS.ProcessEnv = {}) {
  const text = { stdout: "", stderr: "" };
  const sink = (key: "stdout" | "stderr") => new Writable({ write: (chunk, _enc, done) => ((text[key] += chunk), done()) });
  const code = await main(args, { stdout: sink("stdout"), stderr: sink("stderr"), stdin: Readable.from([]), env: { ...process.env, STRIVO_DIST: DIST, ...env }, cwd: WORK });
  return { code, ...text };
}

// Each test starts Chromium a few times over: on a loaded machine that takes a while.
describe("strivo-report", { timeout: 180000 }, () => {
  rmSync(WORK, { recursive: true, force: true });
  mkdirSync(path.join(WORK, "docs"), { recursive: true });
  const run = readFileSync(path.join(ROOT, "examples/run-sample.json"), "utf8");
  writeFileSync(path.join(WORK, "docs/run.json"), run);
  writeFileSync(path.join(WORK, "docs/broken.json"), '{"info": ');
  writeFileSync(path.join(WORK, "empty.png"), "");
  const clinic = JSON.parse(readFileSync(path.join(ROOT, "core/norms.json"), "utf8"));
  clinic.references[0].sex = "males";
  writeFileSync(path.join(WORK, "clinic.json"), JSON.stringify(clinic));
  writeFileSync(path.join(WORK, "gait.json"), readFileSync(path.join(ROOT, "examples/comparison-gait.json")));
  afterAll(() => rmSync(WORK, { recursive: true, force: true }));

  it("renders files, a folder and standard input; one broken document fails alone with exit code 1", () => {
    const r = cli(["render", "gait.json", "docs", "-", "--out", "out", "--page", "run-comparison"], { input: run });
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(/failed docs\/broken\.json → pdf: not JSON: /);
    expect(r.stderr).toMatch(/failed gait\.json → pdf: page "run-comparison" shows a list of run tests; this input is a list of gait tests/);
    expect(r.stderr).toMatch(/2 of 4 written to out/);
    expect(readdirSync(path.join(WORK, "out")).sort()).toEqual(["run.pdf", "stdin.pdf"]);
    expect(readFileSync(path.join(WORK, "out/run.pdf")).subarray(0, 5).toString()).toBe("%PDF-");
  });

  it.each([
    ["comparison-run.json", "gait", "a list of run tests, which the pages run-comparison and run-variant-comparison show"],
    ["comparison-gait.json", "module", "a list of gait tests, which the page gait-comparison shows"],
    ["comparison-run.json", "detailed", "a list of run tests, which the pages run-comparison and run-variant-comparison show"],
  ])("refuses %s on page %s, naming what it is and the pages that show it, and writes nothing", (file, page, what) => {
    const r = cli(["render", path.join(ROOT, "examples", file), "-p", page, "--out", `refused-${page}`]);
    expect(r.code).toBe(1);
    expect(r.stderr).toContain(`: page "${page}" shows `);
    expect(r.stderr).toContain(`; this input is ${what}`);
    expect(r.stderr).not.toMatch(/^warning:/m);
    expect(readdirSync(path.join(WORK, `refused-${page}`))).toEqual([]);
  });

  it("ends a run at --batch-timeout: what is not done fails, exit code 1", () => {
    const r = cli(["render", "docs/run.json", "--out", "batch", "--batch-timeout", "1"]);
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(/failed docs\/run\.json → pdf: not done within --batch-timeout 1 ms/);
    expect(r.stderr).toMatch(/batch time limit of 1 ms reached: 0 of 1 written to batch\n$/);
  });

  it("exits with 0 when every document is written", () => {
    const r = cli(["render", "docs/run.json", "--format", "png,html", "--out", "ok"]);
    expect([r.code, r.stderr]).toEqual([0, expect.stringMatching(/2 of 2 written/)]);
    expect(readdirSync(path.join(WORK, "ok")).sort()).toEqual(["run.html", "run.png"]);
  });

  it("renders one document after another on one page, the module page and a standalone one", () => {
    writeFileSync(path.join(WORK, "docs2.json"), run.replace('"RUN-0427"', '"RUN-0428"'));
    for (const page of ["module", "run"]) {
      const r = cli(["render", "docs/run.json", "docs2.json", "-", "--concurrency", "1", "--page", page, "--out", `one-${page}`], { input: run });
      expect([r.code, r.stderr]).toEqual([0, expect.stringMatching(/3 of 3 written/)]);
      expect(readdirSync(path.join(WORK, `one-${page}`)).sort()).toEqual(["docs2.pdf", "run.pdf", "stdin.pdf"]);
    }
    // What the second document shows, with the renderer compiled as the command runs it.
    const script = `import { RenderPool } from ${JSON.stringify(pathToFileURL(path.join(ROOT, "build/render/index.js")).href)};
      const pool = new RenderPool({ dist: ${JSON.stringify(DIST)}, size: 1 });
      const docs = [${run}, ${run.replace('"RUN-0427"', '"RUN-0428"')}];
      const texts = [];
      for (const page of ["module", "run"]) for (const doc of docs) texts.push((await pool.render(doc, { page, withText: true })).text);
      console.log(JSON.stringify({ texts, reused: pool.stats().reused }));
      await pool.close();`;
    const r = spawnSync(process.execPath, ["--input-type=module", "-e", script], { cwd: ROOT, encoding: "utf8", timeout: 120000 });
    const out = JSON.parse(r.stdout) as { texts: string[]; reused: number };
    expect(out.reused).toBe(2);
    expect(out.texts.map((t) => [t.includes("RUN-0427"), t.includes("RUN-0428")])).toEqual([
      [true, false],
      [false, true],
      [true, false],
      [false, true],
    ]);
  });

  it.each([
    [["render", "--format", "gif"], /--format must be pdf, png, html, csv, fhir/],
    [["render", "docs/run.json", "--logo", "nope.png"], /cannot read the logo file nope\.png: no such file or folder/],
    [["render", "docs/run.json", "--logo", "docs/run.json"], /the logo file docs\/run\.json is no picture: a PNG is expected, and its bytes begin 7b 0a 20 20/],
    [["render", "docs/run.json", "--logo", "empty.png"], /the logo file empty\.png is empty; it must be a PNG picture/],
    [["render", "docs/run.json", "-s", "2"], /--scale 2 sets a PNG's pixels; add -f png \(the formats are pdf\)/],
    [["render", "docs/run.json", "-s", "3", "-f", "pdf,html"], /--scale 3 sets a PNG's pixels; add -f png \(the formats are pdf, html\)/],
    [["render", "docs/run.json", "--out", "gait.json"], /cannot use --out gait\.json as the output folder: is a file, not a folder/],
    [["render", "docs", "-o", "x.pdf"], /--output names one file, and docs holds 2 documents/],
    [["frobnicate"], /unknown command "frobnicate"/],
    [["render", "docs/run.json", "--norms", "--norms-table", "clinic.json"], /^strivo-report: --norms-table clinic\.json: not a usable reference table \(1 problem\):\n {2}`\/references\/0\/sex`: expected "female", "male" or "any"; given "males"; did you mean `male`\?\n/],
    [["render", "docs/run.json", "--norms", "--norms-table", "absent.json"], /--norms-table absent\.json: cannot read the reference table: no such file/],
    [["serve", "--port", "0", "--norms-table", "clinic.json"], /^strivo-report: --norms-table \(STRIVO_NORMS_TABLE\) clinic\.json: not a usable reference table/],
  ])("exits with 2 on bad arguments: %j", async (args, message) => {
    const r = await inProcess(args);
    expect(r.code).toBe(2);
    expect(r.stderr).toMatch(message);
  });

  it("fails a missing input or an empty pattern alone; --json names every document", () => {
    const r = cli(["render", "docs/*.json", "missing.json", "nothing*.json", "--json", "--out", "json"]);
    expect(r.code).toBe(1);
    const lines = r.stdout.trim().split("\n").map((l) => JSON.parse(l) as Record<string, unknown>);
    const byInput = Object.fromEntries(lines.map((l) => [l.input, l]));
    expect(Object.keys(byInput).sort()).toEqual(["docs/broken.json", "docs/run.json", "missing.json", "nothing*.json"]);
    expect(byInput["missing.json"]).toEqual({ input: "missing.json", page: null, format: "pdf", output: null, bytes: null, ms: null, warnings: [], problems: [], error: "no such file or folder" });
    expect(byInput["nothing*.json"]).toMatchObject({ error: "no file matches this pattern" });
    expect(byInput["docs/broken.json"]).toMatchObject({ error: expect.stringMatching(/^not JSON: /) });
    const good = byInput["docs/run.json"];
    expect(good).toMatchObject({ page: "module", format: "pdf", output: path.join("json", "run.pdf"), error: null, warnings: [] });
    expect(good.bytes).toBe(readFileSync(path.join(WORK, "json/run.pdf")).length);
    expect(good.ms).toEqual(expect.any(Number));
    expect(readdirSync(path.join(WORK, "json"))).toEqual(["run.pdf"]);
    expect(r.stderr).toMatch(/failed missing\.json → pdf: no such file or folder/);
    expect(r.stderr).toMatch(/1 of 4 written to json/);
    // The help names each member of a line.
    const named = cli(["render", "--help"]).stdout.replace(/\s+/g, " ").match(/standard output: ([a-z, ]+?) -/)?.[1].split(", ");
    expect(named).toEqual(Object.keys(good));
  });

  it("writes one output to a named file, or to standard output with the same bytes", () => {
    const file = cli(["render", "docs/run.json", "-o", "one/run.png"]);
    expect([file.code, file.stderr]).toEqual([2, expect.stringMatching(/cannot write --output one\/run\.png: its folder one: no such file or folder/)]);
    mkdirSync(path.join(WORK, "one"), { recursive: true });
    expect(cli(["render", "docs/run.json", "-o", "one/run.png"]).code).toBe(0);
    const r = spawnSync(process.execPath, [BIN, "render", "docs/run.json", "-f", "png", "-o", "-"], { cwd: WORK, env: { ...process.env, STRIVO_DIST: DIST }, timeout: 120000 });
    expect(r.status).toBe(0);
    expect(r.stderr.toString()).toMatch(/1 of 1 written to standard output/);
    expect(Buffer.compare(r.stdout, readFileSync(path.join(WORK, "one/run.png")))).toBe(0);
  });

  it("says where to put a browser when there is none", async () => {
    const r = await inProcess(["render", "docs/run.json"], { CHROMIUM_PATH: "/nonexistent/chromium" });
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(/set CHROMIUM_PATH/);
    expect(r.stderr).toMatch(/on PATH/);
    // The setting that was given is named, since it is what to mend.
    expect(r.stderr).toMatch(/\(it names \/nonexistent\/chromium, which is no executable file\)/);
  });

  it("answers --help and --version without loading any package: no browser driver, no service", () => {
    // A resolve hook that names every module the command loads.
    writeFileSync(path.join(WORK, "hooks.mjs"), `export async function resolve(s, c, next) { const r = await next(s, c); process.stderr.write("loads " + r.url + "\\n"); return r; }`);
    writeFileSync(path.join(WORK, "trace.mjs"), `import { register } from "node:module"; register("./hooks.mjs", import.meta.url);`);
    for (const args of [["--version"], ["--help"], ["render", "--help"], ["serve", "-h"]]) {
      const r = spawnSync(process.execPath, ["--import", pathToFileURL(path.join(WORK, "trace.mjs")).href, BIN, ...args], { cwd: WORK, encoding: "utf8", timeout: 60000 });
      expect(r.status).toBe(0);
      const loaded = r.stderr.split("\n").filter((l) => l.startsWith("loads ") && !l.startsWith("loads node:"));
      expect(loaded.length).toBeGreaterThan(2);
      expect(loaded.filter((l) => l.includes("/node_modules/") || /\/(pool|server|chromium|worker)\.js$/.test(l))).toEqual([]);
    }
  });

  it("prints each command's help", async () => {
    const r = await inProcess(["render", "--help"]);
    expect([r.code, r.stdout]).toEqual([0, expect.stringContaining("Exit codes: 0 done, 1 a document failed, 2 bad arguments.")]);
  });
});
