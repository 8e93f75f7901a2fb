// Who a reference is for: the person's sex and age as a document gives them.
import { readNumber } from "./numbers.js";

export type Sex = "female" | "male";

export interface Person {
  /** completed years */
  age?: number;
  sex?: Sex;
}

/** "male", "female", "m" or "f" in any case (blanks around ignored); anything else is not given. */
export function sexOf(value: unknown): Sex | undefined {
  if (typeof value !== "string") return undefined;
  const v = value.trim().toLowerCase();
  if (v === "female" || v === "f") return "female";
  if (v === "male" || v === "m") return "male";
  return undefined;
}

/** Oldest age a document can mean; anything above is a slip of the keyboard, not a person. */
const OLDEST = 130;

/**
 * Age in completed years from a number or a text holding one ("56", "56.5" → 56); "-", an
 * empty text, a negative or an impossible age is not given.
 */
export function ageOf(value: unknown): number | undefined {
  const n = readNumber(value);
  if (!Number.isFinite(n) || n < 0 || n > OLDEST) return undefined;
  return Math.floor(n);
}

/** The person of a document's info block (`gender`, `age`). */
export function personOf(info: unknown): Person {
  if (typeof info !== "object" || info === null) return {};
  const { gender, age } = info as { gender?: unknown; age?: unknown };
  const person: Person = {};
  const sex = sexOf(gender);
  const years = ageOf(age);
  if (sex) person.sex = sex;
  if (years !== undefined) person.age = years;
  return person;
}
