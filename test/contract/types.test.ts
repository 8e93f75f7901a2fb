// The document kinds' types: made from the schemas (so each member's doc comment is its
// description), the same types as the schemas' own, and up to date with them.
import { describe, expect, expectTypeOf, it } from "vitest";
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Static } from "@sinclair/typebox";
import { documentTypes } from "../../scripts/contract/documentTypes";
import type * as Made from "../../render/contract/documents";
import type { GaitComparisonList, GaitReportDocument, GaitTestRecord } from "../../render/contract/gait";
import type { RunComparisonList, RunReportDocument, RunTestRecord } from "../../render/contract/run";
import type { DetailedGaitData } from "../../render/contract/detailed";

const ROOT = path.resolve(__dirname, "../..");

describe("the document types", () => {
  it("are what npm run contract:types makes of the schemas now", async () => {
    expect(readFileSync(path.join(ROOT, "render/contract/documents.ts"), "utf8"), "run npm run contract:types").toBe(await documentTypes());
  });

  // The same members; a value the schemas list (an abbreviation, a block's type) is typed as that
  // list here, where the schemas' own types say only "a text".
  it("are the schemas' own types, member for member", () => {
    expectTypeOf<Made.GaitReportDocument>().toExtend<GaitReportDocument>();
    expectTypeOf<Made.RunReportDocument>().toExtend<RunReportDocument>();
    expectTypeOf<Made.GaitComparisonList>().toExtend<GaitComparisonList>();
    expectTypeOf<Made.RunComparisonList>().toExtend<RunComparisonList>();
    expectTypeOf<Made.DetailedGaitData>().toExtend<DetailedGaitData>();
    expectTypeOf<Made.GaitTestRecord>().toExtend<GaitTestRecord>();
    expectTypeOf<Made.RunTestRecord>().toExtend<RunTestRecord>();
    // The kinds without such lists are the same both ways.
    expectTypeOf<Made.RunReportDocument>().toEqualTypeOf<RunReportDocument>();
    expectTypeOf<Made.RunComparisonList>().toEqualTypeOf<RunComparisonList>();
    expectTypeOf<Made.DetailedGaitData>().toEqualTypeOf<DetailedGaitData>();
    expectTypeOf<Made.GaitReportDocument>().not.toBeNever();
    expectTypeOf<Made.GaitComparisonList>().not.toBeNever();
  });

  it("carry each member's description as its doc comment", () => {
    const text = readFileSync(path.join(ROOT, "render/contract/documents.ts"), "utf8");
    expect(text).toMatch(/\/\*\*\n\s+\* Mean ground contact time of the left foot in ms \(contact chart, left marker\)\.[^*]*\*\/\n\s+mean: number \| string;/);
    expect(text).toMatch(/\* Mean gait speed in m\/s: the speed chart\.\n\s+\*\/\n\s+mean: number \| string;/);
  });
});

// Static is the schemas' own type; kept imported for the equality above.
export type { Static };
