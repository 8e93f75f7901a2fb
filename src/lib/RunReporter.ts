// Read access to one run document: each value by its path and conversion, the per-foot values
// grouped into left/right pairs, and the record that fills the statistics header.
import { isObject, type MeanStd } from "../../core/records";
import { Reporter, type TypedReadOptions } from "./Reporter";
import { numberOfDigitsAfterDecimal } from "./Utils";
import { readRunAsymmetry } from "../../core/runAsymmetry";

export interface Sides {
  left: MeanStd;
  right: MeanStd;
}

/** The statistics header's values, in the order the header is described. */
export interface RunStatistics {
  age: number | undefined;
  date: string | undefined;
  gender: string | undefined;
  height: number | undefined;
  measure: string | undefined;
  remark: string | undefined;
  runnerId: string | undefined;
  strides: number | undefined;
  time: undefined;
  weight: number | undefined;
}

const DECIMAL: TypedReadOptions = { as: "float", decimals: 2 };

/** The members holding the run's scores of the web chart, in the order of its spokes. */
export const WEB_SCORE_KEYS = ["flight", "swing_speed", "stiffness", "impact", "regularity", "cadence"] as const;

export class RunReporter extends Reporter {
  constructor(data?: unknown) {
    super(data);
  }

  /** A text value; a number comes back in its decimal form. */
  private _text(path: string): string | undefined {
    const v = this._getPropertyOfType(path, "string");
    return v === undefined ? undefined : String(v);
  }

  /** A whole value: numeric text is read up to its first non-digit, a JSON number is kept. */
  private _whole(path: string): number | undefined {
    const v = this._getPropertyOfType(path, "number");
    return typeof v === "number" ? v : undefined;
  }

  /** A decimal value: numeric text rounded to two decimals, a JSON number cut down to two. */
  private _decimal(path: string): number | undefined {
    const v = this._getPropertyOfType(path, "number", DECIMAL);
    return typeof v === "number" ? v : undefined;
  }

  getClientName(): string | undefined {
    return this._text("info.name");
  }

  getClientGender(): string | undefined {
    return this._text("info.gender");
  }

  getClientAge(): number | undefined {
    return this._whole("info.age");
  }

  getClientWeight(): number | undefined {
    return this._decimal("info.weight");
  }

  getClientHeight(): number | undefined {
    return this._decimal("info.height");
  }

  getClientShoe(): string | undefined {
    return this._text("info.shoe");
  }

  getReportDate(): string | undefined {
    return this._text("info.date");
  }

  getReportLanguage(): string | undefined {
    return this._text("info.language");
  }

  getReportRemark(): string | undefined {
    return this._text("comment");
  }

  getSoftwareVersion(): string | undefined {
    return this._text("softVersion");
  }

  /** The duration of the analysed run, as the document writes it. */
  getMeasure(): string | undefined {
    return this._text("time");
  }

  getTotalStrides(): number | undefined {
    return this._whole("cycles");
  }

  /** The document holds no time of day apart from its date text. */
  getReportTime(): undefined {
    return undefined;
  }

  getContactLeftMean(): number | undefined {
    return this._decimal("contact_left.mean");
  }

  getContactLeftStd(): number | undefined {
    return this._decimal("contact_left.std");
  }

  getContactRightMean(): number | undefined {
    return this._decimal("contact_right.mean");
  }

  getContactRightStd(): number | undefined {
    return this._decimal("contact_right.std");
  }

  getStrikeLeftMean(): number | undefined {
    return this._decimal("strike_left.mean");
  }

  getStrikeLeftStd(): number | undefined {
    return this._decimal("strike_left.std");
  }

  getStrikeRightMean(): number | undefined {
    return this._decimal("strike_right.mean");
  }

  getStrikeRightStd(): number | undefined {
    return this._decimal("strike_right.std");
  }

  /**
   * The asymmetry in percent, as the module's chart draws it. The document gives a fraction
   * (0.2 is 20 %), or percent when a value is above 1 in size (read by size as every page
   * reads it); each value is then cut or rounded to two decimals as the module's numbers are.
   */
  private _asymmetryPercent(member: "mean" | "std"): number | undefined {
    const raw = (key: string) => this._getPropertyOfType(`asymetry.${key}`, "number", { as: "float" });
    const mean = raw("mean");
    const std = raw("std");
    const value = member === "mean" ? mean : std;
    if (typeof value !== "number") return undefined;
    const reading = readRunAsymmetry(typeof mean === "number" ? mean : NaN, typeof std === "number" ? std : NaN);
    const percent = reading.givenAsPercent ? value : value * 100;
    // A JSON number is cut down to two decimals, a numeric text rounded, as every decimal read.
    const given = this._extractDataValueFromPropertyChain(`asymetry.${member}`);
    return typeof given === "number" ? numberOfDigitsAfterDecimal(percent, 2) : Number(percent.toFixed(2));
  }

  override getAsymmetryMean(): number | undefined {
    return this._asymmetryPercent("mean");
  }

  override getAsymmetryStd(): number | undefined {
    return this._asymmetryPercent("std");
  }

  getContactLeft(): MeanStd {
    return { mean: this.getContactLeftMean(), std: this.getContactLeftStd() };
  }

  getContactRight(): MeanStd {
    return { mean: this.getContactRightMean(), std: this.getContactRightStd() };
  }

  getContacts(): Sides {
    return { left: this.getContactLeft(), right: this.getContactRight() };
  }

  getStrikeLeft(): MeanStd {
    return { mean: this.getStrikeLeftMean(), std: this.getStrikeLeftStd() };
  }

  getStrikeRight(): MeanStd {
    return { mean: this.getStrikeRightMean(), std: this.getStrikeRightStd() };
  }

  getStrikes(): Sides {
    return { left: this.getStrikeLeft(), right: this.getStrikeRight() };
  }

  /**
   * The run's scores of the web chart, 0 to 100, in the spokes' order (flight, swing speed,
   * stiffness, impact, regularity, cadence); none where the document has no number.
   */
  getWebScores(): (number | undefined)[] {
    return WEB_SCORE_KEYS.map((key) => {
      const v = this._getPropertyOfType(`${key}.mean`, "number", { as: "float" });
      return typeof v === "number" && Number.isFinite(v) ? v : undefined;
    });
  }

  getInfo(): Record<string, unknown> | undefined {
    if (!this._dataHasInfo()) return undefined;
    return this._getPropertyOfType("info", "object") as Record<string, unknown>;
  }

  /** The document has content and its `info` is an object (null and arrays do not count). */
  _dataHasInfo(): boolean {
    if (!this.dataHasContent()) return false;
    const info = this._extractDataValueFromPropertyChain("info");
    return isObject(info);
  }

  canCreateStatistics(): boolean {
    return this._dataHasInfo();
  }

  generateStatistics(): RunStatistics | undefined {
    if (!this.canCreateStatistics()) return undefined;
    return {
      age: this.getClientAge(),
      date: this.getReportDate(),
      gender: this.getClientGender(),
      height: this.getClientHeight(),
      measure: this.getMeasure(),
      remark: this.getReportRemark(),
      runnerId: this.getClientName(),
      strides: this.getTotalStrides(),
      time: this.getReportTime(),
      weight: this.getClientWeight(),
    };
  }
}

export default RunReporter;
