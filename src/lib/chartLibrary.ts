// The corners of the chart library (ECharts) that its public types leave open: the tooltip
// callback's parameters and the radar's laid-out geometry, which only its internal model holds.
// Each is read here once, checked, and handed on typed.
import type { EChartsType } from "echarts/core";
import { isObject } from "../../core/records";

/** What a tooltip callback is told about the item under the pointer (either field may be absent). */
export interface TooltipItem {
  seriesName: string | undefined;
  color: string | undefined;
  values: readonly unknown[];
}

/** A name or colour as text; the library gives strings (a gradient colour object has no text). */
const textOf = (v: unknown): string | undefined => (typeof v === "string" ? v : typeof v === "number" ? String(v) : undefined);

/** The item of a tooltip callback, given as one item or a list whose first entry counts. */
export function tooltipItem(params: unknown): TooltipItem {
  const item: unknown = Array.isArray(params) ? (params as unknown[])[0] : params;
  if (!isObject(item)) return { seriesName: undefined, color: undefined, values: [] };
  return { seriesName: textOf(item.seriesName), color: textOf(item.color), values: Array.isArray(item.value) ? (item.value as unknown[]) : [] };
}

export interface RadarLayout {
  cx: number;
  cy: number;
  r: number;
}

/** The model calls the library makes internally; none of it is promised, so every step is checked. */
interface InternalModel {
  getModel?: () => { getComponent?: (type: string) => { coordinateSystem?: unknown } | undefined } | undefined;
}

/** Centre and radius of the chart's radar as the library laid it out, or undefined when it cannot tell. */
export function radarLayout(chart: EChartsType): RadarLayout | undefined {
  // getModel is private in the library's types: this is the one place that reaches it.
  const model = (chart as unknown as InternalModel).getModel?.();
  const radar = model?.getComponent?.("radar")?.coordinateSystem;
  if (!isObject(radar)) return undefined;
  const { cx, cy, r } = radar;
  return typeof cx === "number" && typeof cy === "number" && typeof r === "number" && Number.isFinite(cx) && Number.isFinite(cy) && Number.isFinite(r)
    ? { cx, cy, r }
    : undefined;
}
