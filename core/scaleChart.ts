// The scale chart shared by every report page: a gradient band with rounded ends, white
// ticks with grey labels, and the pieces of a value marker. Each page flavour (module, gait
// page, run page) passes its own constants; the geometry lives only here.
import { escapeHtml, num } from "./markup";
import { bandEndArrow, type Beyond } from "./beyondScale";

/** Band of a scale chart: x from `ws` to `we`, y from `hs` to `he`, ends rounded `c` beyond. */
export interface BandGeometry {
  ws: number;
  we: number;
  hs: number;
  he: number;
  c: number;
}

export interface GradientStop {
  offset: number; // percent; 0 lies at the right end of the band
  color: string;
}

export interface TickScale {
  min: number;
  max: number;
  jump: number;
}

export interface TickStyle {
  height: number; // a tick runs from the band's lower edge up by this much
  labelY: number;
  fontSize: number;
  color: string;
}

export interface TextStyle {
  anchor?: "start" | "middle" | "end";
  baseline?: "central";
  size: number | string;
  fill: string;
  weight?: string;
}

/** Opening SVG text element pieces, with the text escaped. */
export function svgText(x: number, y: number, text: string, style: TextStyle): string {
  const attrs = [
    `x="${num(x)}"`,
    `y="${num(y)}"`,
    style.anchor ? `text-anchor="${style.anchor}"` : "",
    style.baseline ? `dominant-baseline="${style.baseline}"` : "",
    `font-size="${style.size}"`,
    style.weight ? `font-weight="${style.weight}"` : "",
    `fill="${style.fill}"`,
  ].filter(Boolean);
  return `<text ${attrs.join(" ")}>${escapeHtml(text)}</text>`;
}

/** Linear gradient running right to left, so that offset 0% lies at the band's right end. */
export function gradientDefs(id: string, stops: readonly GradientStop[]): string {
  const stopMarkup = stops
    .map((s) => `<stop offset="${num(s.offset)}%" stop-color="${s.color}" stop-opacity="1"></stop>`)
    .join("");
  return `<defs><linearGradient id="${escapeHtml(id)}" x1="100%" y1="0%" x2="0%" y2="0%">${stopMarkup}</linearGradient></defs>`;
}

/** Outline of the band: a rectangle whose ends are cubic curves reaching `c` beyond them. */
export function bandPath(g: BandGeometry): string {
  const { ws, we, hs, he, c } = g;
  return (
    `M ${num(ws)} ${num(hs)} H ${num(we)} ` +
    `C ${num(we + c)} ${num(hs)}, ${num(we + c)} ${num(he)}, ${num(we)} ${num(he)} ` +
    `H ${num(ws)} ` +
    `C ${num(ws - c)} ${num(he)}, ${num(ws - c)} ${num(hs)}, ${num(ws)} ${num(hs)} Z`
  );
}

/** The band filled with the gradient of the given id. */
export function bandMarkup(g: BandGeometry, gradientId: string): string {
  return `<path d="${bandPath(g)}" fill="url(#${escapeHtml(gradientId)})"></path>`;
}

export interface Tick {
  value: number;
  x: number;
}

/**
 * Tick values and positions. Both advance by repeated addition, so rounding error accumulates
 * exactly as it does when the ticks are walked one by one (0.4 + 0.05 + ... stops at 2.0 under
 * a maximum of 2.0001).
 */
export function tickPositions(g: BandGeometry, scale: TickScale): Tick[] {
  const ticks: Tick[] = [];
  const step = (g.we - g.ws) / ((scale.max - scale.min) / scale.jump);
  if (!(scale.jump > 0) || !Number.isFinite(step)) return ticks;
  let x = g.ws;
  for (let v = scale.min; v <= scale.max; v += scale.jump) {
    ticks.push({ value: v, x });
    x += step;
  }
  return ticks;
}

/** Tick marks with their labels; `label` gives the text for a labelled tick, or null. */
export function tickMarkup(
  g: BandGeometry,
  scale: TickScale,
  style: TickStyle,
  label: (value: number) => string | null,
): string {
  let out = "";
  for (const t of tickPositions(g, scale)) {
    out += `<line x1="${num(t.x)}" y1="${num(g.he)}" x2="${num(t.x)}" y2="${num(g.he - style.height)}" class="ticks"></line>`;
    const text = label(t.value);
    if (text !== null) {
      out += svgText(t.x, style.labelY, text, {
        anchor: "middle",
        baseline: "central",
        size: style.fontSize,
        fill: style.color,
      });
    }
  }
  return out;
}

/** One deviation whisker from (x, y), `d` long towards `sign`, with a rounded cap 4 wide, 4 high in all. */
export function whiskerSide(x: number, y: number, d: number, sign: 1 | -1, fill: string): string {
  const top = y - 2;
  const bottom = y + 2;
  const end = x + sign * d;
  const cap = end + sign * 4;
  return (
    `<path d="M ${num(x)} ${num(top)} H ${num(end)} ` +
    `C ${num(cap)} ${num(top)}, ${num(cap)} ${num(bottom)}, ${num(end)} ${num(bottom)} H ${num(x)} Z" fill="${fill}"></path>`
  );
}

/** The two deviation whiskers of a marker at (x, y), each `d` long. */
export function whiskerMarkup(x: number, y: number, d: number, fill: string): string {
  return whiskerSide(x, y, d, -1, fill) + whiskerSide(x, y, d, 1, fill);
}

/**
 * Whiskers, circle and, for a value beyond the scale, the arrow of a marker on a horizontal
 * band. A marker held at the scale's end keeps only the whisker that reaches back into the
 * scale (`reach` long, none when 0); the arrow on the band's rounded end points outwards.
 */
export function bandMarkerShapes(x: number, y: number, d: number, fill: string, radius: number, beyond: Beyond, reach: number): string {
  if (beyond === null) return whiskerMarkup(x, y, d, fill) + markerCircle(x, y, fill, radius);
  const inward = reach > 0 ? whiskerSide(x, y, reach, beyond === "low" ? 1 : -1, fill) : "";
  return inward + markerCircle(x, y, fill, radius) + bandEndArrow(x, y, beyond, radius);
}

/** The marker's circle. */
export function markerCircle(x: number, y: number, fill: string, radius = 8): string {
  return `<circle cx="${num(x)}" cy="${num(y)}" r="${num(radius)}" stroke-width="1" fill="${fill}"></circle>`;
}

/** Position of a value on a scale of `length` units drawn from `ws` over `width` pixels. */
export function scaleX(value: number, start: number, length: number, ws: number, width: number): number {
  return ((value - start) / length) * width + ws;
}
