// How the renderer prints: A4 with margins that hold the pages' running head and foot, and the
// mark it puts on the pages it captures.
import { describe, expect, it } from "vitest";
import { PRINT_OPTIONS, markCapture, sheetOrientationOf } from "../../render/print/layout";
import { SHEET_MARGIN_PX, printableArea } from "../../core/print";
import { PageContract } from "../../core/pageContract";

const CAPTURE_ATTRIBUTE = PageContract.capture;

describe("print options", () => {
  it("prints A4 with backgrounds, in margins that keep 10 mm clear and leave the head and foot room beyond", () => {
    expect([PRINT_OPTIONS.format, PRINT_OPTIONS.printBackground]).toEqual(["A4", true]);
    expect(PRINT_OPTIONS.margin).toEqual({ top: "72px", right: "39px", bottom: "58px", left: "39px" });
    const tenMm = (10 / 25.4) * 96;
    // Chromium prints 38 px as 37, under 10 mm; 39 px as 39.
    for (const side of ["left", "right"] as const) expect(SHEET_MARGIN_PX[side]).toBeGreaterThanOrEqual(39);
    // Two lines of the head (7.5 pt) and the foot's line above and below the content.
    expect(SHEET_MARGIN_PX.top - tenMm).toBeGreaterThan(2 * 7.5 * 1.2 * (96 / 72));
    expect(SHEET_MARGIN_PX.bottom - tenMm).toBeGreaterThan(7.5 * 1.2 * (96 / 72));
  });

  it("lays a landscape sheet out wider than high, a portrait one higher than wide", () => {
    const [portrait, landscape] = [printableArea("portrait"), printableArea("landscape")];
    expect(portrait.width).toBeLessThan(portrait.height);
    expect(landscape.width).toBeGreaterThan(landscape.height);
    expect(landscape.width - portrait.width).toBeCloseTo(portrait.height - landscape.height, 6);
  });

  it.each([
    ["detailed", "landscape"],
    ["detailed-kesto", "landscape"],
    ["gait", "portrait"],
    ["module-2", "portrait"],
  ])("lays %s out for a %s sheet before it prints", (kind, orientation) => {
    expect(sheetOrientationOf(kind)).toBe(orientation);
  });
});

describe("the page as the renderer opens it", () => {
  it.each([
    ['<!DOCTYPE html>\n<html lang="en"><head>', `<!DOCTYPE html>\n<html ${CAPTURE_ATTRIBUTE} lang="en"><head>`],
    ["<!DOCTYPE html><html><head>", `<!DOCTYPE html><html ${CAPTURE_ATTRIBUTE}><head>`],
    // Only the root element's tag, never a later text that looks like one.
    ['<HTML>x "<html>"', `<HTML ${CAPTURE_ATTRIBUTE}>x "<html>"`],
    ["<htmlx>", "<htmlx>"],
  ])("marks %j", (html, marked) => {
    expect(markCapture(html)).toBe(marked);
  });
});
