// Colour tables of the run page's foot letters, highest value first.
import { colourAt, type ColourPoint } from "../shared/colourTable";

export const PRONATION_COLOURS: readonly ColourPoint[] = [
  [50, 237, 68, 55],
  [25, 182, 182, 73],
  [0, 56, 179, 94],
  [-50, 182, 182, 73],
];

export const STRIKE_COLOURS: readonly ColourPoint[] = [
  [50, 182, 182, 73],
  [-50, 56, 179, 94],
];

export const CONTACT_COLOURS: readonly ColourPoint[] = [
  [600, 237, 68, 55],
  [300, 182, 182, 73],
  [0, 56, 179, 94],
];

export const ASYMETRY_COLOURS: readonly ColourPoint[] = [
  [60, 237, 68, 55],
  [30, 182, 182, 73],
  [0, 56, 179, 94],
  [-30, 182, 182, 73],
  [-60, 237, 68, 55],
];

export const getColorByValuePronation = (v: number): string => colourAt(PRONATION_COLOURS, v);
export const getColorByValueStrike = (v: number): string => colourAt(STRIKE_COLOURS, v);
export const getColorByValueContact = (v: number): string => colourAt(CONTACT_COLOURS, v);
export const getColorByValueAsymetry = (v: number): string => colourAt(ASYMETRY_COLOURS, v);
