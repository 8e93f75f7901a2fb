// The second page's parameter tables: fixed headings in the page's language over the entries'
// statistics, each value shown exactly as the document writes it.
import { html, raw } from "../../core/markup";
import { en, type StringKey, type StringTable } from "../language";
import { codeText } from "../shared/person";
import { withDecimalMark } from "../../core/numbers";

export interface Heading {
  name: StringKey;
  unit: StringKey;
  cls: string;
}

const h = (name: StringKey, unit: StringKey, cls: string): Heading => ({ name, unit, cls });

export interface TableSpec {
  title: StringKey;
  bodyId: string;
  twoSided: number; // entry count of a two-foot block
  headings: Heading[];
}

export const TABLES: Record<string, TableSpec> = {
  general: {
    title: "tableGeneral",
    bodyId: "second-general",
    twoSided: 10,
    headings: [
      h("paramCycleDuration", "unitSeconds", "ic-gct"),
      h("paramCadence", "unitStepsPerMinute", "ic-cadence"),
      h("paramStrideLength", "unitMeters", "ic-slength"),
      h("paramStrideVelocity", "unitMetersPerSecond", "ic-speed"),
      h("paramTurningAngle", "unitDegree", "ic-TA"),
    ],
  },
  temporal: {
    title: "tableTemporal",
    bodyId: "second-temporal",
    twoSided: 12,
    headings: [
      h("paramStance", "unitCycleDuration", "ic-stance"),
      h("paramSwing", "unitGaitCycle", "ic-swing"),
      h("paramLoading", "unitStance", "ic-LDr"),
      h("paramFootFlat", "unitStance", "ic-FFr"),
      h("paramPushing", "unitStance", "ic-PUr"),
      h("paramDoubleSupport", "unitCycleDuration", "ic-DS"),
    ],
  },
  spacial: {
    title: "tableSpatial",
    bodyId: "second-spacial",
    twoSided: 12,
    headings: [
      h("paramPeakAngularVelocity", "unitDegreePerSecond", "ic-peakswing"),
      h("paramSwingSpeed", "unitMetersPerSecond", "ic-mtcS"),
      h("paramStrikeAngle", "unitDegree", "ic-HSP"),
      h("paramLiftOffAngle", "unitDegree", "ic-TOP"),
      h("paramSwingWidth", "unitMeters", "ic-swidth"),
      h("paramPathLength", "unitStrideLength", "ic-PathLength"),
    ],
  },
  clearance: {
    title: "tableClearance",
    bodyId: "second-clearance",
    twoSided: 8,
    headings: [
      h("paramMaxHeel", "unitMeters", "ic-maxHC"),
      h("paramMaxToe1", "unitMeters", "ic-maxTC1"),
      h("paramMinToe", "unitMeters", "ic-minTC"),
      h("paramMaxToe2", "unitMeters", "ic-maxTC2"),
    ],
  },
};

export const STATISTIC_ROWS: [label: StringKey, field: string][] = [
  ["side", "side"],
  ["statMean", "mean"],
  ["statMedian", "median"],
  ["statSd", "std"],
  ["statIqr", "iqr"],
  ["statMin", "min"],
  ["statMax", "max"],
  ["statRatio", "ratio"],
  ["statCv", "cv"],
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

/** A cell of the side row: the document's "left" and "right" in the page's language, any other text as written. */
export function sideText(entry: unknown, strings: StringTable): string {
  return codeText(fieldText(entry, "side"), { left: strings.sideLeft, right: strings.sideRight });
}

/** The eleven rows of one block: parameter row, unit row, side row and eight statistic rows. */
export function tableRows(headings: Heading[], entries: unknown[], span: number, strings: StringTable = en): string {
  const colspan = span > 1 ? ` colspan="${span}"` : "";
  let out = html`<tr class="paramRow">${raw(cell(strings.parameter))}${raw(
    headings.map((hd) => cell(strings[hd.name], ` class="${hd.cls}"${colspan}`)).join(""),
  )}</tr>`;
  out += html`<tr class="unitRow">${raw(cell(strings.unit))}${raw(headings.map((hd) => cell(strings[hd.unit], colspan)).join(""))}</tr>`;
  STATISTIC_ROWS.forEach(([label, field], i) => {
    const cls = field === "side" ? "sideRow" : "statRow" + (i % 2 === 1 ? " shaded" : "") + (field === "cv" ? " lastRow" : "");
    const text = (e: unknown) => (field === "side" ? sideText(e, strings) : withDecimalMark(fieldText(e, field), strings.decimalMark));
    out += html`<tr class="${cls}">${raw(cell(strings[label]))}${raw(entries.map((e) => cell(text(e))).join(""))}</tr>`;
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
export function buildParameterTables(docBlocks: unknown[], doc: Document = document, strings: StringTable = en): void {
  for (const block of docBlocks) {
    if (block === null || typeof block !== "object") continue;
    const { type, param_list } = block as { type?: unknown; param_list?: unknown };
    // A block without its list has nothing to show; its table keeps heading and empty body.
    if (typeof type !== "string" || !Array.isArray(param_list)) continue;
    const layout = blockLayout(type, param_list.length);
    if (!layout) continue;
    const body = doc.getElementById(TABLES[type].bodyId);
    if (body) body.append(rowsFragment(tableRows(layout.headings, param_list, layout.span, strings), doc));
  }
}
