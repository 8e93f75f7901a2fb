// @vitest-environment happy-dom
// The report module in the language its document asks for: English unless the info block names
// another language the pages are written in; then every fixed text from that language's table and
// every measured value in its decimal mark, while the document's own texts stay as written.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readFileSync } from "node:fs";
import path from "node:path";
import { dispatch } from "../../src/index";
import { LANGUAGES, type Language } from "../../report/language";

const example = (name: string): unknown => JSON.parse(readFileSync(path.resolve(__dirname, `../../examples/${name}.json`), "utf8"));
const GAIT = example("gait-two-sensors") as Record<string, unknown>[];
const RUN = example("run-sample") as Record<string, unknown>;

type Info = Record<string, unknown>;
const gaitWith = (info: Info): unknown => [{ ...GAIT[0], info: { ...(GAIT[0].info as Info), ...info } }, ...GAIT.slice(1)];
const runWith = (info: Info): unknown => ({ ...RUN, info: { ...(RUN.info as Info), ...info } });
const gaitIn = (language: unknown) => gaitWith({ language });
const runIn = (language: unknown) => runWith({ language });

beforeEach(() => {
  document.documentElement.removeAttribute("lang");
  document.body.className = "";
  document.body.innerHTML = `<div id="app"><div id="init_failed">report is not available</div></div>`;
  window.alert = vi.fn() as unknown as typeof window.alert;
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const app = () => document.getElementById("app")!;
const all = (selector: string) => [...app().querySelectorAll(selector)].map((e) => e.textContent);
const text = (selector: string) => app().querySelector(selector)?.textContent;

describe("the language a module document asks for", () => {
  it.each([
    ["fr", "fr"],
    ["FR", "fr"],
    ["fr-CA", "fr"],
    ["de_CH", "de"],
    ["es-ES", "es"],
    ["IT", "it"],
    ["EN", "en"],
    ["en-GB", "en"],
    // Every other code, and none, is English, as the standalone pages read it.
    ["pt-BR", "en"],
    [" fr", "en"],
    ["fra", "en"],
    ["", "en"],
    [undefined, "en"],
    [42, "en"],
  ] as const)("%j gives the gait and the run report in %s", (code, language) => {
    const table = LANGUAGES[language];
    dispatch(document, gaitIn(code), undefined, "browser");
    expect(document.documentElement.lang).toBe(language);
    expect(all("h1")).toEqual([table.moduleGaitTitle, table.moduleTablesTitle]);
    expect(document.title.startsWith(table.toptTitleTAVO + " – ")).toBe(true);

    document.body.innerHTML = `<div id="app"></div>`;
    dispatch(document, runIn(code), undefined, "browser");
    expect(document.documentElement.lang).toBe(language);
    expect(text("#title_header h1")).toBe(table.moduleRunTitle);
    expect(document.title.startsWith(table.topTitleKesto + " – ")).toBe(true);
  });
});

describe("fixed texts", () => {
  // The labels under the header values, by the value's id, then the remarks' label.
  const gaitHeader = () => [...app().querySelectorAll("#statistics_header .value[id]")].map((v) => [v.id, v.parentElement!.querySelector(".label")?.textContent ?? v.getAttribute("data-label")]);

  it("are English for an English document, as the module always wrote them", () => {
    dispatch(document, gaitIn("EN"), 1, "browser");
    expect(Object.fromEntries(gaitHeader())).toEqual({
      stats_client_id: "patient ID",
      stats_test_time: "test time",
      stats_client_shoe_size: "shoe size",
      stats_turn_time: "turn time",
      stats_client_gender: "gender",
      stats_strides: "strides",
      stats_client_age: "age",
      stats_analysed: "analysed",
      stats_report_date: "date",
      stats_discarded: "discarded",
      stats_distance: "Distance",
      stats_remarks: "remarks",
    });
    expect(all(".icon_name")).toEqual(["speed", "variability", "asymmetry"]);
  });

  it.each([
    ["fr", "Sexe", "femme", ["Vitesse", "Variabilité", "Asymétrie"], "Remarques"],
    ["de", "Geschlecht", "weiblich", ["Geschwindigkeit", "Variabilität", "Asymmetrie"], "Bemerkungen"],
    ["es", "Sexo", "mujer", ["Velocidad", "Variabilidad", "Asimetría"], "Observaciones"],
    ["it", "Sesso", "donna", ["Velocità", "Variabilità", "Asimmetria"], "Osservazioni"],
  ])("of a gait report in %s: labels, the gender as a word, chart captions", (language, genderLabel, female, captions, remarks) => {
    dispatch(document, gaitIn(language), 1, "browser");
    const header = Object.fromEntries(gaitHeader());
    expect(header.stats_client_gender).toBe(genderLabel);
    expect(header.stats_remarks).toBe(remarks);
    expect(text("#stats_client_gender")).toBe(female);
    expect(all(".icon_name")).toEqual(captions);
  });

  it("of a run report in French: header labels, foot letters, the strike chart's ends and the web chart's spokes, its pictures kept", () => {
    dispatch(document, runIn("fr"), undefined, "browser");
    const labels = [...app().querySelectorAll("#statistics_header .label")].map((l) => l.textContent);
    expect(labels).toEqual(["ID coureur", "Date", "Poids", "Heure", "Sexe", "Mesure", "Âge", "Foulées", "Taille"]);
    const strike = app().querySelectorAll("svg")[1];
    expect([...strike.querySelectorAll(".foot_marker text")].map((t) => t.textContent)).toEqual(["G", "D"]);
    expect([...strike.querySelectorAll("text")].map((t) => t.textContent)).toEqual(expect.arrayContaining(["pointe", "talon", "G 5,4", "D -2,7"]));
    expect(strike.getAttribute("aria-label")).toBe("Attaque du pied: gauche 5 ± 3°, droite -3 ± 3°");
    const spokes = [...app().querySelectorAll(".web_graph_icon_group")];
    expect(spokes.map((s) => s.querySelector("span")!.textContent)).toEqual(["Vol", "Vitesse d'oscillation", "Raideur", "Impact", "Régularité", "Cadence"]);
    expect(spokes.map((s) => s.querySelector("img")!.getAttribute("src"))).toEqual(
      ["flight", "swing_speed", "stiffness", "impact", "regularity", "cadence"].map((k) => `images/${k}_web.png`),
    );
  });

  it("of a run report without scores: the web chart says so in the document's language", () => {
    const scoreless = { ...(runIn("it") as object) } as Record<string, unknown>;
    for (const key of ["flight", "swing_speed", "stiffness", "impact", "regularity", "cadence"]) delete scoreless[key];
    dispatch(document, scoreless, undefined, "browser");
    expect(text(".web_chart_note")).toBe("Non misurato in questo test");
    expect(app().querySelector(".web_chart_plot svg")!.getAttribute("aria-label")).toBe("Analisi della corsa: Non misurato in questo test");
  });

  it.each([
    ["en", "gait analysis report", ["general", "temporal", "spatial", "clearance"], "parameter", ["unit", "side", "mean", "median", "std", "iqr", "min", "max", "ratio", "cv"], ["l", "r"]],
    ["fr", "Rapport d'analyse de marche", ["Général", "Temporel", "Spatial", "Garde au sol"], "Paramètre", ["Unité", "Côté", "Moyenne", "Médiane", "ET", "EIQ", "Min", "Max", "Ratio", "CV"], ["g", "d"]],
    ["es", "Informe de análisis de la marcha", ["Generales", "Temporales", "Espaciales", "Despeje del pie"], "Parámetro", ["Unidad", "Lado", "Media", "Mediana", "DE", "RIC", "Mín", "Máx", "Razón", "CV"], ["i", "d"]],
  ])("of the results tables in %s", (language, title, tables, parameter, rows, sides) => {
    dispatch(document, gaitIn(language), undefined, "browser");
    expect(text("#title_header h1")).toBe(title);
    expect(all(".param-table .table-name label")).toEqual(tables);
    expect(all("#general .param-row.legend label")).toEqual([parameter]);
    expect(all("#general .param-value.legend label")).toEqual(rows);
    expect(all("#general .cell.side label").slice(0, 2)).toEqual(sides);
  });
});

describe("measured values in the report's decimal mark", () => {
  // Values as the page writes them, by where they stand.
  function gaitValues(): Record<string, unknown> {
    return {
      shoe: text("#stats_client_shoe_size"),
      distance: text("#stats_distance"),
      testTime: text("#stats_test_time"),
      id: text("#stats_client_id"),
      date: text("#stats_report_date"),
      speed: [...app().querySelectorAll("svg")[0].querySelectorAll("text")].slice(-2).map((t) => t.textContent),
      speedTicks: [...app().querySelectorAll("svg")[0].querySelectorAll("text")].slice(0, 2).map((t) => t.textContent),
      speedName: app().querySelector("svg")!.getAttribute("aria-label"),
      swing: text(".left_foot .swing"),
      doubleSupport: text(".temporal_row.difference span")?.split(" ")[0],
      stride: text("#strideLength"),
      cycleMean: text("#general .cell.mean label:nth-child(1)"),
    };
  }

  it.each([
    ["en", { shoe: "26.5", distance: "18.77", testTime: "17.39", speed: ["1.13", "±0.27 m/s"], speedTicks: ["0.4", "0.6"], speedName: "Speed 1.13 ± 0.27 m/s", swing: "41.68", doubleSupport: "16.82", stride: "1.235", cycleMean: "1.07" }],
    ["fr", { shoe: "26,5", distance: "18,77", testTime: "17,39", speed: ["1,13", "±0,27 m/s"], speedTicks: ["0,4", "0,6"], speedName: "Vitesse 1,13 ± 0,27 m/s", swing: "41,68", doubleSupport: "16,82", stride: "1,235", cycleMean: "1,07" }],
    ["it", { shoe: "26,5", distance: "18,77", testTime: "17,39", speed: ["1,13", "±0,27 m/s"], speedTicks: ["0,4", "0,6"], speedName: "Velocità 1,13 ± 0,27 m/s", swing: "41,68", doubleSupport: "16,82", stride: "1,235", cycleMean: "1,07" }],
  ] as const)("a gait report in %s", (language, expected) => {
    // An id and a date that look like numbers are the document's texts and stay as written.
    dispatch(document, gaitWith({ language, name: "12.5", date: "12/05/2026" }), undefined, "browser");
    expect(gaitValues()).toEqual({ ...expected, id: "12.5", date: "12/05/2026" });
  });

  it.each([
    ["en" as Language, "61.5 kg", "168 cm", "-3.1%"],
    ["de" as Language, "61,5 kg", "168 cm", "-3,1%"],
    ["es" as Language, "61,5 kg", "168 cm", "-3,1%"],
  ])("a run report in %s: weight, height and the asymmetry", (language, weight, height, asymmetry) => {
    dispatch(document, runIn(language), undefined, "browser");
    expect([text("#stats_client_weight"), text("#stats_client_height")]).toEqual([weight, height]);
    expect([...app().querySelectorAll("svg")[2].querySelectorAll("text")].map((t) => t.textContent)).toContain(asymmetry);
    // The run's time is a time, not a decimal number.
    expect(text("#stats_measure")).toBe(`1'45"12`);
  });
});
