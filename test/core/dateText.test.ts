import { describe, expect, it } from "vitest";
import { dateInLanguage } from "../../core/dateText";

describe("a test date in the page's language", () => {
  it.each([
    ["12/05/2026", "de", "12.05.2026"],
    ["14.03.2018", "fr", "14/03/2018"],
    ["14.03.2018", "es", "14/03/2018"],
    ["14.03.2018", "it", "14/03/2018"],
    ["12/05/2026", "fr", "12/05/2026"],
    ["1-5-26", "de", "1.5.26"],
    ["12/05/2026 10:30", "de", "12.05.2026 10:30"],
    // English keeps the document's text, whatever its form.
    ["14.03.2018", "en", "14.03.2018"],
    ["12/05/2026", "en", "12/05/2026"],
    // Anything that is no day-first date stays as written.
    ["2026-05-12", "de", "2026-05-12"],
    ["12/05/20261", "de", "12/05/20261"],
    ["May 12, 2026", "fr", "May 12, 2026"],
    ["", "de", ""],
  ] as const)("%j in %s reads %j", (text, language, shown) => {
    expect(dateInLanguage(text, language)).toBe(shown);
  });

  it("leaves a missing date missing", () => {
    expect(dateInLanguage(undefined, "de")).toBeUndefined();
  });
});
