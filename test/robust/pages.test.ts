// Hostile documents and injected markup on every built page and through the renderer, in a
// short form (the long form is `npm run test:robust`). A page must not fail, run a payload,
// grow elements it does not build, or show "undefined", "NaN", "null" or "[object Object]".
import { mkdtempSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, it, expect, beforeAll, afterAll, type ExpectStatic } from "vitest";
import { Harness, judge, isBuilt, DIST, type Baseline, type Case } from "./harness";
import { Suite, PAGE_KINDS, formatFailures, type Failure } from "./runner";
import { corpusCases } from "./pages";
import { OutputRun, RENDERED_KINDS, outputCorpus } from "./renderer";
import { PAYLOADS, call } from "./corpus";
import { RenderPool } from "../../render/index";

/**
 * The fixed default makes every short run try the same documents; ROBUST_SEED picks others.
 */
const SEED = Number(process.env.ROBUST_SEED ?? 20240601);
const GENERATED = 6;

// A page that makes every mistake the checks look for, so that none of them can pass blindly.
const CANARY = `<!doctype html><html><head><title>canary</title></head><body><div id="frame"></div><svg id="chart"></svg>
<script>
  var doc = JSON.parse(AndroidData.getFromAndroid())[0];
  document.getElementById("frame").innerHTML = "<p>" + doc.name + "</p>";
  document.getElementById("chart").setAttribute("width", String(doc.width * 2));
  document.getElementById("frame").appendChild(document.createTextNode("age " + doc.age));
  if (doc.crash) null.x;
  document.documentElement.setAttribute("data-report-ready", "");
</script></body></html>`;

describe("the checks", () => {
  let harness: Harness;
  let file: string;
  let base: Baseline;
  // The canary parses the host text and takes element 0, hence the array around the document. Here
  // "#frame" is both the place where document text lands and the element that must be built.
  const caseOf = (doc: Record<string, unknown>): Case => ({ file, frame: ["#frame"], built: ["#frame"], host: { text: JSON.stringify([doc]) } });
  // Each member feeds one check. Width 3 is drawn as 6, while a document without a width gives
  // undefined * 2, which is NaN in the attribute; one without an age writes "undefined" into the
  // text.
  const clean = { name: "Ann", width: 3, age: 40 };
  beforeAll(async () => {
    file = path.join(mkdtempSync(path.join(os.tmpdir(), "robust-canary-")), "canary.html");
    writeFileSync(file, CANARY);
    harness = new Harness(2);
    // The canary that fails never signals; no need to wait long for it.
    harness.readyTimeout = 1000;
    await harness.start();
    base = await harness.baseline(caseOf(clean));
  });
  afterAll(() => harness?.stop());

  // Rows start from the clean document and spoil one thing. The patterns name faults that must
  // appear, and further faults may come with them; an empty list is stricter and allows no fault
  // at all.
  it.each<[string, Record<string, unknown>, RegExp[]]>([
    ["a clean document passes", clean, []],
    ["a payload that runs", { ...clean, name: `<img src=x onerror=${call(7)}>` }, [/^payload ran: 7$/]],
    ["a payload that became markup", { ...clean, name: PAYLOADS[0].text }, [/^payload became markup: <script>/, /^script the page does not build/]],
    ["a handler and a javascript: link", { ...clean, name: '<a href=" javascript:void 0" onclick="x()">' }, [/^event handler the page does not build: a onclick/, /^javascript: URL: a href/]],
    ["a foreign element", { ...clean, name: "<iframe></iframe>" }, [/^<iframe> the page does not build$/]],
    ["NaN in an SVG attribute", { name: "Ann", age: 40 }, [/^leak: "NaN" in svg width="NaN"/]],
    ["undefined in the text", { name: "Ann", width: 3 }, [/^leak: "undefined" in text of/]],
    ["a page error", { ...clean, crash: true }, [/^page error: /, /^page never set data-report-ready$/]],
  ])("%s", async (_, doc, expected) => {
    const faults = judge(caseOf(doc), await harness.open(caseOf(doc)), base);
    for (const e of expected) expect(faults.some((f) => e.test(f)), `${e} in ${JSON.stringify(faults)}`).toBe(true);
    if (!expected.length) expect(faults).toEqual([]);
  });

  // Both cases hand over the same document and differ only in the text they claim it shows, so the
  // exact comparison proves that the missing "Bob" alone raises the fault.
  it("notices a page that never showed the document it was handed", async () => {
    const shown = { ...caseOf(clean), shows: "Ann" };
    const dropped = { ...caseOf(clean), shows: "Bob" };
    expect(judge(shown, await harness.open(shown), base)).toEqual([]);
    expect(judge(dropped, await harness.open(dropped), base)).toEqual(['the page does not show the text it was handed: "Bob"']);
  });
});

// Concurrent: the page kinds share the suite's tabs, which stay busy that way.
describe.concurrent("pages under hostile documents", () => {
  let suite: Suite;
  beforeAll(async () => {
    suite = new Suite(4);
    await suite.start();
  }, 60000);
  // The optional call matters when beforeAll failed before the suite was assigned: the teardown
  // then adds no second error of its own.
  afterAll(() => suite?.stop());

  // The expect is passed in because tests that run concurrently must assert through their own
  // context, not through the imported global.
  const expectNone = (e: ExpectStatic, failures: Failure[]) => e(failures, formatFailures(failures)).toEqual([]);

  describe.each(PAGE_KINDS.map((kind, i) => ({ kind, i, name: kind.name })))("$name", ({ kind, i }) => {
    // Read while the tests are collected, so a page that was not built shows up as skipped and not
    // as failed.
    const built = isBuilt(kind.file);
    it.skipIf(!built)("holds for generated documents", async ({ expect }) => {
      // Only the first failure of each fault key is shrunk, which keeps a failing short run from
      // opening many more pages.
      expectNone(expect, (await suite.generated(kind, GENERATED, SEED + i, 1)).failures);
    });

    // Each page takes a third of the payloads, so that every payload meets five pages.
    it.skipIf(!built)("runs no payload of the corpus", async ({ expect }) => {
      // corpusCases lists two cases per payload, "text" at even j and "all" at odd j, so a step of
      // six takes every third payload in one mode. Kind 0 takes j = 0, 6, 12, payloads 0, 3 and 6
      // in "text" mode; kind 1 takes j = 5, 11, payloads 2 and 5 in "all" mode. Logo cases are
      // told by their label and go to every kind.
      const cases = corpusCases(kind).filter((c, j) => (j + i) % 6 === 0 || c.label.startsWith("logo"));
      expectNone(expect, await suite.run(kind, cases));
    });
  });
});

describe("renderer outputs of the corpus", () => {
  // At most three kinds match, since the gait and the run document both print through "module-1";
  // with two formats that makes six tests.
  const picked = RENDERED_KINDS.filter((r) => r.page === "module-1" || r.page === "gait");
  let pool: RenderPool;
  let harness: Harness;
  let run: OutputRun;
  beforeAll(async () => {
    pool = new RenderPool({ size: 2, dist: DIST });
    harness = new Harness(2);
    await harness.start();
    run = new OutputRun(pool, harness);
  }, 60000);
  afterAll(async () => {
    await harness?.stop();
    await pool?.close();
  });

  it.each(picked.flatMap((r) => (["html", "pdf"] as const).map((format) => ({ ...r, format, name: `${r.kind.name} ${format}` }))))(
    "$name",
    async ({ kind, page, format }) => {
      // The two formats take different tenths of the corpus, so they do not repeat each other:
      // HTML gets cases 0, 10, 20 and PDF gets 1, 11, 21.
      const cases = outputCorpus(kind, ["all"]).filter((_, j) => j % 10 === (format === "pdf" ? 1 : 0));
      const r = await run.run(kind, page, format, cases);
      expect(r.failures, JSON.stringify(r.failures, null, 1)).toEqual([]);
    },
  );
});
