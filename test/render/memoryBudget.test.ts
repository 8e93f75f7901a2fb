// Letting renders in under the browsers' memory budget: what fits, the order, a render that
// passes the budget alone, a caller that gives up while waiting.
import { describe, expect, it } from "vitest";
import { MemoryBudget, PAGE_MB, expectedRenderMb } from "../../render/browser/memoryBudget";
import { PAGE_KINDS, pageKind } from "../../render/page/kinds";

const aborted = () => new Error("dropped");
/** Starts an admission and tells whether it was let in once pending callbacks have run. */
function start(budget: MemoryBudget, needMb: number, signal?: AbortSignal) {
  const state = { in: false, error: undefined as Error | undefined };
  budget.admit(needMb, signal, aborted).then(
    () => (state.in = true),
    (e: Error) => (state.error = e),
  );
  return state;
}
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("expected memory of a render", () => {
  it("grows with the document by the page's own rate", () => {
    const comparison = pageKind("gait-comparison")!;
    expect(expectedRenderMb(comparison, 0)).toBe(PAGE_MB);
    expect(expectedRenderMb(comparison, 1024 * 1000)).toBe(PAGE_MB + 1400);
    // Every page has a rate, and the long tables cost the most per kB.
    for (const kind of PAGE_KINDS) expect(kind.memoryPerKb).toBeGreaterThan(0);
    expect(pageKind("detailed")!.memoryPerKb).toBeGreaterThan(pageKind("module")!.memoryPerKb);
  });

  it("counts a picture's device pixels: a wide comparison at scale 4 far more than its document", () => {
    const comparison = pageKind("gait-comparison")!;
    expect(expectedRenderMb(comparison, 0, 1024 * 1024)).toBe(PAGE_MB + 8);
    // 40 tests at scale 4: at least 32,000 × 3,600 device pixels.
    expect(expectedRenderMb(comparison, 7 * 1024, 32000 * 3600)).toBeGreaterThan(900);
  });
});

describe("MemoryBudget", () => {
  it("lets in what fits with the last reading, and the rest in order at the next reading", async () => {
    const budget = new MemoryBudget(1000);
    budget.read(300);
    const a = start(budget, 400);
    const b = start(budget, 400);
    const c = start(budget, 100);
    await settle();
    // b does not fit beside a; c, which would, waits behind it rather than passing it.
    expect([a.in, b.in, c.in]).toEqual([true, false, false]);
    expect(budget.excessMb()).toBe(100);
    budget.release(400);
    await settle();
    // Nothing is let in until a reading shows what the ended render left.
    expect([b.in, c.in]).toEqual([false, false]);
    budget.read(350);
    await settle();
    expect([b.in, c.in]).toEqual([true, true]);
    expect([budget.running, budget.waiting]).toEqual([2, 0]);
  });

  it("runs a render that passes the budget on its own, alone", async () => {
    const budget = new MemoryBudget(500);
    budget.read(200);
    const big = start(budget, 2000);
    const small = start(budget, 10);
    await settle();
    expect([big.in, small.in]).toEqual([true, false]);
    budget.release(2000);
    budget.read(200);
    await settle();
    expect(small.in).toBe(true);
  });

  it("counts the expectations alone before the first reading", async () => {
    const budget = new MemoryBudget(1000);
    const runs = [start(budget, 600), start(budget, 600)];
    await settle();
    expect(runs.map((r) => r.in)).toEqual([true, false]);
    expect(budget.excessMb()).toBe(0);
  });

  it("drops a waiting render whose caller gives up, and lets in the one behind it", async () => {
    const budget = new MemoryBudget(1000);
    budget.read(0);
    start(budget, 800);
    const stop = new AbortController();
    const gone = start(budget, 900, stop.signal);
    const next = start(budget, 150);
    await settle();
    stop.abort();
    await settle();
    expect(gone.error?.message).toBe("dropped");
    expect(next.in).toBe(true);
    expect(budget.waiting).toBe(0);
    // Given up before asking: refused at once.
    const late = start(budget, 1, stop.signal);
    await settle();
    expect(late.error?.message).toBe("dropped");
  });
});
