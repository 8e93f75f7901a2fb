import { describe, expect, it, vi } from "vitest";
import { durationSeconds, getCadence } from "../../report/run/cadence";

describe("getCadence", () => {
  it.each([
    [16, "0'7''34", 130],
    ["16", "0'7''34", 130],
    [" 16 ", "0'7''34", 130],
    [300, "2'0''0", 150],
    [90.5, "0'34''41", 157],
    [100, "1' 0 ''", 100],
    [100, "'60''", 100],
    [100, "0'30''0''99", 200],
    [-16, "0'7''34", -130],
    // A double quote stands for the two apostrophes (the README's run document writes 1'45"12).
    ["149.5", "0'34\"41", 260],
    ["287.5", "1'45\"12", 164],
    [100, "0'30\"0''99", 200],
  ])("steps %j over %j gives %j", (steps, time, cadence) => {
    const warn = vi.fn();
    expect(getCadence(steps, time, warn)).toBe(cadence);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    [16, "0'7"],
    [16, "abc"],
    [16, "0'x''34"],
    [16, "0'7''3,4"],
    [16, "0'0''0"],
    [16, ""],
    [16, 734],
    [16, undefined],
    [16, null],
    ["", "0'7''34"],
    ["sixteen", "0'7''34"],
    [undefined, "0'7''34"],
    [{}, "0'7''34"],
  ])("steps %j over %j gives no cadence and warns", (steps, time) => {
    const warn = vi.fn();
    expect(getCadence(steps, time, warn)).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe(
      `failed to calculate cadence from the given time ${String(time)}, expected min'secs''tenth (e.g. 0'7''34)`,
    );
  });

  it("warns without throwing for a time whose text conversion throws", () => {
    const warn = vi.fn();
    expect(getCadence(16, { toString: null }, warn)).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("given time [object Object]"));
  });

  it("reads minutes, seconds and hundredths", () => {
    expect(durationSeconds("0'7''34")).toBeCloseTo(7.34, 10);
    expect(durationSeconds("1'2''5")).toBeCloseTo(62.05, 10);
    expect(durationSeconds("0'7\"34")).toBeCloseTo(7.34, 10);
    expect(durationSeconds("1'45\"12")).toBeCloseTo(105.12, 10);
  });
});
