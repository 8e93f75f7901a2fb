// The pages' fixed texts, one table per language. The schema below names every key and where
// its text shows; every table fills every key (a table that misses one does not compile, and
// the tables' test fails). A page picks its table once with selectLanguage and reads every
// text of its own from it by key.
import { de } from "./languages/de";
import { en } from "./languages/en";
import { es } from "./languages/es";
import { fr } from "./languages/fr";
import { it } from "./languages/it";
import type { DecimalMark } from "../core/numbers";

/** Every key of a string table, with where its text shows (for translators). */
export const STRING_SCHEMA = {
  decimalMark: "the mark between a number's whole part and its decimals: \".\" or \",\"",
  // Titles
  topTitleKesto: "run pages: page title",
  topTitleKestoComparison: "run comparison: page title",
  toptTitleTAVO: "gait page: page title; its second page's heading",
  toptTitleTAVOComparison: "gait comparison: page title",
  detailedTitle: "detailed page: title for readers and the PDF",
  // Frame
  moreInfo: "flip cards: more-info label",
  seeChart: "flip cards: the same label while a card shows its text",
  generatedBy: "gait and run pages: footer, before the software version",
  seeDetailedResults: "gait page: footer hint",
  showTestInfo: "gait page: test-info toggle",
  hideInfo: "gait page, run comparison: info toggle",
  seeRunInfo: "run comparison: info toggle",
  remarks: "gait and run pages: label before the remarks",
  seeFootNote: "run pages: foot-note link (one blank: invisible)",
  // Comparisons
  sortBy: "comparisons: sort menu prompt",
  name: "comparisons: sort choice",
  shoe: "run comparison: sort choice",
  date: "comparisons: sort choice",
  strike: "run comparison: sort choice",
  contact: "run comparison: sort choice",
  mean: "comparisons: label of the mean line",
  testsRange: "printed comparisons: which tests a sheet holds; {range} and {count} are filled in",
  // Printed sheets
  pageOf: "every printed sheet: the page count at its foot; {page} and {pages} are filled in",
  runDuration: "run pages, on paper: the run's duration; {minutes} and {seconds} are filled in",
  // Sides
  left: "asymmetry charts: left side word",
  right: "asymmetry charts: right side word",
  leftLetter: "foot markers and tables: letter of the left foot",
  rightLetter: "foot markers and tables: letter of the right foot",
  sideLeft: "gait tables: a 'left' side entry",
  sideRight: "gait tables: a 'right' side entry",
  // Person
  female: "person lines: a document's female gender code",
  male: "person lines: a document's male gender code",
  yearsOld: "person lines: after the age",
  // Run charts and texts
  pronation: "run pages, run comparison: chart title and sort choice",
  supination: "run pages, run comparison: other end of the pronation chart",
  pronationMoreInfoText: "run pages, run comparison: pronation explanation",
  rearStrike: "run pages, run comparison: strike chart end",
  frontStrike: "run pages, run comparison: strike chart end",
  strikeMoreInfoText: "run pages, run comparison: strike explanation",
  longContact: "run pages, run comparison: contact chart end",
  shortContact: "run pages, run comparison: contact chart end",
  contactMoreInfoText: "run pages, run comparison: contact explanation",
  asymetry: "gait and run pages, comparisons: asymmetry chart title and sort choice",
  asymetryMoreInfoText: "run pages, run comparison: asymmetry explanation",
  asymetryMoreInfoTextTAVO: "gait page, gait comparison: asymmetry explanation",
  rear: "run pages: strike chart, rear end",
  mid: "no page (middle of the foot)",
  front: "run pages: strike chart, front end",
  cyclesAt: "run pages: cadence line",
  cycles: "run comparison: after the cycles",
  stepsPerMin: "run pages: cadence line",
  in: "run pages: cadence line without cadence",
  stepsMin: "run comparison: after the steps",
  seconds: "run pages, run comparison: after the time",
  // Gait charts and test information
  speed: "gait page, gait comparison: speed chart title and sort choice",
  speedMoreInfoText: "gait page, gait comparison: speed explanation",
  variability: "gait page, gait comparison: variability chart title and sort choice",
  variabilityMoreInfoText: "gait page, gait comparison: variability explanation",
  speedNotSet: "gait charts: in place of a speed the document lacks",
  variabilityNotComputed: "gait charts: in place of a variability the document lacks",
  asymmetryNotComputed: "gait charts: in place of an asymmetry (single-sensor tests)",
  analyzedNbr: "gait page: cycles table heading",
  analyzedTime: "gait page: cycles table heading",
  initTerm: "gait page: cycles table row",
  turns: "gait page: cycles table row",
  forward: "gait page: cycles table row",
  stops: "no page (stops row)",
  totalCapturedCycles: "gait page: cycles table total row",
  files: "gait page: heading of the measurement files",
  shoeSize: "gait page: name of the shoe size, its colon included (\"Shoe size:\" 26.50 cm)",
  shoeSizeNotSet: "gait page: after the shoe size's name, in place of a shoe size the document lacks",
  firmware: "gait page: name of the firmware version, its colon included (\"Firmware:\" 2.4.1)",
  firmwareNotAvailable: "gait page: after the firmware's name, in place of a version the document lacks",
  totalTime: "gait page: under the total time in the ring's centre",
  distance: "gait page: under the distance in the ring's centre",
  // Gait parameter tables (second page of the gait page)
  detailedResults: "gait page, second page: heading before the test date",
  tableGeneral: "gait tables: table title",
  tableTemporal: "gait tables: table title",
  tableSpatial: "gait tables: table title",
  tableClearance: "gait tables: table title",
  parameter: "gait tables: first cell of the heading row",
  unit: "gait tables: first cell of the unit row",
  side: "gait tables, detailed page: side row or column",
  statMean: "gait tables: statistic row",
  statMedian: "gait tables: statistic row",
  statSd: "gait tables: statistic row (standard deviation)",
  statIqr: "gait tables: statistic row (interquartile range)",
  statMin: "gait tables: statistic row",
  statMax: "gait tables: statistic row",
  statRatio: "gait tables: statistic row",
  statCv: "gait tables: statistic row (coefficient of variation)",
  paramCycleDuration: "gait tables: parameter heading",
  paramCadence: "gait tables: parameter heading",
  paramStrideLength: "gait tables: parameter heading",
  paramStrideVelocity: "gait tables: parameter heading",
  paramTurningAngle: "gait tables: parameter heading",
  paramStance: "gait tables: parameter heading",
  paramSwing: "gait tables: parameter heading",
  paramLoading: "gait tables: parameter heading",
  paramFootFlat: "gait tables: parameter heading",
  paramPushing: "gait tables: parameter heading",
  paramDoubleSupport: "gait tables: parameter heading",
  paramPeakAngularVelocity: "gait tables: parameter heading",
  paramSwingSpeed: "gait tables: parameter heading",
  paramStrikeAngle: "gait tables: parameter heading",
  paramLiftOffAngle: "gait tables: parameter heading",
  paramSwingWidth: "gait tables: parameter heading",
  paramPathLength: "gait tables: parameter heading",
  paramMaxHeel: "gait tables: parameter heading",
  paramMaxToe1: "gait tables: parameter heading",
  paramMinToe: "gait tables: parameter heading",
  paramMaxToe2: "gait tables: parameter heading",
  unitSeconds: "gait tables: unit",
  unitStepsPerMinute: "gait tables: unit",
  unitMeters: "gait tables: unit",
  unitMetersPerSecond: "gait tables: unit",
  unitDegree: "gait tables: unit",
  unitDegreePerSecond: "gait tables: unit",
  unitCycleDuration: "gait tables: unit",
  unitGaitCycle: "gait tables: unit",
  unitStance: "gait tables: unit",
  unitStrideLength: "gait tables: unit",
  // Reference values (printed only when asked for)
  normsReference: "reference values: a person's reference, {group} {ages} and {value} are filled in",
  normsStanding: "reference values: where a value stands, then the person's reference; {standing} and {reference} are filled in",
  normsTableRow: "reference values: legend of the results tables' reference row; {group} and {age} are filled in",
  normsWomen: "reference values: the group of a reference for women",
  normsMen: "reference values: the group of a reference for men",
  normsEveryone: "reference values: the group of a reference for both sexes together",
  normsBelow: "reference values: beside a value below the person's reference",
  normsWithin: "reference values: beside a value within the person's reference",
  normsAbove: "reference values: beside a value above the person's reference",
  normsPercentile: "reference values: a value's percentile, {p} is filled in",
  normsBelowPercentile: "reference values: a value below the lowest published percentile {p}",
  normsAbovePercentile: "reference values: a value above the highest published percentile {p}",
  normsNoAge: "reference values: note where the document gives no age",
  normsNoSex: "reference values: note where the document gives no sex",
  normsNoAgeSex: "reference values: note where the document gives neither age nor sex",
  normsAgeOutside: "reference values: note where the table has no band for the age; {age} and {ages} are filled in",
  changeSinceFirst: "comparisons with reference values: before a test's change against the first test",
  changeSincePrevious: "comparisons with reference values: before a test's change against the previous test",
  changeSmall: "comparisons with reference values: a change past the smallest meaningful change",
  changeSubstantial: "comparisons with reference values: a change past the substantial change",
  changeNone: "comparisons with reference values: a change under the smallest meaningful change",
  changeBetter: "comparisons with reference values: a real change for the better",
  changeWorse: "comparisons with reference values: a real change for the worse",
  legendSpeed: "reference values: the speed scale's colours, under it",
  legendVariability: "reference values: the variability scale's colours, under it",
  legendAsymmetry: "reference values: the asymmetry scale's colours, under it",
  legendBand: "reference values: what the dark band over a scale is",
  legendRange: "reference values: a range over a scale that holds for everyone; {meaning} is filled in",
  legendThresholds: "reference values: the dashed lines over a scale; {values} is filled in",
  legendOffScale: "reference values: thresholds that lie beyond the scale shown; {values} is filled in",
  legendPronation: "comparisons with reference values: the pronation scale's colours",
  legendStrike: "comparisons with reference values: the strike scale's colours",
  legendContact: "comparisons with reference values: the contact scale's colours",
  legendTrend: "comparisons with reference values: what the thin line through the markers is",
  legendRealChange: "comparisons with reference values: when a change counts as real; {small} and {substantial} are filled in",
  legendRealChangeOnly: "comparisons with reference values: when a change counts as real, where no substantial change is published; {small} is filled in",
  legendNoRealChange: "comparisons with reference values: a measure without a published smallest meaningful change",
  changeShortFirst: "printed comparisons with reference values: before a test's change against the first test, beside its value",
  changeShortPrevious: "printed comparisons with reference values: before a test's change against the previous test, beside its value",
  changeMuchBetter: "printed comparisons with reference values: a substantial real change for the better",
  changeMuchWorse: "printed comparisons with reference values: a substantial real change for the worse",
  changeReal: "printed comparisons with reference values: a real change of a measure without a better side",
  changeRealSubstantial: "printed comparisons with reference values: a substantial real change of a measure without a better side",
  legendPrintedChanges: "printed comparisons with reference values: what the changes beside the values say",
  legendPrintedChangesMeasured: "printed comparisons with reference values: the changes beside the values of a measure without a published smallest meaningful change",
  legendNoReference: "reference values: under a scale without any published reference",
  legendNoReferenceRun: "reference values: once under a run report's last scale, as no measure of a run has a published reference",
  normsSources: "reference values: heading of the sources' footnotes",
  // Detailed page
  statistics: "detailed page: title of the statistics table",
  stepByStep: "detailed page: title of the step table",
} as const;

export type StringKey = keyof typeof STRING_SCHEMA;
export type StringTable = Readonly<Record<Exclude<StringKey, "decimalMark">, string>> & { readonly decimalMark: DecimalMark };

/** The languages the pages are written in. */
export const LANGUAGES = { en, fr, de, es, it } as const satisfies Record<string, StringTable>;
export type Language = keyof typeof LANGUAGES;

export { en, fr, de, es, it };

/**
 * The language of a report's language code: its primary subtag in any letter case, with or
 * without a region ("de", "de-CH", "es_ES", "FR"); every other code, and none, is English.
 */
export function languageOfCode(code: unknown): Language {
  if (typeof code !== "string") return "en";
  const m = /^([a-z]{2})(?:[-_][a-z0-9]{1,8})*$/i.exec(code);
  const primary = m ? m[1].toLowerCase() : "";
  return Object.prototype.hasOwnProperty.call(LANGUAGES, primary) ? (primary as Language) : "en";
}

/** The table for a report's language code (see languageOfCode). */
export function selectLanguage(code: unknown): StringTable {
  return LANGUAGES[languageOfCode(code)];
}

/** The language code of a table, as a page's <html lang> names it. */
export function languageOf(table: StringTable): Language {
  for (const [code, t] of Object.entries(LANGUAGES)) if (t === table) return code as Language;
  return "en";
}

export { fill } from "../core/fill";
