// Characters no shipped face can print: the faces' character maps read from the font files,
// and every text of a document that holds such characters told as a warning, where it is.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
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
    ["a CJK name", { info: { name: "李雷" } }, ["`/info/name`: no font the pages ship has 李 (U+674E), 雷 (U+96F7); they print as empty boxes"]],
    ["an emoji with a skin tone, a joiner and a variation selector", { info: { remark: "ok 👍🏽 ❤️ 👩‍💻" } }, [
      "`/info/remark`: no font the pages ship has 👍 (U+1F44D), 🏽 (U+1F3FD), ❤ (U+2764), 👩 (U+1F469), 💻 (U+1F4BB); they print as empty boxes",
    ]],
    ["each character once", [{ info: { name: "山田 山田" } }], ["`/0/info/name`: no font the pages ship has 山 (U+5C71), 田 (U+7530); they print as empty boxes"]],
    ["a key with a slash, and keys themselves not", { "李/x": { "a~b": "漢" } }, ["`/李~1x/a~0b`: no font the pages ship has 漢 (U+6F22); it prints as empty boxes"]],
    ["many characters named up to eight", { remark: "一二三四五六七八九十" }, ["`/remark`: no font the pages ship has 一 (U+4E00), 二 (U+4E8C), 三 (U+4E09), 四 (U+56DB), 五 (U+4E94), 六 (U+516D), 七 (U+4E03), 八 (U+516B) and 2 more; they print as empty boxes"]],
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
    const named = { ...run, info: { ...run.info, name: "田中 🏃" } };
    const result = await pool.render(named, { page: "run" });
    expect(result.warnings).toEqual(["`/info/name`: no font the pages ship has 田 (U+7530), 中 (U+4E2D), 🏃 (U+1F3C3); they print as empty boxes"]);
    expect((await pool.render(run, { page: "run" })).warnings).toEqual([]);
  });
});
