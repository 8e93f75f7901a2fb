// A page the renderer keeps open and hands one hostile document after another must show each
// exactly as a fresh load of it does: nothing of an earlier document may linger or leak.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RenderPool } from "../../render/index";
import { DocumentShapeError } from "../../render/page/choose";
import { DIST } from "./harness";
import { PAGE_SHAPES, baseOf } from "./pages";
import { applyMutations, mutationsFor, sample } from "./generators";

const SEED = Number(process.env.ROBUST_SEED ?? 20240601);
const DOCUMENTS = 5;

let pool: RenderPool;
beforeAll(() => {
  pool = new RenderPool({ dist: DIST, size: 1 });
});
afterAll(() => pool?.close());


describe("a page handed hostile documents one after another", () => {
  it.each(PAGE_SHAPES)("%s page with %s documents", async (page, shape) => {
    const base = baseOf(shape);
    // Languages, dates and times are among what mutates: the page's texts change with them.
    const docs = sample(mutationsFor(base, {}), DOCUMENTS, SEED).map((m) => applyMutations(base, m));
    const reusedBefore = pool.stats().reused;
    const shown: (string | undefined)[] = [];
    for (const doc of docs) {
      try {
        shown.push((await pool.render(doc, { page, withText: true })).text);
      } catch (e) {
        // A document the renderer refuses outright never reaches a page.
        if (!(e instanceof DocumentShapeError)) throw e;
        shown.push(undefined);
      }
    }
    expect(pool.stats().reused - reusedBefore).toBeGreaterThanOrEqual(shown.filter((t) => t !== undefined).length - 1);
    for (const [i, doc] of docs.entries()) {
      if (shown[i] === undefined) continue;
      // An offline copy is asked for too, which makes the page load afresh.
      const [fresh] = await pool.renderFormats(doc, ["pdf", "html"], { page, withText: true });
      expect(shown[i], `document ${i}`).toBe(fresh.text);
    }
  });
});
