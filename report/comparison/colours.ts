// Colour tables of the comparison charts, keyed by chart value (measured value + offset)
// unless a function says otherwise. Beyond a table's range a value takes the colour of the
// nearest end row.
import { colourAt, type ColourPoint } from "../shared/colourTable";

// Gait page. The speed and variability tables are keyed by the measured value.
export const SPEED_TABLE: readonly ColourPoint[] = [
  [2.0, 52, 183, 93],
  [1.8, 86, 184, 84],
  [1.6, 133, 185, 72],
  [1.4, 180, 187, 60],
  [1.2, 226, 189, 48],
  [1.0, 252, 169, 42],
  [0.8, 250, 124, 44],
  [0.6, 248, 83, 46],
  [0.5, 247, 68, 46],
  [0, 255, 0, 0],
];

export const VARIABILITY_TABLE: readonly ColourPoint[] = [
  [10, 247, 68, 46],
  [9, 248, 96, 44],
  [8, 250, 125, 43],
  [7, 251, 153, 42],
  [6, 252, 181, 41],
  [5, 206, 188, 53],
  [4, 139, 186, 70],
  [3, 74, 183, 87],
  [2, 93, 184, 82],
  [1, 198, 188, 55],
  [0, 230, 189, 47],
];

export const GAIT_ASYMETRY_TABLE: readonly ColourPoint[] = [
  [1.2, 239, 89, 56],
  [1.0, 231, 171, 63],
  [0.8, 114, 181, 85],
  [0.6, 65, 179, 93],
  [0.4, 114, 181, 85],
  [0.2, 231, 171, 63],
  [0, 239, 89, 56],
];

/** Speed chart value (speed − 0.5) → colour of the speed. */
export function getColorByValueSpeed(v: number): string {
  return colourAt(SPEED_TABLE, v + 0.5);
}

/** Variability chart value (variability − 1) → colour of the variability. */
export function getColorByValueVariability(v: number): string {
  return colourAt(VARIABILITY_TABLE, v + 1);
}

export function getColorByValueAsymetryGait(v: number): string {
  return colourAt(GAIT_ASYMETRY_TABLE, v);
}

// Run page, all keyed by chart value.
export const PRONATION_TABLE: readonly ColourPoint[] = [
  [100, 237, 68, 55],
  [75, 182, 182, 73],
  [50, 56, 179, 94],
  [0, 182, 182, 73],
];

export const STRIKE_TABLE: readonly ColourPoint[] = [
  [100, 182, 182, 73],
  [0, 56, 179, 94],
];

export const CONTACT_TABLE: readonly ColourPoint[] = [
  [600, 237, 68, 55],
  [300, 182, 182, 73],
  [0, 56, 179, 94],
];

export const RUN_ASYMETRY_TABLE: readonly ColourPoint[] = [
  [1.2, 237, 68, 55],
  [0.9, 182, 182, 73],
  [0.6, 56, 179, 94],
  [0.3, 182, 182, 73],
  [0, 237, 68, 55],
];

export function getColorByValuePronation(v: number): string {
  return colourAt(PRONATION_TABLE, v);
}

export function getColorByValueStrike(v: number): string {
  return colourAt(STRIKE_TABLE, v);
}

export function getColorByValueContact(v: number): string {
  return colourAt(CONTACT_TABLE, v);
}

export function getColorByValueAsymetryRun(v: number): string {
  return colourAt(RUN_ASYMETRY_TABLE, v);
}
