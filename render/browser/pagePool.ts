// The pool of pages: it lends a page to a render, preferably one that shows the render's page
// already, takes it back, and retires the pages that can serve no more. It does nothing else: the
// render itself (delivery, build, output) is done by the one who borrowed the page.
import type { Browser } from "playwright-core";
import { withinMs } from "../timeLimit.js";
import { PooledPage } from "./pooledPage.js";
import type { BrowserSet } from "./browsers.js";
import type { Routing } from "./routing.js";

/** What loading a page is taken to cost until the pool has timed some loads. */
const FIRST_LOAD_MS = 300;

export class PagePool {
  private free: PooledPage[] = [];
  /** Pages lent to a render, so a render can see whether one of them shows its page. */
  private readonly lent = new Set<PooledPage>();
  /** every page open now, idle or lent */
  private readonly all = new Set<PooledPage>();
  /** Renders holding a place that wait a moment for a lent page already showing their page. */
  private waiters: { file: string; take: (page: PooledPage) => void }[] = [];
  /** pages being closed */
  private readonly closing = new Set<Promise<void>>();
  /** A running average of how long a page load takes (to the ready signal), in ms. */
  private loadMs = FIRST_LOAD_MS;
  /** pages opened so far */
  opened = 0;
  /** renders that a page already loaded built in place */
  reused = 0;
  /** pages replaced for the memory they held (a large document, a heap over the limit, the budget) */
  replacedForMemory = 0;

  constructor(
    private readonly browsers: BrowserSet,
    private readonly routing: Routing,
    private readonly maxRenders: number,
    private readonly poolClosing: () => boolean,
  ) {}

  /**
   * Lends a page, preferably one that shows this built page already. `scale` is the pixel
   * ratio a picture needs (undefined: any will do); a context keeps one for its life, so an idle
   * page of another ratio makes room for a new one. `fresh` asks for a new page: a render retried
   * after a crash would otherwise take an idle page whose renderer went in the same blow before
   * its crash is known.
   */
  async lend(file: string, scale?: number, mayWait = true, fresh = false): Promise<PooledPage> {
    // An idle page whose renderer crashed is dropped here, before a render finds it.
    for (const p of this.free) if (!p.sound) void this.retire(p);
    this.free = this.free.filter((p) => p.sound);
    if (!fresh) {
      const fits = (p: PooledPage) => scale === undefined || p.scale === scale;
      const showing = this.lastFree((p) => p.reusableFor === file && fits(p));
      if (showing) return this.lendIdle(showing);
      // Under mixed traffic a page of this kind is often about to be free: waiting a moment
      // for it costs less than loading the page into another, and keeps that one on its kind.
      if (mayWait && scale === undefined && [...this.lent].some((p) => p.reusableFor === file)) {
        // A page handed over from the render before stays lent.
        const handed = await this.waitForPage(file);
        if (handed) {
          this.lent.add(handed);
          return handed;
        }
        return this.lend(file, scale, false);
      }
      const any = this.lastFree(fits);
      if (any) return this.lendIdle(any);
    }
    if (this.free.length) void this.retire(this.free.shift()!);
    const page = await PooledPage.open(this.browsers, this.routing, scale ?? 1);
    this.opened++;
    this.all.add(page);
    this.lent.add(page);
    return page;
  }

  /**
   * Takes a page back after its render: one that served well is kept for the next render (a
   * render waiting for what it shows takes it at once), any other is retired. Returns the page
   * kind it left idle, if any, so that the place it frees can go to a render that needs it.
   */
  async takeBack(page: PooledPage, served: { ok: boolean; heavy: boolean; documentSize: number; html?: boolean }): Promise<string | undefined> {
    page.task = undefined;
    page.renders++;
    // A page that failed, timed out, holds much memory (a large document, a heap over the
    // limit) or has served its turn is replaced by a fresh one.
    if (served.ok && served.heavy) this.replacedForMemory++;
    if (!served.ok || served.heavy || page.renders >= this.maxRenders || this.poolClosing()) {
      this.lent.delete(page);
      void this.retire(page);
      return undefined;
    }
    // What its loads keep is dropped with a new page (its console empty too); one that cannot be
    // had retires the page.
    if (page.needsRenewal(served.html === true)) {
      if (!(await page.renewPage())) {
        this.lent.delete(page);
        void this.retire(page);
        return undefined;
      }
    } else await page.forgetConsole(served.documentSize);
    this.lent.delete(page);
    const at = this.waiters.findIndex((w) => w.file === page.reusableFor);
    if (at >= 0) {
      this.waiters.splice(at, 1)[0].take(page);
      return undefined;
    }
    page.rest();
    this.free.push(page);
    return page.reusableFor;
  }

  /** A page load took this long: how long a render may wait for a page of its kind follows it. */
  noteLoad(ms: number): void {
    this.loadMs = 0.8 * this.loadMs + 0.2 * ms;
  }

  /** Every page of a browser that went away can render no more. */
  browserGone(browser: Browser): void {
    this.free = this.free.filter((p) => p.browser !== browser);
    for (const p of this.all) if (p.browser === browser) p.lose("the browser closed");
  }

  /** Closes the idle page that rendered least recently, for the memory it holds; false when none is idle. */
  async closeIdleForMemory(closeWithinMs: number): Promise<boolean> {
    const page = this.free.shift();
    if (!page) return false;
    this.replacedForMemory++;
    await withinMs(closeWithinMs, this.retire(page), () => undefined);
    return true;
  }

  /** Pages being closed now: they still count in the browsers' memory until their renderers are gone. */
  closingNow(): Promise<unknown> {
    return Promise.all([...this.closing]);
  }

  /** The idle pages are let go with their browsers. */
  forgetIdle(): void {
    this.free = [];
  }

  private lastFree(test: (p: PooledPage) => boolean): PooledPage | undefined {
    for (let i = this.free.length - 1; i >= 0; i--) if (test(this.free[i])) return this.free.splice(i, 1)[0];
    return undefined;
  }

  private lendIdle(page: PooledPage): PooledPage {
    page.lend();
    this.lent.add(page);
    return page;
  }

  /**
   * A page showing `file` as soon as a render frees one, or undefined after half what a load
   * takes: waiting longer could cost more than loading the page into another one.
   */
  private waitForPage(file: string): Promise<PooledPage | undefined> {
    let waiter!: { file: string; take: (page: PooledPage) => void };
    const handed = new Promise<PooledPage>((take) => this.waiters.push((waiter = { file, take })));
    return withinMs(this.loadMs / 2, handed, () => {
      this.waiters = this.waiters.filter((w) => w !== waiter);
      return undefined;
    });
  }

  private retire(page: PooledPage): Promise<void> {
    this.all.delete(page);
    const closing = page.retire();
    this.closing.add(closing);
    void closing.finally(() => this.closing.delete(closing));
    return closing;
  }
}
