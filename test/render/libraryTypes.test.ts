// The library's types as a TypeScript caller meets them: a document literal is checked member
// by member, a page is one of the page names, and JSON of unknown shape goes in typed unknown.
// The checks are the compiler's (npm run typecheck compiles this file); the calls never run.
import { describe, expect, expectTypeOf, it } from "vitest";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { RenderPool, renderReport, type Format, type PageName, type PoolOptions, type RenderOptions, type RunReportDocument, type SignSettings } from "../../render/index";
import { FORMATS } from "../../render/formats";
import { PAGE_KINDS, PAGE_NAMES } from "../../render/page/kinds";

const ROOT = path.resolve(__dirname, "../..");

const run: RunReportDocument = {
  info: { name: "RUN-0001", date: "14.03.2024" },
  time: "1'45\"12",
  steps: "287.5",
  cycles: "142",
  contact_left: { mean: 246, std: 12 },
  contact_right: { mean: 239, std: 10 },
  asymetry: { mean: -3.1, std: 1.9 },
  pronation_left: { mean: -4.2, std: 2.3 },
  pronation_right: { mean: 3.6, std: 2.1 },
  strike_left: { mean: 5.4, std: 3.2 },
  strike_right: { mean: -2.7, std: 2.9 },
};

/** Compiled, never called. */
export async function callsTheCompilerJudges(pool: RenderPool, text: string): Promise<void> {
  await renderReport(run, { page: "run" });
  await renderReport({ ...run, info: { name: "x", date: "01.01.2024" } });
  // JSON read at run time, explicitly untyped, or as JSON.parse gives it.
  await renderReport(JSON.parse(text) as unknown, { page: "auto" });
  await renderReport(JSON.parse(text));
  await pool.render(JSON.parse(text) as unknown);
  // @ts-expect-error a misspelt member of a document literal
  await renderReport({ ...run, info: { name: "x", date: "01.01.2024", nmae: "y" } });
  // @ts-expect-error an unknown member at the top
  await renderReport({ ...run, colour: "red" });
  // @ts-expect-error a value of another type is no document, unless passed as unknown
  await renderReport(42);
  // @ts-expect-error a misspelt page
  await renderReport(run, { page: "gate" });
  // @ts-expect-error the same on a pool
  await pool.render(run, { page: "modul" });
  // @ts-expect-error and on several formats
  await pool.renderFormats({ ...run, tme: "1" }, ["pdf"]);
}

/** The health-record formats, signing and a browser per page, as a caller writes them; compiled, never called. */
export async function healthRecordsAndPoolOptions(text: string): Promise<void> {
  const pool = new RenderPool({ size: 2, browserPerPage: true, sign: { key: "clinic.p12", password: "from the environment", reason: "Issued", name: "Dr. A" } });
  await pool.renderFormats(run, ["pdf", "fhir", "csv"], { page: "run", pdfA: true });
  await pool.render(JSON.parse(text) as unknown, { format: "csv" });
  await renderReport(run, { format: "fhir", sign: { key: Buffer.alloc(0) } });
  // @ts-expect-error a format no output has
  await renderReport(run, { format: "docx" });
  // @ts-expect-error nor among several
  await pool.renderFormats(run, ["pdf", "xlsx"]);
  // @ts-expect-error the key is the pool's, never one render's
  await pool.render(run, { sign: { key: "clinic.p12" } });
  // @ts-expect-error a misspelt signing setting
  new RenderPool({ sign: { key: "clinic.p12", pasword: "x" } });
  // @ts-expect-error a signing setting needs its key
  new RenderPool({ sign: { password: "x" } });
  // @ts-expect-error browserPerPage is a flag
  new RenderPool({ browserPerPage: "yes" });
}

describe("the library's types", () => {
  it("name every page: the page option is the page names and auto", () => {
    expectTypeOf<NonNullable<RenderOptions["page"]>>().toEqualTypeOf<PageName | "auto">();
    expect([...PAGE_NAMES]).toEqual(PAGE_KINDS.map((k) => k.name));
  });

  it("name every format, the health records' among them", () => {
    expectTypeOf<NonNullable<RenderOptions["format"]>>().toEqualTypeOf<Format>();
    expectTypeOf<Format>().toEqualTypeOf<"pdf" | "png" | "html" | "csv" | "fhir">();
    expectTypeOf<NonNullable<PoolOptions["sign"]>>().toEqualTypeOf<SignSettings>();
    expect([...FORMATS]).toEqual(["pdf", "png", "html", "csv", "fhir"]);
  });

  it("carry the schemas' descriptions into the declaration files the package ships", () => {
    const declarations = path.join(ROOT, "build/render/contract/documents.d.ts");
    expect(existsSync(declarations), "npm run build makes build/").toBe(true);
    const text = readFileSync(declarations, "utf8");
    expect(text).toMatch(/\* Mean ground contact time of the left foot in ms \(contact chart, left marker\)\.[^*]*\*\/\n\s+mean: number \| string;/);
    expect(readFileSync(path.join(ROOT, "build/render/index.d.ts"), "utf8")).toMatch(/renderReport<T = ReportInput>\(documents: DocumentsArgument<T>/);
  });
});
