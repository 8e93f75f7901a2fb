// The package as a platform gets it: the checkout cloned into a folder whose path holds blanks
// and non-ASCII letters, packed there (which builds the pages and the renderer), and the
// tarball installed with production dependencies only, offline, into an empty folder. There
// the command renders the examples and serves, and a JavaScript and a TypeScript consumer
// import the library.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { spawn, spawnSync, type SpawnSyncOptions } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { PDFDocument } from "pdf-lib";

const ROOT = path.resolve(__dirname, "../..");
const TSC = path.join(ROOT, "node_modules/typescript/bin/tsc");
const VERSION = (JSON.parse(readFileSync(path.join(ROOT, "package.json"), "utf8")) as { version: string }).version;
const A4 = [595.28, 841.89];

// npm hands its own settings to the scripts it runs (the project as prefix among them), and
// STRIVO_DIST would send the clone's build into the folder the other tests read.
const env: NodeJS.ProcessEnv = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^npm_/i.test(k) || /^npm_config_cache$/i.test(k)));
delete env.STRIVO_DIST;
delete env.INIT_CWD;

function run(cmd: string, args: string[], options: SpawnSyncOptions & { cwd: string }) {
  const r = spawnSync(cmd, args, { encoding: "utf8", env, timeout: 180000, ...options });
  const out = { code: r.status, stdout: String(r.stdout ?? ""), stderr: String(r.stderr ?? ""), error: r.error };
  if (out.code === null) throw new Error(`${cmd} ${args.join(" ")}: ${r.error?.message ?? r.signal}`);
  return out;
}

const ok = (r: ReturnType<typeof run>, what: string) => {
  if (r.code !== 0) throw new Error(`${what} exited with ${r.code}:\n${r.stdout}\n${r.stderr}`);
  return r;
};

interface LockEntry {
  version?: string;
  dev?: boolean;
  [key: string]: unknown;
}

/**
 * The consumer's lock file: the package from its tarball and the project's own locked
 * production dependencies, so that the install needs only the tarballs in npm's cache and no
 * registry at all.
 */
function consumerLock(spec: string) {
  const lock = JSON.parse(readFileSync(path.join(ROOT, "package-lock.json"), "utf8")) as { packages: Record<string, LockEntry> };
  const manifest = JSON.parse(readFileSync(path.join(ROOT, "package.json"), "utf8")) as LockEntry;
  const own = lock.packages[""];
  const runtime = Object.entries(lock.packages).filter(([key, entry]) => key.startsWith("node_modules/") && !entry.dev && !entry.link);
  return {
    name: "consumer",
    lockfileVersion: 3,
    requires: true,
    packages: {
      "": { name: "consumer", dependencies: { "strivo-report": spec } },
      "node_modules/strivo-report": { version: manifest.version, resolved: spec, license: own.license, dependencies: own.dependencies, bin: own.bin, engines: own.engines },
      ...Object.fromEntries(runtime),
    },
  };
}

describe("the package", { timeout: 180000 }, () => {
  let base = "";
  let clone = "";
  let app = "";
  let tarball = "";
  let packed: string[] = [];

  beforeAll(() => {
    base = mkdtempSync(path.join(os.tmpdir(), "strivo pack "));
    clone = path.join(base, "checkout ré port");
    app = path.join(base, "an app ø");
    // The commit under test, whatever branch the checkout is on.
    const head = ok(run("git", ["rev-parse", "HEAD"], { cwd: ROOT }), "git rev-parse").stdout.trim();
    ok(run("git", ["clone", "--quiet", "--no-checkout", ROOT, clone], { cwd: base }), "git clone");
    ok(run("git", ["checkout", "--quiet", head], { cwd: clone }), "git checkout");
    symlinkSync(path.join(ROOT, "node_modules"), path.join(clone, "node_modules"), "dir");
    const pack = ok(run("npm", ["pack", "--json", "--pack-destination", base], { cwd: clone }), "npm pack");
    const info = JSON.parse(pack.stdout.slice(pack.stdout.indexOf("[\n"))) as { filename: string; files: { path: string }[] }[];
    tarball = path.join(base, info[0].filename);
    packed = info[0].files.map((f) => f.path);
    mkdirSync(app);
    const spec = `file:../${path.basename(tarball)}`;
    writeFileSync(path.join(app, "package.json"), JSON.stringify({ name: "consumer", private: true, type: "module", dependencies: { "strivo-report": spec } }));
    writeFileSync(path.join(app, "package-lock.json"), JSON.stringify(consumerLock(spec)));
    ok(run("npm", ["ci", "--omit=dev", "--offline", "--no-audit", "--no-fund"], { cwd: app }), "npm ci");
  }, 300000);

  afterAll(() => {
    if (base) rmSync(base, { recursive: true, force: true });
  });

  const npx = (...args: string[]) => run("npx", ["--no", "--", "strivo-report", ...args], { cwd: app });

  it("is built from a path with blanks and non-ASCII letters, and scripts run there", () => {
    expect(existsSync(path.join(clone, "dist/index.html"))).toBe(true);
    expect(existsSync(path.join(clone, "build/render/index.d.ts"))).toBe(true);
    ok(run(process.execPath, ["scripts/setup.mjs"], { cwd: clone }), "setup");
    const help = ok(run(process.execPath, ["bin/strivo-report.mjs", "render", "--help"], { cwd: clone }), "bin in the clone");
    expect(help.stdout).toMatch(/^Usage: strivo-report render/);
  });

  it("holds the built pages, the compiled renderer and the examples, and no sources, tests or art", () => {
    const top = new Set(packed.map((p) => p.split("/")[0]));
    expect([...top].sort()).toEqual(["README.md", "bin", "build", "dist", "examples", "package.json"]);
    expect(packed).toEqual(expect.arrayContaining(["build/render/index.js", "build/render/index.d.ts", "build/render/cli.js", "dist/index.html", "dist/report/reportTAVO.html", "examples/run-sample.json"]));
    expect(packed.filter((p) => p.endsWith(".ts") && !p.endsWith(".d.ts"))).toEqual([]);
    // The JSON Schema of every document kind, made at build time.
    expect(packed).toEqual(expect.arrayContaining(["gait", "run", "gait-comparison", "run-comparison", "detailed"].map((k) => `build/schemas/${k}.json`)));
    // Production dependencies only: nothing the build bundles or the tests use.
    const installed = readdirSync(path.join(app, "node_modules"));
    expect(installed).toEqual(expect.arrayContaining(["strivo-report", "playwright-core", "fastify"]));
    for (const dev of ["echarts", "d3-shape", "bootstrap-icons", "tsx", "typescript", "esbuild", "vitest"]) expect(installed).not.toContain(dev);
    // luxon is installed all the same, for the queue's bullmq (its cron-parser): the package itself must not ask for it.
    const own = JSON.parse(readFileSync(path.join(app, "node_modules/strivo-report/package.json"), "utf8")) as { dependencies: Record<string, string> };
    expect(Object.keys(own.dependencies)).not.toContain("luxon");
  });

  it("depends on exactly the packages its compiled code imports", () => {
    const installed = path.join(app, "node_modules/strivo-report");
    const files = packed.filter((p) => /^(build|bin)\/.*\.m?js$/.test(p)).map((p) => readFileSync(path.join(installed, p), "utf8"));
    const imported = new Set<string>();
    for (const text of files) {
      // Static imports and re-exports (tsc ends each with a semicolon), bare imports, import().
      const statements = /^\s*(?:import|export)\s[^;]*?\sfrom\s*["']([^"']+)["']|^\s*import\s*["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)/gm;
      for (const m of text.matchAll(statements)) {
        const spec = m[1] ?? m[2] ?? m[3];
        if (spec.startsWith(".") || spec.startsWith("node:")) continue;
        imported.add(spec.startsWith("@") ? spec.split("/").slice(0, 2).join("/") : spec.split("/")[0]);
      }
    }
    const manifest = JSON.parse(readFileSync(path.join(installed, "package.json"), "utf8")) as { dependencies: Record<string, string> };
    expect([...imported].sort()).toEqual(Object.keys(manifest.dependencies).sort());
  });

  it("answers --version and --help", () => {
    expect(ok(npx("--version"), "--version").stdout).toBe(`strivo-report ${VERSION}\n`);
    expect(ok(npx("render", "--help"), "--help").stdout).toContain("CHROMIUM_PATH");
  });

  it("renders every example document to PDF, PNG and HTML with npx strivo-report", async () => {
    const r = npx("render", "node_modules/strivo-report/examples", "-f", "pdf,png,html", "--out", "out", "--json");
    expect([r.code, r.stderr]).toEqual([0, expect.stringMatching(/written to out/)]);
    const lines = r.stdout.trim().split("\n").map((l) => JSON.parse(l) as { output: string; format: string; error: string | null });
    const examples = readdirSync(path.join(app, "node_modules/strivo-report/examples")).filter((n) => n.endsWith(".json"));
    expect(lines).toHaveLength(examples.length * 3);
    for (const line of lines) {
      expect(line.error).toBeNull();
      const bytes = readFileSync(path.join(app, line.output));
      if (line.format === "pdf") {
        const pdf = await PDFDocument.load(bytes);
        expect(pdf.getPageCount()).toBeGreaterThanOrEqual(1);
        // A4 within a point, upright or on its side: Chromium rounds the paper to whole device units.
        for (const page of pdf.getPages()) {
          const sides = [page.getWidth(), page.getHeight()].sort((x, y) => x - y);
          expect([sides[0] - A4[0], sides[1] - A4[1]].map((d) => Math.abs(d) < 1)).toEqual([true, true]);
        }
      } else if (line.format === "png") expect(bytes.subarray(1, 4).toString()).toBe("PNG");
      else expect(bytes.toString("utf8")).toMatch(/^<!DOCTYPE html>/i);
    }
  });

  it("serves", async () => {
    const child = spawn(process.execPath, [path.join(app, "node_modules/.bin/strivo-report"), "serve", "--port", "0"], { cwd: app, env, stdio: ["ignore", "ignore", "pipe"] });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let text = "";
        child.stderr.on("data", (d: Buffer) => {
          text += d.toString();
          const m = /serving on (http:\/\/\S+)/.exec(text);
          if (m) resolve(m[1]);
        });
        child.on("exit", (code) => reject(new Error(`serve exited with ${code}: ${text}`)));
      });
      const body = readFileSync(path.join(ROOT, "examples/run-sample.json"));
      const res = await fetch(`${url}/render/auto?format=pdf`, { method: "POST", body, headers: { "content-type": "application/json" } });
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer()).subarray(0, 5).toString()).toBe("%PDF-");
    } finally {
      const exited = new Promise((done) => child.once("exit", done));
      child.kill("SIGTERM");
      await exited;
    }
  });

  it("says which folder lacks which page, and how an installed package gets its pages", () => {
    const empty = mkdtempSync(path.join(os.tmpdir(), "strivo-no-pages-"));
    try {
      const named = run("npx", ["--no", "--", "strivo-report", "serve", "--port", "0"], { cwd: app, env: { ...env, STRIVO_DIST: empty } });
      expect(named.code).toBe(1);
      expect(named.stderr).toContain(`the pages are not built in ${empty} (missing index.html, `);
      expect(named.stderr).toContain(`; STRIVO_DIST names ${empty}: point it at a folder of built pages (the dist/ of a build), or unset it to use the package's own (`);
      // The package's own pages gone: a reinstall brings them, no build.
      const own = path.join(app, "node_modules/strivo-report/dist");
      const aside = own + "-aside";
      renameSync(own, aside);
      try {
        const gone = npx("render");
        expect(gone.code).toBe(1);
        expect(gone.stderr).toContain(`no sample to render: the pages are not built in ${own}; the package's own pages are missing: reinstall the package (npm install strivo-report), whose dist/ holds them built`);
        expect(gone.stderr).not.toContain("npm run build");
      } finally {
        renameSync(aside, own);
      }
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it("ships each kind's schema as the file the schema command prints", () => {
    writeFileSync(path.join(app, "schema.mjs"), `import { createRequire } from "node:module"; console.log(createRequire(import.meta.url).resolve("strivo-report/schemas/run.json"));`);
    const file = ok(run(process.execPath, ["schema.mjs"], { cwd: app }), "schema.mjs").stdout.trim();
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual(JSON.parse(ok(npx("schema", "run"), "schema run").stdout));
    const checked = npx("validate", "node_modules/strivo-report/examples");
    expect([checked.code, checked.stderr]).toEqual([0, expect.stringMatching(/: 5 clean/)]);
  });

  it("gives a plain JavaScript consumer the library", () => {
    writeFileSync(
      path.join(app, "consumer.mjs"),
      `import { readFileSync } from "node:fs";
      import { renderReport, RenderPool, PAGE_KINDS } from "strivo-report";
      const doc = JSON.parse(readFileSync("node_modules/strivo-report/examples/run-sample.json", "utf8"));
      const pdf = await renderReport(doc, { page: "module-1" });
      const pool = new RenderPool({ size: 1 });
      const { bytes, page } = await pool.render(doc, { format: "html" });
      await pool.close();
      console.log(JSON.stringify({ pdf: pdf.subarray(0, 5).toString(), html: bytes.length > 1000, page, pages: PAGE_KINDS.length }));`,
    );
    const r = ok(run(process.execPath, ["consumer.mjs"], { cwd: app }), "consumer.mjs");
    expect(JSON.parse(r.stdout)).toEqual({ pdf: "%PDF-", html: true, page: "module", pages: expect.any(Number) });
  });

  it("gives a strict TypeScript consumer with nodenext resolution the library's types", () => {
    writeFileSync(
      path.join(app, "consumer.ts"),
      `import { renderReport, RenderPool, type RenderResult, type Format, type RunReportDocument } from "strivo-report";
      const pool: RenderPool = new RenderPool({ size: 1, timeoutMs: 5000 });
      const result: Promise<RenderResult> = pool.render(JSON.parse("{}") as unknown, { format: "png", page: "run" });
      const bytes: Promise<Buffer> = renderReport([], { format: "html" satisfies Format });
      // @ts-expect-error: the formats are pdf, png and html
      void renderReport(JSON.parse("{}") as unknown, { format: "gif" });
      // @ts-expect-error: the pages have names
      void renderReport(JSON.parse("{}") as unknown, { page: "gate" });
      declare const run: RunReportDocument;
      // @ts-expect-error: a document literal is checked member by member
      void renderReport({ ...run, colour: "red" });
      // @ts-expect-error: a pool takes no such option
      void new RenderPool({ pages: 2 });
      const info: RunReportDocument["info"] = { name: "Runner 7", date: "05.07.2016", age: "31", language: "fr" };
      // @ts-expect-error: the runner's name is "name"
      const misspelt: RunReportDocument["info"] = { nmae: "Runner 7", date: "05.07.2016" };
      export { info, misspelt };
      export { result, bytes };`,
    );
    writeFileSync(
      path.join(app, "tsconfig.json"),
      JSON.stringify({
        compilerOptions: { module: "nodenext", moduleResolution: "nodenext", target: "ES2022", strict: true, noEmit: true, skipLibCheck: false, types: ["node"], typeRoots: [path.join(ROOT, "node_modules/@types")] },
        files: ["consumer.ts"],
      }),
    );
    const r = run(process.execPath, [TSC, "-p", "tsconfig.json"], { cwd: app });
    expect(r.stdout + r.stderr).toBe("");
    expect(r.code).toBe(0);
  });
});
