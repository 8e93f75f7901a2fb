// A run's contact-time asymmetry, read the same way on every page that shows it. The documents
// give it as a signed fraction (0.2 is 20 %); some give it in percent. Contact-time asymmetry
// cannot pass 100 %, so a mean or deviation above 1 in size can only be percent, and is read
// as percent; anything else is the fraction it says it is.

export interface AsymmetryReading {
  /** Mean and deviation as fractions (0.2 is 20 %); not-a-number where the document has none. */
  mean: number;
  std: number;
  /** Mean and deviation in percent. */
  meanPercent: number;
  stdPercent: number;
  /** The document gave percent (a value above 1 in size), not the fraction it should. */
  givenAsPercent: boolean;
}

/** The largest size a fraction of contact-time asymmetry can have. */
export const LARGEST_FRACTION = 1;

/** Whether a mean and deviation, as the document gives them, are percent rather than a fraction. */
export function givenAsPercent(mean: number, std: number): boolean {
  return Math.abs(mean) > LARGEST_FRACTION || Math.abs(std) > LARGEST_FRACTION;
}

/** The asymmetry of a document's mean and deviation, both as fractions and in percent. */
export function readRunAsymmetry(mean: number, std: number): AsymmetryReading {
  const percent = givenAsPercent(mean, std);
  return percent
    ? { mean: mean / 100, std: std / 100, meanPercent: mean, stdPercent: std, givenAsPercent: true }
    : { mean, std, meanPercent: mean * 100, stdPercent: std * 100, givenAsPercent: false };
}
