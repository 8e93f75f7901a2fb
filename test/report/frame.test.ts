// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { en, fr } from "../../report/language";
import {
  flipChart,
  setMoreInfoLabelsVisible,
  takeReportData,
  writeMoreInfoTexts,
  writeYear,
} from "../../report/shared/frame";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("data intake", () => {
  it.each([
    ["the first document by default", undefined, { source: "host", value: { a: 1 } }],
    ["the whole list for a comparison", (v: unknown) => v, { source: "host", value: [{ a: 1 }, { b: 2 }] }],
  ])("from the host: %s", (_, fromHost, expected) => {
    document.body.innerHTML = '<img id="accountLogo" src="logo.png">';
    vi.stubGlobal("AndroidData", { getFromAndroid: () => '[{"a":1},{"b":2}]', getLogoFromAndroid: () => "QUJD" });
    vi.stubGlobal("DATA", "ignored");
    expect(takeReportData({ fromHost })).toEqual(expected);
    expect(document.getElementById("accountLogo")?.getAttribute("src")).toBe("data:image/png;base64,QUJD");
  });

  it.each([
    ["throws", () => { throw new Error("no logo"); }],
    ["is not text", () => null],
  ])("a logo answer that %s keeps the default logo and still takes the data", (_, getLogoFromAndroid) => {
    document.body.innerHTML = '<img id="accountLogo" src="logo.png">';
    vi.stubGlobal("AndroidData", { getFromAndroid: () => '[{"a":1}]', getLogoFromAndroid });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(takeReportData()).toEqual({ source: "host", value: { a: 1 } });
    expect(document.getElementById("accountLogo")?.getAttribute("src")).toBe("logo.png");
    warn.mockRestore();
  });

  it.each([
    ["host text that does not parse", { getFromAndroid: () => "{", getLogoFromAndroid: vi.fn(() => "x") }, undefined, "unparsable"],
    ["no host, a data script", undefined, [1], "data"],
    ["no host, no data script", undefined, undefined, "none"],
  ])("%s", (_, host, data, source) => {
    document.body.innerHTML = '<img id="accountLogo" src="logo.png">';
    if (host) vi.stubGlobal("AndroidData", host);
    if (data) vi.stubGlobal("DATA", data);
    expect(takeReportData().source).toBe(source);
    expect(document.getElementById("accountLogo")?.getAttribute("src")).toBe("logo.png");
    if (host) expect(host.getLogoFromAndroid).not.toHaveBeenCalled();
  });
});

describe("flip cards and their more-info labels", () => {
  const label = () => [document.querySelector("#speedInfo .moreInfoText")?.textContent, document.querySelector("#speedInfo i")?.className];

  it("rewrite the label on each turn when the page asks for it", () => {
    document.body.innerHTML = '<div id="flip-speedInfo" class="flip"></div><div id="speedInfo"><span class="moreInfoText"></span></div>';
    vi.stubGlobal("strings", fr);
    writeMoreInfoTexts(fr);
    expect(document.querySelector(".moreInfoText")?.textContent).toBe("plus d'info");
    flipChart("speedInfo", { labels: true });
    expect(document.getElementById("flip-speedInfo")?.className).toBe("flip flipped");
    expect(label()).toEqual(["voir le graphique", "bi bi-bar-chart"]);
    flipChart("speedInfo", { labels: true });
    expect(document.getElementById("flip-speedInfo")?.className).toBe("flip");
    expect(label()).toEqual(["plus d'info", "bi bi-info-circle"]);
  });

  it("skip what the page lacks; labels hide keeping their space", () => {
    document.body.innerHTML = '<div id="speedInfo"></div>';
    vi.stubGlobal("strings", en);
    expect(() => flipChart("missing", { labels: true })).not.toThrow();
    setMoreInfoLabelsVisible(["speedInfo", "missing"], false);
    expect(document.getElementById("speedInfo")?.style.visibility).toBe("hidden");
    setMoreInfoLabelsVisible(["speedInfo"], true);
    expect(document.getElementById("speedInfo")?.style.visibility).toBe("visible");
  });

  it("the year is the device clock's for a document without a test date", () => {
    document.body.innerHTML = '<span class="year"></span><span id="year"></span>';
    writeYear(document, undefined, new Date(2040, 0, 1));
    expect([...document.querySelectorAll(".year, #year")].map((e) => e.textContent)).toEqual(["2040", "2040"]);
    writeYear(document, "-", new Date(2040, 0, 1));
    expect(document.getElementById("year")!.textContent).toBe("2040");
  });

  // A report printed next year, or again for a reproducible PDF, shows the same year.
  it.each([
    ["12/05/2026", "2026"],
    ["14.03.2018", "2018"],
    ["14-03-2018 10:15", "2018"],
    ["2018-05-23T14:05:00+02:00", "2018"],
    ["14.03.18", "2018"],
    ["01.01.99", "1999"],
    [" 5.7.16", "2016"],
  ])("the year of the test date %j is %s, whatever the clock says", (date, year) => {
    document.body.innerHTML = '<span class="year"></span><span id="year"></span>';
    writeYear(document, date, new Date(2040, 0, 1));
    expect([...document.querySelectorAll(".year, #year")].map((e) => e.textContent)).toEqual([year, year]);
  });
});
