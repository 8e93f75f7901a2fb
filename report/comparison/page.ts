// The frame both comparison pages share: the test list from the host or the demonstration
// list, the string table, the chart rows, the title row with its sort menu, sorting and
// redrawing, the title row held at the top while scrolling, and the host's page functions.
import { escapeHtml, num } from "../../core/markup";
import { exposeGlobals } from "../../core/globals";
import { markReportReady } from "../../core/ready";
import { nextReportHandler, pageReset } from "../../core/pageReset";
import { PageContract } from "../../core/pageContract";
import { reportMeta, writeReportMeta } from "../../core/reportMeta";
import { languageOf, selectLanguage, type StringKey, type StringTable } from "../language";
import { displayReportTop as showHeader, flipChart, hideReportTop, setText, takeReportData } from "../shared/frame";
import { GAIT, PRINTED_MEAN_ROOM, RUN, drawingMarkup, leftAndRight, meanLine, singleBar, svgDrawChart, type ChartDrawing, type ColourFunction, type Flavour, type MarkerClick } from "./chart";
import { changeLines, changesOf, chartLegend, coloursLegend, printedChanges, printedNote, seriesOf, takenOrder, trendMarkup } from "./norms";
import { normsTableOf } from "../../core/normsSetting";
import { toDecimalText } from "../../core/numbers";
import * as colours from "./colours";
import { GAIT_CHARTS, gaitChartDrawing } from "./gaitCharts";
import { createCircleClick, markerClickOf } from "./popup";
import { holdTitleRow } from "./hold";
import { forgetWritten, writeColumns, writeMarkup } from "./patch";
import { asTestList, field } from "./records";
import { RUN_CHARTS, runChartDrawing } from "./runCharts";
import { SORT_VALUES, isSortValue, orderingOf, sortTests, type ComparisonPage } from "./sort";
import { sortCellMarkup, titleCells } from "./title";
import { PRINTED_LEGEND, SHEET_HEAD, linesUnderCharts, printedBodyWidth, rangeCaption, sheetPlan, titleRowHeight, type PrintRange, type SheetPlan } from "./print";
import { comparisonState, type ComparisonState } from "./state";
import { measureTitle } from "./titleMeasure";

/** One chart row: its card, its pictures and the texts of its parameter cell. */
interface ChartRow {
  name: string;
  card: string;
  /** Gait: one picture and title. Run: the upper and the lower half. */
  cells: readonly { picture: string; titleId: string; titleKey: StringKey }[];
  /** Explanatory text: its element and its key. */
  textId: string;
  textKey: StringKey;
}

const GAIT_ROWS: readonly ChartRow[] = [
  { name: "speed", card: "speedInfo", cells: [{ picture: "speed.png", titleId: "speed", titleKey: "speed" }], textId: "speedMoreInfoText", textKey: "speedMoreInfoText" },
  {
    name: "variability",
    card: "variabilityInfo",
    cells: [{ picture: "variability.png", titleId: "variability", titleKey: "variability" }],
    textId: "variabilityMoreInfoText",
    textKey: "variabilityMoreInfoText",
  },
  {
    name: "asymetry",
    card: "asymetryInfo",
    cells: [{ picture: "asymetry.png", titleId: "asymetry", titleKey: "asymetry" }],
    textId: "asymetryMoreInfoText",
    textKey: "asymetryMoreInfoTextTAVO",
  },
];

const RUN_ROWS: readonly ChartRow[] = [
  {
    name: "pronation",
    card: "pronationInfo",
    cells: [
      { picture: "run_pronation.png", titleId: "pronationTitleRight", titleKey: "pronation" },
      { picture: "run_supination.png", titleId: "pronationTitleLeft", titleKey: "supination" },
    ],
    textId: "pronationMoreInfoText",
    textKey: "pronationMoreInfoText",
  },
  {
    name: "strike",
    card: "strikeInfo",
    cells: [
      { picture: "run_rear_strike.png", titleId: "strikeTitleRight", titleKey: "rearStrike" },
      { picture: "run_front_strike.png", titleId: "strikeTitleLeft", titleKey: "frontStrike" },
    ],
    textId: "strikeMoreInfoText",
    textKey: "strikeMoreInfoText",
  },
  {
    name: "contact",
    card: "contactInfo",
    cells: [
      { picture: "run_long_contact.png", titleId: "contactTitleRight", titleKey: "longContact" },
      { picture: "run_short_contact.png", titleId: "contactTitleLeft", titleKey: "shortContact" },
    ],
    textId: "contactMoreInfoText",
    textKey: "contactMoreInfoText",
  },
  {
    name: "asymetry",
    card: "asymetryInfo",
    cells: [
      { picture: "run_asymetry_right.png", titleId: "asymetryTitleRight", titleKey: "asymetry" },
      { picture: "run_asymetry_left.png", titleId: "asymetryTitleLeft", titleKey: "asymetry" },
    ],
    textId: "asymetryMoreInfoText",
    textKey: "asymetryMoreInfoText",
  },
];

/** A row's parameter cell: its pictures and titles; on the screen page it turns the row's card. */
function parameterCellMarkup(page: ComparisonPage, row: ChartRow, strings: StringTable, pictures: string, onScreen: boolean, colours = ""): string {
  const img = (picture: string, extra = "") => `<img class="img-rounded"${extra} src="${escapeHtml(pictures + picture)}" alt="">`;
  const id = (value: string) => (onScreen ? ` id="${value}"` : "");
  const click = onScreen ? ` onclick="flipChart('${row.card}')"` : "";
  if (page === "gait") {
    const c = row.cells[0];
    return (
      `<td class="col-sm-2 text-center parameterCell"${click}>` +
      `${img(c.picture)}<br><span${id(c.titleId)} class="parameterTitle">${escapeHtml(strings[c.titleKey])}</span><br>` +
      `${colours ? `<p class="printedColours">${escapeHtml(colours)}</p>` : ""}</td>`
    );
  }
  const [up, down] = row.cells;
  const half = (cls: string, c: typeof up) =>
    `<div class="${cls}">${img(c.picture, ' width="50"')}<br><span${id(c.titleId)} class="parameterTitle-comp">${escapeHtml(strings[c.titleKey])}</span></div>`;
  return `<td class="col-sm-2-comp text-center parameterCell"${click}>` + half("top", up) + half("down", down) + `</td>`;
}

/**
 * The markup of the chart rows, texts included; `pictures` is the folder of the pictures.
 * With reference values, each chart's legend (by chart name) stands under its card.
 */
export function chartRowsMarkup(page: ComparisonPage, strings: StringTable, pictures = "", legends?: Readonly<Record<string, string>>): string {
  let out = "";
  for (const row of page === "gait" ? GAIT_ROWS : RUN_ROWS) {
    const legend = legends?.[row.name];
    out +=
      `<tr class="chartRow">${parameterCellMarkup(page, row, strings, pictures, true)}<td colspan="2" class="svg-column">` +
      `<div class="flip" id="flip-${row.card}">` +
      `<div class="front"><div class="relative" id="${row.name}_chart_text"></div><div class="comparisonChart" id="${row.name}_svg"></div></div>` +
      `<div class="back"><span id="${row.textId}">${escapeHtml(strings[row.textKey])}</span></div>` +
      `</div>${legend ? `<div class="normsBlock"><p class="normsLegend">${escapeHtml(legend)}</p></div>` : ""}</td></tr>`;
  }
  return out;
}

/** The rows' chart names, in their order. */
export const chartNames = (page: ComparisonPage): string[] => (page === "gait" ? GAIT_ROWS : RUN_ROWS).map((r) => r.name);

/**
 * A printed page's chart rows: the legend column and the given charts, in the rows' order; no ids,
 * nothing to click. Each chart's legend (by chart name) stands under it; `colours`, what a chart's
 * colours mean, stands in its picture's column.
 */
export function printedRowsMarkup(
  page: ComparisonPage,
  strings: StringTable,
  pictures: string,
  charts: readonly string[],
  legends?: Readonly<Record<string, string>>,
  colours?: Readonly<Record<string, string>>,
): string {
  return (page === "gait" ? GAIT_ROWS : RUN_ROWS)
    .map((row, i) => {
      const legend = legends?.[row.name];
      return (
        `<tr class="chartRow">${parameterCellMarkup(page, row, strings, pictures, false, colours?.[row.name])}<td colspan="2" class="svg-column">` +
        `<div class="flip"><div class="front"><div class="comparisonChart">${charts[i] ?? ""}</div></div></div>` +
        `${legend ? `<div class="normsBlock"><p class="normsLegend">${escapeHtml(legend)}</p></div>` : ""}</td></tr>`
      );
    })
    .join("");
}

/**
 * One printed page: its caption (none when the list takes one sheet) and the title row and charts
 * of its tests (the page head goes in before it).
 */
export function printedPageMarkup(page: ComparisonPage, caption: string, titleCellsMarkup: string, rows: string, width: number, zoom: number): string {
  return (
    `<section class="printPage">${caption ? `<h2 class="printRange">${escapeHtml(caption)}</h2>` : ""}` +
    `<div class="col-sm-8 text-center report printReport" style="width: ${num(width)}px; --print-zoom: ${num(zoom)}">` +
    `<div class="scrollOnTop"><table class="left comparisonTitleTable"><tr class="row-eq-height"><td class="sortBy"></td>${titleCellsMarkup}</tr></table></div>` +
    `<div class="printedCharts"><table class="comparisonCharts"><tbody>${rows}</tbody></table></div>` +
    `</div></section>`
  );
}

/**
 * The column each test of `drawn` now stands in: its place in `list`. None when the list holds
 * other tests than `drawn` (not the same ones reordered).
 */
export function drawnColumns(drawn: readonly unknown[], list: readonly unknown[]): number[] | null {
  if (drawn.length !== list.length) return null;
  const places = new Map<unknown, number[]>();
  list.forEach((record, k) => {
    const at = places.get(record);
    if (at) at.push(k);
    else places.set(record, [k]);
  });
  const columns: number[] = [];
  for (const record of drawn) {
    const at = places.get(record);
    if (!at || at.length === 0) return null;
    columns.push(at.shift() as number);
  }
  return columns;
}

/** Px a measured sheet keeps free for its rounding on paper. */
const MEASURED_SLACK = 4;

/** The chart pieces and orderings under their page names, for callers that draw or sort by name. */
function chartPieceGlobals(page: ComparisonPage, strings: () => StringTable): Record<string, unknown> {
  const flavour = page === "gait" ? GAIT : RUN;
  const out: Record<string, unknown> = {
    meanLine: (m: number, M: number, H: number, W: number, d: number, s: number, x1: number) => meanLine(m, M, H, W, d, s, x1, strings().mean, flavour),
    singleBar: (M: number, H: number, x: number, v: number, dev: number, info: unknown, colourOf: ColourFunction, d: number, s: number, area: string, z: number) =>
      singleBar(M, H, x, v, dev, info, colourOf, d, s, area, z, flavour),
  };
  for (const value of SORT_VALUES[page]) out[value + "Sort"] = orderingOf(value, page);
  if (page === "gait") {
    Object.assign(out, {
      getColorByValueSpeed: colours.getColorByValueSpeed,
      getColorByValueVariability: colours.getColorByValueVariability,
      getColorByValueAsymetry: colours.getColorByValueAsymetryGait,
    });
  } else {
    Object.assign(out, {
      leftAndRight,
      svgDrawChart,
      getColorByValuePronation: colours.getColorByValuePronation,
      getColorByValueStrike: colours.getColorByValueStrike,
      getColorByValueContact: colours.getColorByValueContact,
      getColorByValueAsymetry: colours.getColorByValueAsymetryRun,
    });
  }
  return out;
}

export interface ComparisonOptions {
  page: ComparisonPage;
  /** The list shown when no host is present. */
  demonstration: unknown[];
  /** Folder of the chart rows' pictures, relative to the page. */
  pictures?: string;
  doc?: Document;
}

/** Starts a comparison page; its page functions become globals. Gives the page's live state. */
export function startComparisonPage(options: ComparisonOptions): ComparisonState {
  const doc = options.doc ?? document;
  const win = doc.defaultView ?? window;
  const page = options.page;
  const flavour: Flavour = page === "gait" ? GAIT : RUN;
  const byId = (id: string) => doc.getElementById(id);

  // What the page remembers of the list it shows: one object, put back whole on a reset.
  const state = comparisonState();
  const circleClick = createCircleClick(flavour, state, doc);

  // The charts draw the tests in the order they were first drawn in, each in its current
  // column: after a sort the same pieces stand elsewhere and only their places are written.
  const columnsNow = (): number[] => {
    const columns = drawnColumns(state.drawn, state.data);
    if (columns) return columns;
    state.drawn = state.data.slice();
    return state.drawn.map((_, k) => k);
  };
  const charts: Record<string, () => void> = {};
  const chartBuilder = (box: string, drawing: (list: readonly unknown[]) => ChartDrawing) => () => {
    const el = byId(box);
    if (!el) return;
    const columns = columnsNow();
    writeColumns(el, withTrends(drawing(state.drawn), box.replace(/_svg$/, ""), state.drawn, columns), columns);
  };
  /** With reference values, the thin lines through each series of markers, under the markers, in the order the tests were taken. */
  const withTrends = (drawing: ChartDrawing, name: string, list: readonly unknown[], columns: readonly number[]): ChartDrawing => {
    if (!state.norms) return drawing;
    const order = takenOrder(list, page);
    const lines = seriesOf(page, name).map((series) => trendMarkup(series, list, columns, order)).join("");
    return lines ? { ...drawing, head: drawing.head + lines } : drawing;
  };
  /**
   * Each chart's legend (by chart name): with reference values on screen and paper, where on paper
   * the thin line is named once a sheet, in its note; without them on paper only, its colours.
   */
  const legendsOf = (printed = false): Record<string, string> | undefined => {
    const norms = state.norms;
    const strings = state.strings;
    if (!norms) return printed && page === "run" ? Object.fromEntries(chartNames(page).map((name) => [name, coloursLegend(page, name, strings)])) : undefined;
    const write = (v: number, d: number) => toDecimalText(v, d, strings.decimalMark);
    return Object.fromEntries(chartNames(page).map((name) => [name, chartLegend(norms, page, name, strings, write, !printed)]));
  };
  /** A printed sheet's note under its charts, with reference values. */
  const sheetNote = (): string | undefined => (state.norms ? printedNote(state.norms, page, chartNames(page), state.strings) : undefined);
  /**
   * Without reference values, what a printed gait chart's colours mean, beside its scale in the
   * column of its picture: that column has the room, and a landscape sheet of six tests has no
   * height left for a line under each chart (the run's charts have theirs under them).
   */
  const coloursBeside = (): Record<string, string> | undefined =>
    state.norms || page !== "gait" ? undefined : Object.fromEntries(chartNames(page).map((name) => [name, coloursLegend(page, name, state.strings)]));
  /** A printed chart's changes beside its values, with reference values. */
  const withChanges = (drawing: ChartDrawing, name: string, range: PrintRange): ChartDrawing => {
    if (!state.norms) return drawing;
    const strings = state.strings;
    const notes = printedChanges(state.norms, page, name, state.data, strings, (v, d) => toDecimalText(v, d, strings.decimalMark), range);
    return notes ? { ...drawing, head: drawing.head + notes } : drawing;
  };
  /** The changes a test's marker tells with reference values: by the test now in that column. */
  const changesAt = (click: MarkerClick): string[] | undefined => {
    if (!state.norms || click.column === undefined) return undefined;
    const name = click.area.replace(/_chart_text$/, "");
    const series = seriesOf(page, name).find((s) => !s.side || s.side === click.side);
    if (!series) return undefined;
    const change = changesOf(state.norms, series, state.data, takenOrder(state.data, page))[click.column];
    const strings = state.strings;
    return change ? changeLines(change, series, strings, (v, d) => toDecimalText(v, d, strings.decimalMark)) : undefined;
  };
  if (page === "gait") {
    const [speed, variability, asymetry] = GAIT_CHARTS;
    charts.svgSpeed = chartBuilder("speed_svg", (list) => gaitChartDrawing(speed, list, state.strings));
    charts.svgVariability = chartBuilder("variability_svg", (list) => gaitChartDrawing(variability, list, state.strings));
    charts.svgAsymetry = chartBuilder("asymetry_svg", (list) => gaitChartDrawing(asymetry, list, state.strings));
  } else {
    const [pronation, strike, contact, asymetry] = RUN_CHARTS;
    charts.svgPronation = chartBuilder("pronation_svg", (list) => runChartDrawing(pronation, list, state.strings));
    charts.svgStrike = chartBuilder("strike_svg", (list) => runChartDrawing(strike, list, state.strings));
    charts.svgContact = chartBuilder("contact_svg", (list) => runChartDrawing(contact, list, state.strings));
    charts.svgAsymetry = chartBuilder("asymetry_svg", (list) => runChartDrawing(asymetry, list, state.strings));
  }
  const drawCharts = () => Object.values(charts).forEach((draw) => draw());

  // The printed pages of a long list, drawn when the page is printed or built for print, and
  // again after a sort while in print; the screen page never pays for them.
  // Each printed chart has gradient ids of its own: a fill that names the screen chart's gradient,
  // hidden on paper, would print no scale bar.
  const printedChart = (range: PrintRange, sheet: number): string[] => {
    const list = state.data.slice(range.start, range.end);
    const columns = list.map((_, k) => k);
    return page === "gait"
      ? GAIT_CHARTS.map((c) => drawingMarkup(withChanges(withTrends(gaitChartDrawing({ ...c, gradientId: `${c.gradientId}-sheet${sheet}` }, list, state.strings, state.data, true), c.name, list, columns), c.name, range)))
      : RUN_CHARTS.map((c) => drawingMarkup(withChanges(withTrends(runChartDrawing({ ...c, gradientId: `${c.gradientId}-sheet${sheet}` }, list, state.strings, state.data, true), c.name, list, columns), c.name, range)));
  };
  function drawPrintedPages(): void {
    const n = state.data.length;
    // Where the page is laid out for print, the sheets are planned from the title row and the
    // head as they come out (their texts may wrap less, or more, than estimated); elsewhere
    // from the estimate.
    const measured = measuredSheets();
    // Each chart has its legend under it (and with reference values the sheet its note): the sheets hold that too.
    const legends = [...Object.values(legendsOf(true) ?? {}), sheetNote() ?? ""].filter(Boolean);
    const under = (k: number) => (legends.length ? linesUnderCharts(legends, k) : 0);
    drawSheets(measured ? sheetPlan(page, n, measured.titleRow, measured.head, under) : sheetPlan(page, n, titleRowHeight(page, state.data, state.strings, state.form), SHEET_HEAD, under));
    state.printedFor = state.data.slice();
  }
  function printHolder(): HTMLElement {
    let holder = byId("printPages");
    if (!holder) {
      holder = doc.createElement("div");
      holder.id = "printPages";
      doc.body.appendChild(holder);
    }
    holder.style.setProperty("--printed-legend", `${PRINTED_LEGEND}px`);
    holder.style.setProperty("--printed-mean-room", `${PRINTED_MEAN_ROOM}px`);
    return holder;
  }
  /** Each sheet carries the page head; the first names the report, the others repeat it for the eye only. */
  function withPageHead(section: Element, i: number): void {
    const head = byId("reportTopTitle");
    if (!head) return;
    const copy = head.cloneNode(true) as HTMLElement;
    copy.removeAttribute("id");
    copy.style.removeProperty("display");
    copy.querySelectorAll("[id]").forEach((el) => el.removeAttribute("id"));
    if (i > 0) copy.setAttribute("aria-hidden", "true");
    section.insertBefore(copy, section.firstChild);
  }
  /**
   * Where the page is laid out for print: the title row of every test at full size, and the
   * head above a sheet's scaled part (with a few px kept for the sheet's rounding), read from a
   * sheet of title cells alone, set up and taken away at once. Every test stands on some sheet,
   * so the tallest cell, and with it the plan, is the same however they are grouped.
   */
  function measuredSheets(): { titleRow: number; head: number } | undefined {
    if (!printing() || state.data.length === 0) return undefined;
    const holder = printHolder();
    // The sheets show in print in place of the screen page, the probe with them.
    doc.body.classList.add("printSplit");
    const n = state.data.length;
    const probe = doc.createElement("div");
    probe.className = "printProbe";
    probe.innerHTML = printedPageMarkup(page, rangeCaption({ start: 0, end: n }, n, state.strings), titleCells(page, state.data, state.strings, state.form).join(""), "", printedBodyWidth(n), 1);
    const section = probe.firstElementChild;
    if (section) withPageHead(section, 0);
    holder.appendChild(probe);
    try {
      const row = probe.querySelector(".comparisonTitleTable")?.getBoundingClientRect().height ?? 0;
      const whole = section?.getBoundingClientRect().height ?? 0;
      const body = probe.querySelector(".printReport")?.getBoundingClientRect().height ?? 0;
      return row > 0 ? { titleRow: row, head: whole - body + MEASURED_SLACK } : undefined;
    } finally {
      probe.remove();
    }
  }
  function drawSheets(plan: SheetPlan): void {
    const { ranges, zoom } = plan;
    doc.body.classList.toggle("printSplit", ranges.length > 0);
    if (!ranges.length) {
      byId("printPages")?.replaceChildren();
      return;
    }
    const holder = printHolder();
    holder.className = `printPages ${plan.orientation}Sheets`;
    const several = ranges.length > 1;
    holder.innerHTML = ranges
      .map((range, sheet) => {
        const tests = state.data.slice(range.start, range.end);
        const note = sheetNote();
        const rows =
          printedRowsMarkup(page, state.strings, options.pictures ?? "", printedChart(range, sheet + 1), legendsOf(true), coloursBeside()) +
          (note ? `<tr class="normsNote"><td colspan="3"><div class="normsBlock"><p class="normsLegend">${escapeHtml(note)}</p></div></td></tr>` : "");
        const caption = several ? rangeCaption(range, state.data.length, state.strings) : "";
        return printedPageMarkup(page, caption, titleCells(page, tests, state.strings, state.form).join(""), rows, printedBodyWidth(tests.length), zoom);
      })
      .join("");
    Array.from(holder.children).forEach(withPageHead);
  }
  const printing = () => typeof win.matchMedia === "function" && win.matchMedia("print").matches;
  const printedStale = () => {
    const { printedFor, data } = state;
    return printedFor === null || printedFor.length !== data.length || printedFor.some((r, i) => r !== data[i]);
  };
  const drawPrintedIfPrinting = () => {
    if (printing()) drawPrintedPages();
    else state.printedFor = null;
  };

  const scroll = () => holdTitleRow(page, doc, win, state);

  /** Draws the title row; the run page then runs the scroll routine, unless `deferScroll`. */
  function drawTitle(deferScroll = false): void {
    const row = byId("reportsTitle");
    if (row) {
      const cells = titleCells(page, state.data, state.strings, state.form);
      writeMarkup(row, sortCellMarkup(page, state.strings, state.form) + cells.join(""));
      state.shownCells = cells.slice().sort().join("\n");
      if (state.shownCells !== state.measuredCells) state.measuredCells = measureTitle(row, state.shownCells);
    }
    // The sort cell is rebuilt with the row; keep the host's choice of showing it.
    if (state.sortCellHidden) {
      const cell = byId("topInfoButtons");
      if (cell) cell.style.visibility = "hidden";
    }
    if (page === "run" && !deferScroll) scroll();
  }

  const titleTableLess = () => {
    state.form = "less";
    drawTitle();
  };
  const titleTableMore = () => {
    state.form = "more";
    drawTitle();
  };

  function sortAll(value: unknown): void {
    if (!isSortValue(value, page)) return;
    sortTests(state.data, value, page);
    // The scroll routine reads the row's height; run it once the charts are drawn too, so
    // that the page is laid out once per sort rather than twice.
    drawTitle(true);
    drawCharts();
    drawPrintedIfPrinting();
    if (page === "run") scroll();
  }

  const minWidth = page === "gait" ? "900px" : "910px";
  const globals: Record<string, unknown> = {
    sortAll,
    titleFunction: () => drawTitle(),
    scroll,
    circleClick,
    flipChart: (name: string) => flipChart(name, { doc }),
    hideReportTop: () => hideReportTop(doc),
    displayReportTop: () => {
      showHeader(doc);
      win.scrollTo(0, 0);
    },
    hideMoreInfos: () => {
      state.sortCellHidden = true;
      const cell = byId("topInfoButtons");
      if (cell) cell.style.visibility = "hidden";
      // The title row now differs from what was written into it.
      const row = byId("reportsTitle");
      if (row) forgetWritten(row);
      const parent = byId("tableParent");
      if (parent) parent.style.minWidth = minWidth;
    },
    showMoreInfos: () => {
      state.sortCellHidden = false;
      const cell = byId("topInfoButtons");
      if (cell) cell.style.visibility = "visible";
      const row = byId("reportsTitle");
      if (row) forgetWritten(row);
    },
    ...charts,
  };
  if (page === "run") Object.assign(globals, { titleTableLess, titleTableMore });
  Object.assign(globals, chartPieceGlobals(page, () => state.strings));
  exposeGlobals(globals);

  // A renderer that keeps the page open shows its next list with renderNextReport: the page
  // as it stood before the first build, the state of the shown list forgotten, built again.
  const reset = pageReset(doc, doc.body);
  const forget = () => Object.assign(state, comparisonState());
  let listening = false;

  function build(): void {
    try {
      const intake = takeReportData({ fromHost: (value) => value, doc });
      if (intake.source === "unparsable") {
        console.error("comparison data could not be parsed: " + String(intake.error));
        return;
      }
      const data = intake.source === "host" ? asTestList(intake.value) : options.demonstration.slice();
      const strings = selectLanguage(field(data[0], "info", "language"));
      state.data = data;
      state.strings = strings;
      exposeGlobals({ strings, data });
      writeReportMeta(
        reportMeta({
          kind: page === "gait" ? "gait-comparison" : "run-comparison",
          title: page === "gait" ? strings.toptTitleTAVOComparison : strings.topTitleKestoComparison,
          language: languageOf(strings),
          infos: data.map((r) => field(r, "info")),
          document: data[0],
          pageOf: strings.pageOf,
        }),
        doc,
      );

      const parent = byId("tableParent");
      if (parent) {
        const width = 200 * data.length + 300;
        parent.style.width = `${width}px`;
      }
      setText("topTitle", page === "gait" ? strings.toptTitleTAVOComparison : strings.topTitleKestoComparison, doc);
      state.norms = normsTableOf(win);
      const body = byId("chartRows");
      if (body) body.innerHTML = chartRowsMarkup(page, strings, options.pictures, legendsOf());

      state.form = "less";
      drawTitle();
      drawCharts();
      drawPrintedIfPrinting();
      // Texts laid out in the fallback font may wrap otherwise: measure the title row again.
      const fontsReady = (doc as Document & { fonts?: { ready?: Promise<unknown> } }).fonts?.ready;
      if (typeof fontsReady?.then === "function") {
        void fontsReady.then(() => {
          const row = byId("reportsTitle");
          if (row) state.measuredCells = measureTitle(row, state.shownCells);
        });
      }

      if (!listening) {
        listening = true;
        // One listener serves every marker, present and redrawn.
        doc.addEventListener("click", (event) => {
          const click = markerClickOf(event.target);
          if (click) circleClick(event, click.value, click.deviation, click.side, click.area, changesAt(click));
        });
        win.addEventListener("scroll", scroll);
        // A host's print of the page, or a switch to print media, finds the printed pages drawn.
        win.addEventListener("beforeprint", () => {
          if (printedStale()) drawPrintedPages();
        });
        const media = typeof win.matchMedia === "function" ? win.matchMedia("print") : null;
        media?.addEventListener?.("change", () => {
          if (media.matches && printedStale()) drawPrintedPages();
        });
      }
    } catch (error) {
      console.error("comparison report could not be built: " + String(error));
    }
  }

  build();
  void markReportReady(doc);
  exposeGlobals({
    [PageContract.nextReport]: nextReportHandler(doc, reset, () => {
      forget();
      build();
    }),
  });
  return state;
}
