// Builds the module's run report: title, statistics header, the contact, strike and asymmetry
// frames, and the web chart. Every value comes through the RunReporter.
import { labelledSvg } from "../../core/chartLabel";
import { moduleChartLabel } from "./chartNames";
import statisticsHeader from "../_fragments/Kesto/statisticsHeader.html";
import { html, isolate, num, raw } from "../../core/markup";
import { ReportViewer, chartNumber, genderText, writeHeaderLabels, type GradientStop } from "./ReportViewer";
import { SCALE_GRADIENTS } from "../../core/gradients";
import { withDecimalMark } from "../../core/numbers";
import { languageOf, type StringKey, type StringTable } from "../../report/language";
import { dateInLanguage } from "../../core/dateText";
import { isObject, type MeanStd } from "../../core/records";
import { Reporter } from "./Reporter";
import type { RunReporter, Sides } from "./RunReporter";
import { svgText } from "../../core/scaleChart";
import { drawWebChart, webTexts, type WebChart } from "./webChart";
import { deviationLine, deviationSizeOn, markerPlace, markerShapes, markerTexts } from "./valueMarker";
import { normsLinesElement } from "../../core/normsBlock";
import { legendForPrint } from "../../core/printedLegend";

export type RunChartType = "contact" | "strike" | "asymmetry";

const FRAME_PICTURES: Record<RunChartType, string> = {
  contact: "images/stance.png",
  strike: "images/strike.png",
  asymmetry: "images/asymetry.png",
};

const FRAME_CAPTIONS: Record<RunChartType, StringKey> = {
  contact: "chartContact",
  strike: "chartStrike",
  asymmetry: "chartAsymmetry",
};

/** The statistics header's labels, by the id of the value each stands under. */
const HEADER_LABELS: Record<string, StringKey> = {
  stats_client_id: "headerRunnerId",
  stats_report_date: "headerDate",
  stats_client_weight: "headerWeight",
  stats_report_time: "headerTime",
  stats_client_gender: "headerGender",
  stats_measure: "headerMeasure",
  stats_client_age: "headerAge",
  stats_strides: "headerStrides",
  stats_client_height: "headerHeight",
};

export const CONTACT_SCALE = { min: 100, max: 500, jump: 20 } as const;
export const STRIKE_SCALE = { min: -30, max: 30, jump: 10 } as const;

/**
 * How far the left foot's marker sits above the band's middle and the right foot's below:
 * two markers at the same value touch without covering each other.
 */
export const FOOT_SHIFT = 8;
/** The value texts stand in two rows above the band, the left foot's on top. */
export const FOOT_LABEL_SHIFT = { left: -9, right: 3 } as const;

const FOOT_LETTER_STYLE = { anchor: "middle", baseline: "central", size: 10, weight: "bold", fill: "#4b4b4b" } as const;
const END_NOTE_STYLE = { anchor: "middle", baseline: "central", size: 10, fill: "#757575" } as const;

interface FootChart {
  gradientId: string;
  stops: readonly GradientStop[];
  scale: { min: number; max: number; jump: number };
  label: (tick: number) => string | null;
  decimals: number;
  unit: string;
  endNotes?: [StringKey, StringKey];
}

const CONTACT_CHART: FootChart = {
  gradientId: "gradContact",
  // Short contact is good (green, left), long contact poor (red, right); offset 0 is the right end.
  stops: SCALE_GRADIENTS.contact,
  scale: CONTACT_SCALE,
  label: (v) => (Math.round(v) % 100 === 0 ? num(Math.round(v)) : null),
  decimals: 0,
  unit: " ms",
};

const STRIKE_CHART: FootChart = {
  gradientId: "gradStrike",
  // Front strike (negative, left) green, rear strike (positive, right) yellow.
  stops: SCALE_GRADIENTS.strike,
  scale: STRIKE_SCALE,
  label: (v) => num(Math.round(v)),
  decimals: 1,
  unit: "°",
  endNotes: ["strikeFrontEnd", "strikeRearEnd"],
};

function finite(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** A header value as text: none stays empty, and so does a number too large to be one (1e400). */
function headerText(value: unknown, strings: StringTable): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "number") return Number.isFinite(value) ? withDecimalMark(num(value), strings.decimalMark) : "";
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- any other value shows as its text, as it always has
  return String(value);
}

/** True when at least one foot has a mean to draw. */
export function hasFootValue(sides: Sides | null | undefined): boolean {
  if (!isObject(sides)) return false;
  return [sides.left, sides.right].some((p) => isObject(p) && finite(p.mean) !== undefined);
}

/** The key of each run scale's colours' words. */
const RUN_LEGENDS = { contact: "legendContact", strike: "legendStrike", asymmetry: "legendAsymmetry" } as const;

export class RunReportViewer extends ReportViewer<RunReporter> {
  /** Reference values asked for: each scale says what its colours mean. */
  legends = false;
  contactData: Sides | undefined;
  strikesData: Sides | undefined;
  asymmetryData: MeanStd | undefined;
  /** The drawn web chart, once `buildWebChart` has run. */
  webChart: WebChart | undefined;

  constructor(documentAccess: Document, rootId: string, reporter: RunReporter, context: string) {
    super(documentAccess, rootId, reporter, context);
    this.contactData = undefined;
    this.strikesData = undefined;
    this.asymmetryData = undefined;
    this.webChart = undefined;
    this.htmlTemplates = { statisticsHeader };
  }

  /** The run report has one page: every page number builds the same report. */
  buildByPage(_page?: number | null): void {
    if (!this.reporter || !this.reporter.hasData()) return;
    this.documentAccess.getElementById("init_failed")?.remove();
    this.buildTitleHeader(this.strings.moduleRunTitle, "title_header");
    this.buildStatisticsHeader();
    this.buildGraphs();
    this.buildWebChart();
  }

  buildStatisticsHeader(): void {
    const stats = this.reporter.generateStatistics();
    const strings = this.strings;
    if (!stats) {
      this.displayWarning(strings.statisticsMissing);
      return;
    }
    const section = this.documentAccess.createElement("section");
    section.id = "statistics_header";
    section.innerHTML = this.htmlTemplates.statisticsHeader;
    writeHeaderLabels(section, HEADER_LABELS, strings);
    this._appendToRoot(section);

    const write = (id: string, value: unknown) => {
      const el = section.querySelector(`#${id}`);
      if (el) el.textContent = isolate(headerText(value, strings));
    };
    const withUnit = (value: number | undefined, unit: string) =>
      finite(value) !== undefined && value !== 0 ? `${headerText(value, strings)} ${unit}` : "";

    write("stats_client_id", stats.runnerId);
    write("stats_client_weight", withUnit(stats.weight, "kg"));
    write("stats_client_gender", genderText(stats.gender, strings));
    write("stats_client_age", stats.age);
    write("stats_client_height", withUnit(stats.height, "cm"));
    write("stats_report_date", dateInLanguage(Reporter.formatStringDate(stats.date, { from: "DD.MM.YYYY", format: "DD/MM/YYYY" }), languageOf(this.strings)));
    write("stats_report_time", stats.time);
    write("stats_measure", stats.measure);
    write("stats_strides", stats.strides);
    write("stats_remarks", stats.remark);
  }

  setContacts(contacts: Sides | null | undefined): void {
    if (isObject(contacts)) this.contactData = contacts;
  }

  setStrikes(strikes: Sides | null | undefined): void {
    if (isObject(strikes)) this.strikesData = strikes;
  }

  setAsymmetry(asymmetry: MeanStd | null | undefined): void {
    if (isObject(asymmetry)) this.asymmetryData = asymmetry;
  }

  buildGraphs(): void {
    this.setContacts(this.reporter.getContacts());
    this.setStrikes(this.reporter.getStrikes());
    this.setAsymmetry(this.reporter.getAsymmetry());
    const asymmetry = Reporter.isAsymmetryDataValid(this.asymmetryData) ? this.asymmetryData : undefined;
    for (const frame of [
      this.buildSVGTable("contact", this.contactData),
      this.buildSVGTable("strike", this.strikesData),
      this.buildSVGTable("asymmetry", asymmetry, this.strings.asymmetryNotComputed),
    ]) {
      if (frame) this._appendToRoot(frame);
    }
  }

  /** A chart frame: picture and caption, then the chart; dimmed with the message when it has no data. */
  buildSVGTable(type: RunChartType, data?: Sides | MeanStd | null, message?: string | null): HTMLElement | undefined {
    let chart: string;
    let hasData: boolean;
    if (type === "contact" || type === "strike") {
      const sides = isObject(data) ? (data as Sides) : undefined;
      chart = type === "contact" ? this.buildContactSVG(sides) : this.buildStrikesSVG(sides);
      hasData = hasFootValue(sides);
    } else if (type === "asymmetry") {
      const pair = isObject(data) ? (data as MeanStd) : undefined;
      chart = this.buildAsymmetrySVG(pair);
      // The base draws no marker for a mean that does not read as a number.
      hasData = chartNumber(pair?.mean) !== undefined;
    } else {
      console.warn("buildSVGTable called with a set type not expected [" + String(type) + "]. This table will not be build");
      return undefined;
    }
    chart = labelledSvg(chart, moduleChartLabel(type, data, message ?? undefined, this.strings));
    const frame = this._elementFromMarkup(
      html`<section class="svg_group_wrapper"><table class="svg_frame"><tbody><tr>` +
        html`<td class="icon_cell"><img class="${type}" src="${FRAME_PICTURES[type]}" alt=""><div class="icon_name">${this.strings[FRAME_CAPTIONS[type]]}</div></td>` +
        html`<td class="svg_cell">${raw(chart)}</td>` +
        `</tr></tbody></table></section>`,
    );
    if (!hasData) {
      frame.classList.add("disabled");
      frame.querySelector("table")?.appendChild(this._generateMissingDataTag(message));
    }
    // With reference values, a line under the scale says what its colours mean; the table holds no reference for a run.
    if (this.legends) frame.appendChild(normsLinesElement(this.documentAccess, [{ className: "normsLegend", text: `${this.strings[RUN_LEGENDS[type]]} ${this.strings.legendNoReference}` }]));
    // Off reference values the colours still have their line on paper.
    else legendForPrint(this.documentAccess, frame, "append", this.strings[RUN_LEGENDS[type]]);
    return frame;
  }

  buildContactSVG(sides?: Sides | null): string {
    return this._buildFootChart(CONTACT_CHART, sides);
  }

  buildStrikesSVG(sides?: Sides | null): string {
    return this._buildFootChart(STRIKE_CHART, sides);
  }

  /**
   * Both feet on one scale: the left foot's marker a little above the band's middle, the right
   * foot's a little below, each with its letter in the circle and before its value, the two
   * value texts in two rows above the band.
   */
  _buildFootChart(spec: FootChart, sides?: Sides | null): string {
    const { min, max, jump } = spec.scale;
    let svg = this.prepareBaseChartSVG(spec.gradientId, spec.stops);
    svg += this._drawTicks(min, max, jump, spec.label);
    if (spec.endNotes) {
      const y = this.svgHeight - 5;
      svg += svgText(this.widthStart, y, this.strings[spec.endNotes[0]], END_NOTE_STYLE);
      svg += svgText(this.widthEnd, y, this.strings[spec.endNotes[1]], END_NOTE_STYLE);
    }
    const feet: ["left" | "right", MeanStd | undefined, number, number][] = [
      ["left", isObject(sides) ? sides.left : undefined, -FOOT_SHIFT, FOOT_LABEL_SHIFT.left],
      ["right", isObject(sides) ? sides.right : undefined, FOOT_SHIFT, FOOT_LABEL_SHIFT.right],
    ];
    for (const [side, pair, shift, labelShift] of feet) {
      const mean = isObject(pair) ? finite(pair.mean) : undefined;
      if (mean === undefined) continue;
      const letter = side === "left" ? this.strings.leftLetter : this.strings.rightLetter;
      const std = finite(pair?.std);
      const label = `${letter} ${this.decimal(mean, spec.decimals)}`;
      const line = deviationLine(std === undefined ? "" : this.decimal(std, spec.decimals), spec.unit);
      const size = deviationSizeOn(this.documentAccess);
      const place = markerPlace(this.chartGeometry, mean, std ?? 0, { start: min, length: max - min, lowerBound: min, upperBound: max }, { label, deviationLine: line, deviationSize: size });
      if (!place) continue;
      // The marker's shapes move with the foot's line, its texts on their own row.
      const texts = markerTexts(place, label, line, size);
      svg +=
        `<g class="foot_${side}"${place.beyond ? ` data-beyond="${place.beyond}"` : ""}>` +
        `<g class="foot_marker" transform="translate(0 ${shift})">` +
        "<g>" + markerShapes(place) + "</g>" +
        svgText(place.x, place.y, letter, FOOT_LETTER_STYLE) +
        "</g>" +
        `<g class="foot_label" transform="translate(0 ${labelShift})"><g>${texts}</g></g>` +
        "</g>";
    }
    return svg + "</svg>";
  }

  buildWebChart(): void {
    const section = this.documentAccess.createElement("section");
    section.id = "web-chart-section";
    const box = this.documentAccess.createElement("div");
    box.id = "web-chart";
    section.appendChild(box);
    this._appendToRoot(section);
    if (!this.$root) return;
    try {
      this.webChart = drawWebChart(box, this.reporter.getWebScores(), webTexts(this.strings));
    } catch (e) {
      // The rest of the report stands without the web chart.
      console.error("web chart could not be drawn", e);
    }
  }
}

export default RunReportViewer;
