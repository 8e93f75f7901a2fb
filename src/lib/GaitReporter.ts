// Accessor of a gait report document: the statistics header record, cycle counts and times,
// summary measures, every gait parameter by section and foot, and the values the gait pages
// draw. Every call reads the document again through the typed access of the base.
import {
  Reporter,
  type EntryConversionOptions,
  type TypedReadOptions,
} from "./Reporter";
import { isObject, type CycleRecord, type MeanStd } from "../../core/records";

/** A parameter entry with its numeric texts read as numbers. */
export type ParameterEntry = Record<string, unknown>;

export interface GaitStatistics {
  clientId: string | undefined;
  shoeSize: number | undefined;
  gender: string | undefined;
  age: number | undefined;
  date: string | undefined;
  testTime: number | undefined;
  turnTime: number | undefined;
  strides: number | undefined;
  analysed: number | undefined;
  discarded: number | undefined;
  distance: number | undefined;
  remark: string | undefined;
}

export interface SwingStance {
  swing: number | undefined;
  stance: number | undefined;
}

export interface TemporalChartValues {
  single?: SwingStance;
  left?: SwingStance;
  right?: SwingStance;
  percentage_diff?: number;
}

export type TableName = "general" | "temporal" | "spacial" | "clearance";

const FLOAT_1: TypedReadOptions = { as: "float", decimals: 1 };
const FLOAT_2: TypedReadOptions = { as: "float", decimals: 2 };
const TABLE_DECIMALS: EntryConversionOptions = { decimals: 2 };

/** The statistics of an entry that are lengths; the others (ratio, cv) have no unit. */
const LENGTH_STATISTICS = ["mean", "median", "std", "iqr", "min", "max"] as const;

/**
 * A clearance entry given in metres, its lengths in centimetres to one decimal (from the
 * unrounded `raw` entry) and its unit "cm"; an entry in another unit stays as it is.
 */
function inCentimetres(entry: ParameterEntry, raw: ParameterEntry | undefined): ParameterEntry {
  const unit = typeof entry.unit === "string" ? entry.unit.trim().toLowerCase() : "";
  if (unit !== Reporter.UNITS.METERS || !raw) return entry;
  const out: ParameterEntry = { ...entry, unit: Reporter.UNITS.CM };
  for (const key of LENGTH_STATISTICS) {
    const v = raw[key];
    if (typeof v === "number") out[key] = Reporter._convertUnit(v, 0.01, 1);
  }
  return out;
}
const SHOE_SIZE_PATH = "0.test_info_options_shoesize";
const LEADING_NUMBER = /^\s*[+-]?(?:\d|[.,]\d)/;
const FIRST_NUMBER = /[+-]?\d+(?:[.,]\d+)?/;

function sided(base: string, hasSingle = true): Record<string, string> {
  const names: Record<string, string> = {};
  if (hasSingle) names.SINGLE = base;
  names.LEFT = `${base}_L`;
  names.RIGHT = `${base}_R`;
  return names;
}

function table(stems: Record<string, string>, noSingle: string[] = []): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [stem, base] of Object.entries(stems)) {
    for (const [side, abbr] of Object.entries(sided(base, !noSingle.includes(stem)))) out[`${stem}_${side}`] = abbr;
  }
  return out;
}

function numberOrNone(value: unknown): number | undefined {
  return typeof value === "number" && !Number.isNaN(value) ? value : undefined;
}

function textOrNone(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

function meanOf(entry: ParameterEntry | undefined): number | undefined {
  return entry ? numberOrNone(entry.mean) : undefined;
}

/** The name of a reporter method that reads one parameter entry, such as "getGeneralCycleLeft". */
export type EntryAccessor = {
  [K in keyof GaitReporter]: K extends `get${"General" | "Temporal" | "Spacial" | "Clearance"}${string}`
    ? GaitReporter[K] extends (options?: EntryConversionOptions) => ParameterEntry | undefined
      ? K
      : never
    : never;
}[keyof GaitReporter];

// Accessor names of one results table column: single foot (none when it has no single-foot
// form), left foot, right foot. A name that is no accessor does not compile.
export type TableColumn = readonly [EntryAccessor | undefined, EntryAccessor, EntryAccessor];

const TABLE_COLUMNS: Record<TableName, readonly TableColumn[]> = {
  general: [
    ["getGeneralCycleSingle", "getGeneralCycleLeft", "getGeneralCycleRight"],
    ["getGeneralCadenceSingle", "getGeneralCadenceLeft", "getGeneralCadenceRight"],
    ["getGeneralStrideLengthSingle", "getGeneralStrideLengthLeft", "getGeneralStrideLengthRight"],
    ["getGeneralStrideVelocitySingle", "getGeneralStrideVelocityLeft", "getGeneralStrideVelocityRight"],
    ["getGeneralTurningAngleSingle", "getGeneralTurningAngleLeft", "getGeneralTurningAngleRight"],
  ],
  temporal: [
    ["getTemporalStanceSingle", "getTemporalStanceLeft", "getTemporalStanceRight"],
    ["getTemporalSwingSingle", "getTemporalSwingLeft", "getTemporalSwingRight"],
    ["getTemporalLoadingSingle", "getTemporalLoadingLeft", "getTemporalLoadingRight"],
    ["getTemporalFootFlatSingle", "getTemporalFootFlatLeft", "getTemporalFootFlatRight"],
    ["getTemporalPushingSingle", "getTemporalPushingLeft", "getTemporalPushingRight"],
    [undefined, "getTemporalDoubleSupportLeft", "getTemporalDoubleSupportRight"],
  ],
  spacial: [
    ["getSpacialPeakSwingSingle", "getSpacialPeakSwingLeft", "getSpacialPeakSwingRight"],
    ["getSpacialSwingSpeedSingle", "getSpacialSwingSpeedLeft", "getSpacialSwingSpeedRight"],
    ["getSpacialStrikeAngleSingle", "getSpacialStrikeAngleLeft", "getSpacialStrikeAngleRight"],
    ["getSpacialLiftOffAngleSingle", "getSpacialLiftOffAngleLeft", "getSpacialLiftOffAngleRight"],
    ["getSpacialSwingWidthSingle", "getSpacialSwingWidthLeft", "getSpacialSwingWidthRight"],
    ["getSpacial3DPathLengthSingle", "getSpacial3DPathLengthLeft", "getSpacial3DPathLengthRight"],
  ],
  clearance: [
    ["getClearanceMaxHeelSingle", "getClearanceMaxHeelLeft", "getClearanceMaxHeelRight"],
    ["getClearanceMaxToe1Single", "getClearanceMaxToe1Left", "getClearanceMaxToe1Right"],
    ["getClearanceMinToeSingle", "getClearanceMinToeLeft", "getClearanceMinToeRight"],
    ["getClearanceMaxToe2Single", "getClearanceMaxToe2Left", "getClearanceMaxToe2Right"],
  ],
};

export class GaitReporter extends Reporter {
  static readonly TEMPORAL_PARAMS = table(
    { STANCE: "stance", SWING: "swing", LOADING: "LDr", FOOT_FLAT: "FFr", PUSHING: "PUr", DOUBLE_SUPPORT: "DS" },
    ["DOUBLE_SUPPORT"],
  );
  static readonly SPACIAL_PARAMS = table({
    PEAK_SWING: "peakswing",
    SWING_SPEED: "mtcS",
    STRIKE_ANGLE: "HSP",
    LIFTOFF: "TOP",
    SWING_WIDTH: "swidth",
    THREE_D_PATH_LENGTH: "PathLength",
  });
  static readonly GENERAL_PARAMS = table({
    CYCLE: "gct",
    CADENCE: "cadence",
    STRIDE_LENGTH: "slength",
    STRIDE_VELOCITY: "speed",
    TURNING_ANGLE: "TA",
  });
  static readonly CLEARANCE_PARAMS = table({ MAX_HEEL: "maxHC", MAX_TOE_1: "maxTC1", MIN_TOE: "minTC", MAX_TOE_2: "maxTC2" });
  /** Rows of a results table: the unit and side, then the statistics in the report's usual order. */
  static readonly PARAMETERS = ["unit", "side", "mean", "median", "std", "iqr", "min", "max", "ratio", "cv"] as const;

  constructor(data?: unknown) {
    super(data);
    this.PARAMLIST = { TEMPORAL: 1, SPACIAL: 2, GENERAL: 3, CLEARANCE: 4 };
  }

  _number(path: string, options?: TypedReadOptions): number | undefined {
    return numberOrNone(this._getPropertyOfType(path, "number", options));
  }

  _text(path: string): string | undefined {
    return textOrNone(this._getPropertyOfType(path, "string"));
  }

  // person and test
  getClientName(): string | undefined {
    return this._text("0.info.name");
  }
  getClientGender(): string | undefined {
    return this._text("0.info.gender");
  }
  getClientAge(): number | undefined {
    return this._number("0.info.age");
  }
  getClientHeight(): number | undefined {
    return this._number("0.info.height", FLOAT_2);
  }
  getClientWeight(): number | undefined {
    return this._number("0.info.weight", FLOAT_2);
  }
  getClientShoeSize(): number | undefined {
    return this._number("0.info.shoe_size", FLOAT_1);
  }
  getReportDate(): string | undefined {
    return this._text("0.info.date");
  }
  getReportLanguage(): string | undefined {
    return this._text("0.info.language");
  }
  getReportProtocol(): string | undefined {
    return this._text("0.info.protocol");
  }
  getReportRemark(): string | undefined {
    return this._text("0.info.remark");
  }
  getCopyRight(): string | undefined {
    return this._text("0.copyright");
  }
  getDistance(): number | undefined {
    return this._number("0.distance", FLOAT_2);
  }

  // summary measures
  getSpeedMean(): number | undefined {
    return this._number("0.speed.mean", FLOAT_2);
  }
  getSpeedStd(): number | undefined {
    return this._number("0.speed.std", FLOAT_2);
  }
  getSpeed(): MeanStd {
    return { mean: this.getSpeedMean(), std: this.getSpeedStd() };
  }
  getVariability(): number | undefined {
    return this._number("0.variability", FLOAT_2);
  }
  override getAsymmetryMean(): number | undefined {
    return this._number("0.asymetry.mean", FLOAT_2);
  }
  override getAsymmetryStd(): number | undefined {
    return this._number("0.asymetry.std", FLOAT_2);
  }

  // cycles
  getCycles(): CycleRecord[] | undefined {
    const cycles = this._getPropertyOfType("0.cycles", "array");
    if (!Array.isArray(cycles)) return undefined;
    return cycles.map((_, i) => {
      const record: CycleRecord = {};
      const analyzedTime = this._number(`0.cycles.${i}.analyzedTime`, FLOAT_2);
      const time = this._number(`0.cycles.${i}.time`, FLOAT_2);
      const analyzed = this._number(`0.cycles.${i}.analyzed`);
      const total = this._number(`0.cycles.${i}.total`);
      if (analyzedTime !== undefined) record.analyzedTime = analyzedTime;
      if (time !== undefined) record.time = time;
      if (analyzed !== undefined) record.analyzed = analyzed;
      if (total !== undefined) record.total = total;
      return record;
    });
  }

  _hasCycles(): boolean {
    const cycles = this.getCycles();
    return cycles !== undefined && cycles.length > 0;
  }

  getLastCycleSet(): CycleRecord | undefined {
    const cycles = this.getCycles();
    return cycles && cycles.length > 0 ? cycles[cycles.length - 1] : undefined;
  }
  getTimeAtCycle(i: number): number | undefined {
    return this._number(`0.cycles.${i}.time`, FLOAT_2);
  }
  getTotalAtCycle(i: number): number | undefined {
    return this._number(`0.cycles.${i}.total`);
  }
  getAnalyzedAtCycle(i: number): number | undefined {
    return this._number(`0.cycles.${i}.analyzed`);
  }
  getDiscardedCyclesAtIndex(i: number): number | undefined {
    if (!this._hasCycles()) return undefined;
    const total = this.getTotalAtCycle(i);
    const analyzed = this.getAnalyzedAtCycle(i);
    return total !== undefined && analyzed !== undefined ? total - analyzed : undefined;
  }
  getTotalStrides(): number | undefined {
    return this.getTotalAtCycle(3);
  }
  getAnalysedStrides(): number | undefined {
    return this.getAnalyzedAtCycle(3);
  }
  getDiscardedStrides(): number | undefined {
    return this.getDiscardedCyclesAtIndex(3);
  }
  getTurnTime(): number | undefined {
    return this._hasCycles() ? this.getTimeAtCycle(1) : undefined;
  }
  getTestTime(): number | undefined {
    return this._hasCycles() ? this.getLastCycleSet()?.time : undefined;
  }

  // statistics header
  canCreateStatistics(): boolean {
    const info = this._getPropertyOfType("0.info", "object");
    return this._hasCycles() && isObject(info);
  }

  generateStatistics(): GaitStatistics | undefined {
    if (!this.canCreateStatistics()) return undefined;
    return {
      clientId: this.getClientName(),
      shoeSize: this.getReportShoeSize(),
      gender: this.getClientGender(),
      age: this.getClientAge(),
      date: this.getReportDate(),
      testTime: this.getTestTime(),
      turnTime: this.getTurnTime(),
      strides: this.getTotalStrides(),
      analysed: this.getAnalysedStrides(),
      discarded: this.getDiscardedStrides(),
      distance: this.getDistance(),
      remark: this.getReportRemark(),
    };
  }

  // parameter blocks
  _getDataSet(position: number | undefined): Record<string, unknown> | undefined {
    if (position === undefined) return undefined;
    const block = this._getPropertyOfType(String(position), "object");
    return isObject(block) ? block : undefined;
  }
  getTemporalDataSet(): Record<string, unknown> | undefined {
    return this._getDataSet(this.PARAMLIST.TEMPORAL);
  }
  getSpacialDataSet(): Record<string, unknown> | undefined {
    return this._getDataSet(this.PARAMLIST.SPACIAL);
  }
  getGeneralDataSet(): Record<string, unknown> | undefined {
    return this._getDataSet(this.PARAMLIST.GENERAL);
  }
  getClearanceDataSet(): Record<string, unknown> | undefined {
    return this._getDataSet(this.PARAMLIST.CLEARANCE);
  }

  /** The entry with the abbreviation in a block, converted; with duplicates the last one wins. */
  _getParameterSection(
    block: Record<string, unknown> | undefined,
    abbr: string,
    options?: EntryConversionOptions,
  ): ParameterEntry | undefined {
    const list = block ? block.param_list : undefined;
    if (!Array.isArray(list)) return undefined;
    let found: unknown;
    for (const entry of list) {
      if (typeof entry === "object" && entry !== null && (entry as Record<string, unknown>).abbr === abbr) found = entry;
    }
    return found === undefined ? undefined : Reporter._convertInObjectStringFloatsIntoNumericFloats(found, options);
  }

  getTemporalParameter(abbr: string, options?: EntryConversionOptions): ParameterEntry | undefined {
    return this._getParameterSection(this.getTemporalDataSet(), abbr, options);
  }
  getSpacialParameter(abbr: string, options?: EntryConversionOptions): ParameterEntry | undefined {
    return this._getParameterSection(this.getSpacialDataSet(), abbr, options);
  }
  getGeneralParameter(abbr: string, options?: EntryConversionOptions): ParameterEntry | undefined {
    return this._getParameterSection(this.getGeneralDataSet(), abbr, options);
  }
  getClearanceParameter(abbr: string, options?: EntryConversionOptions): ParameterEntry | undefined {
    return this._getParameterSection(this.getClearanceDataSet(), abbr, options);
  }

  // The single-foot swing and stance.
  getTemporalSwing(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getTemporalSwingSingle(options);
  }
  getTemporalStance(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getTemporalStanceSingle(options);
  }

  // temporal
  getTemporalStanceSingle(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getTemporalParameter(GaitReporter.TEMPORAL_PARAMS.STANCE_SINGLE, options);
  }
  getTemporalStanceLeft(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getTemporalParameter(GaitReporter.TEMPORAL_PARAMS.STANCE_LEFT, options);
  }
  getTemporalStanceRight(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getTemporalParameter(GaitReporter.TEMPORAL_PARAMS.STANCE_RIGHT, options);
  }
  getTemporalSwingSingle(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getTemporalParameter(GaitReporter.TEMPORAL_PARAMS.SWING_SINGLE, options);
  }
  getTemporalSwingLeft(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getTemporalParameter(GaitReporter.TEMPORAL_PARAMS.SWING_LEFT, options);
  }
  getTemporalSwingRight(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getTemporalParameter(GaitReporter.TEMPORAL_PARAMS.SWING_RIGHT, options);
  }
  getTemporalLoadingSingle(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getTemporalParameter(GaitReporter.TEMPORAL_PARAMS.LOADING_SINGLE, options);
  }
  getTemporalLoadingLeft(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getTemporalParameter(GaitReporter.TEMPORAL_PARAMS.LOADING_LEFT, options);
  }
  getTemporalLoadingRight(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getTemporalParameter(GaitReporter.TEMPORAL_PARAMS.LOADING_RIGHT, options);
  }
  getTemporalFootFlatSingle(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getTemporalParameter(GaitReporter.TEMPORAL_PARAMS.FOOT_FLAT_SINGLE, options);
  }
  getTemporalFootFlatLeft(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getTemporalParameter(GaitReporter.TEMPORAL_PARAMS.FOOT_FLAT_LEFT, options);
  }
  getTemporalFootFlatRight(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getTemporalParameter(GaitReporter.TEMPORAL_PARAMS.FOOT_FLAT_RIGHT, options);
  }
  getTemporalPushingSingle(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getTemporalParameter(GaitReporter.TEMPORAL_PARAMS.PUSHING_SINGLE, options);
  }
  getTemporalPushingLeft(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getTemporalParameter(GaitReporter.TEMPORAL_PARAMS.PUSHING_LEFT, options);
  }
  getTemporalPushingRight(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getTemporalParameter(GaitReporter.TEMPORAL_PARAMS.PUSHING_RIGHT, options);
  }
  getTemporalDoubleSupportLeft(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getTemporalParameter(GaitReporter.TEMPORAL_PARAMS.DOUBLE_SUPPORT_LEFT, options);
  }
  getTemporalDoubleSupportRight(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getTemporalParameter(GaitReporter.TEMPORAL_PARAMS.DOUBLE_SUPPORT_RIGHT, options);
  }

  // spacial
  getSpacialPeakSwingSingle(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getSpacialParameter(GaitReporter.SPACIAL_PARAMS.PEAK_SWING_SINGLE, options);
  }
  getSpacialPeakSwingLeft(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getSpacialParameter(GaitReporter.SPACIAL_PARAMS.PEAK_SWING_LEFT, options);
  }
  getSpacialPeakSwingRight(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getSpacialParameter(GaitReporter.SPACIAL_PARAMS.PEAK_SWING_RIGHT, options);
  }
  getSpacialSwingSpeedSingle(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getSpacialParameter(GaitReporter.SPACIAL_PARAMS.SWING_SPEED_SINGLE, options);
  }
  getSpacialSwingSpeedLeft(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getSpacialParameter(GaitReporter.SPACIAL_PARAMS.SWING_SPEED_LEFT, options);
  }
  getSpacialSwingSpeedRight(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getSpacialParameter(GaitReporter.SPACIAL_PARAMS.SWING_SPEED_RIGHT, options);
  }
  getSpacialStrikeAngleSingle(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getSpacialParameter(GaitReporter.SPACIAL_PARAMS.STRIKE_ANGLE_SINGLE, options);
  }
  getSpacialStrikeAngleLeft(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getSpacialParameter(GaitReporter.SPACIAL_PARAMS.STRIKE_ANGLE_LEFT, options);
  }
  getSpacialStrikeAngleRight(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getSpacialParameter(GaitReporter.SPACIAL_PARAMS.STRIKE_ANGLE_RIGHT, options);
  }
  getSpacialLiftOffAngleSingle(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getSpacialParameter(GaitReporter.SPACIAL_PARAMS.LIFTOFF_SINGLE, options);
  }
  getSpacialLiftOffAngleLeft(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getSpacialParameter(GaitReporter.SPACIAL_PARAMS.LIFTOFF_LEFT, options);
  }
  getSpacialLiftOffAngleRight(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getSpacialParameter(GaitReporter.SPACIAL_PARAMS.LIFTOFF_RIGHT, options);
  }
  getSpacialSwingWidthSingle(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getSpacialParameter(GaitReporter.SPACIAL_PARAMS.SWING_WIDTH_SINGLE, options);
  }
  getSpacialSwingWidthLeft(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getSpacialParameter(GaitReporter.SPACIAL_PARAMS.SWING_WIDTH_LEFT, options);
  }
  getSpacialSwingWidthRight(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getSpacialParameter(GaitReporter.SPACIAL_PARAMS.SWING_WIDTH_RIGHT, options);
  }
  getSpacial3DPathLengthSingle(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getSpacialParameter(GaitReporter.SPACIAL_PARAMS.THREE_D_PATH_LENGTH_SINGLE, options);
  }
  getSpacial3DPathLengthLeft(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getSpacialParameter(GaitReporter.SPACIAL_PARAMS.THREE_D_PATH_LENGTH_LEFT, options);
  }
  getSpacial3DPathLengthRight(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getSpacialParameter(GaitReporter.SPACIAL_PARAMS.THREE_D_PATH_LENGTH_RIGHT, options);
  }

  // general
  getGeneralCycleSingle(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getGeneralParameter(GaitReporter.GENERAL_PARAMS.CYCLE_SINGLE, options);
  }
  getGeneralCycleLeft(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getGeneralParameter(GaitReporter.GENERAL_PARAMS.CYCLE_LEFT, options);
  }
  getGeneralCycleRight(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getGeneralParameter(GaitReporter.GENERAL_PARAMS.CYCLE_RIGHT, options);
  }
  getGeneralCadenceSingle(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getGeneralParameter(GaitReporter.GENERAL_PARAMS.CADENCE_SINGLE, options);
  }
  getGeneralCadenceLeft(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getGeneralParameter(GaitReporter.GENERAL_PARAMS.CADENCE_LEFT, options);
  }
  getGeneralCadenceRight(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getGeneralParameter(GaitReporter.GENERAL_PARAMS.CADENCE_RIGHT, options);
  }
  getGeneralStrideLengthSingle(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getGeneralParameter(GaitReporter.GENERAL_PARAMS.STRIDE_LENGTH_SINGLE, options);
  }
  getGeneralStrideLengthLeft(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getGeneralParameter(GaitReporter.GENERAL_PARAMS.STRIDE_LENGTH_LEFT, options);
  }
  getGeneralStrideLengthRight(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getGeneralParameter(GaitReporter.GENERAL_PARAMS.STRIDE_LENGTH_RIGHT, options);
  }
  getGeneralStrideVelocitySingle(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getGeneralParameter(GaitReporter.GENERAL_PARAMS.STRIDE_VELOCITY_SINGLE, options);
  }
  getGeneralStrideVelocityLeft(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getGeneralParameter(GaitReporter.GENERAL_PARAMS.STRIDE_VELOCITY_LEFT, options);
  }
  getGeneralStrideVelocityRight(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getGeneralParameter(GaitReporter.GENERAL_PARAMS.STRIDE_VELOCITY_RIGHT, options);
  }
  getGeneralTurningAngleSingle(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getGeneralParameter(GaitReporter.GENERAL_PARAMS.TURNING_ANGLE_SINGLE, options);
  }
  getGeneralTurningAngleLeft(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getGeneralParameter(GaitReporter.GENERAL_PARAMS.TURNING_ANGLE_LEFT, options);
  }
  getGeneralTurningAngleRight(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getGeneralParameter(GaitReporter.GENERAL_PARAMS.TURNING_ANGLE_RIGHT, options);
  }

  // clearance
  getClearanceMaxHeelSingle(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getClearanceParameter(GaitReporter.CLEARANCE_PARAMS.MAX_HEEL_SINGLE, options);
  }
  getClearanceMaxHeelLeft(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getClearanceParameter(GaitReporter.CLEARANCE_PARAMS.MAX_HEEL_LEFT, options);
  }
  getClearanceMaxHeelRight(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getClearanceParameter(GaitReporter.CLEARANCE_PARAMS.MAX_HEEL_RIGHT, options);
  }
  getClearanceMaxToe1Single(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getClearanceParameter(GaitReporter.CLEARANCE_PARAMS.MAX_TOE_1_SINGLE, options);
  }
  getClearanceMaxToe1Left(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getClearanceParameter(GaitReporter.CLEARANCE_PARAMS.MAX_TOE_1_LEFT, options);
  }
  getClearanceMaxToe1Right(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getClearanceParameter(GaitReporter.CLEARANCE_PARAMS.MAX_TOE_1_RIGHT, options);
  }
  getClearanceMinToeSingle(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getClearanceParameter(GaitReporter.CLEARANCE_PARAMS.MIN_TOE_SINGLE, options);
  }
  getClearanceMinToeLeft(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getClearanceParameter(GaitReporter.CLEARANCE_PARAMS.MIN_TOE_LEFT, options);
  }
  getClearanceMinToeRight(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getClearanceParameter(GaitReporter.CLEARANCE_PARAMS.MIN_TOE_RIGHT, options);
  }
  getClearanceMaxToe2Single(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getClearanceParameter(GaitReporter.CLEARANCE_PARAMS.MAX_TOE_2_SINGLE, options);
  }
  getClearanceMaxToe2Left(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getClearanceParameter(GaitReporter.CLEARANCE_PARAMS.MAX_TOE_2_LEFT, options);
  }
  getClearanceMaxToe2Right(options?: EntryConversionOptions): ParameterEntry | undefined {
    return this.getClearanceParameter(GaitReporter.CLEARANCE_PARAMS.MAX_TOE_2_RIGHT, options);
  }


  // tables and charts
  _callAccessor(name: EntryAccessor | undefined, options?: EntryConversionOptions): ParameterEntry | undefined {
    // Callers without the type check (plain script) may still hand any name.
    return name !== undefined && typeof this[name] === "function" ? this[name](options) : undefined;
  }

  /** One results table column: the single-foot entry, or the left and right entries. */
  extractedParamData(
    single: EntryAccessor | undefined,
    left: EntryAccessor,
    right: EntryAccessor,
    options?: EntryConversionOptions,
  ): ParameterEntry[] {
    const entries = this.isSingleFoot()
      ? [this._callAccessor(single, options)]
      : [this._callAccessor(left, options), this._callAccessor(right, options)];
    return entries.filter((e): e is ParameterEntry => e !== undefined);
  }

  getTableDataForParameter(tableName: string): ParameterEntry[][] {
    const columns = Object.prototype.hasOwnProperty.call(TABLE_COLUMNS, tableName)
      ? TABLE_COLUMNS[tableName as TableName]
      : undefined;
    if (!columns) {
      console.warn("table type not expected", tableName);
      return [];
    }
    return columns.map(([single, left, right]) => {
      const rounded = this.extractedParamData(single, left, right, TABLE_DECIMALS);
      if (tableName !== "clearance") return rounded;
      // Clearance in centimetres with one decimal, as the steps picture shows it: in metres
      // with two decimals 2.8 cm would read 0.03 and every deviation 0.01.
      const raw = this.extractedParamData(single, left, right);
      return rounded.map((entry, i) => inCentimetres(entry, raw[i]));
    });
  }

  /** Share of the cycle between the end of the left swing and the end of the right stance. */
  calculateTemporalPercentageDifference(options?: EntryConversionOptions): number | undefined {
    const leftSwing = meanOf(this.getTemporalSwingLeft());
    const rightStance = meanOf(this.getTemporalStanceRight());
    if (leftSwing === undefined || rightStance === undefined) return undefined;
    const d = Math.abs(rightStance - leftSwing);
    const decimals = options?.decimals;
    if (typeof decimals === "number" && Number.isInteger(decimals) && decimals > 0 && decimals <= 100) {
      return Number(d.toFixed(decimals));
    }
    return d;
  }

  getTemporalChartValues(options?: EntryConversionOptions): TemporalChartValues {
    if (this.isSingleFoot()) {
      return {
        single: { swing: meanOf(this.getTemporalSwingSingle(options)), stance: meanOf(this.getTemporalStanceSingle(options)) },
      };
    }
    return {
      left: { swing: meanOf(this.getTemporalSwingLeft(options)), stance: meanOf(this.getTemporalStanceLeft(options)) },
      right: { stance: meanOf(this.getTemporalStanceRight(options)), swing: meanOf(this.getTemporalSwingRight(options)) },
      percentage_diff: this.calculateTemporalPercentageDifference(options),
    };
  }

  /** A single-sensor test has no double-support entry on either side. */
  isSingleFoot(): boolean {
    return (
      this.getTemporalDoubleSupportLeft() === undefined && this.getTemporalDoubleSupportRight() === undefined
    );
  }

  static isTemporalDataValid(values: unknown): boolean {
    return Reporter._isSetOFValidFloats(values);
  }

  /** The number in a text such as "Shoesize: 26.50 cm", to one decimal like the other shoe sizes. */
  static _extractFloatFromShoeSizeAsString(text: unknown): number | undefined {
    if (typeof text !== "string") return undefined;
    const match = FIRST_NUMBER.exec(text);
    if (!match) return undefined;
    const value = Number(match[0].replace(",", "."));
    return Number.isFinite(value) ? Number(value.toFixed(1)) : undefined;
  }

  getReportShoeSize(): number | undefined {
    const size = this._number(SHOE_SIZE_PATH, FLOAT_1);
    if (size !== undefined) return size;
    const text = this._text(SHOE_SIZE_PATH);
    if (text !== undefined && !LEADING_NUMBER.test(text)) return GaitReporter._extractFloatFromShoeSizeAsString(text);
    return undefined;
  }
}

export default GaitReporter;
