// What the commands are given that is not a plain JSON file: named pipes in a folder or named on
// their own, devices that never end and files past the size limit, control characters in keys,
// in file names and in text that is no JSON, and a temp folder that cannot be written.
import { afterAll, describe, expect, it } from "vitest";
import { spawn, execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { DIST } from "../support/browser";
import { terminalLines, terminalText } from "../../render/commands/terminal";

const ROOT = path.resolve(__dirname, "../..");
const BIN = path.join(ROOT, "bin/strivo-report.mjs");
// Its own folder per run: several checkouts may run this file at once.
const WORK = path.join(os.tmpdir(), `strivo-inputs-test-${process.pid}`);
const run = readFileSync(path.join(ROOT, "examples/run-sample.json"), "utf8");

/** The command in a process of its own, killed if it has not ended within `ms` (a run that blocks). */
function cli(args: string[], options: { input?: string; env?: NodeJS.ProcessEnv; ms?: number } = {}): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [BIN, ...args], { cwd: WORK, env: { ...process.env, STRIVO_DIST: DIST, ...options.env }, stdio: ["pipe", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (d) => (stdout += d));
    child.stderr.on("data", (d) => (stderr += d));
    const timer = setTimeout(() => child.kill("SIGKILL"), options.ms ?? 60000);
    child.once("exit", (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
    child.stdin.end(options.input ?? "");
  });
}

rmSync(WORK, { recursive: true, force: true });
mkdirSync(path.join(WORK, "docs/sub.json"), { recursive: true });
writeFileSync(path.join(WORK, "docs/run.json"), run);
execFileSync("mkfifo", [path.join(WORK, "docs/pipe.json")]);
afterAll(() => rmSync(WORK, { recursive: true, force: true }));

describe("named pipes among the inputs", { timeout: 120000 }, () => {
  it.each([
    ["a folder", "docs", "skipped docs/pipe.json: a named pipe, not a regular file\nskipped docs/sub.json: a folder, not a regular file\n"],
    // A pattern's folders are no news.
    ["a pattern", "docs/*.json", "skipped docs/pipe.json: a named pipe, not a regular file\n"],
  ])("%s: the regular files are read, the rest skipped and said so, and nothing blocks", async (_what, input, notes) => {
    const r = await cli(["validate", input], { ms: 20000 });
    expect(r.code).toBe(0);
    expect(r.stdout).toBe("docs/run.json: clean (run)\n");
    expect(r.stderr).toBe(notes + "1 document: 1 clean\n");
  });

  it("render of a folder with a pipe in it writes the rest", async () => {
    const r = await cli(["render", "docs", "--out", "out"], { ms: 60000 });
    expect([r.code, r.stderr]).toEqual([0, expect.stringMatching(/skipped docs\/pipe\.json: a named pipe[^]*wrote out\/run\.pdf[^]*1 of 1 written to out/)]);
  });

  it("a pipe named on its own is read, as render <(cmd) gives one", async () => {
    const fifo = path.join(WORK, "named.json");
    execFileSync("mkfifo", [fifo]);
    const writer = spawn("sh", ["-c", `cat "${path.join(WORK, "docs/run.json")}" > "${fifo}"`]);
    const r = await cli(["validate", "named.json"], { ms: 20000 });
    writer.kill();
    expect([r.code, r.stdout]).toEqual([0, "named.json: clean (run)\n"]);
  });
});

describe("inputs past the size limit", { timeout: 60000 }, () => {
  // A clean document of about 4.7 kB.
  writeFileSync(path.join(WORK, "big.json"), run + " ".repeat(4096));
  it.each<[string, string[], string | undefined, RegExp]>([
    ["a device that never ends", ["/dev/zero"], undefined, /^\.\.\/[^:]*dev\/zero: is larger than the limit of 64 MB \(--input-limit sets it\)$/m],
    ["random bytes without end", ["/dev/urandom"], undefined, /dev\/urandom: is larger than the limit of 64 MB/],
    ["a file past a limit set lower", ["--input-limit", "2kb", "big.json"], undefined, /^big\.json: is larger than the limit of 2 kB \(--input-limit sets it\)$/m],
    ["standard input past it", ["--input-limit", "2kb", "-"], "x".repeat(3000), /^standard input: is larger than the limit of 2 kB/m],
  ])("%s fails alone, said so", async (_what, args, input, message) => {
    const r = await cli(["validate", ...args, "docs/run.json"], { input, ms: 30000 });
    expect(r.code).toBe(1);
    expect(r.stdout).toMatch(message);
    expect(r.stdout).toContain("docs/run.json: clean (run)");
    expect(r.stdout + r.stderr).not.toContain("Invalid string length");
  });

  it("a file within a limit set higher is read; a limit past what one text holds is refused", async () => {
    expect((await cli(["validate", "--input-limit", "5kb", "big.json"])).code).toBe(0);
    const r = await cli(["validate", "--input-limit", "600mb", "big.json"]);
    expect([r.code, r.stderr]).toEqual([2, expect.stringContaining("--input-limit must be at most 500mb")]);
  });
});

describe("control characters printed to a terminal", { timeout: 120000 }, () => {
  it.each([
    ["plain text", "plain text"],
    ["\u001b]52;c;aGVsbG8=\u0007", "\\u001b]52;c;aGVsbG8=\\u0007"],
    ["\u001b[2J", "\\u001b[2J"],
    ["a\nwrote b.pdf", "a\\nwrote b.pdf"],
    ["tab\there\r", "tab\\there\\r"],
    ["\u007f and \u009b31m", "\\u007f and \\u009b31m"],
    ["Müller 李雷 ✓", "Müller 李雷 ✓"],
  ])("%j is shown as %j", (given, shown) => {
    expect(terminalText(given)).toBe(shown);
  });

  it("keeps the breaks of a message of the command's own lines, each line escaped", () => {
    expect(terminalLines("table.json: 2 problems:\n  `/a` \u001b[2J\n  `/b`\r")).toBe("table.json: 2 problems:\n  `/a` \\u001b[2J\n  `/b`\\r");
  });

  const doc = JSON.stringify({ ...JSON.parse(run), info: { name: "R", date: "14.03.2024", "\u001b]52;c;aGVsbG8=\u0007": 1, "\u001b[2J": 2 } });
  writeFileSync(path.join(WORK, "keys.json"), doc);
  writeFileSync(path.join(WORK, "raw.json"), "not json \u001b[2J\u001b]52;c;aGk=\u0007 at all");
  const forged = "evil\nwrote forged.pdf (module, 1 kB, 1 ms)\nx.json";
  writeFileSync(path.join(WORK, forged), run);
  // Any control character but the newlines that end lines.
  // eslint-disable-next-line no-control-regex
  const noControl = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/;

  it("validate escapes them in document keys and in the raw text of a file that is no JSON", async () => {
    const r = await cli(["validate", "keys.json", "raw.json"]);
    expect(r.stdout).toContain("keys.json: `/info/\\u001b]52;c;aGVsbG8=\\u0007`: unknown key");
    expect(r.stdout).toContain("keys.json: `/info/\\u001b[2J`: unknown key");
    expect(r.stdout).toMatch(/^raw\.json: not JSON: .*"not json \\u001b\[/m);
    expect(r.stdout).not.toMatch(noControl);
    // The JSON lines are JSON already: the same keys, escaped by it.
    const lines = (await cli(["validate", "--json", "keys.json"])).stdout.trim().split("\n");
    expect(JSON.parse(lines[0]).problems.map((p: { path: string }) => p.path)).toContain("/info/\u001b[2J");
  });

  it("render escapes them in warnings and file names: a name with newlines forges no line", async () => {
    const r = await cli(["render", "keys.json", forged, "--out", "escaped"]);
    expect(r.code).toBe(0);
    expect(r.stderr).toContain("warning: keys.json: `/info/\\u001b[2J`: unknown key");
    expect(r.stderr).toContain("wrote escaped/evil\\nwrote forged.pdf (module, 1 kB, 1 ms)\\nx.pdf (module,");
    expect(r.stderr.split("\n").filter((l) => l.startsWith("wrote"))).toHaveLength(2);
    expect(r.stderr).not.toMatch(noControl);
  });
});

describe("a temp folder that cannot be written", { timeout: 60000 }, () => {
  writeFileSync(path.join(WORK, "a-file"), "");
  it.each([
    ["a file, not a folder", path.join(WORK, "a-file"), "not a folder"],
    ["a folder of the kernel's", "/sys/kernel", "permission denied"],
  ])("%s is said once, naming it, before any document", async (_what, tmp, why) => {
    const r = await cli(["render", "docs/run.json", "keys.json", "--out", "tmp-out"], { env: { TMPDIR: tmp } });
    expect(r.code).toBe(1);
    expect(r.stderr).toBe(`strivo-report: the temp folder ${tmp} cannot be written (${why}); the browser keeps its profile and font settings there: set TMPDIR to a folder this user can write\n`);
  });
});
