// The script faces lie once in dist/, in one folder with their own style sheet, which a page
// loads only when its texts need them; every page kind still sets a Chinese name in them:
// printed from disk, from the renderer's private origin, and in the self-contained HTML file,
// which carries what it needs.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { existsSync, readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { RenderPool } from "../../render/index";
import { choosePage } from "../../render/page/choose";
import { preparePage } from "../../render/page/delivery";
import { DIST, startBrowser } from "../support/browser";
import { pdffonts } from "../support/pdfTools";

const ROOT = path.resolve(__dirname, "../..");
const example = (name: string) => JSON.parse(readFileSync(path.join(ROOT, "examples", name), "utf8"));

/** The page folders' own style sheets, and the script faces' one. */
const SHEETS = ["index.css", "report/report.css", "kesto_report_module/styles/report.css"];
const FACES = "noto/faces.css";
const OFFLINE = "http://offline-file.invalid/report.html";

/** Every font file a sheet names, with the family it stands for, resolved from the sheet's folder. */
function fontFiles(sheet: string): { family: string; file: string }[] {
  const css = readFileSync(path.join(DIST, sheet), "utf8");
  return [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].flatMap((rule) =>
    [...rule[1].matchAll(/url\("([^"]+)"\)/g)].map((url) => ({
      family: /font-family: "([^"]+)"/.exec(rule[1])![1],
      file: path.relative(DIST, path.resolve(DIST, path.dirname(sheet), url[1])),
    })),
  );
}

describe("the script faces in dist/", () => {
  it("lie once, named by their own sheet, with their licences beside them; the page folders' sheets name none", () => {
    const faces = fontFiles(FACES);
    expect(faces.length).toBeGreaterThan(500);
    expect(faces.filter((f) => !f.family.startsWith("Strivo Noto") || !f.file.startsWith(`noto${path.sep}`) || !existsSync(path.join(DIST, f.file)))).toEqual([]);
    const noto = readdirSync(DIST, { recursive: true, encoding: "utf8" }).filter((f) => /noto-.*\.woff2$/.test(f));
    expect(noto.filter((f) => !f.startsWith(`noto${path.sep}`))).toEqual([]);
    expect(noto.length).toBe(new Set(faces.map((f) => f.file)).size);
    const licences = readdirSync(path.join(DIST, "noto")).filter((f) => f.startsWith("LICENSE-"));
    expect(licences.sort()).toEqual(["emoji", "sans-arabic", "sans-devanagari", "sans-hebrew", "sans-jp", "sans-kr", "sans-sc", "sans-tc", "sans-thai"].map((p) => `LICENSE-noto-${p}.txt`));
    for (const sheet of SHEETS) {
      const files = fontFiles(sheet);
      expect(files.filter((f) => f.family.startsWith("Strivo Noto")), sheet).toEqual([]);
      expect(files.filter((f) => !existsSync(path.join(DIST, f.file))), sheet).toEqual([]);
      // Their families stay named in every list, after the page's own.
      expect(readFileSync(path.join(DIST, sheet), "utf8"), sheet).toMatch(/font-family: [^;]*"Strivo Noto Sans SC"/);
    }
  });
});

describe("the script faces' sheet", () => {
  const run = example("run-sample.json");
  const gait = example("gait-two-sensors.json");
  // One page of each folder: the module (dist/), a standalone page (dist/report/), the variant (dist/kesto_report_module/).
  const pages = [
    ["module", (name: string) => ({ ...run, info: { ...run.info, name } })],
    ["gait", (name: string) => [{ ...gait[0], info: { ...gait[0].info, name } }, ...gait.slice(1)]],
    ["run-variant", (name: string) => ({ ...run, info: { ...run.info, name } })],
  ] as const;

  // A name, whether the page loads the faces' sheet for it, and whether a script face then sets it
  // (Hebrew the standalone pages' Arimo sets, which names it before the script faces).
  const names = [
    ["Ana Łukasz Ελένη Жанна", false, false],
    ["李雷", true, true],
    ["Ana 😀", true, true],
    ["דוד כהן", true, undefined],
  ] as const;

  it.each(pages.flatMap(([page, named]) => names.map(([name, sheet, faces]) => [page, name, sheet, faces, named] as const)))(
    "on the %s page, for %j, is loaded: %s",
    async (page, name, sheet, faces, named) => {
      const browser = await startBrowser();
      try {
        const choice = choosePage(named(name), page);
        const file = path.join(DIST, choice.kind.file);
        const context = await browser.newContext();
        const tab = await context.newPage();
        const asked: string[] = [];
        tab.on("request", (r) => asked.push(path.relative(DIST, decodeURIComponent(new URL(r.url()).pathname))));
        await tab.route((u) => u.pathname === pathToFileURL(file).pathname, (route) => route.fulfill({ contentType: "text/html; charset=utf-8", body: preparePage(readFileSync(file, "utf8"), choice) }));
        await tab.goto(pathToFileURL(file).href + choice.kind.query);
        await tab.waitForSelector("html[data-report-ready]", { state: "attached", timeout: 60_000 });
        expect(asked.includes(FACES)).toBe(sheet);
        if (faces !== undefined) expect(asked.some((a) => a.startsWith(`noto${path.sep}noto-`))).toBe(faces);
      } finally {
        await browser.close();
      }
    },
    120_000,
  );
});

describe("a Chinese name on every page folder", () => {
  const pools: Record<string, RenderPool> = {};
  beforeAll(() => {
    pools.file = new RenderPool({ dist: DIST, size: 2, serveFrom: "file" });
    pools.memory = new RenderPool({ dist: DIST, size: 2, serveFrom: "memory" });
  });
  afterAll(async () => {
    await Promise.all(Object.values(pools).map((p) => p.close()));
  });

  const run = example("run-sample.json");
  const named = { ...run, info: { ...run.info, name: "李雷" } };
  // The module (dist/), the standalone run page (dist/report/) and its variant (dist/kesto_report_module/).
  const cases = ["file", "memory"].flatMap((from) => (["module", "run", "run-variant"] as const).map((page) => [from, page] as const));

  it.each(cases)("prints in the shared face, the pages read from %s, on the %s page", async (from, page) => {
    const { bytes, warnings } = await pools[from].render(named, { page, format: "pdf" });
    expect(pdffonts(bytes).map((f) => f.name)).toContainEqual(expect.stringMatching(/^NotoSansSC/));
    expect(warnings).toEqual([]);
  }, 120_000);

  it.each(["module", "run", "run-variant"] as const)("is carried in the self-contained HTML of the %s page, which opened offline sets it in the face", async (page) => {
    const html = (await pools.memory.render(named, { page, format: "html" })).bytes.toString("utf8");
    const browser = await startBrowser();
    try {
      const context = await browser.newContext();
      const asked: string[] = [];
      await context.route("**/*", (route, request) => {
        if (request.url() === OFFLINE) return route.fulfill({ contentType: "text/html; charset=utf-8", body: html });
        asked.push(request.url().slice(0, 80));
        return route.abort();
      });
      const tab = await context.newPage();
      await tab.goto(OFFLINE);
      await tab.waitForSelector("html[data-report-ready]", { state: "attached", timeout: 60_000 });
      const loaded = await tab.evaluate(() => [...document.fonts].filter((f) => f.status === "loaded").map((f) => f.family.replace(/"/g, "")));
      expect(loaded).toContain("Strivo Noto Sans SC");
      expect(asked).toEqual([]);
    } finally {
      await browser.close();
    }
  }, 120_000);
});
