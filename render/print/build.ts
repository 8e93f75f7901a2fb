// Building the document in its page: in place, in a page that shows its page kind already
// (no load, no requests, scripts already compiled), or by loading the page with the document
// delivered and waiting for the page's ready signal.
import type { RenderPlan } from "../page/prepare.js";
import { handNext, nextInputs } from "../page/delivery.js";
import { PRODUCT, metadataFrom } from "../pdf/metadata.js";
import type { PooledPage } from "../browser/pooledPage.js";
import type { PagePool } from "../browser/pagePool.js";
import type { Routing } from "../browser/routing.js";
import { PageContract } from "../../core/pageContract.js";
import { viewFor, type PrintTask } from "./capture.js";

export const notReady = (file: string, ms: number): string =>
  `${file} did not signal that it is ready (${PageContract.ready}) within ${ms} ms; a fixed wait (--wait MS) renders pages that do not signal`;

/** Builds the plan's document in the page; the render's time limit (attempt.ts) bounds every wait here. */
export async function build(pooled: PooledPage, plan: RenderPlan, task: PrintTask, pages: PagePool, routing: Routing): Promise<void> {
  const { page } = pooled;
  const { kind } = plan.choice;
  // The page is built in the view of the first output; later outputs switch if they need to.
  await pooled.setView(viewFor(kind, plan.formats[0]));
  if (pooled.reusableFor === kind.file && plan.inPlace) {
    task.phase = "ready";
    pages.reused++;
    // The page's metadata comes back with the build: one call to the page fewer.
    task.metadata = metadataFrom(await page.evaluate(handNext, nextInputs(plan.choice, plan.logo, plan.norms)), PRODUCT);
    return;
  }
  pooled.reusableFor = undefined;
  const { waitMs } = plan;
  // With the ready signal, one wait in the page covers both it and the load event (pictures
  // in), which saves the round trips of waiting for each from here.
  const loading = performance.now();
  pooled.loads++;
  await page.goto(routing.url(kind.file, kind.query), { waitUntil: waitMs === undefined ? "commit" : "load", timeout: 0 });
  task.phase = "ready";
  if (waitMs !== undefined) await page.waitForTimeout(waitMs);
  else {
    await page.waitForFunction((ready) => document.readyState === "complete" && document.documentElement.hasAttribute(ready), PageContract.ready, { timeout: 0 });
    pages.noteLoad(performance.now() - loading);
  }
  if (await page.evaluate((next) => typeof (window as unknown as Record<string, unknown>)[next] === "function", PageContract.nextReport)) pooled.reusableFor = kind.file;
}
