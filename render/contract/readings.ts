// What a document's values say that its schema cannot: a form the schema allows that a page
// reads another way than its size suggests. Each becomes a problem like a schema's, so it is
// told on validate, render and the service alike.
import type { TSchema } from "@sinclair/typebox";
import { isObject } from "../../core/records.js";
import { readNumber } from "../../core/numbers.js";
import { givenAsPercent } from "../../core/runAsymmetry.js";
import { RunReportDocument, RunTestRecord } from "./run.js";
import { pointer, type Problem } from "./validate.js";

/** A number in its shortest form, free of the noise of a division (−3.1 / 100 is −0.031). */
const shortest = (n: number) => String(Number(n.toPrecision(12)));

/**
 * A run's asymmetry above 1 in size: as the fraction the documents give it would be more than
 * contact time allows (−3.1 would be −310 %), so every page reads it as percent; said at each
 * member above 1, with the fraction to give instead.
 */
function asymmetryProblems(record: unknown, at: (string | number)[]): Problem[] {
  const a = isObject(record) ? record.asymetry : undefined;
  if (!isObject(a)) return [];
  // A numeric text counts as its number: the module reads it so.
  const mean = readNumber(a.mean);
  const std = readNumber(a.std);
  if (!givenAsPercent(mean, std)) return [];
  const out: Problem[] = [];
  for (const [member, v] of [["mean", mean], ["std", std]] as const) {
    if (!(Math.abs(v) > 1)) continue;
    const given = shortest(v);
    out.push({
      path: pointer([...at, "asymetry", member]),
      message: `${given} reads as ${shortest(v * 100)} % as the fraction the run pages expect, more than contact time allows; every page takes it as percent, ${given} %; give the fraction ${shortest(v / 100)}`,
      expected: "a fraction from -1 to 1 (0.2 is 20 %)",
      given,
    });
  }
  return out;
}

/** Readings of one part of a decided document: a run document or a run comparison's test. */
export function readingProblems(schema: TSchema, value: unknown, at: (string | number)[]): Problem[] {
  return schema === RunReportDocument || schema === RunTestRecord ? asymmetryProblems(value, at) : [];
}
