// The script faces lie once in dist/, in one folder every page folder's style sheet points at,
// and every page kind still sets a Chinese name in them: printed from disk, from the renderer's
// private origin, and in the self-contained HTML file, which carries what it needs.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { existsSync, readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { RenderPool } from "../../render/index";
import { DIST } from "../support/browser";
import { pdffonts } from "../support/pdfTools";

const ROOT = path.resolve(__dirname, "../..");
const example = (name: string) => JSON.parse(readFileSync(path.join(ROOT, "examples", name), "utf8"));

/** The page folders' style sheets, as the build writes them. */
const SHEETS = ["index.css", "report/report.css", "kesto_report_module/styles/report.css"];
const SCRIPT_FAMILY = /font-family: "Strivo Noto [^"]+"/;

/** Every font file a sheet names, with the family it stands for, resolved from the sheet's folder. */
function fontFiles(sheet: string): { family: string; file: string }[] {
  const css = readFileSync(path.join(DIST, sheet), "utf8");
  return [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].flatMap((rule) =>
    [...rule[1].matchAll(/url\("([^"]+)"\)/g)].map((url) => ({
      family: /font-family: "([^"]+)"/.exec(rule[1])![1],
      file: path.relative(DIST, path.resolve(DIST, path.dirname(sheet), url[1])),
    })),
  );
}

describe("the script faces in dist/", () => {
  it("are named by every page folder's sheet at one copy, which exists, with its licence beside it", () => {
    const copies = SHEETS.map((sheet) => fontFiles(sheet).filter((f) => f.family.startsWith("Strivo Noto")));
    for (const [i, files] of copies.entries()) {
      expect(files.length, SHEETS[i]).toBeGreaterThan(500);
      expect(files.filter((f) => !f.file.startsWith(`noto${path.sep}`)), SHEETS[i]).toEqual([]);
      expect(files.filter((f) => !existsSync(path.join(DIST, f.file))), SHEETS[i]).toEqual([]);
    }
    // The same faces, file for file, from every folder.
    expect(copies[1].map((f) => f.file)).toEqual(copies[0].map((f) => f.file));
    expect(copies[2].map((f) => f.file)).toEqual(copies[0].map((f) => f.file));
    const licences = readdirSync(path.join(DIST, "noto")).filter((f) => f.startsWith("LICENSE-"));
    expect(licences.sort()).toEqual(["emoji", "sans-arabic", "sans-devanagari", "sans-hebrew", "sans-jp", "sans-kr", "sans-sc", "sans-tc", "sans-thai"].map((p) => `LICENSE-noto-${p}.txt`));
  });

  it("are nowhere else in dist/, and every other face a sheet names exists", () => {
    const noto = readdirSync(DIST, { recursive: true, encoding: "utf8" }).filter((f) => /noto-.*\.woff2$/.test(f));
    expect(noto.filter((f) => !f.startsWith(`noto${path.sep}`))).toEqual([]);
    for (const sheet of SHEETS) {
      const others = fontFiles(sheet).filter((f) => !SCRIPT_FAMILY.test(`font-family: "${f.family}"`));
      expect(others.filter((f) => !existsSync(path.join(DIST, f.file))), sheet).toEqual([]);
    }
  });
});

describe("a Chinese name on every page folder", () => {
  const pools: Record<string, RenderPool> = {};
  beforeAll(() => {
    pools.file = new RenderPool({ dist: DIST, size: 2, serveFrom: "file" });
    pools.memory = new RenderPool({ dist: DIST, size: 2, serveFrom: "memory" });
  });
  afterAll(async () => {
    await Promise.all(Object.values(pools).map((p) => p.close()));
  });

  const run = example("run-sample.json");
  const named = { ...run, info: { ...run.info, name: "李雷" } };
  // The module (dist/), the standalone run page (dist/report/) and its variant (dist/kesto_report_module/).
  const cases = ["file", "memory"].flatMap((from) => ["module", "run", "run-variant"].map((page) => [from, page] as const));

  it.each(cases)("prints in the shared face, the pages read from %s, on the %s page", async (from, page) => {
    const { bytes, warnings } = await pools[from].render(named, { page, format: "pdf" });
    expect(pdffonts(bytes).map((f) => f.name)).toContainEqual(expect.stringMatching(/^NotoSansSC/));
    expect(warnings).toEqual([]);
  }, 120_000);

  it.each(["module", "run", "run-variant"])("is carried in the self-contained HTML of the %s page", async (page) => {
    const html = (await pools.memory.render(named, { page, format: "html" })).bytes.toString("utf8");
    const faces = [...html.matchAll(/@font-face\s*\{([^}]*)\}/g)].map((m) => m[1]).filter((rule) => rule.includes("Strivo Noto Sans SC"));
    expect(faces.length).toBeGreaterThan(0);
    expect(faces.every((rule) => /url\("data:/.test(rule))).toBe(true);
  }, 120_000);
});
