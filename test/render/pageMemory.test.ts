// What a pooled page keeps between renders: renders that load the page (an HTML output always
// does) leave nothing behind in this process, where the browser driver kept each load's
// requests, answered bodies and all, for as long as the page lived.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import path from "node:path";
import v8 from "node:v8";
import vm from "node:vm";
import { RenderPool } from "../../render/renderer";
import { DIST } from "../support/browser";

const run = JSON.parse(readFileSync(path.resolve(__dirname, "../../examples/run-sample.json"), "utf8"));

v8.setFlagsFromString("--expose-gc");
const gc = vm.runInNewContext("gc") as () => void;
const heapMb = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1048576;
};

let pool: RenderPool;
beforeAll(() => {
  pool = new RenderPool({ dist: DIST, size: 1 });
});
afterAll(() => pool?.close());

describe("a page that loads for each render", () => {
  it.each([
    // Before, about 0.33 MB a render stayed: 8 MB over these 25.
    ["html", 25],
    // A fixed wait loads the page each time too.
    ["pdf with a fixed wait", 25],
  ] as const)("keeps this process's heap flat over %s renders of the run report", async (what, renders) => {
    const options = what === "html" ? { format: "html" as const } : { format: "pdf" as const, waitMs: 50 };
    for (let i = 0; i < 3; i++) await pool.render(run, options);
    const before = heapMb();
    for (let i = 0; i < renders; i++) await pool.render(run, options);
    const grown = heapMb() - before;
    expect(grown, `${grown.toFixed(1)} MB kept over ${renders} renders`).toBeLessThan(3);
    // The same page served them all: dropping what it kept costs no new context.
    expect(pool.stats().pagesOpened).toBe(1);
  }, 120000);
});
