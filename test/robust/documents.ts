// Small, well-formed documents of every kind: the starting points the generators break.

const GAIT_PARAMS: [string, string, string, string][] = [
  ["temporal", "stance", "Stance", "% of cycle duration"],
  ["temporal", "swing", "Swing", "% of gait cycle"],
  ["temporal", "LDr", "Loading", "% of stance"],
  ["temporal", "FFr", "Foot-flat", "% of stance"],
  ["temporal", "PUr", "Pushing", "% of stance"],
  ["temporal", "DS", "Double support", "% of cycle duration"],
  ["spacial", "peakswing", "Peak ang. velocity", "degree/s"],
  ["spacial", "mtcS", "Swing speed", "meters/s"],
  ["spacial", "HSP", "Strike angle", "degree"],
  ["spacial", "TOP", "Lift-off Angle", "degree"],
  ["spacial", "swidth", "Swing width", "meters"],
  ["spacial", "PathLength", "3D Path length", "% of stride length"],
  ["general", "gct", "Cycle duration", "seconds"],
  ["general", "cadence", "Cadence", "steps/minute"],
  ["general", "slength", "Stride length", "meters"],
  ["general", "speed", "Stride velocity", "meters/s"],
  ["general", "TA", "Turning angle", "degree"],
  ["clearance", "maxHC", "Max. heel", "meters"],
  ["clearance", "maxTC1", "Max. toe 1", "meters"],
  ["clearance", "minTC", "Min. Toe", "meters"],
  ["clearance", "maxTC2", "Max toe 2", "meters"],
];

/**
 * Sets the order of the blocks in gaitDocument. Each name must equal the first column of
 * GAIT_PARAMS, or its block comes out with an empty param_list.
 */
const BLOCKS = ["temporal", "spacial", "general", "clearance"];

/**
 * Derives all figures from k, so entries differ but are repeatable. For k = 2, m is 17.4: mean
 * "17.40", median "17.50", std "1.200", min "12.4", max "22.4" and cv 1.2 / 17.4 * 100, "6.9". The
 * figures are strings, and a single sensor has a blank ratio because there is no other side.
 */
function entry(abbr: string, label: string, side: string, unit: string, k: number, single: boolean) {
  const m = 10 + k * 3.7;
  return {
    abbr, label, side, unit,
    mean: m.toFixed(2), median: (m + 0.1).toFixed(2), std: (1 + k / 10).toFixed(3),
    iqr: "1.0", min: (m - 5).toFixed(1), max: (m + 5).toFixed(1),
    cv: (((1 + k / 10) / m) * 100).toFixed(1), ratio: single ? " " : "1.02",
  };
}

/**
 * Mixes numbers and numeric strings, so readers have to accept both: the first cycle is r 0.25 and
 * l "0.75". The result is a fresh array; gaitDocument stores it as JSON text.
 */
export function detailedData(params = 3, cycles = 4) {
  const stats = ["mean", "median", "std", "iqr", "min", "max", "cv"];
  return Array.from({ length: params }, (_, p) => ({
    name: `Param ${p + 1}`,
    statistics: stats.map((name, j) => ({ name, rl: 1 + j, r: 1.5 + j, l: "0.5", r_l: 1.1 })),
    cycles: Array.from({ length: cycles }, (_, i) => ({ r: i + 0.25, l: String(i + 0.75) })),
  }));
}

/**
 * Returns a list whose first entry describes the test and whose other four are the parameter
 * blocks. With one sensor each parameter has one entry with a blank side, and DS is left out; with
 * two it has a left and a right entry, so the temporal block holds 5 or 12.
 */
export function gaitDocument(single = false): unknown[] {
  // The last cycles entry is the sum of the three before it: 4 + 3 + 20 = 27 in total and 4 + 2 +
  // 18 = 24 analyzed. A change to one row has to be carried into it.
  const info = {
    copyright: "\u00a9 2016 Strivo",
    cycles: [
      { total: 4, analyzed: 4, time: 2.3650000000000002, analyzedTime: 2.2 },
      { total: 3, analyzed: 2, time: 5.5, analyzedTime: 4.1 },
      { total: 20, analyzed: 18, time: 17.399999999999999, analyzedTime: 16.2 },
      { total: 27, analyzed: 24, time: 25.265, analyzedTime: 22.5 },
    ],
    distance: "42.5",
    filenames: single ? "sensor_a.bin" : "sensor_a.bin - sensor_b.bin",
    fw_version: "2.1.0",
    softVersion: "Analysis 3.2",
    info: {
      name: "P-0042", gender: "female", age: "54", height: "168", weight: "61.5",
      date: "05/07/2016", language: "EN", protocol: "10 m walk", remark: "none",
      comment: "steady", shoe_size: "39.5",
    },
    speed: { mean: "1.21", std: "0.08" },
    variability: "2.7",
    asymetry: single ? { mean: "-", std: "0.0" } : { mean: "4.3", std: "1.1" },
    test_info_options_init: "",
    test_info_options_turn: "",
    test_info_options_shoesize: "Shoesize: 39.50 cm",
    detailedVersion: JSON.stringify(detailedData()),
  };
  // k is the position within the block after filtering. The right side uses k + 1, so it has the
  // same figures as the next parameter's left side: stance_R and swing_L both have a mean of
  // "13.70".
  const blocks = BLOCKS.map((type) => ({
    type,
    param_list: GAIT_PARAMS.filter(([b, abbr]) => b === type && !(single && abbr === "DS")).flatMap(
      ([, abbr, label, unit], k) =>
        single
          ? [entry(abbr, label, " ", unit, k, true)]
          : [entry(`${abbr}_L`, label, "left", unit, k, false), entry(`${abbr}_R`, label, "right", unit, k + 1, false)],
    ),
  }));
  return [info, ...blocks];
}

function stat(mean: number, std: number) {
  return { mean, std };
}

/**
 * Builds a new object on every call, which lets runRecord overwrite fields without touching other
 * documents. Some numbers are strings, such as weight and cycles, and each foot's rear, mid and
 * front shares add up to 100.
 */
export function runDocument(): Record<string, unknown> {
  return {
    info: {
      name: "Runner 7", shoe: "Trail X", gender: "m", age: 31, weight: "72", height: 180,
      date: "05.07.2016", language: "en",
    },
    softVersion: "Run Analysis 1.4",
    time: "0'7''34",
    steps: 16,
    cycles: "8",
    contact_left: stat(268.5, 100),
    contact_right: stat(250, 40),
    asymetry: stat(-0.2, 0.3),
    pronation_left: stat(-4, 2),
    pronation_right: stat(6, 3),
    strike_left: { mean: 12, std: 4, rear: 60, mid: 30, front: 10 },
    strike_right: { mean: -8, std: 5, rear: 20, mid: 30, front: 50 },
    comment: "good run",
    footNote: "",
    detailedVersion: JSON.stringify({
      time: "0'7''34", cadence: { mean: 131.5, std: 2 }, singleFoot: false, steps: 16, cycles: 8,
    }),
  };
}

/**
 * The remainders keep day and month to one digit, so the fixed leading zero stays valid: k = 8
 * gives 09.01.2016. Odd k has a negative asymmetry, even k a positive one.
 */
export function gaitRecord(k: number): Record<string, unknown> {
  return {
    info: { name: `Walker ${k}`, date: `0${1 + (k % 9)}.0${1 + (k % 8)}.2016`, protocol: "10 m", remark: "-", language: "EN" },
    speed: { mean: 1 + k / 10, std: 0.1 },
    variability: 2 + k,
    asymetry: { mean: k % 2 ? -3 : 5, std: 1 },
    cycles: [],
  };
}

/**
 * Starts from a full run document and replaces its info, adding cycles, steps and time there. The
 * top-level steps stays 16 while info.steps is 150 + k. Days run from 10 to 18 and then repeat.
 */
export function runRecord(k: number): Record<string, unknown> {
  const doc = runDocument();
  const info = doc.info as Record<string, unknown>;
  doc.info = { ...info, name: `Runner ${k}`, shoe: `Shoe ${k}`, date: `1${k % 9}.03.2017`, cycles: 8 + k, steps: 150 + k, time: "0'7''34" };
  doc.asymetry = stat(k % 2 ? 0.1 : -0.15, 0.05);
  return doc;
}

/**
 * k starts at 0, so the default list holds records 0 to 2; n = 0 gives an empty list.
 */
export const gaitList = (n = 3) => Array.from({ length: n }, (_, k) => gaitRecord(k));
export const runList = (n = 3) => Array.from({ length: n }, (_, k) => runRecord(k));
