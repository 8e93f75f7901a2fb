// One pooled page and its life: opened in a context of its own in one of the browsers, lent to
// one render at a time, taken back, and retired (closed) once it has served its turn, failed, or
// holds much memory. It knows when it can render no more: its renderer crashed, it was closed,
// or its browser went.
import type { Browser, BrowserContext, Page, Request } from "playwright-core";
import { pause, withinMs } from "../timeLimit.js";
import { VIEW_HEIGHT } from "../page/picture.js";
import { GONE, firstLine, whileConnected, type BrowserSet } from "./browsers.js";
import type { PageTask, Routing } from "./routing.js";

/** The page can render no more: its renderer crashed, it was closed, or its browser went. */
export class PageLost extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

/** What the page is laid out for: media and window size. */
export interface View {
  media: "print" | null;
  width: number;
  height: number;
}

/**
 * Runs in every frame before the page's scripts. The browser's flags already leave WebSockets
 * and WebRTC nowhere to connect to; without the constructors, a page cannot even try.
 */
const NO_SOCKETS = `(function () {
  ["WebSocket", "WebSocketStream", "WebTransport", "RTCPeerConnection", "webkitRTCPeerConnection", "RTCDataChannel", "RTCIceTransport", "RTCSctpTransport"].forEach(function (name) {
    try { Object.defineProperty(window, name, { value: undefined, writable: false, configurable: false }); } catch (e) {}
  });
})();`;

/** What a page may have logged, in document characters, before its console is cleared. */
const CONSOLE_BUDGET = 1 << 20;

/** How long taking back or measuring a page waits for its answer: a hung page must not hold up the pool. */
const PAGE_ANSWER_MS = 5000;

/**
 * Loads a page may keep the records of before it is swapped for a new one (see renewPage):
 * about 330 kB each for the run report, so a page that loads for every render (an HTML output,
 * a fixed wait, kinds taking turns) would otherwise grow until it is retired.
 */
const LOADS_KEPT = 8;

/** Lent to a render; idle in the pool; retired (closed, or closing). */
type PageState = "lent" | "idle" | "retired";

export class PooledPage {
  state: PageState = "lent";
  renders = 0;
  /** about how much the page has logged (its documents' size) since its console was last cleared */
  private logged = 0;
  view: View = { media: null, width: 1280, height: VIEW_HEIGHT };
  /**
   * The built page loaded, when it can be handed the next document without reloading; the
   * page kinds of one file (the module's pages) differ only in the address's query.
   */
  reusableFor?: string;
  /** the render under way */
  task?: PageTask;
  /** why the page can render no more, once it cannot */
  lost?: string;
  /** loads of the page since it was opened (or renewed); each keeps its requests' records */
  loads = 0;
  private readonly watchers = new Set<(reason: string) => void>();
  /** the page being renewed: the context's new page is ours, not one the report opened */
  private renewing = false;

  private constructor(
    private readonly browsers: BrowserSet,
    readonly browser: Browser,
    readonly context: BrowserContext,
    private current: Page,
    /** device pixels per CSS pixel, fixed for the context's life */
    readonly scale: number,
  ) {}

  /** The page renders are built in; a new one after renewPage. */
  get page(): Page {
    return this.current;
  }

  /** A new page in a context of its own, lent at once; every request it makes goes through `routing`. */
  static async open(browsers: BrowserSet, routing: Routing, scale: number): Promise<PooledPage> {
    const { browser, context } = await browsers.newContext(scale);
    let page: Page;
    try {
      await whileConnected(browser, context.addInitScript({ content: NO_SOCKETS }));
      page = await whileConnected(browser, context.newPage());
    } catch (e) {
      void context.close().catch(() => undefined);
      void browsers.release(browser);
      throw e;
    }
    const pooled = new PooledPage(browsers, browser, context, page, scale);
    pooled.watch(page);
    // A request of a page already swapped out (renewPage) belongs to no render under way.
    const taskOf = (request: Request) => {
      try {
        return request.frame().page() === pooled.page ? pooled.task : undefined;
      } catch {
        return pooled.task;
      }
    };
    await whileConnected(browser, context.route("**/*", (route, request) => routing.serve(pooled.page, taskOf(request), route, request)));
    // Pages the report opens (the gait page's detailed window) are not ours to show.
    context.on("page", (p) => {
      if (p !== pooled.page && !pooled.renewing) void p.close().catch(() => undefined);
    });
    return pooled;
  }

  /** What the page does that matters to its renders: crashing, closing, alerts, script errors. */
  private watch(page: Page): void {
    page.on("crash", () => this.page === page && this.lose("the page's renderer process crashed"));
    page.on("close", () => this.page === page && this.lose("the page closed under the render"));
    page.on("dialog", (d) => {
      this.task?.warnings.push(`the page showed an alert, dismissed: ${d.message()}`);
      void d.dismiss().catch(() => undefined);
    });
    page.on("pageerror", (e) => this.task?.warnings.push(`script error: ${e.message}`));
  }

  /**
   * Whether the page should be swapped for a new one before its next render: it loaded for an
   * output that never builds in place (HTML), or it has loaded often since it was opened.
   */
  needsRenewal(loadedForHtml: boolean): boolean {
    return this.loads > 0 && (loadedForHtml || this.loads >= LOADS_KEPT);
  }

  /**
   * The browser driver keeps a record of every request a page made, the body it was answered
   * with included, until the page closes; renders that load the page (an HTML output always
   * does) would each leave theirs behind. A new page in the same context, laid out as this one
   * was, drops them; the context (its routing, its pixel ratio) stays. False when it failed:
   * the page is then retired.
   */
  async renewPage(): Promise<boolean> {
    const renew = (async () => {
      this.renewing = true;
      let next: Page;
      try {
        next = await whileConnected(this.browser, this.context.newPage());
      } finally {
        this.renewing = false;
      }
      const old = this.current;
      this.watch(next);
      this.current = next;
      this.loads = 0;
      // A new page's console is empty: what the old one logged went with it.
      this.logged = 0;
      this.reusableFor = undefined;
      await next.setViewportSize({ width: this.view.width, height: this.view.height });
      if (this.view.media !== null) await next.emulateMedia({ media: this.view.media });
      void old.close().catch(() => undefined);
      return true;
    })().catch(() => false);
    return withinMs(PAGE_ANSWER_MS, this.unlessLost(renew, () => false), () => false);
  }

  /** Whether it can take a render: not lost, its page open and its browser up. */
  get sound(): boolean {
    return !this.lost && this.browser.isConnected() && !this.page.isClosed();
  }

  lose(reason: string): void {
    if (this.lost) return;
    this.lost = reason;
    for (const watcher of this.watchers) watcher(reason);
    this.watchers.clear();
  }

  /**
   * What `work` gives, or what `onLost` makes of the page's loss if that comes first. Each call
   * makes its own watch, ended with it: a watch on one promise the page kept would keep every
   * race run against it, and with them each render's PDF, for as long as the page lives.
   */
  async unlessLost<T, L>(work: Promise<T>, onLost: (reason: string) => L): Promise<T | L> {
    if (this.lost) return onLost(this.lost);
    let watcher!: (reason: string) => void;
    const lost = new Promise<string>((resolve) => this.watchers.add((watcher = resolve)));
    try {
      return await Promise.race([work, lost.then(onLost)]);
    } finally {
      this.watchers.delete(watcher);
    }
  }

  /**
   * Why a call on the page failed, when the page is the reason: it crashed, closed, or its browser
   * went. The driver's error may come a moment before the notice of the crash, so that is awaited
   * briefly; undefined when the page is sound and the error is the render's own.
   */
  async lostReason(error: unknown): Promise<string | undefined> {
    if (this.lost) return this.lost;
    if (!this.browser.isConnected()) return "the browser closed";
    if (this.page.isClosed()) return "the page closed under the render";
    const gone = GONE.test(firstLine(error));
    const notice = await this.unlessLost(pause(gone ? 1000 : 300).then(() => undefined), (lost) => lost);
    return notice ?? (gone ? firstLine(error) : undefined);
  }

  /** Lays the page out for a view; true when it changed. */
  async setView(view: View): Promise<boolean> {
    const resized = this.view.width !== view.width || this.view.height !== view.height;
    const changed = resized || this.view.media !== view.media;
    if (resized) await this.page.setViewportSize({ width: view.width, height: view.height });
    if (this.view.media !== view.media) await this.page.emulateMedia({ media: view.media });
    this.view = view;
    return changed;
  }

  /** Whether the page's script heap passes `limitBytes`; a page that does not answer counts as over. */
  async heapOver(limitBytes: number): Promise<boolean> {
    const heap = this.page.evaluate(() => (performance as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0).catch(() => 0);
    const used = await withinMs(PAGE_ANSWER_MS, this.unlessLost(heap, () => Infinity), () => Infinity);
    return used > limitBytes;
  }

  /**
   * The browser's console keeps every object a page logged (the pages log the report they
   * show), so a page kept open would hold each document it was handed. Clearing costs a few
   * milliseconds, so it is done once the documents logged since the last time add up. The
   * page clears it itself: a second DevTools session, once detached, would take the page's
   * emulated media with it, and every later document would be built in screen media.
   */
  async forgetConsole(documentSize: number): Promise<void> {
    this.logged += documentSize;
    if (this.logged < CONSOLE_BUDGET) return;
    this.logged = 0;
    const clear = this.page.evaluate(() => console.clear()).catch(() => undefined);
    await withinMs(PAGE_ANSWER_MS, this.unlessLost(clear, () => undefined), () => undefined);
  }

  /** Idle → lent: a render has it now. */
  lend(): void {
    this.move("idle", "lent");
  }

  /** Lent → idle: back in the pool for the next render. */
  rest(): void {
    this.move("lent", "idle");
  }

  /** Any state → retired: the page's context is closed (and a browser that was the page's alone); it takes no render again. */
  async retire(): Promise<void> {
    this.state = "retired";
    await this.context.close().catch(() => undefined);
    await this.browsers.release(this.browser);
  }

  private move(from: PageState, to: PageState): void {
    if (this.state !== from) throw new Error(`a ${this.state} page cannot become ${to}`);
    this.state = to;
  }
}
