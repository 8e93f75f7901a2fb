// What a chart shows in place of a value it cannot draw, on every page that draws the chart.
export const CHART_MESSAGES = {
  speed: "speed data was not set",
  variability: "Computed only if more than 10 forward cycles have been recorded",
  asymmetry: "Computed only for measurements with two sensors",
  statistics: "Statistics data are missing. Report header cannot be displayed",
  /** The run's web chart without a score to draw. */
  notMeasured: "Not measured in this test",
  /** One spoke of the web chart without a score. */
  notMeasuredScore: "not measured",
} as const;
