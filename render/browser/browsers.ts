// The browser processes the pages are spread over: launched when first needed, relaunched when
// one went away, taking new pages in turn. One browser process serves its pages' requests and
// prints their PDFs, so many pages on one would make it the bottleneck.
import type { Browser, BrowserContext } from "playwright-core";
import { RenderError } from "../errors.js";
import { withinMs } from "../timeLimit.js";
import { VIEW_HEIGHT } from "../page/picture.js";
import { processTree } from "./memory.js";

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

/** How long a browser is given to close before its processes are killed. */
const CLOSE_MS = 3000;
/** How long a new browser is given to say its process id. */
const PID_MS = 3000;

/** The process id of the browser, from the browser itself; undefined when it does not say. */
async function processIdOf(browser: Browser): Promise<number | undefined> {
  const asked = (async () => {
    const session = await browser.newBrowserCDPSession();
    try {
      const info = (await session.send("SystemInfo.getProcessInfo")) as { processInfo: { id: number; type: string }[] };
      return info.processInfo.find((p) => p.type === "browser")?.id;
    } finally {
      await session.detach().catch(() => undefined);
    }
  })();
  asked.catch(() => undefined);
  return withinMs(PID_MS, asked, () => undefined).catch(() => undefined);
}

/** Kills a process and everything under it (zygotes, renderers), which a browser that hangs cannot close itself. */
function killTree(pid: number): void {
  for (const p of processTree(pid).reverse()) {
    try {
      process.kill(p, "SIGKILL");
    } catch {
      /* gone already */
    }
  }
}

/**
 * The process ids of the browsers a set launched, asked at launch (a browser that later hangs
 * may not answer), and the closing that kills a browser that does not close.
 */
export class BrowserProcesses {
  private readonly pids = new WeakMap<Browser, Promise<number | undefined>>();

  /** Notes a browser just launched. */
  add(browser: Browser): void {
    this.pids.set(browser, processIdOf(browser));
  }

  /** Closes a browser; one that does not close within a few seconds is killed by its process id. */
  async end(browser: Browser): Promise<void> {
    const closed = browser.close().then(
      () => true,
      () => false,
    );
    if (await withinMs(CLOSE_MS, closed, () => false)) return;
    const pid = await this.pids.get(browser);
    if (pid !== undefined) killTree(pid);
  }
}

/** Where a page is being opened: the browser it was asked of, once chosen. */
export interface Opening {
  /** told of the browser once it is up; the page's opening is timed from there */
  chose?: (browser: Browser) => void;
}

/** Where the pool's pages get their browser: a few shared ones (Browsers) or one each (BrowserPerPage). */
export interface BrowserSet {
  launches: number;
  /** browsers that went away while the pool was open */
  crashes: number;
  /** A fresh context for one page, in the browser it is to live in; `opening` hears which browser. */
  newContext(deviceScaleFactor: number, opening?: Opening): Promise<{ browser: Browser; context: BrowserContext }>;
  /**
   * A browser that can open no page (its zygote gone, it hangs) takes none again and is closed,
   * its processes killed if it does not close; its pages are lost as for a crash.
   */
  lose(browser: Browser): void;
  /**
   * Starts the browser the next page goes to when none is up, before a render's time limit
   * starts: starting the pool's browsers is the pool's cost, not a document's, and has a limit
   * of its own (the browser driver's, 30 s). Resolves once it is up or has failed to start.
   */
  warm(): Promise<void>;
  /** The page whose context this was is closed: its browser may go with it (settles once gone). */
  release(browser: Browser): Promise<void>;
  healthy(): Promise<boolean>;
  probe(timeoutMs: number): Promise<string>;
  connected(): Promise<Browser[]>;
  close(): Promise<void>;
}

/**
 * `work` within `timeoutMs`, else the probe's error; `work` may settle later unheard. `late`
 * hears of it first: a browser that does not print a test page in time can render nothing.
 */
export function probeWithin(timeoutMs: number, work: Promise<string>, late: () => void = () => undefined): Promise<string> {
  work.catch(() => undefined);
  return withinMs(timeoutMs, work, () => {
    late();
    throw new RenderError("timeout", `the browser did not print a test page within ${timeoutMs} ms`);
  });
}

export class Browsers implements BrowserSet {
  private readonly running: (Promise<Browser> | undefined)[];
  /** each browser launched: its place in `running` and the launch that made it */
  private readonly launched = new WeakMap<Browser, { at: number; launching: Promise<Browser> }>();
  private readonly processes = new BrowserProcesses();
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
    return this.launchAt(i);
  }

  async warm(): Promise<void> {
    const i = this.next % this.running.length;
    await (this.running[i] ?? this.launchAt(i)).catch(() => undefined);
  }

  private launchAt(i: number): Promise<Browser> {
    this.launches++;
    const launching: Promise<Browser> = this.launch().then((b) => {
      b.on("disconnected", () => {
        if (!this.closing()) this.crashes++;
        if (this.running[i] === launching) this.running[i] = undefined;
        this.onGone(b);
      });
      this.launched.set(b, { at: i, launching });
      this.processes.add(b);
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
  async newContext(deviceScaleFactor: number, opening: Opening = {}): Promise<{ browser: Browser; context: BrowserContext }> {
    for (let tries = 0; ; tries++) {
      const browser = await this.get();
      opening.chose?.(browser);
      try {
        return { browser, context: await whileConnected(browser, browser.newContext(contextOptions(deviceScaleFactor))) };
      } catch (e) {
        if (!GONE.test(firstLine(e)) || tries >= this.running.length) throw e;
        if (browser.isConnected()) {
          await withinMs(2000, new Promise((r) => browser.once("disconnected", r)), () => undefined);
          if (browser.isConnected()) await this.processes.end(browser);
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

  lose(browser: Browser): void {
    const known = this.launched.get(browser);
    if (known && this.running[known.at] === known.launching) this.running[known.at] = undefined;
    void this.processes.end(browser);
  }

  /**
   * Prints a tiny page in one of the browsers, launching it when it is not up: whether the pool
   * can render now. Takes no page of the pool, so it never waits behind renders. Returns the
   * browser's version. A browser that does not print it in time is lost.
   */
  probe(timeoutMs: number): Promise<string> {
    let used: Browser | undefined;
    const work = this.get().then((browser) => printProbe((used = browser)));
    return probeWithin(timeoutMs, work, () => {
      if (used?.isConnected()) this.lose(used);
    });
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

  /** Closes every browser, killing those that do not close. */
  async close(): Promise<void> {
    const browsers = this.running.splice(0, this.running.length, ...this.running.map(() => undefined));
    await Promise.all(
      browsers.map(async (pending) => {
        if (!pending) return;
        // A launch that does not end in time is not waited for: its browser is closed once it comes.
        const late = () => void pending.then((b) => this.processes.end(b), () => undefined);
        const browser = await withinMs(CLOSE_MS, pending.catch(() => undefined), late);
        if (browser) await this.processes.end(browser);
      }),
    );
  }
}

