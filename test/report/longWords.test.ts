// A document text with no place to break (a file list, a pasted address, a name run together)
// must not widen a single-report page, nor squeeze the module header's other values.
import { afterAll, beforeAll, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Browser } from "playwright-core";
import { distUrl, installHost, startBrowser, waitForReady } from "../support/browser";

const EXAMPLES = path.resolve(__dirname, "../../examples");
const example = (name: string) => JSON.parse(readFileSync(path.join(EXAMPLES, name), "utf8"));
const WORD = "W".repeat(400);

function gait() {
  const doc = example("gait-two-sensors.json");
  Object.assign(doc[0].info, { name: `P${WORD}`, remark: WORD });
  return doc;
}
function run() {
  const doc = example("run-sample.json");
  Object.assign(doc.info, { name: `R${WORD}` });
  doc.comment = WORD;
  return doc;
}

let browser: Browser;
beforeAll(async () => {
  browser = await startBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it.each([
  ["report/reportTAVO.html", gait, "#speed_svg svg"],
  ["report/reportKesto.html", run, "#pronation_svg svg"],
  ["kesto_report_module/reportKesto.html", run, "#pronation_svg svg"],
])("%s keeps its width and its charts on the page", async (file, doc, chart) => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 1000 } });
  await installHost(page, [doc()]);
  await page.goto(distUrl(file));
  await waitForReady(page);
  const { width, box } = await page.evaluate((selector) => {
    const b = document.querySelector(selector)!.getBoundingClientRect();
    return { width: document.documentElement.scrollWidth, box: { left: b.left, right: b.right } };
  }, chart);
  expect(width).toBeLessThanOrEqual(1280);
  expect(box.left).toBeGreaterThan(0);
  expect(box.right).toBeLessThanOrEqual(1280);
  await page.close();
});

it.each([
  ["a gait report", gait, "#stats_report_date"],
  ["a run report", run, "#stats_client_age"],
])("the module's header with %s keeps its other values on one line beside a long name", async (_label, doc, neighbour) => {
  const page = await browser.newPage({ viewport: { width: 900, height: 1000 } });
  await installHost(page, [doc()]);
  await page.goto(distUrl("index.html", "?page=1"));
  await waitForReady(page);
  const { height, lineHeight } = await page.$eval(neighbour, (e) => ({
    height: e.getBoundingClientRect().height,
    lineHeight: parseFloat(getComputedStyle(e).lineHeight),
  }));
  expect(height).toBeLessThan(2 * lineHeight);
  await page.close();
});

it.each([
  ["a gait report", gait],
  ["a run report", run],
])("the module page with %s keeps its width: the readers' heading breaks the long name", async (_label, doc) => {
  const page = await browser.newPage({ viewport: { width: 900, height: 1000 } });
  await installHost(page, [doc()]);
  await page.goto(distUrl("index.html", "?page=1"));
  await waitForReady(page);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(900);
  await page.close();
});
