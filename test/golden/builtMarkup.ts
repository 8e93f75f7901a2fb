// The markup of a built page as a golden output file holds it: the sample delivered the way the
// renderer delivers it, the page built in Chromium at its own width, the clock, time zone and
// language fixed so that the file is the same on every run and machine.
import { pathToFileURL } from "node:url";
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Browser } from "playwright-core";
import { preparePage } from "../../render/page/delivery";
import { choosePage } from "../../render/page/choose";
import type { SamplePlan } from "../../render/commands/samples";
import { DIST } from "../support/browser";

const FIXED_NOW = new Date("2025-06-15T12:00:00Z");

export async function builtMarkup(browser: Browser, job: SamplePlan["jobs"][number]): Promise<string> {
  const { kind } = job;
  const file = path.join(DIST, kind.file);
  const html = preparePage(await readFile(file, "utf8"), choosePage(job.sample.value, kind.name));
  const context = await browser.newContext({ viewport: { width: kind.width, height: 900 }, timezoneId: "UTC", locale: "en-US" });
  try {
    const page = await context.newPage();
    await page.clock.setFixedTime(FIXED_NOW);
    const pagePath = pathToFileURL(file).pathname;
    await page.route((url) => url.protocol === "file:" && url.pathname === pagePath, (route) =>
      route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: html }),
    );
    await page.goto(pathToFileURL(file).href + kind.query);
    await page.waitForSelector("html[data-report-ready]", { state: "attached", timeout: 90_000 });
    // The page's own scripts and the delivered data are input, not output: inline script text goes.
    const markup = await page.evaluate(() => {
      const root = document.documentElement.cloneNode(true) as HTMLElement;
      for (const s of Array.from(root.querySelectorAll("script:not([src])"))) s.textContent = "";
      return root.outerHTML;
    });
    return markup.replace(/></g, ">\n<") + "\n";
  } finally {
    await context.close();
  }
}
