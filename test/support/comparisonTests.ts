// Tests of the kind a comparison page lists, for the comparison pages' tests.
const foot = (mean: number) => ({ mean, std: 1 });

/**
 * The spreads are fixed, so tests differ only in the values passed: speed 1.2 gives mean 1.2 with
 * std 0.1.
 */
export const gaitTest = (name: string, date: string, speed: number, variability: number, asym: number, language = "en") => ({
  info: { name, date, protocol: "10 m", remark: "r", language },
  speed: { mean: speed, std: 0.1 },
  variability,
  asymetry: { mean: asym, std: 2 },
});

/**
 * The right contact follows from the left: contact 250 gives means of 250 and 260, each with
 * foot's std of 1.
 */
export const runTest = (name: string, shoe: string, date: string, contact: number, language = "en") => ({
  info: { name, shoe, date, language, age: 40, weight: 70, height: 180, cycles: 10, steps: 160, time: "1'0''00" },
  contact_left: foot(contact),
  contact_right: foot(contact + 10),
  pronation_left: foot(2),
  pronation_right: foot(-2),
  strike_left: foot(5),
  strike_right: foot(6),
  asymetry: { mean: 0.1, std: 0.02 },
});
