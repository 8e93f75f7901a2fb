// Characters no shipped face can print: the faces' character maps read from the font files,
// and every text of a document that holds such characters told as a warning, where it is.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { execFileSync } from "node:child_process";
import os from "node:os";
import path from "node:path";
import { Readable, Writable } from "node:stream";
import { main } from "../../render/cli";
import { browserFontEnv } from "../../render/browser/fontConfig";
import { fontCharacters } from "../../render/page/fontCharacters";
import { shippedCharacters, unprintableTexts } from "../../render/page/printable";
import { RenderPool } from "../../render/index";
import { problemLine } from "../../render/contract/index";
import { DIST } from "../support/browser";

const ROOT = path.resolve(__dirname, "../..");
const OPEN = path.join(DIST, "report/open");
const has = (set: ReadonlySet<number>, text: string) => [...text].every((ch) => set.has(ch.codePointAt(0)!));

describe("the faces' character maps", () => {
  it("reads the same characters from a face's WOFF2 subsets as from its TrueType file", () => {
    const ttf = fontCharacters(readFileSync(path.join(DIST, "fonts/Arimo_400Regular.ttf")));
    const subsets = readdirSync(OPEN).filter((f) => /^arimo-.*-400-normal\.woff2$/.test(f));
    expect(subsets.length).toBeGreaterThanOrEqual(5);
    const woff = new Set(subsets.flatMap((f) => [...fontCharacters(readFileSync(path.join(OPEN, f)))]));
    expect(has(ttf, "Aé€Жαạא")).toBe(true);
    expect([...woff].filter((c) => !ttf.has(c))).toEqual([]);
    expect(woff.size).toBeGreaterThan(2000);
  });

  it.each([
    ["source-sans-3-latin-400-normal.woff2", "Az09é€–’", "ŁЖα"],
    ["source-sans-3-cyrillic-400-normal.woff2", "ЖЯж", "李"],
    ["source-sans-3-greek-400-normal.woff2", "αβΩ", "👍"],
  ])("%s has %s and not %s", (file, present, absent) => {
    const set = fontCharacters(readFileSync(path.join(OPEN, file)));
    expect(has(set, present)).toBe(true);
    for (const ch of absent) expect(set.has(ch.codePointAt(0)!), ch).toBe(false);
  });

  it("finds nothing in what is no font", () => {
    expect(fontCharacters(Buffer.from("not a font at all, just text")).size).toBe(0);
    expect(shippedCharacters(path.join(ROOT, "examples"))).toBeUndefined();
  });
});

describe("texts the faces cannot print", () => {
  const printable = shippedCharacters(DIST)!;

  it.each([
    ["plain and accented Latin, Greek, Cyrillic, Vietnamese", { info: { name: "Zoë Ångström-Łukasz", remark: "Ελένη Жанна Nguyễn" } }, []],
    // The scripts the pages ship faces for print.
    ["Chinese, Japanese, Korean, Arabic, Hebrew, Devanagari, Thai", { info: { name: "李雷 田中さくら 김민준", remark: "محمد דוד अनन्या สมชาย" } }, []],
    ["an emoji with a skin tone, a joiner and a variation selector", { info: { remark: "ok 👍🏽 ❤️ 👩‍💻" } }, []],
    // Scripts no shipped face has are told.
    ["an Ethiopic name", { info: { name: "ሀሁ" } }, ["`/info/name`: no font the pages ship has ሀ (U+1200), ሁ (U+1201); they print as empty boxes"]],
    ["each character once", [{ info: { name: "ሀሁ ሀሁ" } }], ["`/0/info/name`: no font the pages ship has ሀ (U+1200), ሁ (U+1201); they print as empty boxes"]],
    ["a key with a slash, and keys themselves not", { "ሀ/x": { "a~b": "ሂ" } }, ["`/ሀ~1x/a~0b`: no font the pages ship has ሂ (U+1202); it prints as empty boxes"]],
    ["many characters named up to eight", { remark: "தமிழ் ქართ" }, ["`/remark`: no font the pages ship has த (U+0BA4), ம (U+0BAE), ி (U+0BBF), ழ (U+0BB4), ் (U+0BCD), ქ (U+10E5), ა (U+10D0), რ (U+10E0) and 1 more; they print as empty boxes"]],
    ["controls and line breaks", { remark: "a\nb\tc\u200bd\u2028" }, []],
  ])("%s", (_label, value, lines) => {
    expect(unprintableTexts(value, printable).map(problemLine)).toEqual(lines);
  });
});

describe("rendering a document with such texts", () => {
  let pool: RenderPool;
  beforeAll(() => {
    pool = new RenderPool({ dist: DIST, size: 1 });
  });
  afterAll(async () => {
    await pool?.close();
  });

  it("warns of them beside the bytes, and a document without them renders with no warning", async () => {
    const run = JSON.parse(readFileSync(path.join(ROOT, "examples/run-sample.json"), "utf8"));
    const named = { ...run, info: { ...run.info, name: "ሀሁ 田中 🏃" } };
    const result = await pool.render(named, { page: "run" });
    expect(result.warnings).toEqual(["`/info/name`: no font the pages ship has ሀ (U+1200), ሁ (U+1201); they print as empty boxes"]);
    expect((await pool.render(run, { page: "run" })).warnings).toEqual([]);
  });
});

describe("the faces Chromium knows", () => {
  it("are the shipped ones only, whatever font configuration the machine has", () => {
    for (const machine of ["/etc/fonts/fonts.conf", "/no/such/fonts.conf"]) {
      const env = browserFontEnv(DIST, { ...process.env, FONTCONFIG_FILE: machine });
      const files = execFileSync("fc-list", ["--format", "%{file}\\n"], { env, encoding: "utf8" }).split("\n").filter(Boolean);
      expect(files.length, machine).toBeGreaterThan(0);
      expect(files.filter((f) => !path.resolve(f).startsWith(path.resolve(DIST) + path.sep)), machine).toEqual([]);
    }
  });
});

describe("validate and render --strict", () => {
  const run = JSON.parse(readFileSync(path.join(ROOT, "examples/run-sample.json"), "utf8"));
  const gait = JSON.parse(readFileSync(path.join(ROOT, "examples/gait-two-sensors.json"), "utf8"));
  const named = (name: string) => ({ ...run, info: { ...run.info, name } });
  const remarked = (remark: string) => [{ ...gait[0], info: { ...gait[0].info, remark } }, ...gait.slice(1)];
  const work = mkdtempSync(path.join(os.tmpdir(), "strivo-fonts-agree-"));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  /** The command in this process: its exit code and its JSON lines. */
  async function command(args: string[]): Promise<{ code: number; lines: Record<string, unknown>[] }> {
    let out = "";
    const stdout = new Writable({ write: (chunk, _enc, done) => ((out += chunk), done()) });
    const stderr = new Writable({ write: (_chunk, _enc, done) => done() });
    const code = await main(args, { stdout, stderr, stdin: Readable.from([]), env: { ...process.env, STRIVO_DIST: DIST }, cwd: work });
    return { code, lines: out.split("\n").filter(Boolean).map((l) => JSON.parse(l) as Record<string, unknown>) };
  }

  // A document of each kind of script: shipped faces (Latin, Chinese, Arabic, emoji) and none (Ethiopic, Tamil, Georgian).
  it.each([
    ["Latin", named("Zoë Ångström"), false],
    ["Chinese", named("李雷"), false],
    ["Arabic", remarked("محمد علي"), false],
    ["emoji", named("Ana 😀"), false],
    ["Ethiopic", named("አበበ በቀለ"), true],
    ["Tamil", remarked("அருண் குமார்"), true],
    ["Georgian", named("ნინო"), true],
  ])("agree on a text in %s", async (label, doc, warned) => {
    const file = path.join(work, `${label}.json`);
    writeFileSync(file, JSON.stringify(doc));
    const validated = await command(["validate", "--json", file]);
    const rendered = await command(["render", "--strict", "--json", "--overwrite", "-o", path.join(work, `${label}.pdf`), file]);
    const problems = (validated.lines[0].problems as { message: string }[]).map((p) => p.message);
    expect(problems.filter((m) => /they print as empty boxes$|it prints as empty boxes$/.test(m)).length).toBe(warned ? 1 : 0);
    expect([validated.code, rendered.code]).toEqual(warned ? [1, 1] : [0, 0]);
    expect((rendered.lines[0].problems as { message: string }[]).map((p) => p.message)).toEqual(problems);
  }, 120_000);
});
