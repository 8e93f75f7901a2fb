// The person's reference as a FHIR Observation's referenceRange: the same lookup the pages
// print from, for the measures the table gives a band for.
import type { NormsTable } from "../../core/normsTable.js";
import { personOf } from "../../core/person.js";
import { rangeFor, referenceFor } from "../../core/reference.js";
import type { ReferenceBands } from "../health/fhir.js";

/** The table's measure for each measure the health records name, by its code. */
const BY_CODE: Readonly<Record<string, string>> = {
  "walking-speed": "speed",
  "stride-velocity": "speed",
  cadence: "cadence",
  "stride-length": "strideLength",
  stance: "stance",
  "double-support": "doubleSupport",
  "cycle-duration-variability": "variability",
};

/**
 * The bands of a table: the person's reference (mean ± spread) where the table has one for
 * their age and sex, else a range that holds for everyone; none for a mean without spread.
 */
export function referenceBandsOf(table: NormsTable): ReferenceBands {
  const shortOf = (ids: readonly string[]) => ids.map((id) => (Object.prototype.hasOwnProperty.call(table.sources, id) ? table.sources[id].short : id)).join("; ");
  return (measure, test) => {
    const name = measure.code && Object.prototype.hasOwnProperty.call(BY_CODE, measure.code) ? BY_CODE[measure.code] : undefined;
    if (!name) return undefined;
    const { reference } = referenceFor(table, name, personOf(test.info));
    if (reference?.band) {
      const group = reference.sex === "female" ? "women" : reference.sex === "male" ? "men" : "women and men";
      const ages = reference.ageTo === undefined ? `${reference.ageFrom}+` : `${reference.ageFrom}–${reference.ageTo}`;
      return {
        low: reference.band.low,
        high: reference.band.high,
        ageLow: reference.ageFrom,
        ...(reference.ageTo !== undefined ? { ageHigh: reference.ageTo } : {}),
        ...(reference.sex !== "any" ? { sex: reference.sex } : {}),
        text: `Reference for ${group} ${ages}: mean ± spread (${shortOf(reference.sources)})`,
      };
    }
    const range = rangeFor(table, name);
    return range ? { low: range.low, high: range.high, text: `${range.meaning.en} (${shortOf([range.source])})` } : undefined;
  };
}
