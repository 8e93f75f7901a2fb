// How a page is told to print reference values: nothing added unless asked, the setting ahead
// of the page's own scripts, and the same for a page that builds the next document in place.
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import path from "node:path";
import { choosePage } from "../../render/page/choose";
import { nextInputs, preparePage } from "../../render/page/delivery";
import { normsSetting } from "../../render/norms/table";
import { checkRenderOptions, OptionError } from "../../render/options";
import { normsTableOf } from "../../core/normsSetting";
import { SHIPPED_NORMS } from "../../core/normsShipped";

const EXAMPLES = path.resolve(__dirname, "../../examples");
const example = (name: string) => JSON.parse(readFileSync(path.join(EXAMPLES, name), "utf8"));
const PAGE = '<!doctype html><html><head><script src="page.js"></script></head><body>"{serverside_injected_data}"</body></html>';
const table = () => JSON.parse(readFileSync(path.resolve(__dirname, "../../core/norms.json"), "utf8"));

const choices = [
  ["module (injected)", choosePage(example("gait-two-sensors.json"), "module-1")],
  ["gait page (host object)", choosePage(example("gait-two-sensors.json"), "gait")],
  ["gait comparison (host object)", choosePage(example("comparison-gait.json"))],
  ["detailed (session storage)", choosePage(example("gait-two-sensors.json"), "detailed")],
] as const;

describe("the page setting a render writes", () => {
  it.each(choices)("%s: nothing of it unless asked", (_what, choice) => {
    expect(preparePage(PAGE, choice, "")).toBe(preparePage(PAGE, choice, "", undefined));
    expect(preparePage(PAGE, choice, "")).not.toContain("STRIVO_NORMS");
    expect(nextInputs(choice, "").norms).toBeNull();
  });

  it.each(choices)("%s: first in the head, before the page's scripts and the host's", (_what, choice) => {
    const html = preparePage(PAGE, choice, "", true);
    expect(html.indexOf("<head><script>window.STRIVO_NORMS=true;</script>")).toBeGreaterThan(0);
    expect(html.indexOf("STRIVO_NORMS")).toBeLessThan(html.indexOf("page.js"));
    expect(JSON.parse(nextInputs(choice, "", true).norms!)).toBe(true);
  });

  it("writes a replacing table as data that cannot end its script", () => {
    const own = table();
    own.sources.perry1995.citation = "</script><script>alert(1)</script>";
    const html = preparePage(PAGE, choices[1][1], "", own);
    const script = /<script>window\.STRIVO_NORMS=(.*?);<\/script>/.exec(html)![1];
    expect(script).not.toContain("</script>");
    expect(JSON.parse(script)).toEqual(own);
  });
});

describe("what a render is asked", () => {
  it.each<[Record<string, unknown>, unknown]>([
    [{}, undefined],
    [{ norms: false }, undefined],
    [{ norms: true }, true],
  ])("%j prints from %j", async (options, setting) => {
    expect(await normsSetting(options)).toBe(setting);
  });

  it("checks a table handed over, and reads one named by its file", async () => {
    expect(await normsSetting({ norms: true, normsTable: path.resolve(__dirname, "../../core/norms.json") })).toEqual(table());
    const bad = { ...table(), references: [{ measure: "speed" }] };
    await expect(normsSetting({ norms: true, normsTable: bad })).rejects.toThrow(/^normsTable: not a usable reference table \(\d+ problems?\):\n {2}`\/references\/0\/sex`: missing/);
    await expect(normsSetting({ norms: true, normsTable: bad })).rejects.toBeInstanceOf(OptionError);
  });

  it.each<[Record<string, unknown>, RegExp]>([
    [{ norms: "yes" }, /^norms must be true or false, not "yes"$/],
    [{ norms: true, normsTable: 7 }, /^normsTable must be a reference table or the path of its JSON file, not 7$/],
    [{ normsTable: "clinic.json" }, /^normsTable is the table norms prints from: it goes with norms: true$/],
  ])("refuses %j", (options, message) => {
    expect(() => checkRenderOptions(options)).toThrow(OptionError);
    expect(() => checkRenderOptions(options)).toThrow(message);
  });
});

describe("the setting as a page reads it", () => {
  const own = table();
  it.each<[string, unknown, unknown]>([
    ["nothing set", {}, undefined],
    ["true", { STRIVO_NORMS: true }, SHIPPED_NORMS],
    ['"true"', { STRIVO_NORMS: "true" }, SHIPPED_NORMS],
    ["false", { STRIVO_NORMS: false }, undefined],
    ["a table", { STRIVO_NORMS: own }, own],
    ["something that is no table", { STRIVO_NORMS: { references: 1 } }, undefined],
    ["the app answering true", { AndroidData: { getNormsFromAndroid: () => "true" } }, SHIPPED_NORMS],
    ["the app answering TRUE ", { AndroidData: { getNormsFromAndroid: () => " TRUE " } }, SHIPPED_NORMS],
    ["the app answering false", { AndroidData: { getNormsFromAndroid: () => "false" } }, undefined],
    ["an app without the method", { AndroidData: { getFromAndroid: () => "[]" } }, undefined],
    [
      "an app whose method throws",
      {
        AndroidData: {
          getNormsFromAndroid: () => {
            throw new Error("no");
          },
        },
      },
      undefined,
    ],
    ["the page setting before the app's", { STRIVO_NORMS: false, AndroidData: { getNormsFromAndroid: () => "true" } }, undefined],
  ])("%s", (_what, win, expected) => {
    expect(normsTableOf(win)).toBe(expected);
  });
});

describe("a render job with reference values", () => {
  it("has its own id, and the same id as before when they are off", async () => {
    const { jobIdFor } = await import("../../render/queue/job");
    const base = { documents: [{ info: {} }], formats: ["pdf" as const] };
    const own = table();
    own.version = "clinic-1";
    const ids = [jobIdFor(base), jobIdFor({ ...base, norms: false }), jobIdFor({ ...base, norms: true }), jobIdFor({ ...base, norms: true, normsTable: own })];
    expect(ids[1]).toBe(ids[0]);
    expect(new Set(ids).size).toBe(3);
  });
});
