// The README's renderer examples: the files they name exist, the commands parse, and the
// smallest documents it shows render on the page their shape chooses.
import { afterAll, describe, expect, it } from "vitest";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { parseArgs } from "../../render/commands/args";
import { choosePage } from "../../render/page/choose";
import { RenderPool } from "../../render/index";
import { DIST } from "../support/browser";

const ROOT = path.resolve(__dirname, "../..");
const README = readFileSync(path.join(ROOT, "README.md"), "utf8");
const commands = README.split("\n")
  .filter((l) => l.startsWith("    bin/strivo-report.mjs "))
  .map((l) => l.replace(/#.*$/, "").trim());
const documents = [...README.matchAll(/```json\n([\s\S]*?)\n```/g)].map((m) => JSON.parse(m[1]) as unknown);

/** The arguments a shell would pass: quotes taken off, redirections left out. */
const argv = (line: string) =>
  line
    .split(/\s+/)
    .slice(1)
    .filter((word, i, all) => !/^[<>]$/.test(word) && !/^[<>]$/.test(all[i - 1] ?? ""))
    .map((word) => word.replace(/^'(.*)'$/, "$1"));

describe("README", () => {
  const pool = new RenderPool({ dist: DIST, size: 2 });
  afterAll(() => pool.close());

  it("names files that exist", () => {
    const named = [...new Set([...README.matchAll(/\b(examples\/[\w.-]+\.json|dist\/[\w/.-]+\.png)/g)].map((m) => m[1]))];
    expect(named.length).toBeGreaterThan(3);
    for (const file of named) expect([file, existsSync(file.startsWith("dist/") ? path.join(DIST, file.slice(5)) : path.join(ROOT, file))]).toEqual([file, true]);
  });

  it.each(commands)("%s parses", (line) => {
    expect(() => parseArgs(argv(line))).not.toThrow();
  });

  it("shows a smallest document of every kind, each rendering on its page with no problem, alert or error", async () => {
    const choices = documents.map((d) => choosePage(d));
    expect(choices.map((c) => c.shape).sort()).toEqual(["detailed", "gait", "gait-comparison", "run", "run-comparison"]);
    for (const c of choices) expect([c.shape, c.problems]).toEqual([c.shape, []]);
    const results = await Promise.all(documents.map((d) => pool.render(d, { format: "png" })));
    for (const r of results) expect(r.warnings).toEqual([]);
  });
});
