// The single gait report page: person and test lines, test information, the three charts,
// the second page's tables, and the page functions the host and the markup call.
import { en, languageOf, type StringKey, type StringTable } from "../language";
import {
  displayReportTop,
  flipChart,
  hideReportTop,
  setDisplay,
  setLeadingText,
  setText,
  startReportPage,
} from "../shared/frame";
import { ASYMETRY_SCALE, SPEED_SCALE, VARIABILITY_SCALE, asymetryChart, speedChart, variabilityChart, type ChartResult, type Overlay } from "./charts";
import { GAIT_BAND } from "../shared/gaitScale";
import { normsTableOf } from "../../core/normsSetting";
import { Footnotes, type NormsContext } from "../../core/normsReading";
import { chartNorms, normsLinesElement, normsSourcesElement, type ChartNorms } from "../../core/normsBlock";
import { legendForPrint } from "../../core/printedLegend";
import { normsMarks, normsMarkup } from "../../core/normsMarks";
import { personOf as personOfInfo } from "../../core/person";
import { readNumber, toDecimalText } from "../../core/numbers";
import { cycleFigures, cycleRow, ringChart, totalRow } from "./testInfo";
import { buildParameterTables, TABLES } from "./tables";
import { FIRMWARE_LABEL, genderText, SHOE_SIZE_LABEL, unlabelled } from "../shared/person";
import { isolate, num } from "../../core/markup";
import { quantityWithDecimalMark } from "../../core/numbers";
import { dateInLanguage } from "../../core/dateText";
import { fitShift } from "../../core/beyondScale";
import { isObject, type MeanStd } from "../../core/records";
import { reportMeta } from "../../core/reportMeta";
import { titleCase } from "../../core/chartLabel";
import { PageContract } from "../../core/pageContract";

export const GAIT_TEXTS: Readonly<Record<string, StringKey>> = {
  topTitle: "toptTitleTAVO",
  showTestInfo: "showTestInfo",
  generatedBy: "generatedBy",
  seeDetailedResults: "seeDetailedResults",
  analyzedNumber: "analyzedNbr",
  analyzedTime: "analyzedTime",
  initTerm: "initTerm",
  turns: "turns",
  forward: "forward",
  totalCapturedCycles: "totalCapturedCycles",
  speed: "speed",
  speedMoreInfoText: "speedMoreInfoText",
  variability: "variability",
  variabilityMoreInfoText: "variabilityMoreInfoText",
  asymetry: "asymetry",
  asymetryMoreInfoText: "asymetryMoreInfoTextTAVO",
};

export interface GaitInfo {
  info?: Record<string, unknown>;
  cycles?: unknown;
  distance?: unknown;
  speed?: MeanStd<unknown>;
  variability?: unknown;
  asymetry?: MeanStd<unknown>;
  test_info_options_shoesize?: unknown;
  fw_version?: unknown;
  filenames?: unknown;
  softVersion?: unknown;
  detailedVersion?: unknown;
}

/** A document value shown as text: texts as they are, finite numbers in shortest form, else "". */
export function text(v: unknown): string {
  if (typeof v === "string") return v;
  return typeof v === "number" && Number.isFinite(v) ? String(v) : "";
}

export function infoBlock(doc: unknown[]): GaitInfo {
  return isObject(doc[0]) ? (doc[0]) : {};
}

function personOf(info: GaitInfo): Record<string, unknown> {
  return isObject(info.info) ? info.info : {};
}

/** A value shown with its name: "Shoe size: 26.50 cm". */
export interface NamedValue {
  label: string;
  value: string;
}

export interface InfoLines {
  patientName: string;
  patientInfo: string;
  testInfo: string;
  shoeSize: NamedValue;
  firmware: NamedValue;
  files: string;
}

export function infoLines(info: GaitInfo, strings: StringTable = en): InfoLines {
  // Each document text is isolated: a right-to-left name keeps its direction beside the page's texts.
  const p = personOf(info);
  const shown = (v: unknown) => isolate(text(v));
  const remark = shown(p.remark);
  // The analysis software writes its own English name before the values ("Shoesize: 26.50 cm"); the page names them in its language.
  const shoe = quantityWithDecimalMark(unlabelled(text(info.test_info_options_shoesize), SHOE_SIZE_LABEL), strings.decimalMark);
  const fw = unlabelled(text(info.fw_version), FIRMWARE_LABEL);
  return {
    patientName: shown(p.name) + " - " + shown(dateInLanguage(text(p.date), languageOf(strings))),
    patientInfo: isolate(genderText(text(p.gender), strings)) + ", " + shown(p.age) + " " + strings.yearsOld,
    testInfo: remark === "" ? shown(p.protocol) : shown(p.protocol) + " - " + remark,
    shoeSize: { label: strings.shoeSize, value: shoe !== "" ? isolate(shoe) : strings.shoeSizeNotSet },
    firmware: { label: strings.firmware, value: fw !== "" ? isolate(fw) : strings.firmwareNotAvailable },
    files: shown(info.filenames),
  };
}

/** Writes "name: value" into the element, the name (its colon included) in its own span, both as text. */
function setNamedValue(id: string, named: NamedValue, doc: Document): void {
  const el = doc.getElementById(id);
  if (!el) return;
  const label = doc.createElement("span");
  label.className = "valueName";
  label.textContent = named.label;
  el.replaceChildren(label, " " + named.value);
}

/**
 * Texts the markup carries in English, written in the page's language where they stand: the
 * label before the remarks, the files heading, and the second page's headings and footer.
 */
export function writeFixedTexts(strings: StringTable, doc: Document = document): void {
  const leading = (el: Element | null, value: string) => {
    const first = el?.firstChild;
    if (first && first.nodeType === 3) first.textContent = value;
  };
  setLeadingText("remarks-wrapper", strings.remarks + " ", doc);
  const files = doc.querySelector(".filesTitle");
  if (files) files.textContent = strings.files;
  leading(doc.querySelector(".secondHeader h2"), strings.detailedResults + " ");
  const title = doc.querySelector(".secondHeader h1");
  if (title) title.textContent = strings.toptTitleTAVO;
  for (const spec of Object.values(TABLES)) {
    const heading = doc.getElementById(spec.bodyId)?.closest("table")?.querySelector(".tableTitle");
    if (heading) heading.textContent = strings[spec.title];
  }
  leading(doc.querySelector(".secondFooter"), strings.generatedBy + " ");
}

// Page-global state: the document shown and the test-info toggle's own state.
let shown: unknown[] | null = null;
let testInfoExpanded = false;

/** Reference values for this page, when the page setting asks for them. */
function normsContext(info: GaitInfo, strings: StringTable): NormsContext | undefined {
  const table = normsTableOf(globalThis);
  if (!table) return undefined;
  return {
    table,
    person: personOfInfo(personOf(info)),
    words: strings,
    language: languageOf(strings),
    write: (v, d) => toDecimalText(v, d, strings.decimalMark),
    notes: new Footnotes(),
  };
}

/** One scale's reference reading and the marks it draws over the scale. */
function scaleNorms(ctx: NormsContext | undefined, measure: string, value: unknown, colours: string, scale: { low: number; high: number }): { norms?: ChartNorms; over?: Overlay } {
  if (!ctx) return {};
  const norms = chartNorms(ctx, measure, readNumber(value), colours, scale);
  return { norms, over: (ends) => normsMarkup(normsMarks(ends, norms.marks), GAIT_BAND) };
}

function writeChart(boxId: string, cardId: string, chart: ChartResult, doc: Document, norms: ChartNorms | undefined, colours: string): void {
  // A chart without its value (a single-sensor test's asymmetry) is dimmed, so the band does
  // not read as a result; its message below stays clear.
  doc.getElementById(cardId)?.classList.toggle("disabled", chart.message !== null);
  const box = doc.getElementById(boxId);
  if (box) {
    if (chart.error !== null) {
      const error = doc.createElement("div");
      error.className = "error";
      error.textContent = chart.error;
      box.replaceChildren(error);
    } else {
      box.innerHTML = chart.svg;
    }
  }
  const card = doc.getElementById(cardId);
  if (card && chart.message !== null) {
    const line = doc.createElement("div");
    line.className = "chartMessage";
    line.textContent = chart.message;
    card.after(line);
  }
  const holder = card?.parentElement;
  // Off reference values the colours still have their line on paper, where a scale is drawn.
  if (holder) legendForPrint(doc, holder, "append", !norms && chart.error === null ? colours : "");
  if (holder && norms) holder.appendChild(normsLinesElement(doc, norms.lines));
}

export function buildGaitPage(docValue: unknown[], strings: StringTable, doc: Document = document): void {
  shown = docValue;
  const info = infoBlock(docValue);
  const person = personOf(info);

  writeFixedTexts(strings, doc);
  setText("softVersion", isolate(text(info.softVersion)), doc);
  setText("remarks", typeof person.comment === "string" ? isolate(person.comment) : "", doc);

  const lines = infoLines(info, strings);
  setText("patientName", lines.patientName, doc);
  setText("patientInfo", lines.patientInfo, doc);
  setText("testInfo", lines.testInfo, doc);
  setNamedValue("shoe-size-value", lines.shoeSize, doc);
  setNamedValue("firmavare-version", lines.firmware, doc);

  const figures = cycleFigures(info.cycles);
  const pieBox = doc.querySelector(".pieChart");
  if (pieBox) pieBox.innerHTML = ringChart(figures, info.distance, { time: strings.totalTime, distance: strings.distance }, strings.decimalMark);
  (["initTerm", "turns", "forward"] as const).forEach((row, i) => {
    const t = cycleRow(figures.shown[i], strings.decimalMark);
    setText(row + "Cycles", t.cycles, doc);
    setText(row + "Time", t.time, doc);
  });
  const total = totalRow(figures, strings.decimalMark);
  setText("totalCycles", total.cycles, doc);
  setText("totalTime", total.time, doc);

  const ctx = normsContext(info, strings);
  const speed = scaleNorms(ctx, "speed", info.speed?.mean, strings.legendSpeed, { low: SPEED_SCALE.min, high: SPEED_SCALE.max });
  const variability = scaleNorms(ctx, "variability", info.variability, strings.legendVariability, { low: VARIABILITY_SCALE.min, high: VARIABILITY_SCALE.max });
  const asymmetry = scaleNorms(ctx, "asymmetry", info.asymetry?.mean, strings.legendAsymmetry, { low: ASYMETRY_SCALE.min, high: ASYMETRY_SCALE.max });
  writeChart("speed_svg", "flip-speedInfo", speedChart(info.speed, titleCase(strings.speed), strings.speedNotSet, strings.decimalMark, speed.over), doc, speed.norms, strings.legendSpeed);
  writeChart(
    "variability_svg",
    "flip-variabilityInfo",
    variabilityChart(info.variability, titleCase(strings.variability), strings.variabilityNotComputed, strings.decimalMark, variability.over),
    doc,
    variability.norms,
    strings.legendVariability,
  );
  writeChart(
    "asymetry_svg",
    "flip-asymetryInfo",
    asymetryChart(info.asymetry, strings.left, strings.right, titleCase(strings.asymetry), strings.asymmetryNotComputed, strings.decimalMark, asymmetry.over),
    doc,
    asymmetry.norms,
    strings.legendAsymmetry,
  );
  const sources = ctx && normsSourcesElement(doc, ctx);
  if (sources) doc.querySelector(".singleReport .reportFooter")?.before(sources);
  keepMarkerTextsApart(doc);
  // Text widths change once the page's own fonts are in; this runs before the ready signal.
  const fonts = (doc as Document & { fonts?: { ready?: Promise<unknown> } }).fonts;
  fonts?.ready?.then(() => keepMarkerTextsApart(doc), () => undefined);

  buildSecondPage(docValue, info, doc, strings);
}

const MARKER_TEXT_GAP = 4;
/** Room for a marker's texts inside the charts' view box (0 0 590 110). */
const MARKER_TEXT_ROOM = { min: 0, max: 590 };

/**
 * Measures each marker's texts as the page's fonts set them. A wide value text ("-12.3%")
 * would run into the deviation text to its right; the deviation text then moves right to just
 * after it. Where the two would leave the chart's view box they move back in together.
 * Otherwise they keep the places the chart gave them.
 */
export function keepMarkerTextsApart(doc: Document = document): void {
  doc.querySelectorAll(".chartBox > svg > g").forEach((group) => {
    const texts = group.querySelectorAll(":scope > text");
    if (texts.length !== 2) return;
    const value = texts[0] as SVGTextElement;
    const deviation = texts[1] as SVGTextElement;
    if (typeof value.getBBox !== "function") return;
    // Measured again once the fonts are in: start from the drawn places each time.
    for (const t of [value, deviation]) if (t.hasAttribute("data-x")) t.setAttribute("x", t.getAttribute("data-x") ?? "");
    let valueBox: DOMRect;
    let deviationBox: DOMRect;
    try {
      valueBox = value.getBBox();
      deviationBox = deviation.getBBox();
    } catch {
      return; // not laid out (hidden or detached)
    }
    const end = valueBox.x + valueBox.width + MARKER_TEXT_GAP;
    if (!(valueBox.width > 0) || !Number.isFinite(end)) return; // no layout to measure
    if (!deviation.hasAttribute("data-x")) deviation.setAttribute("data-x", deviation.getAttribute("x") ?? "");
    const x = Number(deviation.getAttribute("data-x"));
    const moved = end > x ? end - x : 0;
    const shift = fitShift(
      [
        { from: valueBox.x, to: valueBox.x + valueBox.width },
        { from: deviationBox.x + moved, to: deviationBox.x + moved + deviationBox.width },
      ],
      MARKER_TEXT_ROOM,
    );
    if (shift !== 0) {
      if (!value.hasAttribute("data-x")) value.setAttribute("data-x", value.getAttribute("x") ?? "");
      value.setAttribute("x", num(Number(value.getAttribute("data-x")) + shift));
    }
    deviation.setAttribute("x", num(x + moved + shift));
  });
}

function buildSecondPage(docValue: unknown[], info: GaitInfo, doc: Document, strings: StringTable): void {
  setText("second-date", isolate(dateInLanguage(text(personOf(info).date), languageOf(strings))), doc);
  setText("second-filenames", isolate(text(info.filenames)), doc);
  setText("filesList", isolate(text(info.filenames)), doc);
  buildParameterTables(docValue.slice(1), doc, strings);
  setText("second-version", text(info.softVersion), doc);
}

/**
 * The test information shows in the block layout its style gives it. Being no table row, laid
 * out as one it would shrink to its content, and the Files block would run into the lines beside it.
 */
const SHOWN_IN_ITS_LAYOUT = "";

/** Expands or collapses the test information; the toggle keeps its own state. */
export function displayTestInfo(doc: Document = document): void {
  testInfoExpanded = !testInfoExpanded;
  const strings = (globalThis as { strings?: StringTable }).strings;
  const arrow = doc.getElementById("testInfoArrow");
  if (arrow) arrow.className = testInfoExpanded ? "bi bi-arrow-down-circle" : "bi bi-arrow-right-circle";
  if (strings) setText("showTestInfo", testInfoExpanded ? strings.hideInfo : strings.showTestInfo, doc);
  setDisplay("tavoTestInfos", testInfoExpanded ? SHOWN_IN_ITS_LAYOUT : "none", doc);
}

/** Print-like presentation: test information shown, toggle and hint hidden. */
export function hideMoreInfos(doc: Document = document): void {
  setDisplay("tavoTestInfos", SHOWN_IN_ITS_LAYOUT, doc);
  setDisplay("testInfoIcon", "none", doc);
  setDisplay("detailedResults", "none", doc);
}

/** On-screen presentation: test information behind the toggle, hint shown. */
export function showMoreInfos(doc: Document = document): void {
  setDisplay("tavoTestInfos", "none", doc);
  setDisplay("testInfoIcon", "block", doc);
  setDisplay("detailedResults", "table-row", doc);
}

/** Hands the detailed data to the detailed report through session storage and opens it. */
export function detailedVersion(): void {
  const detailed = shown ? infoBlock(shown).detailedVersion : undefined;
  try {
    // Without detailed data no earlier text may linger for the new window to show.
    if (typeof detailed === "string") sessionStorage.setItem(PageContract.sessionData, detailed);
    else sessionStorage.removeItem("data");
    // The person and test, for the detailed page's title.
    const person = shown ? personOf(infoBlock(shown)) : undefined;
    if (person !== undefined) sessionStorage.setItem(PageContract.sessionInfo, JSON.stringify(person));
    else sessionStorage.removeItem("info");
  } catch (error) {
    console.error("detailed data could not be stored: " + String(error));
  }
  window.open("detailedTAVO.html", "_blank");
}

export function startGaitPage(doc: Document = document): void {
  startReportPage<unknown[]>({
    doc,
    forget: () => {
      shown = null;
      testInfoExpanded = false;
    },
    texts: GAIT_TEXTS,
    accept: (value) => (Array.isArray(value) ? value : undefined),
    language: (d) => personOf(infoBlock(d)).language,
    testDate: (d) => personOf(infoBlock(d)).date,
    build: (d, strings) => buildGaitPage(d, strings, doc),
    meta: (d, strings) =>
      reportMeta({ kind: "gait", title: strings.toptTitleTAVO, language: languageOf(strings), infos: [personOf(infoBlock(d))], document: infoBlock(d), pageOf: strings.pageOf }),
    globals: {
      flipChart: (name: string) => flipChart(name, { doc }),
      displayTestInfo: () => displayTestInfo(doc),
      hideReportTop: () => hideReportTop(doc),
      displayReportTop: () => displayReportTop(doc),
      hideMoreInfos: () => hideMoreInfos(doc),
      showMoreInfos: () => showMoreInfos(doc),
      detailedVersion,
    },
  });
}
