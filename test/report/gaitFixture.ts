// Shared by the gait page tests: the page markup, small gait documents and a page opener.
import { readFileSync } from "node:fs";
import path from "node:path";
import { vi } from "vitest";

/**
 * The real page is read from disk, so the tests run against the ids and classes it actually has.
 */
const PAGE = readFileSync(path.resolve(__dirname, "../../report/reportTAVO.html"), "utf8");
/**
 * Scripts are cut out because openGaitPage starts the page itself. The lazy match ends at the
 * first closing tag, so markup between two scripts is kept. Without a body element the match is
 * null and loading this module throws.
 */
export const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(PAGE)![1].replace(/<script[\s\S]*?<\/script>/g, "");

/**
 * All values are text, as in the documents. The median is the mean with a 1 appended, so "0.10"
 * gives "0.101" and the two rows can be told apart. A side of one space stands for a single foot,
 * which has no ratio either.
 */
const entry = (abbr: string, side: string, mean: string) => ({
  abbr, label: abbr, side, unit: "u", mean, median: mean + "1", std: "0.1", iqr: "0.2", min: "0", max: "9", ratio: side === " " ? " " : "1.0", cv: "3.0",
});
/** A block with one entry per listed base abbreviation and foot. */
export function block(type: string, abbrs: string[], twoFeet = true): { type: string; param_list: unknown[] } {
  // The index goes into the mean: for ["gct", "cadence"] the entries are gct_L 0.10, gct_R 0.20,
  // cadence_L 1.10 and cadence_R 1.20, the left foot always before the right. One foot gives a
  // single entry for each name, such as 0.00 and 1.00.
  const list = abbrs.flatMap((a, i) =>
    twoFeet ? [entry(a + "_L", "left", `${i}.10`), entry(a + "_R", "right", `${i}.20`)] : [entry(a, " ", `${i}.00`)],
  );
  return { type, param_list: list };
}

/**
 * Cycle counts and times are numbers, some with floating-point tails, while the measured values
 * are text. detailedVersion is itself JSON text inside the document.
 */
export const INFO = {
  copyright: "(c)",
  cycles: [
    { total: 8, analyzed: 6, time: 2.365, analyzedTime: 1.85 },
    { total: 6, analyzed: 4, time: 1.085, analyzedTime: 0.8899999999999999 },
    { total: 24, analyzed: 22, time: 13.945, analyzedTime: 12.7 },
    { total: 38, analyzed: 32, time: 17.395, analyzedTime: 15.440000000000001 },
  ],
  distance: "18.7678808392746",
  filenames: "L_1.bin - R_1.bin",
  fw_version: "2.4.1",
  softVersion: "Gait 3.2",
  info: {
    name: "P-0142", gender: "Female", age: "56", height: "168", weight: "64", date: "12/05/2026",
    language: "EN", protocol: "10 m walk", remark: "", comment: "Follow-up",
  },
  speed: { mean: "1.13", std: "0.27" },
  variability: "5.25",
  asymetry: { mean: "4.87", std: "3.12" },
  test_info_options_shoesize: "Shoesize: 26.50 cm",
  detailedVersion: "[]",
};

/**
 * The info record comes first, then the blocks. DS appears only here, which makes twelve temporal
 * entries against five in ONE_FOOT.
 */
export const TWO_FEET = [
  INFO,
  block("temporal", ["stance", "swing", "LDr", "FFr", "PUr", "DS"]),
  block("spacial", ["peakswing", "mtcS", "HSP", "TOP", "swidth", "PathLength"]),
  block("general", ["gct", "cadence", "slength", "speed", "TA"]),
  block("clearance", ["maxHC", "maxTC1", "minTC", "maxTC2"]),
];

/**
 * With one foot there is nothing to compare, so the asymmetry mean is a dash.
 */
export const ONE_FOOT = [
  { ...INFO, asymetry: { mean: "-", std: "0.0" }, fw_version: "", test_info_options_shoesize: "" },
  block("temporal", ["stance", "swing", "LDr", "FFr", "PUr"], false),
  block("spacial", ["peakswing", "mtcS", "HSP", "TOP", "swidth", "PathLength"], false),
  block("general", ["gct", "cadence", "slength", "speed", "TA"], false),
  block("clearance", ["maxHC", "maxTC1", "minTC", "maxTC2"], false),
];

export interface OpenOptions {
  /** Host text (or value to serialise) handed over by `getFromAndroid`; none: no host. */
  host?: unknown;
  logo?: string;
  /** The data script's `DATA`. */
  data?: unknown;
}

/** Loads the page markup and starts the gait page against a host stub or a `DATA` value. */
export async function openGaitPage({ host, logo = "", data }: OpenOptions = {}) {
  // The order matters: the markup and the stubs must stand before the page module is imported and
  // started. The stubs are not undone here, so a test that opens the page again without a host has
  // to unstub the globals first.
  document.body.innerHTML = BODY;
  // The documentElement outlives the new body, so a mark left by an earlier opening would make
  // this one look ready at once.
  document.documentElement.removeAttribute("data-report-ready");
  const bridge = {
    getFromAndroid: vi.fn(() => (typeof host === "string" ? host : JSON.stringify(host))),
    getLogoFromAndroid: vi.fn(() => logo),
  };
  if (host !== undefined) vi.stubGlobal("AndroidData", bridge);
  if (data !== undefined) vi.stubGlobal("DATA", data);
  // Without a reset the import would return the cached module, with whatever state the last
  // opening left in it.
  vi.resetModules();
  const page = await import("../../report/gait/page");
  page.startGaitPage(document);
  return { bridge, page };
}

export const text = (id: string) => document.getElementById(id)?.textContent;
