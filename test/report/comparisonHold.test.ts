import { describe, expect, it } from "vitest";
import { holdsTitleRow } from "../../report/comparison/hold";

describe("holdsTitleRow", () => {
  it.each([
    // page, scroll, row height, row page y, held now, held next
    ["gait", 109, 109, 102, false, false],
    ["gait", 110, 109, 102, false, true],
    ["gait", 109, 109, 102, true, false],
    // Row higher on the page than it is tall: held past its height, released at its page y.
    ["run", 71, 71, 24, false, false],
    ["run", 72, 71, 24, false, true],
    ["run", 30, 71, 24, true, true],
    ["run", 24, 71, 24, true, false],
    // Lower than it is tall: between the two, the state stays what it is.
    ["run", 72, 71, 102, false, false],
    ["run", 102, 71, 102, false, false],
    ["run", 103, 71, 102, false, true],
    ["run", 101, 71, 102, true, true],
    ["run", 72, 71, 102, true, true],
    ["run", 71, 71, 102, true, false],
  ] as const)("%s page at %d (row %d high at %d, held %s): held %s", (page, scroll, height, pageY, held, expected) => {
    expect(holdsTitleRow(page, { scroll, height, pageY, held })).toBe(expected);
  });
});
