// The title, language and meta tags every page writes from the report it shows.
import { describe, expect, it } from "vitest";
import { Window } from "happy-dom";
import { isoDay, personOf, reportMeta, writeReportMeta, type MetaInput } from "../../core/reportMeta";

/** A page's input with its title and language given. */
const input = (kind: MetaInput["kind"], infos: readonly unknown[], more: Partial<MetaInput> = {}): MetaInput => ({ kind, title: "Report", language: "en", infos, pageOf: "Page {page} of {pages}", ...more });

describe("reportMeta", () => {
  it.each([
    ["gait", [{ name: "P-0142", date: "12/05/2026" }], "Gait Analysis Report", "Gait Analysis Report – P-0142 – 12/05/2026", "2026-05-12"],
    ["run", [{ name: "RUN-0427", date: "14.03.2018" }], "Rapport d'analyse de course", "Rapport d'analyse de course – RUN-0427 – 14.03.2018", "2018-03-14"],
    ["gait", [{ id: "ID-7", name: "Anna", date: "-" }], "Gait Analysis Report", "Gait Analysis Report – ID-7", ""],
    ["gait", [undefined], "Gait Analysis Report", "Gait Analysis Report", ""],
    // A comparison names the span of its tests and is dated by the latest.
    ["gait-comparison", [{ name: "Anna", date: "05.07.2025" }, { name: "Anna", date: "12.01.2024" }, { name: "Anna", date: "no date" }], "Rapport de comparaison de marche", "Rapport de comparaison de marche – Anna – 12.01.2024–05.07.2025", "2025-07-05"],
    ["run-comparison", [{ name: "R", date: "01.02.2020" }, { name: "R", date: "01.02.2020" }], "Running Comparison Report", "Running Comparison Report – R – 01.02.2020", "2020-02-01"],
  ] as const)("%s of %j", (kind, infos, reportTitle, title, created) => {
    const meta = reportMeta(input(kind, infos, { title: reportTitle, language: "fr" }));
    expect([meta.title, meta.language, meta.created]).toEqual([title, "fr", created]);
  });

  it("names the account or clinic as author where the document has one, else the product", () => {
    expect(reportMeta(input("gait", [{ name: "P", clinic: "Clinique du Lac" }])).author).toBe("Clinique du Lac");
    expect(reportMeta(input("run", [{}], { document: { account: "Club 9" } })).author).toBe("Club 9");
    expect(reportMeta(input("run", [{ clinic: ["not", "text"] }])).author).toBe("strivo-report");
  });

  it("gives the page kind as subject and the words to find it by as keywords", () => {
    const meta = reportMeta(input("gait", [{ name: "P-1", date: "2026-05-12T10:00:00Z" }], { part: "report module, page 2" }));
    expect(meta.subject).toBe("Gait analysis report, report module, page 2");
    expect(meta.keywords).toEqual(["Strivo", "gait analysis", "P-1", "2026-05-12"]);
  });

  it.each([
    ["12/05/2026", "2026-05-12"],
    ["14.03.18", "1918-03-14"],
    ["21-04-2016 14:05", "2016-04-21"],
    ["2026-05-12", "2026-05-12"],
    ["31.02.2020", ""],
    ["12/05/2026 and more", ""],
    [20260512, ""],
  ])("isoDay(%j) is %j", (text, day) => expect(isoDay(text)).toBe(day));

  it.each([
    // The sheets name the person as the page shows it: the name, the id only where there is none.
    ["gait", [{ id: "ID-7", name: "Anna Keller", date: "12/05/2026" }], { person: "Anna Keller", dates: "12/05/2026" }],
    ["gait", [{ id: "ID-7", name: "-", date: "-" }], { person: "ID-7", dates: "" }],
    ["gait-comparison", [{ name: "Anna", date: "05.07.2025" }, { name: "Anna", date: "12.01.2024" }], { person: "Anna", dates: "12.01.2024–05.07.2025" }],
    ["detailed", [undefined], { person: "", dates: "" }],
  ] as const)("gives the sheets of %s %j who and when", (kind, infos, sheet) => {
    const meta = reportMeta(input(kind, infos, { title: "Rapport", pageOf: "Page {page} sur {pages}" }));
    expect(meta.sheet).toEqual({ ...sheet, report: "Rapport", pageOf: "Page {page} sur {pages}" });
  });

  it("takes an id before the name and skips placeholders", () => {
    expect([personOf({ id: 7, name: "N" }), personOf({ name: " - " }), personOf({ name: "  Anna   Keller " }), personOf(null)]).toEqual(["7", "", "Anna Keller", ""]);
  });
});

describe("writeReportMeta", () => {
  it("writes title, language and meta tags once, replacing what a report before wrote", () => {
    const doc = new Window().document as unknown as Document;
    doc.write("<!DOCTYPE html><html lang='en'><head><title>Strivo - Report</title></head><body></body></html>");
    writeReportMeta(reportMeta(input("run", [{ name: "A <b>", date: "01.01.2020" }], { title: "Rapport d'analyse de course", language: "fr" })), doc);
    writeReportMeta(reportMeta(input("run", [{ name: "B & C", date: "02.01.2020" }], { title: "Rapport d'analyse de course", language: "fr" })), doc);
    expect(doc.title).toBe("Rapport d'analyse de course – B & C – 02.01.2020");
    expect(doc.documentElement.getAttribute("lang")).toBe("fr");
    expect(doc.querySelectorAll('meta[name="keywords"]')).toHaveLength(1);
    expect(doc.querySelector('meta[name="dcterms.created"]')?.getAttribute("content")).toBe("2020-01-02");
    expect(doc.querySelector('meta[name="author"]')?.getAttribute("content")).toBe("strivo-report");
    // What the printed sheets' head and foot say, as the document gives it (a CSS string, never markup).
    const style = doc.documentElement.style;
    expect(["--sheet-person", "--sheet-report", "--sheet-count"].map((p) => style.getPropertyValue(p).trim())).toEqual([
      '"B & C"',
      `"Rapport d'analyse de course · 02.01.2020"`,
      '"Page " counter(page) " of " counter(pages)',
    ]);
  });
});
