// Base of the module's page builders: the page root, the body's display-context class, and
// the pieces both reports draw alike (title header, footer, missing data tag, scale charts).
import statisticsHeader from "../_fragments/statisticsHeader.html";
import { html, isolate } from "../../core/markup";
import {
  bandMarkup,
  gradientDefs,
  scaleX,
  tickMarkup,
  type BandGeometry,
  type GradientStop,
} from "../../core/scaleChart";
import type { ScaleEnds } from "../../core/beyondScale";
import { SCALE_GRADIENTS } from "../../core/gradients";
import type { MeanStd } from "../../core/records";
import { removeWeirdCharacterFromCopyright } from "./Utils";
import { deviationLine, deviationSizeOn, markerPlace, markerShapes, markerTexts } from "./valueMarker";
import { withDecimalMark } from "../../core/numbers";
import { en, selectLanguage, type StringKey, type StringTable } from "../../report/language";
import { Reporter } from "./Reporter";

export type { GradientStop };

/** The scales a page builder may draw more over (reference values). */
export type ScaleKind = "speed" | "variability" | "asymmetry";

const SVG_NS = "http://www.w3.org/2000/svg";

/** A finite number from a number or a plain decimal text; anything else gives none. */
export function chartNumber(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string" && /^\s*-?\d+(?:[.,]\d*)?\s*$/.test(value)) {
    return Number(value.trim().replace(",", "."));
  }
  return undefined;
}

/**
 * Fixed-decimal writing; not-a-number never reaches a chart. A value that rounds to zero is
 * written without sign: -0.04 with one decimal is 0.0, not -0.0.
 */
export function fixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return "";
  const text = value.toFixed(decimals);
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

/**
 * The string table of the language a report asks for (its info block's language, read by its
 * reporter): English unless a document names another language the pages are written in.
 */
export function reportStrings(reporter: unknown): StringTable {
  const read = (reporter as { getReportLanguage?: unknown } | null | undefined)?.getReportLanguage;
  return typeof read === "function" ? selectLanguage((read as () => unknown).call(reporter)) : en;
}

/** A gender as the header writes it: a letter in English, the word elsewhere. */
export function genderText(value: unknown, strings: StringTable): string {
  const code = Reporter._transformGender(value);
  return code === "f" ? strings.headerFemale : code === "m" ? strings.headerMale : "";
}

/** The statistics header's labels in the report's language (every fragment writes the English ones). */
export function writeHeaderLabels(section: Element, labels: Readonly<Record<string, StringKey>>, strings: StringTable): void {
  for (const [id, key] of Object.entries(labels)) {
    const label = section.querySelector(`#${id}`)?.parentElement?.querySelector(".label");
    if (label) label.textContent = strings[key];
  }
  section.querySelector("#stats_remarks")?.setAttribute("data-label", strings.headerRemarks);
}

export class ReportViewer<R = unknown> {
  htmlTemplates: Record<string, string>;
  reporter: R;
  context: string;
  /** The texts and decimal mark of the report's language. */
  strings: StringTable;
  ticksHeight = 5;
  ticksTextMargin = 13;
  ticksTextSize = 14;
  ticksTextColor = "#b1aabc";
  widthStart = 50;
  widthEnd = 500;
  heightStart = 30;
  heightEnd = 80;
  chartCurve = 30;
  svgWidth = 590;
  svgHeight = 110;
  $root: HTMLElement | null;
  $body: HTMLElement | null;
  /** Marks drawn over a scale after its ticks and under its marker; none unless reference values are on. */
  scaleMarks?: (kind: ScaleKind, ends: ScaleEnds) => string;
  protected readonly documentAccess: Document;

  constructor(documentAccess: Document, rootId: string, reporter: R, context: string) {
    this.documentAccess = documentAccess;
    this.htmlTemplates = { statisticsHeader };
    this.reporter = reporter;
    this.context = context;
    this.strings = reportStrings(reporter);
    this.$root = this._fetchRoot(rootId);
    this.$body = documentAccess.body ?? null;
    // A class token cannot hold blanks; the entry only passes "android" or "browser".
    if (this.$body && typeof context === "string" && /^\S+$/.test(context)) {
      this.$body.classList.add(context);
    }
  }

  _fetchRoot(rootId: string): HTMLElement | null {
    const root = typeof rootId === "string" ? this.documentAccess.getElementById(rootId) : null;
    if (!root) console.error("application root could not be found");
    return root;
  }

  /** Appends to the root; without a root every addition is dropped. */
  _appendToRoot<T extends Node>(node: T): T {
    if (this.$root) this.$root.appendChild(node);
    return node;
  }

  /** One element from markup the code built (document values already escaped in it). */
  _elementFromMarkup(markup: string): HTMLElement {
    const holder = this.documentAccess.createElement("div");
    holder.innerHTML = markup.trim();
    return holder.firstElementChild as HTMLElement;
  }

  buildTitleHeader(title: string, id?: string): HTMLElement {
    const idAttr = typeof id === "string" && id !== "" ? html` id="${id}"` : "";
    const section = this._elementFromMarkup(
      `<section class="page-header"${idAttr}>` +
        html`<div class="page-header horizontal_layout"><h1>${title}</h1>` +
        `<img class="logo" src="images/strivo_logo_2.png" alt=""></div></section>`,
    );
    return this._appendToRoot(section);
  }

  buildCopyRightFooter(copyright?: string | null): HTMLElement {
    const footer = this.documentAccess.createElement("div");
    footer.className = "copyright_footer";
    footer.textContent = typeof copyright === "string" ? isolate(removeWeirdCharacterFromCopyright(copyright)) : "";
    return this._appendToRoot(footer);
  }

  _generateMissingDataTag(message?: string | null): HTMLElement {
    const tag = this.documentAccess.createElement("div");
    tag.className = "missing_data_message";
    if (typeof message === "string" && message !== "") {
      const extra = this.documentAccess.createElement("span");
      extra.className = "extra";
      extra.textContent = message;
      tag.appendChild(extra);
    }
    return tag;
  }

  displayWarning(message: string): void {
    const view = this.documentAccess.defaultView;
    try {
      if (view && typeof view.alert === "function") view.alert(message);
    } catch {
      // A view without dialogs (headless printing) has nobody to tell.
    }
  }

  /** A value written to `decimals` (see fixed) with the decimal mark of the report's language. */
  decimal(value: number, decimals: number): string {
    return withDecimalMark(fixed(value, decimals), this.strings.decimalMark);
  }

  get chartGeometry(): BandGeometry {
    return { ws: this.widthStart, we: this.widthEnd, hs: this.heightStart, he: this.heightEnd, c: this.chartCurve };
  }

  prepareBaseChartSVG(gradientId: string, stops: readonly GradientStop[]): string {
    return (
      `<svg xmlns="${SVG_NS}" viewBox="0 0 ${this.svgWidth} ${this.svgHeight}">` +
      gradientDefs(gradientId, stops) +
      this.svgChartBackground(gradientId)
    );
  }

  svgChartBackground(gradientId: string): string {
    return bandMarkup(this.chartGeometry, gradientId);
  }

  /** Ticks from `min` to `max` by `jump`; `label` gives a tick's label text or null. */
  _drawTicks(min: number, max: number, jump: number, label: (value: number) => string | null): string {
    return tickMarkup(
      this.chartGeometry,
      { min, max, jump },
      {
        height: this.ticksHeight,
        labelY: this.heightEnd + this.ticksTextMargin,
        fontSize: this.ticksTextSize,
        color: this.ticksTextColor,
      },
      label,
    );
  }

  /** The marks over a scale whose value `v` lies at scaleX(v + shift, start, length). */
  _scaleMarks(kind: ScaleKind, low: number, high: number, start: number, length: number, shift = 0): string {
    if (!this.scaleMarks) return "";
    const g = this.chartGeometry;
    return this.scaleMarks(kind, { low, high, at: (v) => scaleX(v + shift, start, length, g.ws, g.we - g.ws) });
  }

  drawCircleMinMax(
    value: number,
    deviation: number,
    scaleStart: number,
    scaleLength: number,
    label: string,
    deviationText: string,
    unit: string,
    lowerBound: number,
    upperBound: number,
  ): string {
    const line = deviationLine(deviationText, unit);
    const size = deviationSizeOn(this.documentAccess);
    const place = markerPlace(this.chartGeometry, value, deviation, { start: scaleStart, length: scaleLength, lowerBound, upperBound }, { label, deviationLine: line, deviationSize: size });
    if (!place) return "";
    return `<g${place.beyond ? ` data-beyond="${place.beyond}"` : ""}>` + markerShapes(place) + markerTexts(place, label, line, size) + "</g>";
  }

  /** The speed scale, 0.4 to 2.0 m/s. */
  buildType1SVG(record?: MeanStd<unknown> | null): string {
    let svg = this.prepareBaseChartSVG("gradSpeed", SCALE_GRADIENTS.speed);
    svg += this._drawTicks(0.4, 2.0001, 0.05, (v) => {
      const tenfold = Number((v * 10).toFixed(1));
      return Number.isInteger(tenfold) && tenfold % 2 === 0 ? withDecimalMark(v.toFixed(1), this.strings.decimalMark) : null;
    });
    svg += this._scaleMarks("speed", 0.4, 2.0001, 0.4, 1.6001);
    const mean = record ? chartNumber(record.mean) : undefined;
    if (mean !== undefined) {
      const std = chartNumber(record?.std);
      svg += this.drawCircleMinMax(
        mean,
        std ?? 0,
        0.4,
        1.6001,
        this.decimal(mean, 2),
        std === undefined ? "" : this.decimal(std, 2),
        " m/s",
        0.4,
        2.0001,
      );
    }
    return svg + "</svg>";
  }

  /** The asymmetry scale, -60 to 60 %, drawn on a scale shifted to 0 to 120. */
  buildAsymmetrySVG(record?: MeanStd<unknown> | null): string {
    let svg = this.prepareBaseChartSVG("gradAsymetry", SCALE_GRADIENTS.gaitAsymmetry);
    svg += this._drawTicks(-60, 60, 5, (v) => {
      const whole = Math.round(v);
      return whole % 20 === 0 ? String(whole === 0 ? 0 : whole) : null;
    });
    svg += this._scaleMarks("asymmetry", -60, 60, 0, 120, 60);
    const mean = record ? chartNumber(record.mean) : undefined;
    if (mean !== undefined) {
      const std = chartNumber(record?.std);
      svg += this.drawCircleMinMax(
        mean + 60,
        std ?? 0,
        0,
        120,
        `${this.decimal(mean, 1)}%`,
        std === undefined ? "" : this.decimal(std, 1),
        "SI",
        0,
        120,
      );
    }
    return svg + "</svg>";
  }
}
