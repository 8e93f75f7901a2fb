// The accessible name of a chart: what a screen reader says of it and what a tagged PDF gives
// as its alternative text ("Speed 1.13 ± 0.27 m/s"). The chart's SVG becomes one picture
// (role img) named by its value.
import { escapeHtml } from "./markup";
import { toDecimalText, type DecimalMark } from "./numbers";

/** "SPEED" and "VITESSE" as "Speed" and "Vitesse": chart titles are upper case on the page. */
export function titleCase(text: string): string {
  const lower = text.toLowerCase();
  return lower.charAt(0).toUpperCase() + lower.slice(1);
}

/** A value with its deviation and unit, both to `decimals`; a missing value reads as none. */
export function valueText(value: number, deviation: number, decimals: number, unit: string, mark: DecimalMark = "."): string {
  if (!Number.isFinite(value)) return "";
  const dev = Number.isFinite(deviation) && deviation !== 0 ? ` ± ${toDecimalText(deviation, decimals, mark)}` : "";
  return `${toDecimalText(value, decimals, mark)}${dev}${unit}`;
}

/** "Speed 1.13 ± 0.27 m/s", or the name and what stands instead of the value ("Speed: speed data was not set"). */
export function chartLabel(name: string, value: string, instead?: string): string {
  return value === "" ? `${name}: ${instead || "no value"}` : `${name} ${value}`;
}

/** The SVG markup as one picture with that name (or, with role "group", as a named group of pictures). */
export function labelledSvg(svg: string, label: string, role: "img" | "group" = "img"): string {
  return svg.replace(/^(\s*<svg)\b/, `$1 role="${role}" aria-label="${escapeHtml(label)}"`);
}
