// Every built-in sample on every page kind that shows it, built in Chromium and compared with its
// committed markup in test/golden/outputs/. A change of any colour, position or text shows as a
// diff there; UPDATE_GOLDEN=1 writes the files anew for review.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { existsSync, readdirSync, readFileSync, mkdirSync, writeFileSync, rmSync } from "node:fs";
import path from "node:path";
import type { Browser } from "playwright-core";
import { PAGE_KINDS } from "../../render/page/choose";
import { loadSamples, planSamples, type SamplePlan } from "../../render/commands/samples";
import { DIST, startBrowser } from "../support/browser";
import { builtMarkup } from "./builtMarkup";

const OUTPUTS = path.join(__dirname, "outputs");
const UPDATE = process.env.UPDATE_GOLDEN === "1";
/** Pages built at once; each job is a fresh browser context. */
const AT_ONCE = 4;
/** A case may wait behind the pages before it on a busy machine. */
const LOADED_MACHINE_MS = 120_000;

let browser: Browser;
let plan: SamplePlan;
const built = new Map<string, Promise<string>>();

beforeAll(async () => {
  plan = planSamples(await loadSamples(), DIST);
  browser = await startBrowser();
  // Started together, a few pages at a time; each case below waits for its own page only.
  const queue: (() => void)[] = [];
  let running = 0;
  const take = async <T>(work: () => Promise<T>): Promise<T> => {
    if (running >= AT_ONCE) await new Promise<void>((go) => queue.push(go));
    running++;
    try {
      return await work();
    } finally {
      running--;
      queue.shift()?.();
    }
  };
  for (const job of plan.jobs) {
    const markup = take(() => builtMarkup(browser, job));
    markup.catch(() => undefined);
    built.set(job.name, markup);
  }
  if (UPDATE) {
    rmSync(OUTPUTS, { recursive: true, force: true });
    mkdirSync(OUTPUTS, { recursive: true });
  }
});

afterAll(async () => {
  await Promise.all(built.values()).catch(() => undefined);
  await browser?.close();
});

function markupOf(name: string): Promise<string> {
  return built.get(name) ?? Promise.reject(new Error(`${name} is no sample on a page kind it fits`));
}

describe("golden outputs", () => {
  it("cover every page kind, and no file is left without its sample", () => {
    expect(plan.missing.map((k) => k.name)).toEqual([]);
    // A page kind with no built-in sample to show would have no golden output.
    expect(new Set(plan.jobs.map((j) => j.kind.name))).toEqual(new Set(PAGE_KINDS.map((k) => k.name)));
    if (UPDATE) return;
    const files = existsSync(OUTPUTS) ? readdirSync(OUTPUTS).sort() : [];
    expect(files).toEqual(plan.jobs.map((j) => `${j.name}.html`).sort());
  });

  // The plan is read in beforeAll; the names here are the same plan over the committed files.
  const names = existsSync(OUTPUTS) && !UPDATE ? readdirSync(OUTPUTS).map((f) => f.replace(/\.html$/, "")) : [];
  it.each(UPDATE ? [] : names)("%s matches its committed markup", async (name) => {
    const expected = readFileSync(path.join(OUTPUTS, `${name}.html`), "utf8");
    expect(await markupOf(name), `${name}: built markup changed; if intended, npm run build && UPDATE_GOLDEN=1 npx vitest run test/golden`).toBe(expected);
  }, LOADED_MACHINE_MS);

  it.runIf(UPDATE)("writes every output anew", async () => {
    for (const job of plan.jobs) writeFileSync(path.join(OUTPUTS, `${job.name}.html`), await markupOf(job.name));
  }, LOADED_MACHINE_MS);
});
