// The run document the run page shows when neither a host nor a data script supplies one.
// Numeric values arrive as text here, as some producers send them, and the time carries a
// double quote in place of the two apostrophes, which the cadence reads as them.
export const RUN_SAMPLE = {
  info: {
    name: "Runner 0142",
    shoe: "Trail Pro 3",
    gender: "female",
    age: "34",
    weight: "61.5",
    height: "168",
    date: "14.03.2024",
    language: "fr",
  },
  softVersion: "Strivo Run Analysis 2.4.1",
  time: "0'34\"41",
  steps: "90.5",
  cycles: "45",
  contact_left: { mean: 236.4, std: 18.2 },
  contact_right: { mean: 248.9, std: 21.7 },
  asymetry: { mean: -0.052, std: 0.031 },
  pronation_left: { mean: -6.3, std: 2.4 },
  pronation_right: { mean: 4.8, std: 2.1 },
  strike_left: { mean: 8.6, std: 3.9 },
  strike_right: { mean: -4.2, std: 3.1 },
  comment: "Outdoor track, 12 km/h, after a 10 min warm-up.",
  footNote: "",
};
