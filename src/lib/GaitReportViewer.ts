// Page builder of the gait report: the statistics header, the speed, variability and
// asymmetry scales, the temporal and spatial charts and the results tables, by page number.
import { labelledSvg } from "../../core/chartLabel";
import { moduleChartLabel } from "./chartNames";
import { GaitReporter, type ParameterEntry, type SwingStance } from "./GaitReporter";
import { html, isolate, num, raw } from "../../core/markup";
import { CHART_MESSAGES } from "../../core/chartMessages";
import { SCALE_GRADIENTS } from "../../core/gradients";
import { withDecimalMark } from "../../core/numbers";
import type { MeanStd } from "../../core/records";
import { languageOf, type StringKey, type StringTable } from "../../report/language";
import { dateInLanguage } from "../../core/dateText";
import { Reporter } from "./Reporter";
import { ReportViewer, chartNumber, genderText, writeHeaderLabels, type ScaleKind } from "./ReportViewer";
import type { NormsTable } from "../../core/normsTable";
import { Footnotes, PARAMETER_MEASURES, type NormsContext } from "../../core/normsReading";
import { chartNorms, normsLinesElement, normsSourcesElement, type ChartNorms } from "../../core/normsBlock";
import { legendForPrint } from "../../core/printedLegend";
import { normsMarks, normsMarkup } from "../../core/normsMarks";
import { personOf } from "../../core/person";
import { referenceFor } from "../../core/reference";
import { noReferenceText } from "../../core/referenceText";
import { fill } from "../../core/fill";
import { toDecimalText } from "../../core/numbers";

export type ChartType = "speed" | "variability" | "asymmetry";

/** The caption under each chart's picture. */
const CAPTIONS: Record<ChartType, StringKey> = { speed: "chartSpeed", variability: "chartVariability", asymmetry: "chartAsymmetry" };

/** One foot's values written over the steps picture. */
export interface SpatialSet {
  label: string;
  liftOffAngle?: number;
  maxHeel?: number;
  minToe?: number;
  maxToe2?: number;
  strikeAngle?: number;
  strideLength?: number;
}

type Side = "Single" | "Left" | "Right";

const ICON_SOURCES: Record<string, string> = {
  speed: "images/speed.png",
  variability: "images/variability.png",
  asymmetry: "images/asymetry.png",
};

// Value elements over the steps picture; their places are in the style sheet, by id.
const SPATIAL_VALUES: { id: string; key: keyof SpatialSet; unit: string }[] = [
  { id: "listOffAngleL", key: "liftOffAngle", unit: "°" },
  { id: "maxHeel", key: "maxHeel", unit: "cm" },
  { id: "minToe", key: "minToe", unit: "cm" },
  { id: "maxToe2", key: "maxToe2", unit: "cm" },
  { id: "strikeAngle", key: "strikeAngle", unit: "°" },
  { id: "strideLength", key: "strideLength", unit: "m" },
];

/** The short label of each unit the documents write: a text of the report's language, or a symbol every language writes alike. */
const UNIT_LABELS: Record<string, { text: StringKey } | string> = {
  "% of gait cycle": { text: "unitLabelCycle" },
  "% of cycle duration": { text: "unitLabelCycle" },
  "% of stance": { text: "unitLabelStance" },
  "% of stride length": { text: "unitLabelStrideLength" },
  seconds: "s",
  meters: "m",
  cm: "cm",
  "meters/s": "m/s",
  "steps/minute": { text: "unitLabelStepsPerMinute" },
  degree: "°",
  "degree/s": "°/s",
};

/** The statistics header's labels, by the id of the value each stands under. */
const HEADER_LABELS: Record<string, StringKey> = {
  stats_client_id: "headerPatientId",
  stats_test_time: "headerTestTime",
  stats_client_shoe_size: "headerShoeSize",
  stats_turn_time: "headerTurnTime",
  stats_client_gender: "headerGender",
  stats_strides: "headerStrides",
  stats_client_age: "headerAge",
  stats_analysed: "headerAnalysed",
  stats_report_date: "headerDate",
  stats_discarded: "headerDiscarded",
  stats_distance: "headerDistance",
};

const TABLE_TITLES: Record<string, StringKey> = {
  general: "moduleTableGeneral",
  temporal: "moduleTableTemporal",
  spatial: "moduleTableSpatial",
  clearance: "moduleTableClearance",
};

const ROW_LEGENDS: Record<(typeof GaitReporter.PARAMETERS)[number], StringKey> = {
  unit: "rowUnit",
  side: "rowSide",
  mean: "rowMean",
  median: "rowMedian",
  std: "rowStd",
  iqr: "rowIqr",
  min: "rowMin",
  max: "rowMax",
  ratio: "rowRatio",
  cv: "rowCv",
};

const TO_CM = { convertUnits: { from: "meters", to: "cm" }, decimals: 2 };

/** A header or table value as text: numbers in their shortest form, none as nothing. */
function valueText(value: unknown): string {
  if (typeof value === "number") return Number.isFinite(value) ? num(value) : "";
  if (typeof value === "string") return value;
  return "";
}

/** A measured value as text (see valueText), a decimal number in the report's decimal mark. */
function measureText(value: unknown, strings: StringTable): string {
  return withDecimalMark(valueText(value), strings.decimalMark);
}


function meanOf(entry: ParameterEntry | undefined): number | undefined {
  const mean = entry ? entry.mean : undefined;
  return typeof mean === "number" && Number.isFinite(mean) ? mean : undefined;
}

function absolute(value: number | undefined): number | undefined {
  return value === undefined ? undefined : Math.abs(value);
}

/** The table's measure each scale shows, and the key of its colours' words. */
const SCALE_MEASURES: Record<ScaleKind, { measure: string; colours: StringKey & `legend${string}`; low: number; high: number }> = {
  speed: { measure: "speed", colours: "legendSpeed", low: 0.4, high: 2.0001 },
  variability: { measure: "variability", colours: "legendVariability", low: 1, high: 10 },
  asymmetry: { measure: "asymmetry", colours: "legendAsymmetry", low: -60, high: 60 },
};

export class GaitReportViewer extends ReportViewer<GaitReporter> {
  speedData: MeanStd | undefined;
  variabilityData: unknown;
  asymmetryData: MeanStd | undefined;
  /** Reference values, when asked for: the table, the person, and the page's footnotes. */
  norms: NormsContext | undefined;
  private readonly scaleNorms = new Map<ScaleKind, ChartNorms>();

  constructor(documentAccess: Document, rootId: string, reporter: GaitReporter, context: string) {
    super(documentAccess, rootId, reporter, context);
    this.speedData = undefined;
    this.variabilityData = undefined;
    this.asymmetryData = undefined;
  }

  /** Prints reference values from this table: bands over the scales, a reference row in the tables, their sources. */
  useNorms(table: NormsTable): void {
    const r = this.reporter;
    this.norms = {
      table,
      person: personOf({ gender: r.getClientGender(), age: r.getClientAge() }),
      words: this.strings,
      language: languageOf(this.strings),
      write: (v, d) => toDecimalText(v, d, this.strings.decimalMark),
      notes: new Footnotes(),
    };
    this.scaleMarks = (kind, ends) => {
      const found = this._scaleNorms(kind);
      return found ? normsMarkup(normsMarks(ends, found.marks), this.chartGeometry) : "";
    };
  }

  /** One scale's reference reading, made once a build so that its sources are numbered once. */
  _scaleNorms(kind: ScaleKind): ChartNorms | undefined {
    if (!this.norms) return undefined;
    let found = this.scaleNorms.get(kind);
    if (!found) {
      const value = kind === "speed" ? chartNumber(this.speedData?.mean) : kind === "variability" ? chartNumber(this.variabilityData) : chartNumber(this.asymmetryData?.mean);
      const { measure, colours, low, high } = SCALE_MEASURES[kind];
      found = chartNorms(this.norms, measure, value ?? NaN, this.strings[colours], { low, high });
      this.scaleNorms.set(kind, found);
    }
    return found;
  }

  setSpeed(speed: MeanStd | undefined | null): void {
    if (typeof speed === "object" && speed !== null) this.speedData = speed;
  }

  setVariability(variability: unknown): void {
    this.variabilityData = variability;
  }

  setAsymmetry(asymmetry: MeanStd | undefined | null): void {
    if (typeof asymmetry === "object" && asymmetry !== null) this.asymmetryData = asymmetry;
  }

  buildByPage(page?: number | null): void {
    if (!this.reporter || typeof this.reporter.hasData !== "function" || !this.reporter.hasData()) return;
    const fallback = this.documentAccess.getElementById("init_failed");
    if (fallback && fallback.parentNode) fallback.parentNode.removeChild(fallback);

    const steps: [string, () => unknown][] = [];
    const header = (): unknown => this.buildStatisticsHeader();
    const tables = (): [string, () => unknown][] =>
      (["general", "temporal", "spacial", "clearance"] as const).map((name) => [
        `${name} table`,
        () => this.buildResultsTable(name),
      ]);
    if (page === 1) {
      steps.push(["statistics header", header], ["charts", () => this.buildGraphs()]);
    } else if (page === 2) {
      steps.push(
        ["statistics header", header],
        ["temporal chart", () => this.buildTemporalGraph()],
        ["spatial chart", () => this.buildSpacialChart()],
      );
    } else if (page === 3) {
      steps.push(["statistics header", header], ...tables());
    } else {
      steps.push(
        ["title header", () => this.buildTitleHeader(this.strings.moduleGaitTitle, "title_header")],
        ["statistics header", header],
        ["charts", () => this.buildGraphs()],
        ["temporal chart", () => this.buildTemporalGraph()],
        ["spatial chart", () => this.buildSpacialChart()],
        ["copyright footer", () => this.buildCopyRightFooter(this.reporter.getCopyRight())],
        ["tables title header", () => this.buildTitleHeader(this.strings.moduleTablesTitle, "table_statistics_header")],
        ...tables(),
      );
    }
    if (this.norms) steps.push(["sources of the reference values", () => this._buildNormsSources()]);
    // One section that fails unexpectedly must not cost the page the others.
    for (const [name, build] of steps) {
      try {
        build();
      } catch (error) {
        console.error(`gait report: the ${name} could not be built`, error);
      }
    }
  }

  buildStatisticsHeader(): HTMLElement | undefined {
    const stats = this.reporter.canCreateStatistics() ? this.reporter.generateStatistics() : undefined;
    if (!stats) {
      this.displayWarning(this.strings.statisticsMissing);
      return undefined;
    }
    const strings = this.strings;
    const section = this.documentAccess.createElement("section");
    section.id = "statistics_header";
    section.innerHTML = this.htmlTemplates.statisticsHeader;
    writeHeaderLabels(section, HEADER_LABELS, strings);
    const date = dateInLanguage(Reporter.formatStringDate(stats.date), languageOf(strings));
    // The person's id and the remark are written as given; the date as the report's language writes it, the measures in its decimal mark.
    const values: Record<string, string> = {
      stats_client_id: valueText(stats.clientId),
      stats_client_shoe_size: measureText(stats.shoeSize, strings),
      stats_client_gender: genderText(stats.gender, strings),
      stats_client_age: measureText(stats.age, strings),
      stats_report_date: valueText(date),
      stats_test_time: measureText(stats.testTime, strings),
      stats_turn_time: measureText(stats.turnTime, strings),
      stats_strides: measureText(stats.strides, strings),
      stats_analysed: measureText(stats.analysed, strings),
      stats_discarded: measureText(stats.discarded, strings),
      stats_distance: measureText(stats.distance, strings),
      stats_remarks: valueText(stats.remark),
    };
    for (const [id, value] of Object.entries(values)) {
      const target = section.querySelector(`#${id}`);
      if (target) target.textContent = isolate(value);
    }
    return this._appendToRoot(section);
  }

  buildGraphs(): void {
    this.setSpeed(this.reporter.getSpeed());
    this.setVariability(this.reporter.getVariability());
    this.setAsymmetry(this.reporter.getAsymmetry());
    const speed = Reporter._isSetOFValidFloats(this.speedData) ? this.speedData : undefined;
    const asymmetry = Reporter.isAsymmetryDataValid(this.asymmetryData) ? this.asymmetryData : undefined;
    const frames: [ChartType, unknown, string][] = [
      ["speed", speed, this.strings.speedNotSet],
      ["variability", this.variabilityData, this.strings.variabilityNotComputed],
      ["asymmetry", asymmetry, this.strings.asymmetryNotComputed],
    ];
    for (const [type, data, message] of frames) {
      const frame = this.buildSVGTable(type, data, message);
      if (frame) this._appendToRoot(frame);
    }
  }

  buildSVGTable(type: string, data: unknown, message?: string): HTMLElement | undefined {
    let chart: string;
    let missing: boolean;
    if (type === "speed") {
      chart = this.buildSpeedSVG(data as MeanStd<unknown> | undefined);
      missing = data === undefined || data === null;
    } else if (type === "variability") {
      chart = this.buildVariabilitySVG(data);
      // A variability that does not read as a number draws no marker, so it counts as missing.
      const value = chartNumber(data);
      missing = value === undefined || value === 0;
    } else if (type === "asymmetry") {
      chart = this.buildAsymmetrySVG(data as MeanStd<unknown> | undefined);
      missing = data === undefined || data === null;
    } else {
      console.warn("buildSVGTable called with a set type not expected [" + String(type) + "]. This table will not be build");
      return undefined;
    }
    const frame = this.buildSVGFrame(labelledSvg(chart, moduleChartLabel(type, data, message, this.strings)), type, this.strings[CAPTIONS[type]]);
    const norms = this._scaleNorms(type);
    if (norms) frame.appendChild(normsLinesElement(this.documentAccess, norms.lines));
    // Off reference values the colours still have their line on paper.
    else legendForPrint(this.documentAccess, frame, "append", this.strings[SCALE_MEASURES[type].colours]);
    if (missing) {
      frame.classList.add("disabled");
      const table = frame.querySelector("table.svg_frame");
      if (table) table.appendChild(this._generateMissingDataTag(message));
    }
    return frame;
  }

  _buildNormsSources(): HTMLElement | undefined {
    const section = this.norms && normsSourcesElement(this.documentAccess, this.norms);
    return section ? this._appendToRoot(section) : undefined;
  }

  buildSVGFrame(chart: string, iconId: string, iconName: string): HTMLElement {
    const source = ICON_SOURCES[iconId] ?? `images/${iconId}.png`;
    return this._elementFromMarkup(
      html`<section class="svg_group_wrapper"><table class="svg_frame"><tbody><tr>` +
        html`<td class="icon_cell"><img class="${iconId}" src="${source}" alt=""><div class="icon_name">${iconName}</div></td>` +
        html`<td class="chart_cell">${raw(chart)}</td></tr></tbody></table></section>`,
    );
  }

  buildSpeedSVG(speed?: MeanStd<unknown> | null): string {
    return this.buildType1SVG(speed);
  }

  /** The variability scale, 1 to 10 %. */
  buildVariabilitySVG(variability: unknown): string {
    const value = chartNumber(variability);
    if (value === undefined || value === 0) console.error(`Variability data is null: ${CHART_MESSAGES.variability}`);
    let svg = this.prepareBaseChartSVG("gradVariability", SCALE_GRADIENTS.variability);
    svg += this._drawTicks(1.0, 10.0, 0.5, (v) => (Number.isInteger(v) ? num(v) : null));
    svg += this._scaleMarks("variability", 1, 10, 1, 9);
    if (value !== undefined && value !== 0) {
      svg += this.drawCircleMinMax(value, 0, 1, 9, this.decimal(value, 2), "", "%", 1, 10);
    }
    return svg + "</svg>";
  }

  // temporal chart

  buildTemporalGraph(): HTMLElement | undefined {
    const values = this.reporter.getTemporalChartValues({ decimals: 2 });
    if (!GaitReporter.isTemporalDataValid(values)) return undefined;
    let labels: string;
    let rows: string;
    if (values.single) {
      labels = `<div class="temporal_label_n"></div>`;
      rows = this._temporalRow("single", values.single, ["stance", "swing"]);
    } else if (values.left && values.right && values.percentage_diff !== undefined) {
      const leftSwing = values.left.swing as number;
      const diff = values.percentage_diff;
      labels = html`<div class="temporal_label_l">${this.strings.leftLetter}</div><div class="temporal_label_n"></div><div class="temporal_label_r">${this.strings.rightLetter}</div>`;
      rows =
        this._temporalRow("left", values.left, ["swing", "stance"]) +
        html`<div class="temporal_row difference"><div style="width: ${num(leftSwing)}%"></div>` +
        // The share between the left swing's end and the right stance's end, named.
        html`<div class="difference" style="width: ${num(diff)}%"><span>${this.decimal(diff, 2)} %<span class="difference_label">${this.strings.doubleSupport}</span></span></div><div></div></div>` +
        this._temporalRow("right", values.right, ["stance", "swing"]);
    } else {
      return undefined;
    }
    const section = this._elementFromMarkup(
      `<section class="temporal_group"><table><tbody><tr>` +
        html`<td class="icon_cell"><img class="stance" src="images/stance.png" alt=""><div>${this.strings.temporalCaption}</div></td>` +
        `<td class="graph_cell"><div class="flex_wrapper">` +
        `<div class="temporal_label_wrapper">${labels}</div><div class="temporal_wrapper">${rows}</div>` +
        `</div></td></tr></tbody></table></section>`,
    );
    return this._appendToRoot(section);
  }

  _temporalRow(direction: "left" | "right" | "single", values: SwingStance, order: (keyof SwingStance)[]): string {
    const segments = order.map((kind) => {
      const value = values[kind] as number;
      return html`<div class="value ${kind}" style="width: ${num(value)}%">${this.decimal(value, 2)}</div>`;
    });
    return `<div class="temporal_row ${direction}_foot">${segments.join("")}</div>`;
  }

  // spatial chart

  _spatialSet(side: Side, label: string): SpatialSet {
    const r = this.reporter;
    const set: SpatialSet = { label };
    const values: Partial<SpatialSet> = {
      liftOffAngle: absolute(meanOf(r[`getSpacialLiftOffAngle${side}`]())),
      maxHeel: meanOf(r[`getClearanceMaxHeel${side}`](TO_CM)),
      minToe: meanOf(r[`getClearanceMinToe${side}`](TO_CM)),
      maxToe2: meanOf(r[`getClearanceMaxToe2${side}`](TO_CM)),
      strikeAngle: absolute(meanOf(r[`getSpacialStrikeAngle${side}`]())),
      strideLength: meanOf(r[`getGeneralStrideLength${side}`]({ decimals: 3 })),
    };
    for (const [key, value] of Object.entries(values)) {
      if (value !== undefined) (set as unknown as Record<string, unknown>)[key] = value;
    }
    return set;
  }

  buildSpacialChart(): HTMLElement {
    const sets = this.reporter.isSingleFoot()
      ? [this._spatialSet("Single", "")]
      : [this._spatialSet("Left", this.strings.leftLetter), this._spatialSet("Right", this.strings.rightLetter)];
    return this.buildSpatialGraphCombined(sets);
  }

  buildSpatialGraphCombined(sets: SpatialSet[]): HTMLElement {
    const feet = sets
      .slice(0, 2)
      .map((set) => html`<div class="horizontal_flex"><div class="label">${set.label}</div>${raw(this._buildSpatialGraph(set))}</div>`)
      .join("");
    const table = this._elementFromMarkup(
      `<table class="spacial_group_combined"><tbody><tr>` +
        html`<td class="icon_cell"><img class="icon" src="images/clearance.png" alt=""><div class="sub_icon_text">${this.strings.spatialCaption}</div></td>` +
        `<td class="feet_cell">${feet}</td></tr></tbody></table>`,
    );
    return this._appendToRoot(table);
  }

  _buildSpatialGraph(set: SpatialSet): string {
    const values = SPATIAL_VALUES.map(
      ({ id, key, unit }) => html`<span id="${id}" data-unit="${unit}">${measureText(set[key], this.strings)}</span>`,
    ).join("");
    return `<section class="spacial_group"><img src="images/steps_background_gray_padded.png" alt="">${values}</section>`;
  }

  // results tables

  buildResultsTable(tableName: string): HTMLElement {
    const name = String(tableName);
    const shown = name.toLowerCase() === "spacial" ? "spatial" : name;
    const titleKey = Object.prototype.hasOwnProperty.call(TABLE_TITLES, shown) ? TABLE_TITLES[shown] : undefined;
    const title = titleKey ? this.strings[titleKey] : shown;
    const keys = GaitReporter.PARAMETERS;
    const single = this.reporter.isSingleFoot();
    const labelClass = single ? ` class="single-foot"` : "";
    const iconRow = [html`<div class="cell header-row table-name"><label>${title}</label></div>`];
    const nameRow = [html`<div class="cell param-row legend"><label>${this.strings.moduleParameter}</label></div>`];
    const valueRows = keys.map((k) => [html`<div class="cell param-value legend"><label>${this.strings[ROW_LEGENDS[k]]}</label></div>`]);

    for (const column of this.reporter.getTableDataForParameter(name)) {
      if (column.length === 0) continue;
      const first = column[0];
      const id = valueText(first.abbr);
      const icon = id.split("_")[0];
      iconRow.push(html`<div class="cell header-row icon" data-param-id="${id}"><img src="${`icons/ic-${icon}.png`}" alt=""></div>`);
      nameRow.push(html`<div class="cell param-row name" data-param-id="${id}"><label>${valueText(first.label)}</label></div>`);
      keys.forEach((k, row) => {
        let wrapper: string;
        if (k === "unit") {
          wrapper = html`<div><label${raw(labelClass)}>${this.convertUnitLabel(first.unit)}</label></div>`;
        } else {
          const labels = column.map((entry) => html`<label${raw(labelClass)}>${this._statisticText(k, entry[k])}</label>`);
          wrapper = `<div class="${k === "side" ? "side-wrapper" : "numeric"}">${labels.join("")}</div>`;
        }
        valueRows[row].push(html`<div class="cell ${k}" data-param-unit="${k}">${raw(wrapper)}</div>`);
      });
    }

    const reference = this._referenceRow(name);
    const rows =
      `<div class="row icon_header">${iconRow.join("")}</div>` +
      `<div class="row param-name">${nameRow.join("")}</div>` +
      keys
        .map((k, i) => {
          const numeric = k === "unit" || k === "side" ? "" : " numeric";
          return html`<div class="row param-values${numeric}" data-param-name="${k}">` + valueRows[i].join("") + `</div>`;
        })
        .join("") +
      (reference?.row ?? "");
    const section = this.documentAccess.createElement("section");
    section.id = name;
    section.className = "param-table";
    section.innerHTML = rows;
    this._appendToRoot(section);
    if (reference?.note) this._appendToRoot(normsLinesElement(this.documentAccess, [{ className: "normsLine", text: reference.note }]));
    return section;
  }

  /**
   * The reference row of a results table, one cell per column as the table lays them out: the
   * person's reference for the parameters the table names a measure for, empty for the others.
   * None when the table covers no such parameter or none has a reference for the person's age;
   * only the note when the person's age or sex is missing.
   */
  _referenceRow(tableName: string): { row?: string; note?: string } | undefined {
    const ctx = this.norms;
    if (!ctx) return undefined;
    const columns = this.reporter.getTableDataForParameter(tableName).filter((c) => c.length > 0);
    const measures = columns.map((c) => PARAMETER_MEASURES[valueText(c[0].abbr).split("_")[0]] as string | undefined);
    if (!measures.some(Boolean)) return undefined;
    const found = measures.map((m) => (m ? referenceFor(ctx.table, m, ctx.person) : undefined));
    const missing = found.find((f) => f?.reason && f.reason !== "no-reference" && f.reason !== "age-outside");
    if (missing?.reason) return { note: noReferenceText(missing.reason, ctx.words) };
    const { sex, age } = ctx.person;
    const group = sex === "female" ? ctx.words.normsWomen : ctx.words.normsMen;
    const legend = fill(ctx.words.normsTableRow, { group, age: String(age) });
    const cells = found.map((f, i) => {
      const ref = f?.reference;
      const def = measures[i] ? ctx.table.measures[measures[i]] : undefined;
      let text = "";
      if (ref && def) {
        const band = ref.band ? ` (${ctx.write(ref.band.low, def.decimals)}–${ctx.write(ref.band.high, def.decimals)})` : "";
        text = `${ctx.write(ref.mean, def.decimals)}${band} ${ctx.notes.mark(ref.sources)}`;
      }
      return html`<div class="cell reference" data-param-unit="reference"><div><label>${text}</label></div></div>`;
    });
    // A row of empty cells would say nothing: the person's age has no reference in this table.
    if (!found.some((f) => f?.reference)) return undefined;
    return { row: html`<div class="row param-values reference" data-param-name="reference"><div class="cell param-value legend"><label>${legend}</label></div>` + cells.join("") + `</div>` };
  }

  _statisticText(key: string, value: unknown): string {
    if (key === "side") {
      // The letter of the side, which the style sheet capitalises.
      if (value === "left") return this.strings.leftLetter.toLowerCase();
      if (value === "right") return this.strings.rightLetter.toLowerCase();
      return valueText(value);
    }
    return measureText(value, this.strings);
  }

  convertUnitLabel(unit: unknown): string {
    // A unit that looks like a number was read as one; it is still no case of the table.
    if (typeof unit === "number" && Number.isFinite(unit)) unit = num(unit);
    if (typeof unit !== "string") return "";
    const key = unit.trim().toLowerCase();
    // Own keys only: a unit such as "constructor" is no case of the table.
    if (Object.prototype.hasOwnProperty.call(UNIT_LABELS, key)) {
      const label = UNIT_LABELS[key];
      return typeof label === "string" ? label : this.strings[label.text];
    }
    console.warn("no case to convert unit from value:", unit);
    return unit;
  }
}

export default GaitReportViewer;
