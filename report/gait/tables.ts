// The second page's parameter tables: fixed English headings over the entries' statistics,
// each value shown exactly as the document writes it.
import { html, raw } from "../../core/markup";

export interface Heading {
  name: string;
  unit: string;
  cls: string;
}

const h = (name: string, unit: string, cls: string): Heading => ({ name, unit, cls });

export interface TableSpec {
  title: string;
  bodyId: string;
  twoSided: number; // entry count of a two-foot block
  headings: Heading[];
}

export const TABLES: Record<string, TableSpec> = {
  general: {
    title: "General",
    bodyId: "second-general",
    twoSided: 10,
    headings: [
      h("Cycle duration", "seconds", "ic-gct"),
      h("Cadence", "steps/minute", "ic-cadence"),
      h("Stride length", "meters", "ic-slength"),
      h("Stride velocity", "meters/s", "ic-speed"),
      h("Turning angle", "degree", "ic-TA"),
    ],
  },
  temporal: {
    title: "Temporal",
    bodyId: "second-temporal",
    twoSided: 12,
    headings: [
      h("Stance", "% of cycle duration", "ic-stance"),
      h("Swing", "% of gait cycle", "ic-swing"),
      h("Loading", "% of stance", "ic-LDr"),
      h("Foot-Flat", "% of stance", "ic-FFr"),
      h("Pushing", "% of stance", "ic-PUr"),
      h("Double support", "% of cycle duration", "ic-DS"),
    ],
  },
  spacial: {
    title: "Spatial",
    bodyId: "second-spacial",
    twoSided: 12,
    headings: [
      h("Peak ang. velocity", "degree/s", "ic-peakswing"),
      h("Swing speed", "meters/s", "ic-mtcS"),
      h("Strike angle", "degree", "ic-HSP"),
      h("Lift-off Angle", "degree", "ic-TOP"),
      h("Swing width", "meters", "ic-swidth"),
      h("3D Path length", "% of stride length", "ic-PathLength"),
    ],
  },
  clearance: {
    title: "Clearance",
    bodyId: "second-clearance",
    twoSided: 8,
    headings: [
      h("Max. heel", "meters", "ic-maxHC"),
      h("Max. toe 1", "meters", "ic-maxTC1"),
      h("Min. Toe", "meters", "ic-minTC"),
      h("Max. toe 2", "meters", "ic-maxTC2"),
    ],
  },
};

export const STATISTIC_ROWS: [label: string, field: string][] = [
  ["side", "side"],
  ["Mean", "mean"],
  ["Median", "median"],
  ["SD", "std"],
  ["IQR", "iqr"],
  ["Min", "min"],
  ["Max", "max"],
  ["Ratio", "ratio"],
  ["CV[%]", "cv"],
];

export interface BlockLayout {
  span: 1 | 2;
  headings: Heading[];
}

/** Span and headings for a block of this type with this many entries. */
export function blockLayout(type: string, entryCount: number): BlockLayout | null {
  if (!Object.prototype.hasOwnProperty.call(TABLES, type)) return null;
  const spec = TABLES[type];
  const headings = type === "temporal" && entryCount !== 12 ? spec.headings.slice(0, 5) : spec.headings;
  return { span: entryCount === spec.twoSided ? 2 : 1, headings };
}

/** A field as the document writes it; a missing field leaves the cell empty. */
export function fieldText(entry: unknown, field: string): string {
  if (entry === null || typeof entry !== "object") return "";
  const v = (entry as Record<string, unknown>)[field];
  return typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : "";
}

const cell = (text: string, attrs = "") => html`<td${raw(attrs)}><p>${text}</p></td>`;

/** The eleven rows of one block: parameter row, unit row, side row and eight statistic rows. */
export function tableRows(headings: Heading[], entries: unknown[], span: number): string {
  const colspan = span > 1 ? ` colspan="${span}"` : "";
  let out = html`<tr class="paramRow">${raw(cell("Parameter:"))}${raw(
    headings.map((hd) => cell(hd.name, ` class="${hd.cls}"${colspan}`)).join(""),
  )}</tr>`;
  out += html`<tr class="unitRow">${raw(cell("unit"))}${raw(headings.map((hd) => cell(hd.unit, colspan)).join(""))}</tr>`;
  STATISTIC_ROWS.forEach(([label, field], i) => {
    const cls = field === "side" ? "sideRow" : "statRow" + (i % 2 === 1 ? " shaded" : "") + (field === "cv" ? " lastRow" : "");
    out += html`<tr class="${cls}">${raw(cell(label))}${raw(entries.map((e) => cell(fieldText(e, field))).join(""))}</tr>`;
  });
  return out;
}

// Rows are parsed in a template, where table rows keep their context wherever they land.
function rowsFragment(markup: string, doc: Document): DocumentFragment {
  const template = doc.createElement("template");
  template.innerHTML = markup;
  return template.content;
}

/** Appends the rows of every known block, in document order, to its table body. */
export function buildParameterTables(docBlocks: unknown[], doc: Document = document): void {
  for (const block of docBlocks) {
    if (block === null || typeof block !== "object") continue;
    const { type, param_list } = block as { type?: unknown; param_list?: unknown };
    // A block without its list has nothing to show; its table keeps heading and empty body.
    if (typeof type !== "string" || !Array.isArray(param_list)) continue;
    const layout = blockLayout(type, param_list.length);
    if (!layout) continue;
    const body = doc.getElementById(TABLES[type].bodyId);
    if (body) body.append(rowsFragment(tableRows(layout.headings, param_list, layout.span), doc));
  }
}
