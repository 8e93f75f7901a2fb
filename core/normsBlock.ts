// The thin step from a scale's reference reading to the page: the lines under a chart and the
// page's sources. Every text goes in as text; the sources are the table's, which a clinic may
// have written.
import { normsReading, type NormsContext } from "./normsReading";
import type { NormsInput } from "./normsMarks";

export interface ChartNorms {
  marks: NormsInput;
  /** the line under the chart (where the person stands, or why there is no reference), and the legend */
  lines: { className: string; text: string }[];
}

const joined = (...parts: string[]) => parts.filter((p) => p !== "").join(" ");

/** The marks and lines of one scale; `colours` is the scale's own legend (what its colours mean), `scale` its ends. */
export function chartNorms(ctx: NormsContext, measure: string, value: number, colours: string, scale?: { low: number; high: number }): ChartNorms {
  const r = normsReading(ctx.table, measure, ctx.person, value, ctx.words, ctx.language, ctx.write, scale);
  const lines: ChartNorms["lines"] = [];
  if (r.line !== undefined) lines.push({ className: "normsLine", text: joined(r.line, ctx.notes.mark(r.lineSources)) });
  lines.push({ className: "normsLegend", text: joined(colours, r.legend, ctx.notes.mark(r.legendSources)) });
  return { marks: r.marks, lines };
}

/** The lines as a block of paragraphs. */
export function normsLinesElement(doc: Document, lines: ChartNorms["lines"]): HTMLElement {
  const block = doc.createElement("div");
  block.className = "normsBlock";
  for (const { className, text } of lines) {
    const p = doc.createElement("p");
    p.className = className;
    p.textContent = text;
    block.appendChild(p);
  }
  return block;
}

/** The sources the page named, numbered, under their heading; none when it named none. */
export function normsSourcesElement(doc: Document, ctx: NormsContext): HTMLElement | undefined {
  const lines = ctx.notes.lines(ctx.table, ctx.language, ctx.write);
  if (!lines.length) return undefined;
  const section = doc.createElement("section");
  section.className = "normsSources";
  const heading = doc.createElement("h2");
  heading.textContent = ctx.words.normsSources;
  section.appendChild(heading);
  for (const line of lines) {
    const p = doc.createElement("p");
    p.textContent = line;
    section.appendChild(p);
  }
  return section;
}
