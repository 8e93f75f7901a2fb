// The browser processes the pages are spread over: launched when first needed, relaunched when
// one went away, taking new pages in turn. One browser process serves its pages' requests and
// prints their PDFs, so many pages on one would make it the bottleneck.
import type { Browser, BrowserContext } from "playwright-core";
import { RenderError } from "../errors.js";
import { withinMs } from "../timeLimit.js";
import { VIEW_HEIGHT } from "../page/picture.js";

/** What the browser driver says when the page or browser under a call went away. */
export const GONE = /Target crashed|Target closed|has been closed|has disconnected|Session closed/i;

export const firstLine = (e: unknown): string => (e instanceof Error ? e.message : String(e)).split("\n")[0];

/** A call to the browser, ended by its going: a call under way when it dies may never settle. */
export function whileConnected<T>(browser: Browser, call: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const gone = () => reject(new Error("the browser has disconnected"));
    if (!browser.isConnected()) return gone();
    browser.once("disconnected", gone);
    call.then(
      (value) => {
        browser.off("disconnected", gone);
        resolve(value);
      },
      (e: unknown) => {
        browser.off("disconnected", gone);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** How each page's context is made: the window of a fresh page, its pixel ratio, nothing it may keep. */
export const contextOptions = (deviceScaleFactor: number) => ({ viewport: { width: 1280, height: VIEW_HEIGHT }, deviceScaleFactor, serviceWorkers: "block", acceptDownloads: false }) as const;

/** Prints a tiny page in a context of its own in `browser`: whether it can render. Its version. */
export async function printProbe(browser: Browser): Promise<string> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.setContent("<!doctype html><p>probe</p>");
    await page.pdf({ format: "A4" });
    return browser.version();
  } finally {
    await context.close().catch(() => undefined);
  }
}

/** Where the pool's pages get their browser: a few shared ones (Browsers) or one each (BrowserPerPage). */
export interface BrowserSet {
  launches: number;
  /** browsers that went away while the pool was open */
  crashes: number;
  /** A fresh context for one page, in the browser it is to live in. */
  newContext(deviceScaleFactor: number): Promise<{ browser: Browser; context: BrowserContext }>;
  /** The page whose context this was is closed: its browser may go with it (settles once gone). */
  release(browser: Browser): Promise<void>;
  healthy(): Promise<boolean>;
  probe(timeoutMs: number): Promise<string>;
  connected(): Promise<Browser[]>;
  close(): Promise<void>;
}

/** `work` within `timeoutMs`, else the probe's error; `work` may settle later unheard. */
export function probeWithin(timeoutMs: number, work: Promise<string>): Promise<string> {
  work.catch(() => undefined);
  return withinMs(timeoutMs, work, () => {
    throw new RenderError("timeout", `the browser did not print a test page within ${timeoutMs} ms`);
  });
}

export class Browsers implements BrowserSet {
  private readonly running: (Promise<Browser> | undefined)[];
  private next = 0;
  launches = 0;
  /** browsers that went away while the pool was open */
  crashes = 0;

  /** `onGone` hears of each browser that went; `closing` says the pool is closing, so a browser's end is no crash. */
  constructor(
    count: number,
    private readonly launch: () => Promise<Browser>,
    private readonly onGone: (browser: Browser) => void,
    private readonly closing: () => boolean,
  ) {
    this.running = Array.from({ length: count }, () => undefined);
  }

  get count(): number {
    return this.running.length;
  }

  /** The browsers take new pages in turn; one that died is launched again. */
  async get(): Promise<Browser> {
    const i = this.next++ % this.running.length;
    const current = this.running[i];
    if (current) {
      const b = await current.catch(() => undefined);
      if (b?.isConnected()) return b;
      if (this.running[i] !== current) return this.get();
    }
    this.launches++;
    const launching = this.launch().then((b) => {
      b.on("disconnected", () => {
        if (!this.closing()) this.crashes++;
        if (this.running[i] === launching) this.running[i] = undefined;
        this.onGone(b);
      });
      return b;
    });
    this.running[i] = launching;
    launching.catch(() => {
      if (this.running[i] === launching) this.running[i] = undefined;
    });
    return launching;
  }

  /**
   * A fresh context in one of the browsers. A browser that was killed may still count as
   * connected for a moment: its refusal is taken as its end, and another (or a relaunched) one
   * is asked.
   */
  async newContext(deviceScaleFactor: number): Promise<{ browser: Browser; context: BrowserContext }> {
    for (let tries = 0; ; tries++) {
      const browser = await this.get();
      try {
        return { browser, context: await whileConnected(browser, browser.newContext(contextOptions(deviceScaleFactor))) };
      } catch (e) {
        if (!GONE.test(firstLine(e)) || tries >= this.running.length) throw e;
        if (browser.isConnected()) {
          await withinMs(2000, new Promise((r) => browser.once("disconnected", r)), () => undefined);
          if (browser.isConnected()) await browser.close().catch(() => undefined);
        }
      }
    }
  }

  /** Whether the browsers are up (or not started yet, which the next render does). */
  async healthy(): Promise<boolean> {
    const states = await Promise.all(this.running.map((b) => (b ? b.then((x) => x.isConnected(), () => false) : Promise.resolve(true))));
    return states.every(Boolean);
  }

  /** The browsers are shared: they stay when a page goes. */
  release(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Prints a tiny page in one of the browsers, launching it when it is not up: whether the pool
   * can render now. Takes no page of the pool, so it never waits behind renders. Returns the
   * browser's version.
   */
  probe(timeoutMs: number): Promise<string> {
    return probeWithin(timeoutMs, this.get().then(printProbe));
  }

  /** The browsers up now. */
  async connected(): Promise<Browser[]> {
    const up: Browser[] = [];
    for (const pending of this.running) {
      const browser = await pending?.catch(() => undefined);
      if (browser?.isConnected()) up.push(browser);
    }
    return up;
  }

  async close(): Promise<void> {
    const browsers = this.running.splice(0, this.running.length, ...this.running.map(() => undefined));
    await Promise.all(browsers.map((b) => (b ? b.then((x) => x.close()).catch(() => undefined) : Promise.resolve())));
  }
}

