// The run report's polar ("web") chart: an ECharts radar drawn as SVG so that printed pages
// stay vector, with its spoke labels as markup placed over the chart. It draws the run's own
// scores (0 to 100); a run without scores shows the web empty, saying so in its centre.
import { init, use } from "echarts/core";
import type { ComposeOption, EChartsType } from "echarts/core";
import { RadarChart } from "echarts/charts";
import type { RadarSeriesOption } from "echarts/charts";
import { TooltipComponent } from "echarts/components";
import type { RadarComponentOption, TooltipComponentOption } from "echarts/components";
import { SVGRenderer } from "echarts/renderers";
import { html, raw } from "../../core/markup";
import { radarLayout, tooltipItem } from "./chartLibrary";
import { fixed } from "./ReportViewer";
import { en, type StringTable } from "../../report/language";

use([RadarChart, TooltipComponent, SVGRenderer]);

type WebChartOption = ComposeOption<RadarSeriesOption | RadarComponentOption | TooltipComponentOption>;

/** The spokes, first at the top, the others following clockwise; their pictures are named after these. */
export const WEB_CATEGORIES = ["Flight", "Swing speed", "Stiffness", "Impact", "Regularity", "Cadence"] as const;
export const WEB_SERIES_NAME = en.webSeriesName;

/** What the web chart writes, in the report's language. */
export interface WebTexts {
  /** the spokes' names, in the order of WEB_CATEGORIES */
  spokes: readonly string[];
  series: string;
  notMeasured: string;
  notMeasuredScore: string;
}

export function webTexts(strings: StringTable): WebTexts {
  return {
    spokes: [strings.webFlight, strings.webSwingSpeed, strings.webStiffness, strings.webImpact, strings.webRegularity, strings.webCadence],
    series: strings.webSeriesName,
    notMeasured: strings.notMeasured,
    notMeasuredScore: strings.notMeasuredScore,
  };
}

const ENGLISH: WebTexts = webTexts(en);
/** A score per spoke, in the spokes' order; none where the run has none. */
export type WebScores = readonly (number | undefined)[];
/** The scores' scale: 0 to 100. */
export const WEB_SCORE_MAX = 100;
export const WEB_SERIES_COLOUR = "#3d8fd1";
export const WEB_GRID_COLOUR = "#d9d9d9";

/** Share of the box's smaller side that the web's diameter takes. */
export const WEB_PANE = 0.8;
/** Distance from a spoke's end to its label. */
export const WEB_LABEL_GAP = 24;
/** The top label has only the box's top room above the web, so it hangs closer. */
export const WEB_TOP_LABEL_GAP = 16;
/** Room kept between the outer ring and a label that had to be moved off it. */
export const WEB_LABEL_CLEARANCE = 8;
/** Size used when the box has no layout (a page without rendering, such as a DOM test). */
export const WEB_FALLBACK_SIZE: Readonly<{ width: number; height: number }> = Object.freeze({ width: 600, height: 400 });

/** Picture key of a spoke: lower case, its first blank as "_", then "_web". */
export function webLabelKey(category: string): string {
  return category.toLowerCase().replace(" ", "_") + "_web";
}

/** A score as the tooltip writes it: a whole number; none gives the empty text. */
export function formatWebValue(value: number): string {
  return fixed(value, 0);
}

/** Whether the run has a score to draw. */
export function hasScores(scores: WebScores): boolean {
  return scores.some((v) => v !== undefined && Number.isFinite(v));
}

/** Where each score is drawn: a score beyond 0 to 100 at the end it passed, a missing one at 0. */
export function drawnScores(scores: WebScores): number[] {
  return WEB_CATEGORIES.map((_, i) => {
    const v = scores[i];
    return v === undefined || !Number.isFinite(v) ? 0 : Math.min(Math.max(v, 0), WEB_SCORE_MAX);
  });
}

/**
 * Upper end and ring count of the value axis: the smallest multiple of a 1-2-5 step that
 * reaches the largest value in at most six rings, starting at 0.
 */
export function webValueScale(values: readonly number[]): { max: number; splits: number } {
  const largest = Math.max(0, ...values.filter((v) => Number.isFinite(v)));
  if (largest === 0) return { max: 1, splits: 1 };
  let magnitude = Math.pow(10, Math.floor(Math.log10(largest)) - 1);
  for (;;) {
    for (const factor of [1, 2, 5]) {
      const step = magnitude * factor;
      const splits = Math.ceil(largest / step - 1e-9);
      if (splits <= 6) return { max: splits * step, splits };
    }
    magnitude *= 10;
  }
}

/** Angle of spoke `index` of `count` in the usual maths sense: the first at the top, then clockwise. */
export function spokeAngle(index: number, count: number): number {
  return Math.PI / 2 - (index * 2 * Math.PI) / count;
}

/** Index of the spoke nearest to a point given relative to the web's centre (y down). */
export function nearestSpoke(dx: number, dy: number, count: number): number {
  if (dx === 0 && dy === 0) return 0;
  const fromTop = Math.atan2(dx, -dy); // clockwise from the top, -pi..pi
  const turn = (fromTop + 2 * Math.PI) % (2 * Math.PI);
  return Math.round(turn / ((2 * Math.PI) / count)) % count;
}

export type LabelAlign = "center" | "left" | "right";

export interface LabelAnchor {
  x: number;
  y: number;
  align: LabelAlign;
}

/**
 * Where a spoke label hangs: just beyond the spoke's end. Labels at the top and bottom are
 * centred on it, those on the right start at it, those on the left end at it.
 */
export function spokeLabelAnchor(cx: number, cy: number, r: number, index: number, count: number, gap = WEB_LABEL_GAP): LabelAnchor {
  const angle = spokeAngle(index, count);
  const cos = Math.cos(angle);
  const reach = r + gap;
  const align: LabelAlign = Math.abs(cos) < 0.1 ? "center" : cos > 0 ? "left" : "right";
  return { x: cx + reach * cos, y: cy - reach * Math.sin(angle), align };
}

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Corners of the web's outer ring: one at each spoke's end (y down). */
export function ringCorners(cx: number, cy: number, r: number, count: number): Point[] {
  return Array.from({ length: count }, (_, i) => {
    const angle = spokeAngle(i, count);
    return { x: cx + r * Math.cos(angle), y: cy - r * Math.sin(angle) };
  });
}

/** Directions that separate a box from the ring when anything does: the two axes and the ring's edge normals, both ways. */
function separatingAxes(ring: readonly Point[]): Point[] {
  const axes: Point[] = [{ x: 1, y: 0 }, { x: 0, y: 1 }];
  ring.forEach((a, i) => {
    const b = ring[(i + 1) % ring.length];
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    if (length > 0) axes.push({ x: (b.y - a.y) / length, y: (a.x - b.x) / length });
  });
  return axes.flatMap((n) => [n, { x: -n.x, y: -n.y }]);
}

/**
 * How far a box stands clear of the ring along each separating direction (negative: it
 * reaches into the ring that far), with how that clearance grows per pixel the box moves down.
 */
function clearances(box: Box, ring: readonly Point[]): { clear: number; perPixelDown: number }[] {
  const corners = [
    { x: box.left, y: box.top },
    { x: box.left + box.width, y: box.top },
    { x: box.left, y: box.top + box.height },
    { x: box.left + box.width, y: box.top + box.height },
  ];
  return separatingAxes(ring).map((n) => {
    const boxNear = Math.min(...corners.map((c) => c.x * n.x + c.y * n.y));
    const ringFar = Math.max(...ring.map((v) => v.x * n.x + v.y * n.y));
    return { clear: boxNear - ringFar, perPixelDown: n.y };
  });
}

/** How far a box stands clear of the ring: the greatest clearance along any direction; below 0 they overlap. */
export function ringClearance(box: Box, ring: readonly Point[]): number {
  return Math.max(...clearances(box, ring).map((c) => c.clear));
}

/**
 * The vertical move that takes a label reaching into the ring `gap` clear of it: up for a
 * label above the web's middle height, down for one below. A label already clear stays.
 */
export function moveClearOfRing(box: Box, ring: readonly Point[], middle: number, gap: number): number {
  const all = clearances(box, ring);
  if (Math.max(...all.map((c) => c.clear)) >= 0) return 0;
  const way = box.top + box.height / 2 < middle ? -1 : 1;
  let best = Infinity;
  for (const { clear, perPixelDown } of all) {
    const rate = way * perPixelDown;
    if (rate > 1e-9) best = Math.min(best, (gap - clear) / rate);
  }
  return Number.isFinite(best) ? way * best : 0;
}

/** The web chart's accessible name: "Running Report Analysis: Flight 72, Swing speed 65, …", or that nothing was measured. */
export function webChartLabel(scores: WebScores, texts: WebTexts = ENGLISH): string {
  if (!hasScores(scores)) return `${texts.series}: ${texts.notMeasured}`;
  const shown = (v: number | undefined) => (v === undefined || !Number.isFinite(v) ? texts.notMeasuredScore : formatWebValue(v));
  return `${texts.series}: ${texts.spokes.map((c, i) => `${c} ${shown(scores[i])}`).join(", ")}`;
}

/** One tooltip line per series, under the hovered spoke's name; a spoke without score says so. */
export function webTooltipMarkup(category: string, lines: readonly { name: string; colour: string; value: number | undefined }[], notMeasuredScore = ENGLISH.notMeasuredScore): string {
  const body = lines.map((l) => {
    const value = l.value === undefined || !Number.isFinite(l.value) ? notMeasuredScore : formatWebValue(l.value);
    return raw(html`<span style="color:${l.colour}">${l.name}</span>: <b>${value}</b><br>`);
  });
  return html`<span style="font-size:10px">${category}</span><br>${body}`;
}

/**
 * The chart's settings for the run's scores; `spokeUnderPointer` names the spoke the tooltip
 * reports. Without a score the web is drawn without polygon and without tooltip.
 */
export function webChartOption(scores: WebScores = [], spokeUnderPointer: () => number = () => 0, texts: WebTexts = ENGLISH): WebChartOption {
  const scale = webValueScale([WEB_SCORE_MAX]);
  const measured = hasScores(scores);
  return {
    animation: false,
    color: [WEB_SERIES_COLOUR],
    tooltip: {
      show: measured,
      trigger: "item",
      // Shown for the whole web, not only over the filled area: the page drives it (see drawWebChart).
      triggerOn: "none",
      confine: true,
      transitionDuration: 0,
      textStyle: { fontFamily: "TheSansPlain, sans-serif" },
      // The true score, also where the polygon holds one beyond 0 to 100 at the end.
      formatter: (params: unknown) => {
        const item = tooltipItem(params);
        const spoke = spokeUnderPointer();
        return webTooltipMarkup(
          texts.spokes[spoke] ?? "",
          [{ name: item.seriesName ?? texts.series, colour: item.color ?? WEB_SERIES_COLOUR, value: scores[spoke] }],
          texts.notMeasuredScore,
        );
      },
    },
    radar: {
      indicator: WEB_CATEGORIES.map((_, i) => ({ name: texts.spokes[i], min: 0, max: scale.max })),
      center: ["50%", "50%"],
      radius: `${WEB_PANE * 100}%`,
      startAngle: 90,
      clockwise: true,
      shape: "polygon",
      splitNumber: scale.splits,
      // The names are markup placed over the chart; the library would draw them in SVG.
      axisName: { show: false },
      // The spokes are the category grid lines, drawn like the rings.
      axisLine: { show: true, lineStyle: { color: WEB_GRID_COLOUR, width: 1 } },
      axisTick: { show: false },
      axisLabel: { show: false },
      splitLine: { show: true, lineStyle: { color: WEB_GRID_COLOUR, width: 1 } },
      splitArea: { show: false },
    },
    series: measured
      ? [
          {
            type: "radar",
            name: texts.series,
            animation: false,
            symbol: "circle",
            symbolSize: 6,
            areaStyle: { opacity: 0.5 },
            lineStyle: { width: 2 },
            emphasis: { disabled: true },
            data: [{ value: drawnScores(scores), name: texts.series }],
          },
        ]
      : [],
  };
}

/** A spoke label as markup: the category's picture above its name (the category itself unless named in another language). */
export function webLabelMarkup(category: string, spoke: number, name: string = category): string {
  return html`<div class="web_graph_icon_group" data-spoke="${spoke}"><img src="images/${webLabelKey(category)}.png" alt=""><span>${name}</span></div>`;
}

export interface WebChart {
  chart: EChartsType;
  plot: HTMLElement;
  labels: HTMLElement[];
  /** The words in the web's centre when the run has no score to draw. */
  note: HTMLElement | undefined;
  /**
   * Label heights in the plot, recorded after the first draw; every redraw puts the labels back
   * there. The plot's own place is read anew, so a box first laid out later still fits.
   */
  recordedTops: number[];
  /** The web's height and size the tops were recorded for: a web drawn larger or smaller records anew. */
  recordedFor: { cy: number; r: number } | undefined;
  /** Where the plot lies in the labels' container. */
  offset: { left: number; top: number };
  /** Draws the chart again at the plot's present size. */
  redraw(): void;
  /** Frees the chart and drops the page-wide listeners it set. */
  dispose(): void;
}

/** Charts drawn and not yet disposed: a page that shows another report frees them first. */
const liveCharts = new Set<WebChart>();

export function disposeWebCharts(): void {
  for (const web of [...liveCharts]) web.dispose();
}

export interface RadarGeometry {
  cx: number;
  cy: number;
  r: number;
}

/** Centre and radius of the web as the library laid it out, or as the settings put it. */
export function radarGeometry(chart: EChartsType): RadarGeometry {
  const laidOut = radarLayout(chart);
  if (laidOut) return laidOut;
  const width = chart.getWidth() || WEB_FALLBACK_SIZE.width;
  const height = chart.getHeight() || WEB_FALLBACK_SIZE.height;
  return { cx: width / 2, cy: height / 2, r: (Math.min(width, height) / 2) * WEB_PANE };
}

/** Reach of the pointer around the web within which the tooltip shows, as a share of the radius. */
const TOOLTIP_REACH = 1.1;

/**
 * Draws the web chart of the run's scores into `box`: a plot area for the library and the spoke
 * labels over it (with the centre's words when there is no score). The labels are children of
 * `box` and placed in its coordinates. Layout is read once here and once per redraw, never
 * between writes: each read of a changed page lays it out anew.
 */
export function drawWebChart(box: HTMLElement, scores: WebScores = [], texts: WebTexts = ENGLISH): WebChart {
  const doc = box.ownerDocument;
  const plot = doc.createElement("div");
  plot.className = "web_chart_plot";
  box.appendChild(plot);

  // A box without layout (a page that is not rendered) gets the fallback size.
  const laidOut = plot.clientWidth > 0 && plot.clientHeight > 0;
  const offset = { left: plot.offsetLeft || 0, top: plot.offsetTop || 0 };
  const chart = init(plot, undefined, laidOut ? { renderer: "svg" } : { renderer: "svg", ...WEB_FALLBACK_SIZE });

  let spoke = 0;
  const measured = hasScores(scores);
  chart.setOption(webChartOption(scores, () => spoke, texts));
  // One picture for readers and the tagged PDF, named by what it shows.
  const drawn = plot.querySelector("svg");
  drawn?.setAttribute("role", "img");
  drawn?.setAttribute("aria-label", webChartLabel(scores, texts));

  const labels = WEB_CATEGORIES.map((category, i) => {
    const holder = doc.createElement("div");
    holder.innerHTML = webLabelMarkup(category, i + 1, texts.spokes[i]);
    const label = holder.firstElementChild as HTMLElement;
    box.appendChild(label);
    return label;
  });

  let note: HTMLElement | undefined;
  if (!measured) {
    note = doc.createElement("div");
    note.className = "web_chart_note";
    note.textContent = texts.notMeasured;
    box.appendChild(note);
  }

  const web: WebChart = {
    chart,
    plot,
    labels,
    note,
    recordedTops: [],
    recordedFor: undefined,
    offset,
    redraw: () => {
      if (chart.isDisposed()) return;
      const size = { width: plot.clientWidth, height: plot.clientHeight };
      web.offset = { left: plot.offsetLeft || 0, top: plot.offsetTop || 0 };
      chart.resize(size.width > 0 && size.height > 0 ? size : WEB_FALLBACK_SIZE);
      // Paint now rather than at the next frame: a page being printed gets no further frame.
      chart.getZr().flush();
      placeLabels(web);
    },
    dispose: () => {
      liveCharts.delete(web);
      listening.abort();
      observer?.disconnect();
      labelObserver?.disconnect();
      if (!chart.isDisposed()) chart.dispose();
    },
  };
  liveCharts.add(web);
  const listening = new AbortController();
  let observer: ResizeObserver | undefined;
  let labelObserver: ResizeObserver | undefined;
  placeLabels(web);
  chart.on("finished", () => placeLabels(web));

  // A shared tooltip: anywhere over the web it reports the spoke nearest to the pointer.
  const onMove = (e: MouseEvent) => {
    if (chart.isDisposed() || !measured) return;
    const rect = plot.getBoundingClientRect();
    const x = e.clientX - rect.left;
    const y = e.clientY - rect.top;
    const g = radarGeometry(chart);
    if (Math.hypot(x - g.cx, y - g.cy) > g.r * TOOLTIP_REACH) {
      chart.dispatchAction({ type: "hideTip" });
      return;
    }
    spoke = nearestSpoke(x - g.cx, y - g.cy, WEB_CATEGORIES.length);
    chart.dispatchAction({ type: "showTip", seriesIndex: 0, dataIndex: 0, position: [x + 14, y + 14] });
  };
  plot.addEventListener("mousemove", onMove);
  plot.addEventListener("mouseleave", () => {
    if (!chart.isDisposed()) chart.dispatchAction({ type: "hideTip" });
  });

  // The page may be laid out anew (a web view turned, a box first shown after the build):
  // draw at the new size.
  const view = doc.defaultView;
  const fit = () => {
    if (chart.isDisposed()) return;
    const width = plot.clientWidth;
    const resized = Math.round(width) !== chart.getWidth() || Math.round(plot.clientHeight) !== chart.getHeight();
    const moved = plot.offsetLeft !== web.offset.left || plot.offsetTop !== web.offset.top;
    if (width > 0 && (resized || moved)) web.redraw();
  };
  if (view && typeof view.ResizeObserver === "function") {
    observer = new view.ResizeObserver(fit);
    observer.observe(plot);
    // A label's size settles only once its font has loaded: place the labels again then.
    labelObserver = new view.ResizeObserver(() => {
      if (!chart.isDisposed()) placeLabels(web);
    });
    for (const label of labels) labelObserver.observe(label);
  }
  // Printing lays the page out at the paper's width without telling the observer; the print
  // media query changes while that layout is in place, so the chart is drawn for the paper
  // then, and for the screen again afterwards.
  if (view && typeof view.matchMedia === "function") {
    const print = view.matchMedia("print");
    if (typeof print?.addEventListener === "function") print.addEventListener("change", fit, { signal: listening.signal });
    else if (typeof print?.addListener === "function") {
      print.addListener(fit);
      listening.signal.addEventListener("abort", () => print.removeListener?.(fit));
    }
  }
  view?.addEventListener?.("afterprint", fit, { signal: listening.signal });
  return web;
}

/** Puts every label at its spoke; the first call records the tops, later calls for the same web restore them. */
function placeLabels(web: WebChart): void {
  const g = radarGeometry(web.chart);
  // Kept heights would leave the labels off their spokes once the web itself changes size
  // (a phone's narrow box, the paper's width): then they follow it.
  const was = web.recordedFor;
  const first = !was || Math.abs(was.cy - g.cy) > 0.5 || Math.abs(was.r - g.r) > 0.5;
  if (first) web.recordedFor = { cy: g.cy, r: g.r };
  const { left, top } = web.offset;
  web.labels.forEach((label, i) => {
    const a = spokeLabelAnchor(g.cx, g.cy, g.r, i, web.labels.length, i === 0 ? WEB_TOP_LABEL_GAP : WEB_LABEL_GAP);
    if (first) web.recordedTops[i] = round2(a.y);
    label.classList.remove("align-center", "align-left", "align-right");
    label.classList.add(`align-${a.align}`);
    label.style.left = `${round2(left + a.x)}px`;
    label.style.top = `${round2(top + web.recordedTops[i])}px`;
  });
  if (web.note) {
    web.note.style.left = `${round2(left + g.cx)}px`;
    web.note.style.top = `${round2(top + g.cy)}px`;
  }
  keepLabelsClear(web, g);
}

const ALIGN_SHARE: Record<LabelAlign, number> = { left: 0, center: 0.5, right: 1 };

/**
 * On a narrow page (a phone's web view) a label beside the web could reach past its container:
 * move it sideways just enough to stay inside, and then, where that takes it into the web,
 * up or down until it stands clear of the outer ring. All sizes are read before any label moves.
 */
function keepLabelsClear(web: WebChart, g: RadarGeometry): void {
  const labels = web.labels;
  const container = labels[0]?.parentElement;
  const room = container?.clientWidth ?? 0;
  if (room <= 0) return;
  const ring = ringCorners(g.cx + web.offset.left, g.cy + web.offset.top, g.r, labels.length);
  const moves = labels.map((label) => {
    const width = label.offsetWidth;
    const height = label.offsetHeight;
    const left = parseFloat(label.style.left);
    const align = (["left", "center", "right"] as const).find((a) => label.classList.contains(`align-${a}`)) ?? "center";
    const start = left - width * ALIGN_SHARE[align];
    const sideways = start < 0 ? -start : start + width > room ? room - (start + width) : 0;
    const shift = width > 0 && width <= room && Number.isFinite(left) ? sideways : 0;
    // The label hangs above its top (margin included in offsetTop) by its own height.
    const box = { left: start + shift, top: label.offsetTop - height, width, height };
    const down = width > 0 && height > 0 ? moveClearOfRing(box, ring, g.cy + web.offset.top, WEB_LABEL_CLEARANCE) : 0;
    return { shift, down };
  });
  labels.forEach((label, i) => {
    const { shift, down } = moves[i];
    if (shift !== 0) label.style.left = `${round2(parseFloat(label.style.left) + shift)}px`;
    if (down !== 0) label.style.top = `${round2(parseFloat(label.style.top) + down)}px`;
  });
}

function round2(v: number): number {
  return Math.round(v * 100) / 100;
}
