// @vitest-environment happy-dom
// The running head and foot of the printed sheets: what the page sets for its print styles.
import { describe, expect, it } from "vitest";
import { HEAD_PERSON_CHARS, SHEET_PROPERTIES, clearSheetHead, cssString, headPerson, pageCountContent, writeSheetHead } from "../../core/sheetHead";

describe("sheet head", () => {
  it.each([
    ["Anna Keller", '"Anna Keller"'],
    ['a "quoted" \\ name', '"a \\"quoted\\" \\\\ name"'],
    // A control character cannot end the string or start another declaration.
    ["a\nb\u0000c;}d", '"a b c;}d"'],
    ["محمد 李雷", '"محمد 李雷"'],
  ])("writes %j as one CSS string", (text, css) => {
    expect(cssString(text)).toBe(css);
  });

  it.each([
    ["Page {page} of {pages}", '"Page " counter(page) " of " counter(pages)'],
    ["Page {page} sur {pages}", '"Page " counter(page) " sur " counter(pages)'],
    ["{pages}/{page}", 'counter(pages) "/" counter(page)'],
    // Without both marks the page count stands in numbers alone.
    ["Page", 'counter(page) " / " counter(pages)'],
    ["", 'counter(page) " / " counter(pages)'],
  ])("counts pages in the wording %j", (pattern, content) => {
    expect(pageCountContent(pattern)).toBe(content);
  });

  it("names a long person on one line, cut with dots", () => {
    expect(headPerson("  Anna \n  Keller ")).toBe("Anna Keller");
    const long = "Maria-Magdalena ".repeat(20);
    const cut = headPerson(long);
    expect(Array.from(cut)).toHaveLength(HEAD_PERSON_CHARS);
    expect(cut.endsWith("…")).toBe(true);
    expect(long.startsWith(cut.slice(0, -1))).toBe(true);
    // Characters outside the basic plane count as one and are never split.
    expect(Array.from(headPerson("😀".repeat(150)))).toHaveLength(HEAD_PERSON_CHARS);
  });

  it("sets the three properties of the root, and takes them away again", () => {
    writeSheetHead({ person: 'P "1"', report: "Gait Analysis Report", dates: "12/05/2026", pageOf: "Page {page} of {pages}" });
    const style = document.documentElement.style;
    expect([SHEET_PROPERTIES.person, SHEET_PROPERTIES.report, SHEET_PROPERTIES.count].map((p) => style.getPropertyValue(p).trim())).toEqual([
      '"P \\"1\\""',
      '"Gait Analysis Report · 12/05/2026"',
      '"Page " counter(page) " of " counter(pages)',
    ]);
    writeSheetHead({ person: "", report: "Detailed Gait Report", dates: "", pageOf: "Page {page} of {pages}" });
    expect(style.getPropertyValue(SHEET_PROPERTIES.report).trim()).toBe('"Detailed Gait Report"');
    clearSheetHead();
    expect(Object.values(SHEET_PROPERTIES).map((p) => style.getPropertyValue(p))).toEqual(["", "", ""]);
  });
});
