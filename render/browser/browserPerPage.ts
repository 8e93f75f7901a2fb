// A browser of its own for every page, each run as one process (--single-process): it prints
// without starting a print-compositor process for every PDF, which costs a normal browser some
// milliseconds and more CPU per print. The price: each browser holds a whole Chromium's memory,
// a page replaced is a browser relaunched, and such a browser takes one context only (a
// second one ends it), so the probe prints in a browser of its own. Chromium does not support
// this mode; the pool takes it only when asked (PoolOptions.browserPerPage).
import type { Browser, BrowserContext } from "playwright-core";
import { contextOptions, printProbe, probeWithin, whileConnected, type BrowserSet } from "./browsers.js";

/** Runs the browser, its renderer and its helpers in one process. */
export const SINGLE_PROCESS_FLAG = "--single-process";

export class BrowserPerPage implements BrowserSet {
  /** the pages' browsers up now */
  private readonly up = new Set<Browser>();
  /** browsers closed because their page went: their end is no crash */
  private readonly released = new WeakSet<Browser>();
  launches = 0;
  crashes = 0;

  /** `onGone` hears of each browser that went; `closing` says the pool is closing, so a browser's end is no crash. */
  constructor(
    private readonly launch: () => Promise<Browser>,
    private readonly onGone: (browser: Browser) => void,
    private readonly closing: () => boolean,
  ) {}

  /** A browser launched for the page, with the page's context, its only one. */
  async newContext(deviceScaleFactor: number): Promise<{ browser: Browser; context: BrowserContext }> {
    this.launches++;
    const browser = await this.launch();
    this.up.add(browser);
    browser.on("disconnected", () => {
      this.up.delete(browser);
      if (!this.closing() && !this.released.has(browser)) this.crashes++;
      this.onGone(browser);
    });
    try {
      return { browser, context: await whileConnected(browser, browser.newContext(contextOptions(deviceScaleFactor))) };
    } catch (e) {
      void this.release(browser);
      throw e;
    }
  }

  release(browser: Browser): Promise<void> {
    this.released.add(browser);
    return browser.close().catch(() => undefined);
  }

  /** A browser that went is replaced with its page, on the next render: the set is always fit to render. */
  healthy(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** Prints a tiny page in a browser launched for it, and closes that: the pages' browsers take no second context. */
  probe(timeoutMs: number): Promise<string> {
    const work = this.launch().then(async (browser) => {
      try {
        return await printProbe(browser);
      } finally {
        await browser.close().catch(() => undefined);
      }
    });
    return probeWithin(timeoutMs, work);
  }

  connected(): Promise<Browser[]> {
    return Promise.resolve([...this.up].filter((b) => b.isConnected()));
  }

  async close(): Promise<void> {
    const all = [...this.up];
    await Promise.all(all.map((b) => b.close().catch(() => undefined)));
  }
}
