// The accessible names of the module's charts ("Speed 1.13 ± 0.27 m/s"), from the values the
// viewers draw; the module's texts are English.
import { chartLabel, valueText } from "../../core/chartLabel";
import { isObject } from "../../core/records";

const number = (v: unknown): number => (typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN);
const meanOf = (v: unknown) => (isObject(v) ? number(v.mean) : NaN);
const stdOf = (v: unknown) => (isObject(v) ? number(v.std) : NaN);

/** Name, decimals and unit of each chart, as the chart writes its value. */
const CHARTS: Record<string, { name: string; decimals: number; unit: string }> = {
  speed: { name: "Speed", decimals: 2, unit: " m/s" },
  variability: { name: "Variability", decimals: 2, unit: " %" },
  asymmetry: { name: "Asymmetry", decimals: 1, unit: " %" },
  contact: { name: "Contact time", decimals: 0, unit: " ms" },
  strike: { name: "Foot strike", decimals: 0, unit: "°" },
};

/** A module chart's name: its value, both feet's for the foot charts, or the message in its place. */
export function moduleChartLabel(type: string, data: unknown, message?: string): string {
  const chart = CHARTS[type] ?? { name: type, decimals: 2, unit: "" };
  if (type === "contact" || type === "strike") {
    const feet = (["left", "right"] as const)
      .map((side) => {
        const v = isObject(data) ? data[side] : undefined;
        const value = valueText(meanOf(v), stdOf(v), chart.decimals, chart.unit);
        return value === "" ? "" : `${side} ${value}`;
      })
      .filter(Boolean);
    return feet.length ? `${chart.name}: ${feet.join(", ")}` : chartLabel(chart.name, "", message);
  }
  const value = type === "variability" ? number(data) : meanOf(data);
  const shown = type === "variability" && value === 0 ? "" : valueText(value, type === "variability" ? 0 : stdOf(data), chart.decimals, chart.unit);
  return chartLabel(chart.name, shown, message);
}
