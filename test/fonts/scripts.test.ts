// Names in every script the pages ship faces for, alone and mixed with Latin, printed on every
// page kind: the PDF embeds only the shipped faces, gives every name back as text, and the
// render warns of nothing. Names in scripts no shipped face has are warned of and print as
// empty boxes, in a shipped face too: never in one of the machine's.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import path from "node:path";
import { RenderPool } from "../../render/index";
import { PAGE_KINDS } from "../../render/page/choose";
import { onFile, pdffonts } from "../support/pdfTools";

const ROOT = path.resolve(__dirname, "../..");
const example = (name: string) => JSON.parse(readFileSync(path.join(ROOT, "examples", name), "utf8"));

export const NAMES = [
  ["Chinese", "李雷"],
  ["Chinese, traditional", "張麗華"],
  ["Japanese", "田中さくら"],
  ["Korean", "김민준"],
  ["Arabic", "محمد علي"],
  ["Hebrew", "דוד כהן"],
  ["Devanagari", "अनन्या शर्मा"],
  ["Thai", "สมชาย ใจดี"],
  ["emoji", "Ana 😀"],
  ["Chinese and Latin", "李雷 Li Lei"],
  ["Arabic and Latin", "Ana محمد"],
] as const;

/** Scripts the project ships no face for (the machine may have one: DejaVu Sans has Georgian and Ethiopic). */
const UNSHIPPED = ["ნინო", "አበበ", "அருண்"] as const;

/** Every face a page may embed is one the build ships: the pages' open faces, the script faces, the icon font. */
const SHIPPED_FACE = /^(SourceSans3|MerriweatherSans|Arimo|NotoSans(SC|TC|JP|KR|Arabic|Hebrew|Devanagari|Thai)|NotoEmoji|bootstrap-icons)/;

/** The text of the PDF as pdftotext gives it, without the direction marks it puts around right-to-left runs. */
function pdfText(bytes: Uint8Array, area: string[] = []): string {
  return onFile(bytes, "pdftotext", (f) => ["-enc", "UTF-8", ...area, f, "-"]).replace(/[\u202a-\u202e\u2066-\u2069]/g, "");
}

/** The running head of every sheet: the band above the 10 mm margin's content, across the sheet. */
const HEAD_AREA = ["-x", "0", "-y", "0", "-W", "842", "-H", "60"];

const gait = example("gait-two-sensors.json") as [Record<string, unknown> & { info: Record<string, unknown> }, ...unknown[]];
const run = example("run-sample.json") as Record<string, unknown> & { info: Record<string, unknown> };
const gaitList = example("comparison-gait.json") as { info: Record<string, unknown> }[];
const runList = example("comparison-run.json") as { info: Record<string, unknown> }[];

type Named = readonly (readonly [string, string])[];

const withName = (name: string) => ({
  gait: [{ ...gait[0], info: { ...gait[0].info, name } }, ...gait.slice(1)],
  run: { ...run, info: { ...run.info, name } },
});
/** One test per name, in the list's first test's form. */
const listOf = (list: { info: Record<string, unknown> }[], names: Named) => names.map(([, name], i) => ({ ...list[i % list.length], info: { ...list[i % list.length].info, name } }));
/** Detailed data whose parameters are named by the names. */
const detailedNamed = (names: Named) => {
  const records = JSON.parse(String(gait[0].detailedVersion)) as { name: string }[];
  return names.map(([, name], i) => ({ ...records[i % records.length], name }));
};

interface Case {
  kind: string;
  names: readonly string[];
  document: unknown;
}

/** The cases of a page kind: one document per name where a page shows one person, one with every name otherwise. */
function casesOf(kind: string, names: Named = NAMES): Case[] {
  const single = (shape: "gait" | "run") => names.map(([, name]) => ({ kind, names: [name], document: withName(name)[shape] }));
  const every = names.map(([, n]) => n);
  if (kind.startsWith("module")) return [...single("gait"), ...(kind === "module" ? single("run") : [])];
  if (kind === "gait") return single("gait");
  if (kind === "run" || kind === "run-variant") return single("run");
  if (kind === "gait-comparison") return [{ kind, names: every, document: listOf(gaitList, names) }];
  if (kind.endsWith("comparison")) return [{ kind, names: every, document: listOf(runList, names) }];
  return [{ kind, names: every, document: detailedNamed(names) }];
}

let pool: RenderPool;
beforeAll(() => {
  pool = new RenderPool({ size: 4 });
});
afterAll(async () => {
  await pool?.close();
});

describe("names in every script", () => {
  it.each(PAGE_KINDS.map((k) => k.name))("print on the %s page in shipped faces, whole, without a warning", async (kind) => {
    const cases = casesOf(kind);
    const results = await Promise.all(cases.map((c) => pool.render(c.document, { format: "pdf", page: kind })));
    results.forEach((result, i) => {
      const { names } = cases[i];
      const text = pdfText(result.bytes);
      for (const name of names) expect(text, `${kind}: ${name}`).toContain(name);
      // A page of one person names them in the head of each sheet, in the same faces.
      if (names.length === 1) {
        // pdftotext ends every sheet with a form feed.
        const heads = pdfText(result.bytes, HEAD_AREA).split("\f").slice(0, -1);
        expect(heads.length, `${kind}: ${names[0]}`).toBeGreaterThan(0);
        for (const head of heads) expect(head, `${kind}: ${names[0]} in the head`).toContain(names[0]);
      }
      const fonts = pdffonts(result.bytes);
      expect(fonts.filter((f) => !f.embedded || !SHIPPED_FACE.test(f.name)), `${kind}: ${names.join(", ")}`).toEqual([]);
      expect(result.warnings.filter((w) => /font/.test(w)), `${kind}: ${names.join(", ")}`).toEqual([]);
    });
  }, 240_000);

  // A page opened for the document (nothing loaded before it): the module's pages 2 and 3 show
  // the name only in the head, whose line must load its own face as well as the script's.
  it.each(["module-2", "module-3"] as const)("head every sheet of %s with a name only in another script, on a page opened for it", async (kind) => {
    const fresh = new RenderPool({ size: 1 });
    try {
      for (const name of ["李雷", "محمد علي"]) {
        const result = await fresh.render(withName(name).gait as unknown, { format: "pdf", page: kind });
        const heads = pdfText(result.bytes, HEAD_AREA).split("\f").slice(0, -1);
        expect(heads.length, `${kind}: ${name}`).toBeGreaterThan(0);
        for (const head of heads) expect(head, `${kind}: ${name} in the head`).toContain(name);
      }
    } finally {
      await fresh.close();
    }
  }, 120_000);

  it.each(PAGE_KINDS.map((k) => k.name))("in scripts no shipped face has are warned of on the %s page and print in shipped faces only", async (kind) => {
    const cases = casesOf(kind, [["Georgian, Ethiopic, Tamil and Latin", `${UNSHIPPED.join(" ")} Ana`]]);
    const results = await Promise.all(cases.map((c) => pool.render(c.document, { format: "pdf", page: kind })));
    results.forEach((result) => {
      const fonts = pdffonts(result.bytes);
      expect(fonts.filter((f) => !f.embedded || !SHIPPED_FACE.test(f.name)), kind).toEqual([]);
      expect(pdfText(result.bytes), kind).toContain("Ana");
      expect(result.warnings.filter((w) => /they print as empty boxes$/.test(w)), kind).toHaveLength(1);
    });
  }, 240_000);

  it("embed no script face on a page whose texts are Latin", async () => {
    const result = await pool.render(gait as unknown, { format: "pdf", page: "gait" });
    expect(pdffonts(result.bytes).filter((f) => /Noto/.test(f.name))).toEqual([]);
  }, 60_000);
});
