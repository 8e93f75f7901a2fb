// How the renderer prints: its margins, and the running head and foot it draws from what the
// page says (person, report, date, the page count's wording).
import { describe, expect, it } from "vitest";
import { footTemplate, headTemplate, markCapture, pageCount, printOptions, sheetOrientationOf, type SheetFacts } from "../../render/print/layout";
import { SHEET_MARGIN_PX, printableArea } from "../../core/print";
import { CAPTURE_ATTRIBUTE } from "../../core/pageContract";

const facts = (more: Partial<SheetFacts> = {}): SheetFacts => ({
  person: "P-0142",
  report: "Gait Analysis Report",
  dates: "12/05/2026",
  pageOf: "Page {page} of {pages}",
  language: "en",
  ...more,
});

/** The text a template shows, its markup taken away and the printer's numbers as #. */
const shown = (template: string) =>
  template
    .replace(/<span class="(pageNumber|totalPages)"><\/span>/g, "#")
    .replace(/<[^>]+>/g, "")
    .replace(/&amp;/g, "&")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'");

describe("running head and foot", () => {
  it("names the person, the report and its date in the head", () => {
    expect(shown(headTemplate(facts()))).toBe("P-0142Gait Analysis Report · 12/05/2026");
    expect(shown(headTemplate(facts({ dates: "12.01.2024–07.06.2024", report: "Rapport de comparaison de marche" })))).toBe("P-0142Rapport de comparaison de marche · 12.01.2024–07.06.2024");
    // What the page does not name is left out, not shown empty.
    expect(shown(headTemplate(facts({ person: "", dates: "" })))).toBe("Gait Analysis Report");
  });

  it.each([
    ["Page {page} of {pages}", "Page # of #"],
    ["Page {page} sur {pages}", "Page # sur #"],
    ["Seite {page} von {pages}", "Seite # von #"],
    // A wording without both marks cannot count pages: the numbers stand alone.
    ["Page", "# / #"],
    ["", "# / #"],
    ["{pages}/{page} <b>", "#/# <b>"],
  ])("counts the pages in the page's wording: %j", (pattern, text) => {
    expect(shown(pageCount(pattern))).toBe(text);
    expect(shown(footTemplate(facts({ pageOf: pattern })))).toBe(text);
  });

  it("writes every text of the document as text, whatever it holds", () => {
    const hostile = facts({ person: `<img src=x onerror=alert(1)>"'&`, report: "</div><script>x()</script>", dates: "1\u0000\n2", language: `en" onload="x` });
    const head = headTemplate(hostile);
    // No element or attribute comes of them: each stands escaped, as text.
    expect(head).not.toMatch(/<img|<script|onload/);
    expect(shown(head)).toBe(`<img src=x onerror=alert(1)>"'&</div><script>x()</script> · 1 2`);
    // A language that is no language code is not written at all.
    expect(head).not.toContain("lang=");
    expect(headTemplate(facts({ language: "fr" }))).toContain(`lang="fr"`);
  });

  it("keeps a long name to two lines of the head, which ends it in dots", () => {
    const head = headTemplate(facts({ person: "A".repeat(300) }));
    expect(head).toContain("-webkit-line-clamp:2");
    expect(shown(head)).toContain("A".repeat(300));
  });
});

describe("print options", () => {
  it("prints A4 with backgrounds and the head and foot in margins clear of the 10 mm each edge keeps", () => {
    const options = printOptions(facts());
    expect([options.format, options.printBackground, options.displayHeaderFooter]).toEqual(["A4", true, true]);
    expect(options.margin).toEqual({ top: "72px", right: "39px", bottom: "54px", left: "39px" });
    const tenMmPx = (10 / 25.4) * 96;
    for (const side of ["left", "right"] as const) expect(SHEET_MARGIN_PX[side]).toBeGreaterThan(tenMmPx);
    // The head and foot need room of their own beyond those 10 mm.
    expect(SHEET_MARGIN_PX.top).toBeGreaterThan(tenMmPx + 20);
    expect(SHEET_MARGIN_PX.bottom).toBeGreaterThan(tenMmPx + 10);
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
