// The accessible names of the module's charts ("Speed 1.13 ± 0.27 m/s"), from the values the
// viewers draw, in the report's language.
import { chartLabel, valueText } from "../../core/chartLabel";
import { isObject } from "../../core/records";
import { en, type StringKey, type StringTable } from "../../report/language";

const number = (v: unknown): number => (typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN);
const meanOf = (v: unknown) => (isObject(v) ? number(v.mean) : NaN);
const stdOf = (v: unknown) => (isObject(v) ? number(v.std) : NaN);

/** Caption, decimals and unit of each chart, as the chart writes its value. */
const CHARTS: Record<string, { name: StringKey; decimals: number; unit: string }> = {
  speed: { name: "chartSpeed", decimals: 2, unit: " m/s" },
  variability: { name: "chartVariability", decimals: 2, unit: " %" },
  asymmetry: { name: "chartAsymmetry", decimals: 1, unit: " %" },
  contact: { name: "chartContact", decimals: 0, unit: " ms" },
  strike: { name: "chartStrike", decimals: 0, unit: "°" },
};

/** A caption as a name: its first letter in capitals ("contact time" is named "Contact time"). */
export function sentenceCase(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A module chart's name: its value, both feet's for the foot charts, or the message in its place. */
export function moduleChartLabel(type: string, data: unknown, message?: string, strings: StringTable = en): string {
  const spec = Object.prototype.hasOwnProperty.call(CHARTS, type) ? CHARTS[type] : undefined;
  const chart = spec ? { ...spec, name: sentenceCase(strings[spec.name]) } : { name: type, decimals: 2, unit: "" };
  const mark = strings.decimalMark;
  const instead = message || strings.noValue;
  if (type === "contact" || type === "strike") {
    const feet = (["left", "right"] as const)
      .map((side) => {
        const v = isObject(data) ? data[side] : undefined;
        const value = valueText(meanOf(v), stdOf(v), chart.decimals, chart.unit, mark);
        return value === "" ? "" : `${side === "left" ? strings.sideLeft : strings.sideRight} ${value}`;
      })
      .filter(Boolean);
    return feet.length ? `${chart.name}: ${feet.join(", ")}` : chartLabel(chart.name, "", instead);
  }
  const value = type === "variability" ? number(data) : meanOf(data);
  const shown = type === "variability" && value === 0 ? "" : valueText(value, type === "variability" ? 0 : stdOf(data), chart.decimals, chart.unit, mark);
  return chartLabel(chart.name, shown, instead);
}
