// Names in every script the pages ship faces for, alone and mixed with Latin, printed on every
// page kind: the PDF embeds only the shipped faces, gives every name back as text, and the
// render warns of nothing.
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

/** Every face a page may embed is one the build ships: the pages' open faces, the script faces, the icon font. */
const SHIPPED_FACE = /^(SourceSans3|MerriweatherSans|Arimo|NotoSans(SC|TC|JP|KR|Arabic|Hebrew|Devanagari|Thai)|NotoEmoji|bootstrap-icons)/;

/** The text of the PDF as pdftotext gives it, without the direction marks it puts around right-to-left runs. */
function pdfText(bytes: Uint8Array): string {
  return onFile(bytes, "pdftotext", (f) => ["-enc", "UTF-8", f, "-"]).replace(/[\u202a-\u202e\u2066-\u2069]/g, "");
}

const gait = example("gait-two-sensors.json") as [Record<string, unknown> & { info: Record<string, unknown> }, ...unknown[]];
const run = example("run-sample.json") as Record<string, unknown> & { info: Record<string, unknown> };
const gaitList = example("comparison-gait.json") as { info: Record<string, unknown> }[];
const runList = example("comparison-run.json") as { info: Record<string, unknown> }[];

const withName = (name: string) => ({
  gait: [{ ...gait[0], info: { ...gait[0].info, name } }, ...gait.slice(1)],
  run: { ...run, info: { ...run.info, name } },
});
/** One test per name, in the list's first test's form. */
const listOf = (list: { info: Record<string, unknown> }[]) => NAMES.map(([, name], i) => ({ ...list[i % list.length], info: { ...list[i % list.length].info, name } }));
/** Detailed data whose parameters are named by the names. */
const detailedNamed = () => {
  const records = JSON.parse(String(gait[0].detailedVersion)) as { name: string }[];
  return NAMES.map(([, name], i) => ({ ...records[i % records.length], name }));
};

interface Case {
  kind: string;
  names: readonly string[];
  document: unknown;
}

/** The cases of a page kind: one document per name where a page shows one person, one with every name otherwise. */
function casesOf(kind: string): Case[] {
  const single = (shape: "gait" | "run") => NAMES.map(([, name]) => ({ kind, names: [name], document: withName(name)[shape] }));
  if (kind.startsWith("module")) return [...single("gait"), ...(kind === "module" ? single("run") : [])];
  if (kind === "gait") return single("gait");
  if (kind === "run" || kind === "run-variant") return single("run");
  if (kind === "gait-comparison") return [{ kind, names: NAMES.map(([, n]) => n), document: listOf(gaitList) }];
  if (kind.endsWith("comparison")) return [{ kind, names: NAMES.map(([, n]) => n), document: listOf(runList) }];
  return [{ kind, names: NAMES.map(([, n]) => n), document: detailedNamed() }];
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
      const fonts = pdffonts(result.bytes);
      expect(fonts.filter((f) => !f.embedded || !SHIPPED_FACE.test(f.name)), `${kind}: ${names.join(", ")}`).toEqual([]);
      expect(result.warnings.filter((w) => /font/.test(w)), `${kind}: ${names.join(", ")}`).toEqual([]);
    });
  }, 240_000);

  it("embed no script face on a page whose texts are Latin", async () => {
    const result = await pool.render(gait as unknown, { format: "pdf", page: "gait" });
    expect(pdffonts(result.bytes).filter((f) => /Noto/.test(f.name))).toEqual([]);
  }, 60_000);
});
