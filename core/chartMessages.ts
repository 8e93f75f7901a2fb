// What a chart shows in place of a value it cannot draw, on every page that draws the chart.
export const CHART_MESSAGES = {
  speed: "speed data was not set",
  variability: "Computed only if more than 10 forward cycles have been recorded",
  asymmetry: "Computed only for measurements with two sensors",
} as const;
