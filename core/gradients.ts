// The colour band behind each scale chart, one per measure: every page that draws a measure's
// band takes its stops from here. Offsets are percent of the band, from its left end.
import type { GradientStop } from "./scaleChart";

const stops = (pairs: readonly (readonly [number, string])[]): readonly GradientStop[] => pairs.map(([offset, color]) => ({ offset, color }));

export const SCALE_GRADIENTS = {
  speed: stops([
    [0, "#2BB65F"], [11, "#37B75C"], [22, "#62B851"], [33, "#8DBA46"], [44, "#B8BB3B"],
    [55, "#E3BD30"], [66, "#FCAC2A"], [77, "#FA822B"], [88, "#F8592D"], [100, "#F6382E"],
  ]),
  variability: stops([
    [0, "#F6392E"], [5, "#F7412E"], [10, "#F7502D"], [15, "#F85E2C"], [20, "#F96D2C"],
    [25, "#FA7B2B"], [30, "#FA892B"], [35, "#FB982A"], [40, "#FCA62A"], [45, "#FDB529"],
    [50, "#EFBD2C"], [55, "#CEBC35"], [60, "#ACBB3E"], [65, "#8ABA46"], [70, "#67B84F"],
    [75, "#46B758"], [80, "#2DB65F"], [85, "#63B850"], [90, "#99BA42"], [95, "#CFBC35"],
    [100, "#F4BE2B"],
  ]),
  /** gait asymmetry: green in the middle, red at either end */
  gaitAsymmetry: stops([
    [0, "#ED4437"], [8.25, "#F4823A"], [16.5, "#E3B741"], [24.75, "#B6B649"], [33, "#88B551"],
    [41.25, "#5AB459"], [50, "#38B35E"], [58.25, "#5AB459"], [66.5, "#88B551"], [74.75, "#B6B649"],
    [83, "#E3B741"], [91.25, "#F4823A"], [100, "#ED4437"],
  ]),
  pronation: stops([[0, "#ED4437"], [25, "#E3B741"], [50, "#38B35E"], [100, "#E3B741"]]),
  strike: stops([[0, "#E3B741"], [100, "#38B35E"]]),
  contact: stops([[0, "#ED4437"], [50, "#E3B741"], [100, "#38B35E"]]),
  runAsymmetry: stops([[0, "#ED4437"], [25, "#E3B741"], [50, "#38B35E"], [75, "#E3B741"], [100, "#ED4437"]]),
} as const;
