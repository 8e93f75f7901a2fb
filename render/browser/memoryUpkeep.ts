// The memory budget kept: renders are let in by the budget (memoryBudget.ts), and after each
// render the browsers' memory is read and brought back within it by closing idle pages.
import type { Browser, CDPSession } from "playwright-core";
import { droppedError } from "../errors.js";
import { pause, withinMs } from "../timeLimit.js";
import { browserProcessIds, residentMb } from "./memory.js";
import { MemoryBudget } from "./memoryBudget.js";
import type { BrowserSet } from "./browsers.js";
import type { PagePool } from "./pagePool.js";

/**
 * How long the upkeep waits for a browser's answer or a page to close: renders waiting for
 * room must not wait on a browser that hangs.
 */
const UPKEEP_MS = 5000;

/** The browsers' memory is read at most this often while no render waits for room, ms. */
const READING_MS = 100;

const noAnswer = (ms: number) => () => {
  throw new Error(`no answer within ${ms} ms`);
};

export class MemoryUpkeep {
  readonly budget: MemoryBudget;
  private readonly sessions = new WeakMap<Browser, Promise<CDPSession>>();
  private upkeep?: Promise<void>;
  private readAgain = false;
  private lastReading = 0;

  constructor(
    budgetMb: number,
    private readonly browsers: BrowserSet,
    private readonly pages: PagePool,
  ) {
    this.budget = new MemoryBudget(budgetMb);
  }

  /** Runs `work` once it fits the budget (a render expected to take `needMb`); the browsers are read after it. */
  async within<T>(needMb: number, signal: AbortSignal | undefined, work: () => Promise<T>): Promise<T> {
    await this.budget.admit(needMb, signal, droppedError);
    try {
      return await work();
    } finally {
      this.budget.release(needMb);
      this.read();
    }
  }

  /** After a render: the browsers' memory is read, and brought back within the budget. */
  private read(): void {
    if (this.upkeep) {
      // Read again once the reading under way is done: it may have missed what was given back.
      this.readAgain = true;
      return;
    }
    this.upkeep = this.keep()
      .catch(() => undefined)
      .finally(() => {
        this.upkeep = undefined;
        if (this.readAgain) {
          this.readAgain = false;
          this.read();
        }
      });
  }

  private async keep(): Promise<void> {
    // Under steady renders a reading every few renders is enough, unless one waits for room.
    const early = this.lastReading + READING_MS - Date.now();
    if (early > 0 && !this.budget.waiting) await pause(early);
    // Pages being closed still count until their renderers are gone.
    await withinMs(UPKEEP_MS, this.pages.closingNow(), () => undefined);
    this.lastReading = Date.now();
    this.budget.read(await this.measure());
    // Idle pages are closed, the ones that rendered least recently first, until the reading,
    // the renders under way and the first waiting render fit.
    while (this.budget.excessMb() > 0 && (await this.pages.closeIdleForMemory(UPKEEP_MS))) this.budget.read(await this.measure());
  }

  /** The resident memory of every browser of the pool, MB (undefined without /proc). */
  private async measure(): Promise<number | undefined> {
    let total = 0;
    let known = false;
    for (const browser of await this.browsers.connected()) {
      try {
        let session = this.sessions.get(browser);
        if (!session) this.sessions.set(browser, (session = browser.newBrowserCDPSession()));
        const mb = residentMb(await withinMs(UPKEEP_MS, session.then(browserProcessIds), noAnswer(UPKEEP_MS)));
        if (mb !== undefined) {
          total += mb;
          known = true;
        }
      } catch {
        this.sessions.delete(browser);
      }
    }
    return known ? total : undefined;
  }
}
