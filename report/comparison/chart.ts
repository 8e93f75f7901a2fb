// The pieces every comparison chart is built from: the SVG shell, grids, the vertical colour
// scale bar, the dashed mean line and the value markers. Each returns markup; a chart builder
// joins them and writes the chart once. The two pages differ only by their `Flavour`. A value
// beyond a chart's scale is held at its end, with an arrow outwards and its true value beside it.
import { escapeHtml, num } from "../../core/markup";
import type { GradientStop } from "../../core/scaleChart";
import { arrowMarkup, beyondOf, inwardReach, placeOnScale } from "../../core/beyondScale";

/** Height of every comparison chart. */
export const CHART_HEIGHT = 230;

/** What sets one page's pieces apart from the other's. */
export interface Flavour {
  page: "gait" | "run";
  /** Left and right edge of the scale bar. */
  barLeft: number;
  barRight: number;
  /** x of the white dot at the start of the mean line. */
  meanDotX: number;
  /** A single marker's popup shows the measured value without its sign. */
  absoluteSingleValue: boolean;
  /** Decimals of the deviation in a popup. */
  deviationDecimals: number;
}

export const GAIT: Flavour = {
  page: "gait",
  barLeft: 30,
  barRight: 45,
  meanDotX: 37,
  absoluteSingleValue: false,
  deviationDecimals: 2,
};

export const RUN: Flavour = {
  page: "run",
  barLeft: 45,
  barRight: 60,
  meanDotX: 42,
  absoluteSingleValue: true,
  deviationDecimals: 1,
};

/** Where a chart's values lie: M at s × H from the top, 0 at (s + d) × H. */
export interface VerticalScale {
  M: number;
  H: number;
  d: number;
  s: number;
}

/** Width of a chart for n tests. */
export function chartWidth(n: number): number {
  return 200 * n + 100;
}

/** y of the chart value v, in px from the top; larger values stand higher. */
export function verticalPosition(v: number, { M, H, d, s }: VerticalScale): number {
  return ((M - v) * d * H) / M + s * H;
}

export function svgOpen(W: number, H: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${num(W)}" height="${num(H)}" overflow="hidden">`;
}

export const SVG_CLOSE = "</svg>";

const GRID_COLOUR = "#E9E9E9";
const LABEL_COLOUR = "#9a9a9a";
const LABEL_X = 25;

export interface GridLine {
  /** Px from the top of the chart. */
  y: number;
  label: string;
}

export interface GridStyle {
  size: number;
  /** Label baseline this many px below its line; none centres the label on it. */
  baselineBelow?: number;
  labelX?: number;
}

/** Lines from x = 40 to the right edge, each with its label right-aligned at x = 25. */
export function gridMarkup(lines: readonly GridLine[], style: GridStyle): string {
  let out = "";
  for (const line of lines) {
    const y = num(line.y);
    out += `<line x1="40" y1="${y}" x2="100%" y2="${y}" stroke="${GRID_COLOUR}" stroke-width="1"></line>`;
    const labelY = style.baselineBelow === undefined ? y : num(line.y + style.baselineBelow);
    out +=
      `<text x="${num(style.labelX ?? LABEL_X)}" y="${labelY}" text-anchor="end"` +
      (style.baselineBelow === undefined ? ` dominant-baseline="central"` : "") +
      ` font-size="${num(style.size)}" fill="${LABEL_COLOUR}">${escapeHtml(line.label)}</text>`;
  }
  return out;
}

/**
 * Grid lines where the chart draws their values: each label with the chart value it names,
 * placed by the same vertical mapping as the markers, so a marker on a line has that value.
 */
export function valueLines(labels: readonly (readonly [label: string, chartValue: number])[], scale: VerticalScale): GridLine[] {
  return labels.map(([label, v]) => ({ y: verticalPosition(v, scale), label }));
}

/**
 * Grid from a list of labels: the first label at `end` × H, each further one
 * (end − start) × H / (count − 1) higher.
 */
export function labelListLines(labels: readonly string[], end: number, start: number, H: number): GridLine[] {
  const step = labels.length > 1 ? ((end - start) * H) / (labels.length - 1) : 0;
  return labels.map((label, i) => ({ y: end * H - i * step, label }));
}

/**
 * The run page's contact grid opener: the SVG element and a grid drawn from a list of
 * labels, each centred on its line with a blank on either side.
 */
export function svgDrawChart(W: number, H: number, labels: readonly string[], end: number, start: number, labelX: number): string {
  const lines = labelListLines(labels, end, start, H).map((l) => ({ y: l.y, label: ` ${l.label} ` }));
  return svgOpen(W, H) + gridMarkup(lines, { size: 15, labelX });
}

/** Vertical gradient from the top of the bar (first stop) to its bottom (last stop). */
export function verticalGradient(id: string, stops: readonly GradientStop[]): string {
  const stopMarkup = stops
    .map((st) => `<stop offset="${num(st.offset)}%" stop-color="${st.color}" stop-opacity="1"></stop>`)
    .join("");
  return `<defs><linearGradient id="${escapeHtml(id)}" x1="0%" y1="0%" x2="0%" y2="100%">${stopMarkup}</linearGradient></defs>`;
}

/** Outline of the scale bar: straight sides from y = 10 to e, both ends rounded by a curve. */
export function scaleBarPath(a: number, b: number, e: number): string {
  return (
    `M ${num(a)} 10 C ${num(a)} 0, ${num(b)} 0, ${num(b)} 10 ` +
    `L ${num(b)} ${num(e)} C ${num(b)} ${num(e + 10)}, ${num(a)} ${num(e + 10)}, ${num(a)} ${num(e)} Z`
  );
}

/** The gradient and the scale bar it fills. */
export function scaleBar(a: number, b: number, e: number, gradientId: string, stops: readonly GradientStop[]): string {
  return (
    verticalGradient(gradientId, stops) +
    `<path d="${scaleBarPath(a, b, e)}" fill="url(#${escapeHtml(gradientId)})"></path>`
  );
}

const MEAN_COLOUR = "#B2B2B2";

/** The mean label's baseline for a line at y: above it, or below where the label would leave the top. */
export function meanLabelBaseline(y: number): number {
  return y >= 26 ? y - 6 : y + 22;
}

/**
 * The dashed line at the mean's chart value m, from x1 to W − 55, with its white dot at the
 * scale bar and the label `meanText` after it.
 */
export function meanLine(
  m: number,
  M: number,
  H: number,
  W: number,
  d: number,
  s: number,
  x1: number,
  meanText: string,
  flavour: Flavour,
): string {
  // Without a single value there is no mean to draw.
  if (!Number.isFinite(m)) return "";
  const y = verticalPosition(m, { M, H, d, s });
  return (
    `<circle cx="${num(flavour.meanDotX)}" cy="${num(y)}" r="3" fill="white"></circle>` +
    `<line x1="${num(x1)}" y1="${num(y)}" x2="${num(W - 55)}" y2="${num(y)}" stroke="${MEAN_COLOUR}" stroke-width="1" stroke-dasharray="10,10"></line>` +
    // No size of its own: the label takes the front panel's size. It ends inside the chart
    // however long the word ("moyen" is wider than the 50 px after the line), just above the
    // line's end (below it where the line runs too close to the top), clear of the dashes.
    `<text x="${num(W - 4)}" y="${num(meanLabelBaseline(y))}" text-anchor="end" fill="${MEAN_COLOUR}">${escapeHtml(meanText)}</text>`
  );
}

/** What a marker's click hands to the popup. */
export interface MarkerClick {
  value: number;
  deviation: number;
  side: "L" | "R";
  area: string;
  /** the test's column, read back from where its marker stands */
  column?: number;
}

/** A number for an attribute; a missing one is left empty. */
const attrNumber = (n: number) => (Number.isFinite(n) ? num(n) : "");

/**
 * Attributes that let the page's click listener open the popup: plain numbers and the popup
 * area's id, so nothing from a document reaches a handler as code.
 */
export function clickAttributes(click: MarkerClick): string {
  return (
    ` class="comparisonMarker" data-value="${attrNumber(click.value)}" data-deviation="${attrNumber(click.deviation)}"` +
    ` data-side="${click.side}" data-area="${escapeHtml(click.area)}"`
  );
}

/** The closed outline of a whisker from y to y + L (L < 0 runs upwards), 4 wide, its far end rounded. */
function whiskerOutline(x: number, y: number, L: number): string {
  const end = y + L;
  const control = end + (L < 0 ? -2 : 2);
  return (
    `M ${num(x - 2)} ${num(y)} L ${num(x - 2)} ${num(end)} ` +
    `C ${num(x - 2)} ${num(control)}, ${num(x + 2)} ${num(control)}, ${num(x + 2)} ${num(end)} L ${num(x + 2)} ${num(y)} Z`
  );
}

const DISC = (x: number, y: number, colour: string) => `<circle cx="${num(x)}" cy="${num(y)}" r="12" fill="${colour}" stroke-width="1"></circle>`;

/**
 * Both whiskers and the disc of a marker at (x, y). The two whiskers share one path element:
 * a redraw of 50 tests lays out half as many elements, with the same picture.
 */
function markerBody(x: number, y: number, L: number, colour: string): string {
  return `<path d="${whiskerOutline(x, y, L)} ${whiskerOutline(x, y, -L)}" fill="${colour}"></path>` + DISC(x, y, colour);
}

/** A marker held at the scale's end: the whisker back into the scale (when its spread reaches it) and the disc. */
function heldBody(x: number, end: EndPlace, colour: string): string {
  const inward = end.beyond === "high" ? end.reach : -end.reach;
  return (end.reach > 0 ? `<path d="${whiskerOutline(x, end.y, inward)}" fill="${colour}"></path>` : "") + DISC(x, end.y, colour);
}

export type ColourFunction = (v: number) => string;

/** A finite number, or 0 where a deviation is missing, so a marker still shows its disc. */
function lengthOf(deviation: number): number {
  return Number.isFinite(deviation) ? deviation : 0;
}

/** Size of the value written beside a marker beyond the scale: 7 pt or more on paper, where the chart is printed at about half its size. */
export const BEYOND_TEXT_SIZE = 18;
const BEYOND_TEXT_COLOUR = "#3c3c3c";
/** One line of those values under the other, when both feet of a test pass the same end. */
const BEYOND_LINE = 20;

interface EndPlace {
  beyond: "low" | "high";
  /** The marker's centre, at the scale's end. */
  y: number;
  /** The line of its value text, kept inside the chart. */
  textY: number;
  /** Length of the whisker back into the scale. */
  reach: number;
}

/**
 * Where a chart value beyond the scale (above M or below 0) is drawn, the value text `line` px
 * below the marker's centre; null for a value inside the scale, which stays where it lies.
 */
function endPlace(v: number, deviation: number, scale: VerticalScale, line = 0): EndPlace | null {
  const ends = { low: 0, high: scale.M, at: (c: number) => verticalPosition(c, scale) };
  // The text's box: the face's ascent and descent about its central line.
  const half = BEYOND_TEXT_SIZE * 0.75;
  const place = placeOnScale(v, ends, [{ from: line - half, to: line + half }], { min: 1, max: scale.H - 1 });
  if (place.beyond === null) return null;
  return { beyond: place.beyond, y: place.at, textY: place.at + line + place.shift, reach: inwardReach(v, lengthOf(deviation), ends, place.beyond) };
}

/** Size of the value a printed chart writes beside every marker inside the scale. */
export const VALUE_TEXT_SIZE = 15;
/** Room a printed chart keeps at its right end, so that the mean's value stands clear of the last test's. */
export const PRINTED_MEAN_ROOM = 30;

/**
 * Where a printed chart writes a marker's value: at its right, or at its left (the last
 * column's, whose right the mean's value takes); false on the screen, which has popups.
 */
export type ValueSide = "right" | "left" | false;

/**
 * The value beside a marker inside the scale, as a printed chart writes it (the screen shows it
 * in the popup): starting `x` or, anchored "end", ending there, on the marker's line.
 */
function valueBeside(x: number, y: number, text: string, anchor: "start" | "end"): string {
  if (text === "") return "";
  return (
    `<text class="markerValue" x="${num(x)}" y="${num(y)}" text-anchor="${anchor}" dominant-baseline="central" ` +
    `font-size="${VALUE_TEXT_SIZE}" fill="${BEYOND_TEXT_COLOUR}">${escapeHtml(text)}</text>`
  );
}

/** An arrow out of the scale and the true value, starting at x on the line of `end`. */
function beyondNote(x: number, end: EndPlace, text: string): string {
  const up = end.beyond === "high";
  return (
    arrowMarkup(x + 5, end.textY + (up ? -6 : 6), up ? "up" : "down", 12, 10, BEYOND_TEXT_COLOUR) +
    `<text class="beyondValue" x="${num(x + 14)}" y="${num(end.textY)}" dominant-baseline="central" font-size="${BEYOND_TEXT_SIZE}" font-weight="bold" fill="${BEYOND_TEXT_COLOUR}">${escapeHtml(text)}</text>`
  );
}

/**
 * One marker: a disc of radius 12 on whiskers spanning the value ± its deviation, in the colour
 * of the chart value. A click opens the popup with the measured value (v − z; on the run page
 * without its sign). A missing value draws nothing. A value beyond the scale is held at its
 * end, an arrow and `shown` (its value as printed) beside it.
 */
export function singleBar(
  M: number,
  H: number,
  x: number,
  v: number,
  deviation: number,
  _info: unknown,
  colourOf: ColourFunction,
  d: number,
  s: number,
  area: string,
  z: number,
  flavour: Flavour,
  shown = "",
  besides: ValueSide = false,
): string {
  if (!Number.isFinite(v)) return "";
  const scale = { M, H, d, s };
  const measured = flavour.absoluteSingleValue ? Math.abs(v - z) : v - z;
  const open = `<g${clickAttributes({ value: measured, deviation, side: "R", area })}>`;
  const end = endPlace(v, deviation, scale);
  if (end) return `${open.slice(0, -1)} data-beyond="${end.beyond}">` + heldBody(x, end, colourOf(v)) + beyondNote(x + 14, end, shown) + `</g>`;
  const y = verticalPosition(v, scale);
  const L = (lengthOf(deviation) * d * H) / M;
  const value = besides === "right" ? valueBeside(x + 16, y, shown, "start") : besides === "left" ? valueBeside(x - 16, y, shown, "end") : "";
  return open + markerBody(x, y, L, colourOf(v)) + value + `</g>`;
}

/** Where the feet's letters go: x, y and the letter of each drawn foot marker. */
export interface FootLetters {
  x: number[];
  y: number[];
  letters: string;
  /** the letters in the page's language; English L and R without */
  names?: FootNames;
}

/** The letters of the left and the right foot. */
export interface FootNames {
  leftLetter: string;
  rightLetter: string;
}

export const noLetters = (names?: FootNames): FootLetters => ({ x: [], y: [], letters: "", names });

/**
 * The white letters of foot markers, in one text element with a position per letter. The
 * letters let clicks through to their discs.
 */
export function footLettersMarkup(l: FootLetters): string {
  if (l.letters === "") return "";
  return (
    `<text class="footLetters" x="${l.x.map(num).join(" ")}" y="${l.y.map(num).join(" ")}" text-anchor="middle" ` +
    `font-size="14" font-weight="800" fill="white" pointer-events="none">${escapeHtml(l.letters)}</text>`
  );
}

/**
 * One foot's marker; its letter goes to `letters`. The popup shows the signed measured value.
 * Beyond the scale it is held at the end, its value written at `noteX` on the line `line` px
 * from it.
 */
function footMarker(
  side: "L" | "R",
  x: number,
  v: number,
  deviation: number,
  scale: VerticalScale,
  colourOf: ColourFunction,
  area: string,
  z: number,
  letters: FootLetters,
  shown: string,
  noteX: number,
  line: number,
): string {
  if (!Number.isFinite(v)) return "";
  const end = endPlace(v, deviation, scale, line);
  const y = end ? end.y : verticalPosition(v, scale);
  letters.x.push(x);
  letters.y.push(y + 5);
  const letter = side === "L" ? (letters.names?.leftLetter ?? "L") : (letters.names?.rightLetter ?? "R");
  letters.letters += letter;
  const open = `<g${clickAttributes({ value: v - z, deviation, side, area })}`;
  if (end) return `${open} data-beyond="${end.beyond}">` + heldBody(x, end, colourOf(v)) + beyondNote(noteX, end, `${letter} ${shown}`) + `</g>`;
  const L = (lengthOf(deviation) * scale.d * scale.H) / scale.M;
  return `${open}>` + markerBody(x, y, L, colourOf(v)) + `</g>`;
}

/**
 * Where a printed chart writes a test's two feet's values: the left foot's at its left and the
 * right foot's at its right ("sides"), or, in the first column, whose left the scale bar takes,
 * both at the right foot's right with their letters, a line apart where they would touch.
 */
export type FeetValues = "sides" | "right" | false;

/** Height of a line of the values a printed chart writes. */
const VALUE_LINE = 17;

function feetValues(x: number, vLeft: number, vRight: number, scale: VerticalScale, shown: FeetShown, where: FeetValues, names: FootNames): string {
  if (where === false) return "";
  const inside = (v: number) => Number.isFinite(v) && beyondOf(v, 0, scale.M) === null;
  const yL = inside(vLeft) ? verticalPosition(vLeft, scale) : null;
  const yR = inside(vRight) ? verticalPosition(vRight, scale) : null;
  if (where === "sides") return (yL === null ? "" : valueBeside(x - 16, yL, shown.left, "end")) + (yR === null ? "" : valueBeside(x + 46, yR, shown.right, "start"));
  let [lineL, lineR] = [yL, yR];
  if (yL !== null && yR !== null && Math.abs(yL - yR) < VALUE_LINE) {
    const mid = (yL + yR) / 2;
    const leftAbove = yL <= yR;
    lineL = mid + (leftAbove ? -VALUE_LINE / 2 : VALUE_LINE / 2);
    lineR = mid + (leftAbove ? VALUE_LINE / 2 : -VALUE_LINE / 2);
  }
  return (
    (lineL === null ? "" : valueBeside(x + 46, lineL, `${names.leftLetter} ${shown.left}`, "start")) +
    (lineR === null ? "" : valueBeside(x + 46, lineR, `${names.rightLetter} ${shown.right}`, "start"))
  );
}

/** Values of a test's two feet as printed beside their markers when beyond the scale. */
export interface FeetShown {
  left: string;
  right: string;
}

/**
 * The run page's two markers of one test: the left foot at x, the right foot at x + 30, each
 * with its letter. Given `letters`, the letters are added there for the caller to draw;
 * without it they follow the two markers. A foot beyond the scale has its value written to
 * the right of the pair, the left foot's line above the right one's where both pass one end.
 */
export function leftAndRight(
  M: number,
  H: number,
  x: number,
  vLeft: number,
  devLeft: number,
  vRight: number,
  devRight: number,
  _info: unknown,
  colourOf: ColourFunction,
  d: number,
  s: number,
  area: string,
  z: number,
  letters?: FootLetters,
  names?: FootNames,
  shown: FeetShown = { left: "", right: "" },
  values: FeetValues = false,
): string {
  const scale = { M, H, d, s };
  const sink = letters ?? noLetters(names);
  const passed = (v: number) => (Number.isFinite(v) ? beyondOf(v, 0, M) : null);
  const both = passed(vLeft) !== null && passed(vLeft) === passed(vRight) ? passed(vLeft) : null;
  const noteX = x + 30 + 14;
  const markers =
    footMarker("L", x, vLeft, devLeft, scale, colourOf, area, z, sink, shown.left, noteX, both === "low" ? -BEYOND_LINE : 0) +
    footMarker("R", x + 30, vRight, devRight, scale, colourOf, area, z, sink, shown.right, noteX, both === "high" ? BEYOND_LINE : 0) +
    feetValues(x, vLeft, vRight, scale, shown, values, { leftLetter: sink.names?.leftLetter ?? "L", rightLetter: sink.names?.rightLetter ?? "R" });
  return letters ? markers : markers + footLettersMarkup(sink);
}

/** A test and its values as a reader hears them: "Anna Keller 12.01.2024 1.13 ± 0.27 m/s" (its name and date tell it from the others). */
export function testValues(record: unknown, values: string): string {
  const info = record !== null && typeof record === "object" ? (record as { info?: Record<string, unknown> }).info : undefined;
  const part = (v: unknown) => (typeof v === "string" || typeof v === "number" ? String(v).trim() : "");
  const test = [part(info?.name), part(info?.date)].filter(Boolean).join(" ") || "–";
  return `${test} ${values || "–"}`;
}

/**
 * A comparison chart's accessible name: "Speed: Anna 12.01.2024 1.13 ± 0.27 m/s; …; mean 1.25 m/s".
 * The tests stand in the order the chart drew them first, each named, so a sort leaves the
 * chart's unchanging part as it is.
 */
export function comparisonLabel(name: string, tests: readonly string[], meanWord: string, mean: string): string {
  return `${name}: ${[...tests, `${meanWord} ${mean || "–"}`].join("; ")}`;
}

/** Distance between the columns of two neighbouring tests. */
export const COLUMN_STEP = 200;

/**
 * A chart as its unchanging part and one piece per test: the test's markers (and their letters)
 * drawn where the first column's would stand. A sort only moves the pieces to other columns:
 * each stands in its own group shifted by whole columns, so a move changes one attribute per
 * test. (Shifting by whole columns rather than from x = 0 keeps every coordinate inside the
 * group as it was: letters placed at negative x inside a group land on other pixels.)
 */
export interface ChartDrawing {
  /** The SVG's opening, grid, scale bar and mean line. */
  head: string;
  pieces: string[];
}

/**
 * Remembers each record's piece of one chart with the numbers it was drawn from: a sort draws
 * the same tests again, and building fifty tests' markers anew costs more than the rest of a
 * redraw. A piece depends on nothing but these numbers and its chart, so a remembered one is
 * used only while the record still gives the same numbers.
 */
export function pieceMemo(): (record: unknown, inputs: readonly number[], build: () => string) => string {
  const memo = new WeakMap<object, { inputs: readonly number[]; piece: string }>();
  return (record, inputs, build) => {
    if (typeof record !== "object" || record === null) return build();
    const known = memo.get(record);
    if (known && known.inputs.length === inputs.length && known.inputs.every((n, i) => Object.is(n, inputs[i]))) return known.piece;
    const piece = build();
    memo.set(record, { inputs, piece });
    return piece;
  };
}

/** One piece memo per chart, made when the chart first draws. */
export function pieceMemos<Chart extends object>(): (chart: Chart) => ReturnType<typeof pieceMemo> {
  const memos = new WeakMap<Chart, ReturnType<typeof pieceMemo>>();
  return (chart) => {
    let memo = memos.get(chart);
    if (!memo) memos.set(chart, (memo = pieceMemo()));
    return memo;
  };
}

/** The transform that moves a piece from the first column by dx. */
export function columnTransform(dx: number): string {
  return `translate(${num(dx)},0)`;
}

/** The group a test's piece stands in, moved from the first column by dx. */
export function columnOpen(dx: number): string {
  return `<g class="comparisonColumn" transform="${columnTransform(dx)}">`;
}

/** How far each piece stands from the first column: in the given columns, or piece k in column k. */
export function columnShifts(drawing: ChartDrawing, columns?: readonly number[]): number[] {
  const use = columns && columns.length === drawing.pieces.length ? columns : null;
  return drawing.pieces.map((_, k) => COLUMN_STEP * (use ? use[k] : k));
}

/**
 * The chart's whole SVG with each piece in its column; a piece without markers draws nothing.
 * Pieces never overlap, so the order they are drawn in leaves the picture as it is.
 */
export function drawingMarkup(drawing: ChartDrawing, columns?: readonly number[]): string {
  const shifts = columnShifts(drawing, columns);
  let out = drawing.head;
  drawing.pieces.forEach((piece, k) => {
    if (piece !== "") out += columnOpen(shifts[k]) + piece + "</g>";
  });
  return out + SVG_CLOSE;
}

/** Arithmetic mean of the values present; none when no value is. */
export function meanOf(values: readonly number[]): number {
  let sum = 0;
  let count = 0;
  for (const v of values) {
    if (Number.isFinite(v)) {
      sum += v;
      count++;
    }
  }
  return count === 0 ? NaN : sum / count;
}
