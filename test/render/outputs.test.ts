// The command line's outputs: unique names over the run, no file replaced unless asked, whole
// files only (a run stopped by SIGINT leaves no partial file), the output folder checked once.
import { afterAll, describe, expect, it } from "vitest";
import { spawn, spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { DIST } from "../support/browser";
import { OutputWriter, prepareFolder, uniqueNames } from "../../render/commands/outputs";

const ROOT = path.resolve(__dirname, "../..");
const BIN = path.join(ROOT, "bin/strivo-report.mjs");
const WORK = path.join(os.tmpdir(), `strivo-outputs-test-${process.pid}`);
const run = readFileSync(path.join(ROOT, "examples/run-sample.json"), "utf8");
rmSync(WORK, { recursive: true, force: true });
mkdirSync(WORK, { recursive: true });
afterAll(() => rmSync(WORK, { recursive: true, force: true }));

function cli(args: string[]) {
  const r = spawnSync(process.execPath, [BIN, ...args], { cwd: WORK, encoding: "utf8", env: { ...process.env, STRIVO_DIST: DIST }, timeout: 120000 });
  return { code: r.status, stderr: r.stderr };
}

const isWholePdf = (bytes: Buffer) => bytes.subarray(0, 5).toString() === "%PDF-" && bytes.subarray(-8).toString().includes("%%EOF");

describe("output names", () => {
  it.each([
    [["run-sample", "run-sample", "run-sample-2"], ["run-sample", "run-sample-3", "run-sample-2"]],
    [["a", "a", "a", "a-2"], ["a", "a-3", "a-4", "a-2"]],
    [["Run", "run", "RUN"], ["Run", "run-2", "RUN-3"]],
    [["x-2", "x", "x"], ["x-2", "x", "x-3"]],
    [["", ""], ["document", "document-2"]],
    [["stdin", "stdin"], ["stdin", "stdin-2"]],
  ])("%j → %j", (names, expected) => {
    const got = uniqueNames(names);
    expect(got).toEqual(expected);
    expect(new Set(got.map((n) => n.toLowerCase())).size).toBe(names.length);
  });

  it("three inputs whose names collide after renaming give three files and a true count", () => {
    for (const dir of ["a", "b", "c"]) mkdirSync(path.join(WORK, dir), { recursive: true });
    writeFileSync(path.join(WORK, "a/run-sample.json"), run);
    writeFileSync(path.join(WORK, "b/run-sample.json"), run.replace('"RUN-0427"', '"RUN-0428"'));
    writeFileSync(path.join(WORK, "c/run-sample-2.json"), run);
    const r = cli(["render", "a/run-sample.json", "b/run-sample.json", "c/run-sample-2.json", "--out", "names"]);
    expect([r.code, r.stderr]).toEqual([0, expect.stringMatching(/3 of 3 written/)]);
    expect(readdirSync(path.join(WORK, "names")).sort()).toEqual(["run-sample-2.pdf", "run-sample-3.pdf", "run-sample.pdf"]);
    const wrote = [...r.stderr.matchAll(/wrote (\S+)/g)].map((m) => m[1]);
    expect(new Set(wrote).size).toBe(3);
  });
});

describe("files already there", () => {
  it("are kept, and their outputs fail, unless --overwrite", () => {
    mkdirSync(path.join(WORK, "kept"), { recursive: true });
    writeFileSync(path.join(WORK, "run.json"), run);
    writeFileSync(path.join(WORK, "kept/run.pdf"), "mine");
    const r = cli(["render", "run.json", "--format", "pdf,html", "--out", "kept"]);
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(/failed run\.json → pdf: kept\/run\.pdf exists already; --overwrite replaces it/);
    expect(r.stderr).toMatch(/1 of 2 written/);
    expect(readFileSync(path.join(WORK, "kept/run.pdf"), "utf8")).toBe("mine");
    const again = cli(["render", "run.json", "--format", "pdf,html", "--out", "kept", "--overwrite"]);
    expect([again.code, again.stderr]).toEqual([0, expect.stringMatching(/2 of 2 written/)]);
    expect(isWholePdf(readFileSync(path.join(WORK, "kept/run.pdf")))).toBe(true);
    expect(readdirSync(path.join(WORK, "kept")).sort()).toEqual(["run.html", "run.pdf"]);
  });

  it("a file that appears while the run renders is not replaced either", async () => {
    const dir = path.join(WORK, "late");
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, "x.pdf"), "theirs");
    await expect(new OutputWriter(false).write(path.join(dir, "x.pdf"), Buffer.from("ours"))).rejects.toThrow(/exists already; --overwrite replaces it/);
    expect(readFileSync(path.join(dir, "x.pdf"), "utf8")).toBe("theirs");
    await new OutputWriter(true).write(path.join(dir, "x.pdf"), Buffer.from("ours"));
    expect(readFileSync(path.join(dir, "x.pdf"), "utf8")).toBe("ours");
    expect(readdirSync(dir)).toEqual(["x.pdf"]);
  });
});

describe("the output folder", () => {
  it.each([
    ["/proc/self/nope", /no such file or folder|permission denied/],
    ["/proc/self/nope/deeper", /no such file or folder|permission denied/],
    [path.join(WORK, "run.json", "sub"), /a part of the path is a file|ENOTDIR|is a file/],
  ])("%s is refused at once with the system's reason", async (dir, reason) => {
    const err = (await prepareFolder(dir).catch((e: Error) => e)) as NodeJS.ErrnoException;
    expect(err).toBeInstanceOf(Error);
    expect(`${err.code} ${err.message}`).toMatch(/ENOENT|EACCES|ENOTDIR|EEXIST|EPERM/);
    const r = cli(["render", "run.json", "--out", dir]);
    expect(r.code).toBe(2);
    expect(r.stderr).toMatch(/cannot use --out .* as the output folder: /);
    expect(r.stderr).toMatch(reason);
  });

  it("is made, with the folders above it, when missing", async () => {
    await prepareFolder(path.join(WORK, "new/deep/er"));
    expect(readdirSync(path.join(WORK, "new/deep/er"))).toEqual([]);
  });
});

describe("a run stopped by SIGINT", () => {
  it("leaves only whole files, at any point of the batch", async () => {
    const docs = path.join(WORK, "batch");
    mkdirSync(docs, { recursive: true });
    for (let i = 0; i < 10; i++) writeFileSync(path.join(docs, `doc${i}.json`), run.replace('"RUN-0427"', `"RUN-${i}"`));
    // Points from before the command has started to the last files: after so many files are written.
    const points = [-1, 0, 1 + Math.floor(Math.random() * 6), 7 + Math.floor(Math.random() * 6), 13 + Math.floor(Math.random() * 6)];
    for (const [round, written] of points.entries()) {
      const out = path.join(WORK, `stopped-${round}`);
      const child = spawn(process.execPath, [BIN, "render", "batch", "--format", "pdf,png", "-j", "2", "--out", out], { cwd: WORK, env: { ...process.env, STRIVO_DIST: DIST }, stdio: ["ignore", "ignore", "pipe"] });
      let log = "";
      const exited = new Promise<number | null>((r) => child.on("exit", (code) => r(code)));
      // -1: before the command has started; 0: while the browser starts; n: after n files.
      await new Promise<void>((reached) => {
        if (written <= 0) setTimeout(reached, written < 0 ? 100 : 1500);
        child.stderr.on("data", (d: Buffer) => {
          log += d.toString();
          if (written > 0 && (log.match(/wrote /g) ?? []).length >= written) reached();
        });
        void exited.then(() => reached());
      });
      child.kill("SIGINT");
      const code = await exited;
      // A signal before the command has started ends the process as signals do: nothing written yet.
      expect([0, 130, null], log).toContain(code);
      if (code === 130) expect(log).toMatch(/SIGINT: stopping; files not yet complete are removed[\s\S]*interrupted: \d+ of 20 written/);
      const files = code === null ? readdirSync(WORK).filter((f) => f === `stopped-${round}`).flatMap(() => readdirSync(out)) : readdirSync(out);
      expect(files.filter((f) => !/^doc\d\.(pdf|png)$/.test(f)), log).toEqual([]);
      for (const f of files) {
        const bytes = readFileSync(path.join(out, f));
        if (f.endsWith(".pdf")) expect(isWholePdf(bytes), f).toBe(true);
        else expect(bytes.subarray(-8, -4).toString("latin1"), f).toBe("IEND");
      }
      expect((log.match(/wrote /g) ?? []).length).toBe(files.length);
    }
  }, 90000);
});
